/*
 * Checks that a registered box gets its content height from its own height less that of header and
 * footer, and that unregistering ends this. The helpers build boxes with fixed heights, and the
 * tests fire window resize events by hand to run the sizing. Registrations live in a static map
 * and hold window listeners, so each test must end with all of them removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlBox } from './HtmlBox';

/**
 * Defines the height on the element itself, hiding the inherited getter, so that the results do
 * not depend on any page layout.
 */
function sized<T extends HTMLElement>(element: T, height: number): T {
  Object.defineProperty(element, 'offsetHeight', { configurable: true, get: () => height });
  return element;
}

/**
 * A header or footer is left out when its height is undefined; a height of 0 would still create
 * it. The box is 600 high unless told otherwise.
 */
function box(parts: { header?: number; footer?: number; height?: number }): HTMLElement {
  const root = sized(document.createElement('div'), parts.height ?? 600);
  root.className = 'zm-box';
  if (parts.header !== undefined) {
    const header = sized(document.createElement('div'), parts.header);
    header.className = 'zm-box-header';
    root.append(header);
  }
  const content = document.createElement('div');
  content.className = 'zm-box-content';
  root.append(content);
  if (parts.footer !== undefined) {
    const footer = sized(document.createElement('div'), parts.footer);
    footer.className = 'zm-box-footer';
    root.append(footer);
  }
  document.body.append(root);
  return root;
}

const contentOf = (root: HTMLElement) => root.querySelector<HTMLElement>('.zm-box-content') as HTMLElement;

afterEach(() => {
  // The names are copied first because `unregister` deletes from the map being walked.
  for (const name of [...HtmlBox.registeredBoxes.keys()]) HtmlBox.unregister(name);
  document.body.innerHTML = '';
});

describe('HtmlBox', () => {
  it.each([
    { parts: { header: 50, footer: 70 }, expected: '480px' },
    { parts: { header: 50 }, expected: '550px' },
    { parts: {}, expected: '600px' },
  ])('sizes the content between header and footer at the first resize ($expected)', ({ parts, expected }) => {
    const root = box(parts);
    HtmlBox.register('chat', root);
    // Registering alone sets no height here; the sizing waits for an event. Then 600 - 50 - 70
    // gives 480.
    expect(contentOf(root).style.height).toBe('');
    window.dispatchEvent(new Event('resize'));
    expect(contentOf(root).style.height).toBe(expected);
  });

  it('calls the resize callback with the parts before sizing', () => {
    const root = box({ header: 10 });
    const callback = vi.fn((_box, _header, content: HTMLElement | null) => {
      // A height that is still empty proves that the callback runs before the sizing.
      expect(content?.style.height).toBe('');
    });
    HtmlBox.register('chat', root, callback);
    window.dispatchEvent(new Event('resize'));
    expect(callback).toHaveBeenCalledWith(root, root.firstElementChild, contentOf(root), null);
  });

  it('keeps the first registration of a name until it is removed', () => {
    const first = box({ header: 100 });
    const second = box({ header: 10 });
    HtmlBox.register('chat', first);
    // The name is taken, so this call is ignored and `second` gets no listener.
    HtmlBox.register('chat', second);
    window.dispatchEvent(new Event('resize'));
    expect(contentOf(first).style.height).toBe('500px');
    expect(contentOf(second).style.height).toBe('');

    HtmlBox.unregister('chat');
    window.dispatchEvent(new Event('resize'));
    HtmlBox.register('chat', second);
    window.dispatchEvent(new Event('resize'));
    expect(contentOf(second).style.height).toBe('590px');
    // An unknown name must be accepted without an error.
    HtmlBox.unregister('unknown');
  });

  it('stops resizing after unregister', () => {
    const root = box({ header: 100 });
    HtmlBox.register('chat', root);
    HtmlBox.unregister('chat');
    window.dispatchEvent(new Event('resize'));
    expect(contentOf(root).style.height).toBe('');
    expect(HtmlBox.registeredBoxes.has('chat')).toBe(false);
  });
});
