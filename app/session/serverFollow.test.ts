/*
 * Exercises server following in layers: the pure decision, the arrivals and server changes that
 * feed it, the confirmation before a window over the game opens, and the check for already
 * playing. The rig fakes the gate, the service, the main window and the clock, and writes their
 * calls into one log, so the tests check order as well as outcome. A switch is only a request to
 * the main window; the tests then report the new server through `activeChanged`, which is where
 * the follow hint comes from.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../core/index.js';
import { createServerFollow, decide, FOLLOW_MS, playingOn, type FollowInput } from './serverFollow';
import { islandStrings } from '../phone/index.js';

function rig(init: { active?: string | null; inGame?: boolean; known?: boolean; certain?: boolean; busy?: boolean; main?: boolean; where?: ApiResult; afterRefresh?: Partial<{ inGame: boolean; certain: boolean }> } = {}) {
  // `active` is tested against undefined because null is a meaningful value: no server open. The
  // other defaults describe a player certainly out of A's game, with a main window and no call
  // running.
  const st = { active: init.active === undefined ? 'A' : init.active, inGame: init.inGame ?? false, known: init.known ?? true, certain: init.certain ?? true, busy: init.busy ?? false, main: init.main ?? true };
  let now = 5_000;
  const log: string[] = [];
  const f = createServerFollow({
    getActiveServerId: () => st.active,
    // A gate that is not known cannot be certain, so `known: false` alone makes both false.
    gameState: () => ({ inGame: st.inGame, known: st.known, certain: st.known && st.certain }),
    refreshInGame: async () => {
      log.push('refresh');
      // A fresh read may change the gate, so code under test must ask `gameState` again after the
      // refresh; values taken before it would be out of date.
      if (init.afterRefresh) Object.assign(st, init.afterRefresh);
    },
    // Without a prepared answer the service fails like a broken network, so a test that expects a
    // follow from `where` must supply one.
    apiRequest: async (path) => { log.push(`GET ${String(path)}`); return init.where ?? { ok: false, status: 0, error: 'network' }; },
    // The attempt is logged even when the window is missing; the returned false is what tells the
    // follower that nobody took it.
    sendToMain: (r) => { log.push(`follow ${r.serverId}`); return st.main; },
    hint: (title, text) => log.push(`hint ${title} | ${text}`),
    strings: () => islandStrings('en'),
    isBusy: () => st.busy,
    now: () => now,
  });
  // `st` and `activeChanged` are separate: a test that moves the player sets `st.active` for the
  // getter and calls `activeChanged` for the notice.
  return { f, st, log, later: (ms: number) => { now += ms; } };
}
/**
 * A join is a real entry into a server's game, which outranks the `where` answer when the player
 * has picked another server by hand.
 */
const join = (serverId: unknown, name = 'Server B') => ({ serverId, name, source: 'join' });
const where = (serverId: unknown, name = 'Server B'): ApiResult => ({ ok: true, status: 200, data: { ok: true, serverId, name } });

describe('the follow decision', () => {
  // Unpatched, this base gives `switch`, so each row shows what its own patch changes.
  const base: FollowInput = { activeServerId: 'A', target: 'B', source: 'join', inGame: false, known: true, checked: false, busy: false, optOut: null };
  // Rows with two conditions fix their order. Busy together with in game gives `offer`, not
  // `check`, so no fresh read is spent during a call. The opt-out holds back a `where` answer but
  // not a join. Ids are compared as trimmed text, so 42 and ' 42 ' are the same server.
  it.each<[string, Partial<FollowInput>, string]>([
    ['no target', { target: null }, 'ignore'],
    ['a target with a slash', { target: 'a/b' }, 'ignore'],
    ['a target of 65 characters', { target: 'x'.repeat(65) }, 'ignore'],
    ['the active server, padded and as a number', { activeServerId: 42, target: ' 42 ' }, 'stay'],
    ['busy', { busy: true, inGame: true }, 'offer'],
    ['an answer to where naming the opt-out', { source: 'where', optOut: 'B' }, 'offer'],
    ['a join naming the opt-out', { optOut: 'B' }, 'switch'],
    ['in game, before a fresh read', { inGame: true }, 'check'],
    ['in game, after a fresh read', { inGame: true, checked: true }, 'offer'],
    ['in game but not known', { inGame: true, known: false }, 'switch'],
    ['not in game', {}, 'switch'],
  ])('%s: %s', (_name, patch, verdict) => {
    expect(decide({ ...base, ...patch })).toBe(verdict);
  });
});

describe('server following', () => {
  it('an arrival for the active server stays and does nothing else', async () => {
    const r = rig();
    expect(await r.f.arrived(join('A'))).toBe('stay');
    expect(r.log).toEqual([]);
  });

  it('an arrival without a valid server id is ignored', async () => {
    const r = rig();
    // The slash makes the id invalid, so it is dropped before any refresh or request, as the empty
    // log shows.
    expect(await r.f.arrived({ serverId: '../x', source: 'join' })).toBe('ignore');
    expect(await r.f.arrived(null)).toBe('ignore');
    expect(r.log).toEqual([]);
  });

  it('switches to B and shows the follow hint when B becomes active within 30 s', async () => {
    const r = rig();
    expect(await r.f.arrived(join('B', 'B'))).toBe('switch');
    expect(r.log).toEqual(['follow B']);
    // Exactly FOLLOW_MS later still counts, so the limit is inclusive; the next test goes past it
    // with 31 s.
    r.later(FOLLOW_MS);
    r.f.activeChanged('B');
    expect(r.log).toEqual(['follow B', 'hint Switched to B | Quorvel follows the ER:LC server you are playing on.']);
    // The hint is used up by the first change to B; a repeated notice must not show it again.
    r.f.activeChanged('B');
    expect(r.log).toHaveLength(2);
  });

  it('a server change 31 s after the request shows no hint', async () => {
    const r = rig();
    await r.f.arrived(join('B'));
    r.later(31_000);
    r.f.activeChanged('B');
    expect(r.log).toEqual(['follow B']);
  });

  it('a server name too long for the hint is cut to 80 characters', async () => {
    const r = rig();
    // The name is 20 + 4 × 27 = 128 characters long, well over the limit of 80.
    const name = `River City Roleplay ${'| Serious RP | Whitelisted '.repeat(4)}`;
    await r.f.arrived(join('B', name));
    r.f.activeChanged('B');
    expect(r.log.at(-1)).toBe(`hint Switched to ${name.slice(0, 80)} | Quorvel follows the ER:LC server you are playing on.`);
  });

  // Picking C drops the waiting hint, so B opening a second later is treated as the player's own
  // choice. In the other rows the main window never took the request, so no hint may wait for a
  // later change.
  it.each<[string, Parameters<typeof rig>[0], (f: ReturnType<typeof rig>['f']) => Promise<unknown>, Array<string | null>]>([
    ['the player picks C by hand before B opens, then B', {}, (f) => f.arrived(join('B')), ['C', 'B']],
    ['the main window is missing for an arrival', { main: false }, (f) => f.arrived(join('B')), ['B']],
    ['the main window is missing for a confirmation', { main: false, where: where('B') }, (f) => f.confirmHere(), ['B']],
  ])('no follow hint when %s', async (_name, init, ask, changes) => {
    const r = rig(init);
    await ask(r.f);
    for (const id of changes) {
      r.later(1_000);
      r.f.activeChanged(id);
    }
    expect(r.log.filter((l) => l.startsWith('hint Switched'))).toEqual([]);
  });

  it('a follow without a name gets the title without a name', async () => {
    const r = rig();
    await r.f.arrived({ serverId: 'B' });
    r.f.activeChanged('B');
    expect(r.log.at(-1)).toBe('hint Switched server | Quorvel follows the ER:LC server you are playing on.');
  });

  // The gate is read again only when it says the player is still in A's game, since that answer
  // may be old. A call settles the matter without a read. With no main window the switch is tried
  // and then falls back to an offer.
  it.each<[string, Parameters<typeof rig>[0], string, string[]]>([
    ['still in A\'s game after a fresh read', { inGame: true }, 'offer', ['refresh']],
    ['no longer in A\'s game after a fresh read', { inGame: true, afterRefresh: { inGame: false } }, 'switch', ['refresh', 'follow B']],
    ['during a phone call', { busy: true }, 'offer', []],
    ['without a main window', { main: false }, 'offer', ['follow B']],
  ])('an arrival on B %s', async (_name, init, verdict, log) => {
    const r = rig(init);
    expect(await r.f.arrived(join('B'))).toBe(verdict);
    expect(r.log).toEqual(log);
  });

  it('a server picked by hand wins over the connect answer, until a real entry', async () => {
    const r = rig({ active: 'B' });
    // B is already active, so nothing moves, but the arrival marks B as the server the player was
    // seen on. Leaving it for A afterwards is what creates the opt-out.
    expect(await r.f.arrived(join('B'))).toBe('stay');
    r.st.active = 'A';
    r.f.activeChanged('A');
    expect(await r.f.arrived({ serverId: 'B', name: 'B', source: 'where' })).toBe('offer');
    expect(r.log).toEqual([]);
    // A join is newer evidence than the hand pick, so the same target that was just offered is now
    // switched to.
    expect(await r.f.arrived(join('B'))).toBe('switch');
    expect(r.log).toEqual(['follow B']);
  });

  it('after leaving to the server list, the connect answer brings the player back to the server seen', async () => {
    const r = rig({ active: 'B' });
    await r.f.arrived(join('B'));
    r.st.active = null;
    // Going to the server list picks no other server, so it sets no opt-out and the `where` answer
    // may still bring the player back.
    r.f.activeChanged(null);
    expect(await r.f.arrived({ serverId: 'B', name: 'B', source: 'where' })).toBe('switch');
    expect(r.log).toEqual(['follow B']);
  });

  it('a real entry into the seen server ends the hand pick\'s hold, even while the game still keeps the player on A', async () => {
    const r = rig({ active: 'B' });
    await r.f.arrived(join('B'));
    r.st.active = 'A';
    r.f.activeChanged('A');
    r.st.inGame = true;
    // The verdict is only an offer because the gate still holds the player on A, yet this join
    // already clears the opt-out. That is why the `where` answer below switches. The single
    // refresh in the log belongs to this call; the later one finds the player out of the game and
    // needs none.
    expect(await r.f.arrived(join('B'))).toBe('offer');
    r.st.inGame = false;
    expect(await r.f.arrived({ serverId: 'B', name: 'B', source: 'where' })).toBe('switch');
    expect(r.log).toEqual(['refresh', 'follow B']);
  });

  it('an arrival naming no server forgets nothing: the server picked by hand still wins over the connect answer', async () => {
    const r = rig({ active: 'B' });
    await r.f.arrived(join('B'));
    // A public server has no id to follow. It must leave both the seen server and the later
    // opt-out intact, or the `where` answer below would switch away from A.
    expect(await r.f.arrived({ serverId: null, name: 'Public server', source: 'join' })).toBe('ignore');
    r.st.active = 'A';
    r.f.activeChanged('A');
    expect(await r.f.arrived({ serverId: 'B', name: 'B', source: 'where' })).toBe('offer');
    expect(r.log).toEqual([]);
  });

  it('coming back to the seen server by hand clears the opt-out', async () => {
    const r = rig({ active: 'B' });
    await r.f.arrived(join('B'));
    // These notices alone set and then lift the opt-out; `st.active` moves to A afterwards, just
    // so that B is no longer the active server when the answer arrives.
    r.f.activeChanged('A');
    r.f.activeChanged('B');
    r.st.active = 'A';
    expect(await r.f.arrived({ serverId: 'B', source: 'where' })).toBe('switch');
  });
});

describe('confirming before a window over the game opens', () => {
  const elsewhere = 'hint You are not on this server | The mod panel over the game opens on the server you play on. Moderate other servers from the Quorvel window.';

  // The checks go from cheap to costly: the gate as it stands, a fresh read, then the service.
  // Doubt opens the window: a gate still uncertain after the refresh returns true without asking
  // `where`. Only a player certainly out is checked with the service, and its naming the active
  // server overrules the gate. When a follow is sent the `elsewhere` hint stays away; it appears
  // when no switch could be made.
  it.each<[string, Parameters<typeof rig>[0], boolean, string[]]>([
    ['in game', { inGame: true }, true, []],
    ['not certain', { certain: false }, true, ['refresh']],
    ['not known', { known: false }, true, ['refresh']],
    ['in game after the fresh read', { afterRefresh: { inGame: true } }, true, ['refresh']],
    ['certainly out, the service naming the active server', { where: where('A') }, true, ['refresh', 'GET /api/servers/where']],
    ['certainly out, the service naming B', { where: where('B') }, false, ['refresh', 'GET /api/servers/where', 'follow B']],
    ['certainly out, the service knowing no server', { where: where(null) }, false, ['refresh', 'GET /api/servers/where', elsewhere]],
    ['certainly out, the service failing', {}, false, ['refresh', 'GET /api/servers/where', elsewhere]],
    ['certainly out during a call', { where: where('B'), busy: true }, false, ['refresh', 'GET /api/servers/where', elsewhere]],
    ['certainly out without a main window', { where: where('B'), main: false }, false, ['refresh', 'GET /api/servers/where', 'follow B', elsewhere]],
  ])('%s', async (_name, init, open, log) => {
    const r = rig(init);
    expect(await r.f.confirmHere()).toBe(open);
    expect(r.log).toEqual(log);
  });

  it('a follow from the confirmation shows the hint with the service\'s name', async () => {
    const r = rig({ where: where('B', 'North Side') });
    await r.f.confirmHere();
    // The name comes from the service's answer, kept from the confirmation until the server change
    // is reported.
    r.f.activeChanged('B');
    expect(r.log.at(-1)).toBe('hint Switched to North Side | Quorvel follows the ER:LC server you are playing on.');
  });
});

describe('whether the player already plays on a server', () => {
  // Both a matching server and a character are needed. Ids are compared as text, so 7 matches '7'.
  it.each<[string, string | null, string | null, unknown, boolean]>([
    ['the active server with a character', 'A', 'c1', 'A', true],
    ['the active server given as a number', '7', 'c1', 7, true],
    ['another server', 'A', 'c1', 'B', false],
    ['the active server without a character', 'A', null, 'A', false],
    ['no active server', null, 'c1', 'A', false],
    ['no server named', 'A', 'c1', '', false],
  ])('%s', (_name, server, character, asked, playing) => {
    expect(playingOn({ getActiveServerId: () => server, getActiveCharacterId: () => character })(asked)).toBe(playing);
  });
});
