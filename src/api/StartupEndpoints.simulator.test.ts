// A device and its user registered against the real simulator, and the startup data applied.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningSchoolServer } from '../../server/SchoolServer';
import type { AppConfig } from '../config/AppConfig';
import { registrationSteps } from '../config/registrationSteps';
import { Notification } from '../notifications/Notification';
import { resetPage } from '../testing/resetPage';
import { leaveSimulator, startSimulatorPage, useSimulator } from '../testing/SimulatorPage';
import { Connection } from './Connection';
import { MenuItem } from './MenuItem';
import { OnlineContentCategoryAppMenuPlace } from './OnlineContentCategoryAppMenuPlace';

const DEVICE_ID = 'WBA:simulator-device';

/**
 * One server is shared by all tests here, while `config` is taken anew for each test.
 */
let running: RunningSchoolServer & { apiBaseUrl: string };
let config: AppConfig;

beforeAll(async () => {
  running = await startSimulatorPage();
});

afterAll(async () => {
  await running.close();
});

beforeEach(() => {
  config = useSimulator(running);
  // Registering needs this id, and the tests also use it as the key for finding the device and its
  // token in the server's store.
  config.deviceId = DEVICE_ID;
});

afterEach(() => {
  resetPage({ seed: [] });
  leaveSimulator();
  // Applying startup data leaves a style block in the head, which the next test must not find.
  document.head.replaceChildren();
});

/**
 * Reads the server's own log, so it counts the requests that arrived and not the calls made on the
 * page.
 */
function startupRequests() {
  return running.server.requestLog.forPath('/getStartupData');
}

/** Registers the device through the startup data, then a user with name and e-mail, and activates it. */
async function registerAndActivate(): Promise<void> {
  await Connection.getStartupData(true, true);
  await Connection.registerUser(
    'Maria Souza',
    'maria.souza@exemplo.com.br',
    '11 99999-0000',
    '',
    '',
    '',
    '',
    0,
  );
  // The token is read straight from the store by device id, in place of the school handing it to
  // the user.
  const token = running.server.store.activationTokenFor(DEVICE_ID);
  // Stops here with a clear message instead of failing later inside the activation, and narrows
  // the token's type for the call below.
  if (!token) throw new Error('the simulator issued no activation token');
  await Connection.activateDevice(token);
  // The activation asked for the startup data again; this call shares that request.
  await Connection.getStartupData(true);
}

describe('Registration and startup data against the simulator', () => {
  it('registers the device through the startup data', async () => {
    const registered = vi.fn();
    // The waiter is added before the request, so it is the answer that has to release it.
    Connection.onRegisterDevice(registered);
    const answer = await Connection.getStartupData(true, true);
    expect(answer.deviceJustRegistered).toBe(true);
    expect(config.registrationStep).toBe(registrationSteps.Step1_DeviceRegistered);
    expect(running.server.store.devices.get(DEVICE_ID)).toBeDefined();
    expect(registered).toHaveBeenCalledOnce();
    // No user yet: no menus.
    expect(config.onlineMenuItems).toEqual([]);
  });

  it('counts a second device registration as already registered', async () => {
    await Connection.getStartupData(true, true);
    // A repeated registration resolves with a marker instead of failing, and the step stays where
    // the first one put it.
    await expect(Connection.registerDevice('')).resolves.toEqual({ clientInfo: 'alreadyRegistered' });
    expect(config.registrationStep).toBe(registrationSteps.Step1_DeviceRegistered);
  });

  it('registers a user and activates it with the token the school hands out', async () => {
    await registerAndActivate();
    expect(config.registrationStep).toBe(registrationSteps.Step4_UserRegistered);
    expect(config.orvanelUser).toMatchObject({ name: 'Maria Souza', isRegistered: true });
    expect(config.deviceToken).not.toBe('');
    // One request registered the device and one was started by the activation. A third would mean
    // that the last call of `registerAndActivate` had not joined the running one.
    expect(startupRequests()).toHaveLength(2);
    expect(Connection.isStartupDataLoaded).toBe(true);
  });

  it('applies the startup data of an activated user to the configuration, the poller and the page', async () => {
    await registerAndActivate();
    // Expected values come from the simulator's settings. The intervals can match only while those
    // settings lie between 1500 ms and 5 minutes, because the client clamps them to that range.
    const settings = running.server.store.settings.values;
    expect(config.onlineMenuItems.length).toBeGreaterThan(0);
    expect(config.onlineMenuItems.every((item) => item instanceof MenuItem)).toBe(true);
    expect(config.onlineMenuItems[0]).toMatchObject({
      key: 'noticias',
      text: 'Notícias',
      targetView: 'onlinecontent_list?type=news&id=noticias&viewName=Notícias',
    });
    // Sub-entries keep the address the server gave them. Only its start is compared, as the
    // category id is the server's own.
    expect(config.onlineMenuItems[0].items[0].targetView).toMatch(
      /^onlinecontent_list\?type=news&categoryId=/,
    );
    expect(config.questMenuItems.map((item) => item.text)).toContain('Tarefas');
    // A quest entry's address has nothing where an online entry has its id, so `&viewName` follows
    // directly on a `?` or another `&`.
    expect(config.questMenuItems[0].targetView).toMatch(/[?&]&viewName=Tarefas$/);
    // Both sides are cut down to code and name, so further fields on either side do not matter,
    // but the order does.
    expect(config.backendUsers.map(({ code, name }) => ({ code, name }))).toEqual(
      running.server.store.staffContacts.map(({ code, name }) => ({ code, name })),
    );
    expect(config).toMatchObject({
      notificationInterval: settings.notificationInterval,
      notificationForumInterval: settings.notificationForumInterval,
      cssVersion: settings.cssVersion,
      gpsMainLatitude: running.server.store.school.mainLatitude,
    });
    const notification = Notification.getInstance();
    expect(notification.getInterval()).toBe(settings.notificationInterval);
    expect(notification.isTimerEnabled()).toBe(true);
    expect(notification.allItems.getItems().length).toBeGreaterThan(0);
    const block = document.getElementById('appCssOverride');
    expect(block?.textContent).toBe(settings.cssOverride);
    // In last place the override wins over earlier style rules of equal specificity.
    expect(document.head.lastElementChild).toBe(block);
  });

  it("answers a child's menu without touching the configuration", async () => {
    await registerAndActivate();
    // Kept as text, because a reference to the list would not reveal a change made inside it.
    const mainMenu = JSON.stringify(config.onlineMenuItems);
    const answer = await Connection.getOnlineContentMenuItems(
      OnlineContentCategoryAppMenuPlace.Child,
      '1001',
    );
    expect(answer?.onlineMenuItems.length).toBeGreaterThan(0);
    expect(answer?.onlineMenuItems.every((item) => item instanceof MenuItem)).toBe(true);
    expect(JSON.stringify(config.onlineMenuItems)).toBe(mainMenu);
  });
});
