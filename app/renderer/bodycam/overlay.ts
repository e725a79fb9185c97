// QVBodycamHud: the camera overlay burned into every recorded picture, in
// the top right corner below the game's money bar: time stamp, unit and
// officer, patrol, the camera's mark and a breathing red dot.

export const PULSE_MS = 1600;
const FAMILY = 'QVBodycam';
const TEXT = 'rgba(240, 240, 240, 0.95)';

/**
 * Both files register under one family with separate ranges, so the browser picks the file by
 * character: "a" comes from the first, "ł" (U+0142) from the second.
 */
const FACES: Array<[string, string]> = [
  ['fonts/geist-mono-latin-wght-normal.woff2', 'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC, U+2122, U+2212, U+FEFF, U+FFFD'],
  ['fonts/geist-mono-latin-ext-wght-normal.woff2', 'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+1E00-1E9F, U+20A0-20AB, U+20AD-20C0, U+2C60-2C7F, U+A720-A7FF'],
];

/**
 * A missing or empty field leaves its text out of the overlay.
 */
export interface HudIdentity { unit?: string; name?: string; agency?: string; patrol?: string }

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time with the zone's offset: 2026-10-17 15:42:08 +0200. */
export function timeStamp(d: Date): string {
  // getTimezoneOffset counts minutes from local time to UTC, −120 for +0200, hence the sign
  // change.
  const off = -d.getTimezoneOffset();
  // The hours are split off the absolute value because floor would round a negative offset away
  // from zero: −210 gives 3 and 30, so -0330.
  const abs = Math.abs(off);
  const zone = `${off >= 0 ? '+' : '-'}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} ${zone}`;
}

/** 0 at a whole multiple of the period, 1 half a period later. */
export function pulse(ms: number): number {
  // The second modulo brings times before 1970 into the period too: −400 becomes 1200, which gives
  // 0.5.
  return 0.5 - 0.5 * Math.cos((2 * Math.PI * (((ms % PULSE_MS) + PULSE_MS) % PULSE_MS)) / PULSE_MS);
}

/** Where the pieces lie for a picture of width × height. */
export function hudLayout(width: number, height: number) {
  // Sizes are written for a picture 1080 high and scale with the height alone; the width only
  // moves the right edge.
  const s = height / 1080;
  const margin = 30 * s;
  const top = 140 * s;
  const dot = 9 * s;
  const mark = 66 * s;
  // Laid out from the right edge inwards: at 1920 × 1080 the dot's centre is at 1881, the mark
  // ends at 1858 and the text at 1776.
  const markRight = width - margin - 2 * dot - 14 * s;
  return { s, margin, top, dot, mark, markRight, textRight: markRight - mark - 16 * s, dotX: width - margin - dot, dotY: top + 15 * s };
}

/**
 * currentScript is set only while a classic script first runs, so it is read here and not inside
 * load.
 */
const script = document.currentScript instanceof HTMLScriptElement && document.currentScript.src ? document.currentScript.src : location.href;
// Page modules sit one folder below the pages' root.
const root = new URL('../', script);
/**
 * Stays null until the image is decoded, or for good if that fails; draw then leaves the mark out.
 */
let logo: ImageBitmap | null = null;

async function load(): Promise<void> {
  // Each face catches its own failure, so one missing file doesn't keep the other from being
  // added.
  await Promise.all(FACES.map(async ([file, range]) => {
    try {
      const face = new FontFace(FAMILY, `url(${new URL(file, root).href})`, { weight: '100 900', unicodeRange: range });
      await face.load();
      document.fonts.add(face);
    } catch {}
  }));
  try {
    const img = new Image();
    img.src = new URL('bodycam/bodycam-logo.png', root).href;
    await img.decode();
    if (img.width) logo = await createImageBitmap(img);
  } catch {}
}

/**
 * Resolves even when fonts or logo fail, because load swallows those errors. Waiting for it avoids
 * first pictures in a fallback font.
 */
const ready = load();

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function text(ctx: Ctx, value: string, x: number, y: number, weight: number, size: number, spacing: number): void {
  const sp = Math.round(spacing * 10) / 10;
  ctx.font = `${weight} ${Math.round(size)}px ${FAMILY}`;
  ctx.letterSpacing = `${sp}px`;
  // The spacing follows the last letter too: move right by one so the text ends at the edge.
  ctx.fillText(value, ctx.textAlign === 'right' ? x + sp : x, y);
}

/**
 * Leaves the context's state as it found it, even after a throw. now fixes the time for both stamp
 * and dot; without it the current time is used.
 */
function draw(ctx: Ctx, width: number, height: number, info: HudIdentity | null | undefined, now?: number | Date, extra?: { pre?: boolean }): void {
  const t = now === undefined ? new Date() : new Date(now);
  const L = hudLayout(width, height);
  const { s } = L;
  ctx.save();
  try {
    ctx.textAlign = 'right';
    ctx.textBaseline = 'top';
    ctx.shadowColor = 'rgba(0, 0, 0, 0.8)';
    ctx.shadowBlur = 5 * s;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 1.5 * s;

    const p = pulse(t.getTime());
    ctx.save();
    // The dot fades between a quarter and full opacity, never out of sight, while its glow grows
    // from 4 to 12 units.
    ctx.globalAlpha = 0.25 + 0.75 * p;
    ctx.shadowColor = 'rgba(255, 42, 42, 0.7)';
    ctx.shadowBlur = (4 + 8 * p) * s;
    ctx.shadowOffsetY = 0;
    ctx.fillStyle = '#ff2a2a';
    ctx.beginPath();
    ctx.arc(L.dotX, L.dotY, L.dot, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();

    ctx.fillStyle = TEXT;
    text(ctx, timeStamp(t), L.textRight, L.top, 500, 30 * s, 0.3 * s);
    // Missing parts are filtered out before joining, so a lone name gets no leading space and an
    // empty line is not drawn.
    const line2 = [info?.unit, info?.name].filter((v): v is string => !!v).join(' ').toUpperCase();
    if (line2) text(ctx, line2, L.textRight, L.top + 36 * s, 800, 30 * s, 0.6 * s);
    if (info?.patrol) {
      ctx.save();
      ctx.globalAlpha = 0.8;
      text(ctx, info.patrol.toUpperCase(), L.textRight, L.top + 75 * s, 500, 20 * s, 2.8 * s);
      ctx.restore();
    }
    if (logo) {
      ctx.save();
      ctx.globalAlpha = 0.88;
      ctx.drawImage(logo, L.markRight - L.mark, L.top + 2 * s, L.mark, L.mark);
      ctx.restore();
    }
    // The ring and label sit in the bottom left corner, so alignment and baseline change here; the
    // inner restore puts them back.
    if (extra?.pre) {
      ctx.save();
      ctx.globalAlpha = 0.7;
      const ring = 5.5 * s;
      ctx.strokeStyle = TEXT;
      ctx.lineWidth = 2 * s;
      ctx.beginPath();
      ctx.arc(L.margin + ring, height - L.margin - 6 * s, ring, 0, Math.PI * 2);
      ctx.stroke();
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
      text(ctx, 'PRE-EVENT BUFFER', L.margin + 2 * ring + 10 * s, height - L.margin, 600, 17 * s, 2.7 * s);
      ctx.restore();
    }
  } finally {
    ctx.restore();
  }
}

const QVBodycamHud = { ready, draw };

declare global {
  interface Window { QVBodycamHud: typeof QVBodycamHud }
}
window.QVBodycamHud = QVBodycamHud;
