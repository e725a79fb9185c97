// The 911 line between two instances of the application, both talking at
// once: a civilian dials 911 from the phone docked in the main window, the
// other account answers at its dispatch desk, and each side's fake
// microphone says a sentence of its own. Each side receives the other's whole
// sentence and plays it as one voice.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppInChromium } from '../../support/app/app';
import { CALL, SPEECH_MATCH, WHOLE_SPEECH, heard, meter, speechScores, startVoicePair, voicesPlaying, watchPlayback } from '../../support/voice/voicePair';
import { deskAndCaller } from './desk-line';
import { startMockService, type MockService } from '../../../mock-service/server';

let svc: MockService;
let desk: AppInChromium;
let caller: AppInChromium;

beforeAll(async () => {
  svc = await startMockService({ control: true });
  ({ talker: desk, listener: caller } = await startVoicePair(svc, '911-both', { otherSentence: true }));
}, 240_000);
afterAll(async () => {
  await Promise.all([desk?.close(), caller?.close()]);
  await svc?.close();
});

const DESK_AUDIO = '[data-dsp-call-audio] audio';
const PHONE_AUDIO = `${CALL} .qv-call__audio audio`;
type Dial = {
  QVPhone: { api: { post(path: string, body: unknown): Promise<{ ok: boolean; data?: { call?: unknown; ringMs?: unknown } }> } };
  QVPhoneCalls: { startDispatch(call: unknown, number: unknown, ringMs: unknown): void };
};

it('a phone\'s 911 call answered at the desk: while both talk, each hears the other\'s whole sentence from one voice', { timeout: 240_000 }, async () => {
  const dp = desk.mainPage();
  const pp = await deskAndCaller(svc, desk, caller);
  await Promise.all([watchPlayback(dp), watchPlayback(pp)]);

  // The phone dials 911 as the Emergency app's call button does.
  const id = await pp.evaluate(async () => {
    const w = window as unknown as Dial;
    const r = await w.QVPhone.api.post('/api/phone/ch-21/emergency/dial', {});
    if (!r.ok || !r.data?.call) return null;
    w.QVPhoneCalls.startDispatch(r.data.call, '911', r.data.ringMs);
    return (r.data.call as { id?: string }).id ?? null;
  });
  expect(id).toMatch(/^vc-/);
  await dp.locator(`[data-dsp-call="accept"][data-id="${id}"]`).click({ timeout: 60_000 });
  await caller.until('both in the call\'s room', () => svc.voice!.rooms()[`911:${id}`] ?? [], (ids) => [...ids].sort().join() === 'ch-21,ch-2:dsp', 60_000);

  await Promise.all([meter(dp, DESK_AUDIO), meter(pp, PHONE_AUDIO)]);
  await desk.until('the caller heard at the desk', () => heard(dp), (v) => v > 0.01, 30_000);
  await caller.until('the desk heard on the phone', () => heard(pp), (v) => v > 0.01, 30_000);
  const [atDesk, atPhone] = await Promise.all([
    speechScores(dp, DESK_AUDIO, '911-both-at-desk', 'other', WHOLE_SPEECH),
    speechScores(pp, PHONE_AUDIO, '911-both-at-caller', 'speech', WHOLE_SPEECH),
  ]);
  expect(atDesk.sent).toBeGreaterThan(WHOLE_SPEECH);
  expect(atPhone.sent).toBeGreaterThan(WHOLE_SPEECH);
  expect(Math.max(atDesk.others, atPhone.others)).toBeLessThan(SPEECH_MATCH);
  expect([await voicesPlaying(dp), await voicesPlaying(pp)]).toEqual([1, 1]);
});
