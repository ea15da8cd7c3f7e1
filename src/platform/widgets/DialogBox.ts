// The platform's modal dialog: one at a time, the others wait in line behind it. The
// message is markup (callers bold and break their prompts) and may come from a server, so it
// is sanitized; the title is plain text. Markup waits for the sanitizer's script.
import './widgets.css';
import { BackButton } from '../BackButton';
import { isSanitizerReady, loadSanitizer, renderSanitizedMarkup } from '../sanitizeMarkup';

interface DialogButton {
  text: string;
  result: boolean;
  primary: boolean;
}

const ALERT_BUTTONS: DialogButton[] = [{ text: 'OK', result: true, primary: true }];
// The answer on the right, where the thumb ends up; focus starts on it.
const CONFIRM_BUTTONS: DialogButton[] = [
  { text: 'Não', result: false, primary: false },
  { text: 'Sim', result: true, primary: true },
];

export class DialogBox {
  private static current: DialogBox | undefined;
  private static queue: DialogBox[] = [];
  private static nextId = 0;

  private root: HTMLElement | undefined;
  private buttonElements: HTMLButtonElement[] = [];
  private previousFocus: Element | null = null;
  private removeBackHandler: (() => void) | undefined;
  private closed = false;

  private readonly onKeyDown = (event: KeyboardEvent): void => this.handleKey(event);
  private readonly onFocusIn = (event: FocusEvent): void => {
    // Focus that wanders behind the dialog comes back to it.
    if (this.root && event.target instanceof Node && !this.root.contains(event.target)) {
      this.focusPrimary();
    }
  };

  private constructor(
    private readonly markup: string,
    private readonly title: string,
    private readonly buttons: DialogButton[],
    /** The answer of Escape and of the back button. */
    private readonly cancelResult: boolean,
    private readonly settle: (result: boolean) => void,
  ) {}

  /** Shows `markup` with one closing button; resolves once it is closed. */
  static alert(markup: string, title: string): Promise<void> {
    return new Promise((resolve) => {
      DialogBox.enqueue(new DialogBox(markup, title, ALERT_BUTTONS, true, () => resolve()));
    });
  }

  /** Asks a yes/no question; resolves with true for "Sim". */
  static confirm(markup: string, title: string): Promise<boolean> {
    return new Promise((resolve) => {
      DialogBox.enqueue(new DialogBox(markup, title, CONFIRM_BUTTONS, false, resolve));
    });
  }

  /** Test-only: removes the open dialog and drops the waiting ones, settling none of them. */
  static resetForTests(): void {
    DialogBox.current?.teardown();
    DialogBox.current = undefined;
    DialogBox.queue = [];
    DialogBox.nextId = 0;
  }

  private static enqueue(dialog: DialogBox): void {
    if (DialogBox.current) {
      DialogBox.queue.push(dialog);
    } else {
      DialogBox.current = dialog;
      dialog.openWhenSanitizerReady();
    }
  }

  /** Plain text opens at once; markup once the sanitizer is there (or has failed: text only). */
  private openWhenSanitizerReady(): void {
    if (!/[<&]/.test(this.markup) || isSanitizerReady()) {
      this.open();
      return;
    }
    loadSanitizer()
      .catch((error: unknown) => console.warn('DialogBox: markup shown as text', error))
      .then(() => {
        if (!this.closed && DialogBox.current === this) this.open();
      });
  }

  private open(): void {
    const id = `ov-dialog-${++DialogBox.nextId}`;
    this.previousFocus = document.activeElement;

    const backdrop = document.createElement('div');
    backdrop.className = 'ov-dialog-backdrop';
    // A press on the backdrop must not take the focus out of the dialog.
    backdrop.addEventListener('mousedown', (event) => {
      if (event.target === backdrop) event.preventDefault();
    });

    const dialog = document.createElement('div');
    dialog.className = 'ov-dialog';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.tabIndex = -1;

    if (this.title) {
      const heading = document.createElement('h2');
      heading.className = 'ov-dialog__title';
      heading.id = `${id}-title`;
      heading.textContent = this.title;
      dialog.setAttribute('aria-labelledby', heading.id);
      dialog.append(heading);
    }

    const message = document.createElement('div');
    message.className = 'ov-dialog__message';
    message.id = `${id}-message`;
    renderSanitizedMarkup(message, this.markup);
    dialog.setAttribute('aria-describedby', message.id);

    const buttonRow = document.createElement('div');
    buttonRow.className = 'ov-dialog__buttons';
    this.buttonElements = this.buttons.map((spec) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = spec.primary ? 'ov-button ov-button--primary' : 'ov-button';
      button.textContent = spec.text;
      button.addEventListener('click', () => this.close(spec.result));
      buttonRow.append(button);
      return button;
    });

    dialog.append(message, buttonRow);
    backdrop.append(dialog);
    document.body.append(backdrop);
    this.root = backdrop;

    document.addEventListener('keydown', this.onKeyDown, true);
    document.addEventListener('focusin', this.onFocusIn);
    this.removeBackHandler = BackButton.push(() => {
      this.close(this.cancelResult);
      return true;
    });
    this.focusPrimary();
  }

  private focusPrimary(): void {
    const index = this.buttons.findIndex((spec) => spec.primary);
    this.buttonElements[index]?.focus();
  }

  private handleKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.close(this.cancelResult);
    } else if (event.key === 'Tab') {
      event.preventDefault();
      event.stopPropagation();
      const count = this.buttonElements.length;
      const index = this.buttonElements.indexOf(document.activeElement as HTMLButtonElement);
      let next: number;
      if (index < 0) next = event.shiftKey ? count - 1 : 0;
      else next = (index + (event.shiftKey ? -1 : 1) + count) % count;
      this.buttonElements[next]?.focus();
    } else if (event.key === 'Enter') {
      const button = this.buttonElements.find((element) => element === document.activeElement);
      if (button) {
        // Handled here so that the browser's own activation cannot click it a second time.
        event.preventDefault();
        event.stopPropagation();
        button.click();
      }
    }
  }

  private close(result: boolean): void {
    if (this.closed) return;
    this.teardown();
    if (this.previousFocus instanceof HTMLElement && this.previousFocus.isConnected) {
      this.previousFocus.focus();
    }
    DialogBox.current = undefined;
    this.settle(result);
    const next = DialogBox.queue.shift();
    if (next) DialogBox.enqueue(next);
  }

  private teardown(): void {
    this.closed = true;
    document.removeEventListener('keydown', this.onKeyDown, true);
    document.removeEventListener('focusin', this.onFocusIn);
    this.removeBackHandler?.();
    this.root?.remove();
    this.root = undefined;
  }
}
