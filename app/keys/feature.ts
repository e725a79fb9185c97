// Global keys' part of start-up: the shortcut reconciler, the MDT hotkeys and
// the place key are made with the other controllers, the reconciler is the
// first step of every re-sync, their requests answer once the shell is ready,
// and every key is given back at quit.
import { pushTo } from '../bridge/index.js';
import type { AppContext, Feature } from '../feature.js';
import {
  alprKeyOf, bodycamKeysOf, createMdtHotkeys, createPlaceKey, createShortcuts, eyeEnabledOf, eyeKeyOf, keyTakenHint,
  mdtKeyCheck, placeKeyTaken, readOverlayKeys, shortcutStateOf,
  type DutyContext, type GlobalKeys, type MdtHotkeysController, type PlaceKey, type ShortcutInputs,
} from './index.js';

const TERMINAL_TYPES = ['law_enforcement', 'emergency_services', 'dot'];

function dutyContext(ctx: AppContext): DutyContext | null {
  const s = ctx.ipc?.dutySession() as DutyContext | null | undefined;
  if (!s || typeof s.factionKey !== 'string' || typeof s.characterId !== 'string') return null;
  const held = ctx.controllers?.mdt?.active() ?? null;
  // A custom faction's type is known only while the terminal holds its context.
  return held && held.factionKey === s.factionKey ? { ...s, factionType: held.factionType } : { ...s };
}

function inputs(ctx: AppContext, keys: GlobalKeys): ShortcutInputs {
  const { store, surface } = ctx;
  const mdt = ctx.controllers?.mdt;
  const phoneVisible = ctx.phone?.isOverlayVisible() ?? false;
  const phoneFocused = phoneVisible && (ctx.phone?.window()?.isFocused() ?? false);
  const mdtVisible = mdt?.visible() ?? false;
  const gameFocused = surface?.gameSurfaceFocused() ?? false;
  const held = mdt?.active() ?? null;
  const onDuty = !!ctx.ipc?.dutySession();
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
    // The radio, roleplay and moderator windows report here once they are built.
    radioReady: false,
    radioVisible: false,
    roleplay: false,
    backpackReady: false,
    modReady: false,
    modVisible: false,
    robloxFront: !!surface && (ctx.platform.native ? surface.robloxFrontNow() : surface.robloxForeground()),
    eyeEnabled: eyeEnabledOf(store),
    eyeKey: eyeKeyOf(store),
    eyeVisible: false,
    docOpen: false,
    alprKey: alprKeyOf(store),
    bodycamKeys: bodycamKeysOf(store),
    onDuty,
    mdtKeys: onDuty ? keys.mdtHotkeys.keys() : [],
    typingSurface: phoneFocused || (mdtVisible && (mdt?.isFocused() ?? false))
      || (!!ctx.overGameView.rpPanel?.visible() && ctx.overGameView.rpPanel.focused())
      || (ctx.keyboards?.typingInPlace() ?? false),
    ownFocus: ctx.shell.getFocusedWindow() !== null,
  };
}

const pushAll = (ctx: AppContext, name: 'shortcuts:changed' | 'mdtKeys:changed', payload: unknown) => {
  for (const w of ctx.shell.getAllWindows()) if (!w.isDestroyed()) pushTo(w.webContents, name, payload);
};

/** Made at its place among the controllers; the context's keys record holds the full type. */
function placeKeyFor(ctx: AppContext): PlaceKey {
  const keys = keysOf(ctx);
  keys.placeKey ??= createPlaceKey({
    store: ctx.store,
    hook: ctx.platform.placeKeyHook,
    isKey: (name) => ctx.platform.ptt.isKey(name),
    gameFront: () => ctx.surface.robloxFrontNow(),
    onPress: () => keys.placePress?.(),
    // No proximity voice key exists yet, so its entry stays out.
    taken: () => placeKeyTaken(readOverlayKeys(ctx.store), ctx.store.radioSettings(), ''),
    onKeyChanged: () => keys.placeKeyChanged?.(),
  });
  return keys.placeKey;
}

function mdtHotkeysFor(ctx: AppContext): MdtHotkeysController {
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
    blocked: () => keys.shortcuts?.blocked().map((b) => b.key) ?? [],
    onChanged: (state) => {
      ctx.syncOverlayShortcuts();
      pushAll(ctx, 'mdtKeys:changed', state);
    },
    now: () => ctx.timers.now(),
  });
  return keys.mdtHotkeys;
}

function keysOf(ctx: AppContext): GlobalKeys {
  ctx.keys ??= { placePress: null, placeKeyChanged: null } as GlobalKeys;
  return ctx.keys;
}

function build(ctx: AppContext): void {
  const { store } = ctx;
  const overlayKeys = () => readOverlayKeys(store);
  const keys = keysOf(ctx);
  placeKeyFor(ctx);
  mdtHotkeysFor(ctx);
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
    toggleRadio: () => {},
    toggleMod: () => {},
    mdtKey: (k) => keys.mdtHotkeys.press(k),
    onBlocked(list) {
      keys.notifyShortcuts();
      const hint = keyTakenHint(list, ctx.island.strings());
      if (hint) ctx.island.hint(hint.title, hint.text);
    },
  });
  keys.shortcuts = shortcuts;
  keys.shortcutState = () => shortcutStateOf(overlayKeys(), ctx.overlaysEnabled, shortcuts.blocked());
  keys.notifyShortcuts = () => pushAll(ctx, 'shortcuts:changed', keys.shortcutState());
  // First of the re-sync steps: Lumo Eye's reader and the phone window come after it.
  ctx.syncSteps.unshift(() => shortcuts.sync());
}

export const keysFeature: Feature = {
  name: 'keys',
  controllerBuilds: { placeKey: placeKeyFor, mdtHotkeys: mdtHotkeysFor },
  load: { controllers: build },
  ready: {
    ipc(ctx) {
      ctx.keys.mdtHotkeys.register(ctx.shell.ipc);
      ctx.keys.placeKey.register(ctx.shell.ipc);
    },
  },
  quit: {
    timers(ctx) {
      ctx.keys?.shortcuts.releaseAll();
      ctx.keys?.placeKey.stop();
    },
  },
};
