// Plain GETs for the updaters over node:http(s), past every cache. Their
// failures keep the system's codes (ECONNRESET, "socket hang up"), which is
// how a dropped connection is told from a damaged package.
import http from 'node:http';
import https from 'node:https';
import type { IncomingMessage } from 'node:http';

const codeError = (message: string, code: string) => Object.assign(new Error(message), { code });

/** The answer's head and body stream; redirects of the same origin are followed. */
export function httpGet(url: string, o: { timeoutMs: number; redirects?: number }): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    let u: URL;
    try { u = new URL(url); } catch { reject(new Error(`bad address ${url}`)); return; }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') { reject(new Error(`bad address ${url}`)); return; }
    const lib = u.protocol === 'https:' ? https : http;
    const req = lib.get(u, { headers: { 'cache-control': 'no-cache', pragma: 'no-cache' } }, (res) => {
      const status = res.statusCode ?? 0;
      const loc = res.headers.location;
      if (status >= 300 && status < 400 && loc && (o.redirects ?? 3) > 0) {
        res.resume();
        const next = new URL(loc, u);
        if (next.origin !== u.origin) { reject(new Error(`redirect to another origin: ${next.origin}`)); return; }
        httpGet(next.href, { timeoutMs: o.timeoutMs, redirects: (o.redirects ?? 3) - 1 }).then(resolve, reject);
        return;
      }
      resolve(res);
    });
    req.setTimeout(o.timeoutMs, () => req.destroy(codeError(`request timed out (ETIMEDOUT) ${u.pathname}`, 'ETIMEDOUT')));
    req.on('error', reject);
  });
}

/** A whole text answer; `tooLarge` fails a body of more than `max` characters. */
export async function getText(url: string, o: { timeoutMs: number; max: number; tooLarge: string }): Promise<{ status: number; text: string }> {
  const res = await httpGet(url, o);
  const status = res.statusCode ?? 0;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let bytes = 0;
    res.on('data', (c: Buffer) => {
      bytes += c.length;
      // Four bytes a character at most: past that the text is too long whatever it holds.
      if (bytes > o.max * 4) { res.destroy(); reject(new Error(o.tooLarge)); return; }
      chunks.push(c);
    });
    res.on('error', reject);
    res.on('aborted', () => reject(codeError('socket hang up', 'ECONNRESET')));
    res.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.length > o.max && status >= 200 && status < 300) reject(new Error(o.tooLarge));
      else resolve({ status, text });
    });
  });
}
