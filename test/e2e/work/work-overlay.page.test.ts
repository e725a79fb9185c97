// The shift card page in the run's Chromium with the real bridge and a page
// clock the test moves: the status each shift reads as, the counter and its
// segments, the running time, the drag handle's messages, the size reports,
// and the trip block of the bus and the farm; screenshots in en and pl.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';

/**
 * Resolved from this file's folder rather than the working directory, so the screenshots land in
 * the same place wherever the run starts.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/work-overlay');
/**
 * Read once when the file loads and reused for each picture request; without the image no test
 * here starts.
 */
const PICTURE = readFileSync(path.resolve(__dirname, '../../../app/renderer/phone/fall_postals.png'));
type Rec = Record<string, unknown>;

/**
 * The arrays are the very ones the route and the handlers write to, so a test sees new entries
 * without asking again. `sent` holds pairs of kind and payload, such as ['drag', 'hover'].
 */
interface Harness extends KitPage { sent: Array<[string, unknown]>; pictures: string[]; lang: { value: string } }

/**
 * Opens a page of its own for a group of tests and records what the card asks of its host. The
 * language handler reads `lang.value` at the time of the request, so a changed value counts from
 * the next request on.
 */
async function open(): Promise<Harness> {
  const sent: Array<[string, unknown]> = [];
  const pictures: string[] = [];
  const lang = { value: 'en' };
  const kit = await openKitPage({
    pathname: '/work/work-overlay.html',
    keep: true,
    clock: true,
    context: { viewport: { width: 640, height: 320 } },
    before: async (page) => {
      // The trailing star lets the pattern match the address with its query, which the card adds
      // to the picture's name.
      await page.route(`${TEST_ORIGIN}/fall_postals.png*`, async (r) => {
        // Noted before the answer goes out, and only the query: that is the part which tells one
        // picture request from another here.
        pictures.push(new URL(r.request().url()).search);
        await r.fulfill({ status: 200, body: PICTURE, headers: { 'content-type': 'image/png' } });
      });
    },
    handlers: {
      'lang:get': () => lang.value,
      'work:drag': (a) => { sent.push(['drag', a]); },
      'work:fit': (s) => { sent.push(['fit', s]); },
    },
  });
  // The global appears once the card's script has run. Pushing a state before that could leave it
  // without a listener.
  await kit.page.waitForFunction(() => !!(window as unknown as { QVWorkCard?: unknown }).QVWorkCard);
  // The spread copies the kit's fields but keeps the same array objects, which the handlers above
  // go on filling.
  return { ...kit, sent, pictures, lang };
}

// The page clock goes on across reloads: each test takes the page's time as its own.
let NOW = Date.parse('2026-12-30T10:00:01Z');
/**
 * Fixtures count back from NOW, so it must be taken from the page and not from the test process.
 * Call it before building a state: `shift` reads NOW when it is called.
 */
const takeNow = async (page: Page) => { NOW = await page.evaluate(() => Date.now()); };
/**
 * A shift that began 65 s ago, with 4 of 10 counted. Overrides are spread last, so a test can also
 * blank a field by passing undefined or null for it.
 */
const shift = (over: Rec = {}): Rec => ({ id: 's1', name: 'Taxi driver', status: 'active', value: 4, size: 10, cycles: 3, earned: 12500, remaining: 7, startedAt: NOW - 65_000, ...over });
const state = (s: Rec | null, problem = '') => ({ shift: s, problem, zoom: 1 });

/**
 * Takes the whole card in a single evaluate, so the fields belong to the same moment and a tick
 * cannot fall between them. The function runs inside the page and can use nothing from the test's
 * scope, hence its own small helpers.
 */
const read = (page: Page) => page.evaluate(() => {
  const $ = (id: string) => document.getElementById(id)!;
  const q = (sel: string) => document.querySelector<HTMLElement>(sel)!;
  // `closest` starts at the element itself, so this covers an element hidden directly and one
  // inside a hidden parent. `map` and `grid` below look only at their own attribute and say
  // nothing about the block around them.
  const shown = (el: Element | null) => !!el && !el.closest('[hidden]');
  // The look is read from the classes in order: is-active wins over is-bad, and neither gives
  // 'plain'.
  const status = $('wk-status');
  return {
    ended: document.body.classList.contains('is-ended'),
    name: $('wk-name').textContent,
    status: status.textContent,
    look: status.classList.contains('is-active') ? 'active' : status.classList.contains('is-bad') ? 'bad' : 'plain',
    count: shown($('wk-count')) ? `${$('wk-value').textContent}${$('wk-size').textContent}` : null,
    segs: [...document.querySelectorAll('.wk-seg')].map((s) => (s.classList.contains('is-on') ? 1 : 0)).join(''),
    time: $('wk-time').textContent,
    cycles: `${$('wk-cycles-label').textContent} ${$('wk-cycles').textContent}`,
    left: `${$('wk-left-label').textContent} ${$('wk-left').textContent}`,
    earned: $('wk-earned').textContent,
    trip: shown($('wk-trip')),
    label: q('[data-trip-label]').textContent,
    main: q('[data-trip-main]').textContent,
    sub: q('[data-trip-sub]').textContent,
    task: q('[data-trip-task]').textContent,
    taskLook: q('[data-trip-task]').classList.contains('is-do') ? 'do' : q('[data-trip-task]').classList.contains('is-wait') ? 'wait' : 'plain',
    door: shown(q('[data-trip-door]')) ? q('[data-trip-door]').textContent : null,
    bar: shown(q('[data-trip-bar]')),
    note: shown(q('[data-trip-note]')) ? q('[data-trip-note]').textContent : null,
    map: !q('[data-trip-map]').hasAttribute('hidden'),
    grid: !q('[data-trip-grid]').hasAttribute('hidden'),
    cells: [...document.querySelectorAll('.trip-grid__cell')].map((c) => (c.classList.contains('is-done') ? 'd' : c.classList.contains('is-out') ? 'o' : '.')).join(''),
  };
});

/** The tests of a group share one page: each starts on a fresh load. */
async function fresh(p: Harness): Promise<void> {
  await p.page.reload();
  // A reload replaces `window`, so the wait made in `open` no longer counts and has to be
  // repeated.
  await p.page.waitForFunction(() => !!(window as unknown as { QVWorkCard?: unknown }).QVWorkCard);
  // Earlier tests may have run the clock forward by a minute or more; with the old NOW each
  // running time would come out too long.
  await takeNow(p.page);
  // Emptied in place, because the handlers hold this same array; a new array would stay empty for
  // good. `pictures` is not emptied, so a check on its full content has to allow for the tests
  // before it.
  p.sent.length = 0;
}

/**
 * Looks the text up in the page's own dictionary and current language, so expectations follow the
 * wording instead of copying it. Key and values travel as one tuple because evaluate takes a
 * single argument.
 */
const T = (page: Page, key: string, vars?: Rec) => page.evaluate(([k, v]) => window.QVI18n.t(k as string, v as Rec | undefined), [key, vars] as const);

describe('the shift card', () => {
  let p: Harness;
  beforeAll(async () => { p = await open(); });
  afterAll(async () => { await p.ctx.close(); });
  beforeEach(async () => { await fresh(p); });

  it('reads each status as the table gives it', async () => {
    // Each row holds the changes to the shift, the problem text, the key of the expected status
    // and its look. A missing counter means waiting, unless a bus trip shows the job is running. A
    // problem replaces the words but not the look: with value 3 it stays 'active'. A status the
    // card does not know reads as work.status.reading.
    const cases: Array<[Rec, string, string, string]> = [
      [{ status: 'hud_unavailable', value: 4 }, '', 'work.status.active', 'active'],
      [{ status: 'hud_unavailable', value: null }, '', 'work.status.waiting', 'plain'],
      [{ status: 'active', value: null }, '', 'work.status.waiting', 'plain'],
      [{ status: 'active', value: null, trip: { kind: 'bus' } }, '', 'work.status.active', 'active'],
      [{ status: 'active', value: null, trip: { kind: 'farm' } }, 'Screen Recording is off.', '', 'plain'],
      [{ status: 'wrong_vehicle' }, '', 'work.status.wrong_vehicle', 'bad'],
      [{ status: 'daily_limit', trip: { kind: 'bus' } }, '', 'work.status.daily_limit', 'bad'],
      [{ status: 'await_reset' }, '', 'work.status.await_reset', 'plain'],
      [{ status: 'made_up_status' }, '', 'work.status.reading', 'plain'],
      [{ status: 'active', value: 3 }, 'Screen Recording is off.', '', 'active'],
    ];
    for (const [over, problem, key, look] of cases) {
      await p.push('work:state', state(shift(over), problem));
      // A problem text wins; rows that have one leave the key empty, and it is then not looked up.
      const want = problem || (await T(p.page, key));
      // The message carries the row's changes, so a failure in the loop shows which case broke.
      expect(await read(p.page), JSON.stringify(over)).toMatchObject({ status: want, look, ended: false });
    }
  });

  it('draws the counter, segments, time and stats, and empties without a shift', async () => {
    // 6,001,000 ms are 6001 s, or 100 minutes and 1 second: the minutes run past 59 and do not
    // turn into hours. Two of three counted lights the first two segments, '110'.
    await p.push('work:state', state(shift({ size: 3, value: 2, startedAt: NOW - 6_001_000 })));
    expect(await read(p.page)).toMatchObject({ count: '2/3', segs: '110', time: '100:01', cycles: `${await T(p.page, 'work.cycles')} 3`, left: `${await T(p.page, 'work.left')} 7`, earned: '12,500', name: 'Taxi driver', trip: false });
    // Without a size the card falls back to 10 segments, and a null value reads as '-' with none
    // lit. A start 5 s ahead gives 00:00, not a negative time. The name comes back with its tags
    // as plain characters, so it was not parsed as markup.
    await p.push('work:state', state(shift({ size: undefined, value: null, name: '<b>x</b>', startedAt: NOW + 5000 })));
    expect(await read(p.page)).toMatchObject({ count: '-/10', segs: '0000000000', time: '00:00', name: '<b>x</b>' });
    // 59.5 s plus the 1 s run below make 60.5 s, shown as 01:00. No state is pushed in between, so
    // the card's own timer has to move the time.
    await p.push('work:state', state(shift({ startedAt: NOW - 59_500 })));
    await p.page.clock.runFor(1000);
    expect((await read(p.page)).time).toBe('01:00');
    await p.push('work:state', state(null));
    expect((await read(p.page)).ended).toBe(true);
  });

  it('sends hover, leave, start and end only on changes, and a new size after a longer status', async () => {
    await p.push('work:state', state(shift()));
    const box = (await p.page.locator('#wk-handle').boundingBox())!;
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Starts away from the handle, so that the next move is an entry. The one after it shifts by a
    // single pixel and must not send a second hover.
    await p.page.mouse.move(300, 20);
    await p.page.mouse.move(mid.x, mid.y);
    await p.page.mouse.move(mid.x + 1, mid.y);
    await p.page.mouse.down();
    // A move of 200 px with the button held adds no message of its own: end follows start
    // directly.
    await p.page.mouse.move(mid.x + 200, mid.y);
    await p.page.mouse.up();
    await p.page.mouse.move(300, 20);
    // Messages cross the bridge asynchronously, hence the poll. The full list is compared, so a
    // repeated hover or an early leave fails it.
    await expect.poll(() => p.sent.filter(([k]) => k === 'drag').map(([, a]) => a)).toEqual(['hover', 'start', 'end', 'leave']);
    await expect.poll(() => p.sent.some(([k]) => k === 'fit')).toBe(true);
    // The widest size reported so far, which can only grow as reports come in. It needs at least
    // one report, since Math.max of nothing is -Infinity; the poll above sees to that.
    const width = () => Math.max(...p.sent.filter(([k]) => k === 'fit').map(([, s]) => Number((s as Rec).width)));
    const before = width();
    // The problem takes the place of the status text, and this one is long enough to need a wider
    // card.
    await p.push('work:state', state(shift(), 'The native module is missing, so the counter cannot be read on this Mac.'));
    await expect.poll(width).toBeGreaterThan(before);
  });
});

describe('the trip block', () => {
  let p: Harness;
  beforeAll(async () => { p = await open(); });
  afterAll(async () => { await p.ctx.close(); });
  beforeEach(async () => { await fresh(p); });

  // Path and stops share the same three points, and the tests below push positions in the same
  // coordinates.
  const MAP = { size: 5355, path: [[1000, 1000], [3000, 1000], [3000, 3000]], stops: [[1000, 1000], [3000, 1000], [3000, 3000]], turn: 2 };
  // A bus shift has no counter value, and the card then hides the counter: `count` reads null.
  const bus = (trip: Rec) => shift({ name: 'Bus driver', value: null, trip: { kind: 'bus', ...trip } });

  it('tells the driver what to do through the route, boarding and its end', async () => {
    // With a null route the block still shows, with '-' as its main line and the missing route as
    // the task. No `door` field means no door line at all.
    await p.push('work:state', state(bus({ route: null, starts: [] })));
    expect(await read(p.page)).toMatchObject({ trip: true, count: null, label: await T(p.page, 'work.bus.title'), main: '-', task: await T(p.page, 'work.bus.noRoute'), map: false, door: null });
    // A door that is false gives the line 'closed', unlike a missing one. The two starts are
    // joined with a slash while no next stop is set, and the cycles slot counts stops instead.
    await p.push('work:state', state(bus({ route: { id: 'br_1', name: 'Coast <i>line</i>' }, starts: ['Harbour', 'Airport'], map: MAP, door: false, stops: 4 })));
    expect(await read(p.page)).toMatchObject({
      label: 'Coast <i>line</i>', main: 'Harbour / Airport', task: await T(p.page, 'work.bus.start', { first: 'Harbour', last: 'Airport' }), map: true,
      door: `${await T(p.page, 'work.bus.doors')}: ${await T(p.page, 'work.bus.doorClosed')}`, cycles: `${await T(p.page, 'work.bus.stops')} 4`,
    });
    // Holds because this is the first test on the group's page and the earlier state had no map:
    // one map, one picture request.
    expect(p.pictures).toEqual(['?size=3072']);
    // 2600 of 5000 ms have passed, so 2400 ms are left and the card says 3 seconds: it rounds up.
    const boarding = { route: { id: 'br_1', name: 'Coast' }, next: { index: 1, name: 'Pier' }, after: 'Mall', total: 3, map: MAP, phase: 'board', since: NOW - 2600, boardMs: 5000, door: true };
    await p.push('work:state', state(bus(boarding)));
    expect(await read(p.page)).toMatchObject({ main: 'Pier', sub: await T(p.page, 'work.bus.then', { stop: 'Mall' }), task: await T(p.page, 'work.bus.boarding', { seconds: 3 }), taskLook: 'wait', bar: true });
    // Runs 2500 ms, just past the 2400 left. The task changes from waiting to doing and the bar
    // goes, without a new state.
    await p.page.clock.runFor(2500);
    expect(await read(p.page)).toMatchObject({ task: await T(p.page, 'work.bus.close'), taskLook: 'do', bar: false });
    // The two warnings are treated differently: left_stop takes over the task itself, while
    // paid_stop leaves the drive task alone and appears as a note.
    await p.push('work:state', state(bus({ ...boarding, phase: 'drive', warn: 'left_stop' })));
    expect(await read(p.page)).toMatchObject({ task: await T(p.page, 'work.bus.left'), taskLook: 'do' });
    await p.push('work:state', state(bus({ ...boarding, phase: 'drive', warn: 'paid_stop' })));
    expect(await read(p.page)).toMatchObject({ task: await T(p.page, 'work.bus.driveTo', { stop: 'Pier' }), taskLook: 'plain', note: await T(p.page, 'work.bus.paid_stop') });
  });

  it('places the bus at once, glides it later, keeps the view in the middle and recentres near an edge, and rebuilds on a new route', async () => {
    const trip = (pos: unknown, route = 'br_1') => bus({ route: { id: route, name: 'Coast' }, next: { index: 1, name: 'Pier' }, total: 3, map: MAP, phase: 'drive', pos });
    // `marker` reads a property the test hangs on the image node. It survives updates of that node
    // but not its replacement, so 0 after marking means the map was built anew.
    const look = () => p.page.evaluate(() => {
      const svg = document.querySelector('[data-trip-map]')!;
      const b = svg.querySelector<SVGCircleElement>('[data-bus]')!;
      return { view: svg.getAttribute('viewBox'), live: b.classList.contains('is-live'), off: b.classList.contains('is-off'), cx: b.style.cx, image: svg.querySelector('image'), marker: (svg.querySelector('image') as unknown as { qvMark?: number } | null)?.qvMark ?? 0 };
    });
    await p.push('work:state', state(trip(null)));
    expect(await look()).toMatchObject({ off: true, live: false });
    // The first known position sets the bus down without is-live; only the next one, on the same
    // route, adds that class.
    await p.push('work:state', state(trip([2000, 2000])));
    const first = await look();
    expect(first).toMatchObject({ off: false, live: false, cx: '2000px' });
    await p.page.evaluate(() => { (document.querySelector('[data-trip-map] image') as unknown as { qvMark: number }).qvMark = 1; });
    // A small move keeps both the view and the marked image, so the map is updated in place.
    await p.push('work:state', state(trip([2100, 2050])));
    expect(await look()).toMatchObject({ live: true, cx: '2100px', view: first.view, marker: 1 });
    const [vx, , vw] = first.view!.split(' ').map(Number);
    // A quarter of the way in from the left counts as near the edge. With a left side of 1000 and
    // a width of 2000 the bus is at 1500, and the centred view then begins at 500.
    await p.push('work:state', state(trip([vx + vw * 0.25, 2000])));
    const moved = await look();
    expect(moved.view).not.toBe(first.view);
    // Zero digits allow a difference of under 0.5, enough for rounding in the viewBox.
    expect(Number(moved.view!.split(' ')[0])).toBeCloseTo(vx + vw * 0.25 - vw / 2, 0);
    // The position is one the bus has already held, but another route id drops the old image and
    // places the bus afresh.
    await p.push('work:state', state(trip([2100, 2050], 'br_2')));
    expect(await look()).toMatchObject({ marker: 0, live: false });
  });

  it('draws the farm field, its crops countdown and the return task', async () => {
    const farm = (trip: Rec) => shift({ name: 'Farmer', value: null, trip: { kind: 'farm', ...trip } });
    // Five marks for a grid of 4 by 2: 1 gives a done cell, 2 an out cell, and 0, 'x' and the
    // three absent marks give plain ones, so 'ddo.....'.
    await p.push('work:state', state(farm({ field: { name: 'North field' }, stage: 'sow', cols: 4, rows: 2, marks: '1120x', done: 40, goal: 80, fields: 2, warn: 'sown' })));
    expect(await read(p.page)).toMatchObject({
      grid: true, map: false, cells: 'ddo.....', main: 'North field', cycles: `${await T(p.page, 'work.farm.fields')} 2`,
      sub: `${await T(p.page, 'work.farm.stage.sow')} · ${await T(p.page, 'work.farm.done', { done: 40, goal: 80 })}`, task: await T(p.page, 'work.farm.sow'), note: await T(p.page, 'work.farm.sown'),
    });
    // 61 s read as '1:01', without the leading zero the shift's own time has.
    await p.push('work:state', state(farm({ field: null, crops: [{ name: 'Corn', ready: NOW + 61_000 }] })));
    expect(await read(p.page)).toMatchObject({ grid: false, bar: false, main: await T(p.page, 'work.farm.noField'), task: await T(p.page, 'work.farm.growsUntil', { name: 'Corn', time: '1:01' }), taskLook: 'wait' });
    await p.page.clock.runFor(61_000);
    expect(await read(p.page)).toMatchObject({ task: await T(p.page, 'work.farm.ready', { name: 'Corn' }), taskLook: 'do' });
    // The crop is ripe too, but pending money comes first and the task is to return. Without
    // stage, done and goal the line falls back to ploughing, 0 of 100.
    await p.push('work:state', state(farm({ field: { name: 'North field' }, pending: 900, crops: [{ name: 'Corn', ready: 0 }] })));
    expect(await read(p.page)).toMatchObject({ task: await T(p.page, 'work.farm.returnBase', { amount: '900' }), taskLook: 'do', sub: `${await T(p.page, 'work.farm.stage.plough')} · ${await T(p.page, 'work.farm.done', { done: 0, goal: 100 })}` });
  });
});

describe('the card in each language', () => {
  let p: Harness;
  beforeAll(async () => { p = await open(); mkdirSync(ARTIFACTS, { recursive: true }); });
  afterAll(async () => { await p.ctx.close(); });

  // A function and not a constant, because `since` must count from the NOW taken inside the test.
  const BUS = () => shift({ name: 'Bus driver', value: null, earned: 4200, trip: {
    kind: 'bus', route: { id: 'br_1', name: 'Coast line' }, next: { index: 1, name: 'Pier' }, after: 'Mall', total: 3, door: true, phase: 'board', since: NOW - 1000, boardMs: 8000, stops: 6,
    map: { size: 5355, path: [[1800, 2400], [2600, 2300], [3000, 2900]], stops: [[1800, 2400], [2600, 2300], [3000, 2900]], turn: 2 }, pos: [2300, 2350],
  } });

  it.each(['en', 'pl'])('%s: the counter card and the bus card keep their texts inside', async (lang) => {
    // This group does not reload between languages, and the polls below move the clock, so the
    // time is taken again for each run.
    await takeNow(p.page);
    for (const [name, s] of [['counter', shift()], ['bus', BUS()]] as const) {
      await p.page.evaluate((l) => window.QVI18n.set(l), lang);
      // Each try moves the page clock by 5 ms, so work waiting on a page timer can run before the
      // attribute is read.
      await expect.poll(async () => { await p.page.clock.runFor(5); return p.page.evaluate(() => document.documentElement.getAttribute('lang')); }).toBe(lang);
      await p.push('work:state', state(s as Rec));
      // The map picture loads on its own time; the measurement and the screenshot wait until it
      // takes up width.
      if (name === 'bus') await p.page.waitForFunction(() => { const i = document.querySelector('[data-trip-map] image'); return !!i && (i as SVGImageElement).getBBox().width > 0; });
      const check = await p.page.evaluate(() => {
        document.body.style.background = 'linear-gradient(160deg, #3b6e3a 0%, #7a8f55 40%, #99a0a8 41%, #5f6770 100%)';
        // Only visible elements with text and no child elements are measured, so a cut text is
        // reported once and not again by its parents. One pixel of excess is allowed for rounding.
        const over = [...document.querySelectorAll('#wk *')].filter((e) => {
          const h = e as HTMLElement;
          if (h.closest('[hidden]') || !h.textContent || h.children.length > 0) return false;
          return h.scrollWidth > h.clientWidth + 1;
        }).map((e) => e.textContent);
        // `keys` catches untranslated texts: the dictionary answers a missing entry with its key,
        // which would show up as 'work.something'.
        const r = document.getElementById('wk')!.getBoundingClientRect();
        return { over, inside: r.right <= innerWidth && r.bottom <= innerHeight, keys: (document.getElementById('wk')!.textContent ?? '').match(/work\.[a-zA-Z.]+/g) ?? [] };
      });
      expect(check, `${lang} ${name}`).toEqual({ over: [], inside: true, keys: [] });
      // With animations disabled Playwright finishes running transitions first, so the picture
      // does not depend on the moment.
      await p.page.screenshot({ path: path.join(ARTIFACTS, `${name}-${lang}.png`), animations: 'disabled' });
    }
    expect(p.problems).toEqual([]);
  });
});
