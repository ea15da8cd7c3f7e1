import { ApiError } from './ApiError';

/** A file part of a multipart request. */
export interface UploadedFile {
  filename: string;
  contentType: string;
  size: number;
  data: Buffer;
}

/** The decoded envelope of one API request, whatever carrier brought it. */
export type ApiRecord = Record<string, unknown>;

/** What decoding reads of a request; a Fastify request fits. */
export interface EncodedApiRequest {
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body?: unknown;
}

type FieldContainer = ApiRecord | unknown[];

/**
 * Turns a request of any carrier (query, query+fields, form, multipart) into one record: the
 * `data=` JSON of the address, or its plain fields when there is none, then the fields of the
 * body, then the `userName` header.
 */
export function decodeApiRequest(request: EncodedApiRequest): ApiRecord {
  const queryStart = request.url.indexOf('?');
  const query = new URLSearchParams(queryStart < 0 ? '' : request.url.slice(queryStart + 1));
  const record = decodeQuery(query);

  const contentType = headerText(request.headers['content-type']) ?? '';
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  const body = request.body;
  if (Buffer.isBuffer(body) && body.length > 0) {
    if (mediaType === 'application/x-www-form-urlencoded') {
      // The client labels its forms ISO-8859-15 but writes UTF-8 percent escapes.
      Object.assign(record, buildRecordFromFields(new URLSearchParams(body.toString('utf8'))));
    } else if (mediaType === 'multipart/form-data') {
      Object.assign(record, decodeMultipartRecord(decodeMultipartFields(body, contentType)));
    }
  } else if (isPlainRecord(body)) {
    Object.assign(record, body);
  }

  const userName = headerText(request.headers.username);
  if (userName !== undefined) record.userName = userName;
  return record;
}

function decodeQuery(query: URLSearchParams): ApiRecord {
  const data = query.get('data');
  // The position uploads carry the fixed placeholder data='' in their address.
  if (data !== null && data !== '' && data !== "''") {
    let envelope: unknown;
    try {
      envelope = JSON.parse(data);
    } catch {
      throw ApiError.validation('O parâmetro data não contém um JSON válido.');
    }
    if (!isPlainRecord(envelope)) throw ApiError.validation('O parâmetro data deve conter um registro JSON.');
    return envelope;
  }
  const fields: Array<[string, string]> = [];
  for (const [name, value] of query) if (name !== 'data') fields.push([name, value]);
  return buildRecordFromFields(fields);
}

/**
 * Rebuilds nested records and lists from bracketed field names, in the form encoding that
 * the client writes: `position[coords][latitude]`, `ids[]`, `optionValues[0][id]`.
 */
export function buildRecordFromFields(fields: Iterable<[string, unknown]>): ApiRecord {
  const record: ApiRecord = {};
  for (const [name, value] of fields) {
    const { base, keys } = splitFieldName(name);
    let container: FieldContainer = record;
    let key = base;
    for (const next of keys) {
      const child = acceptingContainer(readSlot(container, key), next);
      writeSlot(container, key, child);
      container = child;
      key = next;
    }
    writeSlot(container, key, value);
  }
  return record;
}

function splitFieldName(name: string): { base: string; keys: string[] } {
  const open = name.indexOf('[');
  if (open <= 0) return { base: name, keys: [] };
  const keys: string[] = [];
  const bracket = /\[([^[\]]*)\]/y;
  bracket.lastIndex = open;
  while (bracket.lastIndex < name.length) {
    const match = bracket.exec(name);
    // A name whose brackets do not close is an ordinary name.
    if (!match) return { base: name, keys: [] };
    keys.push(match[1]);
  }
  return { base: name.slice(0, open), keys };
}

/** The container to descend into so that it can take `next`: a list for `[]` and indices, else a record. */
function acceptingContainer(current: unknown, next: string): FieldContainer {
  if (Array.isArray(current)) {
    if (next === '' || isListIndex(next, current)) return current;
    // A named key (or an index past the end) cannot live in a list: keep the items as keys.
    return Object.fromEntries(current.entries());
  }
  if (isPlainRecord(current)) return current;
  return next === '' || next === '0' ? [] : {};
}

function isListIndex(key: string, list: unknown[]): boolean {
  return /^\d+$/.test(key) && Number(key) <= list.length;
}

function readSlot(container: FieldContainer, key: string): unknown {
  if (Array.isArray(container)) return key === '' ? undefined : container[Number(key)];
  return Object.hasOwn(container, key) ? container[key] : undefined;
}

function writeSlot(container: FieldContainer, key: string, value: unknown): void {
  if (Array.isArray(container)) {
    if (key === '') container.push(value);
    else container[Number(key)] = value;
    return;
  }
  const name = key === '' ? String(Object.keys(container).length) : key;
  // defineProperty, so that a field named __proto__ stays an ordinary field.
  Object.defineProperty(container, name, { value, writable: true, enumerable: true, configurable: true });
}

/** Where a multipart body with an envelope part keeps its file parts, by their own names. */
export const UPLOADED_PARTS = 'uploadedParts';

/**
 * A multipart body whose "data" part holds the envelope's JSON (the issue form) carries the
 * envelope as data= does, so that its device and token are checked like any other; its file
 * parts go to `uploadedParts` in order, their names whole, where no part can replace a field
 * of the envelope. Other bodies are fields, as a form's.
 */
function decodeMultipartRecord(parts: Array<[string, string | UploadedFile]>): ApiRecord {
  const data = parts.find(([name, value]) => name === 'data' && typeof value === 'string');
  let envelope: unknown;
  try {
    envelope = data ? JSON.parse(data[1] as string) : undefined;
  } catch {
    envelope = undefined;
  }
  if (!isPlainRecord(envelope)) return buildRecordFromFields(parts);
  const files = parts.filter((part): part is [string, UploadedFile] => typeof part[1] !== 'string');
  Object.defineProperty(envelope, UPLOADED_PARTS, {
    value: files,
    writable: true,
    enumerable: true,
    configurable: true,
  });
  return envelope;
}

/** The parts of a multipart/form-data body, in order: text fields as text, file parts as files. */
function decodeMultipartFields(body: Buffer, contentType: string): Array<[string, string | UploadedFile]> {
  const boundaryMatch = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!boundaryMatch) throw invalidMultipart();
  const delimiter = Buffer.from(`--${boundaryMatch[1] ?? boundaryMatch[2]}`);
  const partDelimiter = Buffer.concat([Buffer.from('\r\n'), delimiter]);

  const fields: Array<[string, string | UploadedFile]> = [];
  let position = body.indexOf(delimiter);
  if (position < 0) throw invalidMultipart();
  position += delimiter.length;
  for (;;) {
    if (body.subarray(position, position + 2).toString('latin1') === '--') return fields;
    if (body.subarray(position, position + 2).toString('latin1') !== '\r\n') throw invalidMultipart();
    const headerStart = position + 2;
    const headerEnd = body.indexOf('\r\n\r\n', headerStart);
    if (headerEnd < 0) throw invalidMultipart();
    const contentStart = headerEnd + 4;
    const contentEnd = body.indexOf(partDelimiter, contentStart);
    if (contentEnd < 0) throw invalidMultipart();
    const headers = parsePartHeaders(body.subarray(headerStart, headerEnd).toString('utf8'));
    const content = body.subarray(contentStart, contentEnd);
    fields.push([
      headers.name,
      headers.filename === undefined ? content.toString('utf8') : toFile(headers, content),
    ]);
    position = contentEnd + partDelimiter.length;
  }
}

interface PartHeaders {
  name: string;
  filename?: string;
  contentType: string;
}

function parsePartHeaders(text: string): PartHeaders {
  let disposition: string | undefined;
  let contentType = 'text/plain';
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const header = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (header === 'content-disposition') disposition = value;
    else if (header === 'content-type') contentType = value;
  }
  if (!disposition) throw invalidMultipart();
  const parameters = new Map<string, string>();
  const parameter = /;\s*([^=;\s]+)\s*=\s*(?:"([^"]*)"|([^;]*))/g;
  for (const match of disposition.matchAll(parameter)) {
    parameters.set(match[1].toLowerCase(), unescapePartParameter(match[2] ?? match[3].trim()));
  }
  const name = parameters.get('name');
  if (name === undefined) throw invalidMultipart();
  return { name, filename: parameters.get('filename'), contentType };
}

/** Browsers write a quote, CR and LF inside part names and file names as %22, %0D and %0A. */
function unescapePartParameter(value: string): string {
  return value.replace(/%22|%0D|%0A/gi, (escaped) =>
    String.fromCharCode(Number.parseInt(escaped.slice(1), 16)),
  );
}

function toFile(headers: PartHeaders, content: Buffer): UploadedFile {
  return {
    filename: headers.filename ?? '',
    contentType: headers.contentType,
    size: content.length,
    data: Buffer.from(content),
  };
}

function invalidMultipart(): ApiError {
  return ApiError.validation('Corpo multipart inválido.');
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function isPlainRecord(value: unknown): value is ApiRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}
