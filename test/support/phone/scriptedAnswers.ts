// A phone app's requests answered from an in-page table, for the app tests:
// `window[name]` holds `calls` (method, path, body), `answers` keyed by
// "METHOD path" (a list answers in turn, "hold" keeps the answer until the
// test lets it go), `held` and `pick` (what the image picker hands back).
// Requests that do not match go to the page's own bridge.
import type { Page } from 'playwright-core';

export interface ScriptedOptions {
  /** The window member that holds the table. */
  name: string;
  /** A pattern (RegExp source) of the paths answered from the table. */
  match: string;
  /** A pattern of paths left to the bridge although they match. */
  skip?: string;
  /** More members of the table, as they start. */
  extra?: Record<string, unknown>;
}

type Box = { calls: unknown[][]; answers: Record<string, unknown>; held: Array<{ key: string; done(v: unknown): void }>; pick: unknown };

/** Puts the table in place before the page's scripts run. */
export async function scriptAnswers(page: Page, o: ScriptedOptions): Promise<void> {
  await page.addInitScript(({ name, match, skip, extra }) => {
    const w = window as unknown as { quorvel: Record<string, (...a: unknown[]) => unknown> } & Record<string, Box>;
    w[name] = { calls: [], answers: {}, held: [], pick: { images: [] }, ...extra };
    const hit = new RegExp(match);
    const miss = skip ? new RegExp(skip) : null;
    const base = w.quorvel;
    const handle = (method: string, p: unknown, body?: unknown): Promise<unknown> | null => {
      if (typeof p !== 'string' || !hit.test(p) || miss?.test(p)) return null;
      const key = `${method} ${p}`;
      w[name]!.calls.push([method, p, body ?? null]);
      let a = w[name]!.answers[key];
      if (Array.isArray(a)) a = a.length > 1 ? a.shift() : a[0];
      if (a === 'hold') return new Promise((done) => w[name]!.held.push({ key, done }));
      return Promise.resolve(structuredClone(a ?? { ok: false, status: 404, data: { code: 'not_found' } }));
    };
    w.quorvel = Object.freeze({
      ...base,
      get: (p: unknown) => handle('GET', p) ?? base.get!(p),
      post: (p: unknown, b: unknown) => handle('POST', p, b) ?? base.post!(p, b),
      put: (p: unknown, b: unknown) => handle('PUT', p, b) ?? base.put!(p, b),
      del: (p: unknown) => handle('DELETE', p) ?? base.del!(p),
      pickImages: () => Promise.resolve(structuredClone(w[name]!.pick)),
    });
  }, { name: o.name, match: o.match, skip: o.skip ?? '', extra: o.extra ?? {} });
}

/** Lets the held request `key` go with `answer`; none held is a test's mistake. */
export function releaseHeld(page: Page, name: string, key: string, answer: unknown): Promise<void> {
  return page.evaluate(({ name, key, answer }) => {
    const box = (window as unknown as Record<string, Box>)[name]!;
    const i = box.held.findIndex((h) => h.key === key);
    if (i < 0) throw new Error(`nothing held for ${key}`);
    box.held.splice(i, 1)[0]!.done(answer);
  }, { name, key, answer });
}

/** Sets the answer to `key` from now on. */
export function setAnswer(page: Page, name: string, key: string, value: unknown): Promise<void> {
  return page.evaluate(({ name, key, value }) => { (window as unknown as Record<string, Box>)[name]!.answers[key] = value; }, { name, key, value });
}
