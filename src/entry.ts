import { AppPack } from './apppack/AppPack';
import { orvanelAppNamespace } from './platform/Namespace';
import { ScreenApplication } from './platform/ScreenApplication';

// The application entry: builds the application object and unpacks the app pack into it.
function start(): void {
  const namespace = orvanelAppNamespace();
  const app = new ScreenApplication(namespace.config);
  namespace.app = app;
  AppPack.unpackApp(app);
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', start, { once: true });
} else {
  start();
}
