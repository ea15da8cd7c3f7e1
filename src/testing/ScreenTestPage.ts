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

  private constructor(options: ScreenTestPageOptions) {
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
    for (const event of ['viewShowing', 'viewShown', 'viewHidden', 'initialized'] as const) {
      this.app.on(event, (args) => {
        this.events.push(`${event}:${args.viewName}`);
        this.eventArgs.push({ event, args });
      });
    }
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

  close(): void {
    this.app.dispose();
    this.root.remove();
    delete globalThis.OrvanelApp;
    BackButton.resetForTests();
  }
}
