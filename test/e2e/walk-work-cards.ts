// The walk's job cards over the game: the shift card standing over the game
// while a shift runs, and a work offer pushed through the imitation's lever
// shown as the pill and declined on it.
import type { Page } from 'playwright-core';
import type { Walk } from './walk-steps';

function shownPage(w: Walk, part: string): Page | null {
  for (const win of w.shell.getAllWindows()) {
    if (win.isDestroyed() || !win.isVisible()) continue;
    const p = w.shell.test.page(win);
    if (p?.url().includes(part)) return p;
  }
  return null;
}

/** The running shift's card over the game: the job's name and its counter as drawn. */
export async function shiftCardOverGame(w: Walk, shot = '09k5-shift-card'): Promise<{ name: string; count: string }> {
  const read = async () => {
    const p = shownPage(w, '/roleplay/work-overlay.html');
    if (!p) return null;
    return p.evaluate(() => ({
      ended: document.body.classList.contains('is-ended'),
      name: document.getElementById('wk-name')!.textContent ?? '',
      count: `${document.getElementById('wk-value')!.textContent}${document.getElementById('wk-size')!.textContent}`,
    }));
  };
  const card = (await w.until('the shift card over the game', read, (c) => !!c && !c.ended && c.count === '4/10', 30_000))!;
  await w.shot(shot, shownPage(w, '/roleplay/work-overlay.html')!);
  return { name: card.name, count: card.count };
}

/** A proposal pushed for the active character: the pill's question, then the card gone after No. */
export async function workOfferOverGame(w: Walk, shot = '09k6-work-offer'): Promise<{ question: string; gone: boolean }> {
  const jobsRead = w.svc.control.requests({ method: 'GET', path: '/api/jobs/*' }).at(-1);
  const characterId = decodeURIComponent(String(jobsRead?.path ?? '').split('?')[0]!.split('/').pop() ?? '');
  const id = `wp_${'5'.repeat(8)}-0000-0000-0000-${'0'.repeat(12)}`;
  w.svc.control.emit('work:update', {
    kind: 'proposal', id, serverId: 'srv-1', characterId, jobKey: 'mail', name: 'Mail carrier', hud: 'mail', expiresAt: Date.now() + 120_000,
  }, { room: 'user:u-1001' });
  const question = () => {
    const p = shownPage(w, '/roleplay/work-offer.html');
    return p ? p.evaluate(() => document.querySelector('[data-question]')?.textContent ?? '') : Promise.resolve('');
  };
  const asked = await w.until('the work offer over the game', question, (q) => q.includes('Mail carrier'), 30_000);
  const pill = shownPage(w, '/roleplay/work-offer.html')!;
  await w.shot(shot, pill);
  await pill.click('[data-no]');
  // A decline closes the card whatever the service answers.
  const gone = await w.until('the offer answered', () => shownPage(w, '/roleplay/work-offer.html') === null, Boolean, 20_000);
  return { question: asked, gone };
}
