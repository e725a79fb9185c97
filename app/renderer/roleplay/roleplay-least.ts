// The least roleplay section of the main window, until the roleplay panel
// itself is on the page: the backpack block with the wallet cell, the heads
// of the players standing next to the character with the actions next to
// the one picked, and the backpack's views in the main window's dialog.
// It takes the name `createRoleplayPanel` only when nothing else has.
import { isRecord, records, text, type Rec } from './backpack-core';
import { headHtml } from './backpack-wallet';
import type { Backpack } from './backpack';
import type { Narrative } from './narrative';

export interface LeastRoleplayOptions {
  api?: { avatar?(url: string): Promise<string | null> } | null;
  backpack?: Backpack | null;
  narrative?: Narrative | null;
  esc?: (value: unknown) => string;
  ORIGIN?: string;
  origin?: string;
  getNearby?: () => unknown;
  isRoleplayEnabled?: () => unknown;
  /** The host's navigation: opens the dialog with the view's title, or closes it for `back`. */
  onBackpack?: (view: string, id: string) => unknown;
  /** Where the dialog's views are drawn; the main window's dialog body by default. */
  sheetBody?: () => HTMLElement | null;
  getBuilding?: () => unknown;
  onBuilding?: (key: unknown) => unknown;
}

export function createLeastRoleplay(o: LeastRoleplayOptions) {
  // A backpack without blockHtml, or a narrative without chatView, is treated as absent; the code
  // below tests just for null.
  const bp = o.backpack && typeof o.backpack.blockHtml === 'function' ? o.backpack : null;
  const nr = o.narrative && typeof o.narrative.chatView === 'function' ? o.narrative : null;
  const esc = typeof o.esc === 'function' ? o.esc : (v: unknown) => text(v);
  const origin = text(o.ORIGIN ?? o.origin);
  const t = (key: string) => window.QVI18n?.t(key) ?? key;
  const sheetBody = o.sheetBody ?? (() => document.getElementById('building-body'));
  // Elements that already carry the click listener. Mounting the same element again would
  // otherwise add a second one, and a click on a head would pick and unpick it at once.
  const listened = new WeakSet<HTMLElement>();
  let area: HTMLElement | null = null;
  let picked = '';

  const nearby = (): Rec[] => records(o.getNearby?.()).filter((p) => text(p.robloxId) !== '');
  // Only an exact false switches the section off; a missing callback or an undefined answer leaves
  // it on.
  const enabled = () => o.isRoleplayEnabled?.() !== false;

  /** Loads the history's avatars through the bridge once they are on the page. */
  function historyAvatars(body: HTMLElement): void {
    for (const img of body.querySelectorAll<HTMLImageElement>('img[data-nr-src]')) {
      const src = img.getAttribute('data-nr-src') ?? '';
      // The attribute is taken off before the request, so a later pass over the same element does
      // not ask for the picture again.
      img.removeAttribute('data-nr-src');
      if (typeof o.api?.avatar !== 'function') continue;
      void Promise.resolve(o.api.avatar(src)).then((data) => {
        // The view may have been redrawn while the picture was loading; a detached image is left
        // alone, and one without usable data stays hidden.
        if (typeof data !== 'string' || !data || !img.isConnected) return;
        img.src = data;
        img.hidden = false;
      }, () => undefined);
    }
  }

  // True while the dialog body still holds the history, judged by its mark and by a direct child
  // that the history draws. The mark alone is not enough, as the host may have put something else
  // into the same body.
  const showsHistory = (body: HTMLElement | null): body is HTMLElement =>
    !!body && body.isConnected && body.dataset.rpSheet === 'history' && body.querySelector(':scope > .nr-history, :scope > .nr-empty') !== null;

  // Draws one view into the dialog body, which the narrative and the backpack share. Chat and
  // history need the narrative; without it they fall through to the backpack part, where no branch
  // takes them.
  function draw(view: string, id: string, body: HTMLElement): void {
    if (nr && (view === 'chat' || view === 'history')) {
      if (view === 'chat') {
        // The kind is set first, so chatView draws with the one that was asked for.
        nr.setKind(id);
        nr.chatView(body);
      } else if (nr.historyView(body)) historyAvatars(body);
      return;
    }
    // The marks of the narrative's views are cleared before a backpack view is drawn. A left-over
    // "chat" mark would make handleSheetClick send the backpack's clicks to the narrative.
    delete body.dataset.rpSheet;
    delete body.dataset.nrCompact;
    body.classList.remove('nr-chat', 'nr-chat--compact');
    if (!bp) return;
    if (view === 'item') bp.itemView(body, id);
    else if (view === 'wallet') void bp.walletView(body, '');
    else if (view === 'show') void bp.showView(body, id);
    else if (view === 'backpack') body.innerHTML = bp.blockHtml({});
  }

  function nav(view: string, id: string): void {
    // The host is told first, as it opens the dialog whose body is looked up next. For "back" it
    // closes the dialog, so nothing is drawn.
    o.onBackpack?.(view, id);
    if (view === 'back') return;
    const body = sheetBody();
    if (body) draw(view, id, body);
  }

  /** The building the character stands in, when one of its counters is open to it. */
  function building(): string {
    const b = o.getBuilding?.();
    const key = isRecord(b) ? text(b.key) : '';
    if (!bp || !key) return '';
    const dealer = key === 'car_dealership' && bp.state()?.dealership === true;
    // Gives the key if the backpack knows a shop or player shops there, or if it is the car
    // dealership and the state says dealership is true. Any other building gives an empty string,
    // and buildingHtml then draws no button.
    return bp.hasShop(key) || bp.hasPlayerShops(key) || dealer ? key : '';
  }

  function buildingHtml(): string {
    const key = building();
    const b = o.getBuilding?.();
    const name = isRecord(b) ? text(b.name) : '';
    return key
      ? `<button type="button" class="rp-least__building" data-rp-building="${esc(key)}">${name ? `<span class="rp-least__place">${esc(name)}</span>` : ''}${esc(t('rp.openBuilding'))}</button>`
      : '';
  }

  function html(): string {
    if (!bp || !enabled()) return '';
    const players = nearby();
    // A picked player who is no longer nearby is dropped here, so their actions do not reappear by
    // themselves when they come back.
    if (!players.some((p) => text(p.robloxId) === picked)) picked = '';
    const heads = players.map((p) => headHtml({ esc, origin }, p, 'data-rp-near', picked)).join('');
    const chosen = players.find((p) => text(p.robloxId) === picked);
    const near = players.length
      ? `<div class="rp-least__near"><h3 class="rp-least__title">${esc(t('rp.nearbyPlayers'))}</h3><div class="bp-heads">${heads}</div>`
        + (chosen ? bp.nearbyActionsHtml(picked, `<p class="rp-least__who">${esc(text(chosen.name) || picked)}</p>${nr?.pinHtml(picked) ?? ''}`) : '')
        + '</div>'
      : '';
    return `<section class="rp-least">${buildingHtml()}${bp.blockHtml({})}${near}${nr?.footerHtml() ?? ''}</section>`;
  }

  function paint(): void {
    const open = sheetBody();
    // An open history is redrawn first, before the guards below, so it follows changes even while
    // the section is not mounted or an item is being dragged.
    if (nr && showsHistory(open) && nr.historyView(open)) historyAvatars(open);
    // Replacing the HTML during a drag would remove the element being dragged, so the section
    // waits for a later paint.
    if (!area || !bp || bp.dragging()) return;
    area.innerHTML = html();
    for (const img of area.querySelectorAll<HTMLImageElement>('img[data-bp-src]')) {
      const src = img.getAttribute('data-bp-src') ?? '';
      img.removeAttribute('data-bp-src');
      if (typeof o.api?.avatar !== 'function') continue;
      void Promise.resolve(o.api.avatar(src)).then((data) => {
        if (typeof data !== 'string' || !data || !img.isConnected) return;
        img.src = data;
        img.hidden = false;
        img.closest('.bp-head')?.classList.add('has-face');
      }, () => undefined);
    }
  }

  function mount(el: unknown): void {
    if (!(el instanceof HTMLElement)) return;
    // The latest mounted element becomes the one area that paint draws into; the listener of an
    // earlier one stays attached but ignores its clicks.
    area = el;
    if (!listened.has(el)) {
      listened.add(el);
      el.addEventListener('click', (e) => {
        if (area !== el || !bp) return;
        // The targets are tried in order: chat buttons, the building's door, a head. A click that
        // hits none of them goes to the backpack with nav, so its buttons can open views.
        const chat = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-nr-open]') : null;
        if (chat && el.contains(chat)) {
          nav(text(chat.getAttribute('data-nr-open')), '');
          return;
        }
        const door = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-rp-building]') : null;
        if (door && el.contains(door)) {
          void o.onBuilding?.(door.getAttribute('data-rp-building'));
          return;
        }
        const head = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-rp-near]') : null;
        if (head && el.contains(head)) {
          const id = text(head.getAttribute('data-rp-near'));
          // A click on the picked head unpicks it: with "7" picked, "7" gives an empty string and
          // "8" moves the pick to "8".
          picked = picked === id ? '' : id;
          // The conditions of the actions are read afresh for the picked player.
          if (picked) void bp.refresh();
          paint();
          return;
        }
        void bp.handleClick(e, el, nav);
      });
    }
    paint();
  }

  function unmount(el: unknown): void {
    // An element other than the current area is ignored, so a late unmount of an old one does not
    // clear the new one. A value that is no element clears whatever is mounted.
    if (!area || (el instanceof HTMLElement && el !== area)) return;
    area.replaceChildren();
    area = null;
  }

  function sheetTitle(view: unknown, id: unknown): string {
    if (view === 'chat') return t('nr.title');
    if (view === 'history') return t('nr.chatHistory');
    if (!bp) return '';
    if (view === 'item') return bp.itemTitle(id);
    if (view === 'wallet') return t('wallet.title');
    if (view === 'show') return t('wallet.showDoc');
    return t('bp.title');
  }

  // The mark that the chat leaves on the body decides who handles the click. The result is passed
  // back to the caller, and is false when there is no backpack to ask.
  function handleSheetClick(event: Event, body: HTMLElement): unknown {
    if (nr && body.dataset.rpSheet === 'chat') return nr.handleClick(event, body);
    return bp ? bp.handleClick(event, body, nav) : false;
  }

  window.QVI18n?.onChange(() => paint());

  return { mount, unmount, paint, sheetTitle, handleSheetClick };
}

// The name is tested once, when this module runs, so a real panel has to be defined earlier for
// this one to stand back. Options that are no record become an empty object, which gives a section
// that draws nothing.
if (typeof window !== 'undefined' && typeof window.createRoleplayPanel !== 'function') {
  window.createRoleplayPanel = ((options: Record<string, unknown>) =>
    createLeastRoleplay(isRecord(options) ? (options as LeastRoleplayOptions) : {})) as unknown as typeof window.createRoleplayPanel;
}
