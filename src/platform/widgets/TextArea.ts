// A labelled text area with a character count, for messages and answers. Registered as the
// Knockout component "ov-text-area".
import './fields.css';
import { ko } from '../knockout';
import { FieldModel, type FieldParams } from './FieldModel';

export interface TextAreaParams extends FieldParams {
  placeholder?: string;
  /** The most characters it takes; the count shows against it. */
  maxlength?: number;
  rows?: number;
}

/**
 * The counter is rendered only for a non-zero maxlength, while the error paragraph stays in the
 * DOM and is just shown or hidden.
 */
const TEMPLATE = `
<div class="ov-field" data-bind="css: { 'ov-field--invalid': hasError }">
  <label class="ov-field__label" data-bind="attr: { for: id }"><span data-bind="text: label"></span><!-- ko if: optional --><span class="ov-field__optional"> (opcional)</span><!-- /ko --></label>
  <textarea class="ov-field__control" data-bind="attr: controlAttributes, textInput: value, hasFocus: hasFocus, disable: disabled"></textarea>
  <!-- ko if: hint --><p class="ov-field__hint" data-bind="text: hint, attr: { id: hintId }"></p><!-- /ko -->
  <!-- ko if: maxlength --><p class="ov-field__counter" data-bind="text: countText, attr: { id: counterId }"></p><!-- /ko -->
  <p class="ov-field__error" data-bind="visible: hasError, text: errorText, attr: { id: errorId }"></p>
</div>`;

export class TextArea extends FieldModel {
  static readonly componentName = 'ov-text-area';

  /**
   * 0 stands for no limit: no counter and no maxlength attribute.
   */
  readonly maxlength: number;
  /**
   * Built from the id the base class sets, so it can be assigned only after super().
   */
  readonly counterId: string;
  readonly countText: ko.PureComputed<string>;
  readonly controlAttributes: ko.PureComputed<Record<string, string | number | boolean | null>>;

  constructor(params: TextAreaParams) {
    super(params, 'ovTextArea');
    this.maxlength = params.maxlength ?? 0;
    this.counterId = `${this.id}Counter`;
    // Spreading the string counts code points, and a null value counts as empty: "Olá" with a
    // maxlength of 500 gives "3 de 500 caracteres".
    this.countText = this.computed(
      () => `${[...(this.value() ?? '')].length} de ${this.maxlength} caracteres`,
    );
    // The counter's id is passed on only when the counter is rendered, so nothing refers to a
    // missing element. A maxlength of 0 becomes null, which drops the attribute; written as 0 it
    // would stop all typing.
    this.controlAttributes = this.computed(() => ({
      ...this.commonAttributes(this.maxlength ? [this.counterId] : []),
      rows: params.rows ?? 5,
      maxlength: this.maxlength || null,
      placeholder: params.placeholder ?? null,
    }));
  }

  static register(): void {
    // Knockout throws when a component name is registered twice, so a repeated call returns here.
    if (ko.components.isRegistered(TextArea.componentName)) return;
    ko.components.register(TextArea.componentName, {
      viewModel: { createViewModel: (params: TextAreaParams) => new TextArea(params) },
      template: TEMPLATE,
      synchronous: true,
    });
  }
}

// Importing the module is enough to make the tag usable.
TextArea.register();
