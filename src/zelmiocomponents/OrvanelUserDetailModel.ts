// The user detail form "ov-orvaneluserdetail": the fields and buttons its host describes, with
// required and e-mail checks and a summary of what failed. Captions and values are shown as text.
import { Common } from '../core/Common';
import { Utils } from '../core/Utils';
import { ko } from '../platform/knockout';
import { ZelmioComponentBase } from './ZelmioComponentBase';

/**
 * A field as the host describes it, plus the underscored members that prepareFields writes onto
 * the same object. Those are the live state the form reads; changing the plain members later has
 * no effect on them until the list is prepared again.
 */
export interface UserDetailField {
  name: string;
  caption?: string;
  /**
   * Either a plain value, which seeds a new observable, or an observable, which is then shared
   * with the host in both directions.
   */
  value?: unknown;
  /**
   * For this and visible, a plain value counts as on only when it is exactly true; null or
   * undefined takes the default, and an observable is used as it is.
   */
  readOnly?: unknown;
  visible?: unknown;
  /** Checks by name, separated by commas: "required", "email". */
  validatorType?: string;
  /** Replaces the message of every check of the field. */
  validatorMessage?: string;
  /** The field's input type for the keyboard, "text" by default. */
  inputType?: string;
  _value?: ko.Observable<any>;
  _readOnly?: ko.Observable<boolean>;
  _visible?: ko.Observable<boolean>;
  _invalid?: ko.Observable<boolean>;
  _invalidMessage?: ko.Observable<string>;
  _inputId?: string;
  [member: string]: unknown;
}

export interface UserDetailButton {
  text: string;
  icon?: string;
  /** "primary" or "danger" for the button's look. */
  kind?: string;
  /** While true the button shows that its action runs, and a tap does nothing. */
  busy?: ko.Observable<boolean> | boolean;
  /**
   * The form arrives both as the receiver and as the first argument, so arrow functions can reach
   * it too.
   */
  onClick?: (this: OrvanelUserDetailModel, form: OrvanelUserDetailModel, button: UserDetailButton) => unknown;
  _onClick?: () => unknown;
  [member: string]: unknown;
}

/** An entry of the summary: a field that failed, or a custom error. */
export interface InvalidEntry {
  name: string;
  message: string;
  /**
   * Absent for a custom error, which belongs to no field.
   */
  field?: UserDetailField;
}

export const CUSTOM_ERROR = '[customError]';
export const SUMMARY_TEXT = 'Um ou mais erros foram encontrados no formulário:';
const REQUIRED_MESSAGE = 'Campo requerido';
const EMAIL_MESSAGE = 'E-mail inválido';

// A local part of dot-joined runs (or a quoted text), then a bracketed IPv4 address or labels
// ending in a top-level domain of two to six letters.
const EMAIL_PATTERN =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,6})$/;

/**
 * The pattern covers the whole text and nothing is trimmed, so a leading or trailing space makes
 * an address fail.
 */
export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/**
 * Zero and false are not empty, as their text is "0" and "false"; a text of spaces is not empty
 * either.
 */
const isEmpty = (value: unknown) => value === null || value === undefined || String(value) === '';

/**
 * Holds the form's state. Fields and buttons are prepared in the constructor and again whenever
 * their lists change; validate() then writes the marks on the fields and the summary in
 * invalidFields, which resetValidation() clears.
 */
export class OrvanelUserDetailModel extends ZelmioComponentBase {
  static readonly componentName = 'ov-orvaneluserdetail';
  static readonly templateName = 'ov-orvaneluserdetail-template';

  readonly fields: ko.ObservableArray<UserDetailField>;
  readonly buttons: ko.ObservableArray<UserDetailButton>;
  readonly visible: ko.Observable<boolean>;
  readonly readOnly: ko.Observable<boolean>;
  readonly invalidFields = ko.observableArray<InvalidEntry>([]);
  renderId = '';
  /**
   * Keeps input ids of several forms on one page apart, since labels and warnings refer to inputs
   * by id.
   */
  private readonly idPrefix = `ovUserDetail${Common.newGuid().replace(/-/g, '').slice(0, 12)}`;
  private madeIds = 0;

  constructor(hostParams?: Record<string, any> | null) {
    super();
    // A shallow copy, so the defaults filled in below don't land on the host's params object.
    const p: Record<string, any> = { ...(hostParams ?? {}) };
    delete p.$raw;
    this.params = p;
    // Only null or undefined brings the sample fields; an empty array stays an empty form.
    if (p.fields === undefined || p.fields === null) p.fields = OrvanelUserDetailModel.sampleFields();
    if (p.buttons === undefined || p.buttons === null) p.buttons = this.defaultButtons();
    this.fields = this.ensureObservableArray<UserDetailField>(p, (x) => x.fields);
    this.buttons = this.ensureObservableArray<UserDetailButton>(p, (x) => x.buttons);
    this.visible = this.ensureObservable(p, (x) => x.visible, true);
    this.readOnly = this.ensureObservable(p, (x) => x.readOnly, false);
    this.prepareFields(this.fields());
    this.prepareButtons(this.buttons());
    // Pushing a single field also triggers this, so the marks and the summary of the whole form
    // are cleared then. Values survive, because prepareFields keeps an existing _value.
    this.addSubscription(this.fields, (fields) => {
      this.prepareFields(fields);
      this.resetValidation();
    });
    this.addSubscription(this.buttons, (buttons) => this.prepareButtons(buttons));
    this.onLoad = p.onLoad;
    // Comes last, so a host called through onLoad receives a form whose fields and buttons are
    // ready.
    this.load();
  }

  /**
   * Builds new objects at each call: prepareFields writes observables onto them, and a shared
   * constant would carry values from one form to another.
   */
  static sampleFields(): UserDetailField[] {
    return [
      { name: 'Name', caption: 'Nome', value: 'abc', validatorType: 'required' },
      { name: 'MainTelephone', caption: 'Telefone', value: '(41) 3264-7180' },
    ];
  }

  private defaultButtons(): UserDetailButton[] {
    return [
      { text: 'Cancelar', onClick: () => {} },
      { text: 'Salvar', kind: 'primary', onClick: (form) => form.validate() },
    ];
  }

  private prepareFields(fields: readonly UserDetailField[]): void {
    for (const field of fields) {
      // An existing observable is kept, so text already typed survives when the list is prepared
      // again.
      if (!ko.isObservable(field._value))
        field._value = ko.isObservable(field.value)
          ? (field.value as ko.Observable<any>)
          : ko.observable(field.value ?? null);
      field._readOnly = this.flag(field.readOnly, false);
      field._visible = this.flag(field.visible, true);
      field._invalid = ko.isObservable(field._invalid) ? field._invalid : ko.observable(false);
      field._invalidMessage = ko.isObservable(field._invalidMessage)
        ? field._invalidMessage
        : ko.observable('');
      // Counts even when a field keeps its id, so numbers may be skipped but not repeated. Two
      // fields get 1 and 2; after a third is pushed the count runs through 3 and 4, and the new
      // field gets 5.
      this.madeIds += 1;
      field._inputId ??= `${this.idPrefix}-${this.madeIds}`;
    }
  }

  private flag(value: unknown, defaultValue: boolean): ko.Observable<boolean> {
    if (ko.isObservable(value)) return value as ko.Observable<boolean>;
    return ko.observable(value === undefined || value === null ? defaultValue : value === true);
  }

  private prepareButtons(buttons: readonly UserDetailButton[]): void {
    for (const button of buttons) {
      const action = button.onClick;
      // The action is captured at preparation, but busy is read at the moment of the click, so a
      // button can be blocked while its action runs.
      button._onClick = () => {
        if (!this.isBusy(button)) action?.call(this, this, button);
      };
    }
  }

  /** Checks every field in order; the first failing check of a field marks it. */
  validate(): boolean {
    const invalid: InvalidEntry[] = [];
    // Hidden and read-only fields are checked as well, since neither flag is consulted.
    for (const field of this.fields()) {
      field._invalid?.(false);
      field._invalidMessage?.('');
      const value = field._value?.();
      const label = field.caption || field.name;
      // Names must match exactly, so a space after the comma would make a check unknown. No
      // validatorType gives a single empty name, which matches nothing.
      for (const check of String(field.validatorType ?? '').split(',')) {
        let message = '';
        if (check === 'required' && isEmpty(value)) message = field.validatorMessage || REQUIRED_MESSAGE;
        else if (check === 'email' && !isEmpty(value) && !isEmailAddress(String(value)))
          message = field.validatorMessage || EMAIL_MESSAGE;
        // With "required,email", the value "x" passes the first check and goes on to fail the
        // second; an empty value fails the first, and the break below leaves a field with one
        // entry at most.
        if (message === '') continue;
        const text = `${message}: ${label}`;
        field._invalid?.(true);
        field._invalidMessage?.(text);
        invalid.push({ name: field.name, message: text, field });
        break;
      }
    }
    // Replaces the summary in one step, which also drops custom errors added before.
    this.invalidFields(invalid);
    if (invalid[0]?.field?._inputId) document.getElementById(invalid[0].field._inputId)?.focus();
    return invalid.length === 0;
  }

  getFieldValues(): Array<{ name: string; value: unknown }> {
    return this.fields().map((field) => ({ name: field.name, value: field._value?.() }));
  }

  /**
   * The first field of that name wins. The default stands in for a missing field, not for an empty
   * value.
   */
  getFieldValue(name: string, defaultValue?: unknown): unknown {
    const field = this.fields().find((candidate) => candidate.name === name);
    return field ? field._value?.() : defaultValue;
  }

  resetValidation(): void {
    this.invalidFields([]);
    for (const field of this.fields()) {
      field._invalid?.(false);
      field._invalidMessage?.('');
    }
  }

  /** Adds a line to the summary, with the readable text of any error; marks no field. */
  setCustomError(error: unknown): void {
    // Custom errors pile up until validate() or resetValidation() replaces the list.
    this.invalidFields.push({ name: CUSTOM_ERROR, message: Utils.extractMessage(error) });
  }

  /**
   * The form's flag overrides the field's. Reading both through observables lets a binding that
   * calls this follow changes; as an arrow function it also keeps its receiver when called from
   * the template.
   */
  isReadOnly = (field: UserDetailField): boolean => this.readOnly() || field._readOnly?.() === true;

  isBusy = (button: UserDetailButton): boolean => ko.unwrap(button.busy) === true;

  errorId = (field: UserDetailField): string => `${field._inputId}Error`;

  buttonClass = (button: UserDetailButton): string =>
    button.kind === 'primary' ? 'ov-button--primary' : button.kind === 'danger' ? 'ov-button--danger' : '';

  /** Once drawn, the form's element gets an id of its own. */
  koDescendantsComplete(node: Node): void {
    // Knockout calls this after the component's descendants are bound; the guard keeps the first
    // id if it is called again.
    if (this.renderId !== '') return;
    const element = node instanceof Element ? node.querySelector<HTMLElement>('.ov-userdetail') : null;
    this.renderId = `ov-orvaneluserdetail-${Common.newGuid()}`;
    if (element) element.id = this.renderId;
  }

  override dispose(): void {
    super.dispose();
    this.fields([]);
    this.buttons([]);
    this.invalidFields([]);
  }

  static register(): void {
    // Knockout throws when a component name is registered twice.
    if (ko.components.isRegistered(OrvanelUserDetailModel.componentName)) return;
    // The markup is only a reference to a named template, so an element with that id must be in
    // the page before the component binds.
    ko.components.register(OrvanelUserDetailModel.componentName, {
      viewModel: { createViewModel: (params: Record<string, any>) => new OrvanelUserDetailModel(params) },
      template: `<!-- ko template: { name: '${OrvanelUserDetailModel.templateName}' } --><!-- /ko -->`,
      synchronous: true,
    });
  }
}

OrvanelUserDetailModel.register();
