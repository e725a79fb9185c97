// The phone's memory of its apps' start screens: the last answer of each path
// is painted at once and refreshed behind it, for one server and character.

export interface ApiResult { ok: boolean; status?: number; data?: unknown; error?: string; [k: string]: unknown }
export type Paint = (result: ApiResult, cached: boolean) => void;

export interface CacheBridge {
  get(path: string): Promise<ApiResult>;
  post?(path: string, body?: unknown): Promise<ApiResult>;
  put?(path: string, body?: unknown): Promise<ApiResult>;
  del?(path: string, body?: unknown): Promise<ApiResult>;
  [k: string]: unknown;
}

export interface PhoneCache {
  get(path: string, paint: Paint): Promise<ApiResult>;
  has(path: string): boolean;
  drop(path: string): void;
  setScope(serverId?: unknown, characterId?: unknown): void;
}

export const LIMIT = 40;
export const MAX_TEXT = 256 * 1024;

/** The app a path belongs to: `/api/phone/<id>/<app>`, or the first three segments of any other path. */
export function areaOf(path: string): string {
  const bare = String(path).split('?')[0];
  const segs = bare.split('/').slice(1);
  const keep = segs[1] === 'phone' ? 4 : 3;
  return segs.length <= keep ? bare : `/${segs.slice(0, keep).join('/')}`;
}

const inArea = (path: string, area: string): boolean => {
  const bare = path.split('?')[0];
  return bare === area || bare.startsWith(`${area}/`);
};

function textOf(r: ApiResult): string {
  if (!r || r.ok !== true) return '';
  try {
    return JSON.stringify(r.data ?? null) ?? 'null';
  } catch {
    return '';
  }
}

export function createPhoneCache(o: {
  bridge: CacheBridge;
  settled: (run: () => void) => void;
  report?: (e: unknown) => void;
}): { cache: PhoneCache; api: CacheBridge } {
  const entries = new Map<string, { result: ApiResult; text: string }>();
  let scope = '';
  let scopeCharacter = '';
  let generation = 0;
  const report = o.report ?? ((e: unknown) => console.error('[PHONE] cache paint failed:', e));

  // An app's drawing that throws must not lose the answer it was given.
  const safePaint = (paint: Paint, r: ApiResult, cached: boolean) => {
    try {
      paint(r, cached);
    } catch (e) {
      report(e);
    }
  };

  function forget(path: string): void {
    const area = areaOf(path);
    for (const key of [...entries.keys()]) if (inArea(key, area)) entries.delete(key);
  }

  // A read asked before its character's scope was set (an app opened while the
  // phone still loads) is that character's own: its path names the character.
  const ownPath = (path: string) => scopeCharacter !== ''
    && path.split('?')[0].split('/').includes(encodeURIComponent(scopeCharacter));

  async function get(path: string, paint: Paint): Promise<ApiResult> {
    let gen = generation;
    const held = entries.get(path);
    if (held) safePaint(paint, held.result, true);
    const fresh = await o.bridge.get(path);
    if (gen !== generation) {
      if (!ownPath(path)) return fresh;
      gen = generation;
    }
    const text = textOf(fresh);
    if (fresh?.ok === true && text.length <= MAX_TEXT && !writing.has(areaOf(path))) {
      entries.delete(path);
      entries.set(path, { result: fresh, text });
      while (entries.size > LIMIT) entries.delete(entries.keys().next().value as string);
    }
    if (held && (fresh?.ok !== true || text === held.text)) return fresh;
    o.settled(() => {
      if (gen === generation) safePaint(paint, fresh, false);
    });
    return fresh;
  }

  // Areas with a write under way: a read answering meanwhile may already be stale.
  const writing = new Map<string, number>();
  const mark = (area: string, d: number) => {
    const n = (writing.get(area) ?? 0) + d;
    if (n > 0) writing.set(area, n);
    else writing.delete(area);
  };

  const write = (name: 'post' | 'put' | 'del') => (path: string, ...rest: unknown[]): Promise<ApiResult> => {
    const area = areaOf(path);
    forget(path);
    mark(area, 1);
    const fn = o.bridge[name] as ((p: string, ...a: unknown[]) => Promise<ApiResult>) | undefined;
    const done = Promise.resolve(typeof fn === 'function' ? fn.call(o.bridge, path, ...rest) : { ok: false, status: 0, error: 'unavailable' });
    const after = () => {
      mark(area, -1);
      forget(path);
    };
    done.then(after, after);
    return done;
  };

  const cache: PhoneCache = {
    get,
    has: (path) => entries.has(path),
    drop: forget,
    setScope(serverId, characterId) {
      const next = `${typeof serverId === 'string' ? serverId : ''}|${typeof characterId === 'string' ? characterId : ''}`;
      if (next === scope) return;
      scope = next;
      scopeCharacter = typeof characterId === 'string' ? characterId : '';
      generation += 1;
      entries.clear();
    },
  };

  // The bridge itself cannot be changed: a new object carries its members, the writes replaced.
  const api = {} as CacheBridge;
  for (const key of Object.keys(o.bridge)) {
    const v = o.bridge[key];
    api[key] = typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(o.bridge) : v;
  }
  api.post = write('post');
  api.put = write('put');
  api.del = write('del');
  return { cache, api };
}
