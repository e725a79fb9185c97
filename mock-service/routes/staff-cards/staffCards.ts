// The staff cards over the game (deciding an anti-RDM alert is the reports'
// route), for active staff of the page's server only: acknowledging notices
// and the own AFK check, and the mod calls of that server. A test sets
// how an id is answered in `staffAnswers` (id -> 'ok' | 'handled' | 'penalty'
// | 'fail'); the waiting calls are `modCalls` {serverId, calls, help}, and a
// take is refused by `modCallRefuse` (key -> {code, by}), and with
// `not_in_game` while the moderator is not in that server's game. Each call a
// player makes is also a row of the game's mod call log (`modCallLog`), which
// a take answers with the moderator's name. The socket events
// (`mod-alert:new`, `mod-alert:notice`, `mod-call:new`, ...) go through the
// control's emit.
import { asks } from '../../access';
import type { MockContext, MockReply, MockRequest, RouteModule, StaffMember } from '../../router';
import { isRecord } from '../../state';
import { gateOf, robloxIdOf } from '../session/servers';


function answerFor(ctx: MockContext, id: string): MockReply {
  const mode = (ctx.state.get(['staffAnswers', id]) as string | undefined) ?? 'ok';
  if (mode === 'fail') return { status: 500, body: { code: 'server_error', error: 'server_error' } };
  if (mode === 'handled') return { body: { success: false } };
  if (mode === 'penalty') return { body: { success: true, penalty: { error: 'not_in_game' } } };
  return { body: { success: true } };
}

/** The waiting calls of the server, none while the record is another server's. */
function calls(ctx: MockContext, serverId: string): { serverId: string; calls: Array<Record<string, unknown>>; help: Record<string, unknown> | null } {
  const rec = ctx.state.get(['modCalls']);
  const r = isRecord(rec) && String(rec.serverId ?? 'srv-1') === serverId ? rec : {};
  return { serverId, calls: Array.isArray(r.calls) ? r.calls.filter(isRecord) : [], help: isRecord(r.help) ? r.help : null };
}

/** A route for staff of the server the page has active, which its declaration let in. */
const forStaff = (answer: (req: MockRequest<StaffMember>, ctx: MockContext, serverId: string) => MockReply) => (req: MockRequest<StaffMember>, ctx: MockContext): MockReply =>
  answer(req, ctx, req.asker.server);
const log = (ctx: MockContext) => ctx.state.list<Record<string, unknown>>('modCallLog');

/** A player called a moderator: the call waits for a take, and the game logs it as `nick:robloxId`. */
export function logModCall(ctx: MockContext, serverId: string, key: string, caller: { nick: string; robloxId: string }, at: number): void {
  log(ctx).push({ serverId, key, Caller: `${caller.nick}:${caller.robloxId}`, Moderator: '', Timestamp: Math.floor(at / 1000) });
}

/** The server's rows of the game's mod call log, as the live state carries them. */
export function modCallLog(ctx: MockContext, serverId: string): Array<Record<string, unknown>> {
  return log(ctx).filter((r) => r.serverId === serverId).map(({ Caller, Moderator, Timestamp }) => ({ Caller, Moderator, Timestamp }));
}

/** The taking moderator as the game's log names them: their staff name, else the account's, with their Roblox id. */
function moderatorOf(ctx: MockContext, req: MockRequest, serverId: string): string {
  const userId = ctx.sessionOf(req)?.userId ?? '';
  const staff = ctx.state.byId<Record<string, unknown>>('staffMembers', `${serverId}:${userId}`);
  const user = ctx.state.byId<Record<string, unknown>>('users', userId);
  return `${String(staff?.name ?? user?.displayName ?? '')}:${robloxIdOf(ctx, userId)}`;
}

export const staffCardRoutes: RouteModule = {
  name: 'staff-cards',
  register(router) {
    router.route('POST', '/api/staff/mod-alerts/afk/here', asks.staff(), forStaff((_req, ctx) => answerFor(ctx, 'afk')));
    router.route('POST', '/api/staff/mod-alerts/:id/ack', asks.staff(), forStaff((req, ctx) => answerFor(ctx, req.params.id ?? '')));
    router.route('GET', '/api/moderation/mod-calls', asks.staff(), forStaff((_req, ctx, serverId) => ({ body: calls(ctx, serverId) })));
    router.route('POST', '/api/moderation/mod-calls/end', asks.staff(), forStaff((req, ctx, serverId) => {
      const now = calls(ctx, serverId);
      if (!now.help) return { status: 409, body: { code: 'no_help' } };
      ctx.state.set(['modCalls'], { ...now, help: null });
      const back = isRecord(req.body) && req.body.back === true;
      const warning = ctx.state.get(['modCallEndWarning']);
      return { body: { back, etaMs: 2000, ...(typeof warning === 'string' ? { warning, warningText: `No way back: ${warning}` } : {}) } };
    }));
    router.route('POST', '/api/moderation/mod-calls/voice', asks.staff(), forStaff((_req, ctx, serverId) => {
      const now = calls(ctx, serverId);
      if (!now.help) return { status: 409, body: { code: 'no_help' } };
      if (!now.help.voice) return { status: 409, body: { code: 'player_not_in_voice' } };
      return { body: { channel: String(now.help.voice) } };
    }));
    router.route('POST', '/api/moderation/mod-calls/:key/take', asks.staff(), forStaff((req, ctx, serverId) => {
      const key = req.params.key ?? '';
      const refuse = ctx.state.get(['modCallRefuse', key]);
      if (isRecord(refuse)) return { status: 409, body: refuse };
      const now = calls(ctx, serverId);
      const call = now.calls.find((c) => String(c.key) === key);
      if (!call) return { status: 404, body: { code: 'not_found' } };
      // A teleport needs the moderator in the call's server.
      if (gateOf(ctx, now.serverId, ctx.sessionOf(req)!.userId).inGame !== true) return { status: 409, body: { code: 'not_in_game' } };
      const help = { key, caller: call.caller, where: call.where, startedAt: ctx.now(), inGame: true, voice: 'Patrol 1', myVoice: '', sameVoice: false, canJoin: true, inDiscord: true, linked: true, quorvel: 'online' };
      ctx.state.set(['modCalls'], { ...now, calls: now.calls.filter((c) => c !== call), help });
      const row = log(ctx).find((r) => r.key === key && r.serverId === now.serverId);
      if (row) row.Moderator = moderatorOf(ctx, req, now.serverId);
      return { body: { help, etaMs: 2000 } };
    }));
  },
};
