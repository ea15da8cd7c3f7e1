import type { ApiRecord } from './requestDecoding';

/** One API request as it arrived. */
export interface LoggedApiRequest {
  method: string;
  /**
   * The request address below the host, query included, e.g. "/SchoolApi/api/app/test?data=…",
   * with the same values masked and cut as in the record.
   */
  url: string;
  /** The operation's path below the API base, e.g. "/getStartupData". */
  path: string;
  /**
   * The decoded envelope, secrets masked, long texts cut and uploaded files as their name, type
   * and size; null when the request could not be decoded.
   */
  record: ApiRecord | null;
  /** ISO 8601 time of arrival. */
  time: string;
}

/** A page of the log: the entries kept, oldest first. */
export interface RequestLogPage {
  /** How many entries are kept in all. */
  total: number;
  skip: number;
  entries: LoggedApiRequest[];
}

/**
 * Fields that hold a password or a token that lets someone in: masked wherever they appear.
 * `loginAccessToken` is left readable: a portal access token is spent by the very request that
 * carries it, and a temporary token is bound to the first device that presents it, so neither
 * opens anything to whoever reads the log (tests check what the app sent as it).
 */
export const MASKED_FIELDS: ReadonlySet<string> = new Set([
  'password',
  'deviceToken',
  'accessToken',
  'activationToken',
  'token',
  'tempToken',
  'temporaryToken',
]);
export const MASK = '***';
/** The entries kept; older ones make room for new ones. */
export const DEFAULT_CAPACITY = 2000;
/** Longer texts are kept cut to this many characters and a marker. */
export const MAX_TEXT_LENGTH = 2048;

function cutText(text: string): string {
  if (text.length <= MAX_TEXT_LENGTH) return text;
  return `${text.slice(0, MAX_TEXT_LENGTH)}…[+${text.length - MAX_TEXT_LENGTH} caracteres]`;
}

/** Whether a form field holds a secret: `password`, or a bracketed one as `account[password]`. */
function isMaskedFieldName(name: string): boolean {
  return name.split(/[[\]]+/).some((segment) => MASKED_FIELDS.has(segment));
}

function isUploadedFile(
  value: object,
): value is { filename: unknown; contentType?: unknown; size?: unknown } {
  return Buffer.isBuffer((value as { data?: unknown }).data) && 'filename' in value;
}

/**
 * The API requests the simulator received, for tests to check what the app sent. It keeps the
 * last `capacity` requests only, never a file's bytes nor a text longer than 2 KiB whole, and
 * no password or token (see MASKED_FIELDS), in the record and in the address: the log is read
 * and printed by tests and must neither spread a secret nor grow with the requests.
 */
export class RequestLog {
  private readonly items: LoggedApiRequest[] = [];
  /** Where the oldest entry is once the ring is full. */
  private start = 0;

  constructor(readonly capacity = DEFAULT_CAPACITY) {}

  add(method: string, url: string, path: string, record: ApiRecord | null): void {
    const entry: LoggedApiRequest = {
      method,
      url: RequestLog.maskAddress(url),
      path,
      record: record && (RequestLog.sanitize(record) as ApiRecord),
      time: new Date().toISOString(),
    };
    if (this.items.length < this.capacity) {
      this.items.push(entry);
      return;
    }
    this.items[this.start] = entry;
    this.start = (this.start + 1) % this.capacity;
  }

  /** The kept entries, oldest first. */
  get entries(): readonly LoggedApiRequest[] {
    return this.start === 0
      ? this.items
      : [...this.items.slice(this.start), ...this.items.slice(0, this.start)];
  }

  /** `take` entries after the first `skip` of those kept (every one from `skip` without `take`). */
  page(skip = 0, take?: number): RequestLogPage {
    const all = this.entries;
    const from = Math.max(0, Math.floor(skip));
    const to = take === undefined ? all.length : from + Math.max(0, Math.floor(take));
    return { total: all.length, skip: from, entries: all.slice(from, to) };
  }

  /** The requests of one operation, in order of arrival. */
  forPath(path: string): LoggedApiRequest[] {
    return this.entries.filter((item) => item.path === path);
  }

  clear(): void {
    this.items.length = 0;
    this.start = 0;
  }

  /** The log as JSON: every kept entry, oldest first. */
  toJSON(): readonly LoggedApiRequest[] {
    return this.entries;
  }

  /**
   * The value with secrets masked, long texts cut and files reduced to their description, at
   * any depth. Unchanged parts are the same objects: the record is also the one the route
   * handles, and must not change under it.
   */
  private static sanitize(value: unknown, key = ''): unknown {
    if (MASKED_FIELDS.has(key) && value !== '' && value !== null && value !== undefined) return MASK;
    if (typeof value === 'string') return cutText(value);
    if (Array.isArray(value)) {
      const items = value.map((item) => RequestLog.sanitize(item));
      return items.some((item, index) => item !== value[index]) ? items : value;
    }
    if (value === null || typeof value !== 'object') return value;
    if (isUploadedFile(value)) {
      return { filename: value.filename, contentType: value.contentType, size: value.size };
    }
    if (Object.getPrototypeOf(value) !== Object.prototype) return value;
    let sanitized: Record<string, unknown> | null = null;
    for (const [name, item] of Object.entries(value)) {
      const next = RequestLog.sanitize(item, name);
      if (next === item) continue;
      sanitized ??= { ...value };
      sanitized[name] = next;
    }
    return sanitized ?? value;
  }

  /** The address with the masked fields of its query, or of its data= JSON, masked and long values cut. */
  private static maskAddress(url: string): string {
    const queryStart = url.indexOf('?');
    // The address as a whole is bounded by the HTTP server's header limit (16 KiB).
    if (queryStart < 0) return url;
    const fields = [...new URLSearchParams(url.slice(queryStart + 1))];
    const masked = fields.map(([name, value]): [string, string] => {
      if (isMaskedFieldName(name) && value !== '') return [name, MASK];
      return [name, name === 'data' ? RequestLog.maskData(value) : cutText(value)];
    });
    if (masked.every(([, value], index) => value === fields[index][1])) return url;
    return `${url.slice(0, queryStart)}?${new URLSearchParams(masked)}`;
  }

  private static maskData(text: string): string {
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      return cutText(text);
    }
    const masked = RequestLog.sanitize(envelope);
    // Its texts are cut one by one, so it stays JSON.
    return masked === envelope ? text : JSON.stringify(masked);
  }
}
