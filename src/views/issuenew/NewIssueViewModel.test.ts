/*
 * Drives the model that opens a ticket, with the server calls, navigation and dialogs replaced by
 * stubs. Most tests go through formOf, which waits for the list of forms, chooses the first and
 * returns the model at the "form" step. They then type, attach, save, change form, cancel or
 * dispose, and look at the step, the arguments of saveIssue and the stored draft. Drafts go
 * through the real AppConfig, so the page is reset before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { AppConfig } from '../../config/AppConfig';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { ko } from '../../platform/knockout';
import { resetPage } from '../../testing/resetPage';
import type { UploadEntry } from '../../zelmiocomponents/FileUploadControlModel';
import { NewIssueViewModel, newIssueSurveysOf } from './NewIssueViewModel';

/**
 * SV-DOC has to stay first: formOf chooses the first entry, and the draft key and the blank ticket
 * both name that form.
 */
const SURVEYS = [
  { id: 'SV-DOC', name: 'Pedido de documento', description: 'Declarações', issueTypeName: 'Documentos' },
  { id: 'SV-FIN', name: 'Mensalidades &amp; boletos', description: '', issueTypeName: 'Financeiro' },
];

/**
 * Only priorities 2 and 4 are offered, with 2 preset, and the single question is required. The
 * draft and validation tests depend on these values.
 */
const BLANK = {
  id: '',
  surveyId: 'SV-DOC',
  issueTypeId: 'TP-DOC',
  priority: 2,
  organizationalUnitIds: ['UO-SEC'],
  priorities: [
    { id: 2, name: 'Normal' },
    { id: 4, name: 'Urgente' },
  ],
  questions: [
    {
      id: 'Q-TIPO',
      text: 'Qual documento?',
      required: true,
      groups: [
        {
          id: 'G',
          selectionType: 1,
          options: [
            { id: 'O-MAT', text: 'Matrícula', dataType: 0 },
            { id: 'O-HIS', text: 'Histórico', dataType: 0 },
          ],
        },
      ],
    },
  ],
};

/**
 * Builds a new entry on each call, so two attachments never share the raw observable.
 */
const photo = (): UploadEntry => ({
  source: 'camera',
  file: { name: 'Foto' },
  raw: ko.observable('data:image/png;base64,iVBORw0KGgo='),
  size: 8,
});

const getSurveys = vi.fn();
const createIssue = vi.fn();
const saveIssue = vi.fn();
const draft = () => AppConfig.getInstance().getDraft('issue.new.SV-DOC');

beforeEach(() => {
  resetPage();
  // The reset also drops one-time answers a test queued but did not use; the default answer must
  // therefore be set after it.
  getSurveys.mockReset().mockResolvedValue(SURVEYS);
  // The clone keeps a change made to the blank ticket in one test from reaching the next.
  createIssue.mockReset().mockResolvedValue(structuredClone(BLANK));
  saveIssue.mockReset().mockResolvedValue({ id: 'AT-2058' });
  vi.spyOn(Connection, 'getNewIssueSurveys').mockImplementation(getSurveys);
  vi.spyOn(Connection, 'createIssue').mockImplementation(createIssue);
  vi.spyOn(Connection, 'saveIssue').mockImplementation(saveIssue);
  vi.spyOn(Application, 'navigate').mockImplementation(() => {});
  vi.spyOn(Application, 'back').mockImplementation(() => {});
  vi.spyOn(Dialog, 'toast').mockResolvedValue();
  // Confirmations are accepted by default; a test that needs a refusal queues a single false.
  vi.spyOn(Dialog, 'confirm').mockResolvedValue(true);
});

afterEach(() => resetPage());

async function formOf(model = new NewIssueViewModel()): Promise<NewIssueViewModel> {
  // Loading starts in the constructor and cannot be awaited there. Before it is ready, the first
  // survey may not exist yet.
  await vi.waitFor(() => expect(model.surveysState()).toBe('ready'));
  await model.choose(model.surveys()[0]);
  expect(model.step()).toBe('form');
  return model;
}

/**
 * Answers are the strings "true" and "false", not booleans. An id without an option changes
 * nothing and raises no error.
 */
const choose = (model: NewIssueViewModel, optionId: string) => {
  const option = model.questions()?.questions[0].options.find((candidate) => candidate.id === optionId);
  option?.value('true');
};

describe('opening a ticket', () => {
  it('lists the forms that open tickets, their texts as text', () => {
    expect(newIssueSurveysOf(SURVEYS).map((survey) => survey.name)).toEqual([
      'Pedido de documento',
      'Mensalidades & boletos',
    ]);
    expect(newIssueSurveysOf({ surveys: [null, { id: 'X' }, { name: 'Sem id' }] })).toEqual([]);
    expect(newIssueSurveysOf('erro')).toEqual([]);
  });

  it.each([
    ['a failure', () => getSurveys.mockRejectedValueOnce(new Error('NO_CONNECTION')), 'failed'],
    ['no forms', () => getSurveys.mockResolvedValueOnce([]), 'empty'],
  ])('says so when the forms come with %s', async (_case, arrange, state) => {
    // The one-time answer has to be queued before the model is built, as the constructor already
    // asks for the forms. The later loadSurveys call shows that both states can be left by trying
    // again.
    arrange();
    const model = new NewIssueViewModel();
    await vi.waitFor(() => expect(model.surveysState()).toBe(state));
    getSurveys.mockResolvedValueOnce(SURVEYS);
    await model.loadSurveys();
    expect(model.surveysState()).toBe('ready');
  });

  it('opens the form the route names', async () => {
    // Nothing calls choose here: the route's surveyId alone must lead to the form. The preset
    // priority 2 is then held as the string "2".
    const model = new NewIssueViewModel({ surveyId: 'SV-DOC' });
    await vi.waitFor(() => expect(model.step()).toBe('form'));
    expect(createIssue).toHaveBeenCalledWith('SV-DOC');
    expect(model.title()).toBe('Pedido de documento');
    expect(model.priority()).toBe('2');
  });

  it('asks for the subject and the required answers before sending', async () => {
    const model = await formOf();
    // Each save lacks one thing: the first has no subject, the second has one but no answer to the
    // required question.
    await model.save();
    expect(model.subjectError()).toBe('Informe o assunto.');
    model.subject('Histórico do Pedro');
    await model.save();
    expect(model.formError()).toBe('Responda as perguntas obrigatórias do formulário.');
    expect(saveIssue).not.toHaveBeenCalled();
  });

  it('sends the texts, the answers and the files with progress, drops the draft and shows the ticket', async () => {
    const model = await formOf();
    model.subject('  Histórico do Pedro ');
    model.content('Para o curso de inglês.');
    model.priority('4');
    choose(model, 'O-HIS');
    model.attachments.push(photo());
    // The draft keeps the subject as typed, spaces included, and only the chosen option. The photo
    // is not part of it.
    expect(draft()).toEqual({
      title: '  Histórico do Pedro ',
      content: 'Para o curso de inglês.',
      priority: '4',
      answers: { 'O-HIS': 'true' },
    });
    await model.save();
    const call = saveIssue.mock.lastCall ?? [];
    // The arguments are compared by position. The subject is now trimmed, the priority "4" has
    // become the number 4, and the option left alone is sent as "false".
    expect(call.slice(0, 13)).toEqual([
      '',
      'Histórico do Pedro',
      'Para o curso de inglês.',
      'TP-DOC',
      4,
      ['UO-SEC'],
      [
        { optionId: 'O-MAT', value: 'false' },
        { optionId: 'O-HIS', value: 'true' },
      ],
      '',
      [],
      '',
      '',
      '',
      1,
    ]);
    expect(call[13]).toHaveLength(1);
    // Identity matters here: upload progress reaches the model only if the call writes to this
    // same observable.
    expect(call[14].progress).toBe(model.uploadProgress);
    expect(draft()).toBeNull();
    expect(vi.mocked(Application.navigate).mock.calls).toEqual([
      ['issuelist', { root: true }],
      ['issue?id=AT-2058'],
    ]);
    expect(model.step()).toBe('choosing');
  });

  it('puts the focus on the subject once a form is chosen', async () => {
    const model = await formOf();
    expect(model.subjectFocus()).toBe(true);
    // Clearing the focus by hand proves that the second true comes from choosing again and is not
    // left over from the first time.
    model.subjectFocus(false);
    await model.changeSurvey();
    await model.choose(model.surveys()[0]);
    expect(model.subjectFocus()).toBe(true);
  });

  // Columns are files attached, the answer to the dialog, the step afterwards and the files kept.
  // With 0 files nothing is asked, so the false in the first row has no effect.
  it.each([
    ['without photos or files', 0, false, 'choosing', 0],
    ['with them, once confirmed', 1, true, 'choosing', 0],
    ['with them, staying when not confirmed', 1, false, 'form', 1],
  ])('changes the form %s', async (_case, files, confirmed, step, kept) => {
    const model = await formOf();
    for (let index = 0; index < files; index++) model.attachments.push(photo());
    vi.mocked(Dialog.confirm).mockResolvedValueOnce(confirmed);
    await model.changeSurvey();
    expect(Dialog.confirm).toHaveBeenCalledTimes(files > 0 ? 1 : 0);
    if (files > 0)
      expect(Dialog.confirm).toHaveBeenCalledWith(
        'Trocar de formulário? O texto fica guardado, mas as fotos e os arquivos escolhidos serão descartados.',
      );
    expect(model.step()).toBe(step);
    expect(model.attachments()).toHaveLength(kept);
  });

  it('drops the draft of a ticket sent after the user left during the upload', async () => {
    const model = await formOf();
    let answer: (value: unknown) => void = () => {};
    // A promise settled by hand holds the save open, so that dispose falls between sending and the
    // answer.
    saveIssue.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    model.subject('Histórico do Pedro');
    choose(model, 'O-HIS');
    const saving = model.save();
    model.dispose();
    answer({ id: 'AT-2058' });
    await saving;
    // The ticket exists by now, so its draft must go even though the screen is gone; navigating
    // would pull the user away from wherever they went.
    expect(draft()).toBeNull();
    expect(Application.navigate).not.toHaveBeenCalled();
  });

  it('keeps everything typed and picked when the save fails, and says so', async () => {
    const model = await formOf();
    model.subject('Histórico do Pedro');
    choose(model, 'O-HIS');
    model.attachments.push(photo());
    saveIssue.mockRejectedValue(new Error('NO_CONNECTION'));
    await model.save();
    expect(model.saveFailure()).toBe(
      'O atendimento não foi enviado. O que você escreveu continua aqui. Sem conexão à Internet. Verifique sua conexão e tente novamente.',
    );
    // Both flags have to fall back to false after a failure, with the subject and the photo still
    // in place for another attempt.
    expect([model.subject(), model.attachments().length, model.isUploading(), model.saving()]).toEqual([
      'Histórico do Pedro',
      1,
      false,
      false,
    ]);
    expect(draft()).toMatchObject({ title: 'Histórico do Pedro', answers: { 'O-HIS': 'true' } });
  });

  it('brings a draft back in a new screen, saying that files were not kept', async () => {
    // The draft is stored before the model exists, because it is read while the form opens.
    // Priority "9" is not among 2 and 4, so the preset "2" stays, and the answer to O-NENHUMA
    // matches no option and is dropped.
    AppConfig.getInstance().saveDraft('issue.new.SV-DOC', {
      title: 'Boletim',
      content: 'Perdi o boletim.',
      priority: '9',
      answers: { 'O-MAT': 'true', 'O-NENHUMA': 'true' },
    });
    const model = await formOf();
    expect([model.subject(), model.content(), model.priority()]).toEqual([
      'Boletim',
      'Perdi o boletim.',
      '2',
    ]);
    expect(model.questions()?.optionValues()).toEqual([
      { optionId: 'O-MAT', value: 'true' },
      { optionId: 'O-HIS', value: 'false' },
    ]);
    expect(model.restoredNotice()).toMatch(/Arquivos e fotos escolhidos não ficam guardados/);
  });

  it('ignores a draft of the wrong shape', async () => {
    // A list where an object is expected counts as no draft: the fields stay blank and no notice
    // appears.
    AppConfig.getInstance().saveDraft('issue.new.SV-DOC', ['título']);
    const model = await formOf();
    expect([model.subject(), model.restoredNotice()]).toEqual(['', '']);
  });

  it('drops the draft on a confirmed cancel, and keeps it when the user stays', async () => {
    const model = await formOf();
    model.subject('Boletim');
    vi.mocked(Dialog.confirm).mockResolvedValueOnce(false);
    await model.cancel();
    expect(model.step()).toBe('form');
    expect(draft()).toMatchObject({ title: 'Boletim' });
    // The queued refusal is used up, so this second cancel meets the default yes, which drops the
    // draft and goes back.
    await model.cancel();
    expect(draft()).toBeNull();
    expect(Application.back).toHaveBeenCalled();
    model.dispose();
  });
});
