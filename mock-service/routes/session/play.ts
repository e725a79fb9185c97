// The road into play: the account's characters on the active server with
// the creation form's options (`characterPanels`, id = server id, one record
// for the read and the creation, and `characters`), creation with the service's refusals, the ID photo, the
// dispatch entry (`dispatchEntries`), the live count (`liveCounts`), the
// wallet (`wallets`, id = character id, with the house keys Estates holds) and the play seat's resume
// (`playHold` record `resume` with `held` true keeps the answer back). The
// faction reads are in ../factions/factions.ts.
import { asks, belongsTo, inDispatchCentre, NO_SERVER, socketAsks } from '../../access';
import type { MockContext, MockRecord, MockReply, MockRequest, RouteModule, ServerMember } from '../../router';
import { isRecord } from '../../state';
import { walletDocuments } from '../roleplay/walletDocs';
import { recordsOf, textOfAny } from '../../values';

const NAME_RE = /^[\p{L}][\p{L}' -]{0,14}[\p{L}]$/u;
const refuse = (code: string, extra: MockRecord = {}, status = 400): MockReply => ({ status, body: { code, error: code, ...extra } });

interface Who { userId: string; serverId: string; user: MockRecord }

/** The account the route's declaration let in, on the server it belongs to. */
const who = (asker: { userId: string; server: string }, ctx: MockContext): Who =>
  ({ userId: asker.userId, serverId: asker.server, user: ctx.state.byId<MockRecord>('users', asker.userId) ?? {} });

function mine(ctx: MockContext, w: Who): MockRecord[] {
  const list = ctx.state.list<MockRecord>('characters').filter((c) => c.serverId === w.serverId && c.userId === w.userId);
  for (const c of list) {
    // A seeded lock counts from the first read, so the fixture stays relative to now.
    if (typeof c.lockedForMs === 'number') {
      c.blockedUntil = ctx.now() + c.lockedForMs;
      delete c.lockedForMs;
    }
  }
  return list;
}

/** The form's lists and limits of a server whose owner set none. */
const DEFAULT_OPTIONS = {
  eyeColors: [{ id: 'brown', label: 'Brown' }, { id: 'blue', label: 'Blue' }, { id: 'green', label: 'Green' }],
  hairColors: [{ id: 'black', label: 'Black' }, { id: 'brown', label: 'Brown' }, { id: 'blond', label: 'Blond' }],
  heightMin: 120, heightMax: 210, weightMin: 40, weightMax: 160,
};

/**
 * The server's one panel record, read by the panel and by creation alike, so
 * the form a player is offered is the form that is taken. A server without one
 * gets three free slots with the default lists on its first ask, kept.
 */
function panelRecord(ctx: MockContext, w: Who): MockRecord {
  const found = ctx.state.byId<MockRecord>('characterPanels', w.serverId);
  if (found) return found;
  const server = ctx.state.byId<MockRecord>('servers', w.serverId);
  const made = { id: w.serverId, slots: 3, slotLimit: 0, country: 'US', server: { name: textOfAny(server?.name) }, options: structuredClone(DEFAULT_OPTIONS) };
  ctx.state.insert('characterPanels', made);
  return made;
}

/** The name of the server's identity document in its country profile: what its characters' documents are called. */
export function documentName(ctx: MockContext, serverId: string): string {
  const panel = ctx.state.byId<MockRecord>('characterPanels', serverId);
  const name = isRecord(panel?.countryProfile) ? panel.countryProfile.documentName : undefined;
  return typeof name === 'string' && name.trim() ? name.trim() : 'ID';
}

function panelOf(ctx: MockContext, w: Who): MockRecord {
  const { id: _id, ...panel } = panelRecord(ctx, w);
  const characters = mine(ctx, w).map(({ serverId: _s, userId: _u, ...c }) => c);
  return { ok: true, ...panel, characters, now: ctx.now() };
}

/** A real past date written DD-MM-YYYY. */
function pastDate(v: string, now: number): boolean {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(v);
  if (!m) return false;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && date.getTime() < now && y >= 1900;
}

/** A new character's document number: the next one no character of the server holds, whichever account made it. */
function documentNumber(ctx: MockContext, serverId: string): string {
  const held = new Set(ctx.state.list<MockRecord>('characters').filter((c) => c.serverId === serverId).map((c) => textOfAny(c.documentNumber)));
  let n = 1000 + held.size;
  while (held.has(`NEW-${n}`)) n += 1;
  return `NEW-${n}`;
}

function create(req: MockRequest<ServerMember>, ctx: MockContext): MockReply {
  const w = who(req.asker, ctx);
  if (!w.user.robloxId) return refuse('not_verified', {}, 403);
  const b = isRecord(req.body) ? req.body : {};
  const panel = panelRecord(ctx, w);
  const options = isRecord(panel.options) ? panel.options : {};
  const slot = Number(b.slot);
  const slots = Number(panel.slots) || 0;
  const list = mine(ctx, w);
  if (!Number.isInteger(slot) || slot < 1 || slot > slots) return refuse('bad_slot');
  if (list.some((c) => Number(c.slot) === slot)) return refuse('slot_taken', {}, 409);
  const limit = Number(panel.slotLimit) || 0;
  if (limit > 0 && list.length >= limit) return refuse('slot_limit', {}, 409);
  const first = textOfAny(b.firstName).trim();
  const last = textOfAny(b.lastName).trim();
  if (!NAME_RE.test(first) || !NAME_RE.test(last)) return refuse('bad_name', { max: 16 });
  if (!pastDate(textOfAny(b.dob), ctx.now())) return refuse('bad_dob');
  const [hMin, hMax, wMin, wMax] = [options.heightMin, options.heightMax, options.weightMin, options.weightMax].map(Number);
  const height = Number(b.heightCm);
  if (!Number.isInteger(height) || height < hMin || height > hMax) return refuse('bad_height', { min: hMin, max: hMax });
  const weight = Number(b.weightKg);
  if (!Number.isInteger(weight) || weight < wMin || weight > wMax) return refuse('bad_weight', { min: wMin, max: wMax });
  const ids = (v: unknown) => recordsOf(v).map((e) => textOfAny(e.id));
  if (!ids(options.eyeColors).includes(textOfAny(b.eyeColor))) return refuse('bad_eyes');
  if (!ids(options.hairColors).includes(textOfAny(b.hairColor))) return refuse('bad_hair');
  const id = ctx.state.nextId('ch-new');
  const character = {
    id, serverId: w.serverId, userId: w.userId, slot, firstName: first, lastName: last, documentLabel: documentName(ctx, w.serverId),
    documentNumber: documentNumber(ctx, w.serverId), dob: textOfAny(b.dob), gender: b.gender === 'F' ? 'F' : 'M', heightCm: height, weightKg: weight,
    eyeColor: textOfAny(b.eyeColor), hairColor: textOfAny(b.hairColor), photoUrl: '/uploads/photos/sample-face.png', avatarUrl: '', blockedUntil: 0, jailLeftMs: 0,
  };
  ctx.state.insert('characters', character);
  issueId(ctx, character);
  return { body: { ...panelOf(ctx, w), character: { id } } };
}

const cap = (v: string) => v.charAt(0).toUpperCase() + v.slice(1);

/** A new character gets the server's identity card, drawn like the cards already issued there. */
function issueId(ctx: MockContext, ch: { id: string; serverId: string; firstName: string; lastName: string; dob: string; gender: string; heightCm: number; weightKg: number; eyeColor: string; hairColor: string; documentNumber: string; photoUrl: string }): void {
  const onServer = ((ctx.state.get(['characters']) as MockRecord[] | undefined) ?? []).filter((c) => textOfAny(c.serverId) === ch.serverId).map((c) => textOfAny(c.id));
  const wallets = (ctx.state.get(['wallets']) as MockRecord[] | undefined) ?? [];
  const docsOf = (w: MockRecord) => recordsOf(w.documents);
  const model = wallets.filter((w) => onServer.includes(textOfAny(w.id))).flatMap(docsOf).find((d) => d.kind === 'id');
  if (!model) return;
  const issued = new Date(ctx.now());
  const day = (d: Date) => d.toISOString().slice(0, 10);
  const expires = new Date(issued);
  expires.setUTCFullYear(expires.getUTCFullYear() + 5);
  const doc = {
    ...model, number: ch.documentNumber, firstName: ch.firstName, lastName: ch.lastName, dob: ch.dob, sex: ch.gender,
    height: `${ch.heightCm} cm`, weight: `${ch.weightKg} kg`, eyes: cap(ch.eyeColor), hair: cap(ch.hairColor), issuedAt: day(issued), expiresAt: day(expires), photoUrl: ch.photoUrl, status: 'valid',
  };
  ctx.state.insert('wallets', { id: ch.id, documents: [doc] });
}

export const playRoutes: RouteModule = {
  name: 'play',
  register(router, ctx) {
    router.route('GET', '/api/characters', asks.server(), (req, c) => {
      const w = who(req.asker, c);
      if (!w.user.robloxId) return refuse('ROBLOX_LINK_REQUIRED', {}, 403);
      return { body: panelOf(c, w) };
    });
    router.route('POST', '/api/characters', asks.server(), create);
    router.route('POST', '/api/characters/:id/photo', asks.server(), (req, c) => {
      const w = who(req.asker, c);
      const ch = mine(c, w).find((x) => x.id === req.params.id);
      if (!ch) return refuse('photo_failed', {}, 404);
      ch.photoUrl = '/uploads/photos/sample-face.png';
      return { body: panelOf(c, w) };
    });
    router.route('GET', '/api/dispatch/entry', asks.server('active', { outsiders: 'which of the account\'s characters the desk takes, asked before one is picked' }), (req, c) => {
      const w = who(req.asker, c);
      const entry = c.state.byId<MockRecord>('dispatchEntries', w.serverId);
      const allowed = Array.isArray(entry?.characterIds) ? entry.characterIds.map(String) : [];
      // Only those the desk serves: members of the server's dispatch centre.
      const characters = mine(c, w).filter((x) => allowed.includes(textOfAny(x.id)) && inDispatchCentre(c, w.serverId, textOfAny(x.id)))
        .map((x) => ({ id: x.id, fullName: `${textOfAny(x.firstName)} ${textOfAny(x.lastName)}` }));
      return { body: { ok: true, enabled: entry?.enabled === true, characters } };
    });
    router.route('GET', '/api/servers/live', asks.server(), (req, c) => {
      const w = who(req.asker, c);
      const { id: _id, ...live } = c.state.byId<MockRecord>('liveCounts', w.serverId) ?? { hasKey: false };
      return { body: { ok: true, serverId: w.serverId, ...live } };
    });
    router.route('GET', '/api/roleplay/wallet/:characterId', asks.character('path', 'character_gone'), (req, c) => {
      if (!belongsTo(c, req.asker.server, req.asker.userId)) return NO_SERVER;
      const w = who(req.asker, c);
      const character = mine(c, w).find((x) => x.id === req.params.characterId);
      if (!character) return refuse('not_found', {}, 404);
      return { body: { ok: true, balance: 0, documents: walletDocuments(c, w.serverId, character) } };
    });
    ctx.realtime.on('play:resume', socketAsks.account('answers the asking socket, names nothing'), (sock, _p, c) => {
      if (c.state.byId<MockRecord>('playHold', 'resume')?.held === true) return undefined;
      sock.emit('play:resumed', {});
      return undefined;
    });
  },
};
