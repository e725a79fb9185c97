// The item card test page of the hold-to-eat button in the run's Chromium
// with the real bridge: a seeded random source, recorded media and frame
// requests, sound fixtures of known length (eating 1.2 s, drinking 0.4 s),
// the page clock stepped frame by frame and the eat request answered by the
// test.
import { Buffer } from 'node:buffer';
import type { BrowserContextOptions, Page, Route } from 'playwright-core';
import { openKitPage, type KitPage } from '../browser/kitPage';
import { SEEDED_RANDOM } from '../browser/seededRandom';

export const EAT_SECONDS = 1.2;
export const DRINK_SECONDS = 0.4;
export const FRAME_MS = 16;

const SPY = `(() => {${SEEDED_RANDOM}  window.qvMedia = [];
  const Native = window.Audio;
  window.Audio = function (src) { const a = new Native(src); window.qvMedia.push(a); return a; };
  HTMLMediaElement.prototype.play = function () { this.qvPlays = (this.qvPlays || 0) + 1; this.qvPlaying = true; return Promise.resolve(); };
  HTMLMediaElement.prototype.pause = function () { this.qvPauses = (this.qvPauses || 0) + 1; this.qvPlaying = false; };
  const raf = window.requestAnimationFrame.bind(window);
  window.qvFrames = { asked: 0, pending: 0, most: 0 };
  window.requestAnimationFrame = (fn) => {
    const f = window.qvFrames;
    f.asked++; f.pending++; f.most = Math.max(f.most, f.pending);
    return raf((t) => { f.pending--; fn(t); });
  };
})();`;

/** Silence of a given length as a 16-bit mono WAV. */
export function silence(seconds: number, rate = 8000): Buffer {
  const data = Buffer.alloc(Math.round(seconds * rate) * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const sound = (seconds: number) => async (route: Route) => route.fulfill({ status: 200, body: silence(seconds), headers: { 'content-type': 'audio/wav' } });

export interface CardSpec { kind?: 'eat' | 'drink'; anim?: string; width?: number; height?: number; label?: string }
export type EatAnswer = { ok: boolean; status: number; data: unknown };

export interface EatCardPage extends KitPage {
  /** The eat requests the page sent, in order. */
  eats: Array<{ path: string; body: unknown }>;
  /** What the next eat requests get; a function answers when the test wants. */
  answer: EatAnswer | (() => Promise<EatAnswer>);
  mount(specs: CardSpec[], cols?: number): Promise<void>;
  frames(n: number, ms?: number): Promise<void>;
  button(i?: number): string;
}

export async function openEatCards(o: { lang?: string; context?: BrowserContextOptions } = {}): Promise<EatCardPage> {
  const eats: EatCardPage['eats'] = [];
  const page: Partial<EatCardPage> = { eats, answer: { ok: true, status: 200, data: { ok: true } } };
  const kit = await openKitPage({
    pathname: '/roleplay/test/eat-card.html',
    keep: true,
    clock: true,
    context: { viewport: { width: 900, height: 700 }, ...o.context },
    files: {
      '/sounds/eat-1.wav': sound(EAT_SECONDS), '/sounds/eat-2.wav': sound(EAT_SECONDS),
      '/sounds/drink-1.wav': sound(DRINK_SECONDS), '/sounds/drink-2.wav': sound(DRINK_SECONDS),
    },
    handlers: {
      'lang:get': () => o.lang ?? 'en',
      'api:request': (path, opts) => {
        eats.push({ path: String(path), body: (opts as { body?: unknown } | undefined)?.body });
        const a = page.answer!;
        return typeof a === 'function' ? a() : a;
      },
    },
    before: async (p: Page) => { await p.addInitScript({ content: SPY }); },
  });
  await kit.page.waitForFunction(() => !!(window as unknown as { QVEatCard?: unknown }).QVEatCard);
  return Object.assign(page, kit, {
    async mount(specs: CardSpec[], cols = 1) {
      await kit.page.evaluate(([s, c]) => (window as unknown as { QVEatCard: { mount(s: unknown, c: number): void } }).QVEatCard.mount(s, c as number), [specs, cols] as const);
      eats.length = 0;
      // The still picture is painted on the next frame.
      await kit.page.clock.runFor(FRAME_MS);
    },
    async frames(n: number, ms = FRAME_MS) {
      for (let i = 0; i < n; i++) await kit.page.clock.runFor(ms);
    },
    button: (i = 0) => `[data-card="${i}"] .bp-hold`,
  }) as EatCardPage;
}

/** What a card shows: its label, the hint line and how much of its button picture is painted. */
export const cardState = (page: Page, i = 0) => page.evaluate((n) => {
  const card = document.querySelector(`[data-card="${n}"]`)!;
  const canvas = card.querySelector<HTMLCanvasElement>('.bp-hold__canvas')!;
  let painted = 0;
  if (canvas.width > 0 && canvas.height > 0) {
    const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let k = 3; k < d.length; k += 4) if (d[k]! > 128) painted++;
    painted /= canvas.width * canvas.height;
  }
  const status = card.querySelector<HTMLElement>('.bp-status')!;
  return {
    label: card.querySelector('.bp-hold__label')?.textContent ?? '',
    dark: !!card.querySelector('.bp-hold__label.is-dark'),
    hint: status.hidden ? '' : status.textContent ?? '',
    painted: Math.round(painted * 1000) / 1000,
  };
}, i);

export const media = (page: Page) => page.evaluate(() => (window as unknown as { qvMedia: Array<HTMLMediaElement & { qvPlays?: number; qvPauses?: number; qvPlaying?: boolean }> }).qvMedia
  .map((m) => ({ src: m.src.replace(location.origin, ''), volume: m.volume, duration: m.duration, plays: m.qvPlays ?? 0, pauses: m.qvPauses ?? 0, playing: m.qvPlaying === true })));

export const frameRequests = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { qvFrames: { asked: number; pending: number; most: number } }).qvFrames }));
