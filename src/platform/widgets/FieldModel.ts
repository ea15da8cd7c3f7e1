// What every labelled field of the widget kit has: its ids, label, hint, error and the states
// its control shows. The field components extend it with their own control's attributes.
import { ko } from '../knockout';

type Bindable<T> = T | ko.Subscribable<T>;

export interface FieldParams {
  label: string;
  value: ko.Observable<string>;
  /** The control's id; one is made up when absent. */
  id?: string;
  /** The error text; the field shows it and is marked invalid while it is not empty. */
  error?: Bindable<string>;
  hint?: string;
  optional?: boolean;
  disabled?: Bindable<boolean>;
  hasFocus?: ko.Observable<boolean>;
}

let madeIds = 0;

/** Its own id for a field that has none. */
export function fieldId(prefix: string): string {
  madeIds += 1;
  return `${prefix}${madeIds}`;
}

export class FieldModel {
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
  protected readonly computeds: Array<ko.PureComputed<unknown>> = [];

  constructor(params: FieldParams, idPrefix: string) {
    this.id = params.id || fieldId(idPrefix);
    this.label = params.label;
    this.value = params.value;
    this.hint = params.hint ?? '';
    this.optional = params.optional === true;
    this.hintId = `${this.id}Hint`;
    this.errorId = `${this.id}Error`;
    const error = params.error ?? '';
    const disabled = params.disabled ?? false;
    this.errorText = this.computed(() => String(ko.unwrap(error) ?? ''));
    this.hasError = this.computed(() => this.errorText() !== '');
    this.disabled = this.computed(() => ko.unwrap(disabled) === true);
    this.hasFocus = params.hasFocus ?? ko.observable(false);
  }

  /** The control's attributes every field sets, with the ids that describe it, in order. */
  protected commonAttributes(describedBy: string[]): Record<string, string | boolean | null> {
    const ids = [this.hint ? this.hintId : '', ...describedBy, this.hasError() ? this.errorId : ''];
    return {
      id: this.id,
      required: this.optional ? null : true,
      'aria-invalid': this.hasError() ? 'true' : null,
      'aria-describedby': ids.filter(Boolean).join(' ') || null,
    };
  }

  protected computed<T>(read: () => T): ko.PureComputed<T> {
    const made = ko.pureComputed(read);
    this.computeds.push(made);
    return made;
  }

  dispose(): void {
    for (const computed of this.computeds.splice(0)) computed.dispose();
  }
}
