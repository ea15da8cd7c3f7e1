import type { SchoolServerInstance } from '../SchoolServer';
import { clientEnvelope, queryCarrierRequest } from './carrierRequests';

/** The seeded users' e-mails, which bind a registration with name and e-mail to them. */
export const SEEDED_EMAILS = {
  mariana: 'mariana.lima@email.com.br',
  helena: 'helena.castro@colegiopindoral.edu.br',
  lucas: 'lucas.santos@aluno.colegiopindoral.edu.br',
} as const;

/**
 * Registers a device and activates the user of the e-mail on it, as the app does: registerDevice,
 * registerUser with name and e-mail, activateDevice with the token the staff hands out. Answers
 * the device token the device sends from then on (the activation token, as the app keeps it).
 */
export async function activateUserOnDevice(
  server: SchoolServerInstance,
  deviceId: string,
  email: string,
): Promise<string> {
  const call = (operation: string, fields: Record<string, unknown>) =>
    server.inject(queryCarrierRequest(operation, clientEnvelope({ deviceId, ...fields })));
  await call('/registerDevice', { pushId: '', pushProvider: 'OneSignal', resolution: '360x640' });
  await call('/registerUser', { name: 'Usuário de teste', email, loginProviderType: '' });
  const deviceToken = server.store.activationTokenFor(deviceId) ?? '';
  const activated = await call('/activateDevice', { deviceToken });
  if (activated.statusCode !== 200) throw new Error(`A ativação falhou: ${activated.body}`);
  return deviceToken;
}

/** The device token of a device with an activated user ("" for any other), as the app keeps it. */
export function deviceTokenOf(server: SchoolServerInstance, deviceId: string): string {
  return server.store.devices.get(deviceId)?.deviceToken ?? '';
}
