// The Pindoral school's surveys: the consent form for the museum trip, the families'
// satisfaction survey and the canteen survey, which asks by every kind of question.

/** The kinds of value an option's answer holds; 0 is a plain choice. */
export type SurveyOptionDataType = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/**
 * States of a filled-in record, held in `SurveyDataSeed.status`. Draft is 0 and therefore falsy,
 * so a check for a missing status must compare with null or undefined instead of testing
 * truthiness.
 */
export const SURVEY_STATUS = { draft: 0, inProgress: 1, canceled: 2, closed: 3 } as const;
/**
 * Lies outside the values of `SURVEY_STATUS`, so it can't be mistaken for the state of a record.
 * It still fits a signed 32-bit integer.
 */
export const SURVEY_STATUS_ALL = 2147000000;
/**
 * The `selectionType` of a group of plain choices from which a single option is taken, such as yes
 * or no for the museum trip.
 */
export const SELECT_ONE = 1;
/**
 * The `selectionType` of a group whose choices may be selected together, as PD-9201 does with
 * `PQ2-O3-1` and `PQ2-O3-3`.
 */
export const SELECT_MANY = 99;
/** Bits of the fields that make a filled-in survey unique. */
export const SURVEY_CONSTRAINT = {
  GroupName: 1,
  ReferenceDate: 2,
  TargetOrvanelUser: 4,
  SubGroupName: 8,
} as const;

/**
 * The smallest part of a survey that can be answered. A record files the answer under this `id`
 * alone, without the question or group, so option ids must be unique across the whole survey.
 */
export interface SurveyOptionSeed {
  id: string;
  text: string;
  /**
   * Decides which field of `SurveyAnswerSeed` holds the answer. In the seeded records, 0 goes with
   * `isSelected`, 1 with `boolValue`, 2 with `intValue`, 3 with `decimalValue`, 5 and 6 with
   * `dateTimeValue`, and 7 and 8 with `textValue`.
   */
  dataType: SurveyOptionDataType;
}

export interface SurveyGroupSeed {
  id: string;
  name: string;
  /**
   * `SELECT_ONE` or `SELECT_MANY` for groups of plain choices. The seeded groups that ask for a
   * typed value use 0 instead and hold a single option.
   */
  selectionType: number;
  options: SurveyOptionSeed[];
}

export interface SurveyQuestionSeed {
  id: string;
  text: string;
  required: boolean;
  expandState: number;
  groups: SurveyGroupSeed[];
}

export interface SurveySeed {
  id: string;
  name: string;
  description: string;
  /** Consent must be given before the survey is answered and finished. */
  consentText: string;
  /**
   * A sum of `SURVEY_CONSTRAINT` bits. The seeded surveys combine ReferenceDate and
   * TargetOrvanelUser, 2 | 4 = 6, so one student has one record per reference date; test a single
   * field with `&`, not with equality.
   */
  constraintColumns: number;
  /** The content the survey belongs to, if any. */
  onlineContentId: string;
  /** Units whose students a new record may be made for. */
  targetUnitIds: number[];
  questions: SurveyQuestionSeed[];
}

/** One option's answer: the value field of the option's kind, `isSelected` for choices. */
export interface SurveyAnswerSeed {
  /**
   * Stays false in the answer of a typed option, even a filled-in one, so it tells nothing about
   * whether such an option was answered.
   */
  isSelected: boolean;
  /**
   * Null means no answer, while false is a real "no", so compare with null instead of testing
   * truthiness.
   */
  boolValue: boolean | null;
  /**
   * Null, not 0, marks a missing answer, because zero times a week is a valid reply.
   */
  intValue: number | null;
  /**
   * Counted in the unit the question names: 12.5 for the daily spending is R$ 12,50, unlike the
   * shop's prices in centavos.
   */
  decimalValue: number | null;
  /**
   * Empty when unanswered, otherwise a full date and time text. An option that asks only for a
   * time has the same shape: in `1899-12-30 09:40:00` the reply is 09:40, so the date part must
   * not be shown as an answer.
   */
  dateTimeValue: string;
  textValue: string;
}

/**
 * One filled-in survey. It reaches its definition through `surveyId` and its options through the
 * keys of `answers`; both links are plain strings, so renaming an id in a survey silently detaches
 * the records that use it.
 */
export interface SurveyDataSeed {
  id: string;
  surveyId: string;
  /**
   * Part of what makes a record unique. PD-9201 and PD-9202 share the survey and the date
   * 2026-11-30, and can stand side by side only because their target users differ.
   */
  referenceDate: string;
  /**
   * The class by its display name, not its id. The seeds write out the names that `PINDORAL_UNITS`
   * has, so renaming a class there leaves these texts as they were.
   */
  groupName: string;
  subGroupName: string;
  /** Empty when the record is not for one user. */
  targetUserCode: string;
  status: number;
  /**
   * Empty while no consent is recorded. That is so for the museum trip's draft, whose survey has a
   * `consentText`, and also for records of surveys without one, so an empty date alone doesn't
   * show that consent is due.
   */
  consentDate: string;
  insertDate: string;
  /**
   * Equals `insertDate` in the untouched draft PD-9101 and is later in the seeded records that
   * have answers.
   */
  updatetDate: string;
  /** Answers by option id. */
  answers: Record<string, SurveyAnswerSeed>;
  /**
   * Null in the seeded records. Being `unknown`, it has to be narrowed before anything is read
   * from it.
   */
  customData: unknown;
}

export interface PindoralSurveys {
  surveys: SurveySeed[];
  surveysData: SurveyDataSeed[];
}

/**
 * A plain choice has data type 0, so its answer lies in `isSelected` alone.
 */
const choice = (id: string, text: string): SurveyOptionSeed => ({ id, text, dataType: 0 });
/**
 * Wraps choices in a single-selection group. Groups with several selections or a typed value are
 * written out in full instead, since their `selectionType` differs.
 */
const one = (id: string, name: string, options: SurveyOptionSeed[]): SurveyGroupSeed => ({
  id,
  name,
  selectionType: SELECT_ONE,
  options,
});
/**
 * Questions are required unless the fourth argument is false, so leaving it out makes a new
 * question mandatory. `expandState` starts at 0 for each of them.
 */
const question = (
  id: string,
  text: string,
  groups: SurveyGroupSeed[],
  required = true,
): SurveyQuestionSeed => ({
  id,
  text,
  required,
  expandState: 0,
  groups,
});
/**
 * Builds the five-step scale with ids made from the prefix, rising from very dissatisfied to very
 * satisfied: `PQ2-O1` gives `PQ2-O1-4` for "Satisfeito". Each question needs its own prefix, or
 * their answers would share keys.
 */
const satisfaction = (prefix: string): SurveyOptionSeed[] => [
  choice(`${prefix}-1`, 'Muito insatisfeito'),
  choice(`${prefix}-2`, 'Insatisfeito'),
  choice(`${prefix}-3`, 'Indiferente'),
  choice(`${prefix}-4`, 'Satisfeito'),
  choice(`${prefix}-5`, 'Muito satisfeito'),
];

/**
 * The starting point for an answer: callers spread it and set just the field their option's kind
 * uses, which leaves the others at their unanswered values.
 */
export function emptySurveyAnswer(): SurveyAnswerSeed {
  return {
    isSelected: false,
    boolValue: null,
    intValue: null,
    decimalValue: null,
    dateTimeValue: '',
    textValue: '',
  };
}

/**
 * A function rather than a shared constant, so that each record gets its own answer object and
 * changing one leaves the others alone.
 */
const selected = (): SurveyAnswerSeed => ({ ...emptySurveyAnswer(), isSelected: true });

/**
 * Links each survey to its records below, which both take the id from here. The option and
 * question ids carry their own prefixes (`PQ1`, `PQ2`, `PQ3`) and don't follow a change of these
 * values.
 */
export const PINDORAL_SURVEY_IDS = {
  museumTripConsent: 'PQ-2026-01',
  familySatisfaction: 'PQ-2026-02',
  canteen: 'PQ-2026-03',
} as const;

/**
 * Builds the definitions and the records afresh on each call, so callers can modify the result
 * freely. The records show different stages: an empty draft, one in progress with the required
 * `PQ2-Q2` still open, a closed one with both required questions answered, and a canteen record
 * with most kinds of value. Optional questions left blank have no key in `answers`, so a lookup by
 * option id can give undefined.
 */
export function pindoralSurveys(): PindoralSurveys {
  const ids = PINDORAL_SURVEY_IDS;
  return {
    surveys: [
      {
        id: ids.museumTripConsent,
        name: 'Autorização – Passeio ao Museu Oscar Niemeyer',
        description:
          'Passeio de encerramento do ano do 7º ano A, em 16/12, das 8h às 12h30, em ônibus fretado.',
        consentText:
          'Declaro que li as informações do passeio e que respondo pelo aluno indicado como seu responsável legal.',
        constraintColumns: SURVEY_CONSTRAINT.ReferenceDate | SURVEY_CONSTRAINT.TargetOrvanelUser,
        onlineContentId: 'OC-8102',
        targetUnitIds: [701],
        questions: [
          question('PQ1-Q1', 'Autoriza a participação do aluno no passeio?', [
            one('PQ1-G1', 'Autorização', [
              choice('PQ1-O1', 'Sim, autorizo'),
              choice('PQ1-O2', 'Não autorizo'),
            ]),
          ]),
          question(
            'PQ1-Q2',
            'O aluno tem alguma restrição alimentar ou alergia?',
            [
              {
                id: 'PQ1-G2',
                name: 'Restrições',
                selectionType: 0,
                options: [{ id: 'PQ1-O3', text: 'Descreva', dataType: 8 }],
              },
            ],
            false,
          ),
          question('PQ1-Q3', 'Telefone de contato no dia do passeio', [
            {
              id: 'PQ1-G3',
              name: 'Contato',
              selectionType: 0,
              options: [{ id: 'PQ1-O4', text: 'Telefone', dataType: 7 }],
            },
          ]),
        ],
      },
      {
        id: ids.familySatisfaction,
        name: 'Pesquisa de satisfação das famílias – 2º semestre',
        description:
          'Sua opinião ajuda o Colégio Pindoral a planejar o próximo ano letivo. Leva cerca de 3 minutos.',
        consentText: '',
        constraintColumns: SURVEY_CONSTRAINT.ReferenceDate | SURVEY_CONSTRAINT.TargetOrvanelUser,
        onlineContentId: '',
        targetUnitIds: [701, 302, 901],
        questions: [
          question('PQ2-Q1', 'Como avalia a comunicação entre a escola e a família?', [
            one('PQ2-G1', 'Comunicação', satisfaction('PQ2-O1')),
          ]),
          question('PQ2-Q2', 'Como avalia o acompanhamento pedagógico do seu filho?', [
            one('PQ2-G2', 'Acompanhamento', satisfaction('PQ2-O2')),
          ]),
          question(
            'PQ2-Q3',
            'Quais atividades extracurriculares gostaria de ver no próximo ano?',
            [
              {
                id: 'PQ2-G3',
                name: 'Atividades',
                selectionType: SELECT_MANY,
                options: [
                  choice('PQ2-O3-1', 'Robótica'),
                  choice('PQ2-O3-2', 'Teatro'),
                  choice('PQ2-O3-3', 'Xadrez'),
                  choice('PQ2-O3-4', 'Futsal'),
                  choice('PQ2-O3-5', 'Coral'),
                ],
              },
            ],
            false,
          ),
          question(
            'PQ2-Q4',
            'Sugestões e comentários',
            [
              {
                id: 'PQ2-G4',
                name: 'Comentários',
                selectionType: 0,
                options: [{ id: 'PQ2-O4', text: 'Comentário', dataType: 8 }],
              },
            ],
            false,
          ),
        ],
      },
      {
        id: ids.canteen,
        name: 'Cantina escolar – hábitos de lanche',
        description:
          'Levantamento da coordenação sobre o lanche dos alunos, para o novo cardápio da cantina.',
        consentText: '',
        constraintColumns: SURVEY_CONSTRAINT.ReferenceDate | SURVEY_CONSTRAINT.TargetOrvanelUser,
        onlineContentId: '',
        targetUnitIds: [701, 302, 901],
        questions: [
          question('PQ3-Q1', 'O aluno compra lanche na cantina?', [
            {
              id: 'PQ3-G1',
              name: 'Compra',
              selectionType: 0,
              options: [{ id: 'PQ3-O1', text: 'Compra na cantina', dataType: 1 }],
            },
          ]),
          question(
            'PQ3-Q2',
            'Quantas vezes por semana?',
            [
              {
                id: 'PQ3-G2',
                name: 'Frequência',
                selectionType: 0,
                options: [{ id: 'PQ3-O2', text: 'Vezes por semana', dataType: 2 }],
              },
            ],
            false,
          ),
          question(
            'PQ3-Q3',
            'Quanto gasta, em média, por dia (R$)?',
            [
              {
                id: 'PQ3-G3',
                name: 'Gasto',
                selectionType: 0,
                options: [{ id: 'PQ3-O3', text: 'Valor diário', dataType: 3 }],
              },
            ],
            false,
          ),
          question(
            'PQ3-Q4',
            'Data de nascimento do aluno',
            [
              {
                id: 'PQ3-G4',
                name: 'Nascimento',
                selectionType: 0,
                options: [{ id: 'PQ3-O4', text: 'Data', dataType: 4 }],
              },
            ],
            false,
          ),
          question(
            'PQ3-Q5',
            'Horário em que costuma lanchar',
            [
              {
                id: 'PQ3-G5',
                name: 'Horário',
                selectionType: 0,
                options: [{ id: 'PQ3-O5', text: 'Horário', dataType: 5 }],
              },
            ],
            false,
          ),
          question(
            'PQ3-Q6',
            'Quando foi a última refeição na cantina?',
            [
              {
                id: 'PQ3-G6',
                name: 'Última refeição',
                selectionType: 0,
                options: [{ id: 'PQ3-O6', text: 'Data e hora', dataType: 6 }],
              },
            ],
            false,
          ),
          question(
            'PQ3-Q7',
            'Lanche preferido',
            [
              {
                id: 'PQ3-G7',
                name: 'Preferido',
                selectionType: 0,
                options: [{ id: 'PQ3-O7', text: 'Lanche', dataType: 7 }],
              },
            ],
            false,
          ),
          question(
            'PQ3-Q8',
            'O que gostaria de encontrar no cardápio?',
            [
              {
                id: 'PQ3-G8',
                name: 'Cardápio',
                selectionType: 0,
                options: [{ id: 'PQ3-O8', text: 'Sugestão', dataType: 8 }],
              },
            ],
            false,
          ),
          question('PQ3-Q9', 'Turno em que o aluno estuda', [
            one('PQ3-G9', 'Turno', [
              choice('PQ3-O9-1', 'Manhã'),
              choice('PQ3-O9-2', 'Tarde'),
              choice('PQ3-O9-3', 'Integral'),
            ]),
          ]),
          question(
            'PQ3-Q10',
            'Bebidas que o aluno costuma levar',
            [
              {
                id: 'PQ3-G10',
                name: 'Bebidas',
                selectionType: SELECT_MANY,
                options: [
                  choice('PQ3-O10-1', 'Água'),
                  choice('PQ3-O10-2', 'Suco natural'),
                  choice('PQ3-O10-3', 'Achocolatado'),
                ],
              },
            ],
            false,
          ),
        ],
      },
    ],
    surveysData: [
      {
        id: 'PD-9101',
        surveyId: ids.museumTripConsent,
        referenceDate: '2026-12-16 00:00:00',
        groupName: '7º ano A – Ensino Fundamental',
        subGroupName: '',
        targetUserCode: 'ALU-3305',
        status: SURVEY_STATUS.draft,
        consentDate: '',
        insertDate: '2026-12-09 10:05:00',
        updatetDate: '2026-12-09 10:05:00',
        answers: {},
        customData: null,
      },
      {
        id: 'PD-9201',
        surveyId: ids.familySatisfaction,
        referenceDate: '2026-11-30 00:00:00',
        groupName: '7º ano A – Ensino Fundamental',
        subGroupName: '',
        targetUserCode: 'ALU-3305',
        status: SURVEY_STATUS.inProgress,
        consentDate: '',
        insertDate: '2026-11-20 09:00:00',
        updatetDate: '2026-11-22 21:14:08',
        answers: { 'PQ2-O1-4': selected(), 'PQ2-O3-1': selected(), 'PQ2-O3-3': selected() },
        customData: null,
      },
      {
        id: 'PD-9202',
        surveyId: ids.familySatisfaction,
        referenceDate: '2026-11-30 00:00:00',
        groupName: '3º ano B – Ensino Fundamental',
        subGroupName: '',
        targetUserCode: 'ALU-3306',
        status: SURVEY_STATUS.closed,
        consentDate: '',
        insertDate: '2026-11-20 09:00:00',
        updatetDate: '2026-11-21 20:02:45',
        answers: {
          'PQ2-O1-5': selected(),
          'PQ2-O2-4': selected(),
          'PQ2-O4': { ...emptySurveyAnswer(), textValue: 'A professora Ana é muito atenciosa com a turma.' },
        },
        customData: null,
      },
      {
        id: 'PD-9301',
        surveyId: ids.canteen,
        referenceDate: '2026-12-01 00:00:00',
        groupName: '9º ano A – Ensino Fundamental',
        subGroupName: 'Manhã',
        targetUserCode: 'ALU-3410',
        status: SURVEY_STATUS.inProgress,
        consentDate: '',
        insertDate: '2026-12-01 07:30:00',
        updatetDate: '2026-12-02 12:41:10',
        answers: {
          'PQ3-O1': { ...emptySurveyAnswer(), boolValue: true },
          'PQ3-O2': { ...emptySurveyAnswer(), intValue: 3 },
          'PQ3-O3': { ...emptySurveyAnswer(), decimalValue: 12.5 },
          'PQ3-O5': { ...emptySurveyAnswer(), dateTimeValue: '1899-12-30 09:40:00' },
          'PQ3-O6': { ...emptySurveyAnswer(), dateTimeValue: '2026-12-02 12:15:00' },
          'PQ3-O7': { ...emptySurveyAnswer(), textValue: 'Pão de queijo' },
          'PQ3-O9-1': selected(),
        },
        customData: null,
      },
    ],
  };
}
