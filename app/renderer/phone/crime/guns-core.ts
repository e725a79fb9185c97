// The guns screen's rules over a held underworld state and the service
// clock: which parts are in the backpack, where missing ones are sold, the
// fence's payout text, why assembling is not possible yet, and the home
// row's status. A time that is absent or not a number never comes.
import { type Rec } from './frame-core';
import { finiteOrZero, isFiniteNumber, recordOrEmpty, recordsOf, textOnly, isRecord } from '../../shared/values';

export const reached = (at: unknown, now: number): boolean => isFiniteNumber(at) && now >= at;

export const models = (s: Rec): Rec[] => recordsOf(s.arms);
export const modelOf = (s: Rec, key: unknown): Rec | null => models(s).find((m) => textOnly(m.key) === textOnly(key) && textOnly(key) !== '') ?? null;
export const partsOf = (model: Rec): string[] => (Array.isArray(model.parts) ? model.parts.filter((p): p is string => typeof p === 'string') : []);
export const partKey = (model: Rec, part: string): string => `part.${textOnly(model.key)}.${part}`;
export const gunJob = (s: Rec): Rec | null => (isRecord(recordOrEmpty(s.jobs).gun) ? recordOrEmpty(recordOrEmpty(s.jobs).gun) : null);

/** Whether the backpack holds the part: a count above 0. */
export const ownsPart = (s: Rec, model: Rec, part: string): boolean => finiteOrZero(recordOrEmpty(s.items)[partKey(model, part)]) > 0;

export function partsHeld(s: Rec, model: Rec): { have: number; all: number; complete: boolean } {
  const parts = partsOf(model);
  const have = parts.filter((p) => ownsPart(s, model, p)).length;
  return { have, all: parts.length, complete: have === parts.length };
}

/** The names of the visible crime shops that sell the item. */
export const soldAt = (s: Rec, item: string): string[] =>
  recordsOf(s.shops).filter((shop) => recordsOf(shop.items).some((it) => textOnly(it.key) === item)).map((shop) => textOnly(shop.name));

/** The fence's payout: a range when `sellMax` is above `sell`, else `sell` alone; 0 without a model. */
export function payoutText(model: Rec | null, money: (amount: unknown) => string): string {
  if (!model) return money(0);
  const low = finiteOrZero(model.sell);
  return isFiniteNumber(model.sellMax) && model.sellMax > low ? `${money(low)}-${money(model.sellMax)}` : money(low);
}

/** Why "Assemble" is dark, as a text key; empty when it may be pressed. */
export function assembleWhy(s: Rec, model: Rec, atWorkshop: boolean): string {
  if (gunJob(s)) return 'crime.err.busy';
  if (!partsHeld(s, model).complete) return 'crime.gun.needParts';
  if (!atWorkshop) return 'crime.gun.needShop';
  return '';
}

export type GunLine =
  | { key: 'crime.gun.done' }
  | { key: 'crime.gun.readyIn'; at: number }
  | { key: 'crime.gun.notYet' }
  | { key: 'crime.gun.have' | 'crime.gun.ready'; count: number }
  | { key: 'crime.gun.idle' };

/** The home row's status: the job being finished, guns held, guns that can be assembled, else the first step. */
export function gunLine(s: Rec, now: number): GunLine {
  const job = gunJob(s);
  if (job) {
    if (reached(job.readyAt, now)) return { key: 'crime.gun.done' };
    return isFiniteNumber(job.readyAt) ? { key: 'crime.gun.readyIn', at: job.readyAt } : { key: 'crime.gun.notYet' };
  }
  const held = recordsOf(s.guns).reduce((n, g) => n + finiteOrZero(g.count), 0);
  if (held > 0) return { key: 'crime.gun.have', count: held };
  const ready = models(s).filter((m) => partsHeld(s, m).complete).length;
  if (ready > 0) return { key: 'crime.gun.ready', count: ready };
  return { key: 'crime.gun.idle' };
}
