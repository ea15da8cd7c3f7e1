// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEEDED_EMAILS } from '../testing/activatedDevices';
import { useSimulatorWithUsers } from '../testing/simulatorWithUsers';

/**
 * The three devices cover the three points of view. PHONE's user owns the finished quest Q-100 and
 * has none running, LUCAS owns the running Q-101, and TEACHER belongs to the staff.
 */
const PHONE = 'AND:6d1f0a2b-4c3d-4e5f-8a9b-0c1d2e3f4a5b:1766491200000';
const LUCAS = 'AND:7e2a1b3c-5d4e-4f6a-9b8c-1d2e3f4a5b6c:1766491200000';
const TEACHER = 'IOS:8f3b2c4d-6e5f-4a7b-8c9d-2e3f4a5b6c7d:1766491200000';

/**
 * Maps each device id to the e-mail of the user it is activated for. Several tests expect Q-102 as
 * the first new quest, so they depend on a freshly seeded store and not on what an earlier test
 * created.
 */
const simulator = useSimulatorWithUsers({
  [PHONE]: SEEDED_EMAILS.mariana,
  [LUCAS]: SEEDED_EMAILS.lucas,
  [TEACHER]: SEEDED_EMAILS.helena,
});

/**
 * Lies about 46 metres from the school's point at -25.4431, -49.2405, which the distance check
 * further down relies on.
 */
const POSITION = {
  coords: { latitude: -25.4429, longitude: -49.2401, accuracy: 6 },
  timestamp: 1773140525000,
};
const GATHER = 1;

/**
 * Returns the whole answer, so a caller can check the status as well as the quest. The default
 * takes two places, which lets a test see a quest with more than one item to report.
 */
async function startQuest(itemIds: string[] = ['POSTO-PORTARIA', 'POSTO-HORTA']) {
  return simulator.form('/createNewQuest', PHONE, {
    questType: GATHER,
    latitude: -25.4431,
    longitude: -49.2405,
    position: POSITION,
    itemIds,
  });
}

describe('quest routes', () => {
  it('offers the gincana and its places around the school', async () => {
    const types = await simulator.form('/getQuestTypes', PHONE);
    expect(types.body.questTypes).toEqual([
      expect.objectContaining({ questType: 1, name: 'GatherOrvanelHuman' }),
    ]);
    // PHONE's only seeded quest is finished, so it does not count as active, while the same
    // request from LUCAS below reports one.
    const offer = await simulator.form('/initNewQuest', PHONE, { questType: GATHER });
    expect(offer.body).toMatchObject({
      schoolLatitude: -25.4431,
      schoolLongitude: -49.2405,
      hasActiveQuest: false,
    });
    expect(offer.body.availableItems.map((item: { id: string }) => item.id)).toContain('POSTO-BIBLIOTECA');
    const running = await simulator.form('/initNewQuest', LUCAS, { questType: GATHER });
    expect(running.body.hasActiveQuest).toBe(true);
  });

  // The steps build on each other: the early finish must leave the quest open, the reports must
  // cover every item, and only then can the same finish request succeed.
  it('runs a quest from its start to its completion', async () => {
    const created = await startQuest();
    expect(created.status).toBe(200);
    const quest = created.body.quest;
    // The new quest starts as running, and the first free number follows the seeded Q-101.
    expect(quest).toMatchObject({ id: 'Q-102', status: 2000, statusText: 'Em andamento' });
    expect(quest.items.map((item: { title: string }) => item.title)).toEqual([
      'Portaria principal',
      'Horta escolar',
    ]);
    expect((await simulator.form('/getActiveQuest', PHONE, { questType: GATHER })).body.quest.id).toBe(
      'Q-102',
    );

    // Reason 2000 means completed, which is refused while any item is still unreported.
    const early = await simulator.form('/finishQuest', PHONE, { questId: 'Q-102', reason: 2000 });
    expect(early.status).toBe(400);
    for (const item of quest.items) {
      const reported = await simulator.form('/setQuestItemStatus', PHONE, {
        questItemId: item.id,
        questItemStatus: 10000,
      });
      expect(reported.body.item).toMatchObject({ status: 10000, statusText: 'Encontrado' });
    }
    const items = await simulator.form('/getQuestItems', PHONE, { questId: 'Q-102' });
    expect(items.body.items.every((item: { status: number }) => item.status === 10000)).toBe(true);
    // Status and reason are separate scales: 2000 is the running status of a quest but the
    // completed reason of a finish. A finished quest therefore shows status 10000 with reason
    // 2000.
    const finished = await simulator.form('/finishQuest', PHONE, { questId: 'Q-102', reason: 2000 });
    expect(finished.body.quest).toMatchObject({
      status: 10000,
      statusReason: 2000,
      finishedAt: expect.any(String),
    });
    // Having no active quest is a normal answer with quest set to null, not an error.
    expect((await simulator.form('/getActiveQuest', PHONE, { questType: GATHER })).body).toEqual({
      quest: null,
    });
  });

  // Cancelling with reason 3000 needs no reported items. The next quest gets Q-103, so the number
  // of a cancelled quest is not used again.
  it('lets the owner cancel a quest and then start another', async () => {
    await startQuest();
    const cancelled = await simulator.form('/finishQuest', PHONE, { questId: 'Q-102', reason: 3000 });
    expect(cancelled.body.quest.statusReason).toBe(3000);
    expect((await startQuest(['POSTO-QUADRA'])).body.quest.id).toBe('Q-103');
  });

  // Each row changes one part of a request that would otherwise be accepted, so the refusal must
  // come from that part. Latitude 123 is a proper number but lies beyond the limit of 90.
  it.each([
    ['an unknown quest type', { questType: 7 }],
    ['no places', { itemIds: [] }],
    ['an unknown place', { itemIds: ['POSTO-LUA'] }],
    ['a place twice', { itemIds: ['POSTO-HORTA', 'POSTO-HORTA'] }],
    [
      'more places than a quest takes',
      {
        itemIds: [
          'POSTO-PORTARIA',
          'POSTO-QUADRA',
          'POSTO-BIBLIOTECA',
          'POSTO-HORTA',
          'POSTO-ESTUFA',
          'POSTO-PRACA',
        ],
      },
    ],
    ['a start outside the map', { latitude: 123 }],
  ])('refuses a new quest with %s', async (_case, change) => {
    // The changed field is spread last so that it replaces the valid value above it.
    const answer = await simulator.form('/createNewQuest', PHONE, {
      questType: GATHER,
      latitude: -25.4431,
      longitude: -49.2405,
      position: POSITION,
      itemIds: ['POSTO-PORTARIA'],
      ...change,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.TypeName).toBe('ValidationException');
  });

  it('refuses a second running quest of the same type', async () => {
    // The same fields would be accepted from PHONE; it is the running Q-101 of this user that
    // causes the refusal.
    const answer = await simulator.form('/createNewQuest', LUCAS, {
      questType: GATHER,
      latitude: -25.4431,
      longitude: -49.2405,
      position: POSITION,
      itemIds: ['POSTO-PORTARIA'],
    });
    expect(answer.body.Message).toContain('já tem uma tarefa');
  });

  // The status tells the cases apart: 403 for a quest of somebody else, 404 for an id that does
  // not exist, and 400 for an own quest in the wrong state or with a wrong value. Reason 0 is a
  // valid number, so it gets past the number check and fails as an unknown reason.
  it.each([
    [
      'another user’s quest item',
      '/setQuestItemStatus',
      { questItemId: 'Q-101-I2', questItemStatus: 10000 },
      403,
    ],
    ['another user’s quest', '/finishQuest', { questId: 'Q-101', reason: 3000 }, 403],
    ['another user’s items', '/getQuestItems', { questId: 'Q-101' }, 403],
    ['an unknown quest', '/getQuestItems', { questId: 'Q-999' }, 404],
    ['a finished quest', '/finishQuest', { questId: 'Q-100', reason: 3000 }, 400],
    ['a finish without a reason', '/finishQuest', { questId: 'Q-100', reason: 0 }, 400],
    [
      'an item of a finished quest',
      '/setQuestItemStatus',
      { questItemId: 'Q-100-I1', questItemStatus: 2000 },
      400,
    ],
  ])('refuses %s', async (_case, operation, fields, status) => {
    const answer = await simulator.form(operation, PHONE, fields);
    expect(answer.status).toBe(status);
    // Both fields must be present and no others, whatever the kind of refusal.
    expect(answer.body).toEqual({ Message: expect.any(String), TypeName: expect.any(String) });
  });

  it('shows the places of running quests to their owner, and all of them to the staff', async () => {
    // The answer has one position per item, so the quest ids repeat; the Set reduces them to the
    // distinct quests.
    const own = await simulator.form('/getQuestsPositions', LUCAS, { questType: GATHER });
    expect(new Set(own.body.positions.map((position: { questId: string }) => position.questId))).toEqual(
      new Set(['Q-101']),
    );
    expect(
      (await simulator.form('/getQuestsPositions', PHONE, { questType: GATHER })).body.positions,
    ).toEqual([]);
    // Gives PHONE a running quest, so that the staff's answer must hold quests of two different
    // owners.
    await startQuest();
    const staff = await simulator.form('/getQuestsPositions', TEACHER, { questType: GATHER });
    expect(new Set(staff.body.positions.map((position: { questId: string }) => position.questId))).toEqual(
      new Set(['Q-101', 'Q-102']),
    );
  });

  it('refuses a device that does not send its device token', async () => {
    // The extra field replaces the device token the helper otherwise sends, and everything else
    // stays valid.
    const answer = await simulator.form('/getQuestTypes', PHONE, { deviceToken: 'errado' });
    expect(answer.status).toBe(401);
    expect(answer.body.TypeName).toBe('DeviceTokenException');
  });
});

describe('device position routes', () => {
  it('keeps the positions a device writes and shows them as its markers', async () => {
    // This is the device's first tracking request, so it also creates the tracked entry that the
    // write below adds its position to. The flag set here comes back in the answer to that write.
    const tracking = await simulator.form('/setDeviceTracking', PHONE, {
      isTracking: true,
      targetDeviceCode: PHONE,
    });
    expect(tracking.body).toEqual({ targetDeviceCode: PHONE, isTracking: true });
    const written = await simulator.form('/writeDevicePosition', PHONE, { position: POSITION });
    expect(written.body).toEqual({ ok: true, isTracking: true });
    const markers = await simulator.form('/getDevicePositionMarkers', PHONE, { targetDeviceCode: PHONE });
    // The marker carries the server's time and not the uploaded timestamp, so only its type is
    // checked. The title comes from the name given to the device when its entry was created.
    expect(markers.body.markers).toEqual([
      {
        latitude: -25.4429,
        longitude: -49.2401,
        accuracy: 6,
        time: expect.any(String),
        title: 'Aparelho de Mariana Azevedo Lima',
      },
    ]);
    const details = await simulator.form('/getDevicePositionDetails', PHONE, { targetDeviceCode: PHONE });
    expect(details.body).toMatchObject({ isTracking: true, positionCount: 1 });
    // The offsets of 0.0002° and 0.0004° are about 22 m north and 40 m east, together some 0.046
    // km. With two digits the check tolerates a difference below 0.005, so this passes as 0.05.
    expect(details.body.distanceFromSchool).toBeCloseTo(0.05, 2);
  });

  it('lets families follow the school vans, and only the staff switch them', async () => {
    const markers = await simulator.form('/getDevicePositionMarkers', PHONE, { targetDeviceCode: 'VAN-01' });
    expect(markers.body.markers).toHaveLength(5);
    const details = await simulator.form('/getDevicePositionDetails', PHONE, { targetDeviceCode: 'VAN-01' });
    expect(details.body).toMatchObject({ name: 'Van escolar 1 – Rota Batel', isTracking: true });
    // The same user could read this van just above, so the refusal concerns the switching alone.
    const refused = await simulator.form('/setDeviceTracking', PHONE, {
      isTracking: false,
      targetDeviceCode: 'VAN-01',
    });
    expect(refused.status).toBe(403);
    const switched = await simulator.form('/setDeviceTracking', TEACHER, {
      isTracking: false,
      targetDeviceCode: 'VAN-01',
    });
    expect(switched.body.isTracking).toBe(false);
  });

  // The phone of LUCAS is known, so it answers 403, while VAN-99 is found nowhere and answers 404.
  // An empty latitude must count as missing and not as 0, and 95 is a number but lies beyond the
  // poles.
  it.each([
    ['another family’s phone', '/getDevicePositionMarkers', { targetDeviceCode: LUCAS }, 403],
    ['an unknown device', '/getDevicePositionDetails', { targetDeviceCode: 'VAN-99' }, 404],
    [
      'a position without coordinates',
      '/writeDevicePosition',
      { position: { coords: { latitude: '' } } },
      400,
    ],
    [
      'a position off the map',
      '/writeDevicePosition',
      { position: { coords: { latitude: 95, longitude: 10 } } },
      400,
    ],
  ])('refuses %s', async (_case, operation, fields, status) => {
    expect((await simulator.form(operation, PHONE, fields)).status).toBe(status);
  });

  it('lets the staff follow any registered device', async () => {
    // The write creates the tracked entry of this device, so the staff finds exactly one marker.
    await simulator.form('/writeDevicePosition', LUCAS, { position: POSITION });
    const markers = await simulator.form('/getDevicePositionMarkers', TEACHER, { targetDeviceCode: LUCAS });
    expect(markers.body.markers).toHaveLength(1);
  });
});
