/*
 * Pins down how toastPlace moves a toast clear of panels lying over the stage: null where it stays
 * put, otherwise a horizontal centre, a bottom offset and a width limit.
 */
import { describe, expect, it } from 'vitest';
import { EDGE, GAP, toastPlace, type Box } from './toast-place';

const STAGE: Box = { left: 0, top: 200, width: 1140, height: 520 };
const TOAST = { width: 320, height: 36 };

describe('the toast beside a panel over the terminal', () => {
  // The radio as the walk saw it: left of the middle, from near the stage's top to near its bottom.
  const RADIO: Box = { left: 230, top: 210, width: 680, height: 500 };
  // Panel tops share the stage's coordinates, while the expected bottom counts up from the stage's
  // lower edge: a panel at 560 starts 360 below the stage top of 200, so the toast sits at 520 -
  // (360 - GAP), one gap above it.
  it.each<[string, Box[], ReturnType<typeof toastPlace>]>([
    ['nothing to keep clear of', [], null],
    ['a panel clear of the toast', [{ left: 0, top: 200, width: 300, height: 200 }], null],
    ['a panel drawn as nothing', [{ left: 0, top: 0, width: 0, height: 0 }], null],
    ['a low panel: above it, as wide as ever', [{ left: 300, top: 560, width: 500, height: 150 }], { left: 570, bottom: 520 - (360 - GAP), maxWidth: 560 }],
    ['a tall panel: beside it on the wider side, at the usual height', [RADIO], { left: 910 + GAP + (1140 - GAP - 910 - GAP) / 2, bottom: EDGE, maxWidth: 1140 - GAP - 910 - GAP }],
    ['a tall panel on the right: on its left', [{ left: 700, top: 210, width: 420, height: 500 }], { left: GAP + (700 - 2 * GAP) / 2, bottom: EDGE, maxWidth: 560 }],
    ['a panel over nearly the whole stage: where it was', [{ left: 20, top: 205, width: 1100, height: 510 }], null],
  ])('%s', (_name, avoid, want) => {
    expect(toastPlace(STAGE, TOAST, avoid)).toEqual(want);
  });
});
