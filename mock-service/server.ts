// Starts the imitation of the Quorvel service on a loopback address: REST
// under /api/, public files under /uploads/, the realtime socket, and (for
// tests) the control route. It never opens a connection to another host.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync } from 'node:fs';
import { isIPv4 } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Server as IoServer } from 'socket.io';
import { admit, admitRoom, admitSocket, refuseDeclaration, refuseSocketDeclaration } from './access';
import { createControl, registerControlRoutes, type MockControl } from './control';
import { EVENTS_PATH, registerEventsPage } from './eventsPage';
import { createReleaseDesk, type ReleaseDeskOptions } from './releaseDesk';
import { attachRealtime } from './realtime';
import { SESSION_COOKIE, createControlRouter, createRouter, parseCookies, type RouteEntry, type MockContext, type MockReply, type MockRequest, type RecordedRequest, type RouteModule } from './router';
import { routeModules } from './routes/index';
import { createSessions } from './sessions';
import { createMemoryFiles } from './memoryFiles';
import { RECORD_BYTES, clip, recordLog, sizeOf } from './records';
import { createMockState, loadFixtures } from './state';
import { datedSeed } from './seedTimes';
import { startVoiceServer, type VoiceLimits, type VoiceServer } from './voice/server';
import { checkVoiceToken, newVoiceKey, signVoiceToken, type VoiceKey } from './voice/token';
import { VOICE_HOST } from '../app/renderer/shared/voice/host';
import { radioResidents } from './routes/voice/voiceGrants';

export { SESSION_COOKIE } from './router';
export type { MockControl } from './control';

export interface MockServiceOptions {
  /** 0 (default): a free port chosen at start. */
  port?: number;
  /** A loopback address: 127.0.0.0/8 or ::1 (default 127.0.0.1). Anything else is refused. */
  host?: string;
  /** Collections that replace the fixture files' (by collection name). */
  fixtures?: Partial<Record<string, unknown>>;
  clock?: () => number;
  log?: (line: string) => void;
  /** Opens the HTTP control route /__control/ (tests and the start script) and its page of events. */
  control?: boolean;
  /** Where the page of events puts the game's picture (npm start: `game-frame.png` in the application's user-data folder). */
  gameFrameFile?: string;
  /** Releases the page of events publishes, signed with a key made at start (npm start -- --installed). */
  releases?: ReleaseDeskOptions;
  /** Route modules registered after the built-in ones. */
  extraRoutes?: RouteModule[];
  fixturesDir?: string;
  uploadsDir?: string;
  /** Largest request body accepted (default 64 MB: evidence uploads go up to 50 MB). */
  maxBodyBytes?: number;
  /** Recorded requests, socket events and pushes kept of each, the oldest dropped first (default 10000), so a long manual run stays small. */
  maxRecords?: number;
  /** The bytes each of those logs keeps at most (default 8 MB). */
  maxRecordBytes?: number;
  /** The voice server beside the imitation (default on, with a key made at start); false hands out the outside voice address. */
  voice?: boolean | { key?: VoiceKey; limits?: Partial<VoiceLimits> };
}

export interface MockService {
  /** http://127.0.0.1:PORT */
  origin: string;
  port: number;
  host: string;
  ctx: MockContext;
  io: IoServer;
  /** The public half of the key the page of events signs releases with ('' without `releases`). */
  releaseKey: string;
  control: MockControl;
  /** The service routes registered, in order, with the asker each declared (the control route's own left out). */
  routes(): RouteEntry[];
  /** About how many bytes of each kind the imitation holds: its records, its logs, the sockets seen and the files kept. */
  held(): Held;
  /** The voice server, when it runs. */
  readonly voice: VoiceServer | null;
  /** Stops the voice server, as a crash or a restart would: every room ends with the server's shutdown reason. */
  stopVoice(): Promise<void>;
  /** Starts it again on the same address and key, with no rooms, so the grants handed out before still work. */
  startVoice(): Promise<void>;
  close(): Promise<void>;
}

export interface Held { state: number; requests: number; socketEvents: number; emitted: number; sockets: number; files: number }

const NOT_FOUND: MockReply = { status: 404, body: { code: 'not_found', error: 'not_found' } };

/** Only IP literals of the loopback ranges: a name could resolve anywhere. */
export function isLoopbackHost(host: string): boolean {
  if (host === '::1') return true;
  if (!isIPv4(host)) return false;
  return host.split('.')[0] === '127';
}

// Fixtures and uploads sit beside the sources; the bundled start script runs
// from dist/scripts, so look upward for the source folder as well.
function assetDir(name: string): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const candidates = [
    path.join(here, name),
    path.resolve(here, '..', 'mock-service', name),
    path.resolve(here, '..', '..', 'mock-service', name),
    path.resolve(process.cwd(), 'mock-service', name),
  ];
  return candidates.find((c) => existsSync(c)) ?? candidates[0];
}

function flatHeaders(h: IncomingMessage['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function splitUrl(url: string): { path: string; search: string } {
  // The raw path, not normalised: '..' segments reach the routes, which refuse them.
  if (!url.startsWith('/')) {
    const u = new URL(url, 'http://invalid');
    return { path: u.pathname, search: u.search };
  }
  const q = url.indexOf('?');
  return q < 0 ? { path: url, search: '' } : { path: url.slice(0, q), search: url.slice(q) };
}

function parseJson(buf: Buffer): { ok: true; value: unknown } | { ok: false } {
  if (buf.length === 0) return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(buf.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too_large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
    });
    req.on('end', () => resolve(size > limit ? 'too_large' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, reply: MockReply): void {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
  let payload: string | Buffer | undefined;
  if (reply.raw !== undefined) {
    payload = reply.raw;
    headers['content-type'] ??= reply.contentType ?? 'application/octet-stream';
  } else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    headers['content-type'] ??= reply.contentType ?? 'application/json; charset=utf-8';
  }
  // Answers carry sessions, sign-in codes and voice tokens: none is kept in a cache unless its route says it may be.
  headers['cache-control'] ??= 'no-store';
  if (reply.setCookies?.length) res.setHeader('set-cookie', reply.setCookies);
  res.writeHead(reply.status ?? 200, headers);
  res.end(payload);
}

export async function startMockService(opts: MockServiceOptions = {}): Promise<MockService> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`mock service refuses to listen on "${host}": loopback addresses only (127.0.0.0/8, ::1)`);

  const now = opts.clock ?? Date.now;
  const log = opts.log ?? (() => {});
  const maxBody = opts.maxBodyBytes ?? 64 * 1024 * 1024;
  const maxRecords = opts.maxRecords ?? 10_000;
  const limits = { count: maxRecords, bytes: opts.maxRecordBytes ?? RECORD_BYTES };
  const uploadsDir = path.resolve(opts.uploadsDir ?? assetDir('uploads'));
  const seed = datedSeed({ ...loadFixtures(opts.fixturesDir ?? assetDir('fixtures')), ...opts.fixtures }, now());
  const state = createMockState(seed);
  const sessions = createSessions(state, now, parseCookies);

  const voiceOpts = opts.voice === false ? null : opts.voice === true || opts.voice === undefined ? {} : opts.voice;
  const voiceKey = voiceOpts?.key ?? newVoiceKey();
  const residents = (room: string) => radioResidents(state, room);
  let voiceServer = voiceOpts ? await startVoiceServer({ key: voiceKey, limits: voiceOpts.limits, residents, log }) : null;
  const voicePort = voiceServer?.port ?? 0;
  let voiceDown = false;

  const http = createServer();
  const hub = attachRealtime(http, {
    now,
    log,
    limits,
    sessionOfHandshake: (cookie, auth) => sessions.byCookieHeader(cookie) ?? sessions.byTicket(auth.token ?? auth.ticket),
    ctx: () => ctx,
    check: admitSocket,
    room: admitRoom,
    refuseDeclaration: refuseSocketDeclaration,
  });

  const requests = recordLog<RecordedRequest>(limits);
  const files = createMemoryFiles();
  const ctx: MockContext = {
    state,
    requests: requests.list,
    files,
    emit: (event, data, o) => hub.emit(event, data, o),
    sessionOf: (req) => sessions.byId(req.cookies[SESSION_COOKIE]),
    now,
    createSession: (userId, extra) => sessions.create(userId, extra),
    issueTicket: (sessionId, ttlMs) => sessions.issueTicket(sessionId, ttlMs),
    sessionSetCookie: (s) => sessions.setCookie(s),
    realtime: hub,
    uploadsDir,
    voice: { url: voiceServer ? voiceServer.url : `wss://${VOICE_HOST}/rtc`, sign: (grant) => signVoiceToken(voiceKey, grant), check: (token) => checkVoiceToken(voiceKey, token) },
    ...(opts.control ? { eventsPath: EVENTS_PATH } : {}),
    log,
  };
  const internals = createControl(ctx, hub, requests);

  const api = createRouter(admit, refuseDeclaration);
  for (const m of [...routeModules, ...(opts.extraRoutes ?? [])]) {
    try {
      m.register(api, ctx);
    } catch (e) {
      // A declaration the start refuses, named with the module that made it; nothing started is left running.
      await hub.io.close();
      await voiceServer?.close();
      throw new Error(`the route module ${m.name} stops the start: ${(e as Error).message}`, { cause: e });
    }
  }
  const controlRouter = createControlRouter();
  registerControlRoutes(controlRouter, internals.control);
  const releases = opts.releases ? createReleaseDesk(opts.releases) : undefined;
  registerEventsPage(controlRouter, { gameFrameFile: opts.gameFrameFile, releases });

  const hanging = new Set<ServerResponse>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const { path: p, search } = splitUrl(req.url ?? '/');
    const query = new URLSearchParams(search);
    const headers = flatHeaders(req.headers);
    const isControl = p === '/__control' || p.startsWith('/__control/');
    if (isControl && !opts.control) {
      req.resume();
      send(res, NOT_FOUND);
      return;
    }

    const raw = await readBody(req, maxBody);
    if (raw === 'too_large') {
      send(res, { status: 413, body: { code: 'too_large', error: 'too_large' } });
      return;
    }
    const parsed = parseJson(raw);
    const mreq: MockRequest = {
      method, path: p, query, headers, cookies: parseCookies(headers.cookie), params: {}, body: null, rawBody: raw, asker: null,
    };

    if (isControl) {
      const m = controlRouter.match(method, p);
      if (!m) return send(res, NOT_FOUND);
      if (!parsed.ok) return send(res, { status: 400, body: { code: 'bad_json', error: 'bad_json' } });
      try {
        send(res, await m.handler({ ...mreq, params: m.params, body: parsed.value }, ctx));
      } catch (e) {
        send(res, { status: 400, body: { code: 'bad_request', error: (e as Error).message } });
      }
      return;
    }

    const rec: RecordedRequest = {
      method, path: p, query: Object.fromEntries(query), headers, body: parsed.ok ? clip(parsed.value, raw.length) : null, at: now(),
    };
    requests.keep(rec, sizeOf(rec));
    internals.recorded();
    const answer = (reply: MockReply) => {
      rec.status = reply.status ?? 200;
      log(`[MOCK] ${method} ${p} ${rec.status}`);
      send(res, reply);
    };

    const fault = internals.takeFault(method, p);
    if (fault?.kind === 'hang') {
      log(`[MOCK] ${method} ${p} held (hang fault)`);
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    if (fault?.destroy) {
      log(`[MOCK] ${method} ${p} connection destroyed (fault)`);
      req.socket.destroy();
      return;
    }
    if (fault) return answer({ status: fault.status, body: fault.body });

    const m = api.match(method, p);
    if (!m) return answer(NOT_FOUND);
    if (!m.opts.raw && !parsed.ok) return answer({ status: 400, body: { code: 'bad_json', error: 'bad_json' } });
    try {
      answer(await m.handler({ ...mreq, params: m.params, body: m.opts.raw ? null : parsed.ok ? parsed.value : null }, ctx));
    } catch (e) {
      log(`[MOCK] ${method} ${p} failed: ${(e as Error)?.stack ?? String(e)}`);
      answer({ status: 500, body: { code: 'mock_error', error: (e as Error)?.message ?? 'mock_error' } });
    }
  }

  http.on('request', (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((e: unknown) => {
      log(`[MOCK] request failed: ${(e as Error)?.stack ?? String(e)}`);
      if (!res.headersSent) send(res, { status: 500, body: { code: 'mock_error', error: 'mock_error' } });
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(opts.port ?? 0, host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  log(`[MOCK] listening on ${origin}${opts.control ? ' (control route on)' : ''}`);

  let closing: Promise<void> | null = null;
  return {
    origin,
    port,
    host,
    ctx,
    io: hub.io,
    releaseKey: releases?.publicKey ?? '',
    control: internals.control,
    routes: () => api.list(),
    held: () => ({
      state: JSON.stringify(state.data).length, requests: sizeOf(requests.list), ...hub.held(), files: files.bytes(),
    }),
    get voice() { return voiceDown ? null : voiceServer; },
    async stopVoice() {
      if (!voiceServer || voiceDown) return;
      voiceDown = true;
      await voiceServer.close();
    },
    async startVoice() {
      if (!voiceOpts || !voiceDown) return;
      voiceServer = await startVoiceServer({ key: voiceKey, limits: voiceOpts.limits, port: voicePort, residents, log });
      voiceDown = false;
    },
    close() {
      closing ??= (async () => {
        for (const r of hanging) r.destroy();
        hanging.clear();
        const done = hub.io.close();
        http.closeAllConnections();
        await done;
        if (!voiceDown) await voiceServer?.close();
      })();
      return closing;
    },
  };
}
