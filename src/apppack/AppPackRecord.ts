export type AppPackEntryType = 'script' | 'view-script' | 'view' | 'style' | 'file';

export interface AppPackEntry {
  type: AppPackEntryType | string;
  name: string;
  content: string;
}

/** A versioned package of the app's scripts, views, styles and markup files. */
export interface AppPackRecord {
  versionNumber: number;
  files: AppPackEntry[];
  /**
   * The page's copy of the built-in pack only: the script beside the page that holds the entries
   * after these, applied once the first view is drawn. Stored packs are whole and have none.
   */
  laterFiles?: string;
}

export function isAppPackRecord(value: unknown): value is AppPackRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<AppPackRecord>;
  return (
    typeof record.versionNumber === 'number' &&
    Number.isFinite(record.versionNumber) &&
    Array.isArray(record.files) &&
    record.files.every((entry) => typeof entry === 'object' && entry !== null)
  );
}
