import type { HeaderCommandSlots } from './HeaderCommandSlots';
import { iconClasses } from './Icons';
import { ko } from './knockout';
import type { CommandLocation } from './ScreenLayout';
import type { ScreenRoute } from './ScreenRoute';
import type { ViewTemplate } from './ViewTemplates';

const SCREEN_NOT_FOUND_TITLE = 'Tela não encontrada';
const SCREEN_FAILED_TEXT = 'Não foi possível abrir esta tela.';

export interface HeaderCommand {
  element: HTMLButtonElement;
  location: CommandLocation;
  order: number;
}

export interface ScreenViewSource {
  route: ScreenRoute;
  /** The key the view is kept under. */
  key: string;
  template: ViewTemplate | undefined;
  /** The model factory, when the view has one. */
  factory: ((params: Record<string, string>) => unknown) | undefined;
  slots: HeaderCommandSlots;
  /** Opens a command's `data-route`. */
  navigate(route: string): void;
}

/** One view as the app keeps it: its model, its rendered markup and its header commands. */
export class ScreenView {
  readonly key: string;
  readonly route: ScreenRoute;
  readonly params: Record<string, string>;
  readonly viewName: string;
  /** The title its template declares. */
  readonly title: string;
  /** The layout the template asks for (`data-layout`); unused when shown modally. */
  readonly layoutName: string | undefined;
  readonly model: Record<string, any>;
  readonly markup: HTMLElement;
  readonly commands: HeaderCommand[];
  /** Where the view's content was scrolled when it last left the screen. */
  scrollTop = 0;
  /** Whether it shows its failure instead of its content. */
  readonly failed: boolean = false;
  /** How many entries of its steps the browser's history holds above the view's own. */
  historyStep = 0;
  private disposed = false;

  constructor(source: ScreenViewSource) {
    const { route, template } = source;
    this.key = source.key;
    this.route = route;
    this.params = route.params();
    this.viewName = template?.name ?? route.viewName;
    this.title = template ? template.title : SCREEN_NOT_FOUND_TITLE;
    this.layoutName = template?.options.layout?.trim() || undefined;
    this.markup = document.createElement('div');
    this.markup.className = 'ov-view';
    this.markup.dataset.viewName = this.viewName;

    if (!template) {
      this.model = {};
      this.commands = [];
      this.markup.append(
        ScreenView.message(
          SCREEN_NOT_FOUND_TITLE,
          `A tela “${route.viewName}” não está disponível nesta versão do aplicativo.`,
        ),
      );
      return;
    }

    let model: Record<string, any> = {};
    try {
      const made = source.factory ? source.factory({ ...this.params }) : {};
      model = made && typeof made === 'object' ? (made as Record<string, any>) : {};
      this.markup.innerHTML = template.markup;
      this.prepareCommands(source);
      ko.applyBindings(model, this.markup);
    } catch (error) {
      console.error(`ScreenApplication: the view "${this.viewName}" could not be opened`, error);
      ko.cleanNode(this.markup);
      this.markup.replaceChildren(ScreenView.message(SCREEN_FAILED_TEXT, 'Volte e tente novamente.'));
      this.markup.classList.add('ov-view--failed');
      this.failed = true;
    }
    this.model = model;
    this.commands = this.takeCommands(source.slots);
  }

  /** The header's title: the model's bindable `title` while it has text, else the template's. */
  currentTitle(): string {
    const title = this.model.title;
    if (ko.isObservable(title)) {
      const text = ko.unwrap(title);
      if (text !== undefined && text !== null && String(text) !== '') return String(text);
    }
    return this.title;
  }

  /** Calls `handler` whenever the header's title changes; answers the unsubscribe. */
  watchTitle(handler: (title: string) => void): () => void {
    const title = this.model.title;
    if (!ko.isSubscribable(title)) return () => {};
    const subscription = title.subscribe(() => handler(this.currentTitle()));
    return () => subscription.dispose();
  }

  /** The step the model shows (its bindable `viewStep`): 0 for the first, or a view without steps. */
  currentStep(): number {
    const step = Math.floor(Number(ko.unwrap(this.model.viewStep)));
    // A model without steps has no number there: NaN counts as the first step.
    return Math.max(0, step) || 0;
  }

  /** Calls `handler` whenever the model's step changes; answers the unsubscribe. */
  watchStep(handler: () => void): () => void {
    const step = this.model.viewStep;
    if (!ko.isSubscribable(step)) return () => {};
    const subscription = step.subscribe(handler);
    return () => subscription.dispose();
  }

  /**
   * Releases the bindings of the markup and of the commands (components dispose themselves),
   * then the model's own subscriptions through its `dispose()`.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    ko.cleanNode(this.markup);
    for (const command of this.commands) {
      command.element.remove();
      ko.cleanNode(command.element);
    }
    this.markup.remove();
    const dispose = this.model.dispose;
    if (typeof dispose === 'function') {
      try {
        dispose.call(this.model);
      } catch (error) {
        console.error(`ScreenApplication: dispose of the view "${this.viewName}" failed`, error);
      }
    }
  }

  /** Turns every declared command into a button, before binding, so its own bindings land on it. */
  private prepareCommands(source: ScreenViewSource): void {
    for (const declared of this.markup.querySelectorAll<HTMLElement>('[data-command]')) {
      const button = declared instanceof HTMLButtonElement ? declared : document.createElement('button');
      if (button !== declared) {
        for (const attribute of [...declared.attributes])
          button.setAttribute(attribute.name, attribute.value);
        button.append(...declared.childNodes);
        declared.replaceWith(button);
      }
      button.type = 'button';
      button.classList.add('ov-command');
      const slot = source.slots.slot(button.dataset.command ?? '');
      const icon = iconClasses(button.dataset.icon);
      const label = button.getAttribute('aria-label') || button.title || button.textContent?.trim() || '';
      if (icon && (slot.showIcon || !button.textContent?.trim())) {
        const text = document.createElement('span');
        text.className = 'ov-command__text';
        text.append(...button.childNodes);
        const glyph = document.createElement('i');
        glyph.className = icon;
        glyph.setAttribute('aria-hidden', 'true');
        button.append(glyph);
        if (text.childNodes.length > 0) button.append(text);
        button.classList.add('ov-command--icon');
        if (label && !button.getAttribute('aria-label')) button.setAttribute('aria-label', label);
      }
      const route = button.dataset.route;
      if (route) button.addEventListener('click', () => source.navigate(route));
    }
  }

  private takeCommands(slots: HeaderCommandSlots): HeaderCommand[] {
    const commands = [...this.markup.querySelectorAll<HTMLButtonElement>('button[data-command]')].map(
      (element) => {
        element.remove();
        const slot = slots.slot(element.dataset.command ?? '');
        return { element, location: slot.location, order: slot.order };
      },
    );
    return commands.sort((a, b) => a.order - b.order);
  }

  private static message(heading: string, text: string): HTMLElement {
    const box = document.createElement('div');
    box.className = 'ov-view-message';
    box.setAttribute('role', 'alert');
    const icon = document.createElement('i');
    icon.className = iconClasses('warning');
    icon.setAttribute('aria-hidden', 'true');
    const title = document.createElement('h2');
    title.className = 'ov-view-message__title';
    title.textContent = heading;
    const body = document.createElement('p');
    body.className = 'ov-view-message__text';
    body.textContent = text;
    box.append(icon, title, body);
    return box;
  }
}
