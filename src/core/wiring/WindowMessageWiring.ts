import { BuildSettings } from '../../config/buildSettings';
import { type IntercomMessage, WindowIntercom } from '../../login/WindowIntercom';
import { Application, type AppNavigateOptions } from '../Application';
import { escapeForPattern } from '../portable/queryString';
import type { StartupWiring } from '../StartupWiring';
import { Utils } from '../Utils';

/** What a "navigate" request may open: an app route, never an address outside the app. */
const APP_ROUTE = /^#?[A-Za-z][\w-]*(\/[^?#:]*)?(\?[^#]*)?$/;

/** Answers the requests of a parent or opened window, when it is one the app trusts. */
export class WindowMessageWiring implements StartupWiring {
  private listener: ((event: MessageEvent) => void) | null = null;

  constructor(
    private readonly isAppView: (viewName: string) => boolean | Promise<boolean> = () => true,
    private readonly makerWebDomain: string = BuildSettings.makerWebDomain,
  ) {}

  startWindowMessages(): void {
    if (Utils.getQueryStringValue('iic', '1') !== '1') return;
    this.stop();
    this.listener = (event) =>
      WindowIntercom.processReceivedMessage(event, (record, message) => this.serve(record, message));
    window.addEventListener('message', this.listener);
  }

  stop(): void {
    if (this.listener) window.removeEventListener('message', this.listener);
    this.listener = null;
  }

  /**
   * http or https, and nothing after host and port: localhost without a port or on a port
   * "500…", or one label in front of the maker's web domain.
   */
  isPermittedOrigin(origin: unknown): boolean {
    if (typeof origin !== 'string') return false;
    const match = /^https?:\/\/([^/:?#@]+)(?::(\d+))?$/i.exec(origin);
    if (!match) return false;
    const host = match[1].toLowerCase();
    const port = match[2];
    if (host === 'localhost') return port === undefined || /^500\d+$/.test(port);
    const domain = escapeForPattern(this.makerWebDomain.toLowerCase());
    return domain !== '' && new RegExp(`^[a-z0-9_]+\\.${domain}$`).test(host);
  }

  private serve(record: IntercomMessage, event: MessageEvent): void {
    if (!this.isPermittedOrigin(event.origin)) return;
    if (record.action === 'isAlive') {
      record.yes = true;
      record.currentViewName = Application.currentViewName;
    } else if (record.action === 'navigate') {
      const route = this.appRoute(record.url);
      if (route !== null) void this.open(route, navigateOptions(record.options));
    }
    WindowIntercom.postAnswer(record, event);
  }

  private appRoute(url: unknown): string | null {
    if (typeof url !== 'string') return null;
    let route = url.trim();
    if (route.includes('%')) {
      try {
        route = decodeURIComponent(route);
      } catch {
        return null;
      }
    }
    return APP_ROUTE.test(route) ? route : null;
  }

  /** Opens the route when its view is one of the app's (a screen of the pack's later part may still be coming). */
  private async open(route: string, options: AppNavigateOptions): Promise<void> {
    const viewName = route.replace(/^#/, '').split(/[/?]/)[0];
    if (await this.isAppView(viewName)) Application.navigate(route, options);
  }
}

/** Only the options the app knows, of the types they have. */
function navigateOptions(options: unknown): AppNavigateOptions {
  const result: AppNavigateOptions = {};
  if (!options || typeof options !== 'object') return result;
  const { root, modal, direction } = options as Record<string, unknown>;
  if (typeof root === 'boolean') result.root = root;
  if (typeof modal === 'boolean') result.modal = modal;
  if (direction === 'forward' || direction === 'backward') result.direction = direction;
  return result;
}
