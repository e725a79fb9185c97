// Proximity voice on the real main page against the service imitation, with a
// stand-in room and the browser's fake microphone: a nearby push brings the
// token and the room, the heard player is permitted and subscribed, the
// microphone goes out only once unmuted and the level meter follows it, and a
// remote player plays at the volume of people nearby.
import { expect, it } from 'vitest';
import { signInToServers, useAppInChromium } from '../../support/app/app';
import { FAKE_VOICE_ROOM } from '../../support/voice/fake-voice-room';

const e2e = useAppInChromium({
  tag: 'proximity-voice',
  extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
});

type Room = { permissions: string[][]; published: Array<{ mediaStreamTrack: MediaStreamTrack; isMuted?: boolean }>; connectedWith: { url: string } | null; publishRemote(id: string, name: string): { subscribed: boolean[] }; deliverRemote(id: string, t: MediaStreamTrack): unknown };

it('joins the server\'s room for a player named near, sends only once unmuted, meters the voice and plays the player nearby', { timeout: 90_000 }, async () => {
  await signInToServers(e2e);
  const page = e2e.mainPage();
  await page.context().addInitScript(FAKE_VOICE_ROOM);
  await page.reload();
  await page.waitForFunction(() => !!window.QVProximityVoice && !!(window as unknown as { fakeVoice?: unknown }).fakeVoice && document.documentElement.dataset.scene === 'servers');
  e2e.svc.control.emit('roleplay:nearby', { serverId: 'srv-1', inGame: true, voice: { near: ['1200345002'], keep: ['1200345002', '1200345101'] } }, { room: 'user:u-1001' });
  await page.waitForFunction(() => {
    const r = (window as unknown as { fakeVoice: { rooms: Room[] } }).fakeVoice.rooms[0];
    return !!r && r.published.length === 1 && window.QVProximityVoice!.state().connected;
  }, null, { timeout: 20_000 });
  expect(await page.evaluate(() => ({ url: (window as unknown as { fakeVoice: { rooms: Room[] } }).fakeVoice.rooms[0].connectedWith?.url, permits: (window as unknown as { fakeVoice: { rooms: Room[] } }).fakeVoice.rooms[0].permissions.at(-1), state: window.QVProximityVoice!.state() }))).toEqual({
    url: e2e.svc.voice!.url, permits: ['1200345002'],
    state: expect.objectContaining({ available: true, connected: true, near: 1, talking: false, error: '' }),
  });
  // Everybody starts muted on a server: the microphone is published but sends nothing.
  expect(await page.evaluate(() => window.quorvel!.proximity())).toMatchObject({ settings: { muted: true } });
  expect(await page.evaluate(() => (window as unknown as { fakeVoice: { rooms: Room[] } }).fakeVoice.rooms[0].published[0].mediaStreamTrack.enabled)).toBe(false);

  await page.evaluate(() => window.quorvel!.setProximity({ muted: false }));
  await page.waitForFunction(() => window.QVProximityVoice!.state().talking && (window.QVProximityVoice!.level?.() ?? 0) > 0, null, { timeout: 10_000 });
  expect(await page.evaluate(() => (window as unknown as { fakeVoice: { rooms: Room[] } }).fakeVoice.rooms[0].published[0].mediaStreamTrack.enabled)).toBe(true);

  // Morgan publishes: subscribed, since heard; the other kept player was never near.
  const asked = await page.evaluate(() => [(window as unknown as { fakeVoice: { rooms: Room[] } }).fakeVoice.rooms[0].publishRemote('1200345002', 'Morgan V').subscribed, (window as unknown as { fakeVoice: { rooms: Room[] } }).fakeVoice.rooms[0].publishRemote('1200345101', 'Sam').subscribed]);
  expect(asked).toEqual([[true], [false]]);
  await page.evaluate(() => {
    const ctx = new AudioContext();
    const osc = ctx.createOscillator();
    const dest = ctx.createMediaStreamDestination();
    osc.connect(dest);
    osc.start();
    (window as unknown as { fakeVoice: { rooms: Room[] } }).fakeVoice.rooms[0].deliverRemote('1200345002', dest.stream.getAudioTracks()[0]);
  });
  const player = page.locator('.proximity-voice-elements audio[data-voice="1200345002"]');
  await player.waitFor({ state: 'attached' });
  await page.evaluate(() => window.quorvel!.setProximity({ volume: 55 }));
  await page.waitForFunction(() => document.querySelector<HTMLAudioElement>('.proximity-voice-elements audio')?.volume === 0.55);
  expect(await player.evaluate((el) => (el as HTMLAudioElement).autoplay)).toBe(true);
});
