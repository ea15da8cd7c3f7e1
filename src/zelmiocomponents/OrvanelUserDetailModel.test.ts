/*
 * Tests the user detail form at two levels. The first group builds the model directly and reads
 * its observables after validate(), with no markup bound. The second mounts the custom element
 * through render(), which returns the model handed to onLoad, and compares the model with the DOM.
 * The template enters the page before a test starts, because the component finds it by name while
 * binding. Afterwards the bindings are cleaned before the page is emptied.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ko } from '../platform/knockout';
import { resetPage } from '../testing/resetPage';
import { isEmailAddress, OrvanelUserDetailModel, type UserDetailField } from './OrvanelUserDetailModel';

const TEMPLATE = readFileSync(path.join(import.meta.dirname, 'orvaneluser-template.html'), 'utf8');

/**
 * Stays undefined until a test calls render(), so afterEach has to test it before cleaning.
 */
let host: HTMLElement;

function render(params: Record<string, unknown>): OrvanelUserDetailModel {
  host = document.createElement('div');
  host.innerHTML =
    '<ov-orvaneluserdetail params="fields: fields, buttons: buttons, onLoad: onLoad"></ov-orvaneluserdetail>';
  // The host joins the document before binding because validate() looks inputs up with
  // document.getElementById and focuses them, which would fail on a detached element.
  document.body.append(host);
  let form: OrvanelUserDetailModel | undefined;
  // Both fields and buttons need an entry even when undefined: Knockout evaluates the params
  // against this object, and a missing name would throw a ReferenceError. onLoad follows the
  // spread, so the model is captured whatever a test passes.
  ko.applyBindings(
    {
      fields: undefined,
      buttons: undefined,
      ...params,
      onLoad: (model: OrvanelUserDetailModel) => {
        form = model;
      },
    },
    host,
  );
  // The cast relies on onLoad having run before applyBindings returns, which the component's
  // synchronous registration makes possible.
  return form as OrvanelUserDetailModel;
}

const form = (fields: UserDetailField[]) => new OrvanelUserDetailModel({ fields });
const summary = () =>
  [...host.querySelectorAll('.ov-userdetail__summary li')].map((li) => li.textContent?.trim());

beforeEach(() => {
  resetPage();
  document.body.insertAdjacentHTML('beforeend', TEMPLATE);
});

afterEach(() => {
  // Cleaning disposes the bindings while their nodes are still at hand; emptying the page alone
  // would leave Knockout's subscriptions alive.
  if (host) ko.cleanNode(host);
  document.body.replaceChildren();
});

describe('the user detail form’s checks', () => {
  it.each([
    [
      'an empty required field',
      { caption: 'Nome', value: '', validatorType: 'required' },
      'Campo requerido: Nome',
    ],
    ['a required field without caption', { value: null, validatorType: 'required' }, 'Campo requerido: Name'],
    [
      'an e-mail whose domain has no full stop',
      { caption: 'E-mail', value: 'ana@pindoral', validatorType: 'email' },
      'E-mail inválido: E-mail',
    ],
    [
      'an empty field named required then e-mail',
      { caption: 'E-mail', value: '', validatorType: 'required,email' },
      'Campo requerido: E-mail',
    ],
    [
      'a field with its own message',
      {
        caption: 'E-mail',
        value: 'x',
        validatorType: 'required,email',
        validatorMessage: 'Informe um e-mail válido',
      },
      'Informe um e-mail válido: E-mail',
    ],
  ])('marks %s', (_case, field, message) => {
    // The cases give no name of their own, so the one without a caption falls back to "Name" in
    // its message.
    const model = form([{ name: 'Name', ...field }]);
    expect(model.validate()).toBe(false);
    const [checked] = model.fields();
    expect([checked._invalid?.(), checked._invalidMessage?.()]).toEqual([true, message]);
    expect(model.invalidFields().map((entry) => entry.message)).toEqual([message]);
  });

  it.each([
    ['an address under .com', 'ana.souza@gmail.com'],
    ['an address under .com.br', 'ana@email.com.br'],
    ['an empty e-mail that is not required', ''],
    ['an unknown check', 'qualquer coisa'],
  ])('passes %s', (_case, value) => {
    // The check "cpf" matches no branch of validate(), so its message stays empty and the field
    // passes.
    const model = form([
      { name: 'Email', value, validatorType: value === 'qualquer coisa' ? 'cpf' : 'email' },
    ]);
    expect(model.validate()).toBe(true);
    expect(model.invalidFields()).toEqual([]);
  });

  // "ana..souza" fails because a dot must stand between two non-empty runs, and "company" because
  // its seven letters exceed the limit of six. "ana@-.com" passes since a lone hyphen counts as a
  // label.
  it.each([
    ['"quoted text"@pindoral.edu.br', true],
    ['ana@[192.168.0.1]', true],
    ['ana..souza@email.com', false],
    ['ana souza@email.com', false],
    ['ana@email.company', false],
    ['ana@-.com', true],
  ])('reads %s as an e-mail address: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });

  it('clears a field’s earlier failure and keeps the fields in order', () => {
    const model = form([
      { name: 'A', caption: 'Primeiro', validatorType: 'required' },
      { name: 'B', caption: 'Segundo', value: 'x@y', validatorType: 'email' },
    ]);
    // A has no value, which preparation turns into null, so "required" fails; "x@y" has no dot
    // after the @, so B fails too.
    model.validate();
    expect(model.invalidFields().map((entry) => entry.name)).toEqual(['A', 'B']);
    // Writing _value stands for typing. The mark on A goes only with the next validate(), which
    // resets a field before checking it.
    model.fields()[0]._value?.('preenchido');
    model.validate();
    expect(model.invalidFields().map((entry) => entry.name)).toEqual(['B']);
    expect(model.fields()[0]._invalid?.()).toBe(false);
  });
});

describe('the user detail form', () => {
  it('shows the summary with each message, and the warning under the field', () => {
    const model = render({
      fields: [{ name: 'Email', caption: 'E-mail', value: 'errado', validatorType: 'email' }],
    });
    expect(host.querySelector('.ov-userdetail__summary')).toBeNull();
    model.validate();
    expect(host.querySelector('.ov-userdetail__summary-title')?.textContent).toBe(
      'Um ou mais erros foram encontrados no formulário:',
    );
    expect(summary()).toEqual(['E-mail inválido: E-mail']);
    const control = host.querySelector<HTMLInputElement>('input') as HTMLInputElement;
    expect(control.getAttribute('aria-invalid')).toBe('true');
    // aria-describedby must hold the id from errorId(), so that the warning found here is the one
    // announced for this input.
    expect(document.getElementById(control.getAttribute('aria-describedby') ?? '')?.textContent?.trim()).toBe(
      'E-mail inválido: E-mail',
    );
    expect(document.activeElement).toBe(control);
  });

  it('adds a custom error to the summary without marking a field, and resets it', () => {
    const model = render({ fields: [{ name: 'Name', caption: 'Nome', value: 'Ana' }] });
    model.setCustomError(new Error('x'.repeat(300)));
    expect(model.invalidFields()[0]).toMatchObject({ name: '[customError]' });
    // The error text has 300 characters and the summary line shows 250, so the text is cut on its
    // way to the page.
    expect(summary()[0]).toHaveLength(250);
    expect(model.fields()[0]._invalid?.()).toBe(false);
    model.resetValidation();
    expect(summary()).toEqual([]);
  });

  it('shows captions and values as text', () => {
    const model = render({
      fields: [{ name: 'Name', caption: '<img src=x onerror=alert(1)>', value: '<b>Zé</b>' }],
    });
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('label')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(host.querySelector<HTMLInputElement>('input')?.value).toBe('<b>Zé</b>');
    expect(model.getFieldValue('Name')).toBe('<b>Zé</b>');
  });

  it('shows two sample fields and the buttons "Cancelar" and "Salvar", which checks them', () => {
    const model = render({});
    expect(model.getFieldValues()).toEqual([
      { name: 'Name', value: 'abc' },
      { name: 'MainTelephone', value: '(41) 3264-7180' },
    ]);
    const buttons = [...host.querySelectorAll<HTMLButtonElement>('.ov-userdetail__buttons button')];
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(['Cancelar', 'Salvar']);
    // The sample field "Name" is required and starts as "abc"; emptying it makes the click on
    // "Salvar" produce one failure.
    model.fields()[0]._value?.('');
    buttons[1].click();
    expect(summary()).toEqual(['Campo requerido: Nome']);
  });

  it('runs each button with the form as its receiver, for the first list and a later one', () => {
    // A plain function is needed here, as an arrow function would ignore the receiver that the
    // button's handler passes.
    const first = vi.fn(function (this: unknown) {
      return this;
    });
    const later = vi.fn();
    const buttons = ko.observableArray([{ text: 'Um', onClick: first }]);
    const model = render({ fields: [], buttons });
    host.querySelector<HTMLButtonElement>('.ov-userdetail__buttons button')?.click();
    expect(first.mock.results[0].value).toBe(model);
    // Replacing the list must give the new button its own _onClick, otherwise the second click
    // would do nothing.
    buttons([{ text: 'Dois', onClick: later }]);
    host.querySelector<HTMLButtonElement>('.ov-userdetail__buttons button')?.click();
    // Matched loosely because preparation adds _onClick to the button object.
    expect(later).toHaveBeenCalledWith(model, expect.objectContaining({ text: 'Dois' }));
  });

  it('takes a new list of fields with a fresh validation, and shares a bindable value with the host', () => {
    const fields = ko.observableArray<UserDetailField>([{ name: 'A', validatorType: 'required' }]);
    const email = ko.observable('ana@email.com.br');
    const model = render({ fields });
    model.validate();
    // The earlier failure of A must vanish with its list, and the observable given as value
    // becomes the new field's _value itself, so the write below reaches the host's variable.
    fields([{ name: 'Email', value: email, readOnly: true }]);
    expect(model.invalidFields()).toEqual([]);
    expect(model.getFieldValue('Email')).toBe('ana@email.com.br');
    expect(model.getFieldValue('Nada', 'padrão')).toBe('padrão');
    expect(host.querySelector('input')?.hasAttribute('readonly')).toBe(true);
    model.fields()[0]._value?.('bia@email.com.br');
    expect(email()).toBe('bia@email.com.br');
  });

  it('gives its element an id of its own once drawn', () => {
    const model = render({});
    // A GUID has 36 characters: 32 hexadecimal digits and four hyphens.
    expect(model.renderId).toMatch(/^ov-orvaneluserdetail-[0-9a-f-]{36}$/);
    expect(host.querySelector('.ov-userdetail')?.id).toBe(model.renderId);
  });
});
