import type { FastifyInstance } from 'fastify';
import { MEDIA_PATH, pindoralMediaFile } from './store/pindoralMedia';
import type { SchoolStore } from './store/SchoolStore';

/** The school's download address: the API base without "/api/app", plus "/?action=getFile&publicCode=". */
export const FILE_DOWNLOAD_PATH = '/SchoolApi/';

const TEXT_TYPE = 'text/plain; charset=utf-8';

/** The download address of a file, below the given origin. */
export function fileDownloadUrl(origin: string, publicCode: string): string {
  return `${origin}${FILE_DOWNLOAD_PATH}?action=getFile&publicCode=${encodeURIComponent(publicCode)}`;
}

/** The address of one of the simulator's own pictures, below the given origin. */
export function mediaUrl(origin: string, name: string): string {
  return `${origin}${MEDIA_PATH}${name}`;
}

/** "attachment; filename=…" with an ASCII fallback and the UTF-8 name. */
function contentDisposition(kind: 'inline' | 'attachment', fileName: string): string {
  const ascii = fileName
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/** The file downloads of contents, and the pictures the simulator draws for feeds and the shop. */
export function registerFileRoutes(app: FastifyInstance, store: SchoolStore): void {
  app.get(FILE_DOWNLOAD_PATH, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    if (query.action !== 'getFile') {
      return reply
        .code(400)
        .type(TEXT_TYPE)
        .send(`Ação desconhecida: ${query.action ?? '(nenhuma)'}.`);
    }
    const code = query.publicCode ?? '';
    // Files posted in forums belong to their messages, not to the content's list.
    const file =
      store.contents.findFile(code)?.file ?? store.forums.findFile(code) ?? store.issues.findFile(code);
    if (!file) {
      return reply
        .code(404)
        .type(TEXT_TYPE)
        .send(`Arquivo não encontrado: ${query.publicCode ?? '(sem código)'}. Ele pode ter sido removido.`);
    }
    const kind = file.contentType.startsWith('image/') ? 'inline' : 'attachment';
    return reply
      .type(file.contentType)
      .header('Content-Disposition', contentDisposition(kind, file.fileName))
      .header('Cache-Control', 'no-store')
      .send(Buffer.from(file.base64, 'base64'));
  });

  app.get(`${MEDIA_PATH}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const picture = pindoralMediaFile(name);
    if (picture === undefined) return reply.code(404).type(TEXT_TYPE).send(`Imagem não encontrada: ${name}.`);
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'max-age=3600').send(picture);
  });
}
