/*
 * Registers two routes that let long text be stored in pieces: one creates a stream and answers
 * its id, the other hands each piece to the store under that id, so creation has to come first.
 */
import { ApiError } from '../ApiError';
import type { ApiRouteModule } from './ApiRouteModule';
import { apiRecordText } from './recordFields';

/** Long contents the app writes piece by piece before referring to them by id. */
export const streamRoutes: ApiRouteModule = (routes) => {
  routes.get('/createStream', ({ record, store }) => {
    const stream = store.streams.create({
      name: apiRecordText(record, 'name'),
      extension: apiRecordText(record, 'extension'),
      moduleName: apiRecordText(record, 'moduleName'),
      purposeType: apiRecordText(record, 'purposeType'),
    });
    return { streamId: stream.streamId };
  });

  routes.get('/writeStream', ({ record, store }) => {
    const streamId = apiRecordText(record, 'streamId');
    const stream = store.streams.write(streamId, apiRecordText(record, 'content'));
    // An id the store does not know is refused here, so the length below is read from a stream
    // that exists.
    if (!stream) throw ApiError.validation(`O stream "${streamId}" não existe.`);
    return { streamId, length: stream.content.length };
  });
};
