// AI-dispatch invites: a faction's automatic dispatcher invites the units on
// duty to a call, each accepts or declines. Collection `dispatchInvites`
// ({id, serverId, factionKey, type, expiresAt | expiresInMs, accepted,
// needed, call {title, body, street, postal}, callId, acceptedBy, answeredBy,
// refuse}); a seeded `expiresInMs` becomes a service time at the first read.
// `refuse` makes every answer to that invite a chosen refusal: {status, code}
// (a 429 with any code among them), or {success: false} for an ok answer that
// still refuses. An accept counts the officer in and puts them on the call's
// crew; either answer tells the officer's account the invite is over for
// them, so the card and the terminal list drop it alike. Tests push new
// invites, counts and ends through POST /__control/invite (see control.ts);
// with the `alertDemo` record on (npm start), a police unit's first duty watch
// of a duty start is also answered with an invite a little after the demo
// call, so a player sees the card.
import { asks, socketAsks } from '../../access';
import type { MockContext, MockRecord, MockReply, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { emergencyRoom } from '../../realtime/rooms';
import { demoDelay, demoWatch, firstWatchOfDuty } from '../session/demoWatch';
import { eachAsText, textOfAny } from '../../values';

const fail = (status: number, code: string): MockReply => ({ status, body: { ok: false, code, error: code } });

function settle(c: MockContext, invite: MockRecord): MockRecord {
  if (typeof invite.expiresInMs === 'number') {
    invite.expiresAt = c.now() + invite.expiresInMs;
    delete invite.expiresInMs;
  }
  return invite;
}

/** What a page is sent of an invite: the service's own fields stay here. */
export function publicInvite(invite: MockRecord): MockRecord {
  const { acceptedBy: _a, answeredBy: _b, refuse: _r, callId: _c, expiresInMs: _e, ...rest } = invite;
  return rest;
}

function all(c: MockContext): MockRecord[] {
  const list = c.state.get(['dispatchInvites']);
  return Array.isArray(list) ? list.filter(isRecord).map((i) => settle(c, i)) : [];
}

/** The open invites of a faction that this character has not answered yet. */
function openFor(c: MockContext, serverId: string, factionKey: string, characterId: string): MockRecord[] {
  return all(c)
    .filter((i) => textOfAny(i.serverId) === serverId && textOfAny(i.factionKey) === factionKey && Number(i.expiresAt) > c.now())
    .filter((i) => !eachAsText(i.answeredBy).includes(characterId))
    .map(publicInvite);
}

/** Puts the officer on the call's crew of their faction, told like any crew change. */
function joinCall(c: MockContext, invite: MockRecord, ch: MockRecord): void {
  const call = c.state.byId<MockRecord>('emergencyCalls', textOfAny(invite.callId));
  if (!call) return;
  const units = Array.isArray(call.units) ? (call.units as unknown[]).filter(isRecord) : [];
  let unit = units.find((u) => textOfAny(u.factionKey) === textOfAny(invite.factionKey));
  if (!unit) {
    unit = { factionKey: textOfAny(invite.factionKey), acceptedAt: c.now(), crew: [] };
    units.push(unit);
  }
  const crew = Array.isArray(unit.crew) ? (unit.crew as unknown[]).filter(isRecord) : [];
  if (!crew.some((m) => textOfAny(m.characterId) === textOfAny(ch.id))) crew.push({ characterId: textOfAny(ch.id), name: `${textOfAny(ch.firstName)} ${textOfAny(ch.lastName)}`.trim(), joinedAt: c.now() });
  unit.crew = crew;
  if (!unit.acceptedAt) unit.acceptedAt = c.now();
  call.units = units;
  c.emit('emergency:update', { serverId: call.serverId, factionKey: call.factionKey, call }, { room: emergencyRoom(textOfAny(call.serverId), textOfAny(call.factionKey)) });
}

export interface InviteTarget {
  serverId?: string;
  factionKey?: string;
  type?: string;
  /** The invite's id; a fresh one without it. */
  id?: string;
  expiresInMs?: number;
  accepted?: number;
  needed?: number;
  call?: Record<string, unknown>;
  callId?: string;
  reason?: string;
}

let made = 0;
/** A fresh invite id of the service's form. */
export function inviteId(): string {
  made++;
  const hex = (Date.now().toString(16) + made.toString(16).padStart(6, '0')).padStart(32, '0').slice(-32);
  return `inv_${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The realtime event of a control push: a new invite (also stored, so it can
 * be answered), new counts, or its end; null for an unknown kind.
 */
export function invitePush(c: MockContext, kind: string, t: InviteTarget): { event: string; data: Record<string, unknown> } | null {
  const serverId = t.serverId ?? 'srv-1';
  const id = t.id ?? inviteId();
  switch (kind) {
    case 'new': {
      const invite: MockRecord = {
        id, serverId, factionKey: t.factionKey ?? 'lcso', type: t.type ?? 'law_enforcement', expiresAt: c.now() + (t.expiresInMs ?? 60_000),
        accepted: t.accepted ?? 0, needed: t.needed ?? 2,
        call: t.call ?? { title: 'Shots fired', body: 'Several shots behind the bank, one man ran towards the park.', street: 'Main Street', postal: '218' },
        ...(t.callId ? { callId: t.callId } : {}),
      };
      const list = c.state.get(['dispatchInvites']);
      c.state.set(['dispatchInvites'], [...(Array.isArray(list) ? list.filter((i) => !isRecord(i) || i.id !== id) : []), invite]);
      return { event: 'dispatch:invite', data: publicInvite(invite) };
    }
    case 'update': {
      const invite = c.state.byId<MockRecord>('dispatchInvites', id);
      if (invite) Object.assign(invite, { accepted: t.accepted ?? invite.accepted, needed: t.needed ?? invite.needed });
      return { event: 'dispatch:invite-update', data: { id, serverId, accepted: t.accepted ?? invite?.accepted ?? 0, needed: t.needed ?? invite?.needed ?? 0 } };
    }
    case 'gone':
      return { event: 'dispatch:invite-gone', data: { id, serverId, reason: t.reason ?? 'staffed' } };
    default:
      return null;
  }
}

export const DEMO_INVITE_MS = 9000;
/** The demo's invite comes from the sheriff's automatic dispatcher: police units only. */
export const INVITE_DEMO_KINDS = ['law_enforcement'] as const;

export const invitesRoutes: RouteModule = {
  name: 'invites',
  register(router, ctx) {
    ctx.realtime.on('duty:watch', socketAsks.faction('duty'), (sock, payload, c) => {
      const w = demoWatch(c, sock, payload, 'alertDemo', INVITE_DEMO_KINDS);
      // The terminal over the game watches the same duty again: one invite per duty start.
      if (!w || !firstWatchOfDuty(c, sock.userId!, 'inviteDemo', w)) return undefined;
      setTimeout(() => {
        const made = sock.connected ? invitePush(c, 'new', { serverId: w.serverId, factionKey: w.factionKey }) : null;
        if (made) sock.emit(made.event, made.data);
      }, demoDelay(c, 'alertDemo', DEMO_INVITE_MS)).unref();
      return undefined;
    });

    router.route('GET', '/api/factions/:factionKey/dispatch-invites', asks.member('query:character'), (req, c) => {
      const own = req.asker;
      return { body: { ok: true, invites: openFor(c, own.server, req.params.factionKey ?? '', textOfAny(own.character.id)) } };
    });

    router.route('POST', '/api/factions/:factionKey/dispatch-invites/:inviteId/:answer', asks.member('body:character'), (req, c) => {
      const answer = req.params.answer;
      if (answer !== 'accept' && answer !== 'decline') return fail(404, 'not_found');
      const s = req.asker;
      const own = req.asker;
      const ch = own.character;
      const found = c.state.byId<MockRecord>('dispatchInvites', req.params.inviteId ?? '');
      // Another server's invite of the same key is not this faction's.
      if (!found || String(found.factionKey) !== req.params.factionKey || textOfAny(found.serverId) !== own.server) return fail(404, 'not_found');
      const invite = settle(c, found);
      if (Number(invite.expiresAt) <= c.now()) return fail(410, 'gone');
      if (isRecord(invite.refuse)) {
        if (invite.refuse.success === false) return { body: { ok: true, success: false } };
        return fail(Number(invite.refuse.status) || 409, textOfAny(invite.refuse.code) || 'busy');
      }
      const me = textOfAny(ch.id);
      const done = () => {
        invite.answeredBy = [...new Set([...eachAsText(invite.answeredBy), me])];
        // The officer's other windows learn that this invite is over for them.
        c.emit('dispatch:invite-gone', { id: invite.id, serverId: invite.serverId, reason: answer === 'accept' ? 'accepted' : 'declined' }, { room: `user:${s.userId}` });
        return { body: { ok: true, success: true, invites: openFor(c, textOfAny(invite.serverId), textOfAny(invite.factionKey), me) } };
      };
      if (answer === 'decline') return done();
      const by = eachAsText(invite.acceptedBy);
      if (by.includes(me)) return done();
      const needed = Number(invite.needed) || 1;
      if ((Number(invite.accepted) || 0) >= needed) return fail(409, 'staffed');
      invite.acceptedBy = [...by, me];
      invite.accepted = (Number(invite.accepted) || 0) + 1;
      joinCall(c, invite, ch);
      const room = `server:${String(invite.serverId)}`;
      c.emit('dispatch:invite-update', { id: invite.id, serverId: invite.serverId, accepted: invite.accepted, needed }, { room });
      if (Number(invite.accepted) >= needed) c.emit('dispatch:invite-gone', { id: invite.id, serverId: invite.serverId, reason: 'staffed' }, { room });
      return done();
    });
  },
};
