// The walk's AI-dispatch invite: on duty in the sheriff's office while in
// the game, the service invites the unit to a call; the card stands on the
// left edge of the game picture, Respond answers it, the next one is
// skipped, and one still open goes when the unit goes off duty.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Walk } from './walk-steps';

function inviteCard(w: Walk): Page | null {
  for (const win of w.shell.getAllWindows()) {
    const p = win.isDestroyed() ? null : w.shell.test.page(win);
    if (p?.url().includes('/overlays/dispatch-invite.html')) return p;
  }
  return null;
}

/** The title the card shows, '' while hidden or while its page is still loading. */
const title = (p: Page) => p.evaluate(() => { const el = document.getElementById('inv'); return !el || el.hidden ? '' : document.getElementById('inv-title')!.textContent; });

type Play = { phoneCharacter(): Promise<{ characterId: string | null }>; setActiveCharacter(c: { id: string | null; phoneEnabled: boolean }): Promise<boolean> };
const play = (w: Walk) => ({
  who: () => w.page().evaluate(() => (window.quorvel as unknown as Play).phoneCharacter()).then((c) => c.characterId),
  // As the main window sends it when a character is entered; the server's phone is on.
  enter: (id: string | null) => w.page().evaluate((c) => (window.quorvel as unknown as Play).setActiveCharacter({ id: c, phoneEnabled: true }), id),
});

export async function inviteOverGame(w: Walk, shot = '09c-invite'): Promise<void> {
  const page = w.page();
  // The answer names the character in play, so the sheriff's deputy (ch-1) is in play while on duty; the civilian comes back after.
  const civilian = await play(w).who();
  await play(w).enter('ch-1');
  if (!(await page.evaluate(() => window.quorvel!.watchDuty('lcso', 'ch-1')))) throw new Error('no duty watch');
  await w.svc.control.waitForSocketEvent({ event: 'duty:watch', userId: 'u-1001' });
  w.svc.control.invite('new', {
    id: 'inv_0a1b2c3d-0000-4000-8000-000000000a1c', needed: 2, room: 'user:u-1001',
    call: { title: 'Shots fired near the bank', street: 'Main Street', postal: '218' },
  });
  const card = await w.until('the invite card', () => inviteCard(w), Boolean);
  await w.until('the invite drawn', () => title(card!), (t) => t === 'Shots fired near the bank');
  // The window takes the card's size before the picture.
  await w.until('the card fitted', () => card!.evaluate(() => {
    const box = document.getElementById('inv')!.getBoundingClientRect();
    return box.right <= innerWidth && box.bottom <= innerHeight;
  }), Boolean);
  await w.shot(shot, card!);
  await card!.click('#inv-respond');
  await w.until('the card answered', () => title(card!), (t) => t === '');
  // The service took the deputy's answer: a member of the office, counted in.
  expect(w.svc.control.requests({ method: 'POST', path: '/api/factions/lcso/dispatch-invites/inv_0a1b2c3d-0000-4000-8000-000000000a1c/accept' }).map((r) => [r.body, r.status])).toEqual([[{ character: 'ch-1' }, 200]]);
  w.svc.control.invite('new', { id: 'inv_0a1b2c3d-0000-4000-8000-000000000a1d', room: 'user:u-1001', call: { title: 'Loud party', street: 'Elm Street' } });
  await w.until('the next invite', () => title(card!), (t) => t === 'Loud party');
  await card!.click('#inv-skip');
  await w.until('the card skipped', () => title(card!), (t) => t === '');
  // An invite still open when the unit goes off duty goes with the duty.
  w.svc.control.invite('new', { id: 'inv_0a1b2c3d-0000-4000-8000-000000000a1e', room: 'user:u-1001', call: { title: 'Stolen car', street: 'Oak Lane' } });
  await w.until('the last invite', () => title(card!), (t) => t === 'Stolen car');
  await page.evaluate(() => window.quorvel!.endDuty());
  await w.until('the card empty off duty', () => title(card!), (t) => t === '');
  await play(w).enter(civilian);
  await w.until('the civilian in play again', () => play(w).who(), (id) => id === civilian);
}
