// A records module in happy-dom with a fake bridge and a fake frame: the
// register answers come from a table the test fills (or hold until released),
// the frame counts paints and section switches, and the neighbours the module
// calls are recorders. The real drawing modules read the same instance.
import { createRecords } from '../../../app/renderer/mdt/records/section';
import { createSearch } from '../../../app/renderer/mdt/records/search';
import { createDetail } from '../../../app/renderer/mdt/records/detail';
import { loadRecords } from './records-env';

export interface Answer { ok: boolean; status?: number; data?: unknown }

export interface Fake {
  r: ReturnType<typeof createRecords>;
  gets: string[];
  posts: Array<[string, unknown]>;
  toasts: string[];
  hits: Array<[string, unknown]>;
  gone: string[];
  paints: () => number;
  section: () => string;
  /** Answers for GET paths beginning with the prefix (the first match wins; later rules go first). */
  answer(prefix: string, fn: (path: string) => Answer): void;
  /** Holds the next GET beginning with the prefix until the returned release. */
  hold(prefix: string): () => void;
  postAnswer(fn: (path: string) => Answer): void;
  /** Text typed into a drawn field (and copied into the module, as the input listener does). */
  type(values: Record<string, string>): void;
  ctx: MdtContext;
  pda: { on: boolean };
  settle(): Promise<void>;
  search: ReturnType<typeof createSearch>;
  detail: ReturnType<typeof createDetail>;
  now: { value: number };
}

let engine: (() => unknown) | null = null;
let loaded = false;

/** The translation engine's factory, handed in by the test files (pages do not import it). */
export function useEngine(make: () => unknown): void {
  engine = make;
}

/** `field` reads a drawn field in place of the typed table (a test that draws the section and types into it). */
export async function fakeRecords(o: { features?: Record<string, boolean>; section?: string; field?: (id: string) => string } = {}): Promise<Fake> {
  if (!loaded) {
    if (!engine) throw new Error('useEngine first');
    await loadRecords(engine);
    loaded = true;
  }
  const gets: string[] = [];
  const posts: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  const hits: Array<[string, unknown]> = [];
  const gone: string[] = [];
  const rules: Array<[string, (p: string) => Answer]> = [];
  const holds: Array<[string, Promise<void>]> = [];
  let postFn: (p: string) => Answer = () => ({ ok: true, status: 200, data: { ok: true } });
  const fields: Record<string, string> = {};
  let painted = 0;
  let section = o.section ?? 'records';
  const pda = { on: false };
  const now = { value: 1_000_000 };
  const ctx: MdtContext = {
    serverId: 'srv-1', characterId: 'ch-2', factionKey: 'lspd', documentLabel: 'SSN', ORIGIN: 'https://svc.test', features: o.features ?? {},
    currency: { symbol: '$', position: 'prefix' },
  };
  const bridge = {
    async get(p: string): Promise<Answer> {
      gets.push(p);
      const h = holds.findIndex(([prefix]) => p.startsWith(prefix));
      if (h >= 0) await holds.splice(h, 1)[0][1];
      const rule = rules.find(([prefix]) => p.startsWith(prefix));
      return rule ? rule[1](p) : { ok: false, status: 404, data: { code: 'not_found' } };
    },
    async post(p: string, body: unknown): Promise<Answer> {
      posts.push([p, body]);
      return postFn(p);
    },
  };
  const shell = {
    ctx: () => ctx,
    paint: () => { painted++; },
    go: (id: string) => { section = id; painted++; },
    section: () => section,
    toast: (m: string) => toasts.push(m),
    root: () => null,
    enabled: (id: string) => ctx.features?.[id] !== false,
  };
  window.QVMdtShell = shell as unknown as Window['QVMdtShell'];
  window.QVMdtPda = { active: () => pda.on, on: () => pda.on } as unknown as Window['QVMdtPda'];
  window.QVRecordHit = {
    person: (p: unknown) => { hits.push(['person', p]); return true; },
    vehicle: (v: unknown) => { hits.push(['vehicle', v]); return true; },
    licence: (l: unknown) => { hits.push(['licence', l]); return true; },
    stop: () => false,
  };
  window.QVMdtSuspend = {
    ...window.QVMdtSuspend!,
    load: (id: string) => { gone.push('suspend.load:' + id); },
    reset: () => { gone.push('suspend.reset'); },
    close: () => false,
  };
  const r = createRecords({
    win: () => window,
    bridge: () => bridge,
    now: () => now.value,
    later: (fn) => fn(),
    reduced: () => true,
    field: o.field ?? ((id) => (fields[id] ?? '').trim()),
  });
  window.QVMdtRecords = r.api;
  const search = createSearch(() => window, { state: () => r.api.state(), now: () => now.value });
  const detail = createDetail(() => window, { state: () => r.api.state() });
  window.QVMdtRecordsSearch = search;
  window.QVMdtRecordsDetail = detail;
  return {
    r, gets, posts, toasts, hits, gone, ctx, pda, search, detail, now,
    paints: () => painted,
    section: () => section,
    answer(prefix, fn) { rules.unshift([prefix, fn]); },
    hold(prefix) {
      let release: () => void = () => undefined;
      holds.push([prefix, new Promise<void>((res) => { release = res; })]);
      return () => release();
    },
    postAnswer(fn) { postFn = fn; },
    type(values) {
      for (const [id, v] of Object.entries(values)) {
        fields[id] = v;
        r.typed(id, v);
      }
    },
    async settle() {
      for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
    },
  };
}

export const ok = (data: unknown): Answer => ({ ok: true, status: 200, data });

export const person = (id: string, fullName: string, extra: Partial<MdtPerson> = {}): MdtPerson => ({
  id, fullName, documentLabel: 'SSN', documentNumber: `DOC-${id}`, dob: '17-05-1986', gender: 'M', ...extra,
});
