// The desk radio's plain pieces: the stored desk choices, the display order of
// channels, the unit sign of a participant and the speaker memory. No page,
// no room: everything here is tested as plain functions.

import { isRecord, textOf } from '../shared/values';

export const STORE_KEY = 'qv.dispatch.radio';
export const LIST_MAX = 64;
export const SIGN_MAX = 24;
export const RETRY_MS = [2000, 5000, 10000, 20000] as const;

export type TalkMode = 'ptt' | 'open';
export type SortOrder = 'people' | 'faction';
export interface DeskChoices {
  mode: TalkMode;
  txAll: boolean;
  tx: string[];
  muted: string[];
  effect: boolean;
  vol: Record<string, number>;
  sort: SortOrder;
}

export const defaults = (): DeskChoices => ({ mode: 'ptt', txAll: true, tx: [], muted: [], effect: false, vol: {}, sort: 'people' });

/** A volume as the desk keeps it: a whole number 0..100; anything that is not a number is 0. */
export function volumeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, Math.round(n)));
}

const ids = (v: unknown): string[] => (Array.isArray(v) ? v.slice(0, LIST_MAX).map(textOf) : []);

/** The stored record read leniently: each field keeps its default unless stored exactly as the rule asks. */
export function readChoices(raw: unknown): DeskChoices {
  let rec: unknown = null;
  try { rec = typeof raw === 'string' ? JSON.parse(raw) : null; } catch { rec = null; }
  const d = defaults();
  if (!isRecord(rec)) return d;
  const vol: Record<string, number> = {};
  if (isRecord(rec.vol)) {
    for (const [id, v] of Object.entries(rec.vol).slice(0, LIST_MAX)) if (typeof v === 'number' && Number.isFinite(v)) vol[id] = volumeOf(v);
  }
  return {
    mode: rec.mode === 'open' ? 'open' : 'ptt',
    txAll: rec.txAll !== false,
    tx: ids(rec.tx),
    muted: ids(rec.muted),
    effect: rec.effect === true,
    vol,
    sort: rec.sort === 'faction' ? 'faction' : 'people',
  };
}

export const writeChoices = (c: DeskChoices): string => JSON.stringify({ mode: c.mode, txAll: c.txAll, tx: c.tx, muted: c.muted, effect: c.effect, vol: c.vol, sort: c.sort });

/** The participant's token metadata; anything unreadable counts as empty. */
export function metaOf(participant: unknown): Record<string, unknown> {
  const raw = isRecord(participant) ? participant.metadata : undefined;
  if (isRecord(raw)) return raw;
  if (typeof raw !== 'string' || !raw) return {};
  try {
    const v: unknown = JSON.parse(raw);
    return isRecord(v) ? v : {};
  } catch { return {}; }
}

/** Callsign, else badge, else name, else identity, cut to 24 characters: the sign comes from the token, the name is only the fallback. */
export function unitOf(participant: unknown): string {
  const m = metaOf(participant);
  const p = isRecord(participant) ? participant : {};
  const sign = [m.callsign, m.badge, p.name, p.identity].map((v) => textOf(v).trim()).find((v) => v !== '') ?? '';
  return sign.slice(0, SIGN_MAX);
}

export interface OrderEntry { channel: { id: string; name: string; factionKey: string }; people: unknown[] }

/** Display order: most people first, ties by name; by faction, the faction's people total leads (faction-less channels count under the empty key). */
export function ordered<T extends OrderEntry>(list: readonly T[], sort: SortOrder, collate: (a: string, b: string) => number = (a, b) => a.localeCompare(b)): T[] {
  const byPeople = (a: T, b: T) => b.people.length - a.people.length || collate(a.channel.name, b.channel.name);
  if (sort !== 'faction') return [...list].sort(byPeople);
  const totals = new Map<string, number>();
  for (const e of list) totals.set(e.channel.factionKey, (totals.get(e.channel.factionKey) ?? 0) + e.people.length);
  return [...list].sort((a, b) => {
    const fa = a.channel.factionKey;
    const fb = b.channel.factionKey;
    return (totals.get(fb)! - totals.get(fa)!) || collate(fa, fb) || byPeople(a, b);
  });
}

export const retryDelay = (attempt: number) => RETRY_MS[Math.min(Math.max(0, attempt), RETRY_MS.length - 1)];

/** The speaker memory of one desk: who talks now on each channel, and who talked last. */
export function createRadioTalk(now: () => number, t: (key: string, vars?: Record<string, unknown>) => string) {
  const current = new Map<string, string[]>();
  const last = new Map<string, { unit: string; at: number }>();
  return {
    meta: metaOf,
    unitOf,
    talkers: (channelId: string) => current.get(channelId) ?? [],
    heard(channelId: string, signs: readonly string[]): void {
      const before = current.get(channelId) ?? [];
      if (signs.length === 0 && before.length > 0) last.set(channelId, { unit: before[0], at: now() });
      if (signs.length) current.set(channelId, [...signs]);
      else current.delete(channelId);
    },
    text(channelId: string): string {
      const talking = current.get(channelId) ?? [];
      if (talking.length) return t('dsp.rs.talking', { unit: talking.join(', ') });
      const l = last.get(channelId);
      if (!l) return t('dsp.rs.quiet');
      const minutes = Math.floor(Math.max(0, now() - l.at) / 60_000);
      const ago = minutes < 1 ? t('dsp.rs.now') : t('dsp.rs.minutes', { count: minutes });
      return t('dsp.rs.last', { unit: l.unit, ago });
    },
    live: () => current.size,
    clear(): void {
      current.clear();
      last.clear();
    },
  };
}

export type RadioTalk = ReturnType<typeof createRadioTalk>;
