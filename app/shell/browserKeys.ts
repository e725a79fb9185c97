// The page engine's own shortcuts, which do nothing in a window of ours, as
// in an installed desktop application: find, print, zoom, reload, save, view
// source, new and closed windows or tabs, history, the engine's tools and
// pages. Each is named by its modifiers and the physical key, so a layout
// does not move it. Editing keys (copy, paste, undo, select all) stay the
// page's; the key still reaches the page and the application, which may have
// it bound (F3 is the radio key by default, F5 the moderator panel's).

export type KeyChord = { code: string; control?: boolean; alt?: boolean; shift?: boolean; meta?: boolean };

/** "CASM:code" with the modifiers that are down, in that order. */
export function chordName(k: KeyChord): string {
  return `${k.control ? 'C' : ''}${k.alt ? 'A' : ''}${k.shift ? 'S' : ''}${k.meta ? 'M' : ''}:${k.code}`;
}

const ctrl = (codes: string[], mods = 'C') => codes.map((c) => `${mods}:${c}`);

/** What the engine would do with each chord, for the log and the tests. */
const TABLE: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['find', [':F3', 'S:F3', ...ctrl(['KeyF', 'KeyG']), 'CS:KeyG']],
  ['print', [...ctrl(['KeyP']), 'CS:KeyP']],
  ['zoom', [...ctrl(['Equal', 'Minus', 'Digit0', 'NumpadAdd', 'NumpadSubtract', 'Numpad0']), ...ctrl(['Equal', 'Minus'], 'CS')]],
  ['reload', [':F5', 'S:F5', 'C:F5', ...ctrl(['KeyR']), 'CS:KeyR', ':BrowserRefresh']],
  ['save', [...ctrl(['KeyS']), 'CS:KeyS']],
  ['source', [...ctrl(['KeyU'])]],
  ['close', [...ctrl(['KeyW', 'F4']), 'CS:KeyW', 'CS:KeyQ']],
  ['window', [...ctrl(['KeyN', 'KeyT']), 'CS:KeyN', 'CS:KeyT', 'C:Tab', 'CS:Tab', 'C:PageUp', 'C:PageDown']],
  ['history', ['A:ArrowLeft', 'A:ArrowRight', ':BrowserBack', ':BrowserForward', 'A:Home', ...ctrl(['KeyH', 'BracketLeft', 'BracketRight'])]],
  ['engine', [...ctrl(['KeyO', 'KeyD', 'KeyJ', 'KeyE', 'KeyK', 'KeyL']), 'CS:KeyB', 'CS:KeyO', 'CS:Delete', 'CS:KeyI', 'CS:KeyJ', 'CS:KeyC', 'CS:KeyM', ':F6', ':F7', ':F12', 'S:Escape']],
];

const BY_CHORD = new Map<string, string>(TABLE.flatMap(([what, chords]) => chords.map((c) => [c, what] as const)));

/** The engine's action a key-down would start, or '' for a key that is the page's. */
export function browserShortcut(k: KeyChord): string {
  return BY_CHORD.get(chordName(k)) ?? '';
}

/** Every chord of the table, for a page-side check that cannot import this module. */
export const BROWSER_CHORDS: readonly string[] = [...BY_CHORD.keys()];
