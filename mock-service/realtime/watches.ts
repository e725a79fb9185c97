// The service's side of the watch registrations: faction rooms for duty and
// 112/911 calls, the dispatch board, the staff room and radio rooms, each
// only for the account's own character in that faction, centre or staff of
// the socket's server (and a server's room only for its members); duty
// beats by socket and by HTTP; and the short-lived realtime ticket. The
// faction's call list lives with the call routes (routes/emergency.ts).
import { activeStaff, asks, factionOn, inDispatchCentre, memberOf } from '../access';
import type { MockContext, MockSocket, RouteModule } from '../router';
import { isRecord, type MockRecord } from '../state';
import { dutyStarted, onFactionDuty } from '../routes/work/workCenter';
import { emergencyRoom, dutyRoom, dispatchRoom, staffRoom, radioRoom } from './rooms';

export { emergencyRoom, dutyRoom, dispatchRoom, staffRoom, radioRoom };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** One duty entry per user, faction and character, as the service keeps it. */
export interface DutyRecord {
  id: string;
  userId: string;
  factionKey: string;
  characterId: string;
  status: 'on' | 'off';
  lastBeatAt: number;
  beats: number;
  /** The road of the last beat. */
  via: 'socket' | 'http' | '';
}

/** A call in the faction's list (collection `emergencyCalls`). */
export interface EmergencyCallRecord {
  id: string;
  serverId: string;
  factionKey: string;
  createdAt: number;
  [k: string]: unknown;
}

function watchOf(payload: unknown): { factionKey: string; characterId: string } | null {
  if (!isRecord(payload)) return null;
  const factionKey = text(payload.factionKey);
  const characterId = text(payload.characterId);
  return factionKey && characterId ? { factionKey, characterId } : null;
}

const serverOf = (sock: MockSocket) => text(sock.data.serverId);

type Refusal = { ok: false; code: string } | undefined;
const FORBIDDEN: Refusal = { ok: false, code: 'forbidden' };
const NOT_MEMBER: Refusal = { ok: false, code: 'not_member' };

/** Whether the account belongs to the server: its record's members, or the lobby's for a server only the lobby seeds. */
function belongsTo(c: MockContext, serverId: string, userId: string): boolean {
  const rec = c.state.byId<MockRecord>('servers', serverId) ?? c.state.byId<MockRecord>('lobbyServers', serverId);
  return Array.isArray(rec?.memberIds) && rec.memberIds.map(String).includes(userId);
}

/** The socket's account owns the character and it plays on that server. */
function ownOnServer(c: MockContext, sock: MockSocket, characterId: string, server = serverOf(sock)): boolean {
  const ch = characterId ? c.state.byId<MockRecord>('characters', characterId) : undefined;
  return !!ch && !!sock.userId && text(ch.userId) === sock.userId && server !== '' && (!text(ch.serverId) || text(ch.serverId) === server);
}

/** A faction's watch: the account's own character, a member of that faction on the socket's server. */
function factionWatchRefusal(c: MockContext, sock: MockSocket, payload: unknown): Refusal {
  const w = watchOf(payload);
  if (!w) return { ok: false, code: 'bad_payload' };
  if (!ownOnServer(c, sock, w.characterId)) return FORBIDDEN;
  const faction = factionOn(c, serverOf(sock), w.factionKey);
  return faction && memberOf(faction, w.characterId) ? undefined : NOT_MEMBER;
}

/** The desk's watch: the account's own character, in the dispatch centre of the socket's server. */
function dispatchWatchRefusal(c: MockContext, sock: MockSocket, payload: unknown): Refusal {
  const characterId = isRecord(payload) ? text(payload.characterId) : '';
  if (!characterId) return { ok: false, code: 'bad_payload' };
  if (!ownOnServer(c, sock, characterId)) return FORBIDDEN;
  return inDispatchCentre(c, serverOf(sock), characterId) ? undefined : NOT_MEMBER;
}

/** The staff room: staff of the socket's server, neither suspended nor dismissed. */
function staffWatchRefusal(c: MockContext, sock: MockSocket): Refusal {
  return activeStaff(c, serverOf(sock), sock.userId ?? '') ? undefined : { ok: false, code: 'not_staff' };
}

/**
 * What a socket sends within a faction's watch it holds (a duty beat, the radio's counts and floor): asked
 * again each time, so a watch kept past a switch of server or the character's leaving the faction acts no more.
 */
function heldWatchRefusal(c: MockContext, sock: MockSocket, held: unknown, none: string): Refusal {
  return held === undefined ? { ok: false, code: none } : factionWatchRefusal(c, sock, held);
}

/**
 * The ride app's watch of its driver: the account's own character, on the server the socket watches
 * (or, while it watches none, the one the watch names).
 */
function driverWatchRefusal(c: MockContext, sock: MockSocket, payload: unknown): Refusal {
  if (!isRecord(payload) || !text(payload.characterId)) return { ok: false, code: 'bad_payload' };
  const named = text(payload.serverId);
  const server = serverOf(sock) || named;
  return (!named || named === server) && ownOnServer(c, sock, text(payload.characterId), server) ? undefined : FORBIDDEN;
}

/** Where the player sits: only the account's own character, on the server it plays. */
function seatRefusal(c: MockContext, sock: MockSocket, payload: unknown): Refusal {
  if (!isRecord(payload) || !text(payload.characterId) || !text(payload.serverId)) return { ok: false, code: 'bad_payload' };
  return ownOnServer(c, sock, text(payload.characterId), text(payload.serverId)) ? undefined : FORBIDDEN;
}

/** A server's room: only for a server the account belongs to. */
function serverWatchRefusal(c: MockContext, sock: MockSocket, payload: unknown): Refusal {
  const id = typeof payload === 'string' || typeof payload === 'number' ? String(payload) : '';
  // An empty one is the bookkeeping's to refuse as a bad payload.
  return !id || belongsTo(c, id, sock.userId ?? '') ? undefined : { ok: false, code: 'no_server' };
}

function leaveRooms(sock: MockSocket, prefix: string) {
  for (const r of sock.rooms()) if (r.startsWith(prefix)) sock.leave(r);
}

export function beat(ctx: MockContext, userId: string, factionKey: string, characterId: string, via: DutyRecord['via']): DutyRecord {
  const id = `${userId}:${factionKey}:${characterId}`;
  // Going on duty for a faction ends a civilian shift the character runs.
  if (!onFactionDuty(ctx, characterId)) dutyStarted(ctx, userId, characterId);
  const list = ctx.state.list<DutyRecord>('duty');
  let rec = list.find((d) => d.id === id);
  if (!rec) {
    rec = { id, userId, factionKey, characterId, status: 'on', lastBeatAt: 0, beats: 0, via: '' };
    list.push(rec);
  }
  rec.status = 'on';
  rec.lastBeatAt = ctx.now();
  rec.beats += 1;
  rec.via = via;
  return rec;
}

export const watchRoutes: RouteModule = {
  name: 'realtime-watches',
  register(router, ctx) {
    const rt = ctx.realtime;

    router.route('GET', '/api/desktop/realtime-token', asks.account(), (req, c) => ({ body: { token: c.issueTicket(req.asker.session.id) } }));

    // Who may watch or send within a watch, before any room is joined or any reaction runs; the
    // reactions of other modules to these events (the radio's, the staff room's, the ride app's) rely on them.
    rt.guard('server:watch', (sock, payload, c) => serverWatchRefusal(c, sock, payload));
    for (const event of ['emergency:watch', 'duty:watch', 'radio:watch']) rt.guard(event, (sock, payload, c) => factionWatchRefusal(c, sock, payload));
    rt.guard('duty:beat', (sock, _payload, c) => heldWatchRefusal(c, sock, sock.data.duty, 'not_on_duty'));
    for (const event of ['radio:sync', 'radio:floor']) rt.guard(event, (sock, _payload, c) => heldWatchRefusal(c, sock, sock.data.radio, 'not_watching'));
    rt.guard('dispatch:watch', (sock, payload, c) => dispatchWatchRefusal(c, sock, payload));
    for (const event of ['staff:join', 'staff:refresh', 'staff:beat']) rt.guard(event, (sock, _payload, c) => staffWatchRefusal(c, sock));
    rt.guard('zudi:watch', (sock, payload, c) => driverWatchRefusal(c, sock, payload));
    rt.guard('presence:enter', (sock, payload, c) => seatRefusal(c, sock, payload));

    rt.on('emergency:watch', (sock, payload) => {
      const w = watchOf(payload);
      if (!w) return { ok: false, code: 'bad_payload' };
      leaveRooms(sock, 'emergency:');
      sock.join(emergencyRoom(serverOf(sock), w.factionKey));
      sock.data.emergency = w;
      return undefined;
    });
    rt.on('emergency:leave', (sock) => {
      leaveRooms(sock, 'emergency:');
      delete sock.data.emergency;
    });

    rt.on('duty:watch', (sock, payload) => {
      const w = watchOf(payload);
      if (!w) return { ok: false, code: 'bad_payload' };
      leaveRooms(sock, 'duty:');
      sock.join(dutyRoom(serverOf(sock), w.factionKey));
      sock.data.duty = w;
      return undefined;
    });
    rt.on('duty:beat', (sock, _p, c) => {
      const w = sock.data.duty as { factionKey: string; characterId: string } | undefined;
      if (!w || !sock.userId) return { ok: false, code: 'not_on_duty' };
      beat(c, sock.userId, w.factionKey, w.characterId, 'socket');
      return undefined;
    });
    rt.on('duty:leave', (sock) => {
      leaveRooms(sock, 'duty:');
      delete sock.data.duty;
    });

    rt.on('dispatch:watch', (sock, payload) => {
      if (!isRecord(payload) || !text(payload.characterId)) return { ok: false, code: 'bad_payload' };
      sock.join(dispatchRoom(serverOf(sock)));
      return undefined;
    });
    rt.on('dispatch:leave', (sock) => { leaveRooms(sock, 'dispatch:'); });

    rt.on('staff:join', (sock) => { sock.join(staffRoom(serverOf(sock))); });
    rt.on('staff:leave', (sock) => { leaveRooms(sock, 'staff:'); });

    rt.on('radio:watch', (sock, payload) => {
      const w = watchOf(payload);
      if (!w) return { ok: false, code: 'bad_payload' };
      leaveRooms(sock, 'radio:');
      sock.join(radioRoom(serverOf(sock), w.factionKey));
      sock.data.radio = { factionKey: w.factionKey, characterId: w.characterId };
      return undefined;
    });
    rt.on('radio:leave', (sock) => { leaveRooms(sock, 'radio:'); delete sock.data.radio; });

    rt.on('play:seat', (sock, payload) => {
      sock.data.seat = isRecord(payload) ? { characterId: text(payload.characterId), mode: text(payload.mode) } : null;
    });

    router.route('POST', '/api/factions/:key/duty/beat', asks.member('body:character'), (req, c) => {
      beat(c, req.asker.userId, req.params.key, req.asker.characterId, 'http');
      return { body: { ok: true } };
    });
  },
};
