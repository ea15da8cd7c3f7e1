import type { BackendUser } from '../../config/BackendUser';
import { BuildSettings } from '../../config/buildSettings';
import type { registrationSteps } from '../../config/registrationSteps';
import { Common } from '../../core/Common';
import { Dialog } from '../../core/Dialog';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import { late } from '../../platform/Namespace';

/** A post of the feed as the server sends it. */
export interface FeedPost {
  message?: unknown;
  story?: unknown;
  full_picture?: unknown;
  icon?: unknown;
  link?: unknown;
  created_time?: unknown;
  [field: string]: unknown;
}

/** An address of a post that the user can open. */
export interface FeedLink {
  url: string;
  open(): void;
}

/** A post as the screen shows it. */
export interface FeedItem extends FeedPost {
  message: string;
  pictures: string[];
  icons: string[];
  links: FeedLink[];
  createdTime: Date | null;
}

/** The answer of `getFacebookFeed`: null when the school has no feed. */
export interface FeedAnswer {
  data?: unknown;
  zelmio_showRedirectLink?: unknown;
  zelmio_redirectUrl?: unknown;
  [field: string]: unknown;
}

/** The view events' argument, as far as this model reads it. */
export type HomeViewEvent = unknown;

const SCHOOL_TELEPHONE = { text: '(11) 3456-7890', address: 'tel:+551134567890' } as const;

const REFRESH_CALLBACK = 'homeRefresh';
const DESKTOP_PLATFORM = 'generic';
const SENT_TEXT = 'Mensagem enviada';
const SENT_TITLE = 'Sucesso';
const ERROR_TITLE = 'Erro';

const connection = () => late('Connection');
const appConfig = () => late('AppConfig');

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Only web addresses leave the app from the feed; anything else a post holds is ignored. */
function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s]+$/i.test(value.trim());
}

/** Opens a web address in the system browser; any other address is ignored. */
function openWebAddress(address: unknown): void {
  if (isWebAddress(address)) Common.navigate(address.trim());
}

function feedLink(url: string): FeedLink {
  return { url, open: () => openWebAddress(url) };
}

function webAddresses(list: unknown): string[] {
  return Array.isArray(list) ? list.filter(isWebAddress) : [];
}

/**
 * Runs the action now in a desktop browser or once the device is ready; otherwise as the
 * device-ready callback `name`, which a later registration under that name replaces.
 */
function whenDeviceReady(name: string, action: () => void): void {
  const device = late('Device');
  const ready = late('DeviceReadyState').ready;
  const instance = device.getInstance();
  if (device.platformName() === DESKTOP_PLATFORM || instance.deviceReadyState === ready) action();
  else instance.registerDeviceReadyCallback(name, action);
}

/** The customer home model that the home screen shows through "home-template". */
export class HomeViewModel {
  registrationStep: registrationSteps | undefined = undefined;
  readonly isRegistered = ko.observable(false);

  facebookPlugin_initialized = false;
  readonly facebookPlugin_dataSource = ko.observableArray<FeedItem>([]);
  readonly facebookPlugin_showRedirectLink = ko.observable(false);
  readonly facebookPlugin_redirectUrl = ko.observable('');
  /** The feed request has settled, with or without posts. */
  readonly facebookPlugin_loaded = ko.observable(false);

  readonly contactModule_backendUsers = ko.observableArray<BackendUser>([]);
  readonly contactModule_backendUserCode = ko.observable('');
  readonly contactModule_name = ko.observable('');
  readonly contactModule_email = ko.observable('');
  readonly contactModule_telephone = ko.observable('');
  readonly contactModule_message = ko.observable('');
  /** The recipients the select offers: the default contact without a code is not one. */
  readonly contactModule_recipients = ko.pureComputed(() =>
    this.contactModule_backendUsers().filter((user) => text(user?.code) !== ''),
  );
  readonly contactModule_sending = ko.observable(false);

  private startupDataWaiting = false;
  /** The waits this model started; dropped with the home screen's view. */
  private readonly subscriptions = new Disposables();

  /** The build's school page, opened by "Visite nosso Facebook" when the feed names none. */
  readonly schoolPageUrl: string = BuildSettings.schoolPageUrl;
  readonly schoolTelephone: string = SCHOOL_TELEPHONE.text;

  static createViewModel(): HomeViewModel {
    return new HomeViewModel();
  }

  /** The device-ready rule of the home screen's refresh; see `whenDeviceReady`. */
  static readonly whenDeviceReady = whenDeviceReady;
  /** The feed's posts as the screen shows them; see `normaliseFeed`. */
  static readonly normaliseFeed = normaliseFeed;

  viewShowing(_event?: HomeViewEvent): void {}

  viewShown(_event?: HomeViewEvent): void {
    whenDeviceReady(REFRESH_CALLBACK, () => this.refresh());
  }

  viewHidden(_event?: HomeViewEvent): void {}

  initialize(): void {}

  /** The registration state and the recipients again; the feed only the first time. */
  refresh(): void {
    this.loadStartupData();
    const steps = late('registrationSteps');
    this.registrationStep = appConfig().getInstance().registrationStep;
    this.isRegistered(this.registrationStep === steps.Step4_UserRegistered);
    this.facebookPlugin_module_load();
    this.contactModule_load();
  }

  /** Loads the feed once for this model, a failure included; the request waits for the device's id. */
  facebookPlugin_module_load(): void {
    if (this.facebookPlugin_initialized) return;
    this.facebookPlugin_initialized = true;
    this.subscriptions.add(appConfig().onEnsureDeviceId(() => this.requestFeed()));
  }

  facebookPlugin_redirectButtonClick(defaultAddress: string): void {
    openWebAddress(this.facebookPlugin_redirectUrl() || defaultAddress);
  }

  contactModule_load(): void {
    this.contactModule_backendUsers([...(appConfig().getInstance().backendUsers ?? [])]);
  }

  contactModule_saveContactMessage(): Promise<void> {
    if (this.contactModule_sending()) return Promise.resolve();
    this.contactModule_sending(true);
    let sending: Promise<unknown>;
    try {
      sending = Promise.resolve(
        connection().saveContactMessage(
          this.contactModule_backendUserCode() ?? '',
          this.contactModule_name(),
          this.contactModule_email(),
          this.contactModule_telephone(),
          this.contactModule_message(),
        ),
      );
    } catch (error) {
      sending = Promise.reject(error);
    }
    return sending
      .then(
        () => {
          this.contactModule_backendUserCode('');
          this.contactModule_name('');
          this.contactModule_email('');
          this.contactModule_telephone('');
          this.contactModule_message('');
          this.contactModule_sending(false);
          return Dialog.alert(SENT_TEXT, SENT_TITLE);
        },
        (failure: unknown) => {
          this.contactModule_sending(false);
          return Dialog.alert(failure, ERROR_TITLE);
        },
      )
      .catch(() => {});
  }

  dispose(): void {
    this.subscriptions.dispose();
  }

  /** Dials the school's number. */
  callSchool(): void {
    Common.navigate(SCHOOL_TELEPHONE.address);
  }

  /** Versions and the maintenance buttons the school's support may ask for. */
  openAbout(): void {
    Common.navigate('about', false);
  }

  /** The way in for a family that has not registered this device yet. */
  openRegistration(): void {
    Common.navigate('register', false);
  }

  /**
   * Asks for the startup data when this run has none yet. The server needs the device's id,
   * which the start-up takes once the device is ready: a desktop browser shows this screen
   * before that, so the request waits for the id.
   */
  private loadStartupData(): void {
    if (connection().isStartupDataLoaded || this.startupDataWaiting) return;
    this.startupDataWaiting = true;
    // At the first start the recipients arrive with the startup data, after this screen showed.
    this.subscriptions.add(connection().onStartupData(() => this.contactModule_load()));
    this.subscriptions.add(
      appConfig().onEnsureDeviceId(() => {
        this.startupDataWaiting = false;
        const api = connection();
        if (api.isStartupDataLoaded) return;
        try {
          api.getStartupData(true, false).catch(() => {});
        } catch {
          // Startup data failures are silent here.
        }
      }),
    );
  }

  private requestFeed(): void {
    let request: Promise<FeedAnswer | null>;
    try {
      request = Promise.resolve(connection().getFacebookFeed(0));
    } catch (error) {
      request = Promise.reject(error);
    }
    request
      .then(
        (answer) => this.applyFeed(answer),
        () => {
          // Without a feed the page simply shows none.
        },
      )
      .finally(() => this.facebookPlugin_loaded(true));
  }

  private applyFeed(answer: FeedAnswer | null | undefined): void {
    if (!answer || typeof answer !== 'object') return;
    const normalised = normaliseFeed(answer);
    if (normalised.showRedirectLink !== undefined)
      this.facebookPlugin_showRedirectLink(normalised.showRedirectLink);
    this.facebookPlugin_dataSource(normalised.items);
    if (normalised.redirectUrl) this.facebookPlugin_redirectUrl(normalised.redirectUrl);
  }
}

/**
 * The feed's posts as the screen shows them. `showRedirectLink` is the answer's show flag,
 * reported only when a post has a link (undefined otherwise: the screen keeps its state).
 */
function normaliseFeed(answer: FeedAnswer): {
  items: FeedItem[];
  showRedirectLink: boolean | undefined;
  redirectUrl: string;
} {
  const show = answer.zelmio_showRedirectLink === true;
  let showRedirectLink: boolean | undefined;
  const posts = Array.isArray(answer.data) ? answer.data : [];
  const items: FeedItem[] = [];
  for (const post of posts) {
    if (!post || typeof post !== 'object') continue;
    const item = post as FeedItem;
    if (!text(item.message)) item.message = text(item.story);
    else item.message = text(item.message);
    item.pictures = webAddresses(item.pictures);
    item.icons = webAddresses(item.icons);
    // Links show only when the answer says so, whatever the posts hold.
    item.links =
      Array.isArray(item.links) && show
        ? item.links
            .map((entry: unknown) => (isWebAddress(entry) ? feedLink(entry) : entry))
            .filter((entry): entry is FeedLink => isWebAddress((entry as FeedLink | null)?.url))
        : [];
    if (isWebAddress(item.full_picture)) item.pictures.push(item.full_picture);
    if (isWebAddress(item.icon)) item.icons.push(item.icon);
    if (text(item.link)) {
      if (show && isWebAddress(item.link)) item.links.push(feedLink(item.link));
      showRedirectLink = show;
    }
    item.createdTime = Common.parseDate(text(item.created_time) || null);
    items.push(item);
  }
  const redirectUrl = text(answer.zelmio_redirectUrl).trim();
  return { items, showRedirectLink, redirectUrl };
}
