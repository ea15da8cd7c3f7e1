import { ko } from '../../platform/knockout';
import { type HomeViewEvent, HomeViewModel } from '../customerviews/HomeViewModel';

const REFRESH_CALLBACK = 'homeRefresh';

/**
 * The home screen: a frame around the school's own home model, which the build's customer
 * script provides and "home-template" shows.
 */
export class HomeScreenModel {
  readonly homeViewModel: ko.Observable<HomeViewModel>;
  readonly isActive = ko.observable(false);
  /** The person command's name: the registration, or the registered user's own data. */
  readonly personLabel: ko.PureComputed<string>;

  constructor() {
    this.homeViewModel = ko.observable(HomeViewModel.createViewModel());
    this.personLabel = ko.pureComputed(() =>
      this.homeViewModel().isRegistered() ? 'Meus dados' : 'Registro',
    );
    this.initialize();
  }

  viewShowing(event?: HomeViewEvent): void {
    this.homeViewModel().viewShowing(event);
  }

  viewShown(event?: HomeViewEvent): void {
    HomeViewModel.whenDeviceReady(REFRESH_CALLBACK, () => this.refresh());
    this.homeViewModel().viewShown(event);
  }

  viewHidden(event?: HomeViewEvent): void {
    this.homeViewModel().viewHidden(event);
  }

  initialize(): void {
    this.homeViewModel().initialize();
  }

  refresh(): void {
    this.homeViewModel().refresh();
  }

  /** Called by the screen framework when it drops the view. */
  dispose(): void {
    this.personLabel.dispose();
    this.homeViewModel().dispose();
  }
}

export const viewModels = {
  home: () => new HomeScreenModel(),
};
