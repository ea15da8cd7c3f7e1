/*
 * Exercises the upload screen's view model first by direct calls and then rendered through the
 * `ovPartialView` binding. Files enter by writing `pickedFiles`, photos through a mocked camera or
 * as base64 text, and both end up in the one `files` list that the assertions read. Upload tests
 * pass in their own upload function, often a promise they settle by hand, to look at the state
 * before, during and after sending. Dialogs and the camera are replaced before each test, so a
 * message to the user shows up as a call on the shared `alert` spy.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from '../../core/Dialog';
import { ko } from '../../platform/knockout';
import { orvanelAppNamespace } from '../../platform/Namespace';
import { ViewTemplates } from '../../platform/ViewTemplates';
import { deferred } from '../../testing/deferred';
import { resetPage } from '../../testing/resetPage';
import { Camera } from '../../zelmiocomponents/Camera';
import { FileUpload2ViewModel, type UploadFunction, uploadProblem, viewModels } from './FileUpload2ViewModel';

const JPEG_B64 = '/9j/4AAQSkZJRgABAQ==';
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The one-byte default content matters: an entry of size 0 is refused at upload. An empty `type`
 * is passed through as given and sends the file down the sniffing path, while the PDF default is
 * appended without any read.
 */
const file = (name: string, type = 'application/pdf', content: BlobPart = 'x') =>
  new File([content], name, { type });

/**
 * An own property hides the size getter on the prototype, so a file can claim millions of bytes
 * without holding them.
 */
const sized = (picked: File, size: number) => {
  Object.defineProperty(picked, 'size', { value: size });
  return picked;
};

/** Picks files as the picker hands them over; answers once every read has appended. */
async function pick(model: FileUpload2ViewModel, ...picked: File[]): Promise<void> {
  model.pickedFiles(picked);
  // PDFs are appended during the write itself, but pictures only after an asynchronous read.
  // Entries are matched by file object, so earlier ones don't satisfy the wait. With
  // `allowMultiple: false` pass a single file: each further one empties the list first, and the
  // condition would not be met.
  await vi.waitFor(() =>
    expect(picked.every((one) => model.files().some((entry) => entry.file === one))).toBe(true),
  );
}

let alert: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetPage();
  // Has to resolve, because `takePhoto` awaits the dialog when the camera fails.
  alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
  vi.spyOn(Camera, 'getPictureB64').mockResolvedValue(JPEG_B64);
});

afterEach(() => {
  document.body.replaceChildren();
  // One upload test installs fake timers; undoing that here also covers a run in which that test
  // fails halfway.
  vi.useRealTimers();
});

describe('the upload screen', () => {
  describe('picking', () => {
    // The count in the message is listed plus picked: 0 + 11 and 7 + 4 both give 11, one over the
    // default of 10. The whole pick is refused, not cut down to the 3 files that would still fit.
    it.each([
      ['11 files into an empty screen', 0, 11, 11],
      ['4 files when 7 are listed', 7, 4, 11],
    ])('refuses %s, saying how many, and adds none', async (_case, listed, picked, count) => {
      const model = viewModels.fileupload2();
      if (listed > 0) await pick(model, ...Array.from({ length: listed }, (_, i) => file(`a${i}.pdf`)));
      model.pickedFiles(Array.from({ length: picked }, (_, i) => file(`b${i}.pdf`)));
      // No wait is needed: the limit is checked synchronously inside the write to `pickedFiles`.
      expect(alert).toHaveBeenCalledWith(
        `Limite de arquivos ultrapassado. Máximo permitido: 10, selecionados: ${count}`,
      );
      expect(model.files()).toHaveLength(listed);
      expect(model.pickedFiles()).toEqual([]);
    });

    it('reads pictures into data addresses, recognises a picture without a media type, and empties the picker', async () => {
      const model = new FileUpload2ViewModel();
      const added = vi.fn();
      model.fileAddedCallback = added;
      await pick(
        model,
        file('boletim.pdf'),
        file('turma.png', 'image/png', PNG_BYTES),
        file('sem-tipo', '', PNG_BYTES),
      );
      // Keyed by name because the order of entries depends on which read finishes first. The 22
      // characters kept are exactly the length of `data:image/png;base64,`.
      const byName = Object.fromEntries(
        model.files().map((entry) => [entry.file.name, entry.raw.slice(0, 22)]),
      );
      expect(byName).toEqual({
        'boletim.pdf': '',
        'turma.png': 'data:image/png;base64,',
        'sem-tipo': 'data:image/png;base64,',
      });
      expect(model.pickedFiles()).toEqual([]);
      // The callback runs once for each appended entry, not once for each pick, hence 3.
      expect([model.canUpload(), added.mock.calls.length]).toEqual([true, 3]);
      // The same file picked again is no second entry.
      model.pickedFiles([model.files()[0].file as File]);
      // Duplicates are recognised by the identity of the file object, so another `File` with the
      // same name would be added.
      expect(model.files()).toHaveLength(3);
    });

    it('does not load a picture above the size limit; it stays a generic file, refused at upload', async () => {
      // Spied on the prototype because each read creates its own `FileReader`.
      const read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
      const model = new FileUpload2ViewModel();
      // One byte above the default limit of 3100100, so the read is skipped and `raw` stays empty
      // although the media type says picture.
      await pick(model, sized(file('enorme.jpg', 'image/jpeg'), 3100101));
      expect(read).not.toHaveBeenCalled();
      expect(model.files()[0].raw).toBe('');
    });

    it('replaces what was there with each pick or photo when several are not allowed', async () => {
      const model = new FileUpload2ViewModel({ allowMultiple: false });
      await pick(model, file('a.pdf'));
      await model.takePhoto();
      expect(model.files().map((entry) => entry.source)).toEqual(['camera']);
      await pick(model, file('b.pdf'));
      expect(model.files().map((entry) => entry.file.name)).toEqual(['b.pdf']);
    });
  });

  describe('photos', () => {
    it('adds a camera photo with its estimated size, and given base64 with a header only when it has none', async () => {
      const model = new FileUpload2ViewModel();
      await model.takePhoto();
      model.addFileDataB64('iVBORw0KGgo=');
      model.addFileDataB64('data:image/gif;base64,R0lGOD==');
      model.addFileDataB64('');
      // Three entries from four calls, since empty text is ignored. The size is three quarters of
      // the base64 characters after the header, padding included: 20 give 15, 12 give 9, 8 give 6.
      expect(model.files().map(({ source, file: f, raw, size }) => [source, f.name, raw, size])).toEqual([
        ['camera', 'Foto', `data:image/jpeg;base64,${JPEG_B64}`, 15],
        ['camera', 'Foto', 'data:image/png;base64,iVBORw0KGgo=', 9],
        ['camera', 'Foto', 'data:image/gif;base64,R0lGOD==', 6],
      ]);
    });

    it.each([
      ['a cancel', new Error('SKIP'), 0],
      ['a camera error', new Error('Câmera indisponível'), 1],
    ])('stays silent on %s and tells anything else', async (_case, failure, alerts) => {
      vi.mocked(Camera.getPictureB64).mockRejectedValue(failure);
      const model = new FileUpload2ViewModel();
      // Resolves in both cases: `takePhoto` catches the failure itself and compares its message
      // with the cancel marker.
      await model.takePhoto();
      expect([model.files().length, alert.mock.calls.length]).toEqual([0, alerts]);
    });
  });

  describe('removing', () => {
    it('keeps the other entry and remembers the removed one; the last one resets everything', async () => {
      const model = new FileUpload2ViewModel();
      const removed = vi.fn();
      model.fileRemovedCallback = removed;
      await pick(model, file('a.pdf'), file('b.pdf'));
      const [a, b] = model.files();
      model.removeFile(a);
      // While another entry remains, the removed one is remembered, and picking that same file
      // object again is ignored until a reset.
      expect([model.files(), model.removedFiles, model.canUpload()]).toEqual([[b], [a], true]);
      model.removeFile(b);
      // Removing the last entry resets the uploader, which also clears the memory of `a`; `b` is
      // never put there.
      expect([model.files(), model.removedFiles, model.canUpload()]).toEqual([[], [], false]);
      expect(removed.mock.calls).toEqual([[a], [b]]);
    });
  });

  describe('uploading', () => {
    const ok: UploadFunction = () => Promise.resolve({ ok: true });

    it.each([
      ['a file of exactly the limit', 3100100, ''],
      [
        'a file one byte above',
        3100101,
        "O arquivo 'a.pdf' tem o tamanho de 3100101 bytes, e ultrapassou o limite de 3100100 bytes",
      ],
      ['an empty file', 0, "O arquivo 'a.pdf' não possui tamanho"],
    ])('checks %s', (_case, size, problem) => {
      // Both comparisons are at their edges: 3100100 passes because only a larger size is refused,
      // and 0 has a message of its own.
      expect(uploadProblem([{ source: 'input', file: { name: 'a.pdf' }, raw: '', size }])).toBe(problem);
    });

    it('counts photos at upload: 9 picked files and 2 photos are refused, alerted, rejected 10 ms later, nothing sent', async () => {
      const model = new FileUpload2ViewModel();
      await pick(model, ...Array.from({ length: 9 }, (_, i) => file(`a${i}.pdf`)));
      // Adding a photo checks no count, and picking counts only picked files, so 9 + 2 = 11
      // entries can be listed. Only the check at upload sees them together.
      model.addFileDataB64(JPEG_B64);
      model.addFileDataB64(JPEG_B64);
      // Switched on only after picking, so that the 10 ms delay of the refusal can be stepped
      // through as 9 and then 1.
      vi.useFakeTimers();
      const send = vi.fn(ok);
      const outcome = vi.fn();
      model.upload(true, send).catch((error: Error) => outcome(error.message));
      await vi.advanceTimersByTimeAsync(9);
      expect(outcome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toHaveBeenCalledWith('Limite de arquivos atingido. Selecione no máximo: 10');
      expect(alert).toHaveBeenCalledWith('Limite de arquivos atingido. Selecione no máximo: 10');
      expect(send).not.toHaveBeenCalled();
    });

    it('hands the files and its progress to the host, and empties itself once they are accepted', async () => {
      const model = new FileUpload2ViewModel();
      await model.takePhoto();
      const running = deferred<unknown>();
      const send = vi.fn((_files, options) => {
        // `progress` is the model's own observable, so the host's call writes straight into
        // `uploadProgress`.
        options.progress(40);
        return running.promise;
      });
      const done = model.upload(true, send);
      // The host's function is called synchronously within `upload`, so its arguments can be read
      // before anything is awaited.
      expect(send.mock.calls[0][0]).toEqual(model.files());
      expect([model.uploadStarted(), model.isUploading(), model.uploadProgress()]).toEqual([true, true, 40]);
      running.resolve({ ok: true });
      await expect(done).resolves.toEqual({ ok: true });
      expect([model.files(), model.canUpload(), model.uploadStarted(), model.uploadProgress()]).toEqual([
        [],
        false,
        false,
        0,
      ]);
    });

    it('keeps a file picked while the upload was on its way', async () => {
      const model = new FileUpload2ViewModel();
      await model.takePhoto();
      const running = deferred<unknown>();
      const done = model.upload(true, () => running.promise);
      // The upload took a copy of the list when it started, so this entry is not among those
      // dropped on success.
      await pick(model, file('depois.pdf'));
      running.resolve({});
      await done;
      expect([model.files().map((entry) => entry.file.name), model.canUpload()]).toEqual([
        ['depois.pdf'],
        true,
      ]);
    });

    it('starts no second upload while one runs', async () => {
      const model = new FileUpload2ViewModel();
      await model.takePhoto();
      const running = deferred<unknown>();
      const send = vi.fn(() => running.promise);
      const first = model.upload(true, send);
      // The running check comes before any other, so the host's function is not reached a second
      // time.
      await expect(model.upload(true, send)).rejects.toThrow('Aguarde: um envio já está em andamento.');
      expect(send).toHaveBeenCalledOnce();
      running.resolve({});
      await first;
    });

    it.each([
      [
        'a dead network',
        new Error('NO_CONNECTION'),
        'Sem conexão à Internet. Verifique sua conexão e tente novamente.',
      ],
      [
        'a web page for an answer',
        new Error('<html><body>502</body></html>'),
        'O colégio não respondeu. Tente novamente em instantes.',
      ],
      ['the school’s refusal', new Error('Nenhum arquivo foi enviado.'), 'Nenhum arquivo foi enviado.'],
    ])('keeps what was chosen after %s and says so plainly', async (_case, failure, told) => {
      const model = new FileUpload2ViewModel();
      await model.takePhoto();
      // The caller gets the very same error object; only the dialog text is translated for the
      // user.
      await expect(model.upload(true, () => Promise.reject(failure))).rejects.toBe(failure);
      expect(alert).toHaveBeenCalledWith(told);
      expect([model.files().length, model.isUploading(), model.uploadStarted()]).toEqual([1, false, false]);
    });

    it('tells nothing without alerts, or for a failure already told', async () => {
      const model = new FileUpload2ViewModel();
      await model.takePhoto();
      await expect(model.upload(false, () => Promise.reject(new Error('x')))).rejects.toThrow('x');
      // The photo survived the first failure, so this call gets past the entry checks. The prefix
      // marks a failure the user already knows about, which yields an empty text and no dialog.
      await expect(model.upload(true, () => Promise.reject(new Error('SKIP_ALERT:dito')))).rejects.toThrow();
      expect(alert).not.toHaveBeenCalled();
    });
  });

  describe('on the page', () => {
    async function render(model: FileUpload2ViewModel): Promise<HTMLElement> {
      const templates = new ViewTemplates();
      await templates.load(readFileSync(path.join(import.meta.dirname, 'fileupload2.html'), 'utf8'));
      // Must be in place before the bindings are applied, because the partial view binding looks
      // its markup up here and throws when the view is absent.
      orvanelAppNamespace().app = { templates };
      document.body.insertAdjacentHTML(
        'beforeend',
        readFileSync(path.join(import.meta.dirname, '../imagezoom/imagezoom-template.html'), 'utf8'),
      );
      const host = document.createElement('div');
      host.innerHTML = `<div data-bind="ovPartialView: { name: 'fileupload2', data: upload }"></div>`;
      document.body.append(host);
      ko.applyBindings({ upload: model }, host);
      return host;
    }

    it('adds a file picked with its picker, opens a camera photo in the zoom and offers rotation as allowed', async () => {
      const model = new FileUpload2ViewModel({ allowCameraRotation: true });
      model.initialize();
      const host = await render(model);
      expect(model.markup).toBe(host.querySelector('.ov-partial-view'));
      const input = host.querySelector('.ov-file-picker__input') as HTMLInputElement;
      // The native `files` property has no way to be filled with a plain array, so an own property
      // covers it before the change event is sent.
      Object.defineProperty(input, 'files', {
        value: [file('turma.png', 'image/png', PNG_BYTES)],
        configurable: true,
      });
      input.dispatchEvent(new Event('change'));
      await vi.waitFor(() => expect(model.files()).toHaveLength(1));
      await model.takePhoto();
      const pictures = host.querySelectorAll<HTMLImageElement>('img.ov-fileupload__picture');
      expect([...pictures].map((picture) => picture.dataset.source)).toEqual(['input', 'camera']);
      pictures[0].click();
      // Rotation needs both the option and a camera picture; this one was picked, so the option
      // alone is not enough.
      expect(model.imagezoom_partial.allowRotation()).toBe(false);
      pictures[1].click();
      expect([model.imagezoom_partial.allowRotation(), model.imagezoom_partial.allowSave()]).toEqual([
        true,
        false,
      ]);
      model.terminate();
      // Terminating drops the reference to the markup even though the rendered element is still on
      // the page.
      expect([model.files().length, model.isInitialized(), model.markup]).toEqual([0, false, undefined]);
    });

    it('offers neither rotation nor keeping by default, and keeps an accepted rotation in the entry', async () => {
      const model = new FileUpload2ViewModel({ allowCameraRotation: true, allowCameraSaving: true });
      model.initialize();
      const host = await render(model);
      await model.takePhoto();
      const picture = host.querySelector<HTMLImageElement>('img.ov-fileupload__picture') as HTMLImageElement;
      // Called directly in place of the zoom. The picture's `data-index` tells which entry to
      // replace; source and file are kept, and the 4 characters `AAAA` give the new size 3.
      model.imagezoom_partial.changesAcceptedCallback?.({
        img: picture,
        newSrc: 'data:image/png;base64,AAAA',
      });
      expect(model.files()[0]).toMatchObject({
        source: 'camera',
        raw: 'data:image/png;base64,AAAA',
        size: 3,
      });

      const plain = new FileUpload2ViewModel();
      plain.initialize();
      await plain.takePhoto();
      // Without `initialize` this callback would be unset and the call skipped. The picture comes
      // from the other model, which is enough because only its `data-source` is read: it is a
      // camera picture, so the default options alone turn both off.
      plain.imagezoom_partial.beforeShowCallback?.(plain.imagezoom_partial, picture);
      expect([plain.imagezoom_partial.allowRotation(), plain.imagezoom_partial.allowSave()]).toEqual([
        false,
        false,
      ]);
    });
  });
});
