// Pure decisions of the phone's home: where each icon stands, how apps fold
// into folders and library shelves, the pager's page maths and spring, and
// the clock widget's hand angles.

import { isRecord, stringsOf } from '../../shared/values';

export interface HomeApp { id: string; place?: string; order?: number }
export interface FolderItem { id: string; place: 'grid'; folder: string; members: HomeApp[]; order: number }
export type HomeItem = HomeApp | FolderItem;
export interface HomeLayout { grid: string[]; dock: string[] }

export const FOLDERS: ReadonlyArray<{ key: string; title: string; members: readonly string[] }> = Object.freeze([
  { key: 'services', title: 'phone.folder.services', members: ['emergency', 'rarir'] },
  { key: 'work', title: 'phone.folder.work', members: ['jobs', 'zudi', 'crime'] },
  { key: 'social', title: 'phone.folder.social', members: ['lumogram', 'socials', 'current'] },
  { key: 'shopping', title: 'phone.folder.shopping', members: ['shops', 'dealership', 'estates'] },
  { key: 'tools', title: 'phone.folder.tools', members: ['clock', 'notes'] },
].map((f) => Object.freeze({ ...f, members: Object.freeze(f.members) })));
export const LIBRARY: readonly string[] = Object.freeze([...FOLDERS.map((f) => f.key), 'basics']);
export const DOCK_MAX = 4;

const orderOf = (x: { order?: unknown }) => (typeof x.order === 'number' && Number.isFinite(x.order) ? x.order : 0);

/** A stored arrangement as it counts: anything malformed is empty, ids that are not text are skipped. */
export function readLayout(raw: unknown): HomeLayout {
  if (!isRecord(raw)) return { grid: [], dock: [] };
  return { grid: stringsOf(raw.grid), dock: stringsOf(raw.dock) };
}

/** Each id's place and index at its first occurrence, the dock winning over the grid. */
function positions(layout: HomeLayout): Map<string, { place: 'grid' | 'dock'; index: number }> {
  const at = new Map<string, { place: 'grid' | 'dock'; index: number }>();
  layout.dock.forEach((id, index) => { if (!at.has(id)) at.set(id, { place: 'dock', index }); });
  layout.grid.forEach((id, index) => { if (!at.has(id)) at.set(id, { place: 'grid', index }); });
  return at;
}

export function arrange<T extends { id: string; place?: string; order?: number }>(items: T[], raw: unknown): { grid: T[]; dock: T[] } {
  const at = positions(readLayout(raw));
  const placeOf = (it: T) => at.get(it.id)?.place ?? (it.place === 'dock' ? 'dock' : 'grid');
  const sortPlace = (place: 'grid' | 'dock') => {
    const mine = items.filter((it) => placeOf(it) === place);
    const known = mine.filter((it) => at.get(it.id)?.place === place).sort((a, b) => at.get(a.id)!.index - at.get(b.id)!.index);
    const rest = mine.filter((it) => at.get(it.id)?.place !== place).map((it, i) => ({ it, i }))
      .sort((a, b) => orderOf(a.it) - orderOf(b.it) || a.i - b.i).map((x) => x.it);
    return [...known, ...rest];
  };
  const dock = sortPlace('dock');
  return { dock: dock.slice(0, DOCK_MAX), grid: [...sortPlace('grid'), ...dock.slice(DOCK_MAX)] };
}

/** The arrangement after dropping a onto b, or null when either is not shown. */
export function swap(shown: HomeLayout, a: string, b: string, previous: unknown): HomeLayout | null {
  const lists = { grid: shown.grid.slice(), dock: shown.dock.slice() };
  const find = (id: string): ['grid' | 'dock', number] | null => {
    const g = lists.grid.indexOf(id);
    if (g >= 0) return ['grid', g];
    const d = lists.dock.indexOf(id);
    return d >= 0 ? ['dock', d] : null;
  };
  const pa = find(a);
  const pb = find(b);
  if (!pa || !pb || a === b) return null;
  lists[pa[0]][pa[1]] = b;
  lists[pb[0]][pb[1]] = a;
  const prev = readLayout(previous);
  const seen = new Set([...lists.grid, ...lists.dock]);
  for (const place of ['grid', 'dock'] as const) {
    for (const id of prev[place]) {
      if (seen.has(id)) continue;
      seen.add(id);
      lists[place].push(id);
    }
  }
  return lists;
}

export function sameLayout(a: unknown, b: HomeLayout): boolean {
  if (!isRecord(a) || !Array.isArray(a.grid) || !Array.isArray(a.dock)) return false;
  const eq = (x: unknown[], y: string[]) => x.length === y.length && x.every((v, i) => v === y[i]);
  return eq(a.grid, b.grid) && eq(a.dock, b.dock);
}

const groupOf = (id: string) => FOLDERS.find((f) => f.members.includes(id)) ?? null;

/** The members of a folder or shelf key among the given apps. */
export function membersOf<T extends HomeApp>(key: string, apps: T[]): T[] {
  const group = FOLDERS.find((f) => f.key === key);
  if (!group) return apps.filter((a) => !groupOf(a.id));
  return group.members.map((id) => apps.find((a) => a.id === id)).filter((a): a is T => !!a);
}

export function fold<T extends HomeApp>(apps: T[], savedDock: unknown): Array<T | FolderItem> {
  const docked = new Set(Array.isArray(savedDock) ? stringsOf(savedDock) : apps.filter((a) => a.place === 'dock').map((a) => a.id));
  const out: Array<T | FolderItem> = apps.filter((a) => !groupOf(a.id) || docked.has(a.id));
  for (const group of FOLDERS) {
    const members = membersOf(group.key, apps).filter((a) => !docked.has(a.id));
    if (members.length === 1) out.push(members[0]);
    else if (members.length > 1) {
      out.push({ id: `folder-${group.key}`, place: 'grid', folder: group.key, members, order: Math.min(...members.map(orderOf)) });
    }
  }
  return out;
}

export const isFolderItem = (it: unknown): it is FolderItem => isRecord(it) && typeof it.folder === 'string' && Array.isArray(it.members);
export const isFolderId = (id: unknown): boolean => typeof id === 'string' && (id.startsWith('folder-') || id.startsWith('lib-'));
export const folderKey = (id: string): string | null => (id.startsWith('folder-') ? id.slice(7) : id.startsWith('lib-') ? id.slice(4) : null);

export interface Shelf<T> { key: string; big: T[]; slots: number; more: T[] | null; all: T[] }

/** Library shelves: up to four big tiles, or three and a more tile of the next four. */
export function shelves<T extends HomeApp>(apps: T[]): Array<Shelf<T>> {
  const out: Array<Shelf<T>> = [];
  for (const key of LIBRARY) {
    const all = membersOf(key, apps);
    if (!all.length) continue;
    if (all.length <= 4) out.push({ key, big: all, slots: 4 - all.length, more: null, all });
    else out.push({ key, big: all.slice(0, 3), slots: 0, more: all.slice(3, 7), all });
  }
  return out;
}

// Pager.
export const ROWS = 5;
export const COLS = 4;
export const WIDGET_CELLS = 4;
export const FLICK = 0.3;
export const RUBBER = 0.55;
export const RESPONSE = 0.42;
export const DAMPING = 0.86;

export function split<T>(list: T[], rows: number): T[][] {
  const first = rows * COLS - WIDGET_CELLS;
  const pages: T[][] = [list.slice(0, first)];
  for (let i = first; i < list.length; i += rows * COLS) pages.push(list.slice(i, i + rows * COLS));
  return pages;
}

/** Page n at rest, on a whole device pixel. */
export const restOf = (n: number, w: number, d: number): number => {
  const dd = d > 0 && Number.isFinite(d) ? d : 1;
  return -Math.round(n * w * dd) / dd;
};

export const nearestPage = (offset: number, w: number, count: number): number =>
  Math.min(Math.max(Math.round(-offset / w), 0), Math.max(count - 1, 0));

export const band = (o: number, w: number): number => (1 - 1 / ((o * RUBBER) / w + 1)) * w;

/** The shown offset of a raw one, free between pages lo and hi and banded beyond. */
export function banded(raw: number, lo: number, hi: number, w: number, d: number): number {
  const top = restOf(lo, w, d);
  const bottom = restOf(hi, w, d);
  if (raw > top) return top + band(raw - top, w);
  if (raw < bottom) return bottom - band(bottom - raw, w);
  return raw;
}

export interface Sample { t: number; x: number }

export function releaseSpeed(samples: Sample[], now: number): number {
  const recent = samples.filter((s) => s.t >= now - 90);
  if (recent.length < 2) return 0;
  const a = recent[0];
  const b = recent[recent.length - 1];
  return (b.x - a.x) / Math.max(1, b.t - a.t);
}

/** Positions of a spring glide, 60 per second, from start (relative to the target) to 0. */
export function springFrames(start: number, speed: number, damping: number): number[] {
  const w = (2 * Math.PI) / RESPONSE;
  const dt = 1 / 240;
  let p = start;
  let v = speed * 1000;
  const out = [start];
  for (let i = 1; i <= 360; i += 1) {
    v += (-w * w * p - 2 * damping * w * v) * dt;
    p += v * dt;
    if (i % 4 !== 0) continue;
    out.push(p);
    if (Math.abs(p) < 0.05 && Math.abs(v) < 3) break;
  }
  out.push(0);
  return out;
}

/** Where a gesture that began on page `from` settles, and how the spring starts. */
export function settle(from: number, offset: number, speed: number, w: number, d: number, count: number): { page: number; speed: number; damping: number } {
  const last = Math.max(count - 1, 0);
  let page = Math.abs(speed) > FLICK ? from - Math.sign(speed) : nearestPage(offset, w, count);
  page = Math.min(Math.max(page, from - 1, 0), from + 1, last);
  const outside = offset > restOf(0, w, d) || offset < restOf(last, w, d);
  return outside ? { page, speed: 0, damping: 1 } : { page, speed, damping: DAMPING };
}

/** A wheel delta in pixels, or null when it is not a finite number. */
export function wheelPixels(delta: unknown, mode: number, pageW: number): number | null {
  if (typeof delta !== 'number' || !Number.isFinite(delta)) return null;
  return mode === 1 ? delta * 16 : mode === 2 ? delta * pageW : delta;
}

// Clock widget.
export const CYCLE = { hour: 43200, minute: 3600, second: 60 } as const;

export function handFractions(d: Date): { hour: number; minute: number; second: number } {
  const s = d.getSeconds() + d.getMilliseconds() / 1000;
  const m = d.getMinutes() * 60 + s;
  const h = (d.getHours() % 12) * 3600 + m;
  return { hour: (h % CYCLE.hour) / CYCLE.hour, minute: (m % CYCLE.minute) / CYCLE.minute, second: (s % CYCLE.second) / CYCLE.second };
}

/** The drawn angle of a hand: half degrees for hour and minute, two decimals for seconds. */
export function handAngle(hand: 'hour' | 'minute' | 'second', fraction: number): string {
  if (hand === 'second') return (fraction * 360).toFixed(2);
  return String(Math.round(fraction * 720) / 2);
}

/** Whether a running sweep is more than 50 ms off, measured the short way round. */
export function sweepOff(current: number, wanted: number, cycleMs: number): boolean {
  const c = ((current % cycleMs) + cycleMs) % cycleMs;
  const diff = Math.abs(c - wanted);
  return Math.min(diff, cycleMs - diff) > 50;
}
