// The toolbox sheet "Staff guidelines" (`QVMod.guidelines`): the owner's
// document as typed blocks, drawn with markup this view makes itself from
// the block and span types; every text is escaped, and pictures and videos
// come only from the service's signed paths. Each opening reads it anew.
import { modNamespace } from '../panel/namespace';
import { ask, isRecord, type ApiResult } from './io';
import { blockMarkup } from './rules';
import type { ViewCtx } from '../panel/lists';
import { textOf } from '../../shared/values';

interface GuidelinesCtx extends Pick<ViewCtx, 'T' | 'esc' | 'ui' | 'byId' | 'api'> {
  ORIGIN?: string;
}

export function createGuidelines(ctx: GuidelinesCtx) {
  const { T, esc, ui } = ctx;
  const ORIGIN = textOf(ctx.ORIGIN);
  const sheet = ctx.byId('mod-guidelines');
  const body = ctx.byId('mod-guidelines-body');
  let ticket = 0;

  const shown = () => !!sheet && !sheet.hidden && !sheet.classList.contains('is-closing');

  function refusal(r: ApiResult): string {
    const fallback = (typeof r.error === 'string' && r.error) || T('mod.guidelines.failed');
    const fail = window.QVFailText;
    return typeof fail === 'function' ? fail(r as never, fallback, ['mod.err.']) || fallback : fallback;
  }

  function broken(media: Element): void {
    const figure = media.closest('figure');
    media.remove();
    if (!figure || figure.classList.contains('is-broken')) return;
    figure.classList.add('is-broken');
    const line = document.createElement('p');
    line.className = 'mod-gl-failed';
    line.textContent = T('mod.guidelines.fileFailed');
    figure.prepend(line);
  }

  async function read(): Promise<void> {
    const mine = ++ticket;
    if (!body) return;
    body.innerHTML = ui.empty(T('mod.guidelines.loading'));
    const r = await ask(ctx.api, 'get', '/api/staff/guidelines');
    if (mine !== ticket || !shown()) return;
    if (!r.ok) {
      body.innerHTML = ui.empty(refusal(r));
      return;
    }
    const d = isRecord(r.data) ? r.data : {};
    const blocks = (Array.isArray(d.blocks) ? d.blocks : []).filter(isRecord);
    if (!blocks.length) body.innerHTML = ui.empty(T('mod.guidelines.none'));
    else {
      const stamp = d.updatedAt !== undefined && d.updatedAt !== null && d.updatedAt !== '' ? `<p class="mod-gl-updated">${esc(T('mod.guidelines.updated', { date: ui.stamp(d.updatedAt) }))}</p>` : '';
      body.innerHTML = `<article class="mod-gl">${blocks.map((b) => blockMarkup(b, esc, ORIGIN)).join('')}</article>${stamp}`;
    }
    // The elements were made just now: their failures arrive as later tasks, after these listeners.
    for (const m of Array.from(body.querySelectorAll('img, video'))) m.addEventListener('error', () => broken(m), { once: true });
    body.scrollTop = 0;
  }

  function pauseVideos(): void {
    for (const v of Array.from(body?.querySelectorAll('video') ?? [])) v.pause();
  }

  return {
    open(): void {
      ui.showLayer(sheet);
      void read();
    },
    close(): void {
      pauseVideos();
      ui.hideLayer(sheet);
    },
    isOpen: shown,
  };
}

modNamespace().guidelines = createGuidelines as never;
