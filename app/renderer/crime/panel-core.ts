// The underworld panel's rules that need no page: what a live event may
// reload, a score as the service takes it, the shop's quantities, the
// laundry's ready-made amounts, item names and the place looked up by id.

import { isRecord as isRec } from '../shared/values';

export type Rec = Record<string, unknown>;

export const TICK_MS = 5000;
export const RESULT_MS = 700;
export const QTY_MAX = 10;
export const LIVE_TYPES: ReadonlySet<string> = new Set(['crime:update', 'crime:theft', 'backpack:update']);

export { isRec };
export const rec = (v: unknown): Rec => (isRec(v) ? v : {});
export const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : []);
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A score as it goes to the service: two decimals. */
export const quality = (score: number): number => Math.round(score * 100) / 100;

/** A shown score: clamped to 0..1 as a whole percentage. */
export const percent = (score: unknown): number => Math.round(Math.min(1, Math.max(0, num(score))) * 100);

/** Whether a routed event belongs to the shown request: its server, and its character when it names one. */
export function forRequest(data: unknown, request: { serverId: string; characterId: string } | null): boolean {
  if (!request) return false;
  const d = rec(data);
  if (idText(d.serverId) !== request.serverId) return false;
  return !('characterId' in d) || d.characterId === undefined || idText(d.characterId) === request.characterId;
}

/** A shop item's quantity after a step, within 1 … QTY_MAX; unset counts 1. */
export const stepQty = (current: number | undefined, step: number): number => Math.min(QTY_MAX, Math.max(1, (current ?? 1) + step));

/**
 * The laundry's offered amounts: a quarter, a half and the whole of what may
 * be laundered now (the account, within what the daily cap leaves), rounded
 * down, without zeros and repeats.
 */
export function launderAmounts(dirty: unknown, cap: unknown, used: unknown): number[] {
  const money = Math.max(0, Math.floor(num(dirty)));
  const limit = num(cap) > 0 ? Math.max(0, num(cap) - num(used)) : Infinity;
  const top = Math.floor(Math.min(money, limit));
  const out: number[] = [];
  for (const n of [Math.floor(top / 4), Math.floor(top / 2), top]) if (n > 0 && !out.includes(n)) out.push(n);
  return out;
}

/** The item's name: the owner's, then the dictionary's, then the kind's fallback. */
export function itemName(key: unknown, names: unknown, t: (key: string) => string): string {
  const k = str(key);
  const own = rec(names);
  if (Object.hasOwn(own, k) && str(own[k]) !== '') return str(own[k]);
  const dict = `crime.item.${k}`;
  const text = t(dict);
  if (text !== dict && text !== '') return text;
  return t(k.startsWith('chem.') ? 'crime.item.chem.precursor' : 'crime.item.drug');
}

/** The place with that id: first where the character stands, else on the map with its kind. */
export function placeById(state: Rec, id: string): Rec | null {
  if (!id) return null;
  const here = recs(state.here).find((p) => str(p.id) === id);
  if (here) return here;
  for (const [kind, list] of Object.entries(rec(state.places))) {
    const found = recs(list).find((p) => str(p.id) === id);
    if (found) return { ...found, kind: str(found.kind) || kind };
  }
  return null;
}

/** A fence's name with its street in brackets; empty without one. */
export function fenceLabel(fence: unknown): string {
  const f = rec(fence);
  if (!isRec(fence)) return '';
  const street = str(f.street);
  return street ? `${str(f.name)} (${street})` : str(f.name);
}

/** The refusal's sentence: the code's text, the service's words, or the general one. */
export function refusalText(answer: unknown, t: (key: string) => string): string {
  const data = rec(rec(answer).data);
  const code = str(data.code) || (rec(answer).status === 429 ? 'rate' : '');
  if (/^[a-z][a-z_]*$/.test(code)) {
    const key = `crime.err.${code}`;
    const text = t(key);
    if (text !== key && text !== '') return text;
  }
  const error = str(data.error).trim();
  return error || t('crime.err.failed');
}

/** A good action or state answer: ok with a state that says success. */
export const good = (answer: unknown): boolean => isRec(answer) && answer.ok === true && rec(answer.data).success === true;

/**
 * The notice after an action the service took: the gun actions say what became
 * of the gun, and an action that paid says how much landed; any other, "Done.".
 */
export function doneNotice(path: string, answer: unknown, t: (key: string, vars?: Rec) => string, money: (amount: number) => string): string {
  const data = rec(rec(answer).data);
  const result = rec(data.result);
  if (path === 'gun/scratch') return t('crime.gun.scratchedToast');
  if (path === 'gun/assemble') return str(result.serial) ? t('crime.gun.made', { serial: str(result.serial) }) : t('crime.gun.started');
  if (path === 'gun/collect') return t('crime.gun.made', { serial: str(result.serial) });
  const done = t('crime.ov.done');
  if (num(result.amount) <= 0) return done;
  const cash = rec(data.config).dirtyMoney === false ? 'crime.done.cashClean' : 'crime.done.cash';
  return `${done} ${t(cash, { amount: money(num(result.amount)) })}`;
}
