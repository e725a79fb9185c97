// The main window page in real Chromium for the Settings tests: a scripted
// bridge that keeps the settings the way the main process does (the
// moderation key yielding, "bad_key" for a five-part combination, at most 64
// stored levels), a stand-in radio key capture and radio, and every call
// recorded.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { DIST_RENDERER, TEST_ORIGIN, pageContext } from '../browser/browser';
import { joinedWithout } from '../browser/builtScripts';

/**
 * Resolved from this file's own folder, three levels up, so the pictures land in the same place
 * whatever directory the tests start from.
 */
export const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

/**
 * Runs as text inside the page, so backslashes are doubled to survive the template literal. Each
 * method call is logged first, with its arguments copied through JSON. A name in `fail` then
 * rejects before its rule runs, leaving `st` as it was; a name in `hold` runs its rule at once and
 * only the answer waits in `__held`. With `hold: { setAlpr: true }`, `st.alpr.key` is already new
 * while the page still waits. `fail` wins over `hold`, a name in `missing` reads as undefined, and
 * a method without a rule answers null.
 */
const BRIDGE = `(() => {
  const L = {};
  const calls = window.__calls = [];
  const cfg = window.__cfg = Object.assign({ fail: {}, hold: {}, missing: [] }, window.__cfgInit || {});
  const held = window.__held = [];
  const st = window.__st = {
    sc: { phone: 'V', mdt: 'B', radio: 'F3', overlayToggle: 'F2', mod: 'F5', backpack: 'C', overlaysEnabled: true, blocked: [], unavailable: [] },
    radio: { pttKey: 'LeftAlt', dispatchKey: '', voiceVolume: 1, dispatchVolume: 1, sounds: true, soundVolume: 1, panicVolume: 0.7, mdtVolume: 0.7 },
    place: { key: 'F', supported: true },
    alpr: { key: '', blocked: false },
    eye: { key: 'Control+Shift+E', enabled: true, blocked: false },
    notify: { silent: false, popups: true, volume: 0.4, ringVolume: 0.4 },
    call: { volume: 1 },
    levels: {},
  };
  window.__push = (name, payload) => { for (const h of L[name] || []) h(payload); };
  const FIVE = ['phone', 'mdt', 'radio', 'overlayToggle', 'backpack'];
  const ACCEL = /^(F([1-9]|1[0-9]|2[0-4])|[A-Z]|[0-9]|Space)$/;
  const combo = (k) => {
    const parts = String(k).split('+');
    const main = parts.pop();
    const mods = ['Control', 'Alt', 'Shift', 'Super'];
    if (parts.length > 3 || !ACCEL.test(main) || parts.some((p) => !mods.includes(p)) || new Set(parts).size !== parts.length) return null;
    return [...mods.filter((m) => parts.includes(m)), main].join('+');
  };
  const overlayHolder = (key) => ['phone', 'mdt', 'radio', 'overlayToggle', 'mod', 'backpack'].find((f) => st.sc[f] === key);
  const clamp = (v, hi) => Math.min(hi, Math.max(0, Math.round(Number(v) * 100) / 100));
  const tool = (self, other, otherName, empty) => (c) => {
    const key = String((c && c.key) || '').slice(0, 40);
    if (key === '' && empty) { self.key = ''; return { ...self }; }
    const k = combo(key);
    if (!k) return { ...self, error: 'bad_key' };
    const h = overlayHolder(k) || (other.key === k ? otherName : null);
    if (h) return { ...self, error: 'conflict', conflict: h };
    self.key = k;
    return { ...self };
  };
  const impl = {
    get: () => ({ ok: false, status: 401, data: null, error: 'http' }),
    language: () => 'en',
    realtimeStatus: () => ({ connected: true }),
    shortcuts: () => ({ ...st.sc }),
    setShortcuts: (c) => {
      for (const f of ['phone', 'mdt', 'radio', 'overlayToggle']) if (typeof c[f] === 'string' && c[f].trim()) st.sc[f] = c[f].trim();
      if (ACCEL.test(c.backpack || '') && c.backpack !== st.place.key) st.sc.backpack = c.backpack;
      let modTaken = false;
      if (typeof c.mod === 'string' && ACCEL.test(c.mod)) {
        if (FIVE.some((f) => st.sc[f] === c.mod)) modTaken = true; else st.sc.mod = c.mod;
      }
      if (FIVE.some((f) => st.sc[f] === st.sc.mod)) {
        st.sc.mod = ['F5', 'F6', 'F7', 'F8', 'F9'].find((k) => !FIVE.some((f) => st.sc[f] === k));
      }
      return { ...st.sc, modTaken };
    },
    radioSettings: () => ({ ...st.radio }),
    setRadioSettings: (c) => {
      const r = st.radio;
      if (typeof c.pttKey === 'string' && c.pttKey) {
        if (c.pttKey === r.dispatchKey && typeof c.dispatchKey !== 'string') r.dispatchKey = '';
        r.pttKey = c.pttKey;
      }
      if (typeof c.dispatchKey === 'string' && c.dispatchKey !== r.pttKey) r.dispatchKey = c.dispatchKey;
      for (const [f, hi] of [['voiceVolume', 1], ['dispatchVolume', 1], ['panicVolume', 1], ['mdtVolume', 1], ['soundVolume', 1.5]]) {
        if (typeof c[f] === 'number') r[f] = clamp(c[f], hi);
      }
      if (typeof c.sounds === 'boolean') r.sounds = c.sounds;
      return { ...r };
    },
    placeKey: () => ({ ...st.place }),
    setPlaceKey: (k) => {
      const key = String(k).toUpperCase();
      if (!/^([A-Z]|F([1-9]|1[0-2]))$/.test(key)) return { ...st.place, error: 'bad_key' };
      const h = overlayHolder(key) || (st.radio.pttKey === key ? 'ptt' : st.radio.dispatchKey === key ? 'dispatch' : null);
      if (h) return { ...st.place, error: 'conflict', conflict: h };
      st.place.key = key;
      return { ...st.place };
    },
    alpr: () => ({ ...st.alpr }),
    lumoEye: () => ({ ...st.eye, defaultKey: 'Control+Shift+E' }),
    notifySettings: () => ({ ...st.notify }),
    setNotifySettings: (c) => {
      for (const f of ['silent', 'popups']) if (f in c) st.notify[f] = c[f] === true;
      for (const f of ['volume', 'ringVolume']) if (typeof c[f] === 'number') st.notify[f] = clamp(c[f], 1);
      return { ...st.notify };
    },
    phoneCallSettings: () => ({ ...st.call }),
    setPhoneCallSettings: (c) => { if (typeof c.volume === 'number') st.call.volume = clamp(c.volume, 2); return { ...st.call }; },
    sounds: () => ({ levels: { ...st.levels } }),
    setSoundLevel: (key, value) => {
      if (!/^[a-z]+\\.[A-Za-z]+$/.test(key) || typeof value !== 'number') return { ...st.levels };
      const v = clamp(value, 1);
      if (v === 1) delete st.levels[key];
      else if (key in st.levels || Object.keys(st.levels).length < 64) st.levels[key] = v;
      return { ...st.levels };
    },
  };
  impl.setAlpr = tool(st.alpr, st.eye, 'eye', true);
  impl.setLumoEye = tool(st.eye, st.alpr, 'alpr', false);
  if (typeof window.__implMore === 'function') Object.assign(impl, window.__implMore(st));
  const fixed = { origin: location.origin, channel: 'dev', messages: {} };
  window.quorvel = new Proxy({}, {
    get(_t, name) {
      if (typeof name !== 'string') return undefined;
      if (name in fixed) return fixed[name];
      if (cfg.missing.includes(name)) return undefined;
      if (/^on[A-Z]/.test(name)) return (handler) => { (L[name] = L[name] || []).push(handler); };
      return (...args) => {
        calls.push([name, ...JSON.parse(JSON.stringify(args))]);
        if (cfg.fail[name]) return Promise.reject(new Error("No handler registered for '" + name + "'"));
        const value = impl[name] ? impl[name](...args) : null;
        if (cfg.hold[name]) return new Promise((resolve) => held.push({ name, resolve: () => resolve(value) }));
        return Promise.resolve(value);
      };
    },
  });
})();`;

// The radio key capture of the radio scripts: the test hands it the captured name.
const RADIO = `(() => {
  if (window.__cfgInit && window.__cfgInit.noRadio) return;
  let cap = null;
  const ls = [];
  const tell = () => ls.forEach((f) => f({ available: true }));
  window.QVRadioPtt = {
    isCapturing: (row) => !!cap && (row === undefined || cap.row === row),
    capture(done, row = 'ptt') { cap = { done, row }; tell(); },
    cancelCapture() { cap = null; tell(); },
    keyLabel: (n) => String(n).replace(/^Left/, window.QVI18n.t('radio.keyLeft') + ' ').replace(/^Right/, window.QVI18n.t('radio.keyRight') + ' ').replace(/^Numpad/, 'Num '),
    setKey(n) { window.__radioKeys = { ...(window.__radioKeys || {}), ptt: n }; },
    setDispatchKey(n) { window.__radioKeys = { ...(window.__radioKeys || {}), dispatch: n }; },
    onStatus(f) { ls.push(f); return () => {}; },
    give(name) { const c = cap; cap = null; if (c) c.done(name); },
  };
  window.__applied = [];
  window.QVRadio = { applySettings: (s) => window.__applied.push(s) };
})();`;

/**
 * Contexts opened by the running test. `settingsPage` adds to the list and the hook below drains
 * it.
 */
const contexts: BrowserContext[] = [];
// Registered when a test file imports this module, so tests need not close their pages.
// `splice(0)` empties the list while handing it over, so a context is not closed a second time
// after the next test.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * The Playwright page itself with one more field, not a wrapper, so it can go wherever a `Page` is
 * expected.
 */
export interface SettingsPage extends Page {
  /**
   * Texts of uncaught page errors and of console errors, in order of arrival. It keeps filling
   * after `settingsPage` returns, so a test can check it again at its end.
   */
  problems: string[];
}

/** The main page signed out, with the scripted bridge; `init` sets the bridge's behaviour before any script runs. */
export async function settingsPage(o: { init?: Record<string, unknown>; more?: string; expose?: Record<string, (...args: never[]) => unknown>; clock?: boolean; reducedMotion?: boolean; viewport?: { width: number; height: number } } = {}): Promise<SettingsPage> {
  // Without the radio the main page's own key module is left out too.
  const noRadio = !!o.init?.noRadio;
  // An empty script with status 200 rather than an aborted or missing one: a failed load would be
  // logged as a console error and land in `problems`.
  const empty = async (route: Route) => route.fulfill({ status: 200, body: '', contentType: 'text/javascript' });
  // The voice chat pane and its room come only where a test asks for them: the other panes' tests count tiles and calls.
  const noVoice: Record<string, (route: Route) => Promise<void>> = o.init?.voicePane ? {} : { '/app/settings/voice-pane.js': empty, '/voice/proximity-voice.js': empty };
  // Keys are URL paths with their leading slash. With `noRadio` the RADIO script also returns
  // early, so neither it nor the page's own module defines `QVRadioPtt`.
  const stubs: Record<string, (route: Route) => Promise<void>> = { ...(noRadio ? { '/radio/ptt.js': empty } : {}), ...noVoice };
  // The page starts with its modules joined in one file: the replaced ones are left out of it.
  const joined = path.join(DIST_RENDERER, 'app', 'start.bundle.js');
  // The joined file names its modules without the leading slash, hence `slice(1)`: '/radio/ptt.js'
  // is taken out as 'radio/ptt.js'. By default the two voice modules are removed; with `voicePane`
  // set and the radio kept there is nothing to remove, and the file is served as built. Null also
  // covers a build that has no joined file.
  const start = Object.keys(stubs).length && existsSync(joined) ? joinedWithout(joined, Object.keys(stubs).map((s) => s.slice(1))) : null;
  // Added only after the keys were read above, or the bundle would be listed among the modules to
  // cut from itself. The test is against null, so even an empty result would be served.
  if (start !== null) stubs['/app/start.bundle.js'] = (route: Route) => route.fulfill({ status: 200, body: start, contentType: 'text/javascript' });
  const ctx = await pageContext(stubs, o.viewport ? { viewport: o.viewport } : {});
  // Noted before any further step, so the hook closes the context even when the setup below
  // throws.
  contexts.push(ctx);
  // BRIDGE and RADIO read `__cfgInit` as they run, so it has to be set ahead of them. It passes
  // through JSON, which drops functions; scripted members therefore come as source text in `more`.
  await ctx.addInitScript(`window.__cfgInit = ${JSON.stringify(o.init ?? {})};`);
  // More scripted members, as the source of a function from the bridge's state to members.
  if (o.more) await ctx.addInitScript(`window.__implMore = ${o.more};`);
  // Init scripts run again for every new document, so a reload starts with fresh settings, an
  // empty call log and no listeners. Members from `__implMore` are laid over the built-in ones and
  // win where names match.
  await ctx.addInitScript(BRIDGE);
  await ctx.addInitScript(RADIO);
  const page = (await ctx.newPage()) as SettingsPage;
  // Set before the listeners are attached, since they push into it.
  page.problems = [];
  // Both listeners go on before `goto`, so errors during the first load are caught too.
  page.on('pageerror', (e) => page.problems.push(e.message));
  page.on('console', (m) => { if (m.type() === 'error') page.problems.push(m.text()); });
  // Test-side functions the scripted members may call (real main-process rules).
  for (const [name, f] of Object.entries(o.expose ?? {})) await page.exposeFunction(name, f);
  // Set before the page loads, so scripts that ask for the preference at their start already see
  // it.
  if (o.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  if (o.clock) {
    // Held still from the start: only the test moves it.
    await page.clock.install({ time: new Date('2026-12-30T10:00:00Z') });
    // `pauseAt` jumps forward, so its moment must lie after the installed one: installed at
    // 10:00:00, the clock stands at 10:00:01 when the page loads.
    await page.clock.pauseAt(new Date('2026-12-30T10:00:01Z'));
  }
  await page.goto(TEST_ORIGIN + '/index.html');
  // The bridge's `get` answers 401, which leaves the page signed out. A `more` that replaces `get`
  // must still lead to this scene, or the wait times out.
  await page.waitForFunction(() => document.documentElement.dataset.scene === 'signin');
  // Fails the test here if loading itself caused errors, instead of letting them surface later as
  // a puzzling wrong result.
  expect(page.problems).toEqual([]);
  return page;
}

/**
 * The globals BRIDGE sets, typed by hand: a change to their shape there must be repeated here, as
 * the compiler can't see into the script text.
 */
type Win = Window & { __calls: unknown[][]; __push(n: string, p: unknown): void; __held: Array<{ name: string; resolve(): void }> };

/**
 * The arguments of each call to `name` since the document loaded, without the name:
 * `setPlaceKey('G')` gives `[['G']]`. Rejected and held calls count as well.
 */
export const calls = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Win).__calls.filter((c) => c[0] === n).map((c) => c.slice(1)), name);
/**
 * `name` is the bridge member the page subscribed with, its "on" included. With no listener yet,
 * the push is lost, not queued.
 */
export const push = (page: Page, name: string, payload: unknown) =>
  page.evaluate(([n, p]) => (window as unknown as Win).__push(n as string, p), [name, payload] as const);
/**
 * `fn` is source text run with `st` in scope, and a `return` in it comes back to the test. The
 * page isn't told of the change; use `push` for that. Change the fields of `st.alpr` and `st.eye`
 * rather than replacing the objects: `setAlpr` and `setLumoEye` hold on to the originals.
 */
export const setState = (page: Page, fn: string) => page.evaluate(`(() => { const st = window.__st; ${fn} })()`);

/** Stand-in panes of later modules, each counting its enter and leave calls. */
export async function standInPanes(page: Page, names: string[]): Promise<void> {
  // The function runs in the page and can't see this module's variables, so the names travel as
  // its argument.
  await page.evaluate((list) => {
    const w = window as unknown as { __log: string[]; QVSettings: { register(n: string, p: unknown): void } };
    // Kept when it exists, so a second call adds to the same log.
    w.__log = w.__log ?? [];
    window.QVI18n.extend({
      en: { 'settings.voice': 'Voice chat', 'settings.desc.voice': 'Talk to people next to you in game', 'settings.mdtKeys': 'MDT Keybinds', 'bodycam.title': 'BodyCam' },
      pl: { 'settings.voice': 'Czat głosowy', 'settings.desc.voice': 'Rozmawiaj z osobami obok ciebie w grze', 'settings.mdtKeys': 'Skróty MDT', 'bodycam.title': 'BodyCam' },
    });
    window.QVI18n.apply();
    for (const name of list) {
      // The page must already have a pane element of this name; otherwise `enter` logs its call
      // and then throws.
      const root = document.querySelector(`[data-set-pane="${name}"]`)!;
      w.QVSettings.register(name, {
        enter() { w.__log.push(`enter:${name}`); root.textContent = `Pane ${name}`; },
        leave() { w.__log.push(`leave:${name}`); },
      });
    }
  }, names);
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, name) });
}

/**
 * Waits for the document's `lang` to match, because the braces drop whatever `set` returns and
 * `evaluate` would not wait for it.
 */
export async function setLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate((c) => { window.QVI18n.set(c); }, code);
  await page.waitForFunction((c) => document.documentElement.lang === c, code);
}
