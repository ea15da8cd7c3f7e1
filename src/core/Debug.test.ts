/*
 * Puts different native plug-in objects on the window and checks that only a reported `true`
 * counts as an attached debugger.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Debug } from './Debug';

describe('Debug.isAttached', () => {
  afterEach(() => {
    delete window.orvanelNative;
  });

  it.each([
    ['the web view reports a debugger', { webView: { isDebuggerAttached: () => true } }, true],
    ['the web view reports none', { webView: { isDebuggerAttached: () => false } }, false],
    ['the web view cannot tell', { webView: {} }, false],
    ['there is no native side', undefined, false],
    [
      'asking throws',
      {
        webView: {
          // Throws from inside the call, so the `catch` in `isAttached` has to turn the error into
          // false.
          isDebuggerAttached: () => {
            throw new Error('sem ponte');
          },
        },
      },
      false,
    ],
  ])('is %s when %s', (_, plugins, expected) => {
    window.orvanelNative = plugins;
    expect(Debug.isAttached()).toBe(expected);
  });
});
