// QVAreas: the main window's areas that load on their first open. The page
// loads at start only what the sign-in screen and the lobby need; an area's
// scripts (listed by the build in `#area-scripts`) are added when something
// first opens it, after the areas it needs, in their list's order, by the
// loader the phone page's apps use too.
import { createAreaLoader, pageLoading, readLists } from '../shared/area-loader';

export { createAreaLoader, type AreaList, type AreaLoaderOptions } from '../shared/area-loader';

export type QVAreasApi = ReturnType<typeof createAreaLoader>;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVAreas = createAreaLoader({
    lists: readLists('area-scripts'),
    ...pageLoading('[APP]'),
    // A dictionary that came with the area translates what is on the page already.
    loaded: () => window.QVI18n?.apply?.(),
  });
}

declare global {
  interface Window { QVAreas?: QVAreasApi }
}
