// Seed times that must stay ahead of the run are written as lengths from its
// start, and dated here as the service starts, so the seeds never rot: a
// staff suspension's `suspendedForMs` becomes its `until`, a licence
// suspension's `startedAgoMs` and `endsInMs` its `startsAt` and `endsAt`,
// a register licence's `suspendedForMs` its `suspendedUntil`, a warrant's
// lengths (`createdAgoMs`, `decidedAgoMs`, `closedAgoMs`, `expiresInMs` or
// `expiresAgoMs`) its times, and a Lumo Eye history entry's or warning's
// `agoMs` its `at`.
import { isRecord } from './state';

type Rec = Record<string, unknown>;
/** Length field → time field, with the sign of the length (ahead of the start, or before it). */
type Rule = Array<[string, string, 1 | -1]>;

function dated(rec: Rec, rule: Rule, start: number): Rec {
  const out: Rec = { ...rec };
  for (const [length, at, sign] of rule) {
    if (typeof out[length] !== 'number') continue;
    out[at] = start + sign * (out[length] as number);
    delete out[length];
  }
  return out;
}
/** Each record of a list through `fn`; anything else as it is. */
const each = (v: unknown, fn: (r: Rec) => Rec) => (Array.isArray(v) ? v.map((r: unknown) => (isRecord(r) ? fn(r) : r)) : v);

/** A warrant's times: asked, decided and closed before the start; an approved one expires after it, a closed one before. */
const WARRANT: Rule = [['createdAgoMs', 'createdAt', -1], ['decidedAgoMs', 'decidedAt', -1], ['closedAgoMs', 'closedAt', -1], ['expiresInMs', 'expiresAt', 1], ['expiresAgoMs', 'expiresAt', -1]];

const RULES: Record<string, (r: Rec, start: number) => Rec> = {
  staffMembers: (r, start) => dated(r, [['suspendedForMs', 'until', 1]], start),
  mdtSuspensions: (r, start) => dated(r, [['startedAgoMs', 'startsAt', -1], ['endsInMs', 'endsAt', 1]], start),
  mdtWarrants: (r, start) => dated(r, WARRANT, start),
  courtWarrantSeeds: (r, start) => dated(r, WARRANT, start),
  modEyeHistory: (r, start) => dated(r, [['agoMs', 'at', -1]], start),
  modEyeWarns: (r, start) => dated(r, [['agoMs', 'at', -1]], start),
  mdtPeople: (p, start) => (Array.isArray(p.licences) ? { ...p, licences: each(p.licences, (l) => dated(l, [['suspendedForMs', 'suspendedUntil', 1]], start)) } : p),
};

export function datedSeed(seed: Record<string, unknown>, start: number): Record<string, unknown> {
  const out = { ...seed };
  for (const [name, rule] of Object.entries(RULES)) if (Array.isArray(out[name])) out[name] = each(out[name], (r) => rule(r, start));
  return out;
}
