// The duty modules in happy-dom: the translation engine, the terminal's
// dictionary and kit, a fake frame (toasts, paints, switches), a fake bridge
// whose answers the test gives or holds, a hand-stepped clock and ticker.
import { createDuty, type DutyBridge } from '../../../app/renderer/mdt/duty/holder';

export interface Reply { ok: boolean; status?: number; data?: unknown }

let loaded = false;
export async function loadDuty(engine: () => unknown): Promise<void> {
  if (loaded) return;
  window.QVI18n = engine() as typeof window.QVI18n;
  await import('../../../app/renderer/mdt/i18n-mdt');
  await import('../../../app/renderer/mdt/mdt-ui');
  // Set only after both imports are through, so a load that failed can be tried again.
  loaded = true;
}

/**
 * Without options the patrols section is on, while desk and pda are off; patrols goes off only for
 * an explicit false.
 */
export function dutyRig(o: { desk?: boolean; patrols?: boolean; pda?: boolean } = {}) {
  const gets: string[] = [];
  const posts: Array<[string, unknown]> = [];
  const watches: Array<[string, string]> = [];
  let beats = 0;
  const toasts: string[] = [];
  const chimes: string[] = [];
  const talks: number[] = [];
  let changes = 0;
  // state() counts back from this same instant, so at the start its `since` lies 60 s and its
  // onDutySince 3,725 s (1 h 2 min 5 s) behind now().
  let clock = 1_800_000_000_000;
  const tickers: Array<() => void> = [];
  const rules: Array<[string, (p: string, b?: unknown) => Reply | Promise<Reply>]> = [];
  const holds: Array<[string, Promise<void>]> = [];
  const listeners: Array<(ev: unknown) => void> = [];
  const root = document.createElement('div');
  document.body.appendChild(root);

  async function reply(p: string, b?: unknown): Promise<Reply> {
    const h = holds.findIndex(([prefix]) => p.startsWith(prefix));
    // Taking the hold out of the list makes it good for one request; the next one with that prefix
    // passes unless it is held again.
    const held = h >= 0 ? holds.splice(h, 1)[0][1] : null;
    const rule = rules.find(([prefix]) => p.startsWith(prefix));
    // The answer is chosen before the wait, so a rule added while the request is held does not
    // change it.
    const answer = rule ? rule[1](p, b) : { ok: false, status: 404, data: { code: 'not_found' } };
    if (held) await held;
    return answer;
  }
  const bridge: DutyBridge = {
    get: (p) => { gets.push(p); return reply(p); },
    post: (p, b) => { posts.push([p, b]); return reply(p, b); },
    watchDuty: (k, c) => { watches.push([k, c]); return Promise.resolve(true); },
    beatDuty: () => { beats++; return Promise.resolve(true); },
    onRealtime: (fn) => { listeners.push(fn); },
  };
  window.QVMdtShell = {
    toast: (m: string) => toasts.push(m), root: () => root, paint: () => undefined, ctx: () => null,
    enabled: (id: string) => (id === 'patrols' ? o.patrols !== false : true), desk: () => !!o.desk,
  } as unknown as Window['QVMdtShell'];
  window.QVMdtChime = { status: (k: unknown) => chimes.push(String(k)), play: (k: unknown) => chimes.push('play:' + String(k)) } as unknown as Window['QVMdtChime'];
  window.QVRadioStt = { refresh: () => { talks.push(1); } };
  window.QVMdtPda = { on: () => !!o.pda } as unknown as Window['QVMdtPda'];
  const made = createDuty({
    win: () => window, bridge: () => bridge, now: () => clock,
    // The interval is ignored: a job runs when the test calls tick(). A second stop finds -1 and
    // changes nothing.
    every: (_ms, run) => { tickers.push(run); return { stop: () => { const i = tickers.indexOf(run); if (i >= 0) tickers.splice(i, 1); } }; },
  });
  // From here on an event given to push() reaches the duty module through the listener the bridge
  // keeps.
  bridge.onRealtime!((ev) => made.onEvent(ev));
  window.QVMdtDuty = made.api as unknown as Window['QVMdtDuty'];
  const ctx = (extra: Record<string, unknown> = {}) => ({
    esc: (v: unknown) => String(v), country: 'US', currency: { symbol: '$', position: 'prefix' }, serverId: 'srv-1', factionKey: 'lcso', characterId: 'ch-1',
    onChange: () => { changes++; }, ...extra,
  });
  return {
    duty: made.api, root, gets, posts, watches, toasts, chimes, talks, ctx,
    beats: () => beats,
    changes: () => changes,
    // New rules go in front and the first match wins, so a later short prefix also hides earlier
    // longer ones that begin with it.
    answer(prefix: string, fn: (p: string, b?: unknown) => Reply | Promise<Reply>) { rules.unshift([prefix, fn]); },
    hold(prefix: string): () => void {
      // The promise runs its executor at once, so release is already the real resolver by the time
      // the returned function can be called.
      let release: () => void = () => undefined;
      holds.push([prefix, new Promise<void>((res) => { release = res; })]);
      return () => release();
    },
    push(type: string, data: unknown) { for (const l of listeners) l({ type, data }); },
    // Time and tickers move apart: advance() runs no job, and tick() leaves the clock where it is.
    advance(ms: number) { clock += ms; },
    now: () => clock,
    // The copy lets a job stop itself or another during the round without shifting the ones still
    // to run.
    tick() { for (const run of [...tickers]) run(); },
    tickers: () => tickers.length,
    // Each zero timeout lets the promise steps queued so far finish, and six rounds allow for
    // answers that start further requests.
    async settle() { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); },
  };
}

export type DutyRig = ReturnType<typeof dutyRig>;

/** A duty state the service could answer for ch-1 of lcso. */
export function state(over: Record<string, unknown> = {}, me: Record<string, unknown> = {}) {
  // me is merged field by field over the defaults, while a key in over replaces its whole
  // top-level value; an over.me would therefore discard the merged me.
  return {
    ok: true,
    me: { status: 'active', statusLabel: 'Available', since: 1_800_000_000_000 - 60_000, onDutySince: 1_800_000_000_000 - 3_725_000, weekMs: 1_000_000, weekPaidMs: 0, weekEarned: 0, payroll: null, ...me },
    roster: [
      { characterId: 'ch-1', name: 'alex mercer', badge: '2317', status: 'active', statusLabel: 'Available', online: true, onDutySince: 1_800_000_000_000 - 3_725_000 },
      { characterId: 'ch-21', name: 'dana kowalska', badge: '2290', status: 'enroute', statusLabel: 'En route', online: true, onDutySince: 1_799_999_000_000 },
    ],
    statuses: [['active', 'Available'], ['enroute', 'En route'], ['busy', 'On call'], ['occupied', 'Busy'], ['break', 'On break'], ['off', 'Off duty']],
    patrols: [{ id: 'pt-1', callsign: '2-LINCOLN-5', vehicle: 'Explorer', capacity: 3, members: [{ characterId: 'ch-21', name: 'dana kowalska', badge: '2290' }], equipment: [] }],
    equipment: [{ id: 'eq-taser', name: 'Taser' }, { id: 'eq-radar', name: 'Radar gun' }],
    kit: true,
    patrolId: null,
    cap: { name: 'Sheriff patrol', count: 2, max: 12 },
    ...over,
  };
}
