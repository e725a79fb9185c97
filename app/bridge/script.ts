// The bridge script: runs in every window before the page's first script,
// handed the host side of the page messages as `qvHost`. It publishes the
// sixteen bridge objects built from the member table and keeps qvHost to
// itself, so page scripts reach the main process only through their members.
import type { PreloadHost } from '../shell/types.js';
import { buildBridgeObjects, type BridgeObjects, type BridgeValues, type HostMessages } from './objects.js';
import { CHANNEL_ARG, HOST_MESSAGES_ARG, LOCAL_VOICE_ARG, ORIGIN_ARG } from './channels.js';

export type { QuorvelBridge, BridgeObjects, HostMessages } from './objects.js';

declare const qvHost: PreloadHost;

/** What the bridge reads from the window's process arguments. */
export function readArgs(argv: readonly string[]): BridgeValues {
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
  const channel = value(CHANNEL_ARG) === 'dev' ? 'dev' : 'production';
  // The local voice server is for a dev run only, whatever the argument says.
  const localVoice = channel === 'dev' && value(LOCAL_VOICE_ARG) === '1';
  return { channel, origin: value(ORIGIN_ARG) ?? '', messages, ...(localVoice ? { localVoice } : {}) };
}

interface Root { setAttribute(n: string, v: string): void; removeAttribute(n: string): void }

export function createBridge(host: PreloadHost, root: () => Root, raise: (name: string) => void): BridgeObjects {
  let perf = false;
  // Reports of the main process that every page gets as root attributes and events.
  host.on('overlay:shown', (shown) => {
    root().setAttribute('data-shown', shown ? 'true' : 'false');
    raise('quorvel:shown');
  });
  host.on('perf:mode', (state) => {
    perf = !!(state && typeof state === 'object' && (state as { low?: unknown }).low);
    if (perf) root().setAttribute('data-perf', 'low');
    else root().removeAttribute('data-perf');
    raise('quorvel:perf');
  });
  return buildBridgeObjects(host, readArgs(host.argv), () => perf);
}

// Run as the window's bridge script (qvHost given); imported by tests, it does nothing.
if (typeof qvHost !== 'undefined' && typeof window !== 'undefined') {
  // The root element may not exist yet while the bridge runs; reports come after it does.
  const objects = createBridge(qvHost, () => document.documentElement, (name) => window.dispatchEvent(new Event(name)));
  for (const [name, obj] of Object.entries(objects)) {
    Object.defineProperty(window, name, { value: obj, enumerable: true, configurable: false, writable: false });
  }
}
