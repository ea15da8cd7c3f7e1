/*
 * Checks the named debounce timers and the plain one with fake timers, so time moves only when a
 * test advances it. Named timers live in a pool shared by the whole module, which is why it is
 * emptied after each debounce test. The tests step to 1 ms before the due time and then onto it,
 * to fix the exact moment of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSingletonTimeouts, singletonTimeout, timeoutAfter } from './timers';

describe('singletonTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => resetSingletonTimeouts());

  it('runs once, the interval after the last start under a name', () => {
    const callback = vi.fn();
    singletonTimeout('save', 100, callback);
    vi.advanceTimersByTime(60);
    singletonTimeout('save', 100, callback);
    vi.advanceTimersByTime(60);
    // The starts fall at 0, 60 and 120 ms, and each cancels the one before. The last is due at
    // 220, so nothing has run at 219 and the callback runs once at 220.
    singletonTimeout('save', 100, callback);
    vi.advanceTimersByTime(99);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs the callback of the last start', () => {
    const first = vi.fn();
    const last = vi.fn();
    singletonTimeout('save', 100, first);
    // The second start cancels the pending timer together with its callback; the two are not
    // merged.
    singletonTimeout('save', 100, last);
    vi.runAllTimers();
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledTimes(1);
  });

  it('keeps the timers of different names apart', () => {
    const save = vi.fn();
    const flush = vi.fn();
    singletonTimeout('save', 100, save);
    singletonTimeout('flush', 50, flush);
    vi.advanceTimersByTime(50);
    expect(flush).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('can start again under a name that has run', () => {
    const callback = vi.fn();
    singletonTimeout('save', 10, callback);
    vi.advanceTimersByTime(10);
    // The first run removed its name from the pool before calling back, so this start finds
    // nothing to cancel.
    singletonTimeout('save', 10, callback);
    vi.advanceTimersByTime(10);
    expect(callback).toHaveBeenCalledTimes(2);
  });
});

describe('timeoutAfter', () => {
  it('takes the interval first', () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    timeoutAfter(200, callback);
    vi.advanceTimersByTime(199);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
