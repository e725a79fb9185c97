// What the shell's browser tests share: a shell on the fixture renderer
// folder in a fresh user-data folder, and acting as the page through its
// playwright page.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import type { ShellWindow, WindowOptions } from '../types.js';
import { createChromiumShell, type ChromiumShell, type ChromiumShellOptions } from './index.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const fixtureRenderer = path.join(here, 'fixtures', 'renderer');
export const fixturePreload = path.join(here, 'fixtures', 'preload.js');

export function tempDir(tag: string): string {
  return mkdtempSync(path.join(os.tmpdir(), `qv-shell-${tag}-`));
}

export async function testShell(o: Partial<ChromiumShellOptions> & { tag: string }): Promise<{ shell: ChromiumShell; lines: string[]; userDataDir: string; dispose(): Promise<void> }> {
  const userDataDir = o.userDataDir ?? tempDir(o.tag);
  const lines: string[] = [];
  const shell = await createChromiumShell({
    rendererDir: fixtureRenderer,
    headless: true,
    version: '0.1.0-test',
    log: (line) => lines.push(line),
    ...o,
    userDataDir,
  });
  await shell.app.whenReady();
  // With no listener the shell would quit when the last window closes, as desktop shells do.
  shell.app.on('window-all-closed', () => {});
  return {
    shell,
    lines,
    userDataDir,
    async dispose() {
      shell.app.exit(0);
      await shell.app.whenExited();
      if (!o.userDataDir) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

export function pageOf(shell: ChromiumShell, win: ShellWindow): Page {
  const page = shell.test.page(win);
  if (!page) throw new Error('the window has no page yet');
  return page;
}

export function subFrame(page: Page, file: string): Frame {
  const f = page.frames().find((fr) => fr.parentFrame() !== null && fr.url().endsWith(file));
  if (!f) throw new Error(`no sub-frame showing ${file}`);
  return f;
}

/** A shown window with the test bridge that has loaded a fixture page. */
export async function openFixture(shell: ChromiumShell, file: string, options: WindowOptions = {}): Promise<ShellWindow> {
  const win = shell.createWindow({
    width: 400,
    height: 300,
    ...options,
    webPreferences: { preload: fixturePreload, ...(options.webPreferences ?? {}) },
  });
  await win.loadFile(file);
  return win;
}

/** The page (or one of its frames) calls PreloadHost.invoke; rejects with the page-side message. */
export async function invokeFrom(frame: Frame | Page, channel: string, args: unknown[]): Promise<unknown> {
  const r = await frame.evaluate(([ch, a]) => {
    const b = (window as unknown as { testBridge: { invoke(c: string, x: unknown[]): Promise<unknown> } }).testBridge;
    return b.invoke(ch as string, a as unknown[]).then((v) => ({ ok: true, v }), (e: Error) => ({ ok: false, v: String(e && e.message) }));
  }, [channel, args] as const);
  if (!r.ok) throw new Error(String(r.v));
  return r.v;
}
