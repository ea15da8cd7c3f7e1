/*
 * Tests the user lookup through its rendered combobox, with the server call replaced by a spy and
 * the clock by fake timers. A test types, clicks, scrolls or presses keys, advances the clock past
 * the search delay where one applies, and lets pending promises settle before it reads the DOM.
 * render() stores the host and the model in shared variables; afterEach cleans the host, then
 * restores the clock and the spy.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Connection } from '../api/Connection';
import { ko } from '../platform/knockout';
import { resetPage } from '../testing/resetPage';
import { type OrvanelUserEditorModel, SEARCH_DELAY, usersOf } from './OrvanelUserEditorModel';

const TEMPLATE = readFileSync(path.join(import.meta.dirname, 'orvaneluser-template.html'), 'utf8');

/** A school of `count` users named "Usuário 1" …, each page as the server answers it. */
const user = (n: number) => ({ id: 4000 + n, name: `Usuário ${n}`, email: `usuario${n}@email.com.br` });
let getUsers: MockInstance;
let host: HTMLElement;
let editor: OrvanelUserEditorModel;

/**
 * Cuts pages out of `count` users. With 60, skipping 50 and taking 25 gives min(25, 10), so users
 * 51 to 60; past the end the outer maximum keeps the length at 0 instead of negative.
 */
function answerUsers(count: number): void {
  getUsers.mockImplementation(async (_name: string, _id: string, paging: { skip: number; take: number }) => ({
    items: Array.from({ length: Math.max(0, Math.min(paging.take, count - paging.skip)) }, (_, i) =>
      user(paging.skip + i + 1),
    ),
  }));
}

function render(params: Record<string, unknown> = {}): OrvanelUserEditorModel {
  host = document.createElement('div');
  host.innerHTML =
    '<ov-orvanelusereditor params="value: value, text: text, label: \'Usuário\', onLoad: onLoad, readOnly: readOnly"></ov-orvanelusereditor>';
  document.body.append(host);
  ko.applyBindings(
    {
      value: '',
      text: '',
      readOnly: false,
      ...params,
      onLoad: (model: OrvanelUserEditorModel) => {
        editor = model;
      },
    },
    host,
  );
  return editor;
}

const input = () => host.querySelector<HTMLInputElement>('[role="combobox"]') as HTMLInputElement;
const options = () => [...host.querySelectorAll<HTMLElement>('[role="option"]')];
/**
 * Fake timers don't hold promises back, so a few microtask turns let the awaited answer pass
 * through the list into the page. Waiting with setTimeout would hang, as nothing advances the
 * clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * Setting value from code fires no event, so the input event is sent by hand to let the binding
 * see the text.
 */
function type(text: string): void {
  input().value = text;
  input().dispatchEvent(new Event('input'));
}
/**
 * The event is cancelable because Knockout prevents the default action when a handler doesn't
 * return true.
 */
function key(name: string): void {
  input().dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
}

beforeEach(() => {
  resetPage();
  // The clock is faked before anything renders, so the editor's search timer is created on it.
  vi.useFakeTimers();
  document.body.insertAdjacentHTML('beforeend', TEMPLATE);
  getUsers = vi.spyOn(Connection, 'getOrvanelUsers');
  answerUsers(60);
});

afterEach(() => {
  // Cleaning comes before the real timers return, so a pending search is cancelled on the same
  // clock that started it.
  if (host) ko.cleanNode(host);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the user editor', () => {
  it('searches the server a moment after the last keystroke, not at every one', async () => {
    render();
    type('an');
    vi.advanceTimersByTime(SEARCH_DELAY - 1);
    type('ana');
    // Nearly two full delays have passed in total, yet no request went out, because the second
    // keystroke restarted the wait. One more millisecond completes it.
    vi.advanceTimersByTime(SEARCH_DELAY - 1);
    expect(getUsers).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(getUsers).toHaveBeenCalledOnce();
    expect(getUsers).toHaveBeenCalledWith('ana', '', { enabled: true, skip: 0, take: 25 });
    expect(input().getAttribute('aria-expanded')).toBe('true');
    expect(options()).toHaveLength(25);
    expect(options()[0].textContent).toContain('usuario1@email.com.br');
  });

  it('asks for the next page of 25 as its list nears the end, and stops after the last', async () => {
    render();
    input().click();
    await settle();
    const list = host.querySelector<HTMLElement>('[role="listbox"]') as HTMLElement;
    // The sizes are fixed by hand so that the scroll arithmetic has known numbers.
    Object.defineProperties(list, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 300, configurable: true },
    });
    // 680 + 300 = 980 reaches the threshold of 1000 - 48 = 952, so a scroll event here asks for
    // more.
    list.scrollTop = 680;
    list.dispatchEvent(new Event('scroll'));
    await settle();
    list.dispatchEvent(new Event('scroll'));
    await settle();
    list.dispatchEvent(new Event('scroll'));
    await settle();
    // Pages of 25, 25 and 10 make up the 60 users, and the third scroll adds no request after the
    // short page.
    expect(getUsers.mock.calls.map((call) => call[2].skip)).toEqual([0, 25, 50]);
    expect(options()).toHaveLength(60);
  });

  it('sets its value and text to the chosen user, by tap or by keyboard', async () => {
    const value = ko.observable('');
    const text = ko.observable('');
    render({ value, text });
    input().click();
    await settle();
    options()[2].click();
    // The value is the id as text, while the record below keeps the number the server sent.
    expect([value(), text(), input().value]).toEqual(['4003', 'Usuário 3', 'Usuário 3']);
    expect(editor.selected()?.record).toEqual(user(3));
    expect(input().getAttribute('aria-expanded')).toBe('false');
    // The first press reopens the list without marking an option; the second marks index 0 and the
    // third index 1, which is user 4002.
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    expect(input().getAttribute('aria-activedescendant')).toBe(options()[1].id);
    expect(options()[1].getAttribute('aria-selected')).toBe('true');
    key('Enter');
    expect(value()).toBe('4002');
  });

  it('says when a search finds nobody, and shows no users of an earlier search', async () => {
    render();
    input().click();
    await settle();
    // The first search has already filled the list, so the empty result below also shows that its
    // users were removed.
    answerUsers(0);
    type('xyz');
    vi.advanceTimersByTime(SEARCH_DELAY);
    await settle();
    expect(options()).toHaveLength(0);
    expect(host.querySelector('[role="status"]')?.textContent).toBe('Não foram encontrados usuários');
  });

  // The second case gets an answer without an items array, which usersOf turns into an error, so
  // both cases end in the list's failure text.
  it.each([
    [
      'a failed request',
      () => Promise.reject(new Error('Sem conexão com o servidor')),
      'Sem conexão com o servidor',
    ],
    ['an answer of the wrong shape', () => Promise.resolve({ users: [] }), 'formato'],
  ])('shows no users and says why after %s', async (_case, answer, text) => {
    getUsers.mockImplementation(answer);
    render();
    input().click();
    await settle();
    expect(options()).toHaveLength(0);
    expect(host.querySelector('[role="status"]')?.textContent).toContain(text);
  });

  it('keeps the chosen name when Escape leaves what was typed', async () => {
    render({ value: '4007', text: 'Usuário 7' });
    type('Outro');
    // Escape writes the chosen name back into the field and cancels the search that typing had
    // scheduled.
    key('Escape');
    expect(input().value).toBe('Usuário 7');
    expect(input().getAttribute('aria-expanded')).toBe('false');
  });

  it.each([
    ['the id itself for an unknown value', undefined, '4321'],
    ['the default item’s name', ['4321', 'Sílvia Araújo Sá'], 'Sílvia Araújo Sá'],
    ['the id when the default item is another user', ['9', 'Outra Pessoa'], '4321'],
  ])('shows %s, without asking the server', (_case, defaultItem, shown) => {
    const value = ko.observable('');
    const model = render({ value });
    // The default item is set while the value is still empty; the name appears once the value
    // changes to the same id. An item with id "9" doesn't match "4321", so the id is shown.
    if (defaultItem) model.setDefaultItem(defaultItem[0], defaultItem[1]);
    value('4321');
    expect(input().value).toBe(shown);
    expect(getUsers).not.toHaveBeenCalled();
  });

  it('opens no list while read-only', () => {
    render({ readOnly: true });
    input().click();
    // The event still changes the input's text, but the editor ignores it while read-only and
    // starts no timer.
    type('ana');
    vi.advanceTimersByTime(SEARCH_DELAY);
    expect(input().hasAttribute('readonly')).toBe(true);
    expect(getUsers).not.toHaveBeenCalled();
  });

  it('searches no more once its markup is gone', () => {
    render();
    type('ana');
    // Cleaning the host disposes the component, which must cancel the search already waiting.
    ko.cleanNode(host);
    vi.advanceTimersByTime(SEARCH_DELAY);
    expect(getUsers).not.toHaveBeenCalled();
  });
});

describe('usersOf', () => {
  it('reads ids as text and keeps names as they came', () => {
    // The entry without an id is dropped, a null e-mail becomes empty text, and the record keeps
    // the original number and null.
    expect(usersOf({ items: [{ id: 7, name: '<b>Zé</b>', email: null }, { name: 'sem id' }] })).toEqual([
      { id: '7', name: '<b>Zé</b>', email: '', record: { id: 7, name: '<b>Zé</b>', email: null } },
    ]);
  });
});
