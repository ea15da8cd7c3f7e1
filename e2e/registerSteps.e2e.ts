/*
 * Walks the register screen on an emulated phone and checks that back presses move through its
 * panels one at a time, and that the school's colours outlast a reload. Each test opens its page
 * through openPhone and then moves by label, button and key. Between moves atPanel acts as a
 * barrier: heading, focus and title must agree before the next press, or that press could hit the
 * panel being left. Progress is read from the app's configuration as registrationStep, which the
 * tests meet as 1 on the form, 2 while waiting and 3 at the code.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { artifactsDir, useAppSession } from './appSession';
import { evaluateInApp, prepareStorage, type RecordingPage, waitForAppReady } from './browser';
import { usePhoneDouble } from './phoneDouble';

// The register screen's panels as steps of the history, on a phone: the device's back button
// reaches the app only outside the simulator environment (a ":500…" port), so the app is
// served over HTTPS from another loopback address, as a school's server serves it.

const session = useAppSession({ https: true });

/**
 * Expected only once data have been sent and the form is open again for correction. getByText
 * ignores case and accepts longer text around it, but the wording itself must match.
 */
const WARNING = 'O código de ativação já enviado deixará de valer quando você enviar os dados de novo.';
/**
 * Compared as plain text with a custom property, which the browser returns as it was written and
 * not as rgb(), so notation and letter case count.
 */
const SCHOOL_GREEN = '#1b5e3a';

// The empty update pack is posted after the reset, so the reset cannot undo it.
beforeEach(async () => {
  session.server.server.store.reset();
  session.server.server.requestLog.clear();
  // No newer pack: the update check at start asks nothing.
  await session.server.server.inject({
    method: 'POST',
    url: '/__simulator/updates',
    payload: { pack: { versionNumber: 296, files: [] } },
  });
});

/**
 * The double goes into the context and the storage is prepared before goto, so the app finds both
 * as it starts. The default query makes the register screen the first view; an empty one leaves
 * the start view to the app, which gives the register screen something to go back to.
 */
async function openPhone(query = '?defaultView=register'): Promise<RecordingPage> {
  const open = await session.openPage({ isMobile: true });
  await usePhoneDouble(open.context);
  await prepareStorage(open.page, session.server.url, {});
  await open.page.goto(session.server.url + query);
  await waitForAppReady(open.page);
  return open;
}

/**
 * Fires the event and does not wait for a panel to change; callers wait for the result themselves.
 */
const pressDeviceBack = (page: Page) => page.evaluate(() => (window as any).__phone.fire('backbutton'));
/**
 * history.back() returns before the browser has moved, so this too needs a wait after it.
 */
const pressBrowserBack = (page: Page) => page.evaluate(() => history.back());

/** Waits for the panel whose heading is `heading`: focused, and named in the page's title. */
async function atPanel(page: Page, heading: string, title: string): Promise<void> {
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  // Polled, because focus and title may follow the heading a little later. Both are read in one
  // evaluation and so must hold at the same moment. The tabindex of -1 lets script focus the
  // heading while Tab skips it. If focus is elsewhere, the failure shows for instance "not a
  // heading: BUTTON".
  await expect
    .poll(() =>
      page.evaluate(() => ({
        focused: document.activeElement?.matches('h2.ov-register__heading[tabindex="-1"]')
          ? document.activeElement.textContent?.trim()
          : `not a heading: ${document.activeElement?.tagName}`,
        title: document.title,
      })),
    )
    .toEqual({ focused: heading, title: `${title} · Pindoral` });
}

/**
 * Waits for the app to settle first, so that the audit and the picture show the same finished
 * panel. The name marks both the failure message and the picture file.
 */
async function checkedAndPictured(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
  expect(await seriousViolations(page), name).toEqual([]);
  await page.screenshot({ path: path.join(artifactsDir, `register-steps-${name}-390.png`) });
}

/**
 * Sends with Enter in the last field and not with the button, so the form must also submit from
 * the keyboard.
 */
async function sendForm(page: Page): Promise<void> {
  await page.getByLabel('Nome').fill('Helena Duarte Ramos');
  await page.getByLabel('E-mail').fill('helena.ramos@email.com.br');
  await page.getByLabel('Telefone').fill('(41) 99876-5432');
  await page.getByLabel('Telefone').press('Enter');
}

/**
 * Promise.all keeps the order of the labels, so the answer is name, e-mail, telephone.
 */
async function formValues(page: Page): Promise<string[]> {
  return Promise.all(['Nome', 'E-mail', 'Telefone'].map((label) => page.getByLabel(label).inputValue()));
}

const registrationStep = (page: Page) =>
  evaluateInApp<number>(page, 'return o.AppConfig.getInstance().registrationStep;');

describe('the register screen’s steps and the back buttons', () => {
  it('goes back a step at a time with the device’s and the browser’s buttons, then to the home screen', async () => {
    const { page, errors } = await openPhone('');
    await page.getByRole('button', { name: 'Registrar este aparelho' }).click();
    await atPanel(page, 'Bem-vindo ao app do Colégio Pindoral', 'Cadastro — Seus dados');
    await sendForm(page);
    await atPanel(page, 'Aguardando autorização', 'Cadastro — Aguardando autorização');
    await checkedAndPictured(page, 'waiting');
    await page.getByRole('button', { name: 'Já recebi o código' }).click();
    await atPanel(page, 'Código de ativação', 'Cadastro — Código de ativação');
    await checkedAndPictured(page, 'code');

    // The step must fall from 3 to 2 along with the panel: the configuration follows the history,
    // not only the display.
    await pressDeviceBack(page);
    await atPanel(page, 'Aguardando autorização', 'Cadastro — Aguardando autorização');
    expect(await registrationStep(page)).toBe(2);
    await pressBrowserBack(page);
    // The same form as at the start, but with the correcting heading, since the data have been
    // sent by now.
    await atPanel(page, 'Corrija seus dados', 'Cadastro — Seus dados');
    expect(await formValues(page)).toEqual([
      'Helena Duarte Ramos',
      'helena.ramos@email.com.br',
      '(41) 99876-5432',
    ]);
    await page.getByText(WARNING).waitFor();

    // The first step's back is the app's: back to the screen the register screen was opened from.
    await pressDeviceBack(page);
    // Polled, because leaving the register screen for another view takes time after the press.
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).OrvanelApp.app.currentView()?.viewName))
      .toBe('home');
    await page.getByRole('button', { name: 'Registrar este aparelho' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('stays in the app at the first step of a register screen that opened first', async () => {
    const { page } = await openPhone();
    await page.getByLabel('Nome').waitFor();
    await pressDeviceBack(page);
    // Without this wait the checks below could pass before a wrong navigation had taken place.
    await page.evaluate(() => (globalThis as any).OrvanelApp.app.settled());
    expect(await page.getByLabel('Nome').isVisible()).toBe(true);
    expect(new URL(page.url()).hash).toBe('#register');
  });

  it('after a reload shows the stored step, goes back from it, and opens the form with what was sent', async () => {
    const { page } = await openPhone();
    await page.getByLabel('Nome').waitFor();
    await sendForm(page);
    await page.getByRole('button', { name: 'Já recebi o código' }).click();
    await page.getByLabel('Código de ativação').waitFor();

    await page.reload();
    await page.getByLabel('Código de ativação').waitFor();
    expect(await registrationStep(page)).toBe(3);
    // This page load began at the code, so back must reach the waiting panel although it was not
    // shown since the reload.
    await pressDeviceBack(page);
    await atPanel(page, 'Aguardando autorização', 'Cadastro — Aguardando autorização');
    await page.getByRole('button', { name: 'Corrigir meus dados' }).click();
    await atPanel(page, 'Corrija seus dados', 'Cadastro — Seus dados');
    expect(await formValues(page)).toEqual([
      'Helena Duarte Ramos',
      'helena.ramos@email.com.br',
      '(41) 99876-5432',
    ]);
    await page.getByText(WARNING).waitFor();
    await checkedAndPictured(page, 'correct');

    // Sent again, the earlier code no longer activates; the new one does.
    const deviceId = await evaluateInApp<string>(page, 'return o.AppConfig.getInstance().deviceId;');
    // Read before sending again: the store finds codes by device id, and the second registration
    // replaces this one.
    const oldCode = session.server.server.store.activationTokenFor(deviceId);
    await page.getByLabel('Nome').fill('Helena D. Ramos');
    await page.getByRole('button', { name: 'Registrar' }).click();
    await atPanel(page, 'Aguardando autorização', 'Cadastro — Aguardando autorização');
    expect(session.server.server.store.activationTokenFor(deviceId)).not.toBe(oldCode);
  });

  it('reaches the usage terms with the keyboard and goes back from them to the form', async () => {
    // Set before the form is sent, so that the terms come between the form and the waiting panel.
    await session.server.server.inject({
      method: 'POST',
      url: '/__simulator/settings',
      payload: { usageTermsRequired: true },
    });
    const { page } = await openPhone();
    await page.getByLabel('Nome').waitFor();
    await sendForm(page);
    await atPanel(page, 'Termos de uso do aplicativo Pindoral', 'Cadastro — Termos de uso');
    // atPanel has just proved that the heading holds the focus, so a single Tab must land on the
    // terms text.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Texto dos termos de uso',
    );
    await checkedAndPictured(page, 'terms');

    await pressDeviceBack(page);
    // The welcoming heading and step 1 show that data held back by the terms do not count as sent;
    // otherwise the correcting heading would appear.
    await atPanel(page, 'Bem-vindo ao app do Colégio Pindoral', 'Cadastro — Seus dados');
    expect(await registrationStep(page)).toBe(1);
  });
});

describe('the school’s colours', () => {
  // Trimmed because a custom property may keep the space after its colon. A missing meta element
  // gives undefined and fails the comparison.
  const colours = (page: Page) =>
    page.evaluate(() => ({
      main: getComputedStyle(document.documentElement).getPropertyValue('--ov-primary').trim(),
      themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }));

  it('stay across a reload from the first view on, also when the startup data do not come', async () => {
    const { page } = await openPhone();
    await page.getByLabel('Nome').waitFor();
    await expect.poll(() => colours(page)).toEqual({ main: SCHOOL_GREEN, themeColour: SCHOOL_GREEN });

    // Added only after the first load has shown the colours. The reloaded page gets no startup
    // data, so its colours must come from what the device kept.
    await session.server.server.inject({
      method: 'POST',
      url: '/__simulator/faults',
      payload: { kind: 'never', path: '/getStartupData' },
    });
    await page.reload();
    await page.locator('.ov-register').waitFor();
    // Read once and not polled: the colours must already be there when the screen appears.
    expect(await colours(page)).toEqual({ main: SCHOOL_GREEN, themeColour: SCHOOL_GREEN });
    await page.getByLabel('Nome').waitFor();
    await page.screenshot({ path: path.join(artifactsDir, 'register-steps-colours-after-reload-390.png') });
  });
});
