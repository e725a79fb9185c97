// Reading values that came from the service or a caller.

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The value as text; null and absent give the empty text. */
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
