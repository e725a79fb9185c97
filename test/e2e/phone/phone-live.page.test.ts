// The phone page's live events wired on the page itself: a notice becomes a
// banner only for the phone's own character, an enrolment shows the
// underworld tile, a ride reaches the island and the log reaches the lock.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OFF_DUTY, openPhonePage, phoneAnswer, type PhonePage } from '../../support/phone/phonePage';
import { RP_ALL, registerTestApps } from '../../support/phone/phoneShellPage';

const contexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });
const C1 = '/api/phone/c1';
const emit = (page: Page, name: string, payload: unknown) => page.evaluate(([n, p]) => window.pfx.emit(n as string, p), [name, payload] as const);
const calls = (page: Page, name: string) => page.evaluate((n) => window.pfx.seen(n).map((c) => c[1]), name);
const bannerLines = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('#overlays .banner:not(.is-gone)')).map((b) => [b.querySelector('.banner__from')!.textContent, b.querySelector('.banner__text')!.textContent]));
const screen = (page: Page) => page.evaluate(() => ({
  state: document.getElementById('sys')!.dataset.state, lock: !document.getElementById('lock')!.hidden, app: window.QVPhone.currentApp(),
  // The load's last read: the notification log, before the lock is drawn with it.
  loaded: window.pfx.seen('notifications').length > 0, drawer: document.documentElement.dataset.drawer,
}));

/** Moves the page clock on in steps until the screen reads as wanted: an input lands on the page's own time. */
async function clockUntil<T>(page: Page, read: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  for (let i = 0; i < 40; i += 1) {
    const v = await read();
    if (ok(v)) return v;
    await page.clock.runFor(100);
  }
  throw new Error(`${what}: ${JSON.stringify(await read())}`);
}

/** The phone over the game, loaded for c1 on s1 and unlocked to its home. */
async function unlockedPhone(): Promise<PhonePage> {
  const phone = await openPhonePage(contexts, { gets: { [C1]: phoneAnswer({}, { rpPack: RP_ALL, character: { firstName: 'Anna', crime: false } }), '/api/zudi/c1': OFF_DUTY } });
  const { page } = phone;
  await registerTestApps(page);
  await page.evaluate(() => window.pfx.emit('phone:open', { serverId: 's1', characterId: 'c1' }));
  await clockUntil(page, () => screen(page), (s) => s.loaded && s.state === 'lock' && s.lock, 'the loaded phone on its lock');
  await page.locator('#lock').click();
  await clockUntil(page, () => screen(page), (s) => s.state === 'home' && !s.lock, 'the home after the unlock');
  return phone;
}

/** The phone docked in the main window, loaded for c1 on s1, its drawer open. */
async function dockedPhone(): Promise<PhonePage> {
  const phone = await openPhonePage(contexts, {
    surface: 'app', character: { serverId: 's1', characterId: 'c1' },
    gets: { [C1]: phoneAnswer({ faceIdEnabled: false }, { rpPack: RP_ALL }), '/api/zudi/c1': OFF_DUTY },
  }, { docked: true, height: 900 });
  const { page } = phone;
  await registerTestApps(page);
  await clockUntil(page, () => screen(page), (s) => s.loaded && s.state === 'lock', 'the docked phone loaded');
  await page.locator('#phone-dock-fab').click();
  await clockUntil(page, () => screen(page), (s) => s.drawer === 'open', 'the dock open');
  return phone;
}

// Both pages open side by side, before the tests and outside their time.
let over: Promise<PhonePage>;
let docked: Promise<PhonePage>;
beforeAll(async () => {
  over = unlockedPhone();
  docked = dockedPhone();
  await Promise.all([over, docked]);
});

describe('live events on the phone page', () => {
  let phone: PhonePage;
  beforeAll(async () => { phone = await over; });
  /** Home, as after the unlock, with no banner over it. */
  async function home(): Promise<Page> {
    const { page } = phone;
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll('#overlays .banner'))) el.remove();
      window.QVPhone.hideLock();
      window.QVPhone.goHome();
    });
    await clockUntil(page, () => screen(page), (s) => s.state === 'home' && s.app === null, 'the home');
    return page;
  }

  it('a notice of the phone\'s character becomes a banner that opens its app; one of another character or server shows nothing', async () => {
    const page = await home();
    // The player looks into the folder that holds the homes app.
    await page.locator('.appicon--folder:has([data-mini="estates"])').click();
    const badge = page.locator('.hfolder .appicon[data-app="estates"] .appicon__badge');
    await expect.poll(() => page.locator('.hfolder .appicon[data-app="estates"]').count()).toBe(1);
    const notice = { app: 'estates', kind: 'estate_rent', vars: { home: 'Villa Rosa', amount: '$500' } };
    await emit(page, 'realtime', { type: 'phone:notice', data: { serverId: 's1', characterId: 'c2', ...notice, badge: 5 } });
    await emit(page, 'realtime', { type: 'phone:notice', data: { serverId: 's2', characterId: 'c1', ...notice, badge: 5 } });
    expect(await bannerLines(page)).toEqual([]);
    expect(await badge.count()).toBe(0);
    await emit(page, 'realtime', { type: 'phone:notice', data: { serverId: 's1', characterId: 'c1', ...notice, badge: 2 } });
    expect(await bannerLines(page)).toEqual([['Villa Rosa', 'Rent paid: $500']]);
    expect(await badge.textContent()).toBe('2');
    await page.evaluate(() => { for (const a of document.querySelector('#overlays .banner')!.getAnimations()) a.finish(); });
    await page.locator('#overlays .banner').click();
    await clockUntil(page, () => screen(page), (s) => s.app === 'estates', 'the homes app open');
    expect(phone.problems).toEqual([]);
  });

  it('an enrolment shows the underworld tile at once; a ride reaches the island; the log reaches a standing lock', async () => {
    const page = await home();
    // The underworld app sits in the Work folder once the character is enrolled.
    const tile = page.locator('.appicon--folder [data-mini="crime"]');
    expect(await page.locator('.appicon--folder [data-mini="jobs"]').count()).toBe(1);
    expect(await tile.count()).toBe(0);
    await page.evaluate((p) => { window.pfx.gets[p] = { ok: true, status: 200, data: { phone: {}, character: { firstName: 'Anna', crime: true } } }; }, C1);
    const asked = (await calls(page, 'get')).length;
    await emit(page, 'realtime', { type: 'crime:update', data: { serverId: 's1', characterId: 'c1' } });
    // At once: the page clock stands still, only the service's answer is awaited.
    await expect.poll(() => tile.count()).toBe(1);
    expect((await calls(page, 'get')).slice(asked)).toEqual([[C1]]);

    await emit(page, 'realtime', { type: 'zudi:update', data: { serverId: 's1', characterId: 'c1', ride: { state: 'ON_TRIP', pickup: { label: 'Airport' }, dropoff: { label: 'Mall' } } } });
    expect((await calls(page, 'islandActivity')).at(-1)).toEqual(['ride', { title: 'Ride', text: 'Airport → Mall', kind: 'ride' }]);

    await page.evaluate(() => window.QVPhone.showLock({ faceId: false, notifications: [] }));
    await emit(page, 'notify:new', { id: 'nx', serverId: 's2', kind: 'message', title: 'Elsewhere', text: 'x', at: Date.now() });
    await emit(page, 'notify:new', { id: 'n1', serverId: 's1', kind: 'estates', title: 'Villa Rosa', text: 'Rent paid: $500', at: Date.now() });
    expect(await page.locator('#lock .locknote').allTextContents()).toEqual([expect.stringContaining('Villa Rosa')]);
    expect(phone.problems).toEqual([]);
  });
});

describe('live events on the docked phone', () => {
  it('docked in the main window, a notice of its character shows its banner in the dock', async () => {
    const { page, problems } = await docked;
    await emit(page, 'realtime', { type: 'phone:notice', data: { serverId: 's1', characterId: 'c1', app: 'estates', kind: 'estate_rent', vars: { home: 'Villa Rosa', amount: '$500' } } });
    expect(await bannerLines(page)).toEqual([['Villa Rosa', 'Rent paid: $500']]);
    await page.evaluate(() => { for (const a of document.getAnimations()) if (a.effect?.getComputedTiming().endTime !== Infinity) a.finish(); });
    await page.clock.runFor(300);
    await page.screenshot({ path: path.join(SHOTS, 'banner-dock-en.png') });
    expect(problems).toEqual([]);
  });
});
