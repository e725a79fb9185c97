// The imitation's Lumo Eye card: its record with warnings and a first history
// page, the paging of older entries, the refusals the tests can ask for, and
// revoking a warning once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { serviceCaller } from '../../testCall';

let svc: MockService;
let cookie = '';
const call = serviceCaller(() => svc, () => cookie);
const ID = '5550001';
const BASE = 1_800_000_000_000;
let now = BASE;
const kinds = ['warn', 'kick', 'warn', 'note', 'ban', 'warn', 'kick', 'warn'];

beforeEach(async () => {
  now = BASE;
  svc = await startMockService({ control: true, clock: () => now });
  cookie = svc.control.createSession('u-1001').cookie;
  svc.control.setState(['modPlayerCards'], [{ id: ID, nick: 'Ghost_Rider' }]);
  svc.control.setState(['modEyeHistory'], kinds.map((type, i) => ({ id: `h${i}`, robloxId: ID, type, action: type.toUpperCase(), reason: `r${i}`, actor: 'Mod', at: BASE - i * 1000 })));
  svc.control.setState(['modEyeWarns'], [{ id: 'w1', robloxId: ID, reason: 'RDM', actor: 'Mod', at: BASE - 5000 }, { id: 'w2', robloxId: ID, reason: 'VDM', actor: 'Mod', at: BASE - 6000 }]);
});
afterEach(() => svc.close());

const ats = (d: unknown) => ((d as { items: Array<{ at: number }> }).items).map((i) => BASE - i.at);

describe('the card', () => {
  it('carries the active warnings and the first history page with more', async () => {
    const r = await call('GET', `/api/moderation/eye/${ID}`);
    const record = (r.data as { record: { warns: Array<{ id: string }>; history: { more: boolean } } }).record;
    expect(r.status).toBe(200);
    expect(record.warns.map((w) => w.id)).toEqual(['w1', 'w2']);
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

describe('the history', () => {
  it.each<[string, number[], boolean]>([
    ['', [0, 1000, 2000, 3000, 4000], true],
    [`?before=${BASE - 4000}`, [5000, 6000, 7000], false],
    ['?type=warn', [0, 2000, 5000, 7000], false],
    [`?type=kick&before=${BASE - 1000}`, [6000], false],
  ])('%j pages', async (query, at, more) => {
    const r = await call('GET', `/api/moderation/eye/${ID}/history${query}`);
    expect([ats(r.data), (r.data as { more: boolean }).more]).toEqual([at, more]);
  });
});

describe('revoking a warning', () => {
  it('turns it inactive once; a second revoke is refused and the card no longer lists it', async () => {
    expect((await call('POST', '/api/moderation/action', { action: 'warn-revoke', warnId: 'w1' })).status).toBe(200);
    now += 3000;
    const again = await call('POST', '/api/moderation/action', { action: 'warn-revoke', warnId: 'w1' });
    expect(again).toMatchObject({ status: 409, data: { code: 'warn_inactive' } });
    const r = await call('GET', `/api/moderation/eye/${ID}`);
    expect((r.data as { record: { warns: Array<{ id: string }> } }).record.warns.map((w) => w.id)).toEqual(['w2']);
  });
});
