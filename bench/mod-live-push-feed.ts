// The Activity feed's share of a live push in the moderation panel, in
// headless Chromium: the panel shows 180 feed rows and takes 300 pushes of
// the staff room, every tenth with one new ER:LC command. Ours is the feed's
// draw per push (the core's push handler, the feed on screen); the floor, in
// the same page and run, inserts one prepared row at the top of the feed's own
// list of 180 rows and drops its last, on every push. Also counts the pushes without a new entry
// that wrote anything into the list. Prints ours, the floor and the ratio; it
// is not a test.
import { openBuiltPage } from './support/builtPage';
import { figure, printFigures, printRatio, say, sized } from './lib';

const PUSHES = sized(300, 30);
const FILES = [
  'shared/i18n.js', 'shared/i18n-shop.js', 'moderation/i18n-mod.js', 'moderation/panel/markup.js', 'moderation/panel/ui.js', 'moderation/feed/tab.js',
  'moderation/systems/reports.js', 'moderation/panel/stubs.js', 'moderation/panel/core.js', 'moderation/panel/page.css', 'moderation/feed/tab.css',
];

const PAGE = `<!doctype html><meta charset="utf-8"><title>feed push</title>
${FILES.filter((f) => f.endsWith('.css')).map((f) => `<link rel="stylesheet" href="${f}">`).join('\n')}
<div id="mod-host" hidden></div>
${FILES.filter((f) => f.endsWith('.js')).map((f) => `<script src="${f}"></script>`).join('\n')}`;

interface Out { ours: number[]; floor: number[]; news: number[]; newsWrites: number[]; rows: number; quietWrites: number; quietPushes: number; wroteAt: number[] }

async function main(): Promise<void> {
  const built = await openBuiltPage({ name: 'feed', files: FILES, written: { 'index.html': PAGE }, width: 1400, height: 900 });
  try {
    const { page } = built;
    const out = await page.evaluate(async ({ pushes }) => {
      const sec = Math.floor(Date.now() / 1000);
      const active = Array.from({ length: 40 }, (_, i) => ({ nick: `Player${i}`, robloxId: String(3100000 + i) }));
      const kills = Array.from({ length: 120 }, (_, k) => ({ Timestamp: sec - 30 - k * 20, killerNick: `Player${k % 40}`, killerRobloxId: String(3100000 + (k % 40)), victimNick: `Player${(k + 7) % 40}`, victimRobloxId: String(3100000 + ((k + 7) % 40)), weapon: 'Pistol', distance: 20 + k, killerLocation: 'Bank' }));
      const commands = Array.from({ length: 80 }, (_, k) => ({ Player: `Player${k % 40}:${3100000 + (k % 40)}`, Command: `:pm Player${(k + 3) % 40} hello ${k}`, Timestamp: sec - 40 - k * 25 }));
      const live = (extra: unknown[]) => ({ active, vehicles: [], logs: { commands: [...extra, ...commands], kills, joins: [], modCalls: [] }, feed: { ready: true, reachable: true }, online: 40, max: 40 });
      let push: (e: unknown) => void = () => {};
      const api = {
        get: (p: string) => Promise.resolve(p === '/api/staff/me' ? { ok: true, status: 200, data: { admin: true } } : { ok: true, status: 200, data: { audit: [] } }),
        post: () => Promise.resolve({ ok: true, status: 200, data: {} }),
        avatar: () => Promise.resolve(null),
        onRealtime: (fn: (e: unknown) => void) => { push = fn; },
      };
      type Panel = { enter(): Promise<void>; open(): void };
      const w = window as unknown as { createModerationPanel(o: unknown): Panel };
      const panel = w.createModerationPanel({ api, getCurrentServer: () => ({ id: 'srv-1', name: 'Bench' }) });
      await panel.enter();
      panel.open();
      await new Promise((r) => setTimeout(r, 50));
      (document.querySelector('#mod-tabs [data-mod-tab="activity"]') as HTMLElement).click();
      const list = document.getElementById('mod-feed')!;
      let writes = 0;
      const ob = new MutationObserver((l) => { writes += l.length; });
      ob.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
      const extra: unknown[] = [];
      push({ type: 'staff:live', data: live(extra) });
      void list.offsetHeight;
      await new Promise((r) => setTimeout(r, 0));
      writes = 0;
      const prepared = list.firstElementChild!.outerHTML;
      const res: Out = { ours: [], floor: [], news: [], newsWrites: [], rows: list.children.length, quietWrites: 0, quietPushes: 0, wroteAt: [] };
      for (let i = 1; i <= pushes; i++) {
        const news = i % 10 === 0;
        if (news) extra.unshift({ Player: 'Player1:3100001', Command: `:h news ${i}`, Timestamp: sec + i });
        const data = live(extra);
        const before = writes;
        let a = performance.now();
        push({ type: 'staff:live', data });
        void list.offsetHeight;
        res.ours.push(performance.now() - a);
        if (news) res.news.push(res.ours[res.ours.length - 1]!);
        await Promise.resolve();
        if (news) res.newsWrites.push(writes - before);
        if (!news) {
          res.quietPushes++;
          if (writes !== before) { res.quietWrites++; res.wroteAt.push(i); }
        }
        // The floor works on the feed's own list, and puts it back untimed.
        const tpl = document.createElement('template');
        tpl.innerHTML = prepared;
        const row = tpl.content.firstElementChild!;
        a = performance.now();
        list.insertBefore(row, list.firstChild);
        const last = list.lastElementChild!;
        last.remove();
        void list.offsetHeight;
        res.floor.push(performance.now() - a);
        row.remove();
        list.appendChild(last);
        void list.offsetHeight;
        ob.takeRecords();
      }
      return res;
    }, { pushes: PUSHES });
    say(`${out.rows} feed rows shown, ${PUSHES} pushes, one new command every tenth`);
    say(`changes written into the list by a push with a new entry: ${Math.min(...out.newsWrites)} to ${Math.max(...out.newsWrites)}`);
    say(`pushes without a new entry that wrote into the list: ${out.quietWrites} of ${out.quietPushes} (a minute turning over redraws the ages once)${out.wroteAt.length ? `, at push ${out.wroteAt.join(', ')}` : ''}`);
    const ours = figure('ours: feed draw per push', out.ours);
    const floor = figure('floor: one prepared row inserted on top', out.floor);
    const news = figure('ours: the pushes with a new entry', out.news);
    printFigures([ours, news, floor]);
    printRatio('feed push / floor', ours, floor, 3);
    printRatio('push with a new entry / floor', news, floor);
  } finally {
    await built.close();
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });
