/*
 * Opens the About screen's own markup in a test page and checks what `AboutScreenModel` writes
 * into it and what its buttons call. `openAbout` renders the screen, which builds a fresh model
 * through the `ovAboutScreen` binding. Whatever the model's constructor reads, such as the page
 * address or the versions, therefore has to be faked before that call. What the model reads on a
 * click, such as the device id, could also be set later. The tests share `page`, and the tap count
 * lives on `globalThis`, so both are cleaned up after each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { AppPack } from '../../apppack/AppPack';
import { AppConfig } from '../../config/AppConfig';
import { BuildSettings } from '../../config/buildSettings';
import { AppHelpers } from '../../core/AppHelpers';
import { Application } from '../../core/Application';
import { Common } from '../../core/Common';
import { Dialog } from '../../core/Dialog';
import { AppEvents } from '../../platform/AppEvents';
import { ScreenTestPage } from '../../testing/ScreenTestPage';
import { installCustomerTemplates } from '../customerviews/customerTemplates';
import './AboutScreen';
import { resetPage } from '../../testing/resetPage';

/**
 * The screen's real markup, taken from beside this test, so a renamed id or class there shows up
 * as a failure here.
 */
const views = readFileSync(path.join(import.meta.dirname, 'about.html'), 'utf8');
let page: ScreenTestPage;

/**
 * The templates are installed before the page opens, so they are already there when navigation
 * renders the screen and binds what is inside it.
 */
async function openAbout(): Promise<HTMLElement> {
  installCustomerTemplates();
  page = await ScreenTestPage.open({ views });
  await page.app.navigate('about', { root: true });
  return page.root;
}

/**
 * Finds a button by its exact trimmed label, or gives undefined. Callers click with `?.`, so a
 * missing button does not throw there; it shows later, as an operation that was not called.
 */
function button(root: HTMLElement, label: string): HTMLButtonElement | undefined {
  return [...root.querySelectorAll<HTMLButtonElement>('.ov-about__button')].find(
    (candidate) => candidate.textContent?.trim() === label,
  );
}

/**
 * Runs of white space become one space, because the pack number sits in its own `strong` and line
 * breaks in the markup would otherwise be part of the text.
 */
const versionLine = (root: HTMLElement) =>
  root.querySelector('#ovAboutVersion')?.textContent?.replace(/\s+/g, ' ').trim();

beforeEach(() => {
  Application.version = '2.4.1';
  vi.spyOn(AppPack, 'getVersionNumber').mockReturnValue(297);
});

afterEach(async () => {
  await page?.close();
  // The count is a global that outlives the page, and `countLogoTap` takes a missing one as 0.
  // Left at 6, it would make the next first tap the seventh, and the fifth would no longer be the
  // one that counts.
  delete globalThis.zelmio_debug_easteregg_count;
  resetPage({ seed: [] });
  document.body.replaceChildren();
});

describe('the About screen', () => {
  it('shows the school template, then the versions with the pack number in bold', async () => {
    const root = await openAbout();
    expect(page.headerTitle()).toBe('Sobre o App');
    expect(root.querySelector('.pd-about__credit')?.textContent).toBe(
      'Software desenvolvido por Zelmio Software',
    );
    expect(versionLine(root)).toBe('Versão 2.4.1.297');
    expect(root.querySelector('#ovAboutVersion strong')?.textContent).toBe('297');
  });

  it('writes the app version once the device has read it', async () => {
    Application.version = '';
    const root = await openAbout();
    // The model copies the version into an observable, so the new value reaches the page through
    // the event, whose handler runs `writeVersion` again. The line is read right after `raise`,
    // with no wait between, so the handler has to run within that call.
    Application.version = '2.5.0';
    AppEvents.raise(Application.APP_VERSION_EVENT);
    expect(versionLine(root)).toBe('Versão 2.5.0.297');
  });

  it('makes the run a developer one at exactly five taps on the logo', async () => {
    const root = await openAbout();
    const logo = root.querySelector<HTMLImageElement>('#pdAboutLogo');
    const developer = () => AppConfig.getInstance().isDevEnvironment();
    const taps: boolean[] = [];
    // The flag is read after every tap, not just at the end, to show that it holds at a count of
    // five and is gone again at six.
    for (let tap = 1; tap <= 6; tap++) {
      logo?.click();
      taps.push(developer());
    }
    expect(taps).toEqual([false, false, false, false, true, false]);
    expect(globalThis.zelmio_debug_easteregg_count).toBe(6);
  });

  it.each([
    ['the simulator', 'http://127.0.0.1:5007/', false],
    ['the web-browser deployment', 'https://app.pindoral.edu.br/WebBrowserApps/Pindoral/index.html', false],
    ['an installed app', 'https://localhost/index.html', true],
  ])('in %s offers "Verificar atualizações": %s', async (_case, address, offered) => {
    // The model works out `canVerifyUpdates` once, in its constructor, so the address must be in
    // place before the screen opens.
    vi.spyOn(AppConfig, 'pageAddress').mockReturnValue(new URL(address));
    const root = await openAbout();
    const labels = [...root.querySelectorAll('.ov-about__button')].map((element) =>
      element.textContent?.trim(),
    );
    // The whole list is compared, so order counts too: the update button comes fourth when
    // offered, and the other five keep their places without it.
    expect(labels).toEqual([
      'Zelmio na Web',
      'Zelmio no Facebook',
      'Informações do dispositivo',
      ...(offered ? ['Verificar atualizações'] : []),
      'Atualizar registro de Push',
      'Iniciar debug',
    ]);
  });

  it('runs each button’s operation', async () => {
    // An installed app's address, since the update button is not drawn in the simulator or the
    // web-browser deployment and its click below would do nothing.
    vi.spyOn(AppConfig, 'pageAddress').mockReturnValue(new URL('https://localhost/index.html'));
    AppConfig.getInstance().deviceId = 'WBA:1234:99';
    // The four operations are replaced, so the clicks record their calls without leaving the page
    // or opening a dialog.
    const navigate = vi.spyOn(Common, 'navigate').mockImplementation(() => {});
    const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
    const verify = vi.spyOn(AppPack, 'interactiveVerifyUpdates').mockResolvedValue();
    const debug = vi.spyOn(AppHelpers, 'startDebugMode').mockResolvedValue();
    const root = await openAbout();

    button(root, 'Zelmio na Web')?.click();
    button(root, 'Zelmio no Facebook')?.click();
    button(root, 'Informações do dispositivo')?.click();
    button(root, 'Verificar atualizações')?.click();
    button(root, 'Iniciar debug')?.click();
    // Comparing all the calls proves that each link button navigates once, and to its own address.
    expect(navigate.mock.calls).toEqual([[BuildSettings.makerWebSiteUrl], [BuildSettings.makerFacebookUrl]]);
    expect(alert).toHaveBeenCalledWith('DeviceId: WBA:1234:99');
    expect(verify).toHaveBeenCalledWith(true);
    expect(debug).toHaveBeenCalledOnce();
  });

  // The second value is the full list of calls expected: `[[false]]` is one call with the argument
  // false, `[]` is no call at all.
  it.each([
    [true, [[false]]],
    [false, []],
  ])('registers push again only after a yes (%s)', async (yes, calls) => {
    // The model asks through `globalThis.confirm`, which is this same function because the test
    // environment's `window` is the global object.
    const confirm = vi.fn(() => yes);
    window.confirm = confirm;
    const restart = vi.spyOn(Connection, 'restartPush').mockReturnValue(undefined);
    const root = await openAbout();
    button(root, 'Atualizar registro de Push')?.click();
    await Promise.resolve();
    await Promise.resolve();
    expect(confirm).toHaveBeenCalledWith('Deseja atualizar o registro de push?');
    expect(restart.mock.calls).toEqual(calls);
  });
});
