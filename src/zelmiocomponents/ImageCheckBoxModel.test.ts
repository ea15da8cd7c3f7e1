/*
 * Checks the image check box through its component markup: which element it draws for an image,
 * how its value shows, and which events reach the click callback. Each case calls render, which
 * binds a parameter record and returns the drawn box.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ko } from '../platform/knockout';
import { resetPage } from '../testing/resetPage';
import './ImageCheckBoxModel';

const TEMPLATE = readFileSync(path.join(import.meta.dirname, 'imagecheckbox-template.html'), 'utf8');
let host: HTMLElement;

function render(params: Record<string, unknown>): HTMLElement {
  host = document.createElement('div');
  // Reading through $data makes a parameter that a case leaves out undefined; a bare name would
  // throw a reference error while binding.
  host.innerHTML =
    '<ov-imagecheckbox params="image: $data.image, defaultImage: $data.defaultImage, value: $data.value, click: $data.click, label: \'Turmas\'"></ov-imagecheckbox>';
  document.body.append(host);
  ko.applyBindings(params, host);
  return host.querySelector('.ov-imagecheckbox') as HTMLElement;
}

beforeEach(() => {
  resetPage();
  document.body.insertAdjacentHTML('beforeend', TEMPLATE);
});

afterEach(() => {
  // Cleaning the node first releases the bindings while the markup still exists; emptying the body
  // alone would not do that.
  ko.cleanNode(host);
  document.body.innerHTML = '';
  resetPage();
});

describe('the image check box', () => {
  it.each([
    ['a picture address', 'https://escola.example/foto.png', 'img', 'https://escola.example/foto.png'],
    ['an icon name', 'user', 'i', 'ov-icon fa-solid fa-user'],
    ['nothing, the default icon', '', 'i', 'ov-icon fa-solid fa-users'],
  ])('shows %s', (_case, image, tag, shown) => {
    const box = render({ image, value: ko.observable(false) });
    const inner = box.querySelector(tag) as HTMLElement;
    expect(tag === 'img' ? inner.getAttribute('src') : inner.className).toBe(shown);
    // Only the empty image may carry the default class, so an icon given by name counts as a
    // chosen image.
    expect(box.classList.contains('ov-imagecheckbox--default')).toBe(image === '');
  });

  it('shows the selected border exactly while its value is true, and calls click on a tap or a key', () => {
    const value = ko.observable(false);
    const click = vi.fn();
    const box = render({ image: '', defaultImage: 'user', value, click });
    expect([box.classList.contains('ov-imagecheckbox--checked'), box.getAttribute('aria-checked')]).toEqual([
      false,
      'false',
    ]);
    value(true);
    expect([box.classList.contains('ov-imagecheckbox--checked'), box.getAttribute('aria-checked')]).toEqual([
      true,
      'true',
    ]);
    box.click();
    box.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    // A letter key must not count: of the three events, only the click and the space key reach the
    // callback, hence two calls.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(click).toHaveBeenCalledTimes(2);
    // With an empty image the given defaultImage is drawn, in place of the users icon seen when
    // neither is given.
    expect(box.querySelector('i')?.className).toBe('ov-icon fa-solid fa-user');
    expect(box.getAttribute('aria-label')).toBe('Turmas');
  });
});
