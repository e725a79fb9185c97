// Line glyphs of the backpack and wallet views, drawn on a 24-unit grid in
// the current text colour.

const svg = (body: string) =>
  `<svg class="bp-glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${body}</svg>`;

/**
 * Complete markup strings, built once when the module loads and ready to insert as they are. The
 * keys form GlyphName, so renaming one changes that type too.
 */
export const GLYPHS = {
  backpack: svg('<path d="M8 6V4.5A1.5 1.5 0 0 1 9.5 3h5A1.5 1.5 0 0 1 16 4.5V6"/><rect x="4.5" y="6" width="15" height="15" rx="4"/><path d="M8.5 13h7v4h-7z"/>'),
  wallet: svg('<path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H18v3"/><rect x="4" y="7.5" width="16" height="11.5" rx="2.5"/><path d="M15.5 12h4.5v3h-4.5a1.5 1.5 0 0 1 0-3z"/>'),
  medkit: svg('<path d="M9 6V4.5h6V6"/><rect x="3.5" y="6" width="17" height="13" rx="2.5"/><path d="M12 9.5v6M9 12.5h6"/>'),
  id: svg('<rect x="3" y="5.5" width="18" height="13" rx="2.5"/><circle cx="8.5" cy="11" r="2"/><path d="M5.8 15.8c.6-1.3 1.6-2 2.7-2s2.1.7 2.7 2M13.5 10h4.5M13.5 13.5h3"/>'),
  licence: svg('<rect x="3" y="5.5" width="18" height="13" rx="2.5"/><path d="M6.5 9.5h6M6.5 12.5h11M6.5 15.5h8"/>'),
  key: svg('<circle cx="8" cy="12" r="4"/><path d="M12 12h8.5M17.5 12v3M20.5 12v2.5"/>'),
  badge: svg('<path d="M12 3l7 3v5.5c0 4.3-3 7.8-7 9.5-4-1.7-7-5.2-7-9.5V6z"/><path d="M12 8.3l1.2 2.5 2.7.3-2 1.9.6 2.7-2.5-1.4-2.5 1.4.6-2.7-2-1.9 2.7-.3z"/>'),
  registration: svg('<path d="M5 16.5V12l2-4.5h10l2 4.5v4.5"/><path d="M3.5 12h17v4.5h-17z"/><circle cx="7.5" cy="18" r="1.5"/><circle cx="16.5" cy="18" r="1.5"/>'),
  trade: svg('<path d="M4 8.5h14.5M15 5l3.5 3.5L15 12M20 15.5H5.5M9 12l-3.5 3.5L9 19"/>'),
  search: svg('<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5 5"/>'),
} as const;

/**
 * Derived from the table, so a new glyph joins the type without a second edit.
 */
export type GlyphName = keyof typeof GLYPHS;

/** The glyph of a document kind (already read by `docKind`). */
export function docGlyph(kind: string): string {
  if (kind === 'id') return GLYPHS.id;
  // Car and house keys share one drawing.
  if (kind === 'key' || kind === 'house_key') return GLYPHS.key;
  if (kind === 'badge') return GLYPHS.badge;
  if (kind === 'registration') return GLYPHS.registration;
  // Licences have no test of their own and land here with any kind not named above. A document of
  // kind 'permit' is first read by docKind as 'licence' and so gets this glyph; passing 'permit'
  // directly gives the same result. There is no empty answer.
  return GLYPHS.licence;
}
