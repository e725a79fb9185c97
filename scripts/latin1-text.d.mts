/**
 * Declares the escaping of characters beyond Latin-1 in scripts, sheets and whole folders.
 */
export function latin1Script(text: string): string;
export function latin1Sheet(text: string): string;
export function latin1Files(dir: string): string[];
