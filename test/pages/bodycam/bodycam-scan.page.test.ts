// The scan page in real Chromium behind a stand-in bridge: its answers for
// an unconfigured decoder, bad bytes and failing work, and that every
// decoded frame is closed.
import { mkdtempSync } from 'node:fs';
import { open } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useFixturePage } from '../../support/browser/fixturePage';
import { read, readAt } from '../../../app/bodycam/mp4Reader';
import { scanFixture } from '../../../app/bodycam/test/scanFixture';
import type {} from './bodycam-scan-bridge';

const f = useFixturePage({ path: '/bodycam/test/bodycam-scan-page.html' });
let config: { codec: string; codedWidth: number; codedHeight: number; description: number[] };
let key: number[];

beforeAll(() => {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'qv-scanpage-')), 'a.mp4');
  // The video shows a green bar from its start, so the first sample already contains one.
  scanFixture(file, { seconds: 2, width: 320, height: 180, bars: [{ at: 0, color: 'green' }] });
  // Returning the promise makes vitest wait until config and key are filled before it starts a
  // test.
  return (async () => {
    const info = (await read(file))!;
    const v = info.video;
    // Bytes travel to the page as plain number arrays, because evaluate serialises its arguments;
    // ask turns them back into a Uint8Array there.
    config = { codec: v.codec, codedWidth: v.width!, codedHeight: v.height!, description: [...v.description] };
    const h = await open(file, 'r');
    key = [...await readAt(h, v.samples[0].off, v.samples[0].size)];
    await h.close();
  })();
});

/** Pushes one request and waits for the page's answer to it. */
function ask(kind: 'config' | 'frame' | 'thumb', payload: Record<string, unknown>): Promise<Record<string, unknown>> {
  return f.page.evaluate(async ({ kind, payload }) => {
    const T = window.ScanTest;
    const p: Record<string, unknown> = { ...payload };
    for (const k of ['description', 'data']) if (Array.isArray(p[k])) p[k] = Uint8Array.from(p[k] as number[]);
    // Counted before the handler runs, since a reply could arrive during the call itself. The
    // reply at this index is then the answer to this request.
    const before = T.replies.length;
    T.handlers[kind](p);
    // Waits about five seconds at most. Without a reply the result is an empty object, and the
    // comparison in the test fails instead of hanging.
    for (let i = 0; i < 500 && T.replies.length === before; i++) await new Promise((r) => setTimeout(r, 10));
    const r = T.replies[before] as Record<string, unknown>;
    const out: Record<string, unknown> = { ...r };
    // Image bytes are reduced to the word png, so that a test can compare whole bars without
    // depending on the encoder's output.
    if (Array.isArray(r?.bars)) out.bars = (r.bars as Array<Record<string, unknown>>).map((b) => ({ ...b, png: b.png instanceof Uint8Array ? 'png' : b.png }));
    // The first two bytes are enough to recognise a JPEG, which starts with ff d8.
    if (r?.jpg instanceof Uint8Array) out.jpg = [(r.jpg as Uint8Array)[0], (r.jpg as Uint8Array)[1]];
    return out;
  }, { kind, payload });
}

describe('scan page', () => {
  it('answers "decoder" before a configuration and after one the engine refused', async () => {
    expect(await ask('frame', { id: 1, ts: 0, data: key })).toEqual({ id: 1, error: 'decoder' });
    // The codec comes after the spread and so replaces the good one. The answer to this request is
    // not checked; the next one shows that no decoder is in place.
    await ask('config', { id: 2, ...config, codec: 'avc1.zzzzzz' });
    expect(await ask('thumb', { id: 3, ts: 0, data: key })).toEqual({ id: 3, error: 'decoder' });
  });

  it('finds the bars of a key frame and makes its thumbnail, closing each frame', async () => {
    expect(await ask('config', { id: 4, ...config })).toEqual({ id: 4 });
    expect(await ask('frame', { id: 5, ts: 0, data: key })).toEqual({ id: 5, bars: [{ color: 'green', top: 81, bottom: 89, png: 'png' }] });
    expect(await ask('thumb', { id: 6, ts: 0, data: key })).toEqual({ id: 6, jpg: [0xff, 0xd8] });
    // One frame was decoded for the bars and one for the thumbnail, hence two closes.
    expect(await f.page.evaluate(() => window.ScanTest.counts.closed)).toBe(2);
  });

  it('answers failing work with its message and still closes the frame', async () => {
    expect(await ask('config', { id: 7, ...config })).toEqual({ id: 7 });
    const r = await f.page.evaluate(async (data) => {
      const T = window.ScanTest;
      const plain = OffscreenCanvas.prototype.convertToBlob;
      // Fails the thumbnail at its encoding step, after the frame has been decoded, so there is a
      // frame left to close.
      OffscreenCanvas.prototype.convertToBlob = () => Promise.reject(new Error('no encoder'));
      try {
        T.handlers.thumb({ id: 8, ts: 0, data: Uint8Array.from(data) });
        // The configuration's answer is reply 0 and the thumbnail's is reply 1. The real method
        // may come back only after that second reply, because the work goes on after the handler
        // returns.
        for (let i = 0; i < 500 && T.replies.length < 2; i++) await new Promise((res) => setTimeout(res, 10));
      } finally {
        OffscreenCanvas.prototype.convertToBlob = plain;
      }
      return { reply: T.replies[1], closed: T.counts.closed };
    }, key);
    expect(r).toEqual({ reply: { id: 8, error: 'no encoder' }, closed: 1 });
  });

  it('answers undecodable bytes with the decoder\'s message', async () => {
    expect(await ask('config', { id: 9, ...config })).toEqual({ id: 9 });
    const r = await ask('frame', { id: 10, ts: 0, data: [0, 0, 0, 1, 0x65, 1, 2, 3, 4, 5, 6, 7] });
    expect(r.id).toBe(10);
    // The wording belongs to the browser's decoder, so the test asks for some text and not for a
    // certain message.
    expect(typeof r.error).toBe('string');
    expect(String(r.error).length).toBeGreaterThan(0);
  });
});
