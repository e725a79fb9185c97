// The document card page in the run's Chromium with the real bridge and a
// page clock the test moves: what a card from someone and the player's own
// card show, what a press, the size steps, the run and the close ask of the
// main process, how the card settles into the peek form, and how each form
// looks over a game picture in the four languages.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';
import wallets from '../../../mock-service/fixtures/wallets.json';

/**
 * The second group's screenshots land here, one per form and language, for example peek-pl.png.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/doc-overlay');
/**
 * The one picture that avatar:fetch answers with, held inline so that a card's avatar needs
 * neither a file nor the network.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
type Rec = Record<string, unknown>;

const ID = wallets[0].documents[0] as Rec;
/**
 * The design is exactly twice as tall as wide, so the width tests can work out the drawn width as
 * half the height left for the card.
 */
const BADGE = { kind: 'badge', fullName: 'Dale Cooper', design: { w: 300, h: 600, base: '#151b23', elements: [] } };
const KEY = { kind: 'key', title: 'Falcon Stallion', plate: 'QV 4521', customTitle: 'Red pickup' };
const SIZE = { scale: 1, canGrow: true, canShrink: true };

interface Harness extends KitPage {
  asked: Array<[string, unknown[]]>;
  answers: { scale: (step: unknown) => unknown; run: () => unknown };
}

/**
 * Opens the page with recording handlers. Each doc: call is noted in asked, and scale and run take
 * their answer from the answers object at call time, so a test can swap an answer after the page
 * is open.
 */
async function open(): Promise<Harness> {
  const asked: Array<[string, unknown[]]> = [];
  // The default answer follows the step: 1 gives scale 1.1 with grew true, -1 gives 0.9 with grew
  // false. The page then paints the first as 110%.
  const answers = { scale: (step: unknown): unknown => ({ scale: 1 + Number(step) / 10, canGrow: true, canShrink: true, grew: Number(step) > 0 }), run: (): unknown => true };
  // Wraps a handler so that its name and arguments are recorded before it answers. Tests can
  // therefore count calls whatever the answer is.
  const note = (name: string, answer: (...a: unknown[]) => unknown) => (...a: unknown[]) => { asked.push([name, a]); return answer(...a); };
  const kit = await openKitPage({
    pathname: '/roleplay/doc-overlay.html',
    keep: true,
    clock: true,
    context: { viewport: { width: 672, height: 608 } },
    handlers: {
      'lang:get': () => 'en',
      'avatar:fetch': () => PNG,
      'doc:hide': note('hide', () => true),
      'doc:drag': note('drag', () => true),
      'doc:shape': note('shape', () => true),
      'doc:scale': note('scale', (s) => answers.scale(s)),
      'doc:run': note('run', () => answers.run()),
    },
  });
  // Tests push messages as soon as this returns, so the page's own global must exist first.
  await kit.page.waitForFunction(() => !!(window as unknown as { QVDocOverlay?: unknown }).QVDocOverlay);
  return { ...kit, asked, answers };
}

/** A fresh page state: the tests of a group share one page, so each reloads it. */
async function reset(p: Harness, size = { width: 672, height: 608 }): Promise<void> {
  // The size is set before the reload, so the page starts up in the window it will be measured in.
  await p.page.setViewportSize(size);
  await p.page.reload();
  await p.page.waitForFunction(() => !!(window as unknown as { QVDocOverlay?: unknown }).QVDocOverlay);
  // Emptied in place, because the handlers hold this same array; assigning a new one would leave
  // them recording into the old. It comes after the reload so that calls made before or during it
  // don't count.
  p.asked.length = 0;
}

/**
 * Reads everything in one evaluate, so the values belong to the same moment. Texts whose element
 * is hidden come back as null.
 */
const read = (page: Page) => page.evaluate(() => {
  const $ = (id: string) => document.getElementById(id)!;
  // closest also tests the element itself, so a part counts as hidden when either it or a
  // container around it has the attribute.
  const shown = (id: string) => !$(id).closest('[hidden]');
  const root = $('dov');
  return {
    from: shown('dov-from') ? $('dov-from-text').textContent : null,
    bold: $('dov-from-text').querySelector('b')?.textContent ?? null,
    time: shown('dov-time') ? $('dov-time').textContent : null,
    size: shown('dov-size'),
    scale: $('dov-scale').textContent,
    shut: $('dov-shut-label').textContent,
    put: $('dov-put').title,
    run: shown('dov-run'),
    smaller: ($('dov-smaller') as HTMLButtonElement).disabled,
    bigger: ($('dov-bigger') as HTMLButtonElement).disabled,
    peek: root.classList.contains('is-peek'),
    morph: root.classList.contains('is-morph'),
    timer: shown('dov-timer'),
    // The drawn width, not the laid-out box: the entry and step movements transform it.
    cardWidth: parseFloat((document.querySelector('#dov-card > *') as HTMLElement | null)?.style.width ?? '0') || 0,
    key: !!document.querySelector('#dov-card .key-card, #dov-card [class*="key-card"]'),
  };
});

/**
 * Without a from the message is for the player's own card. The overrides are spread last, so they
 * win over the size, the 15 s and canRun.
 */
const msg = (over: Rec = {}): Rec => ({ document: ID, ...SIZE, shownMs: 15_000, canRun: false, ...over });
/**
 * Gives only the argument lists of one call, in the order made: a step up and then a step down
 * read as [[1], [-1]].
 */
const calls = (p: Harness, name: string) => p.asked.filter(([n]) => n === name).map(([, a]) => a);

describe('the card page', () => {
  let p: Harness;
  beforeAll(async () => { p = await open(); });
  afterAll(async () => { await p.ctx.close(); });
  beforeEach(async () => { await reset(p); });

  it('a card from someone names them in bold as text, counts down from 15 with Close, and hides the size group', async () => {
    // The name carries markup on purpose. Put in as HTML, its tags would vanish from the text and
    // bold would read Ann alone.
    await p.push('doc:open', msg({ from: '<b>Ann</b>' }));
    const r = await read(p.page);
    expect(r).toMatchObject({ from: '<b>Ann</b> is showing you a document', bold: '<b>Ann</b>', time: '15 s', size: false, shut: 'Close', put: 'Close' });
    // The countdown line runs out with the card: a style animation of the whole 15 s.
    expect(await p.page.evaluate(() => getComputedStyle(document.getElementById('dov-line')!).animationDuration)).toBe('15s');
    // The countdown follows the page clock, so one moved second takes it from 15 s to 14 s without
    // real waiting.
    await p.page.clock.runFor(1000);
    expect((await read(p.page)).time).toBe('14 s');
    // The shape is the parts' box grown by 16 px, as one rectangle.
    const shape = calls(p, 'shape')[0][0] as Array<Rec>;
    expect(shape).toHaveLength(1);
    // 16 px on both sides makes 32, and asking for more than 30 leaves a little room for rounding.
    expect(shape[0].width as number).toBeGreaterThan(r.cardWidth + 30);
  });

  it('the player\'s own card shows 100 % and Put away, with the size group and no line', async () => {
    await p.push('doc:open', msg());
    expect(await read(p.page)).toMatchObject({ from: null, time: null, size: true, scale: '100%', shut: 'Put away', put: 'Put away', run: false });
  });

  it('a name of more than 60 characters is cut to 60', async () => {
    await p.push('doc:open', msg({ from: 'N'.repeat(80) }));
    expect((await read(p.page)).bold).toBe('N'.repeat(60));
  });

  it('pressing the card hides the countdown and starts a drag; the release ends it', async () => {
    await p.push('doc:open', msg({ from: 'Ann' }));
    const box = (await p.page.locator('#dov-card').boundingBox())!;
    await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await p.page.mouse.down();
    // Read while the button is still down: the countdown goes at the press, not at the release.
    expect((await read(p.page)).time).toBe(null);
    await p.page.mouse.up();
    // The calls cross the bridge asynchronously, hence the poll. Comparing the whole list also
    // fixes their order and rules out a second start.
    await expect.poll(() => calls(p, 'drag')).toEqual([['start'], ['end']]);
    expect(await p.page.evaluate(() => document.getElementById('dov')!.classList.contains('is-dragging'))).toBe(false);
  });

  it.each<[string, Rec, boolean, boolean]>([
    ['at 1.6', { scale: 1.6, canGrow: false, canShrink: true }, true, false],
    ['at 0.7', { scale: 0.7, canGrow: true, canShrink: false }, false, true],
  ])('%s one size button is off', async (_n, size, smallerOn, biggerOn) => {
    // The size row replaces the defaults of msg, so the flags in the message, not a limit worked
    // out here, tell which button is off.
    await p.push('doc:open', msg(size));
    const r = await read(p.page);
    // The table says which buttons work while read reports disabled, so both are negated. A scale
    // of 1.6 must read 160%.
    expect([r.smaller, r.bigger, r.scale]).toEqual([!smallerOn, !biggerOn, `${Math.round((size.scale as number) * 100)}%`]);
  });

  it('a size step asks once, paints the new size, draws the card larger and reports the old and new places together', async () => {
    await p.push('doc:open', msg());
    const before = (await read(p.page)).cardWidth;
    // Opening the card has already reported a shape. Dropping it makes the counts below belong to
    // the step alone.
    p.asked.length = 0;
    await p.page.click('#dov-bigger');
    await expect.poll(async () => (await read(p.page)).scale).toBe('110%');
    expect(calls(p, 'scale')).toEqual([[1]]);
    // A precision of 0 accepts a difference under half a pixel, which covers a rounded card width.
    expect((await read(p.page)).cardWidth).toBeCloseTo(before * 1.1, 0);
    // One report goes out with the step itself, and the second has followed by the time the page
    // clock has moved 220 ms.
    expect(calls(p, 'shape')).toHaveLength(1);
    await p.page.clock.runFor(220);
    expect(calls(p, 'shape')).toHaveLength(2);
    await p.page.keyboard.press('-');
    await expect.poll(() => calls(p, 'scale')).toEqual([[1], [-1]]);
  });

  it('a badge twice as tall as wide is drawn narrower, never under 120 px', async () => {
    await p.push('doc:open', msg({ document: BADGE }));
    // Of the 608 px height 140 are not the card's, which leaves 468, and half of that is a width
    // of 234 px.
    expect((await read(p.page)).cardWidth).toBeCloseTo((608 - 140) / 2, 0);
    // A 300 px high window leaves 160 px, which would make the badge 80 px wide, so here the lower
    // bound of 120 decides.
    await reset(p, { width: 672, height: 300 });
    await p.push('doc:open', msg({ document: BADGE }));
    expect((await read(p.page)).cardWidth).toBeCloseTo(120, 0);
  });

  it('a key card has no run button and never morphs', async () => {
    await p.push('doc:open', msg({ document: KEY, from: 'Ann', canRun: false }));
    // The same message starts the move for an identity card in the settling test below; a key card
    // must ignore it.
    await p.push('doc:morph', { width: 340 });
    const r = await read(p.page);
    expect([r.run, r.morph, r.key]).toEqual([false, false, true]);
  });

  it('the run disables its button; a refusal enables it again', async () => {
    // Set before the press, since the run handler looks the answer up when it is called.
    p.answers.run = () => false;
    await p.push('doc:open', msg({ from: 'Ann', canRun: true }));
    expect((await read(p.page)).run).toBe(true);
    await p.page.click('#dov-run');
    await expect.poll(() => calls(p, 'run').length).toBe(1);
    await expect.poll(() => p.page.evaluate(() => (document.getElementById('dov-run') as HTMLButtonElement).disabled)).toBe(false);
    // Reloading the page doesn't touch the answers object, so the default is put back for the
    // tests that follow.
    p.answers.run = () => true;
  });

  // The card settles on whichever comes first, and each row withholds the other: one resizes
  // without moving the clock, the other moves the clock and leaves the window as it was.
  it.each<[string, boolean]>([['on the first resize to the peek width', true], ['at 200 ms', false]])('after doc:peeked the card settles %s; Escape during the move does nothing', async (_n, resize) => {
    await p.push('doc:open', msg({ from: 'Ann', canRun: true }));
    await p.push('doc:morph', { width: 408 });
    expect((await read(p.page)).morph).toBe(true);
    // The card shrinks by a transform about its corner towards the peek card's 300 px, carried to 10 px under the line.
    const moved = await p.page.evaluate(() => { const h = document.getElementById('dov-hold')!; return [h.style.transformOrigin, h.style.transform]; });
    expect(moved[0]).toBe('0px 0px');
    // Takes the number out of the transform text. A 360 px card shrinking to 300 needs a scale of
    // about 0.833.
    expect(Number(/scale\(([\d.]+)\)/.exec(moved[1])?.[1])).toBeCloseTo(300 / 360, 3);
    // Pressed in mid-move, and the empty hide list near the end of the test shows that it sent no
    // close.
    await p.page.keyboard.press('Escape');
    await p.push('doc:peeked', null);
    // The message alone doesn't settle the card; it still waits for the resize or for the 200 ms.
    expect((await read(p.page)).peek).toBe(false);
    if (resize) {
      // The width equals the 408 announced by doc:morph, which is what makes this the resize the
      // card waits for.
      await p.page.setViewportSize({ width: 408, height: 314 });
      await expect.poll(async () => (await read(p.page)).peek).toBe(true);
    } else {
      // Stopping at 199 ms and then adding one pins the limit from both sides.
      await p.page.clock.runFor(199);
      expect((await read(p.page)).peek).toBe(false);
      await p.page.clock.runFor(1);
      expect((await read(p.page)).peek).toBe(true);
    }
    const r = await read(p.page);
    // The settled card drops its run button although the message had canRun, and its close button
    // now reads Put away although the card came from someone.
    expect([r.morph, r.timer, r.run, r.time, r.put]).toEqual([false, true, false, null, 'Put away']);
    // Settled, the card is refitted to the peek width and its time bar runs over the peek's 12 s.
    expect(r.cardWidth).toBe(300);
    expect(await p.page.evaluate(() => getComputedStyle(document.querySelector('.dov-timer-fill')!).animationDuration)).toBe('12s');
    expect(calls(p, 'hide')).toEqual([]);
    // The peek form asks no size step and starts no drag.
    await p.page.keyboard.press('+');
    expect(calls(p, 'scale')).toEqual([]);
  });

  it('many close actions send one hideDocument; an open message without a document asks to close', async () => {
    // The own card is used because it shows both close buttons; Escape is the third way tried.
    await p.push('doc:open', msg());
    await p.page.click('#dov-put');
    await p.page.click('#dov-shut');
    await p.page.keyboard.press('Escape');
    await expect.poll(() => calls(p, 'hide').length).toBe(1);
    await reset(p);
    await p.push('doc:open', { scale: 1 });
    await expect.poll(() => calls(p, 'hide').length).toBe(1);
    expect(p.problems).toEqual([]);
  });
});

describe('the card over the game', () => {
  const LANGS = ['en', 'pl', 'es', 'fr'] as const;
  // Each row gives the screenshot's name, the message and the window size. The peek row opens
  // directly in that form by its flag, without a morph, in a window of its own smaller size.
  const FORMS: Array<[string, Rec, { width: number; height: number }, boolean]> = [
    ['own', msg(), { width: 672, height: 608 }, false],
    ['shown', msg({ from: 'Anna Kowalska-Wiśniewska', canRun: true }), { width: 672, height: 608 }, false],
    ['peek', msg({ from: 'Anna Kowalska-Wiśniewska', peek: true }), { width: 340, height: 262 }, true],
  ];
  let p: Harness;
  beforeAll(async () => {
    p = await open();
    mkdirSync(ARTIFACTS, { recursive: true });
  });
  afterAll(async () => { await p.ctx.close(); });

  it.each(LANGS)('%s: every form keeps its texts inside their boxes', async (lang) => {
    // All forms of a language share one test, and the reset in each round keeps one form's state
    // out of the next.
    for (const [name, m, size] of FORMS) {
      await reset(p, size);
      // The lang:get handler answers en at each load, so the language has to be set again after
      // every reset.
      await p.page.evaluate((l) => window.QVI18n.set(l), lang);
      // Each try moves the page clock by 5 ms, because timers the switch may wait on don't run by
      // themselves here.
      await expect.poll(async () => { await p.page.clock.runFor(5); return p.page.evaluate(() => document.documentElement.getAttribute('lang')); }).toBe(lang);
      await p.push('doc:open', m);
      await p.page.clock.runFor(300);
      const fit = await p.page.evaluate(() => {
        document.body.style.background = 'linear-gradient(160deg, #3b6e3a 0%, #7a8f55 40%, #99a0a8 41%, #5f6770 100%)';
        // Measured where the entry movement ends.
        for (const a of document.getAnimations()) if (!(a as CSSAnimation).animationName?.startsWith('dov-run')) a.finish();
        // Only innermost elements with text are measured, besides buttons, which count even with
        // children. Content may exceed its box by 1 px, since the browser rounds these sizes.
        const over = [...document.querySelectorAll('#dov-from *, #dov-bar *, #dov-hint, #dov-run')].filter((e) => {
          const h = e as HTMLElement;
          if (h.closest('[hidden]') || !h.textContent || h.children.length > 0 && !h.matches('button')) return false;
          return h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 1;
        }).map((e) => `${e.id}: ${e.textContent}`);
        // The card is measured by its holder, together with the sender line, the bar and the hint.
        // Hidden parts are left out, as their rectangle is empty.
        const parts = [...document.querySelectorAll('#dov-from, #dov-hold, #dov-bar, #dov-hint')].filter((e) => !e.closest('[hidden]'));
        const outside = parts.filter((e) => { const r = e.getBoundingClientRect(); return r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight; }).map((e) => e.id);
        // A text still reading like doc.something is a key that found no translation. match gives
        // null when there is none, hence the empty list.
        return { over, outside: outside.map((id) => `${id} ${JSON.stringify(document.getElementById(id)!.getBoundingClientRect())}`), keys: (document.getElementById('dov')!.textContent ?? '').match(/doc\.[a-zA-Z]+/g) ?? [] };
      });
      // The label puts the language and the form into the failure message, as one test runs
      // through several forms.
      expect(fit, `${lang} ${name}`).toEqual({ over: [], outside: [], keys: [] });
      await p.page.screenshot({ path: path.join(ARTIFACTS, `${name}-${lang}.png`), animations: 'disabled' });
    }
    expect(p.problems).toEqual([]);
  });
});
