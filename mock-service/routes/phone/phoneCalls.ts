// Calls between phones: placing, ringing, answering, declining, ending and
// giving up, each side told by push (`phone:call-incoming` to the called
// phone, `phone:call-active` with a voice grant to the caller only,
// `phone:call-ended` to both), and the current call with a fresh grant for a
// phone that lost it. Calls live in `phoneCalls`. A party without a character
// is played by the imitation: tests (and the walk) make it ring, answer and
// hang up through the control's `phoneCall`. The phone's side of a
// dispatcher voice call (end, time-out, current) works on the dispatch desk's
// `dispatchVoiceCalls` rung with a `callerCharacterId`. With `phoneDemo` on
// (npm start), a call to one of the imitation's people is answered after a few rings.
import type { MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { userRoom } from '../../realtime';
import { isRecord, type MockRecord } from '../../state';
import { endVoiceCall } from '../dispatch/dispatchVoice';
import { characterGrant, voiceRooms } from '../voice/voiceGrants';
import { dispatchRoom } from '../../realtime/watches';
import { asks } from '../../access';
import { textOrNumber } from '../../values';

/**
 * `more` is spread last, so extra fields join the body and would replace `ok` or `code` if they
 * bore those names.
 */
const refuse = (status: number, code: string, more: MockRecord = {}): MockReply => ({ status, body: { ok: false, code, ...more } });
/**
 * Anchored at both ends: 555-201 passes, 55-12 does not, and neither does a number with further
 * text around it.
 */
const NUMBER = /^\d{3}-\d{3}$/;
/**
 * The statuses that keep a phone busy. Calls with another status stay in the list as finished ones
 * and no longer block a new call.
 */
const LIVE = new Set(['ringing', 'active']);
/**
 * Exported so that a test can advance its timer by exactly this much. It lies well under the 29
 * seconds after which a caller may give up.
 */
export const PICK_UP_MS = 4000;

/** People the imitation plays on the phone, by number. */
export const PHONE_PEOPLE: Record<string, { name: string }> = {
  '555-201': { name: 'Mia Torres' },
  '555-314': { name: 'Dr. Ellis Park' },
};

/**
 * The code pushes to this list and changes the records found in it without writing them back, so
 * it relies on getting the held list and not a copy.
 */
const calls = (c: MockContext) => c.state.list<MockRecord>('phoneCalls');

function numberOf(c: MockContext, characterId: string): string {
  const rec = c.state.get(['phones', 'records', characterId]);
  return isRecord(rec) ? textOrNumber(rec.number) : '';
}

/**
 * The capturing group in the split keeps the separators, so "o'neil-blake" becomes o, ', neil, -,
 * blake and joins again as "O'Neil-Blake". Empty pieces pass through because they have no first
 * letter. Letters after the first keep their case, and a missing first or last name leaves no
 * stray space.
 */
function nameOf(c: MockContext, characterId: string): string {
  const ch = c.state.byId<MockRecord>('characters', characterId);
  if (!ch) return '';
  const cap = (s: string) => s.split(/([ '-])/).map((w) => (w ? w[0]!.toUpperCase() + w.slice(1) : w)).join('');
  return [cap(textOrNumber(ch.firstName)), cap(textOrNumber(ch.lastName))].filter(Boolean).join(' ');
}

/**
 * Gives the first character whose record holds the number, or '' when there is none. Callers store
 * that '' as the callee id, which marks a played party.
 */
function characterByNumber(c: MockContext, number: string): string {
  const records = c.state.get(['phones', 'records']);
  if (!isRecord(records)) return '';
  for (const [id, rec] of Object.entries(records)) if (isRecord(rec) && textOrNumber(rec.number) === number) return id;
  return '';
}

/**
 * Looks at both sides, so placing and being rung both make a phone busy. Ask only with a real
 * character id: played parties are stored as '', and an empty argument would match any live call
 * that has one.
 */
const liveCallOf = (c: MockContext, characterId: string) =>
  calls(c).find((k) => LIVE.has(textOrNumber(k.status)) && (k.callerId === characterId || k.calleeId === characterId)) ?? null;

/** The call as one side sees it. */
export function recordFor(c: MockContext, call: MockRecord, viewer: string): MockRecord {
  const outgoing = call.callerId === viewer;
  // A stored 0 means not answered yet; it goes out as null with a duration of 0. Answered at
  // 10,000 and read at 72,600 gives 62.6 seconds, sent as 63.
  const answered = typeof call.answeredAt === 'number' && call.answeredAt > 0 ? call.answeredAt : 0;
  return {
    id: call.id, status: call.status, outgoing,
    number: textOrNumber(outgoing ? call.calleeNumber : call.callerNumber), name: textOrNumber(outgoing ? call.calleeName : call.callerName),
    startedAt: call.startedAt, answeredAt: answered || null, durationSeconds: answered ? Math.max(0, Math.round((c.now() - answered) / 1000)) : 0,
  };
}

/**
 * The room depends on the call id alone and the identity on the viewer, so both sides land in one
 * room under their own names.
 */
const grant = (c: MockContext, call: MockRecord, viewer: string) => characterGrant(c, voiceRooms.call(textOrNumber(call.id)), viewer);

/**
 * Does nothing for '' or an unknown character, so callers can tell both sides without asking which
 * one is played. The push goes to the room of the character's user, and the `characterId` in it
 * says which character is meant.
 */
function tell(c: MockContext, characterId: string, event: string, data: MockRecord): void {
  if (!characterId) return;
  const ch = c.state.byId<MockRecord>('characters', characterId);
  if (!ch) return;
  c.emit(event, { serverId: textOrNumber(ch.serverId), characterId, ...data }, { room: userRoom(textOrNumber(ch.userId)) });
}

/**
 * Status and time are set before anyone is told, so both records show the final status. It does
 * not look at the old status: callers must make sure the call is still live, or the phones would
 * be told twice.
 */
function ended(c: MockContext, call: MockRecord, status: string): void {
  call.status = status;
  call.endedAt = c.now();
  for (const side of [textOrNumber(call.callerId), textOrNumber(call.calleeId)]) tell(c, side, 'phone:call-ended', { call: recordFor(c, call, side) });
}

/**
 * Expects a ringing call; callers check that. The caller learns of the answer only through this
 * push, while a callee that accepts gets its own grant in the reply.
 */
function activate(c: MockContext, call: MockRecord): void {
  call.status = 'active';
  call.answeredAt = c.now();
  const caller = textOrNumber(call.callerId);
  tell(c, caller, 'phone:call-active', { call: recordFor(c, call, caller), voice: grant(c, call, caller) });
}

/** The imitation's side of a call: it rings a character, answers its call, or hangs up. */
export function phoneCallControl(c: MockContext, op: string, o: MockRecord): MockRecord | null {
  const characterId = textOrNumber(o.characterId);
  if (!c.state.byId('characters', characterId)) return null;
  if (op === 'ring') {
    const number = textOrNumber(o.number) || '555-201';
    // The empty `callerId` marks the caller as played: `tell` skips that side, and the called
    // character sees an incoming call with this number and name.
    const call: MockRecord = {
      id: textOrNumber(o.id) || `pc-${calls(c).length + 1}-${c.now()}`, callerId: '', calleeId: characterId, callerNumber: number,
      callerName: textOrNumber(o.name) || PHONE_PEOPLE[number]?.name || '', calleeNumber: numberOf(c, characterId), calleeName: nameOf(c, characterId),
      status: 'ringing', startedAt: c.now(), answeredAt: 0,
    };
    calls(c).push(call);
    tell(c, characterId, 'phone:call-incoming', { call: recordFor(c, call, characterId) });
    return recordFor(c, call, characterId);
  }
  // Whatever is not a ring needs a call that is ringing or active; without one the answer is null.
  const call = liveCallOf(c, characterId);
  if (!call) return null;
  // The imitation can answer only a ringing call which the character placed to a played person. On
  // a hang-up the status follows who placed it: ringing and placed by the character gives
  // `declined`, ringing and placed by the other side gives `missed`, and an active call gives
  // `ended`.
  if (op === 'answer' && call.status === 'ringing' && call.callerId === characterId && !call.calleeId) activate(c, call);
  else if (op === 'hangup') ended(c, call, call.status === 'ringing' ? (call.callerId === characterId ? 'declined' : 'missed') : 'ended');
  else return null;
  return recordFor(c, call, characterId);
}

// ---- the phone's side of a dispatcher voice call ----

const dispatchCalls = (c: MockContext) => c.state.list<MockRecord>('dispatchVoiceCalls');

export function dispatchRecord(call: MockRecord, now: number): MockRecord {
  const s = textOrNumber(call.status);
  // The desk's statuses are reduced to those a phone shows: `saving` still counts as active,
  // `saved` and `dropped` are both `ended`, and others such as `ringing` or `missed` pass
  // unchanged.
  const status = s === 'saving' ? 'active' : s === 'saved' || s === 'dropped' ? 'ended' : s;
  const answered = typeof call.answeredAt === 'number' && call.answeredAt > 0 ? call.answeredAt : 0;
  const out: MockRecord = {
    id: call.id, kind: 'dispatch', status, outgoing: true, ringMs: call.ringMs, startedAt: call.startedAt,
    durationSeconds: answered ? Math.max(0, Math.round((now - answered) / 1000)) : 0,
  };
  // Unlike in `recordFor`, `answeredAt` is left out and not sent as null when nobody answered;
  // `outcome` is likewise present only after `saved` or `dropped`.
  if (answered) out.answeredAt = answered;
  if (s === 'saved' || s === 'dropped') out.outcome = s === 'saved' ? 'saved' : 'dropped';
  return out;
}

/**
 * The record is built at the time of the push, so the call must be changed before this is called.
 */
function tellDispatch(c: MockContext, characterId: string, call: MockRecord): void {
  tell(c, characterId, 'dispatch:caller', { call: dispatchRecord(call, c.now()) });
}

export const phoneCallRoutes: RouteModule = {
  name: 'phone-calls',
  register(router) {
    // Finds finished calls too, so the routes below must look at the status themselves. A call
    // between other characters gives null, just like an unknown id.
    const callOf = (c: MockContext, req: MockRequest, me: string) =>
      calls(c).find((k) => textOrNumber(k.id) === req.params.id && (k.callerId === me || k.calleeId === me)) ?? null;

    router.route('POST', '/api/phone/:characterId/calls', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      const number = textOrNumber(isRecord(req.body) ? req.body.number : '').trim();
      // The first failing check decides the code: format, own number, own live call, unknown
      // number, busy callee. A caller already on a call who dials an unknown number therefore gets
      // `busy_self`.
      if (!NUMBER.test(number)) return refuse(400, 'bad_number');
      if (number === numberOf(c, me)) return refuse(400, 'self');
      if (liveCallOf(c, me)) return refuse(409, 'busy_self');
      const callee = characterByNumber(c, number);
      const person = PHONE_PEOPLE[number];
      if (!callee && !person) return refuse(404, 'not_found');
      // The callee is tested first because '' would match the live call of any played party.
      // Played people are never busy, so several characters can ring the same one.
      if (callee && liveCallOf(c, callee)) return refuse(409, 'busy');
      const call: MockRecord = {
        id: `pc-${calls(c).length + 1}-${c.now()}`, callerId: me, calleeId: callee, callerNumber: numberOf(c, me), callerName: nameOf(c, me),
        calleeNumber: number, calleeName: callee ? nameOf(c, callee) : person!.name, status: 'ringing', startedAt: c.now(), answeredAt: 0,
      };
      calls(c).push(call);
      tell(c, callee, 'phone:call-incoming', { call: recordFor(c, call, callee) });
      // With the demo on, the imitation's people pick up after a few rings.
      if (!callee && c.state.byId('phoneDemo', 'on')) {
        // The status is read again when the timer fires, since the caller may have cancelled in
        // the meantime. `unref` keeps a waiting pick-up from holding the process open.
        setTimeout(() => { if (call.status === 'ringing') activate(c, call); }, PICK_UP_MS).unref();
      }
      return { body: { call: recordFor(c, call, me) } };
    });

    router.route('GET', '/api/phone/:characterId/calls/current', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      const call = liveCallOf(c, me);
      if (!call) return { body: { call: null } };
      // A grant is given only once the call is active; a ringing call comes back without `voice`.
      return { body: call.status === 'active' ? { call: recordFor(c, call, me), voice: grant(c, call, me) } : { call: recordFor(c, call, me) } };
    });

    router.route('POST', '/api/phone/:characterId/calls/:id/accept', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      const call = callOf(c, req, me);
      // The caller cannot accept its own call and gets the same 404 as for an unknown id.
      if (!call || call.calleeId !== me) return refuse(404, 'call_ended');
      if (call.status !== 'ringing') return refuse(409, call.status === 'active' ? 'answered_elsewhere' : 'call_ended');
      activate(c, call);
      return { body: { call: recordFor(c, call, me), voice: grant(c, call, me) } };
    });

    router.route('POST', '/api/phone/:characterId/calls/:id/decline', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      const call = callOf(c, req, me);
      if (!call) return refuse(404, 'call_ended');
      // Only the called side can decline, and only while it rings. In other cases the record is
      // returned as it is, so a repeated decline sends no second push.
      if (call.status === 'ringing' && call.calleeId === me) ended(c, call, 'declined');
      return { body: { call: recordFor(c, call, me) } };
    });

    router.route('POST', '/api/phone/:characterId/calls/:id/end', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      const call = callOf(c, req, me);
      if (!call) return refuse(404, 'call_ended');
      // Hanging up while it rings gives `cancelled` for the caller and `declined` for the called
      // side. A finished call matches neither branch and keeps its status.
      if (call.status === 'ringing') ended(c, call, call.callerId === me ? 'cancelled' : 'declined');
      else if (call.status === 'active') ended(c, call, 'ended');
      return { body: { call: recordFor(c, call, me) } };
    });

    // Only the caller can give up, and only while it rings. For a call started at 1,000 an ask at
    // 29,999 changes nothing, while one at 30,000 cancels it. Both replies carry the record, so
    // the phone reads the outcome from the status.
    router.route('POST', '/api/phone/:characterId/calls/:id/timeout', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      const call = callOf(c, req, me);
      if (!call) return refuse(404, 'call_ended');
      // The service's own ring length decides; an early ask changes nothing.
      if (call.status === 'ringing' && call.callerId === me && c.now() - (call.startedAt as number) >= 29_000) ended(c, call, 'cancelled');
      return { body: { call: recordFor(c, call, me) } };
    });

    router.route('GET', '/api/phone/:characterId/emergency/voice/current', asks.character(), (req, c) => {
      const me = req.params.characterId!;
      // `saving` is included because `dispatchRecord` shows it as active: the phone keeps its call
      // and its grant during that step.
      const call = dispatchCalls(c).find((k) => k.callerCharacterId === me && ['ringing', 'active', 'saving'].includes(textOrNumber(k.status)));
      if (!call) return { body: { call: null } };
      const rec = dispatchRecord(call, c.now());
      // The caller's side joins the room the desk that answered is granted.
      return { body: rec.status === 'active' ? { call: rec, voice: characterGrant(c, voiceRooms.emergency(textOrNumber(call.id)), me) } : { call: rec } };
    });

    for (const op of ['end', 'timeout'] as const) {
      router.route('POST', `/api/phone/:characterId/emergency/voice/:id/${op}`, asks.character(), (req, c) => {
        const me = req.params.characterId!;
        const call = dispatchCalls(c).find((k) => textOrNumber(k.id) === req.params.id && k.callerCharacterId === me);
        if (!call) return refuse(404, 'call_ended');
        // A ring lasts at least 5 seconds and 25 when no length is stored: 3,000 becomes 5,000,
        // 12,000 stays, and 0 or a missing value becomes 25,000.
        const due = c.now() - (call.startedAt as number) >= Math.max(5000, (call.ringMs as number) || 25_000);
        if (op === 'end' || (call.status === 'ringing' && due)) {
          // A time-out is settled here, so the desks must be told here as well. Ending is left to
          // `endVoiceCall`, with the flag set first so that it is on the record while that runs.
          if (op === 'timeout') { call.status = 'missed'; c.emit('dispatch:call', { serverId: textOrNumber(call.serverId), call }, { room: dispatchRoom(textOrNumber(call.serverId)) }); }
          else { call.endedByCaller = true; endVoiceCall(c, textOrNumber(call.id)); }
          // The push and the reply read `call` again, so both rely on `endVoiceCall` changing this
          // same record and not putting another in its place.
          tellDispatch(c, me, call);
        }
        return { body: { call: dispatchRecord(call, c.now()) } };
      });
    }
  },
};
