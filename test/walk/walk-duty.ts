// The walk's step through duty in the sheriff's terminal: the Duty section
// with its ticking shift clock, a unit status changed from the bar, a patrol
// begun in the patrol window and ended from its card. Then the same duty in
// the terminal over the game (B after a click into the game): Off duty
// chosen there, and B twice, whose read puts the unit on duty again, each
// read in the main window's Duty tab.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../../app/shell/types';
import { clickIntoGame, pressInGame } from './walk-game-keys';
import { painted, type Walk } from './walk-steps';

export async function dutyInTerminal(w: Walk): Promise<void> {
  const page = w.page();
  await page.click('#fx-body .mdt__sec[data-section="duty"]');
  const clock = page.locator('#fx-body .m-duty__me [data-duty-clock="shift"]');
  await clock.waitFor();
  const first = await clock.textContent();
  await w.until('the shift clock to tick', () => clock.textContent(), (t) => t !== first);
  await page.click('#fx-body [data-status-set="break"]');
  await w.until('the new status', () => page.evaluate(() => [window.QVMdtDuty!.state().status, window.QVMdtDuty!.busy?.()]), ([s, busy]) => s === 'break' && !busy);
  await page.click('#fx-body .m-patrols [data-patrol-form="create"]');
  await page.locator('#pf-callsign').fill('adam-7');
  await page.locator('#pf-vehicle').fill('Ford Explorer #9');
  await page.click('#fx-body [data-pf-act="save"]');
  const own = await w.until('the own patrol', () => page.evaluate(() => window.QVMdtDuty!.patrolId()), Boolean);
  expect(await page.locator(`#fx-body .m-patrol[data-patrol-id="${own}"] .m-patrol__sign`).textContent()).toBe('ADAM-7');
  await painted(page);
  await w.shot('12f2-duty');
  await page.click(`#fx-body .m-patrol[data-patrol-id="${own}"] [data-patrol-do="leave"]`);
  await w.until('the patrol ended', () => page.evaluate(() => window.QVMdtDuty!.patrolId()), (id) => id === null);
  await page.click('#fx-body [data-status-set="active"]');
  await w.until('back to available', () => page.evaluate(() => window.QVMdtDuty!.state().status), (s) => s === 'active');
}

/** What a terminal shows of its own duty: the pressed status tile, the Duty section's clocks, the footer's shift chip. */
export const dutyClocks = (page: Page, root: string) => page.evaluate((sel) => {
  const r = document.querySelector(sel);
  const read = (q: string) => r?.querySelector(q)?.textContent?.trim() ?? '';
  return {
    tile: r?.querySelector('.mdt-unit__st[aria-pressed="true"]')?.getAttribute('data-status-set') ?? '',
    shift: read('.m-duty__me [data-duty-clock="shift"]'), week: read('.m-duty__me [data-duty-clock="week"]'), foot: read('.mdt__live [data-duty-clock="shift"]'),
  };
}, root);

/** Seconds of an hh:mm:ss or m:ss clock. */
export const secs = (clock: string) => clock.split(':').reduce((n, part) => n * 60 + Number(part), 0);

/** The window of the terminal over the game, shown or not. */
export const overGameTerminal = (w: Walk): ShellWindow | undefined =>
  w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/mdt/mdt-overlay.html'));

/** The terminal over the game once it stands drawn on the screen. */
export async function shownOverGame(w: Walk): Promise<Page> {
  return (await w.until('the terminal over the game', async () => {
    const t = overGameTerminal(w);
    if (!t?.isVisible()) return null;
    const p = w.shell.test.page(t)!;
    return (await p.evaluate(() => document.getElementById('mdt-stage')?.classList.contains('is-visible') === true).catch(() => false)) ? p : null;
  }, Boolean, 30_000))!;
}

/** B pressed in the game after a click into it: the terminal over the game comes (its page) or goes. */
export async function terminalKey(w: Walk, shown: boolean): Promise<Page | null> {
  const game = await clickIntoGame(w);
  await pressInGame(w, game, 'B');
  if (shown) return shownOverGame(w);
  await w.until('the terminal over the game gone', () => overGameTerminal(w)?.isVisible() ?? false, (up) => !up, 20_000);
  return null;
}

/**
 * Off duty in the terminal over the game, read in the main window's Duty tab: This week keeps the shift
 * just worked. B twice puts the unit on duty again: the main window's shift clock, its footer's and its
 * own Units row start from then. The terminal over the game is put away again at the end.
 */
export async function dutyOverGame(w: Walk): Promise<{ off: Record<string, unknown>; on: Record<string, boolean> }> {
  const main = w.page();
  await main.click('#fx-body .mdt__sec[data-section="duty"]');
  const mine = () => dutyClocks(main, '#fx-body');
  const before = await w.until('a shift of a few seconds', mine, (c) => c.tile === 'active' && secs(c.shift) >= 3, 30_000);
  const over = (await terminalKey(w, true))!;
  await over.click('#mdt-stage .mdt__sec[data-section="duty"]');
  await over.click('#mdt-stage .mdt-unit__st[data-status-set="off"]');
  const off = await w.until('the main window off duty', mine, (c) => c.tile === 'off', 20_000);
  const overOff = await dutyClocks(over, '#mdt-stage');
  await painted(over);
  await w.shot('12f2a-duty-off-over-game');

  await terminalKey(w, false);
  const again = (await terminalKey(w, true))!;
  const on = await w.until('the main window on duty again', mine, (c) => c.tile === 'active' && secs(c.shift) >= 2, 20_000);
  const row = await main.evaluate(() => Array.from(document.querySelectorAll('#fx-body [data-duty-card="loose"] tr.m-unit'))
    .find((tr) => /Alex Mercer/.test(tr.textContent ?? ''))?.querySelector('[data-duty-since]')?.textContent?.trim() ?? '');
  const overOn = await w.until('the terminal over the game on duty', () => dutyClocks(again, '#mdt-stage'), (c) => c.tile === 'active', 20_000);
  await painted(again);
  await w.shot('12f2b-duty-on-again-over-game');
  await terminalKey(w, false);
  const near = (a: string, b: string) => Math.abs(secs(a) - secs(b)) <= 1;
  return {
    off: { shift: off.shift, foot: off.foot, kept: secs(off.week) >= secs(before.week), sameAsOverGame: off.week === overOff.week },
    on: { fresh: secs(on.shift) < 15, foot: near(on.foot, on.shift), row: near(row, on.shift), week: secs(on.week) >= secs(off.week), sameAsOverGame: near(on.week, overOn.week) },
  };
}
