// Lumo Estates: the server's homes by area, bought or rented with the
// character's money (its bank account, `bank.ts`), keys handed out by phone number. Every
// answer is the whole state for the asking character, and every change emits
// `estates:update` {serverId} to the server's room.
//
// Records: `estateServers` (seeded in ./estateRecords, which the wallet's
// house keys read too). `estatesThrottle` true answers every action 429
// `cooldown`.
// Tests hold answers with the `hang` control and change records with the
// state control.
import { asks } from '../../access';
import type { MockContext, MockRecord, MockReply, MockRequest, OwnCharacter, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { who, type Who } from '../askerCharacter';
import { currencyOf, serverCurrency } from '../session/serverCurrency';
import { balanceOf, covers, move } from './bank';
import { estateServer as serverOf, homeName, itemsOf } from './estateRecords';
import { finiteOrZero, recordsOf, textOrFiniteNumber } from '../../values';

/**
 * Milliseconds in a day, since `paidUntil` is counted on the same clock as `ctx.now()`.
 */
const DAY = 86_400_000;
/**
 * The code goes out under both `code` and `error`; `extra` adds fields beside them, such as the
 * current price with `price_changed`.
 */
const refuse = (code: string, status = 400, extra: MockRecord = {}): MockReply => ({ status, body: { code, error: code, ...extra } });

const nameOf = (c: MockRecord) => [textOrFiniteNumber(c.firstName), textOrFiniteNumber(c.lastName)].filter(Boolean).join(' ');

/** The first home a character rents on a server, as a rent notice names it (the home and its area), and its rent. */
export function rentedHome(ctx: MockContext, serverId: string, characterId: string): { home: string; amount: string } | null {
  // First means area order, then item order within the area. Bought homes are passed over even
  // when the character owns them.
  const found = itemsOf(serverOf(ctx, serverId)).find((x) => x.item.mode === 'rent' && x.item.ownerId === characterId);
  if (!found) return null;
  const { area, item } = found;
  // For the seeded h-18 this gives "House 18, Harbor Heights"; an area without a name leaves no
  // trailing comma.
  const home = [homeName(item), textOrFiniteNumber(area.name)].filter(Boolean).join(', ');
  const money = serverCurrency(ctx, serverId);
  const price = String(finiteOrZero(item.price));
  // A suffix symbol is set off by a space and a prefix one is not: with "$" in front, a rent of
  // 700 reads "$700".
  return { home, amount: money.position === 'suffix' ? `${price} ${money.symbol}` : `${money.symbol}${price}` };
}

/**
 * Builds the state as one character sees it: `areas` lists every home with `taken` and `mine`
 * worked out for the asker, `owned` adds the paid-until time and key holders of its own homes, and
 * `keys` names the homes where it is a guest. Key holders are given for own homes only.
 */
function stateFor(ctx: MockContext, w: Who): MockRecord {
  const s = serverOf(ctx, w.serverId);
  const me = textOrFiniteNumber(w.character.id);
  const out: MockRecord = {
    success: true, currency: currencyOf(ctx, w.serverId, s.currency), balance: balanceOf(ctx, me) ?? 0,
    areas: recordsOf(s.areas).map((a) => ({
      key: a.key, name: a.name,
      items: recordsOf(a.items).map((i) => ({ id: i.id, number: i.number, label: i.label, mode: i.mode, price: i.price, rentDays: i.rentDays, taken: textOrFiniteNumber(i.ownerId) !== '', mine: i.ownerId === me })),
    })),
    owned: itemsOf(s).filter((x) => x.item.ownerId === me).map(({ area, item: i }) => ({ id: i.id, number: i.number, label: i.label, area: area.name, mode: i.mode, price: i.price, paidUntil: finiteOrZero(i.paidUntil), keys: recordsOf(i.keys) })),
    keys: itemsOf(s).filter((x) => recordsOf(x.item.keys).some((k) => k.characterId === me)).map(({ item: i }) => ({ id: i.id, number: i.number, label: i.label, owner: i.ownerName })),
  };
  // A limit the server does not set is left out of the answer, not sent as 0.
  if (s.maxPerCharacter !== undefined) out.maxPerCharacter = s.maxPerCharacter;
  if (s.maxKeys !== undefined) out.maxKeys = s.maxKeys;
  return out;
}

/**
 * Last step of each successful action. The event carries just the server id because the state
 * differs by asker. The actions write into the item objects found through `itemsOf`, so the reply
 * shows the change only while those are the stored records and not copies.
 */
function changed(ctx: MockContext, w: Who): MockReply {
  ctx.emit('estates:update', { serverId: w.serverId }, { room: `server:${w.serverId}` });
  return { body: stateFor(ctx, w) };
}

/** The character on this server whose phone has that number. */
function byPhone(ctx: MockContext, serverId: string, phone: string): MockRecord | null {
  // These are the records the phone routes create on first read, so a character without one cannot
  // be found by number.
  const records = ctx.state.get(['phones', 'records']);
  if (!isRecord(records)) return null;
  for (const r of Object.values(records)) {
    if (!isRecord(r) || r.number !== phone) continue;
    // A matching number is not enough: the character must also be on this server. When it is not,
    // the search goes on, so a number that appears twice can still lead to the right holder.
    const c = ctx.state.list<MockRecord>('characters').find((x) => x.id === r.characterId && x.serverId === serverId);
    if (c) return c;
  }
  return null;
}

/**
 * All checks run before the money moves and the home changes hands, so a refusal leaves both as
 * they were. Their order decides which code the caller sees when several would apply.
 */
function buy(req: MockRequest, ctx: MockContext, w: Who): MockReply {
  const body = isRecord(req.body) ? req.body : {};
  const s = serverOf(ctx, w.serverId);
  const me = textOrFiniteNumber(w.character.id);
  const found = itemsOf(s).find((x) => x.item.id === body.property);
  if (!found) return refuse('not_listed', 404);
  const i = found.item;
  // The buyer's own home counts as taken too, so a rent is not extended through this route.
  if (textOrFiniteNumber(i.ownerId) !== '') return refuse('taken', 409);
  // The price the player saw must equal the current one exactly, type included: 400 against 500 is
  // refused, and so is the text "500". The reply carries the current price.
  if (body.price !== i.price) return refuse('price_changed', 409, { price: i.price });
  // Bought and rented homes count together. A server without `maxPerCharacter` counts as 0, so the
  // limit is reached from the start.
  if (itemsOf(s).filter((x) => x.item.ownerId === me).length >= finiteOrZero(s.maxPerCharacter)) return refuse('limit', 409);
  if (!covers(ctx, me, finiteOrZero(i.price))) return refuse('no_funds', 402);
  move(ctx, { serverId: w.serverId, characterId: me }, -finiteOrZero(i.price), { category: 'estate', issuer: 'Lumo Estates', description: `${homeName(i)}, ${textOrFiniteNumber(found.area.name)}` });
  // A rent runs at least one day: h-12 with `rentDays` 1 is paid until now plus 86,400,000 ms, and
  // o-3, which has no `rentDays`, gets the same. A bought home has 0, and the key list starts
  // empty.
  Object.assign(i, { ownerId: me, ownerName: nameOf(w.character), keys: [], paidUntil: i.mode === 'rent' ? ctx.now() + Math.max(1, finiteOrZero(i.rentDays)) * DAY : 0 });
  return changed(ctx, w);
}

/**
 * Gives null both for an unknown home and for one held by somebody else, so callers answer
 * `not_owner` in either case.
 */
function ownOf(ctx: MockContext, w: Who, property: unknown): MockRecord | null {
  const found = itemsOf(serverOf(ctx, w.serverId)).find((x) => x.item.id === property);
  return found && found.item.ownerId === textOrFiniteNumber(w.character.id) ? found.item : null;
}

function release(req: MockRequest, ctx: MockContext, w: Who): MockReply {
  const i = ownOf(ctx, w, isRecord(req.body) ? req.body.property : undefined);
  if (!i) return refuse('not_owner', 403);
  // The owner becomes an empty text, which is what `buy` and `stateFor` read as free. Guest keys
  // go with the home, and no money is paid back.
  Object.assign(i, { ownerId: '', ownerName: '', keys: [], paidUntil: 0 });
  return changed(ctx, w);
}

function giveKey(req: MockRequest, ctx: MockContext, w: Who): MockReply {
  const body = isRecord(req.body) ? req.body : {};
  const s = serverOf(ctx, w.serverId);
  const i = ownOf(ctx, w, body.property);
  if (!i) return refuse('not_owner', 403);
  // A missing `maxKeys` counts as 0 and turns key sharing off, whereas a missing `maxHeld` further
  // down means no cap.
  if (finiteOrZero(s.maxKeys) <= 0) return refuse('disabled', 403);
  const target = byPhone(ctx, w.serverId, textOrFiniteNumber(body.phone));
  if (!target) return refuse('no_number', 404);
  if (target.id === w.character.id) return refuse('self', 409);
  const keys = recordsOf(i.keys);
  // Checked before the count, so a repeated gift to a full home answers `exists`.
  if (keys.some((k) => k.characterId === target.id)) return refuse('exists', 409);
  if (keys.length >= finiteOrZero(s.maxKeys)) return refuse('keys_full', 409);
  // Counts the homes on the server where the target is already a guest, whoever owns them. With
  // `maxHeld` 3, a fourth key is refused.
  const held = itemsOf(s).filter((x) => recordsOf(x.item.keys).some((k) => k.characterId === target.id)).length;
  if (s.maxHeld !== undefined && held >= finiteOrZero(s.maxHeld)) return refuse('target_full', 409);
  i.keys = [...keys, { characterId: target.id, name: nameOf(target) }];
  return changed(ctx, w);
}

function removeKey(req: MockRequest, ctx: MockContext, w: Who): MockReply {
  const body = isRecord(req.body) ? req.body : {};
  const me = textOrFiniteNumber(w.character.id);
  // Looks the home up without `ownOf`, because a guest who does not own it may use this route as
  // well.
  const found = itemsOf(serverOf(ctx, w.serverId)).find((x) => x.item.id === body.property);
  if (!found) return refuse('not_found', 404);
  const i = found.item;
  // The owner takes any key back; a holder only gives back their own.
  if (i.ownerId !== me && body.characterId !== me) return refuse('not_owner', 403);
  const keys = recordsOf(i.keys);
  if (!keys.some((k) => k.characterId === body.characterId)) return refuse('not_found', 404);
  i.keys = keys.filter((k) => k.characterId !== body.characterId);
  return changed(ctx, w);
}

/**
 * Wraps an action into a route handler: it resolves the asking character, then applies the
 * throttle before `fn` runs, so a throttled call changes nothing. Reads pass `action` false and
 * are let through.
 */
function as(fn: (req: MockRequest, ctx: MockContext, w: Who) => MockReply, action = true) {
  return (req: MockRequest<OwnCharacter>, ctx: MockContext): MockReply => {
    const w = who(req, ctx);
    if (action && ctx.state.get(['estatesThrottle']) === true) return refuse('cooldown', 429);
    return fn(req, ctx, w);
  };
}

export const estatesRoutes: RouteModule = {
  name: 'estates',
  register(router) {
    router.route('GET', '/api/roleplay/estates/:characterId', asks.character('path', 'character_gone'), as((_req, ctx, w) => ({ body: stateFor(ctx, w) }), false));
    router.route('POST', '/api/roleplay/estates/:characterId/buy', asks.character('path', 'character_gone'), as(buy));
    router.route('POST', '/api/roleplay/estates/:characterId/release', asks.character('path', 'character_gone'), as(release));
    router.route('POST', '/api/roleplay/estates/:characterId/keys', asks.character('path', 'character_gone'), as(giveKey));
    router.route('POST', '/api/roleplay/estates/:characterId/keys/remove', asks.character('path', 'character_gone'), as(removeKey));
  },
};
