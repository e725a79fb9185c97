// Proximity voice follows the game from one server to the next, between two
// instances through the imitation's voice server: Riley K joins Harbor Bay
// Roleplay in the game stand-in, holds its proximity room, goes back to the
// list and joins Liberty County Roleplay, where Morgan V plays. Riley's
// proximity moves to Liberty County's room and the two hear each other.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppInChromium } from '../../support/app/app';
import { heardSpeech } from '../../support/voice/voicePair';
import { AUDIO, MORGAN, RILEY, joinInGame, startProximityPair } from './proximity-pair';
import type { MockService } from '../../../mock-service/server';

let svc: MockService;
let riley: AppInChromium;
let morgan: AppInChromium;

type Prox = { QVProximityVoice: { state(): { connected: boolean; voices: string[] } }; quorvel: { setProximity(s: unknown): Promise<unknown> } };

beforeAll(async () => {
  ({ svc, riley, morgan } = await startProximityPair('proximity-move', { bothTalk: true }));
}, 240_000);
afterAll(async () => {
  await Promise.all([riley?.close(), morgan?.close()]);
  await svc?.close();
});

const state = (p: Page) => p.evaluate(() => (window as unknown as Prox).QVProximityVoice.state());
const rooms = () => svc.voice!.rooms();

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
