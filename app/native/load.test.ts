/*
 * Checks the loader with an injected `require` for its refusals, its path and its failure line,
 * and once with the real one, where a missing module must end in null and not in an exception.
 */
import path from 'node:path';
import { existsSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { NATIVE_FILE, defaultAppDir, loadNativeModule } from './load';

describe('loadNativeModule', () => {
  // In both cases `require` must not even be called.
  it.each([
    ['a system it is not built for', { allowed: false, env: {} }],
    ['QUORVEL_NO_NATIVE "1"', { allowed: true, env: { QUORVEL_NO_NATIVE: '1' } }],
  ])('%s: null without trying', (_n, o) => {
    const req = vi.fn();
    expect(loadNativeModule({ ...o, require: req })).toBeNull();
    expect(req).not.toHaveBeenCalled();
  });

  it('loads the module from native/build/Release in the application folder', () => {
    const mod = { foregroundName: () => 'x' };
    const req = vi.fn(() => mod);
    // The variable set to '0' does not switch the module off; only '1' does.
    expect(loadNativeModule({ allowed: true, env: { QUORVEL_NO_NATIVE: '0' }, appDir: '/opt/quorvel', require: req })).toBe(mod);
    expect(req).toHaveBeenCalledWith(path.join('/opt/quorvel', 'native', 'build', 'Release', 'quorvel_native.node'));
  });

  // The error's own message must end the line, so the cause can be read from the log.
  it('a module that fails to load is null and one console line', () => {
    const logs: string[] = [];
    const req = () => { throw new Error('The specified module could not be found.'); };
    expect(loadNativeModule({ allowed: true, env: {}, require: req, log: (l) => logs.push(l) })).toBeNull();
    expect(logs).toEqual(['[NATIVE] Moduł natywny się nie wczytał, zostaje PowerShell: The specified module could not be found.']);
  });

  it('the real loader on this machine finds no module and answers null', () => {
    const logs: string[] = [];
    // Shows first that the default folder is the project root; otherwise a wrong folder would also
    // explain the missing file.
    expect(existsSync(path.join(defaultAppDir(), 'package.json'))).toBe(true);
    expect(existsSync(path.join(defaultAppDir(), NATIVE_FILE))).toBe(false);
    expect(loadNativeModule({ allowed: true, env: {}, log: (l) => logs.push(l) })).toBeNull();
    expect(logs).toHaveLength(1);
  });
});
