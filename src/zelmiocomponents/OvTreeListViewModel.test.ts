/*
 * Mounts the `ov-treelist` component on a real DOM and checks it through both its public
 * operations and simulated taps and keys. `render` binds a host element, catches the model handed
 * to `onLoad`, and leaves both in the shared `host` and `tree`, which the lookup helpers read. A
 * test therefore renders first, then calls `setItems`, and only then looks up items or rows. Item
 * helpers ask the model, while row helpers search the drawn markup, so a member of a collapsed
 * group has an item but no row.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ko } from '../platform/knockout';
import { resetPage } from '../testing/resetPage';
import './OvTreeListViewModel';
import type { OvTreeListViewModel, TreeListParams, TreeNode } from './OvTreeListViewModel';

/**
 * The component's own markup is only a Knockout template reference by id, so this HTML has to be
 * in the document before anything is rendered.
 */
const TEMPLATE = readFileSync(path.join(import.meta.dirname, 'treelist-template.html'), 'utf8');

/**
 * The tree writes parent links and flags onto the very objects it receives, so `school` builds new
 * ones on each call; a shared constant would carry selection from one test into the next.
 */
type Shape = { id: string | number; name?: string; isSelectable?: boolean; items?: Shape[] };

/** G with P1 (L1, L2) and P2 (L3), and a lone person X. */
const school = (): Shape[] => [
  {
    id: 'G',
    name: 'Turmas',
    items: [
      {
        id: 'P1',
        name: '7º ano A',
        isSelectable: true,
        items: [
          { id: 'L1', name: 'Ana', isSelectable: true },
          { id: 'L2', name: 'Bruno', isSelectable: true },
        ],
      },
      {
        id: 'P2',
        name: '3º ano B',
        isSelectable: true,
        items: [{ id: 'L3', name: 'Caio', isSelectable: true }],
      },
    ],
  },
  { id: 7, name: 'Secretaria', isSelectable: true },
];

let host: HTMLElement;
let tree: OvTreeListViewModel;

function render(params: TreeListParams = {}): OvTreeListViewModel {
  host = document.createElement('div');
  const names = ['iconCellTemplate', 'nameCellTemplate', 'iconCellClick', 'nameCellClick', 'checkCellClick'];
  // Read through `$data` so that a parameter the test left out arrives as undefined; a bare name
  // would throw a ReferenceError inside the binding.
  const passed = names.map((name) => `${name}: $data.${name}`).join(', ');
  host.innerHTML = `<ov-treelist params="onLoad: onLoad, label: 'Destinatários', ${passed}"></ov-treelist>`;
  document.body.append(host);
  const onLoad = vi.fn((made: OvTreeListViewModel) => {
    tree = made;
  });
  ko.applyBindings({ ...params, onLoad }, host);
  // The component is registered as synchronous and calls `onLoad` from its constructor, so `tree`
  // is set by now. Without this check a late load would go unnoticed and leave `tree` pointing at
  // the previous test's model.
  expect(onLoad).toHaveBeenCalledOnce();
  return tree;
}

/**
 * Ids match by their string form, so 7 and '7' find the same item. The cast hides the undefined
 * that comes back for an unknown id.
 */
const item = (id: unknown) => tree.findItemByValue(id) as TreeNode;
const ids = (items: TreeNode[]) => items.map((node) => node.id);
/**
 * Rows nest, but a row's own name cell comes before those of its children, so the first match
 * inside it is its own. Despite the cast, the result is undefined while an ancestor is collapsed.
 */
const row = (name: string) =>
  [...host.querySelectorAll<HTMLElement>('[role="treeitem"]')].find(
    (element) => element.querySelector('.ov-treelist__name')?.textContent === name,
  ) as HTMLElement;
/**
 * `:scope >` keeps the search on the row's own line; a plain descendant search could reach a child
 * row. A missing row throws here, whereas a missing cell makes the tap do nothing.
 */
const tap = (name: string, cell: 'expand' | 'icon' | 'name' | 'check') =>
  row(name).querySelector<HTMLElement>(`:scope > .ov-treelist__row > [data-cell="${cell}"]`)?.click();
/**
 * It must bubble, because the only key listener sits on the tree's root element.
 */
const key = (element: HTMLElement, name: string) =>
  element.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
const shownNames = () =>
  [...host.querySelectorAll('[role="treeitem"] > .ov-treelist__row > .ov-treelist__name')].map(
    (e) => e.textContent,
  );

beforeEach(() => {
  resetPage();
  document.body.insertAdjacentHTML('beforeend', TEMPLATE);
});

afterEach(() => {
  // Cleaning the node disposes the model, which takes its resize listener off `window`; otherwise
  // old trees would go on reacting in later tests.
  ko.cleanNode(host);
  host.remove();
  resetPage();
  document.body.innerHTML = '';
});

describe('the tree list', () => {
  it('waits with "Aguarde...", says when a list is empty, and waits again after clearItems', () => {
    render();
    const text = () => host.querySelector('.ov-treelist__nodata')?.textContent;
    expect(text()).toBe('Aguarde...');
    tree.setItems([], []);
    expect(text()).toBe('Não há dados. Verifique os filtros informados e atualize a lista');
    tree.setItems(school(), []);
    expect(host.querySelector('.ov-treelist__nodata')).toBeNull();
    // Filling the list does not touch the stored message, so the "empty" text from the earlier
    // call would show again if `clearItems` did not reset it.
    tree.clearItems();
    expect([text(), tree.dataSource()]).toEqual(['Aguarde...', []]);
  });

  it('draws only the rows of expanded groups, with their state for screen readers', () => {
    render();
    tree.setItems(school(), []);
    expect(shownNames()).toEqual(['Turmas', 'Secretaria']);
    // Expanding updates this element in place, so the same reference can be checked before and
    // after the tap.
    const group = row('Turmas');
    expect([group.getAttribute('aria-expanded'), group.getAttribute('aria-level')]).toEqual(['false', '1']);
    expect(row('Secretaria').hasAttribute('aria-expanded')).toBe(false);
    tap('Turmas', 'expand');
    expect(shownNames()).toEqual(['Turmas', '7º ano A', '3º ano B', 'Secretaria']);
    expect([group.getAttribute('aria-expanded'), row('7º ano A').getAttribute('aria-level')]).toEqual([
      'true',
      '2',
    ]);
    tap('Turmas', 'name');
    expect(shownNames()).toEqual(['Turmas', 'Secretaria']);
    expect(host.querySelector('[role="tree"]')?.getAttribute('aria-multiselectable')).toBe('true');
  });

  it('shows names from the server as text', () => {
    render();
    tree.setItems([{ id: 1, name: '<img src=x onerror=alert(1)>' }], []);
    expect(host.querySelector('img')).toBeNull();
    expect(shownNames()).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('preselects a group with all its members, and expands towards a deeper preselected item', () => {
    render();
    // P1 brings in L1 and L2, and '7' matches the numeric id. G opens because something below it
    // is selected, but P1 stays closed because it is selected itself.
    tree.setItems(school(), [{ id: 'P1' }, { id: '7' }]);
    expect(ids(tree.getSelectedItems())).toEqual(['P1', 'L1', 'L2', 7]);
    expect([item('G')._isExpanded(), item('P1')._isExpanded()]).toEqual([true, false]);
    tree.setItems(school(), [{ id: 'L3' }]);
    expect([item('G')._isExpanded(), item('P2')._isExpanded(), item('G')._isSelected()]).toEqual([
      true,
      true,
      false,
    ]);
    expect(row('Caio').getAttribute('aria-selected')).toBe('true');
  });

  it('prepares every item: parents, bindable children, icons', () => {
    render();
    tree.setItems([...school(), null, 'x', { id: 'E', items: 'nada' }], ko.observableArray([]));
    // Each list is added whole before its items are descended into, so siblings come before
    // children. The null and the string are dropped, and E's non-array children become an empty
    // list.
    expect(ids(tree.getAllItems())).toEqual(['G', 7, 'E', 'P1', 'P2', 'L1', 'L2', 'L3']);
    expect([item('L1').parent, item('G').parent, item('E').items]).toEqual([item('P1'), undefined, []]);
    expect([item('G').mainPictureUrl, item('L1').mainPictureUrl]).toEqual(['group', 'user']);
    // Sharing one array means that a splice through the observable also changes `items`.
    expect(item('P1')._items()).toBe(item('P1').items);
  });

  it('unselects a member and its own group but not the group above; the grouped result keeps what is whole', () => {
    render();
    tree.setItems(school(), []);
    tree.toggleSelection(item('G'));
    expect(ids(tree.getSelectedItems(true))).toEqual(['G']);
    // Clearing L1 clears its direct parent P1 and stops there. G stays selected but is no longer
    // whole, so the grouped walk goes on below it: L2 is listed alone, and P2 stands for L3.
    tree.toggleSelection(item('L1'));
    expect([item('L1')._isSelected(), item('P1')._isSelected(), item('G')._isSelected()]).toEqual([
      false,
      false,
      true,
    ]);
    expect(ids(tree.getSelectedItems(true))).toEqual(['G', 'L2', 'P2']);
    expect(ids(tree.getSelectedItems())).toEqual(['G', 'L2', 'P2', 'L3']);
  });

  it('does not take a group whose grandchild is unselected for a whole group', () => {
    render();
    tree.setItems(school(), []);
    // Flags are set directly because `toggleSelection` would cascade to the members; only L1 is
    // left unselected.
    for (const id of ['G', 'P1', 'P2', 'L2', 'L3']) item(id)._isSelected(true);
    expect(tree.areAllChildrenSelected(item('G'))).toBe(false);
    expect(ids(tree.getSelectedItems(true))).toEqual(['G', 'P1', 'L2', 'P2']);
    // A childless item answers with its own flag unless a default is passed, which then wins.
    expect([tree.areAllChildrenSelected(item('L1')), tree.areAllChildrenSelected(item('L1'), true)]).toEqual([
      false,
      true,
    ]);
    expect([tree.hasSelectedChildren(item('G')), tree.hasSelectedChildren(item('L1'))]).toEqual([
      true,
      false,
    ]);
  });

  it('selecting every child one by one leaves the group unselected; selectParents completes it upwards', () => {
    render();
    tree.setItems(school(), []);
    for (const id of ['L1', 'L2']) tree.toggleSelection(item(id));
    expect(item('P1')._isSelected()).toBe(false);
    // P1 is filled because L1 and L2 are both selected; the climb stops at G, since P2 is not
    // selected yet.
    tree.selectParents(item('L2'), true);
    expect([item('P1')._isSelected(), item('G')._isSelected()]).toEqual([true, false]);
    tree.toggleSelection(item('L3'));
    tree.selectParents(item('L3'), true);
    expect(item('G')._isSelected()).toBe(true);
    // Clearing reaches one level only, so G keeps its flag.
    tree.selectParents(item('L3'), false);
    expect([item('P2')._isSelected(), item('G')._isSelected()]).toEqual([false, true]);
  });

  it('in single selection keeps one item, in any branch, and a group alone', () => {
    render();
    tree.multiSelect(false);
    tree.setItems(school(), [{ id: 'L1' }]);
    // Single selection clears L1 in the other branch and does not cascade, so L3 stays out.
    tree.toggleSelection(item('P2'));
    expect(ids(tree.getSelectedItems())).toEqual(['P2']);
    expect(host.querySelector('[role="tree"]')?.getAttribute('aria-multiselectable')).toBe('false');
    tree.toggleSelection(item(7));
    expect(ids(tree.getSelectedItems())).toEqual([7]);
  });

  it.each([
    ['icon', 'Turmas', ['G', 'P1', 'L1', 'L2', 'P2', 'L3'], false],
    ['check', '7º ano A', ['P1', 'L1', 'L2'], true],
    ['name', 'Secretaria', [7], false],
  ] as const)('a tap on the %s cell of %s selects by default', (cell, name, selected, expand) => {
    render();
    tree.setItems(school(), []);
    // The class has no row to tap until its group is open.
    if (expand) tap('Turmas', 'expand');
    tap(name, cell);
    expect(ids(tree.getSelectedItems())).toEqual(selected);
    expect(row(name).classList.contains('is-selected')).toBe(true);
  });

  it('lets a host callback take a tap, and runs the default after one that throws', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const seen: unknown[] = [];
    const iconCellClick = vi.fn((_item: TreeNode, event: Event & { zmcomponent?: unknown }) => {
      // Recorded during the call, because the property is cleared as soon as the callback returns.
      seen.push(event.zmcomponent);
      return true;
    });
    const checkCellClick = vi.fn(() => {
      throw new Error('Falhou');
    });
    render({ iconCellClick, checkCellClick });
    tree.setItems(school(), []);
    tap('Secretaria', 'icon');
    expect([item(7)._isSelected(), seen]).toEqual([false, [tree]]);
    expect((iconCellClick.mock.calls[0][1] as { zmcomponent?: unknown }).zmcomponent).toBeUndefined();
    tap('Secretaria', 'check');
    // A callback that throws counts as not having handled the tap: its message is shown and the
    // default selection still runs.
    expect([alert.mock.calls[0][0], item(7)._isSelected()]).toEqual(['Falhou', true]);
  });

  it('renders host cell templates against the row', () => {
    render({
      nameCellTemplate: '<b data-bind="text: name + \'!\'"></b>',
      iconCellTemplate: '<i class="mine"></i>',
    });
    tree.setItems(school(), []);
    // `name` resolves against the item, so the host's template turns the cell into "Turmas!",
    // which is also what `row` must look for.
    expect(row('Turmas!').querySelector('.mine')).not.toBeNull();
  });

  it('hides the check column below 350 pixels wide but keeps its space', () => {
    render();
    tree.setItems(school(), []);
    const resize = (width: number) => {
      Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
      window.dispatchEvent(new Event('resize'));
    };
    // The limit is inclusive: 349 hides the column and 350 shows it. While it is hidden, a tap on
    // the check cell is ignored.
    resize(349);
    expect(tree.checkCellVisibleInternal()).toBe(false);
    tap('Secretaria', 'check');
    expect(item(7)._isSelected()).toBe(false);
    resize(350);
    expect(tree.checkCellVisibleInternal()).toBe(true);
  });

  it('is driven from the keyboard as a tree', async () => {
    render();
    tree.setItems(school(), []);
    // `setItems` forgets its Tab stop and chooses a new one in a microtask, which this lets run.
    await Promise.resolve();
    const group = row('Turmas');
    expect(group.tabIndex).toBe(0);
    group.focus();
    key(group, 'ArrowRight');
    expect(item('G')._isExpanded()).toBe(true);
    // The first press only opened the group; once it is open, the same key moves to its first
    // child.
    key(group, 'ArrowRight');
    expect(document.activeElement).toBe(row('7º ano A'));
    key(row('7º ano A'), 'ArrowDown');
    expect(document.activeElement).toBe(row('3º ano B'));
    // Space acts like a tap on the icon cell and Enter like one on the name cell, so Space selects
    // P2 together with L3.
    key(row('3º ano B'), ' ');
    expect(ids(tree.getSelectedItems())).toEqual(['P2', 'L3']);
    key(row('3º ano B'), 'ArrowLeft');
    expect(document.activeElement).toBe(group);
    key(group, 'End');
    expect(document.activeElement).toBe(row('Secretaria'));
    key(row('Secretaria'), 'Enter');
    expect(item(7)._isSelected()).toBe(true);
    key(row('Secretaria'), 'Home');
    key(group, 'ArrowLeft');
    expect([item('G')._isExpanded(), [...host.querySelectorAll('[tabindex="0"]')]]).toEqual([false, [group]]);
  });

  it.each([
    ['the list it shows', (shown: TreeNode[]) => shown, ['Turmas', 'Secretaria'], []],
    ['the same records in a new list', (shown: TreeNode[]) => [...shown], ['Turmas', 'Secretaria'], []],
    [
      'some of the same records',
      (shown: TreeNode[]) => [shown[1], { id: 'N', name: 'Nutrição', isSelectable: true }],
      ['Secretaria', 'Nutrição'],
      ['G', 'P2', 'L3'],
    ],
  ])('takes %s again, releasing only what left', (_case, next, shown, left) => {
    render();
    tree.setItems(school(), [{ id: 'L3' }]);
    // References are taken beforehand, since items that leave the tree can no longer be found
    // through it.
    const before = new Map(['G', 'P2', 'L3'].map((id) => [id, item(id)]));
    tree.setItems(next(tree.dataSource()), [{ id: 7 }]);
    expect(shownNames()).toEqual(shown);
    expect(ids(tree.getSelectedItems())).toEqual([7]);
    expect(left.map((id) => before.get(id)?._isSelected)).toEqual(left.map(() => undefined));
    // Shows that the kept record's new row is still wired to its live flag: the tap clears the
    // only selection.
    tap('Secretaria', 'icon');
    expect(tree.getSelectedItems()).toEqual([]);
  });

  it('redraws a replaced row, and releases every item when disposed', () => {
    render();
    tree.setItems(school(), []);
    const before = row('Secretaria');
    // The item is taken out and put back, and each change redraws its list, hence a new element.
    expect(tree.replaceItem(item(7))).toBe(true);
    expect(row('Secretaria')).not.toBe(before);
    expect(tree.replaceItem({ id: 'nowhere', items: [] } as unknown as TreeNode)).toBe(false);
    const kept = item('L1');
    ko.cleanNode(host);
    host.innerHTML = '';
    expect([kept.parent, kept._isSelected, tree.dataSource(), tree.onLoad]).toEqual([
      undefined,
      undefined,
      [],
      undefined,
    ]);
  });
});
