/*
 * Checks the customer side of player shops: finding a shop, buying from it, reading the orders and
 * opening a shop. Most steps start from the seeded shops and change single fields of shop-5 to
 * bring about a refusal or let a purchase through. A successful purchase is followed into both the
 * orders and the backpack, since the route writes to each separately.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;
const B = '/api/phone/ch-1/shops';
type Rec = Record<string, unknown>;
const names = (r: { data: Rec }) => (r.data.shops as Rec[]).map((s) => s.name);
/**
 * Writes one field of shop-5 by its position in the list. The shops are seeded on first use, so a
 * shop route has to be called before this.
 */
const market = (key: string, value: unknown) => {
  const shops = t.svc.control.getState(['shops']) as Rec[];
  t.svc.control.setState(['shops', String(shops.findIndex((s) => s.id === 'shop-5')), key], value);
};

describe('browsing and buying player shops in the imitation', () => {
  it('filters the catalogue by category and by name, with each shop\'s place and count of products on sale', async () => {
    // The query decodes to " BAY ", which matches only after trimming and lowering the case.
    expect(names(await call('GET', `${B}/list?category=food&q=%20BAY%20`))).toEqual(['Bay Market']);
    const all = (await call('GET', `${B}/list`)).data.shops as Rec[];
    expect(all.find((s) => s.id === 'shop-5')).toMatchObject({ place: 'Bay Market', placeArea: { key: 'bay-market' }, ownerName: 'Rita Okoye', productCount: 3 });
    expect(all.find((s) => s.id === 'shop-7')).toMatchObject({ place: '', address: '' });
  });

  // A row holds the situation, the fields to change on shop-5, the purchase sent, the code and the
  // further fields expected. Apart from its one obstacle a purchase must be valid, or an earlier
  // check would answer: the full backpack, for instance, has 1 free place for 2 pieces at the
  // right price.
  it.each([
    ['elsewhere', { here: false }, { productId: 'bm-1', quantity: 1, expectedPrice: 6 }, 'not_inside', { place: 'Bay Market' }],
    ['a stale price', {}, { productId: 'bm-1', quantity: 1, expectedPrice: 5 }, 'price_changed', { price: 6 }],
    ['a full backpack', { bagFree: 1 }, { productId: 'bm-1', quantity: 2, expectedPrice: 6 }, 'bag_full', { place: 'Bay Market' }],
    ['a withdrawn product', {}, { productId: 'bm-4', quantity: 1, expectedPrice: 8 }, 'not_found', {}],
  ])('refuses a purchase from %s', async (_what, edit, body, code, more) => {
    // Seeds the shops so that `market` has something to change.
    await call('GET', `${B}/list`);
    for (const [k, v] of Object.entries(edit)) market(k, v);
    const r = await call('POST', `${B}/s/shop-5/buy`, body);
    expect(r.data).toMatchObject({ code, ...more });
  });

  it('refuses on-site-only shops, and puts a purchase into the backpack and the orders', async () => {
    // Also seeds the shops for the change to shop-5 that follows.
    expect((await call('POST', `${B}/s/shop-8/buy`, { productId: 'vg-1', quantity: 1, expectedPrice: 80 })).data.code).toBe('in_store_only');
    market('bagFree', 5);
    expect((await call('POST', `${B}/s/shop-5/buy`, { productId: 'bm-1', quantity: 3, expectedPrice: 6 })).status).toBe(200);
    const orders = (await call('GET', `${B}/orders`)).data.orders as Rec[];
    // The total is 3 × 6 = 18, and the purchase stands first because orders are sorted newest
    // first.
    expect(orders[0]).toMatchObject({ productName: 'Sourdough loaf', quantity: 3, shopName: 'Bay Market', total: 18 });
    // One paid bill becomes an order for each of its three items.
    expect(orders.filter((o) => o.billId === 'shpb_2002')).toHaveLength(3);
    const bag = t.svc.control.getState(['backpacks']) as Rec[];
    expect((bag.find((b) => b.id === 'ch-1')!.items as Rec[]).some((i) => i.name === 'Sourdough loaf' && i.quantity === 3)).toBe(true);
  });

  it('applies once in apply mode and opens a shop outright in purchase mode', async () => {
    t.svc.control.setState(['shopOpening'], { 'ch-1': { mode: 'apply' } });
    expect((await call('POST', `${B}/apply`, { name: 'Pier Books', description: '', category: 'other' })).status).toBe(200);
    expect((await call('POST', `${B}/apply`, { name: 'Pier Books', description: '', category: 'other' })).data.code).toBe('already_applied');
    expect(((await call('GET', B)).data.opening as Rec).application).toMatchObject({ status: 'pending', name: 'Pier Books' });

    // Without a mode the service falls back to buying a shop outright.
    t.svc.control.setState(['shopOpening'], {});
    expect((await call('POST', `${B}/open`, { name: '   ', description: '', category: 'other' })).data.code).toBe('bad_name');
    const opened = await call('POST', `${B}/open`, { name: ' Deli ', description: 'Soup', category: 'food' });
    const id = (opened.data.shop as Rec).id as string;
    // The name keeps its spaces, since trimming serves the checks alone.
    expect((await call('GET', `${B}/s/${id}`)).data).toMatchObject({ role: 'owner', shop: { name: ' Deli ', category: 'food', place: '' } });
  });
});
