/*
 * Serves map tiles over HTTP: the address parts become numbers, schoolTile draws or recalls the
 * picture, and its null becomes a 404 with the API's failure body.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../ApiError';
import { schoolTile } from './schoolTiles';

/** The map tiles of the quest screens: GET /tiles/{z}/{x}/{y}.png. */
export async function registerTileRoutes(tiles: FastifyInstance): Promise<void> {
  tiles.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.png',
    async (request, reply) => {
      // Number would read "1e3" as 1000, so just one to seven digits pass. Other text becomes NaN,
      // which schoolTile answers with null.
      const [zoom, x, y] = [request.params.z, request.params.x, request.params.y].map((value) =>
        /^\d{1,7}$/.test(value) ? Number(value) : Number.NaN,
      );
      const tile = schoolTile(zoom, x, y);
      if (!tile) {
        const error = new ApiError(404, 'Não há mapa deste lugar no simulador.', 'NotFoundException');
        return reply.code(404).send({ Message: error.Message, TypeName: error.TypeName });
      }
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(tile);
    },
  );
}
