// The walk's look at the Systems sub-tabs of the moderation panel: an
// officer's search just sent shows under Player Actions, today's narrative
// lines under Narrative commands, and a ban appeal is rejected with a reason
// and found among the decided ones. The panel is left on its Reports sub-tab
// and its first tab, the appeals on Waiting, and closed.
import type { Walk } from './walk-steps';
import { closeWithEscape, openFromCard } from './walk-moderation';

export async function systemsInModeration(w: Walk): Promise<{ request: string; lines: number; decided: string }> {
  // A search sent a moment ago, so the request stands inside the moderator's window whatever the walk's pace.
  const requests = (w.svc.control.getState(['modRequests']) as unknown[] | undefined) ?? [];
  w.svc.control.setState(['modRequests'], [...requests, {
    id: 'rq-walk', serverId: 'srv-1', kind: 'search', status: 'pending', createdAt: Date.now(), expiresAt: Date.now() + 5 * 60_000,
    targetName: 'Morgan Walker', targetRobloxId: '3100340', officerName: 'Deputy Hale', payload: {},
  }]);
  await openFromCard(w, '12jd1-mod-before-systems');
  const page = w.page();
  await page.click('#mod-tabs [data-mod-tab="systems"]');
  await page.click('#mod-subtabs [data-mod-tab="requests"]');
  const row = page.locator('#mod-requests [data-req-id="rq-walk"]');
  await row.waitFor();
  const request = ((await row.locator('.mod-ev__detail').textContent()) ?? '').trim();
  await w.shot('12jd2-mod-player-actions');

  await page.click('#mod-subtabs [data-mod-tab="narrative"]');
  const lines = await w.until('the narrative lines', () => page.locator('#mod-nr-list [data-nr-id]').count(), (n) => n > 0);
  await w.shot('12jd3-mod-narrative');

  await page.click('#mod-subtabs [data-mod-tab="appeals"]');
  const reason = page.locator('#mod-appeal-list [data-mod-appeal-reason="ap-2"]');
  await reason.waitFor();
  await reason.fill('Account sharing is still against the rules.');
  await page.click('[data-mod-appeal-reject="ap-2"]');
  await w.until('the appeal decided', () => page.locator('[data-appeal-id="ap-2"]').count(), (n) => n === 0);
  await page.click('#mod-appeal-views [data-mod-appeal-view="done"]');
  const outcome = page.locator('#mod-appeal-list [data-appeal-id="ap-2"] .mod-appeal__outcome .mod-tag');
  await outcome.waitFor();
  const decided = ((await outcome.textContent()) ?? '').trim();
  await w.shot('12jd4-mod-appeal-decided');

  await page.click('#mod-appeal-views [data-mod-appeal-view="pending"]');
  await page.click('#mod-subtabs [data-mod-tab="systems"]');
  await page.click('#mod-tabs [data-mod-tab="players"]');
  await closeWithEscape(w);
  return { request, lines, decided };
}
