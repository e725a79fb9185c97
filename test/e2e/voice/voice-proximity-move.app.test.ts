// Proximity voice follows the game from one server to the next, between two
// instances through the imitation's voice server: Riley K joins Harbor Bay
// Roleplay in the game stand-in, holds its proximity room, goes back to the
// list and joins Liberty County Roleplay, where Morgan V plays. Riley's
// proximity moves to Liberty County's room and the two hear each other.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppInChromium } from '../../support/app/app';
import { heardSpeech, startVoicePair } from '../../support/voice/voicePair';
import { NEARBY_DEMO, PROXIMITY_DEMO } from '../../../mock-service/routes/roleplay/nearbyState';
import { startMockService, type MockService } from '../../../mock-service/server';

let svc: MockService;
let riley: AppInChromium;
let morgan: AppInChromium;

const RILEY = '1200345001';
const MORGAN = '1200345002';
const AUDIO = '.proximity-voice-elements audio';
type Prox = { QVProximityVoice: { state(): { connected: boolean; voices: string[] } }; quorvel: { setProximity(s: unknown): Promise<unknown> } };

beforeAll(async () => {
  svc = await startMockService({ control: true });
  // As npm start seeds them; Morgan is in Liberty County's game, Riley in none yet.
  svc.control.setState(['nearby'], [NEARBY_DEMO]);
  svc.control.setState(['proximity'], [PROXIMITY_DEMO]);
  svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: [MORGAN] }]);
  ({ talker: riley, listener: morgan } = await startVoicePair(svc, 'proximity-move', {
    bothTalk: true, env: { QUORVEL_LOCAL_GAME: '1', QUORVEL_GAME_WINDOW: '0' },
  }));
}, 240_000);
afterAll(async () => {
  await Promise.all([riley?.close(), morgan?.close()]);
  await svc?.close();
});

const state = (p: Page) => p.evaluate(() => (window as unknown as Prox).QVProximityVoice.state());
const rooms = () => svc.voice!.rooms();

/** The welcome over the game that an arrival brings, put away so it takes the main window nowhere. */
async function putWelcomeAway(app: AppInChromium): Promise<void> {
  const welcome = () => app.shell.getAllWindows().find((w) => !w.isDestroyed() && w.isVisible() && app.shell.test.page(w)?.url().includes('/overlays/welcome.html'));
  const win = (await app.until('the welcome over the game', welcome, Boolean, 20_000))!;
  const page = app.shell.test.page(win)!;
  await page.locator('[data-step]').first().waitFor({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await app.until('the welcome put away', welcome, (w) => w === undefined);
}

/** The server's card, then "Join this server in Roblox": the stand-in joins it and the gate opens. */
async function joinInGame(app: AppInChromium, serverId: string): Promise<void> {
  const page = app.mainPage();
  await page.click(`.scard[data-id="${serverId}"] .scard__name`);
  await page.locator('#gate-out:not([hidden])').waitFor({ timeout: 20_000 });
  await page.click('#gate-join-go');
  await page.locator('#lobby-gate').waitFor({ state: 'hidden', timeout: 20_000 });
  await putWelcomeAway(app);
}

/** The player near is listed as talking, and what arrives is the speech that was sent. */
async function hearsSpeech(p: Page, from: string, name: string): Promise<void> {
  await expect.poll(() => state(p).then((s) => s.voices), { timeout: 30_000 }).toEqual([from]);
  await heardSpeech(p, AUDIO, name);
}

it('leaves the first server\'s room when the game moves to the next server, joins that one\'s and hears who is near there', { timeout: 240_000 }, async () => {
  const rp = riley.mainPage();
  const mp = morgan.mainPage();
  // Morgan, in Liberty County's game, is taken to that server as the application starts (the service says where
  // the player is), and the imitation's nearby pushes bring its room.
  await expect.poll(() => rooms()['proximity:srv-1'] ?? [], { timeout: 60_000 }).toEqual([MORGAN]);

  // Riley joins Harbor Bay in the game and holds its room (with no character chosen yet).
  await joinInGame(riley, 'srv-4');
  await expect.poll(() => rooms()['proximity:srv-4'] ?? [], { timeout: 60_000 }).toEqual([RILEY]);
  await expect.poll(() => state(rp).then((s) => s.connected), { timeout: 30_000 }).toBe(true);

  // Back to the list, then Liberty County: the stand-in leaves Harbor Bay and joins it.
  await rp.click('#lobby-back');
  await rp.locator('#lobby-home').waitFor();
  await joinInGame(riley, 'srv-1');
  expect(riley.lines).toContain('[GAME] the game stand-in joined the server LCRP01');
  await expect.poll(() => rooms()['proximity:srv-1'] ?? [], { timeout: 60_000 }).toEqual([RILEY, MORGAN].sort());
  expect(rooms()['proximity:srv-4'] ?? []).toEqual([]);

  // The two near each other on Liberty County hear each other, both unmuted and talking.
  for (const p of [rp, mp]) await p.evaluate(() => (window as unknown as Prox).quorvel.setProximity({ muted: false }));
  await hearsSpeech(mp, RILEY, 'proximity-move-riley-at-morgan');
  await hearsSpeech(rp, MORGAN, 'proximity-move-morgan-at-riley');
});
