/*
 * Settles script loads by hand: a case calls the loader, picks the script element it put in the
 * head and dispatches `load` or `error` on it. The loader's map and the document head both outlive
 * a case, so the hook empties the two together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadScript, resetScriptLoadsForTests } from './ScriptLoader';

const scripts = () => [...document.head.querySelectorAll('script')];

afterEach(() => {
  resetScriptLoadsForTests();
  for (const script of scripts()) script.remove();
});

describe('loadScript', () => {
  it('adds the script once and resolves when it has run', async () => {
    const first = loadScript('purify.js');
    const second = loadScript('purify.js');
    expect(second).toBe(first);
    expect(scripts().map((script) => script.getAttribute('src'))).toEqual(['purify.js']);
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(first).resolves.toBeUndefined();
  });

  it.each([
    ['fails to load', () => scripts()[0].dispatchEvent(new Event('error')), 'could not be loaded'],
    ['never answers', () => vi.advanceTimersByTime(20_000), 'did not arrive in time'],
  ])(
    'rejects a script that %s, takes it out and tries again at the next call',
    async (_case, happen, text) => {
      // Fake timers have to be in place before the call, because the loader starts its timeout
      // there; advancing 20_000 ms reaches its default limit exactly.
      vi.useFakeTimers();
      const failed = loadScript('appPackData.js');
      happen();
      await expect(failed).rejects.toThrow(text);
      expect(scripts()).toEqual([]);
      const again = loadScript('appPackData.js');
      expect(again).not.toBe(failed);
      scripts()[0].dispatchEvent(new Event('load'));
      await expect(again).resolves.toBeUndefined();
    },
  );
});
