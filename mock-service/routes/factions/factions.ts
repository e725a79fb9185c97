// Factions: the played character's access lists (GET /api/factions/access),
// its standing in one faction (GET /api/factions/:key/me), the own badge
// number, the owner's self-join, the management panel (GET /api/factions/:key)
// with its duty activity, and the management entries of the lobby gate.
// Collections: `factions` (id "<serverId>:<key>": name, type, groups,
// members, logs, `badgeAnyone`), `factionOwners` (id = server id, `userId`
// the account that owns it), `factionAccess` (id = character id: a `member`
// list offered before the rosters), `playTiles`, and `mdtMembers` (records
// the terminal over the game reads, laid over the computed membership).
import { asks } from '../../access';
import type { FactionMember, MockContext, MockRecord, MockReply, MockRequest, OwnCharacter, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { panicInfo } from '../mdt/panic';
import { logList } from './factionLog';
import { settingsView } from './factionSettingsView';
import { serverCurrency } from '../session/serverCurrency';
import { memberOf, ownsServer } from '../../access';
import { recordsOf, stringsOf, textOrNumber } from '../../values';

const SENTENCES: Record<string, string> = {
  not_yours: 'That is not your character.',
  forbidden: 'You do not have permission for that.',
  not_found: 'That no longer exists.',
  not_member: 'That character is not in the faction.',
  already_member: 'That character is already in the faction.',
  bad_badge: 'Enter a badge number. Letters, digits and a dash.',
  badge_wait: 'Wait a few seconds before changing your badge number again.',
  no_actor: 'Pick your character first.',
  outranked: 'You can only manage members and ranks below your own rank.',
  not_held: 'You can only give permissions and ranks you hold yourself.',
  self_edit: 'You cannot change your own rank or permissions.',
  is_main_leader: 'The main leader is managed by the server owner.',
  rank_wait: 'Too many rank changes at once. Wait a moment and try again.',
  group_not_found: 'That rank no longer exists.',
  no_group: 'That member has no rank to take away.',
  bad_name: 'Give the rank a name.',
  name_taken: 'A rank with that name already exists.',
  bad_color: 'Pick a colour for the rank.',
  bad_direction: 'Move it up or down.',
  character_gone: 'That character no longer exists.',
};
export const refuse = (status: number, code: string): MockReply => ({ status, body: { ok: false, code, error: SENTENCES[code] ?? code } });

/** Every permission of a faction, in display order, with its English name. */
export const PERMISSION_CATALOG: ReadonlyArray<[string, string]> = [
  ['add_members', 'Add members'], ['remove_members', 'Remove members'], ['edit_members', 'Edit member details'],
  ['manage_badge', 'Change badge numbers'], ['manage_permissions', 'Give ranks and permissions'],
  ['manage_permission_groups', 'Create and edit ranks'], ['manage_equipment', 'Manage patrol equipment'],
  ['manage_statuses', 'Rename unit statuses'], ['manage_documents', 'Edit faction documents'],
  ['manage_discord', 'Manage the faction Discord'], ['issue_discipline', 'Give warnings, reprimands and commendations'],
  ['manage_discipline', 'Set up the discipline system'], ['view_logs', 'See the faction log'],
  ['court_warrants', 'Decide on warrants'], ['clear_own_wanted', 'Clear wanted and BOLO on own records'],
  ['court_hearings', 'Schedule and run hearings'], ['court_laws', 'Edit the law code'],
  ['promote_members', 'Promote and demote members'], ['credentials_prosecutor', 'Issue prosecutor IDs'],
  ['credentials_judge', 'Issue judge IDs'], ['credentials_attorney', 'Issue attorney IDs'],
  ['review_applications', 'Review faction applications'], ['manage_applications', 'Edit the application form'],
];
export const ALL_PERMISSIONS = PERMISSION_CATALOG.map(([id]) => id);
/** The most audit log entries a panel answer carries. */
export const PANEL_LOGS = 200;
/** A badge changed again within this time is refused. */
export const BADGE_WAIT_MS = 10_000;
const BADGE_MAX = 16;

/** What the service keeps of a typed badge number. */
export const cleanBadge = (v: unknown) => textOrNumber(v).replace(/[^A-Za-z0-9-]/g, '').slice(0, BADGE_MAX);

export interface Actor { userId: string; serverId: string; character: MockRecord }

function serverOf(req: MockRequest): string {
  return req.headers['x-mevrand-server'] ?? '';
}

/** The acting character its route's declaration let through. */
export const actorOf = (req: MockRequest<OwnCharacter>): Actor => ({ userId: req.asker.userId, serverId: req.asker.server, character: req.asker.character });
export const bodyOf = (req: MockRequest): MockRecord => (isRecord(req.body) ? req.body : {});

const factionsOf = (ctx: MockContext, serverId: string) => ctx.state.list<MockRecord>('factions').filter((f) => f.serverId === serverId);
const factionOf = (ctx: MockContext, serverId: string, key: string) => ctx.state.byId<MockRecord>('factions', `${serverId}:${key}`);
const kindOf = (f: MockRecord) => textOrNumber(f.type) || textOrNumber(f.key);
const entryOf = (f: MockRecord) => ({ key: textOrNumber(f.key), name: textOrNumber(f.name), type: kindOf(f) });
export const isOwner = ownsServer;
export { memberOf };
export const groupOf = (f: MockRecord, id: unknown) => recordsOf(f.groups).find((g) => textOrNumber(g.id) === textOrNumber(id)) ?? null;

/** The character's permissions in the faction: all of them for the owner and the main leader. */
export function permissionsOf(ctx: MockContext, f: MockRecord, a: Actor): string[] {
  const m = memberOf(f, textOrNumber(a.character.id));
  if (isOwner(ctx, textOrNumber(f.serverId), a.userId) || m?.isMainLeader === true) return ALL_PERMISSIONS.slice();
  if (!m) return [];
  const own = new Set([...stringsOf(groupOf(f, m.groupId)?.permissions), ...stringsOf(m.directPermissions)]);
  return ALL_PERMISSIONS.filter((p) => own.has(p));
}
export const canManage = (ctx: MockContext, f: MockRecord, a: Actor) => permissionsOf(ctx, f, a).length > 0;

/** The acting character and the faction its route's declaration let it act in; with `manage`, only for those who manage it. */
export function scoped(req: MockRequest<FactionMember>, ctx: MockContext, manage: boolean): { a: Actor; f: MockRecord } | MockReply {
  const a = actorOf(req);
  const f = req.asker.faction;
  if (manage && !canManage(ctx, f, a)) return refuse(403, 'forbidden');
  return { a, f };
}
export const isScoped = (v: { a: Actor; f: MockRecord } | MockReply): v is { a: Actor; f: MockRecord } => 'f' in v && 'a' in v;

export function fullName(c: MockRecord | undefined): string {
  return c ? [textOrNumber(c.firstName), textOrNumber(c.lastName)].filter(Boolean).join(' ') : '';
}

function memberView(ctx: MockContext, f: MockRecord, m: MockRecord): MockRecord {
  const id = textOrNumber(m.characterId);
  const own = ctx.state.byId<MockRecord>('characters', id);
  const user = own ? ctx.state.byId<MockRecord>('users', textOrNumber(own.userId)) : undefined;
  const character = own
    ? { fullName: fullName(own), robloxUsername: textOrNumber(user?.username), robloxId: textOrNumber(user?.robloxId), documentLabel: textOrNumber(own.documentLabel), documentNumber: textOrNumber(own.documentNumber) }
    : isRecord(m.character) ? m.character : undefined;
  return {
    characterId: id, character, badge: textOrNumber(m.badge), discordName: textOrNumber(m.discordName), group: groupOf(f, m.groupId),
    groupSince: typeof m.groupSince === 'number' ? m.groupSince : undefined, isMainLeader: m.isMainLeader === true,
    directPermissions: stringsOf(m.directPermissions), addedAt: typeof m.addedAt === 'number' ? m.addedAt : 0,
  };
}

/** The whole `FactionPanel` as the acting character sees it. */
export function panelOf(ctx: MockContext, f: MockRecord, a: Actor): MockRecord {
  const mine = memberOf(f, textOrNumber(a.character.id));
  const logs = logList(f).slice(0, PANEL_LOGS).map(({ memberId: _m, ...e }) => e);
  return {
    ok: true,
    faction: { name: textOrNumber(f.name), type: kindOf(f) },
    viewer: { permissions: permissionsOf(ctx, f, a), isOwner: isOwner(ctx, textOrNumber(f.serverId), a.userId), isMainLeader: mine?.isMainLeader === true },
    members: recordsOf(f.members).map((m) => memberView(ctx, f, m)),
    groups: recordsOf(f.groups),
    permissionCatalog: PERMISSION_CATALOG.map(([id, label]) => ({ id, label })),
    logs,
    equipment: recordsOf(f.equipment),
    ...settingsView(ctx, f),
  };
}

/**
 * The terminal's switches as the membership answer (`/me`) gives them to a character: the terminal's own member
 * record's where it has them, else the faction's. The routes that check a switch read these, so the terminal
 * offers a module exactly where the service answers it.
 */
export function terminalFeatures(ctx: MockContext, serverId: string, key: string, character: string): MockRecord {
  const over = ctx.state.byId<MockRecord>('mdtMembers', `${key}:${character}`);
  if (isRecord(over?.mdtFeatures)) return over.mdtFeatures;
  const f = factionOf(ctx, serverId, key);
  return isRecord(f?.mdtFeatures) ? f.mdtFeatures : {};
}

export function membershipOf(ctx: MockContext, f: MockRecord, a: Actor): MockRecord {
  const m = memberOf(f, textOrNumber(a.character.id));
  const perms = permissionsOf(ctx, f, a);
  const server = ctx.state.byId<MockRecord>('characterPanels', textOrNumber(f.serverId));
  const country = textOrNumber(server?.country) || 'US';
  return {
    ok: true, isMember: !!m, canManage: perms.length > 0,
    canSetBadge: !!m && (f.badgeAnyone === true || perms.includes('manage_badge')),
    badge: textOrNumber(m?.badge), fullName: fullName(a.character), factionName: textOrNumber(f.name), factionType: kindOf(f),
    country, countryProfile: isRecord(server?.countryProfile) ? server.countryProfile : null,
    currency: serverCurrency(ctx, textOrNumber(f.serverId)),
    mdtFeatures: isRecord(f.mdtFeatures) ? f.mdtFeatures : {},
    rankColor: textOrNumber(groupOf(f, m?.groupId)?.color),
    panic: kindOf(f) === 'law_enforcement' ? panicInfo(ctx, textOrNumber(f.key), textOrNumber(a.character.id)) : null,
  };
}

export function log(ctx: MockContext, f: MockRecord, type: string, a: Actor, extra: MockRecord = {}): void {
  if (!Array.isArray(f.logs)) f.logs = [];
  (f.logs as MockRecord[]).push({ id: ctx.state.nextId('log'), type, at: ctx.now(), actor: fullName(a.character), ...extra });
}

/** A member's own badge number (the badge dialog): anyone when the faction allows it, else `manage_badge`. */
export function ownBadge(c: MockContext, a: Actor, f: MockRecord, b: MockRecord): MockReply {
  const m = memberOf(f, textOrNumber(a.character.id));
  if (!m) return refuse(403, 'not_member');
  if (membershipOf(c, f, a).canSetBadge !== true) return refuse(403, 'forbidden');
  const badge = cleanBadge(b.badge);
  if (!badge) return refuse(400, 'bad_badge');
  if (typeof m.badgeAt === 'number' && c.now() - m.badgeAt < BADGE_WAIT_MS) return refuse(429, 'badge_wait');
  m.badge = badge;
  m.badgeAt = c.now();
  log(c, f, 'badge_change', a, { badge });
  return { body: canManage(c, f, a) ? panelOf(c, f, a) : { ok: true, badge } };
}

/** The server owner joins with a character of their own and a badge. */
export function ownerJoin(c: MockContext, a: Actor, f: MockRecord, b: MockRecord): MockReply {
  const target = textOrNumber(a.character.id);
  if (!isOwner(c, a.serverId, a.userId)) return refuse(403, 'forbidden');
  if (memberOf(f, target)) return refuse(409, 'already_member');
  const badge = cleanBadge(b.badge);
  if (!badge) return refuse(400, 'bad_badge');
  if (!Array.isArray(f.members)) f.members = [];
  (f.members as MockRecord[]).push({ characterId: target, badge, groupId: null, addedAt: c.now() });
  log(c, f, 'member_add', a, { target: fullName(a.character) });
  return { body: panelOf(c, f, a) };
}

export const factionRoutes: RouteModule = {
  name: 'factions',
  register(router) {
    // Before the faction key routes, so "access" and "manage-entry" are never taken for a key.
    router.route('GET', '/api/factions/access', asks.character('query:character'), (req, c) => {
      const a = actorOf(req);
      const id = textOrNumber(a.character.id);
      const all = factionsOf(c, a.serverId);
      const owner = isOwner(c, a.serverId, a.userId);
      // The fixture's offers come first, then the rosters; the owner is offered every faction to join.
      const offered = recordsOf(c.state.byId<MockRecord>('factionAccess', id)?.member);
      const member = [...offered];
      for (const f of all) {
        if ((memberOf(f, id) || owner) && !member.some((e) => e.key === f.key)) member.push(entryOf(f));
      }
      const tiles = c.state.byId<MockRecord>('playTiles', a.serverId);
      const terminal = new Set(['law_enforcement', 'emergency_services', 'dot']);
      return {
        body: {
          ok: true, all: all.map(entryOf), member,
          manage: all.filter((f) => canManage(c, f, a)).map(entryOf),
          mdt: all.filter((f) => memberOf(f, id) && terminal.has(kindOf(f))).map(entryOf),
          playTiles: tiles?.playTiles ?? {}, playOrder: tiles?.playOrder ?? [],
        },
      };
    });

    router.route('GET', '/api/factions/manage-entry', asks.account(), (req, c) => {
      const s = req.asker;
      const serverId = serverOf(req);
      const entries: MockRecord[] = [];
      const own = c.state.list<MockRecord>('characters').filter((x) => x.serverId === serverId && x.userId === s.userId);
      for (const character of own) {
        const a: Actor = { userId: s.userId, serverId, character };
        for (const f of factionsOf(c, serverId)) {
          if (canManage(c, f, a)) entries.push({ characterId: textOrNumber(character.id), key: textOrNumber(f.key), name: textOrNumber(f.name), fullName: fullName(character) });
        }
      }
      return { body: { ok: true, entries } };
    });

    // The terminal over the game reads this too: its own records (`mdtMembers`) lie over the roster's answer.
    router.route('GET', '/api/factions/:key/me', asks.character('query:character', 'no_character', { outsiders: 'whether the character is a member at all, which the faction\'s window asks first' }), async (req, c) => {
      const a = actorOf(req);
      const over = c.state.byId<MockRecord>('mdtMembers', `${req.params.key}:${textOrNumber(a.character.id)}`);
      const f = factionOf(c, a.serverId, req.params.key);
      if (!f && !over) return refuse(404, 'not_found');
      const base: MockRecord = f ? membershipOf(c, f, a) : { ok: true, isMember: false };
      if (!over) return { body: base };
      const { id: _id, delayMs, ...membership } = over;
      if (typeof delayMs === 'number' && delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      // The terminal's record dresses a member of the roster, as the terminals read it, and makes none.
      if (f && base.isMember !== true) return { body: base };
      return { body: { ...base, ok: true, ...membership, ...(f ? { isMember: membership.isMember === true } : {}) } };
    });

    router.route('GET', '/api/factions/:key', asks.member('query:character', 'path', { owner: true }), (req, c) => {
      const got = scoped(req, c, true);
      if (!isScoped(got)) return got;
      const { a, f } = got;
      return { body: panelOf(c, f, a) };
    });
  },
};
