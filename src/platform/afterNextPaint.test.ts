/*
 * Steps through the frame and the timer that follows it one at a time, recording the order in
 * which callbacks run. Both clocks are faked, so nothing advances until a case says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './afterNextPaint';

describe('afterNextPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the task in the task after the next animation frame, not inside it', () => {
    const order: string[] = [];
    const task = vi.fn(() => order.push('task'));
    afterNextPaint(task);
    // Queued after the helper's own frame callback, yet it still runs before the task, which shows
    // that the task waits for a separate timer.
    requestAnimationFrame(() => order.push('frame'));
    vi.advanceTimersToNextFrame();
    expect(order).toEqual(['frame']);
    vi.runOnlyPendingTimers();
    expect(order).toEqual(['frame', 'task']);
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('falls back to a timer while the page is hidden, where frames do not come', () => {
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const task = vi.fn();
    afterNextPaint(task);
    vi.runOnlyPendingTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
