// The device's back button has one meaning at a time: whatever was opened last closes
// first. Open widgets push a handler and the press goes to the newest one that takes it.
export type BackButtonHandler = () => boolean;

export class BackButton {
  private static handlers: BackButtonHandler[] = [];

  private constructor() {}

  /** Puts `handler` on top; the returned function removes it (calling it again does nothing). */
  static push(handler: BackButtonHandler): () => void {
    return BackButton.add(handler, false);
  }

  /** Puts `handler` below every other: the screens' own going back, which acts only when nothing else is open. */
  static pushLowest(handler: BackButtonHandler): () => void {
    return BackButton.add(handler, true);
  }

  private static add(handler: BackButtonHandler, lowest: boolean): () => void {
    // Wrapped so that the same function pushed twice is removed once per push.
    const entry: BackButtonHandler = () => handler();
    if (lowest) BackButton.handlers.unshift(entry);
    else BackButton.handlers.push(entry);
    return () => {
      const index = BackButton.handlers.lastIndexOf(entry);
      if (index >= 0) BackButton.handlers.splice(index, 1);
    };
  }

  /** Offers a press to the handlers from the top down; true when one consumed it. */
  static dispatch(): boolean {
    // A copy: a handler usually removes itself (its widget closes) while it runs, and may
    // remove others too, which then no longer get the press.
    const handlers = BackButton.handlers.slice().reverse();
    return handlers.some((handler) => BackButton.handlers.includes(handler) && handler());
  }

  /** Test-only: forgets every handler. */
  static resetForTests(): void {
    BackButton.handlers = [];
  }
}
