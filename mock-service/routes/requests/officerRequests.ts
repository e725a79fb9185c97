// Officer requests as the service sends them to the two players: a search, a
// sentence, a licence suspension or revocation, or a shop bill, opened for the
// target (`role` anything but officer) and for the officer or seller, and
// closed with a status and, for a search or a licence, a result. Tests and
// the walk call these levers with `svc.ctx`; an open request is kept in
// `requestsCurrent` (read back after a reconnect, ./resync) and, for the
// target, in `pendingRequests`, which the answer route closes
// (./roleplayAnswers), telling both sides.
import type { MockContext, MockRecord } from '../../router';
import { isRecord } from '../../state';
import { balanceOf } from '../phone/bank';
import { textOrFiniteNumber } from '../../values';

type Rec = Record<string, unknown>;

/** Thirty backpack rows, their pictures inside the uploads and outside them. */
export function searchRows(n = 30): Rec[] {
  const names = ['Water bottle', 'Sandwich', 'Medkit', 'Lockpick', 'Phone', 'Flashlight', 'Rope', 'Wallet', 'Keys', 'Apple'];
  return Array.from({ length: n }, (_, i) => ({
    name: `${names[i % names.length]}${i >= names.length ? ` ${Math.floor(i / names.length) + 1}` : ''}`,
    quantity: i % 3 === 0 ? 1 : (i % 5) + 2,
    imageUrl: i % 4 === 3 ? `https://cdn.example.invalid/item-${i}.png` : `/uploads/shop-items/item-${i % 6}.png`,
  }));
}

/** A request of each kind as the service writes it; `over` replaces fields. */
export function officerRequestSample(kind: string, over: Rec = {}): Rec {
  const base: Rec = { id: `preq_${kind}_${Math.random().toString(36).slice(2, 8)}`, kind, officerName: 'Dale Cooper', targetName: 'Alex Mercer', expiresIn: 60_000 };
  const payloads: Record<string, Rec> = {
    sentence: {
      months: 14, fine: 2500, currency: { symbol: '$', position: 'prefix' }, blockMs: 5_400_000, jailMs: 600_000,
      items: [{ label: 'Armed robbery' }, { label: 'Evading police' }, { label: 'Possession of stolen goods' }],
    },
    suspension: { licences: [{ licenceName: 'Driving licence', number: 'DL-48213' }], days: 3, reason: 'Reckless driving' },
    revocation: { licences: [], licenceName: 'Firearm licence', number: 'FL-1120', reason: 'Discharging a firearm in public' },
    shop_bill: {
      shopName: 'Corner Deli', total: 21.5, balance: 1200, currency: { symbol: '$', position: 'prefix' },
      items: [{ name: 'Coffee', quantity: 2, price: 3.5 }, { name: 'Bagel', price: 4 }, { name: 'Orange juice', quantity: 3, price: 3.5 }],
    },
    search: {},
  };
  const shop = kind === 'shop_bill' ? { id: `shpb_${Math.random().toString(36).slice(2, 8)}`, officerName: 'Rosa Diaz' } : {};
  return { ...base, ...shop, payload: payloads[kind] ?? payloads.sentence, ...over };
}

export interface RequestSide { serverId: string; characterId: string; role: 'officer' | 'target' }

function current(ctx: MockContext, characterId: string): MockRecord {
  return ctx.state.byId<MockRecord>('requestsCurrent', characterId) ?? ctx.state.insert('requestsCurrent', { id: characterId, incoming: [], outgoing: [] });
}

const listOf = (side: RequestSide) => (side.role === 'officer' ? 'outgoing' : 'incoming');

/** Opens a request for one side: kept for the re-read, announced on the server's room. */
export function openOfficerRequest(ctx: MockContext, side: RequestSide, given: Rec, officerCharacterId = ''): void {
  // A shop bill shows the buyer the balance of the account it is paid from.
  const bill = given.kind === 'shop_bill' && side.role === 'target' && isRecord(given.payload);
  const request = bill ? { ...given, payload: { ...(given.payload as Rec), balance: balanceOf(ctx, side.characterId) } } : given;
  const rec = current(ctx, side.characterId);
  const key = listOf(side);
  rec[key] = [request, ...(Array.isArray(rec[key]) ? (rec[key] as Rec[]).filter((r) => textOrFiniteNumber(r.id) !== textOrFiniteNumber(request.id)) : [])];
  if (side.role === 'target') {
    ctx.state.remove('pendingRequests', textOrFiniteNumber(request.id));
    const payload = isRecord(request.payload) ? request.payload : {};
    ctx.state.insert('pendingRequests', {
      id: textOrFiniteNumber(request.id), characterId: side.characterId, serverId: side.serverId, kind: textOrFiniteNumber(request.kind),
      amount: Number(payload.total) || 0, request, officerCharacterId,
    });
  }
  ctx.emit('player-request:new', { serverId: side.serverId, characterId: side.characterId, role: side.role, request }, { room: `server:${side.serverId}` });
}

/** Closes a request for one side with its status (and a result), as the service tells it. */
export function closeOfficerRequest(ctx: MockContext, side: RequestSide, request: Rec): void {
  const rec = ctx.state.byId<MockRecord>('requestsCurrent', side.characterId);
  const key = listOf(side);
  if (rec && Array.isArray(rec[key])) rec[key] = (rec[key] as Rec[]).filter((r) => textOrFiniteNumber(r.id) !== textOrFiniteNumber(request.id));
  if (side.role === 'target') ctx.state.remove('pendingRequests', textOrFiniteNumber(request.id));
  ctx.emit('player-request:closed', { serverId: side.serverId, characterId: side.characterId, role: side.role, request }, { room: `server:${side.serverId}` });
}

/**
 * The target answered a pending request: both sides hear it closed. A search
 * accepted gives the officer the target's backpack rows.
 */
export function announceAnswer(ctx: MockContext, open: MockRecord, accept: boolean): void {
  const serverId = textOrFiniteNumber(open.serverId);
  const stored = isRecord(open.request) ? open.request : {};
  const status = !accept ? 'declined' : open.kind === 'shop_bill' ? 'paid' : 'accepted';
  const request: Rec = { ...stored, id: textOrFiniteNumber(open.id), kind: textOrFiniteNumber(open.kind), status };
  if (status === 'accepted' && request.kind === 'search') request.result = { bag: true, items: searchRows(8) };
  closeOfficerRequest(ctx, { serverId, characterId: textOrFiniteNumber(open.characterId), role: 'target' }, request);
  const officer = textOrFiniteNumber(open.officerCharacterId);
  if (officer) closeOfficerRequest(ctx, { serverId, characterId: officer, role: 'officer' }, request);
}
