/*
 * Tests the service desk from the user's side and the school's: opening a ticket, talking in it,
 * searching, recovering from failures and withdrawing. The tests share one server session, reset
 * before each test. openAsMariana takes a page from registration to the ticket list, and from
 * there the tests work through the screens while control plays the school or makes the server
 * fail. What the page shows is then compared with the tickets in the server's store.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { prepareStorage, waitForAppReady } from './browser';
import { usePhoneDouble } from './phoneDouble';
import { registerUser } from './registerUser';

const session = useAppSession();
const MARIANA = { name: 'Mariana Azevedo Lima', email: 'mariana.lima@email.com.br' };

// The ticket counts and ids expected below hold for the freshly reset store, which starts with
// three tickets, so a ticket saved or withdrawn by one test must not reach the next.
beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
});

async function control(method: 'POST' | 'GET', url: string, payload?: object) {
  const response = await session.server.server.inject({ method, url, payload });
  expect(response.statusCode, response.body).toBeLessThan(300);
  // An address that answers with an empty body yields null instead of a parse error, so settings,
  // faults and status changes can be sent without regard to what they return.
  return response.body ? response.json() : null;
}

/** What one screen shows; screens left behind on the back stack stay in the page. */
const screen = (page: Page, viewName: string) => page.locator(`.ov-view[data-view-name="${viewName}"]`);

/**
 * The width goes into the file name and does not resize anything. It has to match the size the
 * page was opened with, or pictures of two layouts would overwrite each other.
 */
async function screenshotChecked(page: Page, name: string, width = 390): Promise<void> {
  await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
  await page.screenshot({ path: path.join(artifactsDir, `${name}-${width}.png`), fullPage: false });
  expect(await seriousViolations(page), name).toEqual([]);
}

/** Mariana on a phone, registered, with the service desk in the tab bar. */
async function openAsMariana(width = 390, height = 844, listFault?: object): Promise<Page> {
  // The module is switched on before the app first starts, since the tab pressed at the end of
  // this method depends on it.
  await control('POST', '/__simulator/settings', { installedModules: 1 });
  const { page, context } = await session.openPage({ width, height });
  // Installed on the context before the first navigation, so the app finds the phone's functions
  // when it starts.
  await usePhoneDouble(context);
  await prepareStorage(page, session.server.url, {});
  await page.goto(`${session.server.url}?defaultView=register`);
  await waitForAppReady(page);
  await registerUser(page, session.server.server.store, MARIANA);
  // The address is opened again without the defaultView parameter, so the app starts as it would
  // for a registered user, not on the register screen.
  await page.goto(session.server.url);
  await waitForAppReady(page);
  // The fault is placed after startup and just before the tab is pressed, so that the list's own
  // request meets it. With a fault no rows are to be expected, so the wait below is skipped and
  // the caller waits for what the failed list shows.
  if (listFault) await control('POST', '/__simulator/faults', listFault);
  await page.locator('.ov-tabbar .ov-tab', { hasText: 'Atendimento' }).click();
  if (!listFault) await screen(page, 'issuelist').locator('.ov-issue-row').first().waitFor();
  return page;
}

/**
 * The content is kept here because a test later downloads the file and compares it with these same
 * bytes.
 */
const PDF = {
  name: 'comprovante.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.7\n%pindoral\n'),
};

/** From the list's button to the form of "Pedido de documento". */
async function openDocumentForm(page: Page): Promise<void> {
  await screen(page, 'issuelist').getByRole('button', { name: 'Abrir um atendimento' }).click();
  const chooser = screen(page, 'issue_new');
  await chooser.getByRole('button', { name: /Pedido de documento/ }).waitFor();
  await chooser.getByRole('button', { name: /Pedido de documento/ }).click();
  await chooser.getByLabel('Assunto').waitFor();
}

describe('the service desk', () => {
  it('opens a ticket with a photo and a file, answers in its conversation and finds it again by a saved search', async () => {
    const page = await openAsMariana();
    const list = screen(page, 'issuelist');
    // Mariana's answered ticket is marked until she reads it.
    await list.getByRole('button', { name: /^1 resposta nova:Declaração de matrícula/ }).waitFor();
    await screenshotChecked(page, 'issuelist');
    await list.getByText('Filtros e ordem').click();
    await screenshotChecked(page, 'issuelist-filters');
    // A second click closes the filters again, so the rest of the test starts from the plain list.
    await list.getByText('Filtros e ordem').click();

    await list.getByRole('button', { name: 'Abrir um atendimento' }).click();
    const form = screen(page, 'issue_new');
    await form.getByRole('button', { name: /Pedido de documento/ }).waitFor();
    await screenshotChecked(page, 'issue-new-choose');
    await form.getByRole('button', { name: /Pedido de documento/ }).click();
    await form.getByLabel('Assunto').fill('Histórico escolar do Pedro');
    await form
      .getByLabel('Descreva o seu pedido')
      .fill('Para a matrícula no curso de inglês.\nPode ser digital.');
    await form.getByLabel('Histórico escolar').check();
    await form.getByLabel('Finalidade').fill('Curso de inglês');
    await form.getByRole('button', { name: 'Tirar foto' }).click();
    await form.getByText('1 arquivo(s) selecionado(s)').waitFor();
    // Choosing a file must add to the photo already taken, not replace it: the count goes from 1
    // to 2.
    await page.setInputFiles('.ov-newissue .ov-file-picker__input', [PDF]);
    await form.getByText('2 arquivo(s) selecionado(s)').waitFor();
    await screenshotChecked(page, 'issue-new-form');
    await form.getByRole('button', { name: 'Enviar atendimento' }).click();

    const issue = screen(page, 'issue');
    await issue.getByRole('heading', { name: 'Histórico escolar do Pedro' }).waitFor();
    // Searched only once the ticket's screen shows its heading, because by then the save has
    // reached the store.
    const created = session.server.server.store.issues.data.issues.find(
      (candidate) => candidate.title === 'Histórico escolar do Pedro',
    );
    // toMatchObject ignores further fields of the ticket, but the files must agree in number and
    // order: the photo first, then the PDF.
    expect(created).toMatchObject({
      surveyId: 'SV-DOCUMENTO',
      content: 'Para a matrícula no curso de inglês.\nPode ser digital.',
      files: [
        { name: 'Foto', contentType: 'image/jpeg' },
        { name: 'comprovante.pdf', contentType: 'application/pdf' },
      ],
    });
    // The answers may come in any order and among others. A ticked box is stored as the text
    // "true", not as a boolean.
    expect(created?.optionValues).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ optionId: 'O-DOC-HISTORICO', value: 'true' }),
        expect.objectContaining({ optionId: 'O-DOC-FINALIDADE', value: 'Curso de inglês' }),
      ]),
    );
    // A file opens at its download address, outside the app.
    await issue.getByRole('button', { name: /^Abrir comprovante\.pdf/ }).click();
    // The phone double records the addresses the app asks to open instead of leaving the page. The
    // first one is taken and fetched from the server by path and query, which shows that the
    // address really leads to the uploaded content.
    const [opened] = await page.evaluate(() => (window as any).__phone.opened as string[]);
    expect(opened).toContain('?action=getFile&publicCode=');
    const download = await session.server.server.inject({
      method: 'GET',
      url: new URL(opened).pathname + new URL(opened).search,
    });
    expect(download.body).toBe(PDF.buffer.toString());
    expect(await issue.getByRole('radio', { name: 'Histórico escolar' }).isChecked()).toBe(true);
    // A draft is gone once its ticket is saved.
    expect(
      await page.evaluate(() =>
        (globalThis as any).orvanel.AppConfig.getInstance().getDraft('issue.new.SV-DOCUMENTO'),
      ),
    ).toBeNull();

    // The secretariat answers; the list marks the ticket, and its conversation shows the answer.
    const id = String(created?.id);
    // The answer carries markup on purpose: the conversation must show the word without its tags.
    await control('POST', `/__simulator/issues/${id}/status`, {
      statusId: 'ST-ANDAMENTO',
      text: 'Recebemos o pedido. O histórico fica pronto <b>amanhã</b>.',
    });
    await page.goBack();
    // Going back has to bring a fresh list, since the answer was given while the ticket was open.
    await list.getByRole('button', { name: /^1 resposta nova:Histórico escolar do Pedro/ }).waitFor();
    await list.getByRole('button', { name: /^1 resposta nova:Histórico escolar do Pedro/ }).click();
    await issue.getByText('Recebemos o pedido. O histórico fica pronto amanhã.').waitFor();
    // The server's markup is sanitized markup, never text with its tags.
    expect(await issue.locator('.ov-issue__messages').textContent()).not.toContain('<b>');
    // The option bar at the foot of the ticket leads to the reply and holds its files.
    await issue.locator('.ov-optionbar').getByRole('button', { name: 'Responder' }).click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ovIssueMessage');
    // The 2 counts the photo and the PDF sent with the ticket.
    await issue
      .locator('.ov-optionbar')
      .getByRole('button', { name: /^Arquivos \(2\)/ })
      .click();
    await page.getByRole('button', { name: 'comprovante.pdf' }).waitFor();
    await page.keyboard.press('Escape');
    await issue.getByLabel('Sua mensagem').fill('Obrigada! Passo para buscar.');
    await issue.getByRole('button', { name: 'Enviar mensagem' }).click();
    await issue.getByText('Obrigada! Passo para buscar.').waitFor();
    expect(await issue.getByLabel('Sua mensagem').inputValue()).toBe('');
    // The screen drawn anew leaves the focus on the reply field, not on the page.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ovIssueMessage');
    await issue.locator('.ov-issue__messages').scrollIntoViewIfNeeded();
    await screenshotChecked(page, 'issue');
    // created was looked up before the answers existed, so this relies on the store adding
    // messages to that same object. The school's answer comes first, then the user's reply.
    expect(created?.forumMessages.map((message) => message.authorId)).toEqual(['SEC', 'RESP-1201']);

    // Saved as a search and found again through it.
    await page.goBack();
    await list.getByLabel('Buscar pelo assunto').fill('histórico');
    await list.getByRole('button', { name: 'Buscar', exact: true }).click();
    // The other ticket leaving the list shows that the search has been applied, so the filter
    // saved next is the one in force.
    await list.getByRole('button', { name: /Declaração de matrícula/ }).waitFor({ state: 'detached' });
    await list.getByText('Filtros e ordem').click();
    await list.getByRole('button', { name: 'Salvar esta pesquisa' }).click();
    await list.getByLabel('Nome da pesquisa').fill('Históricos');
    await list.getByRole('button', { name: 'Salvar pesquisa' }).click();
    await list.getByRole('button', { name: 'Históricos', exact: true }).waitFor();
    // The store already had one saved search, and the new one must come after it.
    expect(session.server.server.store.issues.data.savedSearches.map((search) => search.name)).toEqual([
      'Meus pedidos em aberto',
      'Históricos',
    ]);
    // More than one button can bear this name, and a click on an ambiguous locator fails, so one
    // is picked. The full list must return before the saved search is pressed, or its effect could
    // not be told from the filter already in place.
    await list.getByRole('button', { name: 'Limpar filtros' }).first().click();
    await list.getByRole('button', { name: /Declaração de matrícula/ }).waitFor();
    await list.getByRole('button', { name: 'Históricos', exact: true }).click();
    await list.getByRole('button', { name: /Declaração de matrícula/ }).waitFor({ state: 'detached' });
    expect(await list.locator('.ov-issue-row').count()).toBe(1);
    await list.getByRole('button', { name: /Histórico escolar do Pedro/ }).waitFor();
    // The saved search also puts its text back into the search field, so the user can see what
    // limits the list.
    expect(await list.getByLabel('Buscar pelo assunto').inputValue()).toBe('histórico');
    await screenshotChecked(page, 'issuelist-saved');
  });

  it('keeps what was typed when the save fails, and restores it after a reload without the files', async () => {
    const page = await openAsMariana();
    await openDocumentForm(page);
    const form = screen(page, 'issue_new');
    // The save gets a 503 with an HTML page where the app expects JSON, so the form has to cope
    // with an answer it cannot read.
    await control('POST', '/__simulator/faults', {
      path: '/saveIssue_formData',
      kind: 'notJson',
      status: 503,
      text: '<html><body>Serviço indisponível</body></html>',
    });
    await form.getByLabel('Assunto').fill('Segunda via do boletim');
    await form.getByLabel('Descreva o seu pedido').fill('O boletim do 3º bimestre se perdeu.');
    await form.getByLabel('Segunda via do boletim').check();
    await page.setInputFiles('.ov-newissue .ov-file-picker__input', [PDF]);
    await form.getByRole('button', { name: 'Enviar atendimento' }).click();
    await form.getByText(/O atendimento não foi enviado\. O que você escreveu continua aqui\./).waitFor();
    expect(await form.getByLabel('Assunto').inputValue()).toBe('Segunda via do boletim');
    expect(await form.getByLabel('Descreva o seu pedido').inputValue()).toBe(
      'O boletim do 3º bimestre se perdeu.',
    );
    expect(await form.getByLabel('Segunda via do boletim').isChecked()).toBe(true);
    await form.getByText('1 arquivo(s) selecionado(s)').waitFor();
    await screenshotChecked(page, 'issue-new-failed');
    // Still the three tickets of the reset store, so the failed save left no half-made one behind.
    expect(session.server.server.store.issues.data.issues).toHaveLength(3);

    // The reload discards what the page held in memory, so the text found afterwards must come
    // from the stored draft. The draft does not include files, which is why the notice mentions
    // them and no thumbnail may appear.
    await page.reload();
    await waitForAppReady(page);
    await page.locator('.ov-tabbar .ov-tab', { hasText: 'Atendimento' }).click();
    await openDocumentForm(page);
    await form
      .getByText(/Recuperamos o texto que você tinha começado a escrever\. Arquivos e fotos/)
      .waitFor();
    expect(await form.getByLabel('Assunto').inputValue()).toBe('Segunda via do boletim');
    expect(await form.getByLabel('Descreva o seu pedido').inputValue()).toBe(
      'O boletim do 3º bimestre se perdeu.',
    );
    expect(await form.getByLabel('Segunda via do boletim').isChecked()).toBe(true);
    expect(await form.locator('.ov-fileupload__thumb').count()).toBe(0);
    await screenshotChecked(page, 'issue-new-restored');
  });

  it('says when the list cannot be loaded, tries again, says when no ticket matches, and withdraws one', async () => {
    // The wide window covers the desktop layout, and the first request for the list fails.
    const page = await openAsMariana(1280, 800, { path: '/getIssues', kind: 'httpError', status: 503 });
    const list = screen(page, 'issuelist');
    await list.getByRole('button', { name: 'Tentar novamente' }).waitFor();
    await screenshotChecked(page, 'issuelist-failed', 1280);
    // Nothing lifts the fault in between, so the test counts on it being used up by the first
    // request: the same button press now succeeds.
    await list.getByRole('button', { name: 'Tentar novamente' }).click();
    await list.getByRole('button', { name: /Declaração de matrícula/ }).waitFor();
    await screenshotChecked(page, 'issuelist', 1280);

    await list.getByLabel('Buscar pelo assunto').fill('piscina');
    // Enter has to start the search just as the button does in the test above.
    await list.getByLabel('Buscar pelo assunto').press('Enter');
    await list.getByText('Nenhum atendimento com estes filtros.').waitFor();
    await list.getByRole('button', { name: 'Limpar filtros' }).last().click();
    await list.getByRole('button', { name: /Declaração de matrícula/ }).waitFor();

    await list.getByRole('button', { name: /Declaração de matrícula/ }).click();
    const issue = screen(page, 'issue');
    await issue.getByText('Bom dia, Mariana. A declaração fica pronta na quinta-feira.').waitFor();
    await screenshotChecked(page, 'issue', 1280);
    // Read now: back in the list, the mark is gone.
    await page.goBack();
    // The anchor at the start of the pattern does the checking. While unread, the name begins with
    // "1 resposta nova:", so a match on the title at the very beginning means the mark has gone.
    await list.getByRole('button', { name: /^Declaração de matrícula do Pedro/ }).waitFor();

    // Her ticket nobody has taken yet may be withdrawn, once she confirms.
    await list.getByRole('button', { name: /^Boleto de dezembro/ }).click();
    await issue.getByRole('heading', { name: 'Boleto de dezembro em duplicidade' }).waitFor();
    await issue.getByRole('button', { name: 'Excluir' }).click();
    const question = page.getByRole('alertdialog');
    // The question must name the ticket and say that the step is final, and nothing is withdrawn
    // until "Sim" is pressed.
    await question.getByText('Excluir o atendimento #2057? Isso não pode ser desfeito.').waitFor();
    await question.getByRole('button', { name: 'Sim' }).click();
    await list.getByRole('button', { name: /^Boleto de dezembro/ }).waitFor({ state: 'detached' });
    // Compares the ids in order, not just the count: of three tickets the right one is gone and
    // the other two keep their places.
    expect(session.server.server.store.issues.data.issues.map((candidate) => candidate.id)).toEqual([
      'AT-2041',
      'AT-1988',
    ]);
  });
});
