// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSchoolServer, type SchoolServerInstance } from '../SchoolServer';
import { crc32 } from './pngEncoder';
import { latitudeToY, longitudeToX, TILE_SIZE } from './schoolTiles';

/**
 * One server serves the whole file, since the tests just read tiles and leave nothing behind that
 * a later test must not see.
 */
let server: SchoolServerInstance;

beforeAll(() => {
  server = createSchoolServer({ distDir: '/nonexistent' });
});

afterAll(async () => {
  await server.close();
});

const SCHOOL = { latitude: -25.4433, longitude: -49.2408 };

/**
 * Splits the world pixel of a place into its tile and the pixel inside that tile. At zoom 14 the
 * school's longitude gives x = 1523455.1, so tile 5950 and column 255.
 */
function tileOf(latitude: number, longitude: number, zoom: number) {
  const x = longitudeToX(longitude, zoom);
  const y = latitudeToY(latitude, zoom);
  return {
    x: Math.floor(x / TILE_SIZE),
    y: Math.floor(y / TILE_SIZE),
    column: Math.floor(x) % TILE_SIZE,
    row: Math.floor(y) % TILE_SIZE,
  };
}

/** Checks each chunk's CRC and answers the size and the RGB rows without their filter bytes. */
function decodePng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  const chunks: Record<string, Buffer> = {};
  while (offset < png.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
    // data alone, but the CRC covers type and data, hence the slice from offset + 4 and the step
    // of 12 + length.
    const length = png.readUInt32BE(offset);
    const typeAndData = png.subarray(offset + 4, offset + 8 + length);
    expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(typeAndData));
    chunks[typeAndData.subarray(0, 4).toString('latin1')] = typeAndData.subarray(4);
    offset += 12 + length;
  }
  const width = chunks.IHDR.readUInt32BE(0);
  const rows = inflateSync(chunks.IDAT);
  const pixel = (column: number, row: number) => {
    // Each row starts with one filter byte, which is skipped and not undone, so the values are
    // colours just for unfiltered rows. At width 256, column 2 of row 1 starts at 769 + 1 + 6 =
    // 776.
    const at = row * (width * 3 + 1) + 1 + column * 3;
    return [rows[at], rows[at + 1], rows[at + 2]];
  };
  return { width, height: chunks.IHDR.readUInt32BE(4), hasEnd: 'IEND' in chunks, pixel };
}

const getTile = (zoom: number | string, x: number | string, y: number | string) =>
  server.inject({ method: 'GET', url: `/tiles/${zoom}/${x}/${y}.png` });

describe('the map tiles', () => {
  it.each([14, 16, 18])('draws the school’s block at zoom %i as a valid 256-pixel PNG', async (zoom) => {
    const place = tileOf(SCHOOL.latitude, SCHOOL.longitude, zoom);
    const response = await getTile(zoom, place.x, place.y);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    const png = decodePng(response.rawPayload);
    expect([png.width, png.height, png.hasEnd]).toEqual([256, 256, true]);
    // Streets are painted over areas, so the chosen point must lie inside the block and off every
    // street at all three zooms.
    expect(png.pixel(place.column, place.row)).toEqual([243, 214, 190]);
  });

  it('answers the same picture again from memory', async () => {
    const place = tileOf(SCHOOL.latitude, SCHOOL.longitude, 15);
    // The awaits run one after the other, so the first answer is complete before the second
    // request starts.
    const [first, second] = [await getTile(15, place.x, place.y), await getTile(15, place.x, place.y)];
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it.each([
    ['a zoom it has no pictures for', 5, 10, 18],
    ['a place far from the school', 16, 0, 0],
    ['a number that is no tile', 16, '1e3', 2],
  ])('answers 404 with the failure body for %s', async (_case, zoom, x, y) => {
    const response = await getTile(zoom, x, y);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      Message: 'Não há mapa deste lugar no simulador.',
      TypeName: 'NotFoundException',
    });
  });
});
