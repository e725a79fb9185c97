// The walk's emergency number on the phone over the game: opened from the
// home, it offers the call to the dispatcher (or the report when nobody is on
// duty); the player writes a short report instead, sends it with the game's
// place and sees its status card; then the phone is put away.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';

const screen = (page: Page) => page.evaluate(() => ({
  shown: document.getElementById('stage')!.dataset.visible === 'true',
  state: document.getElementById('sys')!.dataset.state ?? '',
  app: window.QVPhone.currentApp(),
  main: document.querySelector('.app-frame:not(.is-closing) .emg-main')?.getAttribute('data-screen') ?? '',
  report: !!document.querySelector('.app-frame .emg-report:not(.is-leaving)'),
  caption: document.querySelector('.emg-card__caption')?.textContent ?? '',
  units: Array.from(document.querySelectorAll('.emg-unit__state')).map((u) => u.textContent ?? ''),
  settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
}));

export async function emergencyOnPhone(w: Walk, shot = '09d4-phone-emergency'): Promise<{ opened: string; caption: string; units: string[] }> {
  const page = await phoneUpOnHome(w);

  // On the grid, or in the Services folder when the home keeps one.
  const tile = page.locator('#home .home__grid [data-app="emergency"]');
  if (await tile.count()) await tile.first().click();
  else {
    await page.locator('#home [data-app="folder-services"]').first().click();
    await page.locator('.hfolder [data-app="emergency"]').click();
  }
  const opened = await w.until('the call button or the report', () => screen(page), (s) => s.app === 'emergency' && (s.main === 'ready' || s.main === 'picker'));
  await w.until('the app at rest', () => screen(page), (s) => s.settled);
  await w.shot(`${shot}-open`, page);
  if (opened.main === 'ready') {
    await page.locator('.emg-main [data-emg="write"]').click();
    await w.until('the picker', () => screen(page), (s) => s.main === 'picker');
  }
  await page.locator('.emg-main [data-svc="law_enforcement"]').click();
  await page.locator('.emg-main [data-emg="continue"]').click();
  await w.until('the report screen', () => screen(page), (s) => s.report && s.settled);
  await page.keyboard.type('Car crash on Elm Street');
  await page.locator('.emg-report [data-emg="send"]').click();
  const status = await w.until('the status card', () => screen(page), (s) => !s.report && s.main === 'status' && s.caption !== '' && s.settled);
  await w.shot(shot, page);
  await page.locator('#homebar').click();
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  return { opened: opened.main, caption: status.caption, units: status.units };
}
