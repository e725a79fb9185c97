// The walk's phone by hand: over the game, a swipe up opens the lock, an app
// opens from the home and pushes a view, a select of it opens the phone's own list sheet, a swipe in from the left edge goes
// back and one up from the bottom goes home, as a player's mouse does it.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { WALK_ARTIFACTS, type Walk } from './walk-steps';

function phonePage(w: Walk): Page | null {
  for (const win of w.shell.getAllWindows()) {
    const p = win.isDestroyed() ? null : w.shell.test.page(win);
    if (p && new URL(p.url()).pathname.endsWith('/overlay.html')) return p;
  }
  return null;
}

const read = (phone: Page) => phone.evaluate(() => ({
  state: document.getElementById('sys')!.dataset.state ?? '',
  app: window.QVPhone.currentApp(),
  views: document.querySelectorAll('#viewport .app-frame.is-open .stack > .view:not(.is-leaving)').length,
  sheet: document.querySelector('#overlays .sheet.is-open .sheet__title')?.textContent ?? null,
}));

/** A slow drag from a point given in logical pixels from the screen's bottom-left corner. */
async function drag(phone: Page, from: [number, number], by: [number, number]): Promise<void> {
  const r = await phone.evaluate(() => {
    const b = document.getElementById('sys')!.getBoundingClientRect();
    return { left: b.left, bottom: b.bottom, k: b.width / 395.5 };
  });
  const x = r.left + from[0] * r.k;
  const y = r.bottom - from[1] * r.k;
  await phone.mouse.move(x, y);
  await phone.mouse.down();
  await phone.mouse.move(x + by[0] * r.k, y + by[1] * r.k, { steps: 12 });
  await phone.mouse.up();
}

export async function touchOnPhone(w: Walk, shot = '09e-phone-touch'): Promise<void> {
  const phone = (await w.until('the phone window', () => phonePage(w), Boolean))!;
  // A phone still sliding off from the step before takes the key as a second put-away.
  await w.until('the phone parked', () => phone.evaluate(() => document.documentElement.dataset.shown), (v) => v === 'false', 20_000);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone on its lock', () => phone.evaluate(() => ({ state: document.getElementById('sys')!.dataset.state, shown: document.getElementById('stage')!.dataset.visible })), (s) => s.state === 'lock' && s.shown === 'true', 20_000);
  await drag(phone, [200, 300], [0, -180]);
  await w.until('the home after the swipe up', () => read(phone), (s) => s.state === 'home');

  await phone.locator('#home .appicon[data-app="messages"]').click();
  await w.until('the app open', () => read(phone), (s) => s.app === 'messages' && s.views === 1);
  // The app's settings view, as an app pushes it, with a field of choices.
  await phone.evaluate(() => {
    const P = window.QVPhone;
    const v = P.view({ title: 'Chat settings', back: 'Messages' });
    v.body.insertAdjacentHTML('beforeend', P.list('<label class="row"><span class="row__main"><span class="row__label">Text size</span></span>'
      + '<select id="walk-size"><option>Small</option><option selected>Medium</option><option>Large</option></select></label>'));
    P.pushView(v);
  });
  await w.until('the second view', () => read(phone), (s) => s.views === 2);
  await phone.locator('#walk-size').click();
  await w.until('the list sheet', () => read(phone), (s) => s.sheet === 'Text size');
  await phone.waitForTimeout(400);
  await phone.screenshot({ path: path.join(WALK_ARTIFACTS, `walk-${shot}-select.png`) });
  await phone.locator('#overlays .sheet.is-open .row', { hasText: 'Large' }).click();
  await w.until('the choice made', () => phone.evaluate(() => (document.getElementById('walk-size') as HTMLSelectElement).value), (v) => v === 'Large');
  await drag(phone, [8, 420], [140, 0]);
  await w.until('back by the edge swipe', () => read(phone), (s) => s.views === 1 && s.app === 'messages');
  await phone.waitForTimeout(400);
  await phone.screenshot({ path: path.join(WALK_ARTIFACTS, `walk-${shot}-back.png`) });
  await drag(phone, [120, 10], [0, -200]);
  await w.until('home by the swipe up', () => read(phone), (s) => s.state === 'home' && s.app === null);
  await phone.waitForTimeout(400);
  await phone.screenshot({ path: path.join(WALK_ARTIFACTS, `walk-${shot}-home.png`) });
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away locked', () => read(phone), (s) => s.state === 'lock', 20_000);
}
