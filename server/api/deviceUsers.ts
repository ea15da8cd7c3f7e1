import type { FastifyRequest } from 'fastify';
import { ApiError } from '../ApiError';
import type { ApiRecord } from '../requestDecoding';
import type { RegisteredDevice } from '../store/DeviceRegistry';
import type { SchoolUser } from '../store/pindoralSeed';
import type { SchoolStore } from '../store/SchoolStore';
import { requireApiDeviceId } from './recordFields';

/** The envelope's device; unknown devices fail as the school's server fails them. */
export function requireKnownDevice(store: SchoolStore, record: ApiRecord): RegisteredDevice {
  const device = store.devices.get(requireApiDeviceId(record));
  if (!device) throw ApiError.deviceNotFound();
  return device;
}

/** The user activated on the envelope's device. */
export function requireDeviceUser(
  store: SchoolStore,
  record: ApiRecord,
): { device: RegisteredDevice; user: SchoolUser } {
  const device = requireKnownDevice(store, record);
  const user = device.userCode ? store.findUser(device.userCode) : undefined;
  if (!user) throw ApiError.validation('Este dispositivo ainda não tem um usuário ativado.');
  return { device, user };
}

/** The user or one of its children, by id or code; empty names the user itself. */
export function requireFamilyMember(store: SchoolStore, user: SchoolUser, idOrCode: string): SchoolUser {
  if (idOrCode === '') return user;
  const member = store.familyOf(user).find((candidate) => matchesUser(candidate, idOrCode));
  if (member) return member;
  if (store.isStaff(user)) {
    const other = store.users.find((candidate) => matchesUser(candidate, idOrCode));
    if (other) return other;
  }
  throw ApiError.validation('Usuário não encontrado.');
}

export function matchesUser(user: SchoolUser, idOrCode: string): boolean {
  return String(user.id) === idOrCode || user.code === idOrCode;
}

/** The request's own origin ("http://127.0.0.1:5001"), for addresses the page loads. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function forbidden(message: string): ApiError {
  return new ApiError(403, message, 'UnauthorizedAccessException');
}

export function notFound(message: string): ApiError {
  return new ApiError(404, message, 'ObjectNotFoundException');
}
