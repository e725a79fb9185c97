// The phone window over the game in real Chromium: its page's first frame
// cancels the paint watchdog, and its answer to a close hides the window.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ARTIFACTS, BRIDGE, bridgedShell } from '../support/bridgedShell';
import { createWindowsPlatform } from '../../app/platform/win/index';
import { systemTimers } from '../../app/core/timers';
import { createGameArea, createParkingService } from '../../app/windows/index';
import { createPhoneWindow } from '../../app/phone/phoneWindow';
import { registerTestApps, RP_ALL } from '../support/phoneShellPage';

const shellOf = bridgedShell('phone', path.resolve(__dirname, '../../dist/renderer'));

describe('phone window in Chromium', () => {
  it('the page reports its first frame after the opening and hides itself after a close', async () => {
    const shell = shellOf();
    const platform = createWindowsPlatform({ windows: false, native: null });
    // The window's steps and the island's hints go into one list, so their order relative to each
    // other can be checked too.
    const steps: string[] = [];
    const phone = createPhoneWindow({
      shell,
      screen: shell.screen,
      platform,
      parking: createParkingService({ platform, screen: shell.screen, timers: systemTimers }),
      gameArea: createGameArea({ native: null, screen: shell.screen, platform }),
      timers: systemTimers,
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
    // These two handlers are the page's way back to the window: its first frame confirms the
    // painting, and its answer to a close does the hiding. Both must be in place before the window
    // is made, or an early report would be lost.
    shell.ipc.on('phone:shown', () => phone.confirmOverlayPainted());
    shell.ipc.handle('phone:hide', () => { phone.hideOverlay(); return true; });

    phone.syncPhoneWindow();
    // The window runs on system timers here, not on a hand-driven clock, so the test polls for
    // each state within a time limit.
    await expect.poll(() => phone.ready(), { timeout: 15_000 }).toBe(true);
    phone.showOverlay();
    // The whole list is compared, so a hint from the watchdog or a repeated step would fail the
    // test as well.
    await expect.poll(() => steps, { timeout: 10_000 }).toEqual(['pokazuje', 'narysowany']);
    const win = phone.window()!;
    const page = shell.test.page(win)!;
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'phone-window-standin.png') });
    // Every opening starts on the lock; a tap takes the phone to its home.
    expect(await page.evaluate(() => document.getElementById('sys')!.dataset.state)).toBe('lock');
    // The click is dispatched inside the page, so it does not depend on where the lock lies in the
    // window.
    await page.evaluate(() => document.getElementById('lock')!.click());
    // The shell's home in the real window, with stand-ins of the phone's apps and a server that runs every module.
    await registerTestApps(page);
    await page.evaluate((rp) => {
      window.QVPhone.setContext({ rpPack: rp, character: { crime: true } });
      window.QVPhone.setBadges({ messages: 1, notes: 12 });
    }, RP_ALL);
    expect(await page.evaluate(() => document.querySelectorAll('#home .appicon').length)).toBe(18);
    // A picture that fails to decode is ignored here, because one broken image should not stop the
    // wait for the rest.
    await page.evaluate(() => Promise.all(Array.from(document.querySelectorAll('#home img')).map((i) => (i as HTMLImageElement).decode().catch(() => {}))));
    // The icons' opacity is polled until it reaches 1, so the screenshot does not catch them half
    // faded.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('#home img')!).opacity)).toBe('1');
    await page.screenshot({ path: path.join(ARTIFACTS, 'phone-window-home.png') });

    phone.closePhone();
    // closePhone only starts the close: the window is hidden once the page calls phone:hide, and
    // that has to happen within 1200 ms.
    await expect.poll(() => phone.isOverlayVisible(), { timeout: 1200 }).toBe(false);
    // The hidden window's page is still alive and can be asked for its counters. One opening and
    // one close show that neither message was sent twice.
    expect(await page.evaluate(() => (window as unknown as { PhoneStandIn: { opened: number; closed: number } }).PhoneStandIn)).toEqual({ opened: 1, closed: 1 });
    expect(steps).not.toContain('hint:phoneStuckTitle');
    // The window is destroyed last, since the checks above still read from its page.
    phone.destroyOverlayWindow();
  }, 60_000);
});
