// The walk's job cards over the game: the shift card standing over the game
// while a shift runs, and a work offer from the page of events shown as the
// pill and declined on it.
import type { Page } from 'playwright-core';
import { pressEvent } from './walk-events';
import type { Walk } from './walk-steps';

/** The page of a shown window whose address holds `part`. */
export function shownPage(w: Walk, part: string): Page | null {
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
    const p = shownPage(w, '/work/work-overlay.html');
    if (!p) return null;
    return p.evaluate(() => ({
      ended: document.body.classList.contains('is-ended'),
      name: document.getElementById('wk-name')!.textContent ?? '',
      count: `${document.getElementById('wk-value')!.textContent}${document.getElementById('wk-size')!.textContent}`,
    }));
  };
  const card = (await w.until('the shift card over the game', read, (c) => !!c && !c.ended && c.count === '4/10', 30_000))!;
  await w.shot(shot, shownPage(w, '/work/work-overlay.html')!);
  return { name: card.name, count: card.count };
}

/** A job offer arrives (the page of events' button): the pill names the job by its title, then the card goes after No. */
export async function workOfferOverGame(w: Walk, shot = '09k6-work-offer'): Promise<{ question: string; gone: boolean }> {
  await pressEvent(w, 'job-offer');
  const question = () => {
    const p = shownPage(w, '/work/work-offer.html');
    return p ? p.evaluate(() => document.querySelector('[data-question]')?.textContent ?? '') : Promise.resolve('');
  };
  const asked = await w.until('the work offer over the game', question, (q) => q !== '', 30_000);
  const pill = shownPage(w, '/work/work-offer.html')!;
  await w.shot(shot, pill);
  await pill.click('[data-no]');
  // A decline closes the card whatever the service answers.
  const gone = await w.until('the offer answered', () => shownPage(w, '/work/work-offer.html') === null, Boolean, 20_000);
  return { question: asked, gone };
}
