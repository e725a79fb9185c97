// The walk's Fish Shack: the game shows its picture and the character stands
// at the counter (the page of events' buttons), the HUD's menu offers "Fish
// Shack" and the card opens at the game's left edge with the price board. A
// screenshot of the card over the game; the character then leaves the
// counter, the card goes and its window closes a minute later.
import type { Page } from 'playwright-core';
import { phoneShown } from './walk-crime-panel';
import { pressEvent } from './walk-events';
import { windowPage, type Walk } from './walk-steps';

const cardOf = (p: Page) => p.evaluate(() => ({
  ended: document.body.classList.contains('is-ended'),
  status: document.getElementById('status')?.textContent ?? '',
  fish: document.querySelectorAll('#list li').length,
  today: document.getElementById('today')?.textContent ?? '',
}));

export async function fishShackOverGame(w: Walk, shot = '09k8-fish-shack'): Promise<{ menu: boolean; card: { status: string; fish: number; today: string }; gone: boolean }> {
  // The card reads the game only while a picture of it stands in front.
  await pressEvent(w, 'picture', { scene: 'plain' });
  try {
    const hud = (await w.until('the HUD window', () => windowPage(w, '/roleplay/rp-hud.html'), Boolean, 20_000))!;
    await pressEvent(w, 'fish-in');
    await phoneShown(w, true);
    await w.until('the HUD up', () => hud.evaluate(() => !document.getElementById('hud')!.hidden), Boolean, 20_000);
    await hud.click('#hud-logo');
    const item = hud.locator('#hud-menu [data-view="fish"]');
    const menu = await w.until('Fish Shack in the HUD menu', () => item.count(), (n) => n === 1, 20_000);
    await item.click();
    const page = (await w.until('the Fish Shack card', async () => {
      const p = windowPage(w, '/work/fish-card.html');
      const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x) === p);
      return p && win?.isVisible() && !(await cardOf(p)).ended ? p : null;
    }, Boolean, 20_000))!;
    const card = await w.until('the board on the card', () => cardOf(page), (c) => c.fish > 0 && c.today !== '', 20_000);
    await w.shot(shot, page);
    await pressEvent(w, 'fish-out');
    const gone = await w.until('the card gone', () => cardOf(page), (c) => c.ended, 20_000);
    await phoneShown(w, false);
    return { menu: menu === 1, card: { status: card.status, fish: card.fish, today: card.today }, gone: gone.ended };
  } finally {
    await pressEvent(w, 'picture', { scene: 'none' });
  }
}
