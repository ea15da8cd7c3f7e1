// A labelled text field: the label, the control, a hint and the error, tied together for
// screen readers. Registered as the Knockout component "ov-text-field".
import './fields.css';
import { ko } from '../knockout';
import { FieldModel, type FieldParams } from './FieldModel';

export interface TextFieldParams extends FieldParams {
  type?: 'text' | 'email' | 'tel' | 'password' | 'url' | 'number' | 'search';
  name?: string;
  autocomplete?: string;
  inputmode?: string;
  autocapitalize?: string;
  enterkeyhint?: string;
  maxlength?: number;
  placeholder?: string;
  spellcheck?: boolean;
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

export class TextField extends FieldModel {
  static readonly componentName = 'ov-text-field';

  readonly controlAttributes: ko.PureComputed<Record<string, string | number | boolean | null>>;
  private readonly onEnter: (() => void) | undefined;

  constructor(params: TextFieldParams) {
    super(params, 'ovField');
    this.onEnter = params.onEnter;
    this.controlAttributes = this.computed(() => ({
      ...this.commonAttributes([]),
      type: params.type ?? 'text',
      name: params.name ?? null,
      autocomplete: params.autocomplete ?? null,
      inputmode: params.inputmode ?? null,
      autocapitalize: params.autocapitalize ?? null,
      enterkeyhint: params.enterkeyhint ?? null,
      maxlength: params.maxlength ?? null,
      placeholder: params.placeholder ?? null,
      spellcheck: params.spellcheck === undefined ? null : String(params.spellcheck),
    }));
  }

  onKeyDown = (_model: unknown, event: KeyboardEvent): boolean => {
    if (event.key !== 'Enter' || !this.onEnter || event.isComposing) return true;
    this.onEnter();
    return false;
  };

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
