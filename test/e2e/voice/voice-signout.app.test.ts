// Two accounts in turn on one instance: the first in every voice room the
// main window holds (its radio, proximity voice, the desk's radio and a 911
// call at the desk) signs out, and the voice server holds none of its
// identities any more; the next account joins under its own.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInToServers, startAppInChromium, type AppInChromium } from '../../support/app/app';
import { speechFile } from '../../support/voice/voicePair';
import { deskFromServers } from '../../walk/walk-dispatch';
import { completeSignIn } from '../../../mock-service/routes/session/signin';
import { startMockService, type MockService } from '../../../mock-service/server';

let svc: MockService;
let app: AppInChromium;
/**
 * Filled by the log callback below for as long as the service runs, so lines from both tests pile
 * up here; a test that reads it must first note the length and look only past that mark.
 */
const voiceLog: string[] = [];

beforeAll(async () => {
  svc = await startMockService({ control: true, log: (l) => { if (l.startsWith('[VOICE]')) voiceLog.push(l); } });
  // The fake capture device plays a speech file as the microphone and the fake UI flag answers the
  // permission prompt, so the rooms can be joined with no hardware and nobody to click.
  app = await startAppInChromium({
    tag: 'voice-signout', svc,
    extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${speechFile()}`, '--autoplay-policy=no-user-gesture-required'],
  });
  await signInToServers(app);
}, 240_000);
afterAll(async () => {
  // The optional calls matter when the setup failed halfway: whichever of the two was never
  // assigned is skipped. The application goes before the service it talks to.
  await app?.close();
  await svc?.close();
});

const RILEY_GAME = '1200345001';
const MORGAN = '1200345002';
/**
 * One account appears under three identities: the character on the radio, the desk's own, and the
 * game id in proximity voice. A sign-out counts only when none of them remains.
 */
const RILEY = ['ch-1', 'ch-2:dsp', RILEY_GAME];
type Radio = { QVRadioVoice: { join(c: unknown, ch: unknown): Promise<void> } };
/**
 * Duplicates are kept: an identity sitting in two rooms is listed twice, so comparing with a
 * one-item list also proves it is in one room only.
 */
const everyone = () => Object.values(svc.voice!.rooms()).flat();
const near = (userId: string, ids: string[]) => svc.control.emit('roleplay:nearby', { serverId: 'srv-1', inGame: true, voice: { near: ids, keep: ids } }, { room: `user:${userId}` });
// County Interop is on both the sheriff's office's list and the city police's: each character joins it as its own faction.
const FACTION_OF: Record<string, string> = { 'ch-1': 'lcso', 'ch-21': 'police' };
/**
 * The ids go in as arguments because the function runs in the page and cannot see this file's
 * constants. A character without an entry in the map above would join with an undefined faction.
 */
const joinRadio = (p: Page, characterId: string) => p.evaluate(([id, factionKey]) => (window as unknown as Radio).QVRadioVoice.join({ factionKey, characterId: id }, { id: 'ch-interop', name: 'County Interop' }), [characterId, FACTION_OF[characterId]!] as const);

async function signIn(page: Page, userId: string): Promise<void> {
  // Counted before the click, so the search below skips addresses opened by earlier sign-ins and
  // cannot complete a stale one.
  const asked = app.shell.test.openedExternally.length;
  await page.click('#login');
  const url = await app.until('the sign-in page', () => app.shell.test.openedExternally.slice(asked).find((u) => u.startsWith(`${svc.origin}/api/auth/discord`)), Boolean);
  expect((await completeSignIn(url as string, userId)).status).toBe(200);
  await app.until('the servers scene', () => page.evaluate(() => document.documentElement.dataset.scene ?? ''), (s) => s === 'servers');
  // The nearby push is sent to this user's room, so the socket has to be there before a caller
  // goes on.
  await svc.control.waitForSocket({ userId }, 30_000);
}

async function signOut(page: Page): Promise<void> {
  // As the lobby's button does.
  await page.evaluate(() => { document.getElementById('logout')?.click(); });
  // This proves only that the scene changed; callers poll the voice rooms themselves.
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.scene), { timeout: 30_000 }).toBe('signin');
}

it('signing out leaves every voice room of the account, the next account is in them as itself', { timeout: 300_000 }, async () => {
  const page = app.mainPage();
  await page.setViewportSize({ width: 1600, height: 900 });
  await svc.control.waitForSocket({ userId: 'u-1001' }, 30_000);
  await page.waitForFunction(() => !!(window as unknown as Radio).QVRadioVoice);

  // Riley on the radio and near Morgan.
  await joinRadio(page, 'ch-1');
  near('u-1001', [MORGAN]);
  // Other rooms may exist beside this one, but its member list must match exactly.
  await expect.poll(() => svc.voice!.rooms(), { timeout: 60_000 }).toMatchObject({ 'radio:srv-1::ch-interop': ['ch-1'] });
  await expect.poll(() => everyone().filter((id) => id === RILEY_GAME), { timeout: 60_000 }).toEqual([RILEY_GAME]);
  await signOut(page);
  await expect.poll(() => everyone().filter((id) => RILEY.includes(id)), { timeout: 30_000 }).toEqual([]);

  // Morgan on the same window, near Riley's old place: Morgan's own identities.
  await signIn(page, 'u-1002');
  near('u-1002', [RILEY_GAME]);
  await joinRadio(page, 'ch-21');
  await expect.poll(() => svc.voice!.rooms(), { timeout: 60_000 }).toMatchObject({ 'radio:srv-1::ch-interop': ['ch-21'] });
  await expect.poll(() => everyone().filter((id) => id === MORGAN), { timeout: 60_000 }).toEqual([MORGAN]);
  // Checked once, without polling, because Morgan is already in both rooms by now; an identity of
  // Riley's carried over would show here.
  expect(everyone().filter((id) => RILEY.includes(id))).toEqual([]);
  await signOut(page);
  await expect.poll(() => everyone(), { timeout: 30_000 }).toEqual([]);

  // Riley again, at the dispatch desk on shift (its radio) with a 911 call answered.
  await signIn(page, 'u-1001');
  await deskFromServers(page);
  await page.locator('[data-dsp-region="gate"]:not([hidden]) [data-dsp-act="shift"][data-status="active"]').click({ timeout: 60_000 });
  svc.control.voiceCall('ring', 'srv-1', { id: 'vc-out', callerCharacterId: 'ch-21', callerName: 'Jordan O\'Neil-Blake' });
  await page.locator('[data-dsp-call="accept"][data-id="vc-out"]').click({ timeout: 60_000 });
  // The desk holds the same identity in two rooms at once, so the sign-out below has to clear
  // both.
  await expect.poll(() => svc.voice!.rooms(), { timeout: 60_000 }).toMatchObject({ 'radio:srv-1:lcso:ch-main': ['ch-2:dsp'], '911:vc-out': ['ch-2:dsp'] });
  await signOut(page);
  await expect.poll(() => everyone().filter((id) => RILEY.includes(id)), { timeout: 30_000 }).toEqual([]);
});

it('stopping the application leaves its rooms itself, not by the server\'s time-out', { timeout: 240_000 }, async () => {
  const other = await startAppInChromium({ tag: 'voice-stop', svc, extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] });
  // Set only after a successful close, so the cleanup neither closes twice nor leaves the
  // application running when a step fails.
  let closed = false;
  try {
    await signInToServers(other);
    const page = other.mainPage();
    await page.waitForFunction(() => !!(window as unknown as Radio).QVRadioVoice);
    await joinRadio(page, 'ch-1');
    await expect.poll(() => svc.voice!.rooms(), { timeout: 60_000 }).toMatchObject({ 'radio:srv-1::ch-interop': ['ch-1'] });
    // The first test had ch-1 in this same room, so only lines logged from here on can count.
    const before = voiceLog.length;
    await other.close();
    closed = true;
    // Exactly one line must match, and its reason must be the client's own leave; a departure
    // logged with another reason fails.
    await expect.poll(() => voiceLog.slice(before).filter((l) => l.includes('ch-1 left radio:srv-1::ch-interop')), { timeout: 30_000 }).toEqual(['[VOICE] ch-1 left radio:srv-1::ch-interop (CLIENT_INITIATED)']);
  } finally {
    if (!closed) await other.close();
  }
});
