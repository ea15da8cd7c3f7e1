/*
 * Checks the file picker through its rendered component: each test binds a fresh host element,
 * feeds picks to the hidden input and reads the outcome from the observable array passed in as
 * `value`. `picker` is filled by the onInitialized callback during binding, so `render` has to run
 * before a test calls the component's own methods.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ko } from '../knockout';
import './FilePicker';
import type { FilePicker } from './FilePicker';

let host: HTMLElement;
let picker: FilePicker | undefined;

function render(multiple: boolean): { value: ko.ObservableArray<File>; input: HTMLInputElement } {
  host = document.createElement('div');
  host.innerHTML = `<ov-file-picker params="value: value, label: 'Escolher arquivos', multiple: multiple, accept: 'image/*', onInitialized: ready"></ov-file-picker>`;
  document.body.append(host);
  const value = ko.observableArray<File>([]);
  ko.applyBindings(
    { value, multiple, ready: (event: { component: FilePicker }) => (picker = event.component) },
    host,
  );
  return { value, input: host.querySelector('input') as HTMLInputElement };
}

function choose(input: HTMLInputElement, ...files: File[]): void {
  // The native setter accepts only a FileList, so a plain array shadows it; `configurable` lets a
  // second pick on the same input redefine it.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const file = (name: string) => new File([name], name, { type: 'text/plain' });

afterEach(() => {
  ko.cleanNode(host);
  host.remove();
});

describe('FilePicker', () => {
  it('names its button and filters the chooser', () => {
    const { input } = render(true);
    expect(host.querySelector('button')?.getAttribute('aria-label')).toBe('Escolher arquivos');
    expect([input.accept, input.multiple]).toEqual(['image/*', true]);
  });

  // With multiple on, [a, b] then [c] grows to [a, b, c]; with it off, the first pick is cut to
  // [a] and the second replaces it.
  it.each([
    [true, ['a', 'b', 'c']],
    [false, ['c']],
  ])('with multiple %s, a second pick leaves the selection %j', (multiple, names) => {
    const { value, input } = render(multiple);
    choose(input, file('a'), file('b'));
    choose(input, file('c'));
    expect(value().map((f) => f.name)).toEqual(names);
  });

  it('takes one file out, or all of them', () => {
    const { value, input } = render(true);
    const [a, b] = [file('a'), file('b')];
    choose(input, a, b);
    picker?.removeFile(a);
    expect(value()).toEqual([b]);
    picker?.reset();
    expect(value()).toEqual([]);
  });
});
