// The reads of the plate reader (POST /api/run/plate with `reads`): matched
// against the plates seeded in `plateReads` (id = the plate; `card` for the
// answer, else a plain plate card). One plate read exactly gives its card;
// reads that fit two plates a choice; nothing a none card. A record `on` in
// `plateReadRefusal` ({status, code}) refuses every read. The last body is
// kept in `plateReadBodies` for tests.
import type { MockContext, MockRecord } from '../../router';
import { isRecord } from '../../state';

export const PLATE_SEEDS: MockRecord[] = [
  { id: 'ABC123', card: { kind: 'plate', plate: 'ABC 123', model: 'Bullhorn Prancer', color: 'White', colorHex: 'f2f2f2', flags: [], registered: true, insurance: { active: true, until: 1810000000000 }, owner: { name: 'Dana Whitfield', document: { label: 'SSN', number: 'LC-20981' } }, onServer: true } },
  { id: 'QV2024', card: { kind: 'plate', plate: 'QV2024', model: 'Chevlon Camion', color: 'Black', colorHex: '1b1b1b', flags: [{ code: 'uninsured', level: 'warn' }], registered: true, insurance: { active: false }, owner: { name: 'Marek Zieliński', document: { label: 'SSN', number: 'LC-31337' } }, onServer: true } },
  { id: 'LUM808', card: { kind: 'plate', plate: 'LUM808', model: 'Falcon Stallion', color: 'Red', colorHex: 'c81e2b', flags: [], registered: true, insurance: { active: true }, owner: { name: 'Dana Whitfield' }, onServer: true } },
  { id: 'LUM809', card: { kind: 'plate', plate: 'LUM809', model: 'Falcon Stallion', color: 'Blue', colorHex: '2f5fd0', flags: [], registered: true, insurance: { active: true }, owner: { name: 'Marek Zieliński' }, onServer: true } },
];

const bare = (v: string) => v.toUpperCase().replace(/[^A-Z0-9]/g, '');

/** One character off at most (the engine's usual slips), same length. */
const near = (a: string, b: string) => a.length === b.length && [...a].filter((c, i) => c !== b[i]).length <= 1;

export function plateReads(body: Record<string, unknown>, ctx: MockContext) {
  ctx.state.list('plateReadBodies').push(body);
  const refusal = ctx.state.byId<MockRecord>('plateReadRefusal', 'on');
  if (refusal) return { status: Number(refusal.status) || 403, body: { ok: false, code: String(refusal.code ?? 'refused'), error: String(refusal.code ?? 'refused') } };
  const reads = (Array.isArray(body.reads) ? body.reads : []).filter((r): r is string => typeof r === 'string').slice(0, 6).map((r) => r.slice(0, 24));
  if (reads.length === 0) return { status: 400, body: { ok: false, code: 'bad_request', error: 'bad_request' } };
  const seeds = ctx.state.list<MockRecord>('plateReads');
  const plates = seeds.length ? seeds : PLATE_SEEDS;
  const card = (p: MockRecord) => ({ ...(isRecord(p.card) ? p.card : { kind: 'plate', plate: p.id }), source: 'alpr' });
  const exact = plates.find((p) => reads.some((r) => bare(r) === bare(String(p.id))));
  if (exact) return { body: { ok: true, result: card(exact) } };
  const close = plates.filter((p) => reads.some((r) => near(bare(r), bare(String(p.id)))));
  if (close.length === 1) return { body: { ok: true, result: card(close[0]) } };
  if (close.length > 1) return { body: { ok: true, result: { kind: 'plates', source: 'alpr', plates: close.slice(0, 3).map((p) => String(p.id)), reads } } };
  return { body: { ok: true, result: { kind: 'none', source: 'alpr', reason: 'no_vehicle', reads } } };
}
