// This area's page: its load order, as data, first to last, its own script last.
// The build writes the page's script tags from it; an entry with no module
// fails the build. Paths are relative to the renderer folder.

// The update splash (splash.html).
export const SPLASH_SCRIPTS = [
  'splash/splash.js',
] as const;
