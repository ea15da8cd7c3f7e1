/*
 * Builds the seeded report cards and the option lists for the custom data editor as plain objects.
 * Marks are written compactly, one "grade/absences" text per subject and term, and a helper
 * spreads them into one value per cell. A value belongs to a term by the term's name alone, so
 * cards and values take their names from one list. Classes come from the units module, which keeps
 * the cards and the class options in line with it.
 */
import { PINDORAL_CLASSES, PINDORAL_UNITS } from './pindoralUnits';

/** One value of a report card: an item's grade and absences in one group (a term). */
export interface ReportCardValue {
  /**
   * The same "DIS-" ids that the "Disciplinas" source offers.
   */
  itemId: string;
  itemName: string;
  /**
   * Must equal one of the card's `groupNames`, as that text is all that ties the value to its
   * term.
   */
  groupName: string;
  /** As the school writes it, e.g. "8,5"; empty while not given. */
  grade: string;
  absense: number;
}

/** A student's report card for one period. */
export interface ReportCard {
  id: string;
  name: string;
  period: { id: string; name: string };
  studentClass: { id: number; name: string };
  /** The student's user code. */
  studentCode: string;
  groupNames: string[];
  /**
   * Names what to show, not what is there: the card of class 3B lists only "Grade", yet its values
   * still hold absences.
   */
  visibleFieldNames: Array<'Grade' | 'Absense'>;
  items: ReportCardValue[];
}

/** A named list the custom data editor offers. */
export interface CustomDataSource {
  name: string;
  /**
   * The ids are texts, so the numeric class ids are converted for the "Turmas" source.
   */
  items: Array<{ id: string; name: string }>;
}

/**
 * All cards use this very array as their `groupNames`, not a copy, so changing it through one card
 * would change the others too.
 */
const TERMS = ['1º bimestre', '2º bimestre', '3º bimestre', '4º bimestre'];

/** Grades per subject and term as "grade/absences" texts. */
function values(rows: Array<[itemId: string, itemName: string, marks: string[]]>): ReportCardValue[] {
  // The place of a mark in its row decides its term: "7,5/1" as the second mark becomes grade
  // "7,5" and 1 absence in "2º bimestre". A row may hold four marks at most, since a fifth would
  // have no term name.
  return rows.flatMap(([itemId, itemName, marks]) =>
    marks.map((mark, term) => {
      // The grade stays a text with its decimal comma; only the absences become a number. For a
      // grade not given yet, write "/0", which yields an empty grade and 0; without the slash the
      // absences would be NaN.
      const [grade, absense] = mark.split('/');
      return { itemId, itemName, groupName: TERMS[term], grade, absense: Number(absense) };
    }),
  );
}

/** The report cards of 2026 of Mariana's children and of Lucas. */
export function pindoralReportCards(): ReportCard[] {
  const period = { id: 'PER-2026', name: 'Ano letivo 2026' };
  // The cards of one call share the `period` object, but each spreads its class into an object of
  // its own, so changing a card's class leaves the unit itself alone.
  return [
    {
      id: 'BOL-2026-3305',
      name: 'Boletim escolar',
      period,
      studentClass: { ...PINDORAL_UNITS.class7A },
      studentCode: 'ALU-3305',
      groupNames: TERMS,
      visibleFieldNames: ['Grade', 'Absense'],
      items: values([
        ['DIS-POR', 'Língua Portuguesa', ['8,0/2', '7,5/1', '8,5/0', '9,0/1']],
        ['DIS-MAT', 'Matemática', ['9,5/0', '9,0/2', '9,5/1', '10,0/0']],
        ['DIS-CIE', 'Ciências', ['7,0/1', '8,0/0', '8,5/2', '8,0/0']],
        ['DIS-HIS', 'História', ['8,5/0', '8,0/0', '7,5/1', '8,5/0']],
        ['DIS-GEO', 'Geografia', ['7,5/1', '7,0/3', '8,0/0', '8,0/1']],
        ['DIS-ING', 'Inglês', ['9,0/0', '9,5/0', '9,0/0', '9,5/0']],
        ['DIS-EDF', 'Educação Física', ['10,0/0', '10,0/1', '9,5/0', '10,0/0']],
      ]),
    },
    {
      id: 'BOL-2026-3306',
      name: 'Boletim escolar',
      period,
      studentClass: { ...PINDORAL_UNITS.class3B },
      studentCode: 'ALU-3306',
      groupNames: TERMS,
      visibleFieldNames: ['Grade'],
      items: values([
        ['DIS-POR', 'Língua Portuguesa', ['9,0/0', '9,5/1', '9,0/0', '9,5/0']],
        ['DIS-MAT', 'Matemática', ['8,0/0', '8,5/1', '9,0/0', '8,5/0']],
        ['DIS-CIE', 'Ciências', ['9,5/0', '9,0/0', '10,0/0', '9,5/1']],
        ['DIS-ART', 'Arte', ['10,0/0', '10,0/0', '9,5/0', '10,0/0']],
      ]),
    },
    {
      id: 'BOL-2026-3410',
      name: 'Boletim escolar',
      period,
      studentClass: { ...PINDORAL_UNITS.class9A },
      studentCode: 'ALU-3410',
      groupNames: TERMS,
      visibleFieldNames: ['Grade', 'Absense'],
      items: values([
        ['DIS-POR', 'Língua Portuguesa', ['6,5/3', '7,0/2', '7,5/1', '8,0/0']],
        ['DIS-MAT', 'Matemática', ['7,0/2', '6,0/4', '7,5/1', '7,0/2']],
        ['DIS-CIE', 'Ciências', ['8,0/0', '7,5/1', '8,0/0', '8,5/0']],
        ['DIS-HIS', 'História', ['7,5/1', '8,0/1', '8,5/0', '8,0/1']],
      ]),
    },
  ];
}

/** The custom data sources of the school's forms. */
export function pindoralCustomDataSources(): CustomDataSource[] {
  // "Turmas" follows the class list by itself, whereas a subject new to the report cards has to be
  // added to "Disciplinas" by hand.
  return [
    {
      name: 'Disciplinas',
      items: [
        { id: 'DIS-POR', name: 'Língua Portuguesa' },
        { id: 'DIS-MAT', name: 'Matemática' },
        { id: 'DIS-CIE', name: 'Ciências' },
        { id: 'DIS-HIS', name: 'História' },
        { id: 'DIS-GEO', name: 'Geografia' },
        { id: 'DIS-ING', name: 'Inglês' },
        { id: 'DIS-ART', name: 'Arte' },
        { id: 'DIS-EDF', name: 'Educação Física' },
      ],
    },
    {
      name: 'Turmas',
      items: PINDORAL_CLASSES.map((unit) => ({ id: String(unit.id), name: unit.name })),
    },
    {
      name: 'TransporteEscolar',
      items: [
        { id: 'ROTA-01', name: 'Rota 1 – Batel, Água Verde e Portão' },
        { id: 'ROTA-02', name: 'Rota 2 – Cabral, Ahú e Juvevê' },
        { id: 'ROTA-03', name: 'Rota 3 – Jardim Botânico, Cristo Rei e Hugo Lange' },
      ],
    },
  ];
}
