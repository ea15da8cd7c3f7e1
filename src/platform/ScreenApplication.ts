import { BackButton } from './BackButton';
import { DeviceDetector, type ScreenDevice } from './DeviceDetector';
import { FIRST_VIEW_ID } from './firstViewCopy';
import { type CommandMappingSettings, HeaderCommandSlots } from './HeaderCommandSlots';
import { iconClasses } from './Icons';
import { ko } from './knockout';
import { LayoutRegistry } from './LayoutRegistry';
import { orvanelAppNamespace } from './Namespace';
import { NavigationBar, type NavigationItem } from './NavigationBar';
import { ScreenHistory, type ScreenHistoryState } from './ScreenHistory';
import type { LayoutHost, ScreenLayout } from './ScreenLayout';
import { ScreenRoute } from './ScreenRoute';
import { ScreenView } from './ScreenView';
import { type ViewTemplate, ViewTemplates } from './ViewTemplates';
import { type TransitionKind, ViewTransition } from './ViewTransition';

export interface ScreenApplicationConfig {
  layoutSet: string;
  navigation: NavigationItem[];
  commandMapping?: CommandMappingSettings;
  /** Where the app renders; a `<div id="ovApp">` at the start of the body by default. */
  root?: HTMLElement;
  [key: string]: unknown;
}

export type NavigationDirection = 'forward' | 'backward' | 'none';

export interface NavigateOptions {
  /** Clears the back stack: the view becomes its only entry. */
  root?: boolean;
  direction?: NavigationDirection;
  /** Shows the view in the popup layout over the current screen; the stack below stays. */
  modal?: boolean;
}

/** "viewFailed": a view could not be opened, or one of its own event hooks threw. */
export type ScreenEventName = 'viewShowing' | 'viewShown' | 'viewHidden' | 'initialized' | 'viewFailed';

export interface ScreenViewEventArgs {
  viewName: string;
  model: Record<string, any>;
  /** The view's rendered root. */
  markup: HTMLElement;
  /** The title its template declares. */
  title: string;
  direction: NavigationDirection;
  route: string;
  params: Record<string, string>;
  modal: boolean;
}

export interface CurrentScreenView {
  viewName: string;
  model: Record<string, any>;
  markup: HTMLElement;
  title: string;
  route: string;
}

type ScreenEventHandler = (args: ScreenViewEventArgs) => void;

interface StackEntry {
  view: ScreenView;
  /** Whether its browser entry was pushed right after the one of the entry below. */
  pushed: boolean;
}

interface ModalEntry {
  view: ScreenView;
  /** A pushed entry is left with the browser's back; a replaced one is written over. */
  history: 'pushed' | 'replaced';
}

const MODAL_KEY_PREFIX = 'modal:';

// The screen framework's application object: one per page. It keeps a back stack of views
// (each with its model and rendered markup), shows the top one in its layout, or one modal view
// in the popup layout above it, and keeps the browser's history and the tab bar in step.
// A model with steps (a form's panels) says where it stands in its bindable `viewStep` and goes
// back a step in `viewStepBack(step)`: each step past the first is a browser entry of its own,
// so that the browser's, the device's and the header's back buttons go back a step at a time.
export class ScreenApplication {
  readonly templates = new ViewTemplates();
  /** The navigation items; the same list as `config.navigation`. */
  readonly navigation: NavigationItem[];
  readonly device: ScreenDevice;

  private readonly root: HTMLElement;
  private readonly ownsRoot: boolean;
  private readonly slots: HeaderCommandSlots;
  private readonly navigationBar: NavigationBar;
  private readonly history: ScreenHistory;
  private readonly removeBackHandler: () => void;
  private readonly handlers = new Map<ScreenEventName, ScreenEventHandler[]>();
  private readonly pendingTemplates = new Set<Promise<unknown>>();
  private readonly views = new Map<string, ScreenView>();
  private readonly layouts = new Map<string, ScreenLayout>();
  /** Changes with every navigation, so that the tab highlight follows the root view. */
  private readonly rootVersion = ko.observable(0);

  private stack: StackEntry[] = [];
  private modal: ModalEntry | null = null;
  /** The view the events last said is on screen. */
  private shown: { view: ScreenView; modal: boolean } | null = null;
  /** The view in the base layer (under the popup while a modal view is open). */
  private baseView: ScreenView | null = null;
  private baseLayout: ScreenLayout | null = null;
  private popupOpen = false;
  private stopTitleWatch: () => void = () => {};
  private stopStepWatch: () => void = () => {};
  /** The browser is going back over step entries the shown view left; its `popstate` ends it. */
  private stepTravel = false;
  private queue: Promise<void> = Promise.resolve();
  private initialized = false;
  private laterViewSource: (() => Promise<void>) | null = null;

  constructor(readonly config: ScreenApplicationConfig) {
    config.navigation ??= [];
    this.navigation = config.navigation;
    this.device = DeviceDetector.detect();
    this.slots = new HeaderCommandSlots(config.commandMapping);
    this.ownsRoot = !config.root;
    this.root = config.root ?? ScreenApplication.createRoot();
    this.root.classList.add('ov-app');
    this.navigationBar = new NavigationBar(
      (route) => this.isCurrentRoot(route),
      this.rootVersion,
      (tab) => void this.navigate(tab.route, { root: true, direction: 'none' }),
    );
    this.navigationBar.build(this.navigation);
    this.history = new ScreenHistory((state, hashRoute) => this.followBrowser(state, hashRoute));
    this.removeBackHandler = BackButton.pushLowest(() => this.onDeviceBack());
  }

  /**
   * Where views that arrive after the start come from: a navigation to a view not loaded yet
   * asks it and waits. It rejects when they cannot come now (it tells the user); null: none.
   */
  setLaterViewSource(source: (() => Promise<void>) | null): void {
    this.laterViewSource = source;
  }

  /** Whether the view is one of the app's, once the later views came when it is none of those loaded. */
  async knowsView(viewName: string): Promise<boolean> {
    await this.ensureView(ScreenRoute.parse(viewName)).catch(() => undefined);
    return this.templates.get(viewName) !== undefined;
  }

  /** Loads the views declared in the markup; settles once they are registered. */
  loadTemplates(markup: string): Promise<ViewTemplate[]> {
    const loading = this.templates.load(markup);
    this.pendingTemplates.add(loading);
    const done = () => this.pendingTemplates.delete(loading);
    loading.then(done, done);
    return loading;
  }

  /** Shows the route's view; settles when it is shown. Navigations run one after another. */
  navigate(route: string, options: NavigateOptions = {}): Promise<void> {
    const parsed = ScreenRoute.parse(String(route ?? ''));
    return this.enqueue(() => this.go(parsed, options));
  }

  /**
   * Goes back one step of the shown view, or else one entry, closing the modal view first; false
   * when there is nothing to go back to.
   */
  back(): boolean {
    if (this.stepBack()) return true;
    if (!this.canBack()) return false;
    void this.enqueue(() => this.goBack());
    return true;
  }

  /** A modal view over an empty stack cannot be closed: nothing would be left on screen. */
  canBack(): boolean {
    return (
      (this.shown?.view.currentStep() ?? 0) > 0 ||
      (this.modal !== null && this.stack.length > 0) ||
      this.stack.length > 1
    );
  }

  currentView(): CurrentScreenView | null {
    if (!this.shown) return null;
    const { view } = this.shown;
    return {
      viewName: view.viewName,
      model: view.model,
      markup: view.markup,
      title: view.title,
      route: view.route.text,
    };
  }

  /** Settles when every navigation asked for so far has been shown. */
  settled(): Promise<void> {
    return this.queue;
  }

  /** Answers the unsubscribe, for a subscription bag (`off` works too). */
  on(event: ScreenEventName, handler: ScreenEventHandler): () => void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    return () => this.off(event, handler);
  }

  off(event: ScreenEventName, handler: ScreenEventHandler): void {
    const list = this.handlers.get(event);
    const index = list?.indexOf(handler) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  /** Rebuilds the tab bar from the navigation list; `items`, when given, replace the list's content. */
  createNavigation(items?: NavigationItem[]): void {
    if (items) this.navigation.splice(0, this.navigation.length, ...items);
    this.navigationBar.build(this.navigation);
    this.prune();
  }

  /** Draws the tab bar again from the navigation list. */
  renderNavigation(): void {
    this.navigationBar.build(this.navigation);
  }

  /** Takes the app off the page: listeners, back-button handler, views and, when it made it, the root. */
  dispose(): void {
    this.history.dispose();
    this.removeBackHandler();
    this.stopTitleWatch();
    this.stopStepWatch();
    for (const view of this.views.values()) view.dispose();
    this.views.clear();
    this.stack = [];
    this.modal = null;
    this.shown = null;
    this.root.replaceChildren();
    if (this.ownsRoot) this.root.remove();
  }

  private static createRoot(): HTMLElement {
    const existing = document.getElementById('ovApp');
    if (existing) return existing;
    const root = document.createElement('div');
    root.id = 'ovApp';
    document.body?.prepend(root);
    return root;
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(() => this.templatesLoaded()).then(operation);
    this.queue = run.catch((error: unknown) => {
      console.error('ScreenApplication: a navigation failed', error);
    });
    return run;
  }

  // The entry navigates right after unpacking the pack, while its views are still loading.
  private async templatesLoaded(): Promise<void> {
    while (this.pendingTemplates.size > 0) await Promise.allSettled([...this.pendingTemplates]);
  }

  /** Waits for the later views when the route's view is none of those loaded. */
  private async ensureView(route: ScreenRoute): Promise<void> {
    const source = this.laterViewSource;
    if (!source || this.templates.get(route.viewName)) return;
    await source();
    await this.templatesLoaded();
  }

  private async go(route: ScreenRoute, options: NavigateOptions): Promise<void> {
    // A view that cannot arrive now leaves the shown one on screen.
    await this.ensureView(route);
    const direction = options.direction ?? 'forward';
    const view = this.viewFor(route, !!options.modal);
    if (options.modal) {
      const previous = this.modal;
      if (previous?.view !== view) {
        view.historyStep = 0;
        const state = this.stateOf(view, Math.max(0, this.stack.length - 1), true);
        if (options.root) {
          this.history.replace(state);
          this.modal = { view, history: 'replaced' };
        } else if (previous?.history === 'pushed') {
          this.history.replace(state);
          this.modal = { view, history: 'pushed' };
        } else {
          this.history.push(state);
          this.modal = { view, history: 'pushed' };
        }
      }
      return this.display(direction);
    }

    const closing = this.modal;
    this.modal = null;
    const top = this.stack.at(-1);
    if (top?.view !== view || options.root) view.historyStep = 0;
    if (options.root) {
      this.stack = [{ view, pushed: false }];
      this.history.replace(this.stateOf(view, 0, false));
    } else if (top?.view === view) {
      // Already the top view: only a modal view above it closes.
      if (closing?.history === 'pushed') this.history.back(closing.view.historyStep + 1);
      else if (closing) this.history.replace(this.stateOf(view, this.stack.length - 1, false));
    } else if (!top) {
      this.stack = [{ view, pushed: false }];
      this.history.replace(this.stateOf(view, 0, false));
    } else {
      const state = this.stateOf(view, this.stack.length, false);
      // The modal view's own browser entry becomes this one's.
      if (closing?.history === 'pushed') this.history.replace(state);
      else {
        if (closing) this.history.replace(this.stateOf(top.view, this.stack.length - 1, false));
        this.history.push(state);
      }
      this.stack.push({ view, pushed: true });
    }
    return this.display(direction);
  }

  private async goBack(): Promise<void> {
    if (this.modal && this.stack.length > 0) {
      const closing = this.modal;
      this.modal = null;
      if (closing.history === 'pushed') this.history.back(closing.view.historyStep + 1);
      else this.history.replace(this.stateOf(this.topView() as ScreenView, this.stack.length - 1, false));
    } else if (this.stack.length > 1) {
      const leaving = this.stack.pop() as StackEntry;
      if (leaving.pushed) this.history.back(leaving.view.historyStep + 1);
      else this.history.replace(this.stateOf(this.topView() as ScreenView, this.stack.length - 1, false));
    } else {
      return;
    }
    return this.display('backward');
  }

  private followBrowser(state: ScreenHistoryState | null, hashRoute: string): void {
    void this.enqueue(() => this.goWhereBrowserIs(state, hashRoute));
  }

  // After the browser's back or forward button: the entry it went to says the route and its
  // depth. An entry the stack still holds is gone back to; any other is opened as it says.
  private async goWhereBrowserIs(state: ScreenHistoryState | null, hashRoute: string): Promise<void> {
    this.stepTravel = false;
    const wanted = state?.route ?? hashRoute;
    // The browser has moved already: without its view the entry shows as not found.
    if (wanted) await this.ensureView(ScreenRoute.parse(wanted)).catch(() => undefined);
    if (!state) {
      // An address edited by hand.
      if (!hashRoute) return;
      const view = this.viewFor(ScreenRoute.parse(hashRoute), false);
      view.historyStep = 0;
      this.modal = null;
      if (this.topView() !== view) this.stack.push({ view, pushed: this.stack.length > 0 });
      this.history.replace(this.stateOf(view, this.stack.length - 1, false));
      return this.display('forward');
    }
    if (state.modal) {
      const view = this.viewFor(ScreenRoute.parse(state.route), true);
      if (this.modal?.view === view) return this.followStep(view, state);
      view.historyStep = state.step ?? 0;
      this.modal = { view, history: 'pushed' };
      return this.display('forward');
    }
    const closingModal = this.modal !== null;
    this.modal = null;
    const depth = Math.max(0, Math.floor(state.depth) || 0);
    const entry = this.stack[depth];
    if (entry && entry.view.key === state.key) {
      const leaving = depth < this.stack.length - 1;
      if (!leaving && !closingModal) return this.followStep(entry.view, state);
      entry.view.historyStep = state.step ?? 0;
      this.stack.length = depth + 1;
      return this.display('backward');
    }
    const view = this.viewFor(ScreenRoute.parse(state.route), false);
    view.historyStep = state.step ?? 0;
    const at = Math.min(depth, this.stack.length);
    const forward = at === this.stack.length;
    this.stack.length = at;
    this.stack.push({ view, pushed: forward && at > 0 });
    return this.display(forward ? 'forward' : 'backward');
  }

  private onDeviceBack(): boolean {
    // The modal view (the login window) is not left with the back button, only its steps are.
    if (this.modal) {
      this.stepBack();
      return true;
    }
    return this.back();
  }

  /** Asks the shown view's model to go back a step; its new `viewStep` then takes the history along. */
  private stepBack(): boolean {
    const view = this.shown?.view;
    const step = view?.currentStep() ?? 0;
    if (!view || step === 0 || typeof view.model.viewStepBack !== 'function') return false;
    this.askStepBack(view, step - 1);
    return true;
  }

  /** The browser went to another entry of the shown view's steps: back there, or back in line. */
  private followStep(view: ScreenView, state: ScreenHistoryState): void {
    view.historyStep = state.step ?? 0;
    if (view.historyStep < view.currentStep()) this.askStepBack(view, view.historyStep);
    this.syncSteps();
  }

  private askStepBack(view: ScreenView, step: number): void {
    try {
      view.model.viewStepBack?.(step);
    } catch (error) {
      console.error(`ScreenApplication: viewStepBack of the view "${view.viewName}" failed`, error);
    }
  }

  /**
   * Gives every step of the shown view past the first an entry above the view's own. The
   * entries of the steps it left are gone back over; the browser's forward button, which would
   * open a step the model left, is thus undone too.
   */
  private syncSteps(): void {
    const shown = this.shown;
    if (!shown || this.stepTravel) return;
    const { view, modal } = shown;
    const step = view.currentStep();
    if (!this.history.usable) {
      view.historyStep = step;
    } else if (step < view.historyStep) {
      this.stepTravel = true;
      this.history.back(view.historyStep - step);
    } else {
      const own = this.stateOf(view, Math.max(0, this.stack.length - 1), modal);
      while (view.historyStep < step) this.history.push({ ...own, step: ++view.historyStep });
    }
  }

  private topView(): ScreenView | null {
    return this.stack.at(-1)?.view ?? null;
  }

  private stateOf(view: ScreenView, depth: number, modal: boolean): ScreenHistoryState {
    return { orvanelScreen: 1, route: view.route.text, key: view.key, depth, modal };
  }

  private keyOf(route: ScreenRoute, modal: boolean): string {
    const template = this.templates.get(route.viewName);
    return (modal ? MODAL_KEY_PREFIX : '') + route.key(template?.name ?? route.viewName);
  }

  /** The route's kept view, or a new one (its model made now). */
  private viewFor(route: ScreenRoute, modal: boolean): ScreenView {
    const key = this.keyOf(route, modal);
    const kept = this.views.get(key);
    if (kept) return kept;
    const template = this.templates.get(route.viewName);
    const view = new ScreenView({
      route,
      key,
      template,
      factory: template ? this.factoryOf(template.name, route.viewName) : undefined,
      slots: this.slots,
      navigate: (target) => void this.navigate(target),
    });
    this.views.set(key, view);
    return view;
  }

  private factoryOf(...names: string[]): ((params: Record<string, string>) => unknown) | undefined {
    const namespace = orvanelAppNamespace() as Record<string, unknown>;
    for (const name of names) {
      if (typeof namespace[name] === 'function')
        return namespace[name] as (params: Record<string, string>) => unknown;
    }
    const lower = names.map((name) => name.toLowerCase());
    const match = Object.keys(namespace).find(
      (key) => typeof namespace[key] === 'function' && lower.includes(key.toLowerCase()),
    );
    return match ? (namespace[match] as (params: Record<string, string>) => unknown) : undefined;
  }

  private isCurrentRoot(route: string): boolean {
    const root = this.stack[0]?.view;
    return !!root && this.keyOf(ScreenRoute.parse(route), false) === root.key;
  }

  private layoutFor(name: string | undefined): ScreenLayout {
    const wanted = name || this.config.layoutSet || 'navbar';
    const kept = this.layouts.get(wanted);
    if (kept) return kept;
    const factory = LayoutRegistry.get(wanted) ?? LayoutRegistry.get('navbar');
    if (!factory) throw new Error(`ScreenApplication: no layout "${wanted}" is registered`);
    const host: LayoutHost = {
      navigationElement: this.navigationBar.element,
      back: () => this.back(),
      iconClasses,
    };
    const layout = factory(host);
    this.layouts.set(wanted, layout);
    return layout;
  }

  /**
   * Brings the screen in line with the stack and the modal entry. Order: showing (new), the new
   * view attached and visible, hidden (old), shown (new).
   */
  private async display(direction: NavigationDirection): Promise<void> {
    this.rootVersion(this.rootVersion() + 1);
    const modalView = this.modal?.view ?? null;
    const baseTarget = this.topView();
    const next = modalView ?? baseTarget;
    const previous = this.shown;
    const nextModal = modalView !== null;
    if (!next || (previous?.view === next && previous.modal === nextModal)) {
      this.syncSteps();
      this.updateHeader();
      this.prune();
      return;
    }
    if (this.ownsRoot && !this.root.isConnected) document.body.prepend(this.root);

    this.emit('viewShowing', next, nextModal, direction);
    const focusWasInside = previous ? previous.view.markup.contains(document.activeElement) : false;
    const animations: Promise<void>[] = [];
    const afterwards: Array<() => void> = [];
    const modalKind: TransitionKind = direction === 'none' ? 'none' : 'modal';
    const covered = this.popupOpen || nextModal;

    if (baseTarget && baseTarget !== this.baseView) {
      const layout = this.layoutFor(baseTarget.layoutName);
      const oldView = this.baseView;
      const oldLayout = this.baseLayout;
      if (oldView) {
        oldView.scrollTop = oldView.markup.scrollTop;
        for (const command of oldView.commands) command.element.remove();
      }
      layout.content.append(baseTarget.markup);
      // Setting it lays the page out at once; a view just attached is at the top anyway.
      if (baseTarget.scrollTop > 0) baseTarget.markup.scrollTop = baseTarget.scrollTop;
      for (const command of baseTarget.commands) {
        const area = layout.commandArea(command.location);
        if (area) area.append(command.element);
        else command.element.remove();
      }
      if (layout !== oldLayout) {
        const popup = this.popupOpen ? this.layouts.get('popup')?.element : null;
        if (popup?.parentElement === this.root) this.root.insertBefore(layout.element, popup);
        else this.root.append(layout.element);
        layout.activate();
        if (!covered && oldLayout)
          animations.push(ViewTransition.run(layout.element, oldLayout.element, direction));
        if (oldLayout) afterwards.push(() => oldLayout.element.remove());
      } else if (!covered && oldView) {
        animations.push(ViewTransition.run(baseTarget.markup, oldView.markup, direction));
      }
      if (oldView) afterwards.push(() => oldView.markup.remove());
      this.baseView = baseTarget;
      this.baseLayout = layout;
      this.stopTitleWatch();
      this.stopTitleWatch = baseTarget.watchTitle(() => this.updateHeader());
    }

    const popup = nextModal || this.popupOpen ? this.layoutFor('popup') : null;
    if (popup && nextModal && modalView) {
      const oldModal = previous?.modal ? previous.view : null;
      popup.content.append(modalView.markup);
      modalView.markup.scrollTop = modalView.scrollTop;
      popup.setHeader({ title: modalView.currentTitle(), canBack: false });
      if (!this.popupOpen) {
        this.root.append(popup.element);
        popup.activate();
        this.popupOpen = true;
        this.setBaseInert(true);
        animations.push(ViewTransition.run(popup.element, null, modalKind));
      } else if (oldModal) {
        animations.push(ViewTransition.run(modalView.markup, oldModal.markup, direction));
      }
      if (oldModal && oldModal !== modalView) {
        afterwards.push(() => {
          oldModal.scrollTop = oldModal.markup.scrollTop;
          oldModal.markup.remove();
        });
      }
    } else if (popup && this.popupOpen) {
      const oldModal = previous?.modal ? previous.view : null;
      this.popupOpen = false;
      this.setBaseInert(false);
      animations.push(ViewTransition.run(null, popup.element, modalKind));
      afterwards.push(() => {
        if (oldModal) {
          oldModal.scrollTop = oldModal.markup.scrollTop;
          oldModal.markup.remove();
        }
        // Opened again while it was closing.
        if (!this.popupOpen) popup.element.remove();
      });
    }

    this.updateHeader();
    // The page's copy of the first screen gives way in the task that drew the real one.
    if (this.ownsRoot) document.getElementById(FIRST_VIEW_ID)?.remove();
    await Promise.all(animations);
    for (const step of afterwards) step();
    this.shown = { view: next, modal: nextModal };
    if (previous?.view !== next) {
      this.stopStepWatch();
      this.stopStepWatch = next.watchStep(() => {
        this.syncSteps();
        this.updateHeader();
      });
    }
    this.syncSteps();
    if (focusWasInside || document.activeElement === document.body) {
      next.markup.tabIndex = -1;
      next.markup.focus({ preventScroll: true });
    }

    if (previous) this.emit('viewHidden', previous.view, previous.modal, direction);
    if (next.failed) this.emit('viewFailed', next, nextModal, direction);
    this.emit('viewShown', next, nextModal, direction);
    if (!this.initialized) {
      this.initialized = true;
      this.emit('initialized', next, nextModal, direction);
    }
    this.prune();
  }

  private setBaseInert(inert: boolean): void {
    for (const layout of this.layouts.values()) {
      if (layout === this.layouts.get('popup')) continue;
      layout.element.toggleAttribute('inert', inert);
      if (inert) layout.element.setAttribute('aria-hidden', 'true');
      else layout.element.removeAttribute('aria-hidden');
    }
  }

  private updateHeader(): void {
    if (!this.baseView || !this.baseLayout) return;
    const canBack = this.stack.length > 1 || this.baseView.currentStep() > 0;
    this.baseLayout.setHeader({ title: this.baseView.currentTitle(), canBack });
  }

  /** Drops the views that neither the stack, the modal entry nor a tab holds any more. */
  private prune(): void {
    const keep = new Set<ScreenView>();
    for (const entry of this.stack) keep.add(entry.view);
    if (this.modal) keep.add(this.modal.view);
    if (this.shown) keep.add(this.shown.view);
    if (this.baseView) keep.add(this.baseView);
    for (const item of this.navigation) {
      const kept = this.views.get(this.keyOf(ScreenRoute.parse(String(item.onExecute ?? '')), false));
      if (kept) keep.add(kept);
    }
    for (const [key, view] of this.views) {
      if (keep.has(view)) continue;
      this.views.delete(key);
      view.dispose();
    }
  }

  private emit(
    event: ScreenEventName,
    view: ScreenView,
    modal: boolean,
    direction: NavigationDirection,
  ): void {
    const args: ScreenViewEventArgs = {
      viewName: view.viewName,
      model: view.model,
      markup: view.markup,
      title: view.title,
      direction,
      route: view.route.text,
      params: { ...view.params },
      modal,
    };
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(args);
      } catch (error) {
        console.error(`ScreenApplication: a ${event} handler failed`, error);
      }
    }
    // A model's own hooks carry the event's name; "initialized" and "viewFailed" are the
    // application's alone.
    const hook = event === 'initialized' || event === 'viewFailed' ? undefined : view.model[event];
    if (typeof hook === 'function') {
      try {
        hook.call(view.model, args);
      } catch (error) {
        console.error(`ScreenApplication: ${event} of the view "${view.viewName}" failed`, error);
        this.emit('viewFailed', view, modal, direction);
      }
    }
  }
}
