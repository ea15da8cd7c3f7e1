/*
 * Pins down the helpers that read messages and type names from failures, turn values into text,
 * test for emptiness and numbers, escape markup and copy position reports. Much of it runs as
 * tables whose rows fix an order of precedence or an edge case, such as an empty string, null
 * against undefined, or broken JSON. Dialog relies on the message rules here for what the user
 * reads, so a changed expectation also changes its alerts, questions and toasts.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './Utils';

describe('Utils.extractMessage', () => {
  // Where a parsed body and a raw one are both present, the parsed `Message` wins over
  // `responseText`. An object of no known shape is still shown, as JSON, rather than lost.
  it.each([
    ['a text', 'Falhou', 'Falhou'],
    ['an error object', new Error('NO_CONNECTION'), 'NO_CONNECTION'],
    [
      'a parsed error body',
      { responseJSON: { Message: 'Sessão expirada' }, responseText: 'x' },
      'Sessão expirada',
    ],
    [
      'a raw JSON body',
      { responseText: '{"Message":"Usuário inválido","TypeName":"X"}' },
      'Usuário inválido',
    ],
    ['a request without body', { responseText: '', statusText: 'Not Found' }, 'Not Found'],
    ['anything else, as JSON', { code: 7 }, '{"code":7}'],
  ])('takes the message of %s', (_, value, expected) => {
    expect(Utils.extractMessage(value)).toBe(expected);
  });

  // An empty string counts as not found, so the search goes on: an empty `message` gives way to
  // `statusText`, and an empty parsed `Message` to the raw body.
  it.each([
    ['an empty message', { message: '', statusText: 'Bad Gateway' }, 'Bad Gateway'],
    ['an empty parsed Message', { responseJSON: { Message: '' }, responseText: 'texto cru' }, 'texto cru'],
  ])('passes over %s to the next shape', (_, value, expected) => {
    expect(Utils.extractMessage(value)).toBe(expected);
  });

  // The type name stands in only when a `Message` field exists and is empty. Without that field
  // the whole body is returned unchanged, as it is when it cannot be parsed.
  it.each([
    ['only braces', '{}', '{}'],
    [
      'an empty Message and a type name',
      '{"Message":"","TypeName":"SecuritySystemException"}',
      'SecuritySystemException',
    ],
    ['neither', '{"Other":1}', '{"Other":1}'],
    ['a type name but no Message field', '{"TypeName":"X"}', '{"TypeName":"X"}'],
    ['broken JSON', '{não é json}', '{não é json}'],
    ['markup', '<html>Erro 500</html>', '<html>Erro 500</html>'],
  ])('reads a raw body with %s', (_, responseText, expected) => {
    expect(Utils.extractMessage({ responseText })).toBe(expected);
  });

  it.each([null, undefined])('gives "" for %s', (value) => {
    expect(Utils.extractMessage(value)).toBe('');
  });

  it('cuts a long message without a mark, counting markup', () => {
    // "<b>" and 297 letters make 300 characters, so the default limit leaves the tag and 247
    // letters. The last check covers the boundary: a text of exactly 250 stays whole.
    const message = `<b>${'x'.repeat(297)}`;
    expect(Utils.extractMessage(message)).toBe(message.substring(0, 250));
    expect(Utils.extractMessage('<b>negrito</b>', 5)).toBe('<b>ne');
    expect(Utils.extractMessage('x'.repeat(250))).toHaveLength(250);
  });

  it('writes an error without message as JSON with its name', () => {
    // Plain `JSON.stringify` would give "{}" here, since an error's `message` is not enumerable
    // and its `name` is inherited. The pattern leaves the end open for further fields.
    expect(Utils.extractMessage(new TypeError(''))).toMatch(/^\{"name":"TypeError","message":""/);
  });

  it('writes a value that cannot be JSON as text', () => {
    const cyclic: Record<string, unknown> = {};
    // The self-reference makes `JSON.stringify` throw, which forces the fallback to the object's
    // plain text form.
    cyclic.self = cyclic;
    expect(Utils.extractMessage(cyclic)).toBe('[object Object]');
  });
});

describe('Utils.extractErrorType', () => {
  // The value's own fields come before those of its body, and `typeName` before `TypeName` at each
  // level. An empty name is passed over, and a plain text has no type even if it reads like one.
  it.each([
    ['typeName', { typeName: 'A', TypeName: 'B' }, 'A'],
    ['TypeName', { TypeName: 'B', responseJSON: { typeName: 'C' } }, 'B'],
    ['typeName of the body', { typeName: '', responseJSON: { typeName: 'C', TypeName: 'D' } }, 'C'],
    [
      'TypeName of the body',
      { responseJSON: { TypeName: 'SecuritySystemException' } },
      'SecuritySystemException',
    ],
    ['none', { responseJSON: {} }, ''],
    ['a text', 'SecuritySystemException', ''],
    ['an absent value', null, ''],
  ])('takes %s first', (_, value, expected) => {
    expect(Utils.extractErrorType(value)).toBe(expected);
  });
});

describe('Utils.toText', () => {
  // Zero must come out as "0", so a mere test for falsy values would not do. Trimming is a choice:
  // the same padded text keeps its spaces when the flag is false.
  it.each([
    [null, true, ''],
    [undefined, true, ''],
    ['  a  ', true, 'a'],
    ['  a  ', false, '  a  '],
    [0, true, '0'],
  ])('turns %j (trim %s) into %j', (value, trim, expected) => {
    expect(Utils.toText(value, trim)).toBe(expected);
  });

  it('alerts and throws for a value without text', () => {
    const broken = {
      toString() {
        throw new Error('sem texto');
      },
    };
    // The failure is reported twice with the same prefixed text, once to the caller as an
    // exception and once to the user as an alert.
    expect(() => Utils.toText(broken)).toThrow('Erro em toText(): sem texto');
    expect(window.alert).toHaveBeenCalledWith('Erro em toText(): sem texto');
  });
});

describe('Utils value tests', () => {
  // The results agree with `Number()`: the empty string and null convert to 0 and pass, undefined
  // becomes NaN and fails. "12a" fails because the whole text must be a number, not just its
  // start.
  it.each([
    ['', true],
    [null, true],
    ['12.5', true],
    [' 3 ', true],
    [undefined, false],
    ['12a', false],
    ['abc', false],
  ])('isNumeric(%j) is %s', (value, expected) => {
    expect(Utils.isNumeric(value)).toBe(expected);
  });

  // Three notions are kept apart: the empty string is empty but not null, while a single space and
  // 0 are neither. `hasText` must stay the exact opposite of `isNullOrEmpty`.
  it.each([
    [undefined, true, true],
    [null, true, true],
    ['', true, false],
    [' ', false, false],
    [0, false, false],
  ])('%j: isNullOrEmpty %s, isNull %s', (value, nullOrEmpty, isNull) => {
    expect(Utils.isNullOrEmpty(value)).toBe(nullOrEmpty);
    expect(Utils.hasText(value)).toBe(!nullOrEmpty);
    expect(Utils.isNull(value)).toBe(isNull);
  });

  it('coalesces empty texts to the default', () => {
    expect(Utils.strCoalesce('', 'padrão')).toBe('padrão');
    expect(Utils.strCoalesce(null, 'padrão')).toBe('padrão');
    expect(Utils.strCoalesce('valor', 'padrão')).toBe('valor');
  });
});

describe('Utils markup escaping', () => {
  it('encodes the special characters and decodes them back', () => {
    const text = `<a href="x">Tom & 'Ana'</a>`;
    const encoded = Utils.htmlEncode(text);
    // The ampersand of each new reference must not be encoded again: "<" becomes "&lt;", not
    // "&amp;lt;".
    expect(encoded).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Ana&#39;&lt;/a&gt;');
    expect(Utils.htmlDecode(encoded)).toBe(text);
  });

  it('decodes accented letters, numeric references and leaves unknown names', () => {
    // Decoding makes a single pass: "&amp;lt;" ends as "&lt;" and does not go on to "<". Decimal
    // 233 and hexadecimal E9 are the same letter.
    expect(Utils.htmlDecode('Informa&ccedil;&atilde;o &Eacute; &#233;&#xE9; &foo; &amp;lt;')).toBe(
      'Informação É éé &foo; &lt;',
    );
  });

  it('gives "" for an absent text', () => {
    expect(Utils.htmlEncode(null)).toBe('');
    expect(Utils.htmlDecode(undefined)).toBe('');
  });
});

describe('Utils.toSerializablePosition', () => {
  it('copies the fields of a background report into a plain record', () => {
    const coords = {
      accuracy: 5,
      altitude: 800,
      altitudeAccuracy: 3,
      heading: 90,
      latitude: -23.5,
      longitude: -46.6,
      speed: 1,
    };
    // A platform report keeps its fields on the prototype, where JSON does not see them.
    const report = Object.create({
      coords: Object.create(coords),
      timestamp: 1700000000000,
      is_moving: true,
      is_heartbeat: false,
      uuid: 'u-1',
      activity: { type: 'walking', confidence: 80, extra: 1 },
      geofence: { identifier: 'escola', action: 'ENTER', extras: {} },
    });

    const serializable = Utils.toSerializablePosition(report);

    // Only listed fields are copied, so `extra` and `extras` are gone. The round trip through JSON
    // shows that the copied fields are now the record's own.
    expect(JSON.parse(JSON.stringify(serializable))).toEqual({
      coords,
      timestamp: 1700000000000,
      is_moving: true,
      is_heartbeat: false,
      uuid: 'u-1',
      activity: { type: 'walking', confidence: 80 },
      geofence: { identifier: 'escola', action: 'ENTER' },
    });
  });

  it('leaves out activity and geofence when the report has none', () => {
    // This report also lacks the other coordinates, such as altitude and speed, which must not
    // make the copy fail.
    const serializable = Utils.toSerializablePosition({
      coords: { latitude: 1, longitude: 2 },
      timestamp: 5,
    });
    // The key itself has to be absent.
    expect(serializable).not.toHaveProperty('activity');
    expect(serializable).not.toHaveProperty('geofence');
    expect(serializable.coords.latitude).toBe(1);
  });
});
