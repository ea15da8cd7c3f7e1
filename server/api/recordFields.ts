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

// Loose on purpose: the server only refuses what cannot be an address.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The `paging` record of the pickers: `enabled`, `skip`, `take` (the query's JSON or form text). */
export interface ApiPaging {
  enabled: boolean;
  skip: number;
  take: number;
}

export function apiRecordPaging(record: ApiRecord): ApiPaging {
  const paging = record.paging;
  if (paging === undefined || paging === null || paging === '') return { enabled: false, skip: 0, take: 0 };
  if (typeof paging !== 'object' || Array.isArray(paging)) {
    throw ApiError.validation('O campo paging deve ser um registro { enabled, skip, take }.');
  }
  const fields = paging as ApiRecord;
  const skip = apiRecordNumber(fields, 'skip');
  const take = apiRecordNumber(fields, 'take');
  if (!Number.isInteger(skip) || !Number.isInteger(take) || skip < 0 || take < 0) {
    throw ApiError.validation('Paginação inválida: skip e take devem ser inteiros maiores ou iguais a zero.');
  }
  return { enabled: apiRecordFlag(fields, 'enabled'), skip, take };
}

/** The page of a list; a disabled paging, or `take` 0, keeps everything after `skip`. */
export function pageOfList<T>(items: readonly T[], paging: ApiPaging): T[] {
  if (!paging.enabled) return [...items];
  return items.slice(paging.skip, paging.take === 0 ? undefined : paging.skip + paging.take);
}

/** Text for searching: without accents, in lower case, spaces collapsed. */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether every word of the search appears in the text, whatever the case and accents. */
export function matchesSearch(text: string, search: string): boolean {
  const key = searchKey(text);
  return searchKey(search)
    .split(' ')
    .every((word) => key.includes(word));
}
