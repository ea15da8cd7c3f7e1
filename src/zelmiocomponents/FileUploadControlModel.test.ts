/*
 * Exercises the upload control through its rendered markup: most cases call render, act on the DOM
 * or on the returned model, then check the entry list, the observables or the visible buttons. A
 * pick travels from the file input into uploadOptions.value, whose subscription builds the
 * entries, while photos and inserted files go straight into the list. The variables host and
 * control are shared by the helpers, so render must run before pick or shown. Camera and Dialog
 * are replaced by spies where a case needs them, and cases wait with vi.waitFor where reading or
 * sending finishes later.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from '../core/Dialog';
import { ko } from '../platform/knockout';
import { resetPage } from '../testing/resetPage';
import { Camera } from './Camera';
import {
  FileUploadControlModel,
  photoDataAddress,
  sniffPictureType,
  type UploadEntry,
} from './FileUploadControlModel';

/**
 * The markup the control names as its template. It has to be in the document before render,
 * because Knockout looks a named template up by element id, so beforeEach inserts it.
 */
const TEMPLATE = readFileSync(path.join(import.meta.dirname, 'fileupload-template.html'), 'utf8');
/**
 * The first four bytes join to the hex text 89504e47, the key sniffPictureType looks up. All six
 * encode to the base64 text iVBORw0K, which the PNG case below expects after the media type.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a];

let host: HTMLElement;
let control: FileUploadControlModel;

/** Renders the control as a host screen's markup places it; answers the control. */
function render(params: Record<string, unknown> = {}): FileUploadControlModel {
  host = document.createElement('div');
  host.innerHTML = '<ov-fileupload params="options: options"></ov-fileupload>';
  document.body.append(host);
  // Camera visibility is fixed here because its default depends on the device checks of AppConfig.
  // The spread comes last, so a case can still override it.
  const options = { cameraOptions: { visible: true }, ...params };
  // The host's markup hands its record over as the params of the component.
  ko.components.unregister(FileUploadControlModel.componentName);
  // The markup passes the record under the name options, so this factory unwraps it before
  // building the model. Being synchronous, the component is created inside applyBindings, and
  // control is already set when render returns.
  ko.components.register(FileUploadControlModel.componentName, {
    viewModel: {
      createViewModel: (p: { options: Record<string, unknown> }) => {
        control = new FileUploadControlModel(p.options);
        return control;
      },
    },
    template: `<!-- ko template: { name: '${FileUploadControlModel.templateName}' } --><!-- /ko -->`,
    synchronous: true,
  });
  ko.applyBindings({ options }, host);
  return control;
}

function pick(...files: File[]): void {
  const input = host.querySelector<HTMLInputElement>('.ov-file-picker__input') as HTMLInputElement;
  // The files property of an input has only a getter for a plain array, so it is redefined on the
  // element. Keeping it configurable lets a second pick redefine it on the same input.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

/** Lets the file readers of jsdom finish. */
const shown = (selector: string) => {
  const element = host.querySelector<HTMLElement>(selector);
  // Reads only the inline display style, and counts a missing element as not shown.
  return element !== null && element.style.display !== 'none';
};

beforeEach(() => {
  resetPage();
  document.body.insertAdjacentHTML('beforeend', TEMPLATE);
});

afterEach(() => {
  if (host) ko.cleanNode(host);
  document.body.replaceChildren();
  FileUploadControlModel.register();
});

describe('the file upload control', () => {
  describe('following the picker', () => {
    it('keeps the entry of a file still selected and drops the ones that left', async () => {
      const model = render();
      const a = new File(['a'], 'a.pdf', { type: 'application/pdf' });
      const b = new File(['b'], 'b.pdf', { type: 'application/pdf' });
      pick(a, b);
      const first = model.files()[0];
      // Writing the value runs followSelection at once: the entry of b goes, while a keeps its
      // entry object. When b returns it gets a new entry, appended after a.
      model.params.uploadOptions.value([a]);
      expect(model.files()).toEqual([first]);
      model.params.uploadOptions.value([a, b]);
      expect(model.files().map((entry) => entry.file.name)).toEqual(['a.pdf', 'b.pdf']);
      expect(model.files()[0]).toBe(first);
    });

    it.each([
      ['a picture', new File(['x'], 'foto.jpg', { type: 'image/jpeg' }), /^data:image\/jpeg;base64,/],
      [
        'a PNG without a media type',
        new File([new Uint8Array(PNG_HEAD)], 'sem-tipo'),
        /^data:image\/png;base64,iVBORw0K/,
      ],
      ['unknown bytes without a media type', new File(['%PDF-1.7'], 'sem-tipo'), /^$/],
      ['a PDF', new File(['%PDF-1.7'], 'boletim.pdf', { type: 'application/pdf' }), /^$/],
    ])('reads %s into its entry', async (_case, file, raw) => {
      const model = render({ fileListVisible: true });
      pick(file);
      // The picture is read by the browser's reader, in its own time.
      await vi.waitFor(() => expect(model.files()[0].raw()).toMatch(raw));
      // The pattern doubles as the expectation: ^$ means no picture was read, so no picture
      // element may be drawn.
      await vi.waitFor(() =>
        expect(host.querySelector('.ov-fileupload__picture') !== null).toBe(raw.source !== '^$'),
      );
    });

    it('reads only the signature of a file without a media type', async () => {
      // Two million zero bytes: the first four give the hex text 0000, which matches no signature,
      // so the answer is an empty string.
      const big = new File([new Uint8Array(2_000_000)], 'grande.bin');
      const slice = vi.spyOn(big, 'slice');
      const read = vi.spyOn(FileReader.prototype, 'readAsArrayBuffer');
      await expect(sniffPictureType(big)).resolves.toBe('');
      expect(slice).toHaveBeenCalledWith(0, 4);
      // The spy still runs the real reader, so this proves that no read went beyond the four-byte
      // slice.
      expect(read.mock.calls.every(([blob]) => blob.size === 4)).toBe(true);
    });

    it('counts the files in the info line and toggles the thumbnails', () => {
      const model = render();
      pick(new File(['a'], 'a.txt', { type: 'text/plain' }));
      expect(host.querySelector('.ov-fileupload__toggle')?.textContent?.trim()).toBe(
        '1 arquivo(s) selecionado(s)',
      );
      host.querySelector<HTMLButtonElement>('.ov-fileupload__toggle')?.click();
      expect(model.params.fileListVisible()).toBe(true);
      expect(host.querySelector('.ov-fileupload__name')?.textContent).toBe('a.txt');
    });
  });

  describe('the send button', () => {
    it('shows with the first entry and hides with the last', () => {
      const model = render();
      expect(shown('.ov-fileupload__send')).toBe(false);
      model.insertB64File('external', 'anexo.txt', 'QUJD');
      expect(shown('.ov-fileupload__send')).toBe(true);
      model.remove(model.files()[0]);
      expect(shown('.ov-fileupload__send')).toBe(false);
    });

    it('never shows on a read-only control', () => {
      // The default send visibility needs a control that is not read-only as well as at least one
      // entry, so the inserted file alone does not show the button.
      const model = render({ readOnly: true });
      model.insertB64File('external', 'anexo.txt', 'QUJD');
      expect(shown('.ov-fileupload__send')).toBe(false);
    });

    it('says so when the host gave no send action', () => {
      const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
      render().send();
      expect(alert).toHaveBeenCalledWith('params.sendOptions.onClick não implementado');
    });

    it('starts no second send while one runs', async () => {
      // Holds the resolver of the promise the host action returned, so the case decides when the
      // send ends.
      let finish = () => {};
      const onClick = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      const model = render({ sendOptions: { onClick } });
      model.send();
      model.send();
      expect(onClick).toHaveBeenCalledTimes(1);
      finish();
      // The busy mark is cleared in a finally step after the promise settles, so it is still set
      // right after finish returns.
      await vi.waitFor(() => expect(model.isBusy()).toBe(false));
      // The second way to be busy: the host's own flag blocks a send even with no promise pending.
      model.params.isUploading(true);
      model.send();
      expect(onClick).toHaveBeenCalledTimes(1);
      model.params.isUploading(false);
      model.send();
      expect(onClick).toHaveBeenCalledTimes(2);
    });
  });

  it('hides and shows the pick button with selectButtonVisible', () => {
    const model = render();
    model.params.uploadOptions.selectButtonVisible(false);
    expect(shown('.ov-file-picker__button')).toBe(false);
    model.params.uploadOptions.selectButtonVisible(true);
    expect(shown('.ov-file-picker__button')).toBe(true);
  });

  it('resets the progress when the upload ends, and covers the control while it runs', () => {
    const model = render();
    model.params.isUploading(true);
    model.params.uploadProgress(40);
    expect(host.querySelector('.ov-fileupload__status')?.textContent).toBe('Enviando… 40%');
    model.params.isUploading(false);
    expect(model.params.uploadProgress()).toBe(0);
    expect(host.querySelector('.ov-fileupload__cover')).toBeNull();
  });

  describe('photos', () => {
    // The JPEG text is recognised by its start, /9j/. The PNG text matches no listed start and
    // takes the image/png fallback.
    it.each([
      ['a JPEG as JPEG', '/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
      ['a PNG as PNG', 'iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ])('adds the camera answer, %s', async (_case, base64, raw) => {
      vi.spyOn(Camera, 'getPictureB64').mockResolvedValue(base64);
      const model = render();
      host.querySelector<HTMLButtonElement>('.ov-fileupload__camera')?.click();
      await vi.waitFor(() => expect(model.files()).toHaveLength(1));
      const entry = model.files()[0];
      // The size is estimated from the text length with padding counted: 16 characters give 12,
      // and 12 characters give 9.
      expect({ source: entry.source, name: entry.file.name, raw: entry.raw(), size: entry.size }).toEqual({
        source: 'camera',
        name: 'Foto',
        raw,
        size: Math.round((base64.length * 3) / 4),
      });
      expect(photoDataAddress(base64)).toBe(raw);
    });

    it.each([
      ['stays silent when the user cancelled', new Error('SKIP'), 0],
      ['shows any other failure', new Error('No camera available'), 1],
    ])('%s', async (_case, failure, alerts) => {
      vi.spyOn(Camera, 'getPictureB64').mockRejectedValue(failure);
      const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
      const model = render();
      // The rejection is handled inside takePhoto, so this await resolves in both cases and only
      // the number of alerts differs.
      await model.takePhoto();
      expect(alert).toHaveBeenCalledTimes(alerts);
      expect(model.files()).toEqual([]);
    });
  });

  describe('removing', () => {
    async function mixed(): Promise<{
      model: FileUploadControlModel;
      photo: UploadEntry;
      picked: UploadEntry;
    }> {
      vi.spyOn(Camera, 'getPictureB64').mockResolvedValue('iVBORw0KGgo=');
      const model = render();
      const a = new File(['a'], 'a.pdf', { type: 'application/pdf' });
      const b = new File(['b'], 'b.pdf', { type: 'application/pdf' });
      pick(a, b);
      await model.takePhoto();
      // The two picks enter the list synchronously and the photo is appended after them, which
      // puts it at index 2.
      return { model, picked: model.files()[0], photo: model.files()[2] };
    }

    it('a photo leaves the picked files in the picker', async () => {
      const { model, photo } = await mixed();
      // A photo's file is a plain object with a name, not a File from the picker's value, so
      // remove skips the picker and touches only the list.
      model.remove(photo);
      expect(model.params.uploadOptions.value().map((file: File) => file.name)).toEqual(['a.pdf', 'b.pdf']);
      expect(model.files().map((entry) => entry.source)).toEqual(['input', 'input']);
    });

    it('a picked file leaves the other files and the photo in place', async () => {
      const { model, picked } = await mixed();
      // This goes through the picker as well as the list; were the file left in the picker's
      // value, the next selection change would add it again.
      model.remove(picked);
      expect(model.params.uploadOptions.value().map((file: File) => file.name)).toEqual(['b.pdf']);
      expect(model.files().map((entry) => entry.file.name)).toEqual(['b.pdf', 'Foto']);
    });

    it('clear empties everything and ends the upload', async () => {
      const { model } = await mixed();
      model.params.isUploading(true);
      model.params.uploadProgress(50);
      host.querySelector<HTMLButtonElement>('.ov-fileupload__clear')?.click();
      expect(model.files()).toEqual([]);
      expect(model.params.uploadOptions.value()).toEqual([]);
      expect([model.params.isUploading(), model.params.uploadProgress()]).toEqual([false, 0]);
    });
  });

  it('empties the list it shares with the host when its markup goes', () => {
    const files = ko.observableArray<UploadEntry>([]);
    const onDispose = vi.fn();
    const model = render({ files, onDispose });
    model.insertB64File('external', 'anexo.txt', 'QUJD');
    // Removing the node also cleans it, and Knockout then disposes the component's model. The
    // host's array ends up empty because the control works on that same array, not on a copy.
    ko.removeNode(host);
    expect(files()).toEqual([]);
    expect(onDispose).toHaveBeenCalledTimes(1);
  });

  it('calls onLoad on construction and onRender once the picker is drawn', () => {
    const order: string[] = [];
    // The load callback runs within the constructor, whereas the render callback waits for the
    // picker's content-ready event, so the order is fixed.
    render({ onLoad: () => order.push('load'), onRender: () => order.push('render') });
    expect(order).toEqual(['load', 'render']);
    expect(control.editor).toBeDefined();
    expect(control.editorElement?.tagName).toBe('OV-FILE-PICKER');
  });
});
