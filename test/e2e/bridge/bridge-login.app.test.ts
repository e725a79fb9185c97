// Sign-in, server choice, the in-game read and sign-out as a page does them:
// the application started for real in Chromium against the service
// imitation. The claim poll runs on hand-driven timers; only the network's
// own milliseconds pass.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { POLL_MS } from '../../../app/session/auth';
import { completeSignIn } from '../../../mock-service/routes/session/signin';
import { useAppInChromium } from '../../support/app/app';
import { handTimers } from '../../support/app/handTimers';
import { waitFor } from '../../support/run/wait';

/**
 * The tests share one running application, one page and one sign-in, so their order matters: the
 * first signs in and picks a server, the next ones act as that player, and the last signs out.
 * Calls go in through window.quorvel inside the page, and the result is checked at the far end:
 * the shell's lists of opened addresses and paths, the requests the service recorded, or the
 * session's cookies. A Shift press stands for the player's action, and one gated call uses it up.
 */
const timers = handTimers();
const RECORDING = '2025-03-09_21-05-33_PD-12.mp4';
const e2e = useAppInChromium({ tag: 'login', args: [], timers });
let page: Page;

beforeAll(async () => {
  page = e2e.mainPage();
  // The page may still be loading here, so a failed evaluate counts as "not there yet" and the
  // wait goes on.
  await waitFor(() => page.evaluate(() => typeof window.quorvel === 'object').catch(() => false), 'the bridge');
  // The listener is in place before any sign-in starts, so the push cannot be missed. The callback
  // runs inside the page, so what it receives is kept on the page's window, where a later evaluate
  // can read it.
  await page.evaluate(() => {
    const w = window as unknown as { authSeen: unknown[] };
    w.authSeen = [];
    window.quorvel!.onAuthChanged((p) => { w.authSeen.push(p); });
  });
}, 60_000);

const cookies = () => e2e.shell.session(e2e.app.channel.partition).cookies.get({ url: e2e.svc.origin, name: 'qv_session' });

describe('sign-in road in Chromium', () => {
  it('signs in through the browser page and the claim poll, then opens a server and reads the gate', async () => {
    // As the player's press of the sign-in button: a call without one opens nothing.
    expect(await page.evaluate(() => window.quorvel!.login())).toEqual({ ok: false, error: 'no_user_action' });
    // A real key event from Playwright, which gives the page the user action that the refused call
    // above lacked.
    await page.keyboard.press('Shift');
    const start = await page.evaluate(() => window.quorvel!.login());
    expect(start).toEqual({ ok: true, pending: true, opened: true });
    const loginUrl = e2e.shell.test.openedExternally.at(-1) ?? '';
    expect(loginUrl.startsWith(`${e2e.svc.origin}/api/auth/discord?fresh=1&next=`)).toBe(true);

    // The player consents in the system browser.
    expect((await completeSignIn(loginUrl)).status).toBe(200);
    // The poll's clock stands still until this line. One step of POLL_MS makes the poll due, and
    // it comes after the consent so that there is a finished sign-in to claim.
    timers.advance(POLL_MS);
    // An empty array is truthy in JavaScript, so it is turned into null to keep the wait going
    // until the push has arrived.
    const seen = await waitFor(() => page.evaluate(() => (window as unknown as { authSeen: unknown[] }).authSeen).then((a) => (a.length ? a : null)), 'auth:changed');
    expect(seen).toEqual([{ ok: true }]);
    expect(await cookies()).toHaveLength(1);

    expect(await page.evaluate(() => window.quorvel!.watchServer('srv-1'))).toBe(true);
    const gate = await page.evaluate(() => window.quorvel!.inGame());
    expect(gate).toEqual({ serverId: 'srv-1', inGame: false, known: true, joinKey: 'LCRP01' });
    // The newest in-game read must name the server chosen by watchServer in its header, which ties
    // the gate's answer to srv-1.
    const read = e2e.svc.control.requests({ path: '/api/servers/ingame' }).at(-1);
    expect(read?.headers['x-mevrand-server']).toBe('srv-1');
  });

  it('starts the game client at the player\'s press only, one start a press', async () => {
    const joins = () => e2e.shell.test.openedExternally.filter((u) => u.startsWith('roblox://'));
    // The press made for the sign-in does not carry over: five calls in a row are refused and no
    // game link is opened.
    for (let i = 0; i < 5; i++) expect(await page.evaluate(() => window.quorvel!.joinRoblox())).toBe(false);
    expect(joins()).toEqual([]);
    await page.keyboard.press('Shift');
    expect(await page.evaluate(() => window.quorvel!.joinRoblox())).toBe(true);
    // The same press cannot start the game twice, so the list below holds a single link.
    expect(await page.evaluate(() => window.quorvel!.joinRoblox())).toBe(false);
    // The launch data is URL-encoded JSON, {"psCode":"LCRP01"}, with the same join key that the
    // gate read returned in the first test.
    expect(joins()).toEqual(['roblox://placeId=2534724415&launchData=%7B%22psCode%22%3A%22LCRP01%22%7D']);
  });

  it('opens the file manager and the evidence dialog at the player\'s press only, one a press', async () => {
    // Playwright's evaluate passes one argument to the page, so the member's name and its argument
    // travel together as a pair.
    const ask = (member: string, arg?: unknown) => page.evaluate(([m, a]) => (window.quorvel as unknown as Record<string, (x?: unknown) => Promise<unknown>>)[m as string]!(a), [member, arg] as const);
    // The camera's folder, chosen in a folder of this test's own, with a recording in it.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-starts-'));
    writeFileSync(path.join(dir, RECORDING), Buffer.alloc(64));
    // The folder dialog's answer has to be set before pickBodycamDir asks for it.
    e2e.shell.test.answerFolder(dir);
    await ask('pickBodycamDir');
    expect((await ask('bodycam') as { settings: { dir: string } }).settings.dir).toBe(dir);
    const opened = () => e2e.shell.test.openedPaths.length;
    const request = { hearingId: `hrg_${'0'.repeat(36)}`, characterId: 'ch-1', title: 'Photo' };
    // Paths are compared from this count on, so anything opened earlier does not affect the
    // result.
    const before = opened();
    for (let i = 0; i < 3; i++) {
      expect(await ask('openBodycamDir')).toBe(false);
      expect(await ask('revealBodycamFile', RECORDING)).toBe(false);
      expect(await ask('courtEvidence', request)).toEqual({ ok: false, code: 'no_user_action' });
    }
    expect(opened()).toBe(before);
    await page.keyboard.press('Shift');
    await ask('openBodycamDir');
    expect(opened()).toBe(before + 1);
    await page.keyboard.press('Shift');
    await ask('revealBodycamFile', RECORDING);
    expect(await ask('revealBodycamFile', RECORDING)).toBe(false);
    // Opening the folder and revealing the recording both leave the folder's path in the list, and
    // the refused second reveal adds nothing.
    expect(e2e.shell.test.openedPaths.slice(before)).toEqual([dir, dir]);
    await page.keyboard.press('Shift');
    // Headless, the engine's chooser is cancelled at once: the dialog was asked for.
    expect(await ask('courtEvidence', request)).toEqual({ ok: false, cancelled: true });
    // A cancelled dialog still uses up the press, so the next request is refused before a chooser
    // is asked for.
    expect(await ask('courtEvidence', request)).toEqual({ ok: false, code: 'no_user_action' });
    await ask('resetBodycamDir');
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs out: the service logout answers and the partition keeps no session cookie', async () => {
    const answer = await page.evaluate(() => window.quorvel!.logout());
    expect(answer).toMatchObject({ ok: true, status: 200 });
    expect(await cookies()).toEqual([]);
  });
});
