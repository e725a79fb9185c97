// The character's phone: its record (set-up, Face ID, frame, wallpaper,
// appearance, home layout), an uploaded wallpaper and the ride-hailing
// driver's state. A character without a record gets a new phone on its first read.
import type { MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { asks, PUBLIC_FILE } from '../../access';
import { stringsOf } from '../../values';

const FRAME_COLORS = ['silver', 'orange', 'blue'];
/**
 * The first entry is also what a removed wallpaper falls back to. `custom` is not listed, though a
 * patch may name it.
 */
const WALLPAPERS = ['quorvel'];
const APPEARANCES = ['system', 'light', 'dark'];
/**
 * Matches the whole text, capturing the type and the base64 data. Types outside these four are
 * refused, and each one allowed here needs an entry in `EXT`, or the stored name would end in
 * "undefined".
 */
const IMAGE = /^data:(image\/(?:png|jpeg|webp|gif));base64,([A-Za-z0-9+/=]+)$/;
const EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' };
/**
 * 8 MiB, or 8,388,608 bytes, measured on the decoded picture and not on the longer base64 text.
 */
const MAX_WALLPAPER = 8 * 1024 * 1024;

/**
 * Raises the first character only and leaves the rest as written; anything but a non-empty text
 * becomes ''.
 */
const cap = (s: unknown) => (typeof s === 'string' && s ? s[0]!.toUpperCase() + s.slice(1) : '');

/**
 * The `phones` state holds the fixtures (people, badges, modules, special cases) and the saved
 * records side by side. Without it the lookups find nothing and the defaults apply.
 */
function seed(c: MockContext): MockRecord {
  const s = c.state.get('phones');
  return isRecord(s) ? s : {};
}

/** The phone record of a character, made on the first read: a new phone, not yet set up. */
export function phoneRecord(c: MockContext, id: string): MockRecord {
  return record(c, id);
}

function record(c: MockContext, id: string): MockRecord {
  const have = c.state.get(['phones', 'records', id]);
  if (isRecord(have)) return have;
  let sum = 0;
  // A running hash kept within 0 to 899, so adding 100 gives three digits and the same id always
  // gets the same number. For "ch-2" the sum goes 99, 473, 308, 598, which makes 555-698.
  for (const ch of id) sum = (sum * 31 + ch.charCodeAt(0)) % 900;
  const made = { characterId: id, number: `555-${String(100 + sum).padStart(3, '0')}`, setupCompleted: false, faceIdEnabled: false, frameColor: 'orange', wallpaper: 'quorvel', wallpaperUrl: '', settings: {} };
  // Saved at once, so later reads return this record and the estates routes can find the character
  // by its number.
  c.state.set(['phones', 'records', id], made);
  return made;
}

/**
 * A person seeded for the phone wins over the shared character of the same id. With neither, the
 * fields come out empty and the label is "ID", without an error.
 */
function person(c: MockContext, id: string): MockRecord {
  const people = isRecord(seed(c).people) ? (seed(c).people as MockRecord) : {};
  const fixed = isRecord(people[id]) ? people[id] : null;
  const ch = fixed ?? c.state.byId<MockRecord>('characters', id) ?? {};
  const first = cap(ch.firstName);
  // The capturing group keeps the separators in the split, so each part is capitalised and joined
  // back as it was: "o'neil-blake" becomes "O'Neil-Blake".
  const last = String(ch.lastName ?? '').split(/([ '-])/).map(cap).join('');
  return {
    id, firstName: first, fullName: [first, last].filter(Boolean).join(' '), avatarUrl: typeof ch.avatarUrl === 'string' ? ch.avatarUrl : '',
    documentLabel: typeof ch.documentLabel === 'string' ? ch.documentLabel : 'ID', crime: ch.crime === true,
    lastName: last, documentNumber: typeof ch.documentNumber === 'string' ? ch.documentNumber : '', gender: typeof ch.gender === 'string' ? ch.gender : '',
    dob: typeof ch.dob === 'string' ? ch.dob : '',
  };
}

function payload(c: MockContext, id: string, serverId: string): MockRecord {
  const s = seed(c);
  const badges = isRecord(s.badges) && isRecord(s.badges[id]) ? s.badges[id] : {};
  // The server's extra modules, then those a seeded character has on besides (the underworld, counter sales).
  const own = isRecord(s.characterModules) ? stringsOf(s.characterModules[id]) : [];
  // A module that is on both for the server and for the character is listed once.
  const extra = [...new Set([...stringsOf(s.modules), ...own])];
  const out: MockRecord = {
    phone: record(c, id),
    character: person(c, id),
    rpPack: { enabled: true, modules: [{ id: 'zudi', active: true }, { id: 'economy', active: true }, { id: 'emergency', active: true }, { id: 'current', active: true }, { id: 'socials', active: true }, { id: 'lumogram', active: true }, { id: 'government', active: true }, { id: 'shops', active: true }, { id: 'estates', active: true }, { id: 'dealership', active: true }, { id: 'jobs', active: true }, ...extra.map((m) => ({ id: m, active: true }))] },
    appBranding: { zudi: { iconUrl: '/uploads/app-branding/zudi-512.png' }, socials: { name: 'Plaza' }, wallpaper: { url: '/uploads/wallpapers/harbor-dawn.jpg' } },
    frameColors: FRAME_COLORS,
    wallpapers: WALLPAPERS,
    badges,
  };
  // Characters on the list get no field at all. Otherwise srv-2 has 112, and any other server, or
  // a request without the header, has 911.
  if (!stringsOf(s.noEmergencyNumber).includes(id)) out.emergencyNumber = serverId === 'srv-2' ? '112' : '911';
  return out;
}

/**
 * Run first by each handler that takes a character id: a reply means stop, null means go on. Ids
 * listed under `refused` fail on writes as well as reads.
 */
function guard(req: MockRequest, c: MockContext): MockReply | null {
  const id = req.params.characterId ?? '';
  if (stringsOf(seed(c).refused).includes(id)) return { status: 500, body: { code: 'phone_load', error: 'phone_load' } };
  return null;
}

/** The fields a phone's owner may change; anything else is left out. */
function patchOf(body: unknown): { top: MockRecord; settings: MockRecord } | null {
  // Null means the whole patch is refused. Wrongly typed booleans are merely skipped, while a bad
  // value in one of the other fields, null included, refuses everything. An empty object is valid
  // and changes nothing.
  if (!isRecord(body)) return null;
  const top: MockRecord = {};
  const settings: MockRecord = {};
  if (typeof body.setupCompleted === 'boolean') top.setupCompleted = body.setupCompleted;
  if (typeof body.faceIdEnabled === 'boolean') top.faceIdEnabled = body.faceIdEnabled;
  if (body.frameColor !== undefined) {
    if (typeof body.frameColor !== 'string' || !FRAME_COLORS.includes(body.frameColor)) return null;
    top.frameColor = body.frameColor;
  }
  if (body.wallpaper !== undefined) {
    if (typeof body.wallpaper !== 'string' || ![...WALLPAPERS, 'custom'].includes(body.wallpaper)) return null;
    top.wallpaper = body.wallpaper;
  }
  if (body.appearance !== undefined) {
    if (typeof body.appearance !== 'string' || !APPEARANCES.includes(body.appearance)) return null;
    // Kept apart from the top-level fields because it is merged into the record's nested
    // `settings`.
    settings.appearance = body.appearance;
  }
  if (body.homeLayout !== undefined) {
    if (!isRecord(body.homeLayout)) return null;
    settings.homeLayout = body.homeLayout;
  }
  return { top, settings };
}

export const phoneRoutes: RouteModule = {
  name: 'phone',
  register(router) {
    // Made once per registration and held outside the state, so a record carries just the address
    // of its picture and the bytes live here.
    const pictures = new Map<string, { raw: Buffer; contentType: string }>();

    router.route('GET', '/api/phone/:characterId', asks.character(), (req, c) => {
      const no = guard(req, c);
      if (no) return no;
      const id = req.params.characterId!;
      const serverId = req.headers['x-mevrand-server'] ?? '';
      // Must come before `payload`, which would create a phone record for this character.
      if (stringsOf(seed(c).noPhone).includes(id)) return { body: { character: person(c, id) } };
      return { body: payload(c, id, String(serverId)) };
    });

    router.route('PUT', '/api/phone/:characterId', asks.character(), (req, c) => {
      const no = guard(req, c);
      if (no) return no;
      const id = req.params.characterId!;
      const patch = patchOf(req.body);
      if (!patch) return { status: 400, body: { code: 'bad_request', error: 'bad_request' } };
      const rec = record(c, id);
      const settings = isRecord(rec.settings) ? rec.settings : {};
      // Both levels are merged: saving `appearance` keeps a stored `homeLayout`, and fields not in
      // the patch, such as the number, stay. The result is a new object, so it has to be written
      // back.
      const next = { ...rec, ...patch.top, settings: { ...settings, ...patch.settings } };
      c.state.set(['phones', 'records', id], next);
      return { body: { phone: next } };
    });

    router.route('POST', '/api/phone/:characterId/wallpaper', asks.character(), (req, c) => {
      const no = guard(req, c);
      if (no) return no;
      const id = req.params.characterId!;
      const m = isRecord(req.body) && typeof req.body.imageData === 'string' ? IMAGE.exec(req.body.imageData) : null;
      if (!m) return { status: 400, body: { code: 'bad_image', error: 'bad_image' } };
      const raw = Buffer.from(m[2]!, 'base64');
      // Empty data is refused here too: a lone "=" passes the pattern but decodes to no bytes.
      if (raw.length === 0 || raw.length > MAX_WALLPAPER) return { status: 413, body: { code: 'too_large', error: 'too_large' } };
      // Each upload takes a new id, so its address differs from the one before, and the extension
      // follows the declared type.
      const name = `${c.state.nextId('wall')}.${EXT[m[1]!]}`;
      pictures.set(name, { raw, contentType: m[1]! });
      const next = { ...record(c, id), wallpaper: 'custom', wallpaperUrl: `/uploads/wallpapers/custom/${name}` };
      c.state.set(['phones', 'records', id], next);
      return { body: { phone: next } };
    });

    router.route('DELETE', '/api/phone/:characterId/wallpaper', asks.character(), (req, c) => {
      const no = guard(req, c);
      if (no) return no;
      const id = req.params.characterId!;
      // Resets the choice to the built-in wallpaper and clears the address, whether or not a
      // picture had been uploaded.
      const next = { ...record(c, id), wallpaper: WALLPAPERS[0], wallpaperUrl: '' };
      c.state.set(['phones', 'records', id], next);
      return { body: { phone: next } };
    });

    // Uploaded wallpapers live in memory; the files of the folder are served after this.
    router.route('GET', '/uploads/wallpapers/custom/:name', asks.anyone(PUBLIC_FILE), (req) => {
      const pic = pictures.get(req.params.name ?? '');
      return pic ? { raw: pic.raw, contentType: pic.contentType } : { status: 404, body: { code: 'not_found' } };
    });

  },
};
