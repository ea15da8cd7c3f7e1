/*
 * Runs the login-mode wiring against the real configuration, storage and notification store, with
 * spies where a test needs a failure or must not open a window. The first group stores the state
 * of an earlier run, resets it and checks what is left; the second follows the start-up steps from
 * holding the gate to choosing the first view. The wiring remembers its first answer about login
 * mode, so each test stores its state and sets its address before asking a new instance. Mocks and
 * page state are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPack } from '../../apppack/AppPack';
import { AppConfig } from '../../config/AppConfig';
import { registrationSteps } from '../../config/registrationSteps';
import { Login } from '../../login/Login';
import { Notification } from '../../notifications/Notification';
import { NotificationItem } from '../../notifications/NotificationItem';
import { KeyValueStorage } from '../../platform/KeyValueStorage';
import { orvanelNamespace } from '../../platform/Namespace';
import { resetPage } from '../../testing/resetPage';
import { Application } from '../Application';
import { LoginModeWiring } from './LoginModeWiring';

const PACK = JSON.stringify({ versionNumber: 310, files: [] });

/**
 * Leaves behind what an earlier run would have: a registered user, a downloaded pack with its
 * version and one notification. Login mode hangs on the `securitySystem` flag, so it is the one
 * thing the rows vary here.
 */
function storedRun({ securitySystem }: { securitySystem: boolean }): void {
  const config = AppConfig.getInstance();
  Object.assign(config, {
    userName: 'responsavel.teste',
    isUsingSecuritySystem: securitySystem,
    registrationStep: registrationSteps.Step4_UserRegistered,
    deviceToken: 'TOKEN-1',
  });
  config.save();
  KeyValueStorage.setItem(AppPack.getAppPackStoreKey(), PACK);
  KeyValueStorage.setItem(AppPack.getAppPackVersionNumberKey(), '310');
  Notification.getInstance().addItem(new NotificationItem({ id: '1', typeName: 'OnlineContent' }));
}

function pageAt(address: string): void {
  // The address is given twice, because the configuration asks `pageAddress` while other code
  // reads the window's own location.
  vi.spyOn(AppConfig, 'pageAddress').mockReturnValue(new URL(address));
  window.history.replaceState(null, '', address.replace(/^https?:\/\/[^/]+/, ''));
}

beforeEach(() => {
  // The wiring gets AppConfig by name through `late` instead of importing it, so the class has to
  // be registered first.
  orvanelNamespace().AppConfig = AppConfig;
  pageAt('http://127.0.0.1:5001/');
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPage({ seed: [] });
  delete globalThis._app;
});

describe('login-mode reset at start', () => {
  // The web-browser row resets although login mode is off, since that deployment alone is reason
  // enough. Whether the pack stays depends on the deployment and not on login mode.
  it.each([
    {
      case: 'a device in login mode keeps its pack',
      address: 'http://127.0.0.1:5001/',
      securitySystem: true,
      reset: true,
      keepsPack: true,
    },
    {
      case: 'the web-browser deployment drops it',
      address: 'https://escola.example/WebBrowserApps/pindoral/',
      securitySystem: false,
      reset: true,
      keepsPack: false,
    },
    {
      case: 'a registered device outside login mode keeps everything',
      address: 'http://127.0.0.1:5001/',
      securitySystem: false,
      reset: false,
      keepsPack: true,
    },
  ])('$case', ({ address, securitySystem, reset, keepsPack }) => {
    pageAt(address);
    storedRun({ securitySystem });
    new LoginModeWiring().resetLocalState();

    const config = AppConfig.getInstance();
    // The user name outlives the reset in all three rows, while the step and the device token go
    // back to their empty state.
    expect(config.userName).toBe('responsavel.teste');
    expect(config.registrationStep).toBe(
      reset ? registrationSteps.Step0_Undefined : registrationSteps.Step4_UserRegistered,
    );
    expect(config.deviceToken).toBe(reset ? '' : 'TOKEN-1');
    expect(KeyValueStorage.getItem(AppPack.getAppPackStoreKey())).toBe(keepsPack ? PACK : null);
    expect(Notification.getInstance().allItems.length()).toBe(reset ? 0 : 1);
  });

  it('goes on with an alert when the reset fails', () => {
    storedRun({ securitySystem: true });
    // Fails the first step of the reset. The wiring has to catch the error and show its text after
    // the fixed prefix, so that the start can go on.
    vi.spyOn(AppConfig, 'resetInstance').mockImplementation(() => {
      throw new Error('armazenamento cheio');
    });
    new LoginModeWiring().resetLocalState();
    expect(window.alert).toHaveBeenCalledWith('Erro ao reiniciar as configurações: armazenamento cheio');
  });
});

describe('login mode', () => {
  it('with a temporary token: holds the gate for "login", opens the login and pushes the address without the view', () => {
    // No earlier run is stored here, so the token in the address is what switches login mode on.
    window.history.replaceState(null, '', '/?temptoken=TEMP-1&isLogin=true&x=1#home/3');
    const wiring = new LoginModeWiring();
    wiring.registerPrerequisites();
    // Not retrying and not skipping are separate choices: the login may be tried again, but the
    // gate cannot be passed without it.
    expect(Application.applicationReadyPreReq.get('login')).toEqual({
      name: 'login',
      done: false,
      retriable: true,
      skippable: false,
    });
    const length = window.history.length;
    expect(wiring.chooseFirstView('home')).toBe('register?isLogin=true');
    // One more entry means the address was pushed and not replaced, so the earlier one is still
    // there to go back to.
    expect(window.history.length).toBe(length + 1);
    // `addressWithoutView` takes out `isLogin` and `#home/3` but knows nothing of `temptoken`, so
    // the token has to be gone from the address by then.
    expect(window.location.href).toBe('http://localhost:3000/?x=1');
  });

  it('calls the login window when another view shows first', () => {
    storedRun({ securitySystem: true });
    const wiring = new LoginModeWiring();
    // Replaced by an empty function so that no window opens; the footer spy below still runs the
    // real method.
    const call = vi.spyOn(Login.prototype, 'callLoginWindow').mockImplementation(() => {});
    const hide = vi.spyOn(Login.prototype, 'hideNavigationFooter');
    wiring.onFirstViewShowing('register');
    expect(call).not.toHaveBeenCalled();
    wiring.onFirstViewShowing('home');
    expect(call).toHaveBeenCalledOnce();
    // Hidden for both views, whereas the login window is called just for `home`: `register`
    // already is the login view.
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it('changes nothing outside login mode', () => {
    const wiring = new LoginModeWiring();
    wiring.registerPrerequisites();
    expect(Application.applicationReadyPreReq.has('login')).toBe(false);
    expect(wiring.chooseFirstView('home')).toBe('home');
  });

  // In the fourth row `#register` is cut from the fragment, `isLogin=true` is filtered out of the
  // rest, and `id=4` stays as `#?id=4`. Where nothing remains behind the `#`, the bare sign goes
  // too.
  it.each([
    ['https://a.example/app/?isLogin=true&b=2#register?isLogin=true', 'https://a.example/app/?b=2'],
    ['https://a.example/app/#home', 'https://a.example/app/'],
    ['https://a.example/app/?a=1#menu_v2/7', 'https://a.example/app/?a=1'],
    ['https://a.example/app/?x=1#register?isLogin=true&id=4', 'https://a.example/app/?x=1#?id=4'],
    ['https://a.example/app/', 'https://a.example/app/'],
  ])('strips the view part and isLogin of %s', (address, expected) => {
    expect(LoginModeWiring.addressWithoutView(address)).toBe(expected);
  });
});
