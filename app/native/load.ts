// Loads `quorvel_native` from native/build/Release in the application folder.
// A missing or broken module is no error: the caller gets null and falls back.

import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { NativeModule } from './types.js';
import { errorMessage } from '../core/values.js';

export const NATIVE_FILE = path.join('native', 'build', 'Release', 'quorvel_native.node');

export interface LoadNativeOptions {
  /** False on a system the module is not built for: answers null without trying. */
  allowed: boolean;
  env?: Readonly<Record<string, string | undefined>>;
  /** The application folder; default: the project root (two levels above this file, also once bundled into dist/app). */
  appDir?: string;
  require?: (id: string) => unknown;
  log?: (line: string) => void;
  /** The console line's opening words, which differ by system. */
  failureLine?: string;
}

export function defaultAppDir(): string {
  return fileURLToPath(new URL('../..', import.meta.url));
}

export function loadNativeModule(o: LoadNativeOptions): NativeModule | null {
  if (!o.allowed) return null;
  const env = o.env ?? process.env;
  if (env.QUORVEL_NO_NATIVE === '1') return null;
  const file = path.join(o.appDir ?? defaultAppDir(), NATIVE_FILE);
  const req = o.require ?? createRequire(import.meta.url);
  const log = o.log ?? ((line: string) => console.warn(line));
  try {
    const mod = req(file);
    if (!mod || (typeof mod !== 'object' && typeof mod !== 'function')) throw new Error(`${file} is not a module`);
    return mod as NativeModule;
  } catch (err) {
    const message = errorMessage(err);
    log(`${o.failureLine ?? '[NATIVE] Moduł natywny się nie wczytał, zostaje PowerShell:'} ${message}`);
    return null;
  }
}
