import { AppConfig } from '../config/AppConfig';
import { Debug } from '../core/Debug';
import { Device, type NetworkCheckOptions } from '../core/Device';
import { NO_CONNECTION } from '../core/portable/failureMarkers';
import { Utils } from '../core/Utils';
import { Login } from '../login/Login';
import { failAfter } from '../platform/failAfter';
import { HttpRequest, type HttpResponse } from '../platform/HttpRequest';
import { NativeBridge } from '../platform/NativeBridge';
import { nativeAlert } from '../platform/nativeAlert';
import type { AjaxAdvancedOptions } from './AjaxAdvancedOptions';
import { ApiFailure, type ApiFailureBody, type ApiResponse } from './ApiFailure';
import { FormEncoding } from './FormEncoding';

export type HttpVerb = 'GET' | 'POST';

/** Filled in by the transport for a caller that must know where an answer came from. */
export interface ApiAnswerInfo {
  /** The address the answer finally came from, after redirects; "" when unknown. */
  responseUrl: string;
}

/** The form fields of a request (form carrier, and the extra fields of query+fields), or a multipart body. */
export type ApiRequestArgs = object | FormData;

/** Anything a header can be added to: the outgoing request. */
export interface HeaderTarget {
  setRequestHeader(name: string, value: string): void;
}

const DEFAULT_TIMEOUT = 60000;
// Someone is stepping through the code: no request should fail under their hands.
const DEBUGGER_TIMEOUT = 24 * 60 * 60 * 1000;
const ABORT_TIMER_GRACE = 1000;
const NO_CONNECTION_DELAY = 10;
const CALLER_LABEL_LENGTH = 150;
const CONNECTION_CHECK: NetworkCheckOptions = { timeout: 60000, alertFailures: true };
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=ISO-8859-15';
const JSON_ACCEPT = 'application/json';
const SECURITY_SYSTEM_EXCEPTION = 'SecuritySystemException';
const TIMEOUT = 'timeout';

function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

function isJsonType(contentType: string): boolean {
  return /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType.trim());
}

function toApiResponse(response: HttpResponse): ApiResponse {
  const result: ApiResponse = {
    status: response.status,
    statusText: response.statusText,
    responseText: response.responseText,
  };
  if (response.responseText) {
    try {
      result.responseJSON = JSON.parse(response.responseText);
    } catch {
      // A body that is no JSON stays text only.
    }
  }
  return result;
}

/** The one road to the school's server: every request goes through `runAjaxWithTimeout`. */
export class ApiTransport {
  private constructor() {}

  /** The caller and the address without its query, as the connectivity check names them. */
  static callerLabel(caller: string, url: string): string {
    const queryStart = url.indexOf('?');
    const address = queryStart < 0 ? url : url.slice(0, queryStart);
    return `${caller}, ${address}`.substring(0, CALLER_LABEL_LENGTH);
  }

  static effectiveTimeout(timeout: number, useDebuggerTimeout: boolean): number {
    return useDebuggerTimeout && Debug.isAttached() ? DEBUGGER_TIMEOUT : timeout;
  }

  /**
   * Sends one request and completes once: with the answer parsed as JSON (which may be null),
   * or with an `ApiFailure`. Nothing is sent before the connectivity check has answered.
   */
  static runAjaxWithTimeout<T = unknown>(
    url: string,
    args?: ApiRequestArgs | null,
    verb: HttpVerb = 'GET',
    timeout: number = DEFAULT_TIMEOUT,
    useDebuggerTimeout = true,
    caller = '',
    isFormData = false,
    advOptions?: AjaxAdvancedOptions | null,
    answerInfo?: ApiAnswerInfo | null,
  ): Promise<T> {
    const label = ApiTransport.callerLabel(caller, url);
    return ApiTransport.checkConnection(label).then((connected) => {
      if (!connected) return failAfter(ApiFailure.error(NO_CONNECTION), NO_CONNECTION_DELAY);
      const effectiveTimeout = ApiTransport.effectiveTimeout(timeout, useDebuggerTimeout);
      return ApiTransport.send<T>(
        url,
        args ?? null,
        verb,
        effectiveTimeout,
        isFormData,
        advOptions ?? null,
        answerInfo ?? null,
      );
    });
  }

  /** True when the school's server can be reached (desktop) or the device has a network (phone). */
  static checkConnection(caller: string): Promise<boolean> {
    return Device.checkNetwork(caller, CONNECTION_CHECK);
  }

  /** The platform's network information; absent in a desktop browser. */
  static getConnectionObject(): { connectionType(): string } | undefined {
    return NativeBridge.plugins().network;
  }

  static setRequestHeader(request: HeaderTarget): void {
    const userName = AppConfig.getInstance().userName;
    if (userName) request.setRequestHeader('userName', userName);
  }

  /** False when the server refused the security-system login; the login window has been called then. */
  static handleSecuritySystemException(
    response: Pick<ApiResponse, 'responseJSON'> | null | undefined,
  ): boolean {
    const body = response?.responseJSON as ApiFailureBody | null | undefined;
    if (body?.TypeName !== SECURITY_SYSTEM_EXCEPTION) return true;
    try {
      Login.getInstance().callLoginWindow();
    } catch (error) {
      // Raised again, it would only be an uncaught error in a request callback.
      nativeAlert(Utils.extractMessage(error));
    }
    return false;
  }

  private static send<T>(
    url: string,
    args: ApiRequestArgs | null,
    verb: HttpVerb,
    timeout: number,
    isFormData: boolean,
    advOptions: AjaxAdvancedOptions | null,
    answerInfo: ApiAnswerInfo | null,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const fail = (response: ApiResponse, statusText: string, errorText: string): void => {
        if (ApiTransport.handleSecuritySystemException(response)) {
          reject(ApiFailure.transport(response, statusText, errorText));
        } else {
          reject(ApiFailure.securitySystem(response, statusText, Utils.extractMessage(errorText)));
        }
      };

      const request = new HttpRequest({
        method: verb,
        url: !isFormData && verb === 'GET' && args ? FormEncoding.appendToUrl(url, args) : url,
        headers: isFormData
          ? { Accept: JSON_ACCEPT }
          : { 'Content-Type': FORM_CONTENT_TYPE, Accept: JSON_ACCEPT },
        body: ApiTransport.requestBody(args, verb, isFormData),
        timeout,
        onUploadProgress: advOptions
          ? (loaded, total) => {
              const percent = (loaded * 100) / total;
              if (percent < 100) {
                advOptions.progress(percent);
                return;
              }
              advOptions.progress(100);
              request.stopUploadProgress();
            }
          : undefined,
      });
      ApiTransport.setRequestHeader(request);

      // The HTTP layer's own time-out does not fire on every platform: this one always does,
      // and it fails the call itself, since an aborted request may report nothing at all.
      let completed = false;
      const abortTimer = globalThis.setTimeout(() => {
        if (completed) return;
        completed = true;
        request.abort();
        fail(toApiResponse(request.response()), TIMEOUT, TIMEOUT);
      }, timeout + ABORT_TIMER_GRACE);

      request.send((outcome, httpResponse) => {
        if (completed) return;
        completed = true;
        globalThis.clearTimeout(abortTimer);
        if (answerInfo) answerInfo.responseUrl = httpResponse.responseURL;
        if (outcome === 'load' && isSuccessStatus(httpResponse.status)) {
          if (isFormData && !isJsonType(httpResponse.contentType)) {
            resolve(httpResponse.responseText as T);
            return;
          }
          try {
            resolve(JSON.parse(httpResponse.responseText) as T);
          } catch (error) {
            fail(toApiResponse(httpResponse), 'parsererror', Utils.extractMessage(error));
          }
          return;
        }
        const response = toApiResponse(httpResponse);
        if (outcome === 'timeout') fail(response, TIMEOUT, TIMEOUT);
        else fail(response, outcome === 'abort' ? 'abort' : 'error', httpResponse.statusText);
      });
    });
  }

  private static requestBody(
    args: ApiRequestArgs | null,
    verb: HttpVerb,
    isFormData: boolean,
  ): XMLHttpRequestBodyInit | null {
    if (verb !== 'POST' || !args) return null;
    if (isFormData) return args as FormData;
    // As bytes: a text body would have the browser relabel the form as UTF-8. The encoded
    // form is ASCII, so the bytes are the same.
    return new TextEncoder().encode(FormEncoding.encode(args));
  }
}
