import { describe, expect, it } from 'vitest';
import { createRpPackSync } from './rpPackSync';

const PHONE_ON = { enabled: true, modules: [{ id: 'phone', active: true }] };
const PHONE_OFF = { enabled: true, modules: [{ id: 'phone', active: false }] };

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
    t.sync.catchUp('42', PHONE_OFF);
    expect(t.seen).toEqual([
      `broadcast rp-pack:update ${JSON.stringify({ serverId: '42', rpPack: PHONE_OFF })}`,
      `change ${JSON.stringify(PHONE_OFF)}`,
    ]);
  });

  it('a read after a push compares with the pushed pack, and entering another server starts over', () => {
    const t = setup();
    t.sync.apply({ serverId: '42', rpPack: PHONE_OFF });
    t.sync.catchUp('42', PHONE_OFF);
    expect(t.seen).toHaveLength(1);
    t.enter('9');
    t.sync.catchUp('42', PHONE_ON); // an answer about the server just left
    t.sync.catchUp('9', PHONE_ON);
    expect(t.seen).toHaveLength(1);
  });
});
