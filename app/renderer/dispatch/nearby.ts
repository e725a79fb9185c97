// QVDispatchNearby: who is nearest to an open call's place, and a small map
// around it the dispatcher can pan. Positions are the board's game snapshot,
// so nothing here asks the service. Free units count first; with none free
// the nearest of all are listed, since the dispatcher may take someone off a
// less urgent call.
import { type EmergencyCall } from '../mdt/calls/rules';
import { esc, proper } from '../mdt/shell/ui-text';
import { records, type RosterEntry, type UnitPosition } from './rules';
import type { QVDispatchStateApi } from './state';
import { textOrFinite, textOrScalar } from '../shared/values';

export const LIMIT = 5;
export const METERS_PER_STUD = 0.28;
export const MINI_SPAN = 900;
export const DEFAULT_CROP = 460;
const PAN_START = 4;
const DOT_MARGIN = 20;

export interface NearbyRow {
  unit: UnitPosition;
  member: RosterEntry;
  meters: number;
  free: boolean;
  other: EmergencyCall | null;
}

const num = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v));
export const hasSpot = (c: { x?: unknown; z?: unknown } | null | undefined) =>
  !!c && c.x !== null && c.x !== undefined && c.z !== null && c.z !== undefined && Number.isFinite(num(c.x)) && Number.isFinite(num(c.z));

export interface NearInput {
  call: EmergencyCall;
  positions: UnitPosition[];
  roster: (factionKey: string, characterId: string) => RosterEntry | null;
  live: EmergencyCall[];
}

/** The rows of the nearest block, nearest first, free units only while any is free. */
export function nearest(i: NearInput): { rows: NearbyRow[]; anyFree: boolean } {
  const call = i.call;
  if (!hasSpot(call) || !i.positions.length) return { rows: [], anyFree: false };
  const cx = num(call.x);
  const cz = num(call.z);
  const crew = new Set(records<Record<string, unknown>>(call.units).flatMap((u) => records(u.crew)).map((m) => textOrFinite(m.characterId)));
  const rows: Array<NearbyRow & { i: number }> = [];
  i.positions.forEach((unit, at) => {
    const id = textOrFinite(unit.characterId);
    const x = num(unit.x);
    const z = num(unit.z);
    if (!id || crew.has(id) || !Number.isFinite(x) || !Number.isFinite(z)) return;
    const member = i.roster(textOrFinite(unit.factionKey), id);
    if (!member) return;
    const other = i.live.find((c) => textOrFinite(c.id) !== textOrFinite(call.id)
      && records<Record<string, unknown>>(c.units).some((u) => records(u.crew).some((m) => textOrFinite(m.characterId) === id))) ?? null;
    const status = textOrFinite(unit.status) || textOrFinite(member.status);
    rows.push({ unit, member, meters: Math.hypot(x - cx, z - cz) * METERS_PER_STUD, free: status === 'active' && !other, other, i: at });
  });
  rows.sort((a, b) => a.meters - b.meters || a.i - b.i);
  const anyFree = rows.some((r) => r.free);
  return { rows: (anyFree ? rows.filter((r) => r.free) : rows).slice(0, LIMIT).map(({ i: _i, ...r }) => r), anyFree };
}

/** "10 m" steps below a kilometre, one decimal above it; the decimal point is English only. */
export function distance(meters: number, lang: string, t: (k: string, v: Record<string, unknown>) => string): string {
  if (meters < 1000) return t('dsp.near.m', { n: Math.max(10, Math.round(meters / 10) * 10) });
  const km = (Math.round(meters / 100) / 10).toFixed(1);
  return t('dsp.near.km', { n: lang === 'en' ? km : km.replace('.', ',') });
}

export interface MiniGeometry { bg: number; left: number; top: number; dotX: number; dotY: number; panned: boolean; limit: number }

/** Where the picture and the call's dot stand in a box of w × h with pan dx, dy. */
export function miniGeometry(w: number, h: number, pct: { left: number; top: number }, span: number, worldScale: number, size: number, dx: number, dy: number): MiniGeometry {
  const px = span * (worldScale || 1);
  const bg = (size * w) / px;
  return {
    bg,
    left: w / 2 - (pct.left / 100) * bg + dx,
    top: h / 2 - (pct.top / 100) * bg + dy,
    dotX: w / 2 + dx,
    dotY: h / 2 + dy,
    panned: Math.abs(dx) + Math.abs(dy) > 2,
    limit: bg / 2,
  };
}

export const clampPan = (v: number, limit: number) => Math.round(Math.max(-limit, Math.min(limit, v)));

export function createNearby(win: () => Window) {
  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const st = () => win().QVDispatchState as QVDispatchStateApi;
  const view = () => win().QVDispatchView;
  const attr = (v: unknown) => esc(textOrScalar(v));
  let dragFrom: string | null = null;
  let swallow = false;
  let pan: { id: number; box: HTMLElement; x: number; y: number; dx: number; dy: number; moved: boolean } | null = null;

  function rosterOf(key: string, id: string): RosterEntry | null {
    for (const s of records<Record<string, unknown>>(st().data()?.services)) {
      if (textOrFinite(s.key) !== key) continue;
      return records<RosterEntry>(s.roster).find((r) => textOrFinite(r.characterId) === id) ?? null;
    }
    return null;
  }

  // The block and the mini map of one repaint read the same rows: the block works them out, the map reuses them.
  let memo: { call: EmergencyCall; out: { rows: NearbyRow[]; anyFree: boolean } } | null = null;

  function rowsOf(call: EmergencyCall, fresh = true) {
    const s = st();
    if (!s.isLive(call)) return { rows: [] as NearbyRow[], anyFree: false };
    if (!fresh && memo && memo.call === call) return memo.out;
    const out = nearest({ call, positions: records<UnitPosition>(s.data()?.positions), roster: rosterOf, live: s.liveCalls() });
    memo = { call, out };
    return out;
  }

  const canSend = (call: EmergencyCall) => st().onShift() && st().feature('assign') && st().isLive(call);

  function row(r: NearbyRow, call: EmergencyCall): string {
    const key = textOrFinite(r.unit.factionKey);
    const id = textOrFinite(r.unit.characterId);
    const sign = textOrFinite(r.member.callsign) || textOrFinite(r.member.badge) || '-';
    const patrol = st().patrolOf(id);
    const own = patrol && textOrFinite(patrol.factionKey) === key ? patrol : null;
    const lead = view().tint(key, sign + (own ? ' · ' + textOrFinite(own.callsign) : ''));
    const send = canSend(call);
    const handle = !send ? '' : own
      ? ` draggable="true" data-dsp-drag-patrol="${attr(own.id)}" data-label="${attr(own.callsign)}" data-fk="${attr(key)}"`
      : ` draggable="true" data-dsp-drag-unit="${attr(id)}" data-fk="${attr(key)}" data-ft="${attr(st().typeOf(key))}" data-label="${attr(textOrFinite(r.member.callsign) || textOrFinite(r.member.badge) || proper(r.member.name))}"`;
    const button = !send ? '' : own
      ? `<button type="button" class="dsp-send" data-dsp-act="send" data-patrol="${attr(own.id)}" data-label="${attr(own.callsign)}">${esc(t('dsp.detail.send'))}</button>`
      : `<button type="button" class="dsp-send" data-dsp-act="send" data-cid="${attr(id)}" data-fk="${attr(key)}" data-ft="${attr(st().typeOf(key))}" data-label="${attr(textOrFinite(r.member.callsign) || textOrFinite(r.member.badge) || proper(r.member.name))}">${esc(t('dsp.detail.send'))}</button>`;
    return `<li class="dsp-near__row" data-dsp-near-row="${attr(id)}"${handle}>`
      + `<button type="button" class="dsp-near__who" data-unit-id="${attr(id)}" title="${attr(t('dsp.near.show'))}">${lead}`
      + `<span class="dsp-near__name">${esc([proper(r.member.name), textOrFinite(r.member.statusLabel)].filter(Boolean).join(' · '))}</span></button>`
      + `<span class="dsp-near__m">${esc(distance(r.meters, win().QVI18n.lang?.() ?? 'en', t))}</span>`
      + (r.other ? `<span class="dsp-oncall">${esc(t('dsp.units.onCall'))}</span>` : '') + button + '</li>';
  }

  function html(call: EmergencyCall | null): string {
    if (!call || !hasSpot(call)) return '';
    const { rows, anyFree } = rowsOf(call);
    const inner = !rows.length ? '' : `<h4 class="dsp-near__h">${esc(t(anyFree ? 'dsp.near.free' : 'dsp.near.any'))}</h4>`
      + (anyFree ? '' : `<p class="dsp-near__note">${esc(t('dsp.near.noneFree'))}</p>`)
      + `<ul class="dsp-near__list">${rows.map((r) => row(r, call)).join('')}</ul>`;
    return `<section class="dsp-near" data-dsp-near="${attr(call.id)}"${rows.length ? '' : ' hidden'}>${inner}</section>`;
  }

  function miniHtml(call: EmergencyCall | null): string {
    if (!call || !hasSpot(call)) return '';
    const map = st().feature('map') ? `<button type="button" class="dsp-mini__btn" data-dsp-act="map-jump">${esc(t('dsp.detail.map'))}</button>` : '';
    // Only the picture is kept across repaints (its pan lives on it); the bar follows the language.
    return '<div class="dsp-mini">'
      + `<div class="dsp-mini__box" data-dsp-keep="mini-${attr(call.id)}-${attr(call.x)}-${attr(call.z)}" data-mini-map data-dsp-mini="${attr(call.id)}" data-mm-x="${attr(call.x)}" data-mm-z="${attr(call.z)}" data-mm-crop="${MINI_SPAN}" role="img" aria-label="${attr(t('dsp.mini.label'))}">`
      + '<div class="dsp-mini__units" data-dsp-mini-units></div><i class="dsp-mini__call" data-dsp-mini-call aria-hidden="true"></i></div>'
      + `<div class="dsp-mini__bar"><button type="button" class="dsp-mini__btn" data-dsp-mini-center>${esc(t('dsp.mini.center'))}</button>${map}</div></div>`;
  }

  const offsets = (box: HTMLElement) => ({ dx: Number(box.dataset.dspDx) || 0, dy: Number(box.dataset.dspDy) || 0 });

  function geometryOf(box: HTMLElement, dx: number, dy: number): MiniGeometry | null {
    const w = box.clientWidth;
    const h = box.clientHeight;
    const map = win().QVMdtMap;
    if (!w || !h || !map?.percent) return null;
    const p = map.percent(box.getAttribute('data-mm-x'), box.getAttribute('data-mm-z'));
    if (!Number.isFinite(p.left) || !Number.isFinite(p.top)) return null;
    const across = Number(box.getAttribute('data-mm-crop')) || DEFAULT_CROP;
    let scale = 1;
    try { scale = win().QVMapConfig?.worldScale() || 1; } catch { scale = 1; }
    return miniGeometry(w, h, p, across, scale, Number(map.MAP_SIZE) || 5355, dx, dy);
  }

  function paintBox(box: HTMLElement): void {
    // The box outlives repaints to keep its pan, so its name follows the language here.
    const name = t('dsp.mini.label');
    if (box.getAttribute('aria-label') !== name) box.setAttribute('aria-label', name);
    const { dx, dy } = offsets(box);
    const g = geometryOf(box, dx, dy);
    const layer = box.querySelector<HTMLElement>('[data-dsp-mini-units]');
    const dot = box.querySelector<HTMLElement>('[data-dsp-mini-call]');
    if (!g) {
      if (layer) layer.replaceChildren();
      return;
    }
    box.style.backgroundSize = `${g.bg}px ${g.bg}px`;
    box.style.backgroundPosition = `${g.left}px ${g.top}px`;
    box.classList.toggle('is-panned', g.panned);
    if (dot) {
      dot.style.left = `${g.dotX}px`;
      dot.style.top = `${g.dotY}px`;
    }
    if (!layer) return;
    const call = st().call(box.getAttribute('data-dsp-mini'));
    const near = new Set(call ? rowsOf(call, false).rows.map((r) => textOrFinite(r.unit.characterId)) : []);
    const w = box.clientWidth;
    const h = box.clientHeight;
    const map = win().QVMdtMap!;
    // The dots of the last paint are moved and relabelled in place: a positions update every second
    // then makes no nodes, and only what changed is styled again.
    const have = layer.children;
    let n = 0;
    const put = (el: Element, name: string, value: string) => { if (el.getAttribute(name) !== value) el.setAttribute(name, value); };
    for (const u of records<UnitPosition>(st().data()?.positions)) {
      const p = map.percent!(u.x, u.z);
      if (!Number.isFinite(p.left) || !Number.isFinite(p.top)) continue;
      const x = Math.round(g.left + (p.left / 100) * g.bg);
      const y = Math.round(g.top + (p.top / 100) * g.bg);
      if (x < -DOT_MARGIN || y < -DOT_MARGIN || x > w + DOT_MARGIN || y > h + DOT_MARGIN) continue;
      let el = have[n] as HTMLElement | undefined;
      if (!el) {
        el = win().document.createElement('i');
        layer.appendChild(el);
      }
      n += 1;
      const key = textOrFinite(u.factionKey);
      const isNear = near.has(textOrFinite(u.characterId));
      const cls = isNear ? 'dsp-mini__unit is-near' : 'dsp-mini__unit';
      if (el.className !== cls) el.className = cls;
      put(el, 'data-fk', key);
      put(el, 'data-ft', st().typeOf(key));
      const left = `${x}px`;
      const top = `${y}px`;
      if (el.style.left !== left) el.style.left = left;
      if (el.style.top !== top) el.style.top = top;
      const label = isNear ? textOrFinite(u.badge) || textOrFinite(u.callsign) : '';
      if (el.textContent !== label) el.textContent = label;
    }
    while (have.length > n) layer.lastElementChild!.remove();
  }

  function paintMinis(root: ParentNode | null | undefined): void {
    if (!root) return;
    for (const box of Array.from(root.querySelectorAll<HTMLElement>('[data-dsp-mini]'))) paintBox(box);
    memo = null;
  }

  function refresh(root: ParentNode | null | undefined): void {
    if (!root) return;
    for (const block of Array.from(root.querySelectorAll<HTMLElement>('[data-dsp-near]'))) {
      if (dragFrom === 'near') continue;
      const call = st().call(block.getAttribute('data-dsp-near'));
      const next = html(call);
      const tpl = win().document.createElement('template');
      tpl.innerHTML = next;
      const el = tpl.content.firstElementChild;
      if (el) block.replaceWith(el);
      else block.remove();
    }
    paintMinis(root);
  }

  // ---- Panning

  function onDown(e: PointerEvent): void {
    const target = e.target as Element | null;
    const box = target?.closest?.<HTMLElement>('[data-dsp-mini]');
    if (!box || e.button !== 0 || target?.closest('button')) return;
    const { dx, dy } = offsets(box);
    if (!geometryOf(box, dx, dy)) return;
    pan = { id: e.pointerId, box, x: e.clientX, y: e.clientY, dx, dy, moved: false };
  }

  function onMove(e: PointerEvent): void {
    if (!pan || e.pointerId !== pan.id) return;
    const mx = e.clientX - pan.x;
    const my = e.clientY - pan.y;
    if (!pan.moved) {
      if (Math.abs(mx) + Math.abs(my) <= PAN_START) return;
      pan.moved = true;
      pan.box.classList.add('is-dragging');
      try { pan.box.setPointerCapture(e.pointerId); } catch { /* a pointer already gone */ }
    }
    const g = geometryOf(pan.box, 0, 0);
    const limit = g ? g.limit : 2000;
    pan.box.dataset.dspDx = String(clampPan(pan.dx + mx, limit));
    pan.box.dataset.dspDy = String(clampPan(pan.dy + my, limit));
    paintBox(pan.box);
  }

  function onUp(e: PointerEvent): void {
    if (!pan || e.pointerId !== pan.id) return;
    if (pan.moved) swallow = true;
    pan.box.classList.remove('is-dragging');
    pan = null;
  }

  function onClick(e: MouseEvent): void {
    const target = e.target as Element | null;
    const onMini = !!target?.closest?.('[data-dsp-mini]');
    if (swallow) {
      swallow = false;
      if (onMini) {
        e.stopImmediatePropagation();
        e.preventDefault();
        return;
      }
    }
    const center = target?.closest?.('[data-dsp-mini-center]');
    if (center) {
      const box = center.closest('.dsp-mini')?.querySelector<HTMLElement>('[data-dsp-mini]');
      if (box) {
        delete box.dataset.dspDx;
        delete box.dataset.dspDy;
        paintBox(box);
      }
    }
  }

  function listen(doc: Document): void {
    doc.addEventListener('pointerdown', onDown);
    doc.addEventListener('pointermove', onMove);
    doc.addEventListener('pointerup', onUp);
    doc.addEventListener('pointercancel', onUp);
    doc.addEventListener('click', onClick, true);
    doc.addEventListener('dragstart', (e) => { dragFrom = (e.target as Element | null)?.closest?.('[data-dsp-near]') ? 'near' : null; });
    doc.addEventListener('dragend', () => { dragFrom = null; });
    win().addEventListener?.('qv:map-config', () => {
      // After the map kit's own repaint of the picture.
      win().setTimeout(() => paintMinis(doc), 0);
    });
  }

  return { html, miniHtml, paintMinis, refresh, hasSpot, listen, rows: rowsOf };
}

export type QVDispatchNearbyApi = ReturnType<typeof createNearby>;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const n = createNearby(() => window);
  n.listen(document);
  window.QVDispatchNearby = n;
}
