import { describe, expect, it } from 'vitest';
import { isRecord } from './values.js';
import { isRecord as isPageRecord } from '../renderer/shared/values.js';

describe('isRecord', () => {
  // The pages read only what came through the bridge or the service as JSON, so
  // their reading need not look for bytes; the main process reads files and captures too.
  it.each([
    ['a plain object', {}, true, true],
    ['an object without a prototype', Object.create(null), true, true],
    ['a list', [1, 2], false, false],
    ['null', null, false, false],
    ['undefined', undefined, false, false],
    ['a text', 'x', false, false],
    ['a number', 1, false, false],
    ['a function', () => 1, false, false],
    ['bytes', new Uint8Array(2), false, true],
    ['a buffer of bytes', new ArrayBuffer(2), false, true],
  ])('%s: main %s, pages %s', (_name, v, main, page) => {
    expect(isRecord(v)).toBe(main);
    expect(isPageRecord(v)).toBe(page);
  });
});
