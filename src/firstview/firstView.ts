// The page's first script, in its head: the page carries a copy of the first screen of a start
// with nothing stored, drawn at build time, and shows it only when this start draws the same
// screen — no address of a view, no stored pack, no registered device, no login. The app's own
// root replaces it as soon as it is drawn.
import { FIRST_VIEW_CLASS, FIRST_VIEW_ID } from '../platform/firstViewCopy';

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

export const SCRIPT_FAILED_TEXT =
  'O aplicativo não pôde ser carregado. Verifique a conexão e abra-o de novo.';

export function markFirstView(): void {
  try {
    if (!drawsBuiltFirstView(localStorage, location)) return;
  } catch {
    // Storage that cannot be read, or a record that cannot be parsed: the app draws its own.
    return;
  }
  document.documentElement.classList.add(FIRST_VIEW_CLASS);
  // A script of the page that cannot come would leave a screen that never answers: it goes,
  // and the page says why.
  addEventListener('error', onScriptFailed, true);
}

function onScriptFailed(event: Event): void {
  const copy = document.getElementById(FIRST_VIEW_ID);
  if (!(event.target instanceof HTMLScriptElement)) return;
  removeEventListener('error', onScriptFailed, true);
  if (!copy) return;
  copy.remove();
  const message = document.createElement('p');
  message.className = 'ov-load-failed';
  message.setAttribute('role', 'alert');
  message.textContent = SCRIPT_FAILED_TEXT;
  document.body.prepend(message);
}
