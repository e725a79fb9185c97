// The phone page's live events wired on the page itself: a notice becomes a
// banner only for the phone's own character, an enrolment shows the
// underworld tile, a ride reaches the island and the log reaches the lock.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { OFF_DUTY, openPhonePage, phoneAnswer } from '../support/phonePage';
import { RP_ALL, registerTestApps } from '../support/phoneShellPage';

const contexts: BrowserContext[] = [];
// The contexts stay open until the last test has finished, so pages of earlier tests are still
// alive while later ones run.
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });

const SHOTS = path.resolve(__dirname, '../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });
/**
 * The key of the phone record among the page's canned answers; a test can replace the answer under
 * it while the page is open.
 */
const C1 = '/api/phone/c1';
const emit = (page: Page, name: string, payload: unknown) => page.evaluate(([n, p]) => window.pfx.emit(n as string, p), [name, payload] as const);
/**
 * Returns the second element of each recorded call, in the order the calls were made.
 */
const calls = (page: Page, name: string) => page.evaluate((n) => window.pfx.seen(n).map((c) => c[1]), name);
/**
 * Banners marked is-gone may still be in the document while they leave, so they are left out. Each
 * remaining one gives a pair of sender and text.
 */
const bannerLines = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('#overlays .banner:not(.is-gone)')).map((b) => [b.querySelector('.banner__from')!.textContent, b.querySelector('.banner__text')!.textContent]));

/**
 * Opens the phone for character c1 on server s1 and taps the lock away. The character starts with
 * crime: false, so a test can show the underworld tile appearing later. The page clock is run on
 * after the opening and after the tap, so the timed steps of each are done before the test goes
 * on.
 */
async function unlocked() {
  const { page, problems } = await openPhonePage(contexts, { gets: { [C1]: phoneAnswer({}, { rpPack: RP_ALL, character: { firstName: 'Anna', crime: false } }), '/api/zudi/c1': OFF_DUTY } });
  await registerTestApps(page);
  await page.evaluate(() => window.pfx.emit('phone:open', { serverId: 's1', characterId: 'c1' }));
  await page.clock.runFor(1500);
  await page.locator('#lock').click();
  await page.clock.runFor(600);
  return { page, problems };
}

describe('live events on the phone page', () => {
  it('a notice of the phone\'s character becomes a banner that opens its app; one of another character or server shows nothing', async () => {
    const { page, problems } = await unlocked();
    const notice = { app: 'estates', kind: 'estate_rent', vars: { home: 'Villa Rosa', amount: '$500' } };
    // The first notice differs only in the character and the second only in the server, so each
    // condition is tested alone; a filter that compared just one of them would let one notice
    // through.
    await emit(page, 'realtime', { type: 'phone:notice', data: { serverId: 's1', characterId: 'c2', ...notice } });
    await emit(page, 'realtime', { type: 'phone:notice', data: { serverId: 's2', characterId: 'c1', ...notice } });
    expect(await bannerLines(page)).toEqual([]);
    await emit(page, 'realtime', { type: 'phone:notice', data: { serverId: 's1', characterId: 'c1', ...notice, badge: 2 } });
    // The sender's line comes from vars.home, while the text is worded from the kind and the
    // amount.
    expect(await bannerLines(page)).toEqual([['Villa Rosa', 'Rent paid: $500']]);
    expect(await page.locator('.appicon[data-app="estates"] .appicon__badge').textContent()).toBe('2');
    // The page clock does not move the banner's animations, so they are finished by hand; a click
    // waits until its target has stopped moving.
    await page.evaluate(() => { for (const a of document.querySelector('#overlays .banner')!.getAnimations()) a.finish(); });
    await page.locator('#overlays .banner').click();
    await page.clock.runFor(400);
    expect(await page.evaluate(() => window.QVPhone.currentApp())).toBe('estates');
    expect(problems).toEqual([]);
  });

  it('an enrolment shows the underworld tile at once; a ride reaches the island; the log reaches a standing lock', async () => {
    const { page } = await unlocked();
    // The starting count of zero proves that the tile seen later comes from the enrolment.
    expect(await page.locator('.appicon[data-app="crime"]').count()).toBe(0);
    // The event carries only ids, so the new crime flag can reach the page only through a fresh
    // request. The answer is therefore replaced before the event is sent; in the other order the
    // page could read the old record again.
    await page.evaluate((p) => { window.pfx.gets[p] = { ok: true, status: 200, data: { phone: {}, character: { firstName: 'Anna', crime: true } } }; }, C1);
    await emit(page, 'realtime', { type: 'crime:update', data: { serverId: 's1', characterId: 'c1' } });
    await page.clock.runFor(50);
    expect(await page.locator('.appicon[data-app="crime"]').count()).toBe(1);

    await emit(page, 'realtime', { type: 'zudi:update', data: { serverId: 's1', characterId: 'c1', ride: { state: 'ON_TRIP', pickup: { label: 'Airport' }, dropoff: { label: 'Mall' } } } });
    // Only the latest call counts, as the page may have reported an activity before the ride.
    expect((await calls(page, 'islandActivity')).at(-1)).toEqual(['ride', { title: 'Ride', text: 'Airport → Mall', kind: 'ride' }]);

    // The lock is put up with an empty list, so any note on it must have come from the log events
    // that follow.
    await page.evaluate(() => window.QVPhone.showLock({ faceId: false, notifications: [] }));
    await emit(page, 'notify:new', { id: 'nx', serverId: 's2', kind: 'message', title: 'Elsewhere', text: 'x', at: Date.now() });
    await emit(page, 'notify:new', { id: 'n1', serverId: 's1', kind: 'estates', title: 'Villa Rosa', text: 'Rent paid: $500', at: Date.now() });
    // The array has a single entry, so the test also fails if the other server's entry reaches the
    // lock.
    expect(await page.locator('#lock .locknote').allTextContents()).toEqual([expect.stringContaining('Villa Rosa')]);
  });

  it('docked in the main window, a notice of its character shows its banner in the dock', async () => {
    const { page, problems } = await openPhonePage(contexts, {
      surface: 'app', character: { serverId: 's1', characterId: 'c1' },
      gets: { [C1]: phoneAnswer({ faceIdEnabled: false }, { rpPack: RP_ALL }), '/api/zudi/c1': OFF_DUTY },
    }, { docked: true, height: 900 });
    await registerTestApps(page);
    await page.clock.runFor(1600);
    await page.locator('#phone-dock-fab').click();
    await page.clock.runFor(400);
    await emit(page, 'realtime', { type: 'phone:notice', data: { serverId: 's1', characterId: 'c1', app: 'estates', kind: 'estate_rent', vars: { home: 'Villa Rosa', amount: '$500' } } });
    expect(await bannerLines(page)).toEqual([['Villa Rosa', 'Rent paid: $500']]);
    // finish() throws on an animation that never ends, so endless ones are skipped; the others
    // jump to their end state for the picture.
    await page.evaluate(() => { for (const a of document.getAnimations()) if (a.effect?.getComputedTiming().endTime !== Infinity) a.finish(); });
    await page.clock.runFor(300);
    await page.screenshot({ path: path.join(SHOTS, 'banner-dock-en.png') });
    expect(problems).toEqual([]);
  });
});
