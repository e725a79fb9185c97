// The court's legal credentials: prosecutor, judge and attorney IDs issued to
// a holder from the register and revoked. Collection `courtCredentials` (by
// id, with `serverId` and the holder's `holderId`, which the court's person
// profile reads); a server gets credentials in every status on its first read.
// The kinds a member may issue follow the `credentials_<kind>` permissions;
// `courtServers` may hold `credentialSettings` per kind over the seeded ones.
// Changes are announced as `court:update` {serverId, kind: 'credentials'}.
import { firstSeed } from './judicialCaseSeeds';
import { asks } from '../../access';
import type { FactionMember, MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import type { MockRecord } from '../../state';
import { fullName, memberOf, permissionsOf } from '../factions/factions';
import { canOf, isJudge, judge, type Judge } from './judicial';
import { recordOrEmpty, textOrNumber } from '../../values';

const DAY = 86_400_000;
/**
 * The order here is the order in which kinds are offered. Each name also completes a
 * 'credentials_' permission, so the two must match.
 */
const KINDS = ['prosecutor', 'judge', 'attorney'] as const;
const PREFIX: Record<string, string> = { prosecutor: 'PR', judge: 'SD', attorney: 'AD' };
/**
 * Defaults sent along with the register. They are not applied when issuing: expiry and signer
 * title are taken from the request. An attorney has no validityDays.
 */
const SETTINGS: MockRecord = {
  prosecutor: { validityDays: 365, signer: 'Chief Prosecutor' },
  judge: { validityDays: 730, signer: 'President of the Court' },
  attorney: { signer: 'Dean of the Bar' },
};
const PHOTO_BYTES = 1024 * 1024;
/**
 * The second group captures the base64 part, which cleanIssue decodes to measure the photo. Other
 * image types do not match.
 */
const PHOTO = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/=]+)$/;

const refuse = (status: number, code: string): MockReply => ({ status, body: { ok: false, code, error: code } });

const ofServer = (ctx: MockContext, serverId: string) => ctx.state.list<MockRecord>('courtCredentials').filter((c) => c.serverId === serverId);

/** Someone in the server's register: a character or a register row. */
function holderOf(ctx: MockContext, serverId: string, id: string): { id: string; name: string } | null {
  const c = ctx.state.byId<MockRecord>('characters', id) ?? ctx.state.byId<MockRecord>('mdtPeople', id);
  // The record must name this very server; one without a server is no holder here.
  if (!c || textOrNumber(c.serverId) !== serverId) return null;
  return { id, name: textOrNumber(c.fullName) || fullName(c) };
}

/**
 * Runs at most once for each server until a reset, and adds nothing when credentials are already
 * in the state. The dates lie around the current time so that each status occurs.
 */
function seed(ctx: MockContext, j: Judge): void {
  const serverId = j.a.serverId;
  if (!firstSeed(ctx, 'credentials', serverId)) return;
  if (ofServer(ctx, serverId).length) return;
  const now = ctx.now();
  const office = textOrNumber(j.server.place) || 'Superior Court of Liberty County';
  const base = { serverId, office, academicTitle: '', revokedBy: '', revokedAt: 0, reason: '' };
  const rows: MockRecord[] = [
    { ...base, kind: 'judge', number: 'SD-1001', holderId: 'ch-21', position: 'Judge of the Superior Court', academicTitle: 'LL.M.', issuedAt: now - 40 * DAY, expiresAt: now + 690 * DAY,
      issuer: { name: 'Mary Hart', title: 'President of the Court' }, requiresMembership: true, status: 'valid' },
    { ...base, kind: 'prosecutor', number: 'PR-1002', holderId: 'ch-22', position: 'District prosecutor', issuedAt: now - 400 * DAY, expiresAt: now - 35 * DAY,
      issuer: { name: 'Mary Hart', title: 'Chief Prosecutor' }, requiresMembership: false, status: 'expired' },
    { ...base, kind: 'attorney', number: 'AD-1003', holderId: 'ch-9', position: 'Defence attorney', issuedAt: now - 90 * DAY, expiresAt: 0,
      issuer: { name: 'Mary Hart', title: 'Dean of the Bar' }, requiresMembership: true, status: 'void' },
    { ...base, kind: 'prosecutor', number: 'PR-1004', holderId: 'ch-21', position: 'Deputy prosecutor', issuedAt: now - 200 * DAY, expiresAt: now + 165 * DAY,
      issuer: { name: 'Mary Hart', title: 'Chief Prosecutor' }, requiresMembership: true, status: 'revoked',
      revokedBy: 'Mary Hart', revokedAt: now - 20 * DAY, reason: 'Moved to the bench.' },
  ];
  // The holder's name is stored with the credential, and is empty when the holder is not in the
  // register. The row's holderId remains the link for membership and profile.
  for (const r of rows) ctx.state.insert('courtCredentials', { id: ctx.state.nextId('cred'), ...r, holder: holderOf(ctx, serverId, textOrNumber(r.holderId))?.name ?? '' });
}

/** A credential's status now: revoked stays; leaving the court voids one that needs membership; then its expiry. */
function statusOf(ctx: MockContext, j: Judge, c: MockRecord): string {
  // The only stored status that counts. Valid, void and expired are worked out afresh, so a void
  // credential is good again once its holder rejoins, if it has not expired.
  if (c.status === 'revoked') return 'revoked';
  if (c.requiresMembership === true && !memberOf(j.f, textOrNumber(c.holderId))) return 'void';
  // Zero, or a value that is not a number, means no expiry. At the exact expiry time the
  // credential is still valid.
  const exp = typeof c.expiresAt === 'number' ? c.expiresAt : 0;
  return exp > 0 && exp < ctx.now() ? 'expired' : 'valid';
}

/**
 * The single source for what a member may issue, revoke and be offered, so the list shown and the
 * checks agree.
 */
const kindsOf = (ctx: MockContext, j: Judge) => {
  const perms = new Set(permissionsOf(ctx, j.f, j.a));
  return KINDS.filter((k) => perms.has(`credentials_${k}`));
};

/**
 * Builds the answer for all three routes, so a client has the full register after each change. The
 * issued part is present only after an issue.
 */
function register(ctx: MockContext, j: Judge, issued?: MockRecord): MockReply {
  const credentials = ofServer(ctx, j.a.serverId).map((c) => {
    // Writes the fresh status into the record even on a plain read. The person profile shows that
    // stored value.
    c.status = statusOf(ctx, j, c);
    const { serverId: _s, holderId: _h, ...shown } = c;
    return shown;
  });
  // The merge replaces a kind as a whole: a server setting of only a signer for judge drops the
  // default 730 days.
  const settings = { ...SETTINGS, ...recordOrEmpty(j.server.credentialSettings) };
  // Photo upload is on unless the server sets it to exactly false.
  return {
    status: 200,
    body: {
      ok: true, credentials, kinds: kindsOf(ctx, j), settings, photoUpload: j.server.credentialPhotos !== false,
      place: textOrNumber(j.server.place) || 'Superior Court of Liberty County', limits: { photoBytes: PHOTO_BYTES }, ...(issued ? { issued } : {}),
    },
  };
}

function forCourt(req: MockRequest<FactionMember>, ctx: MockContext): Judge | MockReply {
  const j = judge(req, ctx);
  if (!isJudge(j)) return j;
  // The general gate. Which kind may be handled is checked separately, through kindsOf.
  if (!canOf(ctx, j).credentials) return refuse(403, 'forbidden');
  // Comes after the checks, so a refused call seeds nothing, and before any route reads the
  // register or counts it for a number.
  seed(ctx, j);
  return j;
}

const announce = (ctx: MockContext, serverId: string) => ctx.emit('court:update', { serverId, kind: 'credentials' }, { room: `server:${serverId}` });

/** The new credential from a request body, or the refusal's code. */
function cleanIssue(ctx: MockContext, j: Judge, b: MockRecord): MockRecord | string {
  const kind = textOrNumber(b.kind);
  // Tested first, so a member without the right to this kind learns nothing about the holder or
  // the other fields.
  if (!(kindsOf(ctx, j) as readonly string[]).includes(kind)) return 'bad_kind';
  const holder = holderOf(ctx, j.a.serverId, textOrNumber(b.characterId));
  if (!holder) return 'no_holder';
  const position = textOrNumber(b.position).trim();
  if (position.length < 2 || position.length > 60) return 'bad_position';
  const academicTitle = textOrNumber(b.academicTitle).trim();
  if (academicTitle.length > 30) return 'bad_title';
  const office = textOrNumber(b.office).trim();
  if (office.length > 80) return 'bad_office';
  const signerTitle = textOrNumber(b.signerTitle).trim();
  if (signerTitle.length > 60) return 'bad_signer';
  const issuedAt = b.issuedAt;
  const expiresAt = b.expiresAt ?? 0;
  // Both times must be numbers; numeric text is refused. An expiry is either 0 or later than the
  // issue, so equal times fail.
  if (typeof issuedAt !== 'number' || !(issuedAt > 0) || typeof expiresAt !== 'number' || expiresAt < 0 || (expiresAt > 0 && expiresAt <= issuedAt)) return 'bad_date';
  let hasPhoto = false;
  if (b.photoData !== undefined) {
    const m = PHOTO.exec(textOrNumber(b.photoData));
    // The limit applies to the decoded bytes, not to the longer base64 text; exactly 1,048,576
    // bytes still pass.
    if (!m || Buffer.from(m[2], 'base64').length > PHOTO_BYTES) return 'bad_photo';
    // Only the fact that a photo was sent is kept. The image itself does not go into the record.
    hasPhoto = true;
  }
  return {
    kind, holderId: holder.id, holder: holder.name, position, academicTitle, office, issuedAt, expiresAt,
    issuer: { name: fullName(j.a.character), title: signerTitle }, requiresMembership: b.requiresMembership === true, hasPhoto,
    status: 'valid', revokedBy: '', revokedAt: 0, reason: '',
  };
}

export const judicialCredentialRoutes: RouteModule = {
  name: 'judicialCredentials',
  register(router) {
    router.route('GET', '/api/judicial/credentials', asks.member('query:character', 'court', { owner: true }), (req, ctx) => {
      const j = forCourt(req, ctx);
      return isJudge(j) ? register(ctx, j) : j;
    });

    router.route('POST', '/api/judicial/credentials', asks.member('body:character', 'court', { owner: true }), (req, ctx) => {
      const b = recordOrEmpty(req.body);
      const j = forCourt(req, ctx);
      if (!isJudge(j)) return j;
      const clean = cleanIssue(ctx, j, b);
      // A text result is a refusal code: a kind not allowed gives 403, an unknown holder 404, any
      // other fault in the body 400.
      if (typeof clean === 'string') return refuse(clean === 'bad_kind' ? 403 : clean === 'no_holder' ? 404 : 400, clean);
      // Counts the server's credentials of every kind. Revoked ones stay in the collection and
      // keep counting, so after the four seeded ones the next is 1005 whatever its prefix.
      const n = 1000 + ofServer(ctx, j.a.serverId).length + 1;
      // The cleaned fields are spread last but hold no id, server or number, so a request cannot
      // choose these.
      const row = { id: ctx.state.nextId('cred'), serverId: j.a.serverId, number: `${PREFIX[textOrNumber(clean.kind)]}-${n}`, ...clean };
      ctx.state.insert('courtCredentials', row);
      announce(ctx, j.a.serverId);
      return register(ctx, j, { id: row.id, number: row.number });
    });

    router.route('POST', '/api/judicial/credentials/:id/revoke', asks.member('body:character', 'court', { owner: true }), (req, ctx) => {
      const b = recordOrEmpty(req.body);
      const j = forCourt(req, ctx);
      if (!isJudge(j)) return j;
      const c = ofServer(ctx, j.a.serverId).find((x) => textOrNumber(x.id) === req.params.id);
      if (!c) return refuse(404, 'no_credential');
      // Revoking needs the right to issue that kind. It is checked before the status, so a member
      // without it gets bad_kind even for a revoked credential.
      if (!(kindsOf(ctx, j) as readonly string[]).includes(textOrNumber(c.kind))) return refuse(403, 'bad_kind');
      // Only a revoked credential is turned away; an expired or void one can still be revoked.
      if (c.status === 'revoked') return refuse(409, 'already_revoked');
      const reason = textOrNumber(b.reason).trim();
      // Only the length is checked, so an empty reason passes.
      if (reason.length > 200) return refuse(400, 'bad_reason');
      // From here on statusOf returns 'revoked' whatever the membership or expiry.
      Object.assign(c, { status: 'revoked', revokedBy: fullName(j.a.character), revokedAt: ctx.now(), reason });
      announce(ctx, j.a.serverId);
      return register(ctx, j);
    });
  },
};
