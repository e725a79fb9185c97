// @vitest-environment happy-dom
// The mod call card against its list read: a change pushed while the read is
// out is laid over the list the read brings, never lost under it.
import { describe, expect, it } from 'vitest';
import { createModCall, type CallResult } from './call-card';

type Rec = Record<string, unknown>;
const call = (key: string, serverId = 's1') => ({ key, caller: `Caller ${key}`, where: 'Postal 101', at: 0, serverId });

/**
 * Builds a card whose list read stays open until `land` answers it. Each read replaces `answer`,
 * so `land` reaches the latest one, and calling it before any read does nothing.
 */
function card() {
  let answer: (r: CallResult) => void = () => {};
  const reads: number[] = [];
  const root = document.createElement('div');
  const c = createModCall({
    api: {
      get: () => { reads.push(1); return new Promise<CallResult>((res) => { answer = res; }); },
      post: async () => ({ ok: true, data: {} }),
    },
    root,
    texts: { t: (k, v) => (v ? `${k}:${JSON.stringify(v)}` : k) },
    serverId: () => Promise.resolve('s1'),
  });
  return { c, land: (data: Rec) => answer({ ok: true, data: { serverId: 's1', help: null, ...data } }), reads };
}

/**
 * `load` asks for the server before it reads, so the read begins some microtasks later. This waits
 * for up to 50 of them and does not itself fail when the condition stays false.
 */
const until = async (ok: () => boolean) => { for (let i = 0; i < 50 && !ok(); i++) await Promise.resolve(); };

describe('pushes during a held list read', () => {
  it.each<[string, Rec[], Rec, unknown[], string | null]>([
    ['a new call pushed while the read is out stays', [call('a')], { type: 'mod-call:new', payload: { serverId: 's1', call: call('b') } }, ['a', 'b'], null],
    ['a call taken while the read is out stays gone', [call('a'), call('b')], { type: 'mod-call:gone', payload: { serverId: 's1', key: 'b', by: 'Mod Kim' } }, ['a'], 'mod.call.taken:{"name":"Mod Kim"}'],
    ['help begun while the read is out stands', [call('a'), call('b')], { type: 'mod-call:help', payload: { serverId: 's1', help: { key: 'a', caller: 'Caller a' } } }, ['b'], null],
    ['a push of another server is not laid over', [call('a')], { type: 'mod-call:new', payload: { serverId: 's2', call: call('x', 's2') } }, ['a'], null],
  ])('%s', async (_n, listed, push, want, note) => {
    const t = card();
    const loading = t.c.load();
    await until(() => t.reads.length === 1);
    // Handled completely while the card's list is still empty. The expected result can therefore
    // come only from laying the push over the list that lands next.
    await t.c.onEvent(push);
    t.land({ calls: listed });
    await loading;
    const s = t.c.state();
    expect(s.calls.map((c) => c.key)).toEqual(want);
    if (push.type === 'mod-call:help') expect(s.help).toMatchObject({ key: 'a' });
    if (note !== null) expect(s.note).toBe(note);
  });

  // The counterpart to the cases above: pushes are kept for the read they overlap, and a later
  // list replaces what they added.
  it('a push after the read has landed is not laid over a later read', async () => {
    const t = card();
    const first = t.c.load();
    await until(() => t.reads.length === 1);
    t.land({ calls: [call('a')] });
    await first;
    await t.c.onEvent({ type: 'mod-call:new', payload: { serverId: 's1', call: call('b') } });
    const second = t.c.load();
    await until(() => t.reads.length === 2);
    // The service's newer list no longer has b: it was answered between the two reads.
    t.land({ calls: [call('a')] });
    await second;
    expect(t.c.state().calls.map((c) => c.key)).toEqual(['a']);
  });
});
