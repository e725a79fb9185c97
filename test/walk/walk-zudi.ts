// The walk's Zudi on the phone over the game: from the Work Center's taxi row
// the player opens Zudi, goes on shift from the entry card, takes the offer
// the imitation pushes by sliding, and sees the ride's first leg; then the
// ride is cancelled and the shift ended, so the imitation stays as it was.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';
import { openWorkCenter } from './walk-work';

const screen = (page: Page) => page.evaluate(() => {
  const v = [...document.querySelectorAll('.view--zudi-drive')].find((e) => !e.classList.contains('is-leaving'));
  return {
    shown: document.getElementById('stage')!.dataset.visible === 'true',
    state: document.getElementById('sys')!.dataset.state ?? '',
    app: window.QVPhone.currentApp(),
    jobs: document.querySelectorAll('.view--jobs .wc-job').length,
    entry: !!document.querySelector('.view--zudi:not(.is-leaving) .zd-card'),
    pill: v?.querySelector('.vd-pill__label')?.textContent ?? '',
    head: v?.querySelector('.vd-deck__head')?.textContent ?? '',
    offer: !!v?.querySelector('.vd-offer'),
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

export async function zudiOnPhone(w: Walk, shot = '09k4-phone-zudi'): Promise<{ pill: string; head: string }> {
  const page = await phoneUpOnHome(w);
  await openWorkCenter(page);
  await w.until('the jobs', () => screen(page), (s) => s.app === 'jobs' && s.jobs > 0 && s.settled, 20_000);
  await page.locator('.wc-job [data-act="taxi"]').first().click();
  const entry = await w.until('the Zudi entry card, or the driver screen of a driver on shift', () => screen(page), (s) => s.app === 'zudi' && (s.entry || s.head !== '') && s.settled, 20_000);
  if (entry.head === '') {
    await w.shot(`${shot}-entry`, page);
    await page.locator('.zd-card').click();
  }
  await w.until('the shift panel', () => screen(page), (s) => s.head !== '' && s.settled, 20_000);
  if (await page.locator('.vd-deck [data-vd="online"]').count()) await page.locator('.vd-deck [data-vd="online"]').click();
  const onShift = await w.until('on shift with an offer', () => screen(page), (s) => s.pill === 'On shift' && s.offer && s.settled, 30_000);
  await w.shot(`${shot}-offer`, page);

  // The shift's screen of the moment: a screen still sliding out keeps its own hidden slide.
  const drive = page.locator('.view--zudi-drive:not(.is-leaving)');
  await drive.locator('.vd-slide__knob').waitFor({ state: 'visible' });
  const track = (await drive.locator('.vd-slide').boundingBox())!;
  const knob = (await drive.locator('.vd-slide__knob').boundingBox())!;
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width, knob.y + knob.height / 2, { steps: 8 });
  await page.mouse.up();
  const riding = await w.until('the ride to the pickup', () => screen(page), (s) => !s.offer && s.head === 'Drive to the pickup' && s.settled, 20_000);
  await w.shot(`${shot}-ride`, page);

  await page.locator('.vd-deck [data-vd="cancel"]').click();
  await w.until('the ride cancelled', () => screen(page), (s) => s.head !== 'Drive to the pickup' && s.head !== '');
  await page.locator('.vd-deck [data-vd="offline"]').click();
  await w.until('off shift', () => screen(page), (s) => s.pill === 'Off shift');
  await page.locator('#homebar').click();
  await w.until('the home again', () => screen(page), (s) => s.state === 'home' && s.app === null);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  return { pill: onShift.pill, head: riding.head };
}
