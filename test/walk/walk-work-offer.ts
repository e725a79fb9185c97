// The walk's accepted job offer: a job offer from the page of events, Yes on
// the pill over the game before the game shows any counter, then the truck's
// counter in the game's picture: the shift card over the game names the
// offered job and reads its counter, as a shift started from the phone does.
// The shift is ended from the phone again, so the steps after it start clean.
import { pressEvent } from './walk-events';
import { endShiftOnPhone } from './walk-work-shift';
import { shiftCardOverGame, shownPage } from './walk-work-cards';
import type { Walk } from './walk-steps';

const OFFER = '/work/work-offer.html';

export async function offerAcceptedOverGame(w: Walk, shot = '09k7-offer-accepted'): Promise<{ question: string; card: { name: string; count: string } }> {
  await pressEvent(w, 'job-offer');
  const pill = () => {
    const p = shownPage(w, OFFER);
    return p ? p.evaluate(() => ({ question: document.querySelector('[data-question]')?.textContent ?? '', error: document.querySelector('[data-error]')?.textContent ?? '' })) : Promise.resolve(null);
  };
  const asked = (await w.until('the job offer over the game', pill, (s) => !!s && s.question !== '', 30_000))!;
  try {
    await shownPage(w, OFFER)!.click('[data-yes]');
    // The card goes once the service took the answer; a refusal stays on its error line.
    const after = await w.until('the offer accepted', pill, (s) => s === null || s.error !== '', 30_000);
    if (after) throw new Error(`the job offer was refused: ${after.error}`);
    await pressEvent(w, 'picture', { scene: 'truck', counter: 4 });
    const card = await shiftCardOverGame(w, shot);
    await endShiftOnPhone(w);
    return { question: asked.question, card };
  } finally {
    await pressEvent(w, 'picture', { scene: 'none' });
  }
}
