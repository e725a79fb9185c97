// The walk's AI Dispatch: with the sheriff's radio on its main channel (the
// stand-in room, so the walk reads what the page plays), the service announces
// a call; its clip comes through the main process and DISPATCH speaks on the
// channel. A move sent meanwhile waits for the announcement, then the radio
// joins Tac 2 and the panel says who moved it. A clip the service refuses
// leaves its words in the snapshot for the radio over the game.
import { expect } from 'vitest';
import { FAKE_VOICE_ROOM } from '../support/voice/fake-voice-room';
import { painted, type Walk } from './walk-steps';

type Snapshot = { channels?: Array<{ id: string; people: Array<{ name: string; speaking: boolean }> }>; dispatch?: { text?: string; name?: string } | null };
const hex = (c: string) => `/api/auto-dispatch/audio/${c.repeat(64)}.ogg`;

export async function aiDispatchOnTheRadio(w: Walk): Promise<void> {
  const main = w.page();
  // The stand-in room in place of the voice server's, put back at the end.
  await main.evaluate(() => { (window as unknown as { realVoiceClient?: unknown }).realVoiceClient = window.QVVoiceRoomClient; });
  // Evaluated as an init script would be, past the page's content policy; the client's own local track stays.
  await main.evaluate(FAKE_VOICE_ROOM);
  await main.evaluate(() => {
    const real = (window as unknown as { realVoiceClient?: object }).realVoiceClient;
    window.QVVoiceRoomClient = { ...real, ...window.QVVoiceRoomClient } as typeof window.QVVoiceRoomClient;
  });
  await main.evaluate(() => { (window as unknown as { QVRadio: { handlers: { command(c: unknown): void } } }).QVRadio.handlers.command({ action: 'join', channelId: 'ch-main' }); });
  await w.until('the radio on Sheriff Main', () => main.evaluate(() => window.QVRadioVoice.state()), (s) => s.status === 'connected' && s.channelId === 'ch-main', 30_000);

  const announce = (id: string, text: string, audio: string, channelIds = ['ch-main']) => w.svc.control.emit('dispatch:announce', {
    serverId: 'srv-1', id, text, audio, urgency: 1, channelIds,
  }, { room: 'user:u-1001' });
  const snapshot = () => main.evaluate(() => window.quorvel!.radioState()) as Promise<Snapshot>;

  type Voice = { setMasterVolume(v: number): void; masterVolume(): number };
  type Dispatch = { setVolume(v: number): void; level(): number | null };
  const vol = await main.evaluate(() => { const v = window.QVRadioVoice as unknown as Voice; const was = v.masterVolume(); v.setMasterVolume(0.5); return was; });
  announce('walk-1', '10-50 on Route 4 at the county line, units respond code three.', hex('a'));
  const speaking = await w.until('DISPATCH speaking on the channel', snapshot, (s) => s.channels?.find((c) => c.id === 'ch-main')?.people[0]?.name === 'DISPATCH', 20_000);
  expect(speaking.channels!.find((c) => c.id === 'ch-main')!.people[0]).toMatchObject({ name: 'DISPATCH', speaking: true });
  expect(w.svc.control.requests({ path: hex('a') })).toHaveLength(1);
  // The clip's element plays at VOL times the AI Dispatch share.
  const level = (share: number) => main.evaluate((v) => { const d = (window as unknown as { QVRadioDispatch: Dispatch }).QVRadioDispatch; d.setVolume(v); return d.level(); }, share);
  expect([await level(1), await level(0.4)]).toEqual([0.5, 0.2]);
  // Deafened, the clip runs on silently; undeafened, the rest comes back at its level.
  const deafen = (on: boolean) => main.evaluate((d) => {
    (window.QVRadioVoice as unknown as { setDeafened(v: boolean): void }).setDeafened(d);
    return (window as unknown as { QVRadioDispatch: Dispatch }).QVRadioDispatch.level();
  }, on);
  expect([await deafen(true), await deafen(false)]).toEqual([0, 0.2]);
  await level(1);
  await main.evaluate((v) => (window.QVRadioVoice as unknown as Voice).setMasterVolume(v), vol);

  // AI Dispatch moves the unit while it speaks: the move waits for the announcement, then joins.
  w.svc.control.emit('radio:move', { serverId: 'srv-1', characterId: 'ch-1', channelId: 'ch-tac' }, { room: 'user:u-1001' });
  await w.until('the radio on Sheriff Tac 2', () => main.evaluate(() => window.QVRadioVoice.state()), (s) => s.status === 'connected' && s.channelId === 'ch-tac', 30_000);
  await main.click('#fx-body [data-mdt-act="radio"]');
  const heard = await w.until('the move notice in the panel', () => main.locator('#radio-pop .rp-heard').allTextContents(), (t) => t.join(' ').includes('Sheriff Tac 2'), 20_000);
  expect(heard.join(' ')).toBe('DISPATCH Moved to Sheriff Tac 2 by AI Dispatch.');
  await painted(main);
  await w.shot('12s2-ai-dispatch-move');

  // A clip the service refuses (an HTML answer): its words go to the radio over the game instead.
  w.svc.control.setState('autoDispatch', [{ id: 'audio', mode: 'html' }]);
  announce('walk-2', 'Traffic stop, Main and 3rd, unit 1A-14 requests cover.', hex('b'), ['ch-tac']);
  const noted = await w.until('the text note in the snapshot', snapshot, (s) => !!s.dispatch?.text, 20_000);
  expect(noted.dispatch).toMatchObject({ text: 'Traffic stop, Main and 3rd, unit 1A-14 requests cover.', name: 'DISPATCH' });

  await main.click('#radio-pop [data-rp-act="close"]');
  w.svc.control.setState('autoDispatch', []);
  await main.evaluate(async () => {
    await window.QVRadioVoice.leave();
    window.QVVoiceRoomClient = (window as unknown as { realVoiceClient?: typeof window.QVVoiceRoomClient }).realVoiceClient;
  });
}
