/*
 * Pins down how a route's text is split into view, segment and query, how those parts become
 * decoded parameters, and which routes share a key.
 */
import { describe, expect, it } from 'vitest';
import { ScreenRoute } from './ScreenRoute';

describe('ScreenRoute', () => {
  // The query is cut off before the path is split at its first "/", so "files/a/b" keeps "a/b" as
  // one segment.
  it.each([
    ['home', 'home', undefined, {}],
    ['#home', 'home', undefined, {}],
    ['detail/42', 'detail', '42', { id: '42' }],
    ['#files/a/b', 'files', 'a/b', { id: 'a/b' }],
    ['register?isLogin=true', 'register', undefined, { isLogin: 'true' }],
    ['#list/7?page=2&q=', 'list', '7', { page: '2', q: '', id: '7' }],
    ['search?flag&x=1', 'search', undefined, { flag: '', x: '1' }],
  ])('reads %s', (text, viewName, segment, params) => {
    const route = ScreenRoute.parse(text);
    expect(route.viewName).toBe(viewName);
    expect(route.segment).toBe(segment);
    expect(route.params()).toEqual(params);
  });

  // Fields are split at "&" before decoding, so "a%26b" stays one value; `decodeURIComponent`
  // throws on "100%", and the raw text is kept.
  it.each([
    ['percent-escapes', 'find?q=caf%C3%A9%20com%20leite&to=a%26b', { q: 'café com leite', to: 'a&b' }],
    ['a malformed escape, kept as written', 'find?q=100%&r=%E0%A4%A', { q: '100%', r: '%E0%A4%A' }],
    ['a "+" as it stands', 'phone?n=+55', { n: '+55' }],
    ['an escaped segment', 'user/maria%20souza', { id: 'maria souza' }],
  ])('decodes %s', (_case, text, params) => {
    expect(ScreenRoute.parse(text).params()).toEqual(params);
  });

  // `params()` writes the segment's `id` last, replacing the query's 9 with 5.
  it('lets the segment win over a query field named id', () => {
    expect(ScreenRoute.parse('detail/5?id=9').params().id).toBe('5');
  });

  it('keys a route by the name its view was found under, with segment and query', () => {
    const route = ScreenRoute.parse('#Detail/5?x=1');
    expect(route.key('detail')).toBe('detail/5?x=1');
    expect(ScreenRoute.parse('detail/5').key()).not.toBe(ScreenRoute.parse('detail/6').key());
    expect(ScreenRoute.parse('#home').key()).toBe(ScreenRoute.parse('home').key());
  });
});
