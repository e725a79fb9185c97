// The main window page's load order, as data. The start list holds what the
// sign-in screen, the lobby and every screen need (the engine, the main
// dictionary first among the dictionaries, the shared kit, the play scenes,
// the faction shell and gate, the radio and roleplay, without the voice-room
// client, which loads on the first join); each area
// of the main window holds its own list and loads on its first open, after the
// areas it needs, in the list's order. The build writes the start list's script
// tags and the areas' lists as data the page's area loader reads; an entry
// with no module fails the build. Paths are relative to the renderer folder.
import { TERMINAL_DICTIONARIES, TERMINAL_CALLS, TERMINAL_MAP_AND_SHELL, TERMINAL_SECTIONS } from '../mdt/page-scripts';
import { MOD_TOOLS } from '../moderation/page-scripts';
import { DOCK_SCRIPTS } from '../phone/page-scripts';
import { BACKPACK_SCRIPTS } from '../roleplay/page-scripts';

/** The dock's modules up to the phone's app tiles, which the roleplay panel draws: the start page loads them itself, in the dock's order. */
const DOCK_AT_START = new Set(DOCK_SCRIPTS.slice(0, DOCK_SCRIPTS.indexOf('shared/icons/phone.js') + 1));

/** What the page loads at start, before the sign-in screen shows. */
export const MAIN_WINDOW_SCRIPTS = [
  'shared/i18n.js',
  'shared/i18n-app.js',
  'shared/i18n-shop.js',
  'shared/i18n-dmv.js',
  'shared/i18n-request.js',
  'shared/i18n-trade.js',
  'shared/i18n-narrative.js',
  'shared/i18n-work.js',
  'shared/i18n-faction-log.js',
  'shared/i18n-voice.js',
  'app/i18n-lobby.js',
  'app/update-prompt.js',
  'shared/ticker.js',
  'shared/call-title.js',
  'shared/copy-block.js',
  'shared/map/config.js',
  'shared/sound/mdt-chime.js',
  'shared/sound/record-hit.js',
  'app/confirm.js',
  'shared/cards/doc-card.js',
  'shared/cards/receipt.js',
  'shared/cards/key-card.js',
  'app/i18n-play.js',
  'app/play/live-poll.js',
  'app/play/live-hud.js',
  'app/play/civil-side.js',
  'app/play/civil-id.js',
  'app/play/mode-picker.js',
  'app/play/character-panel.js',
  'app/play/paused-screen.js',
  'app/lobby/shell.js',
  'phone/i18n-phone.js',
  'phone/i18n-phone-design.js',
  'phone/i18n-zudi.js',
  'phone/i18n-socials.js',
  'phone/i18n-social-mod.js',
  'phone/i18n-court.js',
  'phone/i18n-cases.js',
  'phone/i18n-shop-sales.js',
  'phone/i18n-shops.js',
  'phone/i18n-estates.js',
  'phone/i18n-crime.js',
  'crime/i18n-crime-corner.js',
  'app/settings/dialog.js',
  'app/settings/keybinds.js',
  'app/settings/sounds.js',
  'app/settings/device-prefs.js',
  'app/i18n-mdt-keys.js',
  'app/settings/mdt-keys.js',
  'app/settings/bodycam-tab.js',
  'radio/sounds.js',
  'radio/floor.js',
  'radio/voice/chain.js',
  'radio/fx/bus.js',
  'radio/fx/router.js',
  'radio/voice/connection.js',
  'radio/fx/signal.js',
  'radio/ptt.js',
  'voice/proximity-voice.js',
  'shared/voice/held.js',
  'app/settings/voice-pane.js',
  'shared/presence.js',
  'radio/voice/panel.js',
  'radio/radio-view.js',
  'radio/panic.js',
  'radio/stt-capture.js',
  'radio/stt-encode.js',
  'radio/radio-stt.js',
  'radio/dispatch/announcements.js',
  'radio/radio-move.js',
  'radio/radio-snapshot.js',
  'radio/panel-page.js',
  'shared/icons/avatar-clean.js',
  'factions/badge-dialog.js',
  'factions/app-faction-shell.js',
  'factions/gate-faction.js',
  ...BACKPACK_SCRIPTS,
  'shared/map/building-name.js',
  'roleplay/panel.js',
  'roleplay/item-shop.js',
  'roleplay/place-shop.js',
  'roleplay/dealer.js',
  'roleplay/building.js',
  'app/areas.js',
  'app/app.js',
  'app/server-info/apps.js',
  'app/server-info/appeal.js',
  'app/server-info/dialog.js',
  'app/lobby/suggest.js',
  'app/lobby/season.js',
  ...DOCK_SCRIPTS.filter((s) => DOCK_AT_START.has(s)),
] as const;

/** The moderation panel: its texts, its markup, views, toolbox and systems, then the core that builds them. */
const MODERATION_AREA = [
  'moderation/i18n-mod.js',
  'moderation/i18n-eye.js',
  'moderation/panel/markup.js',
  'moderation/panel/ui.js',
  'moderation/feed/tab.js',
  'moderation/systems/reports.js',
  'moderation/panel/lists.js',
  'moderation/wheel/action.js',
  'moderation/panel/head.js',
  'moderation/home/column.js',
  'moderation/wheel/wheel-view.js',
  'moderation/toolbox/backpack.js',
  'moderation/bubble.js',
  'moderation/panel/key.js',
  ...MOD_TOOLS,
  'moderation/panel/stubs.js',
  'moderation/panel/core.js',
] as const;

/** The faction window: its tabs' modules, then its controller, which reads them as it starts. */
const FACTION_AREA = [
  'factions/faction-members.js',
  'factions/faction-person.js',
  'factions/faction-promote.js',
  'factions/faction-ranks.js',
  'factions/faction-activity.js',
  'factions/faction-equipment.js',
  'factions/faction-logs.js',
  'factions/faction-discipline.js',
  'factions/faction-applications.js',
  'factions/faction-discord.js',
  'factions/faction-statuses.js',
  'factions/faction-radio.js',
  'factions/faction-documents.js',
  'factions/faction-calls.js',
  'factions/faction-heat.js',
  'factions/faction-finance.js',
  'factions/faction-tabs.js',
  'factions/faction.js',
] as const;

/** The terminal: its dictionaries, the call queue and board, the map, the shell and its sections, and the court's texts and paper its warrants use. */
const TERMINAL_AREA = [
  ...TERMINAL_DICTIONARIES,
  'mdt/i18n-mdt-sheet.js',
  'mdt/i18n-mdt-merge.js',
  'mdt/mdt-ui.js',
  ...TERMINAL_CALLS,
  'mdt/map/glide.js',
  ...TERMINAL_MAP_AND_SHELL,
  ...TERMINAL_SECTIONS,
  'mdt/justice/warrants.js',
  'mdt/bodycam/grid.js',
  'mdt/bodycam/marks.js',
  'mdt/bodycam/files.js',
  'mdt/justice/shops.js',
  'mdt/library/frame.js',
  // The court's texts and its paper: the terminal's warrants show them.
  'judicial/i18n-judicial.js',
  'judicial/i18n-court-paper.js',
  'judicial/court-sheet.js',
  'judicial/court-paper.js',
] as const;

/** The court's own modules; it draws on the terminal's shell and kit. */
const COURT_AREA = [
  'judicial/judicial.js',
  'judicial/judicial-warrants.js',
  'judicial/judicial-hearing.js',
  'judicial/judicial-hearings.js',
  'judicial/judicial-requests.js',
  'judicial/judicial-template.js',
  'judicial/judicial-laws.js',
  'judicial/judicial-cases.js',
  'judicial/judicial-start.js',
  'judicial/judicial-records.js',
  'judicial/judicial-credentials.js',
] as const;

/** The dispatch desk's own modules; it draws on the terminal's map, board and kit. */
const DISPATCH_AREA = [
  'dispatch/i18n-dispatch.js',
  'dispatch/state.js',
  'dispatch/view.js',
  'dispatch/motion.js',
  'dispatch/paint.js',
  'dispatch/kinds.js',
  'dispatch/nearby.js',
  'dispatch/detail.js',
  'dispatch/drag.js',
  'dispatch/patrols.js',
  'dispatch/report.js',
  'dispatch/incident.js',
  'dispatch/callers.js',
  'dispatch/recents.js',
  'dispatch/timers.js',
  'dispatch/logs.js',
  'dispatch/lookup.js',
  'dispatch/desk-keys.js',
  'dispatch/tools.js',
  'dispatch/line.js',
  'dispatch/dispatch.js',
  'dispatch/radio-page.js',
] as const;

export interface PageArea {
  readonly needs: readonly string[];
  readonly scripts: readonly string[];
  /** The one file the build joins the scripts into (as the start list), which the page then loads in their place. */
  readonly joined?: string;
}

/** The main window's areas, each loaded on its first open after the areas it needs. */
export const MAIN_WINDOW_AREAS: Readonly<Record<string, PageArea>> = {
  terminal: { needs: [], scripts: TERMINAL_AREA, joined: 'mdt/area.bundle.js' },
  court: { needs: ['terminal'], scripts: COURT_AREA },
  dispatch: { needs: ['terminal', 'voice'], scripts: DISPATCH_AREA, joined: 'dispatch/area.bundle.js' },
  // The voice-room client: the radio, proximity voice and the desk's rooms load it on their first join, and the page at idle after its start.
  voice: { needs: [], scripts: ['radio/voice/room-client.js'] },
  phone: { needs: [], scripts: DOCK_SCRIPTS.filter((s) => !DOCK_AT_START.has(s)) },
  faction: { needs: [], scripts: FACTION_AREA },
  moderation: { needs: [], scripts: MODERATION_AREA },
};

// The permissions page (permissions.html).
export const PERMISSIONS_SCRIPTS = [
  'app/permissions.js',
] as const;

// The main window's page after its own page kept dying (app-recover.html).
export const RECOVER_SCRIPTS = [
  'shared/i18n.js',
  'shared/i18n-app.js',
  'app/recover.js',
] as const;

// The app notice page (app-notice.html).
export const NOTICE_SCRIPTS = [
  'shared/copy-block.js',
  'app/notice.js',
] as const;
