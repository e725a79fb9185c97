// The call queue inside the real main window: the main process on the
// Chromium shell, its realtime link and emergency watch against the service
// imitation. Taking a call reaches the service, whose change comes back
// twice (faction room and account room) and stands once in the list.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';
import { addScript } from '../../support/mdt/callsPage';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const e2e = useAppInChromium({ tag: 'mdt-calls-e2e' });

it('takes a call through the service and applies its two pushes as one change', { timeout: 90_000 }, async () => {
  const page = e2e.mainPage();
  await signInToServers(e2e);
  // Each bridge call must answer true before the test goes on, so a refused watch or link fails
  // here and not later as a missing push.
  expect(await page.evaluate(() => window.quorvel!.watchServer('srv-1'))).toBe(true);
  expect(await page.evaluate(() => window.quorvel!.connectRealtime())).toBe(true);
  // Both ends are waited for: first the service holding a socket, then the page's own status
  // saying connected.
  await e2e.svc.control.waitForSocket({}, 10_000);
  await e2e.until('the link is up', () => page.evaluate(() => window.quorvel!.realtimeStatus()), (s) => s.connected === true);

  // The terminal's modules load on its first open.
  await page.evaluate(() => window.QVAreas!.load('terminal'));
  await addScript(page, 'mdt/test/mdt-calls-stubs.js');
  await page.evaluate(() => {
    // The array is hung on window because each evaluate runs on its own and a later one could not
    // reach this local. The listener is in place before the call is taken, so neither push can
    // slip by uncounted.
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    window.quorvel!.onRealtime((ev) => { if (ev && ev.type === 'emergency:update') seen.push(ev.type); });
    const host = document.getElementById('view-faction') as HTMLElement;
    for (const v of Array.from(document.querySelectorAll<HTMLElement>('section.view'))) v.hidden = v !== host;
    host.style.height = '700px';
    window.QVCallsTest.open({
      serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement', factionName: 'Liberty County Sheriff',
      officerName: 'Alex Mercer', badge: '12', country: 'US', features: {},
    }, host);
  });
  await e2e.until('the list', () => page.evaluate(() => window.QVMdt911!.board().loaded), Boolean);
  // The faction room has to be joined before the call is taken. A push sent to a room this socket
  // is not in would not arrive, and the count below would stay at 1.
  await e2e.until('the faction room', () => e2e.svc.control.sockets().flatMap((s) => s.rooms), (rooms) => rooms.includes('emergency:srv-1:lcso'));

  await page.click('[data-call-row="e-101"]');
  await page.click('.mdt-call [data-call-act="accept"]');
  // The list is read only after the second push, since after the first one it would hold a single
  // entry even if repeats were added twice.
  await e2e.until('both pushes', () => page.evaluate(() => (window as unknown as { seen: string[] }).seen.length), (n) => n === 2);
  const out = await page.evaluate(() => {
    const calls = window.QVMdt911!.detail().calls;
    const taken = calls.find((c) => c.id === 'e-101') as { units: Array<{ factionKey: string; crew: Array<{ characterId: string }> }> };
    return { ids: calls.filter((c) => c.id === 'e-101').length, crew: taken.units[0].crew.map((m) => m.characterId), foot: document.querySelector('.mdt-call .m-cd__foot')?.textContent };
  });
  // A push applied twice would show as ids 2 or as a crew of ch-1 and ch-1; arrays in
  // toMatchObject must match in length too.
  expect(out).toMatchObject({ ids: 1, crew: ['ch-1'] });
  expect(out.foot).toContain('Drop this call');
  // The order counts here: the faction room's push goes out first, then the account's.
  expect(e2e.svc.control.emitted({ event: 'emergency:update' }).map((x) => x.room)).toEqual(['emergency:srv-1:lcso', 'user:u-1001']);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'mdt-calls-app-taken.png') });
});
