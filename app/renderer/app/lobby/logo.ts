// createServerLogo: the square logo tile of a server and the fitting that
// analyses each logo address once per page (logo-fit.ts decides, this draws).
import { planFit, workingSize, type Box, type Fit } from './logo-fit';
import type { LobbyServer } from './types';

export interface LogoFit { fit: Fit; plate?: string; src?: string }

export interface ServerLogoOptions {
  esc: (v: unknown) => string;
  initials: (name: unknown) => string;
  /** Service origin that service paths of logos are joined to. */
  origin?: string;
}

/**
 * The address a logo may be drawn from: an https address, or a service path
 * under /uploads/ joined to the service origin. Anything else is dropped.
 */
export function logoAddress(url: unknown, origin: string | undefined): string {
  if (typeof url !== 'string' || url === '') return '';
  if (/^\/uploads\/[A-Za-z0-9_\-./]+$/.test(url) && !url.includes('..')) return origin ? origin + url : '';
  try {
    const u = new URL(url);
    return u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

// One analysis per address for the page's life, failures included.
const cache = new Map<string, Promise<LogoFit>>();

function load(address: string, cors: boolean): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  // Asked for with CORS, a public file's pixels stay readable; a host that refuses it gets a plain load.
  if (cors) img.crossOrigin = 'anonymous';
  img.src = address;
  return img.decode().then(() => img);
}

function crop(source: HTMLCanvasElement, box: Box, fill?: string): string {
  const bw = box.x1 - box.x0 + 1;
  const bh = box.y1 - box.y0 + 1;
  const side = Math.max(bw, bh);
  const c = document.createElement('canvas');
  c.width = side;
  c.height = side;
  const g = c.getContext('2d') as CanvasRenderingContext2D;
  if (fill) {
    g.fillStyle = fill;
    g.fillRect(0, 0, side, side);
  }
  g.drawImage(source, box.x0, box.y0, bw, bh, Math.floor((side - bw) / 2), Math.floor((side - bh) / 2), bw, bh);
  return c.toDataURL('image/png');
}

export function analyse(img: HTMLImageElement): LogoFit {
  const { w, h } = workingSize(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  g.drawImage(img, 0, 0, w, h);
  let data: ImageData;
  try {
    data = g.getImageData(0, 0, w, h);
  } catch {
    // A picture from another origin taints the canvas: the uncropped logo as a shape looks right anyway.
    return { fit: 'shape' };
  }
  const plan = planFit(data.data, w, h);
  const out: LogoFit = { fit: plan.fit };
  if (plan.plate) out.plate = plan.plate;
  if (plan.crop) {
    if (plan.crop.cleaned) g.putImageData(data, 0, 0);
    out.src = crop(canvas, plan.crop.box, plan.crop.fill);
  }
  return out;
}

export function measure(address: string): Promise<LogoFit> {
  let p = cache.get(address);
  if (!p) {
    p = load(address, true).catch(() => load(address, false)).then(analyse);
    cache.set(address, p);
  }
  return p;
}

export function createServerLogo(o: ServerLogoOptions) {
  function tile(server: Pick<LobbyServer, 'name' | 'logoUrl'> | null | undefined): string {
    const ini = o.esc(o.initials(server?.name));
    const address = logoAddress(server?.logoUrl, o.origin);
    if (!address) return `<span class="slogo">${ini}</span>`;
    const a = o.esc(address);
    // The initials wait in an attribute: as text they would shine through a transparent logo.
    return `<span class="slogo" data-initial="${ini}"><img class="slogo__bg" data-logo src="${a}" alt="" draggable="false">`
      + `<img class="slogo__img" data-logo src="${a}" alt="" draggable="false"></span>`;
  }

  function fit(root: ParentNode | null | undefined): void {
    if (!root) return;
    for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('img[data-logo]'))) {
      const address = img.getAttribute('src') ?? '';
      img.removeAttribute('data-logo');
      const holder = img.closest<HTMLElement>('.slogo');
      measure(address).then((r) => {
        if (r.src) img.src = r.src;
        if (!holder) return;
        holder.dataset.fit = r.fit;
        if (r.plate) holder.style.setProperty('--plate', r.plate);
      }, () => {
        if (!holder) {
          img.remove();
          return;
        }
        holder.textContent = holder.dataset.initial ?? '';
        holder.dataset.fit = 'none';
      });
    }
  }

  return { tile, fit };
}

export type ServerLogo = ReturnType<typeof createServerLogo>;

// Imported by unit tests without a page.
if (typeof window !== 'undefined') window.createServerLogo = createServerLogo;
