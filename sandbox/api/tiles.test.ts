import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Sandbox } from '../server';
import { sniffImage } from '../core/images';
import { start } from '../test-kit';

describe('map tiles', () => {
  let sb: Sandbox;
  // An empty build folder: a path the tiles do not answer must not reach the app's index.html either.
  const webRoot = mkdtempSync(join(tmpdir(), 'zv-web-'));
  before(async () => {
    sb = await start({ webRoot });
  });
  after(async () => {
    await sb.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const get = async (path: string) => {
    const res = await fetch(sb.url + path);
    return { status: res.status, type: res.headers.get('content-type') ?? '', body: new Uint8Array(await res.arrayBuffer()) };
  };

  it('serves 256 px PNGs without a token, neighbours in the other shade, the same image again for the same parity', async () => {
    const [a, b, c] = await Promise.all([get('/tiles/15/23081/14992.png'), get('/tiles/15/23082/14992.png'), get('/tiles/0/0/0.png')]);
    for (const tile of [a, b, c]) {
      assert.equal(tile.status, 200);
      assert.equal(tile.type, 'image/png');
      assert.equal(sniffImage(tile.body)?.ext, 'png');
      const view = new DataView(tile.body.buffer);
      assert.deepEqual([view.getUint32(16), view.getUint32(20)], [256, 256]);
    }
    assert.notDeepEqual(a.body, b.body);
    assert.deepEqual(a.body, (await get('/tiles/20/1/0.png')).body);
  });

  it('answers 404 outside zoom 0–20, outside the tile range and for anything but a PNG name', async () => {
    for (const path of [
      '/tiles/21/0/0.png',
      '/tiles/1/2/0.png',
      '/tiles/1/0/2.png',
      '/tiles/3/-1/0.png',
      '/tiles/3/1/1.jpg',
      '/tiles/3/1/x.png',
      '/tiles/3/1/1',
      '/tiles/99999999/0/0.png',
    ]) {
      assert.equal((await get(path)).status, 404, path);
    }
  });
});
