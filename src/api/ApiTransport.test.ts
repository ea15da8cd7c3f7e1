/*
 * Drives `runAjaxWithTimeout` against a hand-operated XMLHttpRequest, so each test decides when
 * and how the server answers. A call first passes a connectivity check: the phone setup asks the
 * network plug-in or the browser, the desktop setup fetches `/test`. Only after that does a
 * request appear in `FakeXhr.instances`, so tests let pending promises run before they touch it.
 * The default setup is a phone on wifi, which needs no fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/AppConfig';
import { orvanelAppNamespace, orvanelNamespace } from '../platform/Namespace';
import type { NativePlugins } from '../platform/NativeBridge';
import { resetPage } from '../testing/resetPage';
import { AjaxAdvancedOptions } from './AjaxAdvancedOptions';
import { ApiTransport } from './ApiTransport';

const API_BASE = 'https://escola.example/SchoolApi/api/app';

/**
 * `respond` takes its reason phrase from here, and the one for 401 turns up again in the error
 * text the login test expects.
 */
const REASON_PHRASES: Record<number, string> = {
  200: 'OK',
  401: 'Unauthorized',
  500: 'Internal Server Error',
};

type Listener = (event: ProgressEvent) => void;

class FakeEvents {
  /**
   * One set per event type, so adding the same listener twice registers it once, as in the DOM.
   */
  private readonly listeners = new Map<string, Set<Listener>>();

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  fire(type: string, init: ProgressEventInit = {}): void {
    // Loops over a copy, so listeners may add or remove themselves while the event fires without
    // changing who is called for it.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(new ProgressEvent(type, init));
  }
}

/** The browser's XMLHttpRequest, answered by hand. */
class FakeXhr extends FakeEvents {
  static instances: FakeXhr[] = [];
  /**
   * Upload progress fires on this separate target, as in the browser, and not on the request
   * itself.
   */
  readonly upload = new FakeEvents();
  method = '';
  url = '';
  headers: Record<string, string> = {};
  timeout = 0;
  sent = false;
  aborted = false;
  status = 0;
  statusText = '';
  responseText = '';
  contentType = 'application/json; charset=utf-8';

  constructor() {
    super();
    // Registers on construction, before `open` or `send`, so an empty list proves that no request
    // was even created.
    FakeXhr.instances.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  /**
   * Nothing answers by itself: the call stays pending until the test responds, fires an event or
   * lets a timer run out.
   */
  send(): void {
    this.sent = true;
  }

  abort(): void {
    this.aborted = true;
    this.status = 0;
    this.fire('abort');
  }

  getResponseHeader(name: string): string | null {
    return name.toLowerCase() === 'content-type' ? this.contentType : null;
  }

  /**
   * Fires `load` for error statuses too, as a browser does, so telling 401 from 200 is left to the
   * transport. The fields are set first because listeners read them during the event.
   */
  respond(status: number, body: string, contentType = this.contentType): void {
    this.status = status;
    this.statusText = REASON_PHRASES[status] ?? '';
    this.responseText = body;
    this.contentType = contentType;
    this.fire('load');
  }
}

function lastXhr(): FakeXhr {
  const xhr = FakeXhr.instances.at(-1);
  if (!xhr) throw new Error('nothing was sent');
  return xhr;
}

/**
 * Passing undefined removes the whole native bridge, which is how a phone without the network
 * plug-in is set up.
 */
function usePhone(plugins: NativePlugins | undefined): void {
  orvanelAppNamespace().app = { device: { platform: 'android', deviceType: 'phone', version: [14] } };
  if (plugins) window.orvanelNative = plugins;
  else delete window.orvanelNative;
}

/** The call's outcome as it stands; undefined while it runs. */
function watch(call: Promise<unknown>): () => { answer?: unknown; failure?: unknown } | undefined {
  // Lets a test look at a call that may still be running, where an `await` would hang under fake
  // timers. The rejection handler also keeps an expected failure from being reported as unhandled.
  let outcome: { answer?: unknown; failure?: unknown } | undefined;
  call.then(
    (answer) => {
      outcome = { answer };
    },
    (failure: unknown) => {
      outcome = { failure };
    },
  );
  return () => outcome;
}

beforeEach(() => {
  FakeXhr.instances = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  orvanelNamespace().AppConfig = AppConfig;
  AppConfig.getInstance().apiBaseUrl = API_BASE;
  usePhone({ network: { connectionType: () => 'wifi' } });
});

afterEach(() => {
  resetPage({ seed: [] });
  delete window.orvanelNative;
  delete globalThis._app;
  vi.unstubAllGlobals();
});

describe('ApiTransport.callerLabel', () => {
  // The label of the third row would have 244 characters: 3 for "x, ", 40 for the base and 201 for
  // this path. The cut at 150 keeps the slash and 106 of the letters.
  const longPath = `/${'a'.repeat(200)}`;

  it.each([
    {
      caller: 'getStartupData',
      url: `${API_BASE}/getStartupData?data=%7B%7D`,
      label: `getStartupData, ${API_BASE}/getStartupData`,
    },
    { caller: '', url: `${API_BASE}/test`, label: `, ${API_BASE}/test` },
    { caller: 'x', url: `${API_BASE}${longPath}?data=1`, label: `x, ${API_BASE}${longPath}`.slice(0, 150) },
  ])('labels $caller with the address before its query, at most 150 characters', ({ caller, url, label }) => {
    expect(ApiTransport.callerLabel(caller, url)).toBe(label);
  });
});

describe('ApiTransport.runAjaxWithTimeout time-outs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Empty `args` pass undefined for both parameters, which brings in the defaults: 60000 ms, or
  // 86400000 ms with a debugger attached. The third row shows that false for the debugger time-out
  // keeps the caller's 5000 even then.
  it.each<{ case: string; debugger: boolean; args: [] | [number, boolean]; timeout: number }>([
    { case: 'defaults', debugger: false, args: [], timeout: 60000 },
    { case: 'defaults under a debugger', debugger: true, args: [], timeout: 24 * 60 * 60 * 1000 },
    {
      case: 'no debugger time-out under a debugger',
      debugger: true,
      args: [5000, false],
      timeout: 5000,
    },
    { case: 'its own time-out', debugger: false, args: [5000, true], timeout: 5000 },
  ])('gives the HTTP layer the time-out of $case', async ({ debugger: attached, args, timeout }) => {
    // Replaces the bridge from the outer hook, so the network plug-in has to be given again.
    usePhone({ network: { connectionType: () => 'wifi' }, webView: { isDebuggerAttached: () => attached } });
    const [ownTimeout, useDebuggerTimeout] = args;
    void ApiTransport.runAjaxWithTimeout(
      `${API_BASE}/getStartupData`,
      null,
      'GET',
      ownTimeout,
      useDebuggerTimeout,
    ).catch(() => {});
    // Advancing by 0 ms moves no clock but lets the connectivity check's promises settle, after
    // which the request exists.
    await vi.advanceTimersByTimeAsync(0);
    expect(lastXhr().timeout).toBe(timeout);
  });

  it('fails the call itself when the HTTP layer never gives up, and ignores the late answer', async () => {
    const outcome = watch(
      ApiTransport.runAjaxWithTimeout(`${API_BASE}/finishQuest`, null, 'GET', 5000, false),
    );
    // The transport's own timer fires at 6000 ms, 1000 after the time-out given to the HTTP layer,
    // which thus gets the first chance to give up. `FakeXhr` never does so unasked.
    await vi.advanceTimersByTimeAsync(5999);
    expect(outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toEqual({
      failure: expect.objectContaining({ statusText: 'timeout', errorText: 'timeout' }),
    });
    expect(lastXhr().aborted).toBe(true);
    // Fires `load` on a request already aborted; the outcome must remain the time-out.
    lastXhr().respond(200, '{"ok":true}');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toEqual({ failure: expect.objectContaining({ statusText: 'timeout' }) });
  });

  it("fails with timeout when the HTTP layer's own time-out fires, and the abort timer stays quiet", async () => {
    const outcome = watch(ApiTransport.runAjaxWithTimeout(`${API_BASE}/getStartupData`, null, 'GET', 5000));
    await vi.advanceTimersByTimeAsync(0);
    lastXhr().fire('timeout');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toEqual({
      failure: expect.objectContaining({ statusText: 'timeout', errorText: 'timeout' }),
    });
    // Goes well past 6000 ms, when the abort timer would have fired had it not been cleared.
    await vi.advanceTimersByTimeAsync(10000);
    expect(lastXhr().aborted).toBe(false);
  });
});

describe('ApiTransport connectivity check', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The wifi plug-in of the outer hook is still installed; it is the desktop device that sends
    // the check through `fetch`.
    orvanelAppNamespace().app = { device: { platform: 'generic', deviceType: 'desktop', version: [] } };
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });

  it('sends nothing before "/test" has answered', async () => {
    vi.useFakeTimers();
    // A placeholder until `fetch` is called; the mock then stores the real resolver here.
    let answerTest: (response: Response) => void = () => {};
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answerTest = resolve)));
    const outcome = watch(ApiTransport.runAjaxWithTimeout(`${API_BASE}/getStartupData`));
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeXhr.instances).toHaveLength(0);
    answerTest(Response.json({ isOk: true, message: '' }));
    // `waitFor` retries while `lastXhr` throws, and advances the fake timers between its tries.
    await vi.waitFor(() => expect(lastXhr().sent).toBe(true));
    expect(fetchMock.mock.calls[0][0]).toMatch(new RegExp(`^${API_BASE}/test\\?_=\\d+$`));
    lastXhr().respond(200, '[1]');
    await vi.waitFor(() => expect(outcome()).toEqual({ answer: [1] }));
  });

  // Each inner array holds the arguments of one `alert` call. A check that fails or gets an HTTP
  // error alerts twice, first the address and then the reason, while `isOk` false alerts once,
  // with the caller's label before the server's message.
  it.each([
    {
      case: 'a failed "/test"',
      test: () => Promise.reject(new TypeError('fetch failed')),
      alerts: [[`${API_BASE}/test`], ['fetch failed']],
    },
    {
      case: 'an HTTP error of "/test"',
      test: () => Response.json({ Message: 'Servidor parado', TypeName: 'Exception' }, { status: 503 }),
      alerts: [[`${API_BASE}/test`], ['Servidor parado']],
    },
    {
      case: 'isOk false',
      test: () => Response.json({ isOk: false, message: 'Em manutenção' }),
      alerts: [[`checkConnection (saveIssue, ${API_BASE}/saveIssue_formData): Em manutenção`]],
    },
  ])('alerts $case and fails with NO_CONNECTION, sending nothing', async ({ test, alerts }) => {
    fetchMock.mockImplementation(test);
    const call = ApiTransport.runAjaxWithTimeout(
      `${API_BASE}/saveIssue_formData`,
      null,
      'POST',
      60000,
      true,
      'saveIssue',
    );
    await expect(call).rejects.toEqual(new Error('NO_CONNECTION'));
    expect(vi.mocked(window.alert).mock.calls).toEqual(alerts);
    expect(FakeXhr.instances).toHaveLength(0);
  });

  it('waits 60 seconds for "/test"', async () => {
    vi.useFakeTimers();
    // Stays pending until its signal aborts, then rejects with an AbortError as the real `fetch`
    // does.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const outcome = watch(ApiTransport.runAjaxWithTimeout(`${API_BASE}/getStartupData`));
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome()).toBeUndefined();
    // The first millisecond reaches the 60000; the other 10 leave room for the steps that follow
    // the abort.
    await vi.advanceTimersByTimeAsync(1 + 10);
    expect(outcome()).toEqual({ failure: new Error('NO_CONNECTION') });
    // The user reads "timeout", not the text of the AbortError.
    expect(vi.mocked(window.alert).mock.calls).toEqual([[`${API_BASE}/test`], ['timeout']]);
  });

  it.each([true, false])(
    'asks the browser on a phone without the network plug-in (online: %s)',
    async (online) => {
      usePhone(undefined);
      vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
      const outcome = watch(ApiTransport.runAjaxWithTimeout(`${API_BASE}/getStartupData`));
      // Online, the sign that the check is over is a request, which is left unanswered here;
      // offline, it is the failed outcome.
      await vi.waitFor(() => expect(online ? FakeXhr.instances.length : outcome()).toBeTruthy());
      if (!online) expect(outcome()).toEqual({ failure: new Error('NO_CONNECTION') });
      expect(window.alert).not.toHaveBeenCalled();
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );
});

describe('ApiTransport answers', () => {
  // Waits for the check to pass and insists on exactly one request, so a repeated one would fail
  // the test.
  async function sent(): Promise<FakeXhr> {
    await vi.waitFor(() => expect(FakeXhr.instances.length).toBe(1));
    return lastXhr();
  }

  // The second body is not valid JSON, so parsing it regardless of its label would make the call
  // fail.
  it.each([
    { contentType: 'application/json; charset=utf-8', body: '{"id":7}', answer: { id: 7 } },
    { contentType: 'text/plain', body: 'gravado', answer: 'gravado' },
  ])(
    'parses a multipart answer only when it is labelled $contentType',
    async ({ contentType, body, answer }) => {
      const call = ApiTransport.runAjaxWithTimeout(
        `${API_BASE}/saveIssue_formData`,
        new FormData(),
        'POST',
        60000,
        true,
        '',
        true,
      );
      (await sent()).respond(200, body, contentType);
      await expect(call).resolves.toEqual(answer);
    },
  );

  it('writes the upload progress up to exactly 100 and then stops listening', async () => {
    const advOptions = new AjaxAdvancedOptions();
    const seen: number[] = [];
    advOptions.progress.subscribe((value) => seen.push(value));
    const call = ApiTransport.runAjaxWithTimeout(
      `${API_BASE}/saveIssue_formData`,
      new FormData(),
      'POST',
      60000,
      true,
      '',
      true,
      advOptions,
    );
    // The events below need the request and its upload listener in place, so this wait has to come
    // first.
    const xhr = await sent();
    xhr.upload.fire('progress', { lengthComputable: false, loaded: 10, total: 0 });
    // 50 of 200 gives 25. The next event would give 100.5 and is left out, as is the one before
    // without a computable length; 200 of 200 gives the closing 100.
    xhr.upload.fire('progress', { lengthComputable: true, loaded: 50, total: 200 });
    xhr.upload.fire('progress', { lengthComputable: true, loaded: 201, total: 200 });
    xhr.upload.fire('progress', { lengthComputable: true, loaded: 200, total: 200 });
    xhr.respond(200, '{}');
    await call;
    expect(seen).toEqual([25, 100]);
  });

  it('tells the login window opened for a refused call, and alerts when it cannot open', async () => {
    // The refusal rejects with the skip marker before the 401's reason phrase, so dialogs stay
    // quiet. The single alert comes from the attempt to open the login window, which finds no
    // `_app` on this page.
    const call = ApiTransport.runAjaxWithTimeout(`${API_BASE}/getStartupData`);
    (await sent()).respond(401, '{"Message":"Sessão expirada","TypeName":"SecuritySystemException"}');
    await expect(call).rejects.toMatchObject({ errorText: 'SKIP_ALERT:Unauthorized' });
    expect(window.alert).toHaveBeenCalledExactlyOnceWith("Não foi possível obter window['_app']");
  });
});
