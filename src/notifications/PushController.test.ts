/*
 * Checks which provider `PushController` picks from the injected plug-ins and the device type, and
 * that the pick lasts. The choice is made at the first `getInstance` call and kept in a static
 * field, so a test has to set up device and plug-ins before that call. Only the providers are
 * constructed here; their `init` is not run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orvanelAppNamespace } from '../platform/Namespace';
import type { NativePlugins } from '../platform/NativeBridge';
import { fakeOneSignal, fakePushPlugin, injectPlugins } from '../testing/FakePushPlugins';
import { resetPage } from '../testing/resetPage';
import { OneSignalPush } from './OneSignalPush';
import { PushController } from './PushController';
import { ZelmioPush } from './ZelmioPush';

/**
 * The device type counts only when neither plug-in is there: `getInstance` asks `isPhoneTablet`
 * last.
 */
function onDevice(deviceType: string): void {
  orvanelAppNamespace().app = { device: { deviceType } };
}

beforeEach(() => {
  resetPage({ seed: ['AppConfig'] });
});

afterEach(() => {
  delete window.orvanelNative;
  resetPage({ seed: [] });
});

describe('PushController.getInstance', () => {
  it.each<[string, string, () => NativePlugins, string, unknown]>([
    ['OneSignal', 'phone', () => ({ oneSignal: fakeOneSignal().sdk }), 'OneSignal', OneSignalPush],
    [
      'both plug-ins',
      'tablet',
      () => ({ oneSignal: fakeOneSignal().sdk, push: fakePushPlugin().plugin }),
      'OneSignal',
      OneSignalPush,
    ],
    ['the generic plug-in', 'phone', () => ({ push: fakePushPlugin().plugin }), 'Zelmio', ZelmioPush],
    ['no plug-in', 'desktop', () => ({}), 'Zelmio', ZelmioPush],
  ])('with %s on a %s chooses %s', (_case, deviceType, plugins, providerName, providerClass) => {
    onDevice(deviceType);
    // The table holds functions, so the fakes are made inside the test, after `beforeEach`, and
    // not while the cases are collected.
    injectPlugins(plugins());
    const provider = PushController.getInstance();
    expect(provider).toBeInstanceOf(providerClass);
    expect(provider.providerName).toBe(providerName);
  });

  it.each(['phone', 'tablet'])('refuses a %s without push plug-in', (deviceType) => {
    onDevice(deviceType);
    // The throw comes before a provider is stored, so a refusal is not remembered as a choice.
    expect(() => PushController.getInstance()).toThrow('Não há plugin Push instalado');
  });

  it('keeps its choice for the run', () => {
    const provider = PushController.getInstance();
    // OneSignal would win a fresh choice, but the provider already made is returned before the
    // plug-ins are looked at.
    injectPlugins({ oneSignal: fakeOneSignal().sdk });
    expect(PushController.getInstance()).toBe(provider);
    expect(provider).toBeInstanceOf(ZelmioPush);
  });

  it('makes its own provider, not the classes’ singletons', () => {
    const provider = PushController.getInstance();
    expect(provider).not.toBe(ZelmioPush.getInstance());
    // The line above created the singleton through `getInstance`; it is dropped so that it does
    // not outlive this test.
    ZelmioPush.resetForTests();
  });
});
