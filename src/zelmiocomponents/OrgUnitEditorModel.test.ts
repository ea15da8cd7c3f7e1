/*
 * Drives the participants editor through its real markup, with the server request and the toast
 * replaced by mocks. `render` binds the element and the editor hands itself over through `onLoad`,
 * so a case can call its methods and await an opening. The result is read from the `items` list
 * shared with the editor, and tree rows are found through the editor's own tree list. `host` and
 * `editor` are set by `render`, so the helpers that use them work only after it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../api/Connection';
import { Dialog } from '../core/Dialog';
import { BackButton } from '../platform/BackButton';
import { ko } from '../platform/knockout';
import { deferred } from '../testing/deferred';
import { resetPage } from '../testing/resetPage';
import './OrgUnitEditorModel';
import type { OrgUnitEditorModel, Participant } from './OrgUnitEditorModel';

const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');
/**
 * The editor's popup draws the tree list, so its own template is not enough.
 */
const TEMPLATES = ['orguniteditor-template.html', 'treelist-template.html', 'imagecheckbox-template.html']
  .map(read)
  .join('');

/**
 * The group cannot be selected, while the class and the people can. ALU-2 and PROF-9 share one
 * name on purpose, so only their ids tell them apart.
 */
const tree = () => [
  {
    id: 'GR-TURMAS',
    name: 'Turmas',
    isSelectable: false,
    items: [
      {
        id: 'UN-701',
        name: '7º ano A',
        isSelectable: true,
        items: [
          { id: 'ALU-1', name: 'Ana Clara', isSelectable: true, items: [] },
          { id: 'ALU-2', name: 'Davi Araújo', isSelectable: true, items: [] },
        ],
      },
    ],
  },
  { id: 'PROF-9', name: 'Davi Araújo', isSelectable: true, items: [] },
  { id: 'SEC', name: 'Secretaria', isSelectable: true, items: [] },
];

const recipients = vi.fn();
let host: HTMLElement;
let editor: OrgUnitEditorModel;

function render(params: Record<string, unknown> = {}): OrgUnitEditorModel {
  host = document.createElement('div');
  // `$data.enabled` gives undefined when a case leaves the param out; a bare `enabled` would throw
  // a ReferenceError in the binding.
  host.innerHTML =
    '<ov-orguniteditor params="items: items, enabled: $data.enabled, multiSelect: $data.multiSelect, onLoad: onLoad, label: \'Destinatários\'"></ov-orguniteditor>';
  document.body.append(host);
  ko.applyBindings(
    {
      items: ko.observableArray<Participant>([]),
      onLoad: (made: OrgUnitEditorModel) => {
        editor = made;
      },
      ...params,
    },
    host,
  );
  return editor;
}

const popup = () => document.querySelector('.ov-orguniteditor__backdrop') as HTMLElement;
/**
 * A closed popup stays in the document, so its display style tells the state, not its presence.
 */
const isOpen = () => popup().style.display !== 'none';
const tags = () => [...host.querySelectorAll('.ov-orguniteditor__tag-name')].map((tag) => tag.textContent);
/**
 * Rows are matched by the record behind them. A row not drawn gives undefined despite the cast,
 * which the waiting in the first case relies on.
 */
const row = (id: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="treeitem"]')].find(
    (element) => editor.treeList?.itemOfRow(element)?.id === id,
  ) as HTMLElement;
/**
 * `:scope >` holds the match to the row's own cell, not one of a row nested deeper. A row without
 * that cell is passed over silently.
 */
const tapIcon = (id: string) =>
  row(id).querySelector<HTMLElement>(':scope > div > [data-cell="icon"]')?.click();
const button = (selector: string) => document.querySelector(selector) as HTMLButtonElement;

beforeEach(() => {
  resetPage();
  document.body.insertAdjacentHTML('beforeend', TEMPLATES);
  // The reset also drops one-time answers a previous case queued but did not use.
  recipients.mockReset().mockResolvedValue({ recipients: tree() });
  vi.spyOn(Connection, 'getMessageRecipients').mockImplementation(recipients);
  vi.spyOn(Dialog, 'toast').mockResolvedValue();
});

afterEach(() => {
  // Cleaning comes before the body is emptied, so the editor is disposed and its popup and
  // document listeners go with it.
  ko.cleanNode(host);
  document.body.innerHTML = '';
  resetPage();
});

describe('the participants editor', () => {
  it('shows "Selecione..." until someone is chosen, and opens the popup with the tree on a tap', async () => {
    render();
    expect(host.querySelector('.ov-orguniteditor__empty')?.textContent).toBe('Selecione...');
    // Described only by what a host names.
    expect(host.querySelector('.ov-orguniteditor__open')?.hasAttribute('aria-describedby')).toBe(false);
    expect(isOpen()).toBe(false);
    (host.querySelector('.ov-orguniteditor__box') as HTMLElement).click();
    // No waiting is needed: the popup opens before the request is awaited.
    expect(isOpen()).toBe(true);
    expect(popup().parentElement).toBe(document.body);
    expect(popup().querySelector('[role="dialog"] h2')?.textContent).toBe('Selecione os participantes');
    await vi.waitFor(() => expect(row('GR-TURMAS')).toBeDefined());
    expect(recipients).toHaveBeenCalledOnce();
  });

  it('takes a whole class as one recipient and two homonyms by their ids, as text', async () => {
    render();
    await editor.showParticipantsSelection();
    // The group itself cannot be chosen, so it is expanded to reach the class below it.
    row('GR-TURMAS').querySelector<HTMLElement>('[data-cell="expand"]')?.click();
    tapIcon('UN-701');
    tapIcon('PROF-9');
    button('.ov-orguniteditor__ok').click();
    expect(isOpen()).toBe(false);
    // The class stays one recipient; its two pupils are not added beside it.
    expect(editor.items().map((item) => item.id)).toEqual(['UN-701', 'PROF-9']);
    expect(tags()).toEqual(['7º ano A', 'Davi Araújo']);
  });

  it('preselects the chosen at the next opening, which asks the server again', async () => {
    const items = ko.observableArray<Participant>([{ id: 'ALU-2', name: 'Davi Araújo' }]);
    render({ items });
    await editor.showParticipantsSelection();
    // The chosen are matched by id, so the teacher with the same name stays unselected.
    expect(row('ALU-2').getAttribute('aria-selected')).toBe('true');
    expect(row('PROF-9').getAttribute('aria-selected')).toBe('false');
    button('.ov-orguniteditor__cancel').click();
    await editor.showParticipantsSelection();
    expect(recipients).toHaveBeenCalledTimes(2);
    button('.ov-orguniteditor__ok').click();
    // With no tap in between, OK reads the preselection back from the tree.
    expect(items().map((item) => item.id)).toEqual(['ALU-2']);
  });

  it('keeps the chosen on an OK before the tree is filled, and ignores the late answer of a closed popup', async () => {
    const items = ko.observableArray<Participant>([{ id: 'SEC', name: 'Secretaria' }]);
    render({ items });
    const first = deferred<unknown>();
    recipients.mockReturnValueOnce(first.promise);
    const opening = editor.showParticipantsSelection();
    expect(popup().querySelector('.ov-treelist__nodata')?.textContent).toBe('Aguarde...');
    button('.ov-orguniteditor__ok').click();
    // The tree holds no answer for this opening, so OK only closes the popup and leaves the list
    // as it was.
    expect([items(), isOpen()]).toEqual([[{ id: 'SEC', name: 'Secretaria' }], false]);
    // Opened again while the first answer is still under way: that answer is stale.
    const second = deferred<unknown>();
    recipients.mockReturnValueOnce(second.promise);
    const again = editor.showParticipantsSelection();
    // The first opening was number 1, closing raised the counter to 2 and the second opening made
    // it 3. This answer still carries 1, so it is dropped.
    first.resolve({ recipients: [{ id: 'X', name: 'Outro' }] });
    await opening;
    expect(editor.treeList?.dataSource()).toEqual([]);
    button('.ov-orguniteditor__ok').click();
    expect(items().map((item) => item.id)).toEqual(['SEC']);
    second.resolve({ recipients: tree() });
    await again;
    // The last OK raised the counter to 4 and closed the popup, so the answer for opening 3 is
    // dropped too.
    expect(editor.treeList?.dataSource()).toEqual([]);
  });

  it('tells a failed request in a toast and leaves the tree waiting', async () => {
    recipients.mockRejectedValue(new Error('NO_CONNECTION'));
    const items = ko.observableArray<Participant>([{ id: 'SEC', name: 'Secretaria' }]);
    render({ items });
    // The method catches the failure itself, so this await does not reject.
    await editor.showParticipantsSelection();
    expect(Dialog.toast).toHaveBeenCalledWith(
      'Sem conexão à Internet. Verifique sua conexão e tente novamente.',
      4000,
      'error',
    );
    expect(popup().querySelector('.ov-treelist__nodata')?.textContent).toBe('Aguarde...');
    button('.ov-orguniteditor__ok').click();
    expect(items().map((item) => item.id)).toEqual(['SEC']);
  });

  it('removes every recipient with the id of a removed tag; a tap on a tag itself does nothing', () => {
    const items = ko.observableArray<Participant>([
      { id: 'SEC', name: 'Secretaria' },
      { id: 7, name: 'Turma' },
      { id: '7', name: 'Turma' },
    ]);
    render({ items });
    (host.querySelector('.ov-orguniteditor__tag') as HTMLElement).click();
    expect(isOpen()).toBe(false);
    // Index 1 is the tag of the number 7. Ids are compared as text, so the recipient with '7' goes
    // in the same tap.
    host.querySelectorAll<HTMLButtonElement>('.ov-orguniteditor__tag-remove')[1].click();
    expect(items().map((item) => item.id)).toEqual(['SEC']);
    expect(host.querySelector('.ov-orguniteditor__tag-remove')?.getAttribute('aria-label')).toBe(
      'Remover Secretaria',
    );
  });

  it('changes nothing and asks nothing while not enabled', async () => {
    const items = ko.observableArray<Participant>([{ id: 'SEC', name: 'Secretaria' }]);
    render({ items, enabled: false });
    (host.querySelector('.ov-orguniteditor__box') as HTMLElement).click();
    // Called directly, because the methods check `enabled` themselves and do not depend on the
    // markup to block them.
    editor.removeItem(items()[0]);
    editor.acceptParticipants();
    await editor.showParticipantsSelection();
    expect([recipients.mock.calls.length, items().length, isOpen()]).toEqual([0, 1, false]);
  });

  it('hands its single selection to the tree; Escape closes; disposing empties the shared list', async () => {
    const items = ko.observableArray<Participant>([{ id: 'SEC', name: 'Secretaria' }]);
    // 0 counts as false here, while a missing value would mean multiple selection.
    render({ items, multiSelect: 0 });
    await editor.showParticipantsSelection();
    expect(editor.treeList?.multiSelect()).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(isOpen()).toBe(false);
    // Removing the node disposes the editor, which empties the very list the host passed in. The
    // popup lives under the body, so a dispose callback on its owner removes it.
    ko.removeNode(host);
    expect([items(), document.querySelector('.ov-orguniteditor__backdrop')]).toEqual([[], null]);
  });

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the back button', () => BackButton.dispatch()],
  ])(
    'closes with %s at every opening, and the back button then reaches the screen again',
    async (_how, close) => {
      const screenBack = vi.fn(() => true);
      // Plays the screen below the popup: it must get a back press only once the popup has given
      // up its own handler.
      BackButton.pushLowest(screenBack);
      render();
      // One opening would not be enough: each needs a new bag for its handlers, since a bag
      // disposed by the last closing would undo them as they are added.
      for (let opening = 1; opening <= 3; opening++) {
        await editor.showParticipantsSelection();
        expect(isOpen()).toBe(true);
        close();
        expect(isOpen()).toBe(false);
      }
      expect(screenBack).not.toHaveBeenCalled();
      BackButton.dispatch();
      expect(screenBack).toHaveBeenCalledOnce();
    },
  );

  it('keeps Tab inside the popup at a later opening', async () => {
    render();
    await editor.showParticipantsSelection();
    editor.cancelParticipants();
    await editor.showParticipantsSelection();
    button('.ov-orguniteditor__cancel').focus();
    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
  });
});
