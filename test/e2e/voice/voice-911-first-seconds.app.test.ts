// The 911 line from its first seconds: a civilian's phone dials 911 three
// times over, the dispatch desk of the other instance answers each call at
// once, and both fake microphones talk all along, each its own sentence. Both
// instances run headed on a display of their own: headless, the engine's echo
// canceller hears nothing the page plays and so cuts nothing. A canceller
// that starts cold cuts the desk's first seconds at the caller while both
// talk; the desk holds its microphone through the shift, so from the second
// call on the caller hears the desk from the answer. The first call of a
// shift meets a canceller that has heard nothing yet, which only the engine
// could spare. Prints the share of the desk's sentence missing at the caller
// per 10 s of each call, as the phone receives it and as it plays it.
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppInChromium } from '../../support/app/app';
import { fixtures, writeWav, VOICE_ARTIFACTS } from '../../support/voice/audio';
import { missingPerBin } from '../../support/voice/holes';
import { startScreen, type VirtualScreen } from '../../support/machine/screen';
import { CALL, PLAYED, record, startVoicePair, watchPlayback } from '../../support/voice/voicePair';
import { deskAndCaller } from './desk-line';
import { startMockService, type MockService } from '../../../mock-service/server';

let svc: MockService;
let desk: AppInChromium;
let caller: AppInChromium;

let screen: VirtualScreen;

// Headed on a display of its own: headless, the engine's echo canceller hears nothing the page plays, and so cuts nothing.
beforeAll(async () => {
  svc = await startMockService({ control: true });
  screen = await startScreen({ tag: 213, width: 1920, height: 1080 });
  ({ talker: desk, listener: caller } = await startVoicePair(svc, '911-first', { otherSentence: true, display: screen.display }));
}, 240_000);
afterAll(async () => {
  await Promise.all([desk?.close(), caller?.close()]);
  await svc?.close();
  await screen?.close();
});

const PHONE_AUDIO = `${CALL} .qv-call__audio audio`;
const CALLS = 3;
const SECONDS = 31;
/**
 * What of the first 2 s of a later call may go missing, over those calls: a cold canceller cuts most of them
 * (60 to 83 % measured), a settled one now and then a syllable while both talk (under 5 % measured).
 */
const COLD_START = 0.25;

type Dial = {
  QVPhone: { api: { post(path: string, body: unknown): Promise<{ ok: boolean; data?: { call?: unknown; ringMs?: unknown } }> } };
  QVPhoneCalls: { startDispatch(call: unknown, number: unknown, ringMs: unknown): void };
};

/** Dials 911 as the Emergency app's call button does; the call's id. */
const dial = (pp: Page) => pp.evaluate(async () => {
  const w = window as unknown as Dial;
  const r = await w.QVPhone.api.post('/api/phone/ch-21/emergency/dial', {});
  if (!r.ok || !r.data?.call) return null;
  w.QVPhoneCalls.startDispatch(r.data.call, '911', r.data.ringMs);
  return (r.data.call as { id?: string }).id ?? null;
});

it('three 911 calls answered at the desk with both talking: from the second call on, the caller hears the desk from the first seconds', { timeout: 600_000 }, async () => {
  const dp = desk.mainPage();
  // The phone may call again at once: three calls in a row.
  svc.control.setState(['phoneEmergency'], { dialWaitMs: 0 });
  const pp = await deskAndCaller(svc, desk, caller);

  // What the caller hears is what the phone plays, beside what it receives.
  await watchPlayback(pp);
  // On shift, the desk holds its microphone before any call rings.
  const holding = () => dp.evaluate(() => (window as unknown as { QVDispatchCall: { voice: { holding(): boolean } } }).QVDispatchCall.voice.holding());
  await desk.until('the desk\'s microphone held', holding, Boolean);
  const starts: number[] = [];
  for (let n = 1; n <= CALLS; n++) {
    const id = await dial(pp);
    expect(id).toMatch(/^vc-/);
    await dp.locator(`[data-dsp-call="accept"][data-id="${id}"]`).click({ timeout: 60_000 });
    const [got, heard] = await Promise.all([record(pp, PHONE_AUDIO, SECONDS, 60_000), record(pp, PLAYED, SECONDS, 60_000)]);
    for (const [what, r] of [['received', got], ['played', heard]] as const) {
      writeWav(path.join(VOICE_ARTIFACTS, `911-first-call${n}-${what}.wav`), r.samples, r.rate);
      const holes = missingPerBin(r.samples, r.rate, fixtures().speech);
      console.log(`[911 first seconds] call ${n}, ${what}: first sound after ${holes.firstSound.toFixed(2)} s; missing per 10 s: ${holes.bins.map((b) => `${(b * 100).toFixed(1)} %`).join(', ')}`);
      if (n > 1 && what === 'received') starts.push(missingPerBin(r.samples, r.rate, fixtures().speech, 2).bins[0]!);
    }
    // The desk hangs up; both ends are done with the call before the next.
    await dp.click('[data-dsp-call="hangup"]');
    await dp.locator('[data-dsp-call="hangup-now"]').click();
    await dp.locator('[data-dsp-line="live"]').waitFor({ state: 'detached', timeout: 30_000 });
    await pp.locator(CALL).waitFor({ state: 'detached', timeout: 30_000 });
  }
  expect(starts.reduce((a, b) => a + b, 0) / starts.length).toBeLessThan(COLD_START);
  expect(await holding()).toBe(true);
});
