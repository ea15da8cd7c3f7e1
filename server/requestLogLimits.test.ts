// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CAPACITY, MASK, MAX_TEXT_LENGTH } from './RequestLog';
import { createSchoolServer, type SchoolServerInstance } from './SchoolServer';
import {
  clientEnvelope,
  formCarrierRequest,
  multipartCarrierRequest,
  queryCarrierRequest,
  queryFieldsCarrierRequest,
} from './testing/carrierRequests';

let server: SchoolServerInstance;

// The optional call covers a test that fails before simulator() has made a server.
afterEach(async () => {
  await server?.close();
});

/**
 * Each test calls this first, because logged and sendTest use the shared server variable. Leaving
 * the capacity out gives the log its default size.
 */
function simulator(requestLogCapacity?: number): SchoolServerInstance {
  server = createSchoolServer({ distDir: '/nonexistent', printLine: () => {}, requestLogCapacity });
  return server;
}

/**
 * Reads the log over HTTP. Reading adds no entry of its own, so a test can call this and still
 * find the same oldest and newest requests.
 */
async function logged(query = '') {
  const response = await server.inject({ method: 'GET', url: `/__simulator/requests${query}` });
  return { status: response.statusCode, total: response.headers['x-total-count'], body: response.json() };
}

const sendTest = (note: number | string) =>
  server.inject(queryCarrierRequest('/test', clientEnvelope({ note })));

describe('the request log', () => {
  it(`keeps the last ${DEFAULT_CAPACITY} requests, oldest first`, async () => {
    simulator();
    // Three more requests than fit are sent, numbered from 0, so notes 0, 1 and 2 drop out, note 3
    // is the oldest left and DEFAULT_CAPACITY + 2 the newest.
    for (let note = 0; note < DEFAULT_CAPACITY + 3; note++) await sendTest(note);
    const { body, total } = await logged();
    expect(total).toBe(String(DEFAULT_CAPACITY));
    expect(body).toHaveLength(DEFAULT_CAPACITY);
    expect(body[0].record.note).toBe(3);
    expect(body.at(-1).record.note).toBe(DEFAULT_CAPACITY + 2);
    expect(server.requestLog.entries.map((entry) => entry.record?.note).slice(0, 2)).toEqual([3, 4]);
    expect(server.requestLog.forPath('/test')).toHaveLength(DEFAULT_CAPACITY);
  });

  // The last column holds positions in the kept list, not notes. Positions 5 and 6 lie past its
  // end and are filtered out below, so they stand for "everything there is".
  it.each([
    ['no page', '', [0, 1, 2, 3, 4, 5, 6]],
    ['a skip', '?skip=4', [4, 5, 6]],
    ['a take', '?take=2', [0, 1]],
    ['both', '?skip=2&take=3', [2, 3, 4]],
    ['a page past the end', '?skip=6&take=10', [6]],
    ['a skip past the end', '?skip=50', []],
    ['empty values', '?skip=&take=', [0, 1, 2, 3, 4, 5, 6]],
  ])('answers %s as a list of entries', async (_case, query, notes) => {
    simulator(5);
    // A ring of 5: requests 0 and 1 are gone, 2…6 are kept.
    for (let note = 0; note < 7; note++) await sendTest(note);
    const { status, total, body } = await logged(query);
    expect(status).toBe(200);
    // The total counts all kept entries whatever the page, so it stays 5 even when the skip leaves
    // an empty list.
    expect(total).toBe('5');
    const kept = [2, 3, 4, 5, 6];
    // For skip=2 and take=3 the positions 2, 3 and 4 map to the notes 4, 5 and 6.
    expect(body.map((entry: { record: { note: number } }) => entry.record.note)).toEqual(
      notes.map((index) => kept[index]).filter((note) => note !== undefined),
    );
  });

  // Only plain digits count: 1e3 is refused although Number would read it as 1000. An empty value
  // is different and means no limit, as the cases above show.
  it.each([['?skip=-1'], ['?take=1.5'], ['?take=dez'], ['?skip=1e3']])(
    'refuses the page %s',
    async (query) => {
      simulator();
      const { status, body } = await logged(query);
      expect(status).toBe(400);
      expect(body).toEqual({
        TypeName: 'ValidationException',
        Message: 'skip e take devem ser números inteiros a partir de 0.',
      });
    },
  );

  it('cuts a long text, in the record and in the address, with a marker', async () => {
    simulator();
    // The limit counts characters, not bytes: á is one character but six signs when
    // percent-encoded. The 500 beyond the limit are the number that the marker must report.
    const long = 'á'.repeat(MAX_TEXT_LENGTH + 500);
    await sendTest(long);
    const [entry] = (await logged()).body;
    expect(entry.record.note).toBe(`${'á'.repeat(MAX_TEXT_LENGTH)}…[+500 caracteres]`);
    expect(entry.record.appName).toBe('Pindoral');
    expect(entry.url.length).toBeLessThan(encodeURIComponent(long).length);
    const data = new URLSearchParams(entry.url.slice(entry.url.indexOf('?') + 1)).get('data') ?? '';
    // The text is cut inside the envelope and not in the raw address, so data= must still parse as
    // JSON and hold the same shortened note as the record.
    expect(JSON.parse(data).note).toBe(entry.record.note);
  });

  it('keeps an uploaded file by its name and size, never its bytes', async () => {
    simulator();
    // With 200,000 bytes, a log that kept the content in any form would far exceed the 2000
    // characters allowed below.
    const bytes = new Uint8Array(200_000).fill(65);
    const upload = await multipartCarrierRequest('/saveIssue_formData', [
      ['title', 'Portão quebrado'],
      ['files[0]', new File([bytes], 'portão.jpg', { type: 'image/jpeg' })],
    ]);
    await server.inject(upload);
    const [entry] = server.requestLog.entries;
    // toEqual also fails on an extra data property, so the entry must hold just these three.
    expect(entry.record?.files).toEqual([
      { filename: 'portão.jpg', contentType: 'image/jpeg', size: 200_000 },
    ]);
    expect(JSON.stringify((await logged()).body).length).toBeLessThan(2000);
  });

  // Made of letters, digits and hyphens, which URL encoding leaves as they are, so a plain text
  // search finds it in an address too.
  const SECRET = 'S3gr3do-Pindoral-7781';
  const carriers = [
    ['query', queryCarrierRequest],
    ['query+fields', queryFieldsCarrierRequest],
    ['form', formCarrierRequest],
  ] as const;
  const fields = [
    'password',
    'deviceToken',
    'accessToken',
    'activationToken',
    'token',
    'tempToken',
    'temporaryToken',
  ];

  // Pairs each of the three carriers with each of the seven field names, which gives 21 cases.
  it.each(carriers.flatMap(([carrier, build]) => fields.map((field) => [carrier, field, build] as const)))(
    'masks %s field %s in the record and the address',
    async (_carrier, field, build) => {
      simulator();
      // The field is sent at the top and inside a nested record, since masking has to reach every
      // depth of the envelope.
      await server.inject(build('/test', clientEnvelope({ [field]: SECRET, nested: { [field]: SECRET } })));
      const [entry] = server.requestLog.entries;
      expect(entry.record).toMatchObject({ [field]: MASK, nested: { [field]: MASK } });
      const everything = JSON.stringify((await logged()).body);
      expect(everything).not.toContain(SECRET);
      // Parsing undoes the percent escapes before the search. If the address has no query, indexOf
      // gives -1 and slice(0) checks the whole address.
      expect(new URLSearchParams(entry.url.slice(entry.url.indexOf('?') + 1)).toString()).not.toContain(
        SECRET,
      );
    },
  );

  // Masking goes by the whole field name: loginAccessToken ends like accessToken but is kept. An
  // empty token stays empty, so the log still shows that the app sent none.
  it('keeps an empty token empty, and a login access token as the app sent it', async () => {
    simulator();
    await server.inject(
      queryCarrierRequest('/test', clientEnvelope({ deviceToken: '', loginAccessToken: 'A1b2' })),
    );
    expect(server.requestLog.entries[0].record).toMatchObject({ deviceToken: '', loginAccessToken: 'A1b2' });
  });
});
