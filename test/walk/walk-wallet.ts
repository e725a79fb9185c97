// The walk's Wallet and RaRir services over the game: the Wallet opened from
// the dock, a transfer sent again to a recent recipient, then RaRir's court
// cases, court and DMV renewal screens opened from its hub.
import type { Page } from 'playwright-core';
import { phoneUpOnHome, type Walk } from './walk-steps';

/**
 * The last wallet view and the last sheet are read side by side, so one snapshot can show both the
 * balance on the home and the success text in the sheet above it. Missing elements give '' or 0.
 */
const wallet = (page: Page) => page.evaluate(() => {
  const v = [...document.querySelectorAll('.view--wallet')].at(-1);
  const sheet = [...document.querySelectorAll('#overlays .sheet')].at(-1);
  return {
    app: window.QVPhone.currentApp(), state: document.getElementById('sys')!.dataset.state ?? '',
    balance: v?.querySelector('.wl-card__balance')?.textContent ?? '', rows: v?.querySelectorAll('.wl-home .wl-tx').length ?? 0,
    chips: v?.querySelectorAll('.wl-chip').length ?? 0, sheet: sheet?.querySelector('.sheet__title')?.textContent ?? '',
    done: sheet?.querySelector('.phone-success p')?.textContent ?? '', settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

export async function walletOnPhone(w: Walk, shot = '09k4-phone-wallet'): Promise<{ sent: string }> {
  const page = await phoneUpOnHome(w);
  await page.locator('#home [data-app="wallet"]:visible').first().click();
  // This snapshot keeps the balance from before the transfer for the comparison below. A chip is
  // required as well, because the next step presses the first one.
  const before = await w.until('the wallet home', () => wallet(page), (s) => s.app === 'wallet' && s.balance !== '' && s.chips > 0 && s.settled, 20_000);
  await w.shot(shot, page);
  await page.locator('.view--wallet [data-wl-chip]').first().click();
  // A sheet title that is no longer empty tells that the form is up; waiting for the animations
  // keeps the form's screenshot from catching it halfway.
  await w.until('the transfer form', () => wallet(page), (s) => s.sheet !== '' && s.settled);
  await page.locator('#wl-amount').fill('25');
  await page.locator('#wl-title').fill('Coffee money');
  await w.shot(`${shot}-form`, page);
  await page.locator('[data-wl-send]').click();
  // Both signs are needed: the success text in the sheet and a balance text that differs from the
  // one read earlier. A success message over an unchanged balance does not end the wait.
  const sent = await w.until('the transfer sent', () => wallet(page), (s) => s.done !== '' && s.balance !== before.balance && s.settled, 20_000);
  await w.shot(`${shot}-sent`, page);
  // The success sheet is closed before the home bar is pressed, so the phone is left on its home
  // with no app open.
  await page.locator('[data-success-close]').click();
  await page.locator('#homebar').click();
  await w.until('the home again', () => wallet(page), (s) => s.state === 'home' && s.app === null);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  return { sent: sent.done };
}

/**
 * The services are collected from every rarir view, while the title, cards and drawn state come
 * from the topmost one that is not leaving. Drawn accepts a service screen or a state element, but
 * not while a spinner is inside.
 */
const rarir = (page: Page) => page.evaluate(() => {
  const top = [...document.querySelectorAll('.app-frame .view--rarir:not(.is-leaving)')].at(-1);
  return {
    app: window.QVPhone.currentApp(), state: document.getElementById('sys')!.dataset.state ?? '',
    services: [...document.querySelectorAll('.view--rarir .rr-services [data-mg-key]')].map((e) => e.getAttribute('data-mg-key')),
    title: top?.querySelector('.navbar__title')?.textContent ?? '', cards: top?.querySelectorAll('.rs-card').length ?? 0,
    drawn: !!top?.querySelector('.rs-screen, .state') && !top?.querySelector('.phone-spinner'),
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

export async function rarirServicesOnPhone(w: Walk, shot = '09k3-phone-rarir-services'): Promise<{ services: string[]; screens: string[] }> {
  const page = await phoneUpOnHome(w);
  const tile = page.locator('#home [data-app="rarir"]:visible');
  // count() answers at once without waiting, so the choice rests on what the home shows now: the
  // tile itself if visible, otherwise the one inside the services folder.
  if (await tile.count()) await tile.first().click();
  else {
    await page.locator('#home [data-app="folder-services"]').first().click();
    await page.locator('.hfolder [data-app="rarir"]').click();
  }
  // All three keys must be listed before the loop starts, since it presses each of them in turn;
  // other services on the hub do no harm.
  const hub = await w.until('the hub with its services', () => rarir(page), (s) => s.app === 'rarir' && ['cases', 'court', 'dmv'].every((k) => s.services.includes(k)) && s.settled, 20_000);
  const screens: string[] = [];
  for (const key of ['cases', 'court', 'dmv']) {
    await page.locator(`.view--rarir .rr-services [data-mg-key="${key}"]`).click();
    const s = await w.until(`the ${key} screen`, () => rarir(page), (x) => x.drawn && x.settled, 20_000);
    // The title is both a result and the mark for the way back: the hub counts as reached once the
    // top title is no longer this one.
    screens.push(s.title);
    await w.shot(`${shot}-${key}`, page);
    // Limited to views that are not leaving, so the press cannot land on the back button of a
    // screen already on its way out.
    await page.locator('.app-frame .view--rarir:not(.is-leaving) .navbar__back').last().click();
    await w.until('the hub again', () => rarir(page), (x) => x.title !== s.title && x.settled);
  }
  await page.locator('#homebar').click();
  await w.until('the home again', () => rarir(page), (s) => s.state === 'home' && s.app === null);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  // getAttribute may give null by its type, so the filter narrows the list to strings. It holds
  // each service the hub showed, while screens holds just the three titles opened here.
  return { services: hub.services.filter((k): k is string => !!k), screens };
}
