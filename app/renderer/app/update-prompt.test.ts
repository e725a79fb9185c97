import { describe, expect, it } from 'vitest';
import { CLEAR_GAP, dialogSpot } from './update-prompt';

// The main window under npm start -- --installed: 1140 × 740, the dialog 420 × 219 in its middle; the gate's way
// back at the top left, its lines and its Join in the middle of the window.
const VIEW = { width: 1140, height: 740 };
const MIDDLE = { x: 360, y: 261, width: 420, height: 219 };
const BACK = { x: 49, y: 119, width: 36, height: 36 };
const LINES = { x: 376, y: 240, width: 388, height: 88 };
const JOIN = { x: 456, y: 344, width: 228, height: 62 };
/** The gate's ways in without the game, under the Join down to past the window's foot. */
const WAYS = { x: 319, y: 457, width: 502, height: 210 };
const r = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe('where the update dialog stands', () => {
  it.each<[string, { width: number; height: number }, Array<ReturnType<typeof r>>, Array<ReturnType<typeof r>>, ReturnType<typeof r>, Array<ReturnType<typeof r>>?]>([
    ['in the middle while nothing kept clear is there: an element of no size stands nowhere', VIEW, [BACK, r(570, 370, 0, 0)], [], MIDDLE],
    ['below the Join and the lines over it when the middle is on them', VIEW, [BACK, JOIN], [LINES], r(360, JOIN.y + JOIN.height + CLEAR_GAP, 420, 219)],
    // 960 × 640: no place clear of the lines too, so over them, still clear of the Join and the way back.
    ['over the lines, clear of the Join, where the window leaves no room beside both', { width: 960, height: 640 }, [BACK, r(366, 344, 228, 62)], [r(286, 240, 388, 88)],
      r(270, 344 - CLEAR_GAP - 219, 420, 219)],
    // The ways in without the game under the Join leave no room below it: over the lines above it, clear of every way.
    ['over the lines above the Join, clear of the ways under it, where no place is clear of both', VIEW, [BACK, JOIN], [LINES], r(360, JOIN.y - CLEAR_GAP - 219, 420, 219), [WAYS]],
    // Ways above and below the Join: none can be kept clear, so the lines are.
    ['below the Join over the ways, clear of the lines, where no place is clear of the ways', VIEW, [BACK, JOIN], [LINES],
      r(360, JOIN.y + JOIN.height + CLEAR_GAP, 420, 219), [r(24, 24, 1092, 306), r(24, 430, 1092, 286)]],
    ['clear of the ways and of the lines too where the window leaves room for both', { width: 1600, height: 900 }, [BACK, r(686, 424, 228, 62)], [r(606, 320, 388, 88)],
      r(590, 320 - CLEAR_GAP - 219, 420, 219), [r(549, 537, 502, 210)]],
  ])('%s', (_name, view, must, soft, at, reach = []) => {
    const middle = { ...MIDDLE, x: (view.width - 420) / 2, y: Math.round((view.height - 219) / 2) };
    expect(dialogSpot(middle, view, must, soft, reach)).toEqual(at);
  });
});
