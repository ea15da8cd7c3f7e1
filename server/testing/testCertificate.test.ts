// @vitest-environment node
import { createHash, X509Certificate } from 'node:crypto';
import { request } from 'node:https';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningSchoolServer, SIMULATOR_PORTS, startSchoolServer } from '../SchoolServer';
import { loadTestCertificate, TEST_CERTIFICATE_SPKI_SHA256 } from './testCertificate';

/** A GET that trusts only the test certificate, so a wrong name or address fails it. */
function trustedGet(url: string, ca: string, servername?: string): Promise<{ status: number; body: string }> {
  // `ca` replaces Node's built-in root certificates for this request. Any HTTP status resolves;
  // only a connection or TLS failure rejects.
  return new Promise((resolve, reject) => {
    request(url, { ca, servername }, (response) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // whole.
      response.setEncoding('utf8');
      response.on('data', (chunk) => {
        body += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('HTTPS listener', () => {
  let running: RunningSchoolServer | undefined;

  // Runs after a failed test too, so no listener stays open. The hash test starts no server, hence
  // the optional call.
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it.each(['127.0.0.1', '127.0.0.2'])('answers over HTTPS on %s and a port outside 500x', async (host) => {
    const certificate = loadTestCertificate();
    // Port 0 lets the operating system pick a free port; `running.port` then holds the real one.
    running = await startSchoolServer({ distDir: '/nonexistent', https: certificate, host, port: 0 });
    expect(running.url).toBe(`https://${host}:${running.port}/`);
    expect(SIMULATOR_PORTS).not.toContain(running.port);

    const answer = await trustedGet(new URL('SchoolApi/api/app/test', running.url).href, certificate.cert);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ isOk: true, message: '' });
  });

  it('serves a certificate for the name localhost', async () => {
    const certificate = loadTestCertificate();
    running = await startSchoolServer({ distDir: '/nonexistent', https: certificate, port: 0 });
    // The third argument sets the name the certificate is checked against, whichever host the URL
    // carries.
    const answer = await trustedGet(
      new URL('SchoolApi/api/app/test', running.url).href,
      certificate.cert,
      'localhost',
    );
    expect(answer.status).toBe(200);
  });

  it('publishes the SPKI hash of the committed certificate', () => {
    // Hashes the DER form of the public key, not the whole certificate. A certificate renewed with
    // the same key keeps the hash, while a new key needs a new constant.
    const spki = new X509Certificate(loadTestCertificate().cert).publicKey.export({
      type: 'spki',
      format: 'der',
    });
    expect(createHash('sha256').update(spki).digest('base64')).toBe(TEST_CERTIFICATE_SPKI_SHA256);
  });
});
