import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/AppConfig';
import { BuildSettings } from '../config/buildSettings';
import { Dialog } from '../core/Dialog';
import { fakeNotificationDevice, fakePushPlugin, injectPlugins } from '../testing/FakePushPlugins';
import { resetPage } from '../testing/resetPage';
import { Push } from './Push';

const STORAGE_KEY = 'orvanel-storv2.Pindoral.wbaPushId';
const TOO_LONG = ['PUSH_REGISTRATION_TOOK_TOO_LONG', 'O registro de Push levou muito tempo para executar'];
const NOT_INITIALISED_TEXT = 'O plugin de push não foi inicializado';

/** A driver whose reports are collected as [id, success, code, message]. */
function watchedDriver() {
  const driver = new Push();
  const reports: unknown[][] = [];
  driver.onRegistration = (sender, ...report) => {
    expect(sender).toBe(driver);
    reports.push(report);
  };
  return { driver, reports };
}

beforeEach(() => {
  resetPage({ seed: ['AppConfig'] });
  vi.spyOn(Dialog, 'toast').mockResolvedValue();
  vi.spyOn(Dialog, 'alert').mockResolvedValue();
});

afterEach(() => {
  delete window.orvanelNative;
  resetPage({ seed: [] });
});

describe('Push without a push plug-in', () => {
  it('makes the browser identifier once and keeps it until the storage is cleared', () => {
    vi.useFakeTimers({ now: 1700000000123 });
    const first = watchedDriver();
    first.driver.init();
    const id = localStorage.getItem(STORAGE_KEY);
    expect(id).toMatch(/^WBA:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}:1700000000123$/);
    expect(first.reports).toEqual([[id, true, '', '']]);
    expect(first.driver).toMatchObject({ registrationId: id, registrationSucceed: true });

    AppConfig.resetForTests();
    const next = watchedDriver();
    next.driver.init();
    expect(next.reports).toEqual([[id, true, '', '']]);

    localStorage.clear();
    AppConfig.resetForTests();
    const cleared = watchedDriver();
    cleared.driver.init();
    expect(cleared.reports[0][0]).not.toBe(id);
    expect(cleared.reports[0][0]).toBe(localStorage.getItem(STORAGE_KEY));
  });

  it('reports nothing more when 15 s have passed', () => {
    vi.useFakeTimers();
    const { driver, reports } = watchedDriver();
    driver.init();
    vi.advanceTimersByTime(20000);
    expect(reports).toHaveLength(1);
  });
});

describe('Push with the generic plug-in', () => {
  it('sets the plug-in up with the sender id for Android and every alert for iOS', () => {
    const { plugin } = fakePushPlugin();
    injectPlugins({ push: plugin });
    new Push().init();
    expect(plugin.init).toHaveBeenCalledWith({
      android: { senderID: BuildSettings.pushSenderId, forceShow: 'true' },
      ios: { alert: 'true', badge: 'true', sound: 'true', clearBadge: 'true' },
      windows: {},
    });
    expect(BuildSettings.pushSenderId).toMatch(/^\d{13}$/);
  });

  it('reports the token the plug-in registered', async () => {
    vi.useFakeTimers();
    const { plugin, handle } = fakePushPlugin();
    injectPlugins({ push: plugin });
    const { driver, reports } = watchedDriver();
    driver.init();
    const registering = driver.register();
    handle.emit('registration', { registrationId: 'tok-1' });
    await expect(registering).resolves.toBe('tok-1');
    vi.advanceTimersByTime(20000);
    expect(reports).toEqual([['tok-1', true, '', '']]);
    expect(driver.registrationId).toBe('tok-1');
  });

  it('reports the delay at 15 s and the token when it comes at 20 s', async () => {
    vi.useFakeTimers();
    const { plugin, handle } = fakePushPlugin();
    injectPlugins({ push: plugin });
    const { driver, reports } = watchedDriver();
    driver.init();
    vi.advanceTimersByTime(14999);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([['', false, ...TOO_LONG]]);
    vi.advanceTimersByTime(5000);
    handle.emit('registration', { registrationId: 'late-token' });
    expect(reports).toEqual([
      ['', false, ...TOO_LONG],
      ['late-token', true, '', ''],
    ]);
  });

  it('fails a registration that is not answered within 15 s with the delay code', async () => {
    vi.useFakeTimers();
    const { plugin } = fakePushPlugin();
    injectPlugins({ push: plugin });
    const driver = new Push();
    driver.init();
    const registering = driver.register();
    vi.advanceTimersByTime(15000);
    await expect(registering).rejects.toThrow('PUSH_REGISTRATION_TOOK_TOO_LONG');
  });

  it('starts the watch again when a new registration begins', () => {
    vi.useFakeTimers();
    const { plugin } = fakePushPlugin();
    injectPlugins({ push: plugin });
    const { driver, reports } = watchedDriver();
    driver.init();
    vi.advanceTimersByTime(10000);
    driver.register().catch(() => {});
    vi.advanceTimersByTime(14999);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([['', false, ...TOO_LONG]]);
  });

  it('reports a plug-in error once, alerts it, and the watch stays silent', async () => {
    vi.useFakeTimers();
    const { plugin, handle } = fakePushPlugin();
    injectPlugins({ push: plugin });
    const { driver, reports } = watchedDriver();
    driver.init();
    const registering = driver.register();
    const failure = { message: 'SERVICE_NOT_AVAILABLE' };
    handle.emit('error', failure);
    await expect(registering).rejects.toBe(failure);
    vi.advanceTimersByTime(30000);
    expect(reports).toEqual([['', false, 'PUSH_REGISTRATION_ERROR', 'SERVICE_NOT_AVAILABLE']]);
    expect(Dialog.alert).toHaveBeenCalledExactlyOnceWith('Push error: SERVICE_NOT_AVAILABLE');
  });

  it('only alerts an error that comes after the registration', () => {
    const { plugin, handle } = fakePushPlugin();
    injectPlugins({ push: plugin });
    const { driver, reports } = watchedDriver();
    driver.init();
    handle.emit('registration', { registrationId: 'tok-1' });
    handle.emit('error', { message: 'later trouble' });
    expect(reports).toEqual([['tok-1', true, '', '']]);
    expect(driver.registrationId).toBe('tok-1');
    expect(Dialog.alert).toHaveBeenCalledExactlyOnceWith('Push error: later trouble');
  });

  it('gets no identifier from an older plug-in without its newer set-up', () => {
    vi.useFakeTimers();
    injectPlugins({ push: {} });
    const { driver, reports } = watchedDriver();
    driver.init();
    vi.advanceTimersByTime(30000);
    expect(reports).toEqual([]);
    expect(window.alert).not.toHaveBeenCalled();
  });

  it('alerts a plug-in that fails while being set up', () => {
    const { plugin } = fakePushPlugin();
    plugin.init.mockImplementation(() => {
      throw new Error('no Google services');
    });
    injectPlugins({ push: plugin });
    new Push().init();
    expect(window.alert).toHaveBeenCalledExactlyOnceWith('Push error: init: no Google services');
  });
});

describe('Push.debugPushToken', () => {
  it.each([
    ['a browser identifier', false],
    ['a plug-in token', true],
  ])('shows %s in an alert', (_case, withPlugin) => {
    const { plugin, handle } = fakePushPlugin();
    if (withPlugin) injectPlugins({ push: plugin });
    AppConfig.getInstance().debugPushToken = true;
    const { driver, reports } = watchedDriver();
    driver.init();
    if (withPlugin) handle.emit('registration', { registrationId: 'tok-9' });
    expect(window.alert).toHaveBeenCalledExactlyOnceWith(`PushToken: ${reports[0][0]}`);
  });

  it('stays quiet when it is off', () => {
    new Push().init();
    expect(window.alert).not.toHaveBeenCalled();
  });
});

describe('Push, a received push', () => {
  function failingDevice() {
    const device = fakeNotificationDevice();
    device.beep.mockImplementation(() => {
      throw new Error('no speaker');
    });
    device.vibrate.mockImplementation(() => {
      throw new Error('no motor');
    });
    return device;
  }

  it.each([
    ['a device with beep and vibration', fakeNotificationDevice],
    ['a device whose beep and vibration fail', failingDevice],
  ])('is shown as a 15 s toast on %s, which beeps once and vibrates 500 ms', (_case, makeDevice) => {
    const device = makeDevice();
    const { plugin, handle } = fakePushPlugin();
    injectPlugins({ push: plugin, notification: device });
    new Push().init();
    handle.emit('notification', { message: 'Reunião de pais amanhã', title: 'Pindoral' });
    expect(Dialog.toast).toHaveBeenCalledExactlyOnceWith('Reunião de pais amanhã', 15000, 'info');
    expect(device.beep).toHaveBeenCalledExactlyOnceWith(1);
    expect(device.vibrate).toHaveBeenCalledExactlyOnceWith(500);
  });

  it('is shown on a device without notification plug-in', () => {
    const { plugin, handle } = fakePushPlugin();
    injectPlugins({ push: plugin });
    new Push().init();
    handle.emit('notification', { message: 'Aula cancelada' });
    expect(Dialog.toast).toHaveBeenCalledExactlyOnceWith('Aula cancelada', 15000, 'info');
  });
});

describe('Push.unregister', () => {
  it('asks the plug-in and completes with its answer', async () => {
    const { plugin, handle } = fakePushPlugin();
    injectPlugins({ push: plugin });
    const driver = new Push();
    driver.init();
    await expect(driver.unregister()).resolves.toBeUndefined();
    handle.unregister.mockImplementation((_success, failure) => failure('not registered'));
    await expect(driver.unregister()).rejects.toBe('not registered');
  });

  it('refuses without a set-up plug-in', async () => {
    await expect(new Push().unregister()).rejects.toThrow(NOT_INITIALISED_TEXT);
    expect(window.alert).toHaveBeenCalledExactlyOnceWith(NOT_INITIALISED_TEXT);
  });
});

describe('Push.getInstance', () => {
  it('answers the same driver until reset', () => {
    const driver = Push.getInstance();
    expect(Push.getInstance()).toBe(driver);
    Push.resetForTests();
    expect(Push.getInstance()).not.toBe(driver);
  });
});
