// @vitest-environment node
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiRouteModule } from './api/ApiRouteModule';
import { type ApiRecord, buildRecordFromFields } from './requestDecoding';
import { createSchoolServer, type SchoolServerInstance } from './SchoolServer';
import {
  clientEnvelope,
  formCarrierRequest,
  multipartCarrierRequest,
  queryCarrierRequest,
  queryFieldsCarrierRequest,
} from './testing/carrierRequests';

/**
 * Each of these signs can break a carrier when left unescaped: & splits fields, # ends the query,
 * + reads as a space, % starts an escape, and quotes end JSON texts or part names.
 */
const SPECIAL = `Pais & Mestres #3 + 50% "reunião" 'hoje'`;
const ACCENTED = 'Conceição Ávila – matrícula nº 7';

/**
 * Numbers, nested records, lists, an empty list and null stand together because JSON carriers keep
 * their types while the form carrier turns them into text or drops them.
 */
const envelope = clientEnvelope({
  subject: SPECIAL,
  author: ACCENTED,
  position: { coords: { latitude: -25.4284, longitude: -49.2733 }, timestamp: 1766491200000 },
  ids: ['A1', 'B 2'],
  optionValues: [
    { id: 11, value: 'Sim' },
    { id: 12, value: 'Não' },
  ],
  attachments: [],
  note: null,
});

// An operation of either verb that answers nothing and keeps the record it handled (the request
// log keeps no file bytes).
let handled: ApiRecord | undefined;
const echoRoutes: ApiRouteModule = (routes) => {
  const keep = ({ record }: { record: ApiRecord }) => {
    handled = record;
  };
  routes.get('/echo', keep);
  routes.post('/echo', keep);
};

let server: SchoolServerInstance;

beforeEach(() => {
  // Cleared for each test, so that a request which never reaches the handler cannot pass with the
  // record of an earlier one.
  handled = undefined;
  server = createSchoolServer({ distDir: '/nonexistent', extraRouteModules: [echoRoutes] });
});

afterEach(async () => {
  await server.close();
});

/**
 * Returns what the echo handler stored while the request ran. The status check comes first, so a
 * refused request fails here and not as a puzzling difference between records.
 */
async function recordOf(request: InjectOptions) {
  const response = await server.inject(request);
  expect(response.statusCode).toBe(200);
  return handled;
}

describe('decoding of the carriers', () => {
  it.each([
    ['query', queryCarrierRequest],
    ['query+fields', queryFieldsCarrierRequest],
  ])('takes the %s envelope from data= unchanged', async (_carrier, build) => {
    // The JSON of data= becomes the record itself, so numbers, null and the empty list must come
    // back with their types. Plain fields beside data= are passed over.
    expect(await recordOf(build('/echo', envelope))).toEqual(envelope);
  });

  it('rebuilds nested records and lists from the form carrier, as text', async () => {
    const record = await recordOf(formCarrierRequest('/echo', envelope));
    // Form values have no types: 12 arrives as '12', false as 'false' and null as ''. The nesting
    // comes from bracketed names, so position[coords][latitude] creates two records on its way to
    // the value.
    expect(record).toEqual({
      ...clientEnvelope({ apiVersion: '12', versionNumber: '296', isUsingSecuritySystem: 'false' }),
      subject: SPECIAL,
      author: ACCENTED,
      position: { coords: { latitude: '-25.4284', longitude: '-49.2733' }, timestamp: '1766491200000' },
      ids: ['A1', 'B 2'],
      optionValues: [
        { id: '11', value: 'Sim' },
        { id: '12', value: 'Não' },
      ],
      note: '',
    });
    // An empty list writes no form field at all. This needs its own check because toEqual treats a
    // property that is undefined like a missing one.
    expect(record).not.toHaveProperty('attachments');
  });

  it('reads multipart text fields and files', async () => {
    // The bytes end in CR LF, directly before the CR LF that belongs to the delimiter. The file's
    // own pair must stay in the content, which makes the size 6. The quotes in the name test the
    // unescaping of part names.
    const picture = new File([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])], 'foto "sala" 1.png', {
      type: 'image/png',
    });
    // The line break and two hyphens look like the start of a delimiter, but the boundary text
    // does not follow, so the content must run on.
    const report = new File(['Boletim do 1º bimestre\r\n--não é fronteira'], 'boletim-junho.txt', {
      type: 'text/plain',
    });
    // No part is called data, so the parts are handled as form fields. files[1] extends the list
    // because index 1 equals its length after files[0]. The JSON in b64Files[0] and the comma in
    // orgUnitId stay plain text.
    const request = await multipartCarrierRequest('/echo', [
      ['appName', 'Pindoral'],
      ['subject', SPECIAL],
      ['message', `${ACCENTED}\r\nsegunda linha`],
      ['orgUnitId', '701,902'],
      ['b64Files[0]', JSON.stringify({ name: 'Foto', content: 'iVBORw0KGgo=' })],
      ['files[0]', picture],
      ['files[1]', report],
    ]);
    const record = await recordOf(request);
    expect(record).toMatchObject({
      appName: 'Pindoral',
      subject: SPECIAL,
      message: `${ACCENTED}\r\nsegunda linha`,
      orgUnitId: '701,902',
      b64Files: [JSON.stringify({ name: 'Foto', content: 'iVBORw0KGgo=' })],
    });
    // Sizes count bytes, not characters: º, ã and é take two bytes each in UTF-8, so the report's
    // size is taken from the File and not from its text.
    expect(record?.files).toEqual([
      {
        filename: 'foto "sala" 1.png',
        contentType: 'image/png',
        size: 6,
        data: Buffer.from(await picture.arrayBuffer()),
      },
      {
        filename: 'boletim-junho.txt',
        contentType: 'text/plain',
        size: report.size,
        data: Buffer.from(await report.arrayBuffer()),
      },
    ]);
  });

  it('carries the userName header into the record', async () => {
    const request = queryCarrierRequest('/echo', clientEnvelope({ userName: '' }));
    const record = await recordOf({ ...request, headers: { ...request.headers, userName: 'helena.castro' } });
    // The header is applied after the envelope is decoded, so it replaces the empty userName that
    // the envelope carries.
    expect(record?.userName).toBe('helena.castro');
  });

  it('reads plain query fields when no envelope is sent', async () => {
    expect(await recordOf({ method: 'GET', url: '/SchoolApi/api/app/echo?_=1766491200000' })).toEqual({
      _: '1766491200000',
    });
  });
});

describe('undecodable requests', () => {
  // Each case fails at a different step: '{appname' does not parse, '[1]' parses but is no record,
  // and the multipart content has no further delimiter to end it.
  it.each([
    ['data= that is no JSON', { method: 'GET', url: '/SchoolApi/api/app/echo?data=%7Bappname' }],
    [
      'data= that is a list',
      { method: 'GET', url: `/SchoolApi/api/app/echo?data=${encodeURIComponent('[1]')}` },
    ],
    [
      'a multipart body without its closing boundary',
      {
        method: 'POST',
        url: '/SchoolApi/api/app/echo',
        headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
        payload: '--XYZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalor',
      },
    ],
  ] as Array<[string, InjectOptions]>)(
    'answers 400 for %s and logs it without a record',
    async (_case, request) => {
      const response = await server.inject(request);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ TypeName: 'ValidationException' });
      // The log must gain its entry even though decoding failed; record is null there because no
      // record came into being. The path is kept without the /SchoolApi/api/app prefix.
      expect(server.requestLog.entries.at(-1)).toMatchObject({ path: '/echo', record: null });
    },
  );
});

// Index 1 fits a list of length 1, so grid stays a list. items[5] finds no list yet and starts a
// record, as just '' and '0' start one. ids[extra] turns ['a'] into { 0: 'a' } before the named
// key is added.
describe('buildRecordFromFields', () => {
  it.each([
    [
      'a list of lists',
      [
        ['grid[0][]', 'a'],
        ['grid[0][]', 'b'],
        ['grid[1][]', 'c'],
      ],
      { grid: [['a', 'b'], ['c']] },
    ],
    ['a name whose bracket does not close', [['a[b', '1']], { 'a[b': '1' }],
    ['an index past the end, kept as a key', [['items[5]', 'x']], { items: { 5: 'x' } }],
    [
      'a named key after list items',
      [
        ['ids[]', 'a'],
        ['ids[extra]', 'b'],
      ],
      { ids: { 0: 'a', extra: 'b' } },
    ],
  ] as Array<[string, Array<[string, string]>, object]>)('rebuilds %s', (_case, fields, expected) => {
    expect(buildRecordFromFields(fields)).toEqual(expected);
  });

  it('keeps a field named __proto__ as an ordinary field', () => {
    const record = buildRecordFromFields([
      ['__proto__[polluted]', 'sim'],
      ['user[__proto__]', 'x'],
    ]);
    // A fresh object would show the field if the write had reached Object.prototype, which all
    // plain objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Plain assignment to __proto__ would change the record's prototype and create no key. Finding
    // the name among the own keys shows that it was stored as data.
    expect(Object.keys(record)).toEqual(['__proto__', 'user']);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });
});
