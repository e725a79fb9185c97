// A stand-in of the dispatch board for the call tools' tests: its state and
// view as the merge reaches them, with a queue drawn by the shared call table
// in the page's second column. The repaints, toasts and selections it was
// asked for are kept for the tests.
import type { CallBoardView } from '../../../app/renderer/mdt/calls/board';
import type { EmergencyCall } from '../../../app/renderer/mdt/calls/rules';

interface BoardData { calls: EmergencyCall[]; me?: { status?: string }; features?: Record<string, boolean> }
export interface DispatchStub {
  ctx: { serverId: string; characterId: string } | null;
  data: BoardData | null;
  repaints: string[][];
  toasts: string[];
  selected: string[];
  show(ctx: { serverId: string; characterId: string }, data: BoardData): void;
  draw(): void;
}

declare global {
  interface Window { QVDispatchStub: DispatchStub }
}

/**
 * Numbers turn into their digits and anything else that is not a string into '', so an id sent as
 * 7 and one sent as '7' compare equal in upsertCall.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const closed = (c: EmergencyCall) => !!c.closedAt;
/**
 * A call whose units are not a list has no crew, and a unit without a crew list adds nobody; rank
 * depends on this to tell waiting calls from taken ones.
 */
const crew = (c: EmergencyCall) => (Array.isArray(c.units) ? c.units : []).flatMap((u) => (u && Array.isArray((u as { crew?: unknown }).crew) ? (u as { crew: unknown[] }).crew : [])) as never[];

function liveCalls(): EmergencyCall[] {
  const calls = S.data ? S.data.calls.filter((c) => !closed(c)) : [];
  // A panic call without crew ranks 0, another call without crew 1 and a crewed call 2, so a panic
  // that has crew sorts among the other crewed calls.
  const rank = (c: EmergencyCall) => (c.source === 'panic' && crew(c).length === 0 ? 0 : crew(c).length === 0 ? 1 : 2);
  // Equal ranks go by creation time, newest first: of two waiting calls made at 100 and 200, the
  // one at 200 leads.
  return calls.slice().sort((a, b) => rank(a) - rank(b) || Number(b.createdAt) - Number(a.createdAt));
}

function view(): CallBoardView {
  const live = liveCalls();
  return {
    loaded: !!S.data, failed: false, live, older: S.data ? S.data.calls.filter(closed) : [], factionKey: '',
    crew, isLive: (c) => !closed(c), isPanic: (c) => c.source === 'panic', panicTag: () => 'PANIC',
    titleOf: (c) => str(c.title) || 'Call', priorityTag: () => '', where: (c) => (str(c.postal) ? 'Postal ' + str(c.postal) : '-'),
    callNo: (c) => (str(c.code) ? '#' + str(c.code) : ''),
  };
}

const S: DispatchStub = {
  ctx: null, data: null, repaints: [], toasts: [], selected: [],
  show(ctx, data) {
    S.ctx = ctx;
    S.data = data;
    S.draw();
  },
  draw() {
    const host = document.getElementById('dsp');
    if (!host) return;
    host.setAttribute('data-dispatch-root', '');
    const hooks = { attrs: (c: EmergencyCall) => ` data-dsp-act="select" data-id="${window.QVMdtUI.esc(c.id)}"`, classes: () => '' };
    const table = window.QVMdt911Board!.table(view(), 'waiting', new Map(), hooks);
    host.innerHTML = `<h3>Dispatch</h3><div data-dispatch-queue>${table}</div>`;
  },
};
window.QVDispatchStub = S;

// These members read S at the moment they are called, so data given to show() later is what they
// answer with.
(window as unknown as { QVDispatchState: unknown }).QVDispatchState = {
  ctx: () => S.ctx,
  data: () => S.data,
  liveCalls,
  onShift: () => !!S.data?.me && S.data.me.status !== 'off',
  // A feature missing from the data counts as on; an explicit false, or no data at all, turns it
  // off.
  feature: (id: string) => !!S.data && S.data.features?.[id] !== false,
  // A known id keeps its place and an unknown one goes to the front; the page shows the change at
  // the next draw.
  upsertCall(call: EmergencyCall) {
    if (!S.data) return;
    const at = S.data.calls.findIndex((c) => str(c.id) === str(call.id));
    if (at >= 0) S.data.calls[at] = call;
    else S.data.calls.unshift(call);
  },
};
(window as unknown as { QVDispatch: unknown }).QVDispatch = {
  repaint: (...areas: string[]) => { S.repaints.push(areas); S.draw(); },
  toast: (text: string) => { S.toasts.push(String(text)); },
  select: (id: string) => { S.selected.push(String(id)); },
  locked: () => false,
  stop: () => undefined,
};
// Listening on the document survives draw(), which replaces the rows and would take listeners on
// them along.
document.addEventListener('click', (e) => {
  const el = e.target instanceof Element ? e.target.closest('[data-dsp-act="select"]') : null;
  if (el) S.selected.push(el.getAttribute('data-id') ?? '');
});

export {};
