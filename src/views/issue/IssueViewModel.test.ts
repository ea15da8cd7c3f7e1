/*
 * Drives the view model of one ticket through loading, replying, refreshing and deleting, with the
 * server calls, dialogs and navigation replaced by mocks. Ticket data starts as a raw record, is
 * prepared the way a reading delivers it, and is wrapped as an answer; a saved ticket comes back
 * raw. Each test starts from a readable ticket, a known user and a confirmed dialog, then changes
 * the mocked answers. Changing them before the model opens affects the first load, changing them
 * afterwards affects later readings. Promises held open by a test fix the order in which competing
 * answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import type { IssuesAnswer } from '../../api/IssueEndpoints';
import { IssueTrack } from '../../api/IssueTrack';
import { AppConfig } from '../../config/AppConfig';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { resetPage } from '../../testing/resetPage';
import { IssueViewModel, issueFileSizeText } from './IssueViewModel';

/**
 * Builds a new raw ticket on every call, with `fields` replacing whole top-level values: a given
 * `forumMessages` takes the place of both default messages rather than adding to them. Title and
 * content carry an entity and a tag on purpose, so tests can tell shown text from stored text.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 'AT-2041',
  number: 2041,
  title: 'Declaração &amp; histórico',
  content: 'Preciso da declaração.<br/>Obrigada!',
  issueTypeId: 'TP-DOC',
  issueTypeName: 'Documentos e declarações',
  priority: 2,
  priorityName: 'Normal',
  statusName: 'Em atendimento',
  statusType: 1,
  creatorId: 'RESP-1201',
  creatorName: 'Mariana Azevedo Lima',
  organizationalUnitIds: ['UO-SEC'],
  assignedOrganizationalUnitIds: ['UO-SEC'],
  optionValues: [{ questionId: 'Q-DOC-TIPO', value: 'Declaração de matrícula' }],
  questions: [
    { id: 'Q-DOC-TIPO', text: 'Qual documento você precisa?' },
    { id: 'Q-DOC-FINALIDADE', text: 'Para que será usado?' },
  ],
  customData1: 'ALU-3305',
  files: [{ id: 'AF-1', publicCode: 'ATF-1', name: 'rg.pdf', contentType: 'application/pdf', size: 48213 }],
  forumParticipants: [
    { id: 'RESP-1201', name: 'Mariana Azevedo Lima', mainPictureUrl: '' },
    { id: 'SEC', name: 'Secretaria', mainPictureUrl: '' },
  ],
  forumMessages: [
    { id: 'AM-1', authorId: 'RESP-1201', date: '2026-12-14 08:12:00', text: 'Consigo retirar na sexta?' },
    {
      id: 'AM-2',
      authorId: 'SEC',
      date: '2026-12-14 10:40:00',
      text: 'Fica pronta <b>quinta</b>.',
      visibility: 2,
    },
  ],
  slaLimitDate: '2099-12-18 18:00:00',
  insertDate: '2026-12-14 08:10:00',
  updateDate: '2026-12-14 10:40:00',
  canDelete: false,
  ...fields,
});

/** A record as `getIssues` hands it over: prepared. */
const prepared = (fields: Record<string, unknown> = {}) => {
  // `initializeObjs` works on the object in place and its result is not used, so each call needs
  // its own record; a shared one would be prepared twice.
  const issue = record(fields) as never;
  IssueTrack.initializeObjs(issue, true);
  return issue;
};

const loaded = (fields: Record<string, unknown> = {}) =>
  ({
    issues: [prepared(fields)],
    nextIssues: [],
    organizationalUnits: [{ id: 'UO-SEC', name: 'Secretaria' }],
  }) as unknown as IssuesAnswer;

/**
 * These mocks outlive a single test, so `beforeEach` resets them; otherwise recorded calls and
 * queued one-time answers would leak into the next test.
 */
const getIssues = vi.fn();
const saveIssue = vi.fn();
const deleteIssue = vi.fn();

beforeEach(() => {
  resetPage();
  // The same code as the ticket's creator and the author of AM-1, which is what makes that message
  // the user's own.
  AppConfig.getInstance().orvanelUser.code = 'RESP-1201';
  getIssues.mockReset().mockResolvedValue(loaded());
  // No default answer is set here: a test that reaches the save has to provide one.
  saveIssue.mockReset();
  deleteIssue.mockReset().mockResolvedValue({ ok: true });
  vi.spyOn(Connection, 'getIssues').mockImplementation(getIssues);
  vi.spyOn(Connection, 'saveIssue').mockImplementation(saveIssue);
  vi.spyOn(Connection, 'deleteIssue').mockImplementation(deleteIssue);
  vi.spyOn(Application, 'back').mockImplementation(() => {});
  vi.spyOn(Dialog, 'confirm').mockResolvedValue(true);
  vi.spyOn(Dialog, 'toast').mockResolvedValue();
});

afterEach(() => resetPage());

/**
 * Opens a model and waits for its first load to end either way; a failed load also leaves
 * 'loading', so callers that expect an error can use it too.
 */
async function opened(id = 'AT-2041'): Promise<IssueViewModel> {
  const model = new IssueViewModel({ id });
  await vi.waitFor(() => expect(model.state()).not.toBe('loading'));
  return model;
}

describe('a ticket', () => {
  it('asks for the ticket in full and shows its fields, answers, files and conversation as text', async () => {
    const model = await opened();
    // The whole argument list is pinned because the arguments are positional; the reading made
    // before a reply is expected to use the same list.
    expect(getIssues).toHaveBeenCalledWith('AT-2041', [], false, 0, 1, false, true, []);
    expect(model.title()).toBe('Atendimento #2041');
    const view = model.issue();
    // Shown text is decoded: "&amp;" becomes "&" and the line-break tag becomes a newline. The
    // size is 48213 / 1024 = 47.08, shown as 47 KB, and the limit in 2099 keeps the ticket from
    // being overdue.
    expect(view).toMatchObject({
      title: 'Declaração & histórico',
      content: 'Preciso da declaração.\nObrigada!',
      units: 'Secretaria',
      isClosed: false,
      overdue: false,
      form: { questions: record().questions },
      files: [{ name: 'rg.pdf', sizeText: '47 KB', isPicture: false }],
    });
    // AM-2 is the one with `visibility: 2` and comes out as staff only; AM-1 has no visibility and
    // does not. Dates are checked just for being present, which leaves their format free to
    // change.
    expect(
      view?.messages.map((message) => [
        message.author,
        message.isMine,
        message.staffOnly,
        message.date !== '',
      ]),
    ).toEqual([
      ['Mariana Azevedo Lima', true, false, true],
      ['Secretaria', false, true, true],
    ]);
  });

  it.each([
    ['no id', '', undefined, 'Nenhum atendimento foi indicado.'],
    ['an answer without it', 'AT-2041', { issues: [], nextIssues: [] }, 'Atendimento não encontrado.'],
    [
      'a refusal',
      'AT-1988',
      new Error('Você não tem acesso a este atendimento.'),
      'Você não tem acesso a este atendimento.',
    ],
  ])('says what went wrong with %s', async (_case, id, answer, text) => {
    // The row without an id queues nothing, so the default ticket is still on offer and the error
    // has to come from the empty id itself.
    if (answer instanceof Error) getIssues.mockRejectedValueOnce(answer);
    else if (answer) getIssues.mockResolvedValueOnce(answer);
    const model = await opened(id);
    expect(model.state()).toBe('error');
    expect(model.loadText()).toBe(text);
  });

  it('sends a message with the ticket’s fields as they are, and shows the saved ticket', async () => {
    const model = await opened();
    // An empty reply stops before the save and sets the field's own error rather than the send
    // failure.
    await model.send();
    expect(model.messageError()).toBe('Escreva a mensagem.');
    expect(saveIssue).not.toHaveBeenCalled();
    // The answer is a raw record with three messages, so the final count of 3 shows that the view
    // took over the saved ticket.
    saveIssue.mockResolvedValue(
      record({
        forumMessages: [...record().forumMessages, { id: 'AM-9', authorId: 'RESP-1201', text: 'Obrigada!' }],
      }),
    );
    // The surrounding spaces are there to be trimmed; the save below expects the bare text.
    model.message('  Obrigada!  ');
    await model.send();
    // The title goes out decoded, while the content keeps its tag instead of the newline shown on
    // screen. Sending the displayed text back would change the stored ticket with every reply.
    expect(saveIssue).toHaveBeenCalledWith(
      'AT-2041',
      'Declaração & histórico',
      'Preciso da declaração.<br/>Obrigada!',
      'TP-DOC',
      2,
      ['UO-SEC'],
      [{ questionId: 'Q-DOC-TIPO', value: 'Declaração de matrícula' }],
      '',
      [],
      'RESP-1201',
      'ALU-3305',
      'Obrigada!',
      1,
      [],
    );
    expect(model.message()).toBe('');
    expect(model.issue()?.messages).toHaveLength(3);
  });

  it('reads the ticket again before a reply, so what the staff changed meanwhile stays', async () => {
    const model = await opened();
    // Replaced after opening, so the model still holds the old fields; the new values can reach
    // the save only through the reading that `send` makes first.
    getIssues.mockResolvedValue(
      loaded({
        title: 'Declaração de matrícula',
        priority: 3,
        issueTypeId: 'TP-FIN',
        customData1: 'ALU-3306',
      }),
    );
    saveIssue.mockResolvedValue(record());
    model.message('Obrigada!');
    await model.send();
    expect(getIssues).toHaveBeenLastCalledWith('AT-2041', [], false, 0, 1, false, true, []);
    // Argument 10, checked separately below, is the custom data; the content is left open here
    // because other cases cover it.
    expect(saveIssue.mock.calls[0].slice(0, 5)).toEqual([
      'AT-2041',
      'Declaração de matrícula',
      expect.any(String),
      'TP-FIN',
      3,
    ]);
    expect(saveIssue.mock.calls[0][10]).toBe('ALU-3306');
  });

  // Entities are decoded once and nothing else is touched. If "&amp;" went out as it stands, a
  // save that escapes its text would store "&amp;amp;"; if "a<b e depois" were treated as markup,
  // everything from "<b" on could be lost.
  it.each([
    ['an escaped ampersand', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['an escaped "<"', 'nota 5 &lt;7 no boletim', 'nota 5 <7 no boletim'],
    ['a raw "<" cut nowhere', 'a<b e depois', 'a<b e depois'],
    ['a tag kept', 'linha 1<br/>linha 2', 'linha 1<br/>linha 2'],
  ])(
    'sends content and custom data with %s back as stored, for the save to escape once',
    async (_case, stored, sent) => {
      const model = await opened();
      // The content and the custom data get the same stored text, so both arguments are checked
      // against one expected value.
      getIssues.mockResolvedValue(loaded({ content: stored, customData1: stored }));
      saveIssue.mockResolvedValue(record());
      model.message('Obrigada!');
      await model.send();
      expect(saveIssue.mock.calls[0][2]).toBe(sent);
      expect(saveIssue.mock.calls[0][10]).toBe(sent);
    },
  );

  it('keeps the message written when the ticket could not be read again', async () => {
    const model = await opened();
    // The rejection is set after opening and stays in force, so it hits the reading before the
    // save. The save must not run then, as it would write back fields that may be out of date.
    getIssues.mockRejectedValue(new Error('NO_CONNECTION'));
    model.message('Posso retirar amanhã?');
    await model.send();
    expect(saveIssue).not.toHaveBeenCalled();
    expect(model.sendFailure()).toContain('A mensagem não foi enviada.');
    expect(model.message()).toBe('Posso retirar amanhã?');
  });

  // The second answer carries no ticket, so the model has to fetch it again, and the focus must
  // survive that longer route as well.
  it.each([
    ['the saved ticket', () => record()],
    ['an answer it reads again', () => ({ ok: true })],
  ])('puts the focus back on the reply field after a send answered with %s', async (_case, saved) => {
    const model = await opened();
    // The model draws nothing itself, so the test supplies the field under the id the model looks
    // for. Nothing has the focus at this point, which leaves the model free to place it.
    document.body.innerHTML = '<textarea id="ovIssueMessage"></textarea><button id="other"></button>';
    saveIssue.mockResolvedValue(saved());
    model.message('Obrigada!');
    await model.send();
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('ovIssueMessage'));
    // Focus the user moved elsewhere stays there.
    document.getElementById('other')?.focus();
    model.message('De novo');
    await model.send();
    // A repeated reading can still be running when `send` settles; checking earlier could miss a
    // late move of the focus.
    await vi.waitFor(() => expect(model.refreshing()).toBe(false));
    expect(document.activeElement?.id).toBe('other');
  });

  it('keeps the option bar as it is when a new reading changes none of its actions', async () => {
    const model = await opened();
    const items = model.optionItems();
    model.retry();
    await vi.waitFor(() => expect(model.refreshing()).toBe(false));
    // `toBe` compares identity: the very same array has to come back, since an equal but new one
    // would count as a change for whatever observes it.
    expect(model.optionItems()).toBe(items);
    // The default record has `canDelete: false`, so this reading does change the actions and the
    // bar has to follow.
    getIssues.mockResolvedValue(loaded({ canDelete: true }));
    model.retry();
    await vi.waitFor(() => expect(model.optionItems().map((item) => item.text)).toContain('Excluir'));
  });

  it('keeps the reply being typed as a draft of the ticket, and drops it once sent', async () => {
    // The draft's key ends in the ticket's id, which keeps replies to different tickets apart.
    const reply = () => AppConfig.getInstance().getDraft('issue.reply.AT-2041');
    const first = await opened();
    first.message('Posso retirar ');
    first.dispose();
    expect(reply()).toBe('Posso retirar ');
    // The mock answers with the AT-2041 record whatever id is asked for, so a draft looked up by
    // the answer's id would wrongly appear here.
    const other = await opened('AT-1988');
    expect(other.message()).toBe('');
    other.dispose();
    const model = await opened();
    expect(model.message()).toBe('Posso retirar ');
    let done: (value: unknown) => void = () => {};
    // The executor runs at once, so `done` is already the real resolver when the test calls it
    // further down.
    saveIssue.mockReturnValueOnce(new Promise((resolve) => (done = resolve)));
    model.message('Posso retirar amanhã?');
    const sending = model.send();
    // `send` reads the ticket before saving, so the test waits for the save to start; disposing
    // earlier would test a different moment.
    await vi.waitFor(() => expect(saveIssue).toHaveBeenCalled());
    // Left while it was on its way: the sent reply does not come back as a draft.
    model.dispose();
    done(record());
    await sending;
    expect(reply()).toBeNull();
  });

  it('keeps the message written when it could not be sent', async () => {
    const model = await opened();
    // Here the reading before the reply succeeds and the save itself fails. The code NO_CONNECTION
    // is turned into a sentence, the text stays in the field, and `sending` returns to false so
    // that another try is possible.
    saveIssue.mockRejectedValue(new Error('NO_CONNECTION'));
    model.message('Posso retirar amanhã?');
    await model.send();
    expect(model.sendFailure()).toBe(
      'A mensagem não foi enviada. Sem conexão à Internet. Verifique sua conexão e tente novamente.',
    );
    expect(model.message()).toBe('Posso retirar amanhã?');
    expect(model.sending()).toBe(false);
  });

  it('deletes the ticket only once confirmed, and goes back', async () => {
    getIssues.mockResolvedValue(loaded({ canDelete: true }));
    const model = await opened();
    // Applies to one call; the second `remove` falls back to the default yes from `beforeEach`.
    vi.mocked(Dialog.confirm).mockResolvedValueOnce(false);
    await model.remove();
    expect(deleteIssue).not.toHaveBeenCalled();
    await model.remove();
    expect(Dialog.confirm).toHaveBeenLastCalledWith(
      'Excluir o atendimento #2041? Isso não pode ser desfeito.',
    );
    expect(deleteIssue).toHaveBeenCalledWith('AT-2041');
    expect(Application.back).toHaveBeenCalled();
  });

  it('does not go back after a slow delete the user already left, but still says it was deleted', async () => {
    getIssues.mockResolvedValue(loaded({ canDelete: true }));
    let done: (value: unknown) => void = () => {};
    deleteIssue.mockReturnValueOnce(new Promise((resolve) => (done = resolve)));
    const model = await opened();
    const removing = model.remove();
    await vi.waitFor(() => expect(deleteIssue).toHaveBeenCalled());
    // The user leaves while the delete is pending. Going back now would take them off whatever
    // page they have since reached, but the toast still applies because the ticket is gone.
    model.dispose();
    done({ ok: true });
    await removing;
    expect(Dialog.toast).toHaveBeenCalledWith('Atendimento excluído.', 3000, 'success');
    expect(Application.back).not.toHaveBeenCalled();
  });

  it('drops a reading of the ticket that an answer to a reply overtook', async () => {
    const model = await opened();
    let older: (value: unknown) => void = () => {};
    // Holds one reading open for `retry`; the reading made by `send` gets the default answer at
    // once and so overtakes it.
    getIssues.mockReturnValueOnce(new Promise((resolve) => (older = resolve)));
    model.retry();
    expect(model.refreshing()).toBe(true);
    const sent = record({
      forumMessages: [...record().forumMessages, { id: 'AM-9', authorId: 'RESP-1201', text: 'Obrigada!' }],
    });
    saveIssue.mockResolvedValue(sent);
    model.message('Obrigada!');
    await model.send();
    expect(model.issue()?.messages).toHaveLength(3);
    // The late answer has the two default messages. Accepting it would drop AM-9 and bring the
    // count from 3 down to 2.
    older(loaded());
    await vi.waitFor(() => expect(model.refreshing()).toBe(false));
    // Gives the handlers of the late answer one more turn to run before the count is checked
    // again.
    await Promise.resolve();
    expect(model.issue()?.messages).toHaveLength(3);
    // The reply after it is made from the newest ticket: its messages are the saved ones.
    getIssues.mockResolvedValue(loaded({ title: 'Novo assunto' }));
    model.message('Mais uma');
    await model.send();
    // The new title exists only in the latest reading, so finding it in the save shows that
    // dropping the older answer did not block later ones.
    expect(saveIssue.mock.lastCall?.[1]).toBe('Novo assunto');
  });

  it('stays on a ticket the school would not delete, and says why', async () => {
    getIssues.mockResolvedValue(loaded({ canDelete: true }));
    // The server's reason is appended to a fixed sentence and shown as an error for 5000 ms,
    // against 3000 ms for a success.
    deleteIssue.mockRejectedValue(
      new Error('Este atendimento já está em andamento e não pode ser excluído.'),
    );
    const model = await opened();
    await model.remove();
    expect(Dialog.toast).toHaveBeenCalledWith(
      'Não foi possível excluir o atendimento. Este atendimento já está em andamento e não pode ser excluído.',
      5000,
      'error',
    );
    expect(Application.back).not.toHaveBeenCalled();
  });
});

describe('the parts of a ticket', () => {
  it.each([
    ['a web address', 'https://escola.example/foto.png', 'https://escola.example/foto.png'],
    ['a script address', 'javascript:alert(1)', ''],
    ['no text', 42, ''],
  ])('shows an author picture given as %s only when it is a web address', async (_case, url, shown) => {
    // The override replaces the whole participant list, leaving SEC alone in it; message 1 is the
    // one SEC wrote, so its picture is the one to check.
    getIssues.mockResolvedValue(
      loaded({ forumParticipants: [{ id: 'SEC', name: 'Secretaria', mainPictureUrl: url }] }),
    );
    const model = await opened();
    expect(model.issue()?.messages[1].picture).toBe(shown);
  });

  it('shows no form for a ticket without questions', async () => {
    getIssues.mockResolvedValue(loaded({ questions: [] }));
    // The form is null rather than an object with an empty question list, so a view can test for
    // its presence.
    expect((await opened()).issue()?.form).toBeNull();
  });

  // Units step by 1024: 512 stays in bytes, and 3,500,000 / 1,048,576 = 3.34 is written with one
  // decimal and a comma, "3,3 MB". A size that is not a number gives an empty text.
  it.each([
    [512, '512 bytes'],
    [48213, '47 KB'],
    [3_500_000, '3,3 MB'],
    ['x', ''],
  ])('writes a size of %s as "%s"', (size, text) => {
    expect(issueFileSizeText(size)).toBe(text);
  });
});
