/*
 * Runs the app's upload screens in a real browser against a simulated school server, checking both
 * what the page shows and what the server received. The tests share one session whose store and
 * request log are emptied before each test, so counts start from nothing. Two of them gather a
 * camera photo and a PDF and send both while the answer is held back, which leaves time to examine
 * the progress bar. Code inside `page.evaluate` runs in the browser, so state needed by a later
 * step is parked on `globalThis` there.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { prepareStorage, type RecordingPage, waitForAppReady } from './browser';
import { chooseRecipients } from './orgUnitEditorSteps';
import { usePhoneDouble } from './phoneDouble';
import { registerUser } from './registerUser';

const session = useAppSession();
/**
 * The simulator reports the size of a received file and the tests compare it with
 * `PDF.buffer.length`, here 8 + 1 + 8 + 1 = 18 bytes. The content can change freely, but the name
 * is also written out in locators and expected lists.
 */
const PDF = { name: 'boletim.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n%boletim\n') };

beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
});

/** The app on the phone double, its user registered. */
async function openRegisteredPhone(): Promise<RecordingPage> {
  // The phone double and the storage are prepared before `goto`, so they are in place when the
  // app's own code starts. Registration waits until the app is ready, since it works on the
  // register view that the address asks for.
  const open = await session.openPage({ isMobile: true, width: 390, height: 844 });
  await usePhoneDouble(open.context);
  await prepareStorage(open.page, session.server.url, {});
  await open.page.goto(`${session.server.url}?defaultView=register`);
  await waitForAppReady(open.page);
  await registerUser(open.page, session.server.server.store);
  return open;
}

/**
 * Lets the app settle first, as `evaluate` awaits a promise returned in the page. The `-390` is
 * fixed text, so this fits pages that still have the phone width; the 1280 pixel picture further
 * down is taken without it.
 */
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
  await page.screenshot({ path: path.join(artifactsDir, `upload-screens-${name}-390.png`) });
};

/** Slows the operation's answer, so that the upload's progress stays on screen for a while. */
const slowDown = (operation: string) =>
  session.server.server.inject({
    method: 'POST',
    url: '/__simulator/faults',
    payload: { path: operation, kind: 'delay', delayMs: 1500 },
  });

/**
 * A host screen as the forum will place the file collector: the user's own message, the
 * "fileupload2" model with an "Enviar arquivo" button, its upload adding the files to the
 * message. Answers the message's id.
 */
async function openHostScreen(page: Page): Promise<string> {
  // The function is serialised into the browser, so it can't use this module's variables, and its
  // result comes back as plain data. That is why the id is returned while the live models stay in
  // the page.
  return page.evaluate(async () => {
    const o = (globalThis as any).orvanel;
    const app = (globalThis as any).OrvanelApp;
    const ko = o.ko;
    const tree = (await o.Connection.getMessageRecipients()).recipients;
    // Depth-first search for the first selectable node. For a group that isn't selectable but
    // holds B, followed by a selectable C, `map` gives [B, C] and `find` answers B. An empty
    // branch gives undefined and is passed over; if nothing at all is selectable, reading `.id`
    // below throws.
    const selectable = (nodes: any[]): any =>
      nodes.map((node) => (node.isSelectable ? node : selectable(node.items ?? []))).find(Boolean);
    const created = await o.Connection.createOnlineContentMessage(
      [selectable(tree).id],
      'Fotos do passeio',
      'Seguem as fotos do passeio ao parque.',
      '',
    );
    const id = created.onlineContentId as string;
    // Written by the callbacks below and read by the test in later `evaluate` calls, so it must be
    // reachable from the page's global object.
    const state = { progress: [] as number[], outcomes: [] as string[] };
    (globalThis as any).__host = state;
    // The name has to match `data-view` in the template and the address given to `navigate`, and
    // the factory must exist before that navigation. Both ends of the upload are turned into text
    // in `outcomes`, so a failure is recorded instead of ending as an unhandled rejection.
    app.envio = () => {
      const upload = app.fileupload2({});
      upload.uploadProgress.subscribe((value: number) => state.progress.push(value));
      upload.addCustomButton(
        'Enviar arquivo',
        'fa fa-share',
        () =>
          upload
            .upload(true, (files: unknown[], options: unknown) =>
              o.Connection.insertOnlineContentFiles(id, files, options),
            )
            .then(
              () => state.outcomes.push('enviado'),
              (error: Error) => state.outcomes.push(`falhou: ${error.message}`),
            ),
        upload.canUpload,
      );
      upload.initialize();
      // The view model owns the upload it made, so its `dispose` passes the call on.
      return { upload: ko.observable(upload), dispose: () => upload.dispose() };
    };
    await app.app.loadTemplates(`
      <div data-view="envio" data-title="Enviar arquivos">
        <div style="padding: 16px">
          <h2>Fotos do passeio</h2>
          <div data-bind="ovPartialView: { name: 'fileupload2', data: upload }"></div>
        </div>
      </div>`);
    await app.app.navigate('envio');
    await app.app.settled();
    return id;
  });
}

describe('the upload screens', () => {
  it('uploads a camera photo and a picked file into a content with its progress, and the simulator keeps them', async () => {
    const { page, errors } = await openRegisteredPhone();
    const id = await openHostScreen(page);
    const screen = page.locator('.ov-upload-screen');
    const send = screen.getByRole('button', { name: 'Enviar arquivo' });
    // With nothing gathered the button must not show; `canUpload`, handed over with the button, is
    // the model's say in this. It appears after the files are added, which `send.waitFor()` checks
    // below.
    expect(await send.isVisible()).toBe(false);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'empty');

    await screen.getByRole('button', { name: 'Tirar foto' }).click();
    await screen.locator('img[alt="Foto"]').waitFor();
    // Sets the file directly on the input element, so no system file dialog has to be handled.
    await page.setInputFiles('.ov-upload-screen .ov-file-picker__input', [PDF]);
    await screen.getByText('boletim.pdf').waitFor();
    await send.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'gathered');

    // The photo opens in the zoom, which offers no rotation by default.
    await screen.getByRole('button', { name: 'Foto', exact: true }).click();
    const zoom = page.getByRole('dialog', { name: 'Zoom' });
    await zoom.waitFor();
    expect(await zoom.getByRole('button', { name: 'Girar para a direita' }).count()).toBe(0);
    await zoom.getByRole('button', { name: 'Fechar' }).click();
    // The dialog must be gone before the test goes on, or it could still cover the send button.
    await zoom.waitFor({ state: 'detached' });

    // Must be in force before the click. The answer then comes about 1.5 s late, and the checks on
    // the running upload have to fit in that time.
    await slowDown('/insertOnlineContentFiles');
    await send.click();
    const progress = screen.getByRole('progressbar', { name: 'Enviando arquivos' });
    await progress.waitFor();
    // The bar reaches 100 while the answer is still held back, so 100 means the files are sent,
    // not that the school has accepted them.
    await expect.poll(() => progress.getAttribute('aria-valuenow')).toBe('100');
    // A second press while it runs sends nothing more.
    await send.click({ force: true });
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'uploading');

    // The limit is raised because `expect.poll` gives up after 1 s by default, less than the 1.5 s
    // delay. An exact list also shows that the second press added no outcome of its own.
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).__host.outcomes), { timeout: 5000 })
      .toEqual(['enviado']);
    await progress.waitFor({ state: 'detached' });
    expect(await screen.getByRole('listitem').count()).toBe(0);
    // Takes the highest value seen, not the last, so a return to 0 after the upload doesn't
    // matter. With no values recorded the maximum is -Infinity and the check fails.
    expect(await page.evaluate(() => Math.max(...(globalThis as any).__host.progress))).toBe(100);

    // Exactly one entry proves that the forced second press sent no request.
    const sent = session.server.server.requestLog.entries.filter(
      (entry) => entry.path === '/insertOnlineContentFiles',
    );
    expect(sent).toHaveLength(1);
    const { receivedFiles, contents } = (
      await session.server.server.inject({ method: 'GET', url: '/__simulator/contents' })
    ).json();
    // The two sources travel differently: the camera photo arrives among `b64Files`, the picked
    // file among `files` with its content type. The PDF's size is compared exactly, the photo's
    // just has to be a number.
    expect(receivedFiles).toEqual([
      expect.objectContaining({
        onlineContentId: id,
        b64Files: [{ name: 'Foto.jpg', size: expect.any(Number) }],
        files: [{ filename: 'boletim.pdf', contentType: 'application/pdf', size: PDF.buffer.length }],
      }),
    ]);
    // In the stored content the photo is counted under `pictures` and the PDF is listed under
    // `files`, so neither may turn up in the other's place.
    const content = contents.find((item: { id: string }) => item.id === id);
    expect(content.pictures).toHaveLength(1);
    expect(content.files.map((file: { name: string }) => file.name)).toEqual(['boletim.pdf']);
    expect(errors).toEqual([]);
  });

  it('keeps the chosen files when the school does not answer, and says so plainly', async () => {
    const { page } = await openRegisteredPhone();
    await openHostScreen(page);
    const screen = page.locator('.ov-upload-screen');
    await page.setInputFiles('.ov-upload-screen .ov-file-picker__input', [PDF]);
    // The fault is tied to this one path, so the host screen, already open, is unaffected. The
    // answer is an HTML page with status 503 where the app expects JSON.
    await session.server.server.inject({
      method: 'POST',
      url: '/__simulator/faults',
      payload: {
        path: '/insertOnlineContentFiles',
        kind: 'notJson',
        status: 503,
        text: '<html><body>503</body></html>',
      },
    });
    await screen.getByRole('button', { name: 'Enviar arquivo' }).click();
    const alert = page.getByRole('alertdialog');
    await expect
      .poll(() => alert.textContent())
      .toContain('O colégio não respondeu. Tente novamente em instantes.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The file and the button must both survive the failure, so that the user can try again
    // without choosing anew.
    expect(await screen.getByText('boletim.pdf').isVisible()).toBe(true);
    expect(await screen.getByRole('button', { name: 'Enviar arquivo' }).isVisible()).toBe(true);
    // The same screen, files still in it, is checked again at desktop width.
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(await seriousViolations(page)).toEqual([]);
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
    await page.screenshot({ path: path.join(artifactsDir, 'upload-screens-kept-1280.png') });
  });

  it('takes photos from the library and the camera into the photo picker, one at a time', async () => {
    const { page, errors } = await openRegisteredPhone();
    // The picker is made outside the view factory and kept on the global object, so the test can
    // read `files()` from the very instance that the view shows.
    await page.evaluate(async () => {
      const app = (globalThis as any).OrvanelApp;
      const ko = (globalThis as any).orvanel.ko;
      const picker = app.fileupload({});
      (globalThis as any).__picker = picker;
      app.fotos = () => ({ picker: ko.observable(picker) });
      await app.app.loadTemplates(`
        <div data-view="fotos" data-title="Fotos">
          <div data-bind="ovPartialView: { name: 'fileupload', data: picker }"></div>
        </div>`);
      await app.app.navigate('fotos');
      await app.app.settled();
    });
    const screen = page.locator('.ov-upload-screen');
    await screen.getByRole('button', { name: 'Escolher da galeria' }).click();
    await screen.locator('img[alt="Foto 1"]').waitFor();
    // Keeps the object itself in the page. Objects returned from `evaluate` are copies, so the
    // identity comparison below works just on the browser's side.
    await page.evaluate(() => {
      (globalThis as any).__first = (globalThis as any).__picker.files()[0];
    });
    await screen.getByRole('button', { name: 'Tirar foto' }).click();
    // The camera's photo takes the library's place.
    await page.waitForFunction(() => (globalThis as any).__picker.files()[0] !== (globalThis as any).__first);
    expect(await page.evaluate(() => (globalThis as any).__picker.files().length)).toBe(1);
    // One request per button, in the order pressed: the library asks with source type 0, the
    // camera with 1.
    expect(
      await page.evaluate(() => (window as any).__phone.cameraRequests.map((asked: any) => asked.sourceType)),
    ).toEqual([0, 1]);
    expect(await screen.locator('img').count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'photo-picker');
    expect(errors).toEqual([]);
  });

  it('sends a new message with a camera photo and a file by the multipart path, showing its progress', async () => {
    const { page, errors } = await openRegisteredPhone();
    await page.evaluate(() => (globalThis as any).orvanel.Application.navigate('onlinecontent_message_new'));
    const form = page.locator('.ov-newmessage');
    await chooseRecipients(form.locator('.ov-orguniteditor'), [['Equipe do colégio', 'Secretaria']]);
    await form.getByLabel('Assunto').fill('Boletim e foto');
    await form.getByLabel('Mensagem').fill('Segue o boletim assinado e a foto do trabalho.');
    const control = form.locator('.ov-fileupload');
    await control.getByRole('button', { name: 'Tirar foto' }).click();
    await control.locator('.ov-fileupload__picture').first().waitFor();
    await page.setInputFiles('.ov-newmessage .ov-fileupload .ov-file-picker__input', [PDF]);
    // Two counts the camera photo and the PDF together, so both must be in before sending.
    await expect
      .poll(() => control.locator('.ov-fileupload__toggle').textContent())
      .toContain('2 arquivo(s) selecionado(s)');
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'newmessage-files');

    await slowDown('/createOnlineContentMessage_formData');
    await form.getByRole('button', { name: 'Enviar' }).first().click();
    const progress = control.getByRole('progressbar', { name: 'Enviando arquivos' });
    await progress.waitFor();
    await expect.poll(() => progress.getAttribute('aria-valuenow')).toBe('100');
    await shot(page, 'newmessage-uploading');
    // Leaving the view is the sign that the message went through. The second argument is the value
    // for the page function, so `null` keeps its place and the timeout lands in the options.
    await page.waitForFunction(
      () => (globalThis as any).orvanel.Application.currentViewName !== 'onlinecontent_message_new',
      null,
      { timeout: 5000 },
    );

    // The form has two possible operations; with a picked file it must use the multipart one and
    // leave the other untouched.
    const paths = session.server.server.requestLog.entries.map((entry) => entry.path);
    expect(paths).toContain('/createOnlineContentMessage_formData');
    expect(paths).not.toContain('/createOnlineContentMessage_post');
    const { receivedMessages } = (
      await session.server.server.inject({ method: 'GET', url: '/__simulator/contents' })
    ).json();
    expect(receivedMessages).toEqual([
      expect.objectContaining({
        operation: '/createOnlineContentMessage_formData',
        subject: 'Boletim e foto',
        b64Files: [{ name: 'Foto.jpg', size: expect.any(Number) }],
        files: [{ filename: 'boletim.pdf', contentType: 'application/pdf', size: PDF.buffer.length }],
      }),
    ]);
    expect(errors).toEqual([]);
  });
});
