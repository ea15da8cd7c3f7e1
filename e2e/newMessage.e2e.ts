/*
 * Follows a new message from the empty form to the record that the simulator keeps, including a
 * refused send, a picture, a server failure and a draft that is restored. Recipients are picked
 * with the shared steps of the participants editor, while the other fields are filled directly. A
 * successful send is judged by the request log and the simulator's stored contents; a failed or
 * interrupted one by what the form still holds. Both stores are shared through `session` and
 * emptied before each test.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { evaluateInApp } from './browser';
import {
  chooseRecipients,
  openNewMessageAs,
  openParticipants,
  participantsPopup,
} from './orgUnitEditorSteps';

const session = useAppSession();

/** A small photo as a phone's picker would hand it over, drawn by the browser itself. */
async function photo(page: Page): Promise<Buffer> {
  // A canvas cannot leave the page, but its data URL is a plain string and can.
  const address = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#2e7d32';
    context.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/png');
  });
  // A data URL has the form `data:image/png;base64,...`. Base64 contains no comma, so the part
  // after the first one is the whole picture.
  return Buffer.from(address.split(',')[1], 'base64');
}

// The first test expects exactly one received message and finds requests by their first occurrence
// in the log; leftovers would break both.
beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
});

/**
 * The undefined user leaves it to `openNewMessageAs` to decide who writes; only the window's size
 * varies here.
 */
const openNewMessage = (width = 390, height = 844) => openNewMessageAs(session, undefined, width, height);

const screenshot = async (page: Page, name: string) => {
  // `evaluate` awaits a promise returned in the page, so the picture is taken only after
  // `settled()` is through.
  await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
  await page.screenshot({ path: path.join(artifactsDir, name) });
};

describe('a new message', () => {
  it('goes to the chosen teacher with its picture, stored as a stream first', async () => {
    const page = await openNewMessage();
    const form = page.locator('.ov-newmessage');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'newmessage-390.png');

    // Sending empty says what is missing.
    await form.getByRole('button', { name: 'Enviar' }).click();
    await form.getByText('Escolha ao menos um destinatário.').waitFor();
    // The refused send leaves the form open, and the steps below fill in that same form.
    expect(await form.getByLabel('Assunto').getAttribute('aria-invalid')).toBe('true');

    await chooseRecipients(form.locator('.ov-orguniteditor'), [['Equipe do colégio', 'Secretaria']]);
    await form.getByRole('listitem').filter({ hasText: 'Secretaria' }).first().waitFor();
    await form.getByLabel('Assunto').fill('Atestado médico');
    await form.getByLabel('Mensagem').fill('Segue o atestado do Pedro, que faltou ontem.');
    // The file is handed over from memory, so the test needs no picture on disk.
    await page
      .locator('#ovNewMessagePicture')
      .setInputFiles({ name: 'atestado.png', mimeType: 'image/png', buffer: await photo(page) });
    // The preview is awaited before sending, so that the form has taken in the file by then.
    await form.getByRole('img', { name: 'Foto anexada à mensagem' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'newmessage-filled-390.png');

    await form.getByRole('button', { name: 'Enviar' }).click();
    // Leaving this screen is the sign that the send went through; before that, the log may still
    // lack the request.
    await page.waitForFunction(
      () => (globalThis as any).orvanel.Application.currentViewName !== 'onlinecontent_message_new',
    );

    const log = session.server.server.requestLog.entries.map((entry) => entry.path);
    const created = log.indexOf('/createOnlineContentMessage_post');
    // The message refers to its picture by stream id, so the stream has to be stored first.
    // `indexOf` gives -1 for a path never requested, so a missing create request fails here as
    // well, since -1 is greater than no index.
    expect(created).toBeGreaterThan(log.indexOf('/saveStream'));
    // `log` was mapped one to one from the entries, so an index found in it also fits the entries.
    const sent = session.server.server.requestLog.entries[created].record as Record<string, unknown>;
    expect(sent).toMatchObject({
      subject: 'Atestado médico',
      message: 'Segue o atestado do Pedro, que faltou ontem.',
    });
    expect(String(sent.pictureStreamId)).not.toBe('');
    const recorded = (
      await session.server.server.inject({ method: 'GET', url: '/__simulator/contents' })
    ).json();
    // One element in the array means one stored message: the earlier attempt with empty fields
    // left nothing behind. The id must be the one sent, which ties the stored message to its
    // picture.
    expect(recorded.receivedMessages).toEqual([
      expect.objectContaining({ subject: 'Atestado médico', pictureStreamId: sent.pictureStreamId }),
    ]);
  });

  it('keeps what was written when the school does not answer, and says so plainly', async () => {
    const page = await openNewMessage(1280, 800);
    await screenshot(page, 'newmessage-1280.png');
    expect(await seriousViolations(page)).toEqual([]);
    // The fault is limited to the create request, so choosing recipients still works. Its answer
    // is an HTML page where JSON is expected, so there is no message from the server to display
    // and the app's own wording has to appear.
    await session.server.server.inject({
      method: 'POST',
      url: '/__simulator/faults',
      payload: {
        path: '/createOnlineContentMessage_post',
        kind: 'notJson',
        status: 503,
        text: '<html><body>Serviço indisponível</body></html>',
      },
    });
    const form = page.locator('.ov-newmessage');
    await chooseRecipients(form.locator('.ov-orguniteditor'), [['Equipe do colégio', 'Secretaria']]);
    await form.getByLabel('Assunto').fill('Reunião');
    await form.getByLabel('Mensagem').fill('Podemos conversar na sexta?');
    await form.getByRole('button', { name: 'Enviar' }).click();
    await form.getByText('O colégio não respondeu. Tente novamente em instantes.').waitFor();
    // Reading the fields after the error shows that the failed send did not clear them.
    expect(await form.getByLabel('Assunto').inputValue()).toBe('Reunião');
    expect(await form.getByLabel('Mensagem').inputValue()).toBe('Podemos conversar na sexta?');
  });

  it('closes the recipients popup alone at a second opening, and keeps the text over a back', async () => {
    const page = await openNewMessage();
    const form = page.locator('.ov-newmessage');
    const editor = form.locator('.ov-orguniteditor');
    await chooseRecipients(editor, [['Equipe do colégio', 'Secretaria']]);
    await form.getByLabel('Assunto').fill('Uniforme');
    await form.getByLabel('Mensagem').fill('Onde compro o agasalho?');
    // The popup is opened twice with a recipient already chosen, and closed once by key and once
    // by the device's back handler. The handler is called directly because a desktop browser has
    // no such button. `close` labels the assertion, so a failure names the way of closing that
    // lost the text.
    for (const close of ['Escape', 'back'] as const) {
      await openParticipants(editor);
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.evaluate(() => (globalThis as any).orvanel.Device.getInstance().onBackButton());
      await participantsPopup(page).waitFor({ state: 'hidden' });
      await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
      expect(await form.getByLabel('Assunto').inputValue(), close).toBe('Uniforme');
    }

    // The header's back leaves the screen; the text comes back with it, without its files.
    await page.getByRole('button', { name: 'Voltar' }).click();
    // `detached` demands that the old form is removed and not merely hidden; otherwise the same
    // selector below could find it again.
    await form.waitFor({ state: 'detached' });
    await evaluateInApp(page, 'o.Application.navigate("onlinecontent_message_new");');
    const again = page.locator('.ov-newmessage');
    await again.getByRole('status').filter({ hasText: 'Recuperamos o texto' }).waitFor();
    expect(await again.getByLabel('Assunto').inputValue()).toBe('Uniforme');
    expect(await again.getByLabel('Mensagem').inputValue()).toBe('Onde compro o agasalho?');
    // The draft brings back the chosen recipient too, not just the two text fields.
    expect(await again.locator('.ov-orguniteditor__tag-name').allTextContents()).toEqual(['Secretaria']);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'newmessage-restored-390.png');
  });
});
