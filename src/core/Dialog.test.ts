/*
 * Checks how Dialog turns texts, errors and failed requests into an alert box, a yes/no question,
 * a toast or no reaction. Some tests put spies on the widgets and compare the arguments that reach
 * them, while others let the real widgets render and inspect the page. Because several real boxes
 * are opened and never closed, the clean-up after each test empties the body, so that a later
 * query for a dialog cannot find an old one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogBox } from '../platform/widgets/DialogBox';
import { Toast } from '../platform/widgets/Toast';
import { resetPage } from '../testing/resetPage';
import { Dialog } from './Dialog';

/**
 * Dialog picks the toast path by `responseJSON.TypeName` alone; the status plays no part in that
 * choice.
 */
const securityFailure = {
  status: 500,
  responseJSON: { Message: 'Sua sessão expirou. Entre novamente.', TypeName: 'SecuritySystemException' },
};

/**
 * The alert and confirm spies resolve without a click, so awaiting Dialog cannot hang. The toast
 * spy has no replacement, so the real toast still runs behind it.
 */
function spyBoxes() {
  return {
    alert: vi.spyOn(DialogBox, 'alert').mockResolvedValue(undefined),
    confirm: vi.spyOn(DialogBox, 'confirm').mockResolvedValue(true),
    toast: vi.spyOn(Toast.getInstance(), 'show'),
  };
}

afterEach(() => {
  resetPage({ seed: [] });
  document.body.replaceChildren();
});

describe('Dialog.alert', () => {
  // An empty title falls back to "Orvanel". The limit of 250 counts markup characters and may
  // split an element: 245 letters plus the 3 of "<b>" make 248, which leaves room for "te" only.
  it.each([
    ['a text', 'Falha ao salvar', '', 'Falha ao salvar', 'Orvanel'],
    ['an error with its title', new Error('Falha'), 'Mensagens', 'Falha', 'Mensagens'],
    [
      'a failed request',
      { responseJSON: { Message: 'Usuário inválido' } },
      '',
      'Usuário inválido',
      'Orvanel',
    ],
    ['the offline marker', new Error('NO_CONNECTION'), '', 'Sem conexão à Internet', 'Orvanel'],
    ['a message of 300 characters', 'x'.repeat(300), '', 'x'.repeat(250), 'Orvanel'],
    ['a cut inside a tag', `${'a'.repeat(245)}<b>texto</b>`, '', `${'a'.repeat(245)}<b>te`, 'Orvanel'],
  ])('shows %s', async (_name, value, title, message, shownTitle) => {
    const boxes = spyBoxes();
    await Dialog.alert(value, title);
    expect(boxes.alert).toHaveBeenCalledWith(message, shownTitle);
    expect(boxes.toast).not.toHaveBeenCalled();
  });

  it('stays silent for a failure that was handled already', async () => {
    const boxes = spyBoxes();
    // The marker only has to open the message; the text after it is free.
    await expect(Dialog.alert(new Error('SKIP_ALERT: login aberto'))).resolves.toBeUndefined();
    expect(boxes.alert).not.toHaveBeenCalled();
    expect(boxes.toast).not.toHaveBeenCalled();
  });

  it("shows the security system's failure as a toast and resolves at once", async () => {
    const boxes = spyBoxes();
    await expect(Dialog.alert(securityFailure, 'Login')).resolves.toBeUndefined();
    expect(boxes.alert).not.toHaveBeenCalled();
    // The type and time are the defaults of `Dialog.toast`. The title "Login" is dropped, as a
    // toast takes none.
    expect(boxes.toast).toHaveBeenCalledWith('Sua sessão expirou. Entre novamente.', 'success', 3000);
  });

  it('resolves only once the real box is closed', async () => {
    let closed = false;
    const shown = Dialog.alert('Pronto').then(() => {
      closed = true;
    });
    // Had the promise been resolved already, its `then` would be queued ahead of this await and
    // `closed` would be true by now.
    await Promise.resolve();
    expect(closed).toBe(false);
    (document.querySelector('.ov-dialog button') as HTMLButtonElement).click();
    await shown;
    expect(closed).toBe(true);
  });
});

describe('Dialog.confirm', () => {
  // Unlike `alert`, `confirm` has no silent branch and no toast branch: the skip marker and the
  // security failure are both asked as they are. Only the offline marker is replaced.
  it.each([
    ['a question', 'Atualizar?', '', 'Atualizar?', 'Orvanel'],
    ['the offline marker', 'NO_CONNECTION', 'Envio', 'Sem conexão à Internet', 'Envio'],
    ['a handled failure unchanged', 'SKIP_ALERT: x', '', 'SKIP_ALERT: x', 'Orvanel'],
    [
      'the security failure as a question',
      securityFailure,
      '',
      'Sua sessão expirou. Entre novamente.',
      'Orvanel',
    ],
    ['a message of 300 characters', 'y'.repeat(300), '', 'y'.repeat(250), 'Orvanel'],
  ])('asks %s', async (_name, value, title, message, shownTitle) => {
    const boxes = spyBoxes();
    await expect(Dialog.confirm(value, title)).resolves.toBe(true);
    expect(boxes.confirm).toHaveBeenCalledWith(message, shownTitle);
    expect(boxes.toast).not.toHaveBeenCalled();
  });
});

describe('Dialog.toast', () => {
  it('shows the message with the defaults, or with the given time and type', async () => {
    const boxes = spyBoxes();
    await Dialog.toast('Salvo');
    await Dialog.toast(new Error('Falhou'), 7000, 'error');
    await Dialog.toast('z'.repeat(300), 15000, 'info');
    // Dialog takes the time before the type, but the widget takes the type before the time, so
    // this order guards against swapping them.
    expect(boxes.toast.mock.calls).toEqual([
      ['Salvo', 'success', 3000],
      ['Falhou', 'error', 7000],
      ['z'.repeat(250), 'info', 15000],
    ]);
  });
});

describe('messages from outside the app', () => {
  it('show as text in an alert, with nothing left that could run', () => {
    // Nobody closes this box, so its promise is not awaited; the message must be in the page as
    // soon as the call returns.
    void Dialog.alert({
      responseText: '<h1>Erro</h1><img src=x onerror="alert(1)"><script>alert(2)</script>texto',
    });
    const message = document.querySelector('.ov-dialog__message') as HTMLElement;
    // Runs of white space are collapsed, so the test accepts any spacing between the two words,
    // but not their joining.
    expect(message.textContent?.trim().replace(/\s+/g, ' ')).toBe('Erro texto');
    // `[onerror]` would also find the handler on an element of another kind.
    expect(message.querySelector('img, script, h1, [onerror]')).toBeNull();
  });

  it('keep the bold text and line breaks of the update prompt', () => {
    void Dialog.confirm('Há uma nova versão disponível (<b>v297</b>). Atualizar?<br/><br/>Correções');
    const message = document.querySelector('.ov-dialog__message') as HTMLElement;
    expect(message.querySelector('b')?.textContent).toBe('v297');
    expect(message.querySelectorAll('br')).toHaveLength(2);
  });

  it('show as plain text in a toast', async () => {
    await Dialog.toast('<b>Nova</b> mensagem', 3000, 'info');
    const toast = document.getElementById('globalToast') as HTMLElement;
    expect(toast.textContent).toBe('<b>Nova</b> mensagem');
    expect(toast.querySelector('b')).toBeNull();
  });
});

describe('Dialog.extractMessage and extractErrorType', () => {
  it('are those of the common helpers', () => {
    const failure = { responseJSON: { Message: 'm'.repeat(20), TypeName: 'DeviceNotFoundException' } };
    // The explicit limit of 5 cuts the 20 letters; without one the default of 250 leaves them
    // whole.
    expect(Dialog.extractMessage(failure, 5)).toBe('mmmmm');
    expect(Dialog.extractMessage(failure)).toBe('m'.repeat(20));
    expect(Dialog.extractErrorType(failure)).toBe('DeviceNotFoundException');
    expect(Dialog.extractErrorType({})).toBe('');
  });
});
