// The walk's plate reader over the game: the sheriff on duty binds the plate
// key, a picture of a car's plate stands for the game window (the local
// game's capture stand-in, which also holds the keyboard for the game), the
// key is pressed as the X server's own input, and the service's answer shows
// on the check panel beside the game.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { pngOf, pressGlobal } from './walk-eye';
import type { Walk } from './walk-steps';

type Bridge = { setAlpr(changes: unknown): Promise<{ key: string; error?: string }> };

/** A dark street with a white plate reading `text` at the screen's centre. */
function platePicture(page: Page, size: { width: number; height: number }, text: string): Promise<string> {
  return page.evaluate(({ width: w, height: h, text: plate }) => {
    const c = document.createElement('canvas');
    c.width = w; c.height = h;
    const g = c.getContext('2d')!;
    g.fillStyle = '#4d5866'; g.fillRect(0, 0, w, h);
    const cx = Math.round(w / 2), cy = Math.round(h / 2);
    g.fillStyle = '#22262b'; g.fillRect(cx - 150, cy - 50, 300, 100);
    g.font = 'bold 27px "DejaVu Sans", Arial, sans-serif';
    const tw = g.measureText(plate).width;
    g.fillStyle = '#f3f3ee'; g.fillRect(cx - tw / 2 - 14, cy - 21, tw + 28, 42);
    g.fillStyle = '#1b2450'; g.textAlign = 'center'; g.textBaseline = 'middle';
    g.fillText(plate, cx, cy + 1);
    return c.toDataURL('image/png');
  }, { ...size, text });
}

function shownPanel(w: Walk): Page | null {
  for (const win of w.shell.getAllWindows()) {
    if (win.isDestroyed() || !win.isVisible()) continue;
    const p = w.shell.test.page(win);
    if (p?.url().includes('/run/run-panel.html')) return p;
  }
  return null;
}

export async function plateOverGame(w: Walk, shot = '12w-plate-over-game'): Promise<{ card: string }> {
  const main = w.page();
  const frame = path.join(w.userDataDir, 'game-frame.png');
  // Back in the terminal's Duty section: the officer on duty since the terminal opened.
  await main.click('#fx-body .mdt__sec[data-section="duty"]');
  await main.locator('#fx-body .m-duty__me [data-duty-clock="shift"]').waitFor();
  // The service lets this sheriff read plates now, whatever the patrol's state.
  w.svc.control.setState(['alprRun'], [{ id: 'ch-1', enabled: true }]);
  writeFileSync(frame, pngOf(await platePicture(main, w.shell.screen.getPrimaryDisplay().bounds, 'ABC123')));
  try {
    const state = await main.evaluate(() => (window.quorvel as unknown as Bridge).setAlpr({ key: 'Alt+R' }));
    if (state.key !== 'Alt+R') throw new Error(`the plate key was refused: ${state.error ?? ''}`);
    // On duty and over the game, the key waits for the press.
    const held = await w.until('the plate key held over the game', () => w.shell.shortcuts.isRegistered('Alt+R'), Boolean, 20_000).catch(async (e: Error) => {
      const keys = await main.evaluate(() => window.quorvel?.shortcuts?.());
      const duty = await main.evaluate(() => (window as unknown as { QVMdtDuty?: { state(): unknown } }).QVMdtDuty?.state());
      throw new Error(`${e.message}; keys ${JSON.stringify(keys)}; duty ${JSON.stringify(duty)}`);
    });
    if (!held) throw new Error('the plate key is not held');
    await pressGlobal(w, { x: 'alt+r', page: 'Alt+KeyR' });
    const panel = (await w.until('the check panel', () => shownPanel(w), Boolean, 30_000))!;
    const card = await w.until('the plate on the check panel', () => panel.evaluate(() => document.querySelector('#run-stack .rc')?.textContent ?? ''), (t) => t !== '', 30_000);
    await w.shot(shot, panel);
    return { card };
  } finally {
    rmSync(frame, { force: true });
    await main.evaluate(() => (window.quorvel as unknown as Bridge).setAlpr({ key: '' })).catch(() => undefined);
  }
}
