// The walk's corner buyer: the enrolled character sells at its sales spot and
// the service brings a buyer, whose card shows at the game's left edge. The
// player sells from the card with the mouse; the card says how it ended and
// goes. A screenshot of the offer.
import type { Page } from 'playwright-core';
import { panelSeeds } from '../../mock-service/routes/crimePanel';
import { bringBuyer } from '../../mock-service/routes/crimeBuyer';
import { windowPage, type Walk } from './walk-steps';

const ACCOUNT = { room: 'user:u-1001' };

const cardOf = (p: Page) => p.evaluate(() => ({
  name: document.querySelector('.rc__name')?.textContent ?? '',
  sell: document.querySelector('.bc__sell')?.textContent ?? '',
  end: document.querySelector('.bc__end')?.textContent ?? '',
  cards: document.querySelectorAll('#buyer-stack .rc').length,
}));

export async function crimeBuyerBesideGame(w: Walk, shot = '09k7-crime-buyer'): Promise<{ offer: string; end: string }> {
  const reads = w.svc.control.requests({ method: 'GET' }).filter((r) => /^\/api\/phone\/[^/]+$/.test(r.path));
  const me = decodeURIComponent(reads.at(-1)?.path.split('/').at(-1) ?? '');
  const states = (w.svc.control.getState(['crimeStates']) as Array<Record<string, unknown>> | undefined) ?? [];
  const before = states.find((s) => s.id === me);
  w.svc.control.setState(['crimeStates'], [...states.filter((s) => s.id !== me), { id: me, ...panelSeeds(Date.now()).cornerSelling }]);
  const push = bringBuyer(w.svc.ctx, me, 'srv-1');
  if (!push) throw new Error('no buyer came to the spot');
  w.svc.control.emit('crime:buyer', push, ACCOUNT);

  const card = (await w.until('the buyer card', () => windowPage(w, '/crime/crime-buyer.html'), Boolean, 20_000))!;
  const offer = await w.until('the buyer\'s offer', () => cardOf(card), (v) => v.cards === 1 && v.sell !== '', 20_000);
  await w.shot(shot, card);
  await card.locator('.bc__sell').click();
  const sold = await w.until('the sale', () => cardOf(card), (v) => v.end !== '', 20_000);
  await w.until('the card gone', () => cardOf(card), (v) => v.cards === 0, 20_000);

  w.svc.control.setState(['crimeStates'], [...states.filter((s) => s.id !== me), ...(before ? [before] : [])]);
  return { offer: `${offer.name}: ${offer.sell}`, end: sold.end };
}
