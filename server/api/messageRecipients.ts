import type { OnlineContent } from '../store/OnlineContents';
import type { SchoolUser } from '../store/pindoralSeed';
import { PINDORAL_CLASSES, PINDORAL_UNITS } from '../store/pindoralUnits';
import type { SchoolStore } from '../store/SchoolStore';

/** A node of the recipients tree (the tree list's items). */
export interface RecipientNode {
  id: string;
  name: string;
  isSelectable: boolean;
  items: RecipientNode[];
}

/** Recipient ids: "UN-" and the unit's id for a class or group, a user's code, a staff contact's code. */
const unitRecipientId = (unitId: number): string => `UN-${unitId}`;

const person = (user: { code: string; name: string }): RecipientNode => ({
  id: user.code,
  name: user.name,
  isSelectable: true,
  items: [],
});

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name, 'pt-BR');

/**
 * Whom a user may write to: the staff every class (with its students), the teachers and the
 * school's offices; a family the teachers of its classes and the offices.
 */
export function messageRecipientTree(store: SchoolStore, user: SchoolUser): RecipientNode[] {
  const teachers = store.users.filter(
    (candidate) => store.isStaff(candidate) && candidate.code !== user.code,
  );
  const offices: RecipientNode = {
    id: 'GR-EQUIPE',
    name: 'Equipe do colégio',
    isSelectable: false,
    items: store.staffContacts.map(person),
  };
  if (store.isStaff(user)) {
    const members = (unitId: number) =>
      store.users.filter((candidate) => candidate.role === 'aluno' && hasUnit(candidate, unitId));
    return [
      {
        id: 'GR-TURMAS',
        name: 'Turmas',
        isSelectable: false,
        items: PINDORAL_CLASSES.map((unit) => ({
          id: unitRecipientId(unit.id),
          name: unit.name,
          isSelectable: true,
          items: members(unit.id).sort(byName).map(person),
        })),
      },
      {
        id: unitRecipientId(PINDORAL_UNITS.teachers.id),
        name: PINDORAL_UNITS.teachers.name,
        isSelectable: true,
        items: teachers.sort(byName).map(person),
      },
      offices,
    ];
  }
  const familyUnits = store.familyOf(user).flatMap((member) => member.orvanelUnits.map((unit) => unit.id));
  const ownTeachers = teachers.filter((teacher) => familyUnits.some((unitId) => hasUnit(teacher, unitId)));
  return [
    {
      id: 'GR-PROFESSORES',
      name: 'Professores das turmas',
      isSelectable: false,
      items: ownTeachers.sort(byName).map(person),
    },
    offices,
  ];
}

function hasUnit(user: SchoolUser, unitId: number): boolean {
  return user.orvanelUnits.some((unit) => unit.id === unitId);
}

/**
 * The ids a message to `recipientIds` goes to, or the first id the user may not write to. A
 * group of the tree that is no unit of its own ("Equipe do colégio") stands for its members,
 * as the app sends a group whose members were all chosen as the group alone.
 */
export function resolveRecipientIds(
  tree: RecipientNode[],
  recipientIds: string[],
): { ids: string[]; refused?: string } {
  const nodes = new Map<string, RecipientNode>();
  const index = (node: RecipientNode) => {
    if (!nodes.has(node.id)) nodes.set(node.id, node);
    node.items.forEach(index);
  };
  tree.forEach(index);
  const ids = new Set<string>();
  const add = (node: RecipientNode) => {
    if (node.isSelectable) ids.add(node.id);
    else node.items.forEach(add);
  };
  for (const id of recipientIds) {
    const node = nodes.get(id);
    if (!node) return { ids: [], refused: id };
    add(node);
  }
  return { ids: [...ids] };
}

/** The audience of a message to the given recipient ids. */
export function recipientAudience(recipientIds: string[]): OnlineContent['audience'] {
  const unitIds: number[] = [];
  const userCodes: string[] = [];
  for (const id of recipientIds) {
    if (id.startsWith('UN-')) unitIds.push(Number(id.slice(3)));
    else userCodes.push(id);
  }
  return { userCodes, unitIds };
}
