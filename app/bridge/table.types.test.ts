// The two sides of the bridge are typed from one table: a page's member and
// the main process's handler cannot disagree on a channel's name or answer.
// The expectations below are checked by the type check of the test run.
import { describe, expect, it } from 'vitest';
import { handleRequest, pushTo } from './channels';
import { answer, push, request, slice } from './kinds';
import { none } from './convert';
import type { BridgeObjects } from './objects';
import { bridgeObjects, memberChannels, slices, type UnknownMembers } from './table';
import type { AnyChannelRegistry, MessageRegistry, Shell } from '../shell/types';

const registry = { handle: (_channel: string, _fn: (event: unknown, ...args: unknown[]) => unknown) => {} };
const page = null as unknown as Pushable;
interface Pushable { send(channel: string, ...args: unknown[]): void; isDestroyed(): boolean }

// Main side: a known request with its own answer type passes.
handleRequest(registry, 'lang:get', () => 'en');
// @ts-expect-error: no slice has this channel.
handleRequest(registry, 'lang:gett', () => 'en');
// @ts-expect-error: the language request answers text, not a number.
handleRequest(registry, 'lang:get', () => 5);
pushTo(page, 'lang:changed', 'pl');
// @ts-expect-error: the language push carries text.
pushTo(page, 'lang:changed', 7);

// The shell's registry, as every feature reaches it, takes the table's names only, each of its kind.
export function registrations(shell: Shell): void {
  shell.ipc.handle('lang:get', () => 'en');
  shell.ipc.on('phone:keyboard', () => {});
  // @ts-expect-error: no slice has this channel.
  shell.ipc.handle('lang:gett', () => 'en');
  // @ts-expect-error: no slice has this channel.
  shell.ipc.on('phone:keybaord', () => {});
  // @ts-expect-error: a one-way channel has listeners, not a request handler.
  shell.ipc.handle('phone:keyboard', () => true);
  // @ts-expect-error: a request channel has a handler, not listeners.
  shell.ipc.on('lang:get', () => {});
  // @ts-expect-error: a push is the main process's to send.
  shell.ipc.on('lang:changed', () => {});
  // @ts-expect-error: the declared names cannot be widened back to any text by passing the registry on.
  const widened: AnyChannelRegistry = shell.ipc;
  const backend = null as unknown as AnyChannelRegistry;
  const narrowed: MessageRegistry = backend;
  void widened; void narrowed;
}

// Page side: the member answers what the table says.
export function pageSide(bridge: BridgeObjects): void {
  const lang: Promise<string> = bridge.quorvel.language();
  // @ts-expect-error: the language member answers text.
  const wrong: Promise<number> = bridge.quorvel.language();
  void lang; void wrong;
}

// A slice whose member names a channel nobody has is found by the table's check.
const good = slice({ channels: { 'x:get': request(none, answer<boolean>()), 'x:changed': push<string>() }, objects: { quorvelX: { get: 'x:get', onChanged: 'x:changed' } } });
const bad = slice({ channels: { 'y:get': request(none, answer<boolean>()) }, objects: { quorvelX: { other: 'y:gett' } } });
const none1: [UnknownMembers<typeof good>] extends [never] ? true : false = true;
const found: UnknownMembers<typeof good | typeof bad> = 'quorvelX.other';
// @ts-expect-error: only the bad member is named.
const notFound: UnknownMembers<typeof good | typeof bad> = 'quorvelX.get';
void good; void bad; void none1; void found; void notFound;

describe('the assembled table', () => {
  it('holds each slice\'s channels once, and every member names one of them', () => {
    const total = Object.values(slices).reduce((n, s) => n + Object.keys(s.channels).length, 0);
    expect(Object.keys(memberChannels)).toHaveLength(total);
    for (const [obj, members] of Object.entries(bridgeObjects)) {
      for (const [name, m] of Object.entries(members as Record<string, unknown>)) {
        const key = typeof m === 'string' ? m : (m as { channel: string }).channel;
        expect(key in memberChannels, `${obj}.${name}`).toBe(true);
      }
    }
  });
});
