// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ApiRouteModule } from './api/ApiRouteModule';
import {
  createSchoolServer,
  type RunningSchoolServer,
  type SchoolServerInstance,
  SIMULATOR_PORTS,
  startSchoolServer,
} from './SchoolServer';
import { clientEnvelope, multipartCarrierRequest, queryCarrierRequest } from './testing/carrierRequests';

describe('static pages', () => {
  let distDir: string;
  let server: SchoolServerInstance;

  beforeAll(() => {
    distDir = mkdtempSync(path.join(tmpdir(), 'orvanel-dist-'));
    const files: Record<string, string> = {
      'index.html': '<!DOCTYPE html><title>Pindoral</title>',
      'platform.js': 'var x = 1;',
      'platform.css': 'body{}',
      'appPack.json': '{"versionNumber":296}',
      'fonts/icons.woff2': 'wOF2',
      'images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'images/frame.png': '\x89PNG',
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(distDir, name)), { recursive: true });
      writeFileSync(path.join(distDir, name), text);
    }
    server = createSchoolServer({ distDir });
  });

  afterAll(async () => {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  it.each([
    ['/', /^text\/html/],
    ['/index.html', /^text\/html/],
    ['/platform.js', /^(text|application)\/javascript/],
    ['/platform.css', /^text\/css/],
    ['/appPack.json', /^application\/json/],
    ['/fonts/icons.woff2', /^font\/woff2$/],
    ['/images/logo.svg', /^image\/svg\+xml$/],
    ['/images/frame.png', /^image\/png$/],
  ])('serves %s uncached with its content type', async (url, contentType) => {
    const response = await server.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(contentType);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('serves index.html at /', async () => {
    expect((await server.inject({ method: 'GET', url: '/' })).body).toContain('<title>Pindoral</title>');
  });

  it('asks for a build while the folder does not exist, and serves it once built', async () => {
    const laterDir = path.join(distDir, 'later');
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
  const answerRoutes: ApiRouteModule = (routes) => {
    routes.get('/nothing', () => undefined);
    routes.get('/nullAnswer', async () => null);
  };
  let server: SchoolServerInstance;

  beforeAll(() => {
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
    await server.inject(upload);
    await server.inject({ method: 'GET', url: '/index.html' });

    const log = (await server.inject({ method: 'GET', url: '/__simulator/requests' })).json();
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
    expect((await server.inject({ method: 'GET', url: '/__simulator/requests' })).json()).toEqual([]);
  });
});

describe('startSchoolServer', () => {
  const started: RunningSchoolServer[] = [];

  afterEach(async () => {
    await Promise.all(started.splice(0).map((running) => running.close()));
  });

  it('listens on the first free port of 5001…5009 and keeps ":500" in its address', async () => {
    started.push(await startSchoolServer({ distDir: '/nonexistent' }));
    started.push(await startSchoolServer({ distDir: '/nonexistent' }));
    const [first, second] = started;
    expect(SIMULATOR_PORTS).toContain(first.port);
    expect(SIMULATOR_PORTS).toContain(second.port);
    expect(second.port).not.toBe(first.port);
    expect(second.url).toBe(`http://127.0.0.1:${second.port}/`);
    expect(second.url).toContain(':500');
    const answer = await fetch(new URL('SchoolApi/api/app/test', second.url));
    expect(await answer.json()).toEqual({ isOk: true, message: '' });
  });

  it('fails on a given port that is taken instead of moving on', async () => {
    started.push(await startSchoolServer({ distDir: '/nonexistent' }));
    await expect(startSchoolServer({ distDir: '/nonexistent', port: started[0].port })).rejects.toMatchObject(
      {
        code: 'EADDRINUSE',
      },
    );
  });
});
