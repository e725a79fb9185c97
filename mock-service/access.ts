// Who may ask the imitation, in one place. Every route declares at its registration the kind of asker it
// takes (`router.route(method, pattern, asks.character(), handler)`), and every reaction to a client event
// the kind of socket (`ctx.realtime.on(event, socketAsks.faction(), handler)`); the router and the hub run
// that kind's check here before any handler, the route's handler gets what it found as `req.asker`, and the
// access sweeps (routeAccess.test.ts, realtime/watchAccess.test.ts) read the same declarations. Each kind
// answers each kind of outsider one way.
import type {
  AccessCheck, Asker, CrewOf, FactionMember, FactionRoomKind, GoneWord, MockContext, MockReply, MockRequest, MockSocket, OwnCharacter, RoomCheck, RoomKind, ServerMember,
  SignedIn, SocketAsker, SocketCheck, Source, StaffMember, TerminalMember,
} from './router';
import { roomOf } from './realtime/rooms';
import { isRecord, type MockRecord } from './state';
import { staffStanding } from './staffStanding';
import { recordsOf, textOfAny } from './values';

const no = (status: number, code: string, error: string, extra: MockRecord = {}): MockReply => ({ status, body: { ok: false, code, error, ...extra } });

/** What every kind but `anyone` and `credential` answers a page that is not signed in. */
export const SIGNED_OUT: MockReply = { status: 401, body: { code: 'unauthorized', error: 'Sign in again.' } };
/** A route of a character or a faction asked without naming the character (or the faction) it acts for. */
export const UNNAMED: MockReply = no(400, 'bad_request', 'Name the character and the faction.');
/** A character route's answer for a character that is not the account's own on the active server, in its pages' word. */
export const notYourCharacter = (word: GoneWord): MockReply => no(404, word, 'That character no longer exists.');
export const NOT_YOURS = no(403, 'forbidden', 'That character is not yours.');
export const OTHER_SERVER = no(403, 'forbidden', 'That character plays on another server.');
export const UNKNOWN_FACTION = no(404, 'unknown_faction', 'There is no such faction on this server.');
export const NOT_MEMBER = no(403, 'not_member', 'That character is not in the faction.');
export const NOT_DISPATCHER = no(403, 'not_member', 'That character is not in this server\'s dispatch centre.');
/** The court's pages tell a server without a court apart. */
export const NO_COURT = no(404, 'no_court', 'This server has no court.');
/** The terminals' answers: their pages name a character they cannot find, and a police terminal's outsider. */
export const NO_TERMINAL_CHARACTER = no(403, 'no_character', 'That character could not be found.');
export const NOT_OFFICER = no(403, 'not_officer', 'Law enforcement only.');
export const NOT_STAFF = no(403, 'not_staff', 'You are not staff on this server.');
export const staffSuspended = (until: unknown): MockReply => no(403, 'staff_suspended', 'You are suspended.', { until: until ?? null });
export const STAFF_DISMISSED = no(403, 'staff_terminated', 'You were dismissed.');
/** A server the account does not belong to, or none: the pages' word for both. */
export const NO_SERVER = no(403, 'no_server', 'Pick a server first.');
/** What the owner's routes answer anyone else: the lobby's word for it. */
export const NOT_OWNER = no(403, 'no_access', 'You do not have access to that server.');

/** Why a file under /uploads/ answers anyone: the service's public files, read by a page of any origin. */
export const PUBLIC_FILE = 'a public file under /uploads/, read by a page of any origin';

/** The declarations, one maker per kind of asker. */
export const asks = {
  anyone: (why: string) => ({ kind: 'anyone', why }) as const,
  credential: (why: string) => ({ kind: 'credential', why }) as const,
  account: () => ({ kind: 'account' }) as const,
  /** The account's own character named by `character` (the path's `:characterId` unless told). */
  character: (character: Source = 'path', gone: GoneWord = 'no_character', o: { outsiders?: string } = {}) =>
    ({ kind: 'character', character, gone, ...(o.outsiders === undefined ? {} : { outsiders: o.outsiders }) }) as const,
  member: (character: Source, faction: Source | 'dispatch' | 'court' = 'path', o: { owner?: boolean } = {}) =>
    ({ kind: 'member', character, faction, owner: o.owner === true }) as const,
  terminal: (character: Source, faction: Source = 'path', o: { police?: boolean; crew?: CrewOf } = {}) =>
    ({ kind: 'terminal', character, faction, police: o.police === true, ...(o.crew ? { crew: o.crew } : {}) }) as const,
  staff: () => ({ kind: 'staff' }) as const,
  /**
   * A member of the server the page has active (or the body's `serverId`); with `owner`, its owner only; `outsiders`
   * says why a route of a family of other askers takes any member.
   */
  server: (server: 'active' | 'body:serverId' = 'active', o: { owner?: boolean; outsiders?: string } = {}) =>
    ({ kind: 'server', server, owner: o.owner === true, ...(o.outsiders === undefined ? {} : { outsiders: o.outsiders }) }) as const,
};

/** What a faction's key may be: anything else (a path, `..%2f..`) names no faction. */
export const FACTION_KEY = /^[a-z0-9_-]{1,64}$/i;

/** The faction's roster entry of the character, when it is a member. */
export function memberOf(f: MockRecord, characterId: string): MockRecord | undefined {
  return recordsOf(f.members).find((m) => textOfAny(m.characterId) === characterId);
}

/** The server's faction of that key, when the key is one. */
export function factionOn(c: MockContext, server: string, key: string): MockRecord | undefined {
  return FACTION_KEY.test(key) ? c.state.byId<MockRecord>('factions', `${server}:${key}`) : undefined;
}

/** The server's record: the service's, or the lobby's for a server only the lobby seeds. */
export const serverRecord = (c: MockContext, serverId: string): MockRecord | undefined =>
  serverId ? c.state.byId<MockRecord>('servers', serverId) ?? c.state.byId<MockRecord>('lobbyServers', serverId) : undefined;

/** Whether the account belongs to the server. */
export function belongsTo(c: MockContext, serverId: string, userId: string): boolean {
  const rec = serverRecord(c, serverId);
  return userId !== '' && Array.isArray(rec?.memberIds) && rec.memberIds.map(String).includes(userId);
}

/** The account that owns the server: the lobby's owner, else the owner the factions name. */
export const serverOwner = (c: MockContext, serverId: string): string =>
  textOfAny(c.state.byId<MockRecord>('lobbyServers', serverId)?.ownerId) || textOfAny(c.state.byId<MockRecord>('factionOwners', serverId)?.userId);

/** Whether the account owns the server (it may act in every faction there). */
export const ownsServer = (c: MockContext, serverId: string, userId: string) => userId !== '' && serverOwner(c, serverId) === userId;

/** The server's dispatch centres: its factions of the dispatch kind, whatever their key (Bayside keys its own `comms`). */
export const dispatchCentres = (c: MockContext, server: string) =>
  c.state.list<MockRecord>('factions').filter((f) => textOfAny(f.serverId) === server && (textOfAny(f.type) || textOfAny(f.key)) === 'dispatch');

/** Whether the character is a member of the server's dispatch centre. */
export const inDispatchCentre = (c: MockContext, server: string, characterId: string) => dispatchCentres(c, server).some((f) => !!memberOf(f, characterId));

/** The server's court: the faction its court settings name, `judicial` by default. */
export function courtOf(c: MockContext, server: string): MockRecord | undefined {
  const key = textOfAny(c.state.byId<MockRecord>('courtServers', server)?.factionKey) || 'judicial';
  return c.state.byId<MockRecord>('factions', `${server}:${key}`);
}

/** The account's staff record on the server, while it may act as staff. */
export function activeStaff(c: MockContext, serverId: string, userId: string): MockRecord | undefined {
  const rec = serverId ? c.state.byId<MockRecord>('staffMembers', `${serverId}:${userId}`) : undefined;
  return rec && staffStanding(rec, c.now()) === 'staff' ? rec : undefined;
}

/** The server the asking page has active, when it names one. */
export const activeServer = (req: MockRequest) => textOfAny(req.headers['x-mevrand-server']);

/** What a source names in the request. */
export function named(req: MockRequest, from: Source, param: string): string {
  if (from === 'path') return textOfAny(req.params[param]);
  const at = from.indexOf(':');
  const where = from.slice(0, at);
  const field = from.slice(at + 1);
  const body = isRecord(req.body) ? textOfAny(req.body[field]) : '';
  if (where === 'body') return body;
  const query = textOfAny(req.query.get(field));
  return where === 'query' ? query : body || query;
}
const factionKeyOf = (req: MockRequest, from: Source) => (from === 'path' ? textOfAny(req.params.key ?? req.params.factionKey) : named(req, from, ''));

function signedIn(req: MockRequest, c: MockContext): SignedIn | null {
  const session = c.sessionOf(req);
  return session ? { userId: session.userId, session } : null;
}

/**
 * The character when the session's account owns it and it plays on the server the page has active (its own
 * server when the page names none); otherwise what is wrong: not the account's, or of another server.
 */
export function ownCharacter(c: MockContext, req: MockRequest, characterId: string): OwnCharacter | 'signed_out' | 'not_yours' | 'other_server' {
  const s = signedIn(req, c);
  if (!s) return 'signed_out';
  const character = characterId ? c.state.byId<MockRecord>('characters', characterId) : undefined;
  if (!character || textOfAny(character.userId) !== s.userId) return 'not_yours';
  const server = activeServer(req) || textOfAny(character.serverId);
  if (textOfAny(character.serverId) && server !== textOfAny(character.serverId)) return 'other_server';
  return { ...s, character, characterId, server };
}

type Found<T> = { ok: true; asker: T } | { ok: false; reply: MockReply };
const refused = (reply: MockReply): { ok: false; reply: MockReply } => ({ ok: false, reply });
const found = <T>(asker: T): Found<T> => ({ ok: true, asker });

/** The own character a declaration names, or its kind's refusal (`mine` for one not the account's own). */
function ownNamed(c: MockContext, req: MockRequest, from: Source, mine: (why: 'not_yours' | 'other_server') => MockReply): Found<OwnCharacter> {
  const id = named(req, from, 'characterId');
  if (!id && from !== 'path') return c.sessionOf(req) ? refused(UNNAMED) : refused(SIGNED_OUT);
  const own = ownCharacter(c, req, id);
  if (own === 'signed_out') return refused(SIGNED_OUT);
  return typeof own === 'string' ? refused(mine(own)) : found(own);
}

const factionMine = (why: 'not_yours' | 'other_server') => (why === 'not_yours' ? NOT_YOURS : OTHER_SERVER);

/** A faction's member, the server's dispatch centre's or its court's, as the declaration names the faction. */
export function factionMember(c: MockContext, req: MockRequest, a: Extract<Asker, { kind: 'member' }>): Found<FactionMember> {
  const own = ownNamed(c, req, a.character, factionMine);
  if (!own.ok) return own;
  const { server, characterId } = own.asker;
  if (a.faction === 'dispatch') {
    const centre = dispatchCentres(c, server).find((f) => !!memberOf(f, characterId));
    return centre ? found({ ...own.asker, key: textOfAny(centre.key), faction: centre, member: memberOf(centre, characterId) }) : refused(NOT_DISPATCHER);
  }
  const key = a.faction === 'court' ? '' : factionKeyOf(req, a.faction);
  if (a.faction !== 'court' && !key) return refused(UNNAMED);
  const faction = a.faction === 'court' ? courtOf(c, server) : factionOn(c, server, key);
  if (!faction) return refused(a.faction === 'court' ? NO_COURT : UNKNOWN_FACTION);
  const member = memberOf(faction, characterId);
  if (!member && !(a.owner && ownsServer(c, server, own.asker.userId))) return refused(NOT_MEMBER);
  return found({ ...own.asker, key: textOfAny(faction.key), faction, member });
}

/**
 * A member as the terminals over the game see one: on the faction's roster (or, for a key with no faction
 * record, the crew the terminal keeps), whom the terminal's own member records (`mdtMembers`) may still turn
 * away; those records dress a member's terminal and never add one.
 */
function inTerminal(c: MockContext, own: OwnCharacter, key: string, crewOf?: CrewOf): TerminalMember | 'unknown' | 'not_member' {
  const faction = factionOn(c, own.server, key);
  const crew = faction ? undefined : crewOf?.(c, own.server, key);
  if (!faction && !crew) return 'unknown';
  const terminal = FACTION_KEY.test(key) ? c.state.byId<MockRecord>('mdtMembers', `${key}:${own.characterId}`) : undefined;
  const listed = faction ? !!memberOf(faction, own.characterId) : !!crew?.includes(own.characterId);
  if (!listed || (terminal && terminal.isMember !== true)) return 'not_member';
  return { ...own, key, faction, terminal };
}

/** Whether the terminal member is police: its faction is, and the terminal's own record says no other kind. */
const isPolice = (m: TerminalMember) => m.faction?.type === 'law_enforcement' && (textOfAny(m.terminal?.factionType) || 'law_enforcement') === 'law_enforcement';

export function terminalMember(c: MockContext, req: MockRequest, a: Extract<Asker, { kind: 'terminal' }>): Found<TerminalMember> {
  const own = ownNamed(c, req, a.character, () => NO_TERMINAL_CHARACTER);
  if (!own.ok) return own;
  const key = factionKeyOf(req, a.faction);
  if (!key) return refused(UNNAMED);
  if (a.police) {
    // `law_enforcement` stands for any police faction of the server.
    const keys = key === 'law_enforcement'
      ? c.state.list<MockRecord>('factions').filter((f) => textOfAny(f.serverId) === own.asker.server).map((f) => textOfAny(f.key))
      : [key];
    for (const k of keys) {
      const m = inTerminal(c, own.asker, k, a.crew);
      if (typeof m !== 'string' && isPolice(m)) return found(m);
    }
    return refused(NOT_OFFICER);
  }
  const m = inTerminal(c, own.asker, key, a.crew);
  if (m === 'unknown') return refused(UNKNOWN_FACTION);
  return m === 'not_member' ? refused(NOT_MEMBER) : found(m);
}

function staffMember(c: MockContext, req: MockRequest): Found<StaffMember> {
  const s = signedIn(req, c);
  if (!s) return refused(SIGNED_OUT);
  const server = activeServer(req);
  const rec = server ? c.state.byId<MockRecord>('staffMembers', `${server}:${s.userId}`) : undefined;
  if (!rec) return refused(NOT_STAFF);
  const standing = staffStanding(rec, c.now());
  if (standing === 'suspended') return refused(staffSuspended(rec.until));
  if (standing === 'terminated') return refused(STAFF_DISMISSED);
  return found({ ...s, server, staff: rec });
}

function serverMember(c: MockContext, req: MockRequest, a: Extract<Asker, { kind: 'server' }>): Found<ServerMember> {
  const s = signedIn(req, c);
  if (!s) return refused(SIGNED_OUT);
  const server = a.server === 'active' ? activeServer(req) || textOfAny(s.session.serverId) : named(req, a.server, '');
  const record = serverRecord(c, server);
  if (!record || !belongsTo(c, server, s.userId)) return refused(NO_SERVER);
  if (a.owner && !ownsServer(c, server, s.userId)) return refused(NOT_OWNER);
  return found({ ...s, server, record });
}

/** The router's check of a declaration (`createRouter`). */
export const admit: AccessCheck = (a, req, c) => {
  switch (a.kind) {
    case 'anyone':
    case 'credential':
      return found(null);
    case 'account': {
      const s = signedIn(req, c);
      return s ? found(s) : refused(SIGNED_OUT);
    }
    case 'character':
      return ownNamed(c, req, a.character, () => notYourCharacter(a.gone));
    case 'member':
      return factionMember(c, req, a);
    case 'terminal':
      return terminalMember(c, req, a);
    case 'staff':
      return staffMember(c, req);
    case 'server':
      return serverMember(c, req, a);
  }
};

interface Family {
  /** Where its routes live, and how a refusal names it. */
  path: RegExp;
  under: string;
  /** Whom its routes take, as the refusal names them. */
  takes: string;
  admits(a: Asker): boolean;
}

const MEMBERS = 'its members (asks.member(), asks.terminal())';
const STAFF = 'the server\'s staff (asks.staff())';
const membersOf = (a: Asker) => a.kind === 'member' || a.kind === 'terminal';
const staffOnly = (a: Asker) => a.kind === 'staff';

/**
 * The families of paths whose routes all take one kind of asker. A route of a family declared otherwise says why
 * it takes others: `anyone(why)`, `credential(why)`, or a kind's `outsiders` (a faction's membership read, the
 * desk's entry asked before a character is picked).
 */
const FAMILIES: Family[] = [
  { path: /^\/api\/mdt\//, under: '/api/mdt/', takes: MEMBERS, admits: membersOf },
  { path: /^\/api\/factions\/:(key|factionKey)\//, under: '/api/factions/:key/', takes: MEMBERS, admits: membersOf },
  { path: /^\/api\/moderation\//, under: '/api/moderation/', takes: STAFF, admits: staffOnly },
  { path: /^\/api\/staff\//, under: '/api/staff/', takes: STAFF, admits: staffOnly },
  { path: /^\/api\/judicial\//, under: '/api/judicial/', takes: 'the court\'s members (asks.member(from, \'court\'))', admits: (a) => a.kind === 'member' && a.faction === 'court' },
  {
    path: /^\/api\/dispatch\//, under: '/api/dispatch/', takes: 'the desk\'s members (asks.member(from, \'dispatch\')) or a terminal\'s (asks.terminal())',
    admits: (a) => (a.kind === 'member' && a.faction === 'dispatch') || a.kind === 'terminal',
  },
];

/** Why a declaration takes others than its family's askers, when it says. */
const saysWhy = (a: Asker) =>
  ((a.kind === 'anyone' || a.kind === 'credential') && !!a.why.trim()) || ((a.kind === 'character' || a.kind === 'server') && !!a.outsiders?.trim());

/** What is wrong with a declaration for its pattern, refused at start-up: a path's character or faction left unchecked, a source it lacks, or its family's askers left out. */
export function refuseDeclaration(pattern: string, a: Asker): string | null {
  const segs = pattern.split('/');
  const character = 'character' in a ? a.character : null;
  const faction = a.kind === 'member' || a.kind === 'terminal' ? a.faction : null;
  if (segs.includes(':characterId') && character !== 'path') return 'a path naming a character declares an asker that checks that character (asks.character())';
  if (character === 'path' && !segs.includes(':characterId')) return 'its asker reads the character from a path without one';
  if (faction === 'path' && !segs.includes(':key') && !segs.includes(':factionKey')) return 'its asker reads the faction from a path without one';
  if ((a.kind === 'anyone' || a.kind === 'credential') && !a.why.trim()) return 'a route that checks nobody says why';
  const family = FAMILIES.find((f) => f.path.test(pattern));
  if (family && !family.admits(a) && !saysWhy(a)) return `a route under ${family.under} takes ${family.takes}, or says why it takes others`;
  return null;
}

type AskerOf<K extends SocketAsker['kind']> = Extract<SocketAsker, { kind: K }>;

/** The declarations of client events, one maker per kind of socket; `joins` names the kind of room the event joins. */
export const socketAsks = {
  account: (why: string) => ({ kind: 'account', why }) as const,
  server: (joins?: 'server'): AskerOf<'server'> => (joins ? { kind: 'server', joins } : { kind: 'server' }),
  faction: (joins?: FactionRoomKind): AskerOf<'faction'> => (joins ? { kind: 'faction', joins } : { kind: 'faction' }),
  held: (watch: 'duty' | 'radio') => ({ kind: 'held', watch }) as const,
  desk: (joins?: 'dispatch'): AskerOf<'desk'> => (joins ? { kind: 'desk', joins } : { kind: 'desk' }),
  staff: (joins?: 'staff'): AskerOf<'staff'> => (joins ? { kind: 'staff', joins } : { kind: 'staff' }),
  character: (server: 'payload' | 'socket') => ({ kind: 'character', server }) as const,
};

/** The kind of socket each kind of room takes: a faction's rooms its members, the desk's its members, the staff's its staff, a server's its members. */
const ROOM_TAKES: Record<RoomKind, SocketAsker['kind']> = { emergency: 'faction', duty: 'faction', radio: 'faction', dispatch: 'desk', staff: 'staff', server: 'server' };

/** What is wrong with a client event's declaration, refused at start-up: a room it joins that its kind of socket does not take. */
export function refuseSocketDeclaration(a: SocketAsker): string | null {
  const joins: unknown = 'joins' in a ? a.joins : undefined;
  if (joins === undefined) return null;
  const takes = typeof joins === 'string' && Object.hasOwn(ROOM_TAKES, joins) ? ROOM_TAKES[joins as RoomKind] : null;
  if (!takes) return `it joins ${JSON.stringify(joins)}, which is no kind of room`;
  return takes === a.kind ? null : `it joins the ${String(joins)} rooms, which take the ${takes} kind of socket (socketAsks.${takes}('${String(joins)}')), but is declared ${JSON.stringify(a)}`;
}

type SocketRefusal = { ok: false; code: string } | undefined;
const BAD_PAYLOAD: SocketRefusal = { ok: false, code: 'bad_payload' };
const FORBIDDEN: SocketRefusal = { ok: false, code: 'forbidden' };
const SOCKET_NOT_MEMBER: SocketRefusal = { ok: false, code: 'not_member' };
/** What a socket is told for an event within a watch it does not hold. */
const NOT_HELD: Record<'duty' | 'radio', SocketRefusal> = { duty: { ok: false, code: 'not_on_duty' }, radio: { ok: false, code: 'not_watching' } };

/** A faction watch's payload. */
export function watchOf(payload: unknown): { factionKey: string; characterId: string } | null {
  if (!isRecord(payload)) return null;
  const factionKey = textOfAny(payload.factionKey);
  const characterId = textOfAny(payload.characterId);
  return factionKey && characterId ? { factionKey, characterId } : null;
}

const socketServer = (sock: MockSocket) => textOfAny(sock.data.serverId);

/** The socket's account owns the character and it plays on that server. */
function ownOnServer(c: MockContext, sock: MockSocket, characterId: string, server: string): boolean {
  const ch = characterId ? c.state.byId<MockRecord>('characters', characterId) : undefined;
  return !!ch && !!sock.userId && textOfAny(ch.userId) === sock.userId && server !== '' && (!textOfAny(ch.serverId) || textOfAny(ch.serverId) === server);
}

/** A faction's watch: the account's own character, a member of that faction on the socket's server. */
function factionWatch(c: MockContext, sock: MockSocket, payload: unknown): SocketRefusal {
  const w = watchOf(payload);
  if (!w) return BAD_PAYLOAD;
  if (!ownOnServer(c, sock, w.characterId, socketServer(sock))) return FORBIDDEN;
  const faction = factionOn(c, socketServer(sock), w.factionKey);
  return faction && memberOf(faction, w.characterId) ? undefined : SOCKET_NOT_MEMBER;
}

/**
 * The hub's check of a room a reaction joins (`attachRealtime`): the account's own room, or a room of the kind the
 * event declares it joins, of the server and the faction its check let through (the socket's server, the one a
 * server watch names, the payload's faction).
 */
export const admitRoom: RoomCheck = (a, room, sock, payload) => {
  const r = roomOf(room);
  if (!r) return `${room} is no room of the service`;
  if (r.kind === 'user') return r.id === sock.userId ? null : `${room} is another account's room`;
  const joins = 'joins' in a ? a.joins : undefined;
  if (joins !== r.kind) return `it joins the ${r.kind} room ${room} but is declared ${JSON.stringify(a)}`;
  const server = r.kind === 'server' ? (typeof payload === 'string' || typeof payload === 'number' ? String(payload) : '') : socketServer(sock);
  if (r.id !== server) return `it joins ${room} for the server ${server ? `"${server}"` : 'it does not watch'}`;
  const key = r.kind === 'emergency' || r.kind === 'duty' || r.kind === 'radio' ? textOfAny(watchOf(payload)?.factionKey) : '';
  return r.key === key ? null : `it joins ${room} for the faction "${key}"`;
};

/** The hub's check of a declared kind of socket (`attachRealtime`). */
export const admitSocket: SocketCheck = (a: SocketAsker, sock, payload, c) => {
  switch (a.kind) {
    case 'account':
      return undefined;
    case 'server': {
      const id = typeof payload === 'string' || typeof payload === 'number' ? String(payload) : '';
      // An empty one is the bookkeeping's to refuse as a bad payload.
      return !id || belongsTo(c, id, sock.userId ?? '') ? undefined : { ok: false, code: 'no_server' };
    }
    case 'faction':
      return factionWatch(c, sock, payload);
    case 'held': {
      // Asked again each time, so a watch kept past a switch of server or the character's leaving the faction acts no more.
      const held = sock.data[a.watch];
      return held === undefined ? NOT_HELD[a.watch] : factionWatch(c, sock, held);
    }
    case 'desk': {
      const characterId = isRecord(payload) ? textOfAny(payload.characterId) : '';
      if (!characterId) return BAD_PAYLOAD;
      if (!ownOnServer(c, sock, characterId, socketServer(sock))) return FORBIDDEN;
      return inDispatchCentre(c, socketServer(sock), characterId) ? undefined : SOCKET_NOT_MEMBER;
    }
    case 'staff':
      return activeStaff(c, socketServer(sock), sock.userId ?? '') ? undefined : { ok: false, code: 'not_staff' };
    case 'character': {
      if (!isRecord(payload) || !textOfAny(payload.characterId) || (a.server === 'payload' && !textOfAny(payload.serverId))) return BAD_PAYLOAD;
      const named = textOfAny(payload.serverId);
      // The socket's server, or (while it watches none) the one the payload names.
      const server = a.server === 'payload' ? named : socketServer(sock) || named;
      return (!named || named === server) && ownOnServer(c, sock, textOfAny(payload.characterId), server) ? undefined : FORBIDDEN;
    }
  }
};
