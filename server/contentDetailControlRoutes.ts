import type { FastifyInstance } from 'fastify';
import { pindoralContentDetails } from './store/pindoralContentDetails';
import type { SchoolStore } from './store/SchoolStore';
import { sendJson } from './storeControlRoutes';

export interface PublishedContentDetails {
  contentIds: string[];
  notifications: Array<{ id: string; userCode: string; contentId: string }>;
}

/**
 * Publishes the detailed contents, with the other families' answers and audits, and notifies
 * their readers. Contents already there are left as they are, so a second call adds nothing.
 */
export function publishContentDetails(store: SchoolStore): PublishedContentDetails {
  const details = pindoralContentDetails();
  const fresh = details.contents.filter((content) => !store.contents.get(content.id));
  const ids = new Set(fresh.map((content) => content.id));
  store.contents.quickAnswers.push(
    ...details.quickAnswers.filter((answer) => ids.has(answer.onlineContentId)),
  );
  store.contents.audits.push(...details.audits.filter((audit) => ids.has(audit.onlineContentId)));
  const notifications = fresh.flatMap((content) =>
    store.publishContent(content).map(({ id, userCode }) => ({ id, userCode, contentId: content.id })),
  );
  return { contentIds: [...ids], notifications };
}

/** `POST /__simulator/content-details`: see `publishContentDetails`. */
export function registerContentDetailControl(control: FastifyInstance, store: SchoolStore): void {
  control.post('/__simulator/content-details', async (_request, reply) =>
    sendJson(reply.code(201), publishContentDetails(store)),
  );
}
