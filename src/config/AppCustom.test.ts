/*
 * Checks the build constants of AppCustom and the placeholder picture it reads from a file. The
 * address tests compare finished strings; one of them loads the module a second time after setting
 * ORVANEL_API_HOSTS, because the static fields are computed once, while the module loads. The
 * picture tests answer both ways of reading, fetch and XMLHttpRequest, with the bytes of the real
 * file and count the requests. What has been read is kept between calls, so each picture test
 * starts by forgetting it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCustom } from './AppCustom';
import { forgetDummyPictureForTests } from './dummyPicture';

declare global {
  var ORVANEL_API_HOSTS: Record<string, string> | undefined;
}

// Module copies are dropped together with the hosts, so that a later dynamic import does not
// receive constants built from another test's hosts.
afterEach(() => {
  delete globalThis.ORVANEL_API_HOSTS;
  vi.resetModules();
  vi.unstubAllGlobals();
});

describe('AppCustom', () => {
  it('builds the API and position addresses of the four environments on the Pindoral hosts', () => {
    expect([
      AppCustom.apiProdUrl,
      AppCustom.apiHmUrl,
      AppCustom.apiDevUrl,
      AppCustom.apiNonWorkingUrl,
    ]).toEqual([
      'https://escola.pindoral.edu.br/SchoolApi/api/app',
      'https://hm.pindoral.edu.br/SchoolApi/api/app',
      'http://orvanel-dev.zelmio.local/orvanel-schoolapi/api/app',
      'http://orvanel-nw.zelmio.local/orvanel-schoolapi/api/app',
    ]);
    expect(AppCustom.geoHmUrl).toBe(
      "https://hm.pindoral.edu.br/SchoolApi/api/app/writeDevicePosition_bgGeo?data=''",
    );
    expect(AppCustom.geoNonWorkingUrl).toBe(
      "http://orvanel-nw.zelmio.local/orvanel-schoolapi/api/app/writeDevicePosition_bgGeo?data=''",
    );
  });

  it("puts the API on the page's own origin where the build gives an empty host", async () => {
    // Only prod and dev are given. The last expectation shows that a host left out, here hm, keeps
    // its default instead of becoming empty.
    globalThis.ORVANEL_API_HOSTS = { prod: '', dev: '' };
    // The static import above has already computed the constants. Without this reset the dynamic
    // import would return that same module and ignore the hosts just set.
    vi.resetModules();
    const { AppCustom: built } = await import('./AppCustom');
    expect(built.apiProdUrl).toBe(`${location.origin}/SchoolApi/api/app`);
    expect(built.geoProdUrl).toBe(`${location.origin}/SchoolApi/api/app/writeDevicePosition_bgGeo?data=''`);
    expect(built.apiDevUrl).toBe(`${location.origin}/orvanel-schoolapi/api/app`);
    expect(built.apiHmUrl).toBe('https://hm.pindoral.edu.br/SchoolApi/api/app');
  });

  it('carries identifiers of the expected forms and a real PNG placeholder file', () => {
    expect(AppCustom.googleAnalyticsTrackerId).toMatch(/^UA-\d{8}-\d$/);
    expect(AppCustom.pushProviderAppId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    // The signature that opens a PNG file. PICTURE is declared further down, which works because
    // test bodies run after the whole module has been evaluated.
    expect([...PICTURE.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(PICTURE.length).toBeGreaterThan(1000);
    expect(PICTURE.length).toBeLessThan(10000);
  });
});

// The picture file the build copies to images/.
const PICTURE = readFileSync(path.resolve('src/images/dummyPicture.png'));

/** A synchronous request that answers the file as x-user-defined text, as a browser does. */
class FileRequest {
  /**
   * Static, because the code under test creates the request itself and the test never holds the
   * instance.
   */
  static opened: string[] = [];
  status = 0;
  responseText = '';
  open(_method: string, address: string, async: boolean) {
    FileRequest.opened.push(`${address} ${async ? 'async' : 'sync'}`);
  }
  overrideMimeType() {}
  send() {
    this.status = 200;
    // Under x-user-defined a byte from 128 up arrives as 0xF700 plus the byte: 137 becomes U+F789,
    // while 80 stays "P". The low eight bits give the byte back.
    this.responseText = Array.from(PICTURE, (byte) =>
      String.fromCharCode(byte < 128 ? byte : 0xf700 + byte),
    ).join('');
  }
}

describe('the placeholder picture', () => {
  beforeEach(() => {
    forgetDummyPictureForTests();
    FileRequest.opened = [];
  });

  it('is read from its file by address, once, whether awaited or read at once', async () => {
    const fetched = vi.fn(async (_address: string) => new Response(PICTURE));
    vi.stubGlobal('fetch', fetched);
    vi.stubGlobal('XMLHttpRequest', FileRequest);
    expect(AppCustom.dummyPictureAddress).toBe('images/dummyPicture.png');
    expect(await AppCustom.loadDummyPictureB64()).toBe(PICTURE.toString('base64'));
    expect(AppCustom.dummyPictureB64).toBe(PICTURE.toString('base64'));
    expect(fetched.mock.calls.map(([address]) => address)).toEqual(['images/dummyPicture.png']);
    // The synchronous read was served from what the fetch had brought, so no request was opened.
    expect(FileRequest.opened).toEqual([]);

    // Now the other order: the synchronous read comes first, and the fetch count stays at the 1
    // from above.
    forgetDummyPictureForTests();
    expect(AppCustom.dummyPictureB64).toBe(PICTURE.toString('base64'));
    expect(await AppCustom.loadDummyPictureB64()).toBe(PICTURE.toString('base64'));
    expect(FileRequest.opened).toEqual(['images/dummyPicture.png sync']);
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('answers "" at once and fails the wait when the file cannot be read, and tries again later', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    vi.stubGlobal(
      'XMLHttpRequest',
      class extends FileRequest {
        override send() {
          throw new Error('network');
        }
      },
    );
    // A getter read at once has no way to wait, so failure shows as an empty text; the promise
    // rejects with the status instead.
    expect(AppCustom.dummyPictureB64).toBe('');
    await expect(AppCustom.loadDummyPictureB64()).rejects.toThrow('404');
    // Nothing is forgotten in between, so this proves that a failed read is not remembered as the
    // result.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(PICTURE)),
    );
    expect(await AppCustom.loadDummyPictureB64()).toBe(PICTURE.toString('base64'));
  });
});
