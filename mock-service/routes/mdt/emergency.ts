// A faction's 112/911 calls: the whole list the terminal and the main
// process's catch-up read, and the officer's accept, leave and close, each
// answered with the whole list again and pushed as `emergency:update` to the
// faction's room and the account's room (so every change arrives twice), and
// as `dispatch:emergency` to the server's desk. An accept puts the unit on
// call ("busy") on its duty board, which pushes the roster.
// Collections: `emergencyCalls` (calls with `serverId` and `factionKey`; a
// seeded call's `agoMs`, a crew entry's `joinedAgoMs` and `closedAgoMs` are
// turned into service times at the first read) and `emergencySettings`, one
// record per faction key: `liveMs`, `mapHoldMs`, `panicMapMs`, `priorities`,
// `bodyMax`, `closeCodes`, `services`, `factionNames`, `countryProfile`,
// `alerts`, `number`; `skewMs` moves the service clock against the local
// one; `full` {name, count, max} refuses accepts as `duty_full`; `bareClose`
// answers a close without the list. Seeded merges carry `mergedAgoMs`, and
// their joined entries `agoMs` and `mergedAgoMs`, turned into times alike.
import { asks } from '../../access';
import type { FactionMember, MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { dispatchRoom, emergencyRoom } from '../../realtime/rooms';
import { setDutyStatusAside } from './roster';
import { finiteOrZero, textOfAny } from '../../values';

const STAFFED_MS = 60 * 60_000;
const LIVE_MS = 8 * 60_000;
const CODES = ['Code 4'];

export const refuse = (status: number, code: string, extra: Record<string, unknown> = {}): MockReply => ({ status, body: { ok: false, code, error: code, ...extra } });

export interface Crew { characterId: string; name?: string; joinedAt?: number; joinedAgoMs?: number }
export interface Unit { factionKey: string; acceptedAt?: number; crew: Crew[] }

export function settingsOf(c: MockContext, key: string): MockRecord {
  const s = c.state.get(['emergencySettings', key]);
  return isRecord(s) ? s : {};
}

/** The service clock of a faction's list. */
export function clock(c: MockContext, key: string): number {
  const skew = settingsOf(c, key).skewMs;
  return c.now() + finiteOrZero(skew);
}

export function unitsOf(call: MockRecord): Unit[] {
  if (!Array.isArray(call.units)) call.units = [];
  return (call.units as unknown[]).filter(isRecord) as unknown as Unit[];
}

export function crewOf(u: Unit): Crew[] {
  if (!Array.isArray(u.crew)) u.crew = [];
  return u.crew;
}

/** Seeded calls carry ages; they become service times once. */
export function settle(c: MockContext, call: MockRecord): void {
  const now = clock(c, textOfAny(call.factionKey));
  if (typeof call.agoMs === 'number') {
    call.createdAt = now - call.agoMs;
    delete call.agoMs;
  }
  if (typeof call.closedAgoMs === 'number') {
    call.closedAt = now - call.closedAgoMs;
    delete call.closedAgoMs;
  }
  if (typeof call.mergedAgoMs === 'number') {
    call.mergedAt = now - call.mergedAgoMs;
    delete call.mergedAgoMs;
  }
  if (Array.isArray(call.merged)) {
    for (const m of call.merged.filter(isRecord)) {
      if (typeof m.agoMs === 'number') { m.createdAt = now - m.agoMs; delete m.agoMs; }
      if (typeof m.mergedAgoMs === 'number') { m.mergedAt = now - m.mergedAgoMs; delete m.mergedAgoMs; }
    }
  }
  for (const u of unitsOf(call)) {
    for (const m of crewOf(u)) {
      if (typeof m.joinedAgoMs === 'number') {
        m.joinedAt = now - m.joinedAgoMs;
        delete m.joinedAgoMs;
      }
    }
    if (u.acceptedAt === undefined) {
      const times = crewOf(u).map((m) => m.joinedAt ?? 0);
      u.acceptedAt = times.length ? Math.min(...times) : 0;
    }
  }
  if (call.liveUntil === undefined && !call.closedAt) moveWindow(c, call);
}

export function staffed(call: MockRecord): boolean {
  return unitsOf(call).some((u) => crewOf(u).length > 0);
}

/** A staffed call stays current for an hour; an unstaffed one for the live window from its creation. */
export function moveWindow(c: MockContext, call: MockRecord): void {
  const key = textOfAny(call.factionKey);
  const live = settingsOf(c, key).liveMs;
  const window = typeof live === 'number' && live > 0 ? live : LIVE_MS;
  call.liveUntil = staffed(call) ? clock(c, key) + STAFFED_MS : (typeof call.createdAt === 'number' ? call.createdAt : 0) + window;
}

export function callsOf(c: MockContext, key: string, server: string): MockRecord[] {
  return c.state.list<MockRecord>('emergencyCalls').filter((k) => k.factionKey === key && (!server || !k.serverId || String(k.serverId) === server));
}

export function listAnswer(c: MockContext, key: string, server: string): Record<string, unknown> {
  const calls = callsOf(c, key, server);
  for (const call of calls) settle(c, call);
  const { skewMs: _skew, full: _full, bareClose: _bare, id: _id, ...extra } = settingsOf(c, key);
  return { ok: true, number: '112', countryProfile: { alerts: { call: {}, panic: {}, info: {} } }, ...extra, serverNow: clock(c, key), calls };
}

export function leadOf(call: MockRecord): string {
  if (textOfAny(call.reporterId)) return textOfAny(call.reporterId);
  let lead = '';
  let at = Infinity;
  let found = false;
  for (const u of unitsOf(call)) {
    for (const m of crewOf(u)) {
      const when = typeof m.joinedAt === 'number' ? m.joinedAt : Infinity;
      if (!found || when < at) {
        found = true;
        at = when;
        lead = textOfAny(m.characterId);
      }
    }
  }
  return lead;
}

export function patrolPartners(c: MockContext, key: string, characterId: string): string[] {
  const duty = c.state.byId<MockRecord>('mdtDuty', key);
  const patrols = Array.isArray(duty?.patrols) ? (duty.patrols as unknown[]).filter(isRecord) : [];
  const own = patrols.find((p) => Array.isArray(p.members) && p.members.some((m) => isRecord(m) && textOfAny(m.characterId) === characterId));
  return own && Array.isArray(own.members) ? own.members.filter(isRecord).map((m) => textOfAny(m.characterId)) : [];
}

export function offDuty(c: MockContext, userId: string, key: string, characterId: string): boolean {
  const duty = c.state.byId<MockRecord>('mdtDuty', key);
  const member = Array.isArray(duty?.members) ? (duty.members as unknown[]).filter(isRecord).find((m) => textOfAny(m.characterId) === characterId) : undefined;
  if (!member || member.status !== 'off') return false;
  const session = c.state.list<MockRecord>('duty').find((d) => d.id === `${userId}:${key}:${characterId}`);
  return !session || session.status !== 'on';
}

export function nameOf(c: MockContext, characterId: string): string {
  const ch = c.state.byId<MockRecord>('characters', characterId);
  return ch ? `${textOfAny(ch.firstName)} ${textOfAny(ch.lastName)}`.trim() : '';
}

export function push(c: MockContext, userId: string, call: MockRecord): void {
  const data = { call, factionKey: call.factionKey, serverId: call.serverId };
  c.emit('emergency:update', data, { room: emergencyRoom(textOfAny(call.serverId), textOfAny(call.factionKey)) });
  c.emit('emergency:update', data, { room: `user:${userId}` });
  // The desk holds every call of the server, so a unit's take reaches its board too.
  if (c.state.byId<MockRecord>('dispatchBoards', textOfAny(call.serverId))) c.emit('dispatch:emergency', { serverId: call.serverId, call }, { room: dispatchRoom(textOfAny(call.serverId)) });
}

type Act = 'accept' | 'leave' | 'close';

function act(kind: Act) {
  return (req: MockRequest<FactionMember>, c: MockContext): MockReply => {
    const s = req.asker;
    const key = req.params.key;
    const body = isRecord(req.body) ? req.body : {};
    const { characterId: character, server } = req.asker;
    const call = callsOf(c, key, server).find((k) => textOfAny(k.id) === req.params.id);
    if (!call) return refuse(404, 'not_found');
    settle(c, call);
    const settings = settingsOf(c, key);
    const now = clock(c, key);
    const units = unitsOf(call);
    let own = units.find((u) => u.factionKey === key);
    const onIt = !!own && crewOf(own).some((m) => textOfAny(m.characterId) === character);
    if (kind === 'close') {
      if (call.closedAt) return refuse(409, 'already_closed');
      const lead = leadOf(call);
      if (!lead || (lead !== character && !patrolPartners(c, key, character).includes(lead))) return refuse(403, 'not_lead');
      const codes = Array.isArray(settings.closeCodes) && settings.closeCodes.length ? settings.closeCodes.slice(0, 3) : CODES;
      const index = typeof body.code === 'number' && Number.isInteger(body.code) ? body.code : 0;
      if (index < 0 || index >= codes.length) return refuse(400, 'bad_choice');
      call.closedAt = now;
      call.closeReason = textOfAny(codes[index]);
      call.closedBy = nameOf(c, character);
      call.liveUntil = 0;
    } else {
      if (call.closedAt) return refuse(409, 'closed');
      if (kind === 'accept') {
        if (call.source === 'alpr') return refuse(409, 'alpr_watch');
        if (onIt) return refuse(409, 'already');
        if (offDuty(c, s.userId, key, character)) return refuse(409, 'off_duty');
        if (isRecord(settings.full)) return refuse(409, 'duty_full', { full: settings.full });
        if (!own) {
          own = { factionKey: key, acceptedAt: 0, crew: [] };
          (call.units as unknown[]).push(own);
        }
        crewOf(own).push({ characterId: character, name: nameOf(c, character), joinedAt: now });
        if (!own.acceptedAt) own.acceptedAt = now;
        // Taking a call puts the unit on call, and its roster tells the faction and the desk.
        setDutyStatusAside(c, key, character, 'busy');
      } else {
        if (!own || !onIt) return refuse(409, 'not_attached');
        own.crew = crewOf(own).filter((m) => textOfAny(m.characterId) !== character);
        if (own.crew.length === 0) own.acceptedAt = 0;
      }
      moveWindow(c, call);
    }
    push(c, s.userId, call);
    if (kind === 'close' && settings.bareClose === true) return { body: { ok: true } };
    return { body: { ok: true, calls: listAnswer(c, key, server).calls } };
  };
}

export const emergencyRoutes: RouteModule = {
  name: 'emergency',
  register(router) {
    router.route('GET', '/api/factions/:key/emergency', asks.member('query:character'), (req, c) => ({ body: listAnswer(c, req.params.key, req.asker.server) }));
    for (const kind of ['accept', 'leave', 'close'] as const) router.route('POST', `/api/factions/:key/emergency/:id/${kind}`, asks.member('body:character'), act(kind));
  },
};
