// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSchoolServer, type SchoolServerInstance } from '../SchoolServer';
import { clientEnvelope, queryCarrierRequest } from '../testing/carrierRequests';

let distDir: string;
let server: SchoolServerInstance;

/**
 * Used both to write the files and to state what the server should send, so the two texts are
 * equal character for character.
 */
function packText(versionNumber: number): string {
  return JSON.stringify({ versionNumber, files: [{ type: 'script', name: 'entry', content: 'var v = 1;' }] });
}

// The packs are written before the server is created on their directory. Both are shared by the
// tests below, so a test that needs other packs makes its own server or offer.
beforeAll(() => {
  distDir = mkdtempSync(path.join(tmpdir(), 'orvanel-updates-'));
  mkdirSync(path.join(distDir, 'packs'));
  // 1000 after 297 checks that versions compare as numbers, not as names.
  for (const version of [297, 1000, 298]) {
    writeFileSync(path.join(distDir, 'packs', `appPack-${version}.json`), packText(version));
  }
  // Its name carries no number although its content says 5000. The tests expect 1000 as the
  // highest version, so this file must not take part in the choice.
  writeFileSync(path.join(distDir, 'packs', 'appPack-latest.json'), packText(5000));
  server = createSchoolServer({ distDir });
});

// The server is closed before its directory is deleted, so it is no longer serving when the packs
// disappear.
afterAll(async () => {
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
});

beforeEach(() => {
  server.store.reset();
});

/**
 * Plays a device that runs versionNumber. The status is checked here, so each test that uses this
 * also proves that the check answered with 200.
 */
async function verifyUpdates(versionNumber: number, download: boolean) {
  const response = await server.inject(
    queryCarrierRequest(
      '/verifyUpdates',
      clientEnvelope({ versionNumber, download, updaterVersion: 4, appVersion: '1.0.0' }),
    ),
  );
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * Returns the whole response instead of failing on an error status, because some tests expect the
 * offer to be refused.
 */
async function offer(changes: Record<string, unknown>) {
  return server.inject({ method: 'POST', url: '/__simulator/updates', payload: changes });
}

/**
 * These fields belong to updateInfo whether or not a newer pack is offered, so the exact
 * comparisons below spread them in.
 */
const STORE_FIELDS = {
  appStoreName: 'Google Play',
  appStoreVersion: expect.any(String),
  appStoreRedirect: 'https://play.google.com/store/apps/details?id=br.edu.pindoral.app',
};

describe('/verifyUpdates', () => {
  it('offers the highest pack of packs/ with its what’s-new text, without the pack unless asked', async () => {
    // Compared as text, "1000" would sort before "297" and 298 would win. The exact comparison
    // also proves that no appPack key is sent when download is false.
    expect(await verifyUpdates(297, false)).toEqual({
      updateInfo: {
        versionNumber: 1000,
        whatsNew: 'Novidades da versão 1000:\r\n- Tela de registro mais clara\r\n- Correções na agenda',
        ...STORE_FIELDS,
      },
      hasNewAppStoreVersion: false,
    });
  });

  it('sends the pack file’s text on a download of a newer pack', async () => {
    // Pins the offer to 297, below the highest pack, so the answer shows that an offered version
    // replaces the automatic choice. The device reports 296, which makes 297 newer and lets the
    // download go through.
    await offer({ versionNumber: 297 });
    const answer = await verifyUpdates(296, true);
    expect(answer.updateInfo.versionNumber).toBe(297);
    expect(answer.updateInfo.whatsNew).toBe(
      'Novidades da versão 297:\r\n- Tela de registro mais clara\r\n- Correções na agenda',
    );
    expect(answer.appPack).toBe(packText(297));
  });

  it.each([
    ['the same', 1000],
    ['a newer', 1001],
  ])(
    'reports nothing newer to a device that runs %s version, even on a download',
    async (_case, reported) => {
      const answer = await verifyUpdates(reported, true);
      // The answer repeats the device's own version: one that runs 1001 gets 1001 back, not the
      // offered 1000. The exact comparison also rules out whatsNew and appPack, even though
      // download is true.
      expect(answer).toEqual({
        updateInfo: { versionNumber: reported, ...STORE_FIELDS },
        hasNewAppStoreVersion: false,
      });
    },
  );

  it('reports the device’s own version when there are no packs at all', async () => {
    // Needs a server of its own, on a directory that does not exist. It is closed at the end of
    // the test because afterAll closes just the shared one.
    const unbuilt = createSchoolServer({ distDir: path.join(distDir, 'missing') });
    const response = await unbuilt.inject(
      queryCarrierRequest('/verifyUpdates', clientEnvelope({ versionNumber: 296, download: true })),
    );
    expect(response.json()).toEqual({
      updateInfo: { versionNumber: 296, ...STORE_FIELDS },
      hasNewAppStoreVersion: false,
    });
    await unbuilt.close();
  });

  it('offers a pack record a test gives', async () => {
    // A whole pack instead of a version number. Its version 300 has no file in packs/, so both the
    // number and the content must come from this record.
    const failing = {
      versionNumber: 300,
      files: [{ type: 'script', name: 'entry', content: 'throw new Error("x")' }],
    };
    expect((await offer({ pack: failing })).statusCode).toBe(204);
    const answer = await verifyUpdates(297, true);
    expect(answer.updateInfo.versionNumber).toBe(300);
    // Parsed before comparing, since what matters here is the record's content and not how its
    // text is laid out.
    expect(JSON.parse(answer.appPack)).toEqual(failing);
  });

  it('sends the pack unasked when told to', async () => {
    // The device asks with download false, so the pack can arrive only because of
    // alwaysSendAppPack.
    await offer({ versionNumber: 298, alwaysSendAppPack: true });
    expect((await verifyUpdates(297, false)).appPack).toBe(packText(298));
  });

  it('reports a newer app in the store with its version', async () => {
    await offer({ hasNewAppStoreVersion: true, appStoreVersion: '1.2.0' });
    // The device already runs the highest pack, 1000, so the store's app version is shown to be
    // reported independently of pack updates.
    const answer = await verifyUpdates(1000, false);
    expect(answer.hasNewAppStoreVersion).toBe(true);
    expect(answer.updateInfo.appStoreVersion).toBe('1.2.0');
  });

  it('adds the script only while one is set', async () => {
    // Tests for the key itself, so an answer that carried fn with a null value would fail.
    // Offering null later takes the script away again.
    expect('fn' in (await verifyUpdates(1000, false))).toBe(false);
    await offer({ fn: 'window.__updateScriptRan = true;' });
    expect((await verifyUpdates(1000, false)).fn).toBe('window.__updateScriptRan = true;');
    await offer({ fn: null });
    expect('fn' in (await verifyUpdates(1000, false))).toBe(false);
  });

  it('forgets the offer on DELETE /__simulator/settings', async () => {
    await offer({ versionNumber: 297, hasNewAppStoreVersion: true, fn: 'void 0' });
    await server.inject({ method: 'DELETE', url: '/__simulator/settings' });
    // With the offer still in place a device on 296 would be told 297; getting 1000 shows that the
    // choice is back to the highest pack.
    const answer = await verifyUpdates(296, false);
    expect(answer.updateInfo.versionNumber).toBe(1000);
    expect(answer.hasNewAppStoreVersion).toBe(false);
    expect('fn' in answer).toBe(false);
  });

  // In order: a version without a pack file, a pack whose version is not a number, a flag that is
  // not a boolean, and a field name the offer does not know. The second value must appear in the
  // message, so the caller learns what was wrong.
  it.each([
    [{ versionNumber: 299 }, 'appPack-299.json'],
    [{ pack: { versionNumber: 'x', files: [] } }, 'pack'],
    [{ hasNewAppStoreVersion: 'sim' }, 'hasNewAppStoreVersion'],
    [{ appPackVersion: 297 }, 'appPackVersion'],
  ])('refuses the offer %j and keeps the previous one', async (changes, named) => {
    // A valid offer goes first, so there is something to keep. Afterwards the answer must still be
    // 298, not the default 1000 or a half-applied change.
    await offer({ versionNumber: 298 });
    const refused = await offer(changes);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      Message: expect.stringContaining(named),
      TypeName: 'ValidationException',
    });
    expect((await verifyUpdates(297, false)).updateInfo.versionNumber).toBe(298);
  });
});
