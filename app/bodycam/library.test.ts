// The recordings library on temporary folders: the index and its cleaning,
// the list, trash and titles, and the qv-bodycam answers with byte ranges.
import { mkdirSync, mkdtempSync, promises as fsp, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { schemeBody } from '../shell/schemeBody.js';
import { createLibrary, INDEX_MAX, THUMB_MAX, type LibraryShell } from './library.js';

const roots: string[] = [];
afterEach(() => { for (const d of roots.splice(0)) rmSync(d, { recursive: true, force: true }); });

/**
 * Lays out user data, videos and trash as sibling folders under one root. Leaving `index` out
 * means that no index file exists, which differs from a file that cannot be parsed.
 */
function setup(index?: string) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-lib-'));
  roots.push(root);
  const data = path.join(root, 'user');
  const videos = path.join(root, 'videos');
  const trash = path.join(root, 'trash');
  mkdirSync(data); mkdirSync(videos); mkdirSync(trash);
  const file = path.join(data, 'bodycam-library.json');
  if (index !== undefined) writeFileSync(file, index);
  const shown: string[] = [];
  // `breakTrash` turns this off, and the stub then reports failure by returning false, not by
  // throwing.
  let trashWorks = true;
  const shell: LibraryShell = {
    async trashItem(p) {
      if (!trashWorks) return false;
      // A rename keeps the file, so a test can look into the trash folder for it. Both folders
      // share one root, which keeps the move on one file system.
      await fsp.rename(p, path.join(trash, path.basename(p)));
      return true;
    },
    showItemInFolder(p) { shown.push(p); },
  };
  const lines: string[] = [];
  const lib = createLibrary({ file, dir: () => videos, shell, log: (l) => lines.push(l) });
  const put = (name: string, bytes: number | Buffer) => writeFileSync(path.join(videos, name), typeof bytes === 'number' ? Buffer.alloc(bytes, 1) : bytes);
  // Thumbnails lie under the user data, not beside the recordings, and are named by the full
  // recording name plus `.jpg`.
  const thumb = (name: string) => { mkdirSync(path.join(data, 'bodycam-thumbs'), { recursive: true }); writeFileSync(path.join(data, 'bodycam-thumbs', `${name}.jpg`), 'JPEG'); };
  // Reads the index back from disk, so the checks see what was saved and not what the library
  // holds in memory.
  const stored = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;
  return { lib, put, thumb, stored, shown, lines, videos, data, trash, breakTrash: () => { trashWorks = false; } };
}

/**
 * A is a clip and the older of the two; B is a plain recording from the next day. Both carry the
 * unit `PD-12`, which shows up where no entry names another.
 */
const A = '2025-03-09_21-05-33_PD-12_clip.mp4';
const B = '2025-03-10_08-00-00_PD-12.mp4';

describe('index', () => {
  it.each([['a JSON list', '[1,2]'], ['broken JSON', '{"a":'], ['nothing', undefined]])('loads empty from %s', async (_w, text) => {
    const t = setup(text);
    // A bad or missing index does not reject. The unit still comes back because it is taken from
    // the file name.
    expect(await t.lib.meta(A)).toEqual({ unit: 'PD-12' });
  });

  it('cleans what it loads and keeps only recording names', async () => {
    // The title is trimmed before it is cut to 60, or the leading space would cost a letter. The
    // mark has a kind that is not known, so the list ends up empty.
    const t = setup(JSON.stringify({ [A]: { seconds: 12.345, title: ` ${'t'.repeat(70)}`, marks: [{ k: 'x', t: 1 }] }, '../state.json': { title: 'x' }, __proto__: { title: 'p' } }));
    expect(await t.lib.meta(A)).toEqual({ seconds: 12.3, title: 't'.repeat(60), marks: [], unit: 'PD-12' });
    // A name that is not a recording's gives an empty unit, and its title from the index does not
    // come through.
    expect(await t.lib.meta('../state.json')).toEqual({ unit: '' });
  });

  // Seconds are kept to one decimal and capped at 86400, the seconds of a day. Negative numbers,
  // text and NaN become null, while 0 stays 0 and is not taken for missing.
  it.each([
    [12.345, 12.3], [90000, 86400], [-1, null], ['5', null], [Number.NaN, null], [0, 0],
  ])('stores seconds %s as %s', async (given, kept) => {
    const t = setup();
    await t.lib.note(A, { seconds: given });
    expect(t.stored()[A].seconds).toBe(kept);
  });

  it('cleans texts, places, marks and the scanned flag, and ignores foreign names', async () => {
    const t = setup();
    // Covers one rule per field: the officer loses spaces and the control character before the cut
    // to 60, a postal code is cut to 12, a place with both parts blank becomes null, and a
    // `scanned` that is not true becomes false.
    await t.lib.note(A, {
      officer: ` ${'o'.repeat(70)}\u0007 `, from: { postal: '12345678901234', street: '' }, to: { postal: ' ', street: '' },
      marks: [{ k: 'call', t: 3 }, { k: 'nope', t: 1 }], scanned: 'yes', unit: 'B-7',
    });
    // A note under a foreign name is ignored without an error; the key check at the end shows that
    // it left no entry.
    await t.lib.note('../state.json', { title: 'x' });
    const e = t.stored()[A];
    expect(e).toEqual({ officer: 'o'.repeat(60), from: { postal: '123456789012', street: '' }, to: null, marks: [{ k: 'call', t: 3 }], scanned: false, unit: 'B-7' });
    expect(Object.keys(t.stored())).toEqual([A]);
  });

  it('drops the name that sorts first when a note passes the limit', async () => {
    const entries: Record<string, object> = {};
    // The padding makes text order equal to number order, so `U0000` is certain to sort first. The
    // index starts exactly full.
    for (let i = 0; i < INDEX_MAX; i++) entries[`2025-01-01_00-00-00_U${String(i).padStart(4, '0')}.mp4`] = { title: 't' };
    const t = setup(JSON.stringify(entries));
    // The new name has the latest date and so sorts last. It is the oldest entry that makes room
    // for it.
    await t.lib.note('2026-01-01_00-00-00_NEW.mp4', { title: 'n' });
    const keys = Object.keys(t.stored());
    expect(keys).toHaveLength(INDEX_MAX);
    expect(keys).not.toContain('2025-01-01_00-00-00_U0000.mp4');
    expect(keys).toContain('2026-01-01_00-00-00_NEW.mp4');
  });
});

describe('list, rename, remove, reveal', () => {
  it('lists recordings newest first with the index, leaving out empty files and foreign names', async () => {
    const t = setup();
    // The file of 0 bytes has a valid name and is left out for its size alone, while `holiday.mp4`
    // is left out for its name.
    t.put(A, 10); t.put(B, 20); t.put('2025-03-11_08-00-00_X.mp4', 0); t.put('holiday.mp4', 5);
    // The second thumbnail has no recording, which sets up the tidying checked at the end.
    t.thumb(A); t.thumb('2024-01-01_00-00-00_GONE.mp4');
    await t.lib.note(A, { unit: 'Badge 4', title: 'Stop', marks: [{ k: 'stop', t: 2 }], pre: 15 });
    const rows = await t.lib.list();
    // B has no entry, so its unit comes from the name and the rest are defaults. For A the noted
    // `Badge 4` wins over the `PD-12` in its name.
    expect(rows.map((r) => [r.name, r.size, r.unit, r.title, r.clip, r.thumb, r.pre])).toEqual([
      [B, 20, 'PD-12', '', false, false, 0],
      [A, 10, 'Badge 4', 'Stop', true, true, 15],
    ]);
    expect(rows[1].marks).toEqual([{ k: 'stop', t: 2 }]);
    // The time is read from the name as local time; the file itself was written just now, so its
    // own date would not match.
    expect(rows[1].at).toBe(new Date(2025, 2, 9, 21, 5, 33).getTime());
    // The thumbnail of a file no longer there goes at the listing.
    await expect.poll(() => fsp.readdir(path.join(t.data, 'bodycam-thumbs'))).toEqual([`${A}.jpg`]);
  });

  it('renames only the title of a file that is there', async () => {
    const t = setup();
    t.put(A, 10);
    // Line break, outer spaces and length are all dealt with, and the title is stored at exactly
    // 60 characters.
    expect(await t.lib.rename(A, `  Pursuit\n ${'x'.repeat(80)}`)).toBe(true);
    expect((t.stored()[A].title as string).length).toBe(60);
    // B has a valid name but no file on disk, so a title is refused and no entry is made for it.
    expect(await t.lib.rename(B, 'none')).toBe(false);
    expect(await t.lib.rename('../x.mp4', 'no')).toBe(false);
  });

  it('moves a recording to the trash with its thumbnail and entry; a failed move changes nothing', async () => {
    const t = setup();
    t.put(A, 10); t.put(B, 10); t.thumb(A);
    await t.lib.note(A, { title: 'a' });
    await t.lib.note(B, { title: 'b' });
    expect(await t.lib.remove(A)).toBe(true);
    expect((await t.lib.list()).map((r) => r.name)).toEqual([B]);
    // Polled because the entry may leave the index on disk only after `remove` has answered.
    await expect.poll(() => Object.keys(t.stored())).toEqual([B]);
    expect(await fsp.readdir(t.trash)).toEqual([A]);
    t.breakTrash();
    expect(await t.lib.remove(B)).toBe(false);
    // The failed move leaves the entry in place, so the recording keeps its title.
    expect(Object.keys(t.stored())).toEqual([B]);
    expect(await t.lib.remove('state.json')).toBe(false);
  });

  it('shows a valid name in the file manager and refuses others', () => {
    const t = setup();
    // No file was put there, so a name alone is enough for `reveal`; the link and folder cases
    // further down are refused.
    expect(t.lib.reveal(A)).toBe(true);
    expect(t.lib.reveal('../state.json')).toBe(false);
    expect(t.shown).toEqual([path.join(t.videos, A)]);
  });
});

describe('qv-bodycam answers', () => {
  const SIZE = 1000;
  // The bytes count up and repeat every 256, so a slice from the wrong place shows: byte 500 must
  // be 244.
  const file = Buffer.from(Array.from({ length: SIZE }, (_, i) => i & 0xff));
  const get = (t: ReturnType<typeof setup>, url: string, range?: string) => t.lib.serve({ url, method: 'GET', headers: range ? { range } : {} });

  // An end past the file is clamped, so 900-5000 gives the last 100 bytes, and `-500` means the
  // last 500. Several ranges, another unit or a range without numbers are not refused but answered
  // with the whole file and 200.
  it.each([
    [undefined, 200, 0, SIZE - 1],
    ['bytes=0-', 206, 0, SIZE - 1],
    ['bytes=-500', 206, 500, SIZE - 1],
    ['bytes=100-199', 206, 100, 199],
    ['bytes=900-5000', 206, 900, SIZE - 1],
    ['bytes=0-99,200-299', 200, 0, SIZE - 1],
    ['items=0-5', 200, 0, SIZE - 1],
    ['bytes=-', 200, 0, SIZE - 1],
  ])('Range %s answers %i with bytes %i to %i', async (range, status, start, end) => {
    const t = setup();
    t.put(A, file);
    // The query after the name must not take part in finding the file.
    const res = await get(t, `qv-bodycam://file/${encodeURIComponent(A)}?v=${SIZE}`, range);
    expect(res.status).toBe(status);
    // Both ends of a range are included, hence the added 1: bytes 100 to 199 are 100 bytes.
    expect(res.headers).toMatchObject({ 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store', 'Content-Length': String(end - start + 1) });
    expect(res.headers?.['Content-Range']).toBe(status === 206 ? `bytes ${start}-${end}/${SIZE}` : undefined);
    expect(res.body).toBeUndefined(); // streamed, never read whole
    // Reads the streamed answer to its end and compares the bytes, as correct headers alone would
    // not show a wrong offset.
    expect(await schemeBody(res)).toEqual(file.subarray(start, end + 1));
  });

  // One range runs backwards; the other starts at 1000 when the last byte is 999. The answer names
  // the size so that the client can ask again within it.
  it.each(['bytes=500-100', `bytes=${SIZE}-`])('Range %s answers 416 with the size', async (range) => {
    const t = setup();
    t.put(A, file);
    const res = await get(t, `qv-bodycam://file/${A}`, range);
    expect(res.status).toBe(416);
    expect(res.headers?.['Content-Range']).toBe(`bytes */${SIZE}`);
  });

  // The first decodes to a path into the sibling user folder, so the name has to be checked after
  // decoding. `holiday.mp4` does exist in the folder and is refused for its name.
  it.each([
    'qv-bodycam://file/..%2Fuser%2Fbodycam-library.json',
    'qv-bodycam://file/../state.json',
    'qv-bodycam://file/holiday.mp4',
    `qv-bodycam://other/${A}`,
    `qv-bodycam://file/${B}`, // no such file
    `qv-bodycam://thumb/${B}`, // no thumbnail
  ])('%s answers 404', async (url) => {
    const t = setup();
    t.put(A, file); t.put('holiday.mp4', 5);
    expect((await get(t, url)).status).toBe(404);
  });

  it('serves a thumbnail and fails a request whose escapes do not decode', async () => {
    const t = setup();
    t.put(A, file); t.thumb(A);
    const res = await get(t, `qv-bodycam://thumb/${encodeURIComponent(A)}`);
    expect(res).toMatchObject({ status: 200, headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' } });
    expect(String(res.body)).toBe('JPEG');
    // `%A.` is not a valid escape. The request rejects here, unlike an unknown name, which gets a
    // 404.
    await expect(get(t, 'qv-bodycam://file/%E0%A4%A.mp4')).rejects.toThrow();
  });
});

describe('links and other things that are not files', () => {
  // A link named like a recording, pointing at a file outside the folder, and a folder named like one.
  function withLink() {
    const t = setup();
    // Placed in the root beside the videos folder, so only the link leads to it.
    const outside = path.join(path.dirname(t.videos), 'users.txt');
    writeFileSync(outside, 'root:x:0:0:root:/root:/bin/sh\n');
    t.put(B, 10);
    // A passes each check on the name, so only a look at the file itself without following the
    // link can tell it apart.
    symlinkSync(outside, path.join(t.videos, A));
    mkdirSync(path.join(t.videos, '2025-03-11_08-00-00_PD-12.mp4'));
    return { ...t, outside };
  }

  it('lists, serves, titles, reveals and trashes none of them', async () => {
    // B is the one real recording here. It shows that the refusals concern the link and the folder
    // and not the whole listing.
    const t = withLink();
    expect((await t.lib.list()).map((r) => r.name)).toEqual([B]);
    expect((await t.lib.serve({ url: `qv-bodycam://file/${encodeURIComponent(A)}`, method: 'GET', headers: {} })).status).toBe(404);
    // Asked again with a range, so that a partial answer is held to the same check as a whole one.
    expect((await t.lib.serve({ url: `qv-bodycam://file/${encodeURIComponent(A)}`, method: 'GET', headers: { range: 'bytes=0-' } })).status).toBe(404);
    expect(await t.lib.rename(A, 'stolen')).toBe(false);
    expect([t.lib.reveal(A), t.lib.reveal('2025-03-11_08-00-00_PD-12.mp4')]).toEqual([false, false]);
    expect(await t.lib.remove(A)).toBe(false);
    expect(t.shown).toEqual([]);
    expect(await fsp.readdir(t.trash)).toEqual([]);
    // The target must still hold its text: neither the refused title nor the refused removal may
    // reach through the link.
    expect(readFileSync(t.outside, 'utf8')).toMatch(/^root/);
    // The real recording beside them is served as ever.
    expect((await t.lib.serve({ url: `qv-bodycam://file/${encodeURIComponent(B)}`, method: 'GET', headers: {} })).status).toBe(200);
  });

  it('serves no thumbnail larger than ours ever are', async () => {
    const t = setup();
    t.put(B, 10);
    mkdirSync(path.join(t.data, 'bodycam-thumbs'), { recursive: true });
    // One byte over the limit, with a valid name and a real recording, so the size alone causes
    // the 404.
    writeFileSync(path.join(t.data, 'bodycam-thumbs', `${B}.jpg`), Buffer.alloc(THUMB_MAX + 1));
    expect((await t.lib.serve({ url: `qv-bodycam://thumb/${encodeURIComponent(B)}`, method: 'GET', headers: {} })).status).toBe(404);
  });

  it('serves no thumbnail that is a link', async () => {
    const t = withLink();
    mkdirSync(path.join(t.data, 'bodycam-thumbs'), { recursive: true });
    // B is a real recording and the link's target is only a few bytes long, so neither the name
    // nor the size limit explains the 404.
    symlinkSync(t.outside, path.join(t.data, 'bodycam-thumbs', `${B}.jpg`));
    expect((await t.lib.serve({ url: `qv-bodycam://thumb/${encodeURIComponent(B)}`, method: 'GET', headers: {} })).status).toBe(404);
  });
});
