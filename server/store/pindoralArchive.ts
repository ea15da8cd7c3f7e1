/*
 * Expands small tables of texts into OnlineContent records. news() crosses each yearly topic with
 * each archive year, while others() turns the tables of articles, albums and events, which carry
 * full dates, into one record per row. Both go through archived(), which adds the shared audience
 * and calls publishedContent. Ids and picture codes are computed from a row's position, so the
 * order of the tables is part of the data. Nothing is cached: pindoralArchive() builds the whole
 * list anew on each call.
 */
import {
  type ContentEvent,
  type OnlineContent,
  type OnlineContentTypeName,
  publishedContent,
} from './OnlineContents';
import { seededPicture } from './pindoralFiles';
import { PINDORAL_CATEGORIES } from './pindoralMenus';

// The school's older publications, open to everyone: six school years of news, a few
// articles, albums and the coming events. All of them are older than the hand-written contents,
// so the newest of each list stay those.

const c = PINDORAL_CATEGORIES;
/**
 * archived() passes this one object as the audience of every record, so it must not be changed in
 * place.
 */
const EVERYONE = { userCodes: [], unitIds: [] };

/**
 * The code is also used alone, as creator[0], when news() makes a picture, so it has to stay the
 * first element.
 */
type Creator = readonly [code: string, name: string, picture: string];
const SECRETARIA: Creator = ['SEC', 'Secretaria', 'avatar-secretaria.svg'];
const COORDENACAO: Creator = ['COORD', 'Coordenação Pedagógica', 'avatar-coordenacao.svg'];
const DIRECAO: Creator = ['DIR', 'Direção', 'avatar-direcao.svg'];
const HELENA: Creator = ['PROF-0510', 'Helena Moura Castro', 'avatar-helena-castro.svg'];
const ERICA: Creator = ['PROF-0512', 'Érica Tavares Lins', ''];
const RENATA: Creator = ['PROF-0513', 'Renata Conceição Moraes', ''];

type Motif = 'capelo' | 'estrela' | 'folha' | 'livro' | 'medalha' | 'nota-musical';

/**
 * A template for a yearly item: news() makes one record of it for each year in ARCHIVE_YEARS. Only
 * the title and the date take the year; summary and paragraphs read the same in every year's
 * record, so they should not mention a particular one.
 */
interface NewsTopic {
  /** "{ano}" stands for the school year. */
  title: string;
  summary: string;
  paragraphs: string[];
  /** Month and day of publication. */
  date: string;
  category: string;
  creator: Creator;
  /**
   * Left out for a topic without a picture; news() then adds neither mainPicture nor pictures to
   * the record, instead of setting them to null.
   */
  picture?: { motif: Motif; colors: [string, string] };
}

/**
 * The arguments do not follow the order of the interface: date, category and creator come before
 * the paragraphs. Title, summary and date are all plain strings, so the compiler does not notice
 * when two of them are swapped.
 */
const topic = (
  title: string,
  summary: string,
  date: string,
  category: string,
  creator: Creator,
  paragraphs: string[],
  picture?: NewsTopic['picture'],
): NewsTopic => ({ title, summary, paragraphs, date, category, creator, picture });

/**
 * Color pairs shared by topics and albums. The annotation keeps them tuples of two; without it
 * they would be inferred as string[] and not fit the colors fields.
 */
const GREEN: [string, string] = ['#2b8a3e', '#1b5e3a'];
const BLUE: [string, string] = ['#4dabf7', '#1864ab'];
const GOLD: [string, string] = ['#f5c542', '#d9a514'];
const RED: [string, string] = ['#ff8787', '#c92a2a'];

/** What the school publishes every year, month by month. */
const TOPICS: NewsTopic[] = [
  topic(
    'Boas-vindas ao ano letivo {ano}',
    'Horários, uniforme e os primeiros dias de aula.',
    '02-03 08:00:00',
    c.schoolNews,
    DIRECAO,
    [
      'Queridas famílias, é com muita alegria que recebemos os alunos para mais um ano letivo no Colégio Pindoral. As salas foram pintadas, a biblioteca recebeu novos títulos e o pátio ganhou bancos novos à sombra das palmeiras.',
      'Nas duas primeiras semanas a entrada do Fundamental I é às 7h30 e a saída às 12h; a partir da terceira semana os horários voltam ao normal, com o contraturno das oficinas às terças e quintas-feiras.',
      'Lembramos que o uniforme completo é obrigatório desde o primeiro dia e que a lista de materiais está disponível na secretaria e no site do colégio. Bom ano a todos!',
    ],
    { motif: 'livro', colors: BLUE },
  ),
  topic(
    'Reunião de apresentação dos professores – {ano}',
    'As famílias conhecem os professores conselheiros de cada turma.',
    '02-20 18:30:00',
    c.schoolNews,
    COORDENACAO,
    [
      'Na reunião de apresentação, cada professor conselheiro contou às famílias como serão as avaliações, os projetos do semestre e a rotina de tarefas de casa da turma.',
      'As apresentações estão disponíveis na secretaria para quem não pôde comparecer. Dúvidas podem ser enviadas pelo aplicativo à coordenação, que responde em até dois dias úteis.',
    ],
  ),
  topic(
    'Semana da Água mobiliza o Fundamental I ({ano})',
    'Experiências, cartazes e uma visita à estação de tratamento.',
    '03-22 15:00:00',
    c.classNews,
    RENATA,
    [
      'Durante a Semana da Água, as turmas do Fundamental I investigaram de onde vem a água que chega às torneiras do colégio e para onde ela vai depois de usada.',
      'Os alunos montaram filtros com areia, carvão e pedras, mediram o consumo dos bebedouros e produziram cartazes com dicas de economia que agora estão espalhados pelos corredores.',
      'O ponto alto foi a visita à estação de tratamento da Sanepar, onde as crianças viram de perto as etapas de limpeza da água. Obrigada às famílias que acompanharam o passeio!',
    ],
    { motif: 'folha', colors: BLUE },
  ),
  topic(
    'Campanha do agasalho {ano}: doe até o fim de abril',
    'Roupas e cobertores em bom estado podem ser deixados na portaria.',
    '04-08 10:00:00',
    c.schoolNews,
    SECRETARIA,
    [
      'O inverno de Curitiba chega cedo, e a nossa campanha do agasalho também. Até o dia 30 de abril recebemos casacos, cobertores, meias e toucas em bom estado, de todos os tamanhos.',
      'As doações podem ser deixadas na caixa da portaria, das 7h às 18h. Tudo o que for arrecadado será entregue à Associação Amigos do Bairro Alto, que distribui as peças a famílias da região.',
    ],
  ),
  topic(
    'Olimpíada de Matemática: inscrições abertas ({ano})',
    'Alunos do 6º ao 9º ano podem se inscrever com o professor Otávio.',
    '04-25 11:30:00',
    c.schoolNews,
    COORDENACAO,
    [
      'Estão abertas as inscrições para a primeira fase da Olimpíada Brasileira de Matemática. A prova será aplicada no próprio colégio, no horário das aulas, e não tem custo para as famílias.',
      'Os alunos interessados podem participar das aulas de aprofundamento às quartas-feiras à tarde, na sala 21, com o professor Otávio Nascimento Pires. Não é preciso ter notas altas: basta gostar de desafios.',
    ],
    { motif: 'medalha', colors: BLUE },
  ),
  topic(
    'Dia das Mães com café da manhã no pátio ({ano})',
    'As turmas prepararam apresentações e cartões.',
    '05-10 12:00:00',
    c.classNews,
    HELENA,
    [
      'Na sexta-feira recebemos as mães, avós e todas as pessoas que cuidam dos nossos alunos para um café da manhã no pátio, com pão de queijo, frutas e bolo de fubá feito pela cantina.',
      'Cada turma apresentou uma música ou um poema, e os pequenos entregaram cartões feitos durante as aulas de arte. Foi uma manhã cheia de abraços e de emoção.',
    ],
    { motif: 'estrela', colors: RED },
  ),
  topic(
    'Festa Junina do Pindoral {ano}: programe-se',
    'Quadrilhas, barracas e o tradicional correio elegante.',
    '06-05 09:00:00',
    c.schoolNews,
    SECRETARIA,
    [
      'A nossa Festa Junina será no sábado, das 14h às 20h, na quadra coberta. Haverá apresentações das quadrilhas de todas as turmas, barracas de comidas típicas, pescaria, boca do palhaço e o tradicional correio elegante.',
      'A venda de fichas começa na segunda-feira, na secretaria. Toda a renda da festa será destinada à reforma do parquinho do Fundamental I.',
      'As famílias que quiserem ajudar nas barracas podem se inscrever pelo aplicativo, respondendo a esta notícia, ou diretamente com a coordenação.',
    ],
    { motif: 'estrela', colors: GOLD },
  ),
  topic(
    'Férias de julho: horários da secretaria ({ano})',
    'Atendimento das 8h às 12h durante o recesso.',
    '07-01 16:00:00',
    c.schoolNews,
    SECRETARIA,
    [
      'Durante as férias de julho, a secretaria atende de segunda a sexta-feira, das 8h às 12h, para matrículas, declarações e retirada de documentos.',
      'As aulas do segundo semestre recomeçam na última segunda-feira do mês. Desejamos a todos ótimas férias!',
    ],
  ),
  topic(
    'Feira do Livro traz autores paranaenses ao colégio ({ano})',
    'Sessões de autógrafos e contação de histórias para os pequenos.',
    '08-18 14:00:00',
    c.schoolNews,
    COORDENACAO,
    [
      'De segunda a sexta-feira a biblioteca se transforma na Feira do Livro, com títulos infantis e juvenis a preços especiais e a visita de autores paranaenses, que conversam com as turmas sobre como nasce uma história.',
      'Para os alunos do Fundamental I haverá sessões de contação de histórias todas as manhãs. Uma parte das vendas será convertida em novos livros para o acervo da biblioteca.',
    ],
    { motif: 'livro', colors: GREEN },
  ),
  topic(
    'Jogos interclasses: o 9º ano leva o futsal ({ano})',
    'Uma semana de futsal, vôlei, handebol e xadrez.',
    '09-12 17:30:00',
    c.classNews,
    ERICA,
    [
      'Os jogos interclasses movimentaram a quadra durante toda a semana, com partidas de futsal, vôlei, handebol e um torneio de xadrez na biblioteca.',
      'Na final do futsal, o 9º ano venceu o 8º ano por 3 a 2, com um gol no último minuto. No vôlei, o título ficou com o 7º ano. Parabéns a todos os atletas pelo espírito esportivo!',
    ],
    { motif: 'medalha', colors: GOLD },
  ),
  topic(
    'Semana da Criança com oficinas e gincana ({ano})',
    'Oficinas de circo, pintura e uma gincana com as famílias.',
    '10-10 13:00:00',
    c.classNews,
    RENATA,
    [
      'A Semana da Criança foi cheia de novidades: oficinas de circo, pintura com os dedos, teatro de fantoches e um piquenique no bosque ao lado do colégio.',
      'No sábado, as famílias participaram da gincana, com provas de corrida do saco, caça ao tesouro e cabo de guerra. A equipe amarela venceu por apenas dois pontos!',
    ],
    { motif: 'estrela', colors: RED },
  ),
  topic(
    'Rematrícula {ano}: prazos e documentos',
    'A rematrícula pode ser feita pelo portal até o fim de novembro.',
    '11-03 09:30:00',
    c.schoolNews,
    SECRETARIA,
    [
      'A rematrícula para o próximo ano letivo já pode ser feita pelo portal do colégio. As famílias que a fizerem até o dia 20 de novembro têm desconto de 5% na primeira mensalidade.',
      'É preciso atualizar o endereço e os telefones de contato e enviar a declaração de quitação do ano corrente. Em caso de dúvida, a secretaria atende pelo telefone (41) 3264-7180.',
    ],
  ),
];

/** Articles: longer texts of the coordination about learning. */
const ARTICLES: Array<[string, string, string, string[]]> = [
  [
    'Como acompanhar as tarefas de casa sem fazer por eles',
    'Dicas da coordenação para uma rotina de estudos tranquila.',
    '2026-09-02 10:00:00',
    [
      'A tarefa de casa é uma continuação da aula: ajuda a criança a perceber o que já sabe e o que ainda precisa perguntar ao professor. Por isso, o mais importante não é que ela venha perfeita, mas que seja feita pelo próprio aluno.',
      'Combine um horário fixo, longe da televisão e do celular, e esteja por perto para ouvir as dúvidas. Em vez de dar a resposta, pergunte: “o que o enunciado pede?”, “onde no caderno tem um exemplo parecido?”.',
      'Quando a tarefa gerar choro ou brigas com frequência, converse com o professor conselheiro: às vezes a quantidade precisa ser ajustada, às vezes há uma dificuldade que merece atenção.',
    ],
  ],
  [
    'Leitura em família: por onde começar',
    'Sugestões de livros e de hábitos para cada idade.',
    '2026-06-15 09:00:00',
    [
      'Ler junto é um dos melhores presentes que podemos dar às crianças. Dez minutos por dia, antes de dormir, já fazem diferença no vocabulário e na concentração.',
      'Para os pequenos, livros com muitas imagens e frases que se repetem; para os maiores, deixe que escolham o assunto, mesmo que sejam histórias em quadrinhos. O gosto pela leitura nasce da liberdade de escolher.',
      'A biblioteca do colégio empresta livros às famílias: basta apresentar a carteirinha do aluno.',
    ],
  ],
  [
    'Sono e aprendizagem: o que dizem os estudos',
    'Por que dormir bem é parte da rotina escolar.',
    '2026-04-05 08:00:00',
    [
      'Durante o sono o cérebro organiza o que foi aprendido durante o dia. Crianças em idade escolar precisam de nove a onze horas de sono por noite; adolescentes, de oito a dez.',
      'Telas acesas até tarde atrasam o sono e deixam a manhã seguinte mais difícil. Uma sugestão simples é recolher os aparelhos uma hora antes de dormir e manter horários parecidos também nos fins de semana.',
    ],
  ],
];

/**
 * Title, summary, publication date, motif, colors and captions. Each caption becomes one picture
 * and the first of them is the main picture, so a row needs at least one caption: others() reads
 * pictures[0] without a check.
 */
const ALBUMS: Array<[string, string, string, Motif, [string, string], string[]]> = [
  [
    'Festa Junina 2026',
    'As quadrilhas, as barracas e o correio elegante.',
    '2026-06-22 19:00:00',
    'estrela',
    GOLD,
    ['Quadrilha do 3º ano', 'Barraca de pinhão', 'Correio elegante'],
  ],
  [
    'Jogos interclasses 2026',
    'A semana de esportes na quadra coberta.',
    '2026-09-14 18:00:00',
    'medalha',
    BLUE,
    ['Final do futsal', 'Torneio de xadrez', 'Premiação'],
  ],
  [
    'Semana da Criança 2026',
    'Oficinas de circo, pintura e a gincana.',
    '2026-10-13 17:00:00',
    'estrela',
    RED,
    ['Oficina de circo', 'Pintura com os dedos', 'Gincana das famílias'],
  ],
];

/**
 * Title, summary, publication date, event, category and paragraphs. The third element is when the
 * announcement appeared, not when the event happens: the first row is published on 2026-11-20 for
 * an event that starts on 2027-03-13 at 9:00. The allDay flag is set by hand and does not alter
 * the times beside it.
 */
const EVENTS: Array<[string, string, string, ContentEvent, string, string[]]> = [
  [
    'Festa da Família 2027',
    'Sábado, 13/3, das 9h às 13h, no bosque do colégio.',
    '2026-11-20 10:00:00',
    {
      startOn: '2027-03-13 09:00:00',
      endOn: '2027-03-13 13:00:00',
      allDay: false,
      location: 'Bosque do Colégio Pindoral',
      importance: 0,
    },
    c.schoolCalendar,
    [
      'A Festa da Família abre o ano com uma manhã de brincadeiras, oficinas e um piquenique no bosque do colégio. Cada família pode levar uma toalha e um prato para partilhar.',
      'Haverá apresentações do coral e da turma de teatro, oficinas de pipa e de pintura e uma roda de conversa com a direção sobre os projetos de 2027.',
    ],
  ],
  [
    'Semana de provas do 1º bimestre',
    'De 5/4 a 9/4, no horário das aulas.',
    '2026-11-18 09:00:00',
    {
      startOn: '2027-04-05 07:30:00',
      endOn: '2027-04-09 12:00:00',
      allDay: true,
      location: '',
      importance: 1,
    },
    c.schoolCalendar,
    [
      'As provas do 1º bimestre serão aplicadas de 5 a 9 de abril, no horário normal das aulas. O calendário de cada turma será entregue pelos professores conselheiros na semana anterior.',
      'Alunos que faltarem por motivo de saúde podem fazer a segunda chamada mediante atestado médico entregue na secretaria em até dois dias.',
    ],
  ],
  [
    'Plantão pedagógico do 1º bimestre',
    'Sábado, 17/4, das 8h às 12h.',
    '2026-11-10 15:00:00',
    {
      startOn: '2027-04-17 08:00:00',
      endOn: '2027-04-17 12:00:00',
      allDay: false,
      location: 'Salas de aula',
      importance: 1,
    },
    c.parentMeetings,
    [
      'No plantão pedagógico as famílias conversam individualmente com os professores sobre o desempenho de cada aluno no bimestre. Não é preciso agendar: o atendimento é por ordem de chegada, em cada sala.',
    ],
  ],
  [
    'Festa Junina do Pindoral 2027',
    'Sábado, 19/6, das 14h às 20h, na quadra coberta.',
    '2026-11-05 11:00:00',
    {
      startOn: '2027-06-19 14:00:00',
      endOn: '2027-06-19 20:00:00',
      allDay: false,
      location: 'Quadra coberta',
      importance: 0,
    },
    c.schoolCalendar,
    [
      'Já anote na agenda: a Festa Junina de 2027 será no sábado, 19 de junho, com quadrilhas de todas as turmas, barracas de comidas típicas e o correio elegante.',
    ],
  ],
];

/**
 * Joins the paragraphs without a separator; an empty list gives an empty string. The texts go in
 * unescaped, so the tables have to write a literal less-than sign or ampersand as an entity.
 */
const paragraphs = (texts: readonly string[]) => texts.map((text) => `<p>${text}</p>`).join('');

/**
 * The common last step for every record here. The positional arguments fill what all types have,
 * and extra carries what only some need, such as renderStyle, pictures or event. Because extra is
 * spread last, a field in it replaces the one set before it, the audience included.
 */
function archived(
  id: string,
  type: OnlineContentTypeName,
  categoryId: string,
  title: string,
  summary: string,
  text: string,
  publishDate: string,
  creator: Creator,
  extra: Partial<OnlineContent> = {},
): OnlineContent {
  return publishedContent(
    { id, type, categoryId, title, summary, text, publishDate, audience: EVERYONE, ...extra },
    creator,
  );
}

/** News of six school years, twelve a year. */
export const ARCHIVE_YEARS = [2021, 2022, 2023, 2024, 2025, 2026] as const;

/**
 * Six years times twelve topics give 72 records. They come out oldest first, because the years
 * ascend and TOPICS is ordered by month and day.
 */
function news(): OnlineContent[] {
  return ARCHIVE_YEARS.flatMap((year, yearIndex) =>
    TOPICS.map((item, index) => {
      // Adds 100 for each position in ARCHIVE_YEARS and the topic's place counted from 1: the
      // first topic of 2021 is 6001, and the twelfth of 2026 is 6000 + 500 + 11 + 1 = 6512. The
      // year's position counts, not its value, so a year put in front of 2021 would renumber all
      // the news. A 101st topic would collide with the next year's first, as both come to 6101.
      const number = 6000 + yearIndex * 100 + index + 1;
      const id = `OC-${number}`;
      // Puts the year before the topic's month, day and time, so "02-03 08:00:00" becomes
      // "2021-02-03 08:00:00". A topic must not be dated 02-29, a day that only 2024 has among
      // these years.
      const date = `${year}-${item.date}`;
      // With a string as its pattern, replace changes the first match only, which is enough
      // because each title holds the placeholder once. Summaries and paragraphs do not pass
      // through here, so a placeholder in them would stay as it is.
      const title = item.title.replace('{ano}', String(year));
      // Indexes 3, 7 and 11 become articles, three of the twelve topics each year; the other nine
      // are news. The choice rests on position alone, so a topic inserted in the middle can change
      // the type of those after it.
      const type: OnlineContentTypeName = index % 4 === 3 ? 'Article' : 'News';
      // The picture's code and file name both take the record's number, so 6001 gets IMG-6001-01
      // and noticia-6001.svg and no two years share a picture. It uses the title with the year
      // filled in, so it has to come after the replacement above.
      const picture = item.picture
        ? seededPicture(`IMG-${number}-01`, `noticia-${number}.svg`, date, item.creator[0], {
            title,
            caption: 'Colégio Pindoral',
            colors: item.picture.colors,
            motif: item.picture.motif,
          })
        : null;
      return archived(
        id,
        type,
        item.category,
        title,
        item.summary,
        paragraphs(item.paragraphs),
        date,
        item.creator,
        {
          ...(picture ? { mainPicture: picture.publicCode, pictures: [picture] } : {}),
        },
      );
    }),
  );
}

/**
 * Each list has a number range of its own: articles start at OC-7401, albums at OC-7501 and events
 * at OC-7601. The news end at OC-6512, so the ids stay unique as long as the articles and the
 * albums each have at most 100 rows.
 */
function others(): OnlineContent[] {
  const articles = ARTICLES.map(([title, summary, date, texts], index) =>
    archived(
      `OC-7${401 + index}`,
      'Article',
      c.schoolNews,
      title,
      summary,
      paragraphs(texts),
      date,
      COORDENACAO,
      {
        renderStyle: 1,
      },
    ),
  );
  // One number ties an album to its pictures: the second album is OC-7502, with codes IMG-7502-01
  // to IMG-7502-03 and files album-7502-1.svg to album-7502-3.svg. Each caption becomes its
  // picture's title, and the album's title becomes the picture's caption.
  const albums = ALBUMS.map(([title, summary, date, motif, colors, captions], index) => {
    const number = 7501 + index;
    // The 0 in the code is fixed text, so the ending has two digits up to the ninth caption; a
    // tenth would end in 010.
    const pictures = captions.map((caption, picture) =>
      seededPicture(`IMG-${number}-0${picture + 1}`, `album-${number}-${picture + 1}.svg`, date, 'SEC', {
        title: caption,
        caption: title,
        colors,
        motif,
      }),
    );
    // The table holds no paragraphs for albums, so the summary serves twice: as the summary and,
    // wrapped as one paragraph, as the text.
    return archived(
      `OC-${number}`,
      'PhotoAlbum',
      c.photoAlbums,
      title,
      summary,
      paragraphs([summary]),
      date,
      SECRETARIA,
      {
        mainPicture: pictures[0].publicCode,
        pictures,
      },
    );
  });
  // The category comes from the row because the events use two: the third row is a parent meeting,
  // the others belong to the school calendar.
  const events = EVENTS.map(([title, summary, date, event, category, texts], index) =>
    archived(
      `OC-${7601 + index}`,
      'ScheduleEvent',
      category,
      title,
      summary,
      paragraphs(texts),
      date,
      SECRETARIA,
      {
        event,
      },
    ),
  );
  // Grouped by type, not by date: articles and events run from newest to oldest publication,
  // albums from oldest to newest. A caller that needs one order by date has to sort.
  return [...articles, ...albums, ...events];
}

/** The older contents of Colégio Pindoral. */
export function pindoralArchive(): OnlineContent[] {
  // 72 news, 3 articles, 3 albums and 4 events make 82 records.
  return [...news(), ...others()];
}
