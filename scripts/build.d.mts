/**
 * Types the build's exports, so TypeScript code can call them.
 */
export function buildAll(o?: { quiet?: boolean }): Promise<void>;
export function loadListFaults(page: string, module: string, name: string, list: readonly string[], exists?: (entry: string) => boolean): string[];
