import type { InjectOptions } from 'fastify';
import { afterAll, beforeEach } from 'vitest';
import { createSchoolServer, type SchoolServerInstance } from '../SchoolServer';
import { activateUserOnDevice, deviceTokenOf } from './activatedDevices';
import {
  clientEnvelope,
  formCarrierRequest,
  multipartCarrierRequest,
  queryCarrierRequest,
  queryFieldsCarrierRequest,
} from './carrierRequests';

/** The simulator's answer to an operation: its HTTP status and its JSON. */
export interface CarrierAnswer {
  status: number;
  body: any;
}

/**
 * Sends an operation as the app does from a device: the envelope with the device's id and the
 * device token it keeps since its activation, then the fields (which may replace the token).
 */
export type CarrierCall = (
  operation: string,
  deviceId: string,
  fields?: Record<string, unknown>,
) => Promise<CarrierAnswer>;

/** A simulator for a test file, with one call per carrier the app sends by. */
export interface SimulatorWithUsers {
  server: SchoolServerInstance;
  /** GET with the envelope's JSON in `data=`. */
  query: CarrierCall;
  /** As `query`, with every field repeated in form encoding (the pickers' carrier). */
  queryFields: CarrierCall;
  /** POST with the envelope in form encoding. */
  form: CarrierCall;
  /** POST of the envelope's fields as text parts, then the files. */
  multipart(
    operation: string,
    deviceId: string,
    fields: Record<string, unknown>,
    files: Array<[string, string | File]>,
  ): Promise<CarrierAnswer>;
}

/**
 * A simulator (built at once, not listening) for the test file's tests, closed after them.
 * Before each test its store returns to the seed and the user of each e-mail is activated
 * on its device, in the order given: `useSimulatorWithUsers({ [PHONE]: SEEDED_EMAILS.mariana })`.
 */
export function useSimulatorWithUsers(usersByDevice: Record<string, string>): SimulatorWithUsers {
  const server = createSchoolServer({ distDir: '/nonexistent', printLine: () => {} });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    server.store.reset();
    for (const [deviceId, email] of Object.entries(usersByDevice)) {
      await activateUserOnDevice(server, deviceId, email);
    }
  });

  const answer = async (request: InjectOptions): Promise<CarrierAnswer> => {
    const response = await server.inject(request);
    return { status: response.statusCode, body: response.json() };
  };
  const carrierCall =
    (carrier: (operation: string, envelope: Record<string, unknown>) => InjectOptions): CarrierCall =>
    (operation, deviceId, fields = {}) =>
      answer(
        carrier(
          operation,
          clientEnvelope({ deviceId, deviceToken: deviceTokenOf(server, deviceId), ...fields }),
        ),
      );

  return {
    server,
    query: carrierCall(queryCarrierRequest),
    queryFields: carrierCall(queryFieldsCarrierRequest),
    form: carrierCall(formCarrierRequest),
    async multipart(operation, deviceId, fields, files) {
      const envelope = Object.entries(
        clientEnvelope({ deviceId, deviceToken: deviceTokenOf(server, deviceId), ...fields }),
      ).map(([name, value]): [string, string] => [name, String(value)]);
      return answer(await multipartCarrierRequest(operation, [...envelope, ...files]));
    },
  };
}
