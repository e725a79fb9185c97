// Proximity voice's service as the core builds it at its place among the
// controllers: the place key reads its key, the call hold tells it of calls.
import type { AppContext } from '../feature.js';
import { proximityTaken } from '../controllers/handed.js';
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
