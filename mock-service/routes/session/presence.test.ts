/*
 * Runs one service for the whole file and checks what the presence events and the time zone route
 * leave in its state. The tests act as different accounts, so their records do not meet. Each
 * event is awaited through its acknowledgement before the state is read, because the read goes
 * straight to the service's memory and not through the socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connectIo, type Socket } from 'socket.io-client';
import { startMockService, type MockService } from '../../server';

let svc: MockService;
const sockets: Socket[] = [];
beforeAll(async () => { svc = await startMockService({ control: true }); });
// The clients go first, so that no open connection is left when the service closes.
afterAll(async () => {
  for (const s of sockets) s.close();
  await svc.close();
});

function connect(cookie: string): Promise<Socket> {
  // A connection of its own for each call, with no retries, so a refused one rejects at once.
  const s = connectIo(svc.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { cookie }, auth: { client: 'desktop' } });
  sockets.push(s);
  return new Promise((resolve, reject) => {
    s.once('session:ok', () => resolve(s));
    s.once('connect_error', reject);
  });
}

/**
 * Resolves with what the handler returns. Without a payload the callback is the only argument, as
 * the lobby event is sent.
 */
const ack = (s: Socket, event: string, payload?: unknown) => new Promise<unknown>((resolve) => {
  if (payload === undefined) s.emit(event, resolve);
  else s.emit(event, payload, resolve);
});

describe('presence', () => {
  it('keeps where each player sits: hello, the seat on a server, then the lobby', async () => {
    const { cookie } = svc.control.createSession('u-1001');
    const s = await connect(cookie);
    await ack(s, 'presence:hello', { lang: 'pl' });
    await ack(s, 'presence:enter', { serverId: 'srv-1', characterId: 'ch-1', lang: 'pl' });
    expect(svc.ctx.state.byId('presence', 'u-1001')).toMatchObject({ place: 'server', serverId: 'srv-1', characterId: 'ch-1', lang: 'pl' });
    // Lacks the character, so it is refused.
    expect(await ack(s, 'presence:enter', { serverId: 'srv-1' })).toMatchObject({ ok: false, code: 'bad_payload' });
    await ack(s, 'presence:lobby');
    expect(svc.ctx.state.byId('presence', 'u-1001')).toMatchObject({ place: 'lobby', serverId: null, characterId: null });
  });

  it('stores the owner\'s time zone and refuses one without a session', async () => {
    const { cookie } = svc.control.createSession('u-1002');
    const post = (body: unknown, c?: string) => fetch(`${svc.origin}/api/desktop/timezone`, {
      method: 'POST', headers: { 'content-type': 'application/json', ...(c ? { cookie: c } : {}) }, body: JSON.stringify(body),
    });
    expect((await post({ timezone: 'Europe/Warsaw' }, cookie)).status).toBe(204);
    // Compared whole: the record holds the user's id and the zone, nothing more.
    expect(svc.ctx.state.byId('timezones', 'u-1002')).toEqual({ id: 'u-1002', timezone: 'Europe/Warsaw' });
    expect((await post({ timezone: '' }, cookie)).status).toBe(400);
    expect((await post({ timezone: 'UTC' })).status).toBe(401);
  });
});
