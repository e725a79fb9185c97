// "Leave to servers" from the civilian scene, with the game stand-in joined
// through the gate: the stand-in leaves the server too, so coming back to
// the server finds its gate shut again until the player joins once more.
import { describe, expect, it } from 'vitest';
import { signInToServers, useAppInChromium } from '../../support/app/app';

describe('leaving to the server list', () => {
  const e2e = useAppInChromium({ tag: 'leave-servers', env: { QUORVEL_LOCAL_GAME: '1', QUORVEL_GAME_WINDOW: '0' } });
  const welcomePage = () => {
    for (const win of e2e.shell.getAllWindows()) {
      const p = win.isDestroyed() ? null : e2e.shell.test.page(win);
      if (p && p.url().includes('/overlays/welcome.html')) return p;
    }
    return null;
  };

  it('has the game stand-in leave the server, and the gate asks for the game again', { timeout: 120_000 }, async () => {
    const page = e2e.mainPage();
    await signInToServers(e2e);
    await page.click('.scard[data-id="srv-1"] .scard__name');
    await page.locator('#gate-out:not([hidden])').waitFor();
    await page.click('#gate-join-go');
    await page.locator('#lobby-gate').waitFor({ state: 'hidden', timeout: 15_000 });
    expect(e2e.lines).toContain('[GAME] the game stand-in joined the server LCRP01');
    // The arrival's welcome over the game opens the server in the main window as it starts: it is let come and put
    // away first, so it does not take the main window back to the characters after the choice below.
    const welcome = (await e2e.until('the welcome over the game', () => welcomePage(), Boolean, 20_000))!;
    await welcome.locator('.wl-card').first().waitFor({ timeout: 20_000 });
    await welcome.keyboard.press('Escape');
    await e2e.until('the welcome gone', () => welcomePage(), (w) => w === null);
    await page.click('#char-enter');
    await page.click('#mode-list [data-mode="civil"]');
    await page.locator('#view-card:not([hidden])').waitFor();

    await page.click('#card-back');
    await page.click('#leave-confirm');
    await e2e.until('the stand-in out of the game', () => e2e.lines.includes('[GAME] the game stand-in left the server LCRP01'), Boolean);
    expect(e2e.svc.control.getState(['inServer'])).toEqual([{ id: 'srv-1', robloxIds: [] }]);

    // Back at the server, its gate is shut until the player joins again.
    await page.click('.scard[data-id="srv-1"] .scard__name');
    await page.locator('#gate-out:not([hidden])').waitFor({ timeout: 20_000 });
  });
});
