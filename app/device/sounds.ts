// The least of the device's sound services that pages need before the
// server sound catalogue lands: an empty catalogue (no replacement files, no
// levels) answered and pushed on its channels, and the two volumes of the
// terminal's chimes and alarms read from the radio settings, 0.7 until set.
import { handleRequest, pushTo } from '../bridge/index.js';
import type { MessageRegistry, WebContents } from '../shell/types.js';

export interface SoundsPayload {
  serverId: string | null;
  /** Sound key to the address of the server's replacement file. */
  sounds: Record<string, string>;
  /** Sound key to the player's level; a sound at level 1 is absent. */
  levels: Record<string, number>;
}

export const DEFAULT_SIGNAL_VOLUME = 0.7;

export interface SoundHandlerInputs {
  ipc: MessageRegistry;
  /** The stored radio settings record as the store reads it. */
  radioSettings: () => Record<string, unknown>;
  activeServerId: () => string | null;
  /** Every page of the application, hidden and single-purpose windows included. */
  allContents: () => WebContents[];
}

/** A stored volume between 0 and 1 rounded to 0.01; the default when it is none. */
export function signalVolume(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return DEFAULT_SIGNAL_VOLUME;
  return Math.round(Math.min(1, Math.max(0, v)) * 100) / 100;
}

export function registerSoundHandlers(o: SoundHandlerInputs): { catalogue(): SoundsPayload; push(): void } {
  const catalogue = (): SoundsPayload => ({ serverId: o.activeServerId(), sounds: {}, levels: {} });

  handleRequest(o.ipc, 'sounds:get', () => catalogue());
  handleRequest(o.ipc, 'radio:settings', () => {
    let stored: Record<string, unknown> = {};
    try {
      const r = o.radioSettings();
      if (r && typeof r === 'object') stored = r;
    } catch {}
    return { ...stored, mdtVolume: signalVolume(stored.mdtVolume), panicVolume: signalVolume(stored.panicVolume) };
  });

  return {
    catalogue,
    /** Sends the catalogue to every window, as after a server or character change. */
    push() {
      const payload = catalogue();
      for (const c of o.allContents()) pushTo(c, 'sounds:set', payload);
    },
  };
}
