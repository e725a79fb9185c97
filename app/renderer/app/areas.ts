// QVAreas: the main window's areas that load on their first open. The page
// loads at start only what the sign-in screen and the lobby need; an area's
// scripts (listed by the build in `#area-scripts`) are added when something
// first opens it, after the areas it needs, in their list's order. A second
// open, or one made while the first is loading, shares the same load; a
// script that failed is asked for again on the next open, one that ran never.

export interface AreaList { needs: string[]; scripts: string[] }

export interface AreaLoaderOptions {
  lists: Record<string, AreaList>;
  /** Adds one script to the page, run in the order added; settles true once it ran, false when it failed. */
  add: (src: string) => Promise<boolean>;
  /** Called once an area and what it needs have all loaded. */
  loaded?: (name: string) => void;
}

export function createAreaLoader(o: AreaLoaderOptions) {
  const scripts = new Map<string, Promise<boolean>>();
  const areas = new Map<string, Promise<boolean>>();
  const done = new Set<string>();

  function script(src: string): Promise<boolean> {
    let p = scripts.get(src);
    if (!p) {
      p = o.add(src).catch(() => false).then((ok) => {
        if (!ok) scripts.delete(src);
        return ok;
      });
      scripts.set(src, p);
    }
    return p;
  }

  // Everything an area takes is requested in one synchronous pass, its needs
  // first, so the scripts run in list order while they download side by side.
  function start(name: string, seen: Set<string>): Promise<boolean> {
    const known = areas.get(name);
    if (known) return known;
    const list = o.lists[name];
    if (!list || seen.has(name)) return Promise.resolve(false);
    seen.add(name);
    const parts = [...list.needs.map((n) => start(n, seen)), ...list.scripts.map(script)];
    const p = Promise.all(parts).then((oks) => {
      const ok = oks.every(Boolean);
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

export type QVAreasApi = ReturnType<typeof createAreaLoader>;

function readLists(): Record<string, AreaList> {
  const el = typeof document !== 'undefined' ? document.getElementById('area-scripts') : null;
  try {
    const data = JSON.parse(el?.textContent ?? '{}') as unknown;
    return data && typeof data === 'object' ? (data as Record<string, AreaList>) : {};
  } catch {
    return {};
  }
}

function addScript(src: string): Promise<boolean> {
  return new Promise((resolve) => {
    const s = document.createElement('script');
    // Added scripts run as soon as they arrive unless told to keep their order.
    s.async = false;
    s.src = src;
    s.onload = () => resolve(true);
    s.onerror = () => {
      s.remove();
      console.error(`[APP] ${src} did not load`);
      resolve(false);
    };
    document.body.appendChild(s);
  });
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVAreas = createAreaLoader({
    lists: readLists(),
    add: addScript,
    // A dictionary that came with the area translates what is on the page already.
    loaded: () => window.QVI18n?.apply?.(),
  });
}

declare global {
  interface Window { QVAreas?: QVAreasApi }
}
