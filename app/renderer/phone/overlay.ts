// The phone page: binds the shell to a character's phone. It runs in the phone
// window over the game, which slides the phone in on the phone key and hides
// it after closing, and unchanged in the main window's dock, which stands all
// the time and opens like a drawer. It runs last on its page.
import { isRecord } from '../shared/values';
import { DEFAULT_FRAME_COLORS, DEFAULT_WALLPAPERS, closedShowing, dockScale, driving, emergencyNumberOf, frameColorOf, idText, instantClose, lastAppOf, lookKey, notesOf, placementOn, readCharacter, readOpen, readPayload, scaleTexts, setupDone, windowScale, type PayloadParts, type Rec } from './shell/page-core';
import { createPhoneLive } from './live/events';

type Answer = unknown;
interface PageBridge {
  get?(path: string): Promise<Answer>;
  put?(path: string, body: unknown): Promise<Answer>;
  post?(path: string, body: unknown): Promise<Answer>;
  del?(path: string): Promise<Answer>;
  notifications?(serverId: unknown): Promise<unknown>;
  lastPhoneApp?(): Promise<unknown>;
  setLastPhoneApp?(id: string | null): Promise<unknown>;
  notifySettings?(): Promise<unknown>;
  setNotifySettings?(patch: unknown): Promise<unknown>;
  getPhoneScale?(): Promise<unknown>;
  phoneCharacter?(): Promise<unknown>;
  onPhoneCharacter?(fn: (p: unknown) => void): void;
  onPhoneOpen?(fn: (p: unknown) => void): void;
  onPhoneClose?(fn: (p: unknown) => void): void;
  onPhoneWarm?(fn: () => void): void;
  onPhonePlacement?(fn: (p: unknown) => void): void;
  onPhoneSurface?(fn: (p: unknown) => void): void;
  onRealtime?(fn: (e: unknown) => void): void;
  onNotification?(fn: (item: unknown) => void): void;
  onPhoneActivity?(fn: (list: unknown) => void): void;
  phoneShown?(): void;
  hidePhone?(showing?: number): Promise<unknown>;
  trackScreen?(id: string): void;
  getPhonePlacement?(): Promise<unknown>;
  phoneSurface?(): Promise<unknown>;
  setPhoneSurface?(value: string): Promise<unknown>;
}

// Modules of the call screen and the apps, called only when their page has them.
interface Neighbours {
  QVPhoneCalls?: { handle?(type: string, data: unknown): void; recover?(): void; reset?(o: { end: boolean }): unknown; release?(): void };
  QVMessages?: { refreshBadge?(): unknown };
  QVEmergency?: { setNumber?(n: string): void };
  QVZudiDrive?: { resume?(state: unknown): void; onRealtimeStatus?(s: { connected: boolean; transport: string }): void };
}
const near = () => window as unknown as Neighbours;

const SLIDE_MS = 440;
const EXIT_MS = 460;
const LOOK_WAIT_MS = 1200;
const FRAME_FALLBACK_MS = 60;
const WARM_MS = 600;
const LOOK_GUARD_MS = 4000;
const LOOK_SETTLE_MS = 1500;

const bridge: PageBridge = (window as unknown as { quorvel?: PageBridge }).quorvel ?? {};
const root = document.documentElement;
const DOCKED = root.getAttribute('data-phone-surface') === 'app';
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const stage = byId('stage');
const device = byId('device');
const sys = byId('sys');
const lockEl = byId('lock');
const P = () => window.QVPhone;
const U = () => window.QVUI;
const t = (key: string, vars?: Record<string, unknown>) => P().t(key, vars ?? null);
const screenState = () => sys.getAttribute('data-state') ?? 'home';
const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
const phonePath = (id: string) => `/api/phone/${encodeURIComponent(id)}`;
const logFail = (what: string, e: unknown) => console.error(`[PHONE] ${what}:`, e instanceof Error ? e.message : e);

async function ask<T = Answer>(run: (() => Promise<T> | undefined) | undefined): Promise<T | null> {
  try {
    return (await run?.()) ?? null;
  } catch {
    return null;
  }
}
const okData = (r: unknown): Rec | null => (isRecord(r) && r.ok === true && isRecord(r.data) ? r.data : null);

// Page state.
let serverId: string | null = null;
let characterId: string | null = null;
let phone: Rec | null = null;
let character: Rec | null = null;
let rpPack: Rec | null = null;
let appBranding: Rec = {};
let frameColors: string[] = DEFAULT_FRAME_COLORS.slice();
let wallpapers: string[] = DEFAULT_WALLPAPERS.slice();
let notify: Rec = { silent: false, volume: 0.4 };
let notes: Rec[] = [];
let covered = false;
/** The home was drawn while the phone was away and has not been shown since. */
let homeUnseen = false;
let lookFor = '';
let lookFetch: { key: string; done: Promise<void> } | null = null;
let lookDone: Promise<void> = Promise.resolve();
let loadSeq = 0;

// The shell's context and the operations that save the phone.
function sync(): void {
  P().setContext({ character, characterId, phone, rpPack, appBranding, frameColors, wallpapers, notify, savePhone, saveNotify, uploadWallpaper, removeWallpaper });
}

function applyLook(): Promise<void> {
  device.setAttribute('data-color', frameColorOf(phone, frameColors));
  const wall = isRecord(appBranding.wallpaper) && typeof appBranding.wallpaper.url === 'string' ? appBranding.wallpaper.url : '';
  lookDone = Promise.resolve().then(() => P().setWallpaper(phone?.wallpaper, phone?.wallpaperUrl, wall)).catch(() => undefined);
  return lookDone;
}

function takeRecord(r: unknown): void {
  const data = okData(r);
  if (data && isRecord(data.phone)) phone = data.phone;
}

async function savePhone(patch: unknown): Promise<unknown> {
  const id = characterId;
  if (id) {
    const r = await ask(() => bridge.put?.(phonePath(id), patch));
    if (id === characterId) takeRecord(r);
  }
  void applyLook();
  sync();
  return phone;
}

async function removeWallpaper(): Promise<unknown> {
  const id = characterId;
  if (id) {
    const r = await ask(() => bridge.del?.(`${phonePath(id)}/wallpaper`));
    if (id === characterId) takeRecord(r);
  }
  void applyLook();
  sync();
  return phone;
}

async function uploadWallpaper(dataUrl: string): Promise<{ ok: boolean; error?: string }> {
  const id = characterId;
  const r = id ? await ask(() => bridge.post?.(`${phonePath(id)}/wallpaper`, { imageData: dataUrl })) : null;
  const data = okData(r);
  if (!data || !isRecord(data.phone)) return { ok: false, error: U().failText(r, '') };
  if (id === characterId) phone = data.phone;
  void applyLook();
  sync();
  return { ok: true };
}

async function saveNotify(patch: unknown): Promise<unknown> {
  const r = await ask(() => bridge.setNotifySettings?.(patch));
  if (isRecord(r)) notify = r;
  sync();
  return notify;
}

// System screens: one centred block on a view of its own, without a home under it.
function systemScreen(glyph: string, title: string, lead: string): void {
  const u = U();
  const view = u.view({ bare: true });
  view.el.classList.add('sysview');
  view.body.innerHTML = `<div class="sysview__block"><div class="sysview__mark">${u.icon(glyph)}</div>`
    + `<h2 class="sysview__title">${u.esc(title)}</h2><p class="sysview__lead">${u.esc(lead)}</p></div>`;
  P().showSystemView(view);
}
const renderEmpty = () => systemScreen('person', 'No character open', 'Open one of your characters in Quorvel, then press your phone key again.');
function renderUnavailable(message?: string): void {
  systemScreen('info', t('phone.ob.unavailable'), message || t('phone.ob.unavailableLead'));
}

function clearState(): void {
  phone = null;
  character = null;
  rpPack = null;
  appBranding = {};
}

function takeParts(parts: PayloadParts): void {
  phone = parts.phone;
  character = parts.character;
  rpPack = parts.rpPack;
  appBranding = parts.appBranding;
  if (parts.frameColors) frameColors = parts.frameColors;
  if (parts.wallpapers) wallpapers = parts.wallpapers;
}

// First run: a note on the lock, and after the swipe one sheet with the settings.
function welcomeShown(): boolean {
  const id = idText(phone?.characterId);
  if (!id) return false;
  if (!lockEl.hidden && lockEl.getAttribute('data-welcome') === id) return true;
  return Array.from(document.querySelectorAll('.sheet[data-welcome]')).some((s) => s.getAttribute('data-welcome') === id);
}

function enterHome(): void {
  P().clearSystem();
  // A home drawn while the phone was away is as the player would find it: drawing it again only makes garbage.
  if (!homeUnseen) P().renderHome();
  homeUnseen = !shown;
  P().hideLock();
}

function onboardingWelcome(): void {
  if (welcomeShown()) return;
  P().dismissSheet(true);
  enterHome();
  const number = typeof phone?.number === 'string' ? phone.number : '';
  const name = typeof character?.firstName === 'string' ? character.firstName : '';
  P().showLock({
    faceId: false,
    hint: t('phone.ob.hint'),
    notifications: [{ kind: 'welcome', title: t('phone.ob.noteFrom'), text: t('phone.ob.note', { name, number }), at: Date.now() }],
    onUnlock: () => setupSheet(),
  });
  lockEl.setAttribute('data-welcome', String(phone?.characterId ?? ''));
}

function frameRows(picked: string): string {
  const u = U();
  return frameColors.map((name) => {
    const on = name === picked;
    return `<button type="button" class="row obframe" data-frame="${u.esc(name)}" aria-pressed="${on}">`
      + `<span class="obframe__swatch" data-swatch="${u.esc(name)}" aria-hidden="true"></span>`
      + `<span class="row__main"><span class="row__label">${u.esc(t(`phone.set.frame.${name}`))}</span></span>`
      + `${on ? u.icon('check', 'row__check') : ''}</button>`;
  }).join('');
}

function setupSheet(): void {
  lockEl.removeAttribute('data-welcome');
  const u = U();
  const owner = String(phone?.characterId ?? '');
  const fullName = typeof character?.fullName === 'string' ? character.fullName : '';
  const number = typeof phone?.number === 'string' ? phone.number : '';
  let faceId = true;
  let color = frameColorOf(phone, frameColors);
  const body = u.list(u.row({ avatar: u.initials(fullName), label: fullName, sub: t('phone.ob.number', { number }) }))
    + u.listHead(t('phone.ob.unlock'))
    + u.list(u.row({ label: t('phone.set.faceId'), trailing: '<button type="button" class="obswitch" role="switch" aria-checked="true" aria-label="Face ID"><span></span></button>' }))
    + u.listFoot(t('phone.ob.faceNote'))
    + u.listHead(t('phone.set.frame'))
    + `<div class="list" data-frames>${frameRows(color)}</div>`
    + `<div class="actions"><button type="button" class="btn btn--primary" data-ob-done>${u.esc(t('phone.ob.done'))}</button></div>`;
  const inner = P().presentSheet({ title: t('phone.ob.title'), required: true, body });
  const sheet = inner.closest<HTMLElement>('.sheet') ?? inner;
  sheet.setAttribute('data-welcome', owner);
  void P().paintAvatar(sheet.querySelector('.avatar'));
  sheet.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const sw = target?.closest<HTMLElement>('.obswitch');
    if (sw) {
      faceId = !faceId;
      sw.setAttribute('aria-checked', String(faceId));
      return;
    }
    const row = target?.closest<HTMLElement>('[data-frame]');
    if (row) {
      const name = row.getAttribute('data-frame') ?? '';
      if (name === color || !frameColors.includes(name)) return;
      color = name;
      device.setAttribute('data-color', name);
      const list = sheet.querySelector('[data-frames]');
      if (list) list.innerHTML = frameRows(color);
      return;
    }
    const done = target?.closest<HTMLButtonElement>('[data-ob-done]');
    if (!done || done.disabled) return;
    done.disabled = true;
    void savePhone({ setupCompleted: true, faceIdEnabled: faceId, frameColor: color }).then((rec) => {
      if (setupDone(rec)) {
        enterHome();
        void near().QVMessages?.refreshBadge?.();
        return;
      }
      done.disabled = false;
      P().toast(t('phone.errorTitle'));
    });
  });
}

// The last app, kept per server and character by the main process.
async function restoreLastApp(): Promise<void> {
  const id = lastAppOf(await ask(() => bridge.lastPhoneApp?.()));
  if (id && !P().currentApp()) P().openApp(id, null, { auto: true });
}
function rememberApp(id: string | null): void {
  void ask(() => bridge.setLastPhoneApp?.(id ?? null));
}

function unlockStep(): void {
  void near().QVMessages?.refreshBadge?.();
  void restoreLastApp();
}

// Loading a character's phone.
async function loadPhone(cidIn: unknown, sidIn: unknown): Promise<void> {
  const mine = ++loadSeq;
  const stale = () => mine !== loadSeq;
  const cid = idText(cidIn);
  const sid = idText(sidIn);
  const filling = covered;
  covered = false;
  lookFor = '';
  const changed = sid !== serverId || cid !== characterId;
  if (characterId !== null && changed) {
    try {
      await near().QVPhoneCalls?.reset?.({ end: sid === serverId });
    } catch (e) {
      logFail('the call did not end', e);
    }
    if (stale()) return;
  }
  // The same phone keeps what the player opened while it slid in; the welcome
  // may have been drawn from the announced character's look before this load.
  const keepSheets = !changed || (welcomeShown() && idText(phone?.characterId) === cid);
  if (sid !== serverId) notes = [];
  serverId = sid;
  characterId = cid;
  // Out of play the docked phone has nobody's screen to show, so it does not peek.
  dock?.classList.toggle('is-empty', !cid);
  P().cache?.setScope?.(sid, cid);
  if (!keepSheets) P().dismissSheet(true);
  if (!cid) {
    clearState();
    sync();
    P().hideLock();
    renderEmpty();
    return;
  }
  const r = await ask(() => bridge.get?.(phonePath(cid)));
  if (stale()) return;
  const parts = isRecord(r) && r.ok === true ? readPayload(r.data) : null;
  if (!parts) {
    clearState();
    sync();
    P().hideLock();
    renderUnavailable(U().failText(r, ''));
    return;
  }
  takeParts(parts);
  near().QVEmergency?.setNumber?.(emergencyNumberOf(parts));
  P().setBadges(parts.badges);
  void applyLook();
  sync();
  if (!setupDone(phone)) {
    onboardingWelcome();
    // A call ringing meanwhile stands over the welcome; the set-up waits behind it.
    near().QVPhoneCalls?.recover?.();
    return;
  }
  const ride = await ask(() => bridge.get?.(`/api/zudi/${encodeURIComponent(cid)}`));
  if (stale()) return;
  if (driving(ride)) {
    enterHome();
    near().QVZudiDrive?.resume?.((ride as Rec).data);
    void near().QVMessages?.refreshBadge?.();
    near().QVPhoneCalls?.recover?.();
    return;
  }
  const list = sid ? await ask(() => bridge.notifications?.(sid)) : [];
  if (stale()) return;
  notes = notesOf(list);
  // The player swiped the cover away before the data came: they stay where they are.
  if (filling && screenState() !== 'lock') unlockStep();
  else {
    P().clearSystem();
    P().renderHome();
    P().showLock({ faceId: phone?.faceIdEnabled === true, notifications: notes, onUnlock: unlockStep, fill: filling });
  }
  near().QVPhoneCalls?.recover?.();
}

async function load(cid: unknown, sid: unknown): Promise<void> {
  const guard = DOCKED && (!phone || idText(cid) !== characterId || idText(sid) !== serverId);
  if (guard) hideUntilLook();
  try {
    await loadPhone(cid, sid);
  } finally {
    if (guard) lookSettled();
  }
}

// The hidden phone fetches the look of an announced character, so the first frame after the key has it.
function prepareLook(cidIn: unknown, sidIn: unknown): Promise<void> {
  const cid = idText(cidIn);
  const key = lookKey(cid, idText(sidIn));
  if (lookFetch && lookFetch.key === key && lookFor === key) return lookFetch.done;
  lookFor = key;
  if (DOCKED || !key || !cid) return Promise.resolve();
  const entry: { key: string; done: Promise<void> } = { key, done: Promise.resolve() };
  entry.done = fetchLook(cid, key).catch(() => undefined).finally(() => { if (lookFetch === entry) lookFetch = null; });
  lookFetch = entry;
  return entry.done;
}

async function fetchLook(cid: string, key: string): Promise<void> {
  const r = await ask(() => bridge.get?.(phonePath(cid)));
  if (lookFor !== key || !isRecord(r) || r.ok !== true) return;
  const parts = readPayload(r.data);
  if (!parts) return;
  takeParts(parts);
  const look = applyLook();
  P().setBadges(parts.badges);
  P().setContext({ character, characterId: cid, phone, rpPack, appBranding, frameColors, wallpapers, notify, savePhone, saveNotify, uploadWallpaper, removeWallpaper });
  if (!shown) {
    if (!setupDone(phone)) onboardingWelcome();
    else if (staleWelcome(cid)) {
      // Another character's welcome stands: the set-up phone gets its own lock, with this server's notes only.
      coverWithLock(cid, key.startsWith(`${serverId ?? ''}|`) ? notes : []);
    } else {
      // The context has drawn the home where it stands on the screen; under the lock it is drawn here.
      const state = screenState();
      if (state !== 'home' && state !== 'app') P().renderHome();
      homeUnseen = true;
    }
  }
  await look;
}

// Showing and hiding over the game.
let shown = false;
let closing = false;
let closeSeq = 0;
let closeTimer: ReturnType<typeof setTimeout> | null = null;
let warmTimer: ReturnType<typeof setTimeout> | null = null;
const clear = (h: ReturnType<typeof setTimeout> | null) => { if (h !== null) clearTimeout(h); return null; };

/**
 * The lock goes up before the first frame; the load only fills it. `cid`: the character the
 * phone is about to show; a welcome drawn for another phone is not theirs.
 */
function coverWithLock(cid?: string | null, lockNotes: Rec[] = notes): void {
  if (phone && !setupDone(phone) && (cid === undefined || idText(phone.characterId) === cid)) {
    onboardingWelcome();
    return;
  }
  P().dismissSheet(true);
  enterHome();
  P().showLock({ faceId: phone?.faceIdEnabled === true, notifications: lockNotes });
  covered = true;
}

/** The standing lock greets a new phone that is not `cid`'s, or one set up since: it is covered anew. */
function staleWelcome(cid: string | null): boolean {
  const mark = lockEl.getAttribute('data-welcome');
  if (lockEl.hidden || !mark) return false;
  return mark !== cid || setupDone(phone);
}

function flushInstant(): void {
  if (!stage.hasAttribute('data-instant')) return;
  stage.removeAttribute('data-instant');
  void stage.offsetWidth;
}

/** The next animation frame and then a task, or 60 ms when frames stand still. */
function afterFrame(): Promise<void> {
  return new Promise((done) => {
    let over = false;
    const end = () => { if (!over) { over = true; done(); } };
    requestAnimationFrame(() => setTimeout(end, 0));
    setTimeout(end, FRAME_FALLBACK_MS);
  });
}

/** `instant`: the frame stands in place from the first frame, with no slide up. */
function animateIn(instant = false): void {
  closing = false;
  closeTimer = clear(closeTimer);
  warmTimer = clear(warmTimer);
  stage.removeAttribute('data-warming');
  flushInstant();
  if (instant) stage.setAttribute('data-instant', '');
  stage.setAttribute('data-visible', 'true');
  // Laid out in place before the slide is allowed again, so none starts.
  if (instant) void stage.offsetWidth;
  stage.removeAttribute('data-instant');
  shown = true;
  homeUnseen = false;
}

async function onOpen(payload: unknown): Promise<void> {
  const o = readOpen(payload);
  // The opening supersedes a close still sliding off: its hide would put away the window just shown.
  closeTimer = clear(closeTimer);
  closing = false;
  if (!DOCKED && o.characterId !== characterId && (!phone || lookFetch)) {
    const seq = closeSeq;
    await Promise.race([prepareLook(o.characterId, o.serverId), wait(LOOK_WAIT_MS)]);
    // Closed while the look was on its way: the main process has put the window away, so the phone stays away too.
    if (closeSeq !== seq) return;
  }
  try {
    const cid = idText(o.characterId);
    if (screenState() !== 'lock' || staleWelcome(cid)) coverWithLock(cid);
  } catch (e) {
    logFail('the lock did not cover the phone', e);
  }
  animateIn(o.instant);
  bridge.trackScreen?.('phone');
  // Off screen until this report, the window must find the phone already drawn.
  if (o.instant) await afterFrame();
  bridge.phoneShown?.();
  const from = performance.now();
  try {
    await afterFrame();
    applyPlacement(await ask(() => bridge.getPhonePlacement?.()));
    const n = await ask(() => bridge.notifySettings?.());
    if (isRecord(n)) notify = n;
    near().QVZudiDrive?.onRealtimeStatus?.({ connected: o.realtimeConnected, transport: o.realtimeTransport });
    const left = DOCKED ? 0 : SLIDE_MS - (performance.now() - from);
    if (left > 0) await wait(left);
    await load(o.characterId, o.serverId);
    if (o.incomingCall) near().QVPhoneCalls?.handle?.('phone:call-incoming', o.incomingCall);
  } catch (e) {
    logFail('the phone did not open', e);
    renderUnavailable('');
  }
}

function animateOut(instant: boolean, showing?: number): void {
  if (DOCKED) {
    P().goHome();
    return;
  }
  if (closing && !instant) return;
  closing = true;
  shown = false;
  const mine = ++closeSeq;
  if (instant) stage.setAttribute('data-instant', '');
  stage.setAttribute('data-visible', 'false');
  closeTimer = clear(closeTimer);
  closeTimer = setTimeout(() => {
    closeTimer = null;
    if (!closing || mine !== closeSeq) return;
    closing = false;
    // Slid off: the window leaves the screen at once, since where windows cannot be
    // see-through an empty one stands over the game as a box. The lock goes up behind it.
    // Named back: the main process drops a hide of an earlier showing that comes late.
    void ask(() => bridge.hidePhone?.(showing));
    try {
      coverWithLock();
    } catch (e) {
      logFail('the lock did not cover the phone', e);
    }
  }, instant ? 0 : EXIT_MS);
}

function warmUp(): void {
  if (DOCKED || shown) return;
  try {
    coverWithLock();
  } catch (e) {
    logFail('the lock did not cover the phone', e);
  }
  flushInstant();
  // What an opening shows first is the lock: the home under it is left out of the warm-up, whose
  // tiles would stay in the renderer for seconds after it.
  stage.setAttribute('data-warming', '');
  stage.setAttribute('data-visible', 'true');
  warmTimer = clear(warmTimer);
  warmTimer = setTimeout(() => {
    warmTimer = null;
    stage.setAttribute('data-instant', '');
    stage.setAttribute('data-visible', 'false');
    stage.removeAttribute('data-warming');
  }, WARM_MS);
}

function applyPlacement(p: unknown): void {
  root.setAttribute('data-phone-movable', String(placementOn(p)));
}

// The dock in the main window.
const dock = document.getElementById('phone-dock');
const fab = document.getElementById('phone-dock-fab');
const pop = document.getElementById('phone-dock-pop');
let inApp = false;
let surfaceKnown = false;
// Pushes seen so far: a read sent before one of them may carry the state from before it.
let surfacePushes = 0;
let characterPushes = 0;
let guardTimer: ReturnType<typeof setTimeout> | null = null;

function hideUntilLook(): void {
  stage.setAttribute('data-look', 'pending');
  guardTimer = clear(guardTimer);
  guardTimer = setTimeout(() => { guardTimer = null; stage.setAttribute('data-look', 'ready'); }, LOOK_GUARD_MS);
}

function lookSettled(): void {
  if (stage.getAttribute('data-look') !== 'pending') return;
  void Promise.race([lookDone, wait(LOOK_SETTLE_MS)]).then(() => {
    if (stage.getAttribute('data-look') !== 'pending') return;
    guardTimer = clear(guardTimer);
    stage.setAttribute('data-look', 'ready');
  });
}

function setDrawer(open: boolean): void {
  root.setAttribute('data-drawer', open ? 'open' : 'closed');
  fab?.setAttribute('aria-expanded', String(inApp && open));
}
const drawerOpen = () => root.getAttribute('data-drawer') === 'open';

/** `pushed`: the main process has just moved the phone, which opens the drawer even before the dock knew where it stood. */
function applySurface(surface: unknown, pushed = false): void {
  const here = surface === 'app';
  if ((here && !inApp) || !surfaceKnown) hideUntilLook();
  const moved = here !== inApp;
  inApp = here;
  stage.setAttribute('data-visible', String(here));
  dock?.classList.toggle('is-live', here);
  if (pop) pop.hidden = true;
  if (!surfaceKnown || moved) setDrawer((surfaceKnown || pushed) && here);
  surfaceKnown = true;
}

async function startDock(): Promise<void> {
  hideUntilLook();
  try {
    let surface: unknown = 'overlay';
    let pushes = surfacePushes;
    try {
      const n = await bridge.notifySettings?.();
      if (isRecord(n)) notify = n;
      pushes = surfacePushes;
      surface = await bridge.phoneSurface?.();
    } catch {
      surface = 'overlay';
    }
    // The main process may answer the read before a move and deliver the move's push first: the push is newer.
    if (pushes === surfacePushes) applySurface(surface);
    // Moved into the app before the dock had loaded: the drawer opens as it would have then.
    if (fab?.dataset.moved) {
      const moved = fab.dataset.moved;
      delete fab.dataset.moved;
      if (moved === 'app' && inApp) setDrawer(true);
    }
    // The main window loads the dock on the button's first press: that press is answered now. It asked for
    // the phone, so it never closes a drawer that a move made meanwhile has opened.
    if (fab?.dataset.pressed) {
      delete fab.dataset.pressed;
      if (inApp) setDrawer(true);
      else fab.click();
    }
    if (inApp) {
      const pushed = characterPushes;
      const who = readCharacter(await ask(() => bridge.phoneCharacter?.()));
      // A character pushed meanwhile is loading already, and is newer than this answer.
      if (pushed === characterPushes) await load(who.characterId, who.serverId);
    }
  } catch (e) {
    logFail('the dock did not start', e);
    renderUnavailable('');
  } finally {
    lookSettled();
  }
}

// Scale: the phone window takes it back from its width; the dock from the stored scale and its height.
let lastScale = '';
let lastDs = '';
function setScale(value: number): void {
  const s = scaleTexts(value, window.devicePixelRatio || 1);
  if (s.scale === lastScale && s.ds === lastDs) return;
  lastScale = s.scale;
  lastDs = s.ds;
  root.style.setProperty('--phone-scale', s.scale);
  root.style.setProperty('--phone-ds', s.ds);
}
let fitSeq = 0;
async function fitScale(): Promise<void> {
  if (!DOCKED) {
    setScale(windowScale(window.innerWidth, window.devicePixelRatio || 1));
    return;
  }
  const mine = ++fitSeq;
  const stored = await ask(() => bridge.getPhoneScale?.());
  if (mine === fitSeq) setScale(dockScale(stored, window.innerHeight));
}
function watchRatio(): void {
  const q = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
  q.addEventListener('change', () => { void fitScale(); watchRatio(); }, { once: true });
}

// Wiring.
const live = createPhoneLive({
  bridge,
  phone: P,
  near: () => window,
  island: () => window.QVPhoneIsland,
  page: {
    serverId: () => serverId,
    characterId: () => characterId,
    character: () => character,
    setCrime: (enrolled) => { if (character) character = { ...character, crime: enrolled }; },
    setBranding: (b) => { appBranding = b; },
    setRpPack: (pack) => { rpPack = pack; },
    applyLook: () => void applyLook(),
    sync,
    notes: () => notes,
    setNotes: (list) => { notes = list; },
  },
});
P().setHooks({
  onEscapeIdle: () => {
    if (DOCKED) return P().goHome();
    animateOut(false);
    return true;
  },
  onScreen: () => !DOCKED || (inApp && drawerOpen()),
  onAppChange: (id: string | null) => rememberApp(id),
  onNoteDismiss: (item: Rec) => live.dismissNote(item),
  onBadges: (any: boolean) => fab?.classList.toggle('has-news', any),
});

const i18n = window.QVI18n;
if (!DOCKED) i18n.follow?.(bridge as never);
i18n.onChange?.(() => {
  P().refreshBranding();
  live.relabel();
});

void fitScale();
watchRatio();
window.addEventListener('resize', () => void fitScale());
if (DOCKED) window.addEventListener('focus', () => void fitScale());

bridge.onPhonePlacement?.((p) => applyPlacement(p));
bridge.onPhoneSurface?.((p) => {
  const surface = isRecord(p) ? p.surface : undefined;
  if (surface === (DOCKED ? 'overlay' : 'app')) near().QVPhoneCalls?.release?.();
  if (DOCKED) {
    surfacePushes += 1;
    applySurface(surface, true);
  }
});
bridge.onPhoneCharacter?.((p) => {
  const c = readCharacter(p);
  const changed = c.serverId !== serverId || c.characterId !== characterId;
  if (changed) P().cache?.setScope?.(null, null);
  if (DOCKED) {
    characterPushes += 1;
    void load(c.characterId, c.serverId).catch((e) => logFail('the phone did not load', e)).finally(() => lookSettled());
    return;
  }
  if (shown) {
    if (changed) void load(c.characterId, c.serverId).catch((e) => logFail('the phone did not load', e));
    return;
  }
  void prepareLook(c.characterId, c.serverId);
});

// Live events: routing to the apps, notices, badges, the ride, the underworld and the lock's notes.
live.start();

if (DOCKED) {
  fab?.addEventListener('click', () => {
    if (!inApp) {
      void ask(() => bridge.setPhoneSurface?.('app'));
      return;
    }
    setDrawer(!drawerOpen());
  });
  stage.addEventListener('click', (e) => {
    if (!inApp || drawerOpen()) return;
    e.stopPropagation();
    e.preventDefault();
    setDrawer(true);
  }, true);
  bridge.onRealtime?.((ev) => {
    if (inApp && isRecord(ev) && ev.type === 'phone:call-incoming') setDrawer(true);
  });
  void startDock();
} else {
  bridge.onPhoneOpen?.((p) => void onOpen(p));
  bridge.onPhoneClose?.((p) => animateOut(instantClose(p), closedShowing(p)));
  bridge.onPhoneWarm?.(() => warmUp());
  P().renderHome();
  homeUnseen = true;
  // A character chosen before this window loaded is announced only when set again.
  void ask(() => bridge.phoneCharacter?.()).then((who) => {
    const c = readCharacter(who);
    if (c.characterId && !shown && characterId === null) void prepareLook(c.characterId, c.serverId);
  });
}
export {};
