/*
 * Checks the repeated search, the single pass for a replacement that contains the part, and the
 * inputs returned as they came.
 */
import { describe, expect, it } from 'vitest';
import { replaceAllStr } from './replaceAllStr';

describe('replaceAllStr', () => {
  // In the second row four spaces shrink to three, two and then one; a single pass would stop at
  // two.
  it.each([
    ['replaces every occurrence', 'a-b-c', '-', '/', 'a/b/c'],
    ['searches again until none is left', 'a    b', '  ', ' ', 'a b'],
    ['treats the part literally', 'a.b.c', '.', '', 'abc'],
    [
      'replaces each occurrence once when the replacement holds the part',
      'a\nb\n',
      '\n',
      '\r\n',
      'a\r\nb\r\n',
    ],
    ['leaves a text without the part', 'abc', 'x', 'y', 'abc'],
    ['leaves the text for an empty part', 'abc', '', 'y', 'abc'],
  ])('%s', (_, text, part, replacement, expected) => {
    expect(replaceAllStr(text, part, replacement)).toBe(expected);
  });

  it.each([null, undefined, ''])('returns %j unchanged', (text) => {
    expect(replaceAllStr(text, 'a', 'b')).toBe(text);
  });
});
