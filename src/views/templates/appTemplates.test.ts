/*
 * Draws the Knockout templates of appTemplates.html one at a time and checks the elements, texts
 * and attributes they produce. The `render` helper puts the markup on the page, binds a host
 * element to the named template and returns the host, which the cases then query. Bindings stay
 * live after that, so a case can write to an observable or click a button and look at the same
 * host again without waiting. The bindings the templates need are set up before the first case,
 * and the page is emptied after each one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MenuItem } from '../../api/MenuItem';
import { ContentLoadData } from '../../config/ContentLoadData';
import { installVisibilityBindings } from '../../core/VisibilityBindings';
import { ko } from '../../platform/knockout';
// The content items' date binding, which the platform script registers on the page.
import '../../platform/shortDateBinding';

/**
 * Read from the directory of this module, so the cases draw the markup file itself and a changed
 * class or text there shows up here.
 */
const markup = readFileSync(path.join(import.meta.dirname, 'appTemplates.html'), 'utf8');

// Knockout looks up a binding's handler when it applies the binding, so this has to run before the
// first `render`.
beforeAll(() => installVisibilityBindings());

// The bindings are cleaned before the body is emptied, because the query finds only hosts that are
// still in the document.
afterEach(() => {
  for (const host of document.querySelectorAll('.host')) ko.cleanNode(host);
  document.body.replaceChildren();
});

/** Draws the named template with `data`, under a root model as the screens have one. */
function render(name: string, data: unknown, root: object = {}): HTMLElement {
  // Knockout finds a named template by its element id in the document, so the markup must be in
  // place before the bindings are applied. Each call adds it again, which is why a case that
  // renders twice empties the body in between: otherwise each id would be there twice.
  document.body.insertAdjacentHTML('beforeend', markup);
  const host = document.createElement('div');
  // The class by which the cleanup after each case finds the host.
  host.className = 'host';
  // Both names are properties of the root object below. Inside the template `$data` is the record,
  // while `$root` is the whole root object with whatever functions the case put there.
  host.setAttribute('data-bind', 'template: { name: templateName, data: record }');
  document.body.append(host);
  // The root's fields are copied into a new object, so `$root` is not the object the case passed
  // in. The template name and the record come last and win over root fields with the same names.
  ko.applyBindings({ ...root, templateName: name, record: data }, host);
  return host;
}

/**
 * Looks only at the element's own inline display, where a `visible` binding writes "none". An
 * absent element counts as not shown, and one inside a hidden parent still counts as shown.
 */
const shown = (element: Element | null) =>
  element !== null && (element as HTMLElement).style.display !== 'none';

/**
 * The count is an observable inside a plain object, so a case can keep the object and change the
 * number after drawing.
 */
function counter(count: number) {
  return { count: ko.observable(count) };
}

/**
 * A real MenuItem with the fields laid over it, so its methods are there and a given `key` or
 * `text` replaces the constructor's value. Fields that MenuItem does not declare can be added the
 * same way.
 */
function entry(fields: Partial<MenuItem> & Record<string, unknown> = {}): MenuItem {
  return Object.assign(new MenuItem('K1', 'Notícias', 'Novidades do colégio', 'onlinecontent_list'), fields);
}

describe('the menu entry of a list menu', () => {
  it('draws the icon, text, summary and key, indented by its depth', () => {
    const host = render('menuItem-template', entry({ identation: 2, iconName: 'fa fa-newspaper-o' }));
    const item = host.querySelector<HTMLElement>('.ov-menuitem');
    expect(item?.getAttribute('menuItemKey')).toBe('K1');
    // The depth of 2 given above is expected as 20px of padding on the left.
    expect(item?.style.paddingLeft).toBe('20px');
    expect(item?.classList.contains('ov-menuitem--top')).toBe(false);
    expect(host.querySelector('.ov-menuitem__text')?.textContent).toBe('Notícias');
    expect(host.querySelector('.ov-menuitem__summary')?.textContent).toBe('Novidades do colégio');
    // Compares the whole class attribute, so the fixed `ov-icon` has to come first and the entry's
    // own icon classes after it.
    expect(host.querySelector('.ov-menuitem__icon i')?.className).toBe('ov-icon fa fa-newspaper-o');
  });

  it('leaves out an empty summary', () => {
    const host = render('menuItem-template', entry({ summary: '' }));
    // The element itself must be missing; an empty one left in the page would fail here.
    expect(host.querySelector('.ov-menuitem__summary')).toBeNull();
  });

  // The columns are visible, beginGroup, separator and entry shown. In these rows the separator
  // follows beginGroup alone and the entry follows visible alone: a hidden entry that begins a
  // group still draws its line.
  it.each([
    // A hidden entry keeps its separator.
    [false, true, true, false],
    [true, true, true, true],
    [true, false, false, true],
  ])(
    'visible %s, beginGroup %s: separator %s, entry shown %s',
    (visible, beginGroup, separator, entryShown) => {
      const host = render('menuItem-template', entry({ visible, beginGroup }));
      // The separator is tested by its presence, the entry by its display style.
      expect(host.querySelector('hr') !== null).toBe(separator);
      expect(shown(host.querySelector('.ov-menuitem'))).toBe(entryShown);
    },
  );

  it.each([
    [0, null],
    [3, '3'],
  ])('a counter at %i shows the badge %s', (count, badge) => {
    const item = entry({ notificationCounter: counter(count) });
    const host = render('menuItem-template', item);
    // A missing badge gives undefined, which becomes the null of the table. A badge drawn with
    // empty text would give "" and fail, so a count of 0 must remove the element.
    expect(host.querySelector('.ov-countbadge')?.textContent ?? null).toBe(badge);
  });

  it('follows its counter as it changes', () => {
    const live = counter(0);
    const host = render('menuItem-template', entry({ notificationCounter: live }));
    // Goes from 0 to 2 and back to 0 on one host, so the badge must be both added and taken away
    // by the binding, with no new drawing.
    live.count(2);
    expect(host.querySelector('.ov-countbadge')?.textContent).toBe('2');
    // The row holds the entry's other texts as well, so only the part with the count is looked
    // for.
    expect(host.querySelector('.ov-menuitem__row')?.textContent).toContain('(2 novidades)');
    live.count(0);
    expect(host.querySelector('.ov-countbadge')).toBeNull();
  });

  it('shows its children hidden at first, drawn with the same template, and opens them with a tap', () => {
    const child = entry({ key: 'K2', text: 'Comunicados', identation: 1 });
    const host = render('menuItem-template', entry({ items: [child] }));
    const block = host.querySelector<HTMLElement>('.ov-menuitem__children');
    // The block is already in the page with its child drawn, and only its display style hides it.
    // A tap therefore changes the style and does not have to build the children.
    expect(block?.style.display).toBe('none');
    // The search starts at the child's key because the parent uses the same text class.
    expect(block?.querySelector('[menuItemKey="K2"] .ov-menuitem__text')?.textContent).toBe('Comunicados');
    // The child has a row of the same class, so this relies on the parent's row coming first in
    // document order.
    const row = host.querySelector<HTMLButtonElement>('.ov-menuitem__row');
    expect(row?.getAttribute('aria-expanded')).toBe('false');
    row?.click();
    expect(block?.style.display).not.toBe('none');
    expect(row?.getAttribute('aria-expanded')).toBe('true');
  });

  it('runs execute of the entry with the root model and the event', () => {
    const item = entry();
    // The spy is in place before drawing and has an empty body, so the tap is recorded without
    // running the entry's real action.
    const execute = vi.spyOn(item, 'execute').mockImplementation(() => {});
    const root = { name: 'root' };
    const host = render('menuItem-template', item, root);
    host.querySelector<HTMLButtonElement>('.ov-menuitem__row')?.click();
    // The root that arrives is the copy made by `render`, with the template name and record added,
    // so it is matched by the fields it contains and not as the same object.
    expect(execute).toHaveBeenCalledWith(expect.objectContaining(root), expect.any(Event));
  });
});

describe('the tile of a tile menu', () => {
  // An entry with one child, a closed panel and a counter at 4, which is enough for both panel and
  // badge to have something to show. The given fields come last, so a case can take either away.
  function tile(fields: Record<string, unknown> = {}) {
    const child = entry({ key: 'K2', text: 'Comunicados', identation: 1 });
    return entry({
      items: [child],
      _submenuVisible: ko.observable(false),
      _submenuLeft: ko.observable(-40),
      notificationCounter: counter(4),
      ...fields,
    });
  }

  it('draws badge, icon and text, and hands a tap to menuItemClick of the root', () => {
    const item = tile();
    const menuItemClick = vi.fn();
    const host = render('menuItem-template-v2', item, { menuItemClick });
    expect(host.querySelector('.ov-tile__badge')?.textContent).toBe('4');
    expect(host.querySelector('.ov-tile__text')?.textContent).toBe('Notícias');
    host.querySelector<HTMLButtonElement>('.ov-tile')?.click();
    // The argument list must match in full: the root's function gets the entry and nothing after
    // it, so a binding that also passed the event would fail.
    expect(menuItemClick).toHaveBeenCalledWith(item);
  });

  it('shows its panel with the title and the children while _submenuVisible, at _submenuLeft', () => {
    const item = tile();
    const host = render('menuItem-template-v2', item, { menuItemClick: () => {} });
    // The panel is looked up once, before it opens. The check after opening uses this same
    // element, so it must already be in the page while hidden.
    const panel = host.querySelector<HTMLElement>('.ov-submenu');
    expect(shown(panel)).toBe(false);
    // The cast is needed because the helper returns a MenuItem, whose type does not tell of the
    // observable that was laid over it.
    (item as unknown as { _submenuVisible: ko.Observable<boolean> })._submenuVisible(true);
    expect(shown(panel)).toBe(true);
    expect(panel?.style.left).toBe('-40px');
    expect(host.querySelector('.ov-tile')?.getAttribute('aria-expanded')).toBe('true');
    expect(panel?.querySelector('.ov-submenu__title')?.textContent).toBe('Notícias');
    expect(panel?.querySelector('[menuItemKey="K2"]')).not.toBeNull();
    // The close button has to write to the entry's own observable, which the next line reads back.
    panel?.querySelector<HTMLButtonElement>('.ov-submenu__close')?.click();
    expect((item as unknown as { _submenuVisible: () => boolean })._submenuVisible()).toBe(false);
  });

  it('offers the entry’s own target in its panel when the root model can open it', () => {
    const item = tile();
    const menuItemOpen = vi.fn();
    // The only difference from the second drawing below is `menuItemOpen` on the root, so that
    // function alone decides whether the button is offered.
    const withOpen = render('menuItem-template-v2', item, { menuItemClick: () => {}, menuItemOpen });
    const all = withOpen.querySelector<HTMLButtonElement>('.ov-submenu__all');
    expect(all?.textContent?.trim()).toBe('Ver tudo em Notícias');
    all?.click();
    expect(menuItemOpen).toHaveBeenCalledWith(item);
    // Takes the first drawing and its copy of the templates away, so the second one finds each
    // template id once.
    document.body.replaceChildren();
    const without = render('menuItem-template-v2', tile(), { menuItemClick: () => {} });
    expect(without.querySelector('.ov-submenu__all')).toBeNull();
  });

  it('has no panel and no badge without children and with a counter at 0', () => {
    // Both defaults of the helper are undone here: no children means no panel, and a count of 0
    // means no badge.
    const host = render('menuItem-template-v2', tile({ items: [], notificationCounter: counter(0) }), {
      menuItemClick: () => {},
    });
    expect(host.querySelector('.ov-submenu')).toBeNull();
    expect(host.querySelector('.ov-countbadge')).toBeNull();
    // The attribute must be absent, not "false", since a tile without a panel has nothing to
    // expand.
    expect(host.querySelector('.ov-tile')?.hasAttribute('aria-expanded')).toBe(false);
  });
});

describe('the load covers', () => {
  // The older fields of a screen: the text and the error flag as two separate observables. It
  // takes the same arguments as `loadData`, so one set of checks can serve both templates.
  const screenFields = (text: string, error: boolean) => ({
    contentLoadText: ko.observable(text),
    contentLoadIsError: ko.observable(error),
  });
  // Brings a real ContentLoadData into the same state through its own methods. The error flag is
  // looked at first, and an empty text without an error clears the cover.
  const loadData = (text: string, error: boolean) => {
    const data = new ContentLoadData();
    if (error) data.setError(new Error(text));
    else if (text) data.setLoading(text);
    else data.clear();
    return data;
  };

  it.each([
    ['contentload-template', screenFields],
    ['contentloadv2-template', loadData],
  ] as const)(
    '%s: hidden without text, a spinner while loading, the error picture on error',
    (name, make) => {
      // The three states are drawn one after the other with new data each time, and the body is
      // emptied between them so that each drawing stands alone on the page.
      const empty = render(name, make('', false));
      expect(shown(empty.querySelector('.ov-contentload'))).toBe(false);
      document.body.replaceChildren();

      const loading = render(name, make('Carregando notícias...', false));
      expect(shown(loading.querySelector('.ov-contentload'))).toBe(true);
      expect(loading.querySelector('.ov-contentload__spinner')).not.toBeNull();
      expect(loading.querySelector('.ov-contentload__error')).toBeNull();
      expect(loading.querySelector('.ov-contentload__text')?.textContent).toBe('Carregando notícias...');
      document.body.replaceChildren();

      const failed = render(name, make('Sem conexão à Internet', true));
      // Spinner and error picture exclude each other: the loading state above has only the first,
      // the failed state only the second.
      expect(failed.querySelector('.ov-contentload__spinner')).toBeNull();
      expect(failed.querySelector('.ov-contentload__error')).not.toBeNull();
      expect(failed.querySelector('.ov-contentload__text')?.textContent).toBe('Sem conexão à Internet');
    },
  );

  it('follows a ContentLoadData as it changes', () => {
    const data = new ContentLoadData();
    const host = render('contentloadv2-template', data);
    // A new ContentLoadData already has the text "..." before any method is called, so the cover
    // begins with it.
    expect(host.querySelector('.ov-contentload__text')?.textContent).toBe('...');
    data.clear();
    expect(shown(host.querySelector('.ov-contentload'))).toBe(false);
  });
});

describe('the message list rows', () => {
  // The defaults describe a message that is read and unselected, with no picture, no conversation
  // and a count of 0. Each case then states only the fields that turn a mark on.
  function message(fields: Record<string, unknown> = {}) {
    return {
      title: 'Entrega dos boletins',
      creatorName: 'Coordenação Pedagógica',
      creatorMainPictureUrl: '',
      allowForum: false,
      updateDateDay: 11,
      updateDateMonthName: 'dez',
      __isSelected: ko.observable(false),
      __defaultIcon: 'fa-solid fa-envelope',
      __isNewMessage: ko.observable(false),
      __messageNotificationCount: ko.observable(0),
      __marginBottom: '8px',
      ...fields,
    };
  }

  it('draws a message: default icon, title, creator, date and bottom margin', () => {
    const host = render('message-item-template-message', message(), { toggleContextMenu: () => {} });
    expect(host.querySelector('.ov-msgrow__frame i')?.className).toBe('ov-icon fa-solid fa-envelope');
    expect(host.querySelector('.ov-msgrow__frame img')).toBeNull();
    expect(host.querySelector('.ov-msgrow__heading')?.textContent).toBe('Entrega dos boletins');
    expect(host.querySelector('.ov-msgrow__line')?.textContent).toBe('Coordenação Pedagógica');
    // The day 11 and the month name "dez" come as separate fields and are joined with one space.
    expect(host.querySelector('.ov-msgrow__date')?.textContent).toBe('11 dez');
    expect(host.querySelector<HTMLElement>('.ov-msgrow')?.style.marginBottom).toBe('8px');
    expect(host.querySelector('.ov-countbadge')).toBeNull();
    expect(host.querySelector('.ov-msgrow__forum')).toBeNull();
  });

  it('shows the creator picture, the unread style, the count and the conversation mark', () => {
    const item = message({
      creatorMainPictureUrl: 'https://colegio.example/a.png',
      allowForum: true,
      __isNewMessage: ko.observable(true),
      __messageNotificationCount: ko.observable(2),
    });
    const host = render('message-item-template-message', item, { toggleContextMenu: () => {} });
    // Reads the attribute as written, not the `src` property, which the browser resolves to a full
    // address.
    expect(host.querySelector('.ov-msgrow__frame img')?.getAttribute('src')).toBe(
      'https://colegio.example/a.png',
    );
    expect(host.querySelector('.ov-msgrow')?.classList.contains('ov-msgrow--new')).toBe(true);
    expect(host.querySelector('.ov-countbadge')?.textContent).toBe('2');
    expect(host.querySelector('.ov-msgrow__forum')).not.toBeNull();
  });

  it('a tap on the picture inverts the selection, calls toggleContextMenu and goes no further', () => {
    const item = message();
    const toggleContextMenu = vi.fn();
    const rowClick = vi.fn();
    const host = render('message-item-template-message', item, { toggleContextMenu });
    // The host is an ancestor of the picture button, so a click that bubbled up would reach this
    // listener. That it stays uncalled shows that the event is stopped on the way.
    host.addEventListener('click', rowClick);
    const frame = host.querySelector<HTMLButtonElement>('.ov-msgrow__frame');
    frame?.click();
    // The flag began as false, so one tap turns it to true; the class and the pressed state below
    // must follow it.
    expect(item.__isSelected()).toBe(true);
    expect(frame?.classList.contains('is-selected')).toBe(true);
    expect(frame?.getAttribute('aria-pressed')).toBe('true');
    expect(toggleContextMenu).toHaveBeenCalledWith(item, expect.any(Event));
    expect(rowClick).not.toHaveBeenCalled();
  });

  it.each([
    ['message-item-template-article', 'Conteúdo Online'],
    ['message-item-template-scheduleevent', 'Evento'],
  ])('%s draws the information icon, the heading "%s" and the title', (name, heading) => {
    // The kind is a fixed text of each template, while the title comes from the record, so the two
    // are checked with different sources.
    const host = render(name, message({ title: 'Reunião de pais' }));
    expect(host.querySelector('.ov-msgrow__picture .fa-circle-info')).not.toBeNull();
    expect(host.querySelector('.ov-msgrow__kind')?.textContent).toBe(heading);
    expect(host.querySelector('.ov-msgrow__heading')?.textContent).toBe('Reunião de pais');
    expect(host.querySelector('.ov-msgrow__date')?.textContent).toBe('11 dez');
  });
});

describe('the content list items', () => {
  // A complete record with an unread mark; a case blanks the fields whose absence it wants to see.
  const item = (fields: Record<string, unknown> = {}) => ({
    title: 'Alunos conquistam cinco medalhas',
    summary: 'Duas de prata e três de bronze.',
    mainPicture: 'https://colegio.example/obmep.svg',
    creatorName: 'Direção',
    creatorMainPictureUrl: 'https://colegio.example/direcao.svg',
    publishDate: new Date(2026, 11, 15, 11, 0),
    __isNewMessage: ko.observable(true),
    ...fields,
  });

  // The three templates show the same data and are told apart here only by the class of the outer
  // element.
  it.each([
    ['onlinecontent-listitem-v2-featured1', 'ov-contentitem--featured1'],
    ['onlinecontent-listitem-v2-featuredn', 'ov-contentitem--featuredn'],
    ['onlinecontent-listitem-v2-regular', 'ov-contentitem--regular'],
  ])('%s draws picture, new mark, title, summary, creator and date', (name, variant) => {
    const host = render(name, item());
    expect(host.querySelector('.ov-contentitem')?.classList.contains(variant)).toBe(true);
    expect(host.querySelector('.ov-contentitem__picture')?.getAttribute('src')).toBe(
      'https://colegio.example/obmep.svg',
    );
    expect(host.querySelector('.ov-contentitem__new')?.textContent).toBe('*');
    // Looks for the title as a part of the text, so other content inside the title element does no
    // harm.
    expect(host.querySelector('.ov-contentitem__title')?.textContent).toContain(
      'Alunos conquistam cinco medalhas',
    );
    expect(host.querySelector('.ov-contentitem__summary')?.textContent).toBe(
      'Duas de prata e três de bronze.',
    );
    expect(host.querySelector('.ov-contentitem__creator-picture')?.getAttribute('src')).toBe(
      'https://colegio.example/direcao.svg',
    );
    expect(host.querySelector('.ov-contentitem__creator')?.textContent).toBe('Direção');
    // Months of the Date constructor count from 0, so 11 in the record is December and the date
    // reads 15/12/2026.
    expect(host.querySelector('.ov-contentitem__date')?.textContent).toBe('15/12/2026');
  });

  it('without creator picture shows the person icon and no picture; without picture, summary or date none of them', () => {
    const host = render(
      'onlinecontent-listitem-v2-regular',
      item({ creatorMainPictureUrl: '', mainPicture: '', summary: '', publishDate: null }),
    );
    expect(host.querySelector('.ov-contentitem__creator-picture')).toBeNull();
    expect(host.querySelector('.ov-contentitem__creator-icon')).not.toBeNull();
    expect(host.querySelector('.ov-contentitem__picture')).toBeNull();
    expect(host.querySelector('.ov-contentitem__summary')).toBeNull();
    // Unlike the picture and the summary, the date element stays in the page and is only empty. A
    // missing element would give undefined here and fail.
    expect(host.querySelector('.ov-contentitem__date')?.textContent).toBe('');
  });

  it('drops the new mark when the flag is cleared, and draws a record that lacks the optional fields', () => {
    const fresh = item();
    const host = render('onlinecontent-listitem-v2-featuredn', fresh);
    fresh.__isNewMessage(false);
    expect(host.querySelector('.ov-contentitem__new')).toBeNull();
    document.body.replaceChildren();
    // A binding that names a property absent from its context throws a ReferenceError in Knockout,
    // so the template must reach the optional fields in a way that allows for their absence.
    const bare = render('onlinecontent-listitem-v2-featured1', { title: 'Só o título' });
    expect(bare.querySelector('.ov-contentitem__title')?.textContent?.trim()).toBe('Só o título');
  });

  it('draws nothing for the empty template', () => {
    // Trimmed, because line breaks in the markup may remain as text.
    expect(render('empty-template', item()).textContent?.trim()).toBe('');
  });
});
