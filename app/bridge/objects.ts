// Builds the sixteen bridge objects from the member table: every member is
// one message with its converted arguments, one listener, or a value the
// bridge holds. Pure: it runs inside the bridge script of every window.
import type { ApiResult } from '../core/index.js';
import { bridgeObjects, memberChannels, type ShapedMember } from './table.js';
import { wireName, type OneWayChannel, type PushChannel, type RequestChannel } from './kinds.js';
import type { PreloadHost } from '../shell/types.js';

export interface HostMessages { en?: Record<string, string>; pl?: Record<string, string> }

/** What the bridge read from the window's process arguments. */
export interface BridgeValues {
  channel: 'dev' | 'production';
  origin: string;
  messages: HostMessages;
  /** The pages may reach the local imitation's voice server. */
  localVoice?: boolean;
}

type Channels = typeof memberChannels;
type ChannelMember<C> =
  C extends RequestChannel<unknown[], infer R> ? (...given: unknown[]) => Promise<R>
    : C extends OneWayChannel<unknown[]> ? (...given: unknown[]) => void
      : C extends PushChannel<infer P> ? (handler: (payload: P) => void) => void
        : never;
type MemberOf<M> =
  M extends ShapedMember ? (path: unknown, body?: unknown) => Promise<ApiResult>
    : M extends keyof Channels ? ChannelMember<Channels[M]>
      : never;

export type ObjectName = keyof typeof bridgeObjects;
export type BridgeObject<O extends ObjectName> = { readonly [K in keyof (typeof bridgeObjects)[O]]: MemberOf<(typeof bridgeObjects)[O][K]> };

export type QuorvelBridge = BridgeObject<'quorvel'> & {
  readonly origin: string;
  readonly channel: 'dev' | 'production';
  readonly messages: HostMessages;
  readonly localVoice: boolean;
  perfLow(): boolean;
};
export type BridgeObjects = { readonly [O in ObjectName]: O extends 'quorvel' ? QuorvelBridge : O extends 'quorvelWork' ? BridgeObject<O> & { readonly origin: string } : BridgeObject<O> };

/** A request member: whatever the page gave, it answers a promise; a value its conversion cannot take (a throwing toString) rejects it. */
function asking(host: PreloadHost, wire: string, convert: (...given: unknown[]) => unknown[]) {
  return (...given: unknown[]): Promise<unknown> => {
    let args: unknown[];
    try {
      args = convert(...given);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error('The value could not be sent'));
    }
    return host.invoke(wire, ...args);
  };
}

function memberFor(host: PreloadHost, m: string | ShapedMember): unknown {
  if (typeof m !== 'string') return asking(host, m.channel, m.shape);
  const c = memberChannels[m as keyof Channels] as RequestChannel<unknown[], unknown> | OneWayChannel<unknown[]> | PushChannel<unknown>;
  const wire = wireName(m);
  if (c.kind === 'request') return asking(host, wire, c.convert);
  if (c.kind === 'one-way') {
    return (...given: unknown[]) => {
      // A one-way member has no answer to carry a refusal: what cannot be converted is not sent.
      let args: unknown[];
      try { args = c.convert(...given); } catch { return; }
      host.send(wire, ...args);
    };
  }
  const deliver = c.deliver;
  return (handler: unknown) => {
    if (typeof handler !== 'function') return;
    // The handler gets the payload alone, never the platform's own event.
    host.on(wire, (payload) => { (handler as (...a: unknown[]) => void)(...(deliver ? deliver(payload) : [payload])); });
  };
}

export function buildBridgeObjects(host: PreloadHost, values: BridgeValues, perfLow: () => boolean): BridgeObjects {
  const out: Record<string, object> = {};
  for (const [name, members] of Object.entries(bridgeObjects)) {
    const obj: Record<string, unknown> = {};
    for (const [member, m] of Object.entries(members)) obj[member] = memberFor(host, m as string | ShapedMember);
    if (name === 'quorvel') Object.assign(obj, { origin: values.origin, channel: values.channel, messages: values.messages, localVoice: values.localVoice === true, perfLow });
    if (name === 'quorvelWork') obj.origin = values.origin;
    out[name] = Object.freeze(obj);
  }
  return out as BridgeObjects;
}
