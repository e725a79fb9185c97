// npm run smoke: the release self-test on this machine. The service imitation
// in this process, then the application from source on the Chromium shell,
// headless, on the dev channel, with QUORVEL_SMOKE=1; the Windows platform
// object is told it runs on Windows and is handed the native double in place
// of the native module (as the shell is handed in). It prints the one result
// line and exits with its code.
//   --no-native      run without the native module (the run must fail)
//   --pages <dir>    check the page files of another folder
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { memoryReport } from '../app/device/index';
import { startApp } from '../app/main';
import { createWindowsPlatform } from '../app/platform/win/index';
import { createSmoke, smokeDataDir } from '../app/platform/win/smoke';
import { createNativeDouble } from '../test/doubles/native';
import { startMockService } from '../mock-service/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function option(name: string): string | null {
  const i = process.argv.indexOf(name);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

async function main(): Promise<void> {
  const svc = await startMockService({ log: () => {} });
  const env: Record<string, string | undefined> = { ...process.env, QUORVEL_SMOKE: '1', QUORVEL_ORIGIN: process.env.QUORVEL_ORIGIN ?? svc.origin };
  const pages = option('--pages');
  const { createChromiumShell } = await import('../app/shell/chromium/index');
  const argv = [process.execPath, path.join(root, 'dist', 'app', 'main.js'), '--channel=dev'];
  const shell = await createChromiumShell({
    rendererDir: pages ? path.resolve(pages) : path.join(root, 'dist', 'renderer'),
    userDataDir: smokeDataDir(env),
    headless: true,
    argv,
    runFromSource: true,
    version: (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version,
    log: (l) => process.stderr.write(`${l}\n`),
  });
  let ending = false;
  const end = (code: number) => {
    if (ending) return;
    ending = true;
    void (async () => {
      try { shell.app.exit(code); await shell.app.whenExited(); } catch {}
      await svc.close().catch(() => {});
      process.exit(code);
    })();
  };
  const native = process.argv.includes('--no-native') ? null : createNativeDouble({ foreground: 'explorer.exe' }).native;
  const smoke = createSmoke({
    env,
    shell,
    native: () => native,
    version: shell.app.getVersion(),
    bridgePath: path.join(root, 'dist', 'app', 'bridge.js'),
    memory: { print: (s, ms) => memoryReport.print(s, ms) },
    proc: process,
    exit: end,
  });
  const platform = createWindowsPlatform({ windows: true, native, shell: () => shell, smoke, log: (l) => process.stderr.write(`${l}\n`) });
  const log = { info: (l: string) => process.stderr.write(`${l}\n`), warn: (l: string) => process.stderr.write(`${l}\n`), error: (l: string) => process.stderr.write(`${l}\n`) };
  startApp(shell, { env, platform, log, bridgePath: path.join(root, 'dist', 'app', 'bridge.js') });
}

main().catch((e: unknown) => {
  process.stdout.write(`WIN_SMOKE_FAILED ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
