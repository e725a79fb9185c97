// Proximity voice's service as the core builds it at its place among the
// controllers: the place key reads its key, the call hold tells it of calls.
import type { AppContext } from '../feature.js';
import { placeKeyTaken, readOverlayKeys, type TakenKey } from '../keys/index.js';
import { createProximityVoice, type ProximityVoice } from './proximityVoice.js';

export function buildProximityVoice(ctx: AppContext): ProximityVoice {
  return createProximityVoice({
    store: ctx.store,
    keyHook: ctx.platform.radioKeyHook,
    isKey: (name) => ctx.platform.ptt.isKey(name),
    mainWindow: () => ctx.main?.window() ?? null,
    hudWindow: () => ctx.controllers.rp.hudWindow(),
    showMainWindow: () => ctx.showMainWindow(),
    taken: () => proximityTaken(ctx),
    typing: () => ctx.shell.getFocusedWindow() !== null || (ctx.keyboards?.typingInPlace() ?? false),
    power: ctx.shell.power,
  });
}

/** The keys proximity voice may not take: the place key's list with the place key in place of proximity's own. */
export function proximityTaken(ctx: Pick<AppContext, 'store' | 'controllers'>): TakenKey[] {
  const others = placeKeyTaken(readOverlayKeys(ctx.store), ctx.store.radioSettings(), '');
  const place = ctx.controllers.placeKey.key();
  return place ? [...others, { name: 'place', key: place }] : others;
}
