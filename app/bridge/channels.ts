// The bridge's channels as the main process registers and pushes them: the
// table assembled from every subsystem's slice, with the REST road and the
// two reports the bridge keeps on the page root among them. The bridge
// script and the main-process registrations use the same names, so the two
// sides cannot disagree. Pure: the bridge bundles it into every page.
import { memberChannels } from './table.js';
import type { PushChannel, RequestChannel } from './kinds.js';
import { sendToEach } from '../shell/push.js';

export type { ChannelKind, OneWayChannel, PushChannel, RequestChannel } from './kinds.js';
export { oneWay, push, request, wireName } from './kinds.js';

export const channels = memberChannels;

export type Channels = typeof channels;
export type ChannelName = keyof Channels;
type Kind<N extends ChannelName> = Channels[N]['kind'];
export type RequestName = { [N in ChannelName]: Kind<N> extends 'request' ? N : never }[ChannelName];
export type PushName = { [N in ChannelName]: Kind<N> extends 'push' ? N : never }[ChannelName];
export type OneWayName = { [N in ChannelName]: Kind<N> extends 'one-way' ? N : never }[ChannelName];

// The shell's registrations take only the table's names, each of its kind.
declare module '../shell/types.js' {
  interface RegisteredChannels { readonly request: RequestName; readonly oneWay: OneWayName }
}

export type AnswerOf<N extends RequestName> = Channels[N] extends RequestChannel<unknown[], infer R> ? R : never;
export type PayloadOf<N extends PushName> = Channels[N] extends PushChannel<infer P> ? P : never;

/** Process arguments the windows carry for the bridge. */
export const CHANNEL_ARG = '--quorvel-channel=';
export const ORIGIN_ARG = '--quorvel-origin=';
export const HOST_MESSAGES_ARG = '--quorvel-host-messages=';
export const LOCAL_VOICE_ARG = '--quorvel-local-voice=';

// ---------------------------------------------------------------------------
// Main-process side: registrations and pushes typed from the table.

interface Pushable {
  send(channel: string, ...args: unknown[]): void;
  sendShared?(push: { readonly channel: string; readonly args: readonly unknown[] }): void;
  isDestroyed(): boolean;
}

const pushName = (name: string) => (name.endsWith('@push') ? name.slice(0, -5) : name);

/** What a request handler is registered with: any registry that takes the table's request names. */
export type RequestRegistry<E = unknown> = { handle(channel: RequestName, listener: (event: E, ...args: unknown[]) => unknown): void };

/** Registers the handler of a request channel; `args` arrive unchecked and must be validated. */
export function handleRequest<N extends RequestName, E>(
  registry: RequestRegistry<E>,
  name: N,
  handler: (event: E, ...args: unknown[]) => AnswerOf<N> | Promise<AnswerOf<N>>,
): void {
  registry.handle(name, handler);
}

/** Pushes a payload of a push channel to one page; a destroyed page is skipped. */
export function pushTo<N extends PushName>(contents: Pushable | null | undefined, name: N, payload: PayloadOf<N>): boolean {
  if (!contents || contents.isDestroyed()) return false;
  contents.send(pushName(name), payload);
  return true;
}

/** Pushes one payload to several pages in their order, encoded once for all; destroyed pages are skipped, a failing one does not stop the rest (see sendToEach). Answers how many took it. */
export function pushToAll<N extends PushName>(
  contents: Iterable<Pushable | null | undefined>,
  name: N,
  payload: PayloadOf<N>,
  onError?: (err: unknown) => void,
): number {
  return sendToEach(contents, pushName(name), [payload], onError);
}
