// Malformed bridge messages for the underworld and the civilian jobs, against
// the application started for real in Chromium, in play on a server that is
// in game with the game window in front: the readers' captures are huge
// (4000 x 1200 and 3000 x 3000 of noise, far larger than any box asked for),
// values carry throwing toString traps at every depth, deadlines lie weeks
// and ages ahead. Sent from the main window's top frame, which names none of
// the panel's callers, and the jobs' start check also from the phone over the
// game, whose Start reaches the counter reader (the main window's is told the
// game stands behind it). Nothing may throw, every request must be answered,
// the main process's loop may not stall over 100 ms, and nothing may start: no
// panel window, no game, no shift. Prints its figures.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels, wireName, type ChannelName } from '../../../app/bridge/channels';
import { createPlatform } from '../../../app/platform/win/index';
import { createNativeDouble } from '../../doubles/native';
import { intoPlay, signInToServers, useAppInChromium } from '../../support/app/app';
import { until } from '../../support/run/wait';
import { frameSocket, type WsTestClient } from '../../support/app/wsClient';

/** Noise, so no colour test or ink test can shortcut the picture. */
function noise(width: number, height: number): Buffer {
  const out = Buffer.alloc(width * height * 4);
  for (let i = 0; i < out.length; i += 4) out.writeUInt32LE((Math.imul(i, 2654435761) ^ (i >>> 7)) >>> 0, i);
  return out;
}
const HUGE = [{ pixels: noise(4000, 1200), width: 4000, height: 1200 }, { pixels: noise(3000, 3000), width: 3000, height: 3000 }];

const native = createNativeDouble();
native.openGame({ x: 0, y: 0, width: 1920, height: 1080, process: 'RobloxPlayerBeta.exe' });
native.setForeground('RobloxPlayerBeta.exe');
let captures = 0;
const huge = {
  ...native.native,
  captureGameRegion: () => HUGE[captures++ % HUGE.length]!,
};
const e2e = useAppInChromium({
  tag: 'fuzz-play',
  platform: (shell) => createPlatform({ windows: true, native: huge, shell: () => shell as never }),
});

const T = '{"toString":1,"valueOf":1,"toJSON":1}';
const FAR = 30 * 86_400_000;
const far = () => Date.now() + FAR;

/** Argument lists for the underworld's and the jobs' channels, as JSON text. */
const ARGUMENTS = (): Array<[string, string]> => [
  ['a toString trap', `[${T}]`],
  ['traps in every argument', `[${T},${T},${T}]`],
  ['a place with a trapped id', `[{"mode":"place","placeId":${T}}]`],
  ['a place the service could name', '[{"mode":"place","placeId":"cp_0123abcd"}]'],
  ['a theft', '[{"mode":"theft"}]'],
  ['a game record with a trapped name', `[{"mode":"game","game":{"name":${T},"gun":{"parts":["frame"]}}}]`],
  ['a bench game', '[{"mode":"game","game":{"name":"bench","gun":{"name":"G17","type":"pistol","parts":["frame","slide"]}}}]'],
  ['a game whose name is a trap', `[{"game":${T},"gun":{"parts":["frame"]}}]`],
  ['a gun of traps', `[{"game":"bench","gun":{"name":${T},"type":${T},"parts":[${T},"frame"]}}]`],
  ['a gun whose parts have no place', '[{"game":"bench","gun":{"name":"Odd","type":"pistol","parts":["scope","bipod"]}}]'],
  ['an unknown game with a gun', '[{"game":"wires","gun":{"name":"G17","type":"pistol","parts":["frame"]}}]'],
  ['a scratch with a trapped serial', `[{"game":"scratch","serial":${T}}]`],
  ['a scratch', '[{"game":"scratch","serial":"AB-123456"}]'],
  ['each counter profile', '["garbage-v1"]'],
  ['the bus profile', '["bus-v1"]'],
  ['the mail profile', '["mail-v1"]'],
  ['an offer answer far ahead', `["wp_${'a'.repeat(36)}",true,"br_0000000a",{"expiresAt":${far()}}]`],
  ['an offer with a deadline of an age', `[{"id":"wp_x","expiresAt":1e300}]`],
  ['a buyer act of traps', `[{"choice":${T},"offer":${T},"index":${T}}]`],
  ['a buyer act far ahead', `[{"choice":"accept","offer":"cof_0123456789ab","expiresAt":${far()}}]`],
  ['sizes and scores past their range', '[1e308,-1e308,9007199254740993]'],
  ['a huge height', '[{"width":1e9,"height":1e9}]'],
];

const OURS = (Object.keys(channels) as ChannelName[]).filter((n) => /^(crime|work|fish)[:-]/.test(n));

let sock: WsTestClient;
let phoneSock: WsTestClient;
let nextId = 1;
const read = new Map<WsTestClient, number>();
const uncaught: unknown[] = [];
const onUncaught = (e: unknown) => { uncaught.push(e); };
const answers = new Map<number, Record<string, unknown>>();

function collect(from: WsTestClient) {
  for (let at = read.get(from) ?? 0; at < from.messages.length; at++, read.set(from, at)) {
    let m: Record<string, unknown>;
    try { m = JSON.parse(from.messages[at]!) as Record<string, unknown>; } catch { continue; }
    if (m.t === 'r' && typeof m.id === 'number') answers.set(m.id, m);
  }
  read.set(from, from.messages.length);
}

/** Every argument list to each channel, asked and sent, from one frame's socket; the refusals no caller would meet. */
async function fuzz(from: WsTestClient, names: readonly ChannelName[], failures: string[]): Promise<Map<string, Record<string, unknown>>> {
  const byCase = new Map<string, Record<string, unknown>>();
  for (const name of names) {
    const wire = JSON.stringify(wireName(name));
    const pending = new Map<number, string>();
    for (const [what, args] of ARGUMENTS()) {
      const id = nextId++;
      pending.set(id, `${name} with ${what}`);
      from.send(`{"t":"i","id":${id},"c":${wire},"a":${args}}`);
      from.send(`{"t":"s","c":${wire},"a":${args}}`);
    }
    await until(`the answers of ${name}`, () => { collect(from); return [...pending.keys()].every((id) => answers.has(id)); }, Boolean, { ms: 60_000 });
    for (const [id, what] of pending) {
      const a = answers.get(id)!;
      byCase.set(what, a);
      const m = String(a.m ?? '');
      if (!a.ok && m !== 'IPC sender not allowed' && !m.startsWith('No handler registered') && !/^(Malformed request|The request failed)$/.test(m)) failures.push(`${what}: ${m}`);
    }
  }
  return byCase;
}

const panelWindows = () => e2e.shell.getAllWindows().filter((w) => !w.isDestroyed() && w.webContents.getURL().includes('crime/crime-overlay.html'));

beforeAll(async () => {
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUncaught);
  await signInToServers(e2e);
  await intoPlay(e2e);
  sock = await frameSocket(e2e.shell.test, e2e.app.mainWindow(), 'd', until);
  read.set(sock, 1);
  // The phone over the game, brought up once by its key as the player would, holds its window from then on.
  const main = e2e.shell.test.page(e2e.app.mainWindow()!)!;
  await main.evaluate(() => window.quorvel!.togglePhone());
  const phoneWindow = () => e2e.shell.getAllWindows().find((w) => !w.isDestroyed() && w.webContents.getURL().split('?')[0]!.endsWith('/overlay.html'));
  const phone = await until('the phone over the game', phoneWindow, Boolean, { ms: 30_000 });
  await main.evaluate(() => window.quorvel!.togglePhone());
  phoneSock = await frameSocket(e2e.shell.test, phone, 'p', until);
  read.set(phoneSock, 1);
}, 120_000);

// Quit as the player does, before the shell is torn down: the foreground watch of the game stops with the quit steps.
afterAll(async () => {
  process.off('uncaughtException', onUncaught);
  process.off('unhandledRejection', onUncaught);
  sock?.end();
  phoneSock?.end();
  native.setForeground('explorer.exe');
  e2e.app.quitApp();
  await Promise.race([e2e.shell.app.whenExited(), new Promise((resolve) => { setTimeout(resolve, 10_000).unref(); })]);
});

describe('the underworld\'s and the jobs\' channels in play', () => {
  it('take traps, far deadlines and huge captures without a throw, a stall or a start', async () => {
    expect(OURS).toEqual(expect.arrayContaining(['crime-overlay:open', 'crime:play', 'crime-buyer:act', 'work:hud-check', 'work:offer-respond', 'fish:toggle']));
    // A proposal far ahead stands over the game as the fuzz runs.
    const jobsRead = e2e.svc.control.requests({ method: 'GET', path: '/api/jobs/*' }).at(-1);
    const characterId = decodeURIComponent(String(jobsRead?.path ?? '').split('?')[0]!.split('/').pop() ?? '');
    const offerId = `wp_${'7'.repeat(8)}-0000-0000-0000-${'0'.repeat(12)}`;
    e2e.svc.control.emit('work:update', { kind: 'proposal', id: offerId, serverId: 'srv-1', characterId, jobKey: 'mail', name: 'Mail carrier', hud: 'mail', expiresAt: far() }, { room: 'user:u-1001' });
    const offerShown = () => e2e.shell.getAllWindows().some((w) => !w.isDestroyed() && w.isVisible() && w.webContents.getURL().includes('work/work-offer.html'));
    await e2e.until('the far offer over the game', offerShown, Boolean, 30_000);
    // And a buyer whose patience lasts weeks.
    const buyer = { id: 'cof_0123456789ab', name: 'Rico', robloxId: '42', bags: 2, price: 200, perBag: 100, expiresAt: far(), asks: [] };
    e2e.svc.control.emit('crime:buyer', { serverId: 'srv-1', characterId, outcome: 'offer', now: Date.now(), offer: buyer }, { room: 'user:u-1001' });
    const buyerPage = () => {
      const w = e2e.shell.getAllWindows().find((x) => !x.isDestroyed() && x.webContents.getURL().includes('crime/crime-buyer.html'));
      return w ? e2e.shell.test.page(w) : null;
    };
    const buyerCard = async () => {
      const p = buyerPage();
      return p ? p.evaluate(() => ({ sell: document.querySelector('.bc__sell')?.textContent ?? '', end: document.querySelector('.bc__end')?.textContent ?? '' })) : null;
    };
    await e2e.until('the far buyer beside the game', buyerCard, (c) => c?.sell === 'Sell for $200', 30_000);

    const delay = monitorEventLoopDelay({ resolution: 10 });
    const failures: string[] = [];
    let requests = 0;
    let fromMain: Map<string, Record<string, unknown>>;
    delay.enable();
    try {
      fromMain = await fuzz(sock, OURS, failures);
      const fromPhone = await fuzz(phoneSock, ['work:hud-check'], failures);
      requests = fromMain.size + fromPhone.size;
    } finally {
      delay.disable();
    }
    const worstMs = delay.max / 1e6;
    console.log(`| channels | requests | captures taken | longest stall of the main loop |\n| --- | --- | --- | --- |\n| ${OURS.length} | ${requests} | ${captures} | ${worstMs.toFixed(1)} ms |`);
    expect(failures).toEqual([]);
    expect(uncaught).toEqual([]);
    expect(e2e.lines.filter((l) => l.startsWith('[IPC] listener of'))).toEqual([]);
    // The readers were reached from the phone: every capture they asked for was huge. The main window's Start reads nothing.
    expect(captures).toBeGreaterThan(0);
    expect(fromMain.get('work:hud-check with the mail profile')).toMatchObject({ ok: 1, v: { ok: false, reason: 'roblox_hidden' } });
    expect(worstMs).toBeLessThan(100);
    // Nothing started without a caller the panel names: no panel, no game, no shift, no sale.
    expect(panelWindows()).toEqual([]);
    expect(e2e.lines.filter((l) => l.startsWith('[CRIME] ') && l.endsWith('; refused')).length).toBeGreaterThan(0);
    expect(e2e.svc.control.requests({ method: 'POST', path: '/api/jobs/*/proposal/*/respond' })).toEqual([]);
    expect(e2e.svc.control.requests({ method: 'POST', path: '/api/crime/*' })).toEqual([]);
    // The far offer and the far buyer still stand.
    expect(offerShown()).toBe(true);
    expect(await buyerCard()).toEqual({ sell: 'Sell for $200', end: '' });
  }, 300_000);
});
