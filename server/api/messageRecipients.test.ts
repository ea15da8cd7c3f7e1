// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SchoolStore } from '../store/SchoolStore';
import { messageRecipientTree, recipientAudience, resolveRecipientIds } from './messageRecipients';

/**
 * The tests share one store without resetting it, which works because they only read from it.
 */
const store = new SchoolStore();
/**
 * The cast only satisfies the type checker: an unknown code still gives undefined at run time.
 */
const user = (code: string) => store.findUser(code) ?? (undefined as never);
const flat = (nodes: ReturnType<typeof messageRecipientTree>): Array<[string, string]> =>
  nodes.flatMap((node) => [[node.id, node.name] as [string, string], ...flat(node.items)]);

describe('the recipients tree', () => {
  it('tells homonyms apart by id: a teacher and a student of the same name', () => {
    const named = flat(messageRecipientTree(store, user('PROF-0510'))).filter(
      ([, name]) => name === 'Davi Araújo',
    );
    // Sorting the ids keeps the check independent of where the two nodes sit in the tree.
    expect(named.map(([id]) => id).sort()).toEqual(['ALU-3310', 'PROF-0515']);
  });

  // `UN-701` is selectable and stays one id, while `GR-EQUIPE` is not and is replaced by its
  // members in tree order. Repeats collapse onto their first position.
  it.each([
    ['a class and a teacher', 'PROF-0510', ['UN-701', 'PROF-0512'], ['UN-701', 'PROF-0512']],
    ['a group that is no unit, for its members', 'RESP-1201', ['GR-EQUIPE'], ['SEC', 'COORD', 'TES', 'DIR']],
    ['a person listed twice, once', 'PROF-0510', ['ALU-3305', 'UN-701', 'ALU-3305'], ['ALU-3305', 'UN-701']],
  ])('sends %s', (_case, code, asked, ids) => {
    expect(resolveRecipientIds(messageRecipientTree(store, user(code)), asked)).toEqual({ ids });
  });

  // One refused id empties the whole result, even though `SEC` before it was allowed. Users cannot
  // write to themselves because the tree leaves out their own code.
  it.each([
    ['a class to a family', 'RESP-1201', ['SEC', 'UN-901'], 'UN-901'],
    ['a teacher of other classes to a family', 'RESP-1201', ['PROF-0515'], 'PROF-0515'],
    ['oneself to a teacher', 'PROF-0510', ['PROF-0510'], 'PROF-0510'],
  ])('refuses %s', (_case, code, asked, refused) => {
    expect(resolveRecipientIds(messageRecipientTree(store, user(code)), asked)).toEqual({ ids: [], refused });
  });

  it('addresses units by their number and people by their code', () => {
    expect(recipientAudience(['UN-701', 'SEC', 'PROF-0512'])).toEqual({
      unitIds: [701],
      userCodes: ['SEC', 'PROF-0512'],
    });
  });
});
