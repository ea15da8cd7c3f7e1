/*
 * Gathers static helpers that turn loosely typed values, such as failures, texts and position
 * reports, into forms that can be shown, stored or bound. For a failure, extractMessage cuts what
 * findMessage picked, and findMessage passes a raw response body on to messageOfBody. The markup
 * helpers take their input through toText, which reports its own failures with extractMessage. The
 * entity table is completed with the accented letters while the module loads, so it is ready
 * before htmlDecode can run. Observables, the query string and timers are handed to the portable
 * modules.
 */
import { errorJson } from '../platform/errorJson';
import { nativeAlert } from '../platform/nativeAlert';
import { toObservable, toObservableArray } from './portable/observables';
import { getQueryStringValue } from './portable/queryString';
import { singletonTimeout, timeoutAfter } from './portable/timers';

/** A position as the platform or the background tracker reports it. */
export interface PositionReport {
  coords: {
    accuracy?: number | null;
    altitude?: number | null;
    altitudeAccuracy?: number | null;
    heading?: number | null;
    latitude?: number | null;
    longitude?: number | null;
    speed?: number | null;
  };
  timestamp?: number | string;
  is_moving?: boolean;
  is_heartbeat?: boolean;
  uuid?: string;
  activity?: { type?: string; confidence?: number };
  geofence?: { identifier?: string; action?: string };
}

/** The same report as a plain record, which survives JSON and storage. */
export interface SerializablePosition {
  /**
   * These keys are required but may hold undefined. JSON text drops an undefined field and keeps a
   * null one.
   */
  coords: {
    accuracy: number | null | undefined;
    altitude: number | null | undefined;
    altitudeAccuracy: number | null | undefined;
    heading: number | null | undefined;
    latitude: number | null | undefined;
    longitude: number | null | undefined;
    speed: number | null | undefined;
  };
  timestamp: number | string | undefined;
  is_moving?: boolean;
  is_heartbeat?: boolean;
  uuid?: string;
  activity?: { type?: string; confidence?: number };
  geofence?: { identifier?: string; action?: string };
}

/**
 * The keys must match the characters in the pattern of htmlEncode; one found only in the pattern
 * would be written as "undefined".
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

// Named references that server texts in Portuguese use; anything else may come as a number.
const HTML_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  deg: '°',
  ordm: 'º',
  ordf: 'ª',
  laquo: '«',
  raquo: '»',
  middot: '·',
  euro: '€',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  bull: '•',
};
// Each pair yields two entries, since entity names are case-sensitive: "a" with "tilde" gives ã
// under atilde and Ã under Atilde.
for (const [letter, marks] of Object.entries({
  a: 'acute grave circ tilde uml',
  e: 'acute grave circ uml',
  i: 'acute grave circ uml',
  o: 'acute grave circ tilde uml',
  u: 'acute grave circ uml',
  c: 'cedil',
  n: 'tilde',
})) {
  const combining: Record<string, string> = {
    acute: '\u0301',
    grave: '\u0300',
    circ: '\u0302',
    tilde: '\u0303',
    uml: '\u0308',
    cedil: '\u0327',
  };
  for (const mark of marks.split(' ')) {
    // NFC joins the letter and its combining mark into one character. Without it, a decoded é
    // would be two code units and would not equal the usual single é.
    HTML_ENTITIES[letter + mark] = (letter + combining[mark]).normalize('NFC');
    HTML_ENTITIES[letter.toUpperCase() + mark] = (letter.toUpperCase() + combining[mark]).normalize('NFC');
  }
}

export class Utils {
  private constructor() {}

  /** "" for an absent value. A value that cannot be written as text is a programming error. */
  static toText(value: unknown, trim = true): string {
    if (value === undefined || value === null) return '';
    let text: string;
    // String() throws for some objects, for example one without a prototype or one whose toString
    // throws.
    try {
      text = String(value);
    } catch (error) {
      const message = `Erro em toText(): ${Utils.extractMessage(error)}`;
      nativeAlert(message);
      throw new Error(message);
    }
    return trim ? text.trim() : text;
  }

  /** A readable message from whatever a failure handler was given, cut to `maxLength`. */
  static extractMessage(value: unknown, maxLength = 250): string {
    const message = Utils.findMessage(value);
    // The cut adds no ellipsis: with the default limit, 250 characters stay whole and 251 lose the
    // last one.
    return message.length > maxLength ? message.substring(0, maxLength) : message;
  }

  /** The server's exception type carried by a failure, or "". */
  static extractErrorType(value: unknown): string {
    if (value === null || typeof value !== 'object') return '';
    const failure = value as Record<string, any>;
    const body = failure.responseJSON;
    // The order is the priority: the failure's own type wins over the one in its parsed body, and
    // empty values are passed over. hasText can be handed over as a bare function because it
    // refers to Utils and not to `this`.
    const candidates = [failure.typeName, failure.TypeName, body?.typeName, body?.TypeName];
    const found = candidates.find(Utils.hasText);
    return found === undefined ? '' : String(found);
  }

  /**
   * Tries the sources in a fixed order and takes the first that is not empty, so { message: '',
   * statusText: 'Not Found' } gives "Not Found". Numbers, booleans and objects with none of these
   * fields end in errorJson.
   */
  private static findMessage(value: unknown): string {
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'object') {
      const failure = value as Record<string, any>;
      if (Utils.hasText(failure.message)) return String(failure.message);
      if (Utils.hasText(failure.responseJSON?.Message)) return String(failure.responseJSON.Message);
      if (Utils.hasText(failure.responseText)) return Utils.messageOfBody(String(failure.responseText));
      if (Utils.hasText(failure.statusText)) return String(failure.statusText);
    }
    return errorJson(value);
  }

  /**
   * Looks for a message inside a JSON object and otherwise gives the body back whole. TypeName
   * counts only when a Message key is present but empty: {"Message":"","TypeName":"X"} gives X,
   * while {"TypeName":"X"} comes back as the full text.
   */
  private static messageOfBody(body: string): string {
    // A body that starts with a brace and parses must be an object, which the `in` test below
    // depends on, as `in` throws on plain values.
    if (!body.startsWith('{') || !body.endsWith('}')) return body;
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(body);
    } catch {
      return body;
    }
    if (Utils.hasText(parsed.Message)) return String(parsed.Message);
    if ('Message' in parsed && Utils.hasText(parsed.TypeName)) return String(parsed.TypeName);
    return body;
  }

  /** False only when the value is not a number once converted; "" and null count as numeric. */
  static isNumeric(value: unknown): boolean {
    // Number() reads the whole text, so "12px" and "9,5" fail, as does undefined, while " "
    // converts to 0 and passes.
    return !Number.isNaN(Number(value));
  }

  /**
   * Blank is not empty here: " ", 0 and false all answer false.
   */
  static isNullOrEmpty(value: unknown): value is null | undefined | '' {
    return value === undefined || value === null || value === '';
  }

  static isNull(value: unknown): value is null | undefined {
    return value === undefined || value === null;
  }

  static hasText(value: unknown): boolean {
    return !Utils.isNullOrEmpty(value);
  }

  /**
   * Unlike `||` it keeps 0 and false, and unlike `??` it replaces "": strCoalesce(0, 5) is 0 and
   * strCoalesce('', 'x') is "x".
   */
  static strCoalesce<T>(value: T | null | undefined, defaultValue: T): T {
    return Utils.hasText(value) ? (value as T) : defaultValue;
  }

  /** A parameter of the page address (or of `address`); the default when it is missing or empty. */
  static getQueryStringValue(name: string, defaultValue = '', address?: string): string {
    // The bare name is the imported function, not this static method, so there is no recursion.
    // The timer and observable wrappers work the same way.
    return getQueryStringValue(name, defaultValue, address);
  }

  /**
   * Fields are read by name because browser position objects expose them as getters on the
   * prototype, which a spread or JSON.stringify would miss.
   */
  static toSerializablePosition(position: PositionReport): SerializablePosition {
    // A report without coords still gives a record, with each coordinate undefined.
    const coords = position.coords ?? {};
    const result: SerializablePosition = {
      coords: {
        accuracy: coords.accuracy,
        altitude: coords.altitude,
        altitudeAccuracy: coords.altitudeAccuracy,
        heading: coords.heading,
        latitude: coords.latitude,
        longitude: coords.longitude,
        speed: coords.speed,
      },
      timestamp: position.timestamp,
    };
    // Compared with undefined instead of tested for truth, so that false is kept; an absent value
    // adds no key.
    if (position.is_moving !== undefined) result.is_moving = position.is_moving;
    if (position.is_heartbeat !== undefined) result.is_heartbeat = position.is_heartbeat;
    if (position.uuid !== undefined) result.uuid = position.uuid;
    if (position.activity) {
      result.activity = { type: position.activity.type, confidence: position.activity.confidence };
    }
    if (position.geofence) {
      result.geofence = { identifier: position.geofence.identifier, action: position.geofence.action };
    }
    return result;
  }

  static toObservable<T>(value: T | ko.Observable<T> | null | undefined, defaultValue?: T): ko.Observable<T> {
    return toObservable(value, defaultValue);
  }

  static toObservableArray<T>(items: T[] | ko.ObservableArray<T> | null | undefined): ko.ObservableArray<T> {
    return toObservableArray(items);
  }

  static htmlEncode(text: string | null | undefined): string {
    // All characters are replaced in one pass, so the & of an inserted reference is not escaped
    // again: "<&" becomes "&lt;&amp;". The false keeps spaces at both ends.
    return Utils.toText(text, false).replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);
  }

  /** Unknown named references are left as they stand. */
  static htmlDecode(text: string | null | undefined): string {
    // Decoded text is not scanned again, so "&amp;lt;" becomes "&lt;" and not "<".
    return Utils.toText(text, false).replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (reference, name: string) => {
      if (name[0] !== '#') return HTML_ENTITIES[name] ?? reference;
      const code =
        name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      // String.fromCodePoint throws above 0x10ffff, so "&#x110000;" stays as written, as does
      // "&#0;", while "&#65;" becomes "A".
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : reference;
    });
  }

  static singletonTimeout(name: string, interval: number, callback: () => void): void {
    singletonTimeout(name, interval, callback);
  }

  static setTimeout(interval: number, callback: () => void): ReturnType<typeof globalThis.setTimeout> {
    return timeoutAfter(interval, callback);
  }
}
