/** A menu entry as the server sends it; sub-entries have the same form. */
export interface MenuEntryRecord {
  /**
   * Differs for every entry built here; a sub-entry's key starts with its parent's, as
   * "eventos-calendario" does under "eventos", and the child menu's keys start with "filho-".
   */
  key: string;
  text: string;
  summary: string;
  /**
   * A view's name, with its parameters as a query string where it takes some: "surveys" has none,
   * "onlinecontent_list?type=news" has one.
   */
  targetView: string;
  /**
   * Empty for entries that don't list contents. Where `targetView` also names a category, the two
   * must agree; both are taken from the same constant for that reason.
   */
  categoryId: string;
  /**
   * Font Awesome classes, the base class "fa" included.
   */
  iconName: string;
  /**
   * An empty array, not undefined, when there are no sub-entries, so it can be walked without a
   * check.
   */
  items: MenuEntryRecord[];
}

/**
 * Six strings in a row: the compiler can't tell a swapped `text` and `summary`. The default array
 * is created anew on each call, so entries without sub-entries don't share one.
 */
function entry(
  key: string,
  text: string,
  summary: string,
  targetView: string,
  categoryId: string,
  iconName: string,
  items: MenuEntryRecord[] = [],
): MenuEntryRecord {
  return { key, text, summary, targetView, categoryId, iconName, items };
}

/** Online-content categories of Colégio Pindoral; notifications name them in `categoryId`. */
export const PINDORAL_CATEGORIES = {
  news: '10',
  schoolNews: '11',
  classNews: '12',
  messages: '20',
  photoAlbums: '30',
  videos: '40',
  events: '50',
  schoolCalendar: '51',
  parentMeetings: '52',
} as const;

const c = PINDORAL_CATEGORIES;

/** The main menu of a registered user. */
export function pindoralMainMenu(): MenuEntryRecord[] {
  // Builds a new tree on each call, so changing one result doesn't touch the next. A top entry
  // lists a whole content type, and its sub-entries narrow that to one category: "Eventos" opens
  // type `scheduleevent`, while "Calendário escolar" below it adds `categoryId=51`.
  return [
    entry(
      'noticias',
      'Notícias',
      'Novidades do colégio',
      'onlinecontent_list?type=news',
      c.news,
      'fa fa-newspaper-o',
      [
        entry(
          'noticias-colegio',
          'Comunicados do colégio',
          'Avisos da direção e da secretaria',
          `onlinecontent_list?type=news&categoryId=${c.schoolNews}`,
          c.schoolNews,
          'fa fa-bullhorn',
        ),
        entry(
          'noticias-turmas',
          'Notícias das turmas',
          'O que acontece em sala de aula',
          `onlinecontent_list?type=news&categoryId=${c.classNews}`,
          c.classNews,
          'fa fa-users',
        ),
      ],
    ),
    entry(
      'mensagens',
      'Mensagens',
      'Mensagens da escola para você',
      'onlinecontent_list?type=message',
      c.messages,
      'fa fa-envelope-o',
    ),
    entry(
      'albuns',
      'Álbuns de fotos',
      'Fotos dos eventos e das aulas',
      'onlinecontent_list?type=photoalbum',
      c.photoAlbums,
      'fa fa-picture-o',
    ),
    entry(
      'videos',
      'Vídeos',
      'Apresentações e passeios em vídeo',
      'onlinecontent_list?type=videogallery',
      c.videos,
      'fa fa-video-camera',
    ),
    entry(
      'eventos',
      'Eventos',
      'Agenda do colégio',
      'onlinecontent_list?type=scheduleevent',
      c.events,
      'fa fa-calendar',
      [
        entry(
          'eventos-calendario',
          'Calendário escolar',
          'Feriados, provas e recessos',
          `onlinecontent_list?type=scheduleevent&categoryId=${c.schoolCalendar}`,
          c.schoolCalendar,
          'fa fa-calendar-check-o',
        ),
        entry(
          'eventos-reunioes',
          'Reuniões de pais',
          'Encontros com professores e coordenação',
          `onlinecontent_list?type=scheduleevent&categoryId=${c.parentMeetings}`,
          c.parentMeetings,
          'fa fa-handshake-o',
        ),
      ],
    ),
    entry('pesquisas', 'Pesquisas', 'Pesquisas e autorizações', 'surveys', '', 'fa fa-check-square-o'),
  ];
}

/** The quest menu of a registered user. */
export function pindoralQuestMenu(): MenuEntryRecord[] {
  // An array even for its single entry, so that it has the same form as the other menus.
  return [entry('tarefas', 'Tarefas', 'Missões e gincanas do colégio', 'quests', '', 'fa fa-flag')];
}

/** The small menu shown for one of the user's children; with the child's report card, "Boletim" too. */
export function pindoralChildMenu(reportCardId = ''): MenuEntryRecord[] {
  // An empty id counts as no report card. The empty array then spreads to nothing, where an
  // undefined entry would leave a hole in the menu. Encoding keeps an id with "&" or "=" from
  // adding parameters; "BOL-2026-3305" passes unchanged.
  const reportCard = reportCardId
    ? [
        entry(
          'filho-boletim',
          'Boletim',
          'Notas e faltas de cada bimestre',
          `reportcard?id=${encodeURIComponent(reportCardId)}`,
          '',
          'fa fa-file-text-o',
        ),
      ]
    : [];
  // The report card comes first when there is one, which makes three entries instead of two.
  return [
    ...reportCard,
    entry(
      'filho-agenda',
      'Agenda da turma',
      'Provas e trabalhos da turma',
      `onlinecontent_list?type=scheduleevent&categoryId=${c.schoolCalendar}`,
      c.schoolCalendar,
      'fa fa-calendar',
    ),
    entry(
      'filho-noticias',
      'Notícias da turma',
      'O que acontece em sala de aula',
      `onlinecontent_list?type=news&categoryId=${c.classNews}`,
      c.classNews,
      'fa fa-newspaper-o',
    ),
  ];
}
