// Proximity voice between two instances of the application through the
// imitation's voice server: two players near each other hear each other once
// unmuted; when the listener's nearby list no longer has the talker, the
// talker is not heard.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppInChromium } from '../support/app';
import { heard, meter, startVoicePair } from '../support/voicePair';
import { startMockService, type MockService } from '../../mock-service/server';

let svc: MockService;
let talker: AppInChromium;
let listener: AppInChromium;

beforeAll(async () => {
  svc = await startMockService({ control: true });
  ({ talker, listener } = await startVoicePair(svc, 'proximity'));
}, 240_000);
afterAll(async () => {
  await Promise.all([talker?.close(), listener?.close()]);
  await svc?.close();
});

const RILEY = '1200345001';
const MORGAN = '1200345002';
type Prox = { QVProximityVoice: { state(): { connected: boolean; talking: boolean; speakers: string[]; voices: string[] } }; quorvel: { setProximity(s: unknown): Promise<unknown> } };
const state = (p: Page) => p.evaluate(() => (window as unknown as Prox).QVProximityVoice.state());
const near = (userId: string, ids: string[]) => svc.control.emit('roleplay:nearby', { serverId: 'srv-1', inGame: true, voice: { near: ids, keep: ids } }, { room: `user:${userId}` });

it('players near each other hear each other; apart, the far one is not heard', { timeout: 240_000 }, async () => {
  const tp = talker.mainPage();
  const lp = listener.mainPage();
  for (const p of [tp, lp]) await p.waitForFunction(() => !!(window as unknown as Prox).QVProximityVoice && document.documentElement.dataset.scene === 'servers');
  near('u-1001', [MORGAN]);
  near('u-1002', [RILEY]);
  // One room for the two of them.
  await expect.poll(() => Object.values(svc.voice!.rooms()), { timeout: 60_000 }).toEqual([[RILEY, MORGAN]]);
  for (const p of [tp, lp]) await expect.poll(() => state(p).then((s) => s.connected), { timeout: 60_000 }).toBe(true);
  await meter(lp, '.proximity-voice-elements audio');

  // Everybody starts muted: nothing is heard until the talker unmutes.
  await expect.poll(() => lp.evaluate(() => document.querySelectorAll('.proximity-voice-elements audio').length), { timeout: 60_000 }).toBeGreaterThan(0);
  expect(await heard(lp)).toBeLessThan(0.003);
  await tp.evaluate(() => (window as unknown as Prox).quorvel.setProximity({ muted: false }));
  await expect.poll(() => state(tp).then((s) => s.talking), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => heard(lp), { timeout: 30_000 }).toBeGreaterThan(0.01);
  await expect.poll(() => state(lp).then((s) => s.voices), { timeout: 30_000 }).toEqual([RILEY]);

  // Apart: the listener's nearby list no longer has the talker, who goes on talking but is not heard.
  near('u-1002', []);
  near('u-1001', []);
  await expect.poll(() => heard(lp), { timeout: 30_000 }).toBeLessThan(0.003);
  expect((await state(tp)).talking).toBe(true);
});
