import { Application } from '../core/Application';
import { Utils } from '../core/Utils';
import { Notification } from '../notifications/Notification';
import { late } from '../platform/Namespace';

const NO_APP_TEXT = "Não foi possível obter window['_app']";
const TEMP_TOKEN_PARAMETER = 'temptoken';

/** Opens the security system's login window and reads the temporary token of the page address. */
export class Login {
  private static instance: Login | null = null;

  /** The view that serves as the login window. */
  readonly loginViewName = 'register';

  private constructor() {}

  static getInstance(): Login {
    Login.instance ??= new Login();
    return Login.instance;
  }

  /** The token of this run, once read from the page address. */
  private static keptTempToken: string | null = null;

  /** Test-only: forgets the instance and the token of the run. */
  static resetForTests(): void {
    Login.instance = null;
    Login.keptTempToken = null;
  }

  /**
   * A token a page that opened or embeds the app handed over; never stored. The first read
   * takes it out of the page address, so that it stays neither in the browser's history nor
   * in an address that is shared or pushed later; the run keeps it in memory.
   */
  static getTempToken(): string {
    if (Login.keptTempToken === null) {
      Login.keptTempToken = Utils.getQueryStringValue(TEMP_TOKEN_PARAMETER, '');
      if (Login.keptTempToken !== '') Login.removeTempTokenFromAddress();
    }
    return Login.keptTempToken;
  }

  static hasTempToken(): boolean {
    return Login.getTempToken() !== '';
  }

  /**
   * Drops the local login state and shows the login window, unless it shows already. Keeps
   * the app name, the user name with its provider and flag, the registration step and the
   * stored pack; the device token goes.
   */
  callLoginWindow(): void {
    const app = globalThis._app;
    if (!app) throw new Error(NO_APP_TEXT);
    if (this.isLoginWindowVisible()) return;
    Notification.getInstance().stop();
    late('AppConfig').resetInstance(true, false, true, true, true);
    app.navigate(`${this.loginViewName}?isLogin=true`, { root: true, modal: true, direction: 'forward' });
    this.hideNavigationFooter();
  }

  private static removeTempTokenFromAddress(): void {
    try {
      const address = new URL(globalThis.location.href);
      for (const name of [...address.searchParams.keys()]) {
        if (name.toLowerCase() === TEMP_TOKEN_PARAMETER) address.searchParams.delete(name);
      }
      globalThis.history.replaceState(globalThis.history.state, '', address.href);
    } catch (error) {
      // A web view that refuses history changes still runs with the token it read.
      console.error('Login: the temporary token could not be taken out of the page address', error);
    }
  }

  isLoginWindowVisible(): boolean {
    return Application.currentViewName === this.loginViewName;
  }

  isUsingSecuritySystem(): boolean {
    return late('AppConfig').getInstance().isUsingSecuritySystem;
  }

  /** Called by the start-up when the login window is due; the window itself covers the footer. */
  hideNavigationFooter(): void {}
}
