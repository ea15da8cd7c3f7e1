/*
 * Sends quest operations through Connection to a fake XMLHttpRequest and checks what arrives
 * there: the encoded form fields and the timeout property. The fake never answers, so a call stays
 * pending until a timer ends it. Each test first advances the fake clock by zero to let the
 * asynchronous sending finish, then reads the first recorded request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/AppConfig';
import { orvanelAppNamespace, orvanelNamespace } from '../platform/Namespace';
import { resetPage } from '../testing/resetPage';
import { watch } from '../testing/sentRequests';
import { Connection } from './Connection';
import { QuestStatusReasonType } from './QuestStatusReasonType';
import { QuestType } from './QuestType';

const API_BASE = 'https://escola.example/SchoolApi/api/app';

/** The browser's request, which never answers unless told to. */
class SilentXhr extends EventTarget {
  /**
   * The request is created deep inside the call under test, so each instance registers itself here
   * for the tests to find. The list is emptied before every test, which keeps index 0 meaningful.
   */
  static instances: SilentXhr[] = [];
  readonly upload = new EventTarget();
  url = '';
  body: unknown = null;
  timeout = 0;
  aborted = false;
  status = 0;
  statusText = '';
  responseText = '';

  constructor() {
    super();
    SilentXhr.instances.push(this);
  }

  open(_method: string, url: string): void {
    this.url = url;
  }

  setRequestHeader(): void {}

  send(body: unknown): void {
    this.body = body;
  }

  /**
   * Only notes the call and raises no abort event, unlike a browser's own request.
   */
  abort(): void {
    this.aborted = true;
  }

  getResponseHeader(): string | null {
    return 'application/json';
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  SilentXhr.instances = [];
  vi.stubGlobal('XMLHttpRequest', SilentXhr);
  orvanelNamespace().AppConfig = AppConfig;
  AppConfig.getInstance().apiBaseUrl = API_BASE;
  orvanelAppNamespace().app = { device: { platform: 'android', deviceType: 'phone', version: [14] } };
  // A debugger is reported as attached in every test, so finishQuest has to opt out of the long
  // time-out to pass.
  window.orvanelNative = {
    network: { connectionType: () => 'wifi' },
    webView: { isDebuggerAttached: () => true },
  };
});

afterEach(() => {
  resetPage({ seed: [] });
  delete window.orvanelNative;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('quest operations on the wire', () => {
  it('sends the item ids of a new quest as repeated list fields and the position with bracketed names', async () => {
    const position = { coords: { latitude: -25.4431, longitude: -49.2405 }, timestamp: 1 } as never;
    void Connection.createNewQuest(QuestType.GatherOrvanelHuman, -25.4431, -49.2405, position, [
      'A',
      'B',
    ]).catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    // The body is sent as bytes. Decoding and parsing it undoes the percent-encoding, and
    // spreading gives name and value pairs that keep repeated names, which an object would merge.
    const fields = [
      ...new URLSearchParams(new TextDecoder().decode(SilentXhr.instances[0].body as Uint8Array)),
    ];
    expect(fields.filter(([name]) => name === 'itemIds[]')).toEqual([
      ['itemIds[]', 'A'],
      ['itemIds[]', 'B'],
    ]);
    expect(fields).toContainEqual(['position[coords][latitude]', '-25.4431']);
  });

  it.each([
    ['its own time-out', undefined, 5000],
    ['a time-out the caller gives', 8000, 8000],
  ])(
    'fails finishQuest with "timeout" after %s plus at most a second, under a debugger too',
    async (_case, timeout, expected) => {
      // An undefined timeout selects the method's default of 5000.
      const outcome = watch(Connection.finishQuest('Q-1', QuestStatusReasonType.Completed, timeout));
      await vi.advanceTimersByTimeAsync(0);
      expect(SilentXhr.instances[0].timeout).toBe(expected);
      // For 5000 the clock stops at 4999, still pending, then moves on to 6000, by which point the
      // call must have failed. The fake raises no timeout event, so the rejection has to come from
      // a timer outside it.
      await vi.advanceTimersByTimeAsync(expected - 1);
      expect(outcome.state).toBe('pending');
      await vi.advanceTimersByTimeAsync(1001);
      expect(outcome).toEqual({
        state: 'rejected',
        value: expect.objectContaining({ statusText: 'timeout' }),
      });
    },
  );

  it('leaves the other operations on the long time-out of an attached debugger', async () => {
    void Connection.getActiveQuest(QuestType.GatherOrvanelHuman).catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    // One day, 86,400,000 milliseconds, because getActiveQuest passes no time-out options.
    expect(SilentXhr.instances[0].timeout).toBe(24 * 60 * 60 * 1000);
  });
});
