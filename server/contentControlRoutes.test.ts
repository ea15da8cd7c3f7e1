// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pindoralContents } from './store/pindoralContents';
import { SEEDED_EMAILS } from './testing/activatedDevices';
import { useSimulatorWithUsers } from './testing/simulatorWithUsers';

const MOTHER = 'AND:88888888-bbbb-4bbb-8bbb-000000000001:1766491200000';
const TEACHER = 'AND:88888888-bbbb-4bbb-8bbb-000000000002:1766491200000';

const { server, query } = useSimulatorWithUsers({
  [MOTHER]: SEEDED_EMAILS.mariana,
  [TEACHER]: SEEDED_EMAILS.helena,
});

/**
 * Takes any value because the refusal tests send malformed ones; the cast merely satisfies the
 * type that inject expects.
 */
function publish(payload: unknown) {
  return server.inject({ method: 'POST', url: '/__simulator/contents', payload: payload as object });
}

/** The poller's verification after its first one: only what is new. */
async function nextPoll(deviceId: string) {
  const { body } = await query('/getOrvanelUserNotifications', deviceId, {
    skipLastVerificationTime: false,
    validateObjects: false,
    returnObjects: true,
  });
  return body.notifications;
}

describe('POST /__simulator/contents', () => {
  it('publishes a message to one user, whose next poll brings its notification for the "Mensagens" badge', async () => {
    // Both devices poll once beforehand to use up the seeded notifications. Otherwise the exact
    // comparisons below would find those next to the published one.
    await nextPoll(MOTHER);
    await nextPoll(TEACHER);
    const published = await publish({
      type: 'message',
      title: 'Vacinação na escola',
      text: '<p>Quinta, às 9h.</p>',
      userCode: 'RESP-1201',
    });
    expect(published.statusCode).toBe(201);
    // The ids of published contents start at OC-9001 and those of notifications at NT-6001 on a
    // fresh store, so the tests can name them in advance.
    expect(published.json()).toEqual({
      contentId: 'OC-9001',
      notifications: [{ id: 'NT-6001', userCode: 'RESP-1201' }],
    });

    expect(await nextPoll(MOTHER)).toEqual([
      {
        typeName: 'OnlineContent',
        subsetName: 'Message',
        items: [{ id: 'NT-6001', objectId: 'OC-9001', filter1: null, filter2: null }],
      },
    ]);
    // The teacher's empty poll proves that a message with a userCode reaches that user alone and
    // is not merely listed first for her.
    expect(await nextPoll(TEACHER)).toEqual([]);

    const content = await query('/getOnlineContent', MOTHER, { onlineContentId: 'OC-9001' });
    // No creator was sent, so "Secretaria" is filled in by the server. The content also carries
    // the id of the reader's notification, which links the two.
    expect(content.body.items[0]).toMatchObject({
      title: 'Vacinação na escola',
      text: '<p>Quinta, às 9h.</p>',
      creatorName: 'Secretaria',
      notification: 'NT-6001',
      publishDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it('notifies every user of the school when no user is named', async () => {
    await nextPoll(TEACHER);
    const { notifications } = (await publish({ type: 'news', title: 'Nova quadra coberta' })).json();
    // Compares the whole list in store order, so a user left out, notified twice or moved would
    // fail the test.
    expect(notifications.map((item: { userCode: string }) => item.userCode)).toEqual(
      server.store.users.map((user) => user.code),
    );
    expect(await nextPoll(TEACHER)).toEqual([
      expect.objectContaining({
        subsetName: 'News',
        items: [expect.objectContaining({ objectId: 'OC-9001', categoryId: '11' })],
      }),
    ]);
  });

  it('publishes an article in a category, and an event in the calendar', async () => {
    await publish({ type: 'article', title: 'Horta escolar', categoryId: '12', userCode: 'RESP-1201' });
    await publish({
      type: 'scheduleEvent',
      title: 'Gincana',
      startOn: '2027-03-06 08:00:00',
      userCode: 'RESP-1201',
    });
    // Ids follow the order of publishing: the article came first and has OC-9001, the event has
    // OC-9002.
    const [article, event] = [server.store.contents.get('OC-9001'), server.store.contents.get('OC-9002')];
    expect(article).toMatchObject({ type: 'Article', categoryId: '12' });
    // No end was sent, so the event gets one two hours after its start: 08:00 becomes 10:00.
    expect(event?.event).toMatchObject({ startOn: '2027-03-06 08:00:00', endOn: '2027-03-06 10:00:00' });
    // The reference date is the first of the month and the event is on the 6th, so the calendar
    // must cover more than the day it is asked for.
    const calendar = await query('/getScheduleAppointments', MOTHER, { referenceDate: '2027-03-01' });
    expect(calendar.body.appointments.map((item: { oid: string }) => item.oid)).toContain('OC-9002');
  });

  it('publishes a content whose notification the app may not delete', async () => {
    const { notifications } = (
      await publish({ type: 'message', title: 'Contrato', userCode: 'RESP-1201', requiresConfirmation: true })
    ).json();
    const deletion = await query('/deleteOrvanelUserNotification', MOTHER, {
      items: [{ id: notifications[0].id }],
    });
    // The refused id comes back in forbiddenItems, which tells the app which of the items it asked
    // to delete must stay.
    expect(deletion.body).toEqual({ forbiddenItems: [notifications[0].id] });
  });

  // The second value is the part of the message that names the problem. A title of spaces counts
  // as missing, and the last case is a list where a record is expected.
  it.each([
    [{ title: 'Sem tipo' }, 'Tipo desconhecido'],
    [{ type: 'podcast', title: 'Episódio 1' }, 'Tipo desconhecido: podcast'],
    [{ type: 'message', title: '  ' }, 'title'],
    [{ type: 'message', title: 'Oi', userCode: 'RESP-9999' }, 'Usuário desconhecido: RESP-9999'],
    [{ type: 'news', title: 'Oi', categoryId: '99' }, 'Categoria desconhecida: 99'],
    [{ type: 'scheduleEvent', title: 'Oi', startOn: 'amanhã' }, 'startOn'],
    [{ type: 'message', title: 'Oi', text: 42 }, 'text'],
    [['message'], 'registro'],
  ])('refuses %j and publishes nothing', async (payload, named) => {
    const refused = await publish(payload);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      Message: expect.stringContaining(named),
      TypeName: 'ValidationException',
    });
    // OC-9001 is the id the first published content would get, so its absence shows that the
    // refusal came before anything was stored.
    expect(server.store.contents.get('OC-9001')).toBeUndefined();
  });
});

describe('listing controls', () => {
  it('lists a user’s pending notifications', async () => {
    await publish({ type: 'message', title: 'Oi', userCode: 'PROF-0510' });
    const listed = (
      await server.inject({ method: 'GET', url: '/__simulator/notifications?userCode=PROF-0510' })
    ).json();
    // The first three come from the seed and the published one follows them, which is why the next
    // check reads position 3.
    expect(listed.pending.map((item: { id: string }) => item.id)).toEqual([
      'NT-5101',
      'NT-5102',
      'NT-5103',
      'NT-6001',
    ]);
    expect(listed.pending[3]).toMatchObject({
      userCode: 'PROF-0510',
      objectId: 'OC-9001',
      subsetName: 'Message',
    });
    // An unknown user is an error and not an empty list, so a mistyped code in a test does not
    // look like a user without notifications.
    expect(
      (await server.inject({ method: 'GET', url: '/__simulator/notifications?userCode=NINGUEM' })).statusCode,
    ).toBe(400);
  });

  it('lists the contents with their files, and what the create-message routes received', async () => {
    const { contents, receivedMessages } = (
      await server.inject({ method: 'GET', url: '/__simulator/contents' })
    ).json();
    // OC-8103 is a seeded content, found by id so that its place in the list does not matter.
    expect(contents.find((item: { id: string }) => item.id === 'OC-8103')).toMatchObject({
      requiresConfirmation: true,
      files: [{ publicCode: 'ARQ-8103-01', name: 'Instruções de rematrícula 2027.pdf' }],
    });
    // Publishing through the simulator is separate from the create-message routes. Nothing was
    // sent through those here, so the list is empty.
    expect(receivedMessages).toEqual([]);
  });

  it('comes back to the seed with the store', async () => {
    // Published without a userCode, so it creates notifications for the whole school, and the
    // reset has to remove all of them.
    await publish({ type: 'message', title: 'Oi' });
    server.store.reset();
    const listed = (await server.inject({ method: 'GET', url: '/__simulator/notifications' })).json();
    expect(listed.pending.some((item: { id: string }) => item.id === 'NT-6001')).toBe(false);
    // The expected count is taken from the seed itself, so adding a seeded content does not break
    // this test.
    expect(
      (await server.inject({ method: 'GET', url: '/__simulator/contents' })).json().contents,
    ).toHaveLength(pindoralContents().contents.length);
  });
});
