// App-wide events ("zelmio_..."), raised on the window so that any script of the page, shell
// or pack, can listen without knowing who raises them.

export type AppEventHandler<T = unknown> = (event: CustomEvent<T>) => void;

export class AppEvents {
  private constructor() {}

  static raise(name: string, detail?: unknown): void {
    window.dispatchEvent(new CustomEvent(name, { detail }));
  }

  /** Answers the unsubscribe, for a subscription bag (`off` works too). */
  static on<T = unknown>(name: string, handler: AppEventHandler<T>): () => void {
    window.addEventListener(name, handler as EventListener);
    return () => AppEvents.off(name, handler);
  }

  static off<T = unknown>(name: string, handler: AppEventHandler<T>): void {
    window.removeEventListener(name, handler as EventListener);
  }
}
