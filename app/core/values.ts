// A plain object from outside (a page, the service, the settings file): not null and not a list.
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
