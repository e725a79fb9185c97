/*
 * Runs the API transport against an imitation of the service on a real local origin, and checks
 * both what is sent and how each answer is turned into a result. One service, started before the
 * tests with extra probe routes, is shared by them all, while each transport gets its own memory
 * shell and session. A call goes through the transport to a route; the test then compares the
 * returned result, the request the service recorded, or both. Because the service is shared, its
 * request record is cleared before each test, and a test that sets a fault has to clear it again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { asks } from '../../mock-service/access';
import { startMockService, type MockService } from '../../mock-service/server';
import { createApiTransport, requestHeaders, type ApiReads } from './api';
import { createMemoryShell } from '../shell/memory';
import type { Timers } from './timers';

const PROBE = asks.anyone('a test\'s probe route');

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not in the it.each tables,
 * which are evaluated earlier, while the tests are being collected.
 */
let svc: MockService;

/** A success body of each JSON type. */
const TYPED: Record<string, string> = { text: '"ok"', number: '42', flag: 'true', record: '{"a":1}', empty: '{}', list: '[]', null: 'null', none: '' };

beforeAll(async () => {
  svc = await startMockService({
    control: true,
    extraRoutes: [{
      name: 'api-test',
      register(router) {
        router.route('GET', '/api/test/proxy-error', PROBE, () => ({ status: 502, raw: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }));
        router.route('GET', '/api/test/empty', PROBE, () => ({ status: 204 }));
        router.route('GET', '/api/test/html-ok', PROBE, () => ({ status: 200, raw: '<html><body>Maintenance</body></html>', contentType: 'text/html' }));
        // A 200 that declares JSON but has no body, unlike the 204 above, where the status itself
        // already rules a body out.
        router.route('GET', '/api/test/empty-ok', PROBE, () => ({ status: 200, raw: '', contentType: 'application/json' }));
        router.route('GET', '/api/test/refused', PROBE, () => ({ status: 401, body: { code: 'not_signed_in', error: 'not_signed_in' } }));
        // One route per JSON type, for the type a call reads.
        router.route('GET', '/api/test/typed/:kind', PROBE, (req) => ({ raw: TYPED[req.params.kind!] ?? '', contentType: 'application/json' }));
        // Answers 201 where the GET twin answers 200, so the typed tests also show that the
        // service's own status is handed through.
        router.route('POST', '/api/test/typed/:kind', PROBE, (req) => ({ status: 201, raw: TYPED[req.params.kind!] ?? '', contentType: 'application/json' }));
        // Echoes the user the service finds for the request's session, or null, which makes a sent
        // cookie visible in the answer.
        router.route('GET', '/api/test/me', PROBE, (req, ctx) => ({ body: { session: ctx.sessionOf(req)?.userId ?? null } }));
      },
    }],
  });
});
// If the service failed to start, svc is still undefined; the optional call keeps this hook from
// adding a second error.
afterAll(async () => { await svc?.close(); });
// Without this, the first recorded request could belong to an earlier test, and the checks that
// nothing was sent would see old traffic.
beforeEach(() => svc.control.clearRequests());

/**
 * Makes a transport with its own session, so a cookie set in one test does not reach another. With
 * no options it talks to the shared service, has no server chosen and leaves the timers to the
 * transport.
 */
function transport(o: { serverId?: string | null; timers?: Timers; origin?: string } = {}) {
  const shell = createMemoryShell({});
  const session = shell.session('persist:quorvel-test');
  const api = createApiTransport({
    origin: o.origin ?? svc.origin,
    session,
    activeServerId: () => o.serverId ?? null,
    deviceId: () => 'app-0123456789abcdef0123456789abcdef',
    timers: o.timers,
  });
  return { api, session };
}

describe('against the service imitation', () => {
  it('sends a POST with a null body without Content-Type or body', async () => {
    const { api } = transport();
    const r = await api('/api/desktop/diag', { method: 'POST', body: null });
    // The 400 comes from the service, so the request did arrive; the point of the test is the
    // recorded headers and body.
    expect(r.status).toBe(400);
    const [seen] = svc.control.requests({ path: '/api/desktop/diag' });
    expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.body).toBeNull();
  });

  it('sends a JSON body with its type, and the device header always', async () => {
    const { api } = transport();
    const r = await api('/api/desktop/diag', { method: 'POST', body: { event: 'rt:connect', ms: 0, note: 'websocket', at: 0 } });
    expect(r).toEqual({ ok: true, status: 204, data: null });
    const [seen] = svc.control.requests({ path: '/api/desktop/diag' });
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers['x-quorvel-device']).toBe('app-0123456789abcdef0123456789abcdef');
    // The zeros in ms and at must arrive as zeros; dropping falsy fields on the way would fail
    // here.
    expect(seen.body).toEqual({ event: 'rt:connect', ms: 0, note: 'websocket', at: 0 });
  });

  it('names the server only once one is chosen', async () => {
    await transport().api('/api/desktop/hello');
    await transport({ serverId: '42' }).api('/api/desktop/hello');
    // The two calls are awaited one after the other, so the records come in that order. With no
    // server chosen the header must be absent altogether, not merely empty.
    const [before, after] = svc.control.requests({ path: '/api/desktop/hello' });
    expect(before.headers).not.toHaveProperty('x-mevrand-server');
    expect(after.headers['x-mevrand-server']).toBe('42');
  });

  // Outside the success range an unreadable body is no error of its own: the 502 page gives data
  // null and keeps its status, while the JSON body of the 401 is kept for the caller.
  it.each([
    ['a proxy error page', '/api/test/proxy-error', { ok: false, status: 502, data: null }],
    ['an empty answer', '/api/test/empty', { ok: true, status: 204, data: null }],
    ['a refusal with its body', '/api/test/refused', { ok: false, status: 401, data: { code: 'not_signed_in', error: 'not_signed_in' } }],
  ])('answers %s as an answer with its status', async (_w, p, expected) => {
    expect(await transport().api(p)).toEqual(expected);
  });

  it('carries the partition session cookie', async () => {
    const { api, session } = transport();
    const { session: s } = svc.control.createSession('user-7');
    // The cookie goes into the very session the transport was given; user-7 can come back only if
    // the transport sends that session's cookies.
    await session.cookies.set({ url: svc.origin, name: 'qv_session', value: s.id });
    expect(await api('/api/test/me')).toMatchObject({ ok: true, data: { session: 'user-7' } });
  });

  // URL parsing resolves %2e%2e like two dots and treats a backslash as a slash, so
  // /api/%2e%2e/uploads/a.png would become /uploads/a.png. Paths that would still end up under
  // /api/ are refused as well, since the address reached would differ from the one written.
  it.each([
    ['a public file', '/uploads/a.png'], ['no leading slash', 'api/desktop/hello'], ['a number', 7], ['nothing', undefined],
    ['a dot segment climbing out', '/api/../__control/state'], ['an encoded dot segment', '/api/%2e%2e/uploads/a.png'],
    ['an upper-case encoded one', '/api/%2E%2E/__control/state'], ['a mixed one', '/api/.%2e/x'], ['a backslash', '/api/..\\__control/state'],
    ['a path climbing out further in', '/api/servers/../../x'],
    ['a dot segment that stays under /api/', '/api/servers/info/srv-1/applications/../start'],
    ['a lone dot segment', '/api/test/./empty'], ['an encoded one that stays under /api/', '/api/test/%2E%2e/test/empty'],
  ])(
    'refuses %s as bad_path and sends nothing', async (_w, p) => {
      expect(await transport().api(p)).toEqual({ ok: false, status: 0, error: 'bad_path' });
      // No path filter is given, so this covers a request to any address, including the one a dot
      // segment would have led to.
      expect(svc.control.requests()).toEqual([]);
    });

  it('sends a path as written: dots inside a segment or in the query are no dot segments', async () => {
    await transport().api('/api/test/empty?next=../x');
    await transport().api('/api/test/empty.v2/..x');
    // The recorded path leaves out the query. The second address has no probe route; only the path
    // that arrived matters.
    expect(svc.control.requests().map((r) => r.path)).toEqual(['/api/test/empty', '/api/test/empty.v2/..x']);
  });

  it('answers a success whose body is not JSON as a failure; an empty one stays data null', async () => {
    const { api } = transport();
    expect(await api('/api/test/html-ok')).toEqual({ ok: false, status: 200, data: null, error: 'bad_body' });
    expect(await api('/api/test/empty-ok')).toEqual({ ok: true, status: 200, data: null });
    expect(await api('/api/test/proxy-error')).toEqual({ ok: false, status: 502, data: null });
  });

  // What each reads takes, by the body's JSON type; every other success is the failure bad_body.
  const TAKES: Record<ApiReads, string[]> = {
    json: ['record', 'empty', 'list', 'null', 'none'],
    object: ['record', 'empty'],
    list: ['list'],
    text: ['text'],
    any: Object.keys(TYPED),
  };
  // Each row sends all eight body kinds by both methods, sixteen calls in all, so a type that
  // takes too much fails just as one that takes too little.
  it.each(Object.entries(TAKES))('a call that reads %s takes only %j, for GET and POST alike', async (reads, takes) => {
    const { api } = transport();
    for (const kind of Object.keys(TYPED)) {
      for (const method of ['GET', 'POST']) {
        const r = await api(`/api/test/typed/${kind}`, { method, reads: reads as ApiReads });
        // The empty body is expected as null without parsing, because JSON.parse throws on an
        // empty string. A refused kind keeps its 200 or 201 and loses only its data.
        const want = takes.includes(kind)
          ? { ok: true, status: method === 'GET' ? 200 : 201, data: TYPED[kind] === '' ? null : JSON.parse(TYPED[kind]!) as unknown }
          : { ok: false, status: method === 'GET' ? 200 : 201, data: null, error: 'bad_body' };
        expect(r, `${method} ${kind}`).toEqual(want);
      }
    }
  });

  it('a call naming no type, or one it does not know, reads a record, a list or nothing', async () => {
    const { api } = transport();
    expect(await api('/api/test/typed/text')).toEqual({ ok: false, status: 200, data: null, error: 'bad_body' });
    // The cast gets an unknown name past the compiler. It falls back to the default reading, so
    // the body 42 is refused even though the name seems to fit it.
    expect(await api('/api/test/typed/number', { reads: 'number' as ApiReads })).toEqual({ ok: false, status: 200, data: null, error: 'bad_body' });
    expect(await api('/api/test/typed/list', { reads: 'number' as ApiReads })).toEqual({ ok: true, status: 200, data: [] });
    // A refusal is passed through as the service wrote it, whatever the call reads.
    expect(await api('/api/test/refused', { reads: 'list' })).toEqual({ ok: false, status: 401, data: { code: 'not_signed_in', error: 'not_signed_in' } });
  });

  it('answers network when the service cannot be reached', async () => {
    const r = await transport({ origin: 'http://127.0.0.1:1' }).api('/api/desktop/hello');
    expect(r).toMatchObject({ ok: false, status: 0, data: null, error: 'network' });
    // The wording depends on the network layer, so only the presence of some text is checked.
    expect(typeof r.detail).toBe('string');
  });

  it('ends a request without an answer after 30 s as network, saying it timed out', async () => {
    svc.control.hangPath({ path: '/api/test/hang' });
    const fired: Array<() => void> = [];
    // Keeps only callbacks set for exactly 30 seconds and runs none by itself, so the test decides
    // when the limit is reached and need not wait for it.
    const timers: Timers = { now: () => 0, setTimeout: (fn, ms) => { if (ms === 30_000) fired.push(fn); return fired.length; }, clearTimeout: () => {} };
    // Not awaited yet: the path hangs, so the promise settles only after the captured timer is
    // fired below.
    const pending = transport({ timers }).api('/api/test/hang');
    // The timer is fired only once the service has the request, so what is ended is a call under
    // way and not one still to be sent.
    await svc.control.waitForRequest({ path: '/api/test/hang' });
    expect(fired).toHaveLength(1);
    fired[0]();
    const r = await pending;
    expect(r).toMatchObject({ ok: false, status: 0, data: null, error: 'network' });
    expect(r.detail).toMatch(/timed out/);
    // The fault lives in the shared service and would otherwise outlast this test.
    svc.control.clearFaults();
  });
});

describe('requestHeaders', () => {
  it('holds exactly the headers asked for', () => {
    // toEqual fails on an extra header with a value, so a null server id and a missing body must
    // leave out their headers. In the next case the numeric id 9 becomes the string 9.
    expect(requestHeaders({ hasBody: false, serverId: null, deviceId: 'd' })).toEqual({ 'x-quorvel-device': 'd' });
    expect(requestHeaders({ hasBody: true, serverId: 9, deviceId: 'd' })).toEqual({ 'Content-Type': 'application/json', 'x-mevrand-server': '9', 'x-quorvel-device': 'd' });
  });
});
