// The browser's stand-in voice room takes what the real client reads and no
// other shape: an option the client would pass over in silence (a misspelt
// capture field, a connect option it has none of) is refused, so a page that
// sends one fails its test instead of passing on the stand-in.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, pageContext } from '../../support/browser/browser';
import { FAKE_VOICE_ROOM } from '../../support/voice/fake-voice-room';

const PAGE = '<!doctype html><meta charset="utf-8"><title>room</title><script src="/radio/voice/room-client.js"></script>';

let page: Page;
beforeAll(async () => {
  const ctx = await pageContext({ '/radio/test/fake-room.html': PAGE });
  await ctx.addInitScript(FAKE_VOICE_ROOM);
  page = await openPage(ctx, '/radio/test/fake-room.html');
  await page.waitForFunction(() => typeof window.QVVoiceRoomClient?.createLocalAudioTrack === 'function');
});
afterAll(async () => { await page?.context().close(); });

type Call = 'room' | 'connect' | 'publish' | 'capture';

/** What the stand-in answers to one call with the given options: 'taken' or the refusal's message. */
const attempt = (call: Call, options: unknown) => page.evaluate(async ([c, o]) => {
  const client = window.QVVoiceRoomClient!;
  try {
    if (c === 'room') { new client.Room(o as never); return 'taken'; }
    const room = new client.Room();
    if (c === 'connect') await room.connect('ws://voice.test', 'token', o as never);
    if (c === 'publish') await room.localParticipant.publishTrack({ kind: 'audio' } as never, o as never);
    if (c === 'capture') {
      // The page's own capture, as the stand-in wraps it: reached only with options the client reads.
      window.QVVoiceRoomClient = { ...client, createLocalAudioTrack: (async (given: unknown) => ({ given })) as never };
      const made = await window.QVVoiceRoomClient.createLocalAudioTrack(o as never);
      window.QVVoiceRoomClient = client;
      return (made as unknown as { given: unknown }).given === o ? 'taken' : 'not handed on';
    }
    return 'taken';
  } catch (e) {
    return (e as Error).message;
  }
}, [call, options] as const);

describe('the stand-in voice room in the browser', () => {
  it.each<[string, Call, unknown, string]>([
    ['a room with the client\'s own options', 'room', { adaptiveStream: true, dynacast: true, audioCaptureDefaults: { deviceId: 'mic-2', echoCancellation: false } }, 'taken'],
    ['a room option the client has none of', 'room', { adaptiveStream: true, audioCapture: {} }, 'not room options: audioCapture'],
    ['capture defaults with a field the client does not read', 'room', { audioCaptureDefaults: { deviceId: 'mic-2', gain: 2 } }, 'not capture options: gain'],
    ['a connect with the client\'s own options', 'connect', { autoSubscribe: false, maxRetries: 2 }, 'taken'],
    ['a connect option the client has none of', 'connect', { autoSubscribe: false, region: 'eu' }, 'not connect options: region'],
    ['a publish with the client\'s own options', 'publish', { dtx: true, red: false }, 'taken'],
    ['a publish option the client has none of', 'publish', { bitrate: 32000 }, 'not publish options: bitrate'],
    ['a capture with the client\'s own options', 'capture', { deviceId: { exact: 'mic-2' }, noiseSuppression: false }, 'taken'],
    ['a capture naming its device by a field the client does not read', 'capture', { microphoneId: 'mic-2' }, 'not capture options: microphoneId'],
    ['a capture whose options are no record', 'capture', 'mic-2', 'capture options must be a record'],
  ])('%s', async (_name, call, options, want) => {
    expect(await attempt(call, options)).toBe(want);
  });

  it('keeps each refusal for a page that swallows the error', async () => {
    const before = await page.evaluate(() => window.fakeVoice.refused.length);
    await attempt('connect', { regoin: 'eu' });
    expect(await page.evaluate((n) => window.fakeVoice.refused.slice(n), before)).toEqual(['not connect options: regoin']);
  });
});
