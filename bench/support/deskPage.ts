// The dispatch desk's modules on a page of their own in the shell's headless
// Chromium: the given built scripts and styles copied next to a stand-in
// bridge, with two same-sized boxes, #desk for the desk and #floor for the
// floor's markup, hidden.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createChromiumShell } from '../../app/shell/chromium/index.js';

// Each benchmark is bundled into one file in dist/bench, beside dist/renderer.
const RENDERER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'renderer');

/**
 * Paths are relative to the renderer folder. openDeskPage writes one plain script tag per entry in
 * the order given, so a script that needs another at load time must come after it.
 */
export const DESK_SCRIPTS = [
  'shared/i18n.js', 'shared/i18n-app.js', 'shared/call-title.js', 'shared/map/config.js', 'mdt/i18n-mdt.js', 'mdt/i18n-mdt-merge.js', 'mdt/mdt-ui.js',
  'mdt/calls/board.js', 'mdt/map/pinch.js', 'mdt/map/glide.js', 'mdt/map/view.js', 'mdt/calls/merge.js',
  'dispatch/i18n-dispatch.js', 'dispatch/state.js', 'dispatch/view.js', 'dispatch/motion.js', 'dispatch/paint.js',
];
/**
 * Linked on every desk page, ahead of the caller's own styles, so at equal specificity a later
 * sheet wins.
 */
export const DESK_STYLES = ['mdt/mdt-ui.css', 'mdt/mdt-shell.css', 'mdt/calls/queue.css', 'mdt/map/view.css', 'dispatch/dispatch.css'];

export interface DeskPage { page: Page; close(): Promise<void> }

/**
 * The caller passes the scripts in full, while `styles` only adds to DESK_STYLES. The caller must
 * call close() to end the shell and delete the scratch folder.
 */
export async function openDeskPage(o: { title: string; scripts: readonly string[]; bridge: string; styles?: readonly string[] }): Promise<DeskPage> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-desk-'));
  const dir = path.join(root, 'renderer');
  const styles = [...DESK_STYLES, ...(o.styles ?? [])];
  // Each file keeps its relative path: 'mdt/calls/board.js' lands in renderer/mdt/calls/, so the
  // same string serves as source, target and address in the page.
  for (const f of [...o.scripts, ...styles]) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    cpSync(path.join(RENDERER, f), path.join(dir, f));
  }
  // The bridge's tag stands before the scripts, so what it defines is there when the first of them
  // runs.
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><meta charset="utf-8"><title>${o.title}</title>
${styles.map((f) => `<link rel="stylesheet" href="${f}">`).join('\n')}
<link rel="stylesheet" href="bench.css">
<div id="desk"></div><div id="floor"></div>
<script src="bench-bridge.js"></script>
${o.scripts.map((f) => `<script src="${f}"></script>`).join('\n')}`);
  writeFileSync(path.join(dir, 'bench-bridge.js'), o.bridge);
  // Hidden by visibility, not display, so #floor is still laid out at its full size.
  writeFileSync(path.join(dir, 'bench.css'), 'body{margin:0} #desk,#floor{position:absolute;left:0;top:0;width:1600px;height:900px} #floor{visibility:hidden}');
  const shell = await createChromiumShell({ rendererDir: dir, userDataDir: path.join(root, 'data'), headless: true, log: () => {} });
  // The folder also holds the engine's profile, so it goes only after the shell has exited.
  const close = async () => {
    shell.app.exit(0);
    await shell.app.whenExited();
    rmSync(root, { recursive: true, force: true });
  };
  try {
    await shell.app.whenReady();
    const win = shell.createWindow({ width: 1600, height: 900 });
    await win.loadFile('index.html');
    const page = shell.test.page(win)!;
    await page.setViewportSize({ width: 1600, height: 900 });
    return { page, close };
  } catch (e) {
    // A failed start returns no close(), so the cleanup happens here before the error goes on.
    await close();
    throw e;
  }
}
