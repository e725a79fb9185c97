// The 911 line through the imitation's voice server: the application at the
// dispatch desk answers a ringing call, and the caller, a voice-room client
// with the grant the imitation gives the caller's phone, is heard at the
// desk; the desk's own microphone reaches the caller. A desk without a
// microphone stays in the call's room and listens, saying so.
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { signInToServers, startAppInChromium, type AppInChromium } from '../../support/app/app';
import { SPEECH_MATCH, heard, meter, speechFile, speechScores } from '../../support/voice/voicePair';
import { VOICE_ARTIFACTS } from '../../support/voice/audio';
import { VOICE_SOUND, voiceContext, voicePage, type VoicePageV } from '../../support/voice/voicePage';
import { deskFromServers } from '../../walk/walk-dispatch';
import { serviceCaller } from '../../../mock-service/testCall';
import { startMockService, type MockService } from '../../../mock-service/server';

let svc: MockService;
let desk: AppInChromium;
let ctx: BrowserContext;
const voiceLog: string[] = [];

beforeAll(async () => {
  svc = await startMockService({ control: true, log: (l) => { if (l.startsWith('[VOICE]')) voiceLog.push(l); } });
  desk = await startAppInChromium({ tag: 'voice-911', svc, extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] });
  await signInToServers(desk);
  ctx = await voiceContext(svc.voice!.port, speechFile());
}, 240_000);
afterAll(async () => {
  await ctx?.close();
  await desk?.close();
  await svc?.close();
});

type V = VoicePageV;

it('the desk answers a 911 call and hears the caller; the caller hears the desk', { timeout: 240_000 }, async () => {
  const dp = desk.mainPage();
  await dp.setViewportSize({ width: 1600, height: 900 });
  // No radio channels on this desk: only the call's room.
  svc.control.setState(['dispatchRadio', 0, 'channels'], []);
  await dp.waitForFunction(() => document.documentElement.dataset.scene === 'servers');
  await deskFromServers(dp);
  await dp.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
  await dp.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });

  svc.control.voiceCall('ring', 'srv-1', { id: 'vc-voice', callerCharacterId: 'ch-21', callerName: 'Jordan O\'Neil-Blake' });
  await dp.locator('[data-dsp-call="accept"][data-id="vc-voice"]').click({ timeout: 60_000 });
  await expect.poll(() => svc.voice!.rooms()['911:vc-voice'], { timeout: 60_000 }).toEqual(['ch-2:dsp']);

  // The caller's phone asks for its side of the call, as Morgan's session.
  const cookie = svc.control.createSession('u-1002').cookie;
  const call = serviceCaller(() => svc, () => cookie);
  const current = await call('GET', '/api/phone/ch-21/emergency/voice/current');
  const grant = current.data.voice as unknown as { url: string; token: string };
  const caller = await voicePage(ctx);
  expect(await caller.evaluate(([u, t]) => (window as unknown as V).v.join(u, t), [grant.url, grant.token] as const)).toBe('ok');
  await expect.poll(() => svc.voice!.rooms()['911:vc-voice'], { timeout: 60_000 }).toEqual(['ch-21', 'ch-2:dsp']);

  await meter(dp, '[data-dsp-call-audio] audio');
  await caller.evaluate((sound) => (window as unknown as V).v.publish(sound), VOICE_SOUND);
  await expect.poll(() => heard(dp), { timeout: 30_000 }).toBeGreaterThan(0.01);
  // What the desk receives is the caller's speech.
  const scores = await speechScores(dp, '[data-dsp-call-audio] audio', '911-desk-received');
  expect(scores.sent).toBeGreaterThan(SPEECH_MATCH);
  expect(scores.others).toBeLessThan(SPEECH_MATCH);
  // The desk's microphone (Chromium's fake device) reaches the caller.
  await expect.poll(() => caller.evaluate(() => (window as unknown as V).v.level), { timeout: 30_000 }).toBeGreaterThan(0.005);
  await caller.evaluate(() => (window as unknown as V).v.track!.mute());
  await expect.poll(() => heard(dp), { timeout: 30_000 }).toBeLessThan(0.003);
});

it('a desk without a microphone stays in the call\'s room, hears the caller and says it can only listen; it joins once', { timeout: 240_000 }, async () => {
  const dp = desk.mainPage();
  svc.control.voiceCall('end', 'srv-1', { id: 'vc-voice' });
  await expect.poll(() => svc.voice!.rooms()['911:vc-voice'] ?? [], { timeout: 60_000 }).not.toContain('ch-2:dsp');
  // The machine has no microphone: every capture is refused as Chromium refuses it without a device.
  await dp.evaluate(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  // The desk comes on shift on that machine: the microphone it holds through the shift cannot be had either.
  await dp.click('[data-dispatch-root] [data-dsp-act="shift"][data-status="off"]');
  await dp.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
  await dp.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
  svc.control.voiceCall('ring', 'srv-1', { id: 'vc-nomic', callerCharacterId: 'ch-21', callerName: 'Jordan O\'Neil-Blake' });
  await dp.locator('[data-dsp-call="accept"][data-id="vc-nomic"]').click({ timeout: 60_000 });
  await expect.poll(() => svc.voice!.rooms()['911:vc-nomic'], { timeout: 60_000 }).toEqual(['ch-2:dsp']);
  const note = dp.locator('[data-dsp-voice-state]');
  await expect.poll(() => note.textContent(), { timeout: 30_000 }).toBe('No microphone found. You can listen, not talk.');

  const cookie = svc.control.createSession('u-1002').cookie;
  const call = serviceCaller(() => svc, () => cookie);
  const grant = (await call('GET', '/api/phone/ch-21/emergency/voice/current')).data.voice as unknown as { url: string; token: string };
  const caller = await voicePage(ctx);
  expect(await caller.evaluate(([u, t]) => (window as unknown as V).v.join(u, t), [grant.url, grant.token] as const)).toBe('ok');
  await meter(dp, '[data-dsp-call-audio] audio');
  await caller.evaluate(() => (window as unknown as V).v.publish());
  await expect.poll(() => heard(dp), { timeout: 30_000 }).toBeGreaterThan(0.01);
  // Still the one join: no leaving and coming back while the call lasts.
  expect(voiceLog.filter((l) => l.includes('ch-2:dsp joined 911:vc-nomic'))).toHaveLength(1);
  expect(voiceLog.filter((l) => l.includes('ch-2:dsp left 911:vc-nomic'))).toEqual([]);
  expect(await note.textContent()).toBe('No microphone found. You can listen, not talk.');
  // The note fits beside the caller's name.
  const fits = await dp.locator('.dsp-line__who').evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
  expect(fits).toBe(true);
  await dp.locator('[data-dsp-line="live"]').screenshot({ path: path.join(VOICE_ARTIFACTS, '911-desk-listen-only.png') });
});
