import type { Page } from '@playwright/test';
import sharp from 'sharp';

/** The test build's map tiles: origin-relative, answered by the journeys themselves. */
export const E2E_TILE_URL = '/e2e-tiles/{z}/{x}/{y}.png';

const TILE_PATH = /\/e2e-tiles\/(\d+)\/(\d+)\/(\d+)\.png$/;

export interface TileRequest {
  z: number;
  x: number;
  y: number;
}

const cache = new Map<string, Buffer>();

/** A 256-pixel tile in a checkerboard of two greens, with its address written on it. */
async function tile({ z, x, y }: TileRequest): Promise<Buffer> {
  const key = `${z}/${x}/${y}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const fill = (x + y) % 2 === 0 ? '#dfe9d6' : '#cbdcc0';
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">' +
    `<rect width="256" height="256" fill="${fill}" stroke="#8aa47c" stroke-width="2"/>` +
    '<path d="M0 128H256M128 0V256" stroke="#b5c9a8" stroke-width="1"/>' +
    `<text x="12" y="28" font-family="sans-serif" font-size="18" fill="#3b5531">${key}</text>` +
    '</svg>';
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  cache.set(key, png);
  return png;
}

/**
 * Answers the map's tile requests of this page with drawn PNG tiles (or, with `abort`, lets
 * every one of them fail, as without a network) and records which tiles were asked for.
 */
export async function serveMapTiles(page: Page, options: { abort?: boolean } = {}): Promise<TileRequest[]> {
  const requests: TileRequest[] = [];
  await page.route('**/e2e-tiles/**', async (route) => {
    const match = TILE_PATH.exec(new URL(route.request().url()).pathname);
    if (!match) return route.fulfill({ status: 404 });
    const request = { z: Number(match[1]), x: Number(match[2]), y: Number(match[3]) };
    requests.push(request);
    if (options.abort) return route.abort('internetdisconnected');
    return route.fulfill({ status: 200, contentType: 'image/png', body: await tile(request) });
  });
  return requests;
}
