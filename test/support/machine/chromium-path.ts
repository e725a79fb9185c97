import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The Chromium executable: QUORVEL_CHROMIUM, else the first chromium on PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const candidates = env.QUORVEL_CHROMIUM ? [env.QUORVEL_CHROMIUM] : [];
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir) for (const name of ['chromium', 'chromium-browser']) candidates.push(path.join(dir, name));
  }
  for (const c of candidates) {
    try { accessSync(c, constants.X_OK); return c; } catch {}
  }
  throw new Error('No Chromium found. Install it (Debian: `apt-get install -y chromium`) or set QUORVEL_CHROMIUM to its path.');
}

/** Flags that keep Chromium off the closed network of build machines. */
export function chromiumArgs(): string[] {
  return ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--enable-unsafe-swiftshader'];
}
