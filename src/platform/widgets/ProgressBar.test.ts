/*
 * Renders the progress bar component from a params string and checks the attributes and width it
 * ends up with. The import of the component registers it, and each test binds a fresh host to its
 * own model. Teardown releases the Knockout bindings before it removes the hosts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ko } from '../knockout';
import './ProgressBar';

function render(params: string, model: object): HTMLElement {
  const host = document.createElement('div');
  // The params sit inside a double-quoted attribute, so string values in them need single quotes.
  host.innerHTML = `<ov-progress-bar params="${params}"></ov-progress-bar>`;
  document.body.append(host);
  // The component is registered as synchronous, so the bar can be queried right after binding.
  ko.applyBindings(model, host);
  return host.querySelector('[role="progressbar"]') as HTMLElement;
}

afterEach(() => {
  for (const child of [...document.body.children]) ko.cleanNode(child);
  document.body.replaceChildren();
});

describe('ProgressBar', () => {
  it('tells its name, range and value, and fills that share of the track', () => {
    const bar = render("label: 'Armazenamento usado', value: 1, max: 4", {});
    expect(bar.getAttribute('aria-label')).toBe('Armazenamento usado');
    expect(bar.getAttribute('aria-valuemin')).toBe('0');
    expect(bar.getAttribute('aria-valuemax')).toBe('4');
    expect(bar.getAttribute('aria-valuenow')).toBe('1');
    expect(bar.getAttribute('aria-valuetext')).toBe('25%');
    expect(bar.querySelector<HTMLElement>('.ov-progress__bar')?.style.width).toBe('25%');
  });

  it('follows a bindable value and keeps it within its range', () => {
    const value = ko.observable<number | null>(20);
    const bar = render("label: 'Envio', value: value", { value });
    // With no max given the range is 0 to 100: 250 is cut to 100, and -5 below is raised to 0.
    value(250);
    expect(bar.getAttribute('aria-valuenow')).toBe('100');
    value(-5);
    expect(bar.getAttribute('aria-valuenow')).toBe('0');
  });

  it.each([
    ['no value', 'undefined'],
    ['a null value', 'null'],
    ['a value that is no number', "'muito'"],
  ])('with %s is indeterminate: busy, without a value now', (_case, value) => {
    const bar = render(`label: 'Carregando', value: ${value}`, {});
    expect(bar.classList.contains('ov-progress--indeterminate')).toBe(true);
    // The value becomes null here, and Knockout's attr binding removes an attribute whose value is
    // null.
    expect(bar.hasAttribute('aria-valuenow')).toBe(false);
    expect(bar.getAttribute('aria-busy')).toBe('true');
  });

  it('says the given value text, and takes 100 for a maximum that is no positive number', () => {
    // A max of 0 falls back to 100, and the given text wins over the computed 50%.
    const bar = render("label: 'Uso', value: 50, max: 0, valueText: '50 de 100'", {});
    expect(bar.getAttribute('aria-valuemax')).toBe('100');
    expect(bar.getAttribute('aria-valuetext')).toBe('50 de 100');
  });
});
