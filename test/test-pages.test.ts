// The application's pages and its build hold no page test's page, fixture or
// helper: those live in test/pages/ and the build writes them to a tree of
// their own (dist-test/), so what runs and ships is the application alone.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtFile } from './support/run/builtPages';

const ROOT = path.resolve(__dirname, '..');

/** Every file and folder under `dir`, relative to it. */
function tree(dir: string): { files: string[]; folders: string[] } {
  const files: string[] = [];
  const folders: string[] = [];
  const visit = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      const rel = path.relative(dir, p).split(path.sep).join('/');
      if (statSync(p).isDirectory()) { folders.push(rel); visit(p); } else files.push(rel);
    }
  };
  visit(dir);
  return { files, folders };
}

/** The places in a tree that are test things: a `test` folder, or a file whose name says test. */
function testThings(t: { files: string[]; folders: string[] }): string[] {
  const says = (rel: string) => /(^|[^a-z])tests?([^a-z]|$)/i.test(path.posix.basename(rel));
  return [...t.folders.filter((f) => path.posix.basename(f) === 'test').map((f) => `${f}/`), ...t.files.filter(says)];
}

describe('test pages stay out of the application', () => {
  it('tells a test folder and a module named for tests from the pages', () => {
    expect(testThings({
      folders: ['mdt', 'mdt/test', 'radio', 'radio/voice', 'latest'],
      files: ['mdt/mdt-ui.js', 'mdt/test/gallery.js', 'dispatch/tools-test-env.js', 'dispatch/tests.json', 'radio/contest.js', 'shared/attested.js'],
    })).toEqual(['mdt/test/', 'dispatch/tools-test-env.js', 'dispatch/tests.json']);
  });

  it('keeps none among the page sources', () => {
    const src = tree(path.join(ROOT, 'app', 'renderer'));
    // Tests beside their modules are the pages' own; the build leaves them out.
    expect(testThings({ folders: src.folders, files: src.files.filter((f) => !f.endsWith('.test.ts')) })).toEqual([]);
  });

  it('writes none into the built application', () => {
    const dist = path.dirname(path.dirname(builtFile('dist/renderer/index.html')));
    expect(testThings(tree(dist))).toEqual([]);
  });
});
