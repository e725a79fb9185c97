// The court's seeded law book and player cases in every state, made on a
// server's first read so their times stand relative to the imitation's clock.
import type { MockContext } from '../../router';
import type { MockRecord } from '../../state';
import { textOrNumber } from '../../values';

/**
 * One day in milliseconds, the unit of the seeded case times below.
 */
const DAY = 86_400_000;
/**
 * Whether this is the first ask of a server's seed of that kind since the start or the last reset of the state:
 * the mark is a record, so a reset seeds again on the next read.
 */
export function firstSeed(ctx: MockContext, kind: string, serverId: string): boolean {
  // Kind and server are joined, so each pair has its own mark: 'book:srv-1' and
  // 'credentials:srv-1' seed independently.
  const id = `${kind}:${serverId}`;
  if (ctx.state.byId('courtSeeded', id)) return false;
  // The mark is written before the caller inserts anything, so a later call gets false whatever
  // became of that seeding.
  ctx.state.insert('courtSeeded', { id });
  return true;
}

const SEED_LAWS: Array<[string, string, string, string, string]> = [
  ['1', 'Theft', 'Property', '6-12 months', 'Taking another person\'s property without consent.'],
  ['2', 'Burglary', 'Property', '12-36 months', 'Entering a building to steal.'],
  ['3', 'Vandalism', '', '$500', 'Damaging property of another.'],
  ['10', 'Assault', 'Persons', '6-24 months', 'Attacking another person.'],
  ['11', 'Kidnapping in Łódź county', 'Persons', '36-120 months', 'Holding a person against their will.'],
  ['20', 'Speeding', 'Traffic', '$250', 'Driving faster than the posted limit.'],
  ['21', 'Reckless driving', 'Traffic', '1-6 months', 'Driving that endangers others.'],
];

/**
 * Fills the law book and the cases as two separate halves. Each half is skipped when the state
 * already holds data for the server, so a book or cases set beforehand are kept.
 */
export function seedCourtBook(ctx: MockContext, serverId: string): void {
  if (!firstSeed(ctx, 'book', serverId)) return;
  if (!ctx.state.byId('courtLaws', serverId)) {
    // Law ids come from the state's counter, while the article stays plain text. The limit of 500
    // is what an import checks against.
    ctx.state.insert('courtLaws', { id: serverId, limit: 500, laws: SEED_LAWS.map(([article, title, chapter, penalty, body]) => ({ id: ctx.state.nextId('law'), article, title, chapter, penalty, body })) });
  }
  // One existing case is enough to leave out all the seeded cases; they are not merged with it.
  if (ctx.state.list<MockRecord>('courtCases').some((c) => c.serverId === serverId)) return;
  const now = ctx.now();
  // Defaults for the fields a row leaves out. An open case needs the empty hearingId and outcome
  // and the zero closedAt.
  const base = { serverId, officerId: 'ch-21', officerName: 'Dana Kowalska', trialRequestedAt: 0, hearingId: '', note: '', debt: { owes: false, total: 0 }, closedAt: 0, decidedName: '', outcome: '' };
  const rows: MockRecord[] = [
    { number: 101, name: 'Eli Brandt', characterId: 'ch-22', userId: 'u-1002', kind: 'criminal', status: 'trial_requested', trialRequestedAt: now - 2.5 * DAY,
      items: [{ label: 'Theft', months: 6, fine: 0 }, { label: 'Reckless driving', months: 2, fine: 1500 }], months: 8, fine: 1500, debt: { owes: true, total: 2200 } },
    { number: 102, name: 'Eli Brandt', characterId: 'ch-22', userId: 'u-1002', kind: 'ticket', status: 'trial_requested', trialRequestedAt: now - 3 * 3_600_000,
      items: [{ label: 'Speeding', months: 0, fine: 250 }, { label: 'No seatbelt', months: 0, fine: 100 }], months: 0, fine: 350 },
    { number: 103, name: 'Alex Mercer', characterId: 'ch-1', userId: 'u-1001', kind: 'criminal', status: 'trial_requested', trialRequestedAt: now - 8 * DAY,
      items: [{ label: 'Assault', months: 12, fine: 0 }], months: 12, fine: 0 },
    { number: 104, name: 'Dana Kowalska', characterId: 'ch-21', userId: 'u-1002', kind: 'criminal', status: 'pending', officerName: 'Eli Brandt', officerId: 'ch-22',
      items: [{ label: 'Vandalism', months: 0, fine: 500 }], months: 0, fine: 500 },
    { number: 99, name: 'Eli Brandt', characterId: 'ch-22', userId: 'u-1002', kind: 'criminal', status: 'closed', outcome: 'guilty', closedAt: now - 2 * DAY, decidedName: 'mary hart',
      items: [{ label: 'Burglary', months: 12, fine: 0 }], months: 12, fine: 0, note: 'Caught on camera; the sentence stays as asked.' },
    { number: 98, name: 'Dana Kowalska', characterId: 'ch-21', userId: 'u-1002', kind: 'ticket', status: 'closed', outcome: 'dismissed', closedAt: now - 5 * DAY, decidedName: 'mary hart',
      items: [{ label: 'Speeding', months: 0, fine: 250 }], months: 0, fine: 250 },
  ];
  // The row is spread last, so its own fields win over the defaults: case 104 keeps officer
  // 'ch-22' instead of 'ch-21', and case 101 keeps its debt of 2200. The id is built from the
  // number, so 101 becomes 'case-101'.
  for (const r of rows) ctx.state.insert('courtCases', { ...base, id: `case-${textOrNumber(r.number)}`, ...r });
}

/** Cases with a hearing asked, for the panel's badge. */
export function casesWaiting(ctx: MockContext, serverId: string): number {
  // Seeding here keeps the badge right even when it is asked for before the case list. A freshly
  // seeded server gives 3: cases 101, 102 and 103.
  seedCourtBook(ctx, serverId);
  return ctx.state.list<MockRecord>('courtCases').filter((c) => c.serverId === serverId && c.status === 'trial_requested').length;
}
