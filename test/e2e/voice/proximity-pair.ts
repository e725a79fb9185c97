// Two players for the proximity voice tests, as npm start seeds them (Morgan in Liberty County's game,
// Riley in none yet), and the main window's way into a server's game: the server's card, its gate, "Join
// this server in Roblox" (the game stand-in joins it), and the welcome over the game put away.
import type { Page } from 'playwright-core';
import type { AppInChromium } from '../../support/app/app';
import { startVoicePair } from '../../support/voice/voicePair';
import { NEARBY_DEMO, PROXIMITY_DEMO, nearbyState } from '../../../mock-service/routes/roleplay/nearbyState';
import { startMockService, type MockService } from '../../../mock-service/server';

export const RILEY = '1200345001';
export const MORGAN = '1200345002';
export const AUDIO = '.proximity-voice-elements audio';

type Prox = { QVProximityVoice: { state(): { connected: boolean; talking: boolean; speakers: string[]; voices: string[] } }; quorvel: { setProximity(s: unknown): Promise<unknown> } };
/** The proximity voice as a player's page holds it. */
export const proximityState = (p: Page) => p.evaluate(() => (window as unknown as Prox).QVProximityVoice.state());
/** The player's own mute, as the proximity settings set it. */
export const setMuted = (p: Page, muted: boolean) => p.evaluate((m) => (window as unknown as Prox).quorvel.setProximity({ muted: m }), muted);
/** Once the page's proximity voice has loaded, at the server list. */
export const proximityLoaded = (p: Page) => p.waitForFunction(() => !!(window as unknown as Prox).QVProximityVoice && document.documentElement.dataset.scene === 'servers');
/** The push the imitation's demo sends each seeded player, from its own nearby state. */
export function tellNearby(svc: MockService): void {
  for (const userId of ['u-1001', 'u-1002']) svc.control.emit('roleplay:nearby', { serverId: 'srv-1', ...nearbyState(svc.ctx, 'srv-1', userId) }, { room: `user:${userId}` });
}

/** The imitation and both players' applications, each with the game stand-in and no game window. */
export async function startProximityPair(name: string, o: { bothTalk?: boolean } = {}): Promise<{ svc: MockService; riley: AppInChromium; morgan: AppInChromium }> {
  const svc = await startMockService({ control: true });
  svc.control.setState(['nearby'], [NEARBY_DEMO]);
  svc.control.setState(['proximity'], [PROXIMITY_DEMO]);
  svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: [MORGAN] }]);
  const { talker, listener } = await startVoicePair(svc, name, { ...(o.bothTalk ? { bothTalk: true } : {}), env: { QUORVEL_LOCAL_GAME: '1', QUORVEL_GAME_WINDOW: '0' } });
  return { svc, riley: talker, morgan: listener };
}

/** The welcome over the game that an arrival brings, put away so it takes the main window nowhere. */
export async function putWelcomeAway(app: AppInChromium): Promise<void> {
  const welcome = () => app.shell.getAllWindows().find((w) => !w.isDestroyed() && w.isVisible() && app.shell.test.page(w)?.url().includes('/overlays/welcome.html'));
  const win = (await app.until('the welcome over the game', welcome, Boolean, 20_000))!;
  const page = app.shell.test.page(win)!;
  await page.locator('[data-step]').first().waitFor({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await app.until('the welcome put away', welcome, (w) => w === undefined);
}

/** The server's card: the gate says the player is not in that server. */
export async function playCard(page: Page, serverId: string): Promise<void> {
  await page.click(`.scard[data-id="${serverId}"] .scard__name`);
  await page.locator('#gate-out:not([hidden])').waitFor({ timeout: 20_000 });
}

/** "Join this server in Roblox": the stand-in joins it and the gate opens. */
export async function joinFromGate(app: AppInChromium): Promise<void> {
  const page = app.mainPage();
  await page.click('#gate-join-go');
  await page.locator('#lobby-gate').waitFor({ state: 'hidden', timeout: 20_000 });
  await putWelcomeAway(app);
}

/** The server's card, then its Join: in that server's game. */
export async function joinInGame(app: AppInChromium, serverId: string): Promise<void> {
  await playCard(app.mainPage(), serverId);
  await joinFromGate(app);
}
