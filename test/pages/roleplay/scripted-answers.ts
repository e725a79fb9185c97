// The scripted service of the roleplay fixture pages: each request is noted,
// then answered by the rule the test set for "METHOD path" (given, held until
// released, or thrown), or refused as not found.
export type Answer = { ok: boolean; status?: number; data?: unknown };
export type Rule = { value?: Answer; hold?: boolean; throws?: boolean };
export interface Script {
  rules: Record<string, Rule>;
  held: Array<{ key: string; release: (a?: Answer) => void }>;
  sent: Array<{ method: string; path: string; body?: unknown }>;
}

export function replyFrom(fx: Script): (method: string, path: string, body?: unknown) => Promise<Answer> {
  return (method, path, body) => {
    fx.sent.push(body === undefined ? { method, path } : { method, path, body });
    const key = `${method} ${path}`;
    const rule = fx.rules[key];
    if (rule?.throws) return Promise.reject(new Error('no answer'));
    const value = rule?.value ?? { ok: false, status: 404, data: { code: 'not_found' } };
    if (rule?.hold) return new Promise((resolve) => fx.held.push({ key, release: (a) => resolve(a ?? value) }));
    return Promise.resolve(value);
  };
}

/** Lets the held request of `METHOD path` answer (with its rule's answer unless one is given). */
export function releaseHeld(fx: Script, key: string, a?: Answer): void {
  const i = fx.held.findIndex((h) => h.key === key);
  if (i >= 0) fx.held.splice(i, 1)[0]!.release(a);
}

/** Ends every request still held without an answer, so nothing stays busy into the next test. */
export function dropHeld(fx: Script): void {
  for (const h of fx.held.splice(0)) h.release({ ok: false, status: 0, data: null });
}
