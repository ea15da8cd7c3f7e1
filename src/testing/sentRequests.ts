// Test helpers: the requests the endpoints hand the transport, read back as the server reads them.
import { expect, vi } from 'vitest';
import type { AjaxAdvancedOptions } from '../api/AjaxAdvancedOptions';
import { ApiTransport } from '../api/ApiTransport';
import { DataObjBase } from '../api/DataObjBase';
import { AppConfig } from '../config/AppConfig';
import { orvanelNamespace } from '../platform/Namespace';

export type Carrier = 'query' | 'query+fields' | 'form' | 'multipart';

export interface SentRequest {
  /** Below the API base, without the query: "/getOnlineContent". */
  path: string;
  carrier: Carrier;
  /** The envelope: the data= JSON of a query, the fields of a form; null for multipart. */
  envelope: Record<string, unknown> | null;
  /** The multipart body. */
  body: FormData | null;
  advOptions: AjaxAdvancedOptions | null;
}

export const API_BASE = 'https://escola.example.com.br/SchoolApi/api/app';

/** A fresh configuration at a known API base, with a device id. */
export function useTestConfig(): AppConfig {
  AppConfig.resetForTests();
  // The security-system flag is read through the shared namespace.
  orvanelNamespace().AppConfig = AppConfig;
  const config = AppConfig.getInstance();
  config.apiBaseUrl = API_BASE;
  config.deviceId = 'device-1';
  return config;
}

export function leaveTestConfig(): void {
  AppConfig.resetForTests();
  delete orvanelNamespace().AppConfig;
}

/**
 * Records every request instead of sending it; `reply` gives each one its answer (an empty
 * record unless a test says otherwise).
 */
export function captureRequests() {
  const capture = {
    sent: [] as SentRequest[],
    reply: (_request: SentRequest): Promise<unknown> => Promise.resolve({}),
    /** The requests of one path, in order. */
    to(path: string): SentRequest[] {
      return capture.sent.filter((request) => request.path === path);
    },
  };
  vi.spyOn(ApiTransport, 'runAjaxWithTimeout').mockImplementation(((
    url: string,
    args?: object | null,
    verb = 'GET',
    _timeout?: number,
    _useDebuggerTimeout?: boolean,
    _caller?: string,
    isFormData = false,
    advOptions?: AjaxAdvancedOptions | null,
  ) => {
    expect(url.startsWith(API_BASE)).toBe(true);
    const [address, query = ''] = url.slice(API_BASE.length).split('?');
    const data = new URLSearchParams(query).get('data');
    const json = data === null ? null : (JSON.parse(data) as Record<string, unknown>);
    let carrier: Carrier;
    if (isFormData) carrier = 'multipart';
    else if (verb === 'POST') carrier = 'form';
    else carrier = args ? 'query+fields' : 'query';
    // The repeated query fields are the envelope itself.
    if (carrier === 'query+fields') expect(JSON.parse(JSON.stringify(args))).toEqual(json);
    const request: SentRequest = {
      path: address,
      carrier,
      envelope: carrier === 'form' ? (args as Record<string, unknown>) : json,
      body: isFormData ? (args as FormData) : null,
      advOptions: advOptions ?? null,
    };
    capture.sent.push(request);
    return capture.reply(request);
  }) as typeof ApiTransport.runAjaxWithTimeout);
  return capture;
}

/** The names of the envelope's own fields, in order. */
export function envelopeKeys(): string[] {
  return Object.keys(new DataObjBase());
}

/** The fields behind the envelope, in order; the envelope must come first and whole. */
export function ownFields(record: Record<string, unknown> | null): Array<[string, unknown]> {
  const entries = Object.entries(record ?? {});
  const keys = envelopeKeys();
  expect(entries.slice(0, keys.length).map(([name]) => name)).toEqual(keys);
  return entries.slice(keys.length);
}

/** The parts of a multipart body in order; a file as its name and text. */
export async function partsOf(body: FormData | null): Promise<Array<[string, unknown]>> {
  const parts: Array<[string, unknown]> = [];
  for (const [name, value] of body?.entries() ?? []) {
    parts.push([name, typeof value === 'string' ? value : { file: value.name, text: await value.text() }]);
  }
  return parts;
}

/** The promise's state, readable while fake timers hold it. */
export function watch<T>(promise: Promise<T>) {
  const outcome: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' };
  promise.then(
    (value) => Object.assign(outcome, { state: 'resolved', value }),
    (value) => Object.assign(outcome, { state: 'rejected', value }),
  );
  return outcome;
}
