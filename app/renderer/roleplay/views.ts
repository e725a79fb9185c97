// createRoleplayViews: the switcher of the faction window's roleplay
// pop-over. One view at a time: the main section, a building's counters or
// one sheet of the roleplay panel, the last two under a back bar that leads
// to the main section. It keeps no game state: the host's getters are read
// at every call, and the panels draw the content.

import { isRecord, textOf } from '../shared/values';

export interface RoleplayViewsOptions {
  body: HTMLElement;
  buildingBox: HTMLElement;
  packBox: HTMLElement;
  top: HTMLElement | null;
  back: HTMLElement | null;
  title: HTMLElement | null;
  scroll: HTMLElement | null;
  backpack: unknown;
  panel: unknown;
  buildingPanel: unknown;
  getBuilding: () => unknown;
  getCharacterId: () => unknown;
}

export interface RoleplayViews {
  showRoleplay(): void;
  showBuilding(key: string): Promise<unknown> | unknown;
  showPack(view: string, id?: unknown): void;
  buildingKey(): string;
  busy(): boolean;
  followBuilding(building: unknown): void;
  refreshPack(): void;
  closePack(): void;
  retitle(): void;
}

const keyOf = (b: unknown) => (isRecord(b) ? textOf(b.key) : '');
const method = (target: unknown, name: string): ((...a: unknown[]) => unknown) | null => {
  const fn = isRecord(target) ? target[name] : undefined;
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).bind(target) : null;
};

export function createRoleplayViews(o: RoleplayViewsOptions): RoleplayViews {
  let building = '';
  let pack: { view: string; id: string } | null = null;

  const call = (target: unknown, name: string, ...args: unknown[]) => method(target, name)?.(...args);
  const setTitle = (text: unknown) => { if (o.title) o.title.textContent = textOf(text); };
  const toTop = () => { if (o.scroll) o.scroll.scrollTop = 0; };
  const inBackpack = (id: string) => {
    const state = call(o.backpack, 'state');
    const bag = isRecord(state) && isRecord(state.backpack) ? state.backpack : null;
    const items = bag && Array.isArray(bag.items) ? bag.items : [];
    return items.some((it) => isRecord(it) && textOf(it.id) === id);
  };

  function hideViews(): void {
    o.body.hidden = true;
    o.buildingBox.hidden = true;
    o.packBox.hidden = true;
    if (o.top) o.top.hidden = false;
    toTop();
  }

  function showRoleplay(): void {
    building = '';
    pack = null;
    o.buildingBox.hidden = true;
    o.packBox.hidden = true;
    o.packBox.replaceChildren();
    o.body.hidden = false;
    if (o.top) o.top.hidden = true;
    setTitle('');
    toTop();
  }

  async function showBuilding(key: string): Promise<void> {
    const area = o.getBuilding();
    const k = textOf(key);
    if (!k || !textOf(o.getCharacterId()) || keyOf(area) !== k) return;
    building = k;
    pack = null;
    hideViews();
    o.buildingBox.hidden = false;
    setTitle(call(o.buildingPanel, 'title', area));
    await call(o.buildingPanel, 'open', o.buildingBox, k, area);
  }

  function showPack(view: string, id?: unknown): void {
    const v = textOf(view);
    const arg = textOf(id);
    if (v === 'back') { showRoleplay(); return; }
    if (v === 'item' && !inBackpack(arg)) {
      if (pack) showRoleplay();
      return;
    }
    const same = !!pack && pack.view === v && pack.id === arg && !o.packBox.hidden;
    building = '';
    pack = { view: v, id: arg };
    if (!same) hideViews();
    o.packBox.hidden = false;
    setTitle(call(o.panel, 'sheetTitle', v, arg));
    // The same sheet again is left as it stands, so a chat keeps what is typed; an item shows its new count.
    if (same && v !== 'item') return;
    call(o.panel, 'sheet', v, o.packBox, arg);
  }

  o.back?.addEventListener('click', () => showRoleplay());
  o.packBox.addEventListener('click', (ev) => {
    void Promise.resolve(call(o.panel, 'handleSheetClick', ev, o.packBox, (v: string, id?: unknown) => showPack(v, id))).catch(() => undefined);
  });

  return {
    showRoleplay,
    showBuilding,
    showPack,
    buildingKey: () => building,
    busy: () => !!building || !!pack,
    followBuilding(next: unknown) {
      if (building && keyOf(next) !== building) showRoleplay();
    },
    refreshPack() {
      if (pack?.view === 'item') showPack('item', pack.id);
    },
    closePack() {
      if (pack) showRoleplay();
    },
    retitle() {
      if (pack) setTitle(call(o.panel, 'sheetTitle', pack.view, pack.id));
      else if (building) setTitle(call(o.buildingPanel, 'title', o.getBuilding()));
    },
  };
}

// A switcher a test page put there first keeps the name.
if (typeof window !== 'undefined' && typeof window.createRoleplayViews !== 'function') window.createRoleplayViews = createRoleplayViews;
