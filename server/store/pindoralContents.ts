/*
 * Builds the starting contents of the school as plain data: messages, articles and news, events,
 * albums and a video gallery. Three builders write each content as a draft of required fields plus
 * optional extras, and the content helper merges the two and passes them to publishedContent with
 * the creator. Small helpers produce the repeated parts, such as HTML paragraphs, audiences,
 * events and answer options. pindoralContents joins the three lists with the archive and adds
 * quick answers and audits, tied to the museum trip by its id and option values. The builders
 * don't depend on one another, so their order decides just the order of the list.
 */
import {
  type ContentAudience,
  type ContentEvent,
  type ContentSeed,
  type OnlineContent,
  type OnlineContentTypeName,
  publishedContent,
  type QuickAnswerOption,
} from './OnlineContents';
import { pindoralArchive } from './pindoralArchive';
import { seededPdf, seededPicture } from './pindoralFiles';
import { PINDORAL_CATEGORIES } from './pindoralMenus';
import { PINDORAL_UNITS } from './pindoralUnits';

const c = PINDORAL_CATEGORIES;
/**
 * Unpacked while the module loads, so PINDORAL_UNITS must be ready by then. The three classes are
 * used across the builders; teachers is the audience of the class council alone.
 */
const { class7A, class3B, class9A, teachers } = PINDORAL_UNITS;

const EVERYONE: ContentAudience = { userCodes: [], unitIds: [] };
/**
 * Makes an audience from unit ids and names no single user: units(class7A.id) gives one unit, and
 * the report card message passes three. Called without ids it would return the same value as
 * EVERYONE, so be careful when spreading a list that may be empty.
 */
const units = (...ids: number[]): ContentAudience => ({ userCodes: [], unitIds: ids });

/** The content ids a test can rely on. */
export const PINDORAL_CONTENT_IDS = {
  reportCardDelivery: 'OC-8101',
  museumTrip: 'OC-8102',
  reenrolment: 'OC-8103',
  classCouncil: 'OC-8104',
  graduationRehearsal: 'OC-8105',
  mathOlympiad: 'OC-8201',
  scienceFair: 'OC-8202',
  officeHours: 'OC-8203',
  botanicalGarden: 'OC-8204',
  parentMeeting: 'OC-8301',
  firstSchoolDay: 'OC-8302',
  graduationAlbum: 'OC-8401',
  scienceFairAlbum: 'OC-8402',
  christmasConcert: 'OC-8501',
} as const;

/**
 * Contents, answers and audits share these constants, so they stay linked when an id changes. File
 * and picture codes repeat the digits by hand (OC-8201, IMG-8201-01) and have to be changed
 * separately.
 */
const ids = PINDORAL_CONTENT_IDS;

/**
 * Holds what a content here has to state. No field is optional, so a forgotten title or audience
 * is a compile error; files, pictures, events, videos and answer options go into the second
 * argument of content instead.
 */
interface ContentDraft {
  id: string;
  type: OnlineContentTypeName;
  categoryId: string;
  title: string;
  /**
   * Repeats dates and deadlines of the text by hand, so edit both together: the museum trip names
   * 14/12 in each.
   */
  summary: string;
  /**
   * HTML, normally built with paragraphs, so special characters must be written as entities.
   */
  text: string;
  /**
   * Date and time with leading zeros, from year down to second, which makes comparing as text the
   * same as comparing by time. It carries no time zone.
   */
  publishDate: string;
  /**
   * Kept apart from the other fields by content, because publishedContent takes it as its second
   * argument.
   */
  creator: readonly [code: string, name: string, picture: string];
  /**
   * Has no default, so a content for the whole school must say EVERYONE outright.
   */
  audience: ContentAudience;
}

/**
 * Creators as code, name and picture; "as const" keeps them three-item tuples that fit
 * ContentDraft.creator. The codes SEC, COORD, DIR, PROF-0512 and PROF-0513 appear again as plain
 * strings in the calls that seed files and pictures, so a changed code must be changed there as
 * well.
 */
const SECRETARIA = ['SEC', 'Secretaria', 'avatar-secretaria.svg'] as const;
const COORDENACAO = ['COORD', 'Coordenação Pedagógica', 'avatar-coordenacao.svg'] as const;
const DIRECAO = ['DIR', 'Direção', 'avatar-direcao.svg'] as const;
const HELENA = ['PROF-0510', 'Helena Moura Castro', 'avatar-helena-castro.svg'] as const;
const ERICA = ['PROF-0512', 'Érica Tavares Lins', ''] as const;
const RENATA = ['PROF-0513', 'Renata Conceição Moraes', ''] as const;

/**
 * Turns a draft into a published content. The extras default to an empty object, so a plain
 * message such as the class council passes just its draft.
 */
function content(draft: ContentDraft, extra: Partial<OnlineContent> = {}): OnlineContent {
  // Takes the creator out of the object, so that fields holds only what belongs to the content
  // itself.
  const { creator, ...fields } = draft;
  // Extras are spread last, so a key present in both wins from there. Nothing in the types forbids
  // such an overlap: an id in the extras would silently replace the one in the draft.
  return publishedContent({ ...fields, ...extra }, creator);
}

/**
 * Wraps each text in a p element and joins them without a separator: a and b become p a, p b.
 * Texts are not escaped, which lets them contain b and br tags. Block elements such as a list
 * can't sit inside a p, so the olympiad article adds its ul between two calls.
 */
const paragraphs = (...texts: string[]): string => texts.map((text) => `<p>${text}</p>`).join('');

/**
 * Builds a timed event; allDay is fixed to false, so the hours in both dates matter. Callers give
 * the start first and a later end, for example 09:00 to 11:00 for the parent meeting. Swapping the
 * two would still compile, since both are strings.
 */
const event = (startOn: string, endOn: string, location: string, importance: 0 | 1 | 2): ContentEvent => ({
  startOn,
  endOn,
  allDay: false,
  location,
  importance,
});

/**
 * Turns pairs into options and keeps their order. The stored value comes first and the visible
 * text second; the compiler can't notice a swap. Seeded answers must use the value: NAO_AUTORIZO,
 * not "Não autorizo".
 */
const answers = (...options: Array<[string, string]>): QuickAnswerOption[] =>
  options.map(([value, text]) => ({ value, text }));

/**
 * Covers the different audiences of a message: three classes, one class, the teachers and the
 * whole school. The museum trip is the one that offers quick answers, and re-enrolment the one
 * that requires confirmation; both settings come in through the extras.
 */
function messages(): OnlineContent[] {
  // The list isn't in date order: it starts with 11, 9 and 18 December. Attached PDFs carry the
  // publish date of their message, written out a second time, so change both when moving a
  // message.
  return [
    content(
      {
        id: ids.reportCardDelivery,
        type: 'Message',
        categoryId: c.messages,
        title: 'Entrega dos boletins do 4º bimestre',
        summary: 'Dia 14/12, das 8h às 12h, nas salas de aula.',
        text: paragraphs(
          'Prezadas famílias,',
          'os boletins do 4º bimestre serão entregues na <b>segunda-feira, 14 de dezembro</b>, das 8h às 12h, ' +
            'pelos professores conselheiros, nas salas de cada turma.',
          'Os horários de atendimento por turma estão no arquivo anexo. Quem não puder comparecer pode ' +
            'retirar o boletim na secretaria até o dia 18.',
          'Atenciosamente,<br>Coordenação Pedagógica',
        ),
        publishDate: '2026-12-11 16:20:00',
        creator: COORDENACAO,
        audience: units(class3B.id, class7A.id, class9A.id),
      },
      {
        files: [
          seededPdf(
            'ARQ-8101-01',
            'Horários de entrega por turma.pdf',
            '2026-12-11 16:20:00',
            'COORD',
            'Entrega dos boletins – 14/12/2026',
            [
              '3º ano B – 8h00 às 9h30 – Sala 12 – Profª Renata Conceição Moraes',
              '7º ano A – 9h30 às 11h00 – Sala 21 – Profª Helena Moura Castro',
              '9º ano A – 11h00 às 12h00 – Sala 24 – Prof. Otávio Nascimento Pires',
              '',
              'Colégio Pindoral – Rua das Palmeiras, 410 – Jardim Botânico – Curitiba/PR',
            ],
          ),
        ],
      },
    ),
    content(
      {
        id: ids.museumTrip,
        type: 'Message',
        categoryId: c.messages,
        title: 'Passeio ao Museu Oscar Niemeyer – autorização',
        summary: 'Responda até 14/12 se autoriza a participação.',
        text: paragraphs(
          'Queridas famílias do 7º ano A,',
          'no dia <b>16 de dezembro</b> faremos o passeio de encerramento do ano ao Museu Oscar Niemeyer. ' +
            'Saída às 8h e retorno previsto às 12h30, em ônibus fretado pelo colégio.',
          'Pedimos que cada família responda abaixo se autoriza a participação do aluno até o dia 14/12.',
          'Os alunos devem vir de uniforme e trazer lanche e garrafinha de água.',
          'Um abraço,<br>Profª Helena',
        ),
        publishDate: '2026-12-09 10:05:00',
        creator: HELENA,
        audience: units(class7A.id),
      },
      {
        quickAnswerOptions: answers(
          ['AUTORIZO', 'Autorizo a participação'],
          ['NAO_AUTORIZO', 'Não autorizo'],
        ),
      },
    ),
    content(
      {
        id: ids.reenrolment,
        type: 'Message',
        categoryId: c.messages,
        title: 'Comunicado importante: rematrícula 2027',
        summary: 'Entregue o contrato assinado na secretaria de 11 a 29 de janeiro.',
        text: paragraphs(
          'Senhores pais e responsáveis,',
          'a rematrícula para o ano letivo de 2027 acontece de <b>11 a 29 de janeiro</b>. Para garantir a vaga, ' +
            'entregue na secretaria o contrato de prestação de serviços assinado e o comprovante de quitação ' +
            'das mensalidades de 2026.',
          'Este comunicado permanece no aplicativo até que a secretaria confirme o recebimento dos documentos.',
          'As instruções completas estão no arquivo anexo.',
          'Secretaria do Colégio Pindoral',
        ),
        publishDate: '2026-12-18 09:00:00',
        creator: SECRETARIA,
        audience: EVERYONE,
      },
      {
        requiresConfirmation: true,
        files: [
          seededPdf(
            'ARQ-8103-01',
            'Instruções de rematrícula 2027.pdf',
            '2026-12-18 09:00:00',
            'SEC',
            'Rematrícula 2027 – instruções',
            [
              'Período: de 11 a 29 de janeiro de 2027, das 8h às 17h.',
              'Documentos: contrato assinado pelo responsável financeiro,',
              'comprovante de quitação de 2026 e documento com foto.',
              'Alunos com pendências devem procurar a Tesouraria antes da rematrícula.',
              'Vagas não confirmadas até 29/01 serão oferecidas à lista de espera.',
            ],
          ),
        ],
      },
    ),
    content({
      id: ids.classCouncil,
      type: 'Message',
      categoryId: c.messages,
      title: 'Conselho de classe do 4º bimestre',
      summary: 'Quarta-feira, 9/12, às 14h, na sala dos professores.',
      text: paragraphs(
        'Caros professores,',
        'o conselho de classe do 4º bimestre será na <b>quarta-feira, 9 de dezembro, às 14h</b>, na sala dos ' +
          'professores. Tragam as notas lançadas no sistema até a véspera.',
        'Direção',
      ),
      publishDate: '2026-12-07 08:30:00',
      creator: DIRECAO,
      audience: units(teachers.id),
    }),
    content({
      id: ids.graduationRehearsal,
      type: 'Message',
      categoryId: c.messages,
      title: 'Ensaio geral da formatura',
      summary: 'Quinta-feira, 10/12, às 15h, no ginásio.',
      text: paragraphs(
        'Formandos do 9º ano,',
        'o ensaio geral da formatura será na quinta-feira, 10 de dezembro, às 15h, no ginásio. ' +
          'A presença de todos é indispensável.',
        'Coordenação Pedagógica',
      ),
      publishDate: '2026-12-08 14:00:00',
      creator: COORDENACAO,
      audience: units(class9A.id),
    }),
  ];
}

/**
 * Pairs school news for everyone with class news for a single unit. The two articles set a
 * renderStyle, 2 and 1, while the two news items leave it out, so both cases are present in the
 * seed.
 */
function articlesAndNews(): OnlineContent[] {
  // Where a mainPicture is given, it names a picture by code, and the same code must appear in the
  // pictures list beside it. Both are typed by hand, so rename them together. The office hours
  // item has neither.
  return [
    content(
      {
        id: ids.mathOlympiad,
        type: 'Article',
        categoryId: c.schoolNews,
        title: 'Alunos do Pindoral conquistam cinco medalhas na OBMEP',
        summary: 'Duas medalhas de prata e três de bronze na Olimpíada Brasileira de Matemática.',
        text:
          paragraphs(
            'O Colégio Pindoral comemora o resultado dos seus alunos na <b>Olimpíada Brasileira de Matemática ' +
              'das Escolas Públicas e Privadas (OBMEP) 2026</b>: foram duas medalhas de prata e três de bronze, ' +
              'além de oito menções honrosas.',
            'Os medalhistas participaram durante o ano das aulas de aprofundamento com o professor Otávio ' +
              'Nascimento Pires, às quartas-feiras à tarde.',
          ) +
          '<ul><li>Prata: Isabela Brandão (9º ano A) e Gabriel Prado Nogueira (7º ano A)</li>' +
          '<li>Bronze: Enzo Teixeira, Laís Menezes (9º ano A) e Pedro Azevedo Lima (7º ano A)</li></ul>' +
          paragraphs('Parabéns a todos!'),
        publishDate: '2026-12-15 11:00:00',
        creator: DIRECAO,
        audience: EVERYONE,
      },
      {
        renderStyle: 2,
        mainPicture: 'IMG-8201-01',
        pictures: [
          seededPicture('IMG-8201-01', 'medalhistas-obmep-2026.svg', '2026-12-15 11:00:00', 'DIR', {
            title: 'Medalhistas da OBMEP 2026',
            caption: 'Colégio Pindoral',
            colors: ['#4dabf7', '#1864ab'],
            motif: 'medalha',
          }),
        ],
      },
    ),
    content(
      {
        id: ids.scienceFair,
        type: 'Article',
        categoryId: c.classNews,
        title: '7º ano A apresenta feira de ciências sobre a Mata Atlântica',
        summary: 'Maquetes, herbário e um minhocário encantaram os visitantes.',
        text: paragraphs(
          'Na última sexta-feira, o 7º ano A abriu as portas do laboratório para a feira de ciências ' +
            '<b>“Mata Atlântica: conhecer para preservar”</b>.',
          'Os grupos apresentaram maquetes dos biomas do Paraná, um herbário com espécies do Jardim Botânico e ' +
            'um minhocário que fez sucesso com os alunos do 3º ano.',
          'Obrigada às famílias que visitaram e ajudaram na montagem!',
        ),
        publishDate: '2026-12-12 17:45:00',
        creator: ERICA,
        audience: units(class7A.id),
      },
      {
        renderStyle: 1,
        mainPicture: 'IMG-8202-01',
        pictures: [
          seededPicture('IMG-8202-01', 'feira-de-ciencias-7a.svg', '2026-12-12 17:45:00', 'PROF-0512', {
            title: 'Feira de Ciências do 7º ano A',
            caption: 'Mata Atlântica: conhecer para preservar',
            colors: ['#2b8a3e', '#1b5e3a'],
            motif: 'folha',
          }),
        ],
      },
    ),
    content({
      id: ids.officeHours,
      type: 'News',
      categoryId: c.schoolNews,
      title: 'Horário da secretaria durante o recesso',
      summary: 'De 21/12 a 8/1, atendimento das 8h às 12h.',
      text: paragraphs(
        'Durante o recesso de fim de ano, de 21 de dezembro a 8 de janeiro, a secretaria atende de segunda ' +
          'a sexta-feira, das 8h às 12h. Nos dias 24 e 31 de dezembro não haverá expediente.',
        'Telefone: (41) 3264-7180 – e-mail: secretaria@colegiopindoral.edu.br',
      ),
      publishDate: '2026-12-19 12:00:00',
      creator: SECRETARIA,
      audience: EVERYONE,
    }),
    content(
      {
        id: ids.botanicalGarden,
        type: 'News',
        categoryId: c.classNews,
        title: '3º ano B visita o Jardim Botânico',
        summary: 'A turma conheceu a estufa e o jardim das sensações.',
        text: paragraphs(
          'O 3º ano B passou a manhã no Jardim Botânico de Curitiba, vizinho do colégio. A turma conheceu a ' +
            'estufa de vidro, o jardim das sensações e registrou em desenhos as plantas preferidas.',
        ),
        publishDate: '2026-11-27 15:30:00',
        creator: RENATA,
        audience: units(class3B.id),
      },
      {
        mainPicture: 'IMG-8204-01',
        pictures: [
          seededPicture('IMG-8204-01', 'jardim-botanico-3b.svg', '2026-11-27 15:30:00', 'PROF-0513', {
            title: 'Visita ao Jardim Botânico',
            caption: '3º ano B',
            colors: ['#69db7c', '#2b8a3e'],
            motif: 'folha',
          }),
        ],
      },
    ),
  ];
}

function eventsAlbumsAndVideos(): OnlineContent[] {
  // Fixes the date and the creator code for album pictures and derives the colours from the motif:
  // folha gives two greens, the other three give two golds. In the science fair album the solar
  // system picture, an estrela, is therefore gold beside two green ones. The motif type is
  // narrower than the set used elsewhere, so the concert cover with nota-musical calls
  // seededPicture directly, with its own date and colours.
  const albumPicture = (
    code: string,
    file: string,
    title: string,
    caption: string,
    motif: 'capelo' | 'estrela' | 'folha' | 'livro',
  ) =>
    seededPicture(code, file, '2026-12-14 20:30:00', 'SEC', {
      title,
      caption,
      colors: motif === 'folha' ? ['#2b8a3e', '#1b5e3a'] : ['#f5c542', '#d9a514'],
      motif,
    });
  // Of the two events, the parent meeting offers answer options and the first school day doesn't.
  // Both albums use their first picture as cover. Video durations are in seconds: 1860 is 31
  // minutes and 240 is 4 minutes.
  return [
    content(
      {
        id: ids.parentMeeting,
        type: 'ScheduleEvent',
        categoryId: c.parentMeetings,
        title: 'Reunião de pais – planejamento do ano letivo 2027',
        summary: 'Sábado, 20/2, às 9h, no auditório.',
        text: paragraphs(
          'Convidamos as famílias para a primeira reunião de pais de 2027, com a apresentação do calendário, ' +
            'dos projetos do ano e dos professores conselheiros de cada turma.',
          'Confirme sua presença abaixo.',
        ),
        publishDate: '2026-12-16 18:00:00',
        creator: COORDENACAO,
        audience: EVERYONE,
      },
      {
        event: event('2027-02-20 09:00:00', '2027-02-20 11:00:00', 'Auditório do Colégio Pindoral', 1),
        quickAnswerOptions: answers(['PRESENTE', 'Estarei presente'], ['AUSENTE', 'Não poderei comparecer']),
      },
    ),
    content(
      {
        id: ids.firstSchoolDay,
        type: 'ScheduleEvent',
        categoryId: c.schoolCalendar,
        title: 'Início das aulas do ano letivo 2027',
        summary: 'Segunda-feira, 1º/2, às 7h30.',
        text: paragraphs(
          'As aulas de 2027 começam na segunda-feira, 1º de fevereiro. No primeiro dia, a entrada é às 7h30 ' +
            'para todas as turmas e a saída, às 12h.',
        ),
        publishDate: '2026-12-17 10:00:00',
        creator: SECRETARIA,
        audience: EVERYONE,
      },
      { event: event('2027-02-01 07:30:00', '2027-02-01 12:00:00', 'Colégio Pindoral', 2) },
    ),
    content(
      {
        id: ids.graduationAlbum,
        type: 'PhotoAlbum',
        categoryId: c.photoAlbums,
        title: 'Formatura do 9º ano – Turma 2026',
        summary: 'As fotos da cerimônia e da festa dos formandos.',
        text: paragraphs('Reviva os melhores momentos da formatura da turma 2026. Parabéns, formandos!'),
        publishDate: '2026-12-14 20:30:00',
        creator: SECRETARIA,
        audience: EVERYONE,
      },
      {
        mainPicture: 'IMG-8401-01',
        pictures: [
          albumPicture('IMG-8401-01', 'formatura-01.svg', 'Entrada dos formandos', 'Turma 2026', 'capelo'),
          albumPicture('IMG-8401-02', 'formatura-02.svg', 'Juramento', 'Turma 2026', 'livro'),
          albumPicture(
            'IMG-8401-03',
            'formatura-03.svg',
            'Entrega dos certificados',
            'Turma 2026',
            'estrela',
          ),
          albumPicture('IMG-8401-04', 'formatura-04.svg', 'Foto oficial da turma', 'Turma 2026', 'capelo'),
        ],
      },
    ),
    content(
      {
        id: ids.scienceFairAlbum,
        type: 'PhotoAlbum',
        categoryId: c.photoAlbums,
        title: 'Feira de Ciências 2026',
        summary: 'Os trabalhos das turmas do Fundamental.',
        text: paragraphs('Fotos da feira de ciências de 2026, com os trabalhos de todas as turmas.'),
        publishDate: '2026-12-13 09:15:00',
        creator: SECRETARIA,
        audience: EVERYONE,
      },
      {
        mainPicture: 'IMG-8402-01',
        pictures: [
          albumPicture('IMG-8402-01', 'feira-01.svg', 'Maquete dos biomas', '7º ano A', 'folha'),
          albumPicture('IMG-8402-02', 'feira-02.svg', 'Herbário', '7º ano A', 'folha'),
          albumPicture('IMG-8402-03', 'feira-03.svg', 'Sistema solar', '3º ano B', 'estrela'),
        ],
      },
    ),
    content(
      {
        id: ids.christmasConcert,
        type: 'VideoGallery',
        categoryId: c.videos,
        title: 'Cantata de Natal do Coral Pindoral',
        summary: 'A apresentação completa e os melhores momentos.',
        text: paragraphs('O Coral Pindoral se apresentou no pátio do colégio para as famílias. Confira!'),
        publishDate: '2026-12-20 19:40:00',
        creator: SECRETARIA,
        audience: EVERYONE,
      },
      {
        mainPicture: 'IMG-8501-01',
        pictures: [
          seededPicture('IMG-8501-01', 'cantata-de-natal.svg', '2026-12-20 19:40:00', 'SEC', {
            title: 'Cantata de Natal 2026',
            caption: 'Coral Pindoral',
            colors: ['#ff8787', '#c92a2a'],
            motif: 'nota-musical',
          }),
        ],
        videos: [
          {
            title: 'Cantata de Natal 2026 – apresentação completa',
            url: 'https://videos.colegiopindoral.edu.br/cantata-natal-2026.mp4',
            durationSeconds: 1860,
          },
          {
            title: 'Melhores momentos',
            url: 'https://videos.colegiopindoral.edu.br/cantata-natal-2026-destaques.mp4',
            durationSeconds: 240,
          },
        ],
      },
    ),
  ];
}

/** The contents of Colégio Pindoral, with some answers and audits of other families. */
export function pindoralContents(): ContentSeed {
  // Keeps the contents in builder order, with the archive last. The museum trip shows three stages
  // of a family: RESP-1202 read and answered within a minute, RESP-1208 retrieved it one evening
  // and answered the next morning, and RESP-1203 has just retrieved it. An answer and the audit of
  // the same user must agree on the answer time, such as 12:41, and the answer value must be one
  // of the options in messages. The answer also names a target (ALU-3307) besides the user who
  // gave it.
  return {
    contents: [...messages(), ...articlesAndNews(), ...eventsAlbumsAndVideos(), ...pindoralArchive()],
    quickAnswers: [
      {
        onlineContentId: ids.museumTrip,
        userCode: 'RESP-1202',
        targetObjectId: 'ALU-3307',
        answerValue: 'AUTORIZO',
        answerDate: '2026-12-09 12:41:00',
      },
      {
        onlineContentId: ids.museumTrip,
        userCode: 'RESP-1208',
        targetObjectId: 'ALU-3311',
        answerValue: 'NAO_AUTORIZO',
        answerDate: '2026-12-10 07:15:00',
      },
    ],
    audits: [
      {
        onlineContentId: ids.museumTrip,
        userCode: 'RESP-1202',
        retrieveDate: '2026-12-09 12:40:00',
        readDate: '2026-12-09 12:40:00',
        answerDate: '2026-12-09 12:41:00',
      },
      {
        onlineContentId: ids.museumTrip,
        userCode: 'RESP-1208',
        retrieveDate: '2026-12-09 21:02:00',
        readDate: '2026-12-10 07:14:00',
        answerDate: '2026-12-10 07:15:00',
      },
      {
        onlineContentId: ids.museumTrip,
        userCode: 'RESP-1203',
        retrieveDate: '2026-12-09 10:30:00',
        readDate: '',
        answerDate: '',
      },
    ],
  };
}
