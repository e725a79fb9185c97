// The bars of the terminal frame as markup: pills, unit bar with status
// tiles and field tools, footer blocks, the status picker and the modal
// layer. Each neighbour is looked up when drawn and left out when absent.

export interface BarState {
  ctx: MdtContext;
  section: string;
  desk: boolean;
  handheld: boolean;
  menuOpen: boolean;
  pickerOpen: boolean;
  linkUp: boolean;
  enabled: (id: string) => boolean;
  /**
   * Null leaves the status tiles and the shift out altogether; an object with loaded false shows
   * the loading text in place of the tiles.
   */
  duty: MdtDutyState | null;
}

const UI = () => window.QVMdtUI;
const t = (k: string, v?: Record<string, unknown>) => window.QVI18n.t(k, v);
const e = (v: unknown) => UI().esc(v);

/**
 * Runs one lookup on a neighbour so that a throw costs only the piece being drawn, not the whole
 * bar. It catches synchronous throws; a rejected promise would pass through.
 */
function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

export function radioButton(): string {
  const radio = window.QVRadio;
  if (!radio) return '';
  const s = safe(() => radio.summary(), { open: false, live: false, talking: false, channel: '' });
  const title = e(t('radio.title'));
  const cls = 'mdt-tool mdt-tool--radio' + (s.live ? ' is-live' : '') + (s.talking ? ' is-talking' : '');
  // The channel replaces the title only while the radio is live and the channel is not empty; the
  // tooltip and the aria-label keep the title either way.
  const name = s.live && s.channel ? s.channel : t('radio.title');
  return `<button type="button" class="${cls}" data-mdt-act="radio" aria-expanded="${!!s.open}" title="${title}" aria-label="${title}">`
    + `${UI().icon('radio')}<span class="mdt-tool__txt">${e(name)}</span>${s.live ? '<span class="mdt-tool__live" aria-hidden="true"></span>' : ''}</button>`;
}

/**
 * Each row holds the action, the icon and the text key. The action serves twice: as the name of
 * the function looked up on ctx.window and as the button's data-mdt-act.
 */
const MENU: ReadonlyArray<readonly [keyof MdtWindowActions, string, string]> = [
  ['badge', 'idcard', 'mdt.win.badge'],
  ['manage', 'sliders', 'mdt.win.manage'],
  ['settings', 'gear', 'settings.title'],
];

export function menu(s: BarState): string {
  const win = s.ctx.window;
  if (!win || typeof win !== 'object') return '';
  const label = e(t('mdt.win.menu'));
  let list = '';
  if (s.menuOpen) {
    const item = (act: string, pic: string, key: string) =>
      `<button type="button" role="menuitem" class="mdt-menu__item" data-mdt-act="${act}">${UI().icon(pic)}<span>${e(t(key))}</span></button>`;
    // An entry appears only when the window object offers a function of that name; exit is added
    // below without that test, so an open menu is never empty.
    const firsts = MENU.filter(([act]) => typeof win[act] === 'function').map(([act, pic, key]) => item(act, pic, key));
    list = `<div class="mdt-menu__list" role="menu">${firsts.join('')}${firsts.length ? '<hr class="mdt-menu__sep">' : ''}${item('exit', 'exit', 'mdt.win.exit')}</div>`;
  }
  return '<span class="mdt-tool__div" aria-hidden="true"></span>'
    + `<div class="mdt-menu"><button type="button" class="mdt-tool${s.menuOpen ? ' is-open' : ''}" data-mdt-act="menu" aria-haspopup="menu" aria-expanded="${s.menuOpen}" title="${label}" aria-label="${label}">${UI().icon('menu')}</button>${list}</div>`;
}

export function pills(s: BarState): string {
  // The two defaults differ: a bodycam flag left undefined in the context still draws its button,
  // while the radio needs an explicit true.
  const cam = s.ctx.bodycam !== false && window.QVMdtBodycam ? safe(() => window.QVMdtBodycam!.button(UI().esc), '') : '';
  const radio = s.ctx.radio === true ? radioButton() : '';
  return `<div class="mdt__pills">${cam}${radio}${menu(s)}</div>`;
}

export function panicButton(): string {
  const p = window.QVMdtPanic;
  if (!p || !safe(() => p.available(), false)) return '';
  const label = p.label();
  const left = safe(() => p.left(), 0);
  const clock = left > 0 ? p.clock(left) : '';
  const wait = clock ? ` <span class="mdt-panic__wait">${e(clock)}</span>` : '';
  // The button keeps the width of its label with a wait behind it, so the wait never pushes the bar onto a new line.
  const room = `${label} ${clock ? clock.replace(/\d/g, '0') : '0:00'}`;
  // data-room carries the label with each digit of the clock turned to 0: a clock of "12:05"
  // reserves "00:00", and without a wait "0:00" is reserved. The reserved text thus stays the same
  // while the digits count down, as long as the clock keeps its length.
  return `<button type="button" class="mdt-panic${left > 0 ? ' is-wait' : ''}" data-mdt-act="panic" title="${e(label)}">${UI().icon('alert')}`
    + `<span class="mdt-panic__txt" data-room="${e(room)}"><span>${e(label)}${wait}</span></span></button>`;
}

export function tools(): string {
  return [
    safe(() => window.QVMdtSupport?.button() ?? '', ''),
    safe(() => window.QVMdtTrafficStop?.button() ?? '', ''),
    safe(() => window.QVMdtIncident?.button() ?? '', ''),
    panicButton(),
  ].join('');
}

export function statusList(): Array<[string, string]> {
  const list = safe(() => window.QVMdtDuty?.statuses() ?? [], [] as Array<[string, string]>);
  // Anything but an array gives an empty list, and entries that are not arrays are dropped,
  // because the callers destructure each entry into key and label.
  return Array.isArray(list) ? list.filter((p) => Array.isArray(p)) : [];
}

/** The unit bar, and the status it showed (for the selection animation next time). */
export function unitBar(s: BarState, lastStatus: string): { html: string; drawn: string } {
  const tl = tools();
  const toolGroup = tl ? `<div class="mdt-unit__tools">${tl}</div>` : '';
  // No tile is drawn in this branch, so the caller gets lastStatus back and a later comparison
  // still starts from the status last shown.
  if (s.desk) return { html: tl ? `<div class="mdt__unit">${toolGroup}</div>` : '', drawn: lastStatus };
  const duty = s.duty;
  if (!duty && !tl) return { html: '', drawn: lastStatus };
  let states = '';
  let drawn = lastStatus;
  if (duty) {
    const aria = e(t('mdt.status.label'));
    if (!duty.loaded) {
      states = `<div class="mdt-unit__states" role="group" aria-label="${aria}"><span class="mdt-unit__wait">${e(t('mdt.status.loading'))}</span></div>`;
    } else {
      const cur = duty.status;
      const tiles = statusList().map(([key, label]) => {
        const on = key === cur;
        // The tile is marked only on a real change: lastStatus "off" with cur "busy" marks the
        // busy tile, and a repaint given "busy" as lastStatus marks none. An empty lastStatus
        // marks none either, so the first draw does not animate.
        const fresh = on && lastStatus !== '' && lastStatus !== cur;
        return `<button type="button" class="mdt-unit__st m-chip--${e(UI().statusKind(key))}${on ? ' is-on' : ''}${fresh ? ' is-fresh' : ''}" data-status-set="${e(key)}" aria-pressed="${on}">${e(label)}</button>`;
      }).join('');
      const cap = duty.cap
        ? `<span class="mdt-unit__cap" title="${e(t('mdt.status.cap', { name: duty.cap.name, count: duty.cap.count, max: duty.cap.max }))}">${e(duty.cap.count)}/${e(duty.cap.max)}</span>`
        : '';
      states = `<div class="mdt-unit__states" role="group" aria-label="${aria}">${tiles}${cap}</div>`;
      // Set only once the tiles are drawn; while duty is still loading the old status is returned,
      // so a change that arrives with the load still counts as fresh.
      drawn = cur;
    }
  }
  return { html: `<div class="mdt__unit">${states}${toolGroup}</div>`, drawn };
}

export function callBar(s: BarState): string {
  // Only an explicit false in calls hides the bar; an undefined value lets it through. modalLayer
  // puts the same two conditions on the call sheet.
  if (!s.enabled('emergency') || s.ctx.calls === false) return '';
  return safe(() => window.QVMdtCallbar?.html() ?? '', '');
}

export function linkChip(up: boolean): string {
  return `<span class="mdt-link ${up ? 'is-ok' : 'is-bad'}" data-mdt-link><span class="mdt-link__dot" aria-hidden="true"></span><span class="mdt-link__txt">${e(t(up ? 'mdt.foot.online' : 'mdt.foot.offline'))}</span></span>`;
}

export function liveBlock(s: BarState): string {
  let shift = '';
  if (s.duty?.loaded) {
    // The status "off" gets plain text without the data-duty-clock element; every other loaded
    // status shows the shift value inside it.
    shift = s.duty.status === 'off'
      ? `<span class="mdt-shift">${e(t('mdt.foot.offDuty'))}</span>`
      : `<span class="mdt-shift">${e(t('mdt.foot.shift'))} <b data-duty-clock="shift">${e(s.duty.shift)}</b></span>`;
  }
  return `<div class="mdt__live">${linkChip(s.linkUp)}${shift}</div>`;
}

export function footer(s: BarState): string {
  const keys = safe(() => window.QVMdtPdaMove?.html() ?? '', '');
  return `<footer class="mdt__foot"><div class="mdt__who">${UI().me(s.ctx, 'data-mdt-act')}</div>${liveBlock(s)}`
    + `<div class="mdt__end">${keys}${UI().wallClock()}</div></footer>`;
}

export function picker(s: BarState): string {
  if (!s.handheld || !s.pickerOpen || !s.duty) return '';
  const list = statusList();
  // Without this return an empty list would still draw the picker's box, with no option in it to
  // choose.
  if (list.length === 0) return '';
  const opts = list.map(([key, label]) => `<button type="button" class="mdt-pick__opt${key === s.duty?.status ? ' is-on' : ''}" data-status-set="${e(key)}">`
    + `<span class="mdt-pick__dot" data-duty-status="${e(key)}"></span><span>${e(label)}</span></button>`).join('');
  return `<div class="mdt-pick" data-mdt-act="status-close"><div class="mdt-pick__box" data-status-box>${opts}</div></div>`;
}

/** Every open window, a later one over an earlier one. */
export function modalLayer(s: BarState): string {
  // The sheet is asked for in the calls and start sections only, so a repaint in another section
  // leaves it out.
  const sheet = (s.section === 'emergency' || s.section === 'start') && s.enabled('emergency') && s.ctx.calls !== false
    ? safe(() => window.QVMdt911?.sheetHtml() ?? '', '') : '';
  const parts = [
    sheet,
    picker(s),
    safe(() => window.QVMdtIncident?.modal() ?? '', ''),
    safe(() => window.QVMdtTrafficStop?.modal() ?? '', ''),
    safe(() => window.QVMdtWantedList?.modal() ?? '', ''),
    safe(() => window.QVMdtBolo?.modal() ?? '', ''),
    safe(() => window.QVMdtDrafts?.modal() ?? '', ''),
    safe(() => window.QVMdtPatrolForm?.modal() ?? '', ''),
    safe(() => window.QVMdtRecords?.modal() ?? '', ''),
    safe(() => window.QVMdtCallReport?.modal() ?? '', ''),
  ];
  return parts.join('');
}
