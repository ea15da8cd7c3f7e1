// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { activateUserOnDevice, SEEDED_EMAILS } from '../testing/activatedDevices';
import { clientEnvelope, queryCarrierRequest } from '../testing/carrierRequests';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

/**
 * Activated inside the one test that needs a known sender; VISITOR is never tied to a user in
 * these tests.
 */
const MOTHER = 'AND:44444444-dddd-4ddd-8ddd-000000000001:1766491200000';
const VISITOR = 'WBA:44444444-dddd-4ddd-8ddd-000000000002:1766491200000';

/** No user is activated before each test: the feed and the contact form serve visitors too. */
const { server, query: call } = useSimulatorWithUsers({});

/**
 * Changes the running simulator through its own control route, so the next request already sees
 * the new values.
 */
function settings(payload: Record<string, unknown>) {
  return server.inject({ method: 'POST', url: '/__simulator/settings', payload });
}

describe('Facebook feed', () => {
  // Covers the three cases of the limit: 0 falls back to the default of 5, 2 is taken as given,
  // and 50 exceeds the feed and returns all 7 posts.
  it.each([
    [0, 5],
    [2, 2],
    [50, 7],
  ])('answers limitOverride %i with %i posts, newest first', async (limitOverride, count) => {
    const { body } = await call('/getFacebookFeed', VISITOR, { limitOverride });
    expect(body.data).toHaveLength(count);
    const times = body.data.map((post: { created_time: string }) => post.created_time);
    // Sorting as text is enough, because the timestamps share one fixed-width format and offset.
    // The copy keeps sort from reordering the array under test.
    expect(times).toEqual([...times].sort().reverse());
    expect(body).toMatchObject({
      zelmio_showRedirectLink: true,
      zelmio_redirectUrl: 'https://www.facebook.com/colegiopindoral',
    });
  });

  // The host header is set by hand so that the media addresses can be checked against it; a fixed
  // host in the answer would fail the pattern below.
  it('gives every post a text and pictures that the simulator itself serves at the request’s host', async () => {
    const response = await server.inject({
      ...queryCarrierRequest('/getFacebookFeed', clientEnvelope({ deviceId: VISITOR, limitOverride: 0 })),
      headers: { host: '127.0.0.1:5004' },
    });
    const posts = response.json().data;
    // Requires at least one post with a story and no message key at all, so an empty or null
    // `message` would not satisfy it.
    expect(posts.some((post: object) => !('message' in post) && 'story' in post)).toBe(true);
    for (const post of posts) {
      expect(post.message ?? post.story).toEqual(expect.any(String));
      expect(post.created_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+0000$/);
      // A post may come without a picture; the filter drops the undefined address before it is
      // checked.
      for (const address of [post.full_picture, post.icon].filter(Boolean)) {
        expect(address).toMatch(/^http:\/\/127\.0\.0\.1:5004\/__simulator\/media\/[\w-]+\.svg$/);
        // Only the path is requested, since inject reaches the server in memory and needs no host
        // or port.
        const picture = await server.inject({ method: 'GET', url: new URL(address).pathname });
        expect(picture.statusCode).toBe(200);
        expect(picture.headers['content-type']).toContain('image/svg+xml');
      }
    }
  });

  it.each([
    [
      'without the redirect link',
      { facebookShowRedirectLink: false },
      (body: any) => body.zelmio_showRedirectLink === false,
    ],
    ['as null when the school shows no feed', { facebookFeedEnabled: false }, (body: any) => body === null],
  ])('answers %s after the settings say so', async (_case, changes, holds) => {
    // The settings must be awaited first, or the feed could be answered with the old values.
    await settings(changes);
    expect(holds((await call('/getFacebookFeed', VISITOR, { limitOverride: 0 })).body)).toBe(true);
  });

  it('refuses a negative limit', async () => {
    expect((await call('/getFacebookFeed', VISITOR, { limitOverride: -1 })).status).toBe(400);
  });
});

describe('contact form', () => {
  const form = {
    toBackendUserCode: 'COORD',
    name: 'Mariana Azevedo Lima',
    email: 'mariana.lima@email.com.br',
    telephone: '(41) 99812-4403',
    message: 'Gostaria de agendar uma conversa sobre o Pedro.',
  };

  it('records the message with its recipient, sender and device, and lists it for tests', async () => {
    // Registers MOTHER, which is why the first record below carries a user code and the visitor's
    // has null.
    await activateUserOnDevice(server, MOTHER, SEEDED_EMAILS.mariana);
    expect(await call('/saveContactMessage', MOTHER, form)).toEqual({
      status: 200,
      body: { ok: true, id: 'CT-1' },
    });
    await call('/saveContactMessage', VISITOR, {
      ...form,
      toBackendUserCode: 'SEC',
      name: 'Ana',
      telephone: '',
    });

    // Both messages are expected in the order they were sent, numbered from CT-1, which holds only
    // while no earlier test's messages remain in the store.
    const listed = (await server.inject({ method: 'GET', url: '/__simulator/contact-messages' })).json();
    expect(listed).toEqual([
      {
        id: 'CT-1',
        ...form,
        toName: 'Coordenação Pedagógica',
        deviceId: MOTHER,
        userCode: 'RESP-1201',
        receivedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      },
      expect.objectContaining({
        id: 'CT-2',
        toName: 'Secretaria',
        name: 'Ana',
        deviceId: VISITOR,
        userCode: null,
      }),
    ]);
  });

  // Each row spoils one field of a valid form. The last spoils two, which pins down the order of
  // the checks through the message returned.
  it.each([
    ['an empty recipient', { toBackendUserCode: '' }, 'Destinatário inválido'],
    ['a recipient who is not a school contact', { toBackendUserCode: 'PROF-0510' }, 'Destinatário inválido'],
    ['no name', { name: '   ' }, 'Nome inválido'],
    ['no e-mail', { email: '' }, 'E-mail inválido'],
    ['an e-mail without domain', { email: 'mariana@' }, 'E-mail inválido'],
    // The recipient is checked first, as the app does.
    ['an empty recipient and no name', { toBackendUserCode: '', name: '' }, 'Destinatário inválido'],
  ])('refuses %s and records nothing', async (_case, fields, message) => {
    expect(await call('/saveContactMessage', VISITOR, { ...form, ...fields })).toEqual({
      status: 400,
      body: { Message: message, TypeName: 'ValidationException' },
    });
    // Reads the store directly, so a message recorded before the refusal would be noticed.
    expect(server.store.contactMessages).toEqual([]);
  });
});
