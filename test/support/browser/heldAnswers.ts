// Answers a page test holds back: the next request to `METHOD path` (query
// left out) waits until the test releases it, its answer made when the request
// came in, so a held read brings the data as it stood when it was sent.

export interface HeldAnswers {
  /** Holds the next request to `key` ("METHOD /path") until the returned release runs. */
  hold(key: string): () => void;
  /** The answer as the page gets it: after the release of a hold on this request, if there is one. */
  pass<T>(method: string, pathname: string, answer: Promise<T>): Promise<T>;
  /** Every answer passed so far has reached the page's bridge (held ones released first). */
  delivered(): Promise<void>;
  /** Drops the holds not used yet. */
  clear(): void;
}

export function heldAnswers(): HeldAnswers {
  const holds = new Map<string, Array<Promise<void>>>();
  const inflight: Array<Promise<void>> = [];
  return {
    hold(key) {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((r) => { release = r; });
      holds.set(key, [...(holds.get(key) ?? []), gate]);
      return release;
    },
    pass(method, pathname, answer) {
      const key = `${method} ${pathname.split('?')[0]}`;
      const gates = holds.get(key);
      const gate = gates?.shift();
      if (gates && !gates.length) holds.delete(key);
      const done = (async () => { const a = await answer; if (gate) await gate; return a; })();
      inflight.push(done.then(() => undefined, () => undefined));
      return done;
    },
    async delivered() { await Promise.all(inflight.splice(0)); },
    clear() { holds.clear(); },
  };
}
