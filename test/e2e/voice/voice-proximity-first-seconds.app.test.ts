// Proximity voice from its first seconds with both players talking: Morgan
// talks and Riley listens, then Riley unmutes too, so Riley's voice starts
// playing at Morgan while Morgan talks. Both instances run headed on a display
// of their own: headless, the engine's echo canceller hears nothing the page
// plays and so cuts nothing. Riley's canceller has heard Morgan before Riley
// talks, so Riley is heard whole from the start; Morgan's has heard nothing
// yet when Riley's voice arrives, and cuts what Morgan says until it has heard
// a few seconds of it. Prints the share of each player's sentence missing at
// the other per 2 s of the first 10 s and per 10 s, with the load.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppInChromium } from '../../support/app/app';
import { fixtures, otherSpeech } from '../../support/voice/audio';
import { printHoles } from '../../support/voice/holes';
import { startScreen, type VirtualScreen } from '../../support/machine/screen';
import { heard, meter, record, startVoicePair } from '../../support/voice/voicePair';
import { AUDIO, MORGAN, RILEY, proximityLoaded, proximityState, setMuted, tellNearby } from './proximity-pair';
import { NEARBY_DEMO, PROXIMITY_DEMO } from '../../../mock-service/routes/roleplay/nearbyState';
import { startMockService, type MockService } from '../../../mock-service/server';

let svc: MockService;
let riley: AppInChromium;
let morgan: AppInChromium;
let screen: VirtualScreen;

beforeAll(async () => {
  svc = await startMockService({ control: true });
  svc.control.setState(['nearby'], [NEARBY_DEMO]);
  svc.control.setState(['proximity'], [PROXIMITY_DEMO]);
  svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: [RILEY, MORGAN] }]);
  screen = await startScreen({ width: 1920, height: 1080 });
  ({ talker: riley, listener: morgan } = await startVoicePair(svc, 'prox-first', { otherSentence: true, display: screen.display }));
}, 240_000);
afterAll(async () => {
  await Promise.all([riley?.close(), morgan?.close()]);
  await svc?.close();
  await screen?.close();
});

const SECONDS = 31;
/** What of a stretch of 10 s of a settled line may go missing while both talk (under 10 % measured). */
const WHOLE = 0.2;


it('near each other and both talking: the one who talks second is heard whole from the start, the first one whole once the other has been heard a few seconds', { timeout: 300_000 }, async () => {
  const rp = riley.mainPage();
  const mp = morgan.mainPage();
  for (const p of [rp, mp]) await proximityLoaded(p);
  tellNearby(svc);
  for (const p of [rp, mp]) await expect.poll(() => proximityState(p).then((s) => s.connected), { timeout: 60_000 }).toBe(true);
  await meter(rp, AUDIO);

  // Morgan talks; Riley listens, muted, and hears Morgan.
  await setMuted(mp, false);
  await expect.poll(() => proximityState(mp).then((s) => s.talking), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => heard(rp), { timeout: 60_000 }).toBeGreaterThan(0.01);
  await record(rp, AUDIO, 4);

  // Riley talks too: Riley's voice starts playing at Morgan while Morgan talks.
  await setMuted(rp, false);
  const [morganAtRiley, rileyAtMorgan] = await Promise.all([record(rp, AUDIO, SECONDS), record(mp, AUDIO, SECONDS, 30_000)]);
  const figures: Record<string, number[]> = {};
  for (const [what, r, sentence] of [['morgan-at-riley', morganAtRiley, otherSpeech()], ['riley-at-morgan', rileyAtMorgan, fixtures().speech]] as const) {
    figures[what] = printHoles(`proximity-first-${what}`, 'proximity first seconds', what, r, sentence).tens;
  }
  // The one whose canceller had heard the other talks whole from the start; the other is whole once settled.
  expect(figures['riley-at-morgan']![0]).toBeLessThan(WHOLE);
  for (const b of figures['morgan-at-riley']!.slice(1)) expect(b).toBeLessThan(WHOLE);
});
