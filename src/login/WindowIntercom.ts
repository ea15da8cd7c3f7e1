/** An exchange record; every field other than the two markers belongs to the exchange. */
export interface IntercomMessage {
  _messageId?: number;
  _messageType?: number;
  [field: string]: unknown;
}

/** A request handed to the app's answer processor, with the event it came in. */
export type IntercomAnswerProcessor = (record: IntercomMessage, event: MessageEvent) => void;

const REQUEST = 1;
const ANSWER = 2;
const MAX_MESSAGE_ID = 2147000000;
const CHECK_INTERVAL = 150;
const DEFAULT_TIMEOUT = 30000;

/** The screen framework may hand a window message over wrapped in its own event. */
function underlyingEvent(event: unknown): MessageEvent | null {
  if (!event || typeof event !== 'object') return null;
  const wrapped = (event as { originalEvent?: unknown }).originalEvent;
  const candidate = wrapped && typeof wrapped === 'object' ? wrapped : event;
  return 'data' in (candidate as object) ? (candidate as MessageEvent) : null;
}

/** The record of a message's data, or null for data that is not JSON text of an object. */
function parseRecord(data: unknown): IntercomMessage | null {
  if (typeof data !== 'string') return null;
  const text = data.trimStart();
  if (!text.startsWith('{') && !text.startsWith('[')) return null;
  const value: unknown = JSON.parse(text);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as IntercomMessage) : null;
}

/** Requests and answers as JSON text between this window and another one. */
export class WindowIntercom {
  private constructor() {}

  static generateMessageId(): number {
    return 1 + Math.floor(Math.random() * MAX_MESSAGE_ID);
  }

  /** Passes requests on; answers, foreign messages and other data are ignored. */
  static processReceivedMessage(event: unknown, answerProcessor: IntercomAnswerProcessor): void {
    const message = underlyingEvent(event);
    if (!message) return;
    let record: IntercomMessage | null;
    try {
      record = parseRecord(message.data);
    } catch (error) {
      console.error(`error on orvanel.WindowIntercom.processReceiveMessage(): ${String(error)}`);
      return;
    }
    if (record?._messageType === REQUEST) answerProcessor(record, message);
  }

  /** Only the origin the request came from can read the answer. */
  static postAnswer(record: IntercomMessage, event: MessageEvent): void {
    record._messageType = ANSWER;
    const source = event.source as WindowProxy | null;
    source?.postMessage(JSON.stringify(record), event.origin);
  }

  static sendMessage(
    record: IntercomMessage,
    target: Window,
    targetOrigin: string,
    timeout = DEFAULT_TIMEOUT,
    ports?: Transferable[],
  ): Promise<IntercomMessage> {
    const id = WindowIntercom.generateMessageId();
    record._messageId = id;
    record._messageType = REQUEST;
    return new Promise<IntercomMessage>((resolve, reject) => {
      let answer: IntercomMessage | null = null;
      const listener = (event: MessageEvent) => {
        if (event.source !== target) return;
        if (targetOrigin !== '*' && event.origin !== targetOrigin) return;
        let received: IntercomMessage | null = null;
        try {
          received = typeof event.data === 'string' ? (JSON.parse(event.data) as IntercomMessage) : null;
        } catch {
          return;
        }
        if (received && received._messageId === id && received._messageType === ANSWER) answer = received;
      };
      // Listening before posting: an immediate answer must not be missed.
      window.addEventListener('message', listener);
      const deadline = Date.now() + timeout;
      const timer = setInterval(() => {
        if (answer) {
          stop();
          resolve(answer);
        } else if (Date.now() > deadline) {
          stop();
          reject(new Error(`The callback id '${id}' was not received until the timeout expired`));
        }
      }, CHECK_INTERVAL);
      const stop = () => {
        clearInterval(timer);
        window.removeEventListener('message', listener);
      };
      try {
        target.postMessage(JSON.stringify(record), targetOrigin, ports ?? []);
      } catch (error) {
        stop();
        reject(error);
      }
    });
  }
}
