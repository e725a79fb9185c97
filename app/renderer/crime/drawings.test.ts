// The part icons and the stage drawings: only the table's own names draw.
import { describe, expect, it } from 'vitest';
import { LAYOUTS } from './bench-core';
import { glyph, machineFace, silhouette } from './drawings';

describe('drawings', () => {
  it('draws a line icon for every part of every row, and an empty one for any other name', () => {
    for (const row of Object.values(LAYOUTS)) {
      // The pattern is tied to the end of the markup and wants path data beginning with M, so a
      // layout part missing from the icon table, which yields a bare svg, fails with its name as
      // the message.
      for (const part of Object.keys(row)) expect(glyph(part), part).toMatch(/<path d="M[^"]+"\/><\/svg>$/);
    }
    // Plain objects inherit `__proto__` and `constructor`, so these two catch a lookup that
    // accepts inherited names.
    for (const name of ['laser', '__proto__', 'constructor', '']) expect(glyph(name)).not.toContain('<path');
    expect(glyph('frame', 'data-x="1"')).toMatch(/^<svg [^>]*stroke-width="1.6"[^>]* data-x="1">/);
  });

  it('has a silhouette for the seven weapon types only, and the machine face for the skimmer', () => {
    const types = ['pistol', 'revolver', 'smg', 'shotgun', 'rifle', 'sniper', 'lmg'];
    for (const t of types) expect(silhouette(t), t).toContain('cp-silhouette');
    // Unlike glyph, an unmatched name here gives no svg at all.
    for (const t of ['atm', 'laser', '__proto__', undefined]) expect(silhouette(t)).toBe('');
    // Literal text is matched, so attribute order counts too.
    expect(machineFace()).toContain('x="12" y="4" width="76" height="92"');
    expect(machineFace()).toContain('x="18" y="30" width="34" height="16"');
  });
});
