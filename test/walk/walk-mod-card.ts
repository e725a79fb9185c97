// The walk's moderator clicks a player, opens "Record and history" from the
// wheel's side card and reads the Lumo Eye card with its history; Escape
// closes the card, then the panel.
import type { Walk } from './walk-steps';
import { closeWithEscape, openFromCard } from './walk-moderation';

export async function playerCardInModeration(w: Walk): Promise<{ card: boolean; history: boolean; closed: boolean }> {
  const page = w.page();
  await openFromCard(w, '12jg1-mod-panel-card');
  await page.locator('#mod-player-list [data-mod-player]').first().click();
  await page.locator('#mod-rcard [data-mod-card="eye"]').click();
  const card = await w.until('the player card', () => page.locator('#mod-eye [data-eye-view="player"]').count(), (n) => n === 1);
  await page.click('#mod-eye [data-eye-history]');
  const history = await w.until('the history', () => page.getAttribute('#mod-eye [data-eye-history]', 'aria-expanded'), (a) => a === 'true');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await w.shot('12jg2-mod-player-card');
  await page.keyboard.press('Escape');
  const closed = await w.until('the card closed', () => page.locator('#mod-eye').isHidden(), (h) => h);
  await closeWithEscape(w);
  return { card: card === 1, history: history === 'true', closed };
}
