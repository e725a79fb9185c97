/*
 * Exercises the sound routes over HTTP: replacing a character's sound, listing, resetting, and
 * fetching the stored file by the URL the upload returned. One service runs for the whole file,
 * while state and session are made anew before each test, so a test sets up what it needs itself.
 * Most uploads go to ch-2; ch-new stands for a character with no stored list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { playAs, serviceCaller } from '../../testCall';

let svc: MockService;
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
beforeEach(() => { svc.control.resetState(); cookie = svc.control.createSession('u-1001').cookie; playAs(svc, ['ch-new']); });

/**
 * Both arguments are functions because `svc` is still unassigned when this line runs and `cookie`
 * changes before each test; plain values would stay undefined and ''.
 */
const call = serviceCaller(() => svc, () => cookie);

// A WAV header is enough for the contents check.
const WAV = Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt ', 'latin1'), Buffer.alloc(32)]);
const wav = (bytes = WAV) => `data:audio/wav;base64,${bytes.toString('base64')}`;
const MSG = '/api/phone/ch-2/sounds/phone.message';

describe('a character\'s own sounds', () => {
  it('an upload within the limits replaces the sound, is served, and the reset brings the default back', async () => {
    // 3000 ms is exactly the 3 seconds ch-2 has for this sound; the route refuses from 3001.
    const up = await call('POST', MSG, { data: wav(), name: 'ping.wav', durationMs: 3000 });
    expect(up.status).toBe(200);
    const sounds = up.data.sounds as Array<{ key: string; custom: { name: string; url: string } | null }>;
    const mine = sounds.find((s) => s.key === 'phone.message')!;
    expect(mine.custom).toMatchObject({ name: 'ping.wav', url: expect.stringMatching(/^\/uploads\/sounds\/custom\/.+\.wav$/) });
    const file = await fetch(svc.origin + mine.custom!.url);
    expect([file.status, file.headers.get('content-type'), Buffer.from(await file.arrayBuffer()).equals(WAV)]).toEqual([200, 'audio/wav', true]);
    expect((await call('GET', '/api/phone/ch-2/sounds')).data.sounds).toEqual(sounds);

    const back = await call('DELETE', MSG);
    expect((back.data.sounds as Array<{ key: string; custom: unknown }>).find((s) => s.key === 'phone.message')!.custom).toBeNull();
    // The reset takes the file name from the old URL and drops that file, so the address stops
    // working too.
    expect((await fetch(svc.origin + mine.custom!.url)).status).toBe(404);
  });

  it('keeps one file of each sound of a character, however many it uploads', async () => {
    const urls: string[] = [];
    for (let i = 0; i < 5; i++) {
      const up = await call('POST', MSG, { data: wav(), name: `ping-${i}.wav`, durationMs: 3000 });
      urls.push((up.data.sounds as Array<{ key: string; custom: { url: string } }>).find((s) => s.key === 'phone.message')!.custom.url);
    }
    expect(await Promise.all(urls.map(async (u) => (await fetch(svc.origin + u)).status))).toEqual([404, 404, 404, 404, 200]);
    // This is a size in bytes: the one upload left is 48 (16 of header text, 32 zeros), where five
    // would give 240.
    expect(svc.held().files).toBe(WAV.length);
  });

  // The route checks type, size, length and contents in that order and stops at the first failure,
  // so each body has to pass the checks before the one it aims at. A missing length becomes NaN
  // and gets the same refusal as one too long.
  it.each([
    ['another type', { data: 'data:text/plain;base64,aGk=', name: 'a.txt', durationMs: 100 }, 400, { code: 'sound_type' }],
    ['a file over 2 MB', { data: wav(Buffer.concat([WAV, Buffer.alloc(2 * 1024 * 1024)])), name: 'big.wav', durationMs: 100 }, 413, { code: 'sound_large', mb: 2 }],
    ['one millisecond too long', { data: wav(), name: 'ping.wav', durationMs: 3001 }, 400, { code: 'sound_long', seconds: 3 }],
    ['no length', { data: wav(), name: 'ping.wav' }, 400, { code: 'sound_long', seconds: 3 }],
    ['contents that are not the named type', { data: 'data:audio/wav;base64,aGVsbG8gd29ybGQ=', name: 'ping.wav', durationMs: 100 }, 400, { code: 'sound_mismatch' }],
  ])('refuses %s', async (_name, body, status, want) => {
    const r = await call('POST', MSG, body);
    expect([r.status, r.data]).toEqual([status, expect.objectContaining(want)]);
  });

  it('refuses a key the character cannot replace, and a chosen refusal once', async () => {
    expect((await call('DELETE', '/api/phone/ch-2/sounds/radio.ptt')).data.code).toBe('sound_unknown');
    // The record is deleted as it is used, so the first upload gets its code and the identical
    // second one succeeds.
    svc.control.setState(['soundRefusal'], { code: 'sound_wait' });
    expect((await call('POST', MSG, { data: wav(), name: 'ping.wav', durationMs: 100 })).data.code).toBe('sound_wait');
    expect((await call('POST', MSG, { data: wav(), name: 'ping.wav', durationMs: 100 })).status).toBe(200);
  });

  it('a character that has replaced nothing lists both default sounds, and may replace one', async () => {
    expect((await call('GET', '/api/phone/ch-new/sounds')).data.sounds).toEqual([
      { key: 'phone.ring', custom: null, maxSeconds: 30 }, { key: 'phone.message', custom: null, maxSeconds: 5 },
    ]);
    const up = await call('POST', '/api/phone/ch-new/sounds/phone.ring', { data: wav(), name: 'ring.wav', durationMs: 30000 });
    // The ringtone is at index 0 because a change replaces the entry in place and keeps the list
    // order.
    expect((up.data.sounds as Array<{ custom: unknown }>)[0]!.custom).toMatchObject({ name: 'ring.wav' });
  });
});
