// The first call to a phone still on its first-use screen: Morgan V. plays a
// character whose phone was never set up, the phone living over the game.
// Riley K. calls it from the phone docked in the main window; the island over
// Morgan's game rings, Morgan brings the phone into the main window with its
// button, and the call stands there over the welcome, is answered, and Riley's
// speech is heard.
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, intoPlay, type AppInChromium } from '../../support/app/app';
import { SPEECH_MATCH, heard, meter, speechScores, startVoicePair } from '../../support/voice/voicePair';
import { startMockService, type MockService } from '../../../mock-service/server';

let svc: MockService;
let riley: AppInChromium;
let morgan: AppInChromium;

beforeAll(async () => {
  svc = await startMockService({ control: true });
  ({ talker: riley, listener: morgan } = await startVoicePair(svc, 'phone-new'));
}, 240_000);
afterAll(async () => {
  await Promise.all([riley?.close(), morgan?.close()]);
  await svc?.close();
});

type Calls = { QVPhoneCalls?: { start(number: string): Promise<boolean> } };
const CALL = '#phone-dock .qv-call:not(.is-leaving)';
const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const phoneRecord = (id: string) => svc.control.getState(['phones', 'records', id]) as { number?: string; setupCompleted?: boolean } | undefined;
const status = (p: Page) => p.evaluate((sel) => document.querySelector(`${sel} .qv-call__status`)?.textContent ?? null, CALL);

/** What the island over the game shows: its card's lines, or nothing while it is away. */
function islandText(app: AppInChromium): Promise<string> {
  const win = app.shell.getAllWindows().find((w) => !w.isDestroyed() && app.shell.test.page(w)?.url().includes('island.html'));
  const page = win ? app.shell.test.page(win) : undefined;
  return page ? page.evaluate(() => document.body.innerText) : Promise.resolve('');
}

it('rings through the island, stands over the welcome once the phone is brought into the window, and is answered and heard', { timeout: 240_000 }, async () => {
  // Morgan in play as a civilian, the phone over the game: the phone window reads the new phone out of sight.
  const mp = morgan.mainPage();
  await intoPlay(morgan, 'u-1002', 'civil');
  await mp.click('#mode-list [data-mode="civil"]');
  await morgan.until('the new phone read', () => phoneRecord('ch-21'), (r) => typeof r?.number === 'string' && r.number !== '', 60_000);
  expect(phoneRecord('ch-21')?.setupCompleted).toBe(false);

  // Riley, with the phone docked, dials it.
  const rp = riley.mainPage();
  await intoPlay(riley, 'u-1001', 'civil');
  await rp.click('#mode-list [data-mode="civil"]');
  await rp.evaluate(() => (window.quorvel as unknown as { setPhoneSurface(s: string): Promise<unknown> }).setPhoneSurface('app'));
  await riley.until('Riley\'s docked phone', () => rp.evaluate(() => typeof (window as unknown as Calls).QVPhoneCalls?.start === 'function' && window.QVPhone?.characterId() === 'ch-1'), Boolean, 60_000);
  expect(await rp.evaluate((n) => (window as unknown as Calls).QVPhoneCalls!.start(n), phoneRecord('ch-21')!.number!)).toBe(true);
  await morgan.until('the ring on the island', () => islandText(morgan), (t) => t.includes('Incoming Call') && t.includes('Alex Mercer'), 30_000);

  // Morgan's phone button: the phone comes into the window with the call on it, over the welcome.
  await mp.click('#phone-dock-fab');
  await morgan.until('the ringing call in the dock', () => status(mp), (s) => s === 'incoming call', 30_000);
  await mp.screenshot({ path: path.join(ARTIFACTS, 'voice-phone-new-ringing.png') });
  await mp.click(`${CALL} [data-call-action="accept"]`);
  await riley.until('both in the call\'s room', () => Object.entries(svc.voice!.rooms()).find(([name]) => name.startsWith('call:')), (r) => r !== undefined && [...r[1]].sort().join() === 'ch-1,ch-21', 60_000);
  await morgan.until('the call\'s clock', () => status(mp), (s) => s !== null && /^\d+:\d\d$/.test(s), 60_000);
  await meter(mp, `${CALL} .qv-call__audio audio`);
  await morgan.until('Riley heard', () => heard(mp), (v) => v > 0.01, 30_000);
  const got = await speechScores(mp, `${CALL} .qv-call__audio audio`, 'phone-new-call-received');
  expect(got.sent).toBeGreaterThan(SPEECH_MATCH);
  expect(got.others).toBeLessThan(SPEECH_MATCH);

  // Hung up, the welcome is where it was: the set-up still waits for Morgan.
  await mp.click(`${CALL} [data-call-action="end"]`);
  await morgan.until('the welcome again', () => mp.evaluate(() => document.querySelector('#phone-dock #lock')?.textContent ?? ''), (t) => t.includes('Swipe up to set it up'), 30_000);
});
