// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createSchoolServer } from '../SchoolServer';
import { clientEnvelope, formCarrierRequest, queryCarrierRequest } from '../testing/carrierRequests';

/**
 * Both suites send their requests under this one id, and the store lookups by `DEVICE` below read
 * the state those requests left.
 */
const DEVICE = 'AND:1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d:1766491200000';
const PORTAL_USER = 'responsavel.teste';
const PORTAL_PASSWORD = 'Pindoral@2026';
const MINUTE = 60_000;

/**
 * The server reads the time through `now`, so a test moves time forward by adding to this variable
 * instead of waiting.
 */
let clock = Date.parse('2026-12-24T09:00:00Z');
const server = createSchoolServer({ distDir: '/nonexistent', printLine: () => {}, now: () => clock });

afterAll(async () => {
  await server.close();
});

// Wrong attempts and locks live in the store, so without this reset five wrong passwords in one
// test would keep the next one locked out. The clock goes back too, since one test moves it.
beforeEach(() => {
  server.store.reset();
  clock = Date.parse('2026-12-24T09:00:00Z');
});

/**
 * `fields` is spread after the device id, so a caller could replace the id by passing its own.
 */
async function call(operation: string, fields: Record<string, unknown> = {}) {
  const response = await server.inject(
    queryCarrierRequest(operation, clientEnvelope({ deviceId: DEVICE, ...fields })),
  );
  return { status: response.statusCode, body: response.json() };
}

/**
 * The device has to be registered before the user. The token is then read straight from the store,
 * and a missing one becomes an empty string, which the six-digit check further down would catch.
 */
async function register(): Promise<string> {
  await call('/registerDevice', { pushId: '', pushProvider: 'OneSignal', resolution: '360x640' });
  await call('/registerUser', {
    name: 'Maria Souza',
    email: 'maria.souza@email.com.br',
    loginProviderType: '',
  });
  return server.store.activationTokenFor(DEVICE) ?? '';
}

/** A 6-digit token that is not the right one. */
const wrongTokenFor = (token: string) => (token === '000000' ? '000001' : '000000');

const INVALID_CODE = {
  status: 400,
  body: { TypeName: 'ValidationException', Message: 'Código de ativação inválido.' },
};
const VOIDED = {
  status: 400,
  body: {
    TypeName: 'ActivationCancelledException',
    Message:
      'O código de ativação foi cancelado depois de 5 tentativas erradas. Faça o cadastro novamente para receber um novo código.',
  },
};

describe('the activation token', () => {
  // The rows sit on both sides of the limit: four wrong codes leave the token usable, the fifth
  // cancels it.
  it.each([
    [1, true],
    [4, true],
    [5, false],
  ])('after %i wrong codes still activates with the right one: %s', async (wrong, activates) => {
    const token = await register();
    const answers = [];
    for (let attempt = 0; attempt < wrong; attempt++) {
      answers.push(await call('/activateDevice', { deviceToken: wrongTokenFor(token) }));
    }
    // With five wrong codes only the first four answers are compared here, as `Math.min(5, 4)` is
    // 4; the fifth differs and has its own check.
    expect(answers.slice(0, Math.min(wrong, 4))).toEqual(Array(Math.min(wrong, 4)).fill(INVALID_CODE));
    if (wrong === 5) expect(answers[4]).toEqual(VOIDED);
    const right = await call('/activateDevice', { deviceToken: token });
    if (activates) {
      expect(right.status).toBe(200);
      expect(right.body.isRegistered).toBe(true);
    } else {
      // Once cancelled, the right token gets the same answer as a wrong one, and the store holds
      // neither a user nor a token for the device.
      expect(right).toEqual(VOIDED);
      expect(server.store.deviceUser(DEVICE)).toBeUndefined();
      expect(server.store.activationTokenFor(DEVICE)).toBeUndefined();
    }
  });

  it('counts an empty code as a wrong one, and a new registration brings a new token', async () => {
    await register();
    // Five empty codes use up the attempts, so the sixth call finds the token already cancelled.
    // Registering the same device again lifts that.
    for (let attempt = 0; attempt < 5; attempt++) await call('/activateDevice', { deviceToken: '' });
    expect(await call('/activateDevice', { deviceToken: '' })).toEqual(VOIDED);
    const token = await register();
    expect(token).toMatch(/^\d{6}$/);
    expect((await call('/activateDevice', { deviceToken: token })).status).toBe(200);
  });
});

/**
 * Password requests travel in a form carrier, unlike `call`, which uses a query carrier, but the
 * answer is reduced to the same shape.
 */
function requestAccessToken(loginUserId: string, password: string) {
  return server
    .inject(
      formCarrierRequest(
        '/getSecuritySystemAccessToken',
        clientEnvelope({ deviceId: DEVICE, loginUserId, password }),
      ),
    )
    .then((response) => ({ status: response.statusCode, body: response.json() }));
}

const LOGIN_FAILED = {
  status: 400,
  body: { TypeName: 'LoginFailedException', Message: 'Usuário ou senha inválidos.' },
};
const LOCKED = {
  status: 429,
  body: {
    TypeName: 'AccountLockedException',
    Message: 'Acesso bloqueado por 15 minutos depois de 5 senhas erradas. Tente novamente mais tarde.',
  },
};

describe('the portal password', () => {
  it('locks the user for 15 minutes after 5 wrong passwords, even for the right one', async () => {
    const answers = [];
    for (let attempt = 0; attempt < 5; attempt++)
      answers.push(await requestAccessToken(PORTAL_USER, `errada-${attempt}`));
    // The fifth wrong password is itself answered with the lock, not just the requests after it.
    expect(answers).toEqual([LOGIN_FAILED, LOGIN_FAILED, LOGIN_FAILED, LOGIN_FAILED, LOCKED]);
    expect(await requestAccessToken(PORTAL_USER, PORTAL_PASSWORD)).toEqual(LOCKED);
    // The clock has stood still since the lock began, so this is 899,999 ms into it, the last
    // millisecond that is still locked. The next one opens it, which also shows that asking during
    // the lock does not extend it.
    clock += 15 * MINUTE - 1;
    expect(await requestAccessToken(PORTAL_USER, PORTAL_PASSWORD)).toEqual(LOCKED);
    clock += 1;
    const open = await requestAccessToken(PORTAL_USER, PORTAL_PASSWORD);
    expect(open.status).toBe(200);
    expect(open.body.userName).toBe(PORTAL_USER);
  });

  // The first row makes eight wrong attempts in all, four on each side of a right password, and
  // none locks: a success sets the count back to zero. The second row shows that four alone do not
  // lock.
  it.each([
    ['a right password between', 4, true],
    ['no right password between', 0, false],
  ])('counts wrong passwords in a row: with %s', async (_case, before, reset) => {
    for (let attempt = 0; attempt < before; attempt++) await requestAccessToken(PORTAL_USER, 'errada');
    if (reset) expect((await requestAccessToken(PORTAL_USER, PORTAL_PASSWORD)).status).toBe(200);
    const answers = [];
    for (let attempt = 0; attempt < 4; attempt++)
      answers.push(await requestAccessToken(PORTAL_USER, 'errada'));
    expect(answers).toEqual(Array(4).fill(LOGIN_FAILED));
    expect((await requestAccessToken(PORTAL_USER, PORTAL_PASSWORD)).status).toBe(200);
  });

  it('locks an unknown name alike, so that a lock tells nothing about which names exist', async () => {
    for (let attempt = 0; attempt < 4; attempt++) {
      expect(await requestAccessToken('outro.usuario', 'errada')).toEqual(LOGIN_FAILED);
    }
    expect(await requestAccessToken('outro.usuario', 'errada')).toEqual(LOCKED);
    // Both names were used from the same device, so the count belongs to the user name and not to
    // the device.
    expect((await requestAccessToken(PORTAL_USER, PORTAL_PASSWORD)).status).toBe(200);
  });

  it('forgets the locks with the store', async () => {
    // The clock is not moved here, so only the reset can have lifted the lock.
    for (let attempt = 0; attempt < 5; attempt++) await requestAccessToken(PORTAL_USER, 'errada');
    server.store.reset();
    expect((await requestAccessToken(PORTAL_USER, PORTAL_PASSWORD)).status).toBe(200);
  });
});
