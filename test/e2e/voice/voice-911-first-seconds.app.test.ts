// The 911 line from its first seconds: a civilian's phone dials 911, the
// dispatch desk of the other instance answers, and both fake microphones talk
// all along, each its own sentence. Both instances run headed on a display of
// their own: headless, the engine's echo canceller hears nothing the page
// plays and so cuts nothing. A canceller cuts what the dispatcher says while
// it has heard less than a few seconds of the page's sound; the desk holds
// its microphone through the shift, so from the second call of a shift on the
// caller hears the desk from the answer, which is held here. The first call of
// a shift meets a canceller that has heard only the ring: answered at once it
// is cut; answered once the ring has sounded three times it is whole on a
// machine with cores to spare, and on a loaded one now and then still cut, as
// the canceller's own pace goes with the load. So those calls print their
// figures and are not held: QUORVEL_911_SHIFTS=4 measures three of them.
// Prints the share of the desk's sentence missing at the caller per 2 s of
// each call's first 10 s and per 10 s, as the phone receives it and as it
// plays it, with the load.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppInChromium } from '../../support/app/app';
import { fixtures } from '../../support/voice/audio';
import { printHoles } from '../../support/voice/holes';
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
  screen = await startScreen({ width: 1920, height: 1080 });
  ({ talker: desk, listener: caller } = await startVoicePair(svc, '911-first', { otherSentence: true, display: screen.display }));
}, 240_000);
afterAll(async () => {
  await Promise.all([desk?.close(), caller?.close()]);
  await svc?.close();
  await screen?.close();
});

const PHONE_AUDIO = `${CALL} .qv-call__audio audio`;
const SECONDS = 31;
/** The ring sounds 1 s in every 3: three times over by this long after it starts. */
const THREE_RINGS_MS = 7_500;
/**
 * What of the first 2 s of a call may go missing, over the calls of a kind: a canceller that has heard too little
 * cuts most of them (60 to 94 % measured), a settled one now and then a syllable while both talk (under 10 % measured).
 */
const COLD_START = 0.25;
/** Shifts to walk: the first with its three calls, then each later one's first call after three rings. */
const SHIFTS = Math.max(2, Number(process.env.QUORVEL_911_SHIFTS) || 2);

type Dial = {
  QVPhone: { api: { post(path: string, body: unknown): Promise<{ ok: boolean; data?: { call?: unknown; ringMs?: unknown } }> } };
  QVPhoneCalls: { startDispatch(call: unknown, number: unknown, ringMs: unknown): void };
};
type Desk = { QVDispatchCall: { voice: { holding(): boolean } }; QVDispatchState: { now(): number } };

/** Dials 911 as the Emergency app's call button does; the call's id. */
const dial = (pp: Page) => pp.evaluate(async () => {
  const w = window as unknown as Dial;
  const r = await w.QVPhone.api.post('/api/phone/ch-21/emergency/dial', {});
  if (!r.ok || !r.data?.call) return null;
  w.QVPhoneCalls.startDispatch(r.data.call, '911', r.data.ringMs);
  return (r.data.call as { id?: string }).id ?? null;
});

/** How long the desk's ring card has rung, on the desk's clock. */
const rungFor = (dp: Page, id: string) => dp.evaluate((callId) => {
  const card = document.querySelector(`[data-dsp-ring="${callId}"]`);
  if (!card) return -1;
  const started = Number(card.getAttribute('data-deadline')) - Number(card.getAttribute('data-ring'));
  return (window as unknown as Desk).QVDispatchState.now() - started;
}, id);

it('911 calls answered at the desk with both talking: from the second call of a shift the caller hears the desk from the first seconds, and the desk holds its microphone from shift to shift', { timeout: 900_000 }, async () => {
  const dp = desk.mainPage();
  // The phone may call again at once.
  svc.control.setState(['phoneEmergency'], { dialWaitMs: 0 });
  const pp = await deskAndCaller(svc, desk, caller);
  // What the caller hears is what the phone plays, beside what it receives.
  await watchPlayback(pp);
  const holding = () => dp.evaluate(() => (window as unknown as Desk).QVDispatchCall.voice.holding());
  const laterCalls: number[] = [];

  /** One call answered (at once, or once the ring has sounded three times), both talking; the first 2 s missing at the caller. */
  async function call(label: string, waitRings: boolean): Promise<number> {
    const id = await dial(pp);
    expect(id).toMatch(/^vc-/);
    const answer = dp.locator(`[data-dsp-call="accept"][data-id="${id}"]`);
    await answer.waitFor({ timeout: 60_000 });
    if (waitRings) await desk.until('the ring sounded three times', () => rungFor(dp, id!), (ms) => ms >= THREE_RINGS_MS, 60_000);
    await answer.click();
    const [got, heard] = await Promise.all([record(pp, PHONE_AUDIO, SECONDS, 60_000), record(pp, PLAYED, SECONDS, 60_000)]);
    let first = 1;
    for (const [what, r] of [['received', got], ['played', heard]] as const) {
      const { twos } = printHoles(`911-first-${label}-${what}`, '911 first seconds', `${label}, ${what}`, r, fixtures().speech);
      if (what === 'received') first = twos[0]!;
    }
    // The desk hangs up; both ends are done with the call before the next.
    await dp.click('[data-dsp-call="hangup"]');
    await dp.locator('[data-dsp-call="hangup-now"]').click();
    await dp.locator('[data-dsp-line="live"]').waitFor({ state: 'detached', timeout: 30_000 });
    await pp.locator(CALL).waitFor({ state: 'detached', timeout: 30_000 });
    return first;
  }

  for (let shift = 1; shift <= SHIFTS; shift++) {
    if (shift > 1) {
      // Off shift the desk lets its microphone go; the next shift's capture starts afresh.
      await dp.click('[data-dsp-act="shift"][data-status="off"]');
      await desk.until('the desk\'s microphone let go', holding, (h) => !h);
      await dp.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
    }
    // On shift, the desk holds its microphone before any call rings.
    await desk.until('the desk\'s microphone held', holding, Boolean);
    if (shift === 1) {
      // The shift's first call answered at once, then two more.
      await call('shift1-call1-at-once', false);
      for (const n of [2, 3]) laterCalls.push(await call(`shift1-call${n}`, false));
    } else await call(`shift${shift}-call1-after-three-rings`, true);
  }
  const mean = (l: number[]) => l.reduce((a, b) => a + b, 0) / l.length;
  expect(mean(laterCalls)).toBeLessThan(COLD_START);
  expect(await holding()).toBe(true);
});
