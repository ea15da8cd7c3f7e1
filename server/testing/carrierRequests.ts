import type { InjectOptions } from 'fastify';
import { SCHOOL_API_PATH } from '../SchoolServer';

/**
 * Requests as the app sends them by each carrier, for tests of the simulator's routes
 * (a test double of the app's transport, written from the wire format, not from its code).
 */

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=ISO-8859-15';

/** The request envelope the app puts before an operation's own fields. */
export function clientEnvelope(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    appName: 'Pindoral',
    platform: 'generic',
    deviceId: 'WBA:3f2c9a61-7d4e-4b8a-9c1f-0e5d6a7b8c9d:1766491200000',
    deviceToken: '',
    deviceType: 'desktop',
    platformVersion: '',
    apiVersion: 12,
    versionNumber: 296,
    version: '1.0.0',
    isUsingSecuritySystem: false,
    userName: '',
    ...fields,
  };
}

/** The query carrier: GET with the envelope's JSON in `data=`. */
export function queryCarrierRequest(operation: string, envelope: Record<string, unknown>): InjectOptions {
  return {
    method: 'GET',
    url: `${SCHOOL_API_PATH}${operation}?data=${encodeURIComponent(JSON.stringify(envelope))}`,
    headers: { 'content-type': FORM_TYPE, accept: 'application/json' },
  };
}

/** The query+fields carrier: as query, with every field repeated in form encoding. */
export function queryFieldsCarrierRequest(
  operation: string,
  envelope: Record<string, unknown>,
): InjectOptions {
  const request = queryCarrierRequest(operation, envelope);
  const fields = encodeClientFormFields(envelope);
  return { ...request, url: fields ? `${request.url}&${fields}` : request.url };
}

/** The form carrier: POST with the envelope in form encoding. */
export function formCarrierRequest(operation: string, envelope: Record<string, unknown>): InjectOptions {
  return {
    method: 'POST',
    url: `${SCHOOL_API_PATH}${operation}`,
    headers: { 'content-type': FORM_TYPE, accept: 'application/json' },
    payload: encodeClientFormFields(envelope),
  };
}

/** The multipart carrier: POST of the given parts, encoded as a browser encodes a FormData. */
export async function multipartCarrierRequest(
  operation: string,
  parts: Array<[string, string | File]>,
): Promise<InjectOptions> {
  const form = new FormData();
  for (const [name, value] of parts) form.append(name, value);
  const encoded = new Response(form);
  return {
    method: 'POST',
    url: `${SCHOOL_API_PATH}${operation}`,
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
    payload: Buffer.from(await encoded.arrayBuffer()),
  };
}

/**
 * Form encoding as the app writes it: bracketed names for nested records, "name[]" for
 * lists of plain values, indexed brackets for lists of records, empty text for an absent
 * value, nothing for an empty list or record, a space as "+".
 */
export function encodeClientFormFields(record: Record<string, unknown>): string {
  const pairs: string[] = [];
  const add = (name: string, value: unknown): void => {
    if (Array.isArray(value)) {
      value.forEach((item, index) => {
        add(`${name}[${typeof item === 'object' && item !== null ? index : ''}]`, item);
      });
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) add(`${name}[${key}]`, item);
    } else {
      pairs.push(
        `${formEscape(name)}=${formEscape(value === null || value === undefined ? '' : String(value))}`,
      );
    }
  };
  for (const [name, value] of Object.entries(record)) add(name, value);
  return pairs.join('&');
}

function formEscape(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}
