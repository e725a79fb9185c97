// A headless shell window on a page put together from built renderer files:
// the files are copied to a scratch folder, the bench's own page and helper
// scripts are written beside them, and the window opens the page.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createChromiumShell } from '../../app/shell/chromium/index.js';

// Bundled into each bench script, so the address is the bench's own. The build's
// test tree: the built pages with the page tests' own pages (AREA/test/…) among them.
export const TEST_RENDERER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist-test', 'renderer');
const RENDERER = TEST_RENDERER;

export interface BuiltPageOptions {
  /** Scratch folder name, after `qv-bench-`. */
  name: string;
  /** Built files or folders, relative to the renderer folder. */
  files: readonly string[];
  /** Files written beside them: relative path to content. */
  written: Record<string, string>;
  /** The page the window opens; index.html unless said. */
  open?: string;
  width: number;
  height: number;
}

export interface BuiltPage { page: Page; close(): Promise<void> }

export async function openBuiltPage(o: BuiltPageOptions): Promise<BuiltPage> {
  const root = mkdtempSync(path.join(os.tmpdir(), `qv-bench-${o.name}-`));
  const dir = path.join(root, 'renderer');
  for (const f of o.files) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    cpSync(path.join(RENDERER, f), path.join(dir, f), { recursive: true });
  }
  for (const [f, text] of Object.entries(o.written)) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    writeFileSync(path.join(dir, f), text);
  }
  const shell = await createChromiumShell({ rendererDir: dir, userDataDir: path.join(root, 'data'), headless: true, log: () => {} });
  const close = async (): Promise<void> => {
    shell.app.exit(0);
    await shell.app.whenExited();
    rmSync(root, { recursive: true, force: true });
  };
  try {
    await shell.app.whenReady();
    const win = shell.createWindow({ width: o.width, height: o.height });
    await win.loadFile(o.open ?? 'index.html');
    return { page: shell.test.page(win)!, close };
  } catch (e) {
    await close();
    throw e;
  }
}
