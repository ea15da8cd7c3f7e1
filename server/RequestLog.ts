import type { ApiRecord } from './requestDecoding';

/** One API request as it arrived. */
export interface LoggedApiRequest {
  method: string;
  /** The operation's path below the API base, e.g. "/getStartupData". */
  path: string;
  /** The decoded envelope; null when the request could not be decoded. */
  record: ApiRecord | null;
  /** ISO 8601 time of arrival. */
  time: string;
}

/** The API requests the simulator received, for tests to check what the app sent. */
export class RequestLog {
  private readonly items: LoggedApiRequest[] = [];

  add(method: string, path: string, record: ApiRecord | null): void {
    this.items.push({ method, path, record, time: new Date().toISOString() });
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
}
