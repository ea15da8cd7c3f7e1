import './layouts.css';
import { LayoutRegistry } from '../platform/LayoutRegistry';
import type { CommandLocation, LayoutHeader, ScreenLayout } from '../platform/ScreenLayout';

/**
 * The modal layer: the whole screen over everything, with no title bar and no close button;
 * the modal view itself says how it is left.
 */
export class PopupLayout implements ScreenLayout {
  readonly element: HTMLElement;
  readonly content: HTMLElement;

  constructor() {
    this.element = document.createElement('div');
    this.element.className = 'ov-layout ov-layout--popup';
    this.element.setAttribute('role', 'dialog');
    this.element.setAttribute('aria-modal', 'true');
    this.content = document.createElement('div');
    this.content.className = 'ov-layout__content';
    this.element.append(this.content);
  }

  commandArea(_location: CommandLocation): HTMLElement | null {
    return null;
  }

  setHeader(header: LayoutHeader): void {
    this.element.setAttribute('aria-label', header.title);
  }

  activate(): void {}
}

LayoutRegistry.register('popup', () => new PopupLayout());
