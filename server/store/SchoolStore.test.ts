// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createPindoralSeed } from './pindoralSeed';
import { SchoolStore } from './SchoolStore';

describe('SchoolStore', () => {
  it('returns to the seed on reset, also after nested changes', () => {
    const store = new SchoolStore();
    store.school.name = 'Outra Escola';
    store.users[0].childCodes.push('ALU-9999');
    store.staffContacts.splice(0);
    store.reset();
    expect({ school: store.school, staffContacts: store.staffContacts, users: store.users }).toEqual(
      createPindoralSeed(),
    );
  });

  it('takes parts of the seed from the override and keeps it apart from the caller’s object', () => {
    const override = { users: [{ ...createPindoralSeed().users[4], name: 'Ana Paula Rocha' }] };
    const store = new SchoolStore(override);
    override.users[0].name = 'Mudado depois';
    store.reset();
    expect(store.users.map((user) => user.name)).toEqual(['Ana Paula Rocha']);
    expect(store.school.name).toBe('Colégio Pindoral');
  });

  it('finds a family’s children in order', () => {
    const store = new SchoolStore();
    const mother = store.findUser('RESP-1201');
    expect(mother && store.childrenOf(mother).map((child) => child.name)).toEqual([
      'Pedro Azevedo Lima',
      'Beatriz Azevedo Lima',
    ]);
  });
});
