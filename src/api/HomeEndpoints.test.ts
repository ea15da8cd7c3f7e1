/*
 * Runs the contact form's checks against a fake clock and a capture of outgoing requests. A
 * refused call must still be pending after 99 ms, be rejected at 100 ms and leave the capture
 * empty. The last case passes the checks, so its envelope is read back from the capture instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureRequests, leaveTestConfig, useTestConfig, watch } from '../testing/sentRequests';
import { Connection } from './Connection';

let capture: ReturnType<typeof captureRequests>;

beforeEach(() => {
  vi.useFakeTimers();
  useTestConfig();
  capture = captureRequests();
});

afterEach(() => {
  leaveTestConfig();
});

type Contact = [
  recipient: string | null | undefined,
  name: string | null | undefined,
  email: string | null | undefined,
];

describe('Connection.saveContactMessage checks', () => {
  it.each<{ case: string; contact: Contact; text: string }>([
    { case: 'no recipient', contact: [undefined, 'Jo', 'jo@'], text: 'Destinatário inválido' },
    { case: 'an empty recipient', contact: ['', 'Jo', 'jo@'], text: 'Destinatário inválido' },
    { case: 'no name', contact: ['S1', null, 'jo@'], text: 'Nome inválido' },
    { case: 'a name of 3 characters', contact: ['S1', 'Ana', 'jo@'], text: 'Nome inválido' },
    { case: 'no e-mail', contact: ['S1', 'Joana', undefined], text: 'E-mail inválido' },
    { case: 'a bad e-mail', contact: ['S1', 'Joana', 'joana@'], text: 'E-mail inválido' },
  ])('fail 100 ms later for $case, sending nothing', async ({ contact: [recipient, name, email], text }) => {
    // The promise is watched rather than awaited: the fake clock moves only when the test advances
    // it, so an await here would never settle.
    const outcome = watch(Connection.saveContactMessage(recipient, name, email, '', 'Olá'));
    await vi.advanceTimersByTimeAsync(99);
    expect(outcome.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ state: 'rejected', value: new Error(text) });
    expect(capture.sent).toEqual([]);
  });

  // "Joan" has exactly the minimum of 4 characters. The undefined message is expected as null,
  // because the endpoint replaces it before JSON could drop the field.
  it('let a name of 4 characters through, and the telephone and message untested', async () => {
    await Connection.saveContactMessage('S1', 'Joan', 'joan@escola.com.br', null, undefined);
    expect(capture.sent[0].envelope).toMatchObject({ name: 'Joan', telephone: null, message: null });
  });
});
