// Collecting a scheme answer whole: a file range read as asked, and refused
// before any read when it is larger than the caller's limit.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { schemeBody } from './schemeBody.js';
import { BODY_OVER_LIMIT } from './types.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-scheme-body-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const file = path.join(dir, 'f.bin');
// Each digit equals its own offset, so a range can be read off its numbers: 2 to 5 inclusive is
// '2345'.
writeFileSync(file, Buffer.from('0123456789'));

describe('schemeBody', () => {
  // Limits here are met exactly: 5 - 2 + 1 is 4 bytes against 4, and an end before the start gives
  // no bytes even at limit 0.
  it.each([
    ['a file range within the limit', { file: { path: file, start: 2, end: 5 } }, 4, '2345'],
    ['an empty range', { file: { path: file, start: 5, end: 4 } }, 0, ''],
    ['bytes within the limit', { body: 'abc' }, 3, 'abc'],
  ])('gives %s', async (_w, res, limit, want) => {
    expect((await schemeBody(res, limit)).toString()).toBe(want);
  });

  it.each([
    ['a file range', { file: { path: file, start: 0, end: 9 } }],
    ['a file range of a file that is not there (never opened)', { file: { path: path.join(dir, 'missing'), start: 0, end: 1e9 } }],
    ['bytes', { body: Buffer.alloc(10) }],
  ])('refuses %s over the limit', async (_w, res) => {
    // Opening the missing file would reject with a not-found error instead, so this message shows
    // the size was checked first.
    await expect(schemeBody(res, 5)).rejects.toThrow(BODY_OVER_LIMIT);
  });
});
