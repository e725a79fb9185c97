// QVFaction: the faction management panel's controller. It keeps one state
// record per open faction, reads the faction's whole panel and replaces it
// with every change's answer, draws the tab row for the viewer's rights,
// runs sheets, errors and toasts, and hands clicks and edits to the tab
// modules, which draw every tab's content. Answers for a faction no longer
// shown are dropped.
import { actFailText, applicationsVisible, documentsVisible, roleKey, rankColor, segment, tabVisible, viewerOf, TABS, type Rec, type Tab } from './faction-core';
import { isRecord, textOrFinite } from '../shared/values';

/**
 * Time between removing the is-open class and emptying the sheet layer. The markup stays in place
 * for that long, so the card still has its content while it closes.
 */
export const SHEET_CLOSE_MS = 180;
export const TOAST_MS = 2400;
/** The duty activity is read again on entering its tab only when older than this. */
export const ACTIVITY_FRESH_MS = 60_000;

/**
 * `kind` picks the module that draws the sheet (see sheetRole). `id` is compared with a member's
 * characterId or a rank's id after each new panel, to tell whether the sheet's subject still
 * exists.
 */
export interface FactionSheet { kind: string; id?: string; [field: string]: unknown }

/**
 * The record's identity matters as much as its fields. Opening or switching faction puts a new
 * object in `state`, and async code compares the record it started with against the current one.
 * Change fields in place; replacing the object elsewhere would make running requests drop their
 * answers.
 */
export interface FactionPanelState {
  characterId: string;
  factionKey: string;
  manage: Array<{ key: string; name: string }>;
  /**
   * Null until the first successful read. Until then render leaves the body empty, and `has` and
   * `canRevert` answer false.
   */
  panel: Rec | null;
  tab: string;
  memberQuery: string;
  addQuery: string;
  candidates: unknown;
  candidate: unknown;
  sheet: FactionSheet | null;
  /**
   * Null means never read. A failed read stores an empty record with `failed: true` instead, so
   * the two cases can be told apart.
   */
  activity: Rec | null;
  activityAt: number;
  period: string;
  activityView: string;
  radio: unknown; calls: unknown; logs: unknown; discord: unknown; docs: unknown; docImport: unknown;
  discipline: unknown; disciplineRules: unknown[]; disciplineMember: string;
  apps: unknown; appsPages: unknown; appsFilter: string; appsExpandedId: string;
  pick: string; person: unknown; personKind: string;
  [field: string]: unknown;
}

type Hook = (...args: unknown[]) => unknown;
/** What a tab module offers; only `actions` is always there. */
export interface FactionTabModule {
  /**
   * Keys are the values of `data-fv-action` on buttons. A module whose `actions` is not a record
   * is treated as absent by `mod`, so none of its hooks run.
   */
  actions: Record<string, (button: HTMLElement, ctx: FactionPanelContext) => unknown>;
  render?(ctx: FactionPanelContext): string;
  sheet?(ctx: FactionPanelContext): string;
  ensure?(ctx: FactionPanelContext): unknown;
  load?(ctx: FactionPanelContext): unknown;
  change?(event: Event, ctx: FactionPanelContext): unknown;
  input?(event: Event, ctx: FactionPanelContext): unknown;
  canSee?(panel: unknown): boolean;
  [hook: string]: unknown;
}

export interface FactionPanelContext {
  readonly state: FactionPanelState;
  /**
   * Resolves true only when the answer was applied to the faction still shown. False covers a
   * refused request, a failed one and a faction switched in the meantime, so follow-up work such
   * as a toast belongs behind a true result.
   */
  act(path: string, body?: Rec): Promise<boolean>;
  reload(): Promise<void>;
  render(enter?: boolean): void;
  openSheet(sheet: FactionSheet): void;
  closeSheet(now?: boolean): void;
  renderSheet(): void;
  error(message: string): void;
  toast(message: string): void;
  api: unknown;
  esc: (v: unknown) => string;
  T: (key: string, vars?: Rec) => string;
  el: (id: string) => HTMLElement | null;
  /** A text field's trimmed value, or null (the message shown, the field focused) when it is shorter than `min`. */
  typed(id: string, min: number, message: string): string | null;
  has(permission: string): boolean;
  canRevert(): boolean;
  checked(root: ParentNode, selector: string): string[];
  memberOptions(picked: string): string;
  permChecks(cls: string, selected: string[]): string;
  avatar(card: Rec | null | undefined, size?: string): string;
  paint(root: ParentNode): void;
  fmtDate(ts: unknown): string;
  since(ts: unknown): string;
  hours(ms: unknown): string;
  activitySwitch(): string;
}

interface Bridge {
  get(path: string): Promise<{ ok: boolean; status: number; data?: unknown }>;
  post(path: string, body?: unknown): Promise<{ ok: boolean; status: number; data?: unknown }>;
  avatar?(url: string): Promise<string | null>;
  onRealtime?(fn: (e: { type: string; data?: unknown }) => void): void;
}

/** Tab modules by role, looked up once: they load before this script. */
const MODULE_NAMES = {
  roster: 'QVFactionMembers', person: 'QVFactionPerson', promotions: 'QVFactionPromote', ranks: 'QVFactionRanks',
  duty: 'QVFactionActivity', equipment: 'QVFactionEquipment', statuses: 'QVFactionStatuses', documents: 'QVFactionDocuments',
  calls: 'QVFactionCalls', heat: 'QVFactionHeat', finance: 'QVFactionFinance', logs: 'QVFactionLogs', discord: 'QVFactionDiscord',
  discipline: 'QVFactionDiscipline', applications: 'QVFactionApplications', radio: 'QVFactionRadio',
} as const;
type Role = keyof typeof MODULE_NAMES;
/** The order in which modules are asked for an action name. */
const ACTION_ORDER: Role[] = ['roster', 'person', 'promotions', 'ranks', 'duty', 'equipment', 'statuses', 'documents', 'calls', 'heat', 'finance', 'logs', 'discord', 'discipline', 'applications', 'radio'];
/**
 * The activity tab has no entry because its module depends on the chosen view; roleForTab settles
 * that before it looks here.
 */
const TAB_ROLE: Record<string, Role> = {
  members: 'roster', ranks: 'ranks', equipment: 'equipment', statuses: 'statuses', documents: 'documents', radio: 'radio',
  discord: 'discord', applications: 'applications', discipline: 'discipline', finance: 'finance', logs: 'logs',
};

export function createFactionController(o: {
  api: Bridge; show: (scene: string) => void; esc: (v: unknown) => string; ORIGIN: string;
  modules: Partial<Record<Role, FactionTabModule>>; now?: () => number;
}) {
  const $ = (id: string) => document.getElementById(id);
  const T = (key: string, vars?: Rec) => window.QVI18n?.t(key, vars) ?? key;
  const now = o.now ?? (() => Date.now());
  const mods = o.modules;
  // A missing module and one without an `actions` record both give null, so callers have a single
  // case to handle.
  const mod = (role: Role): FactionTabModule | null => {
    const m = mods[role];
    return m && isRecord(m.actions) ? m : null;
  };
  const view = () => $('view-faction');
  // Avatar address to loaded data URL. It belongs to the controller, not to the state record, so
  // it outlives redraws and faction switches and each head that loaded is not fetched again.
  const heads = new Map<string, string>();

  // `blank` is a function declaration and therefore hoisted, which lets it be called here above
  // its own text. The empty faction key stands for no faction opened; the realtime handler checks
  // for it.
  let state: FactionPanelState = blank('', '', []);
  let sheetTimer: ReturnType<typeof setTimeout> | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  // True when the panel was opened over another scene by unhiding its view, not through `show`.
  // Only then may closeOver hide it.
  let shownAsLayer = false;

  function blank(characterId: string, factionKey: string, manage: Array<{ key: string; name: string }>): FactionPanelState {
    return {
      characterId, factionKey, manage, panel: null, tab: 'members', memberQuery: '', addQuery: '', candidates: null, candidate: null,
      sheet: null, activity: null, activityAt: 0, period: 'week', activityView: 'hours',
      radio: null, calls: null, logs: null, discord: null, docs: null, docImport: null,
      discipline: null, disciplineRules: [], disciplineMember: '', apps: null, appsPages: null, appsFilter: 'pending', appsExpandedId: '',
      pick: '', person: null, personKind: '',
    };
  }

  /** Runs a module hook; a throw or rejection becomes a rejected promise for the caller to word. */
  function hook(role: Role, name: string, ...args: unknown[]): Promise<unknown> | null {
    // Null means there is no such module or hook, which is not an error; callers pass it to
    // `quiet` or `worded`, or use optional chaining. `apply` keeps the module as `this`.
    const m = mod(role);
    const fn = m?.[name];
    if (typeof fn !== 'function') return null;
    try {
      return Promise.resolve((fn as Hook).apply(m, args));
    } catch (e) {
      return Promise.reject(e);
    }
  }
  // For hooks whose result is needed at once. A missing hook and a throwing one both give
  // undefined, so one broken tab module cannot stop the drawing of the rest.
  function hookSync(role: Role, name: string, ...args: unknown[]): unknown {
    const m = mod(role);
    const fn = m?.[name];
    if (typeof fn !== 'function') return undefined;
    try {
      return (fn as Hook).apply(m, args);
    } catch {
      return undefined;
    }
  }
  const quiet = (p: Promise<unknown> | null) => { p?.catch(() => {}); };
  const worded = (p: Promise<unknown> | null, key: string) => { p?.catch(() => error(T(key))); };

  const isShown = () => !!view() && !view()!.hidden;

  // ---- context -----------------------------------------------------------------

  const ctx: FactionPanelContext = {
    // A getter, because start replaces the record. A plain property would leave every module
    // holding the first blank one.
    get state() { return state; },
    act, reload, render, openSheet, closeSheet, renderSheet, error, toast,
    api: o.api, esc: o.esc, T, el: $,
    typed(id, min, message) {
      const field = $(id) as HTMLInputElement | null;
      // A missing field counts as empty text. With `min` 3, " ab " trims to 2 characters, so the
      // message is shown and null returned; callers must test for null, since an empty string is a
      // valid result when `min` is 0.
      const value = (field?.value ?? '').trim();
      if (value.length >= min) return value;
      error(message);
      field?.focus();
      return null;
    },
    has: (p) => !!state.panel && viewerOf(state.panel).permissions.includes(p),
    canRevert: () => !!state.panel && viewerOf(state.panel).isMainLeader,
    checked: (root, selector) => Array.from(root.querySelectorAll<HTMLInputElement>(selector)).filter((i) => i.checked).map((i) => i.value),
    memberOptions(picked) {
      const members = Array.isArray(state.panel?.members) ? state.panel.members.filter(isRecord) : [];
      // Members without a usable name are listed as "?", so they can still be picked by id.
      const named = members.map((m) => ({ id: textOrFinite(m.characterId), name: textOrFinite(isRecord(m.character) ? m.character.fullName : '') || '?' }))
        .sort((a, b) => a.name.localeCompare(b.name, window.QVI18n?.locale?.() ?? undefined));
      return `<option value=""${picked === '' ? ' selected' : ''}>${o.esc(T('fv.log.everyone'))}</option>`
        + named.map((m) => `<option value="${o.esc(m.id)}"${m.id === picked ? ' selected' : ''}>${o.esc(m.name)}</option>`).join('');
    },
    permChecks(cls, selected) {
      const catalog = Array.isArray(state.panel?.permissionCatalog) ? state.panel.permissionCatalog.filter(isRecord) : [];
      const on = new Set(selected);
      return `<div class="fv-perms">${catalog.map((p) => {
        const id = textOrFinite(p.id);
        const key = `fv.perm.${id}`;
        const label = T(key) !== key ? T(key) : textOrFinite(p.label);
        return `<label class="fv-perm"><input type="checkbox" class="${o.esc(cls)}" value="${o.esc(id)}"${on.has(id) ? ' checked' : ''}> <span>${o.esc(label)}</span></label>`;
      }).join('')}</div>`;
    },
    avatar(card, size) {
      const name = textOrFinite(card?.fullName).trim();
      // First letters of the first two words: "anna maria berg" gives "AM". An empty name leaves
      // nothing to join and falls back to "?".
      const initials = name.split(/\s+/).slice(0, 2).map((w) => w.charAt(0).toUpperCase()).join('') || '?';
      const rid = textOrFinite(card?.robloxId);
      // Only an all-digit id is put into the address. The image starts hidden with its address in
      // `data-head`; paint fetches it later, and the initials stay visible if that fails.
      const head = /^\d+$/.test(rid) ? `<img alt="" hidden data-head="${o.esc(`${o.ORIGIN}/api/roblox/avatar/${rid}?size=150`)}">` : '';
      return `<span class="fv-ava${size ? ` fv-ava--${o.esc(size)}` : ''}"><span class="fv-ava__txt">${o.esc(initials)}</span>${head}</span>`;
    },
    paint,
    fmtDate(ts) {
      const n = Number(ts);
      // Null and an empty string convert to 0, so they end here with invalid values and give empty
      // text, not a date in 1970.
      if (!Number.isFinite(n) || n <= 0) return '';
      return new Date(n).toLocaleString(window.QVI18n?.locale?.() ?? undefined, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
    },
    since(ts) {
      const n = Number(ts);
      if (!Number.isFinite(n) || n <= 0) return '-';
      // Whole elapsed days; a time in the future is raised to 0 and reads as today. The steps
      // below then give 13 days as 13 days, 14 as 2 weeks, 59 as 8 weeks, 60 as 2 months, 729 as
      // 24 months and 730 as 2 years.
      const days = Math.floor(Math.max(0, now() - n) / 86_400_000);
      const rtf = new Intl.RelativeTimeFormat(window.QVI18n?.locale?.() ?? undefined, { numeric: 'auto' });
      if (days < 1) return rtf.format(0, 'day');
      if (days < 14) return rtf.format(-days, 'day');
      if (days < 60) return rtf.format(-Math.floor(days / 7), 'week');
      if (days < 730) return rtf.format(-Math.floor(days / 30), 'month');
      return rtf.format(-Math.floor(days / 365), 'year');
    },
    hours(ms) {
      // Rounds down to whole minutes, with invalid or negative input as 0. 5,400,000 ms is 90
      // minutes and reads "1 h 30 min"; 7,200,000 ms reads "2 h" because a zero rest is left out.
      const minutes = Math.floor(Math.max(0, Number(ms) || 0) / 60_000);
      if (minutes < 60) return `${minutes} min`;
      const rest = minutes % 60;
      return `${Math.floor(minutes / 60)} h${rest ? ` ${rest} min` : ''}`;
    },
    activitySwitch: () => textOrFinite(hookSync('calls', 'switcher', ctx)),
  };

  // ---- painting ------------------------------------------------------------------

  function paint(root: ParentNode): void {
    // Colours, shares and avatars are carried in data attributes and applied here, so paint must
    // follow every innerHTML write that contains them. A value rankColor does not accept leaves
    // `--rank` unset.
    for (const node of Array.from(root.querySelectorAll<HTMLElement>('[data-rank-color]'))) {
      const c = rankColor(node.dataset.rankColor);
      if (c) node.style.setProperty('--rank', c);
    }
    for (const node of Array.from(root.querySelectorAll<HTMLElement>('[data-share]'))) {
      const n = Number(node.dataset.share);
      // Clamped to 0 to 100: 140 becomes 100 and -5 becomes 0. Text that is not a number leaves
      // the property unset.
      if (Number.isFinite(n)) node.style.setProperty('--share', String(Math.min(100, Math.max(0, n))));
    }
    for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('img[data-head]'))) {
      const address = img.dataset.head ?? '';
      const show = (src: string) => {
        // The pane may have been redrawn while the picture was loading; this node is then detached
        // and the new one gets its picture from its own paint.
        if (!img.isConnected) return;
        img.src = src;
        img.hidden = false;
      };
      const cached = heads.get(address);
      if (cached) {
        show(cached);
        continue;
      }
      // The slash after the origin matters: without it, an address whose host merely begins with
      // the same text would pass as well.
      if (!address.startsWith(o.ORIGIN + '/') || typeof o.api.avatar !== 'function') continue;
      o.api.avatar(address).then((src) => {
        // Anything but an image data URL is ignored and not cached, so the next paint asks again.
        if (typeof src !== 'string' || !src.startsWith('data:image/')) return;
        heads.set(address, src);
        show(src);
      }, () => {});
    }
  }

  function error(message: string): void {
    // While a sheet is open its own error line is preferred, since that is where the user is
    // working. Without such a line the message goes to the panel's line. An empty message clears
    // and hides the target.
    const sheetLine = state.sheet ? $('fv-sheet')?.querySelector<HTMLElement>('[data-fv-sheet-error]') : null;
    const line = $('fv-error');
    const target = sheetLine ?? line;
    if (sheetLine && line) {
      line.hidden = true;
      line.textContent = '';
    }
    if (!target) return;
    target.textContent = message;
    target.hidden = message === '';
  }

  function toast(message: string): void {
    // One toast at a time. An old timer left running would later set `toastTimer` to null and lose
    // the handle of the newer toast.
    if (toastTimer) clearTimeout(toastTimer);
    view()?.querySelector('.fv-toast')?.remove();
    const node = document.createElement('div');
    node.className = 'fv-toast';
    node.setAttribute('role', 'status');
    node.textContent = message;
    // In the head, after the title, where it takes room of its own: over the body it hid a form's labels.
    const head = view()?.querySelector('.fv-head__id');
    if (head) head.after(node);
    else view()?.querySelector('.fv-panel')?.appendChild(node);
    toastTimer = setTimeout(() => {
      node.remove();
      toastTimer = null;
    }, TOAST_MS);
  }

  function paintSwitcher(): void {
    const sw = $('fv-switch') as HTMLSelectElement | null;
    if (!sw) return;
    const list = state.manage;
    // With fewer than two factions there is nothing to switch between, so the select is hidden and
    // emptied.
    sw.hidden = list.length < 2;
    sw.innerHTML = list.length < 2 ? '' : list.map((f) => `<option value="${o.esc(f.key)}"${f.key === state.factionKey ? ' selected' : ''}>${o.esc(f.name || f.key)}</option>`).join('');
  }

  function paintTabs(): void {
    const panel = state.panel;
    // Asks the tab's module first. Without the module, documents falls back to the shared rule and
    // applications gives null for tabVisible to interpret. A module that throws hides its tab.
    const canSee = (tab: 'documents' | 'applications') => {
      const m = mod(tab);
      if (!m) return tab === 'documents' ? documentsVisible(panel) : null;
      if (typeof m.canSee !== 'function') return tab === 'documents' ? documentsVisible(panel) : applicationsVisible(panel);
      try {
        return m.canSee(panel) === true;
      } catch {
        return false;
      }
    };
    for (const btn of Array.from(view()?.querySelectorAll<HTMLElement>('[data-fv-tab]') ?? [])) {
      const tab = btn.dataset.fvTab as Tab;
      // Before a panel has arrived the viewer's rights are unknown, so a fixed set of six tabs is
      // shown.
      btn.hidden = panel ? !tabVisible(tab, panel, canSee) : !['members', 'ranks', 'activity', 'equipment', 'statuses', 'logs'].includes(tab);
      const current = tab === state.tab;
      btn.classList.toggle('is-on', current);
      btn.setAttribute('aria-selected', String(current));
    }
  }

  function paintHead(): void {
    const panel = state.panel;
    // Also runs with no panel, when it empties the name and role and sets both counts to 0. That
    // clears the previous faction's heading while a new one loads.
    const f = isRecord(panel?.faction) ? panel.faction : {};
    const name = $('fv-name');
    if (name) name.textContent = textOrFinite(f.name);
    const role = $('fv-role');
    const members = Array.isArray(panel?.members) ? panel.members.filter(isRecord) : [];
    const groups = Array.isArray(panel?.groups) ? panel.groups.filter(isRecord) : [];
    if (role) role.textContent = panel ? `${T(roleKey(viewerOf(panel)))} · ${window.QVI18n?.plural('fv.memberCount', members.length) ?? members.length}` : '';
    const count = (id: string, n: number) => { const c = $(id); if (c) c.textContent = String(n); };
    count('fv-count-members', members.length);
    count('fv-count-ranks', groups.length);
    paintTabs();
  }

  // ---- drawing ---------------------------------------------------------------------

  function roleForTab(): Role {
    // Activity is one tab with three modules behind it: calls, map, and duty for any other view.
    if (state.tab === 'activity') return state.activityView === 'calls' ? 'calls' : state.activityView === 'map' ? 'heat' : 'duty';
    return TAB_ROLE[state.tab] ?? 'logs';
  }

  // Rebuilds the whole body from state, so whatever must survive a redraw has to be kept in the
  // state record, not in the DOM. `enter` is true only when a tab has just been entered and adds
  // the is-entering class.
  function render(enter = false): void {
    const body = $('fv-body');
    if (!body) return;
    if (!state.panel) {
      body.innerHTML = '';
      return;
    }
    const role = roleForTab();
    const markup = textOrFinite(hookSync(role, 'render', ctx));
    body.innerHTML = `<div class="fv-pane${enter ? ' is-entering' : ''}">${markup}</div>`;
    paint(body);
    if (state.tab === 'members') {
      // The rows are new, so the search kept in `memberQuery` has to be applied to them again.
      hookSync('roster', 'filter', ctx);
      hookSync('person', 'ensure', ctx);
    }
    // Runs last because it is given the body that now holds the freshly written markup.
    if (state.tab === 'activity' && state.activityView === 'map') hookSync('heat', 'mount', ctx, body);
  }

  function sheetRole(kind: string): Role {
    if (kind === 'rank') return 'ranks';
    if (kind === 'promote') return 'promotions';
    if (kind === 'app-decide' || kind === 'app-q') return 'applications';
    return 'roster';
  }

  function renderSheet(): void {
    const layer = $('fv-sheet');
    if (!layer || !state.sheet || !state.panel) return;
    const markup = textOrFinite(hookSync(sheetRole(state.sheet.kind), 'sheet', ctx));
    // A sheet with nothing to draw is closed at once, so the layer is not left open and empty.
    // Callers must therefore check `state.sheet` again after renderSheet.
    if (markup === '') {
      closeSheet(true);
      return;
    }
    layer.innerHTML = `<div class="fv-sheet__card" role="dialog" aria-modal="true">${markup}</div>`;
    paint(layer);
  }

  function openSheet(sheet: FactionSheet): void {
    const layer = $('fv-sheet');
    // A sheet opened within 180 ms of closing another would otherwise be hidden and emptied by the
    // earlier timer.
    if (sheetTimer) {
      clearTimeout(sheetTimer);
      sheetTimer = null;
    }
    state.sheet = sheet;
    const line = $('fv-error');
    if (line) line.hidden = true;
    renderSheet();
    // renderSheet may just have closed the sheet for lack of markup; going on would open an empty
    // layer.
    if (!state.sheet || !layer) return;
    layer.hidden = false;
    // Reading offsetWidth forces a layout while the layer is visible but not yet open. Without it
    // the browser could merge both changes and skip the opening transition.
    void layer.offsetWidth;
    layer.classList.add('is-open');
    layer.querySelector<HTMLElement>('[data-fv-autofocus]')?.focus();
  }

  // Also called when no sheet is open. With `at` true the layer is emptied immediately, otherwise
  // after SHEET_CLOSE_MS.
  function closeSheet(at = false): void {
    const layer = $('fv-sheet');
    // The state is cleared at once even when the layer lingers, so a redraw in between does not
    // bring the sheet back. The member search goes with it, and the next sheet starts empty.
    state.sheet = null;
    state.candidates = null;
    state.candidate = null;
    state.addQuery = '';
    if (!layer) return;
    layer.classList.remove('is-open');
    if (sheetTimer) clearTimeout(sheetTimer);
    sheetTimer = null;
    const finish = () => {
      layer.hidden = true;
      layer.innerHTML = '';
      sheetTimer = null;
    };
    if (at) finish();
    else sheetTimer = setTimeout(finish, SHEET_CLOSE_MS);
  }

  // ---- reading and changing ---------------------------------------------------------

  const base = (s: FactionPanelState) => {
    // A key that `segment` rejects gives null, and callers then send no request.
    const seg = segment(s.factionKey);
    return seg === null ? null : `/api/factions/${seg}`;
  };
  const who = (s: FactionPanelState) => `character=${encodeURIComponent(s.characterId)}`;

  // Takes a whole panel, never a partial change, because it replaces the old one. The order
  // counts: heading first, then a sheet whose subject is gone is closed, then the body is drawn,
  // and last the surviving sheet over it.
  function apply(panel: Rec): void {
    state.panel = panel;
    paintHead();
    // Comes before render, whose members branch calls the same module's `ensure` with the new
    // panel in place.
    hookSync('person', 'forget', ctx);
    const sheet = state.sheet;
    if (sheet) {
      const members = Array.isArray(panel.members) ? panel.members.filter(isRecord) : [];
      const groups = Array.isArray(panel.groups) ? panel.groups.filter(isRecord) : [];
      // A member or promote sheet closes when its member is no longer listed, for instance after a
      // removal. A rank sheet with an empty id has no listed rank to look for and stays open.
      const gone = ((sheet.kind === 'member' || sheet.kind === 'promote') && !members.some((m) => textOrFinite(m.characterId) === textOrFinite(sheet.id)))
        || (sheet.kind === 'rank' && textOrFinite(sheet.id) !== '' && !groups.some((g) => textOrFinite(g.id) === textOrFinite(sheet.id)));
      if (gone) closeSheet(true);
    }
    render(false);
    if (state.sheet) renderSheet();
  }

  async function readActivity(s: FactionPanelState): Promise<void> {
    const path = base(s);
    if (!path) return;
    let r: { ok: boolean; data?: unknown };
    try {
      r = await o.api.get(`${path}/activity?${who(s)}`);
    } catch {
      r = { ok: false };
    }
    if (s !== state) return;
    // A failure is stored and stamped like a success, so entering the tab again within a minute
    // does not send another request.
    s.activity = r.ok && isRecord(r.data) ? r.data : { weeks: [], ranking: [], hourly: [], failed: true };
    s.activityAt = now();
    // These are the only tabs redrawn here; a redraw of any other would rebuild its content for
    // data that has just arrived for activity.
    if (s.tab === 'members' || s.tab === 'activity') render(false);
  }

  async function reload(): Promise<void> {
    const s = state;
    const path = base(s);
    const fallback = T('fv.loadFailed');
    if (!path) {
      error(fallback);
      render(false);
      return;
    }
    let r: { ok: boolean; status: number; data?: unknown };
    try {
      r = await o.api.get(`${path}?${who(s)}`);
    } catch {
      r = { ok: false, status: 0 };
    }
    // The user may have opened another faction during the request. Its record is now in `state`,
    // and this answer must not touch it, not even with an error message.
    if (s !== state) return;
    if (!r.ok || !isRecord(r.data)) {
      const fn = window.QVFailText;
      error(typeof fn === 'function' ? fn(r as never, fallback, ['fv.err.']) : fallback);
      const body = $('fv-body');
      // Only the drawn body is emptied; `state.panel` is left as it was.
      if (body) body.innerHTML = '';
      return;
    }
    apply(r.data);
    // Activity and applications wait until the panel is applied, as `canSee` needs it. A failure
    // in either leaves the panel standing.
    await readActivity(s).catch(() => {});
    if (s !== state) return;
    const apps = mod('applications');
    if (apps && typeof apps.canSee === 'function' && hookSync('applications', 'canSee', s.panel) === true) await hook('applications', 'load', ctx)?.catch(() => {});
  }

  async function act(path: string, body: Rec = {}): Promise<boolean> {
    const s = state;
    error('');
    const at = base(s);
    // Paths are relative to the faction and must begin with a slash: "/revert" is posted to the
    // faction's address followed by /revert.
    if (!at || typeof path !== 'string' || !path.startsWith('/')) {
      error(T('fv.actionFailed'));
      return false;
    }
    let r: { ok: boolean; status: number; data?: unknown };
    try {
      // `character` comes after the spread, so a field of that name in the body cannot replace the
      // character the panel was opened for.
      r = await o.api.post(at + path, { ...body, character: s.characterId });
    } catch {
      r = { ok: false, status: 0 };
    }
    // Returns false without a message, since the faction the action was meant for is no longer on
    // screen.
    if (s !== state) return false;
    if (!r.ok || !isRecord(r.data)) {
      error(actFailText(r, T, T('fv.actionFailed')));
      return false;
    }
    apply(r.data);
    return true;
  }

  // ---- opening, switching, closing -----------------------------------------------------

  function start(characterId: string, factionKey: string, manage: Array<{ key: string; name: string }>): void {
    // Must come before the new record is set: it cancels a pending close and empties the layer, so
    // no sheet of the old faction remains over the new one.
    closeSheet(true);
    // From here on, requests started for the earlier record fail their `s !== state` check and are
    // dropped.
    state = blank(characterId, factionKey, manage);
    error('');
    paintSwitcher();
    paintTabs();
  }

  async function open(characterId: unknown, factionKey: unknown, manage?: unknown, options?: { over?: boolean }): Promise<void> {
    // Entries without a key are dropped, as they could not be switched to. Anything but an array
    // gives an empty list, which hides the switcher.
    const list = Array.isArray(manage) ? manage.filter(isRecord).map((f) => ({ key: textOrFinite(f.key), name: textOrFinite(f.name) })).filter((f) => f.key !== '') : [];
    start(textOrFinite(characterId), textOrFinite(factionKey), list);
    const body = $('fv-body');
    if (body) body.innerHTML = '';
    paintHead();
    hookSync('person', 'bindDrag', view(), ctx);
    shownAsLayer = options?.over === true;
    const v = view();
    v?.classList.toggle('is-layer', shownAsLayer);
    // As a layer the view is only unhidden and the scene below stays; otherwise `show` changes the
    // scene. Either way this happens before the read, so the panel is visible while it loads.
    if (shownAsLayer) {
      if (v) v.hidden = false;
    } else {
      o.show('faction');
    }
    await reload();
  }

  async function switchTo(key: string): Promise<void> {
    const s = state;
    if (key === s.factionKey) return;
    // The character and the list of factions carry over; everything else, including tab and
    // searches, starts blank.
    start(s.characterId, key, s.manage);
    await reload();
  }

  // Returns whether it closed anything. A panel shown as a scene of its own is left alone and
  // gives false.
  function closeOver(): boolean {
    if (!shownAsLayer || !isShown()) return false;
    closeSheet(true);
    const v = view();
    if (v) {
      v.hidden = true;
      v.classList.remove('is-layer');
    }
    shownAsLayer = false;
    return true;
  }

  // Closes one level per call: the sheet first, then the panel if it is a layer. The result tells
  // the caller whether the request was used up here.
  function closeTopLayer(): boolean {
    if (!isShown()) return false;
    if (state.sheet) {
      closeSheet(false);
      return true;
    }
    return closeOver();
  }

  // ---- delegation -------------------------------------------------------------------------

  async function enterTab(tab: string): Promise<void> {
    state.tab = tab;
    paintTabs();
    error('');
    // Draws from what state already holds before any loading starts, so the tab changes at once
    // and a slow request does not delay it.
    render(true);
    const s = state;
    switch (tab) {
      case 'finance': quiet(hook('finance', 'load', ctx)); break;
      // Read only while nothing is stored, unlike finance, which loads on every entry.
      case 'radio': if (s.radio === null) worded(hook('radio', 'load', ctx), 'fv.radioLoadFailed'); break;
      case 'activity':
        // `activityAt` starts at 0, so a faction without a finished read is always due. After a
        // read, entering 59,999 ms later draws the stored data and 60,000 ms later reads again.
        if (now() - s.activityAt >= ACTIVITY_FRESH_MS || s.activity === null) void readActivity(s);
        quiet(hook('calls', 'ensure', ctx));
        break;
      case 'discord': worded(hook('discord', 'ensure', ctx), 'fv.discord.failed'); break;
      case 'documents': worded(hook('documents', 'ensure', ctx), 'fv.doc.failed'); break;
      case 'discipline': worded(hook('discipline', 'ensure', ctx), 'fv.dis.failed'); break;
      case 'applications': worded(hook('applications', 'ensure', ctx), 'fv.apps.failed'); break;
      default: break;
    }
  }

  async function runAction(button: HTMLElement): Promise<void> {
    const name = button.dataset.fvAction ?? '';
    for (const role of ACTION_ORDER) {
      const m = mod(role);
      // The first module in ACTION_ORDER that owns the name handles it, and the search ends there
      // even if it fails. `hasOwn` keeps inherited names such as "toString" from counting as
      // actions. The controller's own two actions below are reached only when no module claims
      // them.
      if (m && Object.hasOwn(m.actions, name) && typeof m.actions[name] === 'function') {
        try {
          await m.actions[name](button, ctx);
        } catch {
          error(T('fv.actionFailed'));
        }
        return;
      }
    }
    if (name === 'sheet-close') {
      closeSheet(false);
      return;
    }
    if (name === 'revert') {
      const logId = button.dataset.log ?? '';
      const confirm = window.QVConfirm;
      // Without a confirm dialog the answer counts as no, so a revert is not sent unconfirmed.
      const yes = typeof confirm === 'function' ? await confirm({ title: T('fv.confirmRevert'), confirm: T('confirm.revert'), icon: 'undo' }) : false;
      if (!yes || !(await act('/revert', { logId }))) return;
      toast(T('fv.done'));
      quiet(hook('logs', 'refresh', ctx));
    }
  }

  function wire(): void {
    const v = view();
    if (!v) return;
    // Listeners sit on the view, not on the buttons, because render and renderSheet replace the
    // markup inside it; new buttons work without being wired.
    v.addEventListener('click', (e) => {
      const target = e.target as Element | null;
      if (!target) return;
      const layer = $('fv-sheet');
      // Only a click on the layer itself closes the sheet. A click inside the card has a deeper
      // target and goes on to the checks below.
      if (layer && target === layer) {
        closeSheet(false);
        return;
      }
      const tab = target.closest<HTMLElement>('[data-fv-tab]');
      if (tab && v.contains(tab)) {
        if (tab.dataset.fvTab && tab.dataset.fvTab !== state.tab) void enterTab(tab.dataset.fvTab);
        return;
      }
      const button = target.closest<HTMLElement>('[data-fv-action]');
      if (button && v.contains(button) && !(button as HTMLButtonElement).disabled && button.getAttribute('aria-disabled') !== 'true') void runAction(button);
    });
    v.addEventListener('input', (e) => {
      const target = e.target as HTMLInputElement | null;
      if (!target) return;
      // Typing only stores the text; the search runs on Enter, in the keydown handler.
      if (target.id === 'fv-add-q') {
        state.addQuery = target.value;
        return;
      }
      if (target.id === 'fv-search') {
        state.memberQuery = target.value;
        // Runs the roster's filter alone, as a full render would rebuild the pane on every
        // keystroke.
        hookSync('roster', 'filter', ctx);
        return;
      }
      // These two modules receive their `change` hook for input events too, so they follow an edit
      // while it is typed and again when it is committed.
      hookSync('ranks', 'change', e, ctx);
      hookSync('promotions', 'change', e, ctx);
      for (const role of ['discord', 'documents', 'applications'] as Role[]) hookSync(role, 'input', e, ctx);
    });
    v.addEventListener('change', (e) => {
      const target = e.target as HTMLSelectElement | null;
      if (target?.id === 'fv-switch') {
        void switchTo(target.value);
        return;
      }
      // Every listed module is offered every change event, so each has to recognise its own fields
      // and ignore the rest. Documents is served through its `input` hook.
      quiet(hook('finance', 'change', e, ctx));
      quiet(hook('promotions', 'change', e, ctx));
      quiet(hook('ranks', 'change', e, ctx));
      worded(hook('calls', 'change', e, ctx), 'fv.calls.failed');
      worded(hook('heat', 'change', e, ctx), 'fv.heat.failed');
      worded(hook('logs', 'change', e, ctx), 'fv.log.failed');
      worded(hook('discipline', 'change', e, ctx), 'fv.dis.failed');
      worded(hook('equipment', 'change', e, ctx), 'fv.actionFailed');
      quiet(hook('documents', 'input', e, ctx));
      quiet(hook('applications', 'change', e, ctx));
    });
    v.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      const target = e.target as HTMLInputElement | null;
      if (target?.id === 'fv-add-q') {
        e.preventDefault();
        worded(hook('roster', 'find', target.value.trim(), ctx), 'fv.searchFailed');
      } else if (target?.id === 'fv-radio-name') {
        e.preventDefault();
        const fn = mod('radio')?.actions['radio-create'];
        // Calls the action directly with the text field in place of a button. Starting inside
        // `then` turns a synchronous throw into a rejection, so one catch covers both kinds of
        // failure.
        if (typeof fn === 'function') Promise.resolve().then(() => fn(target, ctx)).catch(() => error(T('fv.actionFailed')));
      }
    });
    o.api.onRealtime?.((msg) => {
      if (!isRecord(msg) || msg.type !== 'faction-applications:update' || !isRecord(msg.data)) return;
      // Updates for other factions are ignored, and so is everything before a faction has been
      // opened.
      if (state.factionKey === '' || textOrFinite(msg.data.factionKey) !== state.factionKey) return;
      quiet(hook('applications', 'refreshList', ctx));
    });
    // A language change only redraws from the stored panel; nothing is read again.
    window.QVI18n?.onChange(() => {
      if (!state.panel) return;
      paintHead();
      render(false);
      if (state.sheet) renderSheet();
    });
  }
  // Runs once, at creation. The view must already be in the document, since `wire` returns early
  // without it and then adds no listeners, realtime or language handling either.
  wire();

  return {
    open, closeOver, closeTopLayer,
    /** The panel's state record, for the tab modules and tests. */
    state: () => state,
    context: () => ctx,
    // Checks visibility as well, because showing another scene may hide the view without passing
    // through closeOver.
    isLayer: () => shownAsLayer && isShown(),
  };
}

export type QVFactionApi = ReturnType<typeof createFactionController>;

// Without a window and both globals nothing is installed, so the factory can be imported elsewhere
// and given its own bridge and modules.
if (typeof window !== 'undefined' && window.QV && window.quorvel) {
  const modules: Partial<Record<Role, FactionTabModule>> = {};
  for (const [role, name] of Object.entries(MODULE_NAMES) as Array<[Role, string]>) {
    const found = (window as unknown as Record<string, unknown>)[name];
    // A module that has not loaded by now stays absent for the life of the controller, as the
    // lookup is not repeated.
    if (isRecord(found) && isRecord(found.actions)) modules[role] = found as FactionTabModule;
  }
  window.QVFaction = createFactionController({
    api: window.quorvel as unknown as Bridge, show: window.QV.show, esc: window.QV.esc, ORIGIN: window.QV.ORIGIN, modules,
  });
}

export { TABS };
