// The walk follows the live players in the moderation panel: opened from the
// server's card, the staff room's roster fills the list; a quick PM on the
// first player opens the action sheet, the message goes to the service and
// a toast confirms it. Escape closes the panel as it was found.
import type { Walk } from './walk-steps';
import { closeWithEscape, openFromCard } from './walk-moderation';

export async function listsInModeration(w: Walk): Promise<{ players: boolean; title: string; toast: string; sent: unknown }> {
  await openFromCard(w, '12jb1-mod-players');
  const page = w.page();
  const rows = await w.until('the live players', () => page.locator('#mod-player-list .mod-prow').count(), (n) => n > 0);
  await page.locator('#mod-player-list .mod-prow').first().locator('[data-mod-quick="pm"]').click();
  await page.locator('#mod-action-sheet:not([hidden])').waitFor();
  const title = ((await page.locator('#mod-action-title').textContent()) ?? '').trim();
  await page.fill('#mod-action-message', 'Hello from the staff team.');
  await page.click('#mod-action-submit');
  const toast = await w.until('the toast', async () => ((await page.locator('#mod-toast:not([hidden])').textContent().catch(() => '')) ?? '').trim(), (t) => t.length > 0);
  await w.until('the sheet closed', () => page.locator('#mod-action-sheet').isHidden(), (h) => h);
  await w.shot('12jb2-mod-action-sent');
  await closeWithEscape(w);
  const actions = (w.svc.control.getState(['moderationActions']) ?? []) as Array<{ body: Record<string, unknown> }>;
  return { players: rows > 0, title, toast, sent: actions.map((a) => ({ action: a.body.action, message: a.body.message })) };
}
