// Moderation in the two social apps (removing a post, story or comment, and
// posting bans of an account) and the batches of seen Socials posts. Every
// signed-in player may moderate here unless the record `socialMod.forbidden`
// lists their character; the seeded accounts give each refusal a way to happen.
import type { MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { asks } from '../../access';
import { stringsOf, textOnlyOrNull } from '../../values';

const APPS = ['socials', 'lumogram'];
const KINDS = ['posts', 'stories', 'comments'];
const SCOPES = ['socials', 'lumogram', 'both'];
const REASON_MAX = 200;
const VIEWS_MAX = 40;
/** Actions per character in a short while before `cooldown`. */
const BURST = 6;
const BURST_MS = 10_000;

/** Seeded accounts by handle: `staff` outranks every player, `review` is refused with a sentence of its own. */
const ACCOUNTS = ['anna_n', 'bob', 'mike_k', 'staff', 'review'];
const OUTRANKING = ['staff'];

const refuse = (status: number, code: string, error = code): MockReply => ({ status, body: { code, error } });

function settings(c: MockContext): MockRecord {
  const s = c.state.get('socialMod');
  return isRecord(s) ? s : {};
}

/** The handle of the character's own account (`socialMod.handles`), if any. */
function ownHandle(c: MockContext, characterId: string): string {
  const handles = settings(c).handles;
  return isRecord(handles) && typeof handles[characterId] === 'string' ? handles[characterId] as string : '';
}

function banOf(c: MockContext, handle: string): { socials: boolean; lumogram: boolean } {
  const b = c.state.get(['socialBans', handle]);
  return isRecord(b) ? { socials: b.socials === true, lumogram: b.lumogram === true } : { socials: false, lumogram: false };
}

function tooFast(c: MockContext, characterId: string): boolean {
  const now = Date.now();
  const had = c.state.get(['socialModTimes', characterId]);
  const recent = (Array.isArray(had) ? had.filter((t): t is number => typeof t === 'number') : []).filter((t) => now - t < BURST_MS);
  recent.push(now);
  c.state.set(['socialModTimes', characterId], recent);
  return recent.length > BURST;
}

/** The app and the right to moderate; then the pacing. */
function guard(req: MockRequest, c: MockContext): MockReply | null {
  if (!APPS.includes(req.params.app ?? '')) return { status: 404, body: { code: 'not_found' } };
  const who = req.params.characterId ?? '';
  if (stringsOf(settings(c).forbidden).includes(who)) return refuse(403, 'forbidden');
  if (tooFast(c, who)) return refuse(429, 'cooldown');
  return null;
}

function reasonOk(v: unknown): boolean {
  return typeof v === 'string' && v.length <= REASON_MAX;
}

/** A target account: known, not the moderator's own, not above them; `review` is refused with its own words. */
function target(c: MockContext, characterId: string, handle: string): MockReply | null {
  const known = [...ACCOUNTS, ...stringsOf(settings(c).accounts)];
  if (!known.includes(handle)) return refuse(404, 'no_profile');
  if (handle === ownHandle(c, characterId)) return refuse(400, 'self');
  if (OUTRANKING.includes(handle)) return refuse(403, 'outranked');
  if (handle === 'review') return refuse(409, 'under_review', 'This account is under review by the server staff.');
  return null;
}

export const phoneSocialModRoutes: RouteModule = {
  name: 'phoneSocialMod',
  register(router) {
    router.route('POST', '/api/phone/:characterId/:app/mod/remove', asks.character(), (req, c) => {
      const no = guard(req, c);
      if (no) return no;
      const b = isRecord(req.body) ? req.body : {};
      const kind = textOnlyOrNull(b.kind);
      const id = textOnlyOrNull(b.id);
      if (!kind || !KINDS.includes(kind) || !id || !reasonOk(b.reason)) return refuse(400, 'bad_request');
      const key = `${req.params.app}/${kind}/${id}`;
      const removed = stringsOf(c.state.get('socialRemoved'));
      if (removed.includes(key)) return refuse(404, 'gone');
      c.state.set('socialRemoved', [...removed, key]);
      return { body: { ok: true } };
    });

    router.route('POST', '/api/phone/:characterId/:app/mod/ban', asks.character(), (req, c) => {
      const no = guard(req, c);
      if (no) return no;
      const b = isRecord(req.body) ? req.body : {};
      const handle = textOnlyOrNull(b.handle);
      const scope = textOnlyOrNull(b.scope);
      if (!handle || !scope || !SCOPES.includes(scope) || !reasonOk(b.reason)) return refuse(400, 'bad_request');
      const bad = target(c, req.params.characterId!, handle);
      if (bad) return bad;
      const was = banOf(c, handle);
      const next = { socials: was.socials || scope !== 'lumogram', lumogram: was.lumogram || scope !== 'socials' };
      c.state.set(['socialBans', handle], next);
      return { body: { moderation: next } };
    });

    router.route('POST', '/api/phone/:characterId/:app/mod/unban', asks.character(), (req, c) => {
      const no = guard(req, c);
      if (no) return no;
      const handle = textOnlyOrNull(isRecord(req.body) ? req.body.handle : null);
      if (!handle) return refuse(400, 'bad_request');
      const bad = target(c, req.params.characterId!, handle);
      if (bad) return bad;
      const next = { socials: false, lumogram: false };
      c.state.set(['socialBans', handle], next);
      return { body: { moderation: next } };
    });

    // Seen posts, kept per character in the order they came; the answer says nothing more.
    router.route('POST', '/api/phone/:characterId/socials/views', asks.character(), (req, c) => {
      const ids = isRecord(req.body) ? req.body.ids : null;
      if (!Array.isArray(ids) || ids.length > VIEWS_MAX || !ids.every((x) => typeof x === 'string' && x !== '')) return refuse(400, 'bad_request');
      const who = req.params.characterId!;
      c.state.set(['socialViews', who], [...stringsOf(c.state.get(['socialViews', who])), ...ids]);
      return { body: { ok: true } };
    });
  },
};
