// The 911 line from its first second: a civilian's phone dials 911 three
// times over, the dispatch desk of the other instance answers each call at
// once, and both fake microphones talk all along, each its own sentence. The
// caller must hear the desk's sentence whole from the answer on, not in
// pieces while the desk's echo canceller finds its feet. Prints the share of
// the desk's sentence missing at the caller per 10 s of each call, as the
// phone receives it and as it plays it.
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppInChromium } from '../../support/app';
import { fixtures, writeWav, VOICE_ARTIFACTS } from '../../support/audio';
import { missingPerBin } from '../../support/holes';
import { CALL, PLAYED, civilianWithPhone, record, startVoicePair, watchPlayback } from '../../support/voicePair';
import { deskFromServers } from '../../walk/walk-dispatch';
import { startMockService, type MockService } from '../../../mock-service/server';

let svc: MockService;
let desk: AppInChromium;
let caller: AppInChromium;

beforeAll(async () => {
  svc = await startMockService({ control: true });
  ({ talker: desk, listener: caller } = await startVoicePair(svc, '911-first', { otherSentence: true }));
}, 240_000);
afterAll(async () => {
  await Promise.all([desk?.close(), caller?.close()]);
  await svc?.close();
});

const PHONE_AUDIO = `${CALL} .qv-call__audio audio`;
const CALLS = 3;
const SECONDS = 30;
/** What of the first 10 s may go missing on a loaded machine: the start of the first packets, a word clipped. */
const FIRST_BIN_MARGIN = 0.1;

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

it('three 911 calls answered at the desk with both talking: the caller hears the desk whole from the first seconds', { timeout: 600_000 }, async () => {
  const dp = desk.mainPage();
  await dp.setViewportSize({ width: 1600, height: 900 });
  // The phone may call again at once: three calls in a row.
  svc.control.setState(['phoneEmergency'], { dialWaitMs: 0 });
  const [pp] = await Promise.all([
    civilianWithPhone(svc, caller, 'u-1002', 'ch-21'),
    (async () => {
      await dp.waitForFunction(() => document.documentElement.dataset.scene === 'servers');
      await deskFromServers(dp);
      await dp.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
      await dp.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
    })(),
  ]);

  // What the caller hears is what the phone plays, beside what it receives.
  await watchPlayback(pp);
  // On shift, the desk holds its microphone before any call rings.
  const holding = () => dp.evaluate(() => (window as unknown as { QVDispatchCall: { voice: { holding(): boolean } } }).QVDispatchCall.voice.holding());
  await desk.until('the desk\'s microphone held', holding, Boolean);
  const firsts: number[] = [];
  for (let n = 1; n <= CALLS; n++) {
    const id = await dial(pp);
    expect(id).toMatch(/^vc-/);
    await dp.locator(`[data-dsp-call="accept"][data-id="${id}"]`).click({ timeout: 60_000 });
    const [got, heard] = await Promise.all([record(pp, PHONE_AUDIO, SECONDS, 60_000), record(pp, PLAYED, SECONDS, 60_000)]);
    for (const [what, r] of [['received', got], ['played', heard]] as const) {
      writeWav(path.join(VOICE_ARTIFACTS, `911-first-call${n}-${what}.wav`), r.samples, r.rate);
      const holes = missingPerBin(r.samples, r.rate, fixtures().speech);
      console.log(`[911 first seconds] call ${n}, ${what}: first sound after ${holes.firstSound.toFixed(2)} s; missing per 10 s: ${holes.bins.map((b) => `${(b * 100).toFixed(1)} %`).join(', ')}`);
      firsts.push(holes.bins[0]!);
    }
    // The desk hangs up; both ends are done with the call before the next.
    await dp.click('[data-dsp-call="hangup"]');
    await dp.locator('[data-dsp-call="hangup-now"]').click();
    await dp.locator('[data-dsp-line="live"]').waitFor({ state: 'detached', timeout: 30_000 });
    await pp.locator(CALL).waitFor({ state: 'detached', timeout: 30_000 });
  }
  expect(Math.max(...firsts)).toBeLessThan(FIRST_BIN_MARGIN);
  expect(await holding()).toBe(true);
});
