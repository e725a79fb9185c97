// The justice modules in happy-dom: the translation engine with the
// terminal's and the court's dictionaries, the kit, a fake frame that counts
// paints and keeps toasts, and a fake bridge whose answers come from a table
// the test fills (or hold until released).

export interface Answer { ok: boolean; status?: number; data?: unknown }

let loaded = false;
/** `engine` is the translation engine's factory; the test files hand it in, as pages do not import it. */
export async function loadJustice(engine: () => unknown): Promise<void> {
  if (loaded) return;
  window.QVI18n = engine() as typeof window.QVI18n;
  await import('../../../app/renderer/mdt/i18n-mdt');
  await import('../../../app/renderer/mdt/i18n-mdt-suspend');
  await import('../../../app/renderer/judicial/i18n-judicial');
  await import('../../../app/renderer/shared/i18n-request');
  await import('../../../app/renderer/mdt/mdt-ui');
  loaded = true;
}

export interface FakeEnv {
  gets: string[];
  posts: Array<[string, unknown]>;
  toasts: string[];
  paints: () => number;
  section: { value: string };
  ctx: MdtContext;
  root: HTMLElement;
  bridge: { get(p: string): Promise<Answer>; post(p: string, b: unknown): Promise<Answer> };
  /** Answers for paths beginning with the prefix, GET and POST alike (later rules go first). */
  answer(prefix: string, fn: (path: string, body?: unknown) => Answer): void;
  /** Holds the next request beginning with the prefix until the returned release. */
  hold(prefix: string): () => void;
  settle(): Promise<void>;
}

export function fakeEnv(o: { features?: Record<string, boolean>; section?: string } = {}): FakeEnv {
  const gets: string[] = [];
  const posts: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  const rules: Array<[string, (p: string, b?: unknown) => Answer]> = [];
  const holds: Array<[string, Promise<void>]> = [];
  let painted = 0;
  const section = { value: o.section ?? 'records' };
  const root = document.createElement('div');
  document.body.appendChild(root);
  const ctx: MdtContext = {
    serverId: 'srv-1', characterId: 'ch-2', factionKey: 'lspd', documentLabel: 'SSN', features: o.features ?? {}, currency: { symbol: '$', position: 'prefix' },
  };
  async function reply(p: string, body?: unknown): Promise<Answer> {
    // The answer is made when the request comes in, as the service makes it; a hold only delays its arrival.
    const rule = rules.find(([prefix]) => p.startsWith(prefix));
    const answer = rule ? rule[1](p, body) : { ok: false, status: 404, data: { code: 'not_found' } };
    const h = holds.findIndex(([prefix]) => p.startsWith(prefix));
    if (h >= 0) await holds.splice(h, 1)[0][1];
    return answer;
  }
  const bridge = {
    get(p: string) { gets.push(p); return reply(p); },
    post(p: string, b: unknown) { posts.push([p, b]); return reply(p, b); },
  };
  window.QVMdtShell = {
    ctx: () => ctx, paint: () => { painted++; }, go: (id: string) => { section.value = id; painted++; }, section: () => section.value,
    toast: (m: string) => toasts.push(m), root: () => root,
  } as unknown as Window['QVMdtShell'];
  return {
    gets, posts, toasts, section, ctx, root, bridge,
    paints: () => painted,
    answer(prefix, fn) { rules.unshift([prefix, fn]); },
    hold(prefix) {
      let release: () => void = () => undefined;
      holds.push([prefix, new Promise<void>((res) => { release = res; })]);
      return () => release();
    },
    async settle() {
      for (let i = 0; i < 6; i++) await new Promise((res) => setTimeout(res, 0));
    },
  };
}

export const ok = (data: unknown): Answer => ({ ok: true, status: 200, data });
export const no = (code: string, extra: Record<string, unknown> = {}): Answer => ({ ok: false, status: 400, data: { code, ...extra } });

export function dom(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

export const texts = (root: ParentNode, selector: string) => Array.from(root.querySelectorAll(selector)).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
