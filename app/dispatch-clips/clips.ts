// AI Dispatch announcement clips, fetched in the player's name: pages carry no
// session cookie, so the main window asks here. The gate is narrow: the main
// window only, a clip path of the service only, Ogg data of at most 1 MB only.
// The last few clips stay in memory, so the early fetch at an announcement's
// arrival and the one at its playback are a single request.
import { handleRequest } from '../bridge/index.js';
import { BODY_OVER_LIMIT, type FetchInit, type FetchResponse, type MessageRegistry } from '../shell/types.js';

export const CLIP_PATH = /^\/api\/auto-dispatch\/audio\/[0-9a-f]{64}\.ogg$/;
export const MAX_BYTES = 1_048_576;
export const KEEP = 6;
export const MAX_FLIGHT = 4;
export const TIMEOUT_MS = 8_000;

export type DispatchClipError = 'sender' | 'path' | 'busy' | `http-${number}` | 'type' | 'size' | 'network';
export type DispatchClipResult = { ok: true; bytes: Uint8Array } | { ok: false; error: DispatchClipError };

export interface DispatchClipsOptions {
  origin: string;
  /** The main process's request that sends the service's session cookie. */
  fetch(url: string, init: FetchInit): Promise<FetchResponse>;
  /** Extra request headers: the active server's, none without one. */
  headers(): Record<string, string>;
  /** True only for the main window's page while that window exists. */
  isAppSender(sender: unknown): boolean;
  timeoutMs?: number;
  setTimer?(fn: () => void, ms: number): unknown;
  clearTimer?(handle: unknown): void;
}

export interface DispatchClips {
  get(value: unknown): Promise<DispatchClipResult>;
  register(ipc: MessageRegistry): void;
}

/** The clip path of a value, the service's origin in front allowed; null for anything else. */
export function clipPath(origin: string, value: unknown): string | null {
  let v = typeof value === 'string' ? value : '';
  if (origin && v.startsWith(`${origin}/`)) v = v.slice(origin.length);
  return CLIP_PATH.test(v) ? v : null;
}

const fail = (error: DispatchClipError): DispatchClipResult => ({ ok: false, error });
const OGG = [0x4f, 0x67, 0x67, 0x53];

export function createDispatchClips(o: DispatchClipsOptions): DispatchClips {
  const timeoutMs = o.timeoutMs ?? TIMEOUT_MS;
  const setTimer = o.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = o.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  // Least recently used first.
  const cache = new Map<string, Uint8Array>();
  const flight = new Map<string, Promise<DispatchClipResult>>();

  async function download(path: string): Promise<DispatchClipResult> {
    const abort = new AbortController();
    const timer = setTimer(() => abort.abort(), timeoutMs);
    try {
      // The limit covers the body too: the shell reads it whole before answering.
      const res = await o.fetch(`${o.origin}${path}`, { headers: o.headers(), signal: abort.signal, maxBytes: MAX_BYTES });
      if (res.status < 200 || res.status > 299) return fail(`http-${res.status}`);
      const type = (res.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (type !== 'audio/ogg') return fail('type');
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (bytes.length > MAX_BYTES) return fail('size');
      if (bytes.length < 4 || OGG.some((b, i) => bytes[i] !== b)) return fail('type');
      cache.set(path, bytes);
      while (cache.size > KEEP) cache.delete(cache.keys().next().value!);
      return { ok: true, bytes };
    } catch (e) {
      return fail(e instanceof Error && e.message === BODY_OVER_LIMIT ? 'size' : 'network');
    } finally {
      clearTimer(timer);
    }
  }

  async function get(value: unknown): Promise<DispatchClipResult> {
    const path = clipPath(o.origin, value);
    if (!path) return fail('path');
    const kept = cache.get(path);
    if (kept) {
      cache.delete(path);
      cache.set(path, kept);
      return { ok: true, bytes: kept };
    }
    const pending = flight.get(path);
    if (pending) return pending;
    if (flight.size >= MAX_FLIGHT) return fail('busy');
    const made = download(path).finally(() => flight.delete(path));
    flight.set(path, made);
    return made;
  }

  return {
    get,
    register(ipc) {
      // The general sender check lets every page of the application through; only the main window plays clips.
      handleRequest(ipc, 'dispatch:clip', (e: { sender?: unknown } | undefined, value) => (o.isAppSender(e?.sender) ? get(value) : fail('sender')));
    },
  };
}
