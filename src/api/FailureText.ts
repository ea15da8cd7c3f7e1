import { NO_CONNECTION } from '../core/portable/failureMarkers';
import { Utils } from '../core/Utils';
import { ApiFailure } from './ApiFailure';

// A web page where data was expected, or an exception's name or stack: no words for a user.
const HTML_PATTERN = /<(?:!doctype\s+html|html|head|body|title)\b/i;
const EXCEPTION_PATTERN = /^(?:[A-Za-z_]\w*\.)*[A-Za-z_]\w*Exception\b|\n\s*at\s+\S+\(/;
const TIMEOUT_TEXT = 'timeout';
const DETAILS_MAX_LENGTH = 1000;

export const NO_CONNECTION_TEXT = 'Sem conexão à Internet. Verifique sua conexão e tente novamente.';
export const NOT_RESPONDING_TEXT = 'O colégio não respondeu. Tente novamente em instantes.';

/** What a screen tells the user of a failed request, and the technical text behind it. */
export interface UserFailure {
  message: string;
  /** The technical text, for a "Detalhes" toggle; empty when the message says it all. */
  details: string;
}

/** Turns a failed request into words a family understands, for screens that show it inline. */
export class FailureText {
  private constructor() {}

  static forUser(failure: unknown, fallback = NOT_RESPONDING_TEXT): UserFailure {
    const message = Utils.extractMessage(failure).trim();
    if (message === NO_CONNECTION) return { message: NO_CONNECTION_TEXT, details: '' };
    const details = FailureText.technicalDetails(failure);
    if (details !== null) return { message: NOT_RESPONDING_TEXT, details };
    return { message: message || fallback, details: '' };
  }

  /**
   * A web page, a time-out or an exception's name: the text itself, cut to a readable length,
   * with the HTTP status; null for a failure whose text a user can read.
   */
  static technicalDetails(failure: unknown): string | null {
    const message = Utils.extractMessage(failure, DETAILS_MAX_LENGTH).trim();
    const response = ApiFailure.isResponseFailure(failure) ? failure : null;
    const timedOut = response?.statusText === TIMEOUT_TEXT || message.toLowerCase() === TIMEOUT_TEXT;
    if (!timedOut && !HTML_PATTERN.test(message) && !EXCEPTION_PATTERN.test(message)) return null;
    const status = response?.response.status
      ? `HTTP ${response.response.status} ${response.response.statusText}`.trim()
      : '';
    return [status, message].filter(Boolean).join('\n');
  }
}
