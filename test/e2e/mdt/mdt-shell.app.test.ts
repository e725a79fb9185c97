// The terminal frame inside the real main window: the main process on the
// Chromium shell with its realtime link to the service imitation. The
// terminal's neighbours are the test stand-ins, loaded the way the page loads
// its own scripts. Dropping the service's socket turns the link chip in
// place, and a half-typed field keeps its text.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';
import { addScript } from '../../support/mdt/callsPage';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const e2e = useAppInChromium({ tag: 'mdt-shell-e2e' });

it('shows the link state of the real socket in the terminal\'s footer without repainting the stage', { timeout: 60_000 }, async () => {
  const page = e2e.mainPage();
  await signInToServers(e2e);

  expect(await page.evaluate(() => window.quorvel!.connectRealtime())).toBe(true);
  await e2e.svc.control.waitForSocket({}, 10_000);
  await e2e.until('the link is up', () => page.evaluate(() => window.quorvel!.realtimeStatus()), (s) => s.connected === true);

  // The frame is part of the main page, loaded on the terminal's first open; the neighbours come as scripts of the page's own origin.
  await page.evaluate(() => window.QVAreas!.load('terminal'));
  expect(await page.evaluate(() => typeof window.QVMdtShell?.open)).toBe('function');
  for (const src of ['mdt/test/mdt-stub-services.js', 'mdt/test/mdt-stub-terminals.js']) await addScript(page, src);
  await page.evaluate(() => {
    const host = document.getElementById('view-faction') as HTMLElement;
    for (const v of Array.from(document.querySelectorAll<HTMLElement>('section.view'))) v.hidden = v !== host;
    host.style.height = '700px';
    window.QVMdtStubs.wanted = { loaded: true, failed: false, list: [] };
    window.QVMDT!.render(host, {
      serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lspd', factionName: 'Los Santos Police', officerName: 'riley k', badge: '88', features: {},
    });
  });
  await expect.poll(() => page.textContent('[data-mdt-link]')).toBe('Connected');
  await page.fill('#mdt-dash-q', 'half a na');
  const field = await page.$('#mdt-dash-q');

  expect(e2e.svc.control.drop()).toBeGreaterThan(0);
  await e2e.until('the chip', () => page.textContent('[data-mdt-link]'), (t) => t === 'No connection');
  expect(await field!.evaluate((f) => f.isConnected && (f as HTMLInputElement).value)).toBe('half a na');
  expect(await page.$eval('[data-mdt-link]', (c) => c.classList.contains('is-bad'))).toBe(true);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'mdt-shell-app-offline.png') });
});
