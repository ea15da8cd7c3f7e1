// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PINDORAL_NOTIFICATION_IDS } from '../store/pindoralNotifications';
import { activateUserOnDevice, SEEDED_EMAILS } from '../testing/activatedDevices';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

/**
 * The phone and the tablet belong to the same user, which lets the tests tell state kept per
 * device from state kept per user. `BARE_DEVICE` gets no user from the setup.
 */
const MOTHER_PHONE = 'AND:11111111-aaaa-4aaa-8aaa-000000000001:1766491200000';
const MOTHER_TABLET = 'IOS:11111111-aaaa-4aaa-8aaa-000000000002:1766491200000';
const TEACHER_PHONE = 'AND:11111111-aaaa-4aaa-8aaa-000000000003:1766491200000';
const BARE_DEVICE = 'WBA:11111111-aaaa-4aaa-8aaa-000000000004:1766491200000';

/**
 * The order is that of the answer, group by group, not that of the numbers: `NT-5006` comes third
 * because it is a message, and messages precede articles and events.
 */
const MARIANA_PENDING = ['NT-5001', 'NT-5002', 'NT-5006', 'NT-5003', 'NT-5004', 'NT-5005'];
const { reenrolment: FORBIDDEN } = PINDORAL_NOTIFICATION_IDS;

/** Mariana's pending ones with a new message: it joins the group of messages. */
const withNewMessage = (id: string) => [...MARIANA_PENDING.slice(0, 3), id, ...MARIANA_PENDING.slice(3)];

/**
 * The tests publish, delete and even remove contents, yet later ones expect the full seeded list
 * again, so each relies on starting from the seeded state.
 */
const { server, query: call } = useSimulatorWithUsers({
  [MOTHER_PHONE]: SEEDED_EMAILS.mariana,
  [MOTHER_TABLET]: SEEDED_EMAILS.mariana,
  [TEACHER_PHONE]: SEEDED_EMAILS.helena,
});

/** The poller's verification: skip, validate false, return true. */
function verify(deviceId: string, skipLastVerificationTime: boolean) {
  return call('/getOrvanelUserNotifications', deviceId, {
    skipLastVerificationTime,
    validateObjects: false,
    returnObjects: true,
  });
}

/**
 * Flattening drops the group boundaries but keeps the order of groups and of the items within
 * them, so the expected lists are order-sensitive.
 */
async function verifiedIds(deviceId: string, skip: boolean): Promise<string[]> {
  const { body } = await verify(deviceId, skip);
  return body.notifications.flatMap((group: { items: Array<{ id: string }> }) =>
    group.items.map((i) => i.id),
  );
}

/**
 * The message goes in through the simulator's own endpoint and is addressed to a single user code,
 * so no other user should be notified.
 */
function publishMessage(userCode: string, title = 'Reunião extraordinária') {
  return server.inject({
    method: 'POST',
    url: '/__simulator/contents',
    payload: { type: 'message', title, text: '<p>Amanhã, às 19h.</p>', userCode },
  });
}

function deleteNotifications(deviceId: string, ids: string[]) {
  return call('/deleteOrvanelUserNotification', deviceId, { items: ids.map((id) => ({ id })) });
}

describe('verification of the user’s notifications', () => {
  it('answers every pending one with skip, then only those published since the device’s last verification', async () => {
    // A verification with skip ignores the stored time but still updates it, which is why the next
    // one without skip finds nothing.
    expect(await verifiedIds(MOTHER_PHONE, true)).toEqual(MARIANA_PENDING);
    expect(await verifiedIds(MOTHER_PHONE, false)).toEqual([]);

    const published = (await publishMessage('RESP-1201')).json();
    const [newId] = published.notifications.map((item: { id: string }) => item.id);
    // This call moves the time forward again, so the new notification is reported once and the
    // repeat is empty.
    expect(await verifiedIds(MOTHER_PHONE, false)).toEqual([newId]);
    expect(await verifiedIds(MOTHER_PHONE, false)).toEqual([]);
    // Pending ones stay pending: the skip still answers all of them.
    expect(await verifiedIds(MOTHER_PHONE, true)).toEqual(withNewMessage(newId));
  });

  it('keeps the verification time per device, so the user’s other device still sees everything', async () => {
    await verify(MOTHER_PHONE, true);
    const newId = (await publishMessage('RESP-1201')).json().notifications[0].id;
    // The tablet has never verified, so even without skip it gets the whole list, new message
    // included. The phone then still gets its new one, as the tablet's verification did not touch
    // the phone's time.
    expect(await verifiedIds(MOTHER_TABLET, false)).toEqual(withNewMessage(newId));
    expect(await verifiedIds(MOTHER_PHONE, false)).toEqual([newId]);
  });

  it('groups the items by type and subset, with the category of what a menu publishes', async () => {
    const { body } = await verify(MOTHER_PHONE, true);
    // The messages carry no `categoryId` at all, while the articles and the event do, and both
    // filters are present as null.
    expect(body.notifications).toEqual([
      {
        typeName: 'OnlineContent',
        subsetName: 'Message',
        items: [
          { id: 'NT-5001', objectId: 'OC-8101', filter1: null, filter2: null },
          { id: 'NT-5002', objectId: 'OC-8102', filter1: null, filter2: null },
          { id: 'NT-5006', objectId: 'OC-8103', filter1: null, filter2: null },
        ],
      },
      {
        typeName: 'OnlineContent',
        subsetName: 'Article',
        items: [
          { id: 'NT-5003', objectId: 'OC-8201', filter1: null, filter2: null, categoryId: '11' },
          { id: 'NT-5004', objectId: 'OC-8202', filter1: null, filter2: null, categoryId: '12' },
        ],
      },
      {
        typeName: 'OnlineContent',
        subsetName: 'ScheduleEvent',
        items: [{ id: 'NT-5005', objectId: 'OC-8301', filter1: null, filter2: null, categoryId: '52' }],
      },
    ]);
  });

  it('gives each user only their own notifications', async () => {
    // Besides checking the teacher's own list, this sets the device's verification time. Without
    // it the later call would answer the seeded ones and could not show that the family's message
    // stayed out.
    expect(await verifiedIds(TEACHER_PHONE, true)).toEqual(['NT-5101', 'NT-5102', 'NT-5103']);
    await publishMessage('RESP-1201');
    expect(await verifiedIds(TEACHER_PHONE, false)).toEqual([]);
  });

  it('notifies a family that joins of the school’s open communications', async () => {
    // The device gets its user inside the test, so the list is what a newly joined family
    // receives. Items are compared by subset and content id, leaving the new notifications' own
    // ids open.
    await activateUserOnDevice(server, BARE_DEVICE, 'maria.souza@email.com.br');
    const { body } = await verify(BARE_DEVICE, true);
    expect(
      body.notifications.flatMap((group: any) =>
        group.items.map((item: any) => `${group.subsetName} ${item.objectId}`),
      ),
    ).toEqual(['Message OC-8103', 'Article OC-8201', 'ScheduleEvent OC-8301']);
  });

  it('answers the groups with their counts and no items when the objects are not wanted', async () => {
    const { body } = await call('/getOrvanelUserNotifications', MOTHER_PHONE, {
      skipLastVerificationTime: true,
      validateObjects: true,
      returnObjects: false,
    });
    // The counts still cover everything pending, 3 + 2 + 1 = 6, the length of `MARIANA_PENDING`,
    // although each `items` is empty.
    expect(body.notifications.map(({ subsetName, items, count }: any) => [subsetName, items, count])).toEqual(
      [
        ['Message', [], 3],
        ['Article', [], 2],
        ['ScheduleEvent', [], 1],
      ],
    );
  });

  it('drops, when asked to validate, the notifications of contents that are gone', async () => {
    // The content is taken out of the store directly, which leaves its notification `NT-5001`
    // behind, pointing at nothing.
    server.store.contents.contents = server.store.contents.contents.filter(
      (content) => content.id !== 'OC-8101',
    );
    const validated = await call('/getOrvanelUserNotifications', MOTHER_PHONE, {
      skipLastVerificationTime: true,
      validateObjects: true,
      returnObjects: true,
    });
    expect(JSON.stringify(validated.body)).not.toContain('NT-5001');
    // This second request does not ask for validation and still lacks `NT-5001`, so validating
    // removes the notification for good instead of just hiding it from one answer.
    expect(await verifiedIds(MOTHER_PHONE, true)).toEqual(MARIANA_PENDING.filter((id) => id !== 'NT-5001'));
  });

  // A known device without a user is a normal state with an empty answer; only an unknown device
  // is an error.
  it.each([
    ['a registered device without a user', true, { status: 200, body: { notifications: [] } }],
    [
      'an unknown device',
      false,
      { status: 404, body: { Message: 'Dispositivo não encontrado.', TypeName: 'DeviceNotFoundException' } },
    ],
  ])('answers %s without notifications', async (_case, registered, expected) => {
    if (registered) await call('/registerDevice', BARE_DEVICE, { pushId: '', pushProvider: '' });
    expect(await verify(BARE_DEVICE, true)).toEqual(expected);
  });

  it('starts the device afresh after startup data that reset the verification time', async () => {
    const startup = (resetLastNotificationCheckTime: boolean) =>
      call('/getStartupData', MOTHER_PHONE, { resetLastNotificationCheckTime, registerDevice: false });
    // This first verification sets the time that the two startups are measured against: the one
    // without the reset leaves it alone, so nothing is new, and the one with it makes everything
    // count as new again.
    await verify(MOTHER_PHONE, true);
    await startup(false);
    expect(await verifiedIds(MOTHER_PHONE, false)).toEqual([]);
    await startup(true);
    expect(await verifiedIds(MOTHER_PHONE, false)).toEqual(MARIANA_PENDING);
  });
});

describe('deletion of read notifications', () => {
  it('deletes the user’s notifications, refuses the one the school confirms and ignores unknown ids', async () => {
    // The list mixes two deletable ids with the refused one, an unknown one and one of the
    // teacher's. Only the refused id is reported back; the unknown and foreign ones are passed
    // over without an error.
    const answer = await deleteNotifications(MOTHER_PHONE, [
      'NT-5001',
      FORBIDDEN,
      'NT-9999',
      'NT-5101',
      'NT-5003',
    ]);
    expect(answer).toEqual({ status: 200, body: { forbiddenItems: [FORBIDDEN] } });

    expect(await verifiedIds(MOTHER_PHONE, true)).toEqual(['NT-5002', FORBIDDEN, 'NT-5004', 'NT-5005']);
    // Another user's id is not this user's to delete.
    expect(await verifiedIds(TEACHER_PHONE, true)).toContain('NT-5101');
    // The startup data read the same store.
    const startup = await call('/getStartupData', MOTHER_PHONE, { resetLastNotificationCheckTime: true });
    expect(JSON.stringify(startup.body.notifications)).not.toMatch(/NT-5001|NT-5003/);
  });

  it('refuses the confirmed notification every time, alone or not', async () => {
    // The second round shows that a refusal leaves the notification in place and is not a one-time
    // warning.
    for (let attempt = 0; attempt < 2; attempt++) {
      expect((await deleteNotifications(MOTHER_PHONE, [FORBIDDEN])).body).toEqual({
        forbiddenItems: [FORBIDDEN],
      });
    }
    expect(await verifiedIds(MOTHER_PHONE, true)).toContain(FORBIDDEN);
  });

  it('clears the content’s notification and notes that the user read it', async () => {
    // `NT-5002` is the notification of content `OC-8102`. Deleting it keeps the content itself,
    // which is still listed with an empty `notification`.
    await deleteNotifications(MOTHER_PHONE, ['NT-5002']);
    const content = await call('/getOnlineContent', MOTHER_PHONE, { onlineContentType: 1, paged: false });
    const trip = content.body.items.find((item: { id: string }) => item.id === 'OC-8102');
    expect(trip.notification).toBe('');
    // The read date is stored per content and user, and only its format is checked, not the time
    // itself.
    expect(server.store.contents.auditOf('OC-8102', 'RESP-1201').readDate).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
  });

  // A missing `items` counts as an empty list, whereas one of the wrong type is refused in the
  // cases further down.
  it.each([
    ['an empty list', { items: [] }],
    ['no items', {}],
  ])('answers %s with nothing forbidden and deletes nothing', async (_case, fields) => {
    expect((await call('/deleteOrvanelUserNotification', MOTHER_PHONE, fields)).body).toEqual({
      forbiddenItems: [],
    });
    expect(await verifiedIds(MOTHER_PHONE, true)).toEqual(MARIANA_PENDING);
  });

  // The last row's list is well formed: it is refused because the device has no user, even though
  // `NT-5001` exists for someone else.
  it.each([
    ['items that are not a list', MOTHER_PHONE, { items: 'NT-5001' }, 400, 'ValidationException'],
    ['an item without id', MOTHER_PHONE, { items: [{ objectId: 'OC-8101' }] }, 400, 'ValidationException'],
    ['a device without a user', BARE_DEVICE, { items: [{ id: 'NT-5001' }] }, 400, 'ValidationException'],
  ])('refuses %s', async (_case, deviceId, fields, status, typeName) => {
    // The bare device must be registered first, or the request would come from an unknown device
    // instead of one without a user.
    if (deviceId === BARE_DEVICE)
      await call('/registerDevice', BARE_DEVICE, { pushId: '', pushProvider: '' });
    const refused = await call('/deleteOrvanelUserNotification', deviceId, fields);
    expect(refused).toEqual({ status, body: { Message: expect.any(String), TypeName: typeName } });
    // A refused request must delete nothing, and the check reads the mother's list in each case
    // because the ids sent refer to her notifications.
    expect(await verifiedIds(MOTHER_PHONE, true)).toEqual(MARIANA_PENDING);
  });

  it('records what each device asked for and what was refused', async () => {
    await deleteNotifications(MOTHER_PHONE, ['NT-5001', FORBIDDEN]);
    const listed = await server.inject({
      method: 'GET',
      url: '/__simulator/notifications?userCode=RESP-1201',
    });
    // The whole list is compared, so the request must leave exactly one record. It keeps what was
    // asked for apart from what was deleted and what was refused: two requested, one in each of
    // the others.
    expect(listed.json().deletions).toEqual([
      {
        deviceId: MOTHER_PHONE,
        userCode: 'RESP-1201',
        requested: ['NT-5001', FORBIDDEN],
        deleted: ['NT-5001'],
        forbiddenItems: [FORBIDDEN],
        time: expect.any(String),
      },
    ]);
  });
});
