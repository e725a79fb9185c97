// Page script of the roleplay pop-over fixture: the faction window's part of
// the pop-over and nothing more. The real factories over the page bridge,
// one switcher over the pop-over's elements, the main view mounted in its
// body, and Escape as the faction window's top layer. The test sets the
// character and the area on `window.fx`.
type Rec = Record<string, unknown>;
type Make = (o: Rec) => Rec & Record<string, (...a: unknown[]) => unknown>;

const w = window as unknown as Rec & { quorvel: Rec & { origin?: string } };
const make = (name: string) => w[name] as Make;
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const fx = { character: 'ch-1', building: null as Rec | null, open: true, views: null as unknown as Rec & Record<string, (...a: unknown[]) => unknown> };
const api = w.quorvel;
const ORIGIN = String(api.origin ?? '');
const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const getCharacterId = () => fx.character;

const backpack = make('createBackpack')({ api, esc, ORIGIN, getCharacterId, getNearby: () => [], onChange: () => { panel.paint!(); fx.views.refreshPack!(); } });
const narrative = make('createNarrative')({ api, esc, ORIGIN, getCharacterId, getServerId: () => 'srv-1' });
const shop = make('createShopPanel')({ api, esc, getCharacterId, backpack });
const building = make('createBuildingPanel')({ api, esc, origin: ORIGIN, getCharacterId, getCountry: () => 'US', shop, placeShop: make('createPlaceShopPanel')({ api, esc, getCharacterId, backpack }), dealer: make('createDealerCounter')({ api, esc, origin: ORIGIN, getCharacterId, backpack }) });
const panel = make('createRoleplayPanel')({
  api, esc, ORIGIN, backpack, narrative,
  getBuilding: () => fx.building, getCharacter: () => ({ id: 'ch-1', fullName: 'Ava Stone', documentLabel: 'ID', documentNumber: 'LC-1042' }),
  getCountry: () => 'US', getNearby: () => [], getNotifications: () => [], isRoleplayEnabled: () => true,
  onBuilding: (key: string) => fx.views.showBuilding!(key),
  onBackpack: (view: string, id: string) => fx.views.showPack!(view, id),
});
fx.views = make('createRoleplayViews')({
  body: $('fx-pop-body'), buildingBox: $('fx-pop-building'), packBox: $('fx-pop-pack'), top: $('fx-pop-top'), back: $('fx-pop-back'), title: $('fx-pop-title'), scroll: $('fx-pop-scroll'),
  backpack, panel, buildingPanel: building, getBuilding: () => fx.building, getCharacterId,
});
fx.views.showRoleplay!();
panel.mount!($('fx-pop-body'));
void backpack.refresh!();
void narrative.load!();
$('fx-pop-card').style.left = '12px';
$('fx-pop-card').style.top = '12px';
document.addEventListener('keydown', (e) => {
  if (e.key !== 'Escape' || !fx.open) return;
  if (fx.views.busy!()) fx.views.showRoleplay!();
  else { fx.open = false; $('fx-pop').hidden = true; panel.unmount!($('fx-pop-body')); }
});
window.QVI18n?.follow(api as never);
window.QVI18n?.onChange(() => fx.views.retitle!());
(window as unknown as { fx: typeof fx }).fx = fx;
export {};
