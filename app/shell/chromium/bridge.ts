// The main-process end of every window's bridge. A frame first registers a
// random token through the binding, which tells which frame really calls;
// its socket must then show that token before anything it sends counts.
// Requests from the binding path are answered in the binding's own answer.

import { randomBytes } from 'node:crypto';
import type { Frame, Page } from 'playwright-core';
import { decode, encode } from './codec.js';
import { startWsServer, type WsConnection, type WsServer } from './wsServer.js';

/** A reply as text; an answer that cannot be encoded (a cycle, say) becomes a refusal. */
function encodeReply(r: Record<string, unknown>): string {
  try {
    return encode(r);
  } catch (err) {
    return encode({ t: 'r', id: r.id, ok: 0, m: `The answer could not be sent: ${(err as Error).message}` });
  }
}

/** The largest message a page may send: a picture as a data address fits many times over. */
export const MAX_PAGE_MESSAGE = 8 * 1024 * 1024;

/** Deeper than any page's message is nested; handlers walking such a value could run out of stack. */
export const MAX_NESTING = 256;

/** Whether JSON text nests arrays and records deeper than `max` (strings are skipped). */
export function nestedDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) { if (++depth > max) return true; }
    else if (c === 125 || c === 93) depth--;
  }
  return false;
}

/** The request id at the start of a message the decoder could not take (too deep, too large), or null. */
export function requestIdOf(text: string): number | null {
  const m = /^\s*\{\s*"t"\s*:\s*"i"\s*,\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(text.slice(0, 200));
  return m ? Number(m[1]) : null;
}

/** The answer to a request that is refused before any handler sees it. */
export function refusal(id: number, why: string): Record<string, unknown> {
  return { t: 'r', id, ok: 0, m: why };
}

/** Where a message came from, as the bridge knows it. */
export interface Origin { page: Page; frame: Frame }

/** What the bridge asks of the rest of the shell for each message. */
export interface BridgeTarget {
  /** Handles one decoded message; answers the reply message for a request (to send back), or null. */
  dispatch(origin: Origin, msg: Record<string, unknown>): Promise<Record<string, unknown> | null> | null;
  /** A top frame's socket is ready to carry pushes (null: gone). */
  pushSocket(page: Page, frame: Frame, conn: WsConnection | null): void;
}

export interface Bridge {
  readonly bindingName: string;
  readonly hookName: string;
  /** The socket address the pages connect to; '' when the fast lane is off. */
  readonly wsUrl: string;
  /** The exposed binding's callback. */
  onBinding(source: { page: Page; frame: Frame }, text: unknown): Promise<string>;
  close(): Promise<void>;
}

const AUTH_WAIT_MS = 10_000;
/** How long a socket may stay open without showing a token. */
export const GREETING_WAIT_MS = 3000;
/** Before its token is taken a socket may send no more than a greeting (about 50 bytes) holds. */
export const GREETING_MAX = 1024;
/** Spent and revoked tokens remembered, so none comes back; the oldest are forgotten first. */
const GONE_KEPT = 4096;

export async function createBridge(o: {
  target: BridgeTarget;
  fastLane: boolean;
  log: (line: string) => void;
  /** The origin our pages are served from; a socket naming another one is closed. */
  appOrigin?: string;
}): Promise<Bridge> {
  const id = randomBytes(6).toString('hex');
  const bindingName = `__qvb_${id}`;
  const hookName = `__qvh_${id}`;
  // A token is good for one socket: once a socket showed it, it is spent.
  const registered = new Map<string, { origin: Origin; spent: boolean }>();
  const waiting = new Map<string, (origin: Origin) => void>();
  // Tokens whose socket closed, or that a socket of another origin showed: never good again.
  const gone = new Set<string>();

  function forget(token: string) {
    registered.delete(token);
    gone.add(token);
    if (gone.size > GONE_KEPT) gone.delete(gone.values().next().value as string);
  }

  function register(token: string, origin: Origin) {
    // A frame that went away before its socket connected would otherwise stay here for good.
    for (const [k, v] of registered) if (v.origin.frame.isDetached()) registered.delete(k);
    // A token is registered once; a second registration cannot revive a spent or revoked one.
    if (registered.has(token) || gone.has(token)) return;
    const w = waiting.get(token);
    registered.set(token, { origin, spent: !!w });
    if (w) { waiting.delete(token); w(origin); }
  }

  /** The frame a socket's token names, spending the token; null when unknown, spent or awaited already. */
  function originFor(token: string): Promise<Origin | null> {
    if (gone.has(token)) return Promise.resolve(null);
    const known = registered.get(token);
    if (known) {
      if (known.spent) return Promise.resolve(null);
      known.spent = true;
      return Promise.resolve(known.origin);
    }
    if (waiting.has(token)) return Promise.resolve(null);
    return new Promise((resolve) => {
      const timer = setTimeout(() => { waiting.delete(token); resolve(null); }, AUTH_WAIT_MS);
      timer.unref();
      waiting.set(token, (origin) => { clearTimeout(timer); resolve(origin); });
    });
  }

  /** A decoded message record; null for anything else, 'deep' for JSON the decoder could not walk. */
  function parse(text: unknown): Record<string, unknown> | null | 'deep' {
    if (typeof text !== 'string') return null;
    let m: unknown;
    try {
      m = decode(text);
    } catch (err) {
      return err instanceof RangeError ? 'deep' : null;
    }
    return m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, unknown>) : null;
  }

  /** A message the decoder refused: a request among them still gets its answer. */
  function undecodable(text: string, why: string): Record<string, unknown> | null {
    const rid = requestIdOf(text);
    o.log(`[SHELL] bridge message dropped: ${why}`);
    return rid === null ? null : refusal(rid, why);
  }

  /** Decodes a page's text: the message, or the reply owed for it when it cannot be taken. */
  function take(text: string): { msg: Record<string, unknown> } | { reply: Record<string, unknown> | null } {
    if (text.length > MAX_PAGE_MESSAGE) return { reply: undecodable(text, 'the message is too large') };
    // A text shorter than the limit cannot nest past it: most messages need no scan.
    const msg = text.length > MAX_NESTING && nestedDeeper(text, MAX_NESTING) ? 'deep' : parse(text);
    if (msg === 'deep') return { reply: undecodable(text, 'the message is nested too deeply') };
    if (msg === null) return { reply: undecodable(text, 'not a message record') };
    return { msg };
  }

  function accept(conn: WsConnection) {
    // Pages are served from one origin; a socket opened by anything else is not one of ours.
    // Until it shows its token a socket may say little, and not for long.
    conn.maxMessage = GREETING_MAX;
    const greeting = setTimeout(() => conn.close(), GREETING_WAIT_MS);
    greeting.unref();
    if (o.appOrigin && conn.origin !== o.appOrigin) {
      o.log(`[SHELL] bridge socket from another origin closed: ${conn.origin.slice(0, 80) || '(none)'}`);
      // A frame of another origin (a sandboxed one says "null") may still name its token: it is revoked, so no other client can take it later.
      conn.onTooLarge = () => conn.close();
      conn.onClose = () => clearTimeout(greeting);
      conn.onMessage = (text) => {
        const first = parse(text);
        if (first && first !== 'deep' && first.t === 'a' && typeof first.k === 'string' && first.k.length <= 128) forget(first.k);
        conn.close();
      };
      return;
    }
    let origin: Origin | null = null;
    let token = '';
    let held: string[] | null = [];
    conn.onClose = () => {
      clearTimeout(greeting);
      // A closed socket's token is gone with it.
      if (token) forget(token);
      if (origin && origin.frame.parentFrame() === null) o.target.pushSocket(origin.page, origin.frame, null);
    };
    const send = (r: Record<string, unknown> | null) => { if (r) conn.send(encodeReply(r)); };
    const handleText = (text: string) => {
      if (!origin) return;
      const got = take(text);
      if ('reply' in got) { send(got.reply); return; }
      dispatchSafely(origin, got.msg, send);
    };
    conn.onTooLarge = (head) => {
      if (!origin) { conn.close(); return; }
      send(undecodable(head, 'the message is too large'));
    };
    conn.onMessage = (text) => {
      if (held === null) { handleText(text); return; }
      // Nothing but the token is due before the socket is told it was taken.
      if (token) { if (held.length >= 4) conn.close(); else held.push(text); return; }
      const first = parse(text);
      if (!first || first === 'deep' || first.t !== 'a' || typeof first.k !== 'string' || first.k.length < 16 || first.k.length > 128) { conn.close(); return; }
      token = first.k;
      clearTimeout(greeting);
      void originFor(token).then((found) => {
        if (!found || !conn.open || found.frame.isDetached()) { conn.close(); return; }
        origin = found;
        conn.maxMessage = MAX_PAGE_MESSAGE;
        conn.send('{"t":"ok"}');
        // Pushes ride the socket of the page's own top frame, and only that one.
        if (found.frame.parentFrame() === null && found.frame === found.page.mainFrame()) o.target.pushSocket(found.page, found.frame, conn);
        const pending = held ?? [];
        held = null;
        for (const t of pending) handleText(t);
      });
    };
  }

  /** Hands a message on; whatever the handler side does, a request gets an answer and nothing is thrown. */
  function dispatchSafely(origin: Origin, msg: Record<string, unknown>, reply: (r: Record<string, unknown> | null) => void) {
    const rid = msg.t === 'i' && typeof msg.id === 'number' && Number.isFinite(msg.id) ? msg.id : null;
    const failed = (err: unknown) => {
      o.log(`[SHELL] bridge message '${typeof msg.t === 'string' ? msg.t.slice(0, 8) : '?'}' failed: ${err instanceof Error ? err.message : 'unknown'}`);
      reply(rid === null ? null : refusal(rid, 'The request failed'));
    };
    let pending: Promise<Record<string, unknown> | null> | null;
    try {
      pending = o.target.dispatch(origin, msg);
    } catch (err) {
      failed(err);
      return;
    }
    if (!pending) { reply(rid === null ? null : refusal(rid, 'No window takes this request')); return; }
    pending.then(reply, failed);
  }

  let server: WsServer | null = null;
  if (o.fastLane) {
    try {
      server = await startWsServer({ path: `/qv-${id}`, onConnection: accept });
    } catch (err) {
      o.log(`[SHELL] bridge socket unavailable, messages go through the binding: ${(err as Error).message}`);
    }
  }

  return {
    bindingName,
    hookName,
    wsUrl: server?.url ?? '',
    async onBinding(source, text) {
      if (typeof text !== 'string') return '';
      const got = take(text);
      if ('reply' in got) return got.reply ? encodeReply(got.reply) : '';
      const msg = got.msg;
      const origin: Origin = { page: source.page, frame: source.frame };
      if (msg.t === 'h') {
        if (typeof msg.k === 'string' && msg.k.length >= 16 && msg.k.length <= 128) register(msg.k, origin);
        return '';
      }
      return new Promise<string>((resolve) => {
        let done = false;
        dispatchSafely(origin, msg, (r) => { done = true; resolve(r ? encodeReply(r) : ''); });
        if (!done && msg.t !== 'i') resolve('');
      });
    },
    async close() {
      waiting.clear();
      registered.clear();
      gone.clear();
      await server?.close();
    },
  };
}
