// createModePicker: one large tile per play mode of the open character (the
// civil mode and each faction the service lists), in the owner's order and
// look, fitted to the window: one row up to six, two rows from seven, and a
// uniform shrink down to half size.
import { isRecord, modeScale, orderModes, TILE_GAP, TILE_W, BOTTOM_FREE, SIDE_FREE, type Rec } from './core';
import type { FactionShell, LastPlayRecord, PanelBridge, TileLook } from './types';
import { kindColour, modeIconPath } from '../../shared/icons/modes';
import { textOf } from '../../shared/values';

/**
 * `key` is 'civil' or 'faction:' plus the faction's key, and `kind` picks the icon and the
 * fallback colour. A null `tile` leaves the built-in look.
 */
export interface ModeOption { key: string; kind: string; name: string; tile: TileLook | null }

export interface ModePickerOptions {
  api: PanelBridge;
  esc: (v: unknown) => string;
  origin: string;
  factionShell?: FactionShell | null;
  rpModuleActive: (id: string) => boolean;
  rememberedMode: () => LastPlayRecord | null;
  getCurrentCharacterId: () => string | null;
  /**
   * Runs before the ordering; a result that is not an array is ignored and the full list is used.
   */
  filterModes?: (list: ModeOption[]) => ModeOption[];
}

const NO_FACTIONS: FactionShell = { available: () => [], tileFor: () => null, playOrder: () => [] };

export const iconOf = (kind: string) => modeIconPath(kind);
export const colourOf = (kind: string) => kindColour(kind);
/** A colour from the owner: a hex form only; anything else keeps the built-in one. */
const cleanColour = (v: unknown) => (typeof v === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(v.trim()) ? v.trim() : '');
/**
 * Accepts a single file name directly under the folder. The name must start with a letter or digit
 * and hold no further slash, so '..' steps and full addresses give ''.
 */
const badgePath = (v: unknown) => (typeof v === 'string' && /^\/uploads\/play-tiles\/[A-Za-z0-9][A-Za-z0-9._-]*$/.test(v) ? v : '');
/**
 * Clamps to 0..100, so 130 gives 100; a value that is not a finite number, such as '50', gives
 * `d`.
 */
const pct = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : d);

export function createModePicker(o: ModePickerOptions) {
  const t = (key: string, vars?: Rec) => window.QVI18n?.t(key, vars) ?? key;
  const listEl = () => document.getElementById('mode-list');
  // Without the faction window the picker offers the civil mode only.
  const shell = (): FactionShell => (o.factionShell && typeof o.factionShell.available === 'function' ? o.factionShell : NO_FACTIONS);

  function modeOptions(): ModeOption[] {
    const world = o.rpModuleActive('world');
    const s = shell();
    // Without the world module the civil entry takes another kind and name but keeps the key
    // 'civil', so order, remembered mode and `data-mode` still match.
    const civilKind = world ? 'civil' : 'idCard';
    const list: ModeOption[] = [{ key: 'civil', kind: civilKind, name: t(world ? 'mode.civil' : 'mode.idCard'), tile: s.tileFor('civil') }];
    for (const f of s.available()) {
      if (!isRecord(f) || textOf(f.key) === '') continue;
      // The kind falls back to the key: a faction with key 'dot' and no type gets the key
      // 'faction:dot' and the kind 'dot'.
      list.push({ key: `faction:${f.key}`, kind: textOf(f.type) || textOf(f.key), name: textOf(f.name), tile: s.tileFor(textOf(f.key)) });
    }
    const filtered = typeof o.filterModes === 'function' ? o.filterModes(list) : list;
    return orderModes(Array.isArray(filtered) ? filtered : list, s.playOrder());
  }

  // Searches the shell's unfiltered list, so a mode that `filterModes` hides still has a name. An
  // unknown mode gives '', which `draw` uses to drop a remembered mode that is no longer offered.
  function modeName(mode: unknown): string {
    const key = textOf(mode);
    if (key === 'civil') return t(o.rpModuleActive('world') ? 'mode.civil' : 'mode.idCard');
    if (!key.startsWith('faction:')) return '';
    const f = shell().available().find((x) => `faction:${x.key}` === key);
    return f ? textOf(f.name) : '';
  }

  function tileMarkup(m: ModeOption, last: boolean): string {
    // The path goes into `data-badge` instead of `src`, so the browser requests nothing until
    // `loadBadges` has the picture.
    const badge = badgePath(m.tile?.badge);
    return `<button type="button" class="mtile${last ? ' is-last' : ''}" data-mode="${o.esc(m.key)}" data-kind="${o.esc(m.kind)}">`
      + '<span class="mtile__glow" aria-hidden="true"></span>'
      + `<svg class="mtile__icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${iconOf(m.kind)}</svg>`
      + (badge ? `<img class="mtile__badge" alt="" data-badge="${o.esc(badge)}" hidden>` : '')
      + `<span class="mtile__name">${o.esc(m.name)}</span>`
      + '<span class="mtile__foot" aria-hidden="true"><span class="mtile__arrow">→</span></span>'
      + '</button>';
  }

  function applyLook(tile: HTMLElement, m: ModeOption): void {
    tile.style.setProperty('--mc', cleanColour(m.tile?.color) || colourOf(m.kind));
    // An explicit false turns the glow off; an absent value keeps it.
    if (m.tile?.glow === false) tile.classList.add('is-flat');
    const img = tile.querySelector<HTMLElement>('.mtile__badge');
    if (img) {
      img.style.left = `${pct(m.tile?.x, 78)}%`;
      img.style.top = `${pct(m.tile?.y, 52)}%`;
      const size = typeof m.tile?.size === 'number' && m.tile.size > 0 ? m.tile.size : 164;
      img.style.setProperty('--bs', String(size));
    }
  }

  // Reads the badges one after another. A failed or unusable answer leaves that badge hidden and
  // the loop goes on, so the tile still works without it.
  async function loadBadges(list: HTMLElement): Promise<void> {
    for (const img of Array.from(list.querySelectorAll<HTMLImageElement>('img[data-badge]'))) {
      let src: string | null = null;
      try {
        src = (await o.api.avatar?.(o.origin + (img.dataset.badge ?? ''))) ?? null;
      } catch {
        src = null;
      }
      // A redraw meanwhile took the element away.
      if (!img.isConnected || typeof src !== 'string' || !src.startsWith('data:image/')) continue;
      img.src = src;
      img.hidden = false;
      img.closest('.mtile')?.classList.add('is-badged');
    }
  }

  function draw(): void {
    const list = listEl();
    if (!list) return;
    const current = o.getCurrentCharacterId();
    const remembered = o.rememberedMode();
    // Ids are compared as text, and the mark is given when the mode belongs to the open character
    // and still has a name.
    const lastMode = remembered && remembered.characterId !== null && textOf(remembered.characterId) === textOf(current)
      && remembered.mode && modeName(remembered.mode) !== '' ? remembered.mode : '';
    const modes = modeOptions();
    list.innerHTML = modes.map((m) => tileMarkup(m, m.key === lastMode)).join('');
    // Pairs by index, which holds because the markup was just built from this same array, one tile
    // per option.
    Array.from(list.querySelectorAll<HTMLElement>('.mtile')).forEach((tile, i) => applyLook(tile, modes[i]));
    // Not awaited, so the tiles are sized at once and the badges appear later.
    void loadBadges(list);
    fitModes(list);
  }

  function renderModes(): void {
    draw();
  }

  function fitModes(list: unknown): void {
    if (!(list instanceof HTMLElement)) return;
    const count = list.querySelectorAll('.mtile').length;
    // A list that is not displayed has no client rects and would measure wrongly, so it keeps its
    // old fit until a later call.
    if (!count || list.getClientRects().length === 0) return;
    // Measures the parent, because the list's own width is capped by the `maxWidth` set below and
    // would feed back into the next fit.
    const width = (list.parentElement?.clientWidth || window.innerWidth) - SIDE_FREE;
    const height = window.innerHeight - list.getBoundingClientRect().top - BOTTOM_FREE;
    // Seven tiles give 4 columns and 2 rows, 966 by 642 px at full size. With 1000 by 500 px free
    // the scale is 500 / 642, about 0.779, and the list's width is capped near 752 px.
    const fit = modeScale(count, width, height);
    list.style.setProperty('--mode-cols', String(fit.columns));
    list.style.setProperty('--mode-scale', fit.scale.toFixed(3));
    list.style.maxWidth = `${(fit.columns * TILE_W + (fit.columns - 1) * TILE_GAP) * fit.scale}px`;
    list.dataset.columns = String(fit.columns);
    list.dataset.rows = String(fit.rows);
    list.dataset.scale = fit.scale.toFixed(3);
  }

  window.addEventListener('resize', () => fitModes(listEl()));
  // Names are written into the markup, so a new language needs a redraw; a list without tiles
  // stays empty.
  window.QVI18n?.onChange(() => {
    if (listEl()?.querySelector('.mtile')) draw();
  });

  return { modeOptions, modeName, renderModes, fitModes };
}

export type ModePicker = ReturnType<typeof createModePicker>;

if (typeof window !== 'undefined') window.createModePicker = createModePicker as unknown as typeof window.createModePicker;
