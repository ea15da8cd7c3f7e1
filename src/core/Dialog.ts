// Every failure path of the app ends here: whatever the failure handler got (a text, an
// error, the failed request itself) is turned into the one reaction the user should see.
import { DialogBox } from '../platform/widgets/DialogBox';
import type { ToastType } from '../platform/widgets/Toast';
import { Toast } from '../platform/widgets/Toast';
import { NO_CONNECTION, SKIP_ALERT_PREFIX } from './portable/failureMarkers';
import { Utils } from './Utils';

const DEFAULT_TITLE = 'Orvanel';
const MAX_MESSAGE_LENGTH = 250;
const NO_CONNECTION_TEXT = 'Sem conexão à Internet';
const SECURITY_SYSTEM_EXCEPTION = 'SecuritySystemException';

export class Dialog {
  private constructor() {}

  static extractMessage(value: unknown, maxLength = MAX_MESSAGE_LENGTH): string {
    return Utils.extractMessage(value, maxLength);
  }

  static extractErrorType(value: unknown): string {
    return Utils.extractErrorType(value);
  }

  /** Shows the message of `value`; resolves once closed, or at once when nothing is shown. */
  static alert(value: unknown, title = ''): Promise<void> {
    const message = Utils.extractMessage(value, MAX_MESSAGE_LENGTH);
    title = title || DEFAULT_TITLE;
    // The security system's refusal sends the user to its login; a passing notice is enough.
    if (Dialog.isSecuritySystemFailure(value)) {
      void Dialog.toast(message);
      return Promise.resolve();
    }
    if (message === NO_CONNECTION) return DialogBox.alert(NO_CONNECTION_TEXT, title);
    if (message.startsWith(SKIP_ALERT_PREFIX)) return Promise.resolve();
    return DialogBox.alert(message, title);
  }

  private static isSecuritySystemFailure(value: unknown): boolean {
    const body = (value as { responseJSON?: { TypeName?: unknown } } | null | undefined)?.responseJSON;
    return body?.TypeName === SECURITY_SYSTEM_EXCEPTION;
  }

  /** Asks the message of `value` as a yes/no question; resolves with true for yes. */
  static confirm(value: unknown, title = ''): Promise<boolean> {
    title = title || DEFAULT_TITLE;
    const message = Utils.extractMessage(value, MAX_MESSAGE_LENGTH);
    return DialogBox.confirm(message === NO_CONNECTION ? NO_CONNECTION_TEXT : message, title);
  }

  /** Shows `message` as plain text in the app's toast, in place of any visible one. */
  static toast(message: unknown, displayTime = 3000, type: ToastType = 'success'): Promise<void> {
    return Toast.getInstance().show(Utils.extractMessage(message, MAX_MESSAGE_LENGTH), type, displayTime);
  }
}
