// The lobby's service paths: the dashboard, the account's server list with
// live state, its order and favourites, join by code and the ER:LC approval
// note (selection is the servers module's). Servers are the `servers`
// records, each overlaid by its `lobbyServers` record (card art, live state,
// staff); `lobbyServers` also seeds servers of its own, copied into `servers`
// when the lobby first reads them, so that selection and the gate know them
// (lazily: a test that replaces `servers` and never reads the lobby keeps
// exactly what it gave). Order and favourites
// live per account in `serverOrders`.
import { asks, SIGNED_OUT } from '../../access';
import type { MockContext, MockRecord, MockRequest, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { eachAsText } from '../../values';


/** Most ids one order save may carry, as the service caps it. */
export const MAX_ORDER_IDS = 100;
/** Wrong join codes allowed per minute before the route answers 429. */
export const WRONG_CODES_PER_MINUTE = 5;


/**
 * One account's saved choices. `orderSaved` turns true only when an order is sent, so an account
 * that saved nothing but favourites still has it false.
 */
interface Account { id: string; order: string[]; favourites: string[]; orderSaved: boolean }

/**
 * Null both for a request without a session and for a session whose user is not in `users`; the
 * routes answer the two alike, with `SIGNED_OUT`.
 */
function userOf(req: MockRequest, ctx: MockContext): MockRecord | null {
  const s = ctx.sessionOf(req);
  if (!s) return null;
  return ctx.state.byId<MockRecord>('users', s.userId) ?? null;
}

/** The record that holds a server's membership. */
function baseOf(ctx: MockContext, id: string): MockRecord | undefined {
  return ctx.state.byId<MockRecord>('servers', id);
}

/** Servers that only `lobbyServers` names get their base record in `servers`. */
function seedServers(ctx: MockContext): void {
  const base = ctx.state.list<MockRecord>('servers');
  for (const own of ctx.state.list<MockRecord>('lobbyServers')) {
    // A record without a name is only an overlay and gets no base. The id check makes repeated
    // calls harmless: a server copied earlier is found in `base` and skipped, so its members are
    // not reset to the seed. Ids are compared as text, since a seed may hold them as numbers.
    if (typeof own.name !== 'string' || base.some((s) => String(s.id) === String(own.id))) continue;
    base.push({ id: String(own.id), name: own.name, joinCode: own.joinCode ?? null, logo: null, memberIds: eachAsText(own.memberIds) });
  }
}

/** Every server with its lobby overlay, in seed order. */
export function allServers(ctx: MockContext): MockRecord[] {
  // Seeding comes first, or the loop below would miss the servers that only `lobbyServers` names.
  seedServers(ctx);
  const out: MockRecord[] = [];
  for (const base of ctx.state.list<MockRecord>('servers')) {
    const id = String(base.id);
    // The base record is spread last, so it wins where both have a field. Membership is therefore
    // read from `servers`, where a join writes it, and not from the overlay's seed. The result is
    // a new object: setting a field on it does not change the state.
    out.push({ ...(ctx.state.byId<MockRecord>('lobbyServers', id) ?? {}), ...base, id, memberIds: eachAsText(base.memberIds) });
  }
  return out;
}

/**
 * With `create` false, an account that saved nothing gives null and no record is made, so merely
 * reading the lobby leaves `serverOrders` as it was. The object returned is separate from the
 * stored one; changes to it count only after `saveAccount`.
 */
function accountOf(ctx: MockContext, userId: string, create: boolean): Account | null {
  const found = ctx.state.byId<MockRecord>('serverOrders', userId);
  if (found) return { id: userId, order: eachAsText(found.order), favourites: eachAsText(found.favourites), orderSaved: found.orderSaved === true };
  if (!create) return null;
  const fresh = { id: userId, order: [], favourites: [], orderSaved: false };
  ctx.state.insert('serverOrders', fresh);
  return { ...fresh };
}

function saveAccount(ctx: MockContext, a: Account): void {
  if (!ctx.state.byId('serverOrders', a.id)) ctx.state.insert('serverOrders', { ...a });
  else ctx.state.set(['serverOrders', a.id], { ...a });
}

const isMember = (s: MockRecord, userId: string) => eachAsText(s.memberIds).includes(userId);
/**
 * A server without `ownerId` has no owner; without the first check the text "undefined" would be
 * compared with the user's id.
 */
const isOwner = (s: MockRecord, userId: string) => s.ownerId !== undefined && String(s.ownerId) === userId;

/** The server entry as one account sees it: owner-only fields only for the owner. */
export function entryFor(s: MockRecord, userId: string, favourites: readonly string[]): MockRecord {
  const owner = isOwner(s, userId);
  // Each field is checked for its type and given a default, so a sparse record still yields a
  // complete entry. A numeric `memberCount` in the record wins over the length of `memberIds`.
  const entry: MockRecord = {
    id: String(s.id),
    name: typeof s.name === 'string' ? s.name : '',
    publicId: typeof s.publicId === 'string' ? s.publicId : '',
    favourite: favourites.includes(String(s.id)),
    locked: s.locked === true,
    live: isRecord(s.live) ? { ...s.live } : null,
    memberCount: typeof s.memberCount === 'number' ? s.memberCount : eachAsText(s.memberIds).length,
    logoUrl: typeof s.logoUrl === 'string' ? s.logoUrl : null,
    bannerUrl: typeof s.bannerUrl === 'string' ? s.bannerUrl : null,
    description: typeof s.description === 'string' ? s.description : '',
    canStaff: owner || eachAsText(s.staffIds).includes(userId),
    canManage: owner,
  };
  if (typeof s.infoUrl === 'string') entry.infoUrl = s.infoUrl;
  // The owner's fields are added only when they apply, so for anyone else the key is absent and
  // not merely null.
  if (owner && typeof s.adminUrl === 'string') entry.adminUrl = s.adminUrl;
  if (owner && isRecord(s.erlcApproval)) entry.erlcApproval = { ...s.erlcApproval };
  return entry;
}

/** The account's servers: its saved order first, then the rest in seed order. */
export function membershipOrder(servers: readonly MockRecord[], userId: string, order: readonly string[]): MockRecord[] {
  const mine = servers.filter((s) => isMember(s, userId));
  const byId = new Map(mine.map((s) => [String(s.id), s]));
  const out: MockRecord[] = [];
  // Taking each placed server out of the map does two jobs: an id repeated in `order` is placed
  // once, and what remains is the rest. For a member of `srv-1`, `srv-2` and `srv-4`, the order
  // `srv-4`, `srv-1`, `srv-4` gives `srv-4`, `srv-1`, `srv-2`. Ids of servers the user does not
  // belong to are passed over.
  for (const id of order) {
    const s = byId.get(id);
    if (s) {
      out.push(s);
      byId.delete(id);
    }
  }
  for (const s of mine) if (byId.has(String(s.id))) out.push(s);
  return out;
}

/**
 * A missing list is not bad, since a request may carry the order or the favourites alone, and
 * neither is an empty one. Ids must be texts of 1 to 64 characters.
 */
function badIds(v: unknown): boolean {
  return v !== undefined && (!Array.isArray(v) || v.some((x) => typeof x !== 'string' || x === '' || x.length > 64));
}

/**
 * The handlers read servers as the merged copies of `allServers`, but change them through the
 * records in state; a field set on a merged copy would be lost with the reply.
 */
export const lobbyRoutes: RouteModule = {
  name: 'lobby',
  register(router) {
    router.route('GET', '/api/dashboard', asks.account(), (req, ctx) => {
      const user = userOf(req, ctx);
      if (!user) return SIGNED_OUT;
      const uid = String(user.id);
      const favs = accountOf(ctx, uid, false)?.favourites ?? [];
      return {
        body: {
          ok: true,
          user: {
            id: uid,
            username: typeof user.username === 'string' ? user.username : '',
            discordId: typeof user.discordId === 'string' ? user.discordId : '',
            discordAvatarUrl: typeof user.avatar === 'string' ? user.avatar : '',
            robloxUsername: typeof user.robloxUsername === 'string' ? user.robloxUsername : '',
          },
          servers: allServers(ctx).filter((s) => isOwner(s, uid)).map((s) => entryFor(s, uid, favs)),
        },
      };
    });

    router.route('GET', '/api/servers', asks.account(), (req, ctx) => {
      const user = userOf(req, ctx);
      if (!user) return SIGNED_OUT;
      // The list needs a linked Roblox account, and a null or empty `robloxId` counts as none. The
      // dashboard above answers without this check.
      if (!user.robloxId) return { status: 403, body: { code: 'ROBLOX_LINK_REQUIRED', error: 'Link your Roblox account first.' } };
      const uid = String(user.id);
      const account = accountOf(ctx, uid, false);
      const list = membershipOrder(allServers(ctx), uid, account?.order ?? []);
      return { body: { ok: true, servers: list.map((s) => entryFor(s, uid, account?.favourites ?? [])), orderSaved: account?.orderSaved === true } };
    });

    router.route('PUT', '/api/servers/order', asks.account(), (req, ctx) => {
      const user = userOf(req, ctx);
      if (!user) return SIGNED_OUT;
      const b = isRecord(req.body) ? req.body : {};
      if (badIds(b.order) || badIds(b.favourites) || (b.order === undefined && b.favourites === undefined)) {
        return { status: 400, body: { code: 'order_failed', error: 'Could not save the server order.' } };
      }
      // The lists are counted as sent, before repeats and unknown ids are dropped, so 101 copies
      // of one id are refused too.
      if (eachAsText(b.order).length > MAX_ORDER_IDS || eachAsText(b.favourites).length > MAX_ORDER_IDS) {
        return { status: 400, body: { code: 'too_many', max: MAX_ORDER_IDS, error: `Send up to ${MAX_ORDER_IDS} server IDs.` } };
      }
      const uid = String(user.id);
      // The cast holds because `accountOf` returns null only when `create` is false.
      const account = accountOf(ctx, uid, true) as Account;
      const servers = allServers(ctx);
      const mine = new Set(servers.filter((s) => isMember(s, uid)).map((s) => String(s.id)));
      if (b.order !== undefined) {
        // The current order is taken before `account.order` is replaced, so servers the request
        // leaves out keep their places among themselves. With `srv-4`, `srv-1` saved, a request
        // for `srv-3` alone stores `srv-3`, `srv-4`, `srv-1` and then the account's other servers.
        const current = membershipOrder(servers, uid, account.order).map((s) => String(s.id));
        const given = [...new Set(eachAsText(b.order))].filter((id) => mine.has(id));
        account.order = [...given, ...current.filter((id) => !given.includes(id))];
        account.orderSaved = true;
      }
      // An empty list clears the favourites, while a missing one leaves them as they are.
      if (b.favourites !== undefined) account.favourites = [...new Set(eachAsText(b.favourites))].filter((id) => mine.has(id));
      saveAccount(ctx, account);
      const serverIds = membershipOrder(servers, uid, account.order).map((s) => String(s.id));
      return { body: { ok: true, serverIds, favourites: account.favourites } };
    });

    router.route('POST', '/api/servers/join', asks.account(), (req, ctx) => {
      const user = userOf(req, ctx);
      if (!user) return SIGNED_OUT;
      const uid = String(user.id);
      const raw = isRecord(req.body) ? req.body.code : undefined;
      const code = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
      // A malformed code returns here, before the failures are read, so it never counts towards
      // the limit.
      if (!/^[A-Z0-9]{3,16}$/.test(code)) return { status: 400, body: { code: 'bad_code', error: 'The code is 3 to 16 letters or digits.' } };
      const now = ctx.now();
      const tries = ctx.state.byId<MockRecord>('joinFailures', uid);
      // Only failures less than 60 seconds old count. After wrong codes at 0, 10, 20, 30 and 40
      // seconds, the account is refused until second 60, when the first one drops out. Refused
      // attempts are not recorded, so trying again does not lengthen the wait.
      const recent = eachAsText(tries?.times).map(Number).filter((t) => now - t < 60_000);
      if (recent.length >= WRONG_CODES_PER_MINUTE) return { status: 429, body: { code: 'rate', error: 'Too many wrong codes. Wait a moment.' } };
      const server = allServers(ctx).find((s) => typeof s.joinCode === 'string' && s.joinCode.toUpperCase() === code);
      if (!server) {
        // Storing `recent` instead of the full list drops the expired times, which keeps the list
        // at five entries or fewer.
        if (tries) ctx.state.set(['joinFailures', uid, 'times'], [...recent, now]);
        else ctx.state.insert('joinFailures', { id: uid, times: [now] });
        return { status: 404, body: { code: 'not_found', error: 'No server has this code.' } };
      }
      const id = String(server.id);
      const named = { id, name: server.name };
      // The order of these checks matters. A ban is answered before membership, and a member is
      // told so before the uses are looked at, so entering a used-up code again is no error for
      // someone already in and spends nothing.
      if (eachAsText(server.bannedIds).includes(uid)) return { status: 403, body: { code: 'banned', error: 'You are banned from this server.' } };
      if (isMember(server, uid)) return { body: { ok: true, alreadyMember: true, server: named } };
      if (typeof server.usesLeft === 'number' && server.usesLeft <= 0) return { status: 410, body: { code: 'used_up', error: 'That join code has already been used up.' } };
      if (server.joinApproval === true) {
        // Asking again while a request is noted adds no second one. This path returns before the
        // member list and the remaining uses are touched.
        if (!ctx.state.list<MockRecord>('joinRequests').some((r) => r.serverId === id && r.userId === uid)) {
          ctx.state.insert('joinRequests', { id: ctx.state.nextId('join'), serverId: id, userId: uid, at: now });
        }
        return { body: { ok: true, requested: true, server: named } };
      }
      // `server` is a merged copy, so the new member has to be written to the record in `servers`.
      // That record exists, because `allServers` builds its entries from that list.
      const base = baseOf(ctx, id) as MockRecord;
      base.memberIds = [...eachAsText(base.memberIds), uid];
      if (typeof server.usesLeft === 'number') (ctx.state.byId<MockRecord>('lobbyServers', id) ?? base).usesLeft = server.usesLeft - 1;
      return { body: { ok: true, server: named } };
    });

    router.route('POST', '/api/servers/erlc-approval/done', asks.server('active', { owner: true }), (req, ctx) => {
      const id = req.asker.server;
      // The note goes to the lobby overlay when the server has one, otherwise to its base record.
      // It is replaced as a whole, so other fields of the old note are not kept.
      const holder = ctx.state.byId<MockRecord>('lobbyServers', id) ?? (baseOf(ctx, id) as MockRecord);
      holder.erlcApproval = { needed: false };
      return { body: { ok: true } };
    });
  },
};
