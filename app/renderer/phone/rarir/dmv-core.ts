// The DMV renewals' rules: the tone of each document, the most urgent one
// for the alert with the count of the others, and what a card's action part
// shows. The service decides prices, blocks and the window.
import { type Rec } from './format';
import { finiteOrZero, recordsOf, textOrFinite, isRecord } from '../../shared/values';

export type Tone = 'suspended' | 'expired' | 'due';
export interface Doc { kind: 'licence' | 'vehicle'; rec: Rec; tone: Tone }

export function licenceTone(l: Rec, now: number): Tone {
  if (finiteOrZero(l.suspendedUntil) > now) return 'suspended';
  return l.status === 'expired' ? 'expired' : 'due';
}
export const vehicleTone = (v: Rec): Tone => (v.expired === true ? 'expired' : 'due');

/** Licences then registrations, those suspended or expired first; the order is stable within a rank. */
export function urgency(state: unknown, now: number): Doc[] {
  const s = isRecord(state) ? state : {};
  const docs: Doc[] = [
    ...recordsOf(s.licences).map((rec) => ({ kind: 'licence' as const, rec, tone: licenceTone(rec, now) })),
    ...recordsOf(s.vehicles).map((rec) => ({ kind: 'vehicle' as const, rec, tone: vehicleTone(rec) })),
  ];
  const rank = (d: Doc) => (d.tone === 'due' ? 1 : 0);
  return docs.map((d, i) => ({ d, i })).sort((a, b) => rank(a.d) - rank(b.d) || a.i - b.i).map((x) => x.d);
}

/** The alert's document name: a licence's name, a registration's plate. */
export const docName = (d: Doc): string => textOrFinite(d.kind === 'licence' ? d.rec.name : d.rec.plate);

export type Action = { kind: 'none' } | { kind: 'note'; key: string } | { kind: 'renew'; price: number };

/** A card's action part: the block's note, a renewal button, or nothing for a licence not held. */
export function actionOf(kind: 'licence' | 'vehicle', rec: Rec): Action {
  const blocked = textOrFinite(rec.blocked);
  if (blocked !== '') return { kind: 'note', key: `dmv.block.${blocked}` };
  // A licence without an id is not held; a registration without one could not be addressed.
  if (textOrFinite(rec.id) === '') return { kind: 'none' };
  return { kind: 'renew', price: finiteOrZero(rec.price) };
}

/** The new end date of a renewal answer. */
export function renewedUntil(answer: unknown): number {
  const r = isRecord(answer) && isRecord(answer.renewed) ? answer.renewed : {};
  if (finiteOrZero(r.until) !== 0) return finiteOrZero(r.until);
  return isRecord(r.licence) ? finiteOrZero(r.licence.expiresAt) : 0;
}
