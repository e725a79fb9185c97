// The Lumo Eye card's record as the service keeps it: a player's history
// (`modEyeHistory`, newest first, read in pages of five) and active warnings
// (`modEyeWarns`). GET /api/moderation/eye/:id/history pages by `type` and
// `before`; the card route takes its counts, first page and warnings from
// here, so the counts are those of the history the pages show. A warning,
// kick, ban or note taken on a player enters the history (a warning also as
// an active warning), and a warning revoke turns one warning inactive. Record
// `modEyeControl` by server id is the tests' lever: `noRecord` (a role that
// may not see records), `offline` (a 404 says the live source is out), `rate`
// (reads refused `eye_rate`); a card of `modPlayerCards` with its own
// `record.counts` keeps them.
import { asks } from '../../access';
import type { MockContext, MockReply, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { staffOf } from './moderation';
import { textOfAny } from '../../values';

export const EYE_PAGE = 5;

export function eyeControl(c: MockContext, serverId: string): MockRecord {
  return c.state.byId<MockRecord>('modEyeControl', serverId) ?? {};
}

/** The refusal of a card or history read the control asks for, else null. */
export function eyeRefusal(c: MockContext, serverId: string): MockReply | null {
  return eyeControl(c, serverId).rate === true ? { status: 429, body: { code: 'eye_rate', error: 'Too many card reads. Wait a moment.' } } : null;
}

/** The 404 of a player who cannot be shown here. */
export function eyeMissing(c: MockContext, serverId: string): MockReply {
  return { status: 404, body: { code: 'not_found', error: 'Player not found.', offline: eyeControl(c, serverId).offline === true } };
}

function historyOf(c: MockContext, robloxId: string): MockRecord[] {
  return c.state.list<MockRecord>('modEyeHistory').filter((h) => textOfAny(h.robloxId) === robloxId)
    .sort((a, b) => Number(b.at) - Number(a.at))
    .map(({ id: _id, robloxId: _r, warnId: _w, ...item }) => item);
}

const KINDS = ['warn', 'kick', 'ban', 'rdm', 'note'] as const;

/** The entries of each kind in a player's whole history, and the warnings still in force. */
function countsOf(history: MockRecord[], activeWarns: number): MockRecord {
  const counts: Record<string, number> = Object.fromEntries(KINDS.map((k) => [k, 0]));
  for (const h of history) if (Object.hasOwn(counts, textOfAny(h.type))) counts[textOfAny(h.type)]++;
  return { ...counts, warnActive: activeWarns };
}

/** One page of a player's history: of one kind unless `all`, older than `before` when given. */
function pageOf(history: MockRecord[], type: string, before: string): { items: MockRecord[]; more: boolean } {
  const start = before !== '' && Number.isFinite(Number(before)) ? Number(before) : Infinity;
  const all = history.filter((h) => (type === '' || type === 'all' || h.type === type) && Number(h.at) < start);
  return { items: all.slice(0, EYE_PAGE), more: all.length > EYE_PAGE };
}

/**
 * The card with its record as this staff member may see it: none with the control, else the counts, active
 * warnings and first page of the stored history (a test's card keeps what it brings where nothing is stored).
 */
export function withRecord(c: MockContext, serverId: string, card: MockRecord): MockRecord {
  if (eyeControl(c, serverId).noRecord === true) return { ...card, record: null };
  const robloxId = textOfAny(isRecord(card.player) ? card.player.robloxId : '');
  const record: MockRecord = { ban: null, warns: [], ...(isRecord(card.record) ? card.record : {}) };
  const warns = c.state.list<MockRecord>('modEyeWarns').filter((w) => textOfAny(w.robloxId) === robloxId);
  const active = warns.filter((w) => w.active !== false);
  if (warns.length) record.warns = active.map((w) => ({ id: w.id, reason: w.reason, actor: w.actor, at: w.at }));
  const history = historyOf(c, robloxId);
  if (history.length || !isRecord(record.history)) record.history = pageOf(history, 'all', '');
  if (!isRecord(record.counts)) record.counts = countsOf(history, active.length);
  return { ...card, record };
}

/** Turns an active warning inactive, its history entry with it; false when there is none by that id. */
export function revokeWarn(c: MockContext, warnId: string): boolean {
  const w = c.state.byId<MockRecord>('modEyeWarns', warnId);
  if (!w || w.active === false) return false;
  w.active = false;
  for (const h of c.state.list<MockRecord>('modEyeHistory')) if (h.warnId === warnId) h.active = false;
  return true;
}

const CODES: Readonly<Record<string, string>> = { warn: 'WARN', kick: 'KICK', ban: 'BAN', note: 'NOTE' };

/** A warning, kick, ban or note taken on a player (by Roblox id) enters the player's history; a warning stands as active. */
export function enterAction(c: MockContext, actor: string, action: string, body: MockRecord): void {
  const robloxId = textOfAny(body.player);
  if (!Object.hasOwn(CODES, action) || !/^\d{1,20}$/.test(robloxId)) return;
  const at = c.now();
  const reason = textOfAny(body.reason);
  const warnId = action === 'warn' ? c.state.nextId('ew') : '';
  if (warnId) c.state.insert('modEyeWarns', { id: warnId, robloxId, reason, actor, at, active: true });
  c.state.insert('modEyeHistory', {
    id: c.state.nextId('eh'), robloxId, type: action, action: CODES[action], reason, actor, at,
    ...(warnId ? { warnId, active: true } : action === 'ban' ? { active: true } : {}),
  });
}

export const moderationEyeRoutes: RouteModule = {
  name: 'moderation-eye',
  register(router) {
    router.route('GET', '/api/moderation/eye/:id/history', asks.staff(), (req, c) => {
      const st = staffOf(req);
      const refused = eyeRefusal(c, st.serverId);
      if (refused) return refused;
      if (eyeControl(c, st.serverId).noRecord === true) return { status: 403, body: { code: 'no_records', error: 'Your role cannot see the record.' } };
      return { body: pageOf(historyOf(c, req.params.id), req.query.get('type') ?? '', req.query.get('before') ?? '') };
    });
  },
};
