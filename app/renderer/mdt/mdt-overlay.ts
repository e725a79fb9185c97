// QVMdtOverlay: the terminal page over the game. Sizes the casing to the
// window, opens the terminal at every open push by reading the membership,
// reveals it only when content and frame are ready, fades out before the main
// process hides the window, and forgets the terminal 15 s after leaving the game.
// The terminal's scripts come with the first open, beside the membership read:
// the window waits hidden from the moment a terminal context comes, often for a
// whole session, and holds only its casing until the key first shows it.
import { createAreaLoader, pageLoading, readLists } from '../shared/area-loader';
import { pagePath, joined } from '../shared/path-segment';
import { isRecord, textOf } from '../shared/values';
import { playScope } from '../shared/play-scope';

const DEVICES = { tablet: { width: 960, height: 640 }, pda: { width: 420, height: 787 } } as const;
type Skin = keyof typeof DEVICES;
const DENSE_BELOW = 1.15;
const CONTENT_MAX = 0.9;
const SPINNER_AFTER_MS = 350;
const FRAME_WAIT_MS = 500;
const SKIN_WAIT_MS = 150;
const FONT_WAIT_MS = 300;
const FADE_MS = 230;
const LEFT_MS = 15_000;
const FACTION_TYPES_WITH_TERMINAL = ['law_enforcement', 'emergency_services', 'dot'];

interface OpenPayload {
  factionKey: string; factionType?: string; serverId: string; characterId: string; skin?: string;
  lookup?: unknown; chime?: boolean;
}
type Membership = Record<string, unknown>;

interface OverlayBridge {
  get?(path: string): Promise<{ ok: boolean; status?: number; data: unknown }>;
  mdtFrameUrl?(skin: string): Promise<string>;
  setMdtDevice?(skin: string): Promise<unknown>;
  hideMdt?(): Promise<unknown>;
  trackScreen?(name: string): void;
  origin?: string;
  onMdtOpen?(fn: (p: unknown) => void): unknown;
  onMdtClose?(fn: () => void): unknown;
  onMdtLookup?(fn: (p: unknown) => void): unknown;
  onInGame?(fn: (p: unknown) => void): unknown;
  onRealtime?(fn: (p: unknown) => void): unknown;
}

const bridge = (window as unknown as { quorvel?: OverlayBridge }).quorvel ?? {};
const i18n = window.QVI18n;
const t = (key: string) => i18n.t(key);

const esc = (v: unknown) => window.QVMdtUI.esc(v);
const skinOf = (v: unknown): Skin => (v === 'pda' ? 'pda' : 'tablet');
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const areas = createAreaLoader({
  lists: readLists('area-scripts'),
  ...pageLoading('[MDT]'),
  // Texts on the page already (the casing keys) take the dictionaries that came with it.
  loaded: () => window.QVI18n?.apply?.(),
});
/** Loads the terminal once; true when all of it ran. A failed load is asked for again at the next open. */
const terminal = (): Promise<boolean> => areas.load('terminal');

const doc = document.documentElement;
const stage = document.getElementById('mdt-stage') as HTMLElement;
const root = document.getElementById('mdt-root') as HTMLElement;
const frame = document.getElementById('mdt-frame') as HTMLImageElement;

let context: OpenPayload | null = null;
let seq = 0;
let spinnerTimer: ReturnType<typeof setTimeout> | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let leftTimer: ReturnType<typeof setTimeout> | null = null;
let away = false;
let skin: Skin = skinOf(new URLSearchParams(location.search).get('skin'));
let framePromise: Promise<void> = Promise.resolve();

function fit(): void {
  if (doc.classList.contains('is-mdt-dragging')) return;
  const d = DEVICES[skin];
  const r = window.devicePixelRatio || 1;
  const ws = Math.round(window.innerWidth * r) / d.width / r;
  const hs = Math.round(window.innerHeight * r) / d.height / r;
  const scale = Math.max(0.01, Math.min(ws, hs));
  doc.style.setProperty('--mdt-scale', scale.toFixed(6));
  doc.style.setProperty('--mdt-fit', Math.min(1, CONTENT_MAX / scale).toFixed(6));
  doc.dataset.dense = skin === 'pda' || scale < DENSE_BELOW ? 'on' : 'off';
}

function paintFrame(): void {
  const asked = skin;
  framePromise = (async () => {
    try {
      const url = await bridge.mdtFrameUrl?.(asked);
      if (!url || asked !== skin) return;
      frame.src = url;
      await frame.decode();
    } catch {
      // A missing picture never stops the terminal.
    }
  })();
}

function applySkin(next: unknown): boolean {
  const s = skinOf(next);
  if (s === skin && doc.dataset.skin === s) return false;
  skin = s;
  doc.dataset.skin = s;
  fit();
  paintFrame();
  return true;
}

async function setSkin(next: unknown): Promise<void> {
  if (!applySkin(next)) return;
  // Listening before asking: the main process reshapes the window as it answers, so the
  // resize can reach the page before the answer does.
  let resized = false;
  const onResize = () => { resized = true; };
  window.addEventListener('resize', onResize);
  try { await bridge.setMdtDevice?.(skin); } catch {}
  window.removeEventListener('resize', onResize);
  if (!resized) {
    await new Promise<void>((resolve) => {
      const done = () => { window.removeEventListener('resize', done); clearTimeout(timer); resolve(); };
      const timer = setTimeout(done, SKIN_WAIT_MS);
      window.addEventListener('resize', done);
    });
  }
  fit();
}

function state(text: string, spinner = false): void {
  root.replaceChildren();
  const box = document.createElement('div');
  box.className = 'mdt-state';
  if (spinner) {
    const s = document.createElement('div');
    s.className = 'mdt-spinner';
    box.append(s);
  }
  if (text) {
    const p = document.createElement('p');
    p.className = 'mdt-state__text';
    p.textContent = text;
    box.append(p);
  }
  root.append(box);
}

const revealed = () => stage.classList.contains('is-visible');

function markRevealed(): void {
  stage.classList.add('is-visible');
  stage.removeAttribute('aria-hidden');
  paintDim();
}

async function reveal(load: number): Promise<void> {
  if (spinnerTimer) { clearTimeout(spinnerTimer); spinnerTimer = null; }
  await Promise.race([framePromise, wait(FRAME_WAIT_MS)]);
  if (!context || load !== seq) return;
  if (context.chime && !revealed()) {
    context.chime = false;
    window.QVMdtChime?.play('open');
  }
  markRevealed();
}

function stopWatches(): void {
  window.QVMdt911?.stop?.();
  window.QVMdtDuty?.stop?.();
}

function stale(load: number, ctx: OpenPayload): boolean {
  return load !== seq || context !== ctx;
}

function mdtContext(ctx: OpenPayload, m: Membership): MdtContext {
  const origin = textOf(bridge.origin);
  const documentLabel = textOf(m.documentLabel) || 'SSN';
  const avatar = textOf(m.avatarUrl);
  return {
    mdtSkin: skin,
    esc,
    ORIGIN: origin,
    country: textOf(m.country) || (documentLabel === 'PESEL' ? 'PL' : 'US'),
    countryProfile: isRecord(m.countryProfile) ? m.countryProfile : null,
    serverId: ctx.serverId,
    characterId: ctx.characterId,
    factionKey: ctx.factionKey,
    factionType: ctx.factionType ?? ctx.factionKey,
    factionName: textOf(m.factionName),
    officerName: textOf(m.fullName),
    avatarUrl: avatar ? origin + avatar : '',
    badge: textOf(m.badge),
    documentLabel,
    currency: isRecord(m.currency) ? m.currency : { symbol: '$', position: 'prefix' },
    features: isRecord(m.mdtFeatures) ? m.mdtFeatures : {},
    panic: isRecord(m.panic) ? m.panic : null,
    onClose: close,
  } as unknown as MdtContext;
}

function runLookup(query: unknown): void {
  if (!query || !context || (context.factionType ?? context.factionKey) !== 'law_enforcement') return;
  Promise.resolve()
    .then(() => window.QVMdtRecords?.lookup?.(query))
    .catch(() => window.QVMdtShell?.toast(t('mdt.rec.openFailed')));
}

async function open(raw: unknown): Promise<void> {
  if (!isRecord(raw)) return;
  if (hideTimer) { clearTimeout(hideTimer); hideTimer = null; }
  const next: OpenPayload = {
    factionKey: textOf(raw.factionKey), factionType: textOf(raw.factionType) || undefined, serverId: textOf(raw.serverId),
    characterId: textOf(raw.characterId), skin: textOf(raw.skin), lookup: raw.lookup ?? null, chime: raw.chime === true,
  };
  if (context && (context.factionKey !== next.factionKey || context.characterId !== next.characterId)) stopWatches();
  context = next;
  // Another server or character: the terminal's modules forget the one before ahead of the draw.
  playScope().enter(next.serverId, next.characterId);
  bridge.trackScreen?.('mdt');
  // The casing's picture is decoded for the first show, not while the window waits unseen.
  if (!applySkin(next.skin) && !frame.getAttribute('src')) paintFrame();
  const ready = terminal();
  const load = ++seq;
  if (!revealed()) {
    spinnerTimer = setTimeout(() => {
      spinnerTimer = null;
      if (load !== seq) return;
      state('', true);
      // The first reveal of a context carries its open sound, the spinner's one included.
      void reveal(load);
    }, SPINNER_AFTER_MS);
  }
  try {
    const path = joined(pagePath`/api/factions/${next.factionKey}/me`, `?character=${encodeURIComponent(next.characterId)}`);
    const answer = await bridge.get?.(path).catch(() => null);
    const loaded = await ready;
    if (stale(load, next)) return;
    if (!loaded) throw new Error('the terminal did not load');
    const m = answer && answer.ok && isRecord(answer.data) ? answer.data : null;
    if (!m || m.isMember !== true) {
      state(t('mdt.overlay.noAccess'));
      await reveal(load);
      return;
    }
    next.factionType = textOf(m.factionType) || next.factionKey;
    // An answer naming no casing, or an unknown one, means the tablet.
    await setSkin(m.mdtSkin);
    await Promise.race([document.fonts?.ready ?? Promise.resolve(), wait(FONT_WAIT_MS)]);
    if (stale(load, next)) return;
    const ctx = mdtContext(next, m);
    if (next.factionType === 'law_enforcement' && window.QVMDT) {
      window.QVMDT.render(root, ctx);
      runLookup(next.lookup);
    } else if (FACTION_TYPES_WITH_TERMINAL.includes(next.factionType) && next.factionType !== 'law_enforcement' && window.QVServiceMDT) {
      window.QVServiceMDT.render(root, ctx);
    } else {
      state(t('mdt.overlay.unsupported'));
    }
    await reveal(load);
  } catch {
    if (load !== seq) return;
    state(t('mdt.overlay.failed'));
    await reveal(load);
  }
}

function close(): void {
  context = null;
  seq++;
  if (spinnerTimer) { clearTimeout(spinnerTimer); spinnerTimer = null; }
  window.QVMdtShell?.park();
  window.QVMdt911?.pause?.();
  window.QVMdtDuty?.pause?.();
  away = false;
  stage.classList.remove('is-visible', 'is-dim');
  stage.setAttribute('aria-hidden', 'true');
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    bridge.hideMdt?.()?.catch?.(() => {});
  }, FADE_MS);
}

function paintDim(): void {
  stage.classList.toggle('is-dim', !!context && away && !document.hasFocus());
}

function inGame(raw: unknown): void {
  if (leftTimer) { clearTimeout(leftTimer); leftTimer = null; }
  if (!isRecord(raw) || raw.known !== true || raw.inGame === true) return;
  leftTimer = setTimeout(() => {
    leftTimer = null;
    window.QVMdtShell?.forget();
    window.QVMdtDrafts?.session('');
    window.QVMdtRecords?.reset?.();
  }, LEFT_MS);
}

function realtime(raw: unknown): void {
  if (!context || !isRecord(raw)) return;
  const data = isRecord(raw.data) ? raw.data : null;
  if (!data || textOf(data.serverId) !== context.serverId) return;
  // With the casing in force, not the one the open push carried: the window may have been reshaped since.
  const reopen = () => { if (context) void open({ ...context, skin, lookup: null, chime: false }); };
  if (raw.type === 'factions:availability') {
    if (isRecord(data.factions) && data.factions[context.factionKey] === false) close();
  } else if (raw.type === 'mdt-skin:update') {
    if (textOf(data.factionKey) === (context.factionType ?? context.factionKey)) void setSkin(data.skin).then(reopen);
  } else if (raw.type === 'country:update') {
    reopen();
  }
}

doc.dataset.skin = skin;
fit();
window.addEventListener('resize', fit);
document.addEventListener('pointerleave', (e) => { if (e.buttons === 0) { away = true; paintDim(); } });
document.addEventListener('pointerenter', () => { away = false; paintDim(); });
window.addEventListener('focus', paintDim);
window.addEventListener('blur', paintDim);
document.addEventListener('keydown', (e) => {
  if (e.key !== 'Escape' || e.defaultPrevented || !context) return;
  e.preventDefault();
  close();
});
i18n.follow?.(bridge);
bridge.onMdtOpen?.((p) => { void open(p); });
bridge.onMdtClose?.(() => close());
bridge.onMdtLookup?.((q) => runLookup(q));
bridge.onInGame?.(inGame);
bridge.onRealtime?.(realtime);

const api = { open, close, fit, terminal, skin: () => skin, context: () => context };
(window as unknown as { QVMdtOverlay: typeof api }).QVMdtOverlay = api;
