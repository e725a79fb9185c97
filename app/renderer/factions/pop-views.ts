// The roleplay pop-over's view switcher as the faction window uses it, and
// the least one it falls back to while the roleplay panels' own
// `createRoleplayViews` is not on the page: the main section, the building
// counter and the backpack views, one at a time, behind a back bar.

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
  getCharacterId: () => string | null;
}

export interface RoleplayViews {
  showRoleplay(): void;
  showBuilding(key: string): Promise<unknown> | unknown;
  showPack(view: string, id?: unknown): void;
  busy(): boolean;
  followBuilding(building: unknown): void;
  refreshPack(): void;
  retitle(): void;
}

type Loose = Record<string, unknown>;
const method = (target: unknown, name: string): ((...a: unknown[]) => unknown) | null => {
  const fn = target && typeof target === 'object' ? (target as Loose)[name] : undefined;
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).bind(target) : null;
};
const keyOf = (b: unknown) => (b && typeof b === 'object' ? String((b as Loose).key ?? '') : '');

export function leastRoleplayViews(o: RoleplayViewsOptions): RoleplayViews {
  const t = (key: string) => window.QVI18n?.t(key) ?? key;
  let view: 'roleplay' | 'building' | 'pack' = 'roleplay';
  let building = '';

  function only(which: typeof view): void {
    view = which;
    o.body.hidden = which !== 'roleplay';
    o.buildingBox.hidden = which !== 'building';
    o.packBox.hidden = which !== 'pack';
    if (o.top) o.top.hidden = which === 'roleplay';
    if (o.scroll) o.scroll.scrollTop = 0;
  }
  function retitle(): void {
    if (o.title) o.title.textContent = view === 'roleplay' ? t('rp.title') : view === 'building' ? String(method(o.buildingPanel, 'title')?.(o.getBuilding()) ?? '') || building : t('rp.title');
  }
  function showRoleplay(): void {
    only('roleplay');
    retitle();
  }
  o.back?.addEventListener('click', () => showRoleplay());

  return {
    showRoleplay,
    async showBuilding(key: string) {
      if (!o.getCharacterId() || keyOf(o.getBuilding()) !== String(key)) return;
      building = String(key);
      only('building');
      retitle();
      await method(o.buildingPanel, 'open')?.(o.buildingBox, String(key), o.getBuilding());
    },
    showPack(name: string, id?: unknown) {
      only('pack');
      retitle();
      method(o.backpack, 'sheet')?.(name, o.packBox, id);
    },
    busy: () => view !== 'roleplay',
    followBuilding(next: unknown) {
      if (view === 'building' && keyOf(next) !== building) showRoleplay();
    },
    refreshPack() {
      if (view === 'pack') method(o.backpack, 'refreshSheet')?.(o.packBox);
    },
    retitle,
  };
}
