// A labelled text area with a character count, for messages and answers. Registered as the
// Knockout component "ov-text-area".
import './fields.css';
import { ko } from '../knockout';
import { fieldId } from './TextField';

export interface TextAreaParams {
  label: string;
  value: ko.Observable<string>;
  id?: string;
  error?: string | ko.Subscribable<string>;
  hint?: string;
  optional?: boolean;
  placeholder?: string;
  /** The most characters it takes; the count shows against it. */
  maxlength?: number;
  rows?: number;
  disabled?: boolean | ko.Subscribable<boolean>;
  hasFocus?: ko.Observable<boolean>;
}

const TEMPLATE = `
<div class="ov-field" data-bind="css: { 'ov-field--invalid': hasError }">
  <label class="ov-field__label" data-bind="attr: { for: id }"><span data-bind="text: label"></span><!-- ko if: optional --><span class="ov-field__optional"> (opcional)</span><!-- /ko --></label>
  <textarea class="ov-field__control" data-bind="attr: controlAttributes, textInput: value, hasFocus: hasFocus, disable: disabled"></textarea>
  <!-- ko if: hint --><p class="ov-field__hint" data-bind="text: hint, attr: { id: hintId }"></p><!-- /ko -->
  <!-- ko if: maxlength --><p class="ov-field__counter" data-bind="text: countText, attr: { id: counterId }"></p><!-- /ko -->
  <p class="ov-field__error" data-bind="visible: hasError, text: errorText, attr: { id: errorId }"></p>
</div>`;

export class TextArea {
  static readonly componentName = 'ov-text-area';

  readonly id: string;
  readonly label: string;
  readonly value: ko.Observable<string>;
  readonly hint: string;
  readonly optional: boolean;
  readonly maxlength: number;
  readonly hintId: string;
  readonly counterId: string;
  readonly errorId: string;
  readonly errorText: ko.PureComputed<string>;
  readonly hasError: ko.PureComputed<boolean>;
  readonly disabled: ko.PureComputed<boolean>;
  readonly hasFocus: ko.Observable<boolean>;
  readonly countText: ko.PureComputed<string>;
  readonly controlAttributes: ko.PureComputed<Record<string, string | number | boolean | null>>;

  constructor(params: TextAreaParams) {
    this.id = params.id || fieldId('ovTextArea');
    this.label = params.label;
    this.value = params.value;
    this.hint = params.hint ?? '';
    this.optional = params.optional === true;
    this.maxlength = params.maxlength ?? 0;
    this.hintId = `${this.id}Hint`;
    this.counterId = `${this.id}Counter`;
    this.errorId = `${this.id}Error`;
    const error = params.error ?? '';
    const disabled = params.disabled ?? false;
    this.errorText = ko.pureComputed(() => String(ko.unwrap(error) ?? ''));
    this.hasError = ko.pureComputed(() => this.errorText() !== '');
    this.disabled = ko.pureComputed(() => ko.unwrap(disabled) === true);
    this.hasFocus = params.hasFocus ?? ko.observable(false);
    this.countText = ko.pureComputed(
      () => `${[...(this.value() ?? '')].length} de ${this.maxlength} caracteres`,
    );
    this.controlAttributes = ko.pureComputed(() => ({
      id: this.id,
      rows: params.rows ?? 5,
      maxlength: this.maxlength || null,
      placeholder: params.placeholder ?? null,
      required: this.optional ? null : true,
      'aria-invalid': this.hasError() ? 'true' : null,
      'aria-describedby':
        [
          this.hint ? this.hintId : '',
          this.maxlength ? this.counterId : '',
          this.hasError() ? this.errorId : '',
        ]
          .filter(Boolean)
          .join(' ') || null,
    }));
  }

  dispose(): void {
    for (const computed of [
      this.errorText,
      this.hasError,
      this.disabled,
      this.countText,
      this.controlAttributes,
    ]) {
      computed.dispose();
    }
  }

  static register(): void {
    if (ko.components.isRegistered(TextArea.componentName)) return;
    ko.components.register(TextArea.componentName, {
      viewModel: { createViewModel: (params: TextAreaParams) => new TextArea(params) },
      template: TEMPLATE,
      synchronous: true,
    });
  }
}

TextArea.register();
