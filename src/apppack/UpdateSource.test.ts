/*
 * Checks which addresses `UpdateSource.isTrusted` accepts for a given API base. One table feeds a
 * single test: each row names a case and gives the address that answered, the configured base and
 * the expected verdict. The rows share no state, as the verdict depends on the two strings alone.
 */
import { describe, expect, it } from 'vitest';
import { UpdateSource } from './UpdateSource';

/**
 * No slash at the end, so the check adds one: "/SchoolApi/api/app/" begins
 * "/SchoolApi/api/app/verifyUpdates/" but not "/SchoolApi/api/application/x/".
 */
const base = 'https://escola.pindoral.edu.br/SchoolApi/api/app';

describe('UpdateSource.isTrusted', () => {
  // The rows refused for plain HTTP on their own host carry a base of the same origin. With the
  // HTTPS base they would already fail the origin comparison and never reach the loopback rule.
  it.each([
    ['an HTTPS answer from the API base', `${base}/verifyUpdates?data=%7B%7D`, base, true],
    [
      'a loopback answer over plain HTTP',
      'http://127.0.0.1:5001/SchoolApi/api/app/verifyUpdates',
      'http://127.0.0.1:5001/SchoolApi/api/app',
      true,
    ],
    [
      'localhost over plain HTTP',
      'http://localhost:5003/SchoolApi/api/app/verifyUpdates',
      'http://localhost:5003/SchoolApi/api/app',
      true,
    ],
    [
      'plain HTTP on another host',
      'http://escola.pindoral.edu.br/SchoolApi/api/app/verifyUpdates',
      'http://escola.pindoral.edu.br/SchoolApi/api/app',
      false,
    ],
    [
      'plain HTTP on a host that only starts like a loopback name',
      'http://127.0.0.1.nip.io/SchoolApi/api/app/x',
      'http://127.0.0.1.nip.io/SchoolApi/api/app',
      false,
    ],
    [
      'an answer redirected to another host',
      'https://cdn.example.com/SchoolApi/api/app/verifyUpdates',
      base,
      false,
    ],
    [
      'an answer redirected to another path of the host',
      'https://escola.pindoral.edu.br/outra/verifyUpdates',
      base,
      false,
    ],
    [
      'a path that only begins like the base',
      'https://escola.pindoral.edu.br/SchoolApi/api/application/x',
      base,
      false,
    ],
    [
      'an answer over HTTP while the base is HTTPS',
      'http://escola.pindoral.edu.br/SchoolApi/api/app/verifyUpdates',
      base,
      false,
    ],
    ['another port', 'https://escola.pindoral.edu.br:8443/SchoolApi/api/app/verifyUpdates', base, false],
    ['an unknown final address', '', base, false],
    ['an address that is not one', 'não é endereço', base, false],
  ])('%s: %s', (_case, responseUrl, apiBase, trusted) => {
    expect(UpdateSource.isTrusted(responseUrl, apiBase)).toBe(trusted);
  });
});
