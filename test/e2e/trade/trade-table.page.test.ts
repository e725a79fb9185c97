// The trade card in real Chromium with the page clock: the backpack and the
// table, the stepper of a stack, refusals, the countdown, Escape, backpack
// reads (a late older one dropped), the browser's own drag and drop, and
// item pictures outside the allowed forms.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTrade, type TradePage } from '../../support/roleplay/tradePage';

const BAG_PATH = 'GET /api/roleplay/backpack/c%2F1';
const OFFER = 'POST /api/roleplay/trade/c%2F1/offer';
/**
 * The quantity is typed unknown so that tests can send values that are not numbers, such as 'x' or
 * null.
 */
const item = (id: string, quantity: unknown, imageUrl = '/uploads/shop-items/a.png', name = `Item ${id}`) => ({ id, name, quantity, imageUrl });
/**
 * This wraps the items in the whole reply of a backpack read, ready to be used as a rule.
 */
const bag = (...items: unknown[]) => ({ value: { ok: true, status: 200, data: { backpack: { items } } } });
const side = (offer: unknown[] = [], extra: Record<string, unknown> = {}) => ({ robloxId: '1', name: '', offer, accepted: false, ...extra });
const trade = (me: unknown[] = [], them: unknown[] = [], extra: Record<string, unknown> = {}) => ({
  id: 't1', status: 'open', slots: 3, me: side(me), them: side(them, { robloxId: '77', name: 'Kim' }), ...extra,
});

/**
 * A button reads null when it is not in the card at all, which is different from 'off', when it is
 * there but disabled. A tile reads like 'a:off:used': its id, whether it can be clicked, and
 * whether it is marked as used.
 */
const card = (t: TradePage) => t.page.evaluate(() => {
  const tw = document.getElementById('tw')!;
  const btn = (sel: string) => { const b = tw.querySelector<HTMLButtonElement>(sel); return b ? (b.disabled ? 'off' : 'on') : null; };
  return {
    hidden: tw.hidden,
    bag: Array.from(tw.querySelectorAll<HTMLButtonElement>('.tw-item')).map((b) => `${b.dataset.id}:${b.disabled ? 'off' : 'on'}${b.classList.contains('is-used') ? ':used' : ''}`),
    step: tw.querySelector('.tw-step__count')?.textContent ?? null,
    less: btn('[data-act="less"]'),
    more: btn('[data-act="more"]'),
    confirm: btn('[data-act="confirm"]'),
    cancel: btn('[data-act="cancel"]'),
    line: tw.querySelector('#tw-line')?.textContent ?? null,
    seconds: tw.querySelector('#tw-seconds')?.textContent ?? null,
    drops: tw.querySelectorAll('[data-drop]').length,
  };
});

describe('the trade card', () => {
  let t: TradePage;
  beforeAll(async () => { t = await openTrade('table'); });
  afterAll(async () => { await t.kit.ctx.close(); });
  beforeEach(async () => { await t.reset(); });

  it('with both tables empty keeps Accept disabled and Cancel enabled; an empty backpack says so', async () => {
    t.rule(BAG_PATH, bag());
    await t.state({ session: trade() });
    // Both tables have three empty places but only three drop places are counted, so the other
    // side's places take no drops.
    expect(await card(t)).toMatchObject({ hidden: false, confirm: 'off', cancel: 'on', drops: 3, line: expect.stringMatching(/^Drag up to three items/) });
    expect(await t.page.textContent('.tw-empty')).toBe('Your backpack is empty.');
  });

  it('a click puts a whole stack of 5: the stepper reads 5 / 5 with "+" off, and "−" posts 4 with the ids beside', async () => {
    t.rule(BAG_PATH, bag(item('a', 5), item('b', 1)));
    // The answer carries the session with the stack on the table, and the card shows it from
    // there: no further state is pushed before the stepper is read.
    t.rule(OFFER, { value: { ok: true, data: { session: trade([item('a', 5)]) } } });
    await t.state({ session: trade() });
    await t.page.click('.tw-item[data-id="a"]');
    await t.settle();
    expect(t.posts()).toEqual([{ path: '/api/roleplay/trade/c%2F1/offer', body: { sessionId: 't1', entries: [{ id: 'a', quantity: 5 }], entryIds: ['a'] } }]);
    // The stepper shows the amount offered out of the amount held. At 5 of 5 there is nothing left
    // to add, so "+" is off, and the used tile cannot be put on the table twice.
    expect(await card(t)).toMatchObject({ step: '5 / 5', less: 'on', more: 'off', bag: ['a:off:used', 'b:on'], confirm: 'on' });
    await t.page.click('[data-act="less"]');
    await t.settle();
    expect(t.posts().at(-1)?.body).toEqual({ sessionId: 't1', entries: [{ id: 'a', quantity: 4 }], entryIds: ['a'] });
  });

  // The table claims 5 while the bag holds 3, so the count is shown as 3 / 3. One less than 5 is
  // 4, still over the 3 held, so 3 is posted. Quantities that are not numbers count as 1, as c
  // shows. With all three places taken, d is disabled though it is not used, and no drop place is
  // left.
  it('an entry of 5 with 3 in the bag reads 3 / 3 and "−" posts 3; three entries disable every other item', async () => {
    t.rule(BAG_PATH, bag(item('a', 3), item('b', 1), item('c', 'x'), item('d', 2)));
    t.rule(OFFER, { value: { ok: true } });
    await t.state({ session: trade([item('a', 5), item('b', 1), item('c', null)]) });
    expect(await card(t)).toMatchObject({ step: '3 / 3', more: 'off', bag: ['a:off:used', 'b:off:used', 'c:off:used', 'd:off'], drops: 0 });
    await t.page.click('[data-act="less"]');
    await t.settle();
    expect(t.posts()[0]?.body).toMatchObject({ entries: [{ id: 'a', quantity: 3 }, { id: 'b', quantity: 1 }, { id: 'c', quantity: 1 }] });
  });

  // A known code has its own text, which wins over the one the service sent. The service's text is
  // used only for an unknown code, and a general sentence stands in when there is none.
  it.each([
    ['a known code', { code: 'not_enough', error: 'service text' }, 'You do not have that many of that item.'],
    ['an unknown code with a text', { code: 'weird', error: 'The service says no.' }, 'The service says no.'],
    ['an unknown code without a text', { code: 'weird' }, 'That did not go through.'],
  ])('a refusal with %s shows its text until the next post', async (_n, data, text) => {
    t.rule(BAG_PATH, bag(item('a', 1)));
    t.rule(OFFER, { value: { ok: false, status: 409, data } });
    await t.state({ session: trade() });
    await t.page.click('.tw-item[data-id="a"]');
    await t.settle();
    expect((await card(t)).line).toBe(text);
    // This post is held, so the line is read while it is still running: the refusal goes when the
    // next post is sent, not when its answer comes.
    t.rule(OFFER, { value: { ok: true }, hold: true });
    await t.page.click('.tw-item[data-id="a"]');
    await t.settle();
    expect((await card(t)).line).toMatch(/^Drag up to three items/);
  });

  // Seconds are rounded up and never fall below 1: 2200 ms is 2.2 s and reads 3, 400 ms reads 1,
  // and an end already a second past still reads 1.
  it.each([
    [2200, 'Trading in 3'],
    [400, 'Trading in 1'],
    [-1000, 'Trading in 1'],
  ])('in the countdown with endsAt %i ms ahead it reads "%s", with no drop places', async (ahead, text) => {
    t.rule(BAG_PATH, bag());
    // The end is counted from the page's own clock, because the card measures the time left
    // against that one and not the test's.
    await t.state({ session: trade([], [], { status: 'countdown', endsAt: (await t.now()) + ahead }) });
    expect(await card(t)).toMatchObject({ seconds: text, drops: 0, cancel: 'on' });
  });

  it('Escape while a post runs does nothing; in the countdown it posts the cancel', async () => {
    t.rule(BAG_PATH, bag(item('a', 1)));
    t.rule(OFFER, { value: { ok: true }, hold: true });
    await t.state({ session: trade() });
    await t.page.click('.tw-item[data-id="a"]');
    await t.page.keyboard.press('Escape');
    await t.settle();
    expect(t.posts().map((p) => p.path)).toEqual(['/api/roleplay/trade/c%2F1/offer']);
    // The offer has to be answered first: while it runs, Escape is ignored, and the cancel below
    // would never be posted.
    await t.release(OFFER);
    t.rule('POST /api/roleplay/trade/c%2F1/cancel', { value: { ok: true } });
    await t.state({ session: trade([], [], { status: 'countdown', endsAt: (await t.now()) + 3000 }) });
    await t.page.keyboard.press('Escape');
    await t.settle();
    expect(t.posts().at(-1)).toEqual({ path: '/api/roleplay/trade/c%2F1/cancel', body: { sessionId: 't1' } });
  });

  it('reads the bag again on an update for this character only, and drops an older read that answers after a newer one', async () => {
    t.rule(BAG_PATH, bag(item('a', 5)));
    await t.state({ session: trade() });
    // This counts the reads sent, not those answered, so a held one is included.
    const reads = () => t.script.sent.filter((s) => s.method === 'GET').length;
    expect(reads()).toBe(1);
    await t.realtime('backpack:update', { characterId: 'c2' });
    expect(reads()).toBe(1);
    // The order matters here. The first update's read is held with 5, then the rule is replaced,
    // so that the second read answers at once with 2. The older answer is let go only after the
    // newer one is on screen.
    t.rule(BAG_PATH, { ...bag(item('a', 5)), hold: true });
    await t.realtime('backpack:update', { characterId: 'c/1' });
    t.rule(BAG_PATH, bag(item('a', 2)));
    await t.realtime('backpack:update', { characterId: 'c/1' });
    expect(await t.page.textContent('.tw-item__count')).toBe('×2');
    // The first of the two, held till now, still says 5.
    await t.release(BAG_PATH);
    expect(await t.page.textContent('.tw-item__count')).toBe('×2');
    // One read for the session and one for each of the two updates of this character. The update
    // for c2 added none, and the late answer did not cause another.
    expect(reads()).toBe(3);
  });

  it('a real drag of a free item onto an empty place posts the offer', async () => {
    t.rule(BAG_PATH, bag(item('a', 1), item('b', 2)));
    t.rule(OFFER, { value: { ok: true } });
    await t.state({ session: trade() });
    // The drop is on place 1, yet the posted offer holds only b and its full quantity of 2: the
    // place itself is not sent.
    await t.page.dragAndDrop('.tw-item[data-id="b"]', '[data-side="me"] [data-drop="1"]');
    await t.settle();
    expect(t.posts()).toEqual([{ path: '/api/roleplay/trade/c%2F1/offer', body: { sessionId: 't1', entries: [{ id: 'b', quantity: 2 }], entryIds: ['b'] } }]);
    // The marks for dragging and hovering must be gone once the drop is over, or the tile and the
    // place would stay highlighted.
    expect(await t.page.evaluate(() => document.querySelectorAll('.is-over, .is-dragging').length)).toBe(0);
  });

  it('shows a letter tile for a picture outside the allowed forms and never asks for it; names are plain text', async () => {
    const asked: string[] = [];
    // The listener is set before the state is pushed, so that a request made on the first drawing
    // of the tiles is caught too.
    t.page.on('request', (r) => { if (/x\.png|evil/.test(r.url())) asked.push(r.url()); });
    // The allowed picture is answered here, so its tile does not fall back to a letter because of
    // a failed load.
    await t.kit.ctx.route('**/img/food/apple-pie.svg', (r) => r.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>' }));
    // The first path starts like an upload but climbs out of its folder with '..', the second
    // points to another host, and only the third is of an allowed form.
    t.rule(BAG_PATH, bag(item('a', 1, '/uploads/shops/../x.png', '<i>apple</i>'), item('b', 1, 'https://evil.test/x.png', 'pear'), item('c', 1, '/img/food/apple-pie.svg', 'pie')));
    await t.state({ session: trade() });
    const tiles = await t.page.evaluate(() => Array.from(document.querySelectorAll('.tw-item')).map((b) => {
      const pic = b.querySelector('.tw-pic')!;
      return pic.tagName === 'IMG' ? (pic as HTMLImageElement).getAttribute('src') : pic.textContent;
    }));
    // The letter is the first character of the name in upper case: '<' from '<i>apple</i>' and 'P'
    // from pear. The allowed path is given the origin of the app in front.
    expect(tiles).toEqual(['<', 'P', 'https://app.quorvel.invalid/img/food/apple-pie.svg']);
    expect(await t.page.textContent('.tw-item[data-id="a"] .tw-item__name')).toBe('<i>apple</i>');
    // A picture that fails to load falls back to its letter as well.
    t.rule(BAG_PATH, bag(item('d', 1, '/uploads/shop-items/gone.png', 'gone')));
    await t.realtime('backpack:update', { characterId: 'c/1' });
    // The failed load is reported at a moment the test does not control, so the tile is polled,
    // with a settle on each try, until the picture has given way to the 'G' of gone.
    await expect.poll(async () => { await t.settle(); return t.page.evaluate(() => document.querySelector('.tw-item .tw-pic')?.textContent); }).toBe('G');
    expect(asked).toEqual([]);
    // The missing picture is meant to fail, so its messages are filtered out, and any other
    // problem on the page still fails the test.
    expect(t.kit.problems.filter((p) => !/404|Failed to load resource/.test(p))).toEqual([]);
  });
});
