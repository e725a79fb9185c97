/*
 * Starts a fresh mock service for each test and checks what the faction routes answer: the access
 * lists, the panel, badge changes, the owner's self-join and the gate entries. Calls go through
 * `call`, which signs them with the session that `as` set last, so the order of `as` and `call`
 * within a test decides who is asking. State is prepared or read directly through `svc.control`,
 * and time moves only when a test changes `clock`. The expected keys, counts and names come from
 * the seeded data, so a change to the seed can break them.
 */
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { serviceCaller } from '../../testCall';
import { BADGE_WAIT_MS, PANEL_LOGS } from './factions';

let svc: MockService;
let clock = 1_790_000_000_000;
let cookie = '';
/**
 * Takes functions, not values: `svc` and `cookie` are assigned anew before each test, and at this
 * point `svc` is still undefined.
 */
const call = serviceCaller(() => svc, () => cookie);
/**
 * Switches the account for the calls that follow, until the next `as`; setup puts it back to
 * u-1001.
 */
const as = (user: string) => { cookie = svc.control.createSession(user).cookie; };

// The service must be up before `as`, which asks it for a session. Resetting the clock keeps time
// moved by one test out of the next.
beforeEach(async () => {
  clock = 1_790_000_000_000;
  svc = await startMockService({ clock: () => clock });
  as('u-1001');
});
afterEach(() => svc.close());

describe('faction reads', () => {
  it('lists every faction, the played ones, the managed ones and the terminal ones', async () => {
    const { data } = await call('GET', '/api/factions/access?character=ch-1');
    const keys = (v: unknown) => (v as Array<{ key: string }>).map((f) => f.key);
    // `fire` comes first although the stored order has `lcso` ahead of it, as the next two lists
    // show: entries offered by `factionAccess` go before those found on the rosters.
    expect(keys(data.member)).toEqual(['fire', 'lcso', 'harbor_patrol']);
    expect(keys(data.manage)).toEqual(['lcso', 'fire']);
    // `harbor_patrol` is here but not under `manage`: the terminal list asks for membership and a
    // service type, the other for at least one permission.
    expect(keys(data.mdt)).toEqual(['lcso', 'fire', 'harbor_patrol']);
    expect(keys(data.all)).toContain('wardens');
    as('u-1002');
    // The owner is offered every faction, to join with a character outside it.
    expect(keys((await call('GET', '/api/factions/access?character=ch-22')).data.member)).toEqual(keys(data.all));
  });

  // A character route answers another account's character as none of the account's own, a faction's route as not its own.
  it.each([
    ['GET', '/api/factions/access?character=ch-21', 404, 'no_character'],
    ['GET', '/api/factions/police/me?character=ch-21', 404, 'no_character'],
    ['GET', '/api/factions/police?character=ch-21', 403, 'forbidden'],
    ['GET', '/api/factions/police/activity?character=ch-21', 403, 'forbidden'],
    ['POST', '/api/factions/police/members/badge', 403, 'forbidden'],
    ['POST', '/api/factions/police/members/add', 403, 'forbidden'],
  ])('%s %s refuses another account\'s character', async (method, path, status, code) => {
    // A GET carries its character in the query and sends no body. The badge is a valid one, so a
    // POST cannot be refused for the badge instead of the character.
    const r = await call(method, path, method === 'POST' ? { character: 'ch-21', characterId: 'ch-21', badge: '1' } : undefined);
    expect([r.status, r.data.code]).toEqual([status, code]);
  });

  it('answers the whole membership and the panel only to those who manage', async () => {
    const me = (await call('GET', '/api/factions/lcso/me?character=ch-1')).data;
    // `membershipOf` falls back to the country "US" and an empty rank colour, so these values
    // prove that stored ones got through. Fields not named here are left unchecked.
    expect(me).toMatchObject({ isMember: true, canManage: true, canSetBadge: true, badge: '12', fullName: 'Alex Mercer', factionType: 'law_enforcement', country: 'PL', rankColor: '#c89b3c' });
    // The character is on this roster but holds no permission in it, so membership alone does not
    // open the panel.
    expect((await call('GET', '/api/factions/harbor_patrol?character=ch-1')).data.code).toBe('forbidden');
    const panel = (await call('GET', '/api/factions/lcso?character=ch-1')).data;
    expect(panel.viewer).toMatchObject({ isOwner: false, isMainLeader: true });
    expect((panel.members as unknown[]).length).toBe(6);
    // The number of rows in `PERMISSION_CATALOG`; it has to change along with that table.
    expect((panel.permissionCatalog as unknown[]).length).toBe(23);
  });

  // A badge stands on the tile in place of its icon: a picture with a ground of its own would draw a square there.
  it('serves every seeded tile badge as a picture on a clear ground', async () => {
    const seeded = svc.control.getState(['playTiles']) as Array<{ playTiles: Record<string, { badge?: string }> }>;
    // Tiles may share a badge or have none: the set keeps one of each path and the filter drops
    // the empty ones.
    const badges = [...new Set(seeded.flatMap((s) => Object.values(s.playTiles).map((t) => t.badge ?? '')).filter(Boolean))];
    // With no badges the loop would not run and the last comparison would hold between two empty
    // objects.
    expect(badges.length).toBeGreaterThan(0);
    const corners: Record<string, number[]> = {};
    for (const badge of badges) {
      const r = await fetch(svc.origin + badge);
      expect([badge, r.status, r.headers.get('content-type')]).toEqual([badge, 200, 'image/png']);
      const png = PNG.sync.read(Buffer.from(await r.arrayBuffer()));
      // The decoded picture has four bytes a pixel, row by row, with alpha last. In a picture 64
      // wide, the pixel at x 63, y 0 has its alpha at 63 * 4 + 3 = 255.
      const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3]!;
      corners[badge] = [alpha(0, 0), alpha(png.width - 1, 0), alpha(0, png.height - 1), alpha(png.width - 1, png.height - 1)];
    }
    // Compared in one go after the loop, so a failure shows each badge with a filled corner and
    // not just the first.
    expect(corners).toEqual(Object.fromEntries(badges.map((b) => [b, [0, 0, 0, 0]])));
  });

  it('caps the panel\'s log', async () => {
    // Replaces the seeded log with 205 entries, `l0` to `l204`, where a higher number is a later
    // time. The answer must hold 200 and begin with `l204`, so the cap has to cut the oldest
    // entries, not the newest.
    svc.control.setState(['factions', 'srv-1:lcso', 'logs'], Array.from({ length: PANEL_LOGS + 5 }, (_, i) => ({ id: `l${i}`, at: i })));
    const logs = (await call('GET', '/api/factions/lcso?character=ch-1')).data.logs as Array<{ id: string }>;
    expect([logs.length, logs[0].id]).toEqual([PANEL_LOGS, `l${PANEL_LOGS + 4}`]);
  });
});

describe('badge and owner join', () => {
  it('strips the badge, answers a manager the panel and a member the badge, and refuses a quick repeat', async () => {
    // The exclamation mark and the space are stripped, which leaves "AB-12". This character
    // manages the faction, so the answer is the whole panel and the badge is looked up among its
    // members.
    const r = await call('POST', '/api/factions/lcso/members/badge', { character: 'ch-1', characterId: 'ch-1', badge: 'AB-12! ' });
    expect((r.data.members as Array<{ characterId: string; badge: string }>).find((m) => m.characterId === 'ch-1')?.badge).toBe('AB-12');
    // One millisecond short of the wait: 9,999 ms have passed, which is still below
    // `BADGE_WAIT_MS`. "X" is a valid badge, so only the wait can refuse it.
    clock += BADGE_WAIT_MS - 1;
    expect((await call('POST', '/api/factions/lcso/members/badge', { character: 'ch-1', badge: 'X' })).data.code).toBe('badge_wait');
    clock += 1;
    // Nothing of "!!" survives the cleaning, and an empty badge is refused rather than stored.
    expect((await call('POST', '/api/factions/lcso/members/badge', { character: 'ch-1', badge: '!!' })).data.code).toBe('bad_badge');
    // This member manages nothing here, so the faction's own switch is what permits the change.
    // The exact comparison then proves that the answer is the short one, without any panel fields.
    svc.control.setState(['factions', 'srv-1:harbor_patrol', 'badgeAnyone'], true);
    expect((await call('POST', '/api/factions/harbor_patrol/members/badge', { character: 'ch-1', badge: 'H 1' })).data).toEqual({ ok: true, badge: 'H1' });
  });

  it('lets only the owner join with a character of their own and a badge', async () => {
    expect((await call('POST', '/api/factions/police/members/add', { character: 'ch-1', characterId: 'ch-1', badge: '5' })).data.code).toBe('not_member');
    as('u-1002');
    // A refused join must leave no trace on the roster; otherwise the valid one after it would be
    // answered with `already_member`.
    expect((await call('POST', '/api/factions/police/members/add', { character: 'ch-22', characterId: 'ch-22', badge: '' })).data.code).toBe('bad_badge');
    const r = await call('POST', '/api/factions/police/members/add', { character: 'ch-22', characterId: 'ch-22', badge: 'Q-9' });
    expect(r.status).toBe(200);
    // Reads the membership back through another route, so the join is shown to be stored and not
    // merely answered.
    expect((await call('GET', '/api/factions/police/me?character=ch-22')).data).toMatchObject({ isMember: true, badge: 'Q-9' });
    expect((await call('POST', '/api/factions/police/members/add', { character: 'ch-22', characterId: 'ch-22', badge: 'Q-9' })).data.code).toBe('already_member');
  });
});

describe('gate entries', () => {
  it('lists each pair of the account\'s characters and the factions they manage', async () => {
    const { data } = await call('GET', '/api/factions/manage-entry');
    // Characters form the outer loop and factions the inner one, so the pairs of `ch-1` stand
    // together, in stored faction order. `ch-2` appears although the request names no character,
    // and `harbor_patrol` is absent because `ch-1` holds no permission there.
    expect((data.entries as Array<{ characterId: string; key: string }>).map((e) => `${e.characterId}:${e.key}`)).toEqual(['ch-1:lcso', 'ch-1:fire', 'ch-2:police']);
  });
});
