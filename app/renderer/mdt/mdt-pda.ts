// QVMdtPda: the upright handheld casing of the terminal over the game. It
// draws only the screen inside the frame picture: the link line, the crumb,
// home tiles and submenus as another way to the shell's own sections, and it
// answers the three keys drawn on the casing. Sections, duty and drafts stay
// with the shell and the modules.
export {};

export const BRAND = 'Broadcaster';

/**
 * The empty string means no submenu: either the home screen or a section is showing.
 */
type Menu = '' | 'checks' | 'actions';
/** A tile of a submenu: a shell action, or a section with its records mode and fine tab. */
interface Entry { text: string; act?: string; section?: string; mode?: string; tab?: string; look?: string }

const UI = () => window.QVMdtUI;
const t = (k: string, v?: Record<string, unknown>) => window.QVI18n.t(k, v);
const e = (v: unknown) => UI().esc(v);
const shell = () => window.QVMdtShell;

/**
 * Calls into the other modules go through here, so one that throws costs its own tile or text and
 * not the whole screen. It catches synchronous throws only; a rejected promise passes through.
 */
function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/**
 * The submenu on screen. It is module state, so it outlives repaints, and frame() may clear it
 * while drawing.
 */
let menu: Menu = '';
/**
 * The submenu a section was entered from, kept so that back() can return there; empty when the
 * section was reached from home.
 */
let cameFrom: Menu = '';

const active = (ctx: MdtContext | null | undefined): boolean => !!ctx && ctx.mdtSkin === 'pda';
const on = (): boolean => active(safe(() => shell()?.ctx() ?? null, null));
const has = (parts: Pick<MdtPdaParts, 'sections'>, id: string) => parts.sections.some((m) => m.id === id);

// ---- What the screens hold

function checkEntries(parts: MdtPdaParts): Entry[] {
  // An empty list has two effects: homeTiles() leaves out the tile for this submenu, and frame()
  // leaves the submenu if it is open.
  if (!has(parts, 'records')) return [];
  const label = (shell()?.ctx()?.documentLabel || 'PESEL').toUpperCase();
  return [
    { text: t('mdt.pda.person'), section: 'records', mode: 'osoba:name' },
    { text: t('mdt.pda.vehicle'), section: 'records', mode: 'pojazd:doc' },
    { text: label, section: 'records', mode: 'osoba:doc' },
    { text: t('mdt.pda.licence'), section: 'records', mode: 'licencja:doc' },
  ];
}

function actionEntries(parts: MdtPdaParts): Entry[] {
  const list: Entry[] = [];
  if (parts.trafficStop) list.push({ text: t('mdt.pda.trafficStop'), act: 'traffic-stop' });
  if (parts.incident) list.push({ text: t('mdt.pda.incident'), act: 'incident', look: 'incident' });
  const fines = has(parts, 'fines');
  if (fines) list.push({ text: t('mdt.pda.fine'), section: 'fines', tab: 'fine' });
  // Only an explicit false switches sentences off; an undefined answer from the shell leaves them
  // on.
  const sentences = !!window.QVMdtSentence && shell()?.enabled('sentences') !== false;
  if (sentences && (fines || has(parts, 'sentences'))) {
    // Sentences open as a tab of the fines section when the officer has one. With only a
    // `sentences` section the tile goes there instead, still carrying the tab.
    list.push({ text: t('mdt.pda.sentence'), section: fines ? 'fines' : 'sentences', tab: 'sentence' });
  }
  if (has(parts, 'wanted')) list.push({ text: t('mdt.pda.wanted'), section: 'wanted' });
  return list;
}

function entriesOf(which: Menu, parts: MdtPdaParts): Entry[] {
  return which === 'checks' ? checkEntries(parts) : which === 'actions' ? actionEntries(parts) : [];
}

// ---- Markup

function tile(inner: string, attrs: string, look = ''): string {
  // `inner` and `attrs` are inserted as they are, so callers must escape any value they put in
  // them, as label(), tag() and entryTile() do.
  return `<button type="button" class="pda__tile${look ? ` pda__tile--${look}` : ''}" ${attrs}>${inner}</button>`;
}

const label = (text: string) => `<span class="pda__tile-txt">${e(text)}</span>`;
const tag = (text: unknown) => `<span class="pda__tag">${e(text)}</span>`;

function linkHtml(): string {
  // The line shows as down only when the calls module says `link` is false. A missing module or
  // one that throws counts as up.
  const up = safe(() => window.QVMdt911?.summary().link !== false, true);
  return `<div class="pda__link${up ? '' : ' is-down'}" data-pda-link role="status">`
    + `<span class="pda__link-dot" aria-hidden="true"></span>${e(t(up ? 'mdt.pda.linkUp' : 'mdt.pda.linkDown', { brand: BRAND }))}</div>`;
}

function crumbTitle(parts: MdtPdaParts): string {
  if (parts.section) {
    // The fines section has two faces. With the sentence tab open the crumb key becomes
    // `mdt.pda.crumb.sentences`, so the title follows the tab and not the section id.
    const tab = parts.section === 'fines' ? safe(() => window.QVMDT?.currentFineTab?.() ?? '', '') : '';
    const leaf = tab === 'sentence' ? 'sentences' : parts.section;
    const key = 'mdt.pda.crumb.' + leaf;
    const text = t(key);
    // A result equal to the key is taken to mean that no text exists; the title then falls back to
    // the section's own name and last to its id.
    if (text !== key) return text;
    return parts.sections.find((m) => m.id === parts.section)?.name ?? parts.section;
  }
  if (menu === 'checks') return t('mdt.pda.tile.records');
  if (menu === 'actions') return t('mdt.pda.tile.actions');
  return t('mdt.pda.home');
}

function crumbHtml(parts: MdtPdaParts): string {
  return `<div class="pda__crumb${parts.section ? ' pda__crumb--section' : ''}">`
    + `<span class="pda__crumb-root">${e(t('mdt.pda.root'))}</span><span class="pda__crumb-sep">&gt;&gt;</span>`
    + `<span class="pda__crumb-title">${e(crumbTitle(parts))}</span></div>`;
}

/**
 * The button stays disabled until the duty state has loaded, with a loading text in place of the
 * label.
 */
function statusBar(parts: MdtPdaParts): string {
  const d = parts.duty;
  if (!d) return '';
  const text = d.loaded ? d.label : t('mdt.status.loading');
  return `<button type="button" class="pda__status" data-mdt-act="status"${d.loaded ? '' : ' disabled'}>`
    + `<small>${e(t('mdt.pda.statusLabel'))}</small><b>${e(text)}</b></button>`;
}

function panicTile(): string {
  const p = window.QVMdtPanic;
  if (!p) return '';
  // While time is left the tile gains a clock tag and the waiting look, but it is not disabled. If
  // left() throws, the tile is drawn as ready.
  const left = safe(() => p.left(), 0);
  const wait = left > 0 ? tag(safe(() => p.clock(left), '')) : '';
  return tile(label(safe(() => p.label(), '')) + wait, `data-mdt-act="panic"${left > 0 ? ' data-waiting="true"' : ''}`, left > 0 ? 'panic is-wait' : 'panic');
}

function homeTiles(parts: MdtPdaParts): string {
  // Gives an empty string for a section the officer does not have, so the join below simply closes
  // the gap.
  const go = (id: string, key: string, extra = '') => (has(parts, id) ? tile(label(t(key)) + extra, `data-mdt-act="go" data-section="${e(id)}"`) : '');
  const waiting = safe(() => window.QVMdt911?.summary().waiting ?? 0, 0);
  const drafts = safe(() => window.QVMdtDrafts?.count() ?? 0, 0);
  return [
    go('start', 'mdt.pda.tile.start'),
    parts.panic ? panicTile() : '',
    go('emergency', 'mdt.pda.tile.emergency', typeof waiting === 'number' && waiting > 0 ? tag(waiting) : ''),
    actionEntries(parts).length > 0 ? tile(label(t('mdt.pda.tile.actions')), 'data-pda-menu="actions"') : '',
    checkEntries(parts).length > 0 ? tile(label(t('mdt.pda.tile.records')), 'data-pda-menu="checks"') : '',
    go('map', 'mdt.pda.tile.map'),
    go('duty', 'mdt.pda.tile.duty'),
    go('reports', 'mdt.pda.tile.reports'),
    drafts > 0 ? tile(label(t('mdt.pda.tile.drafts')) + tag(drafts), 'data-draft-act="toggle"') : '',
  ].join('');
}

/**
 * An entry with `act` carries only that action. The others are marked `data-pda-entry`, which
 * onClick() passes to enter() so that mode and tab are set before the section opens.
 */
function entryTile(en: Entry): string {
  if (en.act) return tile(label(en.text), `data-mdt-act="${e(en.act)}"`, en.look);
  const data = [`data-pda-entry data-section="${e(en.section)}"`];
  if (en.mode) data.push(`data-pda-mode="${e(en.mode)}"`);
  if (en.tab) data.push(`data-pda-tab="${e(en.tab)}"`);
  return tile(label(en.text), data.join(' '), en.look);
}

/**
 * The order of the checks decides the screen: an open section wins, then the shell's own body when
 * there are no sections at all, then a submenu, and home last.
 */
function screenHtml(parts: MdtPdaParts): string {
  if (parts.section) {
    return `<div class="pda__view pda__view--section"><div class="mdt__content${parts.flush ? ' mdt__content--flush' : ''}">${parts.body ?? ''}</div></div>`;
  }
  if (parts.sections.length === 0) return `<div class="pda__view pda__view--empty">${parts.body ?? ''}</div>`;
  if (menu) return `<div class="pda__view pda__view--menu"><div class="pda__grid">${entriesOf(menu, parts).map(entryTile).join('')}</div></div>`;
  return `<div class="pda__view pda__view--home">${homeInner(parts)}</div>`;
}

const homeInner = (parts: MdtPdaParts) => `${statusBar(parts)}<div class="pda__grid pda__grid--home">${homeTiles(parts)}</div>`;

/**
 * Drawing also settles state: whatever the shell asks to paint, `menu` afterwards agrees with the
 * screen shown.
 */
function frame(parts: MdtPdaParts): string {
  // Clearing the submenu here does not lose the way back, because enter() has already copied it to
  // `cameFrom`.
  if (parts.section) menu = '';
  // A submenu whose last entry went (a feature switched off) leaves nothing to show.
  if (menu && entriesOf(menu, parts).length === 0) menu = '';
  const home = !parts.section && !menu;
  // The size and lock keys belong to the home screen only, so submenus and sections keep the full
  // height.
  const keys = home && window.QVMdtPdaMove ? `<div class="pda__keys">${safe(() => window.QVMdtPdaMove!.html(), '')}</div>` : '';
  return `<div class="mdt pda" data-skin="pda" data-faction="${e(parts.factionKey ?? '')}">`
    + linkHtml() + crumbHtml(parts) + screenHtml(parts) + keys
    + `<div class="mdt__modal">${parts.modal ?? ''}</div>`
    + '<div class="mdt__toast" role="status" aria-live="polite"></div></div>';
}

/**
 * Only the first element of `html` is used. Markup without an element leaves the old node
 * standing.
 */
function replace(old: Element, html: string): void {
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  const fresh = tpl.content.firstElementChild;
  if (fresh) old.replaceWith(fresh);
}

/** The calls and duty ticks: the link line always, the home tiles on the home screen, and never a section's form. */
function refresh(root: Element, parts: MdtPdaParts): boolean {
  const link = root.querySelector('[data-pda-link]');
  // False tells the caller that this casing's markup is not in `root`, so there was nothing to
  // update in place.
  if (!link) return false;
  replace(link, linkHtml());
  if (parts.section) return true;
  const home = root.querySelector('.pda__view--home');
  // Only the inside of the home view is swapped. An open submenu is left alone, and its entries
  // are worked out again at the next frame().
  if (!menu && home) home.innerHTML = homeInner(parts);
  return true;
}

// ---- Moving between screens

/** Closes the window standing over the screen, the first that was open. */
function closeWindow(): boolean {
  const closers = [
    () => window.QVMdtBolo?.close?.(),
    () => window.QVMdtDrafts?.close(),
    () => window.QVMdtTrafficStop?.close?.(),
    () => window.QVMdtIncident?.close?.(),
  ];
  // The list order is the order of closing, and one call closes one window at most. Only a strict
  // true counts, so a missing module or one that throws passes the turn to the next.
  for (const c of closers) {
    if (safe(() => c() === true, false)) {
      shell()?.paint();
      return true;
    }
  }
  return false;
}

/**
 * Unlike back(), this goes on after closing a window and drops the remembered submenu, so one
 * press reaches home from any depth.
 */
function home(): void {
  closeWindow();
  menu = '';
  cameFrom = '';
  shell()?.home();
}

/**
 * Each press undoes one layer: a window, then a step inside records, then the section, then the
 * submenu. From a record opened through the checks submenu, the presses lead through records to
 * that submenu and then home.
 */
function back(): void {
  if (closeWindow()) return;
  const s = shell();
  if (!s) return;
  const section = s.section();
  if (section === 'records' && safe(() => window.QVMdtRecords?.back?.() === true, false)) {
    s.paint();
    return;
  }
  if (section) {
    // Set before home() so that a frame drawn by that call already finds the submenu. `cameFrom`
    // is emptied because it serves one return only.
    menu = cameFrom;
    cameFrom = '';
    s.home();
    return;
  }
  menu = '';
  s.paint();
}

function enter(el: Element): void {
  const section = el.getAttribute('data-section') ?? '';
  const mode = el.getAttribute('data-pda-mode');
  if (mode) {
    // A mode is a kind and a search field joined by a colon: `osoba:name` gives kind `osoba` and
    // field `name`.
    const [kind, by] = mode.split(':');
    const records = window.QVMdtRecords;
    // A record left with the circle key stays for the same tile; another tile starts a new search.
    if (records && !safe(() => records.holds?.(kind, by) === true, false)) safe(() => records.mode?.(kind, by), undefined);
  }
  const tab = el.getAttribute('data-pda-tab');
  if (tab) safe(() => window.QVMDT?.fineTab?.(tab), undefined);
  // This must come before go(): drawing the section runs frame(), which empties `menu`, and the
  // way back would be lost.
  cameFrom = menu;
  shell()?.go(section);
}

/**
 * Keeps the document-wide click listener to the shell's own element; with no shell or no root,
 * nothing matches.
 */
function inRoot(target: Element): boolean {
  const root = safe(() => shell()?.root() ?? null, null);
  return !!root && root.contains(target);
}

function onClick(ev: MouseEvent): void {
  const target = ev.target instanceof Element ? ev.target : null;
  if (!target || !on() || !inRoot(target)) return;
  const sub = target.closest('[data-pda-menu]');
  if (sub) {
    // Any value other than `checks` opens the actions submenu, so `menu` always holds one of its
    // known values.
    menu = sub.getAttribute('data-pda-menu') === 'checks' ? 'checks' : 'actions';
    shell()?.paint();
    return;
  }
  const entry = target.closest('[data-pda-entry]');
  if (entry) {
    enter(entry);
    return;
  }
  // A section reached from a home tile or a link inside a module goes back home.
  if (target.closest('[data-mdt-act="go"]')) cameFrom = '';
}

/** The casing keys lie outside the screen, so they have a listener of their own. */
function onKeyClick(ev: MouseEvent): void {
  const key = ev.target instanceof Element ? ev.target.closest('[data-pda-key]') : null;
  if (!key || !on()) return;
  const which = key.getAttribute('data-pda-key');
  // `onClose` comes with the context; the overlay puts its own close() there, so this key fades
  // the terminal out just as Escape does.
  if (which === 'close') safe(() => shell()?.ctx()?.onClose?.(), undefined);
  else if (which === 'home') home();
  else if (which === 'back') back();
}

const QVMdtPda = { active, on, frame, refresh, view: (): string => menu, back, home, closeWindow };

const KEY_TEXTS: Record<string, string> = { close: 'mdt.pda.keyClose', home: 'mdt.pda.keyHome', back: 'mdt.pda.keyBack' };

/** The casing keys stand in the page's own markup; their names follow the language. */
function nameKeys(): void {
  for (const key of Array.from(document.querySelectorAll<HTMLElement>('[data-pda-key]'))) {
    // A key with an unknown or empty id gets the text for back, so none is left without a name.
    const text = t(KEY_TEXTS[key.getAttribute('data-pda-key') ?? ''] ?? 'mdt.pda.keyBack');
    key.title = text;
    key.setAttribute('aria-label', text);
  }
}

// The guard lets the module be imported where there is no page, for instance to read BRAND.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVMdtPda = QVMdtPda;
  nameKeys();
  // The names are plain attributes written once, so they have to be written again whenever the
  // language changes.
  window.QVI18n?.onChange?.(nameKeys);
  document.addEventListener('click', onClick);
  document.addEventListener('click', onKeyClick);
}
