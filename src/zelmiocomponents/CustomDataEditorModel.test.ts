/*
 * Runs the editor as a page would: a host with the component's tag is bound, and the cases click,
 * type and move the focus in the drawn field. Requests for records end in the `items` mock, whose
 * calls show what was asked and whose answers fill the list. `render` leaves the current host and
 * editor in shared variables that the small helpers read, so they work on the latest drawing only.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../api/Connection';
import { ko } from '../platform/knockout';
import { resetPage } from '../testing/resetPage';
import './CustomDataEditorModel';
import type { CustomDataEditorModel } from './CustomDataEditorModel';

const TEMPLATE = readFileSync(path.join(import.meta.dirname, 'customdataeditor-template.html'), 'utf8');
const SUBJECTS = [
  { id: 'DIS-POR', name: 'Língua Portuguesa' },
  { id: 'DIS-MAT', name: 'Matemática' },
];

const items = vi.fn();
let host: HTMLElement;
let editor: CustomDataEditorModel;

/**
 * The component is registered as synchronous and calls `onLoad` from its constructor, so `editor`
 * is already set when the bindings have been applied.
 */
function render(params: Record<string, unknown> = {}): CustomDataEditorModel {
  host = document.createElement('div');
  // `$data.text` and `$data.readOnly` give undefined when a case passes none, while the bare names
  // would throw.
  host.innerHTML =
    '<ov-customdataeditor params="value: value, text: $data.text, readOnly: $data.readOnly, dataSourceName: source, onLoad: onLoad, label: \'Disciplina\'"></ov-customdataeditor>';
  document.body.append(host);
  ko.applyBindings(
    {
      value: ko.observable(''),
      source: ko.observable('Disciplinas'),
      onLoad: (made: CustomDataEditorModel) => {
        editor = made;
      },
      ...params,
    },
    host,
  );
  return editor;
}

const input = () => host.querySelector('input') as HTMLInputElement;
/**
 * Setting the value from code fires no event, so the input event that the editor listens to is
 * sent by hand.
 */
const type = (text: string) => {
  input().value = text;
  input().dispatchEvent(new Event('input', { bubbles: true }));
};
const shown = () => [...host.querySelectorAll('.ov-customdataeditor__item')].map((item) => item.textContent);

beforeEach(() => {
  resetPage();
  document.body.insertAdjacentHTML('beforeend', TEMPLATE);
  // The reset also drops answers that an earlier case had queued.
  items.mockReset().mockResolvedValue({ items: SUBJECTS });
  vi.spyOn(Connection, 'getCustomDataSourceItems').mockImplementation(items);
});

afterEach(() => {
  vi.useRealTimers();
  // Cleaning the host disposes the editor, which clears a search timer still waiting.
  ko.cleanNode(host);
  document.body.innerHTML = '';
  resetPage();
});

describe('the custom data editor', () => {
  it('lists the first data source by pages of 25, even after its name changed, and takes the chosen id and name', async () => {
    const value = ko.observable('');
    const source = ko.observable('Disciplinas');
    render({ value, source });
    // The editor read the name once when it was built, so the request below still goes to
    // "Disciplinas".
    source('Turmas');
    input().click();
    await vi.waitFor(() => expect(shown()).toEqual(['Língua Portuguesa', 'Matemática']));
    expect(items).toHaveBeenCalledWith('Disciplinas', '', { enabled: true, skip: 0, take: 25 });
    host.querySelectorAll<HTMLElement>('.ov-customdataeditor__item')[1].click();
    expect([value(), input().value, host.querySelector('.ov-customdataeditor__list')]).toEqual([
      'DIS-MAT',
      'Matemática',
      null,
    ]);
  });

  it('searches 800 ms after the last key, and says when nothing is found', async () => {
    vi.useFakeTimers();
    render();
    items.mockResolvedValue({ items: [] });
    type('Mat');
    type('Matem');
    // The second key restarts the wait: nothing is asked at 799 ms, and at 800 ms one request goes
    // out with the last text only.
    await vi.advanceTimersByTimeAsync(799);
    expect(items).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(items).toHaveBeenCalledExactlyOnceWith('Disciplinas', 'Matem', {
      enabled: true,
      skip: 0,
      take: 25,
    });
    expect(host.querySelector('.ov-customdataeditor__state')?.textContent).toBe(
      'Não foram encontrados registros',
    );
  });

  it('asks for the next page with the list’s own skip', async () => {
    // Only the first page has 25 records. The next request gets the usual two subjects, which
    // makes 25 + 2 = 27 in the list.
    items.mockResolvedValueOnce({
      items: Array.from({ length: 25 }, (_, index) => ({ id: `R${index}`, name: `Rota ${index}` })),
    });
    render();
    input().click();
    await vi.waitFor(() => expect(shown()).toHaveLength(25));
    (host.querySelector('.ov-customdataeditor__more') as HTMLElement).click();
    await vi.waitFor(() => expect(shown()).toHaveLength(27));
    expect(items).toHaveBeenLastCalledWith('Disciplinas', '', { enabled: true, skip: 25, take: 25 });
  });

  it('shows the id itself for an unknown value, and the default item’s name for its own', () => {
    render({ value: ko.observable('DIS-ART') });
    expect(input().value).toBe('DIS-ART');
    // The id equals the current value, so the name replaces the text at once; the value set below
    // matches no default item and shows itself.
    editor.setDefaultItem('DIS-ART', 'Arte');
    expect(input().value).toBe('Arte');
    editor.value('DIS-XYZ');
    expect(input().value).toBe('DIS-XYZ');
  });

  it('tells a failed page plainly and shows no items; a read-only field opens nothing', async () => {
    items.mockRejectedValue(new Error('NO_CONNECTION'));
    render();
    input().click();
    await vi.waitFor(() =>
      expect(host.querySelector('.ov-customdataeditor__state')?.textContent).toBe(
        'Sem conexão à Internet. Verifique sua conexão e tente novamente.',
      ),
    );
    expect(shown()).toEqual([]);
    // The first editor is taken down before `render` points `host` at a new element, since the
    // cleanup after the case reaches only the latest one.
    ko.cleanNode(host);
    host.remove();
    items.mockClear();
    render({ readOnly: true });
    input().click();
    expect([items.mock.calls.length, input().readOnly]).toEqual([0, true]);
  });

  // The targets are functions because the record exists only once the list is drawn.
  it.each([
    ['a control outside the editor', () => document.body.querySelector<HTMLElement>('#outside'), false],
    ['nothing (the page)', () => null, false],
    ['a record of its list', () => host.querySelector<HTMLElement>('.ov-customdataeditor__item'), true],
  ])('closes its list when the focus leaves for %s, and only then', async (_case, target, staysOpen) => {
    const value = ko.observable('DIS-POR');
    render({ value });
    editor.setDefaultItem('DIS-POR', 'Língua Portuguesa');
    document.body.insertAdjacentHTML('beforeend', '<button id="outside">Outro</button>');
    input().focus();
    input().click();
    await vi.waitFor(() => expect(shown()).toHaveLength(2));
    // Typed but not chosen: closing puts back the name of the value, while a list that stays open
    // keeps "Mat".
    type('Mat');
    input().dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: target() }));
    expect(host.querySelector('.ov-customdataeditor__list') !== null).toBe(staysOpen);
    expect([value(), input().value]).toEqual(['DIS-POR', staysOpen ? 'Mat' : 'Língua Portuguesa']);
  });

  it('keeps the focus in the field when its list is pressed, so that the press chooses', async () => {
    render();
    input().click();
    await vi.waitFor(() => expect(shown()).toHaveLength(2));
    // Must be cancelable, or `defaultPrevented` would stay false. The editor's handler returns
    // false, which makes Knockout prevent the default, here the move of the focus.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    host.querySelector('.ov-customdataeditor__item')?.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });
});
