// The seam between the realtime client and the Socket.IO library. The client
// only ever sees `RtSocket`; tests hand it a fake, the application the real
// library, loaded on the first connection (it is not needed at start-up).
import type { Socket } from 'socket.io-client';

export interface RtSocketOptions {
  /** Service origin; the library's default path is used. */
  origin: string;
  /** HTTP headers of the handshake requests, fixed for the life of the socket. */
  headers: Record<string, string>;
  /** Produces the CONNECT payload before every attempt, the socket's own reconnections included. */
  auth: (cb: (data: Record<string, unknown>) => void) => void;
  /** First wait of the socket's own reconnection. */
  reconnectionDelay: number;
}

export interface RtSocket {
  readonly id: string;
  readonly connected: boolean;
  /** Current transport name ("websocket", "polling"), or the empty text. */
  transport(): string;
  /** The library's own events: connect, connect_error (Error), disconnect (reason). */
  on(event: 'connect' | 'connect_error' | 'disconnect', fn: (arg?: unknown) => void): void;
  /** Every service event, with its arguments. */
  onAny(fn: (event: string, ...args: unknown[]) => void): void;
  /** Called once when the current connection upgrades its transport. */
  onceUpgrade(fn: (transport: string) => void): void;
  emit(event: string, ...args: unknown[]): void;
  /** Emits with an acknowledgement; rejects when none comes within the wait. */
  request(event: string, payload: unknown, waitMs: number): Promise<unknown>;
  /** Detaches every handler the client attached. */
  removeAllListeners(): void;
  disconnect(): void;
}

export type RtSocketFactory = (o: RtSocketOptions) => RtSocket;

/** Loads socket.io-client and answers a factory of real sockets. */
export async function loadSocketIo(): Promise<RtSocketFactory> {
  const { io } = await import('socket.io-client');
  return (o) => wrap(io(o.origin, {
    transports: ['websocket', 'polling'],
    // Where WebSocket is blocked, the same attempt falls back to long-polling.
    tryAllTransports: true,
    extraHeaders: o.headers,
    auth: o.auth,
    reconnection: true,
    reconnectionDelay: o.reconnectionDelay,
    forceNew: true,
  }));
}

function wrap(s: Socket): RtSocket {
  return {
    get id() { return s.id ?? ''; },
    get connected() { return s.connected; },
    transport: () => (s.connected ? s.io.engine?.transport?.name ?? '' : ''),
    on: (event, fn) => { s.on(event, fn as (...a: unknown[]) => void); },
    onAny: (fn) => { s.onAny(fn); },
    onceUpgrade: (fn) => {
      const engine = s.io.engine;
      engine?.once('upgrade', (t: { name: string }) => fn(t.name));
    },
    emit: (event, ...args) => { s.emit(event, ...args); },
    request: (event, payload, waitMs) => s.timeout(waitMs).emitWithAck(event, payload),
    removeAllListeners: () => {
      s.removeAllListeners();
      s.offAny();
    },
    disconnect: () => { s.disconnect(); },
  };
}
