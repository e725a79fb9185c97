// The walk's phone home by mouse, over the game: a page swipe to the App
// Library and back, a folder opened and closed, a hold into edit mode and a
// drag that swaps two icons, saved on the service, so the phone page
// reloaded shows the same arrangement; a picture in Polish.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { registerTestApps } from '../support/phone/phoneShellPage';
import { WALK_ARTIFACTS, windowPage, type Walk } from './walk-steps';

const phonePage = (w: Walk) => windowPage(w, '/overlay.html');

const read = (phone: Page) => phone.evaluate(() => ({
  state: document.getElementById('sys')!.dataset.state ?? '',
  visible: document.getElementById('stage')!.dataset.visible ?? '',
  page: Number(document.querySelector('.home__dot.is-on')?.getAttribute('data-page-dot') ?? -1),
  pages: document.querySelectorAll('.home__track > *').length,
  editing: document.getElementById('home')!.classList.contains('is-editing'),
  folder: document.querySelector('.hfolder:not(.is-closing) .hfolder__title')?.textContent ?? null,
  grid: Array.from(document.querySelectorAll('#home .home__grid:not(.home__lib) > .appicon')).map((e) => e.getAttribute('data-app')),
}));

/** A window point from logical pixels of the phone screen (from its top-left corner). */
async function point(phone: Page, x: number, y: number): Promise<[number, number]> {
  const b = await phone.evaluate(() => {
    const r = document.getElementById('sys')!.getBoundingClientRect();
    return { left: r.left, top: r.top, k: r.width / 395.5 };
  });
  return [b.left + x * b.k, b.top + y * b.k];
}
async function centre(phone: Page, sel: string): Promise<[number, number]> {
  const b = (await phone.locator(sel).first().boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height / 2];
}

/** Over the game: the phone key, a swipe up off the lock, the home. */
async function homeOverGame(w: Walk, phone: Page): Promise<void> {
  // A phone still sliding away takes no key: it is put away first.
  await w.until('the phone away', () => read(phone), (s) => s.visible !== 'true', 20_000);
  await phone.waitForTimeout(800);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone shown on its lock', () => read(phone), (s) => s.state === 'lock' && s.visible === 'true', 20_000);
  // The frame slides in before the lock takes a swipe.
  await phone.waitForTimeout(700);
  const [x, y] = await point(phone, 200, 560);
  await phone.mouse.move(x, y);
  await phone.mouse.down();
  await phone.mouse.move(x, y - 200, { steps: 12 });
  await phone.mouse.up();
  await w.until('the home after the swipe up', () => read(phone), (s) => s.state === 'home');
}

async function putAway(w: Walk, phone: Page): Promise<void> {
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away locked', () => read(phone), (s) => s.state === 'lock' && s.visible !== 'true', 20_000);
}

const shot = (phone: Page, name: string) => phone.screenshot({ path: path.join(WALK_ARTIFACTS, `walk-${name}.png`) });

export async function arrangeTheHome(w: Walk, prefix = '09f-home'): Promise<{ before: Array<string | null>; after: Array<string | null>; reloaded: Array<string | null> }> {
  let phone = (await w.until('the phone window', () => phonePage(w), Boolean))!;
  await homeOverGame(w, phone);
  await w.until('the home drawn with its pages', () => read(phone), (s) => s.pages >= 2 && s.page === 0);
  await phone.waitForTimeout(300);
  await shot(phone, `${prefix}-pages`);

  // A page swipe to the App Library, and back.
  const [sx, sy] = await point(phone, 300, 560);
  await phone.mouse.move(sx, sy);
  await phone.mouse.down();
  await phone.mouse.move(sx - 220, sy, { steps: 10 });
  await phone.mouse.up();
  const last = (await read(phone)).pages - 1;
  await w.until('the App Library', () => read(phone), (s) => s.page === last);
  await phone.waitForTimeout(900);
  await shot(phone, `${prefix}-library`);
  await phone.click(`[data-page-dot="0"]`);
  await w.until('the first page again', () => read(phone), (s) => s.page === 0);
  await phone.waitForTimeout(900);

  // A folder, opened and closed.
  await phone.click('#home .appicon--folder');
  await w.until('the folder window', () => read(phone), (s) => s.folder !== null);
  await phone.waitForTimeout(500);
  await shot(phone, `${prefix}-folder`);
  await phone.keyboard.press('Escape');
  await w.until('the folder closed', () => phone.evaluate(() => document.querySelector('.hfolder') === null), Boolean);

  // A hold into edit mode and a drag of the first icon onto the second.
  const before = (await read(phone)).grid;
  const [a, b] = before;
  const from = await centre(phone, `#home .home__grid [data-app="${a}"]`);
  const to = await centre(phone, `#home .home__grid [data-app="${b}"]`);
  await phone.mouse.move(from[0], from[1]);
  await phone.mouse.down();
  await w.until('edit mode', () => read(phone), (s) => s.editing);
  await phone.mouse.move(from[0] + 10, from[1] + 10, { steps: 3 });
  await phone.mouse.move(to[0], to[1], { steps: 8 });
  await w.until('the target marked', () => phone.evaluate((id) => document.querySelector(`.is-target[data-app="${id}"]`) !== null, b), Boolean);
  await shot(phone, `${prefix}-drag`);
  await phone.mouse.up();
  const after = (await w.until('the icons swapped', () => read(phone), (s) => s.grid[0] === b && s.grid[1] === a)).grid;
  await phone.click('[data-home-done]');
  await w.until('edit mode over', () => read(phone), (s) => !s.editing);

  // In Polish, for the look of the longer texts.
  await phone.evaluate(() => { window.QVI18n.set('pl'); window.QVPhone.renderHome(); });
  await phone.click('#home .appicon--folder');
  await w.until('the folder window in Polish', () => read(phone), (s) => s.folder !== null);
  await phone.waitForTimeout(500);
  await shot(phone, `${prefix}-folder-pl`);
  await phone.keyboard.press('Escape');
  await phone.evaluate(() => { window.QVI18n.set('en'); window.QVPhone.renderHome(); });
  await putAway(w, phone);

  // The phone page loaded again reads the arrangement back from the service.
  await phone.reload();
  phone = (await w.until('the phone window again', () => phonePage(w), Boolean))!;
  await w.until('the phone shell again', () => phone.evaluate(() => typeof window.QVPhone === 'object' && window.QVPhone.phone() !== null), Boolean, 20_000);
  await registerTestApps(phone);
  await phone.evaluate(() => window.QVPhone.renderHome());
  await homeOverGame(w, phone);
  const reloaded = (await w.until('the stored arrangement', () => read(phone), (s) => s.grid.length > 1)).grid;
  await phone.waitForTimeout(300);
  await shot(phone, `${prefix}-reloaded`);
  await putAway(w, phone);
  return { before, after, reloaded };
}
