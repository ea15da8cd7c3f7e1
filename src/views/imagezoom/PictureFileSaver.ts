// Writes a picture into the phone's persistent file system through its file plug-in, under a
// name no other file there has: an existing picture is never overwritten.

/** The phone's file plug-in, in the shape of the web view's file system API. */
export interface FileSystemPlugin {
  requestFileSystem(
    type: 'persistent',
    size: number,
    onSuccess: (fileSystem: NativeFileSystem) => void,
    onFailure: (error: unknown) => void,
  ): void;
}

export interface NativeFileSystem {
  root: {
    getFile(
      name: string,
      options: { create: boolean; exclusive?: boolean },
      onSuccess: (file: NativeFileEntry) => void,
      onFailure: (error: unknown) => void,
    ): void;
  };
}

export interface NativeFileEntry {
  createWriter(onSuccess: (writer: NativeFileWriter) => void, onFailure: (error: unknown) => void): void;
}

export interface NativeFileWriter {
  onwriteend: ((event?: unknown) => void) | null;
  onerror: ((error?: unknown) => void) | null;
  seek(offset: number): void;
  write(content: Blob): void;
}

/** Outcome of a write: the writer's own error comes back as such, not as a failure. */
export type SaveOutcome = { saved: true; name: string } | { saved: false; writerError: unknown };

/** How many "-n" names are tried beside a taken one before giving up. */
const MAX_NAME_TRIES = 100;

const call = <T>(start: (ok: (value: T) => void, fail: (error: unknown) => void) => void): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    try {
      start(resolve, reject);
    } catch (error) {
      reject(error);
    }
  });

export class PictureFileSaver {
  private constructor() {}

  /** Writes `content` as `baseName` + `extension`, or as `baseName-2` … when that one exists. */
  static async save(
    plugin: FileSystemPlugin,
    baseName: string,
    extension: string,
    content: Blob,
  ): Promise<SaveOutcome> {
    const fileSystem = await call<NativeFileSystem>((ok, fail) =>
      plugin.requestFileSystem('persistent', 0, ok, fail),
    );
    const name = await PictureFileSaver.freeName(fileSystem, baseName, extension);
    const file = await call<NativeFileEntry>((ok, fail) =>
      fileSystem.root.getFile(name, { create: true, exclusive: true }, ok, fail),
    );
    const writer = await call<NativeFileWriter>((ok, fail) => file.createWriter(ok, fail));
    return new Promise<SaveOutcome>((resolve) => {
      writer.onwriteend = () => resolve({ saved: true, name });
      writer.onerror = (error) =>
        resolve({ saved: false, writerError: error ?? 'Não foi possível gravar a imagem.' });
      writer.seek(0);
      writer.write(content);
    });
  }

  private static async freeName(
    fileSystem: NativeFileSystem,
    baseName: string,
    extension: string,
  ): Promise<string> {
    for (let attempt = 1; attempt <= MAX_NAME_TRIES; attempt++) {
      const name = attempt === 1 ? `${baseName}${extension}` : `${baseName}-${attempt}${extension}`;
      const exists = await call<boolean>((ok) =>
        fileSystem.root.getFile(
          name,
          { create: false },
          () => ok(true),
          () => ok(false),
        ),
      );
      if (!exists) return name;
    }
    throw new Error('Não foi possível escolher um nome livre para a imagem.');
  }
}
