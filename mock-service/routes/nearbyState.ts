// The players next to the played character, one state for every road that
// tells it: the nearby read, the service's `roleplay:nearby` push and the
// backpack, trade and chat routes that check a target is near. Record
// `nearby` by server id: `players` ({robloxId, name, linked false for one
// without a Quorvel account}), `building`, `crime`, `theft`, `pending` and
// `inGame`; without `inGame` the game's server list says whether the player
// is in the game, and out of it nobody is near. With the proximity record
// `demo` on, a player in the game also gets its voice lists.
import type { MockContext } from '../router';
import { isRecord, type MockRecord } from '../state';
import { inServerList, robloxIdOf } from './servers';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const list = (v: unknown): MockRecord[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const ids = (v: unknown) => (Array.isArray(v) ? v.map(text).filter((s) => /^\d{1,20}$/.test(s)) : []);

/** What `npm start` seeds: Morgan and two more stand next to the player in the game, one of them without an account. */
export const NEARBY_DEMO = {
  id: 'srv-1',
  players: [
    { robloxId: '1200345002', name: 'Morgan Reyes', linked: true },
    { robloxId: '1200345101', name: 'Nora Blake', linked: true },
    { robloxId: '1200345102', name: 'Sam Okafor', linked: false },
  ],
};

/** The proximity demo's voice lists: the same players, Morgan and Nora close enough to hear. */
export const PROXIMITY_DEMO = { id: 'demo', near: ['1200345002', '1200345101'], keep: ['1200345002', '1200345101', '1200345102'] };

/** The players a route checks a target against (the record's, whoever asks). */
export function nearbyPlayers(c: MockContext, serverId: string): MockRecord[] {
  return list(c.state.byId<MockRecord>('nearby', serverId)?.players);
}

/** The whole nearby state of one account on one server, as the read and the push answer it. */
export function nearbyState(c: MockContext, serverId: string, userId: string): MockRecord {
  const rec = c.state.byId<MockRecord>('nearby', serverId);
  const { id: _id, ...own } = rec ?? {};
  const inGame = typeof own.inGame === 'boolean' ? own.inGame : !!serverId && inServerList(c, serverId, userId);
  const me = robloxIdOf(c, userId);
  const players = inGame ? list(own.players).filter((p) => text(p.robloxId) !== me) : [];
  const state: MockRecord = { pending: false, building: null, crime: [], theft: '', ...own, inGame, players };
  const demo = c.state.byId<MockRecord>('proximity', 'demo');
  if (demo && inGame) state.voice = { near: ids(demo.near).filter((x) => x !== me), keep: ids(demo.keep).filter((x) => x !== me) };
  return state;
}
