/*
 * Works the alert and confirm dialogs through the page: a test opens one, finds it by its role,
 * clicks or sends keys, then checks the answered promise and where the focus went. The first group
 * runs with the sanitizer in place; the second takes it away and plays the arrival or failure of
 * its script by hand. Open dialogs, back button handlers and the body are shared by the tests, so
 * the hooks at the top level reset them around each one.
 */
import DOMPurify from 'dompurify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../BackButton';
import { orvanelNamespace } from '../Namespace';
import { resetScriptLoadsForTests } from '../ScriptLoader';
import { SANITIZER_SCRIPT, useSanitizerLibrary } from '../sanitizeMarkup';
import { DialogBox } from './DialogBox';

/**
 * Throws instead of answering null, which also lets `vi.waitFor` retry it until a dialog appears.
 */
function dialog(): HTMLElement {
  const element = document.querySelector<HTMLElement>('[role="alertdialog"]');
  if (!element) throw new Error('no dialog is showing');
  return element;
}

function button(text: string): HTMLButtonElement {
  const found = [...dialog().querySelectorAll('button')].find((element) => element.textContent === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/**
 * The key goes to the focused element and bubbles from there. A scripted key event has no default
 * action in a browser, so Tab moves the focus and Enter presses a button only when the dialog's
 * own code does so.
 */
function press(key: string, shiftKey = false): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
}

/**
 * Races the promise against a zero-delay timer: one that is settled, or settles through pending
 * microtasks, wins; otherwise the answer is "pending". It also gives such microtasks a turn to
 * run.
 */
async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  return Promise.race([promise, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending')))]);
}

let opener: HTMLButtonElement;

// The opener has the focus before each dialog, so a test can tell whether closing gives it back.
beforeEach(() => {
  opener = document.createElement('button');
  opener.textContent = 'abrir';
  document.body.append(opener);
  opener.focus();
});

afterEach(() => {
  // Several tests leave their dialog open. As dialogs queue, one left over would keep the next
  // test's dialog from showing.
  DialogBox.resetForTests();
  BackButton.resetForTests();
  document.body.replaceChildren();
});

describe('DialogBox', () => {
  it('renders the message as sanitized markup and the title as text, labelled for assistive technology', () => {
    void DialogBox.alert(
      'Versão <b>v297</b><br/>pronta<img src=x onerror="alert(1)"><script>alert(2)</script>',
      '<i>Aviso</i>',
    );
    const element = dialog();

    expect(element.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(element.getAttribute('aria-labelledby') ?? '');
    const message = document.getElementById(element.getAttribute('aria-describedby') ?? '');
    // The tags of the title are expected as literal characters, while the message loses its
    // picture and its script, source included.
    expect(title?.textContent).toBe('<i>Aviso</i>');
    expect(message?.innerHTML).toBe('Versão <b>v297</b><br>pronta');
    expect(element.querySelector('img, script, i')).toBeNull();
  });

  it('closes an alert with its OK button and gives the focus back', async () => {
    const closed = DialogBox.alert('Pronto', 'Orvanel');
    // Checked without waiting: the dialog must be shown and focused by the time the call returns.
    expect(document.activeElement).toBe(button('OK'));

    button('OK').click();

    await expect(closed).resolves.toBeUndefined();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Sim', true],
    ['Não', false],
  ])('answers %s with %s', async (text, answer) => {
    const answered = DialogBox.confirm('Atualizar?', 'Orvanel');
    button(text).click();
    await expect(answered).resolves.toBe(answer);
  });

  it('starts a confirmation on "Sim" and activates the focused button with Enter', async () => {
    const answered = DialogBox.confirm('Atualizar?', 'Orvanel');
    expect(document.activeElement).toBe(button('Sim'));

    press('Tab');
    expect(document.activeElement).toBe(button('Não'));
    // Answers false only if Enter acts on the button that has the focus, not on the "Sim" that the
    // dialog started with.
    press('Enter');

    await expect(answered).resolves.toBe(false);
  });

  it('keeps Tab inside the dialog, both ways', () => {
    void DialogBox.confirm('Atualizar?', 'Orvanel');
    const visited = [];
    // Two buttons and three steps from "Sim" give "Não", "Sim", "Não", so the second step proves
    // the wrap past the end. Shift+Tab then goes back to "Sim".
    for (let i = 0; i < 3; i++) {
      press('Tab');
      visited.push(document.activeElement?.textContent);
    }
    press('Tab', true);
    visited.push(document.activeElement?.textContent);

    expect(visited).toEqual(['Não', 'Sim', 'Não', 'Sim']);
  });

  it('pulls back focus that wanders behind it', () => {
    void DialogBox.alert('Pronto', 'Orvanel');
    opener.focus();
    expect(document.activeElement).toBe(button('OK'));
  });

  // Both ways to cancel run the same tests. For the back button, true from dispatch means that the
  // dialog took the press.
  describe.each([
    ['Escape', () => press('Escape')],
    ['the back button', () => expect(BackButton.dispatch()).toBe(true)],
  ])('%s', (_name, cancel) => {
    it('closes an alert', async () => {
      const closed = DialogBox.alert('Pronto', 'Orvanel');
      cancel();
      await expect(closed).resolves.toBeUndefined();
      expect(document.activeElement).toBe(opener);
    });

    it('answers "Não" to a confirmation', async () => {
      const answered = DialogBox.confirm('Atualizar?', 'Orvanel');
      cancel();
      await expect(answered).resolves.toBe(false);
    });
  });

  it('queues a dialog opened while another shows, and shows it once that one closes', async () => {
    const first = DialogBox.alert('primeiro', 'Orvanel');
    const second = DialogBox.confirm('segundo', 'Orvanel');

    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    expect(dialog().textContent).toContain('primeiro');
    // The queued confirmation must stay open, neither refused nor answered along with the first
    // dialog.
    expect(await settled(second)).toBe('pending');

    button('OK').click();
    await first;
    expect(dialog().textContent).toContain('segundo');
    expect(document.activeElement).toBe(button('Sim'));

    button('Sim').click();
    await expect(second).resolves.toBe(true);
    // The focus must reach the opener even after two dialogs in a row, not a button of the first
    // one, which is gone.
    expect(document.activeElement).toBe(opener);
  });

  it('stops taking the back button once closed', async () => {
    const closed = DialogBox.alert('Pronto', 'Orvanel');
    button('OK').click();
    await closed;
    // False means that no handler took the press; a closed dialog that still did so would swallow
    // the user's next one.
    expect(BackButton.dispatch()).toBe(false);
  });
});

describe('DialogBox before the sanitizer has arrived', () => {
  // Looked up afresh at each call, because the script element appears only in the middle of a
  // test.
  const sanitizerScript = () =>
    document.head.querySelector<HTMLScriptElement>(`script[src="${SANITIZER_SCRIPT}"]`);

  beforeEach(() => useSanitizerLibrary(undefined));

  afterEach(() => {
    useSanitizerLibrary(DOMPurify);
    delete orvanelNamespace().DOMPurify;
    resetScriptLoadsForTests();
    sanitizerScript()?.remove();
  });

  it('shows plain text at once, without the sanitizer', () => {
    void DialogBox.alert('Sem conexão à Internet', 'Orvanel');
    expect(dialog().textContent).toContain('Sem conexão à Internet');
    // No script element means that a message without markup did not even start the load.
    expect(sanitizerScript()).toBeNull();
  });

  it('holds markup, and the dialogs behind it, until the sanitizer has run, then shows it sanitized', async () => {
    const first = DialogBox.alert('Versão <b>v297</b><img src=x onerror="window.hacked=1">', 'Orvanel');
    void DialogBox.alert('Depois', 'Orvanel');
    // Gives pending promise steps a turn, so the missing dialog below is a real wait and not a
    // check made too early.
    await settled(first);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();

    // The library has to be published before the load event, since the wait checks for it right
    // after the load.
    orvanelNamespace().DOMPurify = DOMPurify;
    sanitizerScript()?.dispatchEvent(new Event('load'));
    // The dialog follows the load event by some promise steps, so it is polled for.
    await vi.waitFor(() => dialog());
    const message = document.getElementById(dialog().getAttribute('aria-describedby') ?? '');
    expect(message?.innerHTML).toBe('Versão <b>v297</b>');
    expect(document.activeElement).toBe(button('OK'));
    button('OK').click();
    await first;
    // This message is plain text and could have been shown at once; it waited behind the held one,
    // so the order of the calls is kept.
    expect(dialog().textContent).toContain('Depois');
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('shows the text of the markup when the sanitizer cannot be loaded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    void DialogBox.confirm('Ir à loja <span style="font-weight:bold">agora</span>?<img src=x>', 'Orvanel');
    // Plays a failed load. The dialog must still open, or the caller's promise would never be
    // answered.
    sanitizerScript()?.dispatchEvent(new Event('error'));
    await vi.waitFor(() => dialog());
    const message = document.getElementById(dialog().getAttribute('aria-describedby') ?? '');
    // The span's words stay without its bold style, and the picture leaves nothing.
    expect(message?.innerHTML).toBe('Ir à loja agora?');
  });

  it('drops a dialog that was waiting when the dialogs are reset', async () => {
    void DialogBox.alert('<b>Antes</b>', 'Orvanel');
    // The reset comes before the library arrives, so a wait that survived it would now open its
    // dialog.
    DialogBox.resetForTests();
    orvanelNamespace().DOMPurify = DOMPurify;
    sanitizerScript()?.dispatchEvent(new Event('load'));
    // One timer turn lets the promise steps after the load run before the absence is checked.
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });
});
