// QVMdtDotVehicles: the road workers' plate lookup. Model, owner, insurance,
// an expired registration and the tow jobs on a plate; no police data. The
// last six plates stay one click away for the life of the page.
import { shown } from '../reports/spec';
import { isRecord } from '../../shared/values';

interface Answer { ok?: boolean; status?: number; data?: unknown }
export interface LookupBridge { get(path: string): Promise<Answer> }
interface Tow { status: string; location: string; at: number }
interface Result { vehicle: Record<string, unknown> | null; owner: Record<string, unknown> | null; tows: Tow[]; moduleDisabled: boolean }

export const RECENT_MAX = 6;
const enc = encodeURIComponent;

/** The recent plates with `plate` first, no repeats, at most RECENT_MAX. */
export function withRecent(list: readonly string[], plate: string): string[] {
  // With A to F in the list, C gives C, A, B, D, E, F, and a new G pushes F out. The given list is
  // not changed.
  return [plate, ...list.filter((p) => p !== plate)].slice(0, RECENT_MAX);
}

/**
 * Accepts any value: a part with the wrong shape becomes null or an empty list, so null gives a
 * result without a vehicle. A tow time that is not a number becomes 0, which towsHtml() leaves
 * out.
 */
export function resultOf(data: unknown): Result {
  const d = isRecord(data) ? data : {};
  const tows = Array.isArray(d.tows) ? d.tows.filter(isRecord).map((x) => ({ status: shown(x.status), location: shown(x.location), at: Number(x.at) || 0 })) : [];
  return { vehicle: isRecord(d.vehicle) ? d.vehicle : null, owner: isRecord(d.owner) ? d.owner : null, tows, moduleDisabled: d.moduleDisabled === true };
}

export function createDotVehicles(o: { win: () => Window; bridge: () => LookupBridge | undefined }) {
  const w = o.win;
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  const UI = () => w().QVMdtUI;
  const shell = () => w().QVMdtShell;
  const e = (v: unknown) => UI().esc(v);
  let query = '';
  // null means nothing has been looked up yet. A lookup that found nothing is a result whose
  // vehicle is null.
  let result: Result | null = null;
  let busy = false;
  let recent: string[] = [];
  let searches = 0;

  function reset(): void {
    query = '';
    result = null;
    busy = false;
    recent = [];
    // Raising the number makes a running search stale, so its answer cannot fill the state that
    // was just emptied.
    searches++;
  }

  const repaint = () => shell()?.paint();

  async function search(raw: unknown): Promise<void> {
    const lang = w().QVI18n.lang?.() || 'en';
    // Upper case follows the interface language because the rules differ: in Turkish 'i' becomes a
    // dotted capital, in English a plain 'I'.
    const plate = shown(raw).trim().toLocaleUpperCase(lang);
    query = plate;
    // Taken before the empty check, so searching with an empty box also cancels a request that is
    // still running.
    const mine = ++searches;
    if (!plate) {
      result = null;
      busy = false;
      repaint();
      return;
    }
    // Added before the answer arrives, so plates that are not found or whose request fails are
    // listed too.
    recent = withRecent(recent, plate);
    busy = true;
    // Shows the searching notice and the new chip before the request starts.
    repaint();
    const c = shell()?.ctx?.() as MdtContext | null | undefined;
    try {
      const b = o.bridge();
      if (!b || !c) throw new Error('no terminal');
      const key = shown(c.factionKey) || 'dot';
      const r = await b.get(`/api/factions/${enc(key)}/vehicles/search?character=${enc(shown(c.characterId))}&plate=${enc(plate)}`);
      // Only the latest search may show its vehicle.
      if (mine !== searches) return;
      busy = false;
      if (r && r.ok) result = resultOf(r.data);
      else {
        // A refused answer replaces the old result with an empty one, so the previous vehicle does
        // not stay under the new plate; the toast gives the reason.
        result = resultOf(null);
        shell()?.toast(UI().failText(r, 'mdt.search.failed'));
      }
    } catch {
      // A late failure is dropped like a late answer, or it would end the busy state of the newer
      // search.
      if (mine !== searches) return;
      busy = false;
    }
    repaint();
  }

  function tags(v: Record<string, unknown>): string {
    let out = '';
    if (isRecord(v.registration) && v.registration.expired === true) out += UI().tag(t('dmv.reg.expiredShort'), 'alarm');
    const ins = isRecord(v.insurance) ? v.insurance : null;
    // Insurance is tagged only when the answer has it enabled. Then anything but an explicit true
    // for active reads as uninsured.
    if (ins && ins.enabled === true) {
      if (ins.active !== true) out += UI().tag(t('mdt.rec.uninsured'), 'alarm');
      else {
        // The fallback to 0 is needed because format() throws on NaN, which would stop the whole
        // card from being drawn.
        const date = new Intl.DateTimeFormat(w().QVI18n.locale?.() || 'en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(Number(ins.until) || 0);
        out += UI().tag(t('mdt.rec.insuredUntil', { date }), 'ready');
      }
    }
    return out;
  }

  function towsHtml(list: Tow[]): string {
    if (!list.length) return `<p class="m-quiet">${e(t('mdt.dotveh.noTows'))}</p>`;
    const rows = list.map((x) => {
      const line = [x.location, x.at ? UI().when(x.at) : ''].filter(Boolean).join(' · ');
      // The state words are borrowed from the 'towreports' kind, so a state id added there needs
      // its text under the same key to read well here.
      return `<div class="m-dotveh__tow"><b>${e(t('mdt.rep.towreports.status.' + x.status))}</b>${line ? `<span>${e(line)}</span>` : ''}</div>`;
    }).join('');
    return `<h4 class="m-rep__sub">${e(t('mdt.dotveh.tows'))}</h4><div class="m-dotveh__tows">${rows}</div>`;
  }

  function detail(): string {
    // The order of these tests matters: a running search hides the old result, and a disabled
    // module is reported before the missing vehicle that may come with it.
    if (busy) return UI().loading(t('mdt.rec.searchingVehicle'));
    if (!result) return '';
    if (result.moduleDisabled) return UI().state(t('mdt.dotveh.off'), t('mdt.dotveh.offLead'));
    const v = result.vehicle;
    if (!v) return UI().state(t('mdt.rec.noVehicle'), t('mdt.dotveh.noVehicleLead'));
    const owner = result.owner;
    const pairs: Array<[string, string]> = [
      [t('mdt.rec.model'), shown(v.name)],
      [t('mdt.rec.owner'), owner ? UI().proper(owner.fullName) : t('mdt.rec.unknownOwner')],
    ];
    // The label of this row comes from the answer and not from the translations, so it is added
    // only when there is an owner.
    if (owner) pairs.push([shown(owner.documentLabel), shown(owner.documentNumber)]);
    return `<section class="m-dotveh__card" data-dotveh-card><header class="m-dotveh__head"><b class="m-dotveh__plate">${e(v.plate)}</b>`
      + `<span class="m-dotveh__tags">${tags(v)}</span></header>${UI().kv(pairs)}${towsHtml(result.tows)}</section>`;
  }

  // The field is filled from query, which search() sets, so the repaints during a lookup keep the
  // plate in the box, trimmed and in upper case.
  function body(): string {
    const chips = recent.map((p) => `<button type="button" class="m-btn m-dotveh__recent" data-dotveh="recent" data-plate="${e(p)}"><span>${e(p)}</span></button>`).join('');
    const field = `<div class="m-dotveh__find">${UI().input('dotveh-plate', { maxlength: 16, upper: true, value: query })}`
      + `${UI().btn(t('mdt.search.go'), { kind: 'go', icon: 'search', data: { dotveh: 'find' } })}</div>`;
    return `<div class="m-dotveh"><div class="m-dotveh__col"><h3>${e(t('mdt.dotveh.title'))}</h3>${UI().block(t('mdt.rec.plate'), field)}`
      + (chips ? `<div class="m-dotveh__recents">${chips}</div>` : '') + `</div><div class="m-dotveh__col" data-dotveh-detail>${detail()}</div></div>`;
  }

  function module(): MdtModule {
    // view gives the plate only when a finished result is on screen, and '' while a search runs or
    // before the first one.
    return { id: 'vehicles', name: t('mdt.section.vehicles'), icon: 'plate', body, view: () => (result && !busy ? query : '') };
  }

  // Besides lying inside the terminal, the element counts only while the 'vehicles' section is
  // open.
  const here = (el: Element | null): boolean => {
    const root = shell()?.root?.();
    return !!el && !!root && root.contains(el) && shell()?.section?.() === 'vehicles';
  };
  // Reads the box itself, since query does not follow typing and changes only with a search or a
  // reset.
  const typed = (): string => {
    const el = w().document.getElementById('dotveh-plate') as HTMLInputElement | null;
    return el ? el.value : query;
  };

  function onClick(ev: Event): void {
    const el = ev.target instanceof Element ? ev.target.closest('[data-dotveh]') : null;
    if (!el || !here(el)) return;
    const what = el.getAttribute('data-dotveh');
    if (what === 'find') void search(typed());
    else if (what === 'recent') void search(el.getAttribute('data-plate') ?? '');
  }

  function onKey(ev: KeyboardEvent): void {
    const el = ev.target instanceof Element ? ev.target : null;
    // Enter counts only in the plate box; other keys and fields keep their normal behaviour.
    if (ev.key !== 'Enter' || el?.id !== 'dotveh-plate' || !here(el)) return;
    ev.preventDefault();
    void search(typed());
  }

  function listen(target: Window): void {
    target.document.addEventListener('click', onClick);
    target.document.addEventListener('keydown', onKey);
  }

  return {
    api: { module, reset, search, recent: () => [...recent], state: () => ({ query, busy, result }) },
    listen,
  };
}

export type QVMdtDotVehiclesApi = ReturnType<typeof createDotVehicles>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const made = createDotVehicles({ win: () => window, bridge: () => window.quorvel as unknown as LookupBridge | undefined });
  window.QVMdtDotVehicles = made.api;
  made.listen(window);
}
