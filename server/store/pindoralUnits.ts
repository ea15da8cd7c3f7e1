/** A class or group of Colégio Pindoral (an organisational unit of the school's server). */
export interface SchoolUnit {
  id: number;
  name: string;
}

/** The units people belong to; messages and calendar entries are addressed to them. */
export const PINDORAL_UNITS = {
  class7A: { id: 701, name: '7º ano A – Ensino Fundamental' },
  class3B: { id: 302, name: '3º ano B – Ensino Fundamental' },
  class9A: { id: 901, name: '9º ano A – Ensino Fundamental' },
  teachers: { id: 1001, name: 'Professores' },
} as const satisfies Record<string, SchoolUnit>;

/** The classes, in the order the school lists them. */
export const PINDORAL_CLASSES: readonly SchoolUnit[] = [
  PINDORAL_UNITS.class3B,
  PINDORAL_UNITS.class7A,
  PINDORAL_UNITS.class9A,
];
