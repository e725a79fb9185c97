// A minimal WebSocket server on the loopback address: the bridge's fast lane
// between pages and the main process. Text messages only, no extensions;
// every connection still has to prove itself with a token that only its
// frame's bridge knows (bridge.ts).

import { createHash } from 'node:crypto';
import http from 'node:http';
import type { Socket } from 'node:net';

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const MAX_MESSAGE = 256 * 1024 * 1024;

export interface WsConnection {
  readonly origin: string;
  send(text: string): boolean;
  close(): void;
  readonly open: boolean;
  /** Largest message this connection may send; frames beyond it end the connection. */
  maxMessage: number;
  onMessage: ((text: string) => void) | null;
  onClose: (() => void) | null;
}

export interface WsServer {
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

function frameHeader(opcode: number, length: number): Buffer {
  if (length < 126) return Buffer.from([0x80 | opcode, length]);
  if (length < 65536) {
    const h = Buffer.alloc(4);
    h[0] = 0x80 | opcode; h[1] = 126; h.writeUInt16BE(length, 2);
    return h;
  }
  const h = Buffer.alloc(10);
  h[0] = 0x80 | opcode; h[1] = 127; h.writeBigUInt64BE(BigInt(length), 2);
  return h;
}

function connection(socket: Socket, origin: string): WsConnection {
  let buf: Buffer = Buffer.alloc(0);
  let fragments: Buffer[] = [];
  let fragmentOpcode = 0;
  let fragmentBytes = 0;
  let open = true;
  const conn: WsConnection = {
    origin,
    get open() { return open; },
    maxMessage: MAX_MESSAGE,
    onMessage: null,
    onClose: null,
    send(text) {
      if (!open) return false;
      const body = Buffer.from(text, 'utf8');
      socket.cork();
      socket.write(frameHeader(0x1, body.length));
      socket.write(body);
      socket.uncork();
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
  function handleFrame(opcode: number, fin: boolean, payload: Buffer) {
    if (opcode === 0x8) { conn.close(); return; }
    if (opcode === 0x9) { socket.write(Buffer.concat([frameHeader(0xA, payload.length), payload])); return; }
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
  socket.on('data', (chunk: Buffer) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
    while (open) {
      if (buf.length < 2) return;
      const b0 = buf[0]!;
      const b1 = buf[1]!;
      let len = b1 & 0x7f;
      let off = 2;
      if (len === 126) { if (buf.length < 4) return; len = buf.readUInt16BE(2); off = 4; }
      else if (len === 127) {
        if (buf.length < 10) return;
        const big = buf.readBigUInt64BE(2);
        if (big > BigInt(MAX_MESSAGE)) { finish(); return; }
        len = Number(big); off = 10;
      }
      if (len > conn.maxMessage || fragmentBytes + len > conn.maxMessage) { finish(); return; }
      // Clients must mask their frames.
      if (!(b1 & 0x80)) { finish(); return; }
      if (buf.length < off + 4 + len) return;
      const mask = buf.subarray(off, off + 4);
      const payload = Buffer.from(buf.subarray(off + 4, off + 4 + len));
      for (let i = 0; i < payload.length; i++) payload[i]! ^= mask[i & 3]!;
      buf = buf.subarray(off + 4 + len);
      handleFrame(b0 & 0x0f, (b0 & 0x80) !== 0, payload);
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
