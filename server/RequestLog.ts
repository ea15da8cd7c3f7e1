import type { ApiRecord } from './requestDecoding';

/** One API request as it arrived. */
export interface LoggedApiRequest {
  method: string;
  /** The request address below the host, query included, e.g. "/SchoolApi/api/app/test?data=…". */
  url: string;
  /** The operation's path below the API base, e.g. "/getStartupData". */
  path: string;
  /** The decoded envelope; null when the request could not be decoded. */
  record: ApiRecord | null;
  /** ISO 8601 time of arrival. */
  time: string;
}

const PASSWORD_FIELD = 'password';
const PASSWORD_MASK = '***';

/**
 * The API requests the simulator received, for tests to check what the app sent. A field
 * named "password" is kept masked, in the record and in the address: the log is read and
 * printed by tests and must not spread a password.
 */
export class RequestLog {
  private readonly items: LoggedApiRequest[] = [];

  add(method: string, url: string, path: string, record: ApiRecord | null): void {
    this.items.push({
      method,
      url: RequestLog.maskAddress(url),
      path,
      record: record && (RequestLog.maskPasswords(record) as ApiRecord),
      time: new Date().toISOString(),
    });
  }

  get entries(): readonly LoggedApiRequest[] {
    return this.items;
  }

  /** The requests of one operation, in order of arrival. */
  forPath(path: string): LoggedApiRequest[] {
    return this.items.filter((item) => item.path === path);
  }

  clear(): void {
    this.items.length = 0;
  }

  /** The log as JSON text; uploaded files appear without their bytes. */
  toJSON(): unknown[] {
    return JSON.parse(
      JSON.stringify(this.items, (_key, value) =>
        value !== null && typeof value === 'object' && Buffer.isBuffer(value.data) && 'filename' in value
          ? { filename: value.filename, contentType: value.contentType, size: value.size }
          : value,
      ),
    );
  }

  /**
   * The value with every "password" field masked, at any depth. Unchanged parts are the same
   * objects: the record is also the one the route handles, and must not change under it.
   */
  private static maskPasswords(value: unknown): unknown {
    if (Array.isArray(value)) {
      const items = value.map((item) => RequestLog.maskPasswords(item));
      return items.some((item, index) => item !== value[index]) ? items : value;
    }
    if (value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) {
      return value;
    }
    let masked: Record<string, unknown> | null = null;
    for (const [key, item] of Object.entries(value)) {
      const next = key === PASSWORD_FIELD ? PASSWORD_MASK : RequestLog.maskPasswords(item);
      if (next === item) continue;
      masked ??= { ...value };
      masked[key] = next;
    }
    return masked ?? value;
  }

  /** The address with a "password" field of its query, or of its data= JSON, masked. */
  private static maskAddress(url: string): string {
    const queryStart = url.indexOf('?');
    if (queryStart < 0) return url;
    const fields = [...new URLSearchParams(url.slice(queryStart + 1))];
    const masked = fields.map(([name, value]): [string, string] => {
      if (name === PASSWORD_FIELD) return [name, PASSWORD_MASK];
      return [name, name === 'data' ? RequestLog.maskData(value) : value];
    });
    if (masked.every(([, value], index) => value === fields[index][1])) return url;
    return `${url.slice(0, queryStart)}?${new URLSearchParams(masked)}`;
  }

  private static maskData(text: string): string {
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      return text;
    }
    const masked = RequestLog.maskPasswords(envelope);
    return masked === envelope ? text : JSON.stringify(masked);
  }
}
