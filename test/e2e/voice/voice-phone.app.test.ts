// A phone call between two instances of the application through the
// imitation's voice server: two accounts, each in play with a character and
// the phone docked in the main window, one dials the other's number, the
// other answers on its call screen, and each side's fake microphone (a
// sentence of its own, made at test time) is heard by the other: whole while
// both talk at once, from one playing voice, and not while it is muted.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppInChromium } from '../../support/app/app';
import { CALL, type Calls, SPEECH_MATCH, WHOLE_SPEECH, civilianWithPhone, heard, heardSpeech, meter, speechScores, startVoicePair, voicesPlaying, watchPlayback } from '../../support/voice/voicePair';
import { startMockService, type MockService } from '../../../mock-service/server';

let svc: MockService;
let riley: AppInChromium;
let morgan: AppInChromium;

beforeAll(async () => {
  svc = await startMockService({ control: true });
  ({ talker: riley, listener: morgan } = await startVoicePair(svc, 'phone', { otherSentence: true }));
}, 240_000);
afterAll(async () => {
  await Promise.all([riley?.close(), morgan?.close()]);
  await svc?.close();
});

const status = (p: Page) => p.evaluate((sel) => document.querySelector(`${sel} .qv-call__status`)?.textContent ?? null, CALL);

const mute = (p: Page) => p.click(`${CALL} [data-call-action="mute"]`);

it('a call between two characters: dialled, answered, each side heard whole by the other while both talk, and not while muted', { timeout: 240_000 }, async () => {
  const [rp, mp] = await Promise.all([civilianWithPhone(svc, riley, 'u-1001', 'ch-1'), civilianWithPhone(svc, morgan, 'u-1002', 'ch-21')]);
  await Promise.all([watchPlayback(rp), watchPlayback(mp)]);
  const number = String(svc.control.getState(['phones', 'records', 'ch-21', 'number']));

  // Riley dials Dana's number, as the keypad's call button does.
  expect(await rp.evaluate((n) => (window as unknown as Calls).QVPhoneCalls.start(n), number)).toBe(true);
  await morgan.until('the incoming call', () => status(mp), (s) => s === 'incoming call');
  await mp.click(`${CALL} [data-call-action="accept"]`);
  const room = await riley.until('both in the call\'s room', () => Object.entries(svc.voice!.rooms()).find(([name]) => name.startsWith('call:')), (r) => r !== undefined && [...r[1]].sort().join() === 'ch-1,ch-21', 60_000);
  expect(room![0]).toMatch(/^call:pc-/);
  for (const [app, p] of [[riley, rp], [morgan, mp]] as const) {
    await app.until('the call\'s clock', () => status(p), (s) => s !== null && /^\d+:\d\d$/.test(s), 60_000);
    await meter(p, `${CALL} .qv-call__audio audio`);
  }

  // Both talk at once: each receives the other's whole sentence, and plays it as one voice.
  await morgan.until('Riley heard', () => heard(mp), (v) => v > 0.01, 30_000);
  await riley.until('Morgan heard', () => heard(rp), (v) => v > 0.01, 30_000);
  const [atMorgan, atRiley] = await Promise.all([
    speechScores(mp, `${CALL} .qv-call__audio audio`, 'phone-call-both-at-callee', 'speech', WHOLE_SPEECH),
    speechScores(rp, `${CALL} .qv-call__audio audio`, 'phone-call-both-at-caller', 'other', WHOLE_SPEECH),
  ]);
  expect(atMorgan.sent).toBeGreaterThan(WHOLE_SPEECH);
  expect(atRiley.sent).toBeGreaterThan(WHOLE_SPEECH);
  expect(Math.max(atMorgan.others, atRiley.others)).toBeLessThan(SPEECH_MATCH);
  expect([await voicesPlaying(rp), await voicesPlaying(mp)]).toEqual([1, 1]);

  // Morgan muted: Riley is heard at Morgan's, Morgan not at Riley's.
  await mute(mp);
  await morgan.until('Riley heard', () => heard(mp), (v) => v > 0.01, 30_000);
  await riley.until('Morgan silent', () => heard(rp), (v) => v < 0.003, 30_000);
  // What arrives is the speech that was sent: its spectrogram lines up with the sent one, and not with the
  // same speech played backwards (the same long-term spectrum, another order in time) or another sentence.
  await heardSpeech(mp, `${CALL} .qv-call__audio audio`, 'phone-call-received');
  // Then the other way round.
  await mute(mp);
  await mute(rp);
  await riley.until('Morgan heard', () => heard(rp), (v) => v > 0.01, 30_000);
  await morgan.until('Riley silent', () => heard(mp), (v) => v < 0.003, 30_000);
  await heardSpeech(rp, `${CALL} .qv-call__audio audio`, 'phone-call-received-back', 'other');

  // Hung up on one side: the room empties and both end screens show.
  await rp.click(`${CALL} [data-call-action="end"]`);
  await riley.until('the room gone', () => svc.voice!.rooms()[room![0]] ?? [], (ids) => ids.length === 0, 30_000);
  await morgan.until('the end at Morgan\'s', () => status(mp), (s) => s === 'call ended', 30_000);

  // A second call, and Riley signs out in the middle of it: Riley's phone leaves the call's room with the account.
  expect(await rp.evaluate((n) => (window as unknown as Calls).QVPhoneCalls.start(n), number)).toBe(true);
  await morgan.until('the second incoming call', () => status(mp), (s) => s === 'incoming call', 30_000);
  await mp.click(`${CALL} [data-call-action="accept"]`);
  const again = await riley.until('both in the second call\'s room', () => Object.entries(svc.voice!.rooms()).find(([name, ids]) => name !== room![0] && name.startsWith('call:') && ids.length === 2), Boolean, 60_000);
  await rp.evaluate(() => { document.getElementById('logout')?.click(); });
  await riley.until('the sign-in screen', () => rp.evaluate(() => document.documentElement.dataset.scene), (s) => s === 'signin', 30_000);
  await riley.until('Riley out of the call\'s room', () => svc.voice!.rooms()[again![0]] ?? [], (ids) => !ids.includes('ch-1'), 30_000);
});
