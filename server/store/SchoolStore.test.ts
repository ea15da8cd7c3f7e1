// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createPindoralSeed } from './pindoralSeed';
import { SchoolStore } from './SchoolStore';

describe('SchoolStore', () => {
  it('returns to the seed on reset, also after nested changes', () => {
    // The constructor ends with a reset, so the store starts out seeded. It keeps its own deep
    // clone of the seed and hands out another clone at each reset, which is why the in-place
    // changes below must not reach the kept copy.
    const store = new SchoolStore();
    store.school.name = 'Outra Escola';
    store.users[0].childCodes.push('ALU-9999');
    store.staffContacts.splice(0);
    store.securityAccounts[0].password = 'trocada';
    store.usageTerms.text = '';
    store.contents.contents[0].files.splice(0);
    store.contents.quickAnswers.splice(0);
    store.feedPosts[0].message = 'Mudado';
    store.shop.products.splice(0);
    store.calendar.splice(0);
    store.reportCards[0].items.splice(0);
    store.customDataSources.splice(0);
    store.reset();
    // The pending notifications are taken out because the store does not keep them in seed form:
    // reset turns them into notification records. All other seed keys stay in `seed`, so a key
    // added to the seed must also be added to the object below, or the comparison fails.
    const { pendingNotifications: _notifications, ...seed } = createPindoralSeed();
    expect({
      school: store.school,
      staffContacts: store.staffContacts,
      users: store.users,
      securityAccounts: store.securityAccounts,
      temporaryTokens: store.temporaryTokens,
      usageTerms: store.usageTerms,
      contents: {
        contents: store.contents.contents,
        quickAnswers: store.contents.quickAnswers,
        audits: store.contents.audits,
      },
      calendar: store.calendar,
      feedPosts: store.feedPosts,
      shop: store.shop,
      reportCards: store.reportCards,
      customDataSources: store.customDataSources,
      newFamilyContents: store.newFamilyContents,
    }).toEqual(seed);
  });

  it('brings published contents, notifications, deletions, folders and contact messages back to the seed', () => {
    const store = new SchoolStore();
    const seededNotifications = store.notifications.all();
    const mother = store.findUser('RESP-1201');
    if (!mother) throw new Error('Mariana is seeded');
    const [first] = store.contents.contents;
    // The content counter starts at 9001, so this copy becomes OC-9001, the id looked up again
    // after the reset.
    store.publishContent({ ...structuredClone(first), id: store.contents.newContentId() });
    store.notifications.delete('D1', mother.code, ['NT-5001'], () => false);
    store.notifications.verify('D1', mother.code, true);
    store.contents.moveToFolder(mother.code, first.id, 'Arquivadas');
    // Marking a content as read also fills an empty `retrieveDate`, and adds an audit if the user
    // had none for it, so the whole audit list is compared afterwards.
    store.contents.markAudit(first.id, mother.code, 'readDate');
    store.contactMessages.push({
      id: 'CT-1',
      toBackendUserCode: 'SEC',
      toName: 'Secretaria',
      name: 'Maria',
      email: 'maria@email.com.br',
      telephone: '',
      message: 'Olá',
      deviceId: 'D1',
      userCode: null,
      receivedAt: '',
    });
    store.reset();
    expect(store.notifications.all()).toEqual(seededNotifications);
    expect(store.notifications.deletions).toEqual([]);
    expect(store.notifications.lastVerification('D1')).toBeUndefined();
    expect(store.contents.get('OC-9001')).toBeUndefined();
    // The counter must go back as well as the list; otherwise this would be OC-9002.
    expect(store.contents.newContentId()).toBe('OC-9001');
    // An empty text stands for the inbox, which is what a missing folder entry reads as.
    expect(store.contents.folderOf(mother.code, first.id)).toBe('');
    expect(store.contents.audits).toEqual(createPindoralSeed().contents.audits);
    expect(store.contactMessages).toEqual([]);
  });

  it('drops devices, tokens, logins, positions and settings on reset', () => {
    const store = new SchoolStore();
    store.updates.packsDir = '/dist/packs';
    store.registrations.print = () => {};
    store.devices.register({ deviceId: 'D1' });
    store.registrations.issue({
      deviceId: 'D1',
      loginProviderType: '',
      name: 'Maria Souza',
      email: 'maria@email.com.br',
      telephone: '',
      userCode: '',
    });
    store.securitySessions.start('D1', 'responsavel.teste', 30);
    store.securityAccessTokens.issue('responsavel.teste');
    store.devicePositions.push({
      appName: 'Pindoral',
      deviceId: 'D1',
      devicePlatform: 'android',
      deviceToken: '',
      userName: '',
      apiVersion: '12',
      location: {},
      receivedAt: '',
    });
    store.settings.update({ usageTermsRequired: true, notificationInterval: 9000 });
    store.updates.update({ hasNewAppStoreVersion: true, fn: 'void 0' });
    store.reset();
    expect(store.devices.all()).toEqual([]);
    expect(store.activationTokenFor('D1')).toBeUndefined();
    expect(store.securitySessions.get('D1')).toBeUndefined();
    expect(store.securityAccessTokens.all()).toEqual([]);
    expect(store.devicePositions).toEqual([]);
    expect(store.settings.values).toEqual(new SchoolStore().settings.values);
    // `packsDir` set above must outlive the reset, while the offered version and `fn` go back to
    // their defaults.
    expect(store.updates).toMatchObject({ hasNewAppStoreVersion: false, fn: '', packsDir: '/dist/packs' });
  });

  it('takes parts of the seed from the override and keeps it apart from the caller’s object', () => {
    // An override replaces a whole top-level part of the seed, so this one-entry list becomes all
    // the users there are.
    const override = { users: [{ ...createPindoralSeed().users[4], name: 'Ana Paula Rocha' }] };
    const store = new SchoolStore(override);
    override.users[0].name = 'Mudado depois';
    // Reset reads the seed kept since construction. Without it the check would prove little, as
    // `users` is already a separate clone; if the constructor kept the caller's object, the name
    // would now be "Mudado depois".
    store.reset();
    expect(store.users.map((user) => user.name)).toEqual(['Ana Paula Rocha']);
    expect(store.school.name).toBe('Colégio Pindoral');
  });

  it('finds a family’s children in order', () => {
    const store = new SchoolStore();
    const mother = store.findUser('RESP-1201');
    // The order comes from the mother's `childCodes`, not from the user list. If she were not
    // found, `undefined` would reach the comparison and fail it.
    expect(mother && store.childrenOf(mother).map((child) => child.name)).toEqual([
      'Pedro Azevedo Lima',
      'Beatriz Azevedo Lima',
    ]);
  });
});
