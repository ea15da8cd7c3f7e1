/*
 * Drives the popover menu through the DOM: it opens on a button, then gets key presses, clicks, an
 * outside press or a back-button dispatch, and the tests read the focus and the page afterwards.
 * Setup gives each test fake timers, a focused anchor and spies without earlier calls. Because the
 * open menu is held in a static field, teardown closes it before the body is emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../BackButton';
import { Popover } from './Popover';

let anchor: HTMLButtonElement;
const archive = vi.fn();
const open = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  anchor = document.createElement('button');
  anchor.textContent = 'Foto';
  document.body.append(anchor);
  anchor.focus();
  archive.mockReset();
  open.mockReset();
});

afterEach(() => {
  // Closing also takes off the back-button handler and the document listener, which emptying the
  // body alone would leave for the next test.
  Popover.resetForTests();
  vi.useRealTimers();
  document.body.replaceChildren();
});

function show(): Popover {
  return Popover.show(anchor, {
    label: 'Ações da mensagem',
    actions: [
      { text: 'Arquivar', icon: 'fa-solid fa-box-archive', run: archive },
      { text: 'Abrir', run: open },
      { text: 'Selecionar mais', run: () => {} },
    ],
  });
}

const menu = () => document.querySelector<HTMLElement>('[role="menu"]');
const entries = () => [...document.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
/**
 * Sent to the focused entry and bubbling, since the menu listens for keys on its own element, not
 * on each entry.
 */
const key = (name: string) =>
  document.activeElement?.dispatchEvent(
    new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
  );

describe('Popover', () => {
  it('is a named menu whose first entry takes the focus, moved by the arrow keys', () => {
    show();
    expect(menu()?.getAttribute('aria-label')).toBe('Ações da mensagem');
    expect(entries().map((entry) => entry.textContent)).toEqual(['Arquivar', 'Abrir', 'Selecionar mais']);
    expect(document.activeElement).toBe(entries()[0]);
    key('ArrowDown');
    expect(document.activeElement).toBe(entries()[1]);
    key('ArrowUp');
    // The first press goes from entry 1 to 0; this one wraps from 0 to the last, 2.
    key('ArrowUp');
    expect(document.activeElement).toBe(entries()[2]);
    key('Home');
    expect(document.activeElement).toBe(entries()[0]);
  });

  it('runs an entry and closes, the focus back on what opened it', () => {
    show();
    entries()[0].click();
    expect(archive).toHaveBeenCalledOnce();
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(anchor);
  });

  it.each([
    { case: 'Escape', close: () => key('Escape'), focusBack: true },
    {
      case: 'the device back button',
      // The true comes from the handler the menu pushed when it opened.
      close: () => expect(BackButton.dispatch()).toBe(true),
      focusBack: true,
    },
    {
      case: 'a tap outside',
      close: () => {
        // The outside-press listener is added in a zero-delay timeout, so without this the press
        // would go unheard.
        vi.runAllTimers();
        document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      },
      focusBack: false,
    },
  ])('closes with $case and runs nothing', ({ close, focusBack }) => {
    show();
    close();
    expect(menu()).toBeNull();
    expect(archive).not.toHaveBeenCalled();
    // An outside press closes without handing the focus back, so one comparison serves both
    // outcomes.
    expect(document.activeElement === anchor).toBe(focusBack);
    expect(Popover.isOpen()).toBe(false);
  });

  it.each([
    ['a title', 'Mais ações', ['Mais ações']],
    ['no title', '', []],
  ])('shows %s above the entries, and tells once that it closed', (_case, title, titles) => {
    const onClose = vi.fn();
    const popover = Popover.show(anchor, {
      label: 'Ações',
      title,
      onClose,
      actions: [{ text: 'Abrir', run: open }],
    });
    expect(
      [...popover.element.querySelectorAll('.ov-popover__title')].map((node) => node.textContent),
    ).toEqual(titles);
    entries()[0].click();
    // The click has already closed the menu; this second call returns early, so onClose stays at
    // one call.
    popover.close();
    expect(onClose).toHaveBeenCalledOnce();
    expect(open).toHaveBeenCalledOnce();
  });

  it('keeps one menu open at a time', () => {
    show();
    // Opening again first closes the menu held in the static field, then builds the new one.
    show();
    expect(document.querySelectorAll('[role="menu"]')).toHaveLength(1);
  });
});
