// What changed since the version the player last saw, given once per channel:
// the production and dev channels share one data folder, so the seen version
// is kept per channel key (the service origin).

export const LIMIT = 40;

export type NoteType = 'new' | 'improved' | 'fixed';
export interface ReleaseNote { type: NoteType | null; text: string; version: string }
export interface ReleaseNoteInfo { justUpdated: boolean; version: string; previous?: string; notes: ReleaseNote[] }

export interface ReleaseNoteStore {
  read(): Record<string, unknown>;
  patch(changes: Record<string, unknown>): void;
}

const parts = (v: string): [number, number, number] => {
  const p = String(v).split('.');
  const n = (i: number) => { const x = Number(p[i] ?? 0); return Number.isFinite(x) ? x : 0; };
  return [n(0), n(1), n(2)];
};

/** A plain numeric order of three parts, not semantic precedence: a part that is no number counts as 0. */
export function newer(next: string, previous: string): boolean {
  const a = parts(next), b = parts(previous);
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] > b[i];
  return false;
}

const TAG = /^\[(new|improved|fixed)\]\s*/i;

export function parseNote(note: unknown): { type: NoteType | null; text: string } {
  const s = String(note ?? '');
  const m = TAG.exec(s);
  if (!m) return { type: null, text: s.trim() };
  return { type: m[1].toLowerCase() as NoteType, text: s.slice(m[0].length).trim() };
}

export function plainNotes(notes: readonly unknown[]): string[] {
  return notes.map((n) => parseNote(n).text).filter(Boolean);
}

/** The notes of the versions after `previous` up to `version`, newest first. */
export function notesBetween(changelog: unknown, previous: string | null, version: string): ReleaseNote[] {
  if (typeof changelog !== 'object' || changelog === null || Array.isArray(changelog)) return [];
  const keys = Object.keys(changelog).filter((k) => Array.isArray((changelog as Record<string, unknown>)[k])
    && !newer(k, version) && (previous === null || newer(k, previous)));
  keys.sort((a, b) => (newer(a, b) ? -1 : newer(b, a) ? 1 : 0));
  const out: ReleaseNote[] = [];
  for (const k of keys) {
    for (const n of (changelog as Record<string, unknown[]>)[k]) {
      const p = parseNote(n);
      if (p.text) out.push({ ...p, version: k });
      if (out.length >= LIMIT) return out;
    }
  }
  return out;
}

export function takeReleaseNote(o: { store: ReleaseNoteStore; changelog: () => unknown }, channelKey: unknown, version: string): ReleaseNoteInfo {
  const all = o.store.read();
  const seenVersions = typeof all.seenVersions === 'object' && all.seenVersions !== null && !Array.isArray(all.seenVersions)
    ? { ...(all.seenVersions as Record<string, unknown>) } : {};
  const key = String(channelKey ?? '') || 'default';
  const own = seenVersions[key];
  const seen = typeof own === 'string' && own ? own : typeof all.lastVersion === 'string' && all.lastVersion ? all.lastVersion : null;
  o.store.patch({ seenVersions: { ...seenVersions, [key]: version } });
  if (seen === null || !newer(version, seen)) return { justUpdated: false, version, notes: [] };
  let log: unknown = null;
  try { log = o.changelog(); } catch { /* no notes to show */ }
  return { justUpdated: true, version, previous: seen, notes: notesBetween(log, seen, version) };
}
