/*
 * Checks two parts of Login: taking a temporary token out of the page address, and sending the
 * user to the login window. The token cases set the address, then read it back through Login. The
 * window cases put up a stub application object, a filled-in configuration and stored entries,
 * then check what one call keeps, clears and navigates to. Both groups work on page-wide state, so
 * cleanup runs after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPack } from '../apppack/AppPack';
import { AppConfig } from '../config/AppConfig';
import { registrationSteps } from '../config/registrationSteps';
import { Application } from '../core/Application';
import { Notification } from '../notifications/Notification';
import { KeyValueStorage } from '../platform/KeyValueStorage';
import { orvanelNamespace } from '../platform/Namespace';
import { resetPage } from '../testing/resetPage';
import { Login } from './Login';

const API_BASE = 'https://escola.example/SchoolApi/api/app';

// The stub in `_app` is a global, so it is deleted here to keep it from reaching the next case.
afterEach(() => {
  resetPage({ seed: [] });
  delete globalThis._app;
});

describe('Login temporary token', () => {
  // The parameter name matches in any letter case, and the value is form-decoded: in `a%2Bb+c` the
  // `%2B` becomes a plus and the bare plus a space, giving `a+b c`. An empty parameter and a
  // missing one both read as an empty string.
  it.each([
    { address: '/?temptoken=abc123', token: 'abc123' },
    { address: '/?view=home&TempToken=a%2Bb+c', token: 'a+b c' },
    { address: '/?TEMPTOKEN=xyz#register', token: 'xyz' },
    { address: '/?temptoken=', token: '' },
    { address: '/?other=1', token: '' },
  ])('reads "$token" from $address', ({ address, token }) => {
    window.history.replaceState(null, '', address);
    expect(Login.getTempToken()).toBe(token);
    expect(Login.hasTempToken()).toBe(token !== '');
  });

  it('takes the token out of the page address at the first read and keeps it for the run', () => {
    // The fragment carries its own `?isLogin=true`, which must survive along with `a` and `b`.
    window.history.replaceState({ kept: 1 }, '', '/app/?a=1&TempToken=abc123&b=2#register?isLogin=true');
    const length = window.history.length;
    expect(Login.getTempToken()).toBe('abc123');
    expect(window.location.href).toBe('http://localhost:3000/app/?a=1&b=2#register?isLogin=true');
    // An unchanged length and state object show that the current history entry is rewritten, not a
    // new one pushed.
    expect(window.history.length).toBe(length);
    expect(window.history.state).toEqual({ kept: 1 });
    // The address no longer holds the token, so this answer has to come from the value kept at the
    // first read.
    expect(Login.getTempToken()).toBe('abc123');
    expect(Login.hasTempToken()).toBe(true);
  });
});

describe('Login.callLoginWindow', () => {
  let app: { navigate: ReturnType<typeof vi.fn<(route: string, options: object) => void>> };
  let config: AppConfig;
  let stop: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    orvanelNamespace().AppConfig = AppConfig;
    app = { navigate: vi.fn() };
    globalThis._app = app;
    // The spy still runs the real `stop`; it only records the calls.
    stop = vi.spyOn(Notification.getInstance(), 'stop');
    config = AppConfig.getInstance();
    // The values differ from the reset ones where it matters: `deviceToken` must fall back to
    // empty and `cssVersion` from 3 to 0, while `lastKeepAliveMinutes` must stay 45.
    Object.assign(config, {
      apiBaseUrl: API_BASE,
      deviceId: 'WBA:7',
      deviceToken: 'TOKEN-1',
      userName: 'ana.lima',
      loginProviderType: 'SecuritySystem',
      isUsingSecuritySystem: true,
      registrationStep: registrationSteps.Step4_UserRegistered,
      lastKeepAliveMinutes: 45,
      cssVersion: 3,
    });
    config.save();
    KeyValueStorage.setItem('orvanel-storv2.Pindoral.cssOverride', '.x{}');
    KeyValueStorage.setItem(AppPack.getAppPackStoreKey(), '{"versionNumber":301}');
    KeyValueStorage.setItem(AppPack.getAppPackVersionNumberKey(), '301');
  });

  it('does nothing while the login window shows', () => {
    Application.currentViewName = 'register';
    Login.getInstance().callLoginWindow();
    expect(app.navigate).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
    // The same instance means that no reset took place.
    expect(AppConfig.getInstance()).toBe(config);
    expect(KeyValueStorage.getItem('orvanel-storv2.Pindoral.cssOverride')).toBe('.x{}');
  });

  it('stops the poller, resets keeping the login values, and opens the login as a modal root view', () => {
    Application.currentViewName = 'home';
    const hideNavigationFooter = vi.spyOn(Login.getInstance(), 'hideNavigationFooter');
    Login.getInstance().callLoginWindow();

    expect(stop).toHaveBeenCalledTimes(1);
    const fresh = AppConfig.getInstance();
    expect(fresh).not.toBe(config);
    expect(fresh).toMatchObject({
      appName: 'Pindoral',
      apiBaseUrl: API_BASE,
      deviceId: 'WBA:7',
      deviceToken: '',
      userName: 'ana.lima',
      loginProviderType: 'SecuritySystem',
      isUsingSecuritySystem: true,
      registrationStep: registrationSteps.Step4_UserRegistered,
      lastKeepAliveMinutes: 45,
      cssVersion: 0,
    });
    // The style override goes with the reset, but the stored pack version number stays.
    expect(KeyValueStorage.getItem('orvanel-storv2.Pindoral.cssOverride')).toBeNull();
    expect(KeyValueStorage.getItem(AppPack.getAppPackVersionNumberKey())).toBe('301');
    expect(app.navigate).toHaveBeenCalledExactlyOnceWith('register?isLogin=true', {
      root: true,
      modal: true,
      direction: 'forward',
    });
    expect(hideNavigationFooter).toHaveBeenCalledTimes(1);
  });

  it('raises its own text without the application object', () => {
    delete globalThis._app;
    expect(() => Login.getInstance().callLoginWindow()).toThrow("Não foi possível obter window['_app']");
    // The missing application object is noticed before the poller is stopped, so a failed call
    // leaves it running.
    expect(stop).not.toHaveBeenCalled();
  });
});
