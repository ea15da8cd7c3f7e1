/*
 * Tests writing a new message, from choosing recipients to sending, with the server, navigation
 * and toasts stubbed. Many tests work on the model alone, filling its observables and calling
 * send(); others bind the real templates and act through the page's elements. The draft kept in
 * AppConfig under "message.new" outlives a model: disposing one that holds text saves it, and the
 * next one built reads it back. Draft tests therefore depend on the order of leaving first and
 * building second, and on the reset around each test to keep one draft from reaching the next.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { NOT_RESPONDING_TEXT } from '../../api/FailureText';
import { AppConfig } from '../../config/AppConfig';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { ko } from '../../platform/knockout';
import { deferred } from '../../testing/deferred';
import { resetPage } from '../../testing/resetPage';
import { ScreenTestPage } from '../../testing/ScreenTestPage';
import type { OrgUnitEditorModel } from '../../zelmiocomponents/OrgUnitEditorModel';
import { NewMessageViewModel } from './NewMessageViewModel';

/**
 * A1 sits under both UN-51 and X, which tests that a person chosen twice is sent once. Turmas and
 * Equipe cannot be selected themselves but must still show as groups. The last three entries
 * (null, an empty id, a name that is a number) must not appear, which leaves three rows at the top
 * level.
 */
const TREE = [
  {
    id: 'GR-TURMAS',
    name: 'Turmas',
    isSelectable: false,
    items: [
      {
        id: 'UN-51',
        name: '5º ano A',
        isSelectable: true,
        items: [{ id: 'A1', name: 'Lúcia Peçanha', isSelectable: true, items: [] }],
      },
    ],
  },
  { id: 'SEC', name: 'Secretaria', isSelectable: true, items: [] },
  // The same person under two groups, and records of no use.
  {
    id: 'X',
    name: 'Equipe',
    isSelectable: false,
    items: [{ id: 'A1', name: 'Lúcia Peçanha', isSelectable: true }],
  },
  null,
  { id: '', name: 'Sem id', isSelectable: true },
  { id: 'Y', name: 42 },
];

const recipients = vi.fn();
const create = vi.fn();

beforeEach(() => {
  resetPage();
  // The reset comes first so that an answer or failure set by the previous test, and its recorded
  // calls, are gone before the working defaults are put in place.
  recipients.mockReset().mockResolvedValue({ recipients: TREE });
  create.mockReset().mockResolvedValue({});
  vi.spyOn(Connection, 'getMessageRecipients').mockImplementation(recipients);
  vi.spyOn(Connection, 'createOnlineContentMessage').mockImplementation(create);
  vi.spyOn(Application, 'back').mockImplementation(() => {});
  vi.spyOn(Dialog, 'toast').mockResolvedValue();
});

afterEach(() => resetPage());

/**
 * The picture reader is passed in, so no real image has to be decoded. The default one returns
 * undefined, so a test that picks a picture must supply its own.
 */
async function model(readPicture = vi.fn()): Promise<NewMessageViewModel> {
  return new NewMessageViewModel(readPicture);
}

/**
 * Names used by pick(); an id missing here is given itself as its name.
 */
const NAMES: Record<string, string> = { 'UN-51': '5º ano A', SEC: 'Secretaria', A1: 'Lúcia Peçanha' };

/** Chooses a recipient as the participants editor does: its record joins the list. */
const pick = (made: NewMessageViewModel, id: string) => made.recipients.push({ id, name: NAMES[id] ?? id });

describe('the recipients', () => {
  // The shipped templates are read from disk relative to this test's directory, so a change in
  // their markup or class names shows up here.
  const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');
  const TEMPLATES = ['orguniteditor-template.html', 'treelist-template.html', 'imagecheckbox-template.html']
    .map((file) => read(`../../zelmiocomponents/${file}`))
    .join('');

  /** The screen's markup for the recipients, bound to a model; answers the editor. */
  function recipientsField(made: NewMessageViewModel): { editor: OrgUnitEditorModel; host: HTMLElement } {
    // The templates go into the document before applyBindings, so they are there when the
    // component is rendered.
    document.body.insertAdjacentHTML('beforeend', TEMPLATES);
    const host = document.createElement('div');
    host.className = 'ov-newmessage';
    host.innerHTML =
      '<ov-orguniteditor params="items: recipients, label: \'Destinatários\', onLoad: onEditor"></ov-orguniteditor>';
    document.body.append(host);
    let editor: OrgUnitEditorModel | undefined;
    // The callback is added to the model itself rather than to a copy, so the bindings work on the
    // very instance the test goes on to inspect, prototype methods included.
    ko.applyBindings(
      Object.assign(made, {
        onEditor: (loaded: OrgUnitEditorModel) => {
          editor = loaded;
        },
      }),
      host,
    );
    // The editor is filled in by the onLoad callback, and the cast hides that it could still be
    // undefined. This relies on the component loading during applyBindings, before this line runs.
    return { editor: editor as OrgUnitEditorModel, host };
  }
  // Names come in document order, nested rows included, so a flat array describes the visible
  // tree. The child selectors tie each name to the row of its own item.
  const rows = () =>
    [...document.querySelectorAll('[role="treeitem"] > .ov-treelist__row > .ov-treelist__name')].map(
      (name) => name.textContent,
    );
  // Matching starts at :scope so that a group is found by its own name and not by that of a nested
  // child. With two rows of the same name the first wins; a name not found gives undefined despite
  // the cast.
  const row = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('[role="treeitem"]')].find(
      (element) =>
        element.querySelector(':scope > .ov-treelist__row > .ov-treelist__name')?.textContent === name,
    ) as HTMLElement;

  afterEach(() => {
    // rows() and row() search the whole document, so a tree left by one test would be counted in
    // the next.
    document.body.innerHTML = '';
  });

  it('offers the tree of people and groups, leaving out records of no use, and sends each chosen once', async () => {
    const made = await model();
    const { editor } = recipientsField(made);
    await editor.showParticipantsSelection();
    expect(rows()).toEqual(['Turmas', 'Secretaria', 'Equipe']);
    // The order matters: the row of 5º ano A is found only after Turmas has been expanded. A
    // missing expand cell is passed over by the optional call, and the row check after the clicks
    // catches it.
    row('Turmas').querySelector<HTMLElement>('[data-cell="expand"]')?.click();
    row('5º ano A').querySelector<HTMLElement>('[data-cell="expand"]')?.click();
    row('Equipe').querySelector<HTMLElement>('[data-cell="expand"]')?.click();
    expect(rows()).toEqual(['Turmas', '5º ano A', 'Lúcia Peçanha', 'Secretaria', 'Equipe', 'Lúcia Peçanha']);
    // The same person under two groups, chosen in both.
    for (const element of document.querySelectorAll<HTMLElement>('[role="treeitem"]')) {
      if (
        element.querySelector(':scope > .ov-treelist__row > .ov-treelist__name')?.textContent ===
        'Lúcia Peçanha'
      ) {
        // Both rows of A1 are clicked, since row() would find just the first. The list from
        // querySelectorAll is static, so rows drawn again by a click do not disturb the loop.
        element.querySelector<HTMLElement>(':scope > .ov-treelist__row > [data-cell="name"]')?.click();
      }
    }
    row('Secretaria').querySelector<HTMLElement>('[data-cell="name"]')?.click();
    editor.acceptParticipants();
    // Two clicks on A1 and one on SEC give two recipients, not three, and the ids sent further
    // down must match them.
    expect(made.selected().map(({ id, name }) => [id, name])).toEqual([
      ['A1', 'Lúcia Peçanha'],
      ['SEC', 'Secretaria'],
    ]);
    made.subject('Festa');
    made.message('Olá');
    await made.send();
    expect(create.mock.calls[0][0]).toEqual(['A1', 'SEC']);
  });

  it.each([
    {
      case: 'no connection',
      failure: new Error('NO_CONNECTION'),
      text: 'Sem conexão à Internet. Verifique sua conexão e tente novamente.',
    },
    { case: 'a web page', failure: new Error('<html><body>Erro</body></html>'), text: NOT_RESPONDING_TEXT },
  ])('tells $case plainly and loads again at the next opening', async ({ failure, text }) => {
    // Only the first request fails; the next falls back to the tree set in beforeEach. That lets
    // the second opening prove that a failed load is not remembered as an empty tree.
    recipients.mockRejectedValueOnce(failure);
    const made = await model();
    const { editor } = recipientsField(made);
    await editor.showParticipantsSelection();
    expect(Dialog.toast).toHaveBeenCalledWith(text, 4000, 'error');
    expect(rows()).toEqual([]);
    editor.cancelParticipants();
    await editor.showParticipantsSelection();
    expect(rows()).toEqual(['Turmas', 'Secretaria', 'Equipe']);
  });

  it('says so when the user may write to nobody, also for an answer of the wrong shape', async () => {
    // A string where a list is expected is treated as nobody to write to: the tree shows its
    // no-data text, and accepting it leaves the recipients empty.
    recipients.mockResolvedValue({ recipients: 'nenhum' });
    const made = await model();
    const { editor } = recipientsField(made);
    await editor.showParticipantsSelection();
    expect(document.querySelector('.ov-treelist__nodata')?.textContent).toBe(
      'Não há dados. Verifique os filtros informados e atualize a lista',
    );
    editor.acceptParticipants();
    expect(made.selected()).toEqual([]);
  });
});

describe('sending', () => {
  // Errors are listed as recipient, subject, message, with an empty string where nothing is wrong.
  // Blank texts count as missing: three spaces and a lone newline both give an error.
  it.each([
    {
      case: 'nothing filled in',
      fill: {},
      errors: ['Escolha ao menos um destinatário.', 'Informe o assunto.', 'Escreva a mensagem.'],
    },
    {
      case: 'blank texts',
      fill: { to: 'SEC', subject: '   ', message: '\n' },
      errors: ['', 'Informe o assunto.', 'Escreva a mensagem.'],
    },
    {
      case: 'no recipient',
      fill: { subject: 'Festa', message: 'Olá' },
      errors: ['Escolha ao menos um destinatário.', '', ''],
    },
  ])('refuses $case, saying what is missing', async ({ fill, errors }) => {
    const made = await model();
    if (fill.to) pick(made, fill.to);
    made.subject(fill.subject ?? '');
    made.message(fill.message ?? '');
    await made.send();
    expect(create).not.toHaveBeenCalled();
    expect([made.recipientError(), made.subjectError(), made.messageError()]).toEqual(errors);
    // Each error goes once its field is mended.
    pick(made, 'UN-51');
    made.subject('Festa junina');
    made.message('Vamos?');
    // No second send is needed: filling in the fields alone must clear the errors. In the case
    // that already had a recipient, another one is simply added.
    expect([made.recipientError(), made.subjectError(), made.messageError()]).toEqual(['', '', '']);
  });

  it('sends the chosen ids, the trimmed texts and the picture, then goes back', async () => {
    const readPicture = vi.fn().mockResolvedValue({
      base64: 'iVBORw0K',
      preview: 'data:image/png;base64,iVBORw0K',
      width: 2,
      height: 2,
    });
    const made = await model(readPicture);
    pick(made, 'UN-51');
    pick(made, 'SEC');
    made.subject('  Reunião de pais ');
    made.message('Haverá reunião na sexta.\n');
    const input = document.createElement('input');
    // The files property of an input cannot be assigned an array, so it is defined on this one
    // element, hiding the built-in getter.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'foto.jpg', { type: 'image/jpeg' })] });
    // Knockout calls event handlers with the data item first and the event second; null stands in
    // for the data here.
    await made.pickPicture(null, { target: input } as unknown as Event);
    await made.send();
    // With no attachments the picture travels as the fourth argument, as bare base64 without the
    // data prefix of its preview. Outer spaces and the final newline are trimmed from the texts.
    expect(create).toHaveBeenCalledWith(
      ['UN-51', 'SEC'],
      'Reunião de pais',
      'Haverá reunião na sexta.',
      'iVBORw0K',
    );
    expect(Dialog.toast).toHaveBeenCalledWith('Mensagem enviada.', 3000, 'success');
    expect(Application.back).toHaveBeenCalledOnce();
    expect(made.hasDraft()).toBe(false);
  });

  it('keeps the message and explains a failure, with the technical text behind Detalhes', async () => {
    create.mockRejectedValue(new Error('System.NullReferenceException'));
    const made = await model();
    pick(made, 'SEC');
    made.subject('Assunto');
    made.message('Texto');
    await made.send();
    // The user's text and the technical one are held apart: the exception name must not appear in
    // the main message.
    expect([made.sendFailure(), made.sendDetails()]).toEqual([
      NOT_RESPONDING_TEXT,
      'System.NullReferenceException',
    ]);
    // Besides the kept texts and recipient, sending must be false again, or the message could not
    // be sent a second time.
    expect([made.subject(), made.message(), made.selected().length, made.sending()]).toEqual([
      'Assunto',
      'Texto',
      1,
      false,
    ]);
    expect(Application.back).not.toHaveBeenCalled();
  });

  it('sends once however often the button is pressed, and a late answer after leaving changes nothing', async () => {
    // A promise the test settles by hand keeps the first send in progress while the button is
    // pressed again and the screen is left.
    const answer = deferred<unknown>();
    create.mockReturnValue(answer.promise);
    const made = await model();
    pick(made, 'SEC');
    made.subject('A');
    made.message('B');
    const first = made.send();
    // This second call can be awaited only because it returns without waiting for the server; if
    // it waited for the pending answer, the test would hang.
    await made.send();
    expect(create).toHaveBeenCalledOnce();
    // Disposing comes before the answer is resolved, so the rest of the first send runs on a model
    // that has been left and must not navigate back.
    made.dispose();
    answer.resolve({});
    await first;
    expect(Application.back).not.toHaveBeenCalled();
  });

  it('tells a file that is no picture, and keeps none', async () => {
    const made = await model(vi.fn().mockRejectedValue(new Error('O arquivo escolhido não é uma imagem.')));
    const input = document.createElement('input');
    Object.defineProperty(input, 'files', {
      value: [new File(['x'], 'notas.pdf', { type: 'application/pdf' })],
    });
    await made.pickPicture(null, { target: input } as unknown as Event);
    // The message of the reader's rejection is shown as it is, and no picture is kept.
    expect([made.picture(), made.pictureError()]).toEqual([null, 'O arquivo escolhido não é uma imagem.']);
  });
});

describe('sending with files', () => {
  // The text is 9 bytes long, which matches the default size. File computes its size from the
  // content, so the property is redefined to imitate a large file without building one.
  const pdf = (size = 9) => {
    const file = new File(['%PDF-1.7\n'], 'boletim.pdf', { type: 'application/pdf' });
    Object.defineProperty(file, 'size', { value: size });
    return { source: 'input' as const, file, raw: ko.observable(''), size };
  };
  // A camera entry has no File, just a name and a data URL held in raw. Its 8 base64 characters
  // stand for 6 bytes, hence the size.
  const photo = () => ({
    source: 'camera' as const,
    file: { name: 'Foto' },
    raw: ko.observable('data:image/jpeg;base64,/9j/AAAA'),
    size: 6,
  });

  // Fills in what a send requires, so that whatever is refused or fails in these tests comes from
  // the files or the upload.
  async function filled(readPicture = vi.fn()) {
    const made = await model(readPicture);
    pick(made, 'SEC');
    made.subject('Boletim');
    made.message('Segue o boletim.');
    return made;
  }

  it('sends the files, the photo and the chosen picture by the multipart path, its progress on the control', async () => {
    const answer = deferred<unknown>();
    // Reports 55 at once and then stays pending, which freezes the upload halfway so that its
    // state can be checked.
    create.mockImplementation((_ids, _subject, _message, _files, options) => {
      options.progress(55);
      return answer.promise;
    });
    const made = await filled(
      vi.fn().mockResolvedValue({
        base64: 'iVBORw0K',
        preview: 'data:image/png;base64,iVBORw0K',
        width: 2,
        height: 2,
      }),
    );
    const input = document.createElement('input');
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'foto.png', { type: 'image/png' })] });
    await made.pickPicture(null, { target: input } as unknown as Event);
    made.attachments.push(photo(), pdf());
    // Not awaited, since the answer is still open. The checks that follow need send() to reach the
    // server call before it first yields.
    const sent = made.send();
    expect([made.isUploading(), made.uploadProgress()]).toEqual([true, 55]);
    const [ids, subject, message, files, options] = create.mock.calls[0];
    expect([ids, subject, message]).toEqual([['SEC'], 'Boletim', 'Segue o boletim.']);
    // The chosen picture goes first, turned into a camera entry with its preview as raw. The cut
    // at 23 characters covers the whole JPEG prefix; the PNG prefix has 22, so one character of
    // its data follows. The PDF has an empty raw and is carried by its File.
    expect(
      files.map((entry: any) => [entry.source, entry.file.name, ko.unwrap(entry.raw).slice(0, 23)]),
    ).toEqual([
      ['camera', 'Foto', 'data:image/png;base64,i'],
      ['camera', 'Foto', 'data:image/jpeg;base64,'],
      ['input', 'boletim.pdf', ''],
    ]);
    // The observable itself is passed as the callback, so a call with a number writes straight to
    // what the control displays.
    expect(options.progress).toBe(made.uploadProgress);
    answer.resolve({ ok: true });
    await sent;
    expect([made.attachments(), made.isUploading(), made.hasDraft()]).toEqual([[], false, false]);
    expect(Application.back).toHaveBeenCalledOnce();
  });

  // Both cases sit just past a limit: 11 files where 10 are allowed, and 3100101 bytes against
  // 3100100. The files come from functions, so they are built when the test runs.
  it.each([
    [
      '11 files',
      () => Array.from({ length: 11 }, () => pdf()),
      'Limite de arquivos atingido. Selecione no máximo: 10',
    ],
    [
      'a file above the limit',
      () => [pdf(3100101)],
      "O arquivo 'boletim.pdf' tem o tamanho de 3100101 bytes, e ultrapassou o limite de 3100100 bytes",
    ],
  ])('refuses %s before sending anything, saying why', async (_case, files, problem) => {
    const made = await filled();
    made.attachments(files());
    await made.send();
    // The limits are checked before any request, so nothing has been uploaded when the message is
    // refused.
    expect(create).not.toHaveBeenCalled();
    expect(made.sendFailure()).toBe(problem);
  });

  it('keeps the files after a failed upload and says so plainly', async () => {
    create.mockRejectedValue(new Error('NO_CONNECTION'));
    const made = await filled();
    made.attachments.push(pdf());
    await made.send();
    expect(made.sendFailure()).toBe('Sem conexão à Internet. Verifique sua conexão e tente novamente.');
    // The file stays attached and both flags are down again, so the user can retry without
    // choosing it anew.
    expect([made.attachments().length, made.isUploading(), made.sending()]).toEqual([1, false, false]);
  });
});

describe('the draft', () => {
  const RESTORED =
    'Recuperamos o texto que você tinha começado a escrever. Arquivos e fotos escolhidos não ficam guardados: escolha-os de novo.';

  /** A model with a message written, left the way a back button leaves it. */
  async function leftWithText(): Promise<NewMessageViewModel> {
    const made = await model();
    pick(made, 'SEC');
    made.subject('Reunião de pais');
    made.message('Podemos falar na quinta?');
    made.attachments.push({
      source: 'input',
      file: new File(['x'], 'ata.pdf'),
      raw: ko.observable(''),
      size: 1,
    });
    // Leaving without sending or cancelling is what saves the draft. The attachment is there to
    // show later that files are not part of it.
    made.dispose();
    return made;
  }

  it('brings back the texts and the recipients after leaving, says the files were not kept', async () => {
    await leftWithText();
    const again = await model();
    // The recipient comes back as a plain id and name, enough to send without loading the tree
    // again. The attachments are empty, which is why the notice asks for them anew.
    expect([again.subject(), again.message(), again.recipients(), again.attachments()]).toEqual([
      'Reunião de pais',
      'Podemos falar na quinta?',
      [{ id: 'SEC', name: 'Secretaria' }],
      [],
    ]);
    expect(again.restoredNotice()).toBe(RESTORED);
  });

  // The last column is the subject expected in the store afterwards; null means that no draft is
  // left.
  it.each([
    ['a confirmed cancel', true, null],
    ['a declined cancel', false, 'Reunião de pais'],
  ])('is dropped by %s only', async (_case, confirmed, subjectKept) => {
    vi.spyOn(Dialog, 'confirm').mockResolvedValue(confirmed);
    await leftWithText();
    const again = await model();
    await again.cancel();
    const draft = AppConfig.getInstance().getDraft('message.new') as { subject?: string } | null;
    // A missing draft and a draft without a subject both become null here, so one comparison
    // serves both cases.
    expect(draft?.subject ?? null).toBe(subjectKept);
  });

  it('is dropped by a send, and a new screen starts empty with no notice', async () => {
    await leftWithText();
    const again = await model();
    // The restored texts and recipient are complete, so this send passes the checks without
    // anything being typed.
    await again.send();
    expect(create).toHaveBeenCalledOnce();
    expect(AppConfig.getInstance().getDraft('message.new')).toBeNull();
    const fresh = await model();
    expect([fresh.subject(), fresh.recipients(), fresh.restoredNotice()]).toEqual(['', [], '']);
  });

  // Stored data may have any shape: here a string, an array, and an object whose fields have the
  // wrong types, including a recipient with an object as id and a bare string.
  it.each([
    ['text', 'nada'],
    ['a list', ['a']],
    ['fields of the wrong kind', { subject: 3, message: null, recipients: [{ id: {}, name: 'X' }, 'SEC'] }],
  ])('ignores a stored draft of %s', async (_case, stored) => {
    AppConfig.getInstance().saveDraft('message.new', stored);
    const made = await model();
    // Nothing usable was found, so the fields start empty and the notice stays blank; it must not
    // claim that a text was recovered.
    expect([made.subject(), made.message(), made.recipients(), made.restoredNotice()]).toEqual([
      '',
      '',
      [],
      '',
    ]);
  });
});

describe('the screen', () => {
  const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');

  it('labels every control, and marks the missing ones after a send', async () => {
    for (const file of ['fileupload', 'orguniteditor', 'treelist', 'imagecheckbox']) {
      document.body.insertAdjacentHTML('beforeend', read(`../../zelmiocomponents/${file}-template.html`));
    }
    const page = await ScreenTestPage.open({
      views: read('newmessage.html'),
      factories: { onlinecontent_message_new: () => new NewMessageViewModel(vi.fn()) },
    });
    await page.app.navigate('onlinecontent_message_new', { root: true });
    const root = page.root;
    // Navigation may finish before the recipients' component has drawn its button, so the test
    // waits for it before reading labels.
    await vi.waitFor(() => expect(root.querySelector('.ov-orguniteditor__open')).not.toBeNull());
    expect(page.headerTitle()).toBe('Nova mensagem');
    const labels = [...root.querySelectorAll('label')].map((label) =>
      label.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // Other labels may be present, since only these three are required. The two buttons checked
    // afterwards take their names from aria-label instead.
    expect(labels).toEqual(expect.arrayContaining(['Assunto', 'Mensagem', 'Anexar uma foto']));
    expect(root.querySelector('.ov-orguniteditor__open')?.getAttribute('aria-label')).toBe(
      'Escolher destinatários',
    );
    expect(root.querySelector('.ov-file-picker__button')?.getAttribute('aria-label')).toBe(
      'Escolher arquivos',
    );
    (root.querySelector('#ovNewMessageSend') as HTMLButtonElement).click();
    // The click does not hand back the promise of the send, so the first error mark is waited for
    // before the rest is read.
    await vi.waitFor(() =>
      expect(root.querySelector('#ovNewMessageSubject')?.getAttribute('aria-invalid')).toBe('true'),
    );
    expect(root.querySelector('#ovNewMessageToError')?.textContent).toBe('Escolha ao menos um destinatário.');
    // The focus goes to the recipients' button, which screen readers read with its error.
    const open = root.querySelector('.ov-orguniteditor__open') as HTMLElement;
    expect(document.activeElement).toBe(open);
    expect(open.getAttribute('aria-describedby')).toBe('ovNewMessageToError');
    await page.close();
  });

  it('keeps the recipients in the draft when the screen is taken down with its editor', async () => {
    for (const file of ['fileupload', 'orguniteditor', 'treelist', 'imagecheckbox']) {
      document.body.insertAdjacentHTML('beforeend', read(`../../zelmiocomponents/${file}-template.html`));
    }
    let made: NewMessageViewModel | undefined;
    const page = await ScreenTestPage.open({
      views: read('newmessage.html'),
      factories: {
        onlinecontent_message_new: () => {
          // The page builds the model through this factory, so the instance is captured here for
          // the test to fill in.
          made = new NewMessageViewModel(vi.fn());
          return made;
        },
      },
    });
    await page.app.navigate('onlinecontent_message_new', { root: true });
    await vi.waitFor(() => expect(made).toBeDefined());
    made?.recipients.push({ id: 'SEC', name: 'Secretaria' });
    made?.subject('Uniforme');
    // Gives pending microtasks a turn before the page closes; the same is done after closing,
    // before the draft is read.
    await Promise.resolve();
    await page.close();
    await Promise.resolve();
    const again = new NewMessageViewModel(vi.fn());
    // The recipients array is shared with the editor component, which is taken down along with the
    // screen; that teardown must not empty the list in the saved draft.
    expect([again.subject(), again.recipients()]).toEqual(['Uniforme', [{ id: 'SEC', name: 'Secretaria' }]]);
  });
});
