// The HUD over the game: the logo with its menu, the chat and voice buttons,
// the heads of nearby players with a bubble of actions, the place prompt and
// the note after a sent line. Everything is drawn from the roleplay state
// the main process pushes; every panel view opens through it. The window
// takes clicks only over the rectangles this page reports, so it reports
// them after every paint that can move an element, at most once a frame.
import {
  BUBBLE_GUESS_W, LEAVE_MS, NOTE_MS, NOTIFY_LIMIT, PICTURE_LIMIT, SHAPE_MARGINS,
  bubblePlace, esc, fresh, headsOf, isRecord, menuEntries, placeMark, placesAtHand, shapeRect,
  type IconKind, type MenuEntry, type Rec,
} from './rp-hud-core';
import type { HudVoice } from './hud-voice';
import { applyFrame, readFrame, type Frame } from '../shared/cards/frame';
import { listOrEmpty, textOf } from '../shared/values';

/**
 * What the HUD may ask of its host. The members are optional and are called with "?." or after a
 * typeof test, so a host lacking one loses that feature and nothing else.
 */
interface HudBridge {
  origin?: string;
  avatar?(url: string): Promise<unknown>;
  notifications?(serverId: string): Promise<unknown>;
  onNotification?(fn: (item: unknown) => void): void;
  onRealtime?(fn: (ev: unknown) => void): void;
  onRoleplayState?(fn: (s: unknown) => void): void;
  onRoleplayNote?(fn: (n: unknown) => void): void;
  onPlaceKey?(fn: () => void): void;
  onRoleplayFrame?(fn: (f: unknown) => void): void;
  openRoleplay?(view: string, arg: string): Promise<unknown>;
  setRoleplayShape?(rects: unknown[]): Promise<unknown>;
  setPlacePrompt?(on: boolean): Promise<unknown>;
  toggleFish?(): Promise<unknown>;
  openCrime?(request: Rec): Promise<unknown>;
  [k: string]: unknown;
}

interface HudBackpack {
  refresh(): unknown; reset(): void; dragging(): boolean;
  nearbyActionsHtml(robloxId: string, extra: string): string;
  handleClick(ev: Event, root: HTMLElement, open: (view: string, id: string) => void): unknown;
}
interface HudNarrative { enabled(): boolean; pinHtml(robloxId: string): string; reset(): void; load(): unknown; realtime(type: unknown, data: unknown): void }

// The app's logo at several times the size it is drawn: the 512 px one decodes to 1 MB in the window.
const APP_LOGO = '../overlays/logo-128.png';
/**
 * Swallows the rejection of a promise whose outcome nobody waits for, and accepts undefined from a
 * missing bridge method. An error thrown before a promise exists is not caught here.
 */
const quiet = (p: unknown) => { if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {}); };
const t = (key: string, vars?: Rec) => window.QVI18n?.t(key, vars) ?? key;

const ICONS: Record<IconKind, string> = {
  backpack: '<path d="M8 7V5a4 4 0 0 1 8 0v2M5 9a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2zM9 13h6"/>',
  actions: '<path d="M6 8a6 6 0 0 1 12 0c0 7 3 8 3 8H3s3-1 3-8M10 20a2 2 0 0 0 4 0"/>',
  history: '<path d="M4 5h16v11H9l-5 4zM8 9h8M8 12h5"/>',
  building: '<path d="M3 21h18M5 21V10l7-5 7 5v11M10 21v-5h4v5"/>',
  crime: '<path d="M12 3l8 4v5c0 5-3.5 8-8 9-4.5-1-8-4-8-9V7z"/>',
  pin: '<path d="M12 21s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z"/><circle cx="12" cy="9" r="2.5"/>',
  car: '<path d="M5 16l1.5-5A2 2 0 0 1 8.4 9.5h7.2a2 2 0 0 1 1.9 1.5L19 16M4 16h16v3H4zM7 19v1.5M17 19v1.5"/>',
  fish: '<path d="M3 12c3-4 8-5 12-3l4-3v12l-4-3c-4 2-9 1-12-3z"/><circle cx="8" cy="11" r="1"/>',
};
const icon = (k: IconKind) => `<svg class="hud-ico" viewBox="0 0 24 24" aria-hidden="true">${ICONS[k]}</svg>`;

/**
 * Used when createBackpack is not on the page. It still prints the extra HTML, so the pin and the
 * silence button of the bubble work without the backpack's actions.
 */
function standInBackpack(): HudBackpack {
  return {
    refresh() {}, reset() {}, dragging: () => false,
    nearbyActionsHtml: (_id, extra) => `<div class="bp-near"><p class="bp-near__cap">${esc(t('near.player'))}</p>${extra}</div>`,
    handleClick() {},
  };
}
function standInNarrative(): HudNarrative {
  return { enabled: () => false, pinHtml: () => '', reset() {}, load() {}, realtime() {} };
}

/**
 * Runs the HUD for one page. Pushes land in takeState and its neighbours, clicks in the one
 * listener on the root; both change the variables below and then call the paint functions, which
 * compare with what was last drawn. Painting ends in shapeSoon, because the clickable rectangles
 * must follow what is visible.
 */
export function startHud(api: HudBridge): { state(): Rec } {
  const $ = <E extends HTMLElement>(id: string) => document.getElementById(id) as E;
  const root = $('hud');
  const row = $('hud-row');
  const logo = $<HTMLButtonElement>('hud-logo');
  const logoImg = $<HTMLImageElement>('hud-logo-img');
  const mark = $('hud-mark');
  const dot = $('hud-dot');
  const chat = $<HTMLButtonElement>('hud-chat');
  const mic = $<HTMLButtonElement>('hud-mic');
  const note = $('hud-note');
  const prompt = $<HTMLButtonElement>('hud-prompt');
  const heads = $('hud-heads');
  const menu = $('hud-menu');
  const bubble = $('hud-bubble');
  const pop = $('hud-voice');
  const origin = textOf(api.origin);

  let state: Rec = {};
  let charId = '';
  let serverId = '';
  let menuOpen = false;
  let placesOnly = false;
  let picked = '';
  let notes: Rec[] = [];
  // Starts at the present, so notifications loaded from before the HUD opened do not light the
  // dot.
  let seenAt = Date.now();
  let noteTimer: number | null = null;
  let leaveTimer: number | null = null;
  let shapeQueued = false;
  // The last report as text; null before the first one, so even an empty list of rectangles is
  // sent once.
  let lastShape: string | null = null;
  // Where the window stands in the HUD's corner, when it is cut to what is drawn: the page lays itself out in
  // the whole corner and measures there, so its reports do not depend on where the window stands now.
  let frame: Frame | null = null;
  // Turns a box measured in the window into one in the corner: with the frame at x 100, an element
  // at left 20 is reported at 120. Without a frame the numbers stay as measured.
  const inCorner = (b: DOMRect) => ({ left: b.left + (frame?.x ?? 0), top: b.top + (frame?.y ?? 0), width: b.width, height: b.height });
  let logoAddress: string | null = null;
  // What the host was last told about the place key. Null means it must be told again, whichever
  // way the answer falls.
  let listening: boolean | null = null;
  // Pictures by address. A promise is a request under way, which later callers share; a string is
  // a finished one, empty when the answer was no image.
  const pics = new Map<string, string | Promise<string>>();
  // The HTML last written to each part. An equal string is not written again, which keeps
  // pictures, focus and hover in place. Emptying an entry forces the next paint to write.
  const built = { heads: '', menu: '', prompt: '', bubble: '' };

  // The ids and the nearby list are handed over as functions, so the module reads the current
  // values after a change of character and does not have to be created again.
  const bp: HudBackpack = typeof window.createBackpack === 'function'
    ? window.createBackpack({ api, esc, ORIGIN: origin, getCharacterId: () => charId, getNearby: () => listOrEmpty(state.nearby), onChange: () => paintBubble() }) as unknown as HudBackpack
    : standInBackpack();
  const nr: HudNarrative = typeof window.createNarrative === 'function'
    ? window.createNarrative({
      api, esc, ORIGIN: origin, getCharacterId: () => charId, getServerId: () => serverId,
      // A change in the narrative can touch the chat button, the pin in the bubble and the history
      // entry, so those parts are painted; the menu needs it only while open.
      onChange: () => { paintChat(); paintBubble(); if (menuOpen) paintMenu(); },
    }) as unknown as HudNarrative
    : standInNarrative();
  const voice: HudVoice = typeof window.createHudVoice === 'function'
    ? window.createHudVoice({
      api: api as never, esc, T: t, shapeSoon: () => shapeSoon(),
      onVoices: () => paintSpeaking(),
      // Opening the voice popover closes the menu and the bubble, so the HUD shows one popover at
      // a time.
      onOpen: () => { menuOpen = false; picked = ''; paintHeads(); paintMenu(); paintBubble(); },
    })
    : { mute() {}, toggle() {}, close() {}, isOpen: () => false, contains: () => false, repaint() {}, speaking: () => false, silenceHtml: () => '', silence() {} };

  const buildingName = (area: unknown, where: unknown) => (window.QVBuildingName ? window.QVBuildingName(area as never, where as never) : textOf(isRecord(area) ? area.name : ''));
  const entries = (): MenuEntry[] => menuEntries(state, { t, buildingName, narrative: nr.enabled(), fresh: fresh(notes, seenAt) });
  const headUrl = (id: string) => `${origin}/api/roblox/avatar/${encodeURIComponent(id)}?size=150`;

  // ---- pictures ---------------------------------------------------------

  function picture(url: string): string | Promise<string> {
    // A finished picture comes back as a plain string, not as a promise, so fill can set it in the
    // same step and a rebuilt head does not blink.
    const have = pics.get(url);
    if (have !== undefined) return have;
    // Drops the entry that was inserted first; being used again does not move an entry back. With
    // the limit at 200 this starts once 201 are held.
    if (pics.size > PICTURE_LIMIT) pics.delete(pics.keys().next().value as string);
    // Calling the bridge inside then turns an error it throws into a rejection. It also runs after
    // the line that stores the job, so the result replaces the promise and not the other way
    // round.
    const job = Promise.resolve()
      .then(() => (typeof api.avatar === 'function' ? api.avatar(url) : null))
      .then((r) => { const data = typeof r === 'string' && r.startsWith('data:image/') ? r : ''; pics.set(url, data); return data; },
        () => { pics.delete(url); return ''; });
    pics.set(url, job);
    return job;
  }

  function fill(scope: HTMLElement): void {
    for (const img of Array.from(scope.querySelectorAll<HTMLImageElement>('img[data-pic]'))) {
      const got = picture(img.dataset.pic!);
      // By the time a picture arrives its element may have been replaced; a detached one is
      // skipped, and without data the image stays hidden.
      const set = (data: string) => { if (data && img.isConnected) { img.src = data; img.hidden = false; } };
      if (typeof got === 'string') set(got);
      else void got.then(set);
    }
  }

  // ---- shape ------------------------------------------------------------

  function shapeSoon(): void {
    // Several paints in one frame lead to a single report, which measures after all of them are
    // done.
    if (shapeQueued) return;
    shapeQueued = true;
    requestAnimationFrame(report);
  }

  function report(): void {
    // Cleared before measuring, so a change that comes later can queue the next report.
    shapeQueued = false;
    const rects: Array<{ x: number; y: number; width: number; height: number }> = [];
    // A hidden HUD reports an empty list, which leaves the window no place where it takes clicks.
    if (!root.hidden) {
      const parts: Array<[HTMLElement, number]> = [[row, SHAPE_MARGINS.row], [heads, SHAPE_MARGINS.heads], [menu, SHAPE_MARGINS.menu],
        [bubble, SHAPE_MARGINS.bubble], [note, SHAPE_MARGINS.note], [prompt, SHAPE_MARGINS.prompt], [pop, SHAPE_MARGINS.voice]];
      for (const [el, margin] of parts) {
        if (el.hidden) continue;
        const b = el.getBoundingClientRect();
        // A part can be shown and still have no size, such as one without content. It would
        // otherwise report a small rectangle made of its margin alone, which would catch clicks
        // meant for the game.
        if (b.width > 0 && b.height > 0) rects.push(shapeRect(inCorner(b), margin));
      }
    }
    const text = JSON.stringify(rects);
    // An unchanged list is not sent again, as paints are far more frequent than moves.
    if (text === lastShape) return;
    lastShape = text;
    quiet(api.setRoleplayShape?.(rects));
  }

  // ---- painting ---------------------------------------------------------

  function paintLogo(): void {
    const address = textOf(state.hudLogo);
    if (address !== logoAddress) {
      logoAddress = address;
      // The app's logo goes in at once and stands until the custom one has loaded, or for good if
      // that fails.
      logoImg.src = APP_LOGO;
      logo.classList.remove('is-custom');
      if (address && typeof api.avatar === 'function') {
        quiet(Promise.resolve(api.avatar(address)).then((r) => {
          // The address may have changed while the picture was loading; an answer for an earlier
          // address is dropped.
          if (typeof r === 'string' && r.startsWith('data:image/') && logoAddress === address) {
            logoImg.src = r;
            logo.classList.add('is-custom');
          }
        }));
      }
    }
    mark.hidden = !placeMark(state);
    dot.hidden = !fresh(notes, seenAt);
  }

  function paintChat(): void {
    chat.hidden = !(nr.enabled() && charId !== '');
    chat.classList.toggle('is-on', state.panelMode === 'chat');
    shapeSoon();
  }

  function paintSpeaking(): void {
    // Speaking is toggled on the existing buttons and kept out of the compared HTML. Otherwise
    // each change of voice would rebuild the heads and their pictures.
    for (const b of Array.from(heads.querySelectorAll<HTMLElement>('[data-head]'))) b.classList.toggle('is-speaking', voice.speaking(b.dataset.head));
  }

  function paintHeads(): void {
    const shown = headsOf(state);
    // The picked mark is part of the compared HTML, so a change of the pick rebuilds the heads;
    // their pictures then come from the store.
    const html = shown.map((n) => `<button type="button" class="hud-head${n.robloxId === picked ? ' is-picked' : ''}" data-head="${esc(n.robloxId)}" aria-label="${esc(t('near.player'))}">`
      + `<img alt="" hidden data-pic="${esc(headUrl(n.robloxId))}"></button>`).join('');
    heads.hidden = shown.length === 0;
    // The nearby state comes at every tick: a fresh picture element would blink until fetched again.
    if (html !== built.heads) {
      built.heads = html;
      heads.innerHTML = html;
      fill(heads);
    }
    paintSpeaking();
    shapeSoon();
  }

  function paintMenu(): void {
    const show = menuOpen && charId !== '';
    // The restriction to places belongs to one opening of the menu. Dropping it whenever the menu
    // is closed lets the next click on the logo show the whole menu.
    if (!show) placesOnly = false;
    menu.hidden = !show;
    logo.setAttribute('aria-expanded', String(show));
    logo.classList.toggle('is-on', show);
    if (show) {
      const items = entries().filter((e) => !placesOnly || e.place);
      const html = items.map((e) => `<button type="button" role="menuitem" class="hud-item${e.place ? ' is-place' : ''}" data-view="${esc(e.view)}" data-arg="${esc(e.arg)}">`
        + `${icon(e.icon)}<span class="hud-item__label">${esc(e.label)}</span>${e.fresh ? '<span class="hud-dot hud-dot--item"></span>' : ''}</button>`).join('');
      if (html !== built.menu) { built.menu = html; menu.innerHTML = html; }
    } else if (built.menu) {
      built.menu = '';
      menu.innerHTML = '';
    }
    // The prompt hides while the menu is open, so it is painted with every change of the menu.
    paintPrompt();
    shapeSoon();
  }

  const atHand = () => placesAtHand(state, entries());

  function paintPrompt(): void {
    // One place at hand shows its own label and icon; several share a general label and the pin.
    // The key is drawn in front only if the state names one.
    const places = menuOpen ? [] : atHand();
    const one = places.length === 1 ? places[0]! : null;
    const label = one ? one.label : places.length ? t('hud.interact') : '';
    const key = textOf(state.placeKey);
    const html = places.length
      ? `${key ? `<kbd class="hud-key">${esc(key)}</kbd>` : ''}${icon(one ? one.icon : 'pin')}<span class="hud-prompt__label">${esc(label)}</span>`
      : '';
    if (html !== built.prompt) {
      built.prompt = html;
      prompt.innerHTML = html;
      prompt.setAttribute('aria-label', label ? t('hud.placeOpen', { name: label }) : '');
    }
    prompt.hidden = places.length === 0;
    // The place key is also wanted while the menu it opened is showing, because the second press
    // closes that menu. A menu opened by the logo does not ask for it.
    const listen = places.length > 0 || (menuOpen && placesOnly);
    if (listen !== listening) {
      listening = listen;
      // Sent on a change only, though the prompt is painted far more often.
      quiet(api.setPlacePrompt?.(listen));
    }
    shapeSoon();
  }

  function hideBubble(): void {
    picked = '';
    // Called on each paint without a picked player, so it does nothing more when the bubble is
    // already hidden and empty.
    if (!bubble.hidden || built.bubble) {
      bubble.hidden = true;
      bubble.innerHTML = '';
      built.bubble = '';
      joinRow(false);
      shapeSoon();
    }
  }

  /**
   * A window cut to one box shows black wherever the page draws nothing: there the open bubble hangs under the row
   * as one panel with it, the row's band as wide as the bubble and the bubble as wide as the row.
   */
  function joinRow(on: boolean): void {
    row.classList.toggle('is-joined', on);
    bubble.classList.toggle('is-joined', on);
    if (!on) {
      row.style.removeProperty('min-width');
      bubble.style.removeProperty('width');
      return;
    }
    // The order matters. The bubble's old width is removed so that its natural one is measured,
    // the row is widened to at least that, and the bubble then takes the width the row really has.
    // A natural width of 264 widens a row of 180; a row of 300 keeps its width and the bubble is
    // set to 300.
    bubble.style.removeProperty('width');
    row.style.setProperty('min-width', `${bubble.offsetWidth || BUBBLE_GUESS_W}px`);
    bubble.style.setProperty('width', `${row.offsetWidth}px`);
  }

  function paintBubble(): void {
    const who = headsOf(state).find((n) => n.robloxId === picked);
    // Checked before the drag: when the player has left or the character is gone, the bubble
    // closes even in the middle of one.
    if (!who || charId === '') { hideBubble(); return; }
    // During a drag neither content nor position changes, so the dragged element stays where it is
    // in the page.
    if (bp.dragging()) return;
    const mine = who.app
      ? `<img class="hud-bubble__app" src="${APP_LOGO}" alt="Quorvel" title="${esc(t('hud.hasApp'))}">`
      : '';
    // The silence button is offered only for players with the app; the pin does not depend on it.
    const extra = (who.app ? voice.silenceHtml(who.robloxId) : '') + nr.pinHtml(who.robloxId);
    const html = `<div class="hud-bubble__caret"></div><div class="hud-bubble__head"><img class="hud-bubble__face" alt="" hidden data-pic="${esc(headUrl(who.robloxId))}">${mine}</div>`
      + `<div class="hud-bubble__body">${bp.nearbyActionsHtml(who.robloxId, extra)}</div>`;
    if (html !== built.bubble) {
      built.bubble = html;
      bubble.innerHTML = html;
      fill(bubble);
    }
    const head = heads.querySelector<HTMLElement>(`[data-head="${CSS.escape(who.robloxId)}"]`);
    // Shown before it is measured, as a hidden element has a width of 0. If there is still no
    // width, BUBBLE_GUESS_W stands in.
    bubble.hidden = false;
    const cut = root.classList.contains('is-cut');
    joinRow(cut && !!head);
    if (head) {
      const hb = inCorner(head.getBoundingClientRect());
      const width = bubble.offsetWidth || BUBBLE_GUESS_W;
      // Heads in the row (a window cut to what is drawn): the bubble opens under the row, from its left edge.
      const minLeft = cut ? Math.round(inCorner(row.getBoundingClientRect()).left) : undefined;
      const at = bubblePlace({ left: hb.left, width: hb.width }, width, frame?.width ?? document.documentElement.clientWidth, minLeft);
      // In a cut window the bubble starts at the row's left edge and only the caret follows the
      // head: row at 8, head at 154 and 44 wide gives a caret of 154 + 22 - 8 = 168. Otherwise
      // bubblePlace decides both, with its default minimum.
      const left = cut ? minLeft! : at.left;
      bubble.style.setProperty('left', `${left}px`);
      bubble.style.setProperty('--caret', `${cut ? Math.round(hb.left + hb.width / 2 - left) : at.caret}px`);
    }
    shapeSoon();
  }

  // Heads are painted before the bubble, which looks up the picked head to find its place.
  function paintAll(): void {
    root.hidden = state.hudShown !== true;
    paintLogo();
    paintChat();
    paintHeads();
    paintMenu();
    paintBubble();
    shapeSoon();
  }

  // ---- actions ----------------------------------------------------------

  function closePopovers(): void {
    if (leaveTimer !== null) clearTimeout(leaveTimer);
    leaveTimer = null;
    voice.close();
    // Nothing is repainted when neither menu nor bubble was open. The pending leave timer is
    // cancelled in any case, so it cannot close a popover opened later.
    if (menuOpen || picked) {
      menuOpen = false;
      picked = '';
      paintHeads();
      paintMenu();
      paintBubble();
    }
  }

  // The one way from a menu entry or the place prompt to the host. Fish and crime have calls of
  // their own; the argument "theft" opens the theft mode and any other one is sent as the id of a
  // place. The rest opens a panel view by name.
  function openEntry(view: string, arg: string): void {
    if (view === 'fish') { closePopovers(); quiet(api.toggleFish?.()); return; }
    if (view === 'crime') {
      closePopovers();
      quiet(api.openCrime?.(arg === 'theft' ? { mode: 'theft' } : { mode: 'place', placeId: arg }));
      return;
    }
    // The moment of looking is stored first, so the repaint of the logo right after it already
    // hides the dot.
    if (view === 'actions') { seenAt = Date.now(); paintLogo(); }
    closePopovers();
    quiet(api.openRoleplay?.(view, arg));
  }

  function pressPlace(): void {
    // The key works as a switch for the menu it opened. While the whole menu is open the press is
    // ignored, since the places are listed there already.
    if (menuOpen && placesOnly) { closePopovers(); return; }
    const places = atHand();
    if (!places.length || menuOpen) return;
    // A single place opens directly, without a menu of one entry.
    if (places.length === 1) { openEntry(places[0]!.view, places[0]!.arg); return; }
    menuOpen = true;
    placesOnly = true;
    picked = '';
    paintHeads();
    paintBubble();
    paintMenu();
  }

  // One listener serves the whole HUD, so rebuilt parts need no listeners of their own. The order
  // decides: prompt, chat and microphone come first, and a click inside the voice popover ends
  // there before it can reach the checks for the menu and the heads.
  root.addEventListener('click', (ev) => {
    const target = ev.target as Element;
    const hit = (sel: string) => target.closest<HTMLElement>(sel);
    if (hit('#hud-prompt')) { pressPlace(); return; }
    if (hit('#hud-chat')) { closePopovers(); quiet(api.openRoleplay?.('chat', '')); return; }
    if (hit('#hud-mic')) { voice.mute(); return; }
    if (voice.contains(target)) return;
    if (hit('#hud-logo')) {
      voice.close();
      // The logo closes the menu however it was opened, and what it opens is the whole menu.
      menuOpen = !menuOpen;
      placesOnly = false;
      picked = '';
      paintHeads();
      paintBubble();
      paintMenu();
      return;
    }
    const item = hit('#hud-menu [data-view]');
    if (item) { openEntry(item.dataset.view ?? '', item.dataset.arg ?? ''); return; }
    const head = hit('[data-head]');
    if (head) {
      voice.close();
      const id = head.dataset.head ?? '';
      // Clicking the picked head again closes its bubble; another head moves the bubble there.
      picked = picked === id ? '' : id;
      menuOpen = false;
      // The duty behind some actions may have ended without an event: read them fresh.
      if (picked) quiet(bp.refresh());
      paintMenu();
      paintHeads();
      paintBubble();
      return;
    }
    const silence = hit('[data-hud-silence]');
    // The stored HTML is emptied so that the bubble is written anew after the change, even if the
    // text comes out the same.
    if (silence) { voice.silence(silence.dataset.hudSilence); built.bubble = ''; paintBubble(); return; }
    if (bubble.contains(target)) {
      // A view opened from the backpack's actions appears in the panel, so the popovers close
      // first.
      bp.handleClick(ev, bubble, (view, id) => { closePopovers(); quiet(api.openRoleplay?.(view, textOf(id))); });
    }
  });
  mic.addEventListener('contextmenu', (ev) => { ev.preventDefault(); voice.toggle(); });

  // The window takes no mouse outside its shape: a click beside the menu is never seen.
  document.documentElement.addEventListener('mouseleave', () => {
    // The popovers close 900 ms after the pointer has left, and coming back within that time
    // cancels it. With nothing open no timer is started.
    if (!menuOpen && !picked && !voice.isOpen()) return;
    if (leaveTimer !== null) clearTimeout(leaveTimer);
    leaveTimer = window.setTimeout(() => { leaveTimer = null; closePopovers(); }, LEAVE_MS);
  });
  document.documentElement.addEventListener('mouseenter', () => {
    if (leaveTimer !== null) clearTimeout(leaveTimer);
    leaveTimer = null;
  });

  // ---- pushes -----------------------------------------------------------

  let stateText: string | null = null;

  function takeState(value: unknown): void {
    // The nearby state comes at every tick of the service, nearly always unchanged: nothing to paint then.
    let text: string | null = null;
    // A value that cannot be turned into text leaves null, which never counts as unchanged, so
    // such a state is painted every time.
    try { text = JSON.stringify(value) ?? null; } catch { text = null; }
    if (text !== null && text === stateText) return;
    stateText = text;
    state = isRecord(value) ? value : {};
    // A HUD that is taken down closes its popovers, so they do not reappear when it is shown
    // again.
    if (state.hudShown !== true) { menuOpen = false; picked = ''; voice.close(); }
    const c = textOf(state.characterId);
    const s = textOf(state.serverId);
    // A new character or server starts over: the modules are reset and the pick, menu and
    // notifications cleared. The ids are set before the reset and the loads, because the modules
    // read them through the functions they were given.
    if (c !== charId || s !== serverId) {
      charId = c;
      serverId = s;
      bp.reset();
      nr.reset();
      menuOpen = false;
      picked = '';
      notes = [];
      seenAt = Date.now();
      // The controller forgets the place prompt of the character before: it is told this one's afresh.
      listening = null;
      if (c) {
        quiet(bp.refresh());
        quiet(nr.load());
        // The server may change before the answer comes; the list of an earlier one is then
        // dropped.
        const asked = s;
        quiet(Promise.resolve(api.notifications?.(s)).then((r) => {
          if (asked !== serverId) return;
          notes = (Array.isArray(r) ? r.filter(isRecord) : []).slice(0, NOTIFY_LIMIT);
          paintLogo();
        }));
      }
    }
    paintAll();
  }

  api.onRoleplayState?.(takeState);
  api.onRoleplayNote?.((n) => {
    const r = isRecord(n) ? n : {};
    const text = textOf(r.text);
    note.textContent = text;
    note.classList.toggle('is-bad', r.bad === true);
    // An empty text hides the note at once.
    note.hidden = text === '';
    shapeSoon();
    // A new note restarts the time, so it gets its full 2800 ms and is not cut short by the timer
    // of the one before.
    if (noteTimer !== null) clearTimeout(noteTimer);
    noteTimer = window.setTimeout(() => { noteTimer = null; note.hidden = true; shapeSoon(); }, NOTE_MS);
  });
  api.onPlaceKey?.(pressPlace);
  api.onRoleplayFrame?.((v) => {
    const next = readFrame(v);
    // A value that readFrame does not accept leaves the last frame in force.
    if (!next) return;
    frame = next;
    applyFrame(root, next);
    // A window cut to one box: the heads join the row's band, so the box holds no dark band above the row.
    if (!root.classList.contains('is-cut')) {
      root.classList.add('is-cut');
      // Done once, at the first frame. The heads then lie inside the row, so their positions
      // change and the shape is reported again.
      row.insertBefore(heads, note);
      shapeSoon();
    }
    // The bubble's place and the width it may use depend on the frame, so an open one is placed
    // again.
    if (!bubble.hidden) paintBubble();
  });
  api.onNotification?.((item) => {
    // Notifications of other servers are dropped, and so are all of them while no server is known.
    if (!isRecord(item) || textOf(item.serverId) !== serverId || serverId === '') return;
    // The newest goes first, so the cut at 60 drops the oldest.
    notes = [item, ...notes].slice(0, NOTIFY_LIMIT);
    paintLogo();
    if (menuOpen) paintMenu();
  });
  api.onRealtime?.((ev) => {
    if (!isRecord(ev) || charId === '') return;
    const data = isRecord(ev.data) ? ev.data : {};
    // An event that names a server must name the current one; an event without a server id passes.
    if (Object.hasOwn(data, 'serverId') && textOf(data.serverId) !== serverId) return;
    const type = textOf(ev.type);
    nr.realtime(type, data);
    // Another character's backpack update is ignored, while shop and pack updates refresh whoever
    // they concern.
    if ((type === 'backpack:update' && textOf(data.characterId) === charId) || type === 'item-shop:update' || type === 'rp-pack:update') quiet(bp.refresh());
  });

  window.QVI18n?.follow(api);
  // The stored HTML is emptied because some texts are written only on a rebuild, such as the
  // prompt's aria-label; a place with the same name in both languages would otherwise keep the old
  // one.
  window.QVI18n?.onChange(() => { built.bubble = ''; built.menu = ''; built.prompt = ''; paintAll(); voice.repaint(); });
  // Painted before any state has come: the HUD is hidden, an empty shape goes out and the host is
  // told that the place key is not wanted.
  paintAll();
  // Gives a shallow copy of the state with the HUD's own variables added, so adding or replacing a
  // field on it does not reach the HUD.
  return { state: () => ({ ...state, menuOpen, placesOnly, picked, notes: notes.length, lastShape }) };
}

declare global {
  interface Window { QVHud?: { state(): Rec } }
}

const bridge = (window as unknown as { quorvel?: HudBridge }).quorvel;
// Without the bridge the HUD is not started, and the module does nothing on such a page.
if (bridge) window.QVHud = startHud(bridge);
