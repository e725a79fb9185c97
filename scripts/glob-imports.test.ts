// The build's reading of an eager glob, held to Vitest's: the bridge table
// gathers the slices by one, and the bridge script is built with this reading.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { expandGlobs, globImports, globMatches } from './glob-imports.mjs';

const root = mkdtempSync(path.join(os.tmpdir(), 'qv-glob-'));
afterAll(() => { rmSync(root, { recursive: true, force: true }); });
for (const f of ['app/bridge/table.ts', 'app/work/members.ts', 'app/crime/members.ts', 'app/crime/other.ts', 'app/deep/er/members.ts', 'app/members.ts']) {
  mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
  writeFileSync(path.join(root, f), '');
}
// A folder named like the file is not a match for it.
mkdirSync(path.join(root, 'app/odd/members.ts'), { recursive: true });

describe('an eager glob', () => {
  it.each<[string, string, string[]]>([
    ['one folder name', '../*/members.ts', ['../crime/members.ts', '../work/members.ts']],
    ['a file name', '../crime/*.ts', ['../crime/members.ts', '../crime/other.ts']],
    ['part of a name', '../crime/m*.ts', ['../crime/members.ts']],
    ['a plain path', '../work/members.ts', ['../work/members.ts']],
    ['nothing there', '../none/*.ts', []],
  ])('matches %s', (_name, pattern, files) => {
    expect(globMatches(path.join(root, 'app/bridge'), pattern)).toEqual(files);
  });

  it('reads the repository as Vitest does', () => {
    const vitest = Object.keys(import.meta.glob<Record<string, unknown>>('../app/*/members.ts', { eager: true })).sort();
    expect(vitest.length).toBeGreaterThan(0);
    expect(globMatches(path.resolve(__dirname), '../app/*/members.ts')).toEqual(vitest);
  });

  it('becomes imports of what it matches, keyed by their paths', () => {
    const source = "const m = import.meta.glob<Record<string, unknown>>('../*/members.ts', { eager: true });\nexport { m };\n";
    expect(expandGlobs(path.join(root, 'app/bridge/table.ts'), source)).toBe([
      'import * as __glob0 from "../crime/members.ts";',
      'import * as __glob1 from "../work/members.ts";',
      'const m = { "../crime/members.ts": __glob0, "../work/members.ts": __glob1 };',
      'export { m };',
      '',
    ].join('\n'));
  });
});

describe('the bridge script', () => {
  it('bundles the bridge and every feature\'s slice, and nothing of the main process', async () => {
    const repo = path.resolve(__dirname, '..');
    const out = await build({
      entryPoints: [path.join(repo, 'app/bridge/script.ts')], bundle: true, write: false, metafile: true, format: 'iife', platform: 'browser', logLevel: 'silent', plugins: [globImports],
    });
    // What reaches the script's text: an import whose code is shaken out does not count.
    const inputs = Object.entries(Object.values(out.metafile.outputs)[0]!.inputs).filter(([, i]) => i.bytesInOutput > 0).map(([f]) => f).sort();
    const slices = globMatches(path.join(repo, 'app'), '*/members.ts').map((f) => `app/${f}`);
    expect(inputs.filter((f) => f.endsWith('/members.ts'))).toEqual(slices);
    // Besides the slices: the bridge's own modules and the pages' shared values the conversions use.
    expect(inputs.filter((f) => !f.endsWith('/members.ts') && !/^app\/bridge\/[^/]+\.ts$/.test(f) && !f.startsWith('app/renderer/shared/'))).toEqual([]);
    expect(out.outputFiles[0]!.text).not.toContain('import.meta');
  });
});
