// The service desk ("Atendimento") of the Colégio Pindoral: what families and students ask of
// the secretariat, the treasury, the coordination and the maintenance team.

/** Where a status stands in an issue's course, in the server's numbers. */
export const ISSUE_STATUS_TYPES = { normal: 1, start: 2, final: 3 } as const;

/**
 * The plain pair used for issue types and for units. Other records refer to these by id, and the
 * name is only for display.
 */
export interface IssueChoice {
  id: string;
  name: string;
}

/**
 * A status adds its stage to the pair, so code can tell an opened or finished issue without
 * knowing the status ids.
 */
export interface IssueStatus extends IssueChoice {
  /**
   * Resolves to 1, 2 or 3, because the table is declared as const. The numbers do not follow the
   * course of an issue, as start is 2 and normal is 1, so compare them for equality and not by
   * size.
   */
  statusType: (typeof ISSUE_STATUS_TYPES)[keyof typeof ISSUE_STATUS_TYPES];
}

/**
 * Kept apart from IssueChoice because its id is a number. The seeded ids rise with urgency, from 1
 * for "Baixa" to 4 for "Urgente".
 */
export interface IssuePriority {
  id: number;
  name: string;
}

/** An option of a form's question: its kind in the survey numbers (0 a choice, 7 text, 8 memo). */
export interface IssueSurveyOption {
  /**
   * Answers point to options by this id, and the seeded ids differ across all surveys, not just
   * within one question. Keep it so when adding options.
   */
  id: string;
  text: string;
  dataType: number;
}

export interface IssueSurveyGroup {
  id: string;
  name: string;
  /** 1 one choice, 99 several, 0 the fields of the group. */
  selectionType: number;
  options: IssueSurveyOption[];
}

/** A question of an issue's form, shaped as every survey's is. */
export interface IssueSurveyQuestion {
  /**
   * question() also derives the id of the question's group from this one.
   */
  id: string;
  text: string;
  required: boolean;
  expandState: number;
  /**
   * Seeded questions have exactly one group, though the shape allows several.
   */
  groups: IssueSurveyGroup[];
}

/** An answer: to an option (the forms' way), or to a whole question as text. */
export interface IssueOptionValue {
  /**
   * For a choice this names the option picked; for a text field, the field that was filled in.
   */
  optionId: string;
  questionId: string;
  /**
   * Text in both cases: the seeded issues store "true" for a chosen option and the typed words for
   * a field, as in "Plano de saúde".
   */
  value: string;
}

/**
 * An option to pick, whose kind is fixed at 0.
 */
const choice = (id: string, text: string): IssueSurveyOption => ({ id, text, dataType: 0 });
/**
 * An option to write in. The narrow type of the last parameter keeps anyone from making a choice
 * through this helper.
 */
const field = (id: string, text: string, dataType: 7 | 8): IssueSurveyOption => ({ id, text, dataType });

/**
 * Wraps the options in a single group, because the seeded forms need no more. The selection type
 * belongs to that group: pass 0 when the options are fields, 1 or 99 when they are choices.
 */
function question(
  id: string,
  text: string,
  required: boolean,
  selectionType: number,
  options: IssueSurveyOption[],
): IssueSurveyQuestion {
  // The group's id is the question's with "-G" added, so Q-FIN-MES gets the group Q-FIN-MES-G and
  // the ids stay distinct as long as the questions' do.
  return {
    id,
    text,
    required,
    expandState: 0,
    groups: [{ id: `${id}-G`, name: '', selectionType, options }],
  };
}

/**
 * Writes an answer in the form that points to an option, leaving the question's id blank.
 */
const answer = (optionId: string, value: string): IssueOptionValue => ({ optionId, questionId: '', value });

/** A survey an issue is opened from. */
export interface IssueSurvey {
  id: string;
  name: string;
  description: string;
  /**
   * Must be the id of one of the seed's types. The seeded issues repeat the type of the survey
   * they came from.
   */
  issueTypeId: string;
  /** The unit that takes the issue first. */
  assignedUnitId: string;
  /**
   * Shown here in form order; answers are stored on the issue, not on the survey.
   */
  questions: IssueSurveyQuestion[];
}

/**
 * Describes a file only: there is no field for its contents, so the size is a written figure and
 * not measured from any data.
 */
export interface IssueFile {
  id: string;
  /** The code of its download address. */
  publicCode: string;
  name: string;
  contentType: string;
  size: number;
  insertDate: string;
}

export interface IssueMessage {
  id: string;
  /** A user's code or a staff contact's code. */
  authorId: string;
  /**
   * Local date and time as text, in the form "2026-12-14 08:12:00", which sorts in time order as
   * it stands.
   */
  date: string;
  text: string;
  /** 1 everyone on the issue, 2 the staff only. */
  visibility: 1 | 2;
}

/**
 * Refers to its survey, type, priority, status, units and people by id or code. Nothing in the
 * seed checks these references, so removing an entry from one of the lists means looking through
 * the issues as well.
 */
export interface Issue {
  id: string;
  /**
   * The number repeated in the id: 2041 belongs to AT-2041. Both are written by hand and must be
   * kept equal.
   */
  number: number;
  surveyId: string;
  title: string;
  content: string;
  issueTypeId: string;
  /**
   * The numeric id of a priority, not its name.
   */
  priority: number;
  statusId: string;
  /** The user who opened it (or on whose behalf the staff did). */
  creatorCode: string;
  /**
   * In the seeded issues this list and the next both hold just the unit that the survey names as
   * the first to take the issue.
   */
  organizationalUnitIds: string[];
  assignedOrganizationalUnitIds: string[];
  /**
   * Holds only what was answered: options that were not picked have no entry.
   */
  optionValues: IssueOptionValue[];
  /**
   * In the issues opened by a parent this is the code of the student concerned, such as ALU-3305
   * for Pedro.
   */
  customData1: string;
  files: IssueFile[];
  /**
   * Oldest first. Message ids run on across issues, from AM-1 to AM-4, so a new message needs an
   * id unused in the whole desk.
   */
  forumMessages: IssueMessage[];
  /** The ids of the messages each user (by code) has read, for the unread marks. */
  readBy: Record<string, string[]>;
  /**
   * A fixed date, not worked out from the insert date or the priority.
   */
  slaLimitDate: string;
  insertDate: string;
  /**
   * Equals the date of the last message, or insertDate when there is none. Messages for the staff
   * only count too: AT-1988 carries 14:05, the time of its internal note.
   */
  updateDate: string;
}

/**
 * A search stored under its owner's user code, the same kind of code that issues use for their
 * creator.
 */
export interface SavedSearch {
  id: string;
  ownerCode: string;
  targetObjectType: string;
  name: string;
  /**
   * JSON kept as a string, with a field name and the list of values wanted. The seeded one names
   * the three statuses that are not final, so a new open status has to be added there by hand.
   */
  expression: string;
}

/**
 * The lists that others refer to come first, then the surveys, the issues and the searches that
 * use them.
 */
export interface IssueDeskSeed {
  types: IssueChoice[];
  statuses: IssueStatus[];
  priorities: IssuePriority[];
  units: IssueChoice[];
  surveys: IssueSurvey[];
  issues: Issue[];
  savedSearches: SavedSearch[];
}

/**
 * Returns the desk's starting data, the same on each call.
 */
export function pindoralIssues(): IssueDeskSeed {
  // All objects and arrays are created anew for each call, so a store may change its copy, for
  // instance by adding messages or read marks, without touching the next one.
  return {
    types: [
      { id: 'TP-DOC', name: 'Documentos e declarações' },
      { id: 'TP-FIN', name: 'Financeiro' },
      { id: 'TP-PED', name: 'Pedagógico' },
      { id: 'TP-INF', name: 'Infraestrutura' },
    ],
    statuses: [
      { id: 'ST-ABERTO', name: 'Aberto', statusType: ISSUE_STATUS_TYPES.start },
      { id: 'ST-ANDAMENTO', name: 'Em atendimento', statusType: ISSUE_STATUS_TYPES.normal },
      { id: 'ST-AGUARDANDO', name: 'Aguardando a família', statusType: ISSUE_STATUS_TYPES.normal },
      { id: 'ST-CONCLUIDO', name: 'Concluído', statusType: ISSUE_STATUS_TYPES.final },
    ],
    priorities: [
      { id: 1, name: 'Baixa' },
      { id: 2, name: 'Normal' },
      { id: 3, name: 'Alta' },
      { id: 4, name: 'Urgente' },
    ],
    units: [
      { id: 'UO-SEC', name: 'Secretaria' },
      { id: 'UO-TES', name: 'Tesouraria' },
      { id: 'UO-COORD', name: 'Coordenação Pedagógica' },
      { id: 'UO-MANUT', name: 'Manutenção' },
    ],
    surveys: [
      {
        id: 'SV-DOCUMENTO',
        name: 'Pedido de documento',
        description: 'Declarações de matrícula, históricos e segundas vias.',
        issueTypeId: 'TP-DOC',
        assignedUnitId: 'UO-SEC',
        questions: [
          question('Q-DOC-TIPO', 'Qual documento você precisa?', true, 1, [
            choice('O-DOC-MATRICULA', 'Declaração de matrícula'),
            choice('O-DOC-HISTORICO', 'Histórico escolar'),
            choice('O-DOC-BOLETIM', 'Segunda via do boletim'),
            choice('O-DOC-OUTRO', 'Outro documento'),
          ]),
          question('Q-DOC-FINALIDADE', 'Para que será usado?', false, 0, [
            field('O-DOC-FINALIDADE', 'Finalidade', 7),
          ]),
        ],
      },
      {
        id: 'SV-FINANCEIRO',
        name: 'Mensalidades e boletos',
        description: 'Dúvidas sobre cobranças, descontos e segundas vias de boleto.',
        issueTypeId: 'TP-FIN',
        assignedUnitId: 'UO-TES',
        questions: [
          question('Q-FIN-MES', 'Mês de referência', true, 0, [field('O-FIN-MES', 'Mês e ano', 7)]),
          question('Q-FIN-ASSUNTO', 'Sobre o quê?', false, 99, [
            choice('O-FIN-BOLETO', 'Boleto'),
            choice('O-FIN-DESCONTO', 'Desconto ou bolsa'),
            choice('O-FIN-NOTA', 'Nota fiscal'),
          ]),
        ],
      },
      {
        id: 'SV-MANUTENCAO',
        name: 'Manutenção e infraestrutura',
        description: 'Algo quebrado ou precisando de reparo na escola.',
        issueTypeId: 'TP-INF',
        assignedUnitId: 'UO-MANUT',
        questions: [
          question('Q-MAN-LOCAL', 'Onde fica o problema?', true, 0, [field('O-MAN-LOCAL', 'Local', 8)]),
        ],
      },
    ],
    issues: [
      {
        id: 'AT-2041',
        number: 2041,
        surveyId: 'SV-DOCUMENTO',
        title: 'Declaração de matrícula do Pedro',
        content: 'Preciso da declaração de matrícula para o plano de saúde.',
        issueTypeId: 'TP-DOC',
        priority: 2,
        statusId: 'ST-ANDAMENTO',
        creatorCode: 'RESP-1201',
        organizationalUnitIds: ['UO-SEC'],
        assignedOrganizationalUnitIds: ['UO-SEC'],
        optionValues: [answer('O-DOC-MATRICULA', 'true'), answer('O-DOC-FINALIDADE', 'Plano de saúde')],
        customData1: 'ALU-3305',
        files: [],
        forumMessages: [
          {
            id: 'AM-1',
            authorId: 'RESP-1201',
            date: '2026-12-14 08:12:00',
            text: 'Bom dia! Consigo retirar na secretaria até sexta?',
            visibility: 1,
          },
          {
            id: 'AM-2',
            authorId: 'SEC',
            date: '2026-12-14 10:40:00',
            text: 'Bom dia, Mariana. A declaração fica pronta na quinta-feira.',
            visibility: 1,
          },
        ],
        // Mariana has not read the secretariat's answer yet.
        readBy: { 'RESP-1201': ['AM-1'] },
        slaLimitDate: '2026-12-18 18:00:00',
        insertDate: '2026-12-14 08:10:00',
        updateDate: '2026-12-14 10:40:00',
      },
      {
        id: 'AT-2057',
        number: 2057,
        surveyId: 'SV-FINANCEIRO',
        title: 'Boleto de dezembro em duplicidade',
        content: 'Recebi dois boletos da mensalidade de dezembro da Beatriz.',
        issueTypeId: 'TP-FIN',
        priority: 3,
        statusId: 'ST-ABERTO',
        creatorCode: 'RESP-1201',
        organizationalUnitIds: ['UO-TES'],
        assignedOrganizationalUnitIds: ['UO-TES'],
        optionValues: [answer('O-FIN-MES', 'Dezembro de 2026'), answer('O-FIN-BOLETO', 'true')],
        customData1: 'ALU-3306',
        files: [
          {
            id: 'AF-1',
            publicCode: 'ATF-2057-1',
            name: 'boletos-dezembro.pdf',
            contentType: 'application/pdf',
            size: 48213,
            insertDate: '2026-12-16 19:02:00',
          },
        ],
        forumMessages: [],
        readBy: {},
        slaLimitDate: '2026-12-21 18:00:00',
        insertDate: '2026-12-16 19:02:00',
        updateDate: '2026-12-16 19:02:00',
      },
      {
        id: 'AT-1988',
        number: 1988,
        surveyId: 'SV-MANUTENCAO',
        title: 'Bebedouro do 2º andar sem água gelada',
        content: 'O bebedouro perto da sala do 9º ano não gela desde segunda.',
        issueTypeId: 'TP-INF',
        priority: 1,
        statusId: 'ST-CONCLUIDO',
        creatorCode: 'ALU-3410',
        organizationalUnitIds: ['UO-MANUT'],
        assignedOrganizationalUnitIds: ['UO-MANUT'],
        optionValues: [answer('O-MAN-LOCAL', 'Corredor do 2º andar')],
        customData1: '',
        files: [],
        forumMessages: [
          {
            id: 'AM-3',
            authorId: 'DIR',
            date: '2026-11-28 14:00:00',
            text: 'O compressor foi trocado. Obrigado pelo aviso, Lucas!',
            visibility: 1,
          },
          {
            id: 'AM-4',
            authorId: 'DIR',
            date: '2026-11-28 14:05:00',
            text: 'Garantia da peça até maio de 2027.',
            visibility: 2,
          },
        ],
        readBy: { 'ALU-3410': ['AM-3'] },
        slaLimitDate: '2026-11-30 18:00:00',
        insertDate: '2026-11-24 09:30:00',
        updateDate: '2026-11-28 14:05:00',
      },
    ],
    savedSearches: [
      {
        id: 'BS-1',
        ownerCode: 'RESP-1201',
        targetObjectType: 'Issue',
        name: 'Meus pedidos em aberto',
        expression: '{"statusId":["ST-ABERTO","ST-ANDAMENTO","ST-AGUARDANDO"]}',
      },
    ],
  };
}
