// Faction settings the terminals read and the panel's reports: unit status
// names, quick close reasons and the AI Dispatch mode (answering the panel
// record, and fed on into the duty, 112/911 and dispatch board answers);
// radio channels and their sound (answering the channel list of
// `radioChannels`, read by the radio's own GET); the faction library
// (`factionDocuments`, one record per faction key: `documents`, `off` for
// a library switched off, `cooldown` refusing the next write); and the call
// history, heat map and finance reads of factionReports.
import { asks } from '../../access';
import type { FactionMember, MockContext, MockRecord, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { bodyOf, isOwner, isScoped, log, memberOf, panelOf, permissionsOf, refuse as refuseFaction, scoped, type Actor } from './factions';
import { AI_MODES, CODE_MAX, CODE_SLOTS, resolvedCodes, resolvedStatuses, STATUS_KEYS, STATUS_MAX, usedChannels } from './factionSettingsView';
import { reportRoutes } from './factionReports';
import { pushRoster } from '../mdt/roster';
import { recordsOf, textOrNumber } from '../../values';

/**
 * Limits named in these sentences are written out by hand, so they have to be changed together
 * with STATUS_MAX, CODE_MAX and CODE_SLOTS.
 */
const SENTENCES: Record<string, string> = {
  bad_status: 'Unknown unit status.',
  status_too_long: 'A status name can be up to 20 characters.',
  bad_close_code: 'Up to 3 quick close reasons.',
  close_code_too_long: 'A close reason can be up to 24 characters.',
  bad_faction_mode: 'Pick Auto, Notify only or Invite.',
  bad_name: 'Enter a channel name.',
  name_too_long: 'That channel name is too long.',
  channel_limit: 'This server has reached its radio channel limit.',
  bad_sound: 'Pick how the channel should sound.',
  sound_locked: 'The server owner sets how radio channels sound.',
  bad_title: 'Give the document a title.',
  empty_document: 'The document is empty.',
  library_full: 'The library is full. Remove a document first.',
  cooldown: 'Slow down a little.',
  mdt_feature_off: 'The Faction library is turned off for this faction.',
};
/**
 * A code with a sentence above is answered here; others, such as `forbidden` and `not_found`, go
 * on to the refusal shared with the faction routes.
 */
const refuse = (status: number, code: string): MockReply => (SENTENCES[code] ? { status, body: { ok: false, code, error: SENTENCES[code] } } : refuseFaction(status, code));

/**
 * The server's owner and the faction's main leader pass without holding a single permission; the
 * owner need not be a member.
 */
const isAll = (c: MockContext, f: MockRecord, a: Actor) => isOwner(c, textOrNumber(f.serverId), a.userId) || memberOf(f, textOrNumber(a.character.id))?.isMainLeader === true;
type Got = { a: Actor; f: MockRecord; b: MockRecord };
/**
 * Tells success from a ready reply by its keys alone, so a MockReply must not gain both a `b` and
 * an `f`.
 */
const isGot = (v: Got | MockReply): v is Got => 'b' in v && 'f' in v;

/** A write of the body's character, by someone holding `need` (or the owner or main leader). */
function write(req: MockRequest<FactionMember>, c: MockContext, need: string | null): Got | MockReply {
  const b = bodyOf(req);
  const got = scoped(req, c, true);
  if (!isScoped(got)) return got;
  // With `need` null no permission helps, and only the owner or main leader gets through. The
  // radio writes rely on this.
  if (!isAll(c, got.f, got.a) && (need === null || !permissionsOf(c, got.f, got.a).includes(need))) return refuse(403, 'forbidden');
  return { ...got, b };
}

/** What the terminals read of the saved names and reasons. */
function feedTerminals(c: MockContext, f: MockRecord): void {
  // Must run after the new names or reasons are stored on the faction, because the resolved values
  // are worked out from that record.
  const key = textOrNumber(f.key);
  const pairs = resolvedStatuses(c, f);
  const duty = c.state.byId<MockRecord>('mdtDuty', key);
  // Duty records are found by faction key alone, so the server is compared too: a faction with the
  // same key on another server must not receive these names.
  if (duty && textOrNumber(duty.serverId) === textOrNumber(f.serverId)) {
    // Every key, `off` too: it is the terminals' one way off duty.
    duty.statuses = pairs;
    // Open terminals take the new names at once, the members' labels with them.
    pushRoster(c, duty);
  }
  // A board that lists its own statuses for the faction takes the new names of the keys it has.
  const names = new Map(pairs);
  // A dispatch board has the server's id as its own id, so this picks the board of the faction's
  // server.
  for (const board of c.state.list<MockRecord>('dispatchBoards').filter((x) => textOrNumber(x.id) === textOrNumber(f.serverId))) {
    const by = isRecord(board.unitStatusesBy) ? board.unitStatusesBy : null;
    if (!by || !Array.isArray(by[key])) continue;
    // Only names change; order and unknown keys stay. With Ready saved for `active`, [active,
    // Free], [onscene, On scene] becomes [active, Ready], [onscene, On scene].
    by[key] = (by[key] as unknown[]).map((p) => (Array.isArray(p) && names.has(textOrNumber(p[0])) ? [p[0], names.get(textOrNumber(p[0]))] : p));
  }
  // An existing record is changed in place so that its other settings survive; a missing one is
  // created with the close reasons alone.
  const settings = c.state.get(['emergencySettings', key]);
  if (isRecord(settings)) settings.closeCodes = resolvedCodes(c, f);
  else c.state.set(['emergencySettings', key], { closeCodes: resolvedCodes(c, f) });
}

// ---- radio ------------------------------------------------------------------------------

const DEFAULT_SOUND = { mode: 'p25', noise: 50, crunch: 50, volume: 100 };

/**
 * Hands out the stored record itself, creating it on first use, so callers change the state by
 * changing what they get.
 */
function channelList(c: MockContext, key: string): MockRecord {
  let rec = c.state.byId<MockRecord>('radioChannels', key);
  if (!rec) {
    rec = { id: key, voice: true, canManage: true, channels: [] };
    c.state.insert('radioChannels', rec);
  }
  // Guarantees a list, which the later cast and push in the create route depend on.
  if (!Array.isArray(rec.channels)) rec.channels = [];
  return rec;
}

function listAnswer(c: MockContext, key: string): MockRecord {
  // `id` and `refuse` are taken out here because they belong to the stored record and not to the
  // answer.
  const { id: _id, refuse: _r, ...rec } = channelList(c, key);
  // The order of the spread decides: stored values win over the defaults before it, so a stored
  // `maxChannels` of 5 replaces 8, while `canManage` and the server-wide count after it win over
  // anything stored.
  return { channels: [], voice: true, nameMaxLength: 32, maxChannels: 8, factionSound: true, ...rec, canManage: true, usedChannels: usedChannels(c) };
}

/**
 * Has three outcomes the caller must keep apart: null asks to drop the faction's sound, undefined
 * means invalid input, and a record is a sound ready to store.
 */
function cleanSound(v: unknown): MockRecord | null | undefined {
  if (v === null) return null;
  if (!isRecord(v) || !['standard', 'radio', 'p25', 'muffled'].includes(textOrNumber(v.mode))) return undefined;
  const out: MockRecord = { mode: v.mode };
  // Bounds are inclusive and whole numbers are required: a volume of 150 passes, while 151 or 99.5
  // refuses the whole sound. Only the mode and these three fields are copied, so extra input is
  // not stored.
  for (const [k, lo, hi] of [['noise', 0, 100], ['crunch', 0, 100], ['volume', 50, 150]] as const) {
    const n = v[k];
    if (typeof n !== 'number' || !Number.isInteger(n) || n < lo || n > hi) return undefined;
    out[k] = n;
  }
  return out;
}

type RadioGot = Got & { rec: MockRecord; max: number; nameMax: number };
function radioWrite(req: MockRequest<FactionMember>, c: MockContext): RadioGot | MockReply {
  const got = write(req, c, null);
  if (!isGot(got)) return got;
  // Reached only once access is granted, so a refused request does not create a channel record.
  const rec = channelList(c, textOrNumber(got.f.key));
  // The fallbacks of 8 and 32 repeat those in listAnswer; if they drift apart, the panel shows
  // limits the writes do not apply.
  return { ...got, rec, max: typeof rec.maxChannels === 'number' ? rec.maxChannels : 8, nameMax: typeof rec.nameMaxLength === 'number' ? rec.nameMaxLength : 32 };
}
const isRadio = (v: RadioGot | MockReply): v is RadioGot => 'rec' in v;
/**
 * A channel without a faction key counts as the faction's own. One listed here but marked with
 * another faction's key is not found, so it can be neither renamed, deleted nor given a sound.
 */
const ownChannel = (g: RadioGot) => recordsOf(g.rec.channels).find((ch) => textOrNumber(ch.id) === textOrNumber(g.b.channelId) && (textOrNumber(ch.factionKey) === '' || textOrNumber(ch.factionKey) === textOrNumber(g.f.key)));

// ---- documents ----------------------------------------------------------------------------

const DOC_MAX = 30;
const ROWS_MAX = 80;

/**
 * Like channelList, returns the live record and makes sure `documents` is a list, so an unseeded
 * faction starts with an empty library that is switched on.
 */
function libraryOf(c: MockContext, key: string): MockRecord {
  let rec = c.state.byId<MockRecord>('factionDocuments', key);
  if (!rec) {
    rec = { id: key, documents: [] };
    c.state.insert('factionDocuments', rec);
  }
  if (!Array.isArray(rec.documents)) rec.documents = [];
  return rec;
}

/**
 * Here a permission is enough, unlike the radio writes.
 */
const canEditDocs = (c: MockContext, f: MockRecord, a: Actor) => isAll(c, f, a) || permissionsOf(c, f, a).includes('manage_documents');
/** The faction's limits: a seeded `limits` record over the service's own. */
function limitsOf(lib: MockRecord): MockRecord {
  // The spread below is shallow: a seeded `cell` replaces all three column widths at once, so it
  // has to name each of them.
  const own = isRecord(lib.limits) ? lib.limits : {};
  return { max: DOC_MAX, rowsMax: ROWS_MAX, titleMax: 60, cell: { code: 16, meaning: 80, note: 160 }, textMax: 4000, ...own };
}
function libraryAnswer(c: MockContext, f: MockRecord, a: Actor): MockRecord {
  const lib = libraryOf(c, textOrNumber(f.key));
  return { ok: true, documents: recordsOf(lib.documents), canEdit: canEditDocs(c, f, a), limits: limitsOf(lib) };
}

/** Its members read it, and so does the server's owner, who manages the faction from outside it (the route's declaration lets both in). */
function libraryScope(req: MockRequest<FactionMember>, c: MockContext): { a: Actor; f: MockRecord; lib: MockRecord } | MockReply {
  const got = scoped(req, c, false);
  if (!isScoped(got)) return got;
  const lib = libraryOf(c, textOrNumber(got.f.key));
  // Comes after the scope check, so someone without access gets that refusal and does not learn
  // whether the library is on.
  if (lib.off === true) return refuse(403, 'mdt_feature_off');
  return { ...got, lib };
}
const isLib = (v: { a: Actor; f: MockRecord; lib: MockRecord } | MockReply): v is { a: Actor; f: MockRecord; lib: MockRecord } => 'lib' in v;

/**
 * Null stands for something that is not a list or has too many rows. Entries that are not records
 * are dropped before counting, so 81 entries with one stray string pass a maximum of 80. Long
 * cells are cut, not refused, and an empty result is left for the caller to refuse.
 */
function cleanRows(v: unknown, max: number): MockRecord[] | null {
  if (!Array.isArray(v)) return null;
  const rows = v.filter(isRecord).map((r) => ({ code: textOrNumber(r.code).slice(0, 16), meaning: textOrNumber(r.meaning).slice(0, 80), note: textOrNumber(r.note).slice(0, 160) }));
  return rows.length > max ? null : rows;
}

export const factionSettingsRoutes: RouteModule = {
  name: 'factionSettings',
  register(router, ctx) {
    router.route('POST', '/api/factions/:key/statuses', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = write(req, c, 'manage_statuses');
      if (!isGot(got)) return got;
      const { a, f, b } = got;
      if (!isRecord(b.labels)) return refuse(400, 'bad_status');
      // Built from nothing on each save, so a key left out or sent blank loses its own name and
      // falls back when the names are resolved.
      const own: Record<string, string> = {};
      for (const [k, v] of Object.entries(b.labels)) {
        // One unknown key or non-text value refuses the whole save; nothing has been stored at
        // this point.
        if (!(STATUS_KEYS as readonly string[]).includes(k) || typeof v !== 'string') return refuse(400, 'bad_status');
        const label = v.trim();
        if (label.length > STATUS_MAX) return refuse(400, 'status_too_long');
        if (label) own[k] = label;
      }
      // Stored before feedTerminals and panelOf, since both answer from the faction record.
      f.statusOwn = own;
      feedTerminals(c, f);
      log(c, f, 'STATUS_LABELS_CHANGED', a);
      return { body: panelOf(c, f, a) };
    });

    router.route('POST', '/api/factions/:key/close-codes', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = write(req, c, 'manage_statuses');
      if (!isGot(got)) return got;
      const { a, f, b } = got;
      // Slots are counted before blanks are considered, so four empty strings are refused just
      // like four reasons.
      if (!Array.isArray(b.codes) || b.codes.length > CODE_SLOTS || b.codes.some((x) => typeof x !== 'string')) return refuse(400, 'bad_close_code');
      // Blank reasons are kept, so each one stays in the slot it was typed into; they are left out
      // only when the reasons are resolved.
      const codes = (b.codes as string[]).map((x) => x.trim());
      if (codes.some((x) => x.length > CODE_MAX)) return refuse(400, 'close_code_too_long');
      f.closeOwn = codes;
      feedTerminals(c, f);
      log(c, f, 'CLOSE_CODES_CHANGED', a);
      return { body: panelOf(c, f, a) };
    });

    router.route('POST', '/api/factions/:key/ai-dispatch-mode', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = write(req, c, 'manage_statuses');
      if (!isGot(got)) return got;
      const { a, f, b } = got;
      // Looked up in a list of values, so names inherited by objects do not pass as modes.
      if (!(AI_MODES as readonly string[]).includes(textOrNumber(b.mode))) return refuse(400, 'bad_faction_mode');
      f.aiMode = textOrNumber(b.mode);
      log(c, f, 'AI_DISPATCH_MODE_CHANGED', a);
      return { body: panelOf(c, f, a) };
    });

    router.route('POST', '/api/factions/:key/radio/channels', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const g = radioWrite(req, c);
      if (!isRadio(g)) return g;
      const name = textOrNumber(g.b.name).trim();
      if (!name) return refuse(400, 'bad_name');
      if (name.length > g.nameMax) return refuse(400, 'name_too_long');
      // The count covers the whole server, not just this faction's list. The limit itself is still
      // allowed: with a maximum of 8 the eighth channel is created and the ninth refused.
      if (usedChannels(c) >= g.max) return refuse(409, 'channel_limit');
      // The default sound is copied, so that channels do not share one object and a change to one
      // cannot alter the others.
      (g.rec.channels as MockRecord[]).push({ id: c.state.nextId('ch'), name, factionKey: textOrNumber(g.f.key), factionName: textOrNumber(g.f.name), participants: 0, people: [], sound: { ...DEFAULT_SOUND } });
      log(c, g.f, 'RADIO_CHANNEL_CREATED', g.a, { name });
      return { body: listAnswer(c, textOrNumber(g.f.key)) };
    });

    router.route('POST', '/api/factions/:key/radio/channels/rename', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const g = radioWrite(req, c);
      if (!isRadio(g)) return g;
      const ch = ownChannel(g);
      if (!ch) return refuse(404, 'not_found');
      const name = textOrNumber(g.b.name).trim();
      if (!name) return refuse(400, 'bad_name');
      if (name.length > g.nameMax) return refuse(400, 'name_too_long');
      // ownChannel returns the stored channel, so setting the name here is the whole save.
      ch.name = name;
      log(c, g.f, 'RADIO_CHANNEL_RENAMED', g.a, { name });
      return { body: listAnswer(c, textOrNumber(g.f.key)) };
    });

    router.route('POST', '/api/factions/:key/radio/channels/delete', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const g = radioWrite(req, c);
      if (!isRadio(g)) return g;
      const ch = ownChannel(g);
      if (!ch) return refuse(404, 'not_found');
      // Compares by identity, which works because `ch` was taken from this same list; the other
      // channels keep their order.
      g.rec.channels = recordsOf(g.rec.channels).filter((x) => x !== ch);
      log(c, g.f, 'RADIO_CHANNEL_DELETED', g.a, { name: textOrNumber(ch.name) });
      return { body: listAnswer(c, textOrNumber(g.f.key)) };
    });

    router.route('POST', '/api/factions/:key/radio/channels/sound', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const g = radioWrite(req, c);
      if (!isRadio(g)) return g;
      // Only an explicit false locks the sound; a record without the field lets the faction
      // choose, in line with the default in listAnswer.
      if (g.rec.factionSound === false) return refuse(403, 'sound_locked');
      const ch = ownChannel(g);
      if (!ch) return refuse(404, 'not_found');
      const sound = cleanSound(g.b.sound);
      // Compared with undefined exactly, because null is a valid request to go back to the
      // inherited sound.
      if (sound === undefined) return refuse(400, 'bad_sound');
      if (sound === null) delete ch.factionSound;
      else ch.factionSound = sound;
      // `sound` is what the channel plays and `factionSound` is the faction's own choice. After a
      // reset it falls back to the owner's sound and then to a copy of the default.
      ch.sound = sound ?? (isRecord(ch.ownerSound) ? ch.ownerSound : { ...DEFAULT_SOUND });
      log(c, g.f, 'RADIO_CHANNEL_SOUND', g.a, { name: textOrNumber(ch.name) });
      // Sends the sound now in effect for the changed channel alone, so listeners need not work
      // out the fallback themselves.
      c.emit('radio:sound', { serverId: textOrNumber(g.f.serverId), channels: [{ id: textOrNumber(ch.id), sound: ch.sound }] });
      return { body: listAnswer(c, textOrNumber(g.f.key)) };
    });

    router.route('GET', '/api/factions/:key/documents', asks.member('query:character', 'path', { owner: true }), (req, c) => {
      const got = libraryScope(req, c);
      if (!isLib(got)) return got;
      return { body: libraryAnswer(c, got.f, got.a) };
    });

    router.route('POST', '/api/factions/:key/documents', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const b = bodyOf(req);
      const got = libraryScope(req, c);
      if (!isLib(got)) return got;
      const { a, f, lib } = got;
      // libraryScope only settles who may read, so the right to edit is checked separately.
      if (!canEditDocs(c, f, a)) return refuse(403, 'forbidden');
      // Refuses a single write and clears itself, so a retry goes through. It stands after the
      // permission check and before validation: a forbidden write leaves the flag set, an invalid
      // one uses it up.
      if (lib.cooldown === true) {
        lib.cooldown = false;
        return refuse(429, 'cooldown');
      }
      const title = textOrNumber(b.title).trim().slice(0, 60);
      if (!title) return refuse(400, 'bad_title');
      // Anything other than `text`, a missing kind included, is treated as a table of codes.
      const kind = b.kind === 'text' ? 'text' : 'codes';
      // A seeded limit that is zero or not a number falls back to ROWS_MAX.
      const rowsMax = Number(limitsOf(lib).rowsMax) || ROWS_MAX;
      const body = kind === 'codes' ? cleanRows(b.body, rowsMax) : textOrNumber(b.body);
      if (body === null) return refuse(400, 'empty_document');
      // Covers both kinds, as an empty list of rows and an empty text each have length 0.
      if (body.length === 0) return refuse(400, 'empty_document');
      const docs = lib.documents as MockRecord[];
      const id = textOrNumber(b.id);
      const doc = { title, kind, pinned: b.pinned === true, body, updatedBy: textOrNumber(a.character.firstName), updatedAt: c.now() };
      if (id) {
        const at = docs.findIndex((d) => textOrNumber(d.id) === id);
        if (at < 0) return refuse(404, 'not_found');
        // Merged over the old document, so its id and any fields not set above remain. `pinned` is
        // set above: an edit that leaves it out unpins the document.
        docs[at] = { ...docs[at], ...doc };
      } else {
        // Checked only for new documents, so a full library can still be edited. With 30 stored
        // the next one is refused.
        if (docs.length >= DOC_MAX) return refuse(409, 'library_full');
        // Seeded documents use the same id form as new ones.
        let fresh = c.state.nextId('doc');
        // Keeps drawing ids until one is free: if doc-2 is seeded and comes up, it is skipped, so
        // edits and deletes by id hit one document.
        while (docs.some((d) => textOrNumber(d.id) === fresh)) fresh = c.state.nextId('doc');
        docs.push({ id: fresh, ...doc });
      }
      return { body: libraryAnswer(c, f, a) };
    });

    router.route('POST', '/api/factions/:key/documents/:id/delete', asks.member('body:character', 'path', { owner: true }), (req, c) => {
      const got = libraryScope(req, c);
      if (!isLib(got)) return got;
      const { a, f, lib } = got;
      if (!canEditDocs(c, f, a)) return refuse(403, 'forbidden');
      const docs = recordsOf(lib.documents);
      // Checked before filtering, as removing an unknown id would otherwise look like a success.
      if (!docs.some((d) => textOrNumber(d.id) === req.params.id)) return refuse(404, 'not_found');
      lib.documents = docs.filter((d) => textOrNumber(d.id) !== req.params.id);
      return { body: libraryAnswer(c, f, a) };
    });

    // The report routes are hooked in here, so registering this module is enough to get the call
    // history, heat map and finance reads too.
    reportRoutes.register(router, ctx);
  },
};
