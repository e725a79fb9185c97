// Page script of the roleplay panel fixture: a stand-in bridge whose answers
// the test sets, small stand-ins of the backpack and narrative controllers
// that record what they were asked, a host holding the character, building,
// nearby players and log, and two main views and two sheet boxes. `reset`
// makes a fresh panel over fresh boxes. Everything the test reads is on
// `window.fx`.
import type { RoleplayPanel } from '../../../app/renderer/roleplay/panel';
import { dropHeld, releaseHeld, replyFrom, type Answer, type Rule } from './scripted-answers';

type Rec = Record<string, unknown>;
type Realtime = (e: { type: string; data: unknown }) => void;

/**
 * The getters given to the panel read these fields on every call, so a test can change them
 * between paints. `clearable` and `shortcuts` are the exception: `make` reads them once, so they
 * must be set through `reset`.
 */
const fx = {
  character: null as Rec | null,
  building: null as Rec | null,
  country: '' as unknown,
  nearby: [] as Rec[],
  log: [] as unknown[],
  enabled: true,
  shortcuts: true,
  clearable: true,
  drag: false,
  history: 'none',
  rules: {} as Record<string, Rule>,
  held: [] as Array<{ key: string; release: (a?: Answer) => void }>,
  sent: [] as Array<{ method: string; path: string; body?: unknown }>,
  avatars: [] as string[],
  failing: [] as string[],
  documents: [] as unknown[],
  checks: [] as string[],
  check: { ok: true, value: null } as unknown,
  toasts: [] as string[],
  calls: [] as string[],
  listeners: [] as Realtime[],
  panel: null as unknown as RoleplayPanel,
  answer(key: string, rule: Rule) { fx.rules[key] = rule; },
  release(key: string, a?: Answer) { releaseHeld(fx, key, a); },
  realtime(type: string, data: unknown) { for (const l of fx.listeners) l({ type, data }); },
  phone(on: boolean) {
    const w = window as unknown as { QVPhone?: unknown };
    if (on) w.QVPhone = { toast: (s: string) => { fx.toasts.push(s); } };
    else delete w.QVPhone;
  },
  icons: null as unknown,
  // Puts back the icon set kept in `fx.icons`, or deletes the global so the panel runs as on a
  // page without it.
  phoneIcons(on: boolean) {
    const w = window as unknown as { QVPhoneIcons?: unknown };
    if (on) w.QVPhoneIcons = fx.icons;
    else delete w.QVPhoneIcons;
  },
  // Values in `over` win over the defaults, so `reset({ clearable: false })` builds a panel with
  // no clear handler and leaves the other settings at their start values.
  reset(over: Rec = {}) {
    // Must come before the lists are emptied: a held request dropped from `held` without release
    // would never settle.
    dropHeld(fx);
    // On the first run there is no panel yet. Later the old one is unmounted while its boxes are
    // still in the page, and before `calls` is emptied, so whatever the unmount records is wiped
    // too.
    if (fx.panel) for (const id of ['main', 'main2']) fx.panel.unmount(document.getElementById(id));
    // Emptying `listeners` cuts the old panel off from `realtime`; the next panel registers its
    // own.
    for (const list of [fx.held, fx.sent, fx.avatars, fx.failing, fx.documents, fx.checks, fx.toasts, fx.calls, fx.listeners]) list.length = 0;
    // Has to run before `make`, which picks its optional handlers from these fields.
    Object.assign(fx, {
      character: { id: 'ch-1', fullName: 'Alex Mercer', documentLabel: 'ID', documentNumber: '1234', avatarUrl: '/uploads/photos/alex.png' },
      building: null, country: '', nearby: [], log: [], enabled: true, shortcuts: true, clearable: true, drag: false, history: 'none',
      rules: {}, check: { ok: true, value: null },
    }, over);
    fx.phone(true);
    fx.phoneIcons(true);
    // Fresh boxes: whatever an older panel still holds has left the page.
    const root = document.getElementById('fixture')!;
    root.innerHTML = ['main', 'sheet', 'sheet2', 'main2'].map((id) => `<section id="${id}" class="fixture__box"></section>`).join('');
    // Needs the new boxes, since `make` mounts the panel in `main` at once.
    fx.panel = make();
    for (const id of ['sheet', 'sheet2']) {
      const b = document.getElementById(id)!;
      // `fx.panel` is looked up at click time. The callback notes what the sheet asks to open, for
      // example `open:wallet:ch-1` for the view `wallet` and the id `ch-1`.
      b.addEventListener('click', (e) => { void fx.panel.handleSheetClick(e, b, (v: string, i: string) => { fx.calls.push(`open:${v}:${i}`); }); });
    }
  },
};

/**
 * Holds on to `fx` itself and reads `fx.rules` on each request, so the new rules object from
 * `reset` takes effect without another `replyFrom`.
 */
const reply = replyFrom(fx);

const api = {
  post: (path: string, body?: unknown) => reply('POST', path, body),
  avatar: (url: string) => {
    fx.avatars.push(url);
    // Matches the whole address as the panel asked for it. The address is noted first, so failed
    // fetches are in `avatars` as well.
    if (fx.failing.includes(url)) return Promise.reject(new Error('offline'));
    return Promise.resolve('data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#6b8afd"/></svg>'));
  },
  showDocument: (p: unknown) => { fx.documents.push(p); return Promise.resolve(true); },
  checkWorkHud: (profile: string) => { fx.checks.push(profile); return Promise.resolve(fx.check); },
  onRealtime: (l: Realtime) => { fx.listeners.push(l); },
};

const backpack = {
  blockHtml: () => '<div class="bp-block">Backpack</div>',
  nearbyActionsHtml: (id: string, extra: string) => `<div class="bp-near" data-acts="${id}">${extra}<button type="button" class="bp-act">Trade</button></div>`,
  walletView: (_r: HTMLElement, id: string) => { fx.calls.push(`wallet:${id}`); return Promise.resolve(); },
  itemView: (_r: HTMLElement, id: string) => { fx.calls.push(`item:${id}`); },
  // Notes the call and then rejects, unlike `walletView` and `itemView`, so this path exercises a
  // view that cannot be shown.
  showView: (_r: HTMLElement, id: string) => { fx.calls.push(`show:${id}`); return Promise.reject(new Error('gone')); },
  itemTitle: (id: string) => (id === 'e-bread' ? 'Bread' : 'Backpack'),
  // Resolves to true, meaning the click was taken, only inside a `data-bp-wallet` element. A
  // target that is not an Element counts as a miss.
  handleClick: (e: Event) => {
    const b = e.target instanceof Element ? e.target.closest('[data-bp-wallet]') : null;
    fx.calls.push(b ? 'bp:wallet' : 'bp:click');
    return Promise.resolve(b !== null);
  },
  dragging: () => fx.drag,
};

const narrative = {
  footerHtml: () => '<div class="nr-footer"><button type="button" class="nr-btn" data-nr-open="chat">Chat</button><button type="button" class="nr-btn" data-nr-open="history">History</button></div>',
  pinHtml: (id: string) => `<p class="nr-near-pin">(do) pin of ${id}</p>`,
  setKind: (k: string) => { fx.calls.push(`kind:${k}`); },
  chatView: (root: HTMLElement) => {
    root.dataset.rpSheet = 'chat';
    root.innerHTML = '<textarea data-nr-text></textarea>';
    fx.calls.push('chat');
  },
  // Returns false and records nothing when the box already shows this history; otherwise it
  // redraws and returns true. The comparison is with serialized HTML, so `fx.history` should be
  // plain text: `a & b` reads back as `a &amp; b` and would redraw every time.
  historyView: (root: HTMLElement) => {
    const markup = `<ul class="nr-history"><li>${fx.history}</li></ul>`;
    if (root.dataset.rpSheet === 'history' && root.innerHTML === markup) return false;
    root.dataset.rpSheet = 'history';
    root.innerHTML = markup;
    fx.calls.push('history');
    return true;
  },
  handleClick: () => Promise.resolve(false),
};

function make(): RoleplayPanel {
  const panel = window.createRoleplayPanel!({
    api, ORIGIN: location.origin, esc: undefined,
    getBuilding: () => fx.building,
    getCharacter: () => fx.character,
    getCountry: () => fx.country,
    getNearby: () => fx.nearby,
    getNotifications: () => fx.log,
    onClearNotifications: fx.clearable ? async () => { fx.calls.push('clear'); fx.log = []; } : null,
    isRoleplayEnabled: () => fx.enabled,
    onBuilding: (key: string) => { fx.calls.push(`building:${key}`); },
    onShortcuts: fx.shortcuts ? () => { fx.calls.push('shortcuts'); } : null,
    backpack, narrative,
    onBackpack: (view: string, id: string) => { fx.calls.push(`pack:${view}:${id}`); },
  }) as unknown as RoleplayPanel;
  panel.mount(document.getElementById('main'));
  return panel;
}

// Saved before the first `reset`, because `phoneIcons(true)` in there writes `fx.icons` back to
// the window and would otherwise overwrite the real set with null.
fx.icons = (window as unknown as { QVPhoneIcons?: unknown }).QVPhoneIcons;
// Runs at the end because it builds a panel, which needs `api`, `backpack` and `narrative` to be
// initialized.
fx.reset();
(window as unknown as { fx: () => typeof fx }).fx = () => fx;
