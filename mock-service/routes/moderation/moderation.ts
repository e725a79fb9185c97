// The staff side of a server: the staff profile, the moderation state and
// the staff room. Collection `staffMembers` (one record per server and user:
// `admin`, `permissions`, `role`, `roleLabel`, or `status` suspended with
// `until` / terminated), `staffServers` (per server: `itemShop`,
// `erlcApproval`, `warnings`). While a socket sits in a staff room the room
// gets the whole live server as `staff_live` every few seconds, and at once
// on `staff:refresh`; the last `staff:beat` of each staff member is kept in
// `staffBeats` (who may send either is checked with the watches,
// realtime/watches.ts).
import { asks, socketAsks } from '../../access';
import type { MockContext, MockRequest, MockSocket, RouteModule, StaffMember } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { staffRoom } from '../../realtime/watches';
import { feedLogs, reportsState, seededAt } from './moderationReports';
import { seedLive, seedState } from './moderationSeeds';
import { modCallLog } from '../staff-cards/staffCards';
import { textOfAny } from '../../values';

export const LIVE_EVERY_MS = 4000;

const FIRST = ['Ace', 'Blaze', 'Cobalt', 'Dusk', 'Echo', 'Flint', 'Gale', 'Halo', 'Iris', 'Jett', 'Kite', 'Lumen', 'Moss', 'Nova', 'Onyx', 'Pike', 'Quill', 'Rook', 'Sable', 'Talon'];
const TEAMS = ['Civilian', 'Civilian', 'Sheriff', 'Police', 'Fire', 'DOT', 'Civilian', 'Jail'];
const PLACES = ['Springfield', 'Riverside', 'Highway 1', 'Route 12', 'Fire Station', 'Gas Station', 'Bank', 'Prison'];
/** Where each place lies on the island, in game studs (X, Z): all well inside the map's land. */
const PLACE_AT: ReadonlyArray<readonly [number, number]> = [[-800, -600], [-2500, -500], [0, -2100], [1500, -2000], [800, -300], [2500, 200], [-300, 1500], [500, 3500]];
const GOLDEN = 2.399963;

/** A player's spot: around their place, each a little apart, drifting a few studs about it from tick to tick. */
function spotOf(i: number, tick: number): { LocationX: number; LocationZ: number } {
  const [x, z] = PLACE_AT[i % PLACE_AT.length];
  // The players of one place, one after the other, turn round it and step out.
  const k = Math.floor(i / PLACE_AT.length);
  const r = 200 + k * 220;
  const a = i + k * GOLDEN;
  const drift = tick / 6 + i;
  return {
    LocationX: Math.round(x + r * Math.cos(a) + 25 * Math.cos(drift)),
    LocationZ: Math.round(z + r * Math.sin(a) + 25 * Math.sin(drift)),
  };
}

/** The roster's i-th player, as the game names them. */
export function rosterPlayer(i: number): { nick: string; robloxId: string } {
  return { nick: `${FIRST[i % FIRST.length]}${i < 20 ? 'Rider' : 'Walker'}${i + 1}`, robloxId: String(3100000 + i * 17) };
}
const CARS = [['Falcon Stallion 350', 'Black', '1c1c1c'], ['Bullhorn Prancer', 'Red', 'b3261e'], ['Chevlon Camion', 'White', 'f2f2f2'], ['Overland Apache', 'Blue', '2f5fd0']];

/**
 * Players in the imitated ER:LC server: the lobby's card and the live count
 * of its first server (`lobbyServers`, `liveCounts`) say as many.
 */
export const ROSTER_SIZE = 27;

/**
 * The roster of the imitated ER:LC server: stable names, a little movement per tick. Its logs are dated from
 * `since`, the moment the server's moderation was seeded, so the Activity's ages only grow.
 */
export function liveRoster(tick: number, now: number, calls: readonly MockRecord[] = [], since = now): MockRecord {
  const active: MockRecord[] = [];
  const vehicles: MockRecord[] = [];
  for (let i = 0; i < ROSTER_SIZE; i++) {
    const { nick, robloxId } = rosterPlayer(i);
    const team = TEAMS[i % TEAMS.length];
    const car = i % 3 === 0 ? CARS[i % CARS.length] : null;
    active.push({
      nick, robloxId, avatarUrl: `/api/roblox/avatar/${robloxId}?size=150`, team, callsign: team === 'Civilian' ? '' : `${team[0]}-${10 + i}`,
      location: PLACES[i % PLACES.length], rawLocation: spotOf(i, tick),
      vehicle: car ? { name: car[0], plate: `QV${1000 + i}` } : { name: '', plate: 'Brak' },
      wanted: i % 9 === 4 ? 2 : 0, joinedAt: now - (i + 1) * 4 * 60_000, playedMs: i % 7 === 0 ? 20 * 60_000 : (i + 2) * 3600_000,
      quorvelActive: i % 5 !== 3, client: i % 11 === 5 ? 'web' : '', inDiscord: i % 6 === 2 ? false : true, discordNick: i % 4 === 1 ? 'brak' : nick.toLowerCase(),
    });
    if (car) vehicles.push({ Owner: `${nick}:${robloxId}`, Name: car[0], Plate: `QV${1000 + i}`, ColorName: car[1], ColorHex: car[2], Texture: i % 2 ? 'Police' : '', Thumb: '/uploads/cards/vehicle.png' });
  }
  const sec = Math.floor(now / 1000);
  const at = (i: number) => active[i % active.length];
  const live = seedLive({
    active, vehicles,
    recentLeaves: [0, 1, 2].map((k) => ({
      nick: `LeftBehind${k + 1}`, robloxId: String(4100000 + k), avatarUrl: '', location: PLACES[k], team: TEAMS[k + 1], wanted: k,
      ...(k === 0 ? { kill: { seconds: 12, victim: at(3).nick } } : {}), leftAt: sec - (k + 1) * 300,
    })),
    logs: { queue: tick % 2 ? ['q1'] : [], ...feedLogs(Math.floor(since / 1000)) },
    feed: { ready: true, reachable: true },
    online: active.length,
    max: 40,
  }, since);
  // The mod calls players made since, as the game's log has them after the seeded ones.
  const logs = live.logs as MockRecord;
  logs.modCalls = [...(logs.modCalls as MockRecord[]), ...calls];
  return live;
}

/** The moderation state of one server, the live part left out on request. */
export function moderationState(c: MockContext, serverId: string, userId: string, withLive: boolean, tick: number): MockRecord {
  const now = c.now();
  const conf = c.state.byId<MockRecord>('staffServers', serverId) ?? {};
  const server = c.state.byId<MockRecord>('lobbyServers', serverId);
  const owner = !!server && textOfAny(server.ownerId) === userId;
  const approval = isRecord(conf.erlcApproval) ? conf.erlcApproval : { needed: false };
  const bans = Array.from({ length: 300 }, (_, i) => ({
    robloxId: String(5000000 + i), robloxName: `Banned${i + 1}`, reason: i % 4 ? 'Random deathmatch' : '',
    permanent: i % 5 === 0, expiresAt: i % 5 === 0 ? null : now + (i % 7 - 1) * 86_400_000,
  }));
  const actions = ['BAN', 'KICK', 'WARN', 'PM', 'ERLC_COMMAND', 'UNBAN', 'LOOKUP_ADD', 'GAME_KICK', 'ANTI_RDM_INCIDENT', 'UNVERIFIED_SENT_BACK'];
  const audit = Array.from({ length: 100 }, (_, i) => {
    const action = actions[i % actions.length];
    return {
      id: `au-${i + 1}`, action,
      actor: action === 'ANTI_RDM_INCIDENT' || action === 'UNVERIFIED_SENT_BACK' ? { role: 'SYSTEM', robloxName: 'Quorvel' } : { robloxName: 'Riley K', discordName: 'riley.k', robloxId: '1200345001', role: 'admin' },
      target: { robloxName: `${FIRST[i % FIRST.length]}Rider${(i % 20) + 1}`, robloxId: String(3100000 + (i % 20) * 17) },
      details: action === 'UNVERIFIED_SENT_BACK' ? { why: 'app', step: 'load' } : action.endsWith('COMMAND') || action.startsWith('GAME_') ? { command: ':kick someone' } : { reason: 'Breaking server rules' },
      summary: `${action} by staff`, createdAt: now - i * 7 * 60_000,
    };
  });
  const warns = isRecord(conf.warnings) ? conf.warnings : { enabled: false, resetEvery: 0, maxWarns: 0 };
  const out: MockRecord = {
    bans,
    totals: { bans: 412, incidents: 14, unverified: 9, openIncidents: 3 },
    lookups: [0, 1, 2, 3].map((k) => ({ robloxId: String(3100000 + k * 34), robloxName: `${FIRST[k * 2]}Rider${k * 2 + 1}`, reason: 'Suspected alt account', createdBy: { discordName: 'riley.k' }, createdAt: now - k * 86_400_000 })),
    warns: { settings: warns, players: [0, 1, 2].map((k) => ({ robloxId: String(3100000 + k * 17), robloxName: `${FIRST[k]}Rider${k + 1}`, count: k + 1, warns: Array.from({ length: k + 1 }, () => ({ reason: 'Failrp' })) })) },
    itemShop: conf.itemShop === true,
    erlcApproval: { needed: approval.needed === true, url: owner && typeof approval.url === 'string' ? approval.url : null, isOwner: owner, erlcOwner: owner && approval.erlcOwner === true },
    audit,
    incidents: ['multi_kill', 'safe_zone_kill', 'combat_log', 'no_app_kill'].map((kind, k) => ({
      id: `in-${k + 1}`, kind, suspectNick: `${FIRST[k + 4]}Rider${k + 5}`, suspectRobloxId: String(3100000 + (k + 4) * 17),
      actionTaken: k === 0 ? 'incident' : 'none', status: k < 3 ? 'open' : 'dismissed', location: PLACES[k], createdAt: now - k * 600_000,
    })),
    unverified: audit.filter((a) => a.action === 'UNVERIFIED_SENT_BACK'),
    systems: [{ id: 'anti_rdm', name: 'Anti-RDM', enabled: true }, { id: 'unverified_players', name: 'Unverified players', enabled: true }, { id: 'safe_zones', name: 'Safe zones', enabled: false }],
  };
  const reports = reportsState(c, serverId);
  Object.assign(out, reports, { totals: { ...(out.totals as MockRecord), ...(reports.totals as MockRecord) } });
  if (!('unverified' in reports)) delete out.unverified;
  if (withLive) out.live = liveRoster(tick, now, modCallLog(c, serverId), seededAt(c, serverId));
  return seedState(out, now);
}

type Staff = { ok: true; rec: MockRecord; userId: string; serverId: string };

/** The staff member its route's declaration let in: staff of the active server, neither suspended nor dismissed. */
export const staffOf = (req: MockRequest<StaffMember>): Staff => ({ ok: true, rec: req.asker.staff, userId: req.asker.userId, serverId: req.asker.server });

function profile(c: MockContext, st: Staff): MockRecord {
  const user = c.state.byId<MockRecord>('users', st.userId) ?? {};
  const name = [c.state.byId<MockRecord>('lobbyServers', st.serverId), c.state.byId<MockRecord>('servers', st.serverId)].map((r) => textOfAny(r?.name)).find(Boolean) ?? '';
  const out: MockRecord = {
    admin: st.rec.admin === true,
    banDurations: ['15m', '1h', '6h', '12h', '1d', '3d', '7d', 'perm', 'custom'].map((id) => ({ id, label: id })),
    commandHelp: [
      { label: 'Moderation', note: 'Sent to ER:LC as you type them, with the leading colon added.', commands: ['kick', 'ban', 'pm', 'h'] },
      { label: 'Server', note: 'Only for roles with the console permission.', commands: ['m', 'time', 'weather'] },
    ],
    duty: { onDuty: false, onBreak: false, workedMs: 0, inGame: false, shiftId: null },
    role: textOfAny(st.rec.role), roleLabel: textOfAny(st.rec.roleLabel),
    me: { name: textOfAny(st.rec.name), avatarUrl: '' },
    user: { global_name: textOfAny(user.displayName), username: textOfAny(user.username) },
    server: { name, logoUrl: '' },
  };
  if (Array.isArray(st.rec.permissions)) out.permissions = st.rec.permissions;
  return out;
}

export const moderationRoutes: RouteModule = {
  name: 'moderation',
  register(router, ctx) {
    let tick = 0;
    let timer: ReturnType<typeof setInterval> | null = null;

    const staffSockets = () => ctx.realtime.sockets().filter((s) => s.connected && s.rooms().some((r) => r.startsWith('staff:')));
    const serverOf = (sock: MockSocket) => textOfAny(sock.data.serverId);
    const pushTo = (serverId: string) => ctx.emit('staff_live', liveRoster(tick, ctx.now(), modCallLog(ctx, serverId), seededAt(ctx, serverId)), { room: staffRoom(serverId) });

    function sweep() {
      const socks = staffSockets();
      if (!socks.length) {
        if (timer) clearInterval(timer);
        timer = null;
        return;
      }
      tick++;
      for (const id of new Set(socks.map(serverOf))) pushTo(id);
    }

    router.route('GET', '/api/staff/me', asks.staff(), (req, c) => {
      const st = staffOf(req);
      return { body: profile(c, st) };
    });

    router.route('GET', '/api/moderation/state', asks.staff(), (req, c) => {
      const st = staffOf(req);
      return { body: moderationState(c, st.serverId, st.userId, req.query.get('live') !== '0', tick) };
    });

    // The room itself is joined by the watch routes; this keeps it fed.
    ctx.realtime.on('staff:join', socketAsks.staff('staff'), (sock) => {
      pushTo(serverOf(sock));
      if (!timer) {
        timer = setInterval(sweep, LIVE_EVERY_MS);
        timer.unref?.();
      }
    });
    ctx.realtime.on('staff:refresh', socketAsks.staff(), (sock) => { pushTo(serverOf(sock)); });
    // Only the last beat counts for the shift, so one record per staff member and server, however often it beats.
    ctx.realtime.on('staff:beat', socketAsks.staff(), (sock, _p, c) => {
      const id = `${serverOf(sock)}:${sock.userId}`;
      c.state.remove('staffBeats', id);
      c.state.insert('staffBeats', { id, userId: sock.userId, serverId: serverOf(sock), at: c.now() });
    });
  },
};
