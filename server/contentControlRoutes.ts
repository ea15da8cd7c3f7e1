/*
 * Lets a test publish a content into the simulated school and read back what the school store
 * holds. A publish request first goes through checkPublishRequest, which returns either a finished
 * content with the codes to notify or a Portuguese sentence that becomes the refusal. Only a
 * finished content reaches store.publishContent, so a refused request publishes nothing. The GET
 * routes read the same store and show the effect of earlier publishing and of what the app sent.
 */
import type { FastifyInstance } from 'fastify';
import { fileRecord, summaryOf } from './api/contentRecords';
import { isContentCategory } from './store/contentCategories';
import { formatDateTimeText, parseDateText } from './store/dateTexts';
import { ONLINE_CONTENT_TYPES, type OnlineContent, type OnlineContentTypeName } from './store/OnlineContents';
import { PINDORAL_CATEGORIES } from './store/pindoralMenus';
import type { SchoolStore } from './store/SchoolStore';
import { refuse, sendJson } from './storeControlRoutes';

/** The category a published content gets when the request names none. */
const DEFAULT_CATEGORIES: Record<OnlineContentTypeName, string> = {
  Message: PINDORAL_CATEGORIES.messages,
  News: PINDORAL_CATEGORIES.schoolNews,
  Article: PINDORAL_CATEGORIES.schoolNews,
  PhotoAlbum: PINDORAL_CATEGORIES.photoAlbums,
  VideoGallery: PINDORAL_CATEGORIES.videos,
  ScheduleEvent: PINDORAL_CATEGORIES.schoolCalendar,
};

/** What `POST /__simulator/contents` takes. */
interface PublishRequest {
  type: string;
  title: string;
  text?: string;
  summary?: string;
  categoryId?: string;
  userCode?: string;
  requiresConfirmation?: boolean;
  startOn?: string;
  endOn?: string;
  location?: string;
}

const TEXT_FIELDS = [
  'title',
  'text',
  'summary',
  'categoryId',
  'userCode',
  'startOn',
  'endOn',
  'location',
] as const;

/** Test controls of contents and notifications: publish, and read what the app sent. */
export function registerContentControl(control: FastifyInstance, store: SchoolStore): void {
  control.post('/__simulator/contents', async (request, reply) => {
    const checked = checkPublishRequest(store, request.body);
    if (typeof checked === 'string') return refuse(reply, checked);
    const notifications = store.publishContent(checked.content, checked.userCodes);
    return sendJson(reply.code(201), {
      contentId: checked.content.id,
      notifications: notifications.map(({ id, userCode }) => ({ id, userCode })),
    });
  });

  // The origin comes from the request itself, so the file addresses point back to the host the
  // caller used. The content's text is taken out of the listing, and pictures and files are
  // replaced by records with addresses.
  control.get('/__simulator/contents', async (request, reply) => {
    const origin = `${request.protocol}://${request.host}`;
    return sendJson(reply, {
      contents: store.contents.contents.map(({ pictures, files, text: _text, ...content }) => ({
        ...content,
        pictures: pictures.map((file) => fileRecord(origin, file)),
        files: files.map((file) => fileRecord(origin, file)),
      })),
      receivedMessages: store.contents.receivedMessages,
      receivedFiles: store.contents.receivedFiles,
      quickAnswers: store.contents.quickAnswers,
    });
  });

  control.get('/__simulator/contact-messages', async (_request, reply) =>
    sendJson(reply, store.contactMessages),
  );

  control.get('/__simulator/notifications', async (request, reply) => {
    const { userCode } = request.query as { userCode?: string };
    // An unknown code is refused instead of answered with two empty lists, so a mistyped code
    // can't pass for a user without notifications.
    if (userCode !== undefined && !store.findUser(userCode))
      return refuse(reply, `Usuário desconhecido: ${userCode}.`);
    const concerns = (item: { userCode: string }) => userCode === undefined || item.userCode === userCode;
    return sendJson(reply, {
      pending: store.notifications.all().filter(concerns),
      deletions: store.notifications.deletions.filter(concerns),
    });
  });
}

/** The content to publish and whom to notify, or what is wrong with the request. */
function checkPublishRequest(
  store: SchoolStore,
  body: unknown,
): { content: OnlineContent; userCodes: string[] } | string {
  // typeof gives 'object' for null and for arrays too, so both need their own test before the
  // fields are read.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'O conteúdo deve ser um registro JSON { type, title, text, categoryId?, userCode? }.';
  }
  // The values stay unknown until checked; the cast to PublishRequest further down relies on these
  // checks. type is not among TEXT_FIELDS, because the search for it turns whatever came into a
  // string.
  const fields = body as Partial<Record<keyof PublishRequest, unknown>>;
  for (const name of TEXT_FIELDS) {
    if (fields[name] !== undefined && typeof fields[name] !== 'string') return `${name} deve ser um texto.`;
  }
  if (fields.requiresConfirmation !== undefined && typeof fields.requiresConfirmation !== 'boolean') {
    return 'requiresConfirmation deve ser true ou false.';
  }
  const request = fields as PublishRequest;
  // Case is ignored, but the result is the key as ONLINE_CONTENT_TYPES spells it: "photoalbum"
  // gives PhotoAlbum, which then also fits DEFAULT_CATEGORIES.
  const type = (Object.keys(ONLINE_CONTENT_TYPES) as OnlineContentTypeName[]).find(
    (name) => name.toLowerCase() === String(request.type ?? '').toLowerCase(),
  );
  if (!type) {
    return `Tipo desconhecido: ${String(request.type)}. Use message, news, article, photoAlbum, videoGallery ou scheduleEvent.`;
  }
  // The title may still be absent here despite its declared type. Absent and blank titles both end
  // as '' and get the same refusal.
  const title = (request.title ?? '').trim();
  if (title === '') return 'Informe o título (title).';
  const categoryId = request.categoryId ?? DEFAULT_CATEGORIES[type];
  if (!isContentCategory(categoryId)) return `Categoria desconhecida: ${categoryId}.`;
  if (request.userCode !== undefined && !store.findUser(request.userCode)) {
    return `Usuário desconhecido: ${request.userCode}.`;
  }

  const now = new Date();
  // Stays null for the other types; their startOn, endOn and location must still be strings, but
  // are then ignored.
  let event: OnlineContent['event'] = null;
  if (type === 'ScheduleEvent') {
    // Local time, 19:00 on the next day. The Date constructor carries an overflowing day into the
    // next month, so 31 January plus one gives 1 February.
    const tomorrowEvening = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 19);
    const start = request.startOn === undefined ? tomorrowEvening : parseDateText(request.startOn);
    if (!start) return `startOn inválido: ${request.startOn}. Use "aaaa-MM-dd HH:mm:ss".`;
    // Without endOn the event lasts 2 * 3600_000 ms, two hours: the default start of 19:00 ends at
    // 21:00. An end equal to the start is accepted, an earlier one is refused.
    const end =
      request.endOn === undefined ? new Date(start.getTime() + 2 * 3600_000) : parseDateText(request.endOn);
    if (!end || end < start) return `endOn inválido: ${request.endOn}.`;
    event = {
      startOn: formatDateTimeText(start),
      endOn: formatDateTimeText(end),
      allDay: false,
      location: request.location ?? 'Colégio Pindoral',
      importance: 0,
    };
  }
  const text = request.text ?? '';
  const published = formatDateTimeText(now);
  // Built after the last check, so a refused request takes no content id. A missing summary is
  // made from the text with each tag replaced by a space, which keeps words of neighbouring
  // paragraphs apart: "<p>Oi</p><p>Ana</p>" doesn't become "OiAna".
  const content: OnlineContent = {
    id: store.contents.newContentId(),
    type,
    categoryId,
    title,
    summary: request.summary ?? summaryOf(text.replace(/<[^>]*>/g, ' ')),
    text,
    publishDate: published,
    updateDate: published,
    creatorCode: 'SEC',
    creatorName: 'Secretaria',
    creatorPicture: 'avatar-secretaria.svg',
    mainPicture: '',
    pictures: [],
    files: [],
    videos: [],
    allowForum: false,
    forumIds: [],
    audience: { userCodes: request.userCode ? [request.userCode] : [], unitIds: [] },
    quickAnswerOptions: [],
    requiresConfirmation: request.requiresConfirmation ?? false,
    renderStyle: 0,
    event,
  };
  // Without a userCode all users of the store are notified, while the content's audience lists
  // stay empty; with one, the same single code stands in both.
  const userCodes = request.userCode ? [request.userCode] : store.users.map((user) => user.code);
  return { content, userCodes };
}
