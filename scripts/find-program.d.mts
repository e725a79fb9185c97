/**
 * Types lookups of executables that return '' when none is found.
 */
export function onPath(name: string, env?: NodeJS.ProcessEnv): string;
export function findChromium(env?: NodeJS.ProcessEnv): string;
export function findHeadlessShell(env?: NodeJS.ProcessEnv): string;
