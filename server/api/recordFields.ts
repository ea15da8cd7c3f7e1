import { ApiError } from '../ApiError';
import type { ApiRecord } from '../requestDecoding';

/** A field as text: query values keep their JSON types, form values arrive as text. */
export function apiRecordText(record: ApiRecord, name: string): string {
  const value = record[name];
  return value === undefined || value === null ? '' : String(value);
}

/** A boolean field of either carrier; only true and "true" count. */
export function apiRecordFlag(record: ApiRecord, name: string): boolean {
  return record[name] === true || record[name] === 'true';
}

/** A numeric field; 0 when absent or not a number. */
export function apiRecordNumber(record: ApiRecord, name: string): number {
  const value = Number(record[name] ?? 0);
  return Number.isFinite(value) ? value : 0;
}

export function requireApiDeviceId(record: ApiRecord): string {
  const deviceId = apiRecordText(record, 'deviceId');
  if (deviceId === '')
    throw ApiError.validation('O identificador do dispositivo (deviceId) não foi informado.');
  return deviceId;
}
