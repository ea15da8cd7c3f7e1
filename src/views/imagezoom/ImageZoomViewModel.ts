// The image zoom: one picture full screen, larger or smaller by buttons or a pinch, turned in
// quarter turns and kept, or saved as a PNG on the device. Host screens embed its template
// ("imagezoom-template") with this model as data and attach it to their pictures.
import { AppConfig } from '../../config/AppConfig';
import { Dialog } from '../../core/Dialog';
import { BackButton } from '../../platform/BackButton';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import { NativeBridge } from '../../platform/NativeBridge';
import { type FileSystemPlugin, PictureFileSaver } from './PictureFileSaver';

/**
 * The copy's markup gets this id in place of any id of the source picture, which stays in the page
 * and would otherwise share it.
 */
export const ZOOM_IMAGE_ID = 'imagezoomImg';
/**
 * Marks an address whose remainder is base64 PNG data. pngOfCopy() uses it to decide whether the
 * picture has to be drawn first, and pngBytes() to cut it off.
 */
const PNG_PREFIX = 'data:image/png;base64,';
const NO_FILE_SYSTEM = "Objeto 'requestFileSystem' não encontrado";
const SAVED = 'Salvo com sucesso';
const KEEP_CHANGES = 'Manter alterações da imagem?';
/**
 * The two factors are not inverses: 100 pixels go to 120 with one step in and to 96 with one step
 * out after it.
 */
const ZOOM_IN = 1.2;
const ZOOM_OUT = 0.8;
/** Room a portrait window keeps for the popup's title and buttons. */
const PORTRAIT_MARGIN = 50;

/**
 * The picture is undefined when the zoom was opened by show() directly, since only a tap on an
 * attached picture records it. The new address is a PNG data address, because only a rotation
 * marks the copy as changed.
 */
export interface ChangesAccepted {
  img: HTMLImageElement | undefined;
  newSrc: string;
}

/**
 * The flags count only when they are exactly true. allowSave decides whether closing a turned
 * picture asks to keep it; save() and rotate() themselves do not consult the flags.
 */
export interface ImageZoomParams {
  allowRotation?: boolean;
  allowSave?: boolean;
  isSaveButtonVisible?: boolean;
  beforeShowCallback?: (zoom: ImageZoomViewModel, picture: HTMLImageElement) => void;
  changesAcceptedCallback?: (changes: ChangesAccepted) => void;
}

export interface HidingEvent {
  cancel: boolean;
}

/**
 * Pads with zeros to at least the given length and never shortens, so a four-digit year could pass
 * through unchanged.
 */
const pad = (value: number, length = 2) => String(value).padStart(length, '0');

/** "orvanel-image-" + yyyyMMdd-HHmmss of the local time. */
export function savedPictureBaseName(now: Date): string {
  // getMonth() counts from zero, hence the added one: 3 February 2026, 14:05:09 gives
  // 20260203-140509.
  const date = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `orvanel-image-${date}-${time}`;
}

/**
 * atob() returns one character per byte, so each character code is copied into one array element.
 * Text without the PNG prefix is taken as bare base64, and atob() throws if it is not valid.
 */
function pngBytes(dataAddress: string): Blob {
  const base64 = dataAddress.startsWith(PNG_PREFIX) ? dataAddress.slice(PNG_PREFIX.length) : dataAddress;
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    // Both handlers are set before the address, so that no load or failure can pass unnoticed.
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('Não foi possível abrir esta imagem.'));
    picture.src = src;
  });
}

export class ImageZoomViewModel {
  readonly isVisible = ko.observable(false);
  readonly imgHtml = ko.observable('');
  readonly isChanged = ko.observable(false);
  readonly allowRotation: ko.Observable<boolean>;
  readonly allowSave: ko.Observable<boolean>;
  readonly isSaveButtonVisible: ko.Observable<boolean>;
  /** The copy's picture and its shown size in pixels. */
  readonly imgSrc = ko.observable('');
  readonly imgAlt = ko.observable('');
  readonly width = ko.observable(0);
  readonly height = ko.observable(0);
  readonly isBusy = ko.observable(false);
  sourceImg: HTMLImageElement | undefined;
  markup: HTMLElement | undefined;
  beforeShowCallback: ImageZoomParams['beforeShowCallback'];
  changesAcceptedCallback: ImageZoomParams['changesAcceptedCallback'];

  /** The copy's picture at its own size, which rotations draw from. */
  private natural = { width: 0, height: 0 };
  /**
   * Remembers the exact listener functions for each element, because removing a listener needs the
   * same function that was added. It also records whether the tabindex was added here.
   */
  private readonly attached = new Map<
    Element,
    { click: (event: Event) => void; key: (event: KeyboardEvent) => void; madeFocusable: boolean }
  >();
  /**
   * Holds what lives only while the popup is open, at present the back button handler; terminate()
   * releases it and puts a new container in place.
   */
  private openSubscriptions = new Disposables();
  private returnFocus: HTMLElement | null = null;
  /**
   * Last known position of each pressed pointer, by its id. The size of this map tells a pinch
   * from a drag.
   */
  private readonly pointers = new Map<number, { x: number; y: number }>();
  /**
   * Distance between the two fingers at the last event, or 0 whenever there are not exactly two
   * pointers.
   */
  private pinchDistance = 0;

  constructor(params: ImageZoomParams = {}) {
    this.allowRotation = ko.observable(params.allowRotation === true);
    this.allowSave = ko.observable(params.allowSave === true);
    this.isSaveButtonVisible = ko.observable(params.isSaveButtonVisible === true);
    this.beforeShowCallback = params.beforeShowCallback;
    this.changesAcceptedCallback = params.changesAcceptedCallback;
  }

  /**
   * The size is rounded only for display. The observables keep their fractions, so repeated zoom
   * steps do not add up rounding errors.
   */
  readonly shownWidth = ko.pureComputed(() => `${Math.round(this.width())}px`);
  readonly shownHeight = ko.pureComputed(() => `${Math.round(this.height())}px`);

  /** Opens the zoom on a tap of any matching picture; attaching again replaces the earlier one. */
  extendImage(selector: string, context?: ParentNode | null): void {
    for (const element of Array.from((context ?? document).querySelectorAll(selector))) {
      // Must come before the tabindex check below. Otherwise a second attachment would take the
      // tabindex set by the first for the page's own and never remove it, and the first listeners
      // would be lost from the map.
      this.detach(element);
      const open = () => this.openFrom(element as HTMLImageElement);
      const click = (event: Event) => {
        event.preventDefault();
        open();
      };
      const key = (event: KeyboardEvent) => {
        // Enter and Space act as on a real button; preventing the default stops Space from
        // scrolling the page. Other keys pass untouched.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        open();
      };
      // A tap target must be reachable by keyboard and named as a button too.
      const madeFocusable = !element.hasAttribute('tabindex');
      if (madeFocusable) {
        element.setAttribute('tabindex', '0');
        element.setAttribute('role', 'button');
      }
      element.addEventListener('click', click);
      element.addEventListener('keydown', key as EventListener);
      this.attached.set(element, { click, key, madeFocusable });
    }
  }

  resetImage(selector: string, context?: ParentNode | null): void {
    this.resetImageOnElements(Array.from((context ?? document).querySelectorAll(selector)));
  }

  resetImageOnElements(elements: Iterable<Element>): void {
    for (const element of elements) this.detach(element);
  }

  private detach(element: Element): void {
    const handlers = this.attached.get(element);
    // Elements that were never attached, or are already detached, are skipped, so resetting twice
    // does no harm.
    if (!handlers) return;
    element.removeEventListener('click', handlers.click);
    element.removeEventListener('keydown', handlers.key as EventListener);
    if (handlers.madeFocusable) {
      element.removeAttribute('tabindex');
      element.removeAttribute('role');
    }
    this.attached.delete(element);
  }

  private openFrom(picture: HTMLImageElement): void {
    // Recorded before the callback runs, so the host can already read it from the model. The popup
    // is not shown until the callback returns, and an exception there keeps it from opening.
    this.sourceImg = picture;
    this.beforeShowCallback?.(this, picture);
    this.show(picture);
  }

  show(picture: HTMLImageElement): void {
    this.initialize(picture);
  }

  refresh(picture: HTMLImageElement): void {
    this.initialize(picture);
  }

  /**
   * Loads a picture into the popup, whether closed or already open. In an open popup it replaces
   * the picture, its size and the changed mark without asking about an earlier rotation.
   */
  initialize(picture: HTMLImageElement): void {
    const copy = picture.cloneNode(false) as HTMLImageElement;
    copy.removeAttribute('style');
    copy.removeAttribute('class');
    // extendImage() may have put the tabindex and role on the source picture, and the clone would
    // carry them into the copy's markup.
    copy.removeAttribute('tabindex');
    copy.removeAttribute('role');
    copy.id = ZOOM_IMAGE_ID;
    // currentSrc comes first because it is the address the browser really chose among several
    // candidates; the plain attribute is the last resort.
    const src = picture.currentSrc || picture.src || picture.getAttribute('src') || '';
    // The fallback of 1 keeps fitToWindow() from dividing by zero when a picture has no size yet.
    this.natural = {
      width: picture.naturalWidth || picture.width || 1,
      height: picture.naturalHeight || picture.height || 1,
    };
    this.fitToWindow();
    this.isChanged(false);
    this.imgSrc(src);
    this.imgAlt(picture.alt ?? '');
    // The copy's markup as text for hosts; the popup draws its own element, never this text.
    this.imgHtml(copy.outerHTML);
    // opened() may run only once per opening. A second run would register another back button
    // handler and record the zoom's close button as the place to return the focus to.
    const wasOpen = this.isVisible();
    this.isVisible(true);
    if (!wasOpen) this.opened();
  }

  private fitToWindow(): void {
    const { width, height } = this.natural;
    // Only one side follows the window and the other keeps the proportions, so the picture can
    // exceed the window. A 200 × 100 picture gets 1280 × 640 in a window of 1280 × 800, and 1588 ×
    // 794 in one of 390 × 844.
    if (window.innerWidth > window.innerHeight) {
      this.width(window.innerWidth);
      this.height((window.innerWidth * height) / width);
    } else {
      const shown = window.innerHeight - PORTRAIT_MARGIN;
      this.height(shown);
      this.width((shown * width) / height);
    }
  }

  private opened(): void {
    // Must be read before the close button takes the focus below, or closing would have nothing
    // useful to return to.
    this.returnFocus = document.activeElement as HTMLElement | null;
    this.openSubscriptions.add(
      BackButton.push(() => {
        void this.requestClose();
        // Returning true reports the press as handled at once, without waiting for the answer to
        // the question about changes.
        return true;
      }),
    );
    document.querySelector<HTMLElement>('.ov-imagezoom__close')?.focus();
  }

  rotateRight = (): Promise<void> => this.rotate(90);
  /**
   * Angles run clockwise, so a quarter turn to the left is 270 degrees.
   */
  rotateLeft = (): Promise<void> => this.rotate(270);

  /** Turns the copy clockwise by `degrees` and shows the result as a PNG. */
  async rotate(degrees: number): Promise<void> {
    // A turn requested while another is running is dropped, not queued, since both would start
    // from the same picture.
    if (this.isBusy()) return;
    this.isBusy(true);
    try {
      const shown = { width: this.width(), height: this.height() };
      // Draws from the picture shown now, so turns add up: two to the right give 180 degrees.
      const picture = await loadPicture(this.imgSrc());
      const w = picture.naturalWidth || this.natural.width;
      const h = picture.naturalHeight || this.natural.height;
      const quarter = degrees % 180 !== 0;
      const canvas = document.createElement('canvas');
      canvas.width = quarter ? h : w;
      canvas.height = quarter ? w : h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Este aparelho não conseguiu girar a imagem.');
      context.clearRect(0, 0, canvas.width, canvas.height);
      // Canvas turns around its origin, so the origin moves to the centre first and the picture is
      // drawn half its size up and left of it. For 200 × 100 the canvas is 100 × 200, the origin
      // 50,100 and the corner -100,-50.
      context.translate(canvas.width / 2, canvas.height / 2);
      context.rotate((degrees * Math.PI) / 180);
      context.drawImage(picture, -w / 2, -h / 2, w, h);
      // toDataURL() throws for a picture from another origin that does not permit reading. Nothing
      // has been changed by then, so the popup keeps the earlier picture after the alert.
      this.imgSrc(canvas.toDataURL('image/png'));
      this.natural = { width: canvas.width, height: canvas.height };
      // The sides are swapped instead of fitting to the window again, which keeps the zoom level:
      // 1588 × 794 becomes 794 × 1588.
      this.width(quarter ? shown.height : shown.width);
      this.height(quarter ? shown.width : shown.height);
      this.isChanged(true);
    } catch (error) {
      await Dialog.alert(error);
    } finally {
      this.isBusy(false);
    }
  }

  moreZoom = (): void => this.scale(ZOOM_IN);
  lessZoom = (): void => this.scale(ZOOM_OUT);

  onZoom(event: { scale: number }): void {
    // Zero, negative and non-finite factors are ignored, because they would leave a size from
    // which no further step could recover.
    if (Number.isFinite(event.scale) && event.scale > 0) this.scale(event.scale);
  }

  private scale(factor: number): void {
    this.width(this.width() * factor);
    this.height(this.height() * factor);
  }

  // Two fingers pinch; one mouse or pen drag pans the area (touch pans it natively).
  onPointerDown = (_model: unknown, event: PointerEvent): boolean => {
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Measured anew whenever a pointer comes or goes, so a new pinch starts from the fingers'
    // present distance without a jump.
    this.pinchDistance = this.pointerDistance();
    // Knockout prevents the browser's default action unless a handler returns true.
    return true;
  };

  onPointerMove = (_model: unknown, event: PointerEvent): boolean => {
    const previous = this.pointers.get(event.pointerId);
    if (!previous) return true;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) {
      const distance = this.pointerDistance();
      // Each move scales by the change since the last one, and the steps multiply: from 100 to 110
      // to 121 pixels gives 1.1 twice, 1.21 in all.
      if (this.pinchDistance > 0 && distance > 0) this.onZoom({ scale: distance / this.pinchDistance });
      this.pinchDistance = distance;
    } else if (this.pointers.size === 1 && event.pointerType !== 'touch') {
      const area = event.currentTarget as HTMLElement;
      // The content follows the pointer: dragging 10 pixels to the left scrolls the area 10 pixels
      // to the right.
      area.scrollBy(previous.x - event.clientX, previous.y - event.clientY);
    }
    return true;
  };

  onPointerUp = (_model: unknown, event: PointerEvent): boolean => {
    this.pointers.delete(event.pointerId);
    this.pinchDistance = this.pointerDistance();
    return true;
  };

  private pointerDistance(): number {
    if (this.pointers.size !== 2) return 0;
    const [a, b] = [...this.pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  onKeyDown = (_model: unknown, event: KeyboardEvent): boolean => {
    if (event.key === 'Escape') void this.requestClose();
    else if (event.key === '+' || event.key === '=') this.moreZoom();
    else if (event.key === '-') this.lessZoom();
    else return true;
    // For a key used here the browser's default is suppressed, as Knockout does for any result but
    // true; other keys keep theirs.
    return false;
  };

  /** Saves the shown picture as a PNG: into the phone's files, or as a download elsewhere. */
  save = async (): Promise<void> => {
    const baseName = savedPictureBaseName(new Date());
    try {
      if (!AppConfig.isPhoneTablet()) {
        // Not awaited: save() ends here while the download is still being prepared, and download()
        // reports its own failures.
        this.download(`${baseName}.png`);
        return;
      }
      const plugin = NativeBridge.plugins().fileSystem as FileSystemPlugin | undefined;
      if (!plugin || typeof plugin.requestFileSystem !== 'function') {
        await Dialog.alert(NO_FILE_SYSTEM);
        return;
      }
      const outcome = await PictureFileSaver.save(plugin, baseName, '.png', await this.pngOfCopy());
      await Dialog.alert(outcome.saved ? SAVED : outcome.writerError);
    } catch (error) {
      await Dialog.alert(error);
    }
  };

  /** The copy's picture as PNG bytes; a picture that is no PNG data address is drawn into one. */
  private async pngOfCopy(): Promise<Blob> {
    const src = this.imgSrc();
    // A turned picture is already a PNG data address, so its bytes are used without drawing it
    // again.
    if (src.startsWith(PNG_PREFIX)) return pngBytes(src);
    const picture = await loadPicture(src);
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    canvas.getContext('2d')?.drawImage(picture, 0, 0);
    return pngBytes(canvas.toDataURL('image/png'));
  }

  private download(name: string): void {
    void this.pngOfCopy().then(
      (png) => {
        const address = URL.createObjectURL(png);
        const link = document.createElement('a');
        link.href = address;
        link.download = name;
        link.hidden = true;
        document.body.append(link);
        link.click();
        link.remove();
        // The address is released a second after the click, because the browser may still be
        // reading from it when click() returns.
        setTimeout(() => URL.revokeObjectURL(address), 1000);
      },
      (error) => Dialog.alert(error),
    );
  }

  /** The close button, Escape and the back button. */
  requestClose = async (): Promise<void> => {
    const event: HidingEvent = { cancel: false };
    await this.onHiding(event);
  };

  /** Before closing: a kept rotation is offered to the host when it allows saving. */
  async onHiding(event: HidingEvent): Promise<void> {
    // Without a rotation, or without permission to save, the popup closes at once and any rotation
    // is lost.
    if (!(this.allowSave() && this.isChanged())) {
      this.terminate();
      return;
    }
    event.cancel = true;
    try {
      const keep = await Dialog.confirm(KEEP_CHANGES);
      // Has to come before terminate(), which clears both values. If the callback throws, the
      // error is shown and the popup stays open with the rotation still marked as changed.
      if (keep) this.changesAcceptedCallback?.({ img: this.sourceImg, newSrc: this.imgSrc() });
      this.isChanged(false);
      this.terminate();
    } catch (error) {
      await Dialog.alert(error);
    }
  }

  close = (): void => this.terminate();

  /**
   * Closes without asking and may be called when nothing is open. The listeners on attached
   * pictures stay, so a tap can open the zoom again.
   */
  terminate(): void {
    const wasOpen = this.isVisible();
    this.openSubscriptions.dispose();
    this.openSubscriptions = new Disposables();
    this.markup = undefined;
    this.sourceImg = undefined;
    this.imgHtml('');
    this.imgSrc('');
    this.isVisible(false);
    this.isChanged(false);
    this.pointers.clear();
    // The focus is moved only if the popup was really open, and only to an element still in the
    // page.
    if (wasOpen && this.returnFocus?.isConnected) this.returnFocus.focus();
    this.returnFocus = null;
  }

  dispose(): void {
    // Closing comes first, while the source picture still has the tabindex that lets it take the
    // focus back; detaching then removes it.
    this.terminate();
    this.resetImageOnElements([...this.attached.keys()]);
    this.shownWidth.dispose();
    this.shownHeight.dispose();
  }
}

export const viewModels = {
  // A missing or null parameter object gives a zoom with all flags off and no callbacks.
  imagezoom: (params?: ImageZoomParams) => new ImageZoomViewModel(params ?? {}),
};
