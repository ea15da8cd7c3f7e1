// App-wide events ("zelmio_..."), raised on the window so that any script of the page, shell
// or pack, can listen without knowing who raises them.

export type AppEventHandler<T = unknown> = (event: CustomEvent<T>) => void;

export class AppEvents {
  private constructor() {}

  static raise(name: string, detail?: unknown): void {
    window.dispatchEvent(new CustomEvent(name, { detail }));
  }

  static on<T = unknown>(name: string, handler: AppEventHandler<T>): void {
    window.addEventListener(name, handler as EventListener);
  }

  static off<T = unknown>(name: string, handler: AppEventHandler<T>): void {
    window.removeEventListener(name, handler as EventListener);
  }
}
