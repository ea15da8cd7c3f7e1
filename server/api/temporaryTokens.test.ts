// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createSchoolServer } from '../SchoolServer';
import { clientEnvelope, queryCarrierRequest } from '../testing/carrierRequests';

/**
 * Two different devices, because a token belongs to the first one that logs in with it and the
 * tests need a second one to be refused.
 */
const PHONE = 'AND:2b3c4d5e-6f70-4a8b-9cad-1e2f3a4b5c6d:1766491200000';
const TABLET = 'IOS:3c4d5e6f-7081-4b9c-8dbe-2f3a4b5c6d7e:1766491300000';
const SEEDED_TOKEN = 'TEMP-PINDORAL-2026';
const MINUTE = 60_000;
const START = Date.parse('2026-12-24T09:00:00Z');

/**
 * The server reads the time through the now function, which looks at this variable on each call. A
 * test therefore moves time by assigning clock, without waiting or fake timers.
 */
let clock = START;
const server = createSchoolServer({ distDir: '/nonexistent', printLine: () => {}, now: () => clock });

afterAll(async () => {
  await server.close();
});

// Registering comes after the reset, so both devices are known to the fresh store before a test
// logs in from either of them.
beforeEach(async () => {
  server.store.reset();
  clock = START;
  for (const deviceId of [PHONE, TABLET]) {
    await server.inject(queryCarrierRequest('/registerDevice', clientEnvelope({ deviceId, pushId: '' })));
  }
});

/**
 * Sends the token as loginAccessToken with an empty loginUserId, so the token alone has to
 * identify the account. Status and body come back together, which lets a refusal be compared
 * whole.
 */
async function logInWith(token: string, deviceId: string) {
  const response = await server.inject(
    queryCarrierRequest(
      '/registerUser',
      clientEnvelope({
        deviceId,
        loginProviderType: 'SecuritySystem',
        loginUserId: '',
        loginAccessToken: token,
        usageTermsId: '',
        keepAliveMinutes: 60,
      }),
    ),
  );
  return { status: response.statusCode, body: response.json() };
}

/**
 * Without an argument the request carries no payload at all, which is how the default account is
 * tested; any other value is sent as it is, even an invalid one.
 */
async function mint(body?: unknown) {
  const response = await server.inject({
    method: 'POST',
    url: '/__simulator/temporary-tokens',
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * Has the same shape as the result of logInWith, so one toEqual checks the status, the type and
 * the message.
 */
const failure = (Message: string) => ({ status: 400, body: { TypeName: 'LoginFailedException', Message } });
const EXPIRED = failure('Este link de acesso expirou. Peça um novo ao colégio.');
const OTHER_DEVICE = failure('Este link de acesso já foi usado em outro dispositivo.');
const UNKNOWN = failure('Usuário ou senha inválidos.');

describe('temporary tokens', () => {
  it('mints a token of Mariana’s portal account that expires 10 minutes later', async () => {
    const minted = await mint();
    expect(minted.status).toBe(201);
    expect(minted.body).toEqual({
      token: expect.stringMatching(/^TEMP-[\w-]{16}$/),
      userName: 'responsavel.teste',
      expiresAt: new Date(START + 10 * MINUTE).toISOString(),
    });
    const other = await mint({ userName: 'responsavel.teste' });
    expect(other.body.token).not.toBe(minted.body.token);
  });

  it.each([[{ userName: 'outro.usuario' }], [{ userName: 42 }]])('refuses to mint for %j', async (body) => {
    const refused = await mint(body);
    expect(refused.status).toBe(400);
    expect(refused.body.TypeName).toBe('ValidationException');
  });

  // The expiry moment itself still counts as valid: 600,000 ms after minting the login succeeds,
  // and at 600,001 ms it is refused.
  it.each([
    ['just minted', 0, PHONE, 200],
    ['at its last moment', 10 * MINUTE, PHONE, 200],
    ['a moment too late', 10 * MINUTE + 1, PHONE, EXPIRED],
  ])('logs in with a minted token %s', async (_case, later, deviceId, expected) => {
    const { token } = (await mint()).body;
    clock += later;
    const answer = await logInWith(token, deviceId);
    if (expected === 200) {
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        userName: 'responsavel.teste',
        activationToken: expect.any(String),
      });
    } else {
      expect(answer).toEqual(expected);
    }
  });

  // The tokens come from functions because this table is built before beforeEach runs. Each
  // function is called inside its test, after the reset.
  it.each([
    ['a minted token', async () => (await mint()).body.token as string],
    ['the seeded test token', async () => SEEDED_TOKEN],
  ])('binds %s to the first device that logs in with it', async (_case, tokenOf) => {
    const token = await tokenOf();
    expect((await logInWith(token, PHONE)).status).toBe(200);
    expect(await logInWith(token, TABLET)).toEqual(OTHER_DEVICE);
    // The first device may log in again, so the token is not used up by one login, and the refused
    // attempt of the other device has not taken over the binding.
    expect((await logInWith(token, PHONE)).status).toBe(200);
  });

  it('keeps the seeded test token for the first device after each reset, however late', async () => {
    // One full day, far beyond the 10 minutes a minted token lasts, so the seeded token is shown
    // not to follow that limit.
    clock += 24 * 60 * MINUTE;
    expect((await logInWith(SEEDED_TOKEN, PHONE)).status).toBe(200);
    server.store.reset();
    await server.inject(
      queryCarrierRequest('/registerDevice', clientEnvelope({ deviceId: TABLET, pushId: '' })),
    );
    expect((await logInWith(SEEDED_TOKEN, TABLET)).status).toBe(200);
  });

  it('refuses an unknown token as a failed login', async () => {
    expect(await logInWith('TEMP-INVENTADO', PHONE)).toEqual(UNKNOWN);
  });

  it('drops expired minted tokens when minting, so the list stays bounded', async () => {
    for (let round = 0; round < 3; round++) await mint();
    // The three tokens minted at START are now one minute past their expiry. The next mint removes
    // them, which leaves the seeded token and the new one, hence a length of 2.
    clock += 11 * MINUTE;
    await mint();
    expect(server.store.temporaryTokens.map((temp) => temp.token)).toHaveLength(2);
    expect(server.store.temporaryTokens[0].token).toBe(SEEDED_TOKEN);
  });
});
