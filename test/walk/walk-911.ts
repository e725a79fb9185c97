// The walk's 911 line at the dispatch desk: back from the lobby to the desk,
// a shift, a call from the page of events ringing there (the seeded caller
// rang once, at the first shift, and stays missed), answered into the live
// panel (the desk joins the call's room on the imitation's voice server), the
// place, kind and notes typed in, the desk refusing to be left mid-call, the
// panel in Polish, the hang-up with its outcome and the call log.
import type { Walk } from './walk-steps';
import { boardReady, leaveDesk } from './walk-dispatch';
import { pressEvent } from './walk-events';

export async function run911Line(w: Walk): Promise<{ rang: string; draft: Record<string, unknown>; locked: string; outcome: string; logged: string }> {
  const page = w.page();
  await page.click('.scard[data-id="srv-1"] .scard__name');
  await page.locator('#gate-dispatch:not([hidden])').waitFor({ timeout: 15_000 });
  await page.click('#gate-dispatch-go');
  await boardReady(page);
  await page.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
  await page.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });

  await pressEvent(w, '911-desk', { who: 'ch-2' });
  const ringing = page.locator('[data-dsp-region="call"] [data-dsp-ring]', { hasText: 'Casey Lund' });
  await ringing.waitFor();
  const id = (await ringing.getAttribute('data-dsp-ring')) ?? '';
  const rang = (await ringing.locator('.dsp-ring__who b').textContent()) ?? '';
  await w.shot('12n-911-ringing');

  await page.click(`[data-dsp-call="accept"][data-id="${id}"]`);
  await page.locator('[data-dsp-line="live"]').waitFor();
  await page.fill('#dsp-line-location', 'Behind the diner');
  await page.click('[data-dsp-call="kind"][data-kind-key="accident"]');
  await page.locator('#dsp-line-notes').click();
  await page.keyboard.type('Two cars, one on its roof');
  const draft = await w.until('the draft with the notes', () => w.svc.control.requests({ method: 'POST', path: `/api/dispatch/voice/${id}/draft` }).map((r) => r.body as Record<string, unknown>).at(-1),
    (b) => !!b && b.notes === 'Two cars, one on its roof');
  await w.until('the desk in the call\'s room', () => w.svc.voice?.rooms()[`911:${id}`] ?? [], (ids) => ids.includes('ch-2:dsp'), 30_000);
  await w.shot('12o-911-live');

  // Leaving the desk mid-call is refused.
  await page.click('[data-dispatch-root] [data-dsp-menu="toggle"]');
  await page.click('[data-dispatch-root] [data-dsp-win="exit"]');
  const toast = page.locator('[data-dsp-toast]:not([hidden])');
  await toast.waitFor();
  const locked = (await toast.textContent()) ?? '';

  await page.evaluate(() => window.QVI18n.set('pl'));
  await page.locator('[data-dsp-call="hangup"]', { hasText: 'Rozłącz' }).waitFor();
  await w.shot('12p-911-live-pl');
  await page.evaluate(() => window.QVI18n.set('en'));
  await page.locator('[data-dsp-call="hangup"]', { hasText: 'Hang up' }).waitFor();

  await page.click('[data-dsp-call="hangup"]');
  await page.locator('[data-dsp-toast]:not([hidden])', { hasText: 'Call ended' }).waitFor();
  const outcome = (await page.locator('[data-dsp-toast]').textContent()) ?? '';
  await page.locator('[data-dsp-line="live"]').waitFor({ state: 'detached' });
  const row = page.locator('[data-dsp-region="tools"] [data-dsp-caller]', { hasText: rang });
  await row.waitFor();
  const logged = (await row.locator('.dsp-caller__out').textContent()) ?? '';
  await w.shot('12q-911-log');

  await leaveDesk(w, '12r-lobby');
  return { rang, draft: draft ?? {}, locked, outcome, logged };
}
