// The phone's emergency number: the dial preview and the dial that rings the
// dispatch desks (one `dispatchVoiceCalls` record serves both ends: the desk
// answers and ends it through its own routes, the caller hears each change
// as `dispatch:caller`), and the written report with its status. Reports
// live in `phoneEmergencyReports`; the line's settings in `phoneEmergency`:
// `onDuty` (a dispatcher takes calls, default true), `preview` (the answer
// the next previews give, for tests), `ringMs`, `dialWaitMs`, `reportWaitMs`,
// `services`, `here` (by character; null: not in the game) and `merge`
// (the next report joins a response under way). Tests play the dispatcher
// and the responding services through `phoneEmergencyControl`.
import type { MockContext, MockReply, RouteModule } from '../../router';
import { userRoom } from '../../realtime';
import { isRecord, type MockRecord } from '../../state';
import { characterGrant, voiceRooms } from '../voice/voiceGrants';
import { endVoiceCall, push, ringVoiceCall, watchVoiceCalls } from '../dispatch/dispatchVoice';
import { dispatchRecord } from './phoneCalls';
import { asks } from '../../access';
import { finiteOr, textOrNumber } from '../../values';

/**
 * The code goes out under both `code` and `error`. `more` adds what a caller can act on, such as
 * `retryIn` or the call types.
 */
const refuse = (status: number, code: string, more: MockRecord = {}): MockReply => ({ status, body: { ok: false, code, error: code, ...more } });
/**
 * The states in which a call still occupies its caller. `saving` counts too, so a second dial
 * cannot start while the desk is writing up the first.
 */
const LIVE = ['ringing', 'active', 'saving'];
/**
 * Both limits apply to the text as sent, spaces included, and the status route hands them to the
 * phone so that its form can use the same numbers.
 */
const BODY_MAX = 80;
const LOCATION_MAX = 20;
const SERVICES = [
  { key: 'law_enforcement', name: 'Police' },
  { key: 'emergency_services', name: 'Fire & EMS' },
  { key: 'dot', name: 'Roadside Assistance' },
];
const HERE = { postal: '218', street: 'Elm Street' };
/**
 * The keys must match across languages: a report stores the key alone, and it is checked against
 * the list of the language asked for.
 */
const TYPES: Record<string, Array<[string, string]>> = {
  en: [['crash', 'Car crash'], ['fire', 'Fire'], ['medical', 'Someone is hurt'], ['robbery', 'Robbery']],
  pl: [['crash', 'Wypadek drogowy'], ['fire', 'Pożar'], ['medical', 'Ktoś jest ranny'], ['robbery', 'Napad']],
};

/**
 * Callers assign straight to the returned record and count on the change staying in the state. A
 * missing record is therefore stored first and read back, not handed out as a loose literal.
 */
function settings(c: MockContext): MockRecord {
  const s = c.state.get(['phoneEmergency']);
  if (isRecord(s)) return s;
  c.state.set(['phoneEmergency'], {});
  return c.state.get(['phoneEmergency']) as MockRecord;
}
const reports = (c: MockContext) => c.state.list<MockRecord>('phoneEmergencyReports');
const voiceCalls = (c: MockContext) => c.state.list<MockRecord>('dispatchVoiceCalls');

function character(c: MockContext, id: string): MockRecord | null {
  return c.state.byId<MockRecord>('characters', id) ?? null;
}
const fullName = (ch: MockRecord | null) => (ch ? `${textOrNumber(ch.firstName)} ${textOrNumber(ch.lastName)}`.trim() : '');

/**
 * Three cases: no entry for the character gives the default place, a record gives that place, and
 * anything else means not in the game. With `here` set to `{ 'ch-2': null }`, ch-2 gets null while
 * ch-3 still gets Elm Street.
 */
function hereOf(c: MockContext, id: string): { postal: string; street: string } | null {
  const by = settings(c).here;
  if (isRecord(by) && Object.hasOwn(by, id)) return isRecord(by[id]) ? by[id] as { postal: string; street: string } : null;
  return HERE;
}

/**
 * A configured array replaces the built-in services completely; an empty one leaves no valid key,
 * so a report for any service is refused.
 */
function servicesOf(c: MockContext): Array<{ key: string; name: string }> {
  const s = settings(c).services;
  return Array.isArray(s) ? s.filter(isRecord).map((x) => ({ key: textOrNumber(x.key), name: textOrNumber(x.name) })) : SERVICES;
}

/**
 * The room belongs to the user, who may have several characters, so the payload names the
 * character concerned. An unknown character is skipped silently.
 */
function tell(c: MockContext, characterId: string, event: string, data: MockRecord): void {
  const ch = character(c, characterId);
  if (!ch) return;
  c.emit(event, { serverId: textOrNumber(ch.serverId), characterId, ...data }, { room: userRoom(textOrNumber(ch.userId)) });
}

/** A report as the caller may see it: no officer names, no ids of others. */
function publicReport(r: MockRecord): MockRecord {
  const { characterId: _c, serverId: _s, ...rest } = r;
  // The copy is deep, so a later change to the stored `units` cannot alter a reply or event
  // already built.
  return structuredClone(rest);
}
/**
 * `filter` yields a new array, so sorting leaves the stored order alone. Reports with equal times
 * keep their filing order, the earlier one first.
 */
const mineNewestFirst = (c: MockContext, id: string) => reports(c).filter((r) => r.characterId === id).sort((a, b) => (b.createdAt as number) - (a.createdAt as number));

/**
 * Zero means a report may be sent now. Filed at 1,000,000 with the default wait, a check at
 * 1,100,000 gives 200,000; from 1,300,000 on it gives 0.
 */
function waitLeft(c: MockContext, id: string): number {
  const last = settings(c).lastReport;
  const at = isRecord(last) ? finiteOr(last[id], 0) : 0;
  return at ? Math.max(0, at + finiteOr(settings(c).reportWaitMs, 300_000) - c.now()) : 0;
}

/**
 * Shared by the written route and by saved voice calls. It checks nothing itself, so input from a
 * request must pass `refusalOf` first, and it starts the report wait in both cases.
 */
function fileReport(c: MockContext, id: string, fields: MockRecord): MockRecord {
  const s = settings(c);
  const ch = character(c, id);
  const report: MockRecord = {
    id: `er-${reports(c).length + 1}`, characterId: id, serverId: textOrNumber(ch?.serverId), body: '', locationSource: 'manual', location: '',
    postal: '', street: '', createdAt: c.now(), mergedInto: '', units: [], ...fields,
  };
  // Works once: the flag is cleared by the next report filed, whichever character sends it. It is
  // applied after `fields`, so it wins over a value given there.
  if (s.merge === true) { report.mergedInto = 'er-under-way'; s.merge = false; }
  reports(c).push(report);
  s.lastReport = { ...(isRecord(s.lastReport) ? s.lastReport : {}), [id]: c.now() };
  return report;
}

/**
 * `dialAnswer` returns this call instead of placing another, which keeps a character to one live
 * call from the phone.
 */
function liveCallOf(c: MockContext, id: string): MockRecord | null {
  return voiceCalls(c).find((v) => v.callerCharacterId === id && LIVE.includes(textOrNumber(v.status))) ?? null;
}

/** Every change of a call rung from a phone reaches that phone once per state; a filed one becomes its report. */
function callerHears(c: MockContext, call: MockRecord): void {
  const id = textOrNumber(call.callerCharacterId);
  const status = textOrNumber(call.status);
  // `callerTold` remembers the last state handled; without it a repeated notice of `saved` would
  // file a second report. Ringing is known from the dial's reply, and calls without a caller
  // character are none of the phone's.
  if (!id || call.callerTold === status || status === 'ringing' || status === 'saving') return;
  call.callerTold = status;
  if (status === 'saved') {
    const services = Array.isArray(call.services) ? call.services.map(textOrNumber) : [];
    // A postal code or a street marks the place as coming from the game; with neither, the report
    // counts as typed by hand. This runs before the hang-up check, so a saved call is filed
    // whoever ended it.
    fileReport(c, id, {
      body: textOrNumber(call.notes), locationSource: call.postal || call.street ? 'erlc' : 'manual', location: textOrNumber(call.location),
      postal: textOrNumber(call.postal), street: textOrNumber(call.street), units: services.map((k) => ({ factionKey: k, crewSize: 0 })),
    });
  }
  // The caller's own hang-up is answered by its request and told by that route.
  if (call.endedByCaller === true) return;
  const rec = dispatchRecord(call, c.now());
  // The voice grant goes out on answering and with no other state; it names the room of this call
  // and the caller's character as the identity.
  if (status === 'active') tell(c, id, 'dispatch:caller', { call: rec, voice: characterGrant(c, voiceRooms.emergency(textOrNumber(call.id)), id) });
  else tell(c, id, 'dispatch:caller', { call: rec });
}

/**
 * One path for preview and dial, so both meet the same refusals in the same order: live call,
 * redial wait, duty. `place` decides at the end whether the desks are rung.
 */
function dialAnswer(c: MockContext, id: string, place: boolean): MockRecord {
  const s = settings(c);
  const live = liveCallOf(c, id);
  if (live) return { mode: 'voice', call: dispatchRecord(live, c.now()), ringMs: live.ringMs };
  // Skipped for a real dial, which follows the true state whatever answer a test has set for
  // previews.
  if (!place && isRecord(s.preview)) return structuredClone(s.preview);
  const last = isRecord(s.lastDial) ? finiteOr(s.lastDial[id], 0) : 0;
  // Counted from the moment of dialling, not from the end of the call. Dialled at 1,000,000 with
  // the default wait, a try at 1,020,000 is told 40,000.
  const wait = last ? last + finiteOr(s.dialWaitMs, 60_000) - c.now() : 0;
  if (wait > 0) return { reason: 'too_soon', retryIn: wait };
  if (s.onDuty === false) return { reason: 'no_dispatcher' };
  if (!place) return { mode: 'ready' };
  const ch = character(c, id);
  const phone = c.state.get(['phones', 'records', id]);
  const here = hereOf(c, id);
  const ringMs = finiteOr(s.ringMs, 25_000);
  // The ring time is stored on the call, so a later change of the setting does not touch a call
  // already placed. The id comes from the length of the whole list, other callers' calls included.
  const call = ringVoiceCall(c, textOrNumber(ch?.serverId), {
    id: `vc-phone-${voiceCalls(c).length + 1}`, callerCharacterId: id, callerName: fullName(ch),
    callerNumber: isRecord(phone) ? textOrNumber(phone.number) : '', ringMs, postal: here?.postal ?? '', street: here?.street ?? '',
  });
  // Written after the call is placed, so a refused dial or a preview starts no wait.
  s.lastDial = { ...(isRecord(s.lastDial) ? s.lastDial : {}), [id]: c.now() };
  return { mode: 'voice', call: dispatchRecord(call, c.now()), ringMs };
}

/**
 * Returns the first failure, or null when the report may be filed. The order matters to the
 * caller: bad services, text or place give 400 even during the wait, and the type checks come
 * after it.
 */
function refusalOf(c: MockContext, id: string, b: MockRecord): MockReply | null {
  const services = servicesOf(c);
  const factions = Array.isArray(b.factions) ? b.factions : [];
  // `bad_factions` is for a wrong shape and `bad_faction` for a key not on offer. The route's
  // later cast to `string[]` relies on this check.
  if (factions.length === 0 || !factions.every((f) => typeof f === 'string')) return refuse(400, 'bad_factions');
  if (!factions.every((f) => services.some((s) => s.key === f))) return refuse(400, 'bad_faction');
  const body = typeof b.body === 'string' ? b.body : '';
  if (!body.trim() || body.length > BODY_MAX) return refuse(400, 'bad_body');
  const source = textOrNumber(b.locationSource);
  const location = typeof b.location === 'string' ? b.location : '';
  if (source === 'manual' && (!location.trim() || location.length > LOCATION_MAX)) return refuse(400, 'bad_location');
  if (source !== 'manual' && source !== 'erlc') return refuse(400, 'bad_location');
  // The game can supply a place just while the character is in it; otherwise the place must be
  // typed.
  if (source === 'erlc' && !hereOf(c, id)) return refuse(400, 'no_location');
  const left = waitLeft(c, id);
  if (left > 0) return refuse(429, 'cooldown', { retryIn: left });
  const lang = textOrNumber(b.lang) === 'pl' ? 'pl' : 'en';
  const types = TYPES[lang]!.map(([key, name]) => ({ key, name }));
  // Compared strictly, so null or a number is refused; a report without a type leaves the field
  // out.
  if (b.type !== undefined && !types.some((t) => t.key === b.type)) return refuse(400, 'bad_type');
  // A report of one word says too little for the service to pick a call type.
  if (b.type === undefined && body.trim().split(/\s+/).length < 2) return refuse(422, 'unclear_report', { types });
  return null;
}

/** The imitation's dispatcher and responding services. */
export function phoneEmergencyControl(c: MockContext, op: string, o: MockRecord): MockRecord | null {
  const id = textOrNumber(o.characterId);
  const s = settings(c);
  // An answer that is not a record clears the preview, and the real checks apply again.
  if (op === 'preview') { s.preview = isRecord(o.answer) ? o.answer : null; return { ok: true }; }
  if (op === 'duty') { s.onDuty = o.onDuty !== false; return { ok: true }; }
  if (op === 'here') { s.here = { ...(isRecord(s.here) ? s.here : {}), [id]: isRecord(o.here) ? o.here : null }; return { ok: true }; }
  if (op === 'units') {
    const r = mineNewestFirst(c, id)[0];
    if (!r) return null;
    // Without an array the old units stay, so `mergedInto` can be changed alone; the caller is
    // told in either case.
    r.units = Array.isArray(o.units) ? o.units : r.units;
    if (typeof o.mergedInto === 'string') r.mergedInto = o.mergedInto;
    tell(c, id, 'emergency:update', { call: publicReport(r) });
    return publicReport(r);
  }
  const call = liveCallOf(c, id);
  if (!call) return null;
  if (op === 'answer' && call.status === 'ringing') {
    // The record is changed before `push`, so what is sent out already shows the answered state.
    Object.assign(call, { status: 'active', answeredAt: c.now(), dispatcherCharacterId: 'mock-desk', answeredBy: 'Dispatch' });
    push(c, call);
  } else if (op === 'decline' && call.status === 'ringing') {
    call.status = 'declined';
    push(c, call);
  } else if ((op === 'save' || op === 'drop') && call.status !== 'ringing') {
    // `endVoiceCall` receives just the id, so the difference between saving and dropping has to be
    // on the record beforehand: services and notes for one, blanks for the other.
    Object.assign(call, op === 'save'
      ? { services: Array.isArray(o.services) ? o.services : ['law_enforcement'], kind: textOrNumber(o.kind) || 'other', notes: textOrNumber(o.notes) || 'Reported by phone' }
      : { services: [], kind: '', notes: '' });
    endVoiceCall(c, textOrNumber(call.id));
  } else return null;
  return dispatchRecord(call, c.now());
}

export const phoneEmergencyRoutes: RouteModule = {
  name: 'phone-emergency',
  register(router) {
    // Links the desk's routes to the phone: without this registration the caller would hear of no
    // answer or end, and a saved call would file no report.
    watchVoiceCalls(callerHears);
    router.route('GET', '/api/phone/:characterId/emergency/dial', asks.character(), (req, c) => {
      const me = req.params.characterId!;
      return { body: dialAnswer(c, me, false) };
    });
    router.route('POST', '/api/phone/:characterId/emergency/dial', asks.character(), (req, c) => {
      const me = req.params.characterId!;
      return { body: dialAnswer(c, me, true) };
    });
    router.route('GET', '/api/phone/:characterId/emergency', asks.character(), (req, c) => {
      const me = req.params.characterId!;
      return {
        body: {
          services: servicesOf(c), callerName: fullName(character(c, me)), calls: mineNewestFirst(c, me).map(publicReport),
          retryIn: waitLeft(c, me), here: hereOf(c, me), bodyMax: BODY_MAX, locationMax: LOCATION_MAX,
        },
      };
    });
    // Checking and filing run without an await between them, so two requests arriving together
    // cannot both get past the wait.
    router.route('POST', '/api/phone/:characterId/emergency', asks.character(), (req, c) => {
      const me = req.params.characterId!;
      const b = isRecord(req.body) ? req.body : {};
      const refused = refusalOf(c, me, b);
      if (refused) return refused;
      // For a game place the service uses its own position and drops any `location` sent along.
      // `refusalOf` has already made sure that a position exists here.
      const here = textOrNumber(b.locationSource) === 'erlc' ? hereOf(c, me) : null;
      fileReport(c, me, {
        body: b.body, locationSource: textOrNumber(b.locationSource), location: here ? '' : textOrNumber(b.location), postal: here?.postal ?? '', street: here?.street ?? '',
        units: (b.factions as string[]).map((k) => ({ factionKey: k, crewSize: 0 })), ...(b.type !== undefined ? { type: textOrNumber(b.type) } : {}),
      });
      return { body: { calls: mineNewestFirst(c, me).map(publicReport), retryIn: waitLeft(c, me) } };
    });
  },
};
