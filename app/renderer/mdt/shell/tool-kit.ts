// Small pieces the unit-bar tools share: guarded calls into neighbours, the
// terminal context's key, the place line of a game position, and giving a
// field the focus (through the phone frame's keyboard hand-over when the page
// has it).

import { isRecord, textOf } from '../../shared/values';

export function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

export { isRecord };

/** Server, character and faction of a context: an answer asked under another key is dropped. */
export function ctxKey(ctx: MdtContext | null | undefined): string {
  return ctx ? `${textOf(ctx.serverId)}|${textOf(ctx.characterId)}|${textOf(ctx.factionKey)}` : '';
}

/** The faction type a tool is offered by (the key when the type is missing). */
export function factionKind(ctx: MdtContext | null | undefined): string {
  return ctx ? textOf(ctx.factionType || ctx.factionKey) : '';
}

/** "Postal 218 · Main Street"; a missing part goes with its separator; '' with neither. */
export function spotText(spot: unknown): string {
  if (!isRecord(spot)) return '';
  const postal = textOf(spot.postal).trim();
  const street = textOf(spot.street).trim();
  return [postal ? `Postal ${postal}` : '', street].filter(Boolean).join(' · ');
}

export interface FocusHand { focus(field: Element): void }

/** Focus without scrolling; over the game the phone frame's hand-over may also claim the keyboard. */
export function focusField(field: Element | null | undefined, w: Window): void {
  if (!(field instanceof HTMLElement)) return;
  const hand = (w as Window & { PhoneKeyboard?: FocusHand }).PhoneKeyboard;
  if (hand && typeof hand.focus === 'function') safe(() => hand.focus(field), undefined);
  else field.focus({ preventScroll: true });
}

/** The reduced-motion preference, asked at each use. */
export function calm(w: Window): boolean {
  return safe(() => w.matchMedia('(prefers-reduced-motion: reduce)').matches, false);
}

/** The order of the service kinds in a row and of the requests sent. */
export const SERVICE_ORDER = ['medical', 'fire', 'dot', 'law_enforcement'] as const;
export type ServiceKind = (typeof SERVICE_ORDER)[number];
export const isServiceKind = (k: unknown): k is ServiceKind => typeof k === 'string' && (SERVICE_ORDER as readonly string[]).includes(k);

/** Kinds of the list that are service kinds, once each, in the order given. */
export function kindsOf(list: unknown): ServiceKind[] {
  const out: ServiceKind[] = [];
  for (const k of Array.isArray(list) ? list : []) if (isServiceKind(k) && !out.includes(k)) out.push(k);
  return out;
}

/** Windows over the terminal are new for their first 150 ms and fade for 190 ms. */
export const FRESH_MS = 150;
export const FADE_MS = 190;

export interface Priority { id: unknown; label?: unknown; color?: unknown }

/** The kept priority when the list still holds it, else the least urgent; '' without a list. */
export function chosenPriority(list: readonly Priority[], kept: unknown): string {
  const k = textOf(kept);
  if (k && list.some((p) => textOf(p.id) === k)) return k;
  return list.length ? textOf(list[list.length - 1].id) : '';
}

/** A window leaving: at once without an element on screen or under reduced motion, else after its fade unless it came back. */
export function fadeOut(el: HTMLElement | null, w: Window, paint: () => void, back: () => boolean): void {
  if (!el || !el.isConnected || calm(w)) {
    paint();
    return;
  }
  el.classList.add('is-leaving');
  setTimeout(() => {
    if (!back()) paint();
  }, FADE_MS);
}

export interface BackupFields { backup: boolean; units: number }

/** A press on the backup switch: "None" keeps the units for the next choice. */
export function pickBackup(f: BackupFields, button: Element, ui: Window['QVMdtUI']): void {
  const n = Number(ui.pickSeg(button).units);
  if (n === 0) f.backup = false;
  else {
    f.backup = true;
    f.units = ui.backupStep(n);
  }
}

/** What a window over the terminal reaches through: texts, the kit, the frame, its root and the services row. */
export function toolHandles(win: () => Window) {
  const shell = () => win().QVMdtShell;
  const root = () => safe(() => shell()?.root() ?? null, null);
  return {
    t: (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v),
    ui: () => win().QVMdtUI,
    shell,
    root,
    ctx: () => safe(() => shell()?.ctx() ?? null, null),
    paint: () => safe(() => shell()?.paint(), undefined),
    toast: (m: string) => safe(() => shell()?.toast(m), undefined),
    svc: () => win().QVMdtServices,
    inside: (target: Element) => {
      const r = root();
      return !!r && r.contains(target);
    },
  };
}

export interface ToolFrame {
  /** Extra classes of the window after `mdt-inc`, and its marking attribute (`data-<mark>`). */
  cls: string;
  mark: string;
  fresh: boolean;
  icon: string;
  title: string;
  closeLabel: string;
  body: string;
  foot: string;
}

/** The wide dialog the unit-bar windows share: head with icon, title and close key, body, footer. */
export function toolModal(ui: Window['QVMdtUI'], f: ToolFrame): string {
  const esc = ui.esc;
  const close = esc(f.closeLabel);
  return `<div class="mdt-inc ${f.cls}${f.fresh ? ' is-new' : ''}" data-${f.mark}>`
    + `<div class="mdt-inc__box mdt-inc__box--wide" role="dialog" aria-modal="true" aria-label="${esc(f.title)}">`
    + `<header class="mdt-inc__head"><span class="mdt-inc__name">${ui.icon(f.icon)}<b>${esc(f.title)}</b></span>`
    + `<button type="button" class="mdt-inc__x" data-${f.mark}-act="close" aria-label="${close}" title="${close}">${ui.icon('close')}</button></header>`
    + `<div class="mdt-inc__body">${f.body}</div><footer class="mdt-inc__foot">${f.foot}</footer></div></div>`;
}

/**
 * The action a press inside an open window names (`data-<mark>-act`); a press on
 * the dimmed ground beside the box closes it. Null when there is nothing to do.
 */
export function pressedAct(ev: MouseEvent, o: { open: boolean; mark: string; inside: (el: Element) => boolean; close: () => void }): { act: string; el: Element } | null {
  const target = ev.target instanceof Element ? ev.target : null;
  if (!o.open || !target || !o.inside(target) || !target.closest(`[data-${o.mark}]`)) return null;
  const el = target.closest(`[data-${o.mark}-act]`);
  if (!el) {
    if (!target.closest('.mdt-inc__box')) o.close();
    return null;
  }
  return { act: el.getAttribute(`data-${o.mark}-act`) ?? '', el };
}

/** The element with the focus when it is inside the terminal's root, else null. */
export function focusInside(win: Window, root: Element | null): Element | null {
  const f = win.document.activeElement;
  return root && f && root.contains(f) ? f : null;
}
