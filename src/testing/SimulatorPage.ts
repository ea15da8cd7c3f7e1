import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import {
  type RunningSchoolServer,
  SCHOOL_API_PATH,
  type SchoolServerInstance,
  startSchoolServer,
} from '../../server/SchoolServer';
import { echoRoutes } from '../../server/testing/echoRoutes';
import { Connection } from '../api/Connection';
import { AppConfig } from '../config/AppConfig';
import { orvanelAppNamespace, orvanelNamespace } from '../platform/Namespace';
import { resetPage } from './resetPage';

/** The part of Vitest's JSDOM instance (the global `jsdom`) used here. */
declare const jsdom: {
  reconfigure(settings: { url: string }): void;
  window: { _origin: string };
};

/** The simulator on a free port, with the test page at its origin, so that requests are same-origin. */
export async function startSimulatorPage(): Promise<RunningSchoolServer & { apiBaseUrl: string }> {
  const running = await startSchoolServer({ port: 0, extraRouteModules: [echoRoutes] });
  jsdom.reconfigure({ url: running.url });
  // jsdom's reconfigure moves the document but not the origin its requests are sent from:
  // without this, every request would be a cross-origin one.
  jsdom.window._origin = new URL(running.url).origin;
  return { ...running, apiBaseUrl: `${running.url.replace(/\/$/, '')}${SCHOOL_API_PATH}` };
}

/**
 * A fresh page state that talks to the simulator: the configuration at its API base, the
 * device as a desktop browser reports it, and the simulator's data, faults and log cleared.
 */
export function useSimulator(running: RunningSchoolServer & { apiBaseUrl: string }): AppConfig {
  AppConfig.resetForTests();
  orvanelNamespace().AppConfig = AppConfig;
  orvanelAppNamespace().app = { device: { platform: 'generic', deviceType: 'desktop', version: [] } };
  running.server.faults.clear();
  running.server.requestLog.clear();
  running.server.store.reset();
  const config = AppConfig.getInstance();
  config.apiBaseUrl = running.apiBaseUrl;
  return config;
}

/** Undoes `useSimulator`'s page state. */
export function leaveSimulator(): void {
  AppConfig.resetForTests();
  delete orvanelNamespace().AppConfig;
  delete orvanelAppNamespace().app;
  delete globalThis._app;
  vi.unstubAllGlobals();
}

/**
 * Runs the test file's tests against the simulator page: started before them and closed after
 * them, each test in `useSimulator`'s fresh page state and `leaveSimulator` after it. The
 * returned handle reaches the started simulator from within the tests.
 */
export function startSimulatorPageForTests(): {
  readonly server: SchoolServerInstance;
  readonly apiBaseUrl: string;
} {
  let running: (RunningSchoolServer & { apiBaseUrl: string }) | undefined;
  const started = () => {
    if (!running) throw new Error('The simulator page starts before the file’s first test.');
    return running;
  };

  beforeAll(async () => {
    running = await startSimulatorPage();
  });

  afterAll(async () => {
    await running?.close();
  });

  beforeEach(() => {
    useSimulator(started());
  });

  afterEach(() => {
    leaveSimulator();
  });

  return {
    get server() {
      return started().server;
    },
    get apiBaseUrl() {
      return started().apiBaseUrl;
    },
  };
}

/**
 * Like `startSimulatorPageForTests`, with Mariana Azevedo Lima (a seeded mother) registered and
 * activated on the device `deviceId` before each test, the startup data asked for again after.
 */
export function startSimulatorPageAsMariana(deviceId: string): { readonly server: SchoolServerInstance } {
  let running: (RunningSchoolServer & { apiBaseUrl: string }) | undefined;
  const started = () => {
    if (!running) throw new Error('The simulator page starts before the file’s first test.');
    return running;
  };

  beforeAll(async () => {
    running = await startSimulatorPage();
  });

  afterAll(async () => {
    await running?.close();
  });

  beforeEach(async () => {
    const simulator = started();
    useSimulator(simulator).deviceId = deviceId;
    await Connection.getStartupData(true, true);
    await Connection.registerUser('Mariana Azevedo Lima', 'mariana.lima@email.com.br', '', '', '', '', '', 0);
    const token = simulator.server.store.activationTokenFor(deviceId);
    if (!token) throw new Error('the simulator issued no activation token');
    await Connection.activateDevice(token);
    await Connection.getStartupData(true);
  });

  afterEach(() => {
    resetPage({ seed: [] });
    leaveSimulator();
    document.head.replaceChildren();
  });

  return {
    get server() {
      return started().server;
    },
  };
}
