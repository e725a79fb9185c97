/*
 * Checks the backpack, eating, wallet and player request routes through HTTP calls against the
 * default backpack and seeded characters. Most cases act once and compare the returned state,
 * while players standing nearby and forced refusals are placed with the state control beforehand.
 * The expected slots and counts follow from the default items, so changing that backpack changes
 * the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;

type Item = { id: string; slot: number; quantity: number; name: string };
const items = (data: Record<string, unknown>) => ((data.backpack as { items: Item[] }).items);
/**
 * Maps each entry id to its cell and count, such as `2x3` for three pieces in cell 2; an entry
 * that has left the backpack is undefined.
 */
const slots = (data: Record<string, unknown>) => Object.fromEntries(items(data).map((i) => [i.id, `${i.slot}x${i.quantity}`]));
/**
 * Replaces the players around the character on `srv-1`; the medkit, show, trade and search actions
 * look up their targets in this list.
 */
const near = (players: unknown[]) => t.svc.control.setState(['nearby'], [{ id: 'srv-1', inGame: true, players }]);

describe('backpack reads and moves', () => {
  it('gives a character without a record the default backpack, counting the free cells itself', async () => {
    const r = await call('GET', '/api/roleplay/backpack/ch-1');
    // Nine cells less the one held by the wallet leave eight, and the seven default entries leave
    // one free.
    expect(r.data.backpack).toMatchObject({ main: 5, extra: 4, wallet: true, free: 1 });
    expect(r.data).toMatchObject({ wallet: { available: true }, itemShop: { medkit: true }, trade: true, canSearch: false, hunger: true });
    expect((await call('GET', '/api/roleplay/backpack/ch-2')).data.backpack).toMatchObject({ wallet: false, free: 2 });
    expect((await call('GET', '/api/roleplay/backpack/ch-21')).status).toBe(404);
  });

  // The torch starts in cell 3 and the map in cell 5, so the second case swaps them. In the third,
  // 2 + 1 medkits just reach the stack limit of 3, so the entries merge.
  it.each([
    ['to an empty cell', { entryId: 'ch-1-torch', slot: 7 }, { 'ch-1-torch': '7x1', 'ch-1-map': '5x1' }],
    ['onto another entry, which takes its place', { entryId: 'ch-1-torch', slot: 5 }, { 'ch-1-torch': '5x1', 'ch-1-map': '3x1' }],
    ['onto an equal stack with room, which takes its pieces', { entryId: 'ch-1-medkit-b', slot: 2 }, { 'ch-1-medkit-a': '2x3' }],
  ])('moves %s', async (_name, body, after) => {
    const r = await call('POST', '/api/roleplay/backpack/ch-1/move', body);
    expect(r.status).toBe(200);
    expect(slots(r.data)).toMatchObject(after);
    // `toMatchObject` ignores extra keys, so the merged entry's disappearance needs its own check.
    if (body.entryId === 'ch-1-medkit-b') expect(slots(r.data)['ch-1-medkit-b']).toBeUndefined();
    expect(t.svc.control.emitted({ event: 'backpack:update' }).map((e) => e.data)).toEqual([{ serverId: 'srv-1', characterId: 'ch-1' }]);
  });

  // Eight usable cells make 7 the last valid slot. The text `'2'` is refused because the slot has
  // to be a number, not something that converts to one.
  it.each([
    [{ entryId: 'ch-1-torch', slot: 8 }, 'bad_slot'],
    [{ entryId: 'ch-1-torch', slot: -1 }, 'bad_slot'],
    [{ entryId: 'ch-1-torch', slot: '2' }, 'bad_slot'],
    [{ entryId: 'nope', slot: 7 }, 'not_in_bag'],
  ])('refuses the move %j with %s', async (body, code) => {
    expect((await call('POST', '/api/roleplay/backpack/ch-1/move', body)).data.code).toBe(code);
  });

  it('drops one piece or the whole stack, and refuses a count the stack does not hold', async () => {
    expect(slots((await call('POST', '/api/roleplay/backpack/ch-1/drop', { entryId: 'ch-1-bread', quantity: 1 })).data)['ch-1-bread']).toBe('0x4');
    expect(slots((await call('POST', '/api/roleplay/backpack/ch-1/drop', { entryId: 'ch-1-bread', quantity: 4 })).data)['ch-1-bread']).toBeUndefined();
    // The water stack holds 2 pieces, so 0 is below the range, 9 above it and `'one'` no number at
    // all.
    for (const quantity of [0, 9, 'one']) {
      expect((await call('POST', '/api/roleplay/backpack/ch-1/drop', { entryId: 'ch-1-water', quantity })).data.code).toBe('bad_quantity');
    }
  });

  it('answers the chosen refusal once, with its values, and only on its own route', async () => {
    t.svc.control.setState(['backpackRefusal'], { code: 'wait', seconds: 12, status: 429, on: 'medkit' });
    // A move does not use up the refusal, since it names another route.
    expect((await call('POST', '/api/roleplay/backpack/ch-1/move', { entryId: 'ch-1-torch', slot: 7 })).status).toBe(200);
    const refused = await call('POST', '/api/roleplay/backpack/ch-1/medkit', { targetRobloxId: '77' });
    // `status` becomes the HTTP status and `on` is left out, while the remaining values travel in
    // the body.
    expect([refused.status, refused.data]).toEqual([429, { code: 'wait', error: 'wait', seconds: 12 }]);
    // With the refusal spent, the request reaches the ordinary checks and fails because nobody
    // stands nearby.
    expect((await call('POST', '/api/roleplay/backpack/ch-1/medkit', { targetRobloxId: '77' })).data.code).toBe('not_nearby');
  });
});

describe('medkit, eating and the wallet', () => {
  it('heals a player next to the character with one medkit piece and names them', async () => {
    near([{ robloxId: '77', name: 'Anna' }]);
    const r = await call('POST', '/api/roleplay/backpack/ch-1/medkit', { targetRobloxId: '77' });
    expect(r.data.healed).toBe('Anna');
    // The first medkit entry is used, going from 2 pieces to 1; the second entry is left alone.
    expect(slots(r.data)['ch-1-medkit-a']).toBe('2x1');
    // This is the signed-in player's own id, refused before the nearby list is looked at.
    expect((await call('POST', '/api/roleplay/backpack/ch-1/medkit', { targetRobloxId: '1200345001' })).data.code).toBe('bad_target');
  });

  it('eats one piece of food and refuses what is not food or drink', async () => {
    expect((await call('POST', '/api/roleplay/needs/ch-1/eat', { entryId: 'ch-1-water' })).data).toEqual({ ok: true });
    // Eating answers without the backpack, so a separate read shows the stack going from 2 to 1.
    expect(slots((await call('GET', '/api/roleplay/backpack/ch-1')).data)['ch-1-water']).toBe('1x1');
    expect((await call('POST', '/api/roleplay/needs/ch-1/eat', { entryId: 'ch-1-torch' })).data.code).toBe('not_edible');
  });

  it('tells how many targets stood next to the character and how many got the document', async () => {
    // Ben has no linked account: he counts as nearby but is not shown the document.
    near([{ robloxId: '77', name: 'Anna' }, { robloxId: '78', name: 'Ben', linked: false }]);
    const show = (targets: unknown) => call('POST', '/api/roleplay/wallet/ch-2/show', { documentId: 'doc-ch2-car', targets });
    expect((await show(['77'])).data).toMatchObject({ shown: 1, nearby: 1 });
    expect((await show(['78'])).data).toMatchObject({ shown: 0, nearby: 1 });
    // Targets out of reach give zero counts in a normal answer, not a refusal.
    expect((await show(['99'])).data).toMatchObject({ shown: 0, nearby: 0 });
    expect((await call('POST', '/api/roleplay/wallet/ch-2/show', { documentId: 'doc-ch2-nope', targets: ['77'] })).data.code).toBe('no_document');
    expect((await call('GET', '/api/roleplay/backpack/ch-2')).data.badges).toEqual([{ id: 'doc-ch2-badge', title: "Sheriff's badge" }]);
  });

  // Anna, id 77, is nearby in each case, so the `not_officer` row fails on the asking character's
  // rights and not on distance. The player's own id is caught before the nearby check, giving
  // `self` instead of `not_nearby`.
  it.each([
    ['trade', 'ch-1', '77', 200, undefined],
    ['trade', 'ch-1', '99', 409, 'not_nearby'],
    ['trade', 'ch-1', '1200345001', 400, 'self'],
    ['search', 'ch-1', '77', 403, 'not_officer'],
    ['search', 'ch-2', '77', 200, undefined],
  ])('answers a %s request of %s at %s', async (kind, character, target, status, code) => {
    near([{ robloxId: '77', name: 'Anna' }]);
    const r = await call('POST', `/api/roleplay/${kind}/${character}/request`, { targetRobloxId: target });
    expect([r.status, r.data.code]).toEqual([status, code]);
  });
});
