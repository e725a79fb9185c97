// The court panel: the panel record and who stands in the court zone, the
// warrants the police asked for (the same `mdtWarrants` the police terminal
// reads) with the judge's decisions and revocations, and the court's warrant
// paper with its background picture. Collections: `courtServers` (by server:
// the court's faction key, `place`, `cases`, `defaultHours`, `fileMaxBytes`,
// `templateLimits` over the service's own), `courtTemplates` (by server), `courtWarrantSeeds` (moved into
// `mdtWarrants` on the court's first read of a server), `courtPresence` (by
// server). Decisions and saves land in the court faction's log and are
// announced as `court:update` {serverId, kind}.
import { asks, courtOf, PUBLIC_FILE } from '../../access';
import type { FactionMember, MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import type { MockRecord } from '../../state';
import { actorOf, fullName, isOwner, memberOf, permissionsOf, type Actor } from '../factions/factions';
import { serveFile } from '../session/uploads';
import { casesWaiting, firstSeed } from './judicialCaseSeeds';
import { recordOrEmpty, textOrNumber } from '../../values';

const HOUR = 3_600_000;
/**
 * Text limits count characters of the string, while `backgroundBytes` counts the decoded picture:
 * 6 * 1024 * 1024 is 6,291,456 bytes, and its base64 text is about a third longer.
 */
export const TEMPLATE_LIMITS = { title: 80, court: 80, seal: 40, body: 1500, footer: 200, backgroundBytes: 6 * 1024 * 1024 } as const;
const NOTE_MAX = 500;
/**
 * Group 1 is the picture's subtype and group 2 its base64 text. The pattern is anchored at both
 * ends, so extra parameters or a line break in the data make it fail.
 */
const IMAGE = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/=]+)$/;
/**
 * Needs an entry for each subtype `IMAGE` lets through, or the saved file's name would end in
 * "undefined".
 */
const EXT: Record<string, string> = { png: 'png', jpeg: 'jpg', webp: 'webp' };
/**
 * Fields outside this list are dropped on a save. `background` is left out on purpose of the rule
 * that its path is set only by `saveTemplate`.
 */
const TEMPLATE_FIELDS = ['court', 'seal', 'titles', 'body', 'footer', 'font', 'paper', 'layout', 'accent', 'ink', 'veil', 'hide', 'bare', 'pos', 'ratio'] as const;

const refuse = (status: number, code: string): MockReply => ({ status, body: { ok: false, code, error: code } });
const ok = (body: MockRecord = {}): MockReply => ({ status: 200, body: { ok: true, ...body } });
const strip = ({ serverId: _s, ...rest }: MockRecord) => rest;

/** Backgrounds saved while the imitation runs, by file name; the seeded ones are files in uploads/. */
/** Where a court's saved paper background is kept in memory (`ctx.files`), one for each server. */
const BACKGROUNDS = 'court-templates';
/**
 * Must stay the same as the path of the GET route below: saved backgrounds are served there, and
 * `saveTemplate` cuts this prefix off to get the name to drop.
 */
const BACKGROUND_PATH = `/uploads/${BACKGROUNDS}/`;

/**
 * `f` is the faction record that `logTo` appends to, so pass it on as it is and not as a copy.
 */
export interface Judge { a: Actor; f: MockRecord; server: MockRecord }

/**
 * The stand-by record for a server without its own is built anew on each call and isn't stored, so
 * a change made to it is lost.
 */
const serverOf = (ctx: MockContext, serverId: string) => ctx.state.byId<MockRecord>('courtServers', serverId) ?? { id: serverId, factionKey: 'judicial' };

/** The acting character its route's declaration let in: a member of the server's court, or its owner. */
export function judge(req: MockRequest<FactionMember>, ctx: MockContext): Judge | MockReply {
  const a = actorOf(req);
  return { a, f: req.asker.faction, server: serverOf(ctx, a.serverId) };
}
/**
 * A reply has `status` and `body` but neither of these keys, which is what tells the two apart.
 */
export const isJudge = (v: Judge | MockReply): v is Judge => 'f' in v && 'a' in v;

export function canOf(ctx: MockContext, j: Judge): Record<string, boolean> {
  const perms = new Set(permissionsOf(ctx, j.f, j.a));
  // Changing the paper hangs on owning the server or leading the court, not on a permission: a
  // member with every court permission still gets `template: false`.
  const leader = isOwner(ctx, j.a.serverId, j.a.userId) || memberOf(j.f, textOrNumber(j.a.character.id))?.isMainLeader === true;
  return {
    warrants: perms.has('court_warrants'),
    hearings: perms.has('court_hearings'),
    template: leader,
    credentials: ['credentials_prosecutor', 'credentials_judge', 'credentials_attorney'].some((p) => perms.has(p)),
  };
}

function seedWarrants(ctx: MockContext, serverId: string): void {
  // Goes on only for the first seeding of a server, so later reads don't run through the seeds
  // again.
  if (!firstSeed(ctx, 'warrants', serverId)) return;
  // Warrants already in the collection win over a seed with the same id, so no id is doubled.
  const have = new Set(ctx.state.list<MockRecord>('mdtWarrants').map((w) => textOrNumber(w.id)));
  for (const w of ctx.state.list<MockRecord>('courtWarrantSeeds')) {
    // Inserts a copy, because decisions write straight into the stored warrant and would otherwise
    // change the seed too.
    if (w.serverId === serverId && !have.has(textOrNumber(w.id))) ctx.state.insert('mdtWarrants', structuredClone(w));
  }
}

/**
 * Newest first. The filter makes a new array, so sorting leaves the stored order alone, and
 * `strip` returns each warrant as a shallow copy without its server id; nested values are still
 * shared with the store.
 */
export const warrantsOf = (ctx: MockContext, serverId: string) =>
  ctx.state.list<MockRecord>('mdtWarrants').filter((w) => w.serverId === serverId).sort((a, b) => Number(b.createdAt) - Number(a.createdAt)).map(strip);

/** The court's paper as both the court and the police read it; none when the server keeps no design. */
export function courtTemplateOf(ctx: MockContext, serverId: string): MockRecord | null {
  // The design is copied before it leaves, so a caller can't alter the stored one. The faction's
  // name is looked up on each read, so a renamed court shows its new name without a save.
  const own = ctx.state.byId<MockRecord>('courtTemplates', serverId);
  if (!own) return null;
  const { id: _id, ...template } = structuredClone(own);
  return { ...template, faction: textOrNumber(courtOf(ctx, serverId)?.name) };
}

/**
 * An action missing here is shown by its own code, so a new action should get a label too.
 */
const LOG_LABEL: Record<string, string> = {
  WARRANT_APPROVED: 'Warrant approved', WARRANT_REJECTED: 'Warrant rejected', WARRANT_REVOKED: 'Warrant revoked', WARRANT_TEMPLATE_CHANGED: 'Warrant paper changed',
};

/**
 * Writes into the faction record itself, creating the list when it isn't there; entries stay in
 * the order they happened. A reason goes into `newState`, which is an empty record without one.
 */
function logTo(ctx: MockContext, j: Judge, action: string, summary: string, reason = ''): void {
  if (!Array.isArray(j.f.logs)) j.f.logs = [];
  (j.f.logs as MockRecord[]).push({
    id: ctx.state.nextId('jl'), action, actionLabel: LOG_LABEL[action] ?? action, actor: { label: fullName(j.a.character) }, summary,
    newState: reason ? { reason } : {}, createdAt: ctx.now(), canRevert: false, reverted: false,
  });
}

/**
 * Tells the whole server's room that something changed, without the data, so listeners have to
 * read it again.
 */
function announce(ctx: MockContext, serverId: string, kind: string): void {
  ctx.emit('court:update', { serverId, kind }, { room: `server:${serverId}` });
  // The police terminal follows warrants by its own event.
  if (kind === 'warrants') ctx.emit('court:warrants', { serverId }, { room: `server:${serverId}` });
}

/**
 * Returns the stored record, not a copy: `decide` and `revoke` change it in place and need no
 * insert. An id that belongs to another server finds nothing and ends as a 404.
 */
function warrantOf(ctx: MockContext, serverId: string, id: string): MockRecord | undefined {
  return ctx.state.list<MockRecord>('mdtWarrants').find((w) => w.serverId === serverId && textOrNumber(w.id) === id);
}

/**
 * Gives the likes of "#12 Some label"; the trim drops the space left when the target has no label.
 */
const labelOf = (w: MockRecord) => `#${textOrNumber(w.number)} ${textOrNumber(recordOrEmpty(w.target).label)}`.trim();

/**
 * Runs its checks in a fixed order: right, warrant, status, note, hours. Nothing is written until
 * all have passed, so a refused request leaves the warrant, the log and the listeners untouched.
 */
function decide(req: MockRequest<FactionMember>, ctx: MockContext): MockReply {
  const body = recordOrEmpty(req.body);
  const j = judge(req, ctx);
  if (!isJudge(j)) return j;
  if (!canOf(ctx, j).warrants) return refuse(403, 'forbidden');
  const w = warrantOf(ctx, j.a.serverId, req.params.id);
  if (!w) return refuse(404, 'not_found');
  if (w.status !== 'pending') return refuse(409, 'not_pending');
  // Only the boolean true approves; a missing value or the text "true" is handled as a rejection
  // and then needs a note.
  const approve = body.approve === true;
  const note = textOrNumber(body.note).trim();
  // Counted after trimming: a rejection takes 3 to 500 characters, an approval 0 to 500.
  if (note.length > NOTE_MAX || (!approve && note.length < 3)) return refuse(400, 'bad_note');
  const hoursText = textOrNumber(body.hours).trim();
  const hours = Number(hoursText);
  // The digits are tested on the text because Number alone would let "1e2" through as 100 and read
  // an empty text as 0. The range is 1 to 168 hours, a week at most; a rejection skips this check.
  if (approve && (!/^\d+$/.test(hoursText) || hours < 1 || hours > 168)) return refuse(400, 'bad_hours');
  Object.assign(w, { status: approve ? 'approved' : 'rejected', decidedBy: textOrNumber(j.a.character.id), decidedName: fullName(j.a.character), decidedAt: ctx.now(), note });
  // For 72 hours this adds 259,200,000 ms to the service clock. A rejected warrant gets no expiry
  // here.
  if (approve) w.expiresAt = ctx.now() + hours * HOUR;
  if (approve && w.kind === 'arrest') w.wanted = true;
  logTo(ctx, j, approve ? 'WARRANT_APPROVED' : 'WARRANT_REJECTED', `${approve ? 'approved' : 'rejected'} warrant ${labelOf(w)}`, note);
  announce(ctx, j.a.serverId, 'warrants');
  return ok({ warrants: warrantsOf(ctx, j.a.serverId) });
}

/**
 * Follows the order of `decide`, but starts from an approved warrant, so a pending, rejected or
 * already revoked one answers `not_approved`.
 */
function revoke(req: MockRequest<FactionMember>, ctx: MockContext): MockReply {
  const j = judge(req, ctx);
  if (!isJudge(j)) return j;
  if (!canOf(ctx, j).warrants) return refuse(403, 'forbidden');
  const w = warrantOf(ctx, j.a.serverId, req.params.id);
  if (!w) return refuse(404, 'not_found');
  if (w.status !== 'approved') return refuse(409, 'not_approved');
  Object.assign(w, { status: 'revoked', closedAt: ctx.now() });
  logTo(ctx, j, 'WARRANT_REVOKED', `revoked warrant ${labelOf(w)}`);
  announce(ctx, j.a.serverId, 'warrants');
  return ok({ warrants: warrantsOf(ctx, j.a.serverId) });
}

/**
 * The constants are typed as exact values such as 80 and are read-only; this widens them to plain
 * numbers, so that a server can have its own.
 */
type Limits = { -readonly [K in keyof typeof TEMPLATE_LIMITS]: number };
/**
 * The server's values are spread last and win; a limit it doesn't name keeps the default.
 */
const limitsOf = (server: MockRecord): Limits => ({ ...TEMPLATE_LIMITS, ...recordOrEmpty(server.templateLimits) } as Limits);

/** The typed template within the service's limits, or the refusal's code. */
export function cleanTemplate(raw: unknown, limits: Limits = { ...TEMPLATE_LIMITS }): MockRecord | string {
  const t = recordOrEmpty(raw);
  const out: MockRecord = {};
  // Copies only the fields that were sent, so an omitted one stays absent instead of becoming an
  // undefined key.
  for (const k of TEMPLATE_FIELDS) if (t[k] !== undefined) out[k] = structuredClone(t[k]);
  const long = (k: 'court' | 'seal' | 'body' | 'footer') => textOrNumber(out[k]).length > limits[k];
  if (long('court') || long('seal') || long('body') || long('footer')) return 'bad_template';
  // `titles` is a record of several texts, and the limit holds for each of them, not for their
  // sum.
  if (Object.values(recordOrEmpty(out.titles)).some((v) => textOrNumber(v).length > limits.title)) return 'bad_template';
  return out;
}

/**
 * Replaces the court's design as a whole. The right, the texts and the picture are all checked
 * before the old background is dropped, so a refused save keeps the old paper and its picture.
 */
function saveTemplate(req: MockRequest<FactionMember>, ctx: MockContext): MockReply {
  const body = recordOrEmpty(req.body);
  const j = judge(req, ctx);
  if (!isJudge(j)) return j;
  if (!canOf(ctx, j).template) return refuse(403, 'forbidden');
  const limits = limitsOf(j.server);
  // A string here is the refusal's code, a record is the cleaned template.
  const clean = cleanTemplate(body.template, limits);
  if (typeof clean === 'string') return refuse(400, clean);
  const serverId = j.a.serverId;
  const old = ctx.state.byId<MockRecord>('courtTemplates', serverId);
  // Starts from the stored path, so a save that neither sends nor clears a picture keeps the
  // present one.
  let background = textOrNumber(old?.background);
  // The background it replaces is forgotten: a court keeps one.
  const forget = () => { if (background.startsWith(BACKGROUND_PATH)) ctx.files.drop(BACKGROUNDS, background.slice(BACKGROUND_PATH.length)); };
  if (body.backgroundData !== undefined) {
    const m = IMAGE.exec(textOrNumber(body.backgroundData));
    const data = m ? Buffer.from(m[2], 'base64') : null;
    // Buffer.from doesn't throw on poor base64 but decodes what it can, so data made only of "="
    // matches the pattern and gives zero bytes; the length check catches that.
    if (!m || !data || data.length === 0 || data.length > limits.backgroundBytes) return refuse(400, 'bad_image');
    // Has to run before `background` gets its new value, since `forget` reads the variable when it
    // is called and would otherwise drop the wrong name.
    forget();
    // A new id for each upload gives each picture its own address, so a reader's cached copy of
    // the old one is never shown for the new.
    const name = `${serverId}-${ctx.state.nextId('bg')}.${EXT[m[1]]}`;
    ctx.files.put(BACKGROUNDS, name, { type: `image/${m[1]}`, data });
    background = `${BACKGROUND_PATH}${name}`;
  } else if (body.clearBackground === true) {
    // Reached only when no picture was sent: with both in one request, the new picture wins over
    // the clearing.
    forget();
    background = '';
  }
  const record = { id: serverId, ...clean, background };
  if (old) {
    // Empties the stored record first, as assigning alone would leave behind the fields this save
    // omitted.
    for (const k of Object.keys(old)) delete old[k];
    Object.assign(old, record);
  } else {
    ctx.state.insert('courtTemplates', record);
  }
  logTo(ctx, j, 'WARRANT_TEMPLATE_CHANGED', 'changed the warrant paper');
  announce(ctx, serverId, 'template');
  // Reads the paper back through the shared reader, so the answer has the same form as a later
  // GET, faction name included.
  return ok({ template: courtTemplateOf(ctx, serverId), limits });
}

export const judicialRoutes: RouteModule = {
  name: 'judicial',
  register(router, c) {
    // Before the folder of public files: a background saved here lives in memory.
    router.route('GET', '/uploads/court-templates/:name', asks.anyone(PUBLIC_FILE), (req, ctx) => {
      const own = ctx.files.get(BACKGROUNDS, req.params.name);
      if (own) return { raw: own.data, contentType: own.type, headers: { 'cache-control': 'public, max-age=60', 'access-control-allow-origin': '*' } };
      // Names not held in memory fall through to the files in the uploads folder, where the seeded
      // backgrounds are.
      return serveFile(c.uploadsDir, `court-templates/${encodeURIComponent(req.params.name)}`);
    });

    router.route('GET', '/api/judicial/panel', asks.member('query:character', 'court', { owner: true }), (req, ctx) => {
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      // Comes before the count, or the first panel opened on a server would miss the seeded
      // warrants.
      seedWarrants(ctx, j.a.serverId);
      const pending = warrantsOf(ctx, j.a.serverId).filter((w) => w.status === 'pending').length;
      const s = j.server;
      // Waiting cases are counted only where the server has cases switched on; elsewhere the count
      // is 0.
      return ok({
        can: canOf(ctx, j), counts: { warrants: pending, requests: ctx.state.list<MockRecord>('courtRequests').filter((r) => r.serverId === j.a.serverId && r.status === 'open').length, cases: s.cases === true ? casesWaiting(ctx, j.a.serverId) : 0 }, settings: { place: textOrNumber(s.place) },
        zone: false, cases: s.cases === true, fileMaxBytes: typeof s.fileMaxBytes === 'number' ? s.fileMaxBytes : 0,
      });
    });

    router.route('GET', '/api/judicial/presence', asks.member('query:character', 'court', { owner: true }), (req, ctx) => {
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      const p = ctx.state.byId<MockRecord>('courtPresence', j.a.serverId);
      // A server without a presence record answers with both flags false and nobody listed, so the
      // reply keeps its form.
      return ok({ presence: { drawn: p?.drawn === true, live: p?.live === true, people: Array.isArray(p?.people) ? p.people : [] } });
    });

    router.route('GET', '/api/judicial/warrants', asks.member('query:character', 'court', { owner: true }), (req, ctx) => {
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      seedWarrants(ctx, j.a.serverId);
      const hours = j.server.defaultHours;
      // Without a number of its own the server offers 48 hours, and without a design the template
      // is an empty record, not null.
      return ok({ warrants: warrantsOf(ctx, j.a.serverId), defaultHours: typeof hours === 'number' ? hours : 48, template: courtTemplateOf(ctx, j.a.serverId) ?? {} });
    });
    // The POST routes take the acting character from the body, where the GET routes take it from
    // the query.
    router.route('POST', '/api/judicial/warrants/:id/decide', asks.member('body:character', 'court', { owner: true }), decide);
    router.route('POST', '/api/judicial/warrants/:id/revoke', asks.member('body:character', 'court', { owner: true }), revoke);

    router.route('GET', '/api/judicial/template', asks.member('query:character', 'court', { owner: true }), (req, ctx) => {
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      if (!canOf(ctx, j).template) return refuse(403, 'forbidden');
      // A court with no design yet gets just its faction's name. The limits sent along are the
      // ones `saveTemplate` applies for this server.
      return ok({ template: courtTemplateOf(ctx, j.a.serverId) ?? { faction: textOrNumber(j.f.name) }, limits: limitsOf(j.server) });
    });
    router.route('POST', '/api/judicial/template', asks.member('body:character', 'court', { owner: true }), saveTemplate);
  },
};
