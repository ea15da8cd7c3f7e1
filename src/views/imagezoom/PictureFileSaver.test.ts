/*
 * Runs `PictureFileSaver.save` against an in-memory file plug-in that answers synchronously
 * through the same callbacks as the phone's. A map from name to content stands for the disk, so a
 * test seeds the taken names, saves, then reads back which entry received the picture. Failures
 * come by two routes: an error from the writer resolves as an outcome, while a file system that
 * won't open rejects.
 */
import { describe, expect, it } from 'vitest';
import { type FileSystemPlugin, type NativeFileWriter, PictureFileSaver } from './PictureFileSaver';

/** A phone's file system in memory: its files by name, and what each write put there. */
function fileSystem(existing: string[], writerFails = false) {
  // A seeded file holds null, so any content found under its name later means it was overwritten.
  const files = new Map<string, Blob | null>(existing.map((name) => [name, null]));
  const plugin: FileSystemPlugin = {
    requestFileSystem(_type, _size, ok) {
      ok({
        root: {
          getFile(name, options, found, missing) {
            if (files.has(name)) {
              // This writer callback stays unanswered, so a save that opened a taken name without
              // `exclusive` would hang until the test times out.
              if (options.create && options.exclusive) missing(new Error('exists'));
              else found({ createWriter: () => {} });
              return;
            }
            if (!options.create) return missing(new Error('not found'));
            files.set(name, null);
            found({
              createWriter(made) {
                const writer: NativeFileWriter = {
                  onwriteend: null,
                  onerror: null,
                  seek() {},
                  write(content) {
                    // Handlers are looked up at write time, because `save` attaches them after
                    // receiving the writer and before calling `write`.
                    if (writerFails) writer.onerror?.('Disco cheio');
                    else {
                      files.set(name, content);
                      writer.onwriteend?.();
                    }
                  },
                };
                made(writer);
              },
            });
          },
        },
      });
    },
  };
  return { plugin, files };
}

const png = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });

describe('PictureFileSaver', () => {
  // In the last row tries 1 and 2 find their names taken, so try 3 yields "-3".
  it.each([
    [[], 'orvanel-image-20260203-140509.png'],
    [['orvanel-image-20260203-140509.png'], 'orvanel-image-20260203-140509-2.png'],
    [
      ['orvanel-image-20260203-140509.png', 'orvanel-image-20260203-140509-2.png'],
      'orvanel-image-20260203-140509-3.png',
    ],
  ])('beside %j writes %s and overwrites nothing', async (existing, name) => {
    const { plugin, files } = fileSystem(existing);
    await expect(
      PictureFileSaver.save(plugin, 'orvanel-image-20260203-140509', '.png', png),
    ).resolves.toEqual({
      saved: true,
      name,
    });
    expect(files.get(name)).toBe(png);
    for (const other of existing) expect(files.get(other)).toBeNull();
  });

  it("hands back the writer's error", async () => {
    const { plugin } = fileSystem([], true);
    await expect(PictureFileSaver.save(plugin, 'x', '.png', png)).resolves.toEqual({
      saved: false,
      writerError: 'Disco cheio',
    });
  });

  it('fails when the file system does not open', async () => {
    const plugin: FileSystemPlugin = {
      requestFileSystem: (_t, _s, _ok, fail) => fail(new Error('Sem permissão')),
    };
    await expect(PictureFileSaver.save(plugin, 'x', '.png', png)).rejects.toThrow('Sem permissão');
  });
});
