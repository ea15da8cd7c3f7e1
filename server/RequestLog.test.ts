// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RequestLog } from './RequestLog';

const API = '/SchoolApi/api/app';

/**
 * Logs one request in a new log and returns its entry. The path is the same for every call, as
 * masking looks only at the address and the record.
 */
function logged(url: string, record: Record<string, unknown> | null = null) {
  const log = new RequestLog();
  log.add('POST', url, '/getSecuritySystemAccessToken', record);
  return log.entries[0];
}

describe('RequestLog', () => {
  it('masks a "password" field at any depth and leaves the record the route handles alone', () => {
    const record = {
      loginUserId: 'responsavel.teste',
      password: 'Pindoral@2026',
      account: { password: 'segredo', hint: 'cor favorita' },
      accounts: [{ password: 'outro' }, { name: 'sem senha' }],
    };
    // The copy is taken before logging: had the log masked the passwords in place, the record
    // would no longer equal it.
    const before = structuredClone(record);
    expect(logged(`${API}/getSecuritySystemAccessToken`, record).record).toEqual({
      loginUserId: 'responsavel.teste',
      password: '***',
      account: { password: '***', hint: 'cor favorita' },
      accounts: [{ password: '***' }, { name: 'sem senha' }],
    });
    expect(record).toEqual(before);
  });

  it('keeps a record without a secret, a long text or a file as it is', () => {
    const record = { title: 'Portão', ids: ['A1', 'B2'], position: { latitude: -25.43 }, deviceToken: '' };
    const entry = logged(`${API}/saveIssue_formData`, record);
    // `toBe` asks for the very same object: the log copies a record only when some part of it has
    // to change.
    expect(entry.record).toBe(record);
  });

  const envelope = (fields: Record<string, unknown>) =>
    `data=${encodeURIComponent(JSON.stringify({ appName: 'Pindoral', ...fields }))}`;

  // Masking rebuilds the whole query with `URLSearchParams`, so the expected address of the second
  // case is built the same way.
  it.each([
    [
      'a plain query field',
      `${API}/op?loginUserId=responsavel.teste&password=Pindoral%402026`,
      `${API}/op?loginUserId=responsavel.teste&password=***`,
    ],
    [
      'a field of the data= JSON',
      `${API}/op?${envelope({ loginUserId: 'responsavel.teste', password: 'Pindoral@2026' })}`,
      `${API}/op?${new URLSearchParams({ data: JSON.stringify({ appName: 'Pindoral', loginUserId: 'responsavel.teste', password: '***' }) })}`,
    ],
  ])('masks a password in the address as %s', (_case, url, expected) => {
    expect(logged(url).url).toBe(expected);
  });

  // The encoded spaces make these cases strict: they arrive as `%20`, while a rebuilt query would
  // write `+`. Equality therefore shows that an address with nothing to mask is not rebuilt at
  // all. In the last case the data decodes to `{password`, which fails to parse and is kept as
  // plain text.
  it.each([
    ['without a query', `${API}/abandonDevice`],
    ['whose fields name no secret', `${API}/registerUser?${envelope({ loginAccessToken: 'A1b2 C3' })}`],
    ['whose data= is no JSON', `${API}/op?data=%7Bpassword&x=a%20b`],
  ])('keeps an address %s exactly as it came', (_case, url) => {
    expect(logged(url).url).toBe(url);
  });
});
