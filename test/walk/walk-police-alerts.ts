// The walk's two alarms of a unit on duty that the game and the service's
// cameras bring, from the page of events: the unit drives out of its area
// (the out-of-jurisdiction card) and a plate camera reads a wanted car (the
// camera's card with the plate, the car and why it is wanted).
import type { Page } from 'playwright-core';
import { pressEvent } from './walk-events';
import { windowPage, type Walk } from './walk-steps';

const card = (p: Page) => p.evaluate(() => {
  const lea = document.getElementById('lea')!;
  return {
    open: lea.classList.contains('is-open') && !lea.hidden,
    look: [...lea.classList].find((c) => c.startsWith('lea--')) ?? '',
    title: document.getElementById('lea-title')?.textContent ?? '',
    head: document.getElementById('lea-head')?.textContent ?? '',
    lines: [...document.querySelectorAll('#lea-lines li')].map((l) => l.textContent ?? ''),
  };
});

type Seen = Awaited<ReturnType<typeof card>>;

/** Presses the page's button for the sheriff and waits for the card it brings, drawn in the alert window. */
async function alarm(w: Walk, event: string, shot: string, isIt: (s: Seen) => boolean): Promise<Seen> {
  await pressEvent(w, event, { who: 'ch-1' });
  const page = (await w.until('the alert window', () => windowPage(w, '/overlays/lea-alert.html'), Boolean, 20_000))!;
  const seen = await w.until(`the card of "${event}"`, () => card(page), (s) => s.open && isIt(s), 20_000);
  await w.shot(shot, page);
  return seen;
}

export async function policeAlertsOverGame(w: Walk, shot = '12w0-police-alert'): Promise<{ area: Seen; camera: Seen }> {
  const area = await alarm(w, 'jurisdiction', `${shot}-area`, (s) => s.lines.some((l) => l.includes('Liberty County Sheriff')));
  const camera = await alarm(w, 'plate-camera', `${shot}-camera`, (s) => s.head.includes('LS 4821'));
  return { area, camera };
}
