import { ApiFailure } from '../../api/ApiFailure';
import { Connection } from '../../api/Connection';
import { FailureText, NO_CONNECTION_TEXT, NOT_RESPONDING_TEXT } from '../../api/FailureText';
import type { ActivateDeviceAnswer, RegisterUserAnswer } from '../../api/RegistrationEndpoints';
import { AppPack } from '../../apppack/AppPack';
import { AppConfig } from '../../config/AppConfig';
import { AppCustom } from '../../config/AppCustom';
import type { DataRecord } from '../../config/BaseObject';
import { registerLoginMode } from '../../config/registerLoginMode';
import { registrationSteps } from '../../config/registrationSteps';
import { Application } from '../../core/Application';
import { Dialog } from '../../core/Dialog';
import { NO_CONNECTION } from '../../core/portable/failureMarkers';
import { Utils } from '../../core/Utils';
import { Login } from '../../login/Login';
import { Notification } from '../../notifications/Notification';
import { PushController } from '../../notifications/PushController';
import { AppEvents } from '../../platform/AppEvents';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import { ProfilePanel } from './ProfilePanel';
import { checkUserFields, refusedField, USER_FIELD_TEXT } from './userFields';

/** What the screen shows: one panel at a time. */
export type RegisterScreen =
  | 'preparing'
  | 'prepareFailed'
  | 'form'
  | 'terms'
  | 'waiting'
  | 'code'
  | 'done'
  | 'login'
  | 'loggingIn'
  | 'profile';

/** A login attempt: the typed user and password, or a temporary token from the page address. */
type LoginAttempt =
  { kind: 'password'; userId: string; password: string } | { kind: 'tempToken'; token: string };

/** What the usage terms interrupted, to be sent again once they are accepted. */
type PendingSubmit = { kind: 'register' } | { kind: 'login'; attempt: LoginAttempt };

const SECURITY_SYSTEM_PROVIDER = 'SecuritySystem';
const DEFAULT_KEEP_ALIVE_MINUTES = 60;
const CODE_LENGTH = 6;
/** How long a request runs before the screen says it is still trying and offers to give up. */
export const SLOW_REQUEST_MS = 10_000;
/** Stops a chain of requests the user gave up on. */
const GIVEN_UP = 'GIVEN_UP';
const LOGIN_VIEW_NAME = 'register';
const GLOBAL_OVERLAY_ID = 'globalOverlay';
const SECURITY_SYSTEM_EXCEPTION = 'SecuritySystemException';
/** What the form sent last, for "Corrigir meus dados" after a restart. */
const SENT_DATA_KEY = 'registrationSent';

/** The page's title names the panel, for the browser's history and for screen readers. */
const PANEL_TITLES: Record<RegisterScreen, string> = {
  preparing: 'Preparando o aparelho',
  prepareFailed: 'Aparelho não preparado',
  form: 'Seus dados',
  terms: 'Termos de uso',
  waiting: 'Aguardando autorização',
  code: 'Código de ativação',
  done: 'Tudo pronto',
  login: 'Portal do Colégio',
  loggingIn: 'Entrando',
  profile: 'Meus dados',
};

type SentData = { name: string; email: string; telephone: string };

const TEXT = {
  titleRegister: 'Registro',
  titleLogin: 'Entrar',
  titleProfile: 'Meus dados',
  ...USER_FIELD_TEXT,
  userRequired: 'Informe seu usuário do Portal do Colégio.',
  passwordRequired: 'Informe sua senha.',
  codeRequired: 'Digite os 6 números do código de ativação.',
  noConnection: NO_CONNECTION_TEXT,
  notResponding: NOT_RESPONDING_TEXT,
  prepareCancelled: 'Você cancelou a preparação. Tente novamente quando quiser.',
  prepareFailed: 'Não foi possível falar com o colégio agora. Tente novamente em instantes.',
  tempTokenFailed: 'Não foi possível entrar automaticamente. Entre com seu usuário e senha.',
  noActivation: 'O colégio não confirmou o acesso deste aparelho. Tente novamente.',
  noAccessToken: 'O Portal do Colégio não confirmou seu acesso. Tente novamente.',
  termsUnavailable: 'O colégio pediu o aceite dos termos de uso, mas não os enviou. Tente novamente.',
} as const;

/** The register and login screen: the registration steps, and the school portal's login. */
export class RegisterViewModel {
  /** The login window (`isLogin`), or the registration that the build opens with. */
  readonly isLoginWindow: boolean;
  /** The header's title. */
  readonly title: ko.Computed<string>;
  readonly templateName = AppCustom.defaultRegisterTemplate;

  readonly screen = ko.observable<RegisterScreen>('preparing');
  readonly mode = ko.observable<'register' | 'login'>('register');
  readonly busy = ko.observable(false);

  readonly name = ko.observable('');
  readonly email = ko.observable('');
  readonly telephone = ko.observable('');
  readonly nameError = ko.observable('');
  readonly emailError = ko.observable('');
  readonly telephoneError = ko.observable('');
  readonly formMessage = ko.observable('');
  /** The form is open again after it was sent: sending it anew makes the code sent void. */
  readonly correcting = ko.observable(false);
  readonly nameFocused = ko.observable(false);
  readonly emailFocused = ko.observable(false);
  readonly telephoneFocused = ko.observable(false);

  /** Whether the server offers the school's portal as a way in. */
  readonly canUsePortal = ko.observable(false);
  readonly prepareMessage = ko.observable('');
  /** The preparation failed for want of a network rather than at the server. */
  readonly prepareOffline = ko.observable(false);

  readonly termsTitle = ko.observable('');
  readonly termsText = ko.observable('');

  readonly code = ko.observable('');
  readonly codeMessage = ko.observable('');
  readonly codeFocused = ko.observable(false);

  readonly userName = ko.observable('');
  readonly password = ko.observable('');
  readonly showPassword = ko.observable(false);
  readonly userError = ko.observable('');
  readonly passwordError = ko.observable('');
  readonly loginMessage = ko.observable('');
  readonly userFocused = ko.observable(false);
  readonly passwordFocused = ko.observable(false);

  /** The technical text of the last failure, behind "Detalhes"; empty when there is none. */
  readonly failureDetails = ko.observable('');
  readonly detailsOpen = ko.observable(false);

  /** A request has run for `SLOW_REQUEST_MS`: the screen says it is still trying. */
  readonly slow = ko.observable(false);

  /** The registered user's name, for the last step. */
  readonly welcomeName = ko.observable('');
  /** A registered user's own data, when the screen opens for one. */
  readonly profile = new ProfilePanel();
  readonly versionText = ko.observable('');
  /** Where the registration stands: 1 the form, 2 the authorisation, 3 the code. */
  readonly progressStep: ko.Computed<number>;
  /**
   * How many steps the panel is past the first of its way (the form 0, waiting 1, the code 2);
   * the screen framework gives each step past the first a browser entry, and its back buttons
   * call `viewStepBack`.
   */
  readonly viewStep: ko.Computed<number>;

  /** The listeners this screen started; the screen framework drops them with the view. */
  private readonly subscriptions = new Disposables();
  private pending: PendingSubmit | null = null;
  /** The terms the user accepted; sent with every registration after that. */
  private termsId = '';
  private offeredTermsId = '';
  private tempTokenTried = false;
  /** Counts the waits; an answer counts only while its wait is the last one and not given up. */
  private waitTicket = 0;
  private slowTimer: ReturnType<typeof setTimeout> | undefined;
  /** Where "Cancelar" goes back to while a request runs. */
  private onGiveUp: (() => void) | null = null;
  /** The user gave up the preparation: a registration that ends late leaves the panel alone. */
  private preparingGivenUp = false;
  /** The screen the terms were asked from, to go back to when they are declined. */
  private termsReturn: RegisterScreen = 'form';
  /** What the form sent last, trimmed as it went. */
  private sent: SentData | null = null;
  /** The view's markup while it is on screen. */
  private shownMarkup: HTMLElement | null = null;
  private titleBefore = '';

  constructor(params: Record<string, string> = {}) {
    const isLogin = String(params.isLogin ?? '').toLowerCase();
    this.isLoginWindow = isLogin === 'true' || isLogin === '1';
    this.title = ko.pureComputed(() =>
      this.mode() === 'login'
        ? TEXT.titleLogin
        : this.screen() === 'profile'
          ? TEXT.titleProfile
          : TEXT.titleRegister,
    );
    this.progressStep = ko.pureComputed(() => {
      switch (this.screen()) {
        case 'form':
        case 'terms':
          return 1;
        case 'waiting':
          return 2;
        case 'code':
          return 3;
        default:
          return 0;
      }
    });

    this.name.subscribe(() => this.nameError(''));
    this.email.subscribe(() => this.emailError(''));
    this.telephone.subscribe(() => this.telephoneError(''));
    this.userName.subscribe(() => this.userError(''));
    this.password.subscribe(() => this.passwordError(''));
    // Pasted codes arrive with spaces or dashes; only the digits count.
    this.code.subscribe((value) => {
      const digits = String(value ?? '')
        .replace(/\D/g, '')
        .slice(0, CODE_LENGTH);
      if (digits !== value) {
        this.code(digits);
      } else {
        this.codeMessage('');
        this.clearDetails();
      }
    });
    this.viewStep = ko.pureComputed(() => this.depthOf(this.screen()));
    this.screen.subscribe(() => {
      this.clearDetails();
      this.refreshVersion();
      this.panelChanged();
    });
    this.refreshVersion();
    if (!Application.version) {
      // The version is read from the device once it is ready, which may come after this screen.
      const stop = this.subscriptions.add(
        AppEvents.on(Application.APP_VERSION_EVENT, () => {
          stop();
          this.subscriptions.delete(stop);
          this.refreshVersion();
        }),
      );
    }

    const startsInLogin =
      this.isLoginWindow || AppCustom.defaultRegisterLoginMode === registerLoginMode.login;
    if (startsInLogin) this.enterLogin();
    else this.showRegistrationStep();
  }

  /** The screen framework's hook: versions may have been read since the model was made. */
  viewShown(args?: { markup?: HTMLElement }): void {
    this.refreshVersion();
    if (!this.shownMarkup) this.titleBefore = document.title;
    const markup = args?.markup ?? document.body;
    this.shownMarkup = markup;
    this.showTitle();
    // Opening the screen is a step too; a field the first panel focused keeps the focus.
    const focused = document.activeElement;
    if (focused === markup || focused === document.body) this.focusHeading(markup);
  }

  viewHidden(): void {
    if (this.shownMarkup) document.title = this.titleBefore;
    this.shownMarkup = null;
  }

  /** Called by the screen framework when it drops the view. */
  dispose(): void {
    this.viewHidden();
    this.waitTicket++;
    this.endWait();
    this.subscriptions.dispose();
    this.profile.dispose();
  }

  /** The back buttons: back the way the panels' own buttons go, as far as `step`. */
  viewStepBack(step: number): void {
    const back: Partial<Record<RegisterScreen, () => void>> = {
      terms: () => this.declineTerms(),
      waiting: () => this.editData(),
      code: () => this.waitForCode(),
      login: () => this.backToRegistration(),
    };
    // A running request keeps its panel; "Cancelar" gives it up.
    for (let depth = this.viewStep(); depth > step && !this.busy(); depth = this.viewStep()) {
      back[this.screen()]?.();
      if (this.viewStep() >= depth) return;
    }
  }

  // Registration.

  /** Shows the panel of the configuration's registration step. */
  showRegistrationStep(): void {
    this.mode('register');
    const step = AppConfig.getInstance().registrationStep;
    if (step >= registrationSteps.Step4_UserRegistered) {
      // Opened by a registered user: the profile. "Tudo pronto!" follows the activation alone.
      this.profile.load();
      this.screen('profile');
    } else if (step >= registrationSteps.Step3_WaitingToken) {
      this.showCode();
    } else if (step >= registrationSteps.Step2_WaitingAuthorization) {
      this.screen('waiting');
    } else if (step >= registrationSteps.Step1_DeviceRegistered) {
      this.showForm();
    } else {
      this.prepareDevice();
    }
  }

  /** Step 0: the startup data request registers the device, once its id is known. */
  prepareDevice(): void {
    this.mode('register');
    this.prepareMessage('');
    this.preparingGivenUp = false;
    this.screen('preparing');
    const ticket = this.beginWait(() => {
      this.preparingGivenUp = true;
      this.prepareOffline(false);
      this.prepareMessage(TEXT.prepareCancelled);
      this.screen('prepareFailed');
    });
    // A registration the push provider ran meanwhile may have moved the step on.
    this.subscriptions.add(Connection.onRegisterDevice(() => this.leavePreparingIfRegistered()));
    this.subscriptions.add(
      AppConfig.onEnsureDeviceId(() => {
        if (this.screen() !== 'preparing') return;
        Connection.getStartupData(true, true).then(
          () => {
            if (!this.endWait(ticket)) return;
            const config = AppConfig.getInstance();
            // The server answers `deviceJustRegistered` only for a device it did not know; one it
            // knew (a reset install) is registered all the same.
            if (config.registrationStep < registrationSteps.Step1_DeviceRegistered) {
              config.setRegistrationStep(registrationSteps.Step1_DeviceRegistered);
            }
            this.leavePreparingIfRegistered();
          },
          (failure: unknown) => {
            if (!this.endWait(ticket) || this.screen() !== 'preparing') return;
            const offline = RegisterViewModel.isNoConnection(failure);
            const details = RegisterViewModel.technicalDetails(failure);
            this.prepareOffline(offline);
            this.prepareMessage(
              offline ? TEXT.noConnection : details ? TEXT.notResponding : TEXT.prepareFailed,
            );
            this.screen('prepareFailed');
            this.showDetails(details);
          },
        );
      }),
    );
  }

  /** "Registrar": checks the form, then sends it (with the accepted terms, once asked). */
  register(): void {
    if (this.busy()) return;
    this.formMessage('');
    this.clearDetails();
    const name = this.name().trim();
    const email = this.email().trim();
    const telephone = this.telephone().trim();
    const {
      name: nameError,
      email: emailError,
      telephone: telephoneError,
    } = checkUserFields({
      name,
      email,
      telephone,
    });
    this.nameError(nameError);
    this.emailError(emailError);
    this.telephoneError(telephoneError);
    if (nameError || emailError || telephoneError) {
      RegisterViewModel.focus(
        nameError ? this.nameFocused : emailError ? this.emailFocused : this.telephoneFocused,
      );
      return;
    }

    this.busy(true);
    const ticket = this.beginWait(() => this.screen('form'));
    Connection.registerUser(name, email, telephone, '', '', '', this.termsId, 0).then(
      (answer: RegisterUserAnswer) => {
        if (!this.endWait(ticket)) return;
        this.busy(false);
        if (answer?.usageTermsRequired) {
          this.askTerms(answer.usageTerms, { kind: 'register' }, 'form');
          return;
        }
        this.sent = { name, email, telephone };
        RegisterViewModel.keepSent(this.sent);
        this.correcting(false);
        this.screen('waiting');
      },
      (failure: unknown) => {
        if (!this.endWait(ticket)) return;
        this.busy(false);
        this.screen('form');
        const refused = refusedField(Utils.extractMessage(failure));
        if (refused) (refused.field === 'name' ? this.nameError : this.emailError)(refused.text);
        else this.report(failure, this.formMessage);
      },
    );
  }

  /** "Já recebi o código". */
  haveCode(): void {
    AppConfig.getInstance().setRegistrationStep(registrationSteps.Step3_WaitingToken);
    this.showCode();
  }

  /** "Ainda não recebi o código": back to waiting for the school. */
  waitForCode(): void {
    AppConfig.getInstance().setRegistrationStep(registrationSteps.Step2_WaitingAuthorization);
    this.screen('waiting');
  }

  /** "Corrigir meus dados": the form again, with what was sent, and why sending again matters. */
  editData(): void {
    const sent = this.sent ?? RegisterViewModel.sentData();
    if (sent?.name) {
      this.name(sent.name);
      this.email(sent.email);
      this.telephone(sent.telephone);
    }
    this.correcting(true);
    this.showForm();
  }

  /** "Ativar". */
  activate(): void {
    if (this.busy()) return;
    const code = this.code();
    if (code.length !== CODE_LENGTH) {
      this.codeMessage(TEXT.codeRequired);
      RegisterViewModel.focus(this.codeFocused);
      return;
    }
    this.codeMessage('');
    this.clearDetails();
    this.busy(true);
    const ticket = this.beginWait(() => RegisterViewModel.focus(this.codeFocused));
    Connection.activateDevice(code).then(
      (answer: ActivateDeviceAnswer) => {
        if (!this.endWait(ticket)) return;
        this.busy(false);
        RegisterViewModel.keepSent(null);
        const user = AppConfig.getInstance().orvanelUser;
        this.welcomeName(user?.name || Utils.toText(answer?.orvanelUser?.name));
        this.screen('done');
      },
      (failure: unknown) => {
        if (!this.endWait(ticket)) return;
        this.busy(false);
        this.report(failure, this.codeMessage);
        RegisterViewModel.focus(this.codeFocused);
      },
    );
  }

  /** "Começar". */
  start(): void {
    RegisterViewModel.leave();
  }

  // Usage terms.

  /** "Aceito os termos": sends again what the terms interrupted. */
  acceptTerms(): void {
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    this.termsId = this.offeredTermsId;
    this.screen(this.termsReturn);
    if (pending.kind === 'register') this.register();
    else this.logIn(pending.attempt);
  }

  /** "Cancelar": back where the terms were asked, nothing sent. */
  declineTerms(): void {
    this.pending = null;
    this.screen(this.termsReturn === 'loggingIn' ? 'login' : this.termsReturn);
  }

  // Login.

  /** "Entrar com o Portal do Colégio", and the login window itself. */
  enterLogin(): void {
    this.mode('login');
    this.loginMessage('');
    // The token is tried once; after a failure the form takes over.
    if (!this.tempTokenTried && Login.hasTempToken()) {
      this.tempTokenTried = true;
      this.logIn({ kind: 'tempToken', token: Login.getTempToken() });
      return;
    }
    this.screen('login');
    this.focusOnOpening(this.userFocused);
  }

  /** "Voltar ao cadastro" (only when the login was opened from the registration). */
  backToRegistration(): void {
    if (this.busy()) return;
    this.showRegistrationStep();
  }

  /**
   * Enter in a field of a form moves to the form's next field; only the last field sends the
   * form, as its key label ("enviar", "ir") says. Knockout lets the key through on true.
   */
  moveOnEnter(_model: unknown, event: KeyboardEvent): boolean {
    if (event.key !== 'Enter' || event.isComposing) return true;
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || !field.form) return true;
    const fields = Array.from(field.form.querySelectorAll('input')).filter(
      (candidate) => !candidate.disabled && candidate.type !== 'hidden',
    );
    const next = fields[fields.indexOf(field) + 1];
    if (fields.indexOf(field) < 0 || !next) return true;
    next.focus();
    return false;
  }

  /** "Cancelar" of a slow request: back to the step before; its late answer changes nothing. */
  cancelWait(): void {
    const giveUp = this.onGiveUp;
    if (!giveUp) return;
    this.waitTicket++;
    this.endWait();
    this.busy(false);
    giveUp();
  }

  /** "Detalhes": shows or hides the technical text of the failure. */
  toggleDetails(): void {
    this.detailsOpen(!this.detailsOpen());
  }

  toggleShowPassword(): void {
    this.showPassword(!this.showPassword());
  }

  /** "Entrar". */
  submitLogin(): void {
    if (this.busy()) return;
    this.loginMessage('');
    this.clearDetails();
    const userId = this.userName().trim();
    const password = this.password();
    this.userError(userId ? '' : TEXT.userRequired);
    this.passwordError(password ? '' : TEXT.passwordRequired);
    if (!userId || !password) {
      RegisterViewModel.focus(userId ? this.passwordFocused : this.userFocused);
      return;
    }
    this.logIn({ kind: 'password', userId, password });
  }

  /**
   * Registers the user through the school's security system, activates the device with the
   * token the login answers, and leaves the login window. Each attempt, also the one sent
   * again after the usage terms, gets an access token of its own: a token logs in once.
   */
  private logIn(attempt: LoginAttempt): void {
    const withTempToken = attempt.kind === 'tempToken';
    // A temporary token goes with an empty user id.
    const userId = withTempToken ? '' : attempt.userId;
    this.busy(true);
    if (withTempToken) this.screen('loggingIn');
    const keepAliveMinutes = RegisterViewModel.keepAliveMinutes();
    const config = AppConfig.getInstance();
    const before = {
      isUsingSecuritySystem: config.isUsingSecuritySystem,
      userName: config.userName,
      loginProviderType: config.loginProviderType,
      lastKeepAliveMinutes: config.lastKeepAliveMinutes,
    };
    const ticket = this.beginWait(() => {
      // Only in memory so far: the login is saved once the activation has answered.
      Object.assign(config, before);
      this.screen('login');
      RegisterViewModel.focus(this.userFocused);
    });
    /** Passes a step's result on while the wait holds; stops the chain once given up. */
    const stillWaited = <T>(value: T): T => {
      if (ticket !== this.waitTicket) throw new Error(GIVEN_UP);
      return value;
    };

    RegisterViewModel.ensureDeviceRegistered()
      .then(stillWaited)
      .then(() => RegisterViewModel.accessToken(attempt))
      .then(stillWaited)
      .then((accessToken) =>
        Connection.registerUser(
          '',
          '',
          '',
          SECURITY_SYSTEM_PROVIDER,
          userId,
          accessToken,
          this.termsId,
          keepAliveMinutes,
        ),
      )
      .then(stillWaited)
      .then((answer: RegisterUserAnswer) => {
        if (answer?.usageTermsRequired) {
          this.endWait(ticket);
          this.busy(false);
          this.askTerms(answer.usageTerms, { kind: 'login', attempt }, withTempToken ? 'loggingIn' : 'login');
          return;
        }
        if (!answer?.activationToken) throw new Error(TEXT.noActivation);
        // Recorded before the activation: the startup data it requests must already carry
        // the new login's user name, which the server checks.
        config.isUsingSecuritySystem = true;
        config.userName = Utils.toText(answer.userName) || userId;
        config.loginProviderType = SECURITY_SYSTEM_PROVIDER;
        config.lastKeepAliveMinutes = keepAliveMinutes;
        return Connection.activateDevice(answer.activationToken).then(
          () => {
            if (this.endWait(ticket)) this.loggedIn();
          },
          (failure: unknown) => {
            if (ticket !== this.waitTicket) return;
            Object.assign(config, before);
            config.save();
            throw failure;
          },
        );
      })
      .catch((failure: unknown) => {
        if (!this.endWait(ticket)) return;
        this.busy(false);
        this.screen('login');
        if (withTempToken) {
          this.loginMessage(TEXT.tempTokenFailed);
          const details = RegisterViewModel.technicalDetails(failure);
          if (details) this.showDetails(details);
          else if (!RegisterViewModel.expectedMessage(failure)) RegisterViewModel.alertUnexpected(failure);
          return;
        }
        this.password('');
        this.report(failure, this.loginMessage);
        RegisterViewModel.focus(this.passwordFocused);
      });
  }

  private loggedIn(): void {
    const config = AppConfig.getInstance();
    config.save();
    Application.setApplicationReadyPreReqDone(Application.READY_PREREQ_LOGIN);
    // The startup data leave the poller off for a security-system user.
    Notification.getInstance().start();
    RegisterViewModel.hideGlobalOverlay();
    this.busy(false);
    this.password('');
    RegisterViewModel.leave();
  }

  // Helpers.

  private showForm(): void {
    this.mode('register');
    this.screen('form');
    Connection.getSupportedLoginProviders('register', true).then(
      ([answer]) => {
        const list = (answer as { loginProviders?: unknown } | null)?.loginProviders;
        const providers = Array.isArray(list) ? (list as DataRecord[]) : [];
        const config = AppConfig.getInstance();
        config.supportedLoginProviders = providers;
        config.save();
        this.canUsePortal(
          providers.some((provider) => provider?.loginProviderType === SECURITY_SYSTEM_PROVIDER),
        );
      },
      // Without the list the plain registration still works; the portal button stays hidden.
      () => this.canUsePortal(false),
    );
  }

  private showCode(): void {
    this.mode('register');
    this.codeMessage('');
    this.screen('code');
    this.focusOnOpening(this.codeFocused);
  }

  private askTerms(
    terms: RegisterUserAnswer['usageTerms'],
    pending: PendingSubmit,
    returnTo: RegisterScreen,
  ): void {
    const id = Utils.toText(terms?.id);
    if (!id) {
      this.screen(returnTo === 'loggingIn' ? 'login' : returnTo);
      void Dialog.alert(TEXT.termsUnavailable, AppCustom.appName);
      return;
    }
    this.offeredTermsId = id;
    this.termsTitle(Utils.toText(terms?.title) || 'Termos de uso');
    this.termsText(Utils.toText(terms?.text, false));
    this.pending = pending;
    this.termsReturn = returnTo;
    this.screen('terms');
  }

  private leavePreparingIfRegistered(): void {
    if (this.screen() !== 'preparing' && this.screen() !== 'prepareFailed') return;
    if (this.preparingGivenUp) return;
    if (AppConfig.getInstance().registrationStep >= registrationSteps.Step1_DeviceRegistered) {
      this.endWait();
      this.showRegistrationStep();
    }
  }

  /** "Tudo pronto!" is a first step again: an active device has nothing to go back to. */
  private depthOf(screen: RegisterScreen): number {
    switch (screen) {
      case 'terms':
        return this.depthOf(this.termsReturn) + 1;
      case 'waiting':
        return 1;
      case 'code':
        return 2;
      case 'login':
      case 'loggingIn':
        return this.isLoginWindow ? 0 : 1;
      default:
        return 0;
    }
  }

  /** A new panel: its name in the page's title and the focus on its heading, read out first. */
  private panelChanged(): void {
    const markup = this.shownMarkup;
    if (!markup) return;
    this.showTitle();
    // The bindings draw the panel after this model has heard of the change.
    queueMicrotask(() => this.focusHeading(markup));
  }

  private focusHeading(markup: HTMLElement): void {
    markup.querySelector<HTMLElement>('.ov-register__heading')?.focus();
  }

  private showTitle(): void {
    const panel = PANEL_TITLES[this.screen()];
    const way = this.mode() === 'login' ? TEXT.titleLogin : 'Cadastro';
    // The profile is no step of a way.
    document.title = `${this.screen() === 'profile' ? panel : `${way} — ${panel}`} · ${AppCustom.appName}`;
  }

  /** The field a panel opens with, when the screen opens on it; a later panel starts at its heading. */
  private focusOnOpening(field: ko.Observable<boolean>): void {
    if (!this.shownMarkup) RegisterViewModel.focus(field);
  }

  /** Kept where it can be; a full storage only costs the prefilled form after a restart. */
  private static keepSent(data: SentData | null): void {
    try {
      AppConfig.getInstance().setLocalStorageValue(SENT_DATA_KEY, data ? JSON.stringify(data) : '');
    } catch {
      // The form in memory still holds what was sent.
    }
  }

  private static sentData(): SentData | null {
    try {
      const data = JSON.parse(AppConfig.getInstance().getLocalStorageValue(SENT_DATA_KEY) || 'null');
      const text = (value: unknown) => (typeof value === 'string' ? value : '');
      return data && typeof data === 'object'
        ? { name: text(data.name), email: text(data.email), telephone: text(data.telephone) }
        : null;
    } catch {
      return null;
    }
  }

  /** Until the app's version is known, the line names the pack alone. */
  private refreshVersion(): void {
    const pack = AppPack.getVersionNumber();
    this.versionText(
      Application.version ? `Versão ${Application.version} · pacote ${pack}` : `Pacote ${pack}`,
    );
  }

  /**
   * A temporary token already is an access token. Typed credentials are exchanged for one
   * first: `registerUser` travels in the request address, where servers, proxies and logs
   * would keep a password in the clear.
   */
  private static accessToken(attempt: LoginAttempt): Promise<string> {
    if (attempt.kind === 'tempToken') return Promise.resolve(attempt.token);
    return Connection.getSecuritySystemAccessToken(attempt.userId, attempt.password).then((answer) => {
      const token = Utils.toText(answer?.accessToken);
      if (!token) throw new Error(TEXT.noAccessToken);
      return token;
    });
  }

  /** The security-system login needs a device the server knows (a login-mode start forgets it). */
  private static ensureDeviceRegistered(): Promise<unknown> {
    if (AppConfig.getInstance().registrationStep >= registrationSteps.Step1_DeviceRegistered) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => AppConfig.onEnsureDeviceId(resolve)).then(() =>
      Connection.registerDevice(RegisterViewModel.pushId(), false),
    );
  }

  private static pushId(): string {
    try {
      return PushController.getInstance().registrationId ?? '';
    } catch {
      // A phone without a push plug-in registers without a push id.
      return '';
    }
  }

  private static keepAliveMinutes(): number {
    const minutes = Number(AppConfig.getInstance().lastKeepAliveMinutes);
    return Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_KEEP_ALIVE_MINUTES;
  }

  /** Opens the first view of the run as the new root; never this screen again. */
  private static leave(): void {
    let target = Application.firstViewName || Application.defaultViewName;
    const viewName = target.split(/[?/]/)[0].toLowerCase();
    if (!viewName || viewName === LOGIN_VIEW_NAME) target = AppCustom.defaultView;
    Application.navigate(target, { root: true });
  }

  private static hideGlobalOverlay(): void {
    const overlay = document.getElementById(GLOBAL_OVERLAY_ID);
    if (overlay && !overlay.hidden) overlay.hidden = true;
  }

  private static focus(field: ko.Observable<boolean>): void {
    field(false);
    field(true);
  }

  private static isNoConnection(failure: unknown): boolean {
    return Utils.extractMessage(failure) === NO_CONNECTION;
  }

  /**
   * The server's own words for a refusal the user can mend (a wrong password or code, a
   * field it did not accept); null for failures the user cannot act on here.
   */
  static expectedMessage(failure: unknown): string | null {
    if (!ApiFailure.isResponseFailure(failure)) return null;
    const status = failure.response.status;
    if (status < 400 || status >= 500) return null;
    if (Utils.extractErrorType(failure) === SECURITY_SYSTEM_EXCEPTION) return null;
    const message = Utils.extractMessage(failure);
    return message || null;
  }

  /** A web page, a time-out or an exception's name: the text behind "Detalhes"; null otherwise. */
  static technicalDetails(failure: unknown): string | null {
    return FailureText.technicalDetails(failure);
  }

  /**
   * Starts waiting for a request: after `SLOW_REQUEST_MS` the screen says it is still trying
   * and "Cancelar" runs `giveUp`. The answer is to be taken only if `endWait(ticket)` holds.
   */
  private beginWait(giveUp: () => void): number {
    this.endWait();
    this.waitTicket++;
    this.onGiveUp = giveUp;
    this.slowTimer = setTimeout(() => this.slow(true), SLOW_REQUEST_MS);
    return this.waitTicket;
  }

  /**
   * Ends the wait of `ticket` (any wait when none is given); false when the answer came for a
   * wait that was given up or replaced, which is then to change nothing.
   */
  private endWait(ticket?: number): boolean {
    if (ticket !== undefined && ticket !== this.waitTicket) return false;
    clearTimeout(this.slowTimer);
    this.slowTimer = undefined;
    this.onGiveUp = null;
    this.slow(false);
    return true;
  }

  private showDetails(details: string | null): void {
    this.detailsOpen(false);
    this.failureDetails(details ?? '');
  }

  private clearDetails(): void {
    this.showDetails(null);
  }

  /**
   * A technical failure gets the plain message under the form with its text behind
   * "Detalhes"; an expected refusal goes under the form; anything else to a dialog.
   */
  private report(failure: unknown, inline: ko.Observable<string>): void {
    const details = RegisterViewModel.technicalDetails(failure);
    if (details) {
      inline(TEXT.notResponding);
      this.showDetails(details);
      return;
    }
    this.clearDetails();
    const expected = RegisterViewModel.expectedMessage(failure);
    if (expected) {
      inline(expected);
      return;
    }
    inline('');
    RegisterViewModel.alertUnexpected(failure);
  }

  /** The dialog renders markup: a message from the server is shown as the text it is. */
  private static alertUnexpected(failure: unknown): void {
    const message = Utils.extractMessage(failure);
    const handledByDialog =
      message === NO_CONNECTION ||
      message.startsWith(ApiFailure.SKIP_ALERT_PREFIX) ||
      Utils.extractErrorType(failure) === SECURITY_SYSTEM_EXCEPTION;
    void Dialog.alert(handledByDialog ? failure : Utils.htmlEncode(message), AppCustom.appName);
  }
}

export const viewModels = {
  register: (params: Record<string, string>) => new RegisterViewModel(params),
};
