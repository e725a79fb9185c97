// Script time of one keystroke in the management panel's roster filter over
// a roster of 1,000 members drawn by the real Members tab, in headless
// Chromium. The floor, in the same run and the same page: setting `hidden`
// on the same rows from a match list computed beforehand. Prints ours, the
// floor and the ratio; it is not a test.
import { openBuiltPage } from './support/builtPage';
import { figure, printFigures, printRatio, say, sized } from './lib';

const MEMBERS = 1_000;
/**
 * The query list built below holds 66 entries and is walked in a circle: 120 keystrokes are one
 * full pass and 54 of the next, while 20 just cover typing and deleting the first name.
 */
const KEYS = sized(120, 20);
const FILES = ['factions/faction-members.js', 'factions/factions.css'];

/**
 * The setup script stands before the Members script, so the context is in place by the time that
 * one runs. Both come after the container the tab is drawn into.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>roster filter</title>
<link rel="stylesheet" href="factions/factions.css"><div id="fv-body"></div>
<script src="bench-setup.js"></script>
${FILES.filter((f) => f.endsWith('.js')).map((f) => `<script src="${f}"></script>`).join('\n')}`;

// The panel's context, as far as the Members tab reads it.
const SETUP = `(() => {
  const esc = (v) => String(v ?? '').replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
  const ranks = ['Sheriff', 'Undersheriff', 'Sergeant', 'Corporal', 'Deputy'].map((name, i) => ({ id: 'g' + i, name, color: '#3b82f6', permissions: [] }));
  const first = ['casey', 'nora', 'omar', 'lena', 'tom', 'riley', 'dana', 'eli', 'jordan', 'priya'];
  const last = ['reed', 'blake', 'haddad', 'ortiz', 'becker', 'kowalska', 'brandt', 'morrow', 'raman', 'delgado'];
  const members = Array.from({ length: ${MEMBERS} }, (_, i) => ({
    characterId: 'c' + i, badge: String(100 + i), discordName: i % 3 ? 'user' + i : '', group: i % 11 ? ranks[i % 5] : null,
    character: { fullName: first[i % 10] + ' ' + last[(i * 7) % 10], robloxUsername: 'rb' + i, documentNumber: 'LC-' + (20000 + i) },
  }));
  const state = { characterId: 'c0', factionKey: 'bench', panel: { members, groups: ranks, viewer: { permissions: ['add_members', 'promote_members'] } },
    pick: '', memberQuery: '', activity: { weeks: [{ members: members.map((m, i) => ({ characterId: m.characterId, totalMs: (i % 9) * 600000 })) }] } };
  window.__ctx = {
    state, esc, T: (k) => k, el: (id) => document.getElementById(id), has: () => true,
    avatar: (c) => '<span class="fv-ava"><span class="fv-ava__txt">' + esc(String(c.fullName || '?').slice(0, 2).toUpperCase()) + '</span></span>',
    hours: (ms) => Math.floor(ms / 60000) + ' min', paint: () => undefined,
  };
})();`;

/**
 * One entry per keystroke in each array: milliseconds for ours and floor, a count of visible rows
 * for shown.
 */
interface Out { ours: number[]; floor: number[]; shown: number[] }

async function main(): Promise<void> {
  const built = await openBuiltPage({ name: 'roster', files: FILES, written: { 'index.html': PAGE, 'bench-setup.js': SETUP }, width: 1200, height: 800 });
  try {
    const { page } = built;
    const out = await page.evaluate((keys) => {
      type Ctx = { state: { memberQuery: string } };
      const ctx = (window as unknown as { __ctx: Ctx }).__ctx;
      const tab = (window as unknown as { QVFactionMembers: { render(c: Ctx): string; filter(c: Ctx): void } }).QVFactionMembers;
      const body = document.getElementById('fv-body')!;
      // Drawn once, outside the timing. The rows and sections collected next are fixed lists of
      // these elements, so the loop holds only while filter hides and shows them in place; a
      // redraw would leave it reading detached rows.
      body.innerHTML = tab.render(ctx);
      const rows = Array.from(body.querySelectorAll<HTMLElement>('.fv-row[data-search]'));
      const sections = Array.from(body.querySelectorAll<HTMLElement>('.fv-sec'));
      // Typing and deleting names, one keystroke at a time.
      const words = ['casey reed', 'lc-2051', 'sergeant', 'user4', 'zzz'];
      const queries: string[] = [];
      for (const w of words) {
        for (let i = 1; i <= w.length; i++) queries.push(w.slice(0, i));
        // Runs down to length 0, so every word ends on an empty query and the next starts from the
        // full roster: "zzz" gives z, zz, zzz, zz, z and then nothing.
        for (let i = w.length - 1; i >= 0; i--) queries.push(w.slice(0, i));
      }
      const res: Out = { ours: [], floor: [], shown: [] };
      for (let k = 0; k < keys; k++) {
        const q = queries[k % queries.length];
        // filter takes the query from the shared state, so it has to be set before the call;
        // setting it stays outside the timed span.
        ctx.state.memberQuery = q;
        let a = performance.now();
        tab.filter(ctx);
        res.ours.push(performance.now() - a);
        res.shown.push(rows.filter((r) => !r.hidden).length);
        // The filter's own outcome becomes the floor's match list. It must be read before the
        // reset below, which makes every row visible and would wipe it out.
        const match = rows.map((r) => !r.hidden);
        const bySection = sections.map((s) => Array.from(s.querySelectorAll<HTMLElement>('.fv-row')).some((r) => !r.hidden));
        for (const r of rows) r.hidden = false;
        for (const s of sections) s.hidden = false;
        // Reading the height forces the layout left over from the reset to happen now, before the
        // clock starts for the floor.
        void body.offsetHeight;
        a = performance.now();
        // Writes every row, changed or not, and leaves the rows as the filter had them, so the
        // next keystroke starts from the previous query's result.
        for (let i = 0; i < rows.length; i++) rows[i].hidden = !match[i];
        // An empty query hides no section, even one without rows; otherwise a section goes when
        // none of its rows matched.
        for (let i = 0; i < sections.length; i++) sections[i].hidden = q !== '' && !bySection[i];
        res.floor.push(performance.now() - a);
      }
      return res;
    }, KEYS);
    // The range shows whether the queries really narrowed the list: a lowest count equal to the
    // highest would mean that the filter changed nothing.
    say(`${MEMBERS} members, ${KEYS} keystrokes; rows shown per keystroke ${Math.min(...out.shown)} to ${Math.max(...out.shown)}`);
    const ours = figure('filter, one keystroke', out.ours);
    const floor = figure('floor: hidden from a match list', out.floor);
    printFigures([ours, floor]);
    printRatio('filter / floor', ours, floor);
  } finally {
    // Runs after a failed measurement too, so the page is closed before the error reaches the
    // handler below and sets exit code 1.
    await built.close();
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });
