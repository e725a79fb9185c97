// The bridge socket's frame reading: whatever way the bytes are cut into
// reads, the same messages come out in the same order.
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startWsServer, type WsConnection, type WsServer } from './wsServer.js';

/**
 * Builds a frame as a client sends it, masked with a fresh random key. There is no 64-bit length
 * form, so the text must stay under 65536 bytes in UTF-8.
 */
function masked(opcode: number, fin: boolean, text: string): Buffer {
  const body = Buffer.from(text);
  const mask = randomBytes(4);
  // The length counts bytes, not characters: the 200 characters of `long` take 400 bytes, so the
  // head holds 126, then 1 and 144 (1 * 256 + 144).
  const head = body.length < 126 ? Buffer.from([(fin ? 0x80 : 0) | opcode, 0x80 | body.length]) : Buffer.from([(fin ? 0x80 : 0) | opcode, 0x80 | 126, body.length >> 8, body.length & 0xff]);
  for (let i = 0; i < body.length; i++) body[i]! ^= mask[i & 3]!;
  return Buffer.concat([head, mask, body]);
}

const long = 'ł'.repeat(200);
// Small and 16-bit-length texts, an empty one, a ping between them, a message in two fragments.
const frames = [
  masked(0x1, true, 'one'),
  masked(0x1, true, long),
  masked(0x9, true, 'p'),
  masked(0x1, true, ''),
  masked(0x1, false, 'frag'),
  masked(0x0, true, 'ment'),
  masked(0x1, true, 'last'),
];
const bytes = Buffer.concat(frames);
/**
 * The ping is absent because it is answered by the socket and never reaches onMessage; the two
 * fragments arrive as one text.
 */
const heard = ['one', long, '', 'fragment', 'last'];

let server: WsServer | null = null;
afterEach(async () => { await server?.close(); server = null; });

async function connect(): Promise<{ sock: net.Socket; got: string[]; pongs: () => number }> {
  const got: string[] = [];
  server = await startWsServer({ path: '/t', onConnection: (c: WsConnection) => { c.onMessage = (t) => got.push(t); } });
  const sock = net.connect(server.port, '127.0.0.1');
  sock.setNoDelay(true);
  // Keeps everything the server sends, handshake included, because pongs() scans it again on each
  // call.
  let received = Buffer.alloc(0);
  await new Promise<void>((resolve) => {
    sock.on('connect', () => sock.write(`GET /t HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`));
    sock.on('data', (d: Buffer) => {
      received = Buffer.concat([received, d]);
      if (received.includes('\r\n\r\n')) resolve();
    });
  });
  // A pong is an unmasked frame of opcode 0xA.
  const pongs = () => { let n = 0; for (let i = 0; i < received.length - 1; i++) if (received[i] === 0x8a && received[i + 1] === 1) n++; return n; };
  return { sock, got, pongs };
}

describe('bridge socket frames', () => {
  // The first frame is 9 bytes (2 head, 4 mask, 3 text). Cutting 3 bytes into the next one splits
  // its two length bytes; cutting 5 in leaves one mask byte after its 4-byte head.
  it.each([
    { cut: 'all in one read', parts: [bytes] },
    { cut: 'one read per frame', parts: frames },
    { cut: 'a read ending inside the 16-bit-length frame', parts: [bytes.subarray(0, frames[0]!.length + 3), bytes.subarray(frames[0]!.length + 3)] },
    { cut: 'a read ending inside a mask', parts: [bytes.subarray(0, frames[0]!.length + 5), bytes.subarray(frames[0]!.length + 5)] },
    { cut: 'reads of seven bytes', parts: Array.from({ length: Math.ceil(bytes.length / 7) }, (_, i) => bytes.subarray(i * 7, i * 7 + 7)) },
  ])('hears every message in order, $cut', async ({ parts }) => {
    const { sock, got, pongs } = await connect();
    for (const p of parts) {
      sock.write(p);
      // The pause, with setNoDelay, lets each part go out by itself; back-to-back writes could
      // reach the server as one read.
      await new Promise((r) => setTimeout(r, 2));
    }
    await vi.waitFor(() => expect(got).toEqual(heard), { timeout: 5000 });
    // The ping's payload is one byte, so its pong starts 0x8a, 1, the pair pongs() counts.
    await vi.waitFor(() => expect(pongs()).toBe(1), { timeout: 5000 });
    sock.destroy();
  });
});
