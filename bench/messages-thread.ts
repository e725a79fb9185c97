// One drawing of a Messages thread of 1,000 messages with runs and day
// headers on the real phone page: from the thread's answer reaching the app
// to the next animation frame with the column laid out, against the floor of
// inserting the same finished markup into the same column and waiting a
// frame, in the same run. Prints median, p99 and the ratio; it is not a test.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/support/machine/tools.js';
import { pagesContext, PAGES_ORIGIN } from './support/phonePages';
import { figure, printFigures, ratio, say, sized } from './lib';

const ROUNDS = sized(21, 3);
const MESSAGES = 1000;
const GOAL = 1.5;

/** A thread across several days: runs of one to four messages on each side, some read. */
function thread(n: number): unknown {
  const start = Date.now() - 9 * 86_400_000;
  const messages = [];
  let at = start;
  for (let i = 0; i < n; i += 1) {
    at += i % 4 === 0 ? 7 * 60_000 + (i % 13) * 60_000 : 45_000;
    const outgoing = Math.floor(i / 3) % 2 === 0;
    messages.push({ body: `Message ${i}: ${'on the way '.repeat(1 + (i % 5))}`.trim(), imageUrl: '', outgoing, read: outgoing && i < n - 6, createdAt: at });
  }
  return { ok: true, status: 200, data: { thread: { number: '555-201', name: 'Łucja', contactId: 'k1', blocked: false, messages } } };
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  try {
    const ctx = await pagesContext(browser);
    // The thread's answer is held until the round lets it go, so the clock starts as it reaches the app.
    await ctx.addInitScript((answer) => {
      const w = window as unknown as { quorvel: unknown; benchHeld: Array<() => void> };
      w.benchHeld = [];
      w.quorvel = {
        origin: 'https://svc.quorvel.invalid',
        get: (p: string) => (p.endsWith('/messages/555-201')
          ? new Promise((done) => w.benchHeld.push(() => done(structuredClone(answer))))
          : Promise.resolve({ ok: true, status: 200, data: { conversations: [], unread: 0 } })),
        post: () => Promise.resolve({ ok: true, status: 200, data: {} }),
      };
    }, thread(MESSAGES));
    const page = await ctx.newPage();
    await page.goto(`${PAGES_ORIGIN}/overlay.html`);
    const t = await page.evaluate(async ({ rounds, count }) => {
      const P = window.QVPhone;
      const M = (window as unknown as { QVMessages: { openThread(n: string, b?: string): void } }).QVMessages;
      const held = (window as unknown as { benchHeld: Array<() => void> }).benchHeld;
      document.getElementById('stage')?.setAttribute('data-visible', 'true');
      P.setContext({ characterId: 'c1', phone: { settings: {} } });
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
      const column = () => document.querySelector<HTMLElement>('.ms-thread:not(.is-leaving) .ms-column');
      P.openApp('messages');
      await sleep(600);
      const ours: number[] = [];
      const floor: number[] = [];
      let markup = '';
      for (let i = 0; i < rounds; i += 1) {
        M.openThread('555-201', 'Messages');
        await sleep(500);
        const col = column()!;
        await frame();
        const t0 = performance.now();
        held.splice(0).forEach((go) => go());
        while (col.querySelectorAll('.ms-msg').length < count) await Promise.resolve();
        void col.scrollHeight;
        await frame();
        ours.push(performance.now() - t0);
        markup = col.innerHTML;
        col.innerHTML = '';
        await frame();
        const t1 = performance.now();
        col.innerHTML = markup;
        col.scrollTop = col.scrollHeight;
        await frame();
        floor.push(performance.now() - t1);
        P.popView();
        await sleep(500);
      }
      return { ours, floor, runs: (markup.match(/ms-time/g) ?? []).length, days: (markup.match(/ms-day/g) ?? []).length };
    }, { rounds: ROUNDS, count: MESSAGES });
    const o = figure(`ours: a thread of ${MESSAGES} messages (${t.runs} runs, ${t.days} day headers) from its answer to the next frame`, t.ours);
    const f = figure('floor: the same finished markup into the same column', t.floor);
    printFigures([o, f]);
    const m = ratio(o.median, f.median);
    const x = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}x` : 'n/a');
    say(`ratio ours/floor  median ${x(m)}  p99 ${x(ratio(o.p99, f.p99))}  (goal <= ${GOAL}x: ${m <= GOAL ? 'met' : 'missed'})`);
  } finally {
    await browser.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
