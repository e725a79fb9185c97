// The check panel's page in the run's Chromium with the real bridge: the test
// plays the main process, pushing cards and recording the sizes and picks the
// page sends. A card's life is its life bar's animation, read and moved
// through document.getAnimations(); the page clock moves the leave delay.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openKitPage } from '../../support/browser/kitPage';
import { CSS as PERF_CSS } from '../../../app/device/perfMode';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

/**
 * What a test holds of one opened page. The sizes and picks arrays are the very ones the bridge
 * handlers append to, so they keep growing after open has returned. A report crosses from the page
 * to the test on its own time, which is why most reads of them are polled.
 */
interface Opened {
  page: Page;
  push(channel: string, payload: unknown): Promise<void>;
  sizes: number[];
  picks: unknown[];
  problems: string[];
  /** Settles the pending pick with this answer. */
  answer(v: boolean): void;
}

/**
 * Opens a fresh page with its own arrays, so two calls in one test, as in the reduced-motion case,
 * share nothing. The page's clock is under the test's control, and a timer in the page then moves
 * when the test runs the clock.
 */
async function open(o: { reduced?: boolean } = {}): Promise<Opened> {
  const sizes: number[] = [];
  const picks: unknown[] = [];
  // The resolver of the pick last received. The run:pick handler returns a promise that stays open
  // until answer is called, and that open promise is what keeps a list card busy for as long as a
  // test needs.
  let settle: ((v: boolean) => void) | null = null;
  const kit = await openKitPage({
    pathname: '/run/run-panel.html',
    clock: true,
    handlers: {
      'run:size': (h) => { sizes.push(h as number); return undefined; },
      'run:pick': (choice) => { picks.push(choice); return new Promise<boolean>((r) => { settle = r; }); },
    },
    // 300 by 680 are the bounds the look test measures against: no content wider than 300, no
    // reported height above 680. Reduced motion is asked for here too, ahead of the first card.
    before: async (p) => {
      await p.setViewportSize({ width: 300, height: 680 });
      if (o.reduced) await p.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  // A push is useful once the page's script has set up its panel object, so no test gets the page
  // before that.
  await kit.page.waitForFunction(() => typeof window.QVRunPanel?.add === 'function');
  // answer settles the open pick and then forgets the resolver: a second call without a new pick
  // does nothing, and calling it with no pick open is harmless.
  return { page: kit.page, push: kit.push, sizes, picks, problems: kit.problems, answer: (v) => { settle?.(v); settle = null; } };
}

/**
 * The smallest plate card, with its plate made from the id: card('c1') carries the plate C1. The
 * overrides are spread last, so they can replace any default, the kind included.
 */
const card = (id: string, over: Record<string, unknown> = {}) => ({ id, kind: 'plate', plate: id.toUpperCase(), source: 'manual', shownAt: 0, ...over });
/**
 * The total is 5 while two people are listed. The difference gives the line "3 more - narrow the
 * search" that the picks test reads, so the total and the list must be changed together.
 */
const people = (id: string) => card(id, {
  kind: 'people', source: 'command', command: 'sn zielinski', query: 'zielinski', total: 5,
  people: [
    { id: 'ch-9', name: 'Marek Zieliński', document: { label: 'SSN', number: 'LC-31337' }, dob: '17-05-1986', wanted: true },
    { id: 'ch-7', name: 'Dana Whitfield', document: { label: 'SSN', number: 'LC-20981' }, dob: '03-09-1991' },
  ],
});
/**
 * A plate card with everything at once. Its unregistered and uninsured flags say the same as its
 * registration and insurance rows, and the two alarm flags are not chips, so of five flags one is
 * left as a chip: the owner in custody.
 */
const ALARM = card('a1', {
  source: 'command', command: 'sp 8ABC123', plate: '8ABC123', model: 'Falcon Stallion', color: 'Red', colorHex: 'c81e2b', alarm: true,
  flags: [
    { code: 'bolo', level: 'alarm', detail: 'Stolen at gunpoint on Main St, armed driver' },
    { code: 'owner_wanted', level: 'alarm', detail: 'Armed robbery' },
    { code: 'unregistered', level: 'warn' }, { code: 'uninsured', level: 'warn' }, { code: 'owner_custody', level: 'warn' },
  ],
  registered: false, insurance: { active: false }, owner: { name: 'Marek Zieliński', document: { label: 'SSN', number: 'LC-31337' } }, nearest: true,
});

/**
 * The ids from the top of the stack down. A card that is on its way out is still counted until its
 * element is removed, which the 180 ms test depends on.
 */
const ids = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('#run-stack .rc')).map((n) => (n as HTMLElement).dataset.id));
/**
 * Reads the life bars as running animations and finds each one's card from the animated element.
 * The browser lists CSS animations in document order, so the result runs from the top card down;
 * the performance mode test compares it as an ordered list.
 */
const lives = (page: Page) => page.evaluate(() => document.getAnimations()
  .filter((a) => (a as CSSAnimation).animationName === 'rc-life')
  .map((a) => ({ id: ((a.effect as KeyframeEffect).target as HTMLElement).closest<HTMLElement>('.rc')!.dataset.id, ms: (a.effect as KeyframeEffect).getTiming().duration, state: a.playState })));
/**
 * Jumps one card's bar to its end instead of waiting 12 or 20 real seconds. The page clock drives
 * timers, not CSS animations, so running the clock would not end a bar.
 */
const finishLife = (page: Page, id: string) => page.evaluate((which) => {
  for (const a of document.getAnimations()) {
    const target = (a.effect as KeyframeEffect).target as HTMLElement;
    if ((a as CSSAnimation).animationName === 'rc-life' && target.closest<HTMLElement>('.rc')!.dataset.id === which) a.finish();
  }
}, id);
const texts = (page: Page, sel: string) => page.$$eval(sel, (l) => l.map((n) => n.textContent));
const shot = async (page: Page, name: string) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, name) });
};

describe('the stack', () => {
  it('keeps three cards, newest on top, the oldest out at once; a replacing card takes a list card\'s place without leaving', async () => {
    const p = await open();
    // With room for three, the fourth push puts c1 out: c4, c3, c2 from the top.
    for (const id of ['c1', 'c2', 'c3', 'c4']) await p.push('run:card', card(id));
    expect(await ids(p.page)).toEqual(['c4', 'c3', 'c2']);
    await p.push('run:card', people('list'));
    // The list's arrival has already put c2 out, leaving list, c4, c3. The answer names the list
    // in replaces, so it takes the top place and c4 and c3 both stay. Had it been added as a new
    // card, c3 would have gone.
    await p.push('run:card', card('answer', { kind: 'person', name: 'Marek', document: { label: 'SSN', number: '1' }, replaces: 'list' }));
    expect(await ids(p.page)).toEqual(['answer', 'c4', 'c3']);
    // Neither the cards pushed out nor the replaced list may linger in the leaving state, where
    // they would take up room for another 180 ms.
    expect(await p.page.locator('.rc--leaving').count()).toBe(0);
    // A `replaces` naming no card simply adds; an unknown kind is dropped.
    await p.push('run:card', card('c5', { replaces: 'gone' }));
    // An unknown kind must not cost a known card its place: the stack afterwards is what c5 left,
    // with c3 out and c4 last.
    await p.push('run:card', card('x', { kind: 'recipe' }));
    expect(await ids(p.page)).toEqual(['c5', 'answer', 'c4']);
    expect(p.sizes.at(-1)).toBeGreaterThan(100);
    expect(p.problems).toEqual([]);
  });

  it('visible false empties the stack and reports 0 in the same task', async () => {
    const p = await open();
    await p.push('run:card', card('c1'));
    // The push and the count run inside one evaluate call, so no timer or frame can come between
    // them. A push from the test's side would leave time for a delayed removal to pass unseen. The
    // selector takes every child of the stack, whatever its class.
    const seen = await p.page.evaluate(() => {
      (window as unknown as { qvTestPush(c: string, v: unknown): void }).qvTestPush('run:visible', { visible: false });
      return document.querySelectorAll('#run-stack > *').length;
    });
    expect(seen).toBe(0);
    await expect.poll(() => p.sizes.at(-1)).toBe(0);
  });

  it('reports its size again once the fonts have loaded', async () => {
    const p = await open();
    await p.push('run:card', card('c1'));
    await expect.poll(() => p.sizes.length).toBeGreaterThan(0);
    // The page's own fonts may finish after the card: their report comes first, and then the count holds still.
    await p.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Counted after the real fonts are done, so that the event made by hand on the next line
    // accounts for exactly one further report.
    const before = p.sizes.length;
    await p.page.evaluate(() => document.fonts.dispatchEvent(new Event('loadingdone')));
    await expect.poll(() => p.sizes.length).toBe(before + 1);
  });
});

describe('a card\'s life', () => {
  it('runs 20 s for alarms and lists, 12 s for the rest, and stands still under the pointer', async () => {
    const p = await open();
    await p.push('run:card', card('plain'));
    await p.push('run:card', card('alarm', { alarm: true }));
    await p.push('run:card', people('people'));
    const ms = async () => Object.fromEntries((await lives(p.page)).map((l) => [l.id, l.ms]));
    expect(await ms()).toEqual({ plain: 12000, alarm: 20000, people: 20000 });
    // The fourth card puts the oldest, plain, out, and its bar goes with it: three lives remain,
    // all of 20 s.
    await p.push('run:card', card('plates', { kind: 'plates', plates: ['AB1'] }));
    expect(await ms()).toEqual({ plates: 20000, people: 20000, alarm: 20000 });
    // The pointer rests on one card, yet the whole stack has to stand still. Putting the states in
    // a set leaves one value when all three bars agree.
    await p.page.hover('.rc[data-id="plates"]');
    expect(new Set((await lives(p.page)).map((l) => l.state))).toEqual(new Set(['paused']));
    // A point near the bottom left corner of the 680 high view, off the cards, lets the bars run
    // on.
    await p.page.mouse.move(0, 670);
    expect(new Set((await lives(p.page)).map((l) => l.state))).toEqual(new Set(['running']));
  });

  it('keeps its whole life in performance mode, which cuts every other animation short', async () => {
    const p = await open();
    // Puts the application's own performance mode rules on the page and switches them on through
    // the root's data-perf. The sheets already adopted are kept in the new list, since assigning
    // the property replaces the list as a whole. The cards come afterwards, so their bars start
    // under these rules.
    await p.page.evaluate((css) => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      document.documentElement.dataset.perf = 'low';
    }, PERF_CSS);
    await p.push('run:card', card('plain'));
    await p.push('run:card', card('alarm', { alarm: true }));
    expect((await lives(p.page)).map((l) => [l.id, l.ms, l.state])).toEqual([['alarm', 20000, 'running'], ['plain', 12000, 'running']]);
  });

  it('leaves 180 ms after its bar ran out, reporting the new size then; under reduced motion at once', async () => {
    const p = await open();
    await p.push('run:card', card('c1'));
    await finishLife(p.page, 'c1');
    // The bar's end arrives as an event with a later frame: its effect is waited for, not read at once.
    await expect.poll(() => p.page.locator('.rc[data-id="c1"].rc--leaving').count()).toBe(1);
    // The leave delay starts when the bar's end is handled, so the leaving class had to be seen
    // before the clock moves; time run earlier would not count toward the delay. After 179 ms the
    // card still stands, and one more makes 180.
    await p.page.clock.runFor(179);
    expect(await ids(p.page)).toEqual(['c1']);
    await p.page.clock.runFor(1);
    expect(await ids(p.page)).toEqual([]);
    await expect.poll(() => p.sizes.at(-1)).toBe(0);

    const r = await open({ reduced: true });
    await r.push('run:card', card('c2'));
    // This page goes through the close button and its clock is never moved, so a card that waited
    // on a timer would still be there on the next line.
    await r.page.click('.rc[data-id="c2"] .rc__close');
    expect(await ids(r.page)).toEqual([]);
    await expect.poll(() => r.sizes.at(-1)).toBe(0);
  });
});

describe('the cards', () => {
  it('a plate card: "-" or a warning "No" for registration, no chip repeating a row, long banners cut with the whole text as tooltip', async () => {
    const p = await open();
    // "BOLO: " is 6 characters, so the detail is 144 and the whole banner text 150, well past the
    // cut. The cut text keeps 6 + 103 characters and adds the ellipsis, 110 in all.
    const long = 'x'.repeat(150 - 'BOLO: '.length);
    await p.push('run:card', card('p1', { registered: null, flags: [{ code: 'bolo', level: 'alarm', detail: long }] }));
    // Picks a value by its place in the card: on the alarm card 0 is the owner, 1 the registration
    // and 2 the insurance.
    const row = (id: string, n: number) => p.page.locator(`.rc[data-id="${id}"] .rc__val`).nth(n);
    expect(await row('p1', 1).textContent()).toBe('-');
    // The class is compared whole: an unknown registration (null) must not carry the warning class
    // that a plain false gets below.
    expect(await row('p1', 1).getAttribute('class')).toBe('rc__val');
    const banner = p.page.locator('.rc[data-id="p1"] .rc__banner');
    expect(await banner.textContent()).toBe(`BOLO: ${'x'.repeat(103)}…`);
    expect((await banner.textContent())!.length).toBe(110);
    expect(await banner.getAttribute('title')).toBe(`BOLO: ${long}`);

    await p.push('run:card', ALARM);
    expect(await row('a1', 1).textContent()).toBe('No');
    expect(await row('a1', 1).getAttribute('class')).toContain('rc__val--warn');
    expect(await row('a1', 2).textContent()).toBe('No');
    expect(await texts(p.page, '.rc[data-id="a1"] .rc__chip')).toEqual(['Owner in custody']);
    // The card puts the semicolon in front of the command itself; the pushed command has none.
    expect(await texts(p.page, '.rc[data-id="a1"] .rc__cmd')).toEqual([';sp 8ABC123']);
    expect(await row('a1', 0).textContent()).toBe('Marek Zieliński · SSN LC-31337');
  });

  it('a plate reader answer never shows a command; a colour sample only from six hex digits; every value stays text', async () => {
    const p = await open();
    // Each case is an id, a colour value and whether a sample is drawn. The refused ones are a
    // leading #, a letter outside a to f, and a value that would add a second style declaration.
    const cases: Array<[string, unknown, boolean]> = [['h1', 'a1b2c3', true], ['h2', '#a1b2c3', false], ['h3', 'g1b2c3', false], ['h4', 'red;background:url(x)', false]];
    for (const [id, hex] of cases) await p.push('run:card', card(id, { source: 'alpr', command: 'sp X', colorHex: hex, color: 'Red' }));
    // Three fit on the stack: the first case goes first.
    for (const [id, , drawn] of cases.slice(1)) expect(await p.page.locator(`.rc[data-id="${id}"] .rc__swatch`).count(), id).toBe(drawn ? 1 : 0);
    // The fourth case put h1 out of the stack, so it is pushed anew, this time with markup for a
    // model name.
    await p.push('run:card', card('h1', { source: 'alpr', command: 'sp X', colorHex: 'a1b2c3', color: 'Red', model: '<img src=x onerror=alert(1)>' }));
    // The hex pairs a1, b2 and c3 are 161, 178 and 195: the sample takes the given digits, not the
    // colour's name, Red.
    expect(await p.page.locator('.rc[data-id="h1"] .rc__swatch').evaluate((n) => getComputedStyle(n).backgroundColor)).toBe('rgb(161, 178, 195)');
    expect(await p.page.locator('.rc__cmd').count()).toBe(0);
    expect(await p.page.locator('.rc img').count()).toBe(0);
    expect(await p.page.locator('.rc[data-id="h1"] .rc__car').textContent()).toBe('Red <img src=x onerror=alert(1)>');
  });

  it('a person card draws licences only when given, "None" for an empty list, and warns at the points limit', async () => {
    const p = await open();
    const person = (id: string, over: Record<string, unknown>) => card(id, { kind: 'person', name: 'Dana', document: { label: 'SSN', number: '7' }, dob: '03-09-1991', ...over });
    await p.push('run:card', person('n1', { licences: null }));
    // Points equal to the limit already warn: 24 of 24 does, 3 of 24 on the next card does not.
    // The revoked licence on that card reads "not valid" but leaves its value without the warning
    // class.
    await p.push('run:card', person('n2', { licences: [], points: { points: 24, limit: 24 } }));
    await p.push('run:card', person('n3', { licences: [{ name: 'Car', status: 'valid' }, { name: 'Gun', status: 'revoked' }], points: { points: 3, limit: 24 } }));
    const keys = (id: string) => texts(p.page, `.rc[data-id="${id}"] .rc__key`);
    expect(await keys('n1')).toEqual(['Born']);
    expect(await keys('n2')).toEqual(['Born', 'Licences', 'Penalty points']);
    expect(await texts(p.page, '.rc[data-id="n2"] .rc__val')).toEqual(['03-09-1991', 'None', '24 / 24']);
    expect(await p.page.locator('.rc[data-id="n2"] .rc__val--warn').count()).toBe(1);
    expect(await texts(p.page, '.rc[data-id="n3"] .rc__val')).toEqual(['03-09-1991', 'Car (valid), Gun (not valid)', '3 / 24']);
    expect(await p.page.locator('.rc[data-id="n3"] .rc__val--warn').count()).toBe(0);
  });

  it('a notice whose code has no text says the check failed; a flag or reason without a text shows its code or a plain "nothing"', async () => {
    const p = await open();
    await p.push('run:card', card('f1', { flags: [{ code: 'tinted', level: 'warn', detail: 'front' }] }));
    // "constructor" is a name that plain objects inherit. A lookup of texts that did not check for
    // own keys would find a function here instead of falling back to the plain sentence.
    await p.push('run:card', card('r1', { kind: 'none', reason: 'constructor' }));
    expect(await texts(p.page, '.rc[data-id="f1"] .rc__chip')).toEqual(['tinted: front']);
    expect(await texts(p.page, '.rc[data-id="r1"] .rc__lead')).toEqual(['Nothing was found.']);
    await p.push('run:card', card('n1', { kind: 'notice', level: 'error', code: 'no_such_code' }));
    await p.push('run:card', card('n2', { kind: 'notice', level: 'error', code: 'off_duty' }));
    // The newer notice, n2, stands on top, so its text comes first. The fourth push has put f1
    // out, and r1, still on the stack, is not muted, which makes the count below 2.
    expect(await texts(p.page, '.rc--muted .rc__lead')).toEqual(['Go on duty to run checks.', 'The check did not go through. Try again.']);
    expect(await p.page.locator('.rc--muted').count()).toBe(2);
  });
});

describe('picks', () => {
  it('sends the list card\'s choice once while busy, the label saying so, and takes clicks again when it settles', async () => {
    const p = await open();
    await p.push('run:card', people('list'));
    // A locator looks its element up again at every use, so the same one reads the label before,
    // during and after the check.
    const first = p.page.locator('.rc[data-id="list"] .rc__pick').first();
    await first.click();
    await p.page.locator('.rc[data-id="list"] .rc__pick').nth(1).click();
    await expect.poll(() => p.picks.length).toBe(1);
    expect(p.picks[0]).toEqual({ kind: 'person', value: 'ch-9', source: 'command', card: 'list' });
    expect(await first.textContent()).toBe('Checking…');
    // The answer false ends the busy state and leaves the list where it is: the first label gets
    // its old text back and the next click is sent as the second pick.
    p.answer(false);
    await expect.poll(() => first.textContent()).toBe('Marek ZielińskiSSN LC-31337 · 17-05-1986Wanted');
    await p.page.locator('.rc[data-id="list"] .rc__pick').nth(1).click();
    await expect.poll(() => p.picks.length).toBe(2);
    expect(await texts(p.page, '.rc[data-id="list"] .rc__line')).toEqual(['3 more - narrow the search']);
  });
});

describe('the look', () => {
  it.each([['en', 'Close'], ['pl', 'Zamknij'], ['es', 'Cerrar'], ['fr', 'Fermer']])('an alarm plate above a people card and a notice (%s)', async (lang, close) => {
    const p = await open();
    await p.page.evaluate((l) => window.QVI18n.set(l), lang);
    // The lazy languages show once their files have loaded.
    await p.page.waitForFunction((word) => window.QVI18n.t('run.close') === word, close);
    await p.push('run:card', card('n1', { kind: 'notice', level: 'error', code: 'rate_limited' }));
    await p.push('run:card', people('list'));
    await p.push('run:card', ALARM);
    // The last reported height, with all three cards on the stack. The view is later set to it, so
    // the picture shows the column at the size the page asked for.
    const height = p.sizes.at(-1)!;
    expect(height).toBeLessThanOrEqual(680);
    // Nothing sticks out of the column's width.
    expect(await p.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(300);
    await p.page.setViewportSize({ width: 300, height });
    await shot(p.page, `run-panel-${lang}.png`);
  });

  it('a language switch rewrites the cards on screen in place, their lives running on and their times as built', async () => {
    const p = await open();
    await p.push('run:card', ALARM);
    // Built three minutes apart: each card keeps its own time.
    await p.page.clock.setSystemTime(new Date('2026-12-30T10:03:01Z'));
    await p.push('run:card', people('list'));
    const words = () => p.page.evaluate(() => Array.from(document.querySelectorAll('#run-stack .rc')).map((c) => c.textContent ?? ''));
    const english = await words();
    expect(english.join(' ')).toContain('Registered');
    const before = await lives(p.page);
    const times = await texts(p.page, '#run-stack .rc__time');
    // Two different times make the later comparison meaningful: cards redrawn with the present
    // time would both show a third one.
    expect(new Set(times).size).toBe(2);
    // The switch comes later still: the times stay those the cards were built at.
    await p.page.clock.setSystemTime(new Date('2026-12-30T10:09:01Z'));
    await p.page.evaluate(() => window.QVI18n.set('pl'));
    await p.page.waitForFunction(() => window.QVI18n.t('run.close') === 'Zamknij');
    // Both directions are checked: the Polish word has come and the English one has gone. The ids
    // show that the cards kept their order, and the lives that each bar still has its length and
    // play state.
    const polish = await words();
    expect([polish.join(' ').includes('Rejestracja'), polish.join(' ').includes('Registered'), await ids(p.page)]).toEqual([true, false, ['list', 'a1']]);
    expect(await texts(p.page, '#run-stack .rc__time')).toEqual(times);
    expect(await lives(p.page)).toEqual(before);
    await p.page.setViewportSize({ width: 300, height: p.sizes.at(-1)! });
    await shot(p.page, 'run-panel-switched-pl.png');
    expect(p.problems).toEqual([]);
  });
});
