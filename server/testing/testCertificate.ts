import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const certsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'certs');

/**
 * SHA-256 of the test certificate's public key (SPKI), in base64, as Chromium's
 * --ignore-certificate-errors-spki-list takes it. Computed with:
 *   openssl x509 -in server/testing/certs/cert.pem -pubkey -noout \
 *     | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | openssl base64
 */
export const TEST_CERTIFICATE_SPKI_SHA256 = 'PZV1+tdS0piGvTqa3wBIPNlG0In8vVO8h8s4JJtwaOw=';

/**
 * The self-signed certificate for localhost, 127.0.0.1 and 127.0.0.2 and its key, for
 * `startSchoolServer({ https: loadTestCertificate() })`. A test key that protects nothing:
 * it is committed on purpose.
 */
export function loadTestCertificate(): { key: string; cert: string } {
  return {
    key: readFileSync(path.join(certsDir, 'key.pem'), 'utf8'),
    cert: readFileSync(path.join(certsDir, 'cert.pem'), 'utf8'),
  };
}
