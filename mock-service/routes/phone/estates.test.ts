/*
 * Plays ch-1 against the estates routes and checks the replies, the refusal codes and the update
 * events sent to the server's room. Before each test the estate records are emptied and read once,
 * which lays the seeds down afresh, and the bank balance and two phone numbers the cases lean on
 * are set. The tests then read the whole state, walk a table of refusals, change homes and keys in
 * one long sequence, and look at throttling and a server without limits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;
const P = '/api/roleplay/estates/ch-1';

describe('Lumo Estates in the imitation', () => {
  beforeEach(async () => {
    // An empty list is what makes the next read seed again; the GET at the end of this hook is
    // that read.
    t.svc.control.setState(['estateServers'], []);
    t.svc.control.setState(['estatesThrottle'], false);
    t.svc.control.setState(['walletAccounts'], [{ id: 'ch-1', balance: 5000 }]);
    t.svc.control.setState(['phones', 'records', 'ch-2'], { characterId: 'ch-2', number: '555-200' });
    t.svc.control.setState(['phones', 'records', 'ch-21'], { characterId: 'ch-21', number: '555-210' });
    await call('GET', P);
  });

  it('answers the whole state with free, taken and own homes, the held key and the limits', async () => {
    const r = await call('GET', P);
    expect(r.data).toMatchObject({ success: true, balance: 5000, maxPerCharacter: 2, maxKeys: 2, keys: [{ id: 'o-mill', label: 'Mill Cottage', owner: 'Eli Brandt' }] });
    const harbor = (r.data.areas as Array<{ items: Array<Record<string, unknown>> }>)[0]!.items;
    expect(harbor.map((i) => [i.id, i.taken, i.mine])).toEqual([['h-12', false, false], ['h-14', false, false], ['h-16', true, false], ['h-18', true, true]]);
    expect((r.data.owned as Array<Record<string, unknown>>).map((h) => [h.id, h.area, (h.keys as unknown[]).length])).toEqual([['h-18', 'Harbor Heights', 2]]);
  });

  it.each([
    ['an unknown home', '/buy', { property: 'nope', price: 1 }, 404, 'not_listed'],
    ['a taken home', '/buy', { property: 'h-16', price: 1200 }, 409, 'taken'],
    ['an old price', '/buy', { property: 'h-12', price: 400 }, 409, 'price_changed'],
    ['too little money', '/buy', { property: 'h-14', price: 85000 }, 402, 'no_funds'],
    ['a home of another', '/release', { property: 'h-16' }, 403, 'not_owner'],
    ['an unknown number', '/keys', { property: 'h-18', phone: '999-999' }, 404, 'no_number'],
    ['a key to oneself', '/keys', { property: 'h-18', phone: '555-014' }, 409, 'self'],
    ['a key already given', '/keys', { property: 'h-18', phone: '555-200' }, 409, 'exists'],
    ['a key to another owner\'s home', '/keys/remove', { property: 'h-16', characterId: 'ch-21' }, 403, 'not_owner'],
    ['a key that is gone', '/keys/remove', { property: 'h-18', characterId: 'ch-5' }, 404, 'not_found'],
  ])('refuses %s', async (_name, path, body, status, code) => {
    // Several cases depend on the order of checks. With 5000 in the bank and one home of two
    // owned, h-14 at 85000 passes the limit and stops at the money. h-18 already has two keys of
    // two, yet ch-2 gets `exists` because that check comes before `keys_full`.
    const r = await call('POST', P + path, body);
    expect([r.status, r.data.code]).toEqual([status, code]);
    if (code === 'price_changed') expect(r.data.price).toBe(500);
    expect(t.svc.control.emitted({ event: 'estates:update' })).toEqual([]);
  });

  it('rents, hits the limit, shares up to the key limit, gives back and gives up, telling the server each time', async () => {
    const rent = await call('POST', `${P}/buy`, { property: 'h-12', price: 500 });
    expect(rent.data).toMatchObject({ success: true, balance: 4500 });
    expect((rent.data.owned as Array<Record<string, unknown>>).find((h) => h.id === 'h-12')).toMatchObject({ paidUntil: expect.any(Number) });
    // ch-1 now owns h-18 and h-12, two of two, so the limit answers although 4500 would cover the
    // 900.
    expect((await call('POST', `${P}/buy`, { property: 'o-3', price: 900 })).data.code).toBe('limit');
    expect((await call('POST', `${P}/keys`, { property: 'h-18', phone: '555-210' })).data.code).toBe('exists');
    expect((await call('POST', `${P}/keys`, { property: 'h-12', phone: '555-200' })).status).toBe(200);
    // This leaves one key on h-18; ch-22 then takes the second place, and only now does ch-21's
    // number meet `keys_full` instead of `exists`.
    await call('POST', `${P}/keys/remove`, { property: 'h-18', characterId: 'ch-21' });
    t.svc.control.setState(['phones', 'records', 'ch-22'], { characterId: 'ch-22', number: '555-220' });
    expect((await call('POST', `${P}/keys`, { property: 'h-18', phone: '555-220' })).status).toBe(200);
    expect((await call('POST', `${P}/keys`, { property: 'h-18', phone: '555-210' })).data.code).toBe('keys_full');
    // ch-1 does not own the cottage; it hands back its own guest key.
    expect((await call('POST', `${P}/keys/remove`, { property: 'o-mill', characterId: 'ch-1' })).data.keys).toEqual([]);
    expect((await call('POST', `${P}/release`, { property: 'h-18' })).data.owned).toHaveLength(1);
    // Six changes went through: the rent, the key to h-12, the key taken from ch-21, the key to
    // ch-22, the cottage key and the release. The three refusals in between emit nothing.
    expect(t.svc.control.emitted({ event: 'estates:update' }).map((e) => [e.room, e.data])).toEqual(Array(6).fill(['server:srv-1', { serverId: 'srv-1' }]));
  });

  it('refuses every action with 429 while throttled, and a server without limits counts them as 0', async () => {
    t.svc.control.setState(['estatesThrottle'], true);
    expect((await call('POST', `${P}/release`, { property: 'h-18' })).status).toBe(429);
    expect((await call('GET', P)).status).toBe(200);
    const other = (await call('GET', '/api/roleplay/estates/ch-4', undefined, 'srv-2')).data;
    expect(other.maxPerCharacter).toBeUndefined();
    expect(other.maxKeys).toBeUndefined();
  });
});
