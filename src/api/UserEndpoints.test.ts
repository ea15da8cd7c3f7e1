// Against the real simulator over HTTP: the query fields are written by the transport itself.
import { describe, expect, it } from 'vitest';
import { startSimulatorPageForTests } from '../testing/SimulatorPage';
import { Connection } from './Connection';
import { DataObjBase } from './DataObjBase';

const running = startSimulatorPageForTests();

/** The address's query of the one request to the path, as the server received it. */
function queryOf(path: string): URLSearchParams {
  // Takes the first logged request for the path. If none was made, `request` is undefined and the
  // next line throws, which fails the test.
  const [request] = running.server.requestLog.forPath(path);
  // Parsing also decodes, so values read from the result compare directly with the original texts.
  return new URLSearchParams(request.url.slice(request.url.indexOf('?') + 1));
}

describe('Connection user and data source pickers', () => {
  it.each([
    {
      operation: 'getOrvanelUsers',
      // The `&` in the name would end the field early if the transport did not encode it.
      call: () => Connection.getOrvanelUsers('Ana & Cia', '', { enabled: true, skip: 25, take: 25 }),
      fields: { filterByName: 'Ana & Cia', filterById: '' },
      paging: { enabled: true, skip: 25, take: 25 },
    },
    {
      operation: 'getOrvanelUsers',
      // Without a paging argument the operation must still send one, switched off and with zeros.
      call: () => Connection.getOrvanelUsers('Ana'),
      fields: { filterByName: 'Ana', filterById: '' },
      paging: { enabled: false, skip: 0, take: 0 },
    },
    {
      operation: 'getCustomDataSourceItems',
      call: () =>
        Connection.getCustomDataSourceItems('Turmas', '7º ano', { enabled: true, skip: 0, take: 25 }),
      fields: { dataSourceName: 'Turmas', filterByName: '7º ano' },
      paging: { enabled: true, skip: 0, take: 25 },
    },
  ])(
    '$operation sends its fields in data= and again as query fields',
    async ({ operation, call, fields, paging }) => {
      // The answer is not under test here.
      await call().catch(() => undefined);
      // Read only after the call has settled, when the request is sure to be in the log.
      const query = queryOf(`/${operation}`);
      const data = JSON.parse(query.get('data') ?? 'null');
      // Comparing the key lists checks the order as well: the fields of the base envelope first,
      // then the operation's own, then paging.
      expect(Object.keys(data)).toEqual([
        ...Object.keys(new DataObjBase()),
        ...Object.keys(fields),
        'paging',
      ]);
      expect(data).toMatchObject({ ...fields, paging });
      // In the repeated fields the paging object is spread out into one bracketed name per
      // property, while in data= it stays nested.
      const repeated = [...query.keys()].filter((name) => name !== 'data');
      expect(repeated).toEqual([
        ...Object.keys(new DataObjBase()),
        ...Object.keys(fields),
        'paging[enabled]',
        'paging[skip]',
        'paging[take]',
      ]);
      expect(Object.fromEntries(Object.keys(fields).map((name) => [name, query.get(name)]))).toEqual(fields);
      // Query values are text, so true and 25 are compared as 'true' and '25'.
      expect([query.get('paging[enabled]'), query.get('paging[skip]'), query.get('paging[take]')]).toEqual(
        [paging.enabled, paging.skip, paging.take].map(String),
      );
    },
  );
});
