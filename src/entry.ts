import { AppPack } from './apppack/AppPack';
import { StartGuard } from './apppack/StartGuard';
import type { AppHelpers } from './core/AppHelpers';
import type { Application } from './core/Application';
import { CommandMapping } from './core/CommandMapping';
import { Utils } from './core/Utils';
import { loadFullIconFont } from './platform/Icons';
import { lateBoundOptional, orvanelAppNamespace } from './platform/Namespace';
import { nativeAlert } from './platform/nativeAlert';
import { ScreenApplication } from './platform/ScreenApplication';

const INCOMPLETE_PACK_TEXT =
  'O aplicativo não pôde iniciar: o pacote de atualização instalado está incompleto.';

// The application entry: builds the application object, unpacks the app pack into it,
// runs the start-up sequence and opens the first view.
function start(): void {
  const namespace = orvanelAppNamespace();
  const app = new ScreenApplication({
    ...namespace.config,
    commandMapping: CommandMapping.getCommandMappingToolbarSettings(),
  });
  namespace.app = app;
  app.on('viewShown', () => {
    StartGuard.noteFirstViewShown();
    // Every icon beyond the app's own (the server's menus) once the first view stands.
    loadFullIconFont();
  });

  AppPack.unpackApp(app);

  const helpers = lateBoundOptional<typeof AppHelpers>('AppHelpers');
  const application = lateBoundOptional<typeof Application>('Application');
  if (typeof helpers?.postAppInitialization !== 'function' || !application) {
    failedStart(INCOMPLETE_PACK_TEXT);
    return;
  }
  try {
    helpers.postAppInitialization(app);
  } catch (error) {
    // A stored pack that cannot start is set aside; the built-in one reports like any error.
    if (AppPack.applied?.source !== 'stored') throw error;
    StartGuard.reloadAfterError(`Error: ${Utils.extractMessage(error)}`);
    return;
  }
  void app.navigate(application.firstViewNameNow, { root: true });
}

function failedStart(message: string): void {
  if (AppPack.applied?.source === 'stored') StartGuard.reloadAfterError(message);
  else nativeAlert(message);
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', start, { once: true });
} else {
  start();
}
