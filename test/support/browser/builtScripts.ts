// The scripts a built page runs, in order: its script tags, with a joined
// file read as the modules it holds (each begins with a `//# module:` line).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const MODULE = /^\/\/# module: (\S+)$/gm;

/** The modules a joined file holds, in order, with the text each holds. */
export function joinedModules(file: string): Array<{ src: string; text: string }> {
  const text = readFileSync(file, 'utf8');
  const heads = [...text.matchAll(MODULE)];
  return heads.map((m, i) => ({ src: m[1]!, text: text.slice(m.index! + m[0].length, heads[i + 1]?.index ?? text.length) }));
}

/** The page's script addresses (relative to its folder) as it runs them. */
export function builtScripts(htmlFile: string): string[] {
  const html = readFileSync(htmlFile, 'utf8');
  const dir = path.dirname(htmlFile);
  return [...html.matchAll(/<script src="([^"]+)"><\/script>/g)].flatMap((m) => {
    const src = m[1]!;
    const file = path.join(dir, src);
    return existsSync(file) && /\.bundle\.js$/.test(src) && /^\/\/# module: /m.test(readFileSync(file, 'utf8'))
      ? joinedModules(file).map((j) => j.src)
      : [src];
  });
}

/** A joined file's text with the named modules left out, as a page that replaced those files with empty ones would run. */
export function joinedWithout(file: string, srcs: readonly string[]): string {
  const out = new Set(srcs);
  return joinedModules(file).filter((j) => !out.has(j.src)).map((j) => `//# module: ${j.src}${j.text}`).join('');
}
