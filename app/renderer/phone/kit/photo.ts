// QVPhonePhoto: one photo from the player's disk, brought down to a sensible
// side and re-encoded as JPEG before an app sends it. The file comes through
// the main process's dialog, which keeps the phone window up meanwhile.
import { dataUrlBytes, JPEG_QUALITIES, shrinkSize } from '../shell/touch-core';
import { isRecord } from '../../shared/values';

interface PickBridge { pickImages?(o: { multiple: boolean; max: number }): Promise<unknown> }

function decode(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(new Error('bad_image')));
    img.onerror = () => reject(new Error('bad_image'));
    img.src = dataUrl;
  });
}

async function shrink(dataUrl: unknown, maxSide: number, maxBytes: number): Promise<string> {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image/')) throw new Error('bad_image');
  const img = await decode(dataUrl);
  const { w, h } = shrinkSize(img.naturalWidth, img.naturalHeight, maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('bad_image');
  // A transparent PNG would turn black in a JPEG.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  g.drawImage(img, 0, 0, w, h);
  for (const q of JPEG_QUALITIES) {
    const out = canvas.toDataURL('image/jpeg', q);
    if (dataUrlBytes(out) <= maxBytes) return out;
  }
  throw new Error('too_large');
}

async function pick(maxSide: number, maxBytes: number, onFail?: () => void): Promise<string | null> {
  const bridge = (window as unknown as { quorvel?: PickBridge }).quorvel;
  const fail = () => {
    if (typeof onFail === 'function') onFail();
    return null;
  };
  if (typeof bridge?.pickImages !== 'function') return fail();
  const answer = await bridge.pickImages({ multiple: false, max: 1 });
  if (!isRecord(answer) || !Array.isArray(answer.images) || answer.error) return fail();
  if (!answer.images.length) return null;
  const first = answer.images[0];
  try {
    return await shrink(isRecord(first) ? first.dataUrl : null, maxSide, maxBytes);
  } catch {
    return fail();
  }
}

const QVPhonePhoto = { pick, shrink };

declare global {
  interface Window { QVPhonePhoto: typeof QVPhonePhoto }
}
window.QVPhonePhoto = QVPhonePhoto;
export {};
