import { describe, expect, it } from 'vitest';
import { CLEAR_GAP, dialogSpot } from './update-prompt';

// The main window under npm start -- --installed: 1140 × 740, the dialog 420 × 219 in its middle; the gate's way
// back at the top left, its lines and its Join in the middle of the window.
const VIEW = { width: 1140, height: 740 };
const MIDDLE = { x: 360, y: 261, width: 420, height: 219 };
const BACK = { x: 49, y: 119, width: 36, height: 36 };
const LINES = { x: 376, y: 240, width: 388, height: 88 };
const JOIN = { x: 456, y: 344, width: 228, height: 62 };
const r = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe('where the update dialog stands', () => {
  it.each([
    ['in the middle while nothing kept clear is there: an element of no size stands nowhere', VIEW, [BACK, r(570, 370, 0, 0)], [], MIDDLE],
    ['below the Join and the lines over it when the middle is on them', VIEW, [BACK, JOIN], [LINES], r(360, JOIN.y + JOIN.height + CLEAR_GAP, 420, 219)],
    // 960 × 640: no place clear of the lines too, so over them, still clear of the Join and the way back.
    ['over the lines, clear of the Join, where the window leaves no room beside both', { width: 960, height: 640 }, [BACK, r(366, 344, 228, 62)], [r(286, 240, 388, 88)],
      r(270, 344 - CLEAR_GAP - 219, 420, 219)],
  ])('%s', (_name, view, must, soft, at) => {
    const middle = { ...MIDDLE, x: (view.width - 420) / 2, y: Math.round((view.height - 219) / 2) };
    expect(dialogSpot(middle, view, must, soft)).toEqual(at);
  });
});
