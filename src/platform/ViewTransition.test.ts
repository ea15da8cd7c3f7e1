/*
 * Runs transitions on detached elements, with the computed animation supplied by a stub where a
 * case needs one. The wait comes from those computed times and no animation event is dispatched,
 * so fake timers alone bring the long case to its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { ViewTransition } from './ViewTransition';

function animated(duration: string, delay = '0s'): void {
  vi.spyOn(window, 'getComputedStyle').mockReturnValue({
    animationName: 'ov-slide',
    animationDuration: duration,
    animationDelay: delay,
  } as CSSStyleDeclaration);
}

describe('ViewTransition', () => {
  it('marks both views while their animations run and clears them once the longest ended', async () => {
    vi.useFakeTimers();
    // The single delay is reused for both durations: 200 + 50 = 250 ms and 150 + 50 = 200 ms. The
    // longest wins, and 32 ms of slack makes the wait 282 ms, so it is still pending at 250 and
    // over at 290.
    animated('0.2s, 150ms', '50ms');
    const incoming = document.createElement('div');
    const outgoing = document.createElement('div');
    const done = vi.fn();
    void ViewTransition.run(incoming, outgoing, 'forward').then(done);

    expect(incoming.className).toBe('ov-enter-forward');
    expect(outgoing.className).toBe('ov-leave-forward');
    await vi.advanceTimersByTimeAsync(250);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40);
    expect(done).toHaveBeenCalled();
    expect(incoming.className).toBe('');
    expect(outgoing.className).toBe('');
  });

  it('finishes at once without an animation (reduced motion, or no styles)', async () => {
    const incoming = document.createElement('div');
    const running = ViewTransition.run(incoming, null, 'modal');
    expect(incoming.className).toBe('');
    await running;
  });

  it('does nothing for the direction "none"', async () => {
    animated('1s');
    const incoming = document.createElement('div');
    // `none` returns before any class is added or style read, so the stubbed one-second animation
    // has no effect.
    const running = ViewTransition.run(incoming, null, 'none');
    expect(incoming.className).toBe('');
    await running;
  });
});
