// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ApiRouteModule } from './api/ApiRouteModule';
import {
  cacheControlFor,
  createSchoolServer,
  type RunningSchoolServer,
  type SchoolServerInstance,
  SIMULATOR_PORTS,
  startSchoolServer,
} from './SchoolServer';
import { clientEnvelope, multipartCarrierRequest, queryCarrierRequest } from './testing/carrierRequests';

// Large enough to be worth compressing.
const PLATFORM_JS = `var platform = [${Array.from({ length: 400 }, (_, at) => at).join(',')}];`;

// One temporary folder and one server serve every case in this group. The server never listens on
// a port: inject hands each request to the routes in process, with hooks, compression and headers
// applied as for a real one.
describe('static pages', () => {
  let distDir: string;
  let server: SchoolServerInstance;

  beforeAll(() => {
    distDir = mkdtempSync(path.join(tmpdir(), 'orvanel-dist-'));
    // The names cover both cache classes. Only entry.3f9a1c2b.js and fa-solid-900-EFITDVWS.woff2
    // carry a content hash; appPack-20260101.json has eight digits but no letter, so it must count
    // as unhashed.
    const files: Record<string, string> = {
      'index.html': '<!DOCTYPE html><title>Pindoral</title>',
      'platform.js': PLATFORM_JS,
      'platform.css': 'body{}',
      'appPack.json': '{"versionNumber":296}',
      'packs/appPack-20260101.json': '{"versionNumber":20260101}',
      'entry.3f9a1c2b.js': 'var entry = 1;',
      'fonts/icons.woff2': 'wOF2',
      'assets/fa-solid-900-EFITDVWS.woff2': 'wOF2',
      'images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'images/frame.png': '\x89PNG',
    };
    for (const [name, text] of Object.entries(files)) {
      // With recursive set, nested folders such as packs are created and a folder that already
      // exists is no error, which flat names need because their parent is distDir itself.
      mkdirSync(path.dirname(path.join(distDir, name)), { recursive: true });
      writeFileSync(path.join(distDir, name), text);
    }
    server = createSchoolServer({ distDir });
  });

  afterAll(async () => {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  // Both policies are spelled out again because the server module does not export them, so
  // changing a value there fails here until both agree.
  const REVALIDATE = 'no-cache';
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  // Patterns without a closing $ leave room for a charset suffix, and JavaScript may come as text
  // or application. Fonts and images must match exactly.
  it.each([
    ['/', /^text\/html/, REVALIDATE],
    ['/index.html', /^text\/html/, REVALIDATE],
    ['/platform.js', /^(text|application)\/javascript/, REVALIDATE],
    ['/platform.css', /^text\/css/, REVALIDATE],
    ['/appPack.json', /^application\/json/, REVALIDATE],
    ['/packs/appPack-20260101.json', /^application\/json/, REVALIDATE],
    ['/fonts/icons.woff2', /^font\/woff2$/, REVALIDATE],
    ['/images/logo.svg', /^image\/svg\+xml$/, REVALIDATE],
    ['/images/frame.png', /^image\/png$/, REVALIDATE],
    ['/entry.3f9a1c2b.js', /^(text|application)\/javascript/, IMMUTABLE],
    ['/assets/fa-solid-900-EFITDVWS.woff2', /^font\/woff2$/, IMMUTABLE],
  ])('serves %s with its content type, validators and Cache-Control', async (url, contentType, cache) => {
    const response = await server.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(contentType);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.headers.etag).toBeTruthy();
    expect(response.headers['last-modified']).toBeTruthy();
  });

  // With equal weights the server's own order decides, and it lists br before gzip, so the third
  // row expects br. In the fourth row q=0.5 puts br behind gzip, whose weight defaults to 1.
  it.each([
    ['gzip', 'gzip', gunzipSync],
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0.5, gzip', 'gzip', gunzipSync],
  ])('compresses a file for Accept-Encoding "%s" as %s', async (accepted, encoding, decode) => {
    const response = await server.inject({ url: '/platform.js', headers: { 'accept-encoding': accepted } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // PLATFORM_JS is 1507 ASCII characters, so its string length equals its byte count and can be
    // compared with the raw payload.
    expect(response.rawPayload.length).toBeLessThan(PLATFORM_JS.length);
    expect(decode(response.rawPayload).toString()).toBe(PLATFORM_JS);
  });

  // The server offers only br and gzip, so a client that accepts just deflate gets the plain file,
  // like one that sends no header or asks for identity.
  it.each([[undefined], ['identity'], ['deflate']])(
    'sends a file as it is for Accept-Encoding %s',
    async (accepted) => {
      const headers = accepted === undefined ? {} : { 'accept-encoding': accepted };
      const response = await server.inject({ url: '/platform.js', headers });
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.body).toBe(PLATFORM_JS);
    },
  );

  // Compression is registered on the root instance with global set, so it also reaches the API
  // routes under their prefix. The feed has to stay long enough to be worth compressing, or it
  // would come back plain.
  it('compresses API answers', async () => {
    const response = await server.inject({
      url: '/SchoolApi/api/app/getFacebookFeed',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(response.rawPayload).toString()).data.length).toBeGreaterThan(0);
  });

  // The const assertion keeps the header names as literal types, so first.headers[from] is checked
  // as a known header.
  it.each([
    ['If-None-Match', 'etag', 'if-none-match'],
    ['If-Modified-Since', 'last-modified', 'if-modified-since'],
  ] as const)('answers 304 without a body to a reload with a matching %s', async (_name, from, to) => {
    // Each encoding makes its own first request, so the validator sent back comes from a response
    // negotiated in the same way.
    for (const accepted of ['gzip', 'br', 'identity']) {
      const first = await server.inject({ url: '/platform.js', headers: { 'accept-encoding': accepted } });
      const again = await server.inject({
        url: '/platform.js',
        headers: { 'accept-encoding': accepted, [to]: String(first.headers[from]) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      // The server's onSend hook swaps the payload of a 304 for null, which leaves the compression
      // nothing to encode or label.
      expect(again.headers['content-encoding']).toBeUndefined();
      expect(again.headers['cache-control']).toBe(REVALIDATE);
    }
  });

  it('answers a new build in full to a reload with the old validator', async () => {
    const file = path.join(distDir, 'rebuilt.js');
    writeFileSync(file, 'var build = 1;');
    const first = await server.inject({ url: '/rebuilt.js' });
    // The text grows from 14 to 15 bytes. The ETag is built from size and modification time, so it
    // changes even when both writes share a timestamp; the date alone could still match, but
    // If-None-Match takes precedence over it.
    writeFileSync(file, 'var build = 22;');
    const again = await server.inject({
      url: '/rebuilt.js',
      headers: {
        'if-none-match': String(first.headers.etag),
        'if-modified-since': String(first.headers['last-modified']),
      },
    });
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe('var build = 22;');
    expect(again.headers.etag).not.toBe(first.headers.etag);
  });

  // The rejected names each miss one condition: 297 is too short, 20260101 has no letter, 3f9a1c
  // has six characters instead of eight, and AbCdEfGh mixes cases, fitting neither lowercase hex
  // nor uppercase base32.
  it.each([
    ['index.html', false],
    ['platform.js', false],
    ['appPackManager.js', false],
    ['appPack-297.json', false],
    ['appPack-20260101.json', false],
    ['fa-v4compatibility.woff2', false],
    ['entry-AbCdEfGh.js', false],
    ['entry.3f9a1c.js', false],
    ['entry.3f9a1c2b.js', true],
    ['entry-5HKJ3Q2X.js', true],
    ['fa-solid-900-EFITDVWS.woff2', true],
    ['fa-v4compatibility-4GXT74DT.woff2', true],
    ['chunk.0123456789abcdef0123.css', true],
  ])('takes %s for a name with a content hash: %s', (name, hashed) => {
    const expected = hashed ? IMMUTABLE : REVALIDATE;
    // Only the base name is judged, so lying in an assets folder does not make a file immutable.
    expect(cacheControlFor(`/dist/assets/${name}`)).toBe(expected);
  });

  it('serves index.html at /', async () => {
    expect((await server.inject({ method: 'GET', url: '/' })).body).toContain('<title>Pindoral</title>');
  });

  it('asks for a build while the folder does not exist, and serves it once built', async () => {
    const laterDir = path.join(distDir, 'later');
    // The server is created before its folder exists and stays the same for both requests, because
    // the folder is checked on each request rather than once at startup.
    const unbuilt = createSchoolServer({ distDir: laterDir });
    const response = await unbuilt.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toContain('npm run build');

    mkdirSync(laterDir);
    writeFileSync(path.join(laterDir, 'index.html'), '<!DOCTYPE html><title>Pindoral</title>');
    expect((await unbuilt.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
    await unbuilt.close();
  });
});

describe('API answers', () => {
  // One handler returns undefined synchronously, the other resolves to null.
  // JSON.stringify(undefined) yields no text at all, so the server has to turn undefined into null
  // before it serialises the answer.
  const answerRoutes: ApiRouteModule = (routes) => {
    routes.get('/nothing', () => undefined);
    routes.get('/nullAnswer', async () => null);
  };
  let server: SchoolServerInstance;

  beforeAll(() => {
    // A missing dist folder affects only the page routes, whose hook answers 503; the API routes
    // work without a build.
    server = createSchoolServer({ distDir: '/nonexistent', extraRouteModules: [answerRoutes] });
  });

  afterAll(async () => {
    await server.close();
  });

  it('answers /test with isOk', async () => {
    const response = await server.inject(queryCarrierRequest('/test', clientEnvelope()));
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({ isOk: true, message: '' });
  });

  it.each(['/nothing', '/nullAnswer'])('answers %s with the JSON literal null', async (operation) => {
    const response = await server.inject({ method: 'GET', url: `/SchoolApi/api/app${operation}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.body).toBe('null');
  });
});

describe('request log over HTTP', () => {
  // This group has its own server, so its log starts empty and the exact list below holds.
  let server: SchoolServerInstance;

  beforeAll(() => {
    server = createSchoolServer({ distDir: '/nonexistent' });
  });

  afterAll(async () => {
    await server.close();
  });

  it('lists the API requests with their records, files without their bytes, and clears them', async () => {
    const test = queryCarrierRequest('/test', clientEnvelope({ note: 'olá' }));
    await server.inject(test);
    const upload = await multipartCarrierRequest('/saveIssue_formData', [
      ['title', 'Portão quebrado'],
      ['files[0]', new File(['conteúdo'], 'portão.jpg', { type: 'image/jpeg' })],
    ]);
    // The entry is written before the fault, session and token checks, so the upload is listed
    // whatever its answer is.
    await server.inject(upload);
    // This path lies outside the API prefix, where the logging hook does not run, so it must add
    // no third entry.
    await server.inject({ method: 'GET', url: '/index.html' });

    const log = (await server.inject({ method: 'GET', url: '/__simulator/requests' })).json();
    // Entries come oldest first. The field files[0] turns into an array, and size counts bytes:
    // "conteúdo" has 8 characters but 9 bytes in UTF-8.
    expect(log).toEqual([
      {
        method: 'GET',
        url: test.url,
        path: '/test',
        record: clientEnvelope({ note: 'olá' }),
        time: expect.any(String),
      },
      {
        method: 'POST',
        url: upload.url,
        path: '/saveIssue_formData',
        record: {
          title: 'Portão quebrado',
          files: [{ filename: 'portão.jpg', contentType: 'image/jpeg', size: Buffer.byteLength('conteúdo') }],
        },
        time: expect.any(String),
      },
    ]);
    expect(Number.isNaN(Date.parse(log[0].time))).toBe(false);

    await server.inject({ method: 'DELETE', url: '/__simulator/requests' });
    // An empty list also shows that the simulator's own control requests are not logged.
    expect((await server.inject({ method: 'GET', url: '/__simulator/requests' })).json()).toEqual([]);
  });
});

describe('startSchoolServer', () => {
  const started: RunningSchoolServer[] = [];

  afterEach(async () => {
    // splice(0) empties the shared list while returning its servers, so each is closed once and
    // its port is free for the next test.
    await Promise.all(started.splice(0).map((running) => running.close()));
  });

  it('listens on the first free port of 5001…5009 and keeps ":500" in its address', async () => {
    started.push(await startSchoolServer({ distDir: '/nonexistent' }));
    // The first server still holds its port, so this start meets EADDRINUSE at least once and
    // moves on. Which ports result depends on what else runs on the machine, hence the membership
    // checks.
    started.push(await startSchoolServer({ distDir: '/nonexistent' }));
    const [first, second] = started;
    expect(SIMULATOR_PORTS).toContain(first.port);
    expect(SIMULATOR_PORTS).toContain(second.port);
    expect(second.port).not.toBe(first.port);
    expect(second.url).toBe(`http://127.0.0.1:${second.port}/`);
    expect(second.url).toContain(':500');
    // A real request over the socket. The path has no leading slash and resolves against the
    // trailing slash of the address.
    const answer = await fetch(new URL('SchoolApi/api/app/test', second.url));
    expect(await answer.json()).toEqual({ isOk: true, message: '' });
  });

  it('fails on a given port that is taken instead of moving on', async () => {
    started.push(await startSchoolServer({ distDir: '/nonexistent' }));
    // A given port is the only candidate, so the listen error is rethrown after the unused
    // instance is closed.
    await expect(startSchoolServer({ distDir: '/nonexistent', port: started[0].port })).rejects.toMatchObject(
      {
        code: 'EADDRINUSE',
      },
    );
  });
});
