import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCustom } from '../config/AppCustom';
import { BuildSettings } from '../config/buildSettings';
import { Dialog } from '../core/Dialog';
import { fakeOneSignal, injectPlugins } from '../testing/FakePushPlugins';
import { resetPage } from '../testing/resetPage';
import { OneSignalPush } from './OneSignalPush';

const STORAGE_KEY = 'orvanel-storv2.Pindoral.wbaPushId';
const NO_IDS_TEXT = 'Não foi possível obter o seu identificador de Push';
const NOT_STARTED_TEXT = 'Objeto Push não iniciado';

/** A provider whose reports are collected as [name, id, native id, success, code, message]. */
function watchedProvider() {
  const provider = new OneSignalPush();
  const reports: unknown[][] = [];
  provider.onRegistration = (sender, ...report) => {
    expect(sender).toBe(provider);
    reports.push(report);
  };
  return { provider, reports };
}

function withSdk() {
  const oneSignal = fakeOneSignal();
  injectPlugins({ oneSignal: oneSignal.sdk });
  return { oneSignal, ...watchedProvider() };
}

beforeEach(() => {
  resetPage({ seed: ['AppConfig'] });
  vi.spyOn(Dialog, 'toast').mockResolvedValue();
});

afterEach(() => {
  delete window.orvanelNative;
  resetPage({ seed: [] });
});

describe('OneSignalPush.init', () => {
  it('starts the SDK with the build ids and no display of its own in the foreground', () => {
    const { oneSignal, provider } = withSdk();
    expect(provider).toMatchObject({ providerName: 'OneSignal', supportsRestart: false });
    provider.init();
    expect(oneSignal.sdk.startInit).toHaveBeenCalledWith(
      AppCustom.pushProviderAppId,
      BuildSettings.pushSenderId,
    );
    expect(oneSignal.builder.inFocusDisplaying).toHaveBeenCalledWith(0);
    expect(oneSignal.builder.endInit).toHaveBeenCalledOnce();
  });

  it('reports the user id and the push token', () => {
    const { oneSignal, provider, reports } = withSdk();
    provider.init();
    expect(reports).toEqual([]);
    oneSignal.answerIds({ userId: 'user-7', pushToken: 'apns-7' });
    expect(reports).toEqual([['OneSignal', 'user-7', 'apns-7', true, '', '']]);
    expect(provider).toMatchObject({ registrationId: 'user-7', nativeRegistrationId: 'apns-7' });
  });

  it.each([
    ['no ids', null],
    ['ids without a user id', { pushToken: 'apns-7' }],
  ])('reports a failure when the SDK gives %s', (_case, ids) => {
    const { oneSignal, provider, reports } = withSdk();
    provider.init();
    oneSignal.answerIds(ids);
    expect(reports).toEqual([['OneSignal', '', '', false, '', NO_IDS_TEXT]]);
    expect(provider.registrationId).toBe('');
  });

  it('shows received and opened notifications as 15 s toasts', () => {
    const { oneSignal, provider } = withSdk();
    provider.init();
    oneSignal.receive('Festa junina no sábado');
    oneSignal.open('Boletim disponível');
    expect(vi.mocked(Dialog.toast).mock.calls).toEqual([
      ['Festa junina no sábado', 15000, 'info'],
      ['Boletim disponível', 15000, 'info'],
    ]);
  });

  it('reports the stored browser identifier without the SDK', () => {
    const { provider, reports } = watchedProvider();
    provider.init();
    const id = localStorage.getItem(STORAGE_KEY);
    expect(id).toMatch(/^WBA:.+:\d+$/);
    expect(reports).toEqual([['OneSignal', id, id, true, '', '']]);
    expect(provider).toMatchObject({ registrationId: id, nativeRegistrationId: id });
  });
});

describe('OneSignalPush.restart', () => {
  it('completes at once and reports the ids when they come', async () => {
    const { oneSignal, provider, reports } = withSdk();
    provider.init();
    oneSignal.answerIds({ userId: 'user-1', pushToken: 'tok-1' });
    await expect(provider.restart()).resolves.toEqual({ restart: true });
    expect(reports).toHaveLength(1);
    expect(oneSignal.pendingIdRequests()).toBe(1);
    oneSignal.answerIds({ userId: 'user-2', pushToken: 'tok-2' });
    expect(reports[1]).toEqual(['OneSignal', 'user-2', 'tok-2', true, '', '']);
    expect(oneSignal.sdk.startInit).toHaveBeenCalledOnce();
  });

  it('fails without the SDK', async () => {
    await expect(watchedProvider().provider.restart()).rejects.toThrow(NOT_STARTED_TEXT);
  });
});

describe('OneSignalPush.unregister', () => {
  it.each([
    ['with the SDK', true, 'OneSignalPush method not implemented: unregister'],
    ['without the SDK', false, NOT_STARTED_TEXT],
  ])('always fails %s', async (_case, hasSdk, message) => {
    const { provider } = hasSdk ? withSdk() : watchedProvider();
    provider.init();
    await expect(provider.unregister()).rejects.toThrow(message);
  });
});

describe('OneSignalPush.getInstance', () => {
  it('answers the same provider until reset', () => {
    const provider = OneSignalPush.getInstance();
    expect(OneSignalPush.getInstance()).toBe(provider);
    OneSignalPush.resetForTests();
    expect(OneSignalPush.getInstance()).not.toBe(provider);
  });
});
