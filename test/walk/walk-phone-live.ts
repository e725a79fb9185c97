// The walk's live events on the phone over the game: notices of another
// character or server show nothing, the phone's own becomes a banner under
// the island (in English, then in Polish), a badge count lands on its tile and
// a ride in progress shows on the island; then the phone is put away, and
// docked in the main window a message reaches that copy alone.
import type { Page } from 'playwright-core';
import type { Walk } from './walk-steps';
import { phonePage, screenState } from './walk-lock';

const bannerLines = (phone: Page) => phone.evaluate(() => Array.from(document.querySelectorAll('#overlays .banner:not(.is-gone)'))
  .map((b) => `${b.querySelector('.banner__from')?.textContent ?? ''} | ${b.querySelector('.banner__text')?.textContent ?? ''}`));
const settled = (phone: Page) => phone.evaluate(() => Array.from(document.querySelectorAll('#overlays .banner')).every((b) => b.getAnimations().length === 0));

type Who = { serverId: string; characterId: string };
const ROOM = 'user:u-1001';

export async function liveOnPhone(w: Walk, shot = '09d2-phone-live'): Promise<{ banner: string; polish: string; badge: string; ride: string }> {
  const phone = (await w.until('the phone window', () => phonePage(w), Boolean))!;
  const who = await w.page().evaluate(() => (window.quorvel as unknown as { phoneCharacter(): Promise<Who> }).phoneCharacter());
  // The key opens the phone only once the main process has parked it after the last closing.
  await w.until('the window parked', () => phone.evaluate(() => document.documentElement.dataset.shown), (v) => v === 'false', 20_000);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone on its lock', () => screenState(phone), (s) => s.shown && s.state === 'lock' && s.lock, 20_000);
  await phone.locator('#lock').click({ position: { x: 200, y: 420 } });
  await w.until('the home', () => screenState(phone), (s) => s.state === 'home' && !s.lock);

  // Somebody else's notices never reach this phone. Events reach the page in the order sent, so once
  // the badge sent after them has landed, they have been handled.
  w.svc.control.phoneLive('notice-crime', { serverId: who.serverId, characterId: 'ch-somebody', room: ROOM });
  w.svc.control.phoneLive('notice', { serverId: 'srv-2', characterId: who.characterId, room: ROOM });
  w.svc.control.phoneLive('badge', { ...who, room: ROOM });
  const badge = await w.until('the messages badge of 3', () => phone.evaluate(() => document.querySelector('.appicon[data-app="messages"] .appicon__badge')?.textContent ?? ''), (t) => t === '3');
  const stray = await bannerLines(phone);
  if (stray.length) throw new Error(`a notice of another phone showed: ${stray.join(', ')}`);

  w.svc.control.phoneLive('notice', { ...who, room: ROOM });
  const [banner] = await w.until('the rent banner', () => bannerLines(phone), (l) => l.length === 1);
  await w.until('the banner in place', () => settled(phone), Boolean);
  await w.shot(shot, phone);

  w.svc.control.phoneLive('ride', { ...who, room: ROOM });
  const ride = await w.until('the ride on the island', () => phone.evaluate(() => String(window.QVPhoneIsland.get('ride')?.text ?? '')), (t) => t !== '');
  await w.until('the island pill', () => phone.evaluate(() => document.getElementById('device')!.classList.contains('has-island')), Boolean);
  // The pill grows into its new shape first (an endless wave may run on).
  await w.until('the pill grown', () => phone.evaluate(() => document.getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)), Boolean);
  await w.shot(`${shot}-ride`, phone);

  // In Polish the same notice reads in Polish.
  type Lang = { setLanguage(code: string): Promise<unknown> };
  await w.page().evaluate(() => (window.quorvel as unknown as Lang).setLanguage('pl'));
  await w.until('the phone in Polish', () => phone.evaluate(() => window.QVI18n.lang()), (l) => l === 'pl');
  w.svc.control.phoneLive('notice', { ...who, room: ROOM });
  const [polish] = await w.until('the Polish banner', () => bannerLines(phone), (l) => l.length === 1 && l[0] !== banner);
  await w.until('the banner in place', () => settled(phone), Boolean);
  await w.shot(`${shot}-pl`, phone);
  // Its time runs out by itself, so nothing of it lies over the next steps' taps.
  await w.until('the banner gone', () => phone.evaluate(() => document.querySelectorAll('#overlays .banner').length), (n) => n === 0, 15_000);
  await w.page().evaluate(() => (window.quorvel as unknown as Lang).setLanguage('en'));
  await w.until('the phone in English', () => phone.evaluate(() => window.QVI18n.lang()), (l) => l === 'en');

  w.svc.control.phoneLive('ride-done', { ...who, room: ROOM });
  await w.until('the ride gone', () => phone.evaluate(() => window.QVPhoneIsland.get('ride')), (r) => r === null);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away locked', () => screenState(phone), (s) => !s.shown && s.state === 'lock' && s.lock, 20_000);
  await w.until('the window parked again', () => phone.evaluate(() => document.documentElement.dataset.shown), (v) => v === 'false', 20_000);

  return { banner: banner!, polish: polish!, badge, ride };
}

/** Docked in the main window, the phone's own events reach the main window's copy and no window over the game. */
export async function dockedMessage(w: Walk): Promise<string[]> {
  const who = await w.page().evaluate(() => (window.quorvel as unknown as { phoneCharacter(): Promise<Who> }).phoneCharacter());
  type Rt = { rtSeen: string[] };
  type Surface = { setPhoneSurface(s: string): Promise<unknown>; onRealtime(fn: (e: { type: string }) => void): void };
  const main = w.page();
  await main.evaluate(() => {
    const seen = window as unknown as Rt;
    if (!seen.rtSeen) (window.quorvel as unknown as Surface).onRealtime((e) => seen.rtSeen.push(e.type));
    seen.rtSeen = [];
  });
  await main.evaluate(() => (window.quorvel as unknown as Surface).setPhoneSurface('app'));
  await w.until('the phone window gone', () => phonePage(w), (p) => p === null, 20_000);
  w.svc.control.phoneLive('dm', { ...who, room: ROOM });
  await w.until('the message in the main window', () => main.evaluate(() => (window as unknown as Rt).rtSeen), (l) => l.includes('dm:new'));
  const over = phonePage(w);
  if (over) throw new Error('a phone window over the game stood beside the docked phone');
  await main.evaluate(() => (window.quorvel as unknown as Surface).setPhoneSurface('overlay'));
  const back = (await w.until('the phone window again', () => phonePage(w), Boolean, 20_000))!;
  await w.until('its page loaded', () => back.evaluate(() => document.readyState === 'complete' && !!window.QVPhone), Boolean, 20_000);
  return main.evaluate(() => (window as unknown as { rtSeen: string[] }).rtSeen.filter((t) => t === 'dm:new'));
}
