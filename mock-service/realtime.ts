// The realtime side of the imitation: a real Socket.IO server on the same HTTP
// server. It checks the session at the handshake the way the service does
// (the connection is accepted, then told `session:ok` or `session:invalid`),
// keeps the rooms each socket joined and logs of what each socket sent and of
// what it pushed (bounded, as `records.ts` keeps them), and answers
// acknowledgements ({ok:true} unless a reaction says otherwise).
import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { MockContext, MockRealtime, MockSession, MockSocket, RealtimeHandler, RoomCheck, SocketAsker, SocketCheck } from './router';
import { createNotifier, WAIT_MS, type Notifier } from './wait';
import { clip, recordLog, sizeOf } from './records';

export interface SocketEventRecord {
  socketId: string;
  userId: string | null;
  event: string;
  /** The first argument the client sent (undefined when none), as `records.ts` keeps a body. */
  payload: unknown;
  /** Every argument, when the client sent more than one, kept the same way. */
  args?: unknown[];
  /** Whether the client asked for an acknowledgement, and what it was answered. */
  acked: boolean;
  reply?: unknown;
  at: number;
}

export interface EmitRecord {
  event: string;
  data: unknown;
  room?: string;
  socketId?: string;
  at: number;
}

export interface SocketEventFilter {
  event?: string;
  socketId?: string;
  userId?: string;
  since?: number;
}

export interface DropOptions {
  socketId?: string;
  /** 'server' (default): the service closes the socket; 'transport': the link breaks, and the client reconnects by itself. */
  mode?: 'server' | 'transport';
}

export interface RealtimeHub extends MockRealtime {
  io: Server;
  /** The latest of what the clients sent, oldest first. */
  events: SocketEventRecord[];
  /** The latest of what the imitation sent, oldest first. */
  emitted: EmitRecord[];
  /** Forgets what the clients sent, or (`all`) what the imitation sent too. */
  forget(all?: boolean): void;
  /** About how many bytes the two logs and the sockets seen take. */
  held(): { socketEvents: number; emitted: number; sockets: number };
  emit(event: string, data: unknown, opts?: { room?: string; socketId?: string }): void;
  /** Server-side disconnect of one socket or of all; answers how many were connected. */
  drop(opts?: DropOptions): number;
  /** The next handshakes (all until cleared when times is absent) fail with a connect_error of this message. */
  refuseHandshakes(opts: { message?: string; times?: number } | null): void;
  socketEvents(filter?: SocketEventFilter): SocketEventRecord[];
  waitForSocketEvent(filter: SocketEventFilter, timeoutMs?: number): Promise<SocketEventRecord>;
  /** Resolves with the next socket that connects with a valid session (or one already connected, when any). */
  waitForSocket(filter?: { userId?: string }, timeoutMs?: number): Promise<MockSocket>;
}

export interface RealtimeDeps {
  now(): number;
  /** What each log keeps at most. */
  limits: { count: number; bytes: number };
  log(line: string): void;
  sessionOfHandshake(cookieHeader: string | undefined, auth: Record<string, unknown>): MockSession | null;
  /** Given late: the context is built around the hub. */
  ctx(): MockContext;
  /** The check of a declared kind of socket (access.ts). */
  check: SocketCheck;
  /** The check of a room a reaction joins (access.ts). */
  room: RoomCheck;
  /** What is wrong with a declaration (access.ts), refused when a reaction is added. */
  refuseDeclaration(asker: SocketAsker): string | null;
}

/** Disconnected sockets remembered (their last rooms), the oldest forgotten first. */
export const GONE_KEPT = 500;

/** The room every socket of a user is in; the service's personal pushes (calls, messages) go there. */
export const userRoom = (userId: string) => `user:${userId}`;
export const serverRoom = (serverId: string) => `server:${serverId}`;

interface Entry {
  sock: MockSocket;
  io: Socket;
  lastRooms: string[];
}

function flatHeaders(h: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function matches(e: SocketEventRecord, f: SocketEventFilter): boolean {
  return (f.event === undefined || e.event === f.event)
    && (f.socketId === undefined || e.socketId === f.socketId)
    && (f.userId === undefined || e.userId === f.userId)
    && (f.since === undefined || e.at >= f.since);
}

export function attachRealtime(http: HttpServer, deps: RealtimeDeps): RealtimeHub {
  const io = new Server(http, { path: '/socket.io', serveClient: false });
  const entries = new Map<string, Entry>();
  const handlers = new Map<string, RealtimeHandler[]>();
  const askers = new Map<string, SocketAsker>();
  const leaving: Array<(socket: MockSocket) => void> = [];
  const events = recordLog<SocketEventRecord>(deps.limits);
  const emitted = recordLog<EmitRecord>(deps.limits);
  const eventSignal: Notifier = createNotifier();
  const socketSignal: Notifier = createNotifier();
  let refusal: { message: string; remaining: number | null } | null = null;

  // A pushed record keeps its data as the routes made it: only its size is counted.
  const pushed = (rec: EmitRecord) => emitted.keep(rec, sizeOf(rec.data, deps.limits.bytes) + rec.event.length + 64);

  /** Forgets the oldest disconnected sockets past what is remembered of them. */
  function forgetGone(): void {
    const gone = [...entries].filter(([, e]) => !e.sock.connected);
    for (const [id] of gone.slice(0, Math.max(0, gone.length - GONE_KEPT))) entries.delete(id);
  }

  function wrap(s: Socket, session: MockSession | null): Entry {
    const entry: Entry = {
      io: s,
      lastRooms: [],
      sock: {
        id: s.id,
        userId: session?.userId ?? null,
        sessionId: session?.id ?? null,
        connected: true,
        handshake: { headers: flatHeaders(s.handshake.headers), auth: { ...(s.handshake.auth as Record<string, unknown>) } },
        data: {},
        transport: () => (entry.sock.connected ? s.conn.transport.name : ''),
        rooms: () => (entry.sock.connected ? [...s.rooms].filter((r) => r !== s.id) : entry.lastRooms),
        join: (room) => { void s.join(room); },
        leave: (room) => { void s.leave(room); },
        emit: (event, data) => {
          pushed({ event, data, socketId: s.id, at: deps.now() });
          s.emit(event, data);
        },
        disconnect: () => { s.disconnect(true); },
      },
    };
    return entry;
  }

  // Room bookkeeping the service does for every client, before any reaction of a feature.
  const builtIn: Record<string, RealtimeHandler> = {
    join(sock) {
      if (sock.userId) sock.join(userRoom(sock.userId));
    },
    'server:watch'(sock, payload) {
      const id = typeof payload === 'string' || typeof payload === 'number' ? String(payload) : '';
      if (!id) return { ok: false, code: 'bad_payload' };
      // Switching server takes the socket out of everything but its own room.
      for (const r of sock.rooms()) if (!sock.userId || r !== userRoom(sock.userId)) sock.leave(r);
      sock.join(serverRoom(id));
      sock.data.serverId = id;
      return undefined;
    },
  };

  function declare(event: string, asker: SocketAsker): void {
    const wrong = deps.refuseDeclaration(asker);
    if (wrong) throw new Error(`${event}: ${wrong}`);
    const had = askers.get(event);
    if (had && JSON.stringify(had) !== JSON.stringify(asker)) throw new Error(`${event}: declared as ${JSON.stringify(had)} and as ${JSON.stringify(asker)}`);
    askers.set(event, asker);
  }
  declare('join', { kind: 'account', why: 'the socket joins its own account\'s room only' });
  declare('server:watch', { kind: 'server', joins: 'server' });

  // A room is joined only by an event declared to join its kind, for the server and faction its check let
  // through (the account's own room by any): a reaction that tries another fails, joining nothing.
  function guardedSocket(sock: MockSocket, event: string, asker: SocketAsker | undefined, payload: unknown): MockSocket {
    return new Proxy(sock, {
      get(target, prop, receiver) {
        if (prop !== 'join') return Reflect.get(target, prop, receiver);
        return (room: string) => {
          const wrong = asker ? deps.room(asker, room, target, payload) : 'it declares no kind of socket';
          if (wrong) throw new Error(`${event}: ${wrong}`);
          target.join(room);
        };
      },
    });
  }

  async function react(entry: Entry, event: string, payload: unknown): Promise<unknown> {
    const { sock } = entry;
    if (!sock.userId) return { ok: false, code: 'session:invalid' };
    // Checked without waiting, so a watch joins its room before a later event of the same client reacts.
    const asker = askers.get(event);
    const refused = asker ? deps.check(asker, sock, payload, deps.ctx()) : undefined;
    if (refused !== undefined) return refused;
    let reply: unknown;
    const list = [builtIn[event], ...(handlers.get(event) ?? [])].filter((h): h is RealtimeHandler => !!h);
    const held = guardedSocket(sock, event, asker, payload);
    for (const h of list) {
      const r = await h(held, payload, deps.ctx());
      if (r !== undefined) reply = r;
    }
    return reply === undefined ? { ok: true } : reply;
  }

  io.use((s, next) => {
    if (refusal) {
      const { message } = refusal;
      if (refusal.remaining !== null && --refusal.remaining <= 0) refusal = null;
      next(new Error(message));
      return;
    }
    const auth = (s.handshake.auth ?? {}) as Record<string, unknown>;
    s.data.session = deps.sessionOfHandshake(s.handshake.headers.cookie, auth);
    next();
  });

  io.on('connection', (s) => {
    const session = (s.data.session as MockSession | null) ?? null;
    const entry = wrap(s, session);
    entries.set(s.id, entry);
    deps.log(`[MOCK] socket ${s.id} connected (${session ? `user ${session.userId}` : 'no session'}, ${s.conn.transport.name})`);

    s.onAny((event: string, ...args: unknown[]) => {
      const ack = typeof args[args.length - 1] === 'function' ? (args.pop() as (r: unknown) => void) : null;
      const rec: SocketEventRecord = {
        socketId: s.id, userId: entry.sock.userId, event, payload: clip(args[0]), acked: !!ack, at: deps.now(),
      };
      if (args.length > 1) rec.args = clip(args) as unknown[];
      events.keep(rec, sizeOf(rec));
      eventSignal.notify();
      react(entry, event, args[0]).then(
        (reply) => {
          rec.reply = reply;
          ack?.(reply);
        },
        (e: unknown) => {
          deps.log(`[MOCK] reaction to ${event} failed: ${(e as Error)?.stack ?? String(e)}`);
          rec.reply = { ok: false, code: 'mock_error' };
          ack?.(rec.reply);
        },
      );
    });
    s.on('disconnecting', () => { entry.lastRooms = [...s.rooms].filter((r) => r !== s.id); });
    s.on('disconnect', (reason) => {
      entry.sock.connected = false;
      for (const h of leaving) h(entry.sock);
      forgetGone();
      deps.log(`[MOCK] socket ${s.id} disconnected (${reason})`);
    });

    if (session) {
      s.join(userRoom(session.userId));
      entry.sock.emit('session:ok', { userId: session.userId });
      socketSignal.notify();
    } else {
      entry.sock.emit('session:invalid', { reason: 'no_session' });
    }
  });

  const connected = () => [...entries.values()].filter((e) => e.sock.connected);

  const hub: RealtimeHub = {
    io,
    events: events.list,
    emitted: emitted.list,
    forget(all = false) {
      events.clear();
      if (all) emitted.clear();
    },
    // Measured from what the logs hold, not from their own count.
    held: () => ({
      socketEvents: sizeOf(events.list),
      emitted: sizeOf(emitted.list),
      sockets: [...entries.values()].reduce((n, e) => n + sizeOf(e.sock.handshake) + sizeOf(e.sock.data) + sizeOf(e.lastRooms), 0),
    }),
    on(event, asker, handler) {
      if (!asker || typeof asker !== 'object') throw new Error(`${event}: a reaction declares no kind of socket`);
      declare(event, asker);
      const list = handlers.get(event) ?? [];
      list.push(handler);
      handlers.set(event, list);
    },
    registry: () => [...askers].map(([event, asker]) => ({ event, asker })),
    onDisconnect(handler) { leaving.push(handler); },
    sockets: () => [...entries.values()].map((e) => e.sock),
    socket: (id) => entries.get(id)?.sock,
    socketsOfUser: (userId) => connected().filter((e) => e.sock.userId === userId).map((e) => e.sock),
    emit(event, data, opts = {}) {
      const rec: EmitRecord = { event, data, at: deps.now() };
      if (opts.socketId) {
        rec.socketId = opts.socketId;
        // Only a socket of that id: a room's name given as one reaches nobody.
        if (entries.get(opts.socketId)?.sock.connected) io.to(opts.socketId).emit(event, data);
      } else if (opts.room) {
        rec.room = opts.room;
        io.to(opts.room).emit(event, data);
      } else {
        io.emit(event, data);
      }
      pushed(rec);
    },
    drop(opts = {}) {
      const targets = connected().filter((e) => !opts.socketId || e.sock.id === opts.socketId);
      for (const e of targets) {
        if (opts.mode === 'transport') e.io.conn.close();
        else e.io.disconnect(true);
      }
      return targets.length;
    },
    refuseHandshakes(opts) {
      refusal = opts
        ? { message: opts.message || 'session:invalid', remaining: opts.times === undefined ? null : Math.max(1, Math.floor(opts.times)) }
        : null;
    },
    socketEvents: (filter = {}) => events.list.filter((e) => matches(e, filter)),
    waitForSocketEvent(filter, timeoutMs = WAIT_MS) {
      return eventSignal.waitFor(() => events.list.find((e) => matches(e, filter)), timeoutMs, `socket event ${JSON.stringify(filter)}`);
    },
    waitForSocket(filter = {}, timeoutMs = WAIT_MS) {
      return socketSignal.waitFor(
        () => connected().find((e) => e.sock.userId !== null && (filter.userId === undefined || e.sock.userId === filter.userId))?.sock,
        timeoutMs,
        `socket ${JSON.stringify(filter)}`,
      );
    },
  };
  return hub;
}
