// The walk's trade over the game: a nearby player asks the played character
// for a trade (the page of events' button); the pill stands at the top of
// the game with Accept, the trade card comes up in the middle, the bread goes
// on the table as a whole stack, and the player cancels, which the pill tells
// for a moment. Then the other side answers a trade with a lockpick on its
// table, Mary's bread goes on hers and it completes: the lockpick is in the
// backpack over the game.
import type { Page } from 'playwright-core';
import { pressEvent } from './walk-events';
import { fromHudOverGame } from './walk-rp-panel';
import type { Walk } from './walk-steps';

function pageOf(w: Walk, part: string): Page | null {
  for (const win of w.shell.getAllWindows()) {
    const p = win.isDestroyed() ? null : w.shell.test.page(win);
    if (p?.url().includes(part)) return p;
  }
  return null;
}

const pillText = (p: Page) => p.evaluate(() => {
  const tp = document.getElementById('tp');
  return tp && !tp.hidden ? tp.querySelector('.tp__sentence')?.textContent ?? '' : '';
});

/** Answers the stepper as the player saw it and the pill's last line. */
const marysId = (w: Walk): string => {
  const characters = w.svc.control.getState(['characters']) as Array<Record<string, unknown>>;
  return String(characters.find((c) => c.serverId === 'srv-1' && c.firstName === 'Mary')!.id);
};

export async function tradeOverGame(w: Walk): Promise<{ step: string; result: string }> {
  const characterId = marysId(w);
  await pressEvent(w, 'trade-ask');
  const pill = (await w.until('the trade pill', () => pageOf(w, '/roleplay/trade-prompt.html'), Boolean, 20_000))!;
  await w.until('the request in the pill', () => pillText(pill), (t) => t === 'Morgan wants to trade', 20_000);
  await w.shot('09f-trade-request', pill);
  await pill.click('[data-act="accept"]');
  const card = (await w.until('the trade card', () => pageOf(w, '/roleplay/trade.html'), Boolean, 20_000))!;
  const bread = card.locator(`.tw-item[data-id="${characterId}-bread"]`);
  await bread.waitFor({ timeout: 20_000 });
  await bread.click();
  const step = card.locator('[data-side="me"] .tw-step__count');
  await step.waitFor({ timeout: 20_000 });
  await w.shot('09g-trade-table', card);
  const shown = (await step.textContent()) ?? '';
  await card.click('[data-act="cancel"]');
  const result = await w.until('the result in the pill', () => pillText(pill), (t) => t !== '' && t !== 'Morgan wants to trade', 20_000);
  await w.until('the trade card put away', () => card.evaluate(() => document.getElementById('tw')!.hidden), Boolean, 20_000);
  return { step: shown, result };
}

/** The other side answers a trade: the card comes up with its lockpick on their table; the bread goes on ours; then it completes. */
export async function tradeAnsweredOverGame(w: Walk, shot = '09g2-trade-answered'): Promise<{ theirs: string[]; result: string }> {
  const characterId = marysId(w);
  await pressEvent(w, 'trade-answer');
  const card = (await w.until('the trade card', () => pageOf(w, '/roleplay/trade.html'), Boolean, 20_000))!;
  const theirs = await w.until('their side of the table', () => card.evaluate(() => [...document.querySelectorAll('[data-side="them"] .tw-place[data-entry] .tw-place__name')]
    .map((e) => e.textContent?.trim() ?? '').filter(Boolean)), (l) => l.some((t) => t.includes('Lockpick')), 20_000);
  // The backpack is full since the shop's bread: the stack given makes the room the lockpick takes.
  const bread = card.locator(`.tw-item[data-id="${characterId}-bread"]`);
  await bread.waitFor({ timeout: 20_000 });
  await bread.click();
  await w.until('the bread on the table', () => w.svc.control.requests({ method: 'POST', path: `/api/roleplay/trade/${characterId}/offer` }).length, (n) => n > 0, 20_000);
  await card.locator('[data-side="me"] .tw-step__count').waitFor({ timeout: 20_000 });
  await w.shot(shot, card);
  await pressEvent(w, 'trade-complete');
  const pill = (await w.until('the trade pill', () => pageOf(w, '/roleplay/trade-prompt.html'), Boolean, 20_000))!;
  const result = await w.until('the trade done in the pill', () => pillText(pill), (t) => t.startsWith('Trade with'), 20_000);
  await w.shot(`${shot}-done`, pill);
  await w.until('the trade card put away', () => card.evaluate(() => document.getElementById('tw')!.hidden), Boolean, 20_000);
  return { theirs, result };
}

/**
 * After a completed trade: the backpack over the game (its main cells' names and its free-cell line),
 * then the Actions list, where the trade asked for earlier reads as answered, not open.
 */
export async function tradedBackpackOverGame(w: Walk, shot = '09g3-trade-backpack'): Promise<{ items: string[]; free: string; actions: string[] }> {
  const bag = await fromHudOverGame(w, 'backpack', async (panel) => {
    const seen = () => panel.evaluate(() => ({
      items: [...document.querySelectorAll('#rp-view [data-bp-item] .bp-cell__name')].map((e) => e.textContent?.trim() ?? ''),
      free: document.querySelector('.rpp-free')?.textContent?.trim() ?? '',
    }));
    const got = await w.until('the lockpick in the backpack', seen, (s) => s.items.includes('Lockpick'), 20_000);
    await w.shot(shot, panel);
    return got;
  });
  const actions = await fromHudOverGame(w, 'actions', async (panel) => {
    const trades = () => panel.evaluate(() => [...document.querySelectorAll('#rp-view .rp-note--trade')]
      .map((n) => n.querySelector('.rp-tag')?.textContent?.trim() ?? (n.querySelector('.rp-answer') ? 'open' : '')));
    const got = await w.until('the trade entries', trades, (l) => l.length > 0, 20_000);
    // The window is cut to the card: taller, the opaque window stood as a dark band above and below it.
    const band = () => panel.evaluate(() => innerHeight - document.getElementById('rpp-sheet')!.getBoundingClientRect().height);
    await w.until('the window cut to the Actions card', band, (px) => Math.abs(px) < 2, 10_000);
    await w.shot(`${shot}-actions`, panel);
    return got;
  });
  return { ...bag, actions };
}
