/*
 * Exercises the bridge objects against an in-memory host, so what a member sends can be read back
 * as plain arrays. Each test builds its own host and objects; calls made on members land in
 * invoked or sent, while pushFromMain plays the main process and runs the handlers that the on
 * members registered. The expected channels and arguments thus cover the member table, the
 * argument conversions and the wiring together.
 */
import { describe, expect, it } from 'vitest';
import { buildBridgeObjects } from './objects';
import { bridgeObjects } from './table';
import type { PreloadHost } from '../shell/types';

function fakeHost() {
  const invoked: Array<[string, unknown[]]> = [];
  const sent: Array<[string, unknown[]]> = [];
  const listeners = new Map<string, Array<(...a: unknown[]) => void>>();
  const host: PreloadHost = {
    // The answer repeats the channel name, so a test can tell that a member hands back the host's
    // own answer and which channel gave it.
    invoke: async (channel, ...args) => { invoked.push([channel, args]); return `answer:${channel}`; },
    send: (channel, ...args) => { sent.push([channel, args]); },
    // Handlers add up per channel in order of registration; replacing the list would lose earlier
    // listeners and break the forty-listener test.
    on: (channel, fn) => { listeners.set(channel, [...(listeners.get(channel) ?? []), fn]); },
    argv: [],
  };
  const pushFromMain = (channel: string, ...args: unknown[]) => { for (const fn of listeners.get(channel) ?? []) fn(...args); };
  return { host, invoked, sent, listeners, pushFromMain };
}

const values = { channel: 'dev' as const, origin: 'https://svc.test', messages: { en: { a: 'A' } } };

describe('bridge objects', () => {
  it('publishes every object of the table with its members, and the bridge values on the main object and quorvelWork', () => {
    const { host } = fakeHost();
    const o = buildBridgeObjects(host, values, () => true);
    const own: Record<string, string[]> = { quorvel: ['channel', 'localVoice', 'messages', 'origin', 'perfLow'], quorvelWork: ['origin'] };
    const published = Object.fromEntries(Object.entries(o).map(([k, v]) => [k, Object.keys(v as object).sort()]));
    // The expected names come from the table itself, so a new table member needs no edit here;
    // only the values added outside the table stand in own. Both lists are sorted since order does
    // not matter.
    expect(published).toEqual(Object.fromEntries(Object.entries(bridgeObjects).map(([k, v]) => [k, [...Object.keys(v), ...(own[k] ?? [])].sort()])));
    expect(o.quorvel.origin).toBe('https://svc.test');
    expect(o.quorvel.channel).toBe('dev');
    expect(o.quorvel.messages).toEqual({ en: { a: 'A' } });
    expect(o.quorvel.perfLow()).toBe(true);
    expect(o.quorvel.localVoice).toBe(false);
    expect(buildBridgeObjects(host, { ...values, localVoice: true }, () => true).quorvel.localVoice).toBe(true);
    expect(o.quorvelWork.origin).toBe('https://svc.test');
    expect(Object.isFrozen(o.quorvel)).toBe(true);
  });

  it('a request sends its converted arguments on its channel and answers the main process', async () => {
    const { host, invoked } = fakeHost();
    const q = buildBridgeObjects(host, values, () => false).quorvel;
    // 0 counts as a missing value in the text conversion, so the wire carries the empty text and
    // not "0".
    await expect(q.copyText(0)).resolves.toBe('answer:clipboard:write');
    await q.post('/api/x');
    await q.inGame();
    expect(invoked).toEqual([
      ['clipboard:write', ['']],
      ['api:request', ['/api/x', { method: 'POST', body: null }]],
      ['erlc:ingame', []],
    ]);
  });

  it('no member throws at the page: a request whose value cannot be converted answers a rejected promise, a one-way one sends nothing', async () => {
    const { host, invoked, sent } = fakeHost();
    const o = buildBridgeObjects(host, values, () => false) as unknown as Record<string, Record<string, unknown>>;
    // With neither toString nor valueOf callable, String and Number both throw a TypeError; the
    // nested fields do the same to a conversion that reads a seat record.
    const trap = { toString: 1, valueOf: 1, characterId: { toString: 1 }, mode: { toString: 1 } };
    const thrown: string[] = [];
    const pending: Array<Promise<unknown>> = [];
    for (const [name, obj] of Object.entries(o)) {
      for (const [member, fn] of Object.entries(obj)) {
        // Members starting with on are left out since they take a handler and send nothing, and
        // plain values such as origin cannot be called.
        if (typeof fn !== 'function' || member.startsWith('on')) continue;
        try {
          const r = (fn as (...a: unknown[]) => unknown)(trap, trap, trap, trap);
          if (r instanceof Promise) pending.push(r.catch(() => 'rejected'));
        } catch {
          thrown.push(`${name}.${member}`);
        }
      }
    }
    expect(thrown).toEqual([]);
    await Promise.all(pending);
    const playSeat = o.quorvel!.playSeat as (v: unknown) => Promise<unknown>;
    // The argument passes as a record, so it is its characterId that cannot become text; asking
    // turns that throw into a rejection before invoke runs.
    await expect(playSeat({ characterId: { toString: 1 } })).rejects.toThrow();
    expect(invoked.some(([c]) => c === 'play:seat')).toBe(false);
    // One-way members whose conversion accepts the trap still send, so this shows the loop did
    // reach some of them.
    expect(sent.length).toBeGreaterThan(0);
  });

  it('one-way members send and answer nothing', () => {
    const { host, sent } = fakeHost();
    const o = buildBridgeObjects(host, values, () => false);
    expect(o.quorvel.trackScreen('lobby')).toBeUndefined();
    o.quorvelWork.drag(undefined);
    expect(sent).toEqual([['app:screen', ['lobby']], ['work:drag', ['']]]);
  });

  it('a listener gets the payload alone, or nothing where the member says so', () => {
    const { host, pushFromMain } = fakeHost();
    const o = buildBridgeObjects(host, values, () => false);
    const got: unknown[][] = [];
    o.quorvel.onInGame((...a: unknown[]) => got.push(['ingame', ...a]));
    o.quorvelNotice.onHide((...a: unknown[]) => got.push(['notice', ...a]));
    o.quorvelIsland.onHide((...a: unknown[]) => got.push(['island', ...a]));
    o.quorvel.onPhoneKeyboard((...a: unknown[]) => got.push(['kbd', ...a]));
    o.quorvel.onAuthChanged('not a function' as never);
    pushFromMain('erlc:ingame', { inGame: true }, 'extra');
    pushFromMain('notice:hide', { x: 1 });
    pushFromMain('island:hide', { kind: 'call' });
    // Only the boolean true counts for this push, so the text 'true' arrives as false.
    pushFromMain('phone:keyboard', 'true');
    expect(got).toEqual([['ingame', { inGame: true }], ['notice'], ['island', { kind: 'call' }], ['kbd', false]]);
  });

  it('forty modules of one page may listen to the same push, each once', () => {
    const { host, pushFromMain } = fakeHost();
    const q = buildBridgeObjects(host, values, () => false).quorvel;
    const calls: number[] = [];
    for (let i = 0; i < 40; i++) q.onRealtime(() => { calls.push(i); });
    pushFromMain('realtime', { type: 'x:y', data: null });
    expect(calls).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });

  it('the island and the alert window share the main object\'s sound request', async () => {
    const { host, invoked } = fakeHost();
    const o = buildBridgeObjects(host, values, () => false);
    await o.quorvelIsland.sounds();
    await o.quorvelLea.sounds();
    expect(invoked.map(([c]) => c)).toEqual(['sounds:get', 'sounds:get']);
  });
});
