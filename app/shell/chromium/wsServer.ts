// A minimal WebSocket server on the loopback address: the bridge's fast lane
// between pages and the main process. Text messages only, no extensions;
// every connection still has to prove itself with a token that only its
// frame's bridge knows (bridge.ts).

import { createHash } from 'node:crypto';
import http from 'node:http';
import type { Socket } from 'node:net';

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
/** No frame header may announce more than this; the bridge's own cap is far lower. */
const MAX_MESSAGE = 256 * 1024 * 1024;

export interface WsConnection {
  readonly origin: string;
  send(text: string): boolean;
  /** Sends a whole frame made by textFrame (one frame can go to many connections). */
  sendFrame(frame: Buffer): boolean;
  close(): void;
  readonly open: boolean;
  /** Largest message this connection may send; a larger one is refused (see onTooLarge). */
  maxMessage: number;
  onMessage: ((text: string) => void) | null;
  /** A message over maxMessage was read past; it gets the message's first bytes. Unset: the connection ends. */
  onTooLarge: ((head: string) => void) | null;
  onClose: (() => void) | null;
}

export interface WsServer {
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

/** One unmasked, final frame: header and body in one buffer. */
function frameOf(opcode: number, body: string | Buffer): Buffer {
  const n = typeof body === 'string' ? Buffer.byteLength(body, 'utf8') : body.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const b = Buffer.allocUnsafe(head + n);
  b[0] = 0x80 | opcode;
  if (head === 2) b[1] = n;
  else if (head === 4) { b[1] = 126; b.writeUInt16BE(n, 2); }
  else { b[1] = 127; b.writeBigUInt64BE(BigInt(n), 2); }
  if (typeof body === 'string') b.write(body, head, 'utf8');
  else body.copy(b, head);
  return b;
}

/** A text message as one unmasked frame, header and body in one buffer. */
export function textFrame(text: string): Buffer {
  return frameOf(0x1, text);
}

/**
 * Received bytes as a list of chunks: a frame is copied out once, when all of
 * it is there, so a large message costs linear time, not one copy per chunk.
 */
export function createChunkQueue() {
  const chunks: Buffer[] = [];
  let size = 0;
  function copyOut(n: number, consume: boolean): Buffer {
    const first = chunks[0];
    if (first && first.length >= n) {
      const b = first.subarray(0, n);
      if (consume) { if (first.length === n) chunks.shift(); else chunks[0] = first.subarray(n); size -= n; }
      return b;
    }
    const out = Buffer.allocUnsafe(n);
    let off = 0;
    let i = 0;
    while (off < n) {
      const c = chunks[i]!;
      const k = Math.min(c.length, n - off);
      c.copy(out, off, 0, k);
      off += k;
      if (!consume) { i++; continue; }
      if (k === c.length) chunks.shift(); else chunks[0] = c.subarray(k);
    }
    if (consume) size -= n;
    return out;
  }
  return {
    push(b: Buffer) { if (b.length) { chunks.push(b); size += b.length; } },
    get size() { return size; },
    /** The first n bytes without taking them (n small). */
    peek: (n: number) => copyOut(n, false),
    take: (n: number) => copyOut(n, true),
  };
}

/** How much of a refused message is kept, so its request id can still be read. */
const REFUSED_HEAD = 256;

function connection(socket: Socket, origin: string): WsConnection {
  const queue = createChunkQueue();
  let fragments: Buffer[] = [];
  let fragmentOpcode = 0;
  let fragmentBytes = 0;
  let open = true;
  // A message over the cap is read past, not kept: only its first bytes stay.
  let skip: { left: number; mask: Buffer; pos: number; head: Buffer[]; headBytes: number; keepHead: boolean; fin: boolean } | null = null;
  let discarding: { head: Buffer } | null = null;
  const conn: WsConnection = {
    origin,
    get open() { return open; },
    maxMessage: MAX_MESSAGE,
    onMessage: null,
    onTooLarge: null,
    onClose: null,
    send(text) {
      return conn.sendFrame(textFrame(text));
    },
    sendFrame(frame) {
      if (!open) return false;
      // One buffer, one write: no cork, no gathering of header and body.
      socket.write(frame);
      return true;
    },
    close() {
      if (!open) return;
      try { socket.write(Buffer.from([0x88, 0])); } catch {}
      socket.end();
      finish();
    },
  };
  function finish() {
    if (!open) return;
    open = false;
    socket.destroy();
    conn.onClose?.();
  }
  function refused(head: Buffer) {
    if (conn.onTooLarge) conn.onTooLarge(head.toString('utf8'));
    else finish();
  }
  function handleFrame(opcode: number, fin: boolean, payload: Buffer) {
    if (opcode === 0x8) { conn.close(); return; }
    if (opcode === 0x9) { socket.write(frameOf(0xA, payload)); return; }
    if (opcode === 0xA) return;
    if (opcode === 0x0) {
      fragments.push(payload);
      fragmentBytes += payload.length;
      if (!fin) return;
      const whole = Buffer.concat(fragments);
      fragments = [];
      fragmentBytes = 0;
      if (fragmentOpcode === 0x1) conn.onMessage?.(whole.toString('utf8'));
      return;
    }
    if (!fin) { fragmentOpcode = opcode; fragments = [payload]; fragmentBytes = payload.length; return; }
    if (opcode === 0x1) conn.onMessage?.(payload.toString('utf8'));
  }
  function readSkipped() {
    const s = skip!;
    const k = Math.min(s.left, queue.size);
    if (k > 0) {
      const part = queue.take(k);
      if (s.keepHead && s.headBytes < REFUSED_HEAD) {
        const keep = Buffer.from(part.subarray(0, REFUSED_HEAD - s.headBytes));
        for (let i = 0; i < keep.length; i++) keep[i]! ^= s.mask[(s.pos + i) & 3]!;
        s.head.push(keep);
        s.headBytes += keep.length;
      }
      s.pos += k;
      s.left -= k;
    }
    if (s.left > 0) return;
    skip = null;
    const head = Buffer.concat(s.head);
    if (s.fin) refused(head);
    else discarding = { head };
  }
  /**
   * The common case without the queue: whole, small, unfragmented text
   * frames at the start of a chunk, nothing left over from before. Answers
   * how many bytes it took; the rest goes the general way.
   */
  function takeWholeTexts(chunk: Buffer): number {
    let at = 0;
    while (open && fragments.length === 0 && discarding === null && chunk.length - at >= 6) {
      const b0 = chunk[at]!;
      const b1 = chunk[at + 1]!;
      if (b0 !== 0x81 || !(b1 & 0x80)) break;
      let len = b1 & 0x7f;
      let off = 2;
      if (len === 127) break;
      if (len === 126) { if (chunk.length - at < 8) break; len = chunk.readUInt16BE(at + 2); off = 4; }
      if (len > conn.maxMessage || chunk.length - at < off + 4 + len) break;
      const m = at + off;
      const start = m + 4;
      // Unmasked in place: the chunk is this connection's alone.
      for (let i = 0; i < len; i++) chunk[start + i]! ^= chunk[m + (i & 3)]!;
      at = start + len;
      conn.onMessage?.(chunk.toString('utf8', start, at));
    }
    return at;
  }
  socket.on('data', (chunk: Buffer) => {
    if (queue.size === 0 && skip === null) {
      const used = takeWholeTexts(chunk);
      if (used === chunk.length) return;
      chunk = chunk.subarray(used);
    }
    queue.push(chunk);
    while (open) {
      if (skip) { readSkipped(); if (skip) return; continue; }
      if (queue.size < 2) return;
      const h = queue.peek(2);
      const b0 = h[0]!;
      const b1 = h[1]!;
      let len = b1 & 0x7f;
      let off = 2;
      if (len === 126) { if (queue.size < 4) return; len = queue.peek(4).readUInt16BE(2); off = 4; }
      else if (len === 127) {
        if (queue.size < 10) return;
        const big = queue.peek(10).readBigUInt64BE(2);
        if (big > BigInt(MAX_MESSAGE)) { finish(); return; }
        len = Number(big); off = 10;
      }
      // Clients must mask their frames.
      if (!(b1 & 0x80)) { finish(); return; }
      const opcode = b0 & 0x0f;
      const fin = (b0 & 0x80) !== 0;
      const continuing = discarding !== null && opcode === 0x0;
      const tooLarge = opcode < 0x8 && (len > conn.maxMessage || (opcode === 0x0 && fragmentBytes + len > conn.maxMessage));
      if (continuing || tooLarge) {
        if (queue.size < off + 4) return;
        const mask = Buffer.from(queue.take(off + 4).subarray(off, off + 4));
        let head: Buffer[] = [];
        if (continuing) head = [discarding!.head];
        else if (opcode === 0x0) head = [Buffer.concat(fragments).subarray(0, REFUSED_HEAD)];
        if (opcode === 0x0) { fragments = []; fragmentBytes = 0; }
        discarding = null;
        skip = { left: len, mask, pos: 0, head, headBytes: head.reduce((n, x) => n + x.length, 0), keepHead: head.length === 0, fin };
        continue;
      }
      if (queue.size < off + 4 + len) return;
      const frame = queue.take(off + 4 + len);
      const mask = frame.subarray(off, off + 4);
      const payload = Buffer.from(frame.subarray(off + 4, off + 4 + len));
      for (let i = 0; i < payload.length; i++) payload[i]! ^= mask[i & 3]!;
      handleFrame(opcode, fin, payload);
    }
  });
  socket.on('close', finish);
  socket.on('error', finish);
  return conn;
}

export function startWsServer(o: { path: string; onConnection: (conn: WsConnection) => void }): Promise<WsServer> {
  const server = http.createServer((_req, res) => { res.writeHead(404); res.end(); });
  const sockets = new Set<Socket>();
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  server.on('upgrade', (req, socket: Socket) => {
    const key = req.headers['sec-websocket-key'];
    const url = req.url ?? '';
    if (typeof key !== 'string' || req.headers.upgrade?.toLowerCase() !== 'websocket' || url.split('?')[0] !== o.path) {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    const accept = createHash('sha1').update(key + GUID).digest('base64');
    socket.setNoDelay(true);
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
    o.onConnection(connection(socket, String(req.headers.origin ?? '')));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      server.unref();
      resolve({
        port,
        url: `ws://127.0.0.1:${port}${o.path}`,
        close: () => new Promise<void>((done) => {
          for (const s of sockets) s.destroy();
          server.close(() => done());
        }),
      });
    });
  });
}
