/*
 * Checks that listeners on one element share a single observer, which lives until the last of them
 * is removed, and that a web view without ResizeObserver is tolerated. A fake class takes the
 * place of the global before the first listener is added, and the tests trigger its size changes
 * themselves. Both the stub and the list of created observers are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addResizeListener, removeResizeListener } from './resizeListener';

/** A ResizeObserver whose size changes the test reports by hand. */
class FakeResizeObserver {
  /**
   * The listener code creates its observers itself, so the constructor records them here for the
   * tests to reach.
   */
  static instances: FakeResizeObserver[] = [];
  observed: Element[] = [];
  disconnected = false;

  constructor(private readonly callback: () => void) {
    FakeResizeObserver.instances.push(this);
  }

  observe(element: Element) {
    this.observed.push(element);
  }

  disconnect() {
    this.disconnected = true;
  }

  /**
   * Keeps quiet after `disconnect`, as the real observer does, so a size change reported too late
   * cannot reach a listener.
   */
  resize() {
    if (!this.disconnected) this.callback();
  }
}

describe('the element resize listener', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeResizeObserver.instances = [];
  });

  it('calls every listener of an element with the element, through one observer', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const element = document.createElement('div');
    const first = vi.fn();
    const second = vi.fn();
    addResizeListener(element, first);
    addResizeListener(element, second);
    // Two listeners but one observer: the second call has to reuse what the first one set up.
    expect(FakeResizeObserver.instances).toHaveLength(1);

    FakeResizeObserver.instances[0].resize();
    expect(first).toHaveBeenCalledWith(element);
    expect(second).toHaveBeenCalledWith(element);
  });

  it('stops observing when the last listener is removed', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const element = document.createElement('div');
    const first = vi.fn();
    const second = vi.fn();
    addResizeListener(element, first);
    addResizeListener(element, second);
    const observer = FakeResizeObserver.instances[0];

    // One listener is still left, so the observer must go on reporting, and to the second callback
    // alone.
    removeResizeListener(element, first);
    observer.resize();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(observer.disconnected).toBe(false);

    removeResizeListener(element, second);
    expect(observer.disconnected).toBe(true);
  });

  it('does nothing where the web view has no ResizeObserver', () => {
    // Stands for a web view that lacks the class; adding and removing must both pass without an
    // error.
    vi.stubGlobal('ResizeObserver', undefined);
    const element = document.createElement('div');
    const callback = vi.fn();
    expect(() => addResizeListener(element, callback)).not.toThrow();
    expect(() => removeResizeListener(element, callback)).not.toThrow();
  });
});
