import DOMPurify from 'dompurify';
import { afterEach, beforeEach, vi } from 'vitest';
import { useSanitizerLibrary } from '../platform/sanitizeMarkup';

// The page loads DOMPurify as a script of its own when markup first shows; tests have it at once.
useSanitizerLibrary(DOMPurify);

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
