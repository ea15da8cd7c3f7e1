/**
 * The services the start-up switches on at fixed points of its run (login mode, push,
 * what follows the readiness gate, resume work, the notification store, the navigation bar,
 * window messages). Each service registers one wiring with `AppHelpers.addStartupWiring`;
 * the start-up calls every wiring that has the step, in registration order.
 */
export interface StartupWiring {
  /** Step B.3: before anything reads the configuration (and before the error handler exists). */
  resetLocalState?(): void;
  /** Step B.6, after "device" and "version". */
  registerPrerequisites?(): void;
  /** When the readiness gate resolves; `warning` names prerequisites that were skipped. */
  onApplicationReady?(warning: string | undefined): void;
  /** When the readiness gate times out with prerequisites that cannot be skipped. */
  onApplicationNotReady?(error: unknown): void;
  /** Step C.6, the last step of the device-ready callback. */
  onDeviceReady?(): void;
  /** After every resume. */
  onResume?(): void;
  /** At the first counted view showing of the run. */
  onFirstViewShowing?(viewName: string): void;
  /** Step B.11. */
  installNotificationHooks?(): void;
  /** Step B.12. */
  buildNavigation?(): void;
  /** Step B.13. */
  startWindowMessages?(): void;
  /** Step J.4: may replace the view to open first. */
  chooseFirstView?(firstViewNow: string): string;
}
