// The bridge's socket lane: only a socket that shows a token registered
// through the binding (which names the true frame) gets its messages heard.

import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridge, GREETING_WAIT_MS, MAX_PAGE_MESSAGE, nestedDeeper, requestIdOf, type Bridge, type Origin } from './bridge.js';
import { pageMessage } from './window.js';
import { createChunkQueue } from './wsServer.js';
import { wsClient, type WsTestClient } from '../../../test/support/app/wsClient.js';

const client = wsClient;

/**
 * Only the members given here exist; a bridge that calls another one on a frame or page fails in
 * these tests. The page's main frame is this same object, so a test can compare by identity which
 * frame a message was credited to.
 */
const fakeFrame = { parentFrame: () => null, isDetached: () => false, url: () => 'https://app.quorvel.invalid/x.html' } as unknown as Frame;
const fakePage = { mainFrame: () => fakeFrame } as unknown as Page;
const fakeOrigin: Origin = { page: fakePage, frame: fakeFrame };

/**
 * Tests put their bridge here, directly or through `makeBridge`, so that the hook below closes it
 * even when an expectation failed halfway.
 */
let bridge: Bridge | null = null;
afterEach(async () => {
  // Real timers come back before the close is awaited, so that no timer it may rely on stays
  // frozen by a test that faked them.
  vi.useRealTimers();
  await bridge?.close();
  bridge = null;
});

async function makeBridge() {
  const dispatched: Array<{ origin: Origin; msg: Record<string, unknown> }> = [];
  const pushSockets: unknown[] = [];
  const lines: string[] = [];
  bridge = await createBridge({
    fastLane: true,
    appOrigin: 'https://app.quorvel.invalid',
    log: (l) => lines.push(l),
    target: {
      dispatch: (origin, msg) => {
        dispatched.push({ origin, msg });
        // Only a request ("i") gets an answer, carrying its own id; for other kinds null means
        // there is nothing to send back. Tests that count messages rely on this: a one-way "s"
        // adds to `dispatched` but not to the client's messages.
        return msg.t === 'i' ? Promise.resolve({ t: 'r', id: msg.id, ok: 1, v: 'answer' }) : null;
      },
      pushSocket: (_page, _frame, conn) => { pushSockets.push(conn); },
    },
  });
  return { bridge, dispatched, pushSockets, lines };
}

/** A socket that has shown a token the binding registered. */
async function signedIn(b: Bridge, token = 'd'.repeat(32)) {
  // The registration must come first: a token shown before it leaves the socket waiting, without
  // its "ok".
  await b.onBinding(fakeOrigin, JSON.stringify({ t: 'h', k: token }));
  const c = client(b.wsUrl);
  await c.open;
  c.send(JSON.stringify({ t: 'a', k: token }));
  // Waiting for the "ok" here means that in the tests using this helper index 0 of `messages` is
  // taken, and the first reply to their own traffic is at index 1.
  await vi.waitFor(() => expect(c.messages[0]).toBe('{"t":"ok"}'), { timeout: 10_000 });
  return c;
}

describe('bridge socket', () => {
  it('hears a socket only after its token came through the binding, messages sent before included, in order', async () => {
    const { bridge: b, dispatched, pushSockets } = await makeBridge();
    const other = client(b.wsUrl);
    await other.open;
    await b.onBinding(fakeOrigin, JSON.stringify({ t: 'h', k: 'b'.repeat(32) }));
    other.send(JSON.stringify({ t: 'a', k: 'b'.repeat(32) }));
    const c = client(b.wsUrl);
    await c.open;
    // This token is not registered yet, so the two messages after it have to be held back, neither
    // dispatched nor dropped.
    c.send(JSON.stringify({ t: 'a', k: 'a'.repeat(32) }));
    c.send(JSON.stringify({ t: 's', c: 'one', a: [] }));
    c.send(JSON.stringify({ t: 'i', id: 1, c: 'two', a: [] }));
    // A round trip on a registered socket: the unregistered one's messages have reached the bridge by then.
    other.send(JSON.stringify({ t: 'i', id: 9, c: 'ping', a: [] }));
    await vi.waitFor(() => expect(other.messages.length).toBe(2), { timeout: 10_000 });
    expect(other.messages[0]).toBe('{"t":"ok"}');
    expect(dispatched.map((d) => d.msg.c)).toEqual(['ping']);
    // Not even the "ok" is sent while the token is unknown, so the client cannot take itself for
    // signed in.
    expect(c.messages).toEqual([]);
    // The registration arrives last and releases what was held: "one" and then "two" follow
    // "ping". The client gets two messages, the "ok" and the answer to id 1, since "one" is
    // one-way.
    await b.onBinding(fakeOrigin, JSON.stringify({ t: 'h', k: 'a'.repeat(32) }));
    await vi.waitFor(() => expect(c.messages.length).toBe(2), { timeout: 10_000 });
    expect(dispatched.map((d) => d.msg.c)).toEqual(['ping', 'one', 'two']);
    expect(dispatched[1]!.origin.frame).toBe(fakeFrame);
    expect(c.messages[0]).toBe('{"t":"ok"}');
    expect(JSON.parse(c.messages[1]!)).toEqual({ t: 'r', id: 1, ok: 1, v: 'answer' });
    // One entry for each of the two sockets: a socket is handed over for pushes once its token is
    // accepted.
    expect(pushSockets.length).toBe(2);
    c.end();
    other.end();
  });

  it('drops a socket whose token nobody registered, without hearing it', async () => {
    // Only the timeouts are faked; the socket's own traffic still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { bridge: b, dispatched } = await makeBridge();
    const c = client(b.wsUrl);
    await c.open;
    c.send(JSON.stringify({ t: 'a', k: 'f'.repeat(32) }));
    c.send(JSON.stringify({ t: 's', c: 'sneaky', a: [] }));
    // Each try moves the fake clock on by 11 seconds and then looks whether the socket is closed.
    // `c.closed` stands first in the race, so it wins if already settled; otherwise the ready
    // rejection wins and `waitFor` tries again. One try may not be enough, because the greeting
    // travels in real time and can arrive after the clock was moved.
    await vi.waitFor(async () => { await vi.advanceTimersByTimeAsync(11_000); await Promise.race([c.closed, Promise.reject(new Error('open'))]); }, { timeout: 10_000 });
    expect(dispatched).toEqual([]);
  });

  it('ends a socket that sends a large message before its token was taken', async () => {
    const { bridge: b, dispatched } = await makeBridge();
    const c = client(b.wsUrl);
    await c.open;
    c.send(JSON.stringify({ t: 'a', k: 'c'.repeat(32) }));
    // Short messages may wait for a late registration, as the first test shows, but 100,000
    // characters may not: the bridge ends the socket instead of keeping them.
    c.send(JSON.stringify({ t: 's', c: 'big', a: ['x'.repeat(100_000)] }));
    await c.closed;
    expect(dispatched).toEqual([]);
  });

  it('closes a socket that does not begin with its token', async () => {
    const { bridge: b, dispatched } = await makeBridge();
    const c = client(b.wsUrl);
    await c.open;
    c.send(JSON.stringify({ t: 'i', id: 1, c: 'x', a: [] }));
    await c.closed;
    expect(dispatched).toEqual([]);
  });

  it('answers a request that came through the binding in the binding\'s answer', async () => {
    const { bridge: b } = await makeBridge();
    // The binding has no socket to reply on, so the reply is the string it resolves to. Text that
    // cannot be parsed resolves to an empty string and does not reject, so the caller has no error
    // to handle.
    const answer = await b.onBinding(fakeOrigin, JSON.stringify({ t: 'i', id: 4, c: 'x', a: [] }));
    expect(JSON.parse(answer)).toEqual({ t: 'r', id: 4, ok: 1, v: 'answer' });
    expect(await b.onBinding(fakeOrigin, 'not json')).toBe('');
  });

  it('closes a socket opened from another origin, even with a good token', async () => {
    const { bridge: b, dispatched, lines } = await makeBridge();
    // The token is registered beforehand, so the origin is the only reason left for the close, and
    // the log line confirms that this was the reason.
    await b.onBinding(fakeOrigin, JSON.stringify({ t: 'h', k: 'e'.repeat(32) }));
    const c = client(b.wsUrl, 'https://evil.example');
    await c.open;
    c.send(JSON.stringify({ t: 'a', k: 'e'.repeat(32) }));
    c.send(JSON.stringify({ t: 'i', id: 1, c: '/api/dashboard', a: [] }));
    await c.closed;
    expect(dispatched).toEqual([]);
    expect(lines.some((l) => l.includes('another origin'))).toBe(true);
  });

  it('spends a token on its first socket: a second socket showing it is closed and takes no pushes', async () => {
    const { bridge: b, dispatched, pushSockets } = await makeBridge();
    const first = await signedIn(b);
    const replay = client(b.wsUrl);
    await replay.open;
    replay.send(JSON.stringify({ t: 'a', k: 'd'.repeat(32) }));
    replay.send(JSON.stringify({ t: 'i', id: 2, c: 'stolen', a: [] }));
    await replay.closed;
    // Registering the same token again does not revive it.
    await b.onBinding(fakeOrigin, JSON.stringify({ t: 'h', k: 'd'.repeat(32) }));
    const again = client(b.wsUrl);
    await again.open;
    again.send(JSON.stringify({ t: 'a', k: 'd'.repeat(32) }));
    await again.closed;
    // Refusing the two later sockets must not disturb the first, which still gets its answer. The
    // single entry in `pushSockets` shows that neither of the others was accepted.
    first.send(JSON.stringify({ t: 'i', id: 3, c: 'mine', a: [] }));
    await vi.waitFor(() => expect(first.messages.length).toBe(2), { timeout: 10_000 });
    expect(dispatched.map((d) => d.msg.c)).toEqual(['mine']);
    expect(pushSockets.length).toBe(1);
    first.end();
  });

  // WebSocket control frames carry at most 125 bytes and may not be fragmented, so 126 is the
  // smallest length over the limit and the two-byte ping fails only for being unfinished. Opcode
  // 0x9 is a ping and 0xA a pong.
  it.each([
    ['a ping over the control-frame size', (c: WsTestClient) => c.frame(0x9, Buffer.alloc(16 * 1024 * 1024))],
    ['a ping of 126 bytes', (c: WsTestClient) => c.frame(0x9, Buffer.alloc(126))],
    ['a fragmented ping', (c: WsTestClient) => c.frame(0x9, 'ab', false)],
    ['a pong over the control-frame size', (c: WsTestClient) => c.frame(0xA, Buffer.alloc(200))],
  ])('ends a signed-in socket that sends %s, echoing nothing', async (_w, act) => {
    const { bridge: b } = await makeBridge();
    const c = await signedIn(b);
    act(c);
    await c.closed;
    expect(c.messages).toEqual(['{"t":"ok"}']);
  });

  it('answers a short ping and keeps the socket', async () => {
    const { bridge: b } = await makeBridge();
    const c = await signedIn(b);
    c.frame(0x9, 'hi');
    c.send(JSON.stringify({ t: 'i', id: 3, c: 'after', a: [] }));
    await vi.waitFor(() => expect(c.messages.length).toBe(2), { timeout: 10_000 });
    expect(c.isClosed).toBe(false);
    c.end();
  });

  // None of these clients ever gives a token the bridge can match, and two of them send no content
  // at all, so a wait that started only with the first useful message would never end them.
  it.each([
    ['a greeting longer than a token needs', (c: WsTestClient) => c.send(JSON.stringify({ t: 'a', k: 'c'.repeat(32), pad: 'x'.repeat(2000) }))],
    ['nothing at all', () => {}],
    ['an empty message', (c: WsTestClient) => c.send(Buffer.alloc(0))],
  ])('a socket without a token that sends %s holds nothing for long', async (_w, act) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { bridge: b, dispatched } = await makeBridge();
    const c = client(b.wsUrl);
    await c.open;
    act(c);
    await vi.waitFor(async () => { await vi.advanceTimersByTimeAsync(GREETING_WAIT_MS); await Promise.race([c.closed, Promise.reject(new Error('open'))]); }, { timeout: 10_000 });
    expect(dispatched).toEqual([]);
  });

  // Two ways to use a token up. In the first the showing socket is itself refused, yet the token
  // is spent all the same. In the second `signedIn` registers the token once more before showing
  // it, which works because a token is gone only after it was shown.
  it.each([
    ['shown first by a socket of another origin ("null", a sandboxed frame)', async (b: Bridge, token: string) => {
      const sandboxed = client(b.wsUrl, 'null');
      await sandboxed.open;
      sandboxed.send(JSON.stringify({ t: 'a', k: token }));
      await sandboxed.closed;
    }],
    ['whose socket closed', async (b: Bridge, token: string) => {
      const first = await signedIn(b, token);
      first.end();
      await first.closed;
    }],
  ])('a token %s is gone: no client can take it later', async (_w, spend) => {
    const { bridge: b, dispatched } = await makeBridge();
    const token = '9'.repeat(32);
    await b.onBinding(fakeOrigin, JSON.stringify({ t: 'h', k: token }));
    await spend(b, token);
    // Even when the frame's registration comes again.
    await b.onBinding(fakeOrigin, JSON.stringify({ t: 'h', k: token }));
    const later = client(b.wsUrl);
    await later.open;
    later.send(JSON.stringify({ t: 'a', k: token }));
    later.send(JSON.stringify({ t: 'i', id: 2, c: 'stolen', a: [] }));
    await later.closed;
    // The later socket gets no "ok" either, so the second registration did not bring the token
    // back.
    expect(later.messages).toEqual([]);
    expect(dispatched.map((d) => d.msg.c)).toEqual([]);
  });

  it('refuses a message over the cap with an answer and keeps the socket', async () => {
    const { bridge: b, dispatched } = await makeBridge();
    const c = await signedIn(b);
    // The argument alone is as long as the cap, so the whole text is over it. The id stands near
    // the start, where it can be read without parsing the rest.
    const huge = `{"t":"i","id":7,"c":"big","a":["${'x'.repeat(MAX_PAGE_MESSAGE)}"]}`;
    // Sent in pieces, as a real socket delivers it.
    c.send(huge);
    c.send(JSON.stringify({ t: 'i', id: 8, c: 'after', a: [] }));
    // Three messages: the "ok", the refusal for id 7 and the answer for id 8. The last one shows
    // that the rest of the oversized message was skipped cleanly and the next frame was read from
    // its true start.
    await vi.waitFor(() => expect(c.messages.length).toBe(3), { timeout: 10_000 });
    expect(JSON.parse(c.messages[1]!)).toMatchObject({ t: 'r', id: 7, ok: 0 });
    expect(JSON.parse(c.messages[2]!)).toEqual({ t: 'r', id: 8, ok: 1, v: 'answer' });
    expect(dispatched.map((d) => d.msg.c)).toEqual(['after']);
    c.end();
  });

  it('answers a request nested too deeply with a refusal, on the socket and through the binding', async () => {
    const { bridge: b, dispatched } = await makeBridge();
    // Written as text because `JSON.stringify` recurses and could run out of stack on a value
    // 100,000 levels deep.
    const deep = (id: number) => `{"t":"i","id":${id},"c":"deep","a":[${'['.repeat(100_000)}${']'.repeat(100_000)}]}`;
    const c = await signedIn(b);
    c.send(deep(5));
    await vi.waitFor(() => expect(c.messages.length).toBe(2), { timeout: 10_000 });
    expect(JSON.parse(c.messages[1]!)).toMatchObject({ t: 'r', id: 5, ok: 0 });
    expect(JSON.parse(await b.onBinding(fakeOrigin, deep(6)))).toMatchObject({ t: 'r', id: 6, ok: 0 });
    expect(dispatched).toEqual([]);
    c.end();
  });

  it('answers a request whose handler side throws', async () => {
    // Built by hand because this target must throw, and it throws at once instead of returning a
    // rejected promise. The request still gets a refusal with its id; the one-way message has no
    // id to answer, so its result is the empty string.
    bridge = await createBridge({
      fastLane: false,
      log: () => {},
      target: { dispatch: () => { throw new Error('boom'); }, pushSocket: () => {} },
    });
    expect(JSON.parse(await bridge.onBinding(fakeOrigin, JSON.stringify({ t: 'i', id: 1, c: 'x', a: [] })))).toMatchObject({ t: 'r', id: 1, ok: 0 });
    expect(await bridge.onBinding(fakeOrigin, JSON.stringify({ t: 's', c: 'x', a: [] }))).toBe('');
  });
});

describe('page messages', () => {
  // An object whose `toString` is the number 1 throws a TypeError when it is converted to text, so
  // these cases fail if a field is converted before its type is checked.
  it.each([
    ['a key name that is no text', { t: 'k', y: 'keyDown', key: { toString: 1 }, code: 'KeyA' }],
    ['a key code that is no text', { t: 'k', y: 'keyDown', key: 'a', code: { toString: 1 } }],
    ['a key kind of its own', { t: 'k', y: 'press', key: 'a', code: 'KeyA' }],
    ['a modifier that is no flag', { t: 'k', y: 'keyUp', key: 'a', code: 'KeyA', c: 'yes' }],
    ['a window address that is no text', { t: 'o', url: { toString: 1 } }],
    ['a window name that is no text', { t: 'o', url: 'https://x.test/', name: 5 }],
    ['a failure text that is no text', { t: 'pe', m: { toString: 1 } }],
    ['a focus without its state', { t: 'f', v: 'true' }],
    ['an acknowledgement without an id', { t: 'ack', id: '1' }],
    ['a one-way message without a channel', { t: 's', c: 7, a: [] }],
    ['a kind that is no text', { t: { toString: 1 } }],
  ])('drops %s without throwing', (_what, msg) => {
    expect(pageMessage(msg as Record<string, unknown>)).toMatchObject({ kind: 'bad', id: null });
  });

  it.each([
    ['without a channel', { t: 'i', id: 3, a: [] }],
    ['with arguments that are no list', { t: 'i', id: 3, c: 'x', a: { length: 1 } }],
  ])('keeps the id of a request %s, so it is answered', (_what, msg) => {
    // The page is waiting on this id, so it must survive the rejection; without it no refusal
    // could be matched to the call.
    expect(pageMessage(msg as Record<string, unknown>)).toMatchObject({ kind: 'bad', id: 3 });
  });

  it('takes well-formed messages as they are', () => {
    // Modifier flags that are left out count as up, and `s` becomes `shift`. In the window request
    // below, a missing name becomes an empty string and `u` becomes `userGesture`.
    expect(pageMessage({ t: 'k', y: 'keyUp', key: 'a', code: 'KeyA', s: true })).toEqual({
      kind: 'k', repeat: false, input: { type: 'keyUp', key: 'a', code: 'KeyA', control: false, alt: false, shift: true, meta: false },
    });
    expect(pageMessage({ t: 'o', url: 'https://x.test/', u: true })).toEqual({ kind: 'o', request: { url: 'https://x.test/', frameName: '', disposition: 'foreground-tab', userGesture: true } });
    expect(pageMessage({ t: 'i', id: 1, c: 'x', a: [1] })).toEqual({ kind: 'i', id: 1, channel: 'x', args: [1] });
  });
});

describe('request ids and nesting', () => {
  // The text may be cut off, as in the first case, and may contain spaces. The kind has to be "i"
  // and stand before the id: the last case has both fields in the other order and gives null.
  it.each([
    ['{"t":"i","id":12,"c":"x"', 12],
    [' { "t" : "i" , "id" : 4 }', 4],
    ['{"t":"s","id":12}', null],
    ['{"id":12,"t":"i"}', null],
  ])('reads the id of %s', (text, id) => {
    expect(requestIdOf(text)).toBe(id);
  });

  it('counts nesting outside strings only', () => {
    // Three brackets are open outside the string and the limit is 3, so reaching the limit is
    // still allowed; the next line opens four. In the last case the escaped quote keeps the string
    // open, so the closing brace belongs to the text.
    expect(nestedDeeper('[[["[[[[[["]]]', 3)).toBe(false);
    expect(nestedDeeper('[[[[]]]]', 3)).toBe(true);
    expect(nestedDeeper('{"a":"\\"}', 1)).toBe(false);
  });
});

describe('received bytes', () => {
  it('takes and peeks across chunk borders, copying each byte out once', () => {
    const q = createChunkQueue();
    q.push(Buffer.from('ab'));
    q.push(Buffer.from('cde'));
    q.push(Buffer.from('f'));
    // Peeking joins "ab" and part of "cde" but removes nothing, so the size stays 6. Taking one
    // byte then leaves "b" in the first chunk, and the next four bytes have to start inside that
    // chunk and run through the second.
    expect(q.peek(3).toString()).toBe('abc');
    expect(q.size).toBe(6);
    expect(q.take(1).toString()).toBe('a');
    expect(q.take(4).toString()).toBe('bcde');
    expect(q.size).toBe(1);
    expect(q.take(1).toString()).toBe('f');
    expect(q.size).toBe(0);
  });
});
