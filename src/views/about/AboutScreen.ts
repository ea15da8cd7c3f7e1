// The About screen has markup only (a "view" entry, no view script). Its behaviour is this
// binding, `ovAboutScreen`, registered when the home screen's view script runs: the element
// that carries it and everything inside it, the school's "about-template" included, are bound
// to a fresh `AboutScreenModel` each time the markup is rendered.
import { Connection } from '../../api/Connection';
import { AppPack } from '../../apppack/AppPack';
import { AppConfig } from '../../config/AppConfig';
import { BuildSettings } from '../../config/buildSettings';
import { AppHelpers } from '../../core/AppHelpers';
import { Application } from '../../core/Application';
import { Common } from '../../core/Common';
import { Dialog } from '../../core/Dialog';
import { Utils } from '../../core/Utils';
import { AppEvents } from '../../platform/AppEvents';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';

const RESTART_PUSH_PROMPT = 'Deseja atualizar o registro de push?';

export class AboutScreenModel {
  readonly appVersion = ko.observable('');
  readonly packVersion = ko.observable('');
  /** The update check has nothing to ask in the simulator and in the web-browser deployment. */
  readonly canVerifyUpdates: boolean;

  private readonly subscriptions = new Disposables();

  constructor() {
    this.canVerifyUpdates = !(AppConfig.isSimulatorEnvironment() || AppConfig.isWebBrowserEnvironment());
    this.writeVersion();
    // The app's version is read once the device is ready, which may come after this screen.
    this.subscriptions.add(AppEvents.on(Application.APP_VERSION_EVENT, () => this.writeVersion()));
  }

  /** The app's version and, after a point, the pack's version number. */
  writeVersion(): void {
    this.appVersion(Application.version);
    this.packVersion(String(AppPack.getVersionNumber()));
  }

  /** A tap on the product logo; five in all make this a developer's run, a sixth undoes it. */
  countLogoTap(): void {
    const count = Number(globalThis.zelmio_debug_easteregg_count);
    globalThis.zelmio_debug_easteregg_count = (Number.isFinite(count) ? count : 0) + 1;
  }

  openMakerWebSite(): void {
    Common.navigate(BuildSettings.makerWebSiteUrl);
  }

  openMakerFacebook(): void {
    Common.navigate(BuildSettings.makerFacebookUrl);
  }

  showDeviceInfo(): Promise<void> {
    return Dialog.alert(`DeviceId: ${Utils.htmlEncode(AppConfig.getInstance().deviceId)}`);
  }

  verifyUpdates(): Promise<void> {
    return AppPack.interactiveVerifyUpdates(true);
  }

  /** Registers push again after the system's own question; `restartPush` reports the outcome itself. */
  restartPush(): Promise<void> {
    if (globalThis.confirm(RESTART_PUSH_PROMPT)) Connection.restartPush(false);
    return Promise.resolve();
  }

  startDebugMode(): Promise<void> {
    return AppHelpers.startDebugMode();
  }

  dispose(): void {
    this.subscriptions.dispose();
  }
}

ko.bindingHandlers.ovAboutScreen = {
  init(
    element: Node,
    _valueAccessor: unknown,
    _allBindings: unknown,
    _viewModel: unknown,
    context: ko.BindingContext,
  ) {
    const model = new AboutScreenModel();
    ko.utils.domNodeDisposal.addDisposeCallback(element, () => model.dispose());
    ko.applyBindingsToDescendants(context.createChildContext(model), element);
    return { controlsDescendantBindings: true };
  },
};
