import { NativeBridge } from '../platform/NativeBridge';

export class Debug {
  private constructor() {}

  /** Whether a script debugger is attached to the web view; the server client then waits longer. */
  static isAttached(): boolean {
    try {
      return NativeBridge.plugins().webView?.isDebuggerAttached?.() === true;
    } catch {
      return false;
    }
  }
}
