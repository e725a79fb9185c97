// Where a radio's top view stands: beside the game's minimap in the
// bottom-left corner, low enough to read at a glance and clear of the map.
import type { Rect } from '../shell/types.js';

const TOPS: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, {
  apx8000: 'apx8000-top',
  'apx8000-top': 'apx8000-top',
  'apx-next': 'apx-next-top',
  'apx-next-top': 'apx-next-top',
}));

/** Share of the picture's height a top view takes. */
export const HEAD_SHARE = 0.22;
/** The minimap's width and the gap beside it, as shares of the picture's height. */
export const MINIMAP_SHARE = 0.3;
export const HEAD_BOTTOM_SHARE = 0.02;

/** The stored key as its full radio: an old stored top view is its handheld. */
export function fullSkin(key: unknown): string {
  const k = typeof key === 'string' ? key : '';
  if (k === 'apx8000-top') return 'apx8000';
  if (k === 'apx-next-top') return 'apx-next';
  return k;
}

/** The top view of a radio, for its full key or its top key alike; '' for a radio without one. */
export function headSkin(key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(TOPS, key) ? TOPS[key]! : '';
}

/** The top view's home rectangle inside the picture at the art's aspect (width over height). */
export function headBounds(picture: Rect, aspect: number): Rect {
  const a = Number.isFinite(aspect) && aspect > 0 ? aspect : 1;
  const height = Math.max(1, Math.round(picture.height * HEAD_SHARE));
  const width = Math.max(1, Math.min(picture.width, Math.round(height * a)));
  const x = picture.x + Math.min(Math.max(0, picture.width - width), Math.round(picture.height * MINIMAP_SHARE));
  const y = picture.y + Math.max(0, picture.height - height - Math.round(picture.height * HEAD_BOTTOM_SHARE));
  return { x, y, width, height };
}
