// Parts of a page that load on their first open. A page loads at start only
// what its first screen needs; a part's scripts (and sheets), listed by the
// build in a data block, are added when something first opens it, after the
// parts it needs, in their list's order. A second open, or one made while the
// first is loading, shares the same load; a script that failed stops its part
// there (what comes after it does not run without it) and is asked for again
// on the next open, one that ran never.

export interface AreaList { needs: string[]; scripts: string[] }

export interface AreaLoaderOptions {
  lists: Record<string, AreaList>;
  /**
   * Asks for one script; settles true once it is there, false when it failed. With `run`
   * it only fetches, side by side with the others; without, it also runs the script.
   */
  add: (src: string) => Promise<boolean>;
  /**
   * Runs a script `add` fetched, after those before it in the page's order; settles true once
   * it ran. Called in list order, once the script and every one before it have arrived.
   */
  run?: (src: string) => Promise<boolean>;
  /** Called once an area and what it needs have all loaded. */
  loaded?: (name: string) => void;
  /** Called as an area's load begins. */
  asked?: (name: string) => void;
}

export function createAreaLoader(o: AreaLoaderOptions) {
  const fetched = new Map<string, Promise<boolean>>();
  const ran = new Map<string, Promise<boolean>>();
  const areas = new Map<string, Promise<boolean>>();
  const done = new Set<string>();

  /** A failed step is forgotten, so the next open asks for it again. */
  function once(map: Map<string, Promise<boolean>>, src: string, step: () => Promise<boolean>): Promise<boolean> {
    let p = map.get(src);
    if (!p) {
      p = step().catch(() => false).then((ok) => {
        if (!ok) map.delete(src);
        return ok;
      });
      map.set(src, p);
    }
    return p;
  }

  // Everything an area takes is asked for in one synchronous pass, its needs
  // first, so the scripts download side by side. A script goes to run once it
  // and all before it have arrived (and the needs ran): one that did not
  // arrive stops the rest of the list.
  function start(name: string, seen: Set<string>): Promise<boolean> {
    const known = areas.get(name);
    if (known) return known;
    const list = o.lists[name];
    if (!list || seen.has(name)) return Promise.resolve(false);
    seen.add(name);
    o.asked?.(name);
    const needs = list.needs.map((n) => start(n, seen));
    const got = list.scripts.map((src) => once(fetched, src, () => o.add(src)));
    let gate = Promise.all(needs).then((oks) => oks.every(Boolean));
    const runs = list.scripts.map((src, i) => {
      const before = gate;
      const go = (gate = before.then(async (ok) => ok && (await got[i]!)));
      return once(ran, src, async () => (await go) && (o.run ? o.run(src) : true));
    });
    const p = Promise.all(runs).then((oks) => oks.every(Boolean)).then((ok) => {
      if (ok) {
        done.add(name);
        o.loaded?.(name);
      } else {
        areas.delete(name);
      }
      return ok;
    });
    areas.set(name, p);
    return p;
  }

  return {
    /** Loads the area (once); true when every script of it and of its needs ran. */
    load: (name: string): Promise<boolean> => start(String(name), new Set()),
    /** Whether the area has loaded. */
    has: (name: string): boolean => done.has(String(name)),
    /** Whether a load of the area has begun (or finished). */
    asked: (name: string): boolean => areas.has(String(name)),
    names: (): string[] => Object.keys(o.lists),
  };
}

export type AreaLoader = ReturnType<typeof createAreaLoader>;

/** The lists the build wrote into the page's data block of that id. */
export function readLists(id: string): Record<string, AreaList> {
  const el = typeof document !== 'undefined' ? document.getElementById(id) : null;
  try {
    const data = JSON.parse(el?.textContent ?? '{}') as unknown;
    return data && typeof data === 'object' ? (data as Record<string, AreaList>) : {};
  } catch {
    return {};
  }
}

// The page keeps a failed fetch failed under its address (an element asking
// for it later fails at once too), so the next try asks under a fresh one.
const addresses = new Map<string, string>();
let tries = 0;
const addressOf = (src: string): string => addresses.get(src) ?? src;
const isSheet = (src: string): boolean => /\.css(?:\?|$)/.test(src);

/** How a page adds its parts' scripts and sheets; `tag` starts the line a failure logs. */
export function pageLoading(tag: string): { add: (src: string) => Promise<boolean>; run: (src: string) => Promise<boolean> } {
  const failed = (src: string) => console.error(`${tag} ${src} did not load`);

  /** Fetches a script or sheet ahead of its turn, without applying it. */
  function add(src: string): Promise<boolean> {
    return new Promise((resolve) => {
      const l = document.createElement('link');
      l.rel = 'preload';
      l.as = isSheet(src) ? 'style' : 'script';
      l.href = addressOf(src);
      l.onload = () => resolve(true);
      l.onerror = () => {
        l.remove();
        addresses.set(src, `${src}${src.includes('?') ? '&' : '?'}try=${++tries}`);
        failed(src);
        resolve(false);
      };
      document.head.appendChild(l);
    });
  }

  /** Runs a fetched script, or applies a fetched sheet. */
  function run(src: string): Promise<boolean> {
    return new Promise((resolve) => {
      let el: HTMLScriptElement | HTMLLinkElement;
      if (isSheet(src)) {
        const l = document.createElement('link');
        l.rel = 'stylesheet';
        l.href = addressOf(src);
        el = l;
      } else {
        const s = document.createElement('script');
        s.async = false;
        s.src = addressOf(src);
        el = s;
      }
      el.onload = () => resolve(true);
      el.onerror = () => {
        el.remove();
        failed(src);
        resolve(false);
      };
      (isSheet(src) ? document.head : document.body).appendChild(el);
    });
  }

  return { add, run };
}
