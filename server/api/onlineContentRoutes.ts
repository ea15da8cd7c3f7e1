/*
 * Serves the online content requests of the app: it reads contents, records what users do with
 * them and publishes new messages. Handlers first find the user of the calling device, then narrow
 * the store to what that user may read, and only then change anything, so a request refused by
 * those checks leaves the contents as they were. Lists run through findContents and pageOf, while
 * requests about one content go through readableContent. The two message routes share messageDraft
 * for the checks and publishMessage for the result, and differ in how pictures and files arrive.
 * All state is in the store, including logs of the messages and files received.
 */
import { ApiError } from '../ApiError';
import type { ApiRecord, UploadedFile } from '../requestDecoding';
import { contentCategoryWithSubcategories, isContentCategory } from '../store/contentCategories';
import { formatDateTimeText } from '../store/dateTexts';
import { ONLINE_CONTENT_TYPES, type OnlineContent, type StoredFile } from '../store/OnlineContents';
import { PINDORAL_CATEGORIES } from '../store/pindoralMenus';
import type { SchoolUser } from '../store/pindoralSeed';
import type { SchoolStore } from '../store/SchoolStore';
import type { ApiRouteModule } from './ApiRouteModule';
import { contentRecord, fileRecord, newestFirst, summaryOf, textAsMarkup } from './contentRecords';
import { forbidden, notFound, requestOrigin, requireDeviceUser, requireFamilyMember } from './deviceUsers';
import { postFilesToForum, writableForumOf } from './forumRoutes';
import { messageRecipientTree, recipientAudience, resolveRecipientIds } from './messageRecipients';
import { apiRecordFlag, apiRecordNumber, apiRecordText } from './recordFields';

/**
 * The types are single bits, joined here into one mask. With the bits 1, 2, 4, 8, 16 and 32 the
 * mask is 63, and findContents refuses a request with any bit outside it.
 */
const ALL_TYPE_BITS = Object.values(ONLINE_CONTENT_TYPES).reduce((bits, bit) => bits | bit, 0);
/** `ObjectAuditType.Read`. */
const READ_AUDIT = 1;
/**
 * Counted after trimming, in UTF-16 units as JavaScript measures text.
 */
const MAX_FOLDER_NAME = 60;

/** Online content: lists, files, quick answers, audits, message creation, folders and recipients. */
export const onlineContentRoutes: ApiRouteModule = (routes) => {
  // A read that also writes: it stamps the retrieve date on each content of the page, and the read
  // date when one content is asked by id.
  routes.get('/getOnlineContent', ({ record, store, request }) => {
    const { user } = requireDeviceUser(store, record);
    // From here on the viewer decides what is listed, in which folder, and whose audit is stamped.
    // A parent who looks as a child therefore gets the child's list.
    const viewer = requireFamilyMember(store, user, apiRecordText(record, 'overrideOrvanelUserId'));
    const found = findContents(store, viewer, record);
    // Both results are kept, because the answer needs the page for its items and the full list for
    // totalCount.
    const page = pageOf(found, record);
    // Counted on the page and not on all matches, so take 1 with bringFullDataIfUnique also gives
    // full data when more contents match.
    const unique = page.length === 1 && (apiRecordFlag(record, 'bringFullDataIfUnique') || isLookup(record));
    // A unique content gets its text even if the request said includeContent false. For longer
    // pages the flag decides, and leaving it out means true.
    const includeContent = optionalFlag(record, 'includeContent', true) || unique;
    // Only the contents of this page are stamped, not the other matches. This happens before the
    // records are built, so they are built from the updated audits.
    for (const content of page) store.contents.markAudit(content.id, viewer.code, 'retrieveDate');
    // Showing a content in a list does not count as reading it; only a lookup by id does.
    if (isLookup(record) && page.length === 1) store.contents.markAudit(page[0].id, viewer.code, 'readDate');
    // auditTypes is a set of bits, so the read audit is tested with a mask: 3 includes it, 2 does
    // not.
    const options = {
      origin: requestOrigin(request),
      includeContent,
      includeNotification: apiRecordFlag(record, 'includeNotification'),
      includeReadAudit: (apiRecordNumber(record, 'auditTypes') & READ_AUDIT) !== 0,
    };
    return {
      items: page.map((content) => contentRecord(store, content, viewer, options)),
      totalCount: found.length,
    };
  });

  // Two people may remove a file: the creator of the content and whoever uploaded the file.
  routes.get('/deleteOnlineContentFile', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const publicCode = apiRecordText(record, 'publicCode');
    const found = store.contents.findFile(publicCode);
    // A file in a content the user may not read gets the same answer as an unknown code, so the
    // reply does not reveal that it exists.
    if (!found || !store.canRead(user, found.content))
      throw notFound(`Arquivo não encontrado: ${publicCode}.`);
    // The user can already read the content at this point, so a plain refusal gives nothing away.
    if (found.content.creatorCode !== user.code && found.file.insertedBy !== user.code) {
      throw forbidden('Somente quem enviou o arquivo pode removê-lo.');
    }
    store.contents.removeFile(found.content, publicCode);
    return { ok: true, publicCode };
  });

  // The checks run from the content to the child: the content must be readable, accept answers and
  // offer this value, and the child must be in the family and be addressed by the content.
  routes.get('/saveOnlineContentQuickAnswer', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const content = readableContent(store, user, apiRecordText(record, 'onlineContentId'));
    if (content.quickAnswerOptions.length === 0) {
      throw ApiError.validation('Este conteúdo não aceita respostas rápidas.');
    }
    const answerValue = apiRecordText(record, 'answerValue');
    // The value is compared exactly, including upper and lower case. An empty value is shown as
    // (vazia) so the message does not end in nothing.
    if (!content.quickAnswerOptions.some((option) => option.value === answerValue)) {
      throw ApiError.validation(`Resposta inválida: ${answerValue || '(vazia)'}.`);
    }
    const target = requireFamilyMember(store, user, apiRecordText(record, 'targetObjectId'));
    // The parent may read the content because of one child while answering for another. The child
    // is checked too, so a brother or sister outside the class gets no answer.
    if (!store.canRead(target, content)) {
      throw ApiError.validation(`Este conteúdo não se refere a ${target.name}.`);
    }
    // Two people are kept: userCode is who answered and targetObjectId is whom the answer is
    // about.
    const answer = {
      onlineContentId: content.id,
      userCode: user.code,
      targetObjectId: target.code,
      answerValue,
      answerDate: formatDateTimeText(new Date()),
    };
    store.contents.saveQuickAnswer(answer);
    // The audit goes to the person who answered, not to the child, because audits are kept by
    // reader.
    store.contents.markAudit(content.id, user.code, 'answerDate');
    return { ok: true, quickAnswer: answer };
  });

  // The list starts from those who can read the content and not from the audits, so people who
  // never received it also appear.
  routes.get('/getOnlineContentAudit', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const content = readableContent(store, user, apiRecordText(record, 'onlineContentId'));
    // Authorship is enough, so a parent who wrote a message can see who read it without being
    // staff.
    if (content.creatorCode !== user.code && !store.isStaff(user)) {
      throw forbidden('Somente quem publicou o conteúdo ou a equipe do colégio pode ver as leituras.');
    }
    // The names are compared by Portuguese rules, so an accented initial sorts with its base
    // letter.
    return store
      .readersOf(content)
      .sort((a, b) => a.name.localeCompare(b.name, 'pt-BR'))
      .map((reader) => {
        // A reader without an audit entry is normal: the content has not reached them yet, and the
        // three dates below become empty texts.
        const audit = store.contents.audits.find(
          (item) => item.onlineContentId === content.id && item.userCode === reader.code,
        );
        return {
          onlineContentId: content.id,
          orvanelUserId: reader.id,
          orvanelUserCode: reader.code,
          orvanelUserName: reader.name,
          retrieveDate: audit?.retrieveDate ?? '',
          readDate: audit?.readDate ?? '',
          answerDate: audit?.answerDate ?? '',
        };
      });
  });

  // The caller and orvanelUserId together decide whose answers are shown.
  routes.get('/getOnlineContentQuickAnswerValues', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const content = readableContent(store, user, apiRecordText(record, 'onlineContentId'));
    const named = apiRecordText(record, 'orvanelUserId');
    // The same right as in the audit route, but here its absence narrows the list and does not
    // refuse the request.
    const seesAll = content.creatorCode === user.code || store.isStaff(user);
    // Undefined means no restriction, which is left so only when somebody who sees everything
    // names no user.
    let concerned: string[] | undefined;
    if (named !== '') {
      // Staff and authors may name any user, by numeric id or by code. Others can only name a
      // member of their own family.
      const member = seesAll
        ? store.users.find((candidate) => String(candidate.id) === named || candidate.code === named)
        : requireFamilyMember(store, user, named);
      if (!member) throw ApiError.validation('Usuário não encontrado.');
      concerned = [member.code];
    } else if (!seesAll) {
      // Without a name, a parent gets the answers of the whole family, not only those given from
      // this device.
      concerned = store.familyOf(user).map((member) => member.code);
    }
    // Answers store just the value of the option, so its text is looked up for display. A value no
    // longer among the options is shown as it is.
    const optionText = new Map(content.quickAnswerOptions.map((option) => [option.value, option.text]));
    // An answer matches if the person who gave it or the child it is about is concerned. Naming a
    // child therefore finds the parent's answer about that child.
    const items = store.contents.quickAnswers
      .filter(
        (answer) =>
          answer.onlineContentId === content.id &&
          (concerned === undefined ||
            concerned.includes(answer.userCode) ||
            concerned.includes(answer.targetObjectId)),
      )
      .map((answer) => {
        const author = store.findUser(answer.userCode);
        // The read date belongs to the person who answered. When none is recorded, the date of the
        // answer takes its place, since an answer implies that the content was seen.
        const audit = store.contents.audits.find(
          (item) => item.onlineContentId === content.id && item.userCode === answer.userCode,
        );
        return {
          onlineContentId: content.id,
          orvanelUserId: author?.id ?? 0,
          orvanelUserName: author?.name ?? '',
          targetObjectId: answer.targetObjectId,
          targetObjectName: store.findUser(answer.targetObjectId)?.name ?? '',
          answerValue: answer.answerValue,
          answerText: optionText.get(answer.answerValue) ?? answer.answerValue,
          answerDate: answer.answerDate,
          readDate: audit?.readDate || answer.answerDate,
        };
      });
    return { items };
  });

  // The picture was written to a stream by earlier requests, and only its id arrives here.
  routes.post('/createOnlineContentMessage_post', ({ record, store }) => {
    const { device, user } = requireDeviceUser(store, record);
    // The text and recipients are checked before the picture, so a refused message stores no
    // upload.
    const draft = messageDraft(store, user, record);
    const pictureStreamId = apiRecordText(record, 'pictureStreamId');
    const pictures: StoredFile[] = [];
    // The picture is optional: an empty id publishes the message without one, while an id that
    // names no stream is an error.
    if (pictureStreamId !== '') {
      const stream = store.streams.get(pictureStreamId);
      if (!stream) throw ApiError.validation(`O stream "${pictureStreamId}" não existe.`);
      const picture = base64Content(stream.content, 'A imagem enviada não está em base64.');
      // The content type is taken from this name, so a stream without an extension is treated as
      // PNG.
      const name = `${stream.name || 'mainPicture'}${stream.extension || '.png'}`;
      pictures.push(store.contents.storeUpload(name, contentTypeOf(name), picture, user.code));
    }
    const content = publishMessage(store, user, draft, pictures, []);
    // The log keeps the fields as they arrived, before trimming and before recipients were
    // resolved, next to the id of the content they produced. It is written after publishing, so
    // refused messages are not in it.
    store.contents.receivedMessages.push({
      onlineContentId: content.id,
      deviceId: device.deviceId,
      userCode: user.code,
      operation: '/createOnlineContentMessage_post',
      ...draft.received,
      pictureStreamId,
      b64Files: [],
      files: [],
      receivedAt: new Date().toISOString(),
    });
    return { ok: true, onlineContentId: content.id };
  });

  // Carries everything in one request, so photos and files come as parts of the body and no stream
  // is involved.
  routes.post('/createOnlineContentMessage_formData', ({ record, store }) => {
    const { device, user } = requireDeviceUser(store, record);
    const draft = messageDraft(store, user, record);
    // Read after the draft has passed its checks, because this step already puts files into the
    // store.
    const uploads = uploadedFiles(store, user, record);
    // The two filters are exact opposites, so each upload ends up in one list and none is lost.
    // The first picture also becomes the main picture.
    const content = publishMessage(
      store,
      user,
      draft,
      uploads.stored.filter((file) => file.contentType.startsWith('image/')),
      uploads.stored.filter((file) => !file.contentType.startsWith('image/')),
    );
    store.contents.receivedMessages.push({
      onlineContentId: content.id,
      deviceId: device.deviceId,
      userCode: user.code,
      operation: '/createOnlineContentMessage_formData',
      ...draft.received,
      pictureStreamId: '',
      b64Files: uploads.b64Files,
      files: uploads.files,
      receivedAt: new Date().toISOString(),
    });
    return { ok: true, onlineContentId: content.id };
  });

  // Has two destinations: without forumId the files join the content's own lists, with it they
  // become a post in that forum.
  routes.post('/insertOnlineContentFiles', ({ record, store, request }) => {
    const { device, user } = requireDeviceUser(store, record);
    const content = readableContent(store, user, apiRecordText(record, 'onlineContentId'));
    const forumId = apiRecordText(record, 'forumId');
    // Files posted in a forum go with their message, not into the content's own list.
    const forum = forumId === '' ? undefined : writableForumOf(store, user, content, forumId);
    // Posting in a forum is open to those who may write there, so authorship matters only for the
    // content itself.
    if (!forum && content.creatorCode !== user.code) {
      throw forbidden('Somente quem publicou o conteúdo pode anexar arquivos a ele.');
    }
    // Reading the parts stores them, so the permission checks have to come first.
    const uploads = uploadedFiles(store, user, record);
    if (uploads.stored.length === 0) throw ApiError.validation('Nenhum arquivo foi enviado.');
    // This branch returns early: the content's lists, its update date and the log of received
    // files stay untouched.
    if (forum) {
      const origin = requestOrigin(request);
      return {
        ok: true,
        files: uploads.stored.map((file) => fileRecord(origin, file)),
        forumMessage: postFilesToForum(
          store,
          user,
          forum,
          apiRecordText(record, 'forumMessage'),
          uploads.stored,
          origin,
        ),
      };
    }
    // No save follows, so this relies on readableContent handing out the store's own object and
    // not a copy.
    for (const file of uploads.stored) {
      (file.contentType.startsWith('image/') ? content.pictures : content.files).push(file);
    }
    // Only the update date moves. The publish date stays as it was.
    content.updateDate = formatDateTimeText(new Date());
    store.contents.receivedFiles.push({
      onlineContentId: content.id,
      deviceId: device.deviceId,
      userCode: user.code,
      b64Files: uploads.b64Files,
      files: uploads.files,
      publicCodes: uploads.stored.map((file) => file.publicCode),
      receivedAt: new Date().toISOString(),
    });
    const origin = requestOrigin(request);
    return { ok: true, files: uploads.stored.map((file) => fileRecord(origin, file)) };
  });

  // Folders belong to the user: the move is stored under the user's code and does not change the
  // content itself.
  routes.post('/changeOnlineContentVirtualFolder', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    const ids = listOfTexts(record.onlineContentIds);
    if (ids.length === 0) throw ApiError.validation('Informe ao menos um conteúdo.');
    // Trimmed before the length check and the move, so a name of blanks means the inbox.
    const folder = apiRecordText(record, 'virtualFolderName').trim();
    if (folder.length > MAX_FOLDER_NAME) {
      throw ApiError.validation(`O nome da pasta pode ter no máximo ${MAX_FOLDER_NAME} caracteres.`);
    }
    // All ids are resolved before the first move. An unknown or unreadable id throws here, so
    // either all the contents move or none does.
    const contents = ids.map((id) => readableContent(store, user, id));
    for (const content of contents) store.contents.moveToFolder(user.code, content.id, folder);
    return { ok: true, onlineContentIds: ids, virtualFolderName: folder };
  });

  // messageDraft checks recipients against this same tree, so what is offered here is what a
  // message may be sent to.
  routes.get('/getMessageRecipients', ({ record, store }) => {
    const { user } = requireDeviceUser(store, record);
    return { recipients: messageRecipientTree(store, user) };
  });
};

/** A boolean field that the app may leave out; absent means `fallback`. */
function optionalFlag(record: ApiRecord, name: string, fallback: boolean): boolean {
  // The carriers send texts, so an empty value counts as left out too.
  return record[name] === undefined || record[name] === '' ? fallback : apiRecordFlag(record, name);
}

/**
 * Decides between the two kinds of request: a lookup ignores type, category and folder, gets the
 * full text and counts as reading.
 */
function isLookup(record: ApiRecord): boolean {
  return apiRecordText(record, 'onlineContentId') !== '';
}

/**
 * The contents the request asks for, newest first: one id (whatever its type and category), or
 * the types of the `onlineContentType` bits (Article when 0) in a category and its
 * subcategories, in the viewer's folder `virtualFolderName` ("" the inbox).
 */
function findContents(store: SchoolStore, viewer: SchoolUser, record: ApiRecord): OnlineContent[] {
  // Filtering by audience first means that both paths below work only on contents the viewer may
  // see.
  const readable = store.contents.contents.filter((content) => store.canRead(viewer, content));
  if (isLookup(record)) {
    const id = apiRecordText(record, 'onlineContentId');
    // An unknown or unreadable id gives an empty list here and no error, unlike readableContent.
    return readable.filter((content) => content.id === id);
  }
  // The number 0 is falsy, so it turns into the Article bit.
  const typeBits = apiRecordNumber(record, 'onlineContentType') || ONLINE_CONTENT_TYPES.Article;
  // The integer check is needed because & drops fractions: 1.5 would pass the mask as 1. For 64,
  // the bits outside 63 leave 64 and it is refused; for 6 they leave 0.
  if (!Number.isInteger(typeBits) || typeBits < 0 || (typeBits & ~ALL_TYPE_BITS) !== 0) {
    throw ApiError.validation(`Tipo de conteúdo inválido: ${apiRecordText(record, 'onlineContentType')}.`);
  }
  const categoryId = apiRecordText(record, 'onlineContentCategoryId');
  // An unknown category is reported as an error, because an empty list would look like a category
  // without contents.
  if (categoryId !== '' && !isContentCategory(categoryId)) {
    throw ApiError.validation(`Categoria não encontrada: ${categoryId}.`);
  }
  // Undefined stands for no restriction, so contents of any category pass.
  const categories = categoryId === '' ? undefined : contentCategoryWithSubcategories(categoryId);
  const folder = apiRecordText(record, 'virtualFolderName');
  // A content has one type, so its bit only needs to be among those asked. The folder must match
  // exactly, which means that an inbox request leaves out whatever was moved. The filtered list is
  // a new array, so sorting it does not disturb the store.
  return readable
    .filter(
      (content) =>
        (ONLINE_CONTENT_TYPES[content.type] & typeBits) !== 0 &&
        (categories === undefined || categories.includes(content.categoryId)) &&
        store.contents.folderOf(viewer.code, content.id) === folder,
    )
    .sort(newestFirst);
}

/** With `paged`, `take` contents after the first `skip` (all the rest when `take` is 0). */
function pageOf<T>(items: T[], record: ApiRecord): T[] {
  // Without paged, skip and take are not even checked, so odd values in them do no harm.
  if (!apiRecordFlag(record, 'paged')) return items;
  const skip = apiRecordNumber(record, 'skip');
  const take = apiRecordNumber(record, 'take');
  // Without this check a negative skip would count from the end of the list in slice.
  if (!Number.isInteger(skip) || !Number.isInteger(take) || skip < 0 || take < 0) {
    throw ApiError.validation('Paginação inválida: skip e take devem ser inteiros maiores ou iguais a zero.');
  }
  // Skip 2 with take 3 cuts from 2 to 5. For take 0 the end is left open, because slice(2, 2)
  // would be empty. A skip beyond the end gives an empty page.
  return items.slice(skip, take === 0 ? undefined : skip + take);
}

/** A content the user may read; anything else is not found. */
export function readableContent(store: SchoolStore, user: SchoolUser, id: string): OnlineContent {
  const content = store.contents.get(id);
  // Missing and forbidden contents get the same answer, so the reply does not tell them apart.
  if (!content || !store.canRead(user, content)) {
    throw notFound(id === '' ? 'Informe o conteúdo.' : `Conteúdo não encontrado: ${id}.`);
  }
  return content;
}

/** A list field of the form carrier: repeated values, or one text of values joined with ",". */
function listOfTexts(value: unknown): string[] {
  // Both forms may be mixed: "PROF-0510, COORD," and ["PROF-0510", "COORD"] give the same two
  // texts. Blanks and empty pieces are dropped, repeated values are kept, and nothing at all gives
  // an empty list.
  const items = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  return items
    .flatMap((item) => String(item).split(','))
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * A message that has passed its checks but is not published yet. The upper fields are cleaned for
 * the content, while received keeps the request's own values for the log.
 */
interface MessageDraft {
  recipientIds: string[];
  subject: string;
  message: string;
  received: { orgUnitIds: string[]; subject: string; message: string };
}

/**
 * Checks the recipients first, then the subject, then the text, and stops at the first problem.
 * Nothing is written here, so callers can run it before storing uploads.
 */
function messageDraft(store: SchoolStore, user: SchoolUser, record: ApiRecord): MessageDraft {
  const recipientIds = listOfTexts(record.orgUnitId);
  if (recipientIds.length === 0) throw ApiError.validation('Escolha ao menos um destinatário.');
  // The ids are resolved against the tree of this very user, so an id that exists elsewhere in the
  // school is refused as unknown.
  const resolved = resolveRecipientIds(messageRecipientTree(store, user), recipientIds);
  if (resolved.refused !== undefined) {
    throw ApiError.validation(`Destinatário desconhecido: ${resolved.refused}.`);
  }
  // Trimmed before the empty checks, so a subject or message of blanks is refused.
  const subject = apiRecordText(record, 'subject').trim();
  const message = apiRecordText(record, 'message').trim();
  if (subject === '') throw ApiError.validation('Informe o assunto da mensagem.');
  if (message === '') throw ApiError.validation('Escreva a mensagem.');
  return {
    recipientIds: resolved.ids,
    subject,
    message,
    received: {
      orgUnitIds: recipientIds,
      subject: apiRecordText(record, 'subject'),
      message: apiRecordText(record, 'message'),
    },
  };
}

/**
 * Turns a checked draft and already stored files into a content. It has no checks of its own, so
 * callers must go through messageDraft first.
 */
function publishMessage(
  store: SchoolStore,
  user: SchoolUser,
  draft: MessageDraft,
  pictures: StoredFile[],
  files: StoredFile[],
): OnlineContent {
  // Taken once, so the publish and update dates of a new message are identical.
  const now = formatDateTimeText(new Date());
  // The fields not set from the draft or the files switch off what a plain message does not have:
  // forum, quick answers, confirmation and event. Without pictures, mainPicture is an empty text.
  const content: OnlineContent = {
    id: store.contents.newContentId(),
    type: 'Message',
    categoryId: PINDORAL_CATEGORIES.messages,
    title: draft.subject,
    summary: summaryOf(draft.message),
    text: textAsMarkup(draft.message),
    publishDate: now,
    updateDate: now,
    creatorCode: user.code,
    creatorName: user.name,
    creatorPicture: '',
    mainPicture: pictures[0]?.publicCode ?? '',
    pictures,
    files,
    videos: [],
    allowForum: false,
    forumIds: [],
    audience: recipientAudience(draft.recipientIds),
    quickAnswerOptions: [],
    requiresConfirmation: false,
    renderStyle: 0,
    event: null,
  };
  // Publishing goes through the store and not straight into its list, since recipients have to be
  // notified of the new content.
  store.publishContent(content);
  return content;
}

/**
 * The same uploads seen twice: stored holds the files ready to attach, while the two other lists
 * describe the parts for the log. In stored the base64 photos come before the picked files.
 */
interface ReceivedUploads {
  stored: StoredFile[];
  b64Files: Array<{ name: string; size: number }>;
  files: Array<{ filename: string; contentType: string; size: number }>;
}

/** The b64Files[n] parts (JSON `{ name, content }`) and the files[n] parts of a multipart body. */
function uploadedFiles(store: SchoolStore, user: SchoolUser, record: ApiRecord): ReceivedUploads {
  const received: ReceivedUploads = { stored: [], b64Files: [], files: [] };
  // Parts are handled in order, and the first invalid one ends the request with its index in the
  // message.
  listOf(record.b64Files).forEach((part, index) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(part));
    } catch {
      parsed = undefined;
    }
    // The text null is valid JSON and parses to null, which cannot be taken apart, so it is
    // replaced by an empty record and fails the check below like any other wrong shape.
    const { name, content } = (parsed ?? {}) as { name?: unknown; content?: unknown };
    if (typeof name !== 'string' || typeof content !== 'string') {
      throw ApiError.validation(`b64Files[${index}] não contém um JSON { name, content } válido.`);
    }
    const data = base64Content(content, `b64Files[${index}] não está em base64.`);
    // Camera photos arrive named "Foto", as PNG without their data-address prefix.
    const declared = /^data:([^;,]+);base64,/.exec(content)?.[1];
    // An extension from the table wins over the type declared in the prefix.
    const known = contentTypeOf(name) !== UNKNOWN_TYPE;
    // For Foto with the prefix data:image/jpeg;base64, the type is image/jpeg and the name becomes
    // Foto.jpg. Without a prefix it is image/png and Foto.png.
    const contentType = known ? contentTypeOf(name) : (declared ?? 'image/png');
    const fileName = known ? name : `${name || 'Foto'}${extensionOf(contentType)}`;
    received.stored.push(store.contents.storeUpload(fileName, contentType, data, user.code));
    // The size is that of the decoded bytes, not of the longer base64 text.
    received.b64Files.push({ name: fileName, size: data.length });
  });
  listOf(record.files).forEach((part, index) => {
    // A plain text field sent under this name is refused here, because it has no bytes to store.
    if (!isUploadedFile(part)) throw ApiError.validation(`files[${index}] deve ser um arquivo.`);
    received.stored.push(store.contents.storeUploadedFile(part, user.code));
    received.files.push({ filename: part.filename, contentType: part.contentType, size: part.size });
  });
  return received;
}

/**
 * Brings the shapes a repeated field can have to one list, so the callers can simply loop.
 */
function listOf(value: unknown): unknown[] {
  if (value === undefined || value === null || value === '') return [];
  if (Array.isArray(value)) return value;
  // Indices that did not start at 0 arrive as a record.
  if (typeof value === 'object' && !isUploadedFile(value)) return Object.values(value);
  return [value];
}

/**
 * A file is recognized by its bytes alone: the data field must be a Buffer. The other fields are
 * taken on trust from the decoding.
 */
function isUploadedFile(value: unknown): value is UploadedFile {
  return typeof value === 'object' && value !== null && Buffer.isBuffer((value as UploadedFile).data);
}

/** Base64 text (a data address's prefix allowed) as bytes. */
function base64Content(text: string, problem: string): Buffer {
  // Whitespace is removed as well, since base64 text may be wrapped over several lines.
  const payload = text.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
  // Buffer.from skips characters it does not know and does not throw, so bad text has to be caught
  // here. An empty payload is refused too.
  if (payload === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) throw ApiError.validation(problem);
  return Buffer.from(payload, 'base64');
}

/**
 * Read in both directions, so the order matters: extensionOf takes the first match, which makes
 * image/jpeg give .jpg and not .jpeg.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/**
 * Must stay out of the table above, because uploadedFiles compares with it to see whether a name
 * has a known extension.
 */
const UNKNOWN_TYPE = 'application/octet-stream';

function contentTypeOf(fileName: string): string {
  // The last dot counts and case does not: turma.final.PNG gives .png. A name without a dot looks
  // up an empty key, which the table does not have.
  const dot = fileName.lastIndexOf('.');
  return CONTENT_TYPES[dot < 0 ? '' : fileName.slice(dot).toLowerCase()] ?? UNKNOWN_TYPE;
}

function extensionOf(contentType: string): string {
  // The type has to match exactly. For one that is not in the table the result is empty, and the
  // file name stays without an extension.
  return Object.entries(CONTENT_TYPES).find(([, type]) => type === contentType)?.[0] ?? '';
}
