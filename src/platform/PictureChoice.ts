// A picture the user picks with a file input: read and scaled while `busy`, the reason in
// `error` when it cannot be used. A screen keeps one per picture it asks for.
import { ko } from './knockout';
import { type PictureRead, PictureReader } from './PictureReader';

export class PictureChoice {
  readonly picture = ko.observable<PictureRead | null>(null);
  readonly error = ko.observable('');
  readonly busy = ko.observable(false);
  // A picture read after its screen went changes nothing.
  private disposed = false;

  constructor(private readonly read: (file: Blob) => Promise<PictureRead> = PictureReader.readAsPng) {}

  /** The file input's change: reads the picked picture; answers it, or null when none came. */
  pick = async (_model: unknown, event: Event): Promise<PictureRead | null> => {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // The same file picked again is a change too.
    input.value = '';
    if (!file) return null;
    this.error('');
    this.busy(true);
    try {
      const read = await this.read(file);
      if (this.disposed) return null;
      this.picture(read);
      return read;
    } catch (error) {
      if (!this.disposed) this.error(error instanceof Error ? error.message : String(error));
      return null;
    } finally {
      this.busy(false);
    }
  };

  clear = (): void => {
    this.picture(null);
  };

  dispose(): void {
    this.disposed = true;
  }
}
