/*
 * Checks how a join code becomes a Roblox link and how the two IPC requests act on it. A fake game
 * client records the links it is handed, and a map stands in for the IPC registry, so a test can
 * call a registered handler directly. Codes go in through `joinUrl`, `open` or the getter given to
 * `register`, and the recorded links are decoded again to compare the code inside.
 */
import { describe, expect, it } from 'vitest';
import { createRobloxJoin, joinUrl } from './robloxJoin';

/** The launch data of a join link, decoded. */
function launchData(link: string): unknown {
  // The launch data must reach the end of the link without a bare ampersand, so JSON that was not
  // URL-encoded, or an extra parameter, fails here.
  const m = /^roblox:\/\/placeId=2534724415&launchData=([^&]+)$/.exec(link);
  if (!m) throw new Error(`not a join link: ${link}`);
  return JSON.parse(decodeURIComponent(m[1]!));
}

/**
 * The link is recorded before the refusal is thrown, so `opened` counts attempts, not successes.
 */
function rig(refuse = false) {
  const opened: string[] = [];
  const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
  const join = createRobloxJoin({
    game: { join: async (u) => { opened.push(u); if (refuse) throw new Error('no handler for roblox:'); } },
    ipc: { handle: (c, fn) => { handlers.set(c, fn); } },
  });
  return { join, opened, handlers };
}

describe('Roblox join', () => {
  it('puts the trimmed code into the launch data of the ER:LC place', () => {
    expect(launchData(joinUrl(' LCRP01 '))).toEqual({ psCode: 'LCRP01' });
    // 32 characters is the longest code accepted; the table below refuses 33.
    expect(launchData(joinUrl('A'.repeat(32)))).toEqual({ psCode: 'A'.repeat(32) });
  });

  // 42 and null are not strings, so `joinUrl` treats them like the empty code.
  it.each<[unknown, string]>([['', 'empty'], ['A'.repeat(33), 'too long'], ['AB-CD', 'a dash'], ['AB CD', 'a blank'], ['AB&x=1', 'link syntax'], ['ÄBC', 'a letter outside ASCII'], [42, 'a number'], [null, 'nothing']])(
    'refuses a code %s (%s) without asking the system', async (code, _why) => {
      const r = rig();
      expect(joinUrl(code)).toBe('');
      expect(await r.join.open(code)).toBe(false);
      expect(r.opened).toEqual([]);
    });

  it('answers whether the system took the link', async () => {
    expect(await rig().join.open('NORTH3')).toBe(true);
    expect(await rig(true).join.open('NORTH3')).toBe(false);
  });

  it('the join request opens the code the getter gives at the moment it is asked', async () => {
    const r = rig();
    let code = 'FIRST1';
    r.join.register(() => code);
    code = 'SECOND2';
    // PAGE99 stands for a code sent by the page; the handler ignores its arguments, so SECOND2 is
    // opened.
    expect(await r.handlers.get('roblox:join')!({}, 'PAGE99')).toBe(true);
    expect(r.opened.map(launchData)).toEqual([{ psCode: 'SECOND2' }]);
    code = '';
    expect(await r.handlers.get('roblox:join')!({})).toBe(false);
    expect(r.opened).toHaveLength(1);
  });

  it('the leave request has the game leave the server, and answers even when the client could not', async () => {
    const left: string[] = [];
    const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
    let fail = false;
    createRobloxJoin({
      game: { join: async () => {}, leave: async () => { left.push('left'); if (fail) throw new Error('gone'); } },
      ipc: { handle: (c, fn) => { handlers.set(c, fn); } },
    }).register(() => 'CODE1');
    expect(await handlers.get('roblox:leave')!({})).toBe(true);
    fail = true;
    expect(await handlers.get('roblox:leave')!({})).toBe(true);
    expect(left).toEqual(['left', 'left']);
  });
});
