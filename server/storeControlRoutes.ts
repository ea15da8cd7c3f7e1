/*
 * Exposes a school's store over HTTP under `/__simulator/`, so that tests can inspect and change
 * it. The handlers work directly on the store passed at registration, so a change shows in the
 * next request. Updates hand the raw body to the store, which answers with a problem text when it
 * refuses. Such a text, or an unknown portal user, ends in a 400 with the validation body of
 * `ApiError`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError } from './ApiError';
import type { SchoolStore } from './store/SchoolStore';

const JSON_TYPE = 'application/json; charset=utf-8';
const DEFAULT_TEMPORARY_TOKEN_USER = 'responsavel.teste';

/**
 * Serialises here, so Fastify receives a finished string and sends it under the given type.
 * Handlers return the reply to show that it has been answered.
 */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type(JSON_TYPE).send(JSON.stringify(value));
}

export function refuse(reply: FastifyReply, problem: string): FastifyReply {
  return sendJson(reply.code(400), ApiError.validation(problem).toBody());
}

/** Test controls of the school's data: settings, the update offer, tokens and uploaded positions. */
export function registerStoreControl(control: FastifyInstance, store: SchoolStore): void {
  control.get('/__simulator/settings', async (_request, reply) => sendJson(reply, store.settings.values));
  control.post('/__simulator/settings', async (request, reply) => {
    const problem = store.settings.update(request.body);
    if (problem) return refuse(reply, problem);
    return sendJson(reply, store.settings.values);
  });
  // The update offer is a setting of the school as well.
  control.delete('/__simulator/settings', async (_request, reply) => {
    store.settings.reset();
    store.updates.reset();
    return reply.code(204).send();
  });

  control.post('/__simulator/updates', async (request, reply) => {
    const problem = store.updates.update(request.body);
    if (problem) return refuse(reply, problem);
    return reply.code(204).send();
  });

  // Copies five named fields, so anything else a registration holds stays out of the answer.
  control.get('/__simulator/activation-tokens', async (_request, reply) =>
    sendJson(
      reply,
      store.registrations.all().map(({ deviceId, token, loginProviderType, name, email }) => ({
        deviceId,
        token,
        loginProviderType,
        name,
        email,
      })),
    ),
  );

  // A fresh temporary token of a portal account (Mariana's by default), for a `?temptoken=` link.
  control.post('/__simulator/temporary-tokens', async (request, reply) => {
    // A request without a body counts as an empty record and so gets the default user.
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Only an absent name selects the default. A null is kept and refused below as "null".
    const userName = body.userName === undefined ? DEFAULT_TEMPORARY_TOKEN_USER : body.userName;
    if (
      typeof userName !== 'string' ||
      !store.securityAccounts.some((account) => account.userName === userName)
    ) {
      return refuse(reply, `Conta do portal desconhecida: ${String(userName)}.`);
    }
    const minted = store.mintTemporaryToken(userName);
    // The expiry leaves as ISO text; a token without one would read 1970-01-01T00:00:00.000Z.
    return sendJson(reply.code(201), {
      token: minted.token,
      userName: minted.userName,
      expiresAt: new Date(minted.expiresAt ?? 0).toISOString(),
    });
  });

  control.get('/__simulator/positions', async (_request, reply) => sendJson(reply, store.devicePositions));
}
