/*
 * Starts one mock service for all the tests here and talks to it over HTTP, decoding the returned
 * PNGs to check sizes, pixels and fault answers, then reading faction jurisdictions as JSON. The
 * service and the session cookie are shared, so state a test sets is still there for the next one
 * unless it is put back. The pictures are fetched without the cookie; only the jurisdiction calls
 * send it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { startMockService, type MockService } from '../../server';
import { addFaction } from '../../testCall';

let svc: MockService;
let cookie = '';
beforeAll(async () => {
  svc = await startMockService({ control: true });
  cookie = svc.control.createSession('u-1001').cookie;
});
afterAll(async () => {
  await svc.close();
});

async function picture(p: string): Promise<{ status: number; w?: number; h?: number; px?: (x: number, y: number) => number[] }> {
  const r = await fetch(svc.origin + p);
  if (r.status !== 200) return { status: r.status };
  const png = PNG.sync.read(Buffer.from(await r.arrayBuffer()));
  // The decoded data has four bytes a pixel, row after row, and the slice leaves out alpha. In a
  // 1024 px wide tile, (1, 2) starts at byte (2 × 1024 + 1) × 4 = 8196.
  return { status: 200, w: png.width, h: png.height, px: (x, y) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3)) };
}

describe('the map pictures', () => {
  // Pieces count from 0, so column 5 starts at 5 × 1024 = 5120 and has 5355 - 5120 = 235 px left.
  it.each([
    ['/fall_postals.png?size=2048', 2048, 2048],
    ['/fall_blank.png?size=3072', 3072, 3072],
    ['/fall_blank.png?tile=0-0', 1024, 1024],
    // The right and bottom pieces are narrower: 5355 is no multiple of 1024.
    ['/fall_postals.png?tile=5-5', 235, 235],
    ['/fall_postals.png?tile=5-0', 235, 1024],
  ])('%s is %i x %i', async (p, w, h) => {
    expect(await picture(p)).toMatchObject({ status: 200, w, h });
  });

  it('a tile shows the same island as the scaled copy, and only the labelled one carries digits', async () => {
    // The island's middle in the copy and in the full-size piece holding it.
    const copy = await picture('/fall_blank.png?size=2048');
    const tile = await picture('/fall_blank.png?tile=2-2');
    const a = copy.px!(1024, 1024);
    // The middle of 5355 px is about 2677, and tile 2 starts at 2 × 1024 = 2048, so the same spot
    // is pixel 629 of the tile.
    const b = tile.px!(2677 - 2048, 2677 - 2048);
    // Each colour channel may differ by up to 19, as a scaled copy need not match the full picture
    // exactly.
    expect(a.map((v, i) => Math.abs(v - b[i]) < 20)).toEqual([true, true, true]);
    const white = (pic: Awaited<ReturnType<typeof picture>>) => {
      let n = 0;
      // Counts pixels that are exactly 250 in all three channels, the colour the test takes as the
      // mark of the labels.
      for (let y = 0; y < pic.h!; y += 1) for (let x = 0; x < pic.w!; x += 1) if (pic.px!(x, y).every((v) => v === 250)) n++;
      return n;
    };
    expect(white(await picture('/fall_postals.png?tile=2-2'))).toBeGreaterThan(100);
    expect(white(await picture('/fall_blank.png?tile=2-2'))).toBe(0);
  });

  it('answers the faults: blank missing, tile query ignored; bad queries are refused', async () => {
    svc.control.setState(['mapPictures'], { blankMissing: true, ignoreTiles: true });
    expect((await picture('/fall_blank.png?size=2048')).status).toBe(404);
    expect(await picture('/fall_postals.png?tile=1-1')).toMatchObject({ status: 200, w: 2048 });
    // The faults have to go before the bad queries: with `ignoreTiles` still on, a bad tile would
    // get the 2048 px copy and status 200.
    svc.control.setState(['mapPictures'], {});
    for (const p of ['/fall_postals.png?size=abc', '/fall_postals.png?size=9000', '/fall_postals.png?tile=9-9', '/fall_postals.png?tile=a-b']) {
      expect([400, 404]).toContain((await picture(p)).status);
    }
  });
});

describe('a faction jurisdiction', () => {
  // River City's office of the same key, with Casey in it, has no outline of its own.
  beforeAll(() => addFaction(svc, 'srv-2', 'lcso', ['ch-4']));
  const get = (p: string, server = 'srv-1') => fetch(svc.origin + p, { headers: { cookie, 'x-mevrand-server': server } }).then(async (r) => ({ status: r.status, body: await r.json() }));
  it.each([
    ['lcso', 'srv-1', 'ch-1', true, 1],
    ['fire', 'srv-1', 'ch-1', false, 1],
    ['lcso', 'srv-2', 'ch-4', false, 0],
  ])('%s on %s as %s: enabled %s with %i areas', async (key, server, character, enabled, areas) => {
    // An office that is switched off still answers its area, as `fire` shows; a server without a
    // record for the key answers an empty list.
    const r = await get(`/api/factions/${key}/jurisdiction?character=${character}`, server);
    expect([r.status, r.body.enabled, r.body.areas.length]).toEqual([200, enabled, areas]);
  });
  it('asks for a session and a character', async () => {
    // A bare fetch sends no cookie and gets 401, while the next call has a session but names no
    // character and gets 400.
    expect((await fetch(svc.origin + '/api/factions/lcso/jurisdiction?character=ch-1')).status).toBe(401);
    expect((await get('/api/factions/lcso/jurisdiction')).status).toBe(400);
  });
});
