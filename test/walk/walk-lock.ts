// The walk's phone lock: the phone key brings the phone over the game, and
// every opening starts on the lock screen (padlock, date, time, the live
// activity's card, the message the service sent). A tap unlocks it onto the home, where the island pill
// shows the same activity; the key puts the phone away again, locked. Opened again, it unlocks the way
// its hint says: a swipe up by the display's pointer that starts on the "Swipe up to open" line.
import type { Page } from 'playwright-core';
import { xdotoolPath } from '../support/machine/xdotool';
import { xdo } from './walk-game-keys';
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

/** The phone key, then a swipe up from the middle of the lock's hint line; pictures halfway up and on the home. */
export async function lockOpensFromHint(w: Walk, shot = '09d-phone-lock-hint'): Promise<{ started: string; state: string }> {
  const phone = (await w.until('the phone window', () => phonePage(w), Boolean))!;
  const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x) === phone)!;
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone opened on its lock', () => screenState(phone), (s) => s.shown && s.state === 'lock' && s.lock, 20_000);
  // The lock's slide up is over once the hint stands still.
  const hint = async () => phone.evaluate(() => {
    const b = document.querySelector('#lock .lock__hint span')!.getBoundingClientRect();
    const x = b.left + b.width / 2;
    const y = b.top + b.height / 2;
    const k = document.getElementById('sys')!.getBoundingClientRect().width / 395.5;
    return { x, y, k, on: document.elementFromPoint(x, y)?.closest('.lock__hint')?.textContent ?? '' };
  });
  let last = '';
  const at = (await w.until('the hint standing still', async () => {
    const h = await hint();
    const key = `${h.x},${h.y}`;
    const still = key === last;
    last = key;
    return still ? h : null;
  }, Boolean))!;
  const b = win.getBounds();
  const [x, y] = [Math.round(b.x + at.x), Math.round(b.y + at.y)];
  const lift = Math.round(160 * at.k);
  if (xdotoolPath) {
    xdo(w, 'mousemove', String(x), String(y));
    xdo(w, 'mousedown', '1');
    for (let i = 1; i <= 8; i += 1) xdo(w, 'mousemove', String(x), String(y - Math.round((lift * i) / 8)));
  } else {
    await phone.mouse.move(at.x, at.y);
    await phone.mouse.down();
    await phone.mouse.move(at.x, at.y - lift, { steps: 8 });
  }
  await w.until('the lock following the hand', () => phone.evaluate(() => document.getElementById('lock')!.style.transform), (t) => t.startsWith('translateY(-'));
  await w.shot(`${shot}-swipe`, phone);
  if (xdotoolPath) xdo(w, 'mouseup', '1');
  else await phone.mouse.up();
  const opened = await w.until('the home after the swipe from the hint', () => screenState(phone), (s) => s.state === 'home' && !s.lock);
  await w.shot(`${shot}-home`, phone);
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone put away locked', () => screenState(phone), (s) => !s.shown && s.state === 'lock' && s.lock, 20_000);
  return { started: at.on, state: opened.state };
}
