/*
 * Takes the register screen through registration with a code, the portal login, and requests that
 * fail or stay unanswered, against a simulated school server. A test opens its page with
 * openRegister, acts as a user would, and then compares what the screen shows with the app's
 * configuration and the server's log and store. Settings and faults are posted to the simulator
 * before the step that should meet them. Activation codes are looked up in the store by device id,
 * which works only after the form has been sent.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { evaluateInApp, prepareStorage, type RecordingPage, waitForAppReady } from './browser';

const session = useAppSession();

// Tests below take the first log entry of an operation or count its entries, so requests left from
// an earlier test would spoil them.
beforeEach(() => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
});

/**
 * The route is encoded because it can carry a query of its own: "register?isLogin=true" becomes
 * "register%3FisLogin%3Dtrue" and stays one value of defaultView. Storage is prepared before goto,
 * so the app starts with it.
 */
async function openRegister(route = 'register'): Promise<RecordingPage> {
  const open = await session.openPage();
  await prepareStorage(open.page, session.server.url, {});
  await open.page.goto(`${session.server.url}?defaultView=${encodeURIComponent(route)}`);
  await waitForAppReady(open.page);
  return open;
}

/**
 * Compares only the end of the path, so a prefix before the operation does not matter. Entries
 * come in log order, as they stand at the moment of the call; call it again after further
 * requests.
 */
const requestsTo = (operation: string) =>
  session.server.server.requestLog.entries.filter((entry) => entry.path.endsWith(operation));

describe('registration', () => {
  it('registers the device, then the user, who activates with the school’s code', async () => {
    // Posted before the page opens, so the value is there for the startup data; the test expects
    // the same 45000 from the notification object at the end.
    await session.server.server.inject({
      method: 'POST',
      url: '/__simulator/settings',
      payload: { notificationInterval: 45000 },
    });
    const { page } = await openRegister();

    // The device becomes known on its own.
    await page.getByLabel('Nome').waitFor();
    const deviceId = await evaluateInApp<string>(page, 'return o.AppConfig.getInstance().deviceId;');
    expect(await evaluateInApp(page, 'return o.AppConfig.getInstance().registrationStep;')).toBe(1);
    // The first startup request already carries the id and asks for the device to be registered,
    // before anything is typed into the form.
    expect(requestsTo('/getStartupData')[0]?.record).toMatchObject({ deviceId, registerDevice: true });
    await page.screenshot({ path: path.join(artifactsDir, 'register-form-390.png') });

    await page.getByLabel('Nome').fill('Helena Duarte Ramos');
    await page.getByLabel('E-mail').fill('helena.ramos@email.com.br');
    await page.getByLabel('Telefone').fill('(41) 99876-5432');
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page.getByRole('heading', { name: 'Aguardando autorização' }).waitFor();
    expect(await evaluateInApp(page, 'return o.AppConfig.getInstance().registrationStep;')).toBe(2);

    await page.getByRole('button', { name: 'Já recebi o código' }).click();
    // The waiting panel has been seen by now, so the server has handled the registration and holds
    // a code for this device.
    const token = session.server.server.store.activationTokenFor(deviceId);
    // Checked before it is typed: String() below would turn a missing code into the text
    // "undefined" and the test would fail later, far from the cause.
    expect(token).toMatch(/^\d{6}$/);
    await page.getByLabel('Código de ativação').fill(String(token));
    await page.getByRole('button', { name: 'Ativar' }).click();
    await page.getByRole('heading', { name: 'Tudo pronto!' }).waitFor();
    // The activation asks for the startup data again, without anyone waiting for them.
    await page.waitForFunction(
      () => (globalThis as any).orvanel.AppConfig.getInstance().onlineMenuItems.length > 0,
    );

    // The expression runs inside the page and answers plain values. Class instances would lose
    // their prototype on the way out, so instanceof has to be evaluated there.
    const state = await evaluateInApp<Record<string, any>>(
      page,
      `const c = o.AppConfig.getInstance();
       return {
         step: c.registrationStep,
         user: { name: c.orvanelUser.name, isRegistered: c.orvanelUser.isRegistered },
         menus: c.onlineMenuItems.map((m) => ({ isMenuItem: m instanceof o.MenuItem, text: m.text, target: m.targetView })),
         contacts: c.backendUsers.length,
         css: document.getElementById('appCssOverride')?.textContent ?? null,
         interval: o.Notification.getInstance().getInterval(),
         polling: o.Notification.getInstance().isEnabled(),
         stored: JSON.parse(localStorage.getItem('orvanel-storv2.Pindoral.appConfig')).registrationStep,
       };`,
    );
    // step is the live configuration and stored is the copy in localStorage; both must be 90, so
    // the finished registration would outlast a reload. The menus, contacts and styles are left to
    // the checks that follow.
    expect(state).toMatchObject({
      step: 90,
      stored: 90,
      user: { name: 'Helena Duarte Ramos', isRegistered: true },
      interval: 45000,
      polling: true,
    });
    // Needed before the next check, because every() is true for an empty list.
    expect(state.menus.length).toBeGreaterThan(3);
    // A target needs an id with a value, followed later by viewName: "x?id=7&viewName=page"
    // passes, "x?viewName=page" does not.
    expect(state.menus.every((menu: any) => menu.isMenuItem && /[?&]id=.+&viewName=/.test(menu.target))).toBe(
      true,
    );
    expect(state.menus.map((menu: any) => menu.text)).toContain('Notícias');
    expect(state.contacts).toBeGreaterThan(0);
    // Fails both for a missing style element, which gives null, and for an empty one.
    expect(state.css).toBeTruthy();
    await page.screenshot({ path: path.join(artifactsDir, 'register-done-390.png') });
  });

  it("shows the server's message for a wrong activation code and keeps the field", async () => {
    const { page } = await openRegister();
    await page.getByLabel('Nome').fill('Helena Duarte Ramos');
    await page.getByLabel('E-mail').fill('helena.ramos@email.com.br');
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page.getByRole('button', { name: 'Já recebi o código' }).click();
    // Six digits, so the entry has the shape of a real code and the refusal is about its value.
    await page.getByLabel('Código de ativação').fill('000000');
    await page.getByRole('button', { name: 'Ativar' }).click();
    // first() is there because the message may stand in more than one place, and waiting on a
    // locator with several matches is an error.
    await expect(page.getByText('Código de ativação inválido.').first().waitFor()).resolves.toBeUndefined();
    expect(await page.getByLabel('Código de ativação').inputValue()).toBe('000000');
    // A refused code moves the registration neither on nor back.
    expect(await evaluateInApp(page, 'return o.AppConfig.getInstance().registrationStep;')).toBe(3);
  });

  it('falls back to the browser identifier for push', async () => {
    // Opens another view than the register screen; the test starts the push provider itself.
    const { page } = await openRegister('Blank');
    const result = await page.evaluate(
      () =>
        new Promise<any>((resolve) => {
          // The callback is set before init() so that an early answer is not missed. The first
          // call settles the promise and later ones have no effect. Storage is read inside the
          // callback, so the id must already be saved when it is announced.
          const provider = (globalThis as any).orvanel.PushController.getInstance();
          provider.onRegistration = (
            _from: unknown,
            name: string,
            id: string,
            nativeId: string,
            ok: boolean,
          ) =>
            resolve({
              name,
              id,
              nativeId,
              ok,
              stored: localStorage.getItem('orvanel-storv2.Pindoral.wbaPushId'),
            });
          provider.init();
        }),
    );
    expect(result.ok).toBe(true);
    expect(result.name).toBe('Zelmio');
    // The middle part is checked for its 36 characters and their alphabet, not for where the
    // dashes stand.
    expect(result.id).toMatch(/^WBA:[0-9a-f-]{36}:\d{13}$/);
    // With the browser identifier there is no separate native id; the same value is passed twice.
    expect(result.nativeId).toBe(result.id);
    expect(result.stored).toBe(result.id);
  });
});

describe('accessibility of every panel', () => {
  // The name goes into the failure message, which otherwise would not tell which of the panels was
  // at fault.
  async function checked(page: Page, name: string): Promise<void> {
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
    expect(await seriousViolations(page), name).toEqual([]);
  }

  it('has no serious violation from the usage terms to "Tudo pronto!"', async () => {
    // Makes the terms panel part of the walk, which without this setting goes from the form to the
    // waiting panel.
    await session.server.server.inject({
      method: 'POST',
      url: '/__simulator/settings',
      payload: { usageTermsRequired: true },
    });
    const { page } = await openRegister();
    await page.getByLabel('Nome').fill('Helena Duarte Ramos');
    await page.getByLabel('E-mail').fill('helena.ramos@email.com.br');
    await page.getByRole('button', { name: 'Registrar' }).click();
    // The pattern finds the word anywhere in the button's name but respects case, so a name with
    // "aceito" in small letters would not match.
    await page.getByRole('button', { name: /Aceito/ }).waitFor();
    await checked(page, 'terms');
    await page.screenshot({ path: path.join(artifactsDir, 'register-terms-390.png') });
    await page.getByRole('button', { name: /Aceito/ }).click();
    await page.getByRole('heading', { name: 'Aguardando autorização' }).waitFor();
    await checked(page, 'waiting');
    await page.getByRole('button', { name: 'Já recebi o código' }).click();
    await page.getByLabel('Código de ativação').waitFor();
    await checked(page, 'code');
    const deviceId = await evaluateInApp<string>(page, 'return o.AppConfig.getInstance().deviceId;');
    // Read at this point because the code exists only after the form and the terms have gone
    // through.
    await page
      .getByLabel('Código de ativação')
      .fill(String(session.server.server.store.activationTokenFor(deviceId)));
    await page.getByRole('button', { name: 'Ativar' }).click();
    await page.getByRole('heading', { name: 'Tudo pronto!' }).waitFor();
    await checked(page, 'done');
  });

  it('has no serious violation on the portal login', async () => {
    // The same screen as in the tests above, switched to its login form by the query inside the
    // route.
    const { page } = await openRegister('register?isLogin=true');
    await page.getByLabel('Usuário').waitFor();
    await checked(page, 'login');
    await page.screenshot({ path: path.join(artifactsDir, 'register-login-390.png') });
  });
});

describe('the school portal login', () => {
  const PASSWORD = 'Pindoral@2026';
  // The space matters: in an address it may be written "%20" or "+", and the search below has to
  // recognise both.
  const WRONG_PASSWORD = 'senha errada';

  /** The address as sent and in each decoding a server or a log reader might apply. */
  const addressForms = (url: string) => {
    // For "senha+errada" only the third form, with plus signs turned into spaces, shows the
    // password; for "senha%20errada" plain decoding is enough.
    const forms = [url];
    try {
      // Both decodings are computed before push runs, so if either throws, neither is added and
      // the address as sent remains.
      forms.push(decodeURIComponent(url), decodeURIComponent(url.replace(/\+/g, ' ')));
    } catch {
      // A malformed escape leaves the address as it came.
    }
    return forms;
  };

  it('logs in with the test account, never with the password in an address, and leaves the login behind', async () => {
    const { page } = await openRegister('register?isLogin=true');
    await page.getByLabel('Usuário').fill('responsavel.teste');
    // Without exact, a label lookup accepts any label containing the word, whatever its case, and
    // could find a second control.
    await page.getByLabel('Senha', { exact: true }).fill(WRONG_PASSWORD);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByText('Usuário ou senha inválidos.').first().waitFor();
    // A refused login empties the password but not the user name: the second attempt fills in the
    // password alone.
    expect(await page.getByLabel('Senha', { exact: true }).inputValue()).toBe('');

    await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    // A login goes straight to step 90, with no waiting panel and no activation code.
    await page.waitForFunction(
      () => (globalThis as any).orvanel.AppConfig.getInstance().registrationStep === 90,
    );
    const state = await evaluateInApp<Record<string, unknown>>(
      page,
      `const c = o.AppConfig.getInstance();
       return { security: c.isUsingSecuritySystem, userName: c.userName, provider: c.loginProviderType, user: c.orvanelUser.name };`,
    );
    // The user's name was not typed anywhere in this test, so it has to come from the server's
    // answer.
    expect(state).toEqual({
      security: true,
      userName: 'responsavel.teste',
      provider: 'SecuritySystem',
      user: 'Mariana Azevedo Lima',
    });
    // Requests after the login carry the user for the school's security system.
    await evaluateInApp(page, 'return o.Connection.getStartupData(true, false);');
    // Takes the newest entry, since the page's own start has already logged startup requests
    // without the user.
    expect(requestsTo('/getStartupData').at(-1)?.record).toMatchObject({
      isUsingSecuritySystem: true,
      userName: 'responsavel.teste',
    });

    // Both passwords were traded for a token by POST, and what registerUser carried was
    // that token: no address, however decoded, holds either password.
    const exchanges = requestsTo('/getSecuritySystemAccessToken');
    // One exchange for the wrong password and one for the right one.
    expect(exchanges.map((entry) => entry.method)).toEqual(['POST', 'POST']);
    expect(exchanges.every((entry) => !entry.url.includes('?'))).toBe(true);
    const logins = requestsTo('/registerUser');
    // The refused attempt must not get as far as registering a user, so there is one entry and not
    // two.
    expect(logins).toHaveLength(1);
    expect(logins[0].record).toMatchObject({ loginUserId: 'responsavel.teste' });
    // Neither password could pass as the token: both are shorter than 20 characters, and "@" and
    // the space lie outside the pattern.
    expect(logins[0].record?.loginAccessToken).toMatch(/^[\w-]{20,}$/);
    const entries = session.server.server.requestLog.entries;
    // Searches the whole log and not just the login requests. Listing the addresses lets a failure
    // show which request carried the password.
    const leaking = entries.filter((entry) =>
      addressForms(entry.url).some((form) => form.includes(PASSWORD) || form.includes(WRONG_PASSWORD)),
    );
    expect(leaking.map((entry) => entry.url)).toEqual([]);
  });
});

describe('the register screen when things go wrong', () => {
  // A rule the simulator refuses fails here, and not later as a puzzling wait for a message that
  // does not come.
  async function fault(rule: Record<string, unknown>): Promise<void> {
    const response = await session.server.server.inject({
      method: 'POST',
      url: '/__simulator/faults',
      payload: rule,
    });
    expect(response.statusCode).toBe(204);
  }

  // Leaves the telephone empty; the form can be sent without it.
  async function fillForm(page: Page): Promise<void> {
    await page.getByLabel('Nome').fill('Helena Duarte Ramos');
    await page.getByLabel('E-mail').fill('helena.ramos@email.com.br');
  }

  it('takes the six digits of a pasted code with a space or a dash', async () => {
    const { page } = await openRegister();
    await fillForm(page);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page.getByRole('button', { name: 'Já recebi o código' }).click();
    // "019 398" and "019-398" must both end as "019398". The leading zero has to survive, so the
    // code cannot be handled as a number. Each fill replaces what the field held before.
    for (const pasted of ['019 398', '019-398']) {
      await page.getByLabel('Código de ativação').fill(pasted);
      expect(await page.getByLabel('Código de ativação').inputValue()).toBe('019398');
    }
  });

  it('says in plain Portuguese that the school did not answer, with the page behind "Detalhes"', async () => {
    const { page } = await openRegister();
    // Added after the page has opened and limited to one operation, so the app's start is not
    // disturbed.
    await fault({
      kind: 'notJson',
      path: '/registerUser',
      status: 503,
      text: '<html><body>Serviço indisponível</body></html>',
    });
    await fillForm(page);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page.getByText('O colégio não respondeu. Tente novamente em instantes.').waitFor();
    const details = page.locator('#ovRegisterDetailsToggle');
    // The state is read from aria-expanded because textContent, used below, also answers for
    // hidden text and could not tell open from closed.
    expect(await details.getAttribute('aria-expanded')).toBe('false');
    await details.click();
    expect(await details.getAttribute('aria-expanded')).toBe('true');
    expect(await page.locator('#ovRegisterDetails').textContent()).toContain('Serviço indisponível');
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: path.join(artifactsDir, 'register-details-390.png') });
  });

  it('offers to give up a request that does not answer, back to the form as it was', async () => {
    const { page } = await openRegister();
    // The request stays pending instead of failing, so no error arrives and the user needs another
    // way out.
    await fault({ kind: 'never', path: '/registerUser' });
    await fillForm(page);
    await page.getByRole('button', { name: 'Registrar' }).click();
    // The button belongs to a wait that drags on, so it gets a generous limit of its own.
    await page.locator('#ovRegisterCancelWait').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: path.join(artifactsDir, 'register-slow-390.png') });
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#ovRegisterCancelWait').click();
    await page.getByRole('button', { name: 'Registrar' }).waitFor();
    // Giving up must cost the user nothing: the typed name is still there, and the registration
    // stays at step 1 as if nothing had been sent.
    expect(await page.getByLabel('Nome').inputValue()).toBe('Helena Duarte Ramos');
    expect(await evaluateInApp(page, 'return o.AppConfig.getInstance().registrationStep;')).toBe(1);
  });
});
