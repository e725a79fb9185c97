// Stand-in of the police terminal's wanted list for browser tests,
// loaded after the terminal stand-in: it reads the server's wanted list
// when the terminal opens, feeds the dashboard's BOLO card, draws a small
// wanted list window, opens the BOLO card of a `bolo-open`, sends the clear of
// a `clear-wanted` and follows `wanted:update`. It never defines the police
// terminal itself: the faction window keeps its own placeholder without one.

import { isRecord } from '../../../app/renderer/shared/values';

interface Answer { ok?: unknown; data?: unknown }
interface Bridge {
  get?(path: string): Promise<Answer>;
  post?(path: string, body: unknown): Promise<Answer>;
  onRealtime?(fn: (ev: { type?: unknown; data?: unknown }) => void): void;
}

export interface WantedStandIn {
  list: WantedEntry[];
  /** The list window stands open. */
  open: boolean;
  /** Clears sent, by entry id. */
  cleared: string[];
  load(): Promise<void>;
}

declare global {
  interface Window { QVWantedStandIn: WantedStandIn }
}

const bridge = () => window.quorvel as unknown as Bridge | undefined;
const shell = () => window.QVMdtShell;
const t = (k: string) => window.QVI18n.t(k);
const entries = (v: unknown): WantedEntry[] => (Array.isArray(v) ? (v.filter(isRecord) as unknown as WantedEntry[]) : []);
let loaded = false;

function who(): { character: string; faction: string } {
  const c = shell()?.ctx();
  return { character: String(c?.characterId ?? ''), faction: String(c?.factionKey || 'law_enforcement') };
}

const W: WantedStandIn = {
  list: [],
  open: false,
  cleared: [],
  async load() {
    const c = who();
    const r = await bridge()?.get?.(`/api/mdt/wanted?character=${encodeURIComponent(c.character)}&faction=${encodeURIComponent(c.faction)}`);
    W.list = r?.ok === true && isRecord(r.data) ? entries(r.data.wanted) : [];
    loaded = true;
    shell()?.paint();
  },
};
window.QVWantedStandIn = W;

/** The list replaced: the card follows, the screen is drawn again. */
function replace(list: WantedEntry[]): void {
  W.list = list;
  window.QVMdtBolo?.sync?.(list);
  shell()?.paint();
}

const terminal = window.QVMDT;
if (terminal) {
  const render = terminal.render;
  terminal.render = (container, ctx) => {
    render(container, ctx);
    void W.load();
  };
  terminal.wantedFeed = () => ({ list: W.list, loaded, failed: false });
  terminal.loadWantedFeed = () => { void W.load(); };
}

window.QVMdtWantedList = {
  modal() {
    if (!W.open) return '';
    const e = window.QVMdtUI.esc;
    const rows = W.list.map((x) => {
      const act = x.kind === 'vehicle' ? `data-mdt-do="bolo-open" data-id="${e(x.id)}"` : `data-mdt-do="open-person" data-id="${e(x.target ?? '')}"`;
      return `<button type="button" class="m-item" ${act}><span class="m-item__main"><b>${e(x.label)}</b><span>${e(x.reason ?? '')}</span></span></button>`;
    }).join('');
    return `<div class="mdt-inc" data-stub="wanted-list"><div class="mdt-inc__box" role="dialog" aria-modal="true">`
      + `<header class="mdt-inc__head"><b>${e(t('mdt.section.wanted'))}</b></header><div class="mdt-inc__body">${rows}</div></div></div>`;
  },
  close(quiet) {
    if (!W.open) return;
    W.open = false;
    if (!quiet) shell()?.paint();
  },
};

async function clear(id: string): Promise<void> {
  W.cleared.push(id);
  const r = await bridge()?.post?.(`/api/mdt/wanted/${encodeURIComponent(id)}/delete`, who());
  if (r?.ok !== true || !isRecord(r.data)) {
    shell()?.toast(t('mdt.wanted.clearFailed'));
    return;
  }
  W.list = entries(r.data.wanted);
  window.QVMdtBolo?.sync?.(W.list);
  if (window.QVMdtRecords?.refresh?.() === null) shell()?.paint();
  shell()?.toast(t('mdt.wanted.cleared'));
}

document.addEventListener('click', (ev) => {
  const root = shell()?.root();
  const el = ev.target instanceof Element ? ev.target.closest('[data-mdt-do]') : null;
  if (!root || !el || !root.contains(el)) return;
  const id = el.getAttribute('data-id') ?? '';
  switch (el.getAttribute('data-mdt-do')) {
    case 'wanted-list':
      W.open = true;
      shell()?.paint();
      return;
    case 'bolo-open': {
      const entry = W.list.find((x) => x.id === id);
      if (entry) window.QVMdtBolo?.show?.(entry);
      return;
    }
    case 'clear-wanted':
      void clear(id);
      return;
    default:
  }
});

// The card over the list takes Escape first; the list then ignores it.
window.addEventListener('keydown', (ev) => {
  if (ev.key !== 'Escape' || !W.open || window.QVMdtBolo?.isOpen?.()) return;
  ev.preventDefault();
  window.QVMdtWantedList?.close();
});

bridge()?.onRealtime?.((ev) => {
  if (ev?.type !== 'wanted:update' || !isRecord(ev.data)) return;
  const c = shell()?.ctx();
  if (!c || String(ev.data.serverId ?? '') !== String(c.serverId ?? '')) return;
  replace(entries(ev.data.wanted));
});

export {};
