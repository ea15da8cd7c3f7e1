import { NativeBridge } from './NativeBridge';

interface SystemBrowserPlugin {
  open(url: string): void;
}

// Opens addresses outside the app: the system's browser, mail, telephone or messages app.
export class SystemBrowser {
  private constructor() {}

  static open(url: string): void {
    const plugin = NativeBridge.plugins().systemBrowser as SystemBrowserPlugin | undefined;
    if (plugin) {
      plugin.open(url);
      return;
    }
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    // mailto:, tel: and sms: go to the handler the browser has for them, without a blank tab.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
