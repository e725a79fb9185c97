// The walk's trade over the game: a nearby player asks the played character
// for a trade; the pill stands at the top of the game with Accept, the trade
// card comes up in the middle, the bread goes on the table as a whole stack,
// and the player cancels, which the pill tells for a moment.
import type { Page } from 'playwright-core';
import type { Walk } from './walk-steps';

const ROOM = { room: 'server:srv-1' };
const MORGAN = { robloxId: '1200345002', name: 'Morgan' };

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
export async function tradeOverGame(w: Walk): Promise<{ step: string; result: string }> {
  const characters = w.svc.control.getState(['characters']) as Array<Record<string, unknown>>;
  const played = characters.find((c) => c.serverId === 'srv-1' && c.firstName === 'Mary')!;
  const characterId = String(played.id);
  w.svc.control.setState(['pendingTrades'], [{ id: 'tr-walk', characterId, serverId: 'srv-1', ...MORGAN }]);
  w.svc.control.emit('trade:request', {
    serverId: 'srv-1', characterId, request: { id: 'tr-walk', incoming: true, ...MORGAN, expiresAt: Date.now() + 10_000 },
  }, ROOM);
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
