// Time per keystroke of a reason search in the police terminal's fine form,
// from the typed letter to the redrawn catalogue, over a schedule of 400
// offences in 20 categories, in headless Chromium with the real terminal.
// The floor, in the same run and the same page: setting the same catalogue
// markup by innerHTML. Prints ours, the floor and the ratio; it is not a test.
import { openBuiltPage } from './support/builtPage';
import { figure, printFigures, printRatio, say, sized } from './lib';

const ROUNDS = sized(20, 2);
const OFFENCES = 400;
const CATEGORIES = 20;
const GOAL = 1.5;
const QUERY = 'speeding in a zone';
/**
 * The page loads these as plain script tags in this order, after the bridge, so a file that reads
 * another's globals as it loads must stand below it.
 */
const SCRIPTS = [
  'shared/i18n.js', 'shared/i18n-app.js', 'mdt/i18n-mdt.js', 'mdt/mdt-ui.js', 'mdt/test/mdt-stub-services.js', 'mdt/mdt-motion.js', 'mdt/mdt-shell.js',
  'mdt/mdt-drafts.js', 'mdt/records/view.js', 'mdt/justice/reason-search.js', 'mdt/justice/ranges.js', 'mdt/police/terminal.js',
];
const STYLES = ['mdt/mdt-ui.css', 'mdt/mdt-shell.css', 'mdt/justice/ranges.css', 'mdt/police/terminal.css'];

const WORDS = ['speeding', 'parking', 'zone', 'signal', 'lane', 'night', 'school', 'noise', 'papers', 'lights'];
/**
 * The remainders fix every row, so each run draws the same catalogue: offence 3 is "signal in a
 * parking 3" in Category 3, at 125 with an upper amount of 403. Every third offence has a range,
 * and its top stays above the base, which never passes 250.
 */
const schedule = Array.from({ length: OFFENCES }, (_, i) => ({
  id: `o-${i}`, category: `Category ${i % CATEGORIES}`, label: `${WORDS[i % WORDS.length]} in a ${WORDS[(i * 7) % WORDS.length]} ${i}`,
  amount: 50 + (i % 9) * 25, ...(i % 3 === 0 ? { amountMax: 400 + i } : {}),
}));

// The bridge answers the schedule at once; the page has no main process.
const BRIDGE = `window.quorvel = {
  get: async () => ({ ok: true, status: 200, data: { schedule: ${JSON.stringify(schedule)}, custom: { rangesEnabled: true } } }),
  post: async () => ({ ok: true, status: 200, data: {} }),
  onRealtime: () => {}, realtimeStatus: async () => ({ connected: true }), avatar: async () => '',
};`;

interface Out { ours: number[]; floor: number[] }

async function main(): Promise<void> {
  // The floor box carries the class `mdt-fine__cat`, so style rules for that class reach its
  // markup too.
  const built = await openBuiltPage({ name: 'fines', files: [...SCRIPTS, ...STYLES], written: { 'bridge.js': BRIDGE, 'index.html': `<!doctype html><meta charset="utf-8"><title>fines</title>
${STYLES.map((s) => `<link rel="stylesheet" href="${s}">`).join('\n')}
<div id="host" style="position:absolute;inset:0"></div><div id="floor" class="mdt-fine__cat"></div>
<script src="bridge.js"></script>
${SCRIPTS.map((s) => `<script src="${s}"></script>`).join('\n')}` }, width: 1200, height: 820 });
  try {
    const { page } = built;
    await page.evaluate(() => {
      window.QVMDT!.render(document.getElementById('host')!, { serverId: 's', characterId: 'c', factionKey: 'lspd', currency: { symbol: '$', position: 'prefix' }, features: {} });
      window.QVMdtShell!.go('fines');
    });
    // The schedule comes through an async bridge call, and the lookups below assume the field
    // exists.
    await page.waitForSelector('#mdt-f-find');
    const all: Out = { ours: [], floor: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const out = await page.evaluate((query) => {
        const field = document.getElementById('mdt-f-find') as HTMLInputElement;
        // Held for the whole round: the redraw has to happen inside this element, or the height
        // and markup read below would come from a detached node.
        const cat = document.querySelector('[data-fine-cat]') as HTMLElement;
        const floorBox = document.getElementById('floor') as HTMLElement;
        const ours: number[] = [];
        const floor: number[] = [];
        const marks: string[] = [];
        field.focus();
        // One sample per prefix, from "s" to the full 18 letters, so 20 rounds give 360 samples.
        for (let i = 1; i <= query.length; i++) {
          field.value = query.slice(0, i);
          const a = performance.now();
          // Setting the value from script fires no event. Dispatching one runs the listeners
          // before it returns, so their synchronous work falls inside the timing.
          field.dispatchEvent(new Event('input', { bubbles: true }));
          // Reading the height forces the pending layout, which would otherwise happen after the
          // clock stops.
          void cat.offsetHeight;
          ours.push(performance.now() - a);
          // Copied after the sample is taken, so serialising the markup costs `ours` nothing.
          marks.push(cat.innerHTML);
        }
        // Replays the markups in typing order, so both lists have equal length and pair up by
        // index.
        for (const html of marks) {
          const a = performance.now();
          floorBox.innerHTML = html;
          void floorBox.offsetHeight;
          floor.push(performance.now() - a);
        }
        // Empties the search untimed, so the next round's first letter again starts from the
        // unfiltered catalogue.
        field.value = '';
        field.dispatchEvent(new Event('input', { bubbles: true }));
        return { ours, floor };
      }, QUERY);
      all.ours.push(...out.ours);
      all.floor.push(...out.floor);
    }
    say(`police fines: ${ROUNDS} rounds of typing "${QUERY}" into the reason search over ${OFFENCES} offences in ${CATEGORIES} categories, headless Chromium`);
    const o = figure('ours: keystroke to redrawn catalogue', all.ours);
    const f = figure('floor: the same markup by innerHTML', all.floor);
    printFigures([o, f]);
    printRatio('ours/floor', o, f, GOAL);
  } finally {
    await built.close();
  }
}

// The page is closed in `main` before either exit; a failure is printed and ends with code 1.
void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });
