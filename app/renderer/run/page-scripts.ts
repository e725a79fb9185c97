// This area's page: its load order, as data, first to last, its own script last.
// The build writes the page's script tags from it; an entry with no module
// fails the build. Paths are relative to the renderer folder.

// The run panel (run-panel.html).
export const RUN_PANEL_SCRIPTS = [
  'shared/copy-block.js',
  'shared/i18n.js',
  'run/i18n-run.js',
  'run/run-panel.js',
] as const;
