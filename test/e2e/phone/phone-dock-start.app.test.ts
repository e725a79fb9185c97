// The docked phone starting while the main process moves it or changes whose it
// is: the main process answers the dock's start-up read as things stood when it
// came in, and a change made right after may reach the page before that answer.
// The read is held here (answered at once, delivered on release) so the push
// comes in between, as it does under load.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DIST, ROOT, signInToServers, useAppInChromium, type AppInChromium } from '../../support/app/app';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');

type Bridge = { setPhoneSurface(s: string): Promise<unknown>; phoneCharacter(): Promise<unknown>; notifySettings(): Promise<unknown> };
const bridgeOf = (page: Page) => ({
  setPhoneSurface: (s: string) => page.evaluate((v) => (window.quorvel as unknown as Bridge).setPhoneSurface(v), s),
  phoneCharacter: () => page.evaluate(() => (window.quorvel as unknown as Bridge).phoneCharacter()),
  /** A round trip on the page's bridge: every answer sent before it has reached the page. */
  roundTrip: () => page.evaluate(() => (window.quorvel as unknown as Bridge).notifySettings()),
});

/** The next read on `channel` answers `value` (what the main process held when it came in) only on release. */
function holdRead(e2e: AppInChromium, channel: string, value: () => unknown): { asked: () => boolean; release: () => void } {
  let asked = false;
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => { release = r; });
  e2e.shell.ipc.removeHandler(channel);
  e2e.shell.ipc.handle(channel, () => {
    const now = value();
    asked = true;
    return gate.then(() => now);
  });
  return { asked: () => asked, release };
}

const dockState = (page: Page) => page.evaluate(() => ({
  drawer: document.documentElement.dataset.drawer ?? null,
  expanded: document.getElementById('phone-dock-fab')?.getAttribute('aria-expanded') ?? null,
  live: document.getElementById('phone-dock')?.classList.contains('is-live') ?? false,
  empty: document.getElementById('phone-dock')?.classList.contains('is-empty') ?? false,
  who: window.QVPhone?.characterId() ?? null,
  noCharacter: document.querySelector('#phone-dock .sysview__title')?.textContent === 'No character open',
}));

describe('a move into the app while the dock reads where it stands', () => {
  const e2e = useAppInChromium({ tag: 'dock-start-move' });
  it('keeps the pushed move over the older answer: the phone stands in the app with its drawer open', { timeout: 120_000 }, async () => {
    const page = e2e.mainPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    await signInToServers(e2e);
    const read = holdRead(e2e, 'phone-surface:get', () => e2e.app.store.phoneSurface());
    const qv = bridgeOf(page);

    // The phone's modules load (as in play on idle) and the dock asks where it stands: over the game, still.
    expect(await page.evaluate(() => window.QVAreas!.load('phone'))).toBe(true);
    await e2e.until('the dock\'s read', read.asked, Boolean);
    // The player moves it into the app; the move's push arrives before the read's answer.
    expect(await qv.setPhoneSurface('app')).toBe('app');
    read.release();
    await qv.roundTrip();

    expect(await dockState(page)).toMatchObject({ drawer: 'open', expanded: 'true', live: true });
    expect(e2e.app.store.phoneSurface()).toBe('app');
  });
});

describe('a character handed to the dock while it reads whose it is', () => {
  const e2e = useAppInChromium({ tag: 'dock-start-who' });
  it('loads the pushed character, not the older answer\'s empty phone', { timeout: 120_000 }, async () => {
    const page = e2e.mainPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    await signInToServers(e2e);
    const qv = bridgeOf(page);
    // Out of play nobody's phone is open: that is what the held read answers.
    const before = await qv.phoneCharacter();
    expect((before as { characterId?: unknown }).characterId ?? null).toBeNull();
    const read = holdRead(e2e, 'phone:character:get', () => before);

    // Moved into the app, the dock loads, stands there and asks whose phone it is.
    expect(await qv.setPhoneSurface('app')).toBe('app');
    await e2e.until('the dock\'s character read', read.asked, Boolean);
    // The player's character arrives as the main process pushes it, ahead of the read's answer.
    e2e.app.mainWindow()!.webContents.send('phone:character', { serverId: 'srv-1', characterId: 'ch-1' });
    read.release();
    await qv.roundTrip();

    const settled = await e2e.until('the phone settled', () => dockState(page), (d) => d.noCharacter || (d.who === 'ch-1' && !d.empty));
    expect(settled).toMatchObject({ who: 'ch-1', empty: false, noCharacter: false, drawer: 'open' });
    await e2e.until('the phone\'s look', () => page.evaluate(() => document.getElementById('stage')?.getAttribute('data-look')), (l) => l === 'ready');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'phone-dock-start.png') });
  });
});

/**
 * Signed in, the phone's load begun with its own script (it runs last of its area) held, and the phone moved
 * into the app meanwhile; the release serves or refuses that script.
 */
async function moveWhileLoading(e2e: AppInChromium, refuse: boolean): Promise<{ page: Page; release: () => void; load: Promise<boolean> }> {
  const page = e2e.mainPage();
  await signInToServers(e2e);
  let release!: () => void;
  const gate = new Promise<void>((r) => { release = r; });
  let asked = 0;
  // The route stays for the page's life and hands later asks on to the shell's own: a route that
  // ends after one ask drops the page's interception while a second ask may be under way, and that
  // ask then goes out to the network past the shell.
  await page.route('**/phone/overlay.js', async (route) => {
    asked += 1;
    if (asked > 1) return route.fallback();
    await gate;
    if (refuse) await route.abort('failed');
    else await route.fulfill({ path: path.join(DIST, 'renderer', 'phone', 'overlay.js'), contentType: 'text/javascript; charset=utf-8' });
  });
  const load = page.evaluate(() => window.QVAreas!.load('phone'));
  await e2e.until('the phone\'s script asked for', () => asked, (n) => n >= 1);
  expect(await bridgeOf(page).setPhoneSurface('app')).toBe('app');
  return { page, release, load };
}

describe('a press of the dock\'s button and a move into the app before the phone has loaded', () => {
  const e2e = useAppInChromium({ tag: 'dock-start-press' });
  it('answers the press by opening the phone, not by closing the drawer the move opened', { timeout: 120_000 }, async () => {
    const { page, ...script } = await moveWhileLoading(e2e, false);
    await page.click('#phone-dock-fab');
    script.release();
    expect(await script.load).toBe(true);
    // The dock goes live on its surface read's answer, and answers the move and the press in the same step.
    await e2e.until('the dock started', () => dockState(page), (d) => d.live);
    expect(await dockState(page)).toMatchObject({ drawer: 'open', expanded: 'true', live: true });
  });
});

describe('a move into the app while the phone\'s load fails', () => {
  const e2e = useAppInChromium({ tag: 'dock-start-fail' });
  it('asks for the phone again, and it opens in the app', { timeout: 120_000 }, async () => {
    // The phone's own script is refused, as a request can be under load.
    const { page, ...script } = await moveWhileLoading(e2e, true);
    script.release();
    expect(await script.load).toBe(false);

    await e2e.until('the docked phone', () => dockState(page), (d) => d.live && d.drawer === 'open', 30_000);
    expect(await page.evaluate(() => window.QVAreas!.has('phone'))).toBe(true);
  });
});
