// The police terminal in happy-dom: the real kit, records drawing, ranges,
// reason search and drafts list, a frame that draws the open module into
// its container and counts paints, a records module and a BOLO card that
// record what they are asked, and a bridge whose answers the test gives.
import { createPolice, install, type PoliceTerminal } from '../../../app/renderer/mdt/police/terminal';
import { createDrafts } from '../../../app/renderer/mdt/mdt-drafts';
import { loadRecords } from './records-env';

export interface Answer { ok: boolean; status?: number; data?: unknown }

/**
 * What a test holds after `fakePolice`. The arrays and `bolo` are the live objects the fakes write
 * to, while `paints`, `section` and `ids` are functions because the values behind them are
 * reassigned or worked out anew.
 */
export interface PoliceFake {
  p: PoliceTerminal;
  host: HTMLElement;
  gets: string[];
  posts: Array<[string, Record<string, unknown>]>;
  toasts: string[];
  /** Calls the records module and the BOLO card were asked. */
  calls: string[];
  paints: () => number;
  /**
   * One entry for each `later` call, true when a full repaint was asked for. Nothing is painted in
   * response.
   */
  laters: boolean[];
  section: () => string;
  ids: () => string[];
  drafts: ReturnType<typeof createDrafts>;
  /** The drafts list's reopen handler, as the list calls it. */
  reopen(d: MdtDraft): void;
  answer(prefix: string, fn: (path: string, body?: Record<string, unknown>) => Answer | Promise<Answer>): void;
  render(ctx?: Partial<MdtContext>): void;
  click(selector: string): void;
  type(selector: string, value: string): void;
  /** Lets the pending answers and the turn after them run. */
  settle(): Promise<void>;
  /**
   * Handed out as it is by `findSubjects`, so a test fills this array to decide what a search
   * finds.
   */
  hits: SubjectHitLike[];
  bolo: { open: WantedEntry | null };
  done(): void;
}

interface SubjectHitLike { id: string; label: string; sub: string }

/**
 * The modules are loaded once per test file, so the `engine` of a later `fakePolice` call is not
 * used.
 */
let loaded = false;

export const ok = (data: unknown): Answer => ({ ok: true, status: 200, data });
export const refused = (code: string, error?: string): Answer => ({ ok: false, status: 400, data: { ok: false, code, ...(error ? { error } : {}) } });

/**
 * With empty `features` each module is visible, since only an explicit `false` hides one.
 */
export const BASE: MdtContext = {
  serverId: 'srv-1', characterId: 'ch-2', factionKey: 'lspd', documentLabel: 'SSN', ORIGIN: 'https://svc.test',
  currency: { symbol: '$', position: 'prefix' }, features: {},
};

/**
 * The order matters: the real modules load first, then the fakes take their places on `window`,
 * and the terminal is created and installed last, so it finds them there.
 */
export async function fakePolice(engine: () => unknown, o: { modules?: Partial<Window> } = {}): Promise<PoliceFake> {
  if (!loaded) {
    await loadRecords(engine);
    await import('../../../app/renderer/mdt/justice/ranges');
    await import('../../../app/renderer/mdt/justice/reason-search');
    loaded = true;
  }
  document.body.innerHTML = '<div id="host"></div>';
  const host = document.getElementById('host') as HTMLElement;
  const gets: string[] = [];
  const posts: Array<[string, Record<string, unknown>]> = [];
  const toasts: string[] = [];
  const calls: string[] = [];
  const laters: boolean[] = [];
  const rules: Array<[string, (p: string, b?: Record<string, unknown>) => Answer | Promise<Answer>]> = [];
  const soon: Array<() => void> = [];
  let painted = 0;
  let modules: MdtModule[] = [];
  let section = '';
  let ctx: MdtContext | null = null;
  let factory: (() => MdtModule[]) | null = null;
  const hits: SubjectHitLike[] = [];
  const bolo = { open: null as WantedEntry | null };

  const visible = () => modules.filter((m) => ctx?.features?.[m.id] !== false);
  const active = () => visible().find((m) => m.id === section) ?? null;
  // The markup goes into the host before `bind` runs, because `bind` receives the host to work on
  // what was just drawn.
  function paint(): void {
    const a = active();
    host.innerHTML = `<div class="mdt"><main class="mdt__stage">${a ? a.body() : ''}</main>`
      + `<div class="mdt__modal">${window.QVMdtWantedList?.modal() ?? ''}${bolo.open ? '<div class="mdt-bolo" data-bolo-open></div>' : ''}</div></div>`;
    painted++;
    a?.bind?.(host);
  }
  // An unknown or hidden id changes nothing. `leave` runs only when the section really changes,
  // but `enter` and the paint also run when the open section is chosen again.
  function go(id: string): void {
    const target = visible().find((m) => m.id === id);
    if (!target) return;
    if (target.id !== section) active()?.leave?.();
    window.QVMdtWantedList?.close(true);
    section = target.id;
    target.enter?.();
    paint();
  }
  window.QVMdtShell = {
    // Builds the modules anew and starts the drafts session under a joined key, 'srv-1|ch-2|lspd'
    // for `BASE`. The open section is kept if it is still visible; otherwise 'start' is entered.
    open(container: unknown, c: unknown, f: unknown) {
      ctx = c as MdtContext;
      factory = f as () => MdtModule[];
      modules = factory();
      window.QVMdtDrafts?.session([ctx.serverId, ctx.characterId, ctx.factionKey].join('|'));
      section = visible().some((m) => m.id === section) ? section : 'start';
      active()?.enter?.();
      paint();
    },
    paint,
    later: (full: unknown) => { laters.push(!!full); },
    go,
    section: () => section,
    ctx: () => ctx,
    root: () => host,
    enabled: (id: unknown) => ctx?.features?.[String(id)] !== false,
    toast: (m: unknown) => { toasts.push(String(m)); },
  } as unknown as Window['QVMdtShell'];

  const drafts = createDrafts();
  let reopen: (d: MdtDraft) => void = () => undefined;
  window.QVMdtDrafts = {
    ...drafts,
    // Keeps the handler for `reopen` and still passes it on, so the real drafts list works as
    // usual.
    bind: (cb: unknown) => { reopen = cb as (d: MdtDraft) => void; drafts.bind(cb); },
  } as unknown as Window['QVMdtDrafts'];

  const plain = (id: string): MdtModule => ({ id, name: id, icon: id, body: () => `<div data-body="${id}"></div>` });
  window.QVMdtStart = { module: () => ({ ...plain('start'), enter: () => window.QVMDT?.loadWantedFeed() }) } as unknown as Window['QVMdtStart'];
  window.QVMdtRecords = {
    modal: () => '',
    module: () => plain('records'),
    reset: () => { calls.push('records.reset'); },
    // True means that the records screen was open to be refreshed; null tells the caller that it
    // was not.
    refresh: () => { calls.push('records.refresh'); return section === 'records' ? true : null; },
    mode: (kind: string, by: string) => { calls.push(`records.mode:${kind}:${by}`); },
    openPerson: async (id: string, keep?: boolean) => { calls.push(`records.openPerson:${id}:${keep ? 'keep' : 'summary'}`); go('records'); return true; },
    openVehicle: async (plate: string) => { calls.push(`records.openVehicle:${plate}`); go('records'); return true; },
    findSubjects: async (kind: string, q: string) => { calls.push(`records.find:${kind}:${q}`); return hits; },
  };
  window.QVMdtBolo = {
    modal: () => '',
    show: (e: WantedEntry) => { bolo.open = e; calls.push('bolo.show:' + e.id); },
    // Drops the open card when its entry is no longer in the list, and leaves the repaint to the
    // caller.
    sync: (l: unknown) => { if (bolo.open && !(l as WantedEntry[]).some((x) => x.id === bolo.open!.id)) bolo.open = null; },
    isOpen: () => !!bolo.open,
  };
  // Globals left by an earlier test would count as present modules. They go before `o.modules` is
  // applied, so a test can still supply its own.
  for (const k of ['QVMdtEms', 'QVMdtWarrants', 'QVMdtBodycamFiles', 'QVMdtLibrary', 'QVMdtShops', 'QVMdtDuty', 'QVMdtSentence', 'QVMdtMap', 'QVMdt911'] as const) {
    delete (window as unknown as Record<string, unknown>)[k];
  }
  Object.assign(window, o.modules ?? {});

  // The first rule whose prefix fits gives the answer. Without one a `get` fails with 404 while a
  // `post` succeeds, so tests have to state the data they read but not each write.
  const bridge = {
    async get(path: string): Promise<Answer> {
      gets.push(path);
      const rule = rules.find(([prefix]) => path.startsWith(prefix));
      return rule ? rule[1](path) : { ok: false, status: 404, data: { code: 'not_found' } };
    },
    async post(path: string, body: unknown): Promise<Answer> {
      posts.push([path, body as Record<string, unknown>]);
      const rule = rules.find(([prefix]) => path.startsWith(prefix));
      return rule ? rule[1](path, body as Record<string, unknown>) : ok({ ok: true });
    },
  };
  // Time stands still at 1000, and work handed to `soon` waits in the queue until `settle` runs
  // it.
  const p = createPolice({ win: () => window, bridge: () => bridge, soon: (fn) => soon.push(fn), now: () => 1_000 });
  const uninstall = install(p, window);

  // Six rounds, because an answer may queue work that asks for another answer. `splice(0)` empties
  // the queue before running it, so work added meanwhile waits for the next round.
  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await new Promise((r) => setTimeout(r, 0));
      soon.splice(0).forEach((fn) => fn());
    }
  };
  return {
    p, host, gets, posts, toasts, calls, laters, drafts, hits, bolo,
    paints: () => painted,
    section: () => section,
    ids: () => visible().map((m) => m.id),
    reopen: (d) => reopen(d),
    // Newer rules go in front: a second `answer` for the same prefix overrides the first in the
    // middle of a test.
    answer(prefix, fn) { rules.unshift([prefix, fn]); },
    // A shallow merge: a `features` given here replaces the one in `BASE` as a whole.
    render(c = {}) { p.api.render(host, { ...BASE, ...c }); },
    click(selector) {
      const el = host.querySelector<HTMLElement>(selector);
      // Fails loudly, since a click on nothing would let a test pass without having done anything.
      if (!el) throw new Error('nothing at ' + selector);
      el.click();
    },
    type(selector, value) {
      const el = host.querySelector<HTMLInputElement>(selector);
      if (!el) throw new Error('no field ' + selector);
      el.value = value;
      // Assigning `value` does not fire an event, so it is sent by hand; it bubbles to reach
      // listeners placed higher up.
      el.dispatchEvent(new Event('input', { bubbles: true }));
    },
    settle,
    done: uninstall,
  };
}
