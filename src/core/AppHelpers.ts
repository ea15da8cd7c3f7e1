/*
 * Takes a loaded page through the app's start-up and then keeps view models, layout and analytics
 * in step with the views being shown. Services join in by adding a wiring beforehand; each
 * start-up step calls the wirings that implement it, in the order they were added. A gate in
 * Application opens once its prerequisites, at least device and version, are done or its timeout
 * passes. View events then run showing, shown, hidden, and share a per-model timer that delays the
 * shown flag. The first view is not opened here: its name is left in Application.
 */
import { AppPack } from '../apppack/AppPack';
import { StartGuard } from '../apppack/StartGuard';
import { AppEvents } from '../platform/AppEvents';
import { KeyValueStorage } from '../platform/KeyValueStorage';
import { ko } from '../platform/knockout';
import { late } from '../platform/Namespace';
import { NativeBridge } from '../platform/NativeBridge';
import { nativeAlert } from '../platform/nativeAlert';
import { Application } from './Application';
import { Device } from './Device';
import { DeviceReadyState } from './DeviceReadyState';
import { Dialog } from './Dialog';
import type { StartupWiring } from './StartupWiring';
import { Utils } from './Utils';

/** The view events' arguments, as the screen framework hands them over. */
export interface ViewEventArgs {
  viewName: string;
  /**
   * The view event handlers add isActive and isShown observables to this object when it lacks
   * them.
   */
  model: Record<string, any>;
  markup: HTMLElement;
  title: string;
  direction?: string;
}

/** What the start-up needs of the screen framework's application object. */
export interface StartupApplication {
  navigate(route: string, options?: { root?: boolean; direction?: string; modal?: boolean }): unknown;
  on(
    event: 'viewShowing' | 'viewShown' | 'viewHidden' | 'initialized',
    handler: (args: ViewEventArgs) => void,
  ): void;
}

const SHOWN_DELAY_MS = 150;
const SPLASH_DELAY_MS = 750;
/**
 * Upper limit for the wait on the prerequisites; afterwards the gate settles with a warning or an
 * error.
 */
const GATE_TIMEOUT_MS = 15000;
const DEFAULT_VIEW = 'home';
const DEBUG_PROMPT =
  'Utilize esta opção apenas quando solicitado pela Zelmio, para resolução de problemas. Deseja ativar agora?';

/**
 * Looked up at each call, not when this module loads, so the configuration may be registered later
 * than this code.
 */
const config = () => late('AppConfig');

export class AppHelpers {
  private constructor() {}

  private static readonly wirings: StartupWiring[] = [];
  /**
   * Counts showings of views that were not already on screen; the value 1 triggers
   * onFirstViewShowing.
   */
  private static viewShowingCount = 0;
  /**
   * Pending isShown timers by view model, so that hiding a view can cancel its own; weak keys do
   * not keep discarded models alive.
   */
  private static readonly shownTimers = new WeakMap<object, ReturnType<typeof setTimeout>>();

  /** Adds a service to the start-up; see `StartupWiring`. */
  static addStartupWiring(wiring: StartupWiring): void {
    // The list is read when a step runs, so a wiring added after postAppInitialization misses the
    // steps already past.
    AppHelpers.wirings.push(wiring);
  }

  /** Turns a freshly loaded page into a running app; once per page load. */
  static postAppInitialization(app: StartupApplication): void {
    // Must precede the two format moves below, so that they find no old data to carry over.
    if (Utils.getQueryStringValue('reset') === 'full') KeyValueStorage.clear();

    config().toNewStorageFormat();
    AppPack.toNewStorageFormat();

    AppHelpers.each('resetLocalState', (wiring) => wiring.resetLocalState?.());

    // Installed ahead of the remaining steps, so that an uncaught error in them also leads to a
    // reload.
    AppHelpers.installErrorHandler();
    globalThis._app = app as typeof globalThis._app;

    // Prerequisites, those of the wirings included, are registered before the wait on the gate
    // begins.
    Application.registerApplicationReadyPreReq(Application.READY_PREREQ_DEVICE, false, false);
    Application.registerApplicationReadyPreReq(Application.READY_PREREQ_VERSION, false, false);
    AppHelpers.each('registerPrerequisites', (wiring) => wiring.registerPrerequisites?.());

    // Both handlers go to one then call, so an exception thrown by an onApplicationReady wiring
    // does not set off onApplicationNotReady.
    Application.onApplicationReady(GATE_TIMEOUT_MS).then(
      (warning) => AppHelpers.each('onApplicationReady', (wiring) => wiring.onApplicationReady?.(warning)),
      (error: unknown) =>
        AppHelpers.each('onApplicationNotReady', (wiring) => wiring.onApplicationNotReady?.(error)),
    );

    const device = Device.getInstance();
    device.attach();
    device.registerDeviceReadyCallback('index', () => AppHelpers.onDeviceReady());

    app.on('viewShowing', (args) => AppHelpers.onViewShowing(args));
    app.on('viewShown', (args) => AppHelpers.onViewShown(args));
    app.on('viewHidden', (args) => AppHelpers.onViewHidden(args));

    Application.isAppPaused = false;
    device.registerPauseCallback('index', () => {
      Application.isAppPaused = true;
    });
    device.registerResumeCallback('index', () => {
      Application.isAppPaused = false;
      AppHelpers.each('onResume', (wiring) => wiring.onResume?.());
    });

    AppHelpers.each('installNotificationHooks', (wiring) => wiring.installNotificationHooks?.());
    AppHelpers.each('buildNavigation', (wiring) => wiring.buildNavigation?.());
    AppHelpers.each('startWindowMessages', (wiring) => wiring.startWindowMessages?.());

    AppHelpers.decideFirstView();
  }

  /** Makes the configuration report a developer environment for the rest of the run. */
  static enableDevOptions(): void {
    globalThis.zelmio_debug_easteregg_count = 5;
    nativeAlert('done');
  }

  /** Loads the remote inspector, when the build has one, after the user agreed. */
  static startDebugMode(inspectorUrl = AppHelpers.remoteInspectorUrl()): Promise<void> {
    // A "no" resolves without doing anything. A missing or non-HTTPS address ends in an alert,
    // whose promise is returned, so the caller waits for that too.
    return Dialog.confirm(DEBUG_PROMPT).then(
      (yes) => {
        if (!yes) return;
        if (!inspectorUrl) {
          return Dialog.alert('A depuração remota não está disponível nesta versão do aplicativo.');
        }
        if (!/^https:\/\//i.test(inspectorUrl)) {
          return Dialog.alert(
            'O endereço de depuração remota desta versão não é seguro (HTTPS) e não foi usado.',
          );
        }
        // Catches what creating or appending the element throws. The download goes on by itself,
        // so the promise resolves without waiting for the script to run.
        try {
          const script = document.createElement('script');
          script.src = inspectorUrl;
          document.body.appendChild(script);
        } catch (error) {
          return Dialog.alert(error);
        }
      },
      (error: unknown) => Dialog.alert(error),
    );
  }

  /** Sizes the marked elements of a view to fractions of the window. */
  static adaptLayout(markup: ParentNode): void {
    // Sizes become fixed pixels from the window as it is now; a later resize does not change them
    // until this runs again.
    const height = window.innerHeight;
    const width = window.innerWidth;
    // The class suffix is the divisor: in a window 800 px high, ov-rows-4 gives 200px.
    for (const rows of [1, 2, 3, 4]) {
      for (const element of markup.querySelectorAll<HTMLElement>(`.ov-rows-${rows}`)) {
        element.style.height = `${height / rows}px`;
      }
    }
    for (const cols of [1, 2, 3]) {
      for (const element of markup.querySelectorAll<HTMLElement>(`.ov-cols-${cols}`)) {
        element.style.width = `${width / cols}px`;
      }
    }
    // Searches the whole document, not just the given markup. An element without one of the
    // attributes keeps its size in that direction.
    for (const element of document.querySelectorAll<HTMLElement>('.ov-customsize')) {
      const customHeight = element.getAttribute('data-height');
      const customWidth = element.getAttribute('data-width');
      if (customHeight !== null) element.style.height = cssLength(customHeight);
      if (customWidth !== null) element.style.width = cssLength(customWidth);
    }
  }

  /** Test-only: a page that has just loaded. */
  static resetForTests(): void {
    AppHelpers.wirings.length = 0;
    AppHelpers.viewShowingCount = 0;
  }

  private static remoteInspectorUrl(): string {
    return String(late('BuildSettings').remoteInspectorUrl ?? '');
  }

  /**
   * Runs synchronously; an exception from one wiring stops the later ones and reaches the caller.
   */
  private static each<K extends keyof StartupWiring>(step: K, call: (wiring: StartupWiring) => void): void {
    for (const wiring of AppHelpers.wirings) {
      if (wiring[step]) call(wiring);
    }
  }

  private static installErrorHandler(): void {
    window.onerror = (message, source, line) => {
      const text = String(message);
      // For this message the page reloads without an alert; other errors are shown with source and
      // line first.
      if (text.toLowerCase().includes('dom exception 18')) {
        StartGuard.reloadAfterError(null);
      } else {
        StartGuard.reloadAfterError(`Error: ${text} in ${source ?? ''} at line ${line ?? ''}`);
      }
      // Tells the browser that the error is handled, which suppresses its default report.
      return true;
    };
  }

  private static onDeviceReady(): void {
    // Marking the device alone does not open the gate, since the version is still open at this
    // point.
    Application.setApplicationReadyPreReqDone(Application.READY_PREREQ_DEVICE);
    const plugins = NativeBridge.plugins();
    if (plugins.splashScreen) {
      setTimeout(() => {
        try {
          plugins.splashScreen?.hide();
        } catch (error) {
          nativeAlert(`SplashScreen error: ${Utils.extractMessage(error)}`);
        }
      }, SPLASH_DELAY_MS);
    }
    config().getInstance().ensureDeviceId();
    // With the plug-in, the version arrives after the onDeviceReady wirings below have run;
    // without it, "0.0.0" is set before them.
    AppHelpers.readAppVersion();
    plugins.analytics?.startTrackerWithId(config().getInstance().googleAnalyticsTrackerId);
    AppHelpers.each('onDeviceReady', (wiring) => wiring.onDeviceReady?.());
  }

  private static readAppVersion(): void {
    const appInfo = NativeBridge.plugins().appInfo;
    const known = (version: string) => {
      // The version is stored before the prerequisite is marked and the event raised, so whoever
      // reacts to either can read it.
      Application.version = version;
      Application.setApplicationReadyPreReqDone(Application.READY_PREREQ_VERSION);
      AppEvents.raise(Application.APP_VERSION_EVENT);
    };
    if (!appInfo) {
      known('0.0.0');
      return;
    }
    appInfo.getAppInfo().then(
      (info) => known(Utils.toText(info.version)),
      (error: unknown) => {
        // The alert is not waited for, so the gate does not depend on the user closing it.
        void Dialog.alert(`Error getting app version: ${Utils.extractMessage(error)}`);
        // An empty version would travel with every request; the server knows "0.0.0".
        known('0.0.0');
      },
    );
  }

  private static onViewShowing(args: ViewEventArgs): void {
    const model = args.model;
    // A model without the flag unwraps to undefined and counts as not shown. A true flag means the
    // view is still on screen, and the event is not counted again.
    if (!ko.unwrap(model.isShown)) {
      AppHelpers.viewShowingCount++;
      Application.currentViewName = args.viewName;
      if (AppHelpers.viewShowingCount === 1) {
        AppHelpers.each('onFirstViewShowing', (wiring) => wiring.onFirstViewShowing?.(args.viewName));
      }
    }
    flag(model, 'isActive')(true);
  }

  private static onViewShown(args: ViewEventArgs): void {
    const model = args.model;
    if (!ko.unwrap(model.isShown)) {
      if (args.viewName === 'register') AppHelpers.fadeOutOverlay();
      AppHelpers.adaptLayout(args.markup);
      AppHelpers.reportView(args);
    }
    const isShown = flag(model, 'isShown');
    // A repeated viewShown restarts the 150 ms; clearing an undefined timer does nothing.
    clearTimeout(AppHelpers.shownTimers.get(model));
    AppHelpers.shownTimers.set(
      model,
      setTimeout(() => isShown(true), SHOWN_DELAY_MS),
    );
  }

  private static onViewHidden(args: ViewEventArgs): void {
    const model = args.model;
    // A view hidden within 150 ms of being shown is not on screen any more.
    clearTimeout(AppHelpers.shownTimers.get(model));
    AppHelpers.shownTimers.delete(model);
    // Creates the flags if the view is hidden before they existed, so bindings find them
    // afterwards.
    flag(model, 'isShown')(false);
    flag(model, 'isActive')(false);
  }

  private static fadeOutOverlay(): void {
    const overlay = document.getElementById('globalOverlay');
    if (!overlay || overlay.hidden) return;
    overlay.classList.add('ov-fading');
    // The cover stays in place while the fade class works and is hidden after 400 ms; the class is
    // then removed.
    setTimeout(() => {
      overlay.hidden = true;
      overlay.classList.remove('ov-fading');
    }, 400);
  }

  private static reportView(args: ViewEventArgs): void {
    const analytics = NativeBridge.plugins().analytics;
    if (!analytics) return;
    const modelTitle = args.model.title;
    let title = args.title;
    // An observable title is sent with the view's name, as in "Aviso (about)"; when it is empty,
    // the event's title takes its place. A plain title on the model is ignored.
    if (ko.isObservable(modelTitle)) {
      title = `${Utils.toText(modelTitle()) || args.title} (${args.viewName})`;
    }
    const send = () => analytics.trackView(title);
    const device = Device.getInstance();
    // Before the device is ready the report is queued under a name made from the view, such as
    // "homeAnalyticsViewShown". Its title was fixed above and is not read again later.
    if (device.deviceReadyState !== DeviceReadyState.ready) {
      device.registerDeviceReadyCallback(`${args.viewName}AnalyticsViewShown`, send);
    } else {
      send();
    }
  }

  private static decideFirstView(): void {
    // The page address wins over the app's custom default, which wins over "home". With
    // ?defaultView=Blank&firstView=about the default is Blank, and about is kept separately in
    // firstViewName.
    const customDefault = Utils.toText(late('AppCustom').defaultView) || DEFAULT_VIEW;
    const defaultView = Utils.getQueryStringValue('defaultView') || customDefault;
    const firstView = Utils.getQueryStringValue('firstView', '');
    let firstViewNow = defaultView;
    AppHelpers.each('chooseFirstView', (wiring) => {
      // Each wiring receives the choice of the one before it; returning undefined or null leaves
      // that choice as it is.
      firstViewNow = wiring.chooseFirstView?.(firstViewNow) ?? firstViewNow;
    });
    Application.defaultViewName = defaultView;
    Application.firstViewName = firstView;
    Application.firstViewNameNow = firstViewNow;
  }
}

/** The model's bindable flag, created (false) when the model lacks it. */
function flag(model: Record<string, any>, name: 'isActive' | 'isShown'): ko.Observable<boolean> {
  // An existing observable is kept, so bindings to it stay attached; a plain value is wrapped with
  // its truthiness, so a plain true starts as true.
  if (!ko.isObservable(model[name])) model[name] = ko.observable(Boolean(model[name]));
  return model[name];
}

function cssLength(value: string): string {
  // "120" becomes "120px" and "12.5" becomes "12.5px"; text such as "50%" or "auto" passes
  // unchanged.
  return /^\d+(\.\d+)?$/.test(value.trim()) ? `${value.trim()}px` : value;
}
