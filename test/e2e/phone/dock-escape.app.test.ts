// Escape in the main window with the phone docked: one key does one thing. The
// phone open in the drawer takes the key when it has something to close, and
// the window around it (the terminal asking "Leave to the server list?") does
// not act on the same press; with nothing to close on the phone, or the phone
// tucked into the corner, the key is the window's again.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT, intoPlay, signInToServers, useAppInChromium } from '../../support/app/app';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');

const seen = (page: Page) => page.evaluate(() => ({
  leave: (document.getElementById('leave-modal') as HTMLDialogElement | null)?.open === true,
  state: document.querySelector('#phone-dock #sys')?.getAttribute('data-state') ?? '',
  app: window.QVPhone?.currentApp?.() ?? null,
  drawer: document.documentElement.dataset.drawer ?? '',
  terminal: document.getElementById('fx-panel')?.checkVisibility() === true,
}));

describe('Escape with the phone docked over the terminal', () => {
  const e2e = useAppInChromium({ tag: 'dock-escape' });

  it('closes the phone\'s app alone; the next Escape, or one with the phone tucked away, asks to leave', { timeout: 180_000 }, async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const page = e2e.mainPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    await signInToServers(e2e);
    // Alex Mercer in the sheriff's terminal in the main window.
    await intoPlay(e2e);
    await page.click('#mode-list [data-mode="faction:lcso"]');
    await e2e.until('the terminal', () => seen(page), (s) => s.terminal, 30_000);

    // The phone button brings the phone into the window, its drawer open on the lock.
    await page.click('#phone-dock-fab');
    await e2e.until('the docked phone on its lock', () => seen(page), (s) => s.drawer === 'open' && s.state === 'lock', 60_000);
    const wallet = async () => {
      await page.locator('#phone-dock #home .dock .appicon[data-app="wallet"]').click();
      await e2e.until('the Wallet open', () => seen(page), (s) => s.app === 'wallet' && s.state === 'app', 30_000);
    };
    await page.locator('#phone-dock #lock').click({ position: { x: 120, y: 300 } });
    await e2e.until('the phone unlocked', () => seen(page), (s) => s.state === 'home' || s.state === 'app', 30_000);
    if ((await seen(page)).app !== null) await page.keyboard.press('Escape');
    await e2e.until('the home screen', () => seen(page), (s) => s.state === 'home' && !s.leave);
    await wallet();

    await page.keyboard.press('Escape');
    await e2e.until('the Wallet closed', () => seen(page), (s) => s.state === 'home' && s.app === null);
    await page.screenshot({ path: path.join(ARTIFACTS, 'dock-escape-wallet-closed.png') });
    expect((await seen(page)).leave).toBe(false);

    // Nothing left to close on the phone: the key is the window's.
    await page.keyboard.press('Escape');
    await e2e.until('the leave question', () => seen(page), (s) => s.leave);
    await page.click('#leave-stay');
    await e2e.until('the question gone', () => seen(page), (s) => !s.leave && s.terminal);

    // The phone tucked into the corner keeps its app; Escape asks to leave.
    await wallet();
    await page.click('#phone-dock-fab');
    await e2e.until('the drawer closed', () => seen(page), (s) => s.drawer === 'closed');
    await page.keyboard.press('Escape');
    await e2e.until('the leave question', () => seen(page), (s) => s.leave);
    expect((await seen(page)).app).toBe('wallet');
    await page.screenshot({ path: path.join(ARTIFACTS, 'dock-escape-leave.png') });
  });
});
