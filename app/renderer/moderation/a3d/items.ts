// The worn items of the avatar's 3D view: a tag per item in two columns with
// a leader line to its dot on the model, the service's skin verdict, and a
// pop-up to mark an item for this server or open its catalogue page.
import type * as Three from 'three';
import { modNamespace } from '../panel/namespace';
import type { ViewCtx } from '../panel/lists';
import {
  catalogPage, DOT_R, dotPoints, EDGE, ITEMS_TRIES, layoutTags, readSwitch, reasonsLine, RETRY_MS, STORE_KEY, TAG_GAP, TAG_H, tagTone, type SceneView,
} from './rules';
import { isRecord, textOf } from '../../shared/values';

type Row = Record<string, unknown>;
const wait = (ms: number) => new Promise<void>((r) => window.setTimeout(r, ms));
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Items and the 3D view arrive separately and in either order: load fetches the items, attach
 * hands over the view, and both end in computePoints and place, which cope with the other half
 * still being absent. One click listener on the stage serves the switch, tags and pop-up, so their
 * markup can be rewritten freely without binding handlers again.
 */
export function createAvatarItems(ctx: ViewCtx, stage: HTMLElement) {
  const { T, esc } = ctx;
  const tagLayer = document.createElement('div');
  tagLayer.className = 'mod-a3d-tags';
  const lines = document.createElementNS(SVG, 'svg');
  lines.classList.add('mod-a3d-lines');
  const list = document.createElement('div');
  list.className = 'mod-a3d-list';
  tagLayer.append(lines, list);
  const bar = document.createElement('div');
  bar.className = 'mod-a3d-bar';
  const verdictBox = document.createElement('div');
  verdictBox.className = 'mod-a3d-verdict';
  verdictBox.hidden = true;
  const pop = document.createElement('div');
  pop.className = 'mod-a3d-pop';
  pop.hidden = true;
  stage.append(tagLayer, bar, verdictBox, pop);

  // Raised by load and reset. Each request keeps the number it started with and drops its answer
  // when the two differ, so a slow reply for an earlier avatar cannot overwrite the current one.
  let seq = 0;
  let robloxId = '';
  // Null means no answer yet and hides the tag layer; an empty items list is an answer, and failed
  // picks which note is shown for it.
  let held: { items: Row[]; verdict: Row | null; failed?: boolean } | null = null;
  let view: SceneView | null = null;
  // Positions in the scene by item id, free of the camera, so place can run again after a camera
  // move without computing them anew.
  let points = new Map<string, Three.Vector3>();
  // Passed as a function because merely reading window.localStorage can throw when storage is
  // blocked.
  let shown = readSwitch(() => window.localStorage);
  let popId = '';

  const three = () => (window as unknown as { QVThree?: { THREE: typeof Three } }).QVThree?.THREE;

  function drawSwitch(): void {
    bar.innerHTML = `<label class="mod-a3d-switch"><input type="checkbox" data-a3d-switch${shown ? ' checked' : ''}><span>${esc(T('mod.a3d.items'))}</span></label>`;
    tagLayer.hidden = !shown || !held;
  }

  function drawTags(): void {
    if (!held) { list.innerHTML = ''; drawSwitch(); return; }
    if (!held.items.length) list.innerHTML = `<p class="mod-a3d-note">${esc(T(held.failed ? 'mod.a3d.itemsFail' : 'mod.a3d.itemsNone'))}</p>`;
    else list.innerHTML = held.items.map((it, i) => {
      const tone = tagTone(it);
      const label = textOf(it.name) || textOf(it.type);
      return `<button type="button" class="mod-a3d-tag${tone ? ` is-${tone}` : ''}" data-a3d-tag="${i}" title="${esc(textOf(it.name))}">${esc(label)}</button>`;
    }).join('');
    drawSwitch();
  }

  function drawVerdict(): void {
    const v = held?.verdict;
    if (!v) { verdictBox.hidden = true; verdictBox.innerHTML = ''; return; }
    // Anything but troll or suspect, a missing level included, becomes ok, so the data attribute
    // and the translation key take one of three values.
    const level = v.level === 'troll' || v.level === 'suspect' ? v.level : 'ok';
    verdictBox.dataset.level = level;
    const line = reasonsLine(v, T);
    verdictBox.innerHTML = `<b>${esc(T(`mod.a3d.verdict.${level}`))}</b> <span class="mod-a3d-score">${esc(T('mod.a3d.score', { score: Number(v.score) || 0 }))}</span>${line ? `<small>${esc(line)}</small>` : ''}`;
    verdictBox.hidden = false;
  }

  function computePoints(): void {
    const lib = three();
    points = view && held && held.items.length && lib ? dotPoints(lib, view, held.items) : new Map();
  }

  function closePop(): void {
    popId = '';
    pop.hidden = true;
    pop.innerHTML = '';
  }

  function take(data: Row): void {
    held = { items: (data.items as unknown[]).filter(isRecord), verdict: isRecord(data.verdict) ? data.verdict : null };
    // Place goes last: it looks up the points, measures the tags and needs to know whether the
    // verdict box is visible.
    computePoints();
    drawTags();
    drawVerdict();
    place();
  }

  async function load(id: string): Promise<void> {
    const mine = ++seq;
    robloxId = id;
    held = null;
    delete stage.dataset.itemWaits;
    closePop();
    drawTags();
    drawVerdict();
    const get = ctx.api.get as ((p: string) => Promise<unknown>) | undefined;
    // Status 202 means the answer is not ready, so the request is repeated after RETRY_MS, at most
    // ITEMS_TRIES times in all.
    for (let i = 0; i < ITEMS_TRIES; i++) {
      let r: unknown = null;
      try { r = typeof get === 'function' ? await get.call(ctx.api, `/api/moderation/avatar/${id}`) : null; } catch { r = null; }
      if (mine !== seq) return;
      const res = isRecord(r) ? r : {};
      if (res.ok === true && res.status !== 202 && isRecord(res.data) && Array.isArray(res.data.items)) { take(res.data); return; }
      // Any other unusable answer, a thrown error included, ends the loop at once and leads to the
      // failed note.
      if (res.status !== 202) break;
      stage.dataset.itemWaits = String(i + 1);
      await wait(RETRY_MS);
      if (mine !== seq) return;
    }
    held = { items: [], verdict: null, failed: true };
    drawTags();
    drawVerdict();
  }

  function place(): void {
    const w = stage.clientWidth, h = stage.clientHeight;
    lines.setAttribute('viewBox', `0 0 ${w} ${h}`);
    const tags = Array.from(list.querySelectorAll<HTMLElement>('[data-a3d-tag]'));
    if (!tags.length || !shown || w === 0 || !held) { lines.innerHTML = ''; return; }
    const dots = tags.map((el) => {
      const it = held!.items[Number(el.dataset.a3dTag)];
      const pt = it && view ? points.get(textOf(it.id)) : undefined;
      if (!pt || !view) return null;
      // Project changes the vector in place, hence the clone. It yields -1 to 1 on both axes with
      // y upwards: x 0.5 on a stage 400 wide gives 300, y 0.5 on one 300 high gives 75. A z of 1
      // or more lies outside the camera's depth range, so that tag gets no line.
      const p = pt.clone().project(view.camera);
      return p.z < 1 ? { x: ((p.x + 1) / 2) * w, y: ((1 - p.y) / 2) * h } : null;
    });
    let axis = w / 2;
    const lib = three();
    if (view && lib) axis = ((view.box.getCenter(new lib.Vector3()).project(view.camera).x + 1) / 2) * w;
    const start = bar.offsetTop + bar.offsetHeight + 10;
    const rightFloor = h - EDGE;
    // With a verdict showing, the left column has to end TAG_GAP above its box; the right one may
    // run down to the edge.
    const leftFloor = verdictBox.hidden ? rightFloor : verdictBox.offsetTop - TAG_GAP;
    const lay = layoutTags(dots.map((d) => ({ dotX: d?.x ?? null, dotY: d?.y ?? null })), { width: w, height: h, axis, start, leftFloor, rightFloor });
    let svg = '';
    tags.forEach((el, i) => {
      const side = lay.side[i]!;
      el.style.top = `${lay.top[i]}px`;
      // The opposite side is cleared because a tag can change columns between calls and would
      // otherwise stay pinned to both edges.
      el.style.left = side === 'left' ? `${EDGE}px` : '';
      el.style.right = side === 'right' ? `${EDGE}px` : '';
      el.dataset.side = side;
      const d = dots[i];
      if (!d) return;
      const ex = side === 'left' ? EDGE + el.offsetWidth : w - EDGE - el.offsetWidth;
      const ey = lay.top[i]! + TAG_H / 2;
      const cls = el.classList.contains('is-bad') ? ' class="is-bad"' : '';
      svg += `<line${cls} x1="${d.x.toFixed(1)}" y1="${d.y.toFixed(1)}" x2="${ex.toFixed(1)}" y2="${ey.toFixed(1)}"/><circle${cls} cx="${d.x.toFixed(1)}" cy="${d.y.toFixed(1)}" r="${DOT_R}"/>`;
    });
    lines.innerHTML = svg;
  }

  function openPop(i: number, tag: HTMLElement): void {
    const it = held?.items[i];
    if (!it) return;
    popId = textOf(it.id);
    const creator = textOf(it.creator);
    const mark = it.mark === 'troll' || it.mark === 'ok' ? it.mark : '';
    let buttons = '';
    // Marking needs the kick right; the catalogue button is shown without it. A marked item offers
    // only clearing, so switching from troll to ok takes two steps.
    if (ctx.can('kick')) {
      buttons = mark
        ? `<button type="button" class="mod-btn" data-a3d-mark="clear">${esc(T('mod.a3d.markClear'))}</button>`
        : `<button type="button" class="mod-btn mod-btn--danger" data-a3d-mark="troll">${esc(T('mod.a3d.markTroll'))}</button><button type="button" class="mod-btn" data-a3d-mark="ok">${esc(T('mod.a3d.markOk'))}</button>`;
    }
    pop.innerHTML = `<b>${esc(textOf(it.name) || textOf(it.type))}</b><small>${esc(textOf(it.type))}${creator ? ` · ${esc(T('mod.a3d.by', { name: creator }))}` : ''}</small>`
      + (mark ? `<p class="mod-a3d-marked">${esc(T(`mod.a3d.marked.${mark}`))}</p>` : '')
      + `<div class="mod-a3d-pop__acts">${buttons}<button type="button" class="mod-btn" data-a3d-catalog>${esc(T('mod.a3d.catalog'))}</button></div>`;
    // Shown before it is placed, since a hidden element has an offsetHeight of 0 and the clamp
    // below needs the real one. The outer max wins, so a pop-up taller than the stage still starts
    // at EDGE.
    pop.hidden = false;
    const side = tag.dataset.side === 'left' ? 'left' : 'right';
    pop.style.left = side === 'left' ? `${EDGE}px` : '';
    pop.style.right = side === 'right' ? `${EDGE}px` : '';
    const h = stage.clientHeight;
    const top = Math.max(EDGE, Math.min(tag.offsetTop + tag.offsetHeight + TAG_GAP, h - EDGE - pop.offsetHeight));
    pop.style.top = `${top}px`;
  }

  async function mark(btn: HTMLButtonElement): Promise<void> {
    const it = held?.items.find((x) => textOf(x.id) === popId);
    if (!it || btn.disabled) return;
    btn.disabled = true;
    const post = ctx.api.post as ((p: string, b: unknown) => Promise<unknown>) | undefined;
    let r: unknown = null;
    // Noted before the request so that a reply arriving after another load or a reset neither
    // shows a toast nor reloads.
    const mine = seq;
    try { r = typeof post === 'function' ? await post.call(ctx.api, '/api/moderation/avatar/mark', { assetId: it.id, verdict: btn.dataset.a3dMark, name: textOf(it.name) }) : null; } catch { r = null; }
    if (mine !== seq) return;
    if (!isRecord(r) || r.ok !== true) { ctx.toast(T('mod.a3d.markFail'), true); return; }
    closePop();
    // The list is fetched again instead of patched, so the tags and the verdict both come from the
    // service after the mark.
    void load(robloxId);
  }

  stage.addEventListener('click', (e) => {
    const t = e.target as Element;
    // The attribute sits on the input, not on its label: a click on the text also reaches the
    // stage, but only the click the browser forwards to the input flips the switch.
    if (t.closest('[data-a3d-switch]')) {
      shown = !shown;
      try { window.localStorage.setItem(STORE_KEY, shown ? '1' : '0'); } catch { /* kept for this view only */ }
      closePop();
      drawSwitch();
      place();
      return;
    }
    const tag = t.closest<HTMLElement>('[data-a3d-tag]');
    if (tag) {
      const i = Number(tag.dataset.a3dTag);
      // A second click on the same tag closes its pop-up. Ids are compared, not indexes, and an
      // item without an id does not count as open.
      if (popId && popId === textOf(held?.items[i]?.id)) closePop();
      else openPop(i, tag);
      return;
    }
    const mb = t.closest<HTMLButtonElement>('[data-a3d-mark]');
    if (mb) { void mark(mb); return; }
    if (t.closest('[data-a3d-catalog]')) {
      const open = ctx.api.openExternal as ((u: string) => unknown) | undefined;
      // Copied now because closePop may empty popId while the address is still being read.
      const id = popId;
      if (typeof open === 'function' && id) void catalogBase().then((base) => open.call(ctx.api, catalogPage(base, id))).catch(() => undefined);
      return;
    }
    if (!pop.contains(t)) closePop();
  });

  /** The catalogue address from the settings, read at each use; none when the bridge cannot answer. */
  async function catalogBase(): Promise<unknown> {
    const read = ctx.api.modCatalogBase as (() => unknown) | undefined;
    if (typeof read !== 'function') return '';
    try { return await read.call(ctx.api); } catch { return ''; }
  }

  // Null detaches the view: the points are emptied and the lines go, while the tags keep their
  // places in the columns.
  function attach(v: SceneView | null): void {
    view = v;
    computePoints();
    place();
  }

  function reset(): void {
    // Makes a load still waiting or polling stop at its next check instead of filling the cleared
    // stage.
    seq++;
    view = null;
    held = null;
    robloxId = '';
    points = new Map();
    closePop();
    list.innerHTML = '';
    lines.innerHTML = '';
    verdictBox.hidden = true;
    drawSwitch();
  }

  drawSwitch();
  return { load: (id: string) => { void load(id); }, attach, place, reset };
}

// The cast to never switches off type checking here, so a changed signature or return shape must
// be matched by hand where the namespace is used.
modNamespace().avatarItems = createAvatarItems as never;
