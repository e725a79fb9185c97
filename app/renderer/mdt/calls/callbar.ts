// QVMdtCallbar: one bar for the call this character is on, seen from every
// screen of the terminal, with its running clock on the service clock, the
// units on it, a map jump and Close; with several calls it steps through them.
import { crewOf, hasPosition, num, ms, unitsOf, type EmergencyCall } from './rules';
import { handheldOn, openOf, safe } from './kit';
import { textOrFinite } from '../../shared/values';
import { playScope } from '../../shared/play-scope';

export const CLOCK_MS = 1000;

/** Whole seconds since the start, as m:ss or h:mm:ss. */
export function elapsed(nowMs: number, start: number): string {
  // A start ahead of the clock is held at 0 and part seconds are dropped. For 3,725,000 ms, `s` is
  // 3725, `h` is 1, `m` is 125 / 60 cut to 2 and `ss` is "05", which gives 1:02:05.
  const s = Math.max(0, Math.floor((nowMs - start) / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** When this character joined the call, else when it was made, else 0. */
export function startOf(call: EmergencyCall, factionKey: string, characterId: string): number {
  const own = unitsOf(call).find((u) => textOrFinite(u.factionKey) === factionKey);
  const me = crewOf(own).find((m) => textOrFinite(m.characterId) === characterId);
  const joined = num(me?.joinedAt);
  // A join time that is not finite, or is 0, counts as not recorded, and the creation time is used
  // instead.
  if (Number.isFinite(joined) && joined !== 0) return joined;
  return ms(call.createdAt);
}

export function createCallbar(win: () => Window) {
  // Id of the call on the bar, '' before the first draw. Drawing writes it too, through
  // `shownCall`, so a step starts from the call that is on screen.
  let picked = '';
  let clock: { stop(): void } | null = null;
  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const ui = () => win().QVMdtUI;
  const esc = (v: unknown) => ui().esc(v);
  const shell = () => win().QVMdtShell;
  const queue = () => win().QVMdt911;

  const handheld = () => handheldOn(win());

  const list = (): EmergencyCall[] => safe(() => (queue()?.ongoing() ?? []) as EmergencyCall[], []);

  // The call shown stays shown while the character is on it: a newer call joins the steps behind it, not in its place.
  function shownCall(calls: EmergencyCall[]): EmergencyCall | null {
    if (calls.length === 0) return null;
    // When the picked call has left the list, the first one takes its place and becomes the new
    // pick.
    const shown = calls.find((c) => textOrFinite(c.id) === picked) ?? calls[0]!;
    picked = textOrFinite(shown.id);
    return shown;
  }

  function tick(): void {
    const root = safe(() => shell()?.root() ?? null, null);
    const spots = root ? Array.from(root.querySelectorAll<HTMLElement>('[data-cb-since]')) : [];
    // The clock ends itself once no bar is on screen, so nothing has to stop it when a screen
    // closes. Clearing `clock` matters as much as stopping it, because `startClock` does nothing
    // while it is set.
    if (spots.length === 0) {
      clock?.stop();
      clock = null;
      return;
    }
    // Read once per tick, so that every spot is measured against the same moment.
    const now = safe(() => queue()?.serverNow() ?? Date.now(), Date.now());
    for (const el of spots) el.textContent = elapsed(now, Number(el.getAttribute('data-cb-since')) || 0);
  }

  function startClock(): void {
    // `bar` calls this on each draw; without the check every repaint would add another timer.
    if (clock) return;
    const ticker = win().QVTicker;
    if (ticker) clock = ticker.every(CLOCK_MS, tick);
    else {
      // The plain interval is wrapped in the same `stop` shape as the ticker's handle, so `tick`
      // can end either one.
      const h = setInterval(tick, CLOCK_MS);
      clock = { stop: () => clearInterval(h) };
    }
  }

  function bar(kind: 'tab' | 'pda'): string {
    const q = queue();
    if (!q) return '';
    const calls = list();
    const call = shownCall(calls);
    if (!call) return '';
    startClock();
    const v = q.detail();
    const id = textOrFinite(call.id);
    const start = startOf(call, v.factionKey, v.characterId);
    // Adds up crew members over all services, so two services with 2 and 3 people show 5.
    const units = unitsOf(call).reduce((n, u) => n + crewOf(u).length, 0);
    const no = v.callNo(call);
    // Position for the step button, counted from 1: the second of three calls reads 2/3. With a
    // single call the button is left out.
    const at = calls.indexOf(call) + 1;
    const step = calls.length > 1
      ? `<button type="button" class="mdt-cb__step" data-cb="step" aria-label="${esc(t('mdt.cb.next'))}" title="${esc(t('mdt.cb.next'))}">${at}/${calls.length}</button>` : '';
    const map = hasPosition(call) && safe(() => shell()?.enabled('map') ?? true, true)
      ? ui().btn(t('mdt.cb.map'), { icon: 'map', data: { cb: 'map', id } }) : '';
    const end = v.canClose(call) ? ui().btn(t('mdt.cb.end'), { kind: 'danger', data: { cb: 'end', id } }) : '';
    // The same service clock that `tick` reads, so the first drawn time and the following ticks
    // agree.
    const now = q.serverNow();
    return `<div class="mdt-cb mdt-cb--${kind}" role="region" aria-label="${esc(t('mdt.cb.label'))}">`
      + `<button type="button" class="mdt-cb__main" data-cb="open" data-id="${esc(id)}">`
      + (no ? `<b class="mdt-cb__no">${esc(no)}</b>` : '') + v.priorityTag(call)
      + `<span class="mdt-cb__title">${esc(v.titleOf(call))}</span>`
      + `<span class="mdt-cb__where">${ui().icon('pin')}${esc(v.where(call))}</span></button>`
      + `<span class="mdt-cb__meta"><span class="mdt-cb__time" data-cb-since="${esc(start)}">${esc(elapsed(now, start))}</span>`
      + `<span class="mdt-cb__units" title="${esc(t('mdt.cb.units'))}">${ui().icon('person')}${esc(units)}</span></span>`
      + `<span class="mdt-cb__acts">${step}${map}${end}</span></div>`;
  }

  function html(): string {
    // The handheld draws its bar through `pdaHtml`, so the two functions never both return one for
    // the same device state.
    if (handheld() || !safe(() => shell()?.enabled('emergency') ?? true, true)) return '';
    return bar('tab');
  }

  function pdaHtml(): string {
    return handheld() ? bar('pda') : '';
  }

  // Shared by the bar's main button and its close button. Finder and wanted list are closed first,
  // then the terminal moves to a section for calls unless it is on 'start' or 'emergency' already.
  // The handheld skips that move and relies on `pick`.
  function openCall(id: string, closing: boolean): void {
    const w = win();
    safe(() => w.QVMdtRecords?.closeFinder?.(), undefined);
    safe(() => w.QVMdtWantedList?.close(true), undefined);
    const s = shell();
    const pda = handheld();
    if (!pda) {
      const sec = s?.section();
      if (sec !== 'start' && sec !== 'emergency') s?.go('emergency');
    }
    // A call that is already open is not picked again, except on the handheld when another section
    // is showing.
    if (openOf(queue()) !== id || (pda && s?.section() !== 'emergency')) w.QVMdt911Sheet?.pick(id);
    if (closing) {
      // The order is fixed: `ask` only records the id, the paint draws the close form from it, and
      // only then does the button exist that takes the focus.
      w.QVMdt911Detail?.ask(id);
      s?.paint();
      const first = s?.root()?.querySelector<HTMLElement>('[data-call-act="close"]');
      first?.focus();
    }
  }

  function onClick(ev: MouseEvent): void {
    const target = ev.target as Element | null;
    const root = safe(() => shell()?.root() ?? null, null);
    if (!root || !target || typeof target.closest !== 'function' || !root.contains(target)) return;
    const el = target.closest('[data-cb]');
    if (!el) return;
    const act = el.getAttribute('data-cb');
    const id = el.getAttribute('data-id') ?? '';
    if (act === 'open') openCall(id, false);
    else if (act === 'end') openCall(id, true);
    else if (act === 'map') {
      const call = list().find((c) => textOrFinite(c.id) === id);
      if (!call) return;
      // The selection is cleared before the section changes, and the focus waits for the next
      // animation frame so that the map section can be drawn first.
      queue()?.select('');
      shell()?.go('map');
      requestAnimationFrame(() => safe(() => win().QVMdtMap?.focus?.(call.x, call.z, 3), undefined));
    } else if (act === 'step') {
      const calls = list();
      if (calls.length === 0) return;
      // A picked call that has left the list: the step starts from the newest.
      const at = calls.findIndex((c) => textOrFinite(c.id) === picked);
      // With three calls, index 2 steps to (2 + 1) % 3 = 0, so the last one leads back to the
      // first.
      picked = textOrFinite(calls[at < 0 ? 0 : (at + 1) % calls.length]!.id);
      // The handheld needs a full paint, while elsewhere refreshing the top is enough and leaves
      // the section below untouched.
      if (handheld()) shell()?.paint();
      else shell()?.refreshTop();
    }
  }

  return { api: { html, pdaHtml, picked: () => picked }, onClick, tick, forget: () => { picked = ''; } };
}

export type QVMdtCallbarApi = ReturnType<typeof createCallbar>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const c = createCallbar(() => window);
  window.QVMdtCallbar = c.api;
  document.addEventListener('click', c.onClick);
  playScope().onChange(c.forget);
}
