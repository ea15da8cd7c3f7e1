import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from '../../core/Dialog';
import { BackButton } from '../../platform/BackButton';
import { ko } from '../../platform/knockout';
import { orvanelAppNamespace } from '../../platform/Namespace';
import { resetPage } from '../../testing/resetPage';
import { ImageZoomViewModel, savedPictureBaseName } from './ImageZoomViewModel';
import type { FileSystemPlugin } from './PictureFileSaver';

const TEMPLATE = readFileSync(path.join(import.meta.dirname, 'imagezoom-template.html'), 'utf8');
/**
 * Begins with the PNG data address prefix, so saving a turned picture decodes these characters
 * directly and draws nothing more.
 */
const ROTATED = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * page() assigns the host, and afterEach needs it to release the Knockout bindings. The log is
 * emptied before each test, so a test compares the whole list and not just its end.
 */
let host: HTMLElement;
let drawn: string[];

/**
 * The window sizes are replaced as configurable properties because beforeEach sets them and a test
 * may set them again; without that flag the second definition would throw.
 */
function windowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

/** A page with one 200 × 100 picture and the zoom's popup markup bound to `zoom`. */
function page(zoom: ImageZoomViewModel): HTMLImageElement {
  // The 2:1 picture makes swapped sides easy to see. Its class and style are there so that a test
  // can prove the copy loses them.
  host = document.createElement('div');
  host.innerHTML = `<img class="foto" src="foto.png" alt="Pátio" style="width: 50px" width="200" height="100">
    <div data-bind="template: { name: 'imagezoom-template', data: zoom }"></div>`;
  // The host joins the document before binding, since focus and lookups by id work only on
  // connected elements.
  document.body.append(host);
  ko.applyBindings({ zoom }, host);
  const picture = host.querySelector('img') as HTMLImageElement;
  // No picture file is loaded here, so the natural size is defined on the element itself, where it
  // hides the inherited getter.
  Object.defineProperty(picture, 'naturalWidth', { value: 200 });
  Object.defineProperty(picture, 'naturalHeight', { value: 100 });
  return picture;
}

beforeEach(() => {
  resetPage();
  // Knockout finds a named template by its element id, so the markup must be in the page before
  // page() applies the bindings.
  document.body.insertAdjacentHTML('beforeend', TEMPLATE);
  // A portrait window is the default; tests that don't set a size open the 200 × 100 picture at
  // 1588 × 794.
  windowSize(390, 844);
  drawn = [];
  // Pictures and drawing surfaces as a browser has them, recorded.
  vi.stubGlobal(
    'Image',
    class {
      onload: (() => void) | null = null;
      naturalWidth = 200;
      naturalHeight = 100;
      set src(_value: string) {
        // Reports the load in a microtask after the address is set, so a handler assigned before
        // the address is still called and no network is needed.
        queueMicrotask(() => this.onload?.());
      }
    },
  );
  // A plain function is used because the canvas arrives as its own "this". The size is logged when
  // the context is requested, so the log shows the right surface only if the canvas was sized
  // first.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    drawn.push(`surface ${this.width}x${this.height}`);
    return {
      clearRect: () => {},
      translate: (x: number, y: number) => drawn.push(`translate ${x},${y}`),
      // Logs whole degrees instead of radians, which keeps rounding errors out of the comparison.
      rotate: (angle: number) => drawn.push(`rotate ${Math.round((angle * 180) / Math.PI)}`),
      drawImage: (_p: unknown, ...at: number[]) => drawn.push(`draw ${at.join(',')}`),
    } as unknown as CanvasRenderingContext2D;
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(ROTATED);
});

afterEach(() => {
  // Bindings are released while the elements still exist; after that the page is emptied and the
  // real Image comes back.
  if (host) ko.cleanNode(host);
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('the image zoom', () => {
  it('names a saved picture by the local date and time', () => {
    // Months count from zero in Date, so 1 is February and must come out as 02, with single digits
    // padded.
    expect(savedPictureBaseName(new Date(2026, 1, 3, 14, 5, 9))).toBe('orvanel-image-20260203-140509');
  });

  describe('opening', () => {
    // Landscape takes the full width: 1280 wide gives 1280 × 100 / 200 = 640 high. Portrait takes
    // the height less 50: 794 high gives 794 × 200 / 100 = 1588 wide, far beyond the 390 of the
    // window.
    it.each([
      ['landscape', 1280, 800, 1280, 640],
      ['portrait', 390, 844, 1588, 794],
    ])('fits a %s window', (_case, width, height, shownWidth, shownHeight) => {
      windowSize(width, height);
      const zoom = new ImageZoomViewModel();
      zoom.show(page(zoom));
      expect([zoom.width(), zoom.height()]).toEqual([shownWidth, shownHeight]);
    });

    it('shows a copy without the style and classes, named imagezoomImg, and focuses the close button', () => {
      const zoom = new ImageZoomViewModel();
      const picture = page(zoom);
      zoom.extendImage('.foto', host);
      picture.click();
      const copy = document.getElementById('imagezoomImg') as HTMLImageElement;
      // The slash before the name shows that the copy carries the resolved address, not the
      // relative one from the markup.
      expect(copy.getAttribute('src')).toMatch(/\/foto\.png$/);
      expect(copy.alt).toBe('Pátio');
      expect(zoom.imgHtml()).toMatch(/^<img id="imagezoomImg"|id="imagezoomImg"/);
      expect(zoom.imgHtml()).not.toMatch(/class=|style=/);
      expect(document.activeElement?.className).toBe('ov-imagezoom__close');
      expect(zoom.sourceImg).toBe(picture);
    });

    it('opens once a tap however often it was attached, by keyboard too, and not once detached', () => {
      const before = vi.fn();
      const zoom = new ImageZoomViewModel({ beforeShowCallback: before });
      const picture = page(zoom);
      zoom.extendImage('.foto', host);
      zoom.extendImage('.foto', host);
      picture.click();
      picture.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      // One click and one Enter make two calls. Had the second attachment kept the first one's
      // listeners, there would be four.
      expect(before).toHaveBeenCalledTimes(2);
      expect(before).toHaveBeenCalledWith(zoom, picture);
      expect(picture.getAttribute('role')).toBe('button');
      zoom.resetImage('.foto', host);
      picture.click();
      expect(before).toHaveBeenCalledTimes(2);
      // The tabindex was added by attaching, so detaching has to take it away again.
      expect(picture.hasAttribute('tabindex')).toBe(false);
    });
  });

  it('zooms by 1.2 and 0.8 without bounds, and by a pinch', () => {
    const zoom = new ImageZoomViewModel();
    zoom.show(page(zoom));
    const width = zoom.width();
    for (let i = 0; i < 3; i++) zoom.moreZoom();
    // Three steps in give 1.2 × 1.2 × 1.2 = 1.728. One step out multiplies by 0.8, and the pinch
    // of 0.5 halves that to 0.4 of the enlarged width.
    expect(zoom.width()).toBeCloseTo(width * 1.728);
    zoom.lessZoom();
    expect(zoom.width()).toBeCloseTo(width * 1.728 * 0.8);
    zoom.onZoom({ scale: 0.5 });
    expect(zoom.width()).toBeCloseTo(width * 1.728 * 0.4);
  });

  it.each([
    ['right', 'rotateRight', 90],
    ['left', 'rotateLeft', 270],
  ] as const)(
    'turns %s on a surface of the swapped size, and swaps the shown size',
    async (_case, turn, degrees) => {
      const zoom = new ImageZoomViewModel({ allowRotation: true });
      zoom.show(page(zoom));
      const shown = [zoom.width(), zoom.height()];
      await zoom[turn]();
      // The 200 × 100 picture needs a 100 × 200 surface. The origin moves to its centre at 50,100,
      // and drawing from -100,-50 puts the picture's own centre there.
      expect(drawn).toEqual([
        'surface 100x200',
        'translate 50,100',
        `rotate ${degrees}`,
        'draw -100,-50,200,100',
      ]);
      expect([zoom.width(), zoom.height()]).toEqual([shown[1], shown[0]]);
      expect([zoom.imgSrc(), zoom.isChanged()]).toEqual([ROTATED, true]);
    },
  );

  describe('closing', () => {
    // Opens by a tap, so that the source picture is known, turns once and closes. "keep" is the
    // answer the mocked question gives, if it is asked at all.
    async function rotated(allowSave: boolean, keep: boolean) {
      const accepted = vi.fn();
      const confirm = vi.spyOn(Dialog, 'confirm').mockResolvedValue(keep);
      const zoom = new ImageZoomViewModel({
        allowRotation: true,
        allowSave,
        changesAcceptedCallback: accepted,
      });
      const picture = page(zoom);
      zoom.extendImage('.foto', host);
      picture.click();
      await zoom.rotateRight();
      await zoom.requestClose();
      return { zoom, picture, accepted, confirm };
    }

    it('discards a rotation without asking when saving is not allowed', async () => {
      // The mocked answer would be yes, so an untouched callback proves that the question was
      // skipped.
      const { zoom, accepted, confirm } = await rotated(false, true);
      expect(confirm).not.toHaveBeenCalled();
      expect(accepted).not.toHaveBeenCalled();
      expect([zoom.isVisible(), zoom.imgHtml(), zoom.sourceImg]).toEqual([false, '', undefined]);
    });

    it.each([
      [false, 0],
      [true, 1],
    ])('asks whether to keep it; the answer %s hands it to the host %i times', async (keep, times) => {
      const { zoom, picture, accepted, confirm } = await rotated(true, keep);
      expect(confirm).toHaveBeenCalledWith('Manter alterações da imagem?');
      expect(accepted).toHaveBeenCalledTimes(times);
      // The callback still gets the source picture and the turned address, although closing clears
      // both from the model.
      if (keep) expect(accepted).toHaveBeenCalledWith({ img: picture, newSrc: ROTATED });
      expect([zoom.isVisible(), zoom.isChanged()]).toEqual([false, false]);
    });

    it.each([
      [
        'Escape',
        () =>
          document
            .querySelector('.ov-imagezoom')
            ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      ],
      ['the back button', () => BackButton.dispatch()],
    ])('closes with %s and gives the focus back', async (_case, press) => {
      const zoom = new ImageZoomViewModel();
      const picture = page(zoom);
      zoom.extendImage('.foto', host);
      // A scripted click does not move the focus, so the picture is focused first to give the zoom
      // something to return to.
      picture.focus();
      picture.click();
      press();
      await vi.waitFor(() => expect(zoom.isVisible()).toBe(false));
      expect(document.activeElement).toBe(picture);
      // False means no handler took the press, so closing has removed the one the zoom registered.
      expect(BackButton.dispatch()).toBe(false);
    });
  });

  describe('saving', () => {
    const onPhone = () => {
      orvanelAppNamespace().app = { device: { deviceType: 'phone' } };
    };

    afterEach(() => {
      // Removes the plugins again, so that a later test does not find a file system it did not set
      // up.
      window.orvanelNative = undefined;
    });

    it('downloads the PNG in a browser instead of using a file system', async () => {
      const clicked: string[] = [];
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(this.download);
      });
      URL.createObjectURL = vi.fn(() => 'blob:imagem');
      URL.revokeObjectURL = vi.fn();
      const requestFileSystem = vi.fn();
      // A file system is offered on purpose: the kind of device decides the route, not the
      // presence of the plugin.
      window.orvanelNative = { fileSystem: { requestFileSystem } };
      const zoom = new ImageZoomViewModel({ allowRotation: true });
      zoom.show(page(zoom));
      await zoom.rotateRight();
      await zoom.save();
      // save() returns before the download has been prepared, so the click has to be waited for.
      await vi.waitFor(() => expect(clicked).toHaveLength(1));
      expect(clicked[0]).toMatch(/^orvanel-image-\d{8}-\d{6}\.png$/);
      expect(requestFileSystem).not.toHaveBeenCalled();
    });

    it('says so on a phone without a file system', async () => {
      onPhone();
      const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
      const zoom = new ImageZoomViewModel();
      zoom.show(page(zoom));
      await zoom.save();
      expect(alert).toHaveBeenCalledWith("Objeto 'requestFileSystem' não encontrado");
    });

    it('writes the PNG on a phone and says it is saved', async () => {
      onPhone();
      const written: Array<{ name: string; type: string }> = [];
      const plugin: FileSystemPlugin = {
        requestFileSystem: (_t, _s, ok) =>
          ok({
            root: {
              getFile: (name, options, found, missing) => {
                // A lookup that may not create the file is answered as missing, so no name is ever
                // taken; only a creating call gets a file.
                if (!options.create) return missing('none');
                found({
                  createWriter: (made) => {
                    const writer = {
                      onwriteend: null as null | (() => void),
                      onerror: null,
                      seek: () => {},
                      write: (content: Blob) => {
                        written.push({ name, type: content.type });
                        // Reports the end from inside write(), so the saver must have set its
                        // handler before writing.
                        writer.onwriteend?.();
                      },
                    };
                    made(writer);
                  },
                });
              },
            },
          }),
      };
      window.orvanelNative = { fileSystem: plugin };
      const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue();
      const zoom = new ImageZoomViewModel({ allowRotation: true });
      zoom.show(page(zoom));
      await zoom.rotateLeft();
      await zoom.save();
      expect(written).toEqual([
        { name: expect.stringMatching(/^orvanel-image-\d{8}-\d{6}\.png$/), type: 'image/png' },
      ]);
      expect(alert).toHaveBeenCalledWith('Salvo com sucesso');
    });
  });
});
