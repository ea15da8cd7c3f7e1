import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowIntercom } from './WindowIntercom';

/** A message event as another window would cause it. */
function messageEvent(
  data: unknown,
  origin = 'http://localhost:5001',
  source: unknown = window,
): MessageEvent {
  return new MessageEvent('message', { data, origin, source: source as MessageEventSource });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('processReceivedMessage', () => {
  it.each([
    ['a request', JSON.stringify({ _messageId: 7, _messageType: 1, action: 'isAlive' }), true],
    ['a request wrapped by the screen framework', 'wrapped', true],
    ['an answer', JSON.stringify({ _messageId: 7, _messageType: 2 }), false],
    ['a record without a type', JSON.stringify({ action: 'isAlive' }), false],
    ['plain text', 'hello', false],
    ['an object that is not text', { _messageType: 1 }, false],
    ['a JSON list', '[1,2]', false],
  ])('%s reaches the processor: %s', (_case, data, reaches) => {
    const processor = vi.fn();
    const request = JSON.stringify({ _messageId: 7, _messageType: 1, action: 'isAlive' });
    const event = data === 'wrapped' ? { originalEvent: messageEvent(request) } : messageEvent(data);
    WindowIntercom.processReceivedMessage(event, processor);
    expect(processor).toHaveBeenCalledTimes(reaches ? 1 : 0);
    if (reaches) expect(processor.mock.calls[0][0]).toMatchObject({ action: 'isAlive' });
  });

  it('logs malformed JSON and goes on', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const processor = vi.fn();
    WindowIntercom.processReceivedMessage(messageEvent('{"_messageType":1,'), processor);
    expect(processor).not.toHaveBeenCalled();
    expect(errors.mock.calls[0][0]).toMatch(/^error on orvanel\.WindowIntercom\.processReceiveMessage\(\): /);
  });
});

describe('postAnswer', () => {
  it('answers only the origin the request came from', () => {
    const source = { postMessage: vi.fn() };
    const record = { _messageId: 3, _messageType: 1, action: 'isAlive' };
    WindowIntercom.postAnswer(record, messageEvent('', 'https://portal.zelmio.com.br', source));
    expect(source.postMessage).toHaveBeenCalledWith(
      JSON.stringify({ _messageId: 3, _messageType: 2, action: 'isAlive' }),
      'https://portal.zelmio.com.br',
    );
  });
});

describe('sendMessage', () => {
  const target = { postMessage: vi.fn() } as unknown as Window;

  function sentRecord() {
    return JSON.parse((target.postMessage as ReturnType<typeof vi.fn>).mock.calls.at(-1)?.[0]);
  }

  function answer(
    fields: Record<string, unknown>,
    origin = 'http://localhost:5001',
    source: unknown = target,
  ) {
    window.dispatchEvent(messageEvent(JSON.stringify(fields), origin, source));
  }

  it('delivers the answer with its id at the next 150 ms check', async () => {
    const result = WindowIntercom.sendMessage({ action: 'isAlive' }, target, 'http://localhost:5001');
    const { _messageId } = sentRecord();
    expect(sentRecord()._messageType).toBe(1);
    expect(target.postMessage).toHaveBeenCalledWith(expect.any(String), 'http://localhost:5001', []);
    answer({ _messageId, _messageType: 2, yes: true });
    const settled = vi.fn();
    void result.then(settled);
    await vi.advanceTimersByTimeAsync(149);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(expect.objectContaining({ yes: true }));
  });

  it('ignores answers of another window, origin, id or type, and times out', async () => {
    const result = WindowIntercom.sendMessage({ action: 'isAlive' }, target, 'http://localhost:5001', 300);
    const failed = vi.fn();
    result.catch(failed);
    const { _messageId } = sentRecord();
    answer({ _messageId, _messageType: 2 }, 'http://localhost:5001', window);
    answer({ _messageId, _messageType: 2 }, 'http://evil.example');
    answer({ _messageId: _messageId + 1, _messageType: 2 });
    answer({ _messageId, _messageType: 1 });
    window.dispatchEvent(messageEvent('not json', 'http://localhost:5001', target));
    await vi.advanceTimersByTimeAsync(450);
    expect(failed).toHaveBeenCalledWith(
      new Error(`The callback id '${_messageId}' was not received until the timeout expired`),
    );
  });

  it('gives every request its own id in range', () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.9999999999);
    expect(WindowIntercom.generateMessageId()).toBe(1);
    expect(WindowIntercom.generateMessageId()).toBe(2147000000);
  });
});
