/*
 * Sizes the content of registered boxes whenever the window or a watched header or footer is
 * resized. Registration looks up the parts once and binds them into one closure, which serves as
 * the listener everywhere; the static map keeps that closure under the box's name so that
 * unregistering can remove the very same function.
 */
import { ResizeListener } from '../platform/ResizeListener';

export type HtmlBoxResizeCallback = (
  box: HTMLElement,
  header: HTMLElement | null,
  content: HTMLElement | null,
  footer: HTMLElement | null,
) => void;

export interface HtmlBoxRegistration {
  name: string;
  box: HTMLElement | null;
  header: HTMLElement | null;
  content: HTMLElement | null;
  footer: HTMLElement | null;
  callback: (() => void) | null;
}

/** Keeps a box's middle part exactly as tall as the space between its header and footer. */
export class HtmlBox {
  private constructor() {}

  static readonly registeredBoxes = new Map<string, HtmlBoxRegistration>();

  static register(
    name: string,
    box: HTMLElement | null | undefined,
    resizeCallback?: HtmlBoxResizeCallback,
  ): void {
    // A name in use keeps its first box; to replace it, unregister first.
    if (!box || HtmlBox.registeredBoxes.has(name)) return;
    const header = box.querySelector<HTMLElement>('.zm-box-header');
    const content = box.querySelector<HTMLElement>('.zm-box-content');
    const footer = box.querySelector<HTMLElement>('.zm-box-footer');
    const callback = () => {
      // Runs before measuring, so changes it makes to header or footer count in the height below.
      resizeCallback?.(box, header, content, footer);
      if (!content) return;
      const height = box.offsetHeight - (header?.offsetHeight ?? 0) - (footer?.offsetHeight ?? 0);
      // Header and footer taller than the box would give a negative height, which CSS rejects; 0
      // is used instead.
      content.style.height = `${Math.max(height, 0)}px`;
      content.classList.add('zm-box-sized');
    };
    if (header) ResizeListener.add(header, callback);
    if (footer) ResizeListener.add(footer, callback);
    window.addEventListener('resize', callback);
    HtmlBox.registeredBoxes.set(name, { name, box, header, content, footer, callback });
  }

  static unregister(name: string): void {
    const registration = HtmlBox.registeredBoxes.get(name);
    if (!registration) return;
    const { header, footer, callback } = registration;
    if (callback) {
      if (header) ResizeListener.remove(header, callback);
      if (footer) ResizeListener.remove(footer, callback);
      window.removeEventListener('resize', callback);
    }
    // Emptying the record frees the elements even if someone still holds it.
    registration.box = null;
    registration.header = null;
    registration.content = null;
    registration.footer = null;
    registration.callback = null;
    HtmlBox.registeredBoxes.delete(name);
  }
}
