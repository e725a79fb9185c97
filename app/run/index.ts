// The police check panel beside the game: its window controller and the
// handlers of its page.
export * from './runPanel.js';
export { buildRunPanel, type RunPanelContext } from './build.js';
