// The desk hearing the units that were on a channel before it: a unit (the
// real voice-room client in a bare page, with the token the imitation gives
// its player) talks on Sheriff Main before the dispatcher starts a shift in
// the real main window; the desk's rooms against the imitation's voice
// server must play it from the join, again after End shift and Start shift,
// and again after the desk's rejoin from a drop. Off shift nothing plays.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signInToServers, startAppInChromium, type AppInChromium } from '../../support/app/app';
import { heard, meter } from '../../support/voice/voicePair';
import { voiceContext, voicePage, type VoicePageV } from '../../support/voice/voicePage';
import { deskFromServers } from '../../walk/walk-dispatch';
import { startMockService, type MockService } from '../../../mock-service/server';
import { serviceCaller } from '../../../mock-service/testCall';

let svc: MockService;
let desk: AppInChromium;
let unitContext: BrowserContext;
let unit: Page;
const ROOM = 'radio:srv-1:lcso:ch-main';
const DESK = 'ch-2:dsp';

beforeAll(async () => {
  // A short ping time-out: a drop is given up in seconds rather than waited out.
  svc = await startMockService({ control: true, voice: { limits: { pingInterval: 1, pingTimeout: 3 } } });
  desk = await startAppInChromium({ tag: 'desk-units', svc, extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] });
  await signInToServers(desk);
  // Morgan's sheriff's unit on Sheriff Main, talking (a steady tone) before the desk is there.
  const got = await serviceCaller(() => svc, () => svc.control.createSession('u-1002').cookie)('POST', '/api/factions/police/radio/token', { character: 'ch-21', channelId: 'ch-main' });
  expect(got.status).toBe(200);
  unitContext = await voiceContext(svc.voice!.port);
  unit = await voicePage(unitContext);
  expect(await unit.evaluate(([u, t]) => (window as unknown as VoicePageV).v.join(u, t), [String(got.data.url), String(got.data.token)] as const)).toBe('ok');
  await unit.evaluate(() => (window as unknown as VoicePageV).v.publish());
}, 240_000);
afterAll(async () => {
  await unitContext?.close();
  await desk?.close();
  await svc?.close();
});

const inRoom = () => svc.voice!.rooms()[ROOM] ?? [];
const played = (p: Page) => p.evaluate(() => document.querySelectorAll('[data-rd-audio] audio, [data-rd-audio] video').length);

it('the desk hears a unit already on its channel from the start of the shift, after End shift and Start shift, and after its rejoin from a drop', { timeout: 240_000 }, async () => {
  const dp = desk.mainPage();
  await dp.setViewportSize({ width: 1600, height: 900 });
  await deskFromServers(dp);
  await meter(dp, '[data-rd-audio] audio, [data-rd-audio] video');
  const start = dp.locator('[data-dsp-region="gate"]:not([hidden]) [data-dsp-act="shift"][data-status="active"]');
  const startShift = async () => {
    await start.waitFor({ timeout: 60_000 });
    await start.click();
    await desk.until('the desk in the unit\'s room', inRoom, (ids) => ids.includes(DESK), 60_000);
  };

  await startShift();
  await desk.until('the unit heard at the desk', () => heard(dp), (v) => v > 0.01, 30_000);

  await dp.click('[data-dispatch-root] [data-dsp-act="shift"][data-status="off"]');
  await desk.until('the desk out of the room', inRoom, (ids) => !ids.includes(DESK), 60_000);
  // Off shift the rooms are left, and nothing of them plays.
  await desk.until('nothing playing off shift', () => played(dp), (n) => n === 0, 30_000);
  await desk.until('silence off shift', () => heard(dp), (v) => v < 0.003, 30_000);

  await startShift();
  await desk.until('the unit heard after Start shift again', () => heard(dp), (v) => v > 0.01, 30_000);

  // The desk's link to the channel cut until the server gives it up: the desk joins every channel again.
  const lift = svc.voice!.cutOff(ROOM, DESK);
  await desk.until('the server giving the desk up', inRoom, (ids) => !ids.includes(DESK), 30_000);
  await desk.until('the old room silent', () => heard(dp), (v) => v < 0.003, 30_000);
  lift();
  await desk.until('the desk back in the room', inRoom, (ids) => ids.includes(DESK), 60_000);
  await desk.until('the unit heard after the rejoin', () => heard(dp), (v) => v > 0.01, 30_000);
  expect(await dp.evaluate(() => window.QVDispatchRadio!.view().status)).toBe('connected');
});
