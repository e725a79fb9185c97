/**
 * Types the cutting of a window's texts: readWords checks a module's declaration, and
 * dictionaryPart turns it into tables keyed by language, then text key.
 */
export interface Words { from: readonly string[]; families: readonly string[] }
export const WORDS_MODULE: RegExp;
export function inFamilies(key: string, families: readonly string[]): boolean;
export function readWords(file: string): Promise<Words>;
export function dictionaryPart(rendererSrc: string, words: Words): Promise<Record<string, Record<string, string>>>;
export function writeDictionaryParts(rendererSrc: string, rendererOut: string, files: readonly string[]): Promise<void>;
