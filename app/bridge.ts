// The bridge script: runs in every window before the page's first script,
// handed the host side of the page messages as `qvHost`. It publishes the
// bridge objects and keeps qvHost to itself, so page scripts reach the main
// process only through the members below.
import type { PreloadHost } from './shell/types.js';
import { CHANNEL_ARG, HOST_MESSAGES_ARG, ORIGIN_ARG, channels, type AnswerOf, type ArgsOf, type PayloadOf, type PushName, type RequestName } from './channels.js';
import type { ApiResult } from './api.js';

declare const qvHost: PreloadHost;

export interface HostMessages { en?: Record<string, string>; pl?: Record<string, string> }

export interface QuorvelBridge {
  readonly origin: string;
  readonly channel: 'dev' | 'production';
  readonly messages: HostMessages;
  perfLow(): boolean;
  get(path: string): Promise<ApiResult>;
  post(path: string, body?: unknown): Promise<ApiResult>;
  put(path: string, body?: unknown): Promise<ApiResult>;
  del(path: string): Promise<ApiResult>;
  onRadioHook(handler: (status: PayloadOf<'radio:hook'>) => void): void;
}

/** What the bridge reads from the window's process arguments. */
export function readArgs(argv: readonly string[]): { channel: 'dev' | 'production'; origin: string; messages: HostMessages } {
  const value = (prefix: string) => {
    const a = argv.find((x) => typeof x === 'string' && x.startsWith(prefix));
    return a === undefined ? null : a.slice(prefix.length);
  };
  let messages: HostMessages = {};
  const raw = value(HOST_MESSAGES_ARG);
  if (raw !== null) {
    try {
      const parsed: unknown = JSON.parse(decodeURIComponent(raw));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) messages = parsed as HostMessages;
    } catch {}
  }
  return { channel: value(CHANNEL_ARG) === 'dev' ? 'dev' : 'production', origin: value(ORIGIN_ARG) ?? '', messages };
}

interface Root { setAttribute(n: string, v: string): void; removeAttribute(n: string): void }

export function createBridge(host: PreloadHost, root: () => Root, raise: (name: string) => void): QuorvelBridge {
  const args = readArgs(host.argv);
  let perf = false;

  const invoke = <N extends RequestName>(name: N, ...given: unknown[]): Promise<AnswerOf<N>> =>
    host.invoke(name, ...(channels[name].convert(...given) as ArgsOf<N> & unknown[])) as Promise<AnswerOf<N>>;
  const listen = <N extends PushName>(name: N, handler: (payload: PayloadOf<N>) => void) => {
    if (typeof handler !== 'function') return;
    host.on(name, (payload) => handler(payload as PayloadOf<N>));
  };

  // Reports of the main process that every page gets as root attributes and events.
  listen('bridge:shown', (shown) => {
    root().setAttribute('data-shown', shown ? 'true' : 'false');
    raise('quorvel:shown');
  });
  listen('bridge:perf', (state) => {
    perf = !!(state && typeof state === 'object' && state.low);
    if (perf) root().setAttribute('data-perf', 'low');
    else root().removeAttribute('data-perf');
    raise('quorvel:perf');
  });

  return Object.freeze({
    origin: args.origin,
    channel: args.channel,
    messages: args.messages,
    perfLow: () => perf,
    get: (path: string) => invoke('api:request', path, { method: 'GET' }),
    post: (path: string, body?: unknown) => invoke('api:request', path, { method: 'POST', body: body ?? null }),
    put: (path: string, body?: unknown) => invoke('api:request', path, { method: 'PUT', body: body ?? null }),
    del: (path: string) => invoke('api:request', path, { method: 'DELETE' }),
    onRadioHook: (handler: (status: PayloadOf<'radio:hook'>) => void) => listen('radio:hook', handler),
  });
}

// Run as the window's bridge script (qvHost given); imported by tests, it does nothing.
if (typeof qvHost !== 'undefined' && typeof window !== 'undefined') {
  // The root element may not exist yet while the bridge runs; reports come after it does.
  const quorvel = createBridge(qvHost, () => document.documentElement, (name) => window.dispatchEvent(new Event(name)));
  Object.defineProperty(window, 'quorvel', { value: quorvel, enumerable: true, configurable: false, writable: false });
}
