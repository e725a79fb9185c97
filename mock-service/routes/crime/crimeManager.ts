// The underworld manager's requests under /api/roleplay/crime/<characterId>:
// the server's underworld people and crews (GET /members, POST /members/add
// and /members/remove, POST /gangs/...),
// the job settings (GET and POST /config, bounded by the limits they carry)
// and crew turf (/territories...). Only a character whose underworld state
// says `manager` may use them. Each server keeps one `crimeTeams` record,
// made from the seed on first use; the corner spot is the `crimeSpot`
// record {x, z} the control sets (none: the position is unavailable). Every
// change sends the manager's `crime:update`.
import { asks } from '../../access';
import type { MockContext, MockReply, MockRequest, OwnCharacter, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { recordOrEmpty, recordsOf, textOnly } from '../../values';


/**
 * The `/gangs/missions` action drops whatever is not in this list, so a new crew mission has to be
 * added here before a crew can hold it.
 */
export const CREW_MISSIONS = ['skim', 'car', 'lab', 'gun'];
const MODES = ['easy', 'medium', 'hard'];
/** People a crew may hold. */
export const CREW_SIZE = 6;
/** Turfs a server may hold. */
export const TURF_LIMIT = 8;
/**
 * `name` counts characters after trimming and `points` counts polygon corners. The lower bounds,
 * one character and three corners, live in `turfFields` and `corners`; only these upper ones are
 * sent to the phone.
 */
export const TURF_LIMITS = { name: 24, points: 12 };

/** Numbers that belong to people outside the underworld: a civilian and an officer. */
const OUTSIDERS: Record<string, 'target_not_member' | 'law_member'> = { '555-301': 'target_not_member', '555-911': 'law_member' };
/** Who a manager may let in by those numbers. */
const OUTSIDER_PEOPLE: Record<string, MockRecord> = { '555-301': { characterId: 'ch-civil', name: 'Casey Reed', alias: '' } };

/** Settings with their bounds: job → field → [value, min, max]. */
const SETTINGS: Record<string, Record<string, [number, number, number]>> = {
  skim: {
    cost: [500, 0, 5000], waitMin: [5, 1, 60], waitMax: [15, 1, 120], maxWait: [40, 5, 240], cardsPer10: [2, 1, 10], maxCards: [8, 1, 40],
    cardMin: [150, 0, 5000], cardMax: [600, 0, 10000], cardLife: [30, 5, 240], perAtm: [3, 1, 10], reportDelay: [10, 0, 120],
  },
  car: { rewardMin: [2500, 0, 50000], rewardMax: [6000, 0, 100000], crowbarPrice: [150, 0, 5000], readerPrice: [900, 0, 10000], timeLimit: [20, 5, 120], reportDelay: [5, 0, 60], cooldown: [30, 0, 240] },
  lab: { chemPrice: [150, 0, 5000], growMin: [20, 1, 240], growMax: [40, 1, 480], yieldMin: [3, 1, 50], yieldMax: [8, 1, 100], spoilAfter: [120, 10, 1440] },
  corner: { buyerMin: [20, 5, 600], buyerMax: [90, 5, 1200], bagsMin: [1, 1, 20], bagsMax: [4, 1, 50], sellMin: [80, 0, 5000], sellMax: [250, 0, 10000] },
  gun: { craftMin: [10, 1, 120], craftMax: [25, 1, 240] },
  port: {
    everyMin: [60, 10, 720], everyMax: [120, 10, 1440], window: [20, 5, 120], loadMin: [3, 1, 30], loadMax: [6, 1, 60], rewardMin: [4000, 0, 100000],
    rewardMax: [9000, 0, 200000], dropMin: [2, 1, 20], dropMax: [6, 1, 50], reportDelay: [4, 0, 60],
  },
  launder: { waitMin: [20, 1, 240], waitMax: [45, 1, 480] },
};
/**
 * Job → the fields that hold one of MODES instead of a number. A job without such fields (gun,
 * launder) has no entry, which is why each lookup falls back to an empty list.
 */
const LEVELS: Record<string, string[]> = { skim: ['pay', 'pace'], car: ['pay'], lab: ['pace'], corner: ['level'], port: ['pay'] };
/**
 * One [min, max] pair bounds `parts`, `sell` and `sellMax` of every gun alike.
 */
export const GUN_PRICE: [number, number] = [200, 20000];
const ARMS = [{ key: 'g17', name: 'G17 pistol' }, { key: 'm60', name: 'M60 rifle' }];

/**
 * Builds the starting settings from SETTINGS and LEVELS, so a field added to either table gets its
 * default here, its limits in `settingsAnswer` and its check in `saveConfig` without further work.
 */
function configSeed(): MockRecord {
  const config: MockRecord = {};
  for (const [job, fields] of Object.entries(SETTINGS)) {
    // Launder gets no `on` switch at all, and `saveConfig` checks a switch only where one is
    // present. Lab is the one job that starts switched off.
    const entry: MockRecord = job === 'launder' ? {} : { on: job !== 'lab' };
    for (const [field, [value]] of Object.entries(fields)) entry[field] = value;
    for (const kind of LEVELS[job] ?? []) entry[kind] = 'medium';
    config[job] = entry;
  }
  // `turf` is not in SETTINGS, so no limits are sent for it. The write only lands if
  // `recordOrEmpty` hands back the very object stored in `config`.
  recordOrEmpty(config.corner).turf = false;
  config.guns = { g17: { on: true, parts: 1800, sell: 2500, sellMax: 4000 }, m60: { on: false, parts: 6000, sell: 7000, sellMax: 12000 } };
  // An entry the phone does not show; it must come back as it went.
  config.tips = { on: true, cooldown: 15 };
  return config;
}

/**
 * Returns newly built objects on each call, so two servers never share people, gangs or settings.
 * `seq` starts at 1 because `turf-1` is already taken.
 */
function teamSeed(): MockRecord {
  return {
    people: [
      { characterId: 'ch-viper', name: 'Vera Lind', alias: 'Viper', phone: '555-201', gangId: 'gang-vipers', gangRank: 'boss', role: '' },
      { characterId: 'ch-knox', name: 'Marcus Knox', alias: 'Knox', phone: '555-202', gangId: 'gang-vipers', gangRank: '', role: '' },
      { characterId: 'ch-rook', name: 'Dana Rook', alias: '', phone: '555-203', gangId: '', gangRank: '', role: '' },
      { characterId: 'ch-wren', name: '', alias: 'Wren', phone: '555-204', gangId: '', gangRank: '', role: '' },
      { characterId: 'ch-mika', name: 'Mika Sol', alias: 'Ghost', phone: '555-205', gangId: '', gangRank: '', role: '' },
    ],
    gangs: [
      { id: 'gang-vipers', name: 'Harbor Vipers', missions: ['skim', 'car', 'gun'], dirty: 15000 },
      { id: 'gang-ash', name: 'Ash Street', missions: [], dirty: 0 },
    ],
    config: configSeed(),
    territories: [{ id: 'turf-1', name: 'Dock Row', gangId: 'gang-vipers', polygon: [[100, 200], [180, 200], [180, 260]] }],
    seq: 1,
  };
}

/** The server's record, made from the seed on first use. */
function teamOf(c: MockContext, serverId: string): MockRecord {
  // The actions change this record in place and nothing writes it back afterwards, so they depend
  // on getting the stored object itself from both the lookup and the insert.
  const have = c.state.byId<MockRecord>('crimeTeams', serverId);
  if (have) return have;
  return c.state.insert('crimeTeams', { id: serverId, ...teamSeed() });
}

/**
 * Crews and turfs draw from one counter, which only goes up, so an id is not used again after a
 * removal. From the seed's 1, a new crew becomes `gang-2` and a turf made next becomes `turf-3`. A
 * missing counter is taken as 1.
 */
function nextId(team: MockRecord, prefix: string): string {
  team.seq = (typeof team.seq === 'number' ? team.seq : 1) + 1;
  return `${prefix}-${team.seq}`;
}

/** The manager joins the people list on first sight, as a manager. */
function meet(c: MockContext, team: MockRecord, characterId: string): void {
  // Somebody already on the list keeps their entry untouched, role included. This makes the call
  // harmless to repeat on every request.
  const people = recordsOf(team.people);
  if (people.some((p) => p.characterId === characterId)) return;
  // The entry under `phones.people` wins when it has any field; otherwise the `characters` record
  // supplies the name.
  const fixed = recordOrEmpty(recordOrEmpty(recordOrEmpty(c.state.get('phones')).people)[characterId]);
  const ch = Object.keys(fixed).length > 0 ? fixed : recordOrEmpty(c.state.byId<MockRecord>('characters', characterId));
  // Empty parts are dropped before joining, so a character with only one name gets no stray space.
  const name = [textOnly(ch.firstName), textOnly(ch.lastName)].filter(Boolean).join(' ');
  const phone = textOnly(recordOrEmpty(c.state.get(['phones', 'records', characterId])).number);
  team.people = [...people, { characterId, name, alias: textOnly(recordOrEmpty(c.state.byId<MockRecord>('crimeStates', characterId)?.member).alias), phone, gangId: '', gangRank: '', role: 'manager' }];
}

/**
 * Boss and head count are worked out from the people list on each call instead of being stored on
 * the gang, so they can't drift from it. Phone numbers are left out of the answer, and the clones
 * keep the reply apart from the stored record.
 */
function teamAnswer(team: MockRecord): MockRecord {
  const people = recordsOf(team.people);
  return {
    success: true,
    members: people.map(({ phone: _phone, ...p }) => structuredClone(p)),
    gangs: recordsOf(team.gangs).map((g) => ({
      ...structuredClone(g), boss: textOnly(people.find((p) => p.gangId === g.id && p.gangRank === 'boss')?.name), members: people.filter((p) => p.gangId === g.id).length,
    })),
    managersAdd: true,
  };
}

/**
 * Sends the settings with the bounds that `saveConfig` will enforce. The defaults in SETTINGS are
 * skipped here: `skim.cost` goes out as min 0 and max 5000, without its 500.
 */
function settingsAnswer(team: MockRecord): MockRecord {
  const limits: MockRecord = {};
  for (const [job, fields] of Object.entries(SETTINGS)) limits[job] = Object.fromEntries(Object.entries(fields).map(([f, [, min, max]]) => [f, { min, max }]));
  const levels: MockRecord = {};
  // Every job gets a list, an empty one for gun and launder, so a reader needs no check for a
  // missing key.
  for (const job of Object.keys(SETTINGS)) levels[job] = [...(LEVELS[job] ?? [])];
  return { success: true, config: structuredClone(team.config), limits, levels, gunPrice: [...GUN_PRICE], arms: { guns: structuredClone(ARMS) } };
}

/**
 * Polygons are not part of this answer. A turf held by nobody has an empty `gangId` and finds no
 * gang to take a name from.
 */
function turfAnswer(team: MockRecord): MockRecord {
  const gangs = recordsOf(team.gangs);
  return {
    success: true,
    territories: recordsOf(team.territories).map((t) => ({ id: t.id, name: t.name, gangId: textOnly(t.gangId), gangName: textOnly(gangs.find((g) => g.id === t.gangId)?.name) })),
    gangs: gangs.map((g) => ({ id: g.id, name: g.name })),
    limits: { ...TURF_LIMITS },
  };
}

/**
 * Holds one number within its bounds. Rounding comes first, then the limits: for `perAtm` (1 to
 * 10), 3.6 becomes 4 and 99 becomes 10. Text, NaN or an infinite number gives back the old value
 * instead of a bound.
 */
const clamp = (v: unknown, min: number, max: number, was: unknown): unknown => {
  if (typeof v !== 'number' || !Number.isFinite(v)) return was;
  return Math.min(max, Math.max(min, Math.round(v)));
};

/** The saved settings: every entry kept, numbers held within their bounds, levels to known modes. */
function saveConfig(was: MockRecord, given: MockRecord): MockRecord {
  // What was sent replaces whole top-level entries, and the loops below then repair the known
  // ones. An entry outside SETTINGS, such as `tips`, stays as it was when the request omits it.
  const next: MockRecord = { ...structuredClone(was), ...structuredClone(given) };
  for (const [job, fields] of Object.entries(SETTINGS)) {
    const old = recordOrEmpty(was[job]);
    // Merging over the old entry lets a request send part of a job: `{ car: { cooldown: 45 } }`
    // changes the cooldown and leaves the car's other fields alone.
    const entry: MockRecord = { ...old, ...recordOrEmpty(next[job]) };
    for (const [field, [, min, max]] of Object.entries(fields)) entry[field] = clamp(entry[field], min, max, old[field]);
    // An unknown mode falls back to the stored one, as a bad number does in `clamp`.
    for (const kind of LEVELS[job] ?? []) if (!MODES.includes(textOnly(entry[kind]))) entry[kind] = old[kind];
    // The presence check keeps launder from gaining a switch it never had.
    if ('on' in entry && typeof entry.on !== 'boolean') entry.on = old.on;
    next[job] = entry;
  }
  // Built from the stored guns, not the sent ones, so a request can neither add a gun nor drop one
  // by leaving it out.
  const guns: MockRecord = {};
  for (const [key, gun] of Object.entries(recordOrEmpty(was.guns))) {
    const g = { ...recordOrEmpty(gun), ...recordOrEmpty(recordOrEmpty(next.guns)[key]) };
    for (const f of ['parts', 'sell', 'sellMax']) g[f] = clamp(g[f], GUN_PRICE[0], GUN_PRICE[1], recordOrEmpty(gun)[f]);
    // Only a literal `true` counts as on. Any other sent value switches the gun off, whereas a
    // job's bad switch falls back to its old value.
    g.on = g.on === true;
    guns[key] = g;
  }
  next.guns = guns;
  return next;
}

/**
 * What an action returns: null when the change was made, otherwise the refusal code that goes out
 * to the phone.
 */
type Outcome = string | null;

/** The person a phone number names, or the refusal for it. */
function byPhone(team: MockRecord, phone: unknown): MockRecord | string {
  // The people list is searched before OUTSIDERS. So 555-301 is refused with `target_not_member`
  // until `/members/add` lets that person in, and from then on resolves to them.
  const number = textOnly(phone);
  const person = recordsOf(team.people).find((p) => p.phone === number);
  if (person) return person;
  return OUTSIDERS[number] ?? 'no_number';
}

const gangOf = (team: MockRecord, id: unknown) => recordsOf(team.gangs).find((g) => g.id === textOnly(id)) ?? null;
/**
 * Keeps the order of the people list, which decides who inherits a crew. An empty id would match
 * everyone without a crew, so callers must rule that out before acting on the result.
 */
const crewOf = (team: MockRecord, gangId: string) => recordsOf(team.people).filter((p) => p.gangId === gangId);

/** The crew of `gangId` and its member `characterId`, or the refusal. */
function inCrew(team: MockRecord, body: MockRecord): { crew: MockRecord[]; person: MockRecord } | string {
  // The crew is checked before the person, so a disbanded crew answers `crew_gone` whoever was
  // named.
  const gang = gangOf(team, body.gangId);
  if (!gang) return 'crew_gone';
  const crew = crewOf(team, textOnly(gang.id));
  const person = crew.find((p) => p.characterId === textOnly(body.characterId));
  return person ? { crew, person } : 'target_not_member';
}

const CREW_ACTIONS: Record<string, (team: MockRecord, body: MockRecord, me: string) => Outcome> = {
  '/members/add': (team, body) => {
    // The list is checked first, so a second try with a number already let in says `already_done`.
    // The outsider is cloned on entry because later actions write crew and rank onto the person,
    // which must not reach the template.
    const number = textOnly(body.phone);
    const person = recordsOf(team.people).find((p) => p.phone === number);
    if (person) return 'already_done';
    if (OUTSIDERS[number] === 'law_member') return 'law_member';
    const outsider = OUTSIDER_PEOPLE[number];
    if (!outsider) return 'no_number';
    team.people = [...recordsOf(team.people), { ...structuredClone(outsider), phone: number, gangId: '', gangRank: '', role: '' }];
    return null;
  },
  '/members/remove': (team, body, me) => {
    const id = textOnly(body.characterId);
    const person = recordsOf(team.people).find((p) => p.characterId === id);
    if (!person) return 'target_not_member';
    // The asker is already listed by `meet`, so this line is reached for them. It must precede the
    // manager check, which would otherwise answer `target_manager`.
    if (id === me) return 'self';
    if (person.role === 'manager') return 'target_manager';
    const crew = textOnly(person.gangId);
    // The person leaves the list before the heir is looked up, or a boss at the top of the list
    // would inherit from themselves.
    team.people = recordsOf(team.people).filter((p) => p !== person);
    const heir = crewOf(team, crew)[0];
    // Without the test for an empty crew, the heir lookup would have picked someone who belongs to
    // no crew.
    if (crew !== '' && person.gangRank === 'boss' && heir) heir.gangRank = 'boss';
    return null;
  },
  '/gangs/disband': (team, body) => {
    const gang = gangOf(team, body.gangId);
    if (!gang) return 'crew_gone';
    // A crew's id is held in three places: on its people, in the gang list and on its turfs. All
    // three are cleared here; the turfs stay on the map with no holder.
    for (const p of crewOf(team, textOnly(gang.id))) Object.assign(p, { gangId: '', gangRank: '' });
    team.gangs = recordsOf(team.gangs).filter((g) => g !== gang);
    for (const t of recordsOf(team.territories)) if (t.gangId === gang.id) t.gangId = '';
    return null;
  },
  '/gangs/found': (team, body) => {
    const name = textOnly(body.name).trim();
    if (name.length < 3 || name.length > 24) return 'bad_name';
    // Names are compared without regard to case, so "ash street" is refused while Ash Street
    // exists.
    if (recordsOf(team.gangs).some((g) => textOnly(g.name).toLowerCase() === name.toLowerCase())) return 'name_taken';
    const boss = byPhone(team, body.phone);
    if (typeof boss === 'string') return boss;
    if (textOnly(boss.gangId) !== '') return 'target_in_gang';
    // The id is drawn only after every check has passed, so a refused founding uses up no number
    // and changes nothing.
    const id = nextId(team, 'gang');
    team.gangs = [...recordsOf(team.gangs), { id, name, missions: [], dirty: 0 }];
    Object.assign(boss, { gangId: id, gangRank: 'boss' });
    return null;
  },
  '/gangs/missions': (team, body) => {
    const gang = gangOf(team, body.gangId);
    if (!gang) return 'crew_gone';
    const given = Array.isArray(body.missions) ? body.missions : [];
    // Replaces the whole list: `['car', 'car', 'fly']` is saved as `['car']`, and a body without a
    // list clears the crew's missions.
    gang.missions = [...new Set(given.filter((m): m is string => typeof m === 'string' && CREW_MISSIONS.includes(m)))];
    return null;
  },
  '/gangs/crown': (team, body) => {
    const found = inCrew(team, body);
    if (typeof found === 'string') return found;
    // Going through the whole crew takes the rank from the old boss in the same pass, which keeps
    // a crew to one boss.
    for (const p of found.crew) p.gangRank = p === found.person ? 'boss' : '';
    return null;
  },
  '/gangs/discharge': (team, body) => {
    const found = inCrew(team, body);
    if (typeof found === 'string') return found;
    const { crew, person: leaving } = found;
    // Read before the next line wipes the rank; afterwards there would be no telling whether a
    // successor is needed.
    const wasBoss = leaving.gangRank === 'boss';
    Object.assign(leaving, { gangId: '', gangRank: '' });
    // The longest-serving member left takes over.
    const heir = crew.find((p) => p !== leaving);
    if (wasBoss && heir) heir.gangRank = 'boss';
    return null;
  },
  '/gangs/enlist': (team, body) => {
    const gang = gangOf(team, body.gangId);
    if (!gang) return 'crew_gone';
    const person = byPhone(team, body.phone);
    if (typeof person === 'string') return person;
    if (textOnly(person.gangId) !== '') return 'target_in_gang';
    // The boss counts towards the size. With CREW_SIZE at 6, a crew of five takes one more and a
    // crew of six is full.
    if (crewOf(team, textOnly(gang.id)).length >= CREW_SIZE) return 'gang_full';
    Object.assign(person, { gangId: gang.id, gangRank: '' });
    return null;
  },
};

/**
 * Checks a polygon and copies it into new pairs. A single bad corner, such as one with three
 * numbers or a non-finite one, rejects the whole shape with null.
 */
function corners(v: unknown): number[][] | null {
  if (!Array.isArray(v) || v.length < 3 || v.length > TURF_LIMITS.points) return null;
  const out: number[][] = [];
  for (const p of v) {
    if (!Array.isArray(p) || p.length !== 2 || !p.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
    out.push([p[0] as number, p[1] as number]);
  }
  return out;
}

/** A turf's name and crew as sent, or the refusal. */
function turfFields(team: MockRecord, body: MockRecord): { name: string; gangId: string } | string {
  const name = textOnly(body.name).trim();
  if (name === '' || name.length > TURF_LIMITS.name) return 'bad_turf_name';
  const gangId = textOnly(body.gangId);
  // An empty crew id is allowed and means the turf belongs to nobody; only a named crew has to
  // exist.
  if (gangId !== '' && !gangOf(team, gangId)) return 'crew_gone';
  return { name, gangId };
}

const TURF_ACTIONS: Record<string, (team: MockRecord, body: MockRecord, me: string) => Outcome> = {
  '/territories': (team, body) => {
    const fields = turfFields(team, body);
    if (typeof fields === 'string') return fields;
    const polygon = corners(body.polygon);
    if (!polygon) return 'bad_shape';
    // The limit is tested after the fields and shape, so a faulty request on a full server hears
    // about its own mistake first.
    if (recordsOf(team.territories).length >= TURF_LIMIT) return 'turf_limit';
    team.territories = [...recordsOf(team.territories), { id: nextId(team, 'turf'), ...fields, polygon }];
    return null;
  },
  '/territories/update': (team, body) => {
    const turf = recordsOf(team.territories).find((t) => t.id === textOnly(body.id));
    if (!turf) return 'no_territory';
    const fields = turfFields(team, body);
    if (typeof fields === 'string') return fields;
    // Leaving the polygon out keeps the old shape, while sending null counts as a bad one. Nothing
    // is written to the turf until name, crew and shape have all passed.
    let polygon = turf.polygon;
    if (body.polygon !== undefined) {
      polygon = corners(body.polygon);
      if (!polygon) return 'bad_shape';
    }
    Object.assign(turf, fields, { polygon });
    return null;
  },
  '/territories/remove': (team, body) => {
    const left = recordsOf(team.territories).filter((t) => t.id !== textOnly(body.id));
    // An unchanged length means no turf had that id.
    if (left.length === recordsOf(team.territories).length) return 'no_territory';
    team.territories = left;
    return null;
  },
};

/**
 * 409 serves for every refusal except the missing manager right, which passes 403.
 */
const refusal = (code: string, status = 409): MockReply => ({ status, body: { success: false, code, error: code } });

export const crimeManagerRoutes: RouteModule = {
  name: 'crimeManager',
  register(router) {
    /** The server's record for a manager's request, or the refusal. */
    const manager = (req: MockRequest<OwnCharacter>, c: MockContext): { team: MockRecord; serverId: string; characterId: string } | MockReply => {
      const { characterId, server: serverId } = req.asker;
      // Tested before `teamOf` and `meet`, because those two write: a refused asker neither
      // creates the server's record nor lands on its people list.
      if (c.state.byId<MockRecord>('crimeStates', characterId)?.manager !== true) return refusal('not_manager', 403);
      const team = teamOf(c, serverId);
      meet(c, team, characterId);
      return { team, serverId, characterId };
    };
    // Goes to the whole server's room, with the manager's character id as part of the message.
    const changed = (c: MockContext, serverId: string, characterId: string) => c.emit('crime:update', { serverId, characterId }, { room: `server:${serverId}` });
    const reads: Array<[string, (team: MockRecord, c: MockContext) => MockReply]> = [
      ['members', (team) => ({ body: teamAnswer(team) })],
      ['config', (team) => ({ body: settingsAnswer(team) })],
      ['territories', (team) => ({ body: turfAnswer(team) })],
      ['territories/spot', (_team, c) => {
        const spot = recordOrEmpty(c.state.get('crimeSpot'));
        // Both coordinates must be numbers; 0 is a valid one, hence the type test instead of a
        // truth test.
        if (typeof spot.x !== 'number' || typeof spot.z !== 'number') return refusal('position_unavailable');
        return { body: { success: true, x: spot.x, z: spot.z } };
      }],
    ];
    for (const [path, read] of reads) {
      router.route('GET', `/api/roleplay/crime/:characterId/${path}`, asks.character(), (req, c) => {
        const got = manager(req, c);
        // Only the granted result has a `team` key, so its presence tells it apart from a refusal,
        // which is returned as it stands.
        return 'team' in got ? read(got.team, c) : got;
      });
    }
    // Path, the action to run, and the function that builds the reply from the record after the
    // change.
    type Write = [string, (team: MockRecord, body: MockRecord, me: string) => Outcome, (team: MockRecord) => MockRecord];
    const writes: Write[] = [
      ...Object.entries(CREW_ACTIONS).map(([p, run]): Write => [p, run, teamAnswer]),
      ...Object.entries(TURF_ACTIONS).map(([p, run]): Write => [p, run, turfAnswer]),
      ['/config', (team, body) => { team.config = saveConfig(recordOrEmpty(team.config), recordOrEmpty(body.config)); return null; }, settingsAnswer],
    ];
    for (const [path, run, reply] of writes) {
      router.route('POST', `/api/roleplay/crime/:characterId${path}`, asks.character(), (req, c) => {
        const got = manager(req, c);
        if (!('team' in got)) return got;
        // A body that is not a record is passed on as an empty one, so the action itself answers
        // with its usual refusal code.
        const code = run(got.team, isRecord(req.body) ? req.body : {}, got.characterId);
        if (code !== null) return refusal(code);
        // Sent only after the action has succeeded, so refusals stay silent. The reply below is
        // then built from the changed record.
        changed(c, got.serverId, got.characterId);
        return { body: reply(got.team) };
      });
    }
  },
};
