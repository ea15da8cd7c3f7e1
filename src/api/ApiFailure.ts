// What a failed server call hands its caller. The records carry `responseJSON`, `responseText`
// and `statusText` at their top level too: that is where the dialogs' message extraction
// looks, as it did with the failed request objects that callers pass on unchanged.

import { SKIP_ALERT_PREFIX } from '../core/portable/failureMarkers';

/** The failure body of the school's server. */
export interface ApiFailureBody {
  Message?: string;
  TypeName?: string;
  [field: string]: unknown;
}

/** The HTTP answer of a failed call, as far as one arrived. */
export interface ApiResponse {
  /** 0 when no answer arrived. */
  status: number;
  /** The HTTP reason phrase. */
  statusText: string;
  responseText: string;
  /** The body parsed, when it is JSON. */
  responseJSON?: unknown;
}

/** A failed request: HTTP error, network failure, time-out or an answer that is not JSON. */
export interface ApiTransportFailure {
  response: ApiResponse;
  /** The kind of failure: "error", "timeout" or "parsererror". */
  statusText: string;
  /** The HTTP reason phrase; empty for a network failure; "timeout" after a time-out. */
  errorText: string;
  responseJSON?: unknown;
  responseText: string;
}

/**
 * A request the security system refused; the login window has taken over. A dialog handed
 * this record shows the server's message as a short toast (its `responseJSON` names the
 * type); the error text, handed on alone, shows nothing.
 */
export interface ApiSecurityFailure {
  response: ApiResponse;
  statusText: string;
  /** "SKIP_ALERT:" and the reason phrase. */
  errorText: string;
  responseJSON?: unknown;
  responseText: string;
}

/** A plain error ("NO_CONNECTION", a validation text), or one of the two records. */
export type ApiFailure = Error | ApiTransportFailure | ApiSecurityFailure;

export const ApiFailure = {
  SKIP_ALERT_PREFIX,

  error(message: string): Error {
    return new Error(message);
  },

  transport(response: ApiResponse, statusText: string, errorText: string): ApiTransportFailure {
    const failure: ApiTransportFailure = {
      response,
      statusText,
      errorText,
      responseText: response.responseText,
    };
    if (response.responseJSON !== undefined) failure.responseJSON = response.responseJSON;
    return failure;
  },

  /** `reason` is the message drawn from the transport's error text. */
  securitySystem(response: ApiResponse, statusText: string, reason: string): ApiSecurityFailure {
    return { ...ApiFailure.transport(response, statusText, ''), errorText: SKIP_ALERT_PREFIX + reason };
  },

  /** Whether the failure came back from the server (shapes 2 and 3), rather than before sending. */
  isResponseFailure(value: unknown): value is ApiTransportFailure | ApiSecurityFailure {
    return typeof value === 'object' && value !== null && 'response' in value && 'errorText' in value;
  },
};
