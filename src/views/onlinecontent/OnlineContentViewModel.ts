/*
 * Loads one content by its id, reduces the server's loosely typed record to plain display values,
 * and drives the screen that shows it. Constructing the model starts the load, which fetches the
 * content and the sanitizer together, passes the record through the reading functions and then
 * publishes the result in observables. Quick answers, the list of readers and the forums follow
 * from that same record, and their own requests are not awaited. A load counter and a disposal
 * flag are checked after waits, so that a late reply does not overwrite a newer load or a closed
 * screen.
 */
import { ApiFailure } from '../../api/ApiFailure';
import { Connection } from '../../api/Connection';
import type { OnlineContentRecord } from '../../api/OnlineContentEndpoints';
import { OnlineContentHelper } from '../../api/OnlineContentHelper';
import { OnlineContentSystemType } from '../../api/OnlineContentSystemType';
import { AppConfig } from '../../config/AppConfig';
import { OrvanelUserType } from '../../config/OrvanelUserType';
import { Application } from '../../core/Application';
import { Common } from '../../core/Common';
import { NO_CONNECTION } from '../../core/portable/failureMarkers';
import { Utils } from '../../core/Utils';
import { Notification } from '../../notifications/Notification';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';
import { SystemBrowser } from '../../platform/SystemBrowser';
import { loadSanitizer } from '../../platform/sanitizeMarkup';
import { videoPlayerAddressOf } from '../../platform/videoPlayers';
import type { GalleryPicture } from '../../platform/widgets/Gallery';
import type { OptionBarItem } from '../../zelmiocomponents/OptionBarModel';
import { ForumPartialViewModel } from '../forum/ForumPartialViewModel';

/**
 * A load begins at 'loading' and ends in 'error' through fail(), or in 'ready' once the content
 * observable has been filled.
 */
export type ContentScreenState = 'loading' | 'error' | 'ready';

export interface ContentFile {
  publicCode: string;
  name: string;
  /** "PDF · 12 KB". */
  details: string;
  icon: string;
}

export interface ContentVideoLink {
  title: string;
  url: string;
}

export interface QuickAnswerOption {
  value: string;
  text: string;
}

/** Someone a quick answer can be about: the user or one of the children. */
export interface QuickAnswerTarget {
  id: string;
  name: string;
}

export interface FamilyAnswer {
  who: string;
  answer: string;
  when: string;
}

export interface AuditRow {
  name: string;
  status: string;
}

/** What the screen shows of one content, read from the server's record. */
export interface ContentView {
  id: string;
  title: string;
  kind: string;
  published: string;
  /**
   * Empty when it would read the same as the published text, so the view can test it for
   * emptiness.
   */
  updated: string;
  creatorName: string;
  creatorPicture: string;
  text: string;
  pictures: GalleryPicture[];
  files: ContentFile[];
  /** The players of the content's videos, as markup for the content allow-list. */
  videoMarkup: string;
  /** Videos no embedded player serves: they open outside the app. */
  videoLinks: ContentVideoLink[];
  /**
   * Built from the start and end of an event; empty when the record has no readable start.
   */
  when: string;
  where: string;
  hasForum: boolean;
}

const TEXT = {
  loading: 'Carregando conteúdo...',
  noId: 'Não foi informado qual conteúdo abrir.',
  notFound: 'Este conteúdo não foi encontrado. Ele pode ter sido removido pelo colégio.',
  badShape:
    'O colégio enviou este conteúdo num formato que o aplicativo não entende. Tente novamente mais tarde.',
  noConnection: 'Sem conexão à Internet. Verifique sua conexão e tente novamente.',
  timeout: 'O colégio demorou demais para responder. Tente novamente.',
  notResponding: 'O colégio não respondeu. Tente novamente em instantes.',
  serverFault: 'O sistema do colégio está com um problema agora. Tente novamente em instantes.',
  session: 'Sua sessão expirou. Entre novamente para ver este conteúdo.',
  sanitizer: 'Não foi possível preparar a exibição deste conteúdo. Tente novamente.',
  answerSaved: 'Resposta enviada: ',
  answerFailed: 'Não foi possível enviar a resposta. ',
} as const;

/**
 * Also the source of EVERY_KIND, which ORs these keys together: a kind added here is requested
 * from the server too, and one missing here is shown as 'Conteúdo' if it arrives.
 */
const KIND_NAMES: Record<number, string> = {
  [OnlineContentSystemType.Message]: 'Mensagem',
  [OnlineContentSystemType.News]: 'Notícia',
  [OnlineContentSystemType.Article]: 'Artigo',
  [OnlineContentSystemType.PhotoAlbum]: 'Álbum de fotos',
  [OnlineContentSystemType.VideoGallery]: 'Vídeos',
  [OnlineContentSystemType.ScheduleEvent]: 'Evento',
};

/** Every kind: a content asked for by its id is that one, whatever its kind. */
const EVERY_KIND = Object.keys(KIND_NAMES).reduce((bits, bit) => bits | Number(bit), 0);
const CONTENT_NOTIFICATION_TYPE = 'OnlineContent';
/**
 * Tells a whole HTML page from a readable message. The word boundary keeps a tag such as <header>
 * from counting as <head>.
 */
const HTML_PAGE = /<(?:!doctype\s+html|html|head|body)\b/i;
/**
 * Anchored at the start, so relative addresses and other schemes do not match.
 */
const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Pattern, label and icon. The first pattern that matches the file's name wins; a name that
 * matches none gets the generic label and icon of readFiles.
 */
const FILE_KINDS: Array<[RegExp, string, string]> = [
  [/\.pdf$/i, 'PDF', 'fa-regular fa-file-pdf'],
  [/\.docx?$/i, 'Documento do Word', 'fa-regular fa-file-word'],
  [/\.(xlsx?|csv)$/i, 'Planilha', 'fa-regular fa-file-excel'],
  [/\.(jpe?g|png|gif|webp|svg)$/i, 'Imagem', 'fa-regular fa-file-image'],
];

type Fields = Record<string, unknown>;

/**
 * Arrays are excluded because typeof reports them as objects too. A Date still passes.
 */
const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Numbers become text so that a numeric id can be compared with the id from the route. Anything
 * other than a string or number counts as absent and gives ''.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
/**
 * Entries that are not objects are dropped silently, and a value that is not an array gives an
 * empty list, so callers can map the result without checks.
 */
const recordsOf = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const pad = (value: number) => String(value).padStart(2, '0');

/** "11/12/2026 às 16:20"; "" for no date. */
export function dateTimeText(value: unknown): string {
  // A Date is used as it is. Other values go through text, with null standing for no text.
  const date = value instanceof Date ? value : Common.parseDate(textOf(value) || null);
  if (!date || Number.isNaN(date.getTime())) return '';
  // Uses the device's local time. getMonth() counts from zero, hence the added 1. eventWhen splits
  // this text at ' às ', so the separator must stay the same in both places.
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} às ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function sizeText(bytes: unknown): string {
  // A missing or non-numeric size becomes 0 and gives '', which readFiles then leaves out of the
  // details.
  const size = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  if (size <= 0) return '';
  // 12288 bytes gives "12 KB". 300 bytes would round to 0, so the minimum of 1 shows "1 KB".
  if (size < 1024 * 1024) return `${Math.max(1, Math.round(size / 1024))} KB`;
  // 1572864 bytes is 1.5 units of 1024 × 1024 and reads "1,5 MB", with the Portuguese decimal
  // comma.
  return `${(size / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/** A file's name without its extension and separators, as a picture's description. */
function describedName(name: string): string {
  // "festa_junina-2026.jpg" becomes "festa junina 2026". Runs of underscores and hyphens collapse
  // to one space.
  return name
    .replace(/\.[a-z0-9]{2,5}$/i, '')
    .replace(/[_-]+/g, ' ')
    .trim();
}

function escapeMarkup(text: string): string {
  // The ampersand has to go first; replaced later, it would escape the entities just written,
  // turning "&lt;" into "&amp;lt;". Double quotes are covered because readVideos puts the result
  // inside double-quoted attributes.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function readFiles(value: unknown): ContentFile[] {
  // A file without a public code is left out, since the code is what downloadFile passes on.
  return recordsOf(value)
    .filter((file) => textOf(file.publicCode) !== '')
    .map((file) => {
      const name = textOf(file.name) || textOf(file.publicCode);
      const kind = FILE_KINDS.find(([pattern]) => pattern.test(name));
      // filter(Boolean) removes an empty size, so a PDF of unknown size reads "PDF" with no
      // dangling separator.
      const details = [kind?.[1] ?? 'Arquivo', sizeText(file.size)].filter(Boolean).join(' · ');
      return { publicCode: textOf(file.publicCode), name, details, icon: kind?.[2] ?? 'fa-regular fa-file' };
    });
}

function readPictures(value: unknown): GalleryPicture[] {
  // Filtering comes before numbering, so "Foto 2 de 3" counts the pictures actually shown.
  const pictures = recordsOf(value).filter((picture) => textOf(picture.publicCode) !== '');
  return pictures.map((picture, index) => {
    const url = textOf(picture.url);
    const publicCode = textOf(picture.publicCode);
    // The first non-empty text wins: description, title, then the cleaned file name. If all are
    // empty, the alt text falls back to the picture's position.
    const described =
      textOf(picture.description) || textOf(picture.title) || describedName(textOf(picture.name));
    return {
      src: WEB_ADDRESS.test(url) ? url : OnlineContentHelper.downloadFileUrl(publicCode),
      alt: described || `Foto ${index + 1} de ${pictures.length}`,
    };
  });
}

/**
 * Splits the videos in two: those with an embeddable player become markup, other web addresses
 * become links. A video with neither is dropped, yet still counts in the numbering of untitled
 * ones.
 */
function readVideos(value: unknown): { markup: string; links: ContentVideoLink[] } {
  let markup = '';
  const links: ContentVideoLink[] = [];
  recordsOf(value).forEach((video, index) => {
    const title = textOf(video.title) || `Vídeo ${index + 1}`;
    const url = textOf(video.url);
    const player = videoPlayerAddressOf(url);
    if (player) {
      // Title and player address come from the record's data and are joined into markup as
      // strings, so each is escaped where it is inserted.
      markup +=
        `<h3>${escapeMarkup(title)}</h3>` +
        `<iframe src="${escapeMarkup(player)}" title="${escapeMarkup(title)}" width="640" height="360" allowfullscreen></iframe>`;
    } else if (WEB_ADDRESS.test(url)) {
      links.push({ title, url });
    }
  });
  return { markup, links };
}

function eventWhen(record: Fields): string {
  const start = dateTimeText(record.startOn);
  if (!start) return '';
  const end = dateTimeText(record.endOn);
  if (!end) return start;
  // Same day: "11/12/2026, das 16:20 às 18:00". Different days: "De 11/12/2026 às 16:20 até
  // 12/12/2026 às 10:00".
  const [startDay, startTime] = start.split(' às ');
  const [endDay, endTime] = end.split(' às ');
  return startDay === endDay ? `${startDay}, das ${startTime} às ${endTime}` : `De ${start} até ${end}`;
}

/** The record as the screen shows it; undefined when it is not a content at all. */
export function readContent(record: unknown): ContentView | undefined {
  // Id and title are the minimum. An empty title is accepted and shown as 'Sem título', but a
  // missing one rejects the record, and load() then reports a bad format.
  if (!isRecord(record) || textOf(record.id) === '' || typeof record.title !== 'string') return undefined;
  const videos = readVideos(record.videos);
  const published = dateTimeText(record.publishDate);
  // Compared with the published text as formatted, to the minute: an update within the same minute
  // as publication is not shown.
  const updated = dateTimeText(record.updateDate);
  // Either an explicit allowForum or at least one forum id is enough to turn the forums on.
  const forumIds = Array.isArray(record.forumIds) ? record.forumIds : [];
  return {
    id: textOf(record.id),
    title: record.title.trim() || 'Sem título',
    kind: KIND_NAMES[Number(record.onlineContentType)] ?? 'Conteúdo',
    published,
    updated: updated !== published ? updated : '',
    creatorName: textOf(record.creatorName),
    creatorPicture: WEB_ADDRESS.test(textOf(record.creatorMainPictureUrl))
      ? textOf(record.creatorMainPictureUrl)
      : '',
    text: textOf(record.text),
    pictures: readPictures(record.pictures),
    files: readFiles(record.files),
    videoMarkup: videos.markup,
    videoLinks: videos.links,
    when: eventWhen(record),
    where: textOf(record.location),
    hasForum: record.allowForum === true || forumIds.length > 0,
  };
}

/** A readable Portuguese text for a failed request. */
export function failureText(failure: unknown): string {
  const message = Utils.extractMessage(failure);
  if (message === NO_CONNECTION) return TEXT.noConnection;
  // The order matters: the session prefix is tested before any status, and the fixed texts for
  // 404, timeout and 5xx come before the server's own message, which is used for the remaining
  // statuses.
  if (ApiFailure.isResponseFailure(failure)) {
    if (failure.errorText.startsWith(ApiFailure.SKIP_ALERT_PREFIX)) return TEXT.session;
    if (failure.response.status === 404) return TEXT.notFound;
    if (failure.statusText === 'timeout') return TEXT.timeout;
    // A fault of the server itself says nothing a family can act on.
    if (failure.response.status >= 500) return TEXT.serverFault;
    // The server's message is shown when it is non-blank text and not an HTML page, such as an
    // error page put in its place.
    const body = failure.responseJSON;
    if (
      isRecord(body) &&
      typeof body.Message === 'string' &&
      body.Message.trim() &&
      !HTML_PAGE.test(body.Message)
    ) {
      return body.Message.trim();
    }
    return TEXT.notResponding;
  }
  // For failures that carry no response, such as the sanitizer error thrown in load().
  return message && !HTML_PAGE.test(message) ? message : TEXT.notResponding;
}

/** One content, opened by its id: its text, pictures, videos, files, quick answers and readers. */
export class OnlineContentViewModel {
  /**
   * Trimmed route parameter. When it is empty, load() fails at once without a request.
   */
  readonly id: string;
  /** The header's title: the kind of content. */
  readonly title = ko.observable('Conteúdo');
  readonly state = ko.observable<ContentScreenState>('loading');
  readonly loadText = ko.observable<string>(TEXT.loading);
  /**
   * False when no id was given, because repeating the load could not help; the other failures
   * allow a retry.
   */
  readonly canRetry = ko.observable(true);
  readonly content = ko.observable<ContentView | null>(null);

  readonly answerOptions = ko.observableArray<QuickAnswerOption>([]);
  /** The content's author reads the answers; the others give theirs. */
  readonly canAnswer = ko.observable(true);
  readonly answerTargets = ko.observableArray<QuickAnswerTarget>([]);
  readonly answerTarget = ko.observable('');
  /** The chosen answer value of each target, by target id. */
  readonly chosenAnswers = ko.observable<Record<string, string>>({});
  /**
   * Answer value of the currently selected target, or '' if that target has none. It follows both
   * the selection and the map of chosen answers.
   */
  readonly chosenAnswer: ko.PureComputed<string>;
  readonly answerBusy = ko.observable(false);
  readonly answerStatus = ko.observable('');
  readonly answerFailed = ko.observable(false);
  readonly familyAnswers = ko.observableArray<FamilyAnswer>([]);

  readonly auditSummary = ko.observable('');
  readonly auditRows = ko.observableArray<AuditRow>([]);
  /** The content's forums, once the content is shown and allows them. */
  readonly forumScreen = ko.observable<ForumPartialViewModel | null>(null);
  /** The actions of the bar at the screen's foot, once the content is shown. */
  readonly optionItems = ko.observableArray<OptionBarItem>([]);

  /**
   * Its isDisposed flag is also the test for whether the screen still exists after an await.
   */
  private readonly bag = new Disposables();
  /**
   * The raw record behind the view, set once readContent has accepted it. answer() does nothing
   * until it exists, and clearNotification() works on it.
   */
  private record: OnlineContentRecord | undefined;
  /**
   * Number of the latest load; an older load sees that its own number differs and stops.
   */
  private loadNumber = 0;

  constructor(params: Record<string, string> = {}) {
    this.id = String(params.id ?? '').trim();
    this.chosenAnswer = ko.pureComputed(() => this.chosenAnswers()[this.answerTarget()] ?? '');
    // Comes after the id is set, because load() reads it synchronously. The promise can be ignored
    // since load() turns request failures into the error state.
    void this.load();
  }

  async load(): Promise<void> {
    const number = ++this.loadNumber;
    // If a retry raises loadNumber from 1 to 2 while the first request is pending, the first
    // load's check gives false and its reply is discarded.
    const current = () => number === this.loadNumber && !this.bag.isDisposed;
    if (!this.id) {
      this.fail(TEXT.noId, false);
      return;
    }
    this.state('loading');
    this.loadText(TEXT.loading);
    let answer: unknown;
    try {
      // Both run in parallel, and the content is not shown until both are done. A failure of
      // either one ends in the error state.
      [answer] = await Promise.all([
        Connection.getOnlineContent(
          EVERY_KIND as OnlineContentSystemType,
          '',
          this.id,
          true,
          true,
          undefined,
          '',
          true,
        ),
        loadSanitizer().catch(() => {
          // Replaces the loader's own error with a text meant for the user, which failureText can
          // pass on.
          throw new Error(TEXT.sanitizer);
        }),
      ]);
    } catch (failure) {
      if (current()) this.fail(failureText(failure), true);
      return;
    }
    if (!current()) return;
    // Keeps two cases apart: an empty list means the content was not found, while a reply without
    // a list falls through to the bad format message.
    const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : undefined;
    if (items && items.length === 0) {
      this.fail(TEXT.notFound, true);
      return;
    }
    // Prefers the item whose id matches as text, otherwise takes the first. Without a list this is
    // undefined, which readContent rejects.
    const record = items?.find((item) => isRecord(item) && textOf(item.id) === this.id) ?? items?.[0];
    const view = readContent(record);
    if (!view) {
      this.fail(TEXT.badShape, true);
      return;
    }
    this.record = record as OnlineContentRecord;
    this.title(view.kind);
    this.content(view);
    this.canAnswer(!this.isAuthor(view));
    // Runs before the state turns 'ready', so options, targets and chosen answers are in place
    // when the content appears.
    this.readQuickAnswers(record as Fields);
    this.state('ready');
    this.loadText('');
    this.optionItems(this.optionsFor(view));
    // The store holds the content's notification once the startup data have come.
    this.bag.add(Connection.onStartupData(() => this.clearNotification()));
    // Receives this load's own check, so readers fetched for a superseded load are not written.
    if (this.mayReadAudit(view)) void this.loadAudit(current);
    this.openForums(view);
  }

  retry(): void {
    void this.load();
  }

  goHome(): void {
    Application.navigate('home', { root: true, direction: 'backward' });
  }

  downloadFile(file: ContentFile): void {
    OnlineContentHelper.downloadFile(file.publicCode);
  }

  openVideoLink(link: ContentVideoLink): void {
    if (WEB_ADDRESS.test(link.url)) SystemBrowser.open(link.url);
  }

  /** Fits the videos of freshly rendered markup to the screen's width. */
  fitVideos(element: Element): void {
    Common.resizeEmbeddedVideos(element);
  }

  async answer(option: QuickAnswerOption): Promise<void> {
    // Ignores a second tap while a save is running, and any tap before a content has been loaded.
    if (this.answerBusy() || !this.record) return;
    // Fixed before the await: if the user picks another child meanwhile, the answer is still
    // recorded for the one it was sent for.
    const target = this.answerTarget();
    this.answerBusy(true);
    this.answerStatus('');
    this.answerFailed(false);
    try {
      await Connection.saveOnlineContentQuickAnswer(this.id, target, option.value);
      // Returning here still runs the finally block, so the busy flag is released on every path.
      if (this.bag.isDisposed) return;
      // Written as a new object through the observable, which makes chosenAnswer recompute;
      // changing the old object in place would notify nobody.
      this.chosenAnswers({ ...this.chosenAnswers(), [target]: option.value });
      this.answerStatus(TEXT.answerSaved + option.text);
      void this.loadFamilyAnswers();
    } catch (failure) {
      if (this.bag.isDisposed) return;
      this.answerFailed(true);
      this.answerStatus(TEXT.answerFailed + failureText(failure));
    } finally {
      this.answerBusy(false);
    }
  }

  isChosen(option: QuickAnswerOption): boolean {
    return this.chosenAnswer() === option.value;
  }

  dispose(): void {
    // The forum model is not in the bag, so it has to be terminated separately.
    this.closeForums();
    this.bag.dispose();
  }

  private openForums(view: ContentView): void {
    // A reload gets here with the previous forum model still in place; it is terminated before a
    // new one replaces it.
    this.closeForums();
    if (!view.hasForum) return;
    const forums = new ForumPartialViewModel();
    // The forum model gets the content's id before refresh() is called on it.
    forums.initialize(view.id);
    this.forumScreen(forums);
    void forums.refresh();
  }

  private closeForums(): void {
    this.forumScreen()?.terminate();
    this.forumScreen(null);
  }

  /** Reading the content again, its files at hand, and the way back to its top. */
  private optionsFor(view: ContentView): OptionBarItem[] {
    const items: OptionBarItem[] = [{ text: 'Atualizar', icon: 'refresh', onClick: () => this.retry() }];
    // The download entry appears if there is at least one file: one reads "Arquivo", three read
    // "Arquivos (3)". Each opens a popover with one button per file.
    if (view.files.length > 0) {
      items.push({
        template: 'popoverbuttons',
        text: view.files.length === 1 ? 'Arquivo' : `Arquivos (${view.files.length})`,
        icon: 'download',
        popoverTitle: 'Baixar arquivo',
        onClick: (item) => item.showPopover?.(),
        items: view.files.map((file) => ({
          text: file.name,
          icon: file.icon,
          onClick: () => this.downloadFile(file),
        })),
      });
    }
    items.push({
      text: 'Topo',
      icon: 'chevronup',
      onClick: (_item, event) => {
        // Finds the scrolling screen from the button that was pressed. Without an event or an
        // enclosing .ov-view, nothing happens.
        const screen = (event?.currentTarget as HTMLElement | undefined)?.closest('.ov-view');
        screen?.scrollTo({ top: 0, behavior: 'smooth' });
      },
    });
    return items;
  }

  /**
   * Clears the bar, forums, content and title left from an earlier successful load, and sets the
   * state last, when the text and retry flag are already in place.
   */
  private fail(text: string, canRetry: boolean): void {
    this.optionItems([]);
    this.closeForums();
    this.content(null);
    this.title('Conteúdo');
    this.canRetry(canRetry);
    this.loadText(text);
    this.state('error');
  }

  private clearNotification(): void {
    // Read when the startup data arrive, not when the callback was registered, so it is the record
    // of the latest successful load.
    const record = this.record;
    if (!record) return;
    // A record that does not name its notification gets the id of one with the same type and
    // object id, if found, before the helper is asked to remove it.
    if (!record.notification) {
      const announced = Notification.getInstance().findFirstItem(
        (item) => item.typeName === CONTENT_NOTIFICATION_TYPE && item.objectId === this.id,
      );
      if (announced) record.notification = announced.id;
    }
    OnlineContentHelper.removeNotification(record);
  }

  private readQuickAnswers(record: Fields): void {
    const options = recordsOf(record.quickAnswerOptions)
      .map((option) => ({ value: textOf(option.value), text: textOf(option.text) || textOf(option.value) }))
      .filter((option) => option.value !== '');
    this.answerOptions(options);
    // Without options there is nothing to answer: no targets are built and no family answers are
    // requested.
    if (options.length === 0) return;
    const user = AppConfig.getInstance().orvanelUser;
    // Children without a code are skipped, since the code serves as the target id when an answer
    // is saved.
    const children = (user?.children ?? []).filter((child) => Utils.hasText(child.code));
    const self: QuickAnswerTarget = {
      id: user?.code ?? '',
      name: user?.name ? `${user.name} (você)` : 'Você',
    };
    // The user must stay first: the default selection below takes index 1 as the first child.
    const targets = [self, ...children.map((child) => ({ id: child.code, name: child.name || child.code }))];
    const chosen: Record<string, string> = {};
    for (const given of recordsOf(record.quickAnswers)) {
      const target = textOf(given.targetObjectId);
      // An answer about an unknown target is credited to the user. If two answers fall on the same
      // target, the later one in the list wins.
      chosen[targets.some((candidate) => candidate.id === target) ? target : self.id] = textOf(
        given.answerValue,
      );
    }
    this.answerTargets(targets);
    this.chosenAnswers(chosen);
    // Answers are mostly about the children: the first one answered, else the first child.
    const answered = targets.find((target) => chosen[target.id]);
    // With the user, Ana and Bia as targets: if Bia alone has an answer, Bia is selected; if
    // nobody has, Ana; with no children, the user.
    this.answerTarget((answered ?? targets[1] ?? self).id);
    void this.loadFamilyAnswers();
  }

  private async loadFamilyAnswers(): Promise<void> {
    try {
      // Called when a content with options is loaded and again after each saved answer; the reply
      // replaces the whole list.
      const answer = await Connection.getOnlineContentQuickAnswerValues(this.id, '');
      if (this.bag.isDisposed) return;
      this.familyAnswers(
        recordsOf(answer?.items).map((item) => ({
          who: textOf(item.targetObjectName) || textOf(item.orvanelUserName),
          answer: textOf(item.answerText) || textOf(item.answerValue),
          when: dateTimeText(textOf(item.answerDate) || item.insertDate),
        })),
      );
    } catch {
      // The family's earlier answers are a courtesy; the choice above still shows its own.
    }
  }

  /** The server shows the readers to the school's staff and to the content's author only. */
  private mayReadAudit(view: ContentView): boolean {
    const user = AppConfig.getInstance().orvanelUser;
    return user?.orvanelUserType === OrvanelUserType.backendUser || this.isAuthor(view);
  }

  /** The server names creators only by name; the same name is taken as the same person. */
  private isAuthor(view: ContentView): boolean {
    const name = AppConfig.getInstance().orvanelUser?.name;
    // The check for a name keeps a missing user name from matching a content whose creator name is
    // empty.
    return !!name && name === view.creatorName;
  }

  /** The readers, for those the server shows them to. */
  private async loadAudit(current: () => boolean): Promise<void> {
    let records: unknown;
    try {
      records = await Connection.getOnlineContentAudit(this.id);
    } catch {
      // The list of readers is an extra, so a failure leaves the content on screen without any
      // message.
      return;
    }
    if (!current() || !Array.isArray(records)) return;
    const rows = recordsOf(records);
    // A readDate counts when it is a Date object; rows with anything else are left out of the read
    // total.
    const read = rows.filter((row) => row.readDate instanceof Date);
    // An answer takes precedence over a reading, so someone who did both is listed as having
    // answered.
    this.auditRows(
      rows.map((row) => ({
        name: textOf(row.orvanelUserName) || textOf(row.orvanelUserCode),
        status:
          row.answerDate instanceof Date
            ? `Respondeu em ${dateTimeText(row.answerDate)}`
            : row.readDate instanceof Date
              ? `Leu em ${dateTimeText(row.readDate)}`
              : 'Ainda não leu',
      })),
    );
    // Singular or plural follows the total, not the number who read: "1 de 10 pessoas leram", but
    // "0 de 1 pessoa leu".
    this.auditSummary(
      `${read.length} de ${rows.length} ${rows.length === 1 ? 'pessoa leu' : 'pessoas leram'}`,
    );
  }
}

/**
 * Maps the view's name to a factory. Each call creates a new model, which begins loading
 * immediately, so its creator should call dispose() when done with it.
 */
export const viewModels = {
  onlinecontent_view: (params: Record<string, string>) => new OnlineContentViewModel(params),
};
