// QVAreas: the main window's areas that load on their first open. The page
// loads at start only what the sign-in screen and the lobby need; an area's
// scripts (listed by the build in `#area-scripts`) are added when something
// first opens it, after the areas it needs, in their list's order, by the
// loader the phone page's apps use too.
import { createAreaLoader, pageLoading, readLists } from '../shared/area-loader';

export { createAreaLoader, type AreaList, type AreaLoaderOptions } from '../shared/area-loader';

export type QVAreasApi = ReturnType<typeof createAreaLoader>;

/**
 * Areas whose markup is their own and translated as it is put in: a whole-page
 * pass after them would put the page's texts written since (the lobby's
 * greeting, say) back to their keys' words.
 */
const OWN_TEXTS = new Set(['moderation', 'faction']);

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVAreas = createAreaLoader({
    lists: readLists('area-scripts'),
    ...pageLoading('[APP]'),
    // A dictionary that came with the area translates what is on the page already.
    // The marks time each area's load (the benchmark reads them).
    loaded: (name) => {
      if (!OWN_TEXTS.has(name)) window.QVI18n?.apply?.();
      performance.mark(`area:${name}:loaded`);
    },
    asked: (name) => { performance.mark(`area:${name}:asked`); },
  });
}

declare global {
  interface Window { QVAreas?: QVAreasApi }
}
