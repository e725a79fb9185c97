// A bare WebSocket client for the bridge's socket: handshake with a chosen
// Origin, masked text frames out, unmasked text frames in (any length).
import { randomBytes } from 'node:crypto';
import net from 'node:net';

export interface WsTestClient {
  open: Promise<void>;
  closed: Promise<void>;
  messages: string[];
  /** Whether the server has ended the connection. */
  readonly isClosed: boolean;
  send(text: string | Buffer): void;
  /** Any frame: opcode, body and the final-fragment bit (control frames included). */
  frame(opcode: number, data: string | Buffer, fin?: boolean): void;
  end(): void;
}

export function wsClient(url: string, origin = 'https://app.quorvel.invalid'): WsTestClient {
  const u = new URL(url);
  const sock = net.connect(Number(u.port), u.hostname);
  const messages: string[] = [];
  const chunks: Buffer[] = [];
  let buf = Buffer.alloc(0);
  let upgraded = false;
  let isClosed = false;
  // The server ends misbehaving sockets at once; a reset is what those tests expect.
  sock.on('error', () => {});
  const closed = new Promise<void>((r) => sock.on('close', () => { isClosed = true; r(); }));
  const open = new Promise<void>((resolve) => {
    sock.on('connect', () => sock.write(`GET ${u.pathname} HTTP/1.1\r\nHost: ${u.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\nOrigin: ${origin}\r\n\r\n`));
    sock.on('data', (d: Buffer) => {
      chunks.push(d);
      if (!upgraded) {
        buf = Buffer.concat([buf, ...chunks.splice(0)]);
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        upgraded = true;
        buf = buf.subarray(end + 4);
        resolve();
      } else {
        buf = buf.length ? Buffer.concat([buf, ...chunks.splice(0)]) : Buffer.concat(chunks.splice(0));
      }
      while (buf.length >= 2) {
        let len = buf[1]! & 0x7f;
        let off = 2;
        if (len === 126) { if (buf.length < 4) return; len = buf.readUInt16BE(2); off = 4; }
        else if (len === 127) { if (buf.length < 10) return; len = Number(buf.readBigUInt64BE(2)); off = 10; }
        if (buf.length < off + len) return;
        if ((buf[0]! & 0x0f) === 1) messages.push(buf.subarray(off, off + len).toString());
        buf = buf.subarray(off + len);
      }
    });
  });
  const frame = (opcode: number, data: string | Buffer, fin = true) => {
    const body = Buffer.from(data);
    const mask = randomBytes(4);
    const b0 = (fin ? 0x80 : 0) | opcode;
    let head: Buffer;
    if (body.length < 126) head = Buffer.from([b0, 0x80 | body.length]);
    else if (body.length < 65536) head = Buffer.from([b0, 0x80 | 126, body.length >> 8, body.length & 0xff]);
    else { head = Buffer.alloc(10); head[0] = b0; head[1] = 0x80 | 127; head.writeBigUInt64BE(BigInt(body.length), 2); }
    for (let i = 0; i < body.length; i++) body[i]! ^= mask[i & 3]!;
    sock.write(Buffer.concat([head, mask, body]));
  };
  const send = (text: string | Buffer) => frame(0x1, text);
  return { open, closed, messages, get isClosed() { return isClosed; }, send, frame, end: () => sock.destroy() };
}

/** The bridge's socket as a page's frame opens it: a token registered for the window, then taken by the socket. */
export async function frameSocket(
  shell: { registerFrameToken(win: never, token: string): Promise<unknown>; bridgeUrl: string },
  win: unknown,
  mark: string,
  until: (what: string, read: () => unknown, ok: (v: unknown) => boolean) => Promise<unknown>,
): Promise<WsTestClient> {
  const token = mark.repeat(8) + Date.now().toString(16).padStart(24, '0');
  await shell.registerFrameToken(win as never, token);
  const sock = wsClient(shell.bridgeUrl);
  await sock.open;
  sock.send(JSON.stringify({ t: 'a', k: token }));
  await until('the socket taken', () => sock.messages[0], (m) => m === '{"t":"ok"}');
  return sock;
}
