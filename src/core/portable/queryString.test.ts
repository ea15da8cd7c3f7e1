/*
 * Pins down how parameters are read from and rewritten in an address given as text. The reading
 * tests cover name matching, decoding and the cases that fall back to the default; the rewriting
 * tests cover which separator is left after a parameter is added, replaced or removed. Apart from
 * one test that reads the page's own address, the rows pass the address in and need no browser
 * state.
 */
import { describe, expect, it } from 'vitest';
import { getQueryStringValue, replaceQueryStringParam } from './queryString';

describe('getQueryStringValue', () => {
  it.each([
    ['ignores the case of the name', 'https://app/index.html?ENVNAME=dev', 'envName', 'dev'],
    ['turns plus signs into spaces and decodes escapes', 'https://app/?q=a+b%20c', 'q', 'a b c'],
    ['stops at the next parameter', 'https://app/?a=1&envName=hml&b=2', 'envName', 'hml'],
    ['stops at the fragment', 'https://app/?envName=dev#home', 'envName', 'dev'],
    ['does not take a name that only ends like it', 'https://app/?xenvName=dev', 'envName', 'padrão'],
    ['gives the default for an empty value', 'https://app/?envName=&b=2', 'envName', 'padrão'],
    ['gives the default for a name without value', 'https://app/?envName&b=2', 'envName', 'padrão'],
    ['gives the default when the name is missing', 'https://app/?b=2', 'envName', 'padrão'],
    ['reads names with brackets literally', 'https://app/?ids[]=7', 'ids[]', '7'],
  ])('%s', (_, address, name, expected) => {
    // The default is a word that no address contains, so a fallback cannot be mistaken for a value
    // that was found.
    expect(getQueryStringValue(name, 'padrão', address)).toBe(expected);
  });

  // Plus signs become spaces before decoding: `50%+off` turns into `50% off`, decoding throws on
  // the lone percent sign, and that text comes back with its space. The second row also shows that
  // a query behind the `#` is read, because the name may follow any `?` or `&`.
  it.each([
    ['a lone percent sign', 'https://app/?token=50%+off', 'token', '50% off'],
    ['a cut multi-byte escape', 'https://app/#forum?title=caf%E0', 'title', 'caf%E0'],
  ])('keeps the raw text for %s instead of throwing', (_, address, name, expected) => {
    expect(getQueryStringValue(name, '', address)).toBe(expected);
  });

  it('reads the page address by default', () => {
    // Changes the address without loading a page; the default argument is evaluated at call time
    // and so sees it.
    window.history.replaceState(null, '', '/index.html?isLogin=true');
    expect(getQueryStringValue('isLogin')).toBe('true');
    expect(getQueryStringValue('missing', 'x')).toBe('x');
  });
});

describe('replaceQueryStringParam', () => {
  it.each([
    [
      'appends after "?" when the address has no query',
      'register',
      'isLogin',
      'isLogin=true',
      'register?isLogin=true',
    ],
    [
      'appends after "&" when it has one',
      'register?a=1',
      'isLogin',
      'isLogin=true',
      'register?a=1&isLogin=true',
    ],
    ['leaves the address when removing a missing parameter', 'register?a=1', 'isLogin', '', 'register?a=1'],
    [
      'replaces a value, ignoring the case of the name',
      'x?a=1&ISLOGIN=false',
      'isLogin',
      'isLogin=true',
      'x?a=1&isLogin=true',
    ],
    ['removes a closing parameter with its separator', 'register?isLogin=true', 'isLogin', '', 'register'],
    ['removes a middle parameter', 'x?a=1&isLogin=true&b=2', 'isLogin', '', 'x?a=1&b=2'],
    ['hands the "?" on when the first parameter goes', 'x?isLogin=true&b=2', 'isLogin', '', 'x?b=2'],
    ['keeps the replacement only once', 'x?isLogin=a&isLogin=b', 'isLogin', 'isLogin=c', 'x?isLogin=c'],
    ['keeps the fragment', 'x?isLogin=true#home', 'isLogin', '', 'x#home'],
  ])('%s', (_, address, name, replacement, expected) => {
    // For `x?isLogin=true&b=2` the removal leaves `x` and notes that the `?` went, so the rest
    // `&b=2` is added as `?b=2`. With two matches and a replacement, the first becomes
    // `?isLogin=c` and the second is dropped.
    expect(replaceQueryStringParam(address, name, replacement)).toBe(expected);
  });
});
