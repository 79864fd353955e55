import { Hono } from 'hono';
import { paintPng } from '../core/images';

const SIZE = 256;
const MAX_ZOOM = 20;
const LIGHT: [number, number, number] = [236, 238, 232];
const DARK: [number, number, number] = [222, 226, 216];

// Neighbouring tiles swap the two shades, so a pan visibly moves the ground. Two images serve every tile.
const _tiles = new Map<number, Buffer>();
const tileFor = (parity: number) => {
  let png = _tiles.get(parity);
  if (!png) {
    png = paintPng(SIZE, SIZE, (x, y) => ((Math.floor(x * 4) + Math.floor(y * 4) + parity) % 2 === 0 ? LIGHT : DARK));
    _tiles.set(parity, png);
  }
  return png;
};

const INTEGER = /^\d{1,7}$/;

/** Map tiles for the web build: plain images, no token, 404 outside zoom 0–20 or the tile range. */
export const tileRoutes = () => {
  const routes = new Hono();
  routes.get('/tiles/:z/:x/:file', (c) => {
    const { z, x, file } = c.req.param();
    const y = file.endsWith('.png') ? file.slice(0, -4) : '';
    if (![z, x, y].every((part) => INTEGER.test(part))) return c.text('Not found', 404);
    const [zoom, col, row] = [Number(z), Number(x), Number(y)];
    const count = 2 ** zoom;
    if (zoom > MAX_ZOOM || col >= count || row >= count) return c.text('Not found', 404);
    return c.body(new Uint8Array(tileFor((col + row) % 2)), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
  });
  return routes;
};
