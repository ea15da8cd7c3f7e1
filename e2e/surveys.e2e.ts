/*
 * Takes two parents and a member of staff through surveys: listing, consenting, answering, saving,
 * leaving, finishing and creating one. Each test registers its person through the app itself,
 * starting from empty storage, and then navigates inside the running app to the screen it needs.
 * What the screen says is compared with the survey records in the server's store, which the tests
 * read directly. Failing answers are planted on the server for one address, before the action that
 * asks for it, and the next try is expected to succeed. A shared step checks accessibility and
 * takes the pictures.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { evaluateInApp, prepareStorage, waitForAppReady } from './browser';
import { registerUser } from './registerUser';

const session = useAppSession();
/**
 * A function, so that the session's server is looked up when a test runs and not while the file
 * loads.
 */
const store = () => session.server.server.store;

const MARIANA = { name: 'Mariana Azevedo Lima', email: 'mariana.lima@email.com.br' };
const CLAUDIA = { name: 'Cláudia Ferreira Santos', email: 'claudia.santos@email.com.br' };
const HELENA = { name: 'Helena Moura Castro', email: 'helena.castro@colegiopindoral.edu.br' };

// The tests change the survey records themselves, up to closing them for good, so each one has to
// begin with the seeded records again.
beforeEach(() => {
  store().reset();
  session.server.server.requestLog.clear();
});

const screen = (page: Page, name: string) => page.locator(`.ov-view[data-view-name="${name}"]`);

/**
 * Registration has to be over before the route is opened, since the surveys belong to the
 * registered person. JSON.stringify turns the route into a quoted string inside the script text,
 * so survey?id=PD-9301 arrives as one argument.
 */
async function openAs(person: typeof MARIANA, route: string, width = 390, height = 844) {
  const opened = await session.openPage({ width, height });
  const { page } = opened;
  await prepareStorage(page, session.server.url, {});
  await page.goto(`${session.server.url}?defaultView=register`);
  await waitForAppReady(page);
  await registerUser(page, store(), person);
  await evaluateInApp(page, `o.Application.navigate(${JSON.stringify(route)});`);
  return opened;
}

async function checked(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
  // A toast fading in or out is no state of the screen.
  await page.locator('.ov-toast').waitFor({ state: 'hidden' });
  // The picture is taken after this check has passed, and it covers the viewport, not the full
  // page. The caller writes the width into the name, as in survey-1280.png.
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: path.join(artifactsDir, name), fullPage: false });
}

/** Answers the app's own confirmation dialog. */
async function confirm(page: Page): Promise<void> {
  // The dialog is an element of the page, so it is answered with a click and not through the
  // browser's dialog event.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sim' }).click();
}

describe('a family and its surveys', () => {
  it('lists them by status from the menu, then gives the trip consent, answers and finishes it', async () => {
    const { page, errors } = await openAs(MARIANA, 'menu_v2');
    await screen(page, 'menu_v2').locator('.ov-tile', { hasText: 'Pesquisas' }).click();
    const list = screen(page, 'surveys');
    await list.getByRole('heading', { name: /Em andamento/ }).waitFor();
    // Compares the whole list, so a missing, additional or reordered status fails. allTextContents
    // does not wait for anything, which is why the first heading is awaited before it.
    expect(await list.locator('.ov-surveys__heading > span:first-child').allTextContents()).toEqual([
      'Em andamento',
      'Rascunho',
      'Encerrado',
    ]);
    const trip = list.getByRole('button', { name: /Passeio ao Museu/ });
    expect(await trip.textContent()).toContain('Pede consentimento');
    expect(await trip.textContent()).toContain('Referência: 16/12/2026');
    await checked(page, 'surveys-390.png');

    await trip.click();
    const survey = screen(page, 'survey');
    await survey.getByRole('button', { name: 'Li e dou meu consentimento' }).waitFor();
    // Before consent the questions only show.
    expect(await survey.getByLabel('Sim, autorizo').isDisabled()).toBe(true);
    await checked(page, 'survey-consent-390.png');

    await survey.getByRole('button', { name: 'Li e dou meu consentimento' }).click();
    await survey.getByText(/Consentimento dado em/).waitFor();
    expect(store().surveys.surveyData('PD-9101')?.consentDate).not.toBe('');

    // By keyboard too.
    await survey.getByLabel('Sim, autorizo').focus();
    await page.keyboard.press('Space');
    expect(await survey.getByLabel('Sim, autorizo').isChecked()).toBe(true);
    await survey.getByLabel('Descreva').fill('Alergia a amendoim.');
    // Finishing without the required telephone says what is missing.
    await survey.getByRole('button', { name: 'Concluir' }).click();
    await survey.getByText('Responda as perguntas obrigatórias antes de concluir.').waitFor();
    // The focus must have moved to the unanswered field. The comparison runs inside the page,
    // where the input and document.activeElement are the same kind of object.
    expect(await survey.getByLabel('Telefone').evaluate((input) => input === document.activeElement)).toBe(
      true,
    );
    await survey.getByLabel('Telefone').fill('(41) 99812-4403');
    await checked(page, 'survey-answered-390.png');

    await survey.getByRole('button', { name: 'Concluir' }).click();
    // With the telephone filled in, finishing gets past the check for required answers and then
    // waits for this "Sim".
    await confirm(page);
    await survey.getByText('Esta pesquisa foi encerrada: as respostas só podem ser vistas.').waitFor();
    // The form can no longer be used, so the focus has to land on the read-only notice, where
    // keyboard and screen reader users learn what happened.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ovSurveyReadOnly');
    const record = store().surveys.surveyData('PD-9101');
    expect(record?.status).toBe(3);
    // Three answers were given and three keys are stored; PQ1-O2 has no entry. Sorting makes the
    // comparison independent of the order in which they were saved.
    expect(Object.keys(record?.answers ?? {}).sort()).toEqual(['PQ1-O1', 'PQ1-O3', 'PQ1-O4']);
    expect(await survey.getByLabel('Telefone').isDisabled()).toBe(true);
    await checked(page, 'survey-closed-390.png');

    // Back in the list, the trip is among the closed ones.
    await page.evaluate(() => (globalThis as any).orvanel.Application.back());
    // Looks inside the "Encerrado" group, because the button alone would also be found if the trip
    // had stayed under its former status.
    await list
      .locator('.ov-surveys__group', { hasText: 'Encerrado' })
      .getByRole('button', { name: /Passeio ao Museu/ })
      .waitFor();
    expect(errors).toEqual([]);
  });

  // Builds two layers of answers before the reload: the first six fields are saved on the server,
  // the next four are just typed. After the reload both must be on screen together, and finishing
  // must send the typed ones without a press of "Salvar".
  it('keeps answers of every kind across a reload, restores the unsaved ones, and finishes', async () => {
    const { page } = await openAs(CLAUDIA, 'survey?id=PD-9301');
    const survey = screen(page, 'survey');
    await survey.getByLabel('Vezes por semana').waitFor();
    // The seeded answers show.
    expect(await survey.getByLabel('Lanche').inputValue()).toBe('Pão de queijo');
    // Decimals use a comma on screen and a number in the record: the 15,75 typed below is stored
    // as 15.75.
    expect(await survey.getByLabel('Valor diário').inputValue()).toBe('12,5');
    await checked(page, 'survey-every-kind-390.png');

    // "Não" is looked up inside its group, so the same label in another question cannot match.
    await survey.getByRole('group', { name: 'Compra na cantina' }).getByLabel('Não').check();
    await survey.getByLabel('Vezes por semana').fill('4');
    await survey.getByLabel('Valor diário').fill('15,75');
    // The label is matched in part, so "Data e hora" fits as well; first() takes the field that
    // comes earlier on the page.
    await survey.getByLabel('Data', { exact: false }).first().fill('2013-03-21');
    await survey.getByLabel('Horário').fill('10:20');
    await survey.getByLabel('Data e hora').fill('2026-12-03T12:30');
    await survey.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Respostas salvas.').waitFor();
    const saved = store().surveys.surveyData('PD-9301')?.answers ?? {};
    // A "Não" must be kept as false and not dropped as empty. Date, time and date with time share
    // one text format: a date alone gets midnight (2013-03-21 00:00:00), a time alone is put on
    // the day 1899-12-30, so 10:20 becomes 1899-12-30 10:20:00, and 2026-12-03T12:30 gains its
    // seconds.
    expect([
      saved['PQ3-O1']?.boolValue,
      saved['PQ3-O2']?.intValue,
      saved['PQ3-O3']?.decimalValue,
      saved['PQ3-O4']?.dateTimeValue,
      saved['PQ3-O5']?.dateTimeValue,
      saved['PQ3-O6']?.dateTimeValue,
    ]).toEqual([false, 4, 15.75, '2013-03-21 00:00:00', '1899-12-30 10:20:00', '2026-12-03 12:30:00']);

    // Typed, not saved: the draft keeps it through a reload.
    await survey.getByLabel('Lanche').fill('Coxinha');
    await survey.getByLabel('Sugestão').fill('Mais frutas no cardápio.');
    await survey.getByLabel('Tarde').check();
    await survey.getByLabel('Suco natural').check();
    // A full page load throws away what the app held in memory. The survey's own query is encoded,
    // so that survey?id=PD-9301 travels as the single value of defaultView.
    await page.goto(`${session.server.url}?defaultView=survey%3Fid%3DPD-9301`);
    await waitForAppReady(page);
    const again = screen(page, 'survey');
    await again
      .getByText('Recuperamos as respostas que você ainda não tinha salvo neste aparelho.')
      .waitFor();
    // The fields down to "Compra na cantina" had been saved before the reload. From "Lanche" on
    // the values were never sent, so they can come from nothing but the draft.
    expect(await again.getByLabel('Vezes por semana').inputValue()).toBe('4');
    expect(await again.getByLabel('Horário').inputValue()).toBe('10:20');
    expect(await again.getByLabel('Data e hora').inputValue()).toBe('2026-12-03T12:30');
    expect(await again.getByRole('group', { name: 'Compra na cantina' }).getByLabel('Não').isChecked()).toBe(
      true,
    );
    expect(await again.getByLabel('Lanche').inputValue()).toBe('Coxinha');
    expect(await again.getByLabel('Sugestão').inputValue()).toBe('Mais frutas no cardápio.');
    expect(await again.getByLabel('Tarde').isChecked()).toBe(true);
    expect(await again.getByLabel('Suco natural').isChecked()).toBe(true);
    await checked(page, 'survey-restored-390.png');

    await again.getByRole('button', { name: 'Concluir' }).click();
    await confirm(page);
    await again.getByText('Esta pesquisa foi encerrada: as respostas só podem ser vistas.').waitFor();
    const record = store().surveys.surveyData('PD-9301');
    expect(record?.status).toBe(3);
    // "Coxinha" existed in the draft alone until now, so finding it here shows that finishing
    // saved the restored answers too. A chosen option has its own entry with isSelected, while
    // PQ3-O9-1 has no entry at all instead of one with false.
    expect(record?.answers['PQ3-O7']?.textValue).toBe('Coxinha');
    expect(record?.answers['PQ3-O9-2']?.isSelected).toBe(true);
    expect(record?.answers['PQ3-O9-1']).toBeUndefined();
    // Matches the survey's part of the key, whatever prefix the storage puts before it. A draft
    // left after finishing could bring old answers back into a closed survey.
    const draft = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.includes('survey.PD-9301')),
    );
    expect(draft).toEqual([]);
  });

  it('keeps what was typed on screen when the save fails, saves it on another try and on leaving', async () => {
    const { page } = await openAs(MARIANA, 'survey?id=PD-9201', 1280, 800);
    const survey = screen(page, 'survey');
    await survey.getByLabel('Comentário').waitFor();
    await checked(page, 'survey-1280.png');
    // Planted after the survey has loaded and before the first save. The second press of "Salvar"
    // is expected to succeed, so the fault must be spent by the first.
    await session.server.server.inject({
      method: 'POST',
      url: '/__simulator/faults',
      payload: { path: '/saveSurveyData', kind: 'httpError', status: 500, Message: 'Falha no servidor.' },
    });
    await survey.getByLabel('Comentário').fill('Gostaria de mais reuniões.');
    await survey.getByLabel('Teatro').check();
    await survey.getByRole('button', { name: 'Salvar' }).click();
    await survey.getByText(/Não foi possível salvar as respostas/).waitFor();
    expect(await survey.getByLabel('Comentário').inputValue()).toBe('Gostaria de mais reuniões.');
    expect(await survey.getByLabel('Teatro').isChecked()).toBe(true);
    // Shows that the failed save left nothing on the server: at this point the comment lives in
    // the page alone, and clearing the form would lose it.
    expect(store().surveys.surveyData('PD-9201')?.answers['PQ2-O4']).toBeUndefined();
    await checked(page, 'survey-save-failed-1280.png');

    await survey.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Respostas salvas.').waitFor();
    expect(store().surveys.surveyData('PD-9201')?.answers['PQ2-O4']?.textValue).toBe(
      'Gostaria de mais reuniões.',
    );

    // Leaving the screen saves what changed since.
    await survey.getByLabel('Coral').check();
    await page.evaluate(() => (globalThis as any).orvanel.Application.back());
    // Going back leaves no message on screen to wait for, so the store is polled until the save
    // has arrived.
    await expect
      .poll(() => store().surveys.surveyData('PD-9201')?.answers['PQ2-O3-5']?.isSelected)
      .toBe(true);
  });
});

describe('the survey list', () => {
  it('says when the school does not answer, and lists the surveys on another try', async () => {
    // Has to come before the app is opened, because opening the list is what sends the request.
    // The answer is HTML with status 503, and the user must get the plain message, not a parsing
    // error.
    await session.server.server.inject({
      method: 'POST',
      url: '/__simulator/faults',
      payload: { path: '/getSurveysData', kind: 'notJson', status: 503, text: '<html>Indisponível</html>' },
    });
    const { page } = await openAs(MARIANA, 'surveys');
    const list = screen(page, 'surveys');
    await list.getByText('O colégio não respondeu. Tente novamente em instantes.').waitFor();
    await checked(page, 'surveys-failed-390.png');
    await list.getByRole('button', { name: 'Tentar novamente' }).click();
    await list.getByRole('button', { name: /Passeio ao Museu/ }).waitFor();
  });
});

describe('the staff', () => {
  it('creates a survey for chosen students and opens it, read-only for the staff', async () => {
    const { page } = await openAs(HELENA, 'surveys');
    const list = screen(page, 'surveys');
    const canteen = list.getByRole('button', { name: 'Nova: Cantina escolar – hábitos de lanche' });
    await canteen.waitFor();
    // Pictures cover the viewport alone, so the button has to be scrolled into it to appear in the
    // next one.
    await canteen.scrollIntoViewIfNeeded();
    await checked(page, 'surveys-staff-390.png');
    await canteen.click();
    const form = screen(page, 'survey_new');
    await form.getByLabel('Lucas Ferreira Santos').waitFor();
    // Pressed first with no student chosen, to see the refusal. The form stays open and is then
    // completed and sent again.
    await form.getByRole('button', { name: 'Criar e abrir' }).click();
    await form.getByText('Escolha ao menos um aluno.').waitFor();
    await form.getByLabel('Data de referência').fill('2027-03-15');
    await form.getByLabel('Pedro Azevedo Lima').check();
    await checked(page, 'survey-new-390.png');

    await form.getByRole('button', { name: 'Criar e abrir' }).click();
    const survey = screen(page, 'survey');
    await survey.getByText(/Somente Pedro Azevedo Lima e a família respondem/).waitFor();
    // The id of the new record is not known beforehand, so it is found by the survey it was made
    // from and by the student ticked above. The reference date typed as 2027-03-15 is stored with
    // midnight added.
    const created = store().surveys.surveysData.find(
      (data) => data.surveyId === 'PQ-2026-03' && data.targetUserCode === 'ALU-3305',
    );
    expect(created?.referenceDate).toBe('2027-03-15 00:00:00');
    // count() answers at once, and 0 would also be true of a screen still loading. The wait for
    // the read-only text above gives this check its meaning.
    expect(await survey.getByRole('button', { name: 'Salvar' }).count()).toBe(0);
    await checked(page, 'survey-staff-390.png');
  });
});
