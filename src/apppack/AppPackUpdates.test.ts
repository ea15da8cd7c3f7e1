/*
 * Tests how AppPack checks for, stores and offers newer packs while pack 296 runs, with stubs for
 * the server client, the configuration, tracking and polling. A test queues server answers in
 * `answers`; the stubbed `verifyUpdates` takes them off in order, notes each download flag in
 * `requests` and writes the answer's address into `info.responseUrl`, on which AppPack's
 * acceptance of the answer depends. Outcomes are read from the returned code, from localStorage
 * and from the dialogs in the document. `beforeEach` empties the queue and renews the stubs, so
 * answers and replaced stubs belong inside the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VerifyUpdatesAnswer } from '../api/UpdateEndpoints';
import { Dialog } from '../core/Dialog';
import { orvanelNamespace } from '../platform/Namespace';
import { SystemBrowser } from '../platform/SystemBrowser';
import { DialogBox } from '../platform/widgets/DialogBox';
import { limitStorage } from '../testing/limitStorage';
import { AppPack, UpdateCheckCode } from './AppPack';
import type { AppPackRecord } from './AppPackRecord';

const API_BASE = 'https://escola.pindoral.edu.br/SchoolApi/api/app';
const DATA_KEY = 'orvanel-storv2.APPPACK.data';

/**
 * One entry by default, because a pack with an empty file list is refused; the row that tests this
 * passes `[]`.
 */
function pack(versionNumber: number, files = [{ type: 'script', name: 'x', content: '' }]): AppPackRecord {
  return { versionNumber, files };
}

/** The server's answers, in order, and the address each came from. */
let answers: Array<{ answer: VerifyUpdatesAnswer; from?: string }> = [];
/**
 * One download flag per server call: `[false, true]` means a check followed by a download.
 */
const requests: boolean[] = [];
/**
 * The stubs read these flags at each call, so a test can still switch the environment after
 * `beforeEach` has run.
 */
const environment = { simulator: false, browser: false };
const gps = { stopWatching: vi.fn() };
const store = { stop: vi.fn() };

beforeEach(() => {
  answers = [];
  requests.length = 0;
  environment.simulator = false;
  environment.browser = false;
  gps.stopWatching.mockReset();
  store.stop.mockReset();
  globalThis.appPackData = pack(296);
  // The server client is looked up in this namespace when a check runs, not at import, so a test
  // can delete or replace it after this point.
  Object.assign(orvanelNamespace(), {
    Dialog,
    Connection: {
      verifyUpdates: async (download: boolean, info: { responseUrl: string }) => {
        requests.push(download);
        const next = answers.shift();
        // A call beyond the prepared answers fails here, so an unexpected second request can't
        // pass unnoticed.
        if (!next) throw new Error('no answer prepared');
        // The address is handed back through the caller's own `info` object. The fallback lies
        // under the API base and serves tests that don't care about the origin; any address a test
        // gives is passed on unchanged.
        info.responseUrl = next.from ?? `${API_BASE}/verifyUpdates?data=x`;
        return next.answer;
      },
    },
    AppConfig: {
      getInstance: () => ({ apiBaseUrl: API_BASE }),
      isSimulatorEnvironment: () => environment.simulator,
      isWebBrowserEnvironment: () => environment.browser,
    },
    GPS: { getInstance: () => gps },
    Notification: { getInstance: () => store },
  });
});

afterEach(() => {
  for (const name of ['Dialog', 'Connection', 'AppConfig', 'GPS', 'Notification'])
    delete orvanelNamespace()[name];
  globalThis.appPackData = undefined;
  (globalThis as any).fnRan = undefined;
  DialogBox.resetForTests();
  document.body.innerHTML = '';
});

/**
 * The spread is shallow: an `updateInfo` in `extra` replaces the whole default object, so it must
 * repeat the version number.
 */
const offer = (versionNumber: number, extra: Partial<VerifyUpdatesAnswer> = {}) => ({
  updateInfo: { versionNumber, whatsNew: 'Melhorias na agenda' },
  hasNewAppStoreVersion: false,
  ...extra,
});

describe('AppPack.verifyUpdates', () => {
  // Each row is weighed against the running 296. To be stored, a pack must be newer than that,
  // carry the offered number and hold files, and no newer store version may exist. In the 1e21 row
  // the offer and the pack agree and both exceed 296, so only the number's size, beyond the safe
  // integers, can cause the refusal.
  it.each([
    { case: 'the same version on offer', answer: offer(296), code: UpdateCheckCode.NoUpdate, stored: null },
    {
      case: 'a newer version without pack',
      answer: offer(298),
      code: UpdateCheckCode.NewerPackNotStored,
      stored: null,
    },
    {
      case: 'a newer version with its pack',
      answer: offer(298, { appPack: JSON.stringify(pack(298)) }),
      code: UpdateCheckCode.NewerPackStored,
      stored: 298,
    },
    {
      case: 'a newer store version, even with a pack',
      answer: offer(298, { appPack: JSON.stringify(pack(298)), hasNewAppStoreVersion: true }),
      code: UpdateCheckCode.NewerStoreVersion,
      stored: null,
    },
    {
      case: 'a pack no newer than the running one',
      answer: offer(298, { appPack: JSON.stringify(pack(296)) }),
      code: UpdateCheckCode.NewerPackNotStored,
      stored: null,
    },
    {
      case: 'a pack whose own number is not the one on offer',
      answer: offer(298, { appPack: JSON.stringify(pack(2147483647)) }),
      code: UpdateCheckCode.NewerPackNotStored,
      stored: null,
    },
    {
      case: 'a pack whose number is no safe whole number',
      answer: offer(1e21, { appPack: JSON.stringify(pack(1e21)) }),
      code: UpdateCheckCode.NewerPackNotStored,
      stored: null,
    },
    {
      case: 'a pack without files',
      answer: offer(298, { appPack: JSON.stringify(pack(298, [])) }),
      code: UpdateCheckCode.NewerPackNotStored,
      stored: null,
    },
    {
      case: 'a pack text that is not JSON',
      answer: offer(298, { appPack: '{"versionNumber": 298,' }),
      code: UpdateCheckCode.NewerPackNotStored,
      stored: null,
    },
    { case: 'an answer without updateInfo', answer: {}, code: UpdateCheckCode.NoUpdate, stored: null },
  ])('answers code $code for $case', async ({ answer, code, stored }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    answers.push({ answer });
    await expect(AppPack.verifyUpdates(true)).resolves.toMatchObject({ code, answer });
    // With no pack in storage the version reads as 0, hence `stored ?? 0`.
    expect(AppPack.getVersionNumberFromStorage()).toBe(stored ?? 0);
  });

  // The first address has the API base's host and path and differs in its scheme, which is enough
  // for a refusal.
  it.each([
    ['over plain HTTP from another host', 'http://escola.pindoral.edu.br/SchoolApi/api/app/verifyUpdates'],
    ['redirected away from the API base', 'https://cdn.outro.com.br/verifyUpdates'],
    ['from an unknown address', ''],
  ])('takes no pack and runs no script from an answer %s', async (_case, from) => {
    // This same pack is stored when it comes from the API base, so the address alone decides here.
    answers.push({
      answer: offer(298, { appPack: JSON.stringify(pack(298)), fn: 'globalThis.fnRan = true;' }),
      from,
    });
    // The newer version is still reported; what the address costs the answer is its pack and its
    // script.
    await expect(AppPack.verifyUpdates(true)).resolves.toMatchObject({
      code: UpdateCheckCode.NewerPackNotStored,
    });
    expect(localStorage.getItem(DATA_KEY)).toBeNull();
    expect((globalThis as any).fnRan).toBeUndefined();
  });

  // The script counts its runs, so a second run would give 2. Offer 296 equals the running
  // version, which shows that the script doesn't depend on an update being found.
  it("runs a trusted answer's script once, whatever the code, and shows its error", async () => {
    answers.push({ answer: offer(296, { fn: 'globalThis.fnRan = (globalThis.fnRan || 0) + 1;' }) });
    await expect(AppPack.verifyUpdates(false)).resolves.toMatchObject({ code: UpdateCheckCode.NoUpdate });
    expect((globalThis as any).fnRan).toBe(1);

    answers.push({ answer: offer(296, { fn: 'throw new Error("script do servidor falhou")' }) });
    await expect(AppPack.verifyUpdates(false)).resolves.toMatchObject({ code: UpdateCheckCode.NoUpdate });
    // The check has already resolved with its code in spite of the throwing script; the error
    // dialog may appear later, so it is polled for.
    await vi.waitFor(() => expect(document.body.textContent).toContain('script do servidor falhou'));
  });

  it('fails without the server API client', async () => {
    delete orvanelNamespace().Connection;
    await expect(AppPack.verifyUpdates(false)).rejects.toThrow(
      'It seems the Connection object is not loaded yet',
    );
  });

  describe('a full storage', () => {
    const VERSION_KEY = 'orvanel-storv2.APPPACK.versionNumber';
    // The content's length sets the stored size, to which the JSON around it adds a little.
    const padded = (versionNumber: number, size: number) =>
      pack(versionNumber, [{ type: 'script', name: 'x', content: 'x'.repeat(size) }]);

    function install(installed: AppPackRecord): void {
      localStorage.setItem(DATA_KEY, JSON.stringify(installed));
      localStorage.setItem(VERSION_KEY, String(installed.versionNumber));
    }

    // Reads the version key and the pack's own number separately, so that a pack stored beside
    // another pack's version shows up as a mismatch.
    const stored = () => ({
      version: localStorage.getItem(VERSION_KEY),
      pack: (JSON.parse(localStorage.getItem(DATA_KEY) ?? 'null') as AppPackRecord | null)?.versionNumber,
    });

    // The limit is 10,000. Two packs of 6,000 don't fit side by side, so the old one must make
    // room; 12,000 doesn't fit even alone, and then 297 must still be there afterwards. In the
    // last row the pack itself is small and only writing its version fails, which must not leave
    // 298's data under version 297.
    it.each([
      {
        case: 'a new pack that fits only in the room of the old one',
        size: 6000,
        failingKey: undefined,
        kept: 298,
      },
      { case: 'a new pack too big for the storage', size: 12_000, failingKey: undefined, kept: 297 },
      { case: 'a version number that cannot be written', size: 100, failingKey: VERSION_KEY, kept: 297 },
    ])('keeps a whole pack with its own version: $case', async ({ size, failingKey, kept }) => {
      // The old pack goes in before the limit is set, so preparing the test can't hit it.
      install(padded(297, 6000));
      limitStorage(10_000, failingKey);
      answers.push({
        answer: offer(298, {
          appPack: JSON.stringify(padded(298, size)),
          fn: 'globalThis.fnRan = (globalThis.fnRan || 0) + 1;',
        }),
      });
      // Not awaited yet, because the row decides whether the check should resolve or reject.
      const check = AppPack.verifyUpdates(true);
      if (kept === 298) await expect(check).resolves.toMatchObject({ code: UpdateCheckCode.NewerPackStored });
      else await expect(check).rejects.toThrow('o armazenamento do aparelho está cheio');
      // The answer's script runs all the same, once.
      expect((globalThis as any).fnRan).toBe(1);
      expect(stored()).toEqual({ version: String(kept), pack: kept });
    });
  });
});

describe('AppPack.interactiveVerifyUpdates', () => {
  const dialogText = () => document.querySelector('[role="alertdialog"]')?.textContent ?? '';
  // Waits for a dialog, then clicks the button whose text equals the label exactly. A label that
  // isn't found clicks nothing, so such a mistake surfaces only at a later wait or assertion.
  const press = async (label: string) => {
    await vi.waitFor(() => expect(document.querySelector('[role="alertdialog"]')).not.toBeNull());
    const button = [...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')].find(
      (candidate) => candidate.textContent === label,
    );
    button?.click();
  };

  // Even with notify on, the server isn't asked, and no answer is queued for it.
  it.each([
    ['the simulator', 'simulator'],
    ['the web-browser deployment', 'browser'],
  ] as const)('does nothing in %s', async (_case, which) => {
    environment[which] = true;
    await AppPack.interactiveVerifyUpdates(true);
    expect(requests).toEqual([]);
  });

  // The first answer offers 297 without a pack and leads to the question; the second, fetched
  // after "Sim", brings the pack. `loadStartPage` is replaced so that the test page isn't
  // navigated away.
  it('asks, downloads with the panel shown, stops tracking and polling, and loads the start page 300 ms later', async () => {
    const load = vi.spyOn(AppPack, 'loadStartPage').mockImplementation(() => {});
    answers.push({
      answer: offer(297, { updateInfo: { versionNumber: 297, whatsNew: 'Agenda nova\r\nFotos' } }),
    });
    answers.push({ answer: offer(297, { appPack: JSON.stringify(pack(297)) }) });

    const done = AppPack.interactiveVerifyUpdates(false);
    await vi.waitFor(() =>
      expect(dialogText()).toContain('Há uma nova versão disponível (v297). Atualizar?'),
    );
    // Read back through `innerHTML`, the prompt's `<br/>` becomes `<br>`, and the CRLF in the text
    // has become a single break.
    const message = document.querySelector('[role="alertdialog"] b')?.parentElement?.innerHTML ?? '';
    expect(message).toContain('<b>v297</b>');
    expect(message).toContain('Agenda nova<br>Fotos');
    // Faked only once the question is on screen, so the 300 ms delay that starts after the press
    // is under the test's control.
    vi.useFakeTimers();
    await press('Sim');
    await vi.advanceTimersByTimeAsync(0);
    // The update settles before the delay is over: the panel shows and tracking and polling have
    // stopped, but the start page isn't loaded yet.
    await done;

    expect(requests).toEqual([false, true]);
    expect(document.getElementById('appPackLoadPanel')?.textContent).toContain('Atualizando. Aguarde...');
    expect(gps.stopWatching).toHaveBeenCalledOnce();
    expect(store.stop).toHaveBeenCalledOnce();
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(load).toHaveBeenCalledOnce();
    // The stored 297 now outranks the built-in 296, although the page hasn't been reloaded.
    expect(AppPack.getVersionNumber()).toBe(297);
  });

  // The second answer has no pack either, so the download ends with code 1 where 2, a stored pack,
  // was needed.
  it('hides the panel and explains when the download brings no pack', async () => {
    answers.push({ answer: offer(297) }, { answer: offer(297) });
    const done = AppPack.interactiveVerifyUpdates(false);
    await press('Sim');
    await vi.waitFor(() =>
      expect(dialogText()).toContain('A função deveria retornar o código 2, mas o retorno foi: 1'),
    );
    // A panel that is absent from the document counts as hidden too.
    expect(document.getElementById('appPackLoadPanel')?.hidden ?? true).toBe(true);
    await press('OK');
    await done;
  });

  it('does nothing more when the user declines', async () => {
    answers.push({ answer: offer(297) });
    const done = AppPack.interactiveVerifyUpdates(false);
    await press('Não');
    await done;
    expect(requests).toEqual([false]);
  });

  // The pack version equals the running 296, so the store flag alone brings up this prompt.
  it('offers the store and opens its page on yes', async () => {
    const open = vi.spyOn(SystemBrowser, 'open').mockImplementation(() => {});
    const redirect = 'https://play.google.com/store/apps/details?id=br.edu.pindoral.app';
    answers.push({
      answer: offer(296, {
        hasNewAppStoreVersion: true,
        updateInfo: {
          versionNumber: 296,
          appStoreName: 'Google Play',
          appStoreVersion: '3.3.0',
          appStoreRedirect: redirect,
        },
      }),
    });
    const done = AppPack.interactiveVerifyUpdates(false);
    await vi.waitFor(() => expect(dialogText()).toContain('(Google Play, v3.3.0)'));
    await press('Sim');
    await done;
    expect(open).toHaveBeenCalledWith(redirect);
  });

  // Without notify the call must settle by itself, since nobody presses a button; the dialog's
  // absence is checked only after that.
  it.each([
    [true, 'Não há atualizações'],
    [false, null],
  ])('with notify %s, says so when there is no update', async (notify, text) => {
    answers.push({ answer: offer(296) });
    const done = AppPack.interactiveVerifyUpdates(notify);
    if (text) {
      await vi.waitFor(() => expect(dialogText()).toContain(text));
      await press('OK');
    }
    await done;
    if (!text) expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  // A failure is shown even with notify off, and the code `NO_CONNECTION` reaches the user as a
  // readable sentence.
  it('shows a failed check', async () => {
    orvanelNamespace().Connection.verifyUpdates = async () => {
      throw new Error('NO_CONNECTION');
    };
    const done = AppPack.interactiveVerifyUpdates(false);
    await vi.waitFor(() => expect(dialogText()).toContain('Sem conexão à Internet'));
    await press('OK');
    await done;
  });
});

describe('the update prompt and the start page', () => {
  // The text is trimmed and each CRLF becomes one `<br/>`. Of 400 characters the first 300 are
  // kept, followed by three dots.
  it.each([
    ['', 'Há uma nova versão disponível (<b>v298</b>). Atualizar?'],
    [
      '  Nova agenda\r\ne fotos  ',
      'Há uma nova versão disponível (<b>v298</b>). Atualizar?<br/><br/>Nova agenda<br/>e fotos',
    ],
    [
      'a'.repeat(101),
      `Há uma nova versão disponível (<b>v298</b>). Atualizar?<br/><br/>${'a'.repeat(101)}...`,
    ],
    [
      'b'.repeat(400),
      `Há uma nova versão disponível (<b>v298</b>). Atualizar?<br/><br/>${'b'.repeat(300)}...`,
    ],
  ])('builds the prompt for the what-is-new text %j', (whatsNew, expected) => {
    expect(AppPack.newPackPrompt(298, whatsNew)).toBe(expected);
  });

  // Both `RESET=full` and the `#register` part must go, while `appName` stays. `replaceState`
  // changes the address without loading a page.
  it('loads the start page without its view and without a storage reset', () => {
    window.history.replaceState(null, '', '/index.html?appName=Pindoral&RESET=full#register?isLogin=true');
    expect(AppPack.startPageAddress()).toBe(`${location.origin}/index.html?appName=Pindoral`);
    // Puts the address back, since it outlives the test.
    window.history.replaceState(null, '', '/');
  });
});
