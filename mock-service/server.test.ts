/*
 * Runs the mock service for real on loopback and checks it from the outside, over HTTP and
 * Socket.IO, while its in-process `control` object or the `/__control` routes change state, inject
 * faults and read back what was recorded. Cases start a service through `start`, which adds the
 * probe routes unless told otherwise, and talk to it through small helpers for requests and
 * sockets. Services, clients and temporary folders are collected in shared lists that are emptied
 * after each case, so no case inherits another's. Listeners for a socket event have to be in place
 * before the step that causes it, since an event that has passed is not replayed.
 */
import { request as httpRequest } from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { asks, socketAsks } from './access';
import { io as connectIo, type Socket as ClientSocket } from 'socket.io-client';
import { SESSION_COOKIE, type RouteModule } from './router';
import { isLoopbackHost, startMockService, type MockService, type MockServiceOptions } from './server';
import { TEXT_KEPT } from './records';
import { signedInService } from './testCall';

/**
 * The probe routes share this one access declaration; a route is registered with a declaration
 * between its path and its handler.
 */
const PROBE = asks.anyone('a test\'s probe route');

const services: MockService[] = [];
const clients: ClientSocket[] = [];
const tempDirs: string[] = [];

// Clients go first, then the services they were connected to, and the folders last, as a running
// service may still serve from them. `splice(0)` empties each list while handing over its content,
// so nothing is closed again after the next case. A case that closed its own service still has it
// in the list, so `close` is then called a second time.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await Promise.all(services.splice(0).map((s) => s.close()));
  for (const d of tempDirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// Routes a feature would add, to exercise the router and the context.
const probe: RouteModule = {
  name: 'probe',
  register(router) {
    router.route('GET', '/api/servers/:id/members', PROBE, (req) => ({ body: { params: req.params } }));
    // Reads the live state at each request, so a change made through the control shows in the next
    // answer. Its own code `no_server` tells a missing record from a path the router does not
    // know, which answers `not_found`.
    router.route('GET', '/api/servers/:id', PROBE, (req, ctx) => {
      const server = ctx.state.byId('servers', req.params.id);
      return server ? { body: server } : { status: 404, body: { code: 'no_server' } };
    });
    // Sends back everything the handler was given, so one request can check parsing in both
    // directions. Two cookies are set because they must leave as two separate headers and not as
    // one joined value.
    router.route('POST', '/api/echo', PROBE, (req) => ({
      status: 201,
      body: { body: req.body, query: Object.fromEntries(req.query), cookies: req.cookies, device: req.headers['x-quorvel-device'] },
      headers: { 'X-Probe': 'yes' },
      setCookies: ['a=1; Path=/', 'b=2; Path=/'],
    }));
    // With `raw` the handler works from `rawBody` and `body` stays null; the part of the path
    // matched by the star arrives as the parameter `*`.
    router.route('PUT', '/api/files/*', PROBE, (req) => ({ body: { rest: req.params['*'], bytes: req.rawBody.length, body: req.body } }), { raw: true });
    router.route('GET', '/api/me', PROBE, (req, ctx) => {
      const s = ctx.sessionOf(req);
      return s ? { body: { userId: s.userId } } : { status: 401, body: { code: 'unauthorized' } };
    });
    router.route('GET', '/api/boom', PROBE, () => {
      throw new Error('kaput');
    });
  },
};

/**
 * The options come last in the spread, so a case can replace the defaults. `extraRoutes` is
 * replaced whole, not added to: a case that brings its own module and still wants the probe routes
 * has to list `probe` too. A start that rejects never reaches the list, so there is nothing to
 * close for it.
 */
async function start(opts: MockServiceOptions = {}): Promise<MockService> {
  const s = await startMockService({ control: true, extraRoutes: [probe], ...opts });
  services.push(s);
  return s;
}

/**
 * Reads the answer as text first and only then tries JSON, so one helper serves every kind of
 * answer: an empty body becomes null, JSON its value, and anything else stays the text it was. A
 * status such as 404 or 500 is returned, not thrown; only a failed connection rejects.
 */
async function call(s: MockService, p: string, init: RequestInit = {}): Promise<{ status: number; body: unknown; headers: Headers }> {
  const r = await fetch(s.origin + p, init);
  const text = await r.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = text;
  }
  return { status: r.status, body, headers: r.headers };
}

/**
 * The result is spread into a larger init when a case needs more headers. A `headers` given after
 * the spread replaces this one entirely, which is why those cases repeat the content type.
 */
const post = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** A raw HTTP request, so the path reaches the server exactly as written (fetch would normalise it). */
function rawGet(s: MockService, p: string): Promise<{ status: number; text: string }> {
  // Resolves only at the end of the response, with the chunks joined into one text, and rejects if
  // the connection fails, so a broken link cannot pass for a refusal.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: s.host, port: s.port, path: p, method: 'GET' }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { text += c; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * `forceNew` gives each client a connection of its own, where Socket.IO could otherwise share one
 * between clients of the same origin. Reconnection is off unless asked for, so a dropped or
 * refused client stays that way while the case looks at it. The client is listed before its
 * handshake is settled, so one that never connects is closed too.
 */
function client(s: MockService, opts: { cookie?: string; auth?: Record<string, unknown>; reconnection?: boolean } = {}): ClientSocket {
  const c = connectIo(s.origin, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: opts.reconnection ?? false,
    reconnectionDelay: 20,
    extraHeaders: { 'x-quorvel-client': 'desktop', ...(opts.cookie ? { cookie: opts.cookie } : {}) },
    auth: opts.auth ?? { client: 'desktop' },
  });
  clients.push(c);
  return c;
}

/**
 * Hears only an event that arrives after this call, so take the promise before the step that
 * triggers the event and await it afterwards. It never rejects: an event that does not come shows
 * as the test's timeout.
 */
function next<T = unknown>(c: ClientSocket, event: string): Promise<T> {
  return new Promise((resolve) => c.once(event, (d: T) => resolve(d)));
}

/**
 * The array returned is live and goes on filling as events arrive. `onAny` hears the events the
 * server sends, not Socket.IO's own `connect` or `disconnect`, so those do not turn up in it.
 */
function received(c: ClientSocket): Array<[string, unknown]> {
  const got: Array<[string, unknown]> = [];
  c.onAny((event: string, data: unknown) => got.push([event, data]));
  return got;
}

/**
 * Returns only after `session:ok`, so the server has accepted the session before the case sends
 * anything. A recorder attached to the returned client therefore starts after that greeting and
 * does not contain it.
 */
async function signedIn(s: MockService, userId = 'u-1001'): Promise<ClientSocket> {
  const c = client(s, { cookie: s.control.createSession(userId).cookie });
  await next(c, 'session:ok');
  return c;
}

describe('listening address', () => {
  it.each([
    ['127.0.0.1', true], ['127.8.9.10', true], ['::1', true],
    ['0.0.0.0', false], ['192.168.1.20', false], ['128.0.0.1', false], ['127.0.0.256', false],
    ['localhost', false], ['::', false], ['::ffff:10.0.0.1', false], ['example.com', false], ['', false],
  ])('%s loopback: %s', (host, ok) => {
    expect(isLoopbackHost(host)).toBe(ok);
  });

  // The message is matched as well, so that a rejection for another reason, such as a failed bind,
  // does not pass for this check.
  it('refuses a host that is not loopback before listening', async () => {
    await expect(startMockService({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });

  it('listens on a chosen port of another loopback address and gives its origin', async () => {
    const s = await start({ host: '127.0.0.2' });
    expect(s.origin).toBe(`http://127.0.0.2:${s.port}`);
    expect(s.port).toBeGreaterThan(0);
    expect((await call(s, '/api/desktop/hello')).status).toBe(200);
  });
});

describe('REST routing', () => {
  it('answers the demo hello with the service clock', async () => {
    const s = await start({ clock: () => 1_700_000_000_000 });
    expect(await call(s, '/api/desktop/hello')).toMatchObject({ status: 200, body: { ok: true, service: 'quorvel-mock', time: 1_700_000_000_000 } });
  });

  it('captures decoded params, and matches neither a longer path nor another method', async () => {
    const s = await start();
    // The parameter is decoded after the path is split, so `srv%201` arrives as `srv 1`.
    expect((await call(s, '/api/servers/srv%201/members')).body).toEqual({ params: { id: 'srv 1' } });
    expect((await call(s, '/api/servers/srv-1/members/extra')).status).toBe(404);
    // A known path with another method is answered as an unknown one, with 404 and not 405.
    expect((await call(s, '/api/servers/srv-1/members', { method: 'DELETE' })).status).toBe(404);
  });

  it('hands the handler body, query and cookies, and sends status, headers and cookies back', async () => {
    const s = await start();
    // Query values stay strings, so `x=1` comes back as '1', while the JSON body keeps its number.
    // Cookie values are decoded: `%20z` arrives as a space and a z.
    const r = await call(s, '/api/echo?x=1&y=two', {
      ...post({ n: 5 }),
      headers: { 'content-type': 'application/json', cookie: `${SESSION_COOKIE}=abc; other=%20z`, 'x-quorvel-device': 'dev-9' },
    });
    expect(r.status).toBe(201);
    expect(r.body).toEqual({ body: { n: 5 }, query: { x: '1', y: 'two' }, cookies: { [SESSION_COOKIE]: 'abc', other: ' z' }, device: 'dev-9' });
    expect(r.headers.get('x-probe')).toBe('yes');
    expect(r.headers.getSetCookie()).toEqual(['a=1; Path=/', 'b=2; Path=/']);
  });

  it('lets no cache keep an answer whose route does not say it may: a grant\'s voice token, a refusal, the sign-in page', async () => {
    const s = await start();
    const riley = s.control.createSession('u-1001').cookie;
    const answers = [
      await fetch(`${s.origin}/api/factions/lcso/radio/token`, { ...post({ character: 'ch-1', channelId: 'ch-main' }), headers: { 'content-type': 'application/json', cookie: riley, 'x-mevrand-server': 'srv-1' } }),
      await fetch(`${s.origin}/api/nothing/here`),
      await fetch(`${s.origin}/api/auth/discord?next=${encodeURIComponent(`/x?claim=${'a'.repeat(64)}`)}`),
    ];
    // The status is compared together with the header, so the first answer has to be a real grant;
    // a refusal in its place would carry the same header and hide the difference.
    expect(answers.map((r) => [r.status, r.headers.get('cache-control')])).toEqual([[200, 'no-store'], [404, 'no-store'], [200, 'no-store']]);
    // A picture its route lets be kept keeps its own rule.
    expect((await fetch(`${s.origin}/fall_blank.png`)).headers.get('cache-control')).toBe('max-age=3600');
  });

  it.each([
    ['an unknown /api path', '/api/nothing/here', {}, 404, { code: 'not_found', error: 'not_found' }],
    ['a body that is not JSON', '/api/echo', { method: 'POST', body: '{nope' }, 400, { code: 'bad_json' }],
    ['a handler that throws', '/api/boom', {}, 500, { code: 'mock_error', error: 'kaput' }],
    ['the control route of a path that does not exist', '/__control/nothing', {}, 404, { code: 'not_found' }],
  ])('answers %s', async (_name, p, init: RequestInit, status, body) => {
    const s = await start();
    const r = await call(s, p, init);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject(body);
  });

  it('gives a raw route the bytes untouched, without a JSON check', async () => {
    const s = await start();
    // The bytes are neither JSON nor valid UTF-8, which is what makes the count telling: passed
    // through text, byte 255 would become a three-byte replacement character and the length 6
    // instead of 4.
    const r = await call(s, '/api/files/hearing/7/evidence.mp4', { method: 'PUT', headers: { 'content-type': 'video/mp4' }, body: new Uint8Array([0, 1, 2, 255]) });
    expect(r.body).toEqual({ rest: 'hearing/7/evidence.mp4', bytes: 4, body: null });
  });

  it('refuses a body over the limit', async () => {
    // The JSON sent is 61 bytes long, 50 of them the text, against a limit of 10.
    const s = await start({ maxBodyBytes: 10 });
    expect((await call(s, '/api/echo', post({ long: 'x'.repeat(50) }))).status).toBe(413);
  });
});

describe('a declaration the start refuses', () => {
  // Nothing fails when this module is built: `register` runs during the start, and the declaration
  // is judged there together with the path it is given for.
  const refused: RouteModule = { name: 'probe-notes', register: (router) => router.route('GET', '/api/mdt/probe', asks.account(), () => ({})) };
  it('fails the start once, naming the module and the route, and the signed-in helper closes nothing after it', async () => {
    const { start: begin, stop } = signedInService({ extraRoutes: [refused] });
    await expect(begin()).rejects.toThrow(/^the route module probe-notes stops the start: GET \/api\/mdt\/probe: a route under \/api\/mdt\/ takes its members/);
    // `stop` is what a suite's own hook would call after the failed start. It has to resolve, or
    // that second error would cover the one that names the route.
    await expect(stop()).resolves.toBeUndefined();
  });
});

describe('sessions', () => {
  it('finds the session of the cookie, and not an unknown or expired one', async () => {
    // The clock reads this variable on every call, so assigning to it moves the running service's
    // time without any waiting.
    let now = 1000;
    const s = await start({ clock: () => now });
    const { session, cookie, setCookie } = s.control.createSession('u-1002');
    // The pattern is anchored only at its beginning, so further cookie attributes may follow.
    expect(setCookie).toMatch(new RegExp(`^${SESSION_COOKIE}=${session.id}; Path=/; HttpOnly`));
    expect((await call(s, '/api/me', { headers: { cookie } })).body).toEqual({ userId: 'u-1002' });
    expect((await call(s, '/api/me', { headers: { cookie: `${SESSION_COOKIE}=forged` } })).status).toBe(401);
    // The merge changes the expiry and leaves the rest of the session as it was. With the clock
    // then set to exactly 2000 the session is already refused: the moment of expiry no longer
    // belongs to its life.
    s.control.mergeState(['sessions', session.id], { expiresAt: 2000 });
    now = 2000;
    expect((await call(s, '/api/me', { headers: { cookie } })).status).toBe(401);
  });
});

describe('recorded requests', () => {
  it('records method, path, query, headers and body, and filters them', async () => {
    const s = await start({ clock: () => 42 });
    await call(s, '/api/echo?q=1', { ...post({ a: [1, 2] }), headers: { 'content-type': 'application/json', 'x-mevrand-server': 'srv-2' } });
    await call(s, '/api/servers/srv-1/members');
    await call(s, '/api/nothing');
    // The method filter ignores case: `post` finds what was recorded as `POST`.
    const [echo] = s.control.requests({ method: 'post', path: '/api/echo' });
    expect(echo).toMatchObject({ method: 'POST', path: '/api/echo', query: { q: '1' }, body: { a: [1, 2] }, at: 42, status: 201 });
    expect(echo.headers['x-mevrand-server']).toBe('srv-2');
    // A path filter is a pattern of the same form as a route's, with named parts and a star, and
    // not only a literal path.
    expect(s.control.requests({ path: '/api/servers/:id/members' })).toHaveLength(1);
    // A request no route matched is recorded as well, with the 404 it got, and the records stand
    // in the order the requests came.
    expect(s.control.requests({ path: '/api/*' }).map((r) => r.status)).toEqual([201, 200, 404]);
    s.control.clearRequests();
    expect(s.ctx.requests).toEqual([]);
  });

  it('serves them over the control route without recording the control calls themselves', async () => {
    const s = await start();
    await call(s, '/api/desktop/hello?probe=1');
    const r = await call(s, '/__control/requests?path=/api/desktop/hello');
    expect((r.body as { requests: unknown[] }).requests).toEqual([expect.objectContaining({ query: { probe: '1' } })]);
    await call(s, '/__control/requests', { method: 'DELETE' });
    // The log is empty after the DELETE has been answered, so that control call did not add a
    // record of itself.
    expect(s.ctx.requests).toEqual([]);
  });

  // The three ids are unknown and answered 404, which does not matter here, since a refused
  // request takes a place in the log like any other. With room for two, the third pushes out `a`.
  it('keeps only the newest records when told to keep few', async () => {
    const s = await start({ maxRecords: 2 });
    for (const id of ['a', 'b', 'c']) await call(s, `/api/servers/${id}`);
    expect(s.ctx.requests.map((r) => r.path)).toEqual(['/api/servers/b', '/api/servers/c']);
  });

  // What a page sent as it is kept: a test reads a small body right after its request.
  it.each<[string, unknown, (raw: number) => unknown]>([
    ['a small body whole', { a: [1, 2], note: 'x'.repeat(TEXT_KEPT) }, () => ({ a: [1, 2], note: 'x'.repeat(TEXT_KEPT) })],
    ['a long text by its start and length, the rest of the body whole', { name: 'bells.wav', durationMs: 1000, data: `data:audio/wav;base64,${'A'.repeat(200_000)}` },
      () => ({ name: 'bells.wav', durationMs: 1000, data: `data:audio/wav;base64,AAAAAAAAAA… (${200_022} characters)` })],
    ['a body still large after that as its size', { rows: Array.from({ length: 4000 }, (_, i) => `row ${i}`) }, (raw) => ({ cut: true, bytes: raw })],
    ['a body nested past what is read as its size', JSON.parse(`${'['.repeat(40)}1${']'.repeat(40)}`), (raw) => ({ cut: true, bytes: raw })],
    ['a key named as a prototype as a key', JSON.parse('{"__proto__": {"polluted": 1}, "b": 2}'), () => JSON.parse('{"__proto__": {"polluted": 1}, "b": 2}')],
  ])('records %s', async (_name, body, kept) => {
    const s = await start();
    // The size a cut record reports is that of the JSON as sent, in bytes, so it is measured on
    // the same string `post` builds. In the long text's case the first 32 characters are kept, the
    // 22 of the data prefix and ten of the content, and the length given is 22 + 200,000 =
    // 200,022.
    const sent = JSON.stringify(body);
    await call(s, '/api/echo', post(body));
    const [rec] = s.control.requests({ path: '/api/echo' });
    expect(rec!.body).toStrictEqual(kept(Buffer.byteLength(sent)));
    // The route still read the body as it was sent.
    expect((await call(s, '/api/echo', post(body))).body).toMatchObject({ body });
  });

  it('keeps its records within their bytes, the oldest going first', async () => {
    const s = await start({ maxRecordBytes: 64 * 1024 });
    // Each note is padded to `TEXT_KEPT` characters, the longest text that is still recorded
    // whole, so the records are as large as they can be without being shortened, and it is the
    // limit on bytes that has to drop them.
    for (let i = 0; i < 40; i++) await call(s, '/api/echo', post({ i, note: `${i}`.padEnd(TEXT_KEPT, '.') }));
    const kept = s.control.requests({ path: '/api/echo' }).map((r) => (r.body as { i: number }).i);
    expect(kept.length).toBeGreaterThan(4);
    // What remains must be an unbroken run that ends with the newest. If ten were left they would
    // be 30 to 39, as 40 - 10 + k gives for k from 0 to 9. The exact number is left open because
    // it depends on how a record's size is counted.
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, k) => 40 - kept.length + k));
    expect(s.held().requests).toBeLessThanOrEqual(64 * 1024);
  });

  it('forgets at a reset what was recorded and the files kept, with the state', async () => {
    const s = await start();
    const c = await signedIn(s);
    await c.emitWithAck('server:watch', 'srv-1');
    await call(s, '/api/echo', post({ a: 1 }));
    s.control.emit('marker', {});
    s.ctx.files.put('court-evidence', 'a.png', { type: 'image/png', data: Buffer.from('PNG') });
    // Every store must hold something before the reset; otherwise the empty lists checked
    // afterwards would prove nothing. The steps above fill them one after another: socket events,
    // requests, emitted events and files.
    expect(Object.values(s.held()).every((n) => n > 0)).toBe(true);
    s.control.resetState();
    expect([s.control.requests(), s.control.socketEvents(), s.control.emitted(), s.ctx.files.count('court-evidence')]).toEqual([[], [], [], 0]);
  });

  it('waits for a request that has not come yet', async () => {
    const s = await start();
    // The wait begins before the request is sent, so it is the arrival that resolves it and not a
    // record already in the log. The second argument bounds the wait.
    const waited = s.control.waitForRequest({ path: '/api/servers/:id' }, 2000);
    await call(s, '/api/servers/srv-2');
    expect((await waited).path).toBe('/api/servers/srv-2');
  });
});

describe('control route', () => {
  it('answers 404 when the service was started without control, and records nothing of it', async () => {
    const s = await start({ control: false });
    expect(await call(s, '/__control/emit', post({ event: 'x' }))).toMatchObject({ status: 404, body: { code: 'not_found' } });
    // An ordinary unknown path is recorded with its 404, but a control path is kept out of the log
    // even when the control is switched off.
    expect(s.ctx.requests).toEqual([]);
  });

  it('sets and merges records that routes then answer', async () => {
    const s = await start();
    // A path step into a list names a record by its id, so `srv-1` finds that server in `servers`.
    // The same path can be given as dotted text or as an array of steps.
    await call(s, '/__control/state', post({ path: 'servers.srv-1.name', value: 'Renamed' }));
    await call(s, '/__control/state', post({ path: ['servers', 'srv-1', 'rules'], op: 'merge', value: { speed: 60 } }));
    // The second merge adds to the first: `speed` set before it must still be there beside
    // `fines`, where a plain set would have left only `fines`.
    await call(s, '/__control/state', post({ path: 'servers.srv-1.rules', op: 'merge', value: { fines: true } }));
    expect((await call(s, '/api/servers/srv-1')).body).toMatchObject({ id: 'srv-1', name: 'Renamed', joinCode: 'LCRP01', rules: { speed: 60, fines: true } });
    // A path through a record that does not exist is refused and not created on the way, so a
    // mistyped id shows at once. A step named `__proto__` is refused as well, which keeps a
    // control call from changing the prototype shared by the process's objects.
    expect(await call(s, '/__control/state', post({ path: 'servers.srv-9.name', value: 'x' }))).toMatchObject({ status: 400, body: { code: 'bad_request' } });
    expect(await call(s, '/__control/state', post({ path: '__proto__.polluted', value: 1 }))).toMatchObject({ status: 400 });
  });

  it('seeds every start from a fresh copy of the fixtures', async () => {
    const a = await start();
    a.control.setState('servers.srv-1.name', 'Changed in A');
    // The state is changed both through the control and directly in the list it hands out. The
    // service started afterwards must see neither change, so the two cannot share the fixtures'
    // arrays or records.
    a.ctx.state.list('servers').push({ id: 'srv-x' });
    const b = await start({ fixtures: { servers: [{ id: 'only', name: 'Given' }] } });
    const c = await start();
    expect(b.ctx.state.list('servers')).toEqual([{ id: 'only', name: 'Given' }]);
    expect(c.ctx.state.byId('servers', 'srv-1')).toMatchObject({ name: 'Liberty County Roleplay' });
    expect(c.ctx.state.byId('servers', 'srv-x')).toBeUndefined();
    a.control.resetState();
    expect(a.ctx.state.byId('servers', 'srv-1')).toMatchObject({ name: 'Liberty County Roleplay' });
  });

  it('fails a path a given number of times, then answers again', async () => {
    const s = await start();
    // The fault counts down with each request it answers: two get 503 and the third reaches the
    // route again. A path outside the pattern is untouched.
    s.control.failPath({ path: '/api/servers/:id', status: 503, body: { code: 'down' }, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(s, '/api/servers/srv-1')).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect((await call(s, '/api/desktop/hello')).status).toBe(200);
  });

  it('fails only the method named, until cleared, when set over HTTP', async () => {
    const s = await start();
    // Without `times` the fault stays until it is cleared, hence the three equal answers. The GET
    // gets the router's 404 and not 429, which shows that the fault applies to its own method
    // only.
    await call(s, '/__control/fail', post({ path: '/api/echo', method: 'POST', status: 429, body: { code: 'slow_down' } }));
    for (let i = 0; i < 3; i++) expect(await call(s, '/api/echo', post({}))).toMatchObject({ status: 429, body: { code: 'slow_down' } });
    expect((await call(s, '/api/echo', { method: 'GET' })).status).toBe(404);
    await call(s, '/__control/faults?path=/api/echo', { method: 'DELETE' });
    expect((await call(s, '/api/echo', post({}))).status).toBe(201);
  });

  it('destroys the connection so the client sees a network failure', async () => {
    const s = await start();
    s.control.failPath({ path: '/api/desktop/hello', destroy: true, times: 1 });
    // `fetch` rejects with a TypeError when the connection breaks, whereas any HTTP status, even
    // 500, would resolve. This is what separates a destroyed connection from a failed answer.
    await expect(fetch(`${s.origin}/api/desktop/hello`)).rejects.toThrow(TypeError);
    expect((await call(s, '/api/desktop/hello')).status).toBe(200);
  });

  it('holds a hanging request without an answer until the client gives up', async () => {
    const s = await start();
    s.control.hangPath({ path: '/api/desktop/*' });
    const abort = new AbortController();
    const pending = fetch(`${s.origin}/api/desktop/hello`, { signal: abort.signal });
    // Give up only once the imitation holds the request, however busy the machine is.
    await s.control.waitForRequest({ path: '/api/desktop/hello' });
    abort.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    const [held] = s.control.requests({ path: '/api/desktop/hello' });
    // The request is recorded as it arrives and its status is filled in with the answer, so a held
    // request has a record without a status.
    expect(held.status).toBeUndefined();
    // Returns how many faults were removed. The one counted here shows that the client's giving up
    // did not lift the hang by itself; only clearing it lets the next request through.
    expect(s.control.clearFaults()).toBe(1);
    expect((await call(s, '/api/desktop/hello')).status).toBe(200);
  });

  it('closes while a request hangs', async () => {
    const s = await start();
    s.control.hangPath({ path: '/api/desktop/hello' });
    // The catch is attached at once because the rejection comes while the case is still waiting
    // for `close`, and would otherwise count as unhandled. It turns the error into the value
    // checked at the end.
    const pending = fetch(`${s.origin}/api/desktop/hello`).catch((e: unknown) => e);
    await s.control.waitForRequest({ path: '/api/desktop/hello' });
    // The request still open would keep a server that waits for its connections from ever
    // finishing, so closing has to break it off. The client sees that as a network failure.
    await s.close();
    expect(await pending).toBeInstanceOf(TypeError);
  });

  it('creates a session over HTTP whose cookie the routes accept', async () => {
    const s = await start();
    const r = await call(s, '/__control/session', post({ userId: 'u-1001' }));
    const { cookie } = r.body as { cookie: string };
    expect((await call(s, '/api/me', { headers: { cookie } })).body).toEqual({ userId: 'u-1001' });
  });
});

describe('realtime socket', () => {
  it('accepts a session cookie, says session:ok and records the handshake', async () => {
    const s = await start();
    const c = client(s, { cookie: s.control.createSession('u-1001').cookie, auth: { client: 'desktop', device: 'dev-1', seats: '1' } });
    expect(await next(c, 'session:ok')).toEqual({ userId: 'u-1001' });
    const [info] = s.control.sockets();
    // An accepted socket is in its user's room from the start, before the client has asked to join
    // anything.
    expect(info).toMatchObject({ id: c.id, userId: 'u-1001', connected: true, transport: 'websocket', rooms: ['user:u-1001'] });
    expect(info.handshake.headers['x-quorvel-client']).toBe('desktop');
    expect(info.handshake.auth).toEqual({ client: 'desktop', device: 'dev-1', seats: '1' });
  });

  it('accepts a live ticket in the handshake, and not an expired one', async () => {
    let now = 0;
    const s = await start({ clock: () => now });
    const { session } = s.control.createSession('u-1002');
    const token = s.control.issueTicket(session.id, 1000);
    const ok = client(s, { auth: { client: 'desktop', token } });
    expect(await next(ok, 'session:ok')).toEqual({ userId: 'u-1002' });
    // The ticket was issued at 0 for 1000, so at 1000 it has just run out. The same token is used
    // for both sockets, so only the time can explain the different outcome.
    now = 1000;
    const late = client(s, { auth: { client: 'desktop', token } });
    await next(late, 'session:invalid');
  });

  it('tells a socket without a session session:invalid, and keeps it out of every room', async () => {
    const s = await start();
    const c = client(s, { cookie: `${SESSION_COOKIE}=forged` });
    // Attached before the connection is made, so it also catches the greeting; that is what lets
    // the last check say `session:ok` never came.
    const got = received(c);
    await next(c, 'session:invalid');
    // The socket stays connected without a session, and its events are acknowledged with a refusal
    // instead of being left unanswered, so a client waiting for the ack does not hang.
    expect(await c.emitWithAck('server:watch', 'srv-1')).toEqual({ ok: false, code: 'session:invalid' });
    expect(s.control.sockets()[0]).toMatchObject({ userId: null, rooms: [] });
    expect(got.map(([e]) => e)).not.toContain('session:ok');
  });

  it('refuses handshakes with a connect error when told to, then accepts again', async () => {
    const s = await start();
    const { cookie } = s.control.createSession('u-1001');
    await call(s, '/__control/refuse-handshake', post({ times: 1 }));
    const refused = client(s, { cookie });
    // A refused handshake ends in `connect_error` and the socket never connects, unlike a socket
    // without a session, which connects and is then sent the event `session:invalid`. Reconnection
    // is off, so the accepted attempt needs a new client.
    expect((await next<Error>(refused, 'connect_error')).message).toBe('session:invalid');
    await next(client(s, { cookie }), 'session:ok');
  });

  it('joins rooms on the events the client sends on connect, and acks {ok:true}', async () => {
    const s = await start();
    const c = await signedIn(s);
    expect(await c.emitWithAck('join')).toEqual({ ok: true });
    expect(await c.emitWithAck('server:watch', 'srv-1')).toEqual({ ok: true });
    // Sent without an ack, so nothing tells the client when it was handled. Waiting for its record
    // makes sure it is in the log before the rooms and the order of events are checked; the record
    // shows `acked` as false.
    c.emit('erlc:where');
    await s.control.waitForSocketEvent({ event: 'erlc:where' });
    expect(s.control.sockets()[0].rooms).toEqual(['user:u-1001', 'server:srv-1']);
    // A later server switch leaves the old server's rooms.
    s.ctx.realtime.socket(c.id!)!.join('duty:srv-1:police');
    await c.emitWithAck('server:watch', 'srv-2');
    // Switching servers drops every room tied to the old one, including the duty room the socket
    // was put into from the server's side, but keeps the user's own room.
    expect(s.control.sockets()[0].rooms).toEqual(['user:u-1001', 'server:srv-2']);
    expect(s.control.socketEvents({ socketId: c.id }).map((e) => [e.event, e.payload, e.acked])).toEqual([
      ['join', undefined, true], ['server:watch', 'srv-1', true], ['erlc:where', undefined, false], ['server:watch', 'srv-2', true],
    ]);
  });

  it('answers where the player is with an arrival of source where: the game\'s player list first, then the where record', async () => {
    const s = await start();
    const c = await signedIn(s);
    c.emit('erlc:where');
    // The first question is asked while the case has set no place for the player. Waiting until it
    // is recorded keeps it from being taken for the answer to the second one, asked after the
    // state has changed.
    await s.control.waitForSocketEvent({ event: 'erlc:where' });
    s.control.setState(['where'], [{ id: 'u-1001', serverId: 'srv-2' }]);
    const fromRecord = next<unknown>(c, 'erlc:arrived');
    c.emit('erlc:where');
    expect(await fromRecord).toEqual({ serverId: 'srv-2', name: 'River City Roleplay', source: 'where' });
    // The where record still says srv-2 at this point, so an answer of srv-1 shows that the game's
    // list goes first. The source reads `where` in both answers: it tells that the arrival answers
    // a question, not which of the two the place came from.
    s.control.setState(['inServer'], [{ id: 'srv-1', robloxIds: ['1200345001'] }]);
    const fromGame = next<unknown>(c, 'erlc:arrived');
    c.emit('erlc:where');
    expect(await fromGame).toEqual({ serverId: 'srv-1', name: 'Liberty County Roleplay', source: 'where' });
  });

  it('records what a socket sent as it records a body, within the log\'s bytes', async () => {
    const s = await start({ maxRecordBytes: 256 * 1024 });
    const c = client(s);
    await next(c, 'session:invalid');
    // Twenty payloads of half a mebibyte each come to about 10 MiB, far over the 256 KiB allowed,
    // so they fit only because the long text is cut as it is recorded. The socket has no session,
    // and its events are recorded all the same.
    for (let i = 0; i < 20; i++) await c.emitWithAck('nothing:here', { i, t: `${i}`.padEnd(512 * 1024, 'z') });
    const sent = s.control.socketEvents({ event: 'nothing:here' });
    expect(sent.at(-1)!.payload).toEqual({ i: 19, t: `19${'z'.repeat(30)}… (${512 * 1024} characters)` });
    expect(s.held().socketEvents).toBeLessThanOrEqual(256 * 1024);
  });

  it('lets a feature answer an event itself', async () => {
    const answering: RouteModule = {
      name: 'answer-probe',
      register(_router, ctx) {
        // The handler's return value becomes the ack the client receives, and the socket it is
        // given already carries the user of its session.
        ctx.realtime.on('probe:ask', socketAsks.account('a test\'s probe event'), (sock, payload) => ({ ok: true, granted: sock.userId === 'u-1001', payload }));
      },
    };
    const s = await start({ extraRoutes: [probe, answering] });
    const c = await signedIn(s);
    expect(await c.emitWithAck('probe:ask', { channel: 2 })).toEqual({ ok: true, granted: true, payload: { channel: 2 } });
  });

  it('delivers a control emit to all, to a room only its members, and to one socket', async () => {
    const s = await start();
    const a = await signedIn(s, 'u-1001');
    const b = await signedIn(s, 'u-1002');
    const gotA = received(a);
    const gotB = received(b);
    // Only `a` watches srv-1, so the emit to that server's room must reach it and pass `b` by.
    await a.emitWithAck('server:watch', 'srv-1');
    await call(s, '/__control/emit', post({ event: 'dm:new', data: { id: 1 }, room: 'user:u-1002' }));
    s.control.emit('erlc:ingame', { inGame: true }, { room: 'server:srv-1' });
    s.control.emit('wallet:update', { to: 'b' }, { socketId: b.id });
    // A room's name given as a socket's id is no socket: nobody in that room hears it.
    await call(s, '/__control/emit', post({ event: 'wallet:update', data: { to: 'room' }, socketId: 'server:srv-1' }));
    s.control.emit('wallet:update', { to: 'user' }, { socketId: 'user:u-1002' });
    const endA = next(a, 'marker');
    const endB = next(b, 'marker');
    // Events reach a socket in the order they were sent, so once the marker has arrived, whatever
    // was sent to that client before it has arrived too. This makes it possible to check that
    // something was not delivered without waiting for a fixed time.
    s.control.emit('marker', {});
    await Promise.all([endA, endB]);
    expect(gotA).toEqual([['erlc:ingame', { inGame: true }], ['marker', {}]]);
    expect(gotB).toEqual([['dm:new', { id: 1 }], ['wallet:update', { to: 'b' }], ['marker', {}]]);
    expect(s.control.emitted({ room: 'user:u-1002' })).toEqual([expect.objectContaining({ event: 'dm:new', data: { id: 1 } })]);
  });

  it('drops one socket server-side and leaves the others connected', async () => {
    const s = await start();
    const a = await signedIn(s, 'u-1001');
    const b = await signedIn(s, 'u-1002');
    const reason = next<string>(a, 'disconnect');
    const r = await call(s, '/__control/drop', post({ socketId: a.id }));
    expect(r.body).toEqual({ ok: true, dropped: 1 });
    expect(await reason).toBe('io server disconnect');
    expect(b.connected).toBe(true);
    // A dropped socket stays in the list, marked as not connected and with the rooms it had, so a
    // test can still ask about it after it has gone.
    expect(s.control.sockets().map((x) => x.connected)).toEqual([false, true]);
    expect(s.control.sockets()[0].rooms).toEqual(['user:u-1001']);
  });

  it('breaks every link at once so that clients reconnect by themselves', async () => {
    const s = await start();
    const c = client(s, { cookie: s.control.createSession('u-1001').cookie, reconnection: true });
    await next(c, 'session:ok');
    const reason = next<string>(c, 'disconnect');
    // Both promises are taken before the drop: the client comes back after about 20 ms, and its
    // second `session:ok` could otherwise pass unheard.
    const back = next(c, 'session:ok');
    // Breaking the transport looks to the client like a lost network, after which Socket.IO
    // reconnects by itself. The plain drop in the case before gives `io server disconnect`, after
    // which it stays away until told to connect.
    expect(s.control.drop({ mode: 'transport' })).toBe(1);
    expect(await reason).toBe('transport close');
    await back;
    // The list also holds the broken link's entry, so only the connected ones are counted.
    expect(s.control.sockets().filter((x) => x.connected)).toHaveLength(1);
  });
});

describe('uploads', () => {
  it('serves a file of the uploads folder with its type', async () => {
    const s = await start();
    const r = await fetch(`${s.origin}/uploads/logo.svg`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/svg+xml');
    expect(await r.text()).toContain('<svg');
    expect((await call(s, '/uploads/missing.png')).status).toBe(404);
  });

  it('lets a page of any origin read a file, as public files are', async () => {
    const s = await start();
    const r = await fetch(`${s.origin}/uploads/logo.svg`, { headers: { origin: 'https://app.quorvel.invalid' } });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });

  describe('never leaves the folder', () => {
    // Builds an uploads folder with things around it that must stay out of reach: a text file
    // beside it, a sibling whose name merely begins with `uploads`, which a bare comparison of
    // path beginnings would let through, and a link inside the folder that points out of it. The
    // root is listed for removal before anything is written into it.
    function layout(): string {
      const root = mkdtempSync(path.join(tmpdir(), 'qv-uploads-'));
      tempDirs.push(root);
      mkdirSync(path.join(root, 'uploads', 'avatars'), { recursive: true });
      writeFileSync(path.join(root, 'uploads', 'avatars', 'a.png'), 'PNG');
      writeFileSync(path.join(root, 'secret.txt'), 'TOP SECRET');
      mkdirSync(path.join(root, 'uploads-old'));
      writeFileSync(path.join(root, 'uploads-old', 'x.txt'), 'TOP SECRET');
      symlinkSync(path.join(root, 'secret.txt'), path.join(root, 'uploads', 'link.txt'));
      return root;
    }

    // The paths try plain and percent-encoded dots and slashes, a backslash, a null character, a
    // broken percent sequence, the outward link, and a folder where a file is expected.
    it.each([
      '/uploads/../secret.txt',
      '/uploads/avatars/../../secret.txt',
      '/uploads/%2e%2e/secret.txt',
      '/uploads/..%2fsecret.txt',
      '/uploads/avatars%2f..%2f..%2fsecret.txt',
      '/uploads/..%5csecret.txt',
      '/uploads/..%2F..%2Fuploads-old%2Fx.txt',
      '/uploads/avatars/a.png%00.txt',
      '/uploads/%E0%A4%A',
      '/uploads/link.txt',
      '/uploads/',
      '/uploads/avatars',
    ])('%s', async (p) => {
      const root = layout();
      const s = await start({ uploadsDir: path.join(root, 'uploads') });
      const r = await rawGet(s, p);
      // Either status will do, since a path that cannot be decoded and one that leads to no file
      // may be refused differently. What counts is that the text of the outside files never
      // appears.
      expect([400, 404]).toContain(r.status);
      expect(r.text).not.toContain('TOP SECRET');
    });

    it('while serving what is inside', async () => {
      const root = layout();
      const s = await start({ uploadsDir: path.join(root, 'uploads') });
      // The counterpart to the refusals: with the same layout and helper a file inside is served,
      // so those answers do not come merely from a folder that serves nothing.
      expect(await rawGet(s, '/uploads/avatars/a.png')).toEqual({ status: 200, text: 'PNG' });
    });
  });
});
