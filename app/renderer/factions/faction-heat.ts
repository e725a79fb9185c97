// QVFactionHeat: the heat map view of the Activity tab. The service counts
// calls or patrol samples into a 64 x 64 grid over the map picture; each
// cell becomes one pixel of a canvas of the grid's size, shown stretched and
// smoothed over the picture, so cells blend without any blur computed here.
import { segment } from './faction-core';
import { cellAt, heatPixels, hoverTable, HEAT_SOURCES, LAYERS, patrolHours, patrolMinutes, RANGES } from './report-rules';
import type { FactionPanelContext } from './faction';
import { isRecord, finiteOrZero, textOrFinite } from '../shared/values';

type Ctx = FactionPanelContext;
type Answer = { ok: boolean; status: number; data?: unknown };

/**
 * Lives in the tab's state and is changed in place. data is null before the first good answer and
 * after a failed load; during a reload it keeps the old answer so the picture stays up. seq
 * numbers the loads.
 */
export interface HeatView {
  layer: string; range: string; source: string; data: Record<string, unknown> | null; patrols: boolean;
  loading: boolean; failed: boolean; seq: number;
}

const fresh = (): HeatView => ({ layer: 'calls', range: '30d', source: '', data: null, patrols: false, loading: false, failed: false, seq: 0 });
/**
 * Creates the view on first use and then returns the same object, so what a caller writes to it is
 * what the next render reads. A replaced ctx.state without a heat record starts again at calls,
 * 30d.
 */
function viewState(ctx: Ctx): HeatView {
  if (!isRecord(ctx.state.heat)) ctx.state.heat = fresh();
  return ctx.state.heat as unknown as HeatView;
}
const onMap = (ctx: Ctx) => ctx.state.tab === 'activity' && ctx.state.activityView === 'map';
const origin = () => (typeof window !== 'undefined' ? textOrFinite(window.QV?.ORIGIN) : '');

async function load(ctx: Ctx): Promise<void> {
  const s = ctx.state;
  const v = viewState(ctx);
  const key = s.factionKey;
  // With two quick changes the loads get 1 and 2; whichever answer comes first, the one holding 1
  // finds seq at 2 and is dropped.
  const mine = ++v.seq;
  // Set before the redraw below, because mount starts a load when there is no data and none is
  // running; with loading already true it leaves this one alone.
  v.loading = true;
  v.failed = false;
  if (onMap(ctx)) ctx.render(false);
  const q = new URLSearchParams({ character: s.characterId, layer: v.layer, range: v.range });
  if (v.layer === 'calls' && v.source) q.set('source', v.source);
  const at = segment(key);
  let r: Answer | null = null;
  let thrown: unknown = null;
  try {
    r = at === null ? { ok: false, status: 0 } : await (ctx.api as { get(path: string): Promise<Answer> }).get(`/api/factions/${at}/heat?${q.toString()}`);
  } catch (e) {
    // Held back until the view is settled: thrown from here, loading would stay true and mount
    // would not start another load.
    thrown = e;
  }
  // The await may outlive what it was started for. The answer is used only if the state object,
  // faction, view and load number are all unchanged; a stale load ends quietly here, its error
  // included.
  if (ctx.state !== s || s.factionKey !== key || s.heat !== (v as unknown) || v.seq !== mine) return;
  v.loading = false;
  if (r && r.ok && isRecord(r.data)) {
    v.data = r.data;
    v.patrols = r.data.patrols === true;
  } else {
    v.data = null;
    v.failed = true;
  }
  if (onMap(ctx)) ctx.render(false);
  // Passed on after the failed text is drawn, so a caller's catch can show its message too. An
  // answer with ok false is not thrown; it just leaves the failed text.
  if (thrown) throw thrown;
}

/**
 * Without calibration the totals are not mentioned at all. Patrol totals count samples, so they
 * are turned into hours with the answer's sampleSeconds, while calls are shown as counted.
 */
function notes(ctx: Ctx, v: HeatView, d: Record<string, unknown>): string[] {
  const { T } = ctx;
  if (d.calibrated === false) return [T('fv.heat.uncalibrated')];
  const total = finiteOrZero(d.total);
  if (v.layer === 'patrols') {
    return [total !== 0 ? T('fv.heat.patrols', { n: patrolHours(total, d.sampleSeconds) }) : T('fv.heat.noPatrols'), T('fv.heat.patrolsHint')];
  }
  const out = [total !== 0 ? T('fv.heat.calls', { n: total }) : T('fv.heat.noCalls')];
  if (finiteOrZero(d.missing) !== 0) out.push(T('fv.heat.missing', { n: finiteOrZero(d.missing) }));
  return out;
}

function render(ctx: Ctx): string {
  const { esc, T } = ctx;
  const v = viewState(ctx);
  const layers = v.patrols
    ? `<div class="fv-seg fv-heat__layers" role="group">${LAYERS.map((l) => `<button type="button" class="fv-seg__btn${l === v.layer ? ' is-on' : ''}" data-fv-action="heat-layer" data-layer="${l}" aria-pressed="${l === v.layer}">${esc(T(`fv.heat.layer.${l}`))}</button>`).join('')}</div>` : '';
  const range = `<select class="fv-input fv-heat__pick" data-fv-change="heat-range" aria-label="${esc(T('fv.heat.period'))}">`
    + RANGES.map((r) => `<option value="${r}"${r === v.range ? ' selected' : ''}>${esc(T(`fv.heat.range.${r}`))}</option>`).join('') + '</select>';
  const sources = v.layer === 'calls'
    ? `<select class="fv-input fv-heat__pick" data-fv-change="heat-source" aria-label="${esc(T('fv.calls.type'))}"><option value=""${v.source === '' ? ' selected' : ''}>${esc(T('fv.calls.allTypes'))}</option>`
      + HEAT_SOURCES.map((s) => `<option value="${s}"${s === v.source ? ' selected' : ''}>${esc(T(`fv.calls.src.${s}`))}</option>`).join('') + '</select>' : '';
  const bar = `<div class="fv-bar fv-act__bar">${ctx.activitySwitch()}${layers}${range}${sources}</div>`;
  // Tested before data: a failed load sets data to null as well, and would otherwise read as still
  // loading.
  if (v.failed) return `${bar}<p class="fv-empty">${esc(T('fv.heat.failed'))}</p>`;
  if (!v.data) return `${bar}<p class="fv-empty">${esc(T('fv.heat.loading'))}</p>`;
  const picture = `${origin()}/fall_postals.png?size=2048`;
  const frame = `<div class="fv-heat__frame${v.loading ? ' is-loading' : ''}"><img class="fv-heat__map" src="${esc(picture)}" alt="" draggable="false">`
    + `<canvas class="fv-heat__canvas" role="img" aria-label="${esc(T('fv.heat.alt'))}"></canvas></div>`;
  const side = `<aside class="fv-heat__side">${notes(ctx, v, v.data).map((n) => `<p class="fv-hint fv-heat__note">${esc(n)}</p>`).join('')}`
    + '<p class="fv-heat__hover" aria-live="polite"></p>'
    + `<div class="fv-heat__legend"><small>${esc(T('fv.heat.less'))}</small><i class="fv-heat__strip"></i><small>${esc(T('fv.heat.more'))}</small></div></aside>`;
  return `${bar}<div class="fv-heat">${frame}${side}</div>`;
}

/** Paints the kept answer in one block and binds the hover line to a table built once. */
function paint(ctx: Ctx, body: ParentNode, d: Record<string, unknown>, layer: string): void {
  const canvas = body.querySelector<HTMLCanvasElement>('.fv-heat__canvas');
  const hover = body.querySelector<HTMLElement>('.fv-heat__hover');
  if (!canvas) return;
  const { grid, pixels } = heatPixels(d);
  // Setting width or height clears a canvas, so the size must come before the pixels. ImageData
  // takes four bytes per pixel and throws on a wrong length: a grid of 64 needs 64 x 64 x 4 =
  // 16384.
  canvas.width = grid;
  canvas.height = grid;
  const g = canvas.getContext('2d');
  if (g) g.putImageData(new ImageData(pixels, grid, grid), 0, 0);
  const table = hoverTable(d);
  const sample = d.sampleSeconds;
  canvas.addEventListener('pointermove', (e) => {
    if (!hover) return;
    const box = canvas.getBoundingClientRect();
    // The canvas is shown stretched, so the pointer's offset goes in with the size measured at
    // this moment. A cell missing from the table counts as 0 and empties the line.
    const n = table.get(cellAt(e.clientX - box.left, e.clientY - box.top, box.width, box.height, grid)) ?? 0;
    hover.textContent = n > 0 ? (layer === 'patrols' ? ctx.T('fv.heat.minutes', { n: patrolMinutes(n, sample) }) : ctx.T('fv.heat.callsHere', { n })) : '';
  });
  canvas.addEventListener('pointerleave', () => { if (hover) hover.textContent = ''; });
}

function mount(ctx: Ctx, body: ParentNode): void {
  const v = viewState(ctx);
  if (!v.data) {
    // A failed view is not loaded again from here, or each redraw would send another request;
    // choosing a range, a source or the other layer does that.
    if (!v.loading && !v.failed) load(ctx).catch(() => ctx.error(ctx.T('fv.heat.failed')));
    return;
  }
  paint(ctx, body, v.data, v.layer);
}

/**
 * Returns undefined for fields that are not its own. A value outside the known lists falls back to
 * the default, 30d or all sources, before it reaches the query.
 */
function change(event: Event, ctx: Ctx): Promise<void> | undefined {
  const el = event.target as HTMLSelectElement | null;
  const which = el?.dataset.fvChange;
  if (!el || (which !== 'heat-range' && which !== 'heat-source')) return undefined;
  const v = viewState(ctx);
  if (which === 'heat-range') v.range = (RANGES as readonly string[]).includes(el.value) ? el.value : '30d';
  else v.source = (HEAT_SOURCES as readonly string[]).includes(el.value) ? el.value : '';
  return load(ctx);
}

const QVFactionHeat = {
  render, mount, change,
  actions: {
    'heat-layer': (b: HTMLElement, ctx: Ctx) => {
      const v = viewState(ctx);
      const layer = b.dataset.layer === 'patrols' ? 'patrols' : 'calls';
      if (layer === v.layer) return undefined;
      v.layer = layer;
      return load(ctx).catch(() => ctx.error(ctx.T('fv.heat.failed')));
    },
  },
};

export type QVFactionHeatApi = typeof QVFactionHeat;
if (typeof window !== 'undefined') window.QVFactionHeat = QVFactionHeat;
