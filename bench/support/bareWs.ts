// The floor of the bridge's transport: a bare WebSocket server on the loopback
// address, nothing but the upgrade and text frames. No token, no parsing, no
// table: what is left is the cost of the socket itself.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

export interface BarePeer {
  send(text: string): void;
}

export interface BareWsServer {
  url: string;
  close(): Promise<void>;
}

function frame(text: string): Buffer {
  const body = Buffer.from(text, 'utf8');
  const n = body.length;
  const head = n < 126 ? Buffer.from([0x81, n]) : Buffer.from([0x81, 126, n >> 8, n & 0xff]);
  return Buffer.concat([head, body]);
}

/** Each connection's text messages go to onMessage with a way to answer; `echo` answers each with itself. */
export async function startBareWs(onMessage: 'echo' | ((text: string, peer: BarePeer) => void), onOpen?: (peer: BarePeer) => void): Promise<BareWsServer> {
  const sockets = new Set<Socket>();
  const server = http.createServer((_req, res) => { res.writeHead(426).end(); });
  server.on('upgrade', (req, socket: Socket) => {
    const key = String(req.headers['sec-websocket-key'] ?? '');
    const accept = createHash('sha1').update(key + GUID).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
    socket.setNoDelay(true);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    const peer: BarePeer = { send: (text) => { socket.write(frame(text)); } };
    let buf: Buffer = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
      // Pages send masked frames of text under 64 KiB here.
      while (buf.length >= 6) {
        const op = buf[0]! & 0x0f;
        let len = buf[1]! & 0x7f;
        let at = 2;
        if (len === 126) { len = buf.readUInt16BE(2); at = 4; }
        if (buf.length < at + 4 + len) return;
        const mask = buf.subarray(at, at + 4);
        const body = Buffer.from(buf.subarray(at + 4, at + 4 + len));
        for (let i = 0; i < body.length; i++) body[i] = body[i]! ^ mask[i & 3]!;
        buf = buf.subarray(at + 4 + len);
        if (op === 0x8) { socket.end(); return; }
        if (op !== 0x1) continue;
        const text = body.toString('utf8');
        if (onMessage === 'echo') peer.send(text);
        else onMessage(text, peer);
      }
    });
    onOpen?.(peer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }),
  };
}
