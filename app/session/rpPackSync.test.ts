/*
 * Drives the server-pack follower with pushes (`apply`) and gate reads (`catchUp`) and compares
 * one ordered log of what it told its listener and the windows. The follower keeps the last pack
 * text together with the server it belongs to, and both entry points share that memory. Which call
 * comes first therefore decides whether a later read is silent or counts as a missed push.
 */
import { describe, expect, it } from 'vitest';
import { createRpPackSync } from './rpPackSync';

const PHONE_ON = { enabled: true, modules: [{ id: 'phone', active: true }] };
const PHONE_OFF = { enabled: true, modules: [{ id: 'phone', active: false }] };

/**
 * `enter` changes just the id the getter returns. The follower gets no notice of the switch and
 * finds out by comparing ids on its next call.
 */
function setup(server: string | null = '42') {
  const seen: string[] = [];
  let active = server;
  const sync = createRpPackSync({
    getServerId: () => active,
    onChange: (p) => seen.push(`change ${JSON.stringify(p)}`),
    broadcast: (type, data) => seen.push(`broadcast ${type} ${JSON.stringify(data)}`),
  });
  return { sync, seen, enter: (id: string | null) => { active = id; } };
}

describe('server-pack follower', () => {
  it.each([
    ['a push for the active server', { serverId: '42', rpPack: PHONE_OFF }, [`change ${JSON.stringify(PHONE_OFF)}`]],
    ['a push whose id is a number', { serverId: 42, rpPack: PHONE_ON }, [`change ${JSON.stringify(PHONE_ON)}`]],
    ['a push for another server', { serverId: '7', rpPack: PHONE_OFF }, []],
    ['a push without a pack', { serverId: '42' }, []],
    ['no payload', null, []],
  ])('%s', (_name, payload, expected) => {
    const t = setup();
    t.sync.apply(payload);
    expect(t.seen).toEqual(expected);
  });

  it('only remembers the first read after entering a server, and treats a later different pack as a missed push', () => {
    const t = setup();
    t.sync.catchUp('42', PHONE_ON);
    t.sync.catchUp('42', PHONE_ON);
    expect(t.seen).toEqual([]);
    // The windows hear of the change before the listener, because `catchUp` broadcasts first and
    // then hands the same payload to `apply`.
    t.sync.catchUp('42', PHONE_OFF);
    expect(t.seen).toEqual([
      `broadcast rp-pack:update ${JSON.stringify({ serverId: '42', rpPack: PHONE_OFF })}`,
      `change ${JSON.stringify(PHONE_OFF)}`,
    ]);
  });

  // The push stores its pack text, so the equal read that follows finds nothing new and the log
  // stays at one entry.
  it('a read after a push compares with the pushed pack, and entering another server starts over', () => {
    const t = setup();
    t.sync.apply({ serverId: '42', rpPack: PHONE_OFF });
    t.sync.catchUp('42', PHONE_OFF);
    expect(t.seen).toHaveLength(1);
    t.enter('9');
    t.sync.catchUp('42', PHONE_ON); // an answer about the server just left
    // Server 9 differs from the remembered 42, so this pack is stored silently even though it
    // differs from the last one seen.
    t.sync.catchUp('9', PHONE_ON);
    expect(t.seen).toHaveLength(1);
  });
});

describe('server-pack follow-up through gate reads and pushes', () => {
  const A = { enabled: true, modules: [{ id: 'world', active: true }] };
  // Holds the same values as A, but packs are compared as JSON text, where key order counts; the
  // follower takes it for a change.
  const A_REORDERED = { modules: [{ active: true, id: 'world' }], enabled: true };
  type Step = ['push', string, unknown] | ['read', string, unknown] | ['enter', string];
  const broadcastA = `broadcast rp-pack:update ${JSON.stringify({ serverId: '42', rpPack: A_REORDERED })}`;
  // In the last row the visit to server 9 overwrites what was remembered for 42. The read after
  // the return is a first read again, so even a different pack raises nothing.
  it.each<[string, Step[], string[]]>([
    ['a push for another server', [['read', '42', A], ['push', '7', A_REORDERED]], []],
    ['the first read after a switch', [['read', '42', A], ['enter', '9'], ['read', '9', PHONE_OFF]], []],
    ['the same values in another key order', [['read', '42', A], ['read', '42', A_REORDERED]], [broadcastA, `change ${JSON.stringify(A_REORDERED)}`]],
    ['a push, then an equal read', [['push', '42', A], ['read', '42', A]], [`change ${JSON.stringify(A)}`]],
    ['two equal reads', [['read', '42', A], ['read', '42', A]], []],
    ['a read without a pack keeps the last one seen', [['read', '42', A], ['read', '42', undefined], ['read', '42', A]], []],
    ['A, B, then A again', [['read', '42', A], ['enter', '9'], ['read', '9', A], ['enter', '42'], ['read', '42', PHONE_OFF]], []],
  ])('%s', (_name, steps, expected) => {
    const t = setup();
    for (const s of steps) {
      if (s[0] === 'enter') t.enter(s[1]);
      else if (s[0] === 'push') t.sync.apply({ serverId: s[1], rpPack: s[2] });
      else t.sync.catchUp(s[1], s[2]);
    }
    expect(t.seen).toEqual(expected);
  });
});
