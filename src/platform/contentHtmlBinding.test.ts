/*
 * Binds a real element with Knockout and checks the rendered content and what a click on its links
 * does. The `render` helper builds the host and hands back the observable, so a case can write new
 * markup and trigger the update. Where a link is tapped, the system browser is replaced by a spy,
 * so no address is really opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import './contentHtmlBinding';
import { ko } from './knockout';
import { SystemBrowser } from './SystemBrowser';

let host: HTMLElement;

/** The element the selector finds; a test that expects it fails at once without it. */
function one<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}

function render(markup: string, rendered?: (element: Element) => void) {
  host = document.createElement('div');
  host.innerHTML = '<div data-bind="contentHtml: text, contentRendered: rendered"></div>';
  document.body.append(host);
  const text = ko.observable(markup);
  ko.applyBindings({ text, rendered }, host);
  return { text, element: host.firstElementChild as HTMLElement };
}

/**
 * `dispatchEvent` answers false once a handler has called `preventDefault`, so false here means
 * that the page would not follow the link. The event must bubble, as the binding listens on the
 * bound element and not on each link.
 */
function tap(target: Element): boolean {
  return target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

afterEach(() => {
  // Cleaning the host also disposes the bound child, which removes its click listener.
  ko.cleanNode(host);
  host.remove();
});

describe('the contentHtml binding', () => {
  it('shows the allowed part of the markup, again at every change, and tells who asked', () => {
    const rendered = vi.fn();
    const { text, element } = render('<p onclick="x()">Oi <b>você</b></p><script>x()</script>', rendered);
    expect(element.innerHTML).toBe('<p>Oi <b>você</b></p>');
    text('<ul><li>um</li></ul>');
    expect(element.innerHTML).toBe('<ul><li>um</li></ul>');
    expect(rendered.mock.calls.map(([target]) => target)).toEqual([element, element]);
  });

  it('binds nothing inside the markup', () => {
    // Were this inner binding applied, the span would show the observable's whole markup string in
    // place of `texto`.
    const { element } = render('<span data-bind="text: text">texto</span>');
    expect(element.textContent).toBe('texto');
  });

  it.each([
    'https://www.colegiopindoral.edu.br/',
    'mailto:secretaria@colegiopindoral.edu.br',
    'tel:+554132647180',
  ])('opens the link %s in the system browser, and the page stays', (address) => {
    const open = vi.spyOn(SystemBrowser, 'open').mockImplementation(() => {});
    const { element } = render(`<p><a href="${address}"><b>aqui</b></a></p>`);
    // The tap lands on the bold text inside the link, so the handler has to climb to the nearest
    // `a` to find the address.
    expect(tap(one(element, 'b'))).toBe(false);
    expect(open).toHaveBeenCalledExactlyOnceWith(address);
  });

  it('keeps a link without address from going anywhere', () => {
    const open = vi.spyOn(SystemBrowser, 'open').mockImplementation(() => {});
    const { element } = render('<a href="javascript:alert(1)">perigo</a>');
    // The default action is cancelled before the address is examined, so the tap is stopped even
    // though nothing is opened.
    expect(tap(one(element, 'a'))).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
