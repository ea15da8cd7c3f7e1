/*
 * Mounts the text field, text area and search box as custom elements in the document and checks
 * their markup against the observables behind them. Tests hand `render` the markup and a view
 * model, then act on the inner control through `type`, `key` or a click, or set an observable, and
 * read the effect from the model or the DOM. The checks follow each step with no wait, so they
 * rely on the components rendering and updating synchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ko } from '../knockout';
import './SearchBox';
import './TextArea';
import './TextField';

afterEach(() => {
  // Emptying the body through `innerHTML` does not run Knockout's disposal, so the bindings are
  // released here first.
  for (const element of [...document.body.children]) ko.cleanNode(element);
  document.body.innerHTML = '';
});

function render(markup: string, model: object): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  // The host joins the document before binding: a detached element can't take the focus, which the
  // search box test checks.
  document.body.append(host);
  ko.applyBindings(model, host);
  return host;
}

const type = (input: HTMLInputElement | HTMLTextAreaElement, text: string) => {
  // Setting `value` from script fires no event, so the `input` event that tells the binding is
  // sent by hand.
  input.value = text;
  input.dispatchEvent(new Event('input'));
};

const key = (element: Element, name: string) => {
  // Without `cancelable`, `defaultPrevented` would stay false even after a handler called
  // `preventDefault`.
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
};

describe('ov-text-field', () => {
  it('ties its label, hint and error to the control, and marks it invalid while there is an error', () => {
    const model = { name: ko.observable(''), error: ko.observable('') };
    const host = render(
      `<ov-text-field params="label: 'Nome', value: name, error: error, hint: 'Como no documento', id: 'campoNome', autocomplete: 'name'"></ov-text-field>`,
      model,
    );
    const input = host.querySelector('input') as HTMLInputElement;
    expect(host.querySelector('label')?.getAttribute('for')).toBe('campoNome');
    expect(input.id).toBe('campoNome');
    expect(input.getAttribute('autocomplete')).toBe('name');
    // The error is still empty, so the description names the hint alone; once set, the error's id
    // follows the hint's.
    expect(input.getAttribute('aria-describedby')).toBe('campoNomeHint');
    expect(input.hasAttribute('aria-invalid')).toBe(false);

    type(input, 'Helena');
    expect(model.name()).toBe('Helena');

    model.error('Informe o nome completo.');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toBe('campoNomeHint campoNomeError');
    expect(host.querySelector('#campoNomeError')?.textContent).toBe('Informe o nome completo.');
    expect(host.querySelector('.ov-field')?.classList.contains('ov-field--invalid')).toBe(true);
  });

  it.each([
    { case: 'with onEnter, Enter runs it and does not submit', onEnter: true, prevented: true },
    { case: 'without onEnter, Enter goes on to the form', onEnter: false, prevented: false },
  ])('$case', ({ onEnter, prevented }) => {
    const next = vi.fn();
    // The second row keeps `next` in the model as undefined, because a name absent from the
    // binding context would throw a ReferenceError.
    const host = render(
      `<ov-text-field params="label: 'E-mail', type: 'email', value: email, onEnter: next, optional: true"></ov-text-field>`,
      { email: ko.observable(''), next: onEnter ? next : undefined },
    );
    const input = host.querySelector('input') as HTMLInputElement;
    expect(input.type).toBe('email');
    expect(input.required).toBe(false);
    expect(host.querySelector('label')?.textContent).toBe('E-mail (opcional)');
    expect(key(input, 'Enter').defaultPrevented).toBe(prevented);
    expect(next).toHaveBeenCalledTimes(onEnter ? 1 : 0);
  });

  it('gives each field its own id', () => {
    const host = render(
      `<ov-text-field params="label: 'A', value: a"></ov-text-field><ov-text-field params="label: 'B', value: b"></ov-text-field>`,
      { a: ko.observable(''), b: ko.observable('') },
    );
    // Neither field is given an `id`, so the widget must make them; with equal ids the second
    // label would point at the first input.
    const [first, second] = [...host.querySelectorAll('input')];
    expect(first.id).not.toBe(second.id);
    expect(host.querySelectorAll('label')[1].getAttribute('for')).toBe(second.id);
  });
});

describe('ov-text-area', () => {
  it('counts characters (an emoji is one) against its limit', () => {
    const message = ko.observable('');
    const host = render(
      `<ov-text-area params="label: 'Mensagem', value: message, maxlength: 500, id: 'msg'"></ov-text-area>`,
      { message },
    );
    const area = host.querySelector('textarea') as HTMLTextAreaElement;
    expect(area.maxLength).toBe(500);
    expect(area.getAttribute('aria-describedby')).toBe('msgCounter');
    type(area, 'Olá 👋');
    expect(message()).toBe('Olá 👋');
    // "Olá 👋" has a `length` of 6, as the emoji takes two UTF-16 units; counted by code points it
    // is 5.
    expect(host.querySelector('#msgCounter')?.textContent).toBe('5 de 500 caracteres');
  });
});

describe('ov-search-box', () => {
  it.each([
    {
      case: 'the clear button',
      clear: (host: HTMLElement) => (host.querySelector('button') as HTMLElement).click(),
    },
    { case: 'Escape', clear: (host: HTMLElement) => key(host.querySelector('input') as Element, 'Escape') },
  ])('is cleared by $case, keeping the focus in the field', ({ clear }) => {
    const query = ko.observable('');
    const host = render(
      `<ov-search-box params="value: query, label: 'Buscar destinatários'"></ov-search-box>`,
      {
        query,
      },
    );
    const input = host.querySelector('input') as HTMLInputElement;
    const button = host.querySelector('button') as HTMLButtonElement;
    expect(host.querySelector('label')?.textContent).toBe('Buscar destinatários');
    expect(button.style.display).toBe('none');
    type(input, 'Silva');
    expect(button.style.display).toBe('');
    clear(host);
    expect(query()).toBe('');
    // Nothing in the test focuses the input, and a scripted click or key press moves no focus, so
    // the focus must come from the widget.
    expect(document.activeElement).toBe(input);
  });
});
