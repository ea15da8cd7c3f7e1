import {
  addResizeListener,
  type ElementResizeCallback,
  removeResizeListener,
} from './portable/resizeListener';

/** Calls listeners when an element changes size; used by the layout to adapt to the screen. */
export class ResizeListener {
  private constructor() {}

  static add(element: Element, callback: ElementResizeCallback): void {
    addResizeListener(element, callback);
  }

  static remove(element: Element, callback: ElementResizeCallback): void {
    removeResizeListener(element, callback);
  }
}
