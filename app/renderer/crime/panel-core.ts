// The underworld panel's rules that need no page: what a live event may
// reload, a score as the service takes it, the shop's quantities, the
// laundry's ready-made amounts, item names and the place looked up by id.

import { isRecord, recordsOf, finiteOrZero, recordOrEmpty, textOnly, textOf } from '../shared/values';

export type Rec = Record<string, unknown>;

export const TICK_MS = 5000;
export const RESULT_MS = 700;
export const QTY_MAX = 10;
export const LIVE_TYPES: ReadonlySet<string> = new Set(['crime:update', 'crime:theft', 'backpack:update']);

/** A score as it goes to the service: two decimals. */
export const quality = (score: number): number => Math.round(score * 100) / 100;

/** A shown score: clamped to 0..1 as a whole percentage. */
export const percent = (score: unknown): number => Math.round(Math.min(1, Math.max(0, finiteOrZero(score))) * 100);

/** Whether a routed event belongs to the shown request: its server, and its character when it names one. */
export function forRequest(data: unknown, request: { serverId: string; characterId: string } | null): boolean {
  if (!request) return false;
  const d = recordOrEmpty(data);
  if (textOf(d.serverId) !== request.serverId) return false;
  return !('characterId' in d) || d.characterId === undefined || textOf(d.characterId) === request.characterId;
}

/** A shop item's quantity after a step, within 1 … QTY_MAX; unset counts 1. */
export const stepQty = (current: number | undefined, step: number): number => Math.min(QTY_MAX, Math.max(1, (current ?? 1) + step));

/**
 * The laundry's offered amounts: a quarter, a half and the whole of what may
 * be laundered now (the account, within what the daily cap leaves), rounded
 * down, without zeros and repeats.
 */
export function launderAmounts(dirty: unknown, cap: unknown, used: unknown): number[] {
  const money = Math.max(0, Math.floor(finiteOrZero(dirty)));
  const limit = finiteOrZero(cap) > 0 ? Math.max(0, finiteOrZero(cap) - finiteOrZero(used)) : Infinity;
  const top = Math.floor(Math.min(money, limit));
  const out: number[] = [];
  for (const n of [Math.floor(top / 4), Math.floor(top / 2), top]) if (n > 0 && !out.includes(n)) out.push(n);
  return out;
}

/** The item's name: the owner's, then the dictionary's, then the kind's fallback. */
export function itemName(key: unknown, names: unknown, t: (key: string) => string): string {
  const k = textOnly(key);
  const own = recordOrEmpty(names);
  if (Object.hasOwn(own, k) && textOnly(own[k]) !== '') return textOnly(own[k]);
  const dict = `crime.item.${k}`;
  const text = t(dict);
  if (text !== dict && text !== '') return text;
  return t(k.startsWith('chem.') ? 'crime.item.chem.precursor' : 'crime.item.drug');
}

/** The place with that id: first where the character stands, else on the map with its kind. */
export function placeById(state: Rec, id: string): Rec | null {
  if (!id) return null;
  const here = recordsOf(state.here).find((p) => textOnly(p.id) === id);
  if (here) return here;
  for (const [kind, list] of Object.entries(recordOrEmpty(state.places))) {
    const found = recordsOf(list).find((p) => textOnly(p.id) === id);
    if (found) return { ...found, kind: textOnly(found.kind) || kind };
  }
  return null;
}

/** A fence's name with its street in brackets; empty without one. */
export function fenceLabel(fence: unknown): string {
  const f = recordOrEmpty(fence);
  if (!isRecord(fence)) return '';
  const street = textOnly(f.street);
  return street ? `${textOnly(f.name)} (${street})` : textOnly(f.name);
}

/** The refusal's sentence: the code's text, the service's words, or the general one. */
export function refusalText(answer: unknown, t: (key: string) => string): string {
  const data = recordOrEmpty(recordOrEmpty(answer).data);
  const code = textOnly(data.code) || (recordOrEmpty(answer).status === 429 ? 'rate' : '');
  if (/^[a-z][a-z_]*$/.test(code)) {
    const key = `crime.err.${code}`;
    const text = t(key);
    if (text !== key && text !== '') return text;
  }
  const error = textOnly(data.error).trim();
  return error || t('crime.err.failed');
}

/** A good action or state answer: ok with a state that says success. */
export const good = (answer: unknown): boolean => isRecord(answer) && answer.ok === true && recordOrEmpty(answer.data).success === true;

/**
 * The notice after an action the service took: the gun actions say what became
 * of the gun, and an action that paid says how much landed; any other, "Done.".
 */
export function doneNotice(path: string, answer: unknown, t: (key: string, vars?: Rec) => string, money: (amount: number) => string): string {
  const data = recordOrEmpty(recordOrEmpty(answer).data);
  const result = recordOrEmpty(data.result);
  if (path === 'gun/scratch') return t('crime.gun.scratchedToast');
  if (path === 'gun/assemble') return textOnly(result.serial) ? t('crime.gun.made', { serial: textOnly(result.serial) }) : t('crime.gun.started');
  if (path === 'gun/collect') return t('crime.gun.made', { serial: textOnly(result.serial) });
  const done = t('crime.ov.done');
  if (finiteOrZero(result.amount) <= 0) return done;
  const cash = recordOrEmpty(data.config).dirtyMoney === false ? 'crime.done.cashClean' : 'crime.done.cash';
  return `${done} ${t(cash, { amount: money(finiteOrZero(result.amount)) })}`;
}
