// Game pictures of the Fish Shack drawn on a canvas in the run's Chromium:
// the sale dialog (dark chips, the light rule, the green total, the framed red
// cancel and green sell buttons over a lighter panel, the price board beside
// it), the money notices at the left edge, and false friends. Sizes follow
// the game's height, as the game's own interface does.
import { PNG } from 'pngjs';
import { pageContext, openPage } from '../browser/browser';
import type { DecodedImage } from '../../doubles/native';

export interface FishChipDraw { name: string; qty: number; price: number }
export interface FishScene {
  /** The sale dialog; `lift` moves it up by that share of the height. */
  dialog?: { chips: FishChipDraw[]; total: string; lift?: number };
  /** Money notices from the top down: the amount's text and the bar's colour. */
  notices?: Array<{ text: string; older?: boolean }>;
  /** A red car behind the gate strip: red body rows round a dark window. */
  car?: boolean;
}

/** Where the drawn buttons stand, in game pixels, for tests that check the reader's place. */
export const dialogGeometry = (width: number, height: number, lift = 0) => {
  const unit = Math.round(0.2 * height);
  return { unit, center: width / 2, top: Math.round((0.8 - lift) * height), buttonHeight: Math.round(0.05 * height), gap: 2 * Math.round(0.03 * height) };
};

export async function drawFishScenes(width: number, height: number, scenes: FishScene[]): Promise<DecodedImage[]> {
  const ctx = await pageContext({ '/fish.html': `<!doctype html><canvas id="c" width="${width}" height="${height}"></canvas>` });
  try {
    const page = await openPage(ctx, '/fish.html');
    const out: DecodedImage[] = [];
    for (const scene of scenes) {
      const geo = dialogGeometry(width, height, scene.dialog?.lift ?? 0);
      const url = await page.evaluate(({ scene: s, geo: d }) => {
        const c = document.getElementById('c') as HTMLCanvasElement;
        const g = c.getContext('2d')!;
        const W = c.width, H = c.height;
        const sky = g.createLinearGradient(0, 0, 0, H);
        sky.addColorStop(0, '#7f9fb8'); sky.addColorStop(0.55, '#9aa6a0'); sky.addColorStop(1, '#4b6b3a');
        g.fillStyle = sky;
        g.fillRect(0, 0, W, H);
        const font = (px: number, bold = false) => `${bold ? 'bold ' : ''}${Math.round(px)}px "DejaVu Sans", Arial, sans-serif`;
        if (s.car) {
          const x = W / 2 - 0.3 * H, y = 0.6 * H;
          g.fillStyle = 'rgb(205,38,34)';
          g.fillRect(x, y, 0.32 * H, 0.1 * H);
          g.fillStyle = 'rgb(24,26,30)';
          g.fillRect(x, y + 0.03 * H, 0.32 * H, 0.035 * H);
        }
        if (s.dialog) {
          const { unit: u, center: cx, top, buttonHeight: bh, gap } = d;
          const t = Math.max(2, Math.round(0.003 * H));
          g.fillStyle = 'rgb(44,47,54)';
          g.fillRect(cx - 2.15 * u, top - 1.3 * u, 5.1 * u, 1.3 * u + bh + 0.1 * u);
          // The price board at the dialog's right edge, green prices included.
          g.fillStyle = 'rgb(30,32,37)';
          g.fillRect(cx + 2.15 * u, top - 1.2 * u, 0.8 * u, 1.1 * u);
          g.font = font(0.07 * u);
          g.fillStyle = 'rgb(0,240,0)';
          ['$85', '$95', '$840'].forEach((p, i) => g.fillText(p, cx + 2.25 * u, top - 1.05 * u + i * 0.15 * u));
          g.fillStyle = 'rgb(235,235,235)';
          g.font = font(0.1 * u, true);
          g.textBaseline = 'middle';
          g.fillText('Fish Shack', cx - 2 * u, top - 1.18 * u);
          const rule = top - 0.5 * u;
          const chipH = 0.2 * u;
          s.dialog.chips.forEach((chip, i) => {
            const rowTop = rule - 0.3 * u - Math.floor(i / 2) * (chipH + 0.06 * u) - chipH;
            const left = i % 2 === 0 ? cx - 1.8 * u : cx + 0.05 * u;
            g.fillStyle = 'rgb(13,13,13)';
            g.fillRect(left, rowTop, 1.75 * u, chipH);
            g.font = font(0.075 * u, true);
            const head = `${chip.name} x${chip.qty} `;
            g.fillStyle = 'rgb(240,240,240)';
            g.fillText(head, left + 0.06 * u, rowTop + chipH / 2);
            g.fillStyle = 'rgb(0,240,0)';
            g.fillText(`(+$${chip.price}/ea)`, left + 0.06 * u + g.measureText(head).width, rowTop + chipH / 2);
          });
          g.fillStyle = 'rgb(205,205,205)';
          g.fillRect(cx - 1.4 * u, rule, 2.8 * u, Math.max(2, Math.round(0.002 * H)));
          g.font = font(0.12 * u, true);
          g.fillStyle = 'rgb(235,235,235)';
          g.textAlign = 'right';
          g.fillText('Total:', cx - 0.3 * u, rule + 0.25 * u);
          g.textAlign = 'left';
          g.fillStyle = 'rgb(0,240,0)';
          g.fillText(s.dialog.total, cx, rule + 0.25 * u);
          const buttonAt = (x: number, frame: string, inside: string, label: string) => {
            g.fillStyle = frame;
            g.fillRect(x, top, u, bh);
            g.fillStyle = inside;
            g.fillRect(x + t, top + t, u - 2 * t, bh - 2 * t);
            g.font = font(0.5 * bh, true);
            g.fillStyle = 'rgb(240,240,240)';
            g.textAlign = 'center';
            g.fillText(label, x + u / 2, top + bh / 2);
            g.textAlign = 'left';
          };
          buttonAt(cx - gap / 2 - u, 'rgb(200,63,39)', 'rgb(40,22,20)', 'Cancel');
          buttonAt(cx + gap / 2, 'rgb(111,213,21)', 'rgb(22,40,16)', 'Sell');
        }
        (s.notices ?? []).forEach((n, i) => {
          const h = Math.round(0.035 * H), y = Math.round(0.45 * H + i * 0.05 * H);
          g.fillStyle = 'rgba(0,0,0,0.82)';
          g.fillRect(0, y, 0.2 * W, h);
          g.fillStyle = n.older ? 'rgb(0,224,4)' : 'rgb(0,255,88)';
          g.fillRect(0, y, Math.max(3, Math.round(0.005 * H)), h);
          g.font = font(0.6 * h, true);
          g.fillStyle = 'rgb(245,245,245)';
          g.textBaseline = 'middle';
          g.fillText(n.text, 0.6 * h, y + h / 2);
        });
        return c.toDataURL('image/png');
      }, { scene, geo });
      const png = PNG.sync.read(Buffer.from(url.split(',')[1], 'base64'));
      out.push({ width: png.width, height: png.height, data: png.data });
    }
    return out;
  } finally {
    await ctx.close();
  }
}
