/*
 * Runs the local game client against a fake API that records each request, and checks the join and
 * leave bodies, the remembered code and the two ways a join is rejected.
 */
import { describe, expect, it } from 'vitest';
import { createLocalGame, LOCAL_GAME_JOIN, LOCAL_GAME_LEAVE } from './client';

/**
 * The data is written as JSON and then percent-encoded, so its quotes and braces survive inside
 * the link.
 */
const link = (data: unknown, place = '2534724415') => `roblox://placeId=${place}&launchData=${encodeURIComponent(JSON.stringify(data))}`;

/**
 * One fixed answer serves every request of a test, leave included.
 */
function rig(answer: { ok: boolean; status?: number; data?: unknown } = { ok: true, status: 200, data: { ok: true, leaveKey: 'leave-1' } }) {
  const calls: Array<[string, unknown]> = [];
  const lines: string[] = [];
  const game = createLocalGame({ api: async (p, init) => { calls.push([p, init?.body]); return answer; }, log: (l) => lines.push(l) });
  return { game, calls, lines };
}

describe('the game client\'s stand-in', () => {
  it('the stand-in tells the imitation it joined, and left once', async () => {
    const r = rig();
    await r.game.join(link({ psCode: 'LCRP01' }));
    expect(r.game.joined()).toBe('LCRP01');
    await r.game.leave();
    // The second leave finds no joined code and must send nothing, hence just two recorded calls.
    await r.game.leave();
    expect(r.calls).toEqual([[LOCAL_GAME_JOIN, { code: 'LCRP01' }], [LOCAL_GAME_LEAVE, { leaveKey: 'leave-1' }]]);
    expect(r.game.joined()).toBe('');
  });

  it('refuses anything but a join link with a log line, joining nothing', async () => {
    const r = rig();
    await expect(r.game.join('roblox://placeId=2534724415&launchData=x')).rejects.toThrow();
    // The refusal has to come before any request.
    expect(r.calls).toEqual([]);
    expect(r.lines).toEqual([expect.stringMatching(/^\[GAME\] refused/)]);
  });

  it('a join the imitation refused counts as not opened', async () => {
    const r = rig({ ok: false, status: 404 });
    await expect(r.game.join(link({ psCode: 'NOPE99' }))).rejects.toThrow();
    expect(r.game.joined()).toBe('');
  });
});
