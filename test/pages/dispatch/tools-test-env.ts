// The desk's tools in a DOM of their own (happy-dom): the register's drawing
// modules and kit, the dispatch dictionary, a board store stand-in and a
// recording bridge whose answers can be held back.
import { loadRecords } from '../mdt/records-env';
import { createI18n } from '../../../app/renderer/shared/i18n-core';
import { DISPATCH_TABLES } from '../../../app/renderer/dispatch/i18n-dispatch';
import { createDispatchView } from '../../../app/renderer/dispatch/view';
import { createActions, createSearch, type KeyStore } from '../../../app/renderer/dispatch/recents';
import { personHits, vehicleHits } from '../../../app/renderer/shared/sound/record-hit-rules';

export interface Answer { ok: boolean; status?: number; data?: unknown; error?: string }

export function memoryStore(seed: Record<string, string> = {}): KeyStore & { data: Record<string, string>; failing: boolean } {
  const s = {
    data: { ...seed },
    failing: false,
    getItem: (k: string) => (Object.hasOwn(s.data, k) ? s.data[k] : null),
    setItem: (k: string, v: string) => {
      if (s.failing) throw new Error('quota');
      s.data[k] = v;
    },
  };
  return s;
}

/** A bridge that records every request; `answer` picks the reply, `hold` keeps the next reply of a path back until released. */
export function recordingBridge(answer: (path: string, body?: unknown) => Answer) {
  const calls: Array<{ method: 'GET' | 'POST'; path: string; body?: unknown }> = [];
  const held = new Map<string, Array<() => void>>();
  const holds = new Set<string>();
  const reply = async (path: string, body?: unknown) => {
    const key = [...holds].find((h) => path.startsWith(h));
    if (key) {
      holds.delete(key);
      await new Promise<void>((r) => held.set(key, [...(held.get(key) ?? []), r]));
    }
    return answer(path, body);
  };
  return {
    calls,
    get: (path: string) => { calls.push({ method: 'GET', path }); return reply(path); },
    post: (path: string, body: unknown) => { calls.push({ method: 'POST', path, body }); return reply(path, body); },
    hold: (prefix: string) => { holds.add(prefix); },
    release: (prefix: string) => { for (const r of held.get(prefix) ?? []) r(); held.delete(prefix); },
    paths: () => calls.map((c) => c.path),
  };
}

export interface FakeBoard { onShift: boolean; features: Record<string, boolean>; country?: string; countryProfile?: Record<string, unknown>; callServices?: string[]; factionNames?: Record<string, string>; logs?: unknown[] | null; calls?: string[] }

/** Loads the kits once and puts a board stand-in on the window; returns handles for the test. */
export async function loadTools() {
  const { view } = await loadRecords(createI18n);
  // The log kinds of merged calls come from the merge dictionary, registered first as on the page.
  await import('../../../app/renderer/mdt/i18n-mdt-merge');
  window.QVI18n.extend(DISPATCH_TABLES);
  const board: FakeBoard = { onShift: true, features: {} };
  const hits: string[] = [];
  window.QVRecordHit = {
    // The cue's own rules decide; the test sees only the cues that would sound.
    person: (p: unknown) => { if (personHits(p)) hits.push('person'); return personHits(p); },
    vehicle: (v: unknown) => { if (vehicleHits(v)) hits.push('vehicle'); return vehicleHits(v); },
    licence: () => false, stop: () => false,
  } as unknown as Window['QVRecordHit'];
  const state = {
    ctx: () => ({ serverId: 'srv-1', characterId: 'ch-1' }),
    data: () => ({ country: board.country, countryProfile: board.countryProfile, callServices: board.callServices ?? ['lcso', 'fire'], factionNames: board.factionNames ?? { lcso: 'Sheriff', fire: 'Fire' }, me: { status: board.onShift ? 'active' : 'off' } }),
    feature: (id: string) => board.features[id] !== false,
    onShift: () => board.onShift,
    logs: () => (board.logs === undefined ? [] : board.logs),
    setLogs: (l: unknown[]) => { board.logs = l; },
    loadLogs: async () => board.logs ?? [],
    call: (id: string) => ((board.calls ?? []).includes(id) ? { id } : null),
    typeOf: () => 'law_enforcement',
  };
  (window as unknown as Record<string, unknown>).QVDispatchState = state;
  window.QVDispatchView = createDispatchView(() => window);
  const store = memoryStore();
  window.QVDispatchSearch = createSearch({ store: () => store });
  window.QVDispatchActions = createActions({ store: () => store, win: () => window, clock: () => 1_000 });
  window.QVDispatchActions.load('srv-1', 'ch-1');
  return { view, board, hits, store };
}

/** A panel's texts in reading order, joined by " | ": a field as [placeholder=value], a list box as <its value>. */
export function panelWords(root: Element | null): string {
  const out: string[] = [];
  const walk = (n: Node) => {
    if (n.nodeType === Node.TEXT_NODE) {
      const s = n.textContent!.trim();
      if (s) out.push(s);
      return;
    }
    const el = n as Element;
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') out.push(`[${el.getAttribute('placeholder') ?? ''}=${(el as HTMLInputElement).value}]`);
    if (el.tagName === 'SELECT') {
      out.push(`<${(el as HTMLSelectElement).value}>`);
      return;
    }
    for (const c of Array.from(n.childNodes)) walk(c);
  };
  if (root) walk(root);
  return out.join(' | ');
}
