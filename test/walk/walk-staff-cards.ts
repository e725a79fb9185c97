// The walk's staff cards over the game: with the game surface in front (the
// phone brought over the game), an anti-RDM alert arrives (the page of
// events' button), whose card stands at the top right of the game with its
// time bar, then a mod call, which the staff member takes; the help view
// shows under the alert.
import type { Page } from 'playwright-core';
import { pressEvent } from './walk-events';
import type { Walk } from './walk-steps';

type Bridge = { togglePhone(): Promise<unknown> };

/** The card's page while its window stands on a display (a parked one waits beyond them all). */
function shownPage(w: Walk, file: string): Page | null {
  const right = Math.max(...w.shell.screen.getAllDisplays().map((d) => d.bounds.x + d.bounds.width));
  for (const win of w.shell.getAllWindows()) {
    if (win.isDestroyed() || !win.isVisible() || win.getBounds().x >= right) continue;
    const p = w.shell.test.page(win);
    if (p?.url().includes(file)) return p;
  }
  return null;
}

export async function staffCardsOverGame(w: Walk, shot = '09j-staff-cards'): Promise<{ alert: string; bar: string; helping: string }> {
  const main = w.page();
  await main.evaluate(() => (window.quorvel as unknown as Bridge).togglePhone());
  await pressEvent(w, 'mod-alert');
  const alert = (await w.until('the alert card over the game', () => shownPage(w, '/moderation/mod-alert.html'), Boolean, 20_000))!;
  const nick = await w.until('the alert drawn', () => alert.evaluate(() => document.querySelector('#ma .ma__nick')?.textContent ?? ''), Boolean, 20_000);
  // The bar's run starts two frames after the card draws.
  const bar = await w.until('the time bar running', () => alert.evaluate(() => getComputedStyle(document.querySelector('#ma .ma__bar i')!).transitionTimingFunction), (t) => t === 'linear', 20_000);

  await pressEvent(w, 'mod-call');
  const call = (await w.until('the mod call card over the game', () => shownPage(w, '/moderation/mod-call.html'), Boolean, 20_000))!;
  await call.locator('[data-act="take"]').click();
  const helping = await w.until('the help view', () => call.evaluate(() => document.querySelector('#mod-call .mc__title')?.textContent ?? ''), (t) => t.startsWith('Helping'), 20_000);
  // The screen's picture holds both cards over the game.
  await w.shot(shot, call);

  // Put away: the help ends, the alert closes and the phone goes.
  await call.locator('[data-act="end"]').click();
  await pressEvent(w, 'mod-alert-closed');
  await w.until('the staff cards put away', () => !shownPage(w, '/moderation/mod-alert.html') && !shownPage(w, '/moderation/mod-call.html'), Boolean, 20_000);
  await main.evaluate(() => (window.quorvel as unknown as Bridge).togglePhone());
  // The island comes back only once the phone's window has gone off screen.
  await w.until('the phone put away', () => shownPage(w, '/overlay.html'), (p) => p === null, 20_000);
  return { alert: nick, bar, helping };
}
