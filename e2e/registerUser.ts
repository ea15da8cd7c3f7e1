import type { Page } from 'playwright-core';
import type { SchoolStore } from '../server/store/SchoolStore';
import { evaluateInApp } from './browser';

export interface Person {
  name: string;
  email: string;
  telephone?: string;
}

const HELENA: Person = {
  name: 'Helena Duarte Ramos',
  email: 'helena.ramos@email.com.br',
  telephone: '(41) 99876-5432',
};

/**
 * Fills the register screen that is open with the person (a new family by default; a seeded
 * user's e-mail registers that user), sends it and activates the device with the code the
 * simulator made for it, up to "Tudo pronto!". Answers the device id.
 */
export async function registerUser(page: Page, store: SchoolStore, person: Person = HELENA): Promise<string> {
  const register = page.locator('.ov-view[data-view-name="register"]');
  await register.getByLabel('Nome').waitFor();
  const deviceId = await evaluateInApp<string>(page, 'return o.AppConfig.getInstance().deviceId;');
  await register.getByLabel('Nome').fill(person.name);
  await register.getByLabel('E-mail').fill(person.email);
  if (person.telephone) await register.getByLabel('Telefone').fill(person.telephone);
  await register.getByRole('button', { name: 'Registrar' }).click();
  await register.getByRole('button', { name: 'Já recebi o código' }).click();
  await register.getByLabel('Código de ativação').fill(String(store.activationTokenFor(deviceId)));
  await register.getByRole('button', { name: 'Ativar' }).click();
  await register.getByRole('heading', { name: 'Tudo pronto!' }).waitFor();
  return deviceId;
}
