// What the terminal frame's services read: a faction's duty state and roster
// (GET /api/factions/:key/duty; a status change is the duty watch's POST) and
// the police wanted list (GET /api/mdt/wanted, for an officer of a police faction). Collections: `mdtDuty`, one record per faction key
// (`id`, `serverId`, `statuses` [[key, label]], `members` [{characterId,
// name, badge, callsign, status, onDutySince}], `patrols`, `kit`, `cap`
// {name, max} or null); `mdtWanted`, the wanted entries of every server.
import type { MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { callerOf, refused } from './mdtRegister';

const UNAUTHORIZED: MockReply = { status: 401, body: { code: 'unauthorized', error: 'Sign in first.' } };
const refuse = (status: number, code: string): MockReply => ({ status, body: { ok: false, code, error: code } });

interface Member { characterId: string; name?: string; badge?: string; callsign?: string; status?: string; statusLabel?: string; onDutySince?: number }

function membersOf(rec: MockRecord): Member[] {
  return Array.isArray(rec.members) ? (rec.members.filter(isRecord) as unknown as Member[]) : [];
}
function statusesOf(rec: MockRecord): Array<[string, string]> {
  return Array.isArray(rec.statuses) ? (rec.statuses.filter((p) => Array.isArray(p) && p.length === 2) as Array<[string, string]>) : [];
}
const onDuty = (m: Member) => !!m.status && m.status !== 'off';

function dutyAnswer(rec: MockRecord, characterId: string): Record<string, unknown> {
  const members = membersOf(rec);
  const me = members.find((m) => m.characterId === characterId);
  const labels = new Map(statusesOf(rec));
  const online = members.filter(onDuty).map((m) => ({ ...m, statusLabel: labels.get(m.status as string) ?? m.status, online: true }));
  const patrols = Array.isArray(rec.patrols) ? rec.patrols.filter(isRecord) : [];
  const own = patrols.find((p) => Array.isArray(p.members) && p.members.some((x) => isRecord(x) && x.characterId === characterId));
  const cap = isRecord(rec.cap) ? { name: rec.cap.name, count: online.length, max: rec.cap.max } : null;
  return {
    ok: true, status: me?.status ?? 'off', statusLabel: me ? labels.get(me.status as string) ?? null : null, onDutySince: me?.onDutySince ?? null,
    statuses: statusesOf(rec), roster: online, patrols, patrolId: own ? own.id : null, kit: rec.kit === true, cap,
  };
}

function dutyOf(req: MockRequest, ctx: MockContext): { rec: MockRecord } | { reply: MockReply } {
  if (!ctx.sessionOf(req)) return { reply: UNAUTHORIZED };
  const rec = ctx.state.byId<MockRecord>('mdtDuty', req.params.key);
  return rec ? { rec } : { reply: refuse(404, 'not_found') };
}

export const mdtRoutes: RouteModule = {
  name: 'mdt',
  register(router) {
    router.route('GET', '/api/factions/:key/duty', (req, ctx) => {
      const found = dutyOf(req, ctx);
      if ('reply' in found) return found.reply;
      return { status: 200, body: dutyAnswer(found.rec, req.query.get('character') ?? '') };
    });

    router.route('GET', '/api/mdt/wanted', (req, ctx) => {
      const who = callerOf(req, ctx, req.query.get('character'), req.query.get('faction'));
      if (refused(who)) return who;
      const wanted = ctx.state.list<MockRecord>('mdtWanted').filter((w) => w.serverId === who.serverId);
      return { status: 200, body: { ok: true, wanted } };
    });
  },
};
