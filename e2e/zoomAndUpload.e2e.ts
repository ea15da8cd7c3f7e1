/*
 * Exercises an image zoom and a file upload control in a browser: both on a phone double, and the
 * zoom in a desktop window as well. Each test opens a page, starts the app on a blank view, adds
 * two views with their models to the running app and navigates to one of them. The models are also
 * put on the page's global object, so that a test can drive and read them through `page.evaluate`.
 * Views and models live in the page, so they have to be added after the app is ready, and anew for
 * each page. Each test ends by requiring an empty error list.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { prepareStorage, type RecordingPage, waitForAppReady } from './browser';
import { usePhoneDouble } from './phoneDouble';

const session = useAppSession();

/** The app on the phone double, on a blank screen. */
async function openPhone(): Promise<RecordingPage> {
  const open = await session.openPage({ isMobile: true });
  // Double and storage are prepared before `goto`, so that the app finds both when it starts.
  await usePhoneDouble(open.context);
  await prepareStorage(open.page, session.server.url, {});
  await open.page.goto(`${session.server.url}?defaultView=Blank`);
  await waitForAppReady(open.page);
  return open;
}

/**
 * Two screens added at run time as a host screen would place the pack's pieces: a picture
 * that opens the image zoom, and the file upload control.
 */
async function addTestViews(page: Page): Promise<void> {
  // This callback runs in the page, not in Node: it cannot see this module's imports or variables,
  // and reaches the app through `globalThis`.
  await page.evaluate(async () => {
    const app = (globalThis as any).OrvanelApp;
    const ko = (globalThis as any).orvanel.ko;
    app.galeria = () => {
      const zoom = app.imagezoom({ allowRotation: true, isSaveButtonVisible: true });
      // Set when the factory runs, not when it is defined, so a test has to show the view before
      // it can use `__zoom`.
      (globalThis as any).__zoom = zoom;
      return { zoom };
    };
    app.anexos = () => {
      const model = {
        files: ko.observableArray([]),
        isUploading: ko.observable(false),
        uploadProgress: ko.observable(0),
        sent: [] as unknown[],
        // Each call pushes one array with an entry per file, so `sent.length` counts the sends.
        // The first 23 characters of `raw()` are exactly the length of "data:image/jpeg;base64,",
        // enough to check the kind of data without comparing a whole picture.
        send: () =>
          model.sent.push(
            model.files().map((entry: any) => ({
              source: entry.source,
              name: entry.file.name,
              raw: entry.raw().slice(0, 23),
              size: entry.size,
            })),
          ),
      };
      (globalThis as any).__anexos = model;
      return model;
    };
    // Each `data-view` name matches a factory defined above. The load is awaited so that both
    // views exist before a test navigates to one.
    await app.app.loadTemplates(`
      <div data-view="galeria" data-title="Galeria">
        <p>Toque na foto para ampliar.</p>
        <img class="galeria-foto" src="images/dummyPicture.png" alt="Pátio da escola" width="160" height="120">
        <div data-bind="template: { name: 'imagezoom-template', data: zoom }"></div>
      </div>
      <div data-view="anexos" data-title="Anexos">
        <div style="padding: 16px">
          <ov-fileupload params="files: files, isUploading: isUploading, uploadProgress: uploadProgress, fileListVisible: true, sendOptions: { onClick: send }"></ov-fileupload>
        </div>
      </div>`);
  });
}

async function go(page: Page, view: string): Promise<void> {
  await page.evaluate(async (name) => {
    const app = (globalThis as any).OrvanelApp.app;
    await app.navigate(name);
    // Navigation and settling are both awaited inside the page, so the caller's next click does
    // not race the view change.
    await app.settled();
  }, view);
}

/**
 * The width is fixed in the file name, so this helper suits the phone tests; the desktop test
 * names its picture itself.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifactsDir, `zoom-upload-${name}-390.png`) });

describe('the image zoom and the file upload control', () => {
  it('opens a picture in the zoom, turns it and saves it as a PNG into the phone, never over another', async () => {
    const { page, errors } = await openPhone();
    await addTestViews(page);
    await go(page, 'galeria');
    // The markup gives the picture no binding of its own: this call ties it to the zoom. It has to
    // come after the navigation, when the selector has an element to find, and before the click.
    await page.evaluate(() => (globalThis as any).__zoom.extendImage('.galeria-foto'));
    await page.locator('.galeria-foto').click();
    const zoom = page.getByRole('dialog', { name: 'Zoom' });
    await zoom.waitFor();
    // A portrait window: the picture is as high as the window, less the title's room.
    const picture = page.locator('#imagezoomImg');
    await expect.poll(() => picture.evaluate((img) => img.getBoundingClientRect().height)).toBe(844 - 50);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'zoom-open');

    await page.getByRole('button', { name: 'Girar para a direita' }).click();
    // Natural sizes come from the loaded image, not from the 160 by 120 attributes of the small
    // picture. A quarter turn swaps the sides, so the turned picture is upright: 240 wide, 320
    // high. Source and size are read together, so the poll goes on until both belong to the turned
    // image.
    await expect
      .poll(() =>
        picture.evaluate((img: HTMLImageElement) => ({
          png: img.src.startsWith('data:image/png;base64,'),
          natural: `${img.naturalWidth}x${img.naturalHeight}`,
        })),
      )
      .toEqual({ png: true, natural: '240x320' });
    await page.getByRole('button', { name: 'Aumentar' }).click();
    await shot(page, 'zoom-rotated');

    // Saving twice in quick succession shows that a second file gets a name of its own, even
    // though the name's time part only goes down to the second.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Salvar imagem' }).click();
      const saved = page.getByRole('alertdialog');
      await expect.poll(() => saved.textContent()).toContain('Salvo com sucesso');
      if (i === 0) await shot(page, 'zoom-saved');
      await saved.getByRole('button', { name: 'OK' }).click();
      // The old message has to be gone before the next round, whose `alertdialog` locator could
      // otherwise match it and read "Salvo com sucesso" before the second save is done.
      await saved.waitFor({ state: 'detached' });
    }
    const files = await page.evaluate(() => (window as any).__phone.savedFiles);
    expect(files).toHaveLength(2);
    expect(files[0].name).toMatch(/^orvanel-image-\d{8}-\d{6}\.png$/);
    expect(files[1].name).not.toBe(files[0].name);
    // The leading bytes are checked beside the type, since a declared `image/png` alone would not
    // show that the content is a PNG.
    for (const file of files) {
      expect(file.type).toBe('image/png');
      expect(file.head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }

    await page.getByRole('button', { name: 'Fechar' }).click();
    await zoom.waitFor({ state: 'detached' });
    // Closing the zoom has to give the focus back to the picture that opened it. The class name is
    // compared because a DOM element cannot be returned from the page as such.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('galeria-foto');
    expect(errors).toEqual([]);
  });

  it('fills a landscape window with the picture and saves it as a download in a desktop browser', async () => {
    // No phone double is installed here, so saving has to take the browser's way, a download.
    const { page, errors } = await session.openPage({ width: 1280, height: 800 });
    await prepareStorage(page, session.server.url, {});
    await page.goto(`${session.server.url}?defaultView=Blank`);
    await waitForAppReady(page);
    await addTestViews(page);
    await go(page, 'galeria');
    await page.evaluate(() => (globalThis as any).__zoom.extendImage('.galeria-foto'));
    // Opens the zoom by keyboard, where the phone test clicks. An `img` takes no focus by default,
    // so this also needs `extendImage` to have made it focusable.
    await page.locator('.galeria-foto').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Zoom' }).waitFor();
    await expect
      .poll(() => page.locator('#imagezoomImg').evaluate((img) => img.getBoundingClientRect().width))
      .toBe(1280);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: path.join(artifactsDir, 'zoom-upload-zoom-open-1280.png') });
    // The wait starts before the click and is awaited after it; a download that began before
    // anyone listened would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Salvar imagem' }).click();
    expect((await download).suggestedFilename()).toMatch(/^orvanel-image-\d{8}-\d{6}\.png$/);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Zoom' }).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('gathers a photo from the camera and picked files, sends them once, and covers itself while uploading', async () => {
    const { page, errors } = await openPhone();
    await addTestViews(page);
    await go(page, 'anexos');
    const control = page.locator('.ov-fileupload');
    // `isVisible` answers at once without waiting, and is also false for a button that does not
    // exist. With no file gathered there is nothing to send.
    expect(await control.getByRole('button', { name: 'Enviar' }).isVisible()).toBe(false);

    await control.getByRole('button', { name: 'Tirar foto' }).click();
    // The photo has to be in the list before the file is picked, because the check of `sent` below
    // expects the camera entry first.
    await control.locator('.ov-fileupload__picture').first().waitFor();
    // The content is eight characters and a line feed, which gives the size of 9 expected in
    // `sent`.
    await page.setInputFiles('.ov-file-picker__input', [
      { name: 'boletim.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n') },
    ]);
    await expect
      .poll(() => control.locator('.ov-fileupload__toggle').textContent())
      .toContain('2 arquivo(s) selecionado(s)');
    // Only the PDF is shown as a generic file; the photo has its own picture element.
    expect(await control.locator('.ov-fileupload__generic').count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'upload-gathered');

    await control.getByRole('button', { name: 'Enviar' }).click();
    const sent = await page.evaluate(() => (globalThis as any).__anexos.sent);
    // The outer array holds the sends and the inner one the files, so this proves a single send
    // with both files in the order they were added.
    expect(sent).toEqual([
      [
        { source: 'camera', name: 'Foto', raw: 'data:image/jpeg;base64,', size: expect.any(Number) },
        { source: 'input', name: 'boletim.pdf', raw: '', size: 9 },
      ],
    ]);
    const asked = await page.evaluate(() => (window as any).__phone.cameraRequests);
    // Comparing the whole list also shows that one press of the button asked the camera once.
    expect(asked).toEqual([
      { sourceType: 1, destinationType: 'base64', targetWidth: 960, targetHeight: 720 },
    ]);

    // `send` only records and uploads nothing, so the test plays the host and sets the uploading
    // state itself.
    await page.evaluate(() => {
      const model = (globalThis as any).__anexos;
      model.isUploading(true);
      model.uploadProgress(40);
    });
    await control.locator('.ov-fileupload__cover').waitFor();
    // `force` skips Playwright's check that the button itself would receive the click, which the
    // cover would keep from passing. The click still goes to that spot on the screen, and the
    // count of 1 shows that it did not reach `send`.
    await control.getByRole('button', { name: 'Enviar' }).click({ force: true });
    expect(await page.evaluate(() => (globalThis as any).__anexos.sent.length)).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'upload-uploading');

    // The cover has to go first: the next click is not forced and would wait for as long as
    // something lay over the button.
    await page.evaluate(() => (globalThis as any).__anexos.isUploading(false));
    await control.getByRole('button', { name: 'Remover todos os arquivos' }).click();
    // The control works on the host's own observable array, so removing the files there has to
    // empty the model's list too.
    expect(await page.evaluate(() => (globalThis as any).__anexos.files().length)).toBe(0);
    expect(errors).toEqual([]);
  });
});
