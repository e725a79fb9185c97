// A character's backpack and what the roleplay screens do with it and with
// the wallet: the read, moving an entry to another cell (merging into an
// equal stack that has room, else swapping), dropping pieces, a medkit on a
// player next to the character, eating or drinking, showing a document to
// players next to the character, and the trade and search requests.
//
// Records: `backpacks` by character id (a character without one gets the
// default backpack on its first read); `nearby` by server id (the players
// next to the played character, each with `robloxId`, `name` and `linked`
// false for one without a Quorvel account); the wallet's documents as ./walletDocs reads them.
// The record `backpackRefusal` {code, status?, on?, ...values} refuses the
// next action (of the route `on`, when given) once with that code.
import { asks } from '../../access';
import type { MockContext, MockRecord, MockReply, MockRequest, OwnCharacter, RouteModule } from '../../router';
import { isRecord } from '../../state';
import { heldRead } from './heldReads';
import { fed } from '../needs/needsLevels';
import { nearbyPlayers } from './nearbyState';
import { currencyOf } from '../session/serverCurrency';
import { walletDocuments } from './walletDocs';
import { who, type Who } from '../askerCharacter';
import { positiveIntegerOrZero, recordsOf, stringsOf, textOrFiniteNumber } from '../../values';

const refuse = (code: string, status = 400, extra: MockRecord = {}): MockReply => ({ status, body: { code, error: code, ...extra } });

/** The backpack every character starts with: a stack, two medkit entries, food and drink, pictures in and out of the service's folders. */
export function defaultBackpack(id: string): MockRecord {
  return {
    id,
    backpack: { name: 'Canvas backpack', main: 5, extra: 4, wallet: true },
    items: [
      { id: `${id}-bread`, slot: 0, kind: 'food', name: 'Bread', imageUrl: '/img/food/bread.svg', quantity: 5, stackable: true, maxStack: 5, food: 25, eatAnim: 'crumbs' },
      { id: `${id}-water`, slot: 1, kind: 'drink', name: 'Water bottle', imageUrl: '/img/food/water-bottle.svg', quantity: 2, stackable: true, maxStack: 4, drink: 30, consumeAs: 'drink', eatAnim: 'glass' },
      { id: `${id}-medkit-a`, slot: 2, kind: 'medkit', name: 'Medkit', quantity: 2, stackable: true, maxStack: 3 },
      { id: `${id}-torch`, slot: 3, kind: 'tool', name: 'Torch', imageUrl: 'https://cdn.example.com/torch.png', quantity: 1 },
      { id: `${id}-medkit-b`, slot: 4, kind: 'medkit', name: 'Medkit', quantity: 1, stackable: true, maxStack: 3 },
      { id: `${id}-map`, slot: 5, kind: 'misc', name: 'Map of Liberty County', imageUrl: '/uploads/misc/map.png', quantity: 1 },
      { id: `${id}-apple`, slot: 6, kind: 'food', name: 'Apple', imageUrl: '/img/food/apple.png', quantity: 3, stackable: true, maxStack: 6, food: 10, eatAnim: 'crunch' },
    ],
  };
}

export function recordOf(ctx: MockContext, id: string): MockRecord {
  return ctx.state.byId<MockRecord>('backpacks', id) ?? ctx.state.insert('backpacks', defaultBackpack(id));
}

const bagOf = (rec: MockRecord): MockRecord | null => (isRecord(rec.backpack) ? rec.backpack : null);
/** The pieces an entry stands for: its whole quantity, one when it names none. */
export const pieces = (item: MockRecord) => Math.max(1, positiveIntegerOrZero(item.quantity));
/** Cells that take an item: every cell but the wallet cell. */
const capacity = (bag: MockRecord) => positiveIntegerOrZero(bag.main) + positiveIntegerOrZero(bag.extra) - (bag.wallet === true ? 1 : 0);


const nearbyOf = nearbyPlayers;

/** The whole state the screens draw, as the service answers every action. */
export function backpackState(ctx: MockContext, w: Who): MockRecord {
  const rec = recordOf(ctx, textOrFiniteNumber(w.character.id));
  const bag = bagOf(rec);
  const items = recordsOf(rec.items);
  const shop = isRecord(rec.itemShop) ? rec.itemShop : {};
  return {
    ok: true,
    backpack: bag ? { ...bag, free: capacity(bag) - items.length, items } : null,
    wallet: { available: rec.walletAvailable !== false },
    currency: currencyOf(ctx, w.serverId, rec.currency),
    itemShop: { active: true, dmvDesk: true, openShops: ['general-store'], medkit: true, ...shop },
    rovudav: Array.isArray(rec.rovudav) ? rec.rovudav : [],
    dealership: rec.dealership === true,
    badges: walletDocuments(ctx, w.serverId, w.character).filter((d) => d.kind === 'badge').map((d) => ({ id: d.id, title: d.title })),
    trade: rec.trade !== false,
    canSearch: rec.canSearch === true,
    hunger: rec.hunger !== false,
  };
}

/** The chosen refusal of the control record, taken once. */
function chosenRefusal(ctx: MockContext, route: string): MockReply | null {
  const r = ctx.state.get('backpackRefusal');
  if (!isRecord(r) || typeof r.code !== 'string') return null;
  if (typeof r.on === 'string' && r.on !== route) return null;
  ctx.state.delete('backpackRefusal');
  const { code, status, on: _on, ...values } = r;
  return refuse(code, typeof status === 'number' ? status : 400, values);
}

function changed(ctx: MockContext, w: Who): void {
  ctx.emit('backpack:update', { serverId: w.serverId, characterId: textOrFiniteNumber(w.character.id) }, { room: `server:${w.serverId}` });
}

type Action = (req: MockRequest, ctx: MockContext, w: Who, body: MockRecord) => MockReply;

function action(route: string, fn: Action) {
  return (req: MockRequest<OwnCharacter>, ctx: MockContext): MockReply => {
    const w = who(req, ctx);
    const refused = chosenRefusal(ctx, route);
    if (refused) return refused;
    return fn(req, ctx, w, isRecord(req.body) ? req.body : {});
  };
}

const move: Action = (_req, ctx, w, b) => {
  const rec = recordOf(ctx, textOrFiniteNumber(w.character.id));
  const bag = bagOf(rec);
  const items = recordsOf(rec.items);
  const item = items.find((i) => textOrFiniteNumber(i.id) === textOrFiniteNumber(b.entryId));
  if (!bag || !item) return refuse('not_in_bag', 404);
  const slot = b.slot;
  if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0 || slot >= capacity(bag)) return refuse('bad_slot');
  const there = items.find((i) => i !== item && i.slot === slot);
  if (there && there.stackable === true && there.name === item.name && pieces(there) + pieces(item) <= positiveIntegerOrZero(there.maxStack)) {
    there.quantity = pieces(there) + pieces(item);
    rec.items = items.filter((i) => i !== item);
  } else {
    if (there) there.slot = item.slot;
    item.slot = slot;
  }
  changed(ctx, w);
  return { body: backpackState(ctx, w) };
};

const drop: Action = (_req, ctx, w, b) => {
  const rec = recordOf(ctx, textOrFiniteNumber(w.character.id));
  const items = recordsOf(rec.items);
  const item = items.find((i) => textOrFiniteNumber(i.id) === textOrFiniteNumber(b.entryId));
  if (!item) return refuse('not_in_bag', 404);
  const n = b.quantity;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > pieces(item)) return refuse('bad_quantity');
  if (n === pieces(item)) rec.items = items.filter((i) => i !== item);
  else item.quantity = pieces(item) - n;
  changed(ctx, w);
  return { body: backpackState(ctx, w) };
};

/** Takes one piece of an entry, the entry leaving when it was the last. */
function useOne(rec: MockRecord, item: MockRecord): void {
  if (pieces(item) > 1) item.quantity = pieces(item) - 1;
  else rec.items = recordsOf(rec.items).filter((i) => i !== item);
}

const medkit: Action = (_req, ctx, w, b) => {
  const rec = recordOf(ctx, textOrFiniteNumber(w.character.id));
  if (isRecord(rec.itemShop) && rec.itemShop.medkit === false) return refuse('disabled', 403);
  const target = typeof b.targetRobloxId === 'string' ? b.targetRobloxId : '';
  if (!target || target === w.robloxId) return refuse('bad_target');
  const player = nearbyOf(ctx, w.serverId).find((p) => textOrFiniteNumber(p.robloxId) === target);
  if (!player) return refuse('not_nearby', 409);
  const kit = recordsOf(rec.items).find((i) => i.kind === 'medkit');
  if (!kit) return refuse('no_medkit', 409);
  useOne(rec, kit);
  changed(ctx, w);
  return { body: { ...backpackState(ctx, w), healed: textOrFiniteNumber(player.name) || target } };
};

const eat: Action = (_req, ctx, w, b) => {
  const rec = recordOf(ctx, textOrFiniteNumber(w.character.id));
  if (rec.hunger === false) return refuse('disabled', 403);
  const item = recordsOf(rec.items).find((i) => textOrFiniteNumber(i.id) === textOrFiniteNumber(b.entryId));
  if (!item) return refuse('not_in_bag', 404);
  if (!(positiveIntegerOrZero(item.food) > 0 || positiveIntegerOrZero(item.drink) > 0)) return refuse('not_edible');
  useOne(rec, item);
  changed(ctx, w);
  fed(ctx, { serverId: w.serverId, characterId: textOrFiniteNumber(w.character.id) }, item, true);
  return { body: { ok: true } };
};

const show: Action = (_req, ctx, w, b) => {
  if (recordOf(ctx, textOrFiniteNumber(w.character.id)).walletAvailable === false) return refuse('wallet_off', 403);
  const doc = walletDocuments(ctx, w.serverId, w.character).find((d) => textOrFiniteNumber(d.id) !== '' && textOrFiniteNumber(d.id) === textOrFiniteNumber(b.documentId));
  if (!doc) return refuse('no_document', 404);
  const targets = stringsOf(b.targets);
  const near = nearbyOf(ctx, w.serverId).filter((p) => targets.includes(textOrFiniteNumber(p.robloxId)));
  return { body: { ok: true, nearby: near.length, shown: near.filter((p) => p.linked !== false).length } };
};

function request(kind: 'trade' | 'search'): Action {
  return (_req, ctx, w, b) => {
    const rec = recordOf(ctx, textOrFiniteNumber(w.character.id));
    if (kind === 'trade' && rec.trade === false) return refuse('off', 403);
    if (kind === 'search' && rec.canSearch !== true) return refuse('not_officer', 403);
    const target = typeof b.targetRobloxId === 'string' ? b.targetRobloxId : '';
    if (target === w.robloxId) return refuse('self');
    if (!nearbyOf(ctx, w.serverId).some((p) => textOrFiniteNumber(p.robloxId) === target)) return refuse('not_nearby', 409);
    return { body: { ok: true } };
  };
}

export const backpackRoutes: RouteModule = {
  name: 'backpack',
  register(router) {
    router.route('GET', '/api/roleplay/backpack/:characterId', asks.character('path', 'character_gone'), (req, ctx) => {
      const w = who(req, ctx);
      return heldRead(ctx, textOrFiniteNumber(w.character.id), { body: backpackState(ctx, w) });
    });
    router.route('POST', '/api/roleplay/backpack/:characterId/move', asks.character('path', 'character_gone'), action('move', move));
    router.route('POST', '/api/roleplay/backpack/:characterId/drop', asks.character('path', 'character_gone'), action('drop', drop));
    router.route('POST', '/api/roleplay/backpack/:characterId/medkit', asks.character('path', 'character_gone'), action('medkit', medkit));
    router.route('POST', '/api/roleplay/needs/:characterId/eat', asks.character('path', 'character_gone'), action('eat', eat));
    router.route('POST', '/api/roleplay/wallet/:characterId/show', asks.character('path', 'character_gone'), action('show', show));
    router.route('POST', '/api/roleplay/trade/:characterId/request', asks.character('path', 'character_gone'), action('trade', request('trade')));
    router.route('POST', '/api/roleplay/search/:characterId/request', asks.character('path', 'character_gone'), action('search', request('search')));
  },
};
