// Voice through drops and a restart of the imitation's voice server, in one
// running application: a drop longer than the server's ping time-out ends the
// session, which the page takes as a disconnect and joins again; a stopped
// server puts the proximity pane on its trying-again text and the radio on
// reconnecting, and both come back by themselves once the server is up again.
// The server's ping time-out is the one the protocol hands the client at the
// join, so it is shortened here rather than waited out. After each rejoin the
// player's microphone is open again: no error, and a player near hears them.
// A page frozen past the time-out comes back with one join per room, not a
// round of resumes refused and identities thrown out, and no recovery leaves
// an uncaught error in the page.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { intoPlay, signInToServers, startAppInChromium, type AppInChromium } from '../../support/app/app';
import { speechFile } from '../../support/voice/voicePair';
import { voiceContext, voicePage, type VoicePageV } from '../../support/voice/voicePage';
import { startMockService, type MockService } from '../../../mock-service/server';
import { serviceCaller } from '../../../mock-service/testCall';

let svc: MockService;
let app: AppInChromium;
let page: Page;
let near: BrowserContext | undefined;
/** What the voice server logged. */
const served: string[] = [];
/** The main window's uncaught errors: a recovery must throw none. */
const pageErrors: string[] = [];

const ROOM = 'proximity:srv-1';
const RILEY = '1200345001';
const MORGAN = '1200345002';
// Unmuted after the first join (everybody starts muted), with the microphone open, the pane says so.
const TALKING = 'You are talking to people nearby.';

beforeAll(async () => {
  svc = await startMockService({ control: true, voice: { limits: { pingInterval: 1, pingTimeout: 3 } }, log: (l) => { if (l.startsWith('[VOICE]')) served.push(l); } });
  app = await startAppInChromium({ tag: 'voice-drop', svc, extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${speechFile()}`] });
  await signInToServers(app);
  await intoPlay(app, 'u-1001', 'civil');
  page = app.mainPage();
  page.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
  await page.click('#mode-list [data-mode="civil"]');
  await page.locator('#view-card:not([hidden])').waitFor();
}, 240_000);
afterAll(async () => {
  await near?.close();
  await app?.close();
  await svc?.close();
});

type Radio = { QVRadioVoice: { join(c: unknown, ch: unknown): Promise<void>; state(): { status: string; error: string } } };
const proximity = () => page.evaluate(() => window.QVProximityVoice!.state());
const radio = () => page.evaluate(() => (window as unknown as Radio).QVRadioVoice.state());
const pane = () => page.locator('[data-set-pane="voice"] [data-vc-status]').textContent();

type V = VoicePageV['v'];
/** Morgan beside the player: a bare voice-room client in the proximity room, with the token the imitation gives Morgan. */
async function morganNear(): Promise<Page> {
  await near?.close();
  const cookie = svc.control.createSession('u-1002').cookie;
  const got = await serviceCaller(() => svc, () => cookie)('POST', '/api/proximity/token', {});
  near = await voiceContext(svc.voice!.port);
  const p = await voicePage(near);
  expect(await p.evaluate(([u, t]) => (window as unknown as { v: V }).v.join(u, t), [String(got.data.url), String(got.data.token)] as const)).toBe('ok');
  return p;
}
const heardBy = (p: Page) => p.evaluate(() => (window as unknown as { v: V }).v.level);

it('a drop past the server\'s time-out ends in a disconnect the page answers with a new join', { timeout: 120_000 }, async () => {
  const morgan = await morganNear();
  svc.control.emit('roleplay:nearby', { serverId: 'srv-1', inGame: true, voice: { near: [MORGAN], keep: [MORGAN] } }, { room: 'user:u-1001' });
  await app.until('in the nearby room', proximity, (s) => s.connected, 60_000);
  // Cut off at once, unmuted: the microphone may be still on its way into the room.
  await page.evaluate(() => window.quorvel!.setProximity({ muted: false }));
  const joins = () => served.filter((l) => l === `[VOICE] ${RILEY} joined ${ROOM}`).length;
  const before = joins();
  expect(before).toBe(1);

  const lift = svc.voice!.cutOff(ROOM, RILEY);
  // The network stays down until the server has given the participant up.
  await app.until('the server giving the participant up', () => svc.voice!.rooms()[ROOM] ?? [], (ids) => !ids.includes(RILEY), 30_000);
  // Whatever Morgan heard of the old session has ended with it.
  await app.until('the old session silent', () => heardBy(morgan), (v) => v < 0.003, 30_000);
  lift();
  await app.until('the resume told to end', () => served.some((l) => l === `[VOICE] ${RILEY} asked to resume a session that ended`), Boolean, 60_000);
  await app.until('a new join', joins, (n) => n === before + 1, 60_000);
  await app.until('the room back', proximity, (s) => s.connected, 30_000);
  await app.until('the player heard through the new session', () => heardBy(morgan), (v) => v > 0.01, 30_000);
  expect(await proximity()).toMatchObject({ connected: true, talking: true, error: '' });
});

it('the voice server stopped and started again: the pages say so, then recover without a restart', { timeout: 180_000 }, async () => {
  await app.until('in the nearby room', proximity, (s) => s.connected, 60_000);
  await page.evaluate(() => (window as unknown as Radio).QVRadioVoice.join({ factionKey: 'lcso', characterId: 'ch-1' }, { id: 'ch-main', name: 'Sheriff Main' }));
  await app.until('on the radio channel', radio, (s) => s.status === 'connected', 60_000);
  await page.click('#card-settings');
  await page.locator('#settings-modal[open]').waitFor();
  await page.click('[data-set-tab="voice"]');
  await app.until('the pane connected', pane, (t) => t === TALKING);

  await svc.stopVoice();
  await app.until('the pane trying again', pane, (t) => t === 'Could not connect to voice. Trying again...', 60_000);
  await app.until('the radio reconnecting', radio, (s) => s.status === 'reconnecting', 30_000);

  await svc.startVoice();
  await app.until('the pane connected again', pane, (t) => t === TALKING, 90_000);
  await app.until('the radio back on its channel', radio, (s) => s.status === 'connected' && s.error === '', 90_000);
  // Still unmuted across the restart, the microphone open again: Morgan, back too, hears the player.
  const morgan = await morganNear();
  await app.until('the player heard after the restart', () => heardBy(morgan), (v) => v > 0.01, 30_000);
  expect(await proximity()).toMatchObject({ connected: true, talking: true, error: '' });
  expect(Object.keys(svc.voice!.rooms()).sort()).toEqual([ROOM, 'radio:srv-1:lcso:ch-main']);
});

it('a page that stops answering past the server\'s time-out is let go, and joins again once it answers', { timeout: 180_000 }, async () => {
  await app.until('in the nearby room', proximity, (s) => s.connected, 60_000);
  await app.until('on the radio channel', radio, (s) => s.status === 'connected', 60_000);
  const joins = (room: string, who: string) => served.filter((l) => l === `[VOICE] ${who} joined ${room}`).length;
  const before = { near: joins(ROOM, RILEY), radio: joins('radio:srv-1:lcso:ch-main', 'ch-1') };
  const gone = served.length;
  // The page's thread held past the ping time-out, as a machine under load can hold it: no ping goes out.
  await page.evaluate(() => { const until = Date.now() + 6000; while (Date.now() < until) { /* busy */ } });
  await app.until('the server letting the page go', () => served.slice(gone).filter((l) => l === `[VOICE] ${RILEY} stopped answering` || l === '[VOICE] ch-1 stopped answering').length, (n) => n === 2, 30_000);
  await app.until('both rooms joined again', () => [joins(ROOM, RILEY), joins('radio:srv-1:lcso:ch-main', 'ch-1')], ([a, b]) => a > before.near && b > before.radio, 60_000);
  await app.until('the radio back on its channel', radio, (s) => s.status === 'connected' && s.error === '', 60_000);
  await app.until('the room back', proximity, (s) => s.connected, 30_000);
  expect(Object.keys(svc.voice!.rooms()).sort()).toEqual([ROOM, 'radio:srv-1:lcso:ch-main']);
});

it('a page frozen past the server\'s time-out joins each room once when it runs again, without duplicate identities', { timeout: 180_000 }, async () => {
  await app.until('in the nearby room', proximity, (s) => s.connected && s.talking, 60_000);
  await app.until('on the radio channel', radio, (s) => s.status === 'connected', 60_000);
  const morgan = await morganNear();
  await app.until('the player heard before the freeze', () => heardBy(morgan), (v) => v > 0.01, 30_000);
  const mark = served.length;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Debugger.enable');
  await cdp.send('Debugger.pause');
  // Frozen until the server has given the page up in both rooms and the player near has seen it leave.
  await app.until('the server giving the frozen page up', () => svc.voice!.rooms(), (r) => !(r[ROOM] ?? []).includes(RILEY) && !(r['radio:srv-1:lcso:ch-main'] ?? []).includes('ch-1'), 30_000);
  await app.until('the player near seeing it leave', () => morgan.evaluate(() => (window as unknown as { v: V }).v.events), (e) => e.includes(`left:${RILEY}`), 30_000);
  await cdp.send('Debugger.resume');
  await cdp.detach();
  await app.until('the player heard again', () => heardBy(morgan), (v) => v > 0.01, 60_000);
  await app.until('the radio back on its channel', radio, (s) => s.status === 'connected', 60_000);
  // The new sessions outlive a whole time-out: a round of duplicates would have thrown one out by then.
  const back = Date.now();
  await app.until('the new sessions a time-out old', () => Date.now() - back, (ms) => ms > 2 * svc.voice!.limits.pingTimeout * 1000, 30_000);
  const since = served.slice(mark);
  expect({
    proximityJoins: since.filter((l) => l === `[VOICE] ${RILEY} joined ${ROOM}`).length,
    radioJoins: since.filter((l) => l === '[VOICE] ch-1 joined radio:srv-1:lcso:ch-main').length,
    duplicates: since.filter((l) => l.includes('DUPLICATE_IDENTITY')),
    resumesRefused: since.filter((l) => l.endsWith('asked to resume a session that ended')).length <= 2,
  }).toEqual({ proximityJoins: 1, radioJoins: 1, duplicates: [], resumesRefused: true });
  expect(svc.voice!.rooms()).toMatchObject({ [ROOM]: expect.arrayContaining([RILEY]), 'radio:srv-1:lcso:ch-main': ['ch-1'] });
});

it('recovers from every drop above without an uncaught error in the page', () => {
  expect(pageErrors).toEqual([]);
});
