/*
 * Checks the order in which a press travels through the stack that `push`, `pushLowest` and
 * `dispatch` share. Each test registers handlers, dispatches, and reads both the answer and which
 * handlers ran. Several cases change the stack through the returned removal functions, some of
 * them while a dispatch is under way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from './BackButton';

// The stack is static, so a handler left by one test, such as "bottom" returning true, would
// answer the presses of the next.
afterEach(() => BackButton.resetForTests());

describe('BackButton', () => {
  it('offers the press from the top down and stops at the first that consumes it', () => {
    const calls: string[] = [];
    const handler = (name: string, consumes: boolean) => () => {
      calls.push(name);
      return consumes;
    };
    BackButton.push(handler('bottom', true));
    BackButton.push(handler('middle', false));
    BackButton.push(handler('top', false));

    expect(BackButton.dispatch()).toBe(true);
    expect(calls).toEqual(['top', 'middle', 'bottom']);
  });

  it('answers false when nobody consumes the press', () => {
    expect(BackButton.dispatch()).toBe(false);
    BackButton.push(() => false);
    expect(BackButton.dispatch()).toBe(false);
  });

  it('removes only the entry its removal belongs to, once', () => {
    const handler = vi.fn(() => true);
    const removeFirst = BackButton.push(handler);
    // Each push wraps the function in its own entry, so the second `removeFirst()` finds nothing
    // and this entry stays.
    BackButton.push(handler);
    removeFirst();
    removeFirst();

    expect(BackButton.dispatch()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('does not offer the press to a handler removed by one above it', () => {
    const lower = vi.fn(() => true);
    const removeLower = BackButton.push(lower);
    BackButton.push(() => {
      // `dispatch` walks a copy that still holds `lower`, but checks the live list before each
      // call and so skips it.
      removeLower();
      return false;
    });

    expect(BackButton.dispatch()).toBe(false);
    expect(lower).not.toHaveBeenCalled();
  });

  it('lets a handler remove itself while it runs', () => {
    // `remove` is read only when the handler runs, after `push` has returned and assigned it.
    const remove = BackButton.push(() => {
      remove();
      return true;
    });
    expect(BackButton.dispatch()).toBe(true);
    expect(BackButton.dispatch()).toBe(false);
  });
});

describe('BackButton.pushLowest', () => {
  it('puts the handler below those pushed before it', () => {
    const calls: string[] = [];
    BackButton.push(() => {
      calls.push('dialog');
      return false;
    });
    const remove = BackButton.pushLowest(() => {
      calls.push('screens');
      return true;
    });

    expect(BackButton.dispatch()).toBe(true);
    expect(calls).toEqual(['dialog', 'screens']);
    remove();
    expect(BackButton.dispatch()).toBe(false);
  });
});
