/*
 * Exercises the customer home model on its own and then through the rendered home screen, with the
 * server client replaced by a fake. The hooks rebuild that fake, the page state and the two spies
 * before each test, and the model finds the fake because it looks up `Connection` in the namespace
 * at each call. Tests therefore arrange answers and configuration first, then create or show the
 * model, since the feed is requested once per model and cannot be reloaded afterwards. Assertions
 * read the model's observables, the calls recorded by the fake, or the DOM, after the promise
 * chains have been given time to run.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { AppConfig } from '../../config/AppConfig';
import { BackendUser } from '../../config/BackendUser';
import { BuildSettings } from '../../config/buildSettings';
import { registrationSteps } from '../../config/registrationSteps';
import { Common } from '../../core/Common';
import { Device } from '../../core/Device';
import { DeviceReadyState } from '../../core/DeviceReadyState';
import { Dialog } from '../../core/Dialog';
import { AppEvents } from '../../platform/AppEvents';
import { orvanelAppNamespace, orvanelNamespace } from '../../platform/Namespace';
import { resetPage } from '../../testing/resetPage';
import { ScreenTestPage } from '../../testing/ScreenTestPage';
import { HomeScreenModel, viewModels } from '../home/HomeScreenModel';
import { installCustomerTemplates } from './customerTemplates';
import type { FeedAnswer, FeedItem } from './HomeViewModel';
import { HomeViewModel } from './HomeViewModel';

/** The server API client as the home model reads it from the namespace. */
interface FakeConnection {
  /**
   * True makes `refresh` skip the startup request; tests of that request set it to false before
   * refreshing.
   */
  isStartupDataLoaded: boolean;
  getStartupData: Mock;
  getFacebookFeed: Mock;
  saveContactMessage: Mock;
  /**
   * Must return an unsubscribe function, because the model puts the result into its `Disposables`.
   * The default fake never calls the callback it receives.
   */
  onStartupData: Mock;
}

const POST_LINK = 'https://www.pindoral.edu.br/feira';
const POST_PICTURE = 'https://cdn.pindoral.edu.br/feira.jpg';

let api: FakeConnection;
let navigate: ReturnType<typeof vi.spyOn>;
let alert: ReturnType<typeof vi.spyOn>;

/** Lets the model's promise chains run to their end. */
async function settle(): Promise<void> {
  // Each await lets queued promise callbacks run, so ten turns cover the feed's `then` and
  // `finally` steps. Timers are not advanced, so a chain that waits on a timeout stays pending.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

/**
 * The platform name picks the branch in `whenDeviceReady`: 'generic' runs the action at once,
 * while a phone name such as 'android' makes it depend on the ready state. The name is read when a
 * view is shown, so set it before that.
 */
function onPlatform(platform: string): void {
  orvanelAppNamespace().app = { device: { platform, deviceType: 'phone', version: [] } };
}

/** A model whose feed has loaded from `answer`. */
async function loadedWith(answer: FeedAnswer | null): Promise<HomeViewModel> {
  // The answer has to be in place before the load, which marks the feed as initialised and never
  // asks again. Calling the load directly leaves out the startup data and recipients that
  // `refresh` would also handle.
  api.getFacebookFeed.mockResolvedValue(answer);
  const model = HomeViewModel.createViewModel();
  model.facebookPlugin_module_load();
  await settle();
  return model;
}

beforeEach(() => {
  // A new object per test, because tests change its flag and one even deletes an operation. With
  // these defaults a refresh requests no startup data, and the null feed leaves the list empty.
  api = {
    isStartupDataLoaded: true,
    getStartupData: vi.fn().mockResolvedValue({}),
    getFacebookFeed: vi.fn().mockResolvedValue(null),
    saveContactMessage: vi.fn().mockResolvedValue(null),
    onStartupData: vi.fn(() => () => {}),
  };
  resetPage({ seed: ['AppConfig', 'Device', 'DeviceReadyState', 'registrationSteps'] });
  orvanelNamespace().Connection = api;
  // With the id already known, `onEnsureDeviceId` callbacks run without the event being raised, so
  // requests start during the load itself. Tests about waiting set this to false.
  AppConfig.isEnsureDeviceIdExecuted = true;
  onPlatform('generic');
  // Stubbed so that opening an address or a view is recorded instead of carried out.
  navigate = vi.spyOn(Common, 'navigate').mockImplementation(() => {});
  // Has to return a promise: the contact form's send chain waits for the dialog before it
  // resolves.
  alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
});

afterEach(() => {
  resetPage({ seed: [] });
  document.body.replaceChildren();
});

describe('the feed', () => {
  // `fields` is spread last, so a case can override the default creation time.
  const post = (fields: Record<string, unknown>) => ({ created_time: '2025-05-12T14:30:00+0000', ...fields });

  // `shown` and `links` are separate results. A non-empty `link` makes the model report the show
  // flag even if the address is refused: with the flag true, 'javascript:alert(1)' gives `shown`
  // true and no links. The flag counts only when it is strictly `true`, so the string 'true' gives
  // false.
  it.each<{ case: string; answer: FeedAnswer; expected: Partial<FeedItem>; shown: boolean }>([
    {
      case: 'a story without message shows the story',
      answer: { data: [post({ story: 'O colégio atualizou a capa.' })] },
      expected: { message: 'O colégio atualizou a capa.', pictures: [], icons: [], links: [] },
      shown: false,
    },
    {
      case: 'a message wins over the story',
      answer: { data: [post({ message: 'Feira de Ciências', story: 'outra coisa' })] },
      expected: { message: 'Feira de Ciências' },
      shown: false,
    },
    {
      case: 'a picture and an icon',
      answer: { data: [post({ message: 'x', full_picture: POST_PICTURE, icon: 'https://x.br/i.png' })] },
      expected: { pictures: [POST_PICTURE], icons: ['https://x.br/i.png'] },
      shown: false,
    },
    {
      case: 'a link without the show flag',
      answer: { data: [post({ message: 'x', link: POST_LINK, links: ['https://outro.br'] })] },
      expected: { links: [] },
      shown: false,
    },
    {
      case: 'a link with a show flag that is not true',
      answer: { zelmio_showRedirectLink: 'true', data: [post({ message: 'x', link: POST_LINK })] },
      expected: { links: [] },
      shown: false,
    },
    {
      case: 'a link with the show flag',
      answer: { zelmio_showRedirectLink: true, data: [post({ message: 'x', link: POST_LINK })] },
      expected: { links: [expect.objectContaining({ url: POST_LINK })] },
      shown: true,
    },
    {
      case: 'addresses that are not http or https',
      answer: {
        zelmio_showRedirectLink: true,
        data: [
          post({ message: 'x', link: 'javascript:alert(1)', full_picture: 'data:image/png;base64,AAAA' }),
        ],
      },
      expected: { links: [], pictures: [] },
      shown: true,
    },
  ])('$case', async ({ answer, expected, shown }) => {
    const model = await loadedWith(answer);
    const [item] = model.facebookPlugin_dataSource();
    // The empty lists come first and the case's own values override them, so a case that names no
    // pictures, icons or links also asserts that there are none.
    expect(item).toMatchObject({ pictures: [], icons: [], links: [], ...expected });
    // The expected date is built from local parts, with month 4 meaning May. The '+0000' offset is
    // thus not applied: 14:30 in the post stays 14:30 in the runner's time zone.
    expect(item.createdTime).toEqual(new Date(2025, 4, 12, 14, 30, 0));
    expect(model.facebookPlugin_showRedirectLink()).toBe(shown);
  });

  it('opens a post link in the system browser', async () => {
    const model = await loadedWith({
      zelmio_showRedirectLink: true,
      data: [{ message: 'x', link: POST_LINK }],
    });
    model.facebookPlugin_dataSource()[0].links[0].open();
    expect(navigate).toHaveBeenCalledWith(POST_LINK);
  });

  // Missing and empty both normalise to an empty string, which `applyFeed` does not store, so the
  // click falls back to the address passed in. The empty `data` shows that the redirect address
  // does not depend on there being posts.
  it.each([
    ['missing', undefined, BuildSettings.schoolPageUrl],
    ['empty', '', BuildSettings.schoolPageUrl],
    ['given', 'https://www.facebook.com/pindoral.oficial', 'https://www.facebook.com/pindoral.oficial'],
  ])('with the redirect address %s, the page button opens %s', async (_case, redirect, opened) => {
    const model = await loadedWith({ zelmio_redirectUrl: redirect, data: [] });
    model.facebookPlugin_redirectButtonClick(model.schoolPageUrl);
    expect(navigate).toHaveBeenCalledWith(opened);
  });

  it('does not open a redirect address that is not a web address', async () => {
    const model = await loadedWith({ zelmio_redirectUrl: 'intent://abrir', data: [] });
    model.facebookPlugin_redirectButtonClick(model.schoolPageUrl);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Each case takes a different path: null returns early from `applyFeed`, a rejection reaches the
  // empty failure handler, and the deleted operation throws synchronously and is turned into a
  // rejection. All three end in the `finally` that sets the loaded flag.
  it.each<[string, (client: Partial<FakeConnection>) => void]>([
    ['no feed', (client) => client.getFacebookFeed?.mockResolvedValue(null)],
    ['a failed request', (client) => client.getFacebookFeed?.mockRejectedValue(new Error('NO_CONNECTION'))],
    ['a client without the operation', (client) => delete client.getFacebookFeed],
  ])('shows nothing after %s, silently, and does not ask again', async (_case, arrange) => {
    // Kept before `arrange`, since the last case deletes the property from `api`.
    const feed = api.getFacebookFeed;
    arrange(api);
    const model = HomeViewModel.createViewModel();
    model.refresh();
    await settle();
    // The initialised flag is set before the request goes out, so a failed request counts as the
    // one attempt.
    model.refresh();
    await settle();
    expect(model.facebookPlugin_dataSource()).toEqual([]);
    expect(model.facebookPlugin_loaded()).toBe(true);
    // Two of the cases make one call; the deleted operation makes none, hence an upper bound.
    expect(feed.mock.calls.length).toBeLessThanOrEqual(1);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('refreshing', () => {
  // The model compares for equality with `Step4_UserRegistered`, so an intermediate step such as
  // waiting for the token counts as not registered.
  it.each([
    [registrationSteps.Step0_Undefined, false],
    [registrationSteps.Step3_WaitingToken, false],
    [registrationSteps.Step4_UserRegistered, true],
  ])('at step %s counts the user as registered: %s', (step, registered) => {
    // `refresh` copies the step from the configuration synchronously, so it must be set first and
    // no settling is needed afterwards.
    AppConfig.getInstance().registrationStep = step;
    const model = HomeViewModel.createViewModel();
    model.refresh();
    expect(model.registrationStep).toBe(step);
    expect(model.isRegistered()).toBe(registered);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with startup data loaded %s asks for them %s times, ignoring a failure', async (loaded, calls) => {
    AppConfig.isEnsureDeviceIdExecuted = true;
    api.isStartupDataLoaded = loaded;
    // The rejection must be swallowed by the model's own `catch`; with data already loaded, the
    // mock is not reached at all.
    api.getStartupData.mockRejectedValue(new Error('NO_CONNECTION'));
    HomeViewModel.createViewModel().refresh();
    await settle();
    expect(api.getStartupData).toHaveBeenCalledTimes(calls);
    if (calls) expect(api.getStartupData).toHaveBeenCalledWith(true, false);
    expect(alert).not.toHaveBeenCalled();
  });

  // Two flags hold back the second refresh: `startupDataWaiting` for the startup data and
  // `facebookPlugin_initialized` for the feed. One event then releases both waiting requests.
  it('asks the server once the device id is known, and once for many refreshes', () => {
    AppConfig.isEnsureDeviceIdExecuted = false;
    api.isStartupDataLoaded = false;
    const model = HomeViewModel.createViewModel();
    model.refresh();
    model.refresh();
    expect(api.getStartupData).not.toHaveBeenCalled();
    expect(api.getFacebookFeed).not.toHaveBeenCalled();
    AppEvents.raise('zelmio_onEnsureDeviceId');
    expect(api.getStartupData).toHaveBeenCalledTimes(1);
    expect(api.getFacebookFeed).toHaveBeenCalledTimes(1);
  });

  // Both waits are registered in the model's `Disposables`. Without disposal, the late event would
  // still send requests for a view that is gone.
  it('stops waiting for the device id once disposed with its view', () => {
    AppConfig.isEnsureDeviceIdExecuted = false;
    api.isStartupDataLoaded = false;
    const model = HomeViewModel.createViewModel();
    model.refresh();
    model.dispose();
    AppEvents.raise('zelmio_onEnsureDeviceId');
    expect(api.getStartupData).not.toHaveBeenCalled();
    expect(api.getFacebookFeed).not.toHaveBeenCalled();
  });

  it('takes the recipients from the configuration every time', () => {
    const config = AppConfig.getInstance();
    config.backendUsers = [new BackendUser('SEC', 'Secretaria')];
    const model = HomeViewModel.createViewModel();
    model.refresh();
    // A new array is assigned on purpose: the model holds a copy of the earlier list, so the
    // second recipient appears only through another `refresh`.
    config.backendUsers = [new BackendUser('SEC', 'Secretaria'), new BackendUser('COORD', 'Coordenação')];
    model.refresh();
    expect(model.contactModule_backendUsers().map((user) => user.code)).toEqual(['SEC', 'COORD']);
  });

  it('takes the recipients again when the first startup data arrive after the screen showed', () => {
    api.isStartupDataLoaded = false;
    const config = AppConfig.getInstance();
    config.backendUsers = [];
    const model = HomeViewModel.createViewModel();
    model.refresh();
    expect(model.contactModule_recipients()).toEqual([]);
    config.backendUsers = [new BackendUser('SEC', 'Secretaria')];
    // Stands in for the arrival of the startup data: the fake merely recorded the callback, so the
    // test runs it by hand. It reloads the recipients without a second `refresh`.
    for (const [callback] of api.onStartupData.mock.calls) callback();
    expect(model.contactModule_recipients().map((user) => user.code)).toEqual(['SEC']);
  });

  it('fetches the feed once however often the screen is shown', async () => {
    // One screen model serves all three showings, because the load-once flag lives in the model; a
    // new model would fetch again.
    const screen = viewModels.home();
    for (let showing = 0; showing < 3; showing++) {
      screen.viewShowing();
      screen.viewShown();
      screen.viewHidden();
      await settle();
    }
    expect(api.getFacebookFeed).toHaveBeenCalledTimes(1);
    expect(api.getFacebookFeed).toHaveBeenCalledWith(0);
  });

  // The callback name matters because a later registration under the same name replaces the
  // earlier one. Two showings before the device is ready thus leave one pending refresh, not two.
  it('on a phone waits for the device under one callback name, then refreshes', () => {
    onPlatform('android');
    const screen = new HomeScreenModel();
    const refresh = vi.spyOn(screen.homeViewModel(), 'refresh');
    screen.viewShown();
    screen.viewShown();
    const device = Device.getInstance();
    expect([...device.deviceReadyCallbacks.keys()]).toEqual(['homeRefresh']);
    expect(refresh).not.toHaveBeenCalled();

    // Runs the pending callback by hand, as the device would on becoming ready.
    device.deviceReadyCallbacks.get('homeRefresh')?.();
    expect(refresh).toHaveBeenCalledTimes(1);

    device.deviceReadyState = DeviceReadyState.ready;
    screen.viewShown();
    // The count goes from 1 to 3, so a single showing on a ready device calls `refresh` twice. The
    // model's flags keep such repeats from repeating the feed request.
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});

describe('the contact form', () => {
  function filled(): HomeViewModel {
    const model = HomeViewModel.createViewModel();
    model.contactModule_backendUserCode('SEC');
    model.contactModule_name('Ana');
    model.contactModule_email('ana@email.com.br');
    model.contactModule_telephone('(11) 91234-5678');
    model.contactModule_message('Qual o horário da reunião?');
    return model;
  }

  // Same order as in `filled` and as the arguments of `saveContactMessage`, so whole forms can be
  // compared as arrays.
  const fields = (model: HomeViewModel) => [
    model.contactModule_backendUserCode(),
    model.contactModule_name(),
    model.contactModule_email(),
    model.contactModule_telephone(),
    model.contactModule_message(),
  ];

  // The refusal comes from the server fake; the model checks no lengths itself and passes the name
  // on unchanged.
  it('keeps the fields and shows the refusal of a 3-letter name', async () => {
    vi.useFakeTimers();
    const refusal = new Error('Nome inválido');
    // The 100 ms delay keeps the request open long enough to observe the sending flag as true
    // before the rejection.
    api.saveContactMessage.mockImplementation(
      () => new Promise((_resolve, reject) => setTimeout(() => reject(refusal), 100)),
    );
    const model = filled();
    const sending = model.contactModule_saveContactMessage();
    expect(model.contactModule_sending()).toBe(true);
    // The async variant also lets promise callbacks run, so the rejection reaches the model's
    // handler.
    await vi.advanceTimersByTimeAsync(100);
    await sending;
    expect(api.saveContactMessage).toHaveBeenCalledWith(
      'SEC',
      'Ana',
      'ana@email.com.br',
      '(11) 91234-5678',
      'Qual o horário da reunião?',
    );
    // The error object itself goes to the dialog, not its message text.
    expect(alert).toHaveBeenCalledWith(refusal, 'Erro');
    // The failure branch leaves the fields alone, so the user can correct the name and send again.
    expect(fields(model)).toEqual([
      'SEC',
      'Ana',
      'ana@email.com.br',
      '(11) 91234-5678',
      'Qual o horário da reunião?',
    ]);
    // If the flag stayed true, every later send would return at once without calling the server.
    expect(model.contactModule_sending()).toBe(false);
  });

  it('empties all five fields and says the message was sent', async () => {
    const model = filled();
    model.contactModule_name('Ana Souza');
    await model.contactModule_saveContactMessage();
    expect(fields(model)).toEqual(['', '', '', '', '']);
    expect(alert).toHaveBeenCalledWith('Mensagem enviada', 'Sucesso');
  });

  it('sends once while a message is on its way', async () => {
    // A promise that never settles keeps the sending flag true, so the second call returns early.
    // The sends are not awaited, because the first would never finish.
    api.saveContactMessage.mockReturnValue(new Promise(() => {}));
    const model = filled();
    void model.contactModule_saveContactMessage();
    void model.contactModule_saveContactMessage();
    expect(api.saveContactMessage).toHaveBeenCalledTimes(1);
  });
});

describe('the home screen', () => {
  // Paths are resolved from this test's own folder, so the templates load whatever the working
  // directory is.
  const views = ['home/home.html', 'about/about.html'].map((file) =>
    readFileSync(path.join(import.meta.dirname, '..', file), 'utf8'),
  );
  let page: ScreenTestPage;

  // Answers and configuration have to be set before this is called, because navigating to 'home'
  // shows the view and starts its refresh. The final `settle` lets the feed answer reach the
  // bindings.
  async function openHome(): Promise<HTMLElement> {
    installCustomerTemplates();
    page = await ScreenTestPage.open({ views: views.join('\n'), factories: { ...viewModels } });
    // Replaces the bare `app` object from `onPlatform`, and must happen before the navigation that
    // shows the view.
    orvanelAppNamespace().app = page.app;
    await page.app.navigate('home', { root: true });
    await settle();
    return page.root;
  }

  // Runs before the file-level hook, so the page is closed before the document body is emptied.
  // The optional call covers a failure to open before `page` was assigned.
  afterEach(async () => {
    await page?.close();
  });

  it('has the title "Home" and a person command that opens the registration', async () => {
    const root = await openHome();
    expect(page.headerTitle()).toBe('Home');
    const command = root.querySelector<HTMLButtonElement>('.ov-header__commands--after .ov-command');
    expect(command?.getAttribute('aria-label')).toBe('Registro');
    expect(command?.querySelector('.fa-user')).not.toBeNull();
    command?.click();
    await page.app.settled();
    // `Common.navigate` is stubbed to do nothing, so arriving at 'register' shows that this
    // command navigates by another route than the invitation button.
    expect(page.app.currentView()?.viewName).toBe('register');
  });

  it.each([
    [registrationSteps.Step0_Undefined, true],
    [registrationSteps.Step2_WaitingAuthorization, true],
    [registrationSteps.Step4_UserRegistered, false],
  ])('at step %s shows the invitation to register: %s', async (step, invited) => {
    AppConfig.getInstance().registrationStep = step;
    const root = await openHome();
    const button = root.querySelector<HTMLButtonElement>('#pdHomeRegister');
    // For a registered user the button must be absent from the DOM, not just hidden; the optional
    // click below then does nothing.
    expect(button !== null).toBe(invited);
    button?.click();
    if (invited) expect(navigate).toHaveBeenCalledWith('register', false);
  });

  it('shows a post as text, its picture lazily and its link only when the answer allows', async () => {
    api.getFacebookFeed.mockResolvedValue({
      zelmio_showRedirectLink: true,
      data: [
        {
          message: '<b>Feira</b> <img src=x onerror="alert(1)">',
          full_picture: POST_PICTURE,
          link: POST_LINK,
          created_time: '2025-05-12T14:30:00+0000',
        },
      ],
    });
    const root = await openHome();
    const item = root.querySelector('.pd-feed__item');
    // The markup must come out as literal characters; the next check confirms that no `b` or `img`
    // element was created from it.
    expect(item?.querySelector('.pd-feed__message')?.textContent).toBe(
      '<b>Feira</b> <img src=x onerror="alert(1)">',
    );
    expect(item?.querySelector('b, img[src="x"]')).toBeNull();
    const picture = item?.querySelector<HTMLImageElement>('img.pd-feed__picture');
    expect(['src', 'alt', 'loading'].map((name) => picture?.getAttribute(name))).toEqual([
      POST_PICTURE,
      '',
      'lazy',
    ]);
    // The screen shows the raw `created_time` string, not the parsed `createdTime`.
    expect(item?.querySelector('.pd-feed__time')?.textContent).toBe('2025-05-12T14:30:00+0000');

    item?.querySelector<HTMLButtonElement>('.pd-feed__link')?.click();
    root.querySelector<HTMLButtonElement>('#pdFeedFacebook')?.click();
    // Comparing the whole call list fixes the order and rules out extra calls. The second address
    // is the school page because the answer names no redirect address.
    expect(navigate.mock.calls).toEqual([[POST_LINK], [BuildSettings.schoolPageUrl]]);
  });

  // Without the flag the model empties the post's links and reports false, yet the post itself
  // still appears.
  it('without the show flag has neither "Link" entries nor the page button', async () => {
    api.getFacebookFeed.mockResolvedValue({ data: [{ message: 'Feira', link: POST_LINK }] });
    const root = await openHome();
    expect(root.querySelector('.pd-feed__item')).not.toBeNull();
    expect(root.querySelector('.pd-feed__link, #pdFeedFacebook')).toBeNull();
  });

  it('labels every contact field and offers the recipients by name', async () => {
    // The user with an empty code is filtered out of the recipients, so the select offers its
    // caption and one name.
    AppConfig.getInstance().backendUsers = [new BackendUser(''), new BackendUser('SEC', 'Secretaria')];
    const root = await openHome();
    const labelled = [...root.querySelectorAll<HTMLLabelElement>('.pd-contact label')].map((label) => [
      label.textContent,
      root.querySelector(`#${label.htmlFor}`)?.getAttribute('type') ?? label.control?.tagName,
    ]);
    expect(labelled).toEqual([
      ['Destinatário', 'SELECT'],
      ['Nome', 'text'],
      ['E-mail', 'email'],
      ['Telefone', 'tel'],
      ['Mensagem', 'TEXTAREA'],
    ]);
    const options = [...root.querySelectorAll<HTMLOptionElement>('#pdContactRecipient option')];
    expect(options.map((option) => option.textContent)).toEqual(['Selecione o destinatário', 'Secretaria']);

    const select = root.querySelector<HTMLSelectElement>('#pdContactRecipient');
    // Index 0 is the caption, so 1 is the first real recipient. Setting the index from script
    // fires no event, hence the explicit `change` that lets the binding write to the model.
    if (select) select.selectedIndex = 1;
    select?.dispatchEvent(new Event('change'));
    const model = (page.app.currentView()?.model as HomeScreenModel | undefined)?.homeViewModel();
    if (!model) throw new Error('the home screen has no model');
    expect(model.contactModule_backendUserCode()).toBe('SEC');
    // Checks the opposite direction, which a successful send relies on: an empty code in the model
    // puts the select back on its caption.
    model.contactModule_backendUserCode('');
    expect(select?.selectedIndex).toBe(0);
  });

  it('dials the school from the telephone button', async () => {
    const root = await openHome();
    const phone = root.querySelector<HTMLButtonElement>('#pdContactPhone');
    expect(phone?.textContent?.trim()).toBe('(11) 3456-7890');
    phone?.click();
    // The dialled address is kept separately from the displayed text, so a new number has to be
    // changed in both: '(11) 3456-7890' is shown, while '+551134567890' is dialled.
    expect(navigate).toHaveBeenCalledWith('tel:+551134567890');
  });
});
