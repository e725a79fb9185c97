// The job offer pill and the welcome over the game, on a screen of the
// test's own with the application's real windows: Morgan V. arrives at
// Liberty County Roleplay and picks Dana Kowalska in the welcome, whose job
// state holds two open offers. Read at the pick, they wait while the welcome
// asks for the mode, and the pill comes once it has said goodbye.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { saveScreen, signInToServers, useAppInChromium, windowAt } from '../../support/app/app';
import { ownShare, xvfbPath } from '../../support/machine/screen';

describe.skipIf(!xvfbPath)('the job offer pill and the welcome', () => {
  const e2e = useAppInChromium({ tag: 'offer-welcome', screen: { width: 1280, height: 800 } });
  /** The question the pill asks, '' while its window is not on screen. */
  const pill = async () => {
    const w = windowAt(e2e, '/work/work-offer.html');
    if (!w || !w.win.isVisible()) return '';
    return w.page.evaluate(() => document.querySelector('[data-question]')?.textContent ?? '');
  };

  it('the offers read at the pick wait for the welcome to go, then the pill asks', { timeout: 180_000 }, async () => {
    e2e.svc.control.setState(['ingame'], [{ id: 'srv-1', inGame: true }]);
    await signInToServers(e2e, 'u-1002');
    await e2e.svc.control.waitForSocket({ userId: 'u-1002' }, 10_000);
    e2e.svc.control.emit('erlc:arrived', { serverId: 'srv-1', name: 'Liberty County Roleplay', source: 'join' }, { room: 'user:u-1002' });
    const welcome = (await e2e.until('the welcome', () => windowAt(e2e, '/overlays/welcome.html'), Boolean, 20_000))!.page as Page;
    await welcome.locator('.wl-card[data-char="ch-21"]').click({ timeout: 20_000 });
    await welcome.locator('.wl-tile[data-mode="civil"]').waitFor({ timeout: 20_000 });
    // Dana's job state, with its open offers, was read at the pick.
    await e2e.until('the job state read', () => e2e.svc.control.requests({ method: 'GET', path: '/api/jobs/ch-21' }).length, (n) => n > 0);
    await welcome.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations !== 1));
    saveScreen(e2e, 'offer-welcome-modes.png');

    // Every look from the mode's choice until the pill stands: never both at once.
    const looks: Array<[boolean, string]> = [];
    const look = async () => {
      const seen: [boolean, string] = [windowAt(e2e, '/overlays/welcome.html') !== null, await pill()];
      looks.push(seen);
      return seen;
    };
    await look();
    await welcome.locator('.wl-tile[data-mode="civil"]').click();
    const [, asked] = await e2e.until('the pill once the welcome is gone', look, ([up, q]) => !up && q !== '', 20_000);
    expect(asked).toBe('Start work as Garbage collector?');
    expect(looks.filter(([up, q]) => up && q !== '')).toEqual([]);
    // The screen shows the pill as its page draws it (a window just fitted to its pill paints a moment later).
    const offer = windowAt(e2e, '/work/work-offer.html')!;
    const at = offer.win.getBounds();
    await e2e.until('the pill on the screen', async () => ownShare(e2e.screen!.shot(), PNG.sync.read(await offer.page.screenshot()), at, at), (share) => share > 0.95);
    saveScreen(e2e, 'offer-after-welcome.png');
  });
});
