// The walk's proximity voice: in the civilian scene the service names a
// player near; the room asks for its token and then tries the voice host,
// which this machine cannot reach, so it says it is trying again. Unmuted as
// the HUD's button would, the level meter follows the browser's fake
// microphone from its own capture; the voice chat pane shows the status.
import { expect } from 'vitest';
import type { Walk } from './walk-steps';

/** The application's browser takes its fake microphone without asking. */
export const VOICE_WALK_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

const MORGAN = '1200345002';

export async function voiceNearby(w: Walk): Promise<{ status: string; level: number }> {
  const page = w.page();
  const room = () => page.evaluate(() => window.QVProximityVoice!.state());
  w.svc.control.emit('roleplay:nearby', { serverId: 'srv-1', inGame: true, voice: { near: [MORGAN], keep: [MORGAN] } }, { room: 'user:u-1001' });
  await w.until('the proximity token', () => w.svc.control.requests({ method: 'POST', path: '/api/proximity/token' }), (r) => r.length > 0);
  const state = await w.until('the room settled', room, (s) => s.error === 'join' || s.connected, 60_000);
  expect(state).toMatchObject({ available: true, connected: false, near: 1, error: 'join', held: null });
  // The main process keeps the room's report for the HUD over the game.
  await w.until('the report in the main process', () => page.evaluate(() => window.quorvel!.proximity()), (a) => (a as { status?: { error?: string } }).status?.error === 'join');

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
