// The imitation's Lumo Eye card: its record with warnings and a first history
// page, counts that are those of the history it pages through (the seeded
// players' too), the paging of older entries, the refusals the tests can ask
// for, actions entering the history, and revoking a warning once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { serviceCaller } from '../../testCall';

let svc: MockService;
let cookie = '';
const call = serviceCaller(() => svc, () => cookie);
const ID = '5550001';
const BASE = 1_800_000_000_000;
/**
 * Tests move this clock forward, so the setup puts it back to BASE. Otherwise the ages worked out
 * from BASE would depend on which test ran before.
 */
let now = BASE;
/**
 * The position is also the age in seconds: the first warn is the newest entry, and the four warns
 * are 0, 2, 5 and 7 seconds old. The paging expectations below rest on this order.
 */
const kinds = ['warn', 'kick', 'warn', 'note', 'ban', 'warn', 'kick', 'warn'];

beforeEach(async () => {
  now = BASE;
  svc = await startMockService({ control: true, clock: () => now });
  cookie = svc.control.createSession('u-1001').cookie;
  // The card brings no `record`, so its counts, warnings and first page must all be worked out
  // from the two lists stored next.
  svc.control.setState(['modPlayerCards'], [{ id: ID, nick: 'Ghost_Rider' }]);
  svc.control.setState(['modEyeHistory'], kinds.map((type, i) => ({ id: `h${i}`, robloxId: ID, type, action: type.toUpperCase(), reason: `r${i}`, actor: 'Mod', at: BASE - i * 1000 })));
  // Neither warning has an `active` field, and the card counts a warning as active unless the
  // field is false. They are stored apart from the history, which is why four warn entries can
  // stand beside two active warnings.
  svc.control.setState(['modEyeWarns'], [{ id: 'w1', robloxId: ID, reason: 'RDM', actor: 'Mod', at: BASE - 5000 }, { id: 'w2', robloxId: ID, reason: 'VDM', actor: 'Mod', at: BASE - 6000 }]);
});
afterEach(() => svc.close());

/**
 * Turns timestamps into ages in milliseconds before BASE, so an expected page reads as 0, 1000,
 * 2000.
 */
const ats = (d: unknown) => ((d as { items: Array<{ at: number }> }).items).map((i) => BASE - i.at);
type Item = { type: string; action: string; reason: string; actor: string; at: number; active?: boolean };
type Record_ = { counts: Record<string, number>; warns: Array<{ id: string; reason: string }>; history: { items: Item[]; more: boolean } };
/**
 * The caller is a parameter so that the same helper can read from a second service with its own
 * session.
 */
const recordOf = async (id: string, on = call) => ((await on('GET', `/api/moderation/eye/${id}`)).data as { record: Record_ }).record;
/** Every entry of one kind (or all), page after page as the card reads them. */
async function everyEntry(id: string, type: string, on = call): Promise<Item[]> {
  const out: Item[] = [];
  for (;;) {
    // The cursor is the time of the last entry received. The service returns only entries strictly
    // older, so nothing repeats, but two entries sharing one time across a page border would lose
    // the second. The seeded times here are all distinct.
    const q = [type === 'all' ? '' : `type=${type}`, out.length ? `before=${out[out.length - 1].at}` : ''].filter(Boolean).join('&');
    const page = (await on('GET', `/api/moderation/eye/${id}/history${q ? `?${q}` : ''}`)).data as { items: Item[]; more: boolean };
    out.push(...page.items);
    if (!page.more) return out;
  }
}
const KINDS = ['warn', 'kick', 'ban', 'rdm', 'note'];
/** What the card counts against what its history holds, kind by kind. */
async function countedAndHeld(id: string, on = call) {
  const r = await recordOf(id, on);
  // Active warnings have no history kind of their own, so their number comes from the card's
  // warning list and not from paging.
  const held: Record<string, number> = { warnActive: r.warns.length };
  for (const k of KINDS) held[k] = (await everyEntry(id, k, on)).length;
  return { counted: r.counts, held, all: (await everyEntry(id, 'all', on)).length, firstPage: r.history.items.length };
}

describe('the card', () => {
  it('carries the active warnings and the first history page with more', async () => {
    const r = await call('GET', `/api/moderation/eye/${ID}`);
    const record = (r.data as { record: { warns: Array<{ id: string }>; history: { more: boolean } } }).record;
    expect(r.status).toBe(200);
    expect(record.warns.map((w) => w.id)).toEqual(['w1', 'w2']);
    // Eight entries are stored and a page holds five, so the three oldest are left and `more` is
    // true.
    expect(ats(record.history)).toEqual([0, 1000, 2000, 3000, 4000]);
    expect(record.history.more).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string, number, Record<string, unknown>]>([
    ['a role without records', { noRecord: true }, ID, 200, { record: null }],
    ['a missing player', {}, '999', 404, { offline: false }],
    ['a missing player with the live source out', { offline: true }, '999', 404, { offline: true }],
    ['too many reads', { rate: true }, ID, 429, { code: 'eye_rate' }],
  ])('answers %s', async (_what, control, id, status, data) => {
    svc.control.setState(['modEyeControl'], [{ id: 'srv-1', ...control }]);
    const r = await call('GET', `/api/moderation/eye/${id}`);
    expect(r.status).toBe(status);
    expect(r.data).toMatchObject(data);
  });
});

describe('the counts', () => {
  it('are those of the history the card pages through, and of the warnings in force', async () => {
    const r = await countedAndHeld(ID);
    expect(r.counted).toEqual({ warn: 4, kick: 2, ban: 1, rdm: 0, note: 1, warnActive: 2 });
    expect(r.held).toEqual(r.counted);
    // Four warns, two kicks, a ban and a note make eight, so no entry falls outside the counted
    // kinds.
    expect(r.all).toBe(kinds.length);
  });

  it.each([
    ['AceRider1', '3100000'], ['BlazeRider2', '3100017'], ['CobaltRider3', '3100034'], ['DuskRider4', '3100051'], ['EchoRider5 (no history)', '3100068'],
  ])('of the seeded %s agree with its history', async (_who, id) => {
    // The shared setup writes its own card and history into `svc`, so the players that come with
    // the service are read from a separate instance, with a session made there.
    const seeded = await startMockService({ control: true, clock: () => now });
    try {
      const own = seeded.control.createSession('u-1001').cookie;
      const on = serviceCaller(() => seeded, () => own);
      const r = await countedAndHeld(id, on);
      expect(r.held).toEqual(r.counted);
      const total = KINDS.reduce((sum, k) => sum + r.counted[k], 0);
      // The sum leaves out `warnActive`, since those warnings already count under `warn`. The
      // second number also covers a player with no history, whose first page is empty.
      expect([r.all, r.firstPage]).toEqual([total, Math.min(total, 5)]);
    } finally {
      seeded.close();
    }
  });

  it('take a warning, kick, ban or note on the player at once, with the entry on top of its history', async () => {
    const before = await recordOf(ID);
    now = BASE + 60_000;
    // Four different kinds, so the gap per kind refuses none of them. The pm is accepted and
    // recorded as an action but is not a kind that enters the player's history, so only three
    // entries are added.
    for (const [action, reason] of [['note', 'Asked about the rules'], ['warn', 'Failrp'], ['pm', 'Hello'], ['kick', 'Ramming']]) {
      expect((await call('POST', '/api/moderation/action', { action, player: ID, reason, message: '' })).status).toBe(200);
      // Gives each entry a time of its own, which makes the newest-first order certain: the kick
      // ends up above the warn, and the warn above the note.
      now += 1000;
    }
    const after = await countedAndHeld(ID);
    expect(after.held).toEqual(after.counted);
    expect(after.counted).toEqual({ ...before.counts, note: 2, warn: 5, kick: 3, warnActive: 3 });
    const r = await recordOf(ID);
    // Only warn and ban entries are stored with an `active` mark, so the kick and the note read as
    // null here.
    expect(r.history.items.slice(0, 3).map((i) => [i.action, i.reason, i.actor, i.active ?? null])).toEqual([
      ['KICK', 'Ramming', 'Riley K', null], ['WARN', 'Failrp', 'Riley K', true], ['NOTE', 'Asked about the rules', 'Riley K', null],
    ]);
    // Revoked, the warning is no longer in force: out of the active ones, its entry no longer marked active.
    const warnId = r.warns.find((w) => !['w1', 'w2'].includes(w.id))!.id;
    expect((await call('POST', '/api/moderation/action', { action: 'warn-revoke', warnId })).status).toBe(200);
    const revoked = await recordOf(ID);
    // Revoking keeps the entry, so the warn count stays 5 while the active ones drop from 3 to 2.
    // The warning's entry is still second, under the kick, and is found through the warning id
    // stored with it.
    expect([revoked.counts.warn, revoked.counts.warnActive, revoked.history.items[1].active]).toEqual([5, 2, false]);
  });
});

describe('the history', () => {
  it.each<[string, number[], boolean]>([
    ['', [0, 1000, 2000, 3000, 4000], true],
    [`?before=${BASE - 4000}`, [5000, 6000, 7000], false],
    ['?type=warn', [0, 2000, 5000, 7000], false],
    [`?type=kick&before=${BASE - 1000}`, [6000], false],
  ])('%j pages', async (query, at, more) => {
    const r = await call('GET', `/api/moderation/eye/${ID}/history${query}`);
    // The bound is exclusive: `before` at age 4000 starts the page at 5000, and the kick at age
    // 1000 is left out when `before` names its own time, leaving the one at 6000.
    expect([ats(r.data), (r.data as { more: boolean }).more]).toEqual([at, more]);
  });
});

describe('revoking a warning', () => {
  it('turns it inactive once; a second revoke is refused and the card no longer lists it', async () => {
    expect((await call('POST', '/api/moderation/action', { action: 'warn-revoke', warnId: 'w1' })).status).toBe(200);
    // Moves past the gap between two successes of one kind. Without it the second revoke would be
    // answered 429 `cooldown` before the warning's state was looked at.
    now += 3000;
    const again = await call('POST', '/api/moderation/action', { action: 'warn-revoke', warnId: 'w1' });
    // The first revoke set `active` to false, and a warning in that state can't be revoked again.
    expect(again).toMatchObject({ status: 409, data: { code: 'warn_inactive' } });
    const r = await call('GET', `/api/moderation/eye/${ID}`);
    expect((r.data as { record: { warns: Array<{ id: string }> } }).record.warns.map((w) => w.id)).toEqual(['w2']);
  });
});
