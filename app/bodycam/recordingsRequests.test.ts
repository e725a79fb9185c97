/*
 * Drives the recordings requests through their registered handlers, with no window or shell: setUp
 * hands registerBodycamChannels an object that only collects handlers, and ask calls them by
 * channel name. Behind them usually stand a real library and cutter over a temporary folder, so
 * answers, listings and files on disk can be compared. The folder's path is kept in one variable
 * for the whole file: setUp writes it, afterEach deletes what it names, so a test may call setUp
 * once. The failure test passes rejecting objects in place of the recordings.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { registerBodycamChannels } from './channels';
import { createRecordings, type Recordings } from './recordings';
import { bareRun, oneChunk, wideTables } from './test/craftedMp4';
import { plainMp4, tracks } from './test/mp4Fixture';

const NAME = '2026-12-31_14-05-00_PD-12.mp4';
let dir = '';

function setUp(o: { recordings?: Recordings; trash?: boolean } = {}) {
  dir = mkdtempSync(path.join(os.tmpdir(), 'qv-bodycam-req-'));
  const videos = path.join(dir, 'videos');
  mkdirSync(videos);
  writeFileSync(path.join(videos, NAME), plainMp4(tracks(6)));
  const shown: string[] = [];
  // The trash deletes the file for real, so a removed recording also drops out of the next
  // listing. Revealing a file only notes its path.
  const recordings = o.recordings ?? createRecordings({
    userData: dir, dir: () => videos,
    opener: { trashItem: async (p) => { if (o.trash === false) return false; rmSync(p); return true; }, showItemInFolder: (p) => { shown.push(p); } },
  });
  const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
  const lines: string[] = [];
  const none = () => undefined;
  // Only channels registered with handle can be asked; those registered with on are dropped here.
  registerBodycamChannels({ handle: (ch: string, fn: (e: unknown, ...a: unknown[]) => unknown) => { handlers.set(ch, fn); }, on: none } as never, {
    camera: { look: none, toggle: none, clip: none, identity: () => true },
    fromRecorder: () => false, writing: () => false, library: recordings.library, cutter: recordings.cutter,
    scanner: { thumb: none, queue: none },
    changeSettings: none, saveKey: none, pickDir: async () => undefined, resetDir: none, openDir: async () => false, report: none,
    fileOpen: async () => 0, fileWrite: none, fileDrain: async () => false, fileClose: async () => false,
    spoolPut: none, spoolGet: async () => null, spoolDrop: none, detect: none, pageMark: none,
    put: async () => 0, storageSuffix: 'storage.example', log: (l) => { lines.push(l); },
  });
  // The empty object fills the event's place, and Promise.resolve lets plain and promised answers
  // be awaited alike. A channel without a handler makes the call itself throw, since the
  // exclamation mark only quiets the type check.
  const ask = (ch: string, ...a: unknown[]) => Promise.resolve(handlers.get(ch)!({}, ...a));
  return { ask, shown, lines, videos };
}

// The library's index write may still be landing when a test ends.
// Removal is tried again until the folder is gone, within a bound, since a write can add a file while it empties.
afterEach(async () => {
  if (!dir) return;
  // The loop has no condition of its own: it leaves by return once the folder is gone, or by
  // throw. Only ENOTEMPTY is tried again, every 20 ms for at most 20 s; another error surfaces at
  // once.
  for (let end = Date.now() + 20_000; ;) {
    try { rmSync(dir, { recursive: true, force: true }); return; } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOTEMPTY' || Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
});

describe('the recordings requests', () => {
  it('list, weigh, name, cut, show and delete through the library and the cutter', async () => {
    const { ask, shown } = setUp();
    const rows = (await ask('bodycam:files')) as Array<{ name: string; title: string }>;
    expect(rows.map((r) => r.name)).toEqual([NAME]);
    expect(await ask('bodycam:files:prepare', NAME)).toBe(true);
    expect(await ask('bodycam:files:size', NAME, 0, 4)).toMatchObject({ seconds: 4, link: 300 });
    // A list of names is accepted, a bare string is refused with false.
    expect([await ask('bodycam:files:thumbs', [NAME]), await ask('bodycam:files:thumbs', 'x')]).toEqual([true, false]);
    expect(await ask('bodycam:files:title', NAME, 'Crash on Route 4')).toBe(true);
    const cut = (await ask('bodycam:files:cut', NAME, 0, 4, 'x'.repeat(40))) as { ok: boolean; name: string };
    expect(cut.ok).toBe(true);
    const after = (await ask('bodycam:files')) as Array<{ name: string; title: string; clip: boolean }>;
    expect(after.find((r) => r.name === NAME)?.title).toBe('Crash on Route 4');
    expect(after.find((r) => r.name === cut.name)).toMatchObject({ clip: true, title: 'x'.repeat(40) });
    expect(await ask('bodycam:files:reveal', NAME)).toBe(true);
    expect(shown).toHaveLength(1);
    expect(await ask('bodycam:files:remove', cut.name)).toBe(true);
    // Two files stood in the folder after the cut; with the copy removed, the original is the one
    // row left.
    expect(((await ask('bodycam:files')) as unknown[]).length).toBe(1);
  });

  it('answers failures as the tab reads them', async () => {
    // Every method rejects except weigh, which resolves to null, so the null expected for the size
    // request is a passed-on answer and not a caught error.
    const broken = { library: { list: () => Promise.reject(new Error('disk')), rename: () => Promise.reject(new Error('disk')), remove: () => Promise.reject(new Error('disk')) },
      cutter: { cut: () => Promise.reject(new Error('disk')), flatten: () => Promise.reject(new Error('disk')), weigh: () => Promise.resolve(null) } } as unknown as Recordings;
    const { ask, lines } = setUp({ recordings: broken });
    expect([
      await ask('bodycam:files'), await ask('bodycam:files:prepare', NAME), await ask('bodycam:files:size', NAME, 0, 1),
      await ask('bodycam:files:cut', NAME, 0, 1, ''), await ask('bodycam:files:title', NAME, 'a'), await ask('bodycam:files:remove', NAME),
    ]).toEqual([[], false, null, { ok: false, code: 'failed' }, false, false]);
    // Of the five rejections, only the cut leaves a log line; list, flatten, rename and remove
    // fail with their plain answer alone.
    expect(lines).toEqual(['[BODYCAM] Wycinek: disk']);
  });

  // 2^32 − 1 is the highest count an unsigned 32-bit field can hold. Code that built one entry per
  // claimed sample would exhaust memory or time before it could answer, so these rows need a
  // refusal that comes before any such expansion.
  it.each([
    ['a fragment run of 2^32 − 1 bare samples', () => bareRun(2 ** 32 - 1)],
    ['one chunk of 2^32 − 1 fixed-size samples', () => oneChunk(2 ** 32 - 1, 1)],
  ])('answers refusals for %s, and the good recording beside it still cuts', async (_w, make) => {
    const { ask, videos } = setUp();
    const bad = '2026-12-31_15-00-00_PD-12.mp4';
    writeFileSync(path.join(videos, bad), make());
    // All five requests run on the same file at once, and the cut still answers bad_file, not
    // busy.
    const answers = await Promise.all([
      ask('bodycam:files:size', bad, 0, 4), ask('bodycam:files:prepare', bad), ask('bodycam:files:cut', bad, 0, 4, ''),
      ask('bodycam:share:probe', bad, 0, 4, {}), ask('bodycam:files:size', bad, 0, 0),
    ]);
    expect(answers).toEqual([null, false, { ok: false, code: 'bad_file' }, { ok: false, code: 'bad_file' }, null]);
    // The unreadable file stays in the list, and the later recording comes first: 15-00-00 before
    // 14-05-00.
    expect(((await ask('bodycam:files')) as Array<{ name: string }>).map((r) => r.name)).toEqual([bad, NAME]);
    expect(await ask('bodycam:files:cut', NAME, 0, 4, '')).toMatchObject({ ok: true });
  });

  it('weighs a recording whose tables are 5 MB of chunk rows', async () => {
    const { ask, videos } = setUp();
    const wide = '2026-12-31_15-00-00_PD-12.mp4';
    writeFileSync(path.join(videos, wide), wideTables(300_000));
    // For a size request the range 0 to 0 covers the whole recording, here 10,000 s and 4,096 +
    // 3,900,000 = 3,904,096 bytes. The same range given to a cut is refused as too_short.
    expect(await ask('bodycam:files:size', wide, 0, 0)).toEqual({ bytes: 4096 + 300_000 * 13, seconds: 10_000, link: 300 });
  });

  // The second row has two finite ends whose distance, 2e308, overflows to Infinity. In the last
  // two rows a conversion with Number would turn null and [] into 0, and [null, null] would then
  // read as too_short; bad_range shows that the values are not converted that way.
  it.each([
    ['[0, 0]', 0, 0, 'too_short'],
    ['[−1e308, 1e308]', -1e308, 1e308, 'bad_range'],
    ['[null, null]', null, null, 'bad_range'],
    ['[{}, []]', {}, [], 'bad_range'],
  ])('refuses the cut %s and writes no copy', async (_w, from, to, code) => {
    const { ask, videos } = setUp();
    expect(await ask('bodycam:files:cut', NAME, from, to, '')).toEqual({ ok: false, code });
    expect(readdirSync(videos)).toEqual([NAME]);
  });

  it('cuts a good range, and of two cuts of one recording at once refuses the second', async () => {
    const { ask, videos } = setUp();
    // Both cuts are asked in the same turn, so the second arrives while the first is still at
    // work. It is refused although its range and title differ: the limit is per recording.
    const [a, b] = await Promise.all([ask('bodycam:files:cut', NAME, 0, 4, 'a'), ask('bodycam:files:cut', NAME, 1, 5, 'b')]);
    expect([(a as { ok: boolean }).ok, b]).toEqual([true, { ok: false, code: 'busy' }]);
    // The original and one copy; the refused cut leaves no file behind.
    expect(readdirSync(videos)).toHaveLength(2);
  });
});
