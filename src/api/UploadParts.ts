import { type FileEntry, fileEntryRaw } from './FileEntry';

// Photos come as PNG data addresses; the server wants the bare base64 of those only.
const PNG_DATA_PREFIX = 'data:image/png;base64,';

function partText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.join(',');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The multipart body of an upload: the record's fields as text parts, then the files. */
export class UploadParts {
  private constructor() {}

  /** The picture's base64: the PNG data prefix is removed, any other prefix stays. */
  static pictureContent(raw: string | null | undefined): string {
    const text = raw ?? '';
    return text.startsWith(PNG_DATA_PREFIX) ? text.slice(PNG_DATA_PREFIX.length) : text;
  }

  /**
   * One text part per field, in the record's order; then the photos as "b64Files[i]" (JSON of
   * name and content) and the picked files as "files[i]", each numbered in its own order.
   * Entries of any other source are not sent.
   */
  static build(record: object, files: readonly FileEntry[]): FormData {
    const body = new FormData();
    for (const [name, value] of Object.entries(record)) body.append(name, partText(value));
    const photos = files.filter((entry) => entry.source === 'camera');
    photos.forEach((entry, index) => {
      const content = UploadParts.pictureContent(fileEntryRaw(entry));
      body.append(`b64Files[${index}]`, JSON.stringify({ name: entry.file.name, content }));
    });
    const picked = files.filter((entry) => entry.source === 'input');
    picked.forEach((entry, index) => {
      body.append(`files[${index}]`, entry.file as File, entry.file.name);
    });
    return body;
  }
}
