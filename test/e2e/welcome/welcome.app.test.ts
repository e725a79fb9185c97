// The welcome screen through the real application: the main process on the
// Chromium shell, signed in, against the service imitation. The service tells
// of an arrival at a server while the game is in front; the welcome page over
// the game is driven with the keys alone, and the main window's own play flow
// carries every choice out, ending on that server in that mode.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { ShellWindow } from '../../../app/shell/types';
import { ROOT, arriveAtBayside, useAppInChromium } from '../../support/app/app';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const e2e = useAppInChromium({ tag: 'welcome-e2e' });

function welcomeWindow(): { win: ShellWindow; page: Page } | null {
  for (const win of e2e.shell.getAllWindows()) {
    const page = win.isDestroyed() ? null : e2e.shell.test.page(win);
    if (page && page.url().includes('/overlays/welcome.html')) return { win, page };
  }
  return null;
}

const focusedChoice = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  return el?.dataset.char ?? el?.dataset.mode ?? '';
});

it('an arrival brings the welcome over the game; a character and a mode chosen with the keys put the main window on that server in that mode', { timeout: 120_000 }, async () => {
  const main = e2e.mainPage();
  await arriveAtBayside(e2e);

  const w = (await e2e.until('the welcome window', () => welcomeWindow(), Boolean, 20_000))!;
  // It covers the game picture: here, without a game window, the whole display.
  expect(w.win.getBounds()).toEqual(e2e.shell.screen.getPrimaryDisplay().bounds);
  // The page's start made the main window open the server; its characters came back.
  await w.page.locator('.wl-card[data-char="ch-91"]').waitFor({ timeout: 20_000 });
  expect(await w.page.locator('#wl-name').textContent()).toBe('Bayside Metro Roleplay');
  expect(await w.page.locator('[data-char="ch-92"]').isDisabled()).toBe(true);
  expect(await w.page.locator('[data-char="ch-92"] .wl-card__left').textContent()).toMatch(/^Free in 2 h 1[45] min$/);
  await e2e.until('the photos', () => w.page.$$eval('.wl-card__pic.has-photo', (l) => l.length), (n) => n === 2);
  mkdirSync(ARTIFACTS, { recursive: true });
  await w.page.screenshot({ path: path.join(ARTIFACTS, 'welcome-app-characters.png'), animations: 'disabled' });
  expect(await main.evaluate(() => document.querySelector('#lobby-name')?.textContent)).toBe('Bayside Metro Roleplay');

  // The keys: the locked card is skipped on the way round.
  expect(await focusedChoice(w.page)).toBe('ch-91');
  await w.page.keyboard.press('ArrowRight');
  expect(await focusedChoice(w.page)).toBe('ch-93');
  await w.page.keyboard.press('ArrowLeft');
  await w.page.keyboard.press('Enter');
  await w.page.locator('.wl-tile').nth(6).waitFor({ timeout: 20_000 });
  expect(await w.page.$$eval('.wl-tile', (l) => l.map((t) => (t as HTMLElement).dataset.mode))).toEqual([
    'civil', 'faction:bmpd', 'faction:bmfd', 'faction:roads', 'faction:comms', 'faction:court', 'faction:harbour',
  ]);
  expect(await w.page.$eval('#wl', (el) => el.classList.contains('is-dense'))).toBe(true);
  await e2e.until('the badges', () => w.page.$$eval('.wl-tile.is-badged', (l) => l.length), (n) => n === 4);
  await w.page.screenshot({ path: path.join(ARTIFACTS, 'welcome-app-modes.png'), animations: 'disabled' });
  // The main window stands at that character's mode choice meanwhile.
  await main.locator('#mode-list [data-mode="civil"]').waitFor();

  expect(await focusedChoice(w.page)).toBe('civil');
  await w.page.keyboard.press('Enter');
  await w.page.locator('.wl-done').waitFor({ timeout: 20_000 });
  expect(await w.page.locator('.wl-done__text').textContent()).toBe('You are in. Have a good session, Dana Whitfield.');
  // The goodbye closes the window by itself.
  await e2e.until('the welcome gone', () => welcomeWindow(), (x) => x === null);

  await main.locator('#view-card:not([hidden])').waitFor();
  expect(await main.locator('#hud-srv-name').textContent()).toBe('Bayside Metro Roleplay');
  await main.screenshot({ path: path.join(ARTIFACTS, 'welcome-app-civilian.png') });
});
