/*
 * Runs a real MessagesViewModel against stubbed server calls, navigation and toasts, so that
 * paging, selection and moving between folders are exercised through the model itself. A test sets
 * the server's answer, builds the model with opened(), which waits for the load started by the
 * constructor, then writes observables or calls methods and reads the list, the notice and the
 * recorded calls. The two server mocks are shared by the tests and set up afresh before each one.
 * An answer meant for the first load must therefore be set before opened() is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { OnlineContentSystemType } from '../../api/OnlineContentSystemType';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { Notification } from '../../notifications/Notification';
import { NotificationItem } from '../../notifications/NotificationItem';
import { resetPage } from '../../testing/resetPage';
import { ARCHIVE_FOLDER, type MessageItem, MessagesViewModel } from './MessagesViewModel';

/**
 * Fields are spread last, so a test can override a default or add to it. Months count from zero in
 * Date: 2 is March, which the list shows as "mar".
 */
const message = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Recado ${id}`,
  creatorName: 'Profa. Ana Lima',
  updateDate: new Date(2026, 2, 12, 9, 30),
  ...fields,
});

const getContent = vi.fn();
const move = vi.fn();

beforeEach(() => {
  resetPage();
  // The reset drops recorded calls and any answer a previous test left, so call counts start at
  // zero. Only OC-1 carries a notification, which makes it the one unread message.
  getContent.mockReset().mockResolvedValue({
    items: [message('OC-1', { notification: 'NT-1' }), message('OC-2'), message('OC-3')],
  });
  move.mockReset().mockResolvedValue({ ok: true });
  vi.spyOn(Connection, 'getOnlineContent').mockImplementation(getContent);
  vi.spyOn(Connection, 'changeOnlineContentVirtualFolder').mockImplementation(move);
  vi.spyOn(Application, 'navigate').mockImplementation(() => {});
  vi.spyOn(Dialog, 'toast').mockResolvedValue();
});

afterEach(() => resetPage());

async function opened(): Promise<MessagesViewModel> {
  const model = new MessagesViewModel();
  // The constructor does not hand out the promise of its first load, so the loading flag is polled
  // instead. A failed load ends it too, which lets the failure cases use this helper.
  await vi.waitFor(() => expect(model.list.loading()).toBe(false));
  return model;
}

const ids = (model: MessagesViewModel) => model.list.items().map((item) => item.id);
/**
 * Sets the marks directly, without toggleContextMenu, so no menu opens. The order of the chosen
 * ids does not matter: selected() follows the order of the list.
 */
const select = (model: MessagesViewModel, ...chosen: string[]) => {
  for (const item of model.list.items()) if (chosen.includes(item.id)) item.__isSelected(true);
};

describe('the messages', () => {
  it('asks for a page of the inbox and marks what is unread, with the day and month of each', async () => {
    const model = await opened();
    // The seventh argument is the folder, empty for the inbox; the last two are skip and take, 0
    // and 25 for the first page.
    expect(getContent).toHaveBeenCalledWith(
      OnlineContentSystemType.Message,
      '',
      '',
      true,
      false,
      0,
      '',
      false,
      true,
      0,
      25,
    );
    const [first, second] = model.list.items();
    expect([first.__isNewMessage(), second.__isNewMessage()]).toEqual([true, false]);
    expect([first.updateDateDay, first.updateDateMonthName]).toEqual(['12', 'mar']);
    expect(model.itemLabel(first)).toBe('Não lida: Recado OC-1, de Profa. Ana Lima');
    expect(model.rowTemplate(first)).toBe('message-item-template-message');
  });

  it.each([
    {
      case: 'no list at all',
      answer: { items: 'nada' },
      failure: 'A resposta do colégio não pôde ser lida.',
    },
    {
      case: 'a dead network',
      answer: new Error('NO_CONNECTION'),
      failure: 'Sem conexão à Internet. Verifique sua conexão e tente novamente.',
    },
  ])('says so plainly for $case', async ({ answer, failure }) => {
    // An Error becomes a rejected request. The other answer arrives normally, but its items are a
    // string, so loadPage itself throws; both end up in the list's failure text.
    if (answer instanceof Error) getContent.mockRejectedValue(answer);
    else getContent.mockResolvedValue(answer);
    const model = await opened();
    expect(model.list.failure()).toBe(failure);
  });

  it('skips records of no use and names a message without a subject', async () => {
    // Null and the record without an id are filtered out by isRecord. The title of OC-9 is blank
    // once trimmed, so the fallback subject replaces it.
    getContent.mockResolvedValue({ items: [null, { title: 'sem id' }, message('OC-9', { title: '  ' })] });
    const model = await opened();
    expect(model.list.items().map((item) => [item.id, item.title])).toEqual([['OC-9', 'Sem assunto']]);
  });

  it('counts the unread forum messages of each message as the store learns of them', async () => {
    getContent.mockResolvedValue({ items: [message('OC-1', { forumIds: ['FO-7'] })] });
    const model = await opened();
    const [item] = model.list.items();
    expect(item.__messageNotificationCount()).toBe(0);
    Notification.getInstance().addItem(
      new NotificationItem({ id: 'NT-9', typeName: 'ForumMessage', filter1: 'FO-7' }),
    );
    // The list is not loaded again: the count is computed from the store, and the new entry
    // matches by its type and by FO-7 among the message's forumIds.
    expect(item.__messageNotificationCount()).toBe(1);
  });

  it('opens a message on the content screen, its notification gone', async () => {
    const trash = vi.spyOn(Notification.getInstance(), 'trashItemById');
    const model = await opened();
    const [first] = model.list.items();
    model.open(first);
    expect(trash).toHaveBeenCalledWith('NT-1');
    expect(first.__isNewMessage()).toBe(false);
    expect(Application.navigate).toHaveBeenCalledWith('onlinecontent_view?id=OC-1');
  });

  it('shows the archive when asked, from its first page', async () => {
    const model = await opened();
    // Writing the observable is enough, since the model subscribes to it and refreshes the list.
    // In the recorded call, index 6 is the folder and index 9 the skip, back at 0.
    model.folder(ARCHIVE_FOLDER);
    await vi.waitFor(() => expect(getContent).toHaveBeenCalledTimes(2));
    expect(getContent.mock.calls[1][6]).toBe('Arquivadas');
    expect(getContent.mock.calls[1][9]).toBe(0);
  });
});

describe('archiving', () => {
  it('moves the selected messages out of the list and says how many', async () => {
    const model = await opened();
    select(model, 'OC-1', 'OC-3');
    expect(model.selectionText()).toBe('2 mensagens selecionadas');
    await model.moveSelected();
    expect(move).toHaveBeenCalledWith(['OC-1', 'OC-3'], 'Arquivadas');
    expect(ids(model)).toEqual(['OC-2']);
    expect(model.notice()).toBe('2 mensagens arquivadas.');
    // The selection is computed from the items in the list, so messages that have left it no
    // longer count as selected.
    expect(model.selected()).toEqual([]);
  });

  it('puts the messages back where they were when the school refuses, and says so', async () => {
    move.mockRejectedValue(new Error('NO_CONNECTION'));
    const model = await opened();
    select(model, 'OC-2');
    await model.moveSelected();
    // OC-2 returns to the middle because the list is rebuilt by filtering the array held before
    // the move, not by appending.
    expect(ids(model)).toEqual(['OC-1', 'OC-2', 'OC-3']);
    expect(model.notice()).toBe(
      'Não foi possível arquivar a mensagem. Sem conexão à Internet. Verifique sua conexão e tente novamente.',
    );
    expect(Dialog.toast).toHaveBeenCalledWith(model.notice(), 4000, 'error');
    // Marks are cleared only after a successful move, so the user can try again without selecting
    // anew.
    expect((model.list.items()[1] as MessageItem).__isSelected()).toBe(true);
  });

  it('moves archived messages back to the inbox', async () => {
    const model = await opened();
    model.folder(ARCHIVE_FOLDER);
    await vi.waitFor(() => expect(model.list.loading()).toBe(false));
    select(model, 'OC-1');
    await model.moveSelected();
    // The target depends on the open folder: from the archive it is the empty string, the inbox.
    expect(move).toHaveBeenLastCalledWith(['OC-1'], '');
    expect(model.notice()).toBe('1 mensagem de volta à caixa de entrada.');
  });

  it('offers the actions of a message selected alone beside its picture', async () => {
    const model = await opened();
    const [first, second] = model.list.items();
    const picture = document.createElement('button');
    document.body.append(picture);
    // The row's template turns the mark over before it calls toggleContextMenu, so the test does
    // the same; an unselected item would return early with no menu.
    first.__isSelected(true);
    model.toggleContextMenu(first, { currentTarget: picture } as unknown as Event);
    const actions = [...document.querySelectorAll('[role="menuitem"]')];
    expect(actions.map((action) => action.textContent)).toEqual(['Arquivar', 'Abrir', 'Selecionar mais']);
    (actions[0] as HTMLElement).click();
    // The menu action starts moveSelected without returning its promise, so the call has to be
    // waited for.
    await vi.waitFor(() => expect(move).toHaveBeenCalledWith(['OC-1'], 'Arquivadas'));

    // With two selected the bar holds the actions.
    second.__isSelected(true);
    // OC-1 has left the list by now, so index 1 is OC-3. With OC-2 that makes two selected, and
    // toggleContextMenu returns before showing a menu.
    model.list.items()[1].__isSelected(true);
    model.toggleContextMenu(model.list.items()[1], { currentTarget: picture } as unknown as Event);
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });
});
