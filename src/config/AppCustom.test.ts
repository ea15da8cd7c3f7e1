import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppCustom } from './AppCustom';

declare global {
  var ORVANEL_API_HOSTS: Record<string, string> | undefined;
}

afterEach(() => {
  delete globalThis.ORVANEL_API_HOSTS;
  vi.resetModules();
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
    globalThis.ORVANEL_API_HOSTS = { prod: '', dev: '' };
    vi.resetModules();
    const { AppCustom: built } = await import('./AppCustom');
    expect(built.apiProdUrl).toBe(`${location.origin}/SchoolApi/api/app`);
    expect(built.geoProdUrl).toBe(`${location.origin}/SchoolApi/api/app/writeDevicePosition_bgGeo?data=''`);
    expect(built.apiDevUrl).toBe(`${location.origin}/orvanel-schoolapi/api/app`);
    expect(built.apiHmUrl).toBe('https://hm.pindoral.edu.br/SchoolApi/api/app');
  });

  it('carries identifiers of the expected forms and a real PNG placeholder', () => {
    expect(AppCustom.googleAnalyticsTrackerId).toMatch(/^UA-\d{8}-\d$/);
    expect(AppCustom.pushProviderAppId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    const png = Buffer.from(AppCustom.dummyPictureB64, 'base64');
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(png.length).toBeGreaterThan(1000);
    expect(png.length).toBeLessThan(10000);
  });
});
