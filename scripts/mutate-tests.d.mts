/**
 * Types the plain JavaScript module of the same name, which picks the tests of a mutation run and
 * reads its command line. An FsLike member left out falls back to the real file system, so a
 * caller can replace reads alone.
 */
export interface FsLike {
  read?(file: string): string;
  exists?(file: string): boolean;
  list?(dir: string): string[];
  isDir?(file: string): boolean;
}
export function importsOf(file: string, read?: (f: string) => string, exists?: (f: string) => boolean): string[];
/**
 * A `seen` passed in is filled and returned, so calls sharing one skip files already walked.
 */
export function reachOf(file: string, read?: (f: string) => string, exists?: (f: string) => boolean, seen?: Set<string>): Set<string>;
export function ownTests(file: string, root?: string, fsx?: FsLike): string[];
export function relatedTests(file: string, root?: string, fsx?: FsLike): string[];
export function needsBrowser(tests: readonly string[], root?: string, fsx?: FsLike): boolean;
export function mutateArgs(argv: string[]): { files: string[]; folder: boolean; initialMinutes: number; unknown: string[] };
export function sandboxLinkCommand(root?: string): string | null;
