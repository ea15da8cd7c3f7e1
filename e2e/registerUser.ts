import type { Page } from 'playwright-core';
import type { SchoolStore } from '../server/store/SchoolStore';
import { evaluateInApp } from './browser';

/**
 * Fills the register screen that is open, sends it and activates the device with the code the
 * simulator made for it, up to "Tudo pronto!". Answers the device id.
 */
export async function registerUser(page: Page, store: SchoolStore): Promise<string> {
  const register = page.locator('.ov-view[data-view-name="register"]');
  await register.getByLabel('Nome').waitFor();
  const deviceId = await evaluateInApp<string>(page, 'return o.AppConfig.getInstance().deviceId;');
  await register.getByLabel('Nome').fill('Helena Duarte Ramos');
  await register.getByLabel('E-mail').fill('helena.ramos@email.com.br');
  await register.getByLabel('Telefone').fill('(41) 99876-5432');
  await register.getByRole('button', { name: 'Registrar' }).click();
  await register.getByRole('button', { name: 'Já recebi o código' }).click();
  await register.getByLabel('Código de ativação').fill(String(store.activationTokenFor(deviceId)));
  await register.getByRole('button', { name: 'Ativar' }).click();
  await register.getByRole('heading', { name: 'Tudo pronto!' }).waitFor();
  return deviceId;
}
