import { Notification } from '../../notifications/Notification';
import { orvanelAppNamespace } from '../../platform/Namespace';
import { AppHelpers } from '../AppHelpers';
import { LoginModeWiring } from './LoginModeWiring';
import { type NavigationHost, NavigationWiring } from './NavigationWiring';
import { NotificationWiring } from './NotificationWiring';
import { PushWiring } from './PushWiring';
import { ReadyGateWiring } from './ReadyGateWiring';
import { SchoolStyleWiring } from './SchoolStyleWiring';
import { WindowMessageWiring } from './WindowMessageWiring';

/** The screen framework's application object, as the navigation wiring uses it. */
const host = () => orvanelAppNamespace().app as NavigationHost;
const store = () => Notification.getInstance();

/** Whether the view is one of the app's own screens (those that come after the first view too). */
function isAppView(viewName: string): Promise<boolean> {
  const app = orvanelAppNamespace().app as { knowsView?(name: string): Promise<boolean> } | undefined;
  return app?.knowsView ? app.knowsView(viewName) : Promise.resolve(false);
}

// The start-up calls each step's wirings in this order: "push" is registered before "login".
AppHelpers.addStartupWiring(new PushWiring());
AppHelpers.addStartupWiring(new LoginModeWiring());
AppHelpers.addStartupWiring(new ReadyGateWiring(host));
AppHelpers.addStartupWiring(new NotificationWiring(store));
AppHelpers.addStartupWiring(new NavigationWiring(host, store));
AppHelpers.addStartupWiring(new WindowMessageWiring(isAppView));
AppHelpers.addStartupWiring(new SchoolStyleWiring());
