// The walk's proximity voice: in the civilian scene the service names a
// player near; the room asks for its token and joins the imitation's voice
// server. Unmuted as the HUD's button would, the level meter follows the
// browser's fake microphone from its own capture; the voice chat pane shows
// the status.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { serviceCaller } from '../../mock-service/testCall';
import { heard, meter, speechFile } from '../support/voice/voicePair';
import { VOICE_SOUND, voiceContext, voicePage, type VoicePageV } from '../support/voice/voicePage';
import { windowPage, type Walk } from './walk-steps';
import { phonePage, screenState } from './walk-lock';

/** The application's browser takes its fake microphone without asking and plays what it hears. */
export const VOICE_WALK_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

const MORGAN = '1200345002';

export async function voiceNearby(w: Walk): Promise<{ status: string; level: number }> {
  const page = w.page();
  const room = () => page.evaluate(() => window.QVProximityVoice!.state());
  w.svc.control.emit('roleplay:nearby', { serverId: 'srv-1', inGame: true, voice: { near: [MORGAN], keep: [MORGAN] } }, { room: 'user:u-1001' });
  await w.until('the proximity token', () => w.svc.control.requests({ method: 'POST', path: '/api/proximity/token' }), (r) => r.length > 0);
  const state = await w.until('the room settled', room, (s) => s.error === 'join' || s.connected, 60_000);
  expect(state).toMatchObject({ available: true, connected: true, near: 1, error: '', held: null });
  // The main process keeps the room's report for the HUD over the game.
  await w.until('the report in the main process', () => page.evaluate(() => window.quorvel!.proximity()), (a) => (a as { status?: { connected?: boolean } }).status?.connected === true);

  await page.evaluate(() => window.quorvel!.setProximity({ muted: false }));
  const level = await w.until('the level meter moving', () => page.evaluate(() => window.QVProximityVoice!.level?.() ?? 0), (v) => v > 0, 20_000);

  await page.click('#card-settings');
  await page.locator('#settings-modal[open]').waitFor();
  await page.click('[data-set-tab="voice"]');
  const line = page.locator('[data-set-pane="voice"] [data-vc-status]');
  await line.waitFor();
  const status = (await line.textContent()) ?? '';
  await w.shot('09f-voice-pane');
  await page.locator('#settings-modal [data-set-close]:visible').first().click();
  await page.locator('#settings-modal').waitFor({ state: 'hidden' });

  // Out of the game's voice again: muted, and the service says nobody is near.
  await page.evaluate(() => window.quorvel!.setProximity({ muted: true }));
  w.svc.control.emit('roleplay:nearby', { serverId: 'srv-1', inGame: true }, { room: 'user:u-1001' });
  await w.until('the room left', room, (s) => !s.available && !s.connected);
  return { status, level };
}

/** Morgan V's session at the imitation, calling its routes as Morgan's application would. */
export function morgan(w: Walk) {
  const cookie = w.svc.control.createSession('u-1002').cookie;
  return serviceCaller(() => w.svc, () => cookie);
}

/** A second player beside the walk's: a bare voice-room client with a grant the imitation's routes gave Morgan, talking with a speech file. */
export async function secondPlayer(w: Walk, grant: { url: string; token: string }): Promise<{ page: Page; close(): Promise<void> }> {
  const ctx = await voiceContext(w.svc.voice!.port, speechFile());
  const page = await voicePage(ctx);
  expect(await page.evaluate(([u, t]) => (window as unknown as VoicePageV).v.join(u, t), [grant.url, grant.token] as const)).toBe('ok');
  await page.evaluate((s) => (window as unknown as VoicePageV).v.publish(s), VOICE_SOUND);
  return { page, close: () => ctx.close() };
}

/** What the radio over the game marks as talking, in whichever casing it wears. */
const overGame = (p: Page) => p.evaluate(() => [...document.querySelectorAll('#rdx-stage .is-speaking, #rdx-stage .is-rx')].map((e) => e.textContent ?? ''));
type Snapshot = { channels?: Array<{ id: string; people: Array<{ name: string; speaking: boolean }> }> };

/**
 * With the radio over the game, the walk's player sits on Sheriff Main of the
 * voice server and Morgan's character talks there: the main window hears it
 * and the radio over the game shows who talks.
 */
export async function radioTalkOverGame(w: Walk, shot = '12w-radio-talk-over-game'): Promise<{ speaking: string[]; shown: boolean; heard: boolean }> {
  const main = w.page();
  const radio = (await w.until('the radio window', () => windowPage(w, '/overlays/radio-overlay.html'), Boolean, 20_000))!;
  await main.evaluate(() => { (window as unknown as { QVRadio: { handlers: { command(c: unknown): void } } }).QVRadio.handlers.command({ action: 'join', channelId: 'ch-main' }); });
  await w.until('the radio on Sheriff Main', () => main.evaluate(() => window.QVRadioVoice.state()), (s) => s.status === 'connected' && s.channelId === 'ch-main', 60_000);
  const got = await morgan(w)('POST', '/api/factions/police/radio/token', { character: 'ch-21', channelId: 'ch-main' });
  const other = await secondPlayer(w, got.data as { url: string; token: string });
  try {
    await w.until('both on the channel', () => w.svc.voice!.rooms()['radio:srv-1:lcso:ch-main'] ?? [], (ids) => ids.includes('ch-21') && ids.includes('ch-1'), 60_000);
    await meter(main, '.radio-voice-elements audio, .radio-voice-elements video');
    await w.until('Morgan heard in the main window', () => heard(main), (v) => v > 0.01, 30_000);
    // The main window's radio names the talker to the window over the game, which marks them.
    const snap = await w.until('the talker in the radio\'s report', () => main.evaluate(() => window.quorvel!.radioState()) as Promise<Snapshot>,
      (r) => !!r.channels?.find((c) => c.id === 'ch-main')?.people.some((p) => p.speaking), 30_000);
    await w.until('the talker marked over the game', () => overGame(radio), (l) => l.length > 0, 30_000);
    await w.shot(shot, radio);
    return { speaking: snap.channels!.find((c) => c.id === 'ch-main')!.people.filter((p) => p.speaking).map((p) => p.name), shown: true, heard: true };
  } finally {
    await other.close();
    await main.evaluate(() => window.QVRadioVoice.leave());
  }
}

const CALL = '#overlays .qv-call:not(.is-leaving)';
const callStatus = (phone: Page) => phone.evaluate((sel) => document.querySelector(`${sel} .qv-call__status`)?.textContent ?? null, CALL);

/**
 * Morgan's character rings the walk's player, the phone key brings the call
 * over the game, the player answers and Morgan talks: the call's sound
 * arrives at the phone and the screen names Morgan with the running clock.
 */
export async function phoneCallTalking(w: Walk, shot = '09d4-phone-call-talking'): Promise<{ name: string; status: string; heard: boolean }> {
  const phone = (await w.until('the phone window', () => phonePage(w), Boolean))!;
  const who = await w.page().evaluate(() => (window.quorvel as unknown as { phoneCharacter(): Promise<{ characterId: string }> }).phoneCharacter());
  const number = String(w.svc.control.getState(['phones', 'records', who.characterId, 'number']));
  const call = morgan(w);
  expect((await call('POST', '/api/phone/ch-21/calls', { number })).status).toBe(200);
  await w.until('the incoming call', () => callStatus(phone), (s) => s === 'incoming call');
  await w.page().evaluate(() => window.quorvel!.togglePhone());
  await w.until('the phone shown', () => screenState(phone), (s) => s.shown);
  await phone.click(`${CALL} [data-call-action="accept"]`);
  await w.until('the call connected', () => callStatus(phone), (s) => s !== null && /^\d+:\d\d$/.test(s), 60_000);
  const current = await call('GET', '/api/phone/ch-21/calls/current');
  const other = await secondPlayer(w, (current.data as { voice: { url: string; token: string } }).voice);
  try {
    await meter(phone, `${CALL} .qv-call__audio audio`);
    await w.until('Morgan heard on the phone', () => heard(phone), (v) => v > 0.01, 30_000);
    const name = (await phone.locator(`${CALL} .qv-call__name`).textContent()) ?? '';
    const status = (await callStatus(phone)) ?? '';
    await w.shot(shot, phone);
    return { name, status, heard: true };
  } finally {
    await other.close();
    await phone.click(`${CALL} [data-call-action="end"]`);
    await w.until('the end screen gone', () => phone.evaluate(() => document.querySelectorAll('#overlays .qv-call').length), (n) => n === 0, 10_000);
    await w.page().evaluate(() => window.quorvel!.togglePhone());
    await w.until('the phone put away', () => screenState(phone), (s) => !s.shown, 20_000);
    await w.until('the window parked again', () => phone.evaluate(() => document.documentElement.dataset.shown), (v) => v === 'false', 20_000);
  }
}
