/*
 * Checks which app pack a start runs: the one built into the page or one kept in localStorage.
 * Each test seeds the storage before the app's first load, waits until a pack has been applied,
 * then reads its number back from inside the page. The number can differ between the applied
 * record, the version reported and the pack's own code, so `running` collects all of them. The
 * packs come from the build output in `distDir`, which has to exist before the tests run.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { artifactsDir, distDir, useAppSession } from './appSession';
import { prepareStorage, type RecordingPage } from './browser';

/**
 * The app reads these two entries separately: the tests below also store the number without the
 * data.
 */
const DATA_KEY = 'orvanel-storv2.APPPACK.data';
const VERSION_KEY = 'orvanel-storv2.APPPACK.versionNumber';

/**
 * Parsed anew on each call, so a test may change the pack it gets without affecting the next one.
 */
const builtIn = () => JSON.parse(readFileSync(path.join(distDir, 'appPack.json'), 'utf8'));
const pack297 = () => JSON.parse(readFileSync(path.join(distDir, 'packs/appPack-297.json'), 'utf8'));

const session = useAppSession();

/** Starts the app with the given storage and waits until the pack has been applied. */
async function startWith(storage: Record<string, string>): Promise<RecordingPage> {
  // The order matters: `prepareStorage` clears and fills the storage from a blank page of the same
  // origin, and only then does the app load and choose its pack.
  const open = await session.openPage();
  await prepareStorage(open.page, session.server.url, storage);
  await open.page.goto(session.server.url);
  await open.page.waitForFunction(() => (globalThis as any).orvanel?.AppPack?.applied != null);
  return open;
}

function running(page: RecordingPage['page']) {
  return page.evaluate(() => {
    const ns = (globalThis as any).orvanel;
    return {
      applied: ns.AppPack.applied,
      reported: ns.AppPack.getVersionNumber(),
      codeVersion: ns.PackInfo?.versionNumber,
    };
  });
}

describe('the page shell and the app pack', () => {
  it('loads with the built-in pack 296 and its value extensions', async () => {
    const { page, errors } = await startWith({});
    expect(await running(page)).toEqual({
      applied: { versionNumber: 296, source: 'built-in' },
      reported: 296,
      codeVersion: 296,
    });
    // These calls must run inside the page, because the methods exist on the prototypes there and
    // not in the test's process. `truncate(7, true)` keeps the seven letters of "Colégio" and adds
    // the dots; 5 is binary 101, so it has the flag 4.
    const extensions = await page.evaluate(() => ({
      truncate: 'Colégio Pindoral'.truncate(7, true),
      hasFlag: (5).hasFlag(4),
      addRange: [1].addRange([2, 3]),
      formatted: (globalThis as any).orvanel.Formatter.formatNumberRaw(1.5, 'N2'),
      lang: document.documentElement.lang,
      overlayHidden: document.getElementById('globalOverlay')?.hidden,
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
    }));
    expect(extensions).toMatchObject({
      truncate: 'Colégio...',
      hasFlag: true,
      addRange: [1, 2, 3],
      formatted: '1,50',
      lang: 'pt-BR',
      overlayHidden: true,
    });
    expect(extensions.policy).toContain("script-src 'self' 'unsafe-eval'");
    // The recorded errors include console errors and answers of 400 or above, so one missing asset
    // fails this test too.
    expect(errors).toEqual([]);
  });

  it('runs a stored newer pack and reports it', async () => {
    const stored = pack297();
    const { page } = await startWith({ [DATA_KEY]: JSON.stringify(stored), [VERSION_KEY]: '297' });
    expect(await running(page)).toEqual({
      applied: { versionNumber: 297, source: 'stored' },
      reported: 297,
      codeVersion: 297,
    });
  });

  it('runs a stored pack from before the shell handed its later widgets to the pack', async () => {
    // Such a pack has no widget entries and counts on the shell's: the built-in copies come first.
    const stored = pack297();
    stored.files = stored.files.filter((file: { name: string }) => !file.name.startsWith('laterWidgets'));
    const { page, errors } = await startWith({ [DATA_KEY]: JSON.stringify(stored), [VERSION_KEY]: '297' });
    // The source has to stay `stored`: the shell's copies fill the gap without replacing the whole
    // pack.
    expect((await running(page)).applied).toEqual({ versionNumber: 297, source: 'stored' });
    // The widgets and bindings later screens place are there, as the shell once had them.
    expect(
      await page.evaluate(() => {
        const ko = (globalThis as any).orvanel.ko;
        return [
          ko.components.isRegistered('ov-gallery'),
          typeof ko.bindingHandlers.contentHtml,
          typeof ko.bindingHandlers.ovShortDate,
        ];
      }),
    ).toEqual([true, 'object', 'object']);
    expect(errors).toEqual([]);
  });

  it('ignores a stored older pack', async () => {
    // Only the number is lowered; the code is still that of 297. A `codeVersion` of 296 therefore
    // shows that none of the stored code took over.
    const older = { ...pack297(), versionNumber: 295 };
    const { page } = await startWith({ [DATA_KEY]: JSON.stringify(older), [VERSION_KEY]: '295' });
    expect(await running(page)).toEqual({
      applied: { versionNumber: 296, source: 'built-in' },
      reported: 296,
      codeVersion: 296,
    });
  });

  it('runs the built-in pack for a stored version without data, and reports the stored number', async () => {
    const { page } = await startWith({ [VERSION_KEY]: '297' });
    expect(await running(page)).toEqual({
      applied: { versionNumber: 296, source: 'built-in' },
      reported: 297,
      codeVersion: 296,
    });
  });

  it('applies every other entry of a pack with an unknown entry type and a throwing script', async () => {
    const pack = builtIn();
    pack.versionNumber = 297;
    // Both bad entries go right behind the first one, so the rest of the pack comes after them.
    // The marker pushed last shows that the run got to the end.
    pack.files.splice(1, 0, { type: 'font', name: 'icones', content: 'AAEAAA' });
    pack.files.splice(2, 0, {
      type: 'script',
      name: 'quebrado',
      content: 'throw new Error("falhou no início");',
    });
    pack.files.push({ type: 'script', name: 'marcador', content: 'globalThis.lastEntryRan = true;' });
    const { page, alerts } = await startWith({ [DATA_KEY]: JSON.stringify(pack), [VERSION_KEY]: '297' });

    // The alerts follow the order of the entries: the font sits at index 1, the throwing script at
    // index 2.
    expect(alerts[0]).toBe("unpackApp error: the type 'font' is not handled");
    expect(alerts[1]).toMatch(/^Erro ao executar script quebrado: \{.*falhou no início/);
    expect(alerts).toHaveLength(2);
    const state = await page.evaluate(() => ({
      marker: (globalThis as any).lastEntryRan,
      extensions: typeof [].addRange === 'function' && typeof (0).noFlag === 'function',
    }));
    expect(state).toEqual({ marker: true, extensions: true });
    expect((await running(page)).applied).toEqual({ versionNumber: 297, source: 'stored' });
  });

  it('starts on the built-in pack when the stored pack text is corrupt', async () => {
    const { page, alerts } = await startWith({
      [DATA_KEY]: '{"versionNumber":297,"files":[{"ty',
      [VERSION_KEY]: '297',
    });
    // Unlike the case with a number and no data, the stored 297 is not reported here.
    expect(await running(page)).toEqual({
      applied: { versionNumber: 296, source: 'built-in' },
      reported: 296,
      codeVersion: 296,
    });
    expect(alerts).toEqual([]);
  });
});

describe('dialogs', () => {
  it('shows server text with markup tricks as text and runs nothing', async () => {
    const { page } = await startWith({});
    // The function body returns nothing, so the call ends while the dialog is still open.
    await page.evaluate(() => {
      (globalThis as any).orvanel.Dialog.alert(
        'Falha no servidor <img src=x onerror="window.pwned = 1"><script>window.pwned = 2</script> <b>tente de novo</b>',
      );
    });
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.textContent()).resolves.toContain('Falha no servidor');
    await page.screenshot({ path: path.join(artifactsDir, 'dialog-alert-390.png') });
    // Simple formatting survives as an element, while the image and the script leave none behind.
    expect(await dialog.locator('b').textContent()).toBe('tente de novo');
    expect(await dialog.locator('img, script').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // `count()` does not wait, so the dialog has to be gone once the click has returned.
    await expect(dialog.count()).resolves.toBe(0);
  });
});
