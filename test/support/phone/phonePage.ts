// The phone page itself, over the game or in the dock, with a scripted bridge
// that records every call with the page clock's time, recording stand-ins of
// the call screen and the apps, and a switch that keeps animation frames from
// firing. The clock is the page's: tests move it on with `page.clock`.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DIST_RENDERER, TEST_ORIGIN, fulfillPage, pageContext } from '../browser/browser';
import { PHONE_CSP, SERVICE } from './phoneShellPage';
import { DOCK_SCRIPTS } from '../../../app/renderer/phone/page-scripts';
import type { MockService } from '../../../mock-service/server';
import { forward } from '../browser/serviceForward';
import { until } from '../run/wait';

export interface PhonePage { page: Page; problems: string[] }

/** What the scripted bridge answers; every member is optional and has a default. */
export interface Script {
  gets?: Record<string, unknown>;
  character?: unknown;
  surface?: unknown;
  lastApp?: unknown;
  notes?: Record<string, unknown[]>;
  scale?: number;
  avatars?: Record<string, string | null>;
}

/** A phone payload as the service answers it. */
export function phoneAnswer(phone: Record<string, unknown>, more: Record<string, unknown> = {}): unknown {
  return {
    ok: true, status: 200,
    data: {
      phone: { characterId: 'c1', number: '555-123', setupCompleted: true, faceIdEnabled: false, frameColor: 'silver', wallpaper: 'quorvel', wallpaperUrl: '', settings: {}, ...phone },
      character: { firstName: 'Anna', fullName: 'Anna Nowak', documentLabel: 'ID' },
      frameColors: ['silver', 'orange', 'blue'], wallpapers: ['quorvel'], badges: {}, emergencyNumber: '911',
      ...more,
    },
  };
}
export const OFF_DUTY = { ok: true, status: 200, data: { success: true, driver: { status: 'OFFLINE' } } };

// The main window's dock in a page of its own: its aside, the phone's sheets, the dock's script list and its apps' lists.
function dockHtml(): string {
  const main = readFileSync(path.join(DIST_RENDERER, 'index.html'), 'utf8');
  const aside = main.slice(main.indexOf('<aside id="phone-dock"'), main.indexOf('</aside>', main.indexOf('<aside id="phone-dock"')) + '</aside>'.length);
  const lists = /<script type="application\/json" id="phone-app-scripts">[^<]*<\/script>/.exec(main)?.[0] ?? '';
  const scripts = ['shared/i18n.js', 'shared/i18n-app.js', 'phone/i18n-phone.js', 'shared/i18n-shop.js', 'phone/i18n-phone-design.js', 'shared/ticker.js', ...DOCK_SCRIPTS]
    .filter((s) => existsSync(path.join(DIST_RENDERER, s)));
  return '<!doctype html><html lang="en" data-scene="civil" data-phone-surface="app" data-drawer="closed"><head><meta charset="utf-8"><title>Dock</title>'
    + '<link rel="stylesheet" href="phone/phone-dock.css"><link rel="stylesheet" href="phone/shell/page.css"></head>'
    + `<body>${aside}${lists}${scripts.map((s) => `<script src="${s}"></script>`).join('')}</body></html>`;
}

export async function openPhonePage(
  contexts: BrowserContext[], script: Script = {},
  o: {
    docked?: boolean; width?: number; height?: number; scale?: number; colorScheme?: 'light' | 'dark'; before?: (page: Page) => Promise<void>;
    /** Leaves every app to load on its first open, as a player's phone does; by default they are loaded before the test starts. */
    appsOnDemand?: boolean;
  } = {},
): Promise<PhonePage> {
  const html = o.docked ? dockHtml() : readFileSync(path.join(DIST_RENDERER, 'overlay.html'), 'utf8');
  const jpg = readFileSync(path.join(DIST_RENDERER, 'wallpapers', 'quorvel.jpg'));
  const width = o.width ?? (o.docked ? 1280 : 433);
  const height = o.height ?? (o.docked ? 900 : Math.round((width / 433) * 886));
  const ctx = await pageContext({
    '/phone.html': (route) => fulfillPage(route, html, PHONE_CSP),
    '/wallpapers/quorvel.jpg': (route) => route.fulfill({ status: 200, body: jpg, headers: { 'content-type': 'image/jpeg' } }),
  }, { viewport: { width, height }, deviceScaleFactor: o.scale ?? 1, colorScheme: o.colorScheme ?? 'light' });
  contexts.push(ctx);
  const page = await ctx.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('[PHONE]') && !m.location().url.startsWith(SERVICE)) problems.push(m.text());
  });
  await page.clock.install({ time: new Date('2026-12-30T09:04:50') });
  await page.clock.pauseAt(new Date('2026-12-30T09:05:01'));
  await page.addInitScript(({ s, origin }) => {
    type Held = { done(v: unknown): void };
    const fx = {
      calls: [] as Array<[string, unknown[], number]>,
      gets: { ...(s.gets ?? {}) } as Record<string, unknown>,
      held: [] as Array<Held & { path: string }>,
      puts: [] as unknown[],
      putAnswer: null as unknown,
      postAnswer: null as unknown,
      character: s.character ?? null,
      surface: s.surface ?? 'overlay',
      lastApp: s.lastApp ?? null,
      notes: (s.notes ?? {}) as Record<string, unknown[]>,
      scale: s.scale ?? 0.7047,
      avatars: (s.avatars ?? {}) as Record<string, string | null>,
      holdFrames: false,
      listeners: {} as Record<string, Array<(p: unknown) => void>>,
      emit(name: string, payload?: unknown) { for (const fn of fx.listeners[name] ?? []) fn(payload); },
      seen: (name: string) => fx.calls.filter((c) => c[0] === name),
      log: [] as string[],
    };
    (window as unknown as { pfx: typeof fx }).pfx = fx;
    const now = () => performance.now();
    const rec = (name: string, args: unknown[]) => { fx.calls.push([name, args, now()]); };
    const answer = (v: unknown) => Promise.resolve(structuredClone(v));
    const listen = (name: string) => (fn: (p: unknown) => void) => { (fx.listeners[name] ??= []).push(fn); };
    const phoneOf = (p: string) => {
      const got = fx.gets[p] as { data?: { phone?: Record<string, unknown> } } | undefined;
      return got?.data?.phone ?? {};
    };
    const bridge: Record<string, unknown> = {
      origin,
      get(p: string) {
        rec('get', [p]);
        const a = fx.gets[p];
        if (a === 'hang') return new Promise((done) => fx.held.push({ path: p, done }));
        if (a === 'throw') return Promise.reject(new Error('down'));
        return answer(a ?? { ok: false, status: 404, data: null });
      },
      put(p: string, body: Record<string, unknown>) {
        rec('put', [p, body]);
        fx.puts.push(body);
        if (fx.putAnswer === 'hang') return new Promise((done) => fx.held.push({ path: p, done }));
        if (fx.putAnswer) return answer(fx.putAnswer);
        const { appearance, homeLayout, ...top } = body;
        const cur = phoneOf(p);
        const phone = { ...cur, ...top, settings: { ...(cur.settings as object ?? {}), ...(appearance ? { appearance } : {}), ...(homeLayout ? { homeLayout } : {}) } };
        const got = fx.gets[p] as { data: Record<string, unknown> } | undefined;
        if (got?.data) got.data.phone = phone;
        return answer({ ok: true, status: 200, data: { phone } });
      },
      post(p: string, body: unknown) { rec('post', [p, body]); if (fx.postAnswer) return answer(fx.postAnswer); return answer({ ok: true, status: 200, data: { phone: { ...phoneOf(p.replace(/\/wallpaper$/, '')), wallpaper: 'custom', wallpaperUrl: '/uploads/wallpapers/custom/w.png' } } }); },
      del(p: string) { rec('del', [p]); return answer({ ok: true, status: 200, data: { phone: { ...phoneOf(p.replace(/\/wallpaper$/, '')), wallpaper: 'quorvel', wallpaperUrl: '' } } }); },
      notifications(serverId: string) { rec('notifications', [serverId]); return answer(fx.notes[serverId] ?? []); },
      dismissNotification(serverId: unknown, id: unknown) { rec('dismissNotification', [serverId, id]); return Promise.resolve(true); },
      lastPhoneApp() { rec('lastPhoneApp', []); return answer(fx.lastApp); },
      setLastPhoneApp(id: unknown) { rec('setLastPhoneApp', [id]); return answer(id); },
      notifySettings() { rec('notifySettings', []); return answer({ silent: false, popups: true, volume: 0.4, ringVolume: 0.4 }); },
      setNotifySettings(p: unknown) { rec('setNotifySettings', [p]); return answer({ silent: false, popups: true, volume: 0.4, ringVolume: 0.4, ...(p as object) }); },
      getPhoneScale() { rec('getPhoneScale', []); return answer(fx.scale); },
      phoneCharacter() { rec('phoneCharacter', []); return fx.character === 'hang' ? new Promise(() => {}) : answer(fx.character); },
      phoneSurface() { rec('phoneSurface', []); return fx.surface === 'hang' ? new Promise(() => {}) : answer(fx.surface); },
      setPhoneSurface(v: string) {
        rec('setPhoneSurface', [v]);
        fx.surface = v;
        setTimeout(() => fx.emit('phone-surface:changed', { surface: v }), 0);
        return answer(v);
      },
      getPhonePlacement() { rec('getPhonePlacement', []); return answer({ enabled: false, x: null, y: null }); },
      phoneShown() { rec('phoneShown', []); },
      hidePhone(...a: unknown[]) { rec('hidePhone', a.filter((v) => v !== undefined)); return Promise.resolve(true); },
      trackScreen(id: string) { rec('trackScreen', [id]); },
      islandActivity(kind: string, v: unknown) { rec('islandActivity', [kind, v]); return Promise.resolve(true); },
      avatar(url: string) { rec('avatar', [url]); return answer(Object.hasOwn(fx.avatars, url) ? fx.avatars[url] : null); },
      onPhoneOpen: listen('phone:open'), onPhoneClose: listen('phone:close'), onPhoneWarm: listen('phone:warm'),
      onPhoneCharacter: listen('phone:character'), onPhonePlacement: listen('phone-placement:changed'), onPhoneSurface: listen('phone-surface:changed'),
      onRealtime: listen('realtime'), onNotification: listen('notify:new'), onPhoneActivity: listen('phone:activity'),
    };
    (window as unknown as { quorvel: unknown }).quorvel = Object.freeze(bridge);
    // Recording stand-ins of the call screen and the apps that come later.
    const fake = (name: string, members: string[]) => Object.fromEntries(members.map((m) => [m, (...args: unknown[]) => { rec(`${name}.${m}`, args); }]));
    Object.assign(window, {
      QVPhoneCalls: fake('calls', ['handle', 'handleDispatch', 'recover', 'reset', 'release', 'applySettings']),
      QVMessages: fake('messages', ['refreshBadge', 'onIncoming']),
      QVEmergency: fake('emergency', ['setNumber', 'onUpdate']),
    });
    // The driver screen's stand-in gives way to the real module when the page loads it; every call is still recorded.
    let zudi: Record<string, unknown> = fake('zudi', ['resume', 'resync', 'show', 'onUpdate', 'onRealtimeStatus']);
    Object.defineProperty(window, 'QVZudiDrive', {
      configurable: true,
      get: () => zudi,
      set: (real: Record<string, unknown>) => {
        zudi = Object.fromEntries(Object.entries(real).map(([k, fn]) => [k, typeof fn === 'function' ? (...args: unknown[]) => { rec(`zudi.${k}`, args); return (fn as (...a: unknown[]) => unknown)(...args); } : fn]));
      },
    });
    // Frames can be held back, as in a hidden window over the game.
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb: FrameRequestCallback) => (fx.holdFrames ? 0 : raf(cb));
    // Every write of the stage's visibility, with its time.
    document.addEventListener('DOMContentLoaded', () => {
      const stage = document.getElementById('stage');
      if (!stage) return;
      new MutationObserver(() => fx.log.push(`${Math.round(now())} visible=${stage.getAttribute('data-visible')}${stage.hasAttribute('data-instant') ? ' instant' : ''}`))
        .observe(stage, { attributes: true, attributeFilter: ['data-visible'] });
    });
  }, { s: script, origin: SERVICE });
  // A test's own additions to the page, run after the bridge above is in place.
  await o.before?.(page);
  await page.goto(`${TEST_ORIGIN}/phone.html`);
  // The tests of an app are about the app, not its load: a first open that waits on the app's scripts
  // would make every step timed on the page clock depend on how fast the machine hands them over.
  if (!o.appsOnDemand) {
    const loaded = await page.evaluate(() => Promise.all(window.QVPhoneApps.names().map((n) => window.QVPhoneApps.load(n))));
    if (!loaded.every(Boolean)) throw new Error('the phone\'s apps did not load');
  }
  return { page, problems };
}

export type Fx = {
  calls: Array<[string, unknown[], number]>; gets: Record<string, unknown>; held: Array<{ path: string; done(v: unknown): void }>;
  puts: unknown[]; putAnswer: unknown; postAnswer: unknown; character: unknown; surface: unknown; lastApp: unknown; notes: Record<string, unknown[]>;
  holdFrames: boolean; emit(name: string, payload?: unknown): void; seen(name: string): Array<[string, unknown[], number]>; log: string[];
  avatars: Record<string, string | null>;
};
declare global {
  interface Window { pfx: Fx }
}

/** The screen as a player reads it. */
export async function screenOf(page: Page) {
  return page.evaluate(() => ({
    state: document.getElementById('sys')!.dataset.state,
    lock: !document.getElementById('lock')!.hidden,
    visible: document.getElementById('stage')!.dataset.visible,
    color: document.getElementById('device')!.dataset.color,
    title: document.querySelector('.sysview__title')?.textContent ?? '',
    lead: document.querySelector('.sysview__lead')?.textContent ?? '',
    app: window.QVPhone.currentApp(),
    sheet: document.querySelector('#overlays .sheet .sheet__title')?.textContent ?? '',
    notes: Array.from(document.querySelectorAll('#lock .locknote')).map((n) => n.textContent ?? ''),
  }));
}

/**
 * A character's phone on the service imitation: every call of the page's
 * bridge goes to the imitation as the signed-in user (the `bridge` script,
 * run before the page, may wrap the calls; it reaches them as
 * `window.svcForward(method, path, body)`), and the phone stands on its home.
 */
export async function openServicePhone(
  contexts: BrowserContext[], svc: MockService,
  o: { bridge: string; before?: (page: Page) => Promise<void>; user?: string; serverId?: string; characterId?: string; height?: number },
): Promise<PhonePage & { cookie: string }> {
  const cookie = svc.control.createSession(o.user ?? 'u-1001').cookie;
  const opened = await openPhonePage(contexts, {}, {
    height: o.height,
    before: async (p) => {
      await p.exposeFunction('svcForward', (method: string, pathname: string, body: unknown) => forward(svc, cookie, pathname, { method, body }));
      await p.addInitScript(o.bridge);
      await o.before?.(p);
    },
  });
  const { page } = opened;
  const characterId = o.characterId ?? 'ch-1';
  await page.evaluate((at) => (window as unknown as { pfx: { emit(n: string, p: unknown): void } }).pfx.emit('phone:open', at), { serverId: o.serverId ?? 'srv-1', characterId });
  await until('the phone loaded', async () => { await page.clock.runFor(100); return page.evaluate(() => !!document.querySelector('#lock:not([hidden]), #home .appicon')); }, Boolean);
  // The lock may come up after the home's icons: it is tapped whenever it stands.
  await until('the home', async () => {
    await page.clock.runFor(100);
    if (await page.locator('#lock').isVisible()) await page.locator('#lock').click();
    return page.evaluate(() => document.getElementById('sys')!.dataset.state);
  }, (s) => s === 'home');
  // The phone takes its character once it has slid in, and only then hears that character's events. Its
  // first read of that character's phone is only for its look, before the slide: the load's own last step,
  // handing the call screen over, says the load is done.
  const recovered = () => page.evaluate(() => (window as unknown as { pfx: { seen(n: string): unknown[] } }).pfx.seen('calls.recover').length);
  await until('the phone loaded its character', async () => { await page.clock.runFor(100); return recovered(); }, (n) => n > 0);
  return { ...opened, cookie };
}
