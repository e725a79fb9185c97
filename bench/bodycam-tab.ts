// The recordings tab in headless Chromium with the real terminal frame:
// one animation-frame sync of a playing film with 300 marks against a bare
// frame callback writing the same position, width and text; and one search
// keystroke over 500 recordings against setting the grid to 500 plain
// buttons. Floors run in the same page and run. Prints figures; not a test.
import { openBuiltPage } from './support/builtPage';
import { figure, printFigures, printRatio, rounds, say, sized } from './lib';

const FRAMES = sized(600, 20);
const ROUNDS = rounds(10);
const ENTRIES = 500;
const MARKS = 300;
const QUERY = 'recording 2';
/**
 * The same array names the files for the page and writes its script tags, and plain script tags
 * run in the order they stand in.
 */
const SCRIPTS = [
  'shared/i18n.js', 'shared/i18n-app.js', 'mdt/i18n-mdt.js', 'mdt/mdt-ui.js', 'mdt/test/bodycam-fake.js', 'mdt/mdt-motion.js', 'mdt/mdt-shell.js',
  'mdt/bodycam/grid.js', 'mdt/bodycam/marks.js', 'mdt/bodycam/files.js',
];
const STYLES = ['mdt/mdt-ui.css', 'mdt/mdt-shell.css', 'mdt/bodycam/files.css'];
const KINDS = ['call', 'backup', 'panic', 'radio', 'stop', 'incident', 'pursuit', 'pit'];

const day = Date.UTC(2026, 11, 31, 12);
/**
 * Entry 0 is the newest, at noon UTC on 31 December (month 11 counts from 0), and each further one
 * is an hour older. Day and seconds in the name repeat every 60 entries, so the PD number keeps
 * the names apart. But for case, 22 titles begin with the whole query: 20, 25 and 200 to 295.
 * Entry 0 alone carries 300 marks, one for each second.
 */
const list = Array.from({ length: ENTRIES }, (_, i) => ({
  name: `2026-12-${String(31 - (i % 20)).padStart(2, '0')}_12-00-${String(i % 60).padStart(2, '0')}_PD-${i}.mp4`,
  size: 5_000_000 + i, at: day - i * 3_600_000, clip: i % 4 === 0, unit: `PD-${i}`, officer: `Officer ${i}`, agency: 'LSPD', patrol: i % 3 ? `Adam ${i % 30}` : '',
  title: i % 5 === 0 ? `Recording ${i}` : '', seconds: 300, pre: 10, from: null, to: null, thumb: false,
  marks: i === 0 ? Array.from({ length: MARKS }, (_, k) => ({ k: KINDS[k % KINDS.length], t: k, i: { who: `Unit ${k}` } })) : [{ k: 'call', t: 5 }],
}));

interface Out { ours: number[]; floor: number[] }
type TabApi = { sync(): void; film(): HTMLVideoElement | null };

async function main(): Promise<void> {
  const built = await openBuiltPage({ name: 'bodycam-tab', files: [...SCRIPTS, ...STYLES], written: { 'index.html': `<!doctype html><meta charset="utf-8"><title>bodycam</title>
${STYLES.map((s) => `<link rel="stylesheet" href="${s}">`).join('\n')}
<div id="host" class="host"></div><div id="floor"></div><div id="floor-grid"></div>
${SCRIPTS.map((s) => `<script src="${s}"></script>`).join('\n')}` }, width: 1200, height: 820 });
  try {
    const { page } = built;
    await page.evaluate((rows) => {
      const f = (window as unknown as { QVBodycamFake: { list: unknown; answers: Record<string, unknown>; mount(): void } }).QVBodycamFake;
      f.list = rows;
      // The film never gets a source here: its clock is played by the bench below.
      f.answers.prepareBodycamFile = new Promise(() => undefined);
      f.mount();
    }, list);
    await page.waitForSelector('.bc-card');

    const sync: Out = await page.evaluate((frames) => {
      const tab = (window as unknown as { QVMdtBodycamFiles: TabApi }).QVMdtBodycamFiles;
      // The first card is taken for the one with the 300 marks. film() is read straight after the
      // click, so the player has to be in place when the click handler returns.
      (document.querySelector('.bc-card') as HTMLElement).click();
      const v = tab.film()!;
      let now = 0;
      // Own properties on the element hide its prototype's accessors, so an element without a
      // source reads as a playing 300 s film. The empty setter lets a seek pass without moving
      // this clock, and configurable lets paused be defined again below.
      Object.defineProperty(v, 'currentTime', { get: () => now, set: () => undefined, configurable: true });
      Object.defineProperty(v, 'paused', { get: () => false, configurable: true });
      Object.defineProperty(v, 'duration', { get: () => 300, configurable: true });
      tab.sync();
      const floor = document.getElementById('floor')!;
      floor.innerHTML = '<i class="a"></i><i class="b"></i><span></span>';
      const [a, b, c] = [...floor.children] as HTMLElement[];
      const ours: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < frames; i++) {
        // A step of one 30 fps picture: 600 steps play 20 s and so pass about 20 of the 300 marks.
        now += 1 / 30;
        let t0 = performance.now();
        tab.sync();
        ours.push(performance.now() - t0);
        t0 = performance.now();
        // Percent with two decimals: at 20 s, 20 / 300 * 10000 is 666.67, rounds to 667 and gives
        // 6.67%.
        const share = `${Math.round((now / 300) * 10000) / 100}%`;
        a!.style.left = share;
        b!.style.width = share;
        c!.textContent = String(Math.floor(now));
        // Reading the width makes the browser do the pending layout here, inside the timed
        // stretch.
        void floor.offsetWidth;
        bare.push(performance.now() - t0);
      }
      Object.defineProperty(v, 'paused', { get: () => true, configurable: true });
      (document.querySelector('[data-bc-act="close"]') as HTMLElement).click();
      return { ours, floor: bare };
    }, FRAMES);
    await page.waitForSelector('[data-bc-win]', { state: 'detached' });

    const search: Out = { ours: [], floor: [] };
    for (let r = 0; r < ROUNDS; r++) {
      const out = await page.evaluate((query) => {
        const field = document.getElementById('bc-search') as HTMLInputElement;
        const grid = document.querySelector('[data-bc-grid]') as HTMLElement;
        const floorGrid = document.getElementById('floor-grid')!;
        // page.evaluate runs this function in the page, where ENTRIES does not exist, so the count
        // is written out and has to be changed together with it.
        const plain = Array.from({ length: 500 }, (_, i) => `<button type="button">Recording ${i}</button>`).join('');
        const ours: number[] = [];
        const floor: number[] = [];
        field.focus();
        // The query grows by one character each time (r, re, rec), which gives 11 samples of each
        // kind per round.
        for (let i = 1; i <= query.length; i++) {
          field.value = query.slice(0, i);
          let t0 = performance.now();
          // Setting value from script fires no input event, so one is sent by hand. dispatchEvent
          // runs the listeners before it returns, so a redraw done in them falls inside the time,
          // and the height read adds the layout.
          field.dispatchEvent(new Event('input', { bubbles: true }));
          void grid.offsetHeight;
          ours.push(performance.now() - t0);
          t0 = performance.now();
          floorGrid.innerHTML = plain;
          void floorGrid.offsetHeight;
          floor.push(performance.now() - t0);
          // Emptied outside the timing, so the 500 buttons are gone before the next keystroke is
          // measured.
          floorGrid.innerHTML = '';
        }
        field.value = '';
        field.dispatchEvent(new Event('input', { bubbles: true }));
        return { ours, floor };
      }, QUERY);
      search.ours.push(...out.ours);
      search.floor.push(...out.floor);
    }

    say(`bodycam tab: ${FRAMES} frame syncs with ${MARKS} marks; ${ROUNDS} rounds of typing "${QUERY}" over ${ENTRIES} recordings, headless Chromium`);
    const so = figure('ours: one frame sync of the player', sync.ours);
    const sf = figure('floor: bare frame writing position, width and text', sync.floor);
    const qo = figure('ours: search keystroke to redrawn grid', search.ours);
    const qf = figure('floor: grid set to 500 plain buttons', search.floor);
    printFigures([so, sf, qo, qf]);
    printRatio('frame sync/floor', so, sf, 1.5);
    printRatio('search/floor', qo, qf, 2);
  } finally {
    await built.close();
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });
