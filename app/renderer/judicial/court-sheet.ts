// QVCourtSheet: the fourteen parts of a warrant paper, which of them show and
// keep their label, and the free layout in which the court places each part
// on its own background. Positions are thousandths of the sheet, the same
// units and defaults as the service's own editor, so a template placed in
// either comes out the same in the other.

import { finiteOr, positiveFiniteOr, recordOrEmpty, stringsOf } from '../shared/values';

export const PARTS = [
  'seal', 'court', 'title', 'number', 'body', 'subject', 'reason', 'details', 'officer', 'issued', 'valid', 'signature', 'footer', 'stamp',
] as const;
export type Part = (typeof PARTS)[number];
export const LABELED: readonly Part[] = ['number', 'subject', 'reason', 'details', 'officer', 'issued', 'valid', 'signature'];

export type Align = 'l' | 'c' | 'r';
export interface PartPos { x: number; y: number; w: number; s: number; a: Align }
/** One part as the paper hands it over: both already escaped markup. */
export interface PartContent { label: string; html: string }
export type Template = Record<string, unknown>;

const DEFAULTS: Readonly<Record<Part, PartPos>> = {
  seal: { x: 70, y: 40, w: 110, s: 18, a: 'l' },
  court: { x: 200, y: 48, w: 520, s: 15, a: 'l' },
  title: { x: 200, y: 72, w: 540, s: 36, a: 'l' },
  number: { x: 760, y: 50, w: 170, s: 22, a: 'r' },
  body: { x: 70, y: 190, w: 860, s: 20, a: 'l' },
  subject: { x: 70, y: 310, w: 860, s: 20, a: 'l' },
  reason: { x: 70, y: 380, w: 860, s: 20, a: 'l' },
  details: { x: 70, y: 450, w: 860, s: 18, a: 'l' },
  officer: { x: 70, y: 610, w: 270, s: 18, a: 'l' },
  issued: { x: 370, y: 610, w: 270, s: 18, a: 'l' },
  valid: { x: 670, y: 610, w: 260, s: 18, a: 'l' },
  signature: { x: 70, y: 830, w: 400, s: 22, a: 'l' },
  footer: { x: 530, y: 870, w: 400, s: 15, a: 'r' },
  stamp: { x: 640, y: 300, w: 290, s: 24, a: 'c' },
};

export const DEFAULT_RATIO = 1414;
const HEX = /^#[0-9a-fA-F]{6}$/;
const ALIGN: Readonly<Record<string, string>> = { l: 'left', c: 'center', r: 'right' };

const isPart = (v: unknown): v is Part => typeof v === 'string' && (PARTS as readonly string[]).includes(v);
export const isHex = (v: unknown): v is string => typeof v === 'string' && HEX.test(v);

export function shown(template: unknown, part: string): boolean {
  return !stringsOf(recordOrEmpty(template).hide).includes(part);
}

export function labelled(template: unknown, part: string): boolean {
  return (LABELED as readonly string[]).includes(part) && !stringsOf(recordOrEmpty(template).bare).includes(part);
}

/** A new record of where the part stands: its stored entry (alignment defaulted), else the default. */
export function pos(template: unknown, part: string): PartPos {
  const d = isPart(part) ? DEFAULTS[part] : DEFAULTS.body;
  const own = recordOrEmpty(recordOrEmpty(template).pos)[part];
  if (!own || typeof own !== 'object') return { ...d };
  const e = own as Record<string, unknown>;
  const a = typeof e.a === 'string' && Object.hasOwn(ALIGN, e.a) ? (e.a as Align) : d.a;
  return { x: finiteOr(e.x, d.x), y: finiteOr(e.y, d.y), w: finiteOr(e.w, d.w), s: finiteOr(e.s, d.s), a };
}

/** Takes the part out of the list `name` and, when `on` is false, puts it in; the list keeps the parts' order. */
export function toggle(template: Template, name: 'hide' | 'bare', part: string, on: boolean): void {
  const held = new Set(stringsOf(template[name]).filter((x) => x !== part));
  if (!on) held.add(part);
  template[name] = PARTS.filter((p) => held.has(p));
}

export function set(template: Template, part: string, field: keyof PartPos, value: number | Align): void {
  const p = pos(template, part) as unknown as Record<string, unknown>;
  p[field] = value;
  const all = template.pos && typeof template.pos === 'object' && !Array.isArray(template.pos) ? (template.pos as Record<string, unknown>) : {};
  all[part] = p;
  template.pos = all;
}

export function ratioOfTemplate(template: unknown): number {
  return positiveFiniteOr(recordOrEmpty(template).ratio, DEFAULT_RATIO);
}

/** Height per 1000 of width of a picture; a picture without a width is taken as A-series paper. */
export function ratioFrom(width: number, height: number): number {
  if (!(width > 0) || !Number.isFinite(height)) return DEFAULT_RATIO;
  return Math.min(2000, Math.max(500, Math.round((height / width) * 1000)));
}

const clamp1000 = (v: number) => Math.min(1000, Math.max(0, Math.round(v)));

/** The entry a drag stores: the start corner moved by the travel, clamped to the sheet; size and alignment kept. */
export function dragged(start: PartPos, stored: unknown, dx: number, dy: number, width: number, height: number): PartPos {
  const own = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : null;
  const x = clamp1000(start.x + (width > 0 ? (dx / width) * 1000 : 0));
  const y = clamp1000(start.y + (height > 0 ? (dy / height) * 1000 : 0));
  const a = own && typeof own.a === 'string' && Object.hasOwn(ALIGN, own.a) ? (own.a as Align) : start.a;
  return { x, y, w: own ? finiteOr(own.w, start.w) : start.w, s: own ? finiteOr(own.s, start.s) : start.s, a };
}

const escAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Markup of a free sheet. `cls` adds the paper's own classes. */
export function custom(template: unknown, parts: unknown, options: { editable?: boolean; picked?: string; cls?: string } = {}): string {
  const all = recordOrEmpty(parts);
  const edit = options.editable === true;
  let boxes = '';
  for (const part of PARTS) {
    const c = all[part] as PartContent | undefined;
    if (!c || typeof c !== 'object') continue;
    const value = typeof c.html === 'string' ? c.html : '';
    const label = typeof c.label === 'string' ? c.label : '';
    if (!value && !edit) continue;
    const on = shown(template, part);
    if (!on && !edit) continue;
    const cls = `cpaper__part cpaper__part--${part}${on ? '' : ' is-off'}${options.picked === part ? ' is-picked' : ''}`;
    const withLabel = labelled(template, part) && label;
    const inner = value
      ? (withLabel ? `<span class="cpaper__label">${label}</span>` : '') + `<span class="cpaper__value">${value}</span>`
      : `<span class="cpaper__value cpaper__value--empty">${label || part}</span>`;
    boxes += `<div class="${cls}" data-part="${part}">${inner}</div>`;
  }
  const extra = options.cls ? ' ' + escAttr(options.cls) : '';
  return `<article class="cpaper cpaper--custom${edit ? ' is-editing' : ''}${extra}" data-cpaper-sheet>`
    + `<div class="cpaper__bg" aria-hidden="true"></div><div class="cpaper__free">${boxes}</div></article>`;
}

/** Proportions, ink and every part's place on a drawn free sheet; other sheets are left alone. */
export function place(sheet: unknown, template: unknown): void {
  if (!(sheet instanceof HTMLElement) || !sheet.classList.contains('cpaper--custom')) return;
  sheet.style.aspectRatio = `1000 / ${ratioOfTemplate(template)}`;
  const ink = recordOrEmpty(template).ink;
  if (isHex(ink)) sheet.style.color = ink;
  for (const box of Array.from(sheet.querySelectorAll<HTMLElement>('[data-part]'))) {
    const p = pos(template, box.dataset.part ?? '');
    box.style.left = `${p.x / 10}%`;
    box.style.top = `${p.y / 10}%`;
    box.style.width = `${p.w / 10}%`;
    box.style.textAlign = ALIGN[p.a] ?? 'left';
    box.style.setProperty('--cp-s', String(p.s));
  }
}

interface DragHandlers { pick?(part: string): void; done?(part: string): void }

/** Parts of a drawn free sheet follow the primary pointer; the template changes in place. */
export function drag(sheet: unknown, template: Template, handlers: DragHandlers = {}): void {
  if (!(sheet instanceof HTMLElement) || !sheet.classList.contains('cpaper--custom')) return;
  let held: { part: string; id: number; box: HTMLElement; rect: DOMRect; start: PartPos; sx: number; sy: number } | null = null;
  sheet.addEventListener('pointerdown', (e) => {
    const box = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-part]') : null;
    if (!box || !sheet.contains(box) || e.button !== 0 || !e.isPrimary) return;
    e.preventDefault();
    const part = box.dataset.part ?? '';
    held = { part, id: e.pointerId, box, rect: sheet.getBoundingClientRect(), start: pos(template, part), sx: e.clientX, sy: e.clientY };
    for (const b of Array.from(sheet.querySelectorAll('.is-picked'))) b.classList.remove('is-picked');
    box.classList.add('is-picked');
    handlers.pick?.(part);
    try { box.setPointerCapture(e.pointerId); } catch {}
  });
  sheet.addEventListener('pointermove', (e) => {
    if (!held || e.pointerId !== held.id) return;
    const all = template.pos && typeof template.pos === 'object' && !Array.isArray(template.pos) ? (template.pos as Record<string, unknown>) : {};
    all[held.part] = dragged(held.start, all[held.part], e.clientX - held.sx, e.clientY - held.sy, held.rect.width, held.rect.height);
    template.pos = all;
    place(sheet, template);
  });
  const end = (e: PointerEvent) => {
    if (!held || e.pointerId !== held.id) return;
    const part = held.part;
    held = null;
    handlers.done?.(part);
  };
  sheet.addEventListener('pointerup', end);
  sheet.addEventListener('pointercancel', end);
}

/** Measures a picture from its data address and answers once. */
export function ratioOf(dataUrl: unknown, done: (ratio: number) => void): void {
  let told = false;
  const tell = (r: number) => {
    if (told) return;
    told = true;
    done(r);
  };
  if (typeof dataUrl !== 'string' || typeof Image === 'undefined') {
    tell(DEFAULT_RATIO);
    return;
  }
  const img = new Image();
  img.onload = () => tell(ratioFrom(img.naturalWidth, img.naturalHeight));
  img.onerror = () => tell(DEFAULT_RATIO);
  img.src = dataUrl;
}

const QVCourtSheet = { PARTS, LABELED, shown, labelled, pos, toggle, set, custom, place, drag, ratioOf };
export type QVCourtSheetApi = typeof QVCourtSheet;

if (typeof window !== 'undefined' && typeof document !== 'undefined' && !window.QVCourtSheet) window.QVCourtSheet = QVCourtSheet;
