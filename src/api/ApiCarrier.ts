import { AppConfig } from '../config/AppConfig';
import type { AjaxAdvancedOptions } from './AjaxAdvancedOptions';
import { type ApiAnswerInfo, type ApiRequestArgs, ApiTransport, type HttpVerb } from './ApiTransport';
import { FormEncoding } from './FormEncoding';

/** What an endpoint may change of the transport's defaults. */
export interface ApiCallOptions {
  timeout?: number;
  useDebuggerTimeout?: boolean;
  /** Names the caller in the connectivity check's messages. */
  caller?: string;
  advOptions?: AjaxAdvancedOptions | null;
  /** Receives the address the answer came from. */
  answerInfo?: ApiAnswerInfo | null;
}

/**
 * The four ways an endpoint's envelope travels, each to the API base of the current
 * configuration plus the operation's path ("/createStream").
 */
export class ApiCarrier {
  private constructor() {}

  static operationUrl(path: string): string {
    return AppConfig.getInstance().apiBaseUrl + path;
  }

  /** GET with the envelope's JSON in "data="; a text is taken as that JSON already. */
  static async query<T = unknown>(
    path: string,
    envelope: object | string,
    options: ApiCallOptions = {},
  ): Promise<T> {
    return ApiCarrier.run<T>(
      ApiCarrier.operationUrl(path) + FormEncoding.dataQuery(envelope),
      null,
      'GET',
      false,
      options,
    );
  }

  /** As query, with every field repeated behind it in form encoding. */
  static async queryFields<T = unknown>(
    path: string,
    envelope: object,
    options: ApiCallOptions = {},
  ): Promise<T> {
    return ApiCarrier.run<T>(
      ApiCarrier.operationUrl(path) + FormEncoding.dataQuery(envelope),
      envelope,
      'GET',
      false,
      options,
    );
  }

  /** POST of the envelope in form encoding. */
  static async form<T = unknown>(path: string, envelope: object, options: ApiCallOptions = {}): Promise<T> {
    return ApiCarrier.run<T>(ApiCarrier.operationUrl(path), envelope, 'POST', false, options);
  }

  /** POST of the parts as multipart/form-data; the answer is parsed only when labelled JSON. */
  static async multipart<T = unknown>(
    path: string,
    body: FormData,
    options: ApiCallOptions = {},
  ): Promise<T> {
    return ApiCarrier.run<T>(ApiCarrier.operationUrl(path), body, 'POST', true, options);
  }

  private static run<T>(
    url: string,
    args: ApiRequestArgs | null,
    verb: HttpVerb,
    isFormData: boolean,
    options: ApiCallOptions,
  ): Promise<T> {
    return ApiTransport.runAjaxWithTimeout<T>(
      url,
      args,
      verb,
      options.timeout,
      options.useDebuggerTimeout,
      options.caller,
      isFormData,
      options.advOptions,
      options.answerInfo,
    );
  }
}
