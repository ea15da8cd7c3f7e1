/*
 * Lets a test write messages into a forum as one of its people and read the state of the forums.
 * checkRequest turns the body into a forum, an author, a text and a count, or into a sentence for
 * the refusal. The messages then go through the same writeMessage and notificationsOf that the
 * forum API module exports, and the GET route reports from the same store.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from './ApiError';
import { canReadForum, notificationsOf, participantsOf, writeMessage } from './api/forumRoutes';
import type { Forum, ForumPerson } from './store/Forums';
import type { SchoolStore } from './store/SchoolStore';
import { refuse, sendJson } from './storeControlRoutes';

const MAX_MESSAGES_A_CALL = 500;
const DEFAULT_TEXT = 'Nova mensagem da conversa.';

/** What `POST /__simulator/forum-messages` takes. */
interface ForumMessagesRequest {
  /**
   * Only the key names are used: checkRequest reads the values as unknown and supplies defaults
   * for authorId, text and count.
   */
  forumId: string;
  authorId: string;
  text: string;
  count: number;
}

/** Test controls of forums: messages of other participants, and what the app posted. */
export function registerForumControl(control: FastifyInstance, store: SchoolStore): void {
  control.post('/__simulator/forum-messages', async (request, reply) => {
    const checked = checkRequest(store, request.body);
    if (typeof checked === 'string') return refuse(reply, checked);
    const { forum, author, text, count } = checked;
    try {
      // Written one after the other, with a number added only when there are several: "Oi" with
      // count 3 gives "Oi (1)", "Oi (2)" and "Oi (3)", with count 1 just "Oi".
      const written = Array.from({ length: count }, (_, index) =>
        writeMessage(store, author, forum, count === 1 ? text : `${text} (${index + 1})`),
      );
      return sendJson(reply.code(201), {
        messages: written.map(({ id, authorId, date, ticks }) => ({
          id,
          authorId,
          date,
          timestampTicks: ticks,
        })),
        notifications: written.flatMap(notificationsOf).map(({ id, userCode }) => ({ id, userCode })),
      });
    } catch (error) {
      // A rule of the forum API that forbids the message becomes an ordinary refusal; other errors
      // are passed on.
      if (error instanceof ApiError) return refuse(reply, error.message);
      throw error;
    }
  });

  control.get('/__simulator/forums', async (_request, reply) =>
    sendJson(reply, {
      forums: store.forums.forums.map((forum) => ({
        id: forum.id,
        ownerId: forum.ownerId,
        isPublic: forum.isPublic,
        statusCode: forum.statusCode,
        participants: participantsOf(forum),
        followers: forum.followers,
        messageCount: forum.messages.length,
      })),
      receivedFiles: store.forums.receivedFiles,
    }),
  );
}

function checkRequest(
  store: SchoolStore,
  body: unknown,
): { forum: Forum; author: ForumPerson; text: string; count: number } | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'O pedido deve ser um registro JSON { forumId, authorId?, text?, count? }.';
  }
  const fields = body as Partial<Record<keyof ForumMessagesRequest, unknown>>;
  for (const name of ['forumId', 'authorId', 'text'] as const) {
    if (fields[name] !== undefined && typeof fields[name] !== 'string') return `${name} deve ser um texto.`;
  }
  const forum = store.forums.get((fields.forumId as string | undefined) ?? '');
  if (!forum) return `Conversa desconhecida: ${fields.forumId ?? '(nenhuma)'}.`;
  const count = fields.count ?? 1;
  // The string "3" is refused, not converted, and isInteger also rules out 2.5 and NaN. Both
  // limits, 1 and 500, are allowed.
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_MESSAGES_A_CALL) {
    return `count deve ser um inteiro de 1 a ${MAX_MESSAGES_A_CALL}.`;
  }
  const people = participantsOf(forum);
  // Without an authorId the forum's first participant writes.
  const authorId = (fields.authorId as string | undefined) ?? people[0]?.id ?? '';
  // Another participant, or a user who may read the forum and so could join it.
  const user = store.findUser(authorId);
  // Participants come first. For other users canReadForum decides, and only code and name are
  // taken over as the author.
  const author =
    people.find((person) => person.id === authorId) ??
    (user && canReadForum(store, user, forum) ? { id: user.code, name: user.name } : undefined);
  if (!author) return `${authorId || '(ninguém)'} não participa da conversa ${forum.id}.`;
  // The default replaces an absent text only; a text of blanks is trimmed to nothing and refused
  // below.
  const text = ((fields.text as string | undefined) ?? DEFAULT_TEXT).trim();
  if (text === '') return 'text não pode ser vazio.';
  return { forum, author, text, count };
}
