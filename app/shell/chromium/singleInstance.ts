// The single-instance lock: a lock file under the user-data folder naming
// the holder's process, a token and a loopback port. A second instance finds
// a live holder, hands it its argument list over that port and is refused.

import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync, renameSync, unlinkSync, writeFileSync, writeSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface LockRecord { pid: number; token: string; port: number }

export interface SingleInstance {
  /** True when this instance holds the lock (taking it if free); false when another live instance does. */
  request(argv: readonly string[], cwd: string): boolean;
  /** Resolves when a refused instance has handed over its arguments (or gave up). */
  handedOver(): Promise<void>;
  release(): Promise<void>;
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function readLock(file: string): LockRecord | null {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8')) as Partial<LockRecord>;
    if (typeof r.pid !== 'number' || typeof r.token !== 'string') return null;
    return { pid: r.pid, token: r.token, port: typeof r.port === 'number' ? r.port : 0 };
  } catch {
    return null;
  }
}

export function createSingleInstance(o: { dir: string; onSecondInstance: (argv: string[], cwd: string) => void; log: (line: string) => void; isAlive?: (pid: number) => boolean }): SingleInstance {
  const file = path.join(o.dir, 'quorvel-instance.lock');
  const token = randomBytes(16).toString('hex');
  const isAlive = o.isAlive ?? alive;
  let held = false;
  let server: net.Server | null = null;
  let handover: Promise<void> = Promise.resolve();
  const onExit = () => { if (held) { try { if (readLock(file)?.token === token) unlinkSync(file); } catch {} } };

  function write(port: number) {
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify({ pid: process.pid, token, port }), { mode: 0o600 });
    renameSync(tmp, file);
  }

  function listen() {
    server = net.createServer((sock) => {
      let buf = '';
      let done = false;
      sock.setEncoding('utf8');
      sock.on('data', (d: string) => {
        // One line a connection: what follows it is not read again.
        if (done) return;
        buf += d;
        const nl = buf.indexOf('\n');
        if (nl < 0) { if (buf.length > 1 << 20) sock.destroy(); return; }
        done = true;
        let msg: unknown;
        try { msg = JSON.parse(buf.slice(0, nl)); } catch { sock.destroy(); return; }
        sock.end('ok\n');
        // Any local program can reach the port: a line that is no record is dropped, not read.
        if (!msg || typeof msg !== 'object') return;
        const { token: given, argv, cwd } = msg as { token?: unknown; argv?: unknown; cwd?: unknown };
        if (given !== token || !Array.isArray(argv)) return;
        o.onSecondInstance(argv.map(String), typeof cwd === 'string' ? cwd : '');
      });
      sock.on('error', () => {});
    });
    server.on('error', (err) => o.log(`[SHELL] single-instance channel failed: ${err.message}`));
    server.listen(0, '127.0.0.1', () => {
      const addr = server?.address();
      if (addr && typeof addr === 'object' && held) write(addr.port);
    });
    server.unref();
  }

  async function handOver(argv: readonly string[], cwd: string): Promise<void> {
    const deadline = Date.now() + 3000;
    while (Date.now() < deadline) {
      const rec = readLock(file);
      if (!rec || !isAlive(rec.pid)) return;
      if (rec.port) {
        const ok = await new Promise<boolean>((resolve) => {
          const sock = net.connect(rec.port, '127.0.0.1');
          sock.setTimeout(2000, () => { sock.destroy(); resolve(false); });
          sock.on('connect', () => sock.write(`${JSON.stringify({ token: rec.token, argv, cwd })}\n`));
          sock.on('data', () => { sock.end(); resolve(true); });
          sock.on('error', () => resolve(false));
          sock.on('close', () => resolve(false));
        });
        if (ok) return;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    o.log('[SHELL] the running instance did not take our arguments');
  }

  return {
    request(argv, cwd) {
      if (held) return true;
      mkdirSync(o.dir, { recursive: true });
      for (let attempt = 0; attempt < 2; attempt++) {
        try {
          const fd = openSync(file, 'wx', 0o600);
          writeSync(fd, JSON.stringify({ pid: process.pid, token, port: 0 }));
          closeSync(fd);
          held = true;
          process.on('exit', onExit);
          listen();
          return true;
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'EEXIST') {
            o.log(`[SHELL] single-instance lock unavailable: ${(err as Error).message}`);
            return true;
          }
        }
        let rec = readLock(file);
        // A holder that has only just created the file may not have written it yet.
        for (let i = 0; i < 10 && !rec; i++) {
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
          rec = readLock(file);
        }
        if (rec && rec.token !== token && isAlive(rec.pid)) {
          handover = handOver(argv, cwd);
          return false;
        }
        // A lock left behind by an instance that is gone.
        try { unlinkSync(file); } catch {}
      }
      return true;
    },
    handedOver: () => handover,
    async release() {
      await handover;
      if (!held) return;
      held = false;
      process.off('exit', onExit);
      try { if (readLock(file)?.token === token) unlinkSync(file); } catch {}
      const s = server;
      server = null;
      if (s) await new Promise<void>((r) => s.close(() => r()));
    },
  };
}
