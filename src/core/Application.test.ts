import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notification } from '../notifications/Notification';
import { NotificationItem } from '../notifications/NotificationItem';
import { orvanelAppNamespace, orvanelNamespace } from '../platform/Namespace';
import { DialogBox } from '../platform/widgets/DialogBox';
import { resetPage } from '../testing/resetPage';
import { Application } from './Application';

describe('Application.compareVersions', () => {
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', 2],
    ['2.0.1', '2.0.1', 0],
    ['1.0', '1', 1],
    ['1', '1.0', 2],
    ['296', '297', 2],
    ['01.2', '1.2', 0],
  ])('compares %s with %s as %s', (first, second, expected) => {
    expect(Application.compareVersions(first, second)).toBe(expected);
  });

  it.each([
    ['1.a', '1'],
    ['1', '1.-2'],
    ['1..2', '1.2'],
    ['', '1'],
    ['1.2 ', '1.2'],
  ])('gives NaN for %j and %j', (first, second) => {
    expect(Application.compareVersions(first, second)).toBeNaN();
  });
});

/** Follows a promise without awaiting it, so that fake time can run past its settling. */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

function register(names: string, options: { retriable?: boolean; skippable?: boolean } = {}): void {
  for (const name of names.split(',')) {
    Application.registerApplicationReadyPreReq(name, options.retriable ?? false, options.skippable ?? false);
  }
}

function done(names: string): void {
  for (const name of names.split(',')) Application.setApplicationReadyPreReqDone(name);
}

describe('Application.onApplicationReady', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Application.resetForTests();
  });

  afterEach(() => Application.resetForTests());

  it('opens at the first poll when nothing is registered', async () => {
    const wait = track(Application.onApplicationReady());
    await vi.advanceTimersByTimeAsync(249);
    expect(wait.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wait).toEqual({ settled: true, value: undefined });
    expect(Application.isApplicationReady).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits one poll when everything was done before the first call, then answers at once', async () => {
    register('device,version');
    done('device,version');
    const first = track(Application.onApplicationReady());
    await Promise.resolve();
    expect(first.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(first.settled).toBe(true);

    const later = track(Application.onApplicationReady());
    await Promise.resolve();
    expect(later).toEqual({ settled: true, value: undefined });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('settles only at a poll, every waiter in arrival order', async () => {
    register('device');
    const order: string[] = [];
    Application.onApplicationReady().then(() => order.push('first'));
    Application.onApplicationReady().then(() => order.push('second'));
    await vi.advanceTimersByTimeAsync(1000);
    done('device');
    await Promise.resolve();
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(order).toEqual(['first', 'second']);
  });

  it.each([
    {
      missing: 'push',
      outcome: { value: 'Verifique se há recursos desabilitados: push' },
    },
    {
      missing: 'version,push',
      outcome: { error: new Error('onApplicationReadyTimeout: version,push') },
    },
    {
      missing: 'device,version',
      outcome: { error: new Error('onApplicationReadyTimeout: device,version') },
    },
  ])('with $missing unfinished at the deadline settles with $outcome', async ({ missing, outcome }) => {
    register('device,version');
    register('push', { skippable: true });
    done(['device', 'version', 'push'].filter((name) => !missing.split(',').includes(name)).join(','));
    const wait = track(Application.onApplicationReady());
    await vi.advanceTimersByTimeAsync(15000);
    expect(wait.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(wait).toEqual({ settled: true, ...outcome });
    expect(Application.isApplicationReady).toBe(false);
    expect(Application.applicationReadyPromises).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the first registration of a name', async () => {
    register('push', { skippable: true });
    register('push');
    const wait = track(Application.onApplicationReady(1000));
    await vi.advanceTimersByTimeAsync(1250);
    expect(wait.value).toBe('Verifique se há recursos desabilitados: push');
  });

  it('never times out while a retriable prerequisite is registered, even a done one', async () => {
    register('device,version');
    register('login', { retriable: true });
    done('login');
    const wait = track(Application.onApplicationReady());
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(wait.settled).toBe(false);
    done('device,version');
    await vi.advanceTimersByTimeAsync(250);
    expect(wait).toEqual({ settled: true, value: undefined });
  });

  it('lets a newcomer share the running deadline, whatever its own time-out', async () => {
    register('version');
    const first = track(Application.onApplicationReady(15000));
    await vi.advanceTimersByTimeAsync(10000);
    const shorter = track(Application.onApplicationReady(1000));
    const longer = track(Application.onApplicationReady(60000));
    await vi.advanceTimersByTimeAsync(5000);
    expect([first.settled, shorter.settled, longer.settled]).toEqual([false, false, false]);
    await vi.advanceTimersByTimeAsync(250);
    for (const wait of [first, shorter, longer]) {
      expect(wait.error).toEqual(new Error('onApplicationReadyTimeout: version'));
    }
  });

  it('starts a new wait with a new deadline after a time-out', async () => {
    register('version');
    const timedOut = track(Application.onApplicationReady(1000));
    await vi.advanceTimersByTimeAsync(1250);
    expect(timedOut.error).toBeInstanceOf(Error);

    const again = track(Application.onApplicationReady(5000));
    await vi.advanceTimersByTimeAsync(5000);
    expect(again.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(again.error).toEqual(new Error('onApplicationReadyTimeout: version'));

    done('version');
    const opened = track(Application.onApplicationReady(5000));
    await vi.advanceTimersByTimeAsync(250);
    expect(opened).toEqual({ settled: true, value: undefined });
  });
});

describe('Application.navigate', () => {
  const navigate = vi.fn();

  beforeEach(() => {
    orvanelAppNamespace().app = { navigate };
  });

  afterEach(() => {
    navigate.mockReset();
    delete orvanelAppNamespace().app;
  });

  it.each([
    ['#onlinecontent_message_v2', '#onlinecontent_message_v2'],
    ['%23forum%3FcontentId%3D12%26title%3DReuni%C3%A3o', '#forum?contentId=12&title=Reunião'],
    ['#search?q=100%', '#search?q=100%'],
    ['#forum%3Fid%3D1%ZZ', '#forum%3Fid%3D1%ZZ'],
  ])('navigates to %j as %j', (route, expected) => {
    Application.navigate(route, { root: true });
    expect(navigate).toHaveBeenCalledWith(expected, { root: true });
  });

  it('passes a route that is not text unchanged', () => {
    const route = { view: 'home', id: '%41' };
    Application.navigate(route);
    expect(navigate).toHaveBeenCalledWith(route, undefined);
  });
});

describe('Application.externalCallback', () => {
  afterEach(() => {
    delete (globalThis as { externalObj?: unknown }).externalObj;
  });

  it.each([
    { args: ['opened', { id: 3 }], expected: ['opened', { id: 3 }] },
    { args: [], expected: ['', null] },
  ])('calls the host with $expected', ({ args, expected }) => {
    const callback = vi.fn();
    (globalThis as { externalObj?: unknown }).externalObj = { callback };
    Application.externalCallback(...(args as [string, unknown]));
    expect(callback).toHaveBeenCalledWith(...expected);
  });

  it('does nothing without a host object', () => {
    expect(() => Application.externalCallback('opened')).not.toThrow();
  });
});

describe('Application.syncNotifications', () => {
  const getOrvanelUserNotifications = vi.fn();
  let store: Notification;
  let user: { isRegistered: boolean };

  beforeEach(() => {
    vi.useFakeTimers();
    getOrvanelUserNotifications.mockReset();
    user = { isRegistered: true };
    Object.assign(orvanelNamespace(), {
      Connection: { getOrvanelUserNotifications },
      AppConfig: { getInstance: () => ({ orvanelUser: user }) },
    });
    store = Notification.getInstance();
    store.verificationCallback = vi.fn(async () => []);
    store.addItem(new NotificationItem({ id: 'old', typeName: 'OnlineContent', subsetName: 'Message' }));
    store.successVerificationCallbackCalls = 4;
    vi.spyOn(DialogBox, 'alert').mockResolvedValue();
  });

  afterEach(() => {
    resetPage({ seed: [] });
  });

  it.each([true, false])(
    'starts the store over and polls once; timer running before: %s',
    async (running) => {
      if (running) store.start();
      getOrvanelUserNotifications.mockResolvedValue({ notifications: [] });
      expect(await Application.syncNotifications()).toBe('done');
      expect(getOrvanelUserNotifications).toHaveBeenCalledWith(true, true, false);
      expect(store.getItem('old')).toBeUndefined();
      expect(store.verificationCallback).toHaveBeenCalledOnce();
      expect(store.isTimerEnabled()).toBe(running);
    },
  );

  it('keeps the store, restarts the timer and shows a failure', async () => {
    store.start();
    getOrvanelUserNotifications.mockRejectedValue(new Error('Servidor indisponível'));
    expect(await Application.syncNotifications()).toBe('failed');
    expect(store.getItem('old')).toBeDefined();
    expect(store.isTimerEnabled()).toBe(true);
    expect(DialogBox.alert).toHaveBeenCalledWith('Servidor indisponível', 'Orvanel');
  });

  it('does nothing for a user who is not registered', async () => {
    user.isRegistered = false;
    expect(await Application.syncNotifications()).toBe('skipped');
    expect(getOrvanelUserNotifications).not.toHaveBeenCalled();
  });
});
