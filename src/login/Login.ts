import type { AppConfig } from '../config/AppConfig';
import { Application } from '../core/Application';
import { Utils } from '../core/Utils';
import { Notification } from '../notifications/Notification';
import { lateBound } from '../platform/Namespace';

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

  /** Test-only: forgets the instance. */
  static resetForTests(): void {
    Login.instance = null;
  }

  /** A token a page that opened or embeds the app handed over; never stored. */
  static getTempToken(): string {
    return Utils.getQueryStringValue(TEMP_TOKEN_PARAMETER, '');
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
    lateBound<typeof AppConfig>('AppConfig').resetInstance(true, false, true, true, true);
    app.navigate(`${this.loginViewName}?isLogin=true`, { root: true, modal: true, direction: 'forward' });
    this.hideNavigationFooter();
  }

  isLoginWindowVisible(): boolean {
    return Application.currentViewName === this.loginViewName;
  }

  isUsingSecuritySystem(): boolean {
    return lateBound<typeof AppConfig>('AppConfig').getInstance().isUsingSecuritySystem;
  }

  /** Called by the start-up when the login window is due; the window itself covers the footer. */
  hideNavigationFooter(): void {}
}
