/**
 * Both functions resolve to script text plus its source map as JSON text.
 */
export function minifiedModule(text: string, src: string): Promise<{ code: string; map: string }>;
export function joinScripts(into: string, modules: ReadonlyArray<{ src: string; text: string }>): Promise<{ code: string; map: string }>;
