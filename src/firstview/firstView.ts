// The page's first script, in its head: the page carries a copy of the first screen of a start
// with nothing stored, drawn at build time, and shows it only when this start draws the same
// screen — no address of a view, no stored pack, no registered device, no login. The app's own
// root replaces it as soon as it is drawn.
import { FIRST_VIEW_CLASS } from '../platform/firstViewCopy';

const PREFIX = 'orvanel-storv2.';
const CURRENT_APP_KEY = `${PREFIX}ALL.currentAppName`;
const STORED_PACK_KEY = `${PREFIX}APPPACK.data`;

export function drawsBuiltFirstView(storage: Pick<Storage, 'getItem'>, address: Location | URL): boolean {
  if (address.search !== '' || !/^(#(home)?)?$/.test(address.hash)) return false;
  if (storage.getItem(STORED_PACK_KEY) !== null) return false;
  const appName = storage.getItem(CURRENT_APP_KEY);
  if (appName === null) return true;
  const text = storage.getItem(`${PREFIX}${appName}.appConfig`);
  if (text === null) return true;
  const config = JSON.parse(text) as Record<string, any> | null;
  return !!config && !config.orvanelUser?.isRegistered && !config.isUsingSecuritySystem;
}

export function markFirstView(): void {
  try {
    if (drawsBuiltFirstView(localStorage, location)) document.documentElement.classList.add(FIRST_VIEW_CLASS);
  } catch {
    // Storage that cannot be read, or a record that cannot be parsed: the app draws its own.
  }
}
