/*
 * Drives the user register through its rendered markup: openScreen builds a page, navigates to the
 * screen and leaves the page and its view model in shared variables, and the small helpers then
 * find, click and type in the DOM. Both server calls are replaced by spies before a screen opens,
 * so the tests compare what would be sent with what the form, the status line and the stored draft
 * show. Several effects come only after a promise settles, which is why many checks wait while
 * others, on synchronous steps, do not.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Connection } from '../../api/Connection';
import { AppConfig } from '../../config/AppConfig';
import { Dialog } from '../../core/Dialog';
import { resetPage } from '../../testing/resetPage';
import { ScreenTestPage } from '../../testing/ScreenTestPage';
import '../../zelmiocomponents/OrvanelUserDetailModel';
import '../../zelmiocomponents/OrvanelUserEditorModel';
import { DRAFT_RESTORED, OrvanelUserViewModel } from './OrvanelUserViewModel';

/**
 * Paths resolve from this test's own folder, so the working directory of the run makes no
 * difference.
 */
const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');
/**
 * The ids are numbers here, yet a save is expected to carry text such as '4001'. The second user
 * has an empty telephone, which the form accepts because that field has no validator.
 */
const USERS = [
  {
    id: 4001,
    name: 'Otávio Zanetti Quintão',
    email: 'otavio.quintao4001@email.com.br',
    telephone: '(41) 98393-5186',
  },
  { id: 4002, name: 'Bárbara Tavares Sá', email: 'barbara.sa4002@correio.net.br', telephone: '' },
];

let page: ScreenTestPage;
let model: OrvanelUserViewModel;
let save: MockInstance;

async function openScreen(): Promise<HTMLElement> {
  page = await ScreenTestPage.open({
    views: read('orvaneluser.html'),
    factories: {
      orvaneluser: () => {
        // Keeps the instance the app creates, so a test can read its observables as well as the
        // DOM. A second openScreen replaces it.
        model = new OrvanelUserViewModel();
        return model;
      },
    },
  });
  await page.app.navigate('orvaneluser', { root: true });
  return page.root;
}

/** Chooses a user of the list, as a tap does. */
async function choose(root: HTMLElement, index: number): Promise<void> {
  root.querySelector<HTMLInputElement>('[role="combobox"]')?.click();
  // The options appear some time after the click, so indexing before the full count is there could
  // hit nothing. The choice itself is not awaited: when a confirmation comes in between, the
  // caller has to wait for the outcome.
  await vi.waitFor(() => expect(root.querySelectorAll('[role="option"]')).toHaveLength(USERS.length));
  root.querySelectorAll<HTMLElement>('[role="option"]')[index].click();
}

const input = (root: HTMLElement, name: string) =>
  root.querySelector<HTMLInputElement>(`input[name="${name}"]`) as HTMLInputElement;
function typeInto(root: HTMLElement, name: string, text: string): void {
  input(root, name).value = text;
  // Setting a value from script raises no event, so the input event is sent by hand; without it
  // the screen would not notice the typing and would keep no draft.
  input(root, name).dispatchEvent(new Event('input'));
}
const button = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('.ov-userdetail__buttons button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  ) as HTMLButtonElement;
const summary = (root: HTMLElement) =>
  [...root.querySelectorAll('.ov-userdetail__summary li')].map((li) => li.textContent?.trim());

beforeEach(() => {
  resetPage();
  document.body.insertAdjacentHTML('beforeend', read('../../zelmiocomponents/orvaneluser-template.html'));
  vi.spyOn(Connection, 'getOrvanelUsers').mockResolvedValue({ items: USERS as never });
  // Kept in a variable so that a test can swap the answer before saving; by default a save
  // succeeds.
  save = vi.spyOn(Connection, 'saveOrvanelUser').mockResolvedValue({ ok: true });
});

afterEach(async () => {
  // The optional call covers a run that failed before any page was opened. Closing comes before
  // the spies are restored, so the screen is torn down while the server calls are still replaced.
  await page?.close();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the user register', () => {
  it('shows the chosen user’s data and saves the changes', async () => {
    const root = await openScreen();
    expect(page.headerTitle()).toBe('Cadastro de usuários');
    const form = root.querySelector('ov-orvaneluserdetail')?.parentElement as HTMLElement;
    // With no user chosen the field list is empty, so the form stays hidden.
    expect(form.style.display).toBe('none');
    await choose(root, 0);
    expect(['name', 'email', 'telephone'].map((name) => input(root, name).value)).toEqual([
      'Otávio Zanetti Quintão',
      'otavio.quintao4001@email.com.br',
      '(41) 98393-5186',
    ]);
    // The spaces at both ends check that save trims: the call below expects '(41) 99999-0000'.
    typeInto(root, 'telephone', ' (41) 99999-0000 ');
    button(root, 'Salvar').click();
    await vi.waitFor(() =>
      expect(root.querySelector('[role="status"].ov-userscreen__status')?.textContent).toBe(
        'Dados de Otávio Zanetti Quintão salvos.',
      ),
    );
    expect(save).toHaveBeenCalledWith(
      'Otávio Zanetti Quintão',
      'otavio.quintao4001@email.com.br',
      '(41) 99999-0000',
      '4001',
    );
  });

  it('refuses an empty name and a bad e-mail before sending anything', async () => {
    const root = await openScreen();
    await choose(root, 1);
    typeInto(root, 'name', '');
    typeInto(root, 'email', 'barbara@sem-ponto');
    button(root, 'Salvar').click();
    // No wait is needed: save validates before its first await and returns there. The empty name
    // fails 'required', and 'barbara@sem-ponto' fails 'email'.
    expect(summary(root)).toEqual(['Campo requerido: Nome', 'E-mail inválido: E-mail']);
    expect(save).not.toHaveBeenCalled();
  });

  // The two failures take different ways to the same catch: the first rejects the call, while the
  // second resolves with ok false, which save itself turns into an error.
  it.each([
    [
      'a refused save',
      () => Promise.reject(new Error('Você não pode alterar os dados deste usuário.')),
      'Você não pode alterar os dados deste usuário.',
    ],
    [
      'an answer that says it failed',
      () => Promise.resolve({ ok: false }),
      'O colégio não confirmou o salvamento.',
    ],
  ])('keeps what was typed after %s and says so', async (_case, answer, reason) => {
    save.mockImplementation(answer);
    const root = await openScreen();
    await choose(root, 1);
    typeInto(root, 'email', 'barbara.nova@email.com.br');
    button(root, 'Salvar').click();
    await vi.waitFor(() => expect(summary(root)).toHaveLength(1));
    expect(summary(root)[0]).toContain('O que você digitou continua no formulário.');
    expect(summary(root)[0]).toContain(reason);
    expect(input(root, 'email').value).toBe('barbara.nova@email.com.br');
    // Save empties the status before sending and fills it only on success, so a failure leaves it
    // blank.
    expect(root.querySelector('.ov-userscreen__status')?.textContent).toBe('');
  });

  it('sends one save at a time', async () => {
    let finish: (value: unknown) => void = () => {};
    // The promise stays open until finish is called, so the second click surely arrives while the
    // first save is running and is turned away by the saving flag.
    save.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const root = await openScreen();
    await choose(root, 0);
    button(root, 'Salvar').click();
    button(root, 'Salvar').click();
    expect(button(root, 'Salvar').getAttribute('aria-busy')).toBe('true');
    finish({ ok: true });
    await vi.waitFor(() => expect(button(root, 'Salvar').getAttribute('aria-busy')).toBeNull());
    expect(save).toHaveBeenCalledOnce();
  });

  it('puts back the user’s data with "Desfazer"', async () => {
    const root = await openScreen();
    await choose(root, 0);
    typeInto(root, 'name', 'Outro nome');
    button(root, 'Desfazer').click();
    expect(input(root, 'name').value).toBe('Otávio Zanetti Quintão');
  });

  it('keeps what was typed across a reload until it is saved', async () => {
    let root = await openScreen();
    await choose(root, 0);
    typeInto(root, 'email', 'otavio.novo@email.com.br');
    // Closing and opening again stands for the reload. The new view model shares nothing with the
    // old one but the draft, which its constructor reads.
    await page.close();
    root = await openScreen();
    expect(root.querySelector('.ov-userscreen__status')?.textContent).toBe(DRAFT_RESTORED);
    expect(root.querySelector<HTMLInputElement>('[role="combobox"]')?.value).toBe('Otávio Zanetti Quintão');
    expect(input(root, 'email').value).toBe('otavio.novo@email.com.br');
    // Only the e-mail was typed, but a draft holds all three fields, so the telephone comes back
    // too.
    expect(input(root, 'telephone').value).toBe('(41) 98393-5186');
    button(root, 'Salvar').click();
    await vi.waitFor(() =>
      expect(save).toHaveBeenCalledWith(
        'Otávio Zanetti Quintão',
        'otavio.novo@email.com.br',
        '(41) 98393-5186',
        '4001',
      ),
    );
    // This needs its own wait: the spy records the call at once, whereas the draft is cleared only
    // after the answer has arrived.
    await vi.waitFor(() => expect(AppConfig.getInstance().getDraft('orvaneluser')).toBeNull());
  });

  it('keeps no draft once the change is undone', async () => {
    const root = await openScreen();
    await choose(root, 0);
    typeInto(root, 'name', 'Outro nome');
    expect(AppConfig.getInstance().getDraft('orvaneluser')).not.toBeNull();
    button(root, 'Desfazer').click();
    // Undoing shows the saved user again without typed values, and that removes the draft in the
    // same call.
    expect(AppConfig.getInstance().getDraft('orvaneluser')).toBeNull();
  });

  // When the user declines, the form keeps the typed 'Outro nome' while the lookup returns to the
  // saved name, since it is reset from the user's stored data and not from the fields.
  it.each([
    ['keeps them when the user declines', false, 'Outro nome', 'Otávio Zanetti Quintão'],
    ['shows the other user when the user agrees', true, 'Bárbara Tavares Sá', 'Bárbara Tavares Sá'],
  ])('asks before another user replaces unsaved changes, and %s', async (_case, agree, name, lookup) => {
    const confirm = vi.spyOn(Dialog, 'confirm').mockResolvedValue(agree);
    const root = await openScreen();
    await choose(root, 0);
    typeInto(root, 'name', 'Outro nome');
    await choose(root, 1);
    expect(confirm).toHaveBeenCalledWith(
      'Descartar as alterações de Otávio Zanetti Quintão que ainda não foram salvas?',
    );
    await vi.waitFor(() => expect(input(root, 'name').value).toBe(name));
    expect(root.querySelector<HTMLInputElement>('[role="combobox"]')?.value).toBe(lookup);
    expect(model.userId()).toBe(agree ? '4002' : '4001');
    // Declining leaves the draft in place; agreeing shows the other user, which clears it.
    expect(AppConfig.getInstance().getDraft('orvaneluser') !== null).toBe(!agree);
  });

  // Each row skips the question for its own reason: the first picks the id already shown, so the
  // typing stays, and the second has no field that differs from the saved data.
  it.each([
    ['the same user with changes', 0, true],
    ['another user without changes', 1, false],
  ])('asks nothing for %s', async (_case, next, change) => {
    const confirm = vi.spyOn(Dialog, 'confirm');
    const root = await openScreen();
    await choose(root, 0);
    if (change) typeInto(root, 'email', 'otavio.novo@email.com.br');
    await choose(root, next);
    expect(confirm).not.toHaveBeenCalled();
    expect(input(root, 'email').value).toBe(change ? 'otavio.novo@email.com.br' : USERS[next].email);
  });
});
