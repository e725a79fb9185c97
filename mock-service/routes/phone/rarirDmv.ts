// RaRir's DMV renewals on the service side (`rarirDmv` by character id,
// seeded on the first read: a due licence, a suspended one, one not held, a
// blocked one, an expired registration and a free one), renewing a licence
// by its type or a registration by its vehicle, answering `renewed`. Unpaid
// fines block every renewal, and each document says so.
// `rarirDmvOff` (id = server id) turns the service off (403).
import type { MockContext, RouteModule } from '../../router';
import type { MockRecord } from '../../state';
import { accountOf } from './rarir';
import { checkedCharacter } from '../askerCharacter';
import { DAY, refuse } from './rarirShared';
import { finiteOrZero, recordsOf } from '../../values';
import { asks } from '../../access';
import { currencyOf } from '../session/serverCurrency';
import { covers, move } from './bank';

const YEAR = 365 * DAY;

export function seedDmv(id: string, now: number): MockRecord {
  return {
    id, windowDays: 7,
    licences: [
      { id: `${id}-lic-drive`, typeId: 'drive', name: 'Driving licence', number: 'DL-55120', status: 'valid', expiresAt: now + 3 * DAY, price: 75 },
      { id: `${id}-lic-pilot`, typeId: 'pilot', name: 'Pilot licence', number: 'PL-7', status: 'expired', expiresAt: now - 10 * DAY, suspendedUntil: now + 4 * DAY, price: 300, blocked: 'suspended' },
      { typeId: 'taxi', name: 'Taxi <permit>', status: 'expired', expiresAt: now - 2 * DAY, price: 40 },
      { id: `${id}-lic-boat`, typeId: 'boat', name: 'Boat licence', status: 'expired', expiresAt: now - DAY, price: 120, blocked: 'in_person' },
    ],
    vehicles: [
      { id: `${id}-v1`, name: 'Falcon Stallion', plate: 'LCR-204', until: now - 3 * DAY, expired: true, price: 50 },
      { id: `${id}-v2`, name: 'Navara Boxer', plate: 'QV-11', until: now + 2 * DAY, expired: false, price: 0 },
    ],
  };
}

function dmvOf(c: MockContext, id: string): MockRecord {
  return c.state.byId<MockRecord>('rarirDmv', id) ?? c.state.insert('rarirDmv', seedDmv(id, c.now()));
}

/** The unpaid fines that block renewals, or 0 when none do. */
function finesOwed(c: MockContext, ch: MockRecord): number {
  const d = dmvOf(c, String(ch.id));
  const a = accountOf(c, String(ch.id));
  const owed = recordsOf(a.invoices).filter((i) => i.kind === 'fine' && i.status !== 'paid').reduce((s, i) => s + finiteOrZero(i.amount), 0);
  return d.debtShown === false ? 0 : owed;
}

function answer(c: MockContext, ch: MockRecord, more: MockRecord = {}): MockRecord {
  const d = dmvOf(c, String(ch.id));
  const owed = finesOwed(c, ch);
  // One rule for the card and the buttons: while fines are owed, every document the phone could renew says why it cannot.
  const held = (doc: MockRecord) => (owed > 0 && doc.id && !doc.blocked ? { ...doc, blocked: 'fines_owed' } : doc);
  return {
    active: true, licences: recordsOf(d.licences).map(held), vehicles: recordsOf(d.vehicles).map(held), windowDays: finiteOrZero(d.windowDays),
    debt: owed === 0 ? null : { total: owed }, currency: currencyOf(c, String(ch.serverId ?? ''), d.currency), ...more,
  };
}

export const rarirDmvRoutes: RouteModule = {
  name: 'rarir-dmv',
  register(router) {
    router.route('GET', '/api/rarir/:characterId/dmv', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      if (c.state.byId('rarirDmvOff', String(ch.serverId))) return refuse(403, 'disabled');
      return { body: answer(c, ch) };
    });

    router.route('POST', '/api/rarir/:characterId/dmv/:kind/:docId/renew', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      if (c.state.byId('rarirDmvOff', String(ch.serverId))) return refuse(403, 'disabled');
      const d = dmvOf(c, String(ch.id));
      const licence = req.params.kind === 'licences';
      if (!licence && req.params.kind !== 'vehicles') return refuse(404, 'not_found');
      const docs = recordsOf(licence ? d.licences : d.vehicles);
      const doc = docs.find((x) => String(licence ? x.typeId : x.id) === req.params.docId);
      if (!doc) return refuse(404, licence ? 'not_found' : 'no_vehicle');
      if (licence && !doc.id) return refuse(409, 'not_held');
      if (typeof doc.blocked === 'string' && doc.blocked !== '') return refuse(409, doc.blocked);
      if (finesOwed(c, ch) > 0) return refuse(409, 'fines_owed');
      const now = c.now();
      const end = finiteOrZero(licence ? doc.expiresAt : doc.until);
      if (end - now > finiteOrZero(d.windowDays) * DAY) return refuse(409, 'not_due');
      if (!covers(c, String(ch.id), finiteOrZero(doc.price))) return refuse(402, 'no_funds');
      move(c, { serverId: String(ch.serverId ?? ''), characterId: String(ch.id) }, -finiteOrZero(doc.price), {
        category: licence ? 'licence_renewal' : 'registration_renewal', issuer: 'DMV', description: String(licence ? doc.name : doc.plate),
      });
      const until = Math.max(now, end) + YEAR;
      if (licence) d.licences = docs.filter((x) => x !== doc);
      else d.vehicles = docs.filter((x) => x !== doc);
      const renewed = licence ? { licence: { ...doc, expiresAt: until, status: 'valid' } } : { until };
      return { body: answer(c, ch, { renewed }) };
    });
  },
};
