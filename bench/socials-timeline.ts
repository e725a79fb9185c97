// One drawing of a Socials timeline on the real phone page: 200 post cards
// from `postCard` put into a screen with view counting started on them, to
// the next animation frame, against the floor of setting the same finished
// markup and waiting a frame, in the same run. Prints median, p99 and the
// ratio; it is not a test.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/support/machine/tools.js';
import { pagesContext, PAGES_ORIGIN } from './support/phonePages';
import { figure, printFigures, printMedianRatio, sized } from './lib';

const ROUNDS = sized(41, 3);
const CARDS = 200;
const GOAL = 1.5;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  try {
    const ctx = await pagesContext(browser);
    // The page's own script waits for a bridge that never answers: only the drawing is measured.
    await ctx.addInitScript(() => { (window as unknown as { quorvel: unknown }).quorvel = { origin: 'https://svc.quorvel.invalid' }; });
    const page = await ctx.newPage();
    await page.goto(`${PAGES_ORIGIN}/overlay.html`);
    // The app's modules come on its first open: the drawing is measured with them there.
    if (!(await page.evaluate(() => window.QVPhoneApps.load('socials')))) throw new Error('the socials app did not load');
    const t = await page.evaluate(async ({ cards, rounds }) => {
      const P = window.QVPhone;
      const S = window.QVSocials;
      document.getElementById('stage')?.setAttribute('data-visible', 'true');
      P.setContext({ characterId: 'c1', phone: { settings: {} } });
      const now = Date.now();
      const author = (i: number) => ({ handle: `user_${i % 17}`, displayName: `Player ${i % 17}`, avatarUrl: '', verified: i % 5 === 0 });
      const posts = Array.from({ length: cards }, (_, i) => ({
        id: `p${i}`, author: author(i), body: `Post ${i}: traffic on the bridge again, and the pier is busy tonight.`, imageUrl: '',
        createdAt: now - i * 60_000, likeCount: i * 3, repostCount: i % 7, replyCount: i % 4, viewCount: i * 41, liked: i % 3 === 0, reposted: i % 9 === 0,
        mine: i % 11 === 0, replyToHandle: i % 6 === 0 ? 'user_1' : '', ...(i % 8 === 0 ? { repostedBy: author(i + 3) } : {}),
      }));
      const v = P.view({ bare: true, tabbar: true });
      P.pushView(v);
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const draw = () => {
        v.body.innerHTML = `<div class="sx-feed">${posts.map((p) => S.postCard(p)).join('')}</div>`;
        S.trackViews(v.body);
      };
      draw();
      await frame();
      const markup = v.body.innerHTML;
      const ours: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < rounds; i += 1) {
        await frame();
        let t0 = performance.now();
        draw();
        void v.body.offsetWidth;
        await frame();
        ours.push(performance.now() - t0);
        await frame();
        t0 = performance.now();
        v.body.innerHTML = markup;
        void v.body.offsetWidth;
        await frame();
        floor.push(performance.now() - t0);
      }
      return { ours, floor };
    }, { cards: CARDS, rounds: ROUNDS });
    const o = figure(`ours: a timeline of ${CARDS} cards with view counting`, t.ours);
    const f = figure('floor: the same markup by innerHTML', t.floor);
    printFigures([o, f]);
    printMedianRatio('ours/floor', o, f, GOAL);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
