/*
 * Tests the radio over HTTP and sockets together: voice grants, the room each token opens, the
 * one-talker floor and the channel list. Tests steer the service by writing `radioVoice` and
 * `radioChannels` records, then compare the replies with the claims inside the issued tokens or
 * with the floors held in the service's memory. Floor tests first put a socket on a server and
 * radio watch, because the floor's key is built from that watch and the channel asked for.
 */
import { describe, expect, it } from 'vitest';
import { desktopSockets, serviceCaller, useSignedInService } from '../../testCall';
import { heldFloors } from './radioVoice';

const t = useSignedInService({ control: true });
const { call } = t;
const socket = desktopSockets(t);
// Morgan's sockets beside Riley's, on the same imitation.
const morgan = { get svc() { return t.svc; }, cookie: '', call: t.call };
/**
 * `morgan` reads `svc` through a getter, so the service is looked up at the time of use and not
 * when this object is made.
 */
const morganSocket = desktopSockets(morgan);
/**
 * A body passed in replaces the default whole; nothing is merged, so a test can leave a field out.
 */
const grant = (body: unknown = { character: 'ch-1', channelId: 'ch-tac' }) => call('POST', '/api/factions/lcso/radio/token', body);

describe('the radio voice grant', () => {
  it('grants the channel\'s room on the imitation\'s voice server to the character, with the one-talker flag', async () => {
    t.svc.control.setState(['radioVoice'], [{ id: 'lcso', oneTalker: true }]);
    const r = await grant();
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({ ok: true, url: t.svc.voice!.url, channel: { id: 'ch-tac', oneTalker: true } });
    // The room is made of server, owning faction and channel id, and the identity is the
    // character, not the signed-in user.
    expect(t.svc.ctx.voice.check(String(r.data.token))).toMatchObject({ ok: true, claims: { room: 'radio:srv-1:lcso:ch-tac', identity: 'ch-1', name: 'Alex Mercer' } });
  });

  it.each([[401, 'unauthorized'], [403, 'forbidden'], [404, 'not_found'], [409, 'not_in_game'], [429, 'rate_limited'], [500, 'server_error'], [503, 'voice_off']])('refuses with %i %s when told', async (status, code) => {
    // The `*` record applies only where the faction has no record of its own. The route looks at
    // `refuse` after the member and channel checks, so the request has to be valid otherwise to
    // get this status.
    t.svc.control.setState(['radioVoice'], [{ id: '*', refuse: { status, code } }]);
    const r = await grant();
    expect(r.status).toBe(status);
    expect(r.data).toMatchObject({ ok: false, code });
  });

  it('refuses a body without a character or channel', async () => {
    // The body has a channel but no character, so this 400 comes from the member check ahead of
    // the handler; the handler's own 400 is for a missing channel.
    expect((await grant({ channelId: 'ch-tac' })).status).toBe(400);
  });

  it('sends the coverage it holds to the asker as radio:signal', async () => {
    t.svc.control.setState(['radioVoice'], [{ id: 'lcso', signal: { signals: { 'person-01': 40 }, noSignal: 10 } }]);
    const c = await socket();
    // The signal is emitted while the grant is being handled, before its reply, so the listener
    // has to be on first. The route adds the `channelId` to the record's own fields.
    const got = new Promise((resolve) => c.once('radio:signal', resolve));
    await grant();
    expect(await got).toEqual({ signals: { 'person-01': 40 }, noSignal: 10, channelId: 'ch-tac' });
  });
});

describe('a channel\'s voice room', () => {
  const roomOf = (token: unknown) => {
    const r = t.svc.ctx.voice.check(String(token));
    // A refused token turns into readable text instead of throwing, so a failed comparison shows
    // the reason.
    return r.ok ? r.claims.room : `refused: ${r.why}`;
  };
  // Every call to `as` opens a fresh session for that user.
  const as = (user: string) => serviceCaller(() => t.svc, () => t.svc.control.createSession(user).cookie);
  // Whoever joins, the room is the channel's own: its owner's key ('' when shared without a faction) and its id.
  // A token only for a channel the character's own faction lists, on the server it plays on.
  it.each<[string, string, string, string, string, string, [number, string]]>([
    ['a sheriff\'s unit on its own channel', 'u-1001', 'lcso', 'ch-1', 'ch-main', 'srv-1', [200, 'radio:srv-1:lcso:ch-main']],
    ['a city police unit on the sheriff\'s channel shared with it', 'u-1002', 'police', 'ch-21', 'ch-main', 'srv-1', [200, 'radio:srv-1:lcso:ch-main']],
    ['a sheriff\'s unit on the channel shared without a faction', 'u-1001', 'lcso', 'ch-1', 'ch-interop', 'srv-1', [200, 'radio:srv-1::ch-interop']],
    ['a city police unit on that channel', 'u-1002', 'police', 'ch-21', 'ch-interop', 'srv-1', [200, 'radio:srv-1::ch-interop']],
    ['a sheriff\'s unit on the fire service\'s channel its list holds', 'u-1001', 'lcso', 'ch-1', 'ch-fire', 'srv-1', [200, 'radio:srv-1:fire:ch-fire']],
    ['a city police unit asking as the sheriff\'s office', 'u-1002', 'lcso', 'ch-21', 'ch-main', 'srv-1', [403, 'not_member']],
    ['a sheriff\'s unit asking as the city police', 'u-1001', 'police', 'ch-1', 'ch-interop', 'srv-1', [403, 'not_member']],
    ['a character of another server, with its own server active', 'u-1002', 'lcso', 'ch-91', 'ch-main', 'srv-9', [404, 'unknown_faction']],
    ['a character of another server, with this one active', 'u-1002', 'lcso', 'ch-91', 'ch-main', 'srv-1', [403, 'forbidden']],
    ['a made-up key reaching out of the path', 'u-1001', '..%2f..', 'ch-1', 'ch-main', 'srv-1', [404, 'unknown_faction']],
    ['a key the faction table holds no record for', 'u-1001', '__proto__', 'ch-1', 'ch-main', 'srv-1', [404, 'unknown_faction']],
    ['a faction of the server the character is not in', 'u-1001', 'tribunal', 'ch-1', 'ch-main', 'srv-1', [403, 'not_member']],
    ['a channel its faction\'s list does not hold', 'u-1001', 'lcso', 'ch-1', 'c-7', 'srv-1', [404, 'unknown_channel']],
  ])('%s', async (_who, user, faction, character, channelId, server, want) => {
    const r = await as(user)('POST', `/api/factions/${faction}/radio/token`, { character, channelId }, server);
    // One pair covers both outcomes: the room for a 200, the error code for anything else.
    expect([r.status, r.status === 200 ? roomOf(r.data.token) : r.data.code]).toEqual(want);
    if (r.status !== 200) expect(r.data.token).toBeUndefined();
  });

  it('gives another server\'s faction of the same key rooms of its own', async () => {
    // Without this record ch-91 gets `unknown_faction` on srv-9, as the table above expects. The
    // id carries the server, so both lcso factions can exist side by side.
    t.svc.ctx.state.insert('factions', { id: 'srv-9:lcso', serverId: 'srv-9', key: 'lcso', type: 'law_enforcement', members: [{ characterId: 'ch-91' }] });
    const here = await as('u-1001')('POST', '/api/factions/lcso/radio/token', { character: 'ch-1', channelId: 'ch-main' }, 'srv-1');
    const there = await as('u-1002')('POST', '/api/factions/lcso/radio/token', { character: 'ch-91', channelId: 'ch-main' }, 'srv-9');
    expect([roomOf(here.data.token), roomOf(there.data.token)]).toEqual(['radio:srv-1:lcso:ch-main', 'radio:srv-9:lcso:ch-main']);
  });

  it('is the same room from the dispatch desk as from every unit whose list holds the channel, and the seeds give each channel one owner', async () => {
    const desk = as('u-1002');
    await desk('POST', '/api/dispatch/duty', { character: 'ch-21', status: 'active' });
    const r = await desk('POST', '/api/dispatch/radio/tokens', { character: 'ch-21' });
    // Turns the desk's one answer into a map from channel id to room, to compare with each unit's
    // own token below.
    const fromDesk = Object.fromEntries((r.data.channels as Array<{ id: string; token: string }>).map((ch) => [ch.id, roomOf(ch.token)]));
    // ch-interop has no owning faction, so the key's place between the colons stays empty.
    expect(fromDesk).toEqual({ 'ch-main': 'radio:srv-1:lcso:ch-main', 'ch-tac': 'radio:srv-1:lcso:ch-tac', 'ch-fire': 'radio:srv-1:fire:ch-fire', 'ch-interop': 'radio:srv-1::ch-interop' });
    const owners = new Map<string, Set<string>>();
    // A missing owner key and an empty one count as the same owner, so a channel shared without a
    // faction does not look like it has two.
    const own = (id: string, key: unknown) => owners.set(id, (owners.get(id) ?? new Set()).add(String(key ?? '')));
    for (const board of t.svc.control.getState(['dispatchRadio']) as Array<{ channels: Array<{ id: string; factionKey: string }> }>) for (const ch of board.channels) own(ch.id, ch.factionKey);
    for (const list of t.svc.control.getState(['radioChannels']) as Array<{ id: string; channels: Array<{ id: string; factionKey?: string }> }>) {
      for (const ch of list.channels) {
        own(ch.id, ch.factionKey);
        // Each list is asked for by a character who belongs to that faction: ch-21 for the police,
        // ch-1 for the others.
        const unit = await as(list.id === 'police' ? 'u-1002' : 'u-1001')('POST', `/api/factions/${list.id}/radio/token`, { character: list.id === 'police' ? 'ch-21' : 'ch-1', channelId: ch.id });
        // A channel the desk does not hold has no room to compare with; only its owner is checked.
        if (fromDesk[ch.id]) expect([ch.id, roomOf(unit.data.token)]).toEqual([ch.id, fromDesk[ch.id]]);
      }
    }
    // Comparing the offending entries with an empty list, rather than a count with zero, names the
    // channel when this fails.
    expect([...owners].filter(([, keys]) => keys.size > 1)).toEqual([]);
  });

  it('has one floor for a shared channel, whichever faction asks', async () => {
    // With no `floor` field in the record, the handler runs its ordinary rule: the first asker
    // holds the floor, for 4000 ms by default.
    t.svc.control.setState(['radioVoice'], [{ id: '*' }]);
    const sheriff = await socket();
    // The session cookie has to be in place before the socket is opened, or the socket would not
    // be u-1002's.
    morgan.cookie = t.svc.control.createSession('u-1002').cookie;
    const police = await morganSocket();
    await listen(sheriff, 'lcso', 'ch-1');
    await listen(police, 'police', 'ch-21');
    const ask = (s: typeof sheriff) => s.timeout(1500).emitWithAck('radio:floor', { channelId: 'ch-interop', drop: false });
    expect(await ask(sheriff)).toMatchObject({ granted: true });
    // Both factions' asks come down to the key `radio:srv-1::ch-interop`, so the second finds the
    // first one's entry.
    expect(await ask(police)).toEqual({ busy: true });
  });
});

/** Polls until the condition holds (or gives up after a while, for the assertion after it to fail). */
async function until(ok: () => boolean): Promise<void> {
  // Up to 500 waits of 10 ms, about five seconds; the condition is tested before each wait, so one
  // that already holds costs nothing.
  for (let i = 0; i < 500 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
}

/** A unit's radio watch on Liberty County, as the application holds one before it asks for the floor. */
async function listen(s: Awaited<ReturnType<typeof socket>>, factionKey = 'lcso', characterId = 'ch-1') {
  // The floor handler reads the server and the faction from the socket's own data, so both watches
  // are acknowledged before the socket is handed back.
  await s.emitWithAck('server:watch', 'srv-1');
  expect(await s.emitWithAck('radio:watch', { factionKey, characterId })).toEqual({ ok: true });
  return s;
}

describe('the floor', () => {
  it.each([
    ['grants with its lease', { floor: 'grant', leaseMs: 3000, renewMs: 1500 }, { granted: true, leaseMs: 3000, renewMs: 1500 }],
    ['answers busy', { floor: 'busy' }, { busy: true }],
  ])('%s', async (_name, rec, answer) => {
    // The floor handler takes the first record that has a `floor` field, whichever faction it is
    // filed under.
    t.svc.control.setState(['radioVoice'], [{ id: 'lcso', ...rec }]);
    const c = await listen(await socket());
    expect(await c.timeout(1500).emitWithAck('radio:floor', { channelId: 'ch-tac', drop: false })).toEqual(answer);
  });

  it('is one talker\'s at a time: a second asker is busy until the first drops it, and another channel is free', async () => {
    t.svc.control.setState(['radioVoice'], [{ id: 'lcso' }]);
    // Both sockets belong to the same user and character, which shows that a floor is held by the
    // socket and not by the person.
    const [a, b] = [await listen(await socket()), await listen(await socket())];
    const ask = (s: typeof a, channelId: string, drop = false) => s.timeout(1500).emitWithAck('radio:floor', { channelId, drop });
    expect(await ask(a, 'ch-tac')).toMatchObject({ granted: true });
    expect(await ask(b, 'ch-tac')).toEqual({ busy: true });
    expect(await ask(b, 'ch-pursuit')).toMatchObject({ granted: true });
    // A renewal by the holder keeps it; a drop by someone else does not free it.
    expect(await ask(a, 'ch-tac')).toMatchObject({ granted: true });
    // This drop is still answered with ok; the entry stays because its socket id is not b's.
    await ask(b, 'ch-tac', true);
    expect(await ask(b, 'ch-tac')).toEqual({ busy: true });
    await ask(a, 'ch-tac', true);
    expect(await ask(b, 'ch-tac')).toMatchObject({ granted: true });
  });

  it('can stay silent', async () => {
    t.svc.control.setState(['radioVoice'], [{ id: 'lcso', floor: 'silent' }]);
    const c = await listen(await socket());
    // The handler returns a promise that never settles, so no acknowledgement is sent and the
    // client's own 300 ms timeout rejects.
    await expect(c.timeout(300).emitWithAck('radio:floor', { channelId: 'ch-tac', drop: false })).rejects.toThrow();
  });

  it('is asked only on a channel the watcher\'s faction lists, however many others a socket names', async () => {
    t.svc.control.setState(['radioVoice'], [{ id: 'lcso' }]);
    const c = await listen(await socket());
    // The channel is checked against the faction's list before anything is stored, so 200 made-up
    // ids add no entries to the floor map.
    for (let i = 0; i < 200; i++) {
      expect(await c.emitWithAck('radio:floor', { channelId: `c-${i}`, drop: false })).toEqual({ ok: false, code: 'unknown_channel' });
    }
    expect(heldFloors(t.svc.ctx)).toEqual([]);
    expect(await c.emitWithAck('radio:floor', { channelId: 'ch-main', drop: false })).toMatchObject({ granted: true });
    expect(heldFloors(t.svc.ctx)).toEqual(['radio:srv-1:lcso:ch-main']);
  });

  // Each way a floor is let go of leaves no entry behind; a lease of 0 has run out by the next ask.
  it.each<[string, number, (c: Awaited<ReturnType<typeof socket>>) => Promise<unknown>]>([
    ['a drop', 60_000, (c) => c.emitWithAck('radio:floor', { channelId: 'ch-main', drop: true })],
    ['leaving the watch', 60_000, (c) => c.emitWithAck('radio:leave')],
    ['the socket closing', 60_000, async (c) => { c.close(); await until(() => heldFloors(t.svc.ctx).length === 0); }],
    ['its lease running out, at the next ask of any floor', 0, async () => (await listen(await socket())).emitWithAck('radio:floor', { channelId: 'ch-tac', drop: true })],
  ])('leaves nothing behind after %s', async (_way, leaseMs, release) => {
    // With a lease of 0 the entry expires at the moment it is made, since an expiry equal to now
    // counts as run out. The next ask clears expired entries before it looks at its own channel,
    // so even a drop on ch-tac removes the ch-main floor.
    t.svc.control.setState(['radioVoice'], [{ id: 'lcso', floor: 'grant', leaseMs }]);
    const c = await listen(await socket());
    expect(await c.emitWithAck('radio:floor', { channelId: 'ch-main', drop: false })).toMatchObject({ granted: true });
    // Reading the held floors clears nothing, so the entry with the lease of 0 is still counted
    // here.
    expect(heldFloors(t.svc.ctx)).toHaveLength(1);
    // The service learns of a closed socket some time after the client closes it, which is why
    // that row polls; the others wait for an acknowledgement.
    await release(c);
    expect(heldFloors(t.svc.ctx)).toEqual([]);
  });
});

describe('the radio channel list', () => {
  it('answers the faction\'s list with its defaults, refuses when told, and a sync sends the room its counts', async () => {
    t.svc.control.setState(['radioChannels'], [{ id: 'lcso', voice: false, channels: [{ id: 'ch-main', name: 'Main', participants: 2, people: [{ badge: '1' }] }] }]);
    const r = await call('GET', '/api/factions/lcso/radio?character=ch-1');
    // Fields of the record win over the defaults, so `voice` is false here. `usedChannels` is put
    // in last and is worked out by the service, not taken from the record.
    expect(r.data).toEqual({ channels: [{ id: 'ch-main', name: 'Main', participants: 2, people: [{ badge: '1' }] }], voice: false, canManage: false, nameMaxLength: 32, maxChannels: 8, usedChannels: 1, factionSound: true });
    // No record exists for this faction, so the defaults stand alone: no channels, and voice on.
    expect((await call('GET', '/api/factions/fire/radio?character=ch-1')).data).toMatchObject({ channels: [], voice: true });
    // The character in the query is required, as the member check has nobody to look up without
    // it.
    expect((await call('GET', '/api/factions/lcso/radio')).status).toBe(400);
    const c = await socket();
    const counts = new Promise((resolve) => c.once('radio:counts', resolve));
    await c.emitWithAck('server:watch', 'srv-1');
    c.emit('radio:watch', { factionKey: 'lcso', characterId: 'ch-1' });
    // The sync needs the radio watch sent just before it, and a socket's events arrive in the
    // order they were sent. The channel id only has to be present: the counts cover every channel
    // in the faction's list.
    c.emit('radio:sync', { channelId: 'ch-main' });
    expect(await counts).toMatchObject({ factionKey: 'lcso', channels: [{ id: 'ch-main', participants: 2, people: [{ badge: '1' }] }] });
    // A `refuse` in the record is looked at before the list is built, so the answer carries the
    // code and no channels.
    t.svc.control.setState(['radioChannels'], [{ id: 'lcso', refuse: { status: 403, code: 'forbidden' } }]);
    const refused = await call('GET', '/api/factions/lcso/radio?character=ch-1');
    expect([refused.status, refused.data.code]).toEqual([403, 'forbidden']);
  });
});
