// The README and the docs beside it link each other by relative paths and name
// the code by its path from the repository root; a file moved or a heading
// renamed must not leave a reader at a dead link or a path that leads nowhere.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DIAL_LENGTH } from '../app/renderer/phone/calls/contacts-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The text a reader sees as Markdown, without fenced blocks and code spans, whose brackets are not links. */
function prose(md: string): string {
  return md.replace(/^```[\s\S]*?^```/gm, '').replace(/`[^`\n]*`/g, '');
}

/** The anchors a renderer makes of a file's headings: lower case, punctuation dropped, spaces as hyphens. */
function anchors(md: string): Set<string> {
  const out = new Set<string>();
  for (const m of prose(md).matchAll(/^#{1,6}\s+(.+?)\s*#*$/gm)) {
    out.add(m[1].toLowerCase().replace(/[^\p{L}\p{N} _-]/gu, '').trim().replace(/ /g, '-'));
  }
  return out;
}

/** Every relative link of a Markdown file that leads nowhere, as "target: why". */
function deadLinks(file: string, read: (f: string) => string | null): string[] {
  const text = read(file);
  if (text === null) return [`${file}: missing`];
  const dead: string[] = [];
  for (const m of prose(text).matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)) {
    const target = m[1];
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
    const [rel, anchor] = target.split('#', 2);
    const into = rel === '' ? file : path.posix.normalize(path.posix.join(path.posix.dirname(file), rel));
    const body = read(into);
    if (body === null) { dead.push(`${target}: no file ${into}`); continue; }
    if (anchor && into.endsWith('.md') && !anchors(body).has(anchor)) dead.push(`${target}: no heading #${anchor} in ${into}`);
  }
  return dead;
}

/** The repository's own top-level folders: a code path in the docs starts with one of them. */
const OUTPUT = new Set(['node_modules', 'dist', 'dist-test', 'test-artifacts', 'reports']);
const topFolders = (): string[] => readdirSync(root, { withFileTypes: true })
  .filter((e) => e.isDirectory() && !e.name.startsWith('.') && !OUTPUT.has(e.name)).map((e) => e.name);

/**
 * Every code path written in a file's code spans that leads nowhere. A path is a span that starts with a
 * top-level folder and a slash; one with a space (a command), a glob or a placeholder (`app/<area>/`) is
 * not one path, and a module may be named without its `.ts`. A `:line` or `#anchor` after it is dropped.
 */
function brokenCodePaths(file: string, read: (f: string) => string | null, tops: readonly string[]): string[] {
  const text = (read(file) ?? '').replace(/^```[\s\S]*?^```/gm, '');
  const starts = new RegExp(`^(?:${tops.join('|')})/`);
  const broken: string[] = [];
  for (const m of text.matchAll(/`([^`\n]+)`/g)) {
    const token = m[1];
    if (!starts.test(token) || /[\s*?{}[\]<>$…]|\.\.\./.test(token)) continue;
    const at = token.replace(/[:#].*$/, '').replace(/\/$/, '');
    if (read(at) === null && read(`${at}.ts`) === null) broken.push(token);
  }
  return broken;
}

/** A relative path's look: a folder with its slash, or a file with its extension, and nothing else. */
const RELATIVE = /^(?:[\w.-]+\/)+$|^(?:[\w-]+\/)*[\w-]+\.(?:ts|mjs|js|css|html|json|md|png|wav)$/;

/**
 * Every path a list item writes relative to a folder that leads nowhere: within a list item (and the items
 * nested in it), a relative folder or file (`chromium/`, `types.ts`, `mdt/calls/merge-rules.ts`) is read
 * against the nearest folder named before it from the root (`app/shell/`; of a placeholder, the part before
 * it: `app/renderer/<area>/` gives `app/renderer/`).
 */
interface Base { folder: string; placeholder: boolean }
function brokenRelativePaths(file: string, read: (f: string) => string | null, tops: readonly string[]): string[] {
  const text = (read(file) ?? '').replace(/^```[\s\S]*?^```/gm, '');
  const starts = new RegExp(`^(?:${tops.join('|')})/`);
  const broken: string[] = [];
  // The folders in force, by the indentation of the item that named them.
  let bases: Array<{ indent: number; base: Base | null }> = [];
  for (const line of text.split('\n')) {
    const item = /^(\s*)[-*]\s/.exec(line);
    if (!item) {
      if (line.trim() === '' || /^\S/.test(line)) bases = [];
      continue;
    }
    const indent = item[1].length;
    bases = bases.filter((b) => b.indent < indent);
    let base = bases.at(-1)?.base ?? null;
    for (const m of line.matchAll(/`([^`\n]+)`/g)) {
      const token = m[1];
      if (/^(?:dist|dist-test|node_modules|test-artifacts|reports)\//.test(token)) continue;
      if (starts.test(token)) {
        const placeholder = token.includes('<');
        const folder = placeholder ? token.slice(0, token.indexOf('<')) : token.endsWith('/') ? token : null;
        if (folder && !/[\s*?{}[\]$…]/.test(folder)) base = { folder, placeholder };
        continue;
      }
      // Below a placeholder, a bare file name is any of its folders' (`index.ts` of every subsystem).
      if (!base || !RELATIVE.test(token) || (base.placeholder && !token.includes('/'))) continue;
      const at = `${base.folder}${token}`.replace(/\/$/, '');
      if (read(at) === null && read(`${at}.ts`) === null) broken.push(`${token} (in ${base.folder})`);
    }
    bases.push({ indent, base });
  }
  return broken;
}

/**
 * Every path a doc kept in a folder of the code (`mock-service/README.md`) writes from that folder that leads
 * nowhere: a relative folder or file is read against the doc's folder, and a bare file name may be one of the
 * folder of a path named before it on its line (`routes/crime/crimeBuyer.ts` … `crime.ts`).
 */
function brokenHomePaths(file: string, read: (f: string) => string | null, tops: readonly string[]): string[] {
  const home = path.posix.dirname(file);
  const starts = new RegExp(`^(?:${tops.join('|')})/`);
  const there = (at: string) => read(at.replace(/\/$/, '')) !== null || read(`${at}.ts`) !== null;
  const broken: string[] = [];
  for (const line of (read(file) ?? '').replace(/^```[\s\S]*?^```/gm, '').split('\n')) {
    const folders = [home];
    for (const m of line.matchAll(/`([^`\n]+)`/g)) {
      const token = m[1];
      if (starts.test(token) || !RELATIVE.test(token)) continue;
      const from = token.includes('/') ? [home] : folders;
      if (!from.some((f) => there(`${f}/${token}`))) broken.push(token);
      if (token.includes('/')) folders.push(`${home}/${path.posix.dirname(token)}`);
    }
  }
  return broken;
}

/** The numbers a text tells a player to dial that the phone's keypad cannot take: it dials six digits and nothing else. */
function undialable(md: string): string[] {
  return [...prose(md).matchAll(/\bdial\s+(\d[\d-]*)/gi)].map((m) => m[1]).filter((n) => n.replace(/-/g, '').length !== DIAL_LENGTH);
}

/** A file's text, '' for a folder, null for nothing there. */
const fromDisk = (f: string): string | null => {
  const p = path.join(root, f);
  if (!existsSync(p)) return null;
  return statSync(p).isDirectory() ? '' : readFileSync(p, 'utf8');
};

const docs = [...readdirSync(path.join(root, 'docs')).filter((n) => n.endsWith('.md')).map((n) => `docs/${n}`), 'bench/README.md'];
/** Docs kept beside the code they describe, naming it from their own folder. */
const homed = ['mock-service/README.md'];

describe('links between the docs', () => {
  it.each(['README.md', 'CONTRIBUTING.md', ...docs, ...homed])('every relative link of %s leads to a file and heading', (file) => {
    expect(deadLinks(file, fromDisk)).toEqual([]);
  });

  it.each(['README.md', 'CONTRIBUTING.md', ...docs, ...homed])('every code path of %s leads to a file or folder', (file) => {
    expect(brokenCodePaths(file, fromDisk, topFolders())).toEqual([]);
  });

  it.each(homed)('every path %s names from its own folder leads to a file or folder', (file) => {
    expect(brokenHomePaths(file, fromDisk, topFolders())).toEqual([]);
  });

  it.each(['README.md', 'CONTRIBUTING.md', ...docs])('every path %s gives relative to a folder leads to a file or folder', (file) => {
    expect(brokenRelativePaths(file, fromDisk, topFolders())).toEqual([]);
  });

  it('the README links CONTRIBUTING and every doc', () => {
    const linked = new Set([...prose(readFileSync(path.join(root, 'README.md'), 'utf8')).matchAll(/\]\(([^)#\s]+)/g)].map((m) => m[1]));
    expect(['CONTRIBUTING.md', ...docs].filter((d) => !linked.has(d))).toEqual([]);
  });

  it.each([
    ['a missing file', '[x](gone.md)', ['gone.md: no file docs/gone.md']],
    ['a missing heading', '[x](other.md#nowhere)', ['other.md#nowhere: no heading #nowhere in docs/other.md']],
    ['a heading with punctuation', '[x](other.md#what-it-does-not-do-yet)', []],
    ['a heading of its own file', '# Where it goes\n[x](#where-it-goes)', []],
    ['a path up a folder', '[x](../README.md)', []],
    ['a web address', '[x](https://example.invalid/a)', []],
    ['brackets in code', '`[x](gone.md)`\n```\n[y](gone.md)\n```', []],
  ])('%s', (_name, text, dead) => {
    const files: Record<string, string> = { 'docs/page.md': text, 'docs/other.md': '# Other\n## What it does not do, yet', 'README.md': '# Readme' };
    expect(deadLinks('docs/page.md', (f) => files[f] ?? null)).toEqual(dead);
  });

  it.each(['README.md', 'CONTRIBUTING.md', ...docs])('every number %s tells a player to dial is one the keypad takes', (file) => {
    expect(undialable(fromDisk(file) ?? '')).toEqual([]);
  });

  it.each([
    ['the emergency number, which has an app of its own', 'or dial 911 from one', ['911']],
    ['a phone number of six digits', 'dial 555-123 or dial 555123', []],
    ['a number named in words', 'dial the other character\'s number there', []],
  ])('what is dialled: %s', (_name, text, bad) => {
    expect(undialable(text)).toEqual(bad);
  });

  describe('code paths', () => {
    const tree: Record<string, string> = { 'app/core/store.ts': 'x', 'app/core': '', 'app/renderer/app/areas.ts': 'x', 'test/walk': '' };
    it.each([
      ['a file that is there', '`app/core/store.ts`', []],
      ['a folder, with its slash', '`app/core/` and `test/walk`', []],
      ['a module named without its extension', '`app/core/store`', []],
      ['a line or an anchor after the file', '`app/core/store.ts:12` `app/core/store.ts#L3`', []],
      ['paths that lead nowhere', '`app/areas.ts`, beside `app/renderer/app/areas.ts`; `app/test/`', ['app/areas.ts', 'app/test/']],
      ['a command, a glob and a placeholder', '`app/core --watch` `app/**/*.ts` `app/<subsystem>/` `test/e2e/voice-*`', []],
      ['a name outside the top-level folders', '`phone/overlay` `dist/renderer/app/start.bundle.js` `index.ts`', []],
      ['a fenced block', '```\napp/gone.ts `app/gone.ts`\n```', []],
    ])('%s', (_name, text, broken) => {
      const files: Record<string, string> = { ...tree, 'docs/page.md': text };
      expect(brokenCodePaths('docs/page.md', (f) => files[f] ?? null, ['app', 'test'])).toEqual(broken);
    });

    it.each([
      ['a file and a folder of the folder before them', '- `app/core/`: `store.ts`, `gone.ts` and `walk/`', ['gone.ts (in app/core/)', 'walk/ (in app/core/)']],
      ['a placeholder\'s folder, for the items nested in it', '- `app/<subsystem>/`:\n  - `core/`: the core\n  - `gone/`', ['gone/ (in app/)']],
      ['a nested item naming a folder of its own', '- `app/renderer/<area>/`:\n  - the app (`app/renderer/app/`): `areas.ts`, `store.ts`', ['store.ts (in app/renderer/app/)']],
      ['a module named without its extension, and words that are no paths', '- `app/`: `core/store`, `playwright-core`, `i18n-…`, `a b/`', []],
      ['prose with no folder before it', '`store.ts` and `gone/`\n- `gone/` in an item of its own', []],
      ['the folder ends with its item', '- `app/core/`: `store.ts`\n\nThen `store.ts`\n- `walk/`', []],
    ])('%s', (_name, text, broken) => {
      const files: Record<string, string> = { ...tree, 'docs/page.md': text };
      expect(brokenRelativePaths('docs/page.md', (f) => files[f] ?? null, ['app', 'test'])).toEqual(broken);
    });

    it.each([
      ['a file and a folder of the doc\'s own folder, beside one that is not there', '`store.ts` and `core/` beside `gone/`', ['gone/']],
      ['a bare name of the folder of a path before it on its line', '`renderer/app/areas.ts` (then `areas.ts`), and `gone.ts`', ['gone.ts']],
      ['a bare name of a folder named on another line only', '`renderer/app/areas.ts`\n`areas.ts`', ['areas.ts']],
    ])('from a doc\'s own folder: %s', (_name, text, broken) => {
      const files: Record<string, string> = { ...tree, 'app/store.ts': 'x', 'app/README.md': text };
      // The doc lives in `app/`, here a folder of the code and no top-level one.
      expect(brokenHomePaths('app/README.md', (f) => files[f] ?? null, ['test'])).toEqual(broken);
    });
  });
});
