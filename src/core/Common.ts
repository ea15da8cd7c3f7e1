import { Formatter } from '../platform/Formatter';
import { orvanelAppNamespace } from '../platform/Namespace';
import { nativeAlert } from '../platform/nativeAlert';
import { SystemBrowser } from '../platform/SystemBrowser';
import { Dialog } from './Dialog';
import { replaceQueryStringParam } from './portable/queryString';
import { replaceAllStr } from './portable/replaceAllStr';
import { Utils } from './Utils';

/** The handle a body of `asyncLoop` moves the loop on with. */
export interface AsyncLoop {
  /** Starts the next round, or ends the loop after the last one. */
  next(): void;
  /** The round in progress, from 0. */
  iteration(): number;
  break(): void;
}

/** What `navigate` needs of the application object. */
interface Navigator {
  navigate(route: string, options: { root: boolean; modal: boolean; direction: 'forward' }): unknown;
}

declare global {
  // The application object as the start-up publishes it.
  var _app: Navigator | undefined;
}

// Targets that may leave the app; the rest of what a menu could name (javascript:, data:,
// file:, intent:...) would run or open something the school never meant to offer.
const EXTERNAL_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'sms']);
const REFUSED_TARGET_TEXT = 'Este endereço não pode ser aberto pelo aplicativo.';

const VIDEO_HOSTS = /(^|\.)(youtube\.com|youtube-nocookie\.com|youtu\.be|vimeo\.com)$/i;

// Built part by part so that each can be read against the rules of an address.
const IPV4_PART = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const URL_PATTERN = new RegExp(
  [
    '^(?:https?|ftp)://',
    // user information
    '(?:[^\\s:@/]+(?::[^\\s@/]*)?@)?',
    '(?:',
    `${IPV4_PART}(?:\\.${IPV4_PART}){3}`,
    '|',
    // Labels before the last one, which may hold dots, hyphens, underscores and tildes inside.
    // Written as one run, since nested repeats of the same characters backtrack badly.
    '[\\p{L}\\d](?:[\\p{L}\\d._~-]*[\\p{L}\\d])?\\.',
    // The last label begins and ends with a letter; a closing dot is allowed.
    '\\p{L}(?:[\\p{L}\\d-]*\\p{L})?\\.?',
    ')',
    '(?::\\d{1,5})?',
    "(?:[/?#](?:[\\p{L}\\p{N}\\-._~!$&'()*+,;=:@/?#\\[\\]]|%[0-9a-f]{2})*)?$",
  ].join(''),
  'iu',
);

export class Common {
  private constructor() {}

  private static lastConsoleLineTime: number | null = null;
  /** The latest developer lines, oldest first, for the developer screen; a phone has no console. */
  private static recentConsoleLines: string[] = [];
  static readonly CONSOLE_LINES_KEPT = 200;

  /** Test-only: the next console line counts as the first, and none is kept. */
  static resetConsoleLog(): void {
    Common.lastConsoleLineTime = null;
    Common.recentConsoleLines = [];
  }

  /** The developer lines of this run, oldest first, at most `CONSOLE_LINES_KEPT`. */
  static consoleLines(): string[] {
    return [...Common.recentConsoleLines];
  }

  static startsWith(text: string | null | undefined, part: string): boolean {
    return Utils.toText(text, false).indexOf(part) === 0;
  }

  static isValidURL(text: string | null | undefined): boolean {
    return URL_PATTERN.test(Utils.toText(text, false));
  }

  /**
   * Opens a menu target: an address with a scheme outside the app, anything else as a route
   * inside it; a function target is called instead.
   */
  static navigate(target: string | (() => void), root = true, modal = false): void {
    if (typeof target === 'function') {
      target();
      return;
    }
    const text = Utils.toText(target);
    const scheme = /^(\w{1,10}):/i.exec(text)?.[1];
    if (scheme !== undefined) {
      if (EXTERNAL_SCHEMES.has(scheme.toLowerCase())) SystemBrowser.open(text);
      else void Dialog.alert(REFUSED_TARGET_TEXT);
      return;
    }
    const app = globalThis._app ?? (orvanelAppNamespace().app as Navigator | undefined);
    app?.navigate(text, { root, modal, direction: 'forward' });
  }

  /** 32 random hexadecimal digits as 8-4-4-4-12; no version or variant bits. */
  static newGuid(): string {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  /** A developer line: the time, the seconds since the previous line, and the message. */
  static consoleLog(message: unknown): void {
    try {
      const now = new Date();
      const elapsed =
        Common.lastConsoleLineTime === null ? 0 : (now.getTime() - Common.lastConsoleLineTime) / 1000;
      Common.lastConsoleLineTime = now.getTime();
      const seconds = Formatter.formatNumber(elapsed, { minimumFractionDigits: 3, maximumFractionDigits: 3 });
      const line = `${Formatter.formatDate(now, 'HH:mm:ss.SSS')} (+${seconds}): ${Utils.extractMessage(message)}`;
      console.log(line);
      Common.recentConsoleLines.push(line);
      if (Common.recentConsoleLines.length > Common.CONSOLE_LINES_KEPT) Common.recentConsoleLines.shift();
    } catch (error) {
      // Logging must never break the code that logs.
      nativeAlert(Utils.extractMessage(error));
    }
  }

  /**
   * Runs `body` `count` times, one round after the other: the body calls `next` on the handle
   * when its asynchronous work is done. `done` runs once, after the last round or a `break`.
   */
  static asyncLoop(count: number, body: (loop: AsyncLoop) => void, done: () => void): AsyncLoop {
    let index = 0;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      done();
    };
    const loop: AsyncLoop = {
      next() {
        if (finished) return;
        if (index < count) {
          index++;
          body(loop);
        } else {
          finish();
        }
      },
      iteration: () => index - 1,
      break: finish,
    };
    loop.next();
    return loop;
  }

  /** Every match of the pattern, read as a regular expression. */
  static replaceAll(text: string, pattern: string | RegExp, replacement: string): string {
    const expression =
      typeof pattern === 'string'
        ? new RegExp(pattern, 'g')
        : new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
    return text.replace(expression, replacement);
  }

  static replaceAllStr(text: string, part: string, replacement: string): string;
  static replaceAllStr(
    text: string | null | undefined,
    part: string,
    replacement: string,
  ): string | null | undefined;
  static replaceAllStr(
    text: string | null | undefined,
    part: string,
    replacement: string,
  ): string | null | undefined {
    return replaceAllStr(text, part, replacement);
  }

  /** The leading decimal number of the text, or the default. */
  static parseNumber(text: string | number | null | undefined, defaultValue: number): number {
    const value = Number.parseFloat(Utils.toText(text));
    return Number.isNaN(value) ? defaultValue : value;
  }

  /**
   * A server date-time text read by its numbers, in local time: two numbers are a time today,
   * three a date, more a date and time (missing time parts are 0). Zone suffixes and fractions
   * of a second are ignored.
   */
  static parseDate(value: Date | string | null | undefined): Date | null {
    if (value instanceof Date) return value;
    if (value === undefined || value === null || value === '') return null;
    const numbers = (String(value).match(/\d+/g) ?? []).map(Number);
    if (numbers.length === 2) {
      const today = new Date();
      return new Date(today.getFullYear(), today.getMonth(), today.getDate(), numbers[0], numbers[1], 0);
    }
    const [year, month, day, hours = 0, minutes = 0, seconds = 0] = numbers;
    return new Date(year, month - 1, day, hours, minutes, seconds);
  }

  static isTime(text: string | null | undefined): boolean {
    const match = /^(\d{1,2}):(\d{1,2})$/.exec(Utils.toText(text, false));
    return match !== null && Number(match[1]) <= 23 && Number(match[2]) <= 59;
  }

  /**
   * Makes the YouTube and Vimeo frames inside the container keep their aspect ratio at any
   * width, never growing past their declared size.
   */
  static resizeEmbeddedVideos(container: ParentNode = document, margin = 5): void {
    for (const frame of Array.from(container.querySelectorAll('iframe'))) {
      if (!Common.isVideoFrame(frame) || frame.parentElement?.classList.contains('orvanel-video-frame'))
        continue;
      const width = Number(frame.getAttribute('width')) || frame.offsetWidth;
      const height = Number(frame.getAttribute('height')) || frame.offsetHeight;
      // Without a size there is no ratio to keep.
      if (!width || !height) continue;
      const ratio = Math.round((height / width) * 10000) / 100;

      const outer = frame.ownerDocument.createElement('div');
      outer.className = 'orvanel-video';
      Object.assign(outer.style, { maxWidth: `${width}px`, margin: '0 auto', padding: `${margin}px` });
      const inner = frame.ownerDocument.createElement('div');
      inner.className = 'orvanel-video-frame';
      Object.assign(inner.style, {
        position: 'relative',
        paddingBottom: `${ratio}%`,
        height: '0',
        overflow: 'hidden',
      });
      frame.replaceWith(outer);
      outer.appendChild(inner);
      inner.appendChild(frame);
      Object.assign(frame.style, {
        position: 'absolute',
        top: '0',
        left: '0',
        width: '100%',
        height: '100%',
        maxWidth: `${width}px`,
        maxHeight: `${height}px`,
      });
    }
  }

  private static isVideoFrame(frame: HTMLIFrameElement): boolean {
    try {
      return VIDEO_HOSTS.test(new URL(frame.getAttribute('src') ?? '', frame.ownerDocument.baseURI).hostname);
    } catch {
      return false;
    }
  }

  /** A parameter of the page address; the default when it is missing or empty. */
  static getQueryStringValue(name: string, defaultValue = ''): string {
    return Utils.getQueryStringValue(name, defaultValue);
  }

  /** The address without its view part ("#name/segment", else "#name"). */
  static replaceViewAddress(address: string): string {
    return address.replace(/#[^#/?&]*\/[^#/?&]*/, '').replace(/#[^#/?&]*/, '');
  }

  static replaceQueryStringParam(address: string, name: string, replacement = ''): string {
    return replaceQueryStringParam(address, name, replacement);
  }

  /** The value plus the step, as text with the value's decimal places (at least 1). */
  static incrementValue(value: string | number | null | undefined, step = 0.1): string {
    const number = Utils.hasText(value) && Utils.isNumeric(value) ? Number(value) : 0;
    const decimals = Math.max(1, Common.countDecimalPlaces(number));
    return (number + step).toFixed(decimals);
  }

  static countDecimalPlaces(number: number): number {
    const match = /(?:\.(\d+))?(?:e([+-]?\d+))?$/i.exec(String(number));
    if (!match) return 0;
    return Math.max(0, (match[1]?.length ?? 0) - Number(match[2] ?? 0));
  }

  /**
   * Sets a style property on the elements that match the selector inside the button, after
   * the delay, so that it applies to the icon the button draws when it renders.
   */
  static setButtonElementsStyle(
    button: ParentNode,
    selector: string,
    property: string,
    value: string,
    delay = 0,
  ): ReturnType<typeof globalThis.setTimeout> {
    const cssProperty = property.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    return globalThis.setTimeout(() => {
      for (const element of Array.from(button.querySelectorAll<HTMLElement>(selector))) {
        element.style.setProperty(cssProperty, value);
      }
    }, delay);
  }
}
