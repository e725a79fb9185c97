// `import.meta.glob('../*/members.ts', { eager: true })` as Vitest reads it, for the build and the
// tools that follow imports: the modules of every file the pattern matches, by their paths as the
// pattern writes them, so the bridge table gathers the feature folders' slices with no list. A `*`
// stands for one name of a folder or file; only eager globs of a quoted pattern are read.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const GLOB = /import\.meta\.glob(?:<[^()]*?>)?\(\s*'([^']+)'\s*,\s*\{\s*eager:\s*true\s*\}\s*\)/g;

/** The files under `dir` that `pattern` matches, relative as the pattern writes them, sorted. */
export function globMatches(dir, pattern, fsx = {}) {
  const exists = fsx.exists ?? existsSync;
  const list = fsx.list ?? ((d) => readdirSync(d));
  const isDir = fsx.isDir ?? ((f) => statSync(f).isDirectory());
  const parts = pattern.split('/');
  let found = [''];
  parts.forEach((part, i) => {
    const last = i === parts.length - 1;
    const join = (at, n) => (at ? `${at}/${n}` : n);
    const fits = new RegExp(`^${part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}$`);
    found = found.flatMap((at) => {
      const here = path.join(dir, at);
      if (!part.includes('*')) return exists(path.join(here, part)) && isDir(path.join(here, part)) !== last ? [join(at, part)] : [];
      if (!exists(here)) return [];
      return list(here).filter((n) => fits.test(n) && isDir(path.join(here, n)) !== last).map((n) => join(at, n));
    });
  });
  return found.sort();
}

/** The files a source's eager globs match, as absolute paths. */
export function globbedFiles(file, text, fsx = {}) {
  return [...text.matchAll(GLOB)].flatMap((m) => globMatches(path.dirname(file), m[1], fsx).map((f) => path.resolve(path.dirname(file), f)));
}

/** The source with each eager glob turned into imports of what it matches. */
export function expandGlobs(file, text) {
  const head = [];
  const body = text.replace(GLOB, (_all, pattern) => {
    const entries = globMatches(path.dirname(file), pattern).map((f) => {
      const name = `__glob${head.length}`;
      head.push(`import * as ${name} from ${JSON.stringify(f)};`);
      return `${JSON.stringify(f)}: ${name}`;
    });
    return `{ ${entries.join(', ')} }`;
  });
  return `${head.join('\n')}\n${body}`;
}

/** The esbuild plugin; only the bridge's modules hold globs, so only they are read twice. */
export const globImports = {
  name: 'glob-imports',
  setup(b) {
    b.onLoad({ filter: /[\\/]app[\\/]bridge[\\/][^\\/]+\.ts$/ }, (args) => {
      const text = readFileSync(args.path, 'utf8');
      return text.includes('import.meta.glob') ? { contents: expandGlobs(args.path, text), loader: 'ts' } : undefined;
    });
  },
};
