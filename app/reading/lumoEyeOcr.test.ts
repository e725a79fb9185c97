/*
 * Checks which lines the reader sends to the text engine, in what order and with which image,
 * using a fake finder and a fake worker. The fake image carries its line's index and variant as
 * text; the worker logs that key and looks up the reading for it. A judge with fixed scores then
 * steers second attempts and the early stop, so the log of keys is the main evidence, beside the
 * lines returned.
 */
import { describe, expect, it } from 'vitest';
import { createLumoEyeOcr } from './lumoEyeOcr.js';
import type { EyeLine } from './lumoEyeVision.js';
import type { OcrWorker } from './ocrWorker.js';

/** The lines the finder "found", and a worker that reads `<index>:<variant>` from the fake image. */
function reader(found: EyeLine[], texts: Record<string, string>, onRead?: (key: string) => void) {
  const reads: string[] = [];
  const worker: OcrWorker = {
    ready: async () => undefined,
    stop: async () => {},
    active: () => false,
    async recognize(png) {
      const key = png.toString();
      reads.push(key);
      // Runs before the reading is returned, so a test can change state while a line is still
      // being read.
      onRead?.(key);
      // The added spaces make the expected texts pass only if the reader trims them. A key with no
      // text reads as blank.
      return ` ${texts[key] ?? ''} `;
    },
  };
  const ocr = createLumoEyeOcr({
    root: '/nowhere',
    worker,
    vision: {
      // One more than the lines found, so a result that reported the number of lines instead of
      // the finder's count would fail.
      scan: () => ({ lines: found, seen: found.length + 1, ink: new Uint8Array(0), lift: new Uint8Array(0) }),
      // The index is found by object identity: the reader must pass on the finder's own line
      // objects, as a copy would give -1 in the key.
      lineImage: (_r, _s, line, variant = 'ink') => ({ png: Buffer.from(`${found.indexOf(line as EyeLine)}:${variant}`), width: 1, height: 1, origin: { x: 0, y: 0, factor: 2 } }),
    },
  });
  return { ocr, reads };
}

const line = (distance: number, extra: Partial<EyeLine> = {}): EyeLine => ({ x: 0, y: 0, w: 40, h: 12, glyph: 12, count: 4, distance, ...extra });
const region = { pixels: new Uint8Array(4), width: 1, height: 1 };
/**
 * Scores chosen around the limits: 0.25 still earns a second attempt and 0.2 doesn't, while 0.9
 * equals the enough value passed in the tests. A text not listed scores 0.
 */
const scores: Record<string, number> = { Alex123: 1, '@Alex123': 1, Alx: 0.5, alike: 0.5, Alex12x: 0.6, junk: 0.2, floor: 0.25, enough: 0.9, better: 0.7, worse: 0.3 };
const judge = (t: string) => scores[t] ?? 0;

describe('reading the name-tag lines', () => {
  // With no judge nothing can count as weak or as enough, so there is neither a binary attempt nor
  // an early stop. The glyph of 12 comes back as 6 with the 2 passed to read.
  it('without a roster reads every taken line once with the ink image and returns them all', async () => {
    const { ocr, reads } = reader([line(3), line(10), line(20)], { '0:ink': 'Alex123', '1:ink': 'x', '2:ink': 'y' });
    const r = await ocr.read(region, { x: 0, y: 0 }, 2);
    expect(reads).toEqual(['0:ink', '1:ink', '2:ink']);
    expect(r).toEqual({ seen: 4, lines: [
      { text: 'Alex123', distance: 3, glyph: 6 }, { text: 'x', distance: 10, glyph: 6 }, { text: 'y', distance: 20, glyph: 6 },
    ] });
  });

  it('reads the partner of an exact first line next, without a second attempt, and stops after it', async () => {
    const { ocr, reads } = reader([line(2, { below: 1 }), line(9, { above: 0 }), line(15)], { '0:ink': 'Alex123', '1:ink': 'Alx', '2:ink': 'Alex123' });
    const r = await ocr.read(region, { x: 0, y: 0 }, 1, { judge, enough: 0.9 });
    // Alx scores 0.5, which would normally bring a binary attempt; as the partner of a line
    // already certain it gets none. The third line is never read, yet stays in the result with
    // empty text, so the below and above indexes still point at the right lines.
    expect(reads).toEqual(['0:ink', '1:ink']);
    expect(r?.lines.map((l) => l.text)).toEqual(['Alex123', 'Alx', '']);
    expect(r?.lines[0]).toMatchObject({ below: 1 });
  });

  // The binary text must score strictly higher to win: 0.7 replaces 0.5, while 0.3 against 0.6 and
  // an equal 0.5 leave the ink text in place.
  it.each<[string, Record<string, string>, string[], string]>([
    ['a weak reading replaced by a stronger binary one', { '0:ink': 'Alx', '0:binary': 'better' }, ['0:ink', '0:binary'], 'better'],
    ['a binary reading no stronger is dropped', { '0:ink': 'Alex12x', '0:binary': 'worse' }, ['0:ink', '0:binary'], 'Alex12x'],
    ['junk gets no second attempt', { '0:ink': 'junk' }, ['0:ink'], 'junk'],
    ['a reading at the retry floor gets a second attempt', { '0:ink': 'floor' }, ['0:ink', '0:binary'], 'floor'],
    ['a reading judged just enough gets none', { '0:ink': 'enough' }, ['0:ink'], 'enough'],
    ['a binary reading only as strong is dropped', { '0:ink': 'Alx', '0:binary': 'alike' }, ['0:ink', '0:binary'], 'Alx'],
  ])('%s', async (_what, texts, wantReads, text) => {
    const { ocr, reads } = reader([line(2)], texts);
    const r = await ocr.read(region, { x: 0, y: 0 }, 1, { judge, enough: 0.9 });
    expect(reads).toEqual(wantReads);
    expect(r?.lines[0].text).toBe(text);
  });

  it.each<[string, EyeLine[], Record<string, string>, string[]]>([
    ['a line just enough and alone ends the reading', [line(2), line(9)], { '0:ink': 'enough' }, ['0:ink']],
    ['the partner above a confident line is read next without a second attempt', [line(2, { above: 1 }), line(9, { below: 0 }), line(15)],
      { '0:ink': 'Alex123', '1:ink': 'Alx' }, ['0:ink', '1:ink']],
    ['the partner below a line just enough likewise', [line(2, { below: 1 }), line(9, { above: 0 }), line(15)],
      { '0:ink': 'enough', '1:ink': 'Alx' }, ['0:ink', '1:ink']],
    ['the partner of a weak line gets its second attempt', [line(2, { below: 1 }), line(9, { above: 0 })],
      { '0:ink': 'Alx', '1:ink': 'Alx' }, ['0:ink', '0:binary', '1:ink', '1:binary']],
    ['a line that is nobody\'s partner gets its second attempt after a confident line', [line(2, { below: 2 }), line(9), line(15, { above: 0 })],
      { '0:ink': 'Alex123', '1:ink': 'Alx', '2:ink': 'Alx' }, ['0:ink', '1:ink', '1:binary', '2:ink']],
  ])('%s', async (_what, found, texts, wantReads) => {
    const { ocr, reads } = reader(found, texts);
    const r = await ocr.read(region, { x: 0, y: 0 }, 1, { judge, enough: 0.9 });
    expect(reads).toEqual(wantReads);
    // The links must come back unchanged even for lines that were not read.
    expect(r?.lines.map((l) => [l.above, l.below])).toEqual(found.map((l) => [l.above, l.below]));
  });

  it('takes only the first six of eight lines, and a partner beyond them counts as absent', async () => {
    const found = Array.from({ length: 8 }, (_, i) => line(i, i === 5 ? { below: 7 } : i === 4 ? { above: 6 } : {}));
    const { ocr, reads } = reader(found, {});
    const r = await ocr.read(region, { x: 0, y: 0 }, 1, { judge, enough: 0.9 });
    expect(reads).toEqual(['0:ink', '1:ink', '2:ink', '3:ink', '4:ink', '5:ink']);
    expect(r?.lines).toHaveLength(6);
    // Asks for the key to be gone, since an index past the end of the returned lines would point
    // at nothing.
    expect(r?.lines[5]).not.toHaveProperty('below');
    expect(r?.lines[4]).not.toHaveProperty('above');
  });

  it('ends with nothing before the fourth line when the reading turns stale during the third', async () => {
    let stale = false;
    // The flag flips while the third line is being read, so that read still completes and is
    // logged. The result is null, not the three lines read so far.
    const { ocr, reads } = reader([line(1), line(2), line(3), line(4)], {}, (key) => { if (key === '2:ink') stale = true; });
    expect(await ocr.read(region, { x: 0, y: 0 }, 1, { judge, enough: 0.9, stale: () => stale })).toBeNull();
    expect(reads).toEqual(['0:ink', '1:ink', '2:ink']);
  });
});
