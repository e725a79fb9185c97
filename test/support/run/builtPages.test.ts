/*
 * Exercises the missing-build message and the lookup of a single built file without touching the
 * disk: both functions take their existence check as a parameter, so the results don't depend on
 * whether dist/ is there.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILT, builtFile, missingBuild } from './builtPages';

describe('the build a browser run needs', () => {
  it.each([
    ['everything built', BUILT, null],
    ['nothing built', [], `The pages are not built (no ${BUILT.join(', ')}): run \`npm run build\` first.`],
    ['a build without the bridge script', BUILT.filter((f) => !f.endsWith('bridge.js')), 'The pages are not built (no dist/app/bridge.js): run `npm run build` first.'],
  ])('%s', (_name, there, line) => {
    // Joined with the same root and path.join as missingBuild uses, so the keys match whatever the
    // platform's separator.
    const files = new Set(there.map((f) => path.join('/r', f)));
    expect(missingBuild('/r', (f) => files.has(f))).toBe(line);
  });
});

describe('a built file a unit test reads', () => {
  it('is found from the repository root when it is there', () => {
    const root = path.resolve(__dirname, '../../..');
    expect(builtFile('dist/codec/p25-codec.wasm', (f) => f === path.join(root, 'dist/codec/p25-codec.wasm'))).toBe(path.join(root, 'dist/codec/p25-codec.wasm'));
  });

  it('stops the test with the browser run\'s one line, naming the file, and nothing more', () => {
    // Caught by hand because the stack is compared too; if nothing is thrown, null makes the
    // message check fail.
    const stop = (() => { try { builtFile('dist/renderer/overlay.html', () => false); } catch (e) { return e as Error; } return null; })();
    expect(stop?.message).toBe('The pages are not built (no dist/renderer/overlay.html): run `npm run build` first.');
    expect(stop?.stack).toBe(`Error: ${stop?.message}`);
  });
});
