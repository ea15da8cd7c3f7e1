/*
 * Builds the forums the school starts with: short conversations written out by hand, two longer
 * ones partly or wholly generated by loops, and the PDFs and pictures attached to them.
 * Conversations are first written as compact tuples of author, date, text and files; forum() then
 * joins them with a forum's own fields, and messagesOf() turns them into messages with numbered
 * ids. pindoralForums() puts everything together anew on each call, using no clock or random
 * source. Nothing sorts the messages, so the tuples must already stand in date order.
 */
import type { ForumPerson, SeededForum, SeededForumMessage } from './Forums';
import type { StoredFile } from './OnlineContents';
import { PINDORAL_CONTENT_IDS } from './pindoralContents';
import { seededPdf, seededPicture } from './pindoralFiles';

/** The school's forums at start, and the contents that allow forums. */
export interface ForumSeed {
  /** Contents on which forums may be opened (those with forums and a few without yet). */
  allowedOwnerIds: string[];
  /**
   * Each ownerId in here also has to stand in allowedOwnerIds; the two lists are written
   * separately and nothing compares them.
   */
  forums: SeededForum[];
}

/** The forum ids a test can rely on. */
export const PINDORAL_FORUM_IDS = {
  /** Public, on the report-card message: more than a page of messages, a file and a picture. */
  reportCardPublic: 'FO-8101',
  /** Mariana's private forum with the coordination on the report-card message. */
  reportCardMariana: 'FO-8102',
  /** João Vítor Ribeiro's private forum on the same message: Mariana does not see it. */
  reportCardJoao: 'FO-8103',
  /** Closed, on the graduation rehearsal of the 9º ano A. */
  graduationRehearsal: 'FO-8105',
  /** Public, on the math olympiad: 5,000 messages. */
  mathOlympiad: 'FO-8201',
  /** Public, on the graduation album: families share photos. */
  graduationAlbum: 'FO-8401',
  /** Public, on the reading guide of the detailed contents (there once they are published). */
  readingGuide: 'FO-8601',
} as const;

/** Messages of the olympiad's forum, for paging at length and the benchmark. */
export const MATH_OLYMPIAD_MESSAGE_COUNT = 5000;

/**
 * Short names for the two id tables, so that the forums below refer to contents and forums by key
 * instead of repeating the id strings.
 */
const ids = PINDORAL_CONTENT_IDS;
const forumIds = PINDORAL_FORUM_IDS;

/**
 * The people who write in the forums. A message copies both id and name from here, so renaming
 * someone changes all their seeded messages at once. Members take the whole person, while
 * followers take only the id.
 */
const COORD: ForumPerson = { id: 'COORD', name: 'Coordenação Pedagógica' };
const SEC: ForumPerson = { id: 'SEC', name: 'Secretaria' };
const DIR: ForumPerson = { id: 'DIR', name: 'Direção' };
/**
 * The same code opens issues and owns the saved search in the service desk's seed, so changing it
 * here alone would split Mariana into two people.
 */
const MARIANA: ForumPerson = { id: 'RESP-1201', name: 'Mariana Azevedo Lima' };
const HELENA: ForumPerson = { id: 'PROF-0510', name: 'Helena Moura Castro' };
const JOAO: ForumPerson = { id: 'RESP-1202', name: 'João Vítor Ribeiro' };
const LUCIA: ForumPerson = { id: 'RESP-1203', name: 'Lúcia Helena Prado' };
const ANTONIO: ForumPerson = { id: 'RESP-1204', name: 'Antônio Carlos Brandão' };
const CONCEICAO: ForumPerson = { id: 'RESP-1205', name: 'Conceição Aparecida Reis' };
const SERGIO: ForumPerson = { id: 'RESP-1206', name: 'Sérgio Luís Menezes' };
const FERNANDA: ForumPerson = { id: 'RESP-1207', name: 'Fernanda Gonçalves Araújo' };
const RAFAEL: ForumPerson = { id: 'RESP-1208', name: 'Rafael Ângelo Duarte' };
const PATRICIA: ForumPerson = { id: 'RESP-1209', name: 'Patrícia Sá Teixeira' };
const CLAUDIA: ForumPerson = { id: 'RESP-1211', name: 'Cláudia Ferreira Santos' };
/**
 * Lucas is also the creator of a service desk issue under this code, so the two seeds have to
 * agree on it.
 */
const LUCAS: ForumPerson = { id: 'ALU-3410', name: 'Lucas Ferreira Santos' };
const ISABELA: ForumPerson = { id: 'ALU-3411', name: 'Isabela Brandão' };
const ENZO: ForumPerson = { id: 'ALU-3413', name: 'Enzo Teixeira' };
const PEDRO: ForumPerson = { id: 'ALU-3305', name: 'Pedro Azevedo Lima' };
const OTAVIO: ForumPerson = { id: 'PROF-0511', name: 'Otávio Nascimento Pires' };
const IGOR: ForumPerson = { id: 'PROF-0514', name: 'Ígor Batista Falcão' };

/**
 * One message in short form. The position in the list later becomes part of the message id, and
 * files may be left out.
 */
type Line = readonly [author: ForumPerson, date: string, text: string, files?: StoredFile[]];

/**
 * Numbers the messages from 1 within their forum. slice(3) drops the "FO-" prefix, so the second
 * line of FO-8101 becomes FM-8101-0002. Inserting a line in the middle renumbers all those after
 * it, so add new ones at the end if an id must stay stable. Four digits hold the 5,000 olympiad
 * messages; above 9,999 the ids would grow longer and no longer sort as text.
 */
function messagesOf(forumId: string, lines: readonly Line[]): SeededForumMessage[] {
  // The default makes a new empty array for each message without files, so adding a file to one
  // message does not add it to another.
  return lines.map(([author, date, text, files = []], index) => ({
    id: `FM-${forumId.slice(3)}-${String(index + 1).padStart(4, '0')}`,
    authorId: author.id,
    authorName: author.name,
    date,
    text,
    files,
  }));
}

/**
 * Takes the forum id once and uses it for both the forum and its message ids, so the two cannot
 * drift apart. The fields that differ in kind from forum to forum come as one object, limited by
 * Pick to the four named ones.
 */
function forum(
  id: string,
  ownerId: string,
  isPublic: boolean,
  fields: Pick<SeededForum, 'statusCode' | 'createdAt' | 'members' | 'followers'>,
  lines: readonly Line[],
): SeededForum {
  // The type of fields leaves out id, ownerId and isPublic, so the spread is not meant to replace
  // the values set before it.
  return { id, ownerId, isPublic, ...fields, messages: messagesOf(id, lines) };
}

/**
 * Pads to two digits, 7 to "07", so that dates written as text compare in time order. Longer
 * numbers stay as they are.
 */
const two = (value: number): string => String(value).padStart(2, '0');

/** The public forum of the report-card delivery: families of three classes ask, the coordination answers. */
function reportCardLines(): Line[] {
  // Carries the same date and author as the coordination's message of 17:05 that it is attached
  // to; change them together.
  const timetable = seededPdf(
    'ARQ-FM-8101-01',
    'Horários de atendimento por turma.pdf',
    '2026-12-11 17:05:00',
    'COORD',
    'Entrega dos boletins – horários por turma',
    ['3º ano B: 8h às 9h30', '7º ano A: 9h30 às 11h', '9º ano A: 11h às 12h'],
  );
  // Belongs to the answer of 09:40 on the 12th, whose date and author it repeats.
  const room = seededPicture('IMG-FM-8101-01', 'Sala 12 – mapa.svg', '2026-12-12 09:40:00', 'COORD', {
    title: 'Sala 12',
    caption: 'Bloco B, segundo andar',
    colors: ['#1f6f8b', '#99c1de'],
    motif: 'livro',
  });
  // The nine handwritten messages come first and end at 09:40 on 12 December. The generated ones
  // start at 10:05 that day, so the whole thread stays in date order. Some texts hold markup or a
  // bare ampersand as plain characters, so whoever displays them has to decide how to treat those.
  const lines: Line[] = [
    [
      COORD,
      '2026-12-11 16:30:00',
      'Olá, famílias! Este é o espaço para dúvidas sobre a entrega dos boletins.',
    ],
    [JOAO, '2026-12-11 16:42:00', 'Boa tarde! Qual é o horário do 7º ano A?'],
    [COORD, '2026-12-11 17:05:00', 'Segue o arquivo com os horários de cada turma.', [timetable]],
    [MARIANA, '2026-12-11 18:10:00', 'Tenho filhos no 7º A e no 3º B. Posso ir em um horário só?'],
    [COORD, '2026-12-11 18:25:00', 'Pode sim, Mariana: os professores do 3º B esperam até as 11h.'],
    [ANTONIO, '2026-12-11 19:02:00', 'O boletim do 9º A também estará no aplicativo?'],
    [COORD, '2026-12-11 19:15:00', 'Sim, a partir do dia 15, em <b>Boletins</b>.'],
    [CONCEICAO, '2026-12-12 08:03:00', 'Em qual sala fica o 3º ano B?'],
    [COORD, '2026-12-12 09:40:00', 'Na sala 12, bloco B. Veja o mapa:', [room]],
  ];
  // Eight questions and six answers are each walked in their own cycle. A pairing would come back
  // only after 24 rounds, and the loop runs 18, so no question and answer pair appears twice.
  const questions = [
    'Obrigado pela informação!',
    'Quem não puder ir pode mandar outra pessoa com autorização?',
    'A secretaria abre no sábado?',
    'Chego às 10h30, tudo bem?',
    'Dá para estacionar na Rua das Palmeiras?',
    'Meu filho pode ir junto?',
    'Vai ter café para as famílias? 😊',
    'Perfeito, até segunda.',
  ];
  const answers = [
    'Pode sim, com uma autorização assinada.',
    'A secretaria atende até as 12h no sábado.',
    'Tudo bem: os professores ficam até o fim do horário da turma.',
    'O estacionamento da Rua das Palmeiras estará aberto às famílias.',
    'Claro, os alunos são bem-vindos.',
    'Teremos café & bolo no pátio coberto.',
  ];
  // With ten people and 18 rounds, the first eight ask twice and the last two once.
  const families = [JOAO, LUCIA, ANTONIO, CONCEICAO, SERGIO, FERNANDA, RAFAEL, PATRICIA, CLAUDIA, MARIANA];
  // Each round adds a question and an answer, so 18 rounds give 36 messages and the forum holds 45
  // in all.
  for (let index = 0; index < 18; index++) {
    // Six rounds fill a day: index 7 falls on day 13 at hour 11, and the last, index 17, on day 14
    // at hour 15. The day has two digits throughout and needs no padding.
    const day = 12 + Math.floor(index / 6);
    const hour = 10 + (index % 6);
    lines.push([
      families[index % families.length],
      `2026-12-${day} ${two(hour)}:05:00`,
      questions[index % questions.length],
    ]);
    // The answer follows its question by half an hour, which puts it before the next round's
    // question.
    lines.push([COORD, `2026-12-${day} ${two(hour)}:35:00`, answers[index % answers.length]]);
  }
  return lines;
}

/** Sentences the olympiad's 5,000 messages are made of, always in the same order. */
const OLYMPIAD_OPENINGS = [
  'Alguém resolveu a questão',
  'Dica para a questão',
  'Refiz a conta da questão',
  'Quem mais travou na questão',
  'Achei outra solução para a questão',
  'Professor, a questão',
];
/**
 * These endings are kept as raw text too, with a tag and an ampersand among them, so the long
 * forum also exercises such characters.
 */
const OLYMPIAD_ENDINGS = [
  'da lista de treino?',
  '— usem a fatoração!',
  'e deu 42.',
  'de geometria?',
  'com uma tabela & um desenho.',
  'vale para a prova de sábado?',
  ': a resposta é <b>π/4</b>.',
];
/**
 * Thirteen people, a number that shares no factor with the step of 7 used to pick authors. A
 * length divisible by 7 would leave some of them without messages.
 */
const OLYMPIAD_PEOPLE = [
  LUCAS,
  ISABELA,
  ENZO,
  PEDRO,
  HELENA,
  OTAVIO,
  IGOR,
  MARIANA,
  ANTONIO,
  PATRICIA,
  CLAUDIA,
  SERGIO,
  DIR,
];

/** One message about every 80 minutes from the 1st of March 2026 on. */
function mathOlympiadLines(): Line[] {
  // Months count from 0, so 2 is March. The date is made and read back in local time, so the first
  // message reads 07:00 in whatever time zone the server runs, equal to the forum's createdAt.
  const start = new Date(2026, 2, 1, 7, 0, 0).getTime();
  const lines: Line[] = [];
  for (let index = 0; index < MATH_OLYMPIAD_MESSAGE_COUNT; index++) {
    // The second term shifts the minutes so that the times look less regular. Gaps are 81 minutes,
    // or 74 when the remainder falls from 6 to 0, so time still moves forward at each step. Index
    // 8 lies 641 minutes after the start, at 17:41 on the first day.
    const date = new Date(start + index * 80 * 60_000 + (index % 7) * 60_000);
    // The parts cycle at lengths 6, 30 and 7, so the texts repeat after 210 messages. Index 1
    // gives "Dica para a questão 2 vale para a prova de sábado?", from opening 1, number 2 and
    // ending 5.
    const text = `${OLYMPIAD_OPENINGS[index % OLYMPIAD_OPENINGS.length]} ${1 + (index % 30)} ${
      OLYMPIAD_ENDINGS[(index * 5) % OLYMPIAD_ENDINGS.length]
    }`;
    // getMonth counts from 0, hence the added 1. The result has the same form as the handwritten
    // dates, with seconds fixed at 00.
    const dateText = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(
      date.getHours(),
    )}:${two(date.getMinutes())}:00`;
    // Index 0 is Lucas, index 1 is Mariana at place 7, and index 2 is Isabela, since 14 wraps
    // round to 1. Nobody writes twice in a row.
    lines.push([OLYMPIAD_PEOPLE[(index * 7) % OLYMPIAD_PEOPLE.length], dateText, text]);
  }
  return lines;
}

/**
 * The photos are drawn here, next to the messages that carry them, because each takes its date and
 * sender from its message.
 */
function graduationAlbumLines(): Line[] {
  // The number must differ for each photo, as it alone tells their public codes apart: 3 gives
  // IMG-FM-8401-03. The title serves both as the file name and as the text in the drawing.
  const photo = (number: number, by: ForumPerson, date: string, title: string): StoredFile =>
    seededPicture(`IMG-FM-8401-${two(number)}`, `${title}.svg`, date, by.id, {
      title,
      caption: `Enviada por ${by.name}`,
      colors: ['#6a3d9a', '#cab2d6'],
      motif: 'capelo',
    });
  // Attached to the secretariat's opening message, whose date and author id it repeats.
  const program = seededPdf(
    'ARQ-FM-8401-01',
    'Programa da colação.pdf',
    '2026-12-05 10:00:00',
    'SEC',
    'Colação de grau – programa',
    ['19h – Entrada dos formandos', '19h30 – Juramento', '20h30 – Entrega dos certificados'],
  );
  // The last message contains a line break, so message text is not always a single line.
  return [
    [
      SEC,
      '2026-12-05 10:00:00',
      'Compartilhem aqui as fotos da formatura! O programa segue anexo.',
      [program],
    ],
    [
      PATRICIA,
      '2026-12-05 21:14:00',
      'Que noite linda! Foto da entrada:',
      [photo(1, PATRICIA, '2026-12-05 21:14:00', 'Entrada dos formandos')],
    ],
    [
      ANTONIO,
      '2026-12-05 21:40:00',
      'O momento do juramento:',
      [photo(2, ANTONIO, '2026-12-05 21:40:00', 'Juramento')],
    ],
    [CLAUDIA, '2026-12-06 08:12:00', 'Parabéns a todos os formandos & às famílias!'],
    [
      SERGIO,
      '2026-12-06 09:30:00',
      'Duas da festa depois da colação:',
      [
        photo(3, SERGIO, '2026-12-06 09:30:00', 'Festa no pátio'),
        photo(4, SERGIO, '2026-12-06 09:30:00', 'Turma reunida'),
      ],
    ],
    [SEC, '2026-12-06 11:00:00', 'As fotos oficiais estarão no álbum até sexta.'],
    [LUCAS, '2026-12-07 19:45:00', 'Valeu, pessoal!\nSaudades já.'],
  ];
}

/** A fresh copy of the forums of Colégio Pindoral. */
export function pindoralForums(): ForumSeed {
  // Each call redraws the files and generates the 5,000 olympiad messages again, so call it when a
  // store is set up or reset, not on each read. The person constants are shared between calls: a
  // caller that changed a member object would change it for later copies too. Public forums list
  // only the staff side as members, while private ones also list the parent concerned.
  return {
    allowedOwnerIds: [
      ids.reportCardDelivery,
      ids.graduationRehearsal,
      ids.mathOlympiad,
      // No forum yet: the first family to write opens it.
      ids.scienceFair,
      ids.graduationAlbum,
      'OC-8601',
    ],
    forums: [
      forum(
        forumIds.reportCardPublic,
        ids.reportCardDelivery,
        true,
        {
          statusCode: 'InProgress',
          createdAt: '2026-12-11 16:30:00',
          members: [COORD],
          followers: [MARIANA.id, JOAO.id],
        },
        reportCardLines(),
      ),
      forum(
        forumIds.reportCardMariana,
        ids.reportCardDelivery,
        false,
        {
          statusCode: 'WaitingReply',
          createdAt: '2026-12-12 20:00:00',
          members: [COORD, MARIANA],
          followers: [MARIANA.id],
        },
        [
          [
            MARIANA,
            '2026-12-12 20:00:00',
            'Boa noite. A Beatriz teve muitas faltas em novembro por causa da gripe.',
          ],
          [
            COORD,
            '2026-12-13 08:15:00',
            'Bom dia, Mariana. Traga o atestado na entrega que abonamos as faltas.',
          ],
          [MARIANA, '2026-12-13 08:40:00', 'Combinado, obrigada!'],
          [MARIANA, '2026-12-14 18:30:00', 'Entreguei o atestado hoje. Preciso de mais alguma coisa?'],
        ],
      ),
      forum(
        forumIds.reportCardJoao,
        ids.reportCardDelivery,
        false,
        {
          statusCode: 'InProgress',
          createdAt: '2026-12-12 07:50:00',
          members: [COORD, JOAO],
          followers: [JOAO.id],
        },
        [
          [
            JOAO,
            '2026-12-12 07:50:00',
            'Não poderei ir na segunda. Minha mãe pode retirar o boletim da Ana Clara?',
          ],
          [COORD, '2026-12-12 10:10:00', 'Pode sim, com uma autorização assinada por você.'],
        ],
      ),
      forum(
        forumIds.graduationRehearsal,
        ids.graduationRehearsal,
        true,
        {
          statusCode: 'Closed',
          createdAt: '2026-12-01 09:00:00',
          members: [COORD],
          followers: [],
        },
        [
          [COORD, '2026-12-01 09:00:00', 'Dúvidas sobre o ensaio da formatura, por aqui.'],
          [ISABELA, '2026-12-01 12:20:00', 'Precisa ir de beca no ensaio?'],
          [COORD, '2026-12-01 13:00:00', 'Não precisa: a beca é só no dia da colação.'],
          [COORD, '2026-12-04 18:00:00', 'Ensaio concluído. Obrigada a todos! Esta conversa foi encerrada.'],
        ],
      ),
      forum(
        forumIds.mathOlympiad,
        ids.mathOlympiad,
        true,
        {
          statusCode: 'InProgress',
          createdAt: '2026-03-01 07:00:00',
          members: [DIR],
          followers: [MARIANA.id, HELENA.id, LUCAS.id],
        },
        mathOlympiadLines(),
      ),
      forum(
        forumIds.graduationAlbum,
        ids.graduationAlbum,
        true,
        {
          statusCode: 'InProgress',
          createdAt: '2026-12-05 10:00:00',
          members: [SEC],
          followers: [PATRICIA.id, ANTONIO.id],
        },
        graduationAlbumLines(),
      ),
      forum(
        forumIds.readingGuide,
        'OC-8601',
        true,
        {
          statusCode: 'InProgress',
          createdAt: '2026-12-15 08:00:00',
          members: [HELENA],
          followers: [MARIANA.id],
        },
        [
          [HELENA, '2026-12-15 08:00:00', 'Dúvidas sobre o Projeto de Leitura? Escrevam aqui.'],
          [FERNANDA, '2026-12-15 12:31:00', 'Os livros da lista podem ser usados?'],
          [HELENA, '2026-12-15 13:02:00', 'Podem sim, desde que estejam em bom estado.'],
          [MARIANA, '2026-12-16 19:20:00', 'O Pedro já escolheu: "O Pequeno Príncipe" <3'],
        ],
      ),
    ],
  };
}
