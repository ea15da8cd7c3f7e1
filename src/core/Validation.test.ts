/*
 * Pins the address rules of validateEmail with a table of accepted texts and a table of refused
 * ones, each row running as its own test.
 */
import { describe, expect, it } from 'vitest';
import { Validation } from './Validation';

describe('Validation.validateEmail', () => {
  it.each(['secretaria@escola.com.br', 'Ana.Maria-Silva_2@mail.escola.edu', 'a@b.museum', 'PAIS@ESCOLA.ORG'])(
    'accepts %s',
    (text) => {
      expect(Validation.validateEmail(text)).toBe(true);
    },
  );

  // The last label may have at most 6 letters and "company" has 7; the 68 x's are one over the
  // main label's limit.
  it.each([
    'secretaria',
    'secretaria@escola',
    '.ana@escola.com',
    'ana..maria@escola.com',
    'ana maria@escola.com',
    'ana@escola.c',
    'ana@escola.company',
    `ana@${'x'.repeat(68)}.com`,
    '',
    null,
  ])('refuses %j', (text) => {
    expect(Validation.validateEmail(text)).toBe(false);
  });
});
