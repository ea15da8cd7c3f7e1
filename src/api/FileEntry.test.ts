/*
 * Checks the size estimate for base64 text and the reading of a data address that may be held in
 * an observable.
 */
import { describe, expect, it } from 'vitest';
import { ko } from '../platform/knockout';
import { base64ByteEstimate, fileEntryRaw } from './FileEntry';

describe('FileEntry', () => {
  // Only a "data:image/" header is cut off: the text/plain address counts all its 27 characters,
  // 27 × 3 / 4 = 20.25, giving 20.
  it.each([
    ['8 characters of base64', 'QUJDREVG', 6],
    ['a data address with 4 characters after the comma', 'data:image/png;base64,QUJD', 3],
    ['a half rounded up', 'QUI', 2],
    ['nothing', '', 0],
    ['a data address of another kind counted whole', 'data:text/plain;base64,QQ==', 20],
  ])('estimates the bytes of %s', (_case, text, bytes) => {
    expect(base64ByteEstimate(text)).toBe(bytes);
  });

  it.each([
    ['plain text', 'data:image/png;base64,QQ==', 'data:image/png;base64,QQ=='],
    ['bindable text', ko.observable('data:image/gif;base64,R0'), 'data:image/gif;base64,R0'],
  ])('reads the data address from %s', (_case, raw, expected) => {
    expect(fileEntryRaw({ raw })).toBe(expected);
  });
});
