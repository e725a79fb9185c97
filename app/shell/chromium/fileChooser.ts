// The engine's own file chooser for the window that asks: a file input of the
// window's page opens it, as a click on one would, and the DevTools protocol
// reads the chosen files' paths (a page itself never learns them). A folder
// is asked for as the engine asks for one (the folder's files), and its path
// is the chosen files' common folder.

import path from 'node:path';
import type { Page } from 'playwright-core';
import type { FileFilter } from '../types.js';

export interface ChooserAsk {
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory'>;
  filters?: FileFilter[];
}

export interface ChooserAnswer { canceled: boolean; filePaths: string[] }

const CANCELED: ChooserAnswer = { canceled: true, filePaths: [] };

/** The input's accept list for the filters: extensions only, none when any file is allowed. */
export function acceptOf(filters: readonly FileFilter[] | undefined): string {
  const exts = (filters ?? []).flatMap((f) => f.extensions ?? []).map((e) => String(e).replace(/^\./, ''));
  if (exts.length === 0 || exts.includes('*')) return '';
  return [...new Set(exts.filter((e) => /^[A-Za-z0-9]{1,16}$/.test(e)).map((e) => `.${e.toLowerCase()}`))].join(',');
}

/** The folder a folder pick chose: the first file's path with its path inside the folder taken off. */
export function folderOf(file: { path: string; relative: string }): string {
  const inside = file.relative.split('/').filter(Boolean);
  if (inside.length < 2) return '';
  let dir = file.path;
  for (let i = 0; i < inside.length - 1; i++) dir = path.dirname(dir);
  return path.dirname(dir) === dir ? '' : dir;
}

/** Opens the engine's chooser over the page and answers what the player chose, or cancelled. */
export async function chooseWithEngine(page: Page, ask: ChooserAsk): Promise<ChooserAnswer> {
  const props = ask.properties ?? ['openFile'];
  const folder = props.includes('openDirectory');
  const multiple = !folder && props.includes('multiSelections');
  const accept = folder ? '' : acceptOf(ask.filters);
  const cdp = await page.context().newCDPSession(page);
  try {
    const opened = await cdp.send('Runtime.evaluate', {
      expression: `new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.multiple = ${multiple};
        input.webkitdirectory = ${folder};
        input.accept = ${JSON.stringify(accept)};
        input.hidden = true;
        const done = (v) => { input.remove(); resolve(v); };
        input.addEventListener('change', () => done(input.files && input.files.length ? Array.from(input.files) : null), { once: true });
        input.addEventListener('cancel', () => done(null), { once: true });
        (document.body || document.documentElement).append(input);
        input.click();
      })`,
      awaitPromise: true,
      userGesture: true,
      returnByValue: false,
    });
    const list = opened.result.objectId;
    if (!list || opened.exceptionDetails || opened.result.subtype !== 'array') return CANCELED;
    const props2 = await cdp.send('Runtime.getProperties', { objectId: list, ownProperties: true });
    const files = props2.result.filter((p) => /^\d+$/.test(p.name) && p.value?.objectId).map((p) => p.value!.objectId!);
    const chosen: Array<{ path: string; relative: string }> = [];
    for (const objectId of files) {
      const info = await cdp.send('DOM.getFileInfo', { objectId });
      const rel = await cdp.send('Runtime.callFunctionOn', { objectId, functionDeclaration: 'function () { return this.webkitRelativePath || ""; }', returnByValue: true });
      if (info.path) chosen.push({ path: info.path, relative: String(rel.result.value ?? '') });
      if (folder) break;
    }
    if (folder) {
      const dir = chosen[0] ? folderOf(chosen[0]) : '';
      return dir ? { canceled: false, filePaths: [dir] } : CANCELED;
    }
    return chosen.length ? { canceled: false, filePaths: chosen.map((c) => c.path) } : CANCELED;
  } catch {
    return CANCELED;
  } finally {
    await cdp.detach().catch(() => {});
  }
}
