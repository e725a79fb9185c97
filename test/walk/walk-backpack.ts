// The walk's backpack in the civilian scene: the grid of the new character's
// backpack with its wallet cell, the wallet opened from that cell on the ID
// card the service issued, and back to the scene.
import type { Walk } from './walk-steps';

export async function backpackInScene(w: Walk, shot = '09a-backpack'): Promise<{ cells: number; card: string }> {
  const page = w.page();
  await page.locator('#card-roleplay .bp-block [data-bp-wallet]').waitFor();
  const cells = await page.locator('#card-roleplay .bp-cell').count();
  await page.click('#card-roleplay [data-bp-wallet]');
  await page.locator('#building-modal[open] [data-bp-preview] .doc-card').waitFor();
  const card = (await page.locator('#building-body [data-bp-pick].is-picked').textContent()) ?? '';
  await w.shot(shot);
  await page.click('#building-close');
  await page.locator('#building-modal').waitFor({ state: 'hidden' });
  return { cells, card };
}
