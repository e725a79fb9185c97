// The phone window's page with a scripted bridge, the page clock and test
// apps, for the shell's browser tests.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DIST_RENDERER, TEST_ORIGIN, fulfillPage, pageContext } from '../browser/browser';

export const SERVICE = 'https://svc.quorvel.invalid';
// The phone window page's own policy.
export const PHONE_CSP = "default-src 'none'; img-src 'self' file: data: https: http://127.0.0.1:*; style-src 'self'; font-src 'self'; "
  + "script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'; media-src 'self' blob: mediastream: https: http://127.0.0.1:*; base-uri 'none'";

/** A square picture of one colour as a data address, as the main process answers `avatar`. */
export function pictureDataUrl(colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="${colour}"/></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** A PNG drawn in the page: a diagonal gradient, with white bars when asked, so zoom and crop show. */
export function gradientPicture(page: Page, w: number, h: number, bars = false): Promise<string> {
  return page.evaluate(([w, h, bars]) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, w, h);
    grad.addColorStop(0, '#134e8e');
    grad.addColorStop(1, '#e0913a');
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#fff';
    for (let i = 0; bars && i < 12; i += 1) g.fillRect(30 + i * 46, 60 + (i % 3) * 90, 28, 200);
    return c.toDataURL('image/png');
  }, [w, h, bars] as const);
}

export interface ShellPage { page: Page; problems: string[] }

/** Apps whose stand-ins the shell's tests lay out and open: their own modules are served empty. */
const STAND_IN_APPS = ['phone/clock/app.js', 'phone/notes/app.js', 'phone/calls/contacts.js', 'phone/messages/app.js', 'phone/jobs/app.js'];

/** The page without the on-demand lists of the apps that have one of `modules`: the shell keeps no stand-in of its own for them. */
function withoutAppLists(html: string, modules: string[]): string {
  return html.replace(/(<script type="application\/json" id="phone-app-scripts">)([^<]*)(<\/script>)/, (_all, open: string, data: string, close: string) => {
    const lists = JSON.parse(data) as Record<string, { scripts: string[] }>;
    const kept = Object.entries(lists).filter(([, l]) => !l.scripts.some((src) => modules.includes(src)));
    return open + JSON.stringify(Object.fromEntries(kept)) + close;
  });
}

/** `without`: page scripts served empty, for tests that arrange stand-in apps of their own in the real ones' place. */
export async function openShell(contexts: BrowserContext[], o: { scale?: number; width?: number; noOrigin?: boolean; without?: string[] } = {}): Promise<ShellPage> {
  const empty = [...STAND_IN_APPS, ...(o.without ?? [])];
  const html = withoutAppLists(readFileSync(path.join(DIST_RENDERER, 'overlay.html'), 'utf8'), empty);
  const jpg = readFileSync(path.join(DIST_RENDERER, 'wallpapers', 'quorvel.jpg'));
  const ctx = await pageContext({
    ...Object.fromEntries(empty.map((f) => [`/${f}`, ''])),
    '/overlay.html': (route) => fulfillPage(route, html, PHONE_CSP),
    '/wallpapers/quorvel.jpg': (route) => route.fulfill({ status: 200, body: jpg, headers: { 'content-type': 'image/jpeg' } }),
  }, { viewport: { width: o.width ?? 433, height: Math.round(((o.width ?? 433) / 433) * 886) }, deviceScaleFactor: o.scale ?? 1 });
  contexts.push(ctx);
  const page = await ctx.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => {
    // Branded icons of the test service cannot load directly; they arrive through avatar.
    if (m.type() === 'error' && !m.location().url.startsWith(SERVICE)) problems.push(m.text());
  });
  await page.addInitScript(({ origin, noOrigin }) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // Branded icons of the unreachable test service are expected to be refused; they arrive through avatar.
      if (!e.blockedURI.startsWith(origin)) console.error(`CSP ${e.violatedDirective} ${e.blockedURI}`);
    });
    type Held = { url: string; done(v: string | null): void };
    const fx = {
      avatars: {} as Record<string, string | null>, avatarCalls: [] as string[], hold: false, held: [] as Held[],
      screens: [] as string[], gets: {} as Record<string, unknown>, getCalls: [] as string[],
      island: [] as Array<[string, unknown]>, dismissed: [] as Array<[unknown, unknown]>,
      copied: [] as unknown[], pick: { images: [] } as unknown, picks: [] as unknown[],
    };
    (window as unknown as { fx: typeof fx }).fx = fx;
    const bridge: Record<string, unknown> = {
      avatar(url: string) {
        fx.avatarCalls.push(url);
        if (fx.hold) return new Promise((done) => fx.held.push({ url, done }));
        return Promise.resolve(Object.hasOwn(fx.avatars, url) ? fx.avatars[url] : null);
      },
      trackScreen(id: string) { fx.screens.push(id); },
      islandActivity(kind: string, value: unknown) { fx.island.push([kind, value]); return Promise.resolve(true); },
      dismissNotification(serverId: unknown, id: unknown) { fx.dismissed.push([serverId, id]); return Promise.resolve(true); },
      // As the main process answers: runs of line breaks as one space, cut to 200, trimmed; nothing left is a refusal.
      copyText(text: unknown) {
        fx.copied.push(text);
        return Promise.resolve(String(text ?? '').replace(/[\r\n]+/g, ' ').slice(0, 200).trim() !== '');
      },
      pickImages(o: unknown) {
        fx.picks.push(o);
        return fx.pick instanceof Error ? Promise.reject(fx.pick) : Promise.resolve(fx.pick);
      },
      get(p: string) {
        fx.getCalls.push(p);
        return Promise.resolve(Object.hasOwn(fx.gets, p) ? fx.gets[p] : { ok: false, status: 404, data: null });
      },
      post: () => Promise.resolve({ ok: true, status: 200, data: null }),
      put: () => Promise.resolve({ ok: true, status: 200, data: null }),
      del: () => Promise.resolve({ ok: true, status: 200, data: null }),
    };
    if (!noOrigin) bridge.origin = origin;
    (window as unknown as { quorvel: unknown }).quorvel = Object.freeze(bridge);
  }, { origin: SERVICE, noOrigin: o.noOrigin === true });
  await page.clock.install({ time: new Date('2026-12-30T09:04:50') });
  await page.clock.pauseAt(new Date('2026-12-30T09:05:01'));
  await page.goto(`${TEST_ORIGIN}/overlay.html`);
  // The shell's tests look at the phone as it stands shown, without the slide-in.
  await page.evaluate(() => {
    const stage = document.getElementById('stage')!;
    stage.setAttribute('data-instant', '');
    stage.setAttribute('data-visible', 'true');
  });
  return { page, problems };
}

/** The phone's 18 apps as their own modules register them, each opening a large-title view. */
export async function registerTestApps(page: Page, only?: string[]): Promise<void> {
  await page.evaluate((only) => {
    const P = window.QVPhone;
    const table: Array<[string, string, string, number, string, string, string]> = [
      ['phone', 'key', 'phone.dial.title', 0, 'dock', 'light', 'phone'], ['messages', 'key', 'phone.msg.title', 1, 'dock', 'light', 'message'],
      ['wallet', 'key', 'phone.wallet.title', 2, 'dock', 'light', 'wallet'], ['rarir', 'name', 'RaRir', 3, 'dock', 'light', 'government'],
      ['lumo', 'key', 'phone.lumo.title', 0, 'grid', 'dark', 'settings'], ['settings', 'key', 'phone.set.title', 1, 'grid', 'dark', 'settings'],
      ['clock', 'key', 'phone.clock.title', 2, 'grid', 'dark', 'clock'], ['notes', 'key', 'phone.notes.title', 3, 'grid', 'light', 'notes'],
      ['emergency', 'name', '911', 4, 'grid', 'dark', 'siren'], ['current', 'name', 'Current', 5, 'grid', 'light', 'news'],
      ['zudi', 'name', 'Zudi', 6, 'grid', 'light', 'zudi'], ['jobs', 'name', 'Jobs', 7, 'grid', 'light', 'jobs'],
      ['lumogram', 'name', 'Lumogram', 8, 'grid', 'light', 'camera'], ['socials', 'name', 'Socials', 9, 'grid', 'dark', 'message'],
      ['estates', 'name', 'Lumo Estates', 10, 'grid', 'light', 'key'], ['crime', 'name', 'Vavuzi', 11, 'grid', 'dark', 'latch'],
      ['shops', 'name', 'Rovudav', 12, 'grid', 'light', 'wallet'], ['dealership', 'name', 'Car Dealership', 13, 'grid', 'light', 'dealership'],
    ];
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    for (const [id, how, name, order, place, appearance, glyph] of table) {
      if (only && !only.includes(id)) continue;
      // An app whose own module is written has registered itself already.
      if (P.apps().some((a) => a.id === id)) continue;
      P.registerApp({
        id, ...(how === 'key' ? { nameKey: name } : { name }), place, order, appearance: appearance as 'light' | 'dark', icon: { glyph },
        open() {
          w.opened.push(id);
          const v = P.view({ title: P.appBranding(id).name, large: true });
          v.body.insertAdjacentHTML('beforeend', P.list(Array.from({ length: 14 }, (_, i) => P.row({ act: `r${i}`, glyph, label: `${P.appBranding(id).name} ${i + 1}`, chevron: true })).join('')));
          P.pushView(v);
        },
      });
    }
  }, only);
}

export const RP_ALL = {
  enabled: true,
  modules: ['economy', 'government', 'emergency', 'current', 'zudi', 'jobs', 'lumogram', 'socials', 'estates', 'crime', 'shops', 'dealership'].map((id) => ({ id, active: true })),
};

/** Switches the language; the lazy ones load their files while the page clock moves on. */
export async function useLanguage(page: Page, lang: string): Promise<void> {
  await page.evaluate((l) => window.QVI18n.set(l), lang);
  for (let i = 0; i < 200; i += 1) {
    // The engine marks the page with the language once every file of it has loaded or failed.
    if (await page.evaluate((l) => window.QVI18n.lang() === l && document.documentElement.lang === l, lang)) return;
    await page.clock.runFor(5);
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`the ${lang} texts did not load`);
}
