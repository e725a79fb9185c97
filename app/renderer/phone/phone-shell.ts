// QVPhone: the phone's operating layer. It owns the screen's persistent layers
// (wallpaper, home, app viewport, lock, overlays, status-bar clock), keeps the
// app registry, draws the home screen and opens apps as stacks of views.
import type { PhoneView } from './kit/ui';
import { serviceOrigin } from '../shared/service-origin';
import type { SheetOptions } from './shell/sheets';
import {
  appAllowed, appBranding, asRecord, badgeCount, badgeText, BUILT_IN_WALLPAPERS, caption, clockText, fitRatio,
  isImageDataUrl, absoluteUrl, joinOrigin, brandingRecord, moduleActive, onHome, wallpaperPlan, type AppBranding, type PhoneAppSpec, type Rec,
} from './shell/core';
import type { BannerOptions, PhoneContext, PhoneHooks, QVPhoneApi, ShellBridge } from './shell/contract';

const LOGICAL_WIDTH = 395.5;
const OPEN_MS = 260;
const CLOSE_MS = 230;
const VIEW_MS = 340;
const TOAST_MS = 2000;
const TOAST_FADE_MS = 280;
/**
 * An app opened from inside a folder grows for 260 ms; the folder is left after 320 ms, so it goes
 * only once the app's frame has finished its opening time.
 */
const FOLDER_LEAVE_MS = OPEN_MS + 60;
// Each second: a clock read every 15 s could show a minute earlier than a time stamped on screen beside it.
const CLOCK_TICK_MS = 1000;

/**
 * What runs on the screen. `views` runs from the first view to the one on top, and `frame` holds
 * `stack`, which holds the views' elements. `app` may be swapped while open, see `registerApp`.
 */
interface OpenApp { app: PhoneAppSpec; frame: HTMLElement; stack: HTMLElement; views: PhoneView[] }

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Reading `offsetWidth` makes the browser lay out the page at once. Callers do this between
 * setting the starting look and adding the class for the end look; without it both would be
 * applied together and nothing would move.
 */
const reflow = (el: HTMLElement) => void el.offsetWidth;

/**
 * Builds the phone once, as the module loads. It reads the page's layers and the other modules
 * from `window` straight away, so those must exist before this runs. Everything below shares the
 * variables declared here.
 */
function start(): QVPhoneApi {
  const U = window.QVUI;
  const I = window.QVI18n;
  // Outside the app the bridge can be absent, which leaves an empty object. That is why its
  // functions are tested before they are called.
  const bridge = ((window as unknown as { quorvel?: ShellBridge }).quorvel ?? {}) as ShellBridge;
  const ORIGIN = serviceOrigin(bridge.origin);
  const t = (key: string, vars?: Record<string, unknown> | null) => I.t(key, vars ?? undefined);
  const locale = () => I.locale();

  const sys = byId('sys');
  const home = byId('home');
  const viewport = byId('viewport');
  const overlays = byId('overlays');
  const lockEl = byId('lock');
  const homebar = byId('homebar');
  const clockEl = byId('clock');

  const registry: PhoneAppSpec[] = [];
  const badges = new Map<string, number>();
  let ctx: PhoneContext = { character: null, characterId: null, phone: null };
  let hooks: PhoneHooks = {};
  // Null on the home screen. A system view also fills it, under the id `__system`, which is not in
  // the registry.
  let open: OpenApp | null = null;
  // True while an app that was opened automatically still stands on its first view. Escape then
  // does not close it at once, see `escape`.
  let auto = false;
  // The `performance.now()` time until which a movement counts as running; `settled` waits for it.
  let motionUntil = 0;
  let toastEl: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  // The remote wallpaper asked for last, set before the download. An answer for another address is
  // dropped, so a slow download cannot replace a later choice.
  let wantedWall = '';
  // The remote wallpaper already taken over; asking for it again skips the download. Built-in
  // pictures empty it.
  let shownWall = '';
  let showSeq = 0;
  const now = () => performance.now();

  const state = () => sys.getAttribute('data-state') ?? 'home';
  const setState = (s: string) => sys.setAttribute('data-state', s);
  const find = (id: unknown) => registry.find((a) => a.id === id) ?? null;
  const allowed = (app: PhoneAppSpec) => appAllowed(app, ctx);
  const brandingOf = (id: unknown): AppBranding => appBranding(find(id), id, ctx.appBranding, t, ORIGIN);

  // Status-bar clock and the lock screen's time, written only when the text changes.
  function tickClock(): void {
    const text = clockText(new Date());
    if (clockEl.textContent !== text) clockEl.textContent = text;
    const lockTime = lockEl.querySelector('.lock__time');
    if (lockTime && lockTime.textContent !== text) lockTime.textContent = text;
  }
  // The first text is written at once, so the clock does not stand empty until the ticker's first
  // call.
  tickClock();
  window.QVTicker.every(CLOCK_TICK_MS, tickClock);

  function appMark(appId: string): string {
    const b = brandingRecord(ctx.appBranding, appId);
    if (typeof b.iconUrl === 'string' && b.iconUrl) return `<img class="appmark" src="${U.esc(joinOrigin(ORIGIN, b.iconUrl))}" alt="" draggable="false">`;
    return window.QVPhoneIcons.has(appId) ? window.QVPhoneIcons.tile(appId) : '';
  }

  function tileHtml(app: PhoneAppSpec): string {
    // The icon is chosen in order: the branding's picture, the drawn tile for this id, then the
    // app's glyph. `data-icon` is the key by which `renderHome` and `keepDecoded` match old and
    // new images.
    const icon = brandingOf(app.id).icon;
    let inner: string;
    if (icon) inner = `<img src="${U.esc(icon)}" data-icon="${U.esc(icon)}" alt="" draggable="false">`;
    else if (window.QVPhoneIcons.has(app.id)) inner = window.QVPhoneIcons.tile(app.id);
    else inner = `<span class="appicon__glyph">${U.icon(app.icon?.glyph ?? '')}</span>`;
    return `<span class="appicon__tile">${inner}</span>`;
  }

  // The badge itself is hidden from screen readers, so the count is spoken through the button's
  // label: a count of 3 gives "Notes, 3 unread", and 0 gives the name alone.
  const labelOf = (name: string, count: number) => (count ? `${name}, ${count} unread` : name);
  const badgeHtml = (count: number) => (count ? `<span class="appicon__badge" aria-hidden="true">${badgeText(count)}</span>` : '');

  function iconHtml(app: PhoneAppSpec): string {
    const name = brandingOf(app.id).name;
    const count = badges.get(app.id) ?? 0;
    const cap = caption(app, ctx.appBranding, t, ORIGIN);
    return `<button type="button" class="appicon" data-app="${U.esc(app.id)}" aria-label="${U.esc(labelOf(name, count))}">`
      + `${tileHtml(app)}<span class="appicon__name" title="${U.esc(name)}">${U.esc(cap)}</span>${badgeHtml(count)}</button>`;
  }

  // The screens, each from its own module.
  const lock = window.QVPhoneLock.createLockScreen({
    lockEl, sys, U, t, clock: clockText, setAppearance: (m?: string) => setAppearance(m), every: window.QVTicker.every, appMark,
    // The hook hears of each dismissed note, the service only of those with an id. A rejected
    // request is ignored, so the note stays dismissed on this screen.
    onDismiss: (item: Rec) => {
      hooks.onNoteDismiss?.(item);
      if (item && item.id && typeof bridge.dismissNotification === 'function') {
        Promise.resolve(bridge.dismissNotification(item.serverId, item.id)).catch(() => {});
      }
    },
  });
  // The lock covers a phone put away, so a language switch meanwhile would otherwise meet the next opening in the old words.
  I.onChange?.(() => lock.relabel());
  const glass = window.QVPhoneGlass.create({ sys, homeEl: home });
  const launch = window.QVPhoneLaunch.create({});
  const sheets = window.QVPhoneSheets.create({ overlays, U, t, reflow });
  // `layout` is declared further down and takes this pager, so the two refer to each other. It
  // works because `editing` looks `layout` up when called; calling it while the pager is being
  // created would throw.
  const pager = window.QVPhoneHomeLayout.createPager({
    homeEl: home, sys, logicalWidth: LOGICAL_WIDTH, editing: () => layout.editing(),
    onMotion: (on: boolean, offset: () => number) => glass.moving(on, offset),
  });
  const folders = window.QVPhoneFolders.create({ homeEl: home, iconHtml, tileHtml, t, esc: U.esc, frost: () => glass.frost() });
  const layout = window.QVPhoneHomeLayout.create({
    homeEl: home, sys, logicalWidth: LOGICAL_WIDTH, pager,
    // Read from the context on each call, so after `setContext` the layout sees the new phone's
    // arrangement and not the one from the start.
    saved: () => asRecord(asRecord(ctx.phone)?.settings)?.homeLayout,
    // Sends only the `homeLayout` part and answers with the layout found in the returned record,
    // which may differ from the one sent. With no save function in the context, that record is the
    // current phone.
    save: (homeLayout: unknown) => savePhone({ homeLayout }).then((rec) => asRecord(asRecord(rec)?.settings)?.homeLayout),
    failed: () => toast(t('phone.actionFailed')),
    render: () => renderHome(),
  });
  const banners = window.QVPhoneBanner.create({ overlays, sys, logicalWidth: LOGICAL_WIDTH, appMark, icon: U.icon, esc: U.esc, node: U.node, t });
  const appearance = () => window.QVPhoneAppearance;
  function setAppearance(mode?: string): void {
    appearance()?.apply(mode);
  }

  // Home screen drawing.
  function keepDecoded(collected: Map<string, HTMLImageElement[]>): void {
    // Puts images that were already decoded back in place of the fresh copies, so icons do not
    // flicker when the home is redrawn. One element can stand in one place only, so each match is
    // taken off its list: with two old images for three equal icons, the third keeps its new one.
    for (const img of Array.from(home.querySelectorAll<HTMLImageElement>('img'))) {
      const key = img.getAttribute('data-icon') ?? img.getAttribute('src') ?? '';
      const list = collected.get(key);
      const old = list?.shift();
      if (old) {
        img.replaceWith(old);
        continue;
      }
      if (img.complete && img.naturalWidth) continue;
      img.classList.add('is-loading');
      const done = () => img.classList.remove('is-loading');
      // The loading mark goes whether decoding succeeds or fails; otherwise a broken picture would
      // keep it for good.
      img.decode().then(done, done);
    }
  }

  function fitCaptions(): void {
    for (const cap of Array.from(home.querySelectorAll<HTMLElement>('.appicon__name'))) {
      // The earlier fit is removed before measuring, or the new ratio would be worked out from
      // text that was already fitted.
      cap.style.removeProperty('--fit');
      const box = cap.clientWidth;
      const ratio = fitRatio(box, cap.scrollWidth > box ? measureText(cap) : 0);
      if (ratio) cap.style.setProperty('--fit', ratio);
    }
  }

  // The text's own width, independent of the box that clips it.
  function measureText(cap: HTMLElement): number {
    const range = document.createRange();
    range.selectNodeContents(cap);
    return range.getBoundingClientRect().width;
  }

  // Redraws the whole home from the registry, the context and the badge counts. Nothing is
  // patched: the markup is replaced, then images, captions, clock and glass are set up again on
  // the new elements.
  function renderHome(): void {
    // While the layout defers, the drawing is skipped and the present elements stay untouched.
    if (layout.defer()) return;
    const apps = registry.filter((a) => onHome(a) && allowed(a));
    folders.close(false);
    const items = folders.fold(apps, asRecord(asRecord(asRecord(ctx.phone)?.settings)?.homeLayout)?.dock);
    const { grid, dock } = layout.arrange(items);
    // Loaded images must be gathered before `write` replaces the markup, since afterwards they can
    // no longer be found in the home. Images still loading or broken are left out, as they would
    // bring nothing decoded.
    const collected = new Map<string, HTMLImageElement[]>();
    for (const img of Array.from(home.querySelectorAll<HTMLImageElement>('img'))) {
      if (!img.complete || !img.naturalWidth) continue;
      const key = img.getAttribute('data-icon') ?? img.getAttribute('src') ?? '';
      const list = collected.get(key) ?? [];
      list.push(img);
      collected.set(key, list);
    }
    const write = (pages: typeof grid[], library: string, widget = true) => {
      const pageHtml = pages.map((page, i: number) => `<div class="home__grid">${i === 0 && widget ? window.QVPhoneClockWidget.html() : ''}`
        + `${page.map((it) => folders.itemHtml(it)).join('')}</div>`).join('');
      // One dot more than there are icon pages, for the library page at the end: two pages give
      // the dots 0, 1 and 2.
      const dots = [...pages, null].map((_, i) => `<span class="home__dot" data-page-dot="${i}"></span>`).join('');
      home.innerHTML = `<div class="home__pages"><div class="home__track">${pageHtml}${library}</div></div>`
        + `<div class="home__dots" aria-hidden="true">${dots}</div>`
        + `<div class="dock">${dock.map((it) => folders.itemHtml(it)).join('')}</div>`
        + `<button type="button" class="home__done" data-home-done>${U.esc(t('phone.home.done'))}</button>`;
    };
    // How many rows a page holds is read from a laid-out page: the first drawing lays out one icon
    // alone for it, rather than drawing every page, its icons and their glass twice.
    if (!pager.rowsRead() && grid.length) {
      // Without the clock widget and the library, this trial page holds a single icon. It is
      // overwritten by the full drawing below.
      write([grid.slice(0, 1)], '', false);
      pager.mount();
    }
    write(pager.split(grid), folders.libraryHtml(apps));
    keepDecoded(collected);
    // Captions are measured only once the fonts are ready, because widths taken with a fallback
    // font would give wrong ratios.
    void document.fonts.ready.then(() => fitCaptions());
    window.QVPhoneIcons.crisp(home);
    window.QVPhoneClockWidget.start(home);
    glass.place();
    // A true answer from the pager asks for another drawing, which splits the grid anew. The
    // repetition ends when `mount` answers false.
    if (pager.mount()) renderHome();
  }

  // Takes a partial map: apps it does not name keep their counts. Counts for apps not registered
  // yet are kept too, and `iconHtml` shows them once the app is drawn.
  function setBadges(map: unknown): void {
    const m = asRecord(map);
    if (!m) return;
    const changed: string[] = [];
    for (const [id, v] of Object.entries(m)) {
      const next = badgeCount(v);
      if (next === (badges.get(id) ?? 0)) continue;
      badges.set(id, next);
      changed.push(id);
    }
    if (!changed.length) return;
    // Tells whether any app at all has a count, not just the changed ones: clearing one app's
    // badge still gives true while another has unread items.
    hooks.onBadges?.([...badges.values()].some((n) => n > 0));
    // Under the lock or a system view the counts are only stored; the next `renderHome` draws
    // them.
    if (state() !== 'home' && state() !== 'app') return;
    if (!home.querySelector('.home__grid')) {
      renderHome();
      return;
    }
    for (const id of changed) {
      const app = find(id);
      if (!app) continue;
      const count = badges.get(id) ?? 0;
      // Searches the whole document, because the same app can have an icon outside the home.
      // Comparing the attribute in code lets an id hold characters that would break a selector.
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('.appicon[data-app]'))) {
        if (el.getAttribute('data-app') !== id) continue;
        el.querySelector('.appicon__badge')?.remove();
        if (count) el.insertAdjacentHTML('beforeend', badgeHtml(count));
        el.setAttribute('aria-label', labelOf(brandingOf(id).name, count));
      }
    }
  }

  // Wallpaper.
  const builtInUrl = (name: string) => new URL(`wallpapers/${name}.jpg`, document.baseURI).href;

  async function showPicture(src: string): Promise<void> {
    // Each call takes the next number. If call 4 is still fitting its picture when call 5 starts,
    // call 4 finds `showSeq` at 5 and stops, so the later picture stays.
    const mine = ++showSeq;
    let fitted = src;
    try {
      fitted = await window.QVPhoneGlass.fit(src);
    } catch {
      fitted = src;
    }
    if (mine !== showSeq) return;
    sys.style.setProperty('--wall', window.QVPhoneGlass.cssUrl(fitted));
    await glass.wallpaper(fitted);
  }

  async function setWallpaper(name?: unknown, url?: unknown, platformUrl?: unknown): Promise<void> {
    const plan = wallpaperPlan(name, url, platformUrl);
    if (!plan.remote) {
      // Emptying this also drops a remote download still under way, which would otherwise cover
      // the built-in picture on arrival.
      wantedWall = '';
      shownWall = '';
      sys.setAttribute('data-wallpaper', plan.safe);
      return showPicture(builtInUrl(plan.safe));
    }
    const label = plan.custom ? 'custom' : plan.safe;
    wantedWall = plan.remote;
    if (plan.remote === shownWall) {
      sys.setAttribute('data-wallpaper', label);
      return;
    }
    let answer: unknown = null;
    try {
      answer = typeof bridge.avatar === 'function' ? await bridge.avatar(absoluteUrl(ORIGIN, plan.remote)) : null;
    } catch {
      // A failed request leaves the present wallpaper standing. An answer that is no image, or a
      // bridge without `avatar`, leads to the built-in picture instead.
      return;
    }
    if (wantedWall !== plan.remote) return;
    if (!isImageDataUrl(answer)) {
      shownWall = '';
      sys.setAttribute('data-wallpaper', plan.safe);
      return showPicture(builtInUrl(plan.safe));
    }
    shownWall = plan.remote;
    sys.setAttribute('data-wallpaper', label);
    return showPicture(answer);
  }

  // Without a `url` the current character's picture is used. The element keeps its content until a
  // valid image has arrived, so what the caller put there serves as the fallback.
  async function paintAvatar(el?: Element | null, url?: unknown): Promise<void> {
    const src = typeof url === 'string' && url ? url : asRecord(ctx.character)?.avatarUrl;
    if (!el || typeof src !== 'string' || !src || typeof bridge.avatar !== 'function') return;
    let pic: unknown = null;
    try {
      pic = await bridge.avatar(absoluteUrl(ORIGIN, src));
    } catch {
      return;
    }
    // The view may have been closed during the download; an element no longer in the page is left
    // alone.
    if (!isImageDataUrl(pic) || !el.isConnected) return;
    const img = document.createElement('img');
    img.alt = '';
    img.src = pic;
    img.draggable = false;
    el.replaceChildren(img);
  }

  // Apps and views.
  const nav = () => window.QVPhoneNavigation;

  function layLayers(): void {
    if (!open) return;
    // Marks the top view and the one right beneath it: with three views, those at 1 and 2. Lower
    // ones lose the class.
    open.views.forEach((v, i) => v.el.classList.toggle('is-layer', i >= open!.views.length - 2));
  }

  function openApp(id?: unknown, fromEl?: Element | null, opts?: { auto?: boolean } | null): void {
    const app = find(id);
    // Ignored without an error for an unknown or disallowed app, while another app is open, and
    // under the lock or a system view. Callers that need to know must look at the open app
    // afterwards.
    if (!app || !allowed(app) || open || state() === 'lock' || state() === 'boot') return;
    layout.stop();
    sheets.dismiss(true);
    const frame = document.createElement('div');
    frame.className = 'app-frame is-animating';
    frame.setAttribute('data-app-frame', app.id);
    const stack = document.createElement('div');
    stack.className = 'stack';
    frame.appendChild(stack);
    launch.prepare(frame, app.id, fromEl ?? null);
    viewport.appendChild(frame);
    // Must be set before `app.open` runs, because `pushView` does nothing without an open app and
    // the first view would be lost.
    open = { app, frame, stack, views: [] };
    auto = opts?.auto === true;
    motionUntil = now() + OPEN_MS;
    setState('app');
    setAppearance(app.appearance);
    try {
      app.open?.();
    } catch (e) {
      // An app that throws still gets its frame and the open state, so the player can leave it by
      // the home bar.
      console.error(`[PHONE] app ${app.id} failed to open:`, e);
    }
    reflow(frame);
    frame.classList.add('is-open');
    launch.run(frame, true);
    setTimeout(() => frame.classList.remove('is-animating'), OPEN_MS);
    // Screens opened automatically are not counted as visits.
    if (!auto && typeof bridge.trackScreen === 'function') bridge.trackScreen(`phone:${app.id}`);
    hooks.onAppChange?.(app.id);
  }

  function goHome(): boolean {
    if (!open) return false;
    const { frame, app } = open;
    sheets.dismiss(true);
    const system = app.id === '__system';
    // Cleared at once rather than after the closing movement, so another app can open while the
    // old frame is still leaving. The timer below works on the local `frame`.
    open = null;
    auto = false;
    setState('home');
    frame.classList.add('is-animating');
    frame.classList.remove('is-open');
    frame.classList.add('is-closing');
    launch.prepare(frame, app.id, null);
    launch.run(frame, false);
    setTimeout(() => {
      frame.remove();
      // If another app was opened within the 230 ms, it has set its own look, which must not be
      // overwritten.
      if (!open) setAppearance('dark');
    }, CLOSE_MS);
    if (!system) hooks.onAppChange?.(null);
    hooks.onHome?.();
    return true;
  }

  function pushView(view: PhoneView): PhoneView {
    if (!open || !view || !(view.el instanceof HTMLElement)) return view;
    const prev = open.views[open.views.length - 1] ?? null;
    open.views.push(view);
    // A second view means the app is in use, so Escape treats it from here on like one the player
    // opened.
    if (open.views.length > 1) auto = false;
    nav()?.bind(view);
    layLayers();
    // The first view is placed without sliding, since the frame's own opening already brings it
    // in.
    if (!prev) {
      open.stack.appendChild(view.el);
      return view;
    }
    motionUntil = now() + OPEN_MS;
    view.el.classList.add('is-entering', 'is-animating');
    prev.el.classList.add('is-animating');
    open.stack.appendChild(view.el);
    // The new view must be laid out in its entering position before the classes change, otherwise
    // it would appear in place without sliding.
    reflow(view.el);
    view.el.classList.add('is-settled');
    view.el.classList.remove('is-entering');
    prev.el.classList.add('is-behind');
    setTimeout(() => {
      view.el.classList.remove('is-animating');
      prev.el.classList.remove('is-animating');
    }, VIEW_MS);
    return view;
  }

  function popView(): void {
    // The last view is never popped; leaving it is the work of `goHome`.
    if (!open || open.views.length < 2) return;
    const leaving = open.views.pop()!;
    const top = open.views[open.views.length - 1];
    layLayers();
    motionUntil = now() + OPEN_MS;
    top.el.classList.add('is-animating');
    top.el.classList.remove('is-behind');
    leaving.el.classList.add('is-animating', 'is-leaving');
    // `layLayers` walks only the views still in the list, so the leaving one has to lose its layer
    // class here.
    leaving.el.classList.remove('is-settled', 'is-layer');
    setTimeout(() => {
      leaving.el.remove();
      top.el.classList.remove('is-animating');
    }, VIEW_MS);
  }

  // Runs `run` once the current movement is over, or right away when none is. Called 100 ms after
  // an app began to open, it waits the remaining 160 ms.
  function settled(run: () => void): void {
    const left = motionUntil - now();
    if (left > 0) setTimeout(run, left);
    else run();
  }

  // Empties the app viewport without any movement and without calling the hooks. A locked phone
  // stays locked.
  function clearSystem(): void {
    viewport.replaceChildren();
    open = null;
    auto = false;
    if (state() !== 'lock') setState('home');
    sheets.dismiss(true);
  }

  function showSystemView(view: PhoneView): PhoneView {
    clearSystem();
    // In this state `openApp` refuses, so no app can cover a system view.
    setState('boot');
    setAppearance('dark');
    const frame = document.createElement('div');
    frame.className = 'app-frame is-open';
    frame.style.setProperty('--osx', '1');
    frame.style.setProperty('--osy', '1');
    const stack = document.createElement('div');
    stack.className = 'stack';
    frame.appendChild(stack);
    viewport.appendChild(frame);
    open = { app: { id: '__system', appearance: 'dark' }, frame, stack, views: [] };
    return pushView(view);
  }

  function toast(text: unknown): void {
    // One variable holds both waits, the 2000 ms of showing and the 280 ms of fading, so clearing
    // it stops whichever is running. A new toast therefore replaces the old one at once.
    if (toastTimer) clearTimeout(toastTimer);
    toastEl?.remove();
    const el = document.createElement('div');
    el.className = 'toast';
    el.setAttribute('role', 'status');
    el.innerHTML = U.esc(text);
    overlays.appendChild(el);
    toastEl = el;
    reflow(el);
    el.classList.add('is-open');
    toastTimer = setTimeout(() => {
      el.classList.remove('is-open');
      toastTimer = setTimeout(() => {
        el.remove();
        if (toastEl === el) toastEl = null;
        toastTimer = null;
      }, TOAST_FADE_MS);
    }, TOAST_MS);
  }

  function refreshBranding(): void {
    // New branding can withdraw an app; if it is the open one, it is closed before the home is
    // redrawn without it.
    if (open && open.app.id !== '__system' && !allowed(open.app)) goHome();
    renderHome();
    window.dispatchEvent(new Event('qv:branding'));
  }

  // The home page each character's phone was left on: another character's phone is another phone.
  const pages = new Map<unknown, number>();

  function setContext(next: unknown): void {
    const n = asRecord(next);
    if (!n) return;
    // An update that does not mention `characterId` is no change of character. On a real change
    // the page is stored under the old id, which works only while `ctx` still holds it; a
    // character not seen before starts on page 0.
    if (Object.hasOwn(n, 'characterId') && n.characterId !== ctx.characterId) {
      layout.reset();
      pages.set(ctx.characterId, pager.page());
      pager.jump(pages.get(n.characterId) ?? 0);
    }
    ctx = { ...ctx, ...n } as PhoneContext;
    appearance()?.set(ctx.phone);
    if (state() === 'home' || state() === 'app') renderHome();
  }

  function setHooks(next: unknown): void {
    const n = asRecord(next);
    // Merged by name: hooks left out stay in force, and one is removed by passing it as undefined.
    if (n) hooks = { ...hooks, ...n } as PhoneHooks;
  }

  const savePhone = (patch: unknown) => (ctx.savePhone ? ctx.savePhone(patch) : Promise.resolve(ctx.phone));

  // Listeners.
  homebar.addEventListener('click', () => goHome());
  const unlock = () => {
    // The action is read at the moment of the press, so it is the one the lock screen set last.
    // When the lock is down there is none, and nothing happens.
    const action = (lockEl as HTMLElement & { qvUnlock?: (() => void) | null }).qvUnlock;
    if (typeof action === 'function') action();
  };
  lockEl.addEventListener('click', unlock);
  lockEl.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    unlock();
  });
  sys.addEventListener('dragstart', (e) => e.preventDefault());
  // One listener on the screen serves all icons, so the buttons keep working after `renderHome`
  // replaces them.
  sys.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const hit = target?.closest<HTMLElement>('[data-app]');
    if (hit) {
      const id = hit.getAttribute('data-app') ?? '';
      if (folders.isFolder(id)) {
        if (!layout.editing()) folders.open(id, registry.filter((a) => onHome(a) && allowed(a)), hit);
        return;
      }
      const inFolder = !!hit.closest('.hfolder');
      if (!inFolder) folders.close(false);
      openApp(id, hit.querySelector('.appicon__tile'));
      // The folder stays beneath the growing app for 320 ms. If `openApp` refused, there is
      // nothing to wait for and it is left with 0.
      if (inFolder) folders.leave(open && open.app.id === id ? FOLDER_LEAVE_MS : 0);
      return;
    }
    if (target?.closest('.navbar__back[data-nav="back"]')) popView();
  });
  /** What Escape closes, the first that applies; false when nothing took it. */
  function escape(): boolean {
    // Only a hook that returns exactly false leaves the key unused; with no hook, or one that
    // returns nothing, Escape counts as taken.
    const idle = () => hooks.onEscapeIdle?.() !== false;
    if (layout.editing()) {
      layout.stop();
      return true;
    }
    if (folders.isOpen()) {
      folders.close(true);
      return true;
    }
    const top = sheets.current();
    if (top && !top.options.required) {
      sheets.dismiss(false);
      return true;
    }
    // A required sheet cannot be closed by Escape, and it also shields the views and the app
    // beneath it.
    if (top) return idle();
    if (open && open.views.length > 1) {
      popView();
      return true;
    }
    if (open && state() === 'app') {
      // An app opened automatically does not close on the first Escape: the key goes to the idle
      // hook and the mark is cleared, so the next one goes home.
      if (!auto) return goHome();
      auto = false;
    }
    return idle();
  }
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || hooks.onScreen?.() === false) return;
    // Marked as used: in the main window the page around the dock leaves a used key alone.
    if (escape()) e.preventDefault();
  });

  window.QVPhoneGestures.create({
    sys, lockEl, homeBar: homebar, logicalWidth: LOGICAL_WIDTH, canPopView: () => !!open && open.views.length > 1, popView, goHome,
    // Gestures get a copy of the list, so changing it cannot disturb the open app's stack.
    frame: () => open?.frame ?? null, views: () => open?.views.slice() ?? [],
  });

  // In the main window's dock the phone's own look comes with its load; a phone living over the game costs the window nothing.
  if (document.documentElement.getAttribute('data-phone-surface') !== 'app') void setWallpaper(BUILT_IN_WALLPAPERS[0]);

  // The kit's functions are spread in first, so an entry below with the same name takes
  // precedence.
  const phone: QVPhoneApi = {
    ...U,
    api: bridge,
    ORIGIN,
    t,
    locale,
    // An app that loads on its first open takes the place of its stand-in.
    registerApp: (spec: PhoneAppSpec) => {
      // Replacing the entry at its old position keeps the apps' order. If that app is open
      // already, its running entry is swapped as well, so later steps use the new specification.
      const at = registry.findIndex((a) => a.id === spec.id);
      if (at < 0) registry.push(spec);
      else registry[at] = spec;
      if (open?.app.id === spec.id) open.app = spec;
    },
    apps: () => registry.slice(),
    appBranding: brandingOf,
    defaultWallpaper: () => {
      const url = asRecord(asRecord(ctx.appBranding)?.wallpaper)?.url;
      return typeof url === 'string' ? url : '';
    },
    refreshBranding,
    setContext,
    setHooks,
    character: () => (ctx.character as Rec | null) ?? null,
    characterId: () => (typeof ctx.characterId === 'string' && ctx.characterId ? ctx.characterId : null),
    phone: () => (ctx.phone as Rec | null) ?? null,
    moduleActive: (id: string) => moduleActive(ctx.rpPack, id),
    notify: () => (ctx.notify as Rec | undefined) ?? { silent: false, volume: 0.4 },
    saveNotify: (patch: unknown) => (ctx.saveNotify ? ctx.saveNotify(patch) : Promise.resolve(phone.notify())),
    frameColors: () => (Array.isArray(ctx.frameColors) ? ctx.frameColors : ['silver']),
    wallpapers: () => (Array.isArray(ctx.wallpapers) ? ctx.wallpapers : BUILT_IN_WALLPAPERS.slice()),
    setWallpaper,
    savePhone,
    uploadWallpaper: (dataUrl: string) => (ctx.uploadWallpaper ? ctx.uploadWallpaper(dataUrl) : Promise.resolve({ ok: false, error: 'unavailable' })),
    removeWallpaper: () => (ctx.removeWallpaper ? ctx.removeWallpaper() : Promise.resolve(ctx.phone)),
    paintAvatar,
    every: (ms: number, run: () => void) => window.QVTicker.every(ms, run),
    currentApp: () => open?.app.id ?? null,
    renderHome,
    setBadge: (appId: string, count: unknown) => setBadges({ [appId]: count }),
    setBadges,
    badge: (appId: string) => badges.get(appId) ?? 0,
    openApp,
    pushView,
    popView,
    settled,
    goHome,
    showSystemView,
    clearSystem,
    toast,
    presentSheet: (o: SheetOptions) => sheets.present(o),
    dismissSheet: (immediate?: boolean) => sheets.dismiss(immediate === true),
    banner: (o: BannerOptions) => banners.show(o),
    showLock: (o: unknown) => {
      // Arranging icons ends before the lock covers the home, so the phone is not still in that
      // mode after unlocking.
      layout.stop();
      lock.showLock(o as Parameters<typeof lock.showLock>[0]);
    },
    hideLock: () => lock.hideLock(),
    pushLockNote: (item: unknown) => lock.pushLockNote(item),
    setAppearance,
  } as QVPhoneApi;
  return phone;
}

window.QVPhone = start();
