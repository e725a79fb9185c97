/**
 * Types the set-up module for TypeScript callers; setUp reaches the computer only through the
 * Machine it is given, so a stub can stand in for apt-get and console.
 */
export const NO_CHROMIUM: string;

export interface Machine {
  chromium(): string;
  has(program: string): boolean;
  isRoot: boolean;
  run(command: string, args: string[], extraEnv: Record<string, string>): number;
  say(line: string): void;
  fail(line: string): void;
}

export type Purpose = 'start' | 'test' | 'bench';

export function onPath(name: string, env?: NodeJS.ProcessEnv): string;
export function missingPrograms(purpose: Purpose, m: Pick<Machine, 'chromium' | 'has'>): string[];
export function setUp(purpose: Purpose, m: Machine): number;
export function nodePackagesStale(root: string): boolean;
