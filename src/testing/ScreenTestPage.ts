// A page for the screen framework's tests: the three layouts, an app rendering into a root of
// its own, view markup and model factories, and a log of the view events.
import '../layouts/NavbarLayout';
import '../layouts/PopupLayout';
import '../layouts/SimpleLayout';
import { BackButton } from '../platform/BackButton';
import { orvanelAppNamespace } from '../platform/Namespace';
import type { NavigationItem } from '../platform/NavigationBar';
import {
  ScreenApplication,
  type ScreenApplicationConfig,
  type ScreenEventName,
  type ScreenViewEventArgs,
} from '../platform/ScreenApplication';

export interface ScreenTestPageOptions {
  /** View markup, as a "view" entry of the pack holds it. */
  views: string;
  factories?: Record<string, (params: Record<string, string>) => object>;
  navigation?: NavigationItem[];
  config?: Partial<ScreenApplicationConfig>;
}

export class ScreenTestPage {
  readonly app: ScreenApplication;
  readonly root: HTMLElement;
  /** "event:viewName" for every view event, in order. */
  readonly events: string[] = [];
  readonly eventArgs: Array<{ event: ScreenEventName; args: ScreenViewEventArgs }> = [];

  // The app steps the browser back on its own; jsdom delivers that popstate a few tasks later,
  // and it must not reach the next test's app.
  private pendingTraversals = 0;
  private readonly historyGo = window.history.go;
  private readonly onPopState = () => {
    if (this.pendingTraversals > 0) this.pendingTraversals--;
  };

  private constructor(options: ScreenTestPageOptions) {
    window.history.go = (delta?: number) => {
      this.pendingTraversals++;
      this.historyGo.call(window.history, delta);
    };
    window.addEventListener('popstate', this.onPopState);
    const namespace = orvanelAppNamespace();
    for (const [name, factory] of Object.entries(options.factories ?? {})) namespace[name] = factory;
    this.root = document.createElement('div');
    document.body.append(this.root);
    this.app = new ScreenApplication({
      layoutSet: 'navbar',
      navigation: options.navigation ?? [],
      root: this.root,
      ...options.config,
    });
    for (const event of ['viewShowing', 'viewShown', 'viewHidden', 'initialized', 'viewFailed'] as const) {
      this.app.on(event, (args) => {
        this.events.push(`${event}:${args.viewName}`);
        this.eventArgs.push({ event, args });
      });
    }
  }

  /** The page with its app, before the views are loaded. */
  static create(options: ScreenTestPageOptions): ScreenTestPage {
    return new ScreenTestPage(options);
  }

  static async open(options: ScreenTestPageOptions): Promise<ScreenTestPage> {
    const page = new ScreenTestPage(options);
    await page.app.loadTemplates(options.views);
    return page;
  }

  /** The views in the content areas now, by name. */
  viewsOnScreen(): string[] {
    return [...this.root.querySelectorAll<HTMLElement>('.ov-view')].map(
      (view) => view.dataset.viewName ?? '',
    );
  }

  headerTitle(): string {
    return this.root.querySelector('.ov-layout:not(.ov-layout--popup) .ov-header__title')?.textContent ?? '';
  }

  tabs(): HTMLButtonElement[] {
    return [...this.root.querySelectorAll<HTMLButtonElement>('.ov-tab')];
  }

  clearEvents(): void {
    this.events.length = 0;
    this.eventArgs.length = 0;
  }

  async close(): Promise<void> {
    for (let turn = 0; this.pendingTraversals > 0 && turn < 20; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    window.history.go = this.historyGo;
    window.removeEventListener('popstate', this.onPopState);
    this.app.dispose();
    this.root.remove();
    delete globalThis.OrvanelApp;
    BackButton.resetForTests();
  }
}
