// npm start: the service imitation in this process, the application from
// source on the dev channel against it, in Chromium. A real window when a
// display is there, headless otherwise. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startMockService } from '../mock-service/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const mainJs = path.join(root, 'dist', 'app', 'main.js');
const STOP_GRACE_MS = 8000;

async function main(): Promise<void> {
  const svc = await startMockService({ control: true, log: (l) => console.log(l) });
  console.log(`[START] service imitation at ${svc.origin}`);
  const headless = !process.env.DISPLAY;
  if (headless) console.log('[START] no display found: running headless (for a window: xvfb-run -a npm start, or set DISPLAY)');

  const child = spawn(process.execPath, [mainJs, '--channel=dev'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      QUORVEL_ORIGIN: svc.origin,
      QUORVEL_USER_DATA: process.env.QUORVEL_USER_DATA ?? path.join(root, '.user-data', 'dev'),
      QUORVEL_HEADLESS: headless ? '1' : (process.env.QUORVEL_HEADLESS ?? ''),
      // Sign-in goes through the system browser, which needs a display to open.
      QUORVEL_OPEN_EXTERNAL: process.env.QUORVEL_OPEN_EXTERNAL ?? (headless ? '' : '1'),
    },
  });

  let stopping = false;
  const exited = new Promise<number>((resolve) => child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));

  async function finish(code: number): Promise<never> {
    await svc.close().catch(() => {});
    process.exit(code);
  }

  function stop(): void {
    if (stopping) return;
    stopping = true;
    console.log('[START] stopping');
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    void exited.then(() => {
      clearTimeout(force);
      void finish(0);
    });
  }

  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  void exited.then((code) => {
    if (stopping) return;
    console.log(`[START] the application ended (${code})`);
    void finish(code);
  });
}

main().catch((e: unknown) => {
  console.error('[START] failed:', e);
  process.exit(1);
});
