// The sheriff's two terminals under `npm start`: the main window's and the
// one over the game stand-in (B after a click into the game). Going off duty
// in one reaches the other from the roster the service pushes, whose Units
// table then no longer lists the unit. Pictures of the whole screen go to
// test-artifacts/mdt-off-duty-*.png.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../../app/shell/types';
import { xvfbPath } from '../../support/screen';
import { clickIntoGame, pressInGame } from '../../walk/walk-game-keys';
import { intoTheSheriffTerminal } from '../../walk/walk-records';
import { painted, signIn, startWalk, WALK_ARTIFACTS, type Walk } from '../../walk/walk-steps';

/** What a terminal shows of the own unit: the pressed status tile, the footer's shift and whether its Units table lists Alex Mercer. */
const ownUnit = (page: Page, root: string) => page.evaluate((sel) => {
  const r = document.querySelector(sel);
  return {
    tile: r?.querySelector('.mdt-unit__st[aria-pressed="true"]')?.getAttribute('data-status-set') ?? '',
    foot: r?.querySelector('.mdt__live .mdt-shift')?.textContent?.trim() ?? '',
    listed: Array.from(r?.querySelectorAll('[data-dash-card="units"] tr.m-unit') ?? []).some((tr) => /Alex Mercer/.test(tr.textContent ?? '')),
  };
}, root);

describe.skipIf(!xvfbPath)('the sheriff\'s terminal in the main window and over the game', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk({ screenTag: 67 }); }, 60_000);
  afterAll(async () => { await w?.close(); });

  const terminal = (): ShellWindow | undefined => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/mdt/mdt-overlay.html'));
  const shot = (name: string) => w.screen.save(path.join(WALK_ARTIFACTS, `mdt-off-duty-${name}.png`));

  it('goes off duty in the main window and the terminal over the game says so too', { timeout: 240_000 }, async () => {
    await signIn(w);
    await intoTheSheriffTerminal(w, ['mdt-off-duty-unlocked', 'mdt-off-duty-modes', 'mdt-off-duty-sheriff']);
    const main = w.page();
    await w.until('the main window\'s unit on duty', () => ownUnit(main, '#fx-body'), (u) => u.tile === 'active' && u.listed, 30_000);

    const game = await clickIntoGame(w);
    await pressInGame(w, game, 'B');
    const over = (await w.until('the terminal over the game', async () => {
      const t = terminal();
      if (!t?.isVisible()) return null;
      const p = w.shell.test.page(t)!;
      return (await p.evaluate(() => document.getElementById('mdt-stage')?.classList.contains('is-visible') === true).catch(() => false)) ? p : null;
    }, Boolean, 30_000))!;
    await w.until('the unit on duty over the game', () => ownUnit(over, '#mdt-stage'), (u) => u.tile === 'active' && u.listed, 30_000);

    await main.click('#fx-body .mdt-unit__st[data-status-set="off"]');
    await w.until('the main window off duty', () => ownUnit(main, '#fx-body'), (u) => u.tile === 'off' && u.foot === 'Off duty' && !u.listed, 20_000);
    expect(await w.until('the terminal over the game off duty', () => ownUnit(over, '#mdt-stage'), (u) => u.tile === 'off', 20_000))
      .toEqual({ tile: 'off', foot: 'Off duty', listed: false });
    await painted(over);
    shot('1-off-in-both');
  });
});
