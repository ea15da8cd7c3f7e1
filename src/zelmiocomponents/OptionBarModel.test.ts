/*
 * Checks the option bar in two ways: as a bare OptionBarModel, and as the component drawn from its
 * template file. `render` puts the element on the page, binds it and catches the model through
 * `onLoad`; `buttons` and `menuEntries` then read what was drawn. `host` is shared between cases,
 * so the last one is cleaned before the page is emptied. Importing the model also registers the
 * component, which the markup relies on.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ko } from '../platform/knockout';
import { resetPage } from '../testing/resetPage';
import { type OptionBarItem, OptionBarModel } from './OptionBarModel';

const TEMPLATE = readFileSync(path.join(import.meta.dirname, 'optionbar-template.html'), 'utf8');

let host: HTMLElement;

/** Places the bar as a screen's markup does; answers the bar's model. */
function render(params: Record<string, unknown>): OptionBarModel {
  host = document.createElement('div');
  host.innerHTML = '<ov-optionbar params="items: items, visible: visible, onLoad: onLoad"></ov-optionbar>';
  document.body.append(host);
  let bar: OptionBarModel | undefined;
  ko.applyBindings(
    {
      items: [],
      visible: true,
      ...params,
      // Stands after the spread, so a case cannot replace it. The component is registered as
      // synchronous and calls this from its constructor, so `bar` is set by the time applyBindings
      // returns.
      onLoad: (model: OptionBarModel) => {
        bar = model;
      },
    },
    host,
  );
  return bar as OptionBarModel;
}

const buttons = () => [...host.querySelectorAll<HTMLButtonElement>('.ov-optionbar__button')];
/**
 * Searches the whole document, because a popover's entries need not lie inside `host`.
 */
const menuEntries = () => [...document.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];

beforeEach(() => {
  resetPage();
  vi.useFakeTimers();
  document.body.insertAdjacentHTML('beforeend', TEMPLATE);
});

afterEach(() => {
  // The first cases build a model without `render`, so `host` may still be unset. Cleaning the
  // node is what makes Knockout dispose the bar.
  if (host) ko.cleanNode(host);
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the option bar', () => {
  it.each([
    ['no template', undefined, 'ov-optionbar-simplebutton-template', false],
    ['a kind name', 'simplebutton', 'ov-optionbar-simplebutton-template', false],
    ['the popover kind', 'popoverbuttons', 'ov-optionbar-popoverbuttons-template', true],
    ['a full template name', 'ov-my-button-template', 'ov-my-button-template', false],
  ])('draws an item with %s with the right template', (_case, template, expected, hasPopover) => {
    // No markup is needed here: the constructor already runs fixItems. The sub-item names no
    // template, so it must get the simple one whatever its parent uses.
    const bar = new OptionBarModel({ items: [{ template, text: 'Ação', items: [{ text: 'Sub' }] }] });
    const [item] = bar.items();
    expect(item._template?.()).toBe(expected);
    expect(typeof item.showPopover === 'function').toBe(hasPopover);
    expect(item.items?.[0]._template?.()).toBe('ov-optionbar-simplebutton-template');
    // The default is written back into the host's own item; a template the host did name stays as
    // given.
    if (template === undefined) expect(item.template).toBe('ov-optionbar-simplebutton-template');
    bar.dispose();
  });

  it('runs an item’s action on a tap, with the item', () => {
    const refresh = vi.fn();
    render({ items: [{ text: 'Atualizar', icon: 'refresh', onClick: refresh }] });
    expect(buttons().map((button) => button.textContent?.trim())).toEqual(['Atualizar']);
    expect(host.querySelector('.ov-optionbar__icon')?.className).toContain('fa-arrows-rotate');
    buttons()[0].click();
    expect(refresh).toHaveBeenCalledWith(expect.objectContaining({ text: 'Atualizar' }), expect.any(Event));
  });

  it('draws a new list the host sets, its templates resolved', () => {
    const items = ko.observableArray<OptionBarItem>([{ text: 'Um' }]);
    render({ items });
    // Replacing the whole list fires the bar's subscription, which prepares the new items.
    // `popoverVisible` on the second one exists only because addPopover ran for it.
    items([{ text: 'Dois' }, { text: 'Três', template: 'popoverbuttons', items: [] }]);
    expect(buttons().map((button) => button.textContent?.trim())).toEqual(['Dois', 'Três']);
    expect(items()[1].popoverVisible?.()).toBe(false);
  });

  it.each([
    ['with its title', 'Arquivos do conteúdo', ['Arquivos do conteúdo']],
    ['without a title bar', undefined, []],
  ])('opens a popover beside its button %s and runs a sub-item', (_case, popoverTitle, titles) => {
    const download = vi.fn();
    const item: OptionBarItem = {
      template: 'popoverbuttons',
      text: 'Arquivos',
      popoverTitle,
      // `click` stores the tapped button before it runs this, so showPopover finds an anchor.
      // Without a connected anchor the popover would set itself back to not visible.
      onClick: (self) => self.showPopover?.(),
      items: [
        { text: 'Guia.pdf', icon: 'download', onClick: download },
        { text: 'Ficha.docx', onClick: () => {} },
      ],
    };
    render({ items: [item] });
    buttons()[0].click();
    expect(item.popoverVisible?.()).toBe(true);
    expect(buttons()[0].getAttribute('aria-expanded')).toBe('true');
    expect(menuEntries().map((entry) => entry.textContent)).toEqual(['Guia.pdf', 'Ficha.docx']);
    expect([...document.querySelectorAll('.ov-popover__title')].map((node) => node.textContent)).toEqual(
      titles,
    );
    expect(item.popoverElement?.isConnected).toBe(true);
    // Running an entry also closes the popover, and its onClose then resets the item's members, so
    // the host sees it as closed without doing anything.
    menuEntries()[0].click();
    expect(download).toHaveBeenCalledOnce();
    expect(item.popoverVisible?.()).toBe(false);
    expect(item.popoverComponent).toBeNull();
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  it('draws items that a binding over the same list shows before the bar hears of them', () => {
    const items = ko.observableArray<OptionBarItem>([]);
    // This computed reads the list before the bar exists, so it hears of a change first. The bar
    // is then drawn before fixItems has seen the new item, and `templateOf` has to prepare it on
    // the spot.
    const visible = ko.computed(() => items().length > 0);
    render({ items, visible });
    items([{ text: 'Arquivos', template: 'popoverbuttons', items: [] }]);
    expect(buttons().map((button) => button.getAttribute('aria-expanded'))).toEqual(['false']);
  });

  it('is not shown while not visible', () => {
    const visible = ko.observable(false);
    render({ visible, items: [{ text: 'Atualizar' }] });
    // The bar is absent from the page, not merely hidden by a style.
    expect(host.querySelector('.ov-optionbar')).toBeNull();
    visible(true);
    expect(buttons()).toHaveLength(1);
  });

  it('closes an open popover and forgets it when the markup goes', () => {
    const item: OptionBarItem = {
      template: 'popoverbuttons',
      text: 'Mais',
      onClick: (self) => self.showPopover?.(),
      items: [{ text: 'A' }],
    };
    const onLoad = vi.fn();
    const bar = new OptionBarModel({ items: [item], onLoad });
    // `load` runs at the end of the constructor and passes the model with an empty object.
    expect(onLoad).toHaveBeenCalledWith(bar, {});
    render({ items: [item] });
    buttons()[0].click();
    ko.cleanNode(host);
    host.remove();
    expect(document.querySelector('[role="menu"]')).toBeNull();
    expect(item.popoverElement).toBeNull();
    bar.dispose();
  });
});
