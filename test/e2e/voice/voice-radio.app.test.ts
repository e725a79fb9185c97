// Two instances of the application, two accounts, one service imitation with
// its voice server: both join one radio channel through the real grant
// route, and the talker's fake microphone (speech made at test time) reaches
// the listener through the server while push-to-talk is held. The listener
// sees who talks, the channel's one-talker rule refuses a second talker, and
// the radio's flags arrive as data packets of their topic. A channel shared
// between factions is one room whichever faction's radio joins it. No voice
// token the session handed out is left in either instance's user-data folder.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pushTo } from '../../../app/bridge/channels';
import { intoPlay, type AppInChromium } from '../../support/app/app';
import { SPEECH_MATCH, heard, meter, speechScores, startVoicePair } from '../../support/voice/voicePair';
import { startMockService, type MockService } from '../../../mock-service/server';
import { filesHolding } from '../../support/machine/folders';

let svc: MockService;
let talker: AppInChromium;
let listener: AppInChromium;
/** Every voice token the imitation signed for the two. */
const tokens: string[] = [];

beforeAll(async () => {
  svc = await startMockService({ control: true });
  const sign = svc.ctx.voice.sign.bind(svc.ctx.voice);
  svc.ctx.voice.sign = (grant) => { const t = sign(grant); tokens.push(t); return t; };
  svc.control.setState(['radioVoice'], [{ id: 'lcso', oneTalker: true }, { id: 'police', oneTalker: true }]);
  ({ talker, listener } = await startVoicePair(svc, 'radio', { bothTalk: true }));
}, 240_000);
afterAll(async () => {
  await Promise.all([talker?.close(), listener?.close()]);
  await svc?.close();
});

type Radio = { QVRadioVoice: { join(c: unknown, ch: unknown): Promise<void>; setDeafened(v: boolean): void; state(): { status: string; talking: boolean; participants: Array<{ id: string; name: string; speaking: boolean; micOff: boolean; deafened: boolean; self: boolean }> } } };
const state = (p: Page) => p.evaluate(() => (window as unknown as Radio).QVRadioVoice.state());
const ptt = (app: AppInChromium, down: boolean) => pushTo(app.app.mainWindow()!.webContents, 'radio:ptt', { down });

it('the listener hears the talker while push-to-talk is held, sees who talks, and the one-talker rule refuses a second talker', { timeout: 240_000 }, async () => {
  const tp = talker.mainPage();
  const lp = listener.mainPage();
  for (const p of [tp, lp]) await p.waitForFunction(() => !!(window as unknown as Radio).QVRadioVoice && document.documentElement.dataset.scene === 'servers');
  // In play on srv-1 with each account's first character, each radio watching its faction as the radio panel
  // does on attach: the service asks for the floor within that watch.
  await intoPlay(talker, 'u-1001', 'faction:lcso');
  await intoPlay(listener, 'u-1002', 'faction:police');
  for (const [app, key, character] of [[talker, 'lcso', 'ch-1'], [listener, 'police', 'ch-21']] as const) {
    await app.mainPage().evaluate(([k, c]) => (window.quorvel as unknown as { watchRadio(k: string, c: string): Promise<boolean> }).watchRadio(k, c), [key, character]);
  }
  const watching = (userId: string) => svc.control.sockets().filter((x) => x.userId === userId && x.connected).flatMap((x) => x.rooms).filter((r) => r.startsWith('radio:'));
  await expect.poll(() => [watching('u-1001'), watching('u-1002')], { timeout: 30_000 }).toEqual([['radio:srv-1:lcso'], ['radio:srv-1:police']]);
  await tp.evaluate(() => (window as unknown as Radio).QVRadioVoice.join({ factionKey: 'lcso', characterId: 'ch-1' }, { id: 'ch-main', name: 'Sheriff Main' }));
  await lp.evaluate(() => (window as unknown as Radio).QVRadioVoice.join({ factionKey: 'police', characterId: 'ch-21' }, { id: 'ch-main', name: 'Sheriff Main' }));
  await expect.poll(() => svc.voice!.rooms()['radio:srv-1:lcso:ch-main'], { timeout: 60_000 }).toEqual(['ch-1', 'ch-21']);
  await expect.poll(async () => (await state(lp)).participants.map((p) => p.id).sort(), { timeout: 60_000 }).toEqual(['ch-1', 'ch-21', 'unit-ch-main-0', 'unit-ch-main-1']);
  await meter(lp, '.radio-voice-elements audio, .radio-voice-elements video');
  expect((await state(lp)).status).toBe('connected');

  // Nothing on the air before the press.
  await expect.poll(() => lp.evaluate(() => document.querySelectorAll('.radio-voice-elements audio, .radio-voice-elements video').length), { timeout: 60_000 }).toBeGreaterThan(0);
  expect(await heard(lp)).toBeLessThan(0.003);

  ptt(talker, true);
  await expect.poll(() => state(tp).then((s) => s.talking), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => heard(lp), { timeout: 30_000 }).toBeGreaterThan(0.01);
  // The listener's speaker line: the talker, by name, speaking.
  await expect.poll(async () => (await state(lp)).participants.filter((p) => p.speaking).map((p) => p.name), { timeout: 30_000 }).toEqual(['Alex Mercer']);
  // What arrives is the talker's speech.
  const scores = await speechScores(lp, '.radio-voice-elements audio', 'radio-received');
  expect(scores.sent).toBeGreaterThan(SPEECH_MATCH);
  expect(scores.others).toBeLessThan(SPEECH_MATCH);

  // A second talker on the one-talker channel is refused while the floor is held.
  await lp.evaluate(() => {
    const w = window as unknown as { QVRadioSounds: { play(n: unknown): void }; played: string[] };
    w.played = [];
    const play = w.QVRadioSounds.play.bind(w.QVRadioSounds);
    w.QVRadioSounds.play = (n: unknown) => { w.played.push(String(n)); play(n); };
  });
  ptt(listener, true);
  await expect.poll(() => lp.evaluate(() => (window as unknown as { played: string[] }).played), { timeout: 30_000 }).toContain('deny');
  expect((await state(lp)).talking).toBe(false);
  // The first talker stays on the air.
  await expect.poll(() => heard(lp), { timeout: 30_000 }).toBeGreaterThan(0.01);
  ptt(listener, false);

  ptt(talker, false);
  await expect.poll(() => state(tp).then((s) => s.talking), { timeout: 30_000 }).toBe(false);
  await expect.poll(() => heard(lp), { timeout: 30_000 }).toBeLessThan(0.003);
  await expect.poll(async () => (await state(lp)).participants.filter((p) => p.speaking).map((p) => p.name), { timeout: 30_000 }).toEqual([]);
});

it('the radio\'s flags reach the others as data packets of their topic', async () => {
  const tp = talker.mainPage();
  const lp = listener.mainPage();
  const talkerRow = async () => (await state(lp)).participants.find((p) => p.id === 'ch-1');
  await tp.evaluate(() => (window as unknown as Radio).QVRadioVoice.setDeafened(true));
  await expect.poll(talkerRow, { timeout: 30_000 }).toMatchObject({ deafened: true });
  await tp.evaluate(() => (window as unknown as Radio).QVRadioVoice.setDeafened(false));
  await expect.poll(talkerRow, { timeout: 30_000 }).toMatchObject({ deafened: false });
});

it('a channel shared between two factions is one room: a sheriff\'s unit and a city police unit hear each other on it, both ways', { timeout: 240_000 }, async () => {
  const tp = talker.mainPage();
  const lp = listener.mainPage();
  // An open channel: both talk in turn, each with the floor no one holds.
  svc.control.setState(['radioVoice'], []);
  const interop = { id: 'ch-interop', name: 'County Interop' };
  await tp.evaluate((ch) => (window as unknown as Radio).QVRadioVoice.join({ factionKey: 'lcso', characterId: 'ch-1' }, ch), interop);
  await lp.evaluate((ch) => (window as unknown as Radio).QVRadioVoice.join({ factionKey: 'police', characterId: 'ch-21' }, ch), interop);
  await expect.poll(() => svc.voice!.rooms()['radio:srv-1::ch-interop'], { timeout: 60_000 }).toEqual(['ch-1', 'ch-21']);
  for (const p of [tp, lp]) {
    await meter(p, '.radio-voice-elements audio, .radio-voice-elements video');
    await expect.poll(async () => (await state(p)).participants.map((x) => x.id).sort(), { timeout: 60_000 }).toEqual(['ch-1', 'ch-21']);
    await expect.poll(() => p.evaluate(() => document.querySelectorAll('.radio-voice-elements audio, .radio-voice-elements video').length), { timeout: 60_000 }).toBeGreaterThan(0);
  }
  for (const [from, to, toPage] of [[talker, 'the police unit', lp], [listener, 'the sheriff\'s unit', tp]] as const) {
    await expect.poll(() => heard(toPage), { timeout: 30_000, message: `${to} before the press` }).toBeLessThan(0.003);
    ptt(from, true);
    await expect.poll(() => state(from.mainPage()).then((x) => x.talking), { timeout: 30_000, message: `${to}: the other on the air` }).toBe(true);
    await expect.poll(() => heard(toPage), { timeout: 30_000, message: `${to} while the other talks` }).toBeGreaterThan(0.01);
    ptt(from, false);
    await expect.poll(() => heard(toPage), { timeout: 30_000, message: `${to} after the release` }).toBeLessThan(0.003);
  }
});

it('leaves no voice token on disk in either user-data folder once both have quit', { timeout: 120_000 }, async () => {
  expect(tokens.length).toBeGreaterThan(1);
  await Promise.all([talker.stop(), listener.stop()]);
  // A token's signature alone would do to find one cut up in a store.
  const texts = tokens.flatMap((t) => [t, t.slice(t.lastIndexOf('.') + 1)]);
  expect({ talker: filesHolding(talker.userDataDir, texts), listener: filesHolding(listener.userDataDir, texts) }).toEqual({ talker: [], listener: [] });
});
