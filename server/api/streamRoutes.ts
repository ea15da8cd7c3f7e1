import { ApiError } from '../ApiError';
import type { ApiRecord } from '../requestDecoding';
import type { ApiRouteModule } from './ApiRouteModule';

function streamField(record: ApiRecord, name: string): string {
  const value = record[name];
  return value === undefined || value === null ? '' : String(value);
}

/** Long contents the app writes piece by piece before referring to them by id. */
export const streamRoutes: ApiRouteModule = (routes) => {
  routes.get('/createStream', ({ record, store }) => {
    const stream = store.streams.create({
      name: streamField(record, 'name'),
      extension: streamField(record, 'extension'),
      moduleName: streamField(record, 'moduleName'),
      purposeType: streamField(record, 'purposeType'),
    });
    return { streamId: stream.streamId };
  });

  routes.get('/writeStream', ({ record, store }) => {
    const streamId = streamField(record, 'streamId');
    const stream = store.streams.write(streamId, streamField(record, 'content'));
    if (!stream) throw ApiError.validation(`O stream "${streamId}" não existe.`);
    return { streamId, length: stream.content.length };
  });
};
