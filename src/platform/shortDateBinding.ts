// `ovShortDate: date`: the date as a short date of the app's locale, with its `datetime`
// attribute. One binding and one shared formatter: lists draw it for hundreds of items.
import { ko } from './knockout';

const SHORT_DATE = new Intl.DateTimeFormat('pt-BR');

/** The short date of a valid date; "" for anything else. */
export function shortDate(value: unknown): string {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? SHORT_DATE.format(value) : '';
}

ko.bindingHandlers.ovShortDate = {
  update(element: HTMLElement, valueAccessor: () => unknown) {
    const value = ko.unwrap(valueAccessor());
    const text = shortDate(value);
    element.textContent = text;
    if (text) element.setAttribute('datetime', (value as Date).toISOString());
    else element.removeAttribute('datetime');
  },
};
