/*
 * Fills the tab bar of the screen framework and later adds or removes the issue tracker's entry as
 * the server reports it. Both paths change the host's own `navigation` array in place and then ask
 * the host to build its items again, since a change to the array alone is not taken as enough. The
 * notification store supplies the badges, and the configuration decides whether the developer
 * entry shows.
 */
import type { Notification } from '../../notifications/Notification';
import { late } from '../../platform/Namespace';
import type { NavigationItem } from '../../platform/NavigationBar';
import type { StartupWiring } from '../StartupWiring';

/** What the wiring needs of the screen framework's application object. */
export interface NavigationHost {
  navigation: NavigationItem[];
  createNavigation(): void;
  renderNavigation(): void;
}

const ISSUE_TRACKER_ITEM_ID = 'issuetracker';
// An older shell configuration left an item under this title.
const STALE_ISSUE_LIST_TITLE = 'issuelist';
// `OrvanelInstalledModuleEnum.issueTracker`; the configuration's entry loads after this one.
const ISSUE_TRACKER_BIT = 1;

const appConfig = () => late('AppConfig');

/** The tab bar's items, with the live counts of the notification counters. */
export class NavigationWiring implements StartupWiring {
  /**
   * Both come as functions and are called on use, so the wiring can be constructed before the host
   * and the store exist.
   */
  constructor(
    private readonly host: () => NavigationHost,
    private readonly store: () => Notification,
  ) {}

  buildNavigation(): void {
    const host = this.host();
    // A counter that is not there gives undefined, which leaves the item without a badge instead
    // of failing the start.
    const count = (name: string) => this.store().getCounter(name)?.count;
    host.navigation.push(
      { title: 'Home', onExecute: '#home', icon: 'home' },
      { title: 'Menu', onExecute: '#menu_v2', icon: 'menu', badge: count('onlineContentArticle') },
      {
        title: 'Mensagens',
        onExecute: '#onlinecontent_message_v2',
        icon: 'email',
        badge: count('onlineContentMessages'),
      },
      {
        title: 'Eventos',
        onExecute: '#scheduler',
        icon: 'fa fa-calendar',
        badge: count('onlineContentEvent'),
      },
    );
    if (appConfig().getInstance().isDevEnvironment()) {
      host.navigation.push({ title: 'Developer', onExecute: '#developer', icon: 'fa fa-bug' });
    }
    host.createNavigation();
    const stale = host.navigation.findIndex((item) => item.title === STALE_ISSUE_LIST_TITLE);
    if (stale >= 0) {
      // The items were already created from the array with the stale entry in it, so they are
      // created again and redrawn after the removal.
      host.navigation.splice(stale, 1);
      host.createNavigation();
      host.renderNavigation();
    }
  }

  /** "Atendimento" is there exactly while the server reports the issue tracker. */
  static applyInstalledModules(host: NavigationHost, installedModules: unknown): void {
    // Anything but a number, such as a missing field, counts as no modules and so takes the entry
    // away.
    const bits = typeof installedModules === 'number' ? installedModules : 0;
    // Other modules may set further bits, so only this one is tested: 5 & 1 is 1, installed, while
    // 6 & 1 is 0.
    const installed = (bits & ISSUE_TRACKER_BIT) !== 0;
    // Looking for the id first makes repeated calls harmless: the entry is not added twice.
    const index = host.navigation.findIndex((item) => item.id === ISSUE_TRACKER_ITEM_ID);
    if (installed && index < 0) {
      host.navigation.push({
        id: ISSUE_TRACKER_ITEM_ID,
        title: 'Atendimento',
        onExecute: '#issuelist',
        icon: 'fa fa-fire',
      });
    } else if (!installed && index >= 0) {
      host.navigation.splice(index, 1);
    } else {
      // The bar already matches the report, so it is not rebuilt or redrawn.
      return;
    }
    host.createNavigation();
    host.renderNavigation();
  }
}
