// The escaping every radio markup string goes through: the five characters
// that could end a text or an attribute become character references.
export const esc = (v: unknown): string => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
