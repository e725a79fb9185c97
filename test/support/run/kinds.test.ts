// A test's kind is in its name, and only the page and application kinds start
// the run's browsers: a plain `name.test.ts` that reaches the shared browser
// would find none when it runs.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { needsBrowser } from '../../../scripts/mutate-tests.mjs';

const ROOT = path.resolve(__dirname, '../../..');

function testFiles(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const rel = `${dir}/${e.name}`;
    if (e.isDirectory() && e.name !== 'node_modules' && !e.name.startsWith('.')) testFiles(rel, out);
    else if (e.isFile() && e.name.endsWith('.test.ts')) out.push(rel);
  }
  return out;
}

describe('test kinds', () => {
  it('keeps every plain test clear of the shared browser', () => {
    const texts = new Map<string, string>();
    const read = (f: string) => texts.get(f) ?? texts.set(f, readFileSync(f, 'utf8')).get(f)!;
    const plain = ['app', 'mock-service', 'scripts', 'test'].flatMap((d) => testFiles(d)).filter((f) => !/\.(page|app)\.test\.ts$/.test(f));
    expect(plain.filter((f) => needsBrowser([f], ROOT, { read }))).toEqual([]);
  });
});
