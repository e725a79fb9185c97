// The walk's Fish Shack: the service sees the character at the counter (the
// imitation's lever and its push), the HUD's menu offers "Fish Shack" and the
// card opens at the game's left edge with the price board. A screenshot of
// the card over the game; the zone then ends, the card goes and its window
// closes a minute later.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { fishZone } from '../../mock-service/routes/fishing';
import { phoneShown } from './walk-crime-panel';
import { pngOf } from './walk-eye';
import { windowPage, type Walk } from './walk-steps';

const ACCOUNT = { room: 'user:u-1001' };

const cardOf = (p: Page) => p.evaluate(() => ({
  ended: document.body.classList.contains('is-ended'),
  status: document.getElementById('status')?.textContent ?? '',
  fish: document.querySelectorAll('#list li').length,
  today: document.getElementById('today')?.textContent ?? '',
}));

/** A calm sea for the local game's picture: the card reads the game only while one stands in front. */
const seaPicture = (page: Page, size: { width: number; height: number }) => page.evaluate(({ width, height }) => {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#6fa8d6');
  sky.addColorStop(0.55, '#bcd9ea');
  sky.addColorStop(0.56, '#2c6e8f');
  sky.addColorStop(1, '#174457');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#8a6a44';
  g.fillRect(width * 0.55, height * 0.42, width * 0.3, height * 0.2);
  return c.toDataURL('image/png');
}, size);

export async function fishShackOverGame(w: Walk, shot = '09k8-fish-shack'): Promise<{ menu: boolean; card: { status: string; fish: number; today: string }; gone: boolean }> {
  const reads = w.svc.control.requests({ method: 'GET' }).filter((r) => /^\/api\/phone\/[^/]+$/.test(r.path));
  const me = decodeURIComponent(reads.at(-1)?.path.split('/').at(-1) ?? '');
  const frame = path.join(w.userDataDir, 'game-frame.png');
  const { width, height } = w.shell.screen.getPrimaryDisplay().bounds;
  writeFileSync(frame, pngOf(await seaPicture(w.page(), { width: Math.round(width / 2), height: Math.round(height / 2) })));
  try {
    const hud = (await w.until('the HUD window', () => windowPage(w, '/roleplay/rp-hud.html'), Boolean, 20_000))!;
    w.svc.control.emit('work:update', fishZone(w.svc.ctx, me, true), ACCOUNT);
    await phoneShown(w, true);
    await w.until('the HUD up', () => hud.evaluate(() => !document.getElementById('hud')!.hidden), Boolean, 20_000);
    await hud.click('#hud-logo');
    const item = hud.locator('#hud-menu [data-view="fish"]');
    const menu = await w.until('Fish Shack in the HUD menu', () => item.count(), (n) => n === 1, 20_000);
    await item.click();
    const page = (await w.until('the Fish Shack card', async () => {
      const p = windowPage(w, '/roleplay/fish-card.html');
      const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x) === p);
      return p && win?.isVisible() && !(await cardOf(p)).ended ? p : null;
    }, Boolean, 20_000))!;
    const card = await w.until('the board on the card', () => cardOf(page), (c) => c.fish > 0 && c.today !== '', 20_000);
    await w.shot(shot, page);
    w.svc.control.emit('work:update', fishZone(w.svc.ctx, me, false), ACCOUNT);
    const gone = await w.until('the card gone', () => cardOf(page), (c) => c.ended, 20_000);
    await phoneShown(w, false);
    return { menu: menu === 1, card: { status: card.status, fish: card.fish, today: card.today }, gone: gone.ended };
  } finally {
    rmSync(frame, { force: true });
  }
}
