// The loopback file server that streams large scheme answers: what an offered
// address answers, to which ranges, and what it never serves.
import { mkdtempSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFileServer, OFFER_MS, type FileServer } from './fileServer.js';

const ORIGIN = 'https://app.quorvel.invalid';
/**
 * Shared between setUp, which fills them, and afterEach, which cleans up; each test calls setUp
 * once.
 */
let dir = '';
let server: FileServer | null = null;
// The server is closed before its folder is deleted, so no stream is still reading the file. The
// force option makes removing an already deleted folder harmless.
afterEach(async () => {
  await server?.close();
  server = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function setUp() {
  dir = mkdtempSync(path.join(os.tmpdir(), 'qv-files-srv-'));
  const file = path.join(dir, 'rec.mp4');
  // Each byte is its offset modulo 256, so a body shows where it was read from: offset 990 holds
  // 990 - 768 = 222.
  writeFileSync(file, Buffer.from(Array.from({ length: 1000 }, (_, i) => i & 0xff)));
  // The server reads this clock instead of the real one, and later() moves it, so expiry is tested
  // without waiting.
  let now = 1_000_000;
  const lines: string[] = [];
  server = createFileServer({ origin: ORIGIN, log: (l) => lines.push(l), now: () => now });
  // Both ends of a file range are inclusive, so 0 to 999 is the whole 1000 bytes. The mixed-case
  // header names are lowered by offer, which the server's filter of kept headers relies on.
  const whole = { status: 200, headers: { 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store', 'Content-Length': '1000', 'Accept-Ranges': 'bytes' }, file: { path: file, start: 0, end: 999 } };
  return { file, whole, server, lines, later: (ms: number) => { now += ms; } };
}

/**
 * The body becomes a plain array of numbers so that toEqual can compare it byte by byte.
 */
async function get(url: string, headers: Record<string, string> = {}, method = 'GET') {
  const res = await fetch(url, { headers, method });
  return { status: res.status, headers: Object.fromEntries(res.headers), body: [...new Uint8Array(await res.arrayBuffer())] };
}

describe('the loopback file server', () => {
  it('answers an offer as the handler did, then other ranges of the same file', async () => {
    const t = setUp();
    // An empty range stands for a request without a Range header, so the first plain GET matches
    // the offer and gets its status and headers as given.
    const url = await t.server.offer(t.whole, '');
    // The token is 24 random bytes written in hex, hence 48 digits.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{48}$/);
    const first = await get(url);
    expect([first.status, first.body.length, first.headers['content-type'], first.headers['cache-control'], first.headers['access-control-allow-origin']])
      .toEqual([200, 1000, 'video/mp4', 'no-store', ORIGIN]);
    // This range differs from the offered one, so the server works out its own status, length and
    // content-range: 109 - 100 + 1 = 10 bytes.
    const part = await get(url, { range: 'bytes=100-109' });
    expect([part.status, part.headers['content-range'], part.headers['content-length'], part.body]).toEqual([206, 'bytes 100-109/1000', '10', [100, 101, 102, 103, 104, 105, 106, 107, 108, 109]]);
    // The file ends at offset 999, so a range starting at 5000 cannot be satisfied.
    expect((await get(url, { range: 'bytes=5000-' })).status).toBe(416);
    const head = await get(url, {}, 'HEAD');
    expect([head.status, head.body]).toEqual([200, []]);
  });

  it('serves the offered range for the range it was made for', async () => {
    const t = setUp();
    // The offer is already a partial answer, and the GET below repeats its exact range string, so
    // the offered 206 and Content-Range go out without being worked out again.
    const url = await t.server.offer({ ...t.whole, status: 206, headers: { ...t.whole.headers, 'Content-Range': 'bytes 990-999/1000', 'Content-Length': '10' }, file: { path: t.file, start: 990, end: 999 } }, 'bytes=990-');
    const r = await get(url, { range: 'bytes=990-' });
    expect([r.status, r.headers['content-range'], r.body]).toEqual([206, 'bytes 990-999/1000', [222, 223, 224, 225, 226, 227, 228, 229, 230, 231]]);
  });

  it('serves nothing for an unknown or stale address, another method, or a file replaced by a link', async () => {
    const t = setUp();
    const url = await t.server.offer(t.whole, '');
    expect((await get(`${url.slice(0, -4)}0000`)).status).toBe(404);
    expect((await fetch(url, { method: 'POST', body: 'x' })).status).toBe(404);
    const outside = path.join(dir, 'users.txt');
    // Same size as the offered file, so a size check alone would not notice the swap.
    writeFileSync(outside, 'x'.repeat(1000));
    unlinkSync(t.file);
    symlinkSync(outside, t.file);
    expect((await get(url)).status).toBe(404);
    // The offer itself looks at the link, not at its target, and so rejects before any address is
    // made.
    const stale = await t.server.offer(t.whole, '').catch((e: Error) => e.message);
    expect(stale).toBe('not a regular file');
  });

  it('forgets an address five minutes after its last use', async () => {
    const t = setUp();
    const url = await t.server.offer(t.whole, '');
    t.later(OFFER_MS - 1);
    expect((await get(url)).status).toBe(200);
    // Now 599,998 ms after the offer, but only 299,999 ms after the last GET: the address still
    // answers because that GET renewed it.
    t.later(OFFER_MS - 1);
    expect((await get(url)).status).toBe(200);
    t.later(OFFER_MS + 1);
    expect((await get(url)).status).toBe(404);
  });
});
