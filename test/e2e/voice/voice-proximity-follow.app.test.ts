// Proximity voice follows the game, not the application's screens, between two
// instances through the imitation's voice server: Riley K holds Harbor Bay's
// room in the game stand-in, goes back to the list and presses Play on
// Liberty County, where Morgan V plays. While the gate says Riley is not in
// that server, Riley is in no room; the game joining it brings its room. Out
// to the servers again, Morgan stops hearing Riley at once. Morgan, taken to
// Liberty County as the application started, presses Play on Harbor Bay and
// is in no room at its gate either.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, type AppInChromium } from '../../support/app/app';
import { heard, meter } from '../../support/voice/voicePair';
import { animationsDone } from '../../support/run/wait';
import { AUDIO, MORGAN, RILEY, joinFromGate, playCard, startProximityPair } from './proximity-pair';
import type { MockService } from '../../../mock-service/server';

let svc: MockService;
let riley: AppInChromium;
let morgan: AppInChromium;

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
type Status = { available: boolean; connected: boolean; talking: boolean };
type Prox = {
  QVProximityVoice: { state(): Status; onState(fn: (s: Status) => void): () => void };
  QVSettings: { open(pane: string): void };
  quorvel: { setProximity(s: unknown): Promise<unknown> };
  told?: Status[];
};

beforeAll(async () => {
  ({ svc, riley, morgan } = await startProximityPair('proximity-follow'));
  mkdirSync(ARTIFACTS, { recursive: true });
}, 240_000);
afterAll(async () => {
  await Promise.all([riley?.close(), morgan?.close()]);
  await svc?.close();
});

const state = (p: Page) => p.evaluate(() => (window as unknown as Prox).QVProximityVoice.state());
const inRoom = (serverId: string) => [...(svc.voice!.rooms()[`proximity:${serverId}`] ?? [])].sort();

/** The voice pane's status line, with the settings opened over whatever the main window shows. */
async function paneLine(app: AppInChromium, want: string, shot: string): Promise<void> {
  const page = app.mainPage();
  await page.evaluate(() => (window as unknown as Prox).QVSettings.open('voice'));
  await page.locator('#settings-modal[open] [data-set-pane="voice"]:not([hidden])').waitFor();
  await app.until('the voice pane\'s status', () => page.locator('[data-set-pane="voice"] [data-vc-status]').textContent(), (t) => t === want);
  await animationsDone(page);
  await page.screenshot({ path: path.join(ARTIFACTS, shot) });
  await page.keyboard.press('Escape');
  await page.locator('#settings-modal[open]').waitFor({ state: 'detached' });
}

it('the room waits at another server\'s gate for the game to join it, and leaving to the servers takes the voice out at once', { timeout: 240_000 }, async () => {
  const rp = riley.mainPage();
  const mp = morgan.mainPage();
  await expect.poll(() => inRoom('srv-1'), { timeout: 60_000 }).toEqual([MORGAN]);

  // Riley in Harbor Bay's game, holding its room.
  await playCard(rp, 'srv-4');
  await joinFromGate(riley);
  await expect.poll(() => inRoom('srv-4'), { timeout: 60_000 }).toEqual([RILEY]);

  // Back to the list and Play on Liberty County: the game is still in Harbor Bay.
  await record(rp);
  await rp.click('#lobby-back');
  await rp.locator('#lobby-home').waitFor();
  await playCard(rp, 'srv-1');
  // Harbor Bay's room is left, and the service's word on Liberty County (not in its game) has come.
  await riley.until('out of Harbor Bay\'s room', () => state(rp), (s) => !s.connected && !s.available, 30_000);
  await expect.poll(() => inRoom('srv-4'), { timeout: 30_000 }).toEqual([]);
  expect(await joinedSinceLeft(rp)).toEqual([]);
  expect(inRoom('srv-1')).toEqual([MORGAN]);
  await animationsDone(rp);
  await rp.screenshot({ path: path.join(ARTIFACTS, 'voice-proximity-follow-gate.png') });
  await paneLine(riley, 'Not active right now. Join an ER:LC server that has it on.', 'voice-proximity-follow-gate-voice.png');
  expect(inRoom('srv-1')).toEqual([MORGAN]);

  // The game joins Liberty County: its room follows.
  await joinFromGate(riley);
  await expect.poll(() => inRoom('srv-1'), { timeout: 30_000 }).toEqual([RILEY, MORGAN].sort());

  // In play with an ID card, unmuted: Morgan hears Riley.
  await rp.click('#char-enter');
  await rp.click('#mode-list [data-mode="civil"]');
  await rp.locator('#view-card:not([hidden])').waitFor();
  await rp.evaluate(() => (window as unknown as Prox).quorvel.setProximity({ muted: false }));
  await meter(mp, AUDIO);
  await expect.poll(() => heard(mp), { timeout: 30_000 }).toBeGreaterThan(0.01);

  // "Leave to servers": Riley's voice is out of the room as the click is handled, not when the game's position stops.
  await rp.click('#card-back');
  await rp.click('#leave-confirm');
  expect(await state(rp)).toMatchObject({ connected: false, talking: false });
  await expect.poll(() => inRoom('srv-1'), { timeout: 30_000 }).toEqual([MORGAN]);
  await expect.poll(() => heard(mp), { timeout: 30_000 }).toBeLessThan(0.003);
  await paneLine(riley, 'Not active right now. Join an ER:LC server that has it on.', 'voice-proximity-follow-left.png');

  // Morgan, taken to Liberty County's game as the application started, presses Play on Harbor Bay: the service has
  // said nothing yet of Morgan there, and the gate says Morgan is not in it. Morgan leaves Liberty County's room and joins none.
  await record(mp);
  if (await mp.locator('#lobby-back').isVisible()) await mp.click('#lobby-back');
  await mp.locator('#lobby-home').waitFor();
  await playCard(mp, 'srv-4');
  await morgan.until('out of Liberty County\'s room', () => state(mp), (s) => !s.connected && !s.available, 30_000);
  await expect.poll(() => inRoom('srv-1'), { timeout: 30_000 }).toEqual([]);
  expect(await joinedSinceLeft(mp)).toEqual([]);
  expect(inRoom('srv-4')).toEqual([]);
});

/** From now on, keeps every status the page's proximity voice reports. */
async function record(p: Page): Promise<void> {
  await p.evaluate(() => {
    const w = window as unknown as Prox;
    w.told = [];
    w.QVProximityVoice.onState((s) => w.told!.push(s));
  });
}

/** The statuses with a room since the first one without: a join after the room was left. */
async function joinedSinceLeft(p: Page): Promise<Status[]> {
  const told = await p.evaluate(() => (window as unknown as Prox).told!);
  return told.slice(told.findIndex((s) => !s.connected)).filter((s) => s.connected);
}
