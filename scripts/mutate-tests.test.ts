// The mutation tool's choice of tests and reading of its command line, on a
// small folder written for each case.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mutateArgs, needsBrowser, ownTests, relatedTests, sandboxLinkCommand } from './mutate-tests.mjs';

/**
 * Roots made by `tree` since the last cleanup. A case may make several, and the hook below removes
 * them even when the case fails.
 */
let dirs: string[] = [];
afterEach(() => {
  // With `force` a folder that is already gone is no error. A link inside a root is removed as a
  // link, without following it, so the linked install case does not depend on the order of
  // removal.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/**
 * Writes the files under a fresh temporary root and returns that root. Keys are paths relative to
 * it. The source texts are only scanned for imports, never run, so they may name things that do
 * not exist.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-mutate-'));
  dirs.push(root);
  for (const [name, text] of Object.entries(files)) {
    // Files of one case often share a folder; `recursive` makes missing parents and accepts a
    // folder that is already there.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  return root;
}

describe('a module\'s own tests', () => {
  it('are the test files of its folder that import it, in any import form, and no others', () => {
    // Each test file tries one form or one near miss. `./card.js` loses its ending and resolves to
    // card.ts; the type import and the awaited import count as well. `./cardish` resolves to no
    // file, so a name that merely starts alike does not match. The last two do import the card,
    // but stand above and below its folder, and only the folder itself is listed.
    const root = tree({
      'app/card/card.ts': 'export const a = 1;\n',
      'app/card/other.ts': 'export const b = 2;\n',
      'app/card/card.test.ts': "import { a } from './card.js';\n",
      'app/card/types.test.ts': "import type { A } from './card';\n",
      'app/card/late.test.ts': "const m = await import('./card');\n",
      'app/card/other.test.ts': "import { b } from './other';\n",
      'app/card/cardish.test.ts': "import { c } from './cardish';\n",
      'app/walk.test.ts': "import { a } from './card/card';\n",
      'app/card/test/page.test.ts': "import { a } from '../card';\n",
    });
    expect(ownTests('app/card/card.ts', root)).toEqual(['app/card/card.test.ts', 'app/card/late.test.ts', 'app/card/types.test.ts']);
    expect(ownTests('app/card/other.ts', root)).toEqual(['app/card/other.test.ts']);
  });

  it('take in the tests that reach it through a sibling or a shared fake, at any depth, around an import circle', () => {
    // voice.ts and line.ts import each other, so the walk ends only because files already seen are
    // skipped. desk.test.ts gets to voice.ts by way of desk.ts and line.ts; police.test.ts gets
    // there through a fake in another folder. The test has to stand beside the module, the files
    // between need not.
    const root = tree({
      'app/line/voice.ts': "import { ring } from './line';\nexport const v = 1;\n",
      'app/line/line.ts': "import { v } from './voice';\nexport const ring = 1;\n",
      'app/line/desk.ts': "export { ring } from './line';\n",
      'app/line/desk.test.ts': "import { ring } from './desk';\n",
      'app/line/kinds.ts': 'export const k = 1;\n',
      'app/line/kinds.test.ts': "import { k } from './kinds';\n",
      'app/line/police.test.ts': "import { fake } from '../test/fake';\n",
      'app/test/fake.ts': "import { v } from '../line/voice';\nexport const fake = v;\n",
    });
    expect(ownTests('app/line/voice.ts', root)).toEqual(['app/line/desk.test.ts', 'app/line/police.test.ts']);
    // The circle and its tests stand in the same folder, yet none of them imports kinds.ts, so
    // being a neighbour is not enough.
    expect(ownTests('app/line/kinds.ts', root)).toEqual(['app/line/kinds.test.ts']);
  });

  it('need the run\'s browsers only when one of them reaches the shared browser', () => {
    // The shared browser is recognised by its path under the root,
    // test/support/browser/browser.ts, so the tree has to use exactly that path. page.test.ts
    // reaches it in two steps, through kitPage.ts.
    const root = tree({
      'test/support/browser/browser.ts': 'export const b = 1;\n',
      'test/support/browser/kitPage.ts': "import { b } from './browser';\nexport const page = b;\n",
      'app/x/rules.test.ts': "import { r } from './rules';\n",
      'app/x/rules.ts': 'export const r = 1;\n',
      'app/x/page.test.ts': "import { page } from '../../test/support/browser/kitPage';\n",
    });
    expect(needsBrowser(['app/x/rules.test.ts'], root)).toBe(false);
    // One test that reaches the browser is enough, whatever the others do.
    expect(needsBrowser(['app/x/rules.test.ts', 'app/x/page.test.ts'], root)).toBe(true);
  });

  it('are none for a module only browser tests reach', () => {
    // The browser test lies in a subfolder and does not import view.ts, so the list is empty. The
    // mutation script stops with a message when a named file has no tests.
    const root = tree({ 'app/renderer/x/view.ts': 'export {};\n', 'app/renderer/x/test/view-page.test.ts': "import { openKitPage } from '../../../../test/support/kitPage';\n" });
    expect(ownTests('app/renderer/x/view.ts', root)).toEqual([]);
  });
});

describe('a module\'s related tests', () => {
  it('are the unit tests of every folder that reach it through imports, page and application tests left out', () => {
    // The ways to the store differ on purpose: `../phone` names a folder and resolves to its
    // index.ts, then island.ts, then store.ts; a.test.ts goes through a support file; tool.test.ts
    // imports for effect alone, without names. The page and application tests reach the store too
    // and are dropped by their endings. The last two also point at the real store.ts: one lies
    // outside the folders searched, the other in a sandbox copy that is skipped by name.
    const root = tree({
      'app/core/store.ts': 'export const s = 1;\n',
      'app/core/store.test.ts': "import { s } from './store';\n",
      'app/core/ids.test.ts': "import { i } from './ids';\n",
      'app/core/ids.ts': 'export const i = 1;\n',
      'app/phone/island.ts': "import { s } from '../core/store.js';\nexport const isl = s;\n",
      'app/phone/index.ts': "export { isl } from './island';\n",
      'app/phone/island.test.ts': "import { isl } from './island';\n",
      'app/session/handlers.test.ts': "const p = await import('../phone');\n",
      'app/phone/island.page.test.ts': "import { isl } from './island';\n",
      'test/walk/walk.app.test.ts': "import { s } from '../../app/core/store';\n",
      'test/support/fakeStore.ts': "import { s } from '../../app/core/store';\nexport const f = s;\n",
      'mock-service/routes/a.test.ts': "import { f } from '../../test/support/fakeStore';\n",
      'scripts/tool.test.ts': "import './../app/core/store';\n",
      'node_modules/x/y.test.ts': "import { s } from '../../app/core/store';\n",
      'app/.stryker-tmp/app/core/store.test.ts': "import { s } from '../../../core/store';\n",
    });
    expect(relatedTests('app/core/store.ts', root)).toEqual([
      'app/core/store.test.ts', 'app/phone/island.test.ts', 'app/session/handlers.test.ts', 'mock-service/routes/a.test.ts', 'scripts/tool.test.ts',
    ]);
    expect(relatedTests('app/core/ids.ts', root)).toEqual(['app/core/ids.test.ts']);
  });

  it('take in the tests of a module that gathers it by an eager glob', () => {
    // No import statement names members.ts; only the glob pattern ties it to the table. Without
    // that tie a change to a gathered slice would seem to have no tests. other.ts stands in the
    // same folder but does not match the pattern, so it stays unreached.
    const root = tree({
      'app/bridge/table.ts': "const all = import.meta.glob<Record<string, unknown>>('../*/members.ts', { eager: true });\n",
      'app/bridge/table.test.ts': "import './table';\n",
      'app/work/members.ts': 'export const w = 1;\n',
      'app/work/other.ts': 'export const o = 1;\n',
    });
    expect(relatedTests('app/work/members.ts', root)).toEqual(['app/bridge/table.test.ts']);
    expect(relatedTests('app/work/other.ts', root)).toEqual([]);
  });
});

describe('the command line', () => {
  // The first run's minutes are 15, or 5 with `--folder`, unless a number is given, which wins
  // over both. An argument with a leading dash that fits neither option lands in `unknown`, and
  // the mutation script then prints its usage and exits instead of ignoring it.
  it.each<[string, string[], ReturnType<typeof mutateArgs>]>([
    ['files alone', ['a.ts', 'b.ts'], { files: ['a.ts', 'b.ts'], folder: false, initialMinutes: 15, unknown: [] }],
    ['the folder\'s tests only', ['--folder', 'a.ts'], { files: ['a.ts'], folder: true, initialMinutes: 5, unknown: [] }],
    ['a longer first run', ['a.ts', '--initial-minutes=30'], { files: ['a.ts'], folder: false, initialMinutes: 30, unknown: [] }],
    ['an option of older releases', ['a.ts', '--related'], { files: ['a.ts'], folder: false, initialMinutes: 15, unknown: ['--related'] }],
  ])('reads %s', (_name, argv, out) => {
    expect(mutateArgs(argv)).toEqual(out);
  });
});

describe('the install in the sandbox', () => {
  it('a linked node_modules is linked again where the command runs; a real folder is left to Stryker', () => {
    // The blank in the folder name is the point of this case: the command has to carry it escaped,
    // or the target would fall apart into two words.
    const install = path.join(tree({ 'shared install/pkg/index.js': 'module.exports = 1;\n' }), 'shared install');
    const linked = tree({ 'app/a.ts': 'export {};\n' });
    symlinkSync(install, path.join(linked, 'node_modules'));
    const sandbox = tree({ 'app/a.ts': 'export {};\n' });
    // Split as Stryker does: at blanks, no shell.
    const [cmd, ...args] = sandboxLinkCommand(linked)!.split(/(?<!\\) +/).map((w) => w.replace(/\\ /g, ' '));
    // The command creates `node_modules` relative to where it runs, so the working directory
    // decides which tree gets the link.
    execFileSync(cmd!, args, { cwd: sandbox });
    // Both sides are resolved, since the temporary folder may itself be reached through a link.
    expect(realpathSync(path.join(sandbox, 'node_modules'))).toBe(realpathSync(install));
    expect(existsSync(path.join(sandbox, 'node_modules', 'pkg', 'index.js'))).toBe(true);
    const plain = tree({ 'node_modules/pkg/index.js': 'module.exports = 1;\n' });
    // Null in both remaining cases: a real folder, and no `node_modules` at all, where the lookup
    // gives undefined instead of throwing.
    expect(sandboxLinkCommand(plain)).toBeNull();
    expect(sandboxLinkCommand(tree({ 'app/a.ts': 'export {};\n' }))).toBeNull();
  });
});
