// A row of pictures seen one at a time: a swipe, the arrows or the keyboard's ← and → move
// through it, and "3 de 60" tells where one is. Only the picture on screen and its two
// neighbours load, so an album of many pictures costs no more than three at first.
//   <ov-gallery params="pictures: pictures, label: 'Fotos do álbum'"></ov-gallery>
import './Gallery.css';
import { ko } from '../knockout';

export interface GalleryPicture {
  src: string;
  /** What the picture shows, for those who cannot see it. */
  alt: string;
  caption?: string;
}

export interface GalleryParams {
  pictures: GalleryPicture[] | ko.Subscribable<GalleryPicture[]>;
  /** The gallery's name for screen readers. */
  label?: string;
}

/** How far a swipe must go, as a share of the gallery's width, to turn the picture. */
const SWIPE_SHARE = 0.18;
const SWIPE_MIN_PX = 40;

const TEMPLATE = `
<section class="ov-gallery" aria-roledescription="galeria" data-bind="attr: { 'aria-label': label }">
  <div class="ov-gallery__viewport" tabindex="0"
       data-bind="attr: { 'aria-label': viewportLabel }, event: { keydown: onKeydown, pointerdown: onPointerDown, pointermove: onPointerMove, pointerup: onPointerUp, pointercancel: onPointerCancel }">
    <div class="ov-gallery__track" data-bind="style: { transform: trackTransform }, css: { 'is-moving': moving }, event: { transitionend: onMoved }, foreach: pictures">
      <figure class="ov-gallery__slide" role="group" aria-roledescription="foto"
              data-bind="attr: { 'aria-label': $parent.slideLabel($index()), 'aria-hidden': $parent.index() === $index() ? null : 'true' }">
        <img class="ov-gallery__picture" draggable="false" data-bind="attr: { src: $parent.srcOf($index()), alt: $data.alt }">
        <!-- ko if: $data.caption --><figcaption class="ov-gallery__caption" data-bind="text: $data.caption"></figcaption><!-- /ko -->
      </figure>
    </div>
  </div>
  <div class="ov-gallery__bar" data-bind="visible: count() > 1">
    <button type="button" class="ov-gallery__arrow" aria-label="Foto anterior" data-bind="click: previous, disable: !hasPrevious()"><i class="fa-solid fa-chevron-left" aria-hidden="true"></i></button>
    <p class="ov-gallery__position" aria-live="polite" data-bind="text: position"></p>
    <button type="button" class="ov-gallery__arrow" aria-label="Próxima foto" data-bind="click: next, disable: !hasNext()"><i class="fa-solid fa-chevron-right" aria-hidden="true"></i></button>
  </div>
</section>`;

export class Gallery {
  readonly pictures: ko.PureComputed<GalleryPicture[]>;
  readonly label: string;
  readonly index = ko.observable(0);
  readonly count: ko.PureComputed<number>;
  /** "3 de 60". */
  readonly position: ko.PureComputed<string>;
  readonly viewportLabel: ko.PureComputed<string>;
  readonly hasPrevious: ko.PureComputed<boolean>;
  readonly hasNext: ko.PureComputed<boolean>;
  readonly dragging = ko.observable(false);
  /** A turn of the picture slides; nothing else does (a turned phone jumps to the new size). */
  readonly moving = ko.observable(false);
  readonly trackTransform: ko.PureComputed<string>;
  private readonly dragOffset = ko.observable(0);
  /** Pictures once near the screen keep their address, so going back shows them at once. */
  private readonly loaded = new Set<number>();
  private drag: { pointerId: number; startX: number; startY: number; width: number } | undefined;

  constructor(params: GalleryParams) {
    const source = params.pictures;
    this.pictures = ko.pureComputed(() => {
      const list = ko.unwrap(source);
      return Array.isArray(list) ? list : [];
    });
    this.label = params.label || 'Galeria de fotos';
    this.count = ko.pureComputed(() => this.pictures().length);
    this.position = ko.pureComputed(() =>
      this.count() === 0 ? 'Nenhuma foto' : `${this.current() + 1} de ${this.count()}`,
    );
    this.viewportLabel = ko.pureComputed(() =>
      this.count() > 1 ? `${this.position()}. Use as setas ← e → para mudar de foto.` : this.position(),
    );
    this.hasPrevious = ko.pureComputed(() => this.current() > 0);
    this.hasNext = ko.pureComputed(() => this.current() < this.count() - 1);
    this.trackTransform = ko.pureComputed(
      () => `translateX(calc(${-this.current() * 100}% + ${this.dragOffset()}px))`,
    );
  }

  /** The index on screen, kept within the pictures there are. */
  current(): number {
    return Math.max(0, Math.min(this.index(), this.count() - 1));
  }

  show(index: number): void {
    const target = Math.max(0, Math.min(index, this.count() - 1));
    if (target !== this.current() || this.dragOffset() !== 0) this.moving(true);
    this.index(target);
  }

  onMoved(): boolean {
    this.moving(false);
    return true;
  }

  next(): void {
    this.show(this.current() + 1);
  }

  previous(): void {
    this.show(this.current() - 1);
  }

  slideLabel(index: number): string {
    return `${index + 1} de ${this.count()}`;
  }

  /** The picture's address while it is on screen or next to it (and ever after); else none. */
  srcOf(index: number): string | null {
    if (Math.abs(index - this.current()) <= 1) this.loaded.add(index);
    return this.loaded.has(index) ? (this.pictures()[index]?.src ?? null) : null;
  }

  onKeydown(_model: unknown, event: KeyboardEvent): boolean {
    const moves: Record<string, () => void> = {
      ArrowLeft: () => this.previous(),
      ArrowRight: () => this.next(),
      Home: () => this.show(0),
      End: () => this.show(this.count() - 1),
    };
    const move = moves[event.key];
    if (!move) return true;
    move();
    return false;
  }

  onPointerDown(_model: unknown, event: PointerEvent): boolean {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return true;
    const viewport = event.currentTarget as HTMLElement;
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: viewport.clientWidth || 1,
    };
    viewport.setPointerCapture?.(event.pointerId);
    return true;
  }

  onPointerMove(_model: unknown, event: PointerEvent): boolean {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return true;
    const dx = event.clientX - drag.startX;
    if (!this.dragging() && Math.abs(dx) < Math.abs(event.clientY - drag.startY)) return true;
    this.dragging(true);
    // At either end the row gives only a little, to show there is nothing more.
    const atEnd = (dx > 0 && !this.hasPrevious()) || (dx < 0 && !this.hasNext());
    this.dragOffset(atEnd ? dx / 4 : dx);
    return false;
  }

  onPointerUp(_model: unknown, event: PointerEvent): boolean {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return true;
    const dx = event.clientX - drag.startX;
    const far = Math.abs(dx) >= Math.max(SWIPE_MIN_PX, drag.width * SWIPE_SHARE);
    if (this.dragging() && far) {
      if (dx < 0) this.next();
      else this.previous();
    }
    this.endDrag();
    return true;
  }

  onPointerCancel(): boolean {
    this.endDrag();
    return true;
  }

  private endDrag(): void {
    this.drag = undefined;
    // Back into place, or on to the picture the swipe turned to.
    if (this.dragOffset() !== 0) this.moving(true);
    this.dragging(false);
    this.dragOffset(0);
  }
}

if (!ko.components.isRegistered('ov-gallery')) {
  ko.components.register('ov-gallery', {
    viewModel: { createViewModel: (params: GalleryParams) => new Gallery(params) },
    template: TEMPLATE,
    // Rendered with the screen's markup, so that the screen shows at once complete.
    synchronous: true,
  });
}
