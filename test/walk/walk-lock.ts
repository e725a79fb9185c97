// The walk's phone lock: the phone key brings the phone over the game, and
// every opening starts on the lock screen (padlock, date, time, the live
// activity's card, the message the service sent). A tap unlocks it onto the home, where the island pill
// shows the same activity; the key puts the phone away again, locked.
import type { Page } from 'playwright-core';
import type { Walk } from './walk-steps';

export function phonePage(w: Walk): Page | null {
  for (const win of w.shell.getAllWindows()) {
    const p = win.isDestroyed() ? null : w.shell.test.page(win);
    if (p?.url().includes('/overlay.html')) return p;
  }
  return null;
}

export const screenState = (phone: Page) => phone.evaluate(() => ({
  state: document.getElementById('sys')!.dataset.state ?? '',
  lock: !document.getElementById('lock')!.hidden,
  shown: document.getElementById('stage')!.dataset.visible === 'true',
}));

export async function lockOnOpening(w: Walk, shot = '09d-phone-lock'): Promise<void> {
  const phone = (await w.until('the phone window', () => phonePage(w), Boolean))!;
  // A text message from the service reaches the island, which logs it for the lock.
  type Bridge = { phoneCharacter(): Promise<{ serverId: string; characterId: string }>; notifications(s: string): Promise<unknown[]> };
  const who = await w.page().evaluate(() => (window.quorvel as unknown as Bridge).phoneCharacter());
  w.svc.control.emit('dm:new', { serverId: who.serverId, characterId: who.characterId, name: 'Ann Lee', fromNumber: '555-0101', message: { body: 'meet me at the pier' } }, { room: 'user:u-1001' });
  await w.until('the message in the log', () => w.page().evaluate((s) => (window.quorvel as unknown as Bridge).notifications(s), who.serverId), (l) => l.length > 0);
  // A ride in progress comes from the service, through the phone's own routing.
  w.svc.control.phoneLive('ride', { ...who, room: 'user:u-1001' });
  await w.until('the ride on the island', () => phone.evaluate(() => window.QVPhoneIsland.get('ride')), Boolean);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone opened on its lock', () => screenState(phone), (s) => s.shown && s.state === 'lock' && s.lock, 20_000);
  await w.until('the ride on the lock', () => phone.evaluate(() => document.querySelector('#lock .lockcard__title')?.textContent ?? ''), (t) => t === 'Ride');
  // The note shows its sender, never the text of a private message.
  await w.until('the message note', () => phone.evaluate(() => document.querySelector('#lock .locknote')?.textContent ?? ''), (t) => t.includes('Ann Lee') && t.includes('New message') && !t.includes('pier'));
  await w.shot(shot, phone);
  await phone.locator('#lock').click({ position: { x: 200, y: 420 } });
  await w.until('the home after the unlock', () => screenState(phone), (s) => s.state === 'home' && !s.lock);
  await w.until('the island pill', () => phone.evaluate(() => document.getElementById('device')!.classList.contains('has-island')), Boolean);
  await w.shot(`${shot}-home`, phone);
  w.svc.control.phoneLive('ride-done', { ...who, room: 'user:u-1001' });
  await w.until('the ride over', () => phone.evaluate(() => window.QVPhoneIsland.get('ride')), (r) => r === null);
  // Put away, the phone is covered again, so the next opening starts locked.
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away locked', () => screenState(phone), (s) => !s.shown && s.state === 'lock' && s.lock, 20_000);
}
