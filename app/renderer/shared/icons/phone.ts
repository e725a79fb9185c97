// QVPhoneIcons: the phone's built-in app icons, and sharpening of picture
// icons: each is shrunk once with a Lanczos filter to exactly the device
// pixels it covers, so the page engine copies it one to one instead of
// stretching a soft mipmap.
import { fillMargins, plan, resample, worthSharpening, type Fit } from './lanczos';
import { bitmapFromBytes } from '../picture-bytes';

type Attrs = Record<string, string | number>;
/**
 * Tag and attributes go into the markup as they stand, without escaping, so the values must hold
 * no quotes or angle brackets.
 */
export type Shape = [tag: string, attrs: Attrs];

/**
 * With an image set, tile ignores the other fields. Otherwise the layers are painted in the order
 * body, line, cut, each over the one before.
 */
export interface PhoneIconSpec {
  /**
   * Base of the computed gradient and also the stroke of the cut layer, which is how cuts look
   * like gaps in the body. Without it the cut layer has no stroke.
   */
  bg?: string;
  /**
   * Replaces the computed gradient only; cuts still take their colour from bg.
   */
  stops?: [string, string, string];
  ink?: string;
  diagonal?: boolean;
  outline?: boolean;
  body?: Shape[];
  line?: Shape[];
  cut?: Shape[];
  image?: string;
}

/** Moves each channel of a #rrggbb colour the fraction of the way towards `target` (255 or 0). */
export function mix(hex: string, target: number, fraction: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  // Anything but six hex digits comes back unchanged, so a short form such as #fff is not mixed.
  if (!m) return hex;
  return '#' + m.slice(1).map((h) => {
    const c = parseInt(h, 16);
    // Padding keeps two digits per channel: 0x0f darkened by 0.12 is 15 * 0.88 = 13.2, rounded to
    // 13, which must be written 0d and not d.
    return Math.round(c + (target - c) * fraction).toString(16).padStart(2, '0');
  }).join('');
}

/**
 * Three colours in gradient order, lighter to darker when they are computed from bg. Stops given
 * in the spec are returned as the same array, so callers must not change it.
 */
export function stopsOf(spec: PhoneIconSpec): string[] {
  if (spec.stops) return spec.stops;
  const bg = spec.bg ?? '#000000';
  return [mix(bg, 255, 0.16), bg, mix(bg, 0, 0.12)];
}

const HANDSET = 'M20.5 13.5c1.8-.9 3.9-.2 4.9 1.5l3.9 6.8c1 1.7.6 3.8-.9 5l-2.6 2c2.2 4.9 5.9 8.7 10.7 11l2-2.6c1.2-1.5 3.3-1.9 5-.9l6.8 3.9c1.7 1 2.4 3.1 1.5 4.9l-1.9 3.9c-1.2 2.4-3.8 3.7-6.4 3.2C30.4 49.7 16.3 35.6 13.8 22.5c-.5-2.6.8-5.2 3.2-6.4z';

/**
 * Builds a closed outline with four points per tooth: up from the inner radius, across the outer
 * one and down again. With 8 teeth a step is 45 degrees, so a tooth spans 16.2 degrees either side
 * of its middle at the base and 9 at the tip, leaving 12.6 degrees of gap before the next.
 */
function cog(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const pts: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    // SVG's y axis points down, so taking off a quarter turn puts the first tooth at the top.
    const a = i * step - Math.PI / 2;
    const corners: Array<[number, number]> = [[a - step * 0.36, inner], [a - step * 0.2, outer], [a + step * 0.2, outer], [a + step * 0.36, inner]];
    for (const [angle, r] of corners) pts.push(`${(cx + r * Math.cos(angle)).toFixed(2)} ${(cy + r * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${pts.join('L')}Z`;
}

/**
 * The radius is small because the layer's 3.4 stroke adds 1.7 around it, giving a visible dot of
 * radius 2.3.
 */
const dot = (cx: number, cy: number): Shape => ['circle', { cx, cy, r: 0.6 }];

/**
 * The freeze is shallow: icons cannot be added or replaced, but the specs inside are not frozen.
 * The table is built while the module loads, so the constants it uses, HANDSET and dot, must be
 * declared above it.
 */
export const ICONS: Readonly<Record<string, PhoneIconSpec>> = Object.freeze({
  phone: { bg: '#2aa84a', body: [['path', { d: HANDSET }]] },
  messages: {
    bg: '#2aa84a',
    body: [['path', { d: 'M33 15c11 0 20 7.2 20 16.2S44 47.4 33 47.4c-2.2 0-4.3-.3-6.3-.8L17 51l2.4-8.2C15.4 39.8 13 35.7 13 31.2 13 22.2 22 15 33 15z' }]],
  },
  wallet: {
    bg: '#1c1d22',
    line: [['path', { d: 'M20 24l20-8.5c1.6-.7 3.4.1 4 1.7L47 24' }]],
    body: [['rect', { x: 15, y: 24, width: 36, height: 25, rx: 5 }]],
    cut: [['path', { d: 'M51 31.5h-7v10h7' }], dot(46.8, 36.5)],
  },
  rarir: {
    bg: '#1c344f', stops: ['#203a57', '#1c344f', '#183049'], ink: '#fff8ec',
    body: [
      ['rect', { x: 10, y: 20, width: 46, height: 30, rx: 6, stroke: 'none' }],
      ['path', { d: 'M50 20a6 6 0 0 1 6 6v18a6 6 0 0 1-6 6c-1.6-3-1.6-27 0-30z', fill: '#62a7b8', stroke: 'none' }],
      ['circle', { cx: 23, cy: 35, r: 7.5, fill: '#1c344f', stroke: 'none' }],
      ['circle', { cx: 23, cy: 32.6, r: 2.7, stroke: 'none' }],
      ['path', { d: 'M17.9 39.6c1-2.6 3-4 5.1-4s4.1 1.4 5.1 4a7.5 7.5 0 0 1-10.2 0z', stroke: 'none' }],
      ['rect', { x: 34, y: 29.5, width: 15, height: 3.5, rx: 1.75, fill: '#1c344f', stroke: 'none' }],
      ['rect', { x: 34, y: 37, width: 12, height: 3.5, rx: 1.75, fill: '#1c344f', stroke: 'none' }],
    ],
  },
  current: {
    bg: '#0f7b6c',
    line: [['path', { d: 'M43 24h7v23.5a5.5 5.5 0 0 1-5.5 5.5H19' }]],
    body: [['rect', { x: 13, y: 17, width: 30, height: 33, rx: 3.5 }]],
    cut: [['path', { d: 'M19 24.5h18M19 30.5h18M19 36.5h18M19 42.5h10' }]],
  },
  zudi: {
    bg: '#f5c518', ink: '#12151a',
    body: [
      ['rect', { x: 27, y: 13.5, width: 12, height: 6, rx: 1.5 }],
      ['path', { d: 'M16 33l5.2-10.4c.9-1.9 2.3-2.8 4.3-2.8h15c2 0 3.4.9 4.3 2.8L50 33v11a2 2 0 0 1-2 2H18a2 2 0 0 1-2-2z' }],
    ],
    line: [['path', { d: 'M21 46v5M45 46v5' }]],
    cut: [['path', { d: 'M17.5 33h31' }], dot(23, 39.5), dot(43, 39.5)],
  },
  jobs: {
    bg: '#3265d9',
    line: [['path', { d: 'M26 23v-3.5a3 3 0 0 1 3-3h8a3 3 0 0 1 3 3V23' }]],
    body: [['rect', { x: 13, y: 23, width: 40, height: 28, rx: 4.5 }]],
    cut: [['path', { d: 'M15 35h36M30 35v4h6v-4' }]],
  },
  notes: {
    bg: '#d8a13a',
    body: [['rect', { x: 16, y: 14, width: 34, height: 38, rx: 5 }]],
    cut: [['path', { d: 'M23 26h20M23 33h20M23 40h12' }]],
  },
  clock: {
    bg: '#2b2f36',
    body: [['circle', { cx: 33, cy: 33, r: 19 }]],
    cut: [['path', { d: 'M33 20v13l8.5 4.9' }]],
  },
  emergency: {
    bg: '#d13b32',
    body: [['path', { d: HANDSET, transform: 'translate(-2 1)' }]],
    line: [['path', { d: 'M39 18.5a9 9 0 0 1 8.5 8.5M40 10.5a17 17 0 0 1 15.5 15.5' }]],
  },
  lumogram: {
    stops: ['#f9a23b', '#e1306c', '#7b3fe4'], diagonal: true, outline: true,
    body: [['rect', { x: 16, y: 16, width: 34, height: 34, rx: 10 }]],
    line: [['circle', { cx: 33, cy: 33, r: 8 }], dot(43, 23)],
  },
  socials: {
    bg: '#5856d6',
    body: [['path', { d: 'M49 14c-14.5 1.5-25 11.5-27.5 27.5L21 47l5.5-1.5C40.5 42.5 50 31 49 14z' }]],
    line: [['path', { d: 'M37 28L16 51' }]],
  },
  dealership: {
    bg: '#30a0c7',
    line: [['path', { d: 'M12 23l21-9.5L54 23M22 50v4.5M44 50v4.5' }]],
    body: [['path', { d: 'M18 40l4.2-8.4c.9-1.7 2.2-2.6 4.1-2.6h13.4c1.9 0 3.2.9 4.1 2.6L48 40v8a2 2 0 0 1-2 2H20a2 2 0 0 1-2-2z' }]],
    cut: [['path', { d: 'M19.5 40h27' }]],
  },
  estates: {
    bg: '#2f9e6b',
    line: [['path', { d: 'M10.5 29L33 10.5 55.5 29' }]],
    body: [['path', { d: 'M16 32.5L33 18.5l17 14V50a2 2 0 0 1-2 2H18a2 2 0 0 1-2-2z' }]],
    cut: [['path', { d: 'M29 52V42h8v10' }]],
  },
  crime: {
    bg: '#211e1d', stops: ['#282321', '#211e1d', '#1b1919'], ink: '#fff8ec',
    body: [
      ['path', { d: 'M33 6C24.5 6 18.5 14 17.5 26c-.7 8.5.3 14.5-2.8 20.5C12 51.5 6.5 55 4 66h58c-2.5-11-8-14.5-10.7-19.5-3.1-6-2.1-12-2.8-20.5C47.5 14 41.5 6 33 6z', stroke: 'none' }],
      ['path', { d: 'M33 22.5c-6.4 0-10.5 5.6-10.5 12.5S26.6 48 33 48s10.5-6.1 10.5-13S39.4 22.5 33 22.5z', fill: '#111111', stroke: 'none' }],
      ['path', { d: 'M33 22.5c6.4 0 10.5 5.6 10.5 12.5S39.4 48 33 48c3.2-3.6 4.6-8 4.6-13S36.2 26.1 33 22.5z', fill: '#5d5a58', stroke: 'none' }],
    ],
  },
  shops: {
    bg: '#e8590c',
    line: [['path', { d: 'M26 28v-6a7 7 0 0 1 14 0v6' }]],
    body: [['path', { d: 'M17 25h32l-2 26.5a3 3 0 0 1-3 2.8H22a3 3 0 0 1-3-2.8z' }]],
  },
  settings: {
    bg: '#667085',
    body: [['path', { d: cog(33, 33, 19.5, 14.5, 8) }]],
    cut: [['circle', { cx: 33, cy: 33, r: 5.4 }]],
  },
  lumo: { image: 'logo.png' },
});

/**
 * Counts own keys only, so an inherited name such as toString is not taken for an icon. As a type
 * guard it also lets tile index ICONS with the id.
 */
const own = (id: unknown): id is string => typeof id === 'string' && Object.prototype.hasOwnProperty.call(ICONS, id);

export function has(appId: unknown): boolean {
  return own(appId);
}

/**
 * A missing layer gives empty text, which leaves its group in the markup but empty.
 */
function shapes(list: Shape[] | undefined): string {
  return (list ?? []).map(([tag, attrs]) => `<${tag}${Object.entries(attrs).map(([k, v]) => ` ${k}="${v}"`).join('')}/>`).join('');
}

/**
 * Shared by every tile call and never reset. Gradient ids must be unique in the page, because
 * url(#id) would otherwise resolve to another icon's gradient.
 */
let gradients = 0;

/** The icon's markup, empty text for an id the set has not got. */
export function tile(appId: unknown): string {
  if (!own(appId)) return '';
  const spec = ICONS[appId];
  // The address is written twice because sharpen later replaces src with a rendered PNG, while
  // data-icon keeps naming the original picture. This return comes before the counter, as a
  // picture needs no gradient.
  if (spec.image) return `<img class="appicon__art appicon__art--mark" alt="" draggable="false" data-icon="${spec.image}" src="${spec.image}">`;
  const id = `qv-appicon-g${++gradients}`;
  const stops = stopsOf(spec);
  // The diagonal runs from the bottom left to the top right, the plain gradient from top to
  // bottom.
  const dir = spec.diagonal ? 'x1="0" y1="1" x2="1" y2="0"' : 'x1="0" y1="0" x2="0" y2="1"';
  const ink = spec.ink ?? '#fff';
  return `<svg class="appicon__art" viewBox="0 0 66 66" aria-hidden="true" focusable="false">`
    + `<defs><linearGradient id="${id}" ${dir}>`
    + stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('')
    + `</linearGradient></defs><rect width="66" height="66" fill="url(#${id})"/>`
    + `<g stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">`
    + `<g fill="${spec.outline ? 'none' : ink}" stroke="${ink}">${shapes(spec.body)}</g>`
    + `<g fill="none" stroke="${ink}">${shapes(spec.line)}</g>`
    + `<g fill="none" stroke="${spec.bg ?? 'none'}">${shapes(spec.cut)}</g>`
    + `</g></svg>`;
}

// ---- sharpening (page side)

export const MADE_MAX = 64;
/**
 * Holds promises rather than finished results, so icons asking for the same picture, size and fit
 * while it is still being made share one render.
 */
const made = new Map<string, Promise<string>>();

interface Bridge { avatar?(url: string): Promise<string | null> }

/**
 * Local addresses pass through unchanged. Web addresses go through the bridge, since a picture
 * drawn from another origin without CORS taints the canvas and makes getImageData throw. Without a
 * bridge or an answer the result is empty, and the icon keeps its present src.
 */
async function source(address: string): Promise<string> {
  if (!/^https?:/i.test(address)) return address;
  const bridge = (window as unknown as { quorvel?: Bridge }).quorvel;
  if (!bridge?.avatar) return '';
  return (await bridge.avatar(address)) || '';
}

async function decoded(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  await img.decode();
  return img;
}

/**
 * Shrinks in two stages: the browser's own scaling to at most PRE times the target, then the
 * Lanczos filter to the exact size. A 1024 by 1024 picture for a 48 by 48 box is drawn at 192 by
 * 192 first, then resampled to 48 by 48. Empty text means there is no result to show; failed
 * decoding rejects, which job handles.
 */
async function renderIcon(address: string, w: number, h: number, fit: Fit): Promise<string> {
  const src = await source(address);
  if (!src) return '';
  // From its bytes where it can: the element's way keeps the large picture decoded in the engine's caches.
  const bitmap = await bitmapFromBytes(src);
  const pic = bitmap ?? await decoded(src);
  // An image element's width can be its layout size, so the natural size is read there; a bitmap's
  // width and height are already its pixel size.
  const p = pic instanceof HTMLImageElement ? plan(pic.naturalWidth, pic.naturalHeight, w, h, fit) : plan(pic.width, pic.height, w, h, fit);
  const pre = document.createElement('canvas');
  pre.width = p.mw;
  pre.height = p.mh;
  // The pixels are read straight back, so the hint asks the browser for a canvas that is cheap to
  // read.
  const pc = pre.getContext('2d', { willReadFrequently: true });
  if (!pc) {
    bitmap?.close();
    return '';
  }
  pc.imageSmoothingEnabled = true;
  pc.imageSmoothingQuality = 'high';
  pc.drawImage(pic, p.sx, p.sy, p.sw, p.sh, 0, 0, p.mw, p.mh);
  // Must come after drawImage, since a closed bitmap can no longer be drawn. From here on the
  // pixels live in the canvas.
  bitmap?.close();
  const px = resample(pc.getImageData(0, 0, p.mw, p.mh).data, p.mw, p.mh, p.dw, p.dh);
  // Runs on the final pixels, so the band is 13 percent of the target: 7 pixels on each side at
  // 48. A contained picture keeps its transparent margins.
  if (fit === 'cover') fillMargins(px, p.dw, p.dh);
  const out = document.createElement('canvas');
  // The canvas has the size of the whole box, not of the picture. A 200 by 100 picture contained
  // in 48 by 48 becomes 48 by 24, placed 12 pixels down with transparent bars above and below.
  out.width = w;
  out.height = h;
  const oc = out.getContext('2d');
  if (!oc) return '';
  oc.putImageData(new ImageData(px, p.dw, p.dh), p.ox, p.oy);
  const url = out.toDataURL('image/png');
  // Decoding the PNG once here means a broken one rejects instead of being handed to the icon.
  await decoded(url);
  return url;
}

/**
 * Never rejects: a failed render becomes empty text. That empty result is stored like any other,
 * so the same request is not tried again while its entry lasts.
 */
function job(address: string, w: number, h: number, fit: Fit): Promise<string> {
  const key = `${address}\n${w}x${h}\n${fit}`;
  let p = made.get(key);
  if (!p) {
    p = renderIcon(address, w, h, fit).catch(() => '');
    made.set(key, p);
    // A Map iterates in insertion order, so the 65th entry pushes out the one added first, even if
    // it was used recently. Callers already waiting on the dropped promise still get its result.
    if (made.size > MADE_MAX) made.delete(made.keys().next().value as string);
  }
  return p;
}

export function sharpen(img: HTMLImageElement, w: number, h: number): void {
  const address = img.dataset.icon;
  if (!address || !worthSharpening(w, h)) return;
  const px = `${w}x${h}`;
  // The size last asked for is kept on the element and set before the render starts, so repeated
  // reports of one size do no further work.
  if (img.dataset.px === px) return;
  img.dataset.px = px;
  // The computed style decides, and every value other than contain is rendered as cover.
  const fit: Fit = getComputedStyle(img).objectFit === 'contain' ? 'contain' : 'cover';
  void job(address, w, h, fit).then((result) => {
    // The render may finish after the icon has changed its address or size. If a 48x48 result
    // arrives once 96x96 has been asked for, data-px no longer matches and the result is dropped.
    if (result && img.dataset.icon === address && img.dataset.px === px) img.src = result;
  });
}

/**
 * Undefined means not tried yet, null means the engine cannot do it, and anything else is the one
 * observer shared by all crisp calls.
 */
let watcher: ResizeObserver | null | undefined;

function sizeWatcher(): ResizeObserver | null {
  if (watcher === undefined) {
    try {
      watcher = new ResizeObserver((entries) => {
        for (const e of entries) {
          // Measured in device pixels, not CSS pixels: an icon 40 CSS pixels wide at a ratio of
          // 1.5 reports 60, the width the render must have to be copied one to one.
          const box = e.devicePixelContentBoxSize?.[0];
          if (box) sharpen(e.target as HTMLImageElement, Math.round(box.inlineSize), Math.round(box.blockSize));
        }
      });
    } catch {
      watcher = null;
    }
  }
  return watcher;
}

/** Watches every picture icon under `root`, replacing the previous watch set. */
export function crisp(root: ParentNode): void {
  const w = sizeWatcher();
  if (!w) return;
  // Only the icons found in this call stay watched, so call it again after new markup is inserted,
  // with a root that covers every icon still to be followed.
  w.disconnect();
  try {
    // Observing an element also reports its size once at the start, and that first report sets off
    // the initial sharpening. An engine that does not know this box option throws here.
    for (const img of root.querySelectorAll<HTMLImageElement>('img[data-icon]')) w.observe(img, { box: 'device-pixel-content-box' });
  } catch {
    // The engine cannot watch device pixels: icons stay as they are, for good.
    w.disconnect();
    watcher = null;
  }
}

const QVPhoneIcons = { has, tile, crisp };
export type QVPhoneIconsApi = typeof QVPhoneIcons;

// The guard lets the module be imported where there is no page, such as under Node.
if (typeof window !== 'undefined' && typeof document !== 'undefined') window.QVPhoneIcons = QVPhoneIcons;
