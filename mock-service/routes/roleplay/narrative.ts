// The narrative chat of a played character: the state read (switch, own
// Roblox id, limits, ban, own pin and the server's recent lines), a nearby
// player's pinned line, sending a line and unpinning.
//
// Records: `narratives` by server id ({history}, newest first, shared with
// the catch-up read; an entry with `agoMs` is dated that long before the
// read); `narrativeSettings` by server id ({enabled, limits}; narrative is
// on and the limits are left out when there is none); `narrativeBans` by
// character id ({until}); `narrativePins` by `<server>:<robloxId>`
// ({text, at}). The players nearby are the backpack's `nearby` record.
// Control: the record `narrativeControl` {refusal: {code, status?, ...values},
// nearby, noAnswer}: the refusal is answered once to the next line, `nearby`
// replaces the count of players who saw a line, and `noAnswer` makes the
// next line fail with an empty 502.
import { asks } from '../../access';
import type { MockContext, MockRecord, MockReply, MockRequest, OwnCharacter, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { nearbyPlayers } from './nearbyState';
import { nonNegativeFiniteOr, recordsOf, textOrFiniteNumber } from '../../values';

const KINDS = ['ic', 'me', 'do', 'ooc'];
const HISTORY = 50;
const refuse = (code: string, status = 400, extra: MockRecord = {}): MockReply => ({ status, body: { code, error: code, ...extra } });

interface Who { serverId: string; robloxId: string; character: MockRecord }

/** The character the route's declaration let through (a read without the server header, the main process's catch-up, takes its own server). */
function who(req: MockRequest<OwnCharacter>, ctx: MockContext): Who {
  const { userId, server, character } = req.asker;
  const user = ctx.state.byId<MockRecord>('users', userId) ?? {};
  return { serverId: server, robloxId: textOrFiniteNumber(user.robloxId), character };
}

const settingsOf = (ctx: MockContext, serverId: string) => ctx.state.byId<MockRecord>('narrativeSettings', serverId) ?? {};
const pinKey = (serverId: string, robloxId: string) => `${serverId}:${robloxId}`;

function pinOf(ctx: MockContext, serverId: string, robloxId: string): MockRecord | null {
  const p = ctx.state.byId<MockRecord>('narrativePins', pinKey(serverId, robloxId));
  return p ? { text: p.text, at: p.at } : null;
}

function banOf(ctx: MockContext, w: Who): MockRecord | null {
  const b = ctx.state.byId<MockRecord>('narrativeBans', textOrFiniteNumber(w.character.id));
  return b && nonNegativeFiniteOr(b.until, 0) > ctx.now() ? { until: b.until } : null;
}

function historyOf(ctx: MockContext, serverId: string): MockRecord[] {
  const rec = ctx.state.byId<MockRecord>('narratives', serverId);
  return recordsOf(rec?.history).map(({ agoMs, ...e }) => (typeof agoMs === 'number' ? { ...e, at: ctx.now() - agoMs } : e));
}

function limitsOf(settings: MockRecord): MockRecord {
  const l = isRecord(settings.limits) ? settings.limits : {};
  return { min: nonNegativeFiniteOr(l.min, 3), max: nonNegativeFiniteOr(l.max, 50), cooldownMs: nonNegativeFiniteOr(l.cooldownMs, 2500), ooc: l.ooc !== false, oocCooldownMs: nonNegativeFiniteOr(l.oocCooldownMs, 10000) };
}

function state(ctx: MockContext, w: Who): MockRecord {
  const settings = settingsOf(ctx, w.serverId);
  const body: MockRecord = {
    ok: true,
    enabled: settings.enabled !== false,
    robloxId: w.robloxId,
    ban: banOf(ctx, w),
    pin: pinOf(ctx, w.serverId, w.robloxId),
    history: historyOf(ctx, w.serverId).slice(0, HISTORY),
  };
  if (isRecord(settings.limits)) body.limits = settings.limits;
  return body;
}

/** The control record's wish for the next line, taken once where it is a one-time wish. */
function control(ctx: MockContext): { refusal: MockReply | null; nearby: number | null; noAnswer: boolean } {
  const c = ctx.state.get('narrativeControl');
  if (!isRecord(c)) return { refusal: null, nearby: null, noAnswer: false };
  let refusal: MockReply | null = null;
  if (isRecord(c.refusal) && typeof c.refusal.code === 'string') {
    const { code, status, ...values } = c.refusal;
    refusal = refuse(code, typeof status === 'number' ? status : 400, values);
  }
  const noAnswer = c.noAnswer === true;
  const rest: MockRecord = { ...c };
  delete rest.refusal;
  delete rest.noAnswer;
  ctx.state.set('narrativeControl', rest);
  return { refusal, nearby: typeof c.nearby === 'number' ? c.nearby : null, noAnswer };
}

let seq = 0;

function send(req: MockRequest<OwnCharacter>, ctx: MockContext): MockReply {
  const w = who(req, ctx);
  const wish = control(ctx);
  if (wish.noAnswer) return { status: 502, raw: '', contentType: 'text/plain' };
  if (wish.refusal) return wish.refusal;
  const settings = settingsOf(ctx, w.serverId);
  if (settings.enabled === false) return refuse('narrative_off', 403);
  const ban = banOf(ctx, w);
  if (ban) return refuse('banned', 403, { until: ban.until });
  const b = isRecord(req.body) ? req.body : {};
  const kind = textOrFiniteNumber(b.kind);
  if (!KINDS.includes(kind)) return refuse('bad_kind');
  const limits = limitsOf(settings);
  if (kind === 'ooc' && limits.ooc === false) return refuse('ooc_off', 403);
  const line = textOrFiniteNumber(b.text).replace(/\s+/g, ' ').trim();
  if (line.length < (limits.min as number)) return refuse('too_short');
  if (line.length > (limits.max as number)) return refuse('too_long');
  const at = ctx.now();
  const pinned = b.pin === true && kind === 'do';
  const item = { id: `nr-${at}-${++seq}`, kind, text: line, robloxId: w.robloxId, at, pinned };
  const rec = ctx.state.byId<MockRecord>('narratives', w.serverId);
  const history = [item, ...recordsOf(rec?.history)].slice(0, HISTORY);
  if (rec) rec.history = history;
  else ctx.state.insert('narratives', { id: w.serverId, history });
  let pin: MockRecord | null = null;
  if (pinned) {
    ctx.state.remove('narrativePins', pinKey(w.serverId, w.robloxId));
    ctx.state.insert('narrativePins', { id: pinKey(w.serverId, w.robloxId), text: line, at });
    pin = { text: line, at };
  }
  ctx.emit('narrative:new', { serverId: w.serverId, ...item }, { room: `server:${w.serverId}` });
  const near = nearbyPlayers(ctx, w.serverId).length;
  return { body: { ok: true, item, pin, nearby: wish.nearby ?? near } };
}

export const narrativeRoutes: RouteModule = {
  name: 'narrative',
  register(router) {
    router.route('GET', '/api/roleplay/narrative/:characterId', asks.character('path', 'character_gone'), (req, ctx) => {
      const w = who(req, ctx);
      return { body: state(ctx, w) };
    });
    router.route('GET', '/api/roleplay/narrative/:characterId/pin/:robloxId', asks.character('path', 'character_gone'), (req, ctx) => {
      const w = who(req, ctx);
      return { body: { ok: true, pin: pinOf(ctx, w.serverId, req.params.robloxId ?? '') } };
    });
    router.route('POST', '/api/roleplay/narrative/:characterId', asks.character('path', 'character_gone'), send);
    router.route('DELETE', '/api/roleplay/narrative/:characterId/pin', asks.character('path', 'character_gone'), (req, ctx) => {
      const w = who(req, ctx);
      ctx.state.remove('narrativePins', pinKey(w.serverId, w.robloxId));
      ctx.emit('narrative:unpinned', { serverId: w.serverId, robloxId: w.robloxId }, { room: `server:${w.serverId}` });
      return { body: { ok: true } };
    });
  },
};
