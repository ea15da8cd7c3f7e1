// Against the real simulator over HTTP: jsdom's XMLHttpRequest sends real requests.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningSchoolServer } from '../../server/SchoolServer';
import type { EchoAnswer } from '../../server/testing/echoRoutes';
import type { AppConfig } from '../config/AppConfig';
import { Dialog } from '../core/Dialog';
import { Login } from '../login/Login';
import { orvanelAppNamespace } from '../platform/Namespace';
import { resetPage } from '../testing/resetPage';
import { leaveSimulator, startSimulatorPage, useSimulator } from '../testing/SimulatorPage';
import { AjaxAdvancedOptions } from './AjaxAdvancedOptions';
import { ApiCarrier } from './ApiCarrier';
import type { ApiSecurityFailure, ApiTransportFailure } from './ApiFailure';
import { Connection } from './Connection';
import { DataObjBase } from './DataObjBase';

/**
 * One server serves the whole file, so its faults and request log are shared state. Tests that
 * read the log from its first entry, or expect it to be empty, count on a fresh log when they
 * start.
 */
let running: RunningSchoolServer & { apiBaseUrl: string };
let config: AppConfig;

beforeAll(async () => {
  running = await startSimulatorPage();
});

afterAll(async () => {
  await running.close();
});

beforeEach(() => {
  // Runs before each test, so a test may set `deviceId` or `userName` on this config and must do
  // so before the call that should carry it.
  config = useSimulator(running);
});

afterEach(() => {
  leaveSimulator();
  resetPage({ seed: [] });
  // The no-network test puts its fake network here. Left behind, later tests would still find a
  // device that reports no connection.
  delete window.orvanelNative;
  document.body.replaceChildren();
});

function url(path: string): string {
  return `${running.apiBaseUrl}${path}`;
}

/**
 * Turns the rejection into a plain value, so a test can look at the failure's fields after an
 * ordinary await.
 */
async function failureOf(call: Promise<unknown>): Promise<any> {
  return call.then(
    (answer) => {
      // Both handlers go to one `then`, so this error is not caught by the second one. With a
      // chained `catch` it would be handed back as if it were the failure the test waits for.
      throw new Error(`expected a failure, got ${JSON.stringify(answer)}`);
    },
    (failure: unknown) => failure,
  );
}

// Each one has broken a carrier at some point in some client.
const TRICKY_VALUES = {
  ampersand: 'Pais & Mestres=1',
  hash: 'Reunião #3',
  plus: '1+1 = 2',
  percent: '100% %41',
  quotes: `"aspas" e 'apóstrofos'`,
  letters: 'Ação São João ñ ü € 日本',
  marks: "-_.!~*'()",
};

/**
 * Builds the body with the envelope of a new `DataObjBase` in front, then the given fields. A
 * field with an envelope name replaces the value but keeps its place. Every value becomes text, so
 * the number 12 travels as "12".
 */
function multipartOf(fields: Record<string, string>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries({ ...new DataObjBase(), ...fields })) {
    body.append(name, String(value));
  }
  return body;
}

describe('Connection carriers', () => {
  // Spelled out because the transport does not export its own constant. The POST form is sent as
  // bytes so that this charset survives, and the comparison below fails if the label changes.
  const FORM_TYPE = 'application/x-www-form-urlencoded;charset=ISO-8859-15';

  // Each row holds a function, not a started request: rows are built while the tests are being
  // collected, before the server runs and before the config is set.
  it.each([
    {
      carrier: 'query',
      send: () => ApiCarrier.query<EchoAnswer>('/__echo', DataObjBase.with(TRICKY_VALUES)),
    },
    {
      carrier: 'query+fields',
      send: () => ApiCarrier.queryFields<EchoAnswer>('/__echo', DataObjBase.with(TRICKY_VALUES)),
    },
    { carrier: 'form', send: () => ApiCarrier.form<EchoAnswer>('/__echo', DataObjBase.with(TRICKY_VALUES)) },
    {
      carrier: 'multipart',
      send: () => ApiCarrier.multipart<EchoAnswer>('/__echo', multipartOf(TRICKY_VALUES)),
    },
  ])('brings every value unchanged by the $carrier carrier', async ({ carrier, send }) => {
    const answer = await send();
    // A partial match, because the echoed record also holds the envelope fields.
    expect(answer.record).toMatchObject(TRICKY_VALUES);
    // For multipart the transport sets no Content-Type itself. The platform has to write it, since
    // only the platform knows the boundary that separates the parts.
    if (carrier === 'multipart') expect(answer.contentType).toMatch(/^multipart\/form-data; boundary=/);
    else expect(answer.contentType).toBe(FORM_TYPE);
    if (carrier === 'query+fields') {
      // This carrier sends the values in the address too, so the address is checked apart from the
      // record. `URLSearchParams` decodes strictly: an unescaped "1+1 = 2" would come back as "1 1
      // = 2", and "100% %41" as "100% A".
      const query = new URLSearchParams(answer.url.slice(answer.url.indexOf('?') + 1));
      expect(Object.fromEntries(Object.keys(TRICKY_VALUES).map((name) => [name, query.get(name)]))).toEqual(
        TRICKY_VALUES,
      );
      // The same record travels once more as JSON in `data`, next to the single parameters.
      expect(JSON.parse(query.get('data') ?? '')).toMatchObject(TRICKY_VALUES);
    }
  });

  it('keeps the envelope first, in its order, with the JSON types in data=', async () => {
    config.deviceId = 'WBA:1';
    const answer = await ApiCarrier.query<EchoAnswer>('/__echo', DataObjBase.with({ name: 'foto', size: 3 }));
    // Object keys keep their insertion order, so comparing the two lists checks the order as well
    // as the names: envelope first, then `name` and `size` as given.
    expect(Object.keys(answer.record)).toEqual([...Object.keys(new DataObjBase()), 'name', 'size']);
    // `size` comes back as the number 3 and the flag as a real false. The form carrier in the next
    // test has no types and returns numbers as text.
    expect(answer.record).toMatchObject({
      apiVersion: 12,
      isUsingSecuritySystem: false,
      deviceId: 'WBA:1',
      size: 3,
    });
  });

  it('brings a nested record, a list of plain values and a list of records by the form carrier', async () => {
    const answer = await ApiCarrier.form<EchoAnswer>(
      '/__echo',
      DataObjBase.with({
        position: { coords: { latitude: -23.55, longitude: -46.63 }, uuid: 'p-1' },
        ids: ['a', 'b c'],
        optionValues: [
          { id: 1, value: 'x&y' },
          { id: 2, value: null },
        ],
        absent: null,
        emptyList: [],
        emptyRecord: {},
      }),
    );
    // Form fields are only text: -23.55 comes back as "-23.55", and null as an empty string, no
    // longer distinguishable from one.
    expect(answer.record).toMatchObject({
      position: { coords: { latitude: '-23.55', longitude: '-46.63' }, uuid: 'p-1' },
      ids: ['a', 'b c'],
      optionValues: [
        { id: '1', value: 'x&y' },
        { id: '2', value: '' },
      ],
      absent: '',
    });
    // An empty list or record yields no name=value pair at all, so the server cannot tell it from
    // a field that was never sent.
    expect(answer.record).not.toHaveProperty('emptyList');
    expect(answer.record).not.toHaveProperty('emptyRecord');
    // Decoded, this reads ids[]=a&ids[]=b c&optionValues[0][id]=1. Plain values repeat the name
    // with empty brackets, while records carry an index that keeps the `id` and `value` of one
    // record together.
    expect(answer.body).toContain('&ids%5B%5D=a&ids%5B%5D=b+c&optionValues%5B0%5D%5Bid%5D=1&');
  });

  it('sends a file part as built', async () => {
    const body = multipartOf({ subject: 'Passeio' });
    body.append('files[0]', new File(['conteúdo & mais'], 'autorização.txt', { type: 'text/plain' }));
    const answer = await ApiCarrier.multipart<EchoAnswer>('/__echo', body);
    expect(answer.record.files).toEqual([
      { filename: 'autorização.txt', contentType: 'text/plain', text: 'conteúdo & mais' },
    ]);
  });

  it.each([
    { userName: 'maria.souza', header: 'maria.souza' },
    { userName: '', header: null },
  ])('sends the userName header "$userName" only when there is one', async ({ userName, header }) => {
    config.userName = userName;
    const answer = await ApiCarrier.query<EchoAnswer>('/__echo', new DataObjBase());
    // Null means the header was absent. The transport skips it for an empty name instead of
    // sending it without a value.
    expect(answer.userNameHeader).toBe(header);
  });
});

describe('Connection.runAjaxWithTimeout', () => {
  it('completes with null for the JSON literal null', async () => {
    // The body is the four letters null, which is valid JSON. A caller must therefore be ready for
    // null from a call that succeeded.
    await expect(Connection.runAjaxWithTimeout(url('/__null'))).resolves.toBeNull();
  });

  it('asks "/test" and waits for it before the request', async () => {
    // With the check held back by 150 ms, a request that did not wait for it would be logged at
    // nearly the same moment, and the time difference below would be too small.
    running.server.faults.add({ path: '/test', kind: 'delay', delayMs: 150 });
    await Connection.runAjaxWithTimeout(url('/__null'));
    const [test, request] = running.server.requestLog.entries;
    expect([test.path, request.path]).toEqual(['/test', '/__null']);
    expect(Date.parse(request.time) - Date.parse(test.time)).toBeGreaterThanOrEqual(150);
  });

  it('fails with "timeout" no later than the time-out and a second when the server never answers', async () => {
    running.server.faults.add({ path: '/__echo', kind: 'never' });
    const started = Date.now();
    // The HTTP layer gets 300 ms, and the transport's own timer fires at 300 + 1000 = 1300 ms if
    // that layer stays silent. With a debugger attached the time-out becomes a day, so this test
    // cannot pass while stepping.
    const failure: ApiTransportFailure = await failureOf(
      Connection.runAjaxWithTimeout(url('/__echo'), null, 'GET', 300),
    );
    // Timers may run a little late on a busy machine; the bound is what counts.
    expect(Date.now() - started).toBeLessThanOrEqual(300 + 1000 + 250);
    // Both timers fail the call with the same words, so this holds whichever fires first. Status 0
    // means no answer arrived.
    expect(failure).toMatchObject({ statusText: 'timeout', errorText: 'timeout', response: { status: 0 } });
  });

  it('fails a success answer that is not JSON', async () => {
    running.server.faults.add({ path: '/__echo', kind: 'notJson', text: '<html>Manutenção</html>' });
    const failure: ApiTransportFailure = await failureOf(Connection.runAjaxWithTimeout(url('/__echo')));
    expect(failure).toMatchObject({
      statusText: 'parsererror',
      responseText: '<html>Manutenção</html>',
      response: { status: 200, responseText: '<html>Manutenção</html>' },
    });
    // The key itself must be missing, not just undefined: `toApiResponse` sets it only after the
    // body has parsed.
    expect(failure).not.toHaveProperty('responseJSON');
  });

  it("fails an HTTP error with the server's body, also at the top level", async () => {
    running.server.faults.add({
      path: '/__echo',
      kind: 'httpError',
      status: 500,
      Message: 'Turma não encontrada.',
    });
    const failure: ApiTransportFailure = await failureOf(Connection.runAjaxWithTimeout(url('/__echo')));
    const body = { Message: 'Turma não encontrada.', TypeName: 'Exception' };
    // The outer `statusText` is the transport's word for the outcome, while the inner one is the
    // HTTP reason, which also becomes `errorText`. The type name "Exception" is not the security
    // system's, so no login window is called.
    expect(failure).toMatchObject({
      statusText: 'error',
      errorText: 'Internal Server Error',
      responseJSON: body,
      response: { status: 500, statusText: 'Internal Server Error', responseJSON: body },
    });
  });

  it('fails without network with NO_CONNECTION after 10 ms and sends nothing', async () => {
    vi.useFakeTimers();
    orvanelAppNamespace().app = { device: { platform: 'android', deviceType: 'phone', version: [14] } };
    window.orvanelNative = { network: { connectionType: () => 'none' } };
    let failure: unknown;
    // Not awaited: the delay runs on fake timers and would never end unless the test moves the
    // clock on.
    Connection.runAjaxWithTimeout(url('/__echo')).catch((error: unknown) => {
      failure = error;
    });
    // The delay starts only after the connectivity check has resolved. The async form lets such
    // promise callbacks run while the clock moves; 9 ms must not be enough, and the tenth
    // completes it.
    await vi.advanceTimersByTimeAsync(9);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toEqual(new Error('NO_CONNECTION'));
    // Not even "/test" was asked: here the device's own network information decides.
    expect(running.server.requestLog.entries).toHaveLength(0);
  });

  it('opens the login window once per call the security system refuses', async () => {
    const app = { navigate: vi.fn() };
    globalThis._app = app;
    // The spy only watches. The real method still runs, which is why the `navigate` stub is needed
    // and can be checked below.
    const callLoginWindow = vi.spyOn(Login.getInstance(), 'callLoginWindow');
    running.server.faults.add({ path: '/__echo', kind: 'securityFailure', times: 2 });
    const failures: ApiSecurityFailure[] = await Promise.all([
      failureOf(Connection.runAjaxWithTimeout(url('/__echo'))),
      failureOf(Connection.runAjaxWithTimeout(url('/__echo'))),
    ]);
    // Two refusals at the same time are not merged: each failing call asks for the login window
    // itself.
    expect(callLoginWindow).toHaveBeenCalledTimes(2);
    expect(app.navigate).toHaveBeenCalledWith(
      'register?isLogin=true',
      expect.objectContaining({ root: true, modal: true }),
    );
    for (const failure of failures) {
      expect(failure).toMatchObject({
        statusText: 'error',
        errorText: 'SKIP_ALERT:Unauthorized',
        responseJSON: { TypeName: 'SecuritySystemException' },
        response: { status: 401, responseJSON: { TypeName: 'SecuritySystemException' } },
      });
    }
  });

  it('reports upload progress up to exactly 100, and nothing after', async () => {
    const advOptions = new AjaxAdvancedOptions();
    const seen: number[] = [];
    advOptions.progress.subscribe((value) => seen.push(value));
    const body = multipartOf({});
    body.append('files[0]', new File(['x'.repeat(256 * 1024)], 'grande.bin'));
    await ApiCarrier.multipart('/__echo', body, { advOptions });
    // The count is taken when the answer is in. After another 50 ms it must be unchanged, which
    // shows that no progress event follows the final 100.
    const afterAnswer = seen.length;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.at(-1)).toBe(100);
    expect(seen.every((value) => value > 0 && value <= 100)).toBe(true);
    expect(seen).toHaveLength(afterAnswer);
  });
});

describe('Connection failures in a dialog', () => {
  it.each([
    {
      case: "an HTTP error shows the server's message",
      fault: { kind: 'httpError' as const, status: 500, Message: 'Turma não encontrada.' },
      shown: (failure: any) => failure,
      dialog: 'Turma não encontrada.',
      toast: null,
    },
    {
      case: "a refusal of the security system shows only a toast with the server's message",
      fault: { kind: 'securityFailure' as const, Message: 'Sua sessão expirou.' },
      shown: (failure: any) => failure,
      dialog: null,
      toast: 'Sua sessão expirou.',
    },
    {
      case: 'the handled error text of that refusal shows nothing',
      fault: { kind: 'securityFailure' as const, Message: 'Sua sessão expirou.' },
      // Passes on only the text, as a caller might. It starts with "SKIP_ALERT:", as the login
      // test above shows, and neither a dialog nor a toast may appear for it.
      shown: (failure: any) => failure.errorText,
      dialog: null,
      toast: null,
    },
  ])('$case', async ({ fault, shown, dialog, toast }) => {
    // The refused rows call the login window, which navigates through this object.
    globalThis._app = { navigate: vi.fn() };
    running.server.faults.add({ path: '/__echo', ...fault });
    const failure = await failureOf(Connection.runAjaxWithTimeout(url('/__echo')));
    void Dialog.alert(shown(failure));
    await Promise.resolve();
    // Null stands for no dialog at all, so a dialog with an empty message would still fail the
    // rows that expect none.
    expect(document.querySelector('.ov-dialog__message')?.textContent?.trim() ?? null).toBe(dialog);
    expect(document.getElementById('globalToast')?.textContent ?? null).toBe(toast);
  });
});
