// The moderator window's own page in the run's one Chromium, with a scripted
// bridge installed before the page's scripts: it records every call, answers
// service reads from a table the test sets, and lets the test push what the
// main process would. A stand-in player card reports its size and showing
// through the hooks the panel hands it.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { TEST_ORIGIN, pageContext } from '../browser/browser';
import { openingsDone } from '../run/wait';

/**
 * The path climbs three folders from test/support/moderation, so the pictures land in a folder
 * beside test; moving this module to another depth means changing the count.
 */
export const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

/**
 * Runs as an init script, so each document gets its own copy: over the game picture the outer page
 * and the iframe hold separate `calls` and `pushes`. A path with no answer resolves to a 404
 * result and does not reject. `on` keeps one listener per name, a later registration replacing the
 * earlier one. The answers are copied when the script runs, while `lang`, `eyeState`, `keys` and
 * `setAnswer` are read at the moment of the call, so a test can change those on a loaded page.
 */
const BRIDGE = `(() => {
  const w = window;
  w.calls = [];
  w.answers = Object.assign({}, w.__answers || {});
  w.pushes = {};
  const record = (...a) => { w.calls.push(a); };
  const answer = (p) => Promise.resolve(w.answers[p] === undefined ? { ok: false, status: 404, data: null } : w.answers[p]);
  const on = (name) => (fn) => { w.pushes[name] = fn; };
  w.quorvel = {
    origin: 'https://svc.quorvel.invalid',
    get(p) { record('get', p); return answer(p); },
    post(p, b) { record('post', p, b); return Promise.resolve({ ok: true, status: 200, data: {} }); },
    watchModeration(on) { record('watchModeration', on); return Promise.resolve(true); },
    refreshModeration() { return Promise.resolve(true); },
    beatModeration() { return Promise.resolve(true); },
    trackScreen() {},
    copyText() { return Promise.resolve(true); },
    avatar() { return Promise.resolve(null); },
    onRealtime: on('realtime'),
    language() { return Promise.resolve(w.lang || 'en'); },
    onLanguage: on('language'),
    hideModOverlay() { record('hideModOverlay'); return Promise.resolve(true); },
    modOverlayReady() { record('modOverlayReady'); },
    modEyeState() { record('modEyeState'); return Promise.resolve(w.eyeState === undefined ? null : w.eyeState); },
    modEyeSize(h) { record('modEyeSize', h); },
    modEyeShown(at) { record('modEyeShown', at); },
    onModStart: on('start'),
    onModOverlayClose: on('close'),
    onModEye: on('eye'),
    onModToast: on('toast'),
    shortcuts() { record('shortcuts'); return Promise.resolve(w.keys || { mod: 'F5', phone: 'V' }); },
    setShortcuts(c) { record('setShortcuts', c); return Promise.resolve(w.setAnswer || Object.assign({}, w.keys, c)); },
    onShortcuts: on('shortcuts'),
    toggleModOverlay() { record('toggleModOverlay'); return Promise.resolve(true); },
    phoneKeyboard(on, reason) { record('phoneKeyboard', on, reason); },
  };
  w.violations = [];
  document.addEventListener('securitypolicyviolation', (e) => w.violations.push(e.violatedDirective + ' ' + e.blockedURI));
  // A stand-in card: it shows the payload's read, reports 300 px and its showing.
  const ns = (w.QVMod = w.QVMod || {});
  if (!w.__realEye) ns.eye = (ctx, hooks) => {
    let open = false;
    const el = () => document.getElementById('mod-eye');
    return {
      show(p) {
        open = true;
        const e = el();
        if (e) { e.hidden = false; e.textContent = 'Card ' + ((p && p.read) || []).join(' '); }
        hooks.onSize && hooks.onSize(300);
        hooks.onShown && hooks.onShown(p && p.at);
      },
      close() { open = false; const e = el(); if (e) e.hidden = true; },
      isOpen: () => open,
      viewerOpen: () => !!document.querySelector('[data-mod-viewer]:not([hidden])'),
      closeViewer() { const v = document.querySelector('[data-mod-viewer]'); if (v) v.hidden = true; },
      refresh() {}, repaint() {},
    };
  };
})();`;

/**
 * `frame` is where the window's own document lives and `page` is what gets photographed. They show
 * the same document unless the window stands over the game picture, so queries for the window's
 * elements belong on `frame`.
 */
export interface OverlayPage {
  page: Page;
  frame: Frame;
  problems: string[];
  /**
   * Moves the held clock by `ms`, firing the timers that fall due, then lets the promises they
   * started settle.
   */
  run(ms: number): Promise<void>;
  settle(): Promise<void>;
  /**
   * An entry is the call's name followed by its arguments, such as ['get', path]. With `kind` the
   * list is narrowed to that name, without it the whole record comes back.
   */
  calls(kind?: string): Promise<unknown[][]>;
  clear(): Promise<void>;
  /**
   * Hands `payload` to the listener registered under `name`, such as 'start' or 'toast'. Nothing
   * happens when the page has registered none.
   */
  push(name: string, payload?: unknown): Promise<void>;
  shot(name: string): Promise<void>;
}

/**
 * Contexts opened by a test are closed after it. `splice(0)` empties the list while reading it, so
 * the next test's cleanup does not close the same ones again.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });

/** The synthetic game picture the window stands over in the screenshot. */
const GAME_HTML = `<!doctype html><html><head><link rel="stylesheet" href="/mod-test/game.css"></head><body><iframe id="win" src="/moderation/mod-overlay.html"></iframe></body></html>`;
/**
 * The iframe has the size of the default viewport, 983 by 683, but stands 100 px in and 40 px
 * down. A viewport of at least 1083 by 723 therefore shows it whole. Its background is transparent
 * so that the picture behind shows through wherever the window paints nothing.
 */
const GAME_CSS = `html, body { margin: 0; height: 100%; background: radial-gradient(circle at 30% 30%, #6b8f4e, #2f4a2a 40%, #1d2b3a 70%), linear-gradient(#87b7d9, #3f5f33); }
body::before { content: ''; position: fixed; left: 8%; top: 55%; width: 40%; height: 10%; background: #4a4a4a; transform: skewX(-30deg); }
iframe { position: fixed; left: 100px; top: 40px; width: 983px; height: 683px; border: 0; background: transparent; }`;

/**
 * Everything that must be there before the page's first script is set up before `goto`: the
 * values, the bridge, the extra script, the error listeners and the clock. `query` is used just
 * for the window's own address and is ignored with `overGame`.
 */
export async function openOverlayPage(o: {
  query?: string; answers?: Record<string, unknown>; lang?: string; eyeState?: unknown; overGame?: boolean; viewport?: { width: number; height: number };
  /** The page's own player card instead of the stand-in, and a script run after the bridge is in place. */
  realEye?: boolean; extra?: string;
} = {}): Promise<OverlayPage> {
  const ctx = await pageContext({ '/mod-test/game.html': GAME_HTML, '/mod-test/game.css': GAME_CSS }, { viewport: o.viewport ?? { width: 983, height: 683 } });
  contexts.push(ctx);
  // These values must be added before the bridge, because it copies `__answers` and tests
  // `__realEye` once, as it runs. They are serialised on the way into the page, so an answer has
  // to be plain data.
  await ctx.addInitScript(({ answers, lang, eyeState, realEye }) => { Object.assign(window, { __answers: answers, lang, eyeState, __realEye: realEye }); }, { answers: o.answers ?? {}, lang: o.lang ?? 'en', eyeState: o.eyeState ?? null, realEye: o.realEye === true });
  await ctx.addInitScript({ content: BRIDGE });
  if (o.extra) await ctx.addInitScript({ content: o.extra });
  const page = await ctx.newPage();
  const problems: string[] = [];
  // Uncaught errors and console errors share one list, in the order they arrive, and the returned
  // object holds that same array. Listening starts before the page loads, so errors during
  // start-up are kept too.
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') problems.push(m.text()); });
  // `pauseAt` jumps forward to its time, so the clock is installed a minute earlier. The page then
  // loads at exactly 10:00 and its time stands still until `run`.
  await page.clock.install({ time: new Date('2026-12-30T09:59:00Z') });
  await page.clock.pauseAt(new Date('2026-12-30T10:00:00Z'));
  if (o.overGame) await page.goto(`${TEST_ORIGIN}/mod-test/game.html`);
  else await page.goto(`${TEST_ORIGIN}/moderation/mod-overlay.html${o.query ?? ''}`);
  // `goto` waits for the load event, which includes the iframe, so the window's frame can already
  // be found by its address here.
  const frame = o.overGame ? page.frames().find((f) => f.url().includes('mod-overlay.html'))! : page.mainFrame();
  // Spins through 30 microtasks before resolving, which lets chains of already answered promises
  // run out. It uses no timer, since a timer would wait on the paused clock.
  const settle = () => frame.evaluate(() => new Promise<void>((r) => { let n = 0; const spin = () => (++n > 30 ? r() : queueMicrotask(spin)); spin(); }));
  type W = Window & Record<string, unknown>;
  return {
    page, frame, problems, settle,
    run: async (ms) => { await page.clock.runFor(ms); await settle(); },
    calls: (kind) => frame.evaluate((k) => ((window as unknown as W).calls as unknown[][]).filter((c) => !k || c[0] === k), kind),
    clear: () => frame.evaluate(() => { ((window as unknown as W).calls as unknown[]).length = 0; }),
    // The optional call covers a name nobody listens to. Settling afterwards means a test can look
    // at the result of the push straight away.
    push: async (name, payload) => {
      await frame.evaluate(([n, p]) => { ((window as unknown as W).pushes as Record<string, (x: unknown) => void>)[n as string]?.(p); }, [name, payload] as const);
      await settle();
    },
    // The openings are awaited before the picture is taken. It is the page that is photographed,
    // not the frame, so with `overGame` the game picture is in it.
    async shot(name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await openingsDone(frame);
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
    },
  };
}

/**
 * A whole service result, since the bridge hands back a table entry unchanged: `ok` and `status`
 * belong to it as much as `data` does.
 */
export const STAFF = { ok: true, status: 200, data: { admin: true, roleLabel: 'Head Admin', permissions: ['kick', 'ban', 'warn'] } };
/**
 * The numbers agree with each other: two active players and `online: 2`. Change both together when
 * adding a player.
 */
export const LIVE = {
  ok: true, status: 200,
  data: {
    live: { active: [{ nick: 'Ann', robloxId: '11', team: 'Police' }, { nick: 'Bob', robloxId: '22', team: 'Civilian' }], vehicles: [], feed: { ready: true, reachable: true }, online: 2, max: 40 },
    bans: [], lookups: [],
  },
};
