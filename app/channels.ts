// The one table of the page bridge's channels, shared by the bridge script
// (which converts a member's arguments before sending) and the main-process
// registrations (which validate them again: types vanish at the boundary).
// Pure: no Node built-ins, since the bridge bundles it into the page.
import type { ApiOptions, ApiResult } from './api.js';
import type { AuthChanged, ServerOpened } from './auth.js';

export type ChannelKind = 'request' | 'one-way' | 'push';

export interface RequestChannel<A extends unknown[], R> {
  readonly kind: 'request';
  /** The member's conversion of its arguments, run in the page before sending. */
  readonly convert: (...given: unknown[]) => A;
  /** Type carrier only. */
  readonly answer?: R;
}
export interface OneWayChannel<A extends unknown[]> {
  readonly kind: 'one-way';
  readonly convert: (...given: unknown[]) => A;
}
export interface PushChannel<P> {
  readonly kind: 'push';
  /** Type carrier only. */
  readonly payload?: P;
}

export const request = <A extends unknown[], R>(convert: (...given: unknown[]) => A): RequestChannel<A, R> => ({ kind: 'request', convert });
export const oneWay = <A extends unknown[]>(convert: (...given: unknown[]) => A): OneWayChannel<A> => ({ kind: 'one-way', convert });
export const push = <P>(): PushChannel<P> => ({ kind: 'push' });

/** The push-to-talk key watcher's status, as the platform predicts it before any watcher runs. */
export interface PttHookStatus {
  available: boolean;
  reason: '' | 'idle' | 'unsupported_platform' | 'spawn_failed' | 'crashed' | 'no_input_permission' | 'native_unavailable';
  key: string;
  message?: { pl: string; en: string };
}

export const channels = {
  /** get/post/put/del: the path unchanged and {method, body}; answers the transport's ApiResult. */
  'api:request': request<[path: unknown, options: ApiOptions], ApiResult>((path, options) => [path, (options ?? {}) as ApiOptions]),
  /** The key watcher's status, to the main window after its page has loaded and on every change. */
  'radio:hook': push<PttHookStatus>(),
  /** The login hand-off ended (main window only). */
  'auth:changed': push<AuthChanged>(),
  /** Outcome of a server link (main window only). */
  'server:opened': push<ServerOpened>(),
  /** Whether the window is on screen; the bridge keeps it on the root as data-shown. */
  'bridge:shown': push<boolean>(),
  /** The performance mode's state; the bridge keeps data-perf and perfLow() from it. */
  'bridge:perf': push<{ low: boolean }>(),
} as const;

export type Channels = typeof channels;
export type ChannelName = keyof Channels;
type ByKind<K extends ChannelKind> = { [N in ChannelName]: Channels[N]['kind'] extends K ? N : never }[ChannelName];
export type RequestName = ByKind<'request'>;
export type OneWayName = ByKind<'one-way'>;
export type PushName = ByKind<'push'>;

export type ArgsOf<N extends RequestName | OneWayName> = Channels[N] extends { convert: (...g: unknown[]) => infer A } ? A : never;
export type AnswerOf<N extends RequestName> = Channels[N] extends RequestChannel<unknown[], infer R> ? R : never;
export type PayloadOf<N extends PushName> = Channels[N] extends PushChannel<infer P> ? P : never;

/** Process arguments the windows carry for the bridge. */
export const CHANNEL_ARG = '--quorvel-channel=';
export const ORIGIN_ARG = '--quorvel-origin=';
export const HOST_MESSAGES_ARG = '--quorvel-host-messages=';

// ---------------------------------------------------------------------------
// Main-process side: registrations and pushes typed from the table.

interface Pushable {
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
}

/** Registers the handler of a request channel; `args` arrive unchecked and must be validated. */
export function handleRequest<N extends RequestName, E>(
  registry: { handle(channel: string, listener: (event: E, ...args: unknown[]) => unknown): void },
  name: N,
  handler: (event: E, ...args: unknown[]) => AnswerOf<N> | Promise<AnswerOf<N>>,
): void {
  registry.handle(name, handler);
}

/** Pushes a payload of a push channel to one page; a destroyed page is skipped. */
export function pushTo<N extends PushName>(contents: Pushable | null | undefined, name: N, payload: PayloadOf<N>): boolean {
  if (!contents || contents.isDestroyed()) return false;
  contents.send(name, payload);
  return true;
}
