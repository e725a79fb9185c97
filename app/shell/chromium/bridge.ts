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

export async function createBridge(o: { target: BridgeTarget; fastLane: boolean; log: (line: string) => void }): Promise<Bridge> {
  const id = randomBytes(6).toString('hex');
  const bindingName = `__qvb_${id}`;
  const hookName = `__qvh_${id}`;
  const registered = new Map<string, Origin>();
  const waiting = new Map<string, (origin: Origin) => void>();

  function register(token: string, origin: Origin) {
    // A frame that went away before its socket connected would otherwise stay here for good.
    for (const [k, v] of registered) if (v.frame.isDetached()) registered.delete(k);
    registered.set(token, origin);
    const w = waiting.get(token);
    if (w) { waiting.delete(token); w(origin); }
  }

  function originFor(token: string): Promise<Origin | null> {
    const known = registered.get(token);
    if (known) return Promise.resolve(known);
    return new Promise((resolve) => {
      const timer = setTimeout(() => { waiting.delete(token); resolve(null); }, AUTH_WAIT_MS);
      timer.unref();
      waiting.set(token, (origin) => { clearTimeout(timer); resolve(origin); });
    });
  }

  function parse(text: unknown): Record<string, unknown> | null {
    if (typeof text !== 'string') return null;
    try {
      const m = decode(text);
      return m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  function accept(conn: WsConnection) {
    // Until it shows its token a socket may say little: a greeting, a few queued messages.
    conn.maxMessage = 64 * 1024;
    let origin: Origin | null = null;
    let token = '';
    let held: string[] | null = [];
    conn.onClose = () => {
      if (token) registered.delete(token);
      if (origin && origin.frame.parentFrame() === null) o.target.pushSocket(origin.page, origin.frame, null);
    };
    const handleText = (text: string) => {
      const msg = parse(text);
      if (!msg || !origin) return;
      const reply = o.target.dispatch(origin, msg);
      if (reply) void reply.then((r) => { if (r) conn.send(encodeReply(r)); }, () => {});
    };
    conn.onMessage = (text) => {
      if (held === null) { handleText(text); return; }
      // Nothing but the token is due before the socket is told it was taken.
      if (token) { if (held.length >= 16) conn.close(); else held.push(text); return; }
      const first = parse(text);
      if (!first || first.t !== 'a' || typeof first.k !== 'string' || first.k.length < 16) { conn.close(); return; }
      token = first.k;
      void originFor(token).then((found) => {
        if (!found || !conn.open || found.frame.isDetached()) { conn.close(); return; }
        origin = found;
        conn.maxMessage = 256 * 1024 * 1024;
        conn.send('{"t":"ok"}');
        if (found.frame.parentFrame() === null) o.target.pushSocket(found.page, found.frame, conn);
        const pending = held ?? [];
        held = null;
        for (const t of pending) handleText(t);
      });
    };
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
      const msg = parse(text);
      if (!msg) return '';
      const origin: Origin = { page: source.page, frame: source.frame };
      if (msg.t === 'h') {
        if (typeof msg.k === 'string' && msg.k.length >= 16) register(msg.k, origin);
        return '';
      }
      const reply = o.target.dispatch(origin, msg);
      if (!reply) return '';
      const r = await reply;
      return r ? encodeReply(r) : '';
    },
    async close() {
      waiting.clear();
      registered.clear();
      await server?.close();
    },
  };
}
