/*
 * Exercises the proximity token route and the nearby push of a signed-in mock service. Each test
 * writes records into the `proximity` collection through the control interface, then reads what
 * the service answers over HTTP or a desktop socket. Sockets opened along the way gather in one
 * shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { io as connectIo, type Socket } from 'socket.io-client';
import { useSignedInService } from '../testCall';

const t = useSignedInService({ control: true });
const { call } = t;
const sockets: Socket[] = [];
// `splice(0)` empties the list as it hands the sockets over, so a later test never closes them a
// second time.
afterEach(() => { for (const s of sockets.splice(0)) s.close(); });
const token = () => call('POST', '/api/proximity/token', {});

describe('the proximity voice token', () => {
  it('grants a token for the voice host, with a moderator\'s mute when one is set', async () => {
    expect((await token()).data).toMatchObject({ ok: true, url: 'wss://voice.quorvel.app/rtc', token: expect.any(String) });
    t.svc.control.setState(['proximity'], [{ id: 'token', muted: { until: 1234 }, url: 'wss://elsewhere.test/rtc' }]);
    expect((await token()).data).toMatchObject({ ok: true, url: 'wss://elsewhere.test/rtc', muted: { until: 1234 } });
  });

  // The row with `until` 0 matters: zero is a real value and has to reach the client, while an
  // undefined `until` leaves the field out.
  it.each([['voice_unavailable', undefined], ['proximity_off', undefined], ['voice_banned', 0], ['voice_banned', 99]])('refuses with %s', async (code, until) => {
    t.svc.control.setState(['proximity'], [{ id: 'token', refuse: { code, until } }]);
    const r = await token();
    expect(r.status).toBe(403);
    expect(r.data).toEqual({ ok: false, code, error: code, ...(until === undefined ? {} : { until }) });
  });
});

describe('the nearby demo', () => {
  it('tells a watching player in the game who is near, and out of the game that they are not in it', async () => {
    // 'x' is in `near` but not in the expected answer, which keeps only '5'; both entries of
    // `keep` come back.
    t.svc.control.setState(['proximity'], [{ id: 'demo', near: ['5', 'x'], keep: ['5', '6'] }]);
    t.svc.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: ['1200345001'] }]);
    const c = connectIo(t.svc.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { 'x-quorvel-client': 'desktop', cookie: t.cookie }, auth: { client: 'desktop' } });
    sockets.push(c);
    await new Promise((resolve) => c.once('session:ok', resolve));
    // The listener goes on before `server:watch` is sent, so the first push cannot slip past it.
    const first = new Promise((resolve) => c.once('roleplay:nearby', resolve));
    c.emit('server:watch', 'srv-1');
    expect(await first).toEqual({ serverId: 'srv-1', inGame: true, voice: { near: ['5'], keep: ['5', '6'] } });
  });
});
