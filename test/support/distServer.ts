// The built pages (dist/renderer) over HTTPS on loopback, for the run's one
// Chromium to reach under the application's origin by a host rule. Letting
// the browser fetch them itself spares each page load a round trip to the
// test worker per file, which is most of what opening a page costs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { runsVoice } from '../../app/shell/chromium/pages';

export const TEST_HOST = 'app.quorvel.invalid';
export const DIST_RENDERER = path.resolve(__dirname, '../../dist/renderer');

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml', '.map': 'application/json',
  '.webp': 'image/webp', '.wasm': 'application/wasm', '.mp3': 'audio/mpeg', '.ogg': 'audio/ogg', '.wav': 'audio/wav', '.woff2': 'font/woff2',
};
// Pictures may come from the service as in the application: the loopback imitation.
const CSP = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob: http://127.0.0.1:*; connect-src 'self'";
// Pages that run the voice chains (and the radio's test pages) may compile code modules, as in the shell.
const VOICE_CSP = CSP.replace("script-src 'self'", "script-src 'self' 'wasm-unsafe-eval'");
export const runsChains = (pathname: string) => runsVoice(pathname) || pathname.startsWith('/radio/test/');
export const policyFor = (pathname: string) => (runsChains(pathname) ? VOICE_CSP : CSP);

export interface DistFile { status: number; headers: Record<string, string>; body: Buffer }

/** A built file by its address path, with the type and policy a page of the application gets; 404 outside dist/renderer. */
export async function distFile(pathname: string): Promise<DistFile> {
  const missing = { status: 404, headers: { 'content-type': 'text/plain' }, body: Buffer.alloc(0) };
  let decoded: string;
  try { decoded = decodeURIComponent(pathname); } catch { return missing; }
  const file = path.join(DIST_RENDERER, path.normalize(decoded));
  if (!file.startsWith(DIST_RENDERER + path.sep)) return missing;
  try {
    const body = await readFile(file);
    return { status: 200, headers: { 'content-type': TYPES[path.extname(pathname)] ?? 'application/octet-stream', 'content-security-policy': policyFor(pathname) }, body };
  } catch {
    return missing;
  }
}

/** A throw-away certificate for the test host; null where openssl is missing. */
function certificate(): { key: Buffer; cert: Buffer } | null {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-test-tls-'));
  try {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-subj', `/CN=${TEST_HOST}`, '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' });
    return { key: readFileSync(path.join(dir, 'key.pem')), cert: readFileSync(path.join(dir, 'cert.pem')) };
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface DistServer { port: number; close(): Promise<void> }

/** Serves dist/renderer on a loopback port; null when it cannot, and pages are then served by routing. */
export async function startDistServer(): Promise<DistServer | null> {
  const tls = certificate();
  if (!tls) return null;
  const server: Server = createServer(tls, (req, res) => {
    const url = new URL(req.url ?? '/', `https://${TEST_HOST}`);
    void distFile(url.pathname).then((f) => {
      res.writeHead(f.status, { ...f.headers, 'cache-control': 'no-store' });
      res.end(f.body);
    }, () => { res.writeHead(500); res.end(); });
  });
  const port = await new Promise<number | null>((resolve) => {
    server.once('error', () => resolve(null));
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
  if (port === null) return null;
  return { port, close: () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()); }) };
}
