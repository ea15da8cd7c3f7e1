// @vitest-environment node
import { type ClientRequest, get } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultRule } from './FaultInjector';
import {
  createSchoolServer,
  type RunningSchoolServer,
  type SchoolServerInstance,
  startSchoolServer,
} from './SchoolServer';

/**
 * The address as a client sends it. Fault rules name only the part below the API base, here
 * `/test`.
 */
const TEST_URL = '/SchoolApi/api/app/test';

let server: SchoolServerInstance;

// A fresh server for each test, so that neither a rule still in force nor logged requests carry
// over to the next.
beforeEach(() => {
  server = createSchoolServer({ distDir: '/nonexistent' });
});

afterEach(async () => {
  await server.close();
});

/**
 * `inject` hands the request to the server without a network connection, so no port is opened.
 */
function callTest(url = TEST_URL) {
  return server.inject({ method: 'GET', url });
}

describe('faulty answers', () => {
  it.each([
    [
      'an HTTP error with its failure body',
      {
        kind: 'httpError',
        path: '/test',
        status: 503,
        Message: 'Servidor em manutenção',
        TypeName: 'Exception',
      },
      503,
      '{"Message":"Servidor em manutenção","TypeName":"Exception"}',
    ],
    [
      'an HTTP error with the default failure body',
      { kind: 'httpError', path: '/test', status: 502 },
      502,
      '{"Message":"Falha simulada.","TypeName":"Exception"}',
    ],
    [
      'a success that is no JSON',
      { kind: 'notJson', path: '/test', text: '<html>ok</html>' },
      200,
      '<html>ok</html>',
    ],
    [
      'a security-system failure',
      { kind: 'securityFailure', path: '/test', Message: 'Sessão encerrada' },
      401,
      '{"Message":"Sessão encerrada","TypeName":"SecuritySystemException"}',
    ],
  ] as Array<[string, FaultRule, number, string]>)(
    'answers %s once, then normally',
    async (_case, rule, status, body) => {
      // These rules have no `times`, so the injector counts from 1: the first call brings that to
      // 0 and removes the rule, and the second gets the normal answer.
      server.faults.add(rule);
      const faulty = await callTest();
      // The body is compared as raw text because one of the cases is no JSON and could not be
      // parsed.
      expect([faulty.statusCode, faulty.body]).toEqual([status, body]);
      const next = await callTest();
      expect([next.statusCode, next.json()]).toEqual([200, { isOk: true, message: '' }]);
    },
  );

  it('answers late, then normally', async () => {
    // Only the timeout functions are faked. The request itself still runs on Node's real
    // scheduling, which has to go on while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.faults.add({ kind: 'delay', path: '/test', delayMs: 3000 });
    let answered = false;
    const pending = callTest().then((response) => {
      answered = true;
      return response;
    });
    // One millisecond short of the 3000 there must be no answer yet; the next one releases it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).json()).toEqual({ isOk: true, message: '' });
  });

  it('matches by RegExp source and for the given number of times', async () => {
    // The expression is tested against `/test`, not the full address, so `^` anchors at the
    // operation. The count goes 2, 1, 0 and the rule is removed with the second failure, which
    // leaves the third call normal.
    server.faults.add({ kind: 'httpError', pattern: '^/te', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await callTest()).statusCode);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('fails every matching request until cleared when times is 0', async () => {
    // With 0 the count never goes down, since `take` only lowers a number above zero, so the rule
    // stays until `clear`.
    server.faults.add({ kind: 'httpError', path: '/test', status: 500, times: 0 });
    for (let i = 0; i < 3; i++) expect((await callTest()).statusCode).toBe(500);
    server.faults.clear();
    expect((await callTest()).statusCode).toBe(200);
  });

  it('leaves other operations alone and still logs the faulty request', async () => {
    // The call to `/test` does not match and so does not use up the rule, which is still there for
    // the second request.
    server.faults.add({ kind: 'httpError', path: '/getStartupData', status: 500 });
    expect((await callTest()).statusCode).toBe(200);
    expect((await callTest('/SchoolApi/api/app/getStartupData')).statusCode).toBe(500);
    expect(server.requestLog.entries.map((entry) => entry.path)).toEqual(['/test', '/getStartupData']);
  });
});

describe('control over HTTP', () => {
  it('adds a rule posted as JSON and clears the rules on DELETE', async () => {
    // The pattern is posted as text, as JSON has no RegExp; the injector compiles it when the rule
    // is added.
    const added = await server.inject({
      method: 'POST',
      url: '/__simulator/faults',
      payload: { kind: 'httpError', pattern: '^/test$', status: 500, times: 0 },
    });
    expect(added.statusCode).toBe(204);
    expect((await callTest()).statusCode).toBe(500);
    await server.inject({ method: 'DELETE', url: '/__simulator/faults' });
    expect((await callTest()).statusCode).toBe(200);
  });

  // Each rule breaks one check and the text beside it is a part of the expected message. "(" is an
  // unclosed group, which the RegExp constructor rejects, and 42 lies below the lowest status
  // allowed, 200.
  it.each([
    [{ kind: 'explode', path: '/test' }, 'Tipo de falha desconhecido'],
    [{ kind: 'never' }, 'Informe path ou pattern.'],
    [{ kind: 'never', pattern: '(' }, 'expressão regular'],
    [{ kind: 'never', path: '/test', times: -1 }, 'times'],
    [{ kind: 'httpError', path: '/test', status: 42 }, 'status'],
  ])('refuses the rule %j', async (rule, message) => {
    const response = await server.inject({ method: 'POST', url: '/__simulator/faults', payload: rule });
    expect(response.statusCode).toBe(400);
    expect(response.json().Message).toContain(message);
    // A refused rule must not have been stored either: a `never` rule on `/test` would leave this
    // call without an answer.
    expect((await callTest()).statusCode).toBe(200);
  });
});

describe('an answer that never comes', () => {
  // Set by `holdOneRequest`. A test that closes the server itself resets this, so that the
  // clean-up does not close it a second time.
  let running: RunningSchoolServer | undefined;

  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  /**
   * Sends one request to /test that the server holds; resolves once it is held. A socket of
   * its own (no agent), so that no pooled connection of an earlier test is reused.
   */
  async function holdOneRequest(): Promise<{ request: ClientRequest; answer: Promise<number | undefined> }> {
    // A listening server is needed here, because these tests are about a real connection being
    // dropped by one side or the other.
    running = await startSchoolServer({ distDir: '/nonexistent' });
    running.server.faults.add({ kind: 'never', path: '/test' });
    const request = get(new URL('SchoolApi/api/app/test', running.url), { agent: false });
    const answer = new Promise<number | undefined>((resolve, reject) => {
      request.on('response', (response) => resolve(response.statusCode));
      request.on('error', reject);
    });
    // Rejections are asserted by the test; this keeps them from counting as unhandled meanwhile.
    answer.catch(() => undefined);
    // Waits until the server really holds the request. Without this, a client that gave up early
    // could leave the count at 0 all along, and the later check for 0 would prove nothing.
    await vi.waitFor(() => expect(running?.server.faults.heldCount).toBe(1));
    return { request, answer };
  }

  it('holds the connection until the client gives up', async () => {
    const { request, answer } = await holdOneRequest();
    request.destroy();
    await expect(answer).rejects.toThrow();
    // The server learns of the broken connection a little later, through the response's `close`
    // event, hence the polling.
    await vi.waitFor(() => expect(running?.server.faults.heldCount).toBe(0));
  });

  it('drops the held connection when the server closes, without an answer', async () => {
    const { answer } = await holdOneRequest();
    await running?.close();
    running = undefined;
    // This is Node's error for a connection that ends before any response, so it tells a dropped
    // request from an answered one.
    await expect(answer).rejects.toThrow('socket hang up');
  });
});
