// The players next to the played character, one state for every road that
// tells it: the nearby read, the service's `roleplay:nearby` push and the
// backpack, trade and chat routes that check a target is near. Record
// `nearby` by server id: `players` ({robloxId, name, linked false for one
// without a Quorvel account}), `building`, `theft`, `pending` and `inGame`;
// the underworld places (`crime`) are the played character's own (`crimeAt`
// by character id, `standAtCrime`), never the server's; without `inGame` the game's server list says whether the player
// is in the game, and out of it nobody is near. With the proximity record
// `demo` on, a player in the game also gets its voice lists. The demo's
// `apart` holds pairs of players standing apart (`standNear`, the control's
// `/__control/near`, and "Nobody near" of the page of events for one player
// and everyone else): neither is near the other, in either voice list (near
// and keep) or the players list.
import type { MockContext } from '../../router';
import type { MockRecord } from '../../state';
import { inServerList, robloxIdOf } from '../session/servers';
import { recordsOf, textOrFiniteNumber } from '../../values';

const ids = (v: unknown) => (Array.isArray(v) ? v.map(textOrFiniteNumber).filter((s) => /^\d{1,20}$/.test(s)) : []);

/** What `npm start` seeds: the two accounts and two more stand together in the game, one of them without an account. */
export const NEARBY_DEMO = {
  id: 'srv-1',
  players: [
    { robloxId: '1200345001', name: 'Riley K', linked: true },
    { robloxId: '1200345002', name: 'Morgan Reyes', linked: true },
    { robloxId: '1200345101', name: 'Nora Blake', linked: true },
    { robloxId: '1200345102', name: 'Sam Okafor', linked: false },
  ],
};

/** The proximity demo's voice lists: the same players, Riley, Morgan and Nora close enough to hear each other (each player's own id left out of its lists). */
export const PROXIMITY_DEMO = { id: 'demo', near: ['1200345001', '1200345002', '1200345101'], keep: ['1200345001', '1200345002', '1200345101', '1200345102'] };

const pairKey = (a: string, b: string) => [a, b].sort().join(':');

/** Whether two players stand apart (the demo's `apart` pairs). */
function apart(c: MockContext, a: string, b: string): boolean {
  const pairs = c.state.byId<MockRecord>('proximity', 'demo')?.apart;
  return Array.isArray(pairs) && pairs.includes(pairKey(a, b));
}

/**
 * Stands two players (Roblox ids) near each other or apart in the demo, both
 * ways; answers the accounts whose lists changed, to be told at once. Null
 * when the demo is off or an id is not a player's.
 */
export function standNear(c: MockContext, a: string, b: string, near: boolean): string[] | null {
  const demo = c.state.byId<MockRecord>('proximity', 'demo');
  if (!demo || !/^\d{1,20}$/.test(a) || !/^\d{1,20}$/.test(b) || a === b) return null;
  const key = pairKey(a, b);
  const pairs = (Array.isArray(demo.apart) ? demo.apart.map(textOrFiniteNumber) : []).filter((k) => k !== key);
  demo.apart = near ? pairs : [...pairs, key];
  // Both stand in the demo's lists once they are near.
  if (near) {
    for (const list of ['near', 'keep'] as const) demo[list] = [...new Set([...ids(demo[list]), a, b])];
  }
  return c.state.list<MockRecord>('users').filter((u) => [a, b].includes(textOrFiniteNumber(u.robloxId))).map((u) => textOrFiniteNumber(u.id));
}

/**
 * Stands one player apart from every other player of the demo's lists, or
 * near again those it stood apart from (the lists themselves stay as seeded);
 * answers the accounts whose lists changed.
 */
export function standAlone(c: MockContext, me: string, alone: boolean): string[] {
  const demo = c.state.byId<MockRecord>('proximity', 'demo');
  if (!demo || !/^\d{1,20}$/.test(me)) return [];
  const changed = [...new Set([...ids(demo.near), ...ids(demo.keep)])].filter((x) => x !== me && apart(c, me, x) !== alone);
  const keys = new Set(changed.map((x) => pairKey(me, x)));
  const pairs = (Array.isArray(demo.apart) ? demo.apart.map(textOrFiniteNumber) : []).filter((k) => !keys.has(k));
  demo.apart = alone ? [...pairs, ...keys] : pairs;
  const told = new Set([me, ...changed]);
  return changed.length ? c.state.list<MockRecord>('users').filter((u) => told.has(textOrFiniteNumber(u.robloxId))).map((u) => textOrFiniteNumber(u.id)) : [];
}

/** The players a route checks a target against (the record's, whoever asks). */
export function nearbyPlayers(c: MockContext, serverId: string): MockRecord[] {
  return recordsOf(c.state.byId<MockRecord>('nearby', serverId)?.players);
}

/** The character the account plays on the server now, as its presence says; '' when none. */
function playedOn(c: MockContext, serverId: string, userId: string): string {
  const p = c.state.byId<MockRecord>('presence', userId);
  return p && p.place === 'server' && textOrFiniteNumber(p.serverId) === serverId ? textOrFiniteNumber(p.characterId) : '';
}

/** The character the account of a Roblox id plays on the server now; '' when none does (a player without an account, or one not in play). */
export function playedBy(c: MockContext, serverId: string, robloxId: string): string {
  const user = robloxId ? c.state.list<MockRecord>('users').find((u) => textOrFiniteNumber(u.robloxId) === robloxId) : undefined;
  return user ? playedOn(c, serverId, textOrFiniteNumber(user.id)) : '';
}

/**
 * Stands a character at underworld places on its server (an empty list: away from them). Places belong to the
 * character who stands there: another character of the same player, at the same spot in the game, is told none.
 */
export function standAtCrime(c: MockContext, serverId: string, characterId: string, places: MockRecord[]): void {
  c.state.remove('crimeAt', characterId);
  if (places.length) c.state.insert('crimeAt', { id: characterId, serverId, places: structuredClone(places) });
}

/** The underworld places the account's played character stands at on the server. */
function crimeOf(c: MockContext, serverId: string, userId: string): MockRecord[] {
  const id = playedOn(c, serverId, userId);
  const at = id ? c.state.byId<MockRecord>('crimeAt', id) : undefined;
  return at && textOrFiniteNumber(at.serverId) === serverId ? recordsOf(at.places) : [];
}

/** The whole nearby state of one account on one server, as the read and the push answer it. */
export function nearbyState(c: MockContext, serverId: string, userId: string): MockRecord {
  const rec = c.state.byId<MockRecord>('nearby', serverId);
  const { id: _id, crime: _everyone, ...own } = rec ?? {};
  const inGame = typeof own.inGame === 'boolean' ? own.inGame : !!serverId && inServerList(c, serverId, userId);
  const me = robloxIdOf(c, userId);
  const by = (x: string) => x !== me && !apart(c, me, x);
  const players = inGame ? recordsOf(own.players).filter((p) => by(textOrFiniteNumber(p.robloxId))) : [];
  const state: MockRecord = { pending: false, building: null, theft: '', ...own, crime: crimeOf(c, serverId, userId), inGame, players };
  const demo = c.state.byId<MockRecord>('proximity', 'demo');
  // Apart is out of both lists: a player only kept would still be heard by whoever heard them before.
  if (demo && inGame) state.voice = { near: ids(demo.near).filter(by), keep: ids(demo.keep).filter(by) };
  return state;
}
