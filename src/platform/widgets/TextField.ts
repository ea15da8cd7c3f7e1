// A labelled text field: the label, the control, a hint and the error, tied together for
// screen readers. Registered as the Knockout component "ov-text-field".
import './fields.css';
import { ko } from '../knockout';

type Bindable<T> = T | ko.Subscribable<T>;

export interface TextFieldParams {
  label: string;
  value: ko.Observable<string>;
  /** The control's id; one is made up when absent. */
  id?: string;
  type?: 'text' | 'email' | 'tel' | 'password' | 'url' | 'number' | 'search';
  /** The error text; the field shows it and is marked invalid while it is not empty. */
  error?: Bindable<string>;
  hint?: string;
  optional?: boolean;
  name?: string;
  autocomplete?: string;
  inputmode?: string;
  autocapitalize?: string;
  enterkeyhint?: string;
  maxlength?: number;
  placeholder?: string;
  spellcheck?: boolean;
  disabled?: Bindable<boolean>;
  hasFocus?: ko.Observable<boolean>;
  /** Runs on Enter instead of the form's submit: a field that is not the last moves on. */
  onEnter?: () => void;
}

const TEMPLATE = `
<div class="ov-field" data-bind="css: { 'ov-field--invalid': hasError }">
  <label class="ov-field__label" data-bind="attr: { for: id }"><span data-bind="text: label"></span><!-- ko if: optional --><span class="ov-field__optional"> (opcional)</span><!-- /ko --></label>
  <input class="ov-field__control" data-bind="attr: controlAttributes, textInput: value, hasFocus: hasFocus, disable: disabled, event: { keydown: onKeyDown }">
  <!-- ko if: hint --><p class="ov-field__hint" data-bind="text: hint, attr: { id: hintId }"></p><!-- /ko -->
  <p class="ov-field__error" data-bind="visible: hasError, text: errorText, attr: { id: errorId }"></p>
</div>`;

let madeIds = 0;

/** Its own id for a field that has none. */
export function fieldId(prefix: string): string {
  madeIds += 1;
  return `${prefix}${madeIds}`;
}

export class TextField {
  static readonly componentName = 'ov-text-field';

  readonly id: string;
  readonly label: string;
  readonly value: ko.Observable<string>;
  readonly hint: string;
  readonly optional: boolean;
  readonly hintId: string;
  readonly errorId: string;
  readonly errorText: ko.PureComputed<string>;
  readonly hasError: ko.PureComputed<boolean>;
  readonly disabled: ko.PureComputed<boolean>;
  readonly hasFocus: ko.Observable<boolean>;
  readonly controlAttributes: ko.PureComputed<Record<string, string | number | boolean | null>>;
  private readonly onEnter: (() => void) | undefined;

  constructor(params: TextFieldParams) {
    this.id = params.id || fieldId('ovField');
    this.label = params.label;
    this.value = params.value;
    this.hint = params.hint ?? '';
    this.optional = params.optional === true;
    this.hintId = `${this.id}Hint`;
    this.errorId = `${this.id}Error`;
    const error = params.error ?? '';
    const disabled = params.disabled ?? false;
    this.errorText = ko.pureComputed(() => String(ko.unwrap(error) ?? ''));
    this.hasError = ko.pureComputed(() => this.errorText() !== '');
    this.disabled = ko.pureComputed(() => ko.unwrap(disabled) === true);
    this.hasFocus = params.hasFocus ?? ko.observable(false);
    this.onEnter = params.onEnter;
    this.controlAttributes = ko.pureComputed(() => ({
      id: this.id,
      type: params.type ?? 'text',
      name: params.name ?? null,
      autocomplete: params.autocomplete ?? null,
      inputmode: params.inputmode ?? null,
      autocapitalize: params.autocapitalize ?? null,
      enterkeyhint: params.enterkeyhint ?? null,
      maxlength: params.maxlength ?? null,
      placeholder: params.placeholder ?? null,
      spellcheck: params.spellcheck === undefined ? null : String(params.spellcheck),
      required: this.optional ? null : true,
      'aria-invalid': this.hasError() ? 'true' : null,
      'aria-describedby':
        [this.hint ? this.hintId : '', this.hasError() ? this.errorId : ''].filter(Boolean).join(' ') || null,
    }));
  }

  onKeyDown = (_model: unknown, event: KeyboardEvent): boolean => {
    if (event.key !== 'Enter' || !this.onEnter || event.isComposing) return true;
    this.onEnter();
    return false;
  };

  dispose(): void {
    this.errorText.dispose();
    this.hasError.dispose();
    this.disabled.dispose();
    this.controlAttributes.dispose();
  }

  static register(): void {
    if (ko.components.isRegistered(TextField.componentName)) return;
    ko.components.register(TextField.componentName, {
      viewModel: { createViewModel: (params: TextFieldParams) => new TextField(params) },
      template: TEMPLATE,
      // Rendered with its host: a form must be whole when its screen is shown.
      synchronous: true,
    });
  }
}

TextField.register();
