// The line drawings of the play modes on a 24-unit grid, shared by the lobby's
// mode tiles and the welcome screen over the game, so both show one picture
// per kind; the check mark and the chevron come from the same hand.
export const MODE_ICON_PATHS: Readonly<Record<string, string>> = {
  civil: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-8 8-8s8 3.6 8 8"/>',
  idCard: '<rect x="2.5" y="5" width="19" height="14" rx="2.5"/><circle cx="8.5" cy="11" r="2.4"/><path d="M5 16.5c.7-1.6 2-2.4 3.5-2.4s2.8.8 3.5 2.4"/><path d="M14.5 10h4.5"/><path d="M14.5 14h3.5"/>',
  law_enforcement: '<path d="M12 2.5l8 3v6c0 5-3.4 8.6-8 10-4.6-1.4-8-5-8-10v-6z"/><path d="M12 7.5l1.3 2.7 3 .4-2.2 2.1.5 3-2.6-1.4-2.6 1.4.5-3-2.2-2.1 3-.4z"/>',
  emergency_services: '<path d="M12 2.5c1 3.5 5.5 6 5.5 11a5.5 5.5 0 0 1-11 0c0-2.6 1.4-4.3 2.6-5.6.3 1.9 1.2 3 2.4 3.4-.6-3 .1-6 .5-8.8z"/>',
  dot: '<path d="M9.5 3h5l4.5 16h-14z"/><path d="M7.2 11h9.6"/><path d="M6 15.5h12"/><path d="M3 21h18"/>',
  dispatch: '<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="2.5" y="13" width="4" height="6.5" rx="1.5"/><rect x="17.5" y="13" width="4" height="6.5" rx="1.5"/><path d="M19.5 19.5c0 1.4-2 2-4.5 2h-2"/>',
  judicial: '<path d="M12 3v18"/><path d="M7 21h10"/><path d="M4 7h16"/><path d="M6.5 7l-3 6.5a3.2 3.2 0 0 0 6 0z"/><path d="M17.5 7l-3 6.5a3.2 3.2 0 0 0 6 0z"/>',
  flag: '<path d="M5 21V4"/><path d="M5 4h11l-2 4 2 4H5"/>',
};
export const CHECK_PATH = '<circle cx="12" cy="12" r="9.5"/><path d="M7.5 12.5l3 3 6-6.5"/>';
export const CHEVRON_PATH = '<path d="M9 5l7 7-7 7"/>';

/** The kind's drawing; a kind without one of its own takes the general faction flag. */
export function modeIconPath(kind: string): string {
  return Object.prototype.hasOwnProperty.call(MODE_ICON_PATHS, kind) ? MODE_ICON_PATHS[kind]! : MODE_ICON_PATHS.flag!;
}

export const KIND_COLOURS: Readonly<Record<string, string>> = {
  civil: '#8b95a7', idCard: '#8b95a7',
  law_enforcement: '#3b82f6', emergency_services: '#ef4444', dot: '#f59e0b', dispatch: '#10b981', judicial: '#f97316',
};

/** The kind's own colour; neutral grey for a kind without one. */
export function kindColour(kind: string): string {
  return Object.prototype.hasOwnProperty.call(KIND_COLOURS, kind) ? KIND_COLOURS[kind]! : '#8b95a7';
}
