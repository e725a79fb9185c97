// Proximity voice's service as the core builds it at its place among the
// controllers: the place key reads its key, the call hold tells it of calls.
// It names only the parts of the context it reads.
import type { FeatureContext } from '../feature.js';
import { placeKeyTaken, readOverlayKeys, type TakenKey } from '../keys/index.js';
import { createProximityVoice, type ProximityVoice } from './proximityVoice.js';

/** What proximity voice reads: the main window, the typing hand-overs, the HUD's window and the place key. */
export type ProximityContext = FeatureContext<'windows' | 'roleplay' | 'keys'>;

/** The keys proximity voice may not take: the place key's list with the place key in place of proximity's own. */
export function proximityTaken(ctx: Pick<ProximityContext, 'store' | 'controllers'>): TakenKey[] {
  const others = placeKeyTaken(readOverlayKeys(ctx.store), ctx.store.radioSettings(), '');
  const place = ctx.controllers.placeKey.key();
  return place ? [...others, { name: 'place', key: place }] : others;
}

export function buildProximityVoice(ctx: ProximityContext): ProximityVoice {
  return createProximityVoice({
    store: ctx.store,
    keyHook: ctx.platform.radioKeyHook,
    isKey: (name) => ctx.platform.ptt.isKey(name),
    mainWindow: () => ctx.main?.window() ?? null,
    hudWindow: () => ctx.controllers.rp.hudWindow(),
    showMainWindow: () => ctx.showMainWindow(),
    taken: () => proximityTaken(ctx),
    typing: () => ctx.keyboards.typing(),
    power: ctx.shell.power,
  });
}
