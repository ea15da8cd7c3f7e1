/*
 * Exercises a bag through its life: items are added or deleted, `dispose` runs what is left, and
 * later additions run immediately. Mock functions count the runs, because running an item twice or
 * dropping it silently are the mistakes to catch.
 */
import { describe, expect, it, vi } from 'vitest';
import { Disposables } from './Disposables';

describe('Disposables', () => {
  it('runs every unsubscribe and disposable once, however often it is disposed', () => {
    const bag = new Disposables();
    const unsubscribe = vi.fn();
    const disposable = { dispose: vi.fn() };
    bag.add(unsubscribe);
    bag.add(disposable);
    bag.dispose();
    bag.dispose();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(disposable.dispose).toHaveBeenCalledTimes(1);
    expect(bag.isDisposed).toBe(true);
  });

  it('runs an item added after dispose at once', () => {
    const bag = new Disposables();
    bag.dispose();
    const late = vi.fn();
    bag.add(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('does not run an item deleted from it', () => {
    const bag = new Disposables();
    const item = vi.fn();
    bag.add(item);
    // Deletion goes by identity, so it must get the very function that was added.
    bag.delete(item);
    bag.dispose();
    expect(item).not.toHaveBeenCalled();
  });

  it('runs the other items when one fails', () => {
    const bag = new Disposables();
    // The failure is reported through `console.error`; the spy keeps it out of the test output and
    // proves that it was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    // Items run in the order added, so the failing one has to come first to show that the loop
    // goes on.
    bag.add(() => {
      throw new Error('broken');
    });
    bag.add(after);
    bag.dispose();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
