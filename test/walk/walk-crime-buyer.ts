// The walk's corner buyer: the seeded character sells at its sales spot and a
// buyer walks up (the page of events' button), whose card shows at the game's
// left edge. The player sells from the card with the mouse; the card says how
// it ended and goes. A screenshot of the offer.
import type { Page } from 'playwright-core';
import { pressEvent } from './walk-events';
import { windowPage, type Walk } from './walk-steps';

const cardOf = (p: Page) => p.evaluate(() => ({
  name: document.querySelector('.rc__name')?.textContent ?? '',
  sell: document.querySelector('.bc__sell')?.textContent ?? '',
  end: document.querySelector('.bc__end')?.textContent ?? '',
  cards: document.querySelectorAll('#buyer-stack .rc').length,
}));

export async function crimeBuyerBesideGame(w: Walk, shot = '09k7-crime-buyer'): Promise<{ offer: string; end: string }> {
  await pressEvent(w, 'buyer');
  const card = (await w.until('the buyer card', () => windowPage(w, '/crime/crime-buyer.html'), Boolean, 20_000))!;
  const offer = await w.until('the buyer\'s offer', () => cardOf(card), (v) => v.cards === 1 && v.sell !== '', 20_000);
  await w.shot(shot, card);
  await card.locator('.bc__sell').click();
  const sold = await w.until('the sale', () => cardOf(card), (v) => v.end !== '', 20_000);
  await w.shot(`${shot}-sold`, card);
  await w.until('the card gone', () => cardOf(card), (v) => v.cards === 0, 20_000);
  return { offer: `${offer.name}: ${offer.sell}`, end: sold.end };
}
