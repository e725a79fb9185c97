// The emergency alert over the game through the real application: the main
// process on the Chromium shell, signed in, in the game on a server with a
// character, on duty with an open police terminal. The service imitation's
// control route pushes the alarms; the alert window's own page draws them.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { ShellWindow } from '../../../app/shell/types';
import { CARD_GAP } from '../../../app/windows/cardSpace';
import { ROOT, intoPlay, signInToServers, useAppInChromium } from '../../support/app/app';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const e2e = useAppInChromium({ tag: 'lea-e2e' });

function alertWindow(): { win: ShellWindow; page: Page } | null {
  for (const win of e2e.shell.getAllWindows()) {
    const page = e2e.shell.test.page(win);
    if (page && !win.isDestroyed() && page.url().includes('/overlays/lea-alert.html')) return { win, page };
  }
  return null;
}

const cardText = (page: Page) => page.evaluate(() => ({
  open: document.getElementById('lea')!.classList.contains('is-open'),
  title: document.getElementById('lea-title')!.textContent,
  head: document.getElementById('lea-head')!.textContent,
}));

it('a call for the on-duty terminal brings the card over the game, in the server country\'s language', { timeout: 120_000 }, async () => {
  const page = e2e.mainPage();
  await signInToServers(e2e);
  // The window waits from start-up on, parked beyond every display.
  const lea = await e2e.until('the alert window', () => alertWindow(), Boolean);
  const work = e2e.shell.screen.getPrimaryDisplay().workArea;
  expect(lea!.win.getBounds().x).toBeGreaterThanOrEqual(work.x + work.width);
  // Sounds are read from the elements the page plays.
  await lea!.page.evaluate(() => {
    const w = window as unknown as { qvPlayed: string[] };
    w.qvPlayed = [];
    HTMLMediaElement.prototype.play = function () { w.qvPlayed.push(this.src); return Promise.resolve(); };
  });

  // Into the game on a server, with a character, as the lobby takes a player there.
  await intoPlay(e2e);
  // The sheriff's terminal goes on duty and names its context, as the terminal does once it opens.
  expect(await page.evaluate(() => window.quorvel!.watchDuty('lcso', 'ch-1'))).toBe(true);
  expect(await page.evaluate(() => window.quorvel!.setMdtContext({ serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement' }))).toBe(true);
  await e2e.svc.control.waitForSocketEvent({ event: 'duty:watch', userId: 'u-1001' });

  e2e.svc.control.alert('call', { id: 'en', room: 'user:u-1001' });
  await e2e.until('the 911 card', () => cardText(lea!.page), (c) => c.open && c.title === 'new 911 call');
  // This shell draws no see-through windows: the window is cut to the card (sized off screen, out once the card is
  // drawn there), where the card stands in its 360 × 200 corner.
  const cut = await e2e.until('the window cut to the card, on screen', async () => ({
    bounds: lea!.win.getBounds(),
    card: await lea!.page.evaluate(() => { const c = document.getElementById('lea')!; return { x: c.offsetLeft, y: c.offsetTop, width: c.offsetWidth, height: c.offsetHeight }; }),
  }), (v) => v.bounds.width === v.card.width && v.bounds.height === v.card.height && v.bounds.x < work.x + work.width);
  // In the corner, or beside the HUD where the HUD stands there by then.
  const hud = e2e.shell.getAllWindows().find((w) => e2e.shell.test.page(w)?.url().includes('/roleplay/rp-hud.html'))?.getBounds();
  const corner = work.x + 20 + cut.card.x;
  const beside = hud ? hud.x + hud.width + CARD_GAP : corner;
  expect(cut.bounds).toEqual({ x: cut.bounds.x === corner ? corner : beside, y: work.y + 18 + cut.card.y, width: 352, height: cut.card.height });
  expect((await cardText(lea!.page)).head).toBe('Two cars crashed at the crossroads, one driver not moving');
  mkdirSync(ARTIFACTS, { recursive: true });
  await lea!.page.screenshot({ path: path.join(ARTIFACTS, 'lea-alert-app-en.png') });

  // The interface in Polish changes nothing of the card: a 112 call of a Polish server speaks Polish.
  await page.evaluate(() => window.quorvel!.setLanguage('pl'));
  e2e.svc.control.alert('call-112', { id: 'pl', room: 'user:u-1001' });
  await e2e.until('the 112 card', () => cardText(lea!.page), (c) => c.title === 'nowe zgłoszenie 112' && c.head!.startsWith('Pożar'));
  await lea!.page.screenshot({ path: path.join(ARTIFACTS, 'lea-alert-app-pl.png') });
  // The server's own alarm file from its sound catalogue played for both calls.
  const own = `${e2e.svc.origin}/uploads/sounds/server-alert.wav`;
  expect(await lea!.page.evaluate(() => (window as unknown as { qvPlayed: string[] }).qvPlayed)).toEqual([own, own]);

  // Overlays off: the card goes and the window parks; the next alarm only sounds.
  await page.evaluate(() => window.quorvel!.setOverlaysEnabled(false));
  await e2e.until('the window parked', () => lea!.win.getBounds().x, (x) => x >= work.x + work.width);
  e2e.svc.control.alert('panic', { id: 'off', room: 'user:u-1001' });
  await e2e.until('the panic sounded', () => lea!.page.evaluate(() => (window as unknown as { qvPlayed: string[] }).qvPlayed), (l) => l.length === 3);
  expect(await lea!.page.evaluate(() => (window as unknown as { qvPlayed: string[] }).qvPlayed[2])).toMatch(/\/sounds\/police-panic-button\.mp3$/);
  expect((await cardText(lea!.page)).open).toBe(false);
  expect(lea!.win.getBounds().x).toBeGreaterThanOrEqual(work.x + work.width);
});
