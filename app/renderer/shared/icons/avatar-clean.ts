// QVAvatarClean: fades the soft black shadow Roblox draws under an avatar,
// gradually, so the character's smoothed edges stay intact. Results are kept
// per picture as promises, so repaints and concurrent asks share one job.

import { base64ToBytes, bytesToBase64, decodePng, encodePng } from './avatar-png';

const DARK = 56;
const ALPHA_MAX = 240;
const LIMIT = 24;

const cache = new Map<string, Promise<string>>();

/** Fades dark, half-transparent pixels in place: alpha × (brightest / DARK)². */
export function stripPixels(px: Uint8ClampedArray): void {
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a < 1 || a > ALPHA_MAX) continue;
    const bright = Math.max(px[i], px[i + 1], px[i + 2]);
    if (bright >= DARK) continue;
    const f = bright / DARK;
    px[i + 3] = Math.round(a * f * f);
  }
}

function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('decode'));
    img.src = src;
  });
}

/** The usual avatar picture, read and written exactly; null for a kind the canvas must read. */
async function stripExact(src: string): Promise<string | null> {
  const comma = src.indexOf(',');
  if (comma < 0 || !src.slice(0, comma).endsWith(';base64')) return null;
  const pic = await decodePng(base64ToBytes(src.slice(comma + 1)));
  if (!pic) return null;
  stripPixels(pic.data);
  return `data:image/png;base64,${bytesToBase64(await encodePng(pic))}`;
}

async function strip(src: string): Promise<string> {
  try {
    const exact = await stripExact(src).catch(() => null);
    if (exact) return exact;
    const img = await decode(src);
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g || !canvas.width || !canvas.height) return src;
    g.drawImage(img, 0, 0);
    const data = g.getImageData(0, 0, canvas.width, canvas.height);
    stripPixels(data.data);
    g.putImageData(data, 0, 0);
    return canvas.toDataURL('image/png');
  } catch {
    return src;
  }
}

function clean<T>(source: T): Promise<T | string> {
  if (typeof source !== 'string' || !source.startsWith('data:image/png')) return Promise.resolve(source);
  const held = cache.get(source);
  if (held) return held;
  if (cache.size >= LIMIT) cache.delete(cache.keys().next().value as string);
  const job = strip(source);
  cache.set(source, job);
  return job;
}

const QVAvatarClean = { clean };

declare global {
  interface Window { QVAvatarClean: typeof QVAvatarClean }
}
window.QVAvatarClean = QVAvatarClean;
