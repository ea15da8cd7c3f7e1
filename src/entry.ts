import { AppPack } from './apppack/AppPack';
import { StartGuard } from './apppack/StartGuard';
import type { AppHelpers } from './core/AppHelpers';
import type { Application } from './core/Application';
import { CommandMapping } from './core/CommandMapping';
import { Dialog } from './core/Dialog';
import { Utils } from './core/Utils';
import { afterNextPaint } from './platform/afterNextPaint';
import { FIRST_VIEW_ID } from './platform/firstViewCopy';
import { loadFullIconFont } from './platform/Icons';
import { lateBoundOptional, orvanelAppNamespace } from './platform/Namespace';
import { nativeAlert } from './platform/nativeAlert';
import { ScreenApplication } from './platform/ScreenApplication';

const INCOMPLETE_PACK_TEXT =
  'O aplicativo não pôde iniciar: o pacote de atualização instalado está incompleto.';

const LATER_PART_FAILED_TEXT =
  'Esta parte do aplicativo não pôde ser carregada. Verifique a conexão e tente de novo.';

const PACK_DATA_FAILED_TEXT =
  'O aplicativo não pôde iniciar: os dados do aplicativo não puderam ser carregados. Verifique a conexão e abra-o de novo.';

// The built-in pack's data, asked for as soon as this script runs, and only when no newer
// stored pack will run; the start waits for it.
const packData = AppPack.loadPackData()?.then(
  () => true,
  (error: unknown) => {
    console.warn('The built-in pack data could not be loaded', error);
    return false;
  },
);

function start(): void {
  if (!packData) {
    run(true);
    return;
  }
  void packData.then((loaded) => {
    try {
      run(loaded);
    } catch (error) {
      // Uncaught, as it would be outside the promise: the page's error handling sees it.
      if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
      else
        globalThis.setTimeout(() => {
          throw error;
        });
    }
  });
}

// The application entry: builds the application object, unpacks the app pack into it,
// runs the start-up sequence and opens the first view.
function run(packDataLoaded: boolean): void {
  const namespace = orvanelAppNamespace();
  const app = new ScreenApplication({
    ...namespace.config,
    commandMapping: CommandMapping.getCommandMappingToolbarSettings(),
  });
  namespace.app = app;
  // A stored pack whose first view fails is set aside like one that fails before it.
  app.on('viewFailed', () => StartGuard.noteViewFailed());
  app.on('viewShown', () => {
    // Every icon beyond the app's own (the server's menus) once the first view is drawn, and
    // the built-in pack's other screens.
    afterNextPaint(loadFullIconFont);
    if (AppPack.hasLaterEntries())
      afterNextPaint(() => void AppPack.applyLaterEntries().catch(() => undefined));
  });
  // After the first view's own hooks ran: a failure of theirs still counts against the start.
  app.on('initialized', () => StartGuard.noteFirstViewShown());

  AppPack.unpackApp(app);
  if (AppPack.hasLaterEntries()) {
    // A screen asked for before the rest of the pack is applied waits for it.
    app.setLaterViewSource(() =>
      AppPack.applyLaterEntries().catch((error: unknown) => {
        console.warn('The later part of the built-in pack could not be loaded', error);
        void Dialog.alert(LATER_PART_FAILED_TEXT).catch(() => undefined);
        throw error;
      }),
    );
  }
  loadPageViews(app);

  const helpers = lateBoundOptional<typeof AppHelpers>('AppHelpers');
  const application = lateBoundOptional<typeof Application>('Application');
  if (typeof helpers?.postAppInitialization !== 'function' || !application) {
    failedStart(packDataLoaded ? INCOMPLETE_PACK_TEXT : PACK_DATA_FAILED_TEXT);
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

/**
 * Views that scripts of the page add beside the pack's (the product list of a page that loads
 * it), declared in `<template data-page-views>` elements of the body.
 */
function loadPageViews(app: ScreenApplication): void {
  for (const views of document.querySelectorAll<HTMLTemplateElement>('template[data-page-views]')) {
    app.loadTemplates(views.innerHTML).then(undefined, (error: unknown) => {
      console.warn('The views of the page could not be loaded', error);
    });
  }
}

function failedStart(message: string): void {
  // The page's copy of the first screen would stay, never answering.
  document.getElementById(FIRST_VIEW_ID)?.remove();
  if (AppPack.applied?.source === 'stored') StartGuard.reloadAfterError(message);
  else nativeAlert(message);
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', start, { once: true });
} else {
  start();
}
