/*
 * Checks when a start may show the home screen carried by the page, first as a decision over a
 * fake storage and an address, then through its effects on the real document. The marking and
 * script-failure groups share one document and one localStorage, so their hooks take away the
 * class, the body content or the stored items after each case. The last group stores data through
 * AppConfig and AppPack instead of literal keys, which ties the check to the places where the app
 * really writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPack } from '../apppack/AppPack';
import { AppConfig } from '../config/AppConfig';
import { resetPage } from '../testing/resetPage';
import { drawsBuiltFirstView, markFirstView, SCRIPT_FAILED_TEXT } from './firstView';

/**
 * Spelled out instead of imported, so a changed key in firstView.ts fails these cases. The middle
 * part of CONFIG is the app name stored under CURRENT_APP.
 */
const CURRENT_APP = 'orvanel-storv2.ALL.currentAppName';
const CONFIG = 'orvanel-storv2.Pindoral.appConfig';
const PACK = 'orvanel-storv2.APPPACK.data';

/**
 * A missing key must give null, as in the real Storage, because the check compares with null and
 * not with undefined.
 */
function storage(items: Record<string, string>) {
  return { getItem: (key: string) => items[key] ?? null };
}

/**
 * Both entries are needed: without a current app name the check answers true before it looks for a
 * configuration.
 */
const config = (record: object) => ({ [CURRENT_APP]: 'Pindoral', [CONFIG]: JSON.stringify(record) });

describe('whether a start draws the home screen the page carries', () => {
  // The text 'null' is valid JSON and parses to null, so that row ends in false; '{broken' in the
  // next test makes the parser throw instead.
  it.each([
    ['nothing stored', {}, 'https://app.example/', true],
    [
      'an unregistered device',
      config({ orvanelUser: { isRegistered: false } }),
      'https://app.example/',
      true,
    ],
    ['the home route itself', {}, 'https://app.example/#home', true],
    ['a registered device', config({ orvanelUser: { isRegistered: true } }), 'https://app.example/', false],
    ['a login-mode app', config({ isUsingSecuritySystem: true }), 'https://app.example/', false],
    ['a stored pack, which may draw another home', { [PACK]: '{}' }, 'https://app.example/', false],
    ['an address of another view', {}, 'https://app.example/#messages', false],
    ['a query (a first view, a login token)', {}, 'https://app.example/?firstView=news', false],
    [
      'a configuration that is not a record',
      { [CURRENT_APP]: 'Pindoral', [CONFIG]: 'null' },
      'https://app.example/',
      false,
    ],
  ])('%s', (_case, items: Record<string, string>, address, expected) => {
    expect(drawsBuiltFirstView(storage(items), new URL(address))).toBe(expected);
  });

  it('throws on a configuration that cannot be parsed, which leaves the copy hidden', () => {
    const items = { [CURRENT_APP]: 'Pindoral', [CONFIG]: '{broken' };
    expect(() => drawsBuiltFirstView(storage(items), new URL('https://app.example/'))).toThrow();
  });
});

describe('marking the page', () => {
  afterEach(() => {
    localStorage.clear();
    document.documentElement.classList.remove('ov-first-view');
  });

  // A null in the second column leaves the storage empty, which is the fresh start.
  it.each([
    ['shows the copy on a fresh start', null, true],
    ['keeps it hidden when the stored configuration cannot be read', '{broken', false],
  ])('%s', (_case, stored, shown) => {
    if (stored !== null) {
      localStorage.setItem(CURRENT_APP, 'Pindoral');
      localStorage.setItem(CONFIG, stored);
    }
    markFirstView();
    expect(document.documentElement.classList.contains('ov-first-view')).toBe(shown);
  });
});

describe('a script of the page that cannot come', () => {
  // The class sits on the root element, which replaceChildren on the body does not reach, so it is
  // taken off separately.
  afterEach(() => {
    document.body.replaceChildren();
    document.documentElement.classList.remove('ov-first-view');
  });

  function failScript(): void {
    const script = document.createElement('script');
    document.body.append(script);
    // This event does not bubble; the listener on the window hears it only because it is
    // registered for the capture phase.
    script.dispatchEvent(new Event('error'));
  }

  it('takes the copy away and says why in its place', () => {
    document.body.innerHTML = '<div id="ovFirstView"><h2>Bem-vindo</h2></div>';
    markFirstView();
    failScript();
    expect(document.getElementById('ovFirstView')).toBeNull();
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(SCRIPT_FAILED_TEXT);
  });

  it('leaves the page alone once the app has replaced the copy, and on a failed picture', () => {
    document.body.innerHTML = '<div id="ovFirstView"></div>';
    markFirstView();
    const picture = document.createElement('img');
    document.body.append(picture);
    // The failed picture comes first: it must leave both the copy and the listener in place, so
    // that the failed script further down still reaches the listener and finds no copy to replace.
    picture.dispatchEvent(new Event('error'));
    expect(document.getElementById('ovFirstView')).not.toBeNull();
    document.getElementById('ovFirstView')?.remove();
    failScript();
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });
});

describe("the storage it reads is the app's own", () => {
  beforeEach(() => {
    localStorage.clear();
    resetPage();
  });

  afterEach(() => localStorage.clear());

  it.each([
    [
      'a registered device saved by the configuration',
      () => {
        const config = AppConfig.getInstance();
        config.orvanelUser.isRegistered = true;
        config.save();
      },
    ],
    [
      'a pack stored where the pack manager keeps it',
      () => {
        // Only the presence of the key counts; the content of the pack is not read by the check.
        localStorage.setItem(AppPack.getAppPackStoreKey(), JSON.stringify({ versionNumber: 297, files: [] }));
      },
    ],
  ])('keeps the copy hidden for %s', (_case, store) => {
    const config = AppConfig.getInstance();
    // A saved default configuration must still give true, so the false after store() can only come
    // from what store() added.
    config.save();
    expect(drawsBuiltFirstView(localStorage, new URL('https://app.example/'))).toBe(true);
    store();
    expect(drawsBuiltFirstView(localStorage, new URL('https://app.example/'))).toBe(false);
  });
});
