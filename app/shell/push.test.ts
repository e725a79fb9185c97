/*
 * Checks how one message is handed to a mixed list of targets: who gets it, in what order, by
 * which of the two send paths, and where a failure ends up. The targets are small hand-made
 * objects writing to one list, so its order is the delivery order.
 */
import { describe, expect, it } from 'vitest';
import { sendToEach } from './push.js';
import type { SharedPush } from './types.js';

describe('sendToEach', () => {
  it('hands one message to each live target in order, sharing it where the target can, and goes on past a failing one', () => {
    const log: string[] = [];
    const pushes: SharedPush[] = [];
    const plain = (name: string, destroyed = false) => ({
      isDestroyed: () => destroyed,
      send: (channel: string, ...args: unknown[]) => { log.push(`${name} ${channel} ${JSON.stringify(args)}`); },
    });
    // Keeps the ordinary send too, so taking the wrong path would show in the log.
    const sharing = (name: string) => ({
      ...plain(name),
      sendShared: (p: SharedPush) => { pushes.push(p); log.push(`${name} shared ${p.channel}`); },
    });
    const broken = { isDestroyed: () => false, send: () => { throw new Error('gone mid-send'); } };
    const errors: unknown[] = [];

    const sent = sendToEach([sharing('a'), plain('b'), null, plain('c', true), broken, undefined, sharing('d')], 'note', [{ n: 1 }], (e) => errors.push(e));

    expect(log).toEqual(['a shared note', 'b note [{"n":1}]', 'd shared note']);
    // Of seven entries, the null, the undefined, the destroyed c and the throwing one do not
    // count.
    expect(sent).toBe(3);
    expect(pushes).toHaveLength(2);
    // Identity, not equality: a and d must receive the very same object.
    expect(pushes[0]).toBe(pushes[1]);
    expect(pushes[0]).toEqual({ channel: 'note', args: [{ n: 1 }] });
    expect(errors).toEqual([expect.objectContaining({ message: 'gone mid-send' })]);
  });

  it('without an error hook, throws the failure only after the other targets had their turn', () => {
    const got: string[] = [];
    const ok = (name: string) => ({ isDestroyed: () => false, send: () => { got.push(name); } });
    const broken = { isDestroyed: () => false, send: () => { throw new Error('could not be cloned'); } };
    expect(() => sendToEach([ok('a'), broken, ok('b')], 'note', [1])).toThrow('could not be cloned');
    expect(got).toEqual(['a', 'b']);
  });
});
