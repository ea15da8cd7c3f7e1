import { ApiCarrier } from './ApiCarrier';
import { DataObjBase } from './DataObjBase';

/** One content to save as a stream. */
export interface StreamInfo {
  name: string;
  /** With its dot: ".png". */
  extension: string;
  /** Base64 without line breaks. */
  content: string;
}

export interface CreateStreamAnswer {
  streamId: string;
  [field: string]: unknown;
}

// A piece travels in the query of a GET request, where a whole picture would not fit.
const STREAM_PIECE_LENGTH = 900;
const EMPTY_CONTENT_DELAY = 10;
const EMPTY_STREAM_INFOS = 'Empty streamInfos';

/** Long contents (pictures in base64) reach the server as streams, written piece by piece. */
export class StreamEndpoints {
  private constructor() {}

  static async createStream(
    name: string,
    extension: string,
    moduleName: string,
    purposeType: string,
  ): Promise<CreateStreamAnswer> {
    return ApiCarrier.query('/createStream', DataObjBase.with({ name, extension, moduleName, purposeType }));
  }

  static async writeStream(streamId: string, content: string): Promise<unknown> {
    return ApiCarrier.query('/writeStream', DataObjBase.with({ streamId, content }));
  }

  /** Completes with the stream's id; without one, and sending nothing, for an empty content. */
  static async saveStream(
    name: string,
    extension: string,
    moduleName: string,
    purposeType: string,
    content: string | null | undefined,
  ): Promise<string | undefined> {
    if (!content) {
      await new Promise((resolve) => globalThis.setTimeout(resolve, EMPTY_CONTENT_DELAY));
      return undefined;
    }
    const { streamId } = await StreamEndpoints.createStream(name, extension, moduleName, purposeType);
    for (let start = 0; start < content.length; start += STREAM_PIECE_LENGTH) {
      await StreamEndpoints.writeStream(streamId, content.slice(start, start + STREAM_PIECE_LENGTH));
    }
    return streamId;
  }

  /** The ids in the order of the infos, none where a content was empty; the first failure stops it. */
  static async saveStreams(
    streamInfos: StreamInfo[],
    moduleName: string,
    purposeType: string,
  ): Promise<Array<string | undefined>> {
    if (!streamInfos?.length) throw new Error(EMPTY_STREAM_INFOS);
    const streamIds: Array<string | undefined> = [];
    for (const info of streamInfos) {
      streamIds.push(
        await StreamEndpoints.saveStream(info.name, info.extension, moduleName, purposeType, info.content),
      );
    }
    return streamIds;
  }
}
