// The phone kit in real Chromium under the phone page's content policy: the
// builders that make elements, the sheets with their focus and drag (page
// clock, pointer input), the success sheet, the device frame, and pictures of
// a fixture phone in each finish and language.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_ORIGIN, pageContext } from '../../support/browser/browser';
import { pointerReached, trackPointer, transitionsDone } from '../../support/run/wait';

const FIXTURE = path.resolve(__dirname, 'phone-kit-fixture');
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
// The phone window page's own policy: no blob images, no style attributes, nothing from elsewhere.
const PHONE_CSP = "default-src 'none'; img-src 'self' file: data: https:; style-src 'self'; font-src 'self'; "
  + "script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'; media-src 'self' blob: mediastream:; base-uri 'none'";

const contexts: BrowserContext[] = [];
// splice(0) hands over the open contexts and empties the list in one step, so the next test starts
// with none and no context is closed twice. The contexts close whether the test passed or failed.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

interface Opened { page: Page; problems: string[] }

/**
 * Opens one fixture page in its own context, with the clock stopped and error collection in place
 * before the page's scripts run. The language is switched after loading, so text built earlier by
 * a script would not come from this setting.
 */
async function open(o: { file?: string; scale?: number; lang?: string } = {}): Promise<Opened> {
  // Returns a route handler that reads the fixture file when it is requested and sends it with the
  // phone policy. Sending the policy as a real header makes the browser enforce it on the page.
  const serve = (name: string, type: string) => async (route: { fulfill(r: object): Promise<void> }) =>
    route.fulfill({ status: 200, body: readFileSync(path.join(FIXTURE, name)), headers: { 'content-type': type, 'content-security-policy': PHONE_CSP } });
  const ctx = await pageContext({
    '/phone/test/kit.html': serve('kit.html', 'text/html; charset=utf-8'),
    '/phone/test/bare.html': serve('bare.html', 'text/html; charset=utf-8'),
    '/phone/test/kit.css': serve('kit.css', 'text/css'),
    '/phone/test/kit.js': serve('kit.js', 'text/javascript'),
  }, { viewport: { width: 433, height: 882 }, deviceScaleFactor: o.scale ?? 1 });
  // Registered before anything else can fail, so the afterEach hook closes the context even when
  // the page does not load.
  contexts.push(ctx);
  const page = await ctx.newPage();
  // Uncaught errors and console errors both land here, and tests end by expecting it empty. The
  // array is live: it keeps filling after open has returned.
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') problems.push(m.text()); });
  // Runs ahead of the page's own scripts, so violations during loading are caught too. Each one
  // becomes a console error and so ends up in problems, which lets an empty list also stand for a
  // kept content policy.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP ${e.violatedDirective} ${e.blockedURI}`));
  });
  // The page's clock is installed before navigation, so its scripts see the fake time from their
  // first line. It is then moved 61 seconds on and held there: timers fire only when a test calls
  // runFor, and Date.now() gives the same value across one evaluate.
  await page.clock.install({ time: new Date('2026-12-30T09:59:00Z') });
  await page.clock.pauseAt(new Date('2026-12-30T10:00:01Z'));
  await page.goto(`${TEST_ORIGIN}/phone/test/${o.file ?? 'kit.html'}`);
  if (o.lang) await page.evaluate((l) => window.QVI18n.set(l), o.lang);
  return { page, problems };
}

/**
 * The page's globals as a test sees them inside evaluate. The sheets type is taken from what
 * create returns, so a change to the stack's interface shows up here as a type error.
 */
type Win = Window & { kit: { sheets: ReturnType<Window['QVPhoneSheets']['create']>; log: string[]; reflows: number; demo(): unknown; openSheets(): void } };

describe('phone builders in the page', () => {
  it('views, loading states and the fresh pill', async () => {
    const { page, problems } = await open();
    const out = await page.evaluate(() => {
      const U = window.QVUI;
      const plain = U.view({});
      const bare = U.view({ bare: true, scrolls: false });
      const large = U.view({ large: true, title: 'Wallet' });
      // Each bar child becomes class:child count, so 'navbar__side:0' says the side is there but
      // empty. A view without options still has its three parts, title in the middle.
      const sides = Array.from(plain.nav!.children).map((c) => `${c.className}:${c.childElementCount}`);
      const spin = U.node(U.loading())!;
      // Read before the language changes below. The same builder is called again afterwards, which
      // shows that it looks its text up on each call.
      const english = [spin.getAttribute('role'), spin.textContent];
      window.QVI18n.set('pl');
      const polish = U.node(U.loading())!.textContent;
      const unknown = U.node(U.icon('nope'))!;
      // One view with every bar option at once. The title holds markup to show that it is escaped,
      // and the two actions differ on purpose: one draws an icon, the other has text and is
      // disabled.
      const full = U.view({ title: '<i>T</i>', back: 'Ustawienia', tabbar: true, subtitle: 'Sub', actions: [{ id: 'add', label: 'Dodaj', icon: 'plus' }, { id: 'go', label: 'Go', text: 'OK', disabled: true }] });
      const back = full.nav!.querySelector('.navbar__back')!;
      const acts = Array.from(full.nav!.querySelectorAll('.navbar__action')).map((b) => [b.getAttribute('data-act'), b.getAttribute('aria-label'), (b as HTMLButtonElement).disabled, b.querySelector('svg') ? 'glyph' : b.textContent]);
      return {
        sides, english, polish,
        bare: [bare.nav, bare.title, bare.body === bare.el, bare.el.className, bare.el.childElementCount],
        large: [large.title!.className, large.title!.textContent, large.body.querySelector('.largetitle')?.textContent],
        unknown: [unknown.getAttribute('viewBox'), unknown.childElementCount, unknown.getBoundingClientRect().width],
        full: [back.getAttribute('aria-label'), back.getAttribute('data-nav'), back.textContent, full.title!.innerHTML, full.body.className, full.body.querySelector('.subtitle')?.textContent, acts],
      };
    });
    expect(out).toEqual({
      sides: ['navbar__side:0', 'navbar__title:0', 'navbar__side:0'],
      english: ['status', 'Loading'],
      polish: 'Wczytywanie',
      bare: [null, null, true, 'view view--bare', 0],
      large: ['navbar__title is-hidden', 'Wallet', 'Wallet'],
      unknown: ['0 0 24 24', 0, 0],
      // The back label is English whatever the language; the screen's own name follows it.
      full: ['Back to Ustawienia', 'back', 'Ustawienia', '&lt;i&gt;T&lt;/i&gt;', 'scroll scroll--tabbed', 'Sub', [['add', 'Dodaj', false, 'glyph'], ['go', 'Go', true, 'OK']]],
    });
    expect(problems).toEqual([]);
  });

  it.each([
    ['scrolled 39 px: reloads at once', 39, false, 1, 1, 0],
    ['scrolled 40 px: one pill, the second call adds none', 40, false, 2, 0, 1],
    ['behind a deeper view at the top: the pill all the same', 0, true, 1, 0, 1],
  ])('fresh on a view %s', async (_what, top, behind, calls, reloads, pills) => {
    const { page } = await open();
    const out = await page.evaluate(([top, behind, calls]) => {
      const U = window.QVUI;
      const v = U.view({ title: 'Feed' });
      document.getElementById('views')!.appendChild(v.el);
      // Forty rows make the body taller than its viewport, otherwise scrollTop could not hold 39
      // or 40 and each case would run at the top. The returned scrolled value confirms that the
      // offset took.
      v.body.innerHTML = U.list(Array.from({ length: 40 }, (_, i) => U.row({ label: `Row ${i}` })).join(''));
      v.body.scrollTop = top as number;
      if (behind) v.el.classList.add('is-behind');
      let reloads = 0;
      // With two calls the 40 px case must still count one pill. In the 39 px case the callback
      // runs straight away and no pill is added, so the limit lies between those two offsets.
      for (let i = 0; i < (calls as number); i++) U.fresh(v, 'New articles', () => { reloads += 1; });
      return { reloads, pills: v.el.querySelectorAll('.fresh-pill').length, scrolled: v.body.scrollTop };
    }, [top, behind, calls] as const);
    expect(out).toMatchObject({ reloads, pills, scrolled: top });
  });

  it('a click on the pill takes it away, goes to the top and reloads; a view out of the page is left alone', async () => {
    const { page } = await open();
    const out = await page.evaluate(() => {
      const U = window.QVUI;
      const v = U.view({ title: 'Feed' });
      document.getElementById('views')!.appendChild(v.el);
      v.body.innerHTML = U.list(Array.from({ length: 40 }, (_, i) => U.row({ label: `Row ${i}` })).join(''));
      v.body.scrollTop = 300;
      let reloads = 0;
      U.fresh(v, 'New posts', () => { reloads += 1; });
      (v.el.querySelector('.fresh-pill') as HTMLElement).click();
      // This view is never put in the document. Its callback adds 10 where the other adds 1, so a
      // wrong call would show as 11 and could not be mistaken for a second click on the pill.
      const gone = U.view({});
      U.fresh(gone, 'x', () => { reloads += 10; });
      return { reloads, pills: v.el.querySelectorAll('.fresh-pill').length, apart: gone.el.querySelectorAll('.fresh-pill').length };
    });
    expect(out).toEqual({ reloads: 1, pills: 0, apart: 0 });
    // The way to the top is a smooth scroll on the browser's own clock.
    await expect.poll(() => page.evaluate(() => document.querySelector('#views .scroll')!.scrollTop), { timeout: 10_000 }).toBe(0);
  });
});

/**
 * A snapshot of the stack in document order: for each sheet its scrim, then the sheet. Only direct
 * children of the layer count, and closing sheets are still listed until they leave the document.
 */
const sheetsOf = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('#overlays > .sheet, #overlays > .scrim')).map((el) => ({
  cls: el.className, z: (el as HTMLElement).style.zIndex, inert: (el as HTMLElement).inert, hidden: el.getAttribute('aria-hidden'),
})));

describe('phone sheets', () => {
  it('a plain sheet over two open ones removes both at once, lower first, and opens at depth 0', async () => {
    const { page, problems } = await open();
    const out = await page.evaluate(() => {
      const { sheets, log } = (window as unknown as Win).kit;
      const opener = document.createElement('button');
      document.getElementById('views')!.appendChild(opener);
      opener.focus();
      // Added after the opener already has the focus, so that first focus is not logged. The
      // expected log of just A and B then also proves that replacing the stack does not hand the
      // focus back to the opener in between.
      opener.addEventListener('focus', () => log.push('opener focused'));
      sheets.present({ title: 'A', onDismiss: () => log.push('A') });
      sheets.present({ title: 'B', nested: true, onDismiss: () => log.push('B') });
      // The id has to be read now, because the plain sheet C below removes A and B from the
      // document within its own call.
      const depthOne = document.querySelectorAll('#overlays > .sheet')[1].getAttribute('aria-labelledby');
      const given = document.createElement('p');
      given.textContent = 'no focusable';
      sheets.present({ title: 'C', body: given });
      // C's body has nothing to focus, so the sheet element itself should hold the focus. The time
      // goes back with the result because the title ids are built from it.
      return { log: [...log], depthOne, focus: document.activeElement === document.querySelector('#overlays > .sheet'), now: Date.now() };
    });
    expect(out.log).toEqual(['A', 'B']);
    // The id is made of the page time and the depth: B was nested over A, hence 1, and C below
    // gets 0 because the stack was emptied first.
    expect(out.depthOne).toBe(`phone-sheet-${out.now}-1`);
    expect(out.focus).toBe(true);
    // Depth 0 takes z-index 8 for the scrim and 9 for the sheet. Just one pair is left although
    // the clock has not moved, so the replaced sheets went without waiting for a closing motion.
    expect(await sheetsOf(page)).toEqual([
      { cls: 'scrim is-open', z: '8', inert: false, hidden: null },
      { cls: 'sheet is-open', z: '9', inert: false, hidden: null },
    ]);
    const title = await page.evaluate(() => {
      const sheet = document.querySelector('#overlays > .sheet')!;
      const id = sheet.getAttribute('aria-labelledby')!;
      return [id, document.getElementById(id)?.textContent, sheet.getAttribute('role'), sheet.getAttribute('aria-modal')];
    });
    expect(title).toEqual([`phone-sheet-${out.now}-0`, 'C', 'dialog', 'true']);
    // The title is text; the body's markup is the app's own.
    const built = await page.evaluate(() => {
      // present returns the body element, so the caller can look inside it directly. The sheet
      // presented before is gone by then, so the selector finds the new one.
      const body = (window as unknown as Win).kit.sheets.present({ title: '<b>x</b>', body: '<b id="own">y</b>' });
      return [document.querySelector('#overlays > .sheet .sheet__title')!.innerHTML, body.querySelector('#own')?.textContent];
    });
    expect(built).toEqual(['&lt;b&gt;x&lt;/b&gt;', 'y']);
    expect(problems).toEqual([]);
  });

  it('a nested sheet makes the one below inert; closing it brings that one back with the focus where it was', async () => {
    const { page } = await open();
    await page.evaluate(() => {
      const { sheets } = (window as unknown as Win).kit;
      sheets.present({ title: 'Form', body: '<input id="a"><select id="pick"><option>x</option></select>' });
      // The focus is moved off the first field on purpose. Coming back to pick rather than to a
      // shows that the sheet remembers the focused element and does not run its first-field rule
      // again.
      (document.getElementById('pick') as HTMLElement).focus();
      sheets.present({ title: 'Menu', nested: true, body: '<button id="opt">One</button>' });
    });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('opt');
    // The order is scrim, sheet, scrim, sheet, two z steps per depth. Only the lower sheet is
    // inert and hidden from assistive technology; the top sheet and both scrims are left alone.
    expect((await sheetsOf(page)).map((s) => [s.z, s.inert, s.hidden])).toEqual([['8', false, null], ['9', true, 'true'], ['10', false, null], ['11', false, null]]);
    await page.click('#overlays > .sheet:last-of-type [data-sheet="close"]');
    expect(await page.evaluate(() => [document.activeElement?.id, (document.querySelector('#overlays > .sheet') as HTMLElement).inert, document.querySelector('#overlays > .sheet')!.getAttribute('aria-hidden')]))
      .toEqual(['pick', false, null]);
    // The closed sheet stays for its closing motion, then leaves.
    expect(await page.locator('#overlays > .sheet').count()).toBe(2);
    // The page clock stands at 319 ms after the close and the sheet must still be there; 2 ms
    // later it must be gone. That pins the removal to those last 2 ms without any real waiting.
    await page.clock.runFor(319);
    expect(await page.locator('#overlays > .sheet').count()).toBe(2);
    await page.clock.runFor(2);
    expect(await page.locator('#overlays > .sheet').count()).toBe(1);
  });

  it('with reduced motion a closed sheet leaves at once', async () => {
    const { page } = await open();
    // The setting has to be in place before the sheet opens and closes. The test never moves the
    // page clock, so an empty layer means that no timer was needed for the removal.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.evaluate(() => {
      const { sheets } = (window as unknown as Win).kit;
      sheets.present({ title: 'A' });
      sheets.dismiss();
      // The second call meets an empty stack; if it threw, evaluate would reject and the test
      // would fail.
      sheets.dismiss();
    });
    expect(await sheetsOf(page)).toEqual([]);
  });

  it('focus goes to the first field the body has, counting what onMount added; Tab stays inside', async () => {
    const { page } = await open();
    const first = await page.evaluate(() => {
      const { sheets } = (window as unknown as Win).kit;
      // onMount has to run before the focus target is chosen. The body starts with a paragraph
      // alone, so 'late' can only be found if the search sees what the callback added.
      sheets.present({ title: 'A', body: '<p>Lead</p>', onMount: (body) => body.insertAdjacentHTML('beforeend', '<textarea id="late"></textarea><button id="go">Go</button>') });
      return document.activeElement?.id;
    });
    expect(first).toBe('late');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('go');
    // From the last control, go, Tab wraps round to the handle at the top of the sheet rather than
    // leaving for the page behind.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('sheet__grab');
    // A body without anything to focus: the sheet itself, and Shift+Tab goes round to the last control.
    const onSheet = await page.evaluate(() => {
      const { sheets } = (window as unknown as Win).kit;
      sheets.present({ title: 'B', body: '<p>Nothing</p>' });
      return document.activeElement?.classList.contains('sheet');
    });
    expect(onSheet).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-sheet'))).toBe('close');
  });

  it.each([
    ['plays the grow motion from the old top edge', 'no-preference', [[300, 'cubic-bezier(0.32, 0.72, 0, 1)']]],
    ['jumps with reduced motion', 'reduce', []],
  ] as const)('expanding %s', async (_what, motion, played) => {
    const { page } = await open();
    await page.emulateMedia({ reducedMotion: motion });
    await page.evaluate(() => (window as unknown as Win).kit.sheets.present({ title: 'A', body: '<p>Body</p>' }));
    // The opening slide has to finish first, or the tap would aim at a moving handle.
    await settled(page);
    // Kept as they start: a 300 ms motion can be over before a busy machine reads the page.
    await page.evaluate(() => {
      const w = window as unknown as { played: Animation[] };
      w.played = [];
      const sheet = document.querySelector('#overlays > .sheet') as HTMLElement;
      const animate = sheet.animate.bind(sheet);
      // An own animate property shadows the built-in method on this one element, passes the call
      // on and keeps the Animation it returns. bind above is needed because the built-in method
      // must be called with the element as this.
      sheet.animate = (...args) => { const a = animate(...args); w.played.push(a); return a; };
    });
    await page.locator('#overlays > .sheet .sheet__grab').click();
    const out = await page.evaluate(() => {
      const sheet = document.querySelector('#overlays > .sheet') as HTMLElement;
      const motions = (window as unknown as { played: Animation[] }).played;
      return {
        motions: motions.map((a) => [a.effect!.getTiming().duration, a.effect!.getTiming().easing]),
        from: motions.map((a) => ((a.effect as KeyframeEffect).getKeyframes()[0].transform as string)),
        aria: sheet.querySelector('.sheet__grab')!.getAttribute('aria-expanded'),
      };
    });
    expect(out.motions).toEqual(played);
    // Taller now, so it starts lower by the growth and rises to its place.
    for (const from of out.from) expect(Number(/translateY\(([\d.]+)px\)/.exec(from)?.[1])).toBeGreaterThan(100);
    expect(out.aria).toBe('true');
  });

  it('a throwing onMount or onDismiss is reported, and the stack still empties', async () => {
    const { page, problems } = await open();
    const out = await page.evaluate(() => {
      const { sheets, log } = (window as unknown as Win).kit;
      // A fails twice, once while opening and once while closing, which gives the two reports
      // expected below. Neither error may reach the caller, or the evaluate itself would reject.
      sheets.present({ title: 'A', onMount: () => { throw new Error('mount'); }, onDismiss: () => { throw new Error('gone'); } });
      sheets.present({ title: 'B', nested: true, onDismiss: () => log.push('B') });
      // The true argument empties the whole stack, not just the top sheet, and without a closing
      // motion: nothing is left in the layer although the page clock has not moved.
      sheets.dismiss(true);
      return { log, left: document.querySelectorAll('#overlays > *').length, top: sheets.current() ?? null };
    });
    expect(out).toEqual({ log: ['B'], left: 0, top: null });
    expect(problems.filter((p) => p.includes('[PHONE] sheet'))).toHaveLength(2);
  });

  it('the success sheet: "Done", the check badge, the text escaped, and its button closes it', async () => {
    const { page } = await open();
    await page.evaluate(() => {
      // A sheet is already open when the success sheet arrives. The count of one open sheet below
      // shows that the success sheet replaces it and does not stack on it.
      (window as unknown as Win).kit.sheets.present({ title: 'Transfer' });
      window.QVPhoneFeedback.success('Sent <b>$50</b>');
    });
    const sheet = page.locator('#overlays > .sheet.is-open');
    expect(await sheet.count()).toBe(1);
    expect(await sheet.locator('.sheet__title').textContent()).toBe('Done');
    expect(await sheet.locator('.phone-success__mark svg path').count()).toBe(1);
    expect(await sheet.locator('.phone-success p').innerHTML()).toBe('Sent &lt;b&gt;$50&lt;/b&gt;');
    // Not expandable: a tap on the handle leaves it as it is.
    await sheet.locator('.sheet__grab').click();
    expect(await sheet.getAttribute('class')).toBe('sheet is-open');
    await sheet.locator('[data-success-close]').click();
    // Only open sheets are counted, because the page clock stands still and the closing one is
    // still in the document.
    expect(await page.locator('#overlays > .sheet.is-open').count()).toBe(0);
  });
});

/**
 * One drag and what must be left of the sheet after release. All distances are logical px, so the
 * same case runs unchanged at both phone zooms. When share is given, moves is ignored.
 */
interface DragCase {
  what: string;
  /**
   * Passed on to present as they are, except short, which dragCase takes out and turns into a
   * class on the sheet.
   */
  options?: Record<string, unknown>;
  /** Starts expanded (a tap on the handle first). */
  expanded?: boolean;
  /** Pointer path in logical px from the handle, with page-clock waits before each move and before the release. */
  moves: Array<[number, number, number?]>;
  /**
   * Time on the page clock between the last move and the release. It decides between a flick and a
   * rest: the same 26 px pull closes the sheet after 10 ms and springs back after 120 ms.
   */
  holdMs?: number;
  /** Downwards drag as a share of the sheet's height instead of fixed px. */
  share?: number;
  open: boolean;
  expandedAfter: boolean;
  /** Mid-drag translation expected before the release. */
  pulled?: number;
}

/**
 * The cases come in pairs around each limit. Speed is set by the waits: 26 px at once with a 10 ms
 * hold is quick, while 200 ms before the move makes it slow. 26 px is just under 30 % of 87 px, so
 * on a shorter sheet the distance alone is enough. Pulling up is damped: 40 px of pointer travel
 * moves the sheet 7.2 px, a factor of 0.18.
 */
const DRAGS: DragCase[] = [
  { what: 'a press under 6 px is a tap on the handle', moves: [[0, 5]], open: true, expandedAfter: true },
  { what: 'a press more sideways than down is a tap on the handle', moves: [[10, 7]], open: true, expandedAfter: true },
  { what: 'a quick 26 px pull closes the sheet', moves: [[0, 3], [0, 26]], holdMs: 10, open: false, expandedAfter: false },
  { what: 'a slow 26 px pull springs back', moves: [[0, 3], [0, 26, 200]], holdMs: 10, open: true, expandedAfter: false },
  { what: 'a 26 px pull released late springs back', moves: [[0, 3], [0, 26]], holdMs: 120, open: true, expandedAfter: false },
  { what: 'a slow 26 px pull on a sheet shorter than 87 px closes it', options: { short: true }, moves: [[0, 3], [0, 26, 200]], holdMs: 200, open: false, expandedAfter: false },
  { what: 'a pull up beyond 35 px expands', moves: [[0, -10], [0, -40]], holdMs: 200, open: true, expandedAfter: true, pulled: -7.2 },
  { what: 'a pull up on a sheet that does not expand only resists', options: { expandable: false }, moves: [[0, -10], [0, -40]], holdMs: 200, open: true, expandedAfter: false, pulled: -7.2 },
  { what: 'a required sheet ignores a quick pull', options: { required: true }, moves: [[0, 3], [0, 26]], holdMs: 10, open: true, expandedAfter: false },
  { what: 'a required sheet ignores a long pull', options: { required: true }, share: 0.6, moves: [], holdMs: 200, open: true, expandedAfter: false },
  { what: 'an expanded required sheet collapses below 55 %', options: { required: true }, expanded: true, share: 0.4, moves: [], holdMs: 200, open: true, expandedAfter: false },
  { what: 'an expanded required sheet stays expanded beyond 55 %', options: { required: true }, expanded: true, share: 0.7, moves: [], holdMs: 200, open: true, expandedAfter: true },
  { what: 'an expanded sheet dragged beyond 55 % closes', expanded: true, share: 0.7, moves: [], holdMs: 200, open: false, expandedAfter: false },
];

/** The styles' transitions and the expand motion run on the real clock; the pointer waits for them. */
const settled = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)).then(() => undefined));

/**
 * Opens a sheet, drags it by the handle and returns its state just after release, with the shift
 * it had while still held. A null sheet means that it has already left the document.
 */
async function dragCase(page: Page, zoom: number, c: DragCase) {
  await page.evaluate(([zoom, options]) => {
    // The class has to be set before the sheet opens, so that everything measured below is at the
    // final zoom.
    document.getElementById('device')!.classList.toggle('is-zoomed', zoom !== 1);
    const { short, ...rest } = options as { short?: boolean };
    (window as unknown as Win).kit.sheets.present({
      title: 'Sheet', body: short ? '' : '<p>Body</p>', ...rest,
      // Written after the spread options so that none of them can replace it. The class goes on
      // before the sheet is measured, so the drag sees the short height.
      onMount: (body) => { if (short) body.parentElement!.classList.add('is-short'); },
    });
  }, [zoom, c.options ?? {}] as const);
  const grab = page.locator('#overlays > .sheet .sheet__grab');
  await settled(page);
  if (c.expanded) {
    await grab.click();
    await settled(page);
  }
  // Measured only after the opening and any expanding have come to rest; a box read earlier would
  // put the press beside the handle. It is in screen px and so already includes the zoom.
  const box = (await grab.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const height = await page.evaluate(() => (document.querySelector('#overlays > .sheet') as HTMLElement).offsetHeight);
  // A share becomes two moves: 8 px straight down to get past the 6 px tap limit, then the full
  // distance. For a sheet 400 px high and a share of 0.6 that is 240 px. The height is the one
  // after any expanding.
  const moves = c.share !== undefined ? [[0, 8] as [number, number], [0, Math.round(c.share * height)] as [number, number]] : c.moves;
  await trackPointer(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (const [dx, dy, wait] of moves) {
    // The wait comes before the move, so the page sees the new position at the later time and
    // works out a lower speed.
    if (wait) await page.clock.runFor(wait);
    // Logical distances are scaled to screen px here: at zoom 0.7047, a 26 px pull moves the mouse
    // about 18.3 px.
    await page.mouse.move(x + dx * zoom, y + dy * zoom);
    // Mouse events reach the page asynchronously. Going on only when this position has been seen
    // keeps the later clock steps and the release from overtaking the move.
    await pointerReached(page, x + dx * zoom, y + dy * zoom);
  }
  // m42 is the vertical shift in the computed transform. It has to be read before the release,
  // which sends the sheet on to its next state.
  const pulled = await page.evaluate(() => new DOMMatrix(getComputedStyle(document.querySelector('#overlays > .sheet')!).transform).m42);
  if (c.holdMs) await page.clock.runFor(c.holdMs);
  await page.mouse.up();
  await page.clock.runFor(1);
  const sheet = await page.evaluate(() => {
    const el = document.querySelector('#overlays > .sheet');
    return el ? { cls: el.className, aria: el.querySelector('.sheet__grab')!.getAttribute('aria-expanded') } : null;
  });
  return { sheet, pulled };
}

// The whole table runs at full size and at a reduced one. Limits measured in screen px instead of
// logical px would pass the first round and fail the second.
describe.each([1, 0.7047])('sheet drag at phone zoom %s', (zoom) => {
  it.each(DRAGS.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    const { page, problems } = await open();
    const { sheet, pulled } = await dragCase(page, zoom, c);
    // A closing sheet may still be in the document, so being present is not enough: the open class
    // decides.
    const open_ = sheet !== null && sheet.cls.includes('is-open');
    // A closing sheet leaves in whatever height it had.
    const seen = open_ ? { open: true, expanded: sheet.cls.includes('is-expanded'), aria: sheet.aria } : { open: false };
    expect(seen).toEqual(c.open ? { open: true, expanded: c.expandedAfter, aria: String(c.expandedAfter) } : { open: false });
    // One decimal place means within 0.05 px, enough to absorb rounding from the zoom.
    if (c.pulled !== undefined) expect(pulled).toBeCloseTo(c.pulled, 1);
    expect(problems).toEqual([]);
  });
});

describe('sheet drag and clicks', () => {
  it('a required sheet has no close button and its scrim does nothing; clicks just after a drag are swallowed', async () => {
    const { page } = await open();
    await page.evaluate(() => {
      const { sheets, log } = (window as unknown as Win).kit;
      sheets.present({ title: 'Set up', required: true, body: '<button id="go">Go</button>' });
      document.getElementById('go')!.addEventListener('click', () => log.push('go'));
    });
    expect(await page.locator('#overlays > .sheet [data-sheet="close"]').count()).toBe(0);
    // Both sides of the bar stay even without a close button, so the bar keeps its three parts.
    expect(await page.locator('#overlays > .sheet .sheet__nav > .navbar__side').count()).toBe(2);
    // A point near the top of the phone, above the sheet and so on the scrim.
    await page.mouse.click(200, 60);
    expect(await page.locator('#overlays > .sheet.is-open').count()).toBe(1);

    // The sheet slides in on the browser's clock; a box read mid-slide misses its title.
    await transitionsDone(page);
    const title = (await page.locator('#overlays > .sheet .sheet__title').boundingBox())!;
    await trackPointer(page);
    await page.mouse.move(title.x + 20, title.y + 10);
    await page.mouse.down();
    // 20 px is well past the 6 px tap limit, so this counts as a drag, and it starts on the title
    // rather than on the handle.
    await page.mouse.move(title.x + 20, title.y + 30);
    await pointerReached(page, title.x + 20, title.y + 30);
    await page.mouse.up();
    // The first click comes 50 ms after the release and must be dropped; the second comes at 110
    // ms and must count. A single 'go' in the log proves both, while two would mean that nothing
    // was swallowed.
    await page.clock.runFor(50);
    await page.click('#go');
    await page.clock.runFor(60);
    await page.click('#go');
    expect(await page.evaluate(() => (window as unknown as Win).kit.log)).toEqual(['go']);
  });

  it('a drag starts neither on the close button nor on a lower sheet', async () => {
    const { page } = await open();
    await page.evaluate(() => (window as unknown as Win).kit.sheets.present({ title: 'A' }));
    // Measured where the sheet has come to rest, not on its way up.
    await transitionsDone(page);
    const close = (await page.locator('#overlays > .sheet [data-sheet="close"]').boundingBox())!;
    await trackPointer(page);
    // The pointer goes down 5 px inside the button and travels 35 px, which would be a clear drag
    // if begun on the handle.
    await page.mouse.move(close.x + 5, close.y + 5);
    await page.mouse.down();
    await page.mouse.move(close.x + 5, close.y + 40);
    await pointerReached(page, close.x + 5, close.y + 40);
    // Checked while the button is still held, since a release would end a drag and take its
    // evidence away.
    expect(await page.evaluate(() => document.querySelector('#overlays > .sheet')!.classList.contains('is-dragging'))).toBe(false);
    await page.mouse.up();
  });
});

/** Colour of a page point in the last screenshot. */
function pixel(png: PNG, x: number, y: number): [number, number, number, number] {
  // Pixels lie row by row with four bytes each for red, green, blue and alpha. In a picture 433
  // wide, point 12,440 starts at (440 × 433 + 12) × 4 = 762128. Page px equal picture px only at
  // device scale 1, which open uses by default.
  const i = (Math.round(y) * png.width + Math.round(x)) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
}
/**
 * The limits leave room for blending at an edge, so a pixel that is mostly screen colour still
 * counts.
 */
const isRed = ([r, g, b]: number[]) => r > 200 && g < 70 && b < 70;

describe('device frame', () => {
  it('stays inside its box, with the buttons standing 2 and 3 out of the body', async () => {
    const { page, problems } = await open();
    const out = await page.evaluate(() => {
      const svg = document.querySelector('#device > svg.frame') as SVGSVGElement;
      const base = svg.getBoundingClientRect();
      const outside: string[] = [];
      // Boxes are taken relative to the frame's own corner. Shapes in defs are skipped because
      // they are templates that are not drawn where they stand, and empty boxes because they paint
      // nothing. The 0.01 margin allows for rounding.
      for (const el of Array.from(svg.querySelectorAll('rect, circle, path, g'))) {
        if (el.closest('defs')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        const [x0, y0, x1, y1] = [r.left - base.left, r.top - base.top, r.right - base.left, r.bottom - base.top];
        if (x0 < -0.01 || y0 < -0.01 || x1 > 433.01 || y1 > 882.01) outside.push(`${el.tagName}.${el.getAttribute('class')} ${x0},${y0},${x1},${y1}`);
      }
      const buttons = Array.from(svg.querySelectorAll('.f-buttons rect')).map((b) => [Number(b.getAttribute('x')), Number(b.getAttribute('width'))]);
      const body = svg.querySelector('g[mask] > rect')!;
      // A selector on the mask finds the body rectangle, and the frame must be the device's last
      // child so that it is painted over the screen.
      return {
        outside, buttons, last: document.getElementById('device')!.lastElementChild === svg,
        body: [Number(body.getAttribute('x')), Number(body.getAttribute('width'))],
        lens: document.querySelectorAll('#fr-lens').length, box: svg.getAttribute('viewBox'), hidden: svg.getAttribute('aria-hidden'),
      };
    });
    expect(out.outside).toEqual([]);
    expect(out).toMatchObject({ last: true, lens: 1, box: '0 0 433 882', hidden: 'true', body: [2, 428] });
    const bodyLeft = out.body[0];
    const bodyRight = out.body[0] + out.body[1];
    // The first three buttons are on the left, the fourth on the right. The body runs from 2 to
    // 430, so a left button at x 0 stands out by 2 and a right one ending at 433 by 3, which is
    // the full width of the box.
    expect(out.buttons.slice(0, 3).map(([x]) => bodyLeft - x)).toEqual([2, 2, 2]);
    expect(out.buttons[3][0] + out.buttons[3][1] - bodyRight).toBe(3);
    expect(problems).toEqual([]);
  });

  it('shows the screen through its hole along the rounded outline, and lets presses through', async () => {
    const { page } = await open();
    await page.evaluate(() => document.getElementById('screen')!.classList.add('is-red'));
    const png = PNG.sync.read(await page.screenshot());
    expect(isRed(pixel(png, 216.5, 441))).toBe(true);
    // x 12 lies between the body's edge at 2 and the hole at 21.25, so it falls on the frame band.
    // Full alpha shows that the band is painted and not left see-through.
    const frame = pixel(png, 12, 440);
    expect(isRed(frame)).toBe(false);
    expect(frame[3]).toBe(255);
    // The hole: 21.25–410.75 × 19.25–862.75 with corners of radius 55.75.
    const cx = 21.25 + 55.75;
    const cy = 19.25 + 55.75;
    // A point at distance d from the corner's centre (77, 75), going up and left at 45 degrees.
    // For d 50 that is about (41.6, 39.6), inside the radius of 55.75; for d 61 it is about (33.9,
    // 31.9), outside it.
    const along = (d: number) => [cx - d / Math.SQRT2, cy - d / Math.SQRT2] as const;
    // The last case tells a round corner from a square one: (24, 22) lies within the hole's
    // straight edges but about 75 px from the corner's centre, so it has to show the frame.
    const cases: Array<[string, number, number, boolean]> = [
      ['inside the left edge', 26.5, 440, true], ['outside the left edge', 16, 440, false],
      ['inside the right edge', 405.5, 600, true], ['outside the right edge', 416, 600, false],
      ['inside the bottom edge', 216, 857.5, true], ['outside the bottom edge', 216, 868, false],
      ['inside the corner arc', ...along(50), true], ['outside the corner arc', ...along(61), false],
      ['inside the corner box, outside its arc', 24, 22, false],
    ];
    expect(cases.map(([what, x, y]) => [what, isRed(pixel(png, x, y))])).toEqual(cases.map(([what, , , red]) => [what, red]));
    // The frame lies on top of the screen here, yet the hit test finds the screen, so the frame
    // does not take presses.
    expect(await page.evaluate(() => (document.elementFromPoint(26, 440) as Element).id)).toBe('screen');
  });

  it('leaves the camera pill and camera unpainted under the island', async () => {
    const { page } = await open();
    // An element that is not rendered measures 0 wide, so a width above 0 stands for painted. It
    // is a function because the same question is asked three times, before, during and after the
    // island class.
    const painted = () => page.evaluate(() => ['.f-island', '.f-cam'].map((s) => (document.querySelector(s) as SVGGraphicsElement).getBoundingClientRect().width > 0));
    expect(await painted()).toEqual([true, true]);
    await page.evaluate(() => document.getElementById('device')!.classList.add('has-island'));
    expect(await painted()).toEqual([false, false]);
    await page.evaluate(() => document.getElementById('device')!.classList.remove('has-island'));
    expect(await painted()).toEqual([true, true]);
  });

  it('leaves a page without a device untouched', async () => {
    const { page, problems } = await open({ file: 'bare.html' });
    // The body still has its two children, no svg has been added, and the main element's markup is
    // exactly as served.
    expect(await page.evaluate(() => [document.body.children.length, document.querySelectorAll('svg').length, document.getElementById('page')!.outerHTML]))
      .toEqual([2, 0, '<main id="page"><p>Not a phone page.</p></main>']);
    expect(problems).toEqual([]);
  });
});

/** Elements whose own text spills out of their box, where the styles do not cut it with an ellipsis. */
const spills = (page: Page) => page.evaluate(() => {
  const out: string[] = [];
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('#screen *'))) {
    // Only text directly inside the element counts, so a parent is not blamed for an overflow that
    // belongs to a child.
    const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    if (!own || el.closest('.sheet:not(.is-open)')) continue;
    const cs = getComputedStyle(el);
    if (cs.textOverflow === 'ellipsis' || cs.display === 'none') continue;
    // These sizes are whole numbers, so 1 px of difference can be mere rounding. The entry names
    // the class and the first 40 characters, which lets a failure point at the label that did not
    // fit.
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) out.push(`${el.className || el.tagName}: ${el.textContent!.trim().slice(0, 40)}`);
  }
  return out;
});

describe('the kit on a fixture phone', () => {
  // Runs while the tests are being collected, before any of them writes a picture; with recursive
  // set, a folder that already exists is no error.
  mkdirSync(SHOTS, { recursive: true });
  const FINISHES = ['silver', 'orange', 'blue'] as const;
  // Four cases from two scales and two languages, with the finish turning along: scale 1 gives
  // orange for en and blue for pl, scale 2 gives blue for en and silver for pl. So each finish
  // appears without running all twelve combinations.
  const CASES = ([1, 2] as const).flatMap((scale) => (['en', 'pl'] as const).map((lang, i) => [scale, lang, FINISHES[(scale + i) % 3]] as const));

  it.each(CASES)('at device scale %s in %s, %s finish', async (scale, lang, color) => {
    const { page, problems } = await open({ scale, lang });
    await page.evaluate((c) => {
      document.getElementById('device')!.dataset.color = c;
      (window as unknown as Win).kit.demo();
    }, color);
    // The page clock and the browser's own animations are separate: this lets the page's timers
    // run, and the wait that follows covers the transitions. A picture needs both to have
    // finished.
    await page.clock.runFor(400);
    await settled(page);
    expect(await spills(page)).toEqual([]);
    // Nothing untranslated: no key shows as text.
    expect(await page.evaluate(() => /\bphone\.[a-z]/.test(document.getElementById('screen')!.innerText))).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, `kit-${lang}-${color}-x${scale}.png`) });
    // The states at the end of the list.
    await page.evaluate(() => { const s = document.querySelector('#views .scroll')!; s.scrollTop = s.scrollHeight; });
    await page.screenshot({ path: path.join(SHOTS, `kit-${lang}-${color}-x${scale}-end.png`) });

    await page.evaluate(() => (window as unknown as Win).kit.openSheets());
    // The sheets start new timers and new motion, so both waits are needed again before measuring
    // text and taking the picture.
    await page.clock.runFor(400);
    await settled(page);
    expect(await spills(page)).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, `kit-${lang}-${color}-x${scale}-sheets.png`) });
    expect(problems).toEqual([]);
  });

  it('the success sheet in Polish', async () => {
    const { page } = await open({ lang: 'pl', scale: 2 });
    await page.evaluate(() => {
      (window as unknown as Win).kit.demo();
      // The amount is put into the translated sentence first, and the success sheet gets finished
      // text. The long Polish wording makes this a useful check for spilling.
      window.QVPhoneFeedback.success(window.QVI18n.t('phone.wallet.sentToast', { amount: '1 250 zł' }));
    });
    await page.clock.runFor(400);
    await settled(page);
    expect(await spills(page)).toEqual([]);
    expect(await page.locator('#overlays > .sheet .sheet__title').textContent()).toBe('Gotowe');
    await page.screenshot({ path: path.join(SHOTS, 'kit-pl-success-x2.png') });
  });
});
