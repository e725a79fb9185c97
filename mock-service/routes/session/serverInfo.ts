// The server information window's service paths: the public page and its
// documents, signed document media, Roblox heads, faction applications with
// their questionnaire and deadlines, and the ban appeal. Records live in
// `serverInfo` (one per server); applications started here in
// `factionApplications`. Times in the fixtures may be given relative to the
// clock as `<name>In` (ms), answered as `<name>`. The clock is `ctx.now()`
// unless a test sets `serverInfoClock.now` through the control route, so the
// service's deadlines can line up with a page clock under the test's control.
import { asks } from '../../access';
import { createHash } from 'node:crypto';
import { encodePng } from '../../../app/shell/memory/png';
import type { MockContext, MockRecord, MockReply, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { recordsOf } from '../../values';

/**
 * Many handlers return this same object, so none of them may write to it.
 */
const NOT_FOUND: MockReply = { status: 404, body: { code: 'not_found', error: 'not_found' } };
const MEDIA_PREFIX = '/media/serverdocs/';

/**
 * A stored 0 counts as a set clock, since the check is for a number and not for truth. Handlers
 * read the clock once and pass `now` on, so the times in one answer agree.
 */
export function clockOf(ctx: MockContext): number {
  const set = ctx.state.get('serverInfoClock.now');
  return typeof set === 'number' ? set : ctx.now();
}

/** A deep copy with every `<name>In` number turned into the absolute `<name>`. */
export function resolveTimes(v: unknown, now: number): unknown {
  if (Array.isArray(v)) return v.map((e) => resolveTimes(e, now));
  if (!isRecord(v)) return v;
  // The result is a new object, so callers can drop or add fields on it without touching the
  // stored fixture.
  const out: MockRecord = {};
  for (const [k, val] of Object.entries(v)) {
    // At now = 1000000 a field `closesIn: 60000` becomes `closes: 1060000`; a negative number
    // gives a past time. A value that is not a number keeps its key, `In` included.
    if (/^[a-z]\w*In$/.test(k) && typeof val === 'number') out[k.slice(0, -2)] = now + val;
    else out[k] = resolveTimes(val, now);
  }
  return out;
}

/** Media paths get a signature that the media route asks for, as the service's expiring addresses do. */
function sign(path: unknown): unknown {
  // A path that already has a query is left alone, so signing twice changes nothing. A missing
  // banner stays missing.
  if (typeof path !== 'string' || !path.startsWith(MEDIA_PREFIX) || path.includes('?')) return path;
  // The signature depends on the path alone, which lets the media route compute it again and
  // compare without storing anything.
  return `${path}?sig=${createHash('sha256').update(path).digest('hex').slice(0, 16)}`;
}

/**
 * Media blocks are copied before their `url` is replaced, because the others are passed on as they
 * are. Anything but an array gives an empty list.
 */
function signBlocks(blocks: unknown): unknown {
  return Array.isArray(blocks) ? blocks.map((b) => (isRecord(b) && b.type === 'media' ? { ...b, url: sign(b.url) } : b)) : [];
}

function infoOf(ctx: MockContext, id: string): MockRecord | undefined {
  return ctx.state.byId<MockRecord>('serverInfo', id);
}


// ---- pictures ------------------------------------------------------------------------------

/** Pictures drawn, kept to be served again; the oldest drawn is let go past this many (any id and size may be asked). */
export const PICTURES_KEPT = 256;
/**
 * A Map iterates in insertion order, and `picture` relies on that to find the oldest drawing by
 * taking the first key.
 */
const pictures = new Map<string, Buffer>();

/** How many pictures are kept drawn. */
export const picturesKept = () => pictures.size;

/** A soft two-colour picture drawn from the name, so every file looks different and stays the same. */
export function picture(name: string, width: number, height: number): Buffer {
  // The size is part of the key but not of the hash below, so one name keeps its colours and
  // layout at every size.
  const key = `${name}:${width}x${height}`;
  // A hit does not move its entry to the end, so age counts from the drawing and not from the last
  // use. The buffer is shared with later callers and must not be changed.
  const hit = pictures.get(key);
  if (hit) return hit;
  const h = createHash('sha256').update(name).digest();
  const a = [h[0], h[1], h[2]];
  const b = [h[3], h[4], h[5]];
  const cx = (h[6] / 255) * width;
  const cy = (h[7] / 255) * height;
  // The radius lies between 20% and 45% of the shorter side: 72 to 162 pixels for a 640x360
  // picture.
  const r = Math.min(width, height) * (0.2 + (h[8] / 255) * 0.25);
  const px = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // `f` runs from 0 at the top left towards 1 at the bottom right, blending colour `a` into
      // `b`.
      const f = (x / width + y / height) / 2;
      const inDisc = (x - cx) ** 2 + (y - cy) ** 2 < r * r;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const v = a[c] * (1 - f) + b[c] * f;
        // Channel `c` goes to offset 2 - c, so the bytes lie in the order blue, green, red. A
        // blended value of 200 becomes 220 inside the disc and 160 outside it.
        px[i + 2 - c] = Math.round(inDisc ? Math.min(255, v * 0.6 + 100) : v * 0.8);
      }
      px[i + 3] = 255;
    }
  }
  const png = encodePng(width, height, px);
  pictures.set(key, png);
  // One picture is added at a time, so letting one go is enough to return to the limit, and the
  // new one is last in line.
  if (pictures.size > PICTURES_KEPT) pictures.delete(pictures.keys().next().value!);
  return png;
}

// ---- applications ---------------------------------------------------------------------

interface Question { kind?: string; prompt?: string; options?: string[]; seconds?: number }

function appsOf(info: MockRecord | undefined): MockRecord | null {
  return info && isRecord(info.applications) ? info.applications : null;
}

/**
 * The last match in list order wins, so a later application hides the earlier ones to the same
 * faction.
 */
function latestApp(ctx: MockContext, serverId: string, userId: string, key: string): MockRecord | undefined {
  return ctx.state.list<MockRecord>('factionApplications')
    .filter((a) => a.serverId === serverId && a.userId === userId && a.factionKey === key).at(-1);
}

/** An application past its total time is timed out. */
function settle(app: MockRecord, now: number): void {
  // No timer does this: the status changes only when a request calls `settle`, so call it before
  // reading `status`. An `expiresAt` equal to `now` already counts as past.
  if (app.status === 'in_progress' && typeof app.expiresAt === 'number' && app.expiresAt <= now) app.status = 'expired';
}

function questionOf(faction: MockRecord, app: MockRecord): MockRecord | null {
  const qs = Array.isArray(faction.questions) ? (faction.questions as Question[]) : [];
  const index = Number(app.questionIndex) || 0;
  const q = qs[index];
  // Past the last question, or for a faction without questions, there is nothing to show.
  if (!q) return null;
  // The client gets the absolute deadline below, when there is one, and not the question's
  // `seconds`.
  const out: MockRecord = { index, total: qs.length, kind: q.kind ?? 'text', prompt: q.prompt ?? '', options: q.options ?? [] };
  if (typeof app.questionDeadline === 'number') out.questionDeadline = app.questionDeadline;
  if (typeof app.expiresAt === 'number') out.expiresAt = app.expiresAt;
  return out;
}

function ownView(faction: MockRecord, app: MockRecord): MockRecord {
  const out: MockRecord = { id: app.id, status: app.status, startedAt: app.startedAt };
  if (app.submittedAt) out.submittedAt = app.submittedAt;
  if (app.decidedReason) out.decidedReason = app.decidedReason;
  // The question goes out only while answers are accepted, so `status` must be up to date before
  // this runs. The answers given so far are left out of the view.
  if (app.status === 'in_progress') out.question = questionOf(faction, app);
  return out;
}

/** A choice or yes/no answer is kept with the text of the option chosen, as the review shows it. */
function optionText(faction: MockRecord, index: number, choice: number | null): string {
  const q = (Array.isArray(faction.questions) ? (faction.questions as Question[]) : [])[index];
  if (choice === null || !q) return '';
  // Choice 0 is Yes and 1 is No; any other number gives an empty text, as does a choice outside
  // `options` below.
  if (q.kind === 'yesno') return choice === 0 ? 'Yes' : choice === 1 ? 'No' : '';
  return q.kind === 'choice' && typeof q.options?.[choice] === 'string' ? q.options[choice] : '';
}

function deadlineFor(faction: MockRecord, index: number, now: number): number | undefined {
  const q = (Array.isArray(faction.questions) ? (faction.questions as Question[]) : [])[index];
  // The question's own `seconds` goes before the faction's default, and an own 0 switches the
  // limit off. With 90 seconds and now = 1000 the deadline is 91000.
  const seconds = Number(q?.seconds ?? faction.defaultQuestionSeconds) || 0;
  return seconds ? now + seconds * 1000 : undefined;
}

function factionView(ctx: MockContext, serverId: string, userId: string, f: MockRecord, now: number): MockRecord {
  // The questions are held back so that a player sees just their count before starting, and
  // `refuse` is a test's setting, not part of the view.
  const { questions, refuse: _refuse, ...rest } = resolveTimes(f, now) as MockRecord;
  // A faction is open unless its record says `open: false`; a missing field counts as open.
  const out: MockRecord = { ...rest, open: f.open !== false, questionsCount: Array.isArray(questions) ? questions.length : 0 };
  const app = latestApp(ctx, serverId, userId, String(f.key));
  if (app) {
    // This must come before `ownView` and the `busy` check, or an application out of time would
    // still show as in progress and block a new start.
    settle(app, now);
    out.mine = ownView(f, app);
  }
  // Pending goes before closed, so a player who waits for a decision is told so even when the
  // faction has closed. When neither applies, a `code` from the fixture stays.
  if (app?.status === 'pending') out.code = 'pending';
  else if (out.open !== true) out.code = 'closed';
  const busy = app?.status === 'in_progress';
  // A `canStart` in the fixture overrides the rule. Otherwise the faction must be open, with no
  // code and no application in progress; an expired one does not stand in the way.
  out.canStart = out.canStart ?? (out.open === true && !busy && (out.code === undefined || out.code === null));
  return out;
}

function appsState(ctx: MockContext, serverId: string, userId: string, apps: MockRecord): MockRecord {
  const now = clockOf(ctx);
  return {
    factions: recordsOf(apps.factions).map((f) => factionView(ctx, serverId, userId, f, now)),
    characters: recordsOf(apps.characters),
    discord: typeof apps.discord === 'string' ? apps.discord : 'ok',
  };
}

// ---- appeal ------------------------------------------------------------------------------

function appealState(appeal: MockRecord, now: number): MockRecord {
  const { refuse: _refuse, ...rest } = resolveTimes(appeal, now) as MockRecord;
  // The record's fields replace the defaults whole: `limits: { min: 10 }` leaves no `max`, and the
  // send route then sets no upper bound.
  return { open: false, discord: 'ok', limits: { min: 30, max: 2000 }, ...rest };
}

export const serverInfoRoutes: RouteModule = {
  name: 'serverInfo',
  register(router) {

    router.route('GET', '/api/servers/info/:serverId', asks.account(), (req, ctx) => {
      const info = infoOf(ctx, req.params.serverId);
      if (!info) return NOT_FOUND;
      const now = clockOf(ctx);
      const page = resolveTimes(info, now) as MockRecord;
      // The page tells only whether applications and an appeal exist and lists documents without
      // their blocks; their own routes give the contents.
      return {
        body: {
          server: page.server, discord: page.discord, session: page.session ?? null,
          docs: recordsOf(page.docs).map((d) => ({ key: d.key, title: d.title, updatedAt: d.updatedAt })),
          applications: !!page.applications, appeals: !!page.appeal,
          gallery: (Array.isArray(page.gallery) ? page.gallery : []).map(sign), top: page.top,
        },
      };
    });

    router.route('GET', '/api/servers/info/:serverId/docs/:docKey', asks.account(), (req, ctx) => {
      const info = infoOf(ctx, req.params.serverId);
      const doc = recordsOf(info?.docs).find((d) => d.key === req.params.docKey);
      if (!doc) return NOT_FOUND;
      const d = resolveTimes(doc, clockOf(ctx)) as MockRecord;
      // Signing works on the resolved copy, so the stored document keeps its plain paths.
      return { body: { doc: { ...d, banner: sign(d.banner), blocks: signBlocks(d.blocks) } } };
    });

    router.route('GET', '/media/serverdocs/:folder/:file', asks.credential('a signed address: its sig is the credential'), (req) => {
      // This must rebuild exactly the string that `sign` hashed, prefix included, or no signature
      // would match.
      const path = `${MEDIA_PREFIX}${req.params.folder}/${req.params.file}`;
      // A missing `sig` reads as null and is refused too. The check comes before the file type, so
      // a wrong signature gets 403 whatever the name.
      if (req.query.get('sig') !== (sign(path) as string).split('sig=')[1]) return { status: 403, body: { code: 'expired' } };
      if (!/\.(png|jpg|webp|gif)$/i.test(req.params.file)) return NOT_FOUND;
      // The bytes are a PNG whatever the extension asked for, hence the fixed content type.
      return { raw: picture(path, 640, 360), contentType: 'image/png', headers: { 'access-control-allow-origin': '*' } };
    });

    router.route('GET', '/api/roblox/avatar/:robloxId', asks.anyone('public Roblox avatars, by Roblox id'), (req) => {
      if (!/^\d+$/.test(req.params.robloxId)) return NOT_FOUND;
      // A missing, zero or unreadable size becomes 150; the rest is held to 48 to 420, so 1000
      // gives 420 and 10 gives 48.
      const size = Math.min(420, Math.max(48, Number(req.query.get('size')) || 150));
      return { raw: picture(`head-${req.params.robloxId}`, size, size), contentType: 'image/png' };
    });

    router.route('GET', '/api/servers/info/:serverId/applications', asks.account(), (req, ctx) => {
      const s = req.asker;
      const apps = appsOf(infoOf(ctx, req.params.serverId));
      if (!apps) return NOT_FOUND;
      return { body: appsState(ctx, req.params.serverId, s.userId, apps) };
    });

    router.route('POST', '/api/servers/info/:serverId/applications/:factionKey/start', asks.account(), (req, ctx) => {
      const s = req.asker;
      const serverId = req.params.serverId;
      const apps = appsOf(infoOf(ctx, serverId));
      const faction = recordsOf(apps?.factions).find((f) => f.key === req.params.factionKey);
      if (!apps || !faction) return NOT_FOUND;
      const now = clockOf(ctx);
      // A test sets `refuse` on a faction to get that refusal.
      if (isRecord(faction.refuse)) return { status: 409, body: resolveTimes(faction.refuse, now) };
      if (apps.discord === 'missing') return { status: 403, body: { code: 'discord' } };
      // Building the view also settles the player's latest application, so one that ran out a
      // moment ago does not block this start.
      const view = factionView(ctx, serverId, s.userId, faction, now);
      if (view.canStart !== true) return { status: 409, body: { code: String(view.code ?? 'closed') } };
      const body = isRecord(req.body) ? req.body : {};
      // Zero means no total limit: `expiresAt` stays undefined and `settle` leaves the application
      // alone. With 30 minutes it is now + 1800000.
      const totalMinutes = Number(faction.totalMinutes) || 0;
      const app: MockRecord = {
        id: ctx.state.nextId('app'), serverId, userId: s.userId, factionKey: faction.key, characterId: body.characterId ?? null,
        status: 'in_progress', questionIndex: 0, answers: [], startedAt: now,
        questionDeadline: deadlineFor(faction, 0, now), expiresAt: totalMinutes ? now + totalMinutes * 60000 : undefined,
      };
      ctx.state.insert('factionApplications', app);
      return { body: { ok: true, mine: ownView(faction, app) } };
    });

    router.route('POST', '/api/servers/info/:serverId/applications/:applicationId/answer', asks.account(), (req, ctx) => {
      const s = req.asker;
      const app = ctx.state.byId<MockRecord>('factionApplications', req.params.applicationId);
      // Someone else's application gets the same answer as an unknown id, so the reply does not
      // reveal that it exists.
      if (!app || app.userId !== s.userId || app.serverId !== req.params.serverId) return NOT_FOUND;
      const faction = recordsOf(appsOf(infoOf(ctx, String(app.serverId)))?.factions).find((f) => f.key === app.factionKey);
      if (!faction) return NOT_FOUND;
      const now = clockOf(ctx);
      // Settling first makes an answer after the total time fail with the code `expired` instead
      // of being stored.
      settle(app, now);
      if (app.status !== 'in_progress') return { status: 409, body: { code: String(app.status) } };
      const body = isRecord(req.body) ? req.body : {};
      const index = Number(app.questionIndex) || 0;
      const choiceIndex = typeof body.choiceIndex === 'number' ? body.choiceIndex : null;
      // Typed text, cut to 1500 characters, goes before the option's text. With no text and
      // `choiceIndex` 1 on a yes/no question, "No" is stored.
      (app.answers as MockRecord[]).push({
        index, answer: (typeof body.answer === 'string' ? body.answer.slice(0, 1500) : '') || optionText(faction, index, choiceIndex),
        choiceIndex, pasted: body.pasted === true, at: now,
      });
      const total = Array.isArray(faction.questions) ? faction.questions.length : 0;
      app.questionIndex = index + 1;
      // With three questions the answer at index 2 finishes the application. A faction without
      // questions finishes on the first answer.
      if (index + 1 >= total) {
        // The status changes before `ownView` is called, so the finished view carries no question.
        app.status = 'pending';
        app.submittedAt = now;
        app.questionDeadline = undefined;
        return { body: { ok: true, finished: true, mine: ownView(faction, app) } };
      }
      // The next question's time runs from the moment this answer arrived.
      app.questionDeadline = deadlineFor(faction, index + 1, now);
      return { body: { ok: true, finished: false, mine: ownView(faction, app) } };
    });

    router.route('GET', '/api/servers/info/:serverId/appeal', asks.account(), (req, ctx) => {
      const appeal = infoOf(ctx, req.params.serverId)?.appeal;
      if (!isRecord(appeal)) return NOT_FOUND;
      return { body: appealState(appeal, clockOf(ctx)) };
    });

    router.route('POST', '/api/servers/info/:serverId/appeal', asks.account(), (req, ctx) => {
      const appeal = infoOf(ctx, req.params.serverId)?.appeal;
      if (!isRecord(appeal)) return NOT_FOUND;
      const now = clockOf(ctx);
      // A test sets `refuse` to the code the next sends are answered with.
      if (typeof appeal.refuse === 'string') return { status: 409, body: { code: appeal.refuse } };
      const state = appealState(appeal, now);
      const limits = isRecord(state.limits) ? state.limits : {};
      // Trimming comes before the length checks, so spaces at the ends do not help to reach the
      // minimum.
      const text = isRecord(req.body) && typeof req.body.text === 'string' ? req.body.text.trim() : '';
      // A sent appeal also sets `open` to false, so this check must come before the next one, or a
      // second send would be answered `off`.
      if (isRecord(state.mine) && state.mine.status === 'pending') return { status: 409, body: { code: 'pending' } };
      if (state.open !== true) return { status: 409, body: { code: 'off' } };
      if (state.discord === 'missing') return { status: 403, body: { code: 'discord' } };
      if (text.length < (Number(limits.min) || 0)) return { status: 400, body: { code: 'short' } };
      if (text.length > (Number(limits.max) || Infinity)) return { status: 400, body: { code: 'long' } };
      // The write goes to the stored record, not to the copy in `state`, so later reads show the
      // appeal as pending.
      appeal.mine = { status: 'pending', createdAt: now, body: text };
      appeal.open = false;
      return { body: { ok: true } };
    });
  },
};
