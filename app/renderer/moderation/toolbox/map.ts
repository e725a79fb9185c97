// The toolbox's live map: every live player as a pin in the team's colour,
// a legend with counts, zoom and pan, a player search, and teleports to a
// marked spot or to and from a picked player. Pins follow each live push.
import { iconSvg } from '../panel/icons';
import { modNamespace } from '../panel/namespace';
import type { ViewCtx } from '../panel/lists';
import {
  DRAG_PX, MAP_SIDE, PICTURE_SIZE, SEARCH_ZOOM, TEAM_KEYS, TEAM_LABELS, ZOOM_STEP,
  etaSeconds, holdCentre, legendCounts, mapPlayers, percentPlace, placement, teleportBody, wheelFactor, zoomAbout,
  type LiveMapPlayer, type MapView, type TeleportRequest,
} from './map-rules';
import { isRecord } from '../../shared/values';

/**
 * send() turns an answer without a boolean ok, or a thrown call, into a result with status 0 and
 * the error 'network', so the code after it handles one shape.
 */
interface ApiResult { ok: boolean; status?: number; data?: unknown; error?: string }

interface MapCtx extends ViewCtx { ORIGIN?: string }

/**
 * sx and sy are the press point in client pixels, cx and cy the view's centre at that moment.
 * Moves are measured from the press, not from the previous event, so a drag pushed past the map's
 * edge comes back exactly under the pointer. moved stays true once set.
 */
interface Drag { id: number; sx: number; sy: number; cx: number; cy: number; moved: boolean }

/**
 * Handlers change the closure's state (view, target, picked, busy) and then redraw: place() for
 * size and shift, paint() for pins, legend and bar. Nothing is read back from the drawn map except
 * its measurements.
 */
export function createMap(ctx: MapCtx) {
  const { T, esc } = ctx;
  const $ = (id: string) => ctx.byId(id);
  const cfg = () => window.QVMapConfig;
  // cx and cy are fractions of the map's side. At zoom 1 holdCentre allows only 0.5 for both, so
  // panning has an effect only once zoomed in.
  let view: MapView = { zoom: 1, cx: 0.5, cy: 0.5 };
  let drag: Drag | null = null;
  // Kept in world coordinates, not pixels, so the mark stays on its spot through zooming, resizing
  // and a new map config.
  let target: { x: number; z: number } | null = null;
  // An id rather than a row, because each paint builds new rows from the live data.
  let picked: string | null = null;
  let busy = false;
  let built = false;

  const sheet = () => $('mod-map');
  // A missing sheet gives undefined here and so counts as not shown.
  const shown = () => sheet()?.hidden === false;
  const side = () => {
    const s = cfg()?.size?.();
    return typeof s === 'number' && s > 0 ? s : MAP_SIDE;
  };
  const placeOf = (x: number, z: number) => percentPlace(cfg()?.toPixel?.(x, z) ?? null, side());
  const box = () => {
    const el = $('mm-view');
    return { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 };
  };
  const query = () => (($('mod-map-search') as HTMLInputElement | null)?.value ?? '').trim().toLowerCase();
  const players = (): LiveMapPlayer[] => mapPlayers(ctx.S.live.active);
  // Null when the picked id is no longer in the list. The id itself is kept, so the pick returns
  // if the player does.
  const pickedPlayer = (list: LiveMapPlayer[]) => (picked ? list.find((p) => p.id === picked) ?? null : null);

  // Replaces the whole body, then wires the new mm-view. The old element goes away with its
  // listeners, so a rebuild does not double them. Without the body element built stays false and
  // the next open tries again.
  function build(): void {
    const body = $('mod-map-body');
    if (!body) return;
    const src = `${ctx.ORIGIN ?? ''}/fall_postals.png?size=${PICTURE_SIZE}`;
    const zoomBtn = (name: string, key: string, glyph: string) => `<button type="button" class="mm__zoombtn" data-mm-zoom="${name}" aria-label="${esc(T(key))}" title="${esc(T(key))}">${glyph}</button>`;
    body.innerHTML = `<div class="mm" id="mm-view">`
      + `<div class="mm__map" id="mm-map"><img class="mm__img" alt="" draggable="false" src="${esc(src)}"><div class="mm__pins" id="mm-pins"></div></div>`
      + `<div class="mm__zoom">${zoomBtn('in', 'mod.map.zoomIn', '+')}${zoomBtn('out', 'mod.map.zoomOut', '&minus;')}${zoomBtn('fit', 'mod.map.fit', iconSvg('refresh', 14))}</div>`
      + `<div class="mm__legend" id="mm-legend"></div>`
      + `<p class="mm__note" id="mm-note" hidden>${esc(T('mod.map.uncalibrated'))}</p>`
      + `<div class="mm__bar" id="mm-bar" hidden></div></div>`;
    built = true;
    wire();
  }

  // Pins are placed in percent of this square, so moving or sizing it carries them along without a
  // repaint. An 800 by 600 view at zoom 2, centred, gives a side of 1200, left -200 and top -300.
  // A view without size leaves the old placement.
  function place(): void {
    const map = $('mm-map');
    const at = placement(view, box());
    if (!map || !at) return;
    map.style.width = `${at.side}px`;
    map.style.height = `${at.side}px`;
    map.style.left = `${at.left}px`;
    map.style.top = `${at.top}px`;
    $('mm-view')?.style.setProperty('--mm-zoom', String(view.zoom));
  }

  // The one place that changes the view after its start value, so zoom and centre are held in
  // range before anything is drawn.
  const setView = (next: MapView) => {
    view = holdCentre(next);
    place();
  };

  // The nth top-level element in html belongs to the nth entry of places; paintPins relies on
  // that. Anything without a place must be left out of both, and the target's mark comes first in
  // both.
  function pinsMarkup(list: LiveMapPlayer[]): { html: string; places: Array<{ left: number; top: number }> } {
    const q = query();
    const places: Array<{ left: number; top: number }> = [];
    let html = '';
    const mark = target ? placeOf(target.x, target.z) : null;
    if (mark) {
      html += '<span class="mm-target" aria-hidden="true"></span>';
      places.push(mark);
    }
    for (const p of list) {
      const at = placeOf(p.x, p.z);
      if (!at) continue;
      const cls = ['mm-pin', `is-${p.team}`];
      if (p.id === picked) cls.push('is-picked');
      // A search dims the pins that do not match instead of removing them. It matches anywhere in
      // the nick, while search() jumps only to a nick that starts with the text.
      if (q && !p.nick.toLowerCase().includes(q)) cls.push('is-dim');
      const tip = p.teamName ? `${p.nick} · ${p.teamName}` : p.nick;
      html += `<button type="button" class="${cls.join(' ')}" data-mm-pin="${esc(p.id)}" title="${esc(tip)}" aria-label="${esc(p.nick)}">`
        + `${p.id === picked ? `<span class="mm-pin__nick">${esc(p.nick)}</span>` : ''}</button>`;
      places.push(at);
    }
    return { html, places };
  }

  function paintPins(list: LiveMapPlayer[]): void {
    const box = $('mm-pins');
    if (!box) return;
    const { html, places } = pinsMarkup(list);
    box.innerHTML = html;
    const kids = Array.from(box.children) as HTMLElement[];
    kids.forEach((el, i) => {
      el.style.left = `${places[i].left.toFixed(3)}%`;
      el.style.top = `${places[i].top.toFixed(3)}%`;
    });
  }

  function paintLegend(list: LiveMapPlayer[]): void {
    const el = $('mm-legend');
    if (!el) return;
    const counts = legendCounts(list);
    // Teams with nobody in them still show a 0; only the 'other' row disappears when empty.
    el.innerHTML = TEAM_KEYS.filter((k) => k !== 'other' || counts.other > 0)
      .map((k) => `<div class="mm-legend__row" data-mm-team="${k}"><span class="mm-swatch is-${k}"></span><span class="mm-legend__label">${esc(T(TEAM_LABELS[k]))}</span><b>${counts[k]}</b></div>`).join('');
  }

  // A target outranks a picked player: with both, the bar offers to send that player to the spot,
  // and the go-to and bring buttons wait until the target is cleared.
  function paintBar(list: LiveMapPlayer[]): void {
    const el = $('mm-bar');
    if (!el) return;
    const who = pickedPlayer(list);
    const clear = (what: string) => `<button type="button" class="mm-bar__clear" data-mm-clear="${what}" aria-label="${esc(T('mod.map.clear'))}" title="${esc(T('mod.map.clear'))}">${iconSvg('close', 14)}</button>`;
    const dis = busy ? ' disabled' : '';
    let html = '';
    if (target) {
      const title = who ? T('mod.map.herePlayer', { name: who.nick }) : T('mod.map.hereMe');
      html = `<div class="mm-bar__text"><b>${esc(title)}</b><span>${esc(T('mod.map.coords', { x: Math.round(target.x), z: Math.round(target.z) }))}</span></div>`
        + `<button type="button" class="mod-btn mod-btn--primary" data-mm-send="point"${dis}>${esc(T('mod.map.teleport'))}</button>${clear('target')}`;
    } else if (who) {
      html = `<div class="mm-bar__text"><b>${esc(who.nick)}</b><span>${esc(T('mod.map.picked', { name: who.nick }))}</span></div>`
        + `<button type="button" class="mod-btn" data-mm-send="goTo"${dis}>${esc(T('mod.map.goTo'))}</button>`
        + `<button type="button" class="mod-btn" data-mm-send="bring"${dis}>${esc(T('mod.map.bring'))}</button>${clear('picked')}`;
    }
    el.innerHTML = html;
    el.hidden = !html;
  }

  // Does nothing while the sheet is hidden, which is why open() paints again. The list is read
  // once, so pins, legend and bar agree on who is there.
  function paint(): void {
    if (!built || !shown()) return;
    const list = players();
    paintPins(list);
    paintLegend(list);
    paintBar(list);
    const note = $('mm-note');
    // Only a strict true hides the note, so it also shows while there is no config.
    if (note) note.hidden = cfg()?.current?.().calibrated === true;
  }

  async function send(button: 'goTo' | 'bring' | 'point'): Promise<void> {
    if (busy) return;
    // The picked id is checked against the live list again. If that player has left, go-to and
    // bring give no body, and a point means 'me', as the bar's title then says.
    const body: TeleportRequest | null = teleportBody(button, pickedPlayer(players())?.id ?? null, target);
    if (!body) return;
    busy = true;
    // Painted with busy set so that the bar's buttons are disabled while the request runs.
    paint();
    let r: ApiResult;
    try {
      const got = await (ctx.api.post as (p: string, b: unknown) => Promise<unknown>)('/api/moderation/teleport', body);
      r = isRecord(got) && typeof got.ok === 'boolean' ? (got as unknown as ApiResult) : { ok: false, status: 0, error: 'network' };
    } catch {
      r = { ok: false, status: 0, error: 'network' };
    }
    busy = false;
    if (!r.ok) {
      const fallback = T('mod.map.failed');
      const said = typeof window.QVFailText === 'function' ? window.QVFailText(r as never, fallback, ['mod.tp.err.']) : '';
      ctx.toast(said || fallback, true);
      paint();
      return;
    }
    const data = isRecord(r.data) ? r.data : {};
    // A wait of 4200 ms reads 5 seconds; an answer without a usable wait reads 1.
    const seconds = etaSeconds(data.etaMs);
    const rest = body.who === 'me' ? T('mod.map.sentIn', { seconds }) : T('mod.map.sentPlayer', { name: typeof data.nick === 'string' ? data.nick : '', seconds });
    ctx.toast(`${T('mod.map.sent')} - ${rest}`);
    // Cleared only after success: a failed teleport keeps its mark for another try. The picked
    // player stays picked either way.
    target = null;
    paint();
  }

  // A press on these starts no drag, so its release cannot mark a spot beneath a pin or button.
  const blocked = (el: Element) => !!el.closest('button, .mm__bar, .mm__legend, .mm__zoom');

  // The measured rectangle already contains zoom and pan, so the view is not needed. With left
  // -200 and width 1200, a click at 400 is (400 + 200) / 1200 = 0.5 of the side. Where the config
  // gives no world point, the old target is dropped too.
  function markAt(clientX: number, clientY: number): void {
    const map = $('mm-map');
    if (!map) return;
    const r = map.getBoundingClientRect();
    if (!(r.width > 0)) return;
    const s = side();
    const world = cfg()?.toWorld?.(((clientX - r.left) / r.width) * s, ((clientY - r.top) / r.width) * s) ?? null;
    target = world ? { x: world.x, z: world.z } : null;
    paint();
  }

  // Listeners sit on the view and look up the clicked element with closest(), so pins and bar can
  // be redrawn without wiring them again.
  function wire(): void {
    const el = $('mm-view');
    if (!el) return;
    el.addEventListener('wheel', (e) => {
      e.preventDefault();
      const r = el.getBoundingClientRect();
      // A delta of 100 gives a factor of exp(-0.16), about 0.85, so zoom 2 becomes about 1.7
      // around the pointer.
      setView(zoomAbout(view, view.zoom * wheelFactor(e.deltaY), box(), { x: e.clientX - r.left, y: e.clientY - r.top }));
    }, { passive: false });
    el.addEventListener('pointerdown', (e) => {
      if (e.button !== 0 || blocked(e.target as Element)) return;
      drag = { id: e.pointerId, sx: e.clientX, sy: e.clientY, cx: view.cx, cy: view.cy, moved: false };
    });
    el.addEventListener('pointermove', (e) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dx = e.clientX - drag.sx;
      const dy = e.clientY - drag.sy;
      // Offsets of 2 and 2 are still a click; 3 and 2 make a drag.
      if (!drag.moved && Math.abs(dx) + Math.abs(dy) > DRAG_PX) {
        drag.moved = true;
        el.classList.add('is-dragging');
        try { el.setPointerCapture(e.pointerId); } catch { /* a finished pointer cannot be captured */ }
      }
      if (!drag.moved) return;
      // Pixels become fractions of the current side: 120 px to the right at a side of 1200 moves
      // the centre 0.1 to the left.
      const w = placement(view, box())?.side ?? 0;
      if (w > 0) setView({ zoom: view.zoom, cx: drag.cx - dx / w, cy: drag.cy - dy / w });
    });
    // A cancelled pointer ends the drag without marking, and so does a release after a real move.
    const end = (e: PointerEvent, click: boolean) => {
      if (!drag || e.pointerId !== drag.id) return;
      const was = drag;
      drag = null;
      el.classList.remove('is-dragging');
      if (click && !was.moved) markAt(e.clientX, e.clientY);
    };
    el.addEventListener('pointerup', (e) => end(e, true));
    el.addEventListener('pointercancel', (e) => end(e, false));
    el.addEventListener('click', (e) => {
      const t = e.target as Element;
      const pin = t.closest<HTMLElement>('[data-mm-pin]');
      if (pin) {
        const id = pin.getAttribute('data-mm-pin') ?? '';
        picked = picked === id ? null : id;
        // Dropped because a remaining target would keep the bar on the point. To send a player to
        // a spot, pick first and mark afterwards.
        target = null;
        paint();
        return;
      }
      const zoom = t.closest<HTMLElement>('[data-mm-zoom]');
      if (zoom) {
        const how = zoom.getAttribute('data-mm-zoom');
        if (how === 'fit') setView({ zoom: 1, cx: 0.5, cy: 0.5 });
        else setView(zoomAbout(view, how === 'in' ? view.zoom * ZOOM_STEP : view.zoom / ZOOM_STEP, box()));
        return;
      }
      const sendBtn = t.closest<HTMLButtonElement>('[data-mm-send]');
      if (sendBtn) {
        if (!sendBtn.disabled) void send(sendBtn.getAttribute('data-mm-send') as 'goTo' | 'bring' | 'point');
        return;
      }
      const clear = t.closest<HTMLElement>('[data-mm-clear]');
      if (clear) {
        if (clear.getAttribute('data-mm-clear') === 'target') target = null;
        else picked = null;
        paint();
      }
    });
  }

  // Jumps to the first player whose nick starts with the text and who has a place. It zooms in to
  // at least SEARCH_ZOOM but never out. An empty or unmatched search leaves pick and view alone.
  function search(): void {
    const q = query();
    if (q) {
      const hit = players().find((p) => p.nick.toLowerCase().startsWith(q) && placeOf(p.x, p.z));
      const px = hit ? cfg()?.toPixel?.(hit.x, hit.z) : null;
      if (hit && px) {
        picked = hit.id;
        setView({ zoom: Math.max(view.zoom, SEARCH_ZOOM), cx: px.px / side(), cy: px.py / side() });
      }
    }
    paint();
  }
  // The search field is not part of build()'s markup, so it is wired once here and not again on
  // each rebuild.
  $('mod-map-search')?.addEventListener('input', search);

  function open(): void {
    const el = sheet();
    if (!el) return;
    if (!built) build();
    // The panel may have closed over the sheet without closing it: a new opening starts without a target.
    target = null;
    drag = null;
    // The layer is shown before measuring, since a hidden view has no size and placement() would
    // return null.
    ctx.ui.showLayer(el);
    const load = cfg()?.load?.();
    // A failed load paints as well, so the note still reflects the config.
    if (load) load.then(() => paint(), () => paint());
    requestAnimationFrame(() => {
      place();
      paint();
    });
  }

  // View and pick survive closing; the next opening continues from them.
  function close(): void {
    target = null;
    drag = null;
    ctx.ui.hideLayer(sheet());
  }

  function sync(): void {
    const tile = $('mod-tool-map');
    const allowed = ctx.can('console');
    if (tile && tile.hidden === allowed) tile.hidden = !allowed;
  }

  window.addEventListener('qv:map-config', () => paint());
  // Placing is enough here because the pins follow in percent.
  window.addEventListener('resize', () => { if (built && shown()) place(); });
  // The markup holds translated text, so a language change discards it. An open sheet is rebuilt
  // at once, and as new markup has neither size nor pins, place and paint must follow; a hidden
  // one waits for open().
  window.QVI18n?.onChange?.(() => {
    if (!built) return;
    built = false;
    if (shown()) {
      build();
      place();
      paint();
    }
  });

  return { open, close, paint, sync, isOpen: shown };
}

const ns = modNamespace();
// Registers the factory, not a map: whoever calls it supplies the context.
ns.map = createMap as never;
