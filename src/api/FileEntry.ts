/** Where a file gathered for upload came from. */
export type FileEntrySource = 'input' | 'camera' | 'external';

/** A picked file, or, for a photo or inserted content, a record holding only its name. */
export type FileEntryFile = File | { name: string };

/** One file gathered for upload. */
export interface FileEntry {
  source: FileEntrySource;
  /** For "input" the picked file itself; "Foto" is the name of a photo. */
  file: FileEntryFile;
  /** A data address for pictures ("data:image/png;base64,…" for photos); empty otherwise. */
  raw: string;
  /** Bytes; for base64 content an estimate of three quarters of its length. */
  size: number;
}
