// Rovudav, the phone's player shops app, as far as it reaches the management
// of the character's own shops: a list of the shops it owns or works in, each
// opening the management view after a fresh read of the shop.
import { isRec, listOf, srcOf, str, type Rec } from './manage-core';
import type { ShopsHost } from './manage';
import { currencyOf, moneyText, type Currency } from '../../shared/currency/format';

const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);
const enc = encodeURIComponent;
const base = (rest: string) => `/api/phone/${enc(P().characterId() ?? '')}/shops${rest}`;

// Categories with a tint of their own (the style sheet holds the colours); any other is untinted.
const TINTS: Record<string, true> = Object.assign(Object.create(null) as Record<string, true>, {
  food: true, electronics: true, hardware: true, clothing: true, vehicles: true, finance: true, health: true, services: true,
});
const GLYPHS: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  food: '<path d="M7 3v8M5 3v5a2 2 0 0 0 4 0V3M7 11v10M17 3c-2 0-3 3-3 6s1 4 3 4v8"/>',
  electronics: '<rect x="3" y="4" width="18" height="12" rx="1.5"/><path d="M9 20h6M12 16v4"/>',
  hardware: '<path d="M14.5 6.5a4 4 0 0 0-5 5L4 17l3 3 5.5-5.5a4 4 0 0 0 5-5l-2.5 2.5-2.5-.5-.5-2.5z"/>',
  clothing: '<path d="M8 3l-5 3 2 4 3-1v12h8V9l3 1 2-4-5-3a4 4 0 0 1-8 0z"/>',
  vehicles: '<path d="M5 16V11l2-5h10l2 5v5M3 16h18v2H3zM5 11h14"/>',
  finance: '<path d="M3 21h18M5 18h14M6 10v8M10 10v8M14 10v8M18 10v8M3 10h18L12 4z"/>',
  health: '<path d="M12 20s-7-4.5-7-10a4 4 0 0 1 7-2.5A4 4 0 0 1 19 10c0 5.5-7 10-7 10z"/><path d="M12 9v5M9.5 11.5h5"/>',
  services: '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>',
  other: '<path d="M5 8h14l-1 12H6z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
});
const icon = (name: string) => `<svg class="shop-glyph" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${GLYPHS[name] ?? GLYPHS.other}</svg>`;

// The server's currency, from the shops answer.
let currency: Currency = currencyOf(null);
const money = (value: number): string => moneyText(value, currency, P().locale(), { absolute: true });
const src = (url: unknown) => srcOf(P().ORIGIN, url);
function logo(shop: unknown, size: string): string {
  const s: Rec = isRec(shop) ? shop : {};
  const cat = Object.hasOwn(TINTS, str(s.category)) ? str(s.category) : 'other';
  const url = src(s.logoUrl);
  const initial = esc(str(s.name).trim().charAt(0).toUpperCase() || '?');
  return `<span class="shop-logo shop-logo--${esc(size)}" data-cat="${cat}"><span class="shop-logo__initial">${initial}</span>${url ? `<img class="shop-logo__img" src="${esc(url)}" alt="">` : ''}</span>`;
}

let list: HTMLElement | null = null;

async function load(): Promise<void> {
  const box = list;
  if (!box) return;
  const r = await P().api.get(base('')).catch(() => null);
  if (!box.isConnected || box !== list) return;
  const d: Rec = r?.ok && isRec(r.data) ? r.data : {};
  if (isRec(d.currency)) currency = currencyOf(d.currency);
  const mine = listOf(d.mine);
  if (!mine.length) {
    box.innerHTML = P().state({ glyph: 'info', title: t('phone.shop.browse') });
    return;
  }
  box.innerHTML = `<div class="list">${mine.map((m) => `<div class="row shops-mine" data-shop="${esc(str(m.id))}">${logo(m, 'm')}`
    + `<span class="row__main"><span class="row__label">${esc(str(m.name))}</span><span class="row__sub">${esc(t(`phone.shop.role.${str(m.role)}`))}`
    + `${m.isOpen === true ? ` · ${esc(t('phone.shop.openShort'))}` : ''}</span></span>`
    + `<button type="button" class="shm-btn shm-btn--small shm-btn--primary" data-shops-manage="${esc(str(m.id))}">${esc(t('phone.shop.manageShort'))}</button></div>`).join('')}</div>`;
}

async function manage(id: string, button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  const r = await P().api.get(base(`/s/${enc(id)}`)).catch(() => null);
  button.disabled = false;
  if (!r?.ok || !isRec(r.data) || str(r.data.role) === '') {
    P().toast(window.QVShopsTeam.failText(r));
    return;
  }
  const shop = isRec(r.data.shop) ? r.data.shop : {};
  const host: ShopsHost = { money, icon, src, logo, base, can: r.data.can, shopName: shop.name, onChanged: () => void load() };
  window.QVShopsManage.open(id, r.data.role, host);
}

function open(): void {
  const v = P().view({ title: P().appBranding('shops').name || 'Rovudav', large: true });
  v.el.classList.add('view--shops');
  v.body.insertAdjacentHTML('beforeend', `<div class="shops-list">${P().loading()}</div>`);
  list = v.body.querySelector('.shops-list');
  v.el.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-shops-manage]') : null;
    if (b && !b.disabled) void manage(b.getAttribute('data-shops-manage') ?? '', b);
  });
  P().pushView(v);
  void load();
}

P().registerApp({ id: 'shops', name: 'Rovudav', place: 'grid', order: 12, appearance: 'light', icon: { glyph: 'wallet' }, open });

export {};
