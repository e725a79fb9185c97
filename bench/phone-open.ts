// The phone key's first frame: from the `phone:open` push to the first
// animation frame in which the stage is visible, on the real phone page with
// a phone loaded and an app open under the lock cover, against the floor of a
// bare page that toggles one attribute on the same push, in the same run.
// Prints median, p99 and the ratio; it is not a test.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/support/machine/tools.js';
import { figure, printFigures, printRatio, sized } from './lib';

const here = path.dirname(fileURLToPath(import.meta.url));
const RENDERER = path.resolve(here, '..', 'renderer');
const ORIGIN = 'https://bench.quorvel.invalid';
const ROUNDS = sized(41, 3);
const GOAL = 1.3;
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.jpg': 'image/jpeg', '.png': 'image/png', '.svg': 'image/svg+xml' };

// A bridge that answers the phone's reads at once and hands the pushes to the page.
function bridgeScript(): void {
  const listeners: Record<string, Array<(p: unknown) => void>> = {};
  const listen = (name: string) => (fn: (p: unknown) => void) => { (listeners[name] ??= []).push(fn); };
  const phone = { characterId: 'c1', number: '555-123', setupCompleted: true, faceIdEnabled: false, frameColor: 'blue', wallpaper: 'quorvel', settings: {} };
  const ok = (data: unknown) => Promise.resolve({ ok: true, status: 200, data });
  (window as unknown as { benchEmit(n: string, p?: unknown): void }).benchEmit = (n, p) => { for (const fn of listeners[n] ?? []) fn(p); };
  (window as unknown as { quorvel: unknown }).quorvel = {
    origin: 'https://svc.quorvel.invalid',
    get: (p: string) => (p.startsWith('/api/zudi/') ? ok({ success: true, driver: { status: 'OFFLINE' } }) : ok({ phone, character: { firstName: 'Anna', fullName: 'Anna Nowak' }, frameColors: ['silver', 'orange', 'blue'] })),
    put: () => ok({ phone }), notifications: () => Promise.resolve([]), lastPhoneApp: () => Promise.resolve('notes'), setLastPhoneApp: () => Promise.resolve(null),
    notifySettings: () => Promise.resolve({ silent: false, volume: 0.4 }), getPhonePlacement: () => Promise.resolve({ enabled: false }),
    phoneCharacter: () => Promise.resolve({ serverId: 's1', characterId: 'c1' }), phoneShown: () => {}, hidePhone: () => Promise.resolve(true),
    trackScreen: () => {}, avatar: () => Promise.resolve(null), islandActivity: () => Promise.resolve(true),
    onPhoneOpen: listen('phone:open'), onPhoneClose: listen('phone:close'), onPhoneWarm: listen('phone:warm'), onPhoneCharacter: listen('phone:character'),
    onPhonePlacement: listen('phone-placement:changed'), onPhoneSurface: listen('phone-surface:changed'), onRealtime: listen('realtime'),
    onNotification: listen('notify:new'), onPhoneActivity: listen('phone:activity'),
  };
}

/** Milliseconds from the push to the first frame that sees the stage visible. */
function firstFrame(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((done) => {
    const stage = document.getElementById('stage')!;
    const t0 = performance.now();
    (window as unknown as { benchEmit(n: string, p?: unknown): void }).benchEmit('phone:open', { serverId: 's1', characterId: 'c1' });
    const look = () => (stage.getAttribute('data-visible') === 'true' ? done(performance.now() - t0) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  }));
}

const settle = (page: Page, ms: number) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  try {
    const ctx = await browser.newContext({ viewport: { width: 305, height: 624 } });
    await ctx.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort();
      if (url.pathname === '/bare.html') {
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><div id="stage" data-visible="false"></div><script src="/bare.js"></script>' });
      }
      if (url.pathname === '/bare.js') {
        return route.fulfill({ status: 200, contentType: 'text/javascript', body: "window.quorvel.onPhoneOpen(() => document.getElementById('stage').setAttribute('data-visible', 'true'));"
          + "window.quorvel.onPhoneClose(() => document.getElementById('stage').setAttribute('data-visible', 'false'));" });
      }
      try {
        return route.fulfill({ status: 200, contentType: TYPES[path.extname(url.pathname)] ?? 'application/octet-stream', body: readFileSync(path.join(RENDERER, path.normalize(url.pathname))) });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    });
    await ctx.addInitScript(bridgeScript);
    const phone = await ctx.newPage();
    await phone.goto(`${ORIGIN}/overlay.html`);
    await phone.evaluate(() => window.QVPhone.registerApp({ id: 'notes', name: 'Notes', place: 'grid', order: 3, appearance: 'light', open() { const v = window.QVPhone.view({ title: 'Notes', large: true }); window.QVPhone.pushView(v); } }));
    const bare = await ctx.newPage();
    await bare.goto(`${ORIGIN}/bare.html`);

    // A loaded phone with the last app open, then put away: each opening starts under the cover.
    await phone.bringToFront();
    await firstFrame(phone);
    await settle(phone, 1200);
    await phone.evaluate(() => document.getElementById('lock')!.click());
    await settle(phone, 800);
    const ours: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await phone.evaluate(() => (window as unknown as { benchEmit(n: string, p?: unknown): void }).benchEmit('phone:close', {}));
      // A page behind another one gets no frames: each is in front while measured.
      await phone.bringToFront();
      await settle(phone, 1100);
      ours.push(await firstFrame(phone));
      await settle(phone, 900);
      await phone.evaluate(() => { document.getElementById('lock')!.click(); });
      await settle(phone, 400);
      await bare.bringToFront();
      await bare.evaluate(() => (window as unknown as { benchEmit(n: string, p?: unknown): void }).benchEmit('phone:close', {}));
      await settle(bare, 100);
      floor.push(await firstFrame(bare));
    }
    const o = figure('ours: phone:open to the first visible frame, lock over an open app', ours);
    const f = figure('floor: a bare page toggling one attribute on the push', floor);
    printFigures([o, f]);
    printRatio('phone open/floor', o, f, GOAL);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
