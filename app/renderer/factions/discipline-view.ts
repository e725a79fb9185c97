// What the Discipline tab and the person card share: kind, action and state
// labels, the refusal text, one entry line, and the writes with their
// refusals shown in the panel's error line.
import { segment, type Rec } from './faction-core';
import type { FactionPanelContext } from './faction';
import { isRecord, textOrFinite } from '../shared/values';

type Ctx = FactionPanelContext;
type Api = {
  get(path: string): Promise<{ ok: boolean; status: number; data?: unknown }>;
  post(path: string, body?: unknown): Promise<{ ok: boolean; status: number; data?: unknown }>;
};
const ID = /^[A-Za-z0-9_]+$/;

/** The dictionary text of `prefix + id`, else the id itself. */
export function labelOf(ctx: Ctx, prefix: string, id: string): string {
  if (!ID.test(id)) return id;
  const key = prefix + id;
  const found = ctx.T(key);
  return found !== key ? found : id;
}
/** The mark of an entry that is no longer active; none for an unknown state. */
export function stateMark(ctx: Ctx, state: string): string {
  if (state === 'active' || !ID.test(state)) return '';
  const key = `fv.dis.state.${state}`;
  const found = ctx.T(key);
  return found !== key ? found : '';
}

/** The sentence of a refused discipline write: the tab's own code text, else the service's, else the generic one. */
export function refusal(ctx: Ctx, r: { data?: unknown }): string {
  const data = isRecord(r.data) ? r.data : {};
  const code = textOrFinite(data.code);
  if (ID.test(code)) {
    const key = `fv.dis.err.${code}`;
    const found = ctx.T(key);
    if (found !== key) return found;
  }
  return textOrFinite(data.error) || ctx.T('fv.actionFailed');
}

export const base = (ctx: Ctx) => {
  const key = segment(ctx.state.factionKey);
  return key === null ? null : `/api/factions/${key}/discipline`;
};

/** Posts one write; the answer, or null after the refusal was shown. */
export async function write(ctx: Ctx, path: string, body: Rec, prefixes?: string[]): Promise<Rec | null> {
  const s = ctx.state;
  ctx.error('');
  const at = base(ctx);
  let r: { ok: boolean; status: number; data?: unknown };
  try {
    r = at === null ? { ok: false, status: 0 } : await (ctx.api as Api).post(at + path, { ...body, character: s.characterId });
  } catch {
    r = { ok: false, status: 0 };
  }
  if (ctx.state !== s) return null;
  if (!r.ok || !isRecord(r.data)) {
    const fail = window.QVFailText;
    ctx.error(prefixes && typeof fail === 'function' ? fail(r as never, ctx.T('fv.actionFailed'), prefixes) : refusal(ctx, r));
    return null;
  }
  return r.data;
}

/** One entry line, shared with the person card. */
export function entryLine(ctx: Ctx, e: Rec, canIssue: boolean, o: { name: boolean; action: string }): string {
  const { esc } = ctx;
  const state = textOrFinite(e.state);
  const active = state === 'active';
  const meta = [ctx.fmtDate(e.createdAt), textOrFinite(e.by), stateMark(ctx, state)].filter((p) => p !== '').join(' · ');
  return `<div class="fv-dis__entry${active ? '' : ' is-dim'}" data-entry="${esc(textOrFinite(e.id))}"><span class="fv-tag fv-dis__kind" data-kind="${esc(textOrFinite(e.kind))}">${esc(labelOf(ctx, 'fv.dis.kind.', textOrFinite(e.kind)))}</span>`
    + `<div class="fv-dis__text"><p>${o.name ? `<b>${esc(textOrFinite(e.name))}</b> ` : ''}${o.name ? esc(textOrFinite(e.reason)) : `<b>${esc(textOrFinite(e.reason))}</b>`}</p><small class="fv-hint">${esc(meta)}</small></div>`
    + (canIssue && active ? `<button type="button" class="sbtn sbtn--sm sbtn--danger" data-fv-action="${o.action}" data-id="${esc(textOrFinite(e.id))}">${esc(ctx.T('fv.dis.void'))}</button>` : '')
    + '</div>';
}

/** Asks, then voids; the answer once the service took it. */
export async function voidEntry(ctx: Ctx, id: string, prefixes?: string[]): Promise<Rec | null> {
  const confirm = window.QVConfirm;
  const yes = typeof confirm === 'function' ? await confirm({ title: ctx.T('fv.dis.confirmVoid'), confirm: ctx.T('fv.dis.void'), tone: 'danger' }) : false;
  if (!yes) return null;
  return write(ctx, '/void', { id }, prefixes);
}
