/*
 * Checks how an appointment answer is read and how an unknown method is refused. The answer tests
 * set `capture.reply`, call `Connection.getScheduleAppointments` and look at what the promise
 * resolves to; the method test looks at the thrown error and at `capture.sent`, which must stay
 * empty. The capture is made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureRequests, leaveTestConfig, useTestConfig } from '../testing/sentRequests';
import { Connection } from './Connection';
// `Connection` as the page has it once the later pack entry is applied.
import './LaterEndpoints';

let capture: ReturnType<typeof captureRequests>;

beforeEach(() => {
  useTestConfig();
  capture = captureRequests();
});

afterEach(() => {
  leaveTestConfig();
});

describe('Connection.getScheduleAppointments answer', () => {
  it.each(['GET', 'POST'])(
    'by %s reads the dates and gives each group its appointments in the order of its ids',
    async (method) => {
      // One answer covers three cases: an empty `endOn`, a day whose ids run against the order of
      // `appointments`, and the id `A9`, which has no appointment.
      capture.reply = () =>
        Promise.resolve({
          appointments: [
            { oid: 'A1', title: 'Prova', startOn: '2026-03-02 08:00:00', endOn: '2026-03-02 10:00:00' },
            { oid: 'A2', title: 'Reunião', startOn: '2026-03-03 19:00:00', endOn: '' },
          ],
          dailyAppointments: [
            { key: '2026-03-02', oids: ['A1'] },
            { key: '2026-03-03', oids: ['A2', 'A1'] },
          ],
          nextAppointments: [{ key: 'Próximos', oids: ['A2', 'A9'] }],
        });
      const answer = await Connection.getScheduleAppointments('U7', '2026-03-02', 'CAT3', '', method);
      const [prova, reuniao] = answer.appointments ?? [];
      // Months of `Date` count from zero, so 2 is March, and the expected times are local.
      expect([prova, reuniao]).toEqual([
        {
          oid: 'A1',
          title: 'Prova',
          startOn: new Date(2026, 2, 2, 8, 0, 0),
          endOn: new Date(2026, 2, 2, 10, 0, 0),
        },
        { oid: 'A2', title: 'Reunião', startOn: new Date(2026, 2, 3, 19, 0, 0), endOn: null },
      ]);
      // The groups hold the appointment records themselves; an id without one is left out.
      expect(answer.dailyAppointments?.map((group) => group.items)).toEqual([[prova], [reuniao, prova]]);
      // `toBe` checks identity; a copied record would have passed the `toEqual` above.
      expect(answer.dailyAppointments?.[1].items?.[0]).toBe(reuniao);
      expect(answer.nextAppointments?.map((group) => group.items)).toEqual([[reuniao]]);
    },
  );

  it('completes with a null answer as null', async () => {
    capture.reply = () => Promise.resolve(null);
    await expect(Connection.getScheduleAppointments('U7', '2026-03-02', 'CAT3')).resolves.toBeNull();
  });
});

describe('Connection.getScheduleAppointments with another method', () => {
  it.each(['PUT', 'get', ''])('alerts and raises "Invalid method: %s" at once, sending nothing', (method) => {
    // The call sits in a function and is not awaited, because the error is thrown before a promise
    // exists. An empty method is refused too, since the default "GET" replaces only undefined.
    expect(() => Connection.getScheduleAppointments('U7', '2026-03-02', 'CAT3', '', method)).toThrow(
      new Error(`Invalid method: ${method}`),
    );
    expect(window.alert).toHaveBeenCalledExactlyOnceWith(`Invalid method: ${method}`);
    expect(capture.sent).toEqual([]);
  });
});
