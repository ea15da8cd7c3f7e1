// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isContentCategory } from './contentCategories';
import { parseDateText } from './dateTexts';
import { pindoralMediaFile } from './pindoralMedia';
import { createPindoralSeed } from './pindoralSeed';
import { SchoolStore } from './SchoolStore';

/**
 * The store below is not handed this seed. Tests that look up seeded ids in it therefore hold only
 * if it starts out with the same data.
 */
const seed = createPindoralSeed();
/**
 * Shared by all tests here, so they should only read from it; a change made in one would show in
 * the next.
 */
const store = new SchoolStore();

/**
 * Returns the repeated values rather than a yes or no, so that a failed comparison with `[]` names
 * them: "a", "b", "a" gives "a".
 */
const duplicates = (values: string[]) => values.filter((value, index) => values.indexOf(value) !== index);

describe('Pindoral seed', () => {
  // The id is part of the compared object only so that a failure tells which notification is
  // unreadable. A missing user or content counts as unreadable too.
  it('gives every seeded notification a content its user may read, under ids used once', () => {
    for (const { id, userCode, contentId } of seed.pendingNotifications) {
      const user = store.findUser(userCode);
      const content = store.contents.get(contentId);
      expect({ id, readable: Boolean(user && content && store.canRead(user, content)) }).toEqual({
        id,
        readable: true,
      });
    }
    expect(duplicates(seed.pendingNotifications.map((item) => item.id))).toEqual([]);
    expect(store.notifications.all()).toHaveLength(seed.pendingNotifications.length);
  });

  it('refuses the deletion of exactly one seeded content’s notifications', () => {
    // Comparing the list of ids catches a second such content as well as the loss of the expected
    // one.
    expect(seed.contents.contents.filter((content) => content.requiresConfirmation).map((c) => c.id)).toEqual(
      ['OC-8103'],
    );
  });

  it('uses each content id and each public code once', () => {
    const { contents } = seed.contents;
    expect(duplicates(contents.map((content) => content.id))).toEqual([]);
    // Files and pictures are pooled across all contents, so a file may not share its code with a
    // picture either.
    const codes = contents.flatMap((content) =>
      [...content.files, ...content.pictures].map((f) => f.publicCode),
    );
    expect(duplicates(codes)).toEqual([]);
    for (const content of contents) {
      if (content.mainPicture) expect(codes).toContain(content.mainPicture);
    }
  });

  it('writes every date as the server’s date text and publishes in known categories', () => {
    const dates = [
      ...seed.contents.contents.flatMap((content) => [
        content.publishDate,
        content.updateDate,
        ...(content.event ? [content.event.startOn, content.event.endOn] : []),
      ]),
      ...seed.calendar.flatMap((entry) => [entry.startOn, entry.endOn]),
      ...seed.contents.quickAnswers.map((answer) => answer.answerDate),
    ];
    // The pattern checks digits and separators only and would accept month 13, so the parser gets
    // each text as well.
    for (const date of dates) expect(date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    for (const date of dates) expect(parseDateText(date)).toBeInstanceOf(Date);
    // Comparing as text works because the format has a fixed width and runs from year to second.
    for (const entry of seed.calendar) expect(entry.startOn <= entry.endOn).toBe(true);
    for (const content of seed.contents.contents) expect(isContentCategory(content.categoryId)).toBe(true);
  });

  it('draws every picture the contents, the feed and the shop refer to', () => {
    // These must be bare file names, as `pindoralMediaFile` knows no path. Contents without a
    // creator picture and posts without a picture are left out.
    const names = [
      ...seed.contents.contents.map((content) => content.creatorPicture).filter(Boolean),
      ...seed.feedPosts.flatMap((post) => [post.icon, ...(post.picture ? [post.picture] : [])]),
      ...seed.shop.products.map((product) => product.picture),
    ];
    // An unknown name gives undefined instead of true, and the failure shows which name it was.
    for (const name of names)
      expect({ name, drawn: pindoralMediaFile(name)?.startsWith('<svg') }).toEqual({ name, drawn: true });
  });

  it('fills every report card cell, for students of the school', () => {
    for (const card of seed.reportCards) {
      expect(store.findUser(card.studentCode)?.role).toBe('aluno');
      const subjects = new Set(card.items.map((item) => item.itemId));
      for (const subject of subjects) {
        const groups = card.items.filter((item) => item.itemId === subject).map((item) => item.groupName);
        // Compares order as well as content, so a missing, repeated or misplaced term fails.
        expect(groups).toEqual(card.groupNames);
      }
    }
  });

  it('links every family to children who exist', () => {
    for (const user of seed.users) {
      // An unknown code gives an undefined role and fails; a user without children passes, having
      // nothing to check.
      for (const code of user.childCodes) expect(store.findUser(code)?.role).toBe('aluno');
    }
    expect(duplicates(seed.users.map((user) => user.code))).toEqual([]);
    expect(duplicates(seed.users.map((user) => user.mainEmail))).toEqual([]);
  });
});
