/*
 * Exercises the registration and login screen model against stubbed server calls, partly on its
 * own and partly bound through Knockout to the real register.html. Before a test runs, the shared
 * setup creates navigate, alert and poller doubles and gets the one configuration object; a test
 * then stores a registration step, stubs the requests it needs, and only after that builds the
 * model, because the constructor picks the first panel and may already send a request. Promise
 * chains are drained with settle(), and results are read from the model's observables, the
 * configuration, localStorage and the spies. The later groups reuse this pattern with fake timers
 * for slow requests and with rendered markup for focus, titles and keys.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../api/ApiFailure';
import { Connection } from '../../api/Connection';
import type { StartupDataAnswer } from '../../api/StartupEndpoints';
import { AppPack } from '../../apppack/AppPack';
import { AppConfig } from '../../config/AppConfig';
import { registrationSteps } from '../../config/registrationSteps';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { Login } from '../../login/Login';
import type { iPushProvider } from '../../notifications/iPushProvider';
import { Notification } from '../../notifications/Notification';
import { PushController } from '../../notifications/PushController';
import { AppEvents } from '../../platform/AppEvents';
import { ko } from '../../platform/knockout';
import { orvanelAppNamespace, orvanelNamespace } from '../../platform/Namespace';
import { deferred } from '../../testing/deferred';
import { resetPage } from '../../testing/resetPage';
import { type RegisterScreen, RegisterViewModel, SLOW_REQUEST_MS, viewModels } from './RegisterViewModel';

/**
 * The localStorage entry holding the saved configuration. Tests read it raw through stored(), so
 * they notice when a value was changed in memory but never saved.
 */
const CONFIG_KEY = 'orvanel-storv2.Pindoral.appConfig';
const PORTAL_USER = 'responsavel.teste';
const PORTAL_PASSWORD = 'Pindoral@2026';
const ACCESS_TOKEN = 'AT-1';

/** A failed request as the transport hands it over. */
function serverRefusal(status: number, Message: string, TypeName = 'ValidationException') {
  // The status text stays 'Bad Request' whatever status is passed, which is why a refusal built
  // with 500 is later expected to read 'HTTP 500 Bad Request' in the details. The message travels
  // both as raw response text and as parsed JSON, with TypeName separating a login refusal or a
  // validation error from a general exception.
  return ApiFailure.transport(
    {
      status,
      statusText: 'Bad Request',
      responseText: JSON.stringify({ Message, TypeName }),
      responseJSON: { Message, TypeName },
    },
    'error',
    'Bad Request',
  );
}

/** A startup answer with only the fields every answer has, and `fields`. */
function startupAnswer(fields: Partial<StartupDataAnswer> = {}): StartupDataAnswer {
  // The spread comes last, so a value in fields replaces the default of the same name. Called with
  // nothing, the answer has no deviceJustRegistered at all, which the retry test uses as a plain
  // success.
  return { onlineMenuItems: [], notificationInterval: 30000, notificationForumInterval: 5000, ...fields };
}

/** Lets the model's promise chains run to their end. */
async function settle(): Promise<void> {
  // Waits only through microtasks, so it also works while the timers are faked and moves no fake
  // time forward. Twenty turns is a fixed allowance: a chain with more awaits than that, or one
  // that waits for a real timer, would still be unfinished when the assertions run.
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

/** A promise the test completes when it likes. */
let config: AppConfig;
/**
 * These doubles are made anew in the file-level beforeEach, so a test may set expectations on them
 * without clearing earlier calls first.
 */
let navigate: ReturnType<typeof vi.fn>;
let alert: ReturnType<typeof vi.spyOn>;
let startPoller: ReturnType<typeof vi.spyOn>;

/**
 * Each entry is a function, so the spy is installed only when a test asks for it. Asking twice for
 * the same method is expected to give the same spy, with its stubbed answers and its call history;
 * several tests stub through one call and count through another. A spy given no answer still runs
 * the real method, so such spies serve here mainly to prove that nothing was sent.
 */
const api = {
  getStartupData: () => vi.spyOn(Connection, 'getStartupData'),
  registerDevice: () => vi.spyOn(Connection, 'registerDevice'),
  providers: () => vi.spyOn(Connection, 'getSupportedLoginProviders'),
  accessToken: () => vi.spyOn(Connection, 'getSecuritySystemAccessToken'),
  registerUser: () => vi.spyOn(Connection, 'registerUser'),
  activateDevice: () => vi.spyOn(Connection, 'activateDevice'),
};

function offerProviders(...types: string[]) {
  // The call resolves to a pair: the answer with its provider list, and a second object saying
  // whether it came from a cache. Calling this again inside a test replaces the default offer made
  // in beforeEach.
  return api
    .providers()
    .mockResolvedValue([
      { loginProviders: types.map((loginProviderType) => ({ loginProviderType })) },
      { fromCache: false },
    ]);
}

function atStep(step: registrationSteps): void {
  // Sets the step directly and saves it, so the configuration and its stored copy agree. Call it
  // before building a model that should open at that step; a model that already exists does not
  // change panel because of it.
  config.registrationStep = step;
  config.save();
}

function stored(): Record<string, unknown> {
  // With nothing stored yet, the fallback gives an object without fields, so a check on one field
  // compares undefined instead of failing on a null.
  return JSON.parse(localStorage.getItem(CONFIG_KEY) ?? '{}');
}

beforeEach(() => {
  orvanelNamespace().AppConfig = AppConfig;
  navigate = vi.fn();
  // The screen leaves through this app object, so replacing it turns a navigation into a call that
  // can be checked and keeps the page where it is.
  orvanelAppNamespace().app = { navigate };
  config = AppConfig.getInstance();
  config.deviceId = 'WBA:test-device';
  // With the flag true, a new model may prepare the device at once. Tests about waiting for the id
  // set it to false before they build the model, and then raise the event themselves.
  AppConfig.isEnsureDeviceIdExecuted = true;
  // Puts the login prerequisite back to not done before the test. A successful login must turn its
  // done flag to true, while a refused or abandoned one must leave it false.
  Application.registerApplicationReadyPreReq(Application.READY_PREREQ_LOGIN, true, false);
  alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
  // A login that succeeds starts the notification poller. The empty implementation records the
  // start without letting any polling run on into the test.
  startPoller = vi.spyOn(Notification.getInstance(), 'start').mockImplementation(() => {});
  // By default the portal login is on offer, so canUsePortal() becomes true once the provider
  // answer has been handled, unless a test offers something else or makes the request fail.
  offerProviders('', 'SecuritySystem');
  // The stub never calls back, so a model learns of a registration only through the answers a test
  // gives it. It still returns a function, as the caller expects one. The test about a late device
  // registration restores the real method.
  vi.spyOn(Connection, 'onRegisterDevice').mockImplementation(() => () => {});
});

afterEach(() => {
  resetPage({ seed: [] });
  // Rendered roots and the shared templates are appended to the body and not removed by the tests
  // themselves. Clearing it prevents a later query by id from finding an element of an earlier
  // test, and makes the next render install the templates again.
  document.body.replaceChildren();
});

describe('registration steps', () => {
  // The saved step alone decides the first panel. A user who is already registered gets the
  // profile under another title and with progress 0, because the three numbered steps are then
  // over.
  it.each([
    [registrationSteps.Step1_DeviceRegistered, 'form', 1],
    [registrationSteps.Step2_WaitingAuthorization, 'waiting', 2],
    [registrationSteps.Step3_WaitingToken, 'code', 3],
    [registrationSteps.Step4_UserRegistered, 'profile', 0],
  ])('opens step %s on the "%s" panel', (step, screen, progress) => {
    atStep(step);
    // The name has to be in the configuration before the model is built, since the profile is
    // expected to show it without any further action.
    config.orvanelUser.name = 'Maria Souza';
    const model = new RegisterViewModel();
    expect(model.screen()).toBe(screen);
    expect(model.progressStep()).toBe(progress);
    expect(model.title()).toBe(screen === 'profile' ? 'Meus dados' : 'Registro');
    if (screen === 'profile') expect(model.profile.name()).toBe('Maria Souza');
  });

  it('stops waiting for the device id once disposed with its view', async () => {
    // With the id not yet known, the constructor can only wait for the event. Raising that event
    // after dispose() shows that the wait was ended: if it were still active, the startup request
    // would go out for a view that is gone.
    AppConfig.isEnsureDeviceIdExecuted = false;
    const startup = api.getStartupData();
    const model = new RegisterViewModel();
    model.dispose();
    AppEvents.raise('zelmio_onEnsureDeviceId');
    await settle();
    expect(startup).not.toHaveBeenCalled();
  });

  it('registers the device through the startup data once its id is known', async () => {
    AppConfig.isEnsureDeviceIdExecuted = false;
    const startup = api.getStartupData().mockImplementation(async () => {
      // As the answer's deviceJustRegistered does.
      config.setRegistrationStep(registrationSteps.Step1_DeviceRegistered);
      return startupAnswer({ deviceJustRegistered: true });
    });
    const model = new RegisterViewModel();
    // Between construction and the event the screen has to stay on 'preparing' and send nothing,
    // since there is no device id to register yet.
    expect(model.screen()).toBe('preparing');
    expect(startup).not.toHaveBeenCalled();

    AppEvents.raise('zelmio_onEnsureDeviceId');
    await settle();
    expect(startup).toHaveBeenCalledWith(true, true);
    expect(model.screen()).toBe('form');
    expect(model.canUsePortal()).toBe(true);
  });

  it('counts a device the server already knew as registered', async () => {
    // The stub changes no configuration, and the answer says the device was not newly registered.
    // The step found afterwards, both in memory and in storage, must therefore have been written
    // by the model itself; otherwise a known device would have to prepare again at the next start.
    api.getStartupData().mockResolvedValue(startupAnswer({ deviceJustRegistered: false }));
    const model = new RegisterViewModel();
    await settle();
    expect(model.screen()).toBe('form');
    expect(config.registrationStep).toBe(registrationSteps.Step1_DeviceRegistered);
    expect(stored().registrationStep).toBe(registrationSteps.Step1_DeviceRegistered);
  });

  // A lost connection and a server error get different texts. The server's own sentence for the
  // 500 is not shown on this panel, where the user can only try again.
  it.each([
    [
      'no connection',
      new Error('NO_CONNECTION'),
      'Sem conexão à Internet. Verifique sua conexão e tente novamente.',
    ],
    [
      'a server error',
      serverRefusal(500, 'Erro inesperado no servidor da escola.', 'Exception'),
      'Não foi possível falar com o colégio agora. Tente novamente em instantes.',
    ],
  ])('offers to try again after %s', async (_case, failure, message) => {
    // The first call fails and the second succeeds, so one stub serves both the automatic attempt
    // made by the constructor and the manual one through prepareDevice().
    const startup = api
      .getStartupData()
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce(startupAnswer());
    const model = new RegisterViewModel();
    await settle();
    expect(model.screen()).toBe('prepareFailed');
    expect(model.prepareMessage()).toBe(message);
    expect(alert).not.toHaveBeenCalled();

    model.prepareDevice();
    await settle();
    expect(startup).toHaveBeenCalledTimes(2);
    expect(model.screen()).toBe('form');
  });

  // The rows differ only in the second provider, and the portal button depends on 'SecuritySystem'
  // being in the list. The configuration stores the whole list either way, including providers
  // this screen shows no button for.
  it.each([
    [['', 'SecuritySystem'], true],
    [['', 'Facebook'], false],
  ])('with the providers %j shows the portal button: %s', async (types, shown) => {
    atStep(registrationSteps.Step1_DeviceRegistered);
    offerProviders(...types);
    const model = new RegisterViewModel();
    await settle();
    expect(model.canUsePortal()).toBe(shown);
    expect(stored().supportedLoginProviders).toEqual(
      types.map((loginProviderType) => ({ loginProviderType })),
    );
  });

  it('keeps the plain registration when the providers cannot be read', async () => {
    atStep(registrationSteps.Step1_DeviceRegistered);
    // Overrides the default offer. Losing the provider list costs only the portal button: the form
    // stays usable and no dialog interrupts the user.
    api.providers().mockRejectedValue(new Error('NO_CONNECTION'));
    const model = new RegisterViewModel();
    await settle();
    expect(model.screen()).toBe('form');
    expect(model.canUsePortal()).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the registration form', () => {
  let model: RegisterViewModel;

  // Runs after the file-level setup, so the model is built with the stubs in place. The tests do
  // not wait for the provider answer first, because the form is already open at step 1.
  beforeEach(() => {
    atStep(registrationSteps.Step1_DeviceRegistered);
    model = new RegisterViewModel();
  });

  // The name is measured after trimming: '  Jo ' has five characters but only two letters, so it
  // falls short of three. An address such as 'maria@email', with no dot after the at sign, is
  // refused just like an empty one.
  it.each([
    ['', 'maria@email.com.br', 'name', 'Informe seu nome completo (ao menos 3 letras).'],
    ['  Jo ', 'maria@email.com.br', 'name', 'Informe seu nome completo (ao menos 3 letras).'],
    ['Maria Souza', 'maria@email', 'email', 'Informe um e-mail válido, como nome@exemplo.com.br.'],
    ['Maria Souza', '', 'email', 'Informe um e-mail válido, como nome@exemplo.com.br.'],
  ])('refuses name "%s" with e-mail "%s" before sending', (name, email, field, message) => {
    const send = api.registerUser();
    model.name(name);
    model.email(email);
    model.register();
    expect(send).not.toHaveBeenCalled();
    expect(field === 'name' ? model.nameError() : model.emailError()).toBe(message);
    expect(field === 'name' ? model.nameFocused() : model.emailFocused()).toBe(true);
    // Typing again clears the message.
    if (field === 'name') model.name('Maria');
    else model.email('maria@');
    // The message goes away on typing, not on the text becoming valid: 'maria@' is even shorter
    // than the 'maria@email' refused above, yet it clears the error. Joining both messages checks
    // that neither field has one.
    expect(model.nameError() + model.emailError()).toBe('');
  });

  // One letter or other stray character is enough to refuse the number, as the 'A' in '(11)
  // 9123A-5678' or the '#' in '11#912345678'. The error belongs to the telephone field alone, so
  // the name, e-mail and form messages must stay empty.
  it.each(['(11) 9123A-5678', 'onze 91234-5678', '11 91234-5678 ramal 2', '11#912345678'])(
    'refuses the telephone "%s" under its field before sending',
    (telephone) => {
      const send = api.registerUser();
      model.name('Maria Souza');
      model.email('maria@email.com.br');
      model.telephone(telephone);
      model.register();
      expect(send).not.toHaveBeenCalled();
      expect(model.telephoneError()).toBe('Informe só números no telefone, como (11) 91234-5678.');
      expect(model.telephoneFocused()).toBe(true);
      expect(model.nameError() + model.emailError() + model.formMessage()).toBe('');
      model.telephone('(11) 91234-5678');
      expect(model.telephoneError()).toBe('');
    },
  );

  // The telephone is optional, and brackets, spaces, hyphens, dots and a plus sign are accepted.
  // The text is sent as typed, not reduced to digits.
  it.each(['', '(11) 91234-5678', '+55 11 91234.5678', '11912345678'])(
    'sends the telephone "%s"',
    (telephone) => {
      // The promise never settles, so the test sees only what register() does up to sending, and
      // no later panel change gets in the way.
      const send = api.registerUser().mockReturnValue(new Promise(() => {}));
      model.name('Maria Souza');
      model.email('maria@email.com.br');
      model.telephone(telephone);
      model.register();
      expect(model.telephoneError()).toBe('');
      // The arguments are, in order: name, e-mail, telephone, login provider type, user name,
      // token, usage terms id and keep-alive minutes. A plain registration fills the first three
      // and sends 0 as the last, while a login leaves those three empty and fills the others.
      expect(send).toHaveBeenCalledWith('Maria Souza', 'maria@email.com.br', telephone, '', '', '', '', 0);
    },
  );

  it('sends the trimmed data once, busy until the answer, then waits for authorisation', async () => {
    const answer = deferred<{ usageTermsRequired: boolean }>();
    const send = api.registerUser().mockReturnValue(answer.promise);
    model.name(' Maria Souza ');
    model.email('maria@email.com.br ');
    model.telephone(' (11) 91234-5678');
    model.register();
    // The second call comes in the same turn, before any answer could arrive. It must be ignored
    // because the model is busy, so the busy mark has to be set before the first wait; otherwise a
    // double click would register twice.
    model.register();
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(
      'Maria Souza',
      'maria@email.com.br',
      '(11) 91234-5678',
      '',
      '',
      '',
      '',
      0,
    );
    expect(model.busy()).toBe(true);

    // Only now does the request end. Holding it until here lets the test see the busy state first,
    // and then the change to 'waiting' that the answer brings.
    answer.resolve({ usageTermsRequired: false });
    await settle();
    expect(model.busy()).toBe(false);
    expect(model.screen()).toBe('waiting');
    expect(model.progressStep()).toBe(2);
  });

  it('shows a refusal of the server under the form and an unexpected failure in a dialog', async () => {
    model.name('Maria Souza');
    model.email('maria@email.com.br');
    // A refusal that carries words for the user stays under the form, where the data can be
    // corrected. The lost connection further down is a plain Error, and that one goes to the
    // dialog as the error object itself.
    api.registerUser().mockRejectedValueOnce(serverRefusal(404, 'Dispositivo não encontrado.'));
    model.register();
    await settle();
    expect(model.formMessage()).toBe('Dispositivo não encontrado.');
    expect(alert).not.toHaveBeenCalled();

    const noConnection = new Error('NO_CONNECTION');
    api.registerUser().mockRejectedValueOnce(noConnection);
    model.register();
    await settle();
    // The text of the first refusal must be gone after the second attempt, or the user would read
    // an old reason beside a new failure.
    expect(model.formMessage()).toBe('');
    expect(alert).toHaveBeenCalledWith(noConnection, 'Pindoral');
    expect(model.screen()).toBe('form');
    expect(model.busy()).toBe(false);
  });

  it('gives the dialog the server text as text, never as markup', async () => {
    model.name('Maria Souza');
    model.email('maria@email.com.br');
    // A 500 with a readable sentence goes to the dialog, unlike the 404 in the test above. The
    // dialog gets a string with the angle brackets escaped, so '<img' arrives as '&lt;img' and is
    // displayed instead of becoming an element.
    api
      .registerUser()
      .mockRejectedValue(serverRefusal(500, '<img src=x onerror=alert(1)>Falhou', 'Exception'));
    model.register();
    await settle();
    expect(alert).toHaveBeenCalledWith('&lt;img src=x onerror=alert(1)&gt;Falhou', 'Pindoral');
  });

  it('asks for the usage terms and sends again with their id once accepted', async () => {
    // The first answer asks for the terms and the second completes the registration. In between,
    // the model has to keep the form's data, because acceptTerms() sends the same name and e-mail
    // again and adds the terms id as the seventh argument.
    const send = api
      .registerUser()
      .mockResolvedValueOnce({
        usageTermsRequired: true,
        usageTerms: { id: 'TERMOS-2026', title: 'Termos de uso', text: 'Linha 1\n<b>Linha 2</b>' },
      })
      .mockResolvedValueOnce({ usageTermsRequired: false });
    model.name('Maria Souza');
    model.email('maria@email.com.br');
    model.register();
    await settle();
    expect(model.screen()).toBe('terms');
    expect(model.termsTitle()).toBe('Termos de uso');
    // The text is kept exactly as received, line break and tags included. Making it harmless is
    // left to the text binding in the markup, so escaping it here as well would show the user
    // escape codes.
    expect(model.termsText()).toBe('Linha 1\n<b>Linha 2</b>');

    model.acceptTerms();
    await settle();
    expect(send).toHaveBeenLastCalledWith(
      'Maria Souza',
      'maria@email.com.br',
      '',
      '',
      '',
      '',
      'TERMOS-2026',
      0,
    );
    expect(model.screen()).toBe('waiting');
  });

  it('sends nothing and no terms id after the terms were declined', async () => {
    const send = api.registerUser().mockResolvedValue({
      usageTermsRequired: true,
      usageTerms: { id: 'TERMOS-2026', title: 'Termos', text: '...' },
    });
    model.name('Maria Souza');
    model.email('maria@email.com.br');
    model.register();
    await settle();
    model.declineTerms();
    expect(model.screen()).toBe('form');
    expect(send).toHaveBeenCalledTimes(1);

    // After declining, a new attempt must carry an empty terms id. Were the id from the first
    // answer still remembered, the request would claim an acceptance the user had refused.
    model.register();
    expect(send).toHaveBeenLastCalledWith('Maria Souza', 'maria@email.com.br', '', '', '', '', '', 0);
  });
});

describe('waiting for the code and activating', () => {
  // Each move between the two panels is saved at once, so a restart opens on the panel the user
  // left. Opening the form through editData() is a change of panel only.
  it('moves between waiting and entering the code, saving the step', () => {
    atStep(registrationSteps.Step2_WaitingAuthorization);
    const model = new RegisterViewModel();
    model.haveCode();
    expect(model.screen()).toBe('code');
    expect(stored().registrationStep).toBe(registrationSteps.Step3_WaitingToken);
    model.waitForCode();
    expect(model.screen()).toBe('waiting');
    expect(stored().registrationStep).toBe(registrationSteps.Step2_WaitingAuthorization);
    model.editData();
    expect(model.screen()).toBe('form');
  });

  // Writing to code() filters the text first: hyphens, spaces and letters are dropped, and what
  // remains is cut to six digits, so the seven of '4829137' become '482913'.
  it.each([
    ['12-34 56', '123456'],
    ['4829137', '482913'],
    ['abc', ''],
  ])('keeps only the digits of "%s"', (typed, kept) => {
    atStep(registrationSteps.Step3_WaitingToken);
    const model = new RegisterViewModel();
    model.code(typed);
    expect(model.code()).toBe(kept);
  });

  it('asks for all six digits before sending', () => {
    atStep(registrationSteps.Step3_WaitingToken);
    const activate = api.activateDevice();
    const model = new RegisterViewModel();
    // Five digits pass the filter but are one short, so activate() has to stop with a message and
    // must not use up an attempt on the server.
    model.code('48291');
    model.activate();
    expect(activate).not.toHaveBeenCalled();
    expect(model.codeMessage()).toBe('Digite os 6 números do código de ativação.');
  });

  it('keeps a wrong code with the server message, then finishes with the right one', async () => {
    atStep(registrationSteps.Step3_WaitingToken);
    // The successful stub also does to the configuration what a real activation brings about: it
    // moves the step on and fills in the user. The model reads the welcome name from there, as the
    // answer itself holds only isRegistered.
    const activate = api
      .activateDevice()
      .mockRejectedValueOnce(serverRefusal(400, 'Código de ativação inválido.'))
      .mockImplementationOnce(async () => {
        config.setRegistrationStep(registrationSteps.Step4_UserRegistered);
        config.orvanelUser.fromDataObj({ name: 'Mariana Azevedo Lima' });
        return { isRegistered: true };
      });
    const model = new RegisterViewModel();
    model.code('111111');
    model.activate();
    await settle();
    expect(model.codeMessage()).toBe('Código de ativação inválido.');
    // The wrong code stays in the field so that the user can correct one digit instead of typing
    // all six again.
    expect(model.code()).toBe('111111');
    expect(model.screen()).toBe('code');
    expect(alert).not.toHaveBeenCalled();

    model.code('482913');
    model.activate();
    await settle();
    expect(activate).toHaveBeenLastCalledWith('482913');
    expect(model.screen()).toBe('done');
    expect(model.welcomeName()).toBe('Mariana Azevedo Lima');
  });

  // The first view wins, and the default is used only when there is none. The registration screen
  // is never a target, even with parameters after its name. The last row shows that the default
  // does not step in then: 'register?isLogin=true' leads to 'home' although the default is
  // 'menu_v2'.
  it.each([
    ['menu_v2', 'home', 'menu_v2'],
    ['', 'home', 'home'],
    ['', 'Blank', 'Blank'],
    ['', 'register', 'home'],
    ['register?isLogin=true', 'menu_v2', 'home'],
  ])('"Começar" with first view "%s" and default "%s" opens %s as the root', (first, fallback, target) => {
    atStep(registrationSteps.Step4_UserRegistered);
    Application.firstViewName = first;
    Application.defaultViewName = fallback;
    new RegisterViewModel().start();
    expect(navigate).toHaveBeenCalledWith(target, { root: true });
  });
});

describe('the login', () => {
  // The answer of a successful login. Its activation token is what the model hands to
  // activateDevice() next, and its user name is the only source of that name when a temporary
  // token was used.
  const loginAnswer = {
    usageTermsRequired: false,
    activationToken: 'ACT-1',
    userName: PORTAL_USER,
    orvanelUser: { code: 'U1', name: 'Mariana Azevedo Lima' },
  };

  let exchange: ReturnType<typeof api.accessToken>;

  beforeEach(() => {
    atStep(registrationSteps.Step1_DeviceRegistered);
    // The exchange succeeds unless a test says otherwise. The variable keeps the spy, so tests can
    // both change its answer and check whether the password was sent at all.
    exchange = api
      .accessToken()
      .mockResolvedValue({ accessToken: ACCESS_TOKEN, expiresInSeconds: 300, userName: PORTAL_USER });
    // A successful login has to hide this overlay, so one must be on the page before the model is
    // built. The file-level cleanup removes it again.
    const overlay = document.createElement('div');
    overlay.id = 'globalOverlay';
    document.body.append(overlay);
  });

  function loginWindow(): RegisterViewModel {
    // The parameter is the string 'true', not a boolean, in the form a view receives it from an
    // address such as 'register?isLogin=true'.
    return new RegisterViewModel({ isLogin: 'true' });
  }

  it('opens as "Entrar" with the portal form', () => {
    const model = loginWindow();
    expect(model.title()).toBe('Entrar');
    expect(model.screen()).toBe('login');
    expect(model.isLoginWindow).toBe(true);
  });

  it('trades the password for an access token, logs in with it, activates and leaves', async () => {
    Application.defaultViewName = 'home';
    const send = api.registerUser().mockResolvedValue(loginAnswer);
    // Recorded during the call, because the final configuration could not show when the name was
    // written. The user name must already be in place when the activation request goes out.
    let userNameAtActivation = '';
    const activate = api.activateDevice().mockImplementation(async () => {
      userNameAtActivation = config.userName;
      return { isRegistered: true };
    });
    const model = loginWindow();
    // The surrounding spaces check that the user name is trimmed before the exchange and before it
    // is stored.
    model.userName(` ${PORTAL_USER} `);
    model.password(PORTAL_PASSWORD);
    model.submitLogin();
    expect(model.busy()).toBe(true);
    await settle();

    expect(exchange).toHaveBeenCalledWith(PORTAL_USER, PORTAL_PASSWORD);
    // The login request carries the access token where the password might be expected; the
    // password goes only to the exchange. With no keep-alive configured, 60 is sent and then
    // stored.
    expect(send).toHaveBeenCalledWith('', '', '', 'SecuritySystem', PORTAL_USER, ACCESS_TOKEN, '', 60);
    // The call order numbers are shared by all mocks, so comparing them proves that the exchange
    // came before the login and not merely that both happened.
    expect(exchange.mock.invocationCallOrder[0]).toBeLessThan(send.mock.invocationCallOrder[0]);
    expect(activate).toHaveBeenCalledWith('ACT-1');
    expect(userNameAtActivation).toBe(PORTAL_USER);
    expect(stored()).toMatchObject({
      isUsingSecuritySystem: true,
      userName: PORTAL_USER,
      loginProviderType: 'SecuritySystem',
      lastKeepAliveMinutes: 60,
    });
    expect(Application.applicationReadyPreReq.get('login')?.done).toBe(true);
    expect(document.getElementById('globalOverlay')?.hidden).toBe(true);
    expect(startPoller).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('home', { root: true });
    // The password is emptied as soon as the login has succeeded, so it does not stay in the model
    // after the screen is left.
    expect(model.password()).toBe('');
    expect(alert).not.toHaveBeenCalled();
  });

  it('keeps a keep-alive the configuration already has', async () => {
    config.lastKeepAliveMinutes = 15;
    const send = api.registerUser().mockResolvedValue(loginAnswer);
    api.activateDevice().mockResolvedValue({ isRegistered: true });
    const model = loginWindow();
    model.userName(PORTAL_USER);
    model.password(PORTAL_PASSWORD);
    model.submitLogin();
    await settle();
    // Index 7 is the eighth argument, the keep-alive. A configured 15 must be sent and stored
    // unchanged; the 60 seen in the other tests is only a fallback.
    expect(send.mock.calls[0][7]).toBe(15);
    expect(stored().lastKeepAliveMinutes).toBe(15);
  });

  // The same refusal is raised at either of the two requests of a login. The outcome on the screen
  // has to be the same, and the only difference is whether registerUser was reached: 0 calls in
  // the first row, 1 in the second.
  it.each([
    ['the portal refuses the password', 'accessToken'],
    ['the login refuses the token', 'registerUser'],
  ] as const)(
    'shows bad credentials under the form when %s, empties the password and keeps the user',
    async (_case, refusing) => {
      api[refusing]().mockRejectedValue(
        serverRefusal(400, 'Usuário ou senha inválidos.', 'LoginFailedException'),
      );
      // In the second row this returns the spy that was just told to refuse, so the rejection
      // still applies. In the first row the spy has no answer, which does no harm because the
      // login stops before it.
      const send = api.registerUser();
      const activate = api.activateDevice();
      const model = loginWindow();
      model.userName(PORTAL_USER);
      model.password('errada');
      model.submitLogin();
      await settle();

      expect(model.loginMessage()).toBe('Usuário ou senha inválidos.');
      expect(model.password()).toBe('');
      expect(model.userName()).toBe(PORTAL_USER);
      expect(model.passwordFocused()).toBe(true);
      expect(model.busy()).toBe(false);
      expect(send).toHaveBeenCalledTimes(refusing === 'registerUser' ? 1 : 0);
      expect(activate).not.toHaveBeenCalled();
      expect(config.isUsingSecuritySystem).toBe(false);
      expect(Application.applicationReadyPreReq.get('login')?.done).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
      expect(alert).not.toHaveBeenCalled();
    },
  );

  it('reports a portal answer without a token in a dialog and logs nobody in', async () => {
    // The exchange succeeds formally but brings no token. The model must check for that and stop,
    // since otherwise a login request would go out without proof of who the user is.
    exchange.mockResolvedValue({ expiresInSeconds: 300 });
    const send = api.registerUser();
    const model = loginWindow();
    model.userName(PORTAL_USER);
    model.password(PORTAL_PASSWORD);
    model.submitLogin();
    await settle();
    expect(send).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(
      'O Portal do Colégio não confirmou seu acesso. Tente novamente.',
      'Pindoral',
    );
    expect(model.screen()).toBe('login');
    expect(model.busy()).toBe(false);
  });

  // The login settings are written before the activation, so a failure at that point leaves them
  // half done. All of them have to be undone in memory and in storage; if not, the next start
  // would treat this device as logged in.
  it('puts the configuration back when the activation fails', async () => {
    api.registerUser().mockResolvedValue(loginAnswer);
    api.activateDevice().mockRejectedValue(new Error('NO_CONNECTION'));
    const model = loginWindow();
    model.userName(PORTAL_USER);
    model.password(PORTAL_PASSWORD);
    model.submitLogin();
    await settle();
    expect(config).toMatchObject({
      isUsingSecuritySystem: false,
      userName: '',
      loginProviderType: 'Undefined',
    });
    expect(stored().isUsingSecuritySystem).toBe(false);
    expect(alert).toHaveBeenCalled();
    expect(model.screen()).toBe('login');
  });

  // Only the empty field gets an error. The check comes before the exchange, so neither of the two
  // requests may have been sent.
  it.each([
    ['', PORTAL_PASSWORD, 'Informe seu usuário do Portal do Colégio.', ''],
    [PORTAL_USER, '', '', 'Informe sua senha.'],
  ])('refuses user "%s" with password "%s" before sending', (user, password, userError, passwordError) => {
    const send = api.registerUser();
    const model = loginWindow();
    model.userName(user);
    model.password(password);
    model.submitLogin();
    expect(exchange).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
    expect(model.userError()).toBe(userError);
    expect(model.passwordError()).toBe(passwordError);
  });

  it('logs in at once with the temporary token and learns the user name from the answer', async () => {
    // The token must be in place before the model is built, because the login starts by itself
    // when the window opens.
    vi.spyOn(Login, 'getTempToken').mockReturnValue('TEMP-PINDORAL-2026');
    const answer = deferred<typeof loginAnswer>();
    const send = api.registerUser().mockReturnValue(answer.promise);
    api.activateDevice().mockResolvedValue({ isRegistered: true });
    const model = loginWindow();
    await settle();
    expect(model.screen()).toBe('loggingIn');
    // The temporary token takes the place of the access token and the user name is still empty, so
    // there is nothing to exchange. The answer is held back here to make the 'loggingIn' panel
    // visible.
    expect(send).toHaveBeenCalledWith('', '', '', 'SecuritySystem', '', 'TEMP-PINDORAL-2026', '', 60);
    expect(exchange).not.toHaveBeenCalled();

    answer.resolve(loginAnswer);
    await settle();
    expect(stored().userName).toBe(PORTAL_USER);
    expect(navigate).toHaveBeenCalledWith('home', { root: true });
  });

  // A refused temporary token is not the user's mistake, as nothing was typed. The server's words
  // about a wrong user or password are therefore replaced by a request to log in by hand.
  it('falls back to the form when the temporary token is refused', async () => {
    vi.spyOn(Login, 'getTempToken').mockReturnValue('VENCIDO');
    api
      .registerUser()
      .mockRejectedValue(serverRefusal(400, 'Usuário ou senha inválidos.', 'LoginFailedException'));
    const model = loginWindow();
    await settle();
    expect(model.screen()).toBe('login');
    expect(model.loginMessage()).toBe(
      'Não foi possível entrar automaticamente. Entre com seu usuário e senha.',
    );
    expect(alert).not.toHaveBeenCalled();
  });

  it('registers a device the login-mode start forgot before logging in', async () => {
    // At this step the device is not registered yet, and a login for an unknown device cannot
    // work. The model has to register it first, passing on the push registration id; the recorded
    // order shows that even the password exchange waits for that.
    atStep(registrationSteps.Step0_Undefined);
    vi.spyOn(PushController, 'getInstance').mockReturnValue({ registrationId: 'PUSH-9' } as iPushProvider);
    const order: string[] = [];
    const register = api.registerDevice().mockImplementation(async () => {
      order.push('registerDevice');
      config.setRegistrationStep(registrationSteps.Step1_DeviceRegistered);
      return { clientInfo: 'success' };
    });
    exchange.mockImplementation(async () => {
      order.push('getSecuritySystemAccessToken');
      return { accessToken: ACCESS_TOKEN };
    });
    api.registerUser().mockImplementation(async () => {
      order.push('registerUser');
      return loginAnswer;
    });
    api.activateDevice().mockResolvedValue({ isRegistered: true });
    const model = loginWindow();
    model.userName(PORTAL_USER);
    model.password(PORTAL_PASSWORD);
    model.submitLogin();
    await settle();
    expect(register).toHaveBeenCalledWith('PUSH-9', false);
    expect(order).toEqual(['registerDevice', 'getSecuritySystemAccessToken', 'registerUser']);
    expect(navigate).toHaveBeenCalled();
  });

  it('asks for the usage terms in the login too and logs in with a new token once they are accepted', async () => {
    // Two different tokens tell the attempts apart: the first is spent on the request answered
    // with the terms, so accepting them must fetch 'AT-2' and send that. For this the user name
    // and password have to survive the terms panel.
    exchange.mockResolvedValueOnce({ accessToken: 'AT-1' }).mockResolvedValueOnce({ accessToken: 'AT-2' });
    const send = api
      .registerUser()
      .mockResolvedValueOnce({
        usageTermsRequired: true,
        usageTerms: { id: 'T9', title: 'Termos', text: 'Texto' },
      })
      .mockResolvedValueOnce(loginAnswer);
    api.activateDevice().mockResolvedValue({ isRegistered: true });
    const model = loginWindow();
    model.userName(PORTAL_USER);
    model.password(PORTAL_PASSWORD);
    model.submitLogin();
    await settle();
    expect(model.screen()).toBe('terms');

    model.acceptTerms();
    await settle();
    expect(send).toHaveBeenLastCalledWith('', '', '', 'SecuritySystem', PORTAL_USER, 'AT-2', 'T9', 60);
    expect(exchange).toHaveBeenCalledTimes(2);
    expect(exchange).toHaveBeenLastCalledWith(PORTAL_USER, PORTAL_PASSWORD);
    expect(navigate).toHaveBeenCalledWith('home', { root: true });
  });

  // Here the login is a detour from the form and not a window of its own. The title follows the
  // panel, so going back has to restore 'Registro' as well as the form.
  it('opens from the registration form and goes back to it', async () => {
    const model = new RegisterViewModel();
    await settle();
    model.enterLogin();
    expect(model.screen()).toBe('login');
    expect(model.title()).toBe('Entrar');
    model.backToRegistration();
    expect(model.screen()).toBe('form');
    expect(model.title()).toBe('Registro');
  });
});

describe('the panels as steps of the browser history', () => {
  const termsAnswer = {
    usageTermsRequired: true,
    usageTerms: { id: 'TERMOS-2026', title: 'Termos de uso', text: '...' },
  };

  /** A model at step 1 that has reached `screen` the way a user does. */
  async function reached(screen: 'form' | 'terms' | 'waiting' | 'code' | 'login' | 'loginTerms' | 'done') {
    atStep(registrationSteps.Step1_DeviceRegistered);
    const model = new RegisterViewModel();
    // Lets the provider request finish first, so its answer cannot arrive in the middle of the
    // steps that follow.
    await settle();
    model.name('Maria Souza');
    model.email('maria@email.com.br');
    if (screen === 'terms') {
      api.registerUser().mockResolvedValue(termsAnswer);
      model.register();
    } else if (screen === 'login' || screen === 'loginTerms') {
      model.enterLogin();
      if (screen === 'loginTerms') {
        api.accessToken().mockResolvedValue({ accessToken: ACCESS_TOKEN });
        api.registerUser().mockResolvedValue(termsAnswer);
        model.userName(PORTAL_USER);
        model.password(PORTAL_PASSWORD);
        model.submitLogin();
      }
    } else if (screen !== 'form') {
      // The waiting, code and done panels share this path, because all three lie behind a
      // successful registration. Further calls then lead on from 'waiting' to the one wanted.
      api.registerUser().mockResolvedValue({ usageTermsRequired: false });
      api.activateDevice().mockResolvedValue({ isRegistered: true });
      model.register();
      await settle();
      // As the answer does, which the double stands for.
      atStep(registrationSteps.Step2_WaitingAuthorization);
      if (screen !== 'waiting') model.haveCode();
      if (screen === 'done') {
        model.code('123456');
        model.activate();
      }
    }
    await settle();
    return model;
  }

  // The count is the number of panels to go back through: the code panel is 2 because the form and
  // the waiting panel come before it. After activation it is 0 again, so there is no step back to
  // a code already used.
  it.each([
    ['form', 0],
    ['terms', 1],
    ['waiting', 1],
    ['code', 2],
    ['login', 1],
    ['loginTerms', 2],
    ['done', 0],
  ] as const)('counts the "%s" panel %s steps past the first', async (screen, step) => {
    const model = await reached(screen);
    expect(model.screen()).toBe(screen === 'loginTerms' ? 'terms' : screen);
    expect(model.viewStep()).toBe(step);
  });

  it('counts the login window’s own login as its first step', () => {
    // The same login panel counts 0 here and 1 when opened from the form, because this window has
    // no form behind it to return to.
    const model = new RegisterViewModel({ isLogin: 'true' });
    expect([model.screen(), model.viewStep()]).toEqual(['login', 0]);
  });

  // Going back from the code to the waiting panel also takes the saved step back to 2. Going
  // further back to the form leaves it at 2, because the data has been sent and the school may
  // still authorise it.
  it.each([
    ['code', 1, 'waiting', registrationSteps.Step2_WaitingAuthorization],
    ['code', 0, 'form', registrationSteps.Step2_WaitingAuthorization],
    ['waiting', 0, 'form', registrationSteps.Step2_WaitingAuthorization],
    ['terms', 0, 'form', registrationSteps.Step1_DeviceRegistered],
    ['login', 0, 'form', registrationSteps.Step1_DeviceRegistered],
    ['loginTerms', 1, 'login', registrationSteps.Step1_DeviceRegistered],
  ] as const)(
    'goes back from "%s" to step %s, the "%s" panel, as its buttons go',
    async (from, step, to, stored) => {
      // In this test the name stored is the expected step from the table and hides the helper
      // function of the same name.
      const model = await reached(from);
      const send = api.registerUser();
      // Reaching the panel may already have called registerUser on this same spy. Clearing the
      // history makes the last check count only what the step back sends.
      send.mockClear();
      model.viewStepBack(step);
      expect(model.screen()).toBe(to);
      expect(model.viewStep()).toBe(step);
      expect(config.registrationStep).toBe(stored);
      expect(send).not.toHaveBeenCalled();
    },
  );

  it('stays on a panel whose request runs', async () => {
    const model = await reached('code');
    // Replaces the answer given while reaching the panel with one that never comes, so the
    // activation is still running when the step back is asked for. The panel must then stay, as
    // its answer would otherwise arrive on a different one.
    api.activateDevice().mockReturnValue(deferred<{ isRegistered: boolean }>().promise);
    model.code('123456');
    model.activate();
    model.viewStepBack(1);
    expect(model.screen()).toBe('code');
  });
});

describe('"Corrigir meus dados"', () => {
  const WARNING = 'O código de ativação já enviado deixará de valer quando você enviar os dados de novo.';

  // Fills in and sends the form, then stores step 2, since the stubbed request does not do so. The
  // spaces around the name make the later checks show that the trimmed text was remembered.
  async function sendForm(model: RegisterViewModel): Promise<void> {
    api.registerUser().mockResolvedValue({ usageTermsRequired: false });
    model.name('  Maria Souza ');
    model.email('maria@email.com.br');
    model.telephone('(41) 99876-5432');
    model.register();
    await settle();
    atStep(registrationSteps.Step2_WaitingAuthorization);
  }

  it('opens the form with what was sent, also after a restart, and the warning', async () => {
    atStep(registrationSteps.Step1_DeviceRegistered);
    await sendForm(new RegisterViewModel());
    // A second model stands for a restart of the app: it shares nothing with the first but the
    // configuration and the storage, so the data it puts into the form must have been saved when
    // it was sent.
    const restarted = new RegisterViewModel();
    expect(restarted.screen()).toBe('waiting');
    expect(restarted.correcting()).toBe(false);
    restarted.editData();
    expect([restarted.screen(), restarted.name(), restarted.email(), restarted.telephone()]).toEqual([
      'form',
      'Maria Souza',
      'maria@email.com.br',
      '(41) 99876-5432',
    ]);
    expect(restarted.correcting()).toBe(true);

    await sendForm(restarted);
    expect(restarted.screen()).toBe('waiting');
    expect(restarted.correcting()).toBe(false);
  });

  // The remembered data is only a convenience, so a broken entry must not stop the form from
  // opening. The rows cover a field of the wrong type, text that is not JSON, JSON of the wrong
  // shape and an empty entry.
  it.each(['{"name": 7}', 'não é JSON', '[]', ''])('opens an empty form over the stored text %j', (text) => {
    atStep(registrationSteps.Step2_WaitingAuthorization);
    config.setLocalStorageValue('registrationSent', text);
    const model = new RegisterViewModel();
    model.editData();
    expect([model.screen(), model.name(), model.email()]).toEqual(['form', '', '']);
  });

  it('goes on to wait for the school when the storage is full', async () => {
    atStep(registrationSteps.Step1_DeviceRegistered);
    const model = new RegisterViewModel();
    // Makes saving the sent data fail the way a full storage does. The registration has already
    // been accepted by then, so the error must not reach the user or hold back the next panel.
    // This same model can still fill the form from memory.
    vi.spyOn(config, 'setLocalStorageValue').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await sendForm(model);
    expect(model.screen()).toBe('waiting');
    model.editData();
    expect(model.name()).toBe('Maria Souza');
  });

  it('forgets what was sent once the device is active', async () => {
    atStep(registrationSteps.Step1_DeviceRegistered);
    const model = new RegisterViewModel();
    await sendForm(model);
    api.activateDevice().mockResolvedValue({ isRegistered: true });
    model.haveCode();
    model.code('123456');
    model.activate();
    await settle();
    // The sent data is personal and has no use once the device is active, so the entry has to be
    // emptied.
    expect(config.getLocalStorageValue('registrationSent')).toBe('');
  });

  it('shows the warning on the form, under its own heading', () => {
    atStep(registrationSteps.Step2_WaitingAuthorization);
    const model = new RegisterViewModel();
    const root = renderRegister(model);
    model.editData();
    expect(root.querySelector('.ov-register__heading')?.textContent).toBe('Corrija seus dados');
    // The text in the markup is broken over several lines, so runs of white space are reduced to
    // one space before comparing.
    expect(root.querySelector('.ov-register__notice')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      WARNING,
    );
    // Disposes the bindings of this root. Without it they would stay subscribed to the model after
    // the test.
    ko.cleanNode(root);
  });
});

describe('the page title and the focus of each panel', () => {
  // The title takes its first part from the window and its second from the panel. That is why the
  // terms panel appears twice, once under 'Cadastro' and once under 'Entrar'.
  it.each([
    [{}, 'form', 'Cadastro — Seus dados · Pindoral'],
    [{}, 'waiting', 'Cadastro — Aguardando autorização · Pindoral'],
    [{}, 'code', 'Cadastro — Código de ativação · Pindoral'],
    [{}, 'terms', 'Cadastro — Termos de uso · Pindoral'],
    [{}, 'done', 'Cadastro — Tudo pronto · Pindoral'],
    [{}, 'prepareFailed', 'Cadastro — Aparelho não preparado · Pindoral'],
    [{ isLogin: 'true' }, 'login', 'Entrar — Portal do Colégio · Pindoral'],
    [{ isLogin: 'true' }, 'terms', 'Entrar — Termos de uso · Pindoral'],
  ] as const)('with %j names the "%s" panel "%s" and focuses its heading', async (params, screen, title) => {
    atStep(registrationSteps.Step1_DeviceRegistered);
    const model = new RegisterViewModel(params);
    const root = renderRegister(model);
    model.viewShown({ markup: root });
    // Knockout reports no change when an observable is given the value it already has. For the
    // 'form' row the model is already on 'form', so it goes to 'preparing' first; otherwise the
    // next line would trigger neither the title nor the focus.
    model.screen(model.screen() === screen ? 'preparing' : screen);
    model.screen(screen);
    expect(document.title).toBe(title);
    // The title changes at once, but the focus follows one microtask later, when the new panel's
    // heading is in the page.
    await Promise.resolve();
    const heading = root.querySelector<HTMLElement>('.ov-register__heading');
    expect(document.activeElement).toBe(heading);
    // A tabindex of -1 lets the script focus the heading while keeping it out of the Tab order.
    expect(heading?.tabIndex).toBe(-1);
    ko.cleanNode(root);
  });

  it('gives the page its title back once hidden, and leaves the title and focus alone meanwhile', async () => {
    // Set before viewShown(), because this is the title that has to come back in viewHidden(). A
    // panel change after hiding must touch neither title nor focus, as another view may then be on
    // the page.
    document.title = 'Pindoral';
    atStep(registrationSteps.Step1_DeviceRegistered);
    const model = new RegisterViewModel();
    const root = renderRegister(model);
    model.viewShown({ markup: root });
    expect(document.title).toBe('Cadastro — Seus dados · Pindoral');
    model.viewHidden();
    expect(document.title).toBe('Pindoral');
    model.screen('waiting');
    await Promise.resolve();
    expect(document.title).toBe('Pindoral');
    expect(document.activeElement).not.toBe(root.querySelector('.ov-register__heading'));
    ko.cleanNode(root);
  });

  // The registration panels open on their heading, so that a screen reader starts there, while the
  // login window opens directly on the user field.
  it.each([
    [{}, registrationSteps.Step1_DeviceRegistered, '.ov-register__heading'],
    [{}, registrationSteps.Step2_WaitingAuthorization, '.ov-register__heading'],
    [{ isLogin: 'true' }, registrationSteps.Step1_DeviceRegistered, '#ovLoginUser'],
  ])('with %j at step %s opens with the focus on %s', (params, step, focused) => {
    atStep(step);
    const model = new RegisterViewModel(params);
    const root = renderRegister(model);
    // The screen framework focuses the view it shows when the focus was on the page.
    if (document.activeElement === document.body) {
      root.tabIndex = -1;
      root.focus();
    }
    model.viewShown({ markup: root });
    expect(document.activeElement).toBe(root.querySelector(focused));
    ko.cleanNode(root);
  });

  it('lets the keyboard reach the usage terms, to scroll them with its keys', () => {
    atStep(registrationSteps.Step1_DeviceRegistered);
    const model = new RegisterViewModel();
    const root = renderRegister(model);
    model.screen('terms');
    const box = root.querySelector<HTMLElement>('.ov-register__terms');
    // Long terms scroll inside their own box. A tabindex of 0 puts it in the Tab order, and the
    // role and label tell assistive technology what has been focused.
    expect([box?.tabIndex, box?.getAttribute('role'), box?.getAttribute('aria-label')]).toEqual([
      0,
      'document',
      'Texto dos termos de uso',
    ]);
    ko.cleanNode(root);
  });

  it('opens on the field of the first panel, before the screen is shown', () => {
    atStep(registrationSteps.Step3_WaitingToken);
    // Checked without any markup: the focus flag is already true after construction, so the
    // binding can act on it as soon as it is applied.
    expect(new RegisterViewModel().codeFocused()).toBe(true);
  });
});

const NOT_RESPONDING = 'O colégio não respondeu. Tente novamente em instantes.';
/**
 * The body used in both HTML failures. The details must repeat it unchanged after the status line,
 * while the message on the panel must not contain any of it.
 */
const HTML_PAGE = '<html><body>Serviço indisponível</body></html>';

/** Failures whose text means nothing to the user, and what "Detalhes" shows of each. */
const technicalFailures = [
  [
    'an HTML error page',
    () =>
      ApiFailure.transport(
        { status: 503, statusText: 'Service Unavailable', responseText: HTML_PAGE },
        'error',
        'Service Unavailable',
      ),
    `HTTP 503 Service Unavailable\n${HTML_PAGE}`,
  ],
  [
    'an HTML page answered as a success',
    () =>
      ApiFailure.transport(
        { status: 200, statusText: 'OK', responseText: `<!DOCTYPE html>${HTML_PAGE}` },
        'parsererror',
        'Unexpected token <',
      ),
    `HTTP 200 OK\n<!DOCTYPE html>${HTML_PAGE}`,
  ],
  [
    'a time-out',
    () => ApiFailure.transport({ status: 0, statusText: '', responseText: '' }, 'timeout', 'timeout'),
    'timeout',
  ],
  [
    'an exception name',
    () => serverRefusal(500, 'System.NullReferenceException', 'NullReferenceException'),
    'HTTP 500 Bad Request\nSystem.NullReferenceException',
  ],
  [
    'an exception name refused as a bad request',
    () => serverRefusal(400, 'System.NullReferenceException: Object reference not set', 'Exception'),
    'HTTP 400 Bad Request\nSystem.NullReferenceException: Object reference not set',
  ],
] as const;

describe('technical failures', () => {
  beforeEach(() => {
    // Keeps the password exchange working, so in the login cases the failure strikes the login
    // request that follows it.
    api
      .accessToken()
      .mockResolvedValue({ accessToken: ACCESS_TOKEN, expiresInSeconds: 300, userName: PORTAL_USER });
  });

  /** Each request of the screen, sent with the failure, and the message it shows. */
  const requests = {
    // No step is stored here, so the constructor begins with the preparation and the failure
    // arrives without any call by the user. Like the other entries, it returns the model together
    // with the message of its own panel, which lets one test body serve them all.
    prepare: async (failure: unknown) => {
      api.getStartupData().mockRejectedValue(failure);
      const model = new RegisterViewModel();
      await settle();
      expect(model.screen()).toBe('prepareFailed');
      return [model, model.prepareMessage()] as const;
    },
    register: async (failure: unknown) => {
      atStep(registrationSteps.Step1_DeviceRegistered);
      api.registerUser().mockRejectedValue(failure);
      const model = new RegisterViewModel();
      model.name('Maria Souza');
      model.email('maria@email.com.br');
      model.register();
      await settle();
      expect(model.screen()).toBe('form');
      return [model, model.formMessage()] as const;
    },
    activate: async (failure: unknown) => {
      atStep(registrationSteps.Step3_WaitingToken);
      api.activateDevice().mockRejectedValue(failure);
      const model = new RegisterViewModel();
      model.code('482913');
      model.activate();
      await settle();
      expect(model.screen()).toBe('code');
      return [model, model.codeMessage()] as const;
    },
    login: async (failure: unknown) => {
      atStep(registrationSteps.Step1_DeviceRegistered);
      // The failure is placed on the second request of the login. The window has to come back to
      // its own form and not to the registration form.
      api.registerUser().mockRejectedValue(failure);
      const model = new RegisterViewModel({ isLogin: 'true' });
      model.userName(PORTAL_USER);
      model.password(PORTAL_PASSWORD);
      model.submitLogin();
      await settle();
      expect(model.screen()).toBe('login');
      return [model, model.loginMessage()] as const;
    },
  };

  // Pairs the four requests with the five failures, giving 20 cases. The details are the status
  // line followed by the body, as in 'HTTP 503 Service Unavailable' and then the page. The
  // time-out has status 0 and neither status text nor body, so only 'timeout' is left to show.
  const cases = Object.keys(requests).flatMap((request) =>
    technicalFailures.map(([name, failure, details]) => [request, name, failure, details] as const),
  );

  it.each(cases)(
    '%s after %s shows a plain message, the text behind "Detalhes"',
    async (request, _name, failure, details) => {
      // The table holds functions, so the failure is created here, new for this case. The cast is
      // needed because Object.keys() gives plain strings.
      const [model, message] = await requests[request as keyof typeof requests](failure());
      expect(message).toBe(NOT_RESPONDING);
      expect(model.failureDetails()).toBe(details);
      expect(model.detailsOpen()).toBe(false);
      // A registration that fails with a readable 500 opens the dialog; a technical text must not,
      // as it would put an exception name or a page of HTML in front of the user.
      expect(alert).not.toHaveBeenCalled();
    },
  );

  // The message stays the one about the automatic login, since logging in by hand is what the user
  // can do next. The technical text is still kept for 'Detalhes'.
  it.each(technicalFailures)(
    'the temporary token after %s falls back to the form with "Detalhes"',
    async (_name, failure, details) => {
      vi.spyOn(Login, 'getTempToken').mockReturnValue('TEMP-1');
      atStep(registrationSteps.Step1_DeviceRegistered);
      api.registerUser().mockRejectedValue(failure());
      const model = new RegisterViewModel({ isLogin: 'true' });
      await settle();
      expect(model.screen()).toBe('login');
      expect(model.loginMessage()).toBe(
        'Não foi possível entrar automaticamente. Entre com seu usuário e senha.',
      );
      expect(model.failureDetails()).toBe(details);
      expect(alert).not.toHaveBeenCalled();
    },
  );

  // These refusals are written for the user, so they are shown word for word. The details stay
  // empty, because there is nothing more to tell than the message already does.
  it.each([
    ['activate', serverRefusal(400, 'Código de ativação inválido.'), 'Código de ativação inválido.'],
    [
      'login',
      serverRefusal(400, 'Usuário ou senha inválidos.', 'LoginFailedException'),
      'Usuário ou senha inválidos.',
    ],
    ['register', serverRefusal(404, 'Dispositivo não encontrado.'), 'Dispositivo não encontrado.'],
  ] as const)('%s keeps the server words "%s" with no details', async (request, failure, message) => {
    const [model, shown] = await requests[request](failure);
    expect(shown).toBe(message);
    expect(model.failureDetails()).toBe('');
    expect(alert).not.toHaveBeenCalled();
  });

  it('forgets the details once the user tries again', async () => {
    const [model] = await requests.activate(technicalFailures[0][1]());
    expect(model.failureDetails()).not.toBe('');
    // Typing in the field is enough to clear the details; no new request is needed. Five digits
    // make sure that nothing could be sent here anyway.
    model.code('48291');
    expect(model.failureDetails()).toBe('');
  });
});

describe('a slow request', () => {
  const loginAnswer = {
    usageTermsRequired: false,
    activationToken: 'ACT-1',
    userName: PORTAL_USER,
    orvanelUser: { code: 'U1', name: 'Mariana Azevedo Lima' },
  };

  beforeEach(() => {
    // Must come before the model is built, so that its waiting time is measured with the fake
    // clock. Promises are not affected, and settle() goes on working.
    vi.useFakeTimers();
    api
      .accessToken()
      .mockResolvedValue({ accessToken: ACCESS_TOKEN, expiresInSeconds: 300, userName: PORTAL_USER });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * Each request the screen waits for: started with a held answer, the panel it waits on and
   * the one "Cancelar" goes back to.
   */
  const waits = {
    preparing: {
      // With no step stored, building the model already sends the request. The cast is needed
      // because the tests hold back an answer of unknown type.
      start: (answer: Promise<unknown>) => {
        api.getStartupData().mockReturnValue(answer as ReturnType<typeof Connection.getStartupData>);
        return new RegisterViewModel();
      },
      waitsOn: 'preparing',
      backTo: 'prepareFailed',
      late: startupAnswer({ deviceJustRegistered: true }),
    },
    registering: {
      start: (answer: Promise<unknown>) => {
        atStep(registrationSteps.Step1_DeviceRegistered);
        api.registerUser().mockReturnValue(answer as ReturnType<typeof Connection.registerUser>);
        const model = new RegisterViewModel();
        model.name('Maria Souza');
        model.email('maria@email.com.br');
        model.register();
        return model;
      },
      waitsOn: 'form',
      backTo: 'form',
      late: { usageTermsRequired: false },
    },
    activating: {
      // Starts from a complete code, as a shorter one would be stopped before sending and there
      // would be nothing to wait for.
      start: (answer: Promise<unknown>) => {
        atStep(registrationSteps.Step3_WaitingToken);
        api.activateDevice().mockReturnValue(answer as ReturnType<typeof Connection.activateDevice>);
        const model = new RegisterViewModel();
        model.code('482913');
        model.activate();
        return model;
      },
      waitsOn: 'code',
      backTo: 'code',
      late: { isRegistered: true, orvanelUser: { name: 'Mariana' } },
    },
    'logging in': {
      // The exchange is answered at once by the setup, so the held answer belongs to the login
      // request. Giving up here therefore interrupts a login that is already halfway.
      start: (answer: Promise<unknown>) => {
        atStep(registrationSteps.Step1_DeviceRegistered);
        api.registerUser().mockReturnValue(answer as ReturnType<typeof Connection.registerUser>);
        const model = new RegisterViewModel({ isLogin: 'true' });
        model.userName(PORTAL_USER);
        model.password(PORTAL_PASSWORD);
        model.submitLogin();
        return model;
      },
      waitsOn: 'login',
      backTo: 'login',
      late: loginAnswer,
    },
    'logging in with the temporary token': {
      // This wait begins without any typing and has a panel of its own. Giving it up leads to the
      // login form, as there is no earlier panel to return to.
      start: (answer: Promise<unknown>) => {
        atStep(registrationSteps.Step1_DeviceRegistered);
        vi.spyOn(Login, 'getTempToken').mockReturnValue('TEMP-1');
        api.registerUser().mockReturnValue(answer as ReturnType<typeof Connection.registerUser>);
        return new RegisterViewModel({ isLogin: 'true' });
      },
      waitsOn: 'loggingIn',
      backTo: 'login',
      late: loginAnswer,
    },
  } as const;

  const names = Object.keys(waits) as Array<keyof typeof waits>;

  it.each(names)('%s says it is still trying after 10 s', async (name) => {
    const wait = waits[name];
    const model = wait.start(deferred().promise);
    await settle();
    expect(model.screen()).toBe(wait.waitsOn);
    // Stops one millisecond short of the limit and then adds that one, so the test fixes the exact
    // moment. The time spent in settle() does not count, since the fake clock stands still there.
    vi.advanceTimersByTime(SLOW_REQUEST_MS - 1);
    expect(model.slow()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(model.slow()).toBe(true);
    expect(model.screen()).toBe(wait.waitsOn);
  });

  it.each(names)('%s answered in time never says it', async (name) => {
    const wait = waits[name];
    const answer = deferred<unknown>();
    // The login rows go on to activate once their answer arrives, so that call needs an answer as
    // well. It has to be set before start(), which for the 'activating' row puts the held answer
    // in its place.
    api.activateDevice().mockResolvedValue({ isRegistered: true });
    const model = wait.start(answer.promise);
    await settle();
    vi.advanceTimersByTime(SLOW_REQUEST_MS - 1);
    // An answer the screen waits for no more could slip in here: "Cancelar" would be wrong.
    answer.resolve(wait.late);
    await settle();
    // Running far past the limit would reveal a timer that was left active when the answer came.
    vi.advanceTimersByTime(SLOW_REQUEST_MS * 2);
    expect(model.slow()).toBe(false);
  });

  // The five waits combined with two outcomes give ten cases: after giving up, a late success has
  // to be ignored just as a late failure is.
  const lateAnswers = names.flatMap((name) => [[name, 'an answer'] as const, [name, 'a failure'] as const]);

  it.each(lateAnswers)('%s given up goes back and ignores %s that comes late', async (name, outcome) => {
    const wait = waits[name];
    const answer = deferred<unknown>();
    const activate = api.activateDevice().mockResolvedValue({ isRegistered: true });
    const model = wait.start(answer.promise);
    await settle();
    vi.advanceTimersByTime(SLOW_REQUEST_MS);
    model.cancelWait();
    expect(model.screen()).toBe(wait.backTo);
    expect(model.slow()).toBe(false);
    expect(model.busy()).toBe(false);
    // Taken after cancelling and not written out, because the preparation leaves its own message
    // at that moment while the other rows leave none. The late outcome must not change it either
    // way.
    const message = model.prepareMessage();
    // The raw text is compared, so any write to the configuration by the late answer would show,
    // whichever field it touched.
    const storedBefore = localStorage.getItem(CONFIG_KEY);
    const stepBefore = config.registrationStep;

    if (outcome === 'an answer') answer.resolve(wait.late);
    else answer.reject(technicalFailures[0][1]());
    await settle();
    vi.advanceTimersByTime(SLOW_REQUEST_MS * 2);
    expect(model.screen()).toBe(wait.backTo);
    expect(model.slow()).toBe(false);
    expect(model.busy()).toBe(false);
    expect(model.prepareMessage()).toBe(message);
    expect(model.formMessage() + model.codeMessage() + model.loginMessage()).toBe('');
    expect(model.failureDetails()).toBe('');
    expect(localStorage.getItem(CONFIG_KEY)).toBe(storedBefore);
    expect(config.registrationStep).toBe(stepBefore);
    expect(config.isUsingSecuritySystem).toBe(false);
    // In the 'activating' row this call is the very request being given up, so it has been made.
    // In the others it would mean that a late login answer had been carried on to the activation.
    if (name !== 'activating') expect(activate).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('gives up a login while the device activates: the login is put back and not kept', async () => {
    atStep(registrationSteps.Step1_DeviceRegistered);
    api.registerUser().mockResolvedValue(loginAnswer);
    const activation = deferred<{ isRegistered: boolean }>();
    api.activateDevice().mockReturnValue(activation.promise);
    const model = new RegisterViewModel({ isLogin: 'true' });
    model.userName(PORTAL_USER);
    model.password(PORTAL_PASSWORD);
    model.submitLogin();
    await settle();
    // Confirms that the login settings are already written while the activation runs. This is what
    // makes giving up at this point different: there is something to undo.
    expect(config.isUsingSecuritySystem).toBe(true);
    vi.advanceTimersByTime(SLOW_REQUEST_MS);
    model.cancelWait();
    // Checked before the activation answers, so the undoing has to happen in cancelWait() itself.
    // The late success afterwards must not log the user in, start the poller or leave the screen.
    expect(config).toMatchObject({
      isUsingSecuritySystem: false,
      userName: '',
      loginProviderType: 'Undefined',
    });
    expect(model.screen()).toBe('login');
    expect(model.userFocused()).toBe(true);

    activation.resolve({ isRegistered: true });
    await settle();
    expect(stored().isUsingSecuritySystem).not.toBe(true);
    expect(Application.applicationReadyPreReq.get('login')?.done).toBe(false);
    expect(startPoller).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('gives up the preparation and leaves the panel alone when the device registers late', async () => {
    const answer = deferred<StartupDataAnswer>();
    // Brings back the real subscription, so that the event raised below can reach the model. With
    // the stub of the setup the test would pass without proving anything.
    vi.mocked(Connection.onRegisterDevice).mockRestore();
    api.getStartupData().mockReturnValue(answer.promise);
    const model = new RegisterViewModel();
    vi.advanceTimersByTime(SLOW_REQUEST_MS);
    model.cancelWait();
    expect(model.prepareMessage()).toBe('Você cancelou a preparação. Tente novamente quando quiser.');
    // What the client does with a late startup answer on its own: the screen cannot undo it.
    config.setRegistrationStep(registrationSteps.Step1_DeviceRegistered);
    AppEvents.raise('zelmio_onregisterdevice');
    answer.resolve(startupAnswer());
    await settle();
    expect(model.screen()).toBe('prepareFailed');

    // Giving up must not block the screen for good: a new attempt has to count as current again
    // and its answer has to open the form.
    api.getStartupData().mockResolvedValue(startupAnswer());
    model.prepareDevice();
    await settle();
    expect(model.screen()).toBe('form');
  });

  it('stops counting once disposed with its view', async () => {
    const model = waits.registering.start(deferred().promise);
    // The request is still open when the view goes away. The timer has to end with it, or it would
    // change a model nobody shows any more.
    model.dispose();
    vi.advanceTimersByTime(SLOW_REQUEST_MS);
    expect(model.slow()).toBe(false);
  });

  it('shows "Cancelar" on each panel that waits, and it goes back', async () => {
    const model = waits.activating.start(deferred().promise);
    installRegisterTemplates();
    const holder = document.createElement('div');
    holder.innerHTML = readFileSync(path.join(import.meta.dirname, 'register.html'), 'utf8');
    const root = document.createElement('div');
    root.innerHTML = holder.querySelector('[data-view="register"]')?.innerHTML ?? '';
    document.body.append(root);
    ko.applyBindings(model, root);
    // The button exists only while the wait is slow, and it is absent from the page before that
    // and not just hidden.
    expect(root.querySelector('#ovRegisterCancelWait')).toBeNull();
    vi.advanceTimersByTime(SLOW_REQUEST_MS);
    const cancel = root.querySelector<HTMLButtonElement>('#ovRegisterCancelWait');
    expect(cancel?.textContent?.trim()).toBe('Cancelar');
    expect(cancel?.disabled).toBe(false);
    expect(root.querySelector('.ov-register__slow')?.getAttribute('role')).toBe('status');
    cancel?.click();
    expect(root.querySelector('#ovRegisterCancelWait')).toBeNull();
    // After giving up, the form has to be usable again, so the submit button must have lost its
    // busy state.
    expect(root.querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(false);
    // Sets panel and slow flag directly, without requests, to check the markup alone. Exactly one
    // button is expected, because two elements with the same id would make clicks and queries
    // ambiguous.
    for (const screen of ['preparing', 'form', 'code', 'login', 'loggingIn'] as const) {
      model.screen(screen);
      model.slow(true);
      expect(root.querySelectorAll('#ovRegisterCancelWait')).toHaveLength(1);
    }
    ko.cleanNode(root);
  });
});

/** The blocks several panels share, as the pack's file entry adds them to the page. */
function installRegisterTemplates(): void {
  // Several renders in one test must not add the templates twice, as that would duplicate their
  // ids. The body is emptied after each test, so the check looks at the page and not at a
  // remembered flag.
  if (document.getElementById('ov-register-slow-template')) return;
  const holder = document.createElement('div');
  holder.innerHTML = readFileSync(path.join(import.meta.dirname, 'register-template.html'), 'utf8');
  // The spread copies the live child list before the nodes are moved, so none is skipped while the
  // list shrinks.
  document.body.append(...holder.childNodes);
}

describe('the markup', () => {
  const source = readFileSync(path.join(import.meta.dirname, 'register.html'), 'utf8');

  function render(model: RegisterViewModel): HTMLElement {
    installRegisterTemplates();
    const holder = document.createElement('div');
    holder.innerHTML = source;
    const view = holder.querySelector<HTMLElement>('[data-view="register"]');
    const root = document.createElement('div');
    // Only the content of the view element is bound. If that element were not found the root would
    // be empty, and the queries of the tests would then fail.
    root.innerHTML = view?.innerHTML ?? '';
    document.body.append(root);
    ko.applyBindings(model, root);
    return root;
  }

  const heading = (root: HTMLElement) => root.querySelector('.ov-register__heading')?.textContent?.trim();

  it('binds every panel and shows its heading', async () => {
    atStep(registrationSteps.Step1_DeviceRegistered);
    const model = new RegisterViewModel();
    const root = render(model);
    const panels: Array<[RegisterScreen, string]> = [
      ['preparing', 'Preparando seu aparelho...'],
      ['prepareFailed', 'Não foi possível preparar seu aparelho'],
      ['form', 'Bem-vindo ao app do Colégio Pindoral'],
      ['waiting', 'Aguardando autorização'],
      ['code', 'Código de ativação'],
      ['done', 'Tudo pronto!'],
      ['loggingIn', 'Entrando...'],
      ['login', 'Portal do Colégio'],
    ];
    // The same bound root goes through the panels one after another. One panel element at a time
    // shows that the previous one was taken out and not merely covered.
    for (const [screen, text] of panels) {
      model.screen(screen);
      expect(heading(root)).toBe(text);
      expect(root.querySelectorAll('.ov-register__panel')).toHaveLength(1);
    }
    ko.cleanNode(root);
  });

  it('shows the server terms as plain text', async () => {
    atStep(registrationSteps.Step1_DeviceRegistered);
    api.registerUser().mockResolvedValue({
      usageTermsRequired: true,
      usageTerms: { id: 'T1', title: '<i>Termos</i>', text: '<img src=x onerror="alert(1)">Aceite' },
    });
    const model = new RegisterViewModel();
    const root = render(model);
    model.name('Maria Souza');
    model.email('maria@email.com.br');
    model.register();
    await settle();
    const terms = root.querySelector('.ov-register__terms');
    expect(terms?.textContent).toBe('<img src=x onerror="alert(1)">Aceite');
    // No image and no italic element may exist: tags in the server's title and text have to appear
    // as characters. Equal text content alone would not prove that an element had not been created
    // as well.
    expect(root.querySelector('img[src="x"], i')).toBeNull();
    expect(heading(root)).toBe('<i>Termos</i>');
    ko.cleanNode(root);
  });

  it('shows the spinner and disables the button while a request runs', () => {
    atStep(registrationSteps.Step1_DeviceRegistered);
    api.registerUser().mockReturnValue(new Promise(() => {}));
    const model = new RegisterViewModel();
    const root = render(model);
    model.name('Maria Souza');
    model.email('maria@email.com.br');
    // Submits through the form's event, the way the markup binds it, so the test fails if the
    // handler is missing. The request never answers, which keeps the busy state there to be looked
    // at.
    root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    const button = root.querySelector<HTMLButtonElement>('button[type="submit"]');
    expect(button?.disabled).toBe(true);
    expect(button?.getAttribute('aria-busy')).toBe('true');
    ko.cleanNode(root);
  });

  it('toggles the password between hidden and shown', () => {
    const model = new RegisterViewModel({ isLogin: 'true' });
    const root = render(model);
    const input = root.querySelector<HTMLInputElement>('#ovLoginPassword');
    const toggle = root.querySelector<HTMLButtonElement>('.ov-register__reveal');
    expect(input?.type).toBe('password');
    toggle?.click();
    expect(input?.type).toBe('text');
    expect(toggle?.getAttribute('aria-label')).toBe('Ocultar senha');
    ko.cleanNode(root);
  });

  // The leading zero has to survive, so the code is handled as text and never as a number. Of the
  // nine digits in '019398777' the first six are kept.
  it.each([
    ['019 398', '019398'],
    ['019-398', '019398'],
    [' 0 1 9 - 3 9 8 ', '019398'],
    ['019398777', '019398'],
  ])('fills the code field with the digits of the pasted "%s"', (pasted, kept) => {
    atStep(registrationSteps.Step3_WaitingToken);
    const model = new RegisterViewModel();
    const root = render(model);
    const input = root.querySelector<HTMLInputElement>('#ovRegisterCode');
    if (!input) throw new Error('no code field');
    // A length limit in the markup would cut the paste before the model could filter it: '019 398'
    // limited to six characters is '019 39', which holds only five digits.
    expect(input.hasAttribute('maxlength')).toBe(false);
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    input.value = pasted;
    // Setting a value from script raises no event, so the input event is sent by hand for the
    // binding to notice the text.
    input.dispatchEvent(new Event('input'));
    expect(model.code()).toBe(kept);
    // The field itself must show the filtered code too, not only the model, so that the user sees
    // what will be sent.
    expect(input.value).toBe(kept);
    ko.cleanNode(root);
  });

  it('puts the technical text behind a "Detalhes" button, as text', async () => {
    atStep(registrationSteps.Step3_WaitingToken);
    api.activateDevice().mockRejectedValue(technicalFailures[0][1]());
    const model = new RegisterViewModel();
    const root = render(model);
    expect(root.querySelector('#ovRegisterDetailsToggle')).toBeNull();
    model.code('482913');
    model.activate();
    await settle();
    const toggle = root.querySelector<HTMLButtonElement>('#ovRegisterDetailsToggle');
    const details = root.querySelector<HTMLElement>('#ovRegisterDetails');
    expect(toggle?.type).toBe('button');
    expect(toggle?.textContent?.trim()).toBe('Detalhes');
    expect(toggle?.getAttribute('aria-controls')).toBe('ovRegisterDetails');
    expect(toggle?.getAttribute('aria-expanded')).toBe('false');
    expect(details?.style.display).toBe('none');
    toggle?.click();
    expect(toggle?.getAttribute('aria-expanded')).toBe('true');
    expect(details?.style.display).toBe('');
    expect(details?.textContent).toBe(`HTTP 503 Service Unavailable\n${HTML_PAGE}`);
    // No child elements means the HTML page was inserted as text. Its text content alone could
    // look right even if the tags had been turned into elements.
    expect(details?.children).toHaveLength(0);
    toggle?.click();
    expect(toggle?.getAttribute('aria-expanded')).toBe('false');
    ko.cleanNode(root);
  });

  it.each([
    ['prepareFailed', registrationSteps.Step1_DeviceRegistered, {}],
    ['form', registrationSteps.Step1_DeviceRegistered, {}],
    ['code', registrationSteps.Step3_WaitingToken, {}],
    ['login', registrationSteps.Step1_DeviceRegistered, { isLogin: 'true' }],
  ] as const)('has the "Detalhes" button on the %s panel', (screen, step, params) => {
    atStep(step);
    const model = new RegisterViewModel(params);
    const root = render(model);
    // The panel and the details are set directly, so this checks only that the markup of that
    // panel includes the shared block.
    model.screen(screen);
    model.failureDetails('timeout');
    expect(root.querySelector('#ovRegisterDetailsToggle')?.textContent?.trim()).toBe('Detalhes');
    ko.cleanNode(root);
  });

  function pressEnter(field: Element | null): KeyboardEvent {
    // The event bubbles, so a handler on the surrounding form also sees it. A key event made by
    // script does not submit a form, so callers look at defaultPrevented on the returned event to
    // learn what the browser would have done.
    const press = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field?.dispatchEvent(press);
    return press;
  }

  it.each([
    [{}, registrationSteps.Step1_DeviceRegistered, '#ovRegisterName', '#ovRegisterEmail'],
    [{}, registrationSteps.Step1_DeviceRegistered, '#ovRegisterEmail', '#ovRegisterTelephone'],
    [{ isLogin: 'true' }, registrationSteps.Step1_DeviceRegistered, '#ovLoginUser', '#ovLoginPassword'],
  ])('Enter in %s at step %s moves from %s to %s and sends nothing', (params, step, from, to) => {
    atStep(step);
    const send = api.registerUser();
    const exchange = api.accessToken();
    const model = new RegisterViewModel(params);
    const root = render(model);
    // All fields are filled with valid data. If Enter did submit the form, validation would let it
    // through and the spies would notice.
    model.name('Maria Souza');
    model.email('maria@email.com.br');
    model.userName(PORTAL_USER);
    model.password(PORTAL_PASSWORD);
    const field = root.querySelector<HTMLInputElement>(from);
    field?.focus();
    expect(pressEnter(field).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(root.querySelector(to));
    expect(send).not.toHaveBeenCalled();
    expect(exchange).not.toHaveBeenCalled();
    ko.cleanNode(root);
  });

  // In the last field the key is left alone, so the browser's own handling of Enter can submit the
  // form. Preventing it there would take away sending by keyboard from that field.
  it.each([
    [{}, registrationSteps.Step1_DeviceRegistered, '#ovRegisterTelephone'],
    [{}, registrationSteps.Step3_WaitingToken, '#ovRegisterCode'],
    [{ isLogin: 'true' }, registrationSteps.Step1_DeviceRegistered, '#ovLoginPassword'],
  ])('Enter in %s at step %s in the last field %s is left to send the form', (params, step, from) => {
    atStep(step);
    const model = new RegisterViewModel(params);
    const root = render(model);
    const field = root.querySelector<HTMLInputElement>(from);
    field?.focus();
    expect(pressEnter(field).defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(field);
    ko.cleanNode(root);
  });

  it.each(['Tab', 'a'])('leaves the key %s alone', (key) => {
    atStep(registrationSteps.Step1_DeviceRegistered);
    const root = render(new RegisterViewModel());
    const field = root.querySelector('#ovRegisterName');
    const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    field?.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(false);
    ko.cleanNode(root);
  });

  it('shows the app and pack versions', () => {
    Application.version = '3.4.1';
    vi.spyOn(AppPack, 'getVersionNumber').mockReturnValue(297);
    atStep(registrationSteps.Step1_DeviceRegistered);
    // Builds the model through the exported factory instead of the constructor, so the entry under
    // 'register' is covered too.
    const root = render(viewModels.register({}));
    expect(root.querySelector('.ov-register__version')?.textContent).toBe('Versão 3.4.1 · pacote 297');
    ko.cleanNode(root);
  });
});

describe('the versions line', () => {
  it('names the pack alone until the device has told the app version', () => {
    vi.spyOn(AppPack, 'getVersionNumber').mockReturnValue(297);
    atStep(registrationSteps.Step1_DeviceRegistered);
    const model = new RegisterViewModel();
    expect(model.versionText()).toBe('Pacote 297');
    Application.version = '3.4.1';
    // Assigning the version does not update the screen by itself; the event tells the model to
    // read it again. Until then only the pack is named, with a capital letter because it opens the
    // line.
    AppEvents.raise(Application.APP_VERSION_EVENT);
    expect(model.versionText()).toBe('Versão 3.4.1 · pacote 297');
  });
});

/** The screen's markup bound to `model`, in the page. */
function renderRegister(model: RegisterViewModel): HTMLElement {
  // The templates have to be in the page before the bindings are applied, since the markup refers
  // to them by name.
  installRegisterTemplates();
  const holder = document.createElement('div');
  holder.innerHTML = readFileSync(path.join(import.meta.dirname, 'register.html'), 'utf8');
  const root = document.createElement('div');
  root.innerHTML = holder.querySelector('[data-view="register"]')?.innerHTML ?? '';
  // Attached before binding because an element outside the document cannot take the focus, and
  // several tests check exactly that.
  document.body.append(root);
  ko.applyBindings(model, root);
  return root;
}
