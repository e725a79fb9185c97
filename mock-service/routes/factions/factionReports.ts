// The panel's activity and money reports: the call history (GET
// /api/factions/:key/calls, `service` false for factions without a
// terminal), the heat map (GET …/heat, over the calls' cells or patrol
// samples of 30 s; calibrated only on the servers of CALIBRATED) and the
// finance read (GET …/finance, pages by `before` and `beforeId`).
// Collections: `factionCalls` and `factionFinance`, one record per faction
// key (`calls`; `invoices`, `salaries`, `salaryAvailable`); both are made
// from a fixed seed on first read when absent, so a test may set its own.
import { asks } from '../../access';
import type { MockContext, MockRecord, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { fullName, isScoped, scoped } from './factions';
import { serverCurrency } from '../session/serverCurrency';
import { recordsOf, textOrNumber } from '../../values';

/**
 * Kinds of faction that answer a call history. The calls route checks this before it touches
 * state, and `callsOf` gives other kinds an empty list instead of seeded calls.
 */
const TERMINAL = new Set(['law_enforcement', 'emergency_services', 'dot']);
const CALIBRATED = new Set(['srv-1']);
const SOURCES = ['phone', 'dispatch', 'unit', 'panic', 'game', 'alpr', 'crime'];
const CALL_PAGE = 40;
const FINANCE_PAGE = 50;
const DAY_MS = 86_400_000;
/**
 * The map is 64 by 64 cells, numbered row * 64 + column, so a cell number runs from 0 to 4095.
 */
const GRID = 64;

const kindOf = (f: MockRecord) => textOrNumber(f.type) || textOrNumber(f.key);

/** A fixed sequence of numbers in [0, 1) for one seed. */
function randoms(seed: number): () => number {
  // A seed of 0 becomes 1, and `>>> 0` brings any other seed into the unsigned 32-bit range.
  let s = seed >>> 0 || 1;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product, and `>>> 0` makes the sum unsigned, so the
    // division below stays under 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
/**
 * Takes exactly one draw. An empty list would give undefined, so callers check a list that may be
 * empty first.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];

/**
 * The name comes from the character's own record, then from the copy inside the member entry, and
 * last falls back to the id, so a row has something to show.
 */
function memberNames(c: MockContext, f: MockRecord): Array<{ id: string; name: string }> {
  return recordsOf(f.members).map((m) => {
    const own = c.state.byId<MockRecord>('characters', textOrNumber(m.characterId));
    const name = own ? fullName(own) : isRecord(m.character) ? textOrNumber(m.character.fullName) : '';
    return { id: textOrNumber(m.characterId), name: name || textOrNumber(m.characterId) };
  });
}

// Hot spots of the seeded calls, as grid cells (row, column).
const SPOTS: Array<[number, number, number]> = [[22, 30, 5], [38, 18, 3], [44, 44, 4], [12, 50, 2]];
const TITLES = ['Traffic collision', 'Shots fired', 'Suspicious vehicle', '', 'Noise complaint', 'Welfare check', 'Shoplifting'];
const STREETS = ['Main Street', 'Route 4', '', 'Harbor Road', 'Oak Avenue'];

/**
 * The calls depend on the order of the draws: one more or one fewer `r()` shifts each value after
 * it. The crew matters too, since an empty one skips two draws.
 */
function seedCalls(c: MockContext, f: MockRecord): MockRecord[] {
  const r = randoms(130);
  const crew = memberNames(c, f);
  const now = c.now();
  // Index 0 is the newest call and gets the id call-130. Calls lie 31 hours apart with up to an
  // hour of jitter, so their order holds, and 130 of them reach back about 166 days, past the
  // longest range of 90.
  return Array.from({ length: 130 }, (_, i) => {
    const [row, col, spread] = pick(r, SPOTS);
    const onMap = r() > 0.08;
    // Scatters the call around its spot and clamps both parts so that a column cannot spill into
    // the next row. For spot [22, 30, 5], draws of 0.9 and 0.5 give row 26 and column 30, so cell
    // 26 * 64 + 30 = 1694. A call off the map has null.
    const cell = onMap ? Math.min(GRID - 1, Math.max(0, row + Math.round((r() - 0.5) * spread * 2))) * GRID + Math.min(GRID - 1, Math.max(0, col + Math.round((r() - 0.5) * spread * 2))) : null;
    // The three newest calls stay open.
    const closed = i > 2;
    const team = crew.length && r() > 0.2 ? [pick(r, crew)] : [];
    const street = pick(r, STREETS);
    return {
      id: `call-${130 - i}`, code: r() > 0.3 ? `10-${pick(r, ['50', '31', '16', '80'])}` : '', number: 130 - i, title: pick(r, TITLES), source: pick(r, SOURCES),
      callerName: r() > 0.4 ? pick(r, ['Sam Whitaker', 'Ivy Chen', 'Marek Nowak']) : '', body: r() > 0.5 ? 'Caller reports a disturbance near the store.' : '',
      createdAt: now - i * 31 * 3_600_000 - Math.floor(r() * 3_600_000), postal: String(200 + Math.floor(r() * 80)), street, location: street ? '' : 'Sandy Shores airfield',
      crew: team.map((m) => ({ characterId: m.id, name: m.name })), creatorId: team[0]?.id ?? '', status: closed ? 'closed' : 'open',
      closedBy: closed && r() > 0.3 ? team[0]?.name ?? '' : '', closeReason: closed && r() > 0.4 ? 'Code 4' : '', cell,
    };
  });
}

/**
 * The first read stores the record, so later reads and pages see the same calls even though the
 * clock moves on. A record that is already there is used as it stands.
 */
function callsOf(c: MockContext, f: MockRecord): MockRecord[] {
  const key = textOrNumber(f.key);
  let rec = c.state.byId<MockRecord>('factionCalls', key);
  if (!rec) {
    rec = { id: key, calls: TERMINAL.has(kindOf(f)) ? seedCalls(c, f) : [] };
    c.state.insert('factionCalls', rec);
  }
  return recordsOf(rec.calls);
}

/**
 * A missing or unknown range counts as 30 days.
 */
const rangeDays = (v: string | null) => (v === '7d' ? 7 : v === '90d' ? 90 : 30);

/**
 * Nothing is stored here: the seed comes from the range and the key's length, so the same request
 * gives the same cells again.
 */
function patrolCells(f: MockRecord, days: number): Map<number, number> {
  const r = randoms(days * 7 + textOrNumber(f.key).length);
  const out = new Map<number, number>();
  // Patrols follow two roads across the map.
  for (let i = 0; i < days * 120; i++) {
    // The first draw places the sample along a road and the second chooses the road: one runs from
    // (20, 10) to (50, 50), the other from (40, 8) to (30, 56), as row and column. A range of 7
    // days makes 840 samples.
    const t = r();
    const road = r() > 0.5;
    const row = road ? Math.round(20 + t * 30) : Math.round(40 - t * 10);
    const col = road ? Math.round(10 + t * 40) : Math.round(8 + t * 48);
    const cell = Math.min(GRID - 1, row) * GRID + Math.min(GRID - 1, col);
    out.set(cell, (out.get(cell) ?? 0) + 1);
  }
  return out;
}

function seedFinance(c: MockContext, f: MockRecord): MockRecord {
  const r = randoms(120);
  const people = memberNames(c, f);
  const now = c.now();
  // The newest invoices sit either side of the last UTC midnight.
  const midnight = Math.floor(now / DAY_MS) * DAY_MS;
  // Invoices go back from 03:00 UTC in steps of 37 minutes, or from now if it is earlier. From
  // 03:00, the first five fall on today and the sixth, 185 minutes back, lands at 23:55 the day
  // before, so the day filter has both sides to show.
  const start = Math.min(now, midnight + 3 * 3_600_000);
  const invoices = Array.from({ length: 120 }, (_, i) => {
    const created = start - i * 37 * 60_000;
    const paid = r() > 0.35;
    const issuer = people.length ? pick(r, people) : { id: '', name: 'Unit' };
    // The number in the id is padded to three digits so that ids compare as text in the same order
    // as their numbers. Amounts run from 50 to 2050 in steps of 0.5.
    return {
      id: `inv-${String(120 - i).padStart(3, '0')}`, issuer_id: issuer.id, issuer_name: issuer.name, recipient_name: pick(r, ['Sam Whitaker', 'Ivy Chen', 'Marek Nowak', 'Ola Wiśniewska']),
      reason: pick(r, ['Towing', 'Ambulance transport', 'Impound fee', 'Escort']), amount: Math.round(r() * 4000) / 2 + 50,
      status: paid ? 'paid' : 'open', paid_at: paid ? created + 20 * 60_000 : null, created_at: created,
    };
  });
  // Newest day first, starting with today in UTC. The finance route relies on this order when it
  // reads the first entry as `salaryTo` and the last as `salaryFrom`.
  const salaries = Array.from({ length: 7 }, (_, i) => {
    const day = new Date(midnight - i * DAY_MS).toISOString().slice(0, 10);
    return { day, amount: 1200 + i * 150.5, people: 3 + (i % 3) };
  });
  return { id: textOrNumber(f.key), invoices, salaries, salaryAvailable: true };
}

function financeOf(c: MockContext, f: MockRecord): MockRecord {
  const key = textOrNumber(f.key);
  let rec = c.state.byId<MockRecord>('factionFinance', key);
  if (!rec) {
    rec = seedFinance(c, f);
    c.state.insert('factionFinance', rec);
  }
  return rec;
}

/**
 * Equal times give a difference of 0, which falls through to the id, highest first. The finance
 * cursor of time and id needs this tie-break.
 */
const newestFirst = (a: MockRecord, b: MockRecord) => Number(b.created_at) - Number(a.created_at) || textOrNumber(b.id).localeCompare(textOrNumber(a.id));

export const reportRoutes: RouteModule = {
  name: 'factionReports',
  register(router) {
    router.route('GET', '/api/factions/:key/calls', asks.member('query:character', 'path', { owner: true }), (req, c) => {
      const got = scoped(req, c, true);
      if (!isScoped(got)) return got;
      const { f } = got;
      if (!TERMINAL.has(kindOf(f))) return { body: { ok: true, service: false, calls: [], more: false, next: 0 } };
      const source = req.query.get('source') ?? '';
      const member = req.query.get('member') ?? '';
      // A missing `before` becomes 0 and unreadable text becomes NaN; neither is above 0, so the
      // filter below lets everything through.
      const before = Number(req.query.get('before') ?? '');
      // A member matches as the call's creator or as part of its crew. The filters make new
      // arrays, so the sort leaves the stored list alone.
      const all = callsOf(c, f)
        .filter((k) => !source || k.source === source)
        .filter((k) => !member || textOrNumber(k.creatorId) === member || recordsOf(k.crew).some((m) => textOrNumber(m.characterId) === member))
        .filter((k) => !(before > 0) || Number(k.createdAt) < before)
        .sort((a, b) => Number(b.createdAt) - Number(a.createdAt));
      const page = all.slice(0, CALL_PAGE);
      // The grid cell and the creator's id serve the heat map and the filter and are left out of
      // the answer.
      const calls = page.map(({ cell: _cell, creatorId: _c, ...k }) => k);
      // `next` is the time of the page's last call, to be sent back as `before`. The 130 seeded
      // calls come as pages of 40, 40, 40 and 10.
      return { body: { ok: true, service: true, calls, more: all.length > CALL_PAGE, next: page.length ? Number(page[page.length - 1].createdAt) : 0 } };
    });

    router.route('GET', '/api/factions/:key/heat', asks.member('query:character', 'path', { owner: true }), (req, c) => {
      const got = scoped(req, c, true);
      if (!isScoped(got)) return got;
      const { f } = got;
      const days = rangeDays(req.query.get('range'));
      const layer = req.query.get('layer') === 'patrols' ? 'patrols' : 'calls';
      const calibrated = CALIBRATED.has(textOrNumber(f.serverId));
      const patrols = kindOf(f) === 'law_enforcement';
      let counts = new Map<number, number>();
      let total = 0;
      let missing = 0;
      // Patrols exist for law enforcement alone. Another kind that asks for this layer matches
      // neither branch and gets zero counts.
      if (layer === 'patrols' && patrols) {
        counts = patrolCells(f, days);
        for (const n of counts.values()) total += n;
      } else if (layer === 'calls') {
        const source = req.query.get('source') ?? '';
        const since = c.now() - days * DAY_MS;
        for (const k of callsOf(c, f)) {
          if (Number(k.createdAt) < since || (source && k.source !== source)) continue;
          total++;
          // A call without a cell still counts in `total`, and `missing` tells how many of those
          // cannot be drawn.
          if (typeof k.cell !== 'number') {
            missing++;
            continue;
          }
          counts.set(k.cell, (counts.get(k.cell) ?? 0) + 1);
        }
      }
      const cells: number[] = [];
      let max = 0;
      // Without calibration the cells stay empty and `max` stays 0, while `total` and `missing`
      // are still answered.
      if (calibrated) {
        for (const [cell, n] of counts) {
          // Cells go out as one flat list of pairs: [1694, 3, 1695, 1] means three in cell 1694
          // and one in 1695, with a `max` of 3.
          cells.push(cell, n);
          max = Math.max(max, n);
        }
      }
      return {
        body: { ok: true, grid: GRID, cells, max, total, ...(layer === 'calls' ? { missing } : { sampleSeconds: 30 }), calibrated, patrols },
      };
    });

    router.route('GET', '/api/factions/:key/finance', asks.member('query:character', 'path', { owner: true }), (req, c) => {
      const got = scoped(req, c, true);
      if (!isScoped(got)) return got;
      const { f } = got;
      const rec = financeOf(c, f);
      const day = req.query.get('day') ?? '';
      const member = req.query.get('member') ?? '';
      const before = Number(req.query.get('before') ?? '');
      const beforeId = req.query.get('beforeId') ?? '';
      // The day is compared as a UTC date, the same way the salary days are written.
      const matching = recordsOf(rec.invoices)
        .filter((i) => !day || new Date(Number(i.created_at)).toISOString().slice(0, 10) === day)
        .filter((i) => !member || textOrNumber(i.issuer_id) === member)
        .sort(newestFirst);
      // The cursor keeps older invoices and, among those of the same instant, the ones with a
      // lower id, so a page can end between two equal times.
      const older = before > 0 ? matching.filter((i) => Number(i.created_at) < before || (Number(i.created_at) === before && textOrNumber(i.id) < beforeId)) : matching;
      const sum = (l: MockRecord[]) => l.reduce((a, i) => a + Number(i.amount), 0);
      // Totals are taken from `matching`, not `older`, so they stay the same on each page.
      const paid = matching.filter((i) => i.status === 'paid');
      const currency = serverCurrency(c, textOrNumber(f.serverId));
      const salaries = recordsOf(rec.salaries);
      return {
        body: {
          ok: true, currency, salaryAvailable: rec.salaryAvailable !== false, salaries,
          salaryFrom: textOrNumber(salaries.at(-1)?.day), salaryTo: textOrNumber(salaries[0]?.day),
          totals: { issued: sum(matching), paid: sum(paid), unpaid: sum(matching) - sum(paid) },
          invoices: older.slice(0, FINANCE_PAGE).map(({ issuer_id: _i, ...i }) => i), more: older.length > FINANCE_PAGE,
        },
      };
    });
  },
};
