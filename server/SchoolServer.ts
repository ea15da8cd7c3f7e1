import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { ApiError } from './ApiError';
import type { ApiHandler, ApiRouteModule } from './api/ApiRouteModule';
import { apiRouteModules } from './api/apiRouteModules';
import { registerContentControl } from './contentControlRoutes';
import { registerContentDetailControl } from './contentDetailControlRoutes';
import { FaultInjector, type FaultRule } from './FaultInjector';
import { registerFileRoutes } from './fileRoutes';
import { registerForumControl } from './forumControlRoutes';
import { registerIssueControl } from './issueControlRoutes';
import { registerTileRoutes } from './maps/tileRoutes';
import { RequestLog } from './RequestLog';
import { type ApiRecord, decodeApiRequest } from './requestDecoding';
import type { SchoolSeed } from './store/pindoralSeed';
import { SchoolStore } from './store/SchoolStore';
import { LOGIN_OPERATIONS } from './store/SecuritySessions';
import { registerStoreControl } from './storeControlRoutes';

/** Where the school's API lives on its host. */
export const SCHOOL_API_PATH = '/SchoolApi/api/app';

/** The app recognises the simulator by ":500" in its address, so it listens on 5001…5009. */
export const SIMULATOR_PORTS: readonly number[] = [5001, 5002, 5003, 5004, 5005, 5006, 5007, 5008, 5009];

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const JSON_TYPE = 'application/json; charset=utf-8';
const DIST_MISSING_TEXT =
  'O aplicativo ainda não foi compilado. Execute "npm run build" e recarregue a página.';
// Uploads carry pictures and files.
const BODY_LIMIT = 32 * 1024 * 1024;

export interface SchoolServerOptions {
  /** The built app to serve at "/"; `<repo>/dist` by default. */
  distDir?: string;
  /** Fastify's logger setting; off by default. */
  logger?: FastifyServerOptions['logger'];
  /** Replaces parts of the seeded Pindoral data. */
  seed?: Partial<SchoolSeed>;
  /** Route modules added after the regular ones, for tests. */
  extraRouteModules?: readonly ApiRouteModule[];
  /** Listens over HTTPS with this key and certificate (see testing/testCertificate.ts). */
  https?: { key: string | Buffer; cert: string | Buffer };
  /** Where lines for the school's staff go, such as activation tokens; the console by default. */
  printLine?: (line: string) => void;
  /** The clock of logins, locks and expiring tokens (Date.now by default); tests move their own. */
  now?: () => number;
  /** How many API requests the request log keeps (the last 2000 by default). */
  requestLogCapacity?: number;
}

export interface SchoolServerListenOptions extends SchoolServerOptions {
  /** A fixed port; otherwise the first free one of 5001…5009. */
  port?: number;
  host?: string;
}

/** The simulator's Fastify instance with its data and test controls. */
export type SchoolServerInstance = FastifyInstance & {
  store: SchoolStore;
  faults: FaultInjector;
  requestLog: RequestLog;
};

export interface RunningSchoolServer {
  /** The page's address, e.g. http://127.0.0.1:5001/ (https: with the `https` option). */
  url: string;
  port: number;
  server: SchoolServerInstance;
  close(): Promise<void>;
}

/** Builds the simulator of the school's Orvanel server; it does not listen yet. */
export function createSchoolServer(options: SchoolServerOptions = {}): SchoolServerInstance {
  // Closing ends every connection at once: held requests and keep-alive sockets of test clients.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    ...(options.https ? { https: options.https } : {}),
  });
  const distDir = options.distDir ?? path.join(repositoryRoot, 'dist');
  const store = new SchoolStore(options.seed, options.now);
  store.updates.packsDir = path.join(distDir, 'packs');
  if (options.printLine) store.registrations.print = options.printLine;
  const faults = new FaultInjector();
  const requestLog = new RequestLog(options.requestLogCapacity);
  app.decorate('store', store);
  app.decorate('faults', faults);
  app.decorate('requestLog', requestLog);

  // Decoding needs the raw bytes: forms are UTF-8 despite their label, multipart is parsed here.
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'multipart/form-data'],
    { parseAs: 'buffer' },
    (_request, body, done) => done(null, body),
  );

  // As a real web server: the page, its files and the API answers travel compressed when the
  // client accepts it; small answers are not worth it.
  app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });

  const modules = [...apiRouteModules, ...(options.extraRouteModules ?? [])];
  app.register(async (api) => registerApi(api, store, faults, requestLog, modules), {
    prefix: SCHOOL_API_PATH,
  });
  app.register(async (control) => registerControl(control, faults, requestLog));
  app.register(async (control) => registerStoreControl(control, store));
  app.register(async (control) => registerContentControl(control, store));
  app.register(async (control) => registerContentDetailControl(control, store));
  app.register(async (control) => registerForumControl(control, store));
  app.register(async (control) => registerIssueControl(control, store));
  app.register(async (files) => registerFileRoutes(files, store));
  // The quest maps' offline tiles.
  app.register(async (tiles) => registerTileRoutes(tiles));
  app.register(async (pages) => registerPages(pages, distDir));
  return app as unknown as SchoolServerInstance;
}

/** Starts the simulator on 127.0.0.1 (unless another host is given). */
export async function startSchoolServer(
  options: SchoolServerListenOptions = {},
): Promise<RunningSchoolServer> {
  const host = options.host ?? '127.0.0.1';
  const candidates = options.port === undefined ? SIMULATOR_PORTS : [options.port];
  for (const candidate of candidates) {
    const server = createSchoolServer(options);
    try {
      await server.listen({ port: candidate, host });
    } catch (error) {
      await server.close();
      if (options.port === undefined && (error as NodeJS.ErrnoException).code === 'EADDRINUSE') continue;
      throw error;
    }
    const port = (server.server.address() as AddressInfo).port;
    const scheme = options.https ? 'https' : 'http';
    return { url: `${scheme}://${addressHost(host)}:${port}/`, port, server, close: () => server.close() };
  }
  throw new Error(`Nenhuma porta livre entre ${SIMULATOR_PORTS[0]} e ${SIMULATOR_PORTS.at(-1)}.`);
}

function addressHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

const decodedRecords = new WeakMap<FastifyRequest, ApiRecord>();

function registerApi(
  api: FastifyInstance,
  store: SchoolStore,
  faults: FaultInjector,
  requestLog: RequestLog,
  modules: readonly ApiRouteModule[],
): void {
  api.setErrorHandler((error: FastifyError, request, reply) => {
    const failure = error instanceof ApiError ? error : asApiError(error);
    if (failure.status >= 500) request.log.error(`Falha inesperada: ${error.message}`);
    return reply.code(failure.status).type(JSON_TYPE).send(JSON.stringify(failure.toBody()));
  });

  api.addHook('preHandler', async (request, reply) => {
    const operation = operationPath(request.url);
    let record: ApiRecord;
    try {
      record = decodeApiRequest(request);
    } catch (error) {
      requestLog.add(request.method, request.url, operation, null);
      throw error;
    }
    requestLog.add(request.method, request.url, operation, record);
    decodedRecords.set(request, record);
    if (await faults.apply(operation, reply)) return reply;
    const { deviceId, deviceToken } = deviceCredentials(request, record);
    const claimsSecuritySystem =
      record.isUsingSecuritySystem === true || record.isUsingSecuritySystem === 'true';
    if (!store.securitySessions.admits(operation, deviceId, record.userName, claimsSecuritySystem)) {
      throw ApiError.securitySystem();
    }
    if (!LOGIN_OPERATIONS.has(operation) && !store.devices.admitsToken(deviceId, deviceToken)) {
      throw ApiError.deviceToken();
    }
  });

  const handle =
    (handler: ApiHandler) =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const record = decodedRecords.get(request) ?? {};
      const answer = await handler({ record, store, request, reply });
      if (reply.sent) return reply;
      return reply.type(JSON_TYPE).send(JSON.stringify(answer === undefined ? null : answer));
    };
  for (const module of modules) {
    module({
      get: (route, handler) => api.get(route, handle(handler)),
      post: (route, handler) => api.post(route, handle(handler)),
    });
  }

  api.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/*',
    handler: async (request) => {
      throw new ApiError(404, `Operação desconhecida: ${request.method} ${operationPath(request.url)}`);
    },
  });
}

/**
 * The device a request comes from and the token it sends: the envelope's fields, or the
 * identifying headers of the background-location service, whose body is only the position.
 */
function deviceCredentials(
  request: FastifyRequest,
  record: ApiRecord,
): { deviceId: string; deviceToken: string } {
  const header = (name: string): string => {
    const value = request.headers[name.toLowerCase()];
    return String((Array.isArray(value) ? value[0] : value) ?? '');
  };
  if (record.deviceId === undefined && header('deviceId') !== '') {
    return { deviceId: header('deviceId'), deviceToken: header('deviceToken') };
  }
  return { deviceId: String(record.deviceId ?? ''), deviceToken: String(record.deviceToken ?? '') };
}

/** The operation's path below the API base, without the query. */
function operationPath(url: string): string {
  const pathname = url.split('?')[0];
  return pathname.startsWith(SCHOOL_API_PATH) ? pathname.slice(SCHOOL_API_PATH.length) || '/' : pathname;
}

function asApiError(error: FastifyError): ApiError {
  const status = error.statusCode ?? 500;
  if (status >= 500) return ApiError.unexpected();
  if (status === 413) return new ApiError(413, 'A requisição é grande demais.');
  if (status === 415) return new ApiError(415, 'Tipo de conteúdo não aceito.');
  return new ApiError(status, 'Requisição inválida.');
}

function registerControl(control: FastifyInstance, faults: FaultInjector, requestLog: RequestLog): void {
  // A page of the app's origin that is not the app: tests prepare local storage here before a start.
  control.get('/__simulator/blank', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send('<!DOCTYPE html><html lang="pt-BR"><title>Simulador</title></html>'),
  );
  control.post('/__simulator/faults', async (request, reply) => {
    const rules = Array.isArray(request.body) ? request.body : [request.body];
    const problem = rules.map((rule) => FaultInjector.problemOf(rule)).find((text) => text !== '');
    if (problem) {
      return reply
        .code(400)
        .type(JSON_TYPE)
        .send(JSON.stringify(ApiError.validation(problem).toBody()));
    }
    for (const rule of rules as FaultRule[]) faults.add(rule);
    return reply.code(204).send();
  });
  control.delete('/__simulator/faults', async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });
  // Every kept entry by default; `skip` and `take` read a page, the header tells how many are kept.
  control.get('/__simulator/requests', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const skip = pageNumber(query.skip);
    const take = pageNumber(query.take);
    if (Number.isNaN(skip) || Number.isNaN(take)) {
      const problem = 'skip e take devem ser números inteiros a partir de 0.';
      return reply
        .code(400)
        .type(JSON_TYPE)
        .send(JSON.stringify(ApiError.validation(problem).toBody()));
    }
    const page = requestLog.page(skip ?? 0, take);
    return reply
      .header('X-Total-Count', String(page.total))
      .type(JSON_TYPE)
      .send(JSON.stringify(page.entries));
  });
  control.delete('/__simulator/requests', async (_request, reply) => {
    requestLog.clear();
    return reply.code(204).send();
  });
}

/** A page parameter: undefined when absent or empty, NaN when it is no whole number from 0. */
function pageNumber(value: unknown): number | undefined {
  if (value === undefined || value === '') return undefined;
  const text = Array.isArray(value) ? String(value[0]) : String(value);
  return /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
}

async function registerPages(pages: FastifyInstance, distDir: string): Promise<void> {
  // Checked on every request: a build empties and refills the folder while the simulator runs.
  pages.addHook('onRequest', async (_request, reply) => {
    if (!existsSync(distDir)) {
      return reply
        .code(503)
        .header('Cache-Control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send(DIST_MISSING_TEXT);
    }
  });
  // A 304 has no body; without this the compression would send an encoded empty stream.
  pages.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode !== 304) return payload;
    if (payload instanceof Readable) payload.destroy();
    reply.header('Vary', 'Accept-Encoding');
    return null;
  });
  await pages.register(fastifyStatic, {
    root: distDir,
    // Validators (size and time of the file) let a reload revalidate with 304 and still get
    // every new build at once.
    etag: true,
    lastModified: true,
    cacheControl: false,
    setHeaders: (response, filePath) => response.setHeader('Cache-Control', cacheControlFor(filePath)),
  });
}

const REVALIDATE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * A file name with a content hash, as `entry.3f9a1c2b.js` or esbuild's `fa-solid-900-EFITDVWS.woff2`:
 * 8 or more hex or base32 characters between a "." or "-" and the extension, at least one of
 * them a letter so that versions and dates (`appPack-20260101.json`) are no hash.
 */
const HASHED_NAME = /[.-](?=[0-9A-Za-z]*[A-Za-z])(?:[0-9a-f]{8,}|[A-Z2-7]{8,})\.[0-9A-Za-z]+$/;

/** Such a name changes with its content, so it may be kept for a year; any other is revalidated. */
export function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath)) ? IMMUTABLE : REVALIDATE;
}
