/*
 * Checks that a shop edit sent as the very first request, which itself triggers the seeding of the
 * shops, is still there when the shop is read back.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const S = '/api/phone/ch-1/shops/s/shop-1';

describe('shop management in the imitation', () => {
  it('keeps a write made by the very first request of a fresh imitation', async () => {
    const saved = await t.call('PUT', S, { category: 'food', description: 'Open late on Fridays.', address: '12 Harbor Street', isOpen: true });
    expect(saved.status).toBe(200);
    const shop = (await t.call('GET', S)).data.shop as Record<string, unknown>;
    expect(shop.description).toBe('Open late on Fridays.');
  });
});
