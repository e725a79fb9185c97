// The terminal window's page: its load order, as data, first to last, its own script last.
// The build writes the page's script tags from it; an entry with no module
// fails the build. Paths are relative to the renderer folder.

/** The terminal's dictionaries. The main window's page loads them in the same order. */
export const TERMINAL_DICTIONARIES = [
  'mdt/i18n-mdt.js',
  'shared/i18n-court-cases.js',
  'mdt/i18n-mdt-report.js',
  'mdt/i18n-mdt-suspend.js',
  'mdt/i18n-mdt-stop.js',
  'mdt/i18n-mdt-decline.js',
  'mdt/i18n-mdt-invite.js',
] as const;

/** The call queue, its board and invites, and the map's touch and own marker. The main window's page loads them in the same order. */
export const TERMINAL_CALLS = [
  'mdt/calls/names.js',
  'mdt/calls/queue.js',
  'mdt/calls/detail.js',
  'mdt/calls/sheet.js',
  'mdt/calls/callbar.js',
  'mdt/calls/board.js',
  'mdt/calls/invites.js',
  'mdt/map/pinch.js',
  'mdt/map/me.js',
] as const;

/** The map, the call tools, the stop and panic, and the terminal's shell. The main window's page loads them in the same order. */
export const TERMINAL_MAP_AND_SHELL = [
  'dispatch/map-postals.js',
  'mdt/map/land.js',
  'mdt/map/labels.js',
  'mdt/map/view.js',
  'shared/touch-drag.js',
  'mdt/calls/edit.js',
  'mdt/calls/decline.js',
  'mdt/calls/merge.js',
  'mdt/calls/gestures.js',
  'mdt/calls/report.js',
  'mdt/calls/services.js',
  'mdt/reports/incident.js',
  'mdt/police/traffic-stop.js',
  'mdt/police/panic.js',
  'mdt/mdt-motion.js',
  'mdt/mdt-shell.js',
  'mdt/mdt-drafts.js',
] as const;

/** The dashboard and the terminal's sections: reports, services, patrols, records and justice. The main window's page loads them in the same order. */
export const TERMINAL_SECTIONS = [
  'mdt/mdt-dash-layout.js',
  'mdt/mdt-start.js',
  'mdt/duty/holder.js',
  'mdt/reports/spec.js',
  'mdt/reports/view.js',
  'mdt/services/dot.js',
  'mdt/services/dot-vehicles.js',
  'mdt/services/ems.js',
  'mdt/services/ems-patients.js',
  'mdt/services/terminal.js',
  'mdt/duty/patrols.js',
  'mdt/duty/patrol-form.js',
  'mdt/bodycam/button.js',
  'mdt/records/view.js',
  'mdt/records/licences.js',
  'mdt/records/sheet.js',
  'mdt/records/search.js',
  'mdt/records/detail.js',
  'mdt/records/section.js',
  'mdt/justice/reason-search.js',
  'mdt/justice/ranges.js',
  'mdt/justice/sentence.js',
  'mdt/records/notes.js',
  'mdt/records/penalty.js',
  'mdt/records/bank.js',
  'mdt/police/bolo.js',
  'mdt/police/terminal.js',
  'mdt/justice/suspend.js',
] as const;

/**
 * What the terminal window loads at start: the casing, its keys and keyboard hand-over, the
 * translation engine, the open sound, the size keys and the page's controller. The window is made when a
 * terminal context comes and may wait hidden a whole session before the key first shows it,
 * so the terminal itself comes with that first show (the area below).
 */
export const MDT_WINDOW_SCRIPTS = [
  'shared/copy-block.js',
  'shared/keys/overlay.js',
  'phone/shell/keyboard.js',
  'shared/i18n.js',
  // The terminal's own texts: the page's states (no access, failed) need them before the terminal.
  'mdt/i18n-mdt.js',
  'shared/sound/mdt-chime.js',
  // The size keys take the controls of every open push, the first one included.
  'mdt/mdt-pda-move.js',
  'mdt/mdt-overlay.js',
] as const;

/** The terminal in the window, dictionaries before code and the shell before the skins and the terminals, in one file. */
const MDT_WINDOW_TERMINAL = [
  'shared/ticker.js',
  'shared/call-title.js',
  'shared/i18n-app.js',
  ...TERMINAL_DICTIONARIES.filter((s) => s !== 'mdt/i18n-mdt.js'),
  'shared/i18n-dmv.js',
  'mdt/i18n-mdt-sheet.js',
  'mdt/i18n-mdt-merge.js',
  'shared/i18n-request.js',
  'shared/sound/record-hit.js',
  'mdt/mdt-ui.js',
  'shared/map/config.js',
  ...TERMINAL_CALLS,
  ...TERMINAL_MAP_AND_SHELL,
  'mdt/mdt-pda.js',
  ...TERMINAL_SECTIONS,
  'mdt/library/frame.js',
] as const;

/**
 * The terminal's sheets, in the page's cascade order. The casing's own two stand in the page
 * from the start as well and come again here in their place, so the terminal's rules fall
 * around them as they would with every sheet in the page.
 */
const MDT_WINDOW_SHEETS = [
  'mdt/mdt-ui.css',
  'mdt/mdt-shell.css',
  'mdt/duty/holder.css',
  'mdt/reports/view.css',
  'mdt/services/ems.css',
  'mdt/calls/queue.css',
  'mdt/calls/tools.css',
  'mdt/records/section.css',
  'mdt/records/search.css',
  'mdt/justice/ranges.css',
  'mdt/justice/sentence.css',
  'mdt/records/tabs.css',
  'mdt/police/terminal.css',
  'mdt/justice/screens.css',
  'mdt/library/frame.css',
  'mdt/mdt-overlay.css',
  'mdt/mdt-pda.css',
  'mdt/map/view.css',
  'mdt/shell/tools.css',
] as const;

/** The terminal window's areas, loaded on their first open. */
export const MDT_WINDOW_AREAS: Readonly<Record<string, { readonly needs: readonly string[]; readonly scripts: readonly string[]; readonly joined?: string }>> = {
  sheets: { needs: [], scripts: MDT_WINDOW_SHEETS },
  terminal: { needs: ['sheets'], scripts: MDT_WINDOW_TERMINAL, joined: 'mdt/window-area.bundle.js' },
};
