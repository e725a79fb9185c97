// The check panel through the real application: the main process on the
// Chromium shell, signed in, in the game on a server with a character, on
// duty, the overlays on and the game in front. The imitation's control route
// pushes the chat commands' answers; a pick on a list card runs the check.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { runSample } from '../../../mock-service/routes/run/run';
import type { ShellWindow } from '../../../app/shell/types';
import { ROOT, intoPlay, signInToServers, useAppInChromium } from '../../support/app/app';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const e2e = useAppInChromium({ tag: 'run-e2e' });

function panelWindow(): { win: ShellWindow; page: Page } | null {
  for (const win of e2e.shell.getAllWindows()) {
    const page = win.isDestroyed() ? null : e2e.shell.test.page(win);
    if (page?.url().includes('/run/run-panel.html')) return { win, page };
  }
  return null;
}

const cards = (page: Page) => page.$$eval('#run-stack .rc', (l) => l.map((n) => `${(n as HTMLElement).dataset.kind}:${(n as HTMLElement).dataset.id}`));

it('a check answer for the active server stands beside the game, one for another server not, and a pick replaces the list', { timeout: 120_000 }, async () => {
  const page = e2e.mainPage();
  await signInToServers(e2e);
  await intoPlay(e2e);
  // Going on duty warms the panel: built and parked beyond every display before the first answer.
  expect(await page.evaluate(() => window.quorvel!.watchDuty('lcso', 'ch-1'))).toBe(true);
  const panel = await e2e.until('the check panel window', () => panelWindow(), Boolean);
  await panel!.page.waitForFunction(() => typeof window.QVRunPanel?.add === 'function');
  const work = e2e.shell.screen.getPrimaryDisplay().workArea;
  await e2e.until('the window parked', () => panel!.win.getBounds().x, (x) => x >= work.x + work.width);

  const room = { room: 'user:u-1001' };
  e2e.svc.control.emit('run:result', { serverId: 'srv-2', result: { ...runSample('plate'), id: 'elsewhere' } }, room);
  e2e.svc.control.emit('run:result', { serverId: 'srv-1', result: { ...runSample('people'), id: 'list' } }, room);
  e2e.svc.control.emit('run:result', { serverId: 'srv-1', result: { ...runSample('plate-alarm'), id: 'alarm' } }, room);
  await e2e.until('two cards', () => cards(panel!.page), (l) => l.length === 2);
  expect(await cards(panel!.page)).toEqual(['plate:alarm', 'people:list']);
  // Beside the game picture's left edge, exactly as tall as the stack.
  const stack = await panel!.page.evaluate(() => Math.ceil(document.getElementById('run-stack')!.getBoundingClientRect().height) + 2);
  await e2e.until('the window placed', () => panel!.win.getBounds(), (b) => b.x === work.x + 16 && b.height === Math.min(stack, 680));
  mkdirSync(ARTIFACTS, { recursive: true });
  await panel!.page.screenshot({ path: path.join(ARTIFACTS, 'run-panel-app.png') });

  e2e.svc.control.clearRequests();
  await panel!.page.click('.rc[data-id="list"] .rc__pick >> nth=0');
  await e2e.until('the answer in the list\'s place', () => cards(panel!.page), (l) => l.length === 2 && l[0].startsWith('person:') && l[1] === 'plate:alarm');
  const asked = e2e.svc.control.requests({ path: '/api/run/*' });
  expect(asked.map((r) => [r.method, r.path, r.query])).toEqual([['GET', '/api/run/person/ch-9', { character: 'ch-1', faction: 'lcso' }]]);
  expect(await panel!.page.locator('.rc[data-kind="person"] .rc__name').textContent()).toBe('Marek ZielińskiSSN LC-31337');
});
