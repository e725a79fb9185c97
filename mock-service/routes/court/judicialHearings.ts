// The court's hearings and the players' requests to it. Collections:
// `courtHearings` (by id, with `serverId`, its `people` and `evidence`; a
// server without any gets a week of seeded hearings on its first read),
// `courtRequests` (by id, with `serverId` and `characterId` of the requester).
// Evidence files uploaded here live in memory under /uploads/court-evidence/
// (`ctx.files`), a bounded number for each hearing and in all.
// Changes are announced as `court:update` {serverId, kind, hearingId, removed}.
import { firstSeed } from './judicialCaseSeeds';
import { asks } from '../../access';
import { randomUUID } from 'node:crypto';
import { randomBytes } from 'node:crypto';
import type { FactionMember, MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import type { MockRecord } from '../../state';
import { fullName } from '../factions/factions';
import { canOf, isJudge, judge, type Judge } from './judicial';
import { peopleOf } from '../mdt/mdtRegister';
import { recordOrEmpty, recordsOf, textOrNumber } from '../../values';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * 50 MiB, or 52,428,800 bytes, for one file.
 */
const FILE_MAX = 50 * 1024 * 1024;
const FOLDER = 'court-evidence';
/** Where an evidence file's link points: the folder, then its stored name. */
const FILE_PATH = `/uploads/${FOLDER}/`;
/** Evidence files a hearing holds at most, and what all hearings' files take at most. */
export const FILES_PER_HEARING = 12;
/**
 * 256 MiB over all hearings. Five files of the full 50 MiB fit and a sixth does not, so with large
 * files this limit is reached long before a hearing has its twelve.
 */
export const FILES_BYTES = 256 * 1024 * 1024;
const KINDS = ['criminal', 'civil', 'appeal', 'other'];
const STATUSES = ['scheduled', 'in_session', 'adjourned', 'closed', 'cancelled'];
/**
 * Decides which list a hearing is in, whatever its date. A status missing from this set counts as
 * past, so a new open status has to be added here as well as to `STATUSES`.
 */
const OPEN = new Set(['scheduled', 'in_session', 'adjourned']);
const ROLES = ['judge', 'prosecutor', 'defendant', 'defense', 'plaintiff', 'witness', 'clerk', 'officer', 'other'];
/**
 * Accepted types, keyed by the extension a stored file gets. `upload` looks up the first key with
 * the sent type, so the order counts: image/jpeg is stored as .jpg because that key stands before
 * jpeg.
 */
const FILE_TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif', mp4: 'video/mp4', webm: 'video/webm', pdf: 'application/pdf',
};

/**
 * The code is sent twice, as `code` and as `error`; `full` differs in putting a readable sentence
 * into `error`.
 */
const refuse = (status: number, code: string): MockReply => ({ status, body: { ok: false, code, error: code } });
const ok = (body: MockRecord = {}): MockReply => ({ status: 200, body: { ok: true, ...body } });
const full = (error: string): MockReply => ({ status: 409, body: { ok: false, code: 'evidence_full', error } });
/** The stored name of a file's evidence, from its link. */
const storedName = (e: MockRecord) => textOrNumber(e.url).split(FILE_PATH)[1] ?? '';

/**
 * The id is random and says nothing of order; the running `number` of a hearing is worked out
 * separately when it is made.
 */
export const hearingId = () => `hrg_${randomUUID()}`;

/**
 * Builds an entry for a hearing's people as a snapshot: name, document and account are copied now,
 * and later changes of the character do not reach it. Characters are tried before the register's
 * rows. An unknown id still gives an entry with an empty name, so the route that adds people
 * checks the id first.
 */
function person(ctx: MockContext, characterId: string, role: string, note = ''): MockRecord {
  const c = ctx.state.byId<MockRecord>('characters', characterId) ?? ctx.state.byId<MockRecord>('mdtPeople', characterId);
  const user = c ? ctx.state.byId<MockRecord>('users', textOrNumber(c.userId)) : undefined;
  // The entry has an id of its own, apart from the character's. The same character can thus stand
  // on a hearing twice, and one of the entries can be removed alone.
  return {
    id: ctx.state.nextId('hp'), characterId, robloxId: textOrNumber(user?.robloxId), name: c ? textOrNumber(c.fullName) || fullName(c) : '',
    documentLabel: textOrNumber(c?.documentLabel), documentNumber: textOrNumber(c?.documentNumber), role, note,
  };
}

/** A week of hearings in every state, so a judge sees the docket with data. */
function seed(ctx: MockContext, serverId: string): void {
  if (!firstSeed(ctx, 'hearings', serverId)) return;
  // A server that already holds a hearing gets no seeds. This is why the routes that insert one
  // call `seed` beforehand.
  if (ctx.state.list<MockRecord>('courtHearings').some((h) => h.serverId === serverId)) return;
  const now = ctx.now();
  // Rounds down to a full quarter of an hour: 14:29 becomes 14:15, and 14:30 stays.
  const at = (ms: number) => Math.floor(ms / (15 * MIN)) * 15 * MIN;
  // Defaults for what a row leaves out. The two empty lists are the same objects for every row
  // that does not bring its own, so code changing a hearing should assign a new list, as the
  // routes below do, and not push into the old one.
  const base = { serverId, place: '', description: '', verdict: '', createdName: 'Jordan O\'Neil-Blake', createdAt: now - 3 * 86_400_000, people: [], evidence: [] };
  // Times are relative to now, so the docket looks current whenever it is seeded. Numbers run from
  // 19 to 24, which makes the next hearing 25. One witness has its id replaced and its name and
  // document blanked after `person` filled them, to give the page an entry without details.
  const rows: MockRecord[] = [
    { number: 21, title: 'State v. Zieliński', kind: 'criminal', status: 'in_session', startsAt: at(now - 30 * MIN), place: 'Courtroom 2',
      description: 'Armed robbery of the Harbor Street bank; the defendant pleads not guilty.',
      people: [person(ctx, 'ch-2', 'judge'), person(ctx, 'ch-9', 'defendant'), person(ctx, 'ch-21', 'prosecutor'), { ...person(ctx, 'ch-22', 'witness'), characterId: 'ch-gone', name: '', documentLabel: '', documentNumber: '' }],
      evidence: [
        { id: ctx.state.nextId('ev'), kind: 'text', title: 'Witness statement', body: 'Saw a dark sedan leave the bank at 14:05.', addedName: 'Dana Kowalska', createdAt: now - 2 * HOUR },
        { id: ctx.state.nextId('ev'), kind: 'link', title: 'Dashcam video', body: 'http://clips.example.test/dashcam-14', addedName: 'Dana Kowalska', createdAt: now - HOUR },
        { id: ctx.state.nextId('ev'), kind: 'file', title: 'Photo of the getaway car', name: 'sedan.png', mime: 'image/png', bytes: 1_048_576, url: '/uploads/photos/sample-face.png', addedName: 'Jordan O\'Neil-Blake', createdAt: now - 50 * MIN },
      ] },
    { number: 22, title: 'Brandt v. Harbor Storage', kind: 'civil', status: 'scheduled', startsAt: at(now + 2 * HOUR), people: [person(ctx, 'ch-22', 'plaintiff')] },
    { number: 23, title: 'Appeal of fine 450', kind: 'appeal', status: 'adjourned', startsAt: at(now + 26 * HOUR), place: 'Courtroom 1' },
    { number: 24, title: 'Licence dispute', kind: 'other', status: 'scheduled', startsAt: at(now + 4 * 86_400_000) },
    { number: 19, title: 'State v. Wrona', kind: 'criminal', status: 'closed', startsAt: at(now - 2 * 86_400_000), verdict: 'Guilty; 30 days and a fine of 2500.' },
    { number: 20, title: 'Noise complaint', kind: 'civil', status: 'cancelled', startsAt: at(now + 5 * 86_400_000) },
  ];
  // The row is spread last so that its own place, verdict, people or evidence win over the
  // defaults.
  for (const r of rows) ctx.state.insert('courtHearings', { ...base, id: hearingId(), ...r });
}

/**
 * `filter` gives a new array, so the sorting done by callers does not reorder the stored
 * collection.
 */
const ofServer = (ctx: MockContext, serverId: string) => ctx.state.list<MockRecord>('courtHearings').filter((h) => h.serverId === serverId);
/**
 * Another server's hearing is not found, just like an unknown id. The record returned is the
 * stored one: `change`, its acts and `upload` alter it in place and nothing is written back
 * afterwards.
 */
const hearingOf = (ctx: MockContext, serverId: string, id: string) => ofServer(ctx, serverId).find((h) => textOrNumber(h.id) === id);

/**
 * The short form for lists: people and evidence shrink to their counts, and the server and the
 * lock are left out.
 */
function row(h: MockRecord): MockRecord {
  const { serverId: _s, people, evidence, locked: _l, ...rest } = h;
  return { ...rest, people: recordsOf(people).length, evidence: recordsOf(evidence).length };
}

/**
 * The full form for one hearing. The lock is not sent as such; it shows only through `canEdit`,
 * which needs both the permission and a hearing that is not locked. `change` and `upload` refuse
 * by the same two conditions, so these have to stay in step.
 */
function detail(ctx: MockContext, j: Judge, h: MockRecord): MockRecord {
  const { serverId: _s, people, evidence, locked, ...hearing } = h;
  return { hearing, canEdit: canOf(ctx, j).hearings && locked !== true, people: recordsOf(people), evidence: recordsOf(evidence) };
}

/**
 * Goes only to the room of the one server. The event carries no hearing data beyond an id, so a
 * listener has to read the new state itself.
 */
function announce(ctx: MockContext, serverId: string, kind: string, extra: MockRecord = {}): void {
  ctx.emit('court:update', { serverId, kind, ...extra }, { room: `server:${serverId}` });
}

/**
 * Soonest first. This list and `pastRows` use the same test, once plain and once negated, so each
 * hearing of the server lands in exactly one of them.
 */
const openRows = (ctx: MockContext, serverId: string) => ofServer(ctx, serverId).filter((h) => OPEN.has(textOrNumber(h.status))).sort((a, b) => Number(a.startsAt) - Number(b.startsAt)).map(row);
const pastRows = (ctx: MockContext, serverId: string) => ofServer(ctx, serverId).filter((h) => !OPEN.has(textOrNumber(h.status))).sort((a, b) => Number(b.startsAt) - Number(a.startsAt)).map(row);

/** Fields of a new or saved hearing; a refusal's code when one is out of bounds. */
function fields(body: MockRecord, old?: MockRecord): MockRecord | string {
  // A field that is missing or null keeps the old value, while an empty string counts as a change:
  // it clears the place, but as a title it is refused.
  const title = textOrNumber(body.title ?? old?.title).trim();
  const kind = textOrNumber(body.kind ?? old?.kind);
  // Only a missing start falls back to the old one. Null becomes 0 and is refused below; a new
  // hearing without a start gives NaN and is refused too.
  const startsAt = body.startsAt === undefined ? Number(old?.startsAt) : Number(body.startsAt);
  const place = textOrNumber(body.place ?? old?.place).trim();
  const description = textOrNumber(body.description ?? old?.description).trim();
  const verdict = textOrNumber(body.verdict ?? old?.verdict).trim();
  // Lengths count after trimming, so "  ab " has two characters and fails. The first rule broken
  // decides the code.
  if (title.length < 3 || title.length > 120) return 'bad_title';
  if (!KINDS.includes(kind)) return 'bad_hearing_kind';
  if (!Number.isFinite(startsAt) || startsAt <= 0) return 'bad_time';
  if (place.length > 60) return 'bad_place';
  if (description.length > 4000 || verdict.length > 4000) return 'too_long';
  // Only these six fields get through. Anything else in a body, such as `locked`, `number` or
  // `serverId`, is dropped here and cannot reach a stored hearing.
  return { title, kind, startsAt, place, description, verdict };
}

/**
 * One change of a hearing. It returns null when the change is made, or the refusal to send. A
 * refusal goes out without an announcement, so an act must leave the hearing's content as it was
 * when it refuses.
 */
type Act = (j: Judge, h: MockRecord, body: MockRecord, req: MockRequest, ctx: MockContext) => MockReply | null;

/** An editor's change of one hearing: checks the court, the hearing and who may change it, then answers its detail. */
function change(act: Act) {
  return (req: MockRequest<FactionMember>, ctx: MockContext): MockReply => {
    const body = recordOrEmpty(req.body);
    // `judge` gives either the acting member of the court or a finished refusal; `isJudge` tells
    // them apart, and the refusal is passed on as it is.
    const j = judge(req, ctx);
    if (!isJudge(j)) return j;
    const h = hearingOf(ctx, j.a.serverId, req.params.id);
    if (!h) return refuse(404, 'no_hearing');
    // Comes after the search for the hearing, because the lock can only be read from the record.
    if (!canOf(ctx, j).hearings || h.locked === true) return refuse(403, 'forbidden');
    const refused = act(j, h, body, req, ctx);
    if (refused) return refused;
    // Announced only once the act has succeeded; the detail answered next is built from the record
    // as changed.
    announce(ctx, j.a.serverId, 'hearings', { hearingId: textOrNumber(h.id) });
    return ok(detail(ctx, j, h));
  };
}

/**
 * Newest first and in every status, so decided requests stay in the list. The requester's
 * character id and the server are left out of the answer.
 */
function requestsOf(ctx: MockContext, serverId: string): MockRecord[] {
  return ctx.state.list<MockRecord>('courtRequests').filter((r) => r.serverId === serverId)
    .sort((a, b) => Number(b.createdAt) - Number(a.createdAt)).map(({ serverId: _s, characterId: _c, ...r }) => r);
}

/**
 * Turns a request's kind into the hearing's kind. Together with `REQUESTER_ROLE`, a lawsuit
 * becomes a civil hearing with the requester as plaintiff. A kind in neither table falls back to
 * "other" where it is used.
 */
const HEARING_KIND: Record<string, string> = { appeal: 'appeal', lawsuit: 'civil', other: 'other' };
const REQUESTER_ROLE: Record<string, string> = { appeal: 'defendant', lawsuit: 'plaintiff', other: 'other' };

/**
 * Makes the handler for accepting or for rejecting. Every check, including that of the new
 * hearing's fields, runs before the request is touched, so a refused attempt leaves it open for
 * another try.
 */
function decide(accept: boolean) {
  return (req: MockRequest<FactionMember>, ctx: MockContext): MockReply => {
    const body = recordOrEmpty(req.body);
    const j = judge(req, ctx);
    if (!isJudge(j)) return j;
    if (!canOf(ctx, j).hearings) return refuse(403, 'forbidden');
    const r = ctx.state.list<MockRecord>('courtRequests').find((x) => x.serverId === j.a.serverId && textOrNumber(x.id) === req.params.id);
    if (!r) return refuse(404, 'no_request');
    // A decision is final: the status leaves "open" below, and a second accept, which would make a
    // second hearing, ends here.
    if (r.status !== 'open') return refuse(409, 'not_open');
    const note = textOrNumber(body.note).trim();
    // The note may be empty when accepting, but a rejection needs at least three characters of
    // reason.
    if (note.length > 500 || (!accept && note.length < 3)) return refuse(400, 'bad_note');
    let made = '';
    if (accept) {
      // Kind and description stand after the body so that the request's own always win; the judge
      // supplies the title, the start and the place. A request text over 4000 characters is
      // refused as `too_long`.
      const f = fields({ ...body, kind: HEARING_KIND[textOrNumber(r.kind)] ?? 'other', description: textOrNumber(r.body) });
      if (typeof f === 'string') return refuse(400, f);
      // Must come before the insert. A hearing already present would stop `seed`, so the server
      // would never get its seeded week and this hearing would be number 1.
      seed(ctx, j.a.serverId);
      made = hearingId();
      // One above the highest number in use: 25 after the seeds, 1 on a server without hearings. A
      // missing number counts as 0, since a single NaN would make the whole maximum NaN.
      const number = Math.max(0, ...ofServer(ctx, j.a.serverId).map((h) => Number(h.number) || 0)) + 1;
      ctx.state.insert('courtHearings', {
        id: made, serverId: j.a.serverId, number, ...f, status: 'scheduled', createdName: fullName(j.a.character), createdAt: ctx.now(),
        people: [person(ctx, textOrNumber(r.characterId), REQUESTER_ROLE[textOrNumber(r.kind)] ?? 'other')], evidence: [],
      });
    }
    // Closes the request in place. `hearingId` is empty after a rejection and otherwise leads to
    // the hearing just inserted.
    Object.assign(r, { status: accept ? 'accepted' : 'rejected', decidedName: fullName(j.a.character), decidedAt: ctx.now(), note, hearingId: made });
    announce(ctx, j.a.serverId, 'requests');
    // An acceptance changes two lists, so it announces both; a rejection touches the requests
    // alone.
    if (made) announce(ctx, j.a.serverId, 'hearings', { hearingId: made });
    return ok(accept ? { requests: requestsOf(ctx, j.a.serverId), hearingId: made } : { requests: requestsOf(ctx, j.a.serverId) });
  };
}

/**
 * Repeats the checks of `change` because it answers the new evidence and not the whole hearing.
 * The route is registered as raw: the body is the file, so name and title come from the query.
 */
function upload(req: MockRequest<FactionMember>, ctx: MockContext): MockReply {
  const j = judge(req, ctx);
  if (!isJudge(j)) return j;
  const h = hearingOf(ctx, j.a.serverId, req.params.id);
  if (!h) return refuse(404, 'no_hearing');
  if (!canOf(ctx, j).hearings || h.locked === true) return refuse(403, 'forbidden');
  // Kept for display only. The stored name is built without it, so two files of the same name do
  // not collide.
  const name = textOrNumber(req.query.get('name')).slice(0, 120);
  // Drops parameters and case: "Image/PNG; charset=x" becomes "image/png", the form the table
  // holds.
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  // The type is checked again here; the name may have lost its extension to the cut.
  const ext = Object.keys(FILE_TYPES).find((e) => FILE_TYPES[e] === type);
  if (!ext) return refuse(400, 'bad_type');
  // Measured on the bytes received, not on a length the request claims.
  const bytes = req.rawBody.length;
  if (bytes === 0) return refuse(400, 'no_length');
  if (bytes > FILE_MAX) return refuse(413, 'file_too_large');
  // Counts files only, so texts and links take none of the twelve places. At twelve the next one
  // is refused.
  if (recordsOf(h.evidence).filter((e) => e.kind === 'file').length >= FILES_PER_HEARING) return full('This hearing holds as many files as it may. Remove one first.');
  // Reaching the limit exactly is allowed. The folder is one for all servers, so they share this
  // room.
  if (ctx.files.bytes(FOLDER) + bytes > FILES_BYTES) return full('The court holds as many files as it may. Remove one first.');
  const id = ctx.state.nextId('ev');
  // The link is all the court page and the browser it opens hold, so its name is what keeps the file.
  const stored = `${id}-${randomBytes(16).toString('hex')}.${ext}`;
  // Stored before the entry is added, so a link in the evidence list already has its file behind
  // it.
  ctx.files.put(FOLDER, stored, { type, data: Buffer.from(req.rawBody) });
  const evidence = {
    id, kind: 'file', title: textOrNumber(req.query.get('title')).trim().slice(0, 120), body: '', name, mime: type, bytes,
    url: `${FILE_PATH}${stored}`, addedName: fullName(j.a.character), createdAt: ctx.now(),
  };
  h.evidence = [...recordsOf(h.evidence), evidence];
  announce(ctx, j.a.serverId, 'hearings', { hearingId: textOrNumber(h.id) });
  return ok({ evidence });
}

/** Hits of the court's person search: the server's characters and register rows. */
function people(ctx: MockContext, serverId: string, by: string, q: string): MockRecord[] {
  // Makes names comparable: lower case, accents split off by NFD and removed, so "Zieliński" is
  // found by "zielinski". The letter ł has no such split and is replaced by hand; lowering the
  // case first covers Ł too.
  const fold = (v: unknown) => textOrNumber(v).toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').replace(/ł/g, 'l');
  const rows = peopleOf(ctx, serverId)
    .map((c) => ({ id: textOrNumber(c.id), fullName: textOrNumber(c.fullName), documentLabel: textOrNumber(c.documentLabel), documentNumber: textOrNumber(c.documentNumber), dob: textOrNumber(c.dob) }));
  const want = fold(q);
  // An empty text is contained in every name, so without this an empty query would answer the
  // first twenty people.
  if (!want) return [];
  return rows.filter((p) => (by === 'doc' ? p.documentNumber.replace(/\D/g, '').includes(want) : fold(p.fullName).includes(want))).slice(0, 20);
}

export const judicialHearingRoutes: RouteModule = {
  name: 'judicialHearings',
  register(router) {
    // Before the folder of public files: an uploaded item lives in memory.
    router.route('GET', '/uploads/court-evidence/:name', asks.credential('a hearing\'s evidence file: the court page shows it in a picture and opens it in the browser, so its unguessable name is the credential'), (req, ctx) => {
      // The content type is the one kept with the bytes at upload. A removed file and an unknown
      // name get the same 404.
      const own = ctx.files.get(FOLDER, req.params.name);
      return own ? { raw: own.data, contentType: own.type } : refuse(404, 'no_hearing');
    });

    router.route('GET', '/api/judicial/hearings', asks.member('query:character', 'court', { owner: true }), (req, ctx) => {
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      // The docket is filled on this first read, and only after the caller has proved to be of the
      // court.
      seed(ctx, j.a.serverId);
      return ok({ open: openRows(ctx, j.a.serverId), past: pastRows(ctx, j.a.serverId) });
    });
    router.route('POST', '/api/judicial/hearings', asks.member('body:character', 'court', { owner: true }), (req, ctx) => {
      const body = recordOrEmpty(req.body);
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      if (!canOf(ctx, j).hearings) return refuse(403, 'forbidden');
      // Seeds go in first for the same reason as when a request is accepted: the new hearing would
      // otherwise keep them out and take number 1.
      seed(ctx, j.a.serverId);
      const f = fields(body);
      if (typeof f === 'string') return refuse(400, f);
      const number = Math.max(0, ...ofServer(ctx, j.a.serverId).map((h) => Number(h.number) || 0)) + 1;
      const h = ctx.state.insert('courtHearings', {
        id: hearingId(), serverId: j.a.serverId, number, ...f, status: 'scheduled', createdName: fullName(j.a.character), createdAt: ctx.now(), people: [], evidence: [],
      });
      announce(ctx, j.a.serverId, 'hearings', { hearingId: textOrNumber(h.id) });
      return ok(detail(ctx, j, h));
    });
    router.route('GET', '/api/judicial/hearings/:id', asks.member('query:character', 'court', { owner: true }), (req, ctx) => {
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      seed(ctx, j.a.serverId);
      const h = hearingOf(ctx, j.a.serverId, req.params.id);
      return h ? ok(detail(ctx, j, h)) : refuse(404, 'no_hearing');
    });
    router.route('POST', '/api/judicial/hearings/:id', asks.member('either:character', 'court', { owner: true }), change((_j, h, body) => {
      // A body with a status changes the status and nothing else; a title sent along is ignored.
      // Any status may follow any other, so a closed hearing can be opened again.
      if (body.status !== undefined) {
        if (!STATUSES.includes(textOrNumber(body.status))) return refuse(400, 'bad_status');
        h.status = textOrNumber(body.status);
        return null;
      }
      // The stored hearing fills in what the body leaves out, and the result is checked as a
      // whole, so a save may send a single field.
      const f = fields(body, h);
      if (typeof f === 'string') return refuse(400, f);
      Object.assign(h, f);
      return null;
    }));
    router.route('POST', '/api/judicial/hearings/:id/people', asks.member('either:character', 'court', { owner: true }), change((_j, h, body, _r, ctx) => {
      const role = textOrNumber(body.role);
      if (!ROLES.includes(role)) return refuse(400, 'bad_role');
      const note = textOrNumber(body.note).trim();
      if (note.length > 120) return refuse(400, 'bad_person_note');
      const id = textOrNumber(body.characterId);
      // The same two collections `person` looks in. An id found in neither would otherwise become
      // an entry without a name.
      if (!id || (!ctx.state.byId('characters', id) && !ctx.state.byId('mdtPeople', id))) return refuse(404, 'no_person');
      h.people = [...recordsOf(h.people), person(ctx, id, role, note)];
      return null;
    }));
    router.route('POST', '/api/judicial/hearings/:id/people/:personId/delete', asks.member('either:character', 'court', { owner: true }), change((_j, h, _b, req) => {
      const before = recordsOf(h.people);
      h.people = before.filter((p) => textOrNumber(p.id) !== req.params.personId);
      // Equal lengths mean that nothing matched; the list assigned above then has the same entries
      // as before, so the refusal changes nothing.
      return (h.people as MockRecord[]).length === before.length ? refuse(404, 'no_entry') : null;
    }));
    router.route('POST', '/api/judicial/hearings/:id/evidence', asks.member('either:character', 'court', { owner: true }), change((j, h, body, _r, ctx) => {
      const kind = textOrNumber(body.kind);
      const title = textOrNumber(body.title).trim();
      const content = textOrNumber(body.body).trim();
      // A "file" is refused here, since it can only come in through the upload route, which has
      // the bytes and counts the room.
      if (kind !== 'text' && kind !== 'link') return refuse(400, 'bad_evidence_kind');
      if (title.length > 120) return refuse(400, 'bad_title');
      if (kind === 'text' && (!content || content.length > 4000)) return refuse(400, 'bad_text');
      if (kind === 'link' && (content.length > 500 || !/^https?:\/\/\S+$/i.test(content))) return refuse(400, 'bad_link');
      h.evidence = [...recordsOf(h.evidence), { id: ctx.state.nextId('ev'), kind, title, body: content, addedName: fullName(j.a.character), createdAt: ctx.now() }];
      return null;
    }));
    router.route('POST', '/api/judicial/evidence/:evidenceId/delete', asks.member('body:character', 'court', { owner: true }), (req, ctx) => {
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      // The path names only the evidence, so its hearing is searched for within the judge's
      // server. That is why this route does not go through `change`, which needs the hearing's id.
      const h = ofServer(ctx, j.a.serverId).find((x) => recordsOf(x.evidence).some((e) => textOrNumber(e.id) === req.params.evidenceId));
      if (!h) return refuse(404, 'no_evidence');
      if (!canOf(ctx, j).hearings || h.locked === true) return refuse(403, 'forbidden');
      const gone = recordsOf(h.evidence).find((e) => textOrNumber(e.id) === req.params.evidenceId);
      // The stored name is read from the entry's link, so the file is dropped while the entry is
      // at hand. Leaving this out would keep the link working and the bytes counted against the
      // court's total.
      if (gone?.kind === 'file') ctx.files.drop(FOLDER, storedName(gone));
      h.evidence = recordsOf(h.evidence).filter((e) => textOrNumber(e.id) !== req.params.evidenceId);
      announce(ctx, j.a.serverId, 'hearings', { hearingId: textOrNumber(h.id) });
      return ok(detail(ctx, j, h));
    });
    router.route('POST', '/api/judicial/hearings/:id/evidence/file', asks.member('either:character', 'court', { owner: true }), upload, { raw: true });

    router.route('GET', '/api/judicial/people', asks.member('query:character', 'court', { owner: true }), (req, ctx) => {
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      // Any value other than "doc", or none, searches by name.
      const by = req.query.get('by') === 'doc' ? 'doc' : 'name';
      return ok({ results: people(ctx, j.a.serverId, by, textOrNumber(req.query.get('q')).trim()) });
    });

    router.route('GET', '/api/judicial/requests', asks.member('query:character', 'court', { owner: true }), (req, ctx) => {
      const j = judge(req, ctx);
      if (!isJudge(j)) return j;
      // Reading asks only for membership of the court; the hearings permission is needed to
      // decide.
      return ok({ requests: requestsOf(ctx, j.a.serverId) });
    });
    router.route('POST', '/api/judicial/requests/:id/accept', asks.member('body:character', 'court', { owner: true }), decide(true));
    router.route('POST', '/api/judicial/requests/:id/reject', asks.member('body:character', 'court', { owner: true }), decide(false));
  },
};
