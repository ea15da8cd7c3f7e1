/** Where a file gathered for upload came from. */
export type FileEntrySource = 'input' | 'camera' | 'external';

/** A picked file, or, for a photo or inserted content, a record holding only its name. */
export type FileEntryFile = File | { name: string };

/** A text the upload control updates once a picked picture has been read (a Knockout observable). */
export type BindableText = () => string;

/** One file gathered for upload. */
export interface FileEntry {
  source: FileEntrySource;
  /** For "input" the picked file itself; "Foto" is the name of a photo. */
  file: FileEntryFile;
  /**
   * A data address for pictures ("data:image/png;base64,…" for photos); empty otherwise, and
   * for a picked picture until it has been read. The upload control keeps it bindable.
   */
  raw: string | BindableText;
  /** Bytes; for base64 content an estimate of three quarters of its length. */
  size: number;
}

/** The entry's data address as plain text, whether the entry holds it bindable or not. */
export function fileEntryRaw(entry: Pick<FileEntry, 'raw'>): string {
  const raw = typeof entry.raw === 'function' ? entry.raw() : entry.raw;
  return typeof raw === 'string' ? raw : '';
}

/** Bytes of base64 content: a leading "data:image/…," header is not counted; halves round up. */
export function base64ByteEstimate(text: string | null | undefined): number {
  const value = String(text ?? '');
  const counted = value.startsWith('data:image/') ? value.slice(value.indexOf(',') + 1) : value;
  return Math.round((counted.length * 3) / 4);
}
