// The law book's import preview on one keystroke: reading a pasted code of
// 500 rows and about 200,000 characters into rows with its checks. The floor,
// in the same run: only splitting the same text into lines and cells.
// Prints ours, the floor and the ratio; it is not a test.
import { parseLaws } from '../app/renderer/judicial/court-laws.js';
import { figure, printFigures, printRatio, sized } from './lib.js';

const ROWS = 500;
const RUNS = sized(200, 5);
const filler = 'Whoever takes property of another with intent to keep it, in Łódź or elsewhere, is punished. ';
const text = Array.from({ length: ROWS }, (_, i) => `${i + 1};Article title ${i + 1};Chapter ${i % 12};6-12 months;${filler.repeat(4)}`).join('\n');

function floor(raw: string): number {
  let cells = 0;
  for (const line of raw.split('\n')) cells += line.split(';').length;
  return cells;
}

const ours: number[] = [];
const base: number[] = [];
let sink = 0;
for (let i = 0; i < RUNS; i++) {
  let t = performance.now();
  const p = parseLaws(text);
  ours.push(performance.now() - t);
  sink += p.ok ? p.rows.length : 0;
  t = performance.now();
  sink += floor(text);
  base.push(performance.now() - t);
}
console.log(`[BENCH] law import preview: ${text.length} characters, ${ROWS} rows, ${RUNS} runs (${sink > 0 ? 'read' : 'empty'})`);
const a = figure('preview (parse and check)', ours);
const b = figure('floor (split lines and cells)', base);
printFigures([a, b]);
printRatio('preview / floor', a, b);
