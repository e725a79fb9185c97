// The recordings library: one index beside the user data describing each
// recording (length, pre-event head, who, where, marks), a thumbnail folder,
// the list the terminal shows and the qv-bodycam scheme that streams files.
import { lstatSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import type { SchemeRequest, SchemeResponse } from '../shell/types.js';
import { NAME_RE } from './files.js';
import { clean as cleanMarks, type BodycamMark } from './marks.js';
import { textOf } from '../core/index.js';

export const SCHEME = 'qv-bodycam';
/**
 * Counts index entries, not files: note() trims the index back to this number once it grows past
 * it, while list() still shows recordings without an entry.
 */
export const INDEX_MAX = 3000;
export const TEXT_MAX = 60;
const POSTAL_MAX = 12;
/**
 * A longer length is cut down to this value by seconds(), not refused.
 */
const SECONDS_MAX = 86400;
/** The largest thumbnail file served: ours are 480 pixels wide. */
export const THUMB_MAX = 2 * 1024 * 1024;

export interface BodycamPlace { postal: string; street: string }
export interface BodycamIndexEntry {
  seconds?: number | null;
  pre?: number | null;
  unit?: string;
  officer?: string;
  agency?: string;
  patrol?: string;
  title?: string;
  from?: BodycamPlace | null;
  to?: BodycamPlace | null;
  marks?: BodycamMark[];
  scanned?: boolean;
}

export interface BodycamFileRow {
  name: string;
  size: number;
  at: number;
  clip: boolean;
  unit: string;
  patrol: string;
  officer: string;
  agency: string;
  title: string;
  seconds: number | null;
  pre: number;
  from: BodycamPlace | null;
  to: BodycamPlace | null;
  marks: BodycamMark[];
  thumb: boolean;
}

/**
 * The unit part cannot hold an underscore, so what follows it is read as the clip tag or a
 * counter. `2024-05-01_13-45-10_A-12_clip_2.mp4` gives unit `A-12` and clip true, and the `_2` is
 * matched but not captured.
 */
const PARSE_RE = /^(\d{4})-(\d{2})-(\d{2})_(\d{2})-(\d{2})-(\d{2})_([A-Za-z0-9-]{1,24}?)(_clip)?(?:_\d{1,2})?\.mp4$/;

/**
 * The time is read as local time, so `at` depends on the time zone of the machine. The pattern
 * checks digits only: a month of 13 is accepted and Date rolls it into January of the next year.
 * Null means the name has another shape, and list() then leaves the file out.
 */
export function parse(name: unknown): { at: number; unit: string; clip: boolean } | null {
  if (typeof name !== 'string') return null;
  const m = PARSE_RE.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  return { at: new Date(y, mo - 1, d, h, mi, s).getTime(), unit: m[7], clip: m[8] !== undefined };
}

export const isName = (name: unknown): name is string => typeof name === 'string' && NAME_RE.test(name);

/**
 * Control characters are removed without a space in their place, so `a\nb` becomes `ab`; the
 * text() helper in marks.ts puts spaces there instead. Trimming comes before the cut, so outer
 * spaces do not use up the limit.
 */
export function clean(value: unknown, max = TEXT_MAX): string {
  const s = textOf(value);
  // eslint-disable-next-line no-control-regex
  return s.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, max);
}

/**
 * Lengths are kept to a tenth of a second: 12.34 becomes 12.3. Negative, non-finite and non-number
 * input gives null, which callers store as "not known", whereas 0 is a real value.
 */
export function seconds(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  return Math.min(Math.round(value * 10) / 10, SECONDS_MAX);
}

/**
 * One filled part is enough for a place; with both empty the result is null, so no reader meets a
 * blank place. A value that is no object, such as a string, has neither part and also ends as
 * null.
 */
export function place(value: unknown): BodycamPlace | null {
  if (value === undefined || value === null) return null;
  const r = typeof value === 'object' ? value as Record<string, unknown> : {};
  const postal = clean(r.postal).slice(0, POSTAL_MAX);
  const street = clean(r.street);
  return postal || street ? { postal, street } : null;
}

export interface LibraryShell {
  trashItem(path: string): Promise<boolean>;
  showItemInFolder(path: string): void;
}

export interface Library {
  note(name: string, fields: Record<string, unknown>): Promise<void>;
  list(): Promise<BodycamFileRow[]>;
  meta(name: string): Promise<BodycamIndexEntry & { unit: string }>;
  remove(name: unknown): Promise<boolean>;
  rename(name: unknown, title: unknown): Promise<boolean>;
  reveal(name: unknown): boolean;
  serve(request: SchemeRequest): Promise<SchemeResponse>;
  thumbPath(name: unknown): string;
}

type Index = Record<string, BodycamIndexEntry>;

/**
 * `dir` is a function because it is asked again on each call, so the recordings folder may change
 * while the library lives. The index and thumbnails stay beside `file` whatever `dir` returns.
 */
export function createLibrary(o: { file: string; dir: () => string; shell: LibraryShell; log?: (line: string) => void }): Library {
  const log = o.log ?? ((line: string) => console.warn(line));
  const thumbs = path.join(path.dirname(o.file), 'bodycam-thumbs');
  // Null until the first load. From then on this object is the working copy and the file is only
  // written, so outside edits to it go unseen.
  let index: Index | null = null;
  // Tail of the write queue. Each persist() hangs its work on it, so two writes never use the same
  // `.tmp` file at once.
  let writes: Promise<void> = Promise.resolve();

  // Two early callers may both read the file, but both must end up with the same object, or a
  // change made to one copy would be missing from what persist() writes. A missing or unparsable
  // file gives an empty index.
  async function load(): Promise<Index> {
    if (index) return index;
    // Without a prototype, `idx[name]` can find stored entries only, nothing inherited.
    let read: Index = Object.create(null) as Index;
    try {
      const parsed: unknown = JSON.parse(await fsp.readFile(o.file, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
          // Stored entries pass through the same cleaning as fresh ones, so the limits hold for
          // whatever the file contains. Keys that are not recording names are dropped.
          if (isName(k) && v && typeof v === 'object' && !Array.isArray(v)) read[k] = cleanEntry({}, v as Record<string, unknown>);
        }
      }
    } catch { read = Object.create(null) as Index; }
    // A load that raced another keeps the first.
    index ??= read;
    return index;
  }

  function persist(): Promise<void> {
    // The text is taken now, not when the queued write gets its turn. As the queue keeps call
    // order, the last snapshot taken is the last one written.
    const snapshot = JSON.stringify(index ?? {});
    // The error is caught inside the step, so a failed write is logged and the queue goes on.
    // Awaiting persist() therefore tells that the attempt ended, not that it succeeded.
    writes = writes.then(async () => {
      try {
        await fsp.mkdir(path.dirname(o.file), { recursive: true });
        // The text goes to a side file first and the rename then swaps it in, so a write that
        // stops halfway leaves the earlier index in place.
        await fsp.writeFile(`${o.file}.tmp`, snapshot);
        await fsp.rename(`${o.file}.tmp`, o.file);
      } catch (err) {
        log(`[BODYCAM] Lista nagran: ${(err as Error).message}`);
      }
    });
    return writes;
  }

  // The whole file name stays in front: `x.mp4` has the thumbnail `x.mp4.jpg`. list() builds the
  // same form by hand, so both must change together.
  const thumbOf = (name: string) => path.join(thumbs, `${name}.jpg`);

  async function regular(full: string): Promise<{ size: number } | null> {
    try {
      // A link is not a recording, wherever it points.
      const st = await fsp.lstat(full);
      return st.isFile() ? { size: st.size } : null;
    } catch { return null; }
  }
  /** False only for something there that is not a regular file (a link, a folder). */
  const noOtherThing = (full: string) => {
    // A missing file counts as acceptable here, so reveal() still passes its path to the shell.
    // Any error other than ENOENT counts as a refusal.
    try { return lstatSync(full).isFile(); } catch (err) { return (err as NodeJS.ErrnoException).code === 'ENOENT'; }
  };

  const lib: Library = {
    async note(name, fields) {
      if (!isName(name)) return;
      const idx = await load();
      // Works on a copy of the old entry, and cleanEntry() touches only the fields given, so a
      // call with just a title keeps the length and marks noted before.
      idx[name] = cleanEntry({ ...(idx[name] ?? {}) }, fields ?? {});
      const names = Object.keys(idx);
      if (names.length > INDEX_MAX) {
        names.sort();
        // Names sort as text, and a name that begins with its date sorts by age, so the oldest go
        // first. With 3002 entries the first two are deleted, even if one of them was noted just
        // now.
        for (const n of names.slice(0, names.length - INDEX_MAX)) delete idx[n];
      }
      return persist();
    },

    async list() {
      const idx = await load();
      const dir = o.dir();
      const [files, thumbFiles] = await Promise.all([
        fsp.readdir(dir).catch(() => [] as string[]),
        fsp.readdir(thumbs).catch(() => [] as string[]),
      ]);
      const here = new Set(files.map((f) => `${f}.jpg`));
      for (const t of thumbFiles) if (!here.has(t)) void fsp.unlink(path.join(thumbs, t)).catch(() => undefined);
      const thumbSet = new Set(thumbFiles);
      // A row needs a valid name, a readable time and a regular file that is not empty; anything
      // else becomes null and is filtered out below.
      const rows = await Promise.all(files.map(async (name): Promise<BodycamFileRow | null> => {
        if (!isName(name)) return null;
        const parts = parse(name);
        if (!parts) return null;
        const st = await regular(path.join(dir, name));
        if (!st || st.size === 0) return null;
        // A recording without an entry is still listed with default values. An empty noted unit
        // also falls back to the unit in the file name, which is why that line uses `||` and not
        // `??`.
        const e = idx[name] ?? {};
        return {
          name, size: st.size, at: parts.at, clip: parts.clip,
          unit: e.unit || parts.unit,
          patrol: e.patrol ?? '', officer: e.officer ?? '', agency: e.agency ?? '', title: e.title ?? '',
          seconds: e.seconds ?? null, pre: e.pre ?? 0,
          from: e.from ?? null, to: e.to ?? null, marks: e.marks ?? [],
          thumb: thumbSet.has(`${name}.jpg`),
        };
      }));
      // Newest first. Recordings of the same second go by name in descending order, so `_B.mp4`
      // stands before `_A.mp4` and the order does not depend on readdir.
      return rows.filter((r): r is BodycamFileRow => r !== null)
        .sort((a, b) => b.at - a.at || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
    },

    // The copy is shallow: `marks`, `from` and `to` are the index's own objects, so a caller must
    // not change them. The unit comes from the entry, then from the file name, then is empty.
    async meta(name) {
      const idx = await load();
      const e = (isName(name) ? idx[name] : undefined) ?? {};
      return { ...e, unit: e.unit || parse(name)?.unit || '' };
    },

    async remove(name) {
      if (!isName(name) || !(await regular(path.join(o.dir(), name)))) return false;
      // The recording goes first. If the shell refuses or throws, the thumbnail and entry stay, so
      // a file that is still there keeps its details.
      const ok = await o.shell.trashItem(path.join(o.dir(), name)).catch(() => false);
      if (!ok) return false;
      await fsp.unlink(thumbOf(name)).catch(() => undefined);
      const idx = await load();
      if (Object.hasOwn(idx, name)) {
        delete idx[name];
        // Not awaited: true means the file is gone, while the index may still be waiting for its
        // write.
        void persist();
      }
      return true;
    },

    // Only the title in the index changes; the file keeps its name, which is the key for its entry
    // and thumbnail. The file must exist, so no title is noted for a missing recording.
    async rename(name, title) {
      if (!isName(name) || !(await regular(path.join(o.dir(), name)))) return false;
      await lib.note(name, { title: clean(title) });
      return true;
    },

    reveal(name) {
      if (!isName(name)) return false;
      const full = path.join(o.dir(), name);
      if (!noOtherThing(full)) return false;
      o.shell.showItemInFolder(full);
      return true;
    },

    // The host picks the kind and the path holds the recording's name, for thumbnails too, without
    // `.jpg`. A thumbnail is returned as a body, a recording as a path with a byte span for the
    // caller to stream.
    async serve(request): Promise<SchemeResponse> {
      const u = new URL(request.url);
      // A path whose escapes do not decode throws: that request gets no answer.
      const name = decodeURIComponent(u.pathname.replace(/^\//, ''));
      if (u.host === 'thumb') {
        // Our thumbnails are a few dozen kB; anything else in their place is not read whole.
        const st = isName(name) ? await regular(thumbOf(name)) : null;
        if (!st || st.size > THUMB_MAX) return { status: 404 };
        try {
          const body = await fsp.readFile(thumbOf(name));
          return { status: 200, headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' }, body };
        } catch { return { status: 404 }; }
      }
      // The name is tested after decoding, so an escaped slash is judged as a slash.
      if (u.host !== 'file' || !isName(name)) return { status: 404 };
      const full = path.join(o.dir(), name);
      const st = await regular(full);
      if (!st) return { status: 404 };
      const size = st.size;
      const range = byteRange(request.headers?.range, size);
      if (range === 'unsatisfiable') return { status: 416, headers: { 'Content-Range': `bytes */${size}` } };
      // Both ends are inclusive, so 0 to 99 is 100 bytes. An empty file without a range gives 0 to
      // -1, and the length below comes out as 0.
      const [start, end] = range ?? [0, size - 1];
      const headers: Record<string, string> = {
        'Content-Type': 'video/mp4',
        'Content-Length': String(Math.max(0, end - start + 1)),
        'Accept-Ranges': 'bytes',
        'Cache-Control': 'no-store',
      };
      if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
      return { status: range ? 206 : 200, headers, file: { path: full, start, end } };
    },

    thumbPath(name) {
      return isName(name) ? thumbOf(name) : '';
    },
  };
  return lib;
}

/** One `bytes=a-b` range of a file, 'unsatisfiable', or null for a value that does not count. */
export function byteRange(value: unknown, size: number): [number, number] | 'unsatisfiable' | null {
  if (typeof value !== 'string') return null;
  // Only a single range matches. A list such as `bytes=0-1,5-9` gives null, and serve() then
  // answers with the whole file and status 200.
  const m = /^bytes=(\d*)-(\d*)$/.exec(value);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] !== '') {
    start = Number(m[1]);
    // An end past the file is pulled back to the last byte: `bytes=500-9999` of 1000 bytes gives
    // 500 to 999.
    end = m[2] !== '' ? Math.min(Number(m[2]), size - 1) : size - 1;
  } else {
    // Without a start the number counts from the end: `bytes=-200` of 1000 bytes starts at 800. A
    // count larger than the file starts at 0.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  }
  // A start at or past the size lands here: `bytes=1000-` of 1000 bytes gives 1000 > 999.
  return start > end ? 'unsatisfiable' : [start, end];
}

/**
 * Changes `entry` in place and returns it. Only the field names handled here are taken over, and a
 * field that is present but undefined still counts as given: `{ from: undefined }` sets the place
 * to null.
 */
function cleanEntry(entry: BodycamIndexEntry, fields: Record<string, unknown>): BodycamIndexEntry {
  const has = (k: string) => Object.hasOwn(fields, k);
  if (has('seconds')) entry.seconds = seconds(fields.seconds);
  if (has('pre')) entry.pre = seconds(fields.pre);
  for (const k of ['unit', 'officer', 'agency', 'patrol', 'title'] as const) if (has(k)) entry[k] = clean(fields[k]);
  if (has('from')) entry.from = place(fields.from);
  if (has('to')) entry.to = place(fields.to);
  if (has('marks')) entry.marks = cleanMarks(fields.marks);
  if (has('scanned')) entry.scanned = fields.scanned === true;
  return entry;
}
