// AI-dispatch invites through the real application: the main process on the
// Chromium shell, signed in, in the game with a character, on duty with the
// police terminal open in the main window. The imitation's control route
// pushes the invites; the card over the game and the terminal's list each
// answer, and the other learns it only from the service's events.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { ShellWindow } from '../../../app/shell/types';
import { ROOT, intoPlay, signInToServers, useAppInChromium } from '../../support/app/app';
import { addScript } from '../../support/mdt/callsPage';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const e2e = useAppInChromium({ tag: 'invite-e2e' });
const A = `inv_${'a'.repeat(8)}-0000-4000-8000-00000000000a`;
const B = `inv_${'b'.repeat(8)}-0000-4000-8000-00000000000b`;

function cardWindow(): { win: ShellWindow; page: Page } | null {
  for (const win of e2e.shell.getAllWindows()) {
    const page = win.isDestroyed() ? null : e2e.shell.test.page(win);
    if (page && page.url().includes('/overlays/dispatch-invite.html')) return { win, page };
  }
  return null;
}
/** The title the card shows, '' while hidden or while its page is still loading. */
const cardShows = (page: Page) => page.evaluate(() => { const el = document.getElementById('inv'); return !el || el.hidden ? '' : document.getElementById('inv-title')!.textContent; });
const listed = (page: Page) => page.$$eval('[data-invite-row]', (l) => l.map((r) => r.getAttribute('data-invite-row')));

it('an invite answered on the card leaves the terminal list, and one answered in the terminal leaves the card', { timeout: 120_000 }, async () => {
  const page = e2e.mainPage();
  await signInToServers(e2e);
  await intoPlay(e2e);
  expect(await page.evaluate(() => window.quorvel!.watchDuty('lcso', 'ch-1'))).toBe(true);
  await e2e.svc.control.waitForSocketEvent({ event: 'duty:watch', userId: 'u-1001' });

  // The terminal's activity section, with its stand-in neighbours, in the main window (its modules load on its first open).
  await page.evaluate(() => window.QVAreas!.load('terminal'));
  await addScript(page, 'mdt/test/mdt-calls-stubs.js');
  await page.evaluate(() => {
    const host = document.getElementById('view-faction') as HTMLElement;
    for (const v of Array.from(document.querySelectorAll<HTMLElement>('section.view'))) v.hidden = v !== host;
    host.style.height = '700px';
    window.QVCallsTest.open({
      serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement', factionName: 'Liberty County Sheriff',
      officerName: 'Alex Mercer', badge: '12', country: 'US', features: {},
    }, host);
    window.QVMdtShell!.go('emergency');
  });
  // The seeded open invite was read; the pushes come on top of it.
  await e2e.until('the seeded invite', () => listed(page), (l) => l.length === 1);
  const seeded = (await listed(page))[0];

  e2e.svc.control.invite('new', { id: A, needed: 2, call: { title: 'Shots fired near the bank', street: 'Main Street', postal: '218' }, room: 'user:u-1001' });
  const card = await e2e.until('the invite card', () => cardWindow(), Boolean);
  await e2e.until('the card drawn', () => cardShows(card!.page), (t) => t === 'Shots fired near the bank');
  await e2e.until('the terminal lists it', () => listed(page), (l) => l[0] === A);
  // The window takes the card's reported size (at the game's zoom) and the whole card shows.
  await e2e.until('the window fitted', () => card!.page.evaluate(() => {
    const box = document.getElementById('inv')!.getBoundingClientRect();
    return box.right + 3 <= innerWidth + 1 && box.bottom + 3 <= innerHeight + 1 && innerWidth !== 360;
  }), Boolean);
  const work = e2e.shell.screen.getPrimaryDisplay().workArea;
  const b = card!.win.getBounds();
  expect([b.x, b.y]).toEqual([work.x + Math.round(work.width * 0.02), work.y + Math.round(work.height * 0.3)]);
  mkdirSync(ARTIFACTS, { recursive: true });
  await card!.page.screenshot({ path: path.join(ARTIFACTS, 'dispatch-invite-app-card.png') });

  // Respond on the card: the service counts the unit in and tells the account, and the list lets it go.
  await card!.page.click('#inv-respond');
  await e2e.until('the card empty', () => cardShows(card!.page), (t) => t === '');
  await e2e.until('the list without it', () => listed(page), (l) => !l.includes(A));
  expect(await listed(page)).toEqual([seeded]);
  expect(e2e.svc.control.getState(['dispatchInvites', A, 'acceptedBy'])).toEqual(['ch-1']);

  // Decline in the terminal: the card lets it go the same way.
  e2e.svc.control.invite('new', { id: B, call: { title: 'Loud party' }, room: 'user:u-1001' });
  await e2e.until('the card shows the second', () => cardShows(card!.page), (t) => t === 'Loud party');
  await e2e.until('the terminal lists the second', () => listed(page), (l) => l[0] === B);
  await page.click(`[data-invite-row="${B}"] [data-invite-act="decline"]`);
  await e2e.until('the card empty again', () => cardShows(card!.page), (t) => t === '');
  await e2e.until('the window hidden', () => card!.win.isVisible(), (v) => !v);
  await e2e.until('the list without the second', () => listed(page), (l) => !l.includes(B));
  expect(await listed(page)).toEqual([seeded]);
  expect(e2e.svc.control.requests({ method: 'POST', path: '/api/factions/lcso/dispatch-invites/*' }).map((r) => r.path)).toEqual([
    `/api/factions/lcso/dispatch-invites/${A}/accept`, `/api/factions/lcso/dispatch-invites/${B}/decline`,
  ]);

  // Out of the game: the card stays away, while the terminal still lists the invite.
  const C = `inv_${'c'.repeat(8)}-0000-4000-8000-00000000000c`;
  e2e.svc.control.setState(['ingame'], [{ id: 'srv-1', inGame: false }]);
  e2e.svc.control.emit('erlc:ingame', { serverId: 'srv-1', inGame: false, joinKey: 'LCRP01' }, { room: 'user:u-1001' });
  await e2e.until('the gate says out', () => page.evaluate(() => window.quorvel!.inGame()), (g) => (g as { inGame?: boolean }).inGame === false);
  // Still on duty, as a terminal left open keeps it.
  expect(await page.evaluate(() => window.quorvel!.watchDuty('lcso', 'ch-1'))).toBe(true);
  e2e.svc.control.invite('new', { id: C, call: { title: 'Out of the game' }, room: 'user:u-1001' });
  await e2e.until('the terminal lists the third', () => listed(page), (l) => l[0] === C);
  expect([await cardShows(card!.page), card!.win.isVisible()]).toEqual(['', false]);
  await page.evaluate(() => window.quorvel!.endDuty());
});
