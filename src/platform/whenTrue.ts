import { AppEvents } from './AppEvents';
import type { Disposables, Unsubscribe } from './Disposables';

/**
 * "Now, or once it happens": runs the callback at once when the condition holds, else once, at
 * the next raise of the event that makes it hold. The condition is read at each call, never
 * remembered, since it may drop again (the startup data while a new request runs).
 * Answers the unsubscribe; a given bag keeps it until the callback has run.
 */
export function whenTrue(
  condition: () => boolean,
  eventName: string,
  callback: () => void,
  bag?: Disposables,
): Unsubscribe {
  if (condition()) {
    callback();
    return () => {};
  }
  const stop: Unsubscribe = () => {
    off();
    bag?.delete(stop);
  };
  // The event itself tells that it happened: its raiser has set the state first.
  const off = AppEvents.on(eventName, () => {
    stop();
    callback();
  });
  bag?.add(stop);
  return stop;
}
