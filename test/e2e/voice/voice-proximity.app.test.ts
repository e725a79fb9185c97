// Proximity voice between two instances of the application through the
// imitation's voice server: the two seeded players, near each other in the
// seeded nearby lists, hear each other both ways once unmuted (what arrives
// is the speech that was sent); stood apart by "Nobody near" on the page of
// events, or through the imitation's control, neither hears the other.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppInChromium } from '../../support/app/app';
import { heard, heardSpeech, meter, startVoicePair } from '../../support/voice/voicePair';
import { AUDIO, MORGAN, RILEY, proximityLoaded, proximityState, setMuted, tellNearby } from './proximity-pair';
import { NEARBY_DEMO, PROXIMITY_DEMO } from '../../../mock-service/routes/roleplay/nearbyState';
import { startMockService, type MockService } from '../../../mock-service/server';
import { EVENTS_PATH } from '../../../mock-service/eventsPage';

let svc: MockService;
let riley: AppInChromium;
let morgan: AppInChromium;

beforeAll(async () => {
  svc = await startMockService({ control: true });
  // As npm start seeds them, both players in the game.
  svc.control.setState(['nearby'], [NEARBY_DEMO]);
  svc.control.setState(['proximity'], [PROXIMITY_DEMO]);
  svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: [RILEY, MORGAN] }]);
  ({ talker: riley, listener: morgan } = await startVoicePair(svc, 'proximity', { bothTalk: true }));
}, 240_000);
afterAll(async () => {
  await Promise.all([riley?.close(), morgan?.close()]);
  await svc?.close();
});


it('the seeded players near each other hear each other both ways; stood apart, neither hears the other', { timeout: 240_000 }, async () => {
  const rp = riley.mainPage();
  const mp = morgan.mainPage();
  for (const p of [rp, mp]) await proximityLoaded(p);
  tellNearby(svc);
  // One room for the two of them.
  await expect.poll(() => Object.values(svc.voice!.rooms()).map((ids) => [...ids].sort()), { timeout: 60_000 }).toEqual([[RILEY, MORGAN]]);
  for (const p of [rp, mp]) await expect.poll(() => proximityState(p).then((s) => s.connected), { timeout: 60_000 }).toBe(true);
  for (const p of [rp, mp]) await meter(p, AUDIO);

  // Everybody starts muted: nothing is heard until one unmutes.
  await expect.poll(() => mp.evaluate((sel) => document.querySelectorAll(sel).length, AUDIO), { timeout: 60_000 }).toBeGreaterThan(0);
  expect(await heard(mp)).toBeLessThan(0.003);

  // Riley talks, Morgan hears.
  await setMuted(rp, false);
  await expect.poll(() => proximityState(rp).then((s) => s.talking), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => heard(mp), { timeout: 30_000 }).toBeGreaterThan(0.01);
  await expect.poll(() => proximityState(mp).then((s) => s.voices), { timeout: 30_000 }).toEqual([RILEY]);
  await heardSpeech(mp, AUDIO, 'proximity-riley-at-morgan');
  await setMuted(rp, true);
  await expect.poll(() => heard(mp), { timeout: 30_000 }).toBeLessThan(0.003);

  // Morgan talks, Riley hears.
  await setMuted(mp, false);
  await expect.poll(() => rp.evaluate((sel) => document.querySelectorAll(sel).length, AUDIO), { timeout: 60_000 }).toBeGreaterThan(0);
  await expect.poll(() => heard(rp), { timeout: 30_000 }).toBeGreaterThan(0.01);
  await expect.poll(() => proximityState(rp).then((s) => s.voices), { timeout: 30_000 }).toEqual([MORGAN]);
  await heardSpeech(rp, AUDIO, 'proximity-morgan-at-riley');

  // Both talk from here on.
  await setMuted(rp, false);
  await expect.poll(() => heard(mp), { timeout: 30_000 }).toBeGreaterThan(0.01);

  // "Nobody near" on the page of events, pressed for Riley: neither hears the other any more, though both talk.
  svc.control.setState(['presence'], [{ id: 'u-1001', place: 'server', serverId: 'srv-1', characterId: 'ch-1', at: Date.now() }]);
  expect(await press('alone')).toMatchObject({ ok: true });
  tellNearby(svc);
  await silentBothWays(rp, mp);

  // "Stand near other characters": both heard again.
  expect(await press('near')).toMatchObject({ ok: true });
  tellNearby(svc);
  // What arrives is each one's speech again (the meter taps only the first elements, so the recording tells).
  for (const p of [rp, mp]) await expect.poll(() => p.evaluate((sel) => document.querySelectorAll(sel).length, AUDIO), { timeout: 30_000 }).toBeGreaterThan(0);
  await heardSpeech(mp, AUDIO, 'proximity-riley-at-morgan-near-again');
  await heardSpeech(rp, AUDIO, 'proximity-morgan-at-riley-near-again');

  // Apart, as the imitation's control stands the two of them: the same silence both ways.
  expect(svc.control.near(RILEY, MORGAN, false)).not.toBeNull();
  tellNearby(svc);
  await silentBothWays(rp, mp);
});

/** A lever of the imitation's page of events, pressed for Riley's character as its button posts it. */
async function press(event: string): Promise<unknown> {
  const r = await fetch(`${svc.origin}${EVENTS_PATH}/${event}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ characterId: 'ch-1' }) });
  return r.json();
}

/** Neither player receives the other: nobody heard or listed, no player element left, while both still talk. */
async function silentBothWays(...pages: Page[]): Promise<void> {
  for (const p of pages) {
    await expect.poll(() => p.evaluate((sel) => document.querySelectorAll(sel).length, AUDIO), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => heard(p), { timeout: 30_000 }).toBeLessThan(0.003);
    expect(await proximityState(p)).toMatchObject({ talking: true, voices: [] });
  }
}
