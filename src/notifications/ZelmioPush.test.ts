/*
 * Runs `ZelmioPush` together with its real `Push` driver against fake plug-ins, from the browser
 * identifier to repeated restarts. A test injects the plug-ins, calls `init`, then plays the
 * plug-in's part by emitting events on the fake handle. Results come back through the driver's
 * callback to the provider and from there into the collected reports. A restart with a plug-in
 * unregisters first and sets up again only on success, so its failures surface as a rejected
 * promise plus a dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupEndpoints } from '../api/StartupEndpoints';
import { AppConfig } from '../config/AppConfig';
import { Dialog } from '../core/Dialog';
import { DialogBox } from '../platform/widgets/DialogBox';
import {
  fakeNotificationDevice,
  fakePushHandle,
  fakePushPlugin,
  injectPlugins,
} from '../testing/FakePushPlugins';
import { resetPage } from '../testing/resetPage';
import { PushController } from './PushController';
import { ZelmioPush } from './ZelmioPush';

/**
 * The driver asks the config for `wbaPushId` only; this is the full key under which the value
 * lands in `localStorage`.
 */
const STORAGE_KEY = 'orvanel-storv2.Pindoral.wbaPushId';
const NOT_INITIALISED_TEXT = 'O plugin de push não foi inicializado';

/** A provider whose reports are collected as [name, id, native id, success, code, message]. */
function watchedProvider() {
  // The sender is checked and cut off, so index 1 of a report is the registration id.
  const provider = new ZelmioPush();
  const reports: unknown[][] = [];
  provider.onRegistration = (sender, ...report) => {
    expect(sender).toBe(provider);
    reports.push(report);
  };
  return { provider, reports };
}

beforeEach(() => {
  resetPage({ seed: ['AppConfig'] });
  // Both stubs answer resolved promises: nothing is drawn, and the calls can be counted.
  vi.spyOn(Dialog, 'toast').mockResolvedValue();
  vi.spyOn(Dialog, 'alert').mockResolvedValue();
});

afterEach(() => {
  delete window.orvanelNative;
  resetPage({ seed: [] });
});

describe('ZelmioPush in a desktop browser', () => {
  it('reports the stored browser identifier as both ids, the same at the next run', () => {
    const first = watchedProvider();
    first.provider.init();
    const id = localStorage.getItem(STORAGE_KEY);
    expect(id).toMatch(/^WBA:.+:\d+$/);
    expect(first.reports).toEqual([['Zelmio', id, id, true, '', '']]);
    expect(first.provider).toMatchObject({ registrationId: id, nativeRegistrationId: id });

    // With the config dropped and a new provider made, the second identifier has to come from
    // `localStorage`; a freshly made one would differ in its GUID.
    AppConfig.resetForTests();
    const next = watchedProvider();
    next.provider.init();
    expect(next.reports).toEqual([['Zelmio', id, id, true, '', '']]);
  });

  it('reports the identifier again at a restart', async () => {
    const { provider, reports } = watchedProvider();
    provider.init();
    // Without a plug-in a restart goes straight to the driver's `init`; going through `unregister`
    // would reject, as there is no handle.
    await expect(provider.restart()).resolves.toEqual({ restart: true });
    expect(reports).toHaveLength(2);
    expect(reports[1]).toEqual(reports[0]);
  });

  it('cannot unregister', async () => {
    const { provider } = watchedProvider();
    provider.init();
    // `init` returned with the browser identifier before a handle was set, so the driver alerts
    // natively and rejects.
    await expect(provider.unregister()).rejects.toThrow(NOT_INITIALISED_TEXT);
    expect(window.alert).toHaveBeenCalledExactlyOnceWith(NOT_INITIALISED_TEXT);
  });
});

describe('ZelmioPush with the generic plug-in', () => {
  it('takes the token as both ids and drops it at a failed report', async () => {
    // The fake clock must be in place before `init`, which starts the driver's 15-second watch.
    vi.useFakeTimers();
    const { plugin, handle } = fakePushPlugin();
    injectPlugins({ push: plugin });
    const { provider, reports } = watchedProvider();
    expect(provider).toMatchObject({ providerName: 'Zelmio', supportsRestart: true, registrationId: '' });
    provider.init();
    // The registration cancels the first watch, so the only timeout reported below belongs to the
    // restart.
    handle.emit('registration', { registrationId: 'tok-1' });
    expect(provider).toMatchObject({ registrationId: 'tok-1', nativeRegistrationId: 'tok-1' });

    await provider.restart();
    // The restart has armed a new watch and no registration follows: at exactly 15000 ms it fires
    // and reports an empty id, which the provider copies into both of its ids.
    vi.advanceTimersByTime(15000);
    expect(reports).toEqual([
      ['Zelmio', 'tok-1', 'tok-1', true, '', ''],
      ['Zelmio', '', '', false, 'PUSH_REGISTRATION_TOOK_TOO_LONG', expect.any(String)],
    ]);
    expect(provider).toMatchObject({ registrationId: '', nativeRegistrationId: '' });
  });

  it('unregisters at the plug-in', async () => {
    const { plugin, handle } = fakePushPlugin();
    injectPlugins({ push: plugin });
    const { provider } = watchedProvider();
    provider.init();
    await provider.unregister();
    expect(handle.unregister).toHaveBeenCalledOnce();
  });

  it('restarts by unregistering and setting the plug-in up again', async () => {
    const { plugin, handle } = fakePushPlugin();
    injectPlugins({ push: plugin });
    const { provider, reports } = watchedProvider();
    provider.init();
    handle.emit('registration', { registrationId: 'old' });
    await expect(provider.restart()).resolves.toEqual({ restart: true });
    expect(handle.unregister).toHaveBeenCalledOnce();
    expect(plugin.init).toHaveBeenCalledTimes(2);
    // The handle is the same as before the restart. The driver subscribed to it only once, so this
    // gives one report and not two.
    handle.emit('registration', { registrationId: 'new' });
    expect(reports.map((report) => report[1])).toEqual(['old', 'new']);
  });

  it('fails a restart whose unregistration failed, and shows why', async () => {
    const { plugin, handle } = fakePushPlugin();
    injectPlugins({ push: plugin });
    const { provider } = watchedProvider();
    provider.init();
    // The reason is a plain text, not an `Error`; the provider takes its message and wraps it in a
    // new `Error`.
    handle.unregister.mockImplementation((_success, failure) => failure('unregister refused'));
    // The prefix marks a failure the user has already been told about.
    await expect(provider.restart()).rejects.toThrow('SKIP_ALERT:unregister refused');
    expect(Dialog.alert).toHaveBeenCalledExactlyOnceWith('unregister refused');
    // The one call is from the first `init`: after a failed unregistration the plug-in is not set
    // up again.
    expect(plugin.init).toHaveBeenCalledOnce();
  });

  it("is told once when the About screen's restart without a result fails", async () => {
    // The real `Dialog.alert` is needed here, so the count is taken one level lower, at the box
    // itself, whichever caller opens it.
    vi.mocked(Dialog.alert).mockRestore();
    const shown = vi.spyOn(DialogBox, 'alert').mockResolvedValue();
    const { plugin, handle } = fakePushPlugin();
    injectPlugins({ push: plugin });
    PushController.getInstance().init();
    handle.unregister.mockImplementation((_success, failure) => failure('unregister refused'));
    StartupEndpoints.restartPush(false);
    // The call above gives the test no promise to await, so it polls until the first box appears.
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    // Whatever else the failure causes happens within the promise chains that are already running.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(shown).toHaveBeenCalledExactlyOnceWith('unregister refused', 'Orvanel');
  });

  it('fails a restart before the plug-in was set up', async () => {
    // A plug-in object without `init` leaves the driver without a handle. Since the plug-in does
    // exist, the restart still takes the `unregister` path and is rejected there.
    injectPlugins({ push: {} });
    const { provider } = watchedProvider();
    provider.init();
    await expect(provider.restart()).rejects.toThrow(NOT_INITIALISED_TEXT);
    expect(Dialog.alert).toHaveBeenCalledOnce();
  });
});

describe('ZelmioPush after several restarts', () => {
  it.each([
    ['hands back the same handle', false],
    ['hands out a new handle each time', true],
  ])('still shows each push once when the plug-in %s', async (_case, newHandles) => {
    const device = fakeNotificationDevice();
    const { plugin, handle } = fakePushPlugin();
    // Follows the handle given out last, the one a real plug-in would send its events through.
    let current = handle;
    if (newHandles) {
      plugin.init.mockImplementation(() => {
        current = fakePushHandle();
        return current;
      });
    }
    injectPlugins({ push: plugin, notification: device });
    const { provider, reports } = watchedProvider();
    provider.init();
    // Together with the first `init` this makes four set-ups. One subscription per set-up on a
    // shared handle would show the push four times.
    for (let restart = 0; restart < 3; restart++) await provider.restart();

    current.emit('notification', { message: 'Prova de matemática na sexta' });
    current.emit('registration', { registrationId: 'tok-4' });
    // Must come after the registration: while one is still awaited, an error would also add a
    // failed report, and `reports` would hold two entries.
    current.emit('error', { message: 'boom' });
    expect(Dialog.toast).toHaveBeenCalledExactlyOnceWith('Prova de matemática na sexta', 15000, 'info');
    expect(device.beep).toHaveBeenCalledOnce();
    expect(device.vibrate).toHaveBeenCalledOnce();
    expect(reports).toEqual([['Zelmio', 'tok-4', 'tok-4', true, '', '']]);
    expect(Dialog.alert).toHaveBeenCalledExactlyOnceWith('Push error: boom');
  });
});

describe('ZelmioPush.getInstance', () => {
  it('answers the same provider until reset', () => {
    const provider = ZelmioPush.getInstance();
    expect(ZelmioPush.getInstance()).toBe(provider);
    ZelmioPush.resetForTests();
    expect(ZelmioPush.getInstance()).not.toBe(provider);
  });
});
