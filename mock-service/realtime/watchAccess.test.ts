/*
 * Connects real socket clients to a running mock service and checks who may join a realtime room,
 * who may send an event and which rooms a reaction may join. The cases are tables: a row names an
 * asker, the account and character it uses and the answer expected, and the tests cross these rows
 * with the watch or event asked for. A test compares the acknowledgement with what the hub itself
 * holds, such as the socket's rooms, the state and the log of pushes. For a refusal, a further
 * event is acknowledged first, so pushes sent earlier on that link have arrived before their
 * absence is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { io as connectIo, type Socket } from 'socket.io-client';
import { socketAsks } from '../access';
import type { RouteModule, SocketAsker } from '../router';
import { startMockService } from '../server';
import { desktopSockets, useSignedInService } from '../testCall';
import { sayNearby } from '../routes/roleplay/nearbyShow';

// Riley plays Alex Mercer (the sheriff's office), Jordan O'Neil-Blake (city police, the desk), Ghost Slot (no
// faction) and Casey Reed on River City; Morgan plays Dana Kowalska (city police, the desk), Eli Brandt (no
// faction) and Dana Whitfield on Bayside. Riley is staff on Liberty County, Morgan is not.
const t = useSignedInService({ control: true });
const rileySocket = desktopSockets(t);
/**
 * `svc` is a getter because this object is built once, at load: each use then reads what `t.svc`
 * holds at that moment. The cookie starts empty and is filled by `open`.
 */
const morgan = { get svc() { return t.svc; }, cookie: '', call: t.call };
const morganSocket = desktopSockets(morgan);
// `open` makes a session only while the cookie is empty, so one left over from an earlier test
// would be sent again instead of a session made on the current service.
beforeEach(() => { morgan.cookie = ''; });

type Account = 'riley' | 'morgan';
const open = (who: Account) => {
  // Made at Morgan's first socket in a test and reused by the later ones, so several Morgan
  // sockets of one test share a session.
  if (who === 'morgan' && !morgan.cookie) morgan.cookie = t.svc.control.createSession('u-1002').cookie;
  return who === 'riley' ? rileySocket() : morganSocket();
};

/** What the socket hears from now on. */
function heard(s: Socket): string[] {
  // The array is filled in place after it is returned, so a caller can poll it with `until`.
  // `onAny` reports events only, never acknowledgements, which is why a refused asker's list can
  // be expected to stay empty.
  const got: string[] = [];
  s.onAny((event: string) => { got.push(event); });
  return got;
}

async function until(ok: () => boolean): Promise<void> {
  // Polls up to 500 times, 10 ms apart, so about 5 seconds at the longest, and returns at once
  // when the condition already holds. Running out of tries raises no error: the caller has to
  // assert the condition afterwards.
  for (let i = 0; i < 500 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
}

/**
 * One watch as the first table of tests uses it: `send` gives the answer to compare, then `act`
 * causes traffic, and `room` and `event` must both show up for a member and both be missing for
 * anyone else.
 */
interface Watch {
  /** The watch as the application sends it, for the asker's character. */
  send(s: Socket, characterId: string): Promise<unknown>;
  room: string;
  /** What a member does that the room hears, and the event it hears. */
  act(): Promise<void>;
  event: string;
}

/**
 * The faction key is fixed to `lcso`, so between askers only the account and the character vary,
 * and the answer depends on those two.
 */
const factionWatch = (event: string, room: string, act: () => Promise<void>, heardEvent: string): Watch => ({
  send: (s, characterId) => s.emitWithAck(event, { factionKey: 'lcso', characterId }),
  room, act, event: heardEvent,
});
// Alex Mercer takes a call: the faction's call room, its duty room and the desk hear it.
const take = async () => { expect((await t.call('POST', '/api/factions/lcso/emergency/e-101/accept', { character: 'ch-1' })).status).toBe(200); };

/**
 * The keys are the event names, and `rows` repeats them in its first column, so a watch named
 * there needs an entry here.
 */
const watches: Record<string, Watch> = {
  'emergency:watch': factionWatch('emergency:watch', 'emergency:srv-1:lcso', take, 'emergency:update'),
  'duty:watch': factionWatch('duty:watch', 'duty:srv-1:lcso', async () => {
    await t.call('GET', '/api/factions/lcso/duty?character=ch-1');
    await take();
  }, 'duty:roster'),
  'radio:watch': factionWatch('radio:watch', 'radio:srv-1:lcso', async () => {
    // A second socket of Riley's does the syncing, so the socket under test only listens and can
    // hear the counts through the room alone.
    const unit = await rileySocket();
    // This has to come before the radio watch: `server:watch` takes a socket out of every room but
    // its account's own, so sent afterwards it would undo the radio join.
    await unit.emitWithAck('server:watch', 'srv-1');
    await unit.emitWithAck('radio:watch', { factionKey: 'lcso', characterId: 'ch-1' });
    await unit.emitWithAck('radio:sync', { channelId: 'ch-main' });
  }, 'radio:counts'),
  'dispatch:watch': { send: (s, characterId) => s.emitWithAck('dispatch:watch', { characterId }), room: 'dispatch:srv-1', act: take, event: 'dispatch:emergency' },
  'staff:join': {
    send: (s) => s.emitWithAck('staff:join', { beats: true }), room: 'staff:srv-1', event: 'staff_live',
    act: async () => {
      // The socket under test starts listening only after its own join was answered, so another
      // staff socket joins to cause a `staff_live` it can catch.
      const staff = await rileySocket();
      await staff.emitWithAck('server:watch', 'srv-1');
      await staff.emitWithAck('staff:join', { beats: true });
    },
  },
};

// [asker, account, character, the watch's answer]
const factionAskers: Array<[string, Account, string, unknown]> = [
  ['a member', 'riley', 'ch-1', { ok: true }],
  ['a member of another faction', 'morgan', 'ch-21', { ok: false, code: 'not_member' }],
  ['a character in no faction', 'morgan', 'ch-22', { ok: false, code: 'not_member' }],
  ['another account\'s character', 'morgan', 'ch-1', { ok: false, code: 'forbidden' }],
  ['a character of another server', 'morgan', 'ch-91', { ok: false, code: 'forbidden' }],
];
/**
 * The roles are the reverse of `factionAskers`: ch-21 is refused as `not_member` by the sheriff's
 * watches but is the member here, while ch-1 is the member there and refused here.
 */
const deskAskers: Array<[string, Account, string, unknown]> = [
  ['a member', 'morgan', 'ch-21', { ok: true }],
  ['a member of another faction', 'riley', 'ch-1', { ok: false, code: 'not_member' }],
  ['a character in no faction', 'riley', 'ch-3', { ok: false, code: 'not_member' }],
  ['another account\'s character', 'riley', 'ch-21', { ok: false, code: 'forbidden' }],
  ['a character of another server', 'riley', 'ch-4', { ok: false, code: 'forbidden' }],
];
/**
 * The character is empty because `staff:join` sends none: the account alone decides.
 */
const staffAskers: Array<[string, Account, string, unknown]> = [
  ['staff of the server', 'riley', '', { ok: true }],
  ['staff of another server only', 'morgan', '', { ok: false, code: 'not_staff' }],
];

/**
 * Gives 3 x 5 faction rows, 5 desk rows and 2 staff rows, 22 in all. Each is flattened to watch,
 * asker, account, character, answer, the order of the test's parameters; the first two fill its
 * title.
 */
const rows = [
  ...['emergency:watch', 'duty:watch', 'radio:watch'].flatMap((w) => factionAskers.map((a) => [w, ...a] as const)),
  ...deskAskers.map((a) => ['dispatch:watch', ...a] as const),
  ...staffAskers.map((a) => ['staff:join', ...a] as const),
];

describe('who may watch a faction\'s, the desk\'s and the staff\'s rooms on Liberty County', () => {
  it.each(rows)('%s by %s', async (name, _asker, account, characterId, answer) => {
    const w = watches[name]!;
    const s = await open(account);
    expect(await s.emitWithAck('server:watch', 'srv-1')).toEqual({ ok: true });
    expect(await w.send(s, characterId)).toEqual(answer);
    // Listening starts once the watch is answered, so for a member the event found below comes
    // from `act` and not from the joining itself.
    const got = heard(s);
    await w.act();
    const rooms = () => t.svc.ctx.realtime.socket(s.id!)!.rooms();
    if ((answer as { ok: boolean }).ok) {
      // `act` works over other connections, so its push may still be on the way to this socket
      // when `act` resolves; the wait covers that gap.
      await until(() => got.includes(w.event));
      expect([rooms(), got]).toEqual([expect.arrayContaining([w.room]), expect.arrayContaining([w.event])]);
    } else {
      // Whatever the room was told went out before this answer on the same link.
      await s.emitWithAck('nothing:here');
      expect([rooms(), got]).toEqual([expect.not.arrayContaining([w.room]), expect.not.arrayContaining([w.event])]);
    }
  });
});

describe('the server watch', () => {
  it.each<[string, Account, unknown]>([
    ['a member of the server', 'riley', { ok: true }],
    ['an account the server does not have', 'morgan', { ok: false, code: 'no_server' }],
  ])('for River City by %s', async (_asker, account, answer) => {
    const s = await open(account);
    expect(await s.emitWithAck('server:watch', 'srv-2')).toEqual(answer);
    const got = heard(s);
    // Called on the server's context directly, so the push does not depend on any client being
    // allowed to speak on River City.
    sayNearby(t.svc.ctx, 'srv-2', { text: 'waves', robloxId: '1' });
    if ((answer as { ok: boolean }).ok) await until(() => got.includes('narrative:new'));
    else await s.emitWithAck('nothing:here');
    expect(got.includes('narrative:new')).toBe((answer as { ok: boolean }).ok);
    expect(t.svc.ctx.realtime.socket(s.id!)!.rooms().includes('server:srv-2')).toBe((answer as { ok: boolean }).ok);
  });

  it('keeps a refused socket out of the faction watches of the server it asked for', async () => {
    const s = await open('morgan');
    await s.emitWithAck('server:watch', 'srv-2');
    expect(await s.emitWithAck('emergency:watch', { factionKey: 'lcso', characterId: 'ch-4' })).toEqual({ ok: false, code: 'forbidden' });
  });
});

// Every client event something reacts to declares the kind of socket it takes: each but those any signed-in
// socket may send (with why) is asked below as each outsider of its kind and as the member, sent as the table
// here says; an event added without a way to send it here fails.
type Kind = Exclude<SocketAsker['kind'], 'account'>;
/**
 * The order of use is `setup`, a snapshot, `send`, then `did` for the member only; for an outsider
 * the snapshot must still hold after `send`.
 */
interface Guarded {
  /** Run before the look at what the event changes. */
  setup?(): void;
  /** The event for the asker's character, after the watch it acts within when it acts within one. */
  send(s: Socket, characterId: string): Promise<unknown>;
  /** What the member's event did, seen from outside. */
  did(s: Socket, reply: unknown, got: string[]): Promise<void>;
}

const inRoom = (room: string) => async (s: Socket) => { expect(t.svc.ctx.realtime.socket(s.id!)!.rooms()).toContain(room); };
const hears = (event: string) => async (_s: Socket, _r: unknown, got: string[]) => { await until(() => got.includes(event)); expect(got).toContain(event); };
const lcso = (event: string) => (s: Socket, characterId: string) => s.emitWithAck(event, { factionKey: 'lcso', characterId });
/** The event sent within the faction's watch of that kind, as the application sends it. */
const within = (watch: string, event: string, payload?: unknown) => async (s: Socket, characterId: string) => {
  // The watch's answer is not looked at. An outsider is refused here and then sends the event
  // without holding the watch, which must be refused as well.
  await s.emitWithAck(watch, { factionKey: 'lcso', characterId });
  return payload === undefined ? s.emitWithAck(event) : s.emitWithAck(event, payload);
};

/**
 * The keys must equal the registered events of every kind but `account`, no more and no fewer.
 * `server:watch` asks for srv-2 because the test has already put the socket on srv-1.
 */
const GUARDED: Record<string, Guarded> = {
  'server:watch': { send: (s) => s.emitWithAck('server:watch', 'srv-2'), did: inRoom('server:srv-2') },
  'emergency:watch': { send: lcso('emergency:watch'), did: inRoom('emergency:srv-1:lcso') },
  'duty:watch': { send: lcso('duty:watch'), did: inRoom('duty:srv-1:lcso') },
  'radio:watch': { send: lcso('radio:watch'), did: inRoom('radio:srv-1:lcso') },
  'duty:beat': {
    send: within('duty:watch', 'duty:beat'),
    // The whole list is compared, so a second duty entry or a beat counted twice fails too.
    did: async () => { expect(t.svc.control.getState(['duty'])).toEqual([expect.objectContaining({ characterId: 'ch-1', via: 'socket', beats: 1 })]); },
  },
  'radio:sync': { send: within('radio:watch', 'radio:sync', { channelId: 'ch-main' }), did: hears('radio:counts') },
  'radio:floor': {
    send: within('radio:watch', 'radio:floor', { channelId: 'ch-main', drop: false }),
    did: async (_s, reply) => { expect(reply).toMatchObject({ granted: true }); },
  },
  'dispatch:watch': { send: (s, characterId) => s.emitWithAck('dispatch:watch', { characterId }), did: inRoom('dispatch:srv-1') },
  'staff:join': { send: (s) => s.emitWithAck('staff:join', { beats: true }), did: hears('staff_live') },
  'staff:refresh': {
    send: (s) => s.emitWithAck('staff:refresh'),
    // The sender has not joined the staff room, so the push is looked up in the log of what was
    // sent rather than at the socket.
    did: async () => { expect(t.svc.control.emitted({ event: 'staff_live', room: 'staff:srv-1' })).toHaveLength(1); },
  },
  'staff:beat': {
    send: (s) => s.emitWithAck('staff:beat'),
    did: async () => { expect(t.svc.control.getState(['staffBeats'])).toEqual([expect.objectContaining({ userId: 'u-1001', serverId: 'srv-1' })]); },
  },
  'zudi:watch': {
    // Run before the snapshot, so this change of state is not taken for one the event made. The
    // short tick lets an update arrive well within the time `until` waits.
    setup: () => t.svc.control.setState(['zudiConfig'], { tickMs: 15 }),
    send: (s, characterId) => s.emitWithAck('zudi:watch', { serverId: 'srv-1', characterId }), did: hears('zudi:update'),
  },
  'presence:enter': {
    send: (s, characterId) => s.emitWithAck('presence:enter', { serverId: 'srv-1', characterId, lang: 'en' }),
    did: async () => { expect(t.svc.ctx.state.byId('presence', 'u-1001')).toMatchObject({ place: 'server', serverId: 'srv-1', characterId: 'ch-1' }); },
  },
};

const characterAskers: Array<[string, Account, string, unknown]> = [
  ['the account\'s own character', 'riley', 'ch-1', { ok: true }],
  ['another account\'s character', 'morgan', 'ch-1', { ok: false }],
  ['the account\'s character of another server', 'morgan', 'ch-91', { ok: false }],
  ['a made-up id', 'morgan', 'ch-nobody', { ok: false }],
];
/**
 * Typed by `Kind`, so a new kind of socket does not compile until it has askers here. Only `ok` is
 * read from these answers; the codes are compared in the first group of tests.
 */
const ASKERS: Record<Kind, Array<[string, Account, string, unknown]>> = {
  faction: factionAskers,
  held: factionAskers,
  desk: deskAskers,
  character: characterAskers,
  staff: staffAskers,
  server: [['a member of the server', 'riley', '', { ok: true }], ['an account the server does not have', 'morgan', '', { ok: false }]],
};

describe('every client event that names a faction, a character, a staff room or a server', () => {
  it('is either for any signed-in socket with why, or asked below by the kind it declared', () => {
    const registry = t.svc.ctx.realtime.registry();
    expect(registry.filter((e) => e.asker.kind === 'account' && !e.asker.why.trim())).toEqual([]);
    expect(registry.filter((e) => e.asker.kind !== 'account').map((e) => e.event).sort()).toEqual(Object.keys(GUARDED).sort());
  });

  it.each(Object.keys(GUARDED))('%s, by every asker of the kind it declares', async (event) => {
    const g = GUARDED[event]!;
    // The kind is read from the registry and not from the table, so an event that changes its
    // declaration is asked by the askers of its new kind.
    const kind = t.svc.ctx.realtime.registry().find((e) => e.event === event)!.asker.kind as Kind;
    // The outsiders first, each refused before anything reacts: nothing kept, nothing sent, no room or watch taken.
    const askers = [...ASKERS[kind]].sort((x, y) => Number((x[3] as { ok: boolean }).ok) - Number((y[3] as { ok: boolean }).ok));
    for (const [who, account, characterId, answer] of askers) {
      const s = await open(account);
      expect(await s.emitWithAck('server:watch', 'srv-1')).toEqual({ ok: true });
      g.setup?.();
      const got = heard(s);
      const sock = t.svc.ctx.realtime.socket(s.id!)!;
      // State and `data` are copied because the hub changes them in place: a kept reference would
      // change along with them and always compare equal. `rooms()` builds a new array while the
      // socket is connected, so it needs no copy.
      const before = { state: JSON.stringify(t.svc.ctx.state.data), sent: t.svc.control.emitted().length, rooms: sock.rooms(), data: structuredClone(sock.data) };
      const reply = await g.send(s, characterId);
      if ((answer as { ok: boolean }).ok) {
        expect(reply, who).not.toMatchObject({ ok: false });
        await g.did(s, reply, got);
        continue;
      }
      // No reaction is declared for this event, so it is answered `{ ok: true }` and pushes
      // nothing, which leaves the `sent` count comparable.
      await s.emitWithAck('nothing:here');
      expect(reply, who).toMatchObject({ ok: false });
      expect({ state: JSON.stringify(t.svc.ctx.state.data), sent: t.svc.control.emitted().length, rooms: sock.rooms(), data: sock.data }, who).toEqual(before);
      expect(got, who).toEqual([]);
    }
  });
});

describe('a reaction to a client event', () => {
  // The probe registers while the service starts, so an error thrown by `realtime.on` surfaces as
  // a rejected start.
  const starting = (register: (ctx: Parameters<RouteModule['register']>[1]) => void) =>
    startMockService({ voice: false, extraRoutes: [{ name: 'probe', register: (_r, ctx) => register(ctx) }] });
  // Refused before any event is sent: a declaration the hub cannot hold a reaction to.
  it.each<[string, (ctx: Parameters<RouteModule['register']>[1]) => void, RegExp]>([
    ['declaring no kind of socket', (ctx) => ctx.realtime.on('probe:ask', undefined as never, () => undefined), /declares no kind of socket/],
    ['declaring a kind another reaction to its event does not', (ctx) => ctx.realtime.on('duty:watch', socketAsks.account('a probe'), () => undefined), /declared as/],
    ['declaring any signed-in socket joins a faction\'s radio room', (ctx) => ctx.realtime.on('probe:join', { kind: 'account', why: 'a probe', joins: 'radio' } as never, () => undefined),
      /probe:join: it joins the radio rooms, which take the faction kind of socket/],
    ['declaring the desk joins the staff room', (ctx) => ctx.realtime.on('probe:join', socketAsks.desk('staff' as never), () => undefined), /joins the staff rooms, which take the staff kind/],
    ['declaring a member joins a room of no kind', (ctx) => ctx.realtime.on('probe:join', socketAsks.faction('lobby' as never), () => undefined), /"lobby", which is no kind of room/],
  ])('stops the start %s', async (_name, register, why) => {
    await expect(starting(register)).rejects.toThrow(why);
  });

  // A reaction that joins one room, declared as each kind: only the kind that room takes, declared to join it,
  // joins it, and only for the server and faction its check let through (Riley's Alex Mercer of the sheriff's
  // office, or Jordan O'Neil-Blake of the desk, watching Liberty County, where Riley is staff).
  it.each<[string, string, SocketAsker, boolean]>([
    ['any signed-in socket', 'radio:srv-1:lcso', socketAsks.account('a probe'), false],
    ['a socket of the server', 'radio:srv-1:lcso', socketAsks.server('server'), false],
    ['the desk', 'radio:srv-1:lcso', socketAsks.desk('dispatch'), false],
    ['a member of the faction, for its duty room', 'radio:srv-1:lcso', socketAsks.faction('duty'), false],
    ['a member of the faction, for its radio room', 'radio:srv-1:lcso', socketAsks.faction('radio'), true],
    ['a member of the faction, for its radio room', 'radio:srv-1:police', socketAsks.faction('radio'), false],
    ['a member of the faction, for its radio room', 'radio:srv-2:lcso', socketAsks.faction('radio'), false],
    ['a member of the faction, for its radio room', 'dispatch:srv-1', socketAsks.faction('radio'), false],
    ['the desk, for its room', 'dispatch:srv-1', socketAsks.desk('dispatch'), true],
    ['the desk, for its room', 'dispatch:srv-2', socketAsks.desk('dispatch'), false],
    ['staff, for its room', 'staff:srv-1', socketAsks.staff('staff'), true],
    ['staff, for its room', 'staff:srv-2', socketAsks.staff('staff'), false],
    ['any signed-in socket', 'staff:srv-1', socketAsks.account('a probe'), false],
    ['any signed-in socket', 'server:srv-2', socketAsks.account('a probe'), false],
    ['any signed-in socket', 'user:u-1002', socketAsks.account('a probe'), false],
    ['any signed-in socket', 'user:u-1001', socketAsks.account('a probe'), true],
    ['any signed-in socket', 'lobby', socketAsks.account('a probe'), false],
  ])('declared for %s, joins %s only where it is of the room\'s own kind, server and faction', async (_name, room, asker, joins) => {
    // `sock` is the hub's guarded socket: a join it does not allow throws, and the hub turns that
    // into an answer with `ok: false`. An allowed join returns undefined, which is answered `{ ok:
    // true }`.
    const svc = await starting((ctx) => ctx.realtime.on('probe:join', asker, (sock) => { sock.join(room); return undefined; }));
    const s = connectIo(svc.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { cookie: svc.control.createSession('u-1001').cookie } });
    try {
      // The listener is added in the same turn as the connection is opened, so the greeting cannot
      // be missed. A session that is not accepted gets `session:invalid` instead, and the test
      // then ends by timing out.
      await new Promise((resolve) => s.once('session:ok', resolve));
      await s.emitWithAck('server:watch', 'srv-1');
      // Each kind's own check lets the probe through.
      const reply = await s.emitWithAck('probe:join', { factionKey: 'lcso', characterId: asker.kind === 'desk' ? 'ch-2' : 'ch-1' });
      const rooms = svc.ctx.realtime.sockets().flatMap((x) => x.rooms());
      // Both halves are needed: the hub joins `user:u-1001` at connection, so for that row
      // `joined` is true whatever the probe does, and only `refused: false` shows that its own
      // join was let through.
      expect({ joined: rooms.includes(room), refused: (reply as { ok?: boolean }).ok === false }).toEqual({ joined: joins, refused: !joins });
    } finally {
      s.close();
      await svc.close();
    }
  });
});

describe('what a socket sends within a faction watch it holds', () => {
  const offRoster = () => {
    const members = (t.svc.ctx.state.byId('factions', 'srv-1:lcso') as { members: Array<{ characterId: string }> }).members;
    t.svc.control.setState(['factions', 'srv-1:lcso', 'members'], members.filter((m) => m.characterId !== 'ch-1'));
  };
  // Riley plays a character on River City too, so the switch succeeds and what follows is refused
  // for the lost watch, not for a failed switch.
  const switchServer = async (s: Socket) => { expect(await s.emitWithAck('server:watch', 'srv-2')).toEqual({ ok: true }); };
  const beats = () => ((t.svc.control.getState(['duty']) ?? []) as Array<{ beats: number }>).map((d) => d.beats);

  it.each<[string, string, string, (s: Socket) => void | Promise<void>]>([
    ['a duty beat', 'duty:watch', 'a switch of server', switchServer],
    ['a duty beat', 'duty:watch', 'the character taken off the roster', offRoster],
    ['the radio floor', 'radio:watch', 'a switch of server', switchServer],
    ['the radio floor', 'radio:watch', 'the character taken off the roster', offRoster],
  ])('refuses %s within a %s after %s', async (_what, watch, _change, change) => {
    const s = await open('riley');
    await s.emitWithAck('server:watch', 'srv-1');
    expect(await s.emitWithAck(watch, { factionKey: 'lcso', characterId: 'ch-1' })).toEqual({ ok: true });
    const send = () => (watch === 'duty:watch' ? s.emitWithAck('duty:beat') : s.emitWithAck('radio:floor', { channelId: 'ch-main', drop: false }));
    // The same event passes before the change, so the refusal after it can only come from the
    // change.
    expect(await send()).not.toMatchObject({ ok: false });
    // Taken after the accepted send: with one duty entry at 1 beat this is [1], and a refused beat
    // must leave it at [1] instead of [2].
    const before = beats();
    await change(s);
    expect(await send()).toMatchObject({ ok: false });
    expect(beats()).toEqual(before);
  });
});
