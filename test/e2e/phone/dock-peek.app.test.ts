// The phone docked in the main window peeks from the corner, and its round
// button stands beside it: on every screen of the main window, at every
// scroll position and at a large and a small window, no part of a control
// lies under either. The screens scroll above the band they keep for the
// dock, so scrolling never brings a control under the phone.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';
import { until } from '../../support/run/wait';
import { controlsUnderDock } from '../../walk/walk-dock';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
type Bridge = { setPhoneSurface(s: string): Promise<unknown> };

describe('the docked phone over the main window\'s screens', () => {
  const e2e = useAppInChromium({ tag: 'dock-peek' });

  it('covers no control of the lobby, the server, the seven modes, the civilian scene or a faction window', { timeout: 300_000 }, async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const page = e2e.mainPage();
    const covered: string[] = [];
    // The window as it opens, at its smallest and filling a large display.
    const sizes = [{ width: 1140, height: 740 }, { width: 940, height: 600 }, { width: 1920, height: 1080 }];
    /** Every control under the dock on this screen, at both window sizes, the phone peeking and then the button alone. */
    const screen = async (name: string, shot = false) => {
      for (const size of sizes) {
        await page.setViewportSize(size);
        for (const surface of ['app', 'overlay'] as const) {
          await setSurface(page, surface);
          for (const c of await controlsUnderDock(page)) covered.push(`${name} ${size.width}x${size.height} ${surface}: ${c}`);
          if (shot && surface === 'app') await page.screenshot({ path: path.join(ARTIFACTS, `dock-peek-${name}-${size.width}.png`) });
        }
      }
    };

    // A member of the seven-mode server with its characters, in that game.
    e2e.svc.control.setState(['lobbyServers', 'srv-9', 'memberIds'], ['u-1001', 'u-1002']);
    for (const id of ['ch-91', 'ch-92', 'ch-91']) e2e.svc.control.setState(['characters', id, 'userId'], 'u-1001');
    e2e.svc.control.setState(['ingame'], [{ id: 'srv-9', inGame: true }]);
    await signInToServers(e2e);
    await page.locator('.scard[data-id="srv-9"]').waitFor();
    await screen('servers', true);

    await page.click('.scard[data-id="srv-9"] .scard__name');
    await page.locator('#slots .ccard[data-open="ch-91"]').waitFor({ timeout: 20_000 });
    await page.click('#slots .ccard[data-open="ch-91"]');
    await screen('characters');

    await e2e.until('the game joined', () => page.locator('#char-enter').isEnabled(), Boolean, 20_000);
    await page.click('#char-enter');
    await e2e.until('the seven modes', () => page.locator('#mode-list [data-mode]').count(), (n) => n >= 7, 20_000);
    await screen('modes', true);

    await page.locator('#mode-list [data-mode="civil"]').click();
    await page.locator('#view-card:not([hidden])').waitFor({ timeout: 20_000 });
    await screen('civilian', true);

    // Back to the modes, and a faction's window over them.
    await page.click('#card-back');
    await page.locator('#leave-modal[open]').waitFor();
    await page.click('#leave-confirm');
    await page.locator('#lobby-home').waitFor();
    await page.click('.scard[data-id="srv-9"] .scard__name');
    await page.click('#slots .ccard[data-open="ch-91"]');
    await e2e.until('the game joined', () => page.locator('#char-enter').isEnabled(), Boolean, 20_000);
    await page.click('#char-enter');
    await page.click('#mode-list [data-mode="faction:bmpd"]');
    await page.locator('#fx-faction').waitFor({ timeout: 20_000 });
    await screen('faction', true);

    expect(covered).toEqual([]);
  });
});

/** The phone moved between the dock and the game; the dock's drawer closed, so the phone peeks. */
async function setSurface(page: Page, surface: 'app' | 'overlay'): Promise<void> {
  await page.evaluate((s) => (window.quorvel as unknown as Bridge).setPhoneSurface(s), surface);
  const read = () => page.evaluate(() => ({
    live: document.getElementById('phone-dock')?.classList.contains('is-live') ?? false,
    drawer: document.documentElement.dataset.drawer ?? '',
    look: document.getElementById('stage')?.dataset.look ?? '',
    moving: document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
  }));
  const here = surface === 'app';
  const d = await until('the phone moved', read, (v) => v.live === here && (!here || v.look === 'ready'));
  if (d.drawer === 'open') await page.locator('#phone-dock-fab').click();
  await until('the drawer closed and still', read, (v) => v.drawer === 'closed' && !v.moving && v.live === here);
}
