/*
 * Drives the picture gallery as a user would, with clicks, keys and made-up pointer events on the
 * rendered component, and reads the outcome mostly from the DOM. `render` binds a new host and
 * returns readers that query again on each call, so they reflect the state after every action. The
 * host is shared through a module variable: it is unbound after each test and leaves the page when
 * the next test empties the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ko } from '../knockout';
import './Gallery';
import type { Gallery, GalleryPicture } from './Gallery';

const pictures = (count: number, caption = false): GalleryPicture[] =>
  Array.from({ length: count }, (_, index) => ({
    src: `https://escola.example/foto-${index + 1}.jpg`,
    alt: `Foto da festa ${index + 1}`,
    ...(caption ? { caption: `Legenda ${index + 1}` } : {}),
  }));

let host: HTMLElement;

/** The element the selector finds; a test that expects it fails at once without it. */
function one<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}

function render(list: GalleryPicture[] | ko.ObservableArray<GalleryPicture>) {
  host = document.createElement('div');
  host.innerHTML = `<ov-gallery params="pictures: list, label: 'Fotos da festa'"></ov-gallery>`;
  document.body.append(host);
  ko.applyBindings({ list }, host);
  const region = one(host, 'section');
  return {
    region,
    viewport: one(host, '.ov-gallery__viewport'),
    position: () => one(host, '.ov-gallery__position').textContent,
    button: (name: string) => one<HTMLButtonElement>(host, `button[aria-label="${name}"]`),
    loaded: () =>
      Array.from(host.querySelectorAll('img')).filter((image) => image.hasAttribute('src')).length,
    current: () => one(host, '.ov-gallery__slide:not([aria-hidden])'),
    model: ko.dataFor(region) as Gallery,
  };
}

/**
 * Returns what dispatchEvent returns: false when the default was prevented. Knockout prevents it
 * unless the handler returns true, so false means the gallery used the key. That only works with a
 * cancelable event.
 */
const key = (target: HTMLElement, name: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

/**
 * A mouse event dressed with the pointer fields the handlers read. The default id stays the same
 * from press to release, as moves and releases with another id are ignored.
 */
function pointer(type: string, clientX: number, clientY = 100, pointerId = 1): PointerEvent {
  const event = new MouseEvent(type, { clientX, clientY, bubbles: true, button: 0 }) as PointerEvent;
  Object.defineProperties(event, {
    pointerId: { value: pointerId },
    isPrimary: { value: true },
    pointerType: { value: 'touch' },
  });
  return event;
}

function swipe(viewport: HTMLElement, from: number, to: number): void {
  // The press handler measures the viewport, and an element without layout reports 0. At 300 wide
  // a swipe must cover 54px (300 × 0.18), which is above the 40px minimum.
  Object.defineProperty(viewport, 'clientWidth', { value: 300, configurable: true });
  viewport.dispatchEvent(pointer('pointerdown', from));
  viewport.dispatchEvent(pointer('pointermove', (from + to) / 2));
  viewport.dispatchEvent(pointer('pointermove', to));
  viewport.dispatchEvent(pointer('pointerup', to));
}

beforeEach(() => {
  document.body.replaceChildren();
});

afterEach(() => {
  ko.cleanNode(host);
});

describe('Gallery', () => {
  it('shows the first of 60 pictures, named for screen readers, loading only it and its neighbour', () => {
    const gallery = render(pictures(60));
    expect(gallery.region.getAttribute('aria-label')).toBe('Fotos da festa');
    expect(gallery.position()).toBe('1 de 60');
    expect(gallery.current().getAttribute('aria-label')).toBe('1 de 60');
    expect(one<HTMLImageElement>(gallery.current(), 'img').alt).toBe('Foto da festa 1');
    // At index 0 only pictures 0 and 1 are within one step, as there is no left neighbour.
    expect(gallery.loaded()).toBe(2);
    expect(gallery.button('Foto anterior').disabled).toBe(true);
    expect(host.querySelectorAll('.ov-gallery__slide[aria-hidden="true"]')).toHaveLength(59);
  });

  it('moves with the arrows and the keyboard, and stops at both ends', () => {
    const gallery = render(pictures(60));
    gallery.button('Próxima foto').click();
    expect(gallery.position()).toBe('2 de 60');
    expect(key(gallery.viewport, 'ArrowRight')).toBe(false);
    expect(gallery.position()).toBe('3 de 60');
    key(gallery.viewport, 'ArrowLeft');
    expect(gallery.position()).toBe('2 de 60');
    key(gallery.viewport, 'End');
    expect(gallery.position()).toBe('60 de 60');
    expect(gallery.button('Próxima foto').disabled).toBe(true);
    key(gallery.viewport, 'ArrowRight');
    expect(gallery.position()).toBe('60 de 60');
    key(gallery.viewport, 'Home');
    expect(gallery.position()).toBe('1 de 60');
    key(gallery.viewport, 'ArrowLeft');
    expect(gallery.position()).toBe('1 de 60');
    // Other keys keep their own work (Tab, scrolling).
    expect(key(gallery.viewport, 'Tab')).toBe(true);
  });

  it('slides only while a picture turns, so that a new size puts it in place at once', () => {
    const gallery = render(pictures(3));
    const track = one(host, '.ov-gallery__track');
    expect(track.classList.contains('is-moving')).toBe(false);
    gallery.button('Próxima foto').click();
    expect(track.classList.contains('is-moving')).toBe(true);
    track.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(track.classList.contains('is-moving')).toBe(false);
    key(gallery.viewport, 'Home');
    key(gallery.viewport, 'ArrowLeft');
    track.dispatchEvent(new Event('transitionend', { bubbles: true }));
    // Already at the first picture, so nothing slides and no transitionend would follow; had the
    // flag been set here, it would have stayed on.
    key(gallery.viewport, 'ArrowLeft');
    expect(track.classList.contains('is-moving')).toBe(false);
  });

  it('keeps the pictures it has loaded, and loads the others only as they come near', () => {
    const gallery = render(pictures(60));
    key(gallery.viewport, 'End');
    // Pictures 0 and 1 from the start plus 58 and 59 at the end; the jump passes over those
    // between.
    expect(gallery.loaded()).toBe(4);
    expect(host.querySelectorAll('img')[30].hasAttribute('src')).toBe(false);
  });

  // Against the 54px threshold: 250 to 50 is -200, far enough to go on to picture 2; 50 to 250 is
  // far enough too, but there is nothing before picture 1; 150 to 120 is only -30, so the picture
  // falls back.
  it.each([
    ['to the left', 250, 50, '2 de 5'],
    ['to the right at the start', 50, 250, '1 de 5'],
    ['too short to count', 150, 120, '1 de 5'],
  ])('follows a swipe %s', (_case, from, to, expected) => {
    const gallery = render(pictures(5));
    swipe(gallery.viewport, from, to);
    expect(gallery.position()).toBe(expected);
    expect(gallery.model.dragging()).toBe(false);
    expect(gallery.model.trackTransform()).not.toContain('px + ');
  });

  it('goes back with a swipe to the right, and leaves vertical moves to the page', () => {
    const gallery = render(pictures(5));
    gallery.model.show(3);
    swipe(gallery.viewport, 50, 250);
    expect(gallery.position()).toBe('3 de 5');
    gallery.viewport.dispatchEvent(pointer('pointerdown', 100, 100));
    // Moves 10px across but 200px down, so no drag begins, and the release then turns nothing.
    gallery.viewport.dispatchEvent(pointer('pointermove', 90, 300));
    expect(gallery.model.dragging()).toBe(false);
    gallery.viewport.dispatchEvent(pointer('pointerup', 90, 300));
    expect(gallery.position()).toBe('3 de 5');
  });

  it('shows captions where pictures have them, and follows a changing list', () => {
    const list = ko.observableArray(pictures(2, true));
    const gallery = render(list);
    expect(one(host, 'figcaption').textContent).toBe('Legenda 1');
    expect(one(host, '.ov-gallery__bar').style.display).toBe('');
    // Writing a new array to the same observable is enough to redraw. One picture leaves nothing
    // to move to, so the bar is hidden, though its position text is still kept up to date.
    list(pictures(1));
    expect(gallery.position()).toBe('1 de 1');
    expect(host.querySelector('figcaption')).toBeNull();
    expect(one(host, '.ov-gallery__bar').style.display).toBe('none');
    list([]);
    expect(gallery.position()).toBe('Nenhuma foto');
  });
});
