// The app's one toast, on the page's `globalToast` element. A newer notice takes the place
// of the visible one instead of stacking. Its text is shown as plain text: toasts carry
// server and push texts that are never meant as markup.
import './widgets.css';
import { BackButton } from '../BackButton';

export type ToastType = 'success' | 'info' | 'error';

const TOAST_ELEMENT_ID = 'globalToast';

// Static drawings of ours; the message never goes through markup.
const ICONS: Record<ToastType, string> = {
  success:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M9.5 16.2 5.3 12l-1.4 1.4 5.6 5.6 12-12-1.4-1.4z"/></svg>',
  info: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M10.6 10h2.8v9h-2.8zm0-5h2.8v2.8h-2.8z"/></svg>',
  error:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M10.6 5h2.8v9.4h-2.8zm0 11.2h2.8V19h-2.8z"/></svg>',
};

export class Toast {
  private static instance: Toast | undefined;

  private readonly element: HTMLElement;
  private readonly icon: HTMLElement;
  private readonly message: HTMLElement;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private removeBackHandler: (() => void) | undefined;

  private readonly onOutsidePress = (event: Event): void => {
    if (event.target instanceof Node && !this.element.contains(event.target)) this.hide();
  };

  private constructor() {
    let element = document.getElementById(TOAST_ELEMENT_ID);
    if (!element) {
      element = document.createElement('div');
      element.id = TOAST_ELEMENT_ID;
      document.body.append(element);
    }
    element.classList.add('ov-toast');
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.setAttribute('aria-atomic', 'true');
    this.icon = document.createElement('span');
    this.icon.className = 'ov-toast__icon';
    this.message = document.createElement('span');
    this.message.className = 'ov-toast__message';
    element.replaceChildren(this.icon, this.message);
    this.element = element;
  }

  static getInstance(): Toast {
    Toast.instance ??= new Toast();
    return Toast.instance;
  }

  /** Test-only: hides the toast and forgets it, so the next use builds it anew. */
  static resetForTests(): void {
    Toast.instance?.hide();
    Toast.instance = undefined;
  }

  get isVisible(): boolean {
    return this.element.classList.contains('ov-toast--visible');
  }

  /** Shows `message` for `displayTime` ms, in place of any visible toast; resolves once shown. */
  show(message: string, type: ToastType, displayTime: number): Promise<void> {
    clearTimeout(this.hideTimer);
    for (const name of Object.keys(ICONS)) this.element.classList.remove(`ov-toast--${name}`);
    const kind: ToastType = Object.hasOwn(ICONS, type) ? type : 'info';
    this.element.classList.add(`ov-toast--${kind}`, 'ov-toast--visible');
    this.icon.innerHTML = ICONS[kind];
    this.message.textContent = message;

    if (!this.removeBackHandler) {
      this.removeBackHandler = BackButton.push(() => {
        this.hide();
        return true;
      });
      document.addEventListener('pointerdown', this.onOutsidePress, true);
    }
    this.hideTimer = setTimeout(() => this.hide(), displayTime);
    return Promise.resolve();
  }

  hide(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.element.classList.remove('ov-toast--visible');
    this.removeBackHandler?.();
    this.removeBackHandler = undefined;
    document.removeEventListener('pointerdown', this.onOutsidePress, true);
  }
}
