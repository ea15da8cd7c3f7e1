/*
 * Exercises SurveyViewModel from opening to finishing, with the server calls and dialogs replaced
 * by mocks. The mocks are shared by the whole suite and armed again before each test, so a test
 * only queues the one answer that differs. Each model is made through one helper that waits for
 * loading to end and lists the model for disposal afterwards. Tests then type into the first
 * option's observable and compare three things: what was sent, what draft is stored and what the
 * screen says.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { AppConfig } from '../../config/AppConfig';
import { Dialog } from '../../core/Dialog';
import { deferred } from '../../testing/deferred';
import { resetPage } from '../../testing/resetPage';
import { captureRequests, useTestConfig } from '../../testing/sentRequests';
import { SurveyViewModel, surveyDraftName } from './SurveyViewModel';

const ID = 'PD-7';

/**
 * Builds a survey with one required question holding one option, O1. `fields` is spread last, so
 * it replaces top-level values such as `status`, while `answer` becomes the saved answer of O1;
 * left empty, O1 starts blank.
 */
function record(fields: Record<string, unknown> = {}, answer: object = {}) {
  return {
    id: ID,
    surveyName: 'Autorização – Passeio',
    targetOrvanelUserName: 'Pedro Azevedo Lima',
    referenceDate: new Date(2026, 11, 16),
    status: 1,
    requiresConsent: false,
    consentText: '',
    consentDate: null,
    canAnswer: true,
    questions: [
      {
        id: 'Q1',
        text: 'Telefone',
        required: true,
        expandState: 0,
        groups: [
          {
            id: 'G1',
            name: 'Contato',
            selectionType: 0,
            options: [{ id: 'O1', text: 'Telefone', dataType: 7, answer }],
          },
        ],
      },
    ],
    ...fields,
  };
}

/**
 * These live outside the tests so that a test can queue a single answer with a `...Once` call and
 * inspect the calls afterwards.
 */
const getSurveysData = vi.fn();
const saveSurveyData = vi.fn();
const finishSurveyData = vi.fn();
const saveSurveyConsent = vi.fn();

beforeEach(() => {
  resetPage();
  // `mockReset` also drops queued one-time answers and recorded calls, so `not.toHaveBeenCalled`
  // speaks of the current test alone.
  getSurveysData.mockReset().mockResolvedValue({ surveysData: [record()] });
  saveSurveyData.mockReset().mockResolvedValue({ success: true });
  finishSurveyData.mockReset().mockResolvedValue({ success: true });
  saveSurveyConsent.mockReset().mockResolvedValue({ success: true, consentDate: '2026-12-10 08:00:00' });
  // The spies are set for every test because one test below restores the real `saveSurveyData`.
  vi.spyOn(Connection, 'getSurveysData').mockImplementation(getSurveysData);
  vi.spyOn(Connection, 'saveSurveyData').mockImplementation(saveSurveyData);
  vi.spyOn(Connection, 'finishSurveyData').mockImplementation(finishSurveyData);
  vi.spyOn(Connection, 'saveSurveyConsent').mockImplementation(saveSurveyConsent);
  vi.spyOn(Dialog, 'toast').mockResolvedValue();
  // The user agrees to every question unless a test queues a refusal.
  vi.spyOn(Dialog, 'confirm').mockResolvedValue(true);
});

afterEach(() => resetPage());

const made: SurveyViewModel[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no model is disposed twice by this
  // hook. Disposing a model with unsaved answers sends them to the save mock once more.
  for (const model of made.splice(0)) model.dispose();
});

async function open(id = ID): Promise<SurveyViewModel> {
  const model = new SurveyViewModel({ id });
  made.push(model);
  // The constructor starts loading without handing out a promise, so the state is polled; both
  // 'ready' and 'failed' end the wait.
  await vi.waitFor(() => expect(model.state()).not.toBe('loading'));
  return model;
}

/**
 * Gives the observable itself: calling it with a text acts as typing, calling it without one reads
 * the field. It is undefined when loading failed and there is no form.
 */
const phone = (model: SurveyViewModel) => model.questions()?.questions[0].options[0].value;
const draft = () => AppConfig.getInstance().getDraft(surveyDraftName(ID));

describe('opening a survey', () => {
  it('asks for the one record with its questions and shows it', async () => {
    const model = await open();
    expect(getSurveysData).toHaveBeenCalledWith(true, false, ID);
    // Months count from zero in the Date constructor, so `new Date(2026, 11, 16)` is expected as
    // 16/12/2026.
    expect([model.name(), model.statusName(), model.referenceDate(), model.readOnly()]).toEqual([
      'Autorização – Passeio',
      'Em andamento',
      '16/12/2026',
      false,
    ]);
  });

  it.each([
    ['an answer without the record', { surveysData: [] }],
    ['an answer of the wrong shape', 'nada'],
  ])('says it is not found on %s, and tries again', async (_case, answer) => {
    // Both answers end as an empty list in `load`, hence the same message for either. Only the
    // first request gets this answer.
    getSurveysData.mockResolvedValueOnce(answer);
    const model = await open();
    expect([model.state(), model.loadFailure()]).toEqual([
      'failed',
      'Esta pesquisa não foi encontrada ou não está mais disponível para você.',
    ]);
    // The second request falls back to the default answer from `beforeEach`, which holds the
    // record.
    model.retry();
    await vi.waitFor(() => expect(model.state()).toBe('ready'));
  });

  it('says why when the server refuses', async () => {
    // The error carries a code, and the user must see a sentence in its place.
    getSurveysData.mockRejectedValueOnce(new Error('NO_CONNECTION'));
    const model = await open();
    expect(model.loadFailure()).toBe('Sem conexão à Internet. Verifique sua conexão e tente novamente.');
  });

  it.each([
    ['closed', { status: 3 }, 'Esta pesquisa foi encerrada: as respostas só podem ser vistas.'],
    ['canceled', { status: 2 }, 'Esta pesquisa foi cancelada: as respostas só podem ser vistas.'],
    [
      "someone else's",
      { canAnswer: false },
      'Somente Pedro Azevedo Lima e a família respondem esta pesquisa; você pode ver as respostas.',
    ],
  ])('shows a %s survey read-only and says why', async (_case, fields, reason) => {
    getSurveysData.mockResolvedValueOnce({ surveysData: [record(fields)] });
    const model = await open();
    // The form's own `readOnly` is checked too, since it receives the screen's computed and has to
    // follow it.
    expect([model.readOnly(), model.readOnlyReason(), model.questions()?.readOnly()]).toEqual([
      true,
      reason,
      true,
    ]);
  });
});

describe('drafts', () => {
  it('keeps typed answers on the device, restores them at the next opening and says so', async () => {
    const first = await open();
    // Typing reaches the stored draft synchronously through the form's `changes`, so the next line
    // can read it without waiting.
    phone(first)?.('(41) 99812-4403');
    expect(draft()).toEqual({ O1: '(41) 99812-4403' });
    expect(saveSurveyData).not.toHaveBeenCalled();

    // The server still answers with a blank O1, so the text found in the second model can only
    // come from the draft.
    const again = await open();
    expect(phone(again)?.()).toBe('(41) 99812-4403');
    expect(again.restoredNotice()).toBe(
      'Recuperamos as respostas que você ainda não tinha salvo neste aparelho.',
    );
  });

  it('drops a draft that the server already holds, without a notice', async () => {
    // Draft and server hold the same text. Restoring it leaves the form unchanged against the
    // saved answer, and that is the condition for dropping the draft.
    AppConfig.getInstance().saveDraft(surveyDraftName(ID), { O1: 'salvo' });
    const saved = record({}, { textValue: 'salvo' });
    getSurveysData.mockResolvedValueOnce({ surveysData: [saved] });
    const model = await open();
    expect([model.restoredNotice(), draft()]).toEqual(['', null]);
  });

  it('drops the draft of a survey that has been closed meanwhile', async () => {
    AppConfig.getInstance().saveDraft(surveyDraftName(ID), { O1: 'antigo' });
    // With the survey closed the draft is removed and not restored, so the field shows the
    // server's blank answer.
    getSurveysData.mockResolvedValueOnce({ surveysData: [record({ status: 3 })] });
    const model = await open();
    expect(phone(model)?.()).toBe('');
    expect(draft()).toBeNull();
  });
});

describe('saving', () => {
  it('sends the changed answers when asked, then drops the draft', async () => {
    const model = await open();
    phone(model)?.('(41) 3333-4444');
    expect(await model.save()).toBe(true);
    // The list holds only changed options, here the single O1.
    expect(saveSurveyData).toHaveBeenCalledWith(ID, [{ optionId: 'O1', value: '(41) 3333-4444' }], false);
    expect(draft()).toBeNull();
    expect(model.questions()?.isDirty()).toBe(false);
    expect(Dialog.toast).toHaveBeenCalledWith('Respostas salvas.', 2500, 'success');
  });

  it('keeps what was typed, and its draft, when the save fails, and says so', async () => {
    // The message of this error is expected in brackets after the fixed sentence.
    saveSurveyData.mockRejectedValueOnce(new Error('Falha no servidor.'));
    const model = await open();
    phone(model)?.('(41) 3333-4444');
    expect(await model.save()).toBe(false);
    expect(model.failure()).toBe(
      'Não foi possível salvar as respostas. O que você preencheu continua aqui e guardado neste aparelho; tente de novo. (Falha no servidor.)',
    );
    expect(phone(model)?.()).toBe('(41) 3333-4444');
    expect(draft()).toEqual({ O1: '(41) 3333-4444' });
  });

  it('keeps unsaved what was typed while the save travelled', async () => {
    // A promise settled by hand holds the save open, so that the second number can be typed before
    // the server answers.
    const answer = deferred<object>();
    saveSurveyData.mockReturnValueOnce(answer.promise);
    const model = await open();
    phone(model)?.('(41) 1111-1111');
    const saving = model.save();
    phone(model)?.('(41) 2222-2222');
    answer.resolve({ success: true });
    // The snapshot sent holds 1111-1111 and the form now holds 2222-2222. As they differ, nothing
    // is marked as saved and the newer draft stays.
    await saving;
    expect(model.questions()?.isDirty()).toBe(true);
    expect(draft()).toEqual({ O1: '(41) 2222-2222' });
  });

  it('saves what changed on leaving, and nothing when nothing changed', async () => {
    const untouched = await open();
    untouched.dispose();
    expect(saveSurveyData).not.toHaveBeenCalled();

    const model = await open();
    phone(model)?.('(41) 5555-6666');
    // `dispose` starts the save before it returns, so the call can be checked at once. The draft
    // goes only after the answer arrives, hence the wait.
    model.dispose();
    expect(saveSurveyData).toHaveBeenCalledWith(ID, [{ optionId: 'O1', value: '(41) 5555-6666' }], false);
    await vi.waitFor(() => expect(draft()).toBeNull());
  });

  it('shows the alert of a save answer that reports its time', async () => {
    // The real `saveSurveyData` runs here, with the request captured further down, because the
    // alert comes from that code and a mock would bypass it.
    vi.mocked(Connection.saveSurveyData).mockRestore();
    useTestConfig();
    const capture = captureRequests();
    capture.reply = () => Promise.resolve({ success: true, elapsed: 2.5 });
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const model = await open();
    phone(model)?.('(41) 5555-6666');
    expect(await model.save()).toBe(true);
    expect(alert).toHaveBeenCalledWith('Processed in 2.5 seconds');
    expect(capture.to('/saveSurveyData')[0].envelope).toMatchObject({ id: ID, returnSurveyData: false });
  });
});

describe('consent and finishing', () => {
  it('answers only after consent, which the server records', async () => {
    // Consent is required and the record's `consentDate` is null, which makes the form read-only
    // although the survey is open.
    getSurveysData.mockResolvedValueOnce({
      surveysData: [record({ requiresConsent: true, consentText: 'Declaro que li.', status: 0 })],
    });
    const model = await open();
    expect([model.needsConsent(), model.readOnly()]).toEqual([true, true]);
    await model.giveConsent();
    expect(saveSurveyConsent).toHaveBeenCalledWith(ID);
    // The server's '2026-12-10 08:00:00' is shown as 10/12/2026, and a date being present is what
    // unlocks the form.
    expect([model.consentDate(), model.needsConsent(), model.readOnly()]).toEqual([
      '10/12/2026',
      false,
      false,
    ]);
  });

  it('asks for the required answers before finishing', async () => {
    const model = await open();
    // O1 is required and blank, so finishing stops at validation, before the user is asked to
    // confirm.
    await model.finish();
    expect(model.failure()).toBe('Responda as perguntas obrigatórias antes de concluir.');
    expect(Dialog.confirm).not.toHaveBeenCalled();
    expect(finishSurveyData).not.toHaveBeenCalled();
  });

  it('saves what changed, finishes once confirmed, and is then read-only without a draft', async () => {
    const model = await open();
    phone(model)?.('(41) 3333-4444');
    await model.finish();
    // The order matters: once finished the survey is closed, so the answers have to reach the
    // server first.
    expect(saveSurveyData).toHaveBeenCalledBefore(finishSurveyData);
    expect(finishSurveyData).toHaveBeenCalledWith([ID]);
    expect([model.statusName(), model.readOnly(), draft()]).toEqual(['Encerrado', true, null]);
  });

  it('finishes nothing when the user says no, or when the save before it fails', async () => {
    const model = await open();
    phone(model)?.('(41) 3333-4444');
    // The first `finish` ends at the refused confirmation without sending. The second is confirmed
    // by default, but its save is rejected, so the finish request is never made.
    vi.mocked(Dialog.confirm).mockResolvedValueOnce(false);
    await model.finish();
    saveSurveyData.mockRejectedValueOnce(new Error('Falha no servidor.'));
    await model.finish();
    expect(finishSurveyData).not.toHaveBeenCalled();
    expect(model.failure()).toContain('Não foi possível salvar as respostas.');
    expect(model.isOpen()).toBe(true);
  });

  it('stays open and says why when the server refuses the finish', async () => {
    // The save before it succeeds, so the rejection comes from the finish request alone and the
    // status must not become closed.
    finishSurveyData.mockRejectedValueOnce(new Error('Responda a pergunta obrigatória: "Telefone".'));
    const model = await open();
    phone(model)?.('(41) 3333-4444');
    await model.finish();
    expect(model.failure()).toBe('Responda a pergunta obrigatória: "Telefone".');
    expect(model.isOpen()).toBe(true);
  });
});
