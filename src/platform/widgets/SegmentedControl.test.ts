/*
 * Binds the segmented control to an observable and checks both directions: clicks and keys write
 * the value, and a value written from outside shows in the radios. The shared options give three
 * positions, enough to tell a step from a wrap at either end. Teardown cleans the Knockout
 * bindings before the hosts leave the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ko } from '../knockout';
import './SegmentedControl';

const OPTIONS = [
  { value: 'month', label: 'Mês' },
  { value: 'day', label: 'Dia' },
  { value: 'next', label: 'Próximos' },
];

function render(initial: string) {
  const value = ko.observable(initial);
  const host = document.createElement('div');
  host.innerHTML = `<ov-segmented-control params="options: options, value: value, label: 'Exibição'"></ov-segmented-control>`;
  document.body.append(host);
  ko.applyBindings({ options: OPTIONS, value }, host);
  // A function rather than a list, so each call reads the buttons as they stand at that moment.
  const radios = () => [...host.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
  return { value, host, radios };
}

/**
 * Hands the event back so a test can see whether the default action was stopped; Knockout prevents
 * it unless the handler returns true.
 */
function press(target: Element, key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => {
  for (const child of [...document.body.children]) ko.cleanNode(child);
  document.body.replaceChildren();
});

describe('SegmentedControl', () => {
  it('is a named radio group whose chosen option is checked and the one tab stop', () => {
    const { host, radios } = render('day');
    expect(host.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('Exibição');
    expect(radios().map((radio) => radio.textContent)).toEqual(['Mês', 'Dia', 'Próximos']);
    expect(radios().map((radio) => radio.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(radios().map((radio) => radio.tabIndex)).toEqual([-1, 0, -1]);
  });

  it('makes the first option the tab stop while none is chosen', () => {
    // An empty value matches no option, so the search gives -1, which the control raises to index
    // 0.
    const { radios } = render('');
    expect(radios().map((radio) => radio.tabIndex)).toEqual([0, -1, -1]);
  });

  it('chooses the option that is clicked', () => {
    const { value, radios } = render('month');
    radios()[2].click();
    expect(value()).toBe('next');
    expect(radios()[2].getAttribute('aria-checked')).toBe('true');
  });

  // Steps wrap modulo the count: right from "next" is (2 + 1) % 3 = 0, "month", and left from
  // "month" is (0 - 1 + 3) % 3 = 2, "next".
  it.each([
    ['ArrowRight', 'month', 'day'],
    ['ArrowDown', 'month', 'day'],
    ['ArrowRight', 'next', 'month'],
    ['ArrowLeft', 'month', 'next'],
    ['ArrowUp', 'day', 'month'],
    ['Home', 'next', 'month'],
    ['End', 'month', 'next'],
  ])('%s from %s chooses %s and moves the focus there', (key, from, to) => {
    const { value, radios } = render(from);
    const start = radios().find((radio) => radio.getAttribute('aria-checked') === 'true') as HTMLElement;
    // The focus starts on the chosen radio, so finding it on the target afterwards proves that the
    // key moved it.
    start.focus();
    const event = press(start, key);
    expect(value()).toBe(to);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement?.textContent).toBe(OPTIONS.find((option) => option.value === to)?.label);
  });

  it('leaves other keys to the page', () => {
    const { value, radios } = render('month');
    // Tab has no step in the control's table, so the handler returns true and the browser's own
    // focus move stays possible.
    const event = press(radios()[0], 'Tab');
    expect(event.defaultPrevented).toBe(false);
    expect(value()).toBe('month');
  });

  it('follows a value changed from outside, and shows labels as text', () => {
    const value = ko.observable('a');
    const host = document.createElement('div');
    host.innerHTML = `<ov-segmented-control params="options: options, value: value, label: 'x'"></ov-segmented-control>`;
    document.body.append(host);
    ko.applyBindings(
      {
        options: [
          { value: 'a', label: '<b>A</b>' },
          { value: 'b', label: 'B' },
        ],
        value,
      },
      host,
    );
    value('b');
    const radios = [...host.querySelectorAll('[role="radio"]')];
    expect(radios[1].getAttribute('aria-checked')).toBe('true');
    // The first label holds markup; a b element here would mean it had been parsed instead of
    // written as text.
    expect(host.querySelector('b')).toBeNull();
  });
});
