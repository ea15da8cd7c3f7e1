import { Login } from '../../login/Login';
import { Notification } from '../../notifications/Notification';
import { late } from '../../platform/Namespace';
import { nativeAlert } from '../../platform/nativeAlert';
import { Application } from '../Application';
import type { StartupWiring } from '../StartupWiring';
import { Utils } from '../Utils';

const LOGIN_FIRST_VIEW = 'register?isLogin=true';
const LOGIN_VIEW_NAME = 'register';
const RESET_FAILED_TEXT = 'Erro ao reiniciar as configurações: ';

const appConfig = () => late('AppConfig');

/**
 * The security-system login mode: the run starts from a fresh configuration that keeps only
 * the user name, holds the gate until the user logged in and opens on the login window.
 */
export class LoginModeWiring implements StartupWiring {
  /** Decided once, before the reset changes what it is read from. */
  private loginMode: boolean | null = null;

  isLoginMode(): boolean {
    this.loginMode ??= Login.getInstance().isUsingSecuritySystem() || Login.hasTempToken();
    return this.loginMode;
  }

  resetLocalState(): void {
    const config = appConfig();
    const webBrowser = config.isWebBrowserEnvironment();
    if (!webBrowser && !this.isLoginMode()) return;
    try {
      // An installed app keeps its downloaded pack, or every login-mode start would throw it
      // away and the update check would fetch the same pack again.
      config.resetInstance(false, false, true, false, !webBrowser);
      Notification.getInstance().reset();
    } catch (error) {
      nativeAlert(RESET_FAILED_TEXT + Utils.extractMessage(error));
    }
  }

  registerPrerequisites(): void {
    if (!this.isLoginMode()) return;
    Application.registerApplicationReadyPreReq(Application.READY_PREREQ_LOGIN, true, false);
  }

  onFirstViewShowing(viewName: string): void {
    if (!this.isLoginMode()) return;
    const login = Login.getInstance();
    if (viewName !== LOGIN_VIEW_NAME) login.callLoginWindow();
    login.hideNavigationFooter();
  }

  chooseFirstView(firstViewNow: string): string {
    if (!this.isLoginMode()) return firstViewNow;
    try {
      globalThis.history.pushState(null, document.title, LoginModeWiring.addressWithoutView());
    } catch (error) {
      console.error('LoginModeWiring: the browser refused a history entry', error);
    }
    return LOGIN_FIRST_VIEW;
  }

  /** The page address without its view part ("#", a view name, a "/" segment) and `isLogin`. */
  static addressWithoutView(address = globalThis.location.href): string {
    const url = new URL(address);
    const withoutIsLogin = (query: string) =>
      query
        .replace(/^\?/, '')
        .split('&')
        .filter((part) => part !== '' && !/^islogin(=|$)/i.test(part))
        .join('&');
    url.search = withoutIsLogin(url.search);
    // The route's own query stays, but for `isLogin`.
    const routeQuery = withoutIsLogin(url.hash.replace(/^#[^/?&]*(\/[^?&]*)?/, ''));
    url.hash = routeQuery ? `?${routeQuery}` : '';
    return url.href.replace(/[?#]+$/, '');
  }
}
