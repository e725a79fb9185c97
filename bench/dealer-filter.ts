// Script time of one keystroke in the car dealership's filter over 400
// listings drawn by the real counter, in headless Chromium. The floor, in the
// same run and the same page: setting `hidden` on the same 400 cards from a
// match list computed beforehand. Also counts how often each car's picture
// element was put on the page, which must stay once however much is typed.
// Prints ours, the floor and the ratio; it is not a test.
import { openBuiltPage } from './support/builtPage';
import { figure, printFigures, printRatio, say, sized } from './lib';

/**
 * Fixed rather than sized, so a run with fewer keystrokes still filters the same number of cards.
 */
const LISTINGS = 400;
const KEYS = sized(50, 10);
const FILES = ['shared/i18n.js', 'roleplay/dealer.js', 'roleplay/counters.css'];

/**
 * Script tags follow the order of FILES, so i18n.js runs before dealer.js.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>dealer filter</title>
<link rel="stylesheet" href="roleplay/counters.css"><div id="host"></div>
${FILES.filter((f) => f.endsWith('.js')).map((f) => `<script src="${f}"></script>`).join('\n')}`;

/**
 * Times are in milliseconds, and one index in ours, floor and shown means the same keystroke. The
 * page callback can name this type because types are erased before it runs.
 */
interface Out { ours: number[]; floor: number[]; shown: number[]; pictures: number; mostPerCar: number }

async function main(): Promise<void> {
  const built = await openBuiltPage({ name: 'dealer', files: FILES, written: { 'index.html': PAGE }, width: 1200, height: 800 });
  try {
    const { page } = built;
    const out = await page.evaluate(async ({ keys, count }) => {
      const makes = ['Sultan', 'Falcon', 'Bullhorn', 'Chevlon', 'Navara', 'Vellfire', 'Stallion', 'Prancer'];
      // Car 37, for example, is a Vellfire Sport of 1992 at 17250. Eight makes and five models
      // give 40 names, each used ten times; the image path is unique to a car.
      const listings = Array.from({ length: count }, (_, i) => ({
        key: `car-${i}`, name: `${makes[i % makes.length]} ${['GT', 'RS', 'Sport', 'Classic', 'Évoque'][i % 5]}`,
        year: 1990 + (i % 35), price: 8000 + i * 250, image: `/cars/car-${i}.png`,
      }));
      const added = new Map<string, number>();
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          // A record lists only the top node of an inserted subtree, so images deeper inside it
          // have to be searched for.
          for (const img of [n, ...n.querySelectorAll('img')]) {
            if (img instanceof HTMLImageElement) added.set(img.getAttribute('src') ?? '', (added.get(img.getAttribute('src') ?? '') ?? 0) + 1);
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
      const api = {
        get: () => Promise.resolve({ ok: true, status: 200, data: { listings, keys: [], balance: 1e6, atDealer: true } }),
        post: () => Promise.resolve({ ok: false, status: 0, data: null }),
      };
      const w = window as unknown as { createDealerCounter(o: unknown): { open(h: HTMLElement): Promise<void> } };
      const counter = w.createDealerCounter({ api, origin: 'https://cdn.invalid', getCharacterId: () => 'ch-1', backpack: { state: () => ({ dealership: true }), refresh: () => Promise.resolve(), money: String, artHtml: () => '' } });
      const host = document.getElementById('host')!;
      await counter.open(host);
      const field = host.querySelector<HTMLInputElement>('[data-dlr-search]')!;
      // Gathered once after opening. The loop reads and writes these same elements, so it relies
      // on the counter keeping them on the page.
      const cards = Array.from(host.querySelectorAll<HTMLElement>('[data-dlr-car]'));
      const words = ['sultan 2019', '$25,000', 'evoque', 'zzz'];
      const queries: string[] = [];
      // Each word is typed letter by letter and then deleted down to the empty field: 'zzz' gives
      // z, zz, zzz, zz, z and ''. The four words make 54 queries, so a run of 50 keystrokes ends
      // on 'zz'.
      for (const q of words) {
        for (let i = 1; i <= q.length; i++) queries.push(q.slice(0, i));
        for (let i = q.length - 1; i >= 0; i--) queries.push(q.slice(0, i));
      }
      const res: Out = { ours: [], floor: [], shown: [], pictures: 0, mostPerCar: 0 };
      for (let k = 0; k < keys; k++) {
        field.value = queries[k % queries.length]!;
        let a = performance.now();
        // Setting the value from script fires no event, hence this one. Dispatch is synchronous,
        // so the time covers what the listeners do before returning, not work they put off.
        field.dispatchEvent(new Event('input', { bubbles: true }));
        res.ours.push(performance.now() - a);
        // Taken from what the filter has just done, so the floor has the same cards to hide and
        // none of the matching.
        const match = cards.map((c) => !c.hidden);
        res.shown.push(match.filter(Boolean).length);
        // The floor starts with every card visible, and the layout this causes is paid for before
        // its clock starts.
        for (const c of cards) c.hidden = false;
        void host.offsetHeight;
        a = performance.now();
        // Also puts back the state the filter left, so the next keystroke starts from there.
        for (let i = 0; i < cards.length; i++) cards[i]!.hidden = !match[i];
        res.floor.push(performance.now() - a);
      }
      res.pictures = added.size;
      res.mostPerCar = Math.max(0, ...added.values());
      return res;
    }, { keys: KEYS, count: LISTINGS });
    say(`${LISTINGS} listings, ${KEYS} keystrokes; cards shown per keystroke ${Math.min(...out.shown)} to ${Math.max(...out.shown)}`);
    say(`pictures put on the page: ${out.pictures}, at most ${out.mostPerCar} per car`);
    const ours = figure('filter, one keystroke', out.ours);
    const floor = figure('floor: hidden from a match list', out.floor);
    printFigures([ours, floor]);
    printRatio('filter / floor', ours, floor, 2);
  } finally {
    await built.close();
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });
