/** A stream as the app created and wrote it. */
export interface StoredStream {
  streamId: string;
  name: string;
  extension: string;
  moduleName: string;
  purposeType: string;
  /** The pieces written so far, joined. */
  content: string;
  /** How many pieces arrived. */
  pieceCount: number;
}

/** The streams the app wrote, so that tests can read what arrived. */
export class StreamStore {
  private readonly streams = new Map<string, StoredStream>();
  private nextNumber = 1;

  create(fields: Pick<StoredStream, 'name' | 'extension' | 'moduleName' | 'purposeType'>): StoredStream {
    const stream: StoredStream = {
      streamId: `stream-${this.nextNumber++}`,
      ...fields,
      content: '',
      pieceCount: 0,
    };
    this.streams.set(stream.streamId, stream);
    return stream;
  }

  /** Appends a piece; undefined for an unknown stream. */
  write(streamId: string, piece: string): StoredStream | undefined {
    const stream = this.streams.get(streamId);
    if (!stream) return undefined;
    stream.content += piece;
    stream.pieceCount += 1;
    return stream;
  }

  get(streamId: string): StoredStream | undefined {
    return this.streams.get(streamId);
  }

  /** In order of creation. */
  all(): StoredStream[] {
    return [...this.streams.values()];
  }

  reset(): void {
    this.streams.clear();
    this.nextNumber = 1;
  }
}
