// The bridge's socket lane: only a socket that shows a token registered
// through the binding (which names the true frame) gets its messages heard.

import { randomBytes } from 'node:crypto';
import net from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridge, type Bridge, type Origin } from './bridge.js';

/** A bare WebSocket client: handshake, masked text frames out, unmasked frames in. */
function client(url: string) {
  const u = new URL(url);
  const sock = net.connect(Number(u.port), u.hostname);
  const messages: string[] = [];
  let buf = Buffer.alloc(0);
  let upgraded = false;
  // The server ends misbehaving sockets at once; a reset is what those tests expect.
  sock.on('error', () => {});
  const closed = new Promise<void>((r) => sock.on('close', () => r()));
  const open = new Promise<void>((resolve) => {
    sock.on('connect', () => sock.write(`GET ${u.pathname} HTTP/1.1\r\nHost: ${u.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\nOrigin: https://app.quorvel.invalid\r\n\r\n`));
    sock.on('data', (d: Buffer) => {
      buf = Buffer.concat([buf, d]);
      if (!upgraded) {
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        upgraded = true;
        buf = buf.subarray(end + 4);
        resolve();
      }
      while (buf.length >= 2) {
        let len = buf[1]! & 0x7f;
        let off = 2;
        if (len === 126) { len = buf.readUInt16BE(2); off = 4; }
        if (buf.length < off + len) return;
        if ((buf[0]! & 0x0f) === 1) messages.push(buf.subarray(off, off + len).toString());
        buf = buf.subarray(off + len);
      }
    });
  });
  const send = (text: string) => {
    const body = Buffer.from(text);
    const mask = randomBytes(4);
    let head: Buffer;
    if (body.length < 126) head = Buffer.from([0x81, 0x80 | body.length]);
    else if (body.length < 65536) head = Buffer.from([0x81, 0x80 | 126, body.length >> 8, body.length & 0xff]);
    else { head = Buffer.alloc(10); head[0] = 0x81; head[1] = 0x80 | 127; head.writeBigUInt64BE(BigInt(body.length), 2); }
    const masked = Buffer.from(body.map((b, i) => b ^ mask[i & 3]!));
    sock.write(Buffer.concat([head, mask, masked]));
  };
  return { open, send, messages, closed, end: () => sock.destroy() };
}

const fakeFrame = { parentFrame: () => null, isDetached: () => false, url: () => 'https://app.quorvel.invalid/x.html' } as unknown as Frame;
const fakeOrigin: Origin = { page: {} as Page, frame: fakeFrame };

let bridge: Bridge | null = null;
afterEach(async () => {
  vi.useRealTimers();
  await bridge?.close();
  bridge = null;
});

async function makeBridge() {
  const dispatched: Array<{ origin: Origin; msg: Record<string, unknown> }> = [];
  const pushSockets: unknown[] = [];
  bridge = await createBridge({
    fastLane: true,
    log: () => {},
    target: {
      dispatch: (origin, msg) => {
        dispatched.push({ origin, msg });
        return msg.t === 'i' ? Promise.resolve({ t: 'r', id: msg.id, ok: 1, v: 'answer' }) : null;
      },
      pushSocket: (_page, _frame, conn) => { pushSockets.push(conn); },
    },
  });
  return { bridge, dispatched, pushSockets };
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
    c.send(JSON.stringify({ t: 'a', k: 'a'.repeat(32) }));
    c.send(JSON.stringify({ t: 's', c: 'one', a: [] }));
    c.send(JSON.stringify({ t: 'i', id: 1, c: 'two', a: [] }));
    // A round trip on a registered socket: the unregistered one's messages have reached the bridge by then.
    other.send(JSON.stringify({ t: 'i', id: 9, c: 'ping', a: [] }));
    await vi.waitFor(() => expect(other.messages.length).toBe(2));
    expect(other.messages[0]).toBe('{"t":"ok"}');
    expect(dispatched.map((d) => d.msg.c)).toEqual(['ping']);
    expect(c.messages).toEqual([]);
    await b.onBinding(fakeOrigin, JSON.stringify({ t: 'h', k: 'a'.repeat(32) }));
    await vi.waitFor(() => expect(c.messages.length).toBe(2));
    expect(dispatched.map((d) => d.msg.c)).toEqual(['ping', 'one', 'two']);
    expect(dispatched[1]!.origin.frame).toBe(fakeFrame);
    expect(c.messages[0]).toBe('{"t":"ok"}');
    expect(JSON.parse(c.messages[1]!)).toEqual({ t: 'r', id: 1, ok: 1, v: 'answer' });
    expect(pushSockets.length).toBe(2);
    c.end();
    other.end();
  });

  it('drops a socket whose token nobody registered, without hearing it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { bridge: b, dispatched } = await makeBridge();
    const c = client(b.wsUrl);
    await c.open;
    c.send(JSON.stringify({ t: 'a', k: 'f'.repeat(32) }));
    c.send(JSON.stringify({ t: 's', c: 'sneaky', a: [] }));
    await vi.waitFor(async () => { await vi.advanceTimersByTimeAsync(11_000); await Promise.race([c.closed, Promise.reject(new Error('open'))]); });
    expect(dispatched).toEqual([]);
  });

  it('ends a socket that sends a large message before its token was taken', async () => {
    const { bridge: b, dispatched } = await makeBridge();
    const c = client(b.wsUrl);
    await c.open;
    c.send(JSON.stringify({ t: 'a', k: 'c'.repeat(32) }));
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
    const answer = await b.onBinding(fakeOrigin, JSON.stringify({ t: 'i', id: 4, c: 'x', a: [] }));
    expect(JSON.parse(answer)).toEqual({ t: 'r', id: 4, ok: 1, v: 'answer' });
    expect(await b.onBinding(fakeOrigin, 'not json')).toBe('');
  });
});
