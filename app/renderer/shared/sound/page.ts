// Page wiring of the sound player: the bridge, the page clock, audio elements
// and the shipped files resolved beside the pages, whatever folder the page is in.
import { createSoundPlayer, type SoundPlayerOptions } from './core';

const script = document.currentScript instanceof HTMLScriptElement && document.currentScript.src
  ? document.currentScript.src
  : location.href;
// This module sits two folders below the renderer root, where sounds/ is.
const root = new URL('../../', script);

export const shipped = (file: string): string => new URL(file, root).href;

export function pageSoundPlayer(o: Pick<SoundPlayerOptions, 'defaults' | 'fallback' | 'volumeField'>) {
  const player = createSoundPlayer({
    ...o,
    bridge: () => window.quorvel ?? null,
    now: () => performance.now(),
    audio: (src) => new Audio(src),
    // A loading media element holds the page's load event; warm up after it.
    later: (fn) => {
      if (document.readyState === 'complete') fn();
      else window.addEventListener('load', () => fn(), { once: true });
    },
  });
  player.start();
  return player;
}
