// A search field with a clear button; Escape clears it too. Registered as the Knockout
// component "ov-search-box".
import './fields.css';
import { ko } from '../knockout';
import { fieldId } from './FieldModel';

export interface SearchBoxParams {
  value: ko.Observable<string>;
  /** What is searched, for screen readers: the label is not shown. */
  label: string;
  placeholder?: string;
  id?: string;
  hasFocus?: ko.Observable<boolean>;
}

const TEMPLATE = `
<div class="ov-search" role="search">
  <label class="ov-visually-hidden" data-bind="attr: { for: id }, text: label"></label>
  <svg class="ov-search__icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z"/></svg>
  <input class="ov-field__control ov-search__input" type="search" autocomplete="off" spellcheck="false" enterkeyhint="search"
    data-bind="attr: { id: id, placeholder: placeholder }, textInput: value, hasFocus: hasFocus, event: { keydown: onKeyDown }">
  <button type="button" class="ov-search__clear" aria-label="Limpar busca" data-bind="visible: value() !== '', click: clear">×</button>
</div>`;

export class SearchBox {
  static readonly componentName = 'ov-search-box';

  readonly id: string;
  readonly label: string;
  readonly placeholder: string | null;
  readonly value: ko.Observable<string>;
  readonly hasFocus: ko.Observable<boolean>;

  constructor(params: SearchBoxParams) {
    this.id = params.id || fieldId('ovSearch');
    this.label = params.label;
    this.placeholder = params.placeholder ?? null;
    this.value = params.value;
    this.hasFocus = params.hasFocus ?? ko.observable(false);
  }

  /** Empties the search and keeps the focus in the field, ready for the next one. */
  clear = (): void => {
    this.value('');
    this.hasFocus(true);
  };

  onKeyDown = (_model: unknown, event: KeyboardEvent): boolean => {
    if (event.key !== 'Escape' || this.value() === '') return true;
    this.clear();
    return false;
  };

  static register(): void {
    if (ko.components.isRegistered(SearchBox.componentName)) return;
    ko.components.register(SearchBox.componentName, {
      viewModel: { createViewModel: (params: SearchBoxParams) => new SearchBox(params) },
      template: TEMPLATE,
      synchronous: true,
    });
  }
}

SearchBox.register();
