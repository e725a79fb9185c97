// The Systems "Houses" sub-tab (`QVMod.houses`): the estates registry with
// each held house's owner and key holders, searched by number on the
// service. The tab exists only while the last answer says the estates are
// on; a failed read never hides it.
import { modNamespace } from '../panel/namespace';
import { moment } from '../panel/format';
import { estatesPath, homeTitle, keysLine, LIST_MAX, personText, TYPING_MS } from './tool-rows';
import type { ViewCtx } from '../panel/lists';
import { isRecord, textOrFinite } from '../../shared/values';

type Row = Record<string, unknown>;
interface ApiResult { ok: boolean; status?: number; data?: unknown; error?: string }
type HousesCtx = Pick<ViewCtx, 'api' | 'T' | 'esc' | 'ui' | 'byId'>;

const HOUSE = '<path d="M3.5 11.5L12 4l8.5 7.5"/><path d="M6 10v10h12V10"/><path d="M10 20v-5h4v5"/>';

export function createHouses(ctx: HousesCtx, o: { onOff?: () => void } = {}) {
  const { T, esc, ui } = ctx;
  let homes: Row[] = [];
  // The search text the held homes answer to, not what the field says now. It only picks between
  // the "no match" and "none at all" notes when the list is empty.
  let shownFor = '';
  let loaded = false;
  let error = '';
  // Moved on by every load and by reset. A read keeps the number it started with, so an answer
  // that arrives after a reset is dropped as well.
  let ticket = 0;
  let typing: number | undefined;

  const field = () => ctx.byId('mod-house-search') as HTMLInputElement | null;
  const tab = () => ctx.byId('mod-tab-houses');

  // The hidden attribute is written only when it changes, but `onOff` runs on every call with
  // false, even if the tab was hidden already.
  function setTab(on: boolean): void {
    const el = tab();
    if (el && el.hidden !== !on) el.hidden = !on;
    if (!on) o.onOff?.();
  }

  const date = (ms: number) => moment(ms, ui.locale(), 'dayTime');

  function row(h: Row): string {
    const rented = h.mode === 'rent';
    // The paid-until line needs both a rented house and a finite number; otherwise the side column
    // shows the tag alone.
    const paid = rented && typeof h.paidUntil === 'number' && Number.isFinite(h.paidUntil) ? `<small>${esc(T('mod.houses.paidUntil', { date: date(h.paidUntil) }))}</small>` : '';
    const area = textOrFinite(h.area) ? ` <small class="mod-house__area">${esc(h.area)}</small>` : '';
    return `<div class="mod-ev mod-house"><span class="mod-ava mod-req__face">${ui.icon(HOUSE)}</span><div class="mod-ev__main">`
      + `<div class="mod-ev__line"><b class="mod-ev__who">${esc(homeTitle(h, T))}</b>${area}</div>`
      + `<div class="mod-ev__detail">${esc(T('mod.houses.owner', { name: personText(h.owner, T) }))}</div>`
      + `<div class="mod-ev__detail">${esc(keysLine(h, T))}</div></div>`
      + `<div class="mod-house__side"><span class="mod-tag${rented ? '' : ' is-done'}">${esc(T(rented ? 'mod.houses.rented' : 'mod.houses.bought'))}</span>${paid}</div></div>`;
  }

  function repaint(): void {
    const list = ctx.byId('mod-house-list');
    if (!list) return;
    // The order matters: before the first answer an empty list means "loading", and after a failed
    // read the error covers the homes still held from an earlier success.
    if (!loaded) list.innerHTML = ui.empty(T('mod.houses.loading'));
    else if (error) list.innerHTML = ui.empty(error);
    else if (!homes.length) list.innerHTML = ui.empty(T(shownFor ? 'mod.houses.noMatch' : 'mod.houses.none'));
    else {
      const capped = homes.length >= LIST_MAX ? `<p class="mod-req__cut">${esc(T('mod.houses.capped', { count: LIST_MAX }))}</p>` : '';
      list.innerHTML = capped + homes.map(row).join('');
    }
  }

  async function load(): Promise<void> {
    // Cancels the pending typing timer, so a load started by Enter or from outside is not followed
    // by a second read of the same text.
    if (typing !== undefined) window.clearTimeout(typing);
    typing = undefined;
    const mine = ++ticket;
    const q = String(field()?.value ?? '').trim();
    // The loading note shows only until the first answer; later searches leave the old rows up
    // until the new ones arrive.
    if (!loaded) repaint();
    let r: ApiResult;
    try {
      const fn = ctx.api.get;
      // The method is called with `ctx.api` as its `this`. A missing `get` yields null, which the
      // next line turns into an ordinary failed result.
      const got: unknown = typeof fn === 'function' ? await (fn as (p: string) => unknown).call(ctx.api, estatesPath(q)) : null;
      r = isRecord(got) && typeof got.ok === 'boolean' ? (got as unknown as ApiResult) : { ok: false, status: 0, error: 'network' };
    } catch (e) {
      r = { ok: false, status: 0, error: e instanceof Error ? e.message : String(e) };
    }
    // Only the newest read paints: a late answer to a shorter text never replaces the full one's.
    if (mine !== ticket) return;
    loaded = true;
    const d = isRecord(r.data) ? r.data : {};
    error = r.ok ? '' : textOrFinite(d.error) || textOrFinite(r.error) || T('mod.houses.failed');
    // Only a successful read replaces the homes and the text they belong to. After a failure both
    // stay as they were, with just the error painted over them.
    if (r.ok) {
      homes = Array.isArray(d.homes) ? d.homes.filter(isRecord) : [];
      shownFor = q;
      setTab(d.enabled === true);
    }
    repaint();
  }

  function reset(): void {
    if (typing !== undefined) window.clearTimeout(typing);
    typing = undefined;
    // Without this step a read still in flight would pass its ticket check, refill the emptied
    // list and could show the tab again.
    ticket++;
    homes = [];
    shownFor = '';
    error = '';
    loaded = false;
    const f = field();
    if (f) f.value = '';
    const list = ctx.byId('mod-house-list');
    if (list) list.innerHTML = '';
    setTab(false);
  }

  field()?.addEventListener('input', () => {
    if (typing !== undefined) window.clearTimeout(typing);
    // Each keystroke restarts the wait, so one read goes out once typing has paused for
    // `TYPING_MS`, using the field's text at that moment.
    typing = window.setTimeout(() => {
      typing = undefined;
      void load();
    }, TYPING_MS);
  });
  field()?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void load();
  });

  return { load, reset, repaint };
}

modNamespace().houses = createHouses as never;
