// Time from a pointer move of a hot-wire drag to the wire layer rebuilt, in
// headless Chromium on the real clock: the second round (five wires with two
// loops each) on a 600 × 400 board. The floor, in the same run on the same
// board: writing five precomputed wire paths (with their casings) per move.
// It is not a test.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TEST_RENDERER, openBuiltPage } from './support/builtPage';
import { figure, printFigures, printMedianRatio, say, sized } from './lib';

const MOVES = sized(300, 20);

/**
 * Answers with English at once and drops the listener it is given, so no change of language can
 * arrive during the run.
 */
const BRIDGE = `window.quorvel = { language: () => Promise.resolve('en'), onLanguage: () => {} };`;

async function main(): Promise<void> {
  // The replace further down must find the script tag exactly as this page writes it. With no
  // match it returns the page unchanged, and the bridge would not load.
  const html = readFileSync(path.join(TEST_RENDERER, 'crime', 'test', 'play.html'), 'utf8');
  const { page, close } = await openBuiltPage({
    name: 'wires',
    files: ['shared', 'phone', 'crime'],
    written: {
      'crime/test/bench-bridge.js': BRIDGE,
      'crime/test/bench-wires.html': html.replace('<script src="../../shared/i18n.js"></script>', '<script src="bench-bridge.js"></script>\n  <script src="../../shared/i18n.js"></script>'),
    },
    open: 'crime/test/bench-wires.html',
    width: 700,
    height: 700,
  });
  try {
    await page.waitForFunction(() => !!window.QVPlayTest && !!window.QVCrimePlay);
    // The callback runs inside the page and cannot see this module's constants, so the number of
    // moves goes in as an argument.
    const out = await page.evaluate(async (moves) => {
      const board = () => document.querySelector<HTMLElement>('[data-board]')!;
      const centre = (el: Element) => { const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; };
      const fire = (type: string, p: { x: number; y: number }, target: Element = board()) => target.dispatchEvent(new PointerEvent(type, { pointerId: 7, button: 0, clientX: p.x, clientY: p.y, bubbles: true, cancelable: true }));
      const drag = (tip: Element, to: { x: number; y: number }) => {
        const from = centre(tip);
        fire('pointerdown', from, tip);
        fire('pointermove', { x: from.x - 20, y: from.y });
        fire('pointermove', to);
        fire('pointerup', to);
      };
      window.QVPlayTest.start('wires');
      // Plays the first round through to reach the second: each tip is dragged to the socket of
      // its own colour, and its position is read only when its drag starts.
      for (const tip of [...document.querySelectorAll<HTMLElement>('[data-tip]')]) {
        drag(tip, centre(document.querySelector(`[data-socket="${tip.dataset.colour}"]`)!));
      }
      await new Promise((r) => setTimeout(r, 600));
      // Looked up after the pause, so that the board, layer and tips belong to the round being
      // measured.
      const b = board();
      const size = b.getBoundingClientRect();
      const layer = document.querySelector('[data-layer]')!;
      const tips = [...document.querySelectorAll<HTMLElement>('[data-tip]')];
      const start = centre(tips[0]!);
      // This drag stays open until the pointerup after the loop, so every measured move falls
      // inside it.
      fire('pointerdown', start, tips[0]!);
      fire('pointermove', { x: start.x - 30, y: start.y });
      const ours: number[] = [];
      const floor: number[] = [];
      const paths = layer.innerHTML;
      // An SVG element needs its namespace to be drawn. The same class and viewBox as the real
      // layer give the floor the same styling and scale.
      const spare = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      spare.setAttribute('class', 'cp-wire-layer');
      spare.setAttribute('viewBox', layer.getAttribute('viewBox')!);
      b.insertBefore(spare, layer);
      // Ten moves to a sample, each with its layout, since the page clock ticks in steps of 0.1 ms.
      const BATCH = 10;
      // Spreads the moves over the inner board. 37 and 61 share no factor with 100, so positions
      // repeat only after 100 moves. For i = 3 the remainders are 11 and 83, giving 0.255 of the
      // width and 0.731 of the height.
      const at = (i: number) => ({ x: size.left + size.width * (0.2 + 0.5 * ((i * 37) % 100) / 100), y: size.top + size.height * (0.15 + 0.7 * ((i * 61) % 100) / 100) });
      for (let i = 0; i < moves; i++) {
        let t = performance.now();
        for (let k = 0; k < BATCH; k++) {
          fire('pointermove', at(i * BATCH + k));
          // Reading the width forces layout now; otherwise the browser could put off the layout of
          // all ten moves and do it once.
          void b.offsetWidth;
        }
        ours.push((performance.now() - t) / BATCH);
        t = performance.now();
        for (let k = 0; k < BATCH; k++) {
          spare.innerHTML = paths;
          void b.offsetWidth;
        }
        floor.push((performance.now() - t) / BATCH);
        // Lets a frame pass between samples, outside both timings.
        await new Promise((r) => requestAnimationFrame(r));
      }
      fire('pointerup', start);
      return { ours, floor, wires: tips.length, w: size.width, h: size.height };
    }, MOVES);
    // The 10 repeats BATCH, which exists only inside the page callback, so the two must change
    // together.
    say(`the second round: ${out.wires} wires on a ${Math.round(out.w)} × ${Math.round(out.h)} board, ${MOVES * 10} pointer moves in samples of ten`);
    const ours = figure('ours: pointer move to the wire layer rebuilt', out.ours);
    const floor = figure('floor: five precomputed wire paths written', out.floor);
    printFigures([ours, floor]);
    printMedianRatio('ours/floor', ours, floor, 2);
  } finally {
    await close();
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });
