// A busy indicator with a message over a shading of the whole screen, for work the user
// must wait for (an update being installed). The shading takes every tap meant for what
// lies under it.
import './widgets.css';

export interface LoadPanelOptions {
  /** Id of the panel's element; created at the end of the body on first show, reused after. */
  elementId?: string;
  message?: string;
  shadingColor?: string;
}

const DEFAULT_ELEMENT_ID = 'ovLoadPanel';
const DEFAULT_SHADING = 'rgba(150, 150, 150, 0.7)';

export class LoadPanel {
  private readonly elementId: string;
  private readonly message: string;
  private readonly shadingColor: string;

  constructor(options: LoadPanelOptions = {}) {
    this.elementId = options.elementId || DEFAULT_ELEMENT_ID;
    this.message = options.message ?? '';
    this.shadingColor = options.shadingColor || DEFAULT_SHADING;
  }

  get isVisible(): boolean {
    const element = document.getElementById(this.elementId);
    return element != null && !element.hidden;
  }

  show(): void {
    const element = this.getElement();
    element.style.background = this.shadingColor;

    const card = document.createElement('div');
    card.className = 'ov-loadpanel__card';
    const spinner = document.createElement('span');
    spinner.className = 'ov-spinner ov-loadpanel__spinner';
    spinner.setAttribute('aria-hidden', 'true');
    card.append(spinner);
    if (this.message) {
      const text = document.createElement('p');
      text.className = 'ov-loadpanel__message';
      text.textContent = this.message;
      card.append(text);
    }
    element.replaceChildren(card);
    element.hidden = false;
  }

  hide(): void {
    const element = document.getElementById(this.elementId);
    if (element) element.hidden = true;
  }

  private getElement(): HTMLElement {
    let element = document.getElementById(this.elementId);
    if (!element) {
      element = document.createElement('div');
      element.id = this.elementId;
      // Fixed here as well as in the style sheet: the panel must cover the screen even
      // before (or without) the styles.
      element.style.position = 'fixed';
      element.style.inset = '0';
      document.body.append(element);
    }
    element.classList.add('ov-loadpanel');
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.setAttribute('aria-busy', 'true');
    return element;
  }
}
