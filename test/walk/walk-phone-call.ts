// The walk's phone call: somebody the imitation plays rings the player's
// character, the phone key brings the call screen over the game, the player
// answers (in Polish), talks a moment and hangs up; the end screen goes by
// itself and the phone is put away.
import type { Page } from 'playwright-core';
import type { Walk } from './walk-steps';
import { phonePage, screenState } from './walk-lock';

type Who = { serverId: string; characterId: string };
type Lang = { setLanguage(code: string): Promise<unknown> };

const callScreen = (phone: Page) => phone.evaluate(() => {
  const el = document.querySelector('#overlays .qv-call:not(.is-leaving)');
  return el ? { status: el.querySelector('.qv-call__status')?.textContent ?? '', name: el.querySelector('.qv-call__name')?.textContent ?? '', settled: el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity) } : null;
});

export async function callOnPhone(w: Walk, shot = '09d3-phone-call'): Promise<{ ringing: string; active: string; ended: string; name: string }> {
  const phone = (await w.until('the phone window', () => phonePage(w), Boolean))!;
  const who = await w.page().evaluate(() => (window.quorvel as unknown as { phoneCharacter(): Promise<Who> }).phoneCharacter());
  w.svc.control.phoneCall('ring', { characterId: who.characterId });
  const rung = await w.until('the incoming call', () => callScreen(phone), (s) => s !== null && s.status === 'incoming call');
  // A pending call: the phone key brings the phone over the game with the call on top.
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone shown', () => screenState(phone), (s) => s.shown);
  await w.until('the call screen still', () => callScreen(phone), (s) => s !== null && s.settled);
  await w.shot(shot, phone);

  await w.page().evaluate(() => (window.quorvel as unknown as Lang).setLanguage('pl'));
  await w.until('the phone in Polish', () => phone.evaluate(() => window.QVI18n.lang()), (l) => l === 'pl');
  await phone.click('#overlays .qv-call:not(.is-leaving) [data-call-action="accept"]');
  // The imitation's caller has no voice client: the call joins its room alone.
  const active = await w.until('the call answered', () => callScreen(phone), (s) => s !== null && /^(\d+:\d\d|connecting\.\.\.|restoring call\.\.\.)$/.test(s.status));
  await w.until('the buttons of a call', () => phone.evaluate(() => document.querySelectorAll('#overlays .qv-call [data-call-action="mute"]').length), (n) => n === 1);
  await w.shot(`${shot}-active-pl`, phone);

  await phone.click('#overlays .qv-call:not(.is-leaving) [data-call-action="end"]');
  const ended = await w.until('the end screen', () => callScreen(phone), (s) => s !== null && s.status === 'rozmowa zakończona');
  await w.until('the end screen gone', () => phone.evaluate(() => document.querySelectorAll('#overlays .qv-call').length), (n) => n === 0, 10_000);
  await w.page().evaluate(() => (window.quorvel as unknown as Lang).setLanguage('en'));
  await w.until('the phone in English', () => phone.evaluate(() => window.QVI18n.lang()), (l) => l === 'en');
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screenState(phone), (s) => !s.shown, 20_000);
  await w.until('the window parked again', () => phone.evaluate(() => document.documentElement.dataset.shown), (v) => v === 'false', 20_000);
  return { ringing: rung!.status, active: active!.status, ended: ended!.status, name: rung!.name };
}
