// The simulator's own map: a drawn quarter of streets, the school's block and the park beside
// it, as 256-pixel tiles of the usual web map grid. Made when first asked for, kept in memory.
import { encodePng } from './pngEncoder';

export const TILE_SIZE = 256;
export const MIN_TILE_ZOOM = 12;
export const MAX_TILE_ZOOM = 18;

/** The area the tiles cover: the school's quarter and the school vans' routes. */
export const TILE_AREA = { north: -25.37, south: -25.52, west: -49.33, east: -49.16 } as const;

type Colour = readonly [number, number, number];
const GROUND: Colour = [239, 236, 228];
const STREET: Colour = [255, 255, 255];
const AVENUE: Colour = [246, 210, 122];
const PARK: Colour = [205, 232, 192];
const SCHOOL: Colour = [243, 214, 190];

interface Area {
  north: number;
  south: number;
  west: number;
  east: number;
  colour: Colour;
}

// The school's block on Rua das Palmeiras and the botanical garden east of it.
const AREAS: Area[] = [
  { north: -25.4415, south: -25.4447, west: -49.2398, east: -49.2362, colour: PARK },
  { north: -25.4424, south: -25.4442, west: -49.2418, east: -49.2398, colour: SCHOOL },
];

/** World pixels at the deepest zoom, so that every zoom draws the same streets. */
const WORLD_ZOOM = 20;
const BLOCK = 1100;
const AVENUE_EVERY = 5;
const CACHE_LIMIT = 2000;
const MIN_BLOCK_PIXELS = 14;

export function longitudeToX(longitude: number, zoom: number): number {
  return ((longitude + 180) / 360) * TILE_SIZE * 2 ** zoom;
}

export function latitudeToY(latitude: number, zoom: number): number {
  const sin = Math.sin((latitude * Math.PI) / 180);
  return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE_SIZE * 2 ** zoom;
}

/** Whether the tile lies (partly) in the covered area. */
export function isCoveredTile(zoom: number, x: number, y: number): boolean {
  if (!Number.isInteger(zoom) || zoom < MIN_TILE_ZOOM || zoom > MAX_TILE_ZOOM) return false;
  const left = Math.floor(longitudeToX(TILE_AREA.west, zoom) / TILE_SIZE);
  const right = Math.floor(longitudeToX(TILE_AREA.east, zoom) / TILE_SIZE);
  const top = Math.floor(latitudeToY(TILE_AREA.north, zoom) / TILE_SIZE);
  const bottom = Math.floor(latitudeToY(TILE_AREA.south, zoom) / TILE_SIZE);
  return Number.isInteger(x) && Number.isInteger(y) && x >= left && x <= right && y >= top && y <= bottom;
}

function drawTile(zoom: number, x: number, y: number): Buffer {
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  const scale = 2 ** (WORLD_ZOOM - zoom);
  // Streets keep a width of a few screen pixels at every zoom.
  const streetPixels = Math.max(1, Math.min(10, Math.round(2 ** (zoom - 15) * 2)));
  const street = streetPixels * scale;
  const avenue = street * 2;
  // Far out, the side streets would be a grey mesh: only the avenues stay.
  const sideStreets = BLOCK / scale >= MIN_BLOCK_PIXELS;
  const areas = AREAS.map((area) => ({
    left: longitudeToX(area.west, zoom) - x * TILE_SIZE,
    right: longitudeToX(area.east, zoom) - x * TILE_SIZE,
    top: latitudeToY(area.north, zoom) - y * TILE_SIZE,
    bottom: latitudeToY(area.south, zoom) - y * TILE_SIZE,
    colour: area.colour,
  }));
  for (let row = 0; row < TILE_SIZE; row++) {
    const worldY = (y * TILE_SIZE + row) * scale;
    for (let column = 0; column < TILE_SIZE; column++) {
      const worldX = (x * TILE_SIZE + column) * scale;
      let colour = GROUND;
      const area = areas.find((a) => column >= a.left && column < a.right && row >= a.top && row < a.bottom);
      if (area) colour = area.colour;
      const blockX = Math.floor(worldX / BLOCK);
      const blockY = Math.floor(worldY / BLOCK);
      const inX = worldX - blockX * BLOCK;
      const inY = worldY - blockY * BLOCK;
      if ((blockX % AVENUE_EVERY === 0 && inX < avenue) || (blockY % AVENUE_EVERY === 0 && inY < avenue)) {
        colour = AVENUE;
      } else if (sideStreets && (inX < street || inY < street)) {
        colour = STREET;
      }
      pixels.set(colour, (row * TILE_SIZE + column) * 3);
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, pixels);
}

const cache = new Map<string, Buffer>();

/** The tile's PNG, or null outside the covered area and zooms. */
export function schoolTile(zoom: number, x: number, y: number): Buffer | null {
  if (!isCoveredTile(zoom, x, y)) return null;
  const key = `${zoom}/${x}/${y}`;
  let tile = cache.get(key);
  if (!tile) {
    tile = drawTile(zoom, x, y);
    // The oldest go first; a tile is cheap to draw again.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, tile);
  }
  return tile;
}
