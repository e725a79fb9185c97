// The walk's open call at the desk: a call's priority set from its overlay,
// then taken off again with "No priority", the chip going from the overlay
// and from the call's row in the queue.
import type { Walk } from './walk-steps';

export async function priorityInOpenCall(w: Walk): Promise<{ set: string; cleared: boolean; sent: unknown[] }> {
  const page = w.page();
  await page.click('[data-dsp-tab="active"]');
  await page.click('[data-dsp-region="queue"] [data-call-row="d-1"]');
  const over = page.locator('[data-dsp-region="over"] [data-dsp-detail="d-1"]');
  await over.waitFor();
  const chip = over.locator('.dsp-cd__state .dsp-prio');
  const row = page.locator('[data-dsp-region="queue"] [data-call-row="d-1"] .dsp-prio');
  // The lists stand below the facts: brought into view as a player scrolls to them.
  await page.locator('#dsp-meta-priority').scrollIntoViewIfNeeded();
  await page.selectOption('#dsp-meta-priority', 'p1');
  await chip.filter({ hasText: /^1$/ }).waitFor();
  const set = (await row.textContent()) ?? '';
  await w.shot('12l6-dispatch-priority');
  await page.locator('#dsp-meta-priority').scrollIntoViewIfNeeded();
  await page.selectOption('#dsp-meta-priority', '');
  await chip.waitFor({ state: 'detached' });
  await row.waitFor({ state: 'detached' });
  const cleared = (await page.locator('#dsp-meta-priority').inputValue()) === '';
  await w.shot('12l7-dispatch-no-priority');
  await page.click('[data-dsp-region="over"] [data-dsp-act="deselect"]');
  await page.locator('[data-dsp-region="over"]').waitFor({ state: 'hidden' });
  const sent = w.svc.control.requests({ method: 'POST', path: '/api/dispatch/calls/d-1/meta' }).map((r) => r.body);
  return { set, cleared, sent };
}
