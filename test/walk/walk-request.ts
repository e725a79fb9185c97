// The walk's officer request: an officer asks to search the character (the
// page of events' button); the card stands at the bottom left of the game, the player agrees there, the
// card goes when the service closes the request, and the Actions feed's log
// holds the request.
import type { Page } from 'playwright-core';
import { pressEvent } from './walk-events';
import type { Walk } from './walk-steps';

function requestCard(w: Walk): Page | null {
  for (const win of w.shell.getAllWindows()) {
    const p = win.isDestroyed() ? null : w.shell.test.page(win);
    if (p?.url().includes('/roleplay/request-prompt.html')) return p;
  }
  return null;
}

/** The card's title, '' while hidden or still loading. */
const title = (p: Page) => p.evaluate(() => { const el = document.getElementById('rq'); return !el || el.hidden ? '' : el.querySelector('.rq__title')?.textContent ?? ''; });

export async function requestOverGame(w: Walk, shot = '09d-request'): Promise<{ title: string; logged: boolean }> {
  await pressEvent(w, 'officer-request');
  const card = await w.until('the request card', () => requestCard(w), Boolean);
  const shown = await w.until('the request drawn', () => title(card!), (t) => t !== '');
  await w.until('the card fitted', () => card!.evaluate(() => {
    const box = document.getElementById('rq')!.getBoundingClientRect();
    return box.height > 0 && box.right <= innerWidth && box.bottom <= innerHeight;
  }), Boolean);
  // The time bar runs down from where the minute stands.
  const bar = await w.until('the time bar running', () => card!.evaluate(() => {
    const f = document.querySelector('.rq__fill') as HTMLElement | null;
    return f && f.style.transition.includes('linear') ? new DOMMatrix(getComputedStyle(f).transform).a : 0;
  }), (share) => share > 0);
  if (!(bar > 0.5)) throw new Error(`the time bar stands at ${bar} of its length`);
  await w.shot(shot, card!);
  await card!.click('.rq-btn--go');
  await w.until('the card answered', () => title(card!), (t) => t === '');
  const logged = await w.page().evaluate(async () => {
    const list = (await window.quorvel!.notifications('srv-1')) as Array<{ kind?: string; request?: { id?: string; kind?: string } }>;
    return list.some((n) => n.kind === 'request' && n.request?.kind === 'search' && (n.request.id ?? '').startsWith('preq_search_'));
  });
  return { title: shown, logged };
}
