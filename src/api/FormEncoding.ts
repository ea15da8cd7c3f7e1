// How the school's API reads what the app sends: the envelope's JSON text as one URI
// component in `data=`, and form encoding with the bracketed names of its model binder.

function isNested(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function formEscape(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

export class FormEncoding {
  private constructor() {}

  /**
   * Every byte of the text's UTF-8 form as %XX, except letters, digits and - _ . ! ~ * ' ( ),
   * which are exactly the marks that `encodeURIComponent` leaves alone.
   */
  static uriComponent(text: string): string {
    return encodeURIComponent(text);
  }

  /** The "?data=" query of the envelope (or of a JSON text made already). */
  static dataQuery(envelope: object | string): string {
    const json = typeof envelope === 'string' ? envelope : JSON.stringify(envelope);
    return `?data=${FormEncoding.uriComponent(json)}`;
  }

  /**
   * name=value pairs joined by "&", a space as "+": position[coords][latitude]=… for a nested
   * record, ids[]=a&ids[]=b for plain values in a list, optionValues[0][id]=… for records in
   * a list; an absent value is sent empty, an empty list or record sends nothing.
   */
  static encode(record: object): string {
    const pairs: string[] = [];
    for (const [name, value] of Object.entries(record)) FormEncoding.addPairs(pairs, name, value);
    return pairs.join('&');
  }

  /** The URL with the record's form fields behind its query. */
  static appendToUrl(url: string, record: object): string {
    const fields = FormEncoding.encode(record);
    if (!fields) return url;
    return url + (url.includes('?') ? '&' : '?') + fields;
  }

  private static addPairs(pairs: string[], name: string, value: unknown): void {
    if (Array.isArray(value)) {
      value.forEach((item, index) => {
        FormEncoding.addPairs(pairs, `${name}[${isNested(item) ? index : ''}]`, item);
      });
    } else if (isNested(value)) {
      for (const [key, item] of Object.entries(value)) FormEncoding.addPairs(pairs, `${name}[${key}]`, item);
    } else {
      pairs.push(
        `${formEscape(name)}=${formEscape(value === undefined || value === null ? '' : String(value))}`,
      );
    }
  }
}
