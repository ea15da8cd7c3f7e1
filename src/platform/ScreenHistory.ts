// The browser's history as the screens see it: every entry the app makes records the route
// and its depth in the back stack, so that a `popstate` can tell which screen the browser
// went to. The address keeps the page's own path and query and shows the route as its hash.
// A view with steps (a form's panels) has an entry per step above its own, which carry `step`.

export interface ScreenHistoryState {
  orvanelScreen: 1;
  route: string;
  key: string;
  depth: number;
  modal: boolean;
  /** The view's step, on the entries above the view's own; absent on the view's own entry. */
  step?: number;
}

export class ScreenHistory {
  private failed = false;
  private readonly onPopState = (event: PopStateEvent): void => {
    const state = ScreenHistory.isState(event.state) ? event.state : null;
    this.onPop(state, decodeHash(window.location.hash));
  };

  constructor(private readonly onPop: (state: ScreenHistoryState | null, hashRoute: string) => void) {
    window.addEventListener('popstate', this.onPopState);
  }

  static isState(value: unknown): value is ScreenHistoryState {
    return !!value && typeof value === 'object' && (value as ScreenHistoryState).orvanelScreen === 1;
  }

  push(state: ScreenHistoryState): void {
    this.write(() => window.history.pushState(state, '', ScreenHistory.address(state.route)));
  }

  replace(state: ScreenHistoryState): void {
    this.write(() => window.history.replaceState(state, '', ScreenHistory.address(state.route)));
  }

  /** Steps the browser back; the `popstate` it causes then finds the app already there. */
  back(entries = 1): void {
    this.write(() => window.history.go(-entries));
  }

  /** False once the browser refused an entry: the app then goes on without the history. */
  get usable(): boolean {
    return !this.failed;
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPopState);
  }

  private static address(route: string): string {
    const { pathname, search } = window.location;
    return `${pathname}${search}#${route}`;
  }

  // Some web views refuse history entries for pages loaded from files; the screens work
  // without them, only the browser's own buttons do not follow.
  private write(change: () => void): void {
    if (this.failed) return;
    try {
      change();
    } catch (error) {
      this.failed = true;
      console.error('ScreenHistory: the browser refused a history entry; going on without', error);
    }
  }
}

function decodeHash(hash: string): string {
  return hash.replace(/^#/, '');
}
