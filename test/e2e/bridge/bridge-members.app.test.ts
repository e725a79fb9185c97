// What the bridge members of the windows over the game send from a real page:
// each member's conversion runs in the page, so the main process receives
// the shaped arguments whatever the page gave.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRIDGE, bridgedShell } from '../../support/app/bridgedShell';

/**
 * One hidden window loads a blank page with the real bridge, and stub handlers stand in the main
 * process where the application's own would be. The test walks the table, calls the named member
 * inside the page, and compares what the stub received with the row's last column.
 */
const shellOf = bridgedShell('members', path.resolve(__dirname, 'bridge-fixture'));

type Call = [member: string, args: unknown[], channel: string, sent: unknown[]];
/**
 * A row holds the member, the page's arguments, the channel and the arguments expected there. The
 * rows pin limits and fallbacks: a scale of 2.5 arrives as 1 and 'big' as 0, ten rectangles are
 * cut to the first six, and 'yes' is not taken for true. In setBodycamKey the two arguments change
 * places on the way.
 */
const CASES: Call[] = [
  ['scaleDocument', [2.5], 'doc:scale', [1]],
  ['scaleDocument', ['big'], 'doc:scale', [0]],
  ['dragRadioOverlay', ['START'], 'radio-overlay:drag', ['end']],
  ['dragDocument', [], 'doc:drag', ['end']],
  ['shapeDocument', [Array.from({ length: 10 }, (_, i) => ({ x: i, y: 0, width: 10, height: 10 }))], 'doc:shape',
    [Array.from({ length: 6 }, (_, i) => ({ x: i, y: 0, width: 10, height: 10 }))]],
  ['welcomeAction', ['character', 0], 'welcome:action', ['character', '0']],
  ['welcomeAction', ['close'], 'welcome:action', ['close', '']],
  ['modCallContent', [{ active: 'yes', height: '120' }], 'mod-call:content', [{ active: false, height: 120 }]],
  ['bodycamThumbs', ['one.mp4'], 'bodycam:files:thumbs', [[]]],
  ['setBodycamKey', [{ key: 'F9' }, 'clip'], 'bodycam:key:set', ['clip', { key: 'F9' }]],
];

describe('bridge members over the game, in Chromium', () => {
  it('send what their conversions make of the page\'s arguments', async () => {
    const shell = shellOf();
    const got = new Map<string, unknown[][]>();
    // Several rows share a channel, so the Set gives one handler per channel, and that handler
    // gathers the calls of all its rows.
    for (const channel of new Set(CASES.map((c) => c[2]))) {
      shell.ipc.handle(channel, (_e: unknown, ...args: unknown[]) => {
        got.set(channel, [...(got.get(channel) ?? []), args]);
        return true;
      });
    }
    const win = shell.createWindow({ show: false, webPreferences: { preload: BRIDGE, partition: 'persist:members-test' } });
    await win.loadFile('blank.html');
    const page = shell.test.page(win)!;
    for (const [member, args, channel, sent] of CASES) {
      // The count before the call separates this row from earlier ones on the same channel. For
      // the second doc:scale row it is 1, so slice(1) leaves just [[0]], which also proves that
      // one call sends one message.
      const before = got.get(channel)?.length ?? 0;
      const answer = await page.evaluate(([m, a]) => (window.quorvel as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[m as string]!(...(a as unknown[])), [member, args] as const);
      expect(answer, member).toBe(true);
      expect(got.get(channel)?.slice(before), `${member}(${JSON.stringify(args)})`).toEqual([sent]);
    }
    for (const channel of got.keys()) shell.ipc.removeHandler(channel);
    win.destroy();
  }, 60_000);
});
