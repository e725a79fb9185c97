// Global keys' part of start-up: the shortcut reconciler, the MDT hotkeys and
// the place key are made with the other controllers, the reconciler is the
// first step of every re-sync, their requests answer once the shell is ready,
// and every key is given back at quit.
import { pushTo, pushToAll } from '../bridge/index.js';
import { type AppContext, defineFeature, type ContextOf } from '../feature.js';
import { localGameRun } from '../local-game/index.js';
import type { Controllers } from '../controllers/index.js';
import {
  blockedKeys, createMdtHotkeys, createPlaceKey, createShortcuts, keyTakenHint,
  mdtKeyCheck, placeKeyTaken, readOverlayKeys, shortcutStateOf,
  type DutyContext, type GlobalKeys, type MdtHotkeysController, type PlaceKey, type ShortcutInputs,
} from './index.js';

// What it makes for the others: its handle and the controllers it builds.
declare module '../feature.js' {
  interface Provided {
    keys: { placeKey: PlaceKey; mdtHotkeys: MdtHotkeysController };
  }
}

// What it needs, uses and provides; its parts read the context through the view these give.
const named = {
  needs: ['windows'],
  uses: ['bodycam', 'doc-card', 'mdt', 'moderation', 'phone', 'play', 'radio', 'reading', 'roleplay', 'voice', 'welcome'],
  provides: 'keys',
} as const;
type Ctx = ContextOf<typeof named>;

const TERMINAL_TYPES = ['law_enforcement', 'emergency_services', 'dot'];

export function dutyContext(ctx: Pick<AppContext, 'ipc'> & { readonly controllers?: Partial<Pick<Controllers, 'mdt'>> }): DutyContext | null {
  const s = ctx.ipc?.dutySession() as DutyContext | null | undefined;
  if (!s || typeof s.factionKey !== 'string' || typeof s.characterId !== 'string') return null;
  const held = ctx.controllers?.mdt?.active() ?? null;
  // A custom faction's type is known only while the terminal holds its context.
  return held && held.factionKey === s.factionKey ? { ...s, factionType: held.factionType } : { ...s };
}

function inputs(ctx: Ctx, keys: GlobalKeys): ShortcutInputs {
  const { surface } = ctx;
  const c = ctx.controllers;
  const phoneVisible = ctx.phone?.isOverlayVisible() ?? false;
  const mdtVisible = c.mdt.visible();
  const gameFocused = surface?.gameSurfaceFocused() ?? false;
  const standIn = localGameRun(ctx).pictureHoldsKeys();
  const held = c.mdt.active();
  const onDuty = !!ctx.ipc?.dutySession();
  const bodycamKeys: Record<string, string> = {};
  for (const [name, k] of Object.entries(c.bodycam.keys())) if (typeof k === 'string' && k) bodycamKeys[name] = k;
  return {
    hasCharacter: !!ctx.play?.getActiveCharacterId(),
    overlaysEnabled: ctx.overlaysEnabled,
    gameFocused,
    gameSurface: (ctx.play?.inGameState().inGame ?? false) && gameFocused,
    phoneEnabled: ctx.play?.phoneEnabled() ?? false,
    phoneVisible,
    pendingCall: (ctx.callRadio?.pending() ?? null) !== null,
    mdtReady: !!held && TERMINAL_TYPES.includes(held.factionType),
    mdtVisible,
    radioReady: c.radioOverlay.ready(),
    radioVisible: c.radioOverlay.visible(),
    roleplay: c.rp.playing(),
    backpackReady: c.rp.hudVisible(),
    modReady: c.modOverlay.ready(),
    modVisible: c.modOverlay.visible(),
    robloxFront: standIn || (!!surface && (ctx.platform.native ? surface.robloxFrontNow() : surface.robloxForeground())),
    eyeEnabled: c.lumoEye.enabled(),
    eyeKey: c.lumoEye.key(),
    eyeVisible: c.modOverlay.eyeVisible(),
    docOpen: c.docOverlay.escapable(),
    alprKey: c.alpr.key(),
    bodycamKeys,
    onDuty,
    mdtKeys: onDuty ? keys.mdtHotkeys.keys() : [],
    ...ctx.keyboards.typingNow(),
  };
}

/** The over-game windows that take typing with the focus, for the hand-overs' one answer to typing. */
function typingSurfacesFocused(ctx: Ctx): boolean {
  const c = ctx.controllers;
  const phoneFocused = (ctx.phone?.isOverlayVisible() ?? false) && (ctx.phone?.window()?.isFocused() ?? false);
  return phoneFocused || (c.mdt.visible() && c.mdt.isFocused()) || (c.rp.visible() && c.rp.isFocused())
    || c.welcome.isFocused() || c.modOverlay.isFocused();
}

const pushAll = (ctx: Ctx, name: 'shortcuts:changed' | 'mdtKeys:changed' | 'lumo-eye:changed' | 'alpr:changed' | 'bodycam:changed', payload: unknown) => {
  pushToAll(ctx.shell.getAllWindows().filter((w) => !w.isDestroyed()).map((w) => w.webContents), name, payload);
};

/** Made at its place among the controllers; the context's keys record holds the full type. */
function placeKeyFor(ctx: Ctx): PlaceKey {
  const keys = keysOf(ctx);
  keys.placeKey ??= createPlaceKey({
    store: ctx.store,
    hook: ctx.platform.placeKeyHook,
    isKey: (name) => ctx.platform.ptt.isKey(name),
    gameFront: () => ctx.surface.robloxFrontNow(),
    onPress: () => ctx.controllers.rp.pressPlace(),
    taken: () => placeKeyTaken(readOverlayKeys(ctx.store), ctx.store.radioSettings(), ctx.controllers.proximityVoice.key()),
    onKeyChanged: () => ctx.controllers.rp.refresh(),
  });
  return keys.placeKey;
}

function mdtHotkeysFor(ctx: Ctx): MdtHotkeysController {
  const keys = keysOf(ctx);
  const { store } = ctx;
  keys.mdtHotkeys ??= createMdtHotkeys({
    store,
    check: mdtKeyCheck(store, () => readOverlayKeys(store)),
    apiRequest: (path, init) => ctx.api(path, init),
    session: () => dutyContext(ctx),
    toggleMdt: () => ctx.controllers.mdt.toggle(),
    hint: (title, text) => ctx.island.hint(title, text),
    language: () => store.language(),
    // Only the main window plays it: the terminal over the game gets the roster push.
    chime: (status) => { pushTo(ctx.main?.window()?.webContents, 'mdt:chime', status); },
    blocked: () => blockedKeys(keys),
    onChanged: (state) => {
      ctx.syncOverlayShortcuts();
      pushAll(ctx, 'mdtKeys:changed', state);
    },
    now: () => ctx.timers.now(),
  });
  return keys.mdtHotkeys;
}

function keysOf(ctx: Ctx): GlobalKeys {
  ctx.keys ??= {} as GlobalKeys;
  return ctx.keys;
}

function build(ctx: Ctx): void {
  const { store } = ctx;
  const overlayKeys = () => readOverlayKeys(store);
  const keys = keysOf(ctx);
  placeKeyFor(ctx);
  mdtHotkeysFor(ctx);
  ctx.keyboards.setTypingSurfaces(() => typingSurfacesFocused(ctx));
  const shortcuts = createShortcuts({
    state: () => inputs(ctx, keys),
    keys: overlayKeys,
    registry: ctx.platform.globalShortcut,
    radioKey: ctx.platform.radioKeyHook,
    timers: ctx.timers,
    log: (l) => ctx.log.error(l),
    toggleOverlays: () => ctx.phoneKey.setOverlaysEnabled(!ctx.overlaysEnabled),
    togglePhone: () => ctx.phoneKey.togglePhone(),
    toggleMdt: () => ctx.controllers.mdt.toggle(),
    toggleRadio: () => ctx.controllers.radioOverlay.toggle(),
    toggleMod: () => ctx.controllers.modOverlay.toggle(),
    toggleBackpack: () => ctx.controllers.rp.toggleBackpack(),
    lumoEye: () => ctx.controllers.lumoEye.trigger(),
    closeEye: () => ctx.controllers.modOverlay.close(),
    closeDoc: () => ctx.controllers.docOverlay.close(),
    alpr: () => ctx.controllers.alpr.trigger(),
    bodycam: (name) => ctx.controllers.bodycam.press(name),
    mdtKey: (k) => keys.mdtHotkeys.press(k),
    onBlocked(list) {
      keys.notifyShortcuts();
      // Each of these records tells whether its own key is blocked.
      const c = ctx.controllers;
      for (const [name, state] of [['lumo-eye:changed', c.lumoEye.state()], ['alpr:changed', c.alpr.state()], ['bodycam:changed', c.bodycam.state()]] as const) {
        if (state !== null && state !== undefined) pushAll(ctx, name, state);
      }
      const hint = keyTakenHint(list, ctx.island.strings());
      if (hint) ctx.island.hint(hint.title, hint.text);
    },
  });
  keys.shortcuts = shortcuts;
  keys.shortcutState = () => shortcutStateOf(overlayKeys(), ctx.overlaysEnabled, shortcuts.blocked());
  keys.notifyShortcuts = () => pushAll(ctx, 'shortcuts:changed', keys.shortcutState());
}

export const keysFeature = defineFeature({
  name: 'keys',
  ...named,
  controllers: { placeKey: placeKeyFor, mdtHotkeys: mdtHotkeysFor },
  // First of the re-sync: Lumo Eye's reader and the phone window come after it.
  resync: (ctx) => ctx.keys.shortcuts.sync(),
  load: { controllers: build },
  ready: {
    ipc(ctx) {
      ctx.keys.mdtHotkeys.register(ctx.shell.ipc);
      ctx.keys.placeKey.register(ctx.shell.ipc);
      ctx.keys.plateReaderKey?.register(ctx.shell.ipc);
    },
  },
  quit: {
    timers(ctx) { ctx.keys?.placeKey.stop(); },
    shortcuts(ctx) { ctx.keys?.shortcuts.releaseAll(); },
  },
});
