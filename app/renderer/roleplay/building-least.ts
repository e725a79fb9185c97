// The least building panel, until the building panel itself is on the page:
// a row of the counters the building has (the server's Item Shop, each open
// player shop, the car dealership) and the picked counter under it. It takes
// the name `createBuildingPanel` only when nothing else has.
import { isRecord, records, text, type Rec } from './backpack-core';
import { escText } from './item-shop';

interface Counter { available?(key: unknown): boolean }
export interface LeastBuildingOptions {
  esc?: (value: unknown) => string;
  shop?: (Counter & { open(root: HTMLElement, key: string): Promise<void> }) | null;
  placeShop?: (Counter & { list(key: string): Promise<Rec[]>; open(root: HTMLElement, id: string): Promise<void> }) | null;
  dealer?: (Counter & { name(): string; open(host: HTMLElement): Promise<void> }) | null;
}

export function createLeastBuilding(o: LeastBuildingOptions) {
  const esc = typeof o.esc === 'function' ? o.esc : escText;
  const t = (key: string, vars?: Rec) => window.QVI18n?.t(key, vars) ?? key;
  const has = (c: Counter | null | undefined, key: string) => !!c && typeof c.available === 'function' && c.available(key) === true;
  /** The counter last picked in each body, kept while the same building is shown. */
  const picked = new WeakMap<HTMLElement, { key: string; tab: string }>();
  const listened = new WeakSet<HTMLElement>();
  const counters = new WeakMap<HTMLElement, { key: string; els: Map<string, HTMLElement> }>();

  function hasInteraction(key: unknown): boolean {
    const k = text(key);
    return has(o.shop, k) || has(o.placeShop, k) || has(o.dealer, k);
  }

  function title(building: unknown): string {
    return isRecord(building) ? text(building.name) || text(building.key) : '';
  }

  async function show(body: HTMLElement, key: string, tab: string): Promise<void> {
    picked.set(body, { key, tab });
    for (const b of body.querySelectorAll<HTMLElement>('[data-bld-tab]')) b.classList.toggle('is-on', b.getAttribute('data-bld-tab') === tab);
    const pane = body.querySelector<HTMLElement>('[data-bld-pane]');
    if (!pane) return;
    // Each counter keeps its own element: a late answer of the one left cannot draw over the one picked.
    let own = counters.get(body);
    if (!own || own.key !== key) counters.set(body, own = { key, els: new Map() });
    let el = own.els.get(tab);
    if (!el) own.els.set(tab, el = document.createElement('div'));
    pane.replaceChildren(el);
    if (tab === 'shop' && o.shop) await o.shop.open(el, key);
    else if (tab === 'dealer' && o.dealer) await o.dealer.open(el);
    else if (tab.startsWith('place:') && o.placeShop) await o.placeShop.open(el, tab.slice(6));
  }

  async function open(body: unknown, key: unknown): Promise<void> {
    if (!(body instanceof HTMLElement)) return;
    const k = text(key);
    const tabs: { id: string; label: string }[] = [];
    if (has(o.shop, k)) tabs.push({ id: 'shop', label: t('place.serverShop') });
    if (has(o.placeShop, k) && o.placeShop) {
      for (const s of records(await o.placeShop.list(k))) {
        if (text(s.id)) tabs.push({ id: `place:${text(s.id)}`, label: t('place.playerShop', { name: text(s.name) }) });
      }
    }
    if (has(o.dealer, k) && o.dealer) tabs.push({ id: 'dealer', label: o.dealer.name() });
    if (!listened.has(body)) {
      listened.add(body);
      body.addEventListener('click', (e) => {
        const tab = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-bld-tab]') : null;
        const at = picked.get(body);
        if (tab && body.contains(tab) && at) void show(body, at.key, tab.getAttribute('data-bld-tab') ?? '');
      });
    }
    const last = picked.get(body);
    const tab = last && last.key === k && tabs.some((x) => x.id === last.tab) ? last.tab : tabs[0]?.id ?? '';
    const row = tabs.length > 1
      ? `<nav class="bld-tabs">${tabs.map((x) => `<button type="button" class="bld-tab" data-bld-tab="${esc(x.id)}">${esc(x.label)}</button>`).join('')}</nav>` : '';
    // The same building keeps its counters' elements (in show), so a cart outlives the redraw.
    body.innerHTML = `${row}<div class="bld-pane" data-bld-pane></div>`;
    await show(body, k, tab);
  }

  return { hasInteraction, title, open };
}

if (typeof window !== 'undefined' && typeof window.createBuildingPanel !== 'function') {
  window.createBuildingPanel = ((options: Record<string, unknown>) =>
    createLeastBuilding(isRecord(options) ? (options as LeastBuildingOptions) : {})) as unknown as typeof window.createBuildingPanel;
}
