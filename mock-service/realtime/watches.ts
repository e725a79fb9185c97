// The service's side of the watch registrations: faction rooms for duty and
// 112/911 calls, the dispatch board, the staff room and radio rooms, each
// only for the account's own character in that faction, centre or staff of
// the socket's server (and a server's room only for its members); duty
// beats by socket and by HTTP; and the short-lived realtime ticket. The
// faction's call list lives with the call routes (routes/emergency.ts).
import { asks, socketAsks, watchOf } from '../access';
import type { MockContext, MockSocket, RouteModule } from '../router';
import { isRecord } from '../state';
import { dutyStarted, onFactionDuty } from '../routes/work/workCenter';
import { emergencyRoom, dutyRoom, dispatchRoom, staffRoom, radioRoom } from './rooms';
import { textOfAny } from '../values';

export { emergencyRoom, dutyRoom, dispatchRoom, staffRoom, radioRoom };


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

const serverOf = (sock: MockSocket) => textOfAny(sock.data.serverId);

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

    rt.on('emergency:watch', socketAsks.faction('emergency'), (sock, payload) => {
      const w = watchOf(payload);
      if (!w) return { ok: false, code: 'bad_payload' };
      leaveRooms(sock, 'emergency:');
      sock.join(emergencyRoom(serverOf(sock), w.factionKey));
      sock.data.emergency = w;
      return undefined;
    });
    rt.on('emergency:leave', socketAsks.account('takes the socket out of its own watch'), (sock) => {
      leaveRooms(sock, 'emergency:');
      delete sock.data.emergency;
    });

    rt.on('duty:watch', socketAsks.faction('duty'), (sock, payload) => {
      const w = watchOf(payload);
      if (!w) return { ok: false, code: 'bad_payload' };
      leaveRooms(sock, 'duty:');
      sock.join(dutyRoom(serverOf(sock), w.factionKey));
      sock.data.duty = w;
      return undefined;
    });
    rt.on('duty:beat', socketAsks.held('duty'), (sock, _p, c) => {
      const w = sock.data.duty as { factionKey: string; characterId: string } | undefined;
      if (!w || !sock.userId) return { ok: false, code: 'not_on_duty' };
      beat(c, sock.userId, w.factionKey, w.characterId, 'socket');
      return undefined;
    });
    rt.on('duty:leave', socketAsks.account('takes the socket out of its own watch'), (sock) => {
      leaveRooms(sock, 'duty:');
      delete sock.data.duty;
    });

    rt.on('dispatch:watch', socketAsks.desk('dispatch'), (sock, payload) => {
      if (!isRecord(payload) || !textOfAny(payload.characterId)) return { ok: false, code: 'bad_payload' };
      sock.join(dispatchRoom(serverOf(sock)));
      return undefined;
    });
    rt.on('dispatch:leave', socketAsks.account('takes the socket out of its own watch'), (sock) => { leaveRooms(sock, 'dispatch:'); });

    rt.on('staff:join', socketAsks.staff('staff'), (sock) => { sock.join(staffRoom(serverOf(sock))); });
    rt.on('staff:leave', socketAsks.account('takes the socket out of its own watch'), (sock) => { leaveRooms(sock, 'staff:'); });

    rt.on('radio:watch', socketAsks.faction('radio'), (sock, payload) => {
      const w = watchOf(payload);
      if (!w) return { ok: false, code: 'bad_payload' };
      leaveRooms(sock, 'radio:');
      sock.join(radioRoom(serverOf(sock), w.factionKey));
      sock.data.radio = { factionKey: w.factionKey, characterId: w.characterId };
      return undefined;
    });
    rt.on('radio:leave', socketAsks.account('takes the socket out of its own watch'), (sock) => { leaveRooms(sock, 'radio:'); delete sock.data.radio; });

    rt.on('play:seat', socketAsks.account('kept on the asking socket only; nothing reads it or sends on it'), (sock, payload) => {
      sock.data.seat = isRecord(payload) ? { characterId: textOfAny(payload.characterId), mode: textOfAny(payload.mode) } : null;
    });

    router.route('POST', '/api/factions/:key/duty/beat', asks.member('body:character'), (req, c) => {
      beat(c, req.asker.userId, req.params.key, req.asker.characterId, 'http');
      return { body: { ok: true } };
    });
  },
};
