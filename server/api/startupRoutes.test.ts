// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSchoolServer, type SchoolServerInstance } from '../SchoolServer';
import { deviceTokenOf } from '../testing/activatedDevices';
import { clientEnvelope, queryCarrierRequest } from '../testing/carrierRequests';

const DEVICE = 'AND:0c9a8b7d-2222-4c4c-8e8e-777788889999:1766491200000';

/**
 * One server serves all the tests; what keeps them apart is the store reset before each.
 */
let server: SchoolServerInstance;

beforeAll(() => {
  // Requests are injected directly into the server, and `printLine` discards whatever it would
  // print.
  server = createSchoolServer({ distDir: '/nonexistent', printLine: () => {} });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Drops registered devices and restores settings. Tests that expect an unknown device or the
  // default `restartPush` depend on it.
  server.store.reset();
});

/**
 * Sends an operation as a query with the device's envelope around the fields, and returns the
 * status with the parsed body. The token is looked up at each call, since activation in the middle
 * of a test can change it.
 */
async function call(operation: string, fields: Record<string, unknown> = {}) {
  const response = await server.inject(
    // The app sends the device token it keeps since the activation.
    queryCarrierRequest(
      operation,
      clientEnvelope({ deviceId: DEVICE, deviceToken: deviceTokenOf(server, DEVICE), ...fields }),
    ),
  );
  return { status: response.statusCode, body: response.json() };
}

/**
 * The usual startup request. `registerDevice` is off, so a test has to ask for registration
 * explicitly, and `cssVersion` 0 stands for a device that has no style yet.
 */
const STARTUP = {
  resetLastNotificationCheckTime: true,
  resolution: '360x640',
  cssVersion: 0,
  pushId: 'push-7',
  pushProvider: 'OneSignal',
  registerDevice: false,
};

function startup(fields: Record<string, unknown> = {}) {
  return call('/getStartupData', { ...STARTUP, ...fields });
}

/** Registers the device and activates Mariana Lima (a parent of two) on it. */
async function activateParent(): Promise<void> {
  // The three calls must run in this order: the device is registered first, then the user on it,
  // and only then can the activation be completed.
  await call('/registerDevice', { pushId: 'push-7', pushProvider: 'OneSignal', resolution: '360x640' });
  await call('/registerUser', {
    name: 'Mariana Lima',
    email: 'mariana.lima@email.com.br',
    loginProviderType: '',
  });
  // The token is read from the store when this call is built, that is, after `/registerUser` has
  // been answered.
  await call('/activateDevice', { deviceToken: server.store.activationTokenFor(DEVICE) });
}

/**
 * The shape of one menu entry. Used with `toEqual`, it also fails on a missing or an additional
 * field.
 */
const menuEntry = {
  key: expect.any(String),
  text: expect.any(String),
  summary: expect.any(String),
  targetView: expect.any(String),
  categoryId: expect.any(String),
  iconName: expect.stringMatching(/^fa fa-[a-z-]+$/),
  items: expect.any(Array),
};

describe('startup data', () => {
  it('answers every field to an unregistered device, without menus, notifications or user', async () => {
    const { body } = await startup();
    // The whole body is compared, so a field added to or dropped from the answer fails here. The
    // coordinates need only be within 0.05 of the given values.
    expect(body).toEqual({
      gpsMainLatitude: expect.closeTo(-25.43, 1),
      gpsMainLongitude: expect.closeTo(-49.27, 1),
      deviceJustRegistered: false,
      backendUsers: expect.arrayContaining([{ code: 'SEC', name: 'Secretaria' }]),
      orvanelUser: null,
      onlineMenuItems: [],
      questMenuItems: [],
      notificationInterval: 30000,
      notificationForumInterval: 5000,
      defaultPhotoSize: '960,720',
      notifications: [],
      cssVersion: expect.any(Number),
      cssOverride: expect.stringContaining('--ov-primary'),
      installedModules: 0,
      mainMenuTemplateName: '',
      mainMenuTemplateMarkup: '',
      mainMenuTemplateScript: '',
      mainMenuTemplateStyle: '',
      restartPush: false,
    });
  });

  it('registers the device when asked, and says so only the first time', async () => {
    // Three cases: a new device gives true, a repeated registration gives false, and a request
    // without the flag gives false without trying to register.
    expect((await startup({ registerDevice: true })).body.deviceJustRegistered).toBe(true);
    expect(server.store.devices.get(DEVICE)).toMatchObject({ pushId: 'push-7', resolution: '360x640' });
    expect((await startup({ registerDevice: true })).body.deviceJustRegistered).toBe(false);
    expect((await startup()).body.deviceJustRegistered).toBe(false);
  });

  it('does not register the device unless asked', async () => {
    await startup();
    // A startup request alone must leave no trace of the device in the store.
    expect(server.store.devices.get(DEVICE)).toBeUndefined();
  });

  it('gives a registered user the record, the menus and the pending notifications', async () => {
    await activateParent();
    const { body } = await startup();

    expect(body.orvanelUser).toMatchObject({ code: 'RESP-1201', isRegistered: true });
    expect(body.orvanelUser.children.map((child: { name: string }) => child.name)).toEqual([
      'Pedro Azevedo Lima',
      'Beatriz Azevedo Lima',
    ]);

    // `toEqual` fixes both the texts and their order, and shows that a parent gets no staff
    // entries.
    expect(body.onlineMenuItems.map((item: { text: string }) => item.text)).toEqual([
      'Notícias',
      'Mensagens',
      'Álbuns de fotos',
      'Vídeos',
      'Eventos',
      'Pesquisas',
    ]);
    // Checks the top entries and their direct subentries against the same shape.
    for (const item of [...body.onlineMenuItems, ...body.onlineMenuItems.flatMap((i: any) => i.items)]) {
      expect(item).toEqual(menuEntry);
    }
    // Without at least one entry with subentries, the loop above would have checked the top level
    // only.
    expect(body.onlineMenuItems.some((item: { items: unknown[] }) => item.items.length > 0)).toBe(true);
    expect(body.questMenuItems).toEqual([{ ...menuEntry, text: 'Tarefas', iconName: 'fa fa-flag' }]);

    // Collects the categories of entries and subentries, to be compared below with those the
    // notifications name.
    const menuCategories = new Set(
      body.onlineMenuItems.flatMap((item: any) => [
        item.categoryId,
        ...item.items.map((sub: any) => sub.categoryId),
      ]),
    );
    expect(body.notifications.map((group: any) => `${group.typeName}/${group.subsetName}`)).toEqual([
      'OnlineContent/Message',
      'OnlineContent/Article',
      'OnlineContent/ScheduleEvent',
    ]);
    for (const group of body.notifications) {
      for (const item of group.items) {
        expect(item).toMatchObject({ id: expect.any(String), objectId: expect.any(String) });
        // Tests that the keys are present, whatever their values. JSON drops undefined values, so
        // the server has to send both filters explicitly.
        expect('filter1' in item && 'filter2' in item).toBe(true);
        // A category a notification names must be one the menus offer.
        if (item.categoryId !== undefined) expect(menuCategories).toContain(item.categoryId);
      }
    }
    const articles = body.notifications.find((group: any) => group.subsetName === 'Article');
    // The loop above lets an item go without a category; for articles one is required.
    expect(articles.items.every((item: any) => typeof item.categoryId === 'string')).toBe(true);
  });

  // The server's version is set to 3. A device at 2 gets version 3 and the override; at 3 or 4 it
  // gets version 0 and no override, so equal counts as up to date.
  it.each([
    ['has none', 0, true],
    ['has an older one', 2, true],
    ['has the same one', 3, false],
    ['has a newer one', 4, false],
  ])('sends the style override only when the device %s', async (_case, deviceVersion, sent) => {
    await server.inject({ method: 'POST', url: '/__simulator/settings', payload: { cssVersion: 3 } });
    const { body } = await startup({ cssVersion: deviceVersion });
    expect({ cssVersion: body.cssVersion, hasOverride: body.cssOverride !== '' }).toEqual(
      sent ? { cssVersion: 3, hasOverride: true } : { cssVersion: 0, hasOverride: false },
    );
  });

  it('answers the store settings', async () => {
    await server.inject({
      method: 'POST',
      url: '/__simulator/settings',
      payload: { installedModules: 1, restartPush: true, notificationInterval: 12000 },
    });
    // Settings changed while the server runs must show in the next startup answer.
    expect((await startup()).body).toMatchObject({
      installedModules: 1,
      restartPush: true,
      notificationInterval: 12000,
    });
  });
});

describe('menu query', () => {
  // Place 4 is asked here without a child, so its menu has the two class entries and no report
  // card. The `questMenuItems` key is absent there, not just empty.
  it.each([
    [2, ['Notícias', 'Mensagens', 'Álbuns de fotos', 'Vídeos', 'Eventos', 'Pesquisas'], true],
    [4, ['Agenda da turma', 'Notícias da turma'], false],
  ])('answers place %i with its menu', async (place, texts, withQuests) => {
    await activateParent();
    const { body } = await call('/getOnlineContentMenuItems', {
      appMenuPlace: place,
      targetOrvanelUserId: '',
    });
    expect(body.onlineMenuItems.map((item: { text: string }) => item.text)).toEqual(texts);
    expect('questMenuItems' in body).toBe(withQuests);
  });

  it.each([0, 1, 3])('answers null for place %i', async (place) => {
    // The user is activated first, so the null can only come from the place and not from a missing
    // user.
    await activateParent();
    expect((await call('/getOnlineContentMenuItems', { appMenuPlace: place })).body).toBeNull();
  });

  it('gives an unregistered device empty menus', async () => {
    // Place 2 keeps both keys with empty lists when the device has no user, unlike the null of an
    // unknown place.
    expect((await call('/getOnlineContentMenuItems', { appMenuPlace: 2 })).body).toEqual({
      onlineMenuItems: [],
      questMenuItems: [],
    });
  });
});

describe('push restart', () => {
  it('says whether the server wants push restarted', async () => {
    expect((await call('/checkRestartPush', { pushId: 'push-7' })).body).toEqual({ restartPush: false });
    await server.inject({ method: 'POST', url: '/__simulator/settings', payload: { restartPush: true } });
    expect((await call('/checkRestartPush', { pushId: 'push-7' })).body).toEqual({ restartPush: true });
  });

  it('records the new provider and ids of a registered device', async () => {
    // Only a registered device can take new push ids, so registration comes first.
    await startup({ registerDevice: true });
    const restart = await call('/restartPush', {
      newProviderName: 'Zelmio',
      newPushId: 'zelmio-42',
      newNativePushId: 'fcm-token-42',
    });
    expect(restart.body).toEqual({ ok: true });
    expect(server.store.devices.get(DEVICE)).toMatchObject({
      pushProvider: 'Zelmio',
      pushId: 'zelmio-42',
      nativePushId: 'fcm-token-42',
    });
  });

  it('refuses a restart of an unknown device', async () => {
    // The store was just reset and nothing registered the device, so there is no record to update.
    expect((await call('/restartPush', { newProviderName: 'Zelmio' })).status).toBe(404);
  });
});
