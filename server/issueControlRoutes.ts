/*
 * Moves a service desk issue to another status and, if a text is given, adds a staff message to
 * it. Issue, status and text are all checked before the first change, so a refused request leaves
 * the issue as it was.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from './ApiError';
import { formatDateTimeText } from './store/dateTexts';
import type { SchoolStore } from './store/SchoolStore';
import { refuse, sendJson } from './storeControlRoutes';

const STAFF_AUTHOR = 'SEC';

/** Test controls of the service desk: the staff moving an issue on, as from the school's desk. */
export function registerIssueControl(control: FastifyInstance, store: SchoolStore): void {
  control.post<{ Params: { id: string } }>('/__simulator/issues/:id/status', async (request, reply) => {
    const desk = store.issues.data;
    const issue = desk.issues.find((candidate) => candidate.id === request.params.id);
    if (!issue) {
      return sendJson(
        reply.code(404),
        new ApiError(404, 'Atendimento não encontrado.', 'ObjectNotFoundException').toBody(),
      );
    }
    // A missing body counts as an empty record, so it ends in the refusal that lists the valid
    // status ids.
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const status = desk.statuses.find((candidate) => candidate.id === body.statusId);
    if (!status)
      return refuse(reply, `statusId deve ser um de ${desk.statuses.map(({ id }) => id).join(', ')}.`);
    if (body.text !== undefined && (typeof body.text !== 'string' || body.text.trim() === ''))
      return refuse(reply, 'text deve ser um texto não vazio.');
    // Taken from the store's clock, not the system's, and formatted once, so the issue and its new
    // message carry the same date.
    const now = formatDateTimeText(new Date(store.now()));
    issue.statusId = status.id;
    issue.updateDate = now;
    // Without a text only status and date change, and messageCount stays the same.
    if (typeof body.text === 'string')
      issue.forumMessages.push({
        id: store.issues.nextId('AM'),
        authorId: STAFF_AUTHOR,
        date: now,
        text: body.text.trim(),
        visibility: 1,
      });
    return sendJson(reply, {
      id: issue.id,
      statusId: status.id,
      statusName: status.name,
      statusType: status.statusType,
      updateDate: now,
      messageCount: issue.forumMessages.length,
    });
  });
}
