// A small menu that opens beside what was tapped (a row's context actions). A menu to screen
// readers: the focus goes to its first entry, the arrow keys move it, Escape, a tap outside or
// the device's back button close it, and the focus goes back to where it came from.
import './Popover.css';
import { BackButton } from '../BackButton';

export interface PopoverAction {
  text: string;
  /** Font Awesome classes of its icon. */
  icon?: string;
  run(): void;
}

export interface PopoverOptions {
  /** What the menu is about, for screen readers. */
  label: string;
  actions: PopoverAction[];
  /** A title shown above the entries; none when absent or empty. */
  title?: string;
  /** Called once when the menu closes, however it closes. */
  onClose?: () => void;
}

const GAP = 6;
const MARGIN = 8;

export class Popover {
  private static open: Popover | null = null;

  readonly element: HTMLElement;
  private readonly entries: HTMLButtonElement[];
  private readonly removeBackHandler: () => void;
  private closed = false;

  private readonly onOutsidePress = (event: Event): void => {
    if (event.target instanceof Node && !this.element.contains(event.target)) this.close(false);
  };

  private readonly onClose: (() => void) | undefined;

  private constructor(
    private readonly anchor: HTMLElement,
    options: PopoverOptions,
  ) {
    this.onClose = options.onClose;
    this.element = document.createElement('div');
    this.element.className = 'ov-popover';
    this.element.setAttribute('role', 'menu');
    this.element.setAttribute('aria-label', options.label);
    this.entries = options.actions.map((action) => {
      const entry = document.createElement('button');
      entry.type = 'button';
      entry.className = 'ov-popover__entry';
      entry.setAttribute('role', 'menuitem');
      entry.tabIndex = -1;
      if (action.icon) {
        const icon = document.createElement('i');
        icon.className = `ov-icon ${action.icon}`;
        icon.setAttribute('aria-hidden', 'true');
        entry.append(icon);
      }
      const text = document.createElement('span');
      text.textContent = action.text;
      entry.append(text);
      entry.addEventListener('click', () => {
        this.close(true);
        action.run();
      });
      return entry;
    });
    if (options.title) {
      const title = document.createElement('p');
      title.className = 'ov-popover__title';
      title.setAttribute('aria-hidden', 'true');
      title.textContent = options.title;
      this.element.append(title);
    }
    this.element.append(...this.entries);
    this.element.addEventListener('keydown', (event) => this.onKey(event));
    document.body.append(this.element);
    this.place();
    this.removeBackHandler = BackButton.push(() => {
      this.close(true);
      return true;
    });
    // After the tap that opened it has finished travelling.
    setTimeout(() => {
      if (!this.closed) document.addEventListener('pointerdown', this.onOutsidePress, true);
    });
    this.entries[0]?.focus();
  }

  /** Opens the menu beside `anchor`, closing any other one. */
  static show(anchor: HTMLElement, options: PopoverOptions): Popover {
    Popover.open?.close(false);
    Popover.open = new Popover(anchor, options);
    return Popover.open;
  }

  static isOpen(): boolean {
    return Popover.open !== null;
  }

  /** Closes it; `returnFocus` puts the focus back on what opened it. */
  close(returnFocus = true): void {
    if (this.closed) return;
    this.closed = true;
    if (Popover.open === this) Popover.open = null;
    this.removeBackHandler();
    document.removeEventListener('pointerdown', this.onOutsidePress, true);
    this.element.remove();
    if (returnFocus && this.anchor.isConnected) this.anchor.focus();
    this.onClose?.();
  }

  /** Test-only: no menu open. */
  static resetForTests(): void {
    Popover.open?.close(false);
  }

  private onKey(event: KeyboardEvent): void {
    const at = this.entries.indexOf(document.activeElement as HTMLButtonElement);
    const last = this.entries.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: at >= last ? 0 : at + 1,
      ArrowUp: at <= 0 ? last : at - 1,
      Home: 0,
      End: last,
    };
    if (event.key in moves) {
      event.preventDefault();
      this.entries[moves[event.key]]?.focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.close(true);
    } else if (event.key === 'Tab') {
      this.close(false);
    }
  }

  /** Below the anchor, or above it when there is no room below; always inside the window. */
  private place(): void {
    const box = this.anchor.getBoundingClientRect();
    const width = this.element.offsetWidth;
    const height = this.element.offsetHeight;
    const below = box.bottom + GAP + height <= window.innerHeight - MARGIN;
    const top = below ? box.bottom + GAP : Math.max(MARGIN, box.top - GAP - height);
    const left = Math.min(Math.max(MARGIN, box.left), Math.max(MARGIN, window.innerWidth - width - MARGIN));
    this.element.style.top = `${Math.round(top)}px`;
    this.element.style.left = `${Math.round(left)}px`;
  }
}
