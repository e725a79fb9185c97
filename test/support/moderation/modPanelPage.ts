// The moderation panel on a page of its own in the run's one Chromium, with a
// scripted bridge that records every call and answers from a table the test
// sets, and the page clock held by the test. With `record` every view is a
// recording stand-in whose answers the test chooses; otherwise the page's
// own view stand-ins run.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { TEST_ORIGIN, pageContext } from '../browser/browser';

export const MOD_ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

/**
 * `get` records before it answers, so a call that throws or hangs is still in `calls`. An answer
 * of 'throw' throws out of `get` itself and does not return a rejected promise, whereas a
 * `copyAnswer` of 'throw' does reject. An answer of 'hold' parks the promise's resolver under its
 * path until `release`. The string runs as a classic script sharing one global scope with the
 * views and start scripts, so a top-level `const` name must not be used in two of them.
 */
const BRIDGE = `
window.calls = [];
window.answers = {};
window.holds = {};
window.viewCalls = [];
window.viewState = {};
const record = (...a) => { window.calls.push(a); };
const answer = (path) => {
  const a = window.answers[path];
  if (a === 'throw') throw new Error("No handler registered for 'api:request'");
  if (a === 'hold') return new Promise((r) => { (window.holds[path] = window.holds[path] || []).push(r); });
  return Promise.resolve(a === undefined ? { ok: false, status: 404, data: null } : a);
};
window.quorvel = {
  get(path) { record('get', path); return answer(path); },
  post(path, body) { record('post', path, body); return Promise.resolve({ ok: true, status: 200, data: {} }); },
  watchModeration(on) { record('watchModeration', on); return Promise.resolve(true); },
  refreshModeration() { record('refreshModeration'); return Promise.resolve(true); },
  beatModeration() { record('beatModeration'); return Promise.resolve(true); },
  trackScreen(id) { record('trackScreen', id); },
  copyText(text) {
    record('copyText', text);
    if (window.copyAnswer === 'throw') return Promise.reject(new Error('clipboard'));
    return Promise.resolve(window.copyAnswer === undefined ? true : window.copyAnswer);
  },
  avatar(url) { record('avatar', url); const a = window.avatarAnswer; return Promise.resolve(typeof a === 'function' ? a(url) : a === undefined ? null : a); },
  onRealtime(fn) { window.pushRealtime = fn; },
};`;

/**
 * With `record` in the address, a view is a Proxy whose string-named members are functions:
 * calling `home.render` adds 'home.render' to `viewCalls` and returns `viewState['home.render']`,
 * undefined if unset. `then` stays undefined so that the Proxy is not taken for a promise when
 * awaited. Two members compute their answer: `cutMessage('a', 'b')` gives 'cut:a:b' and `resolve`
 * returns its first argument. Without `record` just `left` is set here, and it passes the panel's
 * context on to `window.ctx`.
 */
const VIEWS = `
const NAMES = ['lists', 'feed', 'systems', 'narrative', 'home', 'radial', 'avatars', 'session', 'ssu', 'guidelines', 'loa', 'discipline', 'houses', 'appeals', 'requests', 'subtabs', 'left', 'head', 'eye', 'eyeSettings', 'map', 'dragScroll', 'bubble'];
const ns = (window.QVMod = window.QVMod || {});
if (location.search.includes('record')) {
  for (const name of NAMES) {
    ns[name] = (ctx) => {
      if (ctx && ctx.S) window.ctx = ctx;
      return new Proxy({}, { get: (_t, op) => typeof op !== 'string' || op === 'then' ? undefined : (...args) => {
        window.viewCalls.push(name + '.' + op);
        if (name === 'discipline' && op === 'cutMessage') return 'cut:' + args[0] + ':' + args[1];
        if (name === 'subtabs' && op === 'resolve') return args[0];
        return window.viewState[name + '.' + op];
      } });
    };
  }
} else {
  ns.left = (ctx) => { window.ctx = ctx; return { render() {} }; };
}`;

/**
 * `getCurrentServer` reads `window.server` at each call, so a test can switch servers on a running
 * panel. What the panel reports through `onAccess` piles up in `access` in order. `esc` turns null
 * and undefined into empty text and '<b>' into '&lt;b&gt;'.
 */
const START = `
window.server = { id: 'srv-1', name: 'Liberty County Roleplay' };
window.access = [];
const esc = (v) => String(v == null ? '' : v).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
window.panel = window.createModerationPanel({ api: window.quorvel, esc, ORIGIN: 'https://svc.quorvel.invalid', getCurrentServer: () => window.server, onAccess: (a) => window.access.push(a) });`;

/**
 * The order matters, as these load one after another: the views script comes before the panel's
 * modules, and the start script follows the whole list because it calls `createModerationPanel` at
 * once.
 */
const SCRIPTS = ['/shared/i18n.js', '/shared/i18n-shop.js', '/mod-test/views.js', '/moderation/panel/markup.js', '/moderation/panel/ui.js', '/moderation/panel/stubs.js', '/moderation/panel/core.js'];

/**
 * With `host` false both the host element and the start script are left out, so the modules load
 * but `window.panel` is not created.
 */
function pageHtml(host: boolean): string {
  // The host element stands before the scripts in the body, so it already exists when they run.
  // The bridge is the first script, ahead of anything that might look for `window.quorvel`.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="stylesheet" href="/app/lobby/page.css"><link rel="stylesheet" href="/moderation/panel/page.css"></head>`
    + `<body>${host ? '<div id="mod-host" hidden></div>' : ''}<script src="/mod-test/bridge.js"></script>${SCRIPTS.map((s) => `<script src="${s}"></script>`).join('')}`
    + `${host ? '<script src="/mod-test/start.js"></script>' : ''}</body></html>`;
}

/**
 * The test's handle on the page. `answer`, `release` and `push` change what the bridge gives the
 * panel, while `calls` and `views` read back what the panel did.
 */
export interface ModPage {
  page: Page;
  problems: string[];
  run(ms: number): Promise<void>;
  /** Lets the page's promises settle without moving the clock. */
  settle(): Promise<void>;
  calls(kind?: string): Promise<unknown[][]>;
  /**
   * Entries have the form 'view.member', in call order and without arguments. The list stays empty
   * unless the page was opened with `record`.
   */
  views(): Promise<string[]>;
  clear(): Promise<void>;
  /**
   * Sets what later reads of `path` get. It does not settle reads already held, which wait for
   * `release`.
   */
  answer(path: string, value: unknown): Promise<void>;
  /**
   * Resolves the oldest held read of `path` with `value`, which must be the whole result with
   * `ok`, `status` and `data`. With two reads held, a first `release` settles the first one and a
   * second the other; with none held it does nothing.
   */
  release(path: string, value: unknown): Promise<void>;
  push(type: string, data?: unknown): Promise<void>;
  texts(tables: Record<string, string>): Promise<void>;
  shot(name: string): Promise<void>;
}

/**
 * Filled by `openModPage` and emptied after each test, so a context never outlives the test that
 * opened it.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });

export async function openModPage(o: { record?: boolean; host?: boolean; viewport?: { width: number; height: number }; reducedMotion?: boolean } = {}): Promise<ModPage> {
  // The bridge, views and start strings are served as files under the addresses that the page's
  // script tags name. Renaming one means changing both places.
  const ctx = await pageContext({
    '/mod-test.html': pageHtml(o.host !== false), '/mod-test/bridge.js': BRIDGE, '/mod-test/views.js': VIEWS, '/mod-test/start.js': START,
  }, { viewport: o.viewport ?? { width: 1000, height: 760 }, reducedMotion: o.reducedMotion ? 'reduce' : 'no-preference' });
  contexts.push(ctx);
  const page = await ctx.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') problems.push(m.text()); });
  // The clock goes in a minute early because `pauseAt` can just move forward. It is set before
  // `goto`, so the scripts see 10:00 from their first line.
  await page.clock.install({ time: new Date('2026-12-30T09:59:00Z') });
  await page.clock.pauseAt(new Date('2026-12-30T10:00:00Z'));
  await page.goto(`${TEST_ORIGIN}/mod-test.html${o.record ? '?record' : ''}`);
  // Waits out 20 microtasks without needing a timer, which the paused clock would never fire.
  const settle = () => page.evaluate(() => new Promise<void>((r) => { let n = 0; const spin = () => (++n > 20 ? r() : queueMicrotask(spin)); spin(); }));
  type W = Window & Record<string, unknown>;
  return {
    page, problems, settle,
    run: async (ms) => { await page.clock.runFor(ms); await settle(); },
    calls: (kind) => page.evaluate((k) => ((window as unknown as W).calls as unknown[][]).filter((c) => !k || c[0] === k), kind),
    views: () => page.evaluate(() => (window as unknown as W).viewCalls as string[]),
    // Setting the length to zero keeps the same arrays in place. Answers, held reads and
    // `viewState` survive, so a test can clear the record halfway and go on.
    clear: () => page.evaluate(() => { const w = window as unknown as W; (w.calls as unknown[]).length = 0; (w.viewCalls as unknown[]).length = 0; }),
    answer: (p, value) => page.evaluate(([k, v]) => { ((window as unknown as W).answers as Record<string, unknown>)[k as string] = v; }, [p, value] as const),
    release: async (p, value) => {
      // `shift` takes from the front of the queue, so held reads finish in the order they were
      // asked. A test can settle them one at a time to see the state between.
      await page.evaluate(([k, v]) => { const list = ((window as unknown as W).holds as Record<string, Array<(x: unknown) => void>>)[k as string] ?? []; list.shift()?.(v); }, [p, value] as const);
      await settle();
    },
    // The panel must have registered through `onRealtime` first, or there is no function to call
    // and the push rejects. The event arrives as `{ type, data }`.
    push: async (type, data) => {
      await page.evaluate(([t, d]) => ((window as unknown as W).pushRealtime as (e: unknown) => void)({ type: t, data: d }), [type, data] as const);
      await settle();
    },
    // Adds the given texts to the English dictionary of the running page.
    texts: (tables) => page.evaluate((en) => window.QVI18n.extend({ en }), tables),
    async shot(name) {
      mkdirSync(MOD_ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(MOD_ARTIFACTS, `${name}.png`) });
    },
  };
}

/** A staff profile and a state answer for the scripted bridge. */
export const PROFILE = { ok: true, status: 200, data: { admin: true, roleLabel: 'Head Admin', commandHelp: [{ label: 'Moderation', note: 'Typed with a colon.', commands: ['kick', 'pm'] }] } };
/**
 * The entries refer to one another: the vehicle's owner 'Ann:11' is the active player Ann with id
 * 11, and the looked-up Bob has the id of the active Bob. The banned player, 900, is not among the
 * active ones.
 */
export const STATE = {
  ok: true, status: 200,
  data: {
    live: { active: [{ nick: 'Ann', robloxId: '11' }, { nick: 'Bob', robloxId: '22' }], vehicles: [{ Owner: 'Ann:11' }], feed: { ready: true, reachable: true }, online: 2, max: 40 },
    bans: [{ robloxId: '900', robloxName: 'Banned' }], lookups: [{ robloxId: '22', robloxName: 'Bob' }],
  },
};

/**
 * Types for what the scripts above put on `window`. Reading one is sound just after the script
 * that sets it has run: `panel` needs a host, and `ctx` a view that was handed the context.
 */
declare global {
  interface Window {
    panel: ReturnType<typeof import('../../../app/renderer/moderation/panel/core').createModerationPanel>;
    ctx: {
      S: import('../../../app/renderer/moderation/panel/state').ModState;
      can(p: string): boolean;
      actionContext: unknown;
      selectedDuration: string;
      ui: import('../../../app/renderer/moderation/panel/ui').ModUi;
    };
    server: unknown;
    access: boolean[];
    viewCalls: string[];
    calls: unknown[][];
    viewState: Record<string, unknown>;
  }
}
