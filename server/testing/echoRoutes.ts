import type { ApiRouteModule } from '../api/ApiRouteModule';
import type { ApiRecord, UploadedFile } from '../requestDecoding';

/** What "/__echo" answers: the request as the simulator received and decoded it. */
export interface EchoAnswer {
  method: string;
  /** The address below the host, query included, as it arrived. */
  url: string;
  contentType: string;
  /** The `userName` header, or null without one. */
  userNameHeader: string | null;
  /** The body as text (empty for GET); multipart bodies are not repeated. */
  body: string;
  /** The decoded envelope; files become their name, type and text content. */
  record: ApiRecord;
}

function describeFiles(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(describeFiles);
  if (value !== null && typeof value === 'object') {
    const file = value as UploadedFile;
    if (Buffer.isBuffer(file.data) && 'filename' in file) {
      return { filename: file.filename, contentType: file.contentType, text: file.data.toString('utf8') };
    }
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, describeFiles(item)]));
  }
  return value;
}

/**
 * Test-only: "/__echo" answers every carrier's request with what arrived, so that client tests
 * can compare it with what they sent. Pass it with `extraRouteModules`; no school operation.
 */
export const echoRoutes: ApiRouteModule = (routes) => {
  for (const register of [routes.get, routes.post]) {
    register('/__echo', ({ record, request }): EchoAnswer => {
      const contentType = String(request.headers['content-type'] ?? '');
      const body =
        Buffer.isBuffer(request.body) && !contentType.startsWith('multipart/')
          ? request.body.toString('utf8')
          : '';
      return {
        method: request.method,
        url: request.url,
        contentType,
        userNameHeader: (request.headers.username as string | undefined) ?? null,
        body,
        record: describeFiles(record) as ApiRecord,
      };
    });
  }
  // The answer of an operation that has nothing to say: the JSON literal null.
  routes.get('/__null', () => undefined);
};
