/*
 * Checks that a raised event reaches the listeners registered at that moment, and that both `off`
 * and the function returned by `on` end a subscription.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEvents } from './AppEvents';

describe('AppEvents', () => {
  it('hands the detail to every listener until it stops listening', () => {
    const first = vi.fn();
    const second = vi.fn();
    AppEvents.on('zelmio_test', first);
    AppEvents.on('zelmio_test', second);
    AppEvents.raise('zelmio_test', { count: 2 });
    // Removal goes by function identity, so the very function given to `on` has to be passed.
    AppEvents.off('zelmio_test', first);
    AppEvents.raise('zelmio_test');
    AppEvents.off('zelmio_test', second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(first.mock.calls[0][0].detail).toEqual({ count: 2 });
    expect(second).toHaveBeenCalledTimes(2);
    // Raised without a detail, the event carries null, the default of `CustomEvent`, and not
    // undefined.
    expect(second.mock.calls[1][0].detail).toBeNull();
  });
});

describe('AppEvents.on', () => {
  it('answers an unsubscribe that stops the listener', () => {
    const listener = vi.fn();
    const unsubscribe = AppEvents.on('zelmio_test_unsubscribe', listener);
    AppEvents.raise('zelmio_test_unsubscribe');
    unsubscribe();
    AppEvents.raise('zelmio_test_unsubscribe');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
