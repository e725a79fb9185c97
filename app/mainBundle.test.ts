// The built main-process bundle as the engine will hold it. Its source stays
// in the heap for as long as the process runs (functions are compiled from it
// when first called), and a single character above U+00FF anywhere in it makes
// the engine store the whole text at two bytes a character instead of one.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const bundle = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'app', 'main.js');

describe('the main-process bundle', () => {
  it('holds no character above U+00FF (write such letters as \\u escapes: the build leaves them bare in patterns)', () => {
    const text = readFileSync(bundle, 'utf8');
    const wide: string[] = [];
    for (const m of text.matchAll(/[\u0100-\u{10ffff}]/gu)) wide.push(JSON.stringify(text.slice(Math.max(0, m.index - 60), m.index + 20)));
    expect(wide).toEqual([]);
  });
});
