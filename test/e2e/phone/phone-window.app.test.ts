// The phone window over the game in real Chromium: its page reports the
// phone shown, which cancels the paint watchdog, and its answer to a close
// hides the window once the lock stands; the window leaves the screen as soon
// as the phone has slid off, and the main process and the page agree on it.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ARTIFACTS, BRIDGE, bridgedShell } from '../../support/app/bridgedShell';
import { createWindowsPlatform } from '../../../app/platform/win/index';
import { systemTimers, type Timers } from '../../../app/core/timers';
import { createGameArea, createParkingService } from '../../../app/windows/index';
import { createPhoneWindow } from '../../../app/phone/phoneWindow';
import { registerTestApps, RP_ALL } from '../../support/phone/phoneShellPage';
import { handTimers } from '../../support/app/handTimers';
import { animationsDone } from '../../support/run/wait';

const shellOf = bridgedShell('phone', path.resolve(__dirname, '../../../dist/renderer'));

/** The phone's window as the main process runs it, over the real page, with the service's reads its load makes. */
function phoneOver(timers: Timers) {
  const shell = shellOf();
  const platform = createWindowsPlatform({ windows: false, native: null });
  const steps: string[] = [];
  const parking = createParkingService({ platform, screen: shell.screen, timers });
  const phone = createPhoneWindow({
    shell,
    screen: shell.screen,
    platform,
    parking,
    gameArea: createGameArea({ native: null, screen: shell.screen, platform }),
    timers,
    store: {
      phoneScale: () => 0.7047,
      phoneSurface: () => 'overlay',
      phonePlacement: () => ({ enabled: false, x: null, y: null }),
      setPhonePlacementPosition: () => {},
    },
    play: { serverId: () => 's1', characterId: () => 'c1' },
    call: { pending: () => null, active: () => false, end: () => {} },
    realtime: () => ({ connected: false, transport: '' }),
    keyboard: () => ({ release: () => {} }),
    markOverlayLeft: () => {},
    dialogOpen: () => false,
    mdt: () => null,
    island: { hint: (t) => steps.push(`hint:${t}`), phoneVisible: () => {}, activities: () => [] },
    page: { file: 'overlay.html', partition: 'persist:phone-test', preload: BRIDGE },
    syncOverlayShortcuts: () => {},
    quitting: () => false,
    step: (t) => steps.push(t),
    log: () => {},
  });
  const seen = { shown: 0, hidden: 0 };
  const painted = () => { seen.shown += 1; phone.confirmOverlayPainted(); };
  shell.ipc.on('phone:shown', painted);
  shell.ipc.handle('phone:hide', () => { seen.hidden += 1; phone.hideOverlay(); return true; });
  // The service as far as the phone's load reads it: a set-up phone, off duty, on a server that runs every module
  // (each read of the phone sets the home's context, so the stand-in apps need it from the service).
  shell.ipc.handle('api:request', (_e: unknown, p: unknown) => (p === '/api/phone/c1'
    ? { ok: true, status: 200, data: { phone: { characterId: 'c1', number: '555-010', setupCompleted: true, faceIdEnabled: false, frameColor: 'blue', wallpaper: 'quorvel' }, character: { firstName: 'Ann', fullName: 'Ann Lee', crime: true }, rpPack: RP_ALL } }
    : { ok: false, status: 404, data: null }));
  shell.ipc.handle('notify:list', () => []);
  shell.ipc.handle('phone-app:get', () => null);
  const done = () => {
    phone.destroyOverlayWindow();
    shell.ipc.removeListener('phone:shown', painted);
    for (const channel of ['phone:hide', 'api:request', 'notify:list', 'phone-app:get']) shell.ipc.removeHandler(channel);
  };
  return { shell, phone, steps, seen, parking, done };
}

describe('phone window in Chromium', () => {
  it('the page reports its first frame after the opening and hides itself after a close', async () => {
    const { shell, phone, steps, seen, done } = phoneOver(systemTimers);
    phone.syncPhoneWindow();
    await expect.poll(() => phone.ready(), { timeout: 15_000 }).toBe(true);
    phone.showOverlay();
    await expect.poll(() => steps, { timeout: 10_000 }).toEqual(['pokazuje', 'narysowany']);
    const win = phone.window()!;
    const page = shell.test.page(win)!;
    mkdirSync(ARTIFACTS, { recursive: true });
    // The phone slides up after its first frame: the picture is of it at rest.
    await animationsDone(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'phone-window-standin.png') });
    // Every opening starts on the lock, filled by the load with the character's frame; a tap takes the phone to its home.
    expect(await page.evaluate(() => document.getElementById('sys')!.dataset.state)).toBe('lock');
    await expect.poll(() => page.evaluate(() => document.getElementById('device')!.dataset.color), { timeout: 20_000 }).toBe('blue');
    await page.evaluate(() => document.getElementById('lock')!.click());
    // The shell's home in the real window, with stand-ins of the phone's apps and a server that runs every module.
    await registerTestApps(page);
    // Apps register before the page's first drawing in the real page; these come late, so the home is drawn again
    // (otherwise only a later read of the phone would draw them, and that read may already have come).
    await page.evaluate(() => { window.QVPhone.renderHome(); window.QVPhone.setBadges({ messages: 1, notes: 12 }); });
    // Every app stands on the home, alone or in a folder.
    await expect.poll(() => page.evaluate(() => new Set(Array.from(document.querySelectorAll('#home .appicon:not(.appicon--folder)[data-app], #home .appicon--folder [data-mini]'))
      .map((e) => e.getAttribute('data-app') ?? e.getAttribute('data-mini'))).size), { timeout: 30_000 }).toBe(18);
    await page.evaluate(() => Promise.all(Array.from(document.querySelectorAll('#home img')).map((i) => (i as HTMLImageElement).decode().catch(() => {}))));
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('#home img')!).opacity)).toBe('1');
    await page.screenshot({ path: path.join(ARTIFACTS, 'phone-window-home.png') });

    phone.closePhone();
    await expect.poll(() => phone.isOverlayVisible(), { timeout: 1200 }).toBe(false);
    expect(seen).toEqual({ shown: 1, hidden: 1 });
    expect(await page.evaluate(() => ({ visible: document.getElementById('stage')!.dataset.visible, state: document.getElementById('sys')!.dataset.state }))).toEqual({ visible: 'false', state: 'lock' });
    expect(steps).not.toContain('hint:phoneStuckTitle');
    done();
  }, 60_000);

  // The page's timers stand still, and the main process's too (its fallbacks would park the window by themselves):
  // only the page's own word after the slide puts the window away.
  it.each([
    ['the phone key', 460, (p: ReturnType<typeof createPhoneWindow>) => p.closePhone()],
    ['another window taking the screen', 0, (p: ReturnType<typeof createPhoneWindow>) => p.dismissOverlay()],
  ])('closed by %s, the window leaves the screen once the phone has slid off, told it is hidden, and comes back with the phone', async (_how, slideMs, close) => {
    const timers = handTimers(0);
    const { shell, phone, steps, seen, parking, done } = phoneOver(timers);
    try {
      phone.syncPhoneWindow();
      await expect.poll(() => phone.ready(), { timeout: 15_000 }).toBe(true);
      const win = phone.window()!;
      const page = shell.test.page(win)!;
      const place = win.getBounds();
      const spot = parking.parkSpot(place);
      const state = () => page.evaluate(() => ({
        shown: document.documentElement.dataset.shown ?? '',
        stage: document.getElementById('stage')!.dataset.visible ?? '',
        sys: document.getElementById('sys')!.dataset.state ?? '',
      }));
      phone.showOverlay();
      await expect.poll(() => steps, { timeout: 10_000 }).toEqual(['pokazuje', 'narysowany']);
      await expect.poll(state, { timeout: 10_000 }).toMatchObject({ shown: 'true', stage: 'true' });
      const now = await page.evaluate(() => Date.now());
      await page.clock.install({ time: now });
      await page.clock.pauseAt(now + 1000);

      close(phone);
      await expect.poll(state, { timeout: 10_000 }).toMatchObject({ stage: 'false' });
      if (slideMs > 0) {
        await page.clock.runFor(slideMs - 1);
        // Still sliding off: the window stands where the phone is.
        expect(win.getBounds()).toEqual(place);
        expect(seen.hidden).toBe(0);
      }
      await page.clock.runFor(1);
      await expect.poll(() => win.getBounds(), { timeout: 10_000 }).toEqual(spot);
      expect(seen.hidden).toBe(1);
      expect(phone.isOverlayVisible()).toBe(false);
      await expect.poll(state, { timeout: 10_000 }).toEqual({ shown: 'false', stage: 'false', sys: 'lock' });

      phone.showOverlay();
      expect(win.getBounds()).toEqual(place);
      await expect.poll(state, { timeout: 10_000 }).toEqual({ shown: 'true', stage: 'true', sys: 'lock' });
      await page.clock.runFor(5000);
      expect(seen.hidden).toBe(1);
      expect(win.getBounds()).toEqual(place);
    } finally {
      done();
    }
  }, 60_000);

  it('an open phone whose page process ends comes back by itself, open, in a new window that draws', async () => {
    const { shell, phone, steps, done } = phoneOver(systemTimers);
    try {
      phone.syncPhoneWindow();
      await expect.poll(() => phone.ready(), { timeout: 15_000 }).toBe(true);
      phone.showOverlay();
      await expect.poll(() => steps, { timeout: 10_000 }).toEqual(['pokazuje', 'narysowany']);
      const old = phone.window()!;
      await shell.test.crash(old);
      await expect.poll(() => old.isDestroyed(), { timeout: 10_000 }).toBe(true);
      // The new window's page opens the phone again and reports its first frame, as any opening does.
      await expect.poll(() => steps.filter((st) => st === 'narysowany').length, { timeout: 20_000 }).toBe(2);
      const fresh = phone.window()!;
      expect(fresh).not.toBe(old);
      expect(phone.isOverlayVisible()).toBe(true);
      const page = shell.test.page(fresh)!;
      await expect.poll(() => page.evaluate(() => document.getElementById('stage')!.dataset.visible), { timeout: 10_000 }).toBe('true');
      await expect.poll(() => page.evaluate(() => document.getElementById('device')!.dataset.color), { timeout: 20_000 }).toBe('blue');
      await animationsDone(page);
      await page.screenshot({ path: path.join(ARTIFACTS, 'phone-window-after-crash.png') });
      expect(steps).not.toContain('hint:phoneStuckTitle');
    } finally {
      done();
    }
  }, 60_000);
});
