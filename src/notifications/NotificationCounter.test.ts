import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installValueExtensions } from '../core/ValueExtensions';
import { NotificationCounter, type NotificationCounterProcessor } from './NotificationCounter';
import { NotificationItem } from './NotificationItem';

beforeAll(() => installValueExtensions());

function forumMessage(id: string, fields: Partial<NotificationItem> = {}): NotificationItem {
  return new NotificationItem({
    id,
    objectId: `message-${id}`,
    typeName: 'ForumMessage',
    subsetName: 'Forum',
    filter1: 'forum-1',
    filter2: 'content-1',
    categoryId: '7',
    ...fields,
  });
}

interface Filters {
  typeName?: string | null;
  subsetName?: string | null;
  filter1?: string | null;
  filter2?: string | null;
  extraFilter1List?: string[] | null;
  categoryIds?: string[] | null;
  processor?: NotificationCounterProcessor | null;
}

function counterWith(filters: Filters): NotificationCounter {
  return new NotificationCounter(
    null,
    'test',
    filters.typeName ?? null,
    filters.subsetName ?? null,
    filters.filter1 ?? null,
    filters.filter2 ?? null,
    filters.extraFilter1List ?? null,
    filters.categoryIds ?? null,
    filters.processor ?? null,
  );
}

describe('NotificationCounter filters', () => {
  it.each<[string, Filters, Partial<NotificationItem>, boolean]>([
    ['no filter', {}, {}, true],
    ['another type', { typeName: 'OnlineContent' }, {}, false],
    ['its type and subset', { typeName: 'ForumMessage', subsetName: 'Forum' }, {}, true],
    ['another subset', { subsetName: 'Message' }, {}, false],
    ['an empty extra list', { extraFilter1List: [] }, {}, false],
    ['a parent in the extra list', { extraFilter1List: ['forum-2', 'forum-1'] }, {}, true],
    ['a parent missing from the extra list', { extraFilter1List: ['forum-2'] }, {}, false],
    ['its parent', { filter1: 'forum-1' }, {}, true],
    ['a numeric parent compared as text', { filter1: '12' }, { filter1: 12 as unknown as string }, true],
    ['an empty parent filter and no parent', { filter1: '' }, { filter1: null }, false],
    ['an empty parent filter and an empty parent', { filter1: '' }, { filter1: '' }, true],
    ['another grandparent', { filter2: 'content-2' }, {}, false],
    ['its category', { categoryIds: ['3', '7'] }, {}, true],
    ['no category against a category list', { categoryIds: ['7'] }, { categoryId: null }, false],
    ['a processor answering true', { processor: () => true }, {}, true],
    ['a processor answering 1', { processor: () => 1 }, {}, false],
    ['a processor answering "yes"', { processor: () => 'yes' }, {}, false],
  ])('%s: counted %s', (_case, filters, fields, counted) => {
    const counter = counterWith(filters);
    counter.tryAdd(forumMessage('1', fields));
    expect(counter.length()).toBe(counted ? 1 : 0);
    expect(counter.count()).toBe(counted ? 1 : 0);
  });

  it('asks the processor last, and never again for an id it counts', () => {
    const processor = vi.fn(() => true);
    const counter = counterWith({ typeName: 'ForumMessage', processor });
    counter.tryAdd(forumMessage('1', { typeName: 'OnlineContent' }));
    counter.tryAdd(forumMessage('2'));
    counter.tryAdd(forumMessage('2', { objectId: 'changed' }));
    expect(processor).toHaveBeenCalledTimes(1);
    expect(counter.getItems().map((item) => item.objectId)).toEqual(['message-2']);
  });

  it('keeps the extra list once per id', () => {
    const counter = counterWith({ extraFilter1List: ['forum-1', 'forum-1', 'forum-2'] });
    expect(counter.extraFilter1List?.length()).toBe(2);
    expect(counter.extraFilter1List?.getItem('forum-1')).toBe(true);
  });
});

describe('NotificationCounter count', () => {
  it('notifies each change once, 2, 1, 0 while clearing three items, and nothing for the final 0', () => {
    const counter = counterWith({});
    counter.tryAddRange([forumMessage('1'), forumMessage('2'), forumMessage('3')]);
    const seen: number[] = [];
    counter.count.subscribe((value) => seen.push(value));
    counter.clear();
    expect(seen).toEqual([2, 1, 0]);
    expect(counter.getItems()).toEqual([]);
  });

  it('gives old and new values to a subscribeChanged subscriber', () => {
    const counter = counterWith({});
    const changes: [number, number][] = [];
    counter.count.subscribeChanged((oldValue, newValue) => changes.push([oldValue, newValue]));
    counter.tryAdd(forumMessage('1'));
    counter.tryAdd(forumMessage('2'));
    counter.tryAdd(forumMessage('2'));
    counter.remove('1');
    counter.remove('unknown');
    expect(changes).toEqual([
      [0, 1],
      [1, 2],
      [2, 1],
    ]);
  });

  it('forgets the last added item once it is removed', () => {
    const counter = counterWith({});
    counter.tryAdd(forumMessage('1'));
    counter.tryAdd(forumMessage('2'));
    expect(counter.getLastAdded()?.id).toBe('2');
    counter.remove('2');
    expect(counter.getLastAdded()).toBeNull();
  });
});
