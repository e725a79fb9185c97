// The memory benchmark's floor, run as a process of its own: the same shell
// on the same engine, started the same way, holding the same windows as the
// application's scene (the same sizes, partitions and visibility, the same
// ones inside the overlay host), each with a blank page. What it holds is
// what the engine, the driver and Node cost for that many windows before any
// page of ours is in them.
// The windows come as JSON in QUORVEL_BENCH_FLOOR_WINDOWS; once they are
// open it prints `[FLOOR] ready {...}` and exits on the next line of stdin.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Page } from 'playwright-core';
import { createChromiumShell } from '../../app/shell/chromium/index';
import type { ShellWindow } from '../../app/shell/types';
import { HOST_PAGE, createOverlayHost } from '../../app/windows/overlayHost';
import { overGameWindowOptions } from '../../app/windows/overGameWindow';
import { systemTimers } from '../../app/core/timers';
import { createWindowGuard } from '../../app/core/windowGuard';
import { until } from '../lib';

export interface FloorWindow {
  /** The scene's page, only to name the window. */
  page: string;
  shown: boolean;
  bounds: { x: number; y: number; width: number; height: number };
  partition: string;
  /** A light window in the overlay host's renderer (the host's own page is not listed). */
  inHost: boolean;
  /** The main window: a framed window, as the application makes it. */
  main: boolean;
}

const BLANK = 'blank.html';

async function main(): Promise<void> {
  const wanted = JSON.parse(process.env.QUORVEL_BENCH_FLOOR_WINDOWS ?? '[]') as FloorWindow[];
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-floor-'));
  const pages = path.join(dir, 'pages');
  mkdirSync(path.join(pages, path.dirname(HOST_PAGE)), { recursive: true });
  const blank = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';
  writeFileSync(path.join(pages, BLANK), blank);
  writeFileSync(path.join(pages, HOST_PAGE), blank);
  const shell = await createChromiumShell({
    rendererDir: pages,
    userDataDir: path.join(dir, 'profile'),
    headless: true,
    argv: [process.execPath, 'floor'],
    runFromSource: true,
    log: () => {},
    openExternal: async () => {},
    extraArgs: (process.env.QUORVEL_BENCH_ENGINE_ARGS ?? '').split(' ').filter(Boolean),
  });
  await shell.app.whenReady();
  // The application's own guard: the host opens a light window only for a page of ours, as in the application.
  const guard = createWindowGuard({ rendererDir: shell.pages.rendererDir, pageFile: (url) => shell.pages.pageFile(url), openExternal: async () => {}, appOrigin: shell.pages.origin });
  const hostPartition = wanted.find((w) => w.inHost)?.partition ?? '';
  const host = createOverlayHost({ shell, enabled: true, partition: hostPartition, guard, timers: systemTimers, log: () => {} });
  const page = (w: ShellWindow): Page => shell.test.page(w)!;
  const opened: ShellWindow[] = [];
  for (const w of wanted) {
    let win: ShellWindow;
    if (w.inHost) {
      win = await host.open(overGameWindowOptions(w.bounds, { partition: w.partition }), BLANK);
    } else {
      const options = w.main
        ? { ...w.bounds, show: false, webPreferences: { partition: w.partition, contextIsolation: true, nodeIntegration: false, sandbox: true } }
        : overGameWindowOptions(w.bounds, { partition: w.partition });
      win = shell.createWindow(options);
      await win.loadFile(BLANK);
    }
    await until('the floor window\'s page', () => shell.test.page(win), Boolean);
    await page(win).waitForLoadState('load');
    if (w.shown) win.showInactive();
    opened.push(win);
  }
  const inHost = host.window() ? 1 : 0;
  console.log(`[FLOOR] ready ${JSON.stringify({ windows: opened.length + inHost, inHost: wanted.filter((w) => w.inHost).length })}`);
  await new Promise<void>((resolve) => { createInterface({ input: process.stdin }).once('line', () => resolve()); });
  host.destroy();
  shell.app.exit(0);
  await shell.app.whenExited();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

main().catch((e: unknown) => {
  console.error('[FLOOR] failed:', e);
  process.exit(1);
});
