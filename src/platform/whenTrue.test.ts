/*
 * Drives whenTrue with a flag as its condition and one shared event name, through the immediate
 * path, the waiting path and both ways of ending a wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEvents } from './AppEvents';
import { Disposables } from './Disposables';
import { whenTrue } from './whenTrue';

const EVENT = 'zelmio_test_whentrue';

describe('whenTrue', () => {
  it('runs the callback at once when the condition holds', () => {
    const callback = vi.fn();
    whenTrue(() => true, EVENT, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    AppEvents.raise(EVENT);
    // Still one call: the immediate path never subscribes, so a later raise finds nothing to run.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs it once, at the next event, when the condition becomes true later', () => {
    let holds = false;
    const callback = vi.fn();
    whenTrue(() => holds, EVENT, callback);
    expect(callback).not.toHaveBeenCalled();
    // Set before the raise, as real raisers must do: the handler does not read the condition
    // again.
    holds = true;
    AppEvents.raise(EVENT);
    AppEvents.raise(EVENT);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('waits for the next event when the condition has dropped again', () => {
    let holds = true;
    const before = vi.fn();
    whenTrue(() => holds, EVENT, before);
    // `before` has already run; only the second call sees the dropped flag and subscribes.
    holds = false;
    const after = vi.fn();
    whenTrue(() => holds, EVENT, after);
    expect(after).not.toHaveBeenCalled();
    holds = true;
    AppEvents.raise(EVENT);
    expect(before).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('never runs the callback once unsubscribed', () => {
    const callback = vi.fn();
    const stop = whenTrue(() => false, EVENT, callback);
    stop();
    AppEvents.raise(EVENT);
    expect(callback).not.toHaveBeenCalled();
  });

  it('is undone with its bag while it waits', () => {
    const holds = false;
    const bag = new Disposables();
    const ran = vi.fn();
    const dropped = vi.fn();
    whenTrue(() => holds, EVENT, ran, bag);
    // `ran` is called although the flag stays false, since the event alone is the signal. Its
    // unsubscribe leaves the bag first, so the later dispose only ends the wait of `dropped`.
    AppEvents.raise(EVENT);
    whenTrue(() => holds, EVENT, dropped, bag);
    bag.dispose();
    AppEvents.raise(EVENT);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});
