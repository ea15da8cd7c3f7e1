/*
 * Registers three GET routes that read and write the shared store: a user search, a user save and
 * a listing of custom data sources. Each one first resolves the calling device to its user, and a
 * device without one goes no further. The two listings filter, cut a page and report the total
 * from before the cut. The save decides on permission, then checks the fields, and writes to the
 * store last.
 */
import { ApiError } from '../ApiError';
import type { SchoolUser } from '../store/pindoralSeed';
import type { ApiRouteModule } from './ApiRouteModule';
import { forbidden, matchesUser, requireDeviceUser } from './deviceUsers';
import {
  apiRecordPaging,
  apiRecordText,
  isEmailAddress,
  matchesSearch,
  pageOfList,
  searchKey,
} from './recordFields';

/**
 * Portuguese collation places accented letters beside their base letter, so "Ígor" sorts among the
 * names with I. A plain code unit comparison would put it after Z.
 */
const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name, 'pt-BR');

/** The pickers of people and of the school's custom lists, and the saving of a user's data. */
export const peopleRoutes: ApiRouteModule = (routes) => {
  routes.get('/getOrvanelUsers', ({ record, store }) => {
    const { user: requester } = requireDeviceUser(store, record);
    // The telephone only to whoever may change the user's data.
    const mayEdit = (user: SchoolUser) =>
      store.isStaff(requester) || store.familyOf(requester).includes(user);
    const byIdOrCode = apiRecordText(record, 'filterById');
    const name = apiRecordText(record, 'filterByName');
    // An empty id filter lets every user through to the name filter; otherwise both must match.
    // `filter` returns a new array, so the in-place sort does not reorder the store's own list.
    const found = store.users
      .filter(
        (user) => (byIdOrCode === '' || matchesUser(user, byIdOrCode)) && matchesSearch(user.name, name),
      )
      .sort(byName);
    // The page is cut after sorting, which keeps successive pages consistent with each other.
    return {
      items: pageOfList(found, apiRecordPaging(record)).map((user) => ({
        id: user.id,
        code: user.code,
        name: user.name,
        email: user.mainEmail,
        typeName: user.typeName,
        // The user screen shows it, so that a save does not blank it.
        ...(mayEdit(user) ? { telephone: user.mainPhone } : {}),
      })),
      totalCount: found.length,
    };
  });

  /**
   * Saves a user's name, e-mail and telephone: the user itself and its children, any user for
   * the staff; without `id` the staff adds a new family member.
   */
  routes.get('/saveOrvanelUser', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const id = apiRecordText(record, 'id');
    const name = apiRecordText(record, 'name').trim();
    const email = apiRecordText(record, 'email').trim();
    const telephone = apiRecordText(record, 'telephone').trim();
    let target: SchoolUser | undefined;
    if (id !== '') {
      // The lookup runs before the permission check, so an unknown id answers with a validation
      // error even for callers who could not edit anyone.
      target = store.users.find((candidate) => matchesUser(candidate, id));
      if (!target) throw ApiError.validation('Usuário não encontrado.');
      // `includes` compares object identity, so this relies on `familyOf` returning the same
      // objects that `store.users` holds.
      const ownFamily = store.familyOf(user).includes(target);
      if (!ownFamily && !store.isStaff(user))
        throw forbidden('Você não pode alterar os dados deste usuário.');
    } else if (!store.isStaff(user)) {
      throw forbidden('Somente a equipe do colégio pode cadastrar usuários.');
    }
    // The length is taken after trimming, so padding with spaces does not help: " Pe " counts as 2
    // and is refused.
    if (name.length < 3) throw ApiError.validation('Nome inválido');
    if (!isEmailAddress(email)) throw ApiError.validation('E-mail inválido');
    // A user may keep its own e-mail, since owner and target are then the same object. For a new
    // user `target` is still undefined, so any existing owner refuses the save.
    const owner = store.findUserByEmail(email);
    if (owner && owner !== target) throw ApiError.validation('Este e-mail já pertence a outro usuário.');
    // Nothing is written before this point. Keep new checks above it, so that a refused request
    // leaves the store as it was.
    if (!target) {
      target = store.addParent(name, email, telephone);
    } else {
      target.name = name;
      target.mainEmail = email;
      target.mainPhone = telephone;
    }
    return { ok: true, orvanelUser: store.userRecord(target) };
  });

  routes.get('/getCustomDataSourceItems', ({ record, store }) => {
    // Called only for its refusal of devices without a user; the result is not needed.
    requireDeviceUser(store, record);
    const sourceName = apiRecordText(record, 'dataSourceName');
    const source = store.customDataSources.find(
      (candidate) => searchKey(candidate.name) === searchKey(sourceName),
    );
    if (!source) throw ApiError.validation(`Fonte de dados desconhecida: ${sourceName || '(sem nome)'}.`);
    const name = apiRecordText(record, 'filterByName');
    const found = source.items.filter((item) => matchesSearch(item.name, name));
    // Each item is copied, so the answer does not hand out the store's own objects.
    return {
      items: pageOfList(found, apiRecordPaging(record)).map((item) => ({ ...item })),
      totalCount: found.length,
    };
  });
};
