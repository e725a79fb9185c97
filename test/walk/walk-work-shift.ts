// The walk's counter job: the civilian starts the mail round from the
// phone's Work Center while the game's picture (the page of events draws it
// into the local game's `game-frame.png` stand-in) shows the truck's green counter; the start check
// reads it, the work runtime reports it on its tick, and the shift card's
// counter ring shows the value the service took.
import type { Page } from 'playwright-core';
import { pressEvent } from './walk-events';
import { openWorkCenter } from './walk-work';
import { shiftCardOverGame } from './walk-work-cards';
import { phoneUpOnHome, type Walk } from './walk-steps';

/** A dark street with the truck's capacity label, fill bar and green x/10 counter at the left edge. */
export function counterPicture(page: Page, size: { width: number; height: number }, text: string): Promise<string> {
  return page.evaluate(({ width: w, height: h, text: counter }) => {
    const c = document.createElement('canvas');
    c.width = w; c.height = h;
    const g = c.getContext('2d')!;
    g.fillStyle = '#1b2026'; g.fillRect(0, 0, w, h);
    const px = h / 1080;
    g.fillStyle = '#3fd15a'; g.fillRect(Math.round(8 * px), Math.round(455 * px), Math.max(3, Math.round(5 * px)), Math.round(130 * px));
    g.fillStyle = '#eef0f2'; g.font = `bold ${Math.round(12 * px)}px "DejaVu Sans", Arial, sans-serif`;
    g.fillText('CAPACITY', Math.round(34 * px), Math.round(516 * px));
    g.fillStyle = '#3fd15a'; g.font = `bold ${Math.round(16 * px)}px "DejaVu Sans", Arial, sans-serif`;
    g.textBaseline = 'middle';
    g.fillText(counter, Math.round(0.019 * w), Math.round(0.5025 * h));
    return c.toDataURL('image/png');
  }, { ...size, text });
}

const shiftCard = (page: Page) => page.evaluate(() => {
  const main = [...document.querySelectorAll('.view--jobs')].find((v) => v.querySelector('.wc-body'));
  const card = main?.querySelector('.wc-shift');
  return {
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    app: window.QVPhone.currentApp(),
    mail: !!main?.querySelector('.wc-job[data-open="mail"] [data-act="start"]'),
    job: card?.getAttribute('data-shift') ?? '',
    value: card?.querySelector('.wc-ring__value')?.textContent ?? '',
    size: card?.querySelector('.wc-ring__size')?.textContent ?? '',
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

export async function counterShiftOnPhone(w: Walk, shot = '09k4-phone-counter-shift'): Promise<{ value: string; size: string; card: { name: string; count: string } }> {
  // The truck's counter in the game's picture, from the page of events.
  await pressEvent(w, 'picture', { scene: 'truck', counter: 4 });
  try {
    const page = await phoneUpOnHome(w);
    await openWorkCenter(page);
    await w.until('the mail round in the jobs', () => shiftCard(page), (s) => s.app === 'jobs' && s.mail && s.settled, 20_000);
    await page.locator('.wc-job[data-open="mail"] [data-act="start"]').click();
    // The start check read the counter; two readings on the tick later the service holds 4 and the ring shows it.
    const shown = await w.until('the counter on the shift card', () => shiftCard(page), (s) => s.job === 'mail' && s.value === '4' && s.settled, 30_000);
    await w.shot(shot, page);
    // The same shift's card over the game.
    const card = await shiftCardOverGame(w);
    await endShift(w, page);
    return { value: shown.value, size: shown.size, card };
  } finally {
    await pressEvent(w, 'picture', { scene: 'none' });
  }
}

/** The running shift ended on the open Work Center, then the phone put away. */
async function endShift(w: Walk, page: Page): Promise<void> {
  await w.until('the running shift', () => shiftCard(page), (s) => s.job !== '' && s.settled, 20_000);
  await page.locator('.wc-shift [data-act="end"]').click();
  await w.until('the shift ended', () => shiftCard(page), (s) => s.job === '');
  await page.locator('#homebar').click();
  await w.until('the home again', () => page.evaluate(() => window.QVPhone.currentApp()), (app) => app === null);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => shiftCard(page), (s) => !s.shown, 20_000);
}

/** The running shift ended from the phone's Work Center, as a player ends it. */
export async function endShiftOnPhone(w: Walk): Promise<void> {
  const page = await phoneUpOnHome(w);
  await openWorkCenter(page);
  await endShift(w, page);
}
