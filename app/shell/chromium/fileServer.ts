// A loopback server that streams the file ranges registered schemes answer
// with. The driver fulfils a routed request only with whole bytes, so a large
// file answer is handed to the page as a redirect here instead: the engine
// then reads the file from this server as it consumes it, and the main
// process never holds more than a stream's buffer of it.

import { randomBytes } from 'node:crypto';
import { constants, createReadStream, promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { byteRange } from './pages.js';

/** How long an offered address stays good after its last use. */
export const OFFER_MS = 5 * 60_000;
/** Most addresses held at once; the oldest goes first. */
export const OFFERS_MAX = 256;

export interface FileAnswer {
  status: number;
  headers: Record<string, string>;
  file: { path: string; start: number; end: number };
}

interface Offer {
  answer: FileAnswer;
  /** The Range header of the request the answer was made for. */
  range: string;
  /** The file's identity when it was offered: a file replaced meanwhile is not served. */
  ino: number;
  size: number;
  until: number;
}

/** The headers that describe the file rather than one range of it. */
const KEPT = ['content-type', 'cache-control', 'accept-ranges', 'x-content-type-options'];

export interface FileServer {
  /** The address that streams this answer (and, asked again with another range, other ranges of the same file). */
  offer(answer: FileAnswer, range: string): Promise<string>;
  close(): Promise<void>;
}

export function createFileServer(o: { origin: string; log: (line: string) => void; now?: () => number }): FileServer {
  const now = o.now ?? Date.now;
  const offers = new Map<string, Offer>();
  let listening: Promise<number> | null = null;
  let server: http.Server | null = null;

  function sweep() {
    const t = now();
    for (const [k, v] of offers) if (v.until < t) offers.delete(k);
    while (offers.size > OFFERS_MAX) offers.delete(offers.keys().next().value!);
  }

  function start(): Promise<number> {
    listening ??= new Promise<number>((resolve, reject) => {
      const s = http.createServer((req, res) => { void serve(req, res); });
      server = s;
      s.once('error', reject);
      s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port));
    });
    return listening;
  }

  async function serve(req: http.IncomingMessage, res: http.ServerResponse) {
    const cors: Record<string, string> = { 'access-control-allow-origin': o.origin, vary: 'origin' };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'access-control-allow-methods': 'GET, HEAD', 'access-control-allow-headers': 'range', 'access-control-allow-private-network': 'true' });
      res.end();
      return;
    }
    const token = (req.url ?? '').replace(/^\//, '').replace(/\?.*$/, '');
    const offer = offers.get(token);
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !offer || offer.until < now()) {
      res.writeHead(404, cors);
      res.end();
      return;
    }
    offer.until = now() + OFFER_MS;
    let handle: FileHandle;
    try {
      // Never through a link put in the file's place since it was offered.
      handle = await fsp.open(offer.answer.file.path, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
      const st = await handle.stat();
      if (!st.isFile() || st.ino !== offer.ino || st.size !== offer.size) { await handle.close(); throw new Error('changed'); }
    } catch {
      res.writeHead(404, cors);
      res.end();
      return;
    }
    const asked = String(req.headers.range ?? '');
    let status = offer.answer.status;
    let headers: Record<string, string> = { ...offer.answer.headers };
    let { start: from, end: to } = offer.answer.file;
    if (asked !== offer.range) {
      // The engine asks its redirected address again for other ranges of the same file.
      const kept = Object.fromEntries(Object.entries(headers).filter(([k]) => KEPT.includes(k)));
      const r = byteRange(asked || undefined, offer.size);
      if (r === 'unsatisfiable') {
        await handle.close();
        res.writeHead(416, { ...cors, ...kept, 'content-range': `bytes */${offer.size}` });
        res.end();
        return;
      }
      from = r ? r.start : 0;
      to = r ? r.end : offer.size - 1;
      status = r ? 206 : 200;
      headers = { ...kept, 'content-length': String(Math.max(0, to - from + 1)) };
      if (r) headers['content-range'] = `bytes ${from}-${to}/${offer.size}`;
    }
    res.writeHead(status, { ...cors, ...headers });
    if (req.method === 'HEAD' || to < from) { await handle.close(); res.end(); return; }
    const stream = createReadStream('', { fd: handle, start: from, end: to, highWaterMark: 256 * 1024 });
    // The page going away mid-stream is ordinary: the stream just ends.
    stream.on('error', (err) => { o.log(`[SHELL] streaming a file answer failed: ${err.message}`); res.destroy(); });
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  }

  return {
    async offer(answer, range) {
      const st = await fsp.lstat(answer.file.path);
      if (!st.isFile()) throw new Error('not a regular file');
      const port = await start();
      sweep();
      const token = randomBytes(24).toString('hex');
      offers.set(token, { answer: { ...answer, headers: lowerCase(answer.headers) }, range, ino: st.ino, size: st.size, until: now() + OFFER_MS });
      return `http://127.0.0.1:${port}/${token}`;
    },
    async close() {
      offers.clear();
      const s = server;
      server = null;
      listening = null;
      if (s) await new Promise<void>((resolve) => { s.closeAllConnections(); s.close(() => resolve()); });
    },
  };
}

function lowerCase(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) out[k.toLowerCase()] = String(v);
  return out;
}
