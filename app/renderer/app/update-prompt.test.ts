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

/** The server's name and its count beside the way back, and the gate's heading over its lines. */
const NAME = { x: 173, y: 117, width: 246, height: 22 };
const COUNT = { x: 173, y: 141, width: 206, height: 17 };
const HEADING = { x: 319, y: 251, width: 502, height: 29 };
/** The narrower dialog in the middle of the window. */
const NARROW = { x: 446, y: 223, width: 248, height: 294 };

describe('where the update dialog stands', () => {
  type B = ReturnType<typeof r>;
  it.each<[string, { width: number; height: number }, { must: B[]; reach?: B[]; sight?: B[]; soft?: B[] }, B, B?]>([
    ['in the middle while nothing kept clear is there: an element of no size stands nowhere', VIEW, { must: [BACK, r(570, 370, 0, 0)] }, MIDDLE],
    ['below the Join and the lines over it when the middle is on them', VIEW, { must: [BACK, JOIN], soft: [LINES] }, r(360, JOIN.y + JOIN.height + CLEAR_GAP, 420, 219)],
    // 960 × 640: no place clear of the lines too, so over them, still clear of the Join and the way back.
    ['over the lines, clear of the Join, where the window leaves no room beside both', { width: 960, height: 640 }, { must: [BACK, r(366, 344, 228, 62)], soft: [r(286, 240, 388, 88)] },
      r(270, 344 - CLEAR_GAP - 219, 420, 219)],
    // The ways in without the game under the Join leave no room below it: over the lines above it, clear of every way.
    ['over the lines above the Join, clear of the ways under it, where no place is clear of both', VIEW, { must: [BACK, JOIN], reach: [WAYS], soft: [LINES] }, r(360, JOIN.y - CLEAR_GAP - 219, 420, 219)],
    // Ways above and below the Join: none can be kept clear, so the lines are.
    ['below the Join over the ways, clear of the lines, where no place is clear of the ways', VIEW, { must: [BACK, JOIN], reach: [r(24, 24, 1092, 306), r(24, 430, 1092, 286)], soft: [LINES] },
      r(360, JOIN.y + JOIN.height + CLEAR_GAP, 420, 219)],
    ['clear of the ways and of the lines too where the window leaves room for both', { width: 1600, height: 900 }, { must: [BACK, r(686, 424, 228, 62)], reach: [r(549, 537, 502, 210)], soft: [r(606, 320, 388, 88)] },
      r(590, 320 - CLEAR_GAP - 219, 420, 219)],
    // With the server's name, its count and the gate's heading kept in sight too, the whole dialog has no place at
    // 1140 × 740: the narrower one stands beside the ways, under the way back and the name, over the gate's empty side.
    ['narrower beside the ways, clear of where the player is, where the whole dialog has no room', VIEW,
      { must: [BACK, JOIN], reach: [WAYS], sight: [NAME, COUNT, HEADING], soft: [LINES] }, r(WAYS.x - CLEAR_GAP - 248, NARROW.y, 248, 294), NARROW],
    // A shorter name leaves the whole dialog a place above the gate, over its first line: the narrower one covers nothing.
    ['narrower and over nothing rather than whole over a line', VIEW,
      { must: [BACK, JOIN], reach: [WAYS, r(917, 35, 187, 38)], sight: [r(173, 115, 243, 26), r(173, 141, 243, 18), r(392, 269, 357, 29)], soft: [r(469, 241, 202, 17), r(377, 308, 387, 20)] },
      r(WAYS.x - CLEAR_GAP - 248, NARROW.y, 248, 294), NARROW],
    ['the whole dialog over the lines and the heading above the Join, clear of the ways, with no narrower one to try', VIEW,
      { must: [BACK, JOIN], reach: [WAYS], sight: [NAME, COUNT, HEADING], soft: [LINES] }, r(360, JOIN.y - CLEAR_GAP - 219, 420, 219)],
    // 960 × 640: not even the narrower one fits beside the ways; the whole one keeps the Join and the ways clear.
    ['the whole dialog clear of the Join and the ways, over the heading, where the narrower one has no room either', { width: 960, height: 640 },
      { must: [BACK, r(366, 344, 228, 62)], reach: [r(229, 457, 502, 160)], sight: [r(173, 117, 246, 41), r(229, 251, 502, 29)], soft: [r(286, 240, 388, 88)] },
      r(270, 344 - CLEAR_GAP - 219, 420, 219), r(356, 173, 248, 294)],
  ])('%s', (_name, view, keep, at, narrow) => {
    const middle = { ...MIDDLE, x: (view.width - 420) / 2, y: Math.round((view.height - 219) / 2) };
    expect(dialogSpot(middle, view, keep, narrow)).toEqual(at);
  });
});
