/*
 * Drives the list model without any drawing, through loaders that answer at once, fail on demand
 * or wait on a promise the test resolves itself. The recording loader shows which skip and take
 * values were requested, while the observables show what a view would read afterwards. Tests that
 * await a call see its settled state; those that hold the answer back look at the state in
 * between. The order in which held answers are resolved matters, because a refresh makes earlier
 * requests stale.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { PagedList, type PagedListLoader } from './PagedList';

interface Row {
  id: number;
  title: string;
}

const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, index) => ({ id: from + index, title: `Notícia ${from + index}` }));

/** A server of `total` rows that answers each page at once, and records what was asked. */
function server(total: number) {
  const asked: Array<[number, number]> = [];
  const load = vi.fn<PagedListLoader<Row>>(async (skip, take) => {
    asked.push([skip, take]);
    // Clamped at both ends: of 7 rows, skip 6 and take 3 leave one row, and a skip past the total
    // gives an empty page instead of a negative length.
    return rows(skip, Math.max(0, Math.min(take, total - skip)));
  });
  return { asked, load };
}

describe('PagedList', () => {
  it('asks page after page with skip and take until a short page', async () => {
    const { asked, load } = server(7);
    const list = new PagedList({ load, pageSize: 3 });
    await list.refresh();
    await list.loadMore();
    expect(list.hasMore()).toBe(true);
    await list.loadMore();
    // The page at skip 6 brought one row where three were asked for, so hasMore is false by now
    // and this call must not reach the loader.
    await list.loadMore();
    expect(asked).toEqual([
      [0, 3],
      [3, 3],
      [6, 3],
    ]);
    expect(list.items().map((row) => row.id)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(list.hasMore()).toBe(false);
  });

  // With pages of 3, the take is the larger of the page size and the wish: 7 stays 7, 1 becomes 3,
  // 20 stays 20. Only the last gets fewer rows than it asked for, 10 of 20, which ends the list.
  it.each([
    ['as many as were shown', 7, 7, true],
    ['no fewer than a page', 1, 3, true],
    ['more than there are', 20, 20, false],
  ])('a refresh asks for %s when told how many to keep', async (_case, atLeast, take, more) => {
    const { asked, load } = server(10);
    const list = new PagedList({ load, pageSize: 3 });
    await list.refresh();
    await list.refresh(atLeast);
    expect(asked[1]).toEqual([0, take]);
    expect(list.items()).toHaveLength(Math.min(take, 10));
    expect(list.hasMore()).toBe(more);
    await list.loadMore();
    // After a longer refresh the next page starts at the number of items held and goes back to the
    // normal page size: skip 7, take 3 in the first case.
    if (more) expect(asked[2]).toEqual([take, 3]);
  });

  it('stops when the server’s total is reached, also on a full page', async () => {
    // Two rows for a take of 2 would normally mean there may be more; the total of 2 is what ends
    // the list here.
    const list = new PagedList<Row>({ load: async () => ({ items: rows(0, 2), total: 2 }), pageSize: 2 });
    await list.refresh();
    expect(list.hasMore()).toBe(false);
  });

  it('covers the list while its first page comes, then shows it', async () => {
    const answer = deferred<Row[]>();
    const list = new PagedList<Row>({ load: () => answer.promise, loadingText: 'Carregando notícias...' });
    const done = list.refresh();
    // The loading flag is set before the loader's promise is awaited, so the cover can be read
    // right after the call, with the answer still open.
    expect(list.cover.text()).toBe('Carregando notícias...');
    expect(list.cover.hasError()).toBe(false);
    answer.resolve(rows(0, 2));
    await done;
    expect(list.cover.text()).toBe('');
    expect(list.isEmpty()).toBe(false);
  });

  it('says so when there is nothing, and only once the answer came', async () => {
    const list = new PagedList<Row>({ load: async () => [], emptyText: 'Nenhuma notícia.' });
    // Having no items is not enough to be empty: nothing has been answered yet, and a view would
    // otherwise claim an empty list before asking.
    expect(list.isEmpty()).toBe(false);
    await list.refresh();
    expect(list.isEmpty()).toBe(true);
    expect(list.hasMore()).toBe(false);
  });

  it.each([
    ['a failure', () => Promise.reject(new Error('Sem conexão à Internet')), 'Sem conexão à Internet'],
    [
      'an answer that is no page',
      () => Promise.resolve({ itens: [] } as never),
      'A resposta do servidor não pôde ser lida.',
    ],
    ['an empty failure', () => Promise.reject(''), 'Não foi possível carregar a lista.'],
  ])('shows the error of %s on the cover of the first page and retries it', async (_case, fail, text) => {
    let calls = 0;
    const list = new PagedList<Row>({
      // Only the first call fails. With no items held, the retry is a full refresh, so the second
      // call gets skip 0 and take 2.
      load: (skip, take) => (calls++ === 0 ? fail() : Promise.resolve(rows(skip, take))),
      pageSize: 2,
    });
    await list.refresh();
    expect(list.cover.text()).toBe(text);
    expect(list.cover.hasError()).toBe(true);
    expect(list.isEmpty()).toBe(false);
    await list.retry();
    expect(list.cover.text()).toBe('');
    expect(list.items()).toHaveLength(2);
  });

  it('keeps the pages shown when a later page fails, and goes on from there on retry', async () => {
    let failNext = false;
    const list = new PagedList<Row>({
      load: async (skip, take) => {
        if (failNext) {
          failNext = false;
          throw new Error('O colégio não respondeu');
        }
        return rows(skip, take);
      },
      pageSize: 2,
    });
    await list.refresh();
    failNext = true;
    await list.loadMore();
    expect(list.items()).toHaveLength(2);
    expect(list.failure()).toBe('O colégio não respondeu');
    expect(list.cover.text()).toBe('');
    // No page after a failed one until the user asks again.
    await list.loadMore();
    // The loader would succeed by now, so a request here would have given four items; the failure
    // still set is what holds the call back.
    expect(list.items()).toHaveLength(2);
    // Clears the failure first, as loadMore refuses to run while one is set, then asks from skip
    // 2, just after the rows kept.
    await list.retry();
    expect(list.items().map((row) => row.id)).toEqual([0, 1, 2, 3]);
    expect(list.failure()).toBe('');
  });

  it('asks for one page at a time', async () => {
    const answer = deferred<Row[]>();
    const load = vi.fn<PagedListLoader<Row>>(() => answer.promise);
    const list = new PagedList<Row>({ load, pageSize: 2 });
    void list.refresh();
    void list.loadMore();
    // The refresh marks the list as loading before it returns, so the loadMore right after it
    // gives up without calling the loader.
    expect(load).toHaveBeenCalledTimes(1);
    answer.resolve(rows(0, 2));
  });

  it('a refresh keeps the items until its page is there, and drops a page asked for before it', async () => {
    const answers = [deferred<Row[]>(), deferred<Row[]>(), deferred<Row[]>()];
    let call = 0;
    // Answers are handed out in call order: 0 to the first refresh, 1 to loadMore, 2 to the second
    // refresh.
    const list = new PagedList<Row>({ load: () => answers[call++].promise, pageSize: 2 });
    const first = list.refresh();
    answers[0].resolve(rows(0, 2));
    await first;
    const more = list.loadMore();
    // Unlike loadMore, a refresh does not wait for a page under way. It raises the generation from
    // 1 to 2, which makes the pending page stale.
    const refreshed = list.refresh();
    expect(list.items()).toHaveLength(2);
    answers[2].resolve([{ id: 99, title: 'Nova' }, ...rows(0, 1)]);
    await refreshed;
    // The stale page arrives last, carrying generation 1, and is ignored; otherwise rows 2 and 3
    // would be appended behind the refreshed ones.
    answers[1].resolve(rows(2, 2));
    await more;
    expect(list.items().map((row) => row.id)).toEqual([99, 0]);
    expect(list.loading()).toBe(false);
  });
});
