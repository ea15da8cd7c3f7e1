/*
 * Exercises the single toast of the page: which element it uses, how it shows a message, and the
 * ways it goes away, by time, outside press or back button. Fake timers let the display times be
 * stepped to the exact millisecond. The toast instance and the back-button handlers outlive a
 * test, so teardown resets both as well as emptying the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../BackButton';
import { Toast } from './Toast';

/**
 * Throws when the element is missing, so a test stops with a clear message instead of a null error
 * further on.
 */
function toastElement(): HTMLElement {
  const element = document.getElementById('globalToast');
  if (!element) throw new Error('no toast element');
  return element;
}

function pressOn(target: EventTarget): void {
  // Bubbles, so that a listener higher up in the document can hear a press made on a nested
  // element.
  target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  Toast.resetForTests();
  BackButton.resetForTests();
  document.body.replaceChildren();
});

describe('Toast', () => {
  it("builds on the page's globalToast element, or adds one at the end of the body", () => {
    const pageElement = document.createElement('div');
    pageElement.id = 'globalToast';
    document.body.append(pageElement, document.createElement('main'));
    Toast.getInstance();
    // Still one element: the toast took over the one already in the page.
    expect(document.querySelectorAll('#globalToast')).toHaveLength(1);
    expect(pageElement.getAttribute('role')).toBe('status');
    expect(pageElement.getAttribute('aria-live')).toBe('polite');

    // Without the reset the second half would get the instance already built on the first element.
    Toast.resetForTests();
    document.body.replaceChildren(document.createElement('main'));
    Toast.getInstance();
    expect(document.body.lastElementChild?.id).toBe('globalToast');
  });

  it('shows the message as plain text, never as markup', async () => {
    await Toast.getInstance().show('<img src=x onerror="alert(1)"><b>Olá</b>', 'info', 3000);
    // The whole toast's text equals the message, so the tags came through as characters and the
    // icon adds no text of its own.
    expect(toastElement().textContent).toBe('<img src=x onerror="alert(1)"><b>Olá</b>');
    expect(toastElement().querySelector('img, b')).toBeNull();
  });

  it.each([['success'], ['info'], ['error']] as const)(
    'gives the %s type its own colour class and icon',
    async (type) => {
      await Toast.getInstance().show('x', type, 3000);
      const element = toastElement();
      // Keeps just the type classes, so other classes on the element don't matter and a second
      // type class would fail the test.
      expect([...element.classList].filter((name) => /^ov-toast--(success|info|error)$/.test(name))).toEqual([
        `ov-toast--${type}`,
      ]);
      expect(element.querySelector('.ov-toast__icon svg')).not.toBeNull();
    },
  );

  it('hides after its display time', async () => {
    const toast = Toast.getInstance();
    await toast.show('Salvo', 'success', 3000);
    // One millisecond short of the 3000 asked for; the next step lands on it exactly.
    vi.advanceTimersByTime(2999);
    expect(toast.isVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.isVisible).toBe(false);
  });

  it('lets a newer toast replace the visible one with its own type and time', async () => {
    const toast = Toast.getInstance();
    await toast.show('primeiro', 'success', 3000);
    // Leaves 1000 ms on the first toast's time, well inside the 7000 ms of the second.
    vi.advanceTimersByTime(2000);
    await toast.show('segundo', 'error', 7000);

    expect(document.querySelectorAll('#globalToast')).toHaveLength(1);
    expect(toastElement().textContent).toBe('segundo');
    expect(toastElement().classList.contains('ov-toast--error')).toBe(true);
    expect(toastElement().classList.contains('ov-toast--success')).toBe(false);
    // The first toast's timer would have ended it here.
    vi.advanceTimersByTime(6999);
    expect(toast.isVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.isVisible).toBe(false);
  });

  it('closes on a tap outside it, not on one inside', async () => {
    const toast = Toast.getInstance();
    const outside = document.createElement('button');
    document.body.append(outside);
    await toast.show('Salvo', 'success', 3000);

    // Pressed on a child of the toast, so inside has to cover its descendants and not just the
    // element itself.
    pressOn(toastElement().querySelector('.ov-toast__message') as Element);
    expect(toast.isVisible).toBe(true);
    pressOn(outside);
    expect(toast.isVisible).toBe(false);
  });

  it('closes on the back button, and lets it go once hidden', async () => {
    const toast = Toast.getInstance();
    await toast.show('Salvo', 'success', 3000);
    // Shown again while still visible: the one dispatch below must close it, and the next must
    // find no handler left over from either call.
    await toast.show('De novo', 'info', 3000);

    expect(BackButton.dispatch()).toBe(true);
    expect(toast.isVisible).toBe(false);
    expect(BackButton.dispatch()).toBe(false);
  });
});
