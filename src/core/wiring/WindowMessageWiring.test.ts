/*
 * Checks which origins may talk to the app through window messages and how their requests are
 * answered. One wiring serves all the tests: each answering test starts its listener, sends JSON
 * text as a message event and reads the replies from a fake source window. Stopping it afterwards
 * matters, because a listener left on the window would answer the next test's messages too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orvanelAppNamespace } from '../../platform/Namespace';
import { Application } from '../Application';
import { WindowMessageWiring } from './WindowMessageWiring';

/**
 * Knows three views and one domain, so the expected results below depend only on these values.
 */
const wiring = new WindowMessageWiring(
  (viewName) => ['home', 'register', 'menu_v2'].includes(viewName),
  'zelmio.com.br',
);

describe('permitted origins', () => {
  // Under the domain exactly one label must stand in front, as in `portal.zelmio.com.br`; the bare
  // domain, two labels, a suffix or a path are refused. For localhost the port matters: 5001 and
  // 50012 pass, while 500, 5100 and 8080 do not.
  it.each([
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://localhost:5001', true],
    ['http://localhost:50012', true],
    ['http://localhost:500', false],
    ['http://localhost:5100', false],
    ['http://localhost:8080', false],
    ['http://127.0.0.1:5001', false],
    ['https://portal.zelmio.com.br', true],
    ['https://portal_2.zelmio.com.br:8443', true],
    ['https://zelmio.com.br', false],
    ['https://a.b.zelmio.com.br', false],
    ['https://portal.zelmio.com.br.evil.com', false],
    ['https://portal.zelmio.com.brx', false],
    ['https://portalxzelmio.com.br', false],
    ['https://portal.zelmio.com.br/path', false],
    ['ftp://portal.zelmio.com.br', false],
    ['file://', false],
    ['null', false],
    [undefined, false],
  ])('%s: %s', (origin, permitted) => {
    expect(wiring.isPermittedOrigin(origin)).toBe(permitted);
  });
});

describe('answering window messages', () => {
  const navigate = vi.fn();
  let source: { postMessage: ReturnType<typeof vi.fn> };

  // Requests have `_messageType` 1 and their answers 2, under the same `_messageId`.
  function request(fields: Record<string, unknown>, origin = 'http://localhost:5001') {
    window.dispatchEvent(
      new MessageEvent('message', {
        data: JSON.stringify({ _messageId: 11, _messageType: 1, ...fields }),
        origin,
        source: source as unknown as MessageEventSource,
      }),
    );
  }

  // Keeps the target origin beside the parsed text, so a test can check that the reply is
  // addressed to the asking window's origin.
  const answers = () => source.postMessage.mock.calls.map(([text, origin]) => [JSON.parse(text), origin]);

  beforeEach(() => {
    source = { postMessage: vi.fn() };
    navigate.mockReset();
    orvanelAppNamespace().app = { navigate };
    Application.currentViewName = 'home';
    wiring.startWindowMessages();
  });

  afterEach(() => {
    wiring.stop();
    Application.resetForTests();
    orvanelAppNamespace().app = undefined;
    // The last test changes the query string, which decides whether listening starts.
    window.history.replaceState(null, '', '/');
  });

  it('tells a permitted window it is alive and which view is on screen', () => {
    request({ action: 'isAlive' });
    expect(answers()).toEqual([
      [
        { _messageId: 11, _messageType: 2, action: 'isAlive', yes: true, currentViewName: 'home' },
        'http://localhost:5001',
      ],
    ]);
  });

  it('answers nothing to any other origin', () => {
    request({ action: 'isAlive' }, 'http://127.0.0.1:5001');
    request({ action: 'navigate', url: 'menu_v2' }, 'https://evil.example');
    expect(source.postMessage).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  // A null in the second column means that nothing is opened. An encoded route is decoded first,
  // so `menu_v2%3Fid%3D3` opens `menu_v2?id=3`; `%E0` alone is no complete UTF-8 sequence and
  // cannot be decoded.
  it.each([
    ['menu_v2', 'menu_v2'],
    ['#register?isLogin=true', '#register?isLogin=true'],
    ['menu_v2%3Fid%3D3', 'menu_v2?id=3'],
    ['https://evil.example/', null],
    ['javascript:alert(1)', null],
    ['tel:123', null],
    ['unknown_view', null],
    ['%E0', null],
  ])('navigates to app routes only: %s', async (url, opened) => {
    // Of these options only `root` may reach the app: `sideways` is dropped as a direction, and
    // `extra` is dropped altogether.
    request({ action: 'navigate', url, options: { root: true, direction: 'sideways', extra: 1 } });
    // Whether the view is the app's may wait for the screens that come after the first view.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    expect(navigate.mock.calls).toEqual(opened === null ? [] : [[opened, { root: true }]]);
    // The request is answered either way.
    expect(answers()).toHaveLength(1);
  });

  it('echoes a request of another action unchanged', () => {
    request({ action: 'ping', value: 3 });
    expect(answers()[0][0]).toEqual({ _messageId: 11, _messageType: 2, action: 'ping', value: 3 });
  });

  it('listens once, and not at all with iic other than 1', () => {
    // The setup has started listening already. A second start must not add another listener, or
    // the request would get two answers.
    wiring.startWindowMessages();
    request({ action: 'isAlive' });
    expect(answers()).toHaveLength(1);
    wiring.stop();
    window.history.replaceState(null, '', '/?iic=0');
    wiring.startWindowMessages();
    request({ action: 'isAlive' });
    // Still the one answer from before: with `iic=0` the start adds no listener.
    expect(answers()).toHaveLength(1);
  });
});
