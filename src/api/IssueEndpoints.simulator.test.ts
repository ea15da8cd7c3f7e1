// The service desk's operations against the real simulator, as Mariana's device sends them.
import { describe, expect, it } from 'vitest';
import { startSimulatorPageAsMariana } from '../testing/SimulatorPage';
import { Connection } from './Connection';
import { FilterDataObj_DataType } from './FilterDataObj_DataType';

/**
 * The simulator below is one constant shared by the tests of this file, and the two that save
 * something delete it again.
 */
const DEVICE_ID = 'WBA:issue-device';
const PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const simulator = startSimulatorPageAsMariana(DEVICE_ID);

describe('Issues against the simulator', () => {
  it('lists the family’s issues by a date filter, sorted by number, prepared for the screens', async () => {
    // The undefined take falls back to the default page size. Full data is asked for because the
    // dates and the file list checked below are prepared only with that flag.
    const answer = await Connection.getIssues('', [{ selector: 'id' }], false, 0, undefined, false, true, [
      {
        dataType: FilterDataObj_DataType.date,
        optionValues: [new Date(2026, 11, 1), new Date(2026, 11, 31, 23, 59, 59)],
        name: 'insertDate',
      },
    ]);
    expect(answer.issues.map((issue) => issue.id)).toEqual(['AT-2041', 'AT-2057']);
    // Months count from 0 in the Date constructor, so month 11 is December, as in the filter
    // above.
    expect(answer.issues[0].insertDate).toEqual(new Date(2026, 11, 14, 8, 10, 0));
    expect(answer.issues[0].forumMessages[1]).toMatchObject({ authorName: 'Secretaria' });
    expect(answer.issues[1]._files?.()).toHaveLength(1);
  });

  it('saves an issue with a photo and a picked file, and deletes it while still open', async () => {
    const picked = new File(['%PDF-1.4'], 'rg-pedro.pdf', { type: 'application/pdf' });
    // The two files travel differently: the camera photo as base64 inside the record, the picked
    // file as a multipart part of its own. The answer must still list both, in the order given.
    const saved = (await Connection.saveIssue(
      '',
      'Histórico <urgente>',
      'Pedro & Beatriz',
      'TP-DOC',
      3,
      ['UO-SEC'],
      [],
      '',
      [],
      '',
      '',
      'Obrigada!',
      1,
      [
        { source: 'camera', file: { name: 'Foto' }, raw: PIXEL_PNG, size: 70 },
        { source: 'input', file: picked, raw: '', size: 8 },
      ],
    )) as { id: string; title: string; files: Array<{ name: string }> };
    // The angle brackets come back as entities because the title is escaped before it is sent.
    expect(saved.title).toBe('Histórico &lt;urgente&gt;');
    expect(saved.files.map((file) => file.name)).toEqual(['Foto', 'rg-pedro.pdf']);
    await Connection.deleteIssue(saved.id);
    // Looks into the simulator's store itself, so the deletion is proved by its effect and not by
    // the answer.
    expect(simulator.server.store.issues.data.issues.map((issue) => issue.id)).not.toContain(saved.id);
  });

  it('saves and deletes a search of the list', async () => {
    const saved = (await Connection.saveSavedSearch('Issue', 'Financeiro', '{"issueTypeId":["TP-FIN"]}')) as {
      id: string;
    };
    await Connection.deleteSavedSearch('Issue', saved.id);
    // Only BS-1 may remain, which shows that the new search is gone and that no other one was
    // deleted with it.
    expect(simulator.server.store.issues.data.savedSearches.map((search) => search.id)).toEqual(['BS-1']);
  });
});
