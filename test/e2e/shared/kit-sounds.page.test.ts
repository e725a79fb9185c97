// The terminal's chimes and the records alarm on the main window's page, with
// the least device sound handlers behind the bridge and a server's own file
// from the service imitation. Audio is read from the elements the modules
// create (file and volume), never by listening.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createTenantSounds } from '../../../app/device/sounds';
import type { MessageRegistry } from '../../../app/shell/types';
import { startMockService, type MockService } from '../../../mock-service/server';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage, type Handlers } from '../../support/browser/kitPage';

/**
 * Set in beforeAll and shared by the tests below. deviceHandlers and the server file addresses
 * read its origin, so they can be used only once the service is up.
 */
let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });

/** The device sound handlers as the main process registers them, collected into the page's handler table. */
function deviceHandlers(radio: Record<string, unknown>): Handlers {
  const handlers: Handlers = {};
  // Stands in for the main process's registry: each handler is stored under its channel name.
  // Handlers expect an event as their first argument, which the page's table does not pass, so an
  // empty object is put in front.
  const ipc = { handle: (channel: string, fn: (e: unknown, ...a: unknown[]) => unknown) => { handlers[channel] = (...a) => fn({}, ...a); } };
  // The request function answers with a network failure and the stored levels are empty, so no
  // server sounds or saved levels come in this way. The radio object is handed back as given, and
  // its volumes reach the modules through it.
  createTenantSounds({
    ipc: ipc as unknown as MessageRegistry, origin: svc.origin, apiRequest: async () => ({ ok: false, status: 0, error: 'network' }),
    getServerId: () => 'srv-1', getCharacterId: () => null, levels: { read: () => ({}), patch: () => {} }, allContents: () => [], radioSettings: () => radio,
  });
  return handlers;
}

/**
 * A constructor that returns an object makes new Audio(src) yield that object, so callers still
 * get a real element while it is noted in qvMade. The play replacement notes file and volume at
 * the moment of the call and resolves at once, as a successful start would.
 */
const SPY = `(() => {
  window.qvPlayed = [];
  window.qvMade = [];
  const Real = window.Audio;
  window.Audio = function (src) { const el = new Real(src); window.qvMade.push(el); return el; };
  HTMLMediaElement.prototype.play = function () { window.qvPlayed.push({ src: this.src, volume: this.volume }); return Promise.resolve(); };
})();`;

/**
 * The extra handlers are spread last, so a test can replace a device handler such as sounds:get.
 */
async function open(radio: Record<string, unknown> = { pttKey: 'LeftAlt' }, extra: Handlers = {}) {
  const kit = await openKitPage({
    pathname: '/index.html',
    handlers: { 'lang:get': () => 'en', 'api:request': () => ({ ok: false, status: 401, data: null }), ...deviceHandlers(radio), ...extra },
    clock: true,
    // The spy has to be in place before the page's scripts run, or elements made during start-up
    // would be missed.
    before: async (p) => { await p.addInitScript({ content: SPY }); },
  });
  await kit.page.locator('#view-signin:not([hidden])').waitFor();
  // Let the catalogue and settings reads of both modules answer (the radio's panic alarm aside).
  await expect.poll(() => kit.page.evaluate(() => (window as unknown as { qvMade: HTMLAudioElement[] }).qvMade.filter((a) => !a.src.endsWith('/sounds/police-panic-button.mp3')).length)).toBeGreaterThanOrEqual(13);
  return kit;
}

/**
 * splice(0) returns the list and empties it, so each call reports only what played since the one
 * before.
 */
const played = (page: Page) => page.evaluate(() => (window as unknown as { qvPlayed: Array<{ src: string; volume: number }> }).qvPlayed.splice(0));
const shipped = (file: string) => `${TEST_ORIGIN}/sounds/${file}`;

describe('terminal chimes and records alarm in the main window', () => {
  it('ships thirteen short sounds that the page engine decodes', async () => {
    const { page } = await open();
    // The radio's panic alarm is read for its length at start as well; it is the radio's sound, not the terminal's.
    const made = (await page.evaluate(() => (window as unknown as { qvMade: HTMLAudioElement[] }).qvMade.map((a) => a.src)))
      .filter((src) => src !== shipped('police-panic-button.mp3'));
    // Counted through a set, so a file read more than once counts once.
    expect(new Set(made).size).toBe(13);
    for (const src of made) expect(src.startsWith(`${TEST_ORIGIN}/sounds/mdt-`)).toBe(true);
    // Uses createElement, which the spy does not wrap, so these probes do not add to qvMade. A
    // file that fails to load gives -1 and fails the length check below instead of leaving the
    // promise open.
    const durations = await page.evaluate((list) => Promise.all(list.map((src) => new Promise<number>((resolve) => {
      const a = document.createElement('audio');
      a.onloadedmetadata = () => resolve(a.duration);
      a.onerror = () => resolve(-1);
      a.src = src;
    }))), made);
    for (const d of durations) {
      expect(d).toBeGreaterThan(0.05);
      expect(d).toBeLessThan(1);
    }
  });

  it('the hotkey\'s status push plays its chime at the MDT volume, 0.7 until set; the alarm answers for a stop', async () => {
    const { page, push, problems } = await open();
    await push('mdt:chime', 'enroute');
    expect(await played(page)).toEqual([{ src: shipped('mdt-status-enroute.wav'), volume: 0.7 }]);
    // Only 100 ms after the first chime, the next one is still too early and is dropped, not
    // queued.
    await page.clock.runFor(100);
    await push('mdt:chime', 'busy');
    expect(await played(page)).toEqual([]);
    // Now 200 ms after the chime that played, the next one is let through. Its status text has no
    // file of its own, so the general status chime is used.
    await page.clock.runFor(100);
    await push('mdt:chime', 'Patrolling the docks');
    expect(await played(page)).toEqual([{ src: shipped('mdt-status.wav'), volume: 0.7 }]);
    // A chime and an alarm may sound together.
    expect(await page.evaluate(() => [window.QVRecordHit.stop({ flags: [{ level: 'alarm' }] }), window.QVRecordHit.stop({ flags: [{ level: 'alarm' }] })])).toEqual([true, false]);
    // Lets the pause after the alarm pass, so the two false answers that follow are due to their
    // content: a mere note, and a stolen mark without a vehicle.
    await page.clock.runFor(200);
    expect(await page.evaluate(() => [window.QVRecordHit.stop({ flags: [{ level: 'note' }] }), window.QVRecordHit.vehicle({ vehicle: null, stolen: true })])).toEqual([false, false]);
    // One entry for the two stops, matching their answers of true and false.
    expect(await played(page)).toEqual([{ src: shipped('mdt-hit.wav'), volume: 0.7 }]);
    expect(problems).toEqual([]);
  });

  it('plays the server\'s own files from the catalogue and its pushes, at the player\'s volumes and levels', async () => {
    const general = `${svc.origin}/uploads/sounds/server-status.wav`;
    const enroute = `${svc.origin}/uploads/sounds/server-enroute.wav`;
    // Checks that the service really delivers both files as wav audio. Playing is replaced by the
    // spy, so a missing file would go unnoticed later.
    for (const url of [general, enroute]) {
      const r = await fetch(url);
      expect([r.status, r.headers.get('content-type')]).toEqual([200, 'audio/wav']);
    }
    // The two volumes are set apart on purpose: the results show that chimes follow mdtVolume and
    // the alarm follows panicVolume.
    const { page, push } = await open({ mdtVolume: 0.5, panicVolume: 0.9 }, {
      'sounds:get': () => ({ serverId: 'srv-1', sounds: { 'mdt.status': general }, levels: { 'mdt.hit': 0.5 } }),
    });
    // The catalogue has no file for this status yet, so the server's general status sound plays.
    await page.evaluate(() => window.QVMdtChime.status('enroute'));
    // Steps past the pause between chimes; without it the next one would be dropped.
    await page.clock.runFor(200);
    // The push replaces the catalogue as a whole. It adds the file for this status and a level for
    // open, and the earlier alarm level of 0.5 is gone.
    await push('sounds:set', { serverId: 'srv-1', sounds: { 'mdt.status': general, 'mdt.statusEnroute': enroute }, levels: { 'mdt.open': 0 } });
    await page.evaluate(() => window.QVMdtChime.status('enroute'));
    await page.clock.runFor(200);
    await page.evaluate(() => window.QVMdtChime.play('open'));
    await page.clock.runFor(200);
    await page.evaluate(() => window.QVMdtChime.play('incident'));
    // A suspended licence is enough for the alarm, with nothing in the wanted list. Had the old
    // level stayed, the volume would be 0.9 * 0.5 = 0.45 and not 0.9.
    expect(await page.evaluate(() => window.QVRecordHit.person({ wanted: [], licences: [{ suspendedUntil: 1_900_000_000_000 }] }))).toBe(true);
    // The level of 0 silences only its own sound; the later push dropped the alarm's level.
    expect(await played(page)).toEqual([
      { src: general, volume: 0.5 },
      { src: enroute, volume: 0.5 },
      { src: shipped('mdt-incident.wav'), volume: 0.5 },
      { src: shipped('mdt-hit.wav'), volume: 0.9 },
    ]);
  });
});
