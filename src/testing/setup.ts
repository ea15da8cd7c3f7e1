import { afterEach, beforeEach, vi } from 'vitest';

beforeEach(() => {
  // jsdom has no alert box; tests read the calls.
  if (typeof window !== 'undefined') {
    window.alert = vi.fn();
    window.localStorage.clear();
  }
});

afterEach(() => {
  vi.useRealTimers();
});
