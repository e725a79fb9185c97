/*
 * Types eager-glob matching and its expansion into static imports for esbuild.
 */
import type { Plugin } from 'esbuild';

/**
 * A member left out falls back to the real disk.
 */
export interface GlobFs {
  exists?(file: string): boolean;
  list?(dir: string): string[];
  isDir?(file: string): boolean;
}
export function globMatches(dir: string, pattern: string, fsx?: GlobFs): string[];
export function globbedFiles(file: string, text: string, fsx?: GlobFs): string[];
export function expandGlobs(file: string, text: string): string;
export const globImports: Plugin;
