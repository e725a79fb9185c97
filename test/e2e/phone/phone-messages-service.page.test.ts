// Messages against the service imitation: one character sends another a
// photo with text; the other's phone page, whose REST calls and realtime
// events the test carries as the main process does, shows the banner, the
// badge and the thread with the photo.
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { OFF_DUTY, openPhonePage } from '../../support/phone/phonePage';
import { registerTestApps } from '../../support/phone/phoneShellPage';
import { forward } from '../../support/browser/serviceForward';
import { shot } from '../../support/phone/dialPhone';
import { until } from '../../support/run/wait';

/**
 * Passed to openPhonePage when the page is opened; afterAll closes whatever this list then holds.
 */
const contexts: BrowserContext[] = [];
let svc: MockService;
let page: Page;
let problems: string[];
/**
 * Key a is the session of u-1001, who sends as ch-1; key b is the session of u-1002, who owns
 * ch-21, the phone on the page. Each forwarded call acts as the player whose cookie it carries.
 */
const cookies: Record<string, string> = {};

/**
 * Builds a 160 by 120 gradient as a PNG data URL. Every pixel takes four bytes, so i / 4 is the
 * pixel index and its remainder by 160 the column. Red runs from 40 to 199 and blue from 220 down
 * to 61, so both stay inside a byte.
 */
function picture(): string {
  const png = new PNG({ width: 160, height: 120 });
  for (let i = 0; i < png.data.length; i += 4) {
    const x = (i / 4) % 160;
    png.data.set([40 + x, 110, 220 - x, 255], i);
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

beforeAll(async () => {
  svc = await startMockService({ control: true });
  cookies.a = svc.control.createSession('u-1001').cookie;
  cookies.b = svc.control.createSession('u-1002').cookie;
  await forward(svc, cookies.b, '/api/phone/ch-21', { method: 'PUT', body: { setupCompleted: true } });
  ({ page, problems } = await openPhonePage(contexts, { gets: { '/api/zudi/ch-21': OFF_DUTY } }, {
    before: async (p) => {
      // The main process's REST transport for this page: every call goes to the imitation as the player of ch-21.
      await p.exposeFunction('svcForward', (path: string, method: string, body: unknown) => forward(svc, cookies.b!, path, { method, body }));
      await p.addInitScript(() => {
        const w = window as unknown as { quorvel: Record<string, unknown>; svcForward(p: string, m: string, b?: unknown): Promise<unknown>; QVMessages?: unknown };
        w.quorvel = Object.freeze({
          ...w.quorvel,
          // Reads under /api/zudi/ are answered here as an offline driver and never reach the
          // imitation; every other read goes through svcForward with the cookie of b.
          get: (path: string) => (path.startsWith('/api/zudi/') ? Promise.resolve({ ok: true, status: 200, data: { success: true, driver: { status: 'OFFLINE' } } }) : w.svcForward(path, 'GET')),
          post: (path: string, body: unknown) => w.svcForward(path, 'POST', body),
          put: (path: string, body: unknown) => w.svcForward(path, 'PUT', body),
        });
        // Init scripts run before the page's own scripts, so this removes only a QVMessages put
        // there earlier, not one the page defines afterwards.
        delete w.QVMessages;
      });
    },
  }));
  // The page's clock stands at the imitation's time, so its days read as the service wrote them.
  await page.clock.setSystemTime(new Date());
  await registerTestApps(page);
  await page.evaluate(() => window.pfx.emit('phone:open', { serverId: 'srv-1', characterId: 'ch-21' }));
  await page.clock.runFor(1500);
  if (await page.locator('#lock').isVisible()) {
    await page.locator('#lock').click();
    await page.clock.runFor(600);
  }
}, 60_000);
// The contexts close before the service, so no open page is left calling a server that has gone.
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await svc.close();
});

it('a photo with text from another character: the banner, the Messages badge, and the thread with the photo', async () => {
  await until('the home', () => page.evaluate(() => document.getElementById('sys')!.dataset.state), (s) => s === 'home');
  // The contacts answer also carries the phone's own number. It is the address the sender posts
  // to, and later the key of the sender's thread.
  const bNumber = ((await forward(svc, cookies.b!, '/api/phone/ch-21/contacts', {})).data as { number: string }).number;
  const image = picture();
  const sent = await forward(svc, cookies.a!, '/api/phone/ch-1/messages', { method: 'POST', body: { number: bNumber, body: 'Parked by the pier', imageData: image } });
  expect(sent.status).toBe(201);
  // The push reaches the page as the main process hands it over.
  for (const e of svc.control.emitted({ event: 'dm:new', room: 'user:u-1002' })) {
    await page.evaluate((ev) => window.pfx.emit('realtime', ev), { type: 'dm:new', data: e.data });
  }
  await page.clock.runFor(200);
  await until('the banner', () => page.evaluate(() => Array.from(document.querySelectorAll('.banner')).map((b) => [b.querySelector('.banner__from')!.textContent, b.querySelector('.banner__text')!.textContent]).at(-1)),
    (b) => !!b && b[1] === 'Parked by the pier');
  expect(await page.evaluate(() => document.querySelector('.banner .banner__from')?.textContent)).toBe('Alex Mercer');
  // The badge only has to be non-empty and its count above zero, so the test doesn't depend on how
  // many unread messages the imitation starts with.
  await until('the badge', () => page.evaluate(() => document.querySelector('.appicon[data-app="messages"] .appicon__badge')?.textContent ?? ''), (t) => t !== '');
  expect(await page.evaluate(() => window.QVPhone.badge('messages'))).toBeGreaterThan(0);

  // The tap works in timed steps: 340 ms until Messages opens, 60 ms more until the thread does,
  // then 600 ms for the view to settle.
  await page.locator('.banner').last().click();
  await page.clock.runFor(340);
  await page.clock.runFor(60);
  await page.clock.runFor(600);
  // naturalWidth stays 0 until an image has loaded, so a photo element with a broken source would
  // not pass.
  await until('the thread with the photo', () => page.evaluate(() => ({
    title: document.querySelector('.ms-thread .navbar__title')?.textContent,
    last: Array.from(document.querySelectorAll('.ms-thread .ms-bubble__text')).at(-1)?.textContent,
    photo: (document.querySelector<HTMLImageElement>('.ms-thread .ms-photo')?.naturalWidth ?? 0) > 0,
  })), (s) => s.title === 'Alex Mercer' && s.last === 'Parked by the pier' && s.photo);
  await shot(page, 'messages-service-thread.png');
  // Reading the thread read the message on the service.
  expect(((await forward(svc, cookies.a!, `/api/phone/ch-1/messages/${bNumber}`, {})).data as { thread: { messages: Array<{ read: boolean }> } }).thread.messages.at(-1)!.read).toBe(true);
  expect(problems).toEqual([]);
});
