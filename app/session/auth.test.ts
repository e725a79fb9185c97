/*
 * Exercises the browser sign-in hand-off and the protocol links against a hand-driven transport
 * and a fake clock, so each test decides when time passes and when an answer arrives. Requests
 * collect in an array, and a test settles them by index or path. Outcomes collect in arrays too,
 * so a doubled or missing push shows as a wrong list. Advancing the clock with the async variant
 * matters throughout, because the code under test continues in promise callbacks between its
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiOptions, ApiResult } from '../core/api';
import {
  CLAIM_PATH, EXCHANGE_PATH, LIMIT_MS, POLL_MS, SELECT_PATH, claimOf, createAuthHandoff, createDeepLinks, freshSecret,
  loginPageUrl, parseDeepLink, serverOpenedFrom, type AuthChanged, type ServerOpened,
} from './auth';
import type { Timers } from '../core/timers';

/**
 * The globals are looked up at call time, inside the arrow functions. Passing `setTimeout` itself
 * would capture the real one at import, before `beforeEach` puts the fake clock in, and the polls
 * would then wait real seconds. `Date.now` is faked as well, so the attempt's deadline moves with
 * the advanced time.
 */
const fakeTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * `ok` follows the status range alone: a 202 whose body says `ok: false` still comes out with `ok:
 * true` outside, which is how a login still waiting looks to the poll.
 */
const answer = (status: number, data: unknown): ApiResult => ({ ok: status >= 200 && status < 300, status, data });

interface Call { path: string; options: ApiOptions | undefined; resolve: (r: ApiResult) => void; reject: (e: Error) => void }

/** A transport whose answers the test gives one by one. */
function manualApi() {
  const calls: Call[] = [];
  const api = vi.fn((path: unknown, options?: ApiOptions) => new Promise<ApiResult>((resolve, reject) => {
    // A promise executor runs synchronously, so the call is recorded as soon as the request is
    // made. Tests can read `calls[0]` right after starting an operation, without awaiting first.
    calls.push({ path: String(path), options, resolve, reject });
  }));
  return { api, calls };
}

let counter = 0;
/**
 * Fills each buffer with the next counter value, so successive draws give different yet repeatable
 * secrets. The counter runs on across tests; they compare secrets with each other or with
 * `secret()`, never with a fixed text.
 */
const bytes = (n: number) => Buffer.alloc(n, ++counter);

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('secret and claim', () => {
  it('draws 43 URL-safe characters and claims them by their SHA-256', () => {
    const s = freshSecret();
    // 32 bytes are 256 bits; at 6 bits a character that takes 42 full characters and one more for
    // the last 4 bits, hence 43 without padding.
    expect(s).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(claimOf('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('builds the login page with a fresh consent and the encoded way back', () => {
    // The way back is encoded as a whole, so its own `?` and `=` become %3F and %3D and the claim
    // stays inside `next` instead of becoming part of the outer query.
    expect(loginPageUrl('https://svc.test', 'c0ffee')).toBe(
      'https://svc.test/api/auth/discord?fresh=1&next=%2Fauth%2Fdesktop%3Fclaim%3Dc0ffee');
  });
});

describe('login hand-off', () => {
  function setup() {
    const { api, calls } = manualApi();
    const results: AuthChanged[] = [];
    const handoff = createAuthHandoff({ api, onResult: (p) => results.push(p), timers: fakeTimers, secretBytes: bytes });
    return { api, calls, results, handoff };
  }

  it('a poll whose transport fails instead of answering is polled again', async () => {
    const { calls, results, handoff } = setup();
    handoff.begin();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    calls[0].reject(new Error('socket hang up'));
    // The rejection is handled before the clock moves, so the next poll is scheduled from this
    // instant and falls due exactly at the end of this advance.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(calls).toHaveLength(2);
    calls[1].resolve(answer(200, { ok: true }));
    // Advancing by 0 moves no time; it only lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([{ ok: true }]);
  });

  it('polls the claim 3000 ms after each answer and reports success once', async () => {
    const { api, calls, results, handoff } = setup();
    handoff.begin();
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(api).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);
    expect(calls[0].path).toBe(CLAIM_PATH);
    // The poll sends the secret itself, while `begin` hands out only its hash for the browser to
    // carry.
    expect(calls[0].options).toEqual({ method: 'POST', body: { secret: handoff.secret() }, reads: 'object' });

    // A slow answer: the next poll counts from the answer, not from the request.
    await vi.advanceTimersByTimeAsync(5000);
    // The request left at 3000 ms and is still open at 8000 ms. No second one exists, because the
    // next poll is scheduled only once an answer is in; here it falls at 11000 ms.
    expect(calls).toHaveLength(1);
    calls[0].resolve(answer(202, { ok: false }));
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);

    calls[1].resolve(answer(200, { ok: true }));
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(results).toEqual([{ ok: true }]);
    expect(calls).toHaveLength(2);
    expect(handoff.pending()).toBe(false);
  });

  it('keeps polling through network failures and other statuses', async () => {
    const { calls, results, handoff } = setup();
    handoff.begin();
    const fails: ApiResult[] = [
      { ok: false, status: 0, data: null, error: 'network', detail: 'ECONNREFUSED' },
      answer(500, null),
      answer(401, { error: 'no' }),
      answer(200, { ok: false }),
    ];
    for (const [i, f] of fails.entries()) {
      await vi.advanceTimersByTimeAsync(POLL_MS);
      // Exactly one more call per round shows that the answer given in the round before led to a
      // new poll, and to only one.
      expect(calls).toHaveLength(i + 1);
      calls[i].resolve(f);
    }
    expect(results).toEqual([]);
    expect(handoff.pending()).toBe(true);
  });

  // Among the poll's answers, only status 403 ends the attempt as refused. The body's `error` is
  // passed on when it is a non-empty string; otherwise the fallback stands.
  it.each([
    [{ error: 'banned' }, 'banned'],
    [{}, 'not_allowed'],
    [null, 'not_allowed'],
    // A reason the body leaves empty, or gives as no text, says nothing: the player reads "not allowed".
    [{ error: '' }, 'not_allowed'],
    [{ error: 7 }, 'not_allowed'],
  ])('a 403 with body %j ends the attempt with %s', async (body, error) => {
    const { calls, results, handoff } = setup();
    handoff.begin();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    calls[0].resolve(answer(403, body));
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(results).toEqual([{ ok: false, error }]);
    expect(calls).toHaveLength(1);
  });

  it('times out once after 10 minutes without success and stops polling', async () => {
    const { calls, results, handoff } = setup();
    handoff.begin();
    let answered = 0;
    // Steps of one second with immediate answers keep the polls at 3000, 6000, 9000 ms and so on.
    // The loop runs past the limit, since the time-out is noticed only when a poll comes due after
    // the deadline.
    for (let t = 0; t < LIMIT_MS + POLL_MS * 3; t += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      while (answered < calls.length) calls[answered++].resolve(answer(202, { ok: false }));
    }
    expect(results).toEqual([{ ok: false, error: 'timeout' }]);
    const count = calls.length;
    // 600000 / 3000 gives 200 requests. The one at exactly 600000 ms still goes out, because the
    // deadline must be exceeded; the timer at 603000 ms reports the time-out without a request.
    expect(count).toBe(Math.floor(LIMIT_MS / POLL_MS));
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(calls).toHaveLength(count);
    expect(results).toHaveLength(1);
  });

  it('a second begin drops the first attempt and its late answer', async () => {
    const { calls, results, handoff } = setup();
    const first = handoff.begin();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    const firstSecret = (calls[0].options?.body as { secret: string }).secret;
    const second = handoff.begin();
    expect(second).not.toBe(first);
    // The first attempt's success arrives after its secret was replaced, so the poll finds that it
    // no longer owns the login and reports nothing.
    calls[0].resolve(answer(200, { ok: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(calls).toHaveLength(2);
    expect((calls[1].options?.body as { secret: string }).secret).not.toBe(firstSecret);
    calls[1].resolve(answer(200, { ok: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([{ ok: true }]);
  });

  // Unlike a time-out or a refusal, `stop` never reaches `onResult`; clearing the secret also
  // makes `pending()` false.
  it('stop ends the attempt silently', async () => {
    const { calls, results, handoff } = setup();
    handoff.begin();
    handoff.stop();
    await vi.advanceTimersByTimeAsync(LIMIT_MS + POLL_MS * 2);
    expect(calls).toHaveLength(0);
    expect(results).toEqual([]);
    expect(handoff.secret()).toBe('');
  });
});

describe('parseDeepLink', () => {
  // With three or more slashes the host is empty and the kind comes from the path. A `server` link
  // without a usable id gives null even when it carries a token, while any other kind with a token
  // counts as an auth link. Ids are judged after percent-decoding, so `a%2Fb` is refused as `a/b`.
  it.each([
    [['quorvel://server?id=42'], { kind: 'server', serverId: '42' }],
    [['--flag', 'quorvel://SERVER?id=7'], { kind: 'server', serverId: '7' }],
    [['quorvel:///server?id=9'], { kind: 'server', serverId: '9' }],
    [['quorvel:////server?id=9'], { kind: 'server', serverId: '9' }],
    [['quorvel://server?token=abc'], null],
    [['quorvel://server'], null],
    [['quorvel://auth?token=t1'], { kind: 'auth', token: 't1' }],
    [['quorvel://anything/else?token=t2'], { kind: 'auth', token: 't2' }],
    [['quorvel://auth'], null],
    [['quorvel-dev://server?id=1'], null],
    [['https://server?id=1'], null],
    [[42, null, 'quorvel://server?id=5'], { kind: 'server', serverId: '5' }],
    [[], null],
    // An id that is no one path segment of the id alphabet opens nothing.
    ...['%3Fq%3D1', '%23f', '%20', '%00', '%2F', 'a%2Fb', '..', 'x'.repeat(65)].map((id) => [[`quorvel://server?id=${id}`], null] as [unknown[], null]),
  ])('%j gives %j', (args, link) => {
    expect(parseDeepLink(args, 'quorvel')).toEqual(link);
  });

  it('reads the dev scheme on the dev channel', () => {
    expect(parseDeepLink(['quorvel-dev://server?id=3'], 'quorvel-dev')).toEqual({ kind: 'server', serverId: '3' });
  });
});

describe('serverOpenedFrom', () => {
  // The reason is taken from the body first, then from the transport, then `select_failed`. A
  // success naming no server stays a success with null fields, but one whose id is unusable turns
  // into a failure despite its 200.
  it.each([
    [answer(200, { server: { id: 42, name: 'Liberty' } }), { ok: true, serverId: '42', name: 'Liberty', error: null }],
    [answer(200, {}), { ok: true, serverId: null, name: null, error: null }],
    [answer(404, { error: 'not_member' }), { ok: false, serverId: null, name: null, error: 'not_member' }],
    [{ ok: false, status: 0, data: null, error: 'network', detail: 'x' } as ApiResult, { ok: false, serverId: null, name: null, error: 'network' }],
    [answer(500, null), { ok: false, serverId: null, name: null, error: 'select_failed' }],
    // An empty reason in the body gives way to the transport's, and an empty one of those to select_failed.
    [{ ok: false, status: 0, data: { error: '' }, error: 'network' } as ApiResult, { ok: false, serverId: null, name: null, error: 'network' }],
    [answer(404, { error: '' }), { ok: false, serverId: null, name: null, error: 'select_failed' }],
    [{ ok: false, status: 0, data: null, error: '' } as ApiResult, { ok: false, serverId: null, name: null, error: 'select_failed' }],
    // A server the service names without a name opens nameless, not as "null" or "undefined".
    [answer(200, { server: { id: 42, name: null } }), { ok: true, serverId: '42', name: null, error: null }],
    [answer(200, { server: { id: 42 } }), { ok: true, serverId: '42', name: null, error: null }],
    [answer(200, { server: { id: 'a/b', name: 'Elsewhere' } }), { ok: false, serverId: null, name: null, error: 'select_failed' }],
    [answer(200, { server: { id: '?q=1', name: 'Elsewhere' } }), { ok: false, serverId: null, name: null, error: 'select_failed' }],
  ])('%j', (r, opened) => {
    expect(serverOpenedFrom(r)).toEqual(opened);
  });
});

describe('handleDeepLink', () => {
  function setup() {
    const { api, calls } = manualApi();
    const auth: AuthChanged[] = [];
    const opened: ServerOpened[] = [];
    // The hand-off's own results and the link's pushes go into the same `auth` array, so a login
    // reported by both roads would show as two entries.
    const handoff = createAuthHandoff({ api, onResult: (p) => auth.push(p), timers: fakeTimers, secretBytes: bytes });
    const links = createDeepLinks({ api, handoff, sendAuthChanged: (p) => auth.push(p), sendServerOpened: (p) => opened.push(p), log: () => {} });
    return { api, calls, auth, opened, handoff, links };
  }

  it('a server link selects the server and then pushes what opened', async () => {
    const { calls, opened, links } = setup();
    const done = links.handleDeepLink(parseDeepLink(['quorvel://server?id=42'], 'quorvel'));
    expect(calls.map((c) => [c.path, c.options])).toEqual([[SELECT_PATH, { method: 'POST', body: { serverId: '42' }, reads: 'object' }]]);
    expect(opened).toEqual([]);
    calls[0].resolve(answer(200, { server: { id: '42', name: 'Liberty County' } }));
    await done;
    expect(opened).toEqual([{ ok: true, serverId: '42', name: 'Liberty County', error: null }]);
  });

  it('a server link without id does nothing', async () => {
    const { api, opened, links } = setup();
    await links.handleDeepLink(parseDeepLink(['quorvel://server?token=zzz'], 'quorvel'));
    expect(api).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  it('an auth link while nothing is pending sends no request', async () => {
    const { api, auth, links } = setup();
    await links.handleDeepLink({ kind: 'auth', token: 'someone-else' });
    expect(api).not.toHaveBeenCalled();
    expect(auth).toEqual([]);
  });

  it('an accepted exchange ends the login with one push', async () => {
    const { calls, auth, handoff, links } = setup();
    handoff.begin();
    const secret = handoff.secret();
    const done = links.handleDeepLink({ kind: 'auth', token: 'tok' });
    expect(calls[0].path).toBe(EXCHANGE_PATH);
    expect(calls[0].options).toEqual({ method: 'POST', body: { token: 'tok', secret }, reads: 'object' });
    calls[0].resolve(answer(200, { ok: true }));
    await done;
    // The explicit `error: null` marks the push as the link's; a login won by the poll gives `{
    // ok: true }` alone.
    expect(auth).toEqual([{ ok: true, error: null }]);
    expect(handoff.pending()).toBe(false);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(calls).toHaveLength(1);
  });

  it('a failed exchange leaves the poll in charge', async () => {
    const { calls, auth, handoff, links } = setup();
    handoff.begin();
    const done = links.handleDeepLink({ kind: 'auth', token: 'bad' });
    calls[0].resolve(answer(400, { error: 'bad_token' }));
    await done;
    expect(auth).toEqual([]);
    expect(handoff.pending()).toBe(true);
    // The timer set by `begin` was left running by the refused exchange, so the claim poll still
    // comes at its usual time.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(calls.at(-1)?.path).toBe(CLAIM_PATH);
  });

  it('the claim winning while the exchange runs gives one push', async () => {
    const { calls, auth, handoff, links } = setup();
    handoff.begin();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    const done = links.handleDeepLink({ kind: 'auth', token: 'tok' });
    const claim = calls.find((c) => c.path === CLAIM_PATH)!;
    const exchange = calls.find((c) => c.path === EXCHANGE_PATH)!;
    claim.resolve(answer(200, { ok: true }));
    // Lets the claim finish first, which clears the secret. The exchange then finds a different
    // secret from the one it sent and returns without a push, although its answer is a success.
    await vi.advanceTimersByTimeAsync(0);
    exchange.resolve(answer(200, { ok: true }));
    await done;
    expect(auth).toEqual([{ ok: true }]);
  });
});
