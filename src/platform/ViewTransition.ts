// Screens slide in and out with CSS animations named by class (layouts.css). The time to wait
// is read from the computed animation, so reduced motion (no animation) and a page without
// the styles finish at once, and a view whose animation never reports its end is still
// cleaned up.
export type TransitionKind = 'forward' | 'backward' | 'none' | 'modal';

// A frame of slack so that the animation's last frame is painted before the classes go.
const SETTLE_MS = 32;

export class ViewTransition {
  private constructor() {}

  /** Animates `incoming` in and `outgoing` out; settles when both are done. */
  static run(
    incoming: HTMLElement | null,
    outgoing: HTMLElement | null,
    kind: TransitionKind,
  ): Promise<void> {
    if (kind === 'none') return Promise.resolve();
    const marked: Array<[HTMLElement, string]> = [];
    if (incoming) marked.push([incoming, `ov-enter-${kind}`]);
    if (outgoing) marked.push([outgoing, `ov-leave-${kind}`]);
    for (const [element, name] of marked) element.classList.add(name);
    const wait = Math.max(0, ...marked.map(([element]) => ViewTransition.animationTime(element)));
    const finish = () => {
      for (const [element, name] of marked) element.classList.remove(name);
    };
    if (wait <= 0) {
      finish();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      setTimeout(() => {
        finish();
        resolve();
      }, wait + SETTLE_MS);
    });
  }

  /** The longest duration plus delay of the element's animations, in milliseconds. */
  static animationTime(element: HTMLElement): number {
    const style = getComputedStyle(element);
    if (!style.animationName || style.animationName === 'none') return 0;
    const durations = ViewTransition.times(style.animationDuration);
    const delays = ViewTransition.times(style.animationDelay);
    return Math.max(0, ...durations.map((duration, i) => duration + (delays[i % delays.length] ?? 0)));
  }

  private static times(list: string): number[] {
    return String(list ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean)
      .map((item) => (item.endsWith('ms') ? Number.parseFloat(item) : Number.parseFloat(item) * 1000))
      .map((value) => (Number.isFinite(value) ? value : 0));
  }
}
