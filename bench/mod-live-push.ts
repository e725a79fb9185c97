// Repaint of the moderation panel's player list on a live push, in headless
// Chromium: the panel with 60 players and the Players pane shown gets 300
// pushes of the whole roster, each moving one player. Ours is the time from
// the push handler to the end of the repaint (layout included); the floor
// is the same page writing that one changed text straight into a prepared
// list of the same rows; a full rebuild of the list's markup is printed
// beside. Timed in blocks of 25 pushes. Prints ours, the floor, the
// rebuild, the ratio and the mutations per push; it is not a test.
import { openBuiltPage } from './support/builtPage';
import { figure, printFigures, printRatio, say, sized } from './lib';

const PUSHES = sized(300, 50);
const PLAYERS = 60;
const FILES = [
  'shared/i18n.js', 'shared/i18n-shop.js', 'moderation/i18n-mod.js', 'moderation/panel/markup.js', 'moderation/panel/ui.js', 'moderation/panel/lists.js',
  'moderation/wheel/action.js', 'moderation/panel/head.js', 'moderation/panel/stubs.js', 'moderation/panel/core.js', 'moderation/panel/page.css', 'moderation/panel/lists.css',
];

const PAGE = `<!doctype html><meta charset="utf-8"><title>moderation live push</title>
<link rel="stylesheet" href="moderation/panel/page.css"><link rel="stylesheet" href="moderation/panel/lists.css">
<div id="mod-host" hidden></div>
${FILES.filter((f) => f.endsWith('.js')).map((f) => `<script src="${f}"></script>`).join('\n')}`;

interface Out { ours: number[]; floor: number[]; rebuild: number[]; mutations: number; rows: number }

async function main(): Promise<void> {
  const built = await openBuiltPage({ name: 'mod', files: FILES, written: { 'index.html': PAGE }, width: 1400, height: 900 });
  try {
    const { page } = built;
    const out: Out = await page.evaluate(async ({ pushes, count }) => {
      const PLACES = ['Springfield', 'Riverside', 'Highway 1', 'Route 12', 'Fire Station', 'Gas Station', 'Bank', 'Prison'];
      const TEAMS = ['Civilian', 'Police', 'Sheriff', 'Fire', 'DOT', 'Jail'];
      const now = Date.now();
      const players = Array.from({ length: count }, (_, i) => ({
        nick: `Rider${i + 1}`, robloxId: String(3100000 + i), team: TEAMS[i % TEAMS.length], callsign: i % 2 ? `C-${i}` : '', location: PLACES[i % PLACES.length],
        vehicle: i % 3 ? { name: 'Falcon Stallion 350', plate: `QV${1000 + i}` } : { name: '', plate: '' }, wanted: i % 9 === 4 ? 2 : 0,
        joinedAt: now - (i + 1) * 120_000, playedMs: (i + 1) * 3_600_000, quorvelActive: i % 5 !== 3, inDiscord: true, avatarUrl: '',
      }));
      const roster = () => ({ active: players.map((p) => ({ ...p })), vehicles: [], recentLeaves: [], logs: { commands: [], kills: [], joins: [], modCalls: [], queue: [] }, feed: { ready: true, reachable: true }, online: count, max: 60 });
      let push: ((e: unknown) => void) | null = null;
      const state = { ok: true, status: 200, data: { live: roster(), bans: [], lookups: [], warns: { settings: { enabled: true, resetEvery: 3, maxWarns: 5 }, players: [] } } };
      const api = {
        get: (p: string) => Promise.resolve(p === '/api/staff/me' ? { ok: true, status: 200, data: { admin: true } } : state),
        onRealtime: (fn: (e: unknown) => void) => { push = fn; },
        avatar: () => Promise.resolve(null),
      };
      const w = window as unknown as { createModerationPanel(o: unknown): { enter(): Promise<void>; open(): void } };
      const panel = w.createModerationPanel({ api, getCurrentServer: () => ({ id: 'srv-1', name: 'Bench' }), ORIGIN: 'https://svc.invalid' });
      await panel.enter();
      panel.open();
      await new Promise((r) => setTimeout(r, 300));
      const list = document.getElementById('mod-player-list') as HTMLElement;
      const deliver = push as unknown as (e: unknown) => void;
      // One player moves per push.
      const payloads = Array.from({ length: pushes }, (_, k) => {
        const i = (k * 7) % count;
        players[i] = { ...players[i], location: PLACES[(PLACES.indexOf(players[i].location) + 1) % PLACES.length] };
        return { moved: i, live: roster() };
      });
      const BLOCK = 25;
      const timed = (fn: (k: number) => void) => {
        const per: number[] = [];
        for (let b = 0; b * BLOCK < pushes; b++) {
          const a = performance.now();
          for (let k = b * BLOCK; k < Math.min(pushes, (b + 1) * BLOCK); k++) {
            fn(k);
            void list.offsetHeight;
          }
          per.push((performance.now() - a) / BLOCK);
        }
        return per;
      };
      let mutations = 0;
      const ob = new MutationObserver((m) => { mutations += m.length; });
      ob.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
      const ours = timed((k) => deliver({ type: 'staff:live', data: payloads[k].live }));
      mutations += ob.takeRecords().length;
      ob.disconnect();
      const rows = list.children.length;

      // The floor: the same rows prepared once in a list of their own, the moved player's place written in.
      const markup = list.innerHTML;
      const floorList = document.createElement('div');
      floorList.className = 'mod-list';
      floorList.innerHTML = markup;
      list.after(floorList);
      list.hidden = true;
      const lines = Array.from(floorList.querySelectorAll('.mod-prow__line'));
      const floor = timed((k) => {
        const line = lines[payloads[k].moved];
        const place = line?.children[1]?.lastChild;
        if (place) place.textContent = payloads[k].live.active[payloads[k].moved].location;
        void floorList.offsetHeight;
      });
      // A full rebuild: the whole list's markup written again on every push.
      const rebuild = timed((k) => {
        floorList.innerHTML = k % 2 ? markup : markup.replace('Springfield', 'Riverside');
        void floorList.offsetHeight;
      });
      return { ours, floor, rebuild, mutations, rows };
    }, { pushes: PUSHES, count: PLAYERS });
    say(`${PUSHES} pushes of ${PLAYERS} players, one moving each; Players pane shown; ${out.rows} rows drawn`);
    const ours = figure('ours: push handler to repaint', out.ours);
    const floor = figure('floor: one text into a prepared list', out.floor);
    const rebuild = figure('full rebuild of the list', out.rebuild);
    printFigures([ours, floor, rebuild]);
    printRatio('ours / floor', ours, floor, 3);
    printRatio('full rebuild / floor', rebuild, floor);
    say(`mutations per push in the list: ${(out.mutations / PUSHES).toFixed(2)}`);
  } finally {
    await built.close();
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });
