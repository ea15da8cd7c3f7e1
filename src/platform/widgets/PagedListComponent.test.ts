/*
 * Mounts the component in a live document with a real list model behind it, then acts as a user
 * would, with clicks, touches and a sentinel coming into view. A test mounts a host, starts the
 * first refresh itself, since the component does not ask for the first page, and lets pending work
 * settle before it reads the DOM. Hosts, fake observers and the stubbed global are shared between
 * tests and have to be cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ko } from '../knockout';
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
    return rows(skip, Math.max(0, Math.min(take, total - skip)));
  });
  return { asked, load };
}

describe('the ov-pagedlist component', () => {
  // What a test needs of one observer: the callback to fire by hand, the elements watched, and
  // whether it was let go.
  type Observed = { callback: IntersectionObserverCallback; targets: Element[]; disconnected: boolean };
  const observers: Observed[] = [];

  // Never reports anything by itself, so a page is loaded by the sentinel only when a test calls
  // the recorded callback.
  class FakeIntersectionObserver {
    private readonly record: Observed;
    constructor(callback: IntersectionObserverCallback) {
      this.record = { callback, targets: [], disconnected: false };
      observers.push(this.record);
    }
    observe(target: Element) {
      this.record.targets.push(target);
    }
    /**
     * Needed although it does nothing: after each load the component stops and restarts watching
     * the sentinel to get a fresh report. The recorded targets may therefore hold the same element
     * more than once.
     */
    unobserve() {}
    disconnect() {
      this.record.disconnected = true;
    }
  }

  afterEach(() => {
    // Must come before the body is emptied, while the hosts can still be found. Cleaning a host
    // makes Knockout dispose the component, which removes its touch listeners and disconnects its
    // observer; taking the nodes out with plain DOM calls would not.
    for (const host of document.querySelectorAll('.host')) ko.cleanNode(host);
    document.body.replaceChildren();
    // Emptied in place, as the fake pushes into this same array; the next test then finds its own
    // observer at index 0.
    observers.length = 0;
    vi.unstubAllGlobals();
  });

  function mount(list: PagedList<Row>, extra: Record<string, unknown> = {}) {
    // Knockout looks a named template up by element id, so it has to be in the document before the
    // list draws its first row.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<template id="row-template"><span class="row" data-bind="text: title"></span></template>',
    );
    const host = document.createElement('div');
    host.className = 'host';
    host.innerHTML =
      "<ov-pagedlist params=\"list: list, template: 'row-template', label: 'Notícias', open: open, itemLabel: itemLabel\"></ov-pagedlist>";
    document.body.append(host);
    // The params text reads open and itemLabel by name, so the model has to define both even when
    // the list opens nothing. The extras are spread last and so can replace the defaults.
    const model = { list, open: undefined, itemLabel: (row: Row) => `Abrir ${row.title}`, ...extra };
    ko.applyBindings(model, host);
    return host;
  }

  /** Components bind asynchronously: wait for the markup, then for pending pages. */
  async function settle() {
    // Each timer turn lets the queued promise work run first. Several turns are taken because one
    // step starts the next: binding the markup, loading a page, drawing its rows. It is a fixed
    // number of turns, not a wait for a condition.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  const texts = (host: HTMLElement) => [...host.querySelectorAll('.row')].map((row) => row.textContent);
  // Finds a button by its visible text, trimmed because the template's line breaks count as text.
  // When none matches, the optional click on the result silently does nothing, and the checks that
  // follow have to catch it.
  const button = (host: HTMLElement, name: string) =>
    [...host.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === name);

  it('draws the items with their template in a named list, and loads more with its button', async () => {
    const { load } = server(5);
    const list = new PagedList({ load, pageSize: 2 });
    const host = mount(list);
    await list.refresh();
    await settle();
    expect(host.querySelector('ul')?.getAttribute('aria-label')).toBe('Notícias');
    expect(texts(host)).toEqual(['Notícia 0', 'Notícia 1']);
    button(host, 'Carregar mais')?.click();
    await settle();
    button(host, 'Carregar mais')?.click();
    await settle();
    // Pages of 2, 2 and 1 rows. The last is shorter than the page size, so hasMore turns false,
    // the button goes and the footer shows its closing text.
    expect(texts(host)).toHaveLength(5);
    expect(button(host, 'Carregar mais')).toBeUndefined();
    expect(host.querySelector('.ov-paged__footer')?.textContent).toContain('Isso é tudo.');
  });

  it('asks for the next page when the sentinel nears the screen, and lets go of it when disposed', async () => {
    // Stubbed before mounting, because the component looks for the observer when the sentinel is
    // bound and skips watching if there is none.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const { load } = server(10);
    const list = new PagedList({ load, pageSize: 3 });
    const host = mount(list);
    await list.refresh();
    await settle();
    const [observer] = observers;
    expect(observer.targets[0]?.classList.contains('ov-paged__sentinel')).toBe(true);
    // Plays the browser's report that the sentinel is near the screen. The fake sends no further
    // report, so exactly one page follows: 3 rows and 3 more.
    observer.callback([{ isIntersecting: true } as IntersectionObserverEntry], observer as never);
    await settle();
    expect(texts(host)).toHaveLength(6);
    ko.cleanNode(host);
    expect(observer.disconnected).toBe(true);
  });

  it('turns the footer’s button into "Tentar novamente" after a failed page, keeping the items', async () => {
    let fail = false;
    const list = new PagedList<Row>({
      load: async (skip, take) => {
        if (fail) throw new Error('Sem conexão à Internet');
        return rows(skip, take);
      },
      pageSize: 2,
    });
    const host = mount(list);
    await list.refresh();
    await settle();
    fail = true;
    button(host, 'Carregar mais')?.click();
    await settle();
    expect(texts(host)).toHaveLength(2);
    expect(host.querySelector('.ov-paged__footer')?.textContent).toContain('Sem conexão à Internet');
    fail = false;
    // The same button now retries: it clears the failure and asks from skip 2, which brings the
    // rows to four.
    button(host, 'Tentar novamente')?.click();
    await settle();
    expect(texts(host)).toHaveLength(4);
  });

  it('offers "Tentar novamente" on the cover of a failed first page', async () => {
    let fail = true;
    const list = new PagedList<Row>({
      load: async (skip, take) => {
        if (fail) throw new Error('O colégio não respondeu');
        return rows(skip, take);
      },
    });
    const host = mount(list);
    await list.refresh();
    await settle();
    expect(host.querySelector('.ov-paged__cover')?.textContent).toContain('O colégio não respondeu');
    fail = false;
    button(host, 'Tentar novamente')?.click();
    await settle();
    expect(host.querySelector('.ov-paged__cover')).toBeNull();
    // No page size was given, so this is the default page of 25.
    expect(texts(host)).toHaveLength(25);
  });

  it('refreshes with its button and with a pull from the top', async () => {
    const { load } = server(3);
    const list = new PagedList({ load });
    const host = mount(list);
    await list.refresh();
    await settle();
    button(host, 'Atualizar')?.click();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);

    // The touch listeners sit on the custom element itself, not on the markup inside it.
    const element = host.querySelector('ov-pagedlist') as HTMLElement;
    // A plain event with a touches list attached is enough, since the handlers read only its
    // length and the first clientY. The list is empty on touchend, as no finger is left, so the
    // position passed there has no effect.
    const touch = (type: string, clientY: number) => {
      const event = new Event(type) as Event & { touches: Array<{ clientY: number }> };
      event.touches = type === 'touchend' ? [] : [{ clientY }];
      element.dispatchEvent(event);
    };
    // A short pull does nothing.
    touch('touchstart', 100);
    // A travel of 30 pixels gives a pull of 15, under the 32 needed to refresh.
    touch('touchmove', 130);
    touch('touchend', 130);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    touch('touchstart', 100);
    touch('touchmove', 260);
    // Half of the 160 pixels travelled: past the 32 that refresh on release, and below the cap of
    // 96.
    expect(host.querySelector<HTMLElement>('.ov-paged__pull')?.style.height).toBe('80px');
    touch('touchend', 260);
    await settle();
    expect(load).toHaveBeenCalledTimes(3);
    // Letting go resets the pull, whether or not it led to a refresh.
    expect(host.querySelector<HTMLElement>('.ov-paged__pull')?.style.height).toBe('0px');
  });

  it('gives each item a button named for it when the list opens items', async () => {
    const open = vi.fn();
    const list = new PagedList({ load: server(2).load });
    const host = mount(list, { open });
    await list.refresh();
    await settle();
    const opener = host.querySelector<HTMLButtonElement>('.ov-paged__open');
    expect(opener?.getAttribute('aria-label')).toBe('Abrir Notícia 0');
    opener?.click();
    // The item is the sole argument: the binding wraps the call, so the click event does not reach
    // the caller's function.
    expect(open).toHaveBeenCalledWith({ id: 0, title: 'Notícia 0' });
  });

  it('shows its empty text when the first page is empty', async () => {
    const list = new PagedList<Row>({ load: async () => [], emptyText: 'Nenhuma notícia por enquanto.' });
    const host = mount(list);
    await list.refresh();
    await settle();
    expect(host.querySelector('.ov-paged__empty')?.textContent).toBe('Nenhuma notícia por enquanto.');
    // The footer needs at least one item, so an empty list shows its own text without the closing
    // line beneath it.
    expect(host.querySelector('.ov-paged__footer')).toBeNull();
  });
});
