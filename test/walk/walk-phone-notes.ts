// The walk's Notes and Clock on the phone over the game: a new note typed
// and saved by itself on the service, back to the list that shows it; the
// stopwatch started in Clock, its figure on the phone's pill, the same screen
// in Polish; then the stopwatch reset so nothing stays on the island.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';

const NOTE = 'Meet Jo at the pier\nBring the plates list';

const screen = (page: Page) => page.evaluate(() => ({
  shown: document.getElementById('stage')!.dataset.visible === 'true',
  state: document.getElementById('sys')!.dataset.state ?? '',
  app: window.QVPhone.currentApp(),
  folder: !!document.querySelector('.hfolder:not(.is-closing)'),
  editor: !!document.querySelector('.app-frame .view:not(.is-leaving) .nt-text'),
  foot: document.querySelector('.app-frame .view:not(.is-leaving) .nt-foot')?.textContent ?? '',
  titles: Array.from(document.querySelectorAll('.nt-row__title')).map((t) => t.textContent ?? ''),
  watch: document.querySelector('[data-ck="watch"]')?.textContent ?? '',
  pill: document.getElementById('island')?.hidden === false ? document.getElementById('island')!.getAttribute('data-kind') ?? '' : '',
  pillText: document.querySelector('#island .island__text')?.textContent ?? '',
  title: document.querySelector('.app-frame .largetitle')?.textContent ?? '',
  tab: document.querySelector('.ck-tabbar [aria-selected="true"]')?.textContent ?? '',
}));

type Bridge = { phoneCharacter(): Promise<{ characterId: string }>; setLanguage(code: string): Promise<string> };

/** From the home, as a player finds it: in its folder, or on the grid when the home was arranged without one. */
async function openFromHome(w: Walk, page: Page, id: string): Promise<void> {
  const folder = page.locator('#home .home__grid [data-app="folder-tools"]');
  if (await folder.count()) {
    await folder.first().click();
    await w.until('the Tools folder', () => screen(page), (s) => s.folder);
    await page.locator(`.hfolder [data-app="${id}"]`).click();
  } else {
    await page.locator(`#home [data-app="${id}"]`).first().click();
  }
  await w.until(`the ${id} app`, () => screen(page), (s) => s.app === id);
}

export async function notesAndClockOnPhone(w: Walk, shot = '09i-phone-notes'): Promise<{ saved: string; pill: string; polish: string }> {
  const { characterId } = await w.page().evaluate(() => (window.quorvel as unknown as Bridge).phoneCharacter());
  const page = await phoneUpOnHome(w);

  // A new note: typed, and saved by itself once the typing pauses.
  await openFromHome(w, page, 'notes');
  await w.until('the seeded notes', () => screen(page), (s) => s.titles.includes('Parking spots'));
  await page.locator('.nt-new').click();
  await w.until('the new note\'s editor', () => screen(page), (s) => s.editor);
  await page.keyboard.type(NOTE);
  const notesPath = `/api/phone/${encodeURIComponent(characterId)}/notes/*`;
  const saved = await w.until('the note saved', () => w.svc.control.requests({ method: 'PUT', path: notesPath }).map((r) => (r.body as { body?: string }).body ?? ''), (l) => l.includes(NOTE), 20_000);
  await w.until('its time in the footer', () => screen(page), (s) => /^\d{1,2}:\d{2} (AM|PM)$/.test(s.foot));
  await w.shot(`${shot}-editor`, page);
  await page.locator('.app-frame .view:not(.is-leaving) .navbar__back').click();
  await w.until('the list with the new note', () => screen(page), (s) => !s.editor && s.titles[0] === 'Parking spots' && s.titles.includes('Meet Jo at the pier'));
  await w.shot(shot, page);
  await page.locator('#homebar').click();
  await w.until('the home again', () => screen(page), (s) => s.state === 'home' && s.app === null);

  // The stopwatch: started in Clock, its figure on the pill from the main process.
  await openFromHome(w, page, 'clock');
  await page.locator('.ck-view [data-ck-act="start"]').click();
  const running = await w.until('the stopwatch on the pill', () => screen(page), (s) => s.pill === 'stopwatch' && s.watch !== '00:00.00' && s.pillText === 'Stopwatch');
  // The pill grows out of the camera first: the picture waits for it to rest.
  const pillAtRest = () => w.until('the pill at rest', () => page.evaluate(() => document.getElementById('island')!.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')), Boolean);
  await pillAtRest();
  await w.shot(`${shot}-clock`, page);

  // The same screen in Polish.
  await w.page().evaluate(() => (window.quorvel as unknown as Bridge).setLanguage('pl'));
  const polish = await w.until('Zegar', () => screen(page), (s) => s.title === 'Zegar' && s.tab === 'Stoper' && s.pillText === 'Stoper');
  await pillAtRest();
  await w.shot(`${shot}-clock-pl`, page);
  await w.page().evaluate(() => (window.quorvel as unknown as Bridge).setLanguage('en'));
  await w.until('English again', () => screen(page), (s) => s.title === 'Clock');

  // Stopped and reset: the island over the game has nothing left to show.
  await page.locator('.ck-view [data-ck-act="stop"]').click();
  await page.locator('.ck-view [data-ck-act="reset"]').click();
  await w.until('the pill gone', () => screen(page), (s) => s.pill === '');
  await page.locator('#homebar').click();
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screen(page), (s) => !s.shown, 20_000);
  return { saved: saved.at(-1) ?? '', pill: running.pill, polish: polish.title };
}
