// The 911 phone line of the dispatch desk: calls ring at every desk of the
// server, one dispatcher answers (the voice grant comes with the answer),
// drafts keep what the desk typed, and the end files an emergency call when
// the desk noted enough. Every change goes to the server's dispatch room as
// `dispatch:call`. Calls live in `dispatchVoiceCalls`, the log rows in
// `dispatchCallers`; a board's `voiceSeed` rings one call, once, when the
// first desk of the server is on shift, and `callerSeed` fills the log. A
// ring nobody answers goes missed after its `ringMs` (25 s by default), and a
// caller whose call still rings or runs gets that call back instead of a
// second. Tests ring and end calls from the caller's side through
// `ringVoiceCall` and `endVoiceCall`.
import { asks } from '../../access';
import type { FactionMember, MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { dispatchRoom } from '../../realtime/watches';
import { characterGrant, voiceRooms } from '../voice/voiceGrants';
import { textOfAny } from '../../values';

const SERVICES = ['law_enforcement', 'emergency_services', 'dot'];
const refuse = (status: number, code: string, error: string): MockReply => ({ status, body: { ok: false, code, error } });
const calls = (c: MockContext) => c.state.list<MockRecord>('dispatchVoiceCalls');
const live = (v: MockRecord) => v.status === 'active' || v.status === 'saving';

type VoiceWatcher = (c: MockContext, call: MockRecord) => void;
const watchers: VoiceWatcher[] = [];
/** The caller's phone hears every change of a call rung from it, as the desks do. */
export function watchVoiceCalls(fn: VoiceWatcher): void {
  if (!watchers.includes(fn)) watchers.push(fn);
}

export function push(c: MockContext, call: MockRecord): void {
  c.emit('dispatch:call', { serverId: textOfAny(call.serverId), call }, { room: dispatchRoom(textOfAny(call.serverId)) });
  for (const fn of watchers) fn(c, call);
}

function logRow(c: MockContext, call: MockRecord, outcome: string, extra: MockRecord = {}): void {
  const answered = typeof call.answeredAt === 'number' ? call.answeredAt : 0;
  c.state.list<MockRecord>('dispatchCallers').unshift({
    serverId: call.serverId, callId: '', number: textOfAny(call.callerNumber), name: textOfAny(call.callerName), outcome,
    answeredBy: textOfAny(call.answeredBy), durationSeconds: answered ? Math.round((c.now() - answered) / 1000) : 0, at: call.startedAt, factions: [], ...extra,
  });
}

const ringOf = (v: MockRecord) => (typeof v.ringMs === 'number' && v.ringMs > 0 ? v.ringMs : 25_000);

/** Rings past their time become missed, as the service's sweep would. */
function settle(c: MockContext, server: string): void {
  for (const v of calls(c)) {
    if (textOfAny(v.serverId) !== server || v.status !== 'ringing') continue;
    if ((v.startedAt as number) + ringOf(v) > c.now()) continue;
    v.status = 'missed';
    logRow(c, v, 'missed');
    push(c, v);
  }
}

/** A player's desk of the server is on shift (or on a break). */
const deskOnShift = (c: MockContext, server: string) =>
  c.state.list<MockRecord>('dispatchShifts').some((s) => textOfAny(s.id).startsWith(`${server}:`) && s.status !== 'off');

/** The board's seeded log rows, and its seeded call once a desk is on shift; read at every desk read and at a shift's start. */
export function seedLine(c: MockContext, server: string): void {
  const board = c.state.byId<MockRecord>('dispatchBoards', server);
  if (!board) return;
  if (board.voiceSeeded !== true) {
    board.voiceSeeded = true;
    for (const row of Array.isArray(board.callerSeed) ? board.callerSeed.filter(isRecord) : []) {
      const { agoMs, ...rest } = row;
      c.state.list<MockRecord>('dispatchCallers').push({ ...rest, serverId: server, at: c.now() - (typeof agoMs === 'number' ? agoMs : 0) });
    }
  }
  // The seeded caller waits for a staffed desk, so a newcomer's first shift has a call to answer;
  // it calls once: a ring nobody answered stays one missed row in the log.
  if (!isRecord(board.voiceSeed) || textOfAny(board.voiceSeedCall) !== '' || !deskOnShift(c, server)) return;
  board.voiceSeedCall = ringVoiceCall(c, server, board.voiceSeed).id;
}

const CALLER = { callerName: 'Jamie Rowe', callerNumber: '555-0142' };

/** The caller's call that still rings or runs on the server: a character by id, anyone else by name and number. */
export function callerCall(c: MockContext, serverId: string, fields: MockRecord): MockRecord | undefined {
  const who: MockRecord = { ...CALLER, ...fields };
  const id = textOfAny(who.callerCharacterId);
  return calls(c).find((v) => textOfAny(v.serverId) === serverId && (v.status === 'ringing' || live(v))
    && (id ? textOfAny(v.callerCharacterId) === id : !textOfAny(v.callerCharacterId) && textOfAny(v.callerName) === textOfAny(who.callerName) && textOfAny(v.callerNumber) === textOfAny(who.callerNumber)));
}

export function ringVoiceCall(c: MockContext, serverId: string, fields: MockRecord = {}): MockRecord {
  settle(c, serverId);
  const running = callerCall(c, serverId, fields);
  if (running) return running;
  const call: MockRecord = {
    id: textOfAny(fields.id) || `vc-${calls(c).length + 1}`, serverId, status: 'ringing', ...CALLER, startedAt: c.now(), answeredAt: 0,
    ringMs: 25_000, postal: '', street: '', x: null, z: null, location: '', notes: '', kind: '', services: [], declined: [], dispatcherCharacterId: '', ...fields,
  };
  calls(c).push(call);
  push(c, call);
  // The service's sweep ends a ring nobody answered at its time, and the desks hear it.
  setTimeout(() => settle(c, serverId), ringOf(call) + 250).unref();
  return call;
}

/** The caller hangs up: a ringing call is cancelled, a live one ends as the notes allow. */
export function endVoiceCall(c: MockContext, id: string): MockRecord | null {
  const call = calls(c).find((v) => textOfAny(v.id) === id);
  if (!call) return null;
  if (call.status === 'ringing') {
    call.status = 'cancelled';
    logRow(c, call, 'cancelled');
    push(c, call);
    return call;
  }
  if (live(call)) finish(c, call);
  return call;
}

function enough(call: MockRecord): boolean {
  const services = Array.isArray(call.services) ? call.services : [];
  return services.length > 0 && (textOfAny(call.kind) !== '' || textOfAny(call.notes).trim().length >= 3);
}

/** The board's faction keys for the call's service types, as the log and the filed call name them. */
function factionsOf(c: MockContext, call: MockRecord): string[] {
  const board = c.state.byId<MockRecord>('dispatchBoards', textOfAny(call.serverId));
  const types = isRecord(board?.factionTypes) ? board.factionTypes : {};
  const keys = Array.isArray(board?.callServices) ? board.callServices.map(textOfAny) : Object.keys(types);
  const wanted = Array.isArray(call.services) ? call.services.map(textOfAny) : [];
  return keys.filter((k) => wanted.includes(textOfAny(types[k])));
}

function finish(c: MockContext, call: MockRecord): { saved: boolean; emergencyCall: MockRecord | null } {
  let emergencyCall: MockRecord | null = null;
  if (enough(call)) {
    const list = c.state.list<MockRecord>('emergencyCalls');
    emergencyCall = {
      id: `vc-e-${textOfAny(call.id)}`, serverId: call.serverId, factionKey: 'dispatch', code: 900 + list.length, source: 'phone', title: textOfAny(call.kind) || 'other', titleKind: textOfAny(call.kind) || 'other',
      callerName: call.callerName, number: call.callerNumber, body: textOfAny(call.notes), location: textOfAny(call.location), postal: call.postal, street: call.street,
      x: call.x, z: call.z, createdAt: c.now(), liveUntil: c.now() + 480_000, units: [], factions: factionsOf(c, call),
    };
    list.unshift(emergencyCall);
    c.emit('dispatch:emergency', { serverId: textOfAny(call.serverId), call: emergencyCall }, { room: dispatchRoom(textOfAny(call.serverId)) });
  }
  call.status = emergencyCall ? 'saved' : 'dropped';
  logRow(c, call, textOfAny(call.status), emergencyCall ? { callId: emergencyCall.id, factions: factionsOf(c, call), title: emergencyCall.title, titleKind: emergencyCall.titleKind, body: emergencyCall.body } : {});
  push(c, call);
  return { saved: !!emergencyCall, emergencyCall };
}

interface Who { character: string; server: string; name: string }
/** The dispatcher its route's declaration let in, with the server's line brought up to now. */
function who(req: MockRequest<FactionMember>, c: MockContext): Who | MockReply {
  const { character: ch, characterId: character, server } = req.asker;
  settle(c, server);
  seedLine(c, server);
  return { character, server, name: `${textOfAny(ch.firstName)} ${textOfAny(ch.lastName)}`.trim() };
}
const isReply = (v: Who | MockReply): v is MockReply => !('character' in v);

const grant = (c: MockContext, call: MockRecord, w: Who) => characterGrant(c, voiceRooms.emergency(textOfAny(call.id)), w.character, { identity: `${w.character}:dsp`, meta: { faction: 'dispatch' } });

/** The phone line as the board reads it. */
export function voiceOf(c: MockContext, server: string, character: string): { ringing: MockRecord[]; active: MockRecord[]; mine: MockRecord | null } {
  settle(c, server);
  seedLine(c, server);
  const here = calls(c).filter((v) => textOfAny(v.serverId) === server);
  return {
    ringing: here.filter((v) => v.status === 'ringing'),
    active: here.filter(live),
    mine: here.find((v) => live(v) && textOfAny(v.dispatcherCharacterId) === character) ?? null,
  };
}

type Handler = (req: MockRequest, c: MockContext, w: Who, call: MockRecord) => MockReply;
const onCall = (fn: Handler) => (req: MockRequest<FactionMember>, c: MockContext): MockReply => {
  const w = who(req, c);
  if (isReply(w)) return w;
  const call = calls(c).find((v) => textOfAny(v.id) === req.params.id && textOfAny(v.serverId) === w.server);
  if (!call) return refuse(404, 'not_found', 'That call is gone.');
  return fn(req, c, w, call);
};
const holds = (w: Who, call: MockRecord) => live(call) && textOfAny(call.dispatcherCharacterId) === w.character;

export const dispatchVoiceRoutes: RouteModule = {
  name: 'dispatchVoice',
  register(router) {
    router.route('POST', '/api/dispatch/voice/:id/accept', asks.member('either:character', 'dispatch'), onCall((_req, c, w, call) => {
      if (call.status !== 'ringing') return refuse(409, 'not_ringing', 'Someone else took that call.');
      if (calls(c).some((v) => holds(w, v))) return refuse(409, 'busy', 'End your call first.');
      Object.assign(call, { status: 'active', answeredAt: c.now(), dispatcherCharacterId: w.character, answeredBy: w.name });
      push(c, call);
      return { body: { ok: true, call, voice: grant(c, call, w) } };
    }));
    router.route('POST', '/api/dispatch/voice/:id/decline', asks.member('either:character', 'dispatch'), onCall((_req, c, w, call) => {
      if (call.status !== 'ringing') return refuse(409, 'not_ringing', 'That call no longer rings.');
      const declined = Array.isArray(call.declined) ? call.declined.map(textOfAny) : [];
      if (!declined.includes(w.character)) call.declined = [...declined, w.character];
      push(c, call);
      return { body: { ok: true, call } };
    }));
    router.route('POST', '/api/dispatch/voice/:id/draft', asks.member('either:character', 'dispatch'), onCall((req, c, w, call) => {
      if (!live(call)) return refuse(409, 'call_ended', 'The call has ended.');
      if (!holds(w, call)) return refuse(403, 'forbidden', 'That call is not yours.');
      const b = isRecord(req.body) ? req.body : {};
      const services = Array.isArray(b.services) ? b.services.map(textOfAny) : [];
      Object.assign(call, {
        location: textOfAny(b.location).slice(0, 60), notes: textOfAny(b.notes).slice(0, 600), kind: textOfAny(b.kind), services: SERVICES.filter((s) => services.includes(s)),
      });
      push(c, call);
      return { body: { ok: true, call } };
    }));
    router.route('POST', '/api/dispatch/voice/:id/end', asks.member('either:character', 'dispatch'), onCall((_req, c, w, call) => {
      if (!live(call)) return refuse(409, 'call_ended', 'The call has ended.');
      if (!holds(w, call)) return refuse(403, 'forbidden', 'That call is not yours.');
      const r = finish(c, call);
      return { body: { ok: true, saved: r.saved, emergencyCall: r.emergencyCall, call } };
    }));
    router.route('GET', '/api/dispatch/voice/current', asks.member('either:character', 'dispatch'), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const call = calls(c).find((v) => textOfAny(v.serverId) === w.server && holds(w, v)) ?? null;
      return { body: { ok: true, call, voice: call ? grant(c, call, w) : null } };
    });
    router.route('GET', '/api/dispatch/callers', asks.member('either:character', 'dispatch'), (req, c) => {
      const w = who(req, c);
      if (isReply(w)) return w;
      const rows = c.state.list<MockRecord>('dispatchCallers').filter((r) => textOfAny(r.serverId) === w.server).sort((a, b) => (b.at as number) - (a.at as number));
      return { body: { ok: true, callers: rows.slice(0, 40) } };
    });
  },
};
