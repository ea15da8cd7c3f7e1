// The one place that builds and sends an XMLHttpRequest, the browser's one HTTP facility that
// reports the upload of a request body.

/** How a request ended. */
export type HttpOutcome = 'load' | 'error' | 'timeout' | 'abort';

/** What came back, as far as it came. */
export interface HttpResponse {
  /** 0 when no answer arrived. */
  status: number;
  /** The HTTP reason phrase; empty when no answer arrived. */
  statusText: string;
  responseText: string;
  contentType: string;
  /** The address the answer finally came from, after redirects; "" when unknown. */
  responseURL: string;
}

export interface HttpRequestOptions {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** A text body makes the browser rewrite the charset of the Content-Type to UTF-8; bytes keep it. */
  body?: XMLHttpRequestBodyInit | null;
  /** Milliseconds; 0 waits for ever. */
  timeout?: number;
  /** Called while the body is sent, only when its total size is known. */
  onUploadProgress?: (loaded: number, total: number) => void;
}

export class HttpRequest {
  private readonly xhr: XMLHttpRequest;
  private readonly options: HttpRequestOptions;
  private finished = false;
  private readonly onProgress = (event: ProgressEvent): void => {
    if (event.lengthComputable && event.total > 0) this.options.onUploadProgress?.(event.loaded, event.total);
  };

  constructor(options: HttpRequestOptions) {
    this.options = options;
    this.xhr = new XMLHttpRequest();
    this.xhr.open(options.method, options.url, true);
    for (const [name, value] of Object.entries(options.headers ?? {})) this.xhr.setRequestHeader(name, value);
  }

  /** Adds a header; only before `send`. */
  setRequestHeader(name: string, value: string): void {
    this.xhr.setRequestHeader(name, value);
  }

  /** Sends the request; `done` runs once, when it ends in any way (also by `abort`). */
  send(done: (outcome: HttpOutcome, response: HttpResponse) => void): void {
    const finish = (outcome: HttpOutcome): void => {
      if (this.finished) return;
      this.finished = true;
      this.stopUploadProgress();
      done(outcome, this.response());
    };
    this.xhr.timeout = this.options.timeout ?? 0;
    this.xhr.addEventListener('load', () => finish('load'));
    this.xhr.addEventListener('error', () => finish('error'));
    this.xhr.addEventListener('timeout', () => finish('timeout'));
    this.xhr.addEventListener('abort', () => finish('abort'));
    // Listening to the upload at all turns a simple request into one with a preflight on
    // another origin: only when asked.
    if (this.options.onUploadProgress) this.xhr.upload.addEventListener('progress', this.onProgress);
    this.xhr.send(this.options.body ?? null);
  }

  stopUploadProgress(): void {
    this.xhr.upload.removeEventListener('progress', this.onProgress);
  }

  /** Ends the request at once; `done` of `send` runs with "abort" unless it ended already. */
  abort(): void {
    this.xhr.abort();
  }

  /** The answer as it stands now. */
  response(): HttpResponse {
    const xhr = this.xhr;
    let responseText = '';
    try {
      responseText = xhr.responseText ?? '';
    } catch {
      // Only text answers are asked for; an unreadable body counts as none.
    }
    return {
      status: xhr.status,
      statusText: xhr.statusText ?? '',
      responseText,
      contentType: xhr.getResponseHeader('Content-Type') ?? '',
      responseURL: xhr.responseURL ?? '',
    };
  }
}
