// The terminal page over the game in real Chromium with the real bridge: the
// test plays the main process (membership answers, frame address, device and
// hide requests) and holds the page clock; stand-ins play the terminals. The
// tests share one page, put back between them the way a player leaves it:
// closed, out of the game long enough to be forgotten, in the tablet window.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { serviceCaller } from '../../../mock-service/testCall';
import { DIST_RENDERER, TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage } from '../../support/browser/kitPage';
import { until } from '../../support/run/wait';

/**
 * Screenshots from `shot` and from the last test land here; the folder is made on demand, so a
 * clean checkout needs no setup.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
/**
 * The open request most tests push, for character c1 on server s1. Tests spread it and change
 * single fields, so a changed default here shifts the expected paths and the chime counts as well.
 */
const OPEN = { factionKey: 'lspd', factionType: 'law_enforcement', serverId: 's1', characterId: 'c1', skin: 'tablet', chime: true, lookup: null };
/**
 * The membership answered when a test gives neither `member` nor `service`: a police member on the
 * tablet casing, which matches the window `fresh` leaves by default.
 */
const MEMBER = {
  isMember: true, factionType: 'law_enforcement', mdtSkin: 'tablet', country: 'US', factionName: 'Los Santos Police', fullName: 'Jan Kowalski',
  badge: '1234', documentLabel: 'SSN', mdtFeatures: {},
};
/**
 * Window sizes per casing. The tablet one is 1247 / 960, about 1.3 times the base casing, so it
 * lies above the 1.15 limit and is not compact; the handheld one is compact.
 */
const SIZES = { tablet: { width: 1247, height: 832 }, pda: { width: 315, height: 590 } } as const;
type Skin = keyof typeof SIZES;
/**
 * File names of the casing pictures. `fresh` compares the end of the image address with these to
 * tell which casing's picture is on, so the two names must stay distinct.
 */
const FRAMES: Record<Skin, string> = { tablet: 'mdt-frame-black.png', pda: 'handheld-frame.png' };

/**
 * What one test may set. The bridge handlers read these fields at the moment a request comes in,
 * so `fresh` can swap them without registering the handlers again.
 */
interface Opts {
  /** The casing the window has when the test starts. */
  skin?: Skin; lang?: string; /** The membership answer; it goes back once `held` settles, where given. */
  /**
   * `n` counts the requests since `fresh`, starting at 0, so a test can answer the first read and
   * a later one differently. `data: null` becomes a 403; any other data goes out with status 200.
   */
  member?: (path: string, n: number) => { held?: Promise<unknown>; data: unknown };
  /** The frame picture's address; by default the casing's picture at once. */
  frame?: (skin: unknown) => unknown;
  /** Answers the page's requests from the service imitation instead. */
  service?: (path: string) => Promise<{ status: number; data: unknown }>;
  /** The device request reshapes the window before it answers, as the main process does. */
  reshape?: boolean;
}

/**
 * What the page asked of the main process during one test. `answered` counts answers let go rather
 * than requests received, and `moveAnswer` is the one field a test writes: the reply to the next
 * size or position request.
 */
const newLog = () => ({ paths: [] as string[], devices: [] as string[], hides: 0, screens: [] as string[], moves: [] as string[], moveAnswer: {} as unknown, answered: 0, keyboard: [] as unknown[][] });

/**
 * Opens the page, registers the handlers that play the main process, and returns the kit widened
 * with the readers and waits the tests use. `o`, `log` and `n` live in this closure: the handlers
 * read them, and `fresh` replaces them between tests.
 */
async function openOverlay() {
  let o: Opts = {};
  let log = newLog();
  let n = 0;
  // A placeholder, because the handlers have to exist before the page does; the real resize is put
  // in once `openKitPage` has returned.
  let reshape: (skin: Skin) => Promise<void> = async () => {};
  const kit = await openKitPage({
    pathname: '/mdt/mdt-overlay.html?skin=tablet',
    clock: true,
    // One page serves the whole file, put back between tests.
    keep: true,
    handlers: {
      'api:request': async (p) => {
        // The log of the test that made the request is kept here. An answer held past the end of
        // its test then counts in that old log and cannot raise `answered` for the next one.
        const mine = log;
        mine.paths.push(String(p));
        // The service imitation takes precedence over `member`; on this branch `n` does not move.
        if (o.service) {
          const r = await o.service(String(p));
          mine.answered++;
          return { ok: r.status >= 200 && r.status < 300, status: r.status, data: r.data };
        }
        // The answer is chosen when the request arrives, before any wait, so `n` follows the order
        // of requests even when answers are released in another order.
        const a: { held?: Promise<unknown>; data: unknown } = (o.member ?? (() => ({ data: MEMBER })))(String(p), n++);
        // Awaiting `undefined` goes straight on, so an answer without `held` is quick.
        await a.held;
        // Counted just before the answer leaves for the page. A test that sees the count rise
        // still has to wait for what the page makes of it.
        mine.answered++;
        // Null stands for a refusal at the HTTP level. That differs from `{ isMember: false }`,
        // which goes out as a successful answer the page has to read.
        return a.data === null ? { ok: false, status: 403, data: null } : { ok: true, status: 200, data: a.data };
      },
      'mdt:frame-url': (s) => (o.frame ? o.frame(s) : `${TEST_ORIGIN}/mdt/frames/${FRAMES[s === 'pda' ? 'pda' : 'tablet']}`),
      'phone:keyboard': (...a) => { log.keyboard.push(a); },
      'mdt:device': async (s) => {
        // Noted before any reshaping, so a test can see the request while the resize is still
        // under way.
        log.devices.push(String(s));
        // Awaited before the reply, so the window has its new size by the time the page hears
        // `true`. Without `reshape` the reply comes at once and the test does the resize itself.
        if (o.reshape) await reshape(s === 'pda' ? 'pda' : 'tablet');
        return true;
      },
      'mdt:hide': () => { log.hides++; return true; },
      'mdt:move': (a) => { log.moves.push(String(a)); return log.moveAnswer; },
      'app:screen': (s) => { log.screens.push(String(s)); },
      'lang:get': () => 'en',
      'realtime:status': () => ({ connected: true, transport: 'websocket' }),
      'avatar:fetch': () => '',
    },
    before: async (page) => { await page.setViewportSize(SIZES.tablet); },
  });
  const page = kit.page;
  // From here on the `reshape` option works; the viewport of the test page plays the game window.
  reshape = (skin) => page.setViewportSize(SIZES[skin]);
  // The page's script sets this global when it has run; calling `terminal()` earlier would fail on
  // a missing object.
  await page.waitForFunction(() => !!(window as unknown as { QVMdtOverlay?: unknown }).QVMdtOverlay);
  // The terminal comes with the first open; here it is loaded first, so the stand-ins replace it.
  expect(await page.evaluate(() => (window as unknown as { QVMdtOverlay: { terminal(): Promise<boolean> } }).QVMdtOverlay.terminal())).toBe(true);
  // Stand-ins of the services and terminals over the real ones, so the test sets what they answer; the shell reads them when it opens.
  await page.addScriptTag({ url: '/mdt/test/mdt-stub-services.js' });
  await page.addScriptTag({ url: '/mdt/test/mdt-stub-terminals.js' });
  // The chime is replaced by a counter on `window`, so tests assert how often the sound was asked
  // for without depending on audio.
  await page.evaluate(() => {
    const w = window as unknown as { chimes: number };
    w.chimes = 0;
    window.QVMdtChime.play = () => { w.chimes++; };
  });
  // The page clock is held, so timers on the page fire as the test advances it. Fades, the spinner
  // delay and the 15 s absence all pass through this call.
  const run = (ms: number) => page.clock.runFor(ms);
  const s = {
    ...kit,
    // A getter, since `fresh` puts a new log in place; a plain property would go on showing the
    // first one.
    get log() { return log; },
    run,
    chimes: () => page.evaluate(() => (window as unknown as { chimes: number }).chimes ?? 0),
    visible: () => page.evaluate(() => document.getElementById('mdt-stage')!.classList.contains('is-visible')),
    spinner: () => page.evaluate(() => !!document.querySelector('#mdt-root .mdt-spinner')),
    text: () => page.evaluate(() => document.getElementById('mdt-root')!.textContent ?? ''),
    section: () => page.evaluate(() => window.QVMdtShell!.section()),
    // The default white page background is left out, so the area around the casing stays
    // transparent in the picture.
    async shot(name: string) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(ARTIFACTS, name), omitBackground: true });
    },
    /**
     * Runs the page clock in short steps until `read` gives what `ok` wants;
     * a step only when the page has not got there by itself.
     */
    async runUntil<T>(what: string, read: () => Promise<T> | T, ok: (v: T) => boolean, step = 50): Promise<T> {
      // The value returned is the one read before the clock step. When it does not satisfy `ok`,
      // the step runs and the following poll reads its effect, so the clock stops moving as soon
      // as the condition holds.
      return until(what, async () => {
        const v = await read();
        if (!ok(v)) await run(step);
        return v;
      }, ok, { every: 5 });
    },
    /** Puts the page back as a test expects to find it, then takes the test's answers. */
    async fresh(next: Opts = {}) {
      // The last test's answers go first. A frame that never comes or a held membership left in
      // `o` would otherwise stall the opens made below.
      o = {};
      log = newLog();
      const want = next.skin ?? 'tablet';
      // The state the last test left, read in one go before anything is pushed. `lang` is compared
      // further down, so a language event goes out just when the language has to change.
      const [skin, picture, lang, menu] = await page.evaluate(() => [
        document.documentElement.dataset.skin, (document.getElementById('mdt-frame') as HTMLImageElement).src,
        window.QVI18n.lang(), !!document.querySelector('.mdt-move__menu'),
      ]);
      // An open size menu takes this Escape for itself; the terminal behind it is closed later by
      // the push.
      if (menu) await page.keyboard.press('Escape');
      // A picture that never came leaves the other casing's on: put the other casing on first.
      const casings: Skin[] = !picture?.endsWith(FRAMES[want]) ? [want === 'pda' ? 'tablet' : 'pda', want] : skin !== want ? [want] : [];
      // After a handheld test with a tablet wanted, the picture ends in `handheld-frame.png`, so
      // the handheld goes on first and the tablet second. If the picture is right and just the
      // casing differs, one open is enough; if both are right the loop does nothing.
      for (const casing of casings) {
        // An open carrying a casing puts it on at once; the refused answer then shows no terminal.
        o.member = () => ({ data: null });
        // Set back for each casing, so the wait below sees the answer to this open and not the one
        // before it.
        log.answered = 0;
        await kit.push('mdt:open', { ...OPEN, skin: casing, chime: false });
        await until('the casing answer', () => log.answered, (v) => v === 1, { every: 5 });
      }
      // The picture's address comes over the bridge after the casing is on, so it needs its own
      // wait. It is skipped when no casing was put on.
      if (casings.length) await until('the casing\'s picture', () => page.evaluate(() => (document.getElementById('mdt-frame') as HTMLImageElement).src), (v) => v.endsWith(FRAMES[want]), { every: 5 });
      // The casing comes before the size, so the window ends in the shape that belongs to the
      // casing now on.
      await page.setViewportSize(SIZES[want]);
      await kit.push('mdt:close', null);
      // Out of the game long enough for the terminal to forget its sections, drafts and records.
      await kit.push('erlc:ingame', { known: true, inGame: false, serverId: 's1' });
      // The 15 s after which the page forgets, plus 300 ms to spare. The same run carries the
      // close past its fade, which the hide request below depends on.
      await run(15_300);
      await kit.push('erlc:ingame', { known: true, inGame: true, serverId: 's1' });
      await until('the window hidden', () => log.hides, (v) => v >= 1, { every: 5 });
      if (lang !== (next.lang ?? 'en')) await kit.push('lang:changed', next.lang ?? 'en');
      await page.evaluate(() => {
        const w = window as unknown as { chimes: number; watching?: MutationObserver[] };
        for (const m of w.watching?.splice(0) ?? []) m.disconnect();
        w.chimes = 0;
        Object.assign(window.QVMdtStubs, { counts: {}, started: [], policeExtra: [] });
      });
      // Emptied in place: the kit and the object handed to tests hold the same array, and a new
      // one would split them.
      kit.problems.length = 0;
      n = 0;
      // Replaced once more, so the membership reads and hide requests of the clean-up stay out of
      // the test's log. Together with `n = 0` this makes the test's own first open request number
      // 0.
      log = newLog();
      // Last on purpose: the opens above need the refusal, not the test's answers.
      o = next;
    },
    release: () => kit.ctx.close(),
  };
  return s;
}

type Overlay = Awaited<ReturnType<typeof openOverlay>>;

/** One page for the file's tests. */
function sharedPage(): () => Overlay {
  // Stays undefined if opening failed, which is why the release below is optional; the failure
  // then shows as itself and not as a second error.
  let s: Overlay | undefined;
  beforeAll(async () => { s = await openOverlay(); });
  afterAll(async () => { await s?.release(); });
  // Gives a function rather than the page, because this runs while tests are being collected,
  // before `beforeAll` has opened anything.
  return () => s!;
}
/**
 * Called at file level, so the hooks cover the describe blocks below and they share one page. A
 * test therefore begins with `fresh`, directly or through `withKeys`.
 */
const page = sharedPage();

/** Notes from now on every casing put on, or every spinner drawn; gives what it noted. */
async function watch(s: Overlay, what: 'skins' | 'spinner') {
  // The function runs inside the page and cannot see the test's variables, so the kind goes in as
  // an argument. Call this after `fresh`, which disconnects earlier watchers.
  await s.page.evaluate((kind) => {
    const w = window as unknown as { seen: unknown[]; watching?: MutationObserver[] };
    // One list for the page: a second watch in the same test starts it anew.
    w.seen = [];
    // A mutation callback runs once per batch and notes the state at that moment. Setting the same
    // casing again also counts as a mutation, so an empty list means the attribute was not written
    // at all.
    const m = kind === 'skins'
      ? new MutationObserver(() => { w.seen.push(document.documentElement.dataset.skin ?? ''); })
      : new MutationObserver(() => { if (document.querySelector('#mdt-root .mdt-spinner')) w.seen.push('spinner'); });
    // Limited to the casing attribute, because the compact flag and the fit value are written on
    // the same element.
    if (kind === 'skins') m.observe(document.documentElement, { attributes: true, attributeFilter: ['data-skin'] });
    else m.observe(document.getElementById('mdt-root')!, { childList: true, subtree: true });
    // Kept on `window` so that `fresh` can find and disconnect it.
    (w.watching ??= []).push(m);
  }, what);
  return () => s.page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
}

/** Waits for the terminal to be shown at `section`, moving the page clock only where the page waits on it. */
const shown = (s: Overlay, section = 'start') => s.runUntil(
  `the terminal shown at "${section}"`,
  () => s.page.evaluate(() => [document.getElementById('mdt-stage')!.classList.contains('is-visible'), window.QVMdtShell?.section() ?? '']),
  (v) => v[0] === true && v[1] === section,
);
/** Runs the page clock past the fade and waits for the hide request. */
const hidden = (s: Overlay, hides = 1) => s.runUntil('the hide request', () => s.log.hides, (v) => v >= hides, 100);
/** An answer held back until the test lets it go. */
function gate() {
  // The promise's executor runs at once, so the real release is in place before `gate` returns;
  // the empty function just gives the variable a value until then.
  let release = () => {};
  const held = new Promise<void>((r) => { release = r; });
  return { held, release };
}
/** How many times the terminal has been drawn: each draw mounts the call service. */
const draws = (s: Overlay) => s.page.evaluate(() => window.QVMdtStubs.counts['911.mount'] ?? 0);
/**
 * An open over a terminal already shown changes nothing `shown` could wait for, so the caller
 * takes the count before the push and waits for it to rise. The page clock is not moved here,
 * which the tests of timing rely on.
 */
const drawnAgain = async (s: Overlay, before: number) => until('the terminal drawn again', () => draws(s), (v) => v > before, { every: 5 });
/**
 * Waits for answers let go, without moving the clock. It compares with at least `count`, so tests
 * that care about extra reads also check the length of `paths`.
 */
const answered = (s: Overlay, count: number) => until(`${count} membership answers`, () => s.log.answered, (v) => v >= count, { every: 5 });

describe('terminal page over the game', () => {

  it.each(['en', 'pl'])('draws the terminal in the tablet casing (%s) and plays the open sound once per context', async (lang) => {
    const s = page();
    await s.fresh({ lang });
    await s.push('mdt:open', OPEN);
    await shown(s);
    expect(s.log.paths).toEqual(['/api/factions/lspd/me?character=c1']);
    expect(s.log.screens).toEqual(['mdt']);
    // The second open comes over the visible terminal with `chime: false`. It must draw again but
    // leave the sound count at 1, and the 400 ms afterwards give a delayed sound time to show up.
    const before = await draws(s);
    await s.push('mdt:open', { ...OPEN, chime: false });
    await drawnAgain(s, before);
    await s.run(400);
    expect(await s.chimes()).toBe(1);
    // Waits for the picture itself, as the terminal can be shown without it.
    await s.page.waitForFunction(() => (document.getElementById('mdt-frame') as HTMLImageElement).complete);
    await s.shot(`mdt-overlay-tablet-${lang}.png`);
    expect(s.problems).toEqual([]);
  });

  it('a quick answer shows no spinner; a late one shows the spinner first', async () => {
    const s = page();
    const late = gate();
    // Request 0 is answered at once and later ones wait for the gate, so one test covers both the
    // quick and the late open.
    await s.fresh({ member: (_p, n) => ({ held: n === 0 ? undefined : late.held, data: MEMBER }) });
    // Watching starts before the open, so a spinner that came and went between two reads would
    // still be noted.
    const spinners = await watch(s, 'spinner');
    await s.push('mdt:open', OPEN);
    await answered(s, 1);
    // On the page's own time only: the spinner is due on the clock, which stays still here.
    await until('the quick terminal shown', () => s.visible(), Boolean, { every: 5 });
    expect(await s.section()).toBe('start');
    expect(await spinners()).toEqual([]);
    await s.push('mdt:close', null);
    await hidden(s);
    expect(await s.visible()).toBe(false);
    await s.push('mdt:open', OPEN);
    // Enough clock for the spinner to fall due while the answer is still held; the count of 1
    // below confirms that it is.
    await s.run(400);
    expect(await s.spinner()).toBe(true);
    expect(await s.visible()).toBe(true);
    expect(s.log.answered).toBe(1);
    late.release();
    await answered(s, 2);
    await shown(s);
    expect(await s.spinner()).toBe(false);
    // The open sound of the late open sounds once, though the spinner revealed the stage first.
    expect(await s.chimes()).toBe(2);
  });

  it('a refused membership says access is no longer active', async () => {
    const s = page();
    // A successful answer that says no, as opposed to the 403 that null data gives.
    await s.fresh({ member: () => ({ data: { isMember: false } }) });
    // The key and the character hold characters with a meaning in addresses. Encoded, the space
    // becomes %20, `?` %3F, `&` %26, `=` %3D and `#` %23, so they stay inside the path segment and
    // the one query value.
    await s.push('mdt:open', { ...OPEN, factionKey: 'my own?x', characterId: 'c 1&all=1#' });
    await s.runUntil('the refusal shown', () => s.visible(), Boolean);
    expect(s.log.paths).toEqual(['/api/factions/my%20own%3Fx/me?character=c%201%26all%3D1%23']);
    expect(await s.text()).toContain('Access to this MDT is no longer active.');
  });

  it('of two quick opens only the second draws', async () => {
    const s = page();
    const first = gate();
    await s.fresh({ member: (p) => ({ held: p.includes('first') ? first.held : undefined, data: { ...MEMBER, factionName: p.includes('first') ? 'First' : 'Second' } }) });
    await s.push('mdt:open', { ...OPEN, characterId: 'first' });
    await s.push('mdt:open', { ...OPEN, characterId: 'second' });
    await answered(s, 1);
    await shown(s);
    // The first open's answer comes last.
    first.release();
    await answered(s, 2);
    // Time for the overtaken answer to draw, if the page let it; the context must still belong to
    // the second character.
    await s.run(800);
    expect(s.log.paths).toEqual(['/api/factions/lspd/me?character=first', '/api/factions/lspd/me?character=second']);
    expect(await s.page.evaluate(() => window.QVMdtShell!.ctx()?.characterId)).toBe('second');
  });

  it('a handheld membership in a tablet window sends the device and draws only after the resize', async () => {
    const s = page();
    await s.fresh({ member: () => ({ data: { ...MEMBER, mdtSkin: 'pda' } }) });
    await s.push('mdt:open', OPEN);
    // The request crosses the bridge in its own time, hence the poll.
    await expect.poll(() => s.log.devices).toEqual(['pda']);
    expect(await s.page.evaluate(() => document.documentElement.dataset.skin)).toBe('pda');
    // The casing is already the handheld and the device request has its answer, but the window
    // still has the tablet's size, so nothing may be drawn yet.
    expect(await s.page.locator('#mdt-root .pda').count()).toBe(0);
    await s.page.setViewportSize(SIZES.pda);
    // The handheld opens on its menu, where the shell reports an empty section, not `start`.
    await shown(s, '');
    expect(await s.page.locator('#mdt-root .pda').count()).toBe(1);
    expect(await s.page.evaluate(() => document.documentElement.dataset.dense)).toBe('on');
    // A reload for the server's country keeps the casing the window now has, even while it reads again.
    const skins = await watch(s, 'skins');
    const before = await draws(s);
    await s.push('realtime', { type: 'country:update', data: { serverId: 's1' } });
    await drawnAgain(s, before);
    await s.run(800);
    // One read for the open and one for the reload. Together with the empty list of casings and
    // the single device request, this shows that the reload read the membership again without
    // reshaping anything.
    expect(s.log.paths).toHaveLength(2);
    expect(await skins()).toEqual([]);
    expect(s.log.devices).toEqual(['pda']);
    expect(await s.page.locator('#mdt-root .pda').count()).toBe(1);
  });

  it('a casing change by the server owner reshapes the window and draws the handheld without going back', async () => {
    const s = page();
    // The window is reshaped before the device answer comes back: the page must not miss that resize.
    await s.fresh({ member: (_p, n) => ({ data: { ...MEMBER, mdtSkin: n === 0 ? 'tablet' : 'pda' } }), reshape: true });
    await s.push('mdt:open', OPEN);
    await shown(s);
    const skins = await watch(s, 'skins');
    // This event names the faction by its type, `law_enforcement`, where the open used the key
    // `lspd`; the page has to match it to the terminal it shows.
    await s.push('realtime', { type: 'mdt-skin:update', data: { serverId: 's1', factionKey: 'law_enforcement', skin: 'pda' } });
    await expect.poll(() => s.log.devices).toEqual(['pda']);
    await answered(s, 2);
    await s.runUntil('the handheld drawn', () => s.page.locator('#mdt-root .pda').count(), (v) => v === 1);
    await s.run(800);
    expect(s.log.paths).toHaveLength(2);
    // Exactly one change: a return to the tablet during the second read would add entries here.
    expect(await skins()).toEqual(['pda']);
    expect(await s.page.locator('#mdt-root .pda').count()).toBe(1);
  });

  it('forgets the remembered sections, drafts and records after 15 s out of the game, not after a shorter absence', async () => {
    const s = page();
    await s.fresh();
    await s.push('mdt:open', OPEN);
    await shown(s);
    await s.page.click('.mdt__sec[data-section="map"]');
    await expect.poll(() => s.section()).toBe('map');
    // A draft in the list gives the test something to lose: the count is 1 while it is remembered
    // and 0 once forgotten.
    await s.page.evaluate(() => window.QVMdtDrafts!.add({ kind: 'fine', subject: null, label: '', back: null, data: {} }));
    // Leaves the game for `ms` of page time, comes back and opens again. It gives the section, the
    // number of drafts and how often the records were reset, so one call shows whether the absence
    // counted as leaving.
    const away = async (ms: number, section: string) => {
      await s.push('erlc:ingame', { known: true, inGame: false, serverId: 's1' });
      await s.run(ms);
      await s.push('erlc:ingame', { known: true, inGame: true, serverId: 's1' });
      const before = await draws(s);
      await s.push('mdt:open', { ...OPEN, chime: false });
      await drawnAgain(s, before);
      await shown(s, section);
      return s.page.evaluate(() => [window.QVMdtShell!.section(), window.QVMdtDrafts!.count(), window.QVMdtStubs.counts['records.reset'] ?? 0]);
    };
    expect(await away(10_000, 'map')).toEqual(['map', 1, 0]);
    // At exactly 15 s the terminal is back at its start section, the draft is gone and the records
    // were reset once.
    expect(await away(15_000, 'start')).toEqual(['start', 0, 1]);
  });

  it('keeps the dashboard\'s search for the same character and opens another character\'s terminal without it', async () => {
    const s = page();
    await s.fresh();
    await s.push('mdt:open', OPEN);
    await shown(s);
    await s.page.fill('#mdt-dash-q', 'tTtt T');
    const reopen = async (who: Record<string, unknown>) => {
      const before = await draws(s);
      await s.push('mdt:open', { ...OPEN, chime: false, ...who });
      await drawnAgain(s, before);
      await shown(s);
      return s.page.inputValue('#mdt-dash-q');
    };
    expect(await reopen({})).toBe('tTtt T');
    expect(await reopen({ characterId: 'c2' })).toBe('');
    // Going back to c1 does not bring the search back either, here with another server in the open
    // as well.
    expect(await reopen({ characterId: 'c1', serverId: 's2' })).toBe('');
  });

  it('closing pauses the call and duty services, another character stops them, and a lookup reaches the records', async () => {
    const s = page();
    await s.fresh();
    const counts = () => s.page.evaluate(() => ({ ...window.QVMdtStubs.counts }));
    await s.push('mdt:open', OPEN);
    await shown(s);
    await s.push('mdt:lookup', { kind: 'vehicle', value: 'KR 12345' });
    await expect.poll(() => s.page.evaluate(() => window.QVMdtStubs.started)).toContainEqual(['lookup', { kind: 'vehicle', value: 'KR 12345' }]);
    // Escape without an open menu closes the terminal just as the pushed close does.
    await s.page.keyboard.press('Escape');
    await hidden(s);
    expect(await counts()).toMatchObject({ '911.pause': 1, 'duty.pause': 1 });
    // The counters begin as an empty object, so a service that was not stopped has no entry at
    // all, not a zero.
    expect((await counts())['911.stop']).toBeUndefined();
    await s.push('mdt:open', OPEN);
    await answered(s, 2);
    await shown(s);
    // The change of character comes while the terminal is open, so stopping does not depend on a
    // close in between.
    await s.push('mdt:open', { ...OPEN, characterId: 'c2' });
    await expect.poll(counts).toMatchObject({ '911.stop': 1, 'duty.stop': 1 });
  });

  it('ignores realtime events of another server and closes on its own faction going unavailable', async () => {
    const s = page();
    await s.fresh();
    await s.push('mdt:open', OPEN);
    await shown(s);
    // Two near misses: the right faction on another server, then another faction on the right
    // server. Neither may close the terminal.
    await s.push('realtime', { type: 'factions:availability', data: { serverId: 's2', factions: { lspd: false } } });
    await s.push('realtime', { type: 'factions:availability', data: { serverId: 's1', factions: { other: false } } });
    await s.run(400);
    expect(await s.visible()).toBe(true);
    expect(s.log.hides).toBe(0);
    await s.push('realtime', { type: 'factions:availability', data: { serverId: 's1', factions: { lspd: false } } });
    await hidden(s);
    expect(await s.visible()).toBe(false);
    await s.run(400);
    // Still one after more clock, so the close does not ask for the hide twice.
    expect(s.log.hides).toBe(1);
  });
});

describe('the terminal page as a window over the game', () => {

  // The tablet casing is 960 x 640: these windows give scales 0.9, 1.1, 1.15 and 1.2.
  it('fits the content to tablet windows of every size and is compact below 1.15', async () => {
    const s = page();
    await s.fresh();
    // The expected fit is 0.9 divided by the window's scale: 1056 / 960 is 1.1, and 0.9 / 1.1
    // gives 0.818182. At 0.9 it is exactly 1. The 1104 window sits on the 1.15 limit itself and
    // already counts as not compact.
    for (const [width, height, fitBy, dense] of [[864, 576, '1.000000', 'on'], [1056, 704, '0.818182', 'on'], [1104, 736, '0.782609', 'off'], [1152, 768, '0.750000', 'off']] as const) {
      await s.page.setViewportSize({ width, height });
      await expect.poll(() => s.page.evaluate(() => [document.documentElement.style.getPropertyValue('--mdt-fit'), document.documentElement.dataset.dense]), { message: `${width} x ${height}` })
        .toEqual([fitBy, dense]);
    }
  });

  it('an answer naming no casing means the tablet, also in a handheld window', async () => {
    const s = page();
    // Takes the casing out of the answer altogether; setting it to undefined would leave the key
    // in place.
    const { mdtSkin: _none, ...noSkin } = MEMBER;
    await s.fresh({ skin: 'pda', member: () => ({ data: noSkin }) });
    await s.push('mdt:open', { ...OPEN, skin: 'pda' });
    await expect.poll(() => s.log.devices).toEqual(['tablet']);
    expect(await s.page.evaluate(() => document.documentElement.dataset.skin)).toBe('tablet');
  });

  it('shows the terminal 500 ms after it is drawn when the frame picture never comes', async () => {
    const s = page();
    // The handheld window first, so the open's tablet casing asks for its picture anew.
    await s.fresh({ skin: 'pda', frame: () => new Promise(() => {}) });
    // The window already has the tablet's size when the open comes, so the missing picture is the
    // one thing that can hold the terminal back.
    await s.page.setViewportSize(SIZES.tablet);
    const before = await draws(s);
    await s.push('mdt:open', OPEN);
    await drawnAgain(s, before);
    // The clock has stood still since the draw, so the two runs end at 300 and 600 ms, on either
    // side of the 500 ms limit.
    await s.run(300);
    expect(await s.visible()).toBe(false);
    await s.run(300);
    expect(await s.visible()).toBe(true);
  });

  it('a lookup is ignored on the service terminal', async () => {
    const s = page();
    await s.fresh({ member: () => ({ data: { ...MEMBER, factionType: 'emergency_services' } }) });
    // The lookup is tried both ways, carried by the open and pushed on its own afterwards.
    await s.push('mdt:open', { ...OPEN, factionType: 'emergency_services', lookup: { kind: 'person', value: 'Jan' } });
    await shown(s);
    await s.push('mdt:lookup', { kind: 'vehicle', value: 'KR 12345' });
    await s.run(200);
    expect(await s.visible()).toBe(true);
    expect((await s.page.evaluate(() => window.QVMdtStubs.started as unknown[][])).filter((e) => e[0] === 'lookup')).toEqual([]);
  });

  it('nothing can be copied out, and a typing field asks for the keyboard until a press goes beside it', async () => {
    const s = page();
    await s.fresh();
    await s.push('mdt:open', OPEN);
    await shown(s);
    // `dispatchEvent` returns false when a listener prevented a cancelable event, so false means
    // the copy was stopped.
    expect(await s.page.evaluate(() => document.dispatchEvent(new Event('copy', { cancelable: true })))).toBe(false);
    await s.page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'kb-field';
      document.getElementById('mdt-root')!.prepend(field);
    });
    // The press and the caret landing in the field each ask.
    await s.page.click('#kb-field');
    await expect.poll(() => s.log.keyboard.map((a) => a[0])).toEqual([true, true]);
    // Every press into the field asks again, so a window that lost the focus on the way gets it back.
    await s.page.click('#kb-field');
    // One press more in the field adds a single `true`, as the caret is already there, and the
    // press beside it adds `false`.
    await s.page.mouse.click(600, 400);
    await expect.poll(() => s.log.keyboard.map((a) => a[0])).toEqual([true, true, true, false]);
    // The field taken away while it types gives the keyboard back too, at the next check.
    await s.page.click('#kb-field');
    await s.page.evaluate(() => document.getElementById('kb-field')!.remove());
    // The list already ends in `false` with four entries at this point, so the length is needed to
    // keep the wait from passing before the new press is seen. The clock has to run because the
    // page notices the missing field at a timed check.
    await s.runUntil('the keyboard given back', () => s.log.keyboard.map((a) => a[0]), (l) => l.at(-1) === false && l.length > 4);
    expect(s.log.keyboard.map((a) => a[0])).toEqual([true, true, true, false, true, true, false]);
  });
});

describe('size and position keys', () => {
  // Opens the terminal with a given size and position state. The same state answers later move
  // requests, so a pressed key changes nothing unless the test sets another answer.
  async function withKeys(answer: Record<string, unknown>) {
    const s = page();
    await s.fresh();
    // Must follow `fresh`, which replaces the log that holds this answer.
    s.log.moveAnswer = answer;
    await s.push('mdt:open', { ...OPEN, ...answer });
    await shown(s);
    return s;
  }

  it('shows the stored multiplier, disables plus at the ceiling, and Escape closes only the menu first', async () => {
    const s = await withKeys({ placed: false, frozen: false, scale: 1.54, canGrow: false, canShrink: true });
    await s.page.click('[data-mdt-size]');
    // The label is the stored scale in percent: 1.54 shows as 154%.
    await expect.poll(() => s.page.textContent('.mdt-move__pct')).toBe('154%');
    expect(await s.page.isDisabled('.mdt-move__menu [data-mdt-move="bigger"]')).toBe(true);
    expect(await s.page.isDisabled('.mdt-move__menu [data-mdt-move="smaller"]')).toBe(false);
    await s.shot('mdt-overlay-size-menu-en.png');
    await s.page.keyboard.press('Escape');
    await expect.poll(() => s.page.locator('.mdt-move__menu').count()).toBe(0);
    expect(await s.visible()).toBe(true);
    await s.page.keyboard.press('Escape');
    await hidden(s);
  });

  it.each([
    ['the size label', '.mdt-move__row:first-child .mdt-move__label'],
    ['the percentage', '.mdt-move__pct'],
    ['the lock label', '.mdt-move__row:last-child .mdt-move__label'],
  ])('a click on %s closes the menu and sends nothing; a key keeps it open', async (_what, target) => {
    const s = await withKeys({ frozen: false, scale: 1.54, canGrow: true, canShrink: true });
    await s.page.click('[data-mdt-size]');
    // A key is pressed first, so the click on the label can be told apart from it: the list of
    // moves must still hold just `bigger` afterwards.
    await s.page.click('.mdt-move__menu [data-mdt-move="bigger"]');
    await expect.poll(() => s.log.moves).toEqual(['bigger']);
    expect(await s.page.locator('.mdt-move__menu').count()).toBe(1);
    await s.page.click(target);
    await expect.poll(() => s.page.locator('.mdt-move__menu').count()).toBe(0);
    expect([s.log.moves, await s.page.getAttribute('[data-mdt-size]', 'aria-expanded')]).toEqual([['bigger'], 'false']);
    if (target === '.mdt-move__pct') await s.shot('mdt-overlay-size-menu-closed-en.png');
  });

  it('disables minus at 75 % and locks through the switch', async () => {
    const s = await withKeys({ frozen: false, scale: 0.75, canGrow: true, canShrink: false });
    // Set after the open, so the terminal starts unlocked and the lock arrives with the answer to
    // the switch.
    s.log.moveAnswer = { frozen: true, scale: 0.75, canGrow: true, canShrink: false };
    await s.page.click('[data-mdt-size]');
    await expect.poll(() => s.page.isDisabled('.mdt-move__menu [data-mdt-move="smaller"]')).toBe(true);
    await s.page.click('.mdt-move__switch');
    await expect.poll(() => s.log.moves).toEqual(['freeze']);
    // The flag follows the answer to `freeze`, where `frozen` is true.
    await expect.poll(() => s.page.evaluate(() => document.documentElement.dataset.mdtFrozen)).toBe('true');
  });

  it('a press on the screen or a button never drags, a press on the frame does, and a blur ends the drag', async () => {
    const s = await withKeys({ frozen: false, scale: 1.54, canGrow: true, canShrink: true });
    await s.page.mouse.move(600, 400);
    await s.page.mouse.down();
    await s.page.mouse.up();
    // Asked of the page rather than fixed, so the press stays on the button if the layout moves; 5
    // px in from the corner is inside it.
    const key = await s.page.locator('[data-mdt-size]').boundingBox();
    await s.page.mouse.move(key!.x + 5, key!.y + 5);
    await s.page.mouse.down();
    await s.page.mouse.up();
    // Close to the left edge of the window, where the casing's frame is and not the screen.
    await s.page.mouse.move(20, 400);
    await s.page.mouse.down();
    // The press on the frame is the first move asked for: the two before it asked none.
    await expect.poll(() => s.log.moves).toEqual(['drag-start']);
    expect(await s.page.evaluate(() => document.documentElement.classList.contains('is-mdt-dragging'))).toBe(true);
    // The button is still held down here, so the end of the drag can come from the blur alone.
    await s.page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect.poll(() => s.log.moves).toEqual(['drag-start', 'drag-end']);
    expect(await s.page.evaluate(() => document.documentElement.classList.contains('is-mdt-dragging'))).toBe(false);
    // The page is shared, so the button is let go before the next test uses the mouse.
    await s.page.mouse.up();
  });
});

describe('memberships from the service imitation', () => {
  let svc: MockService;
  let cookie = '';
  // Takes functions because neither the service nor the session exists until `beforeAll` has run.
  const call = serviceCaller(() => svc, () => cookie);
  beforeAll(async () => {
    svc = await startMockService();
    cookie = svc.control.createSession('u-1001').cookie;
    // Alex Mercer's own terminal record dresses his sheriff's terminal as a handheld with fines off.
    const terminals = svc.control.getState('mdtMembers') as Array<{ id: string }>;
    // One record is replaced and the others pass through as they are, so the remaining rows keep
    // the service's own answers.
    svc.control.setState('mdtMembers', terminals.map((m) => (m.id === 'lcso:ch-1' ? { ...m, mdtSkin: 'pda', mdtFeatures: { fines: false, sentences: true } } : m)));
  });
  afterAll(() => svc.close());

  // A row holds a name, a faction, a character and a check that runs once the stage is visible.
  // The shared body stays the same; what differs is the answer the service gives for that pair.
  it.each<[string, string, string, (s: Overlay) => Promise<void>]>([
    ['a police member on the tablet', 'lspd', 'ch-2', async (s) => {
      expect(await s.section()).toBe('start');
      expect(s.log.devices).toEqual([]);
    }],
    ['a police member on the handheld with fines off', 'lcso', 'ch-1', async (s) => {
      expect(s.log.devices).toEqual(['pda']);
      // The resize is left to the check because `reshape` is off, and the handheld is drawn after
      // it.
      await s.page.setViewportSize(SIZES.pda);
      await s.runUntil('the handheld drawn', () => s.page.locator('#mdt-root .pda').count(), (v) => v === 1);
      await s.page.click('[data-pda-menu="actions"]');
      const entries = await s.page.$$eval('.pda__view .pda__tile-txt', (l) => l.map((el) => el.textContent));
      // The record has sentences on and fines off, so the first entry must be in the menu and the
      // second must not.
      expect(entries).toContain('SENTENCE');
      expect(entries).not.toContain('ISSUE A FINE');
      await s.page.click('.pda__tile:has-text("SENTENCE")');
      await expect.poll(() => s.section()).toBe('sentences');
    }],
    ['a member whose faction has no terminal over the game', 'taxi', 'ch-1', async (s) => {
      expect(await s.text()).toContain('This MDT does not run in the overlay.');
    }],
    ['a character who is not a member', 'lspd', 'ch-9', async (s) => {
      expect(await s.text()).toContain('Access to this MDT is no longer active.');
    }],
  ])('%s', async (_name, factionKey, characterId, check) => {
    const s = page();
    await s.fresh({ service: (p) => call('GET', p) });
    // Comes after `fresh`, which empties this list, and before the open, so the terminal is drawn
    // with it.
    await s.page.evaluate(() => { window.QVMdtStubs.policeExtra = ['sentences']; });
    await s.push('mdt:open', { ...OPEN, factionKey, characterId, factionType: '' });
    await answered(s, 1);
    await s.runUntil('the answer shown', () => s.visible(), Boolean);
    await check(s);
  });
});

describe('terminal window waiting unseen', () => {
  // The address the page loads the terminal from; the same path under the renderer's build folder
  // gives the real file.
  const TERMINAL_FILE = '/mdt/window-area.bundle.js';
  const POLICE = { ...OPEN, factionKey: 'lspd', characterId: 'ch-2', chime: false };

  it('holds no terminal and no casing picture until the first open, which draws the terminal with its data; a terminal that did not load says so and loads at the next open', async () => {
    const svc = await startMockService({ control: true });
    const cookie = svc.control.createSession('u-1001').cookie;
    const call = serviceCaller(() => svc, () => cookie);
    // The addresses asked for, in order; the length decides which ask fails and later proves how
    // many there were.
    const asked: string[] = [];
    try {
      const kit = await openKitPage({
        pathname: '/mdt/mdt-overlay.html?skin=tablet',
        files: {
          // The first ask for the terminal fails, as a file the page cannot read.
          [TERMINAL_FILE]: async (route) => {
            asked.push(route.request().url());
            if (asked.length === 1) return route.fulfill({ status: 404, body: '' });
            // `path.join` keeps the path under the build folder despite its leading slash, where
            // `path.resolve` would start again from the root.
            return route.fulfill({ status: 200, body: readFileSync(path.join(DIST_RENDERER, TERMINAL_FILE)), headers: { 'content-type': 'text/javascript' } });
          },
        },
        handlers: {
          'api:request': async (p) => {
            const r = await call('GET', String(p));
            return { ok: r.status >= 200 && r.status < 300, status: r.status, data: r.data };
          },
          'mdt:frame-url': () => `${TEST_ORIGIN}/mdt/frames/${FRAMES.tablet}`,
          'mdt:device': () => true,
          'mdt:hide': () => true,
          'mdt:move': () => ({ frozen: true, scale: 1, canGrow: false, canShrink: false }),
          'app:screen': () => undefined,
          'lang:get': () => 'en',
          'realtime:status': () => ({ connected: true, transport: 'websocket' }),
          'avatar:fetch': () => '',
          'emergency:watch': () => true,
        },
        before: async (p) => { await p.setViewportSize(SIZES.tablet); },
      });
      const p = kit.page;
      await p.waitForFunction(() => !!(window as unknown as { QVMdtOverlay?: unknown }).QVMdtOverlay);
      // The terminal counts as present as soon as one of its three globals exists, so a partial
      // load would be noticed too.
      const unseen = () => p.evaluate(() => ({
        terminal: !!window.QVMDT || !!window.QVMdtShell || !!window.QVMdtUI,
        picture: (document.getElementById('mdt-frame') as HTMLImageElement).getAttribute('src') ?? '',
      }));
      expect(await unseen()).toEqual({ terminal: false, picture: '' });
      expect(asked).toEqual([]);

      await kit.push('mdt:open', POLICE);
      // Gives an empty text while the stage is hidden, which keeps the wait going until the
      // message is both written and visible.
      await until('the failure shown', () => p.evaluate(() => document.getElementById('mdt-stage')!.classList.contains('is-visible') ? document.getElementById('mdt-root')!.textContent : ''), (v) => !!v);
      expect(await p.textContent('#mdt-root')).toContain('Could not reach the MDT.');
      expect(kit.problems).toContain('[MDT] window-area.bundle.js did not load');
      // The failed load is expected and already checked, so it is cleared; the empty list asserted
      // at the end then speaks for the second open.
      kit.problems.length = 0;

      await kit.push('mdt:close', null);
      await kit.push('mdt:open', POLICE);
      await p.waitForFunction(() => document.getElementById('mdt-stage')!.classList.contains('is-visible') && window.QVMdtShell?.section() === 'start' && !!window.QVMdtShell.root()?.querySelector('.mdt__rail'));
      // One failed ask and one good one: the close in between did not load anything, and the
      // second open did not ask twice.
      expect(asked).toHaveLength(2);
      expect(await p.evaluate(() => window.QVMdtShell!.ctx()!.officerName)).not.toBe('');
      await p.waitForFunction(() => (document.getElementById('mdt-frame') as HTMLImageElement).complete);
      expect((await unseen()).picture).toContain(FRAMES.tablet);
      expect(kit.problems).toEqual([]);
      // The pointer over the casing, as a player opening it has it, and the fade-in over.
      await p.mouse.move(SIZES.tablet.width / 2, SIZES.tablet.height / 2);
      // The stage has its visible class before the fade is over, so the picture waits for the
      // computed opacity.
      await p.waitForFunction(() => getComputedStyle(document.getElementById('mdt-stage')!).opacity === '1');
      mkdirSync(ARTIFACTS, { recursive: true });
      await p.screenshot({ path: path.join(ARTIFACTS, 'mdt-overlay-first-open.png'), omitBackground: true });
    } finally {
      // In `finally`, so a failed assertion does not leave the service running.
      await svc.close();
    }
  });
});
