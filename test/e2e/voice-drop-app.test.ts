// Voice through drops and a restart of the imitation's voice server, in one
// running application: a drop longer than the server's ping time-out ends the
// session, which the page takes as a disconnect and joins again; a stopped
// server puts the proximity pane on its trying-again text and the radio on
// reconnecting, and both come back by themselves once the server is up again.
// The server's ping time-out is the one the protocol hands the client at the
// join, so it is shortened here rather than waited out.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { intoPlay, signInToServers, startAppInChromium, type AppInChromium } from '../support/app';
import { startMockService, type MockService } from '../../mock-service/server';

let svc: MockService;
let app: AppInChromium;
let page: Page;
/** What the voice server logged. */
const served: string[] = [];

const ROOM = 'proximity:srv-1';
const RILEY = '1200345001';
const MORGAN = '1200345002';
// Everybody starts muted in proximity voice; connected, the pane says so.
const MUTED = 'You are muted. Nobody nearby hears you.';

beforeAll(async () => {
  svc = await startMockService({ control: true, voice: { limits: { pingInterval: 1, pingTimeout: 3 } }, log: (l) => { if (l.startsWith('[VOICE]')) served.push(l); } });
  app = await startAppInChromium({ tag: 'voice-drop', svc, extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  await signInToServers(app);
  await intoPlay(app, 'u-1001', 'civil');
  page = app.mainPage();
  await page.click('#mode-list [data-mode="civil"]');
  await page.locator('#view-card:not([hidden])').waitFor();
}, 240_000);
afterAll(async () => {
  await app?.close();
  await svc?.close();
});

type Radio = { QVRadioVoice: { join(c: unknown, ch: unknown): Promise<void>; state(): { status: string; error: string } } };
const proximity = () => page.evaluate(() => window.QVProximityVoice!.state());
const radio = () => page.evaluate(() => (window as unknown as Radio).QVRadioVoice.state());
const pane = () => page.locator('[data-set-pane="voice"] [data-vc-status]').textContent();

it('a drop past the server\'s time-out ends in a disconnect the page answers with a new join', { timeout: 120_000 }, async () => {
  svc.control.emit('roleplay:nearby', { serverId: 'srv-1', inGame: true, voice: { near: [MORGAN], keep: [MORGAN] } }, { room: 'user:u-1001' });
  await app.until('in the nearby room', proximity, (s) => s.connected, 60_000);
  const joins = () => served.filter((l) => l === `[VOICE] ${RILEY} joined ${ROOM}`).length;
  const before = joins();
  expect(before).toBe(1);

  const lift = svc.voice!.cutOff(ROOM, RILEY);
  // The network stays down until the server has given the participant up.
  await app.until('the server giving the participant up', () => svc.voice!.rooms()[ROOM] ?? [], (ids) => !ids.includes(RILEY), 30_000);
  lift();
  await app.until('the resume told to end', () => served.some((l) => l === `[VOICE] ${RILEY} asked to resume a session that ended`), Boolean, 60_000);
  await app.until('a new join', joins, (n) => n === before + 1, 60_000);
  await app.until('the room back', proximity, (s) => s.connected, 30_000);
});

it('the voice server stopped and started again: the pages say so, then recover without a restart', { timeout: 180_000 }, async () => {
  await app.until('in the nearby room', proximity, (s) => s.connected, 60_000);
  await page.evaluate(() => (window as unknown as Radio).QVRadioVoice.join({ factionKey: 'lcso', characterId: 'ch-1' }, { id: 'c-7', name: 'Main' }));
  await app.until('on the radio channel', radio, (s) => s.status === 'connected', 60_000);
  await page.click('#card-settings');
  await page.locator('#settings-modal[open]').waitFor();
  await page.click('[data-set-tab="voice"]');
  await app.until('the pane connected', pane, (t) => t === MUTED);

  await svc.stopVoice();
  await app.until('the pane trying again', pane, (t) => t === 'Could not connect to voice. Trying again...', 60_000);
  await app.until('the radio reconnecting', radio, (s) => s.status === 'reconnecting', 30_000);

  await svc.startVoice();
  await app.until('the pane connected again', pane, (t) => t === MUTED, 90_000);
  await app.until('the radio back on its channel', radio, (s) => s.status === 'connected' && s.error === '', 90_000);
  expect(Object.keys(svc.voice!.rooms()).sort()).toEqual([ROOM, 'radio:lcso:c-7']);
});
