/*
 * Binds small pieces of markup in the document, changes an observable and reads the resulting
 * display style. stubAnimate puts a recorder in place of the elements' animate method, so a test
 * can inspect the requested keyframes and decide when an animation ends by calling onfinish
 * itself. The cleanup after each test takes the stub away again, which the test of the path
 * without animation depends on.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ko } from '../platform/knockout';
import { installVisibilityBindings } from './VisibilityBindings';

/** An animation that finishes when the test says so. */
interface FakeAnimation {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancel: ReturnType<typeof vi.fn>;
  onfinish: (() => void) | null;
}

let animations: FakeAnimation[] = [];

function stubAnimate() {
  // Starting a new list makes index 0 the first animation of the current test.
  animations = [];
  const animate = vi.fn((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    const animation: FakeAnimation = { keyframes, options, cancel: vi.fn(), onfinish: null };
    animations.push(animation);
    return animation;
  });
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    value: animate,
    configurable: true,
    writable: true,
  });
  return animate;
}

function bind(markup: string, model: object): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  // Attached to the body so that slideFrames can read computed styles and the cleanup can find the
  // element.
  document.body.appendChild(root);
  ko.applyBindings(model, root);
  return root.firstElementChild as HTMLElement;
}

beforeAll(() => installVisibilityBindings());

afterEach(() => {
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  // The children collection is live and shrinks during removal, so a copy is walked. removeNode
  // also disposes the bindings of the node.
  for (const child of Array.from(document.body.children)) ko.removeNode(child);
});

describe.each(['fadeVisible', 'slideVisible'])('%s', (binding) => {
  it('sets the first state without animating', () => {
    const animate = stubAnimate();
    const hidden = bind(`<p data-bind="${binding}: shown">x</p>`, { shown: ko.observable(false) });
    const shown = bind(`<p data-bind="${binding}: shown">x</p>`, { shown: ko.observable(true) });
    expect(hidden.style.display).toBe('none');
    expect(shown.style.display).toBe('');
    // init has already set the display, so the first update sees no difference and starts nothing.
    expect(animate).not.toHaveBeenCalled();
  });

  it('animates a change, hiding only when the animation has finished', () => {
    stubAnimate();
    const shown = ko.observable(false);
    const element = bind(`<p data-bind="${binding}: shown">x</p>`, { shown });

    shown(true);
    expect(element.style.display).toBe('');
    expect(animations).toHaveLength(1);
    expect(animations[0].options.direction).toBe('normal');

    // Hiding starts before the first animation has finished, so that one must be cancelled. The
    // element stays displayed until onfinish runs, or the reversed animation could not be seen.
    shown(false);
    expect(animations[0].cancel).toHaveBeenCalled();
    expect(animations[1].options.direction).toBe('reverse');
    expect(element.style.display).toBe('');
    animations[1].onfinish?.();
    expect(element.style.display).toBe('none');
  });

  it('switches at once where the web view cannot animate', () => {
    // No stub is installed here, so elements have no animate method and the display must change at
    // once.
    const shown = ko.observable(true);
    const element = bind(`<p data-bind="${binding}: shown">x</p>`, { shown });
    shown(false);
    expect(element.style.display).toBe('none');
    shown(true);
    expect(element.style.display).toBe('');
  });
});

it('fades by opacity and slides by height', () => {
  stubAnimate();
  const shown = ko.observable(false);
  bind('<p data-bind="fadeVisible: shown">x</p>', { shown });
  bind('<p data-bind="slideVisible: shown">x</p>', { shown });
  shown(true);
  // Both bindings follow the same observable, and the fading element was bound first, so its
  // animation is at index 0.
  expect(animations[0].keyframes.map((frame) => frame.opacity)).toEqual([0, 1]);
  // Only the opening frame is checked, as the closing height comes from scrollHeight and depends
  // on layout.
  expect(animations[1].keyframes[0].height).toBe('0px');
});

it.each([
  ['inlineVisible', 'inline'],
  ['tableVisible', 'table'],
])('%s shows the element as %s or hides it', (binding, display) => {
  // A div is a block by default, so the expected display can come only from the binding.
  const shown = ko.observable(true);
  const element = bind(`<div data-bind="${binding}: shown"></div>`, { shown });
  expect(element.style.display).toBe(display);
  shown(false);
  expect(element.style.display).toBe('none');
});
