// The walk's keys from the phone over the game: Settings > Controls takes a
// new phone key in its press-a-key sheet, which the main window then holds;
// Lumo switches the language to Polish, which the service hears and every
// window follows; then both go back as they were and the phone is put away.
import type { Page } from 'playwright-core';
import type { Walk } from './walk-steps';
import { phonePage, screenState } from './walk-lock';

type KeysBridge = {
  shortcuts(): Promise<{ phone: string }>; setKeybind(k: string): Promise<string>; setLanguage(code: string): Promise<string>;
  onShortcuts(fn: (s: { phone: string }) => void): void;
};
const main = (w: Walk) => w.page();
const phoneKey = (page: Page) => page.evaluate(() => document.querySelector('#set-body [data-act="set-key"] .row__value')?.textContent ?? '');

export async function keysFromPhone(w: Walk, shot = '09i-phone-keys'): Promise<{ key: string; seen: string; lang: string; heard: unknown[] }> {
  const phone = (await w.until('the phone window', () => phonePage(w), Boolean))!;
  await w.until('the window parked', () => phone.evaluate(() => document.documentElement.dataset.shown), (v) => v === 'false', 20_000);
  const before = (await main(w).evaluate(() => (window.quorvel as unknown as KeysBridge).shortcuts())).phone;
  // The main window records the key pushes it receives from now on.
  await main(w).evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenPhoneKeys: string[] }).seenPhoneKeys = seen;
    (window.quorvel as unknown as KeysBridge).onShortcuts((s) => seen.push(s.phone));
  });
  await main(w).evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone on its lock', () => screenState(phone), (s) => s.shown && s.state === 'lock', 20_000);
  await phone.locator('#lock').click({ position: { x: 200, y: 420 } });
  await w.until('the home', () => screenState(phone), (s) => s.state === 'home' && !s.lock);
  await phone.locator('#home .appicon[data-app="settings"]').click();
  await w.until('the Controls rows read', () => phoneKey(phone), (k) => k === before);
  // Settings draws its rows again as its reads answer: the click (which scrolls to the row itself) waits for a row that stays.
  await phone.locator('#set-body [data-act="set-key"]').click();
  await w.until('the press-a-key sheet', () => phone.evaluate(() => document.querySelector('#overlays .sheet.is-open .sheet__title')?.textContent ?? ''), (t) => t === 'Phone key');
  await w.shot(shot, phone);
  await phone.keyboard.press('F6');
  const key = await w.until('the new phone key', () => phoneKey(phone), (k) => k === 'F6');
  const seen = await w.until('the push in the main window', () => main(w).evaluate(() => (window as unknown as { seenPhoneKeys: string[] }).seenPhoneKeys.at(-1) ?? ''), (k) => k === 'F6');

  // Lumo: Polski, heard by the service, followed by the main window and drawn again on the phone.
  await phone.locator('#homebar').click();
  await w.until('the home again', () => screenState(phone), (s) => s.state === 'home');
  const sinceHello = Date.now();
  await phone.locator('#home .appicon[data-app="lumo"]').click();
  await w.until('Lumo with its keys', () => phone.evaluate(() => document.querySelectorAll('.lumo-body [data-lumo-key]').length), (n) => n >= 6);
  await w.shot(`${shot}-lumo`, phone);
  await phone.locator('.lumo-body [data-lumo-lang="pl"]').click();
  const lang = await w.until('Polish in the main window', () => main(w).evaluate(() => document.documentElement.lang), (l) => l === 'pl');
  await w.until('Lumo drawn in Polish', () => phone.evaluate(() => document.querySelector('.lumo-body .list__head')?.textContent ?? ''), (t) => t === 'Język');
  const heard = await w.until('presence:hello with the language',
    () => w.svc.control.socketEvents({ event: 'presence:hello', since: sinceHello }).map((e) => e.payload),
    (list) => list.some((p) => (p as { lang?: string } | null)?.lang === 'pl'));
  await w.shot(`${shot}-lumo-pl`, phone);

  // Put back: English and the key the walk had, then the phone away.
  await main(w).evaluate(async (k) => {
    const q = window.quorvel as unknown as KeysBridge;
    await q.setLanguage('en');
    await q.setKeybind(k);
  }, before);
  await w.until('English again', () => phone.evaluate(() => document.documentElement.lang), (l) => l === 'en');
  await phone.locator('#homebar').click();
  await main(w).evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away', () => screenState(phone), (s) => !s.shown, 20_000);
  return { key, seen, lang, heard };
}
