// The dispatcher talking on a channel: one instance at the dispatch desk on
// shift, the other a player on that radio channel, both through the
// imitation's voice server. The desk's talk button held puts its microphone
// on the channel; the player hears it and sees the dispatcher talk. On a
// channel shared without a faction, a unit of another faction and the desk
// hear each other both ways.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pushTo } from '../../../app/bridge/channels';
import type { AppInChromium } from '../../support/app/app';
import { SPEECH_MATCH, heard, meter, speechScores, startVoicePair } from '../../support/voice/voicePair';
import { deskFromServers } from '../../walk/walk-dispatch';
import { startMockService, type MockService } from '../../../mock-service/server';

/**
 * Both tests share these three. The second test goes on from where the first leaves the desk,
 * already on shift, so it cannot run by itself.
 */
let svc: MockService;
let desk: AppInChromium;
let player: AppInChromium;

// The service comes first because both instances are started against it. The second test needs
// speech from each side, hence bothTalk.
beforeAll(async () => {
  svc = await startMockService({ control: true });
  ({ talker: desk, listener: player } = await startVoicePair(svc, 'desk-radio', { bothTalk: true }));
}, 240_000);
afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before these were assigned.
  // Both applications close before the service they are connected to.
  await Promise.all([desk?.close(), player?.close()]);
  await svc?.close();
});

type Radio = { QVRadioVoice: { join(c: unknown, ch: unknown): Promise<void>; state(): { status: string; participants: Array<{ id: string; speaking: boolean }> } } };
/**
 * Each call returns a snapshot from that moment, so a poll has to call it again to see a change.
 */
const radioState = (p: Page) => p.evaluate(() => (window as unknown as Radio).QVRadioVoice.state());
const dock = '[data-dsp-region="radio"]';

it('the player on the channel hears the dispatcher while the desk\'s talk button is held', { timeout: 240_000 }, async () => {
  const dp = desk.mainPage();
  const pp = player.mainPage();
  await dp.setViewportSize({ width: 1600, height: 900 });
  // Joining before the page has its radio voice would throw on an undefined global.
  await pp.waitForFunction(() => !!(window as unknown as Radio).QVRadioVoice && document.documentElement.dataset.scene === 'servers');
  await pp.evaluate(() => (window as unknown as Radio).QVRadioVoice.join({ factionKey: 'police', characterId: 'ch-21' }, { id: 'ch-main', name: 'Sheriff Main' }));
  await dp.waitForFunction(() => document.documentElement.dataset.scene === 'servers');
  await deskFromServers(dp);
  const shift = dp.locator('[data-dsp-region="gate"]:not([hidden]) [data-dsp-act="shift"][data-status="active"]');
  await shift.waitFor({ timeout: 60_000 });
  await shift.click();
  // The room is keyed by server, faction and channel, and the faction here is lcso although join
  // was given police. While the room does not exist the lookup gives undefined, which fails the
  // comparison and is retried.
  await expect.poll(() => svc.voice!.rooms()['radio:srv-1:lcso:ch-main'], { timeout: 60_000 }).toEqual(['ch-21', 'ch-2:dsp']);
  // The two units the channel's list counts stand in its room too.
  await expect.poll(async () => (await radioState(pp)).participants.map((p) => p.id).sort(), { timeout: 60_000 }).toEqual(['ch-21', 'ch-2:dsp', 'unit-ch-main-0', 'unit-ch-main-1']);
  await meter(pp, '.radio-voice-elements audio, .radio-voice-elements video');
  // Without an element to play, the silence expected next would hold for the wrong reason.
  await expect.poll(() => pp.evaluate(() => document.querySelectorAll('.radio-voice-elements audio, .radio-voice-elements video').length), { timeout: 60_000 }).toBeGreaterThan(0);
  expect(await heard(pp)).toBeLessThan(0.003);

  const talk = dp.locator(`${dock} [data-rd-talkbtn]`);
  await talk.waitFor();
  const box = (await talk.boundingBox())!;
  // The point is 20 px in from the left edge at mid-height: a box at x 100, y 200, 40 high gives
  // 120, 220.
  await dp.mouse.move(box.x + 20, box.y + box.height / 2);
  // Pressed and held rather than clicked, since a click would release at once; the checks up to
  // the mouse's release need the channel open.
  await dp.mouse.down();
  await dp.locator(`${dock} [data-rd-controls].is-air`).waitFor({ timeout: 30_000 });
  // Heard means above 0.01 and silent below 0.003, so a level between them, such as 0.005, passes
  // as neither.
  await expect.poll(() => heard(pp), { timeout: 30_000 }).toBeGreaterThan(0.01);
  // The exact list also shows that the player and the two counted units are not marked as
  // speaking.
  await expect.poll(async () => (await radioState(pp)).participants.filter((p) => p.speaking).map((p) => p.id), { timeout: 30_000 }).toEqual(['ch-2:dsp']);
  // What arrives is the dispatcher's speech.
  const scores = await speechScores(pp, '.radio-voice-elements audio', 'desk-radio-received');
  expect(scores.sent).toBeGreaterThan(SPEECH_MATCH);
  expect(scores.others).toBeLessThan(SPEECH_MATCH);
  await dp.mouse.up();
  await expect.poll(() => heard(pp), { timeout: 30_000 }).toBeLessThan(0.003);
});

it('a city police unit on the shared channel and the desk hear each other, both ways', { timeout: 240_000 }, async () => {
  const dp = desk.mainPage();
  const pp = player.mainPage();
  // The same character moves to another channel with no explicit leave in between.
  await pp.evaluate(() => (window as unknown as Radio).QVRadioVoice.join({ factionKey: 'police', characterId: 'ch-21' }, { id: 'ch-interop', name: 'County Interop' }));
  // The faction part is empty on a shared channel, hence the two colons in a row.
  await expect.poll(() => svc.voice!.rooms()['radio:srv-1::ch-interop'], { timeout: 60_000 }).toEqual(['ch-21', 'ch-2:dsp']);
  // Sorting compares character codes: at the fifth character "1" comes before ":", so ch-21
  // precedes ch-2:dsp.
  await expect.poll(async () => (await radioState(pp)).participants.map((p) => p.id).sort(), { timeout: 60_000 }).toEqual(['ch-21', 'ch-2:dsp']);
  // This meters the desk's side; the player's page still relies on the meter set in the first
  // test, so it must not be reloaded in between.
  await meter(dp, '[data-rd-audio] audio, [data-rd-audio] video');
  await expect.poll(() => pp.evaluate(() => document.querySelectorAll('.radio-voice-elements audio, .radio-voice-elements video').length), { timeout: 60_000 }).toBeGreaterThan(0);
  await expect.poll(() => heard(pp), { timeout: 30_000 }).toBeLessThan(0.003);

  // The desk to the unit, with its talk button.
  const talk = dp.locator(`${dock} [data-rd-talkbtn]`);
  const box = (await talk.boundingBox())!;
  await dp.mouse.move(box.x + 20, box.y + box.height / 2);
  await dp.mouse.down();
  await expect.poll(() => heard(pp), { timeout: 30_000 }).toBeGreaterThan(0.01);
  await dp.mouse.up();
  await expect.poll(() => heard(pp), { timeout: 30_000 }).toBeLessThan(0.003);

  // The unit to the desk, with push-to-talk.
  await expect.poll(() => heard(dp), { timeout: 30_000 }).toBeLessThan(0.003);
  // The push goes from the main process straight to the player's page, with no key pressed.
  // Talking lasts until the matching push with down false.
  pushTo(player.app.mainWindow()!.webContents, 'radio:ptt', { down: true });
  await expect.poll(() => heard(dp), { timeout: 30_000 }).toBeGreaterThan(0.01);
  pushTo(player.app.mainWindow()!.webContents, 'radio:ptt', { down: false });
  await expect.poll(() => heard(dp), { timeout: 30_000 }).toBeLessThan(0.003);
});
