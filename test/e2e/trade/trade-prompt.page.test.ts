// The trade request pill in real Chromium with the page clock: the ring's
// start and run, answering and the busy state, the results, and its size
// reports.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTrade, type TradePage } from '../../support/roleplay/tradePage';

/**
 * There is no expiresAt here: each test adds one counted from the page's clock. The tags in the
 * name would vanish from the text if it were ever set as HTML.
 */
const REQ = { id: 'r1', incoming: true, name: 'Kim <b>Lee</b>', robloxId: '77' };
/**
 * The character id is 'c/1'. Its slash is encoded as %2F so that it stays one segment of the path.
 */
const RESPOND = '/api/roleplay/trade/c%2F1/respond';

/**
 * The offset is read from the inline style, so it is the value the ring is heading for and not a
 * point midway through the transition. The duration and timing come from the computed style.
 */
const ring = (t: TradePage) => t.page.evaluate(() => {
  const bar = document.querySelector<SVGCircleElement>('.tp__bar')!;
  const cs = getComputedStyle(bar);
  return { start: Number(bar.dataset.start), offset: bar.style.strokeDashoffset, duration: cs.transitionDuration, timing: cs.transitionTimingFunction, property: cs.transitionProperty };
});
const pill = (t: TradePage) => t.page.evaluate(() => {
  const tp = document.getElementById('tp')!;
  return {
    hidden: tp.hidden,
    text: tp.querySelector('.tp__sentence')?.textContent ?? '',
    name: tp.querySelector('.tp__name')?.textContent ?? null,
    buttons: Array.from(tp.querySelectorAll('button')).map((b) => `${b.dataset.act}:${b.disabled ? 'off' : 'on'}`),
  };
});

describe('the pill', () => {
  let t: TradePage;
  beforeAll(async () => { t = await openTrade('prompt'); });
  afterAll(async () => { await t.kit.ctx.close(); });
  // One page serves all these tests, and several compare the whole list of posts, so they count on
  // starting with none.
  beforeEach(async () => { await t.reset(); });

  // The ring is full at 10 s or more: 4000 ms gives 40 of 100, 15000 ms would give 150 and is held
  // at 100, and a time already past gives 0. The run is not capped, so 15 s ahead still takes 15
  // s.
  it.each([
    ['4 s ahead', 4000, { start: 40, run: '4s' }],
    ['15 s ahead', 15000, { start: 100, run: '15s' }],
    ['already past', -500, { start: 0, run: '0s' }],
  ])('a request %s starts the ring where the time left stands and runs it down linearly', async (_n, ahead, want) => {
    await t.page.evaluate(() => 0);
    const now = await t.now();
    // This is pushed straight through the kit, and the ring is read before any settle, because the
    // starting position can only be seen until the transition is switched on.
    await t.kit.push('trade:state', { serverId: 's1', characterId: 'c/1', origin: 'x', request: { ...REQ, expiresAt: now + ahead }, session: null, notice: null, zoom: 1 });
    // Before the two frames: no transition yet, the bar at its start.
    const first = await ring(t);
    // The dash offset is the part already gone: with 4 s left the start is 40 and the offset 60.
    expect(first).toMatchObject({ start: want.start, offset: String(100 - want.start), duration: '0s' });
    await t.settle();
    // After the frames the target is 100, an empty ring. For 4 s ahead the offset runs from 60 to
    // 100 in 4 s.
    expect(await ring(t)).toMatchObject({ offset: '100', duration: want.run, timing: 'linear', property: 'stroke-dashoffset' });
  });

  it('sets the name as text; Accept while busy sends nothing, and the buttons return after the answer', async () => {
    // The held answer keeps the post under way until release, which gives the test time to look at
    // the busy state.
    t.rule(`POST ${RESPOND}`, { value: { ok: true }, hold: true });
    await t.state({ request: { ...REQ, expiresAt: (await t.now()) + 8000 } });
    expect(await pill(t)).toEqual({ hidden: false, text: 'Kim <b>Lee</b> wants to trade', name: 'Kim <b>Lee</b>', buttons: ['accept:on', 'decline:on'] });
    await t.page.click('[data-act="accept"]');
    await t.settle();
    expect((await pill(t)).buttons).toEqual(['accept:off', 'decline:off']);
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    await t.page.click('[data-act="accept"]', { force: true });
    await t.settle();
    // The whole list is compared, so a second post from the forced click would fail here.
    expect(t.posts()).toEqual([{ path: RESPOND, body: { requestId: 'r1', accept: true } }]);
    await t.release(`POST ${RESPOND}`);
    expect((await pill(t)).buttons).toEqual(['accept:on', 'decline:on']);
  });

  it('a new request while an answer is under way enables its buttons at once; an own request offers the cross that takes it back', async () => {
    // The answer is never released in this test, so the buttons can only come back because the
    // request has a new id.
    t.rule(`POST ${RESPOND}`, { value: { ok: true }, hold: true });
    const at = (await t.now()) + 8000;
    await t.state({ request: { ...REQ, expiresAt: at } });
    await t.page.click('[data-act="decline"]');
    await t.settle();
    await t.state({ request: { ...REQ, id: 'r2', expiresAt: at } });
    expect((await pill(t)).buttons).toEqual(['accept:on', 'decline:on']);
    await t.state({ request: { id: 'r3', incoming: false, name: 'Kim', robloxId: '77', expiresAt: at } });
    expect(await pill(t)).toMatchObject({ text: 'Waiting for Kim', buttons: ['withdraw:on'] });
    await t.page.click('[data-act="withdraw"]');
    await t.settle();
    expect(t.posts().at(-1)).toEqual({ path: '/api/roleplay/trade/c%2F1/withdraw', body: { requestId: 'r3' } });
  });

  // The _a and _b forms of a reason share one sentence, which leaves the name out, so it reads the
  // same with or without one.
  it.each([
    ['declined', 'Kim', 'Kim declined the trade.'],
    ['expired', 'Kim', 'Kim did not answer in time.'],
    ['done', 'Kim', 'Trade with Kim is done.'],
    ['cancelled', 'Kim', 'The trade with Kim was cancelled.'],
    ['too_far', 'Kim', 'You walked too far from Kim. Nothing changed hands.'],
    ['changed', 'Kim', 'Something on the table left a backpack. Nothing changed hands.'],
    ['full_a', '', 'Not enough room in a backpack. Nothing changed hands.'],
    ['full_b', 'Kim', 'Not enough room in a backpack. Nothing changed hands.'],
    ['limit_a', 'Kim', 'A backpack already holds as many of that item as it may. Nothing changed hands.'],
    ['limit_b', '', 'A backpack already holds as many of that item as it may. Nothing changed hands.'],
    ['gone', '', 'The trade ended.'],
    ['declined', '', ' declined the trade.'],
  ])('a result %s (name "%s") reads "%s"', async (reason, name, text) => {
    await t.state({ notice: { reason, name, at: 1 } });
    expect(await pill(t)).toMatchObject({ hidden: false, text, buttons: [] });
  });

  it('a 300 x 50 pill reports 306 x 56; a zoom of 1.2 gives a new report; emptied it reports nothing', async () => {
    await t.state({ notice: { reason: 'gone', name: '', at: 1 } });
    // The width is forced so that the report can be foretold: 6 is added each way, 300 to 306 and
    // 50 to 56.
    await t.page.evaluate(() => { document.getElementById('tp')!.style.width = '300px'; });
    await t.settle();
    // The size is measured on the page's frames, not its clock: wait for the report itself.
    await expect.poll(() => t.fits.at(-1)).toEqual({ width: 306, height: 56 });
    const before = t.fits.length;
    await t.state({ notice: { reason: 'gone', name: '', at: 1 }, zoom: 1.2 });
    await expect.poll(() => t.fits.length).toBeGreaterThan(before);
    expect(t.fits.at(-1)).not.toEqual({ width: 306, height: 56 });
    await t.state({ zoom: 1.2 });
    // The count is taken after the pill is emptied. Going back to a zoom of 1 would bring a new
    // report if a pill were showing, so an unchanged count proves that the empty one stays silent.
    const emptied = t.fits.length;
    await t.state({ zoom: 1 });
    expect(t.fits).toHaveLength(emptied);
    expect((await pill(t)).hidden).toBe(true);
    // The page lives on after this test, and the inline width would otherwise go with it.
    await t.page.evaluate(() => { document.getElementById('tp')!.style.removeProperty('width'); });
  });
});

describe('the pill before any state', () => {
  it('stays hidden and reports nothing', async () => {
    // This needs a page of its own, since the shared one above has already been given states.
    const t = await openTrade('prompt');
    await t.settle(200);
    expect((await pill(t)).hidden).toBe(true);
    expect(t.fits).toEqual([]);
    expect(t.kit.problems).toEqual([]);
    await t.kit.ctx.close();
  });
});
