// This area's page: its load order, as data, first to last, its own script last.
// The build writes the page's script tags from it; an entry with no module
// fails the build. Paths are relative to the renderer folder.

// The local game page (index.html).
export const LOCAL_GAME_SCRIPTS = [
  'local-game/local-game.js',
] as const;
