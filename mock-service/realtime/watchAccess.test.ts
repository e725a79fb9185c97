import { beforeEach, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { desktopSockets, useSignedInService } from '../testCall';
import { sayNearby } from '../routes/roleplay/nearbyShow';

// Riley plays Alex Mercer (the sheriff's office), Jordan O'Neil-Blake (city police, the desk), Ghost Slot (no
// faction) and Casey Reed on River City; Morgan plays Dana Kowalska (city police, the desk), Eli Brandt (no
// faction) and Dana Whitfield on Bayside. Riley is staff on Liberty County, Morgan is not.
const t = useSignedInService({ control: true });
const rileySocket = desktopSockets(t);
const morgan = { get svc() { return t.svc; }, cookie: '', call: t.call };
const morganSocket = desktopSockets(morgan);
beforeEach(() => { morgan.cookie = ''; });

type Account = 'riley' | 'morgan';
const open = (who: Account) => {
  if (who === 'morgan' && !morgan.cookie) morgan.cookie = t.svc.control.createSession('u-1002').cookie;
  return who === 'riley' ? rileySocket() : morganSocket();
};

/** What the socket hears from now on. */
function heard(s: Socket): string[] {
  const got: string[] = [];
  s.onAny((event: string) => { got.push(event); });
  return got;
}

async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
}

interface Watch {
  /** The watch as the application sends it, for the asker's character. */
  send(s: Socket, characterId: string): Promise<unknown>;
  room: string;
  /** What a member does that the room hears, and the event it hears. */
  act(): Promise<void>;
  event: string;
}

const factionWatch = (event: string, room: string, act: () => Promise<void>, heardEvent: string): Watch => ({
  send: (s, characterId) => s.emitWithAck(event, { factionKey: 'lcso', characterId }),
  room, act, event: heardEvent,
});
// Alex Mercer takes a call: the faction's call room, its duty room and the desk hear it.
const take = async () => { expect((await t.call('POST', '/api/factions/lcso/emergency/e-101/accept', { character: 'ch-1' })).status).toBe(200); };

const watches: Record<string, Watch> = {
  'emergency:watch': factionWatch('emergency:watch', 'emergency:srv-1:lcso', take, 'emergency:update'),
  'duty:watch': factionWatch('duty:watch', 'duty:srv-1:lcso', async () => {
    await t.call('GET', '/api/factions/lcso/duty?character=ch-1');
    await take();
  }, 'duty:roster'),
  'radio:watch': factionWatch('radio:watch', 'radio:srv-1:lcso', async () => {
    const unit = await rileySocket();
    await unit.emitWithAck('server:watch', 'srv-1');
    await unit.emitWithAck('radio:watch', { factionKey: 'lcso', characterId: 'ch-1' });
    await unit.emitWithAck('radio:sync', { channelId: 'ch-main' });
  }, 'radio:counts'),
  'dispatch:watch': { send: (s, characterId) => s.emitWithAck('dispatch:watch', { characterId }), room: 'dispatch:srv-1', act: take, event: 'dispatch:emergency' },
  'staff:join': {
    send: (s) => s.emitWithAck('staff:join', { beats: true }), room: 'staff:srv-1', event: 'staff_live',
    act: async () => {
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
const deskAskers: Array<[string, Account, string, unknown]> = [
  ['a member', 'morgan', 'ch-21', { ok: true }],
  ['a member of another faction', 'riley', 'ch-1', { ok: false, code: 'not_member' }],
  ['a character in no faction', 'riley', 'ch-3', { ok: false, code: 'not_member' }],
  ['another account\'s character', 'riley', 'ch-21', { ok: false, code: 'forbidden' }],
  ['a character of another server', 'riley', 'ch-4', { ok: false, code: 'forbidden' }],
];
const staffAskers: Array<[string, Account, string, unknown]> = [
  ['staff of the server', 'riley', '', { ok: true }],
  ['staff of another server only', 'morgan', '', { ok: false, code: 'not_staff' }],
];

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
    const got = heard(s);
    await w.act();
    const rooms = () => t.svc.ctx.realtime.socket(s.id!)!.rooms();
    if ((answer as { ok: boolean }).ok) {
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
