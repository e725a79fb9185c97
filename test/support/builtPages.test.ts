/*
 * Checks the missing-build message against a pretend file set, so the cases pass whether or not
 * dist/ exists.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILT, missingBuild } from './builtPages';

describe('the build a browser run needs', () => {
  it.each([
    ['everything built', BUILT, null],
    ['nothing built', [], `The pages are not built (no ${BUILT.join(', ')}): run \`npm run build\` first.`],
    ['a build without the bridge script', BUILT.filter((f) => !f.endsWith('bridge.js')), 'The pages are not built (no dist/app/bridge.js): run `npm run build` first.'],
  ])('%s', (_name, there, line) => {
    // Joined just as missingBuild joins its paths, since the lookup compares whole strings and
    // separators differ by platform.
    const files = new Set(there.map((f) => path.join('/r', f)));
    expect(missingBuild('/r', (f) => files.has(f))).toBe(line);
  });
});
