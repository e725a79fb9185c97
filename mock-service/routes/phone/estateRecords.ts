// The homes of Lumo Estates, one record per server (`estateServers`: {currency?,
// maxPerCharacter?, maxKeys?, maxHeld?, areas: [{key, name, items}]}), each
// item holding its holder as `ownerId`, `ownerName`, `paidUntil` and `keys`
// ([{characterId, name}]), and a home placed on the map its `map` place. The
// estates routes change them; a character's house keys in the wallet are read
// from them, so the wallet, Estates and the rent notice tell one story.
import type { MockContext, MockRecord } from '../../router';
import { isRecord } from '../../state';
import { recordsOf, textOrFiniteNumber } from '../../values';

const DAY = 86_400_000;

const home = (id: string, o: MockRecord): MockRecord => ({ id, mode: 'buy', keys: [], ...o });

/**
 * Areas with free, taken and own homes, rents of 1 and 7 days, a held key (to a cottage placed on the map) and an
 * owner at two keys of two; srv-2 sets no limits.
 */
export function seedEstates(now: number): MockRecord[] {
  return [
    {
      id: 'srv-1', maxPerCharacter: 2, maxKeys: 2, maxHeld: 3,
      areas: [
        {
          key: 'harbor', name: 'Harbor Heights', items: [
            home('h-12', { number: 12, mode: 'rent', price: 500, rentDays: 1 }),
            home('h-14', { number: 14, mode: 'buy', price: 85000 }),
            home('h-16', { number: 16, mode: 'rent', price: 1200, rentDays: 7, ownerId: 'ch-21', ownerName: 'Dana Kowalska', paidUntil: now + 4 * DAY }),
            home('h-18', {
              number: 18, mode: 'rent', price: 700, rentDays: 7, ownerId: 'ch-1', ownerName: 'Alex Mercer', paidUntil: now + 36 * 3_600_000,
              keys: [{ characterId: 'ch-2', name: "Jordan O'Neil-Blake" }, { characterId: 'ch-21', name: 'Dana Kowalska' }],
            }),
          ],
        },
        {
          key: 'old-town', name: 'Old Town', items: [
            home('o-loft', { label: 'Lighthouse Loft', mode: 'buy', price: 150000 }),
            home('o-3', { number: 3, mode: 'rent', price: 900 }),
            home('o-mill', {
              label: 'Mill Cottage', mode: 'buy', price: 64000, ownerId: 'ch-22', ownerName: 'Eli Brandt', paidUntil: 0, map: { px: 2860, py: 2140 },
              keys: [{ characterId: 'ch-1', name: 'Alex Mercer' }],
            }),
          ],
        },
      ],
    },
    { id: 'srv-2', areas: [{ key: 'bay', name: 'Bayside', items: [home('b-1', { number: 1, mode: 'buy', price: 30000 })] }] },
  ];
}

/** The server's record, the seeds laid down on the first read of any. */
export function estateServer(ctx: MockContext, serverId: string): MockRecord {
  if (!ctx.state.list('estateServers').length) for (const s of seedEstates(ctx.now())) ctx.state.insert('estateServers', s);
  return ctx.state.byId<MockRecord>('estateServers', serverId) ?? ctx.state.insert('estateServers', { id: serverId, areas: [] });
}

export const itemsOf = (s: MockRecord) => recordsOf(s.areas).flatMap((a) => recordsOf(a.items).map((item) => ({ area: a, item })));

/** A home as the service names it in payments and notices: its label, else "House" and its number. */
export const homeName = (item: MockRecord): string => textOrFiniteNumber(item.label) || `House ${textOrFiniteNumber(item.number)}`;

/** The wallet's house keys of a character on a server: the owner's key of each home it holds, a guest key of each it was given. */
export function houseKeys(ctx: MockContext, serverId: string, character: MockRecord): MockRecord[] {
  const me = textOrFiniteNumber(character.id);
  return itemsOf(estateServer(ctx, serverId)).flatMap(({ area, item }) => {
    const role = item.ownerId === me ? 'owner' : recordsOf(item.keys).some((k) => k.characterId === me) ? 'guest' : '';
    if (!role || !me) return [];
    return [{
      id: `doc-house-${textOrFiniteNumber(item.id)}`, kind: 'house_key', number: textOrFiniteNumber(item.number), label: textOrFiniteNumber(item.label), area: textOrFiniteNumber(area.name), role,
      ...(isRecord(item.map) ? { map: item.map } : {}), firstName: textOrFiniteNumber(character.firstName), lastName: textOrFiniteNumber(character.lastName),
    }];
  });
}
