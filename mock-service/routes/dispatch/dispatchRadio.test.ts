/*
 * Drives the dispatcher radio routes over HTTP, with one real socket to see what a moved unit
 * receives. All tests share one signed-in caller, and they use its control handle to script
 * refusals in state and to read emitted events. Radio calls are answered only once the dispatcher
 * has a shift, so each test starts one before the replies it is after. The tests count on fresh
 * state each time: a `moveRefuse` left over from one would make the next one's move fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { io as connectIo, type Socket } from 'socket.io-client';
import { serviceCaller, useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;
const onShift = () => call('POST', '/api/dispatch/duty', { character: 'ch-2', status: 'active' });
const sockets: Socket[] = [];
// `splice(0)` empties the array while handing over its sockets, so each is closed once, even when
// its test failed halfway.
afterEach(() => { for (const s of sockets.splice(0)) s.close(); });
const tokens = () => call('POST', '/api/dispatch/radio/tokens', { character: 'ch-2' });

describe('the dispatcher radio', () => {
  it('grants every channel of the server on shift, with its sound, and refuses off shift or another player\'s character', async () => {
    expect(await tokens()).toMatchObject({ status: 409, data: { code: 'off_shift' } });
    // The handler's own check before a shift exists answers `off_shift`, so `forbidden` here comes
    // from the route's access declaration.
    expect(await call('POST', '/api/dispatch/radio/tokens', { character: 'ch-9' })).toMatchObject({ status: 403, data: { code: 'forbidden' } });
    await onShift();
    const r = await tokens();
    const list = (r.data as { channels: Array<Record<string, unknown>> }).channels;
    // Exact pairs pin both the count and the order: the route maps the record's channels as stored
    // and does not filter them by faction.
    expect(list.map((c) => [c.id, c.factionKey])).toEqual([['ch-main', 'lcso'], ['ch-tac', 'lcso'], ['ch-fire', 'fire'], ['ch-interop', '']]);
    expect(list[0]).toMatchObject({ url: t.svc.voice!.url, sound: { mode: 'p25' }, frequency: '155.370' });
    // The desk joins the same room as the channel's units, as a dispatcher.
    expect(t.svc.ctx.voice.check(String(list[0].token))).toMatchObject({ ok: true, claims: { room: 'radio:srv-1:lcso:ch-main', identity: 'ch-2:dsp' } });
  });

  const DESKS: Array<[string, string, string]> = [['srv-1', 'u-1001', 'ch-2'], ['srv-9', 'u-1002', 'ch-91']];
  it('has voice on every seeded dispatch desk: each board\'s dispatcher on shift gets its channels', async () => {
    const boards = (t.svc.control.getState(['dispatchBoards']) as Array<{ id: string }>).map((b) => b.id).sort();
    // Keeps the table complete: a board seeded without a row in DESKS fails here instead of going
    // untested.
    expect(DESKS.map(([server]) => server).sort()).toEqual(boards);
    for (const [server, user, character] of DESKS) {
      // Each desk needs a session of its own user, because a character of another player is
      // refused.
      const as = serviceCaller(() => t.svc, () => t.svc.control.createSession(user).cookie);
      await as('POST', '/api/dispatch/duty', { character, status: 'active' }, server);
      const r = await as('POST', '/api/dispatch/radio/tokens', { character }, server);
      // The empty fallback lets a refused reply reach the next assertion, which then shows the
      // server and status instead of a TypeError.
      const list = (r.data as { channels?: Array<{ token: string; factionKey: string }> }).channels ?? [];
      expect([server, r.status, list.length > 0]).toEqual([server, 200, true]);
      expect(t.svc.ctx.voice.check(list[0]!.token)).toMatchObject({ ok: true, claims: { identity: `${character}:dsp` } });
    }
  });

  it.each([403, 404, 409, 500, 503])('answers a scripted refusal with HTTP %i', async (status) => {
    await onShift();
    // The shift must come first, since it is checked before `refuse` is read. In the 409 case only
    // the code `voice_down` tells this refusal from `off_shift`.
    t.svc.control.setState(['dispatchRadio', 0, 'refuse'], { status, code: 'voice_down' });
    expect(await tokens()).toMatchObject({ status, data: { ok: false, code: 'voice_down' } });
  });

  it('moves and removes a unit with the names to show, pushes the move, and refuses with a code', async () => {
    await onShift();
    const m = await call('POST', '/api/dispatch/radio/move', { character: 'ch-2', characterId: 'u-11', factionKey: 'lcso', channelId: 'ch-tac' });
    expect(m.data).toEqual({ ok: true, unit: '1A-11', channel: 'Sheriff Tac 2' });
    expect(t.svc.control.emitted({ event: 'radio:move' })[0]).toMatchObject({ room: 'dispatch:srv-1', data: { characterId: 'u-11', channelId: 'ch-tac', kind: 'move' } });
    expect((await call('POST', '/api/dispatch/radio/remove', { character: 'ch-2', characterId: 'u-11', factionKey: 'lcso', channelId: 'ch-tac' })).data).toMatchObject({ ok: true, channel: 'Sheriff Tac 2' });
    // An unknown channel is answered with 400 before `moveRefuse` is looked at, so the scripted
    // refusal below has to name a real channel.
    expect((await call('POST', '/api/dispatch/radio/move', { character: 'ch-2', characterId: 'u-11', channelId: 'nowhere' })).status).toBe(400);
    t.svc.control.setState(['dispatchRadio', 0, 'moveRefuse'], { status: 403, code: 'channel_hidden' });
    expect(await call('POST', '/api/dispatch/radio/move', { character: 'ch-2', characterId: 'u-21', channelId: 'ch-main' })).toMatchObject({ status: 403, data: { code: 'channel_hidden' } });
  });

  it('sends the moved unit radio:move by the dispatcher, and radio:kick with the channel\'s name', async () => {
    // The route sends to the sockets of the user who owns `ch-1`, so this one must carry that
    // user's session cookie.
    const c = connectIo(t.svc.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { 'x-quorvel-client': 'desktop', cookie: t.cookie }, auth: { client: 'desktop' } });
    sockets.push(c);
    // The route looks up the user's sockets at the moment of the move, so a move made before the
    // session is accepted could miss this one.
    await new Promise((resolve) => c.once('session:ok', resolve));
    const got: unknown[] = [];
    c.on('radio:move', (d) => got.push(['move', d]));
    const kicked = new Promise<void>((resolve) => c.on('radio:kick', (d) => { got.push(['kick', d]); resolve(); }));
    await onShift();
    const unit = { character: 'ch-2', characterId: 'ch-1', factionKey: 'lcso', channelId: 'ch-tac' };
    expect((await call('POST', '/api/dispatch/radio/move', unit)).data).toMatchObject({ ok: true });
    expect((await call('POST', '/api/dispatch/radio/remove', { ...unit, channelId: 'ch-main' })).data).toMatchObject({ ok: true });
    // The HTTP replies can arrive before the socket events. Events on one socket keep their order,
    // so once the kick is here the move is too.
    await kicked;
    // The exact list also proves that the dispatch room's own `radio:move`, which carries `kind`
    // and `factionKey`, did not reach the unit.
    expect(got).toEqual([
      ['move', { serverId: 'srv-1', characterId: 'ch-1', channelId: 'ch-tac', human: true, by: 'Jordan O\'Neil-Blake' }],
      ['kick', { serverId: 'srv-1', characterId: 'ch-1', channelId: 'ch-main', channel: 'Sheriff Main', by: 'Jordan O\'Neil-Blake' }],
    ]);
  });
});
